// The screens' access to the charges domain: charge lines, loose expenses, series and lines to pay,
// their mutations, and the invalidations that follow a change of expenses or debts.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type {
  ChargeLineInput,
  ChargeSeriesInput,
  ChargeSeriesUpdate,
  LooseExpense,
} from "../../shared/treasury-records";
import { stationApi } from "../session/services";

/**
 * First element of the key of each query on charges below, so invalidating this one name also
 * reaches the series, loose and payable entries, since React Query matches keys by prefix.
 */
export const BOUTIQUE_RENTS = "boutique-rents";

export type { LooseExpense };

/**
 * A function, so the API is looked up when a query or mutation runs and not when the module loads.
 */
const rents = () => stationApi().catalog.boutiques.rents;

export function useBoutiqueRents() {
  return useQuery({
    queryKey: [BOUTIQUE_RENTS],
    queryFn: () => rents().list(),
  });
}

export function useChargeSeries() {
  return useQuery({
    queryKey: [BOUTIQUE_RENTS, "series"],
    queryFn: () => rents().series(),
  });
}

/**
 * The ids enter the key in the order given: [2, 3] and [3, 2] are cached apart. Nothing is fetched
 * while there is no category or either day is an empty text.
 */
export function useLooseExpenses(categoryIds: readonly number[], from: string, to: string) {
  return useQuery({
    queryKey: [BOUTIQUE_RENTS, "loose", categoryIds.join(","), from, to],
    queryFn: () => rents().looseExpenses({ categoryIds: [...categoryIds], from, to }),
    enabled: categoryIds.length > 0 && !!from && !!to,
  });
}

/**
 * An omitted id and a null one give the same key and the same request. Without a category the
 * query stays disabled.
 */
export function usePayableCharges(
  categoryId: number | null | undefined,
  includeId?: number | null,
  excludeExpenseId?: number | null,
) {
  return useQuery({
    queryKey: [BOUTIQUE_RENTS, "payable", categoryId, includeId ?? null, excludeExpenseId ?? null],
    queryFn: () =>
      rents().payable({
        categoryId,
        includeId: includeId ?? null,
        excludeExpenseId: excludeExpenseId ?? null,
      }),
    enabled: categoryId !== null && categoryId !== undefined,
  });
}

/**
 * Prefixes are compared element by element, so "expenses" here does not reach "expenses-summary".
 */
const AFTER_CHARGE_CHANGE = [[BOUTIQUE_RENTS], ["reports"], ["ledger"], ["treasury", "expenses"]];

/** The seven writes of the charges domain; each success refreshes charges, reports, ledger and expenses. */
export function useBoutiqueRentMutations() {
  const client = useQueryClient();
  // The promise is returned so that a mutation settles only once the refetches of the queries on
  // screen have finished.
  const onSuccess = () =>
    Promise.all(AFTER_CHARGE_CHANGE.map((queryKey) => client.invalidateQueries({ queryKey })));
  return {
    create: useMutation({
      mutationFn: (input: ChargeLineInput) => rents().create(input),
      onSuccess,
    }),
    update: useMutation({
      mutationFn: ({ id, input }: { id: number; input: ChargeLineInput }) => rents().update(id, input),
      onSuccess,
    }),
    remove: useMutation({
      // Awaited without a return: callers get no value from the deletion.
      mutationFn: async (id: number) => {
        await rents().delete(id);
      },
      onSuccess,
    }),
    link: useMutation({
      mutationFn: async ({ expenseId, chargeId }: { expenseId: number; chargeId: number }) => {
        await rents().linkExpense(expenseId, chargeId);
      },
      onSuccess,
    }),
    createSeries: useMutation({
      mutationFn: (input: ChargeSeriesInput) => rents().createSeries(input),
      onSuccess,
    }),
    updateSeries: useMutation({
      mutationFn: ({ id, input }: { id: number; input: ChargeSeriesUpdate }) =>
        rents().updateSeries(id, input),
      onSuccess,
    }),
    removeSeries: useMutation({
      mutationFn: async (id: number) => {
        await rents().deleteSeries(id);
      },
      onSuccess,
    }),
  };
}

/**
 * The list of keys must keep its identity between renders, as the module constants below do; an
 * array built during render would give a new callback each time.
 */
function useInvalidateAll(keys: readonly (readonly string[])[]) {
  const client = useQueryClient();
  return useCallback(
    () => Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey: [...queryKey] }))),
    [client, keys],
  );
}

/**
 * The summary needs its own entry because it is a different second element, not an extension of
 * "expenses".
 */
const AFTER_EXPENSES = [
  ["treasury", "expenses"],
  ["treasury", "expenses-summary"],
  ["cash"],
  [BOUTIQUE_RENTS],
  ["reports"],
  ["ledger"],
] as const;

/**
 * Unlike the expenses list, this one leaves the ledger and the treasury expenses as they are.
 */
const AFTER_DEBTS = [
  ["treasury", "debts"],
  ["treasury", "debts-summary"],
  ["treasury", "debt-payments"],
  ["cash"],
  ["reports"],
  [BOUTIQUE_RENTS],
] as const;

/** After an expense is created or deleted in the treasury. */
export const useInvalidateExpenses = () => useInvalidateAll(AFTER_EXPENSES);

/** After a debt, a debt payment or a settlement with a counterparty. */
export const useInvalidateDebts = () => useInvalidateAll(AFTER_DEBTS);
