// An "nth" promotion's search: the n dearest free pieces, the cheapest of them discounted.
import { round2 } from "../cart";
import type { PromoFacts } from "./facts";
import { freePieces } from "./match";
import type { RunPieces } from "./run-pieces";
import { clampPct, type PromoCandidate, sumSavings } from "./take";

/**
 * A group has at least two pieces, so one can be paid in full.
 */
export const nthCount = (params: { n: number }) => Math.max(2, Math.round(params.n));

export function bestNth(f: PromoFacts, run: RunPieces, room: number): PromoCandidate | null {
  const p = f.promo;
  if (p.params.kind !== "nth") return null;
  const { pct } = p.params;
  const n = nthCount(p.params);
  // Between 1 and n - 1 pieces are discounted; room is compared with these alone, not with the
  // whole group.
  const d = Math.min(n - 1, Math.max(1, Math.round(p.params.discounted)));
  if (room < d) return null;
  const free = freePieces(run, f, 0);
  if (free.length < n) return null;
  // Full-price pieces are taken too, with a saving of 0. With n 3, d 1 and 50 percent, prices 100,
  // 80 and 50 save 0, 0 and 25.
  const take = free.slice(0, n).map((piece, k) => ({
    piece,
    saving: k >= n - d ? round2((piece.price * clampPct(pct)) / 100) : 0,
  }));
  const saving = sumSavings(take);
  return saving > 0 ? { promo: p, take, saving } : null;
}
