// Online orders as both the station and the screens know them: the seven statuses and the two
// predicates that decide every effect of a status change.

/** The most lines one online order holds. */
export const MAX_ORDER_LINES = 500;
/** The longest text an order keeps in a field (a customer's name, an address, a line's name). */
export const MAX_ORDER_TEXT = 500;

export const ALL_STATUSES = [
  "new",
  "packed",
  "shipped",
  "delivered",
  "accepted",
  "returned",
  "cancelled",
] as const;

export type OnlineOrderStatus = (typeof ALL_STATUSES)[number];

export function isOrderStatus(v: unknown): v is OnlineOrderStatus {
  return typeof v === "string" && (ALL_STATUSES as readonly string[]).includes(v);
}

/** The goods of the order are held out of the stock counter. */
export const isReserved = (s: OnlineOrderStatus): boolean => s !== "returned" && s !== "cancelled";

/** The order has its "CL-" sale. */
export const shouldHaveSale = (s: OnlineOrderStatus): boolean => s === "delivered" || s === "accepted";

export interface OnlineOrder {
  id: number;
  reference: string;
  source: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  customer_address: string | null;
  status: OnlineOrderStatus;
  note: string | null;
  total: number;
  sale_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface OnlineOrderItem {
  id: number;
  order_id: number;
  product_id: number | null;
  name: string;
  qty: number;
  unit_price: number;
  sort_order: number;
}

export interface OnlineOrderDetail {
  order: OnlineOrder;
  items: OnlineOrderItem[];
}

export interface OnlineOrderListRow extends OnlineOrder {
  item_count: number;
}

export interface OnlineOrderItemInput {
  product_id?: number | null;
  name: string;
  qty: number;
  unit_price: number;
}

export interface OnlineOrderInput {
  source?: string | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  customer_address?: string | null;
  note?: string | null;
  items: OnlineOrderItemInput[];
}

export interface OnlineOrderStatusInput {
  id: number;
  status: OnlineOrderStatus;
  user_id?: number | null;
}

export interface OnlineOrderStatusCount {
  status: OnlineOrderStatus;
  count: number;
  total: number;
}

export interface OnlineOrderDailyRow {
  date: string;
  sold: number;
  accepted: number;
  cancelled: number;
}

export interface OnlineOrderStats {
  range_from: string;
  range_to: string;
  orders_count: number;
  active_count: number;
  revenue: number;
  estimated_cost: number;
  estimated_profit: number;
  estimated_margin_pct: number;
  avg_basket: number;
  pending_count: number;
  delivered_count: number;
  returned_count: number;
  cancelled_count: number;
  acceptance_rate: number;
  return_rate: number;
  by_status: OnlineOrderStatusCount[];
  daily: OnlineOrderDailyRow[];
}

/** The most rows one list answers. */
export const ORDER_LIST_LIMIT = 500;

/** The days the report's daily rows cover, today's included, whatever the period asked. */
export const ORDER_DAILY_DAYS = 90;

/** The sources the screens propose until the shop stores its own list. */
export const DEFAULT_ONLINE_ORDER_SOURCES = [
  "Instagram",
  "Facebook",
  "WhatsApp",
  "Téléphone",
  "Site web",
  "Autre",
] as const;
