// How the greedy runs rank applications, and for each rank the most a promotion's later applications
// can reach once more pieces are used. For the kinds that take the first fitting pieces of lists that
// only shrink (price, nth, bundle, pack, gift), a later application saves no more than an earlier one:
// the pieces it takes are each no dearer than the earlier ones, place by place. A tiered promotion is
// bounded by every free piece of a group at the lowest price of the tiers the group can still reach.
import type { Promotion } from "../promotions";
import type { PromoFacts } from "./facts";
import { limitOf, type PromoCandidate } from "./take";

/** Room for the choices made within this margin (a gift's two ways, a bundle's groups). */
const EPS = 0.0001;
const PER_PIECE_FIRST = 1_000_000;

/** The most a promotion's later applications save, in all and on one piece, and the fewest pieces they hold. */
export interface LaterBound {
  saving: number;
  perPiece: number;
  fewest: number;
}

export interface Score {
  /** The rank of an application, from the application and what it leaves net of member losses. */
  of(c: PromoCandidate, net: number): number;
  /** No later application of the promotion, within these bounds, ranks above this. */
  cap(p: Promotion, saving: number, perPiece: number, fewest: number): number;
}

/** The fewest pieces an application of the promotion holds. */
function fewestPieces(f: PromoFacts, c: PromoCandidate): number {
  const params = c.promo.params;
  switch (params.kind) {
    case "nth":
    case "pack":
      return c.take.length;
    case "gift":
      return Math.max(1, Math.round(params.buy)) + 1;
    case "bundle_qty":
      return f.fewestInBundle;
    default:
      return 1;
  }
}

/** The most a later application saves on average over the pieces it holds, where known. */
function perPieceAfter(f: PromoFacts, c: PromoCandidate): number {
  const params = c.promo.params;
  // A price promotion's pieces save less and less down its list: none saves more than its first.
  if (params.kind === "price") return c.take[0].saving + EPS;
  if (params.kind === "gift") {
    // Each later gift costs no more than the dearest gift now, which the application holds; g gifts
    // over the bought pieces average at most g/(buy + g) of it, most with every gift there is room for.
    let dearest = 0;
    for (const t of c.take) dearest = Math.max(dearest, t.piece.price);
    const buy = Math.max(1, Math.round(params.buy));
    const gifts = f.quantities.find((s) => s.slot === 1)?.qty ?? 1;
    return (dearest * gifts) / (buy + gifts) + EPS;
  }
  return Number.POSITIVE_INFINITY;
}

/**
 * The most a later application saves in all. A price promotion that took every free piece worth taking
 * (fewer than its room) takes later only what of them is still free, each leaving more than nothing net:
 * it leaves no more than it does now, member losses counted.
 */
function savingAfter(c: PromoCandidate, net: number, room: number): number {
  const whole = c.promo.params.kind === "price" && c.take.length < limitOf(room);
  return (whole ? net : c.saving) + EPS;
}

/** What an application of a kind that keeps its answer tells of the later ones, as a rank. */
export function capAfter(score: Score, f: PromoFacts, c: PromoCandidate, net: number, room: number): number {
  return score.cap(c.promo, savingAfter(c, net, room), perPieceAfter(f, c), fewestPieces(f, c));
}

/** The same, from the bounds a search gave. */
export const capWithin = (score: Score, p: Promotion, b: LaterBound): number =>
  score.cap(p, b.saving, b.perPiece, b.fewest);

const perPieceFirst = (p: Promotion) => p.params.kind === "price" || p.params.kind === "tiered";

export const byNet: Score = {
  of: (_, net) => net,
  cap: (_, saving) => saving,
};

export const byDensity: Score = {
  of: (c, net) => net / Math.max(1, c.take.length),
  cap: (_, saving, perPiece, fewest) => Math.min(perPiece, saving / fewest),
};

export const byPiece: Score = {
  of: (c, net) => (perPieceFirst(c.promo) ? net + PER_PIECE_FIRST : net),
  cap: (p, saving) => (perPieceFirst(p) ? saving + PER_PIECE_FIRST : saving),
};
