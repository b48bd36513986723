// Display helpers the analysis sections share: percentages of ratios, weekday order and counts, short
// days, folded search texts, and what the full-list dialog shows of a list.

import { foldText } from "../../shared/search";
import { formatPct } from "../i18n/format";
import { displayLocale } from "../i18n/runtime";

/** Rows the full list shows at first, and rows each "more" adds. */
export const LIST_PAGE = 100;

/** Weekdays as listed, Saturday first (0 = Sunday … 6 = Saturday, as the station gives them). */
export const WEEK_ORDER = [6, 0, 1, 2, 3, 4, 5] as const;

/** A ratio as a percentage: 0.8 gives "80 %". */
export function share(value: number, digits = 0): string {
  return formatPct(value * 100, digits);
}

/** How many days of that weekday a window held: the count, at least 1 (a missing entry counts 1). */
export function dayCount(counts: readonly (number | null | undefined)[], weekday: number): number {
  return Math.max(1, counts[weekday] ?? 1);
}

/** "2026-03-31" as the day and short month of the display language, read at noon UTC whatever the zone. */
export function dayShort(day: string): string {
  const at = new Date(`${day}T12:00:00Z`);
  if (Number.isNaN(at.getTime())) return day;
  return new Intl.DateTimeFormat(displayLocale("fr-DZ"), {
    day: "numeric",
    month: "short",
    timeZone: "UTC",
  }).format(at);
}

export interface ListFilter<T> {
  key: string;
  label: string;
  dot?: string;
  test: (item: T) => boolean;
}

export interface ListView<T> {
  matching: T[];
  shown: T[];
  /** Rows the "more" button adds, 0 when every matching row shows. */
  more: number;
}

/** Per chip, the count of all items that pass its test, whatever the search. */
export function chipCounts<T>(items: readonly T[], filters: readonly ListFilter<T>[]): number[] {
  return filters.map((f) => items.reduce((n, it) => (f.test(it) ? n + 1 : n), 0));
}

/** The rows of a full list for a search, the selected chips and the limit; `folded` are the folded names. */
export function listView<T>(
  items: readonly T[],
  folded: readonly string[],
  search: string,
  filters: readonly ListFilter<T>[],
  selected: ReadonlySet<string>,
  limit: number,
): ListView<T> {
  const term = foldText(search);
  const active = filters.filter((f) => selected.has(f.key));
  const matching: T[] = [];
  for (let i = 0; i < items.length; i++) {
    if (term !== "" && !folded[i].includes(term)) continue;
    if (active.length > 0 && !active.some((f) => f.test(items[i]))) continue;
    matching.push(items[i]);
  }
  const shown = matching.length > limit ? matching.slice(0, limit) : matching;
  return {
    matching,
    shown,
    more: Math.min(LIST_PAGE, matching.length - shown.length),
  };
}
