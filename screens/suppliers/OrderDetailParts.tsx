// A purchase order's parts: its figures, note, delivery-note photographs, lines, corrections, the
// actions under it and a photograph shown whole.
import { createPortal } from "react-dom";
import { useTranslation } from "react-i18next";
import type { PurchaseOrder, PurchaseOrderDetail } from "../../shared/contract/po";
import { formatDbDateTime, formatDZD } from "../i18n/format";
import { Button, StatCard } from "../ui/controls";
import { CloseIcon } from "../ui/icons";
import { BinIcon, PencilIcon } from "../ui/money-icons";
import { PartialList } from "../ui/PartialList";
import { CalendarIcon, ImageIcon } from "../ui/supplier-icons";
import { orderDue } from "./order-rules";
import { formatPoDate } from "./po-format";

/** Above every drawer and dialog (they stay at 49 and under). */
const PHOTO_Z = 60;

/**
 * The first namespace is the default: a bare key such as "po.billed" is looked up in suppliers,
 * while keys from the other three need their prefix. Reordering the list would break every bare
 * key in these parts.
 */
const useDetailT = () => useTranslation(["suppliers", "common", "products", "pos"]).t;

/** The supplier, the day the order was made, its invoice, and its three figures. */
function OrderFigures({ d, o }: { d: PurchaseOrderDetail; o: PurchaseOrder }) {
  // Billed and paid are read straight from the order, but the due figure comes from orderDue, so
  // the rule for what is still owed stays in one place.
  const t = useDetailT();
  return (
    <>
      <div>
        <div className="zl-po-detail-supplier">{d.supplier_name}</div>
        <div className="zl-sup-muted">
          {t("po.createdOn", { date: formatPoDate(o.created_at) })}
          {o.invoice_number ? ` · ${t("po.invoice", { number: o.invoice_number })}` : ""}
        </div>
      </div>
      <div className="zl-sup-stats">
        <StatCard label={t("po.billed")} value={formatDZD(o.billed_amount)} tone="slate" />
        <StatCard label={t("po.paid")} value={formatDZD(o.amount_paid)} tone="green" />
        <StatCard label={t("po.due")} value={formatDZD(orderDue(o))} tone="amber" />
      </div>
    </>
  );
}

/**
 * A click hands up the image source itself, not its position, and which photograph is enlarged is
 * the caller's state. Positions count from 0 and the alternative text from 1, so the first image
 * is announced as number 1.
 */
function ProofPhotos({ images, onOpen }: { images: string[]; onOpen: (src: string) => void }) {
  const t = useDetailT();
  return (
    <div data-block="proofs">
      <h3 className="zl-sup-h3">
        <ImageIcon size={16} /> {t("po.proofPhotos", { count: images.length })}
      </h3>
      <div className="zl-po-proofs">
        {images.map((src, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the photographs keep their order
            key={i}
            type="button"
            className="zl-po-proof-thumb"
            title={t("po.enlarge")}
            onClick={() => onOpen(src)}
          >
            <img src={src} alt={t("po.proofN", { n: i + 1 })} />
          </button>
        ))}
      </div>
    </div>
  );
}

/** The head cells of an order's lines, as shown and as corrected. */
export function LineHeads() {
  // Returns bare cells, so it has to sit inside a table row. OrderLines relies on there being
  // four: its body rows have four cells and its foot spans three before the total. A column added
  // here must be added in both, and in any other table that uses these heads.
  const t = useDetailT();
  return (
    <>
      <th>{t("products:table.product")}</th>
      <th className="zl-sup-num">{t("products:history.qty")}</th>
      <th className="zl-sup-num">{t("pos:cart.unitPrice")}</th>
      <th className="zl-sup-num">{t("pos:cart.total")}</th>
    </>
  );
}

/** The lines as ordered, with the total the station stored. */
function OrderLines({ d, o }: { d: PurchaseOrderDetail; o: PurchaseOrder }) {
  // Each line's amount is worked out here, 3 pieces at 250 giving 750, while the foot shows the
  // order's own total. The foot is therefore not a sum of the rows above it, and editing the row
  // formula leaves it unchanged. Missing items give an empty body with the foot still drawn.
  const t = useDetailT();
  return (
    <div className="zl-sup-tablewrap">
      <table className="zl-sup-table" data-table="lines">
        <thead>
          <tr>
            <LineHeads />
          </tr>
        </thead>
        <tbody>
          {(d.items ?? []).map((i) => (
            <tr key={i.id} data-line={i.id}>
              <td>
                <div>
                  {i.product_name}
                  {i.product_archived && <span className="zl-po-tag">{t("products:table.archived")}</span>}
                </div>
                {i.product_reference && <div className="zl-sup-muted">{i.product_reference}</div>}
              </td>
              <td className="zl-sup-num">{i.qty_ordered}</td>
              <td className="zl-sup-num">{formatDZD(i.unit_price)}</td>
              <td className="zl-sup-num">{formatDZD(i.qty_ordered * i.unit_price)}</td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <td colSpan={3}>{t("po.orderTotal")}</td>
            <td className="zl-sup-num" data-total="order">
              {formatDZD(o.total)}
            </td>
          </tr>
        </tfoot>
      </table>
    </div>
  );
}

/**
 * The list may hold only the latest corrections, so total is passed apart from it and PartialList
 * is given both numbers. The caller draws this block only when there is at least one correction,
 * so no empty text is needed.
 */
function OrderEdits({ edits, total }: { edits: PurchaseOrderDetail["edits"]; total: number }) {
  const t = useDetailT();
  return (
    <div data-block="edits">
      <h3 className="zl-sup-h3">{t("po.edits")}</h3>
      {edits.map((e) => (
        <div key={e.id} className="zl-po-edit">
          <p className="zl-sup-prewrap">{e.reason}</p>
          <p className="zl-sup-muted">
            {formatDbDateTime(e.created_at)}
            {e.user_name ? ` · ${e.user_name}` : ""}
          </p>
        </div>
      ))}
      <PartialList
        text="suppliers:po.editsLatestOf"
        shown={edits.length}
        whole={{ count: total }}
        className="zl-sup-muted"
      />
    </div>
  );
}

/** An order as the screens open it, every delivery-note photograph in hand. */
export type OpenedOrder = Omit<PurchaseOrderDetail, "proof_images"> & { proof_images: string[] };

/** The order read: every block it has, in order. */
export function OrderDetailBody({
  d,
  o,
  onPhoto,
}: {
  /**
   * The type omits proof_images before declaring it again, which replaces the field's type; a
   * plain intersection would have combined the two.
   */
  d: OpenedOrder;
  /**
   * Passed beside the detail, and has to describe the same order: the amounts, the note and the
   * total come from here, the supplier, the lines and the corrections from d.
   */
  o: PurchaseOrder;
  /**
   * Receives the source of the clicked photograph, the same kind of string that FullPhoto takes as
   * its photo.
   */
  onPhoto: (src: string) => void;
}) {
  const t = useDetailT();
  // The type promises a list, yet the fallback keeps the length test below from throwing if a
  // detail arrives without one. The corrections are guarded in the same way.
  const images = d.proof_images ?? [];
  // The figures and the lines are always drawn. The note, the photographs and the corrections
  // leave no trace when empty, heading included.
  return (
    <div className="zl-po-detail" data-order={o.id}>
      <OrderFigures d={d} o={o} />
      {o.note && (
        <div className="zl-po-note" data-block="note">
          <div className="zl-sup-h3">{t("po.remark")}</div>
          <p className="zl-sup-prewrap">{o.note}</p>
        </div>
      )}
      {images.length > 0 && <ProofPhotos images={images} onOpen={onPhoto} />}
      <OrderLines d={d} o={o} />
      {(d.edits ?? []).length > 0 && <OrderEdits edits={d.edits} total={d.edits_total} />}
    </div>
  );
}

/**
 * Rights and handlers are decided by the caller; the buttons only reflect them, and none of them
 * asks for confirmation here, so onDelete has to do that if it is wanted.
 */
interface OrderActionsProps {
  mayDate: boolean;
  mayDelete: boolean;
  /**
   * A deletion is under way: the delete button is disabled against a second click, while the other
   * two stay usable.
   */
  removing: boolean;
  onExpiry: () => void;
  /**
   * Null hides the button, so there is no separate flag that could disagree with the handler.
   */
  onCorrect: (() => void) | null;
  onDelete: () => void;
}

/** Expiry dates (when the order received dated lots), correct, and delete for who may. */
export function OrderActions({
  mayDate,
  mayDelete,
  removing,
  onExpiry,
  onCorrect,
  onDelete,
}: OrderActionsProps) {
  // The three conditions are independent of one another, so any mix of buttons can appear; with
  // none met, an empty container remains.
  const t = useDetailT();
  return (
    <div className="zl-sup-buttons">
      {mayDate && (
        <Button variant="secondary" data-action="expiry" onClick={onExpiry}>
          <CalendarIcon size={16} />
          {t("products:expiry.datesButton")}
        </Button>
      )}
      {onCorrect && (
        <Button variant="secondary" data-action="correct" onClick={onCorrect}>
          <PencilIcon size={16} />
          {t("po.correct")}
        </Button>
      )}
      {mayDelete && (
        <Button variant="danger" data-action="delete-order" disabled={removing} onClick={onDelete}>
          <BinIcon size={16} />
          {t("po.delete")}
        </Button>
      )}
    </div>
  );
}

/** A delivery-note photograph over everything; a click beside it or Escape closes it. */
export function FullPhoto({ photo, onClose }: { photo: string; onClose: () => void }) {
  // Drawn into the document body so that no drawer's clipping or stacking confines it. React still
  // passes its events to the component's React ancestors, not just to the body. A click on the
  // image is stopped before it reaches the layer, whose own click closes the view. A click on the
  // cross is not stopped and so calls onClose twice, once from the button and once from the layer;
  // onClose must bear being repeated, as setting a state to null does.
  const t = useDetailT();
  return createPortal(
    <div
      className="zl-po-fullphoto"
      style={{ zIndex: PHOTO_Z }}
      data-layer="photo"
      onClick={onClose}
      onKeyDown={(e) => e.key === "Escape" && onClose()}
    >
      <img src={photo} alt={t("po.proof")} onClick={(e) => e.stopPropagation()} />
      <button
        type="button"
        className="zl-icon-button zl-po-fullphoto-close"
        title={t("common:actions.close")}
        aria-label={t("common:actions.close")}
        onClick={onClose}
      >
        <CloseIcon size={20} />
      </button>
    </div>,
    document.body,
  );
}
