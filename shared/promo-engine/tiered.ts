// A tiered promotion's search: the article group that saves the most at the price of the largest tier
// it reaches, and what any later search can still save (groups only shrink).
import { round2 } from "../cart";
import type { QtyTier } from "../promotions";
import { articleGroups } from "./articles";
import { type PromoFacts, tiersOf } from "./facts";
import type { PromoPiece } from "./pieces";
import type { ArticleGroup, RunPieces } from "./run-pieces";
import { type PromoCandidate, worthTaking, worthWalk } from "./take";

const EPS = 0.0001;

/** A tiered promotion's best application, and the most it can save from these free pieces on. */
export interface TieredSearch {
  best: PromoCandidate | null;
  /**
   * In all and on one piece: each piece of a group at the lowest price of the tiers the group is
   * large enough for (groups only shrink, so this holds for every later search too).
   */
  bound: { saving: number; perPiece: number };
}

export function searchTiered(f: PromoFacts, run: RunPieces, room: number): TieredSearch {
  const p = f.promo;
  let best: ArticleGroup | null = null;
  let bestSaving = 0;
  let bestUnit = 0;
  let most = 0;
  let perPiece = 0;
  const groups = articleGroups(run, f);
  // Only the groups that lost pieces since the last search are summed again.
  const kept = run.memoryOf(f).tiered;
  for (const group of groups) {
    let tier: QtyTier | null = null;
    let low = Number.POSITIVE_INFINITY;
    for (const t of tiersOf(f, group.slot)) {
      if (group.pieces.length < t.min) continue;
      if (!tier || t.min > tier.min) tier = t;
      if (t.unitPrice < low) low = t.unitPrice;
    }
    if (!tier) continue;
    const unitPrice = tier.unitPrice;
    let sums = kept[group.id];
    if (
      !sums ||
      sums.stamp !== group.stamp ||
      sums.low !== low ||
      sums.unitPrice !== unitPrice ||
      sums.room !== room
    ) {
      sums = {
        stamp: group.stamp,
        low,
        unitPrice,
        room,
        sum: lowestSum(group.pieces, low),
        saving: worthWalk(group.pieces, room, (piece) => tierSaving(piece, unitPrice), null),
      };
      kept[group.id] = sums;
    }
    most = Math.max(most, sums.sum);
    perPiece = Math.max(perPiece, round2(Math.max(0, group.pieces[0].price - low)));
    const saving = sums.saving;
    if (saving !== null && (!best || saving > bestSaving + EPS)) {
      best = group;
      bestSaving = saving;
      bestUnit = unitPrice;
    }
  }
  const bound = { saving: most + EPS, perPiece: perPiece + EPS };
  if (!best) return { best: null, bound };
  const take = worthTaking(best.pieces, room, (piece) => tierSaving(piece, bestUnit));
  return { best: { promo: p, take, saving: bestSaving }, bound };
}

/** What the pieces save in all at this price, each on its own. */
function lowestSum(list: readonly PromoPiece[], low: number): number {
  let sum = 0;
  let line: PromoPiece["line"] | null = null;
  let off = 0;
  for (const piece of list) {
    if (piece.line !== line) {
      line = piece.line;
      off = round2(Math.max(0, piece.price - low));
    }
    sum += off;
  }
  return sum;
}

const tierSaving = (piece: PromoPiece, unitPrice: number) => round2(Math.max(0, piece.price - unitPrice));
