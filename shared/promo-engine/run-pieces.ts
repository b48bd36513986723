// The pieces of one greedy run and what its searches keep between two asks, promotion by promotion:
// each list's free pieces, the article groups, and what each kind of search keeps of its last answer.
import type { CartPieces } from "./cart-index";
import type { PromoFacts } from "./facts";
import { type FreeList, PieceFlags, type PromoPiece } from "./pieces";
import type { PromoTake } from "./take";

/** What a run keeps of one promotion. */
export interface PromoMemory {
  /** Its free lists by slot and admission of weighed pieces (at 2 × slot + 1 when admitted). */
  free: (FreeList | undefined)[];
  /** Its free lists cheapest first, by slot. */
  cheap: (FreeList | undefined)[];
  /** Its article groups. */
  groups: PromoGroups | null;
  /** A price promotion's last take, when it held every free piece worth taking. */
  wholeTake: PromoTake[] | null;
  /** A tiered promotion's sums, by group number. */
  tiered: (GroupSums | undefined)[];
}

export interface ArticleGroup {
  slot: number;
  pieces: readonly PromoPiece[];
  /**
   * A number of the group's own in the run and how many times its pieces changed (what a search
   * worked out from them holds while it stays the same).
   */
  id: number;
  stamp: number;
}

/**
 * A run's article groups of one list, kept between searches: a use of a piece changes only its own
 * article's free pieces, and that group can only lose its place, never gain one.
 */
export interface ListArticles {
  seen: number;
  /** Each piece's article, by piece index; -1 outside the list. */
  articleOf: Int32Array;
  articles: FreeList[];
  /** The articles with free pieces, in the order of their dearest free piece. */
  order: number[];
  dirty: Uint8Array;
  rank: Int32Array;
  /** Counts the changes of `order`. */
  version: number;
  slots: SlotView[];
}

/** A list's article groups for one slot. */
export interface SlotView {
  list: ListArticles;
  slot: number;
  version: number;
  groups: ArticleGroup[];
  /** The group of each article, made once. */
  made: ArticleGroup[];
}

export interface PromoGroups {
  views: SlotView[];
  versions: number[];
  out: ArticleGroup[];
}

/** What a search worked out from one group, for the group's pieces, tiers and room then. */
export interface GroupSums {
  stamp: number;
  low: number;
  unitPrice: number;
  room: number;
  sum: number;
  saving: number | null;
}

export class RunPieces extends PieceFlags {
  private readonly memories: (PromoMemory | undefined)[] = [];
  /** A list's article groups, shared by the promotions whose slots draw from it. */
  readonly articleLists = new Map<readonly PromoPiece[], ListArticles>();
  /** How many article groups the run's searches have numbered. */
  groups = 0;

  constructor(readonly comp: CartPieces) {
    super(comp.pieces.length);
  }

  memoryOf(f: PromoFacts): PromoMemory {
    let memory = this.memories[f.n];
    if (!memory)
      this.memories[f.n] = memory = { free: [], cheap: [], groups: null, wholeTake: null, tiered: [] };
    return memory;
  }
}

/** A run with these pieces already used, for looking at one search on its own. */
export function runWith(comp: CartPieces, used: Iterable<number> = []): RunPieces {
  const run = new RunPieces(comp);
  for (const i of used) run.add(i);
  return run;
}
