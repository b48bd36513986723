// One greedy run of the engine: the best-scoring application again and again until none is worth it,
// then the best basket over what is left. Each promotion's answer is kept until something it depends on
// changes, and answers are shared between runs that reach the same state of what a promotion could take.
import { round2 } from "../cart";
import type { AppliedPromotion, Promotion } from "../promotions";
import type { Entry } from "./answer-cache";
import { Answers } from "./answers";
import { bestBasket, sharedBasketReach } from "./baskets";
import { searchApplication } from "./best";
import type { Computation } from "./computation";
import type { PromoFacts } from "./facts";
import type { PromoPiece } from "./pieces";
import { RunPieces } from "./run-pieces";
import type { LaterBound, Score } from "./scores";
import type { PromoCandidate } from "./take";

const EPS = 0.0001;
const MAX_APPLICATIONS = 1000;

export interface PromoRun {
  /** What each piece saves, by piece index (0 for a piece not taken). */
  saved: Float64Array;
  /** The promotion that took each piece, by piece index. */
  promoOf: (Promotion | undefined)[];
  /** The pieces taken, with what the run's searches kept. */
  flags: RunPieces;
  applications: AppliedPromotion[];
  total: number;
  net: number;
}

const isBasket = (f: PromoFacts) => f.promo.params.kind === "basket";

// Each piece's member loss as `memberLoss` reads it, summed in the hottest loops without a call.
function takeLoss(take: readonly { piece: PromoPiece }[]): number {
  let s = 0;
  for (let k = 0; k < take.length; k++) s += take[k].piece.loss;
  return s;
}

function usedLoss(run: PromoRun, pieces: readonly PromoPiece[]): number {
  let s = 0;
  for (const x of pieces) if (run.flags.has(x.i)) s += x.loss;
  return s;
}

function newRun(comp: Computation): PromoRun {
  const count = comp.pieces.length;
  return {
    saved: new Float64Array(count),
    promoOf: new Array(count).fill(undefined),
    flags: new RunPieces(comp),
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

  constructor(comp: Computation, items: readonly PromoFacts[], score: Score) {
    this.run = newRun(comp);
    this.answers = new Answers(comp, items, score, this.run.flags);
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
      const f = answers.facts[n];
      const { best: c, bound } = searchApplication(f, this.run.flags, answers.discounted[n], room);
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
  private apply(n: number, c: PromoCandidate): void {
    const { answers } = this;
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

  rounds(): void {
    for (let round = 0; round < MAX_APPLICATIONS; round++) {
      const n = this.scan();
      if (n < 0) break;
      this.apply(n, (this.answers.entry(n) as NonNullable<Entry>).c);
    }
  }
}

/** One run over the computation's pieces, its promotions in this order, ranked by this score. */
export function greedy(comp: Computation, promotions: readonly PromoFacts[], score: Score): PromoRun {
  const greedyRun = new GreedyRun(
    comp,
    promotions.filter((f) => !isBasket(f)),
    score,
  );
  greedyRun.rounds();
  const { run } = greedyRun;
  basketStep(comp, run, promotions.filter(isBasket));
  let total = 0;
  for (const a of run.applications) total += a.saving;
  run.total = round2(total);
  run.net = round2(run.total - usedLoss(run, comp.pieces));
  return run;
}

function basketStep(comp: Computation, run: PromoRun, baskets: readonly PromoFacts[]) {
  const reach = (f: PromoFacts) => sharedBasketReach(comp, f);
  const winner = bestBasket(baskets, reach, run.flags, (i) => run.saved[i]);
  if (winner) applyCandidate(run, winner, winner.saving);
}
