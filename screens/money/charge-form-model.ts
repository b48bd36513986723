// How the rents card opens the charge form (new, renewal, a line, a series) and the form's own rules:
// the days it covers, the categories another line already holds, and what ticking a category does.
import {
  addDays,
  addMonths,
  type ChargeLine,
  type ChargeSeries,
  nextPeriod,
  parseYmd,
} from "../../shared/charge-days";
import { type ChargeForm, isRepeating, seriesRows } from "./charge-check";

export interface Window {
  start: string;
  end: string;
}

const OPEN_END = "9999-12-31";
const valid = (day: string) => parseYmd(day) !== undefined;

export function blankForm(boutiqueId: number | null): ChargeForm {
  return {
    mode: "create",
    id: null,
    series: null,
    boutique_id: boutiqueId,
    category_ids: [],
    every: null,
    start_date: "",
    end_date: "",
    amount: "",
    estimated: false,
    note: "",
    from_date: "",
  };
}

/** A new charge: the rent ticked when the boutique has none running or to come. */
export function openCreate(
  boutiqueId: number | null,
  firstBoutique: number | null,
  lines: readonly ChargeLine[],
  rentCategory: number | null,
  today: string,
): ChargeForm {
  const f = blankForm(boutiqueId ?? firstBoutique);
  const busy = lines.some((l) => l.boutique_id === f.boutique_id && l.is_rent && l.end_date >= today);
  if (rentCategory !== null && !busy) return { ...f, category_ids: [rentCategory] };
  return { ...f, estimated: true };
}

export function openEditLine(line: ChargeLine, series: readonly ChargeSeries[]): ChargeForm {
  return {
    ...blankForm(line.boutique_id),
    mode: "line",
    id: line.id,
    series: series.find((s) => s.id === line.series_id) ?? null,
    category_ids: [...line.category_ids],
    start_date: line.start_date,
    end_date: line.end_date,
    amount: String(line.amount),
    estimated: line.estimated,
    note: line.note ?? "",
  };
}

/** The next period after a line, same length, same amount; the note is not copied. */
export function openRenew(line: ChargeLine): ChargeForm {
  const next = nextPeriod(line.start_date, line.end_date);
  return {
    ...blankForm(line.boutique_id),
    category_ids: [...line.category_ids],
    start_date: next.start_date,
    end_date: next.end_date,
    amount: String(line.amount),
    estimated: line.is_rent ? line.estimated : true,
  };
}

export function openEditSeries(s: ChargeSeries, periods: readonly ChargeLine[], today: string): ChargeForm {
  const current = periods.find((p) => p.start_date <= today && today <= p.end_date);
  return {
    ...blankForm(s.boutique_id),
    mode: "series",
    id: s.id,
    category_ids: [...s.category_ids],
    every: s.every_months,
    start_date: s.start_date,
    end_date: s.end_date ?? "",
    amount: String(s.amount),
    estimated: s.estimated,
    note: s.note ?? "",
    from_date: current ? current.start_date : s.start_date > today ? s.start_date : today,
  };
}

/** The days the form covers, for the held categories and the loose expenses; none without a valid start. */
export function dateWindow(f: ChargeForm, lines: readonly ChargeLine[], today: string): Window | null {
  const end = valid(f.end_date) ? f.end_date : OPEN_END;
  if (f.mode === "series") {
    const rows = seriesRows(lines, f.id);
    const live = [...rows].reverse().find((r) => r.end_date >= today);
    const start = live ? live.start_date : rows.length === 0 ? f.start_date : addDays(rows[0].end_date, 1);
    return valid(start) ? { start, end } : null;
  }
  if (!valid(f.start_date)) return null;
  if (isRepeating(f)) return { start: f.start_date, end };
  if (!valid(f.end_date) || f.end_date < f.start_date) return null;
  return { start: f.start_date, end: f.end_date };
}

/** The line of the boutique that already holds a category over the window (or, without one, from today on). */
export function takenBy(
  f: ChargeForm,
  categoryId: number,
  lines: readonly ChargeLine[],
  window: Window | null,
  today: string,
): ChargeLine | undefined {
  if (f.boutique_id === null) return undefined;
  return lines.find(
    (l) =>
      l.boutique_id === f.boutique_id &&
      l.category_ids.includes(categoryId) &&
      !(f.mode === "line" && l.id === f.id) &&
      !(f.mode === "series" && l.series_id === f.id) &&
      (window ? l.start_date <= window.end && l.end_date >= window.start : l.end_date >= today),
  );
}

/** Ticking or unticking a chip: the rent stays alone, and the estimate follows a change of kind. */
export function withCategory(f: ChargeForm, categoryId: number, rentCategory: number | null): ChargeForm {
  const before = f.category_ids;
  if (before.includes(categoryId)) return { ...f, category_ids: before.filter((c) => c !== categoryId) };
  const isRent = categoryId === rentCategory;
  const ids = isRent
    ? [categoryId]
    : [...before.filter((c) => c !== rentCategory && c !== categoryId), categoryId].sort((a, b) => a - b);
  const wasRent = before.length === 1 && before[0] === rentCategory;
  const kindChanged = before.length === 0 || wasRent !== isRent;
  return { ...f, category_ids: ids, estimated: kindChanged ? !isRent : f.estimated };
}

/** A category just created or found by name: ticked, unless already ticked or held by another line. */
export function withAddedCategory(
  f: ChargeForm,
  categoryId: number,
  lines: readonly ChargeLine[],
  rentCategory: number | null,
  today: string,
): ChargeForm {
  if (
    f.category_ids.includes(categoryId) ||
    takenBy(f, categoryId, lines, dateWindow(f, lines, today), today)
  )
    return f;
  const isRent = categoryId === rentCategory;
  const ids = isRent
    ? [categoryId]
    : [...f.category_ids.filter((c) => c !== rentCategory), categoryId].sort((a, b) => a - b);
  return { ...f, category_ids: ids, estimated: !isRent };
}

export interface LooseSearch {
  ids: number[];
  start: string;
  end: string;
}

/** The categories the form adds and the past days whose loose expenses it may take in; none on a locked period. */
export function looseSearch(
  f: ChargeForm,
  lines: readonly ChargeLine[],
  series: readonly ChargeSeries[],
  window: Window | null,
  today: string,
): LooseSearch | null {
  const before =
    f.mode === "series"
      ? (series.find((s) => s.id === f.id)?.category_ids ?? [])
      : f.mode === "line"
        ? (lines.find((l) => l.id === f.id)?.category_ids ?? [])
        : [];
  const ids = f.category_ids.filter((c) => !before.includes(c));
  if (f.series !== null || ids.length === 0 || !window) return null;
  const end = window.end < today ? window.end : today;
  return window.start <= end ? { ids, start: window.start, end } : null;
}

/** The last day of a period of so many months from a start; none without a valid start. */
export const durationEnd = (start: string, months: number): string =>
  valid(start) ? addDays(addMonths(start, months), -1) : "";
