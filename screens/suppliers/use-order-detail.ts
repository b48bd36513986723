// One purchase order's drawer state: the order read, the expiry lots, who may delete it, and the
// question, the enlarged photograph and the expiry dialog it opens.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { offersChannel, roleMayCallHere } from "../api/access";
import {
  useDeletePurchaseOrder,
  usePurchaseOrderDetail,
  useReceptionExpiryLots,
} from "../data/supplier-queries";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";

export interface PurchaseOrderDetailDrawerProps {
  orderId: number | null;
  onClose: () => void;
  onEdit: (id: number) => void;
}

/** What the drawer opens over itself: the delete question, a photograph, the expiry dates. */
function useDetailLayers() {
  const [confirming, setConfirming] = useState(false);
  const [photo, setPhoto] = useState<string | null>(null);
  const [dating, setDating] = useState<number[] | null>(null);
  return { confirming, setConfirming, photo, setPhoto, dating, setDating };
}

export function useOrderDetail({ orderId, onClose }: PurchaseOrderDetailDrawerProps) {
  const { t } = useTranslation(["suppliers", "common", "products", "pos"]);
  const detail = usePurchaseOrderDetail(orderId);
  const lots = useReceptionExpiryLots(orderId === null ? null : [orderId]);
  const remove = useDeletePurchaseOrder();
  const role = useSessionStore((s) => s.user?.role);
  const layers = useDetailLayers();
  const d = detail.data ?? null;
  const o = d?.order;
  const payments = d?.payments ?? [];
  // An order holding payments is deleted only by a role that may delete payments, on any device.
  const mayDelete =
    offersChannel("po:delete") && (payments.length === 0 || roleMayCallHere(role, "suppliers:deletePayment"));

  const title = o ? o.reference || t("po.titleN", { id: o.id }) : t("po.title");
  const doDelete = () => {
    if (!o || remove.isPending) return;
    remove
      .mutateAsync(o.id)
      .then(() => {
        toast.success(t("po.deleted"));
        layers.setConfirming(false);
        onClose();
      })
      .catch((e: Error) => toast.error(e.message));
  };

  return {
    ...layers,
    detail,
    d,
    o,
    mayDate: offersChannel("expiry:setLots") && (lots.data ?? []).length > 0,
    mayCorrect: offersChannel("po:update"),
    removing: remove.isPending,
    mayDelete,
    title,
    doDelete,
  };
}
