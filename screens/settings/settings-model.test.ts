/*
 * Pins down the settings page's rules by calling them on small literal records, with no rendering
 * and no station. The cases cover falling back to a valid category, ordering sections, working out
 * what a save sends, replaying edits over a newer record, and ticking payment methods.
 */
import { describe, expect, it } from "vitest";
import {
  changedPatch,
  rebaseCopy,
  resolveCategory,
  sectionPosition,
  togglePaymentMethod,
} from "./settings-model";

describe("category shown", () => {
  it.each([
    ["tickets", "vente", "tickets"],
    ["nope", "vente", "vente"],
    [null, "stock", "stock"],
    [null, "bad", "boutique"],
    [undefined, 12, "boutique"],
  ])("address %j, remembered %j → %j", (param, remembered, cat) => {
    expect(resolveCategory(param as string | null, remembered)).toBe(cat);
  });

  it("places sections by category then order", () => {
    expect(sectionPosition("boutique", 10)).toBeLessThan(sectionPosition("vente", 0));
    // "systeme" is at index 7 of the category list, so 7 * 100 + 50 = 750.
    expect(sectionPosition("systeme", 50)).toBe(750);
  });
});

describe("changed keys and a record changed elsewhere", () => {
  const base = { shop_name: "A", theme: "light", accepted_payment_methods: ["cash"], currency: "DA" };

  it("sends only what changed, nothing when clean", () => {
    expect(changedPatch(base, { ...base })).toEqual({});
    // The lists are compared by their JSON text, so one that gained "ccp" counts as changed while
    // the untouched theme and currency stay out.
    expect(
      changedPatch(base, { ...base, shop_name: "B", accepted_payment_methods: ["cash", "ccp"] }),
    ).toEqual({
      shop_name: "B",
      accepted_payment_methods: ["cash", "ccp"],
    });
  });

  it("lays the user's changes over the new record, telling when one clashed", () => {
    const copy = { ...base, shop_name: "Mine" };
    const other = rebaseCopy(base, copy, { ...base, currency: "EUR" });
    expect(other).toEqual({ copy: { ...base, currency: "EUR", shop_name: "Mine" }, clash: false });
    // The base has "A", the copy "Mine" and the new record "Theirs": all three differ, which is
    // what makes a clash.
    const clash = rebaseCopy(base, copy, { ...base, shop_name: "Theirs" });
    expect(clash).toEqual({ copy: { ...base, shop_name: "Mine" }, clash: true });
    // The same change made there too: nothing left to save.
    const same = rebaseCopy(base, copy, { ...base, shop_name: "Mine" });
    expect(changedPatch({ ...base, shop_name: "Mine" }, same.copy)).toEqual({});
  });
});

describe("payment methods", () => {
  // The first row unticks the sole method and gets it back; the fourth ticks one already present
  // and gets no duplicate.
  it.each([
    [["ccp"], "ccp", false, ["ccp"]],
    [["ccp"], "cash", true, ["ccp", "cash"]],
    [["cash", "ccp", "credit", "mixed"], "ccp", false, ["cash", "credit", "mixed"]],
    [["cash"], "cash", true, ["cash"]],
    [["cash", "ccp"], "mixed", false, ["cash", "ccp"]],
  ])("%j, %s ticked=%s → %j", (list, method, on, out) => {
    expect(togglePaymentMethod(list, method, on)).toEqual(out);
  });
});
