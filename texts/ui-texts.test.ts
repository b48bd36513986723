/*
 * Checks the shell texts of the ui namespace in French and Arabic, then the ways they reach the
 * user: the screens' runtime, the channel labels and the keys written in the source code. The data
 * checks flatten and group the trees with the shared test kit and compare them with a fixture and
 * with each other. The runtime and label checks switch a language held outside the tests and put
 * French back when they finish. The last group scans source files for text keys and requires each
 * key it finds to exist in both languages.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL_DOMAINS, channelLabel, isChannelName } from "../shared/channels";
import { withoutAdded } from "./added-texts";
import fixture from "./fr-ui.fixture.json";
import { resources, type TextTree } from "./index";
import { AR_FORMS, grouped, leaves, PLURAL, placeholders, tags } from "./text-test-kit";

// The station's translator reads the preview switch once, when it loads.
process.env.ZELMO_LANG_PREVIEW = "ar";
/**
 * Loaded by an awaited import, since a static one would run before the switch above is set.
 */
const { tr, trFr, setMainLanguage } = await import("../station/ground/i18n");
/**
 * The screens' runtime is switched with applyLanguage and the station's translator with
 * setMainLanguage, so each group below must set and reset the one it uses.
 */
const screens = await import("../screens/i18n/runtime");

// The set texts; the added contact-card title is checked with the other added texts.
const FR = withoutAdded("ui", resources.fr.ui);
/**
 * FR and AR serve the checks of shape and wording. The scans of screen keys at the end read the
 * full resources instead, so an added text counts as held there.
 */
const AR = withoutAdded("ui", resources.ar.ui);
// Arabic texts written in Latin script only, and why.
const LATIN_IN_ARABIC: Record<string, string> = {
  "channel.label": "two inserted values around a dash",
  "phoneConnect.demo.android": "the platform and browser are named as their makers write them",
  "phoneConnect.demo.iphone": "the platform and browser are named as their makers write them",
};

// Keys the screens ask for that this namespace does not hold, and why.
const NOT_HELD: Record<string, string> = {};

/**
 * Some members of this namespace are texts rather than groups, and those count as 1.
 */
const size = (tree: TextTree) =>
  Object.entries(tree)
    .map(([k, v]) => `${k} ${typeof v === "string" ? 1 : leaves(v).length}`)
    .join(", ");

describe("shell texts in French", () => {
  it("equal the reference texts key for key, in order, code point for code point", () => {
    // leaves already returns pairs, and arrays are compared in order, so a moved key fails just
    // like a changed text.
    expect(leaves(FR)).toEqual(Object.entries(fixture.ui));
  });

  it("keep the sub-object sizes, the plural pairs and the typography", () => {
    expect(size(FR)).toBe(
      "layout 17, network 13, sidebar 3, update 18, cashClose 6, countReminder 11, dateField 7, " +
        "errorBoundary 3, carousel 3, photos 12, pending 11, remote 10, stall 4, search 2, camera 9, " +
        "diagnostic 6, dashboard 8, placeholder 1, since 7, image 10, localStore 3, channel 30, firewall 1, " +
        "phoneConnect 47, beta 1, new 1, qtyLess 1, qtyMore 1",
    );
    const plurals = [...grouped(FR)].filter(([, forms]) => !forms.has(""));
    // An array inside a template string is joined with commas, so a complete pair reads
    // "since.hours:one,other". A missing or swapped form changes that string.
    expect(plurals.map(([base, forms]) => `${base}:${[...forms.keys()]}`)).toEqual(
      [
        "countReminder.toCount",
        "countReminder.toReview",
        "countReminder.urgent",
        "countReminder.removals",
        "photos.help",
        "photos.openGallery",
        "pending.unreachable",
        "pending.unsaved",
        "since.seconds",
        "since.minutes",
        "since.hours",
      ].map((base) => `${base}:one,other`),
    );
    for (const [key, text] of leaves(FR)) {
      expect(text, key).not.toMatch(/[\u00a0\u202f\u2007"\n]/);
      expect(text, key).not.toMatch(/«(?! )|(?<! )»/);
      expect(key.split(".").length, key).toBeLessThanOrEqual(4);
    }
    // Only these three carry tags, each pair closed and not nested.
    const tagged = leaves(FR).filter(([, text]) => /[<>]/.test(text));
    // The filter looks for any angle bracket, not just well-formed tags. A stray "<" in another
    // text would therefore add a row here and fail the comparison.
    expect(tagged.map(([key, text]) => [key, tags(text)])).toEqual([
      ["stall.waitingFor", ["<op>", "</op>"]],
      ["stall.waitingForPrinter", ["<op>", "</op>"]],
      ["search.shownOf", ["<b>", "</b>"]],
    ]);
  });

  it("labels channels by exactly the known domains and the three verbs", () => {
    const channel = FR.channel as TextTree;
    // Only the set of domains matters, so both sides are sorted. Spreading into a new array first
    // keeps sort from reordering the shared list.
    expect(Object.keys(channel.domain as TextTree).sort()).toEqual([...CHANNEL_DOMAINS].sort());
    // The verbs are not sorted, so their order in the tree is fixed too.
    expect(Object.keys(channel.verb as TextTree)).toEqual(["delete", "create", "update"]);
  });
});

describe("shell texts in Arabic", () => {
  it("have the French keys in order, six forms per plural key, the same placeholders and tags", () => {
    const fr = grouped(FR);
    const ar = grouped(AR);
    expect([...ar.keys()]).toEqual([...fr.keys()]);
    // The French sizes above add up to 246 texts. Each of the 11 plural keys has four more forms
    // in Arabic, and 246 + 44 = 290.
    expect(leaves(AR)).toHaveLength(290);
    for (const [base, frForms] of fr) {
      const arForms = ar.get(base)!;
      // A key that is single in French must be single in Arabic; a plural one must have all six
      // forms in the order of AR_FORMS.
      expect([...arForms.keys()], base).toEqual(frForms.has("") ? [""] : AR_FORMS);
      const frText = frForms.get("") ?? frForms.get("other")!;
      for (const [form, arText] of arForms) {
        const label = form ? `${base}_${form}` : base;
        // A plural form may say its number in words instead of printing it.
        const drop = (ps: string[]) => (form ? ps.filter((p) => p !== "count") : ps);
        // For plural forms, count is dropped from both sides, so a wording such as "two photos"
        // without the number passes while any other missing placeholder still fails.
        expect(drop(placeholders(arText)), label).toEqual(drop(placeholders(frText)));
        expect(tags(arText), label).toEqual(tags(frText));
      }
    }
  });

  it("are Arabic with Latin digits, without direction marks, quoting the report's French line", () => {
    const fr = new Map(leaves(FR));
    for (const [key, text] of leaves(AR)) {
      // A single key, or a form that French also has, is found directly. An Arabic form such as
      // "_few" has no French twin and falls back to "_other".
      const frText = fr.get(key) ?? fr.get(key.replace(PLURAL, "_other"))!;
      expect(text, key).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9\u00a0\u202f\u200e\u200f\u2066-\u2069\n"→]/);
      expect(text.includes("←"), key).toBe(frText.includes("→"));
      // Listed keys must have no Arabic letter at all, so an entry fails here once its text gets
      // Arabic wording and has to leave the list.
      if (key in LATIN_IN_ARABIC) expect(text, key).not.toMatch(/[\u0621-\u064a]/);
      else {
        expect(text, key).toMatch(/[\u0621-\u064a]/);
        // Catches a French text copied over without being translated.
        expect(text, key).not.toBe(frText);
      }
    }
    expect((AR.diagnostic as TextTree).stalled).toContain("« Appels en souffrance »");
    for (const word of ["Tailscale", "Wi-Fi", "HTTPS", "Zelmo", "Windows", "IndexedDB"]) {
      const fr = leaves(FR)
        .filter(([, text]) => text.includes(word))
        .map(([k]) => k);
      const ar = leaves(AR)
        .filter(([, text]) => text.includes(word))
        .map(([k]) => k.replace(PLURAL, ""));
      // Each name must stay in Latin letters in the same keys, in the same order, as in French.
      // The Set merges the Arabic forms of one plural key into a single entry.
      expect([...new Set(ar)], word).toEqual(fr.map((k) => k.replace(PLURAL, "")));
    }
  });

  it.each([
    ["fr", "L M M J V S D"],
    ["ar", "ن ث ر خ ج س ح"],
  ] as const)("%s calendar heads split into seven one-letter days from Monday", (lang, row) => {
    const days = ((resources[lang].ui as TextTree).dateField as TextTree).weekdays as string;
    expect(days).toBe(row);
    // Spreading a string counts code points, and the seven heads must each be exactly one.
    expect(days.split(" ").map((d) => [...d].length)).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });
});

describe("shell texts through the screens' runtime", () => {
  afterAll(() => screens.applyLanguage("fr"));

  it.each([
    // key, count, French form, Arabic form
    ["photos.help", 0, "one", "zero"],
    ["photos.help", 1, "one", "one"],
    ["photos.help", 2, "other", "two"],
    ["pending.unsaved", 1, "one", "one"],
    ["pending.unreachable", 1, "one", "one"],
    ["since.seconds", 5, "other", "few"],
    ["since.minutes", 1, "one", "one"],
    ["since.hours", 23, "other", "many"],
    ["countReminder.urgent", 103, "other", "few"],
    ["countReminder.toCount", 100, "other", "other"],
  ] as const)("%s with %i takes French %s and Arabic %s", (key, count, frForm, arForm) => {
    const values = { count, max: 8 };
    // Picks the form named in the table and fills it by plain replacement, so the expected text
    // does not depend on the plural choice being tested. All keys get max, and those without
    // {{max}} are unaffected.
    const expected = (tree: TextTree, form: string) =>
      leaves(tree)
        .find(([k]) => k === `${key}_${form}`)![1]
        .replaceAll("{{count}}", String(count))
        .replaceAll("{{max}}", "8");
    // The language has to be applied before each call to t, since the runtime holds one current
    // language at a time.
    screens.applyLanguage("fr");
    expect(screens.t(`ui:${key}`, values)).toBe(expected(FR, frForm));
    screens.applyLanguage("ar");
    expect(screens.t(`ui:${key}`, values)).toBe(expected(AR, arForm));
  });

  it("fills placeholders as given and leaves tags for the rich-text component", () => {
    screens.applyLanguage("fr");
    // A percentage of 0 must be printed, not treated as a missing value.
    expect(screens.t("ui:update.downloading", { version: "2.4.0", percent: 0 })).toBe(
      "Mise à jour v2.4.0 · 0 %",
    );
    expect(screens.t("ui:stall.waitingFor", { ops: "Vente — ajout, Impression" })).toBe(
      "En attente de <op>Vente — ajout, Impression</op>. Recharger l'écran ne touche pas aux données enregistrées.",
    );
    expect(screens.t("ui:search.shownOf", { shown: 3, total: 1500 })).toBe("<b>3</b> sur 1500");
    expect(screens.t("ui:placeholder.wip")).toBe("Module en cours de développement");
    screens.applyLanguage("ar");
    // The tags stay as they are around the filled numbers, and 1500 gets no digit grouping in
    // Arabic either.
    expect(screens.t("ui:search.shownOf", { shown: 3, total: 1500 })).toBe("<b>3</b> من 1500");
    expect(screens.t("ui:placeholder.wip")).not.toBe("placeholder.wip");
  });
});

describe("channel labels in the shop language", () => {
  // Only tr needs this, as trFr gives French whatever the main language is.
  beforeAll(() => setMainLanguage("ar"));
  afterAll(() => setMainLanguage("fr"));

  it.each([
    ["sales:create", "Vente — ajout", "بيع — إضافة"],
    ["products:update", "Produit — modification", "منتج — تعديل"],
    ["products:delete", "Produit — suppression", "منتج — حذف"],
    ["cash:addMovement", "Caisse — ajout", "الصندوق — إضافة"],
    ["targets:create", "targets — ajout", "targets — إضافة"],
    ["payroll:clockIn", "Paie — clockIn", "الأجور — clockIn"],
  ])("%s reads %s, and in Arabic %s", (channel, fr, ar) => {
    // The table covers the fallbacks: addMovement reads as an addition just like create, while the
    // domain targets and the verb clockIn have no label and appear as written in both languages.
    expect(channelLabel(channel, trFr)).toBe(fr);
    expect(channelLabel(channel, tr)).toBe(ar);
  });
});

describe("keys the screens ask for", () => {
  // Built from the folder of this test, so the scan does not depend on where the run was started.
  const root = join(import.meta.dirname, "..", "screens");
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const path = join(dir, e.name);
      if (e.isDirectory()) return sources(path);
      // Test files are left out, because the keys they mention are not requests from a screen.
      return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
    });

  it("all exist in both languages", () => {
    const asked = new Set<string>();
    for (const file of sources(root)) {
      const code = readFileSync(file, "utf8");
      // Finds complete quoted keys only. A key put together at run time, with ${} inside a
      // template string, does not match and is not checked.
      for (const m of code.matchAll(/["'`]ui:([A-Za-z0-9_.]+)["'`]/g)) asked.add(m[1]);
      // Components whose first namespace is ui ask for bare keys.
      if (/useTranslation\(\s*(\[\s*)?"ui"/.test(code)) {
        // The character class has no colon, so a call that names another namespace, such as
        // t("pos:…"), is not taken for a ui key.
        for (const m of code.matchAll(/\bt\(\s*"([A-Za-z0-9_.]+)"/g)) asked.add(m[1]);
      }
    }
    // Without this floor, a moved folder or a pattern that finds nothing would leave the set empty
    // and the test would pass without checking anything.
    expect(asked.size).toBeGreaterThan(20);
    // grouped removes the plural suffix, so a screen asking for photos.help matches
    // photos.help_one and its other forms.
    const held = (tree: TextTree) => new Set(grouped(tree).keys());
    for (const lang of ["fr", "ar"] as const) {
      const keys = held(resources[lang].ui);
      const missing = [...asked].filter((k) => !keys.has(k) && !(k in NOT_HELD));
      expect(missing, lang).toEqual([]);
    }
    // An exception must still be asked for by some screen, so entries that are no longer needed
    // fail here.
    for (const key of Object.keys(NOT_HELD)) expect(asked.has(key), key).toBe(true);
  });

  // The selling, money and staff namespaces are read by their own screens, and borrowed key by key by the
  // others; a channel name of the same domain is not a text.
  it("of the selling, money and staff namespaces all exist in both languages", () => {
    // The same names are repeated in the two patterns below; a namespace added here must be added
    // there too, or its keys are never collected.
    const selling = [
      "pos",
      "cash",
      "customers",
      "promotions",
      "orders",
      "boutiques",
      "treasury",
      "rh",
    ] as const;
    const asked = new Set<string>();
    for (const file of [...sources(root), ...sources(join(import.meta.dirname, "..", "shared"))]) {
      const code = readFileSync(file, "utf8");
      for (const m of code.matchAll(
        /["'`]((pos|cash|customers|promotions|orders|boutiques|treasury|rh):[A-Za-z0-9_.]+)["'`]/g,
      )) {
        // Channel names have the same shape as text keys: cash:addMovement would otherwise be
        // reported as a missing text of cash.
        if (!isChannelName(m[1])) asked.add(m[1]);
      }
      const first = code.match(
        /useTranslation\(\s*(?:\[\s*)?"(pos|cash|customers|promotions|orders|boutiques|treasury|rh)"/,
      )?.[1];
      // Bare keys belong to the first namespace given to useTranslation, so the prefix is put back
      // before they are compared with the held keys.
      if (first) for (const m of code.matchAll(/\bt\(\s*"([A-Za-z0-9_.]+)"/g)) asked.add(`${first}:${m[1]}`);
    }
    for (const lang of ["fr", "ar"] as const) {
      const held = new Set(
        selling.flatMap((ns) => [...grouped(resources[lang][ns]).keys()].map((k) => `${ns}:${k}`)),
      );
      expect(
        [...asked].filter((k) => !held.has(k)),
        lang,
      ).toEqual([]);
    }
  });
});
