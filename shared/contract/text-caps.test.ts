// Every text a channel's arguments hold has its bound declared with the channel, and every declared
// bound names one of its texts. Checked twice, as the lists' caps are: over the schemas at run time,
// and over the arguments' types by tsc (the records a domain checks, which no schema shows).
import { describe, expect, it } from "vitest";
import type { ZodMiniType } from "zod/mini";
import * as z from "zod/mini";
import { CHANNELS } from "../channels";
import { pastCaps, textPastCap } from "../request-limits";
import type { ArgsOf } from "./channel";
import type { Contract } from "./index";
import { type ArgPaths, type InsideAny, schemaPaths, underOpaque } from "./test-support/arg-paths";
import { CODE_MAX, NAME_MAX, NOTE_MAX } from "./text-caps";

const typed = CHANNELS.filter((entry) => entry.spec.args);
const specOf = (channel: string) => CHANNELS.find((c) => c.channel === channel)?.spec;

describe("the bounds of a channel's texts", () => {
  it("cover every text its schema holds, and name nothing else", () => {
    const unbounded: string[] = [];
    const stale: string[] = [];
    for (const entry of typed) {
      const found = schemaPaths(entry.spec.args as ZodMiniType);
      const declared = Object.keys(entry.spec.textCaps ?? {});
      for (const text of found.texts)
        if (!declared.includes(text)) unbounded.push(`${entry.channel} "${text}"`);
      for (const cap of declared)
        if (!found.texts.has(cap) && !underOpaque(cap, found.opaque)) stale.push(`${entry.channel} "${cap}"`);
    }
    expect(unbounded).toEqual([]);
    expect(stale).toEqual([]);
  });

  it("finds the texts of a schema, nested, behind optional or null, in lists and records", () => {
    const schema = z.tuple([
      z.object({
        name: z.string(),
        items: z.array(z.object({ note: z.nullish(z.string()), tags: z.record(z.string(), z.string()) })),
        kind: z.enum(["a", "b"]),
        free: z.custom(() => true),
      }),
      z.optional(z.string()),
    ]);
    const found = schemaPaths(schema);
    expect([...found.texts].sort()).toEqual(["0.items.*.note", "0.items.*.tags.*", "0.name", "1"]);
    expect([...found.opaque]).toEqual(["0.free"]);
  });

  it("give names, codes and notes the bounds shops need", () => {
    expect([NAME_MAX, CODE_MAX, NOTE_MAX]).toEqual([200, 128, 2000]);
  });

  const long = (n: number) => "x".repeat(n);
  it.each([
    ["a cash movement's note", "cash:addMovement", [{ type: "in", amount: 1, note: long(NOTE_MAX + 1) }]],
    ["an article's name", "products:create", [{ name: long(NAME_MAX + 1) }]],
    ["an article's barcode", "products:create", [{ name: "Savon", barcode: long(CODE_MAX + 1) }]],
    ["a name sent in an update", "products:update", [1, { name: long(NAME_MAX + 1) }]],
    ["a reference sent in an update", "products:update", [1, { reference: long(CODE_MAX + 1) }]],
  ])("refuse %s past its bound before the handler", (_what, channel, args) => {
    expect(pastCaps(specOf(channel), args)).toMatchObject({ params: { max: expect.any(Number) } });
  });

  it("let a text at its bound through, and bound only texts", () => {
    const spec = specOf("cash:addMovement");
    expect(textPastCap(spec, [{ type: "in", amount: 1, note: long(NOTE_MAX) }])).toBeUndefined();
    expect(textPastCap(spec, [{ type: "in", amount: 1, note: Array(5000).fill(1) }])).toBeUndefined();
  });
});

// ---- The same rule over the arguments' types: tsc fails here the day a text has no bound.

type OpenOf<C extends keyof Contract> = ArgPaths<ArgsOf<Contract[C]>, "open", "", 5>;
type TextsOf<C extends keyof Contract> = ArgPaths<ArgsOf<Contract[C]>, "text", "", 7>;
type BoundsOf<C extends keyof Contract> = Contract[C] extends { readonly textCaps: infer L }
  ? keyof L & string
  : never;

type Unbounded = {
  [C in keyof Contract as [Exclude<TextsOf<C>, BoundsOf<C>>] extends [never] ? never : C]: Exclude<
    TextsOf<C>,
    BoundsOf<C>
  >;
};

/** A bound that names no text and lies under no open part of its channel's arguments. */
type StaleOf<C extends keyof Contract, B = BoundsOf<C>, O extends string = OpenOf<C>> =
  B extends TextsOf<C> ? never : B extends string ? (true extends InsideAny<B, O> ? never : B) : never;

type Stale = {
  [C in keyof Contract as [StaleOf<C>] extends [never] ? never : C]: StaleOf<C>;
};

describe("the bounds over the arguments' types", () => {
  it("cover every text, and name nothing else (a channel named in tsc's error breaks the rule)", () => {
    const unbounded: Unbounded = {};
    const stale: Stale = {};
    expect([unbounded, stale]).toEqual([{}, {}]);
  });
});
