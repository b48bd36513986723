// The screens' access to the customers: cached reads under the "customers" family and the writes,
// each of which marks the whole family stale (the visits chart's key starts with it too).
import { keepPreviousData, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type { DayRange, RevenuePeriod, SubscriptionFigures } from "../../shared/customer-analytics";
import type { CreditAdjustment, CustomerInput, CustomerListQuery } from "../../shared/customers";
import { stationApi } from "../session/services";

/**
 * First element of the family's keys. Invalidation matches by prefix, so a customer read whose key
 * begins otherwise would not be refreshed after a write.
 */
export const CUSTOMERS = "customers";

export type SubscriptionKpis = SubscriptionFigures;

/**
 * Looked up at each call rather than once on import, so loading this module does not itself ask
 * for the station's API.
 */
const customers = () => stationApi().customers;

/**
 * Every term has its own cache entry, and there is no guard on length: an empty term is sent as
 * well.
 */
export function useCustomerSearch(term: string) {
  return useQuery({
    queryKey: [CUSTOMERS, "search", term],
    queryFn: () => customers().search(term),
  });
}

/**
 * Parameters are compared by content, so an equal object built anew finds the same entry. While
 * another page or filter loads, the previous rows stay as placeholder data instead of the list
 * going blank.
 */
export function useCustomerList(params: CustomerListQuery) {
  return useQuery({
    queryKey: [CUSTOMERS, "list", params],
    queryFn: () => customers().list(params),
    placeholderData: keepPreviousData,
  });
}

export function useCustomerDetail(id: number | null) {
  return useQuery({
    queryKey: [CUSTOMERS, "detail", id],
    // A query may not resolve to undefined, so a missing customer becomes null. The null id is
    // tested here as well because a manual refetch runs even when the query is disabled.
    queryFn: async () => (id === null ? null : ((await customers().detail(id)) ?? null)),
    enabled: id !== null,
  });
}

export function useCustomersSummary() {
  return useQuery({
    queryKey: [CUSTOMERS, "summary"],
    queryFn: () => customers().summary(),
  });
}

/** The membership figures, read only where `enabled`; a refusal gets no retry and no toast. */
export function useSubscriptionKpis(enabled = true) {
  // This key lies outside the customers family, which is why useInvalidateCustomers names
  // "subscriptions" separately.
  return useQuery({
    queryKey: ["subscriptions", "kpis"],
    queryFn: () => stationApi().subscriptions.kpis(),
    enabled,
    retry: false,
  });
}

/**
 * The returned function stays the same while the client does, so it can stand in an effect's
 * dependencies without setting it off at each render. It does not wait for the refetches it
 * starts.
 */
export function useInvalidateCustomers(): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    void client.invalidateQueries({ queryKey: [CUSTOMERS] });
    void client.invalidateQueries({ queryKey: ["subscriptions"] });
  }, [client]);
}

/**
 * Common frame of the customer writes: a refused write leaves the cache as it was. As invalidate
 * returns nothing, the mutation completes without waiting for the lists to be read again.
 */
function useCustomerWrite<I, O>(write: (input: I) => Promise<O>) {
  const invalidate = useInvalidateCustomers();
  return useMutation({ mutationFn: write, onSuccess: () => invalidate() });
}

export const useCreateCustomer = () => useCustomerWrite((input: CustomerInput) => customers().create(input));

export const useUpdateCustomer = () =>
  useCustomerWrite(({ id, input }: { id: number; input: CustomerInput }) => customers().update(id, input));

export const useDeleteCustomer = () =>
  useCustomerWrite(async (id: number) => {
    // Awaited without being returned, so the mutation's result is empty whatever the station
    // answers.
    await customers().delete(id);
  });

export const useAdjustCredit = () =>
  useCustomerWrite((input: CreditAdjustment) => customers().adjustCredit(input));

/**
 * A null period means no detail is open: nothing is read until a period is given.
 */
export function useSubscriptionRevenueDetail(period: RevenuePeriod | null) {
  return useQuery({
    queryKey: ["subscriptions", "revenueDetail", period],
    queryFn: () => stationApi().subscriptions.revenueDetail(period),
    enabled: period !== null,
    retry: false,
  });
}

/**
 * The two ends of the range stand in the key, so a new range object with the same ends reuses the
 * entry. A failure shows at the first attempt.
 */
export function useSubscriptionAnalytics(range: DayRange) {
  return useQuery({
    queryKey: ["subscriptions", "analytics", range.from, range.to],
    queryFn: () => stationApi().subscriptions.analytics(range),
    retry: false,
  });
}

export function useCustomerVisits(range: DayRange) {
  return useQuery({
    queryKey: [CUSTOMERS, "visits", range.from, range.to],
    queryFn: () => customers().visits(range),
    retry: false,
  });
}

/**
 * With a null range both ends in the key are undefined, but the query is disabled and sends
 * nothing.
 */
export function useReturningDetail(range: DayRange | null) {
  return useQuery({
    queryKey: [CUSTOMERS, "returningDetail", range?.from, range?.to],
    queryFn: () => customers().returningDetail(range),
    enabled: range !== null,
    retry: false,
  });
}

/** The member plans, the active ones unless asked; the promotion editor offers "members" only with one. */
export function useSubscriptionPlans(includeInactive = false) {
  // The flag is part of the key, keeping the list with inactive plans apart from the one without
  // them.
  return useQuery({
    queryKey: ["subscriptions", "plans", includeInactive],
    queryFn: () => stationApi().subscriptions.plans(includeInactive),
  });
}
