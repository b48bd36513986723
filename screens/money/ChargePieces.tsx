// The smaller parts of the charge dialog: a category chip, the optional end of a series, the locked
// period of a series, the loose expenses it may take in, and the message under the form.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { ChargeLine, ChargeSeries } from "../../shared/charge-days";
import { dbLocalDay } from "../../shared/shop-time";
import { LOOSE_EXPENSE_ROWS, type LooseExpense } from "../../shared/treasury-records";
import { formatDZD, formatNumber } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { DateField } from "../ui/DateField";
import { InfoTip } from "../ui/InfoTip";
import { CloseIcon, WarningIcon } from "../ui/icons";
import type { ChargeForm, FormCheck } from "./charge-check";
import { everyKey, fmt, roundDZD } from "./charge-rows";

/**
 * Joins class names and skips the falsy ones, so a condition can stand in the call: `cx("zl-chip",
 * false, "x")` gives "zl-chip x".
 */
export const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(" ");

export function ChargeChip({
  label,
  on,
  taken,
  onClick,
}: {
  label: string;
  on: boolean;
  /**
   * The line that already covers this category, or undefined when it is free.
   */
  taken: ChargeLine | undefined;
  onClick: () => void;
}) {
  const { t } = useTranslation("boutiques");
  // Only an unticked chip is blocked. A ticked one that clashes, for instance after the dates were
  // moved, has to stay clickable so that it can be unticked; it gets the clash style instead, and
  // the tooltip gives the dates of the other line.
  const blocked = taken !== undefined && !on;
  return (
    <button
      type="button"
      className={cx("zl-chip", on && "zl-chip-active", on && taken && "zl-charge-chip-clash")}
      aria-pressed={on}
      disabled={blocked}
      data-chip={label}
      title={taken ? t("rents.taken", { start: fmt(taken.start_date), end: fmt(taken.end_date) }) : undefined}
      onClick={onClick}
    >
      {on && "✓ "}
      {label}
    </button>
  );
}

export function OptionalEndDate({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const { t } = useTranslation("boutiques");
  // Remembers that the user asked for the field, since an empty value alone cannot tell "no end"
  // from "end not filled in yet". An existing end opens it at once.
  const [open, setOpen] = useState(value !== "");
  // Both tests are needed: a value that arrives from outside shows the field even if it was never
  // opened, and a field that was opened stays visible while still empty.
  if (!open && value === "")
    return (
      <button
        type="button"
        className="zl-charge-add-end"
        title={t("rents.untilHint")}
        data-action="add-end"
        onClick={() => setOpen(true)}
      >
        {t("rents.addEnd")}
      </button>
    );
  return (
    <div className="zl-treasury-bar">
      <DateField
        label={t("rents.until")}
        value={value}
        onChange={onChange}
        info={<InfoTip text={t("rents.untilHint")} />}
      />
      <button
        type="button"
        className="zl-icon-button"
        title={t("rents.removeEnd")}
        aria-label={t("rents.removeEnd")}
        onClick={() => {
          // Both steps are needed. Without clearing the value the field would stay visible, and
          // the series would keep its end; without closing it an empty date field would remain in
          // place of the add button.
          onChange("");
          setOpen(false);
        }}
      >
        <CloseIcon size={16} />
      </button>
    </div>
  );
}

/** The message area under the form: an error, a series preview, the figures, or a hint. */
export function CheckMessage({ check, form }: { check: FormCheck; form: ChargeForm }) {
  const { t } = useTranslation("boutiques");
  // An error hides everything else, so no figures are shown for a form that cannot be saved.
  if (check.error)
    return (
      <p className="zl-charge-error" data-check="error">
        <WarningIcon size={16} />
        {check.error}
      </p>
    );
  // Collects what saving the series would change, one sentence per effect; several can apply
  // together.
  const lines: string[] = [];
  // The note that no period gets the new amount appears only if the amount did change and the
  // count of repriced periods is zero or absent.
  if ((check.repriced ?? 0) > 0)
    lines.push(t("rents.seriesRepriced", { count: check.repriced, amount: formatDZD(check.amount ?? 0) }));
  else if (check.amountChanged) lines.push(t("rents.seriesNoReprice"));
  // The cut line keeps its own start, while the end shown is the new end of the series from the
  // form.
  if (check.cut)
    lines.push(t("rents.seriesCut", { start: fmt(check.cut.start_date), end: fmt(form.end_date) }));
  if ((check.removed ?? 0) > 0) lines.push(t("rents.seriesRemoved", { count: check.removed }));
  if (check.categoriesChanged) lines.push(t("rents.seriesCategoriesChanged"));
  if (check.rhythmFrom)
    lines.push(
      t("rents.seriesRhythmChanged", { every: t(everyKey(form.every ?? 1)), date: fmt(check.rhythmFrom) }),
    );
  // Only a series under edit shows these sentences. With none collected, control goes on to the
  // figures below.
  if (form.mode === "series" && lines.length > 0)
    return (
      <div className="zl-charge-preview" data-check="series">
        {lines.map((l) => (
          <p key={l}>{l}</p>
        ))}
      </div>
    );
  // `periods` marks the figures of a repeating charge. This comes before the test for a single
  // line, because a check that carries `days` as well would match that one too.
  if (check.perDay !== undefined && check.periods !== undefined)
    return (
      <p data-check="figures">
        <RichText
          i18nKey="boutiques:rents.seriesPreview"
          values={{
            every: t(everyKey(form.every ?? 1)),
            start: fmt(form.start_date),
            perDay: formatDZD(check.perDay),
            perMonth: roundDZD(check.perMonth ?? 0),
          }}
        />
      </p>
    );
  // A single line: its number of days, with the cost per day and per month.
  if (check.perDay !== undefined && check.days !== undefined)
    return (
      <p data-check="figures">
        <RichText
          i18nKey="boutiques:rents.preview"
          values={{
            count: check.days,
            perDay: formatDZD(check.perDay),
            perMonth: roundDZD(check.perMonth ?? 0),
          }}
        />
      </p>
    );
  // The dates are complete but there is no daily cost yet, so the day count is shown with a
  // request for the amount.
  if (check.days !== undefined)
    return <p data-check="days">{t("rents.daysEnterAmount", { count: check.days })}</p>;
  // The last resort, reached when there is neither an error nor any figure to show.
  if (check.hint) return <p data-check="hint">{check.hint}</p>;
  return null;
}

/** A period of a series: only its amount and note change here. */
export function LockedPeriod({
  f,
  series,
  boutiqueName,
  names,
}: {
  f: ChargeForm;
  /**
   * Supplies the rhythm, the start of the series and a name for the boutique when the lookup by id
   * gave none. The dates of the period itself come from the form.
   */
  series: ChargeSeries;
  boutiqueName: string;
  names: string;
}) {
  const { t } = useTranslation(["boutiques", "common"]);
  return (
    <div className="zl-charge-locked" data-locked>
      <strong>↻ {names}</strong>
      <p className="zl-cash-hint">
        <bdi>{boutiqueName || series.boutique_name}</bdi> · {t(everyKey(series.every_months))} ·{" "}
        {t("rents.seriesSince", { date: fmt(series.start_date) })}
      </p>
      <p className="zl-cash-hint">
        {t("rents.periodOf", { start: fmt(f.start_date), end: fmt(f.end_date) })} · {t("rents.periodLocked")}
      </p>
    </div>
  );
}

/** Expenses of the added categories paid over the form's days, ticked to be taken into the charge. */
export function LooseExpenses({
  list,
  unticked,
  setUnticked,
  labelOfId,
}: {
  list: readonly LooseExpense[];
  /**
   * The inverse of what the boxes show: an id in this set is a box without a tick, so an empty set
   * means all are taken in.
   */
  unticked: ReadonlySet<number>;
  setUnticked: (update: (s: Set<number>) => Set<number>) => void;
  labelOfId: (id: number) => string;
}) {
  const { t } = useTranslation(["boutiques", "common"]);
  // A list that reaches the row limit may have been cut, and its length cannot tell a full list
  // from a cut one, so the note appears from exactly that number on.
  return (
    <div className="zl-form-stack" data-loose>
      <div className="zl-field-label">
        {t("rents.looseTitle", { count: list.length })} <InfoTip text={t("rents.looseHint")} />
      </div>
      {list.length >= LOOSE_EXPENSE_ROWS && (
        <p className="zl-muted" data-figure="capped">
          {t("rents.looseCapped", { shown: formatNumber(LOOSE_EXPENSE_ROWS, 0) })}
        </p>
      )}
      {list.map((e) => (
        <label key={e.id} className="zl-check">
          <input
            type="checkbox"
            checked={!unticked.has(e.id)}
            onChange={() =>
              setUnticked((s) => {
                // Works on a copy, because React compares state by reference: changing the old set
                // and returning it would not redraw the boxes.
                const next = new Set(s);
                if (next.has(e.id)) next.delete(e.id);
                else next.add(e.id);
                return next;
              })
            }
          />
          <span>
            {fmt(dbLocalDay(e.spent_at))} · {labelOfId(e.category_id)} · {formatDZD(e.amount)}
            {e.note ? ` · ${e.note}` : ""}
          </span>
        </label>
      ))}
    </div>
  );
}
