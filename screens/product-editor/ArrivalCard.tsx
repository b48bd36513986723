// What a goods reception types for an item without variants: its purchase price, its sale price (or the
// loose price when it sells loose only), the quantity received with the expected one, the expiry split of
// that quantity, and the profit of one piece. Every field is the form's own state.
import "./arrival-card.css";
import { parseDecimal } from "../../shared/decimal";
import { useT } from "../i18n/translate";
import { TextField } from "../ui/controls";
import type { BulkDraft } from "./bulk-draft";
import { ExpirySplitsField } from "./ExpirySplitsField";
import { DetailPriceBox } from "./LayerRows";
import type { LayerDetail } from "./layer-values";
import { ProfitLine } from "./PricingSections";
import type { Derived, FormState, ReceptionContext } from "./product-form-state";
import { splitTotal } from "./reception-handover";

/**
 * The card holds no state of its own. The sale price goes out through setSale, the loose price of
 * a draft through changeBulk, and the other fields through update.
 */
export interface ArrivalCardProps {
  state: FormState;
  derived: Derived;
  reception: ReceptionContext;
  taxRate: number;
  setSale: (v: string) => void;
  /**
   * Takes a complete draft, not a patch, so callers must spread the current one.
   */
  changeBulk: (d: BulkDraft) => void;
  update: (patch: Partial<FormState>) => void;
}

/**
 * A unit that is missing or unknown falls back to grams.
 */
const looseUnit = (u: string | null | undefined): LayerDetail["unit"] => (u === "ml" || u === "u" ? u : "g");

export function ArrivalCard(p: ArrivalCardProps) {
  const t = useT();
  const { state, derived, reception } = p;
  const catalog = reception.catalog ?? null;
  // Both conditions are needed: a draft left enabled while loose selling isn't offered must not
  // bring up its price box.
  const bulkOn = derived.showBulk && state.bulkDraft.enabled;
  // `changed` comes after the patch, so an edit made here marks the form as changed whatever the
  // patch holds.
  const edit = (patch: Partial<FormState>) => p.update({ ...patch, changed: true });

  // The catalogue line of a product sold loose: its loose price per reference, the current one shown.
  const catalogBox = catalog?.looseUnit
    ? (() => {
        // A missing loose price counts as 0, which below means no placeholder instead of a
        // misleading "0".
        const perBase = catalog.detailPerBase ?? 0;
        // The stored price is per base unit and is shown per reference: 0.35 with a reference of
        // 1000 reads "350". Rounding to two decimals also removes floating-point tails, as 0.07 ×
        // 100 gives 7.000000000000001 in JavaScript.
        const current =
          perBase > 0 ? String(Math.round(perBase * derived.catalogRef * 100) / 100) : undefined;
        // The current price is only a placeholder. The value stays what was typed, so an untouched
        // field remains empty in the form and isn't mistaken for a new price.
        return (
          <DetailPriceBox
            value={state.rDetail}
            onChange={(text) => edit({ rDetail: text })}
            detail={{ unit: looseUnit(catalog.looseUnit), ref: derived.catalogRef }}
            placeholder={current}
          />
        );
      })()
    : null;
  // A new article sold loose: the loose price of its loose selling.
  const bulkBox = bulkOn ? (
    <DetailPriceBox
      value={state.bulkDraft.price}
      onChange={(price) => p.changeBulk({ ...state.bulkDraft, price })}
      detail={{ unit: state.bulkDraft.unit, ref: state.bulkDraft.ref }}
      placeholder="0"
      missing={!(parseDecimal(state.bulkDraft.price) > 0)}
    />
  ) : null;

  // An item sold by weight only has no sale price field, just the draft's loose price box.
  // Otherwise the sale price comes first, followed by whichever loose boxes apply; each is null
  // when it doesn't, and React then renders nothing.
  const sale = derived.weightOnly ? (
    <div className="zl-field" data-arrival="detail-only">
      <span className="zl-field-label">{t("products:variants.reception.detailOnly")}</span>
      {bulkBox}
    </div>
  ) : (
    <div className="zl-arrival-sale">
      <TextField
        type="number"
        min={0}
        name="sale_price"
        label={t("products:variants.reception.sale")}
        missing={derived.missing.salePrice}
        value={state.form.sale_price}
        onChange={(e) => p.setSale(e.target.value)}
      />
      {catalogBox}
      {bulkBox}
    </div>
  );

  // The expected quantity is tested against null, not for truth, so an expected 0 is still shown.
  // The expiry split works on the total taken from the received quantity's text, and a cleared
  // split is stored as null, since the field reports it as undefined. The profit line waits for a
  // sale price above 0.
  return (
    <div className="zl-card zl-arrival" data-card="arrival">
      <h3 className="zl-card-title">{t("products:variants.reception.arrival")}</h3>
      <div className="zl-form-row zl-form-row-3">
        <TextField
          type="number"
          min={0}
          name="r_cost"
          label={t("products:variants.reception.purchase")}
          value={state.rCost}
          onChange={(e) => edit({ rCost: e.target.value })}
        />
        {sale}
        <div className="zl-arrival-qty">
          <TextField
            type="number"
            min={0}
            name="r_qty"
            label={t("products:variants.reception.qty")}
            missing={derived.missing.qty}
            value={state.rQty}
            onChange={(e) => edit({ rQty: e.target.value })}
          />
          {reception.qtyExpected != null && (
            <p className="zl-row-hint">
              {t("products:variants.reception.expected", { expected: reception.qtyExpected })}
            </p>
          )}
        </div>
      </div>
      {derived.showExpiry && (
        <div className="zl-field zl-arrival-expiry">
          <span className="zl-field-label">{t("products:variants.reception.expiry")}</span>
          <ExpirySplitsField
            qty={splitTotal(state.rQty)}
            value={state.rExpiry ?? undefined}
            onChange={(split) => edit({ rExpiry: split ?? null })}
          />
        </div>
      )}
      {derived.saleNum > 0 && (
        <div className="zl-arrival-foot">
          <ProfitLine
            sale={derived.saleNum}
            cost={derived.costBasis}
            taxRate={p.taxRate}
            gainKey="products:variants.reception.profit"
          />
        </div>
      )}
    </div>
  );
}
