// @vitest-environment happy-dom
// The ticket's customer read again when the station says something changed: her stored record always,
// her membership's terms only where the ticket does not set them itself.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Customer, CustomerSubscription } from "../../shared/customers";
import { setWebClient } from "../api/client";
import { initLiveSync, invalidateFor } from "../api/live-sync";
import { type CartSnapshot, INITIAL_TICKET, useCartStore } from "./cart-store";
import { useHeldCustomer } from "./held-customer";

(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

const NADIA: Customer = {
  id: 7,
  name: "Nadia",
  phone: null,
  email: null,
  birthdate: null,
  address: null,
  loyalty_points: 0,
  credit_balance: 0,
  created_at: "2026-01-01 09:00:00",
  card_barcode: null,
};

/**
 * The cast allows just the fields these tests need. A zero earns_points means she earns none,
 * which differs from the terms without a membership.
 */
const MEMBERSHIP = {
  id: 1,
  customer_id: 7,
  discount_pct: 10,
  min_margin_pct: 15,
  earns_points: 0,
} as CustomerSubscription;

/**
 * What the fake station holds. Assigning a new value plays the part of a change made elsewhere,
 * because the fake reads it at each call.
 */
let stored: { customer: Customer; membership: CustomerSubscription | null };
let root: Root;
let host: HTMLElement;
let client: QueryClient;

/**
 * A hook runs only inside a component, so this one calls it and draws nothing.
 */
function Probe() {
  useHeldCustomer();
  return null;
}

beforeEach(() => {
  setWebClient(false);
  stored = { customer: { ...NADIA }, membership: null };
  (globalThis as any).api = {
    customers: {
      // Gives a copy, so the cart never shares its object with the stored record; another id finds
      // nobody.
      get: async (id: number) => (id === stored.customer.id ? { ...stored.customer } : undefined),
    },
    subscriptions: { activeForCustomer: async () => stored.membership },
  };
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // invalidateFor takes no client, so live sync must be given this test's client before any
  // invalidation.
  initLiveSync(client);
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  client.clear();
  // The cart store outlives each test, so it is put back to an empty ticket by hand.
  useCartStore.getState().restore(INITIAL_TICKET);
});

const member = () => {
  const s = useCartStore.getState();
  return {
    pct: s.memberDiscountPct,
    margin: s.memberMinMarginPct,
    earns: s.memberEarnsPoints,
    is: s.isMember,
  };
};

/**
 * Its presence in the ticket is enough to make the hook leave the member terms alone.
 */
const EDITING = {
  saleId: 3,
  saleNumber: "V-3",
  originalDate: "2026-01-01 09:00:00",
  requiresOverride: false,
  loyaltyRedeemed: 0,
  creditUsed: 0,
  promotions: [],
  customerId: 7,
};
const PLAN = { customer_id: 7, plan_id: 2, plan_name: "Or" };

describe("the till's customer as stored", () => {
  it.each<[string, Partial<CartSnapshot>, boolean]>([
    ["a plain ticket takes her new membership", {}, true],
    ["a recorded sale keeps its own member terms", { editing: EDITING }, false],
    ["a plan bought in the ticket keeps the terms it set", { pendingSubscription: PLAN }, false],
  ])("%s, and every ticket her new credit and points", async (_label, ticket, takesMembership) => {
    useCartStore.getState().restore({ ...INITIAL_TICKET, ...ticket, customer: { ...NADIA } });
    // Read after the restore, so the cases that keep their terms are compared with what the ticket
    // really held.
    const before = member();
    await act(async () =>
      root.render(<QueryClientProvider client={client}>{<Probe />}</QueryClientProvider>),
    );
    // Changed after the first reading was started by the render, so the new figures can reach the
    // ticket only through the reading that the invalidation sets off.
    stored = { customer: { ...NADIA, credit_balance: 2000, loyalty_points: 40 }, membership: MEMBERSHIP };
    await act(async () => invalidateFor("customers:adjustCredit"));
    // The credit serves as the signal: customer and member terms are stored in one synchronous
    // pass, so once it shows, the checks below need no waiting.
    await vi.waitFor(() => expect(useCartStore.getState().customer?.credit_balance).toBe(2000));
    expect(useCartStore.getState().customer?.loyalty_points).toBe(40);
    expect(member()).toEqual(takesMembership ? { pct: 10, margin: 15, earns: false, is: true } : before);
  });

  it("puts in the ticket only the customer it holds when her reading answers", async () => {
    useCartStore.getState().restore({ ...INITIAL_TICKET, customer: { ...NADIA } });
    // Holds the resolver of each open reading by customer id, so the test decides when and in what
    // order they answer.
    const answers = new Map<number, (c: Customer) => void>();
    (globalThis as any).api.customers.get = (id: number) => new Promise<Customer>((r) => answers.set(id, r));
    await act(async () =>
      root.render(<QueryClientProvider client={client}>{<Probe />}</QueryClientProvider>),
    );
    await vi.waitFor(() => expect(answers.has(7)).toBe(true));
    const samia = { ...NADIA, id: 8, name: "Samia" };
    act(() => useCartStore.getState().setCustomer(samia));
    // Nadia's answer comes after Samia was picked. It belongs to another query key, and takeStored
    // compares ids as well, so her 2000 must not reach the ticket.
    await act(async () => answers.get(7)?.({ ...NADIA, credit_balance: 2000 }));
    await vi.waitFor(() => expect(answers.has(8)).toBe(true));
    await act(async () => answers.get(8)?.({ ...samia, credit_balance: 300 }));
    await vi.waitFor(() =>
      expect(useCartStore.getState().customer).toEqual({ ...samia, credit_balance: 300 }),
    );
  });
});
