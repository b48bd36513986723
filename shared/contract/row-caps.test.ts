// Every list a read answers has its bound of rows declared with its channel, and every declared bound
// names one of its lists: checked over the answers' types by tsc, as the arguments' caps are, since an
// answer has no schema at run time.
import { describe, expect, it } from "vitest";
import { CHANNELS } from "../channels";
import type { ResultOf } from "./channel";
import type { Contract } from "./index";
import type { ArgPaths } from "./test-support/arg-paths";

/**
 * The reads whose lists are bounded by what the shop holds and not yet by a declared number: none is
 * left, and none may be named again. A read added with a list and no bound fails below.
 */
type NotYetBounded = never;

type Reads = {
  [C in keyof Contract]: Contract[C] extends { readonly write: true } ? never : C;
}[keyof Contract];

type ListsOf<C extends keyof Contract> = ArgPaths<ResultOf<Contract[C]>, "list", "", 6>;
type BoundsOf<C extends keyof Contract> = Contract[C] extends { readonly rowCaps: infer R }
  ? keyof R & string
  : never;

type Unbounded = {
  [C in Exclude<Reads, NotYetBounded> as [Exclude<ListsOf<C>, BoundsOf<C>>] extends [never]
    ? never
    : C]: Exclude<ListsOf<C>, BoundsOf<C>>;
};
type Stale = {
  [C in keyof Contract as [Exclude<BoundsOf<C>, ListsOf<C>>] extends [never] ? never : C]: Exclude<
    BoundsOf<C>,
    ListsOf<C>
  >;
};
/** A read named as not yet bounded whose lists are all bounded, or that answers no list. */
type Done = {
  [C in NotYetBounded as [Exclude<ListsOf<C>, BoundsOf<C>>] extends [never] ? C : never]: true;
};

describe("the bounds of a read's rows", () => {
  it("cover every list it answers, and name nothing else (a channel named in tsc's error breaks it)", () => {
    const unbounded: Unbounded = {};
    const stale: Stale = {};
    const done: Done = {};
    expect([unbounded, stale, done]).toEqual([{}, {}, {}]);
  });

  it("are whole numbers of rows, on reads only", () => {
    const bad = CHANNELS.flatMap(({ channel, spec }) =>
      Object.entries(spec.rowCaps ?? {})
        .filter(([, max]) => !Number.isSafeInteger(max) || max < 1 || spec.write)
        .map(([path]) => `${channel} "${path}"`),
    );
    expect(bad).toEqual([]);
  });
});
