// The answers of the greedy runs: the answer cache every run of one computation shares (each answer
// found, with the state of the pieces it depended on), and one run's answers (what each promotion's
// search gave in the run's state, what a forgotten one can still reach, which pieces' use forgets it).
import type { Computation } from "./computation";
import type { PromoFacts } from "./facts";
import { reachablePieces, slotMembers } from "./match";
import type { PieceFlags, PromoPiece } from "./pieces";
import { capAfter, capWithin, type LaterBound, type Score } from "./scores";
import type { PromoCandidate } from "./take";

const EPS = 0.0001;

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

  constructor(private readonly comp: Computation) {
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

  /** Enters the promotion among the watchers of every piece it could take, once per computation. */
  watch(f: PromoFacts): void {
    if (this.watched.has(f.n)) return;
    this.watched.add(f.n);
    for (const i of reachablePieces(this.comp, f)) this.watchers[i].push(f.n);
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

const UNBOUNDED: LaterBound = {
  saving: Number.POSITIVE_INFINITY,
  perPiece: Number.POSITIVE_INFINITY,
  fewest: 1,
};

/**
 * The item promotions of one run, by their number in the computation (the same record twice shares
 * its answer and counters), with the answers kept and what each depends on.
 */
export class Answers {
  readonly facts: readonly PromoFacts[];
  /**
   * For each place in the run's order, the promotion's number; less, as the run goes, the promotions
   * out of it for good (no answer of a kind that keeps it, nothing left to save, or the limit in
   * applications reached).
   */
  readonly places: number[] = [];
  private readonly entries: (Entry | undefined)[];
  private readonly scores: number[];
  /** What an answer forgotten and not asked again can rank at most. */
  private readonly caps: number[];
  /** For the kinds that do not keep their answer, what the answer kept said of later ones. */
  private readonly later: LaterBound[];
  private readonly stamps: number[];
  /**
   * Per piece, the answers holding it, two numbers each: the promotion's number and its stamp then
   * (a stale stamp is an older answer).
   */
  private readonly holders: number[][];
  /** How many promotions went out of the run since the places were last looked through. */
  private goneOut = 1;
  private readonly applications: number[];
  readonly discounted: number[];
  /** Per list of pieces, how many are used, and their hash. */
  private readonly listUsed: number[];
  private readonly listHash: number[];
  /** Where the run stood for the promotion `recall` last read, for `remember`. */
  private readonly key: AnswerKey = { hash: 0, count: 0, discounted: 0 };
  private readonly cache: AnswerCache;

  constructor(
    comp: Computation,
    items: readonly PromoFacts[],
    private readonly rank: Score,
    /** The run's used pieces, with the order they were used in. */
    private readonly flags: PieceFlags,
  ) {
    this.cache = comp.answers;
    for (const f of items) {
      this.cache.listsFor(f);
      this.places.push(f.n);
      if (!f.keepsAnswer) this.cache.watch(f);
    }
    this.facts = comp.facts;
    const count = this.facts.length;
    this.listUsed = new Array(this.cache.listCount).fill(0);
    this.listHash = new Array(this.cache.listCount).fill(0);
    this.entries = new Array(count).fill(undefined);
    this.scores = new Array(count).fill(Number.NaN);
    this.caps = new Array(count).fill(Number.POSITIVE_INFINITY);
    this.later = new Array(count).fill(UNBOUNDED);
    this.stamps = new Array(count).fill(0);
    this.applications = new Array(count).fill(0);
    this.discounted = new Array(count).fill(0);
    this.holders = comp.pieces.map(() => []);
  }

  /** Leaves out of the places the promotions out of the run for good. */
  dropFinished(): void {
    // Once out, out for good: only a promotion that went out since the last time calls for a look.
    if (this.goneOut === 0) return;
    this.goneOut = 0;
    let kept = 0;
    for (const n of this.places) {
      const done =
        this.reachedLimit(n) ||
        (this.entries[n] === null && this.facts[n].keepsAnswer) ||
        this.later[n].saving <= EPS;
      if (!done) this.places[kept++] = n;
    }
    this.places.length = kept;
  }

  /** Whether a limit counted in applications is reached: the promotion is out of the run. */
  reachedLimit(n: number): boolean {
    const f = this.facts[n];
    return f.countsApplications && this.applications[n] >= f.maximum;
  }

  /** How many more pieces a limit counted in pieces lets the promotion discount. */
  room(n: number): number {
    const f = this.facts[n];
    if (!f.countsPieces) return Number.POSITIVE_INFINITY;
    return Math.max(0, f.maximum - this.discounted[n]);
  }

  entry(n: number): Entry | undefined {
    return this.entries[n];
  }

  /** Keeps an answer, with what its later answers can reach, and notes the pieces whose use would change it. */
  keep(n: number, entry: Entry, later: LaterBound = UNBOUNDED): void {
    this.entries[n] = entry;
    this.later[n] = later;
    const keeps = this.facts[n].keepsAnswer;
    if ((entry === null && keeps) || later.saving <= EPS) this.goneOut++;
    if (!entry || !keeps) return;
    const stamp = this.stamps[n];
    for (const t of entry.c.take) this.holders[t.piece.i].push(n, stamp);
  }

  /** Counts an application of the promotion and the pieces it discounted. */
  applied(n: number, take: readonly { saving: number }[]): void {
    this.applications[n]++;
    for (const t of take) if (t.saving > 0) this.discounted[n]++;
    if (this.reachedLimit(n)) this.goneOut++;
  }

  score(n: number): number {
    let s = this.scores[n];
    if (Number.isNaN(s)) {
      const entry = this.entries[n] as NonNullable<Entry>;
      this.scores[n] = s = this.rank.of(entry.c, entry.net);
    }
    return s;
  }

  /** The upper bound: the most the promotion can rank now, when its answer is not known. */
  cap(n: number): number {
    return this.caps[n];
  }

  forget(n: number): void {
    const entry = this.entries[n];
    if (entry === undefined) return;
    const f = this.facts[n];
    this.caps[n] =
      entry && f.keepsAnswer ? capAfter(this.rank, f, entry.c) : capWithin(this.rank, f.promo, this.later[n]);
    this.entries[n] = undefined;
    this.scores[n] = Number.NaN;
    this.stamps[n]++;
  }

  /** Counts a piece about to be used (once) in every list holding it. */
  using(i: number): void {
    const { listUsed, listHash } = this;
    const term = this.cache.terms[i];
    for (const l of this.cache.piecesLists[i]) {
      listUsed[l]++;
      listHash[l] = (listHash[l] + term) | 0;
    }
  }

  /** The answer a run found before in a state this one cannot tell from it, for the promotion. */
  recall(n: number): Recalled | undefined {
    const lists = this.cache.listsFor(this.facts[n]);
    let hash = 0;
    let count = 0;
    for (const l of lists) {
      hash = (Math.imul(hash, 0x01000193) + this.listHash[l]) | 0;
      count += this.listUsed[l];
    }
    const { key } = this;
    key.hash = hash;
    key.count = count;
    key.discounted = this.discounted[n];
    return this.cache.lookUp(n, key, this.flags);
  }

  /** Keeps an answer just found, for the state `recall` last read. */
  remember(n: number, entry: Entry, bound: LaterBound | undefined): void {
    this.cache.store(n, this.key, this.flags, entry, bound);
  }

  /** Forgets every answer the use of these pieces may change. */
  used(take: readonly { piece: PromoPiece }[]): void {
    for (const t of take) {
      const i = t.piece.i;
      const held = this.holders[i];
      for (let k = 0; k < held.length; k += 2) {
        const n = held[k];
        if (this.stamps[n] === held[k + 1]) this.forget(n);
      }
      held.length = 0;
      for (const n of this.cache.watchers[i]) if (this.entries[n] !== undefined) this.forget(n);
    }
  }
}
