// The screens' family of membership reads and writes. Every write marks the whole "subscriptions"
// and "customers" families stale: a plan or a membership changes what both pages show.

import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import type { SubscribeAndChargeInput } from "../../shared/contract/subscriptions";
import type {
  CustomerSubscription,
  PlanInput,
  SubscriptionPlan,
  SubscriptionSource,
} from "../../shared/customers";
import { stationApi } from "../session/services";

export {
  useSubscriptionAnalytics,
  useSubscriptionKpis,
  useSubscriptionRevenueDetail,
} from "../data/customer-queries";

export const SUBSCRIPTIONS = "subscriptions";
/**
 * Prefix of the plan lists. The flag added by useSubscriptionPlans makes two entries, and
 * invalidating this prefix or the family reaches both.
 */
export const PLANS = [SUBSCRIPTIONS, "plans"] as const;
export const KPIS = [SUBSCRIPTIONS, "kpis"] as const;

const subscriptions = () => stationApi().subscriptions;

/**
 * The flag is part of the key, so the list with withdrawn plans never overwrites the one without
 * them.
 */
export function useSubscriptionPlans(includeWithdrawn = false) {
  return useQuery({
    queryKey: [...PLANS, includeWithdrawn],
    queryFn: async () => (await subscriptions().plans(includeWithdrawn)) as SubscriptionPlan[],
  });
}

/** A customer's memberships, latest start first; a role the station refuses gets no retry. */
export function useCustomerSubscriptions(customerId: number | null) {
  // A null customer keeps the query idle. The key starts with the family name, so subscribing or
  // cancelling refreshes this history without naming the customer.
  return useQuery({
    queryKey: [SUBSCRIPTIONS, "customer", customerId],
    queryFn: async () => (await subscriptions().forCustomer(customerId)) as CustomerSubscription[],
    enabled: customerId !== null,
    retry: false,
  });
}

/**
 * `extra` is compared by reference in the callback's dependencies, so a caller naming more
 * families should pass an array that outlives the render.
 */
function useStaleFamilies(extra: readonly string[] = []): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    for (const family of [SUBSCRIPTIONS, "customers", ...extra])
      void client.invalidateQueries({ queryKey: [family] });
  }, [client, extra]);
}

/**
 * Runs the write, then marks the families stale only if it succeeded. The refetches are not
 * awaited, so a caller's own `onSuccess` may run while the old data is still shown.
 */
export function useSubscriptionMutation<I, O>(write: (input: I) => Promise<O>, extra?: readonly string[]) {
  const stale = useStaleFamilies(extra);
  return useMutation({ mutationFn: write, onSuccess: () => stale() });
}

export const useCreatePlan = () =>
  useSubscriptionMutation(
    async (input: PlanInput) => (await subscriptions().createPlan(input)) as SubscriptionPlan,
  );

export const useUpdatePlan = () =>
  useSubscriptionMutation(
    async ({ id, input }: { id: number; input: PlanInput }) =>
      (await subscriptions().updatePlan(id, input)) as SubscriptionPlan,
  );

export const useDeactivatePlan = () =>
  useSubscriptionMutation(async (id: number) => {
    await subscriptions().deactivatePlan(id);
  });

export interface SubscribeRequest {
  customer_id: number;
  plan_id: number;
  /**
   * The type keeps "paid" out, so a paid membership cannot be requested through
   * useSubscribeCustomer without a compile error.
   */
  source: Exclude<SubscriptionSource, "paid">;
}

export const useSubscribeCustomer = () =>
  useSubscriptionMutation(
    async (input: SubscribeRequest) => (await subscriptions().subscribe(input)) as CustomerSubscription,
  );

/**
 * Takes the membership's id, not the customer's.
 */
export const useCancelSubscription = () =>
  useSubscriptionMutation(async (id: number) => {
    await subscriptions().cancel(id);
  });

/**
 * Resolves to the card code itself, which the panel puts into its state to draw the card.
 */
export const useEnsureCard = () =>
  useSubscriptionMutation(
    async (customerId: number) => (await subscriptions().ensureCard(customerId)) as string,
  );

/**
 * Charging touches five families in all: these three and the two that each membership write marks
 * stale. Kept at module level so the array stays the same object between renders.
 */
const CHARGE_FAMILIES = ["sales", "cash", "reports"] as const;

export const useSubscribeAndCharge = () =>
  useSubscriptionMutation(
    (input: SubscribeAndChargeInput) => subscriptions().subscribeAndCharge(input),
    CHARGE_FAMILIES,
  );
