// How the follow-up draws the count tour: piles folded into three groups, the layers and geometry of
// the weekly chart, the next wave, the order of the aisles and the note of a pile's row. Plain
// functions over the station's records, so that each rule can be checked on its own.
import { RECOUNT_REASONS, TOUR_PILES } from "../../shared/count-plan";
import type { CountPileQuery, CountPileRow, RollingTourSummary } from "../../shared/count-records";
import {
  GROUP_KEYS,
  type GroupKey,
  type Groups,
  pileSum,
  type Rayon,
  TODO,
  WAIT,
} from "../../shared/count-tour";
import { niceMax } from "../analysis";

export {
  FRESH,
  GROUP_KEYS,
  GROUP_PILES,
  type GroupKey,
  type Groups,
  groups,
  orderRayons,
  type Rayon,
  TODO,
  WAIT,
} from "../../shared/count-tour";
export { RECOUNT_REASONS, TOUR_PILES };

export function groupOf(pile: string): GroupKey {
  return (TODO as readonly string[]).includes(pile)
    ? "todo"
    : (WAIT as readonly string[]).includes(pile)
      ? "wait"
      : "fresh";
}

/** Whole per cent, halves upward; 0 of nothing. */
export function pct(part: number, total: number): number {
  return total > 0 ? Math.floor((part / total) * 100 + 0.5) : 0;
}

/** The state bar's segments: one per group above 0, each its share but at least 4 px wide. */
export function barSegments(g: Groups): { key: GroupKey; share: number }[] {
  const total = g.fresh + g.todo + g.wait;
  if (total === 0) return [];
  return GROUP_KEYS.filter((k) => g[k] > 0).map((key) => ({ key, share: g[key] / total }));
}

export type Week = RollingTourSummary["weeks"][number];
export const LAYERS = ["counted", "recounted", "todo", "back", "shelf"] as const;
export type LayerKey = (typeof LAYERS)[number];
export interface Layer {
  key: LayerKey;
  value: number;
}

/** A week's bar from the base line up; layers of 0 are dropped. */
export function weekStack(week: Week, rolling: RollingTourSummary): Layer[] {
  const past = week.offset <= 0;
  const now = week.offset === 0;
  const values: Record<LayerKey, number> = {
    counted: past ? week.counted : 0,
    recounted: past ? week.recounted : 0,
    todo: now ? pileSum(rolling.piles, TODO) : 0,
    back: week.offset >= 0 ? week.back : 0,
    shelf: week.offset >= 0 ? week.shelf + (now ? (rolling.piles.draft ?? 0) : 0) : 0,
  };
  return LAYERS.filter((key) => values[key] > 0).map((key) => ({ key, value: values[key] }));
}

export const HEIGHT = 200;
export const PAD = { left: 40, right: 8, top: 12, bottom: 24 } as const;
export const GAP = 2;
export const INNER_HEIGHT = HEIGHT - PAD.top - PAD.bottom;
export const BASE = PAD.top + INNER_HEIGHT;

export interface BarRect {
  key: LayerKey;
  y: number;
  height: number;
  top: boolean;
}
export interface WeekBar {
  week: Week;
  layers: Layer[];
  total: number;
  slotX: number;
  center: number;
  width: number;
  rects: BarRect[];
}
export interface ChartLayout {
  yMax: number;
  slot: number;
  bars: WeekBar[];
}

/** Where every bar and layer of the weekly chart sits in a box `width` px wide. */
export function chartLayout(rolling: RollingTourSummary, width: number): ChartLayout {
  const stacks = rolling.weeks.map((week) => {
    const layers = weekStack(week, rolling);
    return { week, layers, total: layers.reduce((a, l) => a + l.value, 0) };
  });
  const yMax = niceMax(Math.max(1, ...stacks.map((s) => s.total)));
  const innerWidth = Math.max(1, width - PAD.left - PAD.right);
  const slot = innerWidth / Math.max(1, stacks.length);
  const scale = (v: number) => (v / yMax) * INNER_HEIGHT;
  const bars = stacks.map((s, i) => {
    let bottom = BASE;
    const rects = s.layers.map((l, j) => {
      const height = j === 0 ? Math.max(2, scale(l.value)) : Math.max(2, scale(l.value) - GAP);
      const start = j === 0 ? bottom : bottom - GAP;
      bottom = start - height;
      return { key: l.key, y: bottom, height, top: j === s.layers.length - 1 };
    });
    return {
      ...s,
      slotX: PAD.left + slot * i,
      center: PAD.left + slot * i + slot / 2,
      width: Math.min(34, Math.max(6, slot * 0.6)),
      rects,
    };
  });
  return { yMax, slot, bars };
}

/**
 * Weeks whose label is drawn: every other one from today; every fourth when two labels would not fit
 * (a phone's narrow chart).
 */
export function labelled(offset: number, slot: number): boolean {
  const every = slot * 2 < 44 ? 4 : 2;
  return offset % every === 0;
}

/** The y of a value on the chart's scale. */
export const yOf = (v: number, yMax: number) => PAD.top + (1 - v / yMax) * INNER_HEIGHT;

/** A rectangle whose two upper corners are rounded. */
export function topRounded(x: number, y: number, w: number, h: number, radius: number): string {
  const r = Math.max(0, Math.min(radius, w / 2, h));
  return `M${x},${y + h}V${y + r}Q${x},${y} ${x + r},${y}H${x + w - r}Q${x + w},${y} ${x + w},${y + r}V${y + h}Z`;
}

/** The future week with most products coming back or shelved; the earliest of equals; none at 0. */
export function nextWave(weeks: readonly Week[]): { week: Week; count: number } | null {
  let best: { week: Week; count: number } | null = null;
  for (const week of weeks) {
    if (week.offset <= 0) continue;
    const count = week.back + week.shelf;
    if (count > 0 && (!best || count > best.count)) best = { week, count };
  }
  return best;
}

export const weekQuery = (week: Week): CountPileQuery => ({
  kind: "state",
  piles: ["later", "shelf"],
  from: week.from,
  to: week.to,
});

export const rayonQuery = (rayon: Rayon): CountPileQuery => ({
  kind: "state",
  piles: [...TOUR_PILES],
  category_id: rayon.category_id,
});

export type PileNote =
  | { key: "who"; text: string }
  | { key: "tours.list.recountedOn" | "tours.list.countableOn" | "tours.list.backOn"; date: string }
  | { key: "overview.list.draft" | "overview.list.due" };

/** The note at the end of a pile's row. */
export function pileNote(row: CountPileRow, query: CountPileQuery): PileNote | null {
  if (query.kind === "recount") return row.date ? { key: "tours.list.recountedOn", date: row.date } : null;
  if (row.pile === "today" && row.who) return { key: "who", text: row.who };
  if (row.pile === "shelf" && row.date) return { key: "tours.list.countableOn", date: row.date };
  if (row.pile === "later" && row.date) return { key: "tours.list.backOn", date: row.date };
  if (row.pile === "draft") return { key: "overview.list.draft" };
  return { key: "overview.list.due" };
}

/** A YYYY-MM-DD day as the calendar shows it, with no shift of time zone. */
export function formatDay(day: string, long = true, locale = "fr-FR"): string {
  const [y, m, d] = day.split("-").map(Number);
  const options: Intl.DateTimeFormatOptions = long
    ? { day: "numeric", month: "long", year: "numeric", timeZone: "UTC" }
    : { day: "numeric", month: "short", timeZone: "UTC" };
  return new Intl.DateTimeFormat(locale, options).format(Date.UTC(y, m - 1, d));
}
