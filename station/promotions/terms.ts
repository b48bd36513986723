// A promotion's terms as a sale keeps them: the targets and steps the sale's own lines meet, and what the
// engine reads of the rest (each slot and its quantity), so that the record follows the sale's lines, never
// the promotion's targets, and prices those lines again as the whole record did.
import { namedBy, slotOf } from "../../shared/promo-engine/match";
import type {
  PromoLine,
  Promotion,
  PromotionParams,
  PromotionTarget,
  QtyTier,
} from "../../shared/promotions";

const slotQty = (t: PromotionTarget) => Math.max(1, Math.round(t.slotQty ?? 1));

/** Each slot's first included target of its largest quantity: the slots and their quantities stay as they were. */
function slotKeepers(targets: readonly PromotionTarget[]): Set<PromotionTarget> {
  const best = new Map<number, PromotionTarget>();
  for (const t of targets) {
    if (t.exclude) continue;
    const held = best.get(slotOf(t));
    if (!held || slotQty(t) > slotQty(held)) best.set(slotOf(t), t);
  }
  return new Set(best.values());
}

/** The pieces of the lines, a weighed line one: no group of them reaches a step above it. */
function piecesOf(lines: readonly PromoLine[]): number {
  let pieces = 0;
  for (const l of lines) pieces += l.loose === true ? 1 : Math.max(0, Math.floor(l.qty + 1e-9));
  return pieces;
}

/** A tiered rule's steps the lines can reach, each line of tiers kept in its place (it serves its slot). */
function reachableSteps(params: PromotionParams, pieces: number): PromotionParams {
  if (params.kind !== "tiered") return params;
  const within = (tiers: QtyTier[] | undefined): QtyTier[] | undefined =>
    Array.isArray(tiers) ? tiers.filter((t) => !(t.min > pieces)) : tiers;
  const out: PromotionParams = { ...params };
  if (Array.isArray(params.lines)) out.lines = params.lines.map((line) => within(line) ?? []);
  if (Array.isArray(params.tiers)) out.tiers = within(params.tiers);
  return out;
}

/**
 * The promotion as a sale of these lines keeps it: the targets one of its lines meets (included or
 * excluded), every target of all articles, one target per slot for its quantity, and the steps its pieces
 * can reach; no label, no use counted.
 */
export function termsForLines(promotion: Promotion, lines: readonly PromoLine[]): Promotion {
  const named = namedBy(lines);
  const keepers = slotKeepers(promotion.targets);
  const targets = promotion.targets
    .filter((t) => t.kind === "all" || named.get(t.kind)?.has(t.id) === true || keepers.has(t))
    .map(({ label: _label, ...rest }) => rest);
  return {
    ...promotion,
    usedQty: 0,
    targets,
    params: reachableSteps(promotion.params, piecesOf(lines)),
  };
}
