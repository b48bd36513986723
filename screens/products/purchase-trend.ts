// What the shop paid for a product over time. Orders never placed (drafts) or called off do not move
// the trend: their prices were quotes, not purchases.
export interface PurchaseLine {
  order_id: number;
  reference: string | null;
  supplier_id: number;
  supplier_name: string;
  qty: number;
  unit_price: number;
  created_at: string;
  status?: string;
}

export const countsForTrend = (line: PurchaseLine) => line.status !== "draft" && line.status !== "cancelled";

export interface PriceTrend {
  difference: number;
  pct: number;
}

export function priceTrend(prices: readonly number[]): PriceTrend | null {
  if (prices.length < 2) return null;
  const first = prices[0];
  const difference = Math.round((prices[prices.length - 1] - first) * 100) / 100;
  return { difference, pct: first !== 0 ? (difference / first) * 100 : 0 };
}

export const SPARK_W = 320;
export const SPARK_H = 64;
export const SPARK_PAD = 6;

/** The sparkline's points, oldest at the left, the highest price at the top. */
export function sparkPoints(prices: readonly number[]): { x: number; y: number }[] {
  if (prices.length < 2) return [];
  const min = Math.min(...prices);
  const span = Math.max(...prices) - min || 1;
  const n = prices.length;
  const one = (v: number) => Math.round(v * 10) / 10;
  return prices.map((p, i) => ({
    x: one(SPARK_PAD + (i * (SPARK_W - 2 * SPARK_PAD)) / (n - 1)),
    y: one(SPARK_PAD + (SPARK_H - 2 * SPARK_PAD) * (1 - (p - min) / span)),
  }));
}
