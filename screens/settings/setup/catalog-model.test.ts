// The catalogue lists built from lists shaped as the station sends them; the proposal each gives.
import { describe, expect, it } from "vitest";
import { profileSignature, STARTER_CATEGORY_CONCEPTS } from "../../../shared/business-profiles";
import { createTextTranslator } from "../../../shared/translator";
import { addChip, buildCatalogLists, type CatalogLists, proposalOf, renameChip } from "./catalog-model";

/**
 * Stands in for the translations with a visible prefix, so a suggested name can be predicted from
 * its key: "litiere" becomes "cat:litiere".
 */
const cat = (key: string) => `cat:${key}`;
const label = (key: string) => `aud:${key}`;

/**
 * Categories and brands carry is_active as a number, targets as a boolean; the fixture keeps both
 * forms because the builder has to read both.
 */
interface Shop {
  categories: { id: number; name: string; is_active: number; product_count: number }[];
  targets: { key: string; name: string | null; is_active: boolean; product_count: number }[];
  brands: { id: number; name: string; is_active: number; product_count: number }[];
}
const shop: Shop = {
  categories: [
    { id: 1, name: "Divers", is_active: 1, product_count: 0 },
    { id: 2, name: "cat:litiere", is_active: 1, product_count: 0 },
    { id: 3, name: "Ancienne", is_active: 0, product_count: 2 },
  ],
  targets: [
    { key: "femme", name: null, is_active: true, product_count: 0 },
    { key: "chien", name: "Chiens", is_active: true, product_count: 0 },
  ],
  brands: [{ id: 7, name: "Royal", is_active: 1, product_count: 0 }],
};

/**
 * The form and fresh are what the tests vary; the shop stays the same unless a third argument
 * replaces it.
 */
function lists(form: Record<string, unknown>, fresh: boolean, s: Shop = shop): CatalogLists {
  return buildCatalogLists({ form, ...s, fresh, categoryName: cat, targetLabel: label });
}
/**
 * Leaves hidden chips out and writes the rest as "+name" when ticked and "-name" when not.
 */
const shown = (l: CatalogLists["categories"]) =>
  l.filter((c) => !c.hidden).map((c) => `${c.checked ? "+" : "-"}${c.name}`);

describe("the catalogue step's lists", () => {
  // No business_catalog_applied key here, which is how a form looks before any review.
  const animals = { business_type: "animalerie", business_secondary: [] };
  it("proposes a fresh animal shop its categories and audiences, the rest unticked", () => {
    const l = lists(animals, true);
    // Suggestions come ahead of the shop's own categories, so the first entry is one that does not
    // exist yet.
    expect(l.categories[0]).toMatchObject({ existing: false, checked: true, hidden: false });
    expect(shown(l.categories).filter((n) => n.startsWith("+"))).toContain("+cat:litiere");
    // An existing category named like a suggestion stays ticked, not doubled.
    expect(l.categories.filter((c) => c.name === "cat:litiere")).toHaveLength(1);
    expect(l.categories.find((c) => c.name === "Divers")).toMatchObject({ checked: false, hidden: false });
    // Inactive means hidden and unticked, yet the entry stays in the list with its count, so it
    // can still be brought back.
    expect(l.categories.find((c) => c.name === "Ancienne")).toMatchObject({
      checked: false,
      hidden: true,
      count: 2,
    });
    // The shop's own name wins over the label, which would have read "aud:chien".
    expect(l.targets.find((c) => c.key === "chien")).toMatchObject({
      name: "Chiens",
      checked: true,
      existing: true,
    });
    expect(l.targets.find((c) => c.key === "femme")).toMatchObject({ checked: false, existing: true });
    expect(l.brands[0]).toMatchObject({ checked: false });
    expect(l.flags).toMatchObject({ targets_enabled: true });
  });

  // The columns are title, form, fresh, category name, and whether that category and the first
  // brand are ticked. The first row differs from the test above only in fresh, and that alone
  // turns "Divers" from unticked to ticked. The last row is fresh again, but its stored signature
  // matches the activities.
  it.each([
    ["a shop with products keeps its active items", { ...animals }, false, "Divers", true, true],
    [
      "a cosmetics shop keeps its active categories",
      { business_type: "cosmetique" },
      true,
      "Divers",
      true,
      false,
    ],
    [
      "a reviewed shop keeps what it had",
      { ...animals, business_catalog_applied: profileSignature("animalerie", []) },
      true,
      "Divers",
      true,
      true,
    ],
  ] as const)("%s", (_, form, fresh, name, categoryTicked, brandTicked) => {
    const l = lists(form, fresh);
    expect(l.categories.find((c) => c.name === name)?.checked).toBe(categoryTicked);
    expect(l.brands[0].checked).toBe(brandTicked);
  });

  // The starter categories of a new database, against the suggestions as each language words them.
  it.each(["fr", "ar"] as const)("proposes one category per concept to a new cosmetics shop (%s)", (lng) => {
    // Real translations this time, since the match between starter names and suggestions depends
    // on the actual wording.
    const t = createTextTranslator("business").getFixedT(lng, "business");
    // The starter names are the same in both runs while the suggestions change language, so one
    // run has to match across languages.
    const starters = Object.keys(STARTER_CATEGORY_CONCEPTS).map((name, i) => ({
      id: i + 1,
      name,
      is_active: 1,
      product_count: 0,
    }));
    const l = buildCatalogLists({
      form: { business_type: "cosmetique", business_secondary: ["superette"] },
      categories: starters,
      targets: [],
      brands: [],
      fresh: true,
      categoryName: (key) => t(`cat.${key}`),
      // Gives the builder every wording of a concept, which lets it recognise a starter whose name
      // is not in the current language.
      otherNames: (key) => ["fr", "ar"].map((other) => t(`cat.${key}`, { lng: other })),
      targetLabel: label,
    });
    const added = l.categories.filter((c) => !c.existing).map((c) => c.name);
    // Checks inclusion only, whatever the order or the extra entries; concepts without a starter
    // must still be proposed.
    expect(added).toEqual(expect.arrayContaining([t("cat.coffrets"), t("cat.epicerie")]));
    for (const concept of ["soinsVisage", "soinsCorps", "hygiene", "maquillage"])
      expect(added).not.toContain(t(`cat.${concept}`));
    expect(l.categories.filter((c) => c.existing).every((c) => c.checked)).toBe(true);
  });

  it("hides the suggestions a review left out, and keeps the stored switches", () => {
    // The stored text equals the signature of this activity with no secondary ones, so the
    // catalogue counts as reviewed even though fresh is true.
    const l = lists({ ...animals, business_catalog_applied: "animalerie" }, true);
    expect(l.categories.filter((c) => !c.existing).every((c) => c.hidden && !c.checked)).toBe(true);
    // Null means no switches are suggested, as opposed to an object that would set some.
    expect(l.flags).toBeNull();
  });

  it.each([
    ["superette", { targets_enabled: false }],
    ["vetements", { brands_enabled: false, bulk_enabled: false, expiry_enabled: false }],
  ])("sets the switches a first run of %s suggests", (type, flags) => {
    // Compares only the switches named in the row; others may be present in the result.
    expect(lists({ business_type: type }, true).flags).toMatchObject(flags);
  });

  it("brings a hidden chip back when its name is added, and ignores a rename to blanks", () => {
    const l = lists(animals, true);
    // The name matches "Ancienne" despite the spaces and the lower-case a, so the length stays the
    // same and entry 3 is ticked and shown instead of a twin being added.
    const back = addChip(l.categories, "  ancienne ");
    expect(back).toHaveLength(l.categories.length);
    expect(back.find((c) => c.id === 3)).toMatchObject({ checked: true, hidden: false });
    // An unknown name is appended at the end, already ticked.
    expect(addChip(l.categories, "Nouveau").at(-1)).toMatchObject({
      name: "Nouveau",
      existing: false,
      checked: true,
    });
    expect(renameChip(l.categories, 0, "   ")[0].name).toBe(l.categories[0].name);
  });

  it("sends exactly the ticked and unticked sets", () => {
    const l = lists(animals, true);
    const p = proposalOf(l, { targets_enabled: true, brands_enabled: true });
    // 1 is the unticked "Divers" and 3 the hidden "Ancienne": hidden entries are sent as removed
    // too. The ticked 2 goes into the keep list by id, which is why its name must not appear among
    // the categories to create.
    expect(p.removeCategoryIds).toEqual([1, 3]);
    expect(p.keepCategoryIds).toEqual([2]);
    expect(p.categories).not.toContainEqual({ name: "cat:litiere" });
    // The "key" test narrows the type, as an entry of targets need not have one.
    expect(p.targets?.some((t) => "key" in t && t.key === "femme")).toBe(false);
    expect(p.removeBrandIds).toEqual([7]);
    // The two switches behave differently when off: targets is left out of the proposal
    // altogether, while the brand lists are sent empty, so brand 7, removed above, is now left
    // alone.
    const off = proposalOf(l, { targets_enabled: false, brands_enabled: false });
    expect(off).not.toHaveProperty("targets");
    expect([off.brands, off.removeBrandIds, off.keepBrandIds]).toEqual([[], [], []]);
  });
});

describe("the activities' signature", () => {
  it.each([
    ["animalerie", [], "animalerie"],
    ["animalerie", ["superette", "cosmetique", "superette", "animalerie"], "animalerie+cosmetique+superette"],
  ] as const)("%s with %j", (main, secondary, want) => {
    // In the second row the repeated "superette" and the main activity listed among the secondary
    // ones are dropped, and "cosmetique" moves ahead of "superette". The same choice made in
    // another order thus gives the same text, which the reviewed-shop test relies on for its
    // comparison.
    expect(profileSignature(main, secondary)).toBe(want);
  });
});
