// An article or model known in another shop of the group, as "groupCatalog:lookup" lists it for a code
// or a name that matches nothing here, and the records of its adoption and of the form it fills.

import { MAX_SAVED_VARIANTS } from "./model-options";

/** A code, or else a name, that matches nothing here. */
export interface GroupLookupQuery {
  code?: string;
  name?: string;
}

/** One item of another shop's catalogue. */
export interface GroupItemRef {
  store_code: number;
  kind: "product" | "model";
  uid: string;
}

/** The item to make here from another shop's, in the boutique chosen. */
export interface AdoptInput extends GroupItemRef {
  boutique_id?: number | null;
}

/** The item whose form to fill; a store code from an address is read as a number. */
export interface TemplateQuery extends Omit<GroupItemRef, "store_code"> {
  store_code: number | string;
}

/** One option of another shop's model and its values. */
export interface GroupOption {
  name: string;
  values: string[];
  [extra: string]: unknown;
}

/** The product form filled from another shop's item, with the codes this shop already uses elsewhere. */
export interface GroupTemplate {
  source: GroupItemRef;
  store_name: string;
  name: string;
  category_id: number | null;
  category_name: string | null;
  brand_id: number | null;
  brand_name: string | null;
  audience: string;
  reference: string | null;
  barcodes: string[];
  sale_price: number;
  purchase_price: number;
  alert_threshold: number;
  model: {
    options: GroupOption[];
    barcode_mode: "shared" | "per_variant";
    shared_barcode: string | null;
    variants: { attributes: Record<string, string>; sale_price: number; barcodes: string[] }[];
  } | null;
  taken_codes: string[];
}

/** One product or variant of another shop's published catalogue. */
export interface IndexProduct {
  uid: string;
  name: string;
  reference: string | null;
  barcodes: string[];
  category: string | null;
  brand: string | null;
  audience: string | null;
  sale_price: number;
  purchase_price: number;
  /** Null when the other shop sent none. */
  alert_threshold: number | null;
  model_uid: string | null;
  attributes: Record<string, string> | null;
  stock: number | null;
  thumb: string | null;
  image: string | null;
  aliases?: string[];
}

export type IndexOption = GroupOption;

export interface IndexModel {
  uid: string;
  name: string;
  options: IndexOption[];
  barcode_mode: "shared" | "per_variant";
  shared_barcode: string | null;
  category: string | null;
  brand: string | null;
  audience: string | null;
  sale_price: number;
  purchase_price: number;
  thumb: string | null;
  image: string | null;
  aliases?: string[];
}

export interface StoreFiche {
  uid: string;
  name: string;
  sale_price: number;
  barcodes?: string[];
  attributes?: Record<string, unknown> | null;
}

export interface StoreModel {
  uid: string;
  name: string;
  sale_price: number;
  barcode_mode?: string | null;
  shared_barcode?: string | null;
}

export interface GroupCatalogMatch {
  store_code: number;
  store_name: string | null;
  kind: "product" | "model";
  product: StoreFiche | null;
  model: StoreModel | null;
  variants: StoreFiche[];
  variants_total: number;
  /** A fiche here with the same name and another identity: not adoptable. */
  local_name: string | null;
}

export interface AdoptReply {
  product_id: number | null;
  model_id: number | null;
  name: string;
}

export interface GroupStoreSummary {
  store_code: number;
  store_name: string;
  /** Its product entries. */
  count: number;
  updated_at: string | null;
}

/** The group catalogue as last fetched: the group's name, when, and each store's count. */
/** The stores of its group a shop keeps from the cloud's catalogue, far more than a group's store codes. */
export const MAX_GROUP_STORES = 100;
/** What the station keeps of each entry another shop sent: its codes, its axes, its former identities, */
export const GROUP_CODES_MAX = 50;
export const GROUP_AXES_MAX = 3;
export const GROUP_ALIASES_MAX = 50;
/** and the fields of each of a model's options (its name and values among them). */
export const GROUP_OPTION_FIELDS = 8;
/** The codes of another shop's model and its variants, as many as a model here saves. */
export const BOARD_REMOTE_CODES = GROUP_CODES_MAX * MAX_SAVED_VARIANTS + 1;
/** The items one page of the other shops' catalogue lists at most; fewer when they would not fit a reply. */
export const GROUP_SEARCH_LIMIT_MAX = 200;
/** The categories a filter of the other shops' items offers, by name; `categories_total` counts them all. */
export const GROUP_CATEGORIES_MAX = 200;
/** The variants a match lists of another shop's model; `variants_total` counts them all. */
export const GROUP_MATCH_VARIANTS = 12;

export interface GroupCatalogStatus {
  group_name: string | null;
  fetched_at: string | null;
  stores: GroupStoreSummary[];
  /** A sync under way: the screens read the status again until it ends. */
  syncing?: boolean;
  /** Why the last sync failed, while no later one went through. */
  sync_error?: string;
  /** The last sync's failure was the cloud not reached, not an answer it could not use. */
  sync_offline?: boolean;
}

/** One item of another shop as the browser and the board show it, with its stock there and here. */
export interface GroupSearchItem {
  store_code: number;
  store_name: string;
  kind: "product" | "model";
  product: IndexProduct | null;
  model: IndexModel | null;
  variants: IndexProduct[];
  here_model_id: number | null;
  here_product_id: number | null;
  missing: number;
  category: string | null;
  stock: number | null;
  here_stock: number | null;
  variants_here_stock: (number | null)[];
  local_name: string | null;
}

/** A page of the browser: its words, shop, category, only what is missing here. */
export interface GroupSearchQuery {
  text?: string | null;
  store_code?: number | null;
  category?: string | null;
  missing_only?: boolean;
  offset?: number | null;
  limit?: number | null;
}

export interface GroupSearchResult {
  items: GroupSearchItem[];
  total: number;
  fetched_at: string | null;
  stores: GroupStoreSummary[];
  categories: string[];
  categories_total: number;
}
