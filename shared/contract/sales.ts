// The "sales" channels and the records they carry: the till's sale, its answer, returns.
import * as z from "zod/mini";
import { PAYMENT_METHODS, type PaymentMethod, type SaleMethod } from "../payment-methods";
import { LIVE_PROMOTION_ROWS } from "../promotions";
import {
  RECENT_SALES_MAX,
  RETURNABLE_ITEMS_SHOWN,
  RETURNABLE_SALES_MAX,
  type RecentSale,
  type ReturnableItem,
  type ReturnableSale,
  SALE_RETURNS_ROWS,
  type SaleForEdit,
  type SaleForReturn,
} from "../sale-records";
import { actorArg, actorFields, channel } from "./channel";
import { id, num, optId, optNum, typeOnly } from "./fields";
import { promotionRows } from "./promotions";
import { firstOrEmptyRecord } from "./shapes";
import { bound, CODE, keyed, NOTE } from "./text-caps";

/** A field the station fills from the session: whatever was sent is replaced, so nothing checks it. */
const filledFromSession = z.optional(typeOnly<number | null>());

export type { PaymentMethod };

/** The most lines one ticket holds: a longer one is refused on its first line too many. */
export const MAX_SALE_LINES = 1000;
/** The most promotion codes one ticket names. */
export const MAX_SALE_PROMO_CODES = 50;
/** The most lines one stored sale holds: an exchange keeps its returned lines beside its additions. */
export const MAX_STORED_SALE_LINES = 2 * MAX_SALE_LINES;

export const SaleItemInput = z.object({
  product_id: id,
  qty: num,
  unit_price: num,
  discount_pct: optNum,
  tax_rate: num,
  promo_member_pct: optNum,
});
export type SaleItemInput = z.input<typeof SaleItemInput>;

export const PaymentInput = z.object({ method: z.enum(PAYMENT_METHODS), amount: num });

/** What the till sends for a sale; who records it comes from the session. */
export const SaleInput = z.object({
  items: z.array(SaleItemInput),
  customer_id: optId,
  user_id: filledFromSession,
  actor_user_id: filledFromSession,
  seller_user_id: optId,
  commission_waived: z.optional(z.boolean()),
  global_discount_pct: optNum,
  member_discount_pct: optNum,
  loyalty_redeemed: optNum,
  payments: z.nullish(z.array(PaymentInput)),
  cash_tendered: optNum,
  promo_codes: z.nullish(z.array(z.string())),
  promo_total_expected: optNum,
  /** A plan sold in the ticket: its membership is recorded with the sale. */
  subscription_plan_id: optId,
});
export type SaleInput = z.input<typeof SaleInput>;

export const BackdatedSaleInput = z.extend(SaleInput, { business_date: z.string() });
export type BackdatedSaleInput = z.input<typeof BackdatedSaleInput>;

export const EditSaleInput = z.extend(SaleInput, { sale_id: id });
export type EditSaleInput = z.input<typeof EditSaleInput>;

/** A recorded sale as stored. */
export interface SaleRow {
  id: number;
  sale_number: string;
  customer_id: number | null;
  user_id: number;
  subtotal: number;
  discount_amount: number;
  tax_amount: number;
  total: number;
  payment_method: SaleMethod;
  payment_details_json: string | null;
  status: string;
  created_at: string;
  loyalty_redeemed: number;
  member_discount: number;
  original_sale_id: number | null;
  promo_discount: number;
}

export interface SaleResult {
  sale: SaleRow;
  change: number;
  loyaltyEarned: number;
  loyaltyRedeemed: number;
}

export const ReturnItemsInput = z.object({
  sale_id: id,
  lines: z.array(z.object({ sale_item_id: id, qty: num })),
  actor_user_id: filledFromSession,
});
export type ReturnItemsInput = z.input<typeof ReturnItemsInput>;

export const CreateReturnInput = z.object({
  original_sale_id: id,
  user_id: filledFromSession,
  returns: z.nullish(z.array(z.object({ sale_item_id: id, qty: num }))),
  additions: z.nullish(
    z.array(z.object({ product_id: id, qty: num, unit_price: num, discount_pct: optNum })),
  ),
  method: z.nullish(z.enum(PAYMENT_METHODS)),
  seller_user_id: optId,
  customer_id: optId,
});
export type CreateReturnInput = z.input<typeof CreateReturnInput>;

export interface ReturnAnswer {
  sale_id: number;
  sale_number: string;
  balance: number;
}

// A ticket's lines as the sale's own bound has them; payments and codes far past any till's.
const SALE_CAPS = {
  "0.items": { max: MAX_SALE_LINES, key: "sales.invalidLine", params: { line: MAX_SALE_LINES + 1 } },
  "0.payments": { max: 20 },
  "0.promo_codes": { max: MAX_SALE_PROMO_CODES },
} as const;

// The promotion codes a till typed.
const SALE_TEXTS = bound(CODE, "0.promo_codes.*");

export const SALES = {
  "sales:create": channel({
    textCaps: SALE_TEXTS,
    listCaps: { ...SALE_CAPS },
    args: z.tuple([SaleInput]),
    result: typeOnly<SaleResult>(),
    leaf: "sales.create(input)",
    sessionFills: [...actorFields(0, "user_id", "actor_user_id")],
    minRole: "cashier",
    write: true,
    handler: "createSale",
  }),
  "sales:createBackdated": channel({
    textCaps: { ...SALE_TEXTS, "0.business_date": keyed(CODE, "sales.invalidDate") },
    listCaps: { ...SALE_CAPS },
    args: z.tuple([BackdatedSaleInput]),
    result: typeOnly<SaleResult>(),
    leaf: "sales.createBackdated(input)",
    sessionFills: [...actorFields(0, "user_id", "actor_user_id")],
    minRole: "manager",
    write: true,
    handler: "createBackdatedSale",
  }),
  "sales:edit": channel({
    textCaps: SALE_TEXTS,
    listCaps: { ...SALE_CAPS },
    args: z.tuple([EditSaleInput]),
    result: typeOnly<SaleResult>(),
    leaf: "sales.edit(input)",
    sessionFills: [...actorFields(0, "user_id", "actor_user_id")],
    minRole: "manager",
    write: true,
    handler: "editSale",
  }),
  "sales:forEdit": channel({
    // As the sale's write holds them: its lines and codes, and the promotions it was priced with.
    rowCaps: {
      items: MAX_SALE_LINES,
      promo_codes: MAX_SALE_PROMO_CODES,
      promotions: LIVE_PROMOTION_ROWS,
      ...promotionRows("promotions.*."),
    },
    args: z.tuple([id]),
    leaf: "sales.forEdit(saleId)",
    result: typeOnly<SaleForEdit>(),
    minRole: "manager",
    handler: "getSaleForEdit",
  }),
  "sales:delete": channel({
    args: z.tuple([id, z.optional(optId)]),
    leaf: "sales.delete(saleId, actorUserId)",
    sessionFills: [actorArg(1)],
    minRole: "manager",
    write: true,
    result: typeOnly<void>(),
    handler: "deleteSale",
  }),
  "sales:recent": channel({
    rowCaps: { "": RECENT_SALES_MAX },
    args: z.tuple([z.optional(optNum)]),
    leaf: "sales.recent(limit)",
    result: typeOnly<RecentSale[]>(),
    handler: "listRecentSales",
  }),
  "sales:returnableItems": channel({
    args: z.tuple([id]),
    leaf: "sales.returnableItems(saleId)",
    result: typeOnly<ReturnableItem[]>(),
    rowCaps: { "": MAX_STORED_SALE_LINES },
    handler: "getReturnableItems",
  }),
  "sales:returnItems": channel({
    listCaps: { "0.lines": { max: MAX_SALE_LINES } },
    args: z.tuple([ReturnItemsInput]),
    leaf: "sales.returnItems(input)",
    sessionFills: [...actorFields(0, "actor_user_id")],
    minRole: "manager",
    write: true,
    result: typeOnly<void>(),
    handler: "returnSaleItems",
  }),
  "sales:createReturn": channel({
    listCaps: { "0.returns": { max: MAX_SALE_LINES }, "0.additions": { max: MAX_SALE_LINES } },
    args: z.tuple([CreateReturnInput]),
    result: typeOnly<ReturnAnswer>(),
    leaf: "sales.createReturn(input)",
    sessionFills: [...actorFields(0, "user_id")],
    minRole: "cashier",
    write: true,
    handler: "createSaleReturn",
  }),
  "sales:returnsOf": channel({
    args: z.tuple([id]),
    leaf: "sales.returnsOf(saleId)",
    result: typeOnly<SaleRow[]>(),
    rowCaps: { "": SALE_RETURNS_ROWS },
    handler: "listSaleReturns",
  }),
  "sales:forReturn": channel({
    args: z.tuple([id]),
    leaf: "sales.forReturn(saleId)",
    result: typeOnly<SaleForReturn>(),
    // The lines sold, never the returned ones: a ticket's or an exchange's additions.
    rowCaps: { lines: MAX_SALE_LINES },
    handler: "getSaleForReturn",
  }),
  "sales:returnable": channel({
    textCaps: bound(NOTE, "0.query"),
    args: z.tuple([z.optional(z.nullish(z.object({ query: z.nullish(z.string()), limit: optNum })))]),
    leaf: "sales.returnable(query)",
    result: typeOnly<ReturnableSale[]>(),
    rowCaps: { "": RETURNABLE_SALES_MAX, "*.items": RETURNABLE_ITEMS_SHOWN },
    shape: firstOrEmptyRecord,
    handler: "listReturnableSales +",
  }),
} as const;
