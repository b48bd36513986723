// "RH & Paie": the staff page. Its tabs follow the role (the own account alone below manager); the
// open tab is kept per user for the browser session, and a stored tab the role lost falls back.
import { useTranslation } from "react-i18next";
import { isCloudAccountMode } from "../api/client";
import { useSessionState } from "../session/session-state";
import { useSessionStore } from "../session/store";
import { RhCommissionsTab } from "./CommissionsTab";
import { useCommissionStatus } from "./commission-status";
import { OverridesTab } from "./OverridesTab";
import { RhSettingsTab } from "./RhSettingsTab";
import { SelfTab } from "./SelfTab";
import { TeamTab } from "./TeamTab";
import "./rh.css";

/**
 * The order here is the order of the buttons. A new tab also needs its page.tab text and its own
 * line in RhView, or it opens an empty page.
 */
export const RH_TABS = ["self", "team", "commissions", "rates", "settings"] as const;
export type RhTab = (typeof RH_TABS)[number];
/**
 * Takes any value and matches two exact words, so an absent or unfamiliar role counts as not
 * privileged.
 */
export const isPrivileged = (role: unknown) => role === "admin" || role === "manager";

/** The tabs of a role; the cloud account reading a shop's copy is no employee there: no own account. */
export function allowedTabs(role: unknown, cloud: boolean = isCloudAccountMode()): RhTab[] {
  // This test comes before the cloud one, so a cashier gets the own account in either mode. A
  // manager gets all five tabs in the shop and four from the cloud account.
  if (!isPrivileged(role)) return ["self"];
  return cloud ? RH_TABS.filter((tab) => tab !== "self") : [...RH_TABS];
}

export function RhPage() {
  // With no user in the session the role falls back to "cashier", which gives the smallest set of
  // tabs.
  const role = useSessionStore((s) => s.user?.role ?? "cashier");
  const privileged = isPrivileged(role);
  const tabs = allowedTabs(role);
  // Must be one of the allowed tabs, since it is the fallback; "team" is in the privileged list
  // with or without the cloud account.
  const landing: RhTab = privileged ? "team" : "self";
  const [stored, setTab] = useSessionState<RhTab>("rh.tab", landing, (v) => tabs.includes(v as RhTab));
  // Checked again on each render, so a role that changes while the page is open cannot leave it on
  // a tab no longer allowed.
  const tab = tabs.includes(stored) ? stored : landing;
  return <RhView tab={tab} tabs={tabs} privileged={privileged} onTab={setTab} />;
}

/**
 * Only the open tab's component is mounted, so what a tab keeps in its own component state is lost
 * on switching. The manager tabs test privileged again beside the tab name.
 */
function RhView({
  tab,
  tabs,
  privileged,
  onTab,
}: {
  tab: RhTab;
  tabs: RhTab[];
  privileged: boolean;
  onTab: (tab: RhTab) => void;
}) {
  const { t } = useTranslation("rh");
  const status = useCommissionStatus(privileged);
  // The badge counts 0 for an unprivileged role whatever the hook returns, and also until the
  // status has loaded.
  const toValidate = privileged ? (status.data?.to_validate ?? 0) : 0;
  return (
    <div className="zl-page zl-rh" data-page="rh" data-tab-open={tab}>
      <header className="zl-page-head">
        <h1 className="zl-page-title">{t("page.title")}</h1>
        <p className="zl-page-subtitle">{t("page.subtitle")}</p>
      </header>
      <div className="zl-rh-tabs" role="tablist">
        {tabs.map((key) => (
          <button
            key={key}
            type="button"
            role="tab"
            className="zl-rh-tab"
            aria-selected={tab === key}
            data-tab={key}
            onClick={() => onTab(key)}
          >
            {t(`page.tab.${key}`)}
            {key === "commissions" && toValidate > 0 && <span className="zl-rh-badge">{toValidate}</span>}
          </button>
        ))}
      </div>
      {tab === "self" && <SelfTab />}
      {privileged && tab === "team" && <TeamTab />}
      {privileged && tab === "commissions" && <RhCommissionsTab />}
      {privileged && tab === "rates" && <OverridesTab />}
      {privileged && tab === "settings" && <RhSettingsTab />}
    </div>
  );
}
