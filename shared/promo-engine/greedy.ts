// One greedy run of the engine: the best-scoring application again and again until none is worth it,
// then the best basket over what is left. Each promotion's answer is kept until something it depends on
// changes, and answers are shared between runs that reach the same state of what a promotion could take.
import { round2 } from "../cart";
import type { AppliedPromotion, PromoLine, Promotion } from "../promotions";
import { Answers, type Entry, newShare, type RunShare } from "./answers";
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

class GreedyRun {
  readonly run: PromoRun;
  readonly answers: Answers;

  constructor(
    private readonly pieces: readonly PromoPiece[],
    items: readonly Promotion[],
    score: Score,
    share: RunShare,
  ) {
    this.run = newRun(pieces);
    this.answers = new Answers(items, pieces, share, score, this.run.flags);
  }

  /** The answer of a promotion on the run's pieces now: found by a run in the same state, or asked. */
  private ask(n: number, room: number): Entry {
    const { answers } = this;
    const known = answers.recall(n);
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
  private scan(): number {
    const { answers } = this;
    const { places } = answers;
    const from = this.leadFrom();
    let best = from < 0 ? -1 : places[from];
    let bestScore = from < 0 ? 0 : answers.score(best);
    for (let k = from + 1; k < places.length; k++) {
      const n = places[k];
      if (answers.reachedLimit(n)) continue;
      let entry = answers.entry(n);
      if (entry === undefined) {
        // Not asked again while it could not take the lead here.
        if (best >= 0 && answers.cap(n) <= bestScore + EPS) continue;
        entry = this.ask(n, answers.room(n));
      }
      if (!entry || entry.net <= EPS) continue;
      const s = answers.score(n);
      if (best < 0 || s > bestScore + EPS) {
        best = n;
        bestScore = s;
      }
    }
    return best;
  }

  /**
   * Where the scan can take up: the last known answer that ranks above every answer and bound before
   * it by more than the margin. Whatever the answers not known there are, the scan would make it the
   * lead on reaching it, so what comes before cannot change the outcome and need not be asked. -1: none.
   */
  private leadFrom(): number {
    const { answers } = this;
    const { places } = answers;
    let most = Number.NEGATIVE_INFINITY;
    let from = -1;
    for (let k = 0; k < places.length; k++) {
      const n = places[k];
      if (answers.reachedLimit(n)) continue;
      const entry = answers.entry(n);
      if (entry === undefined) {
        const cap = answers.cap(n);
        // (A bound or score that is not a number stops any taking up after it.)
        if (!(cap <= most)) most = cap;
        continue;
      }
      if (!entry || entry.net <= EPS) continue;
      const s = answers.score(n);
      if (s > most + EPS) from = k;
      if (!(s <= most)) most = s;
    }
    return from;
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
    answers.forget(n);
    answers.used(c.take);
    answers.dropFinished();
    answers.applied(n, c.take);
  }

  /** The next application: the scan's lead, or none. */
  next(): PromoCandidate | null {
    const n = this.scan();
    return n < 0 ? null : (this.answers.entry(n) as NonNullable<Entry>).c;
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
