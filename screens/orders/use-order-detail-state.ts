// What the order drawer holds: the order, the status move and deletion with their toasts, the
// delete confirmation, and which buttons this screen's rights offer.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { OnlineOrderStatus } from "../../shared/online-orders";
import { offersChannel } from "../api/access";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { nextInFlow, sideExit } from "./order-rules";
import { useDeleteOnlineOrder, useOnlineOrder, useUpdateOnlineOrderStatus } from "./queries";

/**
 * Also the first list statusToastKey checks, so these two statuses get the sold toast.
 */
export const SOLD: readonly OnlineOrderStatus[] = ["delivered", "accepted"];
const RESTOCKED: readonly OnlineOrderStatus[] = ["returned", "cancelled"];

/**
 * Gives a translation key, not text. A status in neither list falls through to the general
 * "detail.statusUpdated".
 */
function statusToastKey(status: OnlineOrderStatus): string {
  if (SOLD.includes(status)) return "detail.statusSold";
  if (RESTOCKED.includes(status)) return "detail.statusRestocked";
  return "detail.statusUpdated";
}

export function useOrderDetailState(id: number | null, onClose: () => void) {
  const { t } = useTranslation("orders");
  const detail = useOnlineOrder(id);
  const update = useUpdateOnlineOrderStatus();
  const remove = useDeleteOnlineOrder();
  const [confirming, setConfirming] = useState(false);
  // With a null id, whatever the query still holds is ignored. The order is then undefined, so
  // next and exit are null and both actions return without a call.
  const data = id !== null ? detail.data : null;
  const order = data?.order;

  const setStatus = async (status: OnlineOrderStatus) => {
    if (!order) return;
    try {
      // Read from the store at the moment of the move, without subscribing this hook to it. With
      // nobody signed in, user_id goes out as null.
      const user = useSessionStore.getState().user?.id ?? null;
      await update.mutateAsync({ id: order.id, status, user_id: user });
      toast.success(t(statusToastKey(status)));
    } catch (e) {
      toast.error((e as Error).message);
    }
  };

  const confirmDelete = async () => {
    if (!order) return;
    try {
      await remove.mutateAsync(order.id);
      toast.success(t("detail.deleted"));
      // Reached only after the deletion has resolved. If it fails, the confirmation and the drawer
      // stay open under the error toast, so the user can try again.
      setConfirming(false);
      onClose();
    } catch (e) {
      toast.error((e as Error).message);
    }
  };

  const moves = offersChannel("onlineOrders:updateStatus");
  const deletes = offersChannel("onlineOrders:delete");
  // Null while no order is loaded as well as when the right is missing, so a null here does not by
  // itself mean the flow has ended.
  const next = order && moves ? nextInFlow(order.status) : null;
  const exit = order && moves ? sideExit(order.status) : null;
  return {
    data,
    order,
    moves,
    deletes,
    next,
    exit,
    setStatus,
    confirming,
    setConfirming,
    confirmDelete,
    detail,
    updating: update.isPending,
    deleting: remove.isPending,
  };
}

export type OrderDetailState = ReturnType<typeof useOrderDetailState>;
