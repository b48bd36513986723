// The forecast net result explained: from the period's net margin, each charge group taken off with
// its lines, down to the result. Every total is the summary's; the detail only adds the lines.
import { useTranslation } from "react-i18next";
import type { ReportFilter, SalesSummary } from "../../shared/reports";
import { formatDZD, formatMinusDZD } from "../i18n/format";
import { useExpenseCategories, useExpenseCategoryLabel } from "../money";
import { HintDot } from "../ui/controls";
import { readFailed } from "../ui/LoadError";
import { Modal } from "../ui/overlays";
import { countOf, ListFailure, PartialList } from "./ListModal";
import { useForecastDetail } from "./queries";

/**
 * Amounts within 0.005 of zero count as zero, so the remainder of a floating-point sum, such as
 * 0.1 + 0.2 - 0.3, is not printed as a charge.
 */
const EPS = 0.005;
/**
 * The true minus sign, not a hyphen; Group puts it before each label to show that the group is
 * taken off.
 */
const MINUS = "\u2212";

/** "2026-03-05" as "05/03/2026". */
export function fmt(day: string | undefined): string {
  // The text is split and reordered without going through Date, so no time zone can shift the day.
  // A missing bound gives an empty string.
  if (!day) return "";
  const [y, m, d] = day.split("-");
  return `${d}/${m}/${y}`;
}

/** A day count to two decimals, decimal comma, no trailing zeros: 2,5 · 3 · 1,33. */
export function days(n: number): string {
  // 1.333 becomes 133 after rounding, then 1.33, then "1,33". String() drops trailing zeros where
  // toFixed(2) would keep them, and there is at most one dot to replace.
  return String(Math.round(n * 100) / 100).replace(".", ",");
}

function Line({ label, amount, strong }: { label: string; amount: number; strong?: boolean }) {
  return (
    <div className={strong ? "zl-fc-line zl-fc-strong" : "zl-fc-line"}>
      <span>{label}</span>
      <span>{formatDZD(amount)}</span>
    </div>
  );
}

/**
 * `key` only has to be unique within its group; `estimated` adds a tag after the label.
 */
interface SubLine {
  key: string;
  label: string;
  note?: string;
  amount: number;
  estimated?: boolean;
}

function Group({
  label,
  info,
  total,
  action,
  lines,
}: {
  label: string;
  info?: string;
  /**
   * Given by the caller and never summed from `lines`, which may hold only part of the entries.
   */
  total: number;
  action?: React.ReactNode;
  lines: readonly SubLine[];
}) {
  const { t } = useTranslation("reports");
  let amount: React.ReactNode;
  // A total of 250 is printed through formatMinusDZD, one of -40 through formatDZD with its own
  // sign, and one of 0.003 as a grey zero. The grey case formats 0 itself, so the tiny remainder
  // can't show.
  if (total > EPS) amount = <span className="zl-report-red">{formatMinusDZD(total, true)}</span>;
  // A negative group is never written as zero: it is printed with its own sign.
  else if (total < -EPS) amount = <span className="zl-report-red">{formatDZD(total)}</span>;
  else amount = <span className="zl-report-muted">{formatDZD(0)}</span>;
  // "None" needs both an empty list and a zero total. The losses group passes no lines even when
  // it has an amount, and would otherwise contradict its own total.
  return (
    <div className="zl-fc-group" data-group={label}>
      <div className="zl-fc-line">
        <span className="zl-fc-label">
          <span className="zl-fc-minus">{MINUS}</span>
          {label}
          {info && <HintDot text={info} />}
          {action}
        </span>
        <span data-total>{amount}</span>
      </div>
      <div className="zl-fc-subs">
        {lines.map((l) => (
          <div className="zl-fc-sub" key={l.key}>
            <span className="zl-ellipsis">
              {l.label}
              {l.note && <span className="zl-report-muted"> · {l.note}</span>}
              {l.estimated && <span className="zl-fc-est">{t("forecast.estimated")}</span>}
            </span>
            <span>{formatDZD(l.amount)}</span>
          </div>
        ))}
        {lines.length === 0 && Math.abs(total) <= EPS && (
          <div className="zl-fc-sub zl-report-muted">{t("forecast.none")}</div>
        )}
      </div>
    </div>
  );
}

/** A category's label from its id, else from the name the line kept, else "none". */
function useCategoryLabel() {
  const { t } = useTranslation(["reports", "common"]);
  const categories = useExpenseCategories();
  const labelOf = useExpenseCategoryLabel();
  return (id: number | null, stored?: string | null) => {
    // The current category list wins over the name kept on the line, so a renamed category shows
    // its new name. Until the list has loaded, or when the id is no longer in it, the stored name
    // is used; an empty one falls through to "uncategorized".
    const known = id != null ? (categories.data ?? []).find((c) => c.id === id) : undefined;
    if (known) return labelOf(known.name);
    if (stored) return labelOf(stored);
    return t("forecast.uncategorized");
  };
}

type CategoryLabel = ReturnType<typeof useCategoryLabel>;
type ForecastDetail = NonNullable<ReturnType<typeof useForecastDetail>["data"]>;

/** From the net margin to the result: expenses, salaries, rent, fixed charges and losses. */
function ForecastBreakdown({
  s,
  d,
  filtersActive,
  onOpenLoss,
  categoryLabel,
}: {
  /**
   * Totals come from `s` and the lines from `d`, except for the fixed charges, whose lines are in
   * `s` too.
   */
  s: SalesSummary;
  d: ForecastDetail;
  filtersActive: boolean;
  onOpenLoss: () => void;
  categoryLabel: CategoryLabel;
}) {
  const { t } = useTranslation(["reports", "common"]);
  // Used for the expenses and salaries hints only, and only while filters are active.
  const unfiltered = (hint: string) => (filtersActive ? `${hint} ${t("forecast.unfiltered")}` : hint);
  // Keys include the index because several lines may lack an id: "enone-0" and "enone-1" stay
  // distinct. A fixed charge covering several categories joins their labels with " + "; without
  // ids it uses its stored name. PartialList compares the lines shown with the full count. The
  // result is the summary's own figure, not recomputed from the groups, and zero is shown in
  // green. The note on estimated charges appears only above EPS.
  return (
    <div className="zl-fc">
      <Line label={t("forecast.netMargin")} amount={s.netMargin} strong />
      <Group
        label={t("forecast.expenses")}
        info={unfiltered(t("forecast.expensesHint"))}
        total={s.expensesTotal}
        lines={d.expenses.map((e, i) => ({
          key: `e${e.category_id ?? "none"}-${i}`,
          label: categoryLabel(e.category_id, e.category_name),
          note: t("forecast.count", { count: e.count }),
          amount: e.amount,
        }))}
      />
      <PartialList shown={d.expenses.length} whole={countOf(d.total_expenses)} />
      <Group
        label={t("forecast.salaries")}
        info={unfiltered(t("forecast.salariesHint"))}
        total={s.salariesTotal}
        lines={d.salaries.map((w, i) => ({
          key: `w${w.user_id}-${i}`,
          label: w.name || t("forecast.unknownWorker"),
          note: t("forecast.days", { count: w.days, days: days(w.days) }),
          amount: w.amount,
        }))}
      />
      <PartialList shown={d.salaries.length} whole={countOf(d.total_salaries)} />
      <Group
        label={t("forecast.rent")}
        info={t("forecast.rentHint")}
        total={s.rentTotal}
        lines={d.rent.map((r, i) => ({
          key: `r${r.boutique_id ?? "none"}-${i}`,
          label: r.boutique_name || t("forecast.rentGeneric"),
          amount: r.amount,
          estimated: r.estimated,
        }))}
      />
      <PartialList shown={d.rent.length} whole={countOf(d.total_rent)} />
      <Group
        label={t("forecast.fixedCharges")}
        info={t("forecast.fixedChargesHint")}
        total={s.fixedChargesTotal ?? 0}
        lines={(s.fixedChargesByCategory ?? []).map((c, i) => ({
          key: `f${i}`,
          label:
            c.category_ids && c.category_ids.length > 0
              ? c.category_ids.map((id) => categoryLabel(id)).join(" + ")
              : (c.category_name ?? ""),
          amount: c.amount,
          estimated: c.estimated,
        }))}
      />
      <PartialList
        shown={s.fixedChargesByCategory?.length ?? 0}
        whole={countOf(s.total_fixed_charge_groups)}
      />
      <Group
        label={t("forecast.loss")}
        total={s.lossTotal}
        lines={[]}
        action={
          s.lossTotal > 0 ? (
            <button type="button" className="zl-link" onClick={onOpenLoss}>
              {t("forecast.seeLoss")}
            </button>
          ) : undefined
        }
      />
      <div className="zl-fc-result">
        <span>{t("forecast.result")}</span>
        <span className={s.forecastNetResult < 0 ? "zl-report-red" : "zl-report-green"}>
          {formatDZD(s.forecastNetResult)}
        </span>
      </div>
      {(s.chargesEstimatedTotal ?? 0) > EPS && (
        <p className="zl-fc-note">
          {t("kpi.forecastNetEstimated", { amount: formatDZD(s.chargesEstimatedTotal) })}
        </p>
      )}
    </div>
  );
}

export function ForecastDetailModal({
  open,
  onClose,
  range,
  summary,
  boutiqueName,
  filtersActive,
  onOpenLoss,
}: {
  open: boolean;
  onClose: () => void;
  range: ReportFilter;
  /**
   * May be absent while the caller has none to give; the dialog then shows its loading text, even
   * if the detail is already there.
   */
  summary: SalesSummary | null | undefined;
  boutiqueName: string | null;
  filtersActive: boolean;
  onOpenLoss: () => void;
}) {
  const { t } = useTranslation(["reports", "common"]);
  // The hooks run even while the dialog is closed, so `open` goes to the query as well as to
  // Modal.
  const detail = useForecastDetail(range, open);
  const categoryLabel = useCategoryLabel();
  const d = detail.data;
  const s = summary;

  // The breakdown needs both the summary and the detail, and data-ready is set only once both are
  // there. A failed read is shown only when there is no detail, so one loaded earlier stays
  // visible.
  return (
    <Modal open={open} onClose={onClose} size="lg" title={t("forecast.title")}>
      <div data-dialog="forecast" data-ready={s && d ? "true" : undefined}>
        <p className="zl-report-muted">
          {t("forecast.period", { from: fmt(range.from), to: fmt(range.to) })}
          {boutiqueName ? ` · ${boutiqueName}` : ""}
        </p>
        {!d && readFailed(detail) ? (
          <ListFailure read={detail} />
        ) : !s || !d ? (
          <p className="zl-report-muted">{t("common:loading")}</p>
        ) : (
          <ForecastBreakdown
            s={s}
            d={d}
            filtersActive={filtersActive}
            onOpenLoss={onOpenLoss}
            categoryLabel={categoryLabel}
          />
        )}
      </div>
    </Modal>
  );
}
