// The ticket's lines and the arithmetic the till does beside the store: line keys, the split of a
// product's quantity over its price tiers, discount conversions, costs. The totals themselves are the
// shared cart arithmetic's, the same the station records.
import { computeCartTotals, lineTotal, round2 } from "./cart";
import type { CostTier, PriceTier } from "./product-records";

export type { CostTier, PriceTier } from "./product-records";

export type LooseUnit = "g" | "ml" | "u";

export interface CartItem {
  productId: number;
  name: string;
  unitPrice: number;
  qty: number;
  discountPct: number;
  taxRate: number;
  stockAvailable: number;
  sellerCommission: number;
  boutiqueId: number | null;
  purchasePrice?: number;
  costTiers?: CostTier[];
  priceTiers?: PriceTier[];
  tierIndex?: number;
  isService: boolean;
  isPlan?: boolean;
  categoryId?: number | null;
  brandId?: number | null;
  modelId?: number | null;
  looseOf?: number | null;
  promoBoutiqueId?: number | null;
  lineKey?: string;
  unit?: LooseUnit;
  priceRef?: number;
  promoDiscount?: number;
  promoQty?: number;
}

/** A line as it comes in: the store gives it its quantity (1) and its line discount (0). */
export type IncomingItem = Omit<CartItem, "qty" | "discountPct"> & { qty?: number; discountPct?: number };

/** The seller choice that waives the commission. */
export const SELLER_WAIVED = -1;

/** Below this a quantity left over the tiers no longer counts. */
export const QTY_EPSILON = 0.0005;

const round3 = (v: number) => Math.round((v + Number.EPSILON) * 1000) / 1000;

export function cartKey(item: Pick<CartItem, "lineKey" | "productId">): string {
  return item.lineKey ?? `p${item.productId}`;
}

/** A fresh key for a weighed line: the time in base 36 and up to 5 random base-36 characters. */
export function newLineKey(now: number = Date.now()): string {
  return `w${now.toString(36)}${Math.random().toString(36).slice(2, 7)}`;
}

const LOOSE = new Set(["g", "ml", "u"]);

/** The unit and price reference of a loose line; nothing for pieces. */
export function weighedFields(unit: unknown, priceRef: unknown): Pick<CartItem, "unit" | "priceRef"> {
  if (typeof unit !== "string" || !LOOSE.has(unit)) return {};
  const ref = typeof priceRef === "number" && priceRef > 0 ? priceRef : undefined;
  return ref === undefined ? { unit: unit as LooseUnit } : { unit: unit as LooseUnit, priceRef: ref };
}

export interface TierPart {
  qty: number;
  price: number;
}

/** The quantity over the tiers in order; the last tier takes all that is left, beyond its stock. */
export function splitTiers(quantity: number, tiers: readonly PriceTier[]): TierPart[] {
  const parts: TierPart[] = [];
  let left = quantity;
  for (let k = 0; k < tiers.length; k++) {
    if (left <= QTY_EPSILON) break;
    const take = k === tiers.length - 1 ? left : Math.min(left, tiers[k].qty);
    if (take > QTY_EPSILON) parts.push({ qty: round3(take), price: tiers[k].price });
    left -= take;
  }
  return parts;
}

const tiered = (l: CartItem, productId: number) =>
  l.productId === productId && !!l.priceTiers && l.priceTiers.length > 0 && !l.unit;

/** Splits a product's tiered lines again from its first tier; the new lines take the first one's place. */
export function retier(items: readonly CartItem[], productId: number): CartItem[] {
  const group = items.filter((l) => tiered(l, productId));
  if (group.length === 0) return items as CartItem[];
  const base = group.find((l) => (l.tierIndex ?? 0) === 0) ?? group[0];
  const total = group.reduce((sum, l) => sum + l.qty, 0);
  const parts = splitTiers(total, base.priceTiers ?? []);
  const former = new Map(group.map((l) => [l.tierIndex ?? 0, l.discountPct]));
  const lines: CartItem[] = parts.map((part, k) => {
    const { lineKey: _drop, ...rest } = base;
    const line: CartItem = {
      ...rest,
      unitPrice: part.price,
      qty: part.qty,
      tierIndex: k,
      discountPct: former.get(k) ?? base.discountPct,
    };
    if (k > 0) line.lineKey = `tier${productId}:${k}`;
    return line;
  });
  const out: CartItem[] = [];
  let placed = false;
  for (const l of items) {
    if (!tiered(l, productId)) out.push(l);
    else if (!placed) {
      placed = true;
      out.push(...lines);
    }
  }
  return out;
}

export function retierAll(items: readonly CartItem[], productIds: readonly number[]): CartItem[] {
  let out = items as CartItem[];
  for (const id of new Set(productIds)) out = retier(out, id);
  return out;
}

/** What the lines come to after their promotion shares and line discounts. */
export function afterLineTotal(lines: readonly CartItem[]): number {
  return round2(lines.reduce((sum, l) => sum + lineTotal(l), 0));
}

/** A global discount must leave something to pay: the station records no payment of nothing. An empty
 * ticket cannot tell yet. */
export function discountTooLarge(lines: readonly CartItem[], amount: number): boolean {
  return lines.length > 0 && amount > 0 && amount >= afterLineTotal(lines);
}

export function globalDiscountPctFromDA(lines: readonly CartItem[], amount: number): number {
  const total = afterLineTotal(lines);
  if (total <= 0) return 0;
  const clamped = Math.min(total, Math.max(0, Number.isFinite(amount) ? amount : 0));
  return (clamped / total) * 100;
}

export function globalDiscountDAFromPct(lines: readonly CartItem[], pct: number): number {
  return round2((afterLineTotal(lines) * pct) / 100);
}

export function computeCartTotalsFromDA(
  lines: readonly CartItem[],
  amount = 0,
  memberPct = 0,
  memberMinMargin?: number | null,
) {
  return computeCartTotals(lines, globalDiscountPctFromDA(lines, amount), memberPct, memberMinMargin);
}

/** The cost of a quantity taken from the cost tiers in order; what they cannot cover costs the fallback. */
export function fifoCost(tiers: readonly CostTier[] | undefined, quantity: number, fallback: number): number {
  let left = quantity;
  let cost = 0;
  for (const t of tiers ?? []) {
    if (left <= 0) break;
    const take = Math.min(left, t.qty);
    cost += take * t.cost;
    left -= take;
  }
  if (left > 0) cost += left * fallback;
  return round2(cost);
}

export function computeMargin(purchase: number, sale: number, taxRate: number) {
  const saleHT = round2(sale / (1 + taxRate / 100));
  const profit = round2(saleHT - purchase);
  return { saleHT, profit, marginPct: purchase > 0 ? round2((profit / purchase) * 100) : null };
}
