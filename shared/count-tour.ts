// How the follow-up folds the tour's piles into three groups and orders the aisles: the station cuts the
// aisles in this order and counts those up to date, the screens draw them in it.
import type { PileTally, RollingTourSummary } from "./count-records";

export const FRESH = ["later"] as const;
export const TODO = ["today", "due"] as const;
export const WAIT = ["draft", "shelf"] as const;
export const GROUP_KEYS = ["fresh", "todo", "wait"] as const;
export type GroupKey = (typeof GROUP_KEYS)[number];
export type Groups = Record<GroupKey, number>;
export const GROUP_PILES: Record<GroupKey, readonly string[]> = { fresh: FRESH, todo: TODO, wait: WAIT };

export const pileSum = (piles: PileTally, names: readonly string[]) =>
  names.reduce((a, n) => a + (piles[n] ?? 0), 0);

export function groups(piles: PileTally): Groups {
  return { fresh: pileSum(piles, FRESH), todo: pileSum(piles, TODO), wait: pileSum(piles, WAIT) };
}

export type Rayon = RollingTourSummary["rayons"][number];

/** An aisle with nothing to count and nothing waiting. */
export const rayonFresh = (g: Groups) => g.todo === 0 && g.wait === 0;

/** Aisles with the most left to count first, then the most waiting, the least fresh, the name. */
export function orderRayons<R extends Omit<Rayon, "category_id">>(
  rayons: readonly R[],
  locale: string,
): { rayon: R; g: Groups }[] {
  const collator = new Intl.Collator(locale);
  return rayons
    .map((rayon) => ({ rayon, g: groups(rayon.piles) }))
    .sort(
      (a, b) =>
        b.g.todo - a.g.todo ||
        b.g.wait - a.g.wait ||
        a.g.fresh / Math.max(1, a.rayon.total) - b.g.fresh / Math.max(1, b.rayon.total) ||
        collator.compare(a.rayon.name ?? "", b.rayon.name ?? ""),
    );
}
