/*
 * Checks the import's reading and planning end to end on one fixed catalogue. The lines are turned
 * into a semicolon-separated file, previewed once against a shop seeded for the purpose, and the
 * tests then share that one summary. One test compares it with the kept file, one checks that the
 * issue codes are covered, and the last plans two of the lines again in reverse order. The seeded
 * products and the lines depend on each other, so changing either side can change the outcome of
 * several rows.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IMPORT_ISSUES } from "../../shared/import-texts";
import { addProduct } from "../catalog/product-test-db";
import { insertRow, openTestDb, setSetting, type TestDb } from "../test-support";
import { type ImportSummary, plan } from "./plan";
import { previewImport } from "./preview";
import { read } from "./read";

// Forty lines that between them raise every issue of the reading and of the plan, previewed against a small
// shop. The expected summary is kept beside this file; IMPORT_GOLDEN=write rewrites it after a reviewed change.
const FIXTURE = join(import.meta.dirname, "fixtures", "golden-summary.json");

/**
 * The 23 titles stand in the same order as the 23 keys of ORDER: a column added to one must be
 * added at the same place in the other, or values land under the wrong title.
 */
const HEAD = [
  ...["Nom", "Prix d'achat", "Prix de vente", "Qté", "Référence", "Code-barres", "Catégorie", "Fournisseur"],
  ...["Marque", "Date de péremption", "Seuil d'alerte", "Vente au détail", "Contenu", "Prix au détail"],
  ...["Se vend aussi entier", "Reste en vrac", "Pour qui", "Boutique", "Modèle", "Variante", "Code commun"],
  ...["uid", "Codes en plus"],
];
/**
 * Every key is optional, and an absent one becomes an empty cell in the file.
 */
type Line = Partial<
  Record<"n" | "pa" | "pv" | "q" | "ref" | "code" | "cat" | "sup" | "brand" | "exp" | "seuil", string>
> &
  Partial<
    Record<
      | "det"
      | "cont"
      | "dp"
      | "whole"
      | "loose"
      | "aud"
      | "bout"
      | "model"
      | "var"
      | "mcode"
      | "uid"
      | "extra",
      string
    >
  >;
const ORDER = [
  "n",
  "pa",
  "pv",
  "q",
  "ref",
  "code",
  "cat",
  "sup",
  "brand",
  "exp",
  "seuil",
  "det",
  "cont",
  "dp",
  "whole",
  "loose",
  "aud",
  "bout",
  "model",
  "var",
  "mcode",
  "uid",
  "extra",
] as const;
/**
 * A line with enough valid cells that only what `more` changes should raise an issue. `more` is
 * spread last, so it can override the defaults and even the name.
 */
const ok = (n: string, more: Line = {}): Line => ({
  n,
  pa: "10",
  pv: "15",
  q: "3",
  cat: "Épicerie",
  sup: "ali",
  aud: "Femme",
  ...more,
});

/**
 * The number after each line is its row in the file: the header is row 1, so the entry at index 0
 * is row 2 and index 35 is row 37. The tests and the kept summary refer to these rows, so add new
 * lines at the end. Order also matters for repeats, since row 17 is refused because row 16 already
 * took the reference in another case. Entries written without `ok` leave the other columns empty,
 * mostly to address a product of the shop by its reference, such as C1.
 */
const LINES: Line[] = [
  ok("Thé"), // 2 create
  ok("", {}), // 3 missing name
  ok("X4", { pa: "abc", pv: "-1", q: "2.5" }), // 4
  ok("X5", { exp: "31/02/2024" }), // 5
  ok("X6", { det: "en vrac" }), // 6
  ok("X7", { code: "6,13E+12" }), // 7
  ok("X8", { det: "kg", cont: "0,0005", dp: "100" }), // 8
  ok("X9", { loose: "3" }), // 9
  ok("X10", { det: "l", cont: "500", dp: "10", loose: "600" }), // 10
  ok("X11", { det: "kg", cont: "1", dp: "10", loose: "0,0004" }), // 11
  ok("X12", { model: "Robe", var: "sans axe" }), // 12
  ok("X13", { var: "Taille: M" }), // 13
  ok("X14", { model: "Robe", var: "Taille: S", det: "kg", cont: "1", dp: "10" }), // 14
  ok("X15", { uid: "bad uid!" }), // 15
  ok("Lait", { ref: "L9" }), // 16 create
  ok("Lait demi", { ref: "l9" }), // 17 referenceDuplicate
  ok("T-shirt rouge", { model: "T-shirt", var: "Couleur: Rouge" }), // 18 variantAxes
  ok("Pull M", { model: "Pull", var: "Taille: M", sup: "  karim  BENALI " }), // 19 create
  ok("Pull M bis", { model: "pull", var: "taille: m" }), // 20 variantDuplicate
  ok("Café 2", { code: "6130000000017" }), // 21 barcodeTaken
  ok("Sucre", { code: "6130000000093", cat: "Sucrerie", brand: "Cevital" }), // 22 create
  ok("Sel", { code: "6130000000093", cat: "Condiments" }), // 23 barcodeDuplicate
  { ref: "AR1" }, // 24 referenceArchived
  { ref: "V1" }, // 25 notAPiece
  ok(" café "), // 26 nameExists
  ok("thé"), // 27 nameDuplicate
  { ref: "H1", det: "kg", cont: "1", dp: "100" }, // 28 detailUnitLocked
  ok("Riz", { det: "kg", cont: "5", dp: "100", whole: "oui" }), // 29 looseNameTaken
  ok("Savon", { aud: "chevaux" }), // 30 unknownAudience
  ok("Brosse", { bout: "Port" }), // 31 unknownBoutique
  { uid: "zz-1", code: "6130000000017", q: "8", pa: "12", exp: "30/06/2027" }, // 32 matched by code, same
  ok("Café moulu", { uid: "zz-2", ref: "C1" }), // 33 create, renumbered
  ok("Farine", { extra: "6130000000017 | 6130000000093 | 6130000000109" }), // 34 extra codes dropped
  { n: "Bonbon", pa: "20", pv: "10", q: "1" }, // 35 flagged create
  { ref: "C1", pv: "25", cat: "boissons " }, // 36 update
  ok("Miel", { ref: "M1", pa: "abc" }), // 37 refused
  ok("Miel", { ref: "M1" }), // 38 create: the refused line claimed nothing
  { ref: "U1", pv: "30" }, // 39 same
  { n: "T-shirt M", model: "T-shirt", var: "Taille: M", pv: "15" }, // 40 same variant of the shop's model
  ok("Short S", { model: "Short", var: "Taille: S", mcode: "6130000000017" }), // 41 model code taken
  ok("Crème", { ref: "R".repeat(129) }), // 42 reference past a code's bound
  ok("Gâteau", { pv: "2 000 000 000" }), // 43 price past the money bound
];

/**
 * Cells are joined without quoting, so no value above may hold a semicolon, a double quote or a
 * line break.
 */
const csv = () =>
  [HEAD, ...LINES.map((l) => ORDER.map((k) => l[k] ?? ""))].map((r) => r.join(";")).join("\r\n");

/**
 * Opened by the file-level hook, which runs before the one inside the describe block, so the
 * preview finds the shop already seeded.
 */
let t: TestDb;
beforeAll(() => {
  t = openTestDb();
  const db = t.db;
  // Leaves only the `femme` key active, which the default "Femme" of `ok` relies on.
  db.prepare("UPDATE targets SET is_active = 0 WHERE key <> 'femme'").run();
  db.prepare("UPDATE boutiques SET is_active = 0").run();
  insertRow(db, "boutiques", { name: "Centre" });
  setSetting(db, "targets_enabled", "1");
  insertRow(db, "categories", { name: "Épicerie" });
  insertRow(db, "suppliers", { name: "Ali" });
  // Holds reference C1 and barcode 6130000000017, which rows 21, 32, 33, 34, 36 and 41 run into.
  addProduct(db, {
    name: "Café",
    reference: "C1",
    barcode: "6130000000017",
    stock_qty: 5,
    purchase_price: 10,
    sale_price: 20,
    audience: "femme",
  });
  addProduct(db, { name: "Vieux", reference: "AR1", archived_at: "2026-01-01 00:00:00" });
  addProduct(db, { name: "Vrac", reference: "V1", unit: "g" });
  // Added before "Huile", whose `bulk_product_id` needs this id. Its unit is ml, so row 28, which
  // asks for kg on H1, meets a detail unit that is already set.
  const oil = addProduct(db, {
    name: "Huile — au détail",
    reference: "HV",
    unit: "ml",
    stock_qty: 500,
    price_ref: 1000,
  });
  addProduct(db, { name: "Huile", reference: "H1", bulk_product_id: oil, bulk_content: 1000 });
  addProduct(db, { name: "Riz — au poids", reference: "RZ", unit: "g" });
  addProduct(db, { name: "Lait UHT", reference: "U1", sale_price: 30 });
  const model = insertRow(db, "product_models", {
    name: "T-shirt",
    options: JSON.stringify([{ name: "Taille", values: ["M"] }]),
  });
  // The model and the "Taille" value M are what row 40 names again, with the same price of 15, so
  // that row changes nothing.
  addProduct(db, {
    name: "T-shirt M",
    reference: "TS-M",
    model_id: model,
    variant_attributes: '{"Taille":"M"}',
    sale_price: 15,
  });
});
afterAll(() => t.close());

const file = () => ({ fileName: "catalogue.csv", base64: Buffer.from(csv()).toString("base64") });

describe("the golden preview", () => {
  let summary: ImportSummary;
  beforeAll(async () => {
    summary = await previewImport(t.db, file(), {});
  });

  it("gives the kept summary", () => {
    // The refused lines' workbook is read by its own tests; its bytes carry the time of writing.
    const rejects = summary.rejects as { fileName: string } | null;
    // Only the workbook's file name is compared; when there is no workbook, `rejects` stays null.
    const kept = { ...summary, rejects: rejects && { fileName: rejects.fileName } };
    // In write mode the file is replaced before it is read below, so that run compares the summary
    // with itself; only a later normal run checks anything.
    if (process.env.IMPORT_GOLDEN === "write") writeFileSync(FIXTURE, `${JSON.stringify(kept, null, 2)}\n`);
    // The round trip through JSON drops undefined fields, as the kept file does, so both sides
    // have the same form.
    expect(JSON.parse(JSON.stringify(kept))).toEqual(JSON.parse(readFileSync(FIXTURE, "utf8")));
  });

  it("raises every issue but the commit's own", () => {
    const raised = new Set(summary.lines.flatMap((l) => [...l.errors, ...l.warnings].map((i) => i.code)));
    const commits = ["failed", "uidKept", "storedMeanwhile", "storedSincePreview", "changedSincePreview"];
    // A code added to IMPORT_ISSUES fails this test until a line above raises it or it is listed
    // among the commit's own.
    const all = Object.keys(IMPORT_ISSUES).filter((c) => !commits.includes(c));
    expect(all.filter((c) => !raised.has(c))).toEqual([]);
  });

  it("lets a line through after a refused one that it repeats, and refuses a repeat of an accepted one", async () => {
    const byRow = new Map(summary.lines.map((l) => [l.row, l]));
    // Both rows carry the name "Miel" and the reference M1. Row 37 is refused for its price "abc",
    // so it reserves neither and row 38 can be created.
    expect([byRow.get(37)?.action, byRow.get(38)?.action]).toEqual(["refused", "create"]);
    expect([byRow.get(16)?.action, byRow.get(17)?.errors]).toEqual([
      "create",
      [{ code: "referenceDuplicate", params: { row: 16 } }],
    ]);
    // The other way round: the accepted line first and its repeat refused; the plan of the lines alone agrees.
    const { lines } = await read(file(), {});
    // Planned in the order given, not by row number: row 38 comes first and claims M1 and "Miel"
    // before row 37 is looked at.
    const swapped = plan(
      t.db,
      [lines.find((l) => l.row === 38), lines.find((l) => l.row === 37)].filter((l) => l !== undefined),
      {},
    );
    expect(swapped.planned.map((p) => p.out.action)).toEqual(["create", "refused"]);
    // Row 37 keeps the number error found when it was read, followed by the two repeats found by
    // the plan; the order of the codes is part of the check.
    expect(swapped.planned[1].out.errors.map((e) => e.code)).toEqual([
      "invalidNumber",
      "referenceDuplicate",
      "nameDuplicate",
    ]);
  });
});
