// The bars of the reports page: its header with the export (and, for all stores, the refresh), the
// period bar and the filter bar with the note under it.
import { useTranslation } from "react-i18next";
import { Link } from "react-router";
import { DateField } from "../ui/DateField";
import type { DayRange } from "./presets";
import { PRESETS, type Preset, type useDropStaleFilters, type View } from "./report-view";

/**
 * The link to the group's stock and the refresh button appear only when combined is true, while
 * the export button is there in both modes. The subtitle has three cases: the plain one for a
 * single shop, one with the group's name, and one without it when groupName is missing or empty.
 */
export function ReportHeader({
  combined,
  groupName,
  fetching,
  onRefresh,
  canExport,
  onExport,
}: {
  combined: boolean;
  /**
   * The page reads it from the group report, so it stays undefined until that report has arrived;
   * the nameless subtitle covers that wait.
   */
  groupName?: string;
  /**
   * Concerns the refresh button alone: it disables the button, marks it busy and spins its arrow,
   * so a second refresh can't be asked for while one runs. With combined false it changes nothing
   * on screen.
   */
  fetching: boolean;
  onRefresh: () => void;
  /**
   * The page passes true as soon as it holds report data, so the export can't be clicked before
   * there is something to write.
   */
  canExport: boolean;
  onExport: () => void;
}) {
  const { t } = useTranslation(["reports", "common"]);
  return (
    <header className="zl-rp-head">
      <div>
        <h1 className="zl-page-title">{t(combined ? "group.reportTitle" : "page.title")}</h1>
        <p className="zl-page-subtitle">
          {!combined
            ? t("page.subtitle")
            : groupName
              ? t("group.reportSubtitle", { name: groupName })
              : t("group.reportSubtitleNoName")}
        </p>
      </div>
      <div className="zl-rp-actions">
        {combined && (
          <>
            <Link className="zl-link" to="/group/stock">
              {t("group.stockLink")}
            </Link>
            <button
              type="button"
              data-action="refresh"
              className="zl-button zl-button-secondary"
              disabled={fetching}
              aria-busy={fetching}
              onClick={onRefresh}
            >
              <span className={fetching ? "zl-rp-spin" : undefined} aria-hidden="true">
                ↻
              </span>{" "}
              {t("group.refresh")}
            </button>
          </>
        )}
        <button
          type="button"
          className="zl-button zl-button-secondary"
          disabled={!canExport}
          onClick={onExport}
        >
          {t("page.export")}
        </button>
      </div>
    </header>
  );
}

/**
 * The presets act as a one-of-many switch, and the two date fields exist only while the preset is
 * "custom". Each field changes its own end of view.custom through an updater function, which keeps
 * the other end as it stands at that moment.
 */
export function PeriodBar({ view, range }: { view: View; range: DayRange }) {
  const { t } = useTranslation(["reports", "common"]);
  const choose = (p: Preset) => {
    // Moving to "custom" first copies the range passed in, so the date fields open on the days
    // already shown: coming from a preset covering the 1st to the 7th, they start at the 1st and
    // the 7th. The second test keeps a repeated click on "custom" from writing over dates the user
    // has picked.
    if (p === "custom" && view.preset !== "custom") view.setCustom(range);
    view.setPreset(p);
  };
  return (
    <div className="zl-rp-bar" data-bar="period">
      <div className="zl-rp-seg">
        {PRESETS.map((p) => (
          <button
            key={p}
            type="button"
            data-period={p}
            aria-pressed={view.preset === p}
            className={view.preset === p ? "zl-rp-on" : undefined}
            onClick={() => choose(p)}
          >
            {t(`period.${p}`)}
          </button>
        ))}
      </div>
      {view.preset === "custom" && (
        <div className="zl-rp-range" data-range="custom">
          <DateField
            compact
            label={t("period.from")}
            value={view.custom.from}
            onChange={(from) => view.setCustom((c) => ({ ...c, from }))}
          />
          <span>{t("common:arrow")}</span>
          <DateField
            compact
            label={t("period.to")}
            value={view.custom.to}
            onChange={(to) => view.setCustom((c) => ({ ...c, to }))}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Taken from the hook's return type, so the bar follows whatever the hook hands out. The hook
 * itself is imported as a type only and is not called here.
 */
type Lists = ReturnType<typeof useDropStaleFilters>;

/** Category, audience, the product/model scope and the boutique chips; all stores keep the first two. */
export function FilterBar({
  view,
  combined,
  lists,
  groupCategories,
  filtersActive,
  onScope,
  onReset,
}: {
  view: View;
  combined: boolean;
  lists: Lists;
  /**
   * Names rather than ids, because the combined filter stores the chosen category's name.
   */
  groupCategories: readonly string[];
  /**
   * Shows the reset link in both modes. The hint under the bar depends on it only for a single
   * shop; all stores show their own note regardless.
   */
  filtersActive: boolean;
  onScope: () => void;
  onReset: () => void;
}) {
  const { t } = useTranslation("reports");
  const { categories, boutiques, targets } = lists;
  // Chosen models and single products count alike: 2 models and 3 products make 5, which the chip
  // shows and which lights it up. At 0 the chip keeps its plain label.
  const scopeCount = view.selGroups.length + view.selProducts.length;
  // A select works with string values, so numeric ids become text and names serve as they are. The
  // two modes also read and write separate view fields, groupCategory and categoryId; the value,
  // the options and the setter must switch together, or a name would land where an id is expected.
  // Until the categories load, only the "all" option is offered.
  const options = combined
    ? groupCategories.map((name) => ({ value: name, text: name }))
    : (categories.data ?? []).map((c) => ({ value: String(c.id), text: c.name }));
  return (
    <>
      <div className="zl-rp-bar" data-bar="filters">
        <select
          className="zl-input zl-tone-neutral zl-rp-select"
          aria-label={t("filters.allCategories")}
          value={combined ? view.groupCategory : view.categoryId}
          onChange={(e) => (combined ? view.setGroupCategory : view.setCategoryId)(e.target.value)}
        >
          <option value="">{t("filters.allCategories")}</option>
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.text}
            </option>
          ))}
        </select>
        {targets.enabled && (
          <select
            className="zl-input zl-tone-neutral zl-rp-select"
            aria-label={t("filters.allAudiences")}
            value={view.audience}
            onChange={(e) => view.setAudience(e.target.value)}
          >
            <option value="all">{t("filters.allAudiences")}</option>
            {targets.active.map((x) => (
              <option key={x.key} value={x.key}>
                {targets.label(x.key)}
              </option>
            ))}
          </select>
        )}
        {!combined && (
          <button
            type="button"
            data-action="scope"
            className={scopeCount > 0 ? "zl-rp-chip zl-rp-on" : "zl-rp-chip"}
            onClick={onScope}
          >
            {scopeCount > 0 ? t("filters.scopeN", { n: scopeCount }) : t("filters.scope")}
          </button>
        )}
        {!combined &&
          (boutiques.data ?? []).map((b) => {
            // The chips allow one boutique at most, and clicking the lit one clears it: with 3
            // chosen, a click on 3 sets null and a click on 5 sets 5.
            const chosen = b.id === view.boutiqueId;
            return (
              <button
                key={b.id}
                type="button"
                data-boutique={b.id}
                aria-pressed={chosen}
                className={chosen ? "zl-rp-chip zl-rp-on" : "zl-rp-chip"}
                onClick={() => view.setBoutiqueId(chosen ? null : b.id)}
              >
                {chosen ? `✓ ${b.name}` : b.name}
              </button>
            );
          })}
        {filtersActive && (
          <button type="button" className="zl-link" data-action="reset" onClick={onReset}>
            {t("filters.reset")}
          </button>
        )}
      </div>
      {combined ? (
        <p className="zl-rp-hint">{t("group.filtersPerStore")}</p>
      ) : (
        filtersActive && <p className="zl-rp-hint">{t("filters.hint")}</p>
      )}
    </>
  );
}
