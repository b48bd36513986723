// The catalogue records the product screens read, as the station sends them (snake_case rows).

export interface BulkCompanion {
  id: number;
  unit: string;
  stock_qty: number;
  sale_price: number;
  price_ref: number;
}

/**
 * Nullable columns and optional ones differ: category_name is always present but may be null,
 * while archived_at may be missing altogether, so test the optional ones with a loose null check.
 */
export interface Product {
  id: number;
  name: string;
  reference?: string | null;
  unit?: string;
  is_service: number;
  stock_qty: number;
  sale_price: number;
  alert_threshold?: number | null;
  audience?: string | null;
  category_name: string | null;
  brand_name: string | null;
  boutique_name: string | null;
  archived_at?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
  variant_group?: string | null;
  /**
   * Either a boolean or a number, so test its truthiness; comparing with true would miss a 1.
   */
  has_image: boolean | number;
  image_path: string | null;
  thumb_path?: string | null;
  bulk: BulkCompanion | null;
  /**
   * Lets other columns through as unknown. They must be narrowed before use, and a misspelt column
   * name still compiles.
   */
  [column: string]: unknown;
}

export interface StockSummary {
  totalProducts: number;
  outOfStock: number;
  lowStock: number;
  stockValue: number;
  toComplete: number;
}

export interface ProductListPage {
  items: Product[];
  total: number;
  page: number;
  pageSize: number;
}

/**
 * Every filter is optional, and the three ids also accept null, so a cleared choice can be passed
 * as it is.
 */
export interface ProductListQuery {
  search?: string;
  categoryId?: number | null;
  brandId?: number | null;
  boutiqueId?: number | null;
  audience?: string;
  stockFilter?: "out" | "low" | "negative";
  sort?: "recent" | "negative" | "name";
  includeArchived?: boolean;
  toComplete?: boolean;
  favoritesOnly?: boolean;
  variantGroup?: string;
  page?: number;
  pageSize?: number;
  withImages?: boolean;
  /** Whether the query runs; never sent, never part of the cache key. */
  enabled?: boolean;
}

export interface AudienceTarget {
  key: string;
  name: string | null;
  is_active: number | boolean;
}
