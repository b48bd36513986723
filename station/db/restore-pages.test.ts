// A shop's backup of the station's own schema is restored as its own pages, checked whole: the same rows,
// counters and schema as a rebuild makes. An index that disagrees with its table, or a schema that differs
// by one detail, is rebuilt (or refused) as any other file is.
import { copyFileSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isAppError } from "../ground/errors";
import { createSale } from "../sales/create-sale";
import { addCustomer, addLot, addProduct, openCash } from "../sales/sale-test-db";
import { copyTemplate } from "../test-support";
import { getStationChain, openDatabase } from "./connection";
import { knownSchemaOf } from "./known-file";
import { runMigrations } from "./migrate";
import { makeStationFile, readyRestoredCopy } from "./restore";
import { holdsStationSchemaAsItIs, pageChecksHold, pageChecksOf } from "./restore-pages";
import { makeCheckedCopyOffThread } from "./restore-thread";
import { registerSearchFunctions } from "./search-sql";
import { applySpeedIndexes } from "./speed-indexes";

let dir = "";
let saved = "";

beforeAll(async () => {
  const made = copyTemplate();
  dir = made.dir;
  const db = openDatabase(made.path);
  try {
    openCash(db);
    const robe = addProduct(db, { name: "Robe d'été", sale_price: 1000, purchase_price: 400, stock_qty: 50 });
    addLot(db, robe, 50, 400);
    addProduct(db, { name: "Foulard à pois", sale_price: 900, reference: "F-900", barcode: "613000000009" });
    const customer = addCustomer(db, { name: "Karim" });
    for (let i = 0; i < 3; i++)
      createSale(db, {
        items: [{ product_id: robe, qty: 1, unit_price: 1000, tax_rate: 0 }],
        user_id: 1,
        customer_id: customer,
        payments: [{ method: "cash", amount: 1000 }],
        promo_total_expected: 0,
      });
    // A sale's promotion whose row the file lacks, and a use written by hand: both derived again.
    const promotion = Number(
      db
        .prepare(
          `INSERT INTO promotions (name, kind, status, params) VALUES ('Robe −10 %', 'price', 'paused',
             '{"kind":"price","mode":"pct","value":10}')`,
        )
        .run().lastInsertRowid,
    );
    const line = db.prepare("SELECT id FROM sale_items ORDER BY id LIMIT 1").pluck().get();
    db.prepare(
      "INSERT INTO sale_item_promotions (sale_item_id, promotion_id, label, qty, discount) VALUES (?, ?, 'Robe −10 %', 1, 100)",
    ).run(line, promotion);
    db.prepare("INSERT OR REPLACE INTO promotion_use (promotion_id, qty) VALUES (?, 40)").run(promotion);
    // Pages freed inside the file, which its own pages keep and a rebuild does not.
    db.prepare("INSERT INTO settings (key, value) VALUES ('remplissage', ?)").run("x".repeat(400_000));
    db.exec("DELETE FROM settings WHERE key = 'remplissage'; ANALYZE");
    saved = join(dir, "sauvegarde.db");
    await db.backup(saved);
  } finally {
    db.close();
  }
  const copy = new BetterSqlite3(saved);
  copy.pragma("journal_mode = DELETE");
  copy.close();
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** What a new station file holds, as a restore holds a file to it. */
function stationSchema() {
  const mem = new BetterSqlite3(":memory:");
  try {
    registerSearchFunctions(mem);
    runMigrations(mem, getStationChain());
    applySpeedIndexes(mem);
    return knownSchemaOf(mem);
  } finally {
    mem.close();
  }
}

// The search index's inverted lists, written in the steps their texts came: the same texts, written at
// once or row by row, are other bytes. Its texts and what it finds are compared.
const INDEX_LISTS = new Set(["products_fts_data", "products_fts_idx"]);

/**
 * Everything a restored file holds: its schema, every table's rows (the search index's texts and sizes),
 * its counters, and what its search index finds.
 */
function contentOf(path: string) {
  const db = new BetterSqlite3(path, { readonly: true });
  try {
    const master = db
      .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name")
      .all() as { type: string; name: string; sql: string | null }[];
    const rows: Record<string, unknown[]> = {};
    for (const t of master.filter(
      (m) => m.type === "table" && !/VIRTUAL/i.test(m.sql ?? "") && !INDEX_LISTS.has(m.name),
    ))
      rows[t.name] = (db.prepare(`SELECT * FROM "${t.name}"`).raw().all() as unknown[][])
        .map((r) => r.map((v) => (Buffer.isBuffer(v) ? v.toString("hex") : v)))
        .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    const search = db
      .prepare("SELECT rowid FROM products_fts WHERE products_fts MATCH ? ORDER BY rowid")
      .pluck();
    const found = ["robe", "ete", "foulard", "pois", "613000000009"].map((term) => search.all(term));
    return { master, rows, found };
  } finally {
    db.close();
  }
}

const freePages = (path: string) => {
  const db = new BetterSqlite3(path, { readonly: true });
  try {
    return db.pragma("freelist_count", { simple: true }) as number;
  } finally {
    db.close();
  }
};

const integrity = (path: string) => {
  const db = new BetterSqlite3(path, { readonly: true });
  try {
    return db.pragma("integrity_check", { simple: true });
  } finally {
    db.close();
  }
};

/** The file restored through the restore's own threads: what came of it, or the refusal's key and params. */
async function restored(file: string, name: string) {
  const out = join(dir, `${name}.tmp`);
  try {
    return {
      made: await makeCheckedCopyOffThread({ file, out, work: join(dir, `${name}.lecture.tmp`) }),
      out,
    };
  } catch (e) {
    if (isAppError(e)) return { refused: { key: e.key, params: e.params }, out };
    throw e;
  }
}

/** The file rebuilt from its rows, as every file was restored before. */
function rebuilt(file: string, name: string) {
  const work = join(dir, `${name}.refait-lecture.db`);
  const out = join(dir, `${name}.refait.tmp`);
  copyFileSync(file, work);
  try {
    if (!makeStationFile(work, out)) return { made: "notStation", out };
    // As a restore readies its copy: the mark of the file it came from does not go with it.
    readyRestoredCopy(out);
    return { made: "made", out };
  } catch (e) {
    if (isAppError(e)) return { refused: { key: e.key, params: e.params }, out };
    throw e;
  } finally {
    rmSync(work, { force: true });
  }
}

/** A copy of the backup changed on a connection that may write its schema. */
function variant(name: string, change: (db: BetterSqlite3.Database) => void): string {
  const path = join(dir, `${name}.db`);
  copyFileSync(saved, path);
  const db = new BetterSqlite3(path);
  try {
    registerSearchFunctions(db);
    db.unsafeMode(true);
    change(db);
  } finally {
    db.close();
  }
  return path;
}

/** The index's statement changed for a while, so that the writes meanwhile leave its entries behind. */
function staleIndex(db: BetterSqlite3.Database, index: string, meanwhile: string, write: string): void {
  const sql = db.prepare("SELECT sql FROM sqlite_master WHERE name = ?").pluck().get(index) as string;
  const swap = (to: string) => {
    db.pragma("writable_schema = ON");
    db.prepare("UPDATE sqlite_master SET sql = ? WHERE name = ?").run(to, index);
    db.pragma("writable_schema = RESET");
  };
  swap(meanwhile);
  db.exec(write);
  swap(sql);
}

describe("a backup of the station's own schema", () => {
  it("is restored as its own pages, holding the same rows, counters and schema as a rebuild, the backup unchanged", async () => {
    expect(holdsStationSchemaAsItIs(saved, stationSchema())).toBe(true);
    const before = readFileSync(saved);
    const pages = await restored(saved, "pages");
    expect(pages.made).toBe("made");
    expect(readFileSync(saved).equals(before)).toBe(true);
    const rebuild = rebuilt(saved, "pages");
    expect(rebuild.made).toBe("made");
    // The backup's own pages, its freed ones too; a rebuild has none.
    expect(freePages(saved)).toBeGreaterThan(0);
    expect(freePages(pages.out)).toBeGreaterThanOrEqual(freePages(saved));
    expect(freePages(rebuild.out)).toBe(0);
    const ours = contentOf(pages.out);
    expect(ours).toEqual(contentOf(rebuild.out));
    expect(ours.master.some((m) => m.name.startsWith("sqlite_stat"))).toBe(false);
    expect(ours.rows.sqlite_sequence.length).toBeGreaterThan(0);
    expect(ours.rows.sale_promotions.length).toBe(1);
    expect(ours.rows.promotion_use).toEqual([[expect.any(Number), 1]]);
    expect(ours.found.map((f) => f.length)).toEqual([1, 1, 1, 1, 1]);
    expect(integrity(pages.out)).toBe("ok");
  });

  it.each<[string, string, string, string]>([
    [
      "an articles' index left behind its rows",
      "idx_products_name",
      "CREATE INDEX idx_products_name ON products(description)",
      "UPDATE products SET name = name || ' (retouche)'",
    ],
    [
      "two articles under one uid behind the uid's unique index",
      "idx_products_uid",
      "CREATE INDEX idx_products_uid ON products(uid)",
      "UPDATE products SET uid = (SELECT min(uid) FROM products)",
    ],
  ])("with %s is rebuilt or refused as a rebuild does", async (name, index, meanwhile, write) => {
    const file = variant(name.replaceAll(" ", "-"), (db) => staleIndex(db, index, meanwhile, write));
    const probe = new BetterSqlite3(file, { readonly: true });
    try {
      // Sound page by page, its schema the station's: only its indexes read against its rows tell.
      expect(probe.pragma("quick_check", { simple: true })).toBe("ok");
      expect(probe.pragma("integrity_check", { simple: true })).not.toBe("ok");
    } finally {
      probe.close();
    }
    expect(holdsStationSchemaAsItIs(file, stationSchema())).toBe(true);
    const ours = await restored(file, `${index}-pages`);
    const rebuild = rebuilt(file, index);
    expect({ made: ours.made, refused: ours.refused }).toEqual({
      made: rebuild.made,
      refused: rebuild.refused,
    });
    if (ours.made === "made") {
      expect(freePages(ours.out)).toBe(0);
      expect(integrity(ours.out)).toBe("ok");
      expect(contentOf(ours.out)).toEqual(contentOf(rebuild.out));
    }
  });

  it.each<[string, string]>([
    ["an index of its own", "CREATE INDEX idx_mine ON sales(total)"],
    ["a station index dropped", "DROP INDEX idx_sales_date"],
    [
      "a check of its own",
      `PRAGMA writable_schema = ON;
       UPDATE sqlite_master SET sql = replace(sql, 'name TEXT NOT NULL,', 'name TEXT NOT NULL CHECK (length(name) > 0),')
        WHERE name = 'products';
       PRAGMA writable_schema = RESET`,
    ],
  ])("with %s is rebuilt, ending with the station's schema", async (name, change) => {
    const file = variant(name.replaceAll(" ", "-"), (db) => db.exec(change));
    const known = stationSchema();
    expect(holdsStationSchemaAsItIs(file, known)).toBe(false);
    const ours = await restored(file, name.replaceAll(" ", "-"));
    expect(ours.made).toBe("made");
    expect(freePages(ours.out)).toBe(0);
    const master = contentOf(ours.out).master.filter((m) => !m.name.startsWith("sqlite_stat"));
    const own = [...known.entries.values()]
      .map((e) => ({ type: e.type, name: e.name, tbl_name: e.tbl_name, sql: e.sql }))
      .sort((a, b) => `${a.type} ${a.name}`.localeCompare(`${b.type} ${b.name}`));
    expect(master.sort((a, b) => `${a.type} ${a.name}`.localeCompare(`${b.type} ${b.name}`))).toEqual(own);
  });
});

describe("a big table's checks, read in parts on several threads", () => {
  // Every table of more than one row read in parts, as a big shop's are.
  const inParts = (file: string) => pageChecksOf(file, stationSchema(), 3, 1);
  const hold = (file: string) => inParts(file).every(pageChecksHold);

  it("read the station's own indexes and links as they are, and hold of a sound backup", () => {
    const pieces = inParts(saved).flatMap((j) => j.pieces);
    // None of the articles' and sales' indexes, expressions and partial ones among them, left to a whole check.
    const whole = pieces.filter((p) => p.of === "whole" || p.of === "links").map((p) => p.table);
    for (const table of ["products", "sales", "sale_items"]) expect(whole).not.toContain(table);
    expect(
      pieces.filter((p) => p.of === "none" && p.sql.includes("idx_products_live_name")).length,
    ).toBeGreaterThan(1);
    expect(hold(saved)).toBe(true);
  });

  it.each<[string, (db: BetterSqlite3.Database) => void]>([
    [
      "an articles' index left behind its rows",
      (db) =>
        staleIndex(
          db,
          "idx_products_name",
          "CREATE INDEX idx_products_name ON products(description)",
          "UPDATE products SET name = name || ' (retouche)'",
        ),
    ],
    [
      "an index of an expression, over some rows, left behind them",
      (db) =>
        staleIndex(
          db,
          "idx_products_live_name",
          "CREATE INDEX idx_products_live_name ON products(LOWER(TRIM(name))) WHERE 0",
          "UPDATE products SET name = 'Autre robe' WHERE id = (SELECT min(id) FROM products)",
        ),
    ],
    [
      "an index holding a row that is gone",
      (db) => {
        // An article of its own, that nothing else names.
        db.exec(`CREATE TEMP TABLE seul AS SELECT * FROM products WHERE name = 'Foulard à pois';
          UPDATE seul SET id = 9999, uid = 'seul', barcode = NULL, reference = 'SEUL';
          INSERT INTO products SELECT * FROM seul`);
        staleIndex(
          db,
          "idx_products_name",
          "CREATE INDEX idx_products_name ON products(name) WHERE 0",
          "DELETE FROM products WHERE id = 9999",
        );
      },
    ],
    [
      "two articles under one uid behind the uid's unique index",
      (db) =>
        staleIndex(
          db,
          "idx_products_uid",
          "CREATE INDEX idx_products_uid ON products(uid)",
          "UPDATE products SET uid = (SELECT min(uid) FROM products)",
        ),
    ],
    [
      "a sale's line whose sale is gone",
      (db) =>
        db.exec(
          "PRAGMA foreign_keys = OFF; DELETE FROM sales WHERE id = (SELECT max(sale_id) FROM sale_items)",
        ),
    ],
  ])("find %s, as SQLite's own whole checks do", (name, change) => {
    const file = variant(`parts-${name.replaceAll(" ", "-")}`, change);
    const probe = new BetterSqlite3(file, { readonly: true });
    try {
      const whole =
        probe.pragma("integrity_check", { simple: true }) === "ok" &&
        (probe.pragma("foreign_key_check") as unknown[]).length === 0;
      expect(whole).toBe(false);
    } finally {
      probe.close();
    }
    expect(holdsStationSchemaAsItIs(file, stationSchema())).toBe(true);
    expect(hold(file)).toBe(false);
  });

  it.each<[string, string, boolean]>([
    [
      "an article's texts indexed as another's",
      "UPDATE products_fts SET name = 'foulard' WHERE name LIKE 'robe%'",
      false,
    ],
    [
      "the texts of an article gone",
      "INSERT INTO products_fts (rowid, name) VALUES (9999, 'fantome')",
      false,
    ],
    [
      "a ranking of its own",
      "INSERT INTO products_fts (products_fts, rank) VALUES ('rank', 'bm25(10.0)')",
      false,
    ],
    [
      "texts the station is to index again at its opening",
      `UPDATE products_fts SET name = 'foulard' WHERE name LIKE 'robe%';
       INSERT INTO products_search_pending (product_id) SELECT id FROM products WHERE name LIKE 'Robe%'`,
      true,
    ],
  ])("read its search index against its articles: %s", (name, change, holds) => {
    const file = variant(`index-${name.replaceAll(" ", "-")}`, (db) => db.exec(change));
    const probe = new BetterSqlite3(file, { readonly: true });
    try {
      // Its index whole in itself: only its texts read against the articles tell.
      expect(probe.pragma("integrity_check", { simple: true })).toBe("ok");
    } finally {
      probe.close();
    }
    expect(hold(file)).toBe(holds);
  });
});
