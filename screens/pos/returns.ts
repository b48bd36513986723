// A return or exchange at the till: what comes back at the price it was paid, what goes out at the
// cart's price, the balance, and the means it is settled by. Plain functions over the ticket.
import { round2 } from "../../shared/cart";
import type { CartItem } from "../../shared/cart-lines";
import type { Customer } from "../../shared/customers";
import type { ReturnContext } from "./cart-store";

export interface ReturnedLine {
  saleItemId: number;
  productId: number;
  name: string;
  qty: number;
  value: number;
}

export interface AddedLine {
  productId: number;
  name: string;
  qty: number;
  unitPrice: number;
  discountPct: number;
  value: number;
}

export interface ReturnDiff {
  returns: ReturnedLine[];
  additions: AddedLine[];
  returnedValue: number;
  addedValue: number;
  /** Above 0 the customer pays the complement, below 0 the shop pays back, 0 an even exchange. */
  balance: number;
}

export type ReturnMethod = "cash" | "ccp" | "credit";

const q2 = (x: number) => Math.round(x * 100) / 100;

/** The paid share of `back` more pieces of a line of which `before` came back already. */
export function paidShare(linePaid: number, sold: number, before: number, back: number): number {
  return round2(round2((linePaid * (before + back)) / sold) - round2((linePaid * before) / sold));
}

/**
 * Matching goes by product, not by cart line: a product's wanted pieces are kept on its earliest origin
 * lines, what the cart lacks of them comes back, and what it holds beyond them goes out.
 */
export function computeReturnDiff(ctx: ReturnContext, items: readonly CartItem[]): ReturnDiff {
  const open = new Map<number, number>();
  for (const l of items) open.set(l.productId, q2((open.get(l.productId) ?? 0) + l.qty));
  const returns: ReturnedLine[] = [];
  for (const line of ctx.lines) {
    const unassigned = open.get(line.productId) ?? 0;
    const kept = Math.max(0, Math.min(unassigned, line.qty));
    open.set(line.productId, q2(unassigned - kept));
    const back = q2(line.qty - kept);
    if (!(back > 0)) continue;
    const value =
      line.linePaid !== undefined && line.sold !== 0
        ? paidShare(line.linePaid, line.sold, line.returned ?? 0, back)
        : round2(line.unitPaid * back);
    returns.push({
      saleItemId: line.saleItemId,
      productId: line.productId,
      name: line.name,
      qty: back,
      value,
    });
  }
  const additions: AddedLine[] = [];
  for (const l of items) {
    const extra = open.get(l.productId) ?? 0;
    if (!(extra > 0)) continue;
    const qty = Math.min(extra, l.qty);
    open.set(l.productId, q2(extra - qty));
    const gross = l.unitPrice * qty;
    additions.push({
      productId: l.productId,
      name: l.name,
      qty,
      unitPrice: l.unitPrice,
      discountPct: l.discountPct,
      value: round2(gross - round2((gross * l.discountPct) / 100)),
    });
  }
  const returnedValue = round2(returns.reduce((s, r) => s + r.value, 0));
  const addedValue = round2(additions.reduce((s, a) => s + a.value, 0));
  return { returns, additions, returnedValue, addedValue, balance: round2(addedValue - returnedValue) };
}

/** Cash always, then the postal account and the customer's credit when the shop accepts them. */
export function returnMethods(accepted: unknown): ReturnMethod[] {
  const list = Array.isArray(accepted) ? accepted : ["cash", "ccp", "credit", "mixed"];
  return ["cash", ...(["ccp", "credit"] as const).filter((m) => list.includes(m))];
}

export function returnMethodUsable(
  method: ReturnMethod,
  balance: number,
  customer: Pick<Customer, "credit_balance"> | null,
): boolean {
  if (method !== "credit") return true;
  if (!customer) return false;
  return balance <= 0 || customer.credit_balance + 0.001 >= balance;
}

export type MethodBlock = "creditNeedsCustomer" | "creditTooLow" | "notOffered";

/**
 * The method the return is sent with: the one shown as chosen, cash for an even exchange. A chosen
 * method that cannot be used is never swapped for another: the return waits, with its reason.
 */
export function returnSettlement(
  chosen: ReturnMethod,
  offered: readonly ReturnMethod[],
  balance: number,
  customer: Pick<Customer, "credit_balance"> | null,
): { method: ReturnMethod } | { blocked: MethodBlock } {
  if (balance === 0) return { method: "cash" };
  if (!offered.includes(chosen)) return { blocked: "notOffered" };
  if (returnMethodUsable(chosen, balance, customer)) return { method: chosen };
  return { blocked: customer ? "creditTooLow" : "creditNeedsCustomer" };
}

/** What "sales:createReturn" is sent; the user is the session's, whatever is written here. */
export function buildReturnInput(
  ctx: ReturnContext,
  diff: ReturnDiff,
  method: ReturnMethod,
  sellerUserId: number | null,
  customerId: number | null,
  userId: number,
) {
  return {
    original_sale_id: ctx.saleId,
    user_id: userId,
    returns: diff.returns.map((r) => ({ sale_item_id: r.saleItemId, qty: r.qty })),
    additions: diff.additions.map((a) => ({
      product_id: a.productId,
      qty: a.qty,
      unit_price: a.unitPrice,
      discount_pct: a.discountPct,
    })),
    method,
    seller_user_id: sellerUserId !== null && sellerUserId > 0 ? sellerUserId : null,
    customer_id: ctx.customerId ?? customerId,
  };
}
