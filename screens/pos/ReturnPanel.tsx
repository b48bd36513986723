// Return mode's own controls: the balance in the top band, the panel of what comes back and what goes
// out with the means of settling it, and the return's validation buttons.
import "./till-modes.css";
import { useTranslation } from "react-i18next";
import { formatDZD } from "../i18n/format";
import { useSettings } from "../session/settings";
import { useCartStore } from "./cart-store";
import { returnMethodUsable } from "./returns";
import { TOTAL_SIZES } from "./totals";
import type { ReturnTill } from "./use-return-till";
import { ValidateButtons } from "./ValidateButtons";

/**
 * The sign of the balance gives the direction of the money: -500 is refunded to the customer, 500
 * is collected, 0 is an even exchange. The word ends up in data attributes, not in visible text.
 */
const tone = (balance: number) => (balance < 0 ? "refund" : balance > 0 ? "collect" : "even");
/**
 * Returns a translation key for the same three cases as tone, and the two must stay in step. The
 * amounts beside this label are printed without their sign, so the label alone tells the cashier
 * which way the money goes.
 */
const balanceLabel = (balance: number) =>
  balance < 0 ? "return.toRefund" : balance > 0 ? "return.toCollect" : "return.evenExchange";
/**
 * The quantity suffix of a line: 3 gives " ×3", while a single piece gets nothing.
 */
const times = (qty: number) => (qty !== 1 ? ` ×${qty}` : "");

/** The top band in return mode: the balance in the size of the till's total. */
export function ReturnBand({ till }: { till: ReturnTill }) {
  const { t } = useTranslation("pos");
  const settings = useSettings();
  const returning = useCartStore((s) => s.returning);
  // Both are needed: the difference supplies the balance and the two values, the sale being
  // returned supplies its number and the amount paid. The test stands after the hooks because
  // React requires them to run in the same order on every render.
  if (!till.diff || !returning) return null;
  const { balance, returnedValue, addedValue } = till.diff;
  // Two fallbacks: the first covers settings not loaded yet or without a size, the second a stored
  // size that the table does not know.
  const size = TOTAL_SIZES[settings.data?.pos_total_font_size ?? "large"] ?? TOTAL_SIZES.large;
  return (
    <div className="zl-pos-band zl-return-band" data-return-band={tone(balance)}>
      <span className="zl-pos-band-label">{t(balanceLabel(balance))}</span>
      <strong className="zl-pos-total" data-return-balance dir="ltr" style={{ fontSize: size }}>
        {formatDZD(Math.abs(balance))}
      </strong>
      <span className="zl-pos-band-count">
        {t("returnPanel.summary", { back: formatDZD(returnedValue), out: formatDZD(addedValue) })}
      </span>
      <span className="zl-pos-band-count">
        {t("returnPanel.paid", { number: returning.saleNumber, amount: formatDZD(returning.paidTotal) })}
      </span>
    </div>
  );
}

/** What comes back, what goes out, and the means of settling a balance. */
export function ReturnPanel({ till }: { till: ReturnTill }) {
  const { t } = useTranslation(["pos", "common"]);
  // The customer decides which methods are usable and whether the credit notes appear; without
  // one, a note explains that credit needs a customer.
  const customer = useCartStore((s) => s.customer);
  // The lines of both lists come from this difference and not from the cart directly. The restore
  // button hands a line's full returned quantity back to the cart store, so it undoes the whole
  // line and not one piece.
  const diff = till.diff;
  if (!diff) return null;
  // At zero there is nothing to settle and the methods are not drawn. With credit chosen, the note
  // shows the customer's credit minus the balance: from 2000, a refund (-500) leads to 2500 and a
  // collection (500) to 1500. Collecting 500 from a credit of 300 shows 0, never a negative
  // amount.
  const { balance } = diff;
  // The settlement is either absent, usable or blocked with a reason, and the "in" test tells
  // these shapes apart for the type checker. Of the reasons, only creditTooLow has a message in
  // this panel.
  const block = till.settlement && "blocked" in till.settlement ? till.settlement.blocked : null;
  return (
    <div className="zl-return-panel" data-return-panel>
      <section className="zl-return-back">
        <div className="zl-pos-divider">{t("returnPanel.back")}</div>
        {diff.returns.length === 0 ? (
          <p className="zl-pos-note">{t("returnPanel.backHint")}</p>
        ) : (
          diff.returns.map((r) => (
            <div key={r.saleItemId} className="zl-return-line" data-returned={r.productId}>
              <span className="zl-ellipsis">
                {r.name}
                {times(r.qty)}
              </span>
              <strong dir="ltr">−{formatDZD(r.value)}</strong>
              <button
                type="button"
                className="zl-icon-button"
                title={t("returnPanel.restore")}
                aria-label={t("returnPanel.restore")}
                data-action="restore"
                onClick={() => useCartStore.getState().restoreReturned(r.saleItemId, r.qty)}
              >
                ↺
              </button>
            </div>
          ))
        )}
      </section>
      <section className="zl-return-out">
        <div className="zl-pos-divider">{t("returnPanel.out")}</div>
        {diff.additions.length === 0 ? (
          <p className="zl-pos-note">{t("returnPanel.outHint")}</p>
        ) : (
          diff.additions.map((a) => (
            <div key={a.productId} className="zl-return-line" data-added={a.productId}>
              <span className="zl-ellipsis">
                {a.name}
                {times(a.qty)}
              </span>
              <strong dir="ltr">+{formatDZD(a.value)}</strong>
            </div>
          ))
        )}
      </section>
      {balance !== 0 ? (
        <section className="zl-return-methods">
          <div className="zl-pos-divider">
            {t(balance < 0 ? "returnPanel.refundWith" : "returnPanel.collectWith")}
          </div>
          <div className="zl-pos-modes">
            {till.methods.map((m) => (
              <button
                key={m}
                type="button"
                className="zl-pos-mode"
                data-return-method={m}
                aria-pressed={till.method === m}
                disabled={!returnMethodUsable(m, balance, customer)}
                onClick={() => till.setMethod(m)}
              >
                {t(`common:payment.${m}`)}
              </button>
            ))}
          </div>
          {till.methods.includes("credit") && !customer ? (
            <p className="zl-pos-note" data-method-note>
              {t("returnPanel.creditNeedsCustomer")}
            </p>
          ) : null}
          {till.method === "credit" && customer ? (
            <p className="zl-pos-note" data-credit-after>
              {t("returnPanel.creditAfter", {
                name: customer.name,
                amount: formatDZD(Math.max(0, customer.credit_balance - balance)),
              })}
            </p>
          ) : null}
          {block === "creditTooLow" ? <p className="zl-pos-bad">{t("pay.creditTooLow")}</p> : null}
        </section>
      ) : null}
    </div>
  );
}

/** The balance again and the return's buttons, by the shop's choice of buttons. */
export function ReturnValidate({ till }: { till: ReturnTill }) {
  const { t } = useTranslation("pos");
  const settings = useSettings();
  // Without a difference no button is drawn, so nothing can be submitted outside a return.
  if (!till.diff) return null;
  const { balance } = till.diff;
  // Until the settings are read, both buttons are offered.
  const layout = settings.data?.pos_validate_buttons ?? "both";
  // While the return is being saved, both labels change to the saving text and the buttons are
  // disabled, so a second press cannot send the return again.
  const action = till.pending ? t("validate.saving") : t("return.validate");
  const printLabel = till.pending
    ? t("validate.saving")
    : t("validate.andPrint", { action: t("return.validate") });
  // A chosen method that cannot be used holds the return, its reason shown in the panel.
  const disabled = till.pending || (till.settlement !== null && "blocked" in till.settlement);
  return (
    <div className="zl-return-validate" data-tone={tone(balance)}>
      <div className="zl-return-due">
        <span>{t(balanceLabel(balance))}</span>
        <strong dir="ltr">{formatDZD(Math.abs(balance))}</strong>
      </div>
      <ValidateButtons
        name="validate-return"
        tone="return"
        layout={layout}
        action={action}
        printLabel={printLabel}
        disabled={disabled}
        onSubmit={(print) => void till.submit(print)}
      />
    </div>
  );
}
