// One order in a drawer: its lines and customer, the buttons of the usual path, return or cancel,
// and deletion, which gives everything back.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { OnlineOrderStatus } from "../../shared/online-orders";
import { offersChannel } from "../api/access";
import { formatDbDate, formatDZD, formatQty } from "../i18n/format";
import { useSessionStore } from "../session/store";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button } from "../ui/controls";
import { Drawer } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { nextInFlow, sideExit } from "./order-rules";
import { useDeleteOnlineOrder, useOnlineOrder, useUpdateOnlineOrderStatus } from "./queries";

export function StatusBadge({ status }: { status: OnlineOrderStatus }) {
  const { t } = useTranslation("orders");
  return (
    <span className={`zl-orders-badge zl-orders-status-${status}`} data-status={status}>
      {t(`status.${status}`)}
    </span>
  );
}

const SOLD: readonly OnlineOrderStatus[] = ["delivered", "accepted"];
const RESTOCKED: readonly OnlineOrderStatus[] = ["returned", "cancelled"];

export function OrderDetailDrawer({ id, onClose }: { id: number | null; onClose: () => void }) {
  const { t } = useTranslation("orders");
  const detail = useOnlineOrder(id);
  const update = useUpdateOnlineOrderStatus();
  const remove = useDeleteOnlineOrder();
  const [confirming, setConfirming] = useState(false);
  const data = id !== null ? detail.data : null;
  const order = data?.order;

  const setStatus = async (status: OnlineOrderStatus) => {
    if (!order) return;
    try {
      const user = useSessionStore.getState().user?.id ?? null;
      await update.mutateAsync({ id: order.id, status, user_id: user });
      toast.success(
        t(
          SOLD.includes(status)
            ? "detail.statusSold"
            : RESTOCKED.includes(status)
              ? "detail.statusRestocked"
              : "detail.statusUpdated",
        ),
      );
    } catch (e) {
      toast.error((e as Error).message);
    }
  };

  const confirmDelete = async () => {
    if (!order) return;
    try {
      await remove.mutateAsync(order.id);
      toast.success(t("detail.deleted"));
      setConfirming(false);
      onClose();
    } catch (e) {
      toast.error((e as Error).message);
    }
  };

  const moves = offersChannel("onlineOrders:updateStatus");
  const deletes = offersChannel("onlineOrders:delete");
  const next = order && moves ? nextInFlow(order.status) : null;
  const exit = order && moves ? sideExit(order.status) : null;
  return (
    <Drawer
      open={id !== null}
      onClose={onClose}
      size="lg"
      title={order ? <bdi>{order.reference}</bdi> : t("detail.title")}
      footer={
        order &&
        (moves || deletes) && (
          <>
            {deletes && (
              <Button
                variant="danger"
                data-action="delete-order"
                disabled={remove.isPending}
                onClick={() => setConfirming(true)}
              >
                {t("common:actions.delete")}
              </Button>
            )}
            <span className="zl-grow" />
            {exit && (
              <Button
                variant="secondary"
                data-action={`status-${exit}`}
                disabled={update.isPending}
                onClick={() => void setStatus(exit)}
              >
                {exit === "returned" ? t("detail.return") : t("common:actions.cancel")}
              </Button>
            )}
            {next && (
              <Button
                data-action={`status-${next}`}
                disabled={update.isPending}
                onClick={() => void setStatus(next)}
              >
                {t("detail.markAs", { status: t(`status.${next}`) })}
              </Button>
            )}
          </>
        )
      }
    >
      {!data ? (
        <p>{t("common:loading")}</p>
      ) : (
        <div className="zl-orders-detail" data-order={data.order.id}>
          <div className="zl-orders-detail-head">
            <StatusBadge status={data.order.status} />
            <span>{formatDbDate(data.order.created_at)}</span>
          </div>
          <div className="zl-orders-customer">
            <strong>
              <bdi>{data.order.customer_name ?? t("detail.noCustomer")}</bdi>
            </strong>
            {data.order.customer_phone && <span dir="ltr">{data.order.customer_phone}</span>}
            {data.order.customer_address && <bdi>{data.order.customer_address}</bdi>}
            {data.order.source && <span>{t("detail.source", { source: data.order.source })}</span>}
            {data.order.note && <span>{t("detail.note", { note: data.order.note })}</span>}
          </div>
          <table className="zl-orders-table">
            <thead>
              <tr>
                <th>{t("detail.product")}</th>
                <th className="zl-num">{t("detail.qty")}</th>
                <th className="zl-num">{t("detail.unitPrice")}</th>
                <th className="zl-num">{t("list.total")}</th>
              </tr>
            </thead>
            <tbody>
              {data.items.map((i) => (
                <tr key={i.id}>
                  <td>
                    <bdi>{i.name}</bdi>
                  </td>
                  <td className="zl-num">{formatQty(i.qty, "piece")}</td>
                  <td className="zl-num">{formatDZD(i.unit_price)}</td>
                  <td className="zl-num">{formatDZD(i.qty * i.unit_price)}</td>
                </tr>
              ))}
              <tr className="zl-orders-total-row">
                <td colSpan={3}>{t("list.total")}</td>
                <td className="zl-num" data-figure="order-total">
                  {formatDZD(data.order.total)}
                </td>
              </tr>
            </tbody>
          </table>
          {SOLD.includes(data.order.status) && <p className="zl-orders-sold-note">{t("detail.soldNote")}</p>}
        </div>
      )}
      <ConfirmDialog
        open={confirming}
        danger
        title={t("detail.deleteTitle")}
        message={t("detail.deleteMessage")}
        confirmLabel={t("common:actions.delete")}
        loading={remove.isPending}
        onConfirm={() => void confirmDelete()}
        onClose={() => setConfirming(false)}
      />
    </Drawer>
  );
}
