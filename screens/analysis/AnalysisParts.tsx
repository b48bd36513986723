// The analysis page's parts: its head (boutique, refresh), the states before a record, the tab bar and
// the panel of the tab shown.
import type { AnalysisOverview } from "../../shared/analysis";
import { formatClockTime } from "../i18n/format";
import { useT } from "../i18n/translate";
import { PurchaseListButton, RestockBanner } from "../purchase-lists";
import { RefreshIcon } from "../ui/icons";
import { LoadError, readFailed } from "../ui/LoadError";
import { TABS, type TabKey } from "./analysis-tabs";
import { InsightsPanel } from "./InsightsPanel";
import {
  CategorySection,
  DormantSection,
  ExpirySection,
  FastSelloutSection,
  HeatmapSection,
  PairsSection,
  ParetoSection,
  QuadrantSection,
  ReorderSection,
  VelocitySection,
} from "./sections";
import type { AnalysisPageState } from "./use-analysis-page";

/**
 * Draws the analysis page from one state object, passed down whole as "a", which holds the query,
 * the chosen boutique and tab, the setters and the DOM refs. The head is shown at all times; below
 * it the page picks the waiting part or the content, depending on whether a record exists. The
 * content hands that record to the tiles and to the panel, whose sections depend on the tab.
 * During a refresh the old record stays visible, dimmed.
 */
type Part = { a: AnalysisPageState };

/**
 * The boutique choice appears only with more than one active boutique. A select holds text, so
 * "all boutiques" travels as an empty string and is turned back into null, and other values into
 * numbers. The refresh button is disabled while a read is running, which prevents a second request
 * from it.
 */
export function AnalysisHead({ a }: Part) {
  const t = useT();
  const { active, boutiqueId, query } = a;
  return (
    <header className="zl-an-head">
      <div className="zl-an-head-start">
        <h1 className="zl-an-title">
          {t("analysis:page.title")}
          <span className="zl-badge zl-tone-brand">{t("analysis:page.beta")}</span>
        </h1>
        <p className="zl-an-subtitle">{t("analysis:page.subtitle")}</p>
      </div>
      <div className="zl-an-head-end">
        <PurchaseListButton boutiqueId={boutiqueId} />
        {active.length > 1 && (
          <select
            className="zl-input zl-an-boutique"
            aria-label={t("analysis:page.boutique")}
            data-control="boutique"
            value={boutiqueId ?? ""}
            onChange={(e) => a.setBoutiqueId(e.target.value === "" ? null : Number(e.target.value))}
          >
            <option value="">{t("analysis:page.allBoutiques")}</option>
            {active.map((b) => (
              <option key={b.id} value={b.id}>
                {b.name}
              </option>
            ))}
          </select>
        )}
        <button
          type="button"
          className="zl-icon-button zl-an-refresh"
          data-action="refresh"
          title={t("analysis:page.refresh")}
          aria-label={t("analysis:page.refresh")}
          disabled={query.isFetching}
          onClick={() => void query.refetch()}
        >
          <RefreshIcon size={18} className={query.isFetching ? "zl-spin" : undefined} />
        </button>
      </div>
    </header>
  );
}

/** No record yet: the failed read with its retry (asked again too), or the record being computed. */
export function AnalysisWaiting({ a }: Part) {
  const t = useT();
  // Tested before the computing text, which would otherwise stay on screen after a failed first
  // read. The whole query is passed on so that the error part can ask again.
  if (readFailed(a.query))
    return <LoadError read={a.query} name="analysis" title={t("analysis:page.failed")} />;
  return <p className="zl-an-computing">{t("analysis:page.computing")}</p>;
}

/**
 * There is a single panel whose content changes, so every tab names the same "analysis-panel" id
 * as the one it controls. That id must match the one set in TabPanel. The two refs belong to the
 * page state, which needs the real elements of the bar and of the tab list.
 */
function TabBar({ a }: Part) {
  const t = useT();
  const { tab } = a;
  return (
    <div className="zl-an-tabbar" ref={a.bar} data-block="tabbar">
      <div className="zl-an-tabs" role="tablist" aria-label={t("analysis:page.tabs.label")} ref={a.tabList}>
        {TABS.map(({ key, icon: Icon }) => (
          <button
            key={key}
            type="button"
            role="tab"
            id={`analysis-tab-${key}`}
            data-tab={key}
            aria-selected={tab === key}
            aria-controls="analysis-panel"
            className={tab === key ? "zl-an-tab zl-an-tab-on" : "zl-an-tab"}
            onClick={() => a.pickTab(key)}
          >
            <Icon size={16} />
            {t(`analysis:page.tabs.${key}`)}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The sales tab's sections, the pair of narrow ones side by side. */
function SalesSections({ record, open }: { record: AnalysisOverview; open: SectionOpen }) {
  // The wrappers give these sections ids by which they can be found in the document; changing one
  // means changing whatever looks it up. QuadrantSection is placed without a wrapper.
  return (
    <>
      <div id="analysis-category">
        <CategorySection {...open} />
      </div>
      <div id="analysis-heatmap">
        <HeatmapSection overview={record} />
      </div>
      <div className="zl-an-pair-cols">
        <div id="analysis-pareto">
          <ParetoSection {...open} />
        </div>
        <div id="analysis-pairs">
          <PairsSection {...open} />
        </div>
      </div>
      <QuadrantSection {...open} />
    </>
  );
}

/**
 * The props shared by most sections, spread into each of them. The callback also accepts null
 * because it is the page's own setter, where null means that no product drawer is open.
 */
type SectionOpen = { overview: AnalysisOverview; onOpenProduct: (id: number | null) => void };

/** The sections of the tab shown, every one under « all ». */
function TabPanel({ a, record }: Part & { record: AnalysisOverview }) {
  const t = useT();
  const { tab, query } = a;
  const open: SectionOpen = { overview: record, onOpenProduct: a.setProductId };
  // True for the tab itself and for "all". The restock banner deliberately does not use it: it
  // tests for the restock tab alone, so under "all" the three restock sections appear without the
  // banner.
  const shows = (k: TabKey) => tab === "all" || tab === k;
  // Falls back to the first tab when the current one is not in the list, so the panel still gets a
  // label.
  const current = TABS.find((x) => x.key === tab) ?? TABS[0];
  return (
    <div
      ref={a.panel}
      id="analysis-panel"
      role="tabpanel"
      aria-label={t(`analysis:page.tabs.${current.key}`)}
      className={`zl-an-panel${query.isFetching ? " zl-an-dim" : ""}`}
      data-panel={tab}
    >
      {shows("dormant") && <DormantSection {...open} days={a.dormantDays} onDays={a.setDormantDays} />}
      {tab === "restock" && <RestockBanner boutiqueId={a.boutiqueId} />}
      {shows("restock") && (
        <>
          <VelocitySection {...open} />
          <ReorderSection {...open} />
          <FastSelloutSection {...open} />
        </>
      )}
      {shows("expiry") && <ExpirySection {...open} horizon={a.horizon} chart={a.expiryChart} />}
      {shows("sales") && <SalesSections record={record} open={open} />}
    </div>
  );
}

/** The record shown: a stale notice when the last refresh failed, the tiles, the tabs and their panel. */
export function AnalysisContent({ a, record }: Part & { record: AnalysisOverview }) {
  const t = useT();
  const { query } = a;
  // A failed refresh leaves the earlier record in the query, so an error and data can exist
  // together here. The error's time serves only to switch the notice on; the time printed is that
  // of the last successful read, which tells how old the figures are.
  const failedAt = query.isError ? query.errorUpdatedAt : null;
  return (
    <div className="zl-an-content" data-fetching={query.isFetching} data-block="content">
      {failedAt !== null && (
        <p className="zl-an-stale" role="status" data-block="stale">
          {t("analysis:page.stale", {
            message: (query.error as Error)?.message ?? "",
            time: formatClockTime(new Date(query.dataUpdatedAt)),
          })}
        </p>
      )}
      <div className={query.isFetching ? "zl-an-dim" : undefined}>
        <InsightsPanel overview={record} horizon={a.horizon} onGoTo={a.goTo} />
      </div>
      <TabBar a={a} />
      <TabPanel a={a} record={record} />
      <p className="zl-an-footer">{t("analysis:page.footer")}</p>
    </div>
  );
}
