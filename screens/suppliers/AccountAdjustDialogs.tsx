// The correction of a supplier's totals (managers): the typed targets and reason, then a confirmation
// that names both totals before and after.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { SupplierAccount } from "../../shared/contract/suppliers";
import { useAdjustSupplierAccount } from "../data/supplier-queries";
import { formatDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button, TextField } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { plainAmount, readAmount, readTarget, round2 } from "./account-rules";

/**
 * Corrects a supplier's billed and paid totals in two stages, a form and then a confirmation. One
 * hook holds the typed texts and the confirming flag, and both dialogs get that same object, so
 * what is confirmed is what was typed. The form's button checks the entries and raises the flag;
 * the confirmation's button sends the new totals. Success lowers the flag and closes the whole,
 * while a failure shows its message and keeps everything typed.
 */
type AdjustProps = {
  account: SupplierAccount;
  userId: number | null;
  open: boolean;
  setOpen: (v: boolean) => void;
};

/** The typed targets and reason, checked before the confirmation, then sent once confirmed. */
function useAdjustForm({ account, userId, setOpen }: AdjustProps) {
  const { t } = useTranslation(["suppliers", "common", "errors"]);
  // Mounted at each opening, filled from the totals shown then.
  const [billed, setBilled] = useState(() => plainAmount(account.totalBilled));
  // The initial function runs at mount only, so an account refreshed while the dialog is open does
  // not overwrite what is being typed.
  const [paid, setPaid] = useState(() => plainAmount(account.totalPaid));
  const [reason, setReason] = useState("");
  // True from a form that passed its checks until the confirmation is closed or the correction
  // succeeds.
  const [confirming, setConfirming] = useState(false);
  const adjust = useAdjustSupplierAccount();

  const askConfirm = () => {
    // A target that does not read as a number is refused, never sent as 0.
    if (!Number.isFinite(readAmount(billed)) || !Number.isFinite(readAmount(paid))) {
      toast.error(t("errors:purchasing.adjustInvalid"));
      return;
    }
    // A reason made of spaces counts as missing. This comes after the amounts, so one press
    // reports one problem.
    if (reason.trim() === "") {
      toast.error(t("account.reasonRequired"));
      return;
    }
    // Nothing has been sent at this point; it only opens the second dialog over the form.
    setConfirming(true);
  };
  // Reads the same typed texts askConfirm has checked, and relies on that check having run. It
  // does nothing without a known user, since the correction is sent with a user's id, or while an
  // earlier one is still waiting for its answer.
  const confirm = () => {
    if (userId === null || adjust.isPending) return;
    // The totals wanted are sent, not the differences: to bring 1000 billed to 1200, the target is
    // 1200 and not 200.
    adjust.mutate(
      {
        supplier_id: account.supplier.id,
        billed_target: readTarget(billed),
        paid_target: readTarget(paid),
        reason,
        user_id: userId,
      },
      {
        // Both flags are lowered, because the confirmation shows when open and confirming are both
        // true; a leftover confirming would bring it up at once if this state were opened again.
        onSuccess: () => {
          toast.success(t("account.adjusted"));
          setConfirming(false);
          setOpen(false);
        },
        // Neither flag changes, so the confirmation stays up and the user can retry or go back to
        // the form.
        onError: (e) => toast.error(e.message),
      },
    );
  };
  const fields = { billed, setBilled, paid, setPaid, reason, setReason };
  return { ...fields, confirming, setConfirming, pending: adjust.isPending, askConfirm, confirm };
}
/**
 * Taken from what the hook returns, so a field added there reaches both dialogs without a second
 * declaration.
 */
type AdjustForm = ReturnType<typeof useAdjustForm>;

/**
 * The hook is called here, above the two dialogs, because they must share one state; called in
 * each, the confirmation would not see the typed values.
 */
export function AdjustDialogs(props: AdjustProps) {
  const form = useAdjustForm(props);
  return (
    <>
      <AdjustModal open={props.open} setOpen={props.setOpen} form={form} />
      <AdjustConfirm account={props.account} open={props.open} form={form} />
    </>
  );
}

/**
 * The form itself. Cancelling only asks the parent to close and does not reset the texts; the
 * button that leads to the confirmation is disabled while a correction is being sent.
 */
function AdjustModal({
  open,
  setOpen,
  form: f,
}: {
  open: boolean;
  setOpen: (v: boolean) => void;
  form: AdjustForm;
}) {
  const { t } = useTranslation(["suppliers", "common", "errors"]);
  // Worked out again at each keystroke: 1200 billed and 1000 paid show 200, and a paid total above
  // the billed one shows a negative amount. The difference is rounded because decimal subtraction
  // leaves residue, as 0.3 - 0.1 gives 0.19999999999999998.
  const dueAfter = round2(readTarget(f.billed) - readTarget(f.paid));
  return (
    <Modal
      open={open}
      onClose={() => setOpen(false)}
      title={t("account.adjustTitle")}
      footer={
        <>
          <Button variant="secondary" onClick={() => setOpen(false)}>
            {t("common:actions.cancel")}
          </Button>
          <Button data-action="adjust" disabled={f.pending} onClick={f.askConfirm}>
            {t("account.correct")}
          </Button>
        </>
      }
    >
      <div className="zl-sup-form" data-dialog="adjust-account">
        <p className="zl-sup-hint">{t("account.adjustHint")}</p>
        <div className="zl-sup-pair">
          <TextField
            label={t("account.billedTarget")}
            name="billed_target"
            inputMode="decimal"
            dir="ltr"
            value={f.billed}
            onChange={(e) => f.setBilled(e.target.value)}
          />
          <TextField
            label={t("account.paidTarget")}
            name="paid_target"
            inputMode="decimal"
            dir="ltr"
            value={f.paid}
            onChange={(e) => f.setPaid(e.target.value)}
          />
        </div>
        <p data-line="due-after">
          <RichText i18nKey="suppliers:account.dueAfter" values={{ amount: formatDZD(dueAfter) }} />
        </p>
        <TextField
          label={t("account.reason")}
          name="reason"
          placeholder={t("account.reasonPlaceholder")}
          value={f.reason}
          onChange={(e) => f.setReason(e.target.value)}
        />
      </div>
    </Modal>
  );
}

/**
 * The totals before come from the account as it is now, the totals after from the typed texts.
 * Closing it lowers only the confirming flag, which leads back to the form with its entries
 * intact.
 */
function AdjustConfirm({
  account,
  open,
  form: f,
}: {
  account: SupplierAccount;
  open: boolean;
  form: AdjustForm;
}) {
  const { t } = useTranslation(["suppliers", "common", "errors"]);
  return (
    <ConfirmDialog
      open={open && f.confirming}
      danger
      loading={f.pending}
      title={t("account.confirmTitle")}
      message={
        <span className="zl-sup-prewrap" data-line="confirm-adjust">
          {t("account.confirmMessage", {
            billedFrom: formatDZD(account.totalBilled),
            billedTo: formatDZD(readTarget(f.billed)),
            paidFrom: formatDZD(account.totalPaid),
            paidTo: formatDZD(readTarget(f.paid)),
            reason: f.reason.trim(),
          })}
        </span>
      }
      confirmLabel={t("common:actions.confirm")}
      onClose={() => f.setConfirming(false)}
      onConfirm={f.confirm}
    />
  );
}
