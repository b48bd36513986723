// What a product's removal depends on, as the catalogue's channels carry it.

export interface ProductDependencies {
  draft_lines: number;
  sales_lines: number;
  sales_units: number;
  purchase_orders: { id: number; qty: number }[];
  stock_lots: number;
  online_order_lines: number;
  archived: boolean;
}
