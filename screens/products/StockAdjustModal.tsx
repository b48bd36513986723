// A hand correction of one product's stock: add, remove or set what was found, in pieces or, for a
// sealed piece also sold loose, in the loose companion's unit; one sealed piece can be opened here too.
import "../product-editor/product-editor.css";
import "./adjust.css";
import { useEffect, useState } from "react";
import type { Product } from "../../shared/product-records";
import { stockReasonLabel } from "../../shared/stock-reasons";
import {
  formatDbDateTime,
  formatQty,
  formatQtyLarge,
  formatSignedNumber,
  looseKind,
  refLabel,
} from "../i18n/format";
import { type EntryScale, savedEntryScale, saveEntryScale } from "../product-editor/entry-scale";
import { useSessionStore } from "../session/store";
import { Button, Field, TextField } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { useT } from "../ui/translate";
import { type AdjustType, adjustQuantity, afterOf, isInvalid, TYPES } from "./adjust-math";
import { useAdjustStock, useOpenPieces, useProduct, useProductMovements } from "./queries";

/** Typed reasons are a few words; the station refuses longer ones. */
export const MAX_REASON = 200;

interface Movement {
  id: number;
  type: string;
  qty_change: number;
  reason: string | null;
  created_at: string;
}

export interface StockAdjustModalProps {
  open: boolean;
  onClose: () => void;
  product: Product | null;
}

function MovementList({ productId, loose, unit }: { productId: number; loose: boolean; unit: string }) {
  const t = useT();
  const list = (useProductMovements(productId).data as Movement[] | undefined) ?? [];
  if (list.length === 0) return null;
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

export function StockAdjustModal({ open, onClose, product: row }: StockAdjustModalProps) {
  const t = useT();
  const fresh = useProduct(open && row ? row.id : null);
  const product = (fresh.data as Product | undefined) ?? row;
  const adjust = useAdjustStock();
  const openPieces = useOpenPieces();
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const [mode, setMode] = useState<"pieces" | "loose">("pieces");
  const [type, setType] = useState<AdjustType>("in");
  const [text, setText] = useState("1");
  const [reason, setReason] = useState("");
  const [scale, setScale] = useState<EntryScale>(1000);

  useEffect(() => {
    if (!open) return;
    setMode("pieces");
    setType("in");
    setText("1");
    setReason("");
  }, [open]);

  if (!product || product.is_service) return null;
  const bulk = product.bulk;
  const loose = mode === "loose" && !!bulk;
  const unit = bulk?.unit ?? "g";
  const kind = looseKind(bulk?.unit);
  const content = Number(product.bulk_content ?? 0) || 0;
  const quantity = adjustQuantity(text, loose, scale);
  const current = loose && bulk ? bulk.stock_qty : product.stock_qty;
  const after = afterOf(type, current, quantity);
  const invalid = isInvalid(type, after, quantity, loose);
  const shown = (n: number) => (loose ? formatQtyLarge(n, unit) : String(n));

  const switchTo = (next: "pieces" | "loose") => {
    if (next === mode) return;
    setMode(next);
    setReason("");
    if (next === "loose" && bulk) {
      setType("out");
      setText("");
      setScale(savedEntryScale(bulk.unit));
    } else {
      setType("in");
      setText("1");
    }
  };
  const toScale = (s: EntryScale) => {
    if (s === scale) return;
    saveEntryScale(unit, s);
    setScale(s);
  };
  const validate = () =>
    adjust.mutate(
      { productId: loose && bulk ? bulk.id : product.id, type, quantity, reason },
      {
        onSuccess: () => {
          toast.success(t("products:adjust.done"));
          onClose();
        },
        onError: (e) => toast.error(e.message),
      },
    );
  const openOne = () =>
    openPieces.mutate(
      { id: product.id, count: 1, userId: userId as number },
      {
        onSuccess: () => toast.success(t(`products:adjust.opened${kind}`, { qty: formatQty(content, unit) })),
        onError: (e) => toast.error(e.message),
      },
    );

  return (
    <Modal
      open={open}
      onClose={onClose}
      title={t("products:adjust.title", { name: product.name })}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button data-action="validate" disabled={adjust.isPending || invalid} onClick={validate}>
            {t("products:adjust.validate")}
          </Button>
        </>
      }
    >
      <div className="zl-adjust" data-mode={mode}>
        {bulk && (
          <div className="zl-adjust-modes">
            <button
              type="button"
              data-mode-choice="pieces"
              className={`zl-segment${mode === "pieces" ? " zl-segment-on" : ""}`}
              aria-pressed={mode === "pieces"}
              onClick={() => switchTo("pieces")}
            >
              <span>{t(`products:form.bulk.closed${kind}`)}</span>
              <strong>{product.stock_qty}</strong>
            </button>
            <button
              type="button"
              data-mode-choice="loose"
              className={`zl-segment${mode === "loose" ? " zl-segment-on" : ""}`}
              aria-pressed={mode === "loose"}
              onClick={() => switchTo("loose")}
            >
              <span>{t(`products:form.bulk.open${kind}`)}</span>
              <strong>{formatQtyLarge(bulk.stock_qty, bulk.unit)}</strong>
            </button>
          </div>
        )}
        <p className="zl-adjust-line" data-figure="stock">
          {t("products:adjust.current")} <strong>{shown(current)}</strong> {t("count:history.arrow")}{" "}
          {t("products:adjust.after")}{" "}
          <strong className={after < 0 ? "zl-adjust-minus" : "zl-adjust-plus"} data-figure="after">
            {shown(after)}
          </strong>
        </p>
        <Field label={t("cash:movement.type")}>
          <select
            className="zl-input zl-tone-neutral"
            value={type}
            data-field="type"
            onChange={(e) => setType(e.target.value as AdjustType)}
          >
            {TYPES.map((k) => (
              <option key={k} value={k}>
                {t(`products:adjust.type.${k}`)}
              </option>
            ))}
          </select>
        </Field>
        {loose ? (
          <Field
            label={t(type === "correction" ? `products:adjust.real${kind}` : `products:adjust.loose${kind}`)}
          >
            <span className="zl-bulk-inline">
              <input
                className="zl-input zl-tone-neutral"
                data-field="quantity"
                // biome-ignore lint/a11y/noAutofocus: the loose quantity is what the user came to type
                autoFocus
                placeholder="0"
                inputMode={unit === "u" ? "numeric" : "decimal"}
                value={text}
                onChange={(e) =>
                  setText(unit === "u" ? e.target.value.replace(/[^0-9]/g, "") : e.target.value)
                }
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
                      className={`zl-segment${s === scale ? " zl-segment-on" : ""}`}
                      aria-pressed={s === scale}
                      onClick={() => toScale(s)}
                    >
                      {refLabel(unit, s)}
                    </button>
                  ))}
                </span>
              )}
            </span>
            <span className="zl-row-hint">{t(`products:adjust.looseHint${kind}`)}</span>
          </Field>
        ) : (
          <TextField
            label={t(type === "correction" ? "products:adjust.realQty" : "pos:cart.qty")}
            type="number"
            min={0}
            data-field="quantity"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        )}
        <TextField
          label={t("customers:credit.reason")}
          placeholder={t(
            loose ? "products:adjust.reasonPlaceholderLoose" : "products:adjust.reasonPlaceholder",
          )}
          maxLength={MAX_REASON}
          data-field="reason"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
        {loose && content > 0 && (
          <div className="zl-adjust-open">
            <Button
              variant="secondary"
              data-action="open-piece"
              disabled={openPieces.isPending || product.stock_qty < 1}
              onClick={openOne}
            >
              {t(`products:adjust.openOne${kind}`, { qty: formatQty(content, unit) })}
            </Button>
            {product.stock_qty < 1 && <p className="zl-row-hint">{t(`products:adjust.noPiece${kind}`)}</p>}
          </div>
        )}
        <MovementList productId={loose && bulk ? bulk.id : product.id} loose={loose} unit={unit} />
      </div>
    </Modal>
  );
}
