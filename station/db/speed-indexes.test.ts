// The speed indexes are made after the numbered migrations on each opening, never by the chain, and a file
// holding them stays readable by the connections that never make them.
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "./connection";
import { getSchemaVersion, latestMigrationVersion } from "./migrate";
import { MIGRATIONS } from "./migrations";
import { closeFixtures, dbAt, problems, tempDir } from "./migrations/fixture-db";
import { applySpeedIndexes, SPEED_INDEX_PREFIX, SPEED_INDEXES } from "./speed-indexes";
import { TEST_CHAIN } from "./test-chain";

afterEach(() => closeFixtures());

/**
 * In LIKE an underscore stands for any one character, so both are escaped to match the literal
 * prefix. Sorting here and in `NAMES` lets the two lists be compared item by item.
 */
const speedIndexesOf = (db: BetterSqlite3.Database) =>
  db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx\\_speed\\_%' ESCAPE '\\'",
    )
    .pluck()
    .all()
    .sort();

const NAMES = SPEED_INDEXES.map((i) => i.name).sort();

describe("the speed indexes", () => {
  it("are named as such, once each, and no numbered migration makes one", () => {
    expect(NAMES.every((n) => n.startsWith(SPEED_INDEX_PREFIX))).toBe(true);
    expect(new Set(NAMES).size).toBe(NAMES.length);
    // Brought up by the numbered chain alone, so an index of this prefix found here would have
    // come from a migration.
    const chainOnly = dbAt(latestMigrationVersion(MIGRATIONS));
    expect(speedIndexesOf(chainOnly)).toEqual([]);
  });

  it("are made on opening a file that lacks them, and only then", () => {
    const path = join(tempDir(), "shop.db");
    const plain = openDatabase(path, { speedIndexes: false });
    expect(speedIndexesOf(plain)).toEqual([]);
    plain.close();
    const opened = openDatabase(path);
    expect(speedIndexesOf(opened)).toEqual(NAMES);
    // Zero means nothing was dropped or made. That also holds the stored text to what
    // `applySpeedIndexes` compares: were SQLite to keep a definition in other words, the index
    // would count as outdated and be made again at each opening.
    expect(applySpeedIndexes(opened)).toBe(0);
    expect(getSchemaVersion(opened)).toBe(latestMigrationVersion(MIGRATIONS));
    opened.close();
  });

  it("are left out of a file of another chain, whose tables may lack their columns", () => {
    // `speedIndexesFit` wants each migration of the build in the chain, which the test chain does
    // not give.
    const db = openDatabase(join(tempDir(), "other.db"), { migrations: TEST_CHAIN });
    expect(speedIndexesOf(db)).toEqual([]);
    db.close();
  });

  it("leave a file sound and readable read-only with its schema untrusted, as a snapshot is read", () => {
    const path = join(tempDir(), "shop.db");
    const db = openDatabase(path);
    db.prepare("INSERT INTO products (reference, name) VALUES ('R-1', 'CRÈME')").run();
    // Moves what the write-ahead log holds into the main file and empties the log, so the
    // read-only connection finds the row in the file itself.
    db.pragma("wal_checkpoint(TRUNCATE)");
    db.close();
    const ro = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
    try {
      // With the schema untrusted, SQLite refuses index expressions that call functions an
      // application registered without marking them innocuous. Built-ins such as `lower`, `trim`
      // and `instr` still run.
      ro.pragma("trusted_schema = OFF");
      expect(problems(ro)).toEqual({ integrity: ["ok"], foreignKeys: [] });
      expect(speedIndexesOf(ro)).toEqual(NAMES);
      expect(ro.prepare("SELECT name FROM products").pluck().all()).toEqual(["CRÈME"]);
    } finally {
      ro.close();
    }
  });
});
