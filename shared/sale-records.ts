// The records the station sends for a recorded sale loaded back into the till, to edit it or to return
// from it: one shape, read by the station that builds them and the cart store that loads them.
import type { Promotion } from "./promotions";

/** The latest sales the back-dated sale's picker may ask for at most. */
export const RECENT_SALES_MAX = 200;

/** A sale of the last days, as the back-dated sale's picker lists it. */
export interface RecentSale {
  id: number;
  sale_number: string;
  created_at: string;
  customer_name: string | null;
  total: number;
  item_count: number;
}

/** A line of a sale that a partial return may still take back. */
export interface ReturnableItem {
  id: number;
  product_id: number;
  product_name: string | null;
  product_reference: string | null;
  qty: number;
  unit_price: number;
  total: number;
  commission_amount: number;
}

/** A line of a sale loaded for editing ("sales:forEdit"). */
export interface SaleForEditItem {
  sale_item_id: number;
  product_id: number;
  name: string;
  unit_price: number;
  qty: number;
  tax_rate: number;
  discount_pct: number;
  stock_available: number;
  seller_commission: number;
  purchase_price: number;
  unit: string;
  price_ref: unknown;
  category_id: number | null;
  brand_id: number | null;
  model_id: number | null;
  boutique_id: number | null;
  is_service: boolean;
  loose_of: number | null;
  is_plan: boolean;
}

/** A recorded sale loaded for editing ("sales:forEdit"). */
export interface SaleForEdit {
  sale_id: number;
  sale_number: string;
  created_at: string;
  customer_id: number | null;
  loyalty_redeemed: number;
  /** The store credit the sale was paid with: it is the customer's again while the sale is edited. */
  credit_used: number;
  global_discount_pct: number;
  global_discount_amount: number;
  promo_codes: string[];
  promotions: Promotion[];
  member_base: boolean;
  member_discount_pct: number;
  member_min_margin_pct: number | null;
  member_earns_points: boolean;
  seller_user_id: number | null;
  requires_override: boolean;
  items: SaleForEditItem[];
}

/** A line of a sale with pieces left to return, with what it was really paid. */
export interface SaleForReturnLine {
  sale_item_id: number;
  product_id: number;
  name: string;
  unit_price: number;
  discount_pct: number;
  unit_paid: number;
  line_paid: number;
  sold: number;
  returned: number;
  remaining: number;
  tax_rate: number;
  stock_available: number;
  seller_commission: number;
  purchase_price: number;
  is_service: boolean;
  unit: string;
  price_ref: number;
}

/** A completed sale opened for a return or exchange ("sales:forReturn"): only lines with pieces left. */
export interface SaleForReturn {
  sale_id: number;
  sale_number: string;
  created_at: string;
  customer_id: number | null;
  total: number;
  seller_user_id: number | null;
  is_exchange: boolean;
  lines: SaleForReturnLine[];
}

/** The returns of one sale answered at most, oldest first. */
export const SALE_RETURNS_ROWS = 200;

/** The sales the return screen's list answers at most, latest first, whatever it asks. */
export const RETURNABLE_SALES_MAX = 200;
/** The lines each of its rows names; the rest are counted in `more`. */
export const RETURNABLE_ITEMS_SHOWN = 3;

/** A row of the list of sales one can return from ("sales:returnable"). */
export interface ReturnableSale {
  id: number;
  sale_number: string;
  created_at: string;
  customer_name: string | null;
  total: number;
  pieces: number;
  returned: number;
  is_exchange: boolean;
  items: { name: string; qty: number }[];
  more: number;
}

/** Every piece of the sale was returned already: it cannot be opened again. */
export const allReturned = (sale: Pick<ReturnableSale, "pieces" | "returned">): boolean =>
  sale.pieces > 0 && sale.returned >= sale.pieces;
