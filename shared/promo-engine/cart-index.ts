// The cart's pieces as one computation holds them, sorted once and indexed for every search, and
// what the searches below the computation read of it. The computation itself (computation.ts) sits
// above them, with the answers every run shares.
import type { PromoLine } from "../promotions";
import type { SlotTargets } from "./facts";
import type { Marks, PromoPiece } from "./pieces";

/** What the searches read of their computation: its lines and pieces, their index and the marks. */
export interface CartPieces {
  readonly lines: readonly PromoLine[];
  readonly pieces: readonly PromoPiece[];
  readonly index: PieceIndex;
  readonly marks: Marks;
}

/** Dearest first, then the lower index. */
export const dearestFirst = (a: PromoPiece, b: PromoPiece): number => b.price - a.price || a.i - b.i;

// The pieces of one computation sorted once, and each promotion slot's members in that order: filtering
// a sorted list keeps its order, so every later call gets what a fresh sort would give.
export interface PieceIndex {
  sorted: PromoPiece[];
  /** Each piece's position in `sorted`, by piece index. */
  rank: Int32Array;
  /** The cart's lines that have pieces, and the place in that list of each piece's line. */
  lines: PromoLine[];
  lineOf: Int32Array;
  /** Each promotion's members by slot, by its number. */
  slots: (PromoPiece[] | undefined)[][];
  /**
   * One list for all slots drawing from the same lines, and one for each article among them, by
   * those lines: the searches of every promotion then share each list's free pieces.
   */
  shared: Map<string, PromoPiece[]>;
  /** The article lists of one line, by its place; each line's article as a number (see articlesOf). */
  oneLine: (PromoPiece[] | undefined)[];
  articleKeys: number[];
  /** Slot members by the lines they come from, found by a hash of those lines. */
  byLines: Map<number, { inside: Uint8Array; members: PromoPiece[] }[]>;
  /** The places of the lines by each kind's ids, and of every line, made on first asking (see match.ts). */
  named: Map<string, Map<unknown, number[]>> | null;
  every: number[] | null;
  /** Which lines each slot's targets take in, by its targets. */
  inside: Map<SlotTargets, Uint8Array>;
  /** Members lists cheapest first, split by article, and how each splits (see articles.ts). */
  cheap: Map<readonly PromoPiece[], PromoPiece[]>;
  articles: Map<readonly PromoPiece[], PromoPiece[][]>;
  splits: Map<readonly PromoPiece[], ListSplit>;
}

export function indexPieces(pieces: readonly PromoPiece[]): PieceIndex {
  const sorted = [...pieces].sort(dearestFirst);
  const rank = new Int32Array(pieces.length);
  sorted.forEach((x, k) => {
    rank[x.i] = k;
  });
  const lines: PromoLine[] = [];
  const lineOf = new Int32Array(pieces.length);
  for (const x of pieces) {
    if (lines.at(-1) !== x.line) lines.push(x.line);
    lineOf[x.i] = lines.length - 1;
  }
  return {
    sorted,
    rank,
    lines,
    lineOf,
    slots: [],
    shared: new Map(),
    oneLine: lines.map(() => undefined),
    articleKeys: lines.map((line) => line.modelId ?? -line.productId),
    byLines: new Map(),
    named: null,
    every: null,
    inside: new Map(),
    cheap: new Map(),
    articles: new Map(),
    splits: new Map(),
  };
}

/** What a list's articles are, the same for every run of the computation. */
export interface ListSplit {
  lists: PromoPiece[][];
  /** Each piece's article, by piece index; -1 outside the list. */
  articleOf: Int32Array;
  /** The articles with unweighed pieces, in the order of their dearest one. */
  order: number[];
}
