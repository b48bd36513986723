// The pieces of the order drawer: its status badge, footer buttons, customer block and lines table.
import { useTranslation } from "react-i18next";
import type { OnlineOrder, OnlineOrderDetail, OnlineOrderStatus } from "../../shared/online-orders";
import { formatDZD, formatQty } from "../i18n/format";
import { Button } from "../ui/controls";
import type { OrderDetailState } from "./use-order-detail-state";

/**
 * The raw status feeds the CSS class, the data attribute and the translation key at once, so a new
 * status needs a matching style and a "status." text. The list page shares this badge through the
 * drawer's re-export.
 */
export function StatusBadge({ status }: { status: OnlineOrderStatus }) {
  const { t } = useTranslation("orders");
  return (
    <span className={`zl-orders-badge zl-orders-status-${status}`} data-status={status}>
      {t(`status.${status}`)}
    </span>
  );
}

/**
 * Takes the whole drawer state, not separate props, and decides nothing itself: which buttons
 * appear follows from s.deletes, exit and next.
 */
export function OrderDetailFooter({ s }: { s: OrderDetailState }) {
  const { t } = useTranslation("orders");
  // Either may be missing, and its button then goes. A closed order has neither; an accepted one
  // can still be returned but has no next step.
  const { exit, next } = s;
  // Status buttons act at once, while delete only opens the confirmation. Both status buttons
  // share s.updating, so one running change blocks a second click on either. The exit button reads
  // "return" for returned and "cancel" otherwise.
  return (
    <>
      {s.deletes && (
        <Button
          variant="danger"
          data-action="delete-order"
          disabled={s.deleting}
          onClick={() => s.setConfirming(true)}
        >
          {t("common:actions.delete")}
        </Button>
      )}
      <span className="zl-grow" />
      {exit && (
        <Button
          variant="secondary"
          data-action={`status-${exit}`}
          disabled={s.updating}
          onClick={() => void s.setStatus(exit)}
        >
          {exit === "returned" ? t("detail.return") : t("common:actions.cancel")}
        </Button>
      )}
      {next && (
        <Button data-action={`status-${next}`} disabled={s.updating} onClick={() => void s.setStatus(next)}>
          {t("detail.markAs", { status: t(`status.${next}`) })}
        </Button>
      )}
    </>
  );
}

export function OrderCustomer({ order }: { order: OnlineOrder }) {
  const { t } = useTranslation("orders");
  // Phone, address, source and note vanish when null or empty. The bdi elements keep a name or
  // address in another script from reordering its surroundings, and the phone is forced left to
  // right so its digit groups keep their order in a right-to-left language.
  return (
    <div className="zl-orders-customer">
      <strong>
        <bdi>{order.customer_name ?? t("detail.noCustomer")}</bdi>
      </strong>
      {order.customer_phone && <span dir="ltr">{order.customer_phone}</span>}
      {order.customer_address && <bdi>{order.customer_address}</bdi>}
      {order.source && <span>{t("detail.source", { source: order.source })}</span>}
      {order.note && <span>{t("detail.note", { note: order.note })}</span>}
    </div>
  );
}

/**
 * Line amounts are worked out here, 3 pieces at 900 giving 2700, but the bottom row shows the
 * order's stored total and doesn't add the lines up.
 */
export function OrderLines({ data }: { data: OnlineOrderDetail }) {
  const { t } = useTranslation("orders");
  return (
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
  );
}
