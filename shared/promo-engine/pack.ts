// A pack's search: each slot's quantity of its dearest free pieces, a piece held for one slot not free
// for the next.
import { round2 } from "../cart";
import type { PromoFacts } from "./facts";
import { freePieces, spread } from "./match";
import type { PromoPiece } from "./pieces";
import type { RunPieces } from "./run-pieces";
import { clampPct, type PromoCandidate, sumPrices } from "./take";

export function bestPack(f: PromoFacts, run: RunPieces, room: number): PromoCandidate | null {
  const p = f.promo;
  if (p.params.kind !== "pack") return null;
  const slots = f.quantities;
  if (slots.length === 0) return null;
  // A piece taken for one slot is not free for the next: marked as held, the run's pieces untouched.
  const { marks } = run.comp;
  const pack: PromoPiece[] = [];
  const held = marks.next();
  for (const { slot, qty } of slots) {
    const free = freePieces(run, f, slot);
    let got = 0;
    for (let k = 0; k < free.length && got < qty; k++) {
      const x = free[k];
      if (marks.has(x.i, held)) continue;
      marks.set(x.i, held);
      pack.push(x);
      got++;
    }
    if (got < qty) return null;
  }
  if (room < pack.length) return null;
  const gross = sumPrices(pack);
  const { mode, value } = p.params;
  const saving = round2(mode === "pct" ? (gross * clampPct(value)) / 100 : gross - value);
  return saving > 0 ? { promo: p, take: spread(pack, saving), saving } : null;
}
