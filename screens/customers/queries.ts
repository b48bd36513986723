// The screens' access to the customers: cached reads under the "customers" family and the writes,
// each of which marks the whole family stale (the visits chart's key starts with it too).
import { keepPreviousData, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type {
  CustomerVisits,
  DayRange,
  LoyaltyAnalytics,
  ReturningCustomer,
  RevenuePeriod,
  SubscriptionFigures,
  SubscriptionRevenueLine,
} from "../../shared/customer-analytics";
import type {
  CreditAdjustment,
  Customer,
  CustomerInput,
  CustomerListPage,
  CustomerListQuery,
  CustomerListRow,
} from "../../shared/customers";
import { stationApi } from "../session/services";

/**
 * First element of each customer key below. React Query matches keys by prefix, so invalidating
 * this one element reaches the search, list, detail, summary and visits entries together. A key
 * that starts otherwise would keep old data after a write.
 */
export const CUSTOMERS = "customers";

/** A sale as the detail drawer lists it. */
export interface RecentSale {
  id: number;
  sale_number: string;
  created_at: string;
  payment_method: string;
  total: number;
}

export interface CustomerDetail {
  customer: CustomerListRow;
  recent_sales: RecentSale[];
}

export interface CustomersSummary {
  totalCustomers: number;
  totalLoyaltyPoints: number;
  totalCredit: number;
}

export type SubscriptionKpis = SubscriptionFigures;

/**
 * A function rather than a constant, so the station is looked up at each request and not when the
 * module loads.
 */
const customers = () => stationApi().customers;

/**
 * Each term has its own cache entry. There is no `enabled` gate, so an empty term is sent to the
 * station as well.
 */
export function useCustomerSearch(term: string) {
  return useQuery({
    queryKey: [CUSTOMERS, "search", term],
    queryFn: async () => (await customers().search(term)) as Customer[],
  });
}

/**
 * The whole query object is in the key, so a change of page, filter or sort is a new entry.
 * `keepPreviousData` leaves the former rows on screen until the new ones arrive, instead of an
 * empty table in between.
 */
export function useCustomerList(params: CustomerListQuery) {
  return useQuery({
    queryKey: [CUSTOMERS, "list", params],
    queryFn: async () => (await customers().list(params)) as CustomerListPage,
    placeholderData: keepPreviousData,
  });
}

export function useCustomerDetail(id: number | null) {
  return useQuery({
    queryKey: [CUSTOMERS, "detail", id],
    // React Query treats undefined from a query function as a failure, so a customer the station
    // does not find becomes null, which is a valid result.
    queryFn: async () => ((await customers().detail(id)) as CustomerDetail | undefined) ?? null,
    enabled: id !== null,
  });
}

export function useCustomersSummary() {
  return useQuery({
    queryKey: [CUSTOMERS, "summary"],
    queryFn: async () => (await customers().summary()) as CustomersSummary,
  });
}

/** The membership figures; a role the station refuses gets no retry and no toast, the tiles show dashes. */
export function useSubscriptionKpis() {
  // The key lies outside the "customers" family, which is why useInvalidateCustomers has to name
  // "subscriptions" as well.
  return useQuery({
    queryKey: ["subscriptions", "kpis"],
    queryFn: async () => (await stationApi().subscriptions.kpis()) as SubscriptionKpis,
    retry: false,
  });
}

/**
 * Returns a callback that keeps its identity while the client stays the same, so it can stand in a
 * dependency list. The refetches are started and not awaited.
 */
export function useInvalidateCustomers(): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    void client.invalidateQueries({ queryKey: [CUSTOMERS] });
    void client.invalidateQueries({ queryKey: ["subscriptions"] });
  }, [client]);
}

/**
 * Common path of the four customer writes. A failed write leaves the cache as it was. On success
 * the arrow returns nothing, so the mutation settles without waiting for the refetches, and a
 * screen may show the old rows for a moment.
 */
function useCustomerWrite<I, O>(write: (input: I) => Promise<O>) {
  const invalidate = useInvalidateCustomers();
  return useMutation({ mutationFn: write, onSuccess: () => invalidate() });
}

export const useCreateCustomer = () =>
  useCustomerWrite(async (input: CustomerInput) => (await customers().create(input)) as Customer);

/**
 * A mutation function receives a single variable, so the id and the fields travel in one object.
 */
export const useUpdateCustomer = () =>
  useCustomerWrite(
    async ({ id, input }: { id: number; input: CustomerInput }) =>
      (await customers().update(id, input)) as Customer,
  );

export const useDeleteCustomer = () =>
  useCustomerWrite(async (id: number) => {
    await customers().delete(id);
  });

export const useAdjustCredit = () =>
  useCustomerWrite(async (input: CreditAdjustment) => (await customers().adjustCredit(input)) as Customer);

/**
 * A null period means no detail is open: the hook can still be called on each render, but nothing
 * is fetched until a period is chosen.
 */
export function useSubscriptionRevenueDetail(period: RevenuePeriod | null) {
  return useQuery({
    queryKey: ["subscriptions", "revenueDetail", period],
    queryFn: async () =>
      (await stationApi().subscriptions.revenueDetail(period)) as SubscriptionRevenueLine[],
    enabled: period !== null,
    retry: false,
  });
}

export function useSubscriptionAnalytics(range: DayRange) {
  return useQuery({
    queryKey: ["subscriptions", "analytics", range.from, range.to],
    queryFn: async () => (await stationApi().subscriptions.analytics(range)) as LoyaltyAnalytics,
    retry: false,
  });
}

/**
 * Because the key starts with CUSTOMERS, each successful customer write also refreshes the visits
 * figures.
 */
export function useCustomerVisits(range: DayRange) {
  return useQuery({
    queryKey: [CUSTOMERS, "visits", range.from, range.to],
    queryFn: async () => (await customers().visits(range)) as CustomerVisits,
    retry: false,
  });
}

/**
 * With a null range both ends in the key are undefined and `enabled` holds the request back, so
 * `returningDetail` is not called with null by the query's own fetching.
 */
export function useReturningDetail(range: DayRange | null) {
  return useQuery({
    queryKey: [CUSTOMERS, "returningDetail", range?.from, range?.to],
    queryFn: async () => (await customers().returningDetail(range)) as ReturningCustomer[],
    enabled: range !== null,
    retry: false,
  });
}

/** A member plan as "subscriptions:plansList" lists it; only what the other screens read. */
export interface SubscriptionPlanRow {
  id: number;
  name: string;
  is_active?: number | boolean;
}

/** The member plans, the active ones unless asked; the promotion editor offers "members" only with one. */
export function useSubscriptionPlans(includeInactive = false) {
  // The key has the same shape as the one built from PLANS in the membership queries, so under one
  // QueryClient both hooks share an entry. Key and fetched data must stay alike in the two places.
  return useQuery({
    queryKey: ["subscriptions", "plans", includeInactive],
    queryFn: async () => (await stationApi().subscriptions.plans(includeInactive)) as SubscriptionPlanRow[],
  });
}
