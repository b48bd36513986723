// What a commit writes for one planned line, and for the lines that together make one new product with
// variants. Each runs inside the nested transaction the commit opens for it; every stock change goes through
// the catalogue so that no counter moves without its movement.
import type { Database } from "better-sqlite3";
import { barcodeVariants } from "../../shared/codes";
import { DETAIL_CHOICE_UNITS } from "../../shared/import-columns";
import { sameCode, variantSig } from "../../shared/import-compare";
import type { LineDetail } from "../../shared/import-parse";
import { STOCK_REASONS } from "../../shared/stock-reasons";
import {
  adjustStock,
  asInput,
  codeOwner,
  createLot,
  createProductInLine,
  type FreeCodes,
  getModel,
  getProduct,
  getProductImages,
  type ProductCreation,
  recordStockMovement,
  saveModel,
  setBulkSelling,
  updateProduct,
} from "../catalog";
import { stmt } from "../db/statements";
import { currentUid, uidHolder } from "../group-catalog";
import { PHOTOS_PER_LINE } from "./drafts";
import type { PlannedLine } from "./plan";
import { mergedOptions, type Option, renamedAxes } from "./variant-options";

export const IMPORT_REASON = STOCK_REASONS.importExcel;
const OPENING_REASON = STOCK_REASONS.initial;

/** What every line of one commit shares. */
export interface CommitContext {
  db: Database;
  importId: number;
  userId: number | null;
  defaultBoutique: number | null;
  defaultAudience: string;
  taxRate: number;
  alertThreshold: number;
}

export interface ResolvedNames {
  categoryId: number | null;
  brandId: number | null;
  supplierId: number | null;
}

/** The commit's name resolvers; a model group calls them inside its own nested transaction. */
export interface NameResolvers {
  category(name: string | null): number | null;
  brand(name: string | null): number | null;
  supplier(name: string | null): number | null;
  unsorted(): number;
}

// ---- identities, codes, pictures ---------------------------------------------------------------------------

type IdentityTable = "products" | "product_models";

/**
 * Gives a row created by the import the line's identity, only when no row holds it and it is no former
 * identity of another; otherwise the row keeps the fresh one it was given. True when written.
 */
export function keepImportUid(db: Database, table: IdentityTable, id: number, uid: string | null): boolean {
  const wanted = (uid ?? "").trim();
  if (wanted === "" || currentUid(db, wanted) !== wanted) return false;
  if (uidHolder(db, table, wanted)) return false;
  stmt(db, `UPDATE ${table} SET uid = ? WHERE id = ?`).run(wanted, id);
  return true;
}

/** The identity kept, or the line told that the article keeps a fresh one. */
function keepLineUid(
  db: Database,
  entry: PlannedLine,
  table: IdentityTable,
  id: number,
  uid: string | null,
): void {
  if (keepImportUid(db, table, id, uid) || (uid ?? "").trim() === "") return;
  entry.out.warnings.push({ code: "uidKept", field: table === "products" ? "uid" : "model_uid" });
}

const extraCodesOf = (db: Database, productId: number): string[] =>
  (
    stmt(db, "SELECT barcode FROM product_barcodes WHERE product_id = ? ORDER BY id").all(productId) as {
      barcode: string;
    }[]
  ).map((r) => r.barcode);

/** Adds codes to a product's extra barcodes, skipping its main one and any code another holder has. */
export function addExtraCodes(db: Database, productId: number, codes: readonly string[]): void {
  if (codes.length === 0) return;
  const main = (
    stmt(db, "SELECT barcode FROM products WHERE id = ?").get(productId) as
      | { barcode: string | null }
      | undefined
  )?.barcode;
  const insert = stmt(db, "INSERT OR IGNORE INTO product_barcodes (product_id, barcode) VALUES (?, ?)");
  for (const code of codes) {
    if (main && sameCode(code, main)) continue;
    if (codeOwner(db, code, { productIds: [productId] })) continue;
    if (extraCodesOf(db, productId).includes(code)) continue;
    insert.run(productId, code);
  }
}

/** Removes from a product's extra barcodes every equivalent form of its main barcode. */
export function dropMainFromExtras(db: Database, productId: number): void {
  const main = (
    stmt(db, "SELECT barcode FROM products WHERE id = ?").get(productId) as
      | { barcode: string | null }
      | undefined
  )?.barcode;
  if (!main) return;
  const forms = barcodeVariants(main);
  const list = forms.length > 0 ? forms : [main.trim()];
  stmt(
    db,
    "DELETE FROM product_barcodes WHERE product_id = ? AND barcode IN (SELECT value FROM json_each(?))",
  ).run(productId, JSON.stringify(list));
}

/** The product saved again with all its own fields, as the product form would send them, `changes` over them. */
function resave(db: Database, productId: number, changes: Record<string, unknown>): void {
  const p = getProduct(db, productId);
  if (!p) return;
  // An article left without audience keeps it so: the service takes no empty one.
  updateProduct(db, productId, { ...asInput(p), audience: p.audience || undefined, ...changes });
}

/** Puts pictures at the head of a product's gallery, its older ones after them, 20 at most. */
export function addPhotos(db: Database, productId: number, photos: readonly string[]): void {
  if (photos.length === 0 || !stmt(db, "SELECT 1 FROM products WHERE id = ?").get(productId)) return;
  const current = getProductImages(db, productId).filter((image) => !photos.includes(image));
  resave(db, productId, { images: [...photos, ...current].slice(0, PHOTOS_PER_LINE) });
}

// ---- loose selling ------------------------------------------------------------------------------------------

const bulkInput = (d: LineDetail) => {
  const unit = DETAIL_CHOICE_UNITS[d.choice];
  return {
    unit: unit.unit,
    price_ref: unit.price_ref,
    content: d.content ?? 0,
    price: d.price ?? 0,
    sold_whole: d.sold_whole,
  };
};

/** The loose stock a created piece's companion starts with, costed per gram or millilitre (6 decimals). */
export function addLooseStock(
  db: Database,
  parentId: number,
  qty: number,
  supplierId: number | null,
  expiresAt: string | null,
  importId: number,
  userId: number | null,
): void {
  if (!(qty > 0)) return;
  const parent = stmt(
    db,
    "SELECT bulk_product_id, bulk_content, purchase_price FROM products WHERE id = ?",
  ).get(parentId) as
    | { bulk_product_id: number | null; bulk_content: number | null; purchase_price: number }
    | undefined;
  if (!parent || parent.bulk_product_id === null || !(Number(parent.bulk_content) > 0)) return;
  const companion = stmt(db, "SELECT id, stock_qty FROM products WHERE id = ?").get(
    parent.bulk_product_id,
  ) as {
    id: number;
    stock_qty: number;
  };
  const unitCost = Math.round((parent.purchase_price / Number(parent.bulk_content)) * 1e6) / 1e6;
  const after = companion.stock_qty + qty;
  stmt(
    db,
    "UPDATE products SET stock_qty = ?, purchase_price = ?, import_id = COALESCE(import_id, ?) WHERE id = ?",
  ).run(after, unitCost, importId, companion.id);
  recordStockMovement(db, {
    productId: companion.id,
    type: "in",
    before: companion.stock_qty,
    after,
    reason: OPENING_REASON,
    userId,
  });
  createLot(db, {
    productId: companion.id,
    orderId: null,
    supplierId,
    unitCost,
    qty,
    expiresAt,
    origin: "import",
  });
}

/**
 * Marks a row as written by the import. With targets in use, an article imported without one is left
 * without, to be completed (`openAudience`): the product service takes no empty audience, so it is cleared
 * here, in the same write.
 */
function markImported(db: Database, productId: number, importId: number, openAudience = false): void {
  stmt(
    db,
    "UPDATE products SET import_id = ?, audience = CASE WHEN ? THEN '' ELSE audience END WHERE id = ?",
  ).run(importId, openAudience ? 1 : 0, productId);
}

const audienceOf = (ctx: CommitContext, entry: PlannedLine): string =>
  entry.audienceKey ?? ctx.defaultAudience;

function switchLooseOn(ctx: CommitContext, productId: number, detail: LineDetail): void {
  setBulkSelling(ctx.db, productId, bulkInput(detail));
  const companion = stmt(ctx.db, "SELECT bulk_product_id FROM products WHERE id = ?").get(productId) as {
    bulk_product_id: number | null;
  };
  if (companion.bulk_product_id !== null) markImported(ctx.db, companion.bulk_product_id, ctx.importId);
}

// ---- one line ------------------------------------------------------------------------------------------------

export interface LineWrite {
  ctx: CommitContext;
  entry: PlannedLine;
  names: ResolvedNames;
  photos: readonly string[];
  /** A creation's codes known free since the plan. */
  free?: FreeCodes;
}

/** The catalogue's record of the product a line creates, from the cells the plan checked. */
function creationInput({ ctx, entry, names, photos }: LineWrite): ProductCreation {
  const line = entry.line;
  const qty = line.qty ?? 0;
  const input: ProductCreation = {
    reference: entry.renumber ? null : line.reference,
    barcode: line.barcode,
    // A line without a name was refused by the plan; a blank one is the catalogue's refusal.
    name: line.name ?? "",
    description: null,
    category_id: names.categoryId,
    brand_id: names.brandId,
    supplier_id: names.supplierId,
    boutique_id: entry.boutiqueId ?? ctx.defaultBoutique,
    purchase_price: line.purchase_price ?? 0,
    sale_price: line.sale_price ?? 0,
    tax_rate: ctx.taxRate,
    stock_qty: qty,
    alert_threshold: line.alert_threshold ?? ctx.alertThreshold,
  };
  if (qty > 0) {
    input.initial_layers = [
      {
        qty,
        unit_cost: line.purchase_price ?? 0,
        expires_at: line.expires_at,
        supplier_id: names.supplierId,
      },
    ];
  }
  const audience = audienceOf(ctx, entry);
  if (audience !== "") input.audience = audience;
  if (line.expires_at) input.track_expiry = true;
  if (photos.length > 0) input.images = [...photos];
  if (entry.addCodes.length > 0) input.extra_barcodes = [...entry.addCodes];
  return input;
}

/** A line that creates a product without variants, with its loose companion and loose stock. */
export function createLine(write: LineWrite): void {
  const { ctx, entry, names } = write;
  const marks = {
    importId: ctx.importId,
    openAudience: audienceOf(ctx, entry) === "",
    freeCodes: write.free,
  };
  const id = createProductInLine(ctx.db, creationInput(write), marks);
  entry.out.productId = id;
  keepLineUid(ctx.db, entry, "products", id, entry.line.uid);
  const detail = entry.line.detail;
  if (detail) {
    switchLooseOn(ctx, id, detail);
    addLooseStock(
      ctx.db,
      id,
      detail.loose_qty,
      names.supplierId,
      entry.line.expires_at,
      ctx.importId,
      ctx.userId,
    );
  }
}

const listed = (entry: PlannedLine, field: string) => entry.out.changes.some((c) => c.field === field);

function updatedFields(write: LineWrite): Record<string, unknown> {
  const { entry, names } = write;
  const line = entry.line;
  const fields: Record<string, unknown> = {};
  if (entry.newMain !== null) fields.barcode = entry.newMain;
  if (listed(entry, "name")) fields.name = line.name;
  if (listed(entry, "sale_price")) fields.sale_price = line.sale_price;
  if (listed(entry, "alert_threshold")) fields.alert_threshold = line.alert_threshold;
  if (listed(entry, "category")) fields.category_id = names.categoryId;
  if (listed(entry, "brand")) fields.brand_id = names.brandId;
  if (listed(entry, "supplier")) fields.supplier_id = names.supplierId;
  if (listed(entry, "boutique")) fields.boutique_id = entry.boutiqueId;
  if (listed(entry, "audience")) fields.audience = entry.audienceKey;
  return fields;
}

/** The loose selling of an updated piece: from the line's detail, else again from its own companion. */
function updateLoose(write: LineWrite, productId: number): void {
  const { ctx, entry } = write;
  const line = entry.line;
  if (!listed(entry, "detail") && !listed(entry, "sold_whole")) return;
  if (line.detail) return void switchLooseOn(ctx, productId, line.detail);
  const bulk = getProduct(ctx.db, productId)?.bulk;
  const piece = stmt(ctx.db, "SELECT bulk_content FROM products WHERE id = ?").get(productId) as {
    bulk_content: number | null;
  };
  if (!bulk) return;
  setBulkSelling(ctx.db, productId, {
    unit: bulk.unit as "g" | "ml" | "u",
    content: Number(piece.bulk_content ?? 0),
    price_ref: bulk.price_ref,
    price: Math.round(bulk.sale_price * bulk.price_ref * 100) / 100,
    sold_whole: line.sold_whole === true,
  });
}

/** A line that updates a product: only the changes the plan listed. */
export function updateLine(write: LineWrite): void {
  const { ctx, entry } = write;
  const id = entry.existing?.id;
  if (id === undefined) return;
  const line = entry.line;
  resave(ctx.db, id, updatedFields(write));
  dropMainFromExtras(ctx.db, id);
  addExtraCodes(ctx.db, id, entry.addCodes);
  addPhotos(ctx.db, id, write.photos);
  if (listed(entry, "purchase_price")) {
    stmt(ctx.db, "UPDATE products SET purchase_price = ? WHERE id = ?").run(line.purchase_price, id);
  }
  if (listed(entry, "stock") && line.qty !== null) {
    adjustStock(
      ctx.db,
      {
        productId: id,
        type: "correction",
        quantity: line.qty,
        reason: IMPORT_REASON,
        userId: ctx.userId,
      },
      "import",
    );
  }
  updateLoose(write, id);
  const companion = (
    stmt(ctx.db, "SELECT bulk_product_id FROM products WHERE id = ?").get(id) as {
      bulk_product_id: number | null;
    }
  ).bulk_product_id;
  if (listed(entry, "loose_qty") && line.detail && companion !== null) {
    adjustStock(
      ctx.db,
      {
        productId: companion,
        type: "correction",
        quantity: line.detail.loose_qty,
        reason: IMPORT_REASON,
        userId: ctx.userId,
      },
      "import",
    );
  }
}

// ---- one model group -------------------------------------------------------------------------------------------

export interface GroupWrite {
  ctx: CommitContext;
  entries: readonly PlannedLine[];
  names: NameResolvers;
  photosOf(row: number): readonly string[];
}

function modelInput(write: GroupWrite, options: Option[], shopModel: ReturnType<typeof getModel>) {
  const { ctx, entries, names } = write;
  const first = entries[0]!.line;
  const supplierId = names.supplier(first.supplier);
  if (shopModel) {
    const m = shopModel.model;
    return {
      id: m.id,
      name: m.name,
      category_id: m.category_id,
      brand_id: m.brand_id,
      boutique_id: m.boutique_id,
      audience: m.audience || ctx.defaultAudience || undefined,
      description: m.description,
      sale_price: m.sale_price,
      purchase_price: m.purchase_price,
      barcode_mode: m.barcode_mode,
      shared_barcode: m.shared_barcode,
      supplier_id: supplierId,
      options,
    };
  }
  const code = first.model_code;
  return {
    name: first.model,
    category_id: names.category(first.category) ?? names.unsorted(),
    brand_id: names.brand(first.brand),
    boutique_id: entries[0]!.boutiqueId ?? ctx.defaultBoutique,
    audience: audienceOf(ctx, entries[0]!) || undefined,
    sale_price: first.sale_price ?? 0,
    purchase_price: first.purchase_price ?? 0,
    supplier_id: supplierId,
    barcode_mode: code ? "shared" : "per_variant",
    shared_barcode: code || null,
    options,
  };
}

/** The lines that create variants under one model key, saved through the model service in one go. */
export function writeModelGroup(write: GroupWrite): void {
  const { ctx, entries } = write;
  const first = entries[0]!;
  const shopModel = typeof first.modelId === "number" ? getModel(ctx.db, first.modelId) : null;
  const baseOptions = (shopModel?.model.options ?? []) as Option[];
  const attributes = entries.map((e) => renamedAxes(e.line.variant, baseOptions));
  const options = mergedOptions(baseOptions, attributes);
  const model = modelInput(write, options, shopModel);
  const variants = entries.map((e, i) => ({
    attributes: Object.fromEntries(attributes[i]!),
    sale_price: e.line.sale_price ?? model.sale_price,
    purchase_price: e.line.purchase_price ?? model.purchase_price,
    ...(model.barcode_mode === "per_variant" && e.line.barcode ? { barcode: e.line.barcode } : {}),
    ...(e.line.alert_threshold !== null ? { alert_threshold: e.line.alert_threshold } : {}),
    stock: e.line.qty ?? 0,
  }));
  // The model's live variants not sent keep their values: only the new ones go.
  const saved = saveModel(ctx.db, { ...model, variants });
  if (!shopModel) keepLineUid(ctx.db, first, "product_models", saved.model.id, first.line.model_uid);
  entries.forEach((entry, i) => {
    const sig = variantSig(attributes[i]!);
    const variant = saved.variants.find(
      (v) =>
        v.archived_at === null && variantSig((v.variant_attributes ?? {}) as Record<string, unknown>) === sig,
    );
    if (!variant) return;
    entry.out.productId = variant.id;
    markImported(ctx.db, variant.id, ctx.importId, !model.audience);
    keepLineUid(ctx.db, entry, "products", variant.id, entry.line.uid);
    addExtraCodes(ctx.db, variant.id, entry.addCodes);
    addPhotos(ctx.db, variant.id, write.photosOf(entry.line.row));
  });
}
