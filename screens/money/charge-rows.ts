// The small rules the charge rows and series blocks share with the charge form: day texts shown by
// position, per-month figures to the whole dinar, a line's status on a day, the periods of a series
// shown and hidden around today, and the period an unlinked expense settles.
import type { ChargeLine, ChargeSeries } from "../../shared/charge-days";
import { inclusiveDayCount } from "../../shared/charge-days";
import { formatDZD } from "../i18n/format";

/** "YYYY-MM-DD" as "dd/mm/yyyy" by taking its characters. */
export const fmt = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

/** Rounded to the dinar, without the ",00" the money writer adds. */
export function roundDZD(amount: number): string {
  return formatDZD(Math.round(amount)).replace(/[.,]00(?=\s|$)/u, "");
}

export const everyKey = (months: number) => `rents.every.${months}`;

export type RowStatus = "current" | "upcoming" | "past";

export function statusOf(line: Pick<ChargeLine, "start_date" | "end_date">, today: string): RowStatus {
  if (line.end_date < today) return "past";
  if (line.start_date > today) return "upcoming";
  return "current";
}

/** Days of a line, days gone by today, days left; a line whose days do not make a range counts 0. */
export function rowDays(line: Pick<ChargeLine, "start_date" | "end_date" | "amount">, today: string) {
  const days = Math.max(0, inclusiveDayCount(line.start_date, line.end_date));
  const status = statusOf(line, today);
  const elapsed =
    status === "current" ? inclusiveDayCount(line.start_date, today) : status === "past" ? days : 0;
  return { days, perDay: days > 0 ? line.amount / days : 0, elapsed, remaining: Math.max(0, days - elapsed) };
}

type Period = Pick<ChargeLine, "id" | "start_date" | "end_date" | "amount" | "paid">;

/** Current periods and the first future one; else the last past one alone. */
export function splitPeriods<T extends Period>(periods: readonly T[], today: string) {
  const past = periods.filter((p) => p.end_date < today);
  const current = periods.filter((p) => p.start_date <= today && today <= p.end_date);
  const future = periods.filter((p) => p.start_date > today);
  const visible =
    current.length > 0 || future.length > 0 ? [...current, ...future.slice(0, 1)] : past.slice(-1);
  const shown = new Set(visible);
  return {
    visible,
    hiddenPast: past.filter((p) => !shown.has(p)),
    hiddenFuture: future.filter((p) => !shown.has(p)),
  };
}

/** The period an expense paid on `day` settles: the oldest begun and not fully paid first. */
export function periodFor<T extends Period>(periods: readonly T[], day: string): T | undefined {
  const begun = periods.filter((p) => p.start_date <= day);
  return (
    begun.find((p) => p.paid + 0.005 < p.amount) ??
    periods.find((p) => p.start_date <= day && day <= p.end_date) ??
    begun.at(-1) ??
    periods[0]
  );
}

/** Every period's unlinked expenses, each once, oldest first. */
export function seriesUnlinked(periods: readonly Pick<ChargeLine, "unlinked">[]) {
  const byId = new Map<number, ChargeLine["unlinked"][number]>();
  for (const p of periods) for (const x of p.unlinked ?? []) if (!byId.has(x.id)) byId.set(x.id, x);
  return [...byId.values()].sort((a, b) => (a.spent_at < b.spent_at ? -1 : a.spent_at > b.spent_at ? 1 : 0));
}

type GroupLine = Pick<
  ChargeLine,
  | "id"
  | "boutique_id"
  | "boutique_name"
  | "boutique_active"
  | "series_id"
  | "category_ids"
  | "category_names"
  | "is_rent"
  | "start_date"
>;
type GroupSeries = Pick<
  ChargeSeries,
  "id" | "boutique_id" | "boutique_name" | "boutique_active" | "category_ids" | "is_rent" | "start_date"
>;

export type ChargeBlock<L, S> =
  | { kind: "series"; key: string; ids: number[]; isRent: boolean; series: S; periods: L[] }
  | { kind: "lines"; key: string; ids: number[]; isRent: boolean; names: string[]; lines: L[] };

export interface ChargeGroup<L, S> {
  id: number;
  name: string;
  active: boolean;
  blocks: ChargeBlock<L, S>[];
  empty: boolean;
}

/** Element by element, a missing element counting −1. */
export function compareIds(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? -1) - (b[i] ?? -1);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * One group per listed boutique, then the deactivated ones that still have charges; in each, a block
 * per series and a block per set of categories for the free lines, rent first.
 */
export function chargeGroups<L extends GroupLine, S extends GroupSeries>(
  boutiques: readonly { id: number; name: string; is_active: number }[],
  lines: readonly L[],
  series: readonly S[],
): ChargeGroup<L, S>[] {
  const groups = new Map<number, ChargeGroup<L, S>>();
  for (const b of boutiques)
    groups.set(b.id, { id: b.id, name: b.name, active: b.is_active === 1, blocks: [], empty: true });
  for (const row of [...lines, ...series])
    if (!groups.has(row.boutique_id))
      groups.set(row.boutique_id, {
        id: row.boutique_id,
        name: row.boutique_name ?? "",
        active: row.boutique_active === 1,
        blocks: [],
        empty: true,
      });
  const listed = new Set(series.map((s) => s.id));
  for (const s of series) {
    const periods = lines
      .filter((l) => l.series_id === s.id)
      .sort((a, b) => (a.start_date < b.start_date ? -1 : a.start_date > b.start_date ? 1 : 0));
    groups.get(s.boutique_id)?.blocks.push({
      kind: "series",
      key: `s${s.id}`,
      ids: s.category_ids,
      isRent: s.is_rent,
      series: s,
      periods,
    });
  }
  for (const l of lines) {
    if (l.series_id !== null && listed.has(l.series_id)) continue;
    const g = groups.get(l.boutique_id);
    if (!g) continue;
    const key = `l${l.category_ids.length > 0 ? l.category_ids.join("+") : "rent"}`;
    const block = g.blocks.find((b) => b.key === key);
    if (block?.kind === "lines") block.lines.push(l);
    else
      g.blocks.push({
        kind: "lines",
        key,
        ids: l.category_ids,
        isRent: l.is_rent,
        names: l.category_names,
        lines: [l],
      });
  }
  for (const g of groups.values()) {
    // Array sort is stable: blocks equal on every rule keep their order.
    g.blocks.sort(
      (a, b) =>
        Number(b.isRent) - Number(a.isRent) ||
        compareIds(a.ids, b.ids) ||
        (a.kind === b.kind ? 0 : a.kind === "series" ? -1 : 1),
    );
    g.empty = g.blocks.length === 0;
  }
  return [...groups.values()];
}
