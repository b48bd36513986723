// The parts of the expense dialog: its footer, the category and payer row, the hand-over to the
// cash page when the drawer pays, and the amount, day, charge and note otherwise.
import { useTranslation } from "react-i18next";
import { Button, SelectField, TextField } from "../ui/controls";
import { DateField } from "../ui/DateField";
import { WalletIcon } from "../ui/money-icons";
import { AmountField } from "./AmountField";
import { ChargeSettlementField, ExpenseCategoryPicker } from "./ExpenseCategoryPicker";
import { dayFieldOk, EXPENSE_SOURCE_ORDER, type ExpenseSource, todayIso } from "./treasury-records";
import type { ExpenseForm } from "./use-expense-form";

/**
 * Draws the expense dialog from a single form object that holds the fields, their setters and the
 * actions, so these parts keep no state of their own. The category and payer row writes into that
 * object, and its cash flag then decides what the user can do. With the flag set the footer drops
 * its save button and the hand-over block offers the way to the cash page. Otherwise the fields
 * are filled in and the footer saves them.
 */
type FormProps = { f: ExpenseForm };

/**
 * Save is disabled while a save is running, which keeps a second click from sending the expense
 * twice. Cancel remains available in both modes.
 */
export function ExpenseFooter({ f, onClose }: FormProps & { onClose: () => void }) {
  const { t } = useTranslation("treasury");
  return (
    <>
      <Button variant="secondary" onClick={onClose}>
        {t("common:actions.cancel")}
      </Button>
      {!f.cash && (
        <Button data-action="save-expense" disabled={f.saving} onClick={f.save}>
          {t("common:actions.save")}
        </Button>
      )}
    </>
  );
}

/**
 * The payer may be "", meaning not chosen yet, which is why the cast on the select's value
 * includes the empty string.
 */
export function CategoryAndPayer({ f }: FormProps) {
  const { t } = useTranslation("treasury");
  return (
    <div className="zl-form-row">
      <ExpenseCategoryPicker
        label={t("expense.category")}
        emptyLabel={t("expense.noCategory")}
        value={f.fields.category}
        onChange={f.set.pickCategory}
      />
      <SelectField
        name="source"
        label={t("expense.paidBy")}
        value={f.fields.source}
        onChange={(e) => f.set.setSource(e.target.value as ExpenseSource | "")}
      >
        <option value="">{t("expense.chooseSource")}</option>
        {EXPENSE_SOURCE_ORDER.map((s) => (
          <option key={s} value={s}>
            {t(`expenseSource.${s}`)}
          </option>
        ))}
      </SelectField>
    </div>
  );
}

export function CashHandover({ f }: FormProps) {
  const { t } = useTranslation("treasury");
  return (
    <div className="zl-info-box" data-block="cash-handover">
      <strong>
        <WalletIcon size={16} /> {t("expense.cashTitle")}
      </strong>
      <p>{t("expense.cashHint")}</p>
      <Button data-action="go-to-cash" onClick={f.toCash}>
        {t("expense.goToCash")} <span className="zl-flip-rtl">→</span>
      </Button>
    </div>
  );
}

/**
 * The form keeps the category as a string, while the charge field needs a number or null: ""
 * becomes null and "12" becomes 12. A blank or invalid date is replaced by today for the charge
 * field only, so lines can still be matched while the user is typing; the date field keeps what
 * was entered.
 */
export function ExpenseFields({ f }: FormProps) {
  const { t } = useTranslation("treasury");
  const { category, amount, date, note, choice } = f.fields;
  return (
    <>
      <div className="zl-form-row">
        <AmountField label={t("debt.amount")} value={amount} onChange={f.set.setAmount} />
        <DateField label={t("payment.date")} value={date} onChange={f.set.setDate} align="right" />
      </div>
      <ChargeSettlementField
        categoryId={category === "" ? null : Number(category)}
        day={date.trim() === "" || !dayFieldOk(date) ? todayIso() : date.trim()}
        value={choice}
        onChange={f.set.setChoice}
      />
      <TextField
        name="note"
        label={t("expense.noteLabel")}
        placeholder={t("expense.notePlaceholder")}
        value={note}
        onChange={(e) => f.set.setNote(e.target.value)}
      />
    </>
  );
}
