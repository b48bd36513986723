// The best single application of one promotion on the free pieces of a run (each kind's search in a
// file of its own), what a stock cap leaves, and how many pieces a promotion still misses.
import { bundleRulesOf, type Promotion, ruleAt } from "../promotions";
import { articleGroups } from "./articles";
import { bestBundle } from "./bundle";
import { type PromoFacts, tiersBySize } from "./facts";
import { bestGift } from "./gift";
import { freePieces } from "./match";
import { bestNth, nthCount } from "./nth";
import { bestPack } from "./pack";
import { bestPrice } from "./price";
import type { RunPieces } from "./run-pieces";
import type { PromoCandidate } from "./take";
import { searchTiered, type TieredSearch } from "./tiered";

export { limitsPieces } from "./facts";
export { memberLoss, type PromoCandidate, type PromoTake } from "./take";
export type { TieredSearch } from "./tiered";

/** What the stock cap still lets the promotion discount, given the pieces it discounted in this run. */
export function capLeft(p: Promotion, discounted: number): number {
  if (p.stockCap === null || p.stockCap === undefined) return Number.POSITIVE_INFINITY;
  return Math.max(0, p.stockCap - p.usedQty - discounted);
}

/** The best single application of a promotion on the run's free pieces, or none. */
export function bestApplication(
  f: PromoFacts,
  run: RunPieces,
  discounted: number,
  perSaleRoom = Number.POSITIVE_INFINITY,
): PromoCandidate | null {
  const room = Math.min(capLeft(f.promo, discounted), perSaleRoom);
  if (room <= 0) return null;
  switch (f.promo.params.kind) {
    case "price":
      return bestPrice(f, run, room);
    case "nth":
      return bestNth(f, run, room);
    case "bundle_qty":
      return bestBundle(f, run, room);
    case "pack":
      return bestPack(f, run, room);
    case "tiered":
      return searchTiered(f, run, room).best;
    case "gift":
      return bestGift(f, run, room);
    default:
      return null;
  }
}

/**
 * The best application, and for a tiered promotion (whose answer can grow as pieces get used) the
 * most any later search can save, in all and on one piece.
 */
export function searchApplication(
  f: PromoFacts,
  run: RunPieces,
  discounted: number,
  perSaleRoom = Number.POSITIVE_INFINITY,
): { best: PromoCandidate | null; bound: TieredSearch["bound"] | null } {
  if (f.promo.params.kind !== "tiered")
    return { best: bestApplication(f, run, discounted, perSaleRoom), bound: null };
  const room = Math.min(capLeft(f.promo, discounted), perSaleRoom);
  // The room only shrinks: none now is none for good.
  if (room <= 0) return { best: null, bound: { saving: 0, perPiece: 0 } };
  return searchTiered(f, run, room);
}

/** The fewest pieces still missing for the promotion to apply, or none. */
export function missingPieces(f: PromoFacts, run: RunPieces): number | null {
  const params = f.promo.params;
  if (params.kind === "nth") {
    const count = freePieces(run, f, 0).length;
    const n = nthCount(params);
    return count > 0 && count < n ? n - count : null;
  }
  let best: number | null = null;
  const keep = (m: number) => {
    if (best === null || m < best) best = m;
  };
  if (params.kind === "bundle_qty") {
    const rules = bundleRulesOf(params);
    for (const group of articleGroups(run, f)) {
      const rule = ruleAt(rules, group.slot);
      if (!rule) continue;
      const n = Math.max(2, Math.round(rule.n));
      if (group.pieces.length < n) keep(n - group.pieces.length);
    }
  } else if (params.kind === "tiered") {
    for (const group of articleGroups(run, f)) {
      const next = tiersBySize(f, group.slot).find((t) => t.min > group.pieces.length);
      if (next) keep(next.min - group.pieces.length);
    }
  }
  return best;
}
