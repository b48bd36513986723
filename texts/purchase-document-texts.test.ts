/*
 * Checks that the purchase document takes its words from the station's language while the receipt
 * language is worked out separately. The station module is loaded after the environment is set;
 * each test then sets the shop language and compares translated pdf texts with the raw table or
 * with fixed sentences.
 */
import { afterAll, describe, expect, it } from "vitest";
import { resources, type TextTree } from "./index";
import { leaves } from "./text-test-kit";

// The purchase document is written by the station in its own language, whatever the receipts follow.
process.env.ZELMO_LANG_PREVIEW = "ar";
/**
 * A static import would be hoisted above the assignment and load the module before the variable is
 * set.
 */
const { tr, mainLanguage, setMainLanguage, outputLocaleOf } = await import("../station/ground/i18n");

afterAll(() => setMainLanguage("fr"));

const pdf = (lng: "fr" | "ar") => leaves(resources[lng].purchase.pdf as TextTree);

describe("the purchase document's texts at the station", () => {
  it.each([
    // shop language setting, receipt language, station language
    ["fr", "ar", "ar"],
    ["ar", "fr", "ar"],
    ["ar", "shop", "ar"],
  ] as const)("follow the station's language (shop %s, receipts %s)", (language, receipts, want) => {
    setMainLanguage(language);
    // Even with fr set just before, the first row expects ar.
    expect(mainLanguage()).toBe(want);
    // Plural forms are left out because they need a count to be chosen.
    for (const [key, text] of pdf(want).filter(([k]) => !/_(zero|one|two|few|many|other)$/.test(k)))
      expect(tr(`pdf.${key}`, { ns: "purchase" }), key).toBe(text);
    expect(tr("purchase:pdf.col.taken")).toBe(want === "ar" ? "أُخِذ" : "Pris");
    // The receipts go their own way meanwhile.
    expect(outputLocaleOf({ language, receipt_language: receipts }).lang).toBe(
      receipts === "shop" ? "ar" : receipts,
    );
  });

  it("choose the cover's form by count in the station's language, values unescaped", () => {
    setMainLanguage("ar");
    expect(tr("pdf.cover", { ns: "purchase", count: 30 })).toBe("كميات لتغطية 30 يومًا");
    expect(tr("pdf.cover", { ns: "purchase", count: 2 })).toBe("كميات لتغطية يومين");
    expect(tr("pdf.madeBy", { ns: "purchase", day: "3 mars", time: "10:05", name: "<b>Sami</b>" })).toBe(
      "حُضِّرت في 3 mars الساعة 10:05 بواسطة <b>Sami</b>",
    );
  });
});
