// The catalogue's records as its channels carry them, read by the station that builds them and the
// screens that show them.
import { MAX_SAVED_VARIANTS, type ModelOption } from "./model-options";

/** A typed reason of a stock adjustment is a few words, not a document. */
export const MAX_ADJUST_REASON = 200;
/** Thumbnails are served from the station's own origin: a small picture's data URL at most. */
export const MAX_THUMB_CHARS = 96 * 1024;

/** A run of a product's stock at one unit cost, in sell order. */
export interface CostTier {
  qty: number;
  cost: number;
}

/** A run of a product's stock at one sale price, in sell order. */
export interface PriceTier {
  qty: number;
  price: number;
}

/** The loose companion a piece is sold by. */
export interface BulkCompanion {
  id: number;
  name: string;
  unit: string;
  stock_qty: number;
  sale_price: number;
  price_ref: number;
  last_arrival_price?: number;
}

/** The piece a loose product is opened from. */
export interface BulkParent {
  id: number;
  name: string;
  content: number;
  stock_qty: number;
  sale_price: number;
  sold_whole: number;
}

/** Every column of `products` as stored, plus the names of its relations and what the reads attach. */
export interface Product {
  id: number;
  uid?: string | null;
  reference: string | null;
  barcode: string | null;
  name: string;
  description: string | null;
  category_id: number | null;
  brand_id: number | null;
  supplier_id: number | null;
  boutique_id: number | null;
  model_id?: number | null;
  unit: string;
  is_service: number;
  stock_qty: number;
  sale_price: number;
  purchase_price: number;
  tax_rate: number;
  seller_commission: number;
  alert_threshold: number;
  audience: string;
  variant_attributes: Record<string, unknown> | null;
  variant_group: string | null;
  is_favorite?: number;
  bulk_product_id?: number | null;
  bulk_content?: number | null;
  sold_whole?: number;
  price_ref?: number;
  track_expiry?: number;
  import_id?: number | null;
  sale_price_lot_id?: number | null;
  archived_at: string | null;
  created_at: string;
  updated_at: string;
  thumb_path?: string | null;
  category_name: string | null;
  brand_name: string | null;
  supplier_name: string | null;
  boutique_name: string | null;
  boutique_commission_enabled: number;
  has_image: boolean;
  image_path: string | null;
  photo_key: string | null;
  supplier_ids: number[];
  extra_barcodes: string[];
  bulk: BulkCompanion | null;
  bulk_parent: BulkParent | null;
  price_tiers?: PriceTier[];
  cost_tiers?: CostTier[];
  expired_qty?: number;
  expired_on?: string | null;
  [column: string]: unknown;
}

export interface StockSummary {
  totalProducts: number;
  /** Every product, of any unit, archived or not. */
  allProducts: number;
  outOfStock: number;
  lowStock: number;
  stockValue: number;
  toComplete: number;
}

/** What "products:list" is asked: each filter optional; the station clamps the page and its size. */
export interface ProductListQuery {
  search?: string;
  categoryId?: number | null;
  brandId?: number | null;
  boutiqueId?: number | null;
  audience?: string;
  stockFilter?: "out" | "low" | "negative";
  sort?: "recent" | "negative" | "name";
  includeArchived?: boolean;
  includeLoose?: boolean;
  toComplete?: boolean;
  favoritesOnly?: boolean;
  variantGroup?: string;
  page?: number;
  pageSize?: number;
  withImages?: boolean;
}

export interface ProductListPage {
  /** The page's entries' products, the first `PRODUCT_LIST_ROWS` of them in the page's order. */
  items: Product[];
  total: number;
  page: number;
  pageSize: number;
  /** The products of the page's entries, however many `items` holds (a model's variants each count). */
  rows_total: number;
}

/** The most families the reports' scope offers: the ones of the most live articles. */
export const LISTED_GROUPS = 2000;

/**
 * The products a page of the catalogue's list answers at most, however many variants its models gather
 * (a reception's model holds up to 2 000), and the share of the reply their records take at most, which
 * cuts a page of products with long attributes sooner.
 */
export const PRODUCT_LIST_ROWS = 2100;
export const PRODUCT_LIST_CHARS = 10 * 1024 * 1024;

/** A model as its channels return it: galleries left out, option axes parsed. */
export interface ProductModel {
  id: number;
  uid: string | null;
  name: string;
  category_id: number | null;
  brand_id: number | null;
  boutique_id: number | null;
  audience: string | null;
  description: string | null;
  image_path: string | null;
  options: ModelOption[];
  sale_price: number;
  purchase_price: number;
  barcode_mode: "shared" | "per_variant";
  shared_barcode: string | null;
  archived_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface ModelWithVariants {
  model: ProductModel;
  /**
   * In the order they were made; read over its channel past `MODEL_VARIANT_ROWS`, the first ones of them,
   * live ones before archived ones.
   */
  variants: Product[];
  /** Every variant of the model, live and archived, however many `variants` holds. */
  total_variants: number;
}

/**
 * The variants a model's read answers at most: every variant a save takes, so that a model saved whole
 * is read whole; one grown past it by receptions is read in part, a save leaving the others as they are.
 */
export const MODEL_VARIANT_ROWS = MAX_SAVED_VARIANTS;
/** The most fields a product record answers: its columns and what is read with it. */
export const PRODUCT_FIELDS = 100;
/** The most fields one row of a product's movements or purchases answers: its columns and a few joined. */
export const ROW_FIELDS = 100;
/** The pictures a product's gallery holds at most, as every write of it keeps them. */
export const MAX_PRODUCT_IMAGES = 20;
/** The latest movements of a product its stock correction shows. */
export const MOVEMENT_ROWS = 50;
/** The most order lines a product's purchase history shows: the latest ones. */
export const PURCHASE_HISTORY_LINES = 500;
/** The most lots in stock a product's layers gather, the first ones sold first. */
export const MAX_LAYER_LOTS = 5000;
/** The most codes one lookup of many names. */
export const MAX_LOOKED_UP_CODES = 20_000;
/** The most lots the expiry dates after receptions list, in the orders' order. */
export const RECEPTION_LOT_ROWS = 3000;
/** The orders a product's removal names at most, the first ones. */
export const DEPENDENCY_ORDER_ROWS = 100;

/** What a scanned code names: one product, or a model by its shared code. */
export type BarcodeMatch =
  { kind: "product"; product: Product } | { kind: "model"; model: ProductModel; variants: Product[] };

/** A model's photos: its gallery and, on its photo axis, each value to its first photo. */
/** A model's photos as data URLs; null for one past the reply's share, fetched apart. */
export interface ModelPhotos {
  axis: string | null;
  images: (string | null)[];
  /** Each value of the photo axis, in its spelling, to its first photo. */
  values: Record<string, string | null>;
}

/** Most covers one call for missing thumbnails reads (each can be a photograph of several megabytes). */
export const MAX_MISSING_LIMIT = 50;

export interface MissingThumb {
  id: number;
  image_path: string;
}

export interface MissingThumbsReply {
  items: MissingThumb[];
  /** Every cover without a thumbnail, the unreadable ones included. */
  remaining: number;
  /** Those of them found unreadable so far. */
  unreadable: number;
}

/** A stock layer as "products:lots" gives it: lots of one supplier, cost and expiry taken together. */
export interface StockLayer {
  supplier_id: number | null;
  supplier_name: string | null;
  unit_cost: number;
  qty_remaining: number;
  lot_ids: number[];
  created_at: string;
  expires_at: string | null;
  sale_price?: number;
  detail_price?: number | null;
  current: boolean;
  exhausted: boolean;
  /** The layer holds the newest bought lot with stock: its cost is the purchase price, its supplier the product's. */
  basis?: boolean;
}

/**
 * The most known values the pickers are offered: of the axes, the most used and as many of the oldest
 * (20 each), and of each axis's values the same (60 each).
 */
export const KNOWN_OPTION_ROWS = 2 * 20 * 2 * 60;

/** A value already given to a variant axis, with how many products use it. */
export interface KnownOptionValue {
  axis: string;
  value: string;
  uses: number;
  hex?: string;
}

/** A piece's loose selling as sent. */
export interface BulkInput {
  unit: "g" | "ml" | "u";
  content: number;
  price_ref: number;
  price: number;
  sold_whole: boolean;
  price_from_layers?: boolean;
  name?: string | null;
}

/** What a removal depends on, as the catalogue's channels carry it. */
export interface ProductDependencies {
  draft_lines: number;
  sales_lines: number;
  sales_units: number;
  /** The first `DEPENDENCY_ORDER_ROWS` of them, in order. */
  purchase_orders: { id: number; qty: number }[];
  /** Every order the product was on, and those that received some of it. */
  purchase_orders_total: number;
  received_orders: number;
  stock_lots: number;
  online_order_lines: number;
  archived: boolean;
}

/** A stock layer a new product starts with. */
export interface InitialLayer {
  supplier_id: number;
  unit_cost: number;
  qty: number;
  expires_at: string | null;
  sale_price?: number;
  detail_price?: number;
}

/** What "products:create" is sent, and "products:update" (all or some of it). */
export interface ProductInput {
  reference: string | null;
  barcode: string | null;
  extra_barcodes: string[];
  name: string;
  description: string | null;
  category_id: number | null;
  brand_id: number | null;
  boutique_id: number | null;
  audience: string;
  supplier_id: number | null;
  supplier_ids: number[];
  purchase_price: number;
  sale_price: number;
  tax_rate: number;
  stock_qty: number;
  initial_layers?: InitialLayer[];
  alert_threshold: number;
  seller_commission: number;
  images?: string[];
  variant_group: string | null;
  /** Its values on its family's axes, by axis name. */
  variant_attributes?: Record<string, string> | null;
  /** The other shop's item the form was filled from. */
  group_source?: Record<string, unknown>;
}

/** One variant of a model as "products:saveModel" is sent it. */
export interface ModelVariantInput {
  id?: number;
  attributes: Record<string, string>;
  sale_price: number;
  stock?: number;
  barcode?: string | null;
  alert_threshold?: number;
  archived?: true;
}

/** What "products:saveModel" is sent: the model's own fields, its axes and its variants. */
export interface ModelInput {
  id?: number;
  name?: string;
  category_id?: number | null;
  brand_id?: number | null;
  boutique_id?: number | null;
  audience?: string;
  description?: string | null;
  sale_price?: number;
  purchase_price?: number;
  supplier_id?: number | null;
  tax_rate?: number;
  seller_commission?: number;
  images?: string[];
  group_source?: Record<string, unknown>;
  options: ModelOption[];
  variants: ModelVariantInput[];
  barcode_mode: "shared" | "per_variant";
  shared_barcode: string | null;
  value_photos?: Record<string, string | null>;
}

/** A manual entry, exit or correction of a product's stock; who moves it is the session's user. */
export interface StockAdjustmentInput {
  productId: number;
  type: "in" | "out" | "correction";
  quantity: number;
  reason?: string | null;
}

/** What a new stock layer and a layer's edit both give. */
export interface StockLayerFields {
  supplierId: number | null;
  unitCost: number;
  qty: number;
  expiresAt: string | null;
  salePrice?: number;
  detailPrice?: number;
}

/** A new stock layer of one product ("products:lotCreate"). */
export interface StockLayerInput extends StockLayerFields {
  productId: number;
}

/** A layer's edit ("products:lotUpdate"): every lot it is made of. */
export interface StockLayerUpdate extends StockLayerFields {
  lotIds: number[];
}

/** The live product or model whose name compares equal: the screens' wider check of a name. */
export interface NameOwnerQuery {
  name: string;
  kind?: "product" | "model";
  excludeId?: number | null;
}

/** A movement of a product's stock, newest first. */
export type StockMovementRow = Record<string, unknown>;

/** A purchase of a product: a received order line. */
export type ProductPurchaseRow = Record<string, unknown>;

/** A lot of a received order, for typing its expiry date after the reception. */
export interface ReceptionExpiryRow {
  lot_id: number;
  order_id: number;
  product_id: number;
  name: string;
  reference: string;
  supplier_name: string | null;
  qty_received: number;
  expires_at: string | null;
}

/** An expiry date to write onto one lot; none clears it. */
export interface LotExpiryInput {
  lot_id: number;
  expires_at?: string | null;
}
