// One computation of the engine: the cart's pieces, the index of their orders, the facts of each
// promotion record and the answers every run of it shares. Made by `applyPromotions` and handed down
// to every search; nothing of it outlives the call.
import type { PromoLine, Promotion } from "../promotions";
import { AnswerCache } from "./answer-cache";
import { type CartPieces, indexPieces, type PieceIndex } from "./cart-index";
import { factsOf, type PromoFacts } from "./facts";
import { Marks, type PromoPiece } from "./pieces";

/** What a basket promotion counts in a cart: its pieces in cart order and dearest first, and its services' amounts. */
export interface BasketReach {
  pieces: PromoPiece[];
  dearest: readonly PromoPiece[];
  services: number[];
}

export class Computation implements CartPieces {
  readonly index: PieceIndex;
  /** Every record's facts, numbered in the order met. */
  readonly facts: PromoFacts[] = [];
  private readonly numbers = new Map<Promotion, PromoFacts>();
  /** The answers found by any run, for the runs that reach the same state. */
  readonly answers: AnswerCache;
  /** Baskets' pieces by what their targets cover. */
  readonly baskets = new Map<string, BasketReach>();
  /** The pieces one search holds already (a pack's slots, a gift's two ways). */
  readonly marks: Marks;

  constructor(
    readonly lines: readonly PromoLine[],
    readonly pieces: readonly PromoPiece[],
    promotions: readonly Promotion[] = [],
  ) {
    this.index = indexPieces(pieces);
    this.marks = new Marks(pieces.length);
    for (const p of promotions) this.factsOf(p);
    this.answers = new AnswerCache(this);
  }

  /** The record's facts; the same record twice is one promotion of the computation. */
  factsOf(p: Promotion): PromoFacts {
    let f = this.numbers.get(p);
    if (!f) {
      this.numbers.set(p, (f = factsOf(p, this.facts.length)));
      this.facts.push(f);
    }
    return f;
  }
}
