// What the product screens ask of the catalogue beside its records (those are shared/product-records).
import type { ProductListQuery as StationListQuery } from "../../shared/product-records";

export interface ProductListQuery extends StationListQuery {
  /** Whether the query runs; never sent, never part of the cache key. */
  enabled?: boolean;
}

export interface AudienceTarget {
  key: string;
  name: string | null;
  is_active: number | boolean;
}
