// The ticket's customer as stored. The cart keeps the record it was given when she was picked; her
// credit, points and membership change elsewhere (her card, another till, a phone), so the till reads
// them again whenever it comes into view, the page is shown again, or the station says something
// changed (live sync marks the query stale), and puts the stored figures in the ticket.
import { useQuery } from "@tanstack/react-query";
import { useEffect } from "react";
import type { Customer, CustomerSubscription } from "../../shared/customers";
import { CUSTOMERS } from "../data/customer-queries";
import { stationApi } from "../session/services";
import { useCartStore } from "./cart-store";

interface StoredCustomer {
  customer: Customer | null;
  membership: CustomerSubscription | null;
}

/** The member terms of a running membership, or none. */
export function memberTermsOf(sub: CustomerSubscription | null) {
  const margin = sub?.min_margin_pct ?? null;
  return {
    pct: sub?.discount_pct ?? 0,
    minMargin: margin !== null && margin > 0 ? margin : null,
    earnsPoints: sub ? sub.earns_points !== 0 : true,
    isMember: sub !== null,
  };
}

async function readStored(id: number): Promise<StoredCustomer> {
  const api = stationApi();
  const [customer, membership] = await Promise.all([
    api.customers.get(id),
    api.subscriptions.activeForCustomer(id),
  ]);
  return { customer: customer ?? null, membership: membership ?? null };
}

const sameRecord = (a: Customer, b: Customer) =>
  (Object.keys(b) as (keyof Customer)[]).every((k) => a[k] === b[k]);

/** The stored figures into the ticket, if it still holds her. */
function takeStored({ customer, membership }: StoredCustomer): void {
  const cart = useCartStore.getState();
  if (!customer || cart.customer?.id !== customer.id) return;
  if (!sameRecord(cart.customer, customer)) cart.setCustomer(customer);
  // A recorded sale keeps its own member terms, a return has none, and a plan bought in this ticket
  // sets them itself.
  if (cart.editing || cart.returning || cart.pendingSubscription) return;
  const terms = memberTermsOf(membership);
  const held = {
    pct: cart.memberDiscountPct,
    minMargin: cart.memberMinMarginPct,
    earnsPoints: cart.memberEarnsPoints,
    isMember: cart.isMember,
  };
  if (JSON.stringify(held) === JSON.stringify(terms)) return;
  cart.setMemberDiscountPct(terms.pct, terms.minMargin, terms.earnsPoints, terms.isMember);
}

export function useHeldCustomer(): void {
  const id = useCartStore((s) => s.customer?.id ?? null);
  const { data } = useQuery({
    queryKey: [CUSTOMERS, "held", id],
    queryFn: () => readStored(id as number),
    enabled: id !== null,
    // Read on every coming into view and never answered from an earlier reading: a copy kept from
    // before would put back the figures the pick itself just replaced.
    staleTime: 0,
    gcTime: 0,
    refetchOnMount: "always",
    refetchOnWindowFocus: "always",
  });
  useEffect(() => {
    if (data) takeStored(data);
  }, [data]);
}
