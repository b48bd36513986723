// The preview is the commit's plan: each workbook of odd cells previewed, then committed, line by line the
// same verdicts and the same counts, and nothing stored past a name's or a code's bound.
import ExcelJS from "exceljs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CODE_MAX, NAME_MAX } from "../../shared/contract/text-caps";
import { MAX_OPTION_TEXT, MAX_OPTION_VALUES } from "../../shared/model-options";
import { addProduct } from "../catalog/product-test-db";
import { insertRow, openTestDb, setSetting, type TestDb, tempDataDir } from "../test-support";
import { commitImportWithBackup } from "./commit";
import type { ImportSummary } from "./plan";
import { previewImport } from "./preview";

// Called at the top level, before any database is opened.
tempDataDir();
/**
 * The cases below are built when the file loads, before this is assigned, so their `shop`
 * callbacks read it only when called inside a test.
 */
let t: TestDb;
// A fresh database for each test, because a commit writes to it and one workbook's articles would
// otherwise collide with the next one's. The rows added here are what the refusals lean on: a line
// with code 6130000000017 meets "Crème de jour" and gives barcodeTaken, and one with AR1 meets the
// archived soap and gives referenceArchived.
beforeEach(() => {
  t = openTestDb();
  const db = t.db;
  // With only "femme" left active, "Femme" in the audience column passes in the "Tonique" line,
  // while "chevaux" is refused as unknownAudience.
  db.prepare("UPDATE targets SET is_active = 0 WHERE key <> 'femme'").run();
  setSetting(db, "targets_enabled", "1");
  insertRow(db, "categories", { name: "Soins" });
  insertRow(db, "brands", { name: "Nivéa" });
  insertRow(db, "suppliers", { name: "Ali" });
  addProduct(db, { name: "Crème de jour", reference: "CJ1", barcode: "6130000000017", sale_price: 20 });
  addProduct(db, { name: "Vieux savon", reference: "AR1", archived_at: "2026-01-01 00:00:00" });
});
afterEach(() => t.close());

/**
 * Paired by position with KEYS: the twenty titles here and the twenty keys there must stay in the
 * same order, or a value lands under another column's title.
 */
const HEAD = [
  ...["Nom", "Prix d'achat", "Prix de vente", "Qté", "Référence", "Code-barres", "Catégorie", "Fournisseur"],
  ...["Marque", "Seuil d'alerte", "Pour qui", "Modèle", "Variante", "Code commun", "Codes en plus"],
  ...["Date de péremption", "Vente au détail", "Contenu", "Prix au détail", "Se vend aussi entier"],
];
/**
 * Kept `as const` so that Line accepts these exact keys alone; a mistyped column in a test line is
 * then a compile error instead of a silently empty cell.
 */
const KEYS = [
  ...["n", "pa", "pv", "q", "ref", "code", "cat", "sup", "brand", "seuil", "aud", "model", "var", "mcode"],
  ...["extra", "exp", "det", "cont", "dp", "whole"],
] as const;
/**
 * A key left out becomes an empty cell, which lets a line such as { ref: "LG1", pv: 999 } give a
 * reference and a price and nothing else.
 */
type Line = Partial<Record<(typeof KEYS)[number], string | number>>;

/**
 * An ordinary line, valid by itself, so that a refusal comes from the cell the case changes.
 * `more` is spread last and wins: line("Cher", { pv: 5_000_000_000 }) keeps the cost of 100 and
 * replaces the price of 150.
 */
const line = (n: string, more: Line = {}): Line => ({ n, pa: 100, pv: 150, q: 2, cat: "Soins", ...more });
/**
 * With a one-character `c` the text is exactly `n` long, which is what the cases at NAME_MAX and
 * NAME_MAX + 1 depend on.
 */
const long = (n: number, c = "a") => c.repeat(n);

/**
 * The titles take sheet row 1, so the first line is row 2 and the line at index i is row i + 2.
 * The keys of `refused` count the same way.
 */
async function workbook(lines: Line[]) {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet("Produits");
  sheet.addRow(HEAD);
  for (const l of lines) sheet.addRow(KEYS.map((k) => l[k] ?? null));
  const bytes = Buffer.from(await book.xlsx.writeBuffer());
  return { fileName: "catalogue.xlsx", base64: bytes.toString("base64") };
}

/** Each line's verdict in the file's order (a commit lists its lines to correct first). */
const verdicts = (s: ImportSummary) =>
  s.lines
    .map((l) => ({ row: l.row, action: l.action, errors: l.errors.map((e) => e.code) }))
    .sort((a, b) => a.row - b.row);

/** A workbook, the error each refused row must carry among its own, and the articles it must create. */
interface Case {
  name: string;
  /**
   * Runs after beforeEach and before the overlong snapshot and the preview, so what it stores
   * counts as held before the import.
   */
  shop?: () => void;
  lines: Line[];
  /**
   * Keyed by sheet row and complete: a refused row missing from here fails the test just as an
   * accepted row listed here does.
   */
  refused: Record<number, string>;
  /**
   * Not a full list: other lines may be created too, but these names must be among them.
   */
  created: string[];
}

/**
 * Most cases set an accepted line beside a refused one to pin the exact limit. In the loose
 * companion case, " — au poids" is 11 characters: a name of NAME_MAX - 11 passes at row 3, while
 * one of NAME_MAX is refused at row 2. The "Pull" lines start at row 6, so the one with i =
 * MAX_OPTION_VALUES sits at row 6 + MAX_OPTION_VALUES.
 */
const WORKBOOKS: Case[] = [
  {
    name: "cells past their bounds",
    lines: [
      line(long(32_767)),
      line("Ref longue", { ref: long(5_000, "R") }),
      line("Code long", { code: long(5_000, "7") }),
      line("Catégorie longue", { cat: long(32_767, "c") }),
      line("Fournisseur long", { sup: long(32_767, "f") }),
      line("Marque longue", { brand: long(32_767, "m") }),
      line("Savon doux"),
      line("Shampoing", { brand: "Nivéa", sup: "Ali" }),
    ],
    refused: { 2: "tooLong", 3: "tooLong", 4: "tooLong", 5: "tooLong", 6: "tooLong", 7: "tooLong" },
    created: ["Savon doux", "Shampoing"],
  },
  {
    name: "cells just within and just past",
    lines: [
      line(long(NAME_MAX, "n"), { ref: long(CODE_MAX, "r"), code: long(CODE_MAX, "1") }),
      line(long(NAME_MAX + 1, "o")),
      line("Code plus", { extra: `6130000000093 | ${long(CODE_MAX + 1, "2")}` }),
      line("Robe longue M", { model: long(NAME_MAX + 1, "R"), var: "Taille: M" }),
      line("Robe M", { model: "Robe", var: `${long(NAME_MAX + 1, "T")}: M` }),
      line("Jupe M", { model: "Jupe", var: "Taille: M", mcode: long(CODE_MAX + 1, "3") }),
      line("Cher", { pv: 5_000_000_000 }),
      line("Beaucoup", { q: 5_000_000 }),
      line("Seuil", { seuil: 5_000_000 }),
      line("Qui long", { aud: long(5_000, "q") }),
      line("Lotion", { cat: long(NAME_MAX, "c") }),
      line(long(5_000, "x"), { ref: "CJ1" }),
      line("Pull M", { model: "Pull", var: `Taille: ${long(NAME_MAX + 1, "M")}` }),
    ],
    refused: {
      3: "tooLong",
      4: "tooLong",
      5: "tooLong",
      6: "tooLong",
      7: "tooLong",
      8: "tooLarge",
      9: "tooLarge",
      10: "tooLarge",
      11: "tooLong",
      13: "tooLong",
      14: "tooLong",
    },
    created: [long(NAME_MAX, "n"), "Lotion"],
  },
  {
    name: "names alike",
    lines: [
      line("Gel douche Argan"),
      line("GEL DOUCHE ARGAN"),
      line("Gél  douche argan "),
      line("crème de Jour"),
      line("Creme de jour"),
      line("Lait corps", { cat: "soins", brand: "nivea" }),
    ],
    refused: { 3: "nameDuplicate", 4: "nameDuplicate", 5: "nameExists", 6: "nameExists" },
    created: ["Gel douche Argan", "Lait corps"],
  },
  {
    name: "refused references",
    lines: [
      line("Baume", { code: "6130000000017" }),
      line("Baume bis", { code: "6130000000024" }),
      line("Baume ter", { code: "6130000000024" }),
      line("Vieux", { ref: "AR1" }),
      line("Pour chevaux", { aud: "chevaux" }),
      line("Masque", { ref: "MQ1" }),
      line("Masque 2", { ref: "mq1" }),
      line("Tonique", { aud: "Femme", sup: "Nouveau fournisseur", cat: "Nouvelle catégorie" }),
    ],
    refused: {
      2: "barcodeTaken",
      4: "barcodeDuplicate",
      5: "referenceArchived",
      6: "unknownAudience",
      8: "referenceDuplicate",
    },
    created: ["Baume bis", "Masque", "Tonique"],
  },
  {
    name: "names the commit builds: a loose companion's, a variant's, a model's options",
    lines: [
      line(long(NAME_MAX, "L"), { det: "kg", cont: 5, dp: 100, whole: "oui" }),
      line(long(NAME_MAX - " — au poids".length, "P"), { det: "kg", cont: 5, dp: 100, whole: "oui" }),
      line("Robe M", { model: long(NAME_MAX, "R"), var: "Taille: M" }),
      line("Jupe", { model: "Jupe", var: `Taille: ${long(MAX_OPTION_TEXT + 1, "J")}` }),
      // One size more than a model's option takes: the last line alone is refused, the others make the model.
      ...Array.from({ length: MAX_OPTION_VALUES + 1 }, (_, i) =>
        line(`Pull ${i}`, { model: "Pull", var: `Taille: ${i}` }),
      ),
    ],
    refused: { 2: "tooLong", 4: "tooLong", 5: "tooLong", [6 + MAX_OPTION_VALUES]: "failed" },
    created: [long(NAME_MAX - " — au poids".length, "P"), "Pull 0", `Pull ${MAX_OPTION_VALUES - 1}`],
  },
  {
    name: "articles stored before names were bounded, and a day past the catalogue's",
    // Both articles are inserted directly, without an import. Row 2 changes only the price of LG1
    // and is refused for the stored name; row 6 meets the same article but brings "Nom court" and
    // is not refused. LG2, whose code is the long part, takes its new price at row 3.
    shop: () => {
      addProduct(t.db, { name: long(300, "L"), reference: "LG1" });
      addProduct(t.db, { name: "Ancien code", reference: "LG2", barcode: long(300, "9") });
    },
    lines: [
      { ref: "LG1", pv: 999 },
      { ref: "LG2", pv: 999 },
      line("Daté", { exp: "30/06/2100" }),
      line("Daté bien", { exp: "31/12/2099" }),
      { ref: "LG1", n: "Nom court", pv: 999 },
    ],
    refused: { 2: "tooLong", 4: "invalidDate" },
    created: ["Daté bien"],
  },
];

/** Every row holding a name past a name's bound or a code past a code's, anywhere the catalogue keeps one. */
function overlong(): string[] {
  // Each id is prefixed with its table, since the same id can exist in several tables and the test
  // compares these strings before and after the commit.
  const names = ["products", "categories", "brands", "suppliers", "product_models"].map(
    (table) => `SELECT '${table}:' || id AS row FROM ${table} WHERE length(name) > ${NAME_MAX}`,
  );
  // The bound is written into the text rather than bound as a parameter, so these queries run
  // through the same call without arguments as the name queries.
  const codes = [
    "SELECT 'products:' || id FROM products WHERE max(length(reference), length(barcode)) > ?",
    "SELECT 'product_barcodes:' || id FROM product_barcodes WHERE length(barcode) > ?",
    "SELECT 'product_models:' || id FROM product_models WHERE length(shared_barcode) > ?",
  ].map((sql) => sql.replace("?", String(CODE_MAX)));
  // pluck() returns the first column as a plain value, so the code queries need no column alias.
  return [...names, ...codes].flatMap((sql) => (t.db.prepare(sql).pluck().all() as string[]).sort());
}

describe("an import's commit, against its preview", () => {
  it.each(WORKBOOKS)("$name: each line's verdict and the counts are the preview's", async (wb) => {
    wb.shop?.();
    // Taken before the import so that the long rows a `shop` stored are not blamed on the commit.
    const before = overlong();
    // Built once and given to both calls, so the preview and the commit read the same bytes under
    // the same file name.
    const file = await workbook(wb.lines);
    // Must come before the commit: afterwards the new articles would be in the catalogue and their
    // own lines would meet them.
    const preview = await previewImport(t.db, file, {});
    const done = await commitImportWithBackup(t.db, file, {}, null);
    expect(verdicts(done)).toEqual(verdicts(preview));
    expect(done.counts).toEqual(preview.counts);
    const refused = preview.lines.filter((l) => l.action === "refused");
    // Object.keys gives integer keys in ascending order but as strings, hence the conversion. The
    // preview's lines must therefore come in sheet order as well.
    expect(refused.map((l) => l.row)).toEqual(Object.keys(wb.refused).map(Number));
    // A refused row may carry further errors; only the expected one has to be present.
    for (const l of refused) expect(l.errors.map((e) => e.code)).toContain(wb.refused[l.row]);
    // Every line planned as created is stored by this import; the ordinary ones among them.
    const stored = t.db.prepare("SELECT name FROM products WHERE id = ? AND import_id = ?");
    const created = done.lines.filter((l) => l.action === "create");
    // The lookup needs both the id and this import's id, so an article the shop already held
    // cannot pass for a created one. Comparing the leftovers with [] shows the failing lines.
    expect(created.filter((l) => !stored.get(l.productId, done.importId))).toEqual([]);
    expect(wb.created.filter((n) => !created.some((l) => l.name === n))).toEqual([]);
    // Nothing stored past its bound but what the shop held before.
    expect(overlong().filter((row) => !before.includes(row))).toEqual([]);
  });
});
