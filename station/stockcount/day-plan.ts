// Which families go on a counter's cards within the quota, and which may be counted ahead of their turn.
import { cappedShare, randomShare } from "../../shared/count-plan";
import {
  ADVANCE_REASON,
  type CountFamily,
  type CountRules,
  type CountSignals,
  type Member,
  notShelvedYet,
  RECOUNT_AFTER_CHANGE_DAYS,
  STALE_STOCK_DAYS,
  scoredFamilies,
  sortFamilies,
} from "./scoring";

export interface PlanOptions {
  quota: number;
  /** Fractions of the quota (a setting's percentage / 100). */
  negativeShare?: number;
  expiryShare?: number;
  randomShare?: number;
  sameCategory?: boolean;
  /** Aisles already on the user's cards today; null stands for no category. */
  preferCategories?: readonly (number | null)[];
  /** Uniform numbers in [0, 1). */
  random: () => number;
}

/** What the plan reads of a family; advance families carry no priority or expiry flag. */
export interface PlannableFamily {
  product_ids: readonly number[];
  has_negative: boolean;
  category_id: number | null;
  priority?: boolean;
  expiry_check?: boolean;
}

export type PlannedFamily<T> = T & { random: boolean };

// A fraction back to the percentage the settings hold, so the caps agree with the rules tip's figures.
function percent(share: number): number {
  return Math.round(share * 100 * 1e6) / 1e6;
}

/** The chosen families in the order chosen: first pass, random draws, then those put aside by a cap. */
export function planDay<T extends PlannableFamily>(
  families: readonly T[],
  options: PlanOptions,
): PlannedFamily<T>[] {
  const quota = Math.max(1, Math.round(options.quota));
  const negativeCap = cappedShare(quota, percent(options.negativeShare ?? 1 / 3));
  const expiryCap = cappedShare(quota, percent(options.expiryShare ?? 1));
  const reserve = randomShare(quota, percent(options.randomShare ?? 0.15));

  const chosen: PlannedFamily<T>[] = [];
  const taken = new Set<T>();
  const aside: T[] = [];
  let count = 0;
  let negatives = 0;
  let expiries = 0;
  const take = (f: T, random: boolean) => {
    const size = f.product_ids.length;
    chosen.push({ ...f, random });
    taken.add(f);
    count += size;
    if (f.has_negative) negatives += size;
    if (f.expiry_check) expiries += size;
  };

  for (const f of families) {
    if (count >= (f.priority ? quota : quota - reserve)) break;
    if (!f.priority) {
      const size = f.product_ids.length;
      if (f.has_negative && negatives + size > negativeCap && negatives >= 1) {
        aside.push(f);
        continue;
      }
      if (f.expiry_check && expiries + size > expiryCap && expiries >= 1) {
        aside.push(f);
        continue;
      }
    }
    take(f, false);
  }

  const asideSet = new Set(aside);
  const pool = families.filter(
    (f) => !taken.has(f) && !asideSet.has(f) && !f.has_negative && !f.expiry_check,
  );
  const aisles = new Set<number | null>(options.preferCategories ?? []);
  for (const f of chosen) aisles.add(f.category_id);
  while (count < quota && pool.length > 0) {
    const near = options.sameCategory ? pool.filter((f) => aisles.has(f.category_id)) : [];
    const candidates = near.length > 0 ? near : pool;
    const pick =
      candidates[Math.min(candidates.length - 1, Math.floor(options.random() * candidates.length))];
    pool.splice(pool.indexOf(pick), 1);
    aisles.add(pick.category_id);
    take(pick, true);
  }

  for (const f of aside) {
    if (count >= quota) break;
    take(f, false);
  }
  return chosen;
}

/** Days since the last count before a family may be counted ahead of its turn. */
export function advanceMinDays(okDays: number): number {
  return Math.max(1, Math.min(14, Math.floor(okDays / 2)));
}

export type AdvanceFamily = Pick<
  CountFamily,
  "key" | "label" | "boutique_id" | "product_ids" | "score" | "reasons" | "has_negative" | "category_id"
>;

/** Families not due at all whose members were counted long enough ago, the oldest count first. */
export function advanceFamilies(
  signals: readonly CountSignals[],
  okDays: number,
  receptionDelay = 0,
  rules: CountRules = { recountAfterChangeDays: RECOUNT_AFTER_CHANGE_DAYS, staleDays: STALE_STOCK_DAYS },
): AdvanceFamily[] {
  return advanceOf(scoredFamilies(signals, okDays, receptionDelay, rules), okDays, receptionDelay);
}

/** The same from groups already scored. */
export function advanceOf(groups: readonly Member[][], okDays: number, receptionDelay = 0): AdvanceFamily[] {
  const minDays = advanceMinDays(okDays);
  const out: AdvanceFamily[] = [];
  for (const members of groups) {
    if (members.some((m) => m.verdict.eligible)) continue;
    const group = members.map((m) => m.signals);
    const shelved = group.filter((s) => !notShelvedYet(s, receptionDelay));
    let oldest: CountSignals | null = null;
    for (const s of shelved) {
      if (s.last_count_days === null || s.last_count_days < minDays) continue;
      if (!oldest || s.last_count_days > (oldest.last_count_days as number)) oldest = s;
    }
    if (!oldest) continue;
    const first = group[0];
    out.push({
      key: first.family_key,
      label: first.family_label,
      boutique_id: first.boutique_id,
      product_ids: shelved.map((s) => s.product_id),
      score: oldest.last_count_days as number,
      reasons: [ADVANCE_REASON],
      has_negative: shelved.some((s) => s.stock_qty < 0),
      category_id: oldest.category_id,
    });
  }
  return sortFamilies(out);
}
