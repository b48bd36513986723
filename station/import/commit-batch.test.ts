// The commit's shortcuts (card holders read once for the whole file, creations written without their own
// savepoint, replace-deletes or read back, codes the plan found free not asked again unless a line stored one
// since) keep every refusal the plain writes make.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createProduct, createProductInLine } from "../catalog";
import { addProduct } from "../catalog/product-test-db";
import { atomic } from "../db/statements";
import { insertRow, openTestDb, type TestDb, tempDataDir } from "../test-support";
import { PNG_HEAD } from "../test-support/pictures";
import { commitSource, watchSlices } from "./commit";
import { read } from "./read";

tempDataDir();
let t: TestDb;
beforeEach(() => {
  t = openTestDb();
});
afterEach(() => t.close());

/**
 * `cells` fills these columns by position, so the order here and there must stay the same; the
 * three model columns are appended to header and rows together.
 */
const HEAD = ["Nom", "Prix d'achat", "Prix de vente", "Qté", "Référence", "Code-barres", "Codes en plus"];
const HEAD_MODEL = [...HEAD, "Modèle", "Variante", "Code commun"];
type Line = {
  n: string;
  ref?: string;
  code?: string;
  extra?: string;
  model?: string;
  v?: string;
  mc?: string;
};

/**
 * Prices 10 and 15 and a quantity of 2 are the same on each line, so a refusal comes from the
 * code, reference or name under test and not from a blank cell. `extra` may hold several codes
 * joined by a bar.
 */
const cells = (l: Line) => [l.n, "10", "15", "2", l.ref ?? "", l.code ?? "", l.extra ?? ""];
/**
 * Adding `i` to a 13-digit base gives each filler a code of its own: 0 gives 6139000000000 and 41
 * gives 6139000000041.
 */
const filler = (i: number): Line => ({ n: `Article ${i}`, code: String(6_139_000_000_000 + i) });

async function commit(lines: Line[], models = false) {
  const rows = lines.map((l) => (models ? [...cells(l), l.model ?? "", l.v ?? "", l.mc ?? ""] : cells(l)));
  const text = [models ? HEAD_MODEL : HEAD, ...rows].map((r) => r.join(";")).join("\n");
  const source = await read({ fileName: "c.csv", base64: Buffer.from(text).toString("base64") }, undefined);
  return commitSource(t.db, source, {}, null);
}

const issuesOf = (result: Awaited<ReturnType<typeof commit>>, row: number) => {
  const out = result.lines.find((l) => l.row === row)!;
  return { action: out.action, errors: out.errors, warnings: out.warnings };
};
const extraCodes = (name: string) =>
  t.db
    .prepare(
      "SELECT pb.barcode FROM product_barcodes pb JOIN products p ON p.id = pb.product_id WHERE p.name = ?",
    )
    .all(name);

describe("card holders read once for the file", () => {
  beforeEach(() => {
    insertRow(t.db, "customers", { name: "Amina", card_barcode: "2990000000011" });
    t.db.prepare("INSERT INTO card_stock (barcode, batch_id) VALUES ('2990000000028', 'b1')").run();
  });

  it("refuses a customer's card as a main code on line 2 and on line 4 000, and skips a card as extra code", async () => {
    // Index `i` becomes row `i + 2`: 0 and 3998 land on rows 2 and 4000, 1 and 3997 on rows 3 and
    // 3999. Both ends of the file are tried because the holders are read a single time and must
    // still answer for the last lines.
    const lines = Array.from({ length: 4_000 }, (_, i) => filler(i));
    lines[0] = { n: "Carte tôt", code: "2990000000011" };
    lines[1] = { n: "Stock tôt", extra: "2990000000028" };
    lines[3_997] = { n: "Stock tard", extra: "2990000000028" };
    lines[3_998] = { n: "Carte tard", code: "2990000000011" };
    const result = await commit(lines);
    // Only the main code costs a line its creation, hence 4000 - 2; the two lines with a card as
    // extra code are created and lose just that code.
    expect(result.counts).toMatchObject({ create: 3_998, refused: 2 });
    const card = { action: "refused", errors: [{ code: "barcodeTaken", params: { name: "Amina" } }] };
    expect(issuesOf(result, 2)).toMatchObject(card);
    expect(issuesOf(result, 4_000)).toMatchObject(card);
    const stock = {
      action: "create",
      warnings: expect.arrayContaining([{ code: "barcodeTaken", field: null, params: { name: "—" } }]),
    };
    expect(issuesOf(result, 3)).toMatchObject(stock);
    expect(issuesOf(result, 3_999)).toMatchObject(stock);
    expect([...extraCodes("Stock tôt"), ...extraCodes("Stock tard")]).toEqual([]);
  });
});

describe("clashes between lines of one file", () => {
  it("refuses the second line with a code, and a line with the shared code of a model made earlier", async () => {
    // The error names the row that claimed the code first. Row 3 points to row 2; row 6 points to
    // row 4, the first line of the Tee model, though rows 4 and 5 both carry the shared code
    // without clashing with each other.
    const result = await commit(
      [
        { n: "Premier", code: "6130000000017" },
        { n: "Second", code: "6130000000017" },
        { n: "Tee M", model: "Tee", v: "Taille: M", mc: "6130000000024" },
        { n: "Tee L", model: "Tee", v: "Taille: L", mc: "6130000000024" },
        { n: "Pris du modèle", code: "6130000000024" },
      ],
      true,
    );
    expect(issuesOf(result, 3)).toMatchObject({
      action: "refused",
      errors: [{ code: "barcodeDuplicate", params: { row: 2 } }],
    });
    expect(issuesOf(result, 6)).toMatchObject({
      action: "refused",
      errors: [{ code: "barcodeDuplicate", params: { row: 4 } }],
    });
    expect(result.counts).toMatchObject({ create: 3, refused: 2 });
  });

  // ART-00001 is free while the file is planned: the line without a reference receives that number
  // only when it is written. The clash can therefore be seen by the write alone, which must ask
  // again about codes the plan found free.
  it.each<[string, Line, boolean]>([
    ["a main code", { n: "Code pris", code: "ART-00001" }, false],
    ["an extra code", { n: "Code pris", extra: "6130000000079|ART-00001" }, false],
    ["an extra code after an update", { n: "Code pris", extra: "ART-00001" }, true],
  ])("refuses at writing %s that an earlier line's new reference took", async (_, line, update) => {
    if (update) addProduct(t.db, { name: "Existant", reference: "EX1", stock_qty: 1 });
    const before = update ? [{ n: "Existant", ref: "EX1" }] : [];
    const result = await commit([...before, { n: "Sans référence" }, line]);
    const at = before.length + 2;
    expect(issuesOf(result, at).action).toBe("create");
    expect(t.db.prepare("SELECT reference FROM products WHERE name = 'Sans référence'").get()).toEqual({
      reference: "ART-00001",
    });
    // The code is `failed`, the word for a fault met while writing, where a clash found in
    // planning reads `barcodeDuplicate` or `barcodeTaken`.
    expect(issuesOf(result, at + 1)).toMatchObject({ action: "refused", errors: [{ code: "failed" }] });
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM products WHERE name = 'Code pris'").get()).toEqual({
      n: 0,
    });
  });
});

describe("names marked once a commit", () => {
  // The Tee group activates Dormante, then fails because its shared code ART-00001 has become the
  // reference of row 2. Undoing the group hides the category again, so the commit must forget that
  // it already marked it; otherwise Polo would be filed under a hidden category.
  it("marks again a hidden category that an undone model group had marked active", async () => {
    const hidden = insertRow(t.db, "categories", { name: "Dormante", is_active: 0 });
    const head = [
      "Nom",
      "Prix d'achat",
      "Prix de vente",
      "Qté",
      "Modèle",
      "Variante",
      "Code commun",
      "Catégorie",
    ];
    const rows = [
      ["Sans référence", "1", "2", "1", "", "", "", ""],
      ["Tee M", "1", "2", "1", "Tee", "Taille: M", "ART-00001", "Dormante"],
      ["Polo M", "1", "2", "1", "Polo", "Taille: M", "", "dormante"],
    ];
    const text = [head, ...rows].map((r) => r.join(";")).join("\n");
    const source = await read({ fileName: "c.csv", base64: Buffer.from(text).toString("base64") }, undefined);
    const result = await commitSource(t.db, source, {}, null);
    expect(issuesOf(result, 3)).toMatchObject({ action: "refused", errors: [{ code: "failed" }] });
    expect(issuesOf(result, 4).action).toBe("create");
    expect(t.db.prepare("SELECT is_active FROM categories WHERE id = ?").get(hidden)).toEqual({
      is_active: 1,
    });
  });
});

describe("a creation inside an import line", () => {
  const PHOTO = `data:image/png;base64,${Buffer.concat([PNG_HEAD, Buffer.from([7])]).toString("base64")}`;
  // Repeated suppliers, an extra code given twice with blanks around one copy, and an empty
  // picture are in the input, so both ways of creating must tidy them alike. With code
  // 613000000001 the extra codes are 6130000000019, twice, and 6130000000018.
  const input = (name: string, code: string) => ({
    name,
    barcode: code,
    sale_price: 15,
    purchase_price: 10,
    tax_rate: 0,
    alert_threshold: 1,
    supplier_id: supplier,
    supplier_ids: [supplier, supplier],
    extra_barcodes: [`${code}9`, ` ${code}9 `, `${code}8`],
    images: [PHOTO, ""],
    initial_layers: [
      { qty: 2, unit_cost: 9, expires_at: "2027-01-31", supplier_id: supplier },
      { qty: 3, unit_cost: 10 },
    ],
    variant_group: "Fam",
    variant_attributes: { Taille: "M" },
  });
  let supplier: number;
  beforeEach(() => {
    supplier = insertRow(t.db, "suppliers", { name: "Grossiste" });
  });

  // Gathers what one creation left in each of the tables read below, with the values that must
  // differ taken out, so that two products can be compared with a plain `toEqual`.
  const recordsOf = (id: number) => {
    // What differs between two creations anyway: ids, times, identities and the name's digit.
    const hide = (row: Record<string, unknown>): Record<string, unknown> => {
      const { id: _id, product_id: _p, created_at: _c, updated_at: _u, uid: _uid, ...rest } = row;
      if (typeof rest.name === "string") rest.name = rest.name.replace(/\d$/, "");
      return rest;
    };
    const rows = (sql: string) => (t.db.prepare(sql).all(id) as Record<string, unknown>[]).map(hide);
    // Main code and reference differ between the creations and are blanked. Extra codes are cut to
    // their last digit: 6130000000019 and 6130000000029 both read 9, which still shows which codes
    // were kept and in what order.
    return {
      product: rows("SELECT * FROM products WHERE id = ?").map((p) => ({
        ...p,
        barcode: null,
        reference: null,
      })),
      codes: rows("SELECT barcode FROM product_barcodes WHERE product_id = ? ORDER BY id").map((c) =>
        String(c.barcode).slice(-1),
      ),
      suppliers: rows("SELECT supplier_id FROM product_suppliers WHERE product_id = ?"),
      images: rows("SELECT image_data, sort_order FROM product_images WHERE product_id = ? ORDER BY id"),
      cover: rows("SELECT data FROM product_image_data WHERE product_id = ?"),
      lots: rows("SELECT * FROM stock_lots WHERE product_id = ? ORDER BY id"),
      movements: rows("SELECT * FROM stock_movements WHERE product_id = ? ORDER BY id"),
    };
  };

  it.each([true, false])(
    "writes the same rows as the product form's creation marked by the import (left without audience: %s)",
    (openAudience) => {
      const importId = insertRow(t.db, "product_imports", { file_name: "c.csv" });
      const marks = { importId, openAudience };
      // The yardstick: the form's own creation, then the import's marks put on by hand in the two
      // updates that follow.
      const plain = Number(createProduct(t.db, input("Pareil1", "613000000001")).id);
      t.db
        .prepare(
          "UPDATE products SET import_id = ?, audience = CASE WHEN ? THEN '' ELSE audience END WHERE id = ?",
        )
        .run(importId, openAudience ? 1 : 0, plain);
      t.db.prepare("UPDATE stock_lots SET origin = 'import' WHERE product_id = ?").run(plain);
      // The same creation is tried inside an `atomic` opened by the caller and, on the next line,
      // with none around it; both must end in the same rows.
      const inLine = atomic(t.db, () => createProductInLine(t.db, input("Pareil2", "613000000002"), marks));
      const alone = createProductInLine(t.db, input("Pareil3", "613000000003"), marks);
      expect(recordsOf(inLine)).toEqual(recordsOf(plain));
      expect(recordsOf(alone)).toEqual(recordsOf(plain));
      // Equality alone would hold if both ways dropped or doubled a code, so the result is also
      // checked by value: 9 once, then 8.
      expect(recordsOf(plain).codes).toEqual(["9", "8"]);
      const uids = t.db.prepare("SELECT uid FROM products WHERE id IN (?, ?, ?)").all(plain, inLine, alone);
      // `recordsOf` leaves the uid out, so its form is checked here: version 4, with a 4 opening
      // the third group and 8, 9, a or b opening the fourth.
      for (const { uid } of uids as { uid: string }[]) {
        expect(uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      }
    },
  );

  it("refuses what the product form refuses and leaves nothing", () => {
    const marks = {
      importId: insertRow(t.db, "product_imports", { file_name: "c.csv" }),
      openAudience: false,
    };
    addProduct(t.db, { name: "Autre", barcode: "6130000000048" });
    // The clash is in an extra code, not the main one; the message must name the article holding
    // it, and the count below shows that no product row survives either call.
    const taken = { ...input("Refusé", "613000000004"), extra_barcodes: ["6130000000048"] };
    expect(() => atomic(t.db, () => createProductInLine(t.db, taken, marks))).toThrow(/Autre/);
    expect(() => createProductInLine(t.db, taken, marks)).toThrow(/Autre/);
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM products WHERE name = 'Refusé'").get()).toEqual({ n: 0 });
  });
});

describe("the commit written in slices", () => {
  const sourceOf = async (lines: Line[]) => {
    const text = [HEAD, ...lines.map(cells)].map((r) => r.join(";")).join("\n");
    return read({ fileName: "c.csv", base64: Buffer.from(text).toString("base64") }, undefined);
  };
  /** The commit in slices of 5 lines, `meanwhile` run after its first slice, before its second. */
  /** The commit of `lines` in slices of five, `meanwhile` done as its second slice begins. */
  const inSlicesOfFive = <T>(commit: () => Promise<T>, meanwhile: () => void): Promise<T> => {
    // Slices are numbered from 0, so 1 is the second one. The watcher lives in the commit module,
    // not in this test, hence the `finally`: left in place it would run during later commits, even
    // after a failed one. The slice size is passed by the caller.
    watchSlices((slice) => {
      if (slice === 1) meanwhile();
    });
    return commit().finally(() => watchSlices(null));
  };
  const betweenSlices = async (lines: Line[], meanwhile: () => void) => {
    const source = await sourceOf(lines);
    return inSlicesOfFive(() => commitSource(t.db, source, {}, null, 5), meanwhile);
  };
  // The articles stored meanwhile bear the line's name as name or as reference, so a count of 1
  // means the stored one is there and the line added none.
  const named = (name: string) =>
    t.db.prepare("SELECT COUNT(*) FROM products WHERE name = ? OR reference = ?").pluck().get(name, name);
  const recorded = () =>
    t.db.prepare("SELECT created_count, updated_count, refused_count FROM product_imports").all();
  // Twenty fillers make four full slices of 5, so a line added after them opens the fifth slice,
  // at index 20 and row 22.
  const fillers = Array.from({ length: 20 }, (_, i) => filler(i));

  it.each<[string, Line, () => void, string]>([
    [
      "a product of the line's reference",
      { n: "Nouveau savon", ref: "R-9" },
      () => addProduct(t.db, { name: "Savon déjà là", reference: "R-9" }),
      "refused",
    ],
    [
      "a product of the line's name",
      { n: "Savon déjà là" },
      () => addProduct(t.db, { name: "Savon déjà là", reference: "Savon déjà là" }),
      "refused",
    ],
    [
      "a product holding the line's code",
      { n: "Nouveau gel", code: "6130000000055" },
      () => addProduct(t.db, { name: "Gel déjà là", barcode: "6130000000055", reference: "Nouveau gel" }),
      "refused",
    ],
  ])("plans a later slice's line against %s stored between two slices", async (_, last, store, action) => {
    // The last line belongs to slice index 4, planned well after `store` has run in slice index 1,
    // so its plan must see the new article.
    const result = await betweenSlices([...fillers, last], store);
    expect(result.lines[20]).toMatchObject({ row: 22, action });
    expect(result.counts.create).toBe(20);
    if (last.ref) {
      // Refused with its own word, the article stored meanwhile left as its user stored it.
      expect(result.lines[20]?.errors).toEqual([
        { code: "storedMeanwhile", params: { name: "Savon déjà là" } },
      ]);
      expect(t.db.prepare("SELECT name FROM products WHERE reference = ?").pluck().all(last.ref)).toEqual([
        "Savon déjà là",
      ]);
    } else expect(named(last.n)).toBe(1);
    expect(recorded()).toEqual([
      {
        created_count: 20,
        updated_count: action === "update" ? 1 : 0,
        refused_count: action === "refused" ? 1 : 0,
      },
    ]);
  });

  it("keeps a sale's stock written between two slices, the article's line counted", async () => {
    const id = addProduct(t.db, { name: "Savon vendu", reference: "R-1", stock_qty: 10 });
    const sold = () => t.db.prepare("UPDATE products SET stock_qty = stock_qty - 1 WHERE id = ?").run(id);
    // The line's Qté says 2 and `correctStock` is not set, so that figure is not written; 10 less
    // the one sold gives 9.
    const result = await betweenSlices([...fillers, { n: "Savon vendu", ref: "R-1" }], sold);
    expect(result.lines[20]).toMatchObject({ row: 22, action: "update", productId: id });
    expect(result.counts).toMatchObject({ create: 20, update: 1 });
    // The line's update was planned after the sale: the sale's stock stays.
    expect(t.db.prepare("SELECT stock_qty FROM products WHERE id = ?").pluck().get(id)).toBe(9);
    expect(recorded()).toEqual([{ created_count: 20, updated_count: 1, refused_count: 0 }]);
  });

  describe("the shop's lists as they stand at each slice, read once for the commit", () => {
    /** The file's lines filed under "Divers", the last one under `category`, the first too when `first`. */
    const withCategory = async (category: string, first: boolean, meanwhile: () => void) => {
      const lines = [...fillers, { n: "Savon du rayon" }];
      const named = (i: number) => i === lines.length - 1 || (first && i === 0);
      const rows = lines.map((l, i) => [...cells(l), named(i) ? category : "Divers"]);
      const text = [[...HEAD, "Catégorie"], ...rows].map((r) => r.join(";")).join("\n");
      const source = await read(
        { fileName: "c.csv", base64: Buffer.from(text).toString("base64") },
        undefined,
      );
      return inSlicesOfFive(() => commitSource(t.db, source, {}, null, 5), meanwhile);
    };
    const categoryOf = (name: string) =>
      t.db
        .prepare("SELECT c.name FROM products p JOIN categories c ON c.id = p.category_id WHERE p.name = ?")
        .pluck()
        .get(name);
    const categories = () => t.db.prepare("SELECT name FROM categories ORDER BY id").pluck().all();

    // In order of id: Divers comes from the first slice, Savons from the insert between slices. In
    // the second case Bain is made first and renamed Douche, then Divers; the last line needs a
    // Bain again and creates a new one.
    it.each<[string, string, boolean, string, string[]]>([
      [
        "takes a category another user created between two slices, not a twin of it",
        "Savons",
        false,
        "INSERT INTO categories (name) VALUES ('Savons')",
        ["Divers", "Savons"],
      ],
      [
        "no longer names by its former name a category renamed between two slices",
        "Bain",
        true,
        "UPDATE categories SET name = 'Douche' WHERE name = 'Bain'",
        ["Douche", "Divers", "Bain"],
      ],
    ])("%s", async (_, category, first, meanwhile, listed) => {
      const before = categories();
      const result = await withCategory(category, first, () => t.db.exec(meanwhile));
      expect(result.counts).toMatchObject({ create: 21, refused: 0 });
      expect(categoryOf("Savon du rayon")).toBe(category);
      expect(categories().filter((c) => !before.includes(c))).toEqual(listed);
    });
  });

  it("stopped by a fault in a later slice, keeps the earlier slices' articles and says so", async () => {
    // Renaming a table the commit needs makes the second slice fail as a whole, not one of its
    // lines. The first slice is already stored and stays: 5 articles in the table, in the error's
    // figures and in the import's record.
    const broken = () => t.db.exec("ALTER TABLE suppliers RENAME TO suppliers_away");
    const failure = await betweenSlices(fillers, broken).catch((e: unknown) => e);
    expect(failure).toMatchObject({ key: "products.importStopped", params: { created: 5, updated: 0 } });
    expect(t.db.prepare("SELECT COUNT(*) FROM products WHERE name LIKE 'Article %'").pluck().get()).toBe(5);
    expect(recorded()).toEqual([{ created_count: 5, updated_count: 0, refused_count: 0 }]);
  });
});
