// What both stock layer editors share: cleaning what is typed, a stored layer's key, the detail price
// shown per price reference, which price boxes a row shows, and the profit line under the rows.
import { round2 } from "../../shared/cart";
import { computeMargin } from "../../shared/cart-lines";
import { parseDecimal } from "../../shared/decimal";
import type { StockLayer } from "../../shared/product-records";
import { pricePerRef } from "../../shared/quantity-text";
import { type ExpiryValue, isBadExpiry } from "./expiry-date";

export type { StockLayer } from "../../shared/product-records";

/** The loose selling a layer's detail price belongs to. */
export interface LayerDetail {
  unit: "g" | "ml" | "u";
  ref: number;
  content?: number;
  wholeSold?: boolean;
}

export interface OpenedPiece {
  unit: "g" | "ml" | "u";
  qty: number;
  value: string;
  scale: number;
  onChange: (text: string) => void;
}

export interface PriceColumns {
  loose: boolean;
  whole: boolean;
  n: 0 | 1;
  stacked: boolean;
}

export const lotKey = (layer: Pick<StockLayer, "lot_ids">): string => layer.lot_ids.join("-");

/** The first comma is the decimal point; anything but digits and points goes. */
export function cleanCost(text: string): string {
  return text.replace(",", ".").replace(/[^0-9.]/g, "");
}

/** Layer quantities are whole pieces. */
export function cleanQty(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** A typed number; empty or unreadable counts 0. A stored negative stock shows, and reads, with its sign. */
export function num(text: string | null | undefined): number {
  const t = (text ?? "").trim();
  const negative = t.startsWith("-");
  const n = parseDecimal(negative ? t.slice(1) : t);
  if (!Number.isFinite(n)) return 0;
  return negative ? -n : n;
}

/** Some row holds a date that cannot be sent: unreadable, or outside 2000-2099. */
export function hasBadExpiry(rows: readonly { expiresAt: ExpiryValue }[]): boolean {
  return rows.some((r) => isBadExpiry(r.expiresAt));
}

/** A stored per-base-unit detail price, shown per reference. */
export function detailText(pricePerBase: number | null | undefined, ref: number): string {
  if (!(typeof pricePerBase === "number" && pricePerBase > 0)) return "";
  return String(pricePerRef(pricePerBase, ref));
}

/** What one whole piece brings at a typed detail price. */
export function pieceFromDetail(price: string, detail: Pick<LayerDetail, "ref" | "content">): string {
  const p = parseDecimal(price);
  const content = detail.content ?? 0;
  if (!(p > 0 && detail.ref > 0 && content > 0)) return "";
  return String((p / detail.ref) * content);
}

export function priceCols(priced: boolean, detail: LayerDetail | null | undefined): PriceColumns {
  const loose = priced && !!detail;
  const whole = priced && (detail?.wholeSold ?? true);
  return { loose, whole, n: whole || loose ? 1 : 0, stacked: loose };
}

/** The row grid's class: stacked, priced or plain, each with or without the opened-piece cell. */
export function rowGrid(opened: boolean, n: number, stacked: boolean): string {
  const kind = stacked ? "stacked" : n === 1 ? "priced" : "plain";
  return `zl-lot-grid zl-lot-grid-${kind}${opened ? "-opened" : ""}`;
}

export interface ProfitItem {
  qty: string;
  unitCost: string;
  salePrice: string;
}

export interface ProfitLine {
  label: "products:form.lossSale" | "products:layers.avgProfit" | "products:layers.profit";
  average: number;
  /** Mark-up on cost, in percent; null without cost. */
  pct: number | null;
  gain: boolean;
}

/** The estimated profit per piece over the priceable rows; null when none has stock and a price. */
export function profitLine(items: readonly ProfitItem[], taxRate: number): ProfitLine | null {
  const priceable = items.filter((i) => num(i.qty) > 0 && num(i.salePrice) > 0);
  const pieces = priceable.reduce((s, i) => s + num(i.qty), 0);
  if (!(pieces > 0)) return null;
  let profitSum = 0;
  let costSum = 0;
  for (const i of priceable) {
    profitSum += num(i.qty) * computeMargin(num(i.unitCost), num(i.salePrice), taxRate).profit;
    costSum += num(i.qty) * num(i.unitCost);
  }
  const average = round2(profitSum / pieces);
  const pct = costSum === 0 ? null : round2((profitSum / costSum) * 100);
  const label =
    average <= 0
      ? "products:form.lossSale"
      : priceable.length > 1
        ? "products:layers.avgProfit"
        : "products:layers.profit";
  return { label, average, pct, gain: average > 0 };
}

/** A row's items valued at its detail price when the piece is sold loose only. */
export function profitItems<T extends ProfitItem & { detailPrice?: string }>(
  rows: readonly T[],
  cols: PriceColumns,
  detail: LayerDetail | null | undefined,
): ProfitItem[] {
  return rows.map((r) => ({
    qty: r.qty,
    unitCost: r.unitCost,
    salePrice: !cols.whole && detail ? pieceFromDetail(r.detailPrice ?? "", detail) : r.salePrice,
  }));
}

/** Quantity times cost, counting what does not read as 0. */
export function rowValue(qty: string, unitCost: string): number {
  return Math.max(0, num(qty)) * num(unitCost);
}
