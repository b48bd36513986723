// One variant of a model, picked axis by axis (colour first), by tap, by digit or by arrows. The till adds
// what is handed back; the stock-count card uses the same dialog in counting mode, without stock or price.
import { useTranslation } from "react-i18next";
import { LoadError } from "../ui/LoadError";
import { Modal } from "../ui/overlays";
import { useWide } from "../ui/viewport";
import { useVariantPicker, type VariantPickerProps } from "./use-variant-picker";
import { PickerHead, PickerHints, PickerSteps, PickerTile } from "./VariantPickerParts";

export type { VariantPickerProps } from "./use-variant-picker";
export { Swatch } from "./VariantPickerParts";

export function VariantPickerModal(props: VariantPickerProps) {
  const { t } = useTranslation("pos");
  const wide = useWide();
  const p = useVariantPicker(props);
  return (
    <Modal open={!!props.target} onClose={props.onClose} size="lg" title={t("picker.titleShort")}>
      {!p.ready && p.failure ? (
        <div data-dialog="variant-picker">
          <LoadError read={p.failure} name="model" />
        </div>
      ) : !p.ready ? (
        <p data-dialog="variant-picker">{t("common:loading")}</p>
      ) : (
        <div className="zl-vp" data-dialog="variant-picker" data-step={p.step.index} onKeyDown={p.onKey}>
          <PickerHead p={p} />
          <PickerSteps p={p} />
          <div className="zl-vp-tiles" ref={p.tilesBox}>
            {p.tiles.map((tile, i) => (
              <PickerTile key={tile.key} p={p} tile={tile} i={i} wide={wide} />
            ))}
          </div>
          {wide ? <PickerHints back={p.step.index > 0} /> : null}
        </div>
      )}
    </Modal>
  );
}
