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
import { CODE_MAX, NAME_MAX, NOTE_MAX } from "./text-caps";

type Def = {
  type: string;
  innerType?: ZodMiniType;
  in?: ZodMiniType;
  getter?: () => ZodMiniType;
  options?: ZodMiniType[];
  left?: ZodMiniType;
  right?: ZodMiniType;
  items?: ZodMiniType[];
  rest?: ZodMiniType | null;
  element?: ZodMiniType;
  valueType?: ZodMiniType;
  shape?: Record<string, ZodMiniType>;
  catchall?: ZodMiniType;
};

interface Found {
  texts: Set<string>;
  /** Every path the schema describes, texts or not (a bound may name a text inside a record it types loosely). */
  paths: Set<string>;
  /** Parts whose content no schema describes (their domain checks them). */
  opaque: Set<string>;
}

const join = (path: string, step: string | number) => (path === "" ? String(step) : `${path}.${step}`);
const defOf = (s: ZodMiniType) => (s as unknown as { _zod: { def: Def } })._zod.def;

function walk(schema: ZodMiniType, path: string, found: Found, seen: Set<ZodMiniType>): void {
  if (seen.has(schema)) return;
  seen.add(schema);
  found.paths.add(path);
  const def = defOf(schema);
  const inner = (s: ZodMiniType | null | undefined, at = path) => s && walk(s, at, found, seen);
  switch (def.type) {
    case "optional":
    case "nullable":
    case "default":
    case "prefault":
    case "readonly":
    case "catch":
    case "nonoptional":
      inner(def.innerType);
      break;
    case "pipe":
      inner(def.in);
      break;
    case "lazy":
      inner(def.getter?.());
      break;
    case "union":
      for (const option of def.options ?? []) inner(option);
      break;
    case "intersection":
      inner(def.left);
      inner(def.right);
      break;
    case "tuple":
      for (const [i, item] of (def.items ?? []).entries()) inner(item, join(path, i));
      if (def.rest) inner(def.rest, join(path, "*"));
      break;
    case "array":
      inner(def.element, join(path, "*"));
      break;
    case "record":
      inner(def.valueType, join(path, "*"));
      break;
    case "object":
      if (def.catchall && defOf(def.catchall).type !== "never") inner(def.catchall, join(path, "*"));
      for (const [key, field] of Object.entries(def.shape ?? {})) inner(field, join(path, key));
      break;
    case "string":
      found.texts.add(path);
      break;
    case "custom":
    case "unknown":
    case "any":
      found.opaque.add(path);
      break;
  }
  seen.delete(schema);
}

// A "*" of an opaque part is any key: "0.note" lies in the unknown keys "0.*" of a loose record.
const within = (path: string, o: string) => {
  const at = path.split(".");
  const part = o.split(".");
  return part.length <= at.length && part.every((s, i) => s === "*" || s === at[i]);
};
const underOpaque = (path: string, opaque: Set<string>) =>
  [...opaque].some((o) => o === "" || within(path, o));

const typed = CHANNELS.filter((entry) => entry.spec.args);
const specOf = (channel: string) => CHANNELS.find((c) => c.channel === channel)?.spec;

describe("the bounds of a channel's texts", () => {
  it("cover every text its schema holds, and name nothing else", () => {
    const unbounded: string[] = [];
    const stale: string[] = [];
    for (const entry of typed) {
      const found: Found = { texts: new Set(), paths: new Set(), opaque: new Set() };
      walk(entry.spec.args as ZodMiniType, "", found, new Set());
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
    const found: Found = { texts: new Set(), paths: new Set(), opaque: new Set() };
    walk(schema, "", found, new Set());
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

type Primitive = string | number | boolean | bigint | symbol | null | undefined;
type Less = [never, 0, 1, 2, 3, 4, 5, 6, 7];
type Step<P extends string, K extends string | number> = P extends "" ? `${K}` : `${P}.${K}`;
type IsAny<T> = 0 extends 1 & T ? true : false;

/** The paths of the texts a value of type T holds, down to `N` levels: a literal's type bounds itself. */
type TextPaths<T, P extends string, N extends number> = [N] extends [never]
  ? never
  : IsAny<T> extends true
    ? never
    : T extends string
      ? string extends T
        ? P
        : never
      : T extends Primitive
        ? never
        : T extends readonly unknown[]
          ? number extends T["length"]
            ? TextPaths<T[number], Step<P, "*">, Less[N]>
            : { [I in keyof T & `${number}`]: TextPaths<T[I], Step<P, I>, Less[N]> }[keyof T & `${number}`]
          : T extends (...args: never[]) => unknown
            ? never
            :
                | (string extends keyof T ? TextPaths<T[string], Step<P, "*">, Less[N]> : never)
                | (number extends keyof T ? TextPaths<T[number & keyof T], Step<P, "*">, Less[N]> : never)
                | {
                    [K in keyof T & string]: string extends K ? never : TextPaths<T[K], Step<P, K>, Less[N]>;
                  }[keyof T & string];

type IsUnknown<T> = unknown extends T ? (IsAny<T> extends true ? false : true) : false;

/** The paths a type leaves open (unknown, any): a bound may name a text under them. */
type OpenPaths<T, P extends string, N extends number> = [N] extends [never]
  ? never
  : IsUnknown<T> extends true
    ? P
    : IsAny<T> extends true
      ? P
      : T extends Primitive
        ? never
        : T extends readonly unknown[]
          ? number extends T["length"]
            ? OpenPaths<T[number], Step<P, "*">, Less[N]>
            : { [I in keyof T & `${number}`]: OpenPaths<T[I], Step<P, I>, Less[N]> }[keyof T & `${number}`]
          : T extends (...args: never[]) => unknown
            ? never
            :
                | (string extends keyof T ? OpenPaths<T[string], Step<P, "*">, Less[N]> : never)
                | (number extends keyof T ? OpenPaths<T[number & keyof T], Step<P, "*">, Less[N]> : never)
                | {
                    [K in keyof T & string]: string extends K ? never : OpenPaths<T[K], Step<P, K>, Less[N]>;
                  }[keyof T & string];

type OpenOf<C extends keyof Contract> = OpenPaths<ArgsOf<Contract[C]>, "", 6>;
type TextsOf<C extends keyof Contract> = TextPaths<ArgsOf<Contract[C]>, "", 7>;
type BoundsOf<C extends keyof Contract> = Contract[C] extends { readonly textCaps: infer L }
  ? keyof L & string
  : never;

type Unbounded = {
  [C in keyof Contract as [Exclude<TextsOf<C>, BoundsOf<C>>] extends [never] ? never : C]: Exclude<
    TextsOf<C>,
    BoundsOf<C>
  >;
};

type Segments<S extends string> = S extends `${infer H}.${infer T}` ? [H, ...Segments<T>] : [S];

/** Whether path B lies in the open part O, a "*" of O standing for any key. */
type Inside<B extends readonly string[], O extends readonly string[]> = O extends [
  infer OH,
  ...infer OT extends string[],
]
  ? B extends [infer BH, ...infer BT extends string[]]
    ? OH extends "*" | BH
      ? Inside<BT, OT>
      : false
    : false
  : true;

type InsideAny<B extends string, O extends string> = O extends string
  ? Inside<Segments<B>, Segments<O>> extends true
    ? true
    : never
  : never;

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
