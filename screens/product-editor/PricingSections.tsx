// The product form's pricing: the stock and price section of a simple product (typed layers for a new
// one, the stock layers editor for an edited one, the price card with its loose selling), the variant
// pricing section of a model, and the profit line they share.
import type { Ref } from "react";
import { computeMargin } from "../../shared/cart-lines";
import { generateInternalEan13 } from "../../shared/codes";
import { formatDZD, formatPct } from "../i18n/format";
import { useT } from "../i18n/translate";
import { SelectField, TextField } from "../ui/controls";
import { BulkSellingSection } from "./BulkSellingSection";
import { pricePlaceOf } from "./bulk-draft";
import { DraftLayersPanel } from "./DraftLayersPanel";
import type { LayerPriceSource } from "./layer-edits";
import type { OpenedPiece } from "./layer-values";
import type { Derived, FormState } from "./product-form-state";
import { type StockLayersHandle, StockLayersPanel } from "./StockLayersPanel";
import { VariantEditor } from "./VariantEditor";
import type { VariantOptionEntry } from "./variant-types";

/** "25 %" for 25, "33,33 %" for 33.33: the rate's own digits (in Arabic "25%", kept left to right). */
export function rateText(rate: number): string {
  return formatPct(rate, null);
}

/**
 * Shared by the simple product and the variants. Margin and percentage come from computeMargin
 * using the cost, the sale price and the tax rate. A null percentage leaves the amount on its own,
 * and gainKey changes the gain caption but not the loss one.
 */
export function ProfitLine({
  sale,
  cost,
  taxRate,
  gainKey = "products:form.estimatedProfit",
}: {
  sale: number;
  cost: number;
  taxRate: number;
  /** The caption of a profit of 0 or more (the reception says "per piece"). */
  gainKey?: string;
}) {
  const t = useT();
  // Written as a negated test so that NaN from an unreadable price is caught along with 0 and
  // negatives. An empty span, not null, is returned so the two-column row keeps its second cell.
  if (!(sale > 0)) return <span className="zl-profit-empty" />;
  const m = computeMargin(cost, sale, taxRate);
  return (
    <p className={`zl-profit ${m.profit > 0 ? "zl-profit-good" : "zl-profit-bad"}`} data-profit={m.profit}>
      <span>{t(m.profit >= 0 ? gainKey : "products:form.lossSale")}</span>{" "}
      <strong>
        {formatDZD(m.profit)}
        {m.marginPct !== null && ` · ${rateText(m.marginPct)}`}
      </strong>
    </p>
  );
}

interface Supplier {
  id: number;
  name: string;
  /**
   * Typed as unknown because the flag may be a number or a boolean. The filters below treat
   * exactly 0 and false as inactive, so a supplier without the flag counts as active.
   */
  is_active?: unknown;
}

/**
 * productId selects the stock editor: null means the layers are typed into the form state through
 * setLayers, while an id brings up the panel for existing stock, reached through panelRef and its
 * callbacks.
 */
export interface StockPriceProps {
  state: FormState;
  derived: Derived;
  productId: number | null;
  lastKnownCost: number | null;
  fichePrice: number;
  suppliers: readonly Supplier[];
  taxRate: number;
  opened: OpenedPiece | null;
  setSale: (v: string) => void;
  setLayers: (rows: FormState["layers"]) => void;
  changeBulk: (d: FormState["bulkDraft"]) => void;
  setAskBulk: (asking: boolean) => void;
  panelRef: Ref<StockLayersHandle>;
  onPanelSuppliers: (layers: { supplier_id: number | null; basis?: boolean }[]) => void;
  onPriceSource: (s: LayerPriceSource | null) => void;
  onDetailSource: (text: string | null) => void;
  aside: React.ReactNode;
  /** In a reception, the arrival card stands in the stock area. */
  arrival?: React.ReactNode;
}

export function StockPriceSection(p: StockPriceProps) {
  const t = useT();
  const { state, derived } = p;
  // Decides where the sale price field goes: "top" puts it above the loose selling section,
  // "whole" inside that section, and "none" leaves out the field and shows just the profit line.
  const place = pricePlaceOf(state.bulkDraft, derived.showBulk);
  // True when the price is entered with the stock, either in the layers or in the arrival card.
  // The separate price field must then stay hidden, or the same price would have two inputs.
  const priceInStock = derived.layerPricing || !!p.arrival;
  // Loose selling counts as on as soon as it is being asked about, not just once enabled, so the
  // card holding the question can appear.
  const bulkOn = derived.showBulk && (state.bulkDraft.enabled || state.askBulk);
  // With layer pricing on and loose selling neither enabled nor asked about, the card is dropped.
  // The right column then remains only if there is an aside to show.
  const priceCard = !priceInStock || bulkOn;
  // Adapts the derived detail to the shape the panels take, renaming soldWhole to wholeSold. The
  // unit cast is not checked at run time, so derived must supply "g", "ml" or "u".
  const detail = derived.layerDetail
    ? {
        unit: derived.layerDetail.unit as "g" | "ml" | "u",
        ref: derived.layerDetail.ref,
        content: derived.layerDetail.content,
        wholeSold: derived.layerDetail.soldWhole,
      }
    : null;
  // Built once and placed in one of two spots depending on place; the two conditions exclude each
  // other, so the sale_price field isn't drawn twice.
  const priceRow = (
    <div className="zl-form-row zl-form-row-2" data-row="price">
      <TextField
        type="number"
        min={0}
        name="sale_price"
        label={t(place === "top" ? "products:form.salePriceTtc" : "products:form.unitSalePriceTtc")}
        missing={derived.missing.salePrice}
        value={state.form.sale_price}
        onChange={(e) => p.setSale(e.target.value)}
      />
      <ProfitLine sale={derived.saleNum} cost={derived.costBasis} taxRate={p.taxRate} />
    </div>
  );
  // The key ties the stock panel to its product: another id mounts a new panel, so rows being
  // edited for the previous product are not carried over. The panel gets the full supplier list,
  // while the draft panel for a new product is offered active suppliers alone. In a reception this
  // element is created but not rendered, so neither panel mounts.
  const stock =
    p.productId !== null ? (
      <StockLayersPanel
        key={p.productId}
        ref={p.panelRef}
        productId={p.productId}
        suppliers={p.suppliers}
        lastKnownCost={p.lastKnownCost}
        fichePrice={p.fichePrice}
        opened={p.opened}
        trackExpiry={derived.showExpiry}
        taxRate={p.taxRate}
        detail={detail}
        onDraftChange={p.onPanelSuppliers}
        onPriceSource={p.onPriceSource}
        onDetailSource={p.onDetailSource}
      />
    ) : (
      <DraftLayersPanel
        rows={state.layers}
        onChange={p.setLayers}
        suppliers={p.suppliers.filter((s) => s.is_active !== 0 && s.is_active !== false)}
        opened={p.opened}
        trackExpiry={derived.showExpiry}
        priced={derived.layerPricing}
        taxRate={p.taxRate}
        detail={detail}
        required
      />
    );
  // The two-column class and the right column depend on the same condition and must change
  // together. An arrival card replaces both the stock panel and the hint under it.
  return (
    <section
      className={`zl-stock-price${priceCard || p.aside ? " zl-two-cols" : ""}${p.arrival ? " zl-in-reception" : ""}`}
      data-section="stock-price"
    >
      <div className="zl-stock-area">
        {p.arrival ?? stock}
        {!p.arrival && <p className="zl-row-hint">{t("products:form.layersHint")}</p>}
      </div>
      {(priceCard || p.aside) && (
        <div className="zl-price-col">
          {priceCard && (
            <div className="zl-card" data-card="price">
              <h3 className="zl-card-title">{t("products:analytics.salePrice")}</h3>
              {place === "top" && !priceInStock && priceRow}
              {derived.showBulk && (
                <BulkSellingSection
                  draft={state.bulkDraft}
                  onChange={p.changeBulk}
                  wholePrice={derived.wholeSale}
                  wholePriceSlot={place === "whole" && !priceInStock ? priceRow : undefined}
                  aside={
                    place === "none" && !priceInStock ? (
                      <ProfitLine sale={derived.saleNum} cost={derived.costBasis} taxRate={p.taxRate} />
                    ) : undefined
                  }
                  priceInLayers={!!derived.layerDetail || !!p.arrival}
                  external={{ asking: state.askBulk, onAsking: p.setAskBulk }}
                />
              )}
            </div>
          )}
          {p.aside}
        </div>
      )}
    </section>
  );
}

/**
 * The two setters differ: setDraft takes a complete draft, so callers spread the old one first,
 * while update takes a partial patch of the form state.
 */
export interface VariantPricingProps {
  state: FormState;
  derived: Derived;
  suppliers: readonly Supplier[];
  taxRate: number;
  library: readonly VariantOptionEntry[];
  storeCode: number;
  setDraft: (d: FormState["draft"]) => void;
  update: (patch: Partial<FormState>) => void;
}

/**
 * Purchase price and supplier live in the form state and set changed when edited; the sale price
 * lives in the draft and sets priceTouched. The supplier list leaves out inactive ones except the
 * one selected: with vSupplier "7", supplier 7 stays listed even if inactive, so the select can
 * still show it. The profit line waits until price and cost are both above zero, as a cost of 0
 * would make the whole price look like profit.
 */
export function VariantPricingSection(p: VariantPricingProps) {
  const t = useT();
  const { state, derived } = p;
  // In a reception the card takes the arrival wording and the supplier field is left out.
  const inReception = derived.context === "reception";
  return (
    <section className="zl-variant-pricing" data-section="variant-pricing">
      <div className="zl-variant-cards">
        <div className="zl-card" data-card="purchase">
          <h3 className="zl-card-title">
            {t(
              inReception ? "products:variants.reception.arrival" : "products:variants.pricing.purchaseTitle",
            )}
          </h3>
          <div className="zl-form-row zl-form-row-2">
            <TextField
              type="number"
              min={0}
              name="v_purchase"
              label={t(
                inReception ? "products:variants.reception.purchase" : "products:variants.pricing.purchase",
              )}
              value={state.vPurchase}
              onChange={(e) => p.update({ vPurchase: e.target.value, changed: true })}
            />
            {!inReception && (
              <SelectField
                label={t("products:variants.pricing.supplier")}
                name="v_supplier"
                value={state.vSupplier}
                onChange={(e) => p.update({ vSupplier: e.target.value, changed: true })}
              >
                <option value="">{t("cash:movement.choose")}</option>
                {p.suppliers
                  .filter(
                    (s) => (s.is_active !== 0 && s.is_active !== false) || String(s.id) === state.vSupplier,
                  )
                  .map((s) => (
                    <option key={s.id} value={String(s.id)}>
                      {s.name}
                    </option>
                  ))}
              </SelectField>
            )}
          </div>
          <p className="zl-row-hint">
            {t(
              inReception
                ? "products:variants.reception.purchaseHint"
                : "products:variants.pricing.purchaseHint",
            )}
          </p>
        </div>
        <div className="zl-card" data-card="variant-sale">
          <h3 className="zl-card-title">{t("products:analytics.salePrice")}</h3>
          <div className="zl-form-row zl-form-row-2">
            <TextField
              type="number"
              min={0}
              name="v_price"
              label={t("products:variants.pricing.salePrice")}
              value={state.draft.price}
              onChange={(e) => p.setDraft({ ...state.draft, price: e.target.value, priceTouched: true })}
            />
            {derived.variantPrice > 0 && derived.variantCost > 0 ? (
              <ProfitLine sale={derived.variantPrice} cost={derived.variantCost} taxRate={p.taxRate} />
            ) : (
              <span className="zl-profit-empty" />
            )}
          </div>
        </div>
      </div>
      <VariantEditor
        draft={state.draft}
        onChange={p.setDraft}
        context={derived.context}
        library={p.library}
        typeSuggestions={derived.typeSuggestions}
        newCode={() => generateInternalEan13(p.storeCode)}
      />
    </section>
  );
}
