// The purchase orders tab worked out on the screen: the due of an order, the period bounds, the filter
// with its payment counts, the sort, the totals and the supplier options, over the station's one list.

import { round2 } from "../../shared/cart";
import type { PurchaseOrderSummary } from "../../shared/contract/po";
import { matchesSearch, parseSearch } from "../../shared/search";
import { dbLocalDay } from "../../shared/shop-time";
import { presetRange } from "../reports";
import { byName, EPSILON } from "./suppliers-list";

/**
 * The Period type and the check of a stored value both come from this list, so a period added here
 * is accepted by both. Whatever is neither "all" nor "custom" is passed on to presetRange, which
 * has to know it.
 */
export const PERIODS = ["all", "today", "yesterday", "week", "month", "year", "custom"] as const;
export type Period = (typeof PERIODS)[number];
export const STATUSES = ["all", "unpaid", "paid"] as const;
export type OrderStatusChip = (typeof STATUSES)[number];
export const MAX_HITS = 3;
/**
 * Checks the shape only. Two-digit months and days matter because days are compared as text:
 * 2026-1-5 fails, as it would sort after 2026-12-28.
 */
const YMD = /^\d{4}-\d{2}-\d{2}$/;

export type OrderSortKey = "date" | "billed" | "due";
export interface OrderSort {
  key: OrderSortKey;
  dir: "asc" | "desc";
}

/**
 * The dates from and to take effect only while the period is custom, yet stay in the view under a
 * preset. A null supplierId means every supplier. The product term is not part of what
 * filterOrders reads.
 */
export interface OrderListView {
  query: string;
  period: Period;
  from: string;
  to: string;
  supplierId: number | null;
  status: OrderStatusChip;
  product: string;
  sort: OrderSort;
}

/**
 * Kept apart from the full view so that clearedView can lay it over a view without touching the
 * sort.
 */
export const DEFAULT_ORDER_FILTER = {
  query: "",
  period: "all" as Period,
  from: "",
  to: "",
  supplierId: null as number | null,
  status: "all" as OrderStatusChip,
};

/**
 * The fallbacks in readOrderView repeat these values by hand, so a default changed here must be
 * changed there too.
 */
export const DEFAULT_ORDER_VIEW: OrderListView = {
  ...DEFAULT_ORDER_FILTER,
  product: "",
  sort: { key: "date", dir: "desc" },
};

/**
 * Only the fields the rules need, so a test can build a row cheaply; filterOrders and sortOrders
 * are generic and give back the caller's fuller row type.
 */
export type OrderRow = Pick<
  PurchaseOrderSummary,
  | "id"
  | "reference"
  | "supplier_id"
  | "supplier_name"
  | "created_at"
  | "billed_amount"
  | "amount_paid"
  | "invoice_number"
  | "note"
  | "product_hits"
>;

const isText = (v: unknown): v is string => typeof v === "string";

/** A stored view laid over the defaults, field by field, so a stale or mistyped field never reaches the rules. */
export function readOrderView(stored: unknown): OrderListView {
  // The truth test comes first because typeof null is "object". Anything that is no object becomes
  // an empty record, and every field then takes its default.
  const s = (stored && typeof stored === "object" ? stored : {}) as Record<string, unknown>;
  const sort = (s.sort && typeof s.sort === "object" ? s.sort : {}) as Record<string, unknown>;
  return {
    query: isText(s.query) ? s.query : "",
    period: (PERIODS as readonly unknown[]).includes(s.period) ? (s.period as Period) : "all",
    from: isText(s.from) ? s.from : "",
    to: isText(s.to) ? s.to : "",
    supplierId: typeof s.supplierId === "number" && Number.isInteger(s.supplierId) ? s.supplierId : null,
    status: (STATUSES as readonly unknown[]).includes(s.status) ? (s.status as OrderStatusChip) : "all",
    product: isText(s.product) ? s.product : "",
    sort: {
      key: sort.key === "billed" || sort.key === "due" ? sort.key : "date",
      dir: sort.dir === "asc" ? "asc" : "desc",
    },
  };
}

/** What is still owed on an order; half a cent or less (or an overpayment) owes nothing. */
export function orderDue(o: Pick<OrderRow, "billed_amount" | "amount_paid">): number {
  // The difference is returned unrounded, and orderTotals rounds after adding. An order is unpaid
  // exactly when this result is above zero, so the tolerance decides the payment status as well.
  const due = o.billed_amount - o.amount_paid;
  return due > EPSILON ? due : 0;
}

/**
 * Both ends are included, as yyyy-mm-dd days; null leaves that end open.
 */
export interface Bounds {
  from: string | null;
  to: string | null;
}

export function periodBounds(
  view: Pick<OrderListView, "period" | "from" | "to">,
  now: Date = new Date(),
): Bounds {
  if (view.period === "all") return { from: null, to: null };
  // An empty or half-typed date opens its end instead of hiding every order: 2026-12-01 with
  // 2026-1-5 filters from 1 December onwards.
  if (view.period === "custom")
    return { from: YMD.test(view.from) ? view.from : null, to: YMD.test(view.to) ? view.to : null };
  const range = presetRange(view.period, now);
  return range ? { from: range.from, to: range.to } : { from: null, to: null };
}

export interface OrderCounts {
  all: number;
  unpaid: number;
  paid: number;
}

/**
 * Supplier, period and search decide which orders are kept, the counts are taken from those, and
 * only then does the status pick the rows. Each chip can therefore show how many orders it would
 * give, whichever one is chosen. The rows stay in the order of the input.
 */
export function filterOrders<T extends OrderRow>(
  orders: readonly T[],
  view: Pick<OrderListView, "query" | "period" | "from" | "to" | "supplierId" | "status">,
  now: Date = new Date(),
): { rows: T[]; counts: OrderCounts } {
  const spec = parseSearch(view.query);
  const { from, to } = periodBounds(view, now);
  const kept: T[] = [];
  for (const o of orders) {
    if (view.supplierId !== null && o.supplier_id !== view.supplierId) continue;
    if (from !== null || to !== null) {
      // The stored time is turned into the shop's day before comparing: 2026-12-27 23:30:00
      // belongs to the 28th in Algiers. Cutting the date off the text would put it on the wrong
      // day.
      const day = dbLocalDay(o.created_at);
      if ((from !== null && day < from) || (to !== null && day > to)) continue;
    }
    if (!matchesSearch(spec, { texts: [o.reference, o.supplier_name, o.invoice_number, o.note] })) continue;
    kept.push(o);
  }
  const unpaid = kept.filter((o) => orderDue(o) > 0).length;
  // Paid is what remains after unpaid, so the two always add up to all.
  const counts = { all: kept.length, unpaid, paid: kept.length - unpaid };
  const rows =
    view.status === "all" ? kept : kept.filter((o) => (orderDue(o) > 0 ? "unpaid" : "paid") === view.status);
  return { rows, counts };
}

export function sortOrders<T extends OrderRow>(rows: readonly T[], sort: OrderSort): T[] {
  const sign = sort.dir === "asc" ? 1 : -1;
  const primary = (a: T, b: T): number => {
    if (sort.key === "billed") return a.billed_amount - b.billed_amount;
    if (sort.key === "due") return orderDue(a) - orderDue(b);
    return a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0;
  };
  // Sorting works in place, so it runs on a copy and the caller's list keeps its order.
  return [...rows].sort((a, b) => {
    const p = primary(a, b);
    // The direction applies to the chosen key alone. Ties go newest first, then higher id first,
    // both ways: of two orders billed 500, the later one leads in ascending order too.
    if (p !== 0) return sign * p;
    if (a.created_at !== b.created_at) return a.created_at < b.created_at ? 1 : -1;
    return b.id - a.id;
  });
}

/** Totals of the shown orders, each rounded to the cent once at the end. */
export function orderTotals(rows: readonly OrderRow[]): { billed: number; due: number } {
  let billed = 0;
  let due = 0;
  for (const o of rows) {
    billed += o.billed_amount;
    // The tolerance is applied order by order before adding, so an overpaid order does not lower
    // what the others owe, and the total can differ from billed minus paid.
    due += orderDue(o);
  }
  return { billed: round2(billed), due: round2(due) };
}

export interface SupplierOption {
  id: number;
  name: string;
  count: number;
}

/** One option per supplier of the full list, named after its first order met, sorted by name. */
export function orderSuppliers(orders: readonly OrderRow[]): SupplierOption[] {
  const byId = new Map<number, SupplierOption>();
  for (const o of orders) {
    const known = byId.get(o.supplier_id);
    if (known) known.count += 1;
    else byId.set(o.supplier_id, { id: o.supplier_id, name: o.supplier_name, count: 1 });
  }
  // The collator ignores case and accents and reads digits as numbers, so "dépôt 2" comes before
  // "Dépôt 10".
  return [...byId.values()].sort((a, b) => byName.compare(a.name, b.name));
}

/**
 * The product term is passed in separately, so the answer follows the debounced text and not
 * view.product. The sort does not count as a filter, but a custom period does, even with both
 * dates empty.
 */
export function isFiltering(view: OrderListView, debouncedProduct: string): boolean {
  return (
    view.query.trim() !== "" ||
    debouncedProduct.trim() !== "" ||
    view.period !== "all" ||
    view.supplierId !== null ||
    view.status !== "all"
  );
}

export function clearedView(view: OrderListView): OrderListView {
  return { ...view, ...DEFAULT_ORDER_FILTER, product: "" };
}

/** Choosing a chip; the custom chip starts from the bounds of the period it leaves. */
export function choosePeriod(view: OrderListView, next: Period, now: Date = new Date()): OrderListView {
  // Pressing custom while already in custom skips this branch and keeps the typed dates. Coming
  // from the week on 28 December it fills in 22 to 28 December; an open end becomes an empty text.
  if (next === "custom" && view.period !== "custom") {
    const b = periodBounds(view, now);
    return { ...view, period: next, from: b.from ?? "", to: b.to ?? "" };
  }
  return { ...view, period: next };
}
