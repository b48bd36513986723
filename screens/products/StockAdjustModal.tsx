// A hand correction of one product's stock: add, remove or set what was found, in pieces or, for a
// sealed piece also sold loose, in the loose companion's unit; one sealed piece can be opened here too.
import "./adjust.css";
import { useT } from "../i18n/translate";
import { Button, TextField } from "../ui/controls";
import { Modal } from "../ui/overlays";
import {
  AdjustFigures,
  AdjustModes,
  AdjustTypeField,
  LooseQuantityField,
  MovementList,
  OpenPiece,
} from "./StockAdjustParts";
import { type StockAdjustModalProps, useStockAdjust } from "./use-stock-adjust";

export type { StockAdjustModalProps } from "./use-stock-adjust";

/** Typed reasons are a few words; the station refuses longer ones. */
export const MAX_REASON = 200;

export function StockAdjustModal({ open, onClose, product }: StockAdjustModalProps) {
  const t = useT();
  const a = useStockAdjust({ open, onClose, product });
  if (!a) return null;
  const { loose } = a;

  return (
    <Modal
      open={open}
      onClose={onClose}
      title={t("products:adjust.title", { name: a.product.name })}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button data-action="validate" disabled={a.adjusting || a.invalid} onClick={a.validate}>
            {t("products:adjust.validate")}
          </Button>
        </>
      }
    >
      <div className="zl-adjust" data-mode={a.mode}>
        <AdjustModes a={a} />
        <AdjustFigures a={a} />
        <AdjustTypeField a={a} />
        {loose ? (
          <LooseQuantityField a={a} />
        ) : (
          <TextField
            label={t(a.type === "correction" ? "products:adjust.realQty" : "pos:cart.qty")}
            type="number"
            min={0}
            data-field="quantity"
            value={a.text}
            onChange={(e) => a.setText(e.target.value)}
          />
        )}
        <TextField
          label={t("customers:credit.reason")}
          placeholder={t(
            loose ? "products:adjust.reasonPlaceholderLoose" : "products:adjust.reasonPlaceholder",
          )}
          maxLength={MAX_REASON}
          data-field="reason"
          value={a.reason}
          onChange={(e) => a.setReason(e.target.value)}
        />
        {loose && a.content > 0 && <OpenPiece a={a} />}
        <MovementList productId={a.targetId} loose={loose} unit={a.unit} />
      </div>
    </Modal>
  );
}
