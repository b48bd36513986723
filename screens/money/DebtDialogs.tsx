// The three dialogs that write debts: a new debt, a payment of one debt, a counterparty's net
// settlement. They check the amount and the dates before sending and turn the station's refusals
// into messages; the rules themselves are the station's.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { REFUSAL } from "../../shared/refusals";
import type { CashSource } from "../../shared/treasury-records";
import { isRefusal } from "../api/refusals";
import { formatDZD } from "../i18n/format";
import { useSessionStore } from "../session/store";
import { CheckField, SelectField, TextField } from "../ui/controls";
import { DateField } from "../ui/DateField";
import { Modal } from "../ui/overlays";
import { SaveFooter } from "../ui/SaveFooter";
import { toast } from "../ui/toast-store";
import { AmountField } from "./AmountField";
import { useAddDebtPayment, useCreateDebt, useSettleTierFrom } from "./treasury-data";
import { useTiers } from "./treasury-queries";
import {
  amountOf,
  DEBT_DIRECTION_ORDER,
  type Debt,
  type DebtDirection,
  dayFieldOk,
  type SettleTarget,
  todayIso,
} from "./treasury-records";

/**
 * Slack for binary rounding when an amount is compared with what remains. If 0.2 remains but is
 * held as 0.19999999999999998, paying 0.2 is accepted, while 0.21 is refused.
 */
const TOLERANCE = 0.001;
/**
 * The one refusal that the payment and the settlement dialogs put into their own words; other
 * errors keep the message they came with.
 */
const SESSION_REQUIRED = REFUSAL.cashSessionRequired;

/**
 * Refuses zero, negatives and NaN. The finite test is there for Infinity, which would pass the
 * comparison with 0.
 */
const validAmount = (n: number) => Number.isFinite(n) && n > 0;

/**
 * The parent controls it through the open flag, so its fields can outlive a closing and are reset
 * by the effect below.
 */
export function DebtModal({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation("treasury");
  const tiers = useTiers(false);
  const create = useCreateDebt();
  const user = useSessionStore((s) => s.user);
  const [direction, setDirection] = useState<DebtDirection>("payable");
  // Kept as text because a select's values are strings. The empty string is the "choose" option,
  // and the id becomes a number again only when saving.
  const [tierId, setTierId] = useState("");
  const [amount, setAmount] = useState("");
  const [reason, setReason] = useState("");
  const [due, setDue] = useState("");
  // Starts unticked, unlike in the payment dialog: recording a debt moves cash only if the user
  // says so.
  const [viaCash, setViaCash] = useState(false);

  // Resets at opening, not at closing, so each opening starts blank whether the last one was saved
  // or cancelled. The values stay put while the dialog remains open.
  useEffect(() => {
    if (!open) return;
    setDirection("payable");
    setTierId("");
    setAmount("");
    setReason("");
    setDue("");
    setViaCash(false);
  }, [open]);

  // The checks run in order and the first failure ends the save with its message. The dialog stays
  // open with its entries, and nothing has been sent.
  const save = async () => {
    const value = amountOf(amount);
    if (!validAmount(value)) return toast.error(t("errors.invalidAmount"));
    // Tested on the text, before the conversion: Number("") is 0, which would go out as if it were
    // a real id.
    if (tierId === "") return toast.error(t("debt.tierRequired"));
    // The debt is recorded under the signed-in user's id, so it cannot be sent without one.
    if (!user) return toast.error(t("errors.noSession"));
    if (!dayFieldOk(due)) return toast.error(t("errors:treasury.invalidDate"));
    try {
      // Awaited, so that the dialog closes only after a success. A reason or due date holding
      // nothing but spaces is sent as null, not as blank text.
      await create.mutateAsync({
        direction,
        tier_id: Number(tierId),
        amount: value,
        reason: reason.trim() === "" ? null : reason.trim(),
        due_date: due.trim() === "" ? null : due.trim(),
        user_id: user.id,
        via_cash: viaCash,
      });
      toast.success(t("debt.saved"));
      onClose();
    } catch (e) {
      // The dialog is not closed here, so the user can correct the entries and save again.
      toast.error((e as Error).message);
    }
  };

  // The hint under the cash box changes with the direction, as the same tick means something
  // different for a receivable and for a payable. Until the counterparties are read, the list
  // offers only its empty choice.
  return (
    <Modal
      open={open}
      onClose={onClose}
      title={t("debt.title")}
      footer={<SaveFooter busy={create.isPending} onCancel={onClose} onSave={save} action="save-debt" />}
    >
      <div className="zl-form-stack" data-dialog="debt">
        <SelectField
          name="direction"
          label={t("debt.direction")}
          value={direction}
          onChange={(e) => setDirection(e.target.value as DebtDirection)}
        >
          {DEBT_DIRECTION_ORDER.map((d) => (
            <option key={d} value={d}>
              {t(`debtDirection.${d}`)}
            </option>
          ))}
        </SelectField>
        <SelectField
          name="tier"
          label={t("debt.tier")}
          value={tierId}
          onChange={(e) => setTierId(e.target.value)}
        >
          <option value="">{t("debt.choose")}</option>
          {(tiers.data ?? []).map((x) => (
            <option key={x.id} value={String(x.id)}>
              {x.name} · {t(`tierKind.${x.kind}`)}
            </option>
          ))}
        </SelectField>
        <div className="zl-form-row">
          <AmountField label={t("debt.amount")} value={amount} onChange={setAmount} />
          <DateField label={t("debt.due")} value={due} onChange={setDue} align="right" />
        </div>
        <CheckField name="via-cash" checked={viaCash} onChange={setViaCash}>
          {t("debt.viaCash")}
          <span className="zl-cash-hint" data-hint="via-cash">
            {direction === "receivable" ? t("debt.viaCashReceivable") : t("debt.viaCashPayable")}
          </span>
        </CheckField>
        <TextField
          name="reason"
          label={t("debt.reason")}
          placeholder={t("debt.reasonPlaceholder")}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
      </div>
    </Modal>
  );
}

/**
 * The debt is both the subject and the open state: null shows nothing. Part payments are allowed,
 * up to what remains.
 */
export function DebtPaymentModal({ debt, onClose }: { debt: Debt | null; onClose: () => void }) {
  const { t } = useTranslation("treasury");
  const pay = useAddDebtPayment();
  const [amount, setAmount] = useState("");
  const [viaCash, setViaCash] = useState(true);
  const [note, setNote] = useState("");
  // Only the first render's value is kept as the initial state. The effect sets the date again for
  // each debt, otherwise a page left mounted overnight would still propose yesterday.
  const [date, setDate] = useState(todayIso());

  // Proposes the full remaining amount: a debt of 1000 with 600 remaining opens on "600". It
  // follows the debt object's identity, so passing a fresh object for the same debt refills the
  // form and drops what was typed.
  useEffect(() => {
    if (!debt) return;
    setAmount(String(debt.remaining));
    setViaCash(true);
    setNote("");
    setDate(todayIso());
  }, [debt]);

  // Must come after the hooks, which have to run in the same order with or without a debt.
  if (!debt) return null;
  // Changes only the wording. The payment request does not carry the direction; it names the debt
  // by its id.
  const payable = debt.direction === "payable";

  const save = async () => {
    const value = amountOf(amount);
    if (!validAmount(value)) return toast.error(t("errors.invalidAmount"));
    // With 1200 remaining, 500 and 1200 pass, but 1200.01 is above the 1200.001 limit and is
    // refused before anything is sent.
    if (value > debt.remaining + TOLERANCE) return toast.error(t("payment.exceeds"));
    if (!dayFieldOk(date)) return toast.error(t("errors:treasury.invalidDate"));
    try {
      // A blank note or date goes out as null. Awaiting the answer keeps the dialog open until the
      // payment is accepted.
      await pay.mutateAsync({
        debt_id: debt.id,
        amount: value,
        via_cash: viaCash,
        note: note.trim() === "" ? null : note.trim(),
        paid_at: date.trim() === "" ? null : date.trim(),
      });
      toast.success(payable ? t("payment.repaid") : t("payment.collected"));
      onClose();
    } catch (e) {
      // The refusal for a missing cash session gets a message suited to this dialog, and any other
      // error shows its own text. The entries are kept, so the payment can be tried again.
      toast.error(isRefusal(e, SESSION_REQUIRED) ? t("payment.sessionRequired") : (e as Error).message);
    }
  };

  // The reminder about the cash session is shown only while the cash box is ticked, which it is at
  // opening.
  return (
    <Modal
      open
      onClose={onClose}
      title={payable ? t("payment.titlePayable") : t("payment.titleReceivable")}
      footer={<SaveFooter busy={pay.isPending} onCancel={onClose} onSave={save} action="save-payment" />}
    >
      <div className="zl-form-stack" data-dialog="debt-payment">
        <div className="zl-info-box">
          <strong data-figure="remaining">
            {t("payment.remaining", { amount: formatDZD(debt.remaining) })}
          </strong>
          <span className="zl-cash-hint">{t("payment.initial", { amount: formatDZD(debt.amount) })}</span>
          <span className="zl-cash-hint">
            {t("payment.alreadyPaid", { amount: formatDZD(debt.paid_amount) })}
          </span>
        </div>
        <AmountField label={t("payment.amountToSettle")} value={amount} onChange={setAmount} />
        <CheckField name="via-cash" checked={viaCash} onChange={setViaCash}>
          {payable ? t("payment.viaCashPayable") : t("payment.viaCashReceivable")}
        </CheckField>
        {viaCash && <p className="zl-cash-warning">{t("payment.sessionHint")}</p>}
        <DateField label={t("payment.date")} value={date} onChange={setDate} />
        <TextField
          name="note"
          label={t("tier.noteOptional")}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </div>
    </Modal>
  );
}

/**
 * Works on a counterparty's net position rather than on one debt. It sends the counterparty, the
 * amount and the source of the money; how the amount is spread over the debts is not decided here.
 */
export function SettleTierModal({ target, onClose }: { target: SettleTarget | null; onClose: () => void }) {
  const { t } = useTranslation("treasury");
  const settle = useSettleTierFrom();
  // Left empty at opening, unlike the payment's amount: settling the whole net takes a deliberate
  // click on the fill button.
  const [amount, setAmount] = useState("");
  const [source, setSource] = useState<CashSource>("caisse");

  // A new target clears the amount typed for the previous one and puts the source back to
  // "caisse".
  useEffect(() => {
    if (!target) return;
    setAmount("");
    setSource("caisse");
  }, [target]);

  if (!target) return null;
  const receivable = target.direction === "receivable";

  const save = async () => {
    const value = amountOf(amount);
    if (!validAmount(value)) return toast.error(t("errors.invalidAmount"));
    // The ceiling is the net amount, with the same slack as a payment: for a net of 3000, 3000
    // passes and 3000.01 does not.
    if (value > target.netAmount + TOLERANCE) return toast.error(t("settle.exceeds"));
    try {
      await settle.mutateAsync({ tier_id: target.tierId, amount: value, cash_source: source });
      toast.success(receivable ? t("payment.collected") : t("settle.settled"));
      onClose();
    } catch (e) {
      toast.error(isRefusal(e, SESSION_REQUIRED) ? t("settle.sessionRequired") : (e as Error).message);
    }
  };

  // Four texts for two sources and two directions. Only "caisse" adds the sentence about the
  // session, so a receivable settled there reads as caisseReceivable followed by sessionZ, while
  // "tresorerie" gives a single sentence.
  const explain =
    source === "caisse"
      ? `${receivable ? t("settle.caisseReceivable") : t("settle.caissePayable")} ${t("settle.sessionZ")}`
      : receivable
        ? t("settle.treasuryReceivable")
        : t("settle.treasuryPayable");

  // The fill button writes the plain number as text, not the formatted amount on its label, so the
  // field holds the same kind of value as if it had been typed.
  return (
    <Modal
      open
      onClose={onClose}
      title={receivable ? t("settle.titleReceivable") : t("settle.titlePayable")}
      footer={<SaveFooter busy={settle.isPending} onCancel={onClose} onSave={save} action="save-settle" />}
    >
      <div className="zl-form-stack" data-dialog="settle">
        <div className="zl-info-box">
          <strong>
            <bdi>{target.tierName}</bdi> · <span data-figure="net">{formatDZD(target.netAmount)}</span>
          </strong>
          <span className="zl-cash-hint">
            {receivable ? t("settle.explainReceivable") : t("settle.explainPayable")}
          </span>
        </div>
        <div>
          <AmountField
            label={t("payment.amountToSettle")}
            placeholder={t("settle.amountPlaceholder")}
            value={amount}
            onChange={setAmount}
          />
          <button
            type="button"
            className="zl-link-button"
            data-action="fill-total"
            onClick={() => setAmount(String(target.netAmount))}
          >
            {t("settle.fillTotal", { amount: formatDZD(target.netAmount) })}
          </button>
        </div>
        <SelectField
          name="cash-source"
          label={t("settle.cashSource")}
          value={source}
          onChange={(e) => setSource(e.target.value as CashSource)}
        >
          <option value="caisse">{t("settle.sourceCaisse")}</option>
          <option value="tresorerie">{t("settle.sourceTreasury")}</option>
        </SelectField>
        <p className="zl-cash-hint" data-hint="source">
          {explain}
        </p>
      </div>
    </Modal>
  );
}
