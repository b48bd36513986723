// One greedy run's answers: what each promotion's search gave in the run's state, what a forgotten one
// can still reach, which pieces' use forgets it; answers found before come from the computation's
// answer cache (answer-cache.ts).
import type { AnswerCache, AnswerKey, Entry, Recalled } from "./answer-cache";
import { capLeft } from "./best";
import type { Computation } from "./computation";
import type { PromoFacts } from "./facts";
import type { PieceFlags, PromoPiece } from "./pieces";
import { worthPieces } from "./price";
import { capAfter, capWithin, type LaterBound, type Score } from "./scores";
import { limitOf, type PromoCandidate } from "./take";

const EPS = 0.0001;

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
      // A price promotion's take of every free piece worth taking changes with the use of any of them.
      else if (f.promo.params.kind === "price") this.cache.watch(f, () => worthPieces(comp, f));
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

  /** The room the promotion's search is given now: its stock cap's and its per-sale limit's. */
  private searchRoom(n: number): number {
    return Math.min(capLeft(this.facts[n].promo, this.discounted[n]), this.room(n));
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
    if (!entry || !keeps || this.watchedWhole(n, entry.c)) return;
    const stamp = this.stamps[n];
    for (const t of entry.c.take) this.holders[t.piece.i].push(n, stamp);
  }

  /** A price promotion's take of every free piece worth taking: the watchers of those pieces forget it. */
  private watchedWhole(n: number, c: PromoCandidate): boolean {
    return c.promo.params.kind === "price" && c.take.length < limitOf(this.searchRoom(n));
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
      entry && f.keepsAnswer
        ? capAfter(this.rank, f, entry.c, entry.net, this.searchRoom(n))
        : capWithin(this.rank, f.promo, this.later[n]);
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
