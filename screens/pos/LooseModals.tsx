// The till's two dialogs for loose goods: whether a sealed piece goes whole or loose, and how much of a
// loose product is sold, by quantity or by amount. Neither sends anything; the page acts on the answer.
import { useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { type LooseLine, looseKind, pricePerRef } from "../../shared/quantity-text";
import { formatDZD, formatQty, refLabel } from "../i18n/format";
import { Button } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { BottleIcon, SackIcon, ScaleIcon } from "../ui/unit-icons";
import { useWide } from "../ui/viewport";
import { useGuardedDigits } from "./digit-guard";
import { useWeighModal, type WeighProduct } from "./use-weigh-modal";
import { WeighEntry, WeighModes, WeighPresets, WeighSummary } from "./WeighParts";

/**
 * Stands on both tiles for goods counted by unit, where the loose and whole forms have no icons of
 * their own. The strokes take the colour of the surrounding text.
 */
const BoxGlyph = () => (
  <svg width="32" height="32" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.7">
    <title>▢</title>
    <path d="M3 7l9-4 9 4v10l-9 4-9-4z" />
    <path d="M3 7l9 4 9-4M12 11v10" />
  </svg>
);
const DropGlyph = () => (
  <svg width="32" height="32" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.7">
    <title>◌</title>
    <path d="M12 3s6 7 6 11a6 6 0 0 1-12 0c0-4 6-11 6-11z" />
  </svg>
);

/**
 * The shortcut is only shown here, and only on wide screens; the key press itself is handled by
 * the dialog that owns the tile.
 */
export function ChoiceTile({
  shortcut,
  icon,
  label,
  price,
  sub,
  onClick,
}: {
  shortcut?: string;
  icon: React.ReactNode;
  label: string;
  price: React.ReactNode;
  sub?: React.ReactNode;
  onClick: () => void;
}) {
  const wide = useWide();
  return (
    <button type="button" className="zl-choice-tile" data-choice={shortcut} onClick={onClick}>
      {shortcut && wide ? <kbd className="zl-choice-key">{shortcut}</kbd> : null}
      <span className="zl-choice-icon">{icon}</span>
      <strong>{label}</strong>
      <span className="zl-choice-price">{price}</span>
      {sub ? <small>{sub}</small> : null}
    </button>
  );
}

/**
 * The sealed piece, with its loose counterpart in bulk. The loose sale_price is per base unit and
 * is converted through price_ref before it is shown. Without bulk there is nothing to choose and
 * the dialog stays closed.
 */
export interface BulkPiece {
  id: number;
  name: string;
  sale_price: number;
  stock_qty: number;
  bulk?: { id: number; unit: string; stock_qty: number; sale_price: number; price_ref: number } | null;
}

/**
 * The hooks run before the early return because React needs the same hooks in the same order at
 * each render, including those where product is null.
 */
export function BulkChoiceModal({
  product,
  onClose,
  onWhole,
  onLoose,
}: {
  product: BulkPiece | null;
  onClose: () => void;
  onWhole: () => void;
  onLoose: () => void;
}) {
  const { t } = useTranslation("pos");
  const open = !!product?.bulk;
  const body = useRef<HTMLDivElement>(null);
  // These digits must agree with the shortcuts printed on the tiles below: 1 for loose, 2 for
  // whole. Other digits do nothing.
  useGuardedDigits(open, (d) => {
    if (d === 1) onLoose();
    else if (d === 2) onWhole();
  });
  // Nothing is rendered while closed, so the ref is empty at that time and the focus has to wait
  // for open. The tabIndex of -1 lets the div take focus from code without joining the tab order.
  useEffect(() => {
    if (open) body.current?.focus();
  }, [open]);
  if (!product?.bulk) return null;
  const bulk = product.bulk;
  // The kind picks both icons and completes the text keys weigh.loose and weigh.whole, so a new
  // kind needs a translation under each.
  const kind = looseKind(bulk.unit);
  const looseIcon =
    kind === "Unit" ? <BoxGlyph /> : kind === "Volume" ? <DropGlyph /> : <ScaleIcon size={32} />;
  const wholeIcon =
    kind === "Unit" ? <BoxGlyph /> : kind === "Volume" ? <BottleIcon size={32} /> : <SackIcon size={32} />;
  return (
    <Modal open onClose={onClose} size="lg" title={<bdi>{product.name}</bdi>}>
      <div ref={body} tabIndex={-1} className="zl-choice" data-dialog="bulk-choice">
        <p>{t("weigh.chooseTitle")}</p>
        <div className="zl-choice-tiles">
          <ChoiceTile
            shortcut="1"
            icon={looseIcon}
            label={t(`weigh.loose${kind}`)}
            price={`${formatDZD(pricePerRef(bulk.sale_price, bulk.price_ref))} / ${refLabel(bulk.unit, bulk.price_ref)}`}
            sub={t("weigh.available", { qty: formatQty(bulk.stock_qty, bulk.unit) })}
            onClick={onLoose}
          />
          <ChoiceTile
            shortcut="2"
            icon={wholeIcon}
            label={t(`weigh.whole${kind}`)}
            price={formatDZD(product.sale_price)}
            sub={t("cart.stock", { qty: product.stock_qty })}
            onClick={onWhole}
          />
        </div>
      </div>
    </Modal>
  );
}

export type { WeighProduct };

/** The price of one reference quantity after its slash: "350,00 DA / kg". */
export function priceText(unit: string, pricePerBase: number, ref: number): string {
  return `${formatDZD(pricePerRef(pricePerBase, ref))} / ${refLabel(unit, ref)}`;
}

/**
 * All entry state lives in useWeighModal; the parts below draw it from w. Passing initial turns
 * the confirm button's wording from add to update, and reserved counts as 0 when not given.
 */
export function WeighModal({
  loose,
  initial,
  reserved = 0,
  onClose,
  onConfirm,
}: {
  loose: WeighProduct | null;
  initial?: LooseLine | null;
  reserved?: number;
  onClose: () => void;
  onConfirm: (line: LooseLine) => void;
}) {
  const { t } = useTranslation("pos");
  const w = useWeighModal(loose, initial, reserved, onConfirm);
  // Comes after the hook for the same reason as in BulkChoiceModal, so the hook must accept a null
  // product.
  if (!loose) return null;
  // Confirming stays disabled until the entry yields a line. Goods in unit "u" report the mode as
  // "count" whatever the input mode holds, as they are sold by number.
  return (
    <Modal
      open
      onClose={onClose}
      size="md"
      title={<bdi>{loose.name}</bdi>}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button data-action="weigh-confirm" disabled={!w.line} onClick={w.confirm}>
            {initial ? t("weigh.update") : t("weigh.add")}
          </Button>
        </>
      }
    >
      <div className="zl-weigh" data-dialog="weigh" data-mode={w.unit === "u" ? "count" : w.input.mode}>
        <p className="zl-weigh-price">
          {priceText(w.unit, w.price, w.ref)} ·{" "}
          {t("weigh.available", { qty: formatQty(loose.stock_qty, w.unit) })}
        </p>
        <WeighModes w={w} />
        <WeighEntry w={w} />
        <WeighPresets w={w} />
        <WeighSummary w={w} />
      </div>
    </Modal>
  );
}
