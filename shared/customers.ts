// Customer, plan and membership records as the customers channels carry them, for station and screens.
import type * as z from "zod/mini";
import type * as contract from "./contract/customer-inputs";
import type { SaleRow } from "./contract/sales";

/** Field caps: a name fits the screens (its bound is the contract's), a phone and an e-mail their longest real forms. */
export { CUSTOMER_NAME_MAX } from "./contract/customer-inputs";
export const CUSTOMER_PHONE_MAX = 32;
export const CUSTOMER_EMAIL_MAX = 254;

export interface Customer {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  birthdate: string | null;
  address: string | null;
  loyalty_points: number;
  credit_balance: number;
  created_at: string;
  card_barcode: string | null;
}

/** A customer with what they spent, their visits and their current membership. */
export interface CustomerListRow extends Customer {
  total_spent: number;
  sales_count: number;
  last_purchase_at: string | null;
  member_discount_pct: number | null;
  member_min_margin_pct: number | null;
  member_expires_at: string | null;
}

/** A customer's contact fields as sent. */
export type CustomerInput = z.input<typeof contract.CustomerInput>;

export type CustomerFilter = "all" | "subscribers" | "credit" | "points" | "inactive";
export type CustomerSort = "name" | "spent" | "points" | "last";

export interface CustomerListQuery {
  search?: string;
  page?: number;
  pageSize?: number;
  filter?: CustomerFilter;
  sort?: CustomerSort;
  dir?: "asc" | "desc";
}

/** The most customers one page of the list answers, whatever size is asked. */
export const CUSTOMER_PAGE_MAX = 200;
/** The customers a search answers at most, first by name: the picker asks a longer search past them. */
export const CUSTOMER_SEARCH_ROWS = 50;
/** The latest sales a customer's detail shows. */
export const CUSTOMER_RECENT_SALES = 20;

export interface CustomerListPage {
  items: CustomerListRow[];
  total: number;
  page: number;
  pageSize: number;
  counts: Record<CustomerFilter, number>;
}

/** Store credit moved by hand. */
export type CreditAdjustment = z.input<typeof contract.CreditAdjustment>;

/** A customer with their figures and their latest sales, as the detail drawer shows them. */
export interface CustomerDetail {
  customer: CustomerListRow;
  recent_sales: SaleRow[];
}

export interface CustomersSummary {
  totalCustomers: number;
  totalLoyaltyPoints: number;
  totalCredit: number;
}

export interface SubscriptionPlan {
  id: number;
  name: string;
  price: number;
  duration_months: number;
  discount_pct: number;
  points_cost: number | null;
  is_active: number;
  created_at: string;
  min_margin_pct: number | null;
  earns_points: number;
  seller_commission_pct: number;
  card_color_1: string | null;
  card_color_2: string | null;
}

export interface PlanInput {
  name: string;
  price: number;
  duration_months: number;
  discount_pct: number;
  min_margin_pct?: number | null;
  earns_points?: boolean;
  seller_commission_pct?: number | null;
  points_cost?: number | null;
  card_color_1?: string | null;
  card_color_2?: string | null;
}

export type SubscriptionSource = "paid" | "points" | "offered";

/** The plans a list answers at most, the shortest first. */
export const PLAN_LIST_ROWS = 200;

/** The memberships a customer's list answers at most, latest first. */
export const CUSTOMER_SUBSCRIPTION_ROWS = 500;

/** A membership as stored; lists of a customer's memberships add the plan's current name. */
export interface CustomerSubscription {
  id: number;
  customer_id: number;
  plan_id: number | null;
  discount_pct: number;
  started_at: string;
  expires_at: string;
  price_paid: number;
  source: SubscriptionSource;
  points_spent: number;
  sale_id: number | null;
  status: "active" | "cancelled";
  note: string | null;
  created_at: string;
  min_margin_pct: number | null;
  earns_points: number;
  seller_commission: number;
  plan_name?: string | null;
}

/** The member discount of a sale: a percent (0 without one) and the minimum margin it needs, if any. */
export interface MemberRule {
  pct: number;
  minMarginPct: number | null;
}
