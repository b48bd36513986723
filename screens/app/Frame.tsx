// The frame around every page: the menu of the signed-in role, the user's name and role, relaunch and
// sign-out, and the page in its own error boundary. On a narrow screen the menu folds behind a button.
import { Fragment, useState } from "react";
import { useTranslation } from "react-i18next";
import { NavLink, Outlet, useLocation } from "react-router";
import { menuItems, NAV_GROUPS, type NavItem } from "../../shared/pages";
import { isCloudViewer, isWebClient } from "../api/client";
import { PendingActionsBanner } from "../api/PendingActionsBanner";
import { writeHandoff } from "../session/persist";
import { desktopSession } from "../session/services";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { ErrorBoundary } from "./ErrorBoundary";
import { LockIcon, MenuIcon, RelaunchIcon } from "./frame-icons";

/** The cart store's snapshot for a relaunch; bound by the till once it exists. */
export const cartSnapshot: { take: () => unknown } = { take: () => null };

function MenuLink({ item, onPick }: { item: NavItem; onPick: () => void }) {
  const { t } = useTranslation("nav");
  return (
    <NavLink
      to={item.path}
      end={item.path === "/"}
      className="zl-menu-link"
      data-icon={item.icon}
      onClick={onPick}
    >
      {t(item.labelKey)}
    </NavLink>
  );
}

/** The role's menu; a page chosen while it is unfolded on a narrow screen folds it again. */
function Menu({ open, onPick }: { open: boolean; onPick: () => void }) {
  const role = useSessionStore((s) => s.user?.role);
  const { data: settings } = useSettings();
  const items = menuItems(role, {
    onlineOrders: !!settings?.online_orders_enabled,
    cloudViewer: isCloudViewer(),
  });
  const groups = NAV_GROUPS.filter((g) => g !== "config")
    .map((g) => items.filter((n) => n.group === g))
    .filter((list) => list.length > 0);
  const config = items.filter((n) => n.group === "config");
  return (
    <nav className="zl-menu" id="zl-menu" aria-label="menu" data-open={open ? "true" : "false"}>
      {groups.map((list, i) => (
        <Fragment key={list[0].group}>
          {i > 0 && <hr className="zl-menu-rule" />}
          {list.map((n) => (
            <MenuLink key={n.path} item={n} onPick={onPick} />
          ))}
        </Fragment>
      ))}
      {config.length > 0 && (
        <div className="zl-menu-config">
          <hr className="zl-menu-rule" />
          {config.map((n) => (
            <MenuLink key={n.path} item={n} onPick={onPick} />
          ))}
        </div>
      )}
    </nav>
  );
}

export function Frame() {
  const { t } = useTranslation(["ui", "common"]);
  const location = useLocation();
  const user = useSessionStore((s) => s.user);
  const cashSession = useSessionStore((s) => s.cashSession);
  const logout = useSessionStore((s) => s.logout);
  const [menuOpen, setMenuOpen] = useState(false);

  const relaunch = async () => {
    // The station's window starts each page load signed out: a ticket carries the session over.
    const desktop = isWebClient() ? null : desktopSession();
    const ticket = desktop ? await desktop.prepareRelaunch() : undefined;
    const stored =
      user !== null &&
      ticket !== null &&
      writeHandoff({ user, cashSession, cart: cartSnapshot.take(), ...(ticket ? { ticket } : {}) });
    if (!stored) {
      toast.error(t("layout.relaunchFailed"));
      return;
    }
    globalThis.location.reload();
  };

  return (
    <div className="zl-frame">
      <Menu open={menuOpen} onPick={() => setMenuOpen(false)} />
      {menuOpen && (
        <button
          type="button"
          className="zl-menu-backdrop"
          aria-label={t("layout.hideMenu")}
          onClick={() => setMenuOpen(false)}
        />
      )}
      <div className="zl-frame-body">
        <PendingActionsBanner />
        <header className="zl-frame-head">
          <button
            type="button"
            className="zl-button zl-button-secondary zl-menu-toggle"
            aria-controls="zl-menu"
            aria-expanded={menuOpen}
            aria-label={t(menuOpen ? "layout.hideMenu" : "layout.showMenu")}
            onClick={() => setMenuOpen((v) => !v)}
          >
            <MenuIcon size={18} />
          </button>
          <div className="zl-frame-user" data-testid="signed-in-user">
            <strong>{user?.name}</strong>
            <span className="zl-login-role">{user ? t(`common:roles.${user.role}`) : ""}</span>
          </div>
          <button
            type="button"
            className="zl-button zl-button-secondary zl-frame-action"
            title={t("layout.relaunchHint")}
            aria-label={t("layout.relaunch")}
            onClick={() => void relaunch()}
          >
            <RelaunchIcon size={16} />
            <span className="zl-frame-action-text">{t("layout.relaunch")}</span>
          </button>
          <button
            type="button"
            className="zl-button zl-button-secondary zl-frame-action"
            data-action="logout"
            title={t("layout.lock")}
            aria-label={t("layout.lock")}
            onClick={logout}
          >
            <LockIcon size={16} />
            <span className="zl-frame-action-text">{t("layout.lock")}</span>
          </button>
        </header>
        <main className="zl-frame-page">
          <ErrorBoundary resetKey={location.pathname}>
            <Outlet />
          </ErrorBoundary>
        </main>
      </div>
    </div>
  );
}
