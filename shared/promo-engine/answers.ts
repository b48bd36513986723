// The answers of one greedy run: each promotion's best application in the run's state, what a
// forgotten one can still reach, and which pieces' use forgets it; and what every run of one
// computation shares (numbers, watchers, the answers found and the state of the pieces each depended on).
import type { Promotion } from "../promotions";
import type { BasketReach } from "./baskets";
import { limitsPieces, type PromoCandidate } from "./best";
import { keptSlots, type PieceFlags, type PromoPiece, reachablePieces, slotDearestFirst } from "./match";
import { capAfter, capWithin, type LaterBound, type Score } from "./scores";

const EPS = 0.0001;

export type Entry = { c: PromoCandidate; net: number } | null;

/**
 * An answer a run found, with what it depended on: the promotion's pieces discounted so far, and which
 * of the pieces of its slots' lists were used then: how many (summed over its lists) and their hash.
 */
interface Recalled {
  hash: number;
  count: number;
  discounted: number;
  /** The run's pieces in the order of use, of which the first `upto` were used then. */
  log: Int32Array;
  upto: number;
  entry: Entry;
  bound: LaterBound | undefined;
}

/** What every run of one computation shares: the pieces each promotion could take, the answers found. */
export interface RunShare {
  /** By promotion number: the pieces it could take (for the watched), and the answers found in any run. */
  reach: (readonly number[])[];
  recalled: Recalled[][];
  /** The same answers' hashes, side by side, for a quick look. */
  recalledHashes: number[][];
  /** By number, the kinds that keep their answer (1), and how the per-sale limit counts. */
  keeps: number[];
  limits: number[];
  /** By number, the per-sale limit (where there is one). */
  maxima: number[];
  /**
   * The lists of pieces the promotions' slots draw from (slots of the same lines share one), numbered;
   * by promotion number the lists of its slots; per piece the lists holding it; and whether a list
   * holds a piece, at list × pieces + piece.
   */
  lists: Map<readonly PromoPiece[], number>;
  listsOf: number[][];
  piecesLists: number[][];
  inList: Uint8Array;
  /** Each piece's part of the hash of a set of pieces (a sum). */
  terms: Int32Array;
  /** Room for the lists of answers holding each piece, used by one run after the other. */
  held: Int32Array;
  /** Baskets' pieces by what their targets cover. */
  baskets: Map<string, BasketReach>;
  /** The item promotions of the computation, numbered in the order runs met them. */
  items: Promotion[];
  itemNumbers: Map<Promotion, number>;
  /** Per piece, by number, the promotions asked again whenever it gets used; and those entered. */
  watchers: number[][];
  watched: Set<number>;
}

export const newShare = (): RunShare => ({
  reach: [],
  recalled: [],
  recalledHashes: [],
  keeps: [],
  limits: [],
  maxima: [],
  lists: new Map(),
  listsOf: [],
  piecesLists: [],
  inList: new Uint8Array(0),
  terms: new Int32Array(0),
  held: new Int32Array(0),
  baskets: new Map(),
  items: [],
  itemNumbers: new Map(),
  watchers: [],
  watched: new Set(),
});

// These take the first fitting pieces of free lists that only shrink (a gift weighs its two ways, and
// the way it left only gets worse; a bundle's other groups only lose pieces and places; a pack that
// took a used piece takes the next one, never a dearer one): using a piece outside the application
// leaves it as it is, and none stays none. Any other kind is asked again when a piece it could take
// gets used (a smaller tiered group can fall to a tier with a lower price).
export const keepsAnswer = (p: Promotion) =>
  p.params.kind === "price" ||
  p.params.kind === "nth" ||
  p.params.kind === "bundle_qty" ||
  p.params.kind === "gift" ||
  p.params.kind === "pack";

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

/** Enters a promotion just numbered: the lists its slots draw from, each list entered once. */
function enterLists(share: RunShare, n: number, pieces: readonly PromoPiece[]): void {
  const stride = pieces.length;
  if (share.piecesLists.length === 0 && stride > 0) {
    share.piecesLists = pieces.map(() => []);
    share.terms = hashTerms(stride);
  }
  const p = share.items[n];
  const mine: number[] = [];
  for (const { slot } of keptSlots(p)) {
    const list = slotDearestFirst(p, slot, pieces);
    let l = share.lists.get(list);
    if (l === undefined) {
      share.lists.set(list, (l = share.lists.size));
      if ((l + 1) * stride > share.inList.length) {
        const grown = new Uint8Array(Math.max(2 * share.inList.length, (l + 16) * stride));
        grown.set(share.inList);
        share.inList = grown;
      }
      for (const x of list) {
        share.piecesLists[x.i].push(l);
        share.inList[l * stride + x.i] = 1;
      }
    }
    if (!mine.includes(l)) mine.push(l);
  }
  share.listsOf.push(mine);
}

const NO_PIECES: readonly number[] = [];

const UNBOUNDED: LaterBound = {
  saving: Number.POSITIVE_INFINITY,
  perPiece: Number.POSITIVE_INFINITY,
  fewest: 1,
};

const PIECES = 1;
const APPLICATIONS = 2;

/** The computation's number of each promotion, given on first meeting. */
function itemNumber(share: RunShare, p: Promotion, pieces: readonly PromoPiece[]): number {
  let n = share.itemNumbers.get(p);
  if (n === undefined) {
    share.itemNumbers.set(p, (n = share.items.length));
    share.items.push(p);
    share.recalled.push([]);
    share.recalledHashes.push([]);
    share.keeps.push(keepsAnswer(p) ? 1 : 0);
    share.maxima.push(p.maxPerSale ?? 0);
    share.limits.push(
      p.maxPerSale === null || p.maxPerSale === undefined ? 0 : limitsPieces(p) ? PIECES : APPLICATIONS,
    );
    share.reach.push(NO_PIECES);
    enterLists(share, n, pieces);
  }
  return n;
}

/** Enters the promotion among the watchers of every piece it could take, once per computation. */
function watch(share: RunShare, n: number, pieces: readonly PromoPiece[]): void {
  if (share.watched.has(n)) return;
  share.watched.add(n);
  if (share.watchers.length === 0) share.watchers = pieces.map(() => []);
  const reach = reachablePieces(share.items[n], pieces);
  share.reach[n] = reach;
  for (const i of reach) share.watchers[i].push(n);
}

/**
 * The item promotions of one run, by their number in the computation (the same record twice shares
 * its answer and counters), with the answers kept and what each depends on.
 */
export class Answers {
  readonly promos: Promotion[];
  /**
   * For each place in the run's order, the promotion's number; less, as the run goes, the promotions
   * out of it for good (no answer of a kind that keeps it, nothing left to save, or the limit in
   * applications reached).
   */
  readonly places: number[] = [];
  private readonly entries: (Entry | undefined)[];
  private readonly scores: Float64Array;
  /** What an answer forgotten and not asked again can rank at most. */
  private readonly caps: Float64Array;
  /** For the kinds that do not keep their answer, what the answer kept said of later ones. */
  private readonly later: LaterBound[];
  private readonly stamps: Int32Array;
  /**
   * Per piece, the answers holding it, as lists threaded through the share's `held`: three numbers an
   * entry, the following entry (-1 the end), the promotion's number and its stamp then (a stale stamp
   * is an older answer); `heldCount` entries in use.
   */
  private readonly heads: Int32Array;
  private heldCount = 0;
  /** How many promotions went out of the run since the places were last looked through. */
  private goneOut = 1;
  private readonly watchers: number[][];
  private readonly applications: Int32Array;
  readonly discounted: Int32Array;
  /** How each promotion's per-sale limit counts: not at all, in pieces or in applications. */
  private readonly limits: readonly number[];
  private readonly keeps: readonly number[];
  private readonly maxima: readonly number[];
  /** Per list of pieces, how many are used, and their hash. */
  private readonly listUsed: Int32Array;
  private readonly listHash: Int32Array;
  /** The hash and count of used pieces `recall` last read, for `remember`. */
  private hash = 0;
  private count = 0;

  private readonly numbers: Map<Promotion, number>;

  constructor(
    items: readonly Promotion[],
    pieces: readonly PromoPiece[],
    private readonly share: RunShare,
    private readonly rank: Score,
    /** The run's used pieces, with the order they were used in. */
    private readonly flags: PieceFlags,
  ) {
    for (const p of items) {
      const n = itemNumber(share, p, pieces);
      this.places.push(n);
      if (!keepsAnswer(p)) watch(share, n, pieces);
    }
    this.promos = share.items;
    this.numbers = share.itemNumbers;
    this.watchers = share.watchers;
    const count = this.promos.length;
    this.limits = share.limits;
    this.keeps = share.keeps;
    this.maxima = share.maxima;
    this.listUsed = new Int32Array(share.lists.size);
    this.listHash = new Int32Array(share.lists.size);
    this.entries = new Array(count).fill(undefined);
    this.scores = new Float64Array(count).fill(Number.NaN);
    this.caps = new Float64Array(count).fill(Number.POSITIVE_INFINITY);
    this.later = new Array(count).fill(UNBOUNDED);
    this.stamps = new Int32Array(count);
    this.applications = new Int32Array(count);
    this.discounted = new Int32Array(count);
    this.heads = new Int32Array(pieces.length).fill(-1);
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
        (this.entries[n] === null && this.keeps[n] === 1) ||
        this.later[n].saving <= EPS;
      if (!done) this.places[kept++] = n;
    }
    this.places.length = kept;
  }

  /** Whether a limit counted in applications is reached: the promotion is out of the run. */
  reachedLimit(n: number): boolean {
    return this.limits[n] === APPLICATIONS && this.applications[n] >= this.maxima[n];
  }

  /** How many more pieces a limit counted in pieces lets the promotion discount. */
  room(n: number): number {
    if (this.limits[n] !== PIECES) return Number.POSITIVE_INFINITY;
    return Math.max(0, this.maxima[n] - this.discounted[n]);
  }

  numberOf(p: Promotion): number {
    return this.numbers.get(p) as number;
  }

  entry(n: number): Entry | undefined {
    return this.entries[n];
  }

  /** Keeps an answer, with what its later answers can reach, and notes the pieces whose use would change it. */
  keep(n: number, entry: Entry, later: LaterBound = UNBOUNDED): void {
    this.entries[n] = entry;
    this.later[n] = later;
    if ((entry === null && this.keeps[n] === 1) || later.saving <= EPS) this.goneOut++;
    if (!entry || this.keeps[n] !== 1) return;
    const stamp = this.stamps[n];
    let { held } = this.share;
    for (const t of entry.c.take) {
      const i = t.piece.i;
      const k = this.heldCount++;
      if (3 * k + 3 > held.length) held = this.growHeld();
      held[3 * k] = this.heads[i];
      held[3 * k + 1] = n;
      held[3 * k + 2] = stamp;
      this.heads[i] = k;
    }
  }

  /** The share's lists of holders, twice as long (one run at a time uses them). */
  private growHeld(): Int32Array {
    const grown = new Int32Array(Math.max(96 * this.heads.length, 2 * this.share.held.length));
    grown.set(this.share.held);
    this.share.held = grown;
    return grown;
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

  /** The most the promotion can rank now, when its answer is not known. */
  cap(n: number): number {
    return this.caps[n];
  }

  forget(n: number): void {
    const entry = this.entries[n];
    if (entry === undefined) return;
    const p = this.promos[n];
    this.caps[n] =
      entry && this.keeps[n] === 1 ? capAfter(this.rank, entry.c) : capWithin(this.rank, p, this.later[n]);
    this.entries[n] = undefined;
    this.scores[n] = Number.NaN;
    this.stamps[n]++;
  }

  /** Counts a piece about to be used (once) in every list holding it. */
  using(i: number): void {
    const { listUsed, listHash } = this;
    const term = this.share.terms[i];
    for (const l of this.share.piecesLists[i]) {
      listUsed[l]++;
      listHash[l] = (listHash[l] + term) | 0;
    }
  }

  /**
   * An answer found before, in this run or another, in a state that differs from this one at most in
   * pieces the promotion could not take, with the same pieces discounted: it holds here (a search
   * reads nothing else). The hash only narrows the look: the pieces are compared.
   */
  recall(n: number): Recalled | undefined {
    const lists = this.share.listsOf[n];
    let hash = 0;
    let count = 0;
    for (const l of lists) {
      hash = (Math.imul(hash, 0x01000193) + this.listHash[l]) | 0;
      count += this.listUsed[l];
    }
    this.hash = hash;
    this.count = count;
    const discounted = this.discounted[n];
    const hashes = this.share.recalledHashes[n];
    for (let k = 0; k < hashes.length; k++) {
      if (hashes[k] !== hash) continue;
      const r = this.share.recalled[n][k];
      if (r.count === count && r.discounted === discounted && this.sameUse(r, lists)) return r;
    }
    return undefined;
  }

  /**
   * Whether every piece of these lists used when the answer was found is used now: with as many used
   * in all then as now, and none fewer in any list, each list's used pieces are the same.
   */
  private sameUse(r: Recalled, lists: readonly number[]): boolean {
    const { bits } = this.flags;
    // None used then nor now: nothing to compare.
    if (r.count === 0) return true;
    const { inList } = this.share;
    const stride = this.heads.length;
    for (let k = 0; k < r.upto; k++) {
      const i = r.log[k];
      if (bits[i] === 1) continue;
      for (const l of lists) if (inList[l * stride + i] === 1) return false;
    }
    return true;
  }

  /** Keeps an answer just found, for the state `recall` last read, for any run that gets there. */
  remember(n: number, entry: Entry, bound: LaterBound | undefined): void {
    this.share.recalledHashes[n].push(this.hash);
    this.share.recalled[n].push({
      hash: this.hash,
      count: this.count,
      discounted: this.discounted[n],
      log: this.flags.log,
      upto: this.flags.uses,
      entry,
      bound,
    });
  }
  /** Forgets every answer the use of these pieces may change. */
  used(take: readonly { piece: PromoPiece }[]): void {
    const { held } = this.share;
    for (const t of take) {
      const i = t.piece.i;
      for (let k = this.heads[i]; k >= 0; k = held[3 * k]) {
        const n = held[3 * k + 1];
        if (this.stamps[n] === held[3 * k + 2]) this.forget(n);
      }
      this.heads[i] = -1;
      const watchers = this.watchers[i];
      if (watchers) for (const n of watchers) if (this.entries[n] !== undefined) this.forget(n);
    }
  }
}
