// The charge form's check, run at every change: what the station would refuse, the figures of what is
// typed, and, for a series being changed, what will happen to the periods already created. Periods and
// overlaps come from the same day arithmetic as the station's (shared/charge-days.ts).
import { round2 } from "../../shared/cart";
import {
  addDays,
  addMonths,
  type ChargeLine,
  type ChargeSeries,
  frDate as fmt,
  inclusiveDayCount,
  type Lease,
  leaseCategories,
  monthlyEquivalent,
  overlappingLease,
  type Period,
  parseYmd,
  type RhythmSegment,
  seriesHorizon,
  seriesPeriods,
} from "../../shared/charge-days";
import { parseDecimal } from "../../shared/decimal";

/**
 * "create" makes one line, or a series once a repeat is chosen; the other two change a stored
 * record.
 */
export type FormMode = "create" | "line" | "series";

/** The charge form's record: days and amount as typed. */
export interface ChargeForm {
  mode: FormMode;
  /**
   * Points to a line or to a series depending on the mode, and is not read by the check in create
   * mode.
   */
  id: number | null;
  /** The series of an edited period: the form is then locked to its amount and note. */
  series: ChargeSeries | null;
  boutique_id: number | null;
  category_ids: number[];
  /**
   * Months per period. In create mode null means a single line; in series mode it falls back to
   * the stored rhythm.
   */
  every: number | null;
  start_date: string;
  /**
   * May stay empty for a series, which then has no end; a single line gets no figures without it.
   */
  end_date: string;
  amount: string;
  estimated: boolean;
  note: string;
  /**
   * Read in series mode: periods starting before this day keep their price.
   */
  from_date: string;
}

/**
 * A null error alone does not mean the form is complete. amount is set once the checks have
 * passed, which is what canSave relies on. For a single line, days can come with an error, so the
 * length is known while an overlap or the amount is put right.
 */
export interface FormCheck {
  error: string | null;
  hint?: string;
  days?: number;
  amount?: number;
  perDay?: number;
  perMonth?: number;
  periods?: number;
  horizon?: string;
  repriced?: number;
  removed?: number;
  /**
   * The period straddling the new end, given whether or not it has payments, unlike the count in
   * removed.
   */
  cut?: ChargeLine;
  categoriesChanged?: boolean;
  /**
   * First day of the new rhythm; null while the rhythm is unchanged or no period exists yet.
   */
  rhythmFrom?: string | null;
  amountChanged?: boolean;
}

export interface CheckContext {
  /**
   * Holds free lines and series periods together; checkSeries tells its own periods apart by
   * series_id.
   */
  lines: readonly ChargeLine[];
  series: readonly ChargeSeries[];
  /** The label of a list of category ids. */
  label: (ids: readonly number[]) => string;
  today: string;
  t: (key: string, values?: Record<string, unknown>) => string;
}

export type AmountState = { state: "empty" } | { state: "bad" } | { state: "ok"; value: number };

/**
 * Empty is kept apart from bad so that a field not yet filled in raises no error. Zero, negative
 * and unreadable texts are bad.
 */
export function amountState(text: string): AmountState {
  if (text.trim() === "") return { state: "empty" };
  const n = parseDecimal(text);
  return Number.isFinite(n) && n > 0 ? { state: "ok", value: n } : { state: "bad" };
}

const valid = (day: string) => parseYmd(day) !== undefined;

export const isRepeating = (f: ChargeForm) => f.mode === "create" && f.every !== null;

/** The series' existing periods, most recent first. */
export const seriesRows = (lines: readonly ChargeLine[], seriesId: number | null) =>
  lines.filter((l) => l.series_id === seriesId).sort((a, b) => (a.start_date < b.start_date ? 1 : -1));

/**
 * Names just the categories both sides share: a line with energy and water against a form with
 * water gives water alone. Entries of leaseCategories that are not numbers are dropped, as the
 * label takes ids.
 */
function overlapMessage(ctx: CheckContext, clash: ChargeLine, ticked: readonly number[]): string {
  const shared = leaseCategories(clash).filter(
    (c): c is number => typeof c === "number" && ticked.includes(c),
  );
  return ctx.t("boutiques:rents.overlap", {
    category: ctx.label(shared),
    start: fmt(clash.start_date),
    end: fmt(clash.end_date),
  });
}

/**
 * Both checks return early on an empty category list, so ids[0] exists here.
 */
function candidate(boutique: number | null, p: Period, ids: readonly number[]): Lease {
  return {
    boutique_id: boutique,
    start_date: p.start_date,
    end_date: p.end_date,
    amount: 0,
    category_id: ids[0],
    category_ids: ids,
  };
}

/**
 * Stops at the first period that clashes, so a series colliding many times still gives one
 * message.
 */
function firstClash(
  lines: readonly ChargeLine[],
  boutique: number | null,
  periods: readonly Period[],
  ids: readonly number[],
  excludeId?: number | null,
): ChargeLine | undefined {
  for (const p of periods) {
    const clash = overlappingLease(lines, candidate(boutique, p, ids), excludeId);
    if (clash) return clash;
  }
  return undefined;
}

/**
 * The order decides which message wins: boutique, categories, days, overlap, then amount. An
 * overlap is therefore told before any amount is typed.
 */
function checkNewOrLine(f: ChargeForm, ctx: CheckContext): FormCheck {
  const { t } = ctx;
  const invalidDate = { error: t("boutiques:rents.invalidDate") };
  const reversed = { error: t("boutiques:rents.endBeforeStart") };
  const bad = t("boutiques:rents.invalidAmount");
  if (f.boutique_id === null) return { error: t("boutiques:rents.pickBoutique") };
  if (f.category_ids.length === 0) return { error: null, hint: t("boutiques:rents.pickCharge") };
  const start = f.start_date.trim();
  const end = f.end_date.trim();
  const repeating = isRepeating(f);
  // A half-typed start stays quiet while a single line has no end yet. A series may never get an
  // end, so its start is refused at once: 2024-01 alone gives no error, but does with an end or a
  // repeat.
  if (!valid(start)) return start !== "" && (repeating || end !== "") ? invalidDate : { error: null };
  const amount = amountState(f.amount);
  if (repeating) {
    // isRepeating has ruled out null, which the type checker cannot see through the call.
    const every = f.every as number;
    if (end !== "" && !valid(end)) return invalidDate;
    // Days are compared as text, which works because year-month-day strings sort in date order.
    if (end !== "" && end < start) return reversed;
    const horizon = seriesHorizon(ctx.today);
    const periods = seriesPeriods(
      { start_date: start, every_months: every, end_date: end || null },
      null,
      horizon,
    );
    const clash = firstClash(ctx.lines, f.boutique_id, periods, f.category_ids);
    if (clash) return { error: overlapMessage(ctx, clash, f.category_ids) };
    if (amount.state === "bad") return { error: bad };
    if (amount.state === "empty") return { error: null };
    const first = periods[0];
    // Measures the full first period rather than up to first.end_date, which an early end may have
    // cut. Monthly from 31 January 2024 it runs to 28 February, 29 days. Without any period up to
    // the horizon the span is 0, and perDay avoids dividing by it.
    const span = first ? inclusiveDayCount(first.start_date, addDays(addMonths(start, every), -1)) : 0;
    return {
      error: null,
      amount: amount.value,
      perDay: span > 0 ? amount.value / span : 0,
      perMonth: amount.value / every,
      periods: periods.length,
      horizon,
    };
  }
  if (!valid(end)) return end !== "" ? invalidDate : { error: null };
  if (end < start) return reversed;
  const days = inclusiveDayCount(start, end);
  // A stored line is also among ctx.lines and would otherwise overlap itself.
  const excluded = f.mode === "line" ? f.id : null;
  const clash = firstClash(
    ctx.lines,
    f.boutique_id,
    [{ start_date: start, end_date: end }],
    f.category_ids,
    excluded,
  );
  if (clash) return { error: overlapMessage(ctx, clash, f.category_ids), days };
  if (amount.state === "bad") return { error: bad, days };
  if (amount.state === "empty") return { error: null, days };
  return {
    error: null,
    days,
    amount: amount.value,
    perDay: amount.value / days,
    perMonth: monthlyEquivalent(amount.value, start, end),
  };
}

/** What a period of the stored series should cost at `amount`: prorated when cut short of its natural end. */
function expectedAmount(s: ChargeSeries, p: ChargeLine, amount: number): number {
  // Rebuilds the series without its end, up to this period's start, to find the period's uncut
  // length. At 5000, a February 2024 period cut on the 15th should cost 5000 * 15 / 29 = 2586.21.
  const natural = seriesPeriods(
    { start_date: s.start_date, every_months: s.every_months, end_date: null, rhythm: s.rhythm },
    null,
    p.start_date,
  ).find((x) => x.start_date === p.start_date);
  if (!natural) return amount;
  const full = inclusiveDayCount(p.start_date, natural.end_date);
  return full > 0 ? round2((amount * inclusiveDayCount(p.start_date, p.end_date)) / full) : amount;
}

function checkSeries(f: ChargeForm, ctx: CheckContext): FormCheck {
  const { t } = ctx;
  // An id not in the context yields no amount, so the form cannot be saved.
  const edited = ctx.series.find((s) => s.id === f.id);
  if (!edited) return { error: null };
  if (f.category_ids.length === 0) return { error: null, hint: t("boutiques:rents.pickCharge") };
  const invalidDate = { error: t("boutiques:rents.invalidDate") };
  const start = f.start_date.trim();
  const end = f.end_date.trim();
  const from = f.from_date.trim();
  if (!valid(start)) return start !== "" ? invalidDate : { error: null };
  if (!valid(from)) return from !== "" ? invalidDate : { error: null };
  if (end !== "" && !valid(end)) return invalidDate;
  if (end !== "" && end < start) return { error: t("boutiques:rents.endBeforeStart") };

  const rows = seriesRows(ctx.lines, edited.id);
  const last = rows[0];
  const chosen = f.every ?? edited.every_months;
  let rhythmFrom: string | null = null;
  let rhythm: RhythmSegment[];
  // A new rhythm starts the day after the last created period, so existing periods keep their
  // days. Earlier segments stay, and any from that day on are replaced.
  if (chosen !== edited.every_months && last) {
    const changeDay = addDays(last.end_date, 1);
    rhythmFrom = changeDay;
    rhythm = [...edited.rhythm.filter((seg) => seg.from < changeDay), { from: changeDay, every: chosen }];
  } else rhythm = last ? [...edited.rhythm] : [{ from: start, every: chosen }];

  // The series' own periods are taken out, or the series would clash with itself.
  const others = ctx.lines.filter((l) => l.series_id !== edited.id);
  const coming = seriesPeriods(
    { start_date: start, every_months: chosen, end_date: end || null, rhythm },
    last?.start_date ?? null,
    seriesHorizon(ctx.today),
  );
  // Periods that ended before today are left out, so a category added now is not held against
  // them.
  const candidates = [...rows.filter((r) => r.end_date >= ctx.today), ...coming];
  const clash = firstClash(others, edited.boutique_id, candidates, f.category_ids);
  if (clash) return { error: overlapMessage(ctx, clash, f.category_ids) };
  const amount = amountState(f.amount);
  if (amount.state === "bad") return { error: t("boutiques:rents.invalidAmount") };
  if (amount.state === "empty") return { error: null };

  const value = amount.value;
  // A period counts when it starts between from and the end, has no payment, is an estimate
  // (unless the series itself is not), and is more than half a cent away from its expected price.
  // A cut period already at its prorated price is thus not counted.
  const repriced = rows.filter(
    (r) =>
      r.start_date >= from &&
      (end === "" || r.start_date <= end) &&
      r.payments_count === 0 &&
      (r.estimated || !edited.estimated) &&
      Math.abs(r.amount - expectedAmount(edited, r, value)) > 0.005,
  ).length;
  // Category ids are compared in order, so the same ids in another order would read as a change.
  return {
    error: null,
    amount: value,
    rhythmFrom,
    categoriesChanged: f.category_ids.join(",") !== edited.category_ids.join(","),
    amountChanged: Math.abs(value - edited.amount) > 0.005,
    repriced,
    removed: end === "" ? 0 : rows.filter((r) => r.start_date > end && r.payments_count === 0).length,
    ...(end === "" ? {} : { cut: rows.find((r) => r.start_date <= end && r.end_date > end) }),
  };
}

export function formCheck(f: ChargeForm, ctx: CheckContext): FormCheck {
  return f.mode === "series" ? checkSeries(f, ctx) : checkNewOrLine(f, ctx);
}

/** The form may be saved: no error and an amount. */
export const canSave = (c: FormCheck): boolean => c.error === null && c.amount !== undefined;
