// A new file made from the frozen state holds what the migrations one by one would have made: the same
// schema, the same rows (their write times aside), the same sequences.
import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { applyFrozenSchema, type FrozenSchema, freezeSchema, frozenFits } from "./fresh-file";
import FRESH_SCHEMA from "./fresh-schema.json";
import { migrateTo, runMigrations } from "./migrate";
import { MIGRATIONS } from "./migrations";
import { registerSearchFunctions } from "./search-sql";

const opened: Database[] = [];
// Emptying the list while reading it keeps the next test from closing the same connection again.
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

function emptyDb(): Database {
  const db = new BetterSqlite3(":memory:");
  registerSearchFunctions(db);
  db.pragma("foreign_keys = ON");
  opened.push(db);
  return db;
}

const byChain = (upTo = Number.POSITIVE_INFINITY) => {
  const db = emptyDb();
  db.transaction(() => migrateTo(db, upTo, MIGRATIONS))();
  return db;
};

/**
 * One transaction holds both steps: the frozen rows' links are deferred to its commit, and the
 * chain then adds what the frozen state lacks.
 */
const fromFrozen = (frozen: FrozenSchema) => {
  const db = emptyDb();
  db.transaction(() => {
    applyFrozenSchema(db, frozen);
    runMigrations(db, MIGRATIONS);
  })();
  return db;
};

/**
 * Must match the columns `freezeSchema` leaves to their defaults, or write times would be compared
 * as data.
 */
const CLOCK = /datetime|CURRENT_TIMESTAMP|strftime|julianday|unixepoch/i;
const STAMP = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/**
 * Everything a file holds, read the same way from both, rows in their columns' order. Columns filled by
 * the clock, and the values a new file draws (its identity, the fixed charges' start), only checked set.
 */
function contents(db: Database) {
  // Sorted by name because the two ways create objects in different orders: the frozen one makes
  // every index after the tables.
  const master = db
    .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name")
    .all() as { type: string; name: string; sql: string | null }[];
  const tables: Record<string, unknown[]> = {};
  // Virtual tables are skipped, but the plain tables behind them are still compared.
  for (const t of master.filter((m) => m.type === "table" && !/VIRTUAL/i.test(m.sql ?? ""))) {
    const info = db.prepare("SELECT name, dflt_value FROM pragma_table_xinfo(?)").all(t.name) as {
      name: string;
      dflt_value: string | null;
    }[];
    // A clock column is read as 1 when set, so files made seconds apart still compare equal.
    const cols = info.map((c) =>
      CLOCK.test(c.dflt_value ?? "") ? `"${c.name}" IS NOT NULL` : `"${c.name}"`,
    );
    // Positions in the select list: three columns give "1, 2, 3", so insertion order does not
    // count.
    const order = cols.map((_, i) => i + 1).join(", ");
    tables[t.name] = db
      .prepare(`SELECT ${cols.join(", ")} FROM "${t.name}" ORDER BY ${order}`)
      .raw()
      .all();
  }
  const identity = db.prepare("SELECT db_id FROM wallet_state").pluck().all() as string[];
  const since = db.prepare("SELECT value FROM settings WHERE key = 'fixed_charges_since'").pluck().get();
  tables.wallet_state = identity.map((id) => /^[0-9a-f]{16}$/.test(id));
  // Only the key is kept, so a missing row still shows as a difference.
  tables.settings = (tables.settings as unknown[][]).map((r) =>
    r[0] === "fixed_charges_since" ? [r[0]] : r,
  );
  return {
    master,
    tables,
    since: STAMP.test(String(since)),
    integrity: db.pragma("integrity_check"),
    links: db.pragma("foreign_key_check"),
  };
}

describe("a new file from the frozen state", () => {
  it("holds what the whole chain makes", () => {
    const chain = byChain();
    expect(contents(fromFrozen(FRESH_SCHEMA as FrozenSchema))).toEqual(contents(chain));
    // Equality alone would also pass for two files broken alike.
    expect(contents(chain)).toMatchObject({ since: true, integrity: [{ integrity_check: "ok" }], links: [] });
  });

  it("draws its own identity", () => {
    const identity = (db: Database) => db.prepare("SELECT db_id FROM wallet_state").pluck().get();
    const frozen = FRESH_SCHEMA as FrozenSchema;
    expect(identity(fromFrozen(frozen))).not.toBe(identity(fromFrozen(frozen)));
  });

  it("runs the migrations after an older frozen state", () => {
    // Version 120 falls between the two drawn rows: the charges' start (92) is drawn while
    // applying, the identity (132) by the migrations that follow.
    const older = freezeSchema(byChain(120));
    expect(older.migrations.at(-1)?.version).toBe(120);
    expect(contents(fromFrozen(older))).toEqual(contents(byChain()));
  });

  it("is left aside for a chain whose frozen migrations are not the build's own", () => {
    const frozen = FRESH_SCHEMA as FrozenSchema;
    expect(frozenFits(frozen, MIGRATIONS, MIGRATIONS)).toBe(true);
    // The copy has the same version and name: only the comparison by object identity can reject
    // it.
    const replaced = MIGRATIONS.map((m) => (m.version === 4 ? { ...m } : m));
    expect(frozenFits(frozen, replaced, MIGRATIONS)).toBe(false);
    // Here a frozen version has no counterpart in the shortened chain.
    expect(frozenFits(frozen, MIGRATIONS.slice(0, 10), MIGRATIONS)).toBe(false);
  });
});
