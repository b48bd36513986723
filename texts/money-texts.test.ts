import { describe, expect, it } from "vitest";
import { createTextTranslator } from "../shared/translator";
import { EXPECTED_TABLES } from "../station/db/expected-schema";
import { type Language, resources, type TextTree } from "./index";

// The money and staff texts as their screens address them: the tables of stored codes against what the
// database admits, the export file names, the texts the screens put together.

/** The values a column's check admits, read from the schema every shop database has. */
function admitted(table: string, column: string): string[] {
  const checks = EXPECTED_TABLES.find((t) => t.name === table)?.checks ?? [];
  const check = checks.find((c) => c.startsWith(`(${column}in(`));
  if (!check) throw new Error(`no check on ${table}.${column}`);
  return [...check.matchAll(/'([^']*)'|(-?\d+(?:\.\d+)?)/g)].map((m) => m[1] ?? m[2]);
}

const codes = (tree: TextTree, path: string) =>
  Object.keys(path.split(".").reduce((node, seg) => node[seg] as TextTree, tree));

describe("treasury texts", () => {
  const translator = createTextTranslator("treasury", { ns: ["treasury"] });
  const t = (key: string, values: Record<string, unknown> = {}, lng: Language = "fr") =>
    translator.t(key, { lng, ...values });

  it.each([
    ["tierKind", "tiers", "kind"],
    ["debtDirection", "debts", "direction"],
    ["debtStatus", "debts", "status"],
    ["expenseSource", "expenses", "source"],
  ])("%s labels every value of %s.%s, in both languages", (path, table, column) => {
    for (const lng of ["fr", "ar"] as const) {
      expect(codes(resources[lng].treasury, path).sort(), lng).toEqual(admitted(table, column).sort());
    }
  });

  it("labels the two ledger accounts on the page and in the export, and the page's three scopes", () => {
    for (const lng of ["fr", "ar"] as const) {
      const tree = resources[lng].treasury;
      expect(codes(tree, "ledger.scope"), lng).toEqual(["all", "caisse", "tresorerie"]);
      expect(codes(tree, "ledger.csv.fileScope"), lng).toEqual(["all", "caisse", "tresorerie"]);
      expect(codes(tree, "ledger.csv.accountValue"), lng).toEqual(["caisse", "tresorerie"]);
      expect(codes(tree, "ledger.csv").slice(0, 10), lng).toEqual([
        ...["date", "account", "label", "counterpart", "in", "out", "balance", "periodBalance"],
        ...["cumNet", "cumAfter"],
      ]);
    }
    expect(t("ledger.scope.all")).toBe("Tout");
    expect(t("ledger.csv.fileScope.all")).toBe("all");
  });

  it("names the ledger's export files in each language", () => {
    const file = (lng: Language, scope: string, period: string) =>
      `${t("ledger.csv.fileName", { scope: t(`ledger.csv.fileScope.${scope}`, {}, lng), period }, lng)}.csv`;
    expect(file("fr", "all", "2026-03-14")).toBe("grand-livre-all-2026-03-14.csv");
    expect(file("fr", "tresorerie", "2026-03")).toBe("grand-livre-tresorerie-2026-03.csv");
    expect(file("fr", "caisse", "2026-03-01_2026-03-31")).toBe(
      "grand-livre-caisse-2026-03-01_2026-03-31.csv",
    );
    expect(file("ar", "caisse", "2026-03")).toBe("دفتر-الأستاذ-الصندوق-2026-03.csv");
    expect(t("ledger.csv.fileNameMonths", { scope: "all", year: 2026 })).toBe(
      "grand-livre-all-2026-par-mois",
    );
    expect(
      t("ledger.csv.fileNameMonths", { scope: t("ledger.csv.fileScope.all", {}, "ar"), year: 2026 }, "ar"),
    ).toBe("دفتر-الأستاذ-الكل-2026-حسب-الشهر");
    // A name the export writes to disk: no blank, no separator of paths.
    for (const lng of ["fr", "ar"] as const) {
      for (const scope of ["all", "caisse", "tresorerie"])
        expect(file(lng, scope, "2026-03"), `${lng} ${scope}`).toMatch(/^[^\s/\\:]+\.csv$/);
    }
  });

  it("writes the empty amount with each language's decimal mark", () => {
    expect(t("settle.amountPlaceholder")).toBe("0,00");
    expect(t("settle.amountPlaceholder", {}, "ar")).toBe("0.00");
  });

  it("puts a verified gap's line together from its pieces, and names values as typed", () => {
    const line = (lng: Language) =>
      t("ledger.gaps.verifiedOn", { date: "14/03/2026" }, lng) +
      t("ledger.gaps.by", { name: "Nadia" }, lng) +
      t("ledger.gaps.note", { note: "monnaie rendue" }, lng);
    expect(line("fr")).toBe("— vérifié le 14/03/2026 par Nadia : « monnaie rendue »");
    expect(line("ar")).toBe("— تم التحقق في 14/03/2026 من طرف Nadia مع الملاحظة: « monnaie rendue »");
    expect(t("tiers.confirmDeactivate", { name: "Ben & <Fils>" })).toBe(
      "Désactiver le tiers « Ben & <Fils> » ?",
    );
    expect(t("tiers.confirmDeactivate", { name: "Ben & <Fils>" }, "ar")).toBe(
      "إيقاف الطرف « Ben & <Fils> »؟",
    );
  });

  it("reads its plural texts by the count, and the same card text for every French count", () => {
    expect([0, 1, 2].map((count) => t("ledger.gaps.open", { count }))).toEqual([
      "Une clôture ne tombe pas juste",
      "Une clôture ne tombe pas juste",
      "2 clôtures ne tombent pas juste",
    ]);
    for (const count of [0, 1, 7]) expect(t("debts.payableCard", { count })).toBe(`À payer · ${count} tiers`);
    expect([0, 1, 2, 3, 11, 100, 103].map((count) => t("debts.payableCard", { count }, "ar"))).toEqual([
      "للدفع · لا أطراف",
      "للدفع · طرف واحد",
      "للدفع · طرفان",
      "للدفع · 3 أطراف",
      "للدفع · 11 طرفًا",
      "للدفع · 100 طرف",
      "للدفع · 103 أطراف",
    ]);
  });

  it("shows the French text of a key the Arabic table lacks", () => {
    const lone = createTextTranslator("treasury", { ns: ["treasury"] });
    lone.addResource("fr", "treasury", "page.onlyFrench", "Seulement en français");
    expect(lone.t("page.onlyFrench", { lng: "ar" })).toBe("Seulement en français");
    delete (resources.fr.treasury.page as TextTree).onlyFrench;
    expect(lone.t("page.title", { lng: "ar" })).toBe("المصاريف والديون");
  });
});
