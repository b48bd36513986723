// The engine lines of a sale input: each item with what the catalogue says of its product, and the member
// discount it would get outside promotions.
import type { Database } from "better-sqlite3";
import { lineEligibleForMember } from "../../shared/cart";
import type { MemberRule } from "../../shared/customers";
import type { PromoLine } from "../../shared/promotions";
import { isMeasuredUnit } from "../../shared/quantity-text";
import { stmt } from "../db/statements";

export interface PromoItemInput {
  product_id: number;
  qty: number;
  unit_price: number;
  tax_rate?: number | null;
  promo_member_pct?: number | null;
}

interface ProductFacts {
  model_id: number | null;
  category_id: number | null;
  brand_id: number | null;
  boutique_id: number | null;
  parent_id: number | null;
  is_service: number;
  unit: string | null;
  purchase_price: number | null;
}

function productFacts(db: Database, id: number): ProductFacts | undefined {
  // A loose article's parent: the sealed product it is cut from, the smallest such id still on sale.
  const parent =
    "(SELECT MIN(q.id) FROM products q WHERE q.bulk_product_id = p.id AND q.archived_at IS NULL)";
  return stmt(
    db,
    `SELECT p.model_id AS model_id, p.category_id, p.brand_id, p.boutique_id, ${parent} AS parent_id,
            p.is_service, p.unit AS unit, p.purchase_price
       FROM products p WHERE p.id = ?`,
  ).get(id) as ProductFacts | undefined;
}

const clampPct = (v: number) => Math.min(100, Math.max(0, v));

/** One engine line per item, keyed by its position in the input. */
export function promoLinesFor(
  db: Database,
  items: readonly PromoItemInput[],
  rule: MemberRule = { pct: 0, minMarginPct: null },
): PromoLine[] {
  return items.map((item, k) => {
    const p = productFacts(db, item.product_id);
    const isService = p?.is_service === 1;
    let memberPct = 0;
    if (typeof item.promo_member_pct === "number" && Number.isFinite(item.promo_member_pct)) {
      // The percentage the till counted; its effect is bounded, the station reckons the member discount itself.
      memberPct = clampPct(item.promo_member_pct);
    } else if (rule.pct > 0) {
      const eligible = lineEligibleForMember(
        {
          unitPrice: item.unit_price,
          qty: item.qty,
          taxRate: item.tax_rate ?? 0,
          purchasePrice: p?.purchase_price ?? null,
          isService,
        },
        rule.minMarginPct,
      );
      if (eligible) memberPct = clampPct(rule.pct);
    }
    return {
      key: String(k),
      productId: item.product_id,
      modelId: p?.model_id ?? null,
      categoryId: p?.category_id ?? null,
      brandId: p?.brand_id ?? null,
      boutiqueId: p?.boutique_id ?? null,
      unitPrice: item.unit_price,
      qty: item.qty,
      loose: isMeasuredUnit(p?.unit),
      isService,
      memberPct,
      parentId: p?.parent_id ?? null,
    };
  });
}
