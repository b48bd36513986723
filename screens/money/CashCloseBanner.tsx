// Over every page of the frame: the reminder to close the drawer. A session left open since an earlier
// business day gets the warning; an evening session the calm reminder with its 30-minute snooze. The
// station's own close request (its window asked to quit) leads to the closing dialog from any page.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useLocation, useNavigate } from "react-router";
import { canAccess } from "../../shared/pages";
import { isCloudViewer } from "../api/client";
import { formatDbDateTime } from "../i18n/format";
import { useSessionStore } from "../session/store";
import { IconButton } from "../ui/controls";
import { CloseIcon, WarningIcon } from "../ui/icons";
import { MoonIcon } from "../ui/money-icons";
import { readSnooze, SNOOZE_MS, useCashCloseState, writeSnooze } from "./cash-queries";

/**
 * Shared by the banner's button and the station's request, so both lead to the same closing
 * dialog.
 */
export const CLOSE_PATH = "/cash?close=1";

/**
 * The method is optional because the screens also run where no desktop bridge provides it.
 */
interface CloseRequests {
  onCashCloseRequest?: (listener: () => void) => () => void;
}

function useStationCloseRequest(): void {
  const navigate = useNavigate();
  useEffect(() => {
    // Looked up on the global object at run time; in a plain browser it is absent and the effect
    // ends without subscribing.
    const events = (globalThis as { desktopEvents?: CloseRequests }).desktopEvents;
    if (typeof events?.onCashCloseRequest !== "function") return;
    // The subscription returns its own unsubscribe function, which the effect passes on as its
    // clean-up, so listeners do not pile up.
    return events.onCashCloseRequest(() => navigate(CLOSE_PATH));
  }, [navigate]);
}

/**
 * The station's request is listened to before any of the early returns, so it works even on pages
 * and for roles that see no banner. The hooks must all stay above those returns, since React needs
 * them called in the same order at every render.
 */
export function CashCloseBanner() {
  useStationCloseRequest();
  const { t } = useTranslation("ui");
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const role = useSessionStore((s) => s.user?.role);
  const state = useCashCloseState();
  // Passed as a function, so the stored snooze is read once, at mount; later changes come from
  // `snooze` below.
  const [snoozedUntil, setSnoozedUntil] = useState(readSnooze);

  if (isCloudViewer() || !role || !canAccess(role, "cash") || !state.session) return null;
  // The cash page needs no reminder leading to itself.
  if (pathname.startsWith("/cash")) return null;
  const close = (
    <button
      type="button"
      className="zl-button zl-button-secondary zl-cash-banner-close"
      onClick={() => navigate(CLOSE_PATH)}
    >
      {t("cashClose.close")}
    </button>
  );
  // A stale session is handled before the evening reminder and offers no snooze. On the sales page
  // this branch returns null, so neither banner shows there for a stale session.
  if (state.stale) {
    if (pathname.startsWith("/pos")) return null;
    const date = formatDbDateTime(state.session.opened_at);
    return (
      <div className="zl-banner zl-banner-warning" role="alert" data-banner="cash-stale">
        <WarningIcon size={16} />
        <span className="zl-banner-text">
          <b>{t("cashClose.staleTitle")}</b>{" "}
          {state.openerName
            ? t("cashClose.openedBy", { name: state.openerName, date })
            : t("cashClose.openedOn", { date })}
        </span>
        {close}
      </div>
    );
  }
  // Snoozed at 20:00, the reminder stays away until 20:30. No timer is set here, so it returns
  // with the first render after that moment.
  if (!state.evening || Date.now() < snoozedUntil) return null;
  const snooze = () => {
    // One value goes to both places: the stored one survives a remount, the state hides the banner
    // at once.
    const until = Date.now() + SNOOZE_MS;
    writeSnooze(until);
    setSnoozedUntil(until);
  };
  return (
    <div className="zl-banner zl-banner-calm" role="status" data-banner="cash-evening">
      <MoonIcon size={16} />
      <span className="zl-banner-text">{t("cashClose.evening")}</span>
      {close}
      <IconButton
        label={t("cashClose.snooze")}
        title={t("cashClose.snooze")}
        action="snooze"
        onClick={snooze}
      >
        <CloseIcon size={14} />
      </IconButton>
    </div>
  );
}
