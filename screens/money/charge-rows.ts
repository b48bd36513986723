// The small rules the charge rows and series blocks share with the charge form: day texts shown by
// position, per-month figures to the whole dinar, a line's status on a day, the periods of a series
// shown and hidden around today, and the period an unlinked expense settles.
import type { ChargeLine } from "../../shared/charge-days";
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
