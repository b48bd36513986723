/*
 * Holds the French and Arabic analysis texts to each other and to fixed counts and strings. Both
 * trees lose their added keys once, then are grouped into families of plural forms, and these
 * shared maps feed the checks on counts, key order, forms, placeholders and characters. The later
 * suites leave the maps aside: one asks a real translator for sentences, so that plural choice is
 * tested too, and the last reads the screens' sources and looks up the keys they name in the
 * complete trees.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createTextTranslator } from "../shared/translator";
import { withoutAdded } from "./added-texts";
import { resources } from "./index";
import { AR_FORMS, grouped, leaves, placeholders, tags } from "./text-test-kit";

// The analysis page's texts: both languages with the same keys in the same order, the plural families
// complete, the placeholders alike, and the typographic characters as written.
// The set texts; the page's own added line is checked with the rest of the added texts.
const fr = withoutAdded("analysis", resources.fr.analysis);
const ar = withoutAdded("analysis", resources.ar.analysis);
/**
 * Maps a base key to a map of form to text. A plain text sits under the form "", while
 * insight.loss.detail_other sits under insight.loss.detail with the form other.
 */
const frFamilies = grouped(fr);
const arFamilies = grouped(ar);
const plurals = [...frFamilies].filter(([, forms]) => !forms.has(""));

describe("analysis texts: size, order and forms", () => {
  it("holds 19 sub-objects, 339 keys of which 33 plural: 372 French and 504 Arabic texts", () => {
    const order =
      "page insights insight weekday weekdayShort hour noCategory list csv dormant velocity reorder fast " +
      "expiry heat categories pareto pairs quadrant";
    expect(Object.keys(fr).join(" ")).toBe(order);
    expect(Object.keys(ar).join(" ")).toBe(order);
    // The four figures hang together: 339 − 33 leaves 306 plain keys, so French has 306 + 33 × 2 =
    // 372 texts and Arabic 306 + 33 × 6 = 504. A new plural key moves all of them.
    expect(frFamilies.size).toBe(339);
    expect(plurals).toHaveLength(33);
    expect(leaves(fr)).toHaveLength(372);
    expect(leaves(ar)).toHaveLength(504);
  });

  it("gives both languages the same keys in the same order", () => {
    // Spread into arrays so that the order counts as well as the names.
    expect([...arFamilies.keys()]).toEqual([...frFamilies.keys()]);
  });

  it("gives each plural key one and other in French and the six forms in Arabic", () => {
    for (const [key, forms] of plurals) {
      expect([...forms.keys()], key).toEqual(["one", "other"]);
      expect([...arFamilies.get(key)!.keys()], key).toEqual(AR_FORMS);
    }
  });

  it("carries the same placeholders in both languages, count apart, and never a tag", () => {
    // Names are pooled over a whole family, deduplicated and sorted, so neither their order in a
    // sentence nor the number of forms matters. The name count is dropped because some forms say
    // the number in words.
    const named = (forms: Map<string, string>) =>
      [...new Set([...forms.values()].flatMap(placeholders))].filter((p) => p !== "count").sort();
    for (const [key, forms] of frFamilies) {
      expect(named(arFamilies.get(key)!), key).toEqual(named(forms));
      for (const text of [...forms.values(), ...arFamilies.get(key)!.values()])
        expect(tags(text)).toEqual([]);
    }
  });

  it("prints {{count}} where the forms need it: French always but for one, Arabic from few on", () => {
    for (const [key, forms] of plurals) {
      // Lists the forms whose text lacks the number. French uses one for both 0 and 1, and
      // categories.rest reads the same for the two.
      const frMissing = [...forms].filter(([, t]) => !t.includes("{{count}}")).map(([f]) => f);
      expect(frMissing, key).toEqual(key === "categories.rest" ? ["one"] : []);
      const arForms = arFamilies.get(key)!;
      // These forms cover many numbers each, so the digits must be printed; one and two stand for
      // a single number that the word itself says.
      for (const f of ["few", "many", "other"]) expect(arForms.get(f), key).toContain("{{count}}");
      for (const f of ["one", "two"]) expect(arForms.get(f), key).not.toContain("{{count}}");
    }
  });
});

describe("analysis texts: characters as written", () => {
  const frText = (k: string) => frFamilies.get(k)!.get("")!;
  const arText = (k: string) => arFamilies.get(k)!.get("")!;

  it.each([
    ["page.computing", "Calcul de l’analyse…"],
    ["insight.loss.detail_other", "{{count}} articles · remises ou prix d'achat à revoir"],
    ["insight.peak.figure", "{{weekday}} {{from}}–{{to}}"],
    ["insight.stockout.detail", "« {{name}} » : ≈ {{days}} j de stock"],
    ["categories.allTitle", "Toutes les catégories — 30 derniers jours contre les 30 d’avant"],
    ["pareto.readout", "{{products}} des articles → {{value}}"],
    ["quadrant.axisY", "↑ Taux de marge"],
    ["quadrant.title", "Volume × marge"],
    ["velocity.legendSep", " : "],
    ["hour", "{{h}} h"],
    ["weekday.0", "dimanche"],
  ])("French %s", (key, text) => {
    // The lazy first group leaves a trailing _one or _other to the second, which a greedy one
    // would swallow. A key such as weekday.0 gives no form, and the lookup falls back to "".
    const [base, form] = key.match(/^(.*?)(?:_(one|other))?$/)!.slice(1);
    expect(frFamilies.get(base)!.get(form ?? "")).toBe(text);
  });

  it("writes both apostrophes where the French texts have them", () => {
    expect(frText("pareto.info")).toContain("qu'ils n'ont coûté");
    expect(frText("pareto.info")).toContain("« Pas encore vendus »");
    expect(frText("quadrant.info")).toContain("chiffre d’affaires");
  });

  it("turns the arrows of the Arabic amounts and readouts, not of the axis", () => {
    expect(arText("categories.amounts")).toBe("{{previous}} ← {{current}}");
    expect(arText("categories.readRows")).toContain("السابق ← الحالي");
    expect(arText("pareto.readout")).toBe("{{products}} من المنتجات ← {{value}}");
    expect(arText("quadrant.axisX")).toMatch(/→$/);
    expect(frText("quadrant.axisX")).toMatch(/→$/);
    expect(arText("velocity.legendSep")).toBe(": ");
    expect(arText("hour")).toBe("{{h}}:00");
  });
});

describe("analysis texts through the translator", () => {
  const translator = createTextTranslator("analysis", { ns: ["analysis"] });
  const t = (key: string, values: Record<string, unknown>, lng: "fr" | "ar") =>
    translator.t(key, { lng, ...values }) as string;

  it.each([
    [0, "L’autre catégorie : 5 DA"],
    [1, "L’autre catégorie : 5 DA"],
    [2, "Les 2 autres catégories : 5 DA"],
    [1000000, "Les 1000000 autres catégories : 5 DA"],
  ])("French rest of %i categories", (count, text) => {
    // 0 and 1 share the one form. French plural rules put 1000000 in a many class, for which these
    // texts have no form, so the row pins the use of the other text.
    expect(t("categories.rest", { count, value: "5 DA" }, "fr")).toBe(text);
  });

  it.each([
    [0, "لا وصل"],
    [1, "وصل واحد"],
    [2, "وصلان"],
    [3, "3 وصولات"],
    [10, "10 وصولات"],
    [11, "11 وصلًا"],
    [99, "99 وصلًا"],
    [100, "100 وصل"],
    [102, "102 وصل"],
    [2.5, "2.5 وصل"],
  ])("Arabic tickets together for %s", (count, text) => {
    // The last two digits decide: 3 to 10 take few and 11 to 99 many, while 100 and 102 take
    // other, as does the fraction 2.5.
    expect(t("pairs.together", { count }, "ar")).toBe(text);
  });

  it("looks up class, zone and weekday codes as keys", () => {
    expect(t("pareto.class.loss", {}, "fr")).toBe("À perte");
    expect(t("quadrant.zone.traffic", {}, "fr")).toBe("Locomotives");
    expect(t("weekday.6", {}, "fr")).toBe("samedi");
    expect(t("weekdayShort.6", {}, "ar")).toBe("السبت");
  });
});

describe("analysis texts asked by the screens", () => {
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory()
        ? sources(join(dir, e.name))
        : /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)
          ? [join(dir, e.name)]
          : [],
    );

  it("exist in both languages", () => {
    const asked = new Set<string>();
    for (const file of sources(join(import.meta.dirname, "..", "screens"))) {
      // Finds only complete quoted literals. A key built with ${…} doesn't match, since $ is
      // outside the character class.
      for (const m of readFileSync(file, "utf8").matchAll(/["'`]analysis:([A-Za-z0-9_.]+)["'`]/g))
        asked.add(m[1]);
    }
    // Without a minimum, a scan that found nothing would let the loop below pass with no key
    // checked.
    expect(asked.size).toBeGreaterThan(4);
    // The complete trees are used, added keys included, and grouping strips the plural suffix, so
    // a screen's key without _one or _other is found.
    const all = (tree: typeof fr) => new Set(grouped(tree).keys());
    const [frAll, arAll] = [all(resources.fr.analysis), all(resources.ar.analysis)];
    for (const key of asked) {
      expect(frAll.has(key), key).toBe(true);
      expect(arAll.has(key), key).toBe(true);
    }
  });
});
