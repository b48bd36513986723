// The paths a channel's arguments hold, as its caps name them ("0.items.*.name"): found over the
// schemas at run time, and over the arguments' types for tsc. The caps' tests check them against what
// each channel declares.
import type { ZodMiniType } from "zod/mini";
import { type NameRule, nameRuleOf } from "../names";
import type { BelowStop } from "./answer-lists";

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

export interface Found {
  /** Arrays, records, objects that take unknown keys, and a tuple taking any number of arguments. */
  lists: Set<string>;
  /** The lists whose keys the caller names: records and objects that take unknown keys. */
  records: Set<string>;
  texts: Set<string>;
  /** Parts whose content no schema describes (their domain checks them). */
  opaque: Set<string>;
  /** The texts declared as names (`nameField`), with their rule. */
  names: Map<string, NameRule>;
}

const join = (path: string, step: string | number) => (path === "" ? String(step) : `${path}.${step}`);
const defOf = (s: ZodMiniType) => (s as unknown as { _zod: { def: Def } })._zod.def;

function walk(schema: ZodMiniType, path: string, found: Found, seen: Set<ZodMiniType>): void {
  if (seen.has(schema)) return;
  seen.add(schema);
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
      if (def.rest) {
        found.lists.add(path);
        inner(def.rest, join(path, "*"));
      }
      break;
    case "array":
      found.lists.add(path);
      inner(def.element, join(path, "*"));
      break;
    case "record":
      found.lists.add(path);
      found.records.add(path);
      inner(def.valueType, join(path, "*"));
      break;
    case "object":
      if (def.catchall && defOf(def.catchall).type !== "never") {
        found.lists.add(path);
        found.records.add(path);
        inner(def.catchall, join(path, "*"));
      }
      for (const [key, field] of Object.entries(def.shape ?? {})) inner(field, join(path, key));
      break;
    case "string":
      found.texts.add(path);
      break;
    case "custom": {
      const rule = nameRuleOf(schema);
      if (rule) {
        found.texts.add(path);
        found.names.set(path, rule);
      } else found.opaque.add(path);
      break;
    }
    case "unknown":
    case "any":
      found.opaque.add(path);
      break;
  }
  seen.delete(schema);
}

/** The lists, texts and opaque parts of a schema, by path. */
export function schemaPaths(schema: ZodMiniType): Found {
  const found: Found = {
    lists: new Set(),
    records: new Set(),
    texts: new Set(),
    opaque: new Set(),
    names: new Map(),
  };
  walk(schema, "", found, new Set());
  return found;
}

// An opaque part's "*" stands for every key of its record: a cap may name one ("0.items.*.new_product").
const within = (path: string, o: string) => {
  const [at, part] = [path.split("."), o.split(".")];
  return part.length <= at.length && part.every((step, i) => step === "*" || step === at[i]);
};

/** Whether a declared path lies in a part of the arguments that no schema describes. */
export const underOpaque = (path: string, opaque: Set<string>) =>
  [...opaque].some((o) => o === "" || within(path, o));

// ---- The same paths over the arguments' types.

type Primitive = string | number | boolean | bigint | symbol | null | undefined;
type Less = [never, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/** How deep the walk of the arguments goes, the parameter's position its first step. */
export type ArgDepth = 9;

/** What the walk answers where it stops with more below: the path it reached. */
export type PastArgDepth<P extends string> = `${P} (below the walk's depth: deepen ArgPaths)`;

/** The paths where a walk stopped, of those it answered. */
export type ArgDepthStop<L> = L extends PastArgDepth<infer P> ? P : never;

/** `true` when path B lies at or below one of the stops S: the same rule as the answers' walk. */
export type BelowArgStop<B extends string, S extends string> = BelowStop<B, S>;

/**
 * Where the walk stops with more below, a path of its own: what lies below is never taken as bounded, nor
 * a bound there called stale. A number or a flag below holds nothing.
 */
type Stopped<T, Kind, P extends string> =
  T extends Exclude<Primitive, string>
    ? never
    : Kind extends "open"
      ? never
      : T extends string
        ? Kind extends "text"
          ? PastArgDepth<P>
          : never
        : PastArgDepth<P>;
type Step<P extends string, K extends string | number> = P extends "" ? `${K}` : `${P}.${K}`;
type IsAny<T> = 0 extends 1 & T ? true : false;
type IsUnknown<T> = unknown extends T ? (IsAny<T> extends true ? false : true) : false;

/**
 * The paths of what a value of type T holds, down to `N` levels, by `Kind`: "list" its lists and
 * records, "record" its records alone (whose keys the caller names), "text" its texts (a literal's
 * type bounds itself), "open" its parts left unknown or any. Past `N`, where the walk stopped.
 */
export type ArgPaths<
  T,
  Kind extends "list" | "record" | "text" | "open",
  P extends string = "",
  N extends number = ArgDepth,
> = [N] extends [never]
  ? Stopped<T, Kind, P>
  : IsAny<T> extends true
    ? Kind extends "open"
      ? P
      : never
    : IsUnknown<T> extends true
      ? Kind extends "open"
        ? P
        : never
      : T extends string
        ? Kind extends "text"
          ? string extends T
            ? P
            : never
          : never
        : T extends Primitive
          ? never
          : T extends readonly unknown[]
            ? number extends T["length"]
              ? (Kind extends "list" ? P : never) | ArgPaths<T[number], Kind, Step<P, "*">, Less[N]>
              : {
                  [I in keyof T & `${number}`]: ArgPaths<T[I], Kind, Step<P, I>, Less[N]>;
                }[keyof T & `${number}`]
            : T extends (...args: never[]) => unknown
              ? never
              :
                  | (string extends keyof T
                      ?
                          | (Kind extends "list" | "record" ? P : never)
                          | ArgPaths<T[string], Kind, Step<P, "*">, Less[N]>
                      : never)
                  | (number extends keyof T
                      ?
                          | (Kind extends "list" | "record" ? P : never)
                          | ArgPaths<T[number & keyof T], Kind, Step<P, "*">, Less[N]>
                      : never)
                  | {
                      [K in keyof T & string]: string extends K
                        ? never
                        : ArgPaths<T[K], Kind, Step<P, K>, Less[N]>;
                    }[keyof T & string];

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

/** `true` when path B lies in one of the open parts O. */
export type InsideAny<B extends string, O extends string> = O extends string
  ? Inside<Segments<B>, Segments<O>> extends true
    ? true
    : never
  : never;
