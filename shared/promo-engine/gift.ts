// A gift promotion's search: its two ways (the dearest gifts first, or the cheapest bought pieces
// first), the better kept.
import { round2 } from "../cart";
import type { PromoFacts } from "./facts";
import { cheapestFreePieces, freePieces } from "./match";
import type { Marks, PromoPiece } from "./pieces";
import type { RunPieces } from "./run-pieces";
import type { PromoCandidate, PromoTake } from "./take";

const EPS = 0.0001;

/** Puts into `out` the first `count` of the list not marked `held`; how many it found. */
function firstNotHeld(
  list: readonly PromoPiece[],
  marks: Marks,
  held: number,
  count: number,
  out: PromoPiece[],
): number {
  out.length = 0;
  if (!(count > 0)) return 0;
  for (let k = 0; k < list.length; k++) {
    const x = list[k];
    if (marks.has(x.i, held)) continue;
    out.push(x);
    if (out.length >= count) break;
  }
  return out.length;
}

/** What the gifts save: their prices, summed after the bought pieces' nothing. */
function giftSaving(gifts: readonly PromoPiece[], count: number): number {
  let s = 0;
  for (let k = 0; k < count; k++) s += gifts[k].price;
  return round2(s);
}

function giftCandidate(
  f: PromoFacts,
  bought: readonly PromoPiece[],
  gifts: readonly PromoPiece[],
  giftCount: number,
  saving: number,
): PromoCandidate {
  const take: PromoTake[] = [];
  for (const piece of bought) take.push({ piece, saving: 0 });
  for (let k = 0; k < giftCount; k++) take.push({ piece: gifts[k], saving: gifts[k].price });
  return { promo: f.promo, take, saving };
}

export function bestGift(f: PromoFacts, run: RunPieces, room: number): PromoCandidate | null {
  const p = f.promo;
  if (p.params.kind !== "gift") return null;
  const { marks } = run.comp;
  const buy = Math.max(1, Math.round(p.params.buy));
  let giftCount = f.quantities.find((s) => s.slot === 1)?.qty ?? 1;
  if (Number.isFinite(room)) giftCount = Math.floor(Math.min(giftCount, room));
  const giftPool = freePieces(run, f, 1);
  const cheapest = cheapestFreePieces(run, f, 0);
  // Gifts first: as many of the dearest gifts as the bought pieces left over allow.
  const firstBought: PromoPiece[] = [];
  let firstGifts = 0;
  let firstSaving = 0;
  const top = Math.min(giftCount, giftPool.length);
  if (top >= 1) {
    const held = marks.next();
    for (let k = 0; k < top; k++) marks.set(giftPool[k].i, held);
    for (let k = top; k >= 1; k--) {
      if (firstNotHeld(cheapest, marks, held, buy, firstBought) === buy) {
        firstGifts = k;
        firstSaving = giftSaving(giftPool, k);
        break;
      }
      marks.set(giftPool[k - 1].i, 0);
    }
  }
  const first = firstGifts > 0 && firstSaving > 0;
  // Bought first: the cheapest pieces that qualify, then the dearest gifts among the rest.
  const secondGifts: PromoPiece[] = [];
  let secondSaving = 0;
  if (cheapest.length >= buy && giftCount >= 1) {
    const held = marks.next();
    for (let k = 0; k < buy; k++) marks.set(cheapest[k].i, held);
    secondSaving = giftSaving(secondGifts, firstNotHeld(giftPool, marks, held, giftCount, secondGifts));
  }
  if (secondSaving > 0 && (!first || secondSaving > firstSaving + EPS))
    return giftCandidate(f, cheapest.slice(0, buy), secondGifts, secondGifts.length, secondSaving);
  return first ? giftCandidate(f, firstBought, giftPool, firstGifts, firstSaving) : null;
}
