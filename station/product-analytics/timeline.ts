// The stock and sales series of the analytics: a stock timeline whose points are events (the sales of a
// day merged while nothing else comes between them), one stock level per day for the forecast, and one
// sold quantity per day for the charts.
import { round2 } from "../../shared/cart";
import {
  type DailyUnits,
  STOCK_TIMELINE_POINTS,
  type StockTimelinePoint,
  type TimelineKind,
} from "../../shared/product-analytics";
import { stockReasonLabel } from "../../shared/stock-reasons";
import { tr } from "../ground/i18n";
import { enumerateDays } from "./days";

/** A stock movement as the analytics reads it, in the order of `created_at`, then id. */
export interface DayMovement {
  day: string;
  qty_before: number;
  qty_after: number;
  qty_change: number;
  reason: string | null;
  type: string | null;
}

/** A numbered return ("Retour R-… (vente …)"), an exchange or an opening goes by the sign of its change. */
export function movementKind(m: Pick<DayMovement, "reason" | "qty_change">): Exclude<TimelineKind, "none"> {
  const reason = String(m.reason ?? "").trim();
  if (reason === "Vente") return "sales";
  if (reason === "Retour" || reason === "Annulation vente") return "return";
  return m.qty_change >= 0 ? "in" : "out";
}

function movementLabel(m: DayMovement): string {
  if (String(m.reason ?? "").trim() !== "")
    return stockReasonLabel(m.reason, (key, values) => tr(key, values));
  return tr(m.qty_change >= 0 ? "main:stockTimeline.in" : "main:stockTimeline.out");
}

/** Labels asked once per text within one timeline: a long history repeats a few reasons many times. */
function labelCache() {
  const reasons = new Map<string, string>();
  const groups = new Map<number, string>();
  return {
    of(m: DayMovement): string {
      const key = `${m.qty_change >= 0 ? "+" : "-"}${m.reason ?? ""}`;
      let label = reasons.get(key);
      if (label === undefined) reasons.set(key, (label = movementLabel(m)));
      return label;
    },
    daySales(count: number): string {
      let label = groups.get(count);
      if (label === undefined) groups.set(count, (label = tr("main:stockTimeline.daySales", { count })));
      return label;
    },
  };
}

const point = (date: string, stock: number, kind: TimelineKind, label: string | null, change: number) => ({
  date,
  stock,
  kind,
  label,
  change,
});

/** Index of the first movement whose day is on or after `day` (movements are in day order). */
function firstOnOrAfter(movements: readonly DayMovement[], day: string): number {
  let lo = 0;
  let hi = movements.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (movements[mid].day < day) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The stock points of `from`..`to`: an opening point, the events, a closing point. */
export function buildStockEvents(
  movements: readonly DayMovement[],
  from: string,
  to: string,
  currentStock: number,
): StockTimelinePoint[] {
  const start = firstOnOrAfter(movements, from);
  const end = from <= to ? firstOnOrAfter(movements, addOneDay(to)) : start;
  let opening = currentStock;
  if (start > 0) opening = movements[start - 1].qty_after;
  else if (end > start) opening = movements[start].qty_before;
  const labels = labelCache();
  const points: StockTimelinePoint[] = [point(from, opening, "none", null, 0)];
  let group: { day: string; change: number; after: number; count: number } | null = null;
  const emit = () => {
    if (!group) return;
    points.push(point(group.day, group.after, "sales", labels.daySales(group.count), round2(group.change)));
    group = null;
  };
  for (let i = start; i < end; i++) {
    const m = movements[i];
    const kind = movementKind(m);
    if (kind === "sales") {
      if (group && group.day !== m.day) emit();
      if (!group) group = { day: m.day, change: 0, after: m.qty_after, count: 0 };
      group.change += m.qty_change;
      group.after = m.qty_after;
      group.count += 1;
    } else {
      emit();
      points.push(point(m.day, m.qty_after, kind, labels.of(m), round2(m.qty_change)));
    }
  }
  emit();
  points.push(point(to, points[points.length - 1].stock, "none", null, 0));
  // A day may hold any number of corrections: the chart keeps the latest points.
  return points.length > STOCK_TIMELINE_POINTS ? points.slice(-STOCK_TIMELINE_POINTS) : points;
}

// The day after, as text order sees it: days are "YYYY-MM-DD", so any day after `to` sorts above this.
const addOneDay = (day: string) => `${day}\uffff`;

/** One stock level per day of `from`..`to`; none without movements. */
export function buildDailyStock(
  movements: readonly DayMovement[],
  from: string,
  to: string,
): { date: string; stock: number }[] {
  if (movements.length === 0) return [];
  const days = enumerateDays(from, to);
  if (days.length === 0) return [];
  const first = days[0];
  const start = firstOnOrAfter(movements, first);
  let level = start > 0 ? movements[start - 1].qty_after : movements[0].qty_before;
  const out: { date: string; stock: number }[] = [];
  let i = start;
  for (const date of days) {
    while (i < movements.length && movements[i].day <= date) {
      level = movements[i].qty_after;
      i += 1;
    }
    out.push({ date, stock: level });
  }
  return out;
}

/** One entry per day of `from`..`to`: the units of that day's row, 0 when none. */
export function buildDailyUnits(rows: ReadonlyMap<string, number>, from: string, to: string): DailyUnits[] {
  return enumerateDays(from, to).map((date) => ({ date, units: rows.get(date) ?? 0 }));
}
