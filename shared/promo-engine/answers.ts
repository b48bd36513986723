// The answers of one greedy run: each promotion's best application in the run's state, what a
// forgotten one can still reach, and which pieces' use forgets it; and what every run of one
// computation shares (numbers, watchers, the answers found in each state reached).
import type { Promotion } from "../promotions";
import type { BasketReach } from "./baskets";
import { limitsPieces, type PromoCandidate } from "./best";
import { type PromoPiece, reachablePieces } from "./match";
import { capAfter, capWithin, type LaterBound, type Score } from "./scores";

const EPS = 0.0001;

export type Entry = { c: PromoCandidate; net: number } | null;

/** What every run of one computation shares: the pieces each promotion could take, the answers found. */
export interface RunShare {
  reach: Map<Promotion, readonly number[]>;
  /** Baskets' pieces by what their targets cover. */
  baskets: Map<string, BasketReach>;
  /** A number for each score and promotion met, for `leadKey`. */
  numbers: Map<Score | Promotion, number>;
  /** The item promotions of the computation, numbered in the order runs met them. */
  items: Promotion[];
  itemNumbers: Map<Promotion, number>;
  /** Per piece, by number, the promotions asked again whenever it gets used; and those entered. */
  watchers: number[][];
  watched: Set<number>;
  /** Where runs have applied the same applications in the same order, the answers found there. */
  steps?: Step;
}

export const newShare = (): RunShare => ({
  reach: new Map(),
  baskets: new Map(),
  numbers: new Map(),
  items: [],
  itemNumbers: new Map(),
  watchers: [],
  watched: new Set(),
});

// The same applications in the same order leave the same pieces used and the same counters: the
// answers found after them by one run hold for every other run that gets there.
export interface Step {
  answers: Map<Promotion, Entry>;
  /** For the kinds that do not keep their answer, the most their later answers can save. */
  bounds?: Map<Promotion, LaterBound>;
  /** By score and set of promotions (`leadKey`), the application any order picks here (none: the run ends). */
  leads?: Map<string, PromoCandidate | null>;
  next?: Map<PromoCandidate, Step>;
}
export const newStep = (): Step => ({ answers: new Map() });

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

function reachOf(share: RunShare, p: Promotion, pieces: readonly PromoPiece[]): readonly number[] {
  let reach = share.reach.get(p);
  if (!reach) share.reach.set(p, (reach = [...reachablePieces(p, pieces)]));
  return reach;
}

const UNBOUNDED: LaterBound = {
  saving: Number.POSITIVE_INFINITY,
  perPiece: Number.POSITIVE_INFINITY,
  fewest: 1,
};

const NO_WATCHERS: readonly number[] = [];
const PIECES = 1;
const APPLICATIONS = 2;

/** The computation's number of each promotion, given on first meeting. */
function itemNumber(share: RunShare, p: Promotion): number {
  let n = share.itemNumbers.get(p);
  if (n === undefined) {
    share.itemNumbers.set(p, (n = share.items.length));
    share.items.push(p);
  }
  return n;
}

/** Enters the promotion among the watchers of every piece it could take, once per computation. */
function watch(share: RunShare, n: number, pieces: readonly PromoPiece[]): void {
  if (share.watched.has(n)) return;
  share.watched.add(n);
  if (share.watchers.length === 0) share.watchers = pieces.map(() => []);
  for (const i of reachOf(share, share.items[n], pieces)) share.watchers[i].push(n);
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
   * Per piece, the answers holding it, as lists threaded through `tags`: each tag is number + stamp ×
   * count (a stale stamp is an older answer), `next` the following entry, -1 the end.
   */
  private readonly heads: Int32Array;
  private readonly tags: number[] = [];
  private readonly next: number[] = [];
  private readonly watchers: number[][];
  readonly applied: Int32Array;
  readonly discounted: Int32Array;
  /** How each promotion's per-sale limit counts: not at all, in pieces or in applications. */
  private readonly limits: Uint8Array;

  private readonly numbers: Map<Promotion, number>;
  /** How many promotions the run's arrays hold room for. */
  private readonly count: number;

  constructor(
    items: readonly Promotion[],
    pieces: readonly PromoPiece[],
    share: RunShare,
    private readonly rank: Score,
  ) {
    for (const p of items) {
      const n = itemNumber(share, p);
      this.places.push(n);
      if (!keepsAnswer(p)) watch(share, n, pieces);
    }
    this.promos = share.items;
    this.numbers = share.itemNumbers;
    this.watchers = share.watchers;
    const count = this.promos.length;
    this.limits = Uint8Array.from(this.promos, (p) =>
      p.maxPerSale === null || p.maxPerSale === undefined ? 0 : limitsPieces(p) ? PIECES : APPLICATIONS,
    );
    this.entries = new Array(count).fill(undefined);
    this.scores = new Float64Array(count).fill(Number.NaN);
    this.caps = new Float64Array(count).fill(Number.POSITIVE_INFINITY);
    this.later = new Array(count).fill(UNBOUNDED);
    this.stamps = new Int32Array(count);
    this.applied = new Int32Array(count);
    this.discounted = new Int32Array(count);
    this.heads = new Int32Array(pieces.length).fill(-1);
    this.count = count;
  }

  /** Leaves out of the places the promotions out of the run for good. */
  dropFinished(): void {
    let kept = 0;
    for (const n of this.places) {
      const done =
        this.reachedLimit(n) ||
        (this.entries[n] === null && keepsAnswer(this.promos[n])) ||
        this.later[n].saving <= EPS;
      if (!done) this.places[kept++] = n;
    }
    this.places.length = kept;
  }

  /** Whether a limit counted in applications is reached: the promotion is out of the run. */
  reachedLimit(n: number): boolean {
    return this.limits[n] === APPLICATIONS && this.applied[n] >= (this.promos[n].maxPerSale as number);
  }

  /** How many more pieces a limit counted in pieces lets the promotion discount. */
  room(n: number): number {
    if (this.limits[n] !== PIECES) return Number.POSITIVE_INFINITY;
    return Math.max(0, (this.promos[n].maxPerSale as number) - this.discounted[n]);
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
    if (!entry || !keepsAnswer(this.promos[n])) return;
    const tag = n + this.stamps[n] * this.count;
    for (const t of entry.c.take) {
      const i = t.piece.i;
      this.next.push(this.heads[i]);
      this.heads[i] = this.tags.length;
      this.tags.push(tag);
    }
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
      entry && keepsAnswer(p) ? capAfter(this.rank, entry.c) : capWithin(this.rank, p, this.later[n]);
    this.entries[n] = undefined;
    this.scores[n] = Number.NaN;
    this.stamps[n]++;
  }

  /** Forgets every answer the use of these pieces may change. */
  used(take: readonly { piece: PromoPiece }[]): void {
    const { count } = this;
    for (const t of take) {
      const i = t.piece.i;
      for (let k = this.heads[i]; k >= 0; k = this.next[k]) {
        const tag = this.tags[k];
        const n = tag % count;
        if (this.stamps[n] === (tag - n) / count) this.forget(n);
      }
      this.heads[i] = -1;
      for (const n of this.watchers[i] ?? NO_WATCHERS) this.forget(n);
    }
  }
}
