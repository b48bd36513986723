// "Frais & Dettes": the money that moves outside sales, in three tabs. Only the active tab's panel
// exists; the tab itself is remembered per user for the browser session.
import { useTranslation } from "react-i18next";
import { oneOf, useSessionState } from "../session/session-state";
import { DebtsTab } from "./DebtsTab";
import { ExpensesTab } from "./ExpensesTab";
import { TiersTab } from "./TiersTab";
import { ContactIcon, ReceiptIcon, ScalesIcon } from "./treasury-icons";
import "./cash.css";
import "./treasury.css";

/**
 * Shows a row of tab buttons and the panel of the chosen one. TABS is the single list behind the
 * Tab type, the check on the remembered value and the buttons. A click stores the key in session
 * state, and the tests at the end of the page mount the matching panel.
 */
const TABS = ["expenses", "debts", "tiers"] as const;
type Tab = (typeof TABS)[number];
/**
 * A key added to TABS without an icon here fails to compile at ICONS[key]; its panel line in
 * TreasuryPage is not checked that way.
 */
const ICONS = { expenses: ReceiptIcon, debts: ScalesIcon, tiers: ContactIcon } as const;

export function TreasuryPage() {
  const { t } = useTranslation("treasury");
  // Switching tabs unmounts the old panel and drops its local state, so what must outlast a switch
  // belongs in session state, like the search of TiersTab.
  const [tab, setTab] = useSessionState<Tab>("treasury.tab", "expenses", oneOf(...TABS));
  return (
    <div className="zl-page zl-treasury" data-page="treasury">
      <header className="zl-page-head">
        <h1 className="zl-page-title">{t("page.title")}</h1>
        <p className="zl-page-subtitle">{t("page.subtitle")}</p>
      </header>
      <div className="zl-tabs" role="tablist">
        {TABS.map((key) => {
          const Icon = ICONS[key];
          return (
            <button
              key={key}
              type="button"
              role="tab"
              className="zl-tab"
              aria-selected={tab === key}
              data-tab={key}
              onClick={() => setTab(key)}
            >
              <Icon size={16} />
              {t(`page.tab.${key}`)}
            </button>
          );
        })}
      </div>
      {tab === "expenses" && <ExpensesTab />}
      {tab === "debts" && <DebtsTab />}
      {tab === "tiers" && <TiersTab />}
    </div>
  );
}
