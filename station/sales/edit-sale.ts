// Correcting and cancelling a recorded sale. A correction undoes the sale completely and records it again
// in place (same number, time and recording user) with its promotions frozen; a cancellation undoes it and
// removes it. Neither is possible once the sale has a return, nor on a return sale itself.

import type { Database } from "better-sqlite3";
import { lineDiscountPctFromAmount, reconstructGlobalDiscountPct, round2 } from "../../shared/cart";
import type { EditSaleInput as SentEdit } from "../../shared/contract/sales";
import type { Promotion } from "../../shared/promotions";
import type { SaleForEdit, SaleForEditItem } from "../../shared/sale-records";
import { getOpenSession } from "../cash";
import {
  activeSubscription,
  earnsLoyaltyPoints,
  memberDiscountRule,
  revokeSaleSubscriptions,
} from "../customers";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { promoLinesFor, termsForLines } from "../promotions";
import { buildSaleInTx, type SaleResult, type SaleRow } from "./build-sale";
import { saleSettings } from "./create-sale";
import { creditUsedFromPayments, promoCodesOf } from "./payment-details";
import { assertNoReturns, readSale, reverseSaleInTx, saleLines } from "./reverse-sale";
import type { SaleSettings } from "./sale-context";
import type { SaleInput } from "./sale-input";

/** The edit as the contract declares it, once the session has named who changes it. */
export type EditSaleInput = SentEdit & { user_id: number };

export interface FrozenPromotions {
  raw: Promotion[];
  forEdit: Promotion[];
}

/** The whole records an older sale kept in its payment details. */
function wholeRecords(sale: SaleRow): Promotion[] {
  try {
    const promos = JSON.parse(sale.payment_details_json ?? "null")?.promos;
    return Array.isArray(promos) ? (promos as Promotion[]) : [];
  } catch {
    return [];
  }
}

/**
 * The terms the sale kept, each promotion's cut to its lines; an older sale's whole records are cut here to
 * its stored lines, so an edit and its till hold what the sale's own lines meet.
 */
function storedPromos(db: Database, sale: SaleRow): Promotion[] {
  const kept = stmt(
    db,
    "SELECT terms FROM sale_promotions WHERE sale_id = ? AND terms IS NOT NULL ORDER BY id",
  ).all(sale.id) as { terms: string }[];
  const terms: Promotion[] = [];
  for (const { terms: text } of kept) {
    try {
      const p = JSON.parse(text);
      if (p && typeof p === "object" && Array.isArray(p.targets)) terms.push(p as Promotion);
    } catch {
      // An unreadable record gives the edit nothing.
    }
  }
  if (terms.length > 0) return terms;
  const whole = wholeRecords(sale);
  if (whole.length === 0) return [];
  const lines = promoLinesFor(db, saleLines(db, sale.id));
  return whole.map((p) => termsForLines({ ...p, targets: Array.isArray(p.targets) ? p.targets : [] }, lines));
}

/**
 * The promotions an edit recomputes with: those the sale stored, without their hour window, and a capped
 * one at most as much as the sale used it. A sale stored without promotions gets none.
 */
export function editPromotions(db: Database, sale: SaleRow): FrozenPromotions {
  const raw = storedPromos(db, sale);
  const usedBySale = stmt(
    db,
    `SELECT COALESCE(SUM(sip.qty), 0) AS q FROM sale_item_promotions sip
     JOIN sale_items si ON si.id = sip.sale_item_id WHERE si.sale_id = ? AND sip.promotion_id = ?`,
  );
  const forEdit = raw.map((p) => ({
    ...p,
    usedQty: 0,
    timeFrom: null,
    timeTo: null,
    stockCap:
      p.stockCap === null || p.stockCap === undefined
        ? null
        : (usedBySale.get(sale.id, p.id) as { q: number }).q,
  }));
  return { raw, forEdit };
}

function saleToChange(db: Database, saleId: unknown): SaleRow {
  const sale = readSale(db, saleId);
  if (!sale) throw new AppError("sales.notFound");
  // A return carries links and frozen costs an ordinary sale cannot rebuild: it is deleted and redone instead.
  if (sale.original_sale_id !== null) throw new AppError("sales.isReturn");
  return sale;
}

/** Undoes the sale for its redo: the customer's points and credit come back unclamped, to be netted once. */
function undoSale(db: Database, sale: SaleRow, settings: SaleSettings, actor: number) {
  const reversed = reverseSaleInTx(db, sale, settings, actor, false);
  giveBackForRedo(db, sale.customer_id, reversed);
  return reversed;
}

/** Memberships sold in the sale go, unless the new cart still holds their plan's article. */
function dropUnkeptMemberships(db: Database, sale: SaleRow, input: SaleInput): void {
  const ids = input.items.map((i) => i?.product_id).filter((id): id is number => typeof id === "number");
  revokeSaleSubscriptions(db, sale.id, ids);
}

/** The same number, time and recording user; the discount rule checks the acting user. */
function recordAgain(
  db: Database,
  settings: SaleSettings,
  sale: SaleRow,
  input: SaleInput,
  frozen: FrozenPromotions,
  actor: number,
): SaleResult {
  return buildSaleInTx(db, settings, input, {
    existingSaleId: sale.id,
    saleNumber: sale.sale_number,
    createdAt: sale.created_at,
    actorUserId: actor,
    promoSnapshot: frozen,
  });
}

/** Old points of the customer the sale leaves stay non-negative once the redo is done. */
function clampPoints(db: Database, customerId: number | null): void {
  if (customerId !== null)
    stmt(db, "UPDATE customers SET loyalty_points = 0 WHERE id = ? AND loyalty_points < 0").run(customerId);
}

/** The customer's points and credit as they were before the sale, the points left unclamped for the redo. */
function giveBackForRedo(
  db: Database,
  customerId: number | null,
  r: { earned: number; redeemed: number; creditUsed: number },
) {
  const c =
    customerId === null
      ? undefined
      : (stmt(db, "SELECT loyalty_points, credit_balance FROM customers WHERE id = ?").get(customerId) as
          | { loyalty_points: number; credit_balance: number }
          | undefined);
  if (!c) return;
  stmt(db, "UPDATE customers SET loyalty_points = ?, credit_balance = ? WHERE id = ?").run(
    c.loyalty_points - r.earned + r.redeemed,
    round2(c.credit_balance + r.creditUsed),
    customerId,
  );
}

export function editSaleInTx(db: Database, settings: SaleSettings, input: EditSaleInput): SaleResult {
  const sale = saleToChange(db, input?.sale_id);
  if (!Array.isArray(input.items) || input.items.length === 0) throw new AppError("sales.emptyCart");
  assertNoReturns(db, sale.id);
  const frozen = editPromotions(db, sale);
  const actor = input.actor_user_id ?? input.user_id;
  undoSale(db, sale, settings, actor);
  dropUnkeptMemberships(db, sale, input);
  const result = recordAgain(db, settings, sale, input, frozen, actor);
  clampPoints(db, sale.customer_id);
  return result;
}

export function editSale(db: Database, input: EditSaleInput): SaleResult {
  const settings = saleSettings(db);
  return db.transaction(() => editSaleInTx(db, settings, input))();
}

export function deleteSale(db: Database, saleId: unknown, actorId: number | null): void {
  const settings = saleSettings(db);
  db.transaction(() => {
    const sale = readSale(db, saleId);
    if (!sale) throw new AppError("sales.notFound");
    assertNoReturns(db, sale.id);
    reverseSaleInTx(db, sale, settings, actorId);
    revokeSaleSubscriptions(db, sale.id);
    stmt(db, "DELETE FROM sales WHERE id = ?").run(sale.id);
  })();
}

type ProductFacts = Record<string, unknown> & { name: string; reference: string | null };

function itemForEdit(db: Database, line: ReturnType<typeof saleLines>[number]): SaleForEditItem {
  const p = (stmt(db, "SELECT * FROM products WHERE id = ?").get(line.product_id) ??
    {}) as Partial<ProductFacts>;
  const looseOf = stmt(
    db,
    "SELECT MIN(id) AS id FROM products WHERE bulk_product_id = ? AND archived_at IS NULL",
  ).get(line.product_id) as { id: number | null };
  return {
    sale_item_id: line.id,
    product_id: line.product_id,
    name: line.product_name ?? (p.name as string | undefined) ?? "",
    unit_price: line.unit_price,
    qty: line.qty,
    tax_rate: (p.tax_rate as number | undefined) ?? 0,
    discount_pct: lineDiscountPctFromAmount(
      line.unit_price,
      line.qty,
      line.discount,
      line.promo_discount ?? 0,
    ),
    stock_available: (p.stock_qty as number | undefined) ?? 0,
    seller_commission: (p.seller_commission as number | undefined) ?? 0,
    purchase_price: (p.purchase_price as number | undefined) ?? 0,
    unit: (p.unit as string | undefined) ?? "piece",
    price_ref: p.price_ref ?? null,
    category_id: (p.category_id as number | null | undefined) ?? null,
    brand_id: (p.brand_id as number | null | undefined) ?? null,
    model_id: (p.model_id as number | null | undefined) ?? null,
    boutique_id: (p.boutique_id as number | null | undefined) ?? null,
    is_service: p.is_service === 1,
    loose_of: looseOf.id,
    is_plan: typeof p.reference === "string" && p.reference.startsWith("ABO-"),
  };
}

export function getSaleForEdit(db: Database, saleId: unknown): SaleForEdit {
  const sale = saleToChange(db, saleId);
  const lines = saleLines(db, sale.id);
  const lineDiscounts = lines.reduce((s, l) => s + l.discount, 0);
  const afterLine = lines.reduce((s, l) => s + l.total, 0);
  const sub = activeSubscription(db, sale.customer_id);
  const rule = memberDiscountRule(db, sale.customer_id);
  const open = getOpenSession(db);
  return {
    sale_id: sale.id,
    sale_number: sale.sale_number,
    created_at: sale.created_at,
    customer_id: sale.customer_id,
    loyalty_redeemed: sale.loyalty_redeemed ?? 0,
    credit_used: creditUsedFromPayments(sale.payment_details_json),
    global_discount_pct: reconstructGlobalDiscountPct(sale.discount_amount, lineDiscounts, afterLine),
    global_discount_amount: Math.max(0, round2(sale.discount_amount - lineDiscounts)),
    promo_codes: promoCodesOf(sale.payment_details_json),
    promotions: editPromotions(db, sale).forEdit,
    member_base: sub !== null && sub.sale_id !== sale.id,
    member_discount_pct: rule.pct,
    member_min_margin_pct: rule.minMarginPct,
    member_earns_points: sale.customer_id !== null && earnsLoyaltyPoints(db, sale.customer_id),
    seller_user_id: lines.find((l) => l.seller_user_id !== null)?.seller_user_id ?? null,
    requires_override: open === null || sale.created_at < open.opened_at,
    items: lines.map((l) => itemForEdit(db, l)),
  };
}
