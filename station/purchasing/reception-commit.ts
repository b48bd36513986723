// The commit of a goods reception: in one transaction, the families it files and creates, its new
// articles, one received order per supplier with its layers, what was paid and charged, the corrections
// of catalogue products, the layer prices, the shelf recounts and the closing of its draft.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { isBlankName } from "../../shared/product-name";
import { parseBulkSpec } from "../../shared/reception-draft";
import { isId } from "../../shared/values";
import {
  adjustStock,
  createProduct,
  createReceptionModel,
  inCatalogBatch,
  inheritModelPhotos,
  LiveModelNames,
  layerPricingEnabled,
  type ModelSplits,
  reconcileFamily,
  setBulkSelling,
  setLayerDetailPrice,
  setLayerSalePrice,
  withFamilyIndex,
} from "../catalog";
import { getSettings } from "../db/settings";
import { atomicWhole, stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";
import { createDebt, createExpense } from "../treasury";
import {
  type CommitCharge,
  type CommitPayment,
  channelsNeeded,
  checkCommit,
  type ReceptionCommit,
  type ReceptionCommitItem,
  refuseBeyondRights,
} from "./commit-input";
import { parseProofImages } from "./draft-images";
import { type OrderLine, type PurchaseOrderRow, writePurchaseOrder } from "./order-writer";
import { correctProduct, type LayerPrice } from "./product-corrections";
import { applySupplierPayment, MONEY_EPS } from "./supplier-payments";

/**
 * Stored as the reason of the stock corrections made by applyRecounts. It is a fixed text that
 * does not go through tr, so it reads the same whatever the language in use.
 */
export const RECOUNT_REASON = "Recomptage à la réception";

/**
 * The first order's own fields at the top level, plus the ids of all the orders written, in the
 * order their suppliers first appear among the items. With one supplier the list holds a single
 * id.
 */
export type CommitResult = PurchaseOrderRow & { reception_order_ids: number[] };

/**
 * Read once before the transaction and handed down, so that all the articles and orders of one
 * reception follow the same values.
 */
interface CommitSettings {
  taxRate: number;
  alertThreshold: number;
  layerPricing: boolean;
  /** Whether a new article tracks expiry dates when the wizard does not say. */
  trackExpiry: boolean;
}

/**
 * A reception item once its product is known to have an id. The supplier is kept beside the order
 * line because groupBySupplier needs it to split the lines into orders.
 */
interface ResolvedLine {
  supplierId: number;
  line: OrderLine;
}

/**
 * What commitSupplierGroup may be told beyond the lines. An absent payment or charge simply means
 * that step is skipped.
 */
interface GroupTerms {
  layerPricing?: boolean;
  billed_amount?: number | null;
  invoice_number?: string | null;
  note?: string | null;
  proof_images?: unknown[] | null;
  payment?: CommitPayment | null;
  charge?: CommitCharge | null;
}

const main = (key: string, values?: Record<string, unknown>) => tr(key, { ns: "main", ...values });
const trimmed = (v: unknown) => (typeof v === "string" ? v.trim() : "");
/**
 * Comparison key for family names: "  Robe   Longue " and "robe longue" both give "robe longue".
 * Anything that is not a string gives "", which createUsedModels treats as no family.
 */
const familyName = (v: unknown) => trimmed(v).replace(/\s+/g, " ").toLowerCase();

/** Who the debt and the expense are recorded under: the session's user; without a session, the first active user. */
export function resolveActorUserId(db: Database, given: number | null): number {
  if (given !== null) return given;
  // Administrators come first, then the lowest id. With no active user at all the answer is 0.
  const row = stmt(
    db,
    "SELECT id FROM users WHERE is_active = 1 ORDER BY CASE role WHEN 'admin' THEN 0 ELSE 1 END, id LIMIT 1",
  ).get() as { id: number } | undefined;
  return row?.id ?? 0;
}

function readCommitSettings(db: Database): CommitSettings {
  const s = getSettings(db);
  return {
    taxRate: Number(s.default_tax_rate) || 0,
    alertThreshold: Number(s.default_alert_threshold) || 0,
    layerPricing: layerPricingEnabled(db),
    trackExpiry: !!s.expiry_enabled,
  };
}

/**
 * Always answers an object that can take new keys: text that does not parse, a JSON array, a JSON
 * null or a bare number all become {}.
 */
function readAttributes(text: unknown): Record<string, unknown> {
  try {
    const v = typeof text === "string" ? JSON.parse(text) : null;
    return v && typeof v === "object" && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/** Files existing products under a family, each with a colour axis even when it has no value yet. */
function regroupProducts(db: Database, regroup: ReceptionCommit["regroup"]): void {
  const read = stmt(db, "SELECT id, variant_attributes FROM products WHERE id = ?");
  const write = stmt(db, "UPDATE products SET variant_group = ?, variant_attributes = ? WHERE id = ?");
  for (const r of regroup ?? []) {
    // An entry with a blank family, an unusable id or an unknown product is passed over, without
    // refusing the reception.
    const group = trimmed(r?.variant_group);
    const p =
      group === "" || !isId(r.product_id)
        ? undefined
        : (read.get(r.product_id) as { id: number; variant_attributes: unknown } | undefined);
    if (!p) continue;
    const attributes = readAttributes(p.variant_attributes);
    // The test is on the key and not on its value, so a colour already entered is kept and an
    // empty one is not written twice.
    if (!("Couleur" in attributes)) attributes.Couleur = "";
    write.run(group, JSON.stringify(attributes), p.id);
    // Runs after the update, so that it works on the product as already filed under its new
    // family.
    reconcileFamily(db, p.id);
  }
}

/** Only the families a new article of this reception names are created. */
function createUsedModels(db: Database, c: ReceptionCommit): void {
  // Items with a product id are left out, since only new articles can need a family that does not
  // exist yet. Items without a family put "" in the set, hence the test on the key below.
  const used = new Set(
    c.items.filter((i) => !isId(i.product_id)).map((i) => familyName(i.new_product?.variant_group)),
  );
  const live = new LiveModelNames(db);
  for (const model of c.models ?? []) {
    const key = familyName(model?.name);
    if (key !== "" && used.has(key)) createReceptionModel(db, model, live);
  }
}

/** The photographs of a draft item of this reception's own draft, as stored keys. */
function draftItemPhotos(db: Database, c: ReceptionCommit, itemId: unknown): string[] {
  if (!isId(itemId) || !isId(c.draft_id)) return [];
  const row = stmt(db, "SELECT draft_id, image_path, images FROM purchase_draft_items WHERE id = ?").get(
    itemId,
  ) as { draft_id: number; image_path: string | null; images: string | null } | undefined;
  // The item id comes from the input, so its row must belong to the draft being committed; an item
  // of another draft gives no photographs.
  if (!row || row.draft_id !== c.draft_id) return [];
  const list = parseProofImages(row.images);
  // The list wins; the single image_path serves only when the list is empty.
  return list.length > 0 ? list : row.image_path ? [row.image_path] : [];
}

/**
 * Takes the first source that has something: the list sent with the article, its single image,
 * then what the draft item holds.
 */
function newArticlePhotos(db: Database, c: ReceptionCommit, item: ReceptionCommitItem): unknown[] {
  const np = item.new_product ?? {};
  if (Array.isArray(np.images) && np.images.length > 0) return np.images;
  if (typeof np.image_path === "string" && np.image_path !== "") return [np.image_path];
  return draftItemPhotos(db, c, item.draft_item_id);
}

/** A refused loose selling is undone alone, in its own savepoint, and the article stays without it. */
function trySwitchLoose(db: Database, productId: number, bulk: unknown): void {
  const spec = parseBulkSpec(bulk);
  if (!spec) return;
  try {
    setBulkSelling(db, productId, spec);
  } catch (e) {
    // Only an AppError, a refusal by the catalogue's rules, is swallowed. Any other error goes up
    // and stops the whole commit.
    if (!(e instanceof AppError)) throw e;
  }
}

/**
 * Validates the name and the sale price, creates the article, then completes it with what needs
 * its id: the family photos and the loose selling. It is created with a stock of 0 because the
 * received quantity travels on the order line, so giving it here as well would count it twice.
 */
function createNewArticle(
  db: Database,
  c: ReceptionCommit,
  item: ReceptionCommitItem,
  supplierId: number,
  s: CommitSettings,
  splits: ModelSplits,
): number {
  const np = item.new_product;
  if (!np) throw new AppError("purchasing.lineUnresolved");
  const name = trimmed(np.name);
  if (isBlankName(name)) throw new AppError("purchasing.newProductNameRequired");
  // Refuses a missing price, zero, a negative, NaN and infinity, and also a number sent as text
  // such as "12".
  if (!(typeof np.sale_price === "number" && Number.isFinite(np.sale_price) && np.sale_price > 0))
    throw new AppError("purchasing.salePricePositive", { name });
  const row = createProduct(db, {
    name,
    barcode: np.barcode,
    extra_barcodes: np.extra_barcodes,
    category_id: np.category_id,
    brand_id: np.brand_id ?? null,
    boutique_id: np.boutique_id,
    audience: np.audience,
    supplier_id: supplierId,
    supplier_ids: [supplierId],
    purchase_price: item.unit_price,
    sale_price: np.sale_price,
    tax_rate: s.taxRate,
    stock_qty: 0,
    alert_threshold: s.alertThreshold,
    variant_group: np.variant_group ?? null,
    variant_attributes: np.variant_attributes ?? null,
    track_expiry: typeof np.track_expiry === "boolean" ? np.track_expiry : s.trackExpiry,
    images: newArticlePhotos(db, c, item),
  });
  const id = row.id as number;
  inheritModelPhotos(db, id, splits);
  trySwitchLoose(db, id, np.bulk);
  return id;
}

/**
 * The item's own supplier comes before the one of the reception, which covers the items that name
 * none.
 */
function lineSupplier(c: ReceptionCommit, item: ReceptionCommitItem): number {
  const id = isId(item.supplier_id) ? item.supplier_id : c.supplier_id;
  if (!isId(id)) throw new AppError("purchasing.lineSupplierMissing");
  return id;
}

/**
 * Turns an item into an order line on a product that exists, creating the article when the item
 * has no product id. After this step the orders make no difference between new and known articles.
 */
function resolveLine(
  db: Database,
  c: ReceptionCommit,
  item: ReceptionCommitItem,
  s: CommitSettings,
  splits: ModelSplits,
): ResolvedLine {
  const supplierId = lineSupplier(c, item);
  let productId: number;
  if (isId(item.product_id)) {
    productId = item.product_id;
    // Only an explicit true switches the tracking off; an absent or false value leaves the product
    // as it is.
    if (item.stop_tracking_expiry === true)
      stmt(db, "UPDATE products SET track_expiry = 0 WHERE id = ?").run(productId);
  } else productId = createNewArticle(db, c, item, supplierId, s, splits);
  return {
    supplierId,
    line: {
      product_id: productId,
      qty_ordered: item.qty,
      unit_price: item.unit_price,
      expiry: item.expiry ?? null,
    },
  };
}

/** A charge spread over the pieces: each line's layers cost its price plus the charge's share per piece. */
function spreadCharge(lines: readonly OrderLine[], charge: CommitCharge | null | undefined): void {
  // Changes the lines in place, so it must run before the order is written. Without a charge to
  // spread, landed_unit_cost is left unset.
  if (!charge || !(charge.amount > MONEY_EPS) || charge.allocate !== true) return;
  const pieces = lines.reduce((s, l) => s + l.qty_ordered, 0);
  if (!(pieces > 0)) return;
  // The share is per piece, not per line or by value. A charge of 30 on lines of 10 and 5 pieces
  // gives 2 a piece, so a unit price of 4.50 becomes a landed cost of 6.50 on either line.
  const share = charge.amount / pieces;
  for (const l of lines) l.landed_unit_cost = round2(l.unit_price + share);
}

/**
 * An absent or empty source and "cash" all mean "cash_treasury"; any other value is passed on as
 * text.
 */
function chargeSource(source: unknown): string {
  return source === undefined || source === null || source === "" || source === "cash"
    ? "cash_treasury"
    : String(source);
}

/**
 * The note is built by the caller from the checked label, because the wording differs between a
 * charge tied to one order and one shared by several.
 */
function bookCharge(
  db: Database,
  charge: CommitCharge,
  note: (label: string) => string,
  userId: number,
): void {
  const label = trimmed(charge.label);
  if (label === "") throw new AppError("purchasing.chargeLabelRequired");
  createExpense(db, {
    amount: charge.amount,
    source: chargeSource(charge.source),
    note: note(label),
    user_id: userId,
  });
}

function recordPayment(db: Database, order: PurchaseOrderRow, payment: CommitPayment, userId: number): void {
  const reference = order.reference ?? "";
  // When a third party pays, the supplier is settled without touching a cash source, and the same
  // amount becomes a debt to the payer. For 200 paid by a tier, the supplier's account receives
  // 200 and a payable of 200 is opened for that tier.
  const byTier = payment.method === "tiers";
  applySupplierPayment(
    db,
    {
      supplierId: order.supplier_id,
      amount: payment.amount,
      method: byTier ? "other" : payment.method,
      cashSource: byTier ? null : payment.cash_source,
      note: main(byTier ? "notes.paidByTier" : "notes.paidAtReception", { reference }),
      userId,
    },
    { firstOrderId: order.id },
  );
  if (!byTier) return;
  // This refusal comes after the supplier payment has been recorded, so it relies on the caller's
  // transaction to undo that payment.
  if (!isId(payment.tier_id)) throw new AppError("purchasing.payerRequired");
  createDebt(db, {
    direction: "payable",
    tier_id: payment.tier_id,
    amount: payment.amount,
    reason: main("notes.receptionPaidByTier", { reference }),
    user_id: userId,
  });
}

/** One supplier's order with its landed cost, what was paid on the spot, the payer's debt and the charge. */
export function commitSupplierGroup(
  db: Database,
  supplierId: number,
  lines: OrderLine[],
  terms: GroupTerms,
  userId: number,
): PurchaseOrderRow {
  // Must come before writePurchaseOrder, which receives the lines with their landed cost already
  // set.
  spreadCharge(lines, terms.charge);
  const order = writePurchaseOrder(db, supplierId, lines, { ...terms, userId });
  if (terms.payment && terms.payment.amount > MONEY_EPS) recordPayment(db, order, terms.payment, userId);
  const charge = terms.charge;
  // A charge is either carried in the cost of the pieces or booked as an expense. Booking an
  // allocated one here too would count it twice.
  if (charge && charge.amount > MONEY_EPS && charge.allocate !== true)
    bookCharge(
      db,
      charge,
      (label) => main("notes.receptionCharge", { label, reference: order.reference }),
      userId,
    );
  return order;
}

/**
 * A Map keeps insertion order, which is what makes the orders follow the first appearance of each
 * supplier.
 */
function groupBySupplier(lines: readonly ResolvedLine[]): Map<number, OrderLine[]> {
  const groups = new Map<number, OrderLine[]>();
  for (const l of lines) {
    const group = groups.get(l.supplierId);
    if (group) group.push(l.line);
    else groups.set(l.supplierId, [l.line]);
  }
  return groups;
}

function proofOf(db: Database, c: ReceptionCommit): unknown[] | null {
  if (Array.isArray(c.proof_images) && c.proof_images.length > 0) return c.proof_images;
  if (!isId(c.draft_id)) return null;
  // A phone may leave out the photographs its pushed draft already holds.
  const draft = stmt(db, "SELECT proof_images FROM purchase_drafts WHERE id = ?").get(c.draft_id) as
    | { proof_images: string | null }
    | undefined;
  return draft ? parseProofImages(draft.proof_images) : null;
}

/** The orders of the reception, per supplier in the order each first appears; answers supplier → order. */
function writeOrders(
  db: Database,
  c: ReceptionCommit,
  lines: ResolvedLine[],
  userId: number,
  s: CommitSettings,
): Map<number, PurchaseOrderRow> {
  const orders = new Map<number, PurchaseOrderRow>();
  const proof = proofOf(db, c);
  const common = { note: c.note ?? null, proof_images: proof, layerPricing: s.layerPricing };
  // An empty suppliers list counts as a reception from a single supplier.
  const multi = Array.isArray(c.suppliers) && c.suppliers.length > 0;
  // With a single supplier all the lines go into one order under the reception's supplier, and the
  // payment, charge and billed amount are read from the reception itself.
  if (!multi) {
    const supplierId = c.supplier_id;
    if (!isId(supplierId)) throw new AppError("purchasing.lineSupplierMissing");
    const terms = {
      ...common,
      billed_amount: c.billed_amount,
      invoice_number: c.invoice_number,
      payment: c.payment,
      charge: c.charge,
    };
    orders.set(
      supplierId,
      commitSupplierGroup(
        db,
        supplierId,
        lines.map((l) => l.line),
        terms,
        userId,
      ),
    );
    return orders;
  }
  // The charge is spread over all the lines before they are split, so every piece bears the same
  // share whoever supplied it: 60 over 10 pieces from one supplier and 20 from another is 2 each.
  // The groups hold these same line objects and get a null charge, so nothing is spread a second
  // time.
  spreadCharge(
    lines.map((l) => l.line),
    c.charge,
  );
  for (const [supplierId, group] of groupBySupplier(lines)) {
    // A supplier without an entry still gets its order, with no payment. The invoice number falls
    // back to the reception's, but the billed amount does not, since one total cannot stand for
    // several orders.
    const t = (c.suppliers ?? []).find((s) => s?.supplier_id === supplierId);
    const terms = {
      ...common,
      billed_amount: t?.billed_amount ?? null,
      invoice_number: t?.invoice_number ?? c.invoice_number ?? null,
      payment: t?.payment ?? null,
      charge: null,
    };
    orders.set(supplierId, commitSupplierGroup(db, supplierId, group, terms, userId));
  }
  // An unallocated charge belongs to the whole reception, so it is booked once, after the loop,
  // with a note that names no single order.
  const charge = c.charge;
  if (charge && charge.amount > MONEY_EPS && charge.allocate !== true)
    bookCharge(db, charge, (label) => main("notes.receptionChargeMulti", { label }), userId);
  return orders;
}

function correctProducts(
  db: Database,
  c: ReceptionCommit,
  lines: readonly ResolvedLine[],
  orders: ReadonlyMap<number, PurchaseOrderRow>,
  s: CommitSettings,
): LayerPrice[] {
  const multi = Array.isArray(c.suppliers) && c.suppliers.length > 0;
  const prices: LayerPrice[] = [];
  // Relies on lines being in the same order as c.items, so that lines[i] is the line of this item.
  // New articles are skipped: their details were set when they were created.
  c.items.forEach((item, i) => {
    if (!isId(item.product_id) || !item.product_update) return;
    // Looks the order up under the key writeOrders used: the line's supplier when there are
    // several, otherwise the reception's.
    const order = orders.get(multi ? lines[i].supplierId : (c.supplier_id as number));
    if (!order) return;
    const price = correctProduct(db, item.product_id, order.id, item.product_update, s.layerPricing);
    if (price) prices.push(price);
  });
  return prices;
}

/**
 * Prices only the lots that belong to this reception's order, so the product's older layers are
 * not touched. The orders must therefore be written first.
 */
function applyLayerPrices(db: Database, prices: readonly LayerPrice[]): void {
  const lotsOf = stmt(db, "SELECT id FROM stock_lots WHERE product_id = ? AND order_id = ? ORDER BY id");
  for (const p of prices) {
    const ids = (lotsOf.all(p.productId, p.orderId) as { id: number }[]).map((r) => r.id);
    if (ids.length === 0) continue;
    // An undefined price means that one was not asked for; the sale and detail prices are set
    // independently.
    if (p.salePrice !== undefined) setLayerSalePrice(db, p.productId, ids, p.salePrice);
    if (p.detailPrice !== undefined) setLayerDetailPrice(db, p.productId, ids, p.detailPrice);
  }
}

/**
 * Runs once the orders are written, so the counted total is compared with the stock as it stands
 * after the reception.
 */
function applyRecounts(db: Database, items: readonly ReceptionCommitItem[], userId: number): void {
  const stockOf = stmt(db, "SELECT stock_qty FROM products WHERE id = ?");
  for (const item of items) {
    if (!isId(item.product_id) || item.stock_target === undefined || item.stock_target === null) continue;
    // The correction is given the counted total, not the difference: with a stock of 10 and a
    // target of 9.4, the target rounds to 9 and 9 is passed. A target equal to the stock writes no
    // correction.
    const target = Math.round(item.stock_target);
    if (!Number.isFinite(target) || target < 0) throw new AppError("purchasing.invalidCountedTotal");
    const p = stockOf.get(item.product_id) as { stock_qty: number } | undefined;
    if (!p || p.stock_qty === target) continue;
    adjustStock(db, {
      productId: item.product_id,
      type: "correction",
      quantity: target,
      reason: RECOUNT_REASON,
      userId,
    });
  }
}

/**
 * Called before any writing, to refuse early, and again by closeDraft when its update closed
 * nothing. A reception without a draft passes.
 */
function refuseCommittedDraft(db: Database, draftId: unknown): void {
  if (!isId(draftId)) return;
  const row = stmt(db, "SELECT status FROM purchase_drafts WHERE id = ?").get(draftId) as
    | { status: string }
    | undefined;
  if (row?.status === "committed") throw new AppError("purchasing.draftCommitted");
}

/** The draft is closed by one conditional update: a second commit of it finds nothing to close and is refused. */
function closeDraft(db: Database, draftId: unknown): void {
  if (!isId(draftId)) return;
  const r = stmt(
    db,
    "UPDATE purchase_drafts SET status = 'committed', updated_at = datetime('now') WHERE id = ? AND status = 'open'",
  ).run(draftId);
  // No row changed means the draft was not open. Only a committed one is refused; for any other
  // case the reception stands.
  if (r.changes === 0) {
    refuseCommittedDraft(db, draftId);
    return;
  }
  // Clears the photo references of the draft's items, which draftItemPhotos reads while the
  // articles are created, so the closing has to come after that. The proof images on the draft
  // itself are kept.
  stmt(
    db,
    `UPDATE purchase_draft_items SET image_path = NULL, images = NULL
     WHERE draft_id = ? AND (image_path IS NOT NULL OR images IS NOT NULL)`,
  ).run(draftId);
}

/**
 * Checks the input, the rights and the draft's state before the transaction opens, then runs all
 * the writing as one unit: an error in any step that is not caught on the way undoes the whole
 * reception.
 */
export function commitReception(db: Database, input: unknown): CommitResult {
  const c = checkCommit(db, input);
  const settings = readCommitSettings(db);
  // The rights needed depend on whether layer pricing is on, so the settings must be read first.
  refuseBeyondRights(channelsNeeded(db, c, settings.layerPricing));
  refuseCommittedDraft(db, c.draft_id);
  const userId = resolveActorUserId(db, isId(c.user_id) ? c.user_id : null);
  // The order of the steps matters: families exist before the articles that name them, articles
  // before the order lines that carry their ids, and orders before the corrections and layer
  // prices that refer to them.
  const commit = () => {
    // Each step files products under families with one index of the models, read once for the step.
    withFamilyIndex(db, () => regroupProducts(db, c.regroup));
    createUsedModels(db, c);
    // The new articles of a family take its photos from one reading of them.
    const splits: ModelSplits = new Map();
    const lines = withFamilyIndex(db, () =>
      c.items.map((item) => resolveLine(db, c, item, settings, splits)),
    );
    const orders = writeOrders(db, c, lines, userId, settings);
    const prices = withFamilyIndex(db, () => correctProducts(db, c, lines, orders, settings));
    // With layer pricing off, the prices returned by the corrections are not applied to any lot.
    if (settings.layerPricing && orders.size > 0) applyLayerPrices(db, prices);
    applyRecounts(db, c.items, userId);
    closeDraft(db, c.draft_id);
    // The Map gives the orders back in the order they were written, so written[0], whose fields
    // head the result, is the order of the first supplier met.
    const written = [...orders.values()];
    return { ...written[0], reception_order_ids: written.map((o) => o.id) };
  };
  // One catalogue batch: the next reference and the settings are read once for all the new articles.
  return inCatalogBatch(db, () => atomicWhole(db, commit));
}
