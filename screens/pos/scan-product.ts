/** The product record as the station's catalogue reads give it, as far as the till uses it. */
export interface ScanProduct {
  id: number;
  name: string;
  reference?: string | null;
  unit?: string | null;
  sale_price: number;
  tax_rate?: number | null;
  stock_qty: number;
  seller_commission?: number | null;
  boutique_id?: number | null;
  boutique_commission_enabled?: number;
  purchase_price?: number | null;
  is_service?: number;
  category_id?: number | null;
  brand_id?: number | null;
  model_id?: number | null;
  price_ref?: number | null;
  price_tiers?: { qty: number; price: number }[];
  cost_tiers?: { qty: number; cost: number }[];
  bulk?: { id: number; unit: string; stock_qty: number; sale_price: number; price_ref: number } | null;
  bulk_parent?: { id: number; content?: number | null; stock_qty?: number | null } | null;
  sold_whole?: number;
  expired_qty?: number;
  expired_on?: string | null;
}
