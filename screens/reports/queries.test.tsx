// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useDeleteSale, useReverseLoss, useSalesReport } from "./queries";

// React reads this flag to know that updates here are wrapped in act; without it, it warns.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  delete (globalThis as any).api;
});

/**
 * Two keys each for reports and products show that invalidation by first segment reaches the whole
 * family. "treasury" and "online-orders" are named by neither write and must stay fresh.
 */
const KEYS = [
  ["reports", "sales", { from: "2025-03-01", to: "2025-03-31" }],
  ["reports", "group", "salesList", {}],
  ["products"],
  ["products", 4],
  ["stock-summary"],
  ["cash"],
  ["customers", "list"],
  ["treasury"],
  ["online-orders"],
];

/**
 * The first render runs inside act, so the probes have filled their variables by the time this
 * returns. The caller unmounts the root.
 */
function mount(client: QueryClient, node: React.ReactNode) {
  const root = createRoot(document.createElement("div"));
  act(() => root.render(<QueryClientProvider client={client}>{node}</QueryClientProvider>));
  return root;
}

/**
 * Hooks run only inside a component, so the probe hands its mutations out through this variable.
 * It is set during render, which is why the tests pass a function that reads it after mounting.
 */
let probed!: { reverse: ReturnType<typeof useReverseLoss>; del: ReturnType<typeof useDeleteSale> };
function WriteProbe() {
  probed = { reverse: useReverseLoss(), del: useDeleteSale() };
  return null;
}

let seen: ReturnType<typeof useSalesReport> | null = null;
function ReportProbe({ from }: { from: string }) {
  seen = useSalesReport({ from, to: "2025-03-31" });
  return null;
}

describe("what the report dialogs' writes make stale", () => {
  // Returns the first key segment of each invalidated query, sorted. Duplicates are kept, so
  // "products" twice means that both seeded product keys were hit.
  async function staleAfter(run: () => Promise<unknown>, fails = false): Promise<string[]> {
    const answer = async () => {
      if (fails) throw new Error("Refusé");
    };
    (globalThis as any).api = { reports: { reverseLoss: answer }, sales: { delete: answer } };
    const client = new QueryClient();
    for (const key of KEYS) client.setQueryData(key, []);
    const root = mount(client, <WriteProbe />);
    // The rejection is swallowed here so that the cache can still be inspected after a failed
    // write.
    await act(() => run().catch(() => undefined));
    act(() => root.unmount());
    // The seeded queries have no observer, so invalidating marks them without a refetch and the
    // flag is still set when read.
    return client
      .getQueryCache()
      .getAll()
      .filter((q) => q.state.isInvalidated)
      .map((q) => String(q.queryKey[0]))
      .sort();
  }

  it("a cancelled loss refreshes reports, products and the stock summary", async () => {
    expect(await staleAfter(() => probed.reverse.mutateAsync(7))).toEqual([
      "products",
      "products",
      "reports",
      "reports",
      "stock-summary",
    ]);
  });

  it("a deleted sale also refreshes cash and customers", async () => {
    expect(await staleAfter(() => probed.del.mutateAsync({ saleId: 3, actorUserId: 1 }))).toEqual([
      "cash",
      "customers",
      "products",
      "products",
      "reports",
      "reports",
      "stock-summary",
    ]);
  });

  it("a failed write makes nothing stale and reaches the caller", async () => {
    expect(await staleAfter(() => probed.reverse.mutateAsync(7), true)).toEqual([]);
    let message = "";
    // The inner catch records the message before staleAfter swallows the rejection.
    await staleAfter(
      () => probed.del.mutateAsync({ saleId: 3 }).catch((e: Error) => (message = e.message)),
      true,
    );
    expect(message).toBe("Refusé");
  });
});

describe("the sales report query", () => {
  it("asks only whole ranges and keeps the last figures while the next load", async () => {
    // The second range's answer stays pending until the test calls this, which leaves time to look
    // at the figures shown meanwhile.
    let release: (v: unknown) => void = () => {};
    const sales = vi.fn(async (f: { from: string }) =>
      f.from === "2025-03-01" ? { daily: [1] } : new Promise((r) => (release = r)),
    );
    (globalThis as any).api = { reports: { sales } };
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const root = mount(client, <ReportProbe from="2025-03-01" />);
    await vi.waitFor(() => expect(seen?.data).toEqual({ daily: [1] }));
    act(() =>
      root.render(
        <QueryClientProvider client={client}>
          <ReportProbe from="2025-03-1" />
        </QueryClientProvider>,
      ),
    );
    // The half-typed day disables the query, yet its new key has no data, so the previous range's
    // figures stand in.
    expect(seen!.data).toEqual({ daily: [1] });
    act(() =>
      root.render(
        <QueryClientProvider client={client}>
          <ReportProbe from="2025-03-10" />
        </QueryClientProvider>,
      ),
    );
    // Two calls after three renders: the half-typed range never reached the channel.
    await vi.waitFor(() => expect(sales).toHaveBeenCalledTimes(2));
    expect(seen!.data).toEqual({ daily: [1] });
    expect(seen!.isPlaceholderData).toBe(true);
    await act(async () => release({ daily: [2] }));
    await vi.waitFor(() => expect(seen?.data).toEqual({ daily: [2] }));
    expect(sales.mock.calls.map((c) => c[0].from)).toEqual(["2025-03-01", "2025-03-10"]);
    // Three entries against two calls: a disabled query still gets its cache entry under its own
    // key.
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey[1]),
    ).toEqual(["sales", "sales", "sales"]);
    act(() => root.unmount());
  });
});
