// The state of the expenses tab: the filters kept per user, the period's list and summary, and deletion.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { isYmd, oneOf, useSessionState } from "../session/session-state";
import { useAskThenRun } from "../ui/ask-then-run";
import { readFailed } from "../ui/LoadError";
import { useDeleteExpense, useExpenses, useExpensesSummary } from "./treasury-data";
import { useExpenseCategories, useExpenseCategoryLabel } from "./treasury-queries";
import {
  EXPENSE_SOURCE_ORDER,
  type Expense,
  type ExpenseSource,
  firstOfMonthIso,
  todayIso,
} from "./treasury-records";

/**
 * The star in the pattern lets the empty string through, and it has to, because "" is the stored
 * value for no category filter. "12" passes too, while "1a" or a real number does not.
 */
const isDigits = (v: unknown) => typeof v === "string" && /^\d*$/.test(v);
/**
 * "all" is put before the known sources, and the same array checks the stored filter, so a source
 * added to the order is accepted there too.
 */
export const SOURCE_FILTERS = ["all", ...EXPENSE_SOURCE_ORDER] as const;

/** A bound typed only in part matches nothing until it is a whole day. */
const boundOk = (day: string) => day === "" || isYmd(day);

function useExpenseFilters() {
  const [from, setFrom] = useSessionState("expenses.from", firstOfMonthIso(), isYmd);
  const [to, setTo] = useSessionState("expenses.to", todayIso(), isYmd);
  const [categoryId, setCategoryId] = useSessionState("expenses.categoryId", "", isDigits);
  const [source, setSource] = useSessionState<ExpenseSource | "all">(
    "expenses.source",
    "all",
    oneOf(...SOURCE_FILTERS),
  );
  return { from, setFrom, to, setTo, categoryId, setCategoryId, source, setSource };
}

export function useExpensesTab() {
  const { t } = useTranslation("treasury");
  const labelOf = useExpenseCategoryLabel();
  const categories = useExpenseCategories();
  const filters = useExpenseFilters();
  const { from, to, categoryId, source } = filters;
  const [open, setOpen] = useState(false);
  const remove = useDeleteExpense();
  const deletion = useAskThenRun((x: Expense) => remove.mutateAsync(x.id), t("expenses.deleted"));
  // Both bounds must pass before anything is read. With from "2024-05-01" and to "2024-0", whole
  // is false, so neither loading nor a failure is reported and the rows come out empty.
  const whole = boundOk(from) && boundOk(to);
  // No category is sent as null, since Number("") would give 0 and ask for a category with that
  // id.
  const list = useExpenses(
    { from, to, categoryId: categoryId === "" ? null : Number(categoryId), source },
    whole,
  );
  const summary = useExpensesSummary(from, to, whole);
  // The sum and the rows ignore whatever the reads still hold while a bound is incomplete, so
  // figures never stand beside a period they don't belong to.
  const sum = whole ? summary.data : undefined;
  const rows = whole ? (list.data ?? []) : [];
  return {
    labelOf,
    categories,
    filters,
    open,
    setOpen,
    remove,
    deletion,
    loading: whole && list.isPending,
    failure: whole && readFailed(list) ? list : null,
    sum,
    rows,
    total: sum?.total ?? 0,
  };
}

export type ExpensesTabState = ReturnType<typeof useExpensesTab>;
