// The group overview's articles as the gateway joins them and the screens show them.

export type MatchedBy = "uid" | "barcode" | "link";

export interface GroupArticle {
  key: string;
  name: string;
  model_name: string | null;
  reference: string | null;
  codes: string[];
  attributes: Record<string, string> | null;
  /**
   * Both figures are required under each key, so a store's entry cannot carry a stock without its
   * sale price.
   */
  stores: Record<string, { stock: number; sale_price: number }>;
  stock: number;
  sold_qty: number;
  price_gap: boolean;
  matched_by: MatchedBy | null;
  link_ids: string[];
}

export interface Side {
  tenant_id: string;
  uid: string;
  name: string;
  sale_price: number;
}

export interface Suggestion {
  kind: "product" | "model";
  name: string;
  a: Side;
  b: Side;
}

/**
 * Each entry names its tenant beside the article name, so equal names from two tenants under one
 * code can still be told apart.
 */
export interface Conflict {
  code: string;
  entries: { tenant_id: string; name: string }[];
}

export interface JoinedOverview {
  products: GroupArticle[];
  suggestions: Suggestion[];
  conflicts: Conflict[];
}
