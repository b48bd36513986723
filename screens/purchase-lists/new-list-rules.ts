// The new list worked out on the screen: which products arrive ticked, the reason groups, the facets
// with their cross counts, the picks and the estimate.
import { type CashSplitLine, matchLine } from "../../shared/cash-split";
import type { PurchaseSuggestion } from "../../shared/contract/purchase-lists";
import { REASON_ORDER } from "../../shared/purchase-urgency";

/** Products of a reply not received before join `received`; those preselected are ticked. Others keep the user's choice. */
export function advanceTicks(
  items: readonly Pick<PurchaseSuggestion, "product_id" | "preselected">[],
  received: ReadonlySet<number>,
  ticked: ReadonlySet<number>,
): { received: Set<number>; ticked: Set<number> } {
  const r = new Set(received);
  const t = new Set(ticked);
  for (const s of items) {
    if (r.has(s.product_id)) continue;
    r.add(s.product_id);
    if (s.preselected) t.add(s.product_id);
  }
  return { received: r, ticked: t };
}

export interface ReasonGroup<T> {
  reason: string;
  items: T[];
}

/** One group per reason, in urgency order, rows in the station's order. */
export function groupByReason<T extends { reason: string }>(items: readonly T[]): ReasonGroup<T>[] {
  const by = new Map<string, T[]>();
  for (const s of items) {
    const list = by.get(s.reason);
    if (list) list.push(s);
    else by.set(s.reason, [s]);
  }
  const order = (r: string) => {
    const i = (REASON_ORDER as readonly string[]).indexOf(r);
    return i < 0 ? REASON_ORDER.length : i;
  };
  return [...by.entries()]
    .sort((a, b) => order(a[0]) - order(b[0]))
    .map(([reason, list]) => ({ reason, items: list }));
}

export interface Facet<T> {
  key: (s: T) => { id: number; label: string };
  selected: ReadonlySet<number>;
  labels?: ReadonlyMap<number, string>;
}

export interface FacetOption {
  id: number;
  label: string;
  count: number;
}

const collator = new Intl.Collator("fr", { sensitivity: "base" });

/** Whether a suggestion passes every facet but the one left out (-1 for none). */
export function passes<T>(s: T, facets: readonly Facet<T>[], leaveOut: number): boolean {
  return facets.every((f, i) => i === leaveOut || f.selected.size === 0 || f.selected.has(f.key(s).id));
}

export function facetFilter<T>(items: readonly T[], facets: readonly Facet<T>[]): T[] {
  return items.filter((s) => passes(s, facets, -1));
}

/** Counts under the other facets' selections; a selected id stays listed, with 0 when nothing carries it now. */
export function facetOptions<T>(
  items: readonly T[],
  facets: readonly Facet<T>[],
  index: number,
): FacetOption[] {
  const facet = facets[index];
  const counted = new Map<number, FacetOption>();
  for (const s of items) {
    if (!passes(s, facets, index)) continue;
    const { id, label } = facet.key(s);
    const o = counted.get(id);
    if (o) o.count += 1;
    else counted.set(id, { id, label, count: 1 });
  }
  const options = [...counted.values()].sort(
    (a, b) => b.count - a.count || collator.compare(a.label, b.label),
  );
  for (const id of facet.selected) {
    if (counted.has(id)) continue;
    const carrier = items.find((s) => facet.key(s).id === id);
    const label = carrier ? facet.key(carrier).label : facet.labels?.get(id);
    if (label !== undefined) options.push({ id, label, count: 0 });
  }
  return options;
}

/** The shown suggestions that are ticked, in their order. */
export function picksOf<T extends { product_id: number }>(
  shown: readonly T[],
  ticked: ReadonlySet<number>,
): T[] {
  return shown.filter((s) => ticked.has(s.product_id));
}

export function estimateOf(picks: readonly { suggested_qty: number; unit_cost: number }[]): number {
  return picks.reduce((sum, p) => sum + p.suggested_qty * p.unit_cost, 0);
}

/**
 * The envelope facet's key: the place (from 1) of the suggestion's cash split line, 0 for none; a line
 * without a name is called by its place.
 */
export function envelopeKey(
  lines: readonly CashSplitLine[],
  named: (n: number) => string,
  none: string,
): (s: { boutique_id: number | null; category_id: number | null }) => { id: number; label: string } {
  return (s) => {
    const line = matchLine(lines, s.boutique_id, s.category_id);
    if (!line) return { id: 0, label: none };
    const n = lines.indexOf(line) + 1;
    return { id: n, label: line.name.trim() || named(n) };
  };
}
