// Basket promotions: the amount of the basket a promotion counts against its threshold, and the phase
// that ends each greedy run by giving the single best basket the pieces no item promotion took.
import { round2 } from "../cart";
import type { PromoLine, Promotion } from "../promotions";
import { capLeft, memberLoss } from "./best";
import { freePieces, inSlot, type PromoPiece, spread, type UsedPieces } from "./match";

const EPS = 0.0001;
const clampPct = (v: number) => Math.min(100, Math.max(0, v));

/** What a basket promotion counts in a cart: its pieces in cart order, and its services' amounts. */
export interface BasketReach {
  pieces: PromoPiece[];
  services: number[];
}

/** The pieces and services of the basket's slot, worked out once per computation. */
export function basketReach(
  p: Promotion,
  pieces: readonly PromoPiece[],
  lines: readonly PromoLine[],
): BasketReach {
  const lineIn = new Map<PromoLine, boolean>();
  const inBasket = (line: PromoLine) => {
    let yes = lineIn.get(line);
    if (yes === undefined) lineIn.set(line, (yes = inSlot(p, 0, line)));
    return yes;
  };
  const services: number[] = [];
  for (const line of lines)
    if (line.isService === true && inSlot(p, 0, line)) services.push(line.unitPrice * line.qty);
  return { pieces: pieces.filter((x) => inBasket(x.line)), services };
}

/** The basket's amount: its pieces at their price less what item promotions saved on them, and services. */
export function basketAmount(reach: BasketReach, savingOf: (i: number) => number): number {
  let sum = 0;
  for (const piece of reach.pieces) sum += piece.price - savingOf(piece.i);
  for (const s of reach.services) sum += s;
  return round2(sum);
}

/** The basket amount that counts against a basket promotion's threshold. */
export function basketTotal(
  p: Promotion,
  pieces: readonly PromoPiece[],
  lines: readonly PromoLine[],
  savingOf: ReadonlyMap<number, number>,
): number {
  return basketAmount(basketReach(p, pieces, lines), (i) => savingOf.get(i) ?? 0);
}

export interface BasketWinner {
  promo: Promotion;
  take: { piece: PromoPiece; saving: number }[];
  saving: number;
}

function lossOf(pieces: readonly PromoPiece[]): number {
  let s = 0;
  for (const p of pieces) s += memberLoss(p);
  return s;
}

/** The basket promotion whose threshold the cart reaches and that leaves the most, over the free pieces. */
export function bestBasket(
  baskets: readonly Promotion[],
  pieces: readonly PromoPiece[],
  reachOf: (p: Promotion) => BasketReach,
  used: UsedPieces,
  savingOf: (i: number) => number,
): BasketWinner | null {
  let winner: { promo: Promotion; base: readonly PromoPiece[]; saving: number; net: number } | null = null;
  for (const b of baskets) {
    if (b.params.kind !== "basket") continue;
    const { minTotal, mode, value } = b.params;
    if (basketAmount(reachOf(b), savingOf) + EPS < minTotal) continue;
    // The slot's free pieces, dearest first, weighed ones included.
    let base = freePieces(b, 0, pieces, used, true);
    if (b.stockCap !== null && b.stockCap !== undefined) base = base.slice(0, capLeft(b, 0));
    let total = 0;
    for (const x of base) total += x.price;
    const saving = mode === "pct" ? round2((total * clampPct(value)) / 100) : round2(Math.min(value, total));
    const net = round2(saving - lossOf(base));
    if (saving > 0 && net > EPS && (!winner || net > winner.net))
      winner = { promo: b, base: base.slice(), saving, net };
  }
  return winner && { promo: winner.promo, take: spread(winner.base, winner.saving), saving: winner.saving };
}
