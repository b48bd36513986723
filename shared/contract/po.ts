// The "po" channels and the records of reception drafts they carry.
import * as z from "zod/mini";
import { VARIANT_AXES_MAX } from "../model-options";
import {
  type BulkSpec,
  type DraftExpiry,
  MAX_DRAFT_ITEMS,
  MAX_DRAFT_LINES,
  MAX_DRAFT_PHOTOS,
  MAX_DRAFT_TEXT,
  MAX_EXPIRY_ROWS,
  MAX_ITEM_CODES,
  MAX_ITEM_PHOTOS,
  MAX_PROGRESS_CHARS,
  MAX_TOKEN_CHARS,
} from "../reception-draft";
import { actorFields, channel } from "./channel";
import { id, optId, optNum, typeOnly } from "./fields";
import { asKind, bound, CODE, keyed, NAME, NOTE, PICTURE } from "./text-caps";

const optText = z.nullish(z.string());
/** A flag the station reads as any true value. */
const optFlag = z.optional(z.unknown());

/** An expected line as a screen sends it; its place in the list is its order. */
export const DraftLineInput = z.object({
  label: optText,
  qty_expected: optNum,
  unit_price_expected: optNum,
  per_carton: optNum,
  supplier_id: optId,
  client_token: optText,
  version: z.nullish(z.int()),
});
export type DraftLineInput = z.input<typeof DraftLineInput>;

/** A draft's header and lines; `proof_images` absent leaves the stored photographs (a light update). */
export const DraftInput = z.object({
  supplier_id: optId,
  label: optText,
  note: optText,
  progress: optText,
  proof_images: z.nullish(z.array(z.string())),
  proof_thumb: optText,
  multi_supplier: optFlag,
  lines: z.array(DraftLineInput),
  client_token: optText,
});
export type DraftInput = z.input<typeof DraftInput>;

export const DraftUpdateInput = z.extend(DraftInput, { id });
export type DraftUpdateInput = z.input<typeof DraftUpdateInput>;

/** The fields of a scanned item a patch may carry; absent ones stay as stored. */
const ITEM_FIELDS = {
  qty: optNum,
  unit_price: optNum,
  sale_price: optNum,
  name: optText,
  barcode: optText,
  category_id: optId,
  audience: optText,
  boutique_id: optId,
  brand_id: optId,
  image_path: optText,
  images: z.nullish(z.array(z.string())),
  variant_group: optText,
  variant_attributes: z.optional(z.unknown()),
  extra_barcodes: z.nullish(z.array(z.string())),
  bulk: z.optional(z.unknown()),
  detail_price: optNum,
  supplier_id: optId,
  stock_target: optNum,
  product_edited: optFlag,
  expiry: z.optional(z.unknown()),
};

export const DraftItemInput = z.object({
  draft_id: id,
  line_index: z.int(),
  client_token: optText,
  product_id: optId,
  is_new: optFlag,
  ...ITEM_FIELDS,
});
export type DraftItemInput = z.input<typeof DraftItemInput>;

export const DraftItemPatch = z.object({ id, ...ITEM_FIELDS });
export type DraftItemPatch = z.input<typeof DraftItemPatch>;

export const DraftReindexInput = z.object({
  draft_id: id,
  items: z.array(z.object({ client_token: optText, line_index: z.int() })),
});
export type DraftReindexInput = z.input<typeof DraftReindexInput>;

export interface DraftRow {
  id: number;
  supplier_id: number | null;
  note: string | null;
  status: "open" | "committed";
  created_at: string;
  updated_at: string;
  progress: string | null;
  /** The JSON list of image keys as stored. */
  proof_images: string | null;
  proof_thumb: string | null;
  label: string | null;
  multi_supplier: number;
  client_token: string | null;
}

export interface DraftLine {
  id: number;
  draft_id: number;
  label: string;
  qty_expected: number;
  unit_price_expected: number;
  sort_order: number;
  per_carton: number | null;
  supplier_id: number | null;
  client_token: string | null;
  version: number;
}

/** How a received piece is also sold loose, per its companion. */
export interface LooseSelling {
  unit: "g" | "ml" | "u";
  price_ref: number;
  sale_price: number;
}

/** What every form of a scanned item shares: the row's columns with the JSON texts read back. */
export interface DraftItemBase {
  id: number;
  draft_id: number;
  line_index: number;
  client_token: string | null;
  product_id: number | null;
  name: string;
  barcode: string | null;
  is_new: boolean;
  qty: number;
  unit_price: number;
  sale_price: number;
  category_id: number | null;
  audience: string | null;
  boutique_id: number | null;
  brand_id: number | null;
  variant_group: string | null;
  variant_attributes: Record<string, unknown> | null;
  extra_barcodes: string[];
  supplier_id: number | null;
  stock_target: number | null;
  product_edited: number;
  bulk: BulkSpec | null;
  expiry: DraftExpiry | null;
  detail_price: number | null;
}

/** An item inside a draft's detail: without its photographs, which are fetched on demand. */
export interface DraftItemRead extends DraftItemBase {
  track_expiry?: boolean;
  has_photo: boolean;
  loose: LooseSelling | null;
}

/**
 * An item as a write answers it: every stored column, its photo list as data URLs, null for one past the
 * reply's share (fetched apart).
 */
export interface DraftItemWrite extends DraftItemBase {
  created_at: string;
  image_path: string | null;
  images: (string | null)[];
}

export interface DraftItemPhotos {
  image_path: string | null;
  /** As data URLs; null for one past the reply's share, fetched apart. */
  images: (string | null)[];
}

export interface PurchaseDraft {
  draft: DraftRow;
  supplier_name: string | null;
  lines: DraftLine[];
  items: DraftItemRead[];
  /** The delivery-note photographs as data URLs; null for one past the reply's share, fetched apart. */
  proof_images: (string | null)[];
  /** In the answer of an update: the lines left unwritten because their version was stale. */
  conflicts?: { label: string }[];
}

/**
 * The open drafts a list answers, the latest worked on first: each without its progress record, which
 * only its own read carries, and the thumbnails within the list's share of pictures.
 */
export const DRAFT_LIST_ROWS = 200;

export interface DraftSummary {
  id: number;
  supplier_id: number | null;
  label: string | null;
  note: string | null;
  status: string;
  created_at: string;
  updated_at: string;
  proof_thumb: string | null;
  supplier_name: string | null;
  line_count: number;
}

/** A received purchase order as its row stores it. */
export interface PurchaseOrder {
  id: number;
  supplier_id: number;
  status: string;
  total: number;
  created_at: string;
  received_at: string | null;
  reference: string | null;
  invoice_number: string | null;
  billed_amount: number;
  amount_paid: number;
  note: string | null;
  proof_images: string | null;
}

/** The optional argument of "po:list"; `limit` is capped by the station. */
export const PurchaseOrderFilter = z.object({
  status: optText,
  supplierId: optId,
  product: optText,
  limit: z.optional(z.int()),
  offset: z.optional(z.int()),
});
export type PurchaseOrderFilter = z.input<typeof PurchaseOrderFilter>;

/** A product of a listed order that the product search matched, with what the order brought of it. */
export interface PurchaseOrderProductHit {
  name: string;
  qty: number;
}

/** The orders one page of the list answers at most, whatever `limit` asks. */
export const MAX_ORDER_ROWS = 500;

export interface PurchaseOrderSummary extends PurchaseOrder {
  supplier_name: string;
  item_count: number;
  ordered_qty: number;
  received_qty: number;
  /** Only when the list was searched by product. */
  product_hits?: PurchaseOrderProductHit[];
}

export interface PurchaseOrderItem {
  id: number;
  order_id: number;
  product_id: number;
  qty_ordered: number;
  qty_received: number;
  unit_price: number;
}

export interface PurchaseOrderDetailItem extends PurchaseOrderItem {
  product_name: string | null;
  product_reference: string | null;
  product_archived: boolean;
}

export interface PurchaseOrderEdit {
  id: number;
  order_id: number;
  reason: string;
  user_id: number | null;
  created_at: string;
  user_name: string | null;
}

/** One allocation of a supplier payment to the order. */
export interface PurchaseOrderPayment {
  payment_id: number;
  amount_on_order: number;
  payment_amount: number;
  method: string;
  cash_source: string | null;
  paid_at: string;
}

/** The corrections and payments an order's detail answers: with every reason at its bound, within the reply's limit. */
export const ORDER_EDIT_ROWS = 100;
export const ORDER_PAYMENT_ROWS = 500;

export interface PurchaseOrderDetail {
  order: PurchaseOrder;
  supplier_name: string;
  items: PurchaseOrderDetailItem[];
  /** Newest first, at most `ORDER_EDIT_ROWS`. */
  edits: PurchaseOrderEdit[];
  edits_total: number;
  /** As data URLs; null for one past the reply's share, fetched apart. */
  proof_images: (string | null)[];
  /** Oldest first, at most `ORDER_PAYMENT_ROWS`. */
  payments: PurchaseOrderPayment[];
  payments_total: number;
}

/** The answer of a reception commit: its first order, with the ids of every order it wrote. */
export type ReceptionCommitResult = PurchaseOrder & { reception_order_ids: number[] };

/** An order line of the purchase order form. */
export const OrderLineInput = z.object({
  product_id: id,
  qty_ordered: z.number(),
  unit_price: z.number(),
  landed_unit_cost: optNum,
  expiry: z.optional(z.unknown()),
});

export const PurchaseOrderInput = z.object({
  supplier_id: id,
  items: z.array(OrderLineInput),
  billed_amount: optNum,
  invoice_number: optText,
  note: optText,
});
export type PurchaseOrderInput = z.input<typeof PurchaseOrderInput>;

/** A correction of a received order; the station checks its lines, amounts and rights itself. */
export const PurchaseOrderCorrection = z.object({
  id,
  items: z.array(z.object({ product_id: z.int(), qty_ordered: z.number(), unit_price: z.number() })),
  edit_reason: optText,
  billed_amount: optNum,
  invoice_number: optText,
  note: optText,
  paid_amount: optNum,
  paid_reduction: optText,
  payment_cash_source: optText,
  supplier_id: optId,
  supplier_payment: optText,
  user_id: z.nullish(z.int()),
});
export type PurchaseOrderCorrection = z.input<typeof PurchaseOrderCorrection>;

/** A reception as the wizard sends it; the station checks its lines, money and rights itself. */
export const ReceptionCommitInput = z.object({
  supplier_id: optId,
  items: z.array(z.record(z.string(), z.unknown())),
  billed_amount: optNum,
  invoice_number: optText,
  note: optText,
  proof_images: z.nullish(z.array(z.string())),
  regroup: z.nullish(z.array(z.object({ product_id: id, variant_group: z.string() }))),
  models: z.nullish(z.array(z.record(z.string(), z.unknown()))),
  suppliers: z.nullish(z.array(z.record(z.string(), z.unknown()))),
  payment: z.nullish(z.record(z.string(), z.unknown())),
  charge: z.nullish(z.record(z.string(), z.unknown())),
  user_id: z.nullish(z.int()),
  draft_id: optId,
});
export type ReceptionCommitInput = z.input<typeof ReceptionCommitInput>;

// An order's lines, as a reception's and a draft's, are refused past the drafts' cap before anything is read.
const ORDER_LINE_CAPS = {
  "0.items": { max: MAX_DRAFT_LINES, key: "purchasing.tooManyLines", params: { max: MAX_DRAFT_LINES } },
} as const;

const photosCap = <F extends string>(field: F, max: number) =>
  ({ max, key: "purchasing.tooManyPhotos", params: { max, field } }) as const;

const DRAFT_CAPS = {
  "0.lines": ORDER_LINE_CAPS["0.items"],
  "0.proof_images": photosCap("proof_images", MAX_DRAFT_PHOTOS),
} as const;

// An article's values on its family's axes, as many as a model's variant may name.
const ATTRIBUTES_CAP = { max: VARIANT_AXES_MAX } as const;

const DRAFT_ITEM_CAPS = {
  "0.images": photosCap("images", MAX_ITEM_PHOTOS),
  "0.expiry.rows": { max: MAX_EXPIRY_ROWS },
  "0.variant_attributes": ATTRIBUTES_CAP,
  "0.extra_barcodes": {
    max: MAX_ITEM_CODES,
    key: "purchasing.fieldInvalid",
    params: { field: "extra_barcodes" },
  },
} as const;

// A typed text of a draft, an order or a reception holds what a draft field holds, refused with the
// purchasing text key; what the domain does not bound takes its kind's bound with the same key.
const TEXT = "purchasing.textTooLong";
const TYPED = keyed({ max: MAX_DRAFT_TEXT, kind: "note" }, TEXT);
const TOKEN = keyed({ max: MAX_TOKEN_CHARS, kind: "code" }, TEXT);
const PO_NAME = keyed(NAME, TEXT);
const PO_CODE = keyed(CODE, TEXT);
const PO_NOTE = keyed(NOTE, TEXT);
const PHOTO = keyed(PICTURE, "purchasing.imageInvalid");

const DRAFT_TEXTS = {
  ...bound(TYPED, "0.label", "0.note", "0.lines.*.label"),
  ...bound(TOKEN, "0.client_token", "0.lines.*.client_token"),
  ...bound(PHOTO, "0.proof_images.*", "0.proof_thumb"),
  "0.progress": keyed({ max: MAX_PROGRESS_CHARS, kind: "data" }, TEXT),
} as const;

// A scanned item: each field as a draft keeps it; its attributes, loose selling and expiry as the
// records the domain reads.
const DRAFT_ITEM_TEXTS = {
  ...bound(TYPED, "0.name", "0.barcode", "0.audience", "0.variant_group", "0.extra_barcodes.*"),
  ...bound(PHOTO, "0.image_path", "0.images.*"),
  ...bound(PO_NAME, "0.variant_attributes.*"),
  ...bound(PO_NOTE, "0.bulk.*"),
  ...bound(PO_CODE, "0.expiry.rows.*.expires_at"),
} as const;

/**
 * An article a reception creates or corrects, the record at `at`: its codes bounded as an article's.
 * Its name and family are the commit's own check, which names the line it refuses.
 */
const receptionArticle = <const A extends string>(at: A) => ({
  ...bound(PO_CODE, `${at}.barcode`, `${at}.extra_barcodes.*`, `${at}.audience`),
  ...bound(PHOTO, `${at}.image_path`, `${at}.images.*`),
  ...bound(PO_NAME, `${at}.variant_attributes.*`),
  // The companion's name is the article's own with its loose suffix.
  ...bound(PO_NOTE, `${at}.bulk.*`),
});

// The records of a reception its domain reads field by field; a new model's name is the family its new
// articles name, bounded as theirs. A charge's label and a supplier's invoice number are the commit's
// own check, as an article's name.
const RECEPTION_TEXTS = {
  ...bound(TYPED, "0.invoice_number", "0.note"),
  ...bound(asKind(TYPED, "name"), "0.regroup.*.variant_group"),
  ...bound(PHOTO, "0.proof_images.*"),
  ...bound(PO_NOTE, "0.items.*.*"),
  ...receptionArticle("0.items.*.new_product"),
  ...receptionArticle("0.items.*.product_update"),
  ...bound(PO_CODE, "0.items.*.expiry.*.expires_at"),
  ...bound({ ...asKind(TYPED, "name"), blank: "models.nameRequired" }, "0.models.*.name"),
  ...bound(PO_CODE, "0.models.*.audience", "0.models.*.shared_barcode", "0.models.*.barcode_mode"),
  ...bound(PO_NAME, "0.models.*.options.*.name", "0.models.*.options.*.values.*"),
  ...bound(PO_CODE, "0.models.*.options.*.swatches.*"),
  ...bound(PO_CODE, "0.suppliers.*.payment.*", "0.payment.*", "0.charge.source"),
} as const;

// The records whose keys the caller names: an axis as a name, a field as a code.
const DRAFT_ITEM_KEYS = bound(PO_NAME, "0.variant_attributes");
const RECEPTION_KEYS = {
  ...bound(PO_CODE, "0.items.*", "0.models.*", "0.suppliers.*", "0.payment", "0.charge"),
  ...bound(
    PO_NAME,
    "0.items.*.new_product.variant_attributes",
    "0.items.*.product_update.variant_attributes",
    "0.models.*.options.*.swatches",
  ),
} as const;

/** A reception's draft, as its read and its saves answer it. */
/** A draft's scanned item, as a draft's read bounds its items and an item's photos. */
const DRAFT_ITEM_ROWS = {
  extra_barcodes: MAX_ITEM_CODES,
  variant_attributes: VARIANT_AXES_MAX,
  "expiry.rows": MAX_EXPIRY_ROWS,
  images: MAX_ITEM_PHOTOS,
};

const DRAFT_ROWS = {
  lines: MAX_DRAFT_LINES,
  conflicts: MAX_DRAFT_LINES,
  items: MAX_DRAFT_ITEMS,
  proof_images: MAX_DRAFT_PHOTOS,
  "items.*.extra_barcodes": MAX_ITEM_CODES,
  "items.*.variant_attributes": VARIANT_AXES_MAX,
  "items.*.expiry.rows": MAX_EXPIRY_ROWS,
};

export const PO = {
  "po:create": channel({
    textCaps: {
      ...bound(TYPED, "0.invoice_number", "0.note"),
      ...bound(PO_CODE, "0.items.*.expiry.*.expires_at"),
    },
    listCaps: { ...ORDER_LINE_CAPS },
    args: z.tuple([PurchaseOrderInput]),
    result: typeOnly<PurchaseOrder>(),
    leaf: "purchaseOrders.create(input)",
    minRole: "stock",
    write: true,
    handler: "createPurchaseOrder",
  }),
  "po:update": channel({
    textCaps: {
      ...bound(TYPED, "0.edit_reason", "0.invoice_number", "0.note"),
      ...bound(PO_CODE, "0.paid_reduction", "0.payment_cash_source", "0.supplier_payment"),
    },
    listCaps: { ...ORDER_LINE_CAPS },
    args: z.tuple([PurchaseOrderCorrection]),
    result: typeOnly<PurchaseOrder>(),
    leaf: "purchaseOrders.update(input)",
    sessionFills: [...actorFields(0, "user_id")],
    minRole: "stock",
    write: true,
    handler: "updatePurchaseOrder",
  }),
  "po:list": channel({
    textCaps: { "0.product": PO_NOTE, "0.status": PO_CODE },
    args: z.tuple([z.optional(z.nullish(PurchaseOrderFilter))]),
    result: typeOnly<PurchaseOrderSummary[]>(),
    // An order's matching articles are among its lines, written within their bound.
    rowCaps: { "": MAX_ORDER_ROWS, "*.product_hits": MAX_DRAFT_LINES },
    leaf: "purchaseOrders.list(params)",
    minRole: "stock",
    handler: "listPurchaseOrders",
  }),
  "po:detail": channel({
    args: z.tuple([id]),
    result: typeOnly<PurchaseOrderDetail | undefined>(),
    // Its lines and photographs are refused past their bound when written.
    rowCaps: {
      items: MAX_DRAFT_LINES,
      proof_images: MAX_DRAFT_PHOTOS,
      edits: ORDER_EDIT_ROWS,
      payments: ORDER_PAYMENT_ROWS,
    },
    leaf: "purchaseOrders.detail(id)",
    minRole: "stock",
    handler: "getPurchaseOrderDetail",
  }),
  "po:orderProofPhoto": channel({
    args: z.tuple([id, z.int()]),
    result: typeOnly<string | null>(),
    leaf: "purchaseOrders.orderProofPhoto(orderId, index)",
    minRole: "stock",
    handler: "getOrderProofPhoto",
  }),
  "po:delete": channel({
    args: z.tuple([id]),
    result: typeOnly<void>(),
    leaf: "purchaseOrders.delete(id)",
    minRole: "stock",
    write: true,
    handler: "deletePurchaseOrder",
  }),
  "po:commitReception": channel({
    textCaps: RECEPTION_TEXTS,
    keyCaps: RECEPTION_KEYS,
    listCaps: {
      ...ORDER_LINE_CAPS,
      "0.items.*": { max: 200 },
      "0.items.*.new_product.variant_attributes": ATTRIBUTES_CAP,
      "0.items.*.product_update.variant_attributes": ATTRIBUTES_CAP,
      "0.models": { max: MAX_DRAFT_LINES },
      "0.models.*": { max: 200 },
      "0.proof_images": photosCap("proof_images", MAX_DRAFT_PHOTOS),
      "0.regroup": { max: MAX_DRAFT_LINES },
      "0.suppliers": { max: MAX_DRAFT_LINES },
      "0.suppliers.*": { max: 200 },
      "0.payment": { max: 200 },
      "0.charge": { max: 200 },
    },
    args: z.tuple([ReceptionCommitInput]),
    result: typeOnly<ReceptionCommitResult>(),
    // One order a supplier of its lines, each line of one supplier.
    rowCaps: { reception_order_ids: MAX_DRAFT_LINES },
    leaf: "purchaseOrders.commitReception(input)",
    sessionFills: [...actorFields(0, "user_id")],
    minRole: "cashier",
    write: true,
    handler: "commitReception",
  }),
  "po:draftCreate": channel({
    textCaps: DRAFT_TEXTS,
    listCaps: DRAFT_CAPS,
    args: z.tuple([DraftInput]),
    result: typeOnly<PurchaseDraft>(),
    rowCaps: DRAFT_ROWS,
    leaf: "purchaseOrders.draftCreate(input)",
    minRole: "cashier",
    write: true,
    handler: "createPurchaseDraft",
  }),
  "po:draftGet": channel({
    args: z.tuple([id]),
    result: typeOnly<PurchaseDraft | undefined>(),
    // Each list of a draft is refused past its bound when written; the conflicts are among its lines.
    rowCaps: DRAFT_ROWS,
    leaf: "purchaseOrders.draftGet(id)",
    handler: "getPurchaseDraft",
  }),
  "po:draftProofPhoto": channel({
    args: z.tuple([id, z.int()]),
    result: typeOnly<string | null>(),
    leaf: "purchaseOrders.draftProofPhoto(draftId, index)",
    handler: "getDraftProofPhoto",
  }),
  "po:draftItemPhotos": channel({
    args: z.tuple([id]),
    result: typeOnly<DraftItemPhotos>(),
    // An item's photographs are refused past their bound when written.
    rowCaps: { images: MAX_ITEM_PHOTOS },
    leaf: "purchaseOrders.draftItemPhotos(itemId)",
    handler: "getDraftItemPhotos",
  }),
  "po:draftItemPhoto": channel({
    args: z.tuple([id, z.int()]),
    result: typeOnly<string | null>(),
    leaf: "purchaseOrders.draftItemPhoto(itemId, index)",
    handler: "getDraftItemPhoto",
  }),
  "po:draftList": channel({
    args: z.tuple([]),
    result: typeOnly<DraftSummary[]>(),
    rowCaps: { "": DRAFT_LIST_ROWS },
    leaf: "purchaseOrders.draftList",
    handler: "listPurchaseDrafts",
  }),
  "po:draftUpdate": channel({
    textCaps: DRAFT_TEXTS,
    listCaps: DRAFT_CAPS,
    args: z.tuple([DraftUpdateInput]),
    result: typeOnly<PurchaseDraft>(),
    rowCaps: DRAFT_ROWS,
    leaf: "purchaseOrders.draftUpdate(input)",
    minRole: "cashier",
    write: true,
    handler: "updatePurchaseDraft",
  }),
  "po:draftDelete": channel({
    args: z.tuple([id]),
    result: typeOnly<void>(),
    leaf: "purchaseOrders.draftDelete(id)",
    minRole: "cashier",
    write: true,
    handler: "deletePurchaseDraft",
  }),
  "po:draftItemAdd": channel({
    textCaps: { ...DRAFT_ITEM_TEXTS, "0.client_token": TOKEN },
    keyCaps: DRAFT_ITEM_KEYS,
    listCaps: DRAFT_ITEM_CAPS,
    args: z.tuple([DraftItemInput]),
    result: typeOnly<DraftItemWrite>(),
    rowCaps: DRAFT_ITEM_ROWS,
    leaf: "purchaseOrders.draftItemAdd(input)",
    minRole: "cashier",
    write: true,
    handler: "addDraftItem",
  }),
  "po:draftItemUpdate": channel({
    textCaps: DRAFT_ITEM_TEXTS,
    keyCaps: DRAFT_ITEM_KEYS,
    listCaps: DRAFT_ITEM_CAPS,
    args: z.tuple([DraftItemPatch]),
    result: typeOnly<DraftItemWrite>(),
    rowCaps: DRAFT_ITEM_ROWS,
    leaf: "purchaseOrders.draftItemUpdate(input)",
    minRole: "cashier",
    write: true,
    handler: "updateDraftItem",
  }),
  "po:draftItemsReindex": channel({
    textCaps: { "0.items.*.client_token": TOKEN },
    listCaps: { "0.items": { max: MAX_DRAFT_LINES } },
    args: z.tuple([DraftReindexInput]),
    result: typeOnly<void>(),
    leaf: "purchaseOrders.draftItemsReindex(input)",
    minRole: "cashier",
    write: true,
    handler: "reindexDraftItems",
  }),
  "po:draftItemRemove": channel({
    args: z.tuple([id]),
    result: typeOnly<void>(),
    leaf: "purchaseOrders.draftItemRemove(id)",
    minRole: "cashier",
    write: true,
    handler: "removeDraftItem",
  }),
} as const;
