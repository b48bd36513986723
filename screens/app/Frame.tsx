// The frame around every page: the sidebar, the column of banners, the header (date, clock, zoom,
// network, remote access, push, user, lock), and the page in its own error boundary, so that a page
// that fails leaves the frame and the menu working.
import { useQueryClient } from "@tanstack/react-query";
import { type ComponentType, useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Outlet, useLocation } from "react-router";
import { isCloudAccountMode, isRemotePushAvailable, isWebClient } from "../api/client";
import { PendingActionsBanner } from "../api/PendingActionsBanner";
import { ReachBanner, useStationInReach } from "../api/ReachBanner";
import { cloudForcePush } from "../api/transport";
import { formatClockDate, formatClockDay, formatClockTime } from "../i18n/format";
import { cartSnapshot } from "../pos";
import { writeHandoff } from "../session/persist";
import { desktopSession } from "../session/services";
import { useSessionStore } from "../session/store";
import { useOnlineStatus } from "../ui/online-status";
import { toast } from "../ui/toast-store";
import { ErrorBoundary } from "./ErrorBoundary";
import {
  CloudUpIcon,
  LockIcon,
  MenuIcon,
  MinusIcon,
  PanelIcon,
  PlusIcon,
  RefreshIcon,
  RelaunchIcon,
} from "./frame-icons";
import { frameSlots } from "./frame-slots";
import { useWideFrame } from "./frame-width";
import { ManagerReminder } from "./ManagerReminder";
import { usePullToRefresh } from "./pull-to-refresh";
import { LiveEditButton, RemotePresenceBanner, RemoteSessionPill } from "./RemotePresence";
import { Sidebar } from "./Sidebar";
import { bindZoomKeys, PULL_THRESHOLD, useUiStore, ZOOM_MAX, ZOOM_MIN } from "./ui-store";
import { useSidebarWatch } from "./use-sidebar-watch";

/**
 * Assembles the frame and keeps the phone menu, the floating refresh button and the page's error
 * boundary in step with the route. Zoom, sidebar folding and the session come from shared stores,
 * while the menu's opening and the refresh button's visibility are the layout's own state. The
 * layout also owns the reference to the scrolling page element, which the scroll check, the menu
 * lock and the pull gesture share. Optional pieces come from a table of slots, and the relaunch
 * must store the session before it reloads.
 */
export const CLOCK_EVERY_MS = 1000;
/**
 * The comparison is strict: at 120 pixels the button is still hidden, at 121 it shows.
 */
export const REFRESH_BUTTON_SCROLL_PX = 120;
// The till does without the floating refresh button: a reload empties the ticket being rung (the
// header's relaunch keeps it), and a phone's till keeps its whole height for the sale.
const WITHOUT_REFRESH_BUTTON = new Set(["/pos"]);

/**
 * An empty slot draws nothing, so callers can place slots without testing them. The prop is
 * renamed with a capital because JSX takes a lowercase tag for a plain HTML element.
 */
function Slot({ component: C }: { component: ComponentType | null }) {
  return C ? <C /> : null;
}

/**
 * Each component that calls this gets its own state and its own timer, and is redrawn at each
 * tick. The initial state is the current time, so the first drawing does not wait a second.
 */
export function useClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // The time is read afresh at each tick instead of adding a second to the last value, so a late
    // or skipped tick delays the display but leaves no lasting error.
    const timer = setInterval(() => setNow(new Date()), CLOCK_EVERY_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * The order here is the order in the column. The manager reminder opens a dialog instead of a
 * line, and like the remote presence banner it decides for itself whether to draw.
 */
function Banners() {
  return (
    <div className="zl-banners">
      <ReachBanner />
      <Slot component={frameSlots.attendance} />
      <Slot component={frameSlots.alertsSummary} />
      <ManagerReminder />
      <RemotePresenceBanner />
      <PendingActionsBanner />
      <Slot component={frameSlots.countReminder} />
      <Slot component={frameSlots.cashClose} />
      <Slot component={frameSlots.firewall} />
    </div>
  );
}

/**
 * The zoom is a factor, shown as a rounded percentage: 1.1 times 100 is slightly over 110 in
 * floating point, and the rounding gives "110%". Each button is disabled at its own bound, while
 * the middle one resets.
 */
function ZoomControl() {
  const { t } = useTranslation("ui");
  const zoom = useUiStore((s) => s.zoom);
  // The actions are read from the store without subscribing; only a change of the zoom itself
  // redraws the control.
  const { zoomIn, zoomOut, resetZoom } = useUiStore.getState();
  return (
    <fieldset className="zl-zoom zl-hide-small">
      <button
        type="button"
        className="zl-icon-button"
        title={t("layout.zoomOut")}
        aria-label={t("layout.zoomOut")}
        disabled={zoom <= ZOOM_MIN}
        onClick={zoomOut}
      >
        <MinusIcon size={14} />
      </button>
      <button
        type="button"
        className="zl-zoom-value"
        title={t("layout.zoomReset")}
        aria-label={t("layout.zoomReset")}
        data-testid="zoom-value"
        onClick={resetZoom}
      >
        {`${Math.round(zoom * 100)}%`}
      </button>
      <button
        type="button"
        className="zl-icon-button"
        title={t("layout.zoomIn")}
        aria-label={t("layout.zoomIn")}
        disabled={zoom >= ZOOM_MAX}
        onClick={zoomIn}
      >
        <PlusIcon size={14} />
      </button>
    </fieldset>
  );
}

function PushButton() {
  const { t } = useTranslation("ui");
  const [pushing, setPushing] = useState(false);
  // The state draws the button, the ref guards the call. A second click that comes before the
  // redraw would still see the old state, but it sees the ref change at once.
  const running = useRef(false);
  const push = async () => {
    if (running.current) return;
    running.current = true;
    setPushing(true);
    try {
      await cloudForcePush();
      toast.success(t("layout.pushRequested"));
    } catch (e) {
      // A thrown value that is not an Error, or an Error with an empty message, falls back to the
      // general text, so the toast is never blank on that account.
      const message = e instanceof Error ? e.message : "";
      toast.error(message || t("layout.requestFailed"));
    } finally {
      // Done on success and on failure alike; otherwise one failed push would leave the button
      // disabled until it is mounted again.
      running.current = false;
      setPushing(false);
    }
  };
  return (
    <button
      type="button"
      className="zl-button zl-button-secondary zl-frame-action"
      title={t("layout.pushHint")}
      disabled={pushing}
      onClick={() => void push()}
    >
      <CloudUpIcon size={16} />
      <span className="zl-frame-action-text">{t(pushing ? "layout.pushing" : "layout.push")}</span>
    </button>
  );
}

// The date and the clock tick on their own: a second going by redraws them, not the whole header.
// Each word of the date is a box of its own, in its full form on a wide bar and in short words on a
// narrow one: the words that do not fit go to a line out of sight, so the date shows whole words only.
function HeadDate() {
  const now = useClock();
  const date = formatClockDate(now);
  // Splitting drops the spaces: "12 March 2025" becomes three boxes with nothing between them, so
  // the gaps have to come from the styles. Both forms are drawn each time and told apart by class
  // only, and the title keeps the full date.
  const words = (text: string, form: string) => (
    <span className={form}>
      {text.split(" ").map((word) => (
        <span key={word}>{word}</span>
      ))}
    </span>
  );
  return (
    <span
      className={isCloudAccountMode() ? "zl-head-date zl-hide-small" : "zl-head-date"}
      data-testid="today"
      title={date}
    >
      {words(date, "zl-head-date-long")}
      {words(formatClockDay(now), "zl-head-date-short")}
    </span>
  );
}

function HeadClock() {
  return (
    <span className="zl-head-clock zl-hide-small" data-testid="clock">
      {formatClockTime(useClock())}
    </span>
  );
}

function Header({ onMenu }: { onMenu: () => void }) {
  const { t } = useTranslation(["ui", "common"]);
  const wide = useWideFrame();
  // Two separate facts: whether the device has a network, and whether the station answers. Either
  // one failing shows the offline pill, and its title tells which: a network without a station
  // reads as unreachable, no network gets the wording of the web or of the desk. Only the
  // station's reach governs the relaunch button.
  const online = useOnlineStatus();
  const reached = useStationInReach();
  const user = useSessionStore((s) => s.user);
  const cashSession = useSessionStore((s) => s.cashSession);
  const logout = useSessionStore((s) => s.logout);
  const collapsed = useUiStore((s) => s.sidebarCollapsed);
  const toggleSidebar = useUiStore((s) => s.toggleSidebar);
  const web = isWebClient();

  const relaunch = async () => {
    // The station's window starts each page load signed out: a ticket carries the session over.
    const desktop = web ? null : desktopSession();
    // Undefined and null mean different things here. Undefined says there is no desktop session to
    // ask, and the handoff is written without a ticket; null from the desktop session stops the
    // relaunch.
    const ticket = desktop ? await desktop.prepareRelaunch() : undefined;
    // The tests run in order, so nothing is written without a signed-in user or after a null
    // ticket. The session, the cash session and a snapshot of the cart go together, and a write
    // that reports failure counts as not stored.
    const stored =
      user !== null &&
      ticket !== null &&
      writeHandoff({ user, cashSession, cart: cartSnapshot(), ...(ticket ? { ticket } : {}) });
    if (!stored) {
      toast.error(t("layout.relaunchFailed"));
      return;
    }
    // Reached only once the handoff is stored. On the failure path above, the page is left as it
    // was, with the sale still in it.
    globalThis.location.reload();
  };

  return (
    <header
      className={isCloudAccountMode() ? "zl-frame-head zl-cloud-head" : "zl-frame-head"}
      data-station={reached ? undefined : "unreached"}
    >
      <div className="zl-head-group">
        {wide ? (
          <button
            type="button"
            className="zl-icon-button zl-fold-toggle"
            title={t(collapsed ? "layout.showMenu" : "layout.hideMenu")}
            aria-label={t(collapsed ? "layout.showMenu" : "layout.hideMenu")}
            onClick={toggleSidebar}
          >
            <PanelIcon size={18} />
          </button>
        ) : (
          <button
            type="button"
            className="zl-button zl-button-secondary zl-menu-toggle"
            aria-label={t("layout.menu")}
            title={t("layout.menu")}
            onClick={onMenu}
          >
            <MenuIcon size={18} />
          </button>
        )}
        <Slot component={frameSlots.shopSwitcher} />
        <HeadDate />
        {/* A station out of reach would not give the page again: the bar's room goes to saying so. */}
        {reached && (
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
        )}
        {!web && <Slot component={frameSlots.phoneConnect} />}
      </div>
      <div className="zl-head-group zl-head-end">
        <ZoomControl />
        {(!online || !reached) && (
          <span
            className="zl-pill zl-pill-amber"
            data-pill="offline"
            title={t(online ? "network.unreachable" : web ? "network.offlineWeb" : "network.offlineDesk")}
          >
            {t("network.offline")}
          </span>
        )}
        <RemoteSessionPill />
        {collapsed && <Slot component={frameSlots.headerUpdate} />}
        <Slot component={frameSlots.alertsBell} />
        <HeadClock />
        <LiveEditButton />
        {isRemotePushAvailable() && <PushButton />}
        {user && (
          <>
            <div className="zl-frame-user" data-testid="signed-in-user">
              <strong>{user.name}</strong>
              <span className="zl-login-role">{t(`common:roles.${user.role}`)}</span>
            </div>
            <Slot component={frameSlots.cloudPassword} />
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
          </>
        )}
      </div>
    </header>
  );
}

/**
 * Scroll watching, the pull indicator and the floating refresh button belong to the web client; in
 * the station's window none of them is drawn.
 */
export function Layout() {
  const { t } = useTranslation("ui");
  const location = useLocation();
  const client = useQueryClient();
  const web = isWebClient();
  const [menuOpen, setMenuOpen] = useState(false);
  const [showRefresh, setShowRefresh] = useState(false);
  const main = useRef<HTMLElement | null>(null);
  const collapsed = useUiStore((s) => s.sidebarCollapsed);
  const pinned = useUiStore((s) => s.sidebarPinned);
  const toggleSidebarPinned = useUiStore((s) => s.toggleSidebarPinned);
  const peek = useSidebarWatch();

  // The function returned by the binding serves as the cleanup, so the keys are bound once per
  // mount and released with the frame.
  useEffect(() => bindZoomKeys(), []);

  // A change of path closes the phone menu; the refresh button looks at the scroll again.
  const path = location.pathname;
  // A page element not yet mounted counts as scrolled to 0, which hides the button. The callback
  // keeps its identity, so the effect below runs again for a new path and not at each redraw.
  const lookAtScroll = useCallback(() => {
    setShowRefresh((main.current?.scrollTop ?? 0) > REFRESH_BUTTON_SCROLL_PX);
  }, []);
  useEffect(() => {
    // The path is only the trigger of this effect; nothing is computed from it.
    void path;
    setMenuOpen(false);
    lookAtScroll();
  }, [path, lookAtScroll]);

  // While the phone menu is open, neither the document nor the page behind it scrolls.
  useEffect(() => {
    if (!menuOpen) return;
    main.current?.scrollTo({ top: 0 });
    const root = document.documentElement;
    root.classList.add("zl-scroll-locked");
    // Runs when the menu closes and also when the frame goes away while the menu is open. The
    // class sits on the document's root, outside React's tree, and would otherwise stay there.
    return () => root.classList.remove("zl-scroll-locked");
  }, [menuOpen]);

  const pull = usePullToRefresh(main, {
    enabled: web,
    threshold: PULL_THRESHOLD,
    // A pull marks the cached queries stale and fetches those in use again, keeping the page's
    // state. The floating button, by contrast, reloads the whole document.
    onRefresh: () => client.invalidateQueries(),
  });
  // Either condition keeps the indicator drawn, so it stays during a refresh even at distance 0.
  // While pulled it turns three degrees per pixel, 90 degrees at 30 pixels, and its opacity grows
  // with the distance until the threshold, where it is capped at 1.
  const pulling = pull.distance > 0 || pull.refreshing;

  // The boundary's key is the pathname alone: going to another path clears a failure, a change of
  // the query string does not. The refresh button is likewise withheld by exact path, so a path
  // below "/pos" is not covered. It sits outside the scrolling element.
  return (
    <div
      className="zl-frame"
      data-collapsed={collapsed ? "true" : "false"}
      data-menu-open={menuOpen ? "true" : "false"}
    >
      <Sidebar
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        collapsed={collapsed}
        peek={peek}
        pinned={pinned}
        onTogglePin={toggleSidebarPinned}
      />
      <div className="zl-frame-body">
        <Banners />
        <Header onMenu={() => setMenuOpen(true)} />
        <main className="zl-frame-page" ref={main} onScroll={web ? lookAtScroll : undefined}>
          {web && pulling && (
            <div
              className="zl-pull"
              data-testid="pull-indicator"
              data-distance={Math.round(pull.distance)}
              data-refreshing={pull.refreshing ? "true" : "false"}
              style={{
                transform: `translateY(${pull.distance}px) rotate(${pull.distance * 3}deg)`,
                opacity: pull.refreshing ? 1 : Math.min(1, pull.distance / PULL_THRESHOLD),
              }}
            >
              <RefreshIcon size={18} className={pull.refreshing ? "zl-spin" : undefined} />
            </div>
          )}
          <ErrorBoundary resetKey={path}>
            <Outlet />
          </ErrorBoundary>
        </main>
      </div>
      {web && showRefresh && !WITHOUT_REFRESH_BUTTON.has(path) && (
        <button
          type="button"
          className="zl-refresh-float"
          title={t("layout.refresh")}
          aria-label={t("layout.refreshPage")}
          onClick={() => globalThis.location.reload()}
        >
          <RefreshIcon size={20} />
        </button>
      )}
    </div>
  );
}
