// A price promotion's search: every free piece worth taking at the promotional price, dearest first,
// no more than the room.
import { round2 } from "../cart";
import type { PromotionParams } from "../promotions";
import type { CartPieces } from "./cart-index";
import type { PromoFacts } from "./facts";
import { freePieces, slotMembers } from "./match";
import type { PromoPiece } from "./pieces";
import type { RunPieces } from "./run-pieces";
import {
  clampPct,
  limitOf,
  memberLoss,
  type PromoCandidate,
  type PromoTake,
  sumSavings,
  worthTaking,
} from "./take";

const EPS = 0.0001;

type PriceParams = Extract<PromotionParams, { kind: "price" }>;

/** What a piece saves at the promotional price, to the cent. */
function savingOf({ mode, value }: PriceParams): (piece: PromoPiece) => number {
  return (piece) => {
    let s: number;
    if (mode === "fixed") s = piece.price - value;
    else if (mode === "pct") s = (piece.price * clampPct(value)) / 100;
    else s = piece.price > value ? value : 0;
    return round2(Math.max(0, s));
  };
}

/**
 * Every piece the promotion could ever take, used or not: those of its slot (weighed ones but at a fixed
 * price) worth taking at its price. Whether a piece is worth taking never changes.
 */
export function worthPieces(comp: CartPieces, f: PromoFacts): number[] {
  const p = f.promo;
  if (p.params.kind !== "price") return [];
  const admitWeighed = p.params.mode !== "fixed";
  const saving = savingOf(p.params);
  const out: number[] = [];
  for (const x of slotMembers(comp, f, 0))
    if ((admitWeighed || !x.weighed) && saving(x) - memberLoss(x) > EPS) out.push(x.i);
  return out;
}

export function bestPrice(f: PromoFacts, run: RunPieces, room: number): PromoCandidate | null {
  const p = f.promo;
  if (p.params.kind !== "price") return null;
  const { mode } = p.params;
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
  } else kept = worthTaking(freePieces(run, f, 0, mode !== "fixed"), room, savingOf(p.params));
  memory.wholeTake = kept.length < limit ? kept : null;
  return kept.length === 0 ? null : { promo: p, take: kept, saving: sumSavings(kept) };
}
