// What a reception commit carries, checked before anything is written: amounts, methods, sources and
// counts and their bounds, typed texts, the third party that paid, and the rights each part needs on the
// caller.
import type { Database } from "better-sqlite3";
import { CODE_MAX, NAME_MAX } from "../../shared/contract/text-caps";
import { MAX_RECEPTION_PHOTOS } from "../../shared/reception-draft";
import { REFUSAL } from "../../shared/refusals";
import { isId, isRecord } from "../../shared/values";
import { round3 } from "../catalog";
import { dataUrlsIn } from "../db/images";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { boundedAmount, boundedQty, refuseLongText } from "./bounds";
import { MAX_DRAFT_LINES } from "./draft-fields";
import { correctionChanges } from "./product-corrections";
import { refuseBeyondRole } from "./rights";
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

function checkTexts(record: unknown, fields: readonly string[], at: string, max?: number): void {
  if (!isRecord(record)) return;
  for (const field of fields) refuseLongText(record[field], `${at}${field}`, max);
}

function checkItem(item: unknown, index: number): void {
  if (!isRecord(item)) throw new AppError("purchasing.lineUnresolved");
  if (!finite(item.qty) || item.qty <= 0) throw new AppError("purchasing.receivedQtyPositive");
  boundedQty(item.qty);
  if (!finite(item.unit_price) || item.unit_price < 0) throw new AppError("purchasing.purchasePriceNegative");
  boundedAmount(item.unit_price);
  if (given(item.stock_target)) {
    if (!finite(item.stock_target) || Math.round(item.stock_target) < 0)
      throw new AppError("purchasing.invalidCountedTotal");
    boundedQty(item.stock_target);
  }
  // A new article's names as the catalogue bounds them, refused here naming the line; a correction
  // sends the stored name back, which may be older than the bound.
  checkTexts(item.new_product, ["name", "variant_group"], `items.${index}.new_product.`, NAME_MAX);
  checkTexts(item.product_update, ["name", "variant_group"], `items.${index}.product_update.`);
}

function checkBilled(v: unknown): void {
  if (!given(v)) return;
  if (!finite(v) || v < 0) throw new AppError("purchasing.billedNegative");
  boundedAmount(v);
}

/** A payment's amount, method and source; a payment of 0.005 or less is nothing and is not looked at further. */
function checkPayment(db: Database, p: unknown): void {
  if (!given(p)) return;
  if (!isRecord(p) || !finite(p.amount) || p.amount < 0) throw new AppError("purchasing.paymentPositive");
  boundedAmount(p.amount);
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
  boundedAmount(c.amount);
  checkTexts(c, ["label"], "charge.");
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
  // As many lines as a draft holds at most: a longer commit is refused before any line is looked at.
  if (c.items.length > MAX_DRAFT_LINES)
    throw new AppError("purchasing.tooManyLines", { max: MAX_DRAFT_LINES });
  // Each new photo is written and synced before the commit: the reception's are counted as a whole.
  if (dataUrlsIn(c, MAX_RECEPTION_PHOTOS).length > MAX_RECEPTION_PHOTOS)
    throw new AppError("purchasing.tooManyPhotos", { max: MAX_RECEPTION_PHOTOS, field: "photos" });
  c.items.forEach(checkItem);
  checkBilled(c.billed_amount);
  checkTexts(c, ["note"], "");
  checkTexts(c, ["invoice_number"], "", CODE_MAX);
  for (const [i, r] of ((Array.isArray(c.regroup) ? c.regroup : []) as unknown[]).entries())
    checkTexts(r, ["variant_group"], `regroup.${i}.`);
  checkPayment(db, c.payment);
  checkCharge(c.charge);
  if (given(c.suppliers) && !Array.isArray(c.suppliers))
    throw new AppError("purchasing.fieldInvalid", { field: "suppliers" });
  for (const s of (c.suppliers as unknown[] | undefined) ?? []) {
    if (!isRecord(s)) throw new AppError("purchasing.fieldInvalid", { field: "suppliers" });
    checkBilled(s.billed_amount);
    checkTexts(s, ["invoice_number"], "suppliers.", CODE_MAX);
    checkPayment(db, s.payment);
  }
  checkIds(db, c, c.items as Record<string, unknown>[]);
  return c as unknown as ReceptionCommit;
}

const moneyMoves = (v: { amount?: unknown } | null | undefined) =>
  !!v && typeof v.amount === "number" && v.amount > MONEY_EPS;

/** Each product's stock once the reception's lines are in. */
function stockAfterReception(db: Database, items: readonly ReceptionCommitItem[]): Map<number, number> {
  const stockOf = stmt(db, "SELECT stock_qty FROM products WHERE id = ?");
  const after = new Map<number, number>();
  for (const item of items) {
    if (!isId(item.product_id)) continue;
    const before =
      after.get(item.product_id) ?? (stockOf.get(item.product_id) as { stock_qty: number }).stock_qty;
    after.set(item.product_id, round3(before + item.qty));
  }
  return after;
}

const tracksExpiry = (db: Database, productId: number) =>
  !!stmt(db, "SELECT 1 FROM products WHERE id = ? AND track_expiry = 1").get(productId);

/** Whether a line's corrections or its recount touch the catalogue; the corrections are checked on the way. */
function catalogueChannels(db: Database, c: ReceptionCommit, layerPricing: boolean, needed: Set<string>) {
  const after = stockAfterReception(db, c.items);
  for (const item of c.items) {
    if (!isId(item.product_id)) continue;
    if (
      given(item.product_update) &&
      correctionChanges(db, item.product_id, item.product_update, layerPricing)
    )
      needed.add("products:update");
    if (item.stop_tracking_expiry === true && tracksExpiry(db, item.product_id))
      needed.add("products:update");
    if (given(item.stock_target) && Math.round(item.stock_target as number) !== after.get(item.product_id))
      needed.add("products:adjustStock");
  }
}

/**
 * The channels whose right each part of the commit needs: money paid or charged, products filed under a
 * family, a product's fields changed, a shelf count that moves the stock. The corrections are checked here,
 * before anything is written.
 */
export function channelsNeeded(db: Database, c: ReceptionCommit, layerPricing: boolean): Set<string> {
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
  catalogueChannels(db, c, layerPricing, needed);
  return needed;
}

/**
 * A commit may do only what its caller could do through each part's own channel; a part beyond that
 * refuses the whole call.
 */
export function refuseBeyondRights(needed: ReadonlySet<string>): void {
  for (const channel of needed) refuseBeyondRole(channel);
}
