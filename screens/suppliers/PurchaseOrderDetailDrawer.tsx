// One purchase order: figures, note, delivery-note photographs, lines with the stored total, the
// history of corrections, and the actions on it (expiry dates, correct, delete after a question).
import { useTranslation } from "react-i18next";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { LoadError } from "../ui/LoadError";
import { Drawer } from "../ui/overlays";
import { ExpiryAfterReceptionModal } from "./ExpiryAfterReceptionModal";
import { FullPhoto, OrderActions, OrderDetailBody } from "./OrderDetailParts";
import { type PurchaseOrderDetailDrawerProps, useOrderDetail } from "./use-order-detail";

/**
 * Shows one order in a drawer, with useOrderDetail supplying the data, the permissions and the
 * open or closed state of each layer. The body and footer are chosen first, then the drawer is
 * drawn with the delete question, the expiry dialog and the full photo as its siblings. Each layer
 * is opened by a setter from the hook and closed by setting false or null.
 */
export function PurchaseOrderDetailDrawer(props: PurchaseOrderDetailDrawerProps) {
  const { orderId, onClose, onEdit } = props;
  const { t } = useTranslation(["suppliers", "common", "products", "pos"]);
  const v = useOrderDetail(props);
  const { d, o, detail } = v;

  let body = <p className="zl-sup-line">{t("common:loading")}</p>;
  // An error takes over the body only when no detail is held; data already loaded stays on screen.
  if (detail.isError && !d) body = <LoadError read={detail} />;
  else if (d && o) body = <OrderDetailBody d={d} o={o} onPhoto={v.setPhoto} />;

  // The footer needs a loaded order and at least one permitted action. Correcting is switched off
  // by passing null as its handler, while the other two use flags.
  const footer =
    o && (v.mayDate || v.mayCorrect || v.mayDelete) ? (
      <OrderActions
        mayDate={v.mayDate}
        mayDelete={v.mayDelete}
        removing={v.removing}
        onExpiry={() => v.setDating([o.id])}
        onCorrect={v.mayCorrect ? () => onEdit(o.id) : null}
        onDelete={() => v.setConfirming(true)}
      />
    ) : undefined;

  return (
    <>
      <Drawer open={orderId !== null} onClose={onClose} size="xl" title={v.title} footer={footer}>
        {body}
      </Drawer>
      <ConfirmDialog
        open={v.confirming && orderId !== null}
        danger
        loading={v.removing}
        title={t("po.deleteTitle")}
        message={t("po.deleteMessage")}
        confirmLabel={t("common:actions.delete")}
        onClose={() => v.setConfirming(false)}
        onConfirm={v.doDelete}
      />
      <ExpiryAfterReceptionModal orderIds={v.dating} onClose={() => v.setDating(null)} />
      {v.photo !== null && <FullPhoto photo={v.photo} onClose={() => v.setPhoto(null)} />}
    </>
  );
}
