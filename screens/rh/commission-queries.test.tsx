// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { useSessionStore } from "../session/store";
import { useCommissionRuleMutations } from "./commission-queries";

(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

// The api and the signed-in user are global state, so without this reset one test's user would
// still be the actor in the next.
afterEach(() => {
  delete (globalThis as any).api;
  useSessionStore.setState({ user: null });
});

/**
 * A hook gives its result only while rendering, so Probe hands it out through this variable. The
 * actions read it inside their arrow functions, after run() has mounted, and so get the mutations
 * bound to that run's client.
 */
let probed!: ReturnType<typeof useCommissionRuleMutations>;
function Probe() {
  probed = useCommissionRuleMutations();
  return null;
}

/**
 * Holds nested keys that a refresh must reach by prefix, payroll keys that only a decision
 * touches, and "cash", which must stay fresh throughout.
 */
const KEYS = [
  ["commission-rules"],
  ["commission-rules", "log"],
  ["commission-settlements"],
  ["commission-settlements", "lines", 4],
  ["commission-status"],
  ["payroll", "summaries"],
  ["payroll-statement", 3],
  ["cash"],
];

/**
 * Mounts the hook on a new client, performs one action, and returns the api calls made and the
 * sorted keys of the queries it invalidated.
 */
async function run(action: () => Promise<unknown>) {
  const sent: [string, unknown[]][] = [];
  // Each fake method resolves, so the mutation counts as a success and its refresh runs.
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      sent.push([name, args]);
      return {};
    };
  (globalThis as any).api = {
    commissionRules: {
      create: record("create"),
      update: record("update"),
      delete: record("delete"),
      validateSettlement: record("validateSettlement"),
    },
  };
  const client = new QueryClient();
  // Invalidation marks only queries already in the cache, so every key is seeded first. Nothing
  // observes them, so no refetch starts and the mark is still there to read.
  for (const key of KEYS) client.setQueryData(key, []);
  const root = createRoot(document.createElement("div"));
  act(() =>
    root.render(
      <QueryClientProvider client={client}>
        <Probe />
      </QueryClientProvider>,
    ),
  );
  await act(action);
  act(() => root.unmount());
  const stale = client
    .getQueryCache()
    .getAll()
    .filter((q) => q.state.isInvalidated)
    .map((q) => JSON.stringify(q.queryKey))
    .sort();
  return { sent, stale };
}

/**
 * Listed in the order sort() gives the JSON text: a comma sorts before a closing bracket, so the
 * longer key comes ahead of its own prefix.
 */
const COMMISSIONS = [
  '["commission-rules","log"]',
  '["commission-rules"]',
  '["commission-settlements","lines",4]',
  '["commission-settlements"]',
  '["commission-status"]',
];

describe("commission mutations", () => {
  it("send the signed-in user as actor and refresh the three commission keys", async () => {
    useSessionStore.setState({ user: { id: 7, name: "Karim", role: "manager" } as any });
    const input = { threshold_profit: 100, boutique_ids: [2] };
    const created = await run(() => probed.create.mutateAsync(input));
    expect(created.sent).toEqual([["create", [{ ...input, actor_user_id: 7 }]]]);
    expect(created.stale).toEqual(COMMISSIONS);
    expect((await run(() => probed.update.mutateAsync({ id: 3, input }))).sent).toEqual([
      ["update", [3, { ...input, actor_user_id: 7 }]],
    ]);
    const removed = await run(() => probed.remove.mutateAsync(3));
    expect(removed).toEqual({ sent: [["delete", [3, 7]]], stale: COMMISSIONS });
  });

  it("a decision also refreshes every payroll query", async () => {
    // The decision carries its own actor, and the null must reach the api unchanged.
    const decided = await run(() => probed.validate.mutateAsync({ id: 4, pct: 60, actor_user_id: null }));
    expect(decided.sent).toEqual([["validateSettlement", [{ id: 4, pct: 60, actor_user_id: null }]]]);
    expect(decided.stale).toEqual(
      [...COMMISSIONS, '["payroll","summaries"]', '["payroll-statement",3]'].sort(),
    );
  });
});
