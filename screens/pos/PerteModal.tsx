// A loss (lost, broken, expired) taken out of the stock: the article picked in the grid or handed over
// ready-picked, how many, saved as a withdrawal with the reason "Perte". No cash, no sale, no customer.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useAdjustStock } from "../data/product-queries";
import { formatDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { Button } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import type { GridProduct } from "./grid-entries";
import { ProductGrid } from "./ProductGrid";

/**
 * Limited to the fields the quantity view and the save use, so a caller without a full grid row
 * can still hand over an article.
 */
export type LossProduct = Pick<GridProduct, "id" | "name" | "sale_price" | "stock_qty">;

/**
 * What a caller passes to skip the picking step. Setting max also removes the button that goes
 * back to the grid, so the limit cannot be carried over to another article.
 */
export interface LossStart {
  product: LossProduct;
  qty: number;
  /** The most the caller may declare (a cashier: the expired pieces the alerts name). */
  max?: number;
}

/**
 * Not passed through the translations, so the reason recorded with the stock movement is the same
 * text in any interface language.
 */
export const LOSS_REASON = "Perte";

/** The quantity a handed-over article starts at: whole, rounded up, at least 1. */
export function startQty(qty: unknown): number {
  // Accepts unknown because the value comes from a caller: 2.3 becomes 3, while 0 and -4 become 1.
  // NaN, infinity and a numeric string such as "5" also give 1. The finite test matters because
  // Math.max would let NaN through into the field.
  const n = typeof qty === "number" && Number.isFinite(qty) ? Math.ceil(qty) : 1;
  return Math.max(1, n);
}

/** What the quantity field reads: its digits as a whole number, at least 1. */
export function typedQty(text: string): number {
  // Anything that is not a digit is dropped before parsing, so "12 pcs" reads as 12 and "-3" as 3.
  // A field with no digits gives 1, as does a run of digits so long that it parses to infinity.
  const digits = text.replace(/[^0-9]/g, "");
  const n = digits === "" ? 0 : Number.parseInt(digits, 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/**
 * One dialog with two views, chosen by whether a product is set: none shows the grid, one shows
 * the quantity form. The product and quantity live here, and initial only seeds them.
 */
export function PerteModal({
  open,
  onClose,
  initial,
}: {
  open: boolean;
  onClose: () => void;
  initial?: LossStart | null;
}) {
  const { t } = useTranslation("pos");
  const [product, setProduct] = useState<LossProduct | null>(null);
  const [qty, setQty] = useState(1);
  const adjust = useAdjustStock();
  // Without a limit this is infinity, so the Math.min calls leave the quantity as it is and the
  // plus button stays enabled.
  const max = initial?.max ?? Number.POSITIVE_INFINITY;
  // Seeds the form on opening. The rounded-up start is held to the limit: a qty of 4.2 with max 4
  // becomes 5, then 4. The effect compares initial by reference, so a caller that builds a new
  // object while the dialog is open overwrites what the user has typed.
  useEffect(() => {
    if (!open || !initial) return;
    setProduct(initial.product);
    setQty(Math.min(startQty(initial.qty), initial.max ?? Number.POSITIVE_INFINITY));
  }, [open, initial]);

  // The state is cleared before the owner is told, because this component can stay mounted while
  // closed. Otherwise the next opening without initial would begin on the previous article.
  const close = () => {
    setProduct(null);
    setQty(1);
    onClose();
  };
  const save = async () => {
    if (!product || qty < 1) return;
    try {
      // The quantity is sent as a positive number and the type "out" carries the direction.
      // Awaiting the mutation keeps the dialog open until the withdrawal is confirmed.
      await adjust.mutateAsync({ productId: product.id, type: "out", quantity: qty, reason: LOSS_REASON });
    } catch (e) {
      // After a failure the function returns before close, so the article and quantity stay in
      // place for another attempt.
      toast.error((e as Error)?.message || t("loss.failed"));
      return;
    }
    toast.success(t("loss.saved", { qty, name: product.name }), { duration: 3000 });
    close();
  };

  // The grid gets no onPickModel here, so it lists variants one by one instead of grouping them. A
  // loss is therefore always declared on a single article.
  if (!product)
    return (
      <Modal open={open} onClose={close} size="xl" title={t("loss.titlePick")}>
        <div className="zl-loss-pane" data-dialog="loss" data-view="pick">
          <ProductGrid onPick={(p) => setProduct(p)} />
        </div>
      </Modal>
    );
  // The stepper and the field both hold the quantity between 1 and max, and the save button is
  // disabled while the write is pending, so a second press cannot record the withdrawal again.
  return (
    <Modal
      open={open}
      onClose={close}
      size="md"
      title={t("loss.titleQty")}
      footer={
        <Button
          variant="danger"
          data-action="loss-save"
          disabled={adjust.isPending}
          onClick={() => void save()}
        >
          {adjust.isPending ? t("validate.saving") : t("loss.save")}
        </Button>
      }
    >
      <div className="zl-form-stack zl-loss" data-dialog="loss" data-view="qty">
        {/* A loss held to an alert's pieces is of that article only. */}
        {initial?.max === undefined && (
          <Button variant="secondary" data-action="loss-back" onClick={() => setProduct(null)}>
            {t("loss.pickAnother")}
          </Button>
        )}
        <div>
          <strong data-loss-name>
            <bdi>{product.name}</bdi>
          </strong>
          <p className="zl-loss-meta">
            <RichText
              i18nKey="pos:loss.priceAndStock"
              values={{ price: formatDZD(product.sale_price), qty: product.stock_qty }}
            />
          </p>
        </div>
        <div className="zl-field">
          <span className="zl-field-label">{t("loss.qty")}</span>
          <div className="zl-loss-stepper">
            <Button
              variant="secondary"
              aria-label="−"
              disabled={qty <= 1}
              onClick={() => setQty((q) => Math.max(1, q - 1))}
            >
              −
            </Button>
            <input
              name="loss-qty"
              className="zl-input zl-tone-neutral"
              inputMode="numeric"
              value={String(qty)}
              aria-label={t("loss.qty")}
              onChange={(e) => setQty(Math.min(max, typedQty(e.target.value)))}
            />
            <Button
              variant="secondary"
              aria-label="+"
              disabled={qty >= max}
              onClick={() => setQty((q) => Math.min(max, q + 1))}
            >
              +
            </Button>
          </div>
        </div>
        <p data-loss-after>{t("loss.stockAfter", { qty: product.stock_qty - qty })}</p>
      </div>
    </Modal>
  );
}
