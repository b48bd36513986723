// Every list a channel's arguments hold has its cap declared with the channel, and every declared cap
// names one of its lists. Checked twice: over the schemas at run time (what the station checks), and
// over the arguments' types by tsc (what a record its domain checks holds, which no schema shows).
import { describe, expect, it } from "vitest";
import type { ZodMiniType } from "zod/mini";
import * as z from "zod/mini";
import { CHANNELS } from "../channels";
import { listPastCap } from "../request-limits";
import type { ArgsOf } from "./channel";
import type { Contract } from "./index";
import { type ArgPaths, type InsideAny, schemaPaths, underOpaque } from "./test-support/arg-paths";

const typed = CHANNELS.filter((entry) => entry.spec.args);

describe("the caps of a channel's lists", () => {
  it("cover every list its schema holds, and name nothing else", () => {
    const uncapped: string[] = [];
    const stale: string[] = [];
    for (const entry of typed) {
      const found = schemaPaths(entry.spec.args as ZodMiniType);
      const declared = Object.keys(entry.spec.listCaps ?? {});
      for (const list of found.lists)
        if (!declared.includes(list)) uncapped.push(`${entry.channel} "${list}"`);
      for (const cap of declared)
        if (!found.lists.has(cap) && !underOpaque(cap, found.opaque)) stale.push(`${entry.channel} "${cap}"`);
    }
    expect(uncapped).toEqual([]);
    expect(stale).toEqual([]);
  });

  it("finds the lists of a schema, nested and behind optional or null", () => {
    const schema = z.tuple(
      [
        z.object({
          items: z.array(
            z.object({ pays: z.nullish(z.array(z.number())), tags: z.record(z.string(), z.string()) }),
          ),
          extra: z.looseObject({}),
          fixed: z.object({ a: z.number() }),
          free: z.custom(() => true),
        }),
      ],
      z.unknown(),
    );
    const found = schemaPaths(schema);
    expect([...found.lists].sort()).toEqual(["", "0.extra", "0.items", "0.items.*.pays", "0.items.*.tags"]);
    // The tuple's rest and the loose record's other keys are unknown: what they hold is no schema's.
    expect([...found.opaque].sort()).toEqual(["*", "0.extra.*", "0.free"]);
  });

  it.each([
    [
      "a sale's lines",
      "sales:create",
      [{ items: Array(1001).fill({}) }],
      "sales.invalidLine",
      { line: 1001 },
    ],
    [
      "an order's lines",
      "po:create",
      [{ items: Array(2001).fill(0) }],
      "purchasing.tooManyLines",
      { max: 2000 },
    ],
    [
      "a reception's lines",
      "po:commitReception",
      [{ items: Array(2001).fill(0) }],
      "purchasing.tooManyLines",
      {},
    ],
    [
      "a line's keys",
      "po:commitReception",
      [{ items: [Object.fromEntries(Array.from({ length: 201 }, (_, i) => [`k${i}`, i]))] }],
      "server.badArgument",
      { max: 200 },
    ],
    [
      "a record passed for a list",
      "sales:create",
      [{ payments: Object.fromEntries(Array.from({ length: 21 }, (_, i) => [i, i])) }],
      "server.badArgument",
      { max: 20 },
    ],
    [
      "a list inside each entry",
      "promotions:save",
      [{ params: { lines: [[], Array(1001).fill(1)] } }],
      "server.badArgument",
      { max: 1000 },
    ],
    [
      "a report's products",
      "reports:dormant",
      [30, { productIds: Array(501).fill(1) }],
      "reports.invalidFilter",
      { field: "productIds" },
    ],
    ["the arguments themselves", "products:movements", [1, 2, 3, 4, 5], "server.badArgument", { max: 4 }],
  ])("refuse %s past the cap with the domain's key", (_what, channel, args, key, params) => {
    const spec = CHANNELS.find((c) => c.channel === channel)?.spec;
    expect(listPastCap(spec, args)).toMatchObject({ key, params });
  });

  it("let a list at its cap through", () => {
    const spec = CHANNELS.find((c) => c.channel === "sales:create")?.spec;
    expect(
      listPastCap(spec, [{ items: Array(1000).fill({}), payments: Array(20).fill({}) }]),
    ).toBeUndefined();
  });
});

// ---- The same rule over the arguments' types: tsc fails here the day a list has no cap.

type ListsOf<C extends keyof Contract> = ArgPaths<ArgsOf<Contract[C]>, "list">;
type CapsOf<C extends keyof Contract> = Contract[C] extends { readonly listCaps: infer L }
  ? keyof L & string
  : never;

type Uncapped = {
  [C in keyof Contract as [Exclude<ListsOf<C>, CapsOf<C>>] extends [never] ? never : C]: Exclude<
    ListsOf<C>,
    CapsOf<C>
  >;
};
// Records whose schema takes keys their type does not name: their caps are the run-time test's.
type SchemaOnlyLists = { "subscriptions:subscribeAndCharge": "0" };
type SchemaOnly<C> = C extends keyof SchemaOnlyLists ? SchemaOnlyLists[C] : never;

type OpenOf<C extends keyof Contract> = ArgPaths<ArgsOf<Contract[C]>, "open", "", 5>;

/** A cap that names no list, is no schema's own and lies under no open part of its channel's arguments. */
type StaleOf<C extends keyof Contract, B = Exclude<CapsOf<C>, ListsOf<C> | SchemaOnly<C>>> = B extends string
  ? true extends InsideAny<B, OpenOf<C>>
    ? never
    : B
  : never;

type Stale = {
  [C in keyof Contract as [StaleOf<C>] extends [never] ? never : C]: StaleOf<C>;
};

describe("the caps over the arguments' types", () => {
  it("cover every list, and name nothing else (a channel named in tsc's error breaks the rule)", () => {
    const uncapped: Uncapped = {};
    const stale: Stale = {};
    expect([uncapped, stale]).toEqual([{}, {}]);
  });
});
