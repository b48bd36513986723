// The stock correction's parts: the mode switch, the figures, the movement's type, the loose quantity,
// the opening of a sealed piece and the recent movements.
import { stockReasonLabel } from "../../shared/stock-reasons";
import { useProductMovements } from "../data/product-queries";
import {
  formatDbDateTime,
  formatPlainNumber,
  formatQty,
  formatQtyLarge,
  formatSignedNumber,
  refLabel,
} from "../i18n/format";
import { useT } from "../i18n/translate";
import { Button, Field } from "../ui/controls";
import { type AdjustType, TYPES } from "./adjust-math";
import type { StockAdjust } from "./use-stock-adjust";

/**
 * The shape the movement query's data is cast to; nothing checks it at run time, so a column
 * renamed at the source would not fail to compile here.
 */
interface Movement {
  id: number;
  type: string;
  /**
   * Signed: the sign picks both the prefix and the colour, and 0 counts as a plus.
   */
  qty_change: number;
  /**
   * When null or blank, the label falls back to the translated movement type.
   */
  reason: string | null;
  created_at: string;
}

/**
 * Takes plain values instead of the whole adjustment state; the modal passes its targetId as the
 * product whose movements are read.
 */
export function MovementList({
  productId,
  loose,
  unit,
}: {
  productId: number;
  loose: boolean;
  /**
   * Used only for loose goods; pieces are written as a bare signed number.
   */
  unit: string;
}) {
  const t = useT();
  // The data is undefined until the first answer, and an empty list then stands in for it.
  const list = (useProductMovements(productId).data as Movement[] | undefined) ?? [];
  // Without movements the whole section goes, so no heading is left above an empty list.
  if (list.length === 0) return null;
  // The loose form writes its own sign, so formatQty gets the absolute value and cannot add a
  // second one: -250 in "g" becomes a minus sign followed by "250 g".
  const change = (m: Movement) =>
    loose
      ? `${m.qty_change >= 0 ? "+" : "\u2212"}${formatQty(Math.abs(m.qty_change), unit)}`
      : formatSignedNumber(m.qty_change, true);
  return (
    <section className="zl-adjust-recent">
      <h4>{t("products:adjust.recent")}</h4>
      <ul>
        {list.map((m) => (
          <li key={m.id}>
            <span className="zl-adjust-when">{formatDbDateTime(m.created_at)}</span>
            <span className={m.qty_change >= 0 ? "zl-adjust-plus" : "zl-adjust-minus"}>{change(m)}</span>
            <span className="zl-adjust-label">
              {m.reason && m.reason.trim() !== ""
                ? stockReasonLabel(m.reason, (k, v) => t(k, v))
                : t(`common:movementType.${m.type}`)}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** Sealed pieces or the loose companion, each with its stock. */
export function AdjustModes({ a }: { a: StockAdjust }) {
  const t = useT();
  // The kind is appended to the translation keys, so each kind needs its own "closed" and "open"
  // texts.
  const { mode, kind, product } = a;
  // Without a loose companion there is nothing to switch between. The return comes after useT
  // because hooks must run in the same order on each render.
  if (!a.bulk) return null;
  return (
    <div className="zl-adjust-modes">
      <button
        type="button"
        data-mode-choice="pieces"
        className={`zl-segment${mode === "pieces" ? " zl-segment-on" : ""}`}
        aria-pressed={mode === "pieces"}
        onClick={() => a.switchTo("pieces")}
      >
        <span>{t(`products:form.bulk.closed${kind}`)}</span>
        <strong>{formatPlainNumber(product.stock_qty)}</strong>
      </button>
      <button
        type="button"
        data-mode-choice="loose"
        className={`zl-segment${mode === "loose" ? " zl-segment-on" : ""}`}
        aria-pressed={mode === "loose"}
        onClick={() => a.switchTo("loose")}
      >
        <span>{t(`products:form.bulk.open${kind}`)}</span>
        <strong>{formatQtyLarge(a.bulk.stock_qty, a.bulk.unit)}</strong>
      </button>
    </div>
  );
}

/**
 * Both figures go through the same formatter, so they read in one unit. A negative result is
 * displayed in the minus style, not hidden; exactly 0 takes the plus style.
 */
export function AdjustFigures({ a }: { a: StockAdjust }) {
  const t = useT();
  return (
    <p className="zl-adjust-line" data-figure="stock">
      {t("products:adjust.current")} <strong>{a.shown(a.current)}</strong> {t("count:history.arrow")}{" "}
      {t("products:adjust.after")}{" "}
      <strong className={a.after < 0 ? "zl-adjust-minus" : "zl-adjust-plus"} data-figure="after">
        {a.shown(a.after)}
      </strong>
    </p>
  );
}

/**
 * The options are built from TYPES, so the select can yield nothing but an AdjustType and the cast
 * on change holds. A type added there also needs its translation under products:adjust.type.
 */
export function AdjustTypeField({ a }: { a: StockAdjust }) {
  const t = useT();
  return (
    <Field label={t("cash:movement.type")}>
      <select
        className="zl-input zl-tone-neutral"
        value={a.type}
        data-field="type"
        onChange={(e) => a.setType(e.target.value as AdjustType)}
      >
        {TYPES.map((k) => (
          <option key={k} value={k}>
            {t(`products:adjust.type.${k}`)}
          </option>
        ))}
      </select>
    </Field>
  );
}

/** The loose quantity: whole units, or a weight or volume in the chosen scale. */
export function LooseQuantityField({ a }: { a: StockAdjust }) {
  const t = useT();
  // The unit decides how text is kept. For "u" whatever is not a digit is dropped while typing, so
  // "12a" becomes "12" and a minus sign cannot be entered. For other units the text stays as
  // typed, comma included, because typedNumber reads it: "0,25" at scale 1000 comes to 250 base
  // units.
  const { unit, kind } = a;
  return (
    <Field
      label={t(a.type === "correction" ? `products:adjust.real${kind}` : `products:adjust.loose${kind}`)}
    >
      <span className="zl-bulk-inline">
        <input
          className="zl-input zl-tone-neutral"
          data-field="quantity"
          // biome-ignore lint/a11y/noAutofocus: the loose quantity is what the user came to type
          autoFocus
          placeholder="0"
          inputMode={unit === "u" ? "numeric" : "decimal"}
          value={a.text}
          onChange={(e) => a.setText(unit === "u" ? e.target.value.replace(/[^0-9]/g, "") : e.target.value)}
        />
        {unit === "u" ? (
          <span>{t("products:form.bulk.unitsSuffix")}</span>
        ) : (
          <span className="zl-bulk-scales">
            {([1000, 1] as const).map((s) => (
              <button
                key={s}
                type="button"
                data-scale={s}
                className={`zl-segment${s === a.scale ? " zl-segment-on" : ""}`}
                aria-pressed={s === a.scale}
                onClick={() => a.toScale(s)}
              >
                {refLabel(unit, s)}
              </button>
            ))}
          </span>
        )}
      </span>
      <span className="zl-row-hint">{t(`products:adjust.looseHint${kind}`)}</span>
    </Field>
  );
}

/** One sealed piece opened into the loose stock; none left, the button says why it waits. */
export function OpenPiece({ a }: { a: StockAdjust }) {
  const t = useT();
  // The sealed stock is tested here, not the loose one, and a remainder below 1 does not count as
  // a piece. The hint appears for missing stock alone; while an opening is running the button is
  // merely disabled.
  const { kind, product } = a;
  return (
    <div className="zl-adjust-open">
      <Button
        variant="secondary"
        data-action="open-piece"
        disabled={a.opening || product.stock_qty < 1}
        onClick={a.openOne}
      >
        {t(`products:adjust.openOne${kind}`, { qty: formatQty(a.content, a.unit) })}
      </Button>
      {product.stock_qty < 1 && <p className="zl-row-hint">{t(`products:adjust.noPiece${kind}`)}</p>}
    </div>
  );
}
