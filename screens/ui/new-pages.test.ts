// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { NEW_DAYS, stillNew } from "./new-pages";

const DAY = 24 * 60 * 60 * 1000;
/**
 * Taken while the module loads, before a test swaps the global for a refusing one.
 */
const real = globalThis.localStorage;

afterEach(() => {
  // The real storage goes back before it is cleared, so the next test starts with working, empty
  // storage. The property stays configurable, or it could not be replaced a second time.
  Object.defineProperty(globalThis, "localStorage", { value: real, configurable: true, writable: true });
  real.clear();
});

describe("a page still new", () => {
  it("counts from the first showing: new at 7 days less 1 ms, no longer at 7 days", () => {
    expect(NEW_DAYS).toBe(7);
    const first = 1_700_000_000_000;
    expect(stillNew("/promotions", first)).toBe(true);
    expect(localStorage.getItem("zelmo.nav.newSince:/promotions")).toBe(String(first));
    expect(stillNew("/promotions", first + 7 * DAY - 1)).toBe(true);
    expect(stillNew("/promotions", first + 7 * DAY)).toBe(false);
  });

  it("restarts from now when the stored time is 0 or not a number", () => {
    // "abc" converts to NaN, so the call counts as a first showing and overwrites it with its own
    // time, 5 days in milliseconds (432000000).
    localStorage.setItem("zelmo.nav.newSince:/purchase-lists", "abc");
    expect(stillNew("/purchase-lists", 5 * DAY)).toBe(true);
    expect(localStorage.getItem("zelmo.nav.newSince:/purchase-lists")).toBe(String(5 * DAY));
  });

  it("is always new when storage is refused", () => {
    const refusing = {
      getItem: () => {
        throw new Error("SecurityError");
      },
      setItem: () => {
        throw new Error("SecurityError");
      },
    };
    Object.defineProperty(globalThis, "localStorage", {
      value: refusing,
      configurable: true,
      writable: true,
    });
    // No start time can be kept, so even day 100 counts as new.
    expect(stillNew("/promotions", 100 * DAY)).toBe(true);
  });
});
