// Every text a channel's arguments hold has its bound declared with the channel, and every declared
// bound names one of its texts. Checked twice, as the lists' caps are: over the schemas at run time,
// and over the arguments' types by tsc (the records a domain checks, which no schema shows).
import { describe, expect, expectTypeOf, it } from "vitest";
import type { ZodMiniType } from "zod/mini";
import * as z from "zod/mini";
import { CHANNELS } from "../channels";
import { pastCaps, textPastCap } from "../request-limits";
import type { ArgsOf } from "./channel";
import type { Contract } from "./index";
import {
  type ArgDepthStop,
  type ArgPaths,
  type BelowArgStop,
  type InsideAny,
  type PastArgDepth,
  schemaPaths,
  underOpaque,
} from "./test-support/arg-paths";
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
type TextsIn<A> = ArgPaths<A, "text">;
type BoundsOf<C extends keyof Contract> = Contract[C] extends { readonly textCaps: infer L }
  ? keyof L & string
  : never;

/**
 * A bound that names no text and lies under no open part of the arguments, nor below where the walk
 * stopped (the stop is named unbounded instead).
 */
type StaleIn<A, B, O extends string = never> =
  B extends TextsIn<A>
    ? never
    : B extends string
      ? true extends InsideAny<B, O> | BelowArgStop<B, ArgDepthStop<TextsIn<A>>>
        ? never
        : B
      : never;

type Unbounded = {
  [C in keyof Contract as [Exclude<TextsIn<ArgsOf<Contract[C]>>, BoundsOf<C>>] extends [never]
    ? never
    : C]: Exclude<TextsIn<ArgsOf<Contract[C]>>, BoundsOf<C>>;
};

type Stale = {
  [C in keyof Contract as [StaleIn<ArgsOf<Contract[C]>, BoundsOf<C>, OpenOf<C>>] extends [never]
    ? never
    : C]: StaleIn<ArgsOf<Contract[C]>, BoundsOf<C>, OpenOf<C>>;
};

/** Arguments as a developer adds them: a text eight steps deep, and one past the walk's depth. */
type EightDeep = [{ a: { b: { c: { d: { e: { f: { note: string } } } } } } }];
type PastTheWalk = [{ a: { b: { c: { d: { e: { f: { g: { h: { i: { j: { note: string } } } } } } } } } } }];

describe("the bounds over the arguments' types", () => {
  it("cover every text, and name nothing else (a channel named in tsc's error breaks the rule)", () => {
    const unbounded: Unbounded = {};
    const stale: Stale = {};
    expect([unbounded, stale]).toEqual([{}, {}]);
  });

  it("take the right bound of a deep text, and flag a text past the walk where it stopped", () => {
    const deep = "0.a.b.c.d.e.f.note";
    expect(deep.split(".")).toHaveLength(8);
    expectTypeOf<TextsIn<EightDeep>>().toEqualTypeOf<typeof deep>();
    expectTypeOf<StaleIn<EightDeep, typeof deep>>().toBeNever();
    expectTypeOf<StaleIn<EightDeep, "0.a.b.c.d.e.f.title">>().toEqualTypeOf<"0.a.b.c.d.e.f.title">();
    // Past the walk's depth the text is reported where the walk stopped, never passed over, and its bound
    // is not called stale: the walk is to be deepened.
    expectTypeOf<TextsIn<PastTheWalk>>().toEqualTypeOf<PastArgDepth<"0.a.b.c.d.e.f.g.h.i">>();
    expectTypeOf<StaleIn<PastTheWalk, "0.a.b.c.d.e.f.g.h.i.j.note">>().toBeNever();
  });
});
