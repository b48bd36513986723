// Handlers declared against the contract: tsc refuses one that takes or answers another shape (the
// `@ts-expect-error` lines fail the type check the day they stop being errors), and the call pipeline
// hands each its checked arguments, then who calls, refusing a role below the channel's on the window
// as the route does over the network.
import { afterEach, describe, expect, it } from "vitest";
import { PROMOTIONS } from "../../shared/contract/promotions";
import { SALES } from "../../shared/contract/sales";
import { buildRegistry } from "../ipc-handlers";
import { failure } from "../test-support";
import { type Caller, runAsRemoteCall, setWindowCaller } from "./call-context";
import { type CallContext, defineHandlers } from "./handler-types";

const slice = {
  "sales:delete": SALES["sales:delete"],
  "sales:recent": SALES["sales:recent"],
  "sales:returnable": SALES["sales:returnable"],
  "sales:create": SALES["sales:create"],
};

// Never run: only type-checked.
function handlersTscRefuses(): void {
  defineHandlers(slice, {
    "sales:delete": () => undefined,
    "sales:recent": () => [],
    "sales:returnable": () => [],
    // @ts-expect-error a sale's lines are a list of records, not a text
    "sales:create": (input) => input.items.toUpperCase(),
  });
  defineHandlers(slice, {
    // @ts-expect-error a sale id is a number
    "sales:delete": (saleId: string) => void saleId,
    "sales:recent": () => [],
    "sales:returnable": () => [],
    "sales:create": () => ({ sale: {} as never, change: 0, loyaltyEarned: 0, loyaltyRedeemed: 0 }),
  });
  // @ts-expect-error a channel of the slice without its handler
  defineHandlers(slice, {
    "sales:delete": () => undefined,
    "sales:recent": () => [],
    "sales:returnable": () => [],
  });
  defineHandlers(slice, {
    "sales:delete": () => undefined,
    // @ts-expect-error the recent sales answer a list
    "sales:recent": () => 3,
    "sales:returnable": () => [],
    "sales:create": () => ({ sale: {} as never, change: 0, loyaltyEarned: 0, loyaltyRedeemed: 0 }),
  });
  defineHandlers(slice, {
    // who acts is filled, and a channel that names who acts always has a caller
    "sales:delete": (saleId, actor, ctx) => void (saleId + (actor ?? 0) + ctx.caller.id),
    // a channel open to all may be called by the station itself, without a caller
    // @ts-expect-error the caller may be null
    "sales:recent": (_limit, ctx) => (ctx.caller.id ? [] : []),
    // the entry's shape makes a missing query an empty record
    "sales:returnable": (query) => (query.query ? [] : []),
    "sales:create": (input) => {
      const user: number = input.user_id;
      return { sale: {} as never, change: user, loyaltyEarned: 0, loyaltyRedeemed: 0 };
    },
  });
  defineHandlers(
    { "promotions:save": PROMOTIONS["promotions:save"] },
    {
      // the author is filled past the one position a screen sends, then comes who calls
      "promotions:save": (_input, authorId, ctx) => {
        const author: number = authorId + ctx.caller.id;
        return { id: author } as never;
      },
    },
  );
}
void handlersTscRefuses;

const cashier: Caller = { id: 7, role: "cashier", name: "Caisse" };
const manager: Caller = { id: 8, role: "manager", name: "Gérant" };

function registryOf() {
  const seen: unknown[][] = [];
  const map = defineHandlers(slice, {
    "sales:delete": (saleId, actor, ctx) => void seen.push([saleId, actor, ctx]),
    "sales:recent": (limit, ctx) => {
      seen.push([limit, ctx]);
      return [];
    },
    "sales:returnable": (query, ctx) => {
      seen.push([query, ctx]);
      return [];
    },
    "sales:create": () => ({ sale: {} as never, change: 0, loyaltyEarned: 0, loyaltyRedeemed: 0 }),
  });
  const handlers = buildRegistry([["test", map]]).handlers;
  const call = (channel: string, ...args: unknown[]) =>
    (handlers.get(channel) as (...a: unknown[]) => unknown)(...args);
  return { call, seen };
}

afterEach(() => setWindowCaller(null));

describe("handlers declared against the contract", () => {
  it("get the checked arguments, who acts filled, the shape applied, then who calls", () => {
    const { call, seen } = registryOf();
    setWindowCaller(manager);
    call("sales:delete", 12, 99);
    call("sales:recent");
    call("sales:returnable");
    runAsRemoteCall(() => call("sales:recent", 5), cashier);
    const window: CallContext = { caller: manager, transport: "window" };
    expect(seen).toEqual([
      [12, manager.id, window],
      [undefined, window],
      [{}, window],
      [5, { caller: cashier, transport: "network" }],
    ]);
    expect(failure(() => call("sales:delete", "12"))).toBe("server.badArgument");
  });

  it("are refused below the channel's role on either transport, and without a caller where one acts", () => {
    const { call, seen } = registryOf();
    expect(failure(() => call("sales:delete", 12))).toBe("server.authRequired");
    expect(call("sales:recent")).toEqual([]);
    setWindowCaller(cashier);
    expect(failure(() => call("sales:delete", 12))).toBe("server.forbidden");
    expect(failure(() => runAsRemoteCall(() => call("sales:delete", 12), cashier))).toBe("server.forbidden");
    runAsRemoteCall(() => call("sales:recent"), cashier);
    runAsRemoteCall(() => call("sales:delete", 12), manager);
    expect(seen.map((s) => (s.at(-1) as CallContext).transport)).toEqual(["window", "network", "network"]);
  });
});
