// A price promotion's search: every free piece worth taking at the promotional price, dearest first,
// no more than the room.
import { round2 } from "../cart";
import type { PromoFacts } from "./facts";
import { freePieces } from "./match";
import type { RunPieces } from "./run-pieces";
import { clampPct, limitOf, type PromoCandidate, type PromoTake, sumSavings, worthTaking } from "./take";

export function bestPrice(f: PromoFacts, run: RunPieces, room: number): PromoCandidate | null {
  const p = f.promo;
  if (p.params.kind !== "price") return null;
  const { mode, value } = p.params;
  const limit = limitOf(room);
  const memory = run.memoryOf(f);
  const whole = memory.wholeTake;
  let kept: PromoTake[];
  if (whole !== null && limit > 0) {
    // Whether a piece is worth taking never changes and the free pieces only go: the new take is what
    // of the last one is still free, in the same order (the same pieces a fresh look would take).
    kept = [];
    for (const t of whole) {
      if (run.has(t.piece.i)) continue;
      kept.push(t);
      if (kept.length >= limit) break;
    }
  } else
    kept = worthTaking(freePieces(run, f, 0, mode !== "fixed"), room, (piece) => {
      let s: number;
      if (mode === "fixed") s = piece.price - value;
      else if (mode === "pct") s = (piece.price * clampPct(value)) / 100;
      else s = piece.price > value ? value : 0;
      return round2(Math.max(0, s));
    });
  memory.wholeTake = kept.length < limit ? kept : null;
  return kept.length === 0 ? null : { promo: p, take: kept, saving: sumSavings(kept) };
}
