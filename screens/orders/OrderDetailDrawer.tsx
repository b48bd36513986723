// One order in a drawer: its lines and customer, the buttons of the usual path, return or cancel,
// and deletion, which gives everything back.
import { useTranslation } from "react-i18next";
import type { OnlineOrderDetail } from "../../shared/online-orders";
import { formatDbDate } from "../i18n/format";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { LoadError, readFailed } from "../ui/LoadError";
import { Drawer } from "../ui/overlays";
import { OrderCustomer, OrderDetailFooter, OrderLines, StatusBadge } from "./OrderDetailParts";
import { SOLD, useOrderDetailState } from "./use-order-detail-state";

export { StatusBadge } from "./OrderDetailParts";

/**
 * Mounted only once the detail is loaded, so it needs no loading or missing case of its own. The
 * sold note depends on the status being in SOLD, the list kept beside the state hook.
 */
function OrderDetailBody({ data }: { data: OnlineOrderDetail }) {
  const { t } = useTranslation("orders");
  return (
    <div className="zl-orders-detail" data-order={data.order.id}>
      <div className="zl-orders-detail-head">
        <StatusBadge status={data.order.status} />
        <span>{formatDbDate(data.order.created_at)}</span>
      </div>
      <OrderCustomer order={data.order} />
      <OrderLines data={data} />
      {SOLD.includes(data.order.status) && <p className="zl-orders-sold-note">{t("detail.soldNote")}</p>}
    </div>
  );
}

/**
 * Stays mounted while closed: a null id shuts the drawer, and the detail query is disabled for it.
 */
export function OrderDetailDrawer({ id, onClose }: { id: number | null; onClose: () => void }) {
  const { t } = useTranslation("orders");
  const s = useOrderDetailState(id, onClose);
  // The title falls back to a general one until order is there, and the footer waits for it too,
  // then appears only if the state grants moves or deletion.
  const { data, order } = s;
  // Data is tested before failure, so an order already loaded stays on screen if a later read
  // fails. Deletion takes two steps: the footer button only sets confirming, and confirmDelete
  // runs from the dialog.
  return (
    <Drawer
      open={id !== null}
      onClose={onClose}
      size="lg"
      title={order ? <bdi>{order.reference}</bdi> : t("detail.title")}
      footer={order && (s.moves || s.deletes) && <OrderDetailFooter s={s} />}
    >
      {data ? (
        <OrderDetailBody data={data} />
      ) : readFailed(s.detail) ? (
        <LoadError read={s.detail} name="order" />
      ) : (
        <p>{t("common:loading")}</p>
      )}
      <ConfirmDialog
        open={s.confirming}
        danger
        title={t("detail.deleteTitle")}
        message={t("detail.deleteMessage")}
        confirmLabel={t("common:actions.delete")}
        loading={s.deleting}
        onConfirm={() => void s.confirmDelete()}
        onClose={() => s.setConfirming(false)}
      />
    </Drawer>
  );
}
