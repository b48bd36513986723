// The 21 key-figure tiles of the reports page, built from the period's summary and the shop's
// overview. Plain records: the board draws them; an icon is named, not drawn, here.
import type { TFunction } from "i18next";
import type { FinancialOverview, SalesSummary, TopProductRow } from "../../shared/reports";
import { formatDZD, formatMixedQty, formatPct, formatQty } from "../i18n/format";
import type { BadgeTone } from "../ui/controls";
import type { KpiSection } from "./kpi-layout";

/**
 * Names the detail views a tile can open; the caller supplies one function for each in the
 * context's open record.
 */
export type KpiAction = "salesList" | "soldItems" | "losses" | "forecast";

/**
 * Summary and overview may each be missing on their own: the period tiles depend on the first, the
 * asset tiles on the second, so one half can show figures while the other shows dashes.
 */
export interface KpiCatalogContext {
  summary: SalesSummary | null | undefined;
  overview: FinancialOverview | null | undefined;
  /**
   * Turns on the hints about pending amounts; without it they stay null whatever the summary
   * holds.
   */
  onlineEnabled: boolean;
  open: Record<KpiAction, () => void>;
}

export type KpiIcon =
  | "trendUp"
  | "coins"
  | "people"
  | "wallet"
  | "lineChart"
  | "percent"
  | "bag"
  | "receipt"
  | "boxes"
  | "warehouse"
  | "tag"
  | "ticket"
  | "handCoins"
  | "trendDown"
  | "card"
  | "truck"
  | "piggy";

/**
 * One tile, ready to draw: the label is already translated, while the value is either formatted
 * text or a bare count.
 */
export interface KpiTile {
  /**
   * Distinct for each tile built here and independent of the language, unlike the label.
   */
  id: string;
  section: KpiSection;
  label: string;
  value: string | number;
  /** Beside the value, small and grey (the owned share of the stock). */
  aside?: string;
  icon: KpiIcon;
  tone: BadgeTone;
  hint: string | null;
  /**
   * Null means that the tile opens nothing.
   */
  action: (() => void) | null;
}

const NONE = "—";
/**
 * Pending and estimated amounts must exceed this to be mentioned, so a floating-point residue such
 * as 0.001 writes no hint.
 */
const EPS = 0.005;

type Summary = SalesSummary | null;
type Overview = FinancialOverview | null;

/**
 * Builds the tiles in three runs, results, activity, then assets; the array order is the catalog's
 * own order. Undefined inputs become null first, so the helpers test for one kind of absence.
 */
export function buildKpiCatalog(ctx: KpiCatalogContext, t: TFunction): KpiTile[] {
  const s = ctx.summary ?? null;
  const kit = periodKit(ctx, s, t);
  return [
    ...resultTiles(ctx, s, kit, t),
    ...activityTiles(ctx, s, kit, t),
    ...assetTiles(ctx.overview ?? null, t),
  ];
}

/**
 * Bound to one summary and one translator by periodKit, then shared by resultTiles and
 * activityTiles so that both treat missing figures alike.
 */
interface PeriodKit {
  money: (v: number | undefined) => string;
  count: (v: number | undefined) => string | number;
  pending: (amount: number | undefined) => string | null;
  period: (
    id: string,
    label: string,
    value: string | number,
    icon: KpiIcon,
    tone: BadgeTone,
    hint?: string | null,
    action?: (() => void) | null,
  ) => KpiTile;
}

/** The period tiles' shared helpers: without a summary every figure reads as a dash, no tile opens. */
function periodKit(ctx: KpiCatalogContext, s: Summary, t: TFunction): PeriodKit {
  return {
    // Two absences differ here: no summary gives a dash, but a summary lacking this one figure
    // gives a formatted zero.
    money: (v) => (s ? formatDZD(v ?? 0) : NONE),
    count: (v) => (s ? (v ?? 0) : NONE),
    // Returns null instead of an empty text, which lets a caller fall back to another hint with
    // ??.
    pending: (amount) =>
      ctx.onlineEnabled && (amount ?? 0) > EPS ? t("kpi.pending", { amount: formatDZD(amount ?? 0) }) : null,
    // Takes the label as a translation key and the hint as finished text, so hints must be
    // translated before the call.
    period: (id, label, value, icon, tone, hint = null, action = null) => ({
      id,
      section: "period",
      label: t(label),
      value,
      icon,
      tone,
      hint,
      action: s ? action : null,
    }),
  };
}

/** Revenue, margins and the forecast. */
function resultTiles(ctx: KpiCatalogContext, s: Summary, kit: PeriodKit, t: TFunction): KpiTile[] {
  const { money, pending, period } = kit;
  // What the sold goods cost, derived from the summary: revenue 1000 with a gross margin of 400
  // gives 600. It serves as the divisor of the margin rate below.
  const cost = s ? s.revenue - s.grossMargin : 0;
  const estimated = s?.chargesEstimatedTotal ?? 0;
  // Read as 0 without a summary, so the forecast tile's tone is then green beside its dash.
  const forecast = s?.forecastNetResult ?? 0;
  // The margin rate is net margin over cost, not over revenue: a net margin of 300 on a cost of
  // 600 reads as 50 %. A cost of zero or less gives a dash instead of a division. On the net
  // margin tile a pending amount takes the place of the standing hint.
  return [
    period(
      "revenue",
      "kpi.revenue",
      money(s?.revenue),
      "trendUp",
      "brand",
      s ? pending(s.pendingRevenue) : null,
    ),
    period(
      "gross_margin",
      "kpi.grossMargin",
      money(s?.grossMargin),
      "coins",
      "green",
      t("kpi.grossMarginHint"),
    ),
    period(
      "commissions",
      "kpi.commissions",
      money(s?.commissionTotal),
      "people",
      "red",
      t("kpi.commissionsHint"),
    ),
    period(
      "net_margin",
      "kpi.netMargin",
      money(s?.netMargin),
      "wallet",
      "green",
      (s ? pending(s.pendingMargin) : null) ?? t("kpi.netMarginHint"),
    ),
    period(
      "forecast_net",
      "kpi.forecastNet",
      money(s?.forecastNetResult),
      "lineChart",
      forecast < 0 ? "red" : "green",
      estimated > EPS
        ? t("kpi.forecastNetEstimated", { amount: formatDZD(estimated) })
        : t("kpi.forecastNetHint"),
      ctx.open.forecast,
    ),
    period(
      "margin_rate",
      "kpi.marginRate",
      s && cost > 0 ? formatPct((s.netMargin / cost) * 100, 1) : NONE,
      "percent",
      "green",
      t("kpi.marginRateHint"),
    ),
  ];
}

/** Basket, counts, stock and what the period gave away or lost. */
function activityTiles(ctx: KpiCatalogContext, s: Summary, kit: PeriodKit, t: TFunction): KpiTile[] {
  const { money, count, period } = kit;
  // The sales, sold items and losses tiles open their lists only when the figure is above zero, so
  // a click never leads to an empty one; the forecast tile has no such condition.
  return [
    period("average_basket", "kpi.averageBasket", money(s?.averageBasket), "bag", "amber"),
    period(
      "sales_count",
      "kpi.salesCount",
      count(s?.salesCount),
      "receipt",
      "slate",
      null,
      (s?.salesCount ?? 0) > 0 ? ctx.open.salesList : null,
    ),
    period(
      "items_sold",
      "kpi.itemsSold",
      count(s?.itemsSold),
      "boxes",
      "brand",
      null,
      (s?.itemsSold ?? 0) > 0 ? ctx.open.soldItems : null,
    ),
    period(
      "stock_value",
      "kpi.stockValue",
      money(s?.stockValueScoped),
      "warehouse",
      "slate",
      t("kpi.stockValueHint"),
    ),
    period("discount_total", "kpi.discountTotal", money(s?.discountTotal), "tag", "red"),
    period("promo_total", "kpi.promoTotal", money(s?.promoTotal ?? 0), "ticket", "red"),
    period("loyalty_redeemed", "kpi.loyaltyRedeemed", money(s?.loyaltyRedeemedTotal), "handCoins", "amber"),
    period(
      "loss_total",
      "kpi.lossTotal",
      money(s?.lossTotal),
      "trendDown",
      "red",
      null,
      (s?.lossTotal ?? 0) > 0 ? ctx.open.losses : null,
    ),
  ];
}

/** The shop's standing today, whatever the period. */
function assetTiles(o: Overview, t: TFunction): KpiTile[] {
  // Fixes the section and a null action, so no asset tile can be clicked.
  const assets = (
    id: string,
    label: string,
    value: string | number,
    icon: KpiIcon,
    tone: BadgeTone,
    hint: string | null = null,
  ): KpiTile => ({ id, section: "assets", label: t(label), value, icon, tone, hint, action: null });
  // Stock value less what suppliers are still owed. It goes negative when the debt is larger: 1000
  // − 1200 = −200, which turns the tile red.
  const owned = o ? o.stockValue - o.supplierDue : 0;
  // The owned share is added after the spread because the helper takes no aside. With a stock of
  // 1000 and 300 due, it shows 70 %; a stock value of zero leaves it undefined, avoiding a
  // division by zero.
  return [
    assets("customer_count", "kpi.customerCount", o ? o.customerCount : NONE, "people", "brand"),
    assets("customer_credit", "kpi.customerCredit", o ? formatDZD(o.customerCredit) : NONE, "card", "amber"),
    assets("supplier_count", "kpi.supplierCount", o ? o.supplierCount : NONE, "truck", "slate"),
    assets("supplier_due", "kpi.supplierDue", o ? formatDZD(o.supplierDue) : NONE, "handCoins", "red"),
    assets("debt_payable", "kpi.debtPayable", o ? formatDZD(o.debtPayableOpen) : NONE, "handCoins", "red"),
    {
      ...assets(
        "stock_owned",
        "kpi.stockOwned",
        o ? formatDZD(owned) : NONE,
        "piggy",
        owned < 0 ? "red" : "green",
        t("kpi.stockOwnedHint"),
      ),
      aside: o && o.stockValue > 0 ? formatPct((owned / o.stockValue) * 100, 1) : undefined,
    },
    assets(
      "debt_receivable",
      "kpi.debtReceivable",
      o ? formatDZD(o.debtReceivableOpen) : NONE,
      "coins",
      "green",
    ),
  ];
}

/** The reference a top-products row shows: a model of several variants says how many, in the page's
 * language (the station's own text stays French for those who read it). */
export function topProductReference(
  row: Pick<TopProductRow, "variant_count" | "product_reference">,
  t: TFunction,
): string | null {
  // A count of exactly 1 keeps the product's own reference, which may be null.
  return row.variant_count > 1 ? t("top.variants", { count: row.variant_count }) : row.product_reference;
}

/** The quantity text of a top-products row: a loose row in its unit, else pieces and what sold loose. */
export function topProductQty(row: Pick<TopProductRow, "unit" | "qty" | "loose_qty" | "loose_unit">): string {
  // When the row has no loose unit of its own, its main unit labels the quantity.
  if (row.unit !== "piece") return formatQty(row.loose_qty, row.loose_unit ?? row.unit);
  return formatMixedQty(row.qty, row.loose_qty, row.loose_unit);
}
