// The screens' cached counterparties and expense categories, with their mutations. The mutations show
// no message of their own: their callers do.

import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { useTranslation } from "react-i18next";
import type { TierInput } from "../../shared/contract/treasury";
import { expenseCategoryLabel } from "../../shared/expense-categories";
import type { ExpenseCategory, Tier } from "../../shared/treasury-records";
import { stationApi } from "../session/services";

export type { ExpenseCategory, Tier, TierInput };

export const TREASURY = "treasury";
/**
 * A prefix, not a full key: useTiers adds its flag after it, and React Query invalidates every key
 * that starts with it.
 */
export const TIERS = [TREASURY, "tiers"] as const;
export const EXPENSE_CATEGORIES = [TREASURY, "expense-categories"] as const;

const FIVE_MINUTES = 5 * 60_000;

/**
 * The flag is part of the key, so the list with inactive counterparties and the one without are
 * cached apart and never overwrite each other.
 */
export function useTiers(includeInactive = false, enabled = true) {
  return useQuery({
    queryKey: [...TIERS, includeInactive],
    queryFn: () => stationApi().treasury.listTiers(includeInactive),
    enabled,
  });
}

export function useInvalidateTiers() {
  const client = useQueryClient();
  // The promise is returned on purpose: as onSuccess it is awaited, so a mutation stays pending
  // until the lists on screen have been fetched again. The memo keeps the function the same
  // between renders.
  return useCallback(() => client.invalidateQueries({ queryKey: [...TIERS] }), [client]);
}

export function useCreateTier() {
  const invalidate = useInvalidateTiers();
  return useMutation({
    mutationFn: (input: TierInput) => stationApi().treasury.createTier(input),
    onSuccess: invalidate,
  });
}

export function useUpdateTier() {
  const invalidate = useInvalidateTiers();
  return useMutation({
    // A mutation takes a single variable, hence the id and the input in one object, split again
    // for the station's two arguments.
    mutationFn: ({ id, input }: { id: number; input: TierInput }) =>
      stationApi().treasury.updateTier(id, input),
    onSuccess: invalidate,
  });
}

export function useDeactivateTier() {
  const invalidate = useInvalidateTiers();
  return useMutation({
    // Awaited without returning the reply, so callers get nothing to rely on but success or
    // failure.
    mutationFn: async (id: number) => {
      await stationApi().treasury.deactivateTier(id);
    },
    onSuccess: invalidate,
  });
}

/**
 * For five minutes after a fetch, a newly opened screen reads the cache without asking again.
 * Adding or deleting a category invalidates the list at once, whatever its age.
 */
export function useExpenseCategories() {
  return useQuery({
    queryKey: [...EXPENSE_CATEGORIES],
    queryFn: () => stationApi().treasury.listExpenseCategories(),
    staleTime: FIVE_MINUTES,
  });
}

export function useCreateExpenseCategory() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (name: string) => stationApi().treasury.createExpenseCategory(name),
    onSuccess: () => client.invalidateQueries({ queryKey: [...EXPENSE_CATEGORIES] }),
  });
}

export function useDeleteExpenseCategory() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (id: number) => {
      await stationApi().treasury.deleteExpenseCategory(id);
    },
    onSuccess: () => client.invalidateQueries({ queryKey: [...EXPENSE_CATEGORIES] }),
  });
}

/** A stored category name to its label in the current language; changes only with the language. */
export function useExpenseCategoryLabel(): (name: string) => string {
  // The t function may change identity without a change of language; leaving it out keeps the
  // label function steady for the hooks that depend on it, such as labelOfId in the charge form.
  const { t, i18n } = useTranslation("common");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the label follows the language alone
  return useCallback(
    (name: string) => expenseCategoryLabel(name, (key) => t(`expenseCategory.${key}`)),
    [i18n.language],
  );
}
