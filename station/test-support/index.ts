// Real shop databases in temporary folders for the station's tests. The migration chain and the seeding
// run once per test file into a template that each test copies; `old` stops the chain before the
// optional columns of the catalogue (loose selling, expiry, imports, layer prices) existed.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { Role } from "../../shared/roles";
import { shapeCall } from "../call-shape";
import { closeDatabase, DB_FILE_NAME, openDatabase, openStationDatabase } from "../db/connection";
import { keepFullTextInStep } from "../db/full-text";
import { migrateTo } from "../db/migrate";
import { keepNameKeysInStep } from "../db/name-keys";
import { registerSearchFunctions } from "../db/search-sql";
import { seedDatabase } from "../db/seed";
import { handInToDb } from "../db-hand-ins";
import { type Caller, setWindowCaller } from "../ground/call-context";
import { isAppError } from "../ground/errors";
import { setDataDir } from "../ground/paths";
import { hashSecret } from "../users/secrets";
// The sign-in's module also hands the registry its count of typed secrets.
import { forgetSignIns } from "../users/sign-in";

// Test databases are seeded and copied as the station does it.
handInToDb();

/** The last version before `products.unit`, `track_expiry`, `import_id` and the layer price columns. */
export const OLD_SCHEMA_VERSION = 85;

export interface TestDbOptions {
  /** A database from before the later catalogue columns and tables. */
  old?: boolean;
}

export interface TestDb {
  db: Database;
  /** The temporary folder that holds the file; removed by `close`. */
  dir: string;
  path: string;
  close: () => void;
}

const templates = new Map<boolean, string>();

/** The template file of the given kind, made once per process. */
export function templatePath(old = false): string {
  const known = templates.get(old);
  if (known) return known;
  const dir = mkdtempSync(join(tmpdir(), "zelmo-template-"));
  const path = join(dir, "shop.db");
  if (old) {
    const db = new BetterSqlite3(path);
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    migrateTo(db, OLD_SCHEMA_VERSION);
    db.prepare("INSERT INTO users (name, role) VALUES ('Admin', 'admin')").run();
    db.pragma("wal_checkpoint(TRUNCATE)");
    db.close();
  } else {
    const db = openDatabase(path);
    seedDatabase(db);
    db.pragma("wal_checkpoint(TRUNCATE)");
    db.close();
  }
  process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
  templates.set(old, path);
  return path;
}

/** A fresh copy of the template in its own temporary folder; nothing opens it. */
export function copyTemplate(options: TestDbOptions & { fileName?: string } = {}): {
  dir: string;
  path: string;
} {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-test-"));
  const path = join(dir, options.fileName ?? "shop.db");
  copyFileSync(templatePath(!!options.old), path);
  return { dir, path };
}

/**
 * A fresh shop on a connection of its own, set up as the station sets up its connection; the old
 * schema is left as it is rather than migrated. The seeded administrator (id 1) holds the factory PIN.
 */
export function openTestDb(options: TestDbOptions = {}): TestDb {
  const { dir, path } = copyTemplate(options);
  const db = new BetterSqlite3(path);
  registerSearchFunctions(db);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("synchronous = FULL");
  keepFullTextInStep(db);
  keepNameKeysInStep(db);
  return {
    db,
    dir,
    path,
    close: () => {
      if (db.open) db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The same fresh shop as the station's own connection, the one `getDb` answers. With `dataDir` the
 * temporary folder also becomes the data folder and the file takes the station's own name.
 */
export function openTestStation(options: { dataDir?: boolean } = {}): TestDb {
  const { dir, path } = copyTemplate(options.dataDir ? { fileName: DB_FILE_NAME } : {});
  if (options.dataDir) setDataDir(dir);
  // A station opened afresh counts nobody's sign-ins yet.
  forgetSignIns();
  const db = openStationDatabase(path);
  return {
    db,
    dir,
    path,
    close: () => {
      closeDatabase();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Opens databases inside tests on demand and closes each one after its test:
 * `const fresh = freshDbs();` at the top of the file, then `const db = fresh().db` in a test.
 */
export function freshDbs(): (options?: TestDbOptions) => TestDb {
  const open: TestDb[] = [];
  afterEach(() => {
    for (const t of open.splice(0)) t.close();
  });
  return (options) => {
    const t = openTestDb(options);
    open.push(t);
    return t;
  };
}

/** What a test file holds between its hooks: the database open for the test (or the file) running now. */
export interface LiveDb {
  readonly db: Database;
  readonly dir: string;
  readonly path: string;
}

function liveDb(open: () => TestDb, before: typeof beforeEach, after: typeof afterEach): LiveDb {
  let t: TestDb | null = null;
  before(() => {
    t = open();
  });
  after(() => {
    setWindowCaller(null);
    t?.close();
    t = null;
  });
  const current = (): TestDb => {
    if (!t) throw new Error("the test database is open only while a test runs");
    return t;
  };
  return {
    get db() {
      return current().db;
    },
    get dir() {
      return current().dir;
    },
    get path() {
      return current().path;
    },
  };
}

/** A fresh shop for each test of the file: `const t = eachTestDb();`, then `t.db` inside a test. */
export function eachTestDb(options: TestDbOptions = {}): LiveDb {
  return liveDb(() => openTestDb(options), beforeEach, afterEach);
}

/** A fresh station connection (the one `getDb` answers) for each test of the file. */
export function eachTestStation(): LiveDb {
  return liveDb(() => openTestStation(), beforeEach, afterEach);
}

/** The station's connection for the whole file, opened before its first test and closed after its last. */
export function stationForFile(options: { dataDir?: boolean } = {}): LiveDb {
  return liveDb(() => openTestStation(options), beforeAll, afterAll);
}

/**
 * A temporary data folder (images, logs, keys), set before each test of the file or once for the whole
 * file, and removed after; `path` reads the current one.
 */
export function tempDataDir(scope: "each" | "file" = "each"): { readonly path: string } {
  let dir = "";
  const before = scope === "each" ? beforeEach : beforeAll;
  const after = scope === "each" ? afterEach : afterAll;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), "zelmo-data-"));
    setDataDir(dir);
  });
  after(() => {
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    get path() {
      return dir;
    },
  };
}

/** Inserts a row with the given columns (the others take their defaults) and returns its id. */
export function insertRow(db: Database, table: string, row: Record<string, unknown>): number {
  const cols = Object.keys(row);
  return Number(
    db
      .prepare(`INSERT INTO ${table} (${cols.join(", ")}) VALUES (${cols.map((c) => `@${c}`).join(", ")})`)
      .run(row).lastInsertRowid,
  );
}

export interface UserSeed {
  name: string;
  role: Role | string;
  pin?: string;
  password?: string;
  active?: boolean;
}

/** Inserts a user straight into the table, as an older database or a seeding would hold it. */
export function insertUser(db: Database, u: UserSeed): number {
  return insertRow(db, "users", {
    name: u.name,
    pin_hash: u.pin ? hashSecret(u.pin) : null,
    password_hash: u.password ? hashSecret(u.password) : null,
    role: u.role,
    is_active: u.active === false ? 0 : 1,
  });
}

/** Inserts a user and signs them in on the station's window; returns the caller. */
export function signInUser(db: Database, u: UserSeed & { role: Role }): Caller {
  const caller: Caller = { id: insertUser(db, u), role: u.role, name: u.name };
  setWindowCaller(caller);
  return caller;
}

export function setSetting(db: Database, key: string, value: string): void {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}

/** Every row of the given tables, to compare a database before and after a refused write. */
export function snapshot(db: Database, tables: readonly string[]): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const t of tables) {
    // A table without rowid is ordered by its leading columns, where its key lies.
    const noRowid = (
      db.prepare("SELECT sql FROM sqlite_master WHERE name = ?").pluck().get(t) as string | undefined
    )
      ?.toUpperCase()
      .includes("WITHOUT ROWID");
    out[t] = db.prepare(`SELECT * FROM ${t} ORDER BY ${noRowid ? "1, 2" : "rowid"}`).all();
  }
  return out;
}

/** The key of an AppError, or the message of a plain error; "no error" when nothing was thrown. */
export function failure(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    return (e as { key?: string }).key ?? (e as Error).message;
  }
  return "no error";
}

/** The key and params of what fn threw, or null when it did not throw. */
export function refusal(fn: () => unknown): { key: any; params: any } | null {
  try {
    fn();
  } catch (e) {
    const err = e as { key?: string; params?: Record<string, unknown> };
    return { key: err.key, params: err.params };
  }
  return null;
}

/** The key of the AppError fn throws; anything else thrown, or nothing thrown, fails the test. */
export function keyOf(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    if (isAppError(e)) return e.key;
    throw e;
  }
  throw new Error("expected a refusal");
}

/** The key the contract refuses a call's arguments with, before any handler runs; "no error" when it takes them. */
export function contractRefusal(channel: string, ...args: unknown[]): string {
  return failure(() => shapeCall(channel, () => undefined)(...args));
}
