// The correction of a received order: supplier, lines, billed amount, invoice number, note and how much
// of it is paid; the questions each change raises are asked here and the station does the rest in one
// transaction.
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { PurchaseOrderPayment } from "../../shared/contract/po";
import { formatDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { Button } from "../ui/controls";
import { WarningIcon } from "../ui/icons";
import { Drawer } from "../ui/overlays";
import {
  type CashSource,
  isSource,
  type MoveChoice,
  PAID_MODES,
  type PaidMode,
  paymentSources,
  plainNumber,
  type Reduction,
} from "./order-form-rules";
import { BilledField, LinesTable, NoteFields, ProductSearch, SupplierField } from "./PoFormParts";
import { EPSILON } from "./suppliers-list";
import { type PoCorrection, usePoCorrection } from "./use-po-correction";

/**
 * Lays out the correction form around the single object returned by usePoCorrection, which holds
 * the loaded order, the edits, the derived figures and the submit action. Field changes go into
 * the edits, the hook's figures come back as x, and those decide which questions appear. A changed
 * supplier brings up the move notice. The amounts and notes wait until there is at least one line,
 * and the payment section gives way to a sentence when the payment stays with the former supplier.
 * PaidSection and the notice take plain props and keep no state of their own.
 */
export function PurchaseOrderFormDrawer({
  open,
  onClose,
  orderId,
}: {
  open: boolean;
  onClose: () => void;
  orderId: number | null;
}) {
  const { t } = useTranslation(["suppliers", "common", "cash", "products", "pos", "count", "ui", "errors"]);
  const c = usePoCorrection(open, orderId, onClose);
  const { d, e, x, set } = c;
  return (
    <Drawer
      open={open}
      onClose={onClose}
      size="xl"
      title={t("poForm.editTitle", { ref: d?.order.reference || t("poForm.theOrder") })}
      footer={
        <Button data-action="save-correction" disabled={c.saving} onClick={c.submit}>
          {t("poForm.saveCorrections")}
        </Button>
      }
    >
      <div className="zl-sup-form zl-po-form" data-form="po-correction" data-loaded={c.loadedId ?? ""}>
        <SupplierField c={c} />
        {x.supplierChanged && d && (
          <SupplierMoveNotice
            fromName={d.supplier_name}
            toName={c.newName}
            billed={d.order.billed_amount}
            paid={x.alreadyPaid}
            choice={e.move}
            onChoice={(move) => set({ move })}
          />
        )}
        <ProductSearch c={c} />
        {e.lines.length === 0 ? <p className="zl-sup-muted">{t("poForm.noLine")}</p> : <LinesTable c={c} />}
        {e.lines.length > 0 && (
          <div className="zl-po-panel">
            <BilledField c={c} />
            {x.paymentStays ? (
              <p data-block="payment-stays">
                <RichText i18nKey="suppliers:poForm.paymentStays" values={{ name: c.newName }} />
              </p>
            ) : (
              d && <OrderPayment c={c} payments={d.payments ?? []} supplierName={d.supplier_name} />
            )}
            <NoteFields c={c} />
          </div>
        )}
      </div>
    </Drawer>
  );
}

/** How much of the corrected order is paid, from where, and what becomes of a reduction. */
function OrderPayment({
  c,
  payments,
  supplierName,
}: {
  c: PoCorrection;
  payments: PurchaseOrderPayment[];
  supplierName: string;
}) {
  // Translates the correction object into the plain props of PaidSection. Switching to "other"
  // fills an empty box with the amount already paid, so 5000 recorded starts the edit from 5000;
  // text typed earlier is kept, and nothing is filled in when zero was paid. The "none" mode is
  // withheld from a user who does not manage once something has been paid. The name shown is the
  // new supplier's as soon as the supplier has changed.
  const { e, x, set } = c;
  return (
    <PaidSection
      alreadyPaid={x.alreadyPaid}
      payments={payments}
      supplierName={x.supplierChanged ? c.newName : supplierName}
      mode={e.mode}
      onMode={(mode) =>
        set({
          mode,
          otherText:
            mode === "other" && e.otherText.trim() === "" && x.alreadyPaid !== 0
              ? plainNumber(x.alreadyPaid)
              : e.otherText,
        })
      }
      modes={c.manages || !c.paid ? PAID_MODES : PAID_MODES.filter((m) => m !== "none")}
      other={e.otherText}
      onOther={(otherText) => set({ otherText })}
      target={x.target}
      billed={x.billedKnown}
      change={x.change}
      mayReduce={c.manages}
      reduction={e.reduction}
      onReduction={(reduction) => set({ reduction })}
      cashSource={e.cashSource}
      onCashSource={(cashSource) => set({ cashSource })}
    />
  );
}

function sourceLabel(
  t: (k: string) => string,
  p: Pick<PurchaseOrderPayment, "cash_source" | "method">,
): string {
  // The cash source wins when there is one, otherwise the payment method stands in for it.
  const s = p.cash_source ?? p.method;
  // Only recognised sources have a translation key, so anything else is shown as its stored text.
  return isSource(s) ? t(`poForm.source.${s}`) : s;
}

function paidDay(text: string): string {
  // Rearranges the digits without building a Date, so no time zone can shift the day. The pattern
  // is tied to the start only, so "2024-03-05 14:20" gives "05/03/2024". Text of another shape is
  // returned unchanged.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : text;
}

interface PaidSectionProps {
  alreadyPaid: number;
  payments: readonly PurchaseOrderPayment[];
  supplierName: string;
  mode: PaidMode;
  onMode: (m: PaidMode) => void;
  modes: readonly PaidMode[];
  other: string;
  onOther: (text: string) => void;
  target: number;
  /**
   * Null while no billed amount is known, in which case the over-billed test is skipped.
   */
  billed: number | null;
  /**
   * Signed difference in what is paid: positive asks for a source, negative asks what becomes of
   * the reduction.
   */
  change: number;
  /**
   * When false, a reduction shows the forbidden message in place of the two answers.
   */
  mayReduce: boolean;
  /**
   * Null until one of the two answers has been picked.
   */
  reduction: Reduction | null;
  onReduction: (r: Reduction) => void;
  cashSource: CashSource | null;
  onCashSource: (s: CashSource | null) => void;
}

/** Less is paid now than was recorded: money back, or kept as credit with the supplier. */
function ReductionQuestion({ props }: { props: PaidSectionProps }) {
  const { t } = useTranslation(["suppliers", "errors"]);
  // Each source found in the payments is passed as both fields because sourceLabel expects the
  // shape of a payment. The labels are joined into the "never paid" detail, which falls back to a
  // general sentence when no payment is listed. The amount in the question is the change with its
  // sign reversed: going from 5000 to 3000 is a change of -2000, shown as 2000.
  const sources = paymentSources(props.payments).map((s) => sourceLabel(t, { cash_source: s, method: s }));
  return (
    <div className="zl-po-question" data-question="reduction">
      <p>
        {t("poForm.reduced", {
          from: formatDZD(props.alreadyPaid),
          to: formatDZD(props.target),
          amount: formatDZD(-props.change),
        })}
      </p>
      {props.mayReduce ? (
        <>
          <ReductionOption
            checked={props.reduction === "never_paid"}
            onSelect={() => props.onReduction("never_paid")}
            title={t("poForm.neverPaid")}
            detail={
              props.payments.length > 0
                ? t("poForm.moneyBackFrom", { sources: sources.join(", ") })
                : t("poForm.moneyBack")
            }
            value="never_paid"
          />
          <ReductionOption
            checked={props.reduction === "keep_credit"}
            onSelect={() => props.onReduction("keep_credit")}
            title={t("poForm.wasPaidTitle")}
            detail={t("poForm.carriedOver", { name: props.supplierName })}
            value="keep_credit"
          />
        </>
      ) : (
        <p className="zl-sup-due">{t("errors:server.forbidden")}</p>
      )}
    </div>
  );
}

/** More is paid now: where the new payment comes from. */
function SourceQuestion({ props }: { props: PaidSectionProps }) {
  // The empty option is disabled and merely displays a null source. The handler still maps an
  // empty value to null, so the parent never receives an empty string as a source.
  const { t } = useTranslation(["suppliers", "errors"]);
  return (
    <div className="zl-po-question" data-question="source">
      <p>{t("poForm.newPayment", { amount: formatDZD(props.change) })}</p>
      <select
        className="zl-input zl-tone-neutral"
        aria-label={t("poForm.cashSource")}
        data-field="cash-source"
        value={props.cashSource ?? ""}
        onChange={(ev) => props.onCashSource((ev.target.value || null) as CashSource | null)}
      >
        <option value="" disabled>
          {t("poForm.whereFrom")}
        </option>
        <option value="caisse">{t("account.choice.caisse")}</option>
        <option value="tresorerie">{t("account.choice.tresorerie")}</option>
      </select>
    </div>
  );
}

export function PaidSection(props: PaidSectionProps) {
  const { t } = useTranslation(["suppliers", "errors"]);
  // Paying more than is billed shows a warning and holds back both questions below, since the
  // target must be corrected first. With 10000 billed, a target of 12000 is over, while one within
  // EPSILON of 10000 is not. The same margin is applied to change, so a rounding difference raises
  // no question. In the payment list it decides whether the full payment is mentioned: 5000 paid
  // with 3000 on this order adds that the share is part of 5000.
  const over = props.billed !== null && props.target > props.billed + EPSILON;
  return (
    <div className="zl-po-paid" data-block="paid">
      <div className="zl-sup-pair">
        <b>{t("poForm.paymentTitle")}</b>
        <span>{t("poForm.recorded", { amount: formatDZD(props.alreadyPaid) })}</span>
      </div>
      <div className="zl-sup-switch" role="radiogroup" aria-label={t("poForm.paymentTitle")}>
        {props.modes.map((m) => (
          // biome-ignore lint/a11y/useSemanticElements: a segmented choice drawn as buttons
          <button
            key={m}
            type="button"
            role="radio"
            aria-checked={props.mode === m}
            data-mode={m}
            className={`zl-sup-tab${props.mode === m ? " zl-sup-tab-active" : ""}`}
            onClick={() => props.onMode(m)}
          >
            {t(`poForm.paidMode.${m}`)}
          </button>
        ))}
      </div>
      {props.mode === "other" && (
        <input
          className="zl-input zl-tone-neutral"
          inputMode="decimal"
          data-field="paid-other"
          value={props.other}
          placeholder={t("poForm.actuallyPaid")}
          aria-label={t("poForm.actuallyPaid")}
          onChange={(ev) => props.onOther(ev.target.value)}
        />
      )}
      {over && props.billed !== null && (
        <p className="zl-sup-due" data-warning="over-billed">
          {t("poForm.overBilled", { amount: formatDZD(props.billed) })}
        </p>
      )}
      {props.payments.map((p) => (
        <div key={p.payment_id} className="zl-sup-pair zl-sup-muted" data-payment={p.payment_id}>
          <span>
            {paidDay(p.paid_at)} · {sourceLabel(t, p)}
            {p.payment_amount - p.amount_on_order > EPSILON &&
              t("poForm.paymentOf", { amount: formatDZD(p.payment_amount) })}
          </span>
          <span>{formatDZD(p.amount_on_order)}</span>
        </div>
      ))}
      {props.change < -EPSILON && !over && <ReductionQuestion props={props} />}
      {props.change > EPSILON && !over && <SourceQuestion props={props} />}
    </div>
  );
}

export function SupplierMoveNotice({
  fromName,
  toName,
  billed,
  paid,
  choice,
  onChoice,
}: {
  fromName: string;
  toName: string;
  billed: number;
  paid: number;
  /**
   * Null until answered; the first sentence then reads as it does for "follow".
   */
  choice: MoveChoice | null;
  onChoice: (c: MoveChoice) => void;
}) {
  const { t } = useTranslation("suppliers");
  // What the new supplier will be owed depends on the payment's fate. With 10000 billed and 4000
  // paid, "stay" leaves the payment behind and the whole 10000 is due to the new supplier, while
  // "follow" or no answer yet leaves 6000. If all 10000 was paid and does not stay, the settled
  // sentence is used. The choice itself is offered only when more than EPSILON was paid, because
  // otherwise there is no payment to place.
  const first =
    choice === "stay" && paid > EPSILON
      ? t("poForm.moveDue", { amount: formatDZD(billed), to: toName })
      : billed - paid > EPSILON
        ? t("poForm.moveRemaining", { amount: formatDZD(billed - paid), from: fromName, to: toName })
        : t("poForm.moveSettled");
  return (
    <div className="zl-po-question zl-po-warn" data-notice="move">
      <p>
        <WarningIcon size={16} /> <b>{t("poForm.moveTitle", { from: fromName, to: toName })}</b>
      </p>
      <ul>
        <li>{first}</li>
        <li>{t("poForm.moveLayers", { to: toName })}</li>
        <li>{t("poForm.moveTrace")}</li>
      </ul>
      {paid > EPSILON && (
        <>
          <p>{t("poForm.alreadyPaid", { amount: formatDZD(paid) })}</p>
          <ReductionOption
            checked={choice === "follow"}
            onSelect={() => onChoice("follow")}
            title={t("poForm.toName", { name: toName })}
            detail={t("poForm.followDetail", { name: toName })}
            value="follow"
          />
          <ReductionOption
            checked={choice === "stay"}
            onSelect={() => onChoice("stay")}
            title={t("poForm.toName", { name: fromName })}
            detail={t("poForm.stayDetail", { from: fromName, to: toName })}
            value="stay"
          />
        </>
      )}
    </div>
  );
}

/**
 * Holds no selection itself: the parent compares its own answer to set checked, so two options
 * stay exclusive only because both read the same value. It serves the reduction question and the
 * supplier move alike.
 */
export function ReductionOption({
  checked,
  onSelect,
  title,
  detail,
  value,
}: {
  checked: boolean;
  onSelect: () => void;
  title: ReactNode;
  detail: ReactNode;
  /**
   * Only written to data-choice; the click handler does not receive it, so onSelect must already
   * know its answer.
   */
  value?: string;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a radio card holding a title and its detail
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      data-choice={value}
      className={`zl-po-option${checked ? " zl-po-option-on" : ""}`}
      onClick={onSelect}
    >
      <span className="zl-po-dot" aria-hidden="true" />
      <span>
        <b>{title}</b>
        <span className="zl-sup-muted">{detail}</span>
      </span>
    </button>
  );
}
