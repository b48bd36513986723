// "/count": the day's cards for whoever counts; for managers also the follow-up of the counts. The
// tab is kept per user; "?tab=rules" from the settings page is taken in and cleared from the address.
import "./count.css";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useSearchParams } from "react-router";
import { isCloudViewer } from "../api/client";
import { oneOf, useSessionState } from "../session/session-state";
import { useSessionStore } from "../session/store";
import { CountFollowUp } from "./CountFollowUp";
import { CountRules } from "./CountRules";
import { CountDeck } from "./Deck";
import { useCountBadge, useCountDay } from "./data";

export const TABS = ["cards", "follow", "rules"] as const;
export type CountTab = (typeof TABS)[number];

export interface TabRights {
  manager: boolean;
  canCount: boolean;
  canEditRules: boolean;
}

/** Which tab shows, whatever is stored. */
export function shownTab(stored: CountTab, rights: TabRights): CountTab {
  // The order matters: without the manager right the answer is cards before anything else is
  // looked at, even if canCount is false. For a manager, a stored tab whose right is gone turns
  // into the follow-up, which needs no further right.
  if (!rights.manager) return "cards";
  if (stored === "cards" && !rights.canCount) return "follow";
  if (stored === "rules" && !rights.canEditRules) return "follow";
  return stored;
}

function TabButton({
  shown,
  onPress,
  label,
  count,
}: {
  shown: boolean;
  onPress: () => void;
  label: string;
  /**
   * Zero and undefined both hide the pill, so nothing shows while the badge is loading.
   */
  count?: number;
}) {
  return (
    <button type="button" role="tab" aria-selected={shown} className="zl-count-tab" onClick={onPress}>
      {label}
      {count !== undefined && count > 0 && <span className="zl-count-tab-pill">{count}</span>}
    </button>
  );
}

export function CountPage() {
  const { t } = useTranslation("count");
  const role = useSessionStore((s) => s.user?.role);
  const manager = role === "admin" || role === "manager";
  const viewer = isCloudViewer();
  const day = useCountDay(!viewer);
  const badge = useCountBadge();
  // Until the day's data arrives a manager is taken as not counting and other roles as counting;
  // then eligible decides. For a cloud viewer it stays false.
  const canCount = !viewer && (day.data ? day.data.eligible : !manager);
  const canEditRules = manager && !viewer;
  // Fixed at the first render, so a manager who turns out to be eligible once the day loads is not
  // moved off the follow-up.
  const [initial] = useState<CountTab>(() => (canCount ? "cards" : "follow"));
  const [stored, setStored] = useSessionState<CountTab>("count.tab", initial, oneOf(...TABS));
  const [params, setParams] = useSearchParams();

  useEffect(() => {
    if (params.get("tab") !== "rules") return;
    setStored("rules");
    // Clears all the parameters, so the effect finds nothing to do on its next run, and replaces
    // the history entry so that Back does not return to the rules address. Storing "rules" grants
    // nothing by itself: shownTab still checks the right.
    setParams({}, { replace: true });
  }, [params, setParams, setStored]);

  const tab = shownTab(stored, { manager, canCount, canEditRules });
  // A manager with neither right has just the follow-up, so a bar with a single tab is not drawn.
  const bar = manager && (canCount || canEditRules);
  return (
    <section className="zl-count-page" data-page="count" data-tab={tab}>
      <header className="zl-count-page-head">
        <h1>{manager ? t("page.title") : t("page.titleToday")}</h1>
        <p>{manager ? t("page.subtitle") : t("page.subtitleToday")}</p>
      </header>
      {bar && (
        <div className="zl-count-tabs" role="tablist">
          <TabButton
            shown={tab === "follow"}
            onPress={() => setStored("follow")}
            label={t("page.follow")}
            count={badge.data?.pending_reviews}
          />
          {canCount && (
            <TabButton shown={tab === "cards"} onPress={() => setStored("cards")} label={t("page.myCards")} />
          )}
          {canEditRules && (
            <TabButton shown={tab === "rules"} onPress={() => setStored("rules")} label={t("page.rules")} />
          )}
        </div>
      )}
      {tab === "cards" ? <CountDeck /> : tab === "rules" ? <CountRules /> : <CountFollowUp />}
    </section>
  );
}
