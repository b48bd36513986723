// Which cards the product form shows, from its mode, its context and the screen's width.
import type { LayerPriceSource } from "./layer-edits";

export interface LayoutInput {
  mode: string;
  inReception: boolean;
  /** The reception's own item opened again, or a catalogue line it came from. */
  receptionEditing: boolean;
  receptionCatalog: boolean;
  variantMode: boolean;
  variantsEnabled: boolean;
  canToggleVariants: boolean;
  layerPricing: boolean;
  showBulk: boolean;
  bulkEnabled: boolean;
  askBulk: boolean;
  wide: boolean;
}

export interface FormLayout {
  /** The classification moves into its own card beside the prices, on a wide screen with room for it. */
  asideHolds: boolean;
  variantsCard: boolean;
  bulkCard: boolean;
  /** Selling by weight keeps the variants off. */
  variantsLocked: boolean;
}

export function formLayout(i: LayoutInput): FormLayout {
  const priceInStock = i.layerPricing || i.inReception;
  const bulkShownOn = i.showBulk && (i.bulkEnabled || i.askBulk);
  const priceCard = !priceInStock || bulkShownOn;
  return {
    asideHolds: priceInStock && !priceCard && i.wide && !i.variantMode,
    variantsCard:
      i.variantsEnabled &&
      (i.inReception
        ? !i.receptionEditing && !i.receptionCatalog
        : i.mode !== "modelEdit" && (i.variantMode || i.canToggleVariants)),
    bulkCard: i.showBulk && !i.variantMode,
    variantsLocked: i.bulkEnabled && i.showBulk && !i.variantMode,
  };
}

/** A typed decimal, comma or point; what does not read as a number counts as `fallback`. */
export function typedNumber<F>(text: string, fallback: F): number | F {
  const n = Number.parseFloat(text.replace(",", "."));
  return Number.isFinite(n) ? n : fallback;
}

/** The figures the stock panel hands the form: its layer's price and cost, and the opened piece's price. */
export function panelFigures(source: LayerPriceSource | null, detail: string | null) {
  if (!source) return null;
  return {
    salePrice: Number.parseFloat(source.salePrice.replace(",", ".")) || 0,
    cost: Number.parseFloat(source.unitCost.replace(",", ".")) || 0,
    detail: detail === null ? null : Number.parseFloat(detail.replace(",", ".")) || null,
  };
}
