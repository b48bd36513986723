// The promotion engine's entry point: six greedy runs over the same pieces, each with its own order
// and score, the run that leaves the customer the most (net of the member discount given up) kept, its
// line results and its hints. Reads no clock and no storage: the moment comes in the context.
import { round2 } from "../cart";
import type {
  PromoContext,
  PromoHint,
  PromoLine,
  PromoLineResult,
  Promotion,
  PromotionResult,
} from "../promotions";
import { basketAmount, sharedBasketReach } from "./baskets";
import { missingPieces } from "./best";
import { Computation } from "./computation";
import type { PromoFacts } from "./facts";
import { greedy, type PromoRun } from "./greedy";
import { cutPieces, type PromoPiece, promotionActive, promotionsMet } from "./match";
import { byDensity, byNet, byPiece } from "./scores";

export { basketTotal } from "./baskets";
export { greedy, type PromoRun } from "./greedy";

const EPS = 0.0001;
/** More pieces than this in one cart are refused before the engine runs. */
export const MAX_CART_PIECES = 5000;

const isBasket = (f: PromoFacts) => f.promo.params.kind === "basket";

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

function hintsOf(comp: Computation, run: PromoRun, active: readonly PromoFacts[]): PromoHint[] {
  const hints: PromoHint[] = [];
  // What item promotions saved on each piece, baskets left out.
  const itemSaving = (i: number) => {
    const promo = run.promoOf[i];
    return promo && promo.params.kind !== "basket" ? run.saved[i] : 0;
  };
  const appliedIds = new Set(run.applications.map((a) => a.promotionId));
  for (const f of active) {
    const p = f.promo;
    if (p.params.kind !== "basket" || appliedIds.has(p.id)) continue;
    const reach = sharedBasketReach(comp, f);
    const missing = round2(p.params.minTotal - basketAmount(reach, itemSaving));
    if (missing > 0 && missing <= p.params.minTotal * 0.3)
      hints.push({ promotionId: p.id, label: p.name, missingAmount: missing });
  }
  for (const f of active) {
    if (isBasket(f)) continue;
    const missing = missingPieces(f, run.flags);
    if (missing !== null) hints.push({ promotionId: f.promo.id, label: f.promo.name, missingQty: missing });
  }
  return hints;
}

function lineResults(run: PromoRun, pieces: readonly PromoPiece[]): Record<string, PromoLineResult> {
  const out: Record<string, PromoLineResult> = {};
  for (const piece of pieces) {
    const promo = run.promoOf[piece.i];
    if (!promo) continue;
    const saving = run.saved[piece.i];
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
  // Only the promotions the lines meet: the others take nothing and hint nothing.
  const active = promotionsMet(lines, promotions)
    .filter((p) => promotionActive(p, context))
    .sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0) || a.id - b.id);
  const pieces = cutPieces(lines);
  if (active.length === 0 || pieces.length === 0) return { lines: {}, applications: [], total: 0, hints: [] };
  // One computation for the six runs: its caches live and die with this call.
  const comp = new Computation(lines, pieces, active);
  const order = active.map((p) => comp.factsOf(p));
  const reversed = [...order].reverse();
  let kept = greedy(comp, order, byNet);
  const others = [
    () => greedy(comp, order, byDensity),
    () => greedy(comp, order, byPiece),
    () => greedy(comp, order.filter(isBasket), byNet),
    () => greedy(comp, reversed, byNet),
    () => greedy(comp, reversed, byDensity),
  ];
  for (const next of others) {
    const run = next();
    if (run.net > kept.net + EPS) kept = run;
  }
  return {
    lines: lineResults(kept, pieces),
    applications: kept.applications,
    total: kept.total,
    hints: hintsOf(comp, kept, order),
  };
}
