// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { useSessionStore } from "../session/store";
import { actorIdentity, useClockIn, useWorkerStatement } from "./staff-queries";

(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

// The stub API and the session store outlive a single test, so both are cleared here; the fallback
// identity in the last test needs a null user.
afterEach(() => {
  delete (globalThis as any).api;
  useSessionStore.setState({ user: null });
});

/**
 * The first four keys begin with a prefix that invalidatePayroll matches; "products" is the
 * control that has to stay fresh after a successful write.
 */
const KEYS = [
  ["payroll", "summaries"],
  ["payroll", "status", 3],
  ["cash", "day"],
  ["treasury"],
  ["products"],
];

function mount(node: React.ReactNode, client: QueryClient) {
  const root = createRoot(document.createElement("div"));
  act(() => root.render(<QueryClientProvider client={client}>{node}</QueryClientProvider>));
  return () => act(() => root.unmount());
}

/**
 * A hook can only run inside a component, so the probe hands its mutation out through this
 * variable, renewed at each render.
 */
let clockIn!: ReturnType<typeof useClockIn>;
function ClockInProbe() {
  clockIn = useClockIn();
  return null;
}

async function clockInWith(answer: () => Promise<unknown>) {
  const sent: unknown[][] = [];
  (globalThis as any).api = {
    payroll: {
      clockIn: (...args: unknown[]) => {
        sent.push(args);
        return answer();
      },
    },
  };
  const client = new QueryClient();
  // Seeded entries have no mounted observer, so invalidation marks them without a refetch. A
  // completed refetch would clear isInvalidated before it could be read below.
  for (const key of KEYS) client.setQueryData(key, []);
  const unmount = mount(<ClockInProbe />, client);
  let error: unknown = null;
  await act(async () => {
    // The rejection is caught here so that the helper can go on to unmount and report the stale
    // keys along with the error.
    await clockIn.mutateAsync({ input: { time: "08:40", actor_user_id: 3 }, key: "k-1" }).catch((e) => {
      error = e;
    });
  });
  // Only the first key part is kept, which is why the two payroll entries show up as "payroll"
  // twice.
  const stale = KEYS.filter((k) => client.getQueryState(k)?.isInvalidated).map((k) => k[0]);
  unmount();
  return { sent, stale, error };
}

describe("payroll writes", () => {
  it("send the argument unchanged under the action's key, then mark payroll, cash and treasury stale", async () => {
    const { sent, stale } = await clockInWith(async () => ({ id: 1 }));
    expect(sent).toEqual([[{ time: "08:40", actor_user_id: 3 }, { key: "k-1" }]]);
    expect(stale).toEqual(["payroll", "payroll", "cash", "treasury"]);
  });

  // Invalidation hangs on onSuccess, which a rejected mutation does not run.
  it("leave every cached answer as it was when the station refuses", async () => {
    const { stale, error } = await clockInWith(async () => {
      throw new Error("Pointage refusé");
    });
    expect((error as Error).message).toBe("Pointage refusé");
    expect(stale).toEqual([]);
  });
});

/**
 * The three calls cover no period, a given period and no worker. The first is cached under {}, and
 * the last is disabled because its user is null.
 */
function StatementProbe() {
  useWorkerStatement(3);
  useWorkerStatement(3, { from: "2026-12-01" });
  useWorkerStatement(null);
  return null;
}

describe("payroll queries", () => {
  it("keep one statement per worker and period, an empty record standing for no period", async () => {
    const asked: unknown[][] = [];
    (globalThis as any).api = {
      payroll: {
        workerStatement: async (...args: unknown[]) => {
          asked.push(args);
          return { user_id: args[0] };
        },
      },
    };
    const client = new QueryClient();
    const unmount = mount(<StatementProbe />, client);
    // Refetching waits for the enabled queries to settle, while the disabled one is passed over
    // and sends no null user.
    await act(async () => {
      await client.refetchQueries();
    });
    // Query keys are compared by content, so this new {} finds the entry cached for the missing
    // period.
    expect(client.getQueryData(["payroll", "statement", 3, {}])).toEqual({ user_id: 3 });
    expect(client.getQueryData(["payroll", "statement", 3, { from: "2026-12-01" }])).toEqual({ user_id: 3 });
    expect(asked).toContainEqual([3, { from: "2026-12-01" }]);
    expect(asked.some((a) => a[0] === null)).toBe(false);
    unmount();
  });

  it("names the acting user from the session, a cashier of id 0 when none is known", () => {
    expect(actorIdentity()).toEqual({ actor_user_id: 0, actor_role: "cashier" });
    useSessionStore.setState({ user: { id: 5, role: "manager" } as any });
    expect(actorIdentity()).toEqual({ actor_user_id: 5, actor_role: "manager" });
  });
});
