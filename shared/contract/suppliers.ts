// The "suppliers" channels and the supplier records they carry.
import * as z from "zod/mini";
import { actorFields, channel } from "./channel";
import { id, typeOnly } from "./fields";
import { nameBound, nameField } from "./names";
import { bound, CODE, keyed, NOTE } from "./text-caps";

const optText = z.nullish(z.string());

/** Longest text a supplier field keeps; a longer one is a paste gone wrong, not a name. */
export const MAX_SUPPLIER_TEXT = 500;
/** Purchasing's key for a typed text past its bound (a payment's note, a correction's reason). */
const TEXT_KEY = "purchasing.textTooLong";

const SUPPLIER_NAME = nameField("suppliers.nameRequired", { max: MAX_SUPPLIER_TEXT, kind: "name" });

/** Every field of the supplier record at `at`. */
const supplierCaps = <const A extends number>(at: A) => ({
  ...nameBound(SUPPLIER_NAME, `${at}.name`),
  ...bound({ max: MAX_SUPPLIER_TEXT, kind: "note" }, `${at}.contact_name`, `${at}.address`),
  ...bound({ max: MAX_SUPPLIER_TEXT, kind: "code" }, `${at}.phone`, `${at}.email`, `${at}.nif`, `${at}.rib`),
});

/** What the supplier form sends; each field but the name may be left out (and is then cleared). */
export const SupplierInput = z.object({
  name: SUPPLIER_NAME,
  contact_name: optText,
  phone: optText,
  email: optText,
  address: optText,
  nif: optText,
  rib: optText,
});
export type SupplierInput = z.input<typeof SupplierInput>;

export interface SupplierRow {
  id: number;
  name: string;
  contact_name: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  nif: string | null;
  rib: string | null;
  balance: number;
}

/**
 * The most suppliers a list answers, first by name: with each text but the name cut to
 * `SUPPLIER_ROW_CHARS`, that many rows stay within the reply's limit whatever the fields hold.
 */
export const SUPPLIER_LIST_ROWS = 3000;
/** How much of a supplier's contact, phone, e-mail, address and tax number a list row carries. */
export const SUPPLIER_ROW_CHARS = 60;

/**
 * A supplier as the pickers and a purchase list's sheets show it: its name, and from "stock" up its
 * contact, phone and address, cut to `SUPPLIER_ROW_CHARS`; a caller below gets the name only.
 */
export type SupplierListRow =
  Pick<SupplierRow, "id" | "name" | "contact_name" | "phone" | "address"> | SupplierName;
type SupplierName = Pick<SupplierRow, "id" | "name">;

/**
 * A row of the suppliers page: from "stock" up its texts cut to `SUPPLIER_ROW_CHARS` and its balance,
 * the bank details left for the full record (`suppliers:account`); the name only below.
 */
export type SupplierWithStats = (Omit<SupplierRow, "rib"> | SupplierName) & { orders_count: number };

export interface SupplierProductHit {
  name: string;
  qty: number;
  last_at: string | null;
}

/** The hits a supplier's row shows while a product is searched; the others are counted only. */
export const SUPPLIER_HIT_ROWS = 3;

export interface SupplierProductHits {
  supplier_id: number;
  /** The supplier's most recent hits, at most `SUPPLIER_HIT_ROWS`. */
  hits: SupplierProductHit[];
  /** How many products of the search the supplier delivered or declares. */
  hits_total: number;
  /** Present when the supplier had more hits than an answer carries. */
  truncated?: true;
}

/** A payment as the account screen or the drawer sends it; who records it comes from the session. */
export const SupplierPaymentInput = z.object({
  supplier_id: id,
  amount: z.number(),
  method: z.string(),
  cash_source: optText,
  note: optText,
  user_id: z.nullish(z.int()),
  paid_at: optText,
});
export type SupplierPaymentInput = z.input<typeof SupplierPaymentInput>;

/** A correction of a payment; a note left out stays as it was, null clears it. */
export const SupplierPaymentUpdate = z.object({
  id,
  amount: z.number(),
  method: optText,
  cash_source: optText,
  note: z.optional(z.nullable(z.string())),
});
export type SupplierPaymentUpdate = z.input<typeof SupplierPaymentUpdate>;

export const SupplierAccountTargets = z.object({
  supplier_id: id,
  billed_target: z.number(),
  paid_target: z.number(),
  reason: optText,
  user_id: z.nullish(z.int()),
});
export type SupplierAccountTargets = z.input<typeof SupplierAccountTargets>;

export interface SupplierPaymentRecord {
  id: number;
  supplier_id: number;
  amount: number;
  method: "cash" | "ccp" | "bank" | "other";
  note: string | null;
  user_id: number | null;
  paid_at: string;
  created_at: string;
  cash_source: "caisse" | "tresorerie" | null;
  movement_id: number | null;
  user_name: string | null;
}

export interface SupplierAdjustmentRecord {
  id: number;
  supplier_id: number;
  billed_delta: number;
  paid_delta: number;
  reason: string;
  user_id: number | null;
  created_at: string;
  payment_id: number | null;
  user_name: string | null;
}

export interface SupplierAccountOrder {
  id: number;
  reference: string | null;
  invoice_number: string | null;
  status: string;
  billed_amount: number;
  amount_paid: number;
  remaining: number;
  item_count: number;
  created_at: string;
}

/**
 * The latest orders, payments and adjustments an account answers: with their invoice numbers, notes and
 * reasons at their bound, all three stay within the reply's limit. The totals count every one.
 */
export const ACCOUNT_ORDER_ROWS = 500;
export const ACCOUNT_PAYMENT_ROWS = 500;
export const ACCOUNT_ADJUSTMENT_ROWS = 100;

export interface SupplierAccount {
  supplier: SupplierRow;
  totalBilled: number;
  totalPaid: number;
  balance: number;
  /** Newest first, at most `ACCOUNT_ORDER_ROWS`. */
  orders: SupplierAccountOrder[];
  orders_total: number;
  /** Newest first, at most `ACCOUNT_PAYMENT_ROWS`. */
  payments: SupplierPaymentRecord[];
  payments_total: number;
  /** Newest first, at most `ACCOUNT_ADJUSTMENT_ROWS`. */
  adjustments: SupplierAdjustmentRecord[];
  adjustments_total: number;
}

export interface SupplierInsightsProduct {
  product_id: number;
  name: string;
  reference: string | null;
  qty_purchased: number;
  qty_sold: number;
  qty_remaining: number;
  sold_pct: number;
  revenue: number;
  cost: number;
  benefit: number;
  remaining_value: number;
  last_sold_at: string | null;
}

/** The supplier's articles the analysis lists, the most still in stock first; its figures count them all. */
export const SUPPLIER_INSIGHT_ROWS = 2000;

export interface SupplierInsights {
  qty_purchased: number;
  qty_sold: number;
  sold_pct_qty: number;
  purchased_cost: number;
  sold_cost: number;
  revenue: number;
  benefit: number;
  remaining_value: number;
  sold_pct_value: number;
  products: SupplierInsightsProduct[];
  products_total: number;
}

const ACCOUNT_ROWS = {
  orders: ACCOUNT_ORDER_ROWS,
  payments: ACCOUNT_PAYMENT_ROWS,
  adjustments: ACCOUNT_ADJUSTMENT_ROWS,
} as const;

export const SUPPLIERS = {
  "suppliers:list": channel({
    args: z.tuple([]),
    result: typeOnly<SupplierListRow[]>(),
    rowCaps: { "": SUPPLIER_LIST_ROWS },
    leaf: "catalog.suppliers.list",
    handler: "listSuppliers",
  }),
  "suppliers:listStats": channel({
    args: z.tuple([]),
    result: typeOnly<SupplierWithStats[]>(),
    rowCaps: { "": SUPPLIER_LIST_ROWS },
    leaf: "suppliers.listStats",
    handler: "listSuppliersWithStats",
  }),
  "suppliers:productHits": channel({
    textCaps: bound(NOTE, "0"),
    args: z.tuple([z.nullish(z.string())]),
    result: typeOnly<SupplierProductHits[]>(),
    // The suppliers in the order and number the suppliers' list answers.
    rowCaps: { "": SUPPLIER_LIST_ROWS, "*.hits": SUPPLIER_HIT_ROWS },
    leaf: "suppliers.productHits(query)",
    minRole: "stock",
    runs: "workers",
    handler: "listSupplierProductHits",
  }),
  "suppliers:create": channel({
    textCaps: supplierCaps(0),
    args: z.tuple([SupplierInput]),
    result: typeOnly<SupplierRow>(),
    leaf: "suppliers.create(input)",
    minRole: "stock",
    write: true,
    handler: "createSupplier",
  }),
  "suppliers:update": channel({
    textCaps: supplierCaps(1),
    args: z.tuple([id, SupplierInput]),
    result: typeOnly<SupplierRow>(),
    leaf: "suppliers.update(id, input)",
    minRole: "stock",
    write: true,
    handler: "updateSupplier",
  }),
  "suppliers:delete": channel({
    args: z.tuple([id]),
    result: typeOnly<void>(),
    leaf: "suppliers.delete(id)",
    minRole: "stock",
    write: true,
    handler: "deleteSupplier",
  }),
  "suppliers:account": channel({
    args: z.tuple([id]),
    result: typeOnly<SupplierAccount>(),
    rowCaps: ACCOUNT_ROWS,
    leaf: "suppliers.account(id)",
    handler: "getSupplierAccount",
  }),
  "suppliers:adjustAccount": channel({
    textCaps: bound(keyed(NOTE, TEXT_KEY), "0.reason"),
    args: z.tuple([SupplierAccountTargets]),
    result: typeOnly<SupplierAccount>(),
    rowCaps: ACCOUNT_ROWS,
    leaf: "suppliers.adjustAccount(input)",
    sessionFills: [...actorFields(0, "user_id")],
    minRole: "manager",
    write: true,
    handler: "adjustSupplierAccount",
  }),
  "suppliers:insights": channel({
    args: z.tuple([id]),
    result: typeOnly<SupplierInsights>(),
    rowCaps: { products: SUPPLIER_INSIGHT_ROWS },
    leaf: "suppliers.insights(id)",
    minRole: "stock",
    runs: "workers",
    handler: "getSupplierInsights",
  }),
  "suppliers:addPayment": channel({
    textCaps: {
      ...bound(keyed(CODE, TEXT_KEY), "0.method", "0.cash_source", "0.paid_at"),
      ...bound(keyed(NOTE, TEXT_KEY), "0.note"),
    },
    args: z.tuple([SupplierPaymentInput]),
    result: typeOnly<SupplierAccount>(),
    rowCaps: ACCOUNT_ROWS,
    leaf: "suppliers.addPayment(input)",
    sessionFills: [...actorFields(0, "user_id")],
    minRole: "stock",
    write: true,
    handler: "addSupplierPayment",
  }),
  "suppliers:updatePayment": channel({
    textCaps: {
      ...bound(keyed(CODE, TEXT_KEY), "0.method", "0.cash_source"),
      ...bound(keyed(NOTE, TEXT_KEY), "0.note"),
    },
    args: z.tuple([SupplierPaymentUpdate]),
    result: typeOnly<SupplierAccount>(),
    rowCaps: ACCOUNT_ROWS,
    leaf: "suppliers.updatePayment(input)",
    minRole: "manager",
    write: true,
    handler: "updateSupplierPayment",
  }),
  "suppliers:deletePayment": channel({
    args: z.tuple([id]),
    result: typeOnly<SupplierAccount>(),
    rowCaps: ACCOUNT_ROWS,
    leaf: "suppliers.deletePayment(paymentId)",
    minRole: "manager",
    write: true,
    handler: "deleteSupplierPayment",
  }),
} as const;
