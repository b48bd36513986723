/*
 * Builds small import files in memory, plans them against a fresh test database and checks the
 * verdict, issues and changes each line gets. Cells are written as short keyed objects, laid out
 * by position under French headings, parsed by the real parser and handed to the planner.
 * Products, settings and lists are inserted first, because the plan reads the catalogue as it
 * stands. One further case sends CSV text through the preview and proves that the database is
 * untouched, and the last one checks the wording of issues.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CellValue, parseRows } from "../../shared/import-parse";
import { addProduct } from "../catalog/product-test-db";
import { insertRow, openTestDb, setSetting, type TestDb } from "../test-support";
import { knownLabels } from "./labels";
import { type ImportOptions, plan, summarize } from "./plan";
import { previewImport } from "./preview";

/**
 * Position matters: the n-th heading here belongs to the n-th entry of KEYS, fifteen in both, so a
 * column added or moved in one must be added or moved in the other.
 */
const HEAD = [
  ...["Nom", "Prix d’achat", "Prix de vente", "Qté", "Référence", "Code-barres", "Catégorie"],
  ...[
    "Fournisseur",
    "Marque",
    "Boutique",
    "Modèle",
    "Variante",
    "uid",
    "Codes en plus",
    "Date de péremption",
  ],
];
type Cells = Partial<{
  name: CellValue;
  pa: CellValue;
  pv: CellValue;
  qty: CellValue;
  ref: CellValue;
  code: CellValue;
  cat: CellValue;
  sup: CellValue;
  brand: CellValue;
  boutique: CellValue;
  model: CellValue;
  variant: CellValue;
  uid: CellValue;
  extra: CellValue;
  exp: CellValue;
}>;
const KEYS = [
  "name",
  "pa",
  "pv",
  "qty",
  "ref",
  "code",
  "cat",
  "sup",
  "brand",
  "boutique",
  "model",
  "variant",
  "uid",
  "extra",
  "exp",
] as const;
/**
 * An absent key and an explicit null both become an empty cell, which lets a case blank out one of
 * the defaults of `full`, as `cat: null` does.
 */
const row = (c: Cells): CellValue[] => KEYS.map((k) => c[k] ?? null);
/** A creating line with everything a new product needs. */
const full = (c: Cells): Cells => ({ pa: 10, pv: 15, qty: 2, cat: "Épicerie", sup: "ali", ...c });

let t: TestDb;
beforeEach(() => {
  t = openTestDb();
  // With audiences on, a new product without one can earn a `noAudience` warning, which would
  // upset the cases that compare warnings exactly.
  setSetting(t.db, "targets_enabled", "0");
});
afterEach(() => t.close());

/**
 * The headings take row 1 of the file, so the first object given here is row 2 in the issues that
 * name a row.
 */
function planOf(rows: Cells[], options: ImportOptions = {}) {
  const { lines } = parseRows([HEAD, ...rows.map(row)], {}, knownLabels());
  return plan(t.db, lines, options);
}
const outs = (rows: Cells[], options?: ImportOptions) => planOf(rows, options).planned.map((p) => p.out);
const codes = (issues: { code: string }[]) => issues.map((i) => i.code);

describe("the plan of each line", () => {
  it("refuses a repeated reference, unless the first line was refused", () => {
    const [a, b, c, d] = outs([
      full({ name: "Riz", ref: "R1" }),
      full({ name: "Sucre", ref: " r1 " }),
      full({ name: "Sel", ref: "R2", pa: "abc" }),
      full({ name: "Poivre", ref: "R2" }),
    ]);
    // The third line is refused for its unreadable price, so its claim on R2 is never recorded and
    // the fourth may create under that reference.
    expect([a.action, b.action, c.action, d.action]).toEqual(["create", "refused", "refused", "create"]);
    // " r1 " and "R1" compare equal once blanks and case are put aside; the row named is that of
    // the line that holds the claim.
    expect(b.errors).toEqual([{ code: "referenceDuplicate", params: { row: 2 } }]);
  });

  it("holds a live name in other capitals, composed otherwise or with other blanks as the same name", () => {
    addProduct(t.db, { name: "CRÈME HYDRATANTE ALOE", reference: "C1", sale_price: 15, purchase_price: 10 });
    // The second spelling writes the accented letter as E plus a combining accent and has two
    // blanks in a row; the third has one letter more and is truly another name.
    const names = ["Crème hydratante Aloe", "CRE\u0300ME  HYDRATANTE ALOE", "Crème hydratante Aloès"];
    const lines = outs(names.map((name) => full({ name })));
    expect(lines.map((l) => l.errors.map((e) => e.code))).toEqual([["nameExists"], ["nameExists"], []]);
    // Matched by its reference, the line may respell its own product's name: the two names share a
    // key, so no name check is made.
    const [renamed] = outs([{ name: "Crème Hydratante Aloe", ref: "C1" }]);
    expect(renamed.errors).toEqual([]);
  });

  it("refuses a live product's name without its reference, updates with it, renames on case", () => {
    addProduct(t.db, {
      name: "Lait Entier",
      reference: "L1",
      sale_price: 15,
      purchase_price: 10,
      stock_qty: 2,
    });
    // The first line has no reference and counts as a new product under a taken name. The second
    // finds the product by L1, and only its sale price differs, 16 against 15.
    const [a, b] = outs([full({ name: "  lait entier " }), { name: "Lait Entier", ref: "L1", pv: 16 }]);
    // Planned separately, since a second line with L1 in the same file would be refused as a
    // repeated reference.
    const [c] = outs([{ name: "LAIT ENTIER", ref: "l1" }]);
    expect(a.errors.map((e) => e.code)).toEqual(["nameExists"]);
    expect([b.action, b.changes]).toEqual(["update", [{ field: "sale_price", before: "15", after: "16" }]]);
    expect(c.changes).toEqual([{ field: "name", before: "Lait Entier", after: "LAIT ENTIER" }]);
  });

  it("refuses an archived product's reference and a loose item's", () => {
    addProduct(t.db, { reference: "A1", archived_at: "2026-01-01 00:00:00" });
    addProduct(t.db, { reference: "V1", unit: "g" });
    expect(outs([{ ref: "A1" }, { ref: "V1" }]).map((l) => codes(l.errors))).toEqual([
      ["referenceArchived"],
      ["notAPiece"],
    ]);
  });

  it("matches a uid nobody bears by its manufacturer code, not by a shop code", () => {
    const id = addProduct(t.db, {
      name: "Café",
      barcode: "6130000000017",
      sale_price: 15,
      purchase_price: 10,
    });
    addProduct(t.db, { name: "Thé", barcode: "2000000000008", reference: "T1" });
    // The first line's uid is unknown but its code finds Café, and the equal sale price leaves
    // nothing to change. The second line's code is not accepted for matching, so the line stays a
    // creation and then fails because Thé holds that code.
    const [a, b] = outs([
      { uid: "ab-12", code: "6130000000017", pv: 15 },
      full({ name: "Thé vert", uid: "cd-34", code: "2000000000008" }),
    ]);
    // An unknown uid with a reference held by another article still creates; the warning says the
    // reference will not be kept.
    const [c] = outs([full({ name: "Thé noir", uid: "ef-56", ref: "T1" })]);
    expect([a.action, a.productId, a.warnings]).toEqual([
      "same",
      id,
      [{ code: "matchedByBarcode", params: { name: "Café" } }],
    ]);
    expect(codes(b.errors)).toEqual(["barcodeTaken"]);
    expect([c.action, codes(c.warnings)]).toEqual(["create", ["referenceRenumbered"]]);
  });

  it("keeps the main code in a shop of a group and adds the line's as an extra code; replaces it otherwise", () => {
    const id = addProduct(t.db, { name: "Café", barcode: "6130000000017" });
    const uid = (t.db.prepare("SELECT uid FROM products WHERE id = ?").get(id) as { uid: string }).uid;
    const line = { uid, code: "6130000000024" };
    // Outside a group the line's code takes the place of the main one and nothing is added as an
    // extra.
    const alone = planOf([line]).planned[0];
    expect([alone.newMain, alone.addCodes, alone.out.changes]).toEqual([
      "6130000000024",
      [],
      [{ field: "barcode", before: "6130000000017", after: "6130000000024" }],
    ]);
    // The same line is planned again with only this setting changed, so the different outcome
    // comes from the group alone.
    setSetting(t.db, "group_id", "g-1");
    const grouped = planOf([line]).planned[0];
    expect([grouped.newMain, grouped.addCodes, grouped.out.changes]).toEqual([
      null,
      ["6130000000024"],
      [{ field: "barcode", before: "6130000000017", after: "6130000000017 · 6130000000024" }],
    ]);
  });

  it("keeps the stock unless asked, and the purchase price while stock is on the shelf", () => {
    addProduct(t.db, { reference: "S1", stock_qty: 5, purchase_price: 10, sale_price: 20 });
    // Eight against a stock of five is not a change without `correctStock`; the line ends as
    // "same" and the warning carries the stock that stays.
    const kept = outs([{ ref: "S1", qty: 8 }])[0];
    expect([kept.action, kept.warnings]).toEqual(["same", [{ code: "stockKept", params: { stock: "5" } }]]);
    // Two plans, because both lines bear S1. Going from 5 to 8 brings pieces in, so the new
    // purchase price is taken; going down to 3 brings none in, so the price stays at 10.
    const [up, low] = outs([{ ref: "S1", qty: 8, pa: 12 }], { correctStock: true }).concat(
      outs([{ ref: "S1", qty: 3, pa: 12 }], { correctStock: true }),
    );
    expect(up.changes).toEqual([
      { field: "stock", before: "5", after: "8" },
      { field: "purchase_price", before: "10", after: "12" },
    ]);
    expect(low.warnings).toEqual([{ code: "purchasePriceKept", params: { price: "10" } }]);
  });

  it("flags a product without category, and lists only the names accepted lines carry", () => {
    insertRow(t.db, "categories", { name: "Épicerie" });
    // "Frais" appears only on a line refused for its negative price, and "epicerie" meets the
    // existing "Épicerie", so no category is new. Supplier names are listed in their tidied form.
    const result = planOf([
      full({ name: "Riz", cat: null }),
      full({ name: "Sel", cat: "Frais", pa: -1 }),
      full({ name: "Sucre", cat: "epicerie", brand: "Ifri", sup: "  karim  BENALI " }),
    ]);
    const summary = summarize("f.xlsx", true, result, null);
    expect(summary.counts).toEqual({ create: 2, update: 0, same: 0, refused: 1, flagged: 1 });
    expect(codes(summary.lines[0].warnings)).toEqual(["unsorted"]);
    expect([result.usesUnsorted, result.newCategories, result.newBrands, result.newSuppliers]).toEqual([
      true,
      [],
      ["Ifri"],
      ["Ali", "Karim Benali"],
    ]);
  });

  it("refuses a repeated variant of a new model and a variant with other axes", () => {
    const v = (variant: string) => full({ name: `T-shirt ${variant}`, model: "T-shirt", variant });
    // The second line is the first with its axes swapped and other separators and capitals, hence
    // the same signature. The third names a size only, while the model already has two axes.
    const lines = outs([v("Taille: M · Couleur: Blanc"), v("couleur=blanc | taille=m"), v("Taille: L")]);
    expect(lines.map((l) => codes(l.errors))).toEqual([[], ["variantDuplicate"], ["variantAxes"]]);
  });

  it("updates a variant the shop's model already has", () => {
    const model = insertRow(t.db, "product_models", {
      name: "T-shirt",
      options: JSON.stringify([{ name: "Taille", values: ["M", "L"] }]),
    });
    const id = addProduct(t.db, {
      name: "T-shirt M",
      model_id: model,
      variant_attributes: '{"Taille":"M"}',
      sale_price: 15,
    });
    // Neither uid nor reference is given: the model's name and the variant's value are enough to
    // find the product.
    const [a] = outs([{ model: "t-shirt", variant: "taille: m", pv: 15 }]);
    expect([a.action, a.productId]).toEqual(["same", id]);
  });

  it("asks for a boutique only in a shop with more than one", () => {
    // Boutiques present from the start are switched off, so that the shop has exactly one active
    // after the next insert and two after "Gare".
    t.db.prepare("UPDATE boutiques SET is_active = 0").run();
    insertRow(t.db, "boutiques", { name: "Centre" });
    expect(outs([full({ name: "Riz" })])[0].action).toBe("create");
    insertRow(t.db, "boutiques", { name: "Gare" });
    expect(outs([full({ name: "Riz" })])[0].errors).toEqual([{ code: "missing", field: "boutique" }]);
    expect(
      outs([full({ name: "Riz", boutique: "gare" }), full({ name: "Sel", boutique: "Port" })]).map((l) =>
        codes(l.errors),
      ),
    ).toEqual([[], ["unknownBoutique"]]);
  });

  it("drops an extra code another product holds, with a warning, and keeps the line", () => {
    addProduct(t.db, { name: "Thé", barcode: "6130000000031" });
    // Of the two codes in the cell, the one Thé holds is left out and the free one is still added.
    const [a] = planOf([full({ name: "Riz", extra: "6130000000031;6130000000048" })]).planned;
    expect([a.out.action, a.out.warnings, a.addCodes]).toEqual([
      "create",
      [{ code: "barcodeTaken", params: { name: "Thé" } }],
      ["6130000000048"],
    ]);
  });
});

describe("the preview", () => {
  it("writes nothing", async () => {
    addProduct(t.db, { reference: "S1", stock_qty: 5 });
    const tables = t.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    const counts = () =>
      tables.map((n) => t.db.prepare(`SELECT COUNT(*) FROM "${n}"`).pluck().get() as number);
    // SQLite's `total_changes()` counts the rows written on this connection since it was opened,
    // so it also catches an update or an insert followed by a delete, which row counts would miss.
    const changes = () => t.db.prepare("SELECT total_changes()").pluck().get();
    const [rowsBefore, changesBefore] = [counts(), changes()];
    // One line creates a product in a new category and the other updates S1, so both kinds of work
    // are planned before the database is compared.
    const csv = [
      "Nom;Prix d'achat;Prix de vente;Qté;Référence;Catégorie",
      "Riz;10;15;3;;Neuve",
      "X;1;2;9;S1;",
    ].join("\n");
    const summary = await previewImport(
      t.db,
      { fileName: "f.csv", base64: Buffer.from(csv).toString("base64") },
      { correctStock: true },
    );
    expect(summary.counts).toMatchObject({ create: 1, update: 1 });
    expect(summary.newCategories).toEqual(["Neuve"]);
    expect([counts(), changes()]).toEqual([rowsBefore, changesBefore]);
  });
});

describe("issue texts", () => {
  it("fill the field's label and the parameters, and leave an issue without field without one", async () => {
    const { issueText, fieldLabel } = await import("./issues");
    expect(issueText({ code: "missing", field: "purchase_price" })).toBe(
      `Il manque : ${fieldLabel("purchase_price")}`,
    );
    expect(issueText({ code: "referenceDuplicate", params: { row: 4 } })).toBe(
      "Même référence qu’à la ligne 4",
    );
    expect(issueText({ code: "purchasePriceKept", params: { price: 10 } })).toBe(
      "Prix d’achat gardé (10.00 DA) : il suit le stock déjà en rayon",
    );
  });
});
