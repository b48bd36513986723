// Money arithmetic shared by the till, the station and the migrations that split old discounts over lines.
// Both sides compare results to the cent, so every step runs in the order written here, with no rounding
// other than the ones marked.

/** Money rounded to the cent; the epsilon keeps 1.005 and its kind from falling to the lower cent. */
export function round2(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/**
 * Spreads `amount` over lines by their free capacity: the `preferred` positions first, in the order given,
 * then the others in ascending order. Within a group, each usable line gets its proportional part and the
 * last one the remainder, so the parts add up to what the group takes. What no line can hold stays unassigned.
 */
export function allocateDiscount(amount: number, capacity: number[], preferred: number[]): number[] {
  const shares = capacity.map(() => 0);
  let left = round2(amount);
  if (!(left > 0)) return shares;

  const first: number[] = [];
  const seen = new Set<number>();
  for (const pos of preferred) {
    if (Number.isInteger(pos) && pos >= 0 && pos < capacity.length && !seen.has(pos)) {
      seen.add(pos);
      first.push(pos);
    }
  }
  const rest: number[] = [];
  for (let pos = 0; pos < capacity.length; pos++) if (!seen.has(pos)) rest.push(pos);

  // One pass per group: a second pass would hand out the cents that rounding left, beyond the capacities.
  for (const group of [first, rest]) {
    if (!(left > 0)) break;
    const usable = group.filter((pos) => capacity[pos] - shares[pos] > 0);
    const room = round2(usable.reduce((sum, pos) => sum + (capacity[pos] - shares[pos]), 0));
    if (!(room > 0)) continue;
    const take = Math.min(left, room);
    let assigned = 0;
    usable.forEach((pos, k) => {
      const free = capacity[pos] - shares[pos];
      const part = k === usable.length - 1 ? round2(take - assigned) : round2((take * free) / room);
      shares[pos] = round2(shares[pos] + part);
      assigned = round2(assigned + part);
    });
    left = round2(left - take);
  }
  return shares;
}

/** The least of a connection this module needs; shared code never imports the database driver. */
interface ColumnReader {
  prepare(sql: string): { all(...params: unknown[]): unknown[] };
}

// Only a positive answer is kept: a connection whose sale lines gain the columns later finds them then.
const perLineDiscounts = new WeakSet<object>();

/** True when sale lines carry their shares of the sale's member and global discounts. */
export function hasPerLineDiscounts(db: ColumnReader): boolean {
  if (perLineDiscounts.has(db)) return true;
  const names = new Set(
    (db.prepare("SELECT name FROM pragma_table_info('sale_items')").all() as { name: string }[]).map(
      (c) => c.name,
    ),
  );
  const found = names.has("member_discount") && names.has("global_discount");
  if (found) perLineDiscounts.add(db);
  return found;
}

const saleItemColumnCache = new WeakMap<object, readonly string[]>();

/** The column names of `sale_items`, read once per connection (migrations run before the first call). */
export function saleItemColumns(db: ColumnReader): readonly string[] {
  let cols = saleItemColumnCache.get(db);
  if (!cols) {
    cols = (db.prepare("SELECT name FROM pragma_table_info('sale_items')").all() as { name: string }[]).map(
      (c) => c.name,
    );
    saleItemColumnCache.set(db, cols);
  }
  return cols;
}

/**
 * SQL of a sale line's net revenue over the aliases `si` (the line), `s` (its sale) and `sl` (one row per
 * sale whose `line_sum` is the sum of its lines' `total`), or `lineSum`, SQL giving that sum.
 */
export function netLineRevenueSql(db: ColumnReader, lineSum = "sl.line_sum"): string {
  if (hasPerLineDiscounts(db)) {
    return (
      "(si.total - si.global_discount - si.member_discount - " +
      `CASE WHEN COALESCE(${lineSum}, 0) = 0 THEN 0 ELSE si.total * s.loyalty_redeemed / ${lineSum} END)`
    );
  }
  return `(CASE WHEN COALESCE(${lineSum}, 0) = 0 THEN si.total ELSE si.total * s.total / ${lineSum} END)`;
}

export interface PricedLine {
  unitPrice: number;
  qty: number;
  discountPct?: number;
  taxRate: number;
  purchasePrice?: number | null;
  isService: boolean;
  promoDiscount?: number;
  promoQty?: number;
  unit?: string;
}

export interface CartTotals {
  subtotal: number;
  promoDiscount: number;
  lineDiscount: number;
  globalDiscount: number;
  memberDiscount: number;
  commercialDiscount: number;
  discountAmount: number;
  taxAmount: number;
  total: number;
  memberEligibleQty: number;
  memberTotalQty: number;
  memberRounding: number;
}

export const MEMBER_ROUNDING_STEP = 10;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The line's gross less its promotion discount (cut to the gross), never below 0. */
export function afterPromo(line: PricedLine): number {
  const gross = line.unitPrice * line.qty;
  const promo = clamp(line.promoDiscount ?? 0, 0, gross);
  return Math.max(0, gross - promo);
}

export function lineDiscountAmount(line: PricedLine): number {
  return (afterPromo(line) * (line.discountPct ?? 0)) / 100;
}

/** The line's net before the sale-level discounts: what `sale_items.total` stores. */
export function lineTotal(line: PricedLine): number {
  return round2(afterPromo(line) - lineDiscountAmount(line));
}

/** Tax contained in a tax-included amount. */
export function taxFromTTC(amount: number, taxRate: number): number {
  return round2(amount - amount / (1 + taxRate / 100));
}

export function taxFromTTCBatch(lines: readonly PricedLine[]): number {
  let sum = 0;
  for (const l of lines) sum += taxFromTTC(l.unitPrice * l.qty, l.taxRate);
  return sum;
}

/** A weighed or measured line is one article; any other counts its quantity. */
export function lineArticleCount(line: PricedLine): number {
  return line.unit === "g" || line.unit === "ml" ? 1 : line.qty;
}

/** Mark-up on cost of the catalogue price; null when the cost is unknown. */
export function lineMarginPct(line: PricedLine): number | null {
  const cost = line.purchasePrice;
  if (cost === undefined || cost === null) return null;
  if (cost <= 0) return Number.POSITIVE_INFINITY;
  const priceHt = line.unitPrice / (1 + line.taxRate / 100);
  return ((priceHt - cost) / cost) * 100;
}

export function lineEligibleForMember(line: PricedLine, minMarginPct?: number | null): boolean {
  if (line.isService) return false;
  if (minMarginPct === undefined || minMarginPct === null || minMarginPct <= 0) return true;
  const margin = lineMarginPct(line);
  return margin === null || margin >= minMarginPct;
}

export function computeCartTotals(
  lines: readonly PricedLine[],
  globalDiscountPct = 0,
  memberDiscountPct = 0,
  memberMinMarginPct?: number | null,
): CartTotals {
  let gross = 0;
  let promo = 0;
  let lineDisc = 0;
  let memberTotalQty = 0;
  let eligibleAmount = 0;
  let memberEligibleQty = 0;
  for (const line of lines) {
    const g = line.unitPrice * line.qty;
    const ap = afterPromo(line);
    gross += g;
    promo += g - ap;
    lineDisc += lineDiscountAmount(line);
    memberTotalQty += lineArticleCount(line);
    if (lineEligibleForMember(line, memberMinMarginPct)) {
      const promoted = clamp(line.promoQty ?? 0, 0, line.qty);
      const free = line.qty - promoted;
      eligibleAmount += line.unitPrice * free * (1 - (line.discountPct ?? 0) / 100);
      memberEligibleQty += promoted > 0 ? free : lineArticleCount(line);
    }
  }

  const afterLine = gross - promo - lineDisc;
  const globalD = (afterLine * globalDiscountPct) / 100;
  const afterGlobal = afterLine - globalD;

  const memberPct = clamp(memberDiscountPct, 0, 100);
  const share = afterLine > 0 ? eligibleAmount / afterLine : 0;
  let memberD = (afterGlobal * share * memberPct) / 100;
  let total = afterGlobal - memberD;

  let memberRounding = 0;
  if (memberD > 0 && total >= MEMBER_ROUNDING_STEP) {
    const rounded = Math.floor(round2(total) / MEMBER_ROUNDING_STEP) * MEMBER_ROUNDING_STEP;
    memberRounding = round2(total - rounded);
    memberD += memberRounding;
    total = rounded;
  }

  const factor = afterLine > 0 ? total / afterLine : 0;
  let tax = 0;
  for (const line of lines) tax += taxFromTTC(lineTotal(line) * factor, line.taxRate);

  return {
    subtotal: round2(gross - taxFromTTCBatch(lines)),
    promoDiscount: round2(promo),
    lineDiscount: round2(lineDisc),
    globalDiscount: round2(globalD),
    memberDiscount: round2(memberD),
    commercialDiscount: round2(lineDisc + globalD),
    discountAmount: round2(promo + lineDisc + globalD + memberD),
    taxAmount: round2(tax),
    total: round2(total),
    memberEligibleQty,
    memberTotalQty,
    memberRounding,
  };
}

/** The global discount percentage of a stored sale, rebuilt from its commercial discount. */
export function reconstructGlobalDiscountPct(
  storedDiscountAmount: number,
  lineDiscountSum: number,
  afterLineTotal: number,
): number {
  const globalAmount = Math.max(0, round2(storedDiscountAmount - lineDiscountSum));
  return afterLineTotal > 0 ? round2((globalAmount / afterLineTotal) * 100) : 0;
}

/** A stored line's manual discount as a percentage of what remained after its promotion. */
export function lineDiscountPctFromAmount(
  unitPrice: number,
  qty: number,
  discount: number,
  promoDiscount = 0,
): number {
  const base = unitPrice * qty - promoDiscount;
  return base > 0 ? round2((discount / base) * 100) : 0;
}

export function loyaltyPointsEarned(amount: number, amountPerPoint: number): number {
  if (!(amountPerPoint > 0)) return 0;
  return Math.floor(amount / amountPerPoint);
}
