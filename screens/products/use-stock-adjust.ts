// The stock correction's state: the mode (pieces or loose), the movement typed, its figures, and the
// two sends (the correction itself and the opening of one sealed piece).
import { useEffect, useState } from "react";
import type { Product } from "../../shared/product-records";
import { useAdjustStock, useOpenPieces, useProduct } from "../data/product-queries";
import { formatPlainNumber, formatQty, formatQtyLarge, looseKind } from "../i18n/format";
import { useT } from "../i18n/translate";
import { type EntryScale, savedEntryScale, saveEntryScale } from "../product-editor";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { type AdjustType, adjustQuantity, afterOf, isInvalid } from "./adjust-math";

export interface StockAdjustModalProps {
  open: boolean;
  onClose: () => void;
  product: Product | null;
}

export type AdjustMode = "pieces" | "loose";

/** What is typed; every opening starts on pieces, one coming in. */
function useAdjustForm(open: boolean) {
  const [mode, setMode] = useState<AdjustMode>("pieces");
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

  return { mode, setMode, type, setType, text, setText, reason, setReason, scale, setScale };
}

type AdjustForm = ReturnType<typeof useAdjustForm>;

/** The figures shown: the stock now and after, in pieces or in the loose companion's unit. */
function adjustFigures(product: Product, form: AdjustForm) {
  const bulk = product.bulk;
  const loose = form.mode === "loose" && !!bulk;
  const unit = bulk?.unit ?? "g";
  const content = Number(product.bulk_content ?? 0) || 0;
  const quantity = adjustQuantity(form.text, loose, form.scale);
  const current = loose && bulk ? bulk.stock_qty : product.stock_qty;
  const after = afterOf(form.type, current, quantity);
  return {
    bulk,
    loose,
    unit,
    kind: looseKind(bulk?.unit),
    content,
    quantity,
    current,
    after,
    invalid: isInvalid(form.type, after, quantity, loose),
    shown: (n: number) => (loose ? formatQtyLarge(n, unit) : formatPlainNumber(n)),
    /** The product the movement goes to: the loose companion in loose mode. */
    targetId: loose && bulk ? bulk.id : product.id,
  };
}

type AdjustFigures = ReturnType<typeof adjustFigures>;

/** A change of mode starts the typing afresh; a loose one takes out, in the unit last used. */
function formMoves(form: AdjustForm, { bulk, unit }: AdjustFigures) {
  const switchTo = (next: AdjustMode) => {
    if (next === form.mode) return;
    form.setMode(next);
    form.setReason("");
    if (next === "loose" && bulk) {
      form.setType("out");
      form.setText("");
      form.setScale(savedEntryScale(bulk.unit));
    } else {
      form.setType("in");
      form.setText("1");
    }
  };
  const toScale = (s: EntryScale) => {
    if (s === form.scale) return;
    saveEntryScale(unit, s);
    form.setScale(s);
  };
  return { switchTo, toScale };
}

export function useStockAdjust({ open, onClose, product: row }: StockAdjustModalProps) {
  const t = useT();
  const fresh = useProduct(open && row ? row.id : null);
  const product = (fresh.data as Product | undefined) ?? row;
  const adjust = useAdjustStock();
  const openPieces = useOpenPieces();
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const form = useAdjustForm(open);

  if (!product || product.is_service) return null;
  const figures = adjustFigures(product, form);
  const { kind, content, unit } = figures;
  const validate = () =>
    adjust.mutate(
      { productId: figures.targetId, type: form.type, quantity: figures.quantity, reason: form.reason },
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

  return {
    product,
    ...form,
    ...figures,
    ...formMoves(form, figures),
    adjusting: adjust.isPending,
    opening: openPieces.isPending,
    validate,
    openOne,
  };
}

export type StockAdjust = NonNullable<ReturnType<typeof useStockAdjust>>;
