// One purchase order: figures, note, delivery-note photographs, lines with the stored total, the
// history of corrections, and the actions on it (expiry dates, correct, delete after a question).
import { useState } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "react-i18next";
import { roleAtLeast } from "../../shared/roles";
import { formatDbDateTime, formatDZD } from "../i18n/format";
import { BinIcon, PencilIcon } from "../money/money-icons";
import { useSessionStore } from "../session/store";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button, StatCard } from "../ui/controls";
import { CloseIcon } from "../ui/icons";
import { Drawer } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { ExpiryAfterReceptionModal } from "./ExpiryAfterReceptionModal";
import { LoadError } from "./LoadError";
import { orderDue } from "./order-rules";
import { formatPoDate } from "./po-format";
import { useDeletePurchaseOrder, usePurchaseOrderDetail, useReceptionExpiryLots } from "./queries";
import { CalendarIcon, ImageIcon } from "./supplier-icons";

/** Above every drawer and dialog (they stay at 49 and under). */
const PHOTO_Z = 60;

export function PurchaseOrderDetailDrawer({
  orderId,
  onClose,
  onEdit,
}: {
  orderId: number | null;
  onClose: () => void;
  onEdit: (id: number) => void;
}) {
  const { t } = useTranslation(["suppliers", "common", "products", "pos"]);
  const detail = usePurchaseOrderDetail(orderId);
  const lots = useReceptionExpiryLots(orderId === null ? null : [orderId]);
  const remove = useDeletePurchaseOrder();
  const role = useSessionStore((s) => s.user?.role);
  const [confirming, setConfirming] = useState(false);
  const [photo, setPhoto] = useState<string | null>(null);
  const [dating, setDating] = useState<number[] | null>(null);
  const d = detail.data ?? null;
  const o = d?.order;
  const payments = d?.payments ?? [];
  // A stock worker's phone may not undo payments: an order holding some is deleted by a manager.
  const mayDelete = payments.length === 0 || roleAtLeast(role, "manager");

  const title = o ? o.reference || t("po.titleN", { id: o.id }) : t("po.title");
  const doDelete = () => {
    if (!o || remove.isPending) return;
    remove
      .mutateAsync(o.id)
      .then(() => {
        toast.success(t("po.deleted"));
        setConfirming(false);
        onClose();
      })
      .catch((e: Error) => toast.error(e.message));
  };

  let body = <p className="zl-sup-line">{t("common:loading")}</p>;
  if (detail.isError && !d)
    body = <LoadError fetching={detail.isFetching} onRetry={() => void detail.refetch()} />;
  else if (d && o) {
    const images = d.proof_images ?? [];
    body = (
      <div className="zl-po-detail" data-order={o.id}>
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
        {o.note && (
          <div className="zl-po-note" data-block="note">
            <div className="zl-sup-h3">{t("po.remark")}</div>
            <p className="zl-sup-prewrap">{o.note}</p>
          </div>
        )}
        {images.length > 0 && (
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
                  onClick={() => setPhoto(src)}
                >
                  <img src={src} alt={t("po.proofN", { n: i + 1 })} />
                </button>
              ))}
            </div>
          </div>
        )}
        <div className="zl-sup-tablewrap">
          <table className="zl-sup-table" data-table="lines">
            <thead>
              <tr>
                <th>{t("products:table.product")}</th>
                <th className="zl-sup-num">{t("products:history.qty")}</th>
                <th className="zl-sup-num">{t("pos:cart.unitPrice")}</th>
                <th className="zl-sup-num">{t("pos:cart.total")}</th>
              </tr>
            </thead>
            <tbody>
              {(d.items ?? []).map((i) => (
                <tr key={i.id} data-line={i.id}>
                  <td>
                    <div>
                      {i.product_name}
                      {i.product_archived && (
                        <span className="zl-po-tag">{t("products:table.archived")}</span>
                      )}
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
        {(d.edits ?? []).length > 0 && (
          <div data-block="edits">
            <h3 className="zl-sup-h3">{t("po.edits")}</h3>
            {d.edits.map((e) => (
              <div key={e.id} className="zl-po-edit">
                <p className="zl-sup-prewrap">{e.reason}</p>
                <p className="zl-sup-muted">
                  {formatDbDateTime(e.created_at)}
                  {e.user_name ? ` · ${e.user_name}` : ""}
                </p>
              </div>
            ))}
          </div>
        )}
      </div>
    );
  }

  const footer = o ? (
    <div className="zl-sup-buttons">
      {(lots.data ?? []).length > 0 && (
        <Button variant="secondary" data-action="expiry" onClick={() => setDating([o.id])}>
          <CalendarIcon size={16} />
          {t("products:expiry.datesButton")}
        </Button>
      )}
      <Button variant="secondary" data-action="correct" onClick={() => onEdit(o.id)}>
        <PencilIcon size={16} />
        {t("po.correct")}
      </Button>
      {mayDelete && (
        <Button
          variant="danger"
          data-action="delete-order"
          disabled={remove.isPending}
          onClick={() => setConfirming(true)}
        >
          <BinIcon size={16} />
          {t("po.delete")}
        </Button>
      )}
    </div>
  ) : undefined;

  return (
    <>
      <Drawer open={orderId !== null} onClose={onClose} size="xl" title={title} footer={footer}>
        {body}
      </Drawer>
      <ConfirmDialog
        open={confirming && orderId !== null}
        danger
        loading={remove.isPending}
        title={t("po.deleteTitle")}
        message={t("po.deleteMessage")}
        confirmLabel={t("common:actions.delete")}
        onClose={() => setConfirming(false)}
        onConfirm={doDelete}
      />
      <ExpiryAfterReceptionModal orderIds={dating} onClose={() => setDating(null)} />
      {photo !== null &&
        createPortal(
          <div
            className="zl-po-fullphoto"
            style={{ zIndex: PHOTO_Z }}
            data-layer="photo"
            onClick={() => setPhoto(null)}
            onKeyDown={(e) => e.key === "Escape" && setPhoto(null)}
          >
            <img src={photo} alt={t("po.proof")} onClick={(e) => e.stopPropagation()} />
            <button
              type="button"
              className="zl-icon-button zl-po-fullphoto-close"
              title={t("common:actions.close")}
              aria-label={t("common:actions.close")}
              onClick={() => setPhoto(null)}
            >
              <CloseIcon size={20} />
            </button>
          </div>,
          document.body,
        )}
    </>
  );
}
