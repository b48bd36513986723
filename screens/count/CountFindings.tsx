// The findings of the period: the largest shortages, the products with gaps at several counts, and
// who counted. A product's name or a family's label searches its counts.
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import type { CountInsights } from "../../shared/count-records";
import { isLooseUnit } from "../../shared/quantity-text";
import { EmptyNote, Section, SeeAll } from "../analysis";
import { ProductPhotoThumb } from "../data/PhotoWidgets";
import { formatDZD, formatMinusDZD, formatQty } from "../i18n/format";
import { num } from "./CountTour";
import { PeopleIcon, RepeatIcon, TrendDownIcon } from "./follow-icons";

/**
 * Rows shown while a list is folded. ShortList compares strictly, so 5 items show no button and 6
 * items show 5 rows with the button.
 */
export const SHORT = 5;

/**
 * Decides how many rows to show but not how they look: the caller's callback receives the slice
 * and returns the whole list element, which lets products and families fold alike. An empty list
 * would still reach the callback, so the callers here test for emptiness first and show a note
 * instead.
 */
export function ShortList<T>({
  items,
  rows,
}: {
  items: readonly T[];
  rows: (shown: readonly T[]) => ReactNode;
}) {
  const { t } = useTranslation("count");
  // Each list holds its own fold. It starts folded on mount and is not reset when the items
  // change, so a list left open stays open for the next period as long as it remains mounted.
  const [all, setAll] = useState(false);
  // Nothing is sorted here: the folded rows are the first ones received, so the items have to
  // arrive already ranked. With 12 items, 5 are shown and SeeAll gets 12, not the 7 left out.
  const shown = all ? items : items.slice(0, SHORT);
  return (
    <>
      {rows(shown)}
      {items.length > SHORT && (
        <div className="zl-finding-more">
          {all ? (
            <button type="button" className="zl-kit-link" data-action="less" onClick={() => setAll(false)}>
              {t("follow.less")}
            </button>
          ) : (
            <SeeAll count={items.length} onClick={() => setAll(true)} />
          )}
        </div>
      )}
    </>
  );
}

/**
 * Pressing the name hands that exact text to onSearch, not an id, so what is displayed is also
 * what gets searched.
 */
function Finding({
  name,
  sub,
  value,
  onSearch,
}: {
  name: string;
  sub: string;
  value?: string;
  onSearch: (text: string) => void;
}) {
  const { t } = useTranslation("count");
  return (
    <span className="zl-finding-text">
      <button
        type="button"
        className="zl-finding-name"
        title={t("follow.searchThis")}
        onClick={() => onSearch(name)}
      >
        {name}
      </button>
      <small className="zl-count-muted">{sub}</small>
      {value && <span className="zl-finding-value">{value}</span>}
    </span>
  );
}

/** The articles most often found missing, by value. */
function TopMissingSection({
  insights,
  onSearch,
}: {
  insights: CountInsights;
  onSearch: (text: string) => void;
}) {
  // The note under a name depends on the unit: a loose one is formatted with its unit, the others
  // as a count of pieces. The number of times is appended only above 1, so an article short once
  // shows its quantity alone.
  const { t } = useTranslation("count");
  return (
    <Section icon={<TrendDownIcon />} title={t("insights.topMissing")} name="top-missing">
      {insights.top_missing.length === 0 ? (
        <EmptyNote>{t("insights.noMissing")}</EmptyNote>
      ) : (
        <ShortList
          items={insights.top_missing}
          rows={(shown) => (
            <ul className="zl-finding-list">
              {shown.map((p) => (
                <li key={p.product_id} data-product={p.product_id}>
                  <ProductPhotoThumb
                    id={p.product_id}
                    name={p.name}
                    thumbPath={p.thumb_path}
                    hasImage={p.has_image}
                    updatedAt={p.updated_at ?? ""}
                    size={32}
                  />
                  <Finding
                    name={p.name}
                    sub={
                      (isLooseUnit(p.unit)
                        ? formatQty(p.qty, p.unit)
                        : t("insights.pieces", { count: p.qty })) +
                      (p.times > 1 ? t("insights.times", { count: p.times }) : "")
                    }
                    value={formatMinusDZD(p.value)}
                    onSearch={onSearch}
                  />
                </li>
              ))}
            </ul>
          )}
        />
      )}
    </Section>
  );
}

/** The families found short again and again. */
function RecurringSection({
  insights,
  onSearch,
}: {
  insights: CountInsights;
  onSearch: (text: string) => void;
}) {
  // The label is at once the React key, the data attribute and the text searched, so two families
  // in the list must not share one. Quantity and value are tested separately: a family with 4
  // gaps, no missing pieces and a zero value shows its gap count and nothing more.
  const { t } = useTranslation("count");
  return (
    <Section
      icon={<RepeatIcon />}
      title={t("insights.recurring")}
      info={t("follow.recurringInfo")}
      name="recurring"
    >
      {insights.recurring.length === 0 ? (
        <EmptyNote>{t("insights.noRecurring")}</EmptyNote>
      ) : (
        <ShortList
          items={insights.recurring}
          rows={(shown) => (
            <ul className="zl-finding-list">
              {shown.map((f) => (
                <li key={f.label} data-family={f.label}>
                  <Finding
                    name={f.label}
                    sub={
                      t("insights.gapTimes", { count: f.times }) +
                      (f.missing_qty > 0 ? t("insights.missingPieces", { count: f.missing_qty }) : "")
                    }
                    value={f.value > 0 ? formatMinusDZD(f.value) : undefined}
                    onSearch={onSearch}
                  />
                </li>
              ))}
            </ul>
          )}
        />
      )}
    </Section>
  );
}

/** What each counter counted and changed. */
function ByWorkerSection({ insights }: { insights: CountInsights }) {
  // The rows can be fewer than workers_total. With 10 rows out of 14 a note appears above the
  // table and data-partial reads 10/14; when the numbers are equal there is no note. A row without
  // a user_id is keyed by its name, and a missing value of zero prints a dash.
  const { t } = useTranslation("count");
  return (
    <Section
      icon={<PeopleIcon />}
      title={t("insights.byWorker")}
      info={t("insights.notTheft")}
      name="by-worker"
    >
      {insights.by_worker.length === 0 ? (
        <EmptyNote>{t("history.empty")}</EmptyNote>
      ) : (
        <div className="zl-finding-table">
          {insights.workers_total > insights.by_worker.length && (
            <p
              className="zl-count-muted"
              data-partial={`${insights.by_worker.length}/${insights.workers_total}`}
            >
              {t("insights.workersFirst", {
                shown: num(insights.by_worker.length),
                total: num(insights.workers_total),
              })}
            </p>
          )}
          <table>
            <thead>
              <tr>
                <th>{t("insights.worker")}</th>
                <th>{t("insights.counted")}</th>
                <th>{t("history.changes")}</th>
                <th>{t("history.missing")}</th>
              </tr>
            </thead>
            <tbody>
              {insights.by_worker.map((w) => (
                <tr key={w.user_id ?? w.name}>
                  <td className="zl-finding-worker">{w.name}</td>
                  <td>{num(w.counted)}</td>
                  <td>{num(w.changes)}</td>
                  <td>{w.missing_value > 0 ? formatDZD(w.missing_value) : "—"}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </Section>
  );
}

/**
 * Expects insights already loaded: the parent mounts it once the data is there, so no section
 * handles a loading state. Names in the first two sections reach the parent's search field through
 * onSearch; the worker table has no searchable names.
 */
export function CountFindings({
  insights,
  onSearch,
}: {
  insights: CountInsights;
  onSearch: (text: string) => void;
}) {
  return (
    <div className="zl-findings" data-block="findings">
      <TopMissingSection insights={insights} onSearch={onSearch} />
      <RecurringSection insights={insights} onSearch={onSearch} />
      <ByWorkerSection insights={insights} />
    </div>
  );
}
