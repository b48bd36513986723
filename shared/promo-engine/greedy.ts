// One greedy run of the engine: the best-scoring application again and again until none is worth it,
// then the best basket over what is left. Each promotion's answer is kept until something it depends on
// changes, and answers are shared between runs that reach the same state.
import { round2 } from "../cart";
import type { AppliedPromotion, PromoLine, Promotion } from "../promotions";
import { Answers, type Entry, newShare, newStep, type RunShare, type Step } from "./answers";
import { bestBasket, sharedBasketReach } from "./baskets";
import { memberLoss, type PromoCandidate, searchApplication } from "./best";
import { PieceFlags, type PromoPiece } from "./match";
import type { LaterBound, Score } from "./scores";

export { newShare, type RunShare } from "./answers";

const EPS = 0.0001;
const MAX_APPLICATIONS = 1000;

export interface PromoRun {
  /** What each piece saves, by piece index (0 for a piece not taken). */
  saved: Float64Array;
  /** The promotion that took each piece, by piece index. */
  promoOf: (Promotion | undefined)[];
  /** The pieces taken. */
  flags: PieceFlags;
  applications: AppliedPromotion[];
  total: number;
  net: number;
}

/** Runs with the same score over the same promotions, in whatever order, share this key. */
function leadKey(share: RunShare, score: Score, items: readonly Promotion[]): string {
  const number = (x: Score | Promotion) => {
    let n = share.numbers.get(x);
    if (n === undefined) share.numbers.set(x, (n = share.numbers.size));
    return n;
  };
  const set = [...new Set(items.map(number))].sort((a, b) => a - b);
  return `${number(score)}:${set.join(",")}`;
}

const isBasket = (p: Promotion) => p.params.kind === "basket";

function takeLoss(take: readonly { piece: PromoPiece }[]): number {
  let s = 0;
  for (const t of take) s += memberLoss(t.piece);
  return s;
}

function usedLoss(run: PromoRun, pieces: readonly PromoPiece[]): number {
  let s = 0;
  for (const x of pieces) if (run.flags.has(x.i)) s += memberLoss(x);
  return s;
}

function newRun(pieces: readonly PromoPiece[]): PromoRun {
  return {
    saved: new Float64Array(pieces.length),
    promoOf: new Array(pieces.length).fill(undefined),
    flags: new PieceFlags(pieces.length),
    applications: [],
    total: 0,
    net: 0,
  };
}

function applyCandidate(
  run: PromoRun,
  c: { promo: Promotion; take: { piece: PromoPiece; saving: number }[] },
  saving: number,
) {
  for (const t of c.take) {
    run.flags.add(t.piece.i);
    run.saved[t.piece.i] = t.saving;
    run.promoOf[t.piece.i] = c.promo;
  }
  let app = run.applications.find((a) => a.promotionId === c.promo.id);
  if (!app) {
    app = { promotionId: c.promo.id, label: c.promo.name, saving: 0 };
    run.applications.push(app);
  }
  app.saving = round2(app.saving + saving);
}

/** The promotion a round applies, and whether the run's order played no part in the choice. */
interface Lead {
  n: number;
  clear: boolean;
}

class GreedyRun {
  readonly run: PromoRun;
  readonly answers: Answers;
  private step: Step;
  private readonly leadKey: string;

  constructor(
    private readonly pieces: readonly PromoPiece[],
    items: readonly Promotion[],
    score: Score,
    share: RunShare,
  ) {
    this.run = newRun(pieces);
    this.answers = new Answers(items, pieces, share, score);
    if (!share.steps) share.steps = newStep();
    this.step = share.steps;
    this.leadKey = leadKey(share, score, items);
  }

  /** The answer of a promotion on the run's pieces now: found by a run in the same state, or asked. */
  private ask(n: number, room: number): Entry {
    const { answers } = this;
    const known = answers.recall(n, this.run.flags.bits);
    let entry: Entry;
    let later: LaterBound | undefined;
    if (known) {
      entry = known.entry;
      later = known.bound;
    } else {
      const p = answers.promos[n];
      const { best: c, bound } = searchApplication(
        p,
        this.pieces,
        this.run.flags,
        answers.discounted[n],
        room,
      );
      entry = c ? { c, net: round2(c.saving - takeLoss(c.take)) } : null;
      if (bound) later = { saving: bound.saving, perPiece: bound.perPiece, fewest: 1 };
      answers.remember(n, entry, later);
    }
    answers.keep(n, entry, later);
    return entry;
  }

  /** The promotion with the best score, the first in the run's order among near ties; -1 for none. */
  private scan(): Lead {
    const { answers } = this;
    let best = -1;
    let bestScore = 0;
    // The highest score, or bound, of the others that could apply.
    let rival = Number.NEGATIVE_INFINITY;
    for (const n of answers.places) {
      if (answers.reachedLimit(n)) continue;
      let entry = answers.entry(n);
      if (entry === undefined) {
        // Not asked again while it could not take the lead here.
        const cap = answers.cap(n);
        if (best >= 0 && cap <= bestScore + EPS) {
          if (cap > rival) rival = cap;
          continue;
        }
        entry = this.ask(n, answers.room(n));
      }
      if (!entry || entry.net <= EPS) continue;
      const s = answers.score(n);
      if (best < 0 || s > bestScore + EPS) {
        if (best >= 0 && bestScore > rival) rival = bestScore;
        best = n;
        bestScore = s;
      } else if (s > rival) rival = s;
    }
    const clear = best < 0 || bestScore > rival + EPS || this.aheadOfAll(best, bestScore);
    return { n: best, clear };
  }

  /**
   * Whether the lead scores above every other promotion by more than the margin, so that any order
   * would pick it: those whose bound comes within the margin are asked.
   */
  private aheadOfAll(best: number, bestScore: number): boolean {
    const { answers } = this;
    for (const n of answers.places) {
      if (n === best || answers.reachedLimit(n)) continue;
      let entry = answers.entry(n);
      if (entry === undefined) {
        if (answers.cap(n) + EPS < bestScore) continue;
        entry = this.ask(n, answers.room(n));
      }
      if (entry && entry.net > EPS && answers.score(n) + EPS >= bestScore) return false;
    }
    return true;
  }

  /** Applies the round's lead and forgets what it changes; none ends the run. */
  private apply(c: PromoCandidate): void {
    const { answers } = this;
    const n = answers.numberOf(c.promo);
    const { flags } = this.run;
    for (const t of c.take) {
      const i = t.piece.i;
      if (flags.has(i)) continue;
      answers.using(i);
      flags.add(i);
    }
    applyCandidate(this.run, c, c.saving);
    const next = (this.step.next ??= new Map());
    let after = next.get(c);
    if (!after) next.set(c, (after = newStep()));
    this.step = after;
    answers.forget(n);
    answers.used(c.take);
    answers.dropFinished();
    answers.applied(n, c.take);
  }

  /**
   * The next application: the one a run of the same score found here when the order played no part
   * (any order picks it), else the scan's.
   */
  next(): PromoCandidate | null {
    const known = this.step.leads?.get(this.leadKey);
    if (known !== undefined) return known;
    const lead = this.scan();
    const c = lead.n < 0 ? null : (this.answers.entry(lead.n) as NonNullable<Entry>).c;
    if (lead.clear) (this.step.leads ??= new Map()).set(this.leadKey, c);
    return c;
  }

  rounds(): void {
    for (let round = 0; round < MAX_APPLICATIONS; round++) {
      const c = this.next();
      if (!c) break;
      this.apply(c);
    }
  }
}

export function greedy(
  pieces: readonly PromoPiece[],
  lines: readonly PromoLine[],
  promotions: readonly Promotion[],
  score: Score,
  share: RunShare = newShare(),
): PromoRun {
  const greedyRun = new GreedyRun(
    pieces,
    promotions.filter((p) => !isBasket(p)),
    score,
    share,
  );
  greedyRun.rounds();
  const { run } = greedyRun;
  basketStep(run, promotions.filter(isBasket), pieces, lines, share);
  let total = 0;
  for (const a of run.applications) total += a.saving;
  run.total = round2(total);
  run.net = round2(run.total - usedLoss(run, pieces));
  return run;
}

function basketStep(
  run: PromoRun,
  baskets: readonly Promotion[],
  pieces: readonly PromoPiece[],
  lines: readonly PromoLine[],
  share: RunShare,
) {
  const reach = (p: Promotion) => sharedBasketReach(share.baskets, p, pieces, lines);
  const winner = bestBasket(baskets, reach, run.flags, (i) => run.saved[i]);
  if (winner) applyCandidate(run, winner, winner.saving);
}
