// Every record a channel's arguments hold whose keys the caller names has a bound on its keys declared
// with the channel, and every declared bound names one of its records. Checked twice, as the texts'
// bounds are: over the schemas at run time, and over the arguments' types by tsc.
import { describe, expect, it } from "vitest";
import type { ZodMiniType } from "zod/mini";
import * as z from "zod/mini";
import { CHANNELS } from "../channels";
import { keyPastCap, pastCaps } from "../request-limits";
import type { ArgsOf } from "./channel";
import type { Contract } from "./index";
import { type ArgPaths, type InsideAny, schemaPaths, underOpaque } from "./test-support/arg-paths";
import { NAME_MAX } from "./text-caps";

const typed = CHANNELS.filter((entry) => entry.spec.args);
const specOf = (channel: string) => CHANNELS.find((c) => c.channel === channel)?.spec;

describe("the bounds of a record's keys", () => {
  it("cover every record its schema holds, and name nothing else", () => {
    const unbounded: string[] = [];
    const stale: string[] = [];
    for (const entry of typed) {
      const found = schemaPaths(entry.spec.args as ZodMiniType);
      const declared = Object.keys(entry.spec.keyCaps ?? {});
      for (const record of found.records)
        if (!declared.includes(record)) unbounded.push(`${entry.channel} "${record}"`);
      for (const cap of declared)
        if (!found.records.has(cap) && !underOpaque(cap, found.opaque))
          stale.push(`${entry.channel} "${cap}"`);
    }
    expect(unbounded).toEqual([]);
    expect(stale).toEqual([]);
  });

  it("finds the records of a schema, not its arrays", () => {
    const schema = z.tuple([
      z.object({
        items: z.array(z.record(z.string(), z.number())),
        extra: z.looseObject({ a: z.number() }),
        fixed: z.object({ a: z.number() }),
      }),
    ]);
    expect([...schemaPaths(schema).records].sort()).toEqual(["0.extra", "0.items.*"]);
  });

  const key = (n: number) => "k".repeat(n);
  const article = (attrs: Record<string, string>) => ({ name: "Robe", variant_attributes: attrs });
  const FIELD = "products.fieldInvalid";
  const PO_TEXT = "purchasing.textTooLong";
  it.each([
    ["a new article's attribute", "products:create", [article({ [key(NAME_MAX + 1)]: "M" })], FIELD],
    ["an attribute sent in an update", "products:update", [1, article({ [key(NAME_MAX + 1)]: "M" })], FIELD],
    [
      "a reception's new article's attribute",
      "po:commitReception",
      [{ items: [{ product_id: null, new_product: article({ [key(1_000_000)]: "M" }) }] }],
      PO_TEXT,
    ],
    [
      "a reception's correction of an attribute",
      "po:commitReception",
      [{ items: [{ product_id: 1, product_update: { variant_attributes: { [key(NAME_MAX + 1)]: "M" } } }] }],
      PO_TEXT,
    ],
    ["a reception line's field name", "po:commitReception", [{ items: [{ [key(1_000_000)]: 1 }] }], PO_TEXT],
    [
      "a scanned item's attribute",
      "po:draftItemAdd",
      [{ variant_attributes: { [key(NAME_MAX + 1)]: "M" } }],
      PO_TEXT,
    ],
    [
      "a promotion's parameter",
      "promotions:save",
      [{ params: { kind: "gift", buy: 1, [key(1_000_000)]: 1 } }],
      "promotions.invalidRule",
    ],
    ["a model's value photo", "products:saveModel", [{ value_photos: { [key(NAME_MAX + 1)]: null } }], FIELD],
  ])("refuse %s past its bound before the handler", (_what, channel, args, refusal) => {
    expect(pastCaps(specOf(channel), args)).toMatchObject({ key: refusal });
  });

  it("let ordinary keys and keys at their bound through", () => {
    const spec = specOf("products:create");
    expect(keyPastCap(spec, [article({ Couleur: "Rouge", [key(NAME_MAX)]: "M" })])).toBeUndefined();
    expect(pastCaps(spec, [article({ Couleur: "Rouge", Taille: "M" })])).toBeUndefined();
  });
});

// ---- The same rule over the arguments' types: tsc fails here the day a record's keys have no bound.

type OpenOf<C extends keyof Contract> = ArgPaths<ArgsOf<Contract[C]>, "open", "", 5>;
type RecordsOf<C extends keyof Contract> = ArgPaths<ArgsOf<Contract[C]>, "record">;
type BoundsOf<C extends keyof Contract> = Contract[C] extends { readonly keyCaps: infer L }
  ? keyof L & string
  : never;

type Unbounded = {
  [C in keyof Contract as [Exclude<RecordsOf<C>, BoundsOf<C>>] extends [never] ? never : C]: Exclude<
    RecordsOf<C>,
    BoundsOf<C>
  >;
};

// Records that take keys their type does not name: the schema's loose record, and a promotion's
// parameters, whose keys its domain keeps only when its kind knows them.
type UntypedRecords = { "subscriptions:subscribeAndCharge": "0"; "promotions:save": "0.params" };
type Untyped<C> = C extends keyof UntypedRecords ? UntypedRecords[C] : never;

/** A bound that names no record and lies under no open part of its channel's arguments. */
type StaleOf<C extends keyof Contract, B = Exclude<BoundsOf<C>, Untyped<C>>, O extends string = OpenOf<C>> =
  B extends RecordsOf<C> ? never : B extends string ? (true extends InsideAny<B, O> ? never : B) : never;

type Stale = {
  [C in keyof Contract as [StaleOf<C>] extends [never] ? never : C]: StaleOf<C>;
};

describe("the bounds of keys over the arguments' types", () => {
  it("cover every record, and name nothing else (a channel named in tsc's error breaks the rule)", () => {
    const unbounded: Unbounded = {};
    const stale: Stale = {};
    expect([unbounded, stale]).toEqual([{}, {}]);
  });
});
