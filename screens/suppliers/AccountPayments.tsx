// The supplier's payment history, each row corrected or deleted by whoever may.
import { useTranslation } from "react-i18next";
import type { SupplierPaymentRecord } from "../../shared/contract/suppliers";
import { formatDbDateTime, formatDZD } from "../i18n/format";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Badge } from "../ui/controls";
import { PartialList } from "../ui/PartialList";
import { toast } from "../ui/toast-store";
import { type DeleteMutation, methodTones, refusalText, TAB_NS } from "./account-words";
import { RowEditDelete } from "./RowActions";

/**
 * Lists a supplier's payments and provides the dialog that confirms deleting one. The two rights
 * and the two callbacks travel together: PaymentHistory spreads them unchanged into each
 * PaymentRow, which offers a button only for a right that is held. A click merely reports the
 * payment upward; the caller keeps the chosen record and mounts DeletePaymentDialog, which runs
 * the mutation it is handed and asks to be closed once that succeeds.
 */
type PaymentRowActions = {
  corrects: boolean;
  deletes: boolean;
  onEdit: (p: SupplierPaymentRecord) => void;
  onDelete: (p: SupplierPaymentRecord) => void;
};

export function PaymentHistory({
  payments,
  total,
  ...actions
}: { payments: SupplierPaymentRecord[]; total: number } & PaymentRowActions) {
  const { t } = useTranslation(TAB_NS);
  // Must stay the same condition as the one around the last cell in PaymentRow. If they drifted
  // apart, rows would have four cells under three heads, or the reverse.
  const paymentActions = actions.corrects || actions.deletes;
  return (
    <div className="zl-sup-block" data-block="history">
      <h3 className="zl-sup-h3">{t("account.history")}</h3>
      {payments.length === 0 ? (
        <p className="zl-sup-muted">{t("account.noPayments")}</p>
      ) : (
        <table className="zl-sup-table">
          <thead>
            <tr>
              <th>{t("products:history.date")}</th>
              <th>{t("account.methodLabel")}</th>
              <th className="zl-sup-num">{t("customers:sub.amount")}</th>
              {paymentActions && <th data-column="actions" />}
            </tr>
          </thead>
          <tbody>
            {payments.map((p) => (
              <PaymentRow key={p.id} payment={p} {...actions} />
            ))}
          </tbody>
        </table>
      )}
      <PartialList
        text="suppliers:account.latestOf"
        shown={payments.length}
        whole={{ count: total }}
        className="zl-sup-muted"
      />
    </div>
  );
}

/**
 * The second line joins the user's name and the note after dropping whichever is empty, so a note
 * alone shows without a leading separator. A method with no entry in methodTones gets the slate
 * badge. A right that is not held goes to RowEditDelete as null in place of a button description.
 */
function PaymentRow({
  payment: p,
  corrects,
  deletes,
  onEdit,
  onDelete,
}: { payment: SupplierPaymentRecord } & PaymentRowActions) {
  const { t } = useTranslation(TAB_NS);
  return (
    <tr data-payment={p.id}>
      <td>
        <div>{formatDbDateTime(p.paid_at)}</div>
        {(p.user_name || p.note) && (
          <div className="zl-sup-muted">{[p.user_name, p.note].filter(Boolean).join(" · ")}</div>
        )}
      </td>
      <td>
        <Badge tone={methodTones[p.method] ?? "slate"}>{t(`account.method.${p.method}`)}</Badge>
        {p.cash_source && <div className="zl-sup-muted">{t(`account.source.${p.cash_source}`)}</div>}
      </td>
      <td className="zl-sup-num">{formatDZD(p.amount)}</td>
      {(corrects || deletes) && (
        <td className="zl-sup-actions">
          <RowEditDelete
            edit={
              corrects
                ? { label: t("account.correctPayment"), action: "correct-payment", onClick: () => onEdit(p) }
                : null
            }
            remove={
              deletes
                ? { label: t("account.deletePayment"), action: "delete-payment", onClick: () => onDelete(p) }
                : null
            }
          />
        </td>
      )}
    </tr>
  );
}

export function DeletePaymentDialog({
  payment,
  remove,
  onClose,
}: {
  payment: SupplierPaymentRecord;
  /**
   * Owned by the caller, so its pending state does not end when this dialog is unmounted.
   */
  remove: DeleteMutation;
  onClose: () => void;
}) {
  // The dialog is open for as long as it is mounted; closing it means the caller drops the
  // payment.
  const { t } = useTranslation(TAB_NS);
  return (
    <ConfirmDialog
      open
      danger
      loading={remove.isPending}
      title={t("account.deleteTitle")}
      message={t("account.deleteMessage", { amount: formatDZD(payment.amount) })}
      confirmLabel={t("common:actions.delete")}
      onClose={onClose}
      onConfirm={() => {
        // A second confirmation while the first is still running would send the same deletion
        // twice.
        if (remove.isPending) return;
        // Only success calls onClose. After a refusal the dialog stays up with the payment still
        // chosen, so the user can read the message and confirm again.
        remove.mutate(payment.id, {
          onSuccess: () => {
            toast.success(t("account.paymentDeleted"));
            onClose();
          },
          onError: (e) => toast.error(refusalText(e, t, "account.noSessionShort")),
        });
      }}
    />
  );
}
