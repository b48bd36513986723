// The records of the report channels, as the station answers them and the screens read them.
import { MAX_SALE_LINES } from "./contract/sales";

/** Most entries of a report's product or model list. */
export const MAX_SCOPE_ENTRIES = 500;
/** Longest model name of a report's scope. */
export const MAX_MODEL_CHARS = 200;

/** The period and scope of a report: every field may be absent; an absent or null field sets no condition. */
export interface ReportFilter {
  /** First shop day, "YYYY-MM-DD", inclusive. */
  from?: string;
  /** Last shop day, "YYYY-MM-DD", inclusive. */
  to?: string;
  categoryId?: number | null;
  boutiqueId?: number | null;
  /** An audience key; "all" or an empty text sets no condition. */
  audience?: string | null;
  /** Present, even empty, it replaces `productId`. */
  productIds?: number[];
  productId?: number;
  /** Model names compared as exact texts; present, even empty, it replaces `variantGroup`. */
  variantGroups?: string[];
  variantGroup?: string;
}

export interface SalesReportFilter extends ReportFilter {
  /** "revenue" sorts the top list by revenue, anything else by net margin. */
  topProductsSort?: string;
  /** "product" gives one top row per product, anything else one per model. */
  topProductsGroupBy?: string;
  /** null: every row; absent: 10; a number: its whole part, at least 1. */
  topProductsLimit?: number | null;
}

export interface FixedChargeGroup {
  category_id: number;
  category_ids: number[];
  category_name: string | null;
  amount: number;
  estimated: boolean;
}

export interface SalesSummary {
  salesCount: number;
  revenue: number;
  itemsSold: number;
  averageBasket: number;
  estimatedCost: number;
  grossMargin: number;
  commissionTotal: number;
  netMargin: number;
  discountTotal: number;
  promoTotal: number;
  loyaltyRedeemedTotal: number;
  taxTotal: number;
  expensesTotal: number;
  salariesTotal: number;
  rentTotal: number;
  fixedChargesTotal: number;
  chargesEstimatedTotal: number;
  /** The largest groups first, the first `SALES_BREAKDOWN_ROWS` of them. */
  fixedChargesByCategory: FixedChargeGroup[];
  /**
   * Every group of fixed charges of the period, however many `fixedChargesByCategory` holds; a group's
   * merged report has none.
   */
  total_fixed_charge_groups?: number;
  lossTotal: number;
  forecastNetResult: number;
  pendingRevenue: number;
  pendingMargin: number;
  cancelledRevenue: number;
  stockValueScoped: number;
}

export interface PaymentMethodRow {
  method: string;
  count: number;
  total: number;
}

export interface DailySalesRow {
  date: string;
  revenue: number;
  salesCount: number;
  margin: number;
  commission: number;
  netMargin: number;
  pendingRevenue: number;
  pendingMargin: number;
  cancelledRevenue: number;
}

export interface TopProductRow {
  product_id: number;
  product_name: string;
  product_reference: string | null;
  variant_group: string | null;
  variant_count: number;
  qty: number;
  unit: string;
  loose_qty: number;
  loose_unit: string | null;
  revenue: number;
  cost: number;
  commission: number;
  margin: number;
  netMargin: number;
  image_path: string | null;
  has_image: boolean;
  updated_at: string;
}

interface MarginFigures {
  qty: number;
  revenue: number;
  cost: number;
  commission: number;
  margin: number;
  netMargin: number;
}

export interface CategoryRow extends MarginFigures {
  category_id: number | null;
  category_name: string;
}

export interface BoutiqueRow extends MarginFigures {
  boutique_id: number | null;
  boutique_name: string;
}

export interface SalesReport {
  summary: SalesSummary;
  byPaymentMethod: PaymentMethodRow[];
  daily: DailySalesRow[];
  /** The ranking's first rows: its asked length, at most `REPORT_LIST_ROWS` when every row is asked. */
  topProducts: TopProductRow[];
  /**
   * The articles or models the period sold, however many the ranking answers (the counts of all rows
   * are the shop's own: a group's merged report has none).
   */
  total_top_products?: number;
  /** The categories by revenue, the first `SALES_BREAKDOWN_ROWS`. */
  byCategory: CategoryRow[];
  total_categories?: number;
  /** The boutiques by revenue, the first `SALES_BREAKDOWN_ROWS`. */
  byBoutique: BoutiqueRow[];
  total_boutiques?: number;
}

/** The charges a forecast subtracts, itemised: expenses by category, salaries by worker, rent by boutique. */
export interface ForecastExpenseRow {
  category_id: number | null;
  category_name: string;
  amount: number;
  count: number;
}

export interface ForecastSalaryRow {
  user_id: number;
  name: string;
  days: number;
  amount: number;
}

export interface ForecastRentRow {
  boutique_id: number | null;
  boutique_name: string | null;
  amount: number;
  estimated: boolean;
}

/**
 * Each list the largest first, its first `SALES_BREAKDOWN_ROWS`, with the count of all its rows (a shop's
 * own: a group's has none).
 */
export interface ForecastDetail {
  expenses: ForecastExpenseRow[];
  total_expenses?: number;
  salaries: ForecastSalaryRow[];
  total_salaries?: number;
  rent: ForecastRentRow[];
  total_rent?: number;
}

/** One sale of a period, with the amounts of the whole sale. */
export interface SaleListRow {
  id: number;
  sale_number: string;
  created_at: string;
  customer_id: number | null;
  customer_name: string | null;
  user_name: string;
  payment_method: string;
  subtotal: number;
  discount_amount: number;
  promo_discount: number;
  tax_amount: number;
  total: number;
  item_count: number;
}

/** One line of one sale. */
export interface SaleItemRow {
  id: number;
  product_id: number;
  product_name: string;
  product_reference: string | null;
  boutique_name: string;
  qty: number;
  unit_price: number;
  discount: number;
  total: number;
  unit: string;
  price_ref: number | null;
}

/** One line sold in a period, with its sale. */
export interface SoldItemRow {
  id: number;
  sale_id: number;
  sale_number: string;
  created_at: string;
  product_id: number;
  product_name: string;
  product_reference: string | null;
  product_archived: boolean;
  /** An inline picture, or a stored reference for the window; never a station path over the network. */
  image_path: string | null;
  boutique_name: string;
  customer_name: string | null;
  qty: number;
  unit_price: number;
  discount: number;
  total: number;
  unit: string;
  price_ref: number | null;
  grants_subscription: boolean;
  net_total: number;
}

/** One loss of a period, valued at today's purchase price. */
export interface LossItemRow {
  id: number;
  created_at: string;
  product_id: number;
  product_name: string;
  product_reference: string | null;
  product_archived: boolean;
  image_path: string | null;
  qty: number;
  unit: string;
  unit_cost: number;
  value: number;
}

/** What one owner product sold in a period. */
export interface SoldProductRow {
  product_id: number;
  qty: number;
  revenue: number;
  net_margin: number;
}

/** The product scope of a report filter, with the supplier of the dormant list. */
export interface DormantFilter extends ReportFilter {
  supplierId?: number | null;
}

/** A product in stock that has not sold for the threshold. */
export interface DormantProductRow {
  product_id: number;
  name: string;
  reference: string | null;
  supplier_id: number | null;
  supplier_name: string | null;
  stock_qty: number;
  stock_value: number;
  last_sold_at: string | null;
  barcode: string | null;
  extra_barcodes: string | null;
  variant_group: string | null;
  thumb_path: string | null;
  has_image: boolean;
  updated_at: string | null;
  days_since: number | null;
}

/** The treasury's balances since the shop opened: what came in, what went out, what is owed. */
export interface TreasuryOverview {
  withdrawn: number;
  onlineIncome: number;
  treasuryExpenses: number;
  treasurySupplierPayments: number;
  treasuryDebtPayments: number;
  treasuryDebtCollections: number;
  treasury: number;
  cashInDrawer: number;
  supplierDue: number;
  debtPayableOpen: number;
  debtReceivableOpen: number;
  customerCredit: number;
  netTreasury: number;
}

/** The shop's balances at this instant, whatever the period. */
export interface FinancialOverview {
  stockValue: number;
  customerCount: number;
  customerCredit: number;
  supplierCount: number;
  supplierDue: number;
  debtPayableOpen: number;
  debtReceivableOpen: number;
}

/** One shop's share of a group overview ("reports:storeOverview"): a wire format read by the cloud. */
export interface StoreOverview {
  summary: StoreOverviewSummary;
  daily: StoreOverviewDay[];
  /** The articles in name order, the first `STORE_OVERVIEW_ROWS` when answered over a channel. */
  products: StoreOverviewProduct[];
  /** Every article the overview lists, however many `products` holds. */
  total_products: number;
}

export interface StoreOverviewSummary {
  revenue: number;
  salesCount: number;
  itemsSold: number;
  averageBasket: number;
  grossMargin: number;
  netMargin: number;
  stockValue: number;
}

export interface StoreOverviewDay {
  date: string;
  revenue: number;
  salesCount: number;
  margin: number;
}

export interface StoreOverviewProduct {
  id: number;
  uid: string | null;
  name: string;
  reference: string | null;
  barcodes: string[];
  model_name: string | null;
  model_uid: string | null;
  model_barcode: string | null;
  attributes: Record<string, string> | null;
  category: string | null;
  audience: string | null;
  stock: number;
  unit: string;
  sale_price: number;
  sold_qty: number;
  revenue: number;
  net_margin: number;
}

/**
 * A list read answered within its bound of rows: the first `rows` in the screen's order, how many there
 * are, and the list's totals over every one of them, so that a figure never depends on what was cut.
 */
export interface RowPage<T> {
  rows: T[];
  total_rows: number;
  totals: ListTotals;
}

/** The dormant products' page: with how many of all of them were never sold. */
export interface DormantPage extends RowPage<DormantProductRow> {
  never_rows: number;
}

/** Over every row of a list: the articles it counts (a weighed line is one) and its amount. */
export interface ListTotals {
  articles: number;
  amount: number;
}

/** The articles a line counts: its quantity, or one for a weighed or measured line. */
export function reportArticleCount(qty: number, unit: string): number {
  if (unit === "g" || unit === "ml") return qty < 0 ? -1 : 1;
  return qty;
}

/** The rows a report's detail list answers at most: beyond them the screen asks for a shorter period. */
export const REPORT_LIST_ROWS = 2000;
/**
 * The rows of the sales report's breakdowns by category, by boutique and of its fixed charges answered
 * at most, the largest first; the summary's figures count every row.
 */
export const SALES_BREAKDOWN_ROWS = 500;
/** The lines one sale holds at most: a return's taken back lines beside its exchange's new ones. */
export const SALE_ITEM_ROWS = 2 * MAX_SALE_LINES;
/** Longest period of a report, in days: a list of its days holds at most that many. */
export const MAX_REPORT_DAYS = 3660;
/** The articles a shop's overview answers at most; the group's overview reads the shop's copy whole. */
export const STORE_OVERVIEW_ROWS = 500;
/** The dormant products listed at most. */
export const DORMANT_ROWS = 2000;
