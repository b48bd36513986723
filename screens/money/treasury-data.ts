// The treasury page's expenses, debts and employee balances, with their writes. Every write refreshes
// what a move of money changes (cash, rents, reports, ledger); the callers show the messages.

import { useMutation, useQuery } from "@tanstack/react-query";
import type { ExpenseInput } from "../../shared/contract/treasury";
import type { CashSource } from "../../shared/treasury-records";
import { stationApi } from "../session/services";
import { useInvalidateDebts, useInvalidateExpenses } from "./charge-queries";
import type { DebtDirection, Expense, ExpenseSource } from "./treasury-records";

/**
 * Holds the choices as the page's fields do. An empty day, a null category and the source "all"
 * each mean no choice on that field, and useExpenses turns the day and source forms into null for
 * the station.
 */
export interface ExpenseFilter {
  from: string;
  to: string;
  categoryId: number | null;
  source: ExpenseSource | "all";
}

/**
 * Only the exactly empty text becomes null; any other text goes to the station as typed, so a day
 * must be complete before it gets here.
 */
const bound = (day: string) => (day === "" ? null : day);

export function useExpenses(f: ExpenseFilter, enabled = true) {
  // React Query compares keys by content, so a fresh filter object with the same four values finds
  // the same cache entry, and changing one value opens another.
  return useQuery({
    queryKey: ["treasury", "expenses", f],
    queryFn: async () =>
      (await stationApi().treasury.listExpenses({
        from: bound(f.from),
        to: bound(f.to),
        categoryId: f.categoryId,
        source: f.source === "all" ? null : f.source,
      })) as Expense[],
    enabled,
  });
}

/**
 * Keyed by the two days alone: changing the category or the source of the list neither refetches
 * nor alters these totals.
 */
export function useExpensesSummary(from: string, to: string, enabled = true) {
  return useQuery({
    queryKey: ["treasury", "expenses-summary", from, to],
    queryFn: () => stationApi().treasury.expensesSummary({ from: bound(from), to: bound(to) }),
    enabled,
  });
}

export type { ExpenseInput };

export function useCreateExpense() {
  // Handed over as onSuccess, so the refresh runs only once the station has accepted the write; a
  // refused one leaves the cached lists as they are.
  const onSuccess = useInvalidateExpenses();
  return useMutation({
    mutationFn: async (input: ExpenseInput) => stationApi().treasury.createExpense(input),
    onSuccess,
  });
}

export function useDeleteExpense() {
  const onSuccess = useInvalidateExpenses();
  return useMutation({
    mutationFn: async (id: number) => stationApi().treasury.deleteExpense(id),
    onSuccess,
  });
}

export function useAllDebts() {
  return useQuery({
    queryKey: ["treasury", "debts", { direction: "all", status: "all" }],
    // The same two "all" values stand in the key, so a narrower choice sent here must change the
    // key too, or two lists would share one entry.
    queryFn: () => stationApi().treasury.listDebts({ direction: "all", status: "all" }),
  });
}

export function useDeleteDebt() {
  const onSuccess = useInvalidateDebts();
  return useMutation({ mutationFn: async (id: number) => stationApi().treasury.deleteDebt(id), onSuccess });
}

export function useCreateDebt() {
  const onSuccess = useInvalidateDebts();
  return useMutation({
    // The counterparty is required here, although a listed debt may have none.
    mutationFn: async (input: {
      direction: DebtDirection;
      tier_id: number;
      amount: number;
      reason: string | null;
      due_date: string | null;
      user_id: number;
      via_cash: boolean;
    }) => stationApi().treasury.createDebt(input),
    onSuccess,
  });
}

export function useAddDebtPayment() {
  const onSuccess = useInvalidateDebts();
  return useMutation({
    mutationFn: async (input: {
      debt_id: number;
      amount: number;
      via_cash: boolean;
      note: string | null;
      paid_at: string | null;
    }) => stationApi().treasury.addDebtPayment(input),
    onSuccess,
  });
}

export function useSettleTierFrom() {
  const onSuccess = useInvalidateDebts();
  return useMutation({
    // Names a counterparty and no debt, so how the amount is spread over its debts is left to the
    // station.
    mutationFn: async (input: { tier_id: number; amount: number; cash_source: CashSource }) =>
      stationApi().treasury.settleTier(input),
    onSuccess,
  });
}

export function useWorkerSummaries() {
  return useQuery({
    queryKey: ["payroll", "worker-summaries"],
    queryFn: () => stationApi().payroll.workerSummaries(),
    retry: false,
  });
}
