/*
 * Checks the French and Arabic settings texts, first as data and then through the lookup
 * functions. Both trees pass through withoutAdded and are flattened by leaves into key and text
 * pairs; French is compared with a JSON reference, and Arabic is then measured against French. The
 * lookup tests share one piece of module state, the main language, so those that switch it to
 * Arabic put French back before they end.
 */
import { describe, expect, it } from "vitest";
import { ROLES } from "../shared/roles";
import { FACTORY_ADMIN_PIN, RESET_ADMIN_PIN } from "../station/ground/build-settings";
import { withoutAdded } from "./added-texts";
import fixture from "./fr-settings.fixture.json";
import { resources, type TextTree } from "./index";

// Static imports are evaluated before this assignment, so i18n is loaded by the awaited import
// below, with the variable already set.
process.env.ZELMO_LANG_PREVIEW = "ar";
const { tr, trFr, setMainLanguage } = await import("../station/ground/i18n");

/**
 * Anchored at the end, so only a final suffix counts: "stock.confirmClear_other" splits into base
 * "stock.confirmClear" and form "other".
 */
const PLURAL = /_(zero|one|two|few|many|other)$/;
const AR_FORMS = ["zero", "one", "two", "few", "many", "other"];
// Compared with the reference without the texts the system added.
const fr = withoutAdded("settings", resources.fr.settings);
const ar = withoutAdded("settings", resources.ar.settings);

/**
 * Walks depth first in property order and joins the segments with dots, so { nav: { noResult: "x"
 * } } gives [["nav.noResult", "x"]]. An empty sub-table yields no pair.
 */
function leaves(tree: TextTree, prefix = ""): [string, string][] {
  return Object.entries(tree).flatMap(([seg, v]): [string, string][] => {
    const key = prefix ? `${prefix}.${seg}` : seg;
    return typeof v === "string" ? [[key, v]] : leaves(v, key);
  });
}
const base = (k: string) => k.replace(PLURAL, "");
/**
 * A key without a plural suffix gives an empty string, which drop below uses as false.
 */
const form = (k: string) => k.match(PLURAL)?.[1] ?? "";
/**
 * Names are deduplicated and sorted because a translation may repeat or reorder them; tags, below,
 * keep both order and repeats.
 */
const placeholders = (t: string) => [...new Set([...t.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]))].sort();
const tags = (t: string) => [...t.matchAll(/<\/?[a-z]+>/g)].map((m) => m[0]);
/**
 * Wrapping the value in a one-key object lets a plain text count as 1, since leaves takes only a
 * tree.
 */
const sizes = (tree: TextTree) => Object.entries(tree).map(([k, v]) => `${k} ${leaves({ [k]: v }).length}`);

describe("settings texts in French", () => {
  it("equals the reference texts key for key, in order, code point for code point", () => {
    // Comparing arrays of pairs makes key order count, which comparing two objects would not.
    expect(leaves(fr)).toEqual(Object.entries(fixture.settings));
  });

  it("has its sub-tables in order and in size", () => {
    expect(sizes(fr).join(", ")).toBe(
      "thumbs 8, receiptPreview 2, updates 13, cashClose 9, stockCount 14, groupCatalog 9, plans 70, lan 44, " +
        "remote 34, batch 29, stock 31, cloud 53, split 39, page 10, nav 13, shop 12, brand 6, cardColors 4, " +
        "tax 5, commission 5, advance 5, print 21, mail 18, labels 16, appearance 18, payments 2, inventory 2, " +
        "online 4, backup 4, danger 5, reset 5, setup 98, productCreate 4, hrMoved 3, wallet 19",
    );
    // The twelve tables listed here hold 82 of the 98 texts in setup; the 16 entries skipped by
    // the slice account for the other 16.
    expect(
      sizes(fr.setup as TextTree)
        .slice(16)
        .join(", "),
    ).toBe(
      "steps 22, account 9, first 3, forcePin 4, shop 3, team 23, receipt 4, labels 3, cloud 1, summary 4, " +
        "card 3, settingsCard 3",
    );
  });

  it("keeps the typography: ordinary blanks, guillemets, no straight double quote", () => {
    for (const [key, text] of leaves(fr)) {
      expect(text, key).not.toMatch(/[\u00a0\u202f\u2007"]/);
      // Each guillemet needs an ordinary blank on its inner side; one that ends or begins the text
      // without it fails too.
      expect(text, key).not.toMatch(/«(?! )|(?<! )»/);
      expect(text.length, key).toBeGreaterThan(0);
      if (text.includes("\n")) expect(key, key).toMatch(/^stock\.confirm(Remove|Clear)_/);
    }
    expect(trFr("settings:print.isDefault")).toBe(" (par défaut)");
    expect(trFr("settings:stock.confirmClear", { count: 3 })).toBe(
      "Vider tout le stock (3 carte(s) vierge(s)) ?\n\nLes cartes déjà remises à un client ne sont pas touchées.",
    );
  });

  it("has the stored-code families with exactly their members", () => {
    const keys = (path: string) =>
      Object.keys(path.split(".").reduce((t, s) => t[s] as TextTree, fr as TextTree));
    expect(keys("nav.cat")).toEqual([
      "boutique",
      "vente",
      "tickets",
      "fidelite",
      "equipe",
      "stock",
      "connexions",
      "systeme",
    ]);
    // Sorted on both sides, so only membership matters for roles, whereas the other families must
    // also match in order.
    expect(keys("setup.team.roles").sort()).toEqual([...ROLES].sort());
    expect(keys("setup.steps")).toEqual([
      "account",
      "shop",
      "activity",
      "catalog",
      "team",
      "cash",
      "receipt",
      "labels",
      "phones",
      "cloud",
      "summary",
    ]);
    expect(keys("cloud.freq")).toEqual(["daily", "6h", "3h", "1h"]);
    expect(keys("cloud.every")).toEqual(keys("cloud.freq"));
    // JavaScript lists integer-like keys first, in ascending order, so "months" comes last
    // wherever it is written.
    expect(keys("plans.duration")).toEqual(["1", "3", "6", "12", "months"]);
  });
});

describe("settings texts in Arabic", () => {
  it("has the French keys in order, each plural key in its six forms", () => {
    const frLeaves = leaves(fr);
    const arLeaves = leaves(ar);
    // The set keeps first occurrences, so the plural forms of a key collapse into one entry while
    // key order is still compared.
    const bases = (l: [string, string][]) => [...new Set(l.map(([k]) => base(k)))];
    expect(bases(arLeaves)).toEqual(bases(frLeaves));
    const plural = new Set(frLeaves.filter(([k]) => PLURAL.test(k)).map(([k]) => base(k)));
    expect(plural.size).toBe(15);
    for (const b of plural) {
      expect(
        arLeaves.filter(([k]) => base(k) === b && PLURAL.test(k)).map(([k]) => form(k)),
        b,
      ).toEqual(AR_FORMS);
    }
    // French has two forms per plural key and Arabic six, hence four more each: 15 plural keys add
    // 60 texts.
    expect(arLeaves).toHaveLength(frLeaves.length + 4 * plural.size);
  });

  it("keeps the placeholders and tags; zero, one and two may spell the number in words", () => {
    // Plural forms share a base and later ones overwrite earlier ones, so the last French form
    // serves as the reference.
    const frText = new Map(leaves(fr).map(([k, t]) => [base(k), t]));
    for (const [key, text] of leaves(ar)) {
      const want = frText.get(base(key))!;
      const f = form(key);
      const byWords = ["zero", "one", "two"].includes(f);
      const drop = (p: string[]) => (f ? p.filter((x) => x !== "count") : p);
      expect(drop(placeholders(text)), key).toEqual(drop(placeholders(want)));
      // A form that spells the number in words may also lose the tags around it, so tags are
      // compared only when the count is shown or the form is another one.
      if (!byWords || text.includes("{{count}}")) expect(tags(text), key).toEqual(tags(want));
    }
  });

  it("is real Arabic with Latin digits, arrows facing the reading direction and the marks it needs", () => {
    const frText = new Map(leaves(fr).map(([k, t]) => [base(k), t]));
    for (const [key, text] of leaves(ar)) {
      const want = frText.get(base(key))!;
      expect(text, key).toMatch(/[\u0621-\u064a]/);
      expect(text, key).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9\u00a0\u202f"→]/);
      // Checked both ways: a left arrow must be present exactly when the French text has a right
      // arrow or a single guillemet.
      expect(text.includes("←"), key).toBe(/[→›]/.test(want));
      expect(text.includes("DA"), key).toBe(false);
    }
    // Lists the base keys whose text contains the mark, once each, so a direction mark added or
    // lost elsewhere fails the exact lists below.
    const marked = (mark: RegExp) =>
      [
        ...new Set(
          leaves(ar)
            .filter(([, t]) => mark.test(t))
            .map(([k]) => base(k)),
        ),
      ].sort();
    expect(marked(/\u200f/)).toEqual(["remote.tsMissing", "updates.downloading"]);
    expect(marked(/\u200e/)).toEqual(["backup.export", "cloud.desc"]);
    expect(marked(/[\u2066\u2069]/)).toEqual(["batch.summary"]);
    setMainLanguage("ar");
    try {
      expect(tr("settings:updates.downloading", { version: "2.1.0", percent: 40 })).toBe(
        "جارٍ تنزيل الإصدار v2.1.0 \u200f(40%). يبقى النظام قابلًا للاستعمال.",
      );
    } finally {
      // Runs even when the expectation throws, so a failure here does not leave Arabic set for
      // later tests.
      setMainLanguage("fr");
    }
  });
});

describe("the built-in administrator PINs", () => {
  it("are named by no text, in either language", () => {
    for (const tree of [fr, ar]) {
      for (const [key, text] of leaves(tree)) {
        expect(text, key).not.toContain(FACTORY_ADMIN_PIN);
        expect(text, key).not.toContain(RESET_ADMIN_PIN);
      }
    }
    expect(trFr("settings:setup.account.pinHint")).toBe(
      "Évitez 1234, 0000, 1212… : ils sont refusés pour un administrateur.",
    );
  });
});

describe("looking the texts up", () => {
  // The counts sit on the edges of the Arabic plural rules, which look at the last two digits: 3
  // to 10 take "few", 11 to 99 "many", and 100 "other". So 103 reads like 3 and 111 like 11.
  // French keeps the singular for 0 and 1.
  it.each([
    [0, "0 fiche", "لا ملفات"],
    [1, "1 fiche", "ملف واحد"],
    [2, "2 fiches", "ملفان"],
    [3, "3 fiches", "3 ملفات"],
    [10, "10 fiches", "10 ملفات"],
    [11, "11 fiches", "11 ملفًا"],
    [99, "99 fiches", "99 ملفًا"],
    [100, "100 fiches", "100 ملف"],
    [103, "103 fiches", "103 ملفات"],
    [111, "111 fiches", "111 ملفًا"],
  ])("a count of %i gives its form in both languages", (count, frWant, arWant) => {
    setMainLanguage("ar");
    try {
      // trFr must stay French even while the main language is Arabic.
      expect(trFr("settings:groupCatalog.count", { count })).toBe(frWant);
      expect(tr("settings:groupCatalog.count", { count })).toBe(arWant);
    } finally {
      setMainLanguage("fr");
    }
  });

  // Values go in without HTML escaping, trimming or number formatting: "<b>&" stays as typed, an
  // empty error leaves the trailing blank, and 1500.5 keeps its point.
  it.each([
    ["settings:nav.noResult", { query: "<b>&" }, "Aucun réglage ne correspond à « <b>& »."],
    ["settings:print.testFailed", { error: "échec" }, "Impression : échec"],
    ["settings:setup.receipt.testFailed", { error: "" }, "Impression impossible : "],
    ["settings:setup.stepOf", { n: 11, total: 11 }, "Étape 11 sur 11"],
    ["settings:setup.team.manager.current", { names: "Amine, Sara" }, "Gérant : Amine, Sara"],
    ["settings:plans.duration.months", { n: 24 }, "24 mois"],
    ["settings:split.roundingStep", { n: 1500.5 }, "1500.5 DA"],
    ["settings:thumbs.remaining", { count: 1 }, "<b>1</b> photo(s) à optimiser"],
  ] as const)("%s fills its values as they are", (key, params, want) => {
    expect(trFr(key, params)).toBe(want);
  });
});
