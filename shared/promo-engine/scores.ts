// How the greedy runs rank applications, and for each rank the most a promotion's later applications
// can reach once more pieces are used. For the kinds that take the first fitting pieces of lists that
// only shrink (price, nth, bundle, pack, gift), a later application saves no more than an earlier one:
// the pieces it takes are each no dearer than the earlier ones, place by place. A tiered promotion is
// bounded by every free piece of a group at the lowest price of the tiers the group can still reach.
import { bundleRulesOf, type Promotion } from "../promotions";
import type { PromoCandidate } from "./best";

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
  /** No later application of the promotion ranks above this. */
  cap(p: Promotion, bound: LaterBound): number;
}

/** The fewest pieces an application of the promotion holds. */
function fewestPieces(c: PromoCandidate): number {
  const params = c.promo.params;
  switch (params.kind) {
    case "nth":
    case "pack":
      return c.take.length;
    case "gift":
      return Math.max(1, Math.round(params.buy)) + 1;
    case "bundle_qty":
      // Whichever group it takes next, a bundle holds its rule's count.
      return Math.min(
        2 ** 31,
        ...bundleRulesOf(params)
          .filter((r) => r.n >= 2)
          .map((r) => Math.round(r.n)),
      );
    default:
      return 1;
  }
}

/** What an application of a kind that keeps its answer tells of the later ones. */
export function boundAfter(c: PromoCandidate): LaterBound {
  return {
    saving: c.saving + EPS,
    // A price promotion's pieces save less and less down its list: none saves more than its first.
    perPiece: c.promo.params.kind === "price" ? c.take[0].saving + EPS : Number.POSITIVE_INFINITY,
    fewest: fewestPieces(c),
  };
}

const perPieceFirst = (p: Promotion) => p.params.kind === "price" || p.params.kind === "tiered";

export const byNet: Score = {
  of: (_, net) => net,
  cap: (_, b) => b.saving,
};

export const byDensity: Score = {
  of: (c, net) => net / Math.max(1, c.take.length),
  cap: (_, b) => Math.min(b.perPiece, b.saving / b.fewest),
};

export const byPiece: Score = {
  of: (c, net) => (perPieceFirst(c.promo) ? net + PER_PIECE_FIRST : net),
  cap: (p, b) => (perPieceFirst(p) ? b.saving + PER_PIECE_FIRST : b.saving),
};
