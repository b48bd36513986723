// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { useBoutiqueRentMutations, useInvalidateDebts, useInvalidateExpenses } from "./charge-queries";
import { chargePaymentStatus } from "./charge-status";
import { useCreateExpenseCategory, useDeactivateTier } from "./treasury-queries";

// Tells React that this environment supports act; without it, React warns about the act calls
// below.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

// Removes the stub so that it does not leak into the next test.
afterEach(() => {
  delete (globalThis as any).api;
});

describe("payment state of a charge line", () => {
  // 3100 over 31 days makes 100 a day. On 15 January 1500 has elapsed; 1000 paid covers ten days,
  // up to the 10th, and leaves 500 due.
  const line = { start_date: "2024-01-01", end_date: "2024-01-31", amount: 3100, estimated: false };
  // The 3099.996 case is within the half-cent tolerance and so counts as full payment; on the last
  // day itself the state is "paid", no longer "paidAhead".
  it.each([
    [
      "due on its 15th day with 1 000 paid",
      line,
      1000,
      "2024-01-15",
      { state: "due", elapsed: 1500, due: 500, paidUntil: "2024-01-10" },
    ],
    [
      "awaiting its bill when estimated",
      { ...line, estimated: true },
      1000,
      "2024-01-15",
      { state: "awaitingBill", due: 500 },
    ],
    [
      "paid ahead before its end",
      line,
      3100,
      "2024-01-20",
      { state: "paidAhead", due: 0, paidUntil: "2024-01-31" },
    ],
    ["paid on its last day", line, 3099.996, "2024-01-31", { state: "paid", due: 0 }],
    ["up to date", line, 1500, "2024-01-15", { state: "upToDate", due: 0, paidUntil: "2024-01-15" }],
    [
      "up to date before it starts",
      line,
      0,
      "2023-12-31",
      { state: "upToDate", elapsed: 0, paidUntil: null },
    ],
    ["due in full after its end", line, 0, "2024-03-01", { state: "due", elapsed: 3100, due: 3100 }],
  ] as const)("is %s", (_, l, paid, today, expected) => {
    // Only the fields named in a case are compared, so a case may leave out the figures it is not
    // about.
    expect(chargePaymentStatus(l, paid, today)).toMatchObject(expected);
  });
});

/**
 * Hooks can be called only while a component renders, so the probe component stores their results
 * here. It is filled by the render inside staleAfter, which is why the tests pass a function that
 * reads it later and not the mutation itself.
 */
let probed!: {
  rents: ReturnType<typeof useBoutiqueRentMutations>;
  expenses: ReturnType<typeof useInvalidateExpenses>;
  debts: ReturnType<typeof useInvalidateDebts>;
  tier: ReturnType<typeof useDeactivateTier>;
  category: ReturnType<typeof useCreateExpenseCategory>;
};
function Probe() {
  probed = {
    rents: useBoutiqueRentMutations(),
    expenses: useInvalidateExpenses(),
    debts: useInvalidateDebts(),
    tier: useDeactivateTier(),
    category: useCreateExpenseCategory(),
  };
  return null;
}

describe("what the money mutations refresh", () => {
  // Some keys carry extra elements to show that invalidation works by prefix. "products" is a
  // control that no expected list contains.
  const KEYS = [
    ["boutique-rents"],
    ["boutique-rents", "payable", 3, null, null],
    ["reports", "x"],
    ["ledger"],
    ["treasury", "expenses", 1],
    ["treasury", "expenses-summary"],
    ["treasury", "debts"],
    ["treasury", "tiers", false],
    ["treasury", "tiers", true],
    ["treasury", "expense-categories"],
    ["cash"],
    ["products"],
  ];

  // Runs one action against a freshly seeded cache and returns the keys it marked stale, as sorted
  // JSON texts.
  async function staleAfter(run: () => Promise<unknown>): Promise<string[]> {
    (globalThis as any).api = {
      catalog: { boutiques: { rents: { delete: async () => undefined } } },
      treasury: { deactivateTier: async () => undefined, createExpenseCategory: async () => ({ id: 1 }) },
    };
    // A new client for each run keeps the marks of one action out of the next. The seeded entries
    // have no component observing them, so invalidation marks them without a refetch that would
    // clear the mark.
    const client = new QueryClient();
    for (const key of KEYS) client.setQueryData(key, []);
    const root = createRoot(document.createElement("div"));
    act(() =>
      root.render(
        <QueryClientProvider client={client}>
          <Probe />
        </QueryClientProvider>,
      ),
    );
    // Waits for the mutation together with its success handler, so the marks are in place before
    // the cache is read.
    await act(run);
    act(() => root.unmount());
    return client
      .getQueryCache()
      .getAll()
      .filter((q) => q.state.isInvalidated)
      .map((q) => JSON.stringify(q.queryKey))
      .sort();
  }

  it("refreshes charges, reports, ledger and expenses after a charge write", async () => {
    // The cash and the expenses summary are seeded too, and their absence here is part of the
    // check.
    expect(await staleAfter(() => probed.rents.remove.mutateAsync(4))).toEqual([
      '["boutique-rents","payable",3,null,null]',
      '["boutique-rents"]',
      '["ledger"]',
      '["reports","x"]',
      '["treasury","expenses",1]',
    ]);
  });

  it("refreshes what an expense or a debt touches", async () => {
    expect(await staleAfter(() => probed.expenses())).toEqual([
      '["boutique-rents","payable",3,null,null]',
      '["boutique-rents"]',
      '["cash"]',
      '["ledger"]',
      '["reports","x"]',
      '["treasury","expenses",1]',
      '["treasury","expenses-summary"]',
    ]);
    // Compared with an expense, a debt leaves the ledger and both expense entries fresh and marks
    // the debts.
    expect(await staleAfter(() => probed.debts())).toEqual([
      '["boutique-rents","payable",3,null,null]',
      '["boutique-rents"]',
      '["cash"]',
      '["reports","x"]',
      '["treasury","debts"]',
    ]);
  });

  it("refreshes both counterparty lists after a deactivation, the categories after a creation", async () => {
    // The lists cached under false and true must both go stale, while the remaining treasury
    // entries stay fresh.
    expect(await staleAfter(() => probed.tier.mutateAsync(2))).toEqual([
      '["treasury","tiers",false]',
      '["treasury","tiers",true]',
    ]);
    expect(await staleAfter(() => probed.category.mutateAsync("Gardiennage"))).toEqual([
      '["treasury","expense-categories"]',
    ]);
  });
});
