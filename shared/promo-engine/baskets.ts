// Basket promotions: the amount of the basket a promotion counts against its threshold, and the phase
// that ends each greedy run by giving the single best basket the pieces no item promotion took.
import { round2 } from "../cart";
import type { PromoLine, Promotion } from "../promotions";
import { capLeft } from "./best";
import { type BasketReach, Computation } from "./computation";
import { type PromoFacts, scopeOf, targetsIn } from "./facts";
import { inTargets, slotMembers, slotPieces, spread } from "./match";
import type { PieceFlags, PromoPiece } from "./pieces";
import { memberLoss } from "./take";

const EPS = 0.0001;
const clampPct = (v: number) => Math.min(100, Math.max(0, v));

/** The pieces and services of the basket's slot. */
function basketReach(comp: Computation, f: PromoFacts): BasketReach {
  const services: number[] = [];
  const targets = targetsIn(f, 0);
  for (const line of comp.lines)
    if (line.isService === true && inTargets(targets, line)) services.push(line.unitPrice * line.qty);
  return { pieces: slotPieces(comp, f, 0), dearest: slotMembers(comp, f, 0), services };
}

/** The basket's pieces and services, shared by the baskets whose targets cover the same. */
export function sharedBasketReach(comp: Computation, f: PromoFacts): BasketReach {
  const scope = scopeOf(f);
  let reach = comp.baskets.get(scope);
  if (!reach) comp.baskets.set(scope, (reach = basketReach(comp, f)));
  return reach;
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
  const comp = new Computation(lines, pieces, [p]);
  return basketAmount(basketReach(comp, comp.factsOf(p)), (i) => savingOf.get(i) ?? 0);
}

export interface BasketWinner {
  promo: Promotion;
  take: { piece: PromoPiece; saving: number }[];
  saving: number;
}

/** Pieces a basket would discount, with their price and the member discount they give up. */
interface Base {
  pieces: readonly PromoPiece[];
  total: number;
  loss: number;
}

function baseOf(pieces: readonly PromoPiece[]): Base {
  let total = 0;
  let loss = 0;
  for (const x of pieces) total += x.price;
  for (const x of pieces) loss += memberLoss(x);
  return { pieces, total, loss };
}

function memo<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let v = map.get(key);
  if (v === undefined) map.set(key, (v = make()));
  return v;
}

/** The basket promotion whose threshold the cart reaches and that leaves the most, over the free pieces. */
export function bestBasket(
  baskets: readonly PromoFacts[],
  reachOf: (f: PromoFacts) => BasketReach,
  used: PieceFlags,
  savingOf: (i: number) => number,
): BasketWinner | null {
  // Baskets over the same pieces share their amount and their free pieces.
  const amounts = new Map<BasketReach, number>();
  const bases = new Map<BasketReach, Base>();
  const free = (reach: BasketReach) => reach.dearest.filter((x) => !used.has(x.i));
  let winner: { promo: Promotion; base: Base; saving: number; net: number } | null = null;
  for (const f of baskets) {
    const b = f.promo;
    if (b.params.kind !== "basket") continue;
    const { minTotal, mode, value } = b.params;
    const reach = reachOf(f);
    if (memo(amounts, reach, () => basketAmount(reach, savingOf)) + EPS < minTotal) continue;
    const capped = b.stockCap !== null && b.stockCap !== undefined;
    const base = capped
      ? baseOf(free(reach).slice(0, capLeft(b, 0)))
      : memo(bases, reach, () => baseOf(free(reach)));
    const { total } = base;
    const saving = mode === "pct" ? round2((total * clampPct(value)) / 100) : round2(Math.min(value, total));
    const net = round2(saving - base.loss);
    if (saving > 0 && net > EPS && (!winner || net > winner.net)) winner = { promo: b, base, saving, net };
  }
  return (
    winner && {
      promo: winner.promo,
      take: spread(winner.base.pieces, winner.saving),
      saving: winner.saving,
    }
  );
}
