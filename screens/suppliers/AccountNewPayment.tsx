// A new payment to the supplier, from the till or the treasury, or the line saying nothing is due.
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { SupplierAccount } from "../../shared/contract/suppliers";
import { useAddSupplierPayment } from "../data/supplier-queries";
import { formatDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { Button, SelectField, TextField } from "../ui/controls";
import { toast } from "../ui/toast-store";
import {
  CHOICE_KEY,
  PAYMENT_CHOICES,
  type PaymentChoice,
  paymentRefusal,
  plainAmount,
  readAmount,
  splitChoice,
} from "./account-rules";
import { refusalText } from "./account-words";
import { EPSILON } from "./suppliers-list";

/**
 * Records a payment against what is owed to a supplier, or says that nothing is due. The list of
 * choices made here is also used by the dialog that corrects a payment, so both offer the same
 * drawers and sources in the same order. A new payment goes from typed text to a number, through
 * one refusal check against the balance, and then to the mutation. Success empties the form, while
 * a failure keeps it filled for another try.
 */
export function ChoiceOptions() {
  const { t } = useTranslation("suppliers");
  return (
    <>
      {PAYMENT_CHOICES.map((c) => (
        <option key={c} value={c}>
          {t(`account.choice.${CHOICE_KEY[c]}`)}
        </option>
      ))}
    </>
  );
}

/**
 * The balance decides what is drawn: above EPSILON the form, otherwise a line of text. Below
 * -EPSILON the supplier account is in credit, and the sign is turned so that -200 reads as 200.
 * Settling all only fills the amount with the balance; a choice and a press on save are still
 * needed.
 */
export function NewPaymentBlock({ account, userId }: { account: SupplierAccount; userId: number | null }) {
  const { t } = useTranslation(["suppliers", "common", "customers", "cash"]);
  const [amount, setAmount] = useState("");
  // Empty means not chosen yet, so the user has to pick where the money comes from and no source
  // is taken by default.
  const [choice, setChoice] = useState<PaymentChoice | "">("");
  const [note, setNote] = useState("");
  const add = useAddSupplierPayment();
  // Changes at once, unlike isPending, which this component sees only after a redraw. Two quick
  // presses within one draw would both find isPending false and record the payment twice.
  const sending = useRef(false);
  const { balance } = account;

  const submit = () => {
    if (add.isPending || sending.current) return;
    const n = readAmount(amount);
    // The result is a translation key, or a falsy value when the payment may go. The empty choice
    // is passed in as well, and the cast to PaymentChoice further down depends on its being
    // refused here.
    const refusal = paymentRefusal(n, balance, choice);
    if (refusal) {
      // The balance goes with each refusal, for the texts that name the amount due.
      toast.error(t(refusal, { amount: formatDZD(balance) }));
      return;
    }
    // Raised after the checks, because a refused entry sends nothing and so would never reach the
    // callback that lowers it.
    sending.current = true;
    add.mutate(
      {
        supplier_id: account.supplier.id,
        amount: n,
        ...splitChoice(choice as PaymentChoice),
        note: note.trim() || null,
        user_id: userId,
      },
      {
        // The fields are emptied once the payment is accepted, which also prevents the same entry
        // from being saved again by another press. The choice returns to empty and must be made
        // anew.
        onSuccess: () => {
          toast.success(t("cash:movement.settled"));
          setAmount("");
          setChoice("");
          setNote("");
        },
        onError: (e) => toast.error(refusalText(e, t, "account.noSession")),
        // Runs after a success and after an error alike. Lowering the flag in onSuccess alone
        // would leave the save button without effect after the first failure.
        onSettled: () => {
          sending.current = false;
        },
      },
    );
  };

  return (
    <div className="zl-sup-block" data-block="new-payment">
      <h3 className="zl-sup-h3">{t("account.newPayment")}</h3>
      {balance <= EPSILON ? (
        <p className="zl-sup-muted" data-line="no-due">
          {balance < -EPSILON
            ? t("account.noDueCredit", { amount: formatDZD(-balance) })
            : t("account.noDue")}
        </p>
      ) : (
        <div className="zl-sup-payform">
          <TextField
            label={t("customers:sub.amount")}
            name="amount"
            inputMode="decimal"
            dir="ltr"
            className="zl-sup-amount"
            placeholder={t("account.amountPlaceholder")}
            value={amount}
            onFocus={(e) => e.currentTarget.select()}
            onChange={(e) => setAmount(e.target.value)}
          />
          <SelectField
            label={t("account.methodLabel")}
            name="choice"
            value={choice}
            onChange={(e) => setChoice(e.target.value as PaymentChoice | "")}
          >
            <option value="" disabled>
              {t("cash:movement.choose")}
            </option>
            <ChoiceOptions />
          </SelectField>
          {choice === "cash/caisse" && <p className="zl-sup-hint">{t("account.caisseHint")}</p>}
          <TextField
            label={
              <RichText
                i18nKey="suppliers:account.noteOptional"
                tags={{ s: <span className="zl-sup-muted" /> }}
              />
            }
            name="note"
            placeholder={t("account.notePlaceholder")}
            value={note}
            onChange={(e) => setNote(e.target.value)}
          />
          <div className="zl-sup-buttons">
            <Button
              variant="secondary"
              data-action="settle-all"
              disabled={add.isPending}
              onClick={() => setAmount(plainAmount(balance))}
            >
              {t("account.settleAll", { amount: formatDZD(balance) })}
            </Button>
            <Button data-action="save-payment" disabled={add.isPending} onClick={submit}>
              {t("common:actions.save")}
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}
