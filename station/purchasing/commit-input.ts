// What a reception commit carries, checked before anything is written: amounts, methods, sources and
// counts, the third party that paid, and the rights each money part needs on the caller's transport.
import type { Database } from "better-sqlite3";
import { roleMeetsChannel } from "../../shared/access";
import { REFUSAL } from "../../shared/refusals";
import { isId, isRecord } from "../../shared/values";
import { currentCaller, isRemoteCall } from "../call-context";
import { stmt } from "../db/statements";
import { AppError } from "../errors";
import { MONEY_EPS, PAYMENT_METHODS } from "./supplier-payments";

export interface CommitPayment {
  amount: number;
  method: "cash" | "ccp" | "bank" | "other" | "tiers";
  cash_source?: string | null;
  tier_id?: number | null;
}

export interface CommitCharge {
  amount: number;
  allocate?: boolean;
  label?: string | null;
  source?: string | null;
}

export interface SupplierTerms {
  supplier_id: number;
  billed_amount?: number | null;
  invoice_number?: string | null;
  payment?: CommitPayment | null;
}

export interface NewProductSpec {
  name?: unknown;
  barcode?: unknown;
  sale_price?: unknown;
  category_id?: unknown;
  audience?: unknown;
  boutique_id?: unknown;
  brand_id?: unknown;
  image_path?: unknown;
  images?: unknown;
  variant_group?: unknown;
  variant_attributes?: unknown;
  extra_barcodes?: unknown;
  bulk?: unknown;
  track_expiry?: unknown;
}

export interface ReceptionCommitItem {
  product_id?: number | null;
  new_product?: NewProductSpec | null;
  draft_item_id?: number | null;
  qty: number;
  unit_price: number;
  supplier_id?: number | null;
  expiry?: { qty: unknown; expires_at?: unknown }[] | null;
  stop_tracking_expiry?: boolean;
  stock_target?: number | null;
  product_update?: Record<string, unknown> | null;
}

export interface ReceptionCommit {
  supplier_id?: number | null;
  items: ReceptionCommitItem[];
  billed_amount?: number | null;
  invoice_number?: string | null;
  note?: string | null;
  proof_images?: unknown[] | null;
  regroup?: { product_id: number; variant_group: string }[] | null;
  models?: Record<string, unknown>[] | null;
  suppliers?: SupplierTerms[] | null;
  payment?: CommitPayment | null;
  charge?: CommitCharge | null;
  user_id?: number | null;
  draft_id?: number | null;
}

export const CHARGE_SOURCES = ["cash_treasury", "ccp", "bank", "personal", "other"] as const;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const given = (v: unknown) => v !== undefined && v !== null;

function checkItem(item: unknown): void {
  if (!isRecord(item)) throw new AppError("purchasing.lineUnresolved");
  if (!finite(item.qty) || item.qty <= 0) throw new AppError("purchasing.receivedQtyPositive");
  if (!finite(item.unit_price) || item.unit_price < 0) throw new AppError("purchasing.purchasePriceNegative");
  if (given(item.stock_target) && (!finite(item.stock_target) || Math.round(item.stock_target) < 0))
    throw new AppError("purchasing.invalidCountedTotal");
}

function checkBilled(v: unknown): void {
  if (given(v) && (!finite(v) || v < 0)) throw new AppError("purchasing.billedNegative");
}

/** A payment's amount, method and source; a payment of 0.005 or less is nothing and is not looked at further. */
function checkPayment(db: Database, p: unknown): void {
  if (!given(p)) return;
  if (!isRecord(p) || !finite(p.amount) || p.amount < 0) throw new AppError("purchasing.paymentPositive");
  if (p.amount <= MONEY_EPS) return;
  if (p.method === "tiers") {
    if (!given(p.tier_id)) throw new AppError("purchasing.payerRequired");
    if (!isId(p.tier_id) || !stmt(db, "SELECT 1 FROM tiers WHERE id = ?").get(p.tier_id))
      throw new AppError("treasury.tierNotFound");
    return;
  }
  if (!(PAYMENT_METHODS as readonly unknown[]).includes(p.method))
    throw new AppError("purchasing.paymentMethodInvalid");
  if (p.method === "cash" && p.cash_source !== "caisse" && p.cash_source !== "tresorerie")
    throw new AppError(REFUSAL.selectCashSource);
}

function checkCharge(c: unknown): void {
  if (!given(c)) return;
  if (!isRecord(c) || !finite(c.amount) || c.amount < 0) throw new AppError("purchasing.chargeInvalid");
  const source = c.source;
  if (
    given(source) &&
    source !== "" &&
    source !== "cash" &&
    !(CHARGE_SOURCES as readonly unknown[]).includes(source)
  )
    throw new AppError("purchasing.chargeSourceInvalid");
}

/** Ids the commit names must name rows: a product received, the suppliers of the reception and its lines. */
function checkIds(db: Database, c: Record<string, unknown>, items: Record<string, unknown>[]): void {
  const product = stmt(db, "SELECT 1 FROM products WHERE id = ?");
  const supplier = stmt(db, "SELECT 1 FROM suppliers WHERE id = ?");
  const suppliers = [c.supplier_id, ...items.map((i) => i.supplier_id)];
  for (const s of (c.suppliers as Record<string, unknown>[] | undefined) ?? []) suppliers.push(s.supplier_id);
  for (const id of suppliers)
    if (given(id) && !(isId(id) && supplier.get(id))) throw new AppError("suppliers.notFound");
  for (const i of items)
    if (given(i.product_id) && !(isId(i.product_id) && product.get(i.product_id)))
      throw new AppError("products.notFound");
}

/** The commit as sent, refused before any write when an amount, a method or a source is not one the station keeps. */
export function checkCommit(db: Database, input: unknown): ReceptionCommit {
  const c = isRecord(input) ? input : {};
  if (!Array.isArray(c.items) || c.items.length === 0) throw new AppError("purchasing.receptionNoLines");
  for (const item of c.items) checkItem(item);
  checkBilled(c.billed_amount);
  checkPayment(db, c.payment);
  checkCharge(c.charge);
  if (given(c.suppliers) && !Array.isArray(c.suppliers))
    throw new AppError("purchasing.fieldInvalid", { field: "suppliers" });
  for (const s of (c.suppliers as unknown[] | undefined) ?? []) {
    if (!isRecord(s)) throw new AppError("purchasing.fieldInvalid", { field: "suppliers" });
    checkBilled(s.billed_amount);
    checkPayment(db, s.payment);
  }
  checkIds(db, c, c.items as Record<string, unknown>[]);
  return c as unknown as ReceptionCommit;
}

const moneyMoves = (v: { amount?: unknown } | null | undefined) =>
  !!v && typeof v.amount === "number" && v.amount > MONEY_EPS;

/** The channels whose right each part of the commit needs. */
function channelsNeeded(c: ReceptionCommit): Set<string> {
  const needed = new Set<string>();
  const multi = Array.isArray(c.suppliers) && c.suppliers.length > 0;
  const payments = multi ? (c.suppliers ?? []).map((s) => s.payment) : [c.payment];
  for (const p of payments) {
    if (!moneyMoves(p)) continue;
    needed.add("suppliers:addPayment");
    if (p?.method === "tiers") needed.add("treasury:createDebt");
  }
  if (moneyMoves(c.charge)) needed.add("treasury:createExpense");
  if (Array.isArray(c.regroup) && c.regroup.length > 0) needed.add("products:update");
  return needed;
}

/**
 * Over the network a commit may do only what its caller could do through each part's own channel; a part
 * beyond that refuses the whole call. The window's screens decide for themselves what a role may choose.
 */
export function refuseBeyondRights(c: ReceptionCommit): void {
  if (!isRemoteCall()) return;
  const role = currentCaller()?.role;
  for (const channel of channelsNeeded(c))
    if (!roleMeetsChannel(role, channel)) throw new AppError("server.forbidden");
}
