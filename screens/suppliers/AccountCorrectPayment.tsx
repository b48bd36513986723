// The correction of one recorded payment: its amount, its drawer or source (cash only) and its note.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { SupplierPaymentRecord } from "../../shared/contract/suppliers";
import { useUpdateSupplierPayment } from "../data/supplier-queries";
import { RichText } from "../i18n/hooks";
import { Badge, Button, SelectField, TextField } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { ChoiceOptions } from "./AccountNewPayment";
import {
  correctionChoiceOf,
  correctionMethod,
  type PaymentChoice,
  plainAmount,
  readAmount,
} from "./account-rules";
import { methodTones, refusalText } from "./account-words";

/**
 * Edits one recorded payment in a dialog that is open as long as a payment is given. The fields
 * are filled once, at mount, so another payment needs a new mount to show its own values.
 * Submitting checks the amount, combines the payment with the chosen drawer or source, and sends
 * the update under the payment's id. The dialog closes itself after a success only; a refusal is
 * shown as a message and the entries stay.
 */
export function CorrectPaymentModal({
  payment,
  onClose,
}: {
  payment: SupplierPaymentRecord | null;
  onClose: () => void;
}) {
  const { t } = useTranslation(["suppliers", "common", "cash", "orders"]);
  // Mounted for one payment, filled from it.
  const [amount, setAmount] = useState(() => (payment ? plainAmount(payment.amount) : ""));
  // Without a payment the value is a mere placeholder: the dialog is closed then and submit
  // returns at once.
  const [choice, setChoice] = useState<PaymentChoice>(() =>
    payment ? correctionChoiceOf(payment) : "cash/caisse",
  );
  // A missing note is edited as an empty text, and submit turns an empty text back into null.
  const [note, setNote] = useState(payment?.note ?? "");
  const update = useUpdateSupplierPayment();
  // Decides whether the choice can be edited or the method is only displayed. For other methods
  // the choice keeps its first value, and correctionMethod still receives it along with the
  // payment.
  const isCash = payment?.method === "cash";

  const submit = () => {
    // A second press while the first update is waiting is dropped, as well as any press without a
    // payment.
    if (!payment || update.isPending) return;
    const n = readAmount(amount);
    // Written as a negated whole so that NaN is refused too, along with zero, negative and
    // infinite amounts. An unreadable text stops here and is not sent.
    if (!(Number.isFinite(n) && n > 0)) {
      toast.error(t("cash:movement.invalidAmount"));
      return;
    }
    // The method's fields are spread after the id and the amount, so correctionMethod must not
    // return either name, or it would replace the value given here. A note of spaces only is sent
    // as null, which is how clearing the field removes the note.
    update.mutate(
      { id: payment.id, amount: n, ...correctionMethod(payment, choice), note: note.trim() || null },
      {
        // Closing waits for the answer, since the typed correction would be lost if the update
        // were refused after the dialog had gone.
        onSuccess: () => {
          toast.success(t("account.paymentCorrected"));
          onClose();
        },
        // The last argument picks the wording for a missing session; the form for a new payment
        // passes a different key.
        onError: (e) => toast.error(refusalText(e, t, "account.noSessionShort")),
      },
    );
  };

  return (
    <Modal
      open={payment !== null}
      onClose={onClose}
      title={t("account.correctTitle")}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button data-action="save-correction" disabled={update.isPending} onClick={submit}>
            {t("common:actions.save")}
          </Button>
        </>
      }
    >
      <div className="zl-sup-form" data-dialog="correct-payment">
        <TextField
          label={t("cash:movement.amount")}
          name="amount"
          inputMode="decimal"
          dir="ltr"
          autoFocus
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
        />
        {isCash ? (
          <SelectField
            label={t("account.methodLabel")}
            name="choice"
            value={choice}
            onChange={(e) => setChoice(e.target.value as PaymentChoice)}
          >
            <ChoiceOptions />
          </SelectField>
        ) : (
          // A transfer, a CCP or another method stays what it was: no drawer, no source to choose.
          <div className="zl-sup-kept" data-kept-method={payment?.method}>
            <span className="zl-sup-muted">{t("account.methodLabel")}</span>{" "}
            {payment && (
              <Badge tone={methodTones[payment.method]}>{t(`account.method.${payment.method}`)}</Badge>
            )}
          </div>
        )}
        <TextField
          label={
            <RichText
              i18nKey="suppliers:orders.noteOptional"
              tags={{ s: <span className="zl-sup-muted" /> }}
            />
          }
          name="note"
          placeholder={t("account.notePlaceholder")}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        <p className="zl-sup-hint">{t("account.correctHint")}</p>
      </div>
    </Modal>
  );
}
