// The supplier's orders with what stays to pay on each; a row opens the order, and from there its form.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { SupplierAccount } from "../../shared/contract/suppliers";
import { formatDbDate, formatDZD } from "../i18n/format";
import { PartialList } from "../ui/PartialList";
import { PoStatusBadge } from "./PoStatusBadge";
import { PurchaseOrderDetailDrawer } from "./PurchaseOrderDetailDrawer";
import { PurchaseOrderFormDrawer } from "./PurchaseOrderFormDrawer";
import { EPSILON } from "./suppliers-list";

/**
 * Draws the orders held by one supplier account as a table and runs the two drawers reached from
 * it. A click on a row puts the order's id in detailId, which the detail drawer receives; that
 * drawer's onEdit puts an id in editId, which opens the form drawer. The two ids are separate
 * state, so closing one drawer leaves the other's id as it was. The amounts are shown as the
 * account gives them, with no sum done here.
 */
const DASH = "—";

export function OrdersBlock({ account }: { account: SupplierAccount }) {
  const { t } = useTranslation("suppliers");
  // Holds the id alone, not the row's order, so no old copy of an order lingers here when the
  // account is read again. Null means no order is chosen.
  const [detailId, setDetailId] = useState<number | null>(null);
  // Doubles as the open flag of the form drawer, which tests it against null and not for
  // truthiness.
  const [editId, setEditId] = useState<number | null>(null);
  // A remaining amount at or under EPSILON shows the dash, so a fully paid order and an overpaid
  // one (say -200) look alike in that column. An empty reference falls back to the short label
  // built from the id.
  return (
    <div className="zl-sup-block" data-block="orders">
      <h3 className="zl-sup-h3">{t("page.tab.orders")}</h3>
      {account.orders.length === 0 ? (
        <p className="zl-sup-muted">{t("account.noOrders")}</p>
      ) : (
        <table className="zl-sup-table">
          <thead>
            <tr>
              <th>{t("account.refDate")}</th>
              <th className="zl-sup-num">{t("po.billed")}</th>
              <th className="zl-sup-num">{t("po.paid")}</th>
              <th className="zl-sup-num">{t("account.remaining")}</th>
              <th>{t("orders.statusCol")}</th>
            </tr>
          </thead>
          <tbody>
            {account.orders.map((o) => (
              <tr key={o.id} data-order={o.id} className="zl-sup-row" onClick={() => setDetailId(o.id)}>
                <td>
                  <div>{o.reference || t("account.poShort", { id: o.id })}</div>
                  <div className="zl-sup-muted">
                    {formatDbDate(o.created_at)}
                    {o.invoice_number ? ` · ${t("orders.invoiceShort", { number: o.invoice_number })}` : ""}
                  </div>
                </td>
                <td className="zl-sup-num">{formatDZD(o.billed_amount)}</td>
                <td className="zl-sup-num">{formatDZD(o.amount_paid)}</td>
                <td className="zl-sup-num">{o.remaining > EPSILON ? formatDZD(o.remaining) : DASH}</td>
                <td>
                  <PoStatusBadge status={o.status} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <PartialList
        text="suppliers:account.latestOf"
        shown={account.orders.length}
        whole={{ count: account.orders_total }}
        className="zl-sup-muted"
      />
      <PurchaseOrderDetailDrawer orderId={detailId} onClose={() => setDetailId(null)} onEdit={setEditId} />
      <PurchaseOrderFormDrawer open={editId !== null} orderId={editId} onClose={() => setEditId(null)} />
    </div>
  );
}
