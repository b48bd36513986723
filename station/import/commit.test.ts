/*
 * Drives whole imports through the commit against a fresh database for each test, then reads the
 * tables back with SQL. A test describes its lines as partial records; `line` fills in the cells a
 * creation needs, `file` turns them into an encoded CSV, and `commit` sends it with refused lines
 * kept as a draft. Failures are provoked by SQL triggers that abort an insert, which shows how
 * much is undone: one line, one model group or the whole commit. A draft is tested by feeding the
 * id a first commit returned into a second one.
 */
import { readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addProduct } from "../catalog/product-test-db";
import { insertRow, openTestDb, setSetting, type TestDb, tempDataDir } from "../test-support";
import { PNG_HEAD } from "../test-support/pictures";
import { BACKUP_PREFIX } from "./backup-copy";
import { commitImportDraftWithBackup, commitImportWithBackup, UNSORTED_SETTING } from "./commit";

tempDataDir();
let t: TestDb;
beforeEach(() => {
  t = openTestDb();
});
afterEach(() => t.close());

/**
 * `HEAD` and `KEYS` are matched by position, 21 entries each: a column added to one must be added
 * at the same place in the other, or the cells after it land under the wrong title.
 */
const HEAD = [
  ...["Nom", "Prix d'achat", "Prix de vente", "Qté", "Référence", "Code-barres", "Catégorie", "Fournisseur"],
  ...["Marque", "Date de péremption", "Seuil d'alerte", "Vente au détail", "Contenu", "Prix au détail"],
  ...["Se vend aussi entier", "Reste en vrac", "Modèle", "Variante", "Code commun", "uid", "Codes en plus"],
];
const KEYS = [
  ...["n", "pa", "pv", "q", "ref", "code", "cat", "sup", "brand", "exp", "seuil", "det", "cont", "dp"],
  ...["whole", "loose", "model", "var", "mcode", "uid", "extra"],
] as const;
type Line = Partial<Record<(typeof KEYS)[number], string>>;

/**
 * Goes through `KEYS` rather than the line's own fields, so a missing cell stays an empty one and
 * the later columns keep their place. The first entry of `lines` is row 2.
 */
const file = (lines: Line[], name = "catalogue.csv") => ({
  fileName: name,
  base64: Buffer.from(
    [HEAD, ...lines.map((l) => KEYS.map((k) => l[k] ?? ""))].map((r) => r.join(";")).join("\n"),
  ).toString("base64"),
});
/**
 * A line that can be created as it is, with no stock; `more` comes last and can blank a default,
 * as an empty `cat` does.
 */
const line = (n: string, more: Line = {}): Line => ({
  n,
  pa: "100",
  pv: "150",
  q: "0",
  cat: "Soins",
  ...more,
});

const one = <T>(sql: string, ...args: unknown[]) => t.db.prepare(sql).get(...args) as T;
const all = <T>(sql: string, ...args: unknown[]) => t.db.prepare(sql).all(...args) as T[];
/**
 * The argument is pasted into the SQL, which lets callers add a join or a condition after the
 * table name; it takes only text written in these tests.
 */
const count = (table: string) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).n;
const product = (name: string) =>
  one<Record<string, unknown> & { id: number }>("SELECT * FROM products WHERE name = ?", name);
/**
 * `options` is spread last, so a test can turn off the keeping of refused lines. Photos are keyed
 * by file row, not by index in `lines`.
 */
const commit = (lines: Line[], options = {}) =>
  commitImportWithBackup(t.db, file(lines), { keepRejects: true, ...options }, null);
const copies = () => readdirSync(dirname(t.path)).filter((n) => n.startsWith(BACKUP_PREFIX));

describe("the commit of a file", () => {
  it("creates products with their opening layer, loose companion and codes, marked with the import", async () => {
    const result = await commit([
      line("SAVON", { q: "5", exp: "2027-06-30", code: "6130000000017", extra: "6130000000024" }),
      line("VIDE"),
      line("RIZ", { pa: "1000", q: "2", det: "kg", cont: "10", dp: "250", loose: "7,5" }),
    ]);
    expect(result.counts).toMatchObject({ create: 3, refused: 0 });
    const savon = product("SAVON");
    expect(savon).toMatchObject({ stock_qty: 5, track_expiry: 1, import_id: result.importId });
    expect(
      all("SELECT qty_received AS qty, expires_at FROM stock_lots WHERE product_id = ?", savon.id),
    ).toEqual([{ qty: 5, expires_at: "2027-06-30" }]);
    expect(all("SELECT reason FROM stock_movements WHERE product_id = ?", savon.id)).toEqual([
      { reason: "Stock initial" },
    ]);
    expect(all("SELECT barcode FROM product_barcodes WHERE product_id = ?", savon.id)).toEqual([
      { barcode: "6130000000024" },
    ]);
    // Nothing in stock: no layer, no movement.
    const vide = product("VIDE");
    expect(count("stock_lots WHERE product_id = " + vide.id)).toBe(0);
    expect(count("stock_movements WHERE product_id = " + vide.id)).toBe(0);
    // 7,5 kg left loose: 7 500 g at the piece's price over its 10 000 g, per gram.
    const riz = product("RIZ");
    // The companion is reached through `bulk_product_id` on RIZ and carries the import's id too,
    // though the file has no line for it.
    const loose = one<Record<string, number>>("SELECT * FROM products WHERE id = ?", riz.bulk_product_id);
    expect(loose).toMatchObject({ stock_qty: 7500, purchase_price: 0.1, import_id: result.importId });
    expect(
      all("SELECT qty_received AS qty, unit_cost FROM stock_lots WHERE product_id = ?", loose.id),
    ).toEqual([{ qty: 7500, unit_cost: 0.1 }]);
    expect(one("SELECT reason FROM stock_movements WHERE product_id = ?", loose.id)).toEqual({
      reason: "Stock initial",
    });
    // Lines are counted, not products: three, although RIZ stored two.
    expect(
      one(
        "SELECT created_count, updated_count, refused_count FROM product_imports WHERE id = ?",
        result.importId,
      ),
    ).toEqual({ created_count: 3, updated_count: 0, refused_count: 0 });
    expect(copies()).toHaveLength(1);
  });

  it("updates only the listed changes, the price before the stock correction", async () => {
    // The stock goes from 10 to 14 and the cost from 80 to 120. The layer of 4 added by the
    // correction must cost 120: with the steps the other way round it would take the old 80.
    const id = addProduct(t.db, { reference: "S1", name: "GEL", stock_qty: 10, purchase_price: 80 });
    const result = await commit([{ ref: "S1", n: "GEL", pa: "120", q: "14", pv: "200" }], {
      correctStock: true,
    });
    expect(result.counts).toMatchObject({ update: 1 });
    expect(
      one("SELECT sale_price, purchase_price, stock_qty, import_id FROM products WHERE id = ?", id),
    ).toEqual({
      sale_price: 200,
      purchase_price: 120,
      stock_qty: 14,
      import_id: null,
    });
    const added = all<{ qty: number; unit_cost: number }>(
      "SELECT qty_received AS qty, unit_cost FROM stock_lots WHERE product_id = ? ORDER BY id",
      id,
    ).at(-1);
    expect(added).toEqual({ qty: 4, unit_cost: 120 });
    expect(one("SELECT reason FROM stock_movements WHERE product_id = ? ORDER BY id DESC", id)).toEqual({
      reason: "Import Excel",
    });
  });

  it("leaves an updated article without a code when the file gives it none", async () => {
    const id = addProduct(t.db, { reference: "S2", name: "SHAMPOING", barcode: null, sale_price: 150 });
    // No code is made up for the article: a blank cell leaves the stored value, here null, while
    // the price goes from 150 to 320.
    const result = await commit([{ ref: "S2", n: "SHAMPOING", pa: "100", pv: "320", q: "0" }]);
    expect(result.counts).toMatchObject({ update: 1 });
    expect(one("SELECT reference, barcode, sale_price FROM products WHERE id = ?", id)).toEqual({
      reference: "S2",
      barcode: null,
      sale_price: 320,
    });
  });

  it("makes no copy when nothing is created or updated, yet records the import and keeps refused lines", async () => {
    addProduct(t.db, { reference: "S1", name: "GEL", stock_qty: 0, purchase_price: 100, sale_price: 150 });
    // Blank cells on a known reference ask for no change, so row 2 is `same`. Row 3 is a new
    // article without a price, refused and kept; neither needs a copy of the database.
    const result = await commit([{ ref: "S1", n: "GEL" }, { n: "SANS PRIX" }]);
    expect(result.counts).toMatchObject({ same: 1, refused: 1, create: 0, update: 0 });
    expect(copies()).toEqual([]);
    expect(one("SELECT refused_count FROM product_imports WHERE id = ?", result.importId)).toEqual({
      refused_count: 1,
    });
    expect(result.keptForLater).toBe(1);
    expect(result.rejects).not.toBeNull();
    const kept = JSON.parse(
      one<{ lines: string }>("SELECT lines FROM product_import_drafts WHERE id = ?", result.draftId).lines,
    );
    expect(kept.map((l: { row: number }) => l.row)).toEqual([3]);
  });

  it("refuses a file without a product sheet before copying or writing anything", async () => {
    await expect(
      commitImportWithBackup(t.db, { fileName: "x.csv", base64: Buffer.from("a;b\n1;2").toString("base64") }),
    ).rejects.toMatchObject({ key: "products.importNoSheet" });
    expect([count("product_imports"), copies().length]).toEqual([0, 0]);
  });

  it("keeps at most three copies, each removed with its companions", async () => {
    const folder = dirname(t.path);
    // Three older sets of three files each; the commit adds a fourth copy, so the set stamped 01
    // has to go, companions included.
    for (const stamp of ["2020-01-01T00-00-01", "2020-01-01T00-00-02", "2020-01-01T00-00-03"]) {
      for (const end of [".db", ".db-wal", ".db-shm"])
        writeFileSync(join(folder, `${BACKUP_PREFIX}${stamp}${end}`), "");
    }
    await commit([line("A")]);
    const left = copies();
    expect(left.filter((n) => n.endsWith(".db"))).toHaveLength(3);
    expect(left.some((n) => n.includes("2020-01-01T00-00-01"))).toBe(false);
    // The new copy opens as a database with the content from before the commit.
    const newest = left
      .filter((n) => n.endsWith(".db"))
      .sort()
      .at(-1)!;
    const copy = new BetterSqlite3(join(folder, newest), { readonly: true });
    expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
    expect(copy.prepare("SELECT COUNT(*) AS n FROM products WHERE name = 'A'").get()).toEqual({ n: 0 });
    copy.close();
  });
});

describe("names within one commit", () => {
  it("makes one category of names differing by case, blanks or accents, and revives a hidden one", async () => {
    const hidden = insertRow(t.db, "categories", { name: "Épicerie", is_active: 0 });
    // A, B and C must reuse the hidden row instead of adding a category: they differ from it by
    // nothing, by case and blanks, and by an accent. D and E do the same for a new category,
    // supplier and brand, each made by D and found again by E.
    const result = await commit([
      line("A", { cat: "Épicerie" }),
      line("B", { cat: " épicerie " }),
      line("C", { cat: "Epicerie" }),
      line("D", { cat: "Hygiène", sup: "karim benali", brand: "Atlas" }),
      line("E", { cat: "hygiène", sup: "KARIM BENALI", brand: "atlas" }),
    ]);
    expect(result.counts).toMatchObject({ create: 5, refused: 0 });
    expect(all("SELECT DISTINCT category_id FROM products WHERE name IN ('A', 'B', 'C')")).toEqual([
      { category_id: hidden },
    ]);
    expect(one("SELECT is_active FROM categories WHERE id = ?", hidden)).toEqual({ is_active: 1 });
    expect([count("categories WHERE name = 'Hygiène'"), count("suppliers"), count("brands")]).toEqual([
      1, 1, 1,
    ]);
  });

  it("creates the unsorted category once, stores it, and uses the stored one after a rename", async () => {
    await commit([line("A", { cat: "" }), line("B", { cat: "" })]);
    // The setting holds the id, not the name. That is why the second commit still finds the
    // category after it became Divers and was hidden; a search for À classer would create another.
    const stored = Number(
      one<{ value: string }>("SELECT value FROM settings WHERE key = ?", UNSORTED_SETTING).value,
    );
    expect(one("SELECT name FROM categories WHERE id = ?", stored)).toEqual({ name: "À classer" });
    expect(all("SELECT DISTINCT category_id FROM products WHERE name IN ('A', 'B')")).toEqual([
      { category_id: stored },
    ]);
    t.db.prepare("UPDATE categories SET name = 'Divers', is_active = 0 WHERE id = ?").run(stored);
    await commit([line("C", { cat: "" })]);
    expect(product("C").category_id).toBe(stored);
    expect(one("SELECT is_active FROM categories WHERE id = ?", stored)).toEqual({ is_active: 1 });
  });
});

describe("failures at commit", () => {
  // `RAISE(ABORT)` makes the insert itself fail but leaves earlier statements of the transaction
  // in place, so what a refused line had already written is undone by the commit's own rollback.
  // `name` is pasted between quotes and must hold none.
  const boom = (name: string) =>
    t.db.exec(`CREATE TRIGGER boom BEFORE INSERT ON products WHEN NEW.name = '${name}'
      BEGIN SELECT RAISE(ABORT, 'panne simulée'); END`);

  it("refuses the failing line alone and leaves nothing of it", async () => {
    const before = ["stock_lots", "stock_movements", "product_barcodes", "product_images"].map(count);
    boom("ROUGE");
    const photo = `data:image/png;base64,${Buffer.concat([PNG_HEAD, Buffer.from([1])]).toString("base64")}`;
    const result = await commit(
      [line("VERT", { q: "2" }), line("ROUGE", { q: "3", extra: "6130000000031", uid: "u-rouge-1" })],
      { photos: { 3: [photo] } },
    );
    expect(result.counts).toMatchObject({ create: 1, refused: 1 });
    const refused = result.lines.find((l) => l.name === "ROUGE")!;
    // The line had a plan before it failed; its product id, warnings and changes are cleared so
    // the answer doesn't describe a write that was undone.
    expect(refused).toMatchObject({ action: "refused", productId: null, warnings: [], changes: [] });
    expect(refused.errors).toEqual([{ code: "failed", params: { message: "panne simulée" } }]);
    expect(count("products WHERE name = 'ROUGE'")).toBe(0);
    // Only VERT's layer and movement were added.
    expect(["stock_lots", "stock_movements", "product_barcodes", "product_images"].map(count)).toEqual([
      before[0]! + 1,
      before[1]! + 1,
      before[2],
      before[3],
    ]);
    expect(count("products WHERE uid = 'u-rouge-1'")).toBe(0);
    const kept = JSON.parse(
      one<{ lines: string }>("SELECT lines FROM product_import_drafts WHERE id = ?", result.draftId).lines,
    );
    // The picture and the extra code come back with the kept line, so a later commit of the draft
    // can still use them.
    expect(kept).toEqual([
      expect.objectContaining({ row: 3, photos: [photo], extra_codes: ["6130000000031"] }),
    ]);
  });

  it("writes the lines around a failing one once each, with their own names and warnings", async () => {
    boom("ROUGE");
    // PREMIER and AVANT share a uid, which gives AVANT one `uidKept` warning before ROUGE fails.
    // If the failure made the earlier lines run again, that warning, their stock movements or new
    // names could show up twice. Four lines and forty more make 44, of which 43 are created.
    const lines = [
      line("PREMIER", { uid: "u-deux" }),
      line("AVANT", { cat: "Neuve", sup: "Fournisseur neuf", uid: "u-deux" }),
      line("ROUGE", { cat: "Autre neuve" }),
      line("APRES", { cat: "Neuve", sup: "Fournisseur neuf", q: "2" }),
      ...Array.from({ length: 40 }, (_, i) => line(`SUITE ${i}`, { cat: `Famille ${i % 3}` })),
    ];
    const result = await commit(lines);
    expect(result.counts).toMatchObject({ create: 43, refused: 1 });
    const avant = result.lines.find((l) => l.name === "AVANT")!;
    expect(avant.warnings.filter((w) => w.code === "uidKept")).toEqual([{ code: "uidKept", field: "uid" }]);
    for (const name of ["AVANT", "APRES", "SUITE 0", "SUITE 39"])
      expect(count(`products WHERE name = '${name}'`)).toBe(1);
    // Every article points at a category and a supplier that are stored, each made once.
    expect(count("products p LEFT JOIN categories c ON c.id = p.category_id WHERE c.id IS NULL")).toBe(0);
    // A category or supplier made for a line that was undone would leave articles pointing at a
    // missing id; the outer joins look for these.
    expect(
      count(
        "products p LEFT JOIN suppliers s ON s.id = p.supplier_id WHERE p.supplier_id IS NOT NULL AND s.id IS NULL",
      ),
    ).toBe(0);
    expect(count("categories WHERE lower(name) = 'neuve'")).toBe(1);
    expect(count("suppliers WHERE lower(name) = 'fournisseur neuf'")).toBe(1);
    expect(product("APRES").category_id).toBe(product("AVANT").category_id);
    expect(count(`stock_movements WHERE product_id = ${product("APRES").id}`)).toBe(1);
  });

  it("undoes a failed model group with the category it created; a later group creates it anew", async () => {
    // A variant is stored under a name built from its model and value in capitals, ROBE — S, while
    // the result keeps the file's Robe S. The trigger has to use the stored form.
    boom("ROBE — S");
    const result = await commit([
      line("Robe S", { model: "Robe", var: "Taille: S", cat: "Mode" }),
      line("Jupe S", { model: "Jupe", var: "Taille: S", cat: "Mode" }),
    ]);
    const byName = Object.fromEntries(result.lines.map((l) => [l.name, l.action]));
    expect(byName).toEqual({ "Robe S": "refused", "Jupe S": "create" });
    // Robe's rollback takes Mode with it. Jupe must not reuse the id remembered from then: one
    // Mode must exist and Jupe's model must point to it.
    const mode = all<{ id: number }>("SELECT id FROM categories WHERE name = 'Mode'");
    expect(mode).toHaveLength(1);
    expect(one("SELECT category_id FROM product_models WHERE name = 'Jupe'")).toEqual({
      category_id: mode[0]!.id,
    });
    expect(count("product_models WHERE name = 'Robe'")).toBe(0);
  });

  it("undoes the whole commit when the import's row cannot be recorded", async () => {
    // This failure belongs to no line, so it isn't turned into a refusal: the promise rejects and
    // products, movements and the new category are all undone.
    t.db.exec(`CREATE TRIGGER no_import BEFORE INSERT ON product_imports
      BEGIN SELECT RAISE(ABORT, 'disque plein'); END`);
    await expect(commit([line("A", { q: "1" }), line("B")])).rejects.toThrow("disque plein");
    expect([
      count("products WHERE name IN ('A', 'B')"),
      count("stock_movements"),
      count("categories WHERE name = 'Soins'"),
    ]).toEqual([0, 0, 0]);
  });
});

describe("models, identities and pictures", () => {
  it("makes a model with its shared code when the first line has one, else variants keep their codes", async () => {
    // Robe's first line gives a shared code, so the model is `shared` even though that line has a
    // code of its own and the second line gives none. Pull has no shared code and its variant
    // keeps its own.
    await commit([
      line("Robe S", { model: "Robe", var: "Taille: S", mcode: "2000000000015", code: "6130000000048" }),
      line("Robe M", { model: "Robe", var: "Taille: M" }),
      line("Pull S", { model: "Pull", var: "Taille: S", code: "6130000000055", exp: "2027-01-01" }),
    ]);
    const robe = one<{ id: number; barcode_mode: string; shared_barcode: string }>(
      "SELECT id, barcode_mode, shared_barcode FROM product_models WHERE name = 'Robe'",
    );
    expect(robe).toMatchObject({ barcode_mode: "shared", shared_barcode: "2000000000015" });
    const pull = one<{ id: number; barcode_mode: string }>(
      "SELECT id, barcode_mode FROM product_models WHERE name = 'Pull'",
    );
    expect(pull.barcode_mode).toBe("per_variant");
    const variant = one<Record<string, unknown>>("SELECT * FROM products WHERE model_id = ?", pull.id);
    // A variant takes the model service's defaults: tax 0, threshold 0, stock without a date.
    expect(variant).toMatchObject({ barcode: "6130000000055", tax_rate: 0, alert_threshold: 0 });
    expect(count(`products WHERE model_id = ${robe.id} AND import_id IS NOT NULL`)).toBe(2);
  });

  it("gives a uid to the first of two lines carrying it; the second keeps its own", async () => {
    const result = await commit([line("A", { uid: "abc-123" }), line("B", { uid: "abc-123" })]);
    expect(product("A").uid).toBe("abc-123");
    expect(product("B").uid).not.toBe("abc-123");
    expect(result.lines[1]!.warnings).toContainEqual({ code: "uidKept", field: "uid" });
  });

  it("adds pictures of an unchanged line at the head of its gallery, 20 at most", async () => {
    // The last byte differs from one picture to the next, so none is a duplicate. Fifteen, then
    // ten more make 25; the gallery stops at 20.
    const png = (n: number) =>
      `data:image/png;base64,${Buffer.concat([PNG_HEAD, Buffer.from([n])]).toString("base64")}`;
    const first = await commit([line("GEL", { q: "0", ref: "G1" })], {
      photos: { 2: Array.from({ length: 15 }, (_, i) => png(i)) },
    });
    expect(first.counts.create).toBe(1);
    const again = await commit([line("GEL", { q: "0", ref: "G1" })], {
      photos: { 2: Array.from({ length: 10 }, (_, i) => png(100 + i)) },
    });
    expect(again.counts).toMatchObject({ same: 1 });
    expect(count(`product_images WHERE product_id = ${product("GEL").id}`)).toBe(20);
  });
});

describe("the commit of a draft", () => {
  it("deletes a draft whose every line lands, and answers no draft", async () => {
    // B has no sale price and is refused at row 3, the key under which the override then supplies
    // 20. With nothing left refused, the draft has no line to keep and is removed.
    const first = await commit([line("A"), { n: "B", pa: "10", q: "1", cat: "Soins" }]);
    expect(first.counts.refused).toBe(1);
    const result = await commitImportDraftWithBackup(t.db, first.draftId, {
      overrides: { 3: { sale_price: "20" } },
    });
    expect(result).toMatchObject({ draftId: null, keptForLater: 0 });
    expect(result.counts.create).toBe(1);
    expect(count("product_import_drafts")).toBe(0);
  });

  it("answers a draft that no longer exists with its key", async () => {
    setSetting(t.db, "x", "y");
    await expect(commitImportDraftWithBackup(t.db, 999, {})).rejects.toMatchObject({
      key: "products.importDraftNotFound",
    });
  });
});

describe("references within one commit", () => {
  // Gaps, unpadded and suffixed numbers, a text after the prefix, the other prefix's numbers, and two
  // candidates held as codes: each creation takes the number after the largest, as one at a time would.
  const seedReferences = (prefix: string, other: string) => {
    // Here 00012abc counts as 12, the largest; 13 is held as a main code and 15 as an extra one,
    // so the first two articles get 14 and 16. X9 and the other prefix's 900 do not count.
    for (const ref of ["00001", "00003", "7", "00012abc", "X9"])
      addProduct(t.db, { reference: prefix + ref });
    addProduct(t.db, { reference: `${other}00900` });
    addProduct(t.db, { reference: "HOLDS-13", barcode: `${prefix}00013` });
    const holder = addProduct(t.db, { reference: "HOLDS-15" });
    insertRow(t.db, "product_barcodes", { product_id: holder, barcode: `${prefix}00015` });
  };

  it.each([
    ["0", "ART-", "M5-ART-"],
    ["5", "M5-ART-", "ART-"],
  ])("numbers each new article as before with store code %s", async (code, prefix, other) => {
    setSetting(t.db, "store_code", code);
    seedReferences(prefix, other);
    // ROBE — M is the second variant, so Robe S already has its number when the group fails: both
    // have to be given back. Together with PANNE that makes the three refusals.
    t.db.exec(`CREATE TRIGGER boom BEFORE INSERT ON products WHEN NEW.name IN ('PANNE', 'ROBE — M')
      BEGIN SELECT RAISE(ABORT, 'panne simulée'); END`);
    const result = await commit([
      line("A"),
      line("B"),
      line("C", { ref: `${prefix}00030` }),
      line("PANNE"),
      line("E"),
      line("RIZ", { pa: "1000", q: "2", det: "kg", cont: "10", dp: "250", loose: "1" }),
      line("Robe S", { model: "Robe", var: "Taille: S" }),
      line("Robe M", { model: "Robe", var: "Taille: M" }),
      line("Pull S", { model: "Pull", var: "Taille: S" }),
      line("Pull M", { model: "Pull", var: "Taille: M" }),
      line("H", { ref: "AUTRE-1" }),
      line("I", { ref: `${prefix}9` }),
      line("J"),
    ]);
    expect(result.counts).toMatchObject({ refused: 3 });
    // Swapping the prefix for P lets one list serve both store codes. C's 30 raises the largest
    // number, so E gets 31, the one PANNE gave back; I's 9 is lower and changes nothing. By id, J
    // comes before the Pull variants, so J takes 34 and they take 35 and 36.
    const refs = all<{ name: string; reference: string }>(
      "SELECT name, reference FROM products WHERE import_id IS NOT NULL ORDER BY id",
    ).map((r) => `${r.name} ${r.reference.replace(prefix, "P")}`);
    // The failing line and the undone group gave their numbers back.
    expect(refs).toEqual([
      ...["A P00014", "B P00016", "C P00030", "E P00031", "RIZ P00032", "RIZ — au poids P00033"],
      ...["H AUTRE-1", "I P9", "J P00034", "PULL — S P00035", "PULL — M P00036"],
    ]);
  });
});
