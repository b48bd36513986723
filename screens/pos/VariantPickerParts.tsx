// The pieces of the variant picker: the model's head, the steps passed and to come, one tile, and the
// keyboard hints of a wide screen.
import { useTranslation } from "react-i18next";
import { swatchHex, typeLabel } from "../../shared/variant-vocabulary";
import { formatDZD } from "../i18n/format";
import { firstPicture, headPicture, initial, type Tile } from "./picker-tiles";
import type { VariantPicker } from "./use-variant-picker";
import { isColorAxis } from "./variant-picker";

/**
 * A null colour leaves the background unset and adds the `zl-swatch-none` class. It is hidden from
 * screen readers, so the name has to be written beside it.
 */
export function Swatch({ color, size = 14 }: { color: string | null; size?: number }) {
  return (
    <span
      className={`zl-swatch${color ? "" : " zl-swatch-none"}`}
      style={{ width: size, height: size, background: color ?? undefined }}
      aria-hidden="true"
    />
  );
}

export function PickerHead({ p }: { p: VariantPicker }) {
  const { t } = useTranslation("pos");
  const { read, live, minPrice, maxPrice } = p;
  // Nothing is drawn until the model has been read, since the name and figures below need it.
  if (!p.ready || !read) return null;
  // The choices made so far are passed in, so the picture can follow the steps.
  const pic = headPicture(p.picker, p.step.chosen, live);
  // A negative stock counts as zero, so it can't eat into the others: 5, -2 and 3 give 8, not 6.
  const stock = live.reduce((s, v) => s + Math.max(0, v.stock_qty), 0);
  const price = p.onePrice
    ? formatDZD(minPrice)
    : t("picker.priceRange", { min: formatDZD(minPrice), max: formatDZD(maxPrice) });
  return (
    <div className="zl-vp-head">
      <span className="zl-vp-pic">{pic ? <img src={pic} alt="" /> : initial(read.model.name)}</span>
      <div>
        <strong>
          <bdi>{read.model.name.toUpperCase()}</bdi>
        </strong>
        <small>
          {p.counting ? t("picker.countHint") : `${price} · ${t("picker.totalStock", { qty: stock })}`}
        </small>
      </div>
    </div>
  );
}

/**
 * Steps before the current one are buttons that go back to that step; the current and later ones
 * are plain numbered text. A model without steps gets no list.
 */
export function PickerSteps({ p }: { p: VariantPicker }) {
  const { t } = useTranslation("pos");
  const { step } = p;
  if (p.picker.steps.length === 0) return null;
  return (
    <ol className="zl-vp-steps">
      {p.picker.steps.map((s, i) => {
        // The translated label is for display only: `chosen` is keyed by the axis's own name,
        // `s.name`.
        const label = typeLabel((k) => t(k), s.name);
        const value = step.chosen[s.name];
        return (
          <li key={s.name} data-state={i < step.index ? "done" : i === step.index ? "current" : "later"}>
            {i < step.index ? (
              <button
                type="button"
                aria-label={t("picker.change", { name: label })}
                data-back={i}
                onClick={() => p.goBack(i)}
              >
                {isColorAxis(s.name) ? <Swatch color={swatchHex(s.swatches, value ?? "")} /> : null}
                <bdi>{value}</bdi> ×
              </button>
            ) : (
              <span>
                {i + 1}. {label}
              </span>
            )}
          </li>
        );
      })}
    </ol>
  );
}

/**
 * The button is never disabled: an out-of-stock tile is only styled and marked, and can still be
 * picked. Only the first nine tiles show a key, and only on a wide screen, as there are no digits
 * beyond 9. For `tile.color`, undefined means no swatch at all, while null draws the empty one.
 */
export function PickerTile({ p, tile, i, wide }: { p: VariantPicker; tile: Tile; i: number; wide: boolean }) {
  const { t } = useTranslation("pos");
  const { counting, withPictures } = p;
  const pic = firstPicture(tile.variants);
  // The picker decides this rather than a plain test on the stock, because counting mode marks
  // nothing as out even at 0.
  const outOf = p.out(tile.stock);
  // Tiles carry prices only when the variants' prices differ; otherwise the head already gives the
  // single price. With variants at 1500 and 1800, a tile covering both shows a "from" price of
  // 1500, and a tile covering one shows its exact price.
  const tilePrices = !counting && !p.onePrice;
  return (
    <button
      type="button"
      className={`zl-vp-tile${outOf ? " zl-vp-tile-out" : ""}`}
      data-tile={tile.key}
      data-out={outOf ? "" : undefined}
      aria-label={counting ? tile.label : t("picker.cellLabel", { label: tile.label, qty: tile.stock })}
      onClick={tile.pick}
    >
      {i < 9 && wide ? <kbd className="zl-vp-key">{i + 1}</kbd> : null}
      {withPictures ? (
        <span className="zl-vp-tile-pic">{pic ? <img src={pic} alt="" /> : initial(tile.label)}</span>
      ) : tile.color !== undefined ? (
        <Swatch color={tile.color} size={40} />
      ) : null}
      <span
        className={
          withPictures || tile.color !== undefined || tile.key.startsWith("o:")
            ? "zl-vp-label"
            : "zl-vp-label zl-vp-label-big"
        }
      >
        {withPictures && tile.color !== undefined ? <Swatch color={tile.color} /> : null}
        <bdi>{tile.label}</bdi>
      </span>
      {counting ? null : (
        <small className="zl-vp-stock">
          {outOf ? t("picker.outShort") : t("picker.stock", { qty: tile.stock })}
        </small>
      )}
      {tilePrices ? (
        <small className="zl-vp-price">
          {tile.minPrice === tile.maxPrice
            ? formatDZD(tile.minPrice)
            : t("card.priceFrom", { price: formatDZD(tile.minPrice) })}
        </small>
      ) : null}
    </button>
  );
}

/**
 * Only displays the keys; the presses are handled by `onKey` on the picker's container. `back` is
 * false on the first step, where there is no earlier step to return to, so the backspace hint is
 * left out.
 */
export function PickerHints({ back }: { back: boolean }) {
  const { t } = useTranslation("pos");
  return (
    <p className="zl-vp-hints">
      <kbd>1–9</kbd> {t("picker.keyChoose")} · <kbd>{t("picker.kEnter")}</kbd> {t("picker.keyValidate")}
      {back ? (
        <>
          {" "}
          · <kbd>⌫</kbd> {t("picker.keyBack")}
        </>
      ) : null}{" "}
      · <kbd>{t("picker.kEsc")}</kbd> {t("picker.keyClose")}
    </p>
  );
}
