// The frame around every page but the setup wizard: the menu of the signed-in role, the user's name
// and role, relaunch and sign-out, and the page in its own error boundary.
import { Fragment } from "react";
import { useTranslation } from "react-i18next";
import { NavLink, Outlet, useLocation } from "react-router";
import { menuItems, NAV_GROUPS, type NavItem } from "../../shared/pages";
import { isCloudViewer } from "../api/client";
import { PendingActionsBanner } from "../api/PendingActionsBanner";
import { writeHandoff } from "../session/persist";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { ErrorBoundary } from "./ErrorBoundary";

/** The cart store's snapshot for a relaunch; bound by the till once it exists. */
export const cartSnapshot: { take: () => unknown } = { take: () => null };

function MenuLink({ item }: { item: NavItem }) {
  const { t } = useTranslation("nav");
  return (
    <NavLink to={item.path} end={item.path === "/"} className="zl-menu-link" data-icon={item.icon}>
      {t(item.labelKey)}
    </NavLink>
  );
}

function Menu() {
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
    <nav className="zl-menu" aria-label="menu">
      {groups.map((list, i) => (
        <Fragment key={list[0].group}>
          {i > 0 && <hr className="zl-menu-rule" />}
          {list.map((n) => (
            <MenuLink key={n.path} item={n} />
          ))}
        </Fragment>
      ))}
      {config.length > 0 && (
        <div className="zl-menu-config">
          <hr className="zl-menu-rule" />
          {config.map((n) => (
            <MenuLink key={n.path} item={n} />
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

  const relaunch = () => {
    if (!user || !writeHandoff({ user, cashSession, cart: cartSnapshot.take() })) {
      toast.error(t("layout.relaunchFailed"));
      return;
    }
    globalThis.location.reload();
  };

  return (
    <div className="zl-frame">
      <Menu />
      <div className="zl-frame-body">
        <PendingActionsBanner />
        <header className="zl-frame-head">
          <div className="zl-frame-user" data-testid="signed-in-user">
            <strong>{user?.name}</strong>
            <span className="zl-login-role">{user ? t(`common:roles.${user.role}`) : ""}</span>
          </div>
          <button
            type="button"
            className="zl-button zl-button-secondary"
            title={t("layout.relaunchHint")}
            onClick={relaunch}
          >
            {t("layout.relaunch")}
          </button>
          <button
            type="button"
            className="zl-button zl-button-secondary"
            data-action="logout"
            title={t("layout.lock")}
            aria-label={t("layout.lock")}
            onClick={logout}
          >
            ⏻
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
