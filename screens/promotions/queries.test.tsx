// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { PROMOTIONS, PROMOTIONS_LIVE, promoTab, usePromotionMutations } from "./queries";

// React checks this flag before accepting act; without it, state updates in these tests log
// warnings.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

// The stubbed api lives on the global object and would otherwise carry over into the next test.
afterEach(() => {
  delete (globalThis as any).api;
});

describe("promotion tabs", () => {
  // A fixed day keeps the table independent of the clock. The rows sit on both sides of each
  // limit: a promotion is still live on its last day and already live on its first.
  const day = "2026-06-10";
  it.each([
    ["archived whatever its days", { status: "archived", startsOn: "2026-07-01", endsOn: null }, "ended"],
    ["paused with its end passed", { status: "paused", startsOn: null, endsOn: "2026-06-09" }, "ended"],
    ["paused starting next week", { status: "paused", startsOn: "2026-06-17", endsOn: null }, "paused"],
    ["active starting later", { status: "active", startsOn: "2026-06-11", endsOn: null }, "scheduled"],
    ["active ending today", { status: "active", startsOn: null, endsOn: day }, "live"],
    ["active starting today", { status: "active", startsOn: day, endsOn: null }, "live"],
    ["active ended yesterday", { status: "active", startsOn: null, endsOn: "2026-06-09" }, "ended"],
  ] as const)("puts a promotion %s", (_label, promo, tab) => {
    expect(promoTab(promo, day)).toBe(tab);
  });
});

/**
 * Rewritten at each render of Probe, which is why mount returns a hooks() getter: a value read
 * once would go out of date.
 */
let probed!: ReturnType<typeof usePromotionMutations>;
function Probe() {
  probed = usePromotionMutations();
  return null;
}

describe("promotion mutations", () => {
  function mount(client: QueryClient) {
    const root = createRoot(document.createElement("div"));
    act(() =>
      root.render(
        <QueryClientProvider client={client}>
          <Probe />
        </QueryClientProvider>,
      ),
    );
    return { hooks: () => probed, unmount: () => act(() => root.unmount()) };
  }

  function cached() {
    const client = new QueryClient();
    // Three keys the mutations should reach, plus "products" as a control that must stay
    // untouched. No component observes them, so the invalidated flag is not cleared by a refetch.
    for (const key of [[PROMOTIONS], [PROMOTIONS, "samples", 3], [PROMOTIONS_LIVE, 12], ["products"]])
      client.setQueryData(key, []);
    const stale = () =>
      client
        .getQueryCache()
        .getAll()
        .filter((q) => q.state.isInvalidated)
        .map((q) => JSON.stringify(q.queryKey))
        .sort();
    return { client, stale };
  }

  it("refreshes the list, the samples and every live-promotion query after a success only", async () => {
    const calls: unknown[][] = [];
    let fail = true;
    (globalThis as any).api = {
      promotions: {
        setStatus: async (...args: unknown[]) => {
          // Logged before the throw, so the refused attempt counts too and two calls are expected
          // below.
          calls.push(args);
          if (fail) throw new Error("Promotion introuvable.");
        },
        delete: async () => "archived",
        save: async () => ({ id: 1 }),
      },
    };
    const { client, stale } = cached();
    const m = mount(client);
    await act(async () => {
      await m
        .hooks()
        .setStatus.mutateAsync({ id: 9, status: "paused" })
        .catch(() => {});
    });
    expect(stale()).toEqual([]);
    fail = false;
    await act(async () => {
      await m.hooks().setStatus.mutateAsync({ id: 9, status: "paused" });
    });
    expect(calls).toEqual([
      [9, "paused"],
      [9, "paused"],
    ]);
    // The order is that of the serialised text: after "promotions" a comma sorts before a closing
    // bracket, and the quote before the hyphen of "promotions-live".
    expect(stale()).toEqual(['["promotions","samples",3]', '["promotions"]', '["promotions-live",12]']);
    let answer: unknown;
    await act(async () => {
      answer = await m.hooks().remove.mutateAsync(9);
    });
    // The removal passes the API's answer through, so a caller can tell that the promotion was
    // archived.
    expect(answer).toBe("archived");
    m.unmount();
  });
});
