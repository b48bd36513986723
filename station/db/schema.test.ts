import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../shared/settings-keys";
import { FACTORY_ADMIN_PIN } from "../ground/build-settings";
import { verifySecret } from "../users/secrets";
import { closeDatabase, openDatabase, openStationDatabase } from "./connection";
import { DATABASE_EPOCH_KEY } from "./db-epoch";
import { EXPECTED_FTS, EXPECTED_TABLES, type ExpectedIndex, type ExpectedTable } from "./expected-schema";
import { getAppliedMigrations, runMigrations } from "./migrate";
import { MIGRATIONS } from "./migrations";
import { closeFixtures, problems, tempDir } from "./migrations/fixture-db";
import { serializeSettings } from "./settings-text";
import { SPEED_INDEXES, speedIndexSql } from "./speed-indexes";

/**
 * Lets two spellings of one expression compare equal: `"qty" >= 0` becomes `qty>=0`. String
 * literals are squeezed and lower-cased too, so a difference of case or blanks inside one goes
 * unseen, and backquotes stay.
 */
const compact = (s: string) => s.replace(/\s+/g, "").replace(/"/g, "").toLowerCase();

/** The text inside the parenthesis that opens at `open`, and the index after its closing one. */
function group(sql: string, open: number): [string, number] {
  // `open` must point at the parenthesis itself, which brings the depth to 1. The returned text
  // keeps both of its parentheses: "(a(b)c) x" read from 0 gives "(a(b)c)" and 7.
  let depth = 0;
  let quoted = false;
  for (let i = open; i < sql.length; i++) {
    const c = sql[i];
    // A parenthesis inside a string literal must not count. A doubled apostrophe flips the flag
    // twice and so leaves it as it was.
    if (c === "'") quoted = !quoted;
    if (quoted) continue;
    if (c === "(") depth++;
    else if (c === ")" && --depth === 0) return [sql.slice(open, i + 1), i + 1];
  }
  // Reached when the text ends before the depth is back to zero, an unclosed literal included; a
  // cut piece is never handed on for comparison.
  throw new Error(`parenthèse non fermée : ${sql}`);
}

/**
 * Splits only at commas outside parentheses and literals: "a, coalesce(b, '')" gives "a" and "
 * coalesce(b, '')". The blanks are left for `compact` to remove.
 */
function splitTopLevel(inner: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < inner.length; i++) {
    const c = inner[i];
    if (c === "'") quoted = !quoted;
    if (quoted) continue;
    if (c === "(") depth++;
    else if (c === ")") depth--;
    else if (c === "," && depth === 0) {
      out.push(inner.slice(start, i));
      start = i + 1;
    }
  }
  // No comma follows the last piece, so it is added here; an empty input gives one empty string,
  // not an empty list.
  out.push(inner.slice(start));
  return out;
}

/**
 * The match ends on the opening parenthesis, hence the `- 1` that hands its position to `group`.
 * Column and table checks come out alike and sorted, so where a check was written does not matter.
 */
function checksOf(sql: string): string[] {
  const out: string[] = [];
  for (const m of sql.matchAll(/\bCHECK\s*\(/gi)) out.push(compact(group(sql, m.index + m[0].length - 1)[0]));
  return out.sort();
}

/**
 * Reads an index back from its own SQL, whether stored by SQLite or made by `speedIndexSql`, so
 * both pass through the same normalising. "CREATE UNIQUE INDEX i ON t (a, b) WHERE a > 0" gives
 * unique, the columns a and b, and the condition "a>0".
 */
function indexOf(name: string, sql: string): ExpectedIndex {
  const on = /\bON\s+["`]?\w+["`]?\s*\(/i.exec(sql);
  if (!on) throw new Error(`index illisible : ${sql}`);
  const [cols, after] = group(sql, on.index + on[0].length - 1);
  const where = /^\s*WHERE\s+([\s\S]*)$/i.exec(sql.slice(after));
  return {
    name,
    unique: /^\s*CREATE\s+UNIQUE\b/i.test(sql),
    columns: splitTopLevel(cols.slice(1, -1)).map(compact),
    where: where ? compact(where[1]) : null,
  };
}

/**
 * Null means that the column has no default at all, and is kept apart from any default text.
 */
const bareDefault = (d: string | null) => {
  if (d === null) return null;
  let s = d.trim();
  // Parentheses go only while the first one closes at the very end: "((0))" becomes "0", but "(a)
  // + (b)" stays whole, since its first group ends early.
  while (s.startsWith("(") && group(s, 0)[1] === s.length) s = s.slice(1, -1).trim();
  return s;
};

function describeTable(db: Database, name: string): ExpectedTable {
  // An unknown table gives an empty text here, so it shows up as a difference in the comparison
  // rather than as an error while parsing.
  const sql = (db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
    .pluck()
    .get(name) ?? "") as string;
  // `table_xinfo` also lists generated and hidden columns, which `table_info` leaves out.
  const cols = db.pragma(`table_xinfo(${name})`) as {
    name: string;
    type: string;
    notnull: number;
    dflt_value: string | null;
    pk: number;
  }[];
  // The origin tells the indexes apart: "c" comes from CREATE INDEX, "u" from a UNIQUE constraint
  // and "pk" from the primary key, which is described through the columns instead.
  const indexList = db.pragma(`index_list(${name})`) as { name: string; origin: string }[];
  const keyColumns = (idx: string) =>
    (db.pragma(`index_info(${idx})`) as { seqno: number; name: string }[])
      .sort((a, b) => a.seqno - b.seqno)
      .map((c) => c.name);
  // Columns keep the table's own order, so a moved column fails the comparison. For the primary
  // key, `pk` is the rank within the key, starting at 1, and 0 for columns outside it.
  return {
    name,
    columns: cols.map((c) => ({
      name: c.name,
      type: c.type.toUpperCase(),
      notNull: c.notnull === 1,
      default: bareDefault(c.dflt_value),
    })),
    primaryKey: cols
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name),
    autoincrement: /\bAUTOINCREMENT\b/i.test(sql),
    checks: checksOf(sql),
    foreignKeys: (
      db.pragma(`foreign_key_list(${name})`) as {
        /**
         * The action is compared as SQLite reports it: the cast to "NO ACTION" below only
         * satisfies the type, and a CASCADE would still show as a difference.
         */
        from: string;
        table: string;
        to: string;
        on_delete: string;
      }[]
    )
      .map((f) => ({ from: f.from, table: f.table, to: f.to, onDelete: f.on_delete as "NO ACTION" }))
      .sort((a, b) => a.from.localeCompare(b.from)),
    uniques: indexList
      .filter((i) => i.origin === "u")
      .map((i) => keyColumns(i.name))
      .sort((a, b) => a.join().localeCompare(b.join())),
    indexes: indexList
      .filter((i) => i.origin === "c")
      .map((i) =>
        indexOf(
          i.name,
          db.prepare("SELECT sql FROM sqlite_master WHERE name = ?").pluck().get(i.name) as string,
        ),
      )
      .sort((a, b) => a.name.localeCompare(b.name)),
    triggers: (
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ? ORDER BY name")
        .pluck()
        .all(name) as string[]
    ).filter((t) => !t.startsWith(`${EXPECTED_FTS.name}_`)),
  };
}

/**
 * Uses the same sort rules as `describeTable`; the two must change together. Each list is copied
 * first, because `sort` works in place and would reorder the shared declarations. Columns and
 * primary key are left alone, since their order is part of the schema.
 */
function sorted(t: ExpectedTable): ExpectedTable {
  return {
    ...t,
    checks: [...t.checks].sort(),
    foreignKeys: [...t.foreignKeys].sort((a, b) => a.from.localeCompare(b.from)),
    uniques: [...t.uniques].sort((a, b) => a.join().localeCompare(b.join())),
    indexes: [...t.indexes].sort((a, b) => a.name.localeCompare(b.name)),
    triggers: [...t.triggers].sort(),
  };
}

/**
 * FTS5 keeps its data in ordinary tables named after the virtual one, and `sqlite_master` lists
 * them with the others.
 */
const FTS_SHADOWS = EXPECTED_FTS.shadows.map((s) => `${EXPECTED_FTS.name}_${s}`);

/**
 * Replaced by the test that reopens the file, so helpers must read the variable when they run and
 * not keep an earlier connection.
 */
let fresh: Database;
let freshPath: string;

// A real file rather than a database in memory, because one test closes it and opens it again.
beforeAll(() => {
  freshPath = join(tempDir(), "fresh.db");
  fresh = openDatabase(freshPath);
});

afterEach(() => closeDatabase());

describe("a fresh database file", () => {
  it("holds every migration of the chain, 1 to 156, with its name", () => {
    const applied = getAppliedMigrations(fresh);
    // Equality with the full run of numbers excludes a gap, a duplicate and a wrong order at once.
    // A new migration means raising 156 here and in the title.
    expect(applied.map((m) => m.version)).toEqual(Array.from({ length: 156 }, (_, i) => i + 1));
    expect(applied.map((m) => m.name)).toEqual(MIGRATIONS.map((m) => m.name));
  });

  it("has exactly the tables of the schema, the full-text index and nothing left over", () => {
    const tables = fresh
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    // `sqlite_sequence` is made by SQLite itself as soon as a table uses AUTOINCREMENT.
    const expected = [
      ...EXPECTED_TABLES.map((t) => t.name),
      EXPECTED_FTS.name,
      ...FTS_SHADOWS,
      "sqlite_sequence",
    ];
    // The fixed count catches a table that disappears from the migrations and from the declared
    // list together, which the comparison below would accept.
    expect(EXPECTED_TABLES).toHaveLength(91);
    // The plain `sort` orders names by character code, as ORDER BY does by default; a
    // `localeCompare` could place underscores differently.
    expect(tables).toEqual(expected.sort());
  });

  it.each(EXPECTED_TABLES.map((t) => [t.name, t] as const))(
    "table %s matches the schema",
    (name, expected) => {
      // Speed indexes are declared apart from the tables, so they are turned into the same shape
      // and added to the table's own before comparing.
      const speed = SPEED_INDEXES.filter((i) => i.table === name).map((i) =>
        indexOf(i.name, speedIndexSql(i)),
      );
      expect(describeTable(fresh, name)).toEqual(
        sorted({ ...expected, indexes: [...expected.indexes, ...speed] }),
      );
    },
  );

  it("keeps products_fts as an index of its own over products' folded texts, accent-blind", () => {
    // `compact` removes double quotes only, so backquotes are turned into apostrophes for the
    // tokenizer test below.
    const sql = compact(
      fresh.prepare("SELECT sql FROM sqlite_master WHERE name = ?").pluck().get(EXPECTED_FTS.name) as string,
    ).replace(/`/g, "'");
    expect(sql).toContain("usingfts5(");
    // Without a `content=` option the index holds its own copy of the texts, so the triggers on
    // products have to keep it current.
    expect(sql).not.toContain("content=");
    expect(sql).toContain(`tokenize='${compact(EXPECTED_FTS.tokenize)}'`);
    // FTS5 adds hidden columns of its own, one named after the table and one for the rank.
    const cols = (fresh.pragma(`table_xinfo(${EXPECTED_FTS.name})`) as { name: string; hidden: number }[])
      .filter((c) => c.hidden === 0)
      .map((c) => c.name);
    expect(cols).toEqual([...EXPECTED_FTS.columns]);
    const triggers = fresh
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'products' ORDER BY name",
      )
      .pluck()
      .all();
    // Products has other triggers as well, so only the presence of these is required; the others
    // are compared in `describeTable`, which leaves these out.
    expect(triggers).toEqual(expect.arrayContaining([...EXPECTED_FTS.triggers]));
  });

  it("passes the integrity and foreign-key checks", () => {
    expect(problems(fresh)).toEqual({ integrity: ["ok"], foreignKeys: [] });
  });

  it("applies nothing on a second opening", () => {
    const before = getAppliedMigrations(fresh);
    fresh.close();
    fresh = openDatabase(freshPath);
    // Opening has already run the chain if anything was due, so the explicit run must find
    // nothing. Comparing the whole records also shows that no earlier entry was rewritten.
    expect(runMigrations(fresh)).toBe(0);
    expect(getAppliedMigrations(fresh)).toEqual(before);
  });

  it("holds the rows the chain writes on every database", () => {
    expect(
      fresh.prepare("SELECT key, color, sort_order, name, is_active FROM targets ORDER BY sort_order").all(),
    ).toEqual([
      { key: "femme", color: "#f472b6", sort_order: 1, name: null, is_active: 1 },
      { key: "homme", color: "#60a5fa", sort_order: 2, name: null, is_active: 1 },
      { key: "enfant", color: "#fbbf24", sort_order: 3, name: null, is_active: 1 },
      { key: "mixte", color: "#a78bfa", sort_order: 4, name: null, is_active: 1 },
    ]);
    const wallet = fresh.prepare("SELECT id, db_id FROM wallet_state").all() as {
      id: number;
      db_id: string;
    }[];
    expect(wallet).toHaveLength(1);
    // The value differs from one file to the next, so only its shape can be tested: sixteen
    // lower-case hexadecimal digits.
    expect(wallet[0].db_id).toMatch(/^[0-9a-f]{16}$/);
    // Kept-default settings are written only for shops already in use.
    const kept = fresh
      .prepare(
        "SELECT key FROM settings WHERE key IN ('default_tax_rate', 'variants_enabled', 'stock_count_per_day', " +
          "'product_create_roles', 'openai_api_key')",
      )
      .all();
    expect(kept).toEqual([]);
    expect(
      fresh.prepare("SELECT value FROM settings WHERE key = 'fixed_charges_since'").pluck().get(),
    ).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe("the final schema at work", () => {
  // The reference doubles as the name. When `extra` brings a name, the default column and value at
  // position 1 are taken out, otherwise the INSERT would list the column twice. Keys go into the
  // SQL as they are, values are bound.
  const product = (db: Database, reference: string, extra: Record<string, unknown> = {}) => {
    const cols = ["reference", "name", ...Object.keys(extra)];
    const values = [reference, extra.name ?? reference, ...Object.values(extra)];
    if ("name" in extra) {
      cols.splice(1, 1);
      values.splice(1, 1);
    }
    return Number(
      db
        .prepare(`INSERT INTO products (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`)
        .run(...values).lastInsertRowid,
    );
  };
  // The third group starts with the version, 4, and the fourth with the variant, one of 8, 9, a or
  // b.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it("accepts any audience key once the fixed list is lifted, and a stock worker", () => {
    const id = product(fresh, "AUD-1", { audience: "chien" });
    expect(fresh.prepare("SELECT audience FROM products WHERE id = ?").pluck().get(id)).toBe("chien");
    fresh.prepare("INSERT INTO users (name, role) VALUES ('Magasinier', 'stock')").run();
    // Roles are still a closed list, unlike audiences: 'stock' is in it and 'boss' is not.
    expect(() => fresh.prepare("INSERT INTO users (name, role) VALUES ('X', 'boss')").run()).toThrow(/CHECK/);
  });

  it("gives products and models a random version-4 uid unless one is given", () => {
    const a = product(fresh, "UID-A");
    // An empty uid counts as none given and is replaced too.
    const b = product(fresh, "UID-B", { uid: "" });
    const c = product(fresh, "UID-C", { uid: "given-uid" });
    const uid = (id: number) =>
      fresh.prepare("SELECT uid FROM products WHERE id = ?").pluck().get(id) as string;
    expect(uid(a)).toMatch(UUID_V4);
    expect(uid(b)).toMatch(UUID_V4);
    expect(uid(a)).not.toBe(uid(b));
    expect(uid(c)).toBe("given-uid");
    expect(() => product(fresh, "UID-D", { uid: "given-uid" })).toThrow(/UNIQUE/);
    fresh.prepare("INSERT INTO product_models (name) VALUES ('Robe')").run();
    expect(fresh.prepare("SELECT uid FROM product_models WHERE name = 'Robe'").pluck().get()).toMatch(
      UUID_V4,
    );
  });

  it("refreshes updated_at on any update and copies a shown price to its layer", () => {
    const id = product(fresh, "TRG-1", { sale_price: 100 });
    // A date far in the past makes the refresh visible, where two stamps of the same second would
    // look equal.
    fresh.prepare("UPDATE products SET updated_at = '2000-01-01 00:00:00' WHERE id = ?").run(id);
    fresh.prepare("UPDATE products SET stock_qty = 3 WHERE id = ?").run(id);
    expect(fresh.prepare("SELECT updated_at FROM products WHERE id = ?").pluck().get(id)).not.toBe(
      "2000-01-01 00:00:00",
    );
    const lot = Number(
      fresh
        .prepare(
          "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining, sale_price) VALUES (?, 50, 3, 3, 100)",
        )
        .run(id).lastInsertRowid,
    );
    const layerPrice = () => fresh.prepare("SELECT sale_price FROM stock_lots WHERE id = ?").pluck().get(lot);
    // No layer is linked to the product yet, so its new price of 120 must leave the lot at 100.
    fresh.prepare("UPDATE products SET sale_price = 120 WHERE id = ?").run(id);
    expect(layerPrice()).toBe(100);
    fresh.prepare("UPDATE products SET sale_price_lot_id = ? WHERE id = ?").run(lot, id);
    // The lot is set apart at 90 and the product then rewritten with the 120 it already has: only
    // a real change of price is copied, so 90 stays until 130 arrives.
    fresh.prepare("UPDATE stock_lots SET sale_price = 90 WHERE id = ?").run(lot);
    fresh.prepare("UPDATE products SET sale_price = 120 WHERE id = ?").run(id);
    expect(layerPrice()).toBe(90);
    fresh.prepare("UPDATE products SET sale_price = 130 WHERE id = ?").run(id);
    expect(layerPrice()).toBe(130);
  });

  it("keeps the full-text index in step with names, accents aside", () => {
    const id = product(fresh, "FTS-1", { name: "Crème hydratante" });
    const find = (q: string) =>
      fresh.prepare("SELECT rowid FROM products_fts WHERE products_fts MATCH ?").pluck().all(q) as number[];
    expect(find("creme")).toContain(id);
    // A rename has to take the old words out of the index as well as put the new ones in.
    fresh.prepare("UPDATE products SET name = 'Savon doux' WHERE id = ?").run(id);
    expect(find("creme")).not.toContain(id);
    expect(find("savon")).toContain(id);
    fresh.prepare("UPDATE products SET sale_price = 5 WHERE id = ?").run(id);
    expect(find("savon")).toContain(id);
    fresh.prepare("DELETE FROM products WHERE id = ?").run(id);
    expect(find("savon")).not.toContain(id);
    expect(problems(fresh).integrity).toEqual(["ok"]);
  });

  it("names sale lines after their product, or after the line they return", () => {
    const user = Number(fresh.prepare("INSERT INTO users (name) VALUES ('Caissière')").run().lastInsertRowid);
    const id = product(fresh, "NAME-1", { name: "Archivé_ Savon " });
    const sale = Number(
      fresh.prepare("INSERT INTO sales (sale_number, user_id) VALUES ('T-1', ?)").run(user).lastInsertRowid,
    );
    // `extra` names further columns, each with its leading comma, and `values` must hold one value
    // for each of them.
    const line = (extra: string, values: unknown[]) =>
      Number(
        fresh
          .prepare(
            `INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total${extra}) VALUES (?, ?, ?, 10, 10${
              values.length > 0 ? ", ?".repeat(values.length) : ""
            })`,
          )
          .run(sale, id, 1, ...values).lastInsertRowid,
      );
    const name = (lineId: number) =>
      fresh.prepare("SELECT product_name FROM sale_items WHERE id = ?").pluck().get(lineId);
    const sold = line("", []);
    // The "Archivé_" mark and the outer blanks are left out of the name kept on the line.
    expect(name(sold)).toBe("Savon");
    fresh.prepare("UPDATE products SET name = 'Savon neuf' WHERE id = ?").run(id);
    // The product is now called "Savon neuf", yet a return keeps the name under which the line was
    // sold.
    expect(name(line(", origin_item_id", [sold]))).toBe("Savon");
    expect(name(line(", product_name", ["Tel quel"]))).toBe("Tel quel");
  });

  it("refuses a second wallet identity", () => {
    // Id 2 is free, so it is the CHECK that refuses the row and not a duplicate key.
    expect(() => fresh.prepare("INSERT INTO wallet_state (id, db_id) VALUES (2, 'x')").run()).toThrow(
      /CHECK/,
    );
  });
});

describe("a fresh station database after seeding", () => {
  it("holds the current defaults and one administrator with the factory PIN", () => {
    const db = openStationDatabase(join(tempDir(), "station.db"));
    const value = (key: string) => db.prepare("SELECT value FROM settings WHERE key = ?").pluck().get(key);
    // The first suite shows these four keys missing after the migrations alone, so it is the
    // seeding that writes them.
    expect(value("stock_count_per_day")).toBe("40");
    expect(value("product_create_roles")).toBe("manager");
    expect(value("default_tax_rate")).toBe("0");
    expect(value("variants_enabled")).toBe("0");
    // Every default setting, plus the one row the chain itself writes on every file and the mark
    // the seed gives the database.
    const keys = db.prepare("SELECT key FROM settings ORDER BY key").pluck().all();
    expect(keys).toEqual(
      [
        ...serializeSettings({ ...DEFAULT_SETTINGS }).keys(),
        "fixed_charges_since",
        DATABASE_EPOCH_KEY,
      ].sort(),
    );
    const users = db.prepare("SELECT name, role, is_active, pin_hash FROM users").all() as {
      name: string;
      role: string;
      is_active: number;
      pin_hash: string;
    }[];
    expect(users.map(({ pin_hash, ...u }) => u)).toEqual([
      { name: "Administrateur", role: "admin", is_active: 1 },
    ]);
    // The hash is left out of the comparison above and verified against the PIN, so the test does
    // not depend on its text.
    expect(verifySecret(FACTORY_ADMIN_PIN, users[0].pin_hash)).toBe(true);
    expect(problems(db)).toEqual({ integrity: ["ok"], foreignKeys: [] });
  });
});

afterAll(() => {
  // The connection may already be closed if the reopening test failed halfway.
  if (fresh.open) fresh.close();
  closeFixtures();
});
