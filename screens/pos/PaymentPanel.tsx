// The payment column of the till: modes, amounts, change, the validate controls, the success card,
// the cash-required dialog and the seller choice. The payment entries are the page's own state.
import { useEffect, useMemo, useRef } from "react";
import { useTranslation } from "react-i18next";
import { formatDZD } from "../i18n/format";
import { useSettings } from "../session/settings";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { CheckCircleIcon } from "../ui/icons";
import { CashRequiredDialog } from "./CashRequiredDialog";
import { type CartItem, discountTooLarge } from "./cart-lines";
import { useCartStore } from "./cart-store";
import { usePayInputs } from "./pay-inputs";
import {
  amountOf,
  availablePayModes,
  cleanAmountInput,
  type PayMode,
  type PaymentSplit,
  paymentChecks,
  quickAmounts,
} from "./payment";
import { useSellerDialog } from "./SellerPicker";
import { creditAvailable } from "./totals";
import { useValidate } from "./use-validate";
import { ValidateButtons } from "./ValidateButtons";

export interface PaymentPanelProps {
  /** The lines with their promotion shares, and the promotion total of the ticket. */
  priced: readonly CartItem[];
  /** The ticket's total before points, and the points taken off it. */
  total: number;
  loyaltyRedeemed: number;
  promoTotal: number;
  /** The ticket's promotions are still being worked out: it cannot be validated as shown yet. */
  promotionsPending?: boolean;
  memberPctOf: (item: CartItem) => number;
  onDone: () => void;
}

const grouped = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 2 });

export function PaymentPanel({
  priced,
  total,
  loyaltyRedeemed,
  promoTotal,
  promotionsPending = false,
  memberPctOf,
  onDone,
}: PaymentPanelProps) {
  const { t } = useTranslation(["pos", "common"]);
  const settings = useSettings();
  const items = useCartStore((s) => s.items);
  const globalDiscount = useCartStore((s) => s.globalDiscount);
  const customer = useCartStore((s) => s.customer);
  const editContext = useCartStore((s) => s.editing);
  const editing = editContext !== null;
  const backdating = useCartStore((s) => s.backdate !== null);
  const pay = usePayInputs((s) => s.pay);
  const setPay = usePayInputs((s) => s.setPay);
  const modes = useMemo(
    () => availablePayModes(settings.data?.accepted_payment_methods),
    [settings.data?.accepted_payment_methods],
  );
  useEffect(() => {
    if (modes.length > 0 && !modes.includes(pay.payMode)) setPay((p) => ({ ...p, payMode: modes[0] }));
  }, [modes, pay.payMode, setPay]);

  const checks = paymentChecks(
    pay,
    total,
    loyaltyRedeemed,
    creditAvailable(customer, editContext),
    !!customer,
    items.length,
  );
  const validateRef = useRef<(andPrint: boolean) => Promise<void>>(async () => {});
  const v = useValidate({
    ticket: () => {
      const s = useCartStore.getState();
      return {
        items: s.items,
        pricedItems: [...priced],
        customerId: s.customer?.id ?? null,
        sellerUserId: s.sellerUserId,
        globalDiscount: s.globalDiscount,
        memberDiscountPct: s.memberDiscountPct,
        promoCodes: s.promoCodes,
        promoTotal,
        memberPctOf,
      };
    },
    loyaltyRedeemed: () => loyaltyRedeemed,
    split: () => checks.split,
    afterSale: onDone,
    askSeller: () => useSellerDialog.getState().show(() => void validateRef.current(false)),
  });

  validateRef.current = v.validate;

  const action = v.pending
    ? t("validate.saving")
    : editing
      ? t("validate.saveEdit")
      : backdating
        ? t("validate.saveBackdated")
        : t("validate.validate");
  const printLabel = v.pending ? t("validate.saving") : t("validate.andPrint", { action });
  const layout = settings.data?.pos_validate_buttons ?? "both";
  // A discount that leaves nothing to pay is refused by its field; one left so by a removed line too.
  const disabled =
    !checks.canValidate || v.locked || promotionsPending || discountTooLarge(priced, globalDiscount);
  const tone = editing ? "edit" : backdating ? "backdate" : "sale";
  const field = (key: "cashReceived" | "ccpAmount" | "creditAmount") => ({
    value: pay[key],
    inputMode: "decimal" as const,
    className: "zl-input zl-tone-neutral zl-pos-amount",
    onChange: (e: React.ChangeEvent<HTMLInputElement>) => {
      const text = cleanAmountInput(e.target.value);
      setPay((p) => ({ ...p, [key]: text }));
    },
  });
  const typed = pay.cashReceived !== "" || pay.ccpAmount !== "" || pay.creditAmount !== "";

  return (
    <div className="zl-pos-pay" data-pay-mode={pay.payMode}>
      <div className="zl-pos-divider">{t("pay.title")}</div>
      <div className="zl-pos-modes">
        {modes.map((m: PayMode) => (
          <button
            key={m}
            type="button"
            className="zl-pos-mode"
            data-mode={m}
            aria-pressed={pay.payMode === m}
            onClick={() => setPay((p) => ({ ...p, payMode: m }))}
          >
            {t(`common:payment.${m}`)}
          </button>
        ))}
      </div>
      {pay.payMode === "cash" ? (
        <div className="zl-pos-cash">
          <label className="zl-pos-caption">
            {t("pay.received")}
            <input
              {...field("cashReceived")}
              name="cashReceived"
              placeholder={String(checks.netTotal)}
              dir="ltr"
            />
          </label>
          <div className="zl-pos-quick">
            <button
              type="button"
              className="zl-pos-chip"
              aria-pressed={pay.cashReceived === ""}
              onClick={() => setPay((p) => ({ ...p, cashReceived: "" }))}
            >
              {t("pay.exact")}
            </button>
            {quickAmounts(checks.netTotal).map((q) => (
              <button
                key={q}
                type="button"
                className="zl-pos-chip"
                data-quick={q}
                aria-pressed={pay.cashReceived !== "" && amountOf(pay.cashReceived) === q}
                onClick={() => setPay((p) => ({ ...p, cashReceived: String(q) }))}
              >
                {grouped.format(q)}
              </button>
            ))}
          </div>
          <ChangeLine split={checks.split} />
        </div>
      ) : null}
      {pay.payMode === "ccp" ? <p className="zl-pos-note">{t("pay.ccpNoInput")}</p> : null}
      {pay.payMode === "credit" ? (
        <div className="zl-pos-note">
          {customer ? (
            <p>
              {t("pay.creditAvailable")}{" "}
              <strong dir="ltr">{formatDZD(creditAvailable(customer, editContext))}</strong>
            </p>
          ) : (
            <p className="zl-pos-bad">{t("pay.creditNeedsCustomer")}</p>
          )}
          {checks.creditTooHigh ? <p className="zl-pos-bad">{t("pay.creditTooLow")}</p> : null}
        </div>
      ) : null}
      {pay.payMode === "mixed" ? (
        <div className="zl-pos-mixed">
          <label className="zl-pos-caption">
            {t("common:payment.cash")}
            <input {...field("cashReceived")} name="mixedCash" dir="ltr" />
          </label>
          <label className="zl-pos-caption">
            {t("pay.mixedCcp")}
            <input {...field("ccpAmount")} name="mixedCcp" dir="ltr" />
          </label>
          {customer ? (
            <label className="zl-pos-caption">
              {t("pay.mixedCredit")}
              <input {...field("creditAmount")} name="mixedCredit" dir="ltr" />
            </label>
          ) : null}
          <div className={checks.insufficient ? "zl-pos-bad" : "zl-pos-good"} data-paid>
            {t("pay.totalEntered")} <strong dir="ltr">{formatDZD(checks.split.paid)}</strong>
          </div>
          {checks.split.change > 0 ? <ChangeLine split={checks.split} /> : null}
        </div>
      ) : null}
      {typed ? (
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
        tone={tone}
        layout={layout}
        action={action}
        printLabel={printLabel}
        disabled={disabled}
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

function ChangeLine({ split }: { split: PaymentSplit }) {
  const { t } = useTranslation("pos");
  if (split.missing > 0)
    return (
      <div className="zl-pos-change zl-pos-bad" data-missing>
        <span>{t("pay.remaining")}</span>
        <strong dir="ltr">{formatDZD(split.missing)}</strong>
      </div>
    );
  return (
    <div className={`zl-pos-change${split.change > 0 ? " zl-pos-change-due" : ""}`}>
      <span>{t("pay.change")}</span>
      <strong data-change dir="ltr">
        {formatDZD(split.change)}
      </strong>
    </div>
  );
}

function SuccessCard({ result }: { result: NonNullable<ReturnType<typeof useValidate>["result"]> }) {
  const { t } = useTranslation("pos");
  return (
    <div className="zl-pos-success" data-success>
      <div className="zl-pos-success-card" role="status">
        <CheckCircleIcon size={44} className="zl-pos-success-check" />
        <h2>{t("success.title")}</h2>
        <p data-sale-number>{result.sale.sale_number}</p>
        <dl>
          <div>
            <dt>{t("success.total")}</dt>
            <dd dir="ltr">{formatDZD(result.sale.total)}</dd>
          </div>
          {result.change > 0 ? (
            <div>
              <dt>{t("success.change")}</dt>
              <dd dir="ltr" data-success-change>
                {formatDZD(result.change)}
              </dd>
            </div>
          ) : null}
          {result.loyaltyEarned > 0 ? (
            <div>
              <dt>{t("success.points")}</dt>
              <dd dir="ltr">+{result.loyaltyEarned}</dd>
            </div>
          ) : null}
          {result.loyaltyRedeemed > 0 ? (
            <div>
              <dt>{t("success.pointsUsed")}</dt>
              <dd dir="ltr">−{result.loyaltyRedeemed}</dd>
            </div>
          ) : null}
        </dl>
      </div>
    </div>
  );
}
