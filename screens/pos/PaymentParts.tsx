// The payment column's parts: the mode buttons, the entry of each mode, the change line and the
// success card.
import { useTranslation } from "react-i18next";
import { formatDZD, formatNumber } from "../i18n/format";
import { CheckCircleIcon } from "../ui/icons";
import { amountOf, notCashExcess, type PayMode, type PaymentSplit, quickAmounts } from "./payment";
import { creditAvailable } from "./totals";
import type { PaymentPanelState } from "./use-payment-panel";
import type { useValidate } from "./use-validate";

/**
 * The parts that take this prop read the same panel state object, so the mode buttons, the fields
 * and the checks show one payment and keep no copies of their own.
 */
type Part = { p: PaymentPanelState };

/**
 * The buttons come from p.modes, so a mode left out of that list cannot be chosen here. A press
 * copies the current pay state and replaces payMode alone, which carries the amounts already typed
 * over to the next mode.
 */
export function ModeButtons({ p }: Part) {
  const { t } = useTranslation(["pos", "common"]);
  const { pay, setPay } = p;
  return (
    <div className="zl-pos-modes" data-action-bar="">
      {p.modes.map((m: PayMode) => (
        <button
          key={m}
          type="button"
          className="zl-pos-mode"
          data-mode={m}
          aria-pressed={pay.payMode === m}
          onClick={() => setPay((s) => ({ ...s, payMode: m }))}
        >
          {t(`common:payment.${m}`)}
        </button>
      ))}
    </div>
  );
}

/** Cash: what was handed over, exact or one of the round amounts above the total, and the change. */
export function CashEntry({ p }: Part) {
  const { t } = useTranslation(["pos", "common"]);
  // A cleared cashReceived stands for the exact amount: the exact button clears the field and
  // looks pressed while it is clear, and the placeholder then shows the net total. A quick chip
  // stores its amount as text but compares it as a number through amountOf, so typing the amount
  // by hand lights the same chip. The test for a cleared field comes first, so the exact button
  // and a chip are never pressed together.
  const { pay, setPay, checks } = p;
  return (
    <div className="zl-pos-cash">
      <label className="zl-pos-caption">
        {t("pay.received")}
        <input
          {...p.field("cashReceived")}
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
          onClick={() => setPay((s) => ({ ...s, cashReceived: "" }))}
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
            onClick={() => setPay((s) => ({ ...s, cashReceived: String(q) }))}
          >
            {formatNumber(q, 2)}
          </button>
        ))}
      </div>
      <ChangeLine split={checks.split} />
    </div>
  );
}

/** On credit: what the customer may still owe, or that a customer is needed. */
export function CreditNote({ p }: Part) {
  const { t } = useTranslation(["pos", "common"]);
  // The customer decides the first line, while the too-high warning comes from the checks and is
  // drawn independently, below either of the two. The edit context goes into creditAvailable with
  // the customer, so both are needed to arrive at the figure shown.
  const { customer } = p;
  return (
    <div className="zl-pos-note">
      {customer ? (
        <p>
          {t("pay.creditAvailable")}{" "}
          <strong dir="ltr">{formatDZD(creditAvailable(customer, p.editContext))}</strong>
        </p>
      ) : (
        <p className="zl-pos-bad">{t("pay.creditNeedsCustomer")}</p>
      )}
      {p.checks.creditTooHigh ? <p className="zl-pos-bad">{t("pay.creditTooLow")}</p> : null}
    </div>
  );
}

/** Mixed: cash, CCP and (with a customer) credit, their sum, and the change on the cash. */
export function MixedEntry({ p }: Part) {
  const { t } = useTranslation(["pos", "common"]);
  // The cash field uses the same cashReceived key as CashEntry, so both modes edit one amount and
  // differ in the input's name. The credit field exists only with a customer. Below the total, the
  // overpaid alert wins over the change line: when the split is overpaid the excess that is not
  // cash is named and no change is offered. With neither an excess nor change, nothing follows the
  // total, and a shortfall shows through its colour.
  const { checks, field } = p;
  return (
    <div className="zl-pos-mixed">
      <label className="zl-pos-caption">
        {t("common:payment.cash")}
        <input {...field("cashReceived")} name="mixedCash" dir="ltr" />
      </label>
      <label className="zl-pos-caption">
        {t("pay.mixedCcp")}
        <input {...field("ccpAmount")} name="mixedCcp" dir="ltr" />
      </label>
      {p.customer ? (
        <label className="zl-pos-caption">
          {t("pay.mixedCredit")}
          <input {...field("creditAmount")} name="mixedCredit" dir="ltr" />
        </label>
      ) : null}
      <div className={checks.insufficient ? "zl-pos-bad" : "zl-pos-good"} data-paid>
        {t("pay.totalEntered")} <strong dir="ltr">{formatDZD(checks.split.paid)}</strong>
      </div>
      {checks.split.overpaid ? (
        <p className="zl-pos-bad" role="alert" data-overpaid>
          {t("pay.overpaidNotCash", { amount: formatDZD(notCashExcess(checks.split, checks.netTotal)) })}
        </p>
      ) : checks.split.change > 0 ? (
        <ChangeLine split={checks.split} />
      ) : null}
    </div>
  );
}

/**
 * A missing amount takes precedence over change, so the two are not shown together. A split with
 * missing 300 reads as 300 remaining, one with missing 0 and change 150 reads as 150 to give back
 * and gets the due style.
 */
function ChangeLine({ split }: { split: PaymentSplit }) {
  const { t } = useTranslation("pos");
  if (split.missing > 0)
    return (
      <div className="zl-pos-change zl-pos-bad" data-missing>
        <span>{t("pay.remaining")}</span>
        <strong dir="ltr">{formatDZD(split.missing)}</strong>
      </div>
    );
  // Change of 0 still draws the line, without the due style, so the cash entry keeps a figure in
  // place when the amount is exact.
  return (
    <div className={`zl-pos-change${split.change > 0 ? " zl-pos-change-due" : ""}`}>
      <span>{t("pay.change")}</span>
      <strong data-change dir="ltr">
        {formatDZD(split.change)}
      </strong>
    </div>
  );
}

/**
 * The result type is derived from what useValidate returns, so a change there reaches this card
 * through the type checker. NonNullable puts the null test on the caller: the card may be rendered
 * only once a sale has a result.
 */
export function SuccessCard({ result }: { result: NonNullable<ReturnType<typeof useValidate>["result"]> }) {
  const { t } = useTranslation("pos");
  // The status role lets screen readers announce the card without moving the focus. The sale
  // number and total are always drawn, whereas change, points earned and points used appear only
  // above zero, so a sale with 0 change and 12 points earned has two rows: total and points.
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
