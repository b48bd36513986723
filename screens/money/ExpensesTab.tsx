// The expenses of a period: filters kept per user, the period's cards and breakdown, the list with
// deletion after a question, and the dialog for an expense paid outside the drawer.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useNavigate } from "react-router";
import { offersChannel } from "../api/access";
import { formatDbDate, formatDZD } from "../i18n/format";
import { useSessionStore } from "../session/store";
import { useAskThenRun } from "../ui/ask-then-run";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Badge, Button, IconButton, SelectField, StatCard, TextField } from "../ui/controls";
import { DateField } from "../ui/DateField";
import { Modal } from "../ui/overlays";
import { isYmd, oneOf, useSessionState } from "../ui/session-state";
import { toast } from "../ui/toast-store";
import { type ChargeChoice, NEW_CHARGE_CHOICE } from "./charge-choice";
import { ChargeSettlementField, ExpenseCategoryPicker } from "./ExpenseCategoryPicker";
import { BinIcon, WalletIcon } from "./money-icons";
import { useCreateExpense, useDeleteExpense, useExpenses, useExpensesSummary } from "./treasury-data";
import { PlusIcon, ReceiptIcon } from "./treasury-icons";
import { useExpenseCategories, useExpenseCategoryLabel } from "./treasury-queries";
import {
  amountOf,
  dayFieldOk,
  EXPENSE_SOURCE_ORDER,
  type Expense,
  type ExpenseSource,
  firstOfMonthIso,
  todayIso,
  ymdFr,
} from "./treasury-records";

const isDigits = (v: unknown) => typeof v === "string" && /^\d*$/.test(v);
const SOURCE_FILTERS = ["all", ...EXPENSE_SOURCE_ORDER] as const;

/** A bound typed only in part matches nothing until it is a whole day. */
const boundOk = (day: string) => day === "" || isYmd(day);

export function ExpensesTab() {
  const { t } = useTranslation("treasury");
  const labelOf = useExpenseCategoryLabel();
  const categories = useExpenseCategories();
  const [from, setFrom] = useSessionState("expenses.from", firstOfMonthIso(), isYmd);
  const [to, setTo] = useSessionState("expenses.to", todayIso(), isYmd);
  const [categoryId, setCategoryId] = useSessionState("expenses.categoryId", "", isDigits);
  const [source, setSource] = useSessionState<ExpenseSource | "all">(
    "expenses.source",
    "all",
    oneOf(...SOURCE_FILTERS),
  );
  const [open, setOpen] = useState(false);
  const remove = useDeleteExpense();
  const deletion = useAskThenRun((x: Expense) => remove.mutateAsync(x.id), t("expenses.deleted"));
  const whole = boundOk(from) && boundOk(to);
  const list = useExpenses(
    { from, to, categoryId: categoryId === "" ? null : Number(categoryId), source },
    whole,
  );
  const summary = useExpensesSummary(from, to, whole);
  const sum = whole ? summary.data : undefined;
  const rows = whole ? (list.data ?? []) : [];
  const total = sum?.total ?? 0;

  return (
    <section className="zl-form-stack" data-panel="expenses">
      <div className="zl-treasury-bar">
        <DateField compact label={t("expenses.from")} value={from} onChange={setFrom} />
        <DateField compact label={t("expenses.to")} value={to} onChange={setTo} />
        <SelectField
          name="category-filter"
          label={t("expense.category")}
          value={categoryId}
          onChange={(e) => setCategoryId(e.target.value)}
        >
          <option value="">{t("expenses.all")}</option>
          {(categories.data ?? [])
            .filter((c) => c.is_active !== 0)
            .map((c) => (
              <option key={c.id} value={String(c.id)}>
                {labelOf(c.name)}
              </option>
            ))}
        </SelectField>
        <SelectField
          name="source-filter"
          label={t("expenses.source")}
          value={source}
          onChange={(e) => setSource(e.target.value as ExpenseSource | "all")}
        >
          {SOURCE_FILTERS.map((s) => (
            <option key={s} value={s}>
              {s === "all" ? t("expenses.all") : t(`expenseSource.${s}`)}
            </option>
          ))}
        </SelectField>
        <div className="zl-grow" />
        {offersChannel("treasury:createExpense") && (
          <Button data-action="new-expense" onClick={() => setOpen(true)}>
            <PlusIcon size={16} /> {t("expense.title")}
          </Button>
        )}
      </div>
      <div className="zl-treasury-cards">
        <StatCard
          label={t("expenses.total")}
          value={formatDZD(total)}
          tone="red"
          icon={<WalletIcon size={18} />}
        />
        <StatCard
          label={t("expenses.count")}
          value={String(sum?.count ?? 0)}
          tone="brand"
          icon={<ReceiptIcon size={18} />}
        />
      </div>
      {sum && sum.byCategory.length > 0 && (
        <div className="zl-card" data-block="breakdown">
          <h3 className="zl-card-title">{t("expenses.byCategory")}</h3>
          <div className="zl-breakdown">
            {sum.byCategory.map((row) => (
              <div key={row.category_id ?? 0} style={{ display: "contents" }}>
                <span>{labelOf(row.category_name)}</span>
                <span className="zl-bar">
                  <span style={{ width: `${total > 0 ? (row.total / total) * 100 : 0}%` }} />
                </span>
                <span className="zl-num">{formatDZD(row.total)}</span>
              </div>
            ))}
          </div>
        </div>
      )}
      {whole && list.isPending ? (
        <p>{t("common:loading")}</p>
      ) : rows.length === 0 ? (
        <div className="zl-treasury-empty" data-empty="expenses">
          <ReceiptIcon size={28} />
          {t("expenses.empty")}
        </div>
      ) : (
        <table className="zl-treasury-table" data-list="expenses">
          <thead>
            <tr>
              <th>{t("payment.date")}</th>
              <th>{t("expense.category")}</th>
              <th>{t("page.tab.tiers")}</th>
              <th>{t("expenses.source")}</th>
              <th>{t("tiers.note")}</th>
              <th className="zl-num">{t("expenses.amount")}</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {rows.map((x) => (
              <tr key={x.id} data-expense={x.id}>
                <td>{formatDbDate(x.spent_at)}</td>
                <td>
                  {x.category_name ? labelOf(x.category_name) : "—"}
                  {x.charge_start_date && x.charge_end_date && (
                    <span
                      className="zl-charge-tag"
                      data-charge-tag
                      title={t("charge.tagTitle", {
                        boutique: x.charge_boutique_name ?? "",
                        start: ymdFr(x.charge_start_date),
                        end: ymdFr(x.charge_end_date),
                      })}
                    >
                      {t("charge.tag", { start: ymdFr(x.charge_start_date), end: ymdFr(x.charge_end_date) })}
                    </span>
                  )}
                </td>
                <td>{x.tier_name ? <bdi>{x.tier_name}</bdi> : "—"}</td>
                <td>
                  <Badge tone={x.source === "cash" ? "amber" : "slate"}>
                    {t(`expenseSource.${x.source}`)}
                  </Badge>
                </td>
                <td className="zl-one-line">{x.note ? <bdi>{x.note}</bdi> : "—"}</td>
                <td className="zl-num">{formatDZD(x.amount)}</td>
                <td className="zl-num">
                  <IconButton
                    title={t("common:actions.delete")}
                    action="delete-expense"
                    onClick={() => deletion.ask(x)}
                  >
                    <BinIcon size={16} />
                  </IconButton>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <ExpenseModal open={open} onClose={() => setOpen(false)} />
      <ConfirmDialog
        open={deletion.asked !== null}
        danger
        message={t("expenses.confirmDelete")}
        confirmLabel={t("common:actions.delete")}
        loading={remove.isPending}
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
