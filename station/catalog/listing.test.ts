/*
 * Checks the product list from the typed text to the page returned. The text becomes a full-text
 * query when it has a usable word, and buildWhere then selects by the index or by a plain search
 * over folded texts; listProducts groups the rows into entries, orders them and cuts the page.
 * Several tests force one path or count the folding calls, because both paths can give the same
 * names while one of them does the wrong work. The rest covers filters, orders by activity,
 * variant labels and the channels that expose the list.
 */
import DatabaseCtor from "better-sqlite3";
import { beforeEach, describe, expect, it } from "vitest";
import { foldText } from "../../shared/search";
import { foldedTextsHolding, foldedTextsTest } from "../db/full-text";
import { registerSearchFunctions } from "../db/search-sql";
import { eachTestDb } from "../test-support";
import { buildWhere, hasFullTextIndex, listProducts, listVariantGroups, toFtsQuery } from "./listing";
import { addProduct } from "./product-test-db";

const t = eachTestDb();

const names = (page: { items: { name: string }[] }) => page.items.map((p) => p.name);

/**
 * The type follows the sign of the change, and the quantity after is computed, so a before of 1
 * and a change of -2 record an "out" ending at -1. The reason matters to the tests on order, since
 * some reasons do not count as activity.
 */
function movement(productId: number, before: number, change: number, reason: string | null, at: string) {
  t.db
    .prepare(
      `INSERT INTO stock_movements (product_id, type, qty_before, qty_change, qty_after, reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(productId, change > 0 ? "in" : "out", before, change, before + change, reason, at);
}

describe("toFtsQuery", () => {
  it.each([
    ["savon", '"savon"*'],
    ["  crème  de-jour ", '"creme"* "de"* "jour"*'],
    ["a b c", null],
    ["x", null],
    ["t-shirt 42", '"shirt"* "42"*'],
    ["صابون", '"صابون"*'],
    ["عِطْرٌ فَاخِر", '"عطر"* "فاخر"*'],
    ["أَحْمَر", '"احمر"*'],
    ["Savon à l’argan", '"savon"* "argan"*'],
    ["«Thé» – menthe", '"the"* "menthe"*'],
    ['"; DROP', '"drop"*'],
    ["", null],
  ])("%j gives %j", (text, expected) => {
    // Each word is quoted and given a star, so it matches as a beginning and typed punctuation
    // cannot act as query syntax. Words of one letter are dropped: "t-shirt 42" splits at the
    // hyphen, loses the "t" and keeps two words. When no word is left the result is null, which
    // sends the search to the plain path.
    expect(toFtsQuery(text)).toBe(expected);
  });
});

describe("listProducts entries and pages", () => {
  it("groups the variants of one label into one entry and pages over entries", () => {
    // Three variants sharing a label count as one entry, so the total is 2 with "Ananas". A page
    // size of 1 counts entries too, which is why the second page holds three products.
    for (const size of ["S", "M", "L"])
      addProduct(t.db, { name: `Robe ${size}`, variant_group: " Robe été " });
    addProduct(t.db, { name: "Ananas" });
    const first = listProducts(t.db, { pageSize: 1 });
    expect(first).toMatchObject({ total: 2, page: 1, pageSize: 1 });
    expect(names(first)).toEqual(["Ananas"]);
    const second = listProducts(t.db, { pageSize: 1, page: 2 });
    expect(names(second)).toEqual(["Robe L", "Robe M", "Robe S"]);
    expect(second.items).toHaveLength(3);
  });

  it("clamps the page and the page size, and answers an empty page past the end with the total", () => {
    // 205 products go past the largest page size, 200, and leave 5 on the third page of 100. The
    // zero padding makes the order of the names match the order of the numbers.
    for (let i = 0; i < 205; i++) addProduct(t.db, { name: `P${String(i).padStart(3, "0")}` });
    expect(listProducts(t.db, { page: 0 })).toMatchObject({ page: 1, pageSize: 20, total: 205 });
    const big = listProducts(t.db, { pageSize: 500 });
    expect(big.pageSize).toBe(200);
    expect(big.items).toHaveLength(200);
    expect(listProducts(t.db, { page: 3, pageSize: 100 }).items.map((p) => p.name)).toHaveLength(5);
    // A page past the end keeps its number and the real total, so a caller can tell it from an
    // empty catalogue.
    expect(listProducts(t.db, { page: 50 })).toMatchObject({ items: [], total: 205, page: 50 });
    expect(listProducts(t.db, undefined).total).toBe(205);
  });

  it("orders by the sort key then the group key as text, so id 10 comes before id 9", () => {
    // The two spellings of "thé" tie on the sort key, which leaves the decision to the group key.
    // Ids 9 and 10 are chosen because numbers and texts order them differently: "10" comes before
    // "9" as text.
    addProduct(t.db, { id: 9, name: "Thé" });
    addProduct(t.db, { id: 10, name: "thé" });
    addProduct(t.db, { id: 11, name: "Café" });
    // One entry per page shows the order between entries. With all three on one page, the order
    // inside a page applies instead, and 9 comes before 10.
    const ids = [1, 2, 3].map((page) => listProducts(t.db, { pageSize: 1, page }).items[0].id);
    expect(ids).toEqual([11, 10, 9]);
    // Within a page the products read by label, ignoring ASCII case.
    expect(listProducts(t.db, {}).items.map((p) => p.id)).toEqual([11, 9, 10]);
  });
});

describe("listProducts search", () => {
  beforeEach(() => {
    addProduct(t.db, { name: "Crème hydratante", reference: "CR-100", barcode: "6130000000011" });
    addProduct(t.db, { name: "Savon noir", reference: "SV-200", barcode: "6130000000028" });
    addProduct(t.db, { name: "Shampooing", reference: "SH-300", barcode: "6130000000035" });
  });

  it.each([
    ["word beginning, by full text", "sav", ["Savon noir"]],
    ["accents ignored by full text", "creme", ["Crème hydratante"]],
    ["two words in any field", "noir sv", ["Savon noir"]],
    ["one letter runs the plain search inside words", "m", ["Crème hydratante", "Shampooing"]],
    ["a word middle found by the plain search when full text finds nothing", "ampoo", ["Shampooing"]],
    ["a code fragment by the plain search", "000002", ["Savon noir"]],
    ["nothing at all", "zzz", []],
  ])("%s", (_label, search, expected) => {
    // "m" has no usable word, so it goes straight to the plain search. "ampoo" does make a
    // full-text query, but no word begins with it, and only then does the plain search run. For
    // "noir sv" one word is found in the name and the other in the reference.
    const page = listProducts(t.db, { search });
    expect(names(page)).toEqual(expected);
    // None of these products share a label, so entries and products are equal in number.
    expect(page.total).toBe(expected.length);
  });

  it("does not list products holding the text only inside a word when full text matched one", () => {
    // "Noirceur" begins with the text and "Tapis anoir" only contains it. As full text already has
    // matches, the plain search that would add the second one is not run.
    addProduct(t.db, { name: "Noirceur" });
    addProduct(t.db, { name: "Tapis anoir" });
    expect(names(listProducts(t.db, { search: "noir" }))).toEqual(["Noirceur", "Savon noir"]);
  });

  it("finds extra codes by prefix and model codes from 3 digits", () => {
    const withExtra = addProduct(t.db, { name: "Gel douche" });
    t.db
      .prepare("INSERT INTO product_barcodes (product_id, barcode) VALUES (?, ?)")
      .run(withExtra, "4455667788");
    expect(names(listProducts(t.db, { search: "44556" }))).toEqual(["Gel douche"]);
    const model = Number(
      t.db.prepare("INSERT INTO product_models (name, shared_barcode) VALUES ('Tee', '987654321')").run()
        .lastInsertRowid,
    );
    // This model's code also begins with 987, so the search below shows that an archived model
    // does not bring in its products.
    const archived = Number(
      t.db
        .prepare(
          "INSERT INTO product_models (name, shared_barcode, archived_at) VALUES ('Old', '987999', datetime('now'))",
        )
        .run().lastInsertRowid,
    );
    for (const size of ["S", "M"])
      addProduct(t.db, { name: `Tee ${size}`, variant_group: "Tee", model_id: model });
    addProduct(t.db, { name: "Old S", model_id: archived });
    t.db.prepare("INSERT INTO product_model_barcodes (model_id, barcode) VALUES (?, '5550001')").run(model);
    expect(names(listProducts(t.db, { search: "987" }))).toEqual(["Tee M", "Tee S"]);
    expect(names(listProducts(t.db, { search: "555" }))).toEqual(["Tee M", "Tee S"]);
    // Two digits are below the least length for model codes. The same code is found above with a
    // third digit.
    expect(names(listProducts(t.db, { search: "98" }))).toEqual([]);
  });

  it("falls back to the plain search when the full-text table is missing, asking once per connection", () => {
    t.db.exec("DROP TABLE products_fts");
    // A second connection to the same database file is needed because the answer about the index
    // is kept per connection, and the first one may already have asked.
    const fresh = new DatabaseCtor(t.db.name);
    // SQL functions belong to the connection that registers them, so this new one has none until
    // this call.
    registerSearchFunctions(fresh);
    try {
      expect(hasFullTextIndex(fresh)).toBe(false);
      expect(names(listProducts(fresh, { search: "sav" }))).toEqual(["Savon noir"]);
      expect(names(listProducts(fresh, { search: "CREME" }))).toEqual(["Crème hydratante"]);
      // The table exists again after this, yet the next check still expects false: the answer was
      // remembered at the first question.
      fresh.exec(
        "CREATE VIRTUAL TABLE products_fts USING fts5(name, reference, barcode, content='products', content_rowid='id')",
      );
      expect(hasFullTextIndex(fresh)).toBe(false);
    } finally {
      fresh.close();
    }
  });
});

describe("the catalogue's search folds the typed text and the names alike", () => {
  const STORED = [
    "عِطْرٌ فَاخِر",
    "عطر العود الملكي",
    "SAVON À L'ARGAN",
    "Crème “bio” – 50 ml",
    "Savon noir",
    "Lot ٣٣ savon",
  ];

  /** What one path finds, by name: the full-text index alone, or the plain search alone. */
  function found(search: string, plain: boolean): string[] {
    // The last argument forces the plain search. The path taken is then asserted, otherwise both
    // calls could follow the same path and the comparison would prove nothing.
    const where = buildWhere(t.db, { search }, plain);
    expect(where.usedFts, "the path taken").toBe(!plain);
    // The two paths give different shapes: the plain search is a condition on the products row,
    // while full text offers a query of its own that returns ids.
    const sql = plain ? `SELECT p.id FROM products p WHERE ${where.sql}` : (where.ids?.sql ?? "");
    const ids = t.db
      .prepare(sql)
      .pluck()
      .all(...(plain ? where.params : (where.ids?.params ?? []))) as number[];
    // Sorting is by character code, and the expected lists are written in that order: the unmarked
    // Arabic word comes before the marked one, since its second letter has a lower code than a
    // vowel mark.
    return ids
      .map((id) => t.db.prepare("SELECT name FROM products WHERE id = ?").pluck().get(id) as string)
      .sort();
  }

  it.each([
    ["فاخر", ["عِطْرٌ فَاخِر"]],
    ["عِطْر", ["عطر العود الملكي", "عِطْرٌ فَاخِر"]],
    ["savon à l’argan", ["SAVON À L'ARGAN"]],
    ["SAVON A L'ARGAN", ["SAVON À L'ARGAN"]],
    ["creme «bio» - 50 ml", ["Crème “bio” – 50 ml"]],
    ["فَاخِر", ["عِطْرٌ فَاخِر"]],
    ["lot 33", ["Lot ٣٣ savon"]],
    ["۳۳ savon", ["Lot ٣٣ savon"]],
  ])("« %s » finds %j by full text, by the plain search and in the list", (search, expected) => {
    // The stored names and the typed texts differ on purpose in accents, vowel marks, quotes,
    // dashes and digit scripts. Both must fold to the same text, so Arabic and Persian digits are
    // each found as 33.
    for (const name of STORED) addProduct(t.db, { name });
    expect(found(search, false), "full text").toEqual(expected);
    expect(found(search, true), "plain search").toEqual(expected);
    expect(names(listProducts(t.db, { search })).sort()).toEqual(expected);
  });

  it("indexes a name as it is written, renamed and removed, in the write's own transaction", () => {
    const id = addProduct(t.db, { name: "Savon doux" });
    const search = (text: string) => names(listProducts(t.db, { search: text }));
    // The search runs before the commit, so it proves that the new name is indexed with the write
    // and not afterwards.
    t.db.transaction(() => {
      t.db.prepare("UPDATE products SET name = 'عِطْرٌ فَاخِر' WHERE id = ?").run(id);
      expect(found("فاخر", false)).toEqual(["عِطْرٌ فَاخِر"]);
    })();
    expect(search("doux")).toEqual([]);
    t.db.prepare("DELETE FROM products WHERE id = ?").run(id);
    expect(found("فاخر", false)).toEqual([]);
    // An empty table means that no change is still waiting. A row left here would send later
    // searches to the plain path.
    expect(t.db.prepare("SELECT COUNT(*) FROM products_search_pending").pluck().get()).toBe(0);
    // Stored names are kept as they were written.
    addProduct(t.db, { name: "Savon à l’argan" });
    expect(search("l'argan")).toEqual(["Savon à l’argan"]);
  });

  it("answers by the plain search while a change waits to be indexed", () => {
    // The trigger is temporary, so it exists on this connection alone. Without it the new product
    // stays in the waiting table, and the index would miss it, so buildWhere must not use full
    // text.
    t.db.exec("DROP TRIGGER temp.products_search_fold");
    addProduct(t.db, { name: "عِطْرٌ فَاخِر" });
    expect(buildWhere(t.db, { search: "فاخر" }).usedFts).toBe(false);
    expect(names(listProducts(t.db, { search: "فاخر" }))).toEqual(["عِطْرٌ فَاخِر"]);
  });
});

describe("the plain search reads the texts folded when they were written", () => {
  const STORED = [
    { name: "عِطْرٌ فَاخِر", reference: "AR-77", barcode: "6130000000101" },
    { name: "Crème hydratante", reference: "CRM-4521-X", barcode: "6130000000118" },
    { name: "Savon noir", reference: "SV-200", barcode: "6130000000125" },
  ];
  // Each row holds a label, the typed text and the names expected. The three tests below share
  // them, so a new row must hold for stored texts, for the check on each product and for changes
  // still waiting.
  const SEARCHES: [string, string, string[]][] = [
    ["Arabic without its vowel marks", "فاخر", ["عِطْرٌ فَاخِر"]],
    ["Arabic with its vowel marks", "فَاخِر", ["عِطْرٌ فَاخِر"]],
    ["without the accent", "creme", ["Crème hydratante"]],
    ["in capitals", "CRÈME", ["Crème hydratante"]],
    ["a text inside a word", "von", ["Savon noir"]],
    ["one letter", "è", ["Crème hydratante"]],
    ["a reference's middle", "4521", ["Crème hydratante"]],
    ["a code's middle", "000011", ["Crème hydratante"]],
    ["an extra code's start", "360000", ["Crème hydratante"]],
    ["nothing", "savn", []],
  ];

  function addStored(): number[] {
    // The ids follow the order of STORED, so the extra code goes to the second product, "Crème
    // hydratante", and a later test can pick products by position.
    const ids = STORED.map((p) => addProduct(t.db, p));
    t.db
      .prepare("INSERT INTO product_barcodes (product_id, barcode) VALUES (?, '3600000000222')")
      .run(ids[1]);
    return ids;
  }

  /** Each row the connection folds while `fn` runs, counted. */
  function foldsDuring(fn: () => void): number {
    let folded = 0;
    // Registering a function under the same name replaces it, so the real folding is kept on a
    // separate connection, and the counting version passes its values there. Results stay the same
    // while the calls are counted.
    const plain = new DatabaseCtor(":memory:");
    registerSearchFunctions(plain);
    const fold = plain.prepare("SELECT qv_fold(?)").pluck();
    t.db.function("qv_fold", { deterministic: true }, (v: unknown) => {
      folded += 1;
      return fold.get(v);
    });
    try {
      fn();
    } finally {
      // Puts the normal function back even when the callback throws, or later work on this
      // connection would go on through a closed database.
      registerSearchFunctions(t.db);
      plain.close();
    }
    return folded;
  }

  function plainFinds(search: string): string[] {
    const where = buildWhere(t.db, { search }, true);
    expect(where.usedFts).toBe(false);
    return (
      t.db
        .prepare(`SELECT p.name FROM products p WHERE ${where.sql}`)
        .pluck()
        .all(...where.params) as string[]
    ).sort();
  }

  it.each(SEARCHES)("%s: « %s » finds %j, folding no row", (_label, search, expected) => {
    addStored();
    let found: string[] = [];
    // The names alone would not show a slow path. Zero calls means that the search read the folded
    // texts already stored instead of folding each product again.
    expect(foldsDuring(() => (found = plainFinds(search)))).toBe(0);
    expect(found).toEqual(expected);
    expect(names(listProducts(t.db, { search })).sort()).toEqual(expected);
  });

  it.each([...SEARCHES, ["blanks folded", "gant doux", ["Gant  doux"]]] as [string, string, string[]][])(
    "testing each product walked, %s: « %s » finds %j as the stored texts do, folding no row",
    (_label, search, expected) => {
      addStored();
      // Two blanks in the name against one in the typed text: the search finds it only if runs of
      // blanks are folded to one.
      addProduct(t.db, { name: "Gant  doux", reference: "GD-2" });
      // Extra codes are kept in another table, so both searches take this query as a further
      // source of product ids. The percent sign comes only at the end, so these codes match from
      // their start.
      const also = {
        sql: "SELECT pb.product_id FROM product_barcodes pb WHERE pb.barcode LIKE ?",
        params: [`${search}%`],
      };
      const namesOf = (sql: string, params: unknown[]) =>
        (
          t.db
            .prepare(`SELECT p.name FROM products p WHERE ${sql}`)
            .pluck()
            .all(...params) as string[]
        ).sort();
      let walked: string[] = [];
      expect(
        foldsDuring(() => {
          // Two forms of one search are compared: this one is a condition tested on each product
          // row, and foldedTextsHolding gives a query for the ids. They must find the same names,
          // so a change to one needs the same change in the other.
          const tested = foldedTextsTest(t.db, "p", foldText(search), also);
          // Stops with a clear message when no condition is given, and lets the compiler treat the
          // value as present below.
          if (!tested) throw new Error("no per-product test");
          walked = namesOf(tested.sql, tested.params);
        }),
      ).toBe(0);
      const stored = foldedTextsHolding(t.db, foldText(search), also);
      expect(walked).toEqual(expected);
      expect(stored && namesOf(`p.id IN (${stored.sql})`, stored.params)).toEqual(expected);
    },
  );

  it.each(SEARCHES)(
    "while changes wait to be indexed, %s: « %s » finds %j, folding only the waiting rows",
    (_label, search, expected) => {
      const ids = addStored();
      // A connection without its trigger: what it writes waits to be indexed.
      t.db.exec("DROP TRIGGER temp.products_search_fold");
      // The changes swap names between products: the new one ends with the first one's Arabic name
      // and the first becomes "Gant". If the old folded text were still trusted, the Arabic
      // searches would return "Gant".
      const renamed = addProduct(t.db, { name: "Gant", reference: "GD-1" });
      t.db.prepare("UPDATE products SET name = 'Gant' WHERE id = ?").run(ids[0]);
      t.db.prepare("UPDATE products SET name = ? WHERE id = ?").run(STORED[0].name, renamed);
      t.db.prepare("DELETE FROM products WHERE id = ?").run(ids[2]);
      // Counts products and not changes, as one product can wait more than once: the new one is
      // both inserted and renamed. The three are the new product, the renamed one and the deleted
      // one.
      const waiting = t.db.prepare("SELECT COUNT(DISTINCT product_id) FROM products_search_pending").pluck();
      expect(waiting.get()).toBe(3);
      // The first article renamed away, the new one renamed to its name, the third removed.
      const now = expected.filter((n) => n !== "Savon noir");
      let found: string[] = [];
      // Only two of the three waiting products still exist, each with a name, a reference and a
      // barcode, hence the limit of 2 * 3 = 6 folds.
      const folds = foldsDuring(() => (found = plainFinds(search)));
      // At most the three texts of each waiting article still stored.
      expect(folds).toBeLessThanOrEqual(2 * 3);
      expect(found).toEqual(now);
      expect(names(listProducts(t.db, { search })).sort()).toEqual(now);
    },
  );
});

describe("listProducts filters", () => {
  it.each([
    ["out", ["Vide", "Négatif"]],
    ["low", ["Faible"]],
    ["negative", ["Négatif"]],
    ["all", ["Faible", "Négatif", "Plein", "Service", "Vide"]],
  ])("stockFilter %s never lists a service", (stockFilter, expected) => {
    // The thresholds probe the edges: a stock of 2 with a threshold of 2 is already low, while 0
    // counts as out and not as low. A stock of -1 is listed under both "out" and "negative".
    addProduct(t.db, { name: "Vide", stock_qty: 0, alert_threshold: 2 });
    addProduct(t.db, { name: "Faible", stock_qty: 2, alert_threshold: 2 });
    addProduct(t.db, { name: "Plein", stock_qty: 9, alert_threshold: 2 });
    addProduct(t.db, { name: "Négatif", stock_qty: -1 });
    addProduct(t.db, { name: "Service", stock_qty: 0, is_service: 1 });
    expect(names(listProducts(t.db, { stockFilter })).sort()).toEqual([...expected].sort());
  });

  it("leaves out archived and loose products unless asked, and filters by fields", () => {
    const cat = Number(
      t.db.prepare("INSERT INTO categories (name) VALUES ('Hygiène')").run().lastInsertRowid,
    );
    addProduct(t.db, { name: "Archivé_Vieux", archived_at: "2024-01-01 00:00:00" });
    addProduct(t.db, { name: "Riz vrac", unit: "kg" });
    addProduct(t.db, {
      name: "Brosse",
      category_id: cat,
      audience: "femme",
      is_favorite: 1,
      variant_group: "Brosses",
    });
    addProduct(t.db, { name: "Peigne" });
    expect(listProducts(t.db, {})).toMatchObject({
      total: 2,
      items: [{ name: "Brosse" }, { name: "Peigne" }],
    });
    // The archived product and the one sold by the kilogram are each hidden by their own rule, so
    // both options are needed to reach 4.
    expect(listProducts(t.db, { includeArchived: true, includeLoose: true }).total).toBe(4);
    for (const filter of [
      { categoryId: cat },
      { audience: "femme" },
      { favoritesOnly: true },
      { variantGroup: "  BROSSES " },
    ]) {
      expect(names(listProducts(t.db, filter))).toEqual(["Brosse"]);
    }
    // Zero is a real category id that matches nothing, whereas null, "all" and a blank label mean
    // no filter. Testing the id for truthiness would mix the two up.
    expect(listProducts(t.db, { categoryId: 0 }).total).toBe(0);
    expect(listProducts(t.db, { categoryId: null, audience: "all", variantGroup: " " }).total).toBe(2);
  });
});

describe("listProducts orders by activity", () => {
  it("puts a product restocked today before one created yesterday; cancellations and returns do not count", () => {
    const old = addProduct(t.db, { name: "Ancien", created_at: "2020-01-01 08:00:00" });
    addProduct(t.db, { name: "Hier", created_at: "2026-01-09 08:00:00" });
    const returned = addProduct(t.db, { name: "Rendu", created_at: "2020-01-01 08:00:00" });
    // The purchase on the 10th moves "Ancien" ahead of "Hier", created on the 9th. The two
    // movements of "Rendu" are later still, but their reasons do not count, so it stays at its
    // 2020 creation date.
    movement(old, 0, 5, "Achat BC-1", "2026-01-10 09:00:00");
    movement(returned, 0, 1, "Retour", "2026-01-10 10:00:00");
    movement(returned, 1, 1, "Annulation vente", "2026-01-10 11:00:00");
    expect(names(listProducts(t.db, { sort: "recent" }))).toEqual(["Ancien", "Hier", "Rendu"]);
  });

  it("orders by the latest fall below zero and reads only entries below zero now", () => {
    const a = addProduct(t.db, { name: "A", stock_qty: -1 });
    const b = addProduct(t.db, { name: "B", stock_qty: -2 });
    const c = addProduct(t.db, { name: "C", stock_qty: 3 });
    movement(a, 1, -2, "Vente", "2026-01-01 10:00:00");
    movement(b, 0, -2, "Vente", "2026-01-05 10:00:00");
    // This is the latest fall below zero, but the product has 3 in stock now, so it must not
    // appear in either list.
    movement(c, 0, -1, "Vente", "2026-01-06 10:00:00");
    expect(names(listProducts(t.db, { sort: "negative", stockFilter: "negative" }))).toEqual(["B", "A"]);
    // Without the stock filter the total counts all three entries, while the items hold only the
    // two below zero, so the two numbers differ here.
    const all = listProducts(t.db, { sort: "negative" });
    expect(all.total).toBe(3);
    expect(names(all)).toEqual(["B", "A"]);
  });
});

describe("listProducts by time over many products", () => {
  it("reads growing batches when many products tie, and orders ties by label", () => {
    const ins = t.db.prepare(
      "INSERT INTO products (reference, name, created_at) VALUES (?, ?, '2026-01-01 08:00:00')",
    );
    // Every product has the same creation time, and the names run down from N299 as the rows are
    // inserted. Label order is therefore the reverse of insertion order, and a tie broken by id
    // would fail.
    for (let i = 0; i < 300; i++) ins.run(`R${i}`, `N${String(299 - i).padStart(3, "0")}`);
    // Page 2 of 60 skips N000 to N059, so it must begin at N060 although the whole catalogue ties
    // on time.
    const page = listProducts(t.db, { sort: "recent", pageSize: 60, page: 2 });
    expect(page.total).toBe(300);
    expect(names(page)[0]).toBe("N060");
    expect(names(page)).toHaveLength(60);
  });

  it("places a family by its latest product, then pages past a batch", () => {
    const ins = t.db.prepare("INSERT INTO products (reference, name, created_at) VALUES (?, ?, ?)");
    // Each product is one minute later than the one before, so the highest number is the most
    // recent: 299 gives 04:59.
    for (let i = 0; i < 300; i++) {
      ins.run(
        `R${i}`,
        `P${i}`,
        `2025-01-01 ${String(Math.floor(i / 60)).padStart(2, "0")}:${String(i % 60).padStart(2, "0")}:00`,
      );
    }
    const old = addProduct(t.db, {
      name: "Robe S",
      variant_group: "Robe",
      created_at: "2020-01-01 00:00:00",
    });
    addProduct(t.db, { name: "Robe M", variant_group: "Robe", created_at: "2020-01-01 00:00:00" });
    // Only one of the two variants gets a movement, but it carries the whole family to the top,
    // ahead of products created in 2025.
    movement(old, 0, 3, "Achat BC-2", "2026-02-01 00:00:00");
    // The page holds two entries: the family, which gives two products, and P299. That makes three
    // names.
    const first = listProducts(t.db, { sort: "recent", pageSize: 2 });
    expect(names(first)).toEqual(["Robe M", "Robe S", "P299"]);
    // Page 3 of 100 skips 200 entries: the family and P299 down to P101. It therefore begins at
    // P100.
    expect(names(listProducts(t.db, { sort: "recent", pageSize: 100, page: 3 })).slice(0, 2)).toEqual([
      "P100",
      "P99",
    ]);
  });
});

describe("variant groups", () => {
  it("lists trimmed labels of live products, case variants apart", () => {
    // The blanks are trimmed, so this label and the third one merge into one, while the lower-case
    // form stays apart. Archived products and blank labels add nothing.
    addProduct(t.db, { variant_group: " Robe " });
    addProduct(t.db, { variant_group: "robe" });
    addProduct(t.db, { variant_group: "Robe" });
    addProduct(t.db, { variant_group: "Ancien", archived_at: "2024-01-01 00:00:00" });
    addProduct(t.db, { variant_group: "   " });
    addProduct(t.db, { variant_group: "abc" });
    expect(listVariantGroups(t.db)).toEqual(["abc", "Robe", "robe"]);
  });
});

describe("listing channels", () => {
  it("answers through the registry on the station's connection", async () => {
    const { ipcHandlers } = await import("../ipc-handlers");
    const { openTestStation } = await import("./product-test-db");
    const station = openTestStation();
    try {
      addProduct(station.db, { name: "Lait", variant_group: "Lait" });
      station.db.prepare("INSERT INTO suppliers (name) VALUES ('Sarl')").run();
      // Looks the handler up in the registry on each call, so a channel that was never registered
      // makes the test fail here.
      const call = (channel: string, ...args: unknown[]) => ipcHandlers.get(channel)!(...args);
      expect(call("products:list")).toMatchObject({ total: 1, page: 1, pageSize: 20 });
      expect(call("products:list", { search: "lai" })).toMatchObject({ total: 1 });
      // Awaiting accepts both a plain value and a promise. The other channels are checked without
      // it, so they must answer synchronously.
      expect(await call("products:variantGroups")).toEqual(["Lait"]);
      expect(call("suppliers:list")).toMatchObject([{ name: "Sarl" }]);
    } finally {
      // Closes the station even when a check fails.
      station.close();
    }
  });
});
