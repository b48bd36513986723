/*
 * Exercises opening, migrating, seeding, backing up and compacting the station's SQLite file
 * against real files on disk. Each test gets its own temporary folder, while the open connection
 * is module state in connection.ts that outlives a test unless closed. The usual path is to build
 * an older file with a prefix of the test chain, open it with the full chain, close it, then look
 * at the folder or at the file through a second connection. The pruning and free-space rules are
 * also checked as plain functions, on tables of cases.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SETTING_KEYS } from "../../shared/settings-keys";
import { FACTORY_ADMIN_PIN, RESET_ADMIN_PIN } from "../ground/build-settings";
import { isAppError } from "../ground/errors";
import { setDataDir } from "../ground/paths";
import { verifySecret } from "../users/secrets";
import {
  closeDatabase,
  DB_FILE_NAME,
  getDb,
  getDbPath,
  hasColumn,
  hasTable,
  initDatabase,
  migrationBackupsToPrune,
  openStationDatabase,
  shouldReclaim,
} from "./connection";
import { DATABASE_EPOCH_KEY } from "./db-epoch";
import { getSchemaVersion, latestMigrationVersion, runMigrations } from "./migrate";
import { seedDatabase } from "./seed";
import { TEST_CHAIN } from "./test-chain";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "zelmo-db-"));
});
afterEach(() => {
  // Closing comes before the folder goes, and it also clears the module's connection:
  // openStationDatabase returns an open one whatever path it is given, so the next test would
  // otherwise be handed this test's database. Closing when nothing is open does no harm.
  closeDatabase();
  rmSync(dir, { recursive: true, force: true });
});

const file = () => join(dir, DB_FILE_NAME);
const backups = () => readdirSync(dir).filter((f) => f.includes(".avant-v"));

/**
 * Runs the chain's first migrations directly, without openStationDatabase, so the file is neither
 * seeded nor registered as the station's connection. Its recorded version is `upTo`, which the
 * next opening compares with the chain's latest.
 */
function makeOldFile(upTo: number) {
  const old = new BetterSqlite3(file());
  runMigrations(
    old,
    TEST_CHAIN.filter((m) => m.version <= upTo),
  );
  old.close();
}

describe("database opening", () => {
  it("refuses access before opening and after closing", () => {
    for (const step of ["before", "after"]) {
      if (step === "after") {
        openStationDatabase(file(), { migrations: TEST_CHAIN });
        closeDatabase();
        // The second close finds no connection and must pass quietly.
        closeDatabase();
      }
      let thrown: unknown;
      try {
        getDb();
      } catch (e) {
        thrown = e;
      }
      // When nothing was thrown, or something other than an AppError, the left side is false and
      // the comparison with the key fails.
      expect(isAppError(thrown) && thrown.key).toBe("db.notInitialized");
    }
  });

  it("creates, migrates and seeds a fresh file with durable settings", () => {
    const db = openStationDatabase(file(), { migrations: TEST_CHAIN });
    expect(getDb()).toBe(db);
    expect(getDbPath()).toBe(file());
    // The backup step runs before the file exists, so it returns without copying.
    expect(backups()).toEqual([]);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    // 2 is FULL. A new file is built with synchronous OFF, so this proves the setting was raised
    // again once the build was done.
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    // Folding trims the ends, reduces the inner double space to one, and drops case and accents.
    expect(db.prepare("SELECT qv_fold('  Crème  BRÛLÉE ') AS f").get()).toEqual({ f: "creme brulee" });
    const users = db
      .prepare("SELECT name, role, is_active, pin_hash, password_hash FROM users")
      .all() as any[];
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({
      name: "Administrateur",
      role: "admin",
      is_active: 1,
      password_hash: null,
    });
    expect(verifySecret(FACTORY_ADMIN_PIN, users[0].pin_hash)).toBe(true);
    const rows = db.prepare("SELECT key, value FROM settings").all() as { key: string; value: string }[];
    // The seed also gives the database its own mark, which sign-in tokens carry.
    expect(rows.map((r) => r.key).sort()).toEqual([...SETTING_KEYS, DATABASE_EPOCH_KEY].sort());
    const stored = Object.fromEntries(rows.map((r) => [r.key, r.value]));
    expect(stored).toMatchObject({
      accepted_payment_methods: "cash,ccp,credit,mixed",
      business_secondary: "",
      advance_daily_limit: "1000",
      stock_count_blind: "0",
      alert_expiry_days: "14,7,1",
    });
    // A second call is the same connection, with no second run.
    expect(openStationDatabase(file(), { migrations: TEST_CHAIN })).toBe(db);
  });

  it("opens the data folder's file through initDatabase with the build's chain", () => {
    setDataDir(dir);
    const db = initDatabase();
    expect(initDatabase()).toBe(db);
    expect(db.name).toBe(file());
    expect(getSchemaVersion(db)).toBe(latestMigrationVersion());
    // An empty chain creates no tables, so the queries below would have nothing to read.
    if (latestMigrationVersion() === 0) return;
    const keys = db.prepare("SELECT key FROM settings").pluck().all() as string[];
    expect(keys).toEqual(expect.arrayContaining([...SETTING_KEYS]));
    expect(db.prepare("SELECT name, role FROM users").all()).toEqual([
      { name: "Administrateur", role: "admin" },
    ]);
  });

  it("copies a file whose schema is behind, once per target version", () => {
    makeOldFile(2);
    openStationDatabase(file(), { migrations: TEST_CHAIN });
    closeDatabase();
    // The copy is named after the version being migrated to, not the one it holds: a file at 2
    // opened with a chain ending at 4 gives avant-v4.
    expect(backups()).toEqual([`${DB_FILE_NAME}.avant-v4.bak`]);
    const copy = new BetterSqlite3(join(dir, `${DB_FILE_NAME}.avant-v4.bak`), { readonly: true });
    // Version 2 inside the copy proves it was taken before the migrations ran.
    expect(copy.prepare("SELECT MAX(version) AS v FROM schema_migrations").get()).toEqual({ v: 2 });
    copy.close();

    // Up to date: no copy, even without the old one.
    rmSync(join(dir, `${DB_FILE_NAME}.avant-v4.bak`));
    openStationDatabase(file(), { migrations: TEST_CHAIN });
    closeDatabase();
    expect(backups()).toEqual([]);
  });

  it("keeps an existing copy for the same version untouched", () => {
    makeOldFile(3);
    const copyPath = join(dir, `${DB_FILE_NAME}.avant-v4.bak`);
    // Text that is no database serves as a marker: any new copy to the same name would overwrite
    // it.
    writeFileSync(copyPath, "earlier copy");
    openStationDatabase(file(), { migrations: TEST_CHAIN });
    expect(readFileSync(copyPath, "utf8")).toBe("earlier copy");
  });

  it("leaves no connection when a migration fails and passes its error on unchanged", () => {
    makeOldFile(2);
    const failing = [
      ...TEST_CHAIN.slice(0, 3),
      {
        version: 4,
        name: "broken",
        up: () => {
          throw new Error("La migration 4 a échoué.");
        },
      },
    ];
    expect(() => openStationDatabase(file(), { migrations: failing })).toThrow("La migration 4 a échoué.");
    expect(() => getDb()).toThrow();
    // The copy is made before the migrations start, so a failing one still leaves it in the
    // folder.
    expect(backups()).toEqual([`${DB_FILE_NAME}.avant-v4.bak`]);
    const check = new BetterSqlite3(file(), { readonly: true });
    // Migration 3 stays in place although 4 failed, because an existing file is not migrated
    // inside one enclosing transaction as a new file is.
    expect(check.prepare("SELECT MAX(version) AS v FROM schema_migrations").get()).toEqual({ v: 3 });
    check.close();
    // The next start resumes with the failed one.
    const db = openStationDatabase(file(), { migrations: TEST_CHAIN });
    expect(hasColumn(db, "products", "sale_price_lot_id")).toBe(true);
  });

  it("throws a new file away when its making fails half-way, so the next start makes it whole", () => {
    const failing = [
      ...TEST_CHAIN.slice(0, 3),
      {
        version: 4,
        name: "broken",
        up: () => {
          throw new Error("La migration 4 a échoué.");
        },
      },
    ];
    expect(() => openStationDatabase(file(), { migrations: failing })).toThrow("La migration 4 a échoué.");
    // The same failing chain on a file that did not exist leaves nothing at version 3: the file is
    // removed along with its -wal, -shm and -journal companions, which the prefix match would
    // reveal.
    expect(readdirSync(dir).filter((n) => n.startsWith(DB_FILE_NAME))).toEqual([]);
    const db = openStationDatabase(file(), { migrations: TEST_CHAIN });
    expect(hasColumn(db, "products", "sale_price_lot_id")).toBe(true);
  });

  it("seeds only a database without users, keeping rows already written", () => {
    const db = new BetterSqlite3(join(dir, "other.db"));
    runMigrations(db, TEST_CHAIN);
    // Written before the seed runs, so the seed must fill in around it without replacing the
    // value.
    db.prepare("INSERT INTO settings (key, value) VALUES ('shop_name', 'Chez Amina')").run();
    expect(seedDatabase(db, RESET_ADMIN_PIN)).toBe(true);
    expect(db.prepare("SELECT value FROM settings WHERE key='shop_name'").pluck().get()).toBe("Chez Amina");
    const hash = db.prepare("SELECT pin_hash FROM users").pluck().get() as string;
    expect(verifySecret(RESET_ADMIN_PIN, hash)).toBe(true);
    // A deactivated user still counts as a user: the second seed must decline, or a shop whose
    // accounts are all inactive would gain a fresh administrator.
    db.prepare("UPDATE users SET is_active = 0").run();
    expect(seedDatabase(db)).toBe(false);
    expect(db.prepare("SELECT COUNT(*) FROM users").pluck().get()).toBe(1);
    // closeDatabase knows nothing of this connection, so it is closed here.
    db.close();
  });
});

describe("pre-migration copies to prune", () => {
  const name = DB_FILE_NAME;
  // Versions rank as numbers, not text: of 9, 12, 128, 130 and 131 the default of three keeps 131,
  // 130 and 128, then lists 12 and 9, with 9's -wal following its copy. Companions are not counted
  // as copies themselves. The name with X in place of the dot checks that the database name is
  // matched literally.
  it.each([
    {
      files: [9, 12, 128, 130, 131].map((v) => `${name}.avant-v${v}.bak`).concat(`${name}.avant-v9.bak-wal`),
      out: [`${name}.avant-v12.bak`, `${name}.avant-v9.bak`, `${name}.avant-v9.bak-wal`],
    },
    {
      files: [
        `${name}.avant-v1.bak.old`,
        `autre.db.avant-v1.bak`,
        `${name}.avant-v.bak`,
        `${name}.avant-v2.bak`,
      ],
      out: [],
    },
    { files: [`${name}.avant-v3.bak`, `${name}.avant-v2.bak`, `${name}.avant-v10.bak`], out: [], keep: 3 },
    {
      files: [`${name}.avant-v3.bak`, `${name}.avant-v10.bak`, `${name}.avant-v3.bak-shm`],
      out: [`${name}.avant-v3.bak`, `${name}.avant-v3.bak-shm`],
      keep: 1,
    },
    { files: [`quorvande-caisseXdb.avant-v1.bak`, `${name}.avant-v1.bak`], out: [], keep: 1 },
  ])("selects $out", ({ files, out, keep }) => {
    // Cases without `keep` pass undefined, which selects the default of 3.
    expect(migrationBackupsToPrune(files, name, keep)).toEqual(out);
  });

  it("deletes them from the folder at opening", () => {
    // Pruning goes by file names alone, so one letter of content is enough.
    for (const v of [9, 12, 128, 130, 131]) writeFileSync(join(dir, `${name}.avant-v${v}.bak`), "x");
    writeFileSync(join(dir, `${name}.avant-v9.bak-shm`), "x");
    openStationDatabase(file(), { migrations: TEST_CHAIN });
    expect(backups().sort()).toEqual([128, 130, 131].map((v) => `${name}.avant-v${v}.bak`));
    expect(existsSync(join(dir, `${name}.avant-v9.bak-shm`))).toBe(false);
  });
});

describe("free space rule", () => {
  const page = 4096;
  const pages = (mib: number) => (mib * 1024 * 1024) / page;
  // Both conditions are needed: 20 of 100 MiB passes the 16 MiB floor but is under a quarter, and
  // 10 of 20 is half the file but under the floor. 16 of 64 sits on both limits at once and
  // passes, since 4096 free pages times 4 equals 16384 pages.
  it.each([
    { size: 100, free: 20, yes: false },
    { size: 100, free: 30, yes: true },
    { size: 20, free: 10, yes: false },
    { size: 64, free: 16, yes: true },
  ])("$free MiB free of $size MiB: $yes", ({ size, free, yes }) => {
    expect(shouldReclaim(page, pages(free), pages(size))).toBe(yes);
  });
});

describe("schema probes", () => {
  it("caches positive answers only and checks table names", () => {
    const db = new BetterSqlite3(":memory:");
    // This negative answer must not be remembered, as the table is created on the same connection
    // just after.
    expect(hasTable(db, "extra")).toBe(false);
    db.exec("CREATE TABLE extra (a); CREATE VIEW v_extra AS SELECT 1");
    expect(hasTable(db, "extra")).toBe(true);
    expect(hasTable(db, "v_extra")).toBe(false);
    expect(hasColumn(db, "extra", "b")).toBe(false);
    db.exec("ALTER TABLE extra ADD COLUMN b");
    expect(hasColumn(db, "extra", "b")).toBe(true);
    // Column names are compared with case here, although SQLite itself ignores it.
    expect(hasColumn(db, "extra", "B")).toBe(false);
    expect(hasColumn(db, "missing", "a")).toBe(false);
    // A malformed table name throws, whereas a well-formed name of a missing table answers false.
    expect(() => hasColumn(db, 'extra") --', "a")).toThrow();
    db.close();
  });
});

describe("an opening after migrations", () => {
  /** A file one migration behind, with `freeMib` of pages freed in a file of about `sizeMib`. */
  function oldFileFreeing(sizeMib: number, freeMib: number): void {
    makeOldFile(3);
    const old = new BetterSqlite3(file());
    old.exec("CREATE TABLE filler (id INTEGER PRIMARY KEY, data BLOB)");
    const add = old.prepare("INSERT INTO filler (data) VALUES (zeroblob(1024 * 1024))");
    // One transaction around the inserts avoids a commit for each 1 MiB row.
    old.transaction(() => {
      for (let k = 0; k < sizeMib; k++) add.run();
    })();
    // Ids start at 1 in the new table, so this deletes `freeMib` rows of 1 MiB. Their pages join
    // the free list and the file keeps its size until a VACUUM.
    old.prepare("DELETE FROM filler WHERE id <= ?").run(freeMib);
    old.close();
  }
  const freePages = () => {
    const db = new BetterSqlite3(file(), { readonly: true });
    try {
      return db.pragma("freelist_count", { simple: true }) as number;
    } finally {
      db.close();
    }
  };

  // 2 MiB is under the 16 MiB floor; 20 MiB is over it and about half of the file, well past a
  // quarter.
  it.each([
    { size: 40, free: 2, compacted: false },
    { size: 40, free: 20, compacted: true },
  ])("with $free MiB free of $size MiB compacts the file: $compacted", ({ size, free, compacted }) => {
    oldFileFreeing(size, free);
    // Without free pages to begin with, a count of zero after the opening would prove nothing.
    expect(freePages()).toBeGreaterThan(0);
    openStationDatabase(file(), { migrations: TEST_CHAIN });
    closeDatabase();
    // VACUUM rewrites the file with an empty free list, so zero means it ran and a remainder means
    // it was skipped.
    expect(freePages() === 0).toBe(compacted);
  });
});
