// The retries of the browser files, on a state made by hooks alone: a failed test's retry opens its
// blocks afresh, and a failed step of a flow is retried with the flow from its start.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { attemptNo, stepsOfOneFlow } from "./helpers/attempt";

interface Shop {
  opened: number;
  closed: number;
  ticked: string[];
}
const shop: Shop = { opened: 0, closed: 0, ticked: [] };
let state: string[] = [];

describe("a flow whose third step fails once", { retry: 1 }, () => {
  stepsOfOneFlow();
  const seen: string[][] = [];

  beforeAll(() => {
    shop.opened += 1;
    state = [];
  });
  afterAll(() => {
    shop.closed += 1;
  });

  it("ticks the first set", () => {
    expect(state).toEqual([]);
    state.push("first");
  });

  it("ticks the second set", () => {
    expect(state).toEqual(["first"]);
    state.push("second");
  });

  it("finds the two sets ticked, on its retry too", () => {
    seen.push([...state]);
    expect(state).toEqual(["first", "second"]);
    state.push("third");
    if (attemptNo() === 1) throw new Error("first attempt fails on purpose");
  });

  it("goes on from what the retried step left", () => {
    expect(state).toEqual(["first", "second", "third"]);
    // Opened twice, closed once between: the retry met a state of its own, its earlier steps run again.
    expect(shop).toMatchObject({ opened: 2, closed: 1 });
    expect(seen).toEqual([
      ["first", "second"],
      ["first", "second"],
    ]);
  });
});

describe("a test that fails once", { retry: 1 }, () => {
  let made = 0;
  beforeAll(() => {
    shop.ticked = [];
    made += 1;
  });

  it("meets its block opened afresh on its retry", () => {
    expect(shop.ticked).toEqual([]);
    shop.ticked.push("Litière");
    expect(made).toBe(attemptNo());
    if (attemptNo() === 1) throw new Error("first attempt fails on purpose");
  });
});
