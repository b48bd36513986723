/*
 * Checks the French and Arabic texts of four namespaces, first as plain data and then through the
 * station's translator. Each tree is flattened into dotted keys, and plural variants are gathered
 * under one base key, so that sizes, order, placeholders and typography can be compared between
 * the languages and with a French fixture. The last group calls the translator and the error class
 * with real counts and parameters. Those calls depend on a shared main language, which is set to
 * Arabic before the group and put back to French after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withoutAdded } from "./added-texts";
import fixture from "./fr-messages.fixture.json";
import { resources as allResources, type Namespace, type TextTree } from "./index";

// The set texts, compared with their reference; the station's own added refusals are checked apart.
const setOnly = (lang: "fr" | "ar") =>
  Object.fromEntries(
    Object.entries(allResources[lang]).map(([ns, tree]) => [ns, withoutAdded(ns as Namespace, tree)]),
  ) as (typeof allResources)[typeof lang];
/**
 * Object.fromEntries forgets which namespaces it was given, so setOnly casts the result back and
 * resources.fr.main keeps its type. The checks on text data below read these trees, not
 * allResources.
 */
const resources = { fr: setOnly("fr"), ar: setOnly("ar") };

// The station's translator reads the preview switch once, when it loads.
process.env.ZELMO_LANG_PREVIEW = "ar";
/**
 * Static imports are evaluated before any statement of the module, so they would load the
 * translator before the switch above is set. The awaited imports keep the order.
 */
const { tr, trFr, setMainLanguage } = await import("../station/ground/i18n");
const { AppError } = await import("../station/ground/errors");

/**
 * The satisfies clause rejects a name that is not a Namespace, while as const keeps the exact
 * names for the typed test tables.
 */
const OWN = ["users", "notes", "main", "errors"] as const satisfies readonly Namespace[];
/**
 * The order counts: plural forms are compared with this list as arrays, so the same six forms in
 * another order fail.
 */
const AR_FORMS = ["zero", "one", "two", "few", "many", "other"];
const FR_FORMS = ["one", "other"];
/**
 * Anchored at the end, so only a final suffix marks a plural. For "inReceptionDraft_two" the whole
 * match is "_two" and the first group is "two".
 */
const PLURAL = /_(zero|one|two|few|many|other)$/;

type Leaf = { key: string; text: string };

/**
 * Walks the tree depth first and joins the segments with dots, so { a: { b: "x" }, c: "y" } gives
 * a.b and then c. The order of the tree is kept, and the order checks below rely on that.
 */
function leaves(tree: TextTree, prefix = ""): Leaf[] {
  return Object.entries(tree).flatMap(([seg, v]) => {
    const key = prefix ? `${prefix}.${seg}` : seg;
    return typeof v === "string" ? [{ key, text: v }] : leaves(v, key);
  });
}

/** Leaves grouped by their key without plural suffix, in tree order. */
function grouped(tree: TextTree): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  for (const { key, text } of leaves(tree)) {
    const m = key.match(PLURAL);
    // Cuts off the matched suffix by its length: "_two" drops the last four characters, and the
    // six Arabic forms of one key end up under the same base.
    const base = m ? key.slice(0, -m[0].length) : key;
    // The empty form marks a text without plural variants. Later checks use has("") to tell single
    // keys from plural ones.
    const form = m ? m[1] : "";
    if (!out.has(base)) out.set(base, new Map());
    out.get(base)!.set(form, text);
  }
  return out;
}

/**
 * Repeats are dropped and names sorted, because a translation may move or repeat a placeholder.
 * Only word characters directly between the braces count.
 */
const placeholders = (t: string) => [...new Set([...t.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]))].sort();
/**
 * Unlike placeholders, tags keep their order and repeats, closing tags included, so a swapped or
 * unclosed pair shows up in a comparison.
 */
const tags = (t: string) => [...t.matchAll(/<\/?[a-z]+>/g)].map((m) => m[0]);

/**
 * Follows a dotted path with its full plural suffix. A path that ends on a group or on a missing
 * last segment throws the error below; a missing group earlier in the path already fails with a
 * TypeError while indexing.
 */
function lookup(tree: TextTree, path: string): string {
  let node: string | TextTree = tree;
  for (const seg of path.split(".")) node = (node as TextTree)[seg];
  if (typeof node !== "string") throw new Error(`no text at ${path}`);
  return node;
}

describe("message texts: size and shape", () => {
  // The two totals are tied by the plural keys: French has two forms and Arabic six, so each
  // plural key adds four Arabic texts. For main, 96 + 4 × 4 = 112; for errors, 398 + 4 = 402. A
  // new text changes both totals, and also the member sizes in the next test.
  it.each([
    // namespace, French texts, Arabic texts, plural keys
    ["errors", 398, 402, 1],
    ["main", 96, 112, 4],
    ["notes", 21, 25, 1],
    ["users", 32, 32, 0],
  ] as const)(
    "%s holds %i French and %i Arabic texts with %i plural keys",
    (ns, frCount, arCount, plurals) => {
      expect(leaves(resources.fr[ns])).toHaveLength(frCount);
      expect(leaves(resources.ar[ns])).toHaveLength(arCount);
      // A plural key counts once here, however many forms it has, because grouped has already
      // merged them.
      const pluralKeys = [...grouped(resources.fr[ns]).values()].filter((forms) => !forms.has(""));
      expect(pluralKeys).toHaveLength(plurals);
    },
  );

  it("has the members of each tree in their sizes and order", () => {
    // Wraps each member in an object again so that leaves can count it alone. Joining the results
    // into one string makes toBe check the order of the members as well as their sizes.
    const size = (tree: TextTree) =>
      Object.entries(tree).map(([k, v]) => `${k} ${leaves({ [k]: v }).length}`);
    expect(size(resources.fr.main).join(", ")).toBe(
      "customers 4, backup 7, dialog 4, menu 11, quit 5, cloud 6, activity 1, notes 27, stockTimeline 4, " +
        "ledger 18, reports 2, cashSplit 3, subscriptions 1, bulk 3",
    );
    expect(size(resources.fr.errors).join(", ")).toBe(
      "settings 1, sales 13, db 1, server 13, catalog 8, commission 7, suppliers 2, labels 2, updater 2, " +
        "mail 2, cash 23, remote 10, boutiques 4, rents 12, print 4, orders 3, customers 3, returns 12, " +
        "scanNotes 3, backup 2, subscriptions 14, users 13, cards 8, cloud 20, count 18, remoteBlocked 5, " +
        "ai 8, wallet 8, purchasing 32, products 24, payroll 19, treasury 11, ledger 3, setup 3, bulk 11, " +
        "alerts 6, models 23, groupCatalog 5, transfers 13, groupMerge 5, purchaseLists 12, promotions 10",
    );
    expect(size(resources.fr.users).join(", ")).toBe("credentials 6, form 11, page 3, list 12");
    expect(size(resources.fr.notes).join(", ")).toBe("page 7, note 14");
  });

  // Crosses four namespaces with two languages, which gives eight named cases.
  it.each(OWN.flatMap((ns) => (["fr", "ar"] as const).map((lang) => [lang, ns] as const)))(
    "%s %s: non-empty leaves, 1 to 4 segments, complete plural forms",
    (lang, ns) => {
      for (const { key, text } of leaves(resources[lang][ns])) {
        expect(text.length, key).toBeGreaterThan(0);
        expect(key.split(".").length, key).toBeLessThanOrEqual(4);
      }
      const wanted = lang === "fr" ? FR_FORMS : AR_FORMS;
      for (const [base, forms] of grouped(resources[lang][ns])) {
        // A base may be a single text or a set of forms, never both: having "x" beside "x_one"
        // would give a group of size two and fail here.
        if (forms.has("")) expect(forms.size, `${base} is both bare and plural`).toBe(1);
        else expect([...forms.keys()], base).toEqual(wanted);
      }
    },
  );
});

describe("French texts", () => {
  it.each(OWN)("%s equals the reference texts key for key, in order, code point for code point", (ns) => {
    // Turned into pairs because toEqual ignores key order in objects but not in arrays. The
    // fixture is flat, with dotted keys, so its entries have the same shape.
    const flat = leaves(resources.fr[ns]).map(({ key, text }) => [key, text]);
    expect(flat).toEqual(Object.entries((fixture as Record<string, Record<string, string>>)[ns]));
  });

  it("keeps the typography: guillemets with ordinary blanks, no non-breaking space, no straight double quote", () => {
    for (const ns of OWN) {
      for (const { key, text } of leaves(resources.fr[ns])) {
        // Refuses the no-break, narrow no-break and figure spaces, which look like ordinary blanks
        // on screen, as well as straight double quotes and line breaks.
        expect(text, `${ns}:${key}`).not.toMatch(/[\u00a0\u202f\u2007"\n]/);
        // An opening guillemet must be followed by an ordinary blank and a closing one preceded by
        // it: « Samir » passes, «Samir» fails.
        expect(text, `${ns}:${key}`).not.toMatch(/«(?! )|(?<! )»/);
      }
    }
  });

  it("names no built-in administrator PIN among the weak-PIN examples", () => {
    // toMatchObject looks at pinTooWeak alone and ignores the other members, but the sentence
    // itself must match in full.
    expect(resources.fr.errors.users).toMatchObject({
      pinTooWeak:
        "PIN trop facile à deviner (1234, 0000, 1212…) : choisissez-en un autre pour un gérant ou un administrateur.",
    });
  });
});

describe("Arabic texts match the French ones", () => {
  it.each(OWN)("%s: same keys in the same order, same placeholders and tags", (ns) => {
    const fr = grouped(resources.fr[ns]);
    const ar = grouped(resources.ar[ns]);
    expect([...ar.keys()]).toEqual([...fr.keys()]);
    for (const [base, frForms] of fr) {
      // French has one text to compare with up to six Arabic forms. For a plural key its "other"
      // form serves as the model for each of them.
      const frText = frForms.get("") ?? frForms.get("other")!;
      for (const [form, arText] of ar.get(base)!) {
        const label = `${ns}:${base}${form ? `_${form}` : ""}`;
        const want = placeholders(frText);
        const got = placeholders(arText);
        // A plural form may spell its number in words instead of printing {{count}}.
        if (form)
          expect(
            got.filter((p) => p !== "count"),
            label,
          ).toEqual(want.filter((p) => p !== "count"));
        else expect(got, label).toEqual(want);
        expect(tags(arText), label).toEqual(tags(frText));
      }
    }
  });

  it.each(OWN)("%s: Arabic script, Latin digits, arrows facing the reading direction", (ns) => {
    // Both French forms lose their suffix and land on the same map key. The later one wins, so the
    // "other" text remains, given the order one, other.
    const fr = new Map(leaves(resources.fr[ns]).map(({ key, text }) => [key.replace(PLURAL, ""), text]));
    for (const { key, text } of leaves(resources.ar[ns])) {
      const frText = fr.get(key.replace(PLURAL, ""))!;
      expect(text, key).toMatch(/[\u0621-\u064a]/);
      // Refuses both ranges of Arabic digits, so numbers written in a text look the same as the
      // counts filled in by the translator.
      expect(text, key).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9\u00a0\u202f\n"]/);
      expect(text, key).not.toMatch(/[→›]/);
      // Works both ways: an Arabic text has a left arrow exactly when its French text has → or ›.
      expect(text.includes("←"), key).toBe(/[→›]/.test(frText));
    }
  });

  it("keeps the Latin names and marks where the texts need them", () => {
    const ar = resources.ar.errors;
    expect(lookup(ar, "db.notInitialized")).toContain("initDatabase()\u200e");
    expect(lookup(ar, "rents.invalidDates")).toContain("سنة-شهر-يوم");
    expect(lookup(ar, "cash.sessionClosed")).toMatch(/ Z /);
    expect(lookup(ar, "purchasing.paymentTiedElsewhere")).toContain("{{amount}} دج");
    expect(lookup(ar, "users.pinTooWeak")).toContain("1234، 0000، 1212");
    for (const word of ["Tailscale", "Windows", "Run unattended"]) {
      expect(lookup(ar, "remote.tailscaleDenied")).toContain(word);
    }
    // Only the one text that ends a Latin run before Arabic carries a left-to-right mark.
    const marked = OWN.flatMap((ns) =>
      leaves(resources.ar[ns])
        .filter(({ text }) => /[\u200e\u200f\u2066-\u2069]/.test(text))
        .map(({ key }) => `${ns}:${key}`),
    );
    expect(marked).toEqual(["errors:db.notInitialized"]);
  });
});

describe("the station's translator", () => {
  // tr follows the main language while trFr stays French, so only the tr and AppError cases need
  // this. The reset keeps Arabic from leaking into later tests.
  beforeAll(() => setMainLanguage("ar"));
  afterAll(() => setMainLanguage("fr"));

  // French uses the singular form for 0 as well as 1. One million is listed because recent plural
  // data puts it in a class of its own, "many", for which these texts have no form; it must read
  // like "other", without digit grouping.
  it.each([
    [0, "0 vente en espèces"],
    [1, "1 vente en espèces"],
    [2, "2 ventes en espèces"],
    [1000000, "1000000 ventes en espèces"],
  ])("French count %i reads %s", (count, text) => {
    expect(trFr("main:ledger.cashSales", { count })).toBe(text);
  });

  // Above 2 the Arabic form depends on the last two digits: 3 to 10 is few, 11 to 99 many, and 00
  // to 02 other. So 103 is few again, while 102 is other.
  const arabicCases: [number, string][] = [
    [0, "zero"],
    [1, "one"],
    [2, "two"],
    [3, "few"],
    [10, "few"],
    [11, "many"],
    [99, "many"],
    [100, "other"],
    [101, "other"],
    [102, "other"],
    [103, "few"],
  ];
  const pluralKeys = OWN.flatMap((ns) =>
    [...grouped(resources.ar[ns])].filter(([, forms]) => !forms.has("")).map(([base]) => `${ns}:${base}`),
  );

  it.each(pluralKeys)("Arabic %s takes the form of each count", (address) => {
    const [ns, path] = address.split(":") as [Namespace, string];
    for (const [count, form] of arabicCases) {
      // A form that spells its number in words has no {{count}}, so replaceAll leaves it unchanged
      // and the same comparison still holds.
      const expected = lookup(resources.ar[ns], `${path}_${form}`).replaceAll("{{count}}", String(count));
      expect(tr(address, { count }), `${count}`).toBe(expected);
    }
  });

  it("reads the edge cases of parameters and counts as written", () => {
    // A plural key without a count has no text of its own.
    expect(trFr("main:ledger.cashSales")).toBe("ledger.cashSales");
    // A count on a key without plural forms gives its single text.
    expect(trFr("errors:catalog.targetInUse", { count: 1 })).toBe(
      "1 article(s) utilisent encore ce choix : masquez-le au lieu de le supprimer.",
    );
    // Missing parameters stay as written; empty ones leave nothing.
    expect(trFr("notes:note.resolvedBy")).toBe(" · traité par {{name}}");
    expect(trFr("notes:note.resolvedBy", { name: "" })).toBe(" · traité par ");
    expect(trFr("main:notes.paidAtReception", { reference: "" }).trim()).toBe("Règlement à la réception");
    // Numbers go in plainly, in both languages.
    expect(trFr("errors:payroll.advanceTooHigh", { max: 1500.5 })).toContain("maximum disponible 1500.5 (");
    // The decimal point must survive in both languages: 1500.5 does not turn into 1500,5.
    expect(tr("errors:payroll.advanceTooHigh", { max: 1500.5 })).toContain("1500.5");
    expect(trFr("main:ledger.fundCarriedDelta", { amount: 5000, delta: "−2000" })).toBe(
      "fond reporté 5000 (−2000)",
    );
    expect(trFr("main:cloud.sentPhotosKept", { count: 3, kept: 4 })).toBe(
      "Sauvegarde envoyée (3 photos nouvelles), points de restauration : 4.",
    );
    expect(trFr("notes:note.hits", { count: 2 })).toBe("2 passages");
    expect(trFr("users:list.deactivateMessage", { name: "Samir" })).toBe(
      "Voulez-vous vraiment désactiver « Samir » ? Il ne pourra plus se connecter ; son historique est conservé.",
    );
  });

  it.each([
    ["sales.productNotFound", { id: 42 }, "Produit #42 introuvable.", "المنتج #42 غير موجود."],
    ["cards.tooMany", { max: 500, quantity: 600 }, "Maximum 500 cartes par lot (demandé : 600).", null],
    [
      "returns.tooMany",
      { qty: 3, remaining: 1 },
      "« 3 » rendu(s) alors qu'il n'en reste que 1 à rendre sur cette ligne.",
      null,
    ],
    [
      "products.inReceptionDraft",
      { count: 2 },
      "Cet article est prévu dans des bons de réception en cours (2 lignes) : retirez-le des bons d'abord, ou archivez-le.",
      lookup(resources.ar.errors, "products.inReceptionDraft_two"),
    ],
    ["server.tooManyAttempts", { min: 5 }, "Trop d’essais : réessayez dans 5 min.", null],
  ] as const)("an AppError %s is worded in the shop language with its French copy", (key, params, fr, ar) => {
    // Built inside the test so that the main language is already Arabic. The message then comes in
    // Arabic and frMessage in French. A null in the table skips only the exact Arabic wording; the
    // checks for Arabic letters and unfilled placeholders still apply.
    const err = new AppError(key, params);
    expect(err.frMessage).toBe(fr);
    expect(err.message).not.toContain("{{");
    expect(err.message).toMatch(/[\u0621-\u064a]/);
    if (ar) expect(err.message).toBe(ar);
  });
});
