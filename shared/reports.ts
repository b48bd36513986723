// The records of the report channels, as the station answers them and the screens read them.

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
  fixedChargesByCategory: FixedChargeGroup[];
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
  topProducts: TopProductRow[];
  byCategory: CategoryRow[];
  byBoutique: BoutiqueRow[];
}
