/*
 * Checks the words that the product import and export workbooks are made of, in French and in
 * Arabic: the key families under products.import, the column titles once folded, the sentences for
 * import issues and the export's file name. The format tests read the raw text tree through imp
 * and text, while the issue and file name tests go through translators. Two translators are at
 * work: the station's tr, whose language setMainLanguage switches, and a screens translator that
 * fr holds to French. The station's language is shared state, so it is set back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  DETAIL_CHOICES,
  exportFileName,
  IMPORT_FIELDS,
  IMPORT_ISSUES,
  importIssueKey,
  importIssueText,
  normalizeLabel,
  rejectReason,
  TEMPLATE_DETAIL_CHOICES,
  TEMPLATE_EXPIRY_RANGE,
} from "../shared/import-texts";
import { isExpiryDate } from "../shared/shop-time";
import { createTextTranslator } from "../shared/translator";
import { type Language, resources, type TextTree } from "./index";

// The workbooks' words are part of their file format: written in the station's language, read back in both.

// The station's translator reads the preview switch once, when it loads.
process.env.ZELMO_LANG_PREVIEW = "ar";
/**
 * Static imports run before the module's own statements, so this one has to be dynamic and stand
 * below the assignment; otherwise the station's translator would load without the switch.
 */
const { tr, setMainLanguage } = await import("../station/ground/i18n");

/**
 * Walks the raw tree by a dotted path. The empty path is handled apart because splitting it gives
 * one empty segment, which would look up a key with no name instead of returning the whole import
 * branch.
 */
const imp = (lng: Language, path = "") =>
  (path ? path.split(".") : []).reduce(
    (n, seg) => n[seg] as TextTree,
    resources[lng].products.import as TextTree,
  );
/**
 * The cast is not checked at run time: a path that stops at a branch gives an object, and a wrong
 * last segment gives undefined.
 */
const text = (lng: Language, path: string) => imp(lng, path) as unknown as string;
const LANGS = ["fr", "ar"] as const;

afterEach(() => setMainLanguage("fr"));

describe("the workbooks' file format", () => {
  it("names every import field in each of its four families, in the fields' order", () => {
    for (const lng of LANGS) {
      // toEqual compares arrays by position, so moving a key in a text file fails here just as a
      // missing key does.
      expect(Object.keys(imp(lng, "col")), lng).toEqual([...IMPORT_FIELDS]);
      expect(Object.keys(imp(lng, "short")), lng).toEqual([...IMPORT_FIELDS]);
      const withStock = [...IMPORT_FIELDS.slice(0, 16), "stock", ...IMPORT_FIELDS.slice(16)];
      expect(Object.keys(imp(lng, "field")), lng).toEqual(withStock);
      const notes = [...IMPORT_FIELDS.slice(0, 18), "boutiqueRequired", ...IMPORT_FIELDS.slice(18)];
      expect(Object.keys(imp(lng, "note")), lng).toEqual(notes);
      expect(Object.keys(imp(lng, "detailChoice")), lng).toEqual(["no", ...DETAIL_CHOICES]);
      expect(Object.keys(imp(lng, "sheet")), lng).toEqual(["products", "examples", "lists", "help"]);
      expect(Object.keys(imp(lng, "group")), lng).toEqual(["required", "optional", "detail", "control"]);
    }
  });

  it("folds the 46 column titles of both languages to 46 different titles", () => {
    // Twenty-three fields in two languages make 46. No title may fold to the label of another, in
    // its own language or the other one, or a column read back could stand for two fields.
    const folded = LANGS.flatMap((lng) => IMPORT_FIELDS.map((f) => normalizeLabel(text(lng, `col.${f}`))));
    expect(folded).toHaveLength(46);
    expect(new Set(folded).size).toBe(46);
    // A single empty label would still count as different in the set, so emptiness needs its own
    // check.
    expect(folded.every((t) => t.length > 0)).toBe(true);
    expect(normalizeLabel("Prix d’achat (DA)")).toBe(normalizeLabel("prix d achat da"));
    expect(normalizeLabel("  Quantité   EN stock ")).toBe(normalizeLabel(text("fr", "col.qty")));
  });

  it("folds the loose-selling choices of both languages apart, each to one choice", () => {
    const folded = LANGS.flatMap((lng) =>
      DETAIL_CHOICES.map((c) => normalizeLabel(text(lng, `detailChoice.${c}`))),
    );
    expect(new Set(folded).size).toBe(folded.length);
  });

  it("keeps commas out of the in-cell lists and apostrophes out of the lists sheet's name", () => {
    for (const lng of LANGS) {
      const listed = [...TEMPLATE_DETAIL_CHOICES.map((c) => `detailChoice.${c}`), "yes", "no"];
      // A list typed straight into an Excel validation rule is separated by commas, so a comma
      // inside a choice would split it in two.
      for (const path of listed) expect(text(lng, path), `${lng} ${path}`).not.toMatch(/[,،]/);
      // Inside a formula, a quoted sheet name needs its apostrophes doubled; a name without them
      // can be quoted as it is.
      expect(text(lng, "sheet.lists"), lng).not.toMatch(/['’]/);
      // The state formula quotes its texts; none needs a doubled quote.
      for (const [key, value] of Object.entries(imp(lng, "state"))) expect(value, key).not.toContain('"');
    }
    expect([text("fr", "yes"), text("fr", "no"), text("ar", "yes"), text("ar", "no")]).toEqual([
      ...["Oui", "Non", "نعم", "لا"],
    ]);
    expect(text("ar", "detailChoice.no")).toBe(text("ar", "no"));
  });

  it("checks expiry cells over the years every expiry date may take", () => {
    // Both ends of the range must be accepted, and the next line needs both outer days refused,
    // the last of 1999 and the first of 2100.
    expect(isExpiryDate(TEMPLATE_EXPIRY_RANGE.from) && isExpiryDate(TEMPLATE_EXPIRY_RANGE.to)).toBe(true);
    expect(isExpiryDate("2100-01-01") || isExpiryDate("1999-12-31")).toBe(false);
  });

  it("has no plural forms anywhere under import", () => {
    const keys = (tree: TextTree, prefix = ""): string[] =>
      Object.entries(tree).flatMap(([k, v]) =>
        typeof v === "string" ? [prefix + k] : keys(v, `${prefix}${k}.`),
      );
    for (const lng of LANGS)
      expect(keys(imp(lng)).filter((k) => /_(zero|one|two|few|many|other)$/.test(k))).toEqual([]);
  });

  it("holds the marks the Arabic layout needs around Latin runs", () => {
    // U+200E holds the number after it left to right, and U+200F holds an opening bracket on the
    // right-to-left side. Both are invisible in most editors, so retyping a text can drop them
    // without a trace.
    expect(text("ar", "note.barcode")).toMatch(/Excel \u200e6,13E\+12\.$/);
    expect(text("ar", "issue.barcodeScientific")).toMatch(/^باركود أفسده Excel \u200f\(6,13E\+12\)/);
    expect(text("ar", "modal.step3Hint")).toMatch(/^Excel \u200f\(\.xlsx\)/);
    for (const path of ["note.barcode", "issue.barcodeScientific", "modal.step3Hint"])
      expect(text("fr", path), path).not.toMatch(/[\u200e\u200f]/);
  });
});

describe("the import issues", () => {
  it("has one text per issue code, one to one, in both languages", () => {
    const codes = Object.keys(IMPORT_ISSUES);
    expect(codes).toHaveLength(44);
    for (const lng of LANGS) expect(Object.keys(imp(lng, "issue")), lng).toEqual(codes);
    expect(importIssueKey("missing")).toBe("products:import.issue.missing");
    // Plain objects inherit toString, so a bare property lookup would find something for it; only
    // the table's own keys may count.
    expect(importIssueKey("toString")).toBeNull();
    expect(importIssueKey("nope")).toBeNull();
  });

  const screens = createTextTranslator("products", { ns: ["products"] });
  const fr = (key: string, values?: Record<string, unknown>) => screens.t(key, { lng: "fr", ...values });

  it("names the field in lower case inside the sentence and writes amounts with two decimals", () => {
    expect(importIssueText({ code: "missing", field: "sale_price" }, fr)).toBe("Il manque : prix de vente");
    expect(importIssueText({ code: "purchasePriceKept", params: { price: 1250.5 } }, fr)).toBe(
      "Prix d’achat gardé (1250.50 DA) : il suit le stock déjà en rayon",
    );
    expect(importIssueText({ code: "stockKept", params: { stock: 12 } }, fr)).toBe(
      "Stock gardé (12.00) : cochez « corriger aussi le stock » pour le changer",
    );
    expect(importIssueText({ code: "invalidNumber", field: "stock" }, fr)).toBe(
      "stock : ce n’est pas un nombre",
    );
    // With a null field the name is empty, and the sentence starts at its colon.
    expect(importIssueText({ code: "invalidDate", field: null }, fr)).toBe(" : date illisible (JJ/MM/AAAA)");
    expect(importIssueText({ code: "unknownAudience", params: { value: "<b>x</b>" } }, fr)).toBe(
      "Pour qui : « <b>x</b> » n’est pas dans la liste de la boutique",
    );
  });

  it("writes the reason cells in the station's language while the screens read French", () => {
    setMainLanguage("ar");
    // Three issues go in and two come out: noSupplier adds nothing to the reason in either
    // language. The others keep their order and are joined by " ; " after the row number.
    const issues = [
      { code: "missing", field: "name" },
      { code: "noSupplier" },
      { code: "barcodeTaken", params: { name: "ROUGE" } },
    ];
    expect(rejectReason(7, issues, tr)).toBe("السطر 7 : ينقص: الاسم ; هذا الباركود هو باركود «ROUGE»");
    expect(rejectReason(7, issues, fr)).toBe(
      "Ligne 7 : Il manque : nom ; Ce code-barres est déjà celui de « ROUGE »",
    );
    expect(tr("products:import.sheet.products")).toBe("المنتجات");
    expect(tr("products:audience.femme")).toBe("نساء");
    // The extra-codes column's title and cell note, as the product form shows them on the screens.
    expect(tr("products:form.extraBarcodes")).toBe("باركودات إضافية");
    expect(tr("products:form.extraHint")).toBe(
      "مسح أحد هذه الرموز في نقطة البيع يجد هذا المنتج. الرمز الرئيسي أعلاه يبقى المطبوع على الملصق.",
    );
  });

  it("names the export after the shop and the shop's day, even after midnight in Algiers", () => {
    // Months count from 0, so this is 31 March at 23:30 UTC, which is 00:30 on 1 April in Algiers.
    // A name built from the UTC day would end in 2026-03-31.
    const lateUtc = new Date(Date.UTC(2026, 2, 31, 23, 30));
    expect(exportFileName("  Beauté Nour ", fr, lateUtc)).toBe("catalogue-Beauté-Nour-2026-04-01.xlsx");
    expect(exportFileName("", fr, lateUtc)).toBe("catalogue-Zelmo-2026-04-01.xlsx");
    // The characters Windows forbids in file names are dropped, as are the right-to-left override
    // U+202E and the control character; the space turns into a hyphen, which leaves "ABC-D".
    expect(exportFileName('A/B:C*?"<>|\\ \u202eD\u0007', fr, lateUtc)).toBe(
      "catalogue-ABC-D-2026-04-01.xlsx",
    );
    // The part before the extension ends at 60 characters: "catalogue-" takes 10 and the shop's
    // name the other 50, so nothing of the date is left.
    const long = exportFileName("x".repeat(80), fr, lateUtc);
    expect(long).toBe(`catalogue-${"x".repeat(50)}.xlsx`);
    setMainLanguage("ar");
    expect(exportFileName(null, tr, lateUtc)).toBe("كتالوج-Zelmo-2026-04-01.xlsx");
  });
});
