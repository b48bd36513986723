// The promotion engine's contract, shared by the till and the station. Until the engine itself lands,
// `applyPromotions` applies nothing: every cart keeps its full price and the sale's check against the
// till's promotion total holds only when the till showed none either.

/** One promotion as the engine reads it; a sale stores these as snapshots in its payment details. */
export interface Promotion {
  id: number;
  name: string;
  kind: string;
  params: Record<string, unknown>;
  targets: Record<string, unknown>[];
  starts_on: string | null;
  ends_on: string | null;
  weekdays: number;
  time_from: string | null;
  time_to: string | null;
  code: string | null;
  audience: string;
  max_per_sale: number | null;
  stock_cap: number | null;
  usedQty: number;
  priority: number;
  created_day: string | null;
}

/** What one promotion check is given. */
export interface PromoContext {
  at: Date;
  wholeDay: boolean;
  codes: string[];
  customerIdentified: boolean;
  isMember: boolean;
}

/** One cart line as the engine reads it, keyed by the item's index as text. */
export interface PromoLine {
  key: string;
  productId: number;
  qty: number;
  unitPrice: number;
  modelId: number | null;
  categoryId: number | null;
  brandId: number | null;
  boutiqueId: number | null;
  parentId: number | null;
  isService: boolean;
  isLoose: boolean;
  memberPct: number;
}

export interface PromoPart {
  promotionId: number;
  label: string;
  qty: number;
  discountedQty: number;
  discount: number;
}

export interface PromoLineResult {
  discount: number;
  qty: number;
  parts: PromoPart[];
}

export interface PromoApplication {
  promotionId: number;
  label: string;
  saving: number;
}

export interface PromoResult {
  lines: Record<string, PromoLineResult>;
  applications: PromoApplication[];
  total: number;
  hints: string[];
}

export function applyPromotions(
  _lines: readonly PromoLine[],
  _promotions: readonly Promotion[],
  _ctx: PromoContext,
): PromoResult {
  return { lines: {}, applications: [], total: 0, hints: [] };
}

/** Copies of promotions for storage in a sale: no used quantity, no target labels. */
export function promoSnapshot(promotions: readonly Promotion[]): Promotion[] {
  return promotions.map((p) => ({
    ...p,
    usedQty: 0,
    targets: p.targets.map(({ label: _label, ...rest }) => rest),
  }));
}
