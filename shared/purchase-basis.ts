// Which stock layers say what a product costs to buy. Only goods that came in by a purchase do: a
// returned piece, a count surplus or an adjustment keeps its own cost and never sets the product's
// purchase price or its supplier. The station and the product form both read it from here.

/** How a stock lot came in. */
export const LOT_ORIGINS = [
  "purchase",
  "opening",
  "import",
  "transfer",
  "opened",
  // Opened by a sale that lacked loose goods: its cancel may close them again.
  "openedForSale",
  "return",
  "count",
  "adjustment",
] as const;
export type LotOrigin = (typeof LOT_ORIGINS)[number];

/**
 * The origins that were bought: a reception, the opening stock typed with the product, an import, a
 * transfer received, and the loose pieces of an opened piece, which carry the piece's bought cost.
 */
export const PURCHASE_ORIGINS: readonly LotOrigin[] = [
  "purchase",
  "opening",
  "import",
  "transfer",
  "opened",
  "openedForSale",
];

/** Whether a lot of this origin was bought; a lot of unknown origin (older files) was not. */
export function isPurchaseOrigin(origin: string | null | undefined): boolean {
  return (PURCHASE_ORIGINS as readonly (string | null | undefined)[]).includes(origin);
}

const HELD = 1e-9;

/** The newest lot with stock that was bought, from lots listed oldest first; null when none holds stock. */
export function newestPurchased<L extends { qty_remaining: number; origin: string | null }>(
  oldestFirst: readonly L[],
): L | null {
  for (let k = oldestFirst.length - 1; k >= 0; k--) {
    const lot = oldestFirst[k];
    if (lot.qty_remaining > HELD && isPurchaseOrigin(lot.origin)) return lot;
  }
  return null;
}

/**
 * The main supplier an edited product's save sends: the supplier of the layer holding its newest bought
 * lot, as the form shows it; without one (or when that layer names none), the product's own stays.
 */
export function supplierOnSave(
  layers: readonly { supplier_id: number | null; basis?: boolean }[],
  stored: number | null,
): number | null {
  const basis = layers.find((l) => l.basis);
  return basis?.supplier_id ?? stored;
}
