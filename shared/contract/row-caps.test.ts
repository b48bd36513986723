// Every list a read answers has its bound of rows declared with its channel, and every declared bound
// names one of its lists: checked over the answers' types by tsc, as the arguments' caps are, since an
// answer has no schema at run time. At run time: every read declares its answer's type, and the
// guard's types flag the faults it stands against, built here in a contract of their own.
import { describe, expect, expectTypeOf, it } from "vitest";
import type * as z from "zod/mini";
import { CHANNELS } from "../channels";
import type { Contract } from "./index";
import type { AnswerLists, BelowStop, DepthStop } from "./test-support/answer-lists";

/**
 * The reads whose lists are bounded by what the shop holds and not yet by a declared number: none is
 * left, and none may be named again. A read added with a list and no bound fails below.
 */
type NotYetBounded = never;

/**
 * The writes whose answers hold lists not yet bounded by a declared number, each answering what a read of
 * its record answers: the list only shrinks, and a write added with a list and no bound fails below.
 */
type WritesNotYetBounded = "groupCatalog:merge";

type ReadsOf<K> = { [C in keyof K]: K[C] extends { readonly write: true } ? never : C }[keyof K];
/** The answer's type, as the `api` takes it from a channel (or as a fixture below writes it). */
type AnswerOf<S> = S extends { readonly result: infer R }
  ? R extends z.core.$ZodType
    ? z.output<R>
    : R
  : unknown;
type ListsOf<S> = AnswerLists<AnswerOf<S>>;
type BoundsOf<S> = S extends { readonly rowCaps: infer R } ? keyof R & string : never;
/** The bounds that name no list of the answer, the walk not having stopped above them. */
type StaleOf<S> =
  Exclude<BoundsOf<S>, ListsOf<S>> extends infer B extends string
    ? B extends string
      ? [BelowStop<B, DepthStop<ListsOf<S>>>] extends [never]
        ? B
        : never
      : never
    : never;

type IsAny<T> = 0 extends 1 & T ? true : false;
/** An answer declared of no type, `unknown` or `any`: nothing of it could be bounded. */
type Untyped<S> = S extends { readonly result: unknown }
  ? IsAny<AnswerOf<S>> extends true
    ? true
    : unknown extends AnswerOf<S>
      ? true
      : false
  : true;
/** The reads of a contract that declare no answer's type, or one of no type: nothing of theirs could be bounded. */
type NoAnswerType<K> = {
  [C in ReadsOf<K> as Untyped<K[C]> extends true ? C : never]: "declare its result";
};
/** Each channel's lists with no bound, a stop of the walk among them: a write's answer is bounded too. */
type Unbounded<K, Skip = never> = {
  [C in Exclude<keyof K, Skip> as [Exclude<ListsOf<K[C]>, BoundsOf<K[C]>>] extends [never]
    ? never
    : C]: Exclude<ListsOf<K[C]>, BoundsOf<K[C]>>;
};
/** Each channel's bounds naming no list it answers. */
type Stale<K> = { [C in keyof K as [StaleOf<K[C]>] extends [never] ? never : C]: StaleOf<K[C]> };
/** A channel named as not yet bounded whose lists are all bounded, or that answers no list. */
type Done = {
  [C in NotYetBounded | WritesNotYetBounded as [
    Exclude<ListsOf<Contract[C]>, BoundsOf<Contract[C]>>,
  ] extends [never]
    ? C
    : never]: true;
};

/** Reads as a developer adds them: each of the faults the guard stands against, and one declared right. */
interface Deep {
  a: { b: { c: { d: { e: { f: { g: { h: { i: { j: { k: { rows: number[] } } } } } } } } } } };
}
type Faulty = {
  "shop:noAnswerType": { readonly rowCaps: { rows: 10 } };
  "shop:unknownAnswer": { readonly result: z.ZodMiniCustom<unknown> };
  "shop:anyAnswer": { readonly result: z.ZodMiniCustom<any> };
  "shop:unbounded": { readonly result: { rows: { id: number }[]; total: number } };
  "shop:boundRemoved": { readonly result: { rows: string[]; tags: string[] }; readonly rowCaps: { rows: 5 } };
  "shop:staleBound": { readonly result: { rows: string[] }; readonly rowCaps: { rows: 5; lines: 5 } };
  "shop:pastTheWalk": { readonly result: Deep };
  "shop:boundPastTheWalk": { readonly result: Deep; readonly rowCaps: { "a.b.c.d.e.f.g.h.i.j.k.rows": 5 } };
  "shop:deepDeclaredRight": {
    readonly result: { a: { b: { c: { d: { e: { f: { g: { rows: { lines: number[] }[] } } } } } } } };
    readonly rowCaps: { "a.b.c.d.e.f.g.rows": 5; "a.b.c.d.e.f.g.rows.*.lines": 5 };
  };
  "shop:write": { readonly write: true; readonly result: { rows: string[] } };
  "shop:writeBounded": {
    readonly write: true;
    readonly result: { rows: string[] };
    readonly rowCaps: { rows: 5 };
  };
};
describe("the bounds of a read's rows", () => {
  it("cover every list it answers, and name nothing else (a channel named in tsc's error breaks it)", () => {
    const unbounded: Unbounded<Contract, NotYetBounded | WritesNotYetBounded> = {};
    const stale: Stale<Contract> = {};
    const done: Done = {};
    const untyped: NoAnswerType<Contract> = {};
    expect([unbounded, stale, done, untyped]).toEqual([{}, {}, {}, {}]);
  });

  it("are declared over an answer's type that every read declares", () => {
    const untyped = CHANNELS.filter(({ spec }) => !spec.write && !spec.result).map(({ channel }) => channel);
    expect(untyped).toEqual([]);
  });

  it("flag a read of no answer type, a list with no bound (a write's too), a stale bound and a list past the walk", () => {
    type K = Faulty;
    expectTypeOf<keyof NoAnswerType<K>>().toEqualTypeOf<
      "shop:noAnswerType" | "shop:unknownAnswer" | "shop:anyAnswer"
    >();
    expectTypeOf<Unbounded<K>["shop:unbounded"]>().toEqualTypeOf<"rows">();
    expectTypeOf<Unbounded<K>["shop:boundRemoved"]>().toEqualTypeOf<"tags">();
    expectTypeOf<Stale<K>["shop:staleBound"]>().toEqualTypeOf<"lines">();
    // Past the walk's depth the list is reported where the walk stopped, never passed over.
    expectTypeOf<Unbounded<K>["shop:pastTheWalk"]>().toMatchTypeOf<`a.b.c.d.e.f.g.h.i.j${string}`>();
    // A deep bound declared right is neither missing nor stale; a write's list is bounded as a read's.
    // Below the walk's depth a bound is not called stale: the walk says where it stopped instead.
    expectTypeOf<keyof Unbounded<K>>().toEqualTypeOf<
      "shop:unbounded" | "shop:boundRemoved" | "shop:pastTheWalk" | "shop:boundPastTheWalk" | "shop:write"
    >();
    expectTypeOf<keyof Stale<K>>().toEqualTypeOf<"shop:staleBound" | "shop:noAnswerType">();
    // The same faults, counted at run time over a table of them as the contract's checks count its own.
    const flagged = {
      noAnswerType: [
        "shop:noAnswerType",
        "shop:unknownAnswer",
        "shop:anyAnswer",
      ] satisfies (keyof NoAnswerType<K>)[],
      unbounded: [
        "shop:unbounded",
        "shop:boundRemoved",
        "shop:pastTheWalk",
        "shop:boundPastTheWalk",
        "shop:write",
      ] satisfies (keyof Unbounded<K>)[],
      stale: ["shop:staleBound", "shop:noAnswerType"] satisfies (keyof Stale<K>)[],
    };
    expect(Object.values(flagged).flat()).toHaveLength(10);
  });

  it("are whole numbers of rows", () => {
    const bad = CHANNELS.flatMap(({ channel, spec }) =>
      Object.entries(spec.rowCaps ?? {})
        .filter(([, max]) => !Number.isSafeInteger(max) || max < 1)
        .map(([path]) => `${channel} "${path}"`),
    );
    expect(bad).toEqual([]);
  });
});
