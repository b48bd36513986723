// What the till's page and its preview thread say to each other, and how each warms its engine.
import { applyPromotions } from "../../shared/promo-engine/runs";
import type { PromoContext, PromoLine, Promotion, PromotionResult } from "../../shared/promotions";

export type PreviewMessage =
  | { type: "promotions"; promotions: readonly Promotion[]; warmAt?: Date }
  | { type: "run"; id: number; lines: readonly PromoLine[]; context: PromoContext };

export type PreviewAnswer = { id: number; result: PromotionResult } | { id: number; failed: string };

const WARM_LINES = 24;

/** A small cart of lines that the promotions' targets cover, three pieces each. */
function warmLines(promotions: readonly Promotion[]): PromoLine[] {
  const lines: PromoLine[] = [];
  for (const p of promotions) {
    for (const t of p.targets) {
      if (t.exclude || lines.length >= WARM_LINES) continue;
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
 * Runs the engine once over lines the promotions cover, so that the first real ticket finds it
 * compiled; false when they cover none.
 */
export function warmEngine(promotions: readonly Promotion[], at: Date): boolean {
  const lines = warmLines(promotions);
  if (lines.length === 0) return false;
  applyPromotions(lines, promotions, {
    at,
    wholeDay: true,
    codes: [],
    customerIdentified: true,
    isMember: true,
  });
  return true;
}
