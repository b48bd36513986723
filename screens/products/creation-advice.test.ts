/*
 * Checks the gate in front of product creation, the stored refusal of its advice, and the pixel
 * picture of Pimlo. Permission is worked out first and handed to creationStep, which looks at the
 * dismissal only for those who may create. The storage cases swap the global localStorage for a
 * fake, and the hook after each test empties it and takes it away again, so no dismissal leaks
 * into the next test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { canCreateProductDirectly } from "../../shared/access";
import { PIMLO_OOPS, PIMLO_PALETTE, pixelRuns } from "../pimlo/Pimlo";
import {
  allowedRolesText,
  creationStep,
  dismissKey,
  dismissProductAdvice,
  productAdviceDismissed,
} from "./creation-advice";

const store = new Map<string, string>();
const memory = {
  getItem: (k: string) => store.get(k) ?? null,
  setItem: (k: string, v: string) => void store.set(k, v),
  removeItem: (k: string) => void store.delete(k),
};
/**
 * A getter rather than a value, and configurable, so that each later call can redefine the same
 * property; a second definition would otherwise throw.
 */
function useStorage(s: unknown) {
  Object.defineProperty(globalThis, "localStorage", { configurable: true, get: () => s });
}
afterEach(() => {
  store.clear();
  useStorage(undefined);
});

describe("what a new product request opens", () => {
  // Admin passes with an empty role list, while a manager needs to be in it: with ["stock"] alone
  // the manager gets the rule, not the form.
  it.each([
    ["admin", [], false, "advice"],
    ["admin", [], true, "form"],
    ["manager", [], false, "info"],
    ["stock", [], false, "info"],
    ["manager", ["stock"], false, "info"],
    ["stock", ["stock"], false, "advice"],
    ["stock", ["stock"], true, "form"],
    ["manager", ["manager", "stock"], false, "advice"],
    ["cashier", ["manager", "stock"], false, "info"],
  ])("%s with creation roles %j, advice dismissed %s: %s", (role, roles, dismissed, step) =>
    expect(creationStep(canCreateProductDirectly(role, roles), dismissed)).toBe(step),
  );

  // Admin is named even when the list omits it, and the order is fixed: ["stock", "manager"] still
  // comes out as admin, manager, stock.
  it("names the allowed roles, admin first, as a list of the language", () => {
    const label = (r: string) => ({ admin: "Administrateur", manager: "Gérant", stock: "Stock" })[r] ?? r;
    expect(allowedRolesText(["stock"], label)).toBe("Administrateur et Stock");
    expect(allowedRolesText(["stock", "manager"], label)).toBe("Administrateur, Gérant et Stock");
  });
});

describe("the dismissed advice", () => {
  it("holds per user, stores nothing without a user, and reads as not dismissed when storage throws", () => {
    useStorage(memory);
    expect(productAdviceDismissed(7)).toBe(false);
    dismissProductAdvice(7);
    // The user id is part of the key, so user 7's dismissal leaves user 8 with the advice.
    expect([store.get(dismissKey(7)), productAdviceDismissed(7), productAdviceDismissed(8)]).toEqual([
      "1",
      true,
      false,
    ]);
    expect(productAdviceDismissed(null)).toBe(false);
    useStorage({
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
    });
    expect(productAdviceDismissed(7)).toBe(false);
    expect(() => dismissProductAdvice(7)).not.toThrow();
  });
});

describe("Pimlo's picture", () => {
  it("is 40 rows of 39 palette letters using all fifteen, one rectangle a run", () => {
    expect(PIMLO_OOPS).toHaveLength(40);
    expect(new Set(PIMLO_OOPS.map((r) => r.length))).toEqual(new Set([39]));
    // A dot is an empty pixel and has no palette entry, so dots go before the letters are
    // compared.
    const letters = new Set(PIMLO_OOPS.join("").replaceAll(".", ""));
    expect([...letters].sort()).toEqual(Object.keys(PIMLO_PALETTE).sort());
    const runs = pixelRuns(PIMLO_OOPS);
    const opaque = PIMLO_OOPS.join("").replaceAll(".", "").length;
    // The widths add up to the count of pixels that are not dots, which catches a run cut short or
    // counted twice.
    expect(runs.reduce((s, r) => s + r.w, 0)).toBe(opaque);
    // A run ends at another letter, a dot or the row's end: the last "a" of the first row starts
    // anew at x 4.
    expect(pixelRuns(["aab.a", ".bb.."])).toEqual([
      { x: 0, y: 0, w: 2, color: PIMLO_PALETTE.a },
      { x: 2, y: 0, w: 1, color: PIMLO_PALETTE.b },
      { x: 4, y: 0, w: 1, color: PIMLO_PALETTE.a },
      { x: 1, y: 1, w: 2, color: PIMLO_PALETTE.b },
    ]);
  });
});
