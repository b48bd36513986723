// The menu: the shop's name, the pages the signed-in role may open in their groups with their badges,
// the config block, then the footer. A fixed column on wide screens, an overlay that peeks in when the
// column is folded, a slide-in panel on phones.
import { Fragment, useState } from "react";
import { useTranslation } from "react-i18next";
import { NavLink } from "react-router";
import { menuItems, NAV_GROUPS, type NavItem } from "../../shared/pages";
import { isCloudViewer, isWebClient } from "../api/client";
import { SCREENS_VERSION } from "../api/version-reload";
import { useCountBadge } from "../count";
import { useCommissionStatus } from "../rh";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { NavIcon } from "../ui/nav-icons";
import { NEW_PAGES, stillNew } from "../ui/new-pages";
import { useOnlineStatus } from "../ui/online-status";
import { PinIcon } from "./frame-icons";
import { frameSlots } from "./frame-slots";
import { useWideFrame } from "./frame-width";

/**
 * Sidebar chooses one of three shells from the frame width and the collapsed flag, and puts the
 * same Content in whichever it draws. Content reads the role, the settings and two counters, and
 * turns them into a filtered list of entries and one Badges object, which EntryLink uses to draw a
 * link. The open, peek and pin states belong to the caller: clicks go back up through onClose and
 * onTogglePin, and nothing here changes those states itself.
 */
export const SIDEBAR_WIDTH_PX = 240;

/**
 * Below the wide width, open decides what shows and collapsed and peek are ignored. On wide
 * screens open is ignored, and peek matters just while collapsed is true.
 */
export interface SidebarProps {
  open: boolean;
  onClose: () => void;
  collapsed?: boolean;
  peek?: boolean;
  pinned?: boolean;
  onTogglePin?: () => void;
}

/**
 * Filled once per render by Content and shared by the entries. The paths in fresh are compared
 * with item.path as they are, and a count of 0 means no badge.
 */
interface Badges {
  fresh: ReadonlySet<string>;
  toValidate: number;
  toCount: number;
}

function EntryLink({ item, badges, onClose }: { item: NavItem; badges: Badges; onClose: () => void }) {
  const { t } = useTranslation(["nav", "ui"]);
  // Two paths have a counter and any other gets 0, which the count > 0 test below leaves undrawn.
  // With toValidate at 3, "/rh" shows 3; at 0 it shows no number.
  const count = item.path === "/rh" ? badges.toValidate : item.path === "/count" ? badges.toCount : 0;
  // With end, the home link is marked active at "/" itself and not on the pages beneath it.
  return (
    <NavLink to={item.path} end={item.path === "/"} className="zl-menu-link" onClick={onClose}>
      <NavIcon name={item.icon} size={18} />
      <span className="zl-menu-label">{t(item.labelKey)}</span>
      {item.path === "/analysis" && <span className="zl-menu-tag">{t("ui:beta")}</span>}
      {badges.fresh.has(item.path) && <span className="zl-menu-tag zl-menu-tag-new">{t("ui:new")}</span>}
      {count > 0 && <span className="zl-menu-count">{count}</span>}
    </NavLink>
  );
}

function Header({
  withPin,
  pinned,
  onTogglePin,
}: {
  withPin: boolean;
  pinned: boolean;
  /**
   * The pin button needs both withPin and this handler; without either one the header is drawn
   * with no button.
   */
  onTogglePin?: () => void;
}) {
  const { t } = useTranslation("ui");
  const { data: settings } = useSettings();
  // Missing settings, a null name or one made of spaces fall back to the default, so the mark has
  // a first letter to show. "  atlas " gives the name "atlas" and the mark "A".
  const name = String(settings?.shop_name ?? "").trim() || "Zelmo";
  // The label names what a click will do, while aria-pressed carries the present state.
  const pinLabel = t(pinned ? "sidebar.unpin" : "sidebar.pin");
  return (
    <div className="zl-side-head">
      <span className="zl-side-mark" aria-hidden="true">
        {name.charAt(0).toUpperCase()}
      </span>
      <span className="zl-side-names">
        <strong className="zl-side-shop" title={name} data-testid="shop-name">
          {name}
        </strong>
        <span className="zl-side-sub">{t("sidebar.subtitle")}</span>
      </span>
      {withPin && onTogglePin && (
        <button
          type="button"
          className="zl-side-pin"
          aria-pressed={pinned}
          aria-label={pinLabel}
          title={pinLabel}
          data-pinned={pinned ? "true" : "false"}
          onClick={onTogglePin}
        >
          <PinIcon size={16} fill={pinned ? "currentColor" : "none"} />
        </button>
      )}
    </div>
  );
}

function Footer() {
  const { t } = useTranslation("ui");
  const online = useOnlineStatus();
  // Read from a plain object at render time: filling the slot later does not redraw the footer.
  // The capital letter makes JSX treat the variable as a component.
  const UpdateCard = frameSlots.sidebarUpdate;
  const offlineHint = isWebClient() ? "network.offlineWebShown" : "network.offlineDeskShort";
  return (
    <div className="zl-side-foot">
      {UpdateCard && <UpdateCard />}
      <div
        className="zl-side-net"
        data-online={online ? "true" : "false"}
        title={t(online ? "network.lanAvailable" : offlineHint)}
      >
        <span className="zl-side-dot" aria-hidden="true" />
        {online ? t("network.online") : <strong>{t("network.offline")}</strong>}
      </div>
      <div className="zl-side-version">v{SCREENS_VERSION}</div>
    </div>
  );
}

function Content({
  onClose,
  withPin,
  pinned,
  onTogglePin,
}: {
  onClose: () => void;
  withPin: boolean;
  pinned: boolean;
  onTogglePin?: () => void;
}) {
  const role = useSessionStore((s) => s.user?.role);
  const { data: settings } = useSettings();
  const cloud = isCloudViewer();
  const privileged = role === "admin" || role === "manager";
  const commissions = useCommissionStatus(privileged);
  // The hook is called in the cloud viewer too, since hooks must run in the same order on each
  // render; its result is dropped there when toCount is worked out.
  const countBadge = useCountBadge();
  // Worked out once: a mark does not vanish while the user looks at it.
  const [fresh] = useState(() => new Set(NEW_PAGES.filter((p) => stillNew(p))));
  // Until the settings arrive, the double negation gives false, so onlineOrders starts switched
  // off and the menu is worked out again once they load.
  const items = menuItems(role, { onlineOrders: !!settings?.online_orders_enabled, cloudViewer: cloud });
  // Data still loading counts as 0. For toCount the two figures are added: 4 remaining and 2
  // pending reviews give a badge of 6.
  const badges: Badges = {
    fresh,
    toValidate: privileged ? (commissions.data?.to_validate ?? 0) : 0,
    toCount: cloud ? 0 : (countBadge.data?.my_remaining ?? 0) + (countBadge.data?.pending_reviews ?? 0),
  };
  // The groups follow the order of NAV_GROUPS, not that of the items. Empty ones must be dropped,
  // because the markup reads list[0].group for its key and would throw on an empty list.
  const groups = NAV_GROUPS.filter((g) => g !== "config")
    .map((g) => items.filter((n) => n.group === g))
    .filter((list) => list.length > 0);
  const config = items.filter((n) => n.group === "config");
  return (
    <>
      <Header withPin={withPin} pinned={pinned} onTogglePin={onTogglePin} />
      <nav className="zl-menu" aria-label="menu">
        {groups.map((list, i) => (
          <Fragment key={list[0].group}>
            {i > 0 && <hr className="zl-menu-rule" />}
            <div className="zl-menu-group" data-group={list[0].group}>
              {list.map((n) => (
                <EntryLink key={n.path} item={n} badges={badges} onClose={onClose} />
              ))}
            </div>
          </Fragment>
        ))}
        {config.length > 0 && (
          <div className="zl-menu-config" data-group="config">
            <hr className="zl-menu-rule" />
            {config.map((n) => (
              <EntryLink key={n.path} item={n} badges={badges} onClose={onClose} />
            ))}
          </div>
        )}
      </nav>
      <Footer />
    </>
  );
}

export function Sidebar({
  open,
  onClose,
  collapsed = false,
  peek = false,
  pinned = false,
  onTogglePin,
}: SidebarProps) {
  const wide = useWideFrame();
  // The closed panel stays mounted and is merely hidden from focus and screen readers by inert and
  // aria-hidden. Going between this form and a wide one changes the root element, so Content
  // mounts again and works out its new-page marks afresh.
  if (!wide) {
    return (
      <div className="zl-side-phone" data-open={open ? "true" : "false"}>
        <div className="zl-menu-backdrop fixed inset-0" aria-hidden="true" onClick={onClose} />
        <aside className="zl-sidebar zl-side-panel" aria-hidden={!open} inert={!open} data-form="phone">
          <Content onClose={onClose} withPin={false} pinned={pinned} />
        </aside>
      </div>
    );
  }
  // The folded form and the fixed column both have an aside at the root, so React keeps the same
  // Content, with its state, when the sidebar folds or unfolds.
  if (collapsed) {
    return (
      <aside
        className="zl-sidebar zl-side-peek"
        data-form="peek"
        data-peek={peek ? "true" : "false"}
        aria-hidden={!peek}
        inert={!peek}
      >
        <Content onClose={onClose} withPin={false} pinned={pinned} />
      </aside>
    );
  }
  // The one form that offers the pin button, as withPin is true here and false in the other two.
  return (
    <aside className="zl-sidebar zl-side-column" data-form="column">
      <Content onClose={onClose} withPin pinned={pinned} onTogglePin={onTogglePin} />
    </aside>
  );
}
