// The promotion engine's entry point: six greedy runs over the same pieces, each with its own order
// and score, the run that leaves the customer the most (net of the member discount given up) kept, its
// line results and its hints. Reads no clock and no storage: the moment comes in the context.
import { round2 } from "../cart";
import type {
  AppliedPromotion,
  PromoContext,
  PromoHint,
  PromoLine,
  PromoLineResult,
  Promotion,
  PromotionResult,
} from "../promotions";
import {
  bestApplication,
  capLeft,
  limitsPieces,
  memberLoss,
  missingPieces,
  type PromoCandidate,
} from "./best";
import {
  cutPieces,
  dearestFirst,
  inSlot,
  PieceFlags,
  type PromoPiece,
  promotionActive,
  reachablePieces,
  spread,
} from "./match";

const EPS = 0.0001;
const MAX_APPLICATIONS = 1000;
/** More pieces than this in one cart are refused before the engine runs. */
export const MAX_CART_PIECES = 5000;

export interface PromoRun {
  savingOf: Map<number, number>;
  promoOf: Map<number, Promotion>;
  used: Set<number>;
  /** The same pieces as `used`, as flags for the searches. */
  flags: PieceFlags;
  applications: AppliedPromotion[];
  total: number;
  net: number;
}

type Score = (c: PromoCandidate) => number;

const isBasket = (p: Promotion) => p.params.kind === "basket";
const clampPct = (v: number) => Math.min(100, Math.max(0, v));

/** The pieces the engine would make of these lines, counted without making them. */
export function cartPieceCount(lines: readonly PromoLine[]): number {
  let n = 0;
  for (const line of lines) {
    if (line.isService === true || !(line.qty > 0) || !(line.unitPrice > 0)) continue;
    n += line.loose === true ? 1 : Math.floor(line.qty + 1e-9);
  }
  return n;
}

/** The refusal of a cart too large for the engine, as a key and its values; none when it fits. */
export function cartTooLarge(lines: readonly PromoLine[]): { key: string; params: { count: number } } | null {
  const count = cartPieceCount(lines);
  return count > MAX_CART_PIECES ? { key: "sales.qtyTooLarge", params: { count } } : null;
}

/** The basket amount that counts against a basket promotion's threshold. */
export function basketTotal(
  p: Promotion,
  pieces: readonly PromoPiece[],
  lines: readonly PromoLine[],
  savingOf: ReadonlyMap<number, number>,
): number {
  let sum = 0;
  for (const piece of pieces) if (inSlot(p, 0, piece.line)) sum += piece.price - (savingOf.get(piece.i) ?? 0);
  for (const line of lines)
    if (line.isService === true && inSlot(p, 0, line)) sum += line.unitPrice * line.qty;
  return round2(sum);
}

function applyCandidate(
  run: PromoRun,
  c: { promo: Promotion; take: { piece: PromoPiece; saving: number }[] },
  saving: number,
) {
  for (const t of c.take) {
    run.used.add(t.piece.i);
    run.flags.add(t.piece.i);
    run.savingOf.set(t.piece.i, t.saving);
    run.promoOf.set(t.piece.i, c.promo);
  }
  let app = run.applications.find((a) => a.promotionId === c.promo.id);
  if (!app) {
    app = { promotionId: c.promo.id, label: c.promo.name, saving: 0 };
    run.applications.push(app);
  }
  app.saving = round2(app.saving + saving);
}

function takeLoss(take: readonly { piece: PromoPiece }[]): number {
  let s = 0;
  for (const t of take) s += memberLoss(t.piece);
  return s;
}

function lossOf(pieces: readonly PromoPiece[]): number {
  let s = 0;
  for (const p of pieces) s += memberLoss(p);
  return s;
}

function basketPhase(
  run: PromoRun,
  baskets: readonly Promotion[],
  pieces: readonly PromoPiece[],
  lines: readonly PromoLine[],
) {
  let winner: { promo: Promotion; base: PromoPiece[]; saving: number; net: number } | null = null;
  for (const b of baskets) {
    if (b.params.kind !== "basket") continue;
    const { minTotal, mode, value } = b.params;
    if (basketTotal(b, pieces, lines, run.savingOf) + EPS < minTotal) continue;
    let base = pieces.filter((x) => !run.used.has(x.i) && inSlot(b, 0, x.line)).sort(dearestFirst);
    if (b.stockCap !== null && b.stockCap !== undefined) base = base.slice(0, capLeft(b, 0));
    let total = 0;
    for (const x of base) total += x.price;
    const saving = mode === "pct" ? round2((total * clampPct(value)) / 100) : round2(Math.min(value, total));
    const net = round2(saving - lossOf(base));
    if (saving > 0 && net > EPS && (!winner || net > winner.net)) winner = { promo: b, base, saving, net };
  }
  if (winner)
    applyCandidate(run, { promo: winner.promo, take: spread(winner.base, winner.saving) }, winner.saving);
}

/** One greedy run: the best-scoring application again and again, then the basket phase. */
type Entry = { c: PromoCandidate; net: number } | null;

/** What every run of one computation shares: the pieces each promotion could take, the answers found. */
export interface RunShare {
  reach: Map<Promotion, Set<number>>;
  /** Where runs have applied the same applications in the same order, the answers found there. */
  steps?: Step;
}

// The same applications in the same order leave the same pieces used and the same counters: the
// answers found after them by one run hold for every other run that gets there.
interface Step {
  answers: Map<Promotion, Entry>;
  next: Map<PromoCandidate, Step>;
}
const newStep = (): Step => ({ answers: new Map(), next: new Map() });

// Other pieces getting used can only shrink what these kinds find (a pack that took a used piece takes
// the next one, never a dearer one), so no application stays none.
const staysNone = (p: Promotion) =>
  p.params.kind === "price" ||
  p.params.kind === "nth" ||
  p.params.kind === "bundle_qty" ||
  p.params.kind === "gift" ||
  p.params.kind === "pack";
// These take the first fitting pieces of their free lists (a gift weighs its two ways, and the way it
// left only gets worse; a bundle's other groups only lose pieces and places): using a piece outside
// the application leaves it as it is.
const keptUnlessHeld = (p: Promotion) =>
  p.params.kind === "price" ||
  p.params.kind === "nth" ||
  p.params.kind === "bundle_qty" ||
  p.params.kind === "gift" ||
  p.params.kind === "pack";

const held = new WeakMap<NonNullable<Entry>, Set<number>>();
function holds(entry: NonNullable<Entry>, i: number): boolean {
  const take = entry.c.take;
  if (take.length <= 8) {
    for (const t of take) if (t.piece.i === i) return true;
    return false;
  }
  let set = held.get(entry);
  if (!set) held.set(entry, (set = new Set(take.map((t) => t.piece.i))));
  return set.has(i);
}

export function greedy(
  pieces: readonly PromoPiece[],
  lines: readonly PromoLine[],
  promotions: readonly Promotion[],
  score: Score,
  share: RunShare = { reach: new Map() },
): PromoRun {
  const run: PromoRun = {
    savingOf: new Map(),
    promoOf: new Map(),
    used: new Set(),
    flags: new PieceFlags(pieces.length),
    applications: [],
    total: 0,
    net: 0,
  };
  const items = promotions.filter((p) => !isBasket(p));
  const applied = new Map<Promotion, number>();
  const discounted = new Map<Promotion, number>();
  // A promotion's best application changes only when its own counters move or a piece it could take
  // gets used: the others keep last pass's answer, which is what a fresh call would give.
  const known = new Map<Promotion, Entry>();
  const scores = new Map<Promotion, number>();
  if (!share.steps) share.steps = newStep();
  let step = share.steps;
  const forget = (p: Promotion) => {
    known.delete(p);
    scores.delete(p);
  };
  for (const p of items) if (!share.reach.has(p)) share.reach.set(p, reachablePieces(p, pieces));
  // For each piece, the promotions that could take it: the ones whose answer its use may change.
  const reachers: number[][] = pieces.map(() => []);
  items.forEach((p, k) => {
    for (const i of share.reach.get(p) as Set<number>) reachers[i].push(k);
  });
  // The round in which each promotion was last forgotten, so that a round forgets it once.
  const forgotten = new Int32Array(items.length).fill(-1);
  for (let round = 0; round < MAX_APPLICATIONS; round++) {
    let best: PromoCandidate | null = null;
    let bestScore = 0;
    for (const p of items) {
      let room = Number.POSITIVE_INFINITY;
      const done = discounted.get(p) ?? 0;
      if (p.maxPerSale !== null && p.maxPerSale !== undefined) {
        if (limitsPieces(p)) room = Math.max(0, p.maxPerSale - done);
        else if ((applied.get(p) ?? 0) >= p.maxPerSale) continue;
      }
      let entry = known.get(p);
      if (entry === undefined) entry = step.answers.get(p);
      if (entry === undefined) {
        const c = bestApplication(p, pieces, run.flags, done, room);
        entry = c ? { c, net: round2(c.saving - takeLoss(c.take)) } : null;
        step.answers.set(p, entry);
      }
      known.set(p, entry);
      if (!entry) continue;
      const { c, net } = entry;
      if (net <= EPS) continue;
      let s = scores.get(p);
      if (s === undefined) scores.set(p, (s = score({ ...c, saving: net })));
      if (!best || s > bestScore + EPS) {
        best = c;
        bestScore = s;
      }
    }
    if (!best) break;
    applyCandidate(run, best, best.saving);
    let after = step.next.get(best);
    if (!after) step.next.set(best, (after = newStep()));
    step = after;
    forget(best.promo);
    for (const t of best.take)
      for (const k of reachers[t.piece.i]) {
        if (forgotten[k] === round) continue;
        const p = items[k];
        const entry = known.get(p);
        if (entry === undefined) continue;
        if (entry === null ? staysNone(p) : keptUnlessHeld(p) && !holds(entry, t.piece.i)) continue;
        forgotten[k] = round;
        forget(p);
      }
    applied.set(best.promo, (applied.get(best.promo) ?? 0) + 1);
    discounted.set(
      best.promo,
      (discounted.get(best.promo) ?? 0) + best.take.filter((t) => t.saving > 0).length,
    );
  }
  basketPhase(run, promotions.filter(isBasket), pieces, lines);
  let total = 0;
  for (const a of run.applications) total += a.saving;
  run.total = round2(total);
  run.net = round2(run.total - lossOf(pieces.filter((x) => run.used.has(x.i))));
  return run;
}

const byNet: Score = (c) => c.saving;
const byDensity: Score = (c) => c.saving / Math.max(1, c.take.length);
const byPiece: Score = (c) =>
  c.promo.params.kind === "price" || c.promo.params.kind === "tiered" ? c.saving + 1_000_000 : c.saving;

function hintsOf(
  run: PromoRun,
  active: readonly Promotion[],
  pieces: readonly PromoPiece[],
  lines: readonly PromoLine[],
): PromoHint[] {
  const hints: PromoHint[] = [];
  const itemSavings = new Map<number, number>();
  for (const [i, s] of run.savingOf) if (!isBasket(run.promoOf.get(i) as Promotion)) itemSavings.set(i, s);
  const appliedIds = new Set(run.applications.map((a) => a.promotionId));
  for (const p of active) {
    if (p.params.kind !== "basket" || appliedIds.has(p.id)) continue;
    const missing = round2(p.params.minTotal - basketTotal(p, pieces, lines, itemSavings));
    if (missing > 0 && missing <= p.params.minTotal * 0.3)
      hints.push({ promotionId: p.id, label: p.name, missingAmount: missing });
  }
  for (const p of active) {
    if (isBasket(p)) continue;
    const missing = missingPieces(p, pieces, run.flags);
    if (missing !== null) hints.push({ promotionId: p.id, label: p.name, missingQty: missing });
  }
  return hints;
}

function lineResults(run: PromoRun, pieces: readonly PromoPiece[]): Record<string, PromoLineResult> {
  const out: Record<string, PromoLineResult> = {};
  for (const piece of pieces) {
    const promo = run.promoOf.get(piece.i);
    if (!promo) continue;
    const saving = run.savingOf.get(piece.i) ?? 0;
    const key = piece.line.key;
    let line = out[key];
    if (!line) out[key] = line = { discount: 0, qty: 0, parts: [] };
    line.discount = round2(line.discount + saving);
    line.qty += piece.weighed ? piece.line.qty : 1;
    const part = line.parts.find((x) => x.promotionId === promo.id);
    if (!part) {
      line.parts.push({
        promotionId: promo.id,
        label: promo.name,
        qty: 1,
        discountedQty: saving > 0 ? 1 : 0,
        discount: saving,
      });
    } else {
      part.qty += 1;
      if (saving > 0) part.discountedQty += 1;
      part.discount = round2(part.discount + saving);
    }
  }
  return out;
}

/** The best combination of the live promotions on a cart, per line, with the applications and hints. */
export function applyPromotions(
  lines: readonly PromoLine[],
  promotions: readonly Promotion[],
  context: PromoContext,
): PromotionResult {
  const active = promotions
    .filter((p) => promotionActive(p, context))
    .sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0) || a.id - b.id);
  const pieces = cutPieces(lines);
  if (active.length === 0 || pieces.length === 0) return { lines: {}, applications: [], total: 0, hints: [] };
  const reversed = [...active].reverse();
  const share: RunShare = { reach: new Map() };
  let kept = greedy(pieces, lines, active, byNet, share);
  const others = [
    () => greedy(pieces, lines, active, byDensity, share),
    () => greedy(pieces, lines, active, byPiece, share),
    () => greedy(pieces, lines, active.filter(isBasket), byNet, share),
    () => greedy(pieces, lines, reversed, byNet, share),
    () => greedy(pieces, lines, reversed, byDensity, share),
  ];
  for (const next of others) {
    const run = next();
    if (run.net > kept.net + EPS) kept = run;
  }
  return {
    lines: lineResults(kept, pieces),
    applications: kept.applications,
    total: kept.total,
    hints: hintsOf(kept, active, pieces, lines),
  };
}
