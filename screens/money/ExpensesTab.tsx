// The expenses of a period: filters kept per user, the period's cards and breakdown, the list with
// deletion after a question, and the dialog for an expense paid outside the drawer.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useNavigate } from "react-router";
import { useSessionStore } from "../session/store";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Button, SelectField, TextField } from "../ui/controls";
import { DateField } from "../ui/DateField";
import { Modal } from "../ui/overlays";
import { toast } from "../ui/toast-store";
import { type ChargeChoice, NEW_CHARGE_CHOICE } from "./charge-choice";
import { ChargeSettlementField, ExpenseCategoryPicker } from "./ExpenseCategoryPicker";
import { ExpensesBar, ExpensesList, ExpensesSummary } from "./ExpenseRows";
import { WalletIcon } from "./money-icons";
import { useCreateExpense } from "./treasury-data";
import { amountOf, dayFieldOk, EXPENSE_SOURCE_ORDER, type ExpenseSource, todayIso } from "./treasury-records";
import { useExpensesTab } from "./use-expenses-tab";

export function ExpensesTab() {
  const { t } = useTranslation("treasury");
  const tab = useExpensesTab();
  const { deletion } = tab;
  return (
    <section className="zl-form-stack" data-panel="expenses">
      <ExpensesBar tab={tab} />
      <ExpensesSummary tab={tab} />
      <ExpensesList tab={tab} />
      <ExpenseModal open={tab.open} onClose={() => tab.setOpen(false)} />
      <ConfirmDialog
        open={deletion.asked !== null}
        danger
        message={t("expenses.confirmDelete")}
        confirmLabel={t("common:actions.delete")}
        loading={tab.remove.isPending}
        onClose={deletion.cancel}
        onConfirm={deletion.confirm}
      />
    </section>
  );
}

export function ExpenseModal({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation("treasury");
  const navigate = useNavigate();
  const create = useCreateExpense();
  const user = useSessionStore((s) => s.user);
  const [category, setCategory] = useState("");
  const [source, setSource] = useState<ExpenseSource | "">("");
  const [amount, setAmount] = useState("");
  const [date, setDate] = useState(todayIso());
  const [note, setNote] = useState("");
  const [choice, setChoice] = useState<ChargeChoice>(NEW_CHARGE_CHOICE);

  useEffect(() => {
    if (!open) return;
    setCategory("");
    setSource("");
    setAmount("");
    setDate(todayIso());
    setNote("");
    setChoice(NEW_CHARGE_CHOICE);
  }, [open]);

  const toCash = () => {
    onClose();
    const expense = { categoryId: category, amount, note };
    // The cash page reads the request as `openMovement.expense`; `expense` beside it says the same.
    navigate("/cash", { state: { openMovement: { expense }, expense } });
  };

  const save = async () => {
    const value = amountOf(amount);
    if (source === "") return toast.error(t("expense.pickSource"));
    if (!Number.isFinite(value) || value <= 0) return toast.error(t("errors.invalidAmount"));
    if (note.trim() === "") return toast.error(t("expense.noteRequired"));
    if (!user) return toast.error(t("errors.noSession"));
    if (!dayFieldOk(date)) return toast.error(t("errors:treasury.invalidDate"));
    try {
      await create.mutateAsync({
        category_id: category === "" ? null : Number(category),
        tier_id: null,
        amount: value,
        source,
        note: note.trim(),
        spent_at: date.trim() === "" ? null : date.trim(),
        user_id: user.id,
        ...(choice.id === undefined ? {} : { charge_id: choice.id }),
        charge_actual: choice.actual,
      });
      toast.success(t("expense.saved"));
      onClose();
    } catch (e) {
      toast.error((e as Error).message);
    }
  };

  const cash = source === "cash";
  return (
    <Modal
      open={open}
      onClose={onClose}
      size="lg"
      title={t("expense.title")}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          {!cash && (
            <Button data-action="save-expense" disabled={create.isPending} onClick={save}>
              {t("common:actions.save")}
            </Button>
          )}
        </>
      }
    >
      <div className="zl-form-stack" data-dialog="expense">
        <div className="zl-form-row">
          <ExpenseCategoryPicker
            label={t("expense.category")}
            emptyLabel={t("expense.noCategory")}
            value={category}
            onChange={(id) => {
              setCategory(id);
              setChoice(NEW_CHARGE_CHOICE);
            }}
          />
          <SelectField
            name="source"
            label={t("expense.paidBy")}
            value={source}
            onChange={(e) => setSource(e.target.value as ExpenseSource | "")}
          >
            <option value="">{t("expense.chooseSource")}</option>
            {EXPENSE_SOURCE_ORDER.map((s) => (
              <option key={s} value={s}>
                {t(`expenseSource.${s}`)}
              </option>
            ))}
          </SelectField>
        </div>
        {cash ? (
          <div className="zl-info-box" data-block="cash-handover">
            <strong>
              <WalletIcon size={16} /> {t("expense.cashTitle")}
            </strong>
            <p>{t("expense.cashHint")}</p>
            <Button data-action="go-to-cash" onClick={toCash}>
              {t("expense.goToCash")} <span className="zl-flip-rtl">→</span>
            </Button>
          </div>
        ) : (
          <>
            <div className="zl-form-row">
              <TextField
                name="amount"
                type="number"
                min={0}
                step={0.01}
                autoFocus
                label={t("debt.amount")}
                value={amount}
                onChange={(e) => setAmount(e.target.value)}
              />
              <DateField label={t("payment.date")} value={date} onChange={setDate} align="right" />
            </div>
            <ChargeSettlementField
              categoryId={category === "" ? null : Number(category)}
              day={date.trim() === "" || !dayFieldOk(date) ? todayIso() : date.trim()}
              value={choice}
              onChange={setChoice}
            />
            <TextField
              name="note"
              label={t("expense.noteLabel")}
              placeholder={t("expense.notePlaceholder")}
              value={note}
              onChange={(e) => setNote(e.target.value)}
            />
          </>
        )}
      </div>
    </Modal>
  );
}
