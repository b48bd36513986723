import { describe, expect, it } from "vitest";
import { createTextTranslator } from "../shared/translator";
import { BUSINESS_PROFILES, BUSINESS_TYPES, KNOWN_TARGETS, mergedSuggestions } from "../station/db/profiles";
import { type Language, resources, type TextTree } from "./index";

// The catalogue namespaces as their screens and the station's workbooks address them. The reference texts,
// placeholders, Arabic script and plural forms are checked with the other namespaces in selling-texts.test.ts.

function leaves(tree: TextTree, prefix = ""): [string, string][] {
  return Object.entries(tree).flatMap(([seg, v]): [string, string][] => {
    const key = prefix ? `${prefix}.${seg}` : seg;
    return typeof v === "string" ? [[key, v]] : leaves(v, key);
  });
}

const node = (lng: Language, ns: "business" | "products", path: string) =>
  path.split(".").reduce((n, seg) => n[seg] as TextTree, resources[lng][ns]);
const count = (lng: Language, ns: "business" | "products", path: string) =>
  leaves(node(lng, ns, path)).length;

describe("business texts", () => {
  const translator = createTextTranslator("business", { ns: ["business", "products"] });
  const t = (key: string, values: Record<string, unknown> = {}, lng = "fr") =>
    translator.t(key, { lng, ...values });

  it("hold each sub-object's table, row for row, in both languages", () => {
    for (const lng of ["fr", "ar"] as const) {
      expect(Object.keys(resources[lng].business), lng).toEqual([
        "types",
        "cat",
        "activity",
        "catalog",
        "settings",
      ]);
      const sizes = Object.keys(resources[lng].business).map((k) => count(lng, "business", k));
      expect(sizes, lng).toEqual([8, 37, 4, 21, 21]);
    }
  });

  it("name the four profiles in their stored order and every category a profile proposes, once", () => {
    const union = [...new Set(BUSINESS_PROFILES.flatMap((p) => p.categories))];
    for (const lng of ["fr", "ar"] as const) {
      expect(Object.keys(node(lng, "business", "types")), lng).toEqual([...BUSINESS_TYPES]);
      for (const id of BUSINESS_TYPES)
        expect(Object.keys(node(lng, "business", `types.${id}`))).toEqual(["name", "desc"]);
      expect(Object.keys(node(lng, "business", "cat")), lng).toEqual(union);
    }
    expect(union).toHaveLength(37);
  });

  it("give the chips of a main and a secondary profile once each, in the main profile's place", () => {
    const names = (lng: string) =>
      mergedSuggestions("cosmetique", ["superette"]).categories.map((k) => t(`cat.${k}`, {}, lng));
    expect(names("fr").filter((n) => n === "Hygiène")).toHaveLength(1);
    expect(names("fr").indexOf("Hygiène")).toBe(6);
    // The names become stored categories: the station cuts them at 60 characters, none needs it.
    for (const lng of ["fr", "ar"]) {
      expect(new Set(names(lng)).size, lng).toBe(names(lng).length);
      expect(
        names(lng).every((n) => n.length <= 60 && n === n.trim()),
        lng,
      ).toBe(true);
    }
    expect(t("cat.maquillage", {}, "ar")).toBe("المكياج");
  });

  it("have no plural forms and no tags, and put counts in as plain numbers", () => {
    for (const lng of ["fr", "ar"] as const) {
      for (const [key, text] of leaves(resources[lng].business)) {
        expect(key, lng).not.toMatch(/_(zero|one|two|few|many|other)$/);
        expect(text, `${lng} ${key}`).not.toMatch(/<\/?[a-z]+>/);
      }
    }
    const kept = [
      t("catalog.keptItem", { name: "Maquillage", count: 3 }),
      t("catalog.keptItem", { name: "Nivea", count: 1 }),
    ].join(", ");
    expect(t("catalog.kept", { list: kept })).toBe(
      "Masquées des listes car encore utilisées (les articles les gardent) : Maquillage (3 utilisation(s)), Nivea (1 utilisation(s)).",
    );
    expect(t("catalog.applied", { categories: 0, targets: 0, brands: 0 })).toBe(
      "Catalogue préparé : 0 catégorie(s), 0 choix « Pour qui », 0 marque(s) ajoutés.",
    );
    expect(t("catalog.usedBy", { count: 12 }, "ar")).toContain("12");
    expect(t("settings.desc", {}, "ar")).toContain("Zelmo");
  });

  it("label the audience chips of the catalog step with the products' audience texts", () => {
    for (const lng of ["fr", "ar"] as const) {
      if (!resources[lng].products.audience) continue;
      expect(Object.keys(node(lng, "products", "audience")), lng).toEqual([...KNOWN_TARGETS]);
    }
  });
});
