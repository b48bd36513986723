// The account tab of a supplier: the balance, the mismatch line and its correction, the adjustments,
// a new payment, the orders and the payment history, with the dialogs the managers open from them.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { SupplierAccount, SupplierPaymentRecord } from "../../shared/contract/suppliers";
import { offersChannel, roleMeetsChannel } from "../api/access";
import { useDeleteSupplierPayment } from "../data/supplier-queries";
import { formatDZD } from "../i18n/format";
import { useSessionStore } from "../session/store";
import { type BadgeTone, StatCard } from "../ui/controls";
import { AdjustDialogs } from "./AccountAdjustDialogs";
import { AdjustmentsBlock, useAdjustmentsExpanded } from "./AccountAdjustments";
import { CorrectPaymentModal } from "./AccountCorrectPayment";
import { NewPaymentBlock } from "./AccountNewPayment";
import { OrdersBlock } from "./AccountOrders";
import { DeletePaymentDialog, PaymentHistory } from "./AccountPayments";
import { TAB_NS } from "./account-words";
import { EPSILON } from "./suppliers-list";

/** The tab's rights, open dialogs and the payment being corrected or deleted. */
function useAccountTab() {
  // May be empty when nobody is signed in: the role then reaches the checks below as undefined and
  // userId becomes null.
  const user = useSessionStore((s) => s.user);
  const [openAdjust, setOpenAdjust] = useState(false);
  const [expanded, setExpanded] = useAdjustmentsExpanded();
  // This and deleting hold the whole record, because the dialogs need more than the id: the
  // deletion message, for one, quotes the amount. Null means the dialog is closed.
  const [editing, setEditing] = useState<SupplierPaymentRecord | null>(null);
  const [deleting, setDeleting] = useState<SupplierPaymentRecord | null>(null);
  // Created here and not in the dialog, which mounts and unmounts with each chosen payment; the
  // pending state thus survives a closed dialog.
  const remove = useDeleteSupplierPayment();
  return {
    userId: user?.id ?? null,
    adjusts: roleMeetsChannel(user?.role, "suppliers:adjustAccount"),
    corrects: roleMeetsChannel(user?.role, "suppliers:updatePayment"),
    deletes: roleMeetsChannel(user?.role, "suppliers:deletePayment"),
    openAdjust,
    setOpenAdjust,
    expanded,
    setExpanded,
    editing,
    setEditing,
    deleting,
    setDeleting,
    remove,
  };
}

/**
 * Each right is applied twice: once where the action is offered and again where its dialog is
 * mounted, so losing the right while a dialog is open also removes the dialog. The correction
 * modal is keyed by payment id, which gives it fresh state when another payment is chosen. A new
 * payment depends on offersChannel, with no look at the role here, while the other actions depend
 * on the role.
 */
export function AccountTab({ account }: { account: SupplierAccount }) {
  // One call for the whole tab: the blocks and the dialogs must share this state, as MismatchLine
  // opens what AdjustDialogs shows and PaymentHistory fills what the two payment dialogs read.
  const s = useAccountTab();
  return (
    <div className="zl-sup-account-body">
      <BalanceCards account={account} />
      {s.adjusts && <MismatchLine onCorrect={() => s.setOpenAdjust(true)} />}
      {account.adjustments.length > 0 && (
        <AdjustmentsBlock
          adjustments={account.adjustments}
          total={account.adjustments_total}
          expanded={s.expanded}
          setExpanded={s.setExpanded}
        />
      )}
      {offersChannel("suppliers:addPayment") && <NewPaymentBlock account={account} userId={s.userId} />}
      <OrdersBlock account={account} />
      <PaymentHistory
        payments={account.payments}
        total={account.payments_total}
        corrects={s.corrects}
        deletes={s.deletes}
        onEdit={s.setEditing}
        onDelete={s.setDeleting}
      />
      {s.corrects && s.editing && (
        <CorrectPaymentModal key={s.editing.id} payment={s.editing} onClose={() => s.setEditing(null)} />
      )}
      {s.deletes && s.deleting && (
        <DeletePaymentDialog payment={s.deleting} remove={s.remove} onClose={() => s.setDeleting(null)} />
      )}
      {s.adjusts && (
        <AdjustDialogs account={account} userId={s.userId} open={s.openAdjust} setOpen={s.setOpenAdjust} />
      )}
    </div>
  );
}

/**
 * The balance is signed: above zero the supplier is owed money, below zero the account is in
 * credit. The figure is shown without its sign, so the label and the tone alone tell the
 * direction. With an EPSILON under 500, a balance of -500 reads as a credit of 500 in green, and
 * one of 500 as 500 due in amber.
 */
function BalanceCards({ account }: { account: SupplierAccount }) {
  const { t } = useTranslation(TAB_NS);
  const { balance } = account;
  // Anything from -EPSILON to EPSILON counts as settled and stays slate, so a rounding residue
  // raises no colour. The label below uses the same lower bound; change both together or a credit
  // could carry the wrong tone.
  const thirdTone: BadgeTone = balance > EPSILON ? "amber" : balance < -EPSILON ? "green" : "slate";
  return (
    <div className="zl-sup-cards">
      <StatCard label={t("po.billed")} value={formatDZD(account.totalBilled)} tone="slate" />
      <StatCard label={t("po.paid")} value={formatDZD(account.totalPaid)} tone="slate" />
      <StatCard
        label={balance < -EPSILON ? t("account.credit") : t("po.due")}
        value={<span data-figure="balance">{formatDZD(Math.abs(balance))}</span>}
        tone={thirdTone}
      />
    </div>
  );
}

/**
 * Compares no amounts itself: the parent shows it to any role that may adjust, and its button only
 * opens the adjustment dialogs.
 */
function MismatchLine({ onCorrect }: { onCorrect: () => void }) {
  const { t } = useTranslation(TAB_NS);
  return (
    <p className="zl-sup-mismatch" data-block="mismatch">
      {t("account.mismatch")}{" "}
      <button type="button" className="zl-link" data-action="correct-amounts" onClick={onCorrect}>
        {t("account.correctAmounts")}
      </button>
    </p>
  );
}
