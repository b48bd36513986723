// The answer cache every greedy run of one computation shares: each answer found, with the state of
// the pieces it depended on, for any run that reaches a state it cannot tell from that one.
import type { CartPieces } from "./cart-index";
import type { PromoFacts } from "./facts";
import { reachablePieces, slotMembers } from "./match";
import type { PieceFlags, PromoPiece } from "./pieces";
import type { LaterBound } from "./scores";
import type { PromoCandidate } from "./take";

export type Entry = { c: PromoCandidate; net: number } | null;

/**
 * An answer a run found, with what it depended on: the promotion's pieces discounted so far, and which
 * of the pieces of its slots' lists were used then: how many (summed over its lists) and their hash.
 */
export interface Recalled {
  hash: number;
  count: number;
  discounted: number;
  /** The run's pieces in the order of use, of which the first `upto` were used then. */
  log: Int32Array;
  upto: number;
  entry: Entry;
  bound: LaterBound | undefined;
}

/** Where a run stands for one promotion: its lists' hash and count of used pieces, and its discounted pieces. */
export interface AnswerKey {
  hash: number;
  count: number;
  discounted: number;
}

/** Each piece's hash part: its index, mixed so that sums of different sets rarely meet. */
function hashTerms(count: number): Int32Array {
  const terms = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    let h = Math.imul(i + 1, 0x9e3779b1);
    h ^= h >>> 15;
    h = Math.imul(h, 0x85ebca6b);
    terms[i] = h ^ (h >>> 13);
  }
  return terms;
}

/**
 * The answers found by every run of one computation, by promotion number. An answer found in one state
 * holds in any state that differs from it only in pieces the promotion could not take, with the same
 * pieces discounted (a search reads nothing else): runs that reach such a state take it instead of
 * searching again.
 */
export class AnswerCache {
  /** The lists of pieces the promotions' slots draw from (slots of the same lines share one), numbered. */
  private readonly lists = new Map<readonly PromoPiece[], number>();
  /** Whether a list holds a piece, by list, then piece. */
  private readonly inList: Uint8Array[] = [];
  /** By promotion number: the lists of its slots, and the answers found, with their hashes side by side. */
  private readonly listsOf: (number[] | undefined)[] = [];
  private readonly found: Recalled[][] = [];
  private readonly hashes: number[][] = [];
  /** Per piece, the lists holding it. */
  readonly piecesLists: number[][];
  /** Each piece's part of the hash of a set of pieces (a sum). */
  readonly terms: Int32Array;
  /** Per piece, the promotions asked again whenever it gets used; and those entered. */
  readonly watchers: number[][];
  private readonly watched = new Set<number>();

  constructor(private readonly comp: CartPieces) {
    const count = comp.pieces.length;
    this.piecesLists = comp.pieces.map(() => []);
    this.watchers = comp.pieces.map(() => []);
    this.terms = hashTerms(count);
  }

  /** How many lists are numbered so far. */
  get listCount(): number {
    return this.lists.size;
  }

  /** The lists of the promotion's slots, numbered on first asking. */
  listsFor(f: PromoFacts): readonly number[] {
    const known = this.listsOf[f.n];
    if (known) return known;
    const mine: number[] = [];
    for (const { slot } of f.quantities) {
      const list = slotMembers(this.comp, f, slot);
      let l = this.lists.get(list);
      if (l === undefined) {
        this.lists.set(list, (l = this.lists.size));
        const inside = new Uint8Array(this.comp.pieces.length);
        for (const x of list) {
          this.piecesLists[x.i].push(l);
          inside[x.i] = 1;
        }
        this.inList.push(inside);
      }
      if (!mine.includes(l)) mine.push(l);
    }
    this.listsOf[f.n] = mine;
    this.found[f.n] = [];
    this.hashes[f.n] = [];
    return mine;
  }

  /** Enters the promotion among the watchers of these pieces (every piece it could take), once per computation. */
  watch(f: PromoFacts, pieces: () => Iterable<number> = () => reachablePieces(this.comp, f)): void {
    if (this.watched.has(f.n)) return;
    this.watched.add(f.n);
    for (const i of pieces()) this.watchers[i].push(f.n);
  }

  /**
   * An answer found in a state with this key whose used pieces of these lists are all used now. The
   * hash only narrows the look: the pieces are compared.
   */
  lookUp(n: number, key: AnswerKey, flags: PieceFlags): Recalled | undefined {
    const hashes = this.hashes[n];
    const lists = this.listsOf[n] as number[];
    for (let k = 0; k < hashes.length; k++) {
      if (hashes[k] !== key.hash) continue;
      const r = this.found[n][k];
      if (r.count === key.count && r.discounted === key.discounted && this.sameUse(r, lists, flags)) return r;
    }
    return undefined;
  }

  /**
   * Whether every piece of these lists used when the answer was found is used now: with as many used
   * in all then as now, and none fewer in any list, each list's used pieces are the same.
   */
  private sameUse(r: Recalled, lists: readonly number[], flags: PieceFlags): boolean {
    const { bits } = flags;
    // None used then nor now: nothing to compare.
    if (r.count === 0) return true;
    for (let k = 0; k < r.upto; k++) {
      const i = r.log[k];
      if (bits[i] === 1) continue;
      for (const l of lists) if (this.inList[l][i] === 1) return false;
    }
    return true;
  }

  /** Keeps an answer just found in a state with this key, for any run that gets there. */
  store(n: number, key: AnswerKey, flags: PieceFlags, entry: Entry, bound: LaterBound | undefined): void {
    this.hashes[n].push(key.hash);
    this.found[n].push({
      hash: key.hash,
      count: key.count,
      discounted: key.discounted,
      log: flags.log,
      upto: flags.uses,
      entry,
      bound,
    });
  }
}
