// The payment column of the till: modes, amounts, change, the validate controls, the success card,
// the cash-required dialog and the seller choice. The payment entries are the page's own state.
import { useTranslation } from "react-i18next";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { CashRequiredDialog } from "./CashRequiredDialog";
import { CashEntry, CreditNote, MixedEntry, ModeButtons, SuccessCard } from "./PaymentParts";
import { usePayInputs } from "./pay-inputs";
import { type PaymentPanelProps, usePaymentPanel } from "./use-payment-panel";
import { ValidateButtons } from "./ValidateButtons";

export type { PaymentPanelProps } from "./use-payment-panel";

/**
 * Lays out what usePaymentPanel works out. The same p goes to each part, so the entries, the
 * button states and the totals come from one source.
 */
export function PaymentPanel(props: PaymentPanelProps) {
  const { t } = useTranslation(["pos", "common"]);
  const p = usePaymentPanel(props);
  // pay holds the chosen mode; v holds the validation: its result, its pending question and the
  // cash dialog's flag.
  const { pay, v } = p;

  // One entry block at most is mounted, by payment mode, and "ccp" has only a note because nothing
  // is typed for it. The reset link appears once something was typed and clears the shared inputs.
  // A pending question carries its own answer function: closing the dialog answers false, so it
  // does not stay without a reply.
  return (
    <div className="zl-pos-pay" data-pay-mode={pay.payMode}>
      <div className="zl-pos-divider">{t("pay.title")}</div>
      <ModeButtons p={p} />
      {pay.payMode === "cash" ? <CashEntry p={p} /> : null}
      {pay.payMode === "ccp" ? <p className="zl-pos-note">{t("pay.ccpNoInput")}</p> : null}
      {pay.payMode === "credit" ? <CreditNote p={p} /> : null}
      {pay.payMode === "mixed" ? <MixedEntry p={p} /> : null}
      {p.typed ? (
        <button
          type="button"
          className="zl-link"
          data-action="reset-payment"
          onClick={() => usePayInputs.getState().reset()}
        >
          {t("pay.reset")}
        </button>
      ) : null}
      <ValidateButtons
        name="validate"
        tone={p.tone}
        layout={p.layout}
        action={p.action}
        printLabel={p.printLabel}
        disabled={p.disabled}
        onSubmit={(print) => void v.validate(print)}
      />
      {v.result ? <SuccessCard result={v.result} /> : null}
      <CashRequiredDialog open={v.cashRequired} onClose={() => v.setCashRequired(false)} />
      <ConfirmDialog
        open={v.question !== null}
        message={v.question?.text}
        onConfirm={() => v.question?.answer(true)}
        onClose={() => v.question?.answer(false)}
      />
    </div>
  );
}
