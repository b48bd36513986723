// What the engine reads of one promotion record again and again, worked out once per computation
// from the record (which never changes during one): a draft edited between two previews gets facts of
// its own, never those of its former state.
import {
  bundleRulesOf,
  type Promotion,
  type PromotionTarget,
  type QtyTier,
  ruleAt,
  tierLinesOf,
} from "../promotions";

/** Each slot's included targets and the exclusions that hold in it. */
export interface SlotTargets {
  included: PromotionTarget[];
  excluded: PromotionTarget[];
}

export interface PromoFacts {
  promo: Promotion;
  /** The promotion's number in its computation. */
  n: number;
  /** The distinct slots of its included targets, ascending. */
  slots: readonly number[];
  /** Each slot's quantity, by slot ascending (see `slotsOf`). */
  quantities: readonly { readonly slot: number; readonly qty: number }[];
  /** Whether a use of a piece outside its answer leaves the answer as it is. */
  keepsAnswer: boolean;
  /** Whether a per-sale limit counts discounted pieces, or applications. */
  countsPieces: boolean;
  countsApplications: boolean;
  /** The per-sale limit (0 without one). */
  maximum: number;
  /** Only its targets decide what a basket's slot covers: their text, made on first asking (see `scopeOf`). */
  scope: string | null;
  /** Whichever group a bundle takes, it holds at least this many pieces. */
  fewestInBundle: number;
  targets: Map<number, SlotTargets>;
  tiers: Map<number, QtyTier[]>;
  sizedTiers: Map<number, QtyTier[]>;
}

const isSet = (v: number | null | undefined): v is number => v !== null && v !== undefined;

export const slotOf = (t: PromotionTarget): number => t.slot ?? 0;

/** "bundle_qty" and "tiered" count pieces per article, and their exclusions hold in every slot. */
export function perArticle(p: Promotion): boolean {
  return p.params.kind === "bundle_qty" || p.params.kind === "tiered";
}

/** "price" and "tiered" count their per-sale limit in pieces; the other kinds in applications. */
export function limitsPieces(p: Promotion): boolean {
  return p.params.kind === "price" || p.params.kind === "tiered";
}

// These take the first fitting pieces of free lists that only shrink (a gift weighs its two ways, and
// the way it left only gets worse; a bundle's other groups only lose pieces and places; a pack that
// took a used piece takes the next one, never a dearer one): using a piece outside the application
// leaves it as it is, and none stays none. Any other kind is asked again when a piece it could take
// gets used (a smaller tiered group can fall to a tier with a lower price).
export const keepsAnswer = (p: Promotion) =>
  p.params.kind === "price" ||
  p.params.kind === "nth" ||
  p.params.kind === "bundle_qty" ||
  p.params.kind === "gift" ||
  p.params.kind === "pack";

function splitTargets(p: Promotion, slot: number): SlotTargets {
  const here = p.targets.filter((t) => slotOf(t) === slot);
  const included = here.filter((t) => !t.exclude);
  const excluded = perArticle(p) ? p.targets.filter((t) => t.exclude) : here.filter((t) => t.exclude);
  return { included, excluded };
}

function quantitiesOf(p: Promotion): { slot: number; qty: number }[] {
  const qty = new Map<number, number>();
  for (const t of p.targets) {
    if (t.exclude) continue;
    const q = Math.max(1, Math.round(t.slotQty ?? 1));
    qty.set(slotOf(t), Math.max(qty.get(slotOf(t)) ?? 0, q));
  }
  return [...qty.entries()].sort((a, b) => a[0] - b[0]).map(([slot, q]) => ({ slot, qty: q }));
}

function bundleFewest(p: Promotion): number {
  let fewest = 2 ** 31;
  for (const r of bundleRulesOf(p.params)) if (r.n >= 2) fewest = Math.min(fewest, Math.round(r.n));
  return fewest;
}

/** The facts of a record, numbered `n` in its computation. */
export function factsOf(p: Promotion, n = 0): PromoFacts {
  const slots = [...new Set(p.targets.filter((t) => !t.exclude).map(slotOf))].sort((a, b) => a - b);
  return {
    promo: p,
    n,
    slots,
    quantities: quantitiesOf(p),
    keepsAnswer: keepsAnswer(p),
    countsPieces: isSet(p.maxPerSale) && limitsPieces(p),
    countsApplications: isSet(p.maxPerSale) && !limitsPieces(p),
    maximum: p.maxPerSale ?? 0,
    scope: null,
    fewestInBundle: bundleFewest(p),
    targets: new Map(),
    tiers: new Map(),
    sizedTiers: new Map(),
  };
}

/** What decides a basket's slot, as a key. */
export function scopeOf(f: PromoFacts): string {
  if (f.scope === null) f.scope = JSON.stringify(f.promo.targets);
  return f.scope;
}

/** A slot's targets, split on first asking. */
export function targetsIn(f: PromoFacts, slot: number): SlotTargets {
  let split = f.targets.get(slot);
  if (!split) f.targets.set(slot, (split = splitTargets(f.promo, slot)));
  return split;
}

const validTiers = (tiers: readonly QtyTier[] | undefined) =>
  (tiers ?? []).filter((t) => t.min >= 2 && Number.isFinite(t.unitPrice) && t.unitPrice > 0);

/** The tiers serving a slot that can apply. */
export function tiersOf(f: PromoFacts, slot: number): readonly QtyTier[] {
  let tiers = f.tiers.get(slot);
  if (!tiers) f.tiers.set(slot, (tiers = validTiers(ruleAt(tierLinesOf(f.promo.params), slot))));
  return tiers;
}

/** All the tiers serving a slot, smallest first. */
export function tiersBySize(f: PromoFacts, slot: number): readonly QtyTier[] {
  let tiers = f.sizedTiers.get(slot);
  if (!tiers) {
    tiers = [...(ruleAt(tierLinesOf(f.promo.params), slot) ?? [])].sort((a, b) => a.min - b.min);
    f.sizedTiers.set(slot, tiers);
  }
  return tiers;
}
