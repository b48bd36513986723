// The "products" channels.
import * as z from "zod/mini";
import { MAX_EXTRA_CODES } from "../codes";
import { MAX_IMPORT_ROWS } from "../import-columns";
import { IMPORT_PHOTO_CHARS, MAX_BASE64_CHARS, MAX_CELL_CHARS, PHOTOS_PER_LINE } from "../import-parse";
import { IMPORT_FIELDS } from "../import-texts";
import {
  MAX_SAVED_OPTION_VALUES,
  MAX_SAVED_OPTIONS,
  MAX_SAVED_VARIANTS,
  VARIANT_AXES_MAX,
} from "../model-options";
import {
  ANALYTICS_MONTHS,
  DAY_LIST_CAP,
  MARGIN_ITEM_ROWS,
  type MarginEligibility,
  type ProductAnalytics,
  STOCK_TIMELINE_POINTS,
} from "../product-analytics";
import {
  type BarcodeMatch,
  type BulkInput,
  DEPENDENCY_ORDER_ROWS,
  KNOWN_OPTION_ROWS,
  type KnownOptionValue,
  LISTED_GROUPS,
  MAX_ADJUST_REASON,
  MAX_LAYER_LOTS,
  MAX_LOOKED_UP_CODES,
  MAX_MISSING_LIMIT,
  MAX_PRODUCT_IMAGES,
  MAX_THUMB_CHARS,
  type MissingThumbsReply,
  MODEL_VARIANT_ROWS,
  MOVEMENT_ROWS,
  type ModelInput,
  type ModelPhotos,
  type ModelWithVariants,
  type NameOwnerQuery,
  PRODUCT_FIELDS,
  PRODUCT_LIST_ROWS,
  type Product,
  type ProductDependencies,
  type ProductInput,
  type ProductListPage,
  type ProductListQuery,
  type ProductPurchaseRow,
  PURCHASE_HISTORY_LINES,
  ROW_FIELDS,
  type StockAdjustmentInput,
  type StockLayer,
  type StockMovementRow,
  type StockSummary,
} from "../product-records";
import { actorArg, actorFields, channel } from "./channel";
import { id, optId, recordOf, typeOnly } from "./fields";
import { nameBound, namedRecord, nameField } from "./names";
import { firstAsNumber, firstExactlyTrue, firstOrNull, secondOrEmptyRecord } from "./shapes";
import { bound, CODE, keyed, NAME, NOTE, PICTURE } from "./text-caps";

/** A picked catalogue file: its name and its bytes in standard base64 (the station checks the length). */
export const ImportFileInput = z.object({ fileName: z.string(), base64: z.string() });

/** The options of an import; the station keeps only what it knows of them. */
export interface ImportOptionsInput {
  correctStock?: boolean;
  overrides?: Record<number, Record<string, string>>;
  photos?: Record<number, string[]>;
  keepRejects?: boolean;
}

/** A workbook the station wrote: its file name (".xlsx") and bytes in base64; the export adds its count. */
export interface WorkbookFileResult {
  fileName: string;
  base64: string;
  count?: number;
}

/**
 * The catalogue's export: its workbook answered whole, or, past what a reply carries, written at the
 * station where the shop chose (`path` null when the dialog was dismissed).
 */
export type CatalogExportResult =
  (WorkbookFileResult & { count: number }) | { fileName: string; count: number; path: string | null };

/** The kept drafts of refused lines the import lists at most, the latest first. */
export const IMPORT_DRAFT_ROWS = 200;

/**
 * The lines a preview lists at most, in the file's order, and fewer when their cells and photos would
 * carry it past the reply's limit; its counts are over every line.
 */
export const IMPORT_PREVIEW_LINES = 500;
/** The new categories, suppliers and brands a preview lists at most, each, in the order first met. */
export const IMPORT_NEW_NAMES = 200;
/** A listed line's errors, and its warnings, at most; one change a field, the stock's beside them. */
export const IMPORT_LINE_ISSUES = 50;
export const IMPORT_LINE_CHANGES = IMPORT_FIELDS.length + 1;
/** The values an issue's text takes, at most (the plan gives two). */
export const IMPORT_ISSUE_PARAMS = 4;

/** A kept draft of refused import lines, as listed. */
export interface ImportDraftSummaryResult {
  id: number;
  fileName: string;
  createdAt: string;
  updatedAt: string;
  count: number;
}

export interface ImportIssueResult {
  code: string;
  field?: string | null;
  params?: Record<string, unknown>;
}

export interface ImportPlanLineResult {
  row: number;
  name: string;
  reference: string | null;
  action: "create" | "update" | "same" | "refused";
  productId: number | null;
  errors: ImportIssueResult[];
  warnings: ImportIssueResult[];
  changes: { field: string; before: string; after: string }[];
  cells: Record<string, string>;
  photos?: string[];
}

/**
 * What a commit answers: the summary of what it did, its lines to correct listed first within the
 * preview's bounds, the counts of every line, the import's id and what was kept for later.
 */
export interface ImportCommitResult extends ImportSummaryResult {
  importId: number;
  keptForLater: number;
}

/** What a preview answers: its first lines and names, with how many there are. */
export interface ImportSummaryResult {
  fileName: string;
  sheetFound: boolean;
  lines: ImportPlanLineResult[];
  linesTotal: number;
  counts: { create: number; update: number; same: number; refused: number; flagged: number };
  newCategories: string[];
  newSuppliers: string[];
  newBrands: string[];
  newCategoriesTotal: number;
  newSuppliersTotal: number;
  newBrandsTotal: number;
  usesUnsorted: boolean;
  rejects: WorkbookFileResult | null;
  draftId: number | null;
}

/** A product named by its id; none sent is the catalogue's own not-found. The movements' list takes
 * its length from the station, whatever follows the id. */
const productId = z.optional(optId);

/** Optional and checked by its domain (a bound, a text's length), not here. */
const maybe = <T>() => z.optional(typeOnly<T | null>());
/** A record whose fields its domain checks; nothing sent is none. */
const optRecord = <T extends object>() => z.optional(z.nullish(recordOf<T>()));
/** Whoever the session names; what was sent in its place is not looked at. */
const actor = z.optional(z.unknown());
/** Layers after a write: the product's whole new list. */
const layers = typeOnly<StockLayer[]>();

// A layer's ids are checked here; its amounts, quantity and expiry (given or not) are the layer rules'
// own, answered with their keys.
const layerFields = {
  supplierId: z.optional(optId),
  unitCost: z.optional(typeOnly<number>()),
  qty: z.optional(typeOnly<number>()),
  expiresAt: z.optional(typeOnly<string | null>()),
  salePrice: z.optional(typeOnly<number>()),
  detailPrice: z.optional(typeOnly<number>()),
};
/** A new layer; a product not named is the catalogue's own not-found. */
const LayerCreate = z.object({ ...layerFields, productId });
const LayerUpdate = z.object({
  ...layerFields,
  lotIds: z.optional(z.nullish(z.array(id))),
});

const EXTRA_CODES_CAP = {
  max: MAX_EXTRA_CODES,
  key: "products.tooManyCodes",
  params: { max: MAX_EXTRA_CODES },
} as const;

// The corrections of an import, by row: no more rows than a file holds.
const IMPORT_OPTION_CAPS = {
  "1.overrides": { max: MAX_IMPORT_ROWS, key: "products.importTooManyRows", params: {} },
  "1.overrides.*": { max: 100 },
  "1.photos": { max: MAX_IMPORT_ROWS, key: "products.importTooManyRows", params: {} },
  "1.photos.*": { max: 100 },
} as const;

// The texts of an article, refused with the catalogue's own field key; a picture by the store's size.
const FIELD = "products.fieldInvalid";
const ARTICLE_NAME = keyed(NAME, FIELD);
const ARTICLE_CODE = keyed(CODE, FIELD);
const ARTICLE_NOTE = keyed(NOTE, FIELD);
const PHOTO = keyed(PICTURE, "products.imageInvalid");
const EXPIRY = keyed(CODE, "products.expiryInvalid");
// What is sent only to be looked up (a search, a scanned code, a name to check, a stored family) is
// read, never kept: bounded as a search is.
const LOOKED_UP = keyed(NOTE, FIELD);
const PRODUCT_NAME = nameField("products.nameRequired", ARTICLE_NAME);
// A companion sent without a name is named after its article.
const COMPANION_NAME = nameField("products.nameRequired", ARTICLE_NAME, { clears: true });
const MODEL_NAME = nameField("models.nameRequired", ARTICLE_NAME);

/** The texts of an article as the product form sends it, the form at argument `at`. */
const articleCaps = <const A extends string>(at: A) => ({
  ...nameBound(PRODUCT_NAME, `${at}.name`),
  ...bound(ARTICLE_NAME, `${at}.variant_group`, `${at}.variant_attributes.*`),
  ...bound(ARTICLE_CODE, `${at}.reference`, `${at}.barcode`, `${at}.extra_barcodes.*`, `${at}.audience`),
  ...bound(ARTICLE_CODE, `${at}.group_source.*`),
  ...bound(ARTICLE_NOTE, `${at}.description`),
  ...bound(PHOTO, `${at}.images.*`),
  ...bound(EXPIRY, `${at}.initial_layers.*.expires_at`),
});

// A record's keys: an axis or a value a person reads bounded as a name, a field's or a row's as a code.
const articleKeys = <const A extends string>(at: A) => ({
  ...bound(ARTICLE_NAME, `${at}.variant_attributes`),
  ...bound(ARTICLE_CODE, `${at}.group_source`),
});
/** An article's values on its family's axes: as many axes as a model's variant may have. */
const ATTRIBUTES_CAP = { max: VARIANT_AXES_MAX } as const;

// A workbook or CSV within the import's own size; a line's corrections as long as a cell it read.
const IMPORT_FILE_CAPS = {
  "0.base64": keyed({ max: MAX_BASE64_CHARS, kind: "data" }, "products.importTooBig", {}),
  // A picked file's name as its system gives it: up to 255 characters on most.
  "0.fileName": keyed(NOTE, FIELD),
} as const;
const importTexts = <const O extends string, const P extends string>(overrides: O, photos: P) => ({
  ...bound(
    keyed({ max: MAX_CELL_CHARS, kind: "note" }, FIELD, { field: "overrides", max: MAX_CELL_CHARS }),
    `${overrides}.*.*`,
  ),
  ...bound(keyed({ max: IMPORT_PHOTO_CHARS, kind: "data" }, "products.imageInvalid"), `${photos}.*.*`),
});
const IMPORT_OPTION_TEXTS = importTexts("1.overrides", "1.photos");
// The corrections' rows by number and their fields by name.
const importKeys = <const O extends string, const P extends string>(overrides: O, photos: P) =>
  bound(ARTICLE_CODE, overrides, `${overrides}.*`, photos);
const IMPORT_OPTION_KEYS = importKeys("1.overrides", "1.photos");

const IMPORT_PREVIEW_ROWS = {
  lines: IMPORT_PREVIEW_LINES,
  "lines.*.cells": IMPORT_FIELDS.length,
  "lines.*.changes": IMPORT_LINE_CHANGES,
  "lines.*.errors": IMPORT_LINE_ISSUES,
  "lines.*.errors.*.params": IMPORT_ISSUE_PARAMS,
  "lines.*.warnings": IMPORT_LINE_ISSUES,
  "lines.*.warnings.*.params": IMPORT_ISSUE_PARAMS,
  "lines.*.photos": PHOTOS_PER_LINE,
  newCategories: IMPORT_NEW_NAMES,
  newSuppliers: IMPORT_NEW_NAMES,
  newBrands: IMPORT_NEW_NAMES,
} as const;

const LAYER_TEXTS = { "0.expiresAt": EXPIRY } as const;

/**
 * The texts of a model: its option names and values are bounded as names here, the catalogue's own
 * check of each cleaned text (40 characters) answering with the text it refuses.
 */
const MODEL_CAPS = {
  ...nameBound(MODEL_NAME, "0.name"),
  ...bound(ARTICLE_NAME, "0.options.*.name", "0.options.*.values.*", "0.variants.*.attributes.*"),
  ...bound(ARTICLE_CODE, "0.audience", "0.shared_barcode", "0.variants.*.barcode", "0.options.*.swatches.*"),
  ...bound(ARTICLE_CODE, "0.group_source.*"),
  ...bound(PHOTO, "0.images.*", "0.value_photos.*"),
  "0.description": ARTICLE_NOTE,
} as const;

/** A model with its variants, as its read and its save answer it. */
const MODEL_ROWS = {
  "model.options": MAX_SAVED_OPTIONS,
  "model.options.*.values": MAX_SAVED_OPTION_VALUES,
  "model.options.*.swatches": MAX_SAVED_OPTION_VALUES,
  variants: MODEL_VARIANT_ROWS,
  "variants.*": PRODUCT_FIELDS,
};

export const PRODUCTS = {
  "products:list": channel({
    rowCaps: { items: PRODUCT_LIST_ROWS, "items.*": PRODUCT_FIELDS },
    textCaps: { "0.search": LOOKED_UP, "0.audience": ARTICLE_CODE, "0.variantGroup": LOOKED_UP },
    leaf: "products.list(params)",
    args: z.tuple([optRecord<ProductListQuery>()]),
    result: typeOnly<ProductListPage>(),
    handler: "listProducts",
  }),
  "products:get": channel({
    rowCaps: { "": PRODUCT_FIELDS },
    leaf: "products.get(id)",
    args: z.tuple([productId]),
    result: typeOnly<Product | null>(),
    handler: "getProduct",
  }),
  "products:create": channel({
    textCaps: articleCaps("0"),
    keyCaps: articleKeys("0"),
    listCaps: {
      "0.extra_barcodes": EXTRA_CODES_CAP,
      "0.group_source": { max: 200 },
      "0.images": { max: 100 },
      "0.initial_layers": { max: 100 },
      "0.supplier_ids": { max: 1000 },
      "0.variant_attributes": ATTRIBUTES_CAP,
    },
    leaf: "products.create(input)",
    args: z.tuple([namedRecord<ProductInput>(PRODUCT_NAME)]),
    result: typeOnly<Product>(),
    rowCaps: { "": PRODUCT_FIELDS },
    minRole: "admin",
    write: true,
    handler: "createProductLinked +",
  }),
  "products:update": channel({
    textCaps: articleCaps("1"),
    keyCaps: articleKeys("1"),
    listCaps: {
      "1.extra_barcodes": EXTRA_CODES_CAP,
      "1.group_source": { max: 200 },
      "1.images": { max: 100 },
      "1.initial_layers": { max: 100 },
      "1.supplier_ids": { max: 1000 },
      "1.variant_attributes": ATTRIBUTES_CAP,
    },
    leaf: "products.update(id, input)",
    // Without a name, the stored one stays.
    args: z.tuple([productId, namedRecord<Partial<ProductInput>>(z.optional(PRODUCT_NAME))]),
    // An unknown product is left as it is: nothing answered.
    result: typeOnly<Product | null>(),
    rowCaps: { "": PRODUCT_FIELDS },
    minRole: "stock",
    write: true,
    handler: "updateProduct",
  }),
  "products:setImage": channel({
    textCaps: { "1": PHOTO },
    leaf: "products.setImage(id, imagePath)",
    args: z.tuple([productId, maybe<string>()]),
    result: typeOnly<Product>(),
    rowCaps: { "": PRODUCT_FIELDS },
    minRole: "stock",
    write: true,
    handler: "setProductImage",
  }),
  "products:setFavorite": channel({
    leaf: "products.setFavorite(id, favorite)",
    args: z.tuple([productId, z.optional(typeOnly<boolean>())]),
    result: typeOnly<Record<string, unknown>>(),
    rowCaps: { "": PRODUCT_FIELDS },
    minRole: "cashier",
    write: true,
    handler: "setProductFavorite",
  }),
  "products:setBulk": channel({
    // The companion's name, an article's like any other.
    textCaps: nameBound(COMPANION_NAME, "1.name"),
    leaf: "products.setBulk(id, input)",
    args: z.tuple([productId, z.optional(z.nullish(namedRecord<BulkInput>(z.nullish(COMPANION_NAME))))]),
    result: typeOnly<Product>(),
    rowCaps: { "": PRODUCT_FIELDS },
    minRole: "stock",
    write: true,
    handler: "setBulkSelling",
  }),
  "products:openPieces": channel({
    leaf: "products.openPieces(id, count, userId)",
    args: z.tuple([productId, maybe<number>(), actor]),
    result: typeOnly<Product>(),
    rowCaps: { "": PRODUCT_FIELDS },
    sessionFills: [actorArg(2)],
    minRole: "stock",
    write: true,
    handler: "openPieces +",
  }),
  "products:importTemplate": channel({
    result: typeOnly<WorkbookFileResult>(),
    leaf: "products.importTemplate",
    args: z.tuple([]),
    minRole: "manager",
    runs: "workers",
    localOnly: true,
    handler: "buildImportTemplate",
  }),
  "products:exportCatalog": channel({
    args: z.tuple([z.optional(z.unknown())]),
    result: typeOnly<CatalogExportResult>(),
    leaf: "products.exportCatalog(withStock)",
    shape: firstExactlyTrue,
    minRole: "manager",
    runs: "workers",
    localOnly: true,
    // A workbook past what a reply carries is saved where the person at the station chooses.
    waitsOnUser: true,
    handler: "exportCatalogAtDesk +",
  }),
  "products:importPreview": channel({
    rowCaps: IMPORT_PREVIEW_ROWS,
    textCaps: { ...IMPORT_FILE_CAPS, ...IMPORT_OPTION_TEXTS },
    keyCaps: IMPORT_OPTION_KEYS,
    listCaps: IMPORT_OPTION_CAPS,
    args: z.tuple([ImportFileInput, z.optional(typeOnly<ImportOptionsInput | null>())]),
    result: typeOnly<ImportSummaryResult>(),
    leaf: "products.importPreview(file, options)",
    shape: secondOrEmptyRecord,
    minRole: "manager",
    localOnly: true,
    handler: "previewImport +",
  }),
  "products:importCommit": channel({
    rowCaps: IMPORT_PREVIEW_ROWS,
    textCaps: { ...IMPORT_FILE_CAPS, ...IMPORT_OPTION_TEXTS },
    keyCaps: IMPORT_OPTION_KEYS,
    listCaps: IMPORT_OPTION_CAPS,
    leaf: "products.importCommit(file, options, userId)",
    shape: secondOrEmptyRecord,
    args: z.tuple([ImportFileInput, z.optional(typeOnly<ImportOptionsInput | null>()), actor]),
    result: typeOnly<ImportCommitResult>(),
    sessionFills: [actorArg(2)],
    minRole: "manager",
    runs: "slices",
    write: true,
    localOnly: true,
    handler: "commitImportWithBackup +",
  }),
  "products:importDrafts": channel({
    rowCaps: { "": IMPORT_DRAFT_ROWS },
    result: typeOnly<ImportDraftSummaryResult[]>(),
    leaf: "products.importDrafts",
    args: z.tuple([]),
    minRole: "manager",
    localOnly: true,
    handler: "listImportDrafts",
  }),
  "products:importDraftPreview": channel({
    rowCaps: IMPORT_PREVIEW_ROWS,
    textCaps: IMPORT_OPTION_TEXTS,
    keyCaps: IMPORT_OPTION_KEYS,
    listCaps: IMPORT_OPTION_CAPS,
    result: typeOnly<ImportSummaryResult>(),
    leaf: "products.importDraftPreview(id, options)",
    shape: secondOrEmptyRecord,
    args: z.tuple([z.optional(optId), z.optional(typeOnly<ImportOptionsInput | null>())]),
    minRole: "manager",
    localOnly: true,
    handler: "previewImportDraft +",
  }),
  "products:importDraftCommit": channel({
    rowCaps: IMPORT_PREVIEW_ROWS,
    textCaps: IMPORT_OPTION_TEXTS,
    keyCaps: IMPORT_OPTION_KEYS,
    listCaps: IMPORT_OPTION_CAPS,
    leaf: "products.importDraftCommit(id, options, userId)",
    shape: secondOrEmptyRecord,
    args: z.tuple([z.optional(optId), z.optional(typeOnly<ImportOptionsInput | null>()), actor]),
    result: typeOnly<ImportCommitResult>(),
    sessionFills: [actorArg(2)],
    minRole: "manager",
    runs: "slices",
    write: true,
    localOnly: true,
    handler: "commitImportDraftWithBackup +",
  }),
  "products:importDraftDelete": channel({
    leaf: "products.importDraftDelete(id)",
    args: z.tuple([z.optional(optId)]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    localOnly: true,
    handler: "deleteImportDraft",
  }),
  "products:importDraftSave": channel({
    textCaps: importTexts("1", "2"),
    keyCaps: importKeys("1", "2"),
    listCaps: { "1": { max: 100 }, "1.*": { max: 100 }, "2": { max: 100 }, "2.*": { max: 100 } },
    leaf: "products.importDraftSave(id, overrides, photos)",
    args: z.tuple([
      z.optional(optId),
      maybe<Record<number, Record<string, string>>>(),
      maybe<Record<number, string[]>>(),
    ]),
    result: typeOnly<void>(),
    minRole: "manager",
    write: true,
    localOnly: true,
    handler: "saveImportDraft",
  }),
  "products:images": channel({
    rowCaps: { "": MAX_PRODUCT_IMAGES },
    leaf: "products.images(productId)",
    args: z.tuple([productId]),
    /** As data URLs; null for one past the reply's share, fetched apart. */
    result: typeOnly<(string | null)[]>(),
    handler: "readGallery",
  }),
  "products:galleryImage": channel({
    leaf: "products.galleryImage(productId, index)",
    args: z.tuple([productId, z.int()]),
    result: typeOnly<string | null>(),
    handler: "galleryImageAt",
  }),
  "products:image": channel({
    leaf: "products.image(productId)",
    args: z.tuple([productId]),
    result: typeOnly<string | null>(),
    handler: "getProductImage",
  }),
  "products:setThumb": channel({
    textCaps: { "1": keyed({ max: MAX_THUMB_CHARS, kind: "data" }, "products.thumbInvalid") },
    leaf: "products.setThumb(id, thumb)",
    args: z.tuple([productId, z.optional(typeOnly<string | null>())]),
    result: typeOnly<void>(),
    minRole: "stock",
    handler: "setProductThumb",
  }),
  "products:missingThumbs": channel({
    rowCaps: { items: MAX_MISSING_LIMIT },
    leaf: "products.missingThumbs(limit)",
    // Nothing sent is the catalogue's own default length.
    shape: firstOrNull,
    args: z.tuple([maybe<number>()]),
    result: typeOnly<MissingThumbsReply>(),
    handler: "listProductsMissingThumb +",
  }),
  // The most used and the oldest of the known axes and values: the answer stays small whatever is stored.
  "products:variantOptions": channel({
    rowCaps: { "": KNOWN_OPTION_ROWS },
    leaf: "products.variantOptions",
    args: z.tuple([]),
    result: typeOnly<KnownOptionValue[]>(),
    handler: "listVariantOptions",
    runs: "workers",
  }),
  "products:marginEligibility": channel({
    rowCaps: { items: MARGIN_ITEM_ROWS },
    leaf: "products.marginEligibility(minMarginPct)",
    args: z.tuple([maybe<number>()]),
    result: typeOnly<MarginEligibility>(),
    handler: "marginEligibility",
    runs: "workers",
  }),
  "products:delete": channel({
    leaf: "products.delete(id)",
    args: z.tuple([productId]),
    result: typeOnly<void>(),
    minRole: "stock",
    write: true,
    handler: "deleteProduct",
  }),
  "products:adjustStock": channel({
    textCaps: { "0.reason": keyed({ max: MAX_ADJUST_REASON, kind: "note" }, FIELD) },
    leaf: "products.adjustStock(input)",
    args: z.tuple([recordOf<StockAdjustmentInput>()]),
    result: typeOnly<Record<string, unknown>>(),
    rowCaps: { "": PRODUCT_FIELDS },
    sessionFills: [...actorFields(0, "userId")],
    minRole: "stock",
    write: true,
    handler: "adjustStock",
  }),
  "products:summary": channel({
    leaf: "products.summary",
    args: z.tuple([]),
    result: typeOnly<StockSummary>(),
    handler: "getStockSummary",
  }),
  "products:movements": channel({
    rowCaps: { "": MOVEMENT_ROWS, "*": ROW_FIELDS },
    listCaps: { "": { max: 4 } },
    leaf: "products.movements(productId)",
    args: z.tuple([productId], z.unknown()),
    result: typeOnly<StockMovementRow[]>(),
    handler: "listStockMovements",
  }),
  "products:analytics": channel({
    rowCaps: {
      monthly: ANALYTICS_MONTHS,
      stock_timeline: STOCK_TIMELINE_POINTS,
      units_timeline: DAY_LIST_CAP,
      "loose.stock_timeline": STOCK_TIMELINE_POINTS,
      "loose.units_timeline": DAY_LIST_CAP,
    },
    textCaps: bound(ARTICLE_CODE, "1.from", "1.to"),
    leaf: "products.analytics(productId, params)",
    args: z.tuple([productId, optRecord<{ from?: string | null; to?: string | null }>()]),
    result: typeOnly<ProductAnalytics>(),
    minRole: "manager",
    handler: "getProductAnalytics",
  }),
  "products:purchaseHistory": channel({
    rowCaps: { "": PURCHASE_HISTORY_LINES, "*": ROW_FIELDS },
    leaf: "products.purchaseHistory(productId)",
    args: z.tuple([productId]),
    result: typeOnly<ProductPurchaseRow[]>(),
    handler: "getProductPurchaseHistory",
  }),
  "products:lots": channel({
    rowCaps: { "": MAX_LAYER_LOTS, "*.lot_ids": MAX_LAYER_LOTS },
    leaf: "products.lots(productId)",
    args: z.tuple([productId]),
    result: layers,
    handler: "getProductLots",
  }),
  "products:lotCreate": channel({
    textCaps: LAYER_TEXTS,
    leaf: "products.lotCreate(input)",
    args: z.tuple([LayerCreate]),
    result: layers,
    rowCaps: { "": MAX_LAYER_LOTS, "*.lot_ids": MAX_LAYER_LOTS },
    minRole: "stock",
    write: true,
    handler: "createProductLot",
  }),
  "products:lotUpdate": channel({
    textCaps: LAYER_TEXTS,
    listCaps: { "0.lotIds": { max: 5000 } },
    leaf: "products.lotUpdate(input)",
    args: z.tuple([LayerUpdate]),
    result: layers,
    rowCaps: { "": MAX_LAYER_LOTS, "*.lot_ids": MAX_LAYER_LOTS },
    minRole: "stock",
    write: true,
    handler: "updateStockLayer",
  }),
  "products:lotDelete": channel({
    listCaps: { "0": { max: 5000 } },
    leaf: "products.lotDelete(lotIds)",
    args: z.tuple([z.optional(z.nullish(z.array(id)))]),
    result: layers,
    rowCaps: { "": MAX_LAYER_LOTS, "*.lot_ids": MAX_LAYER_LOTS },
    minRole: "stock",
    write: true,
    handler: "deleteStockLayer",
  }),
  "products:findByBarcode": channel({
    rowCaps: { "": PRODUCT_FIELDS },
    textCaps: { "0": LOOKED_UP },
    leaf: "products.findByBarcode(code)",
    args: z.tuple([maybe<string>()]),
    result: typeOnly<Product | null>(),
    handler: "findByBarcode",
  }),
  "products:findManyByBarcode": channel({
    rowCaps: { "": MAX_LOOKED_UP_CODES, "*": PRODUCT_FIELDS },
    textCaps: { "0.*": LOOKED_UP },
    listCaps: { "0": { max: MAX_LOOKED_UP_CODES } },
    leaf: "products.findManyByBarcode(codes)",
    args: z.tuple([maybe<string[]>()]),
    result: typeOnly<Record<string, Product>>(),
    handler: "findManyByBarcode",
  }),
  "products:variantGroups": channel({
    rowCaps: { "": LISTED_GROUPS },
    leaf: "products.variantGroups",
    args: z.tuple([]),
    result: typeOnly<string[]>(),
    handler: "listVariantGroups",
    runs: "workers",
  }),
  "products:getModel": channel({
    rowCaps: MODEL_ROWS,
    leaf: "products.getModel(id)",
    args: z.tuple([z.optional(optId)]),
    result: typeOnly<ModelWithVariants | null>(),
    handler: "getModel",
  }),
  "products:modelPhotos": channel({
    rowCaps: { images: MAX_PRODUCT_IMAGES, values: MAX_SAVED_OPTION_VALUES },
    leaf: "products.modelPhotos(id)",
    shape: firstAsNumber,
    args: z.tuple([z.optional(optId)]),
    result: typeOnly<ModelPhotos>(),
    handler: "getModelPhotos +",
  }),
  "products:modelPhoto": channel({
    leaf: "products.modelPhoto(id, index)",
    args: z.tuple([id, z.int()]),
    result: typeOnly<string | null>(),
    handler: "modelPhotoAt",
  }),
  "products:modelValuePhoto": channel({
    textCaps: { "1": NAME },
    leaf: "products.modelValuePhoto(id, value)",
    args: z.tuple([id, z.string()]),
    result: typeOnly<string | null>(),
    handler: "modelValuePhoto",
  }),
  "products:saveModel": channel({
    textCaps: MODEL_CAPS,
    listCaps: {
      "0.group_source": { max: 200 },
      "0.images": { max: 100 },
      "0.options": { max: MAX_SAVED_OPTIONS },
      "0.options.*.swatches": { max: MAX_SAVED_OPTION_VALUES },
      "0.options.*.values": { max: MAX_SAVED_OPTION_VALUES },
      "0.value_photos": { max: 1000 },
      "0.variants": {
        max: MAX_SAVED_VARIANTS,
        key: "models.tooManyVariants",
        params: { max: MAX_SAVED_VARIANTS },
      },
      "0.variants.*.attributes": ATTRIBUTES_CAP,
    },
    keyCaps: {
      ...bound(ARTICLE_NAME, "0.options.*.swatches", "0.value_photos", "0.variants.*.attributes"),
      "0.group_source": ARTICLE_CODE,
    },
    leaf: "products.saveModel(input)",
    args: z.tuple([namedRecord<ModelInput>(MODEL_NAME)]),
    // Its variants without their pictures' data: whether each has one and its stored key.
    result: typeOnly<ModelWithVariants>(),
    rowCaps: MODEL_ROWS,
    minRole: "stock",
    write: true,
    handler: "saveModelLinked +",
  }),
  "products:resolveBarcode": channel({
    rowCaps: {
      "model.options": MAX_SAVED_OPTIONS,
      "model.options.*.values": MAX_SAVED_OPTION_VALUES,
      "model.options.*.swatches": MAX_SAVED_OPTION_VALUES,
      product: PRODUCT_FIELDS,
      variants: MODEL_VARIANT_ROWS,
      "variants.*": PRODUCT_FIELDS,
    },
    textCaps: { "0": LOOKED_UP },
    leaf: "products.resolveBarcode(code)",
    args: z.tuple([maybe<string>()]),
    result: typeOnly<BarcodeMatch | null>(),
    handler: "resolveBarcode",
  }),
  "products:nameOwner": channel({
    textCaps: { "0.name": LOOKED_UP },
    leaf: "products.nameOwner(input)",
    args: z.tuple([optRecord<NameOwnerQuery>()]),
    result: typeOnly<{ name: string } | null>(),
    handler: "findNameOwner",
  }),
  "products:dependencies": channel({
    rowCaps: { purchase_orders: DEPENDENCY_ORDER_ROWS },
    leaf: "products.dependencies(id)",
    args: z.tuple([productId]),
    result: typeOnly<ProductDependencies>(),
    handler: "getProductDependencies",
  }),
  "products:archive": channel({
    leaf: "products.archive(id)",
    args: z.tuple([productId]),
    result: typeOnly<Record<string, unknown>>(),
    rowCaps: { "": PRODUCT_FIELDS },
    minRole: "stock",
    write: true,
    handler: "archiveProduct",
  }),
  "products:unarchive": channel({
    leaf: "products.unarchive(id)",
    args: z.tuple([productId]),
    result: typeOnly<Record<string, unknown>>(),
    rowCaps: { "": PRODUCT_FIELDS },
    minRole: "stock",
    write: true,
    handler: "unarchiveProduct",
  }),
} as const;
