// What the till's page and its preview thread say to each other, and how each warms its engine.
import { applyPromotions } from "../../shared/promo-engine/runs";
import type { PromoContext, PromoLine, Promotion, PromotionResult } from "../../shared/promotions";

export type PreviewMessage =
  | { type: "promotions"; promotions: readonly Promotion[]; warmAt?: Date }
  | { type: "run"; id: number; lines: readonly PromoLine[]; context: PromoContext };

export type PreviewAnswer = { id: number; result: PromotionResult } | { id: number; failed: string };

/** The thread's warming cart: enough lines to take in most promotions' targets. */
const WARM_LINES = 24;

/** A cart of up to `size` lines that the promotions' targets cover, three pieces each. */
function warmLines(promotions: readonly Promotion[], size: number): PromoLine[] {
  const lines: PromoLine[] = [];
  for (const p of promotions) {
    for (const t of p.targets) {
      if (t.exclude || lines.length >= size) continue;
      const id = typeof t.id === "number" ? t.id : 0;
      const line: PromoLine = {
        key: `w${lines.length}`,
        productId: -1 - lines.length,
        unitPrice: 120,
        qty: 3,
      };
      if (t.kind === "product") line.productId = id;
      else if (t.kind === "model") line.modelId = id;
      else if (t.kind === "category") line.categoryId = id;
      else if (t.kind === "brand") line.brandId = id;
      else if (t.kind === "boutique") line.boutiqueId = id;
      lines.push(line);
    }
  }
  return lines;
}

/**
 * A run of the engine over `size` lines the promotions cover, at `at`, for the first real ticket to
 * find it compiled; null when they cover none.
 */
export function warmRun(promotions: readonly Promotion[], at: Date, size = WARM_LINES): (() => void) | null {
  const lines = warmLines(promotions, size);
  if (lines.length === 0) return null;
  const context: PromoContext = { at, wholeDay: true, codes: [], customerIdentified: true, isMember: true };
  return () => {
    applyPromotions(lines, promotions, context);
  };
}
