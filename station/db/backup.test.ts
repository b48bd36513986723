/*
 * Exercises export, import and reset of the shop database against real SQLite files in temporary
 * folders, with a scripted shell answering the dialogs. One template file is migrated and seeded
 * once, then copied for each test, so a test starts from a fresh install and may damage its own
 * copy. fillShop gives that copy rows and pictures, dump turns a database into comparable rows,
 * and untouched compares rows, folder and relaunch count after an operation that should have
 * changed nothing. Order matters: answers are scripted before the call that asks for them, and the
 * snapshots are taken before the operation.
 */
import {
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { handInToDb } from "../db-hand-ins";
import { RESET_ADMIN_PIN } from "../ground/build-settings";
import { runAsRemoteCall } from "../ground/call-context";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";
import { setDataDir } from "../ground/paths";
import { HeadlessShell, setShell } from "../shell";
import { PNG_HEAD } from "../test-support/pictures";
import { verifySecret } from "../users/secrets";
import {
  dropSchema,
  exportFileName,
  fileStamp,
  importDatabase,
  resetDatabase,
  resetToFreshInstall,
  exportDatabase as runExport,
} from "./backup";
import { closeDatabase, DB_FILE_NAME, getDb, openStationDatabase } from "./connection";
import { DATABASE_EPOCH_KEY } from "./db-epoch";
import { EXPECTED_FTS, EXPECTED_TABLES } from "./expected-schema";
import { handlers } from "./handlers";
import { IMAGE_KEY_COLUMNS } from "./image-refs";
import { NAMING } from "./image-rows-fixture";
import { isImageKey, keyOfDataUrl, putImage, readImage, resolveImage } from "./images";
import type { Migration } from "./migration-types";
import { openShopDatabase } from "./restore";
import { TEST_CHAIN } from "./test-chain";

/** The headless shell, with a relaunch that is counted instead of starting a second test run. */
class RecordingShell extends HeadlessShell {
  relaunches = 0;
  /**
   * With exit and print doing nothing, what the shell ends or reports through them neither stops
   * the test process nor fills its output.
   */
  constructor() {
    super({ exit: () => {}, print: () => {} });
  }
  /**
   * Quits as part of relaunching, so the code under test meets a shell that has gone through its
   * shutdown, while the count shows whether and how often a restart was requested.
   */
  override relaunch(): void {
    this.relaunches += 1;
    this.quit();
  }
}

type Row = Record<string, unknown>;

/**
 * The three bytes after the PNG header make the content differ for each n, so PNG(1) and PNG(2)
 * are stored under different keys. Tests take unused numbers to keep their pictures apart.
 */
const PNG = (n: number) =>
  `data:image/png;base64,${Buffer.concat([PNG_HEAD, Buffer.from([n, n, n])]).toString("base64")}`;

/**
 * Path of the seeded file that beforeAll builds. Tests copy it or open it read-only; writing to it
 * would leak into the tests that follow.
 */
let template: string;
let dir: string;
let dbFile: string;
let shell: RecordingShell;
/**
 * The connection opened for the current test. An import ends with the station's database closed,
 * so tests read the result through a fresh open, and after a reset through getDb.
 */
let db: Database;

beforeAll(() => {
  // The shell's dialogs reach db/ as the station hands them in at start-up.
  handInToDb();
  // Migrating and seeding once; every test starts from a copy of that file.
  const tdir = mkdtempSync(join(tmpdir(), "zelmo-backup-tpl-"));
  // The folder is set before the file is opened, and the database is closed again before a test
  // copies it, so the copy is taken from a file that no connection is still writing.
  template = join(tdir, "fresh.db");
  setDataDir(tdir);
  openStationDatabase(template);
  closeDatabase();
});

// The template sits directly in its own temporary folder, so its parent is that folder and nothing
// else is removed.
afterAll(() => rmSync(join(template, ".."), { recursive: true, force: true }));

// The data folder has to be switched before opening and before any putImage, or pictures would
// land in another test's folder. A new shell per test starts the relaunch count and the asked
// questions from nothing.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "zelmo-backup-"));
  setDataDir(dir);
  dbFile = join(dir, DB_FILE_NAME);
  copyFileSync(template, dbFile);
  db = openStationDatabase(dbFile);
  shell = new RecordingShell();
  setShell(shell);
});

// Closes the database before deleting the folder, since an open file cannot be removed on every
// platform, and takes the shell away so that a later test cannot use this one's answers.
afterEach(() => {
  closeDatabase();
  setShell(null);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Binds the values but joins the table and column names into the SQL as they are, so they must be
 * plain names from the tests. The row needs at least one column: empty brackets are a syntax error
 * in SQLite. Returns the new rowid as a number, for use as a foreign key.
 */
function insert(conn: Database, table: string, row: Row): number {
  const cols = Object.keys(row);
  return Number(
    conn
      .prepare(`INSERT INTO ${table} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`)
      .run(...Object.values(row)).lastInsertRowid,
  );
}

/**
 * Keys of the pictures that fillShop stored as files, so a test can ask readImage for the data URL
 * it expects in their place.
 */
interface Shop {
  coverKey: string;
  galleryKey: string;
  proofKey: string;
}

/** Two products with photographs as keys, one gallery picture already inline, one key with no file. */
function fillShop(conn: Database): Shop {
  const coverKey = putImage(PNG(1))!;
  const galleryKey = putImage(PNG(2))!;
  const proofKey = putImage(PNG(3))!;
  // Shaped like a real key, two characters, a slash and 62 more, but no picture is stored under
  // it. It shows what export and import do with a reference that leads nowhere.
  const missing = `ab/${"c".repeat(62)}.png`;
  // The update covers a database that already has the setting and the insert one that does not;
  // whichever applies, the other changes nothing and the name ends as Boutique Lina.
  conn.prepare("UPDATE settings SET value = 'Boutique Lina' WHERE key = 'shop_name'").run();
  conn.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('shop_name', 'Boutique Lina')").run();
  const a = insert(conn, "products", { reference: "R-1", name: "Robe", sale_price: 2500, stock_qty: 4 });
  const b = insert(conn, "products", { reference: "R-2", name: "Foulard", sale_price: 900 });
  // One cover resolves and the other does not, and the gallery below mixes a key with an inline
  // picture, so a single export meets each of these cases.
  insert(conn, "product_image_data", { product_id: a, data: coverKey });
  insert(conn, "product_image_data", { product_id: b, data: missing });
  insert(conn, "product_images", { product_id: a, image_data: galleryKey, sort_order: 0 });
  insert(conn, "product_images", { product_id: a, image_data: PNG(4), sort_order: 1 });
  const supplier = insert(conn, "suppliers", { name: "Atlas Textile" });
  // Proof pictures are a JSON list inside one cell, so the export has to replace keys within the
  // text and not only whole cells.
  insert(conn, "purchase_orders", { supplier_id: supplier, proof_images: JSON.stringify([proofKey]) });
  insert(conn, "users", { name: "Samia", role: "cashier" });
  return { coverKey, galleryKey, proofKey };
}

/** Every row of every stored table (the full-text index through its shadow tables). */
function dump(conn: Database): Record<string, Row[]> {
  // Leaves out the virtual table itself, whose content is already held by its shadow tables.
  // sqlite_sequence stays in, so a changed AUTOINCREMENT counter counts as a difference too.
  const tables = conn
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL TABLE%' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  const out: Record<string, Row[]> = {};
  const text = (r: Row) => JSON.stringify(r, (_k, v) => (Buffer.isBuffer(v) ? v.toString("hex") : v));
  // Some shadow tables of the full-text index have no rowid: rows are put in a stable order instead.
  for (const t of tables) {
    // Sorting by the serialized row gives two databases with the same content the same list,
    // whatever order SQLite returns the rows in. Rows that serialize alike compare as equal, so
    // duplicates are kept.
    out[t] = (conn.prepare(`SELECT * FROM "${t}"`).all() as Row[]).sort((a, b) =>
      text(a) < text(b) ? -1 : text(a) > text(b) ? 1 : 0,
    );
  }
  return out;
}

/**
 * Read-only, so looking at a file cannot alter it, and a missing file throws instead of being
 * created empty.
 */
function openFile(path: string): Database {
  return new BetterSqlite3(path, { readonly: true, fileMustExist: true });
}

/**
 * Closes the connection even when an expectation inside fn throws. fn has to be synchronous: a
 * promise it returned would go on after the close.
 */
function withFile<T>(path: string, fn: (conn: Database) => T): T {
  const conn = openFile(path);
  try {
    return fn(conn);
  } finally {
    conn.close();
  }
}

/**
 * Ordered by type and name so that creation order does not matter. The root page is left out
 * because two equal schemas may lie on different pages.
 */
const schemaOf = (conn: Database) =>
  conn.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name").all();

/**
 * A sound database gives "ok" and an empty list; each orphan row would add an entry to
 * foreignKeys.
 */
const checks = (conn: Database) => ({
  integrity: conn.pragma("integrity_check", { simple: true }),
  foreignKeys: conn.pragma("foreign_key_check"),
});

/** What the station still looks like after an operation that must have changed nothing. */
function untouched(before: Record<string, Row[]>, files: string[]): void {
  // Goes through getDb and not the test's own connection, so it also fails if the operation left
  // the station without an open database.
  expect(dump(getDb())).toEqual(before);
  // The caller's list must be sorted and read after its last own file was made. A leftover safety
  // copy, temporary file or journal shows up here as an extra name.
  expect(readdirSync(dir).sort()).toEqual(files);
  expect(shell.relaunches).toBe(0);
}

describe("database export", () => {
  it("writes nothing when the save dialog is closed", async () => {
    const files = readdirSync(dir).sort();
    // A null answer stands for a dialog closed without a choice.
    shell.scriptAnswers(null);
    expect(await runExport()).toEqual({ status: "canceled" });
    expect(readdirSync(dir).sort()).toEqual(files);
  });

  it("saves a standalone copy with its pictures inline, a missing file's key kept, the live file untouched", async () => {
    const shop = fillShop(db);
    const before = dump(db);
    // The instant is half an hour before midnight UTC. A machine one hour ahead already reads 5
    // March, so there the expected 2026-03-04 holds only if the name takes the UTC date.
    const out = join(dir, "out", exportFileName(new Date("2026-03-04T23:30:00Z")));
    mkdirSync(join(dir, "out"));
    // The chosen path is already occupied by something that is no database, so the export must
    // replace the content and not open or extend it.
    writeFileSync(out, "an older file under the same name");
    shell.scriptAnswers(out);

    expect(await runExport()).toEqual({ status: "ok", path: out });
    expect(basename(out)).toBe("zelmo-sauvegarde-2026-03-04.db");
    // Nothing beside the copy: no journal, no temporary file.
    expect(readdirSync(join(dir, "out"))).toEqual([basename(out)]);
    expect(dump(db)).toEqual(before);
    // Written to the live database after the export. The product list read from the copy below
    // still has two names, which shows that the two files share nothing.
    db.prepare("INSERT INTO products (reference, name) VALUES ('R-3', 'Sac')").run();

    withFile(out, (copy) => {
      expect(checks(copy)).toEqual({ integrity: "ok", foreignKeys: [] });
      // In this mode the database needs no write-ahead log beside it, so the single file can be
      // carried away whole.
      expect(copy.pragma("journal_mode", { simple: true })).toBe("delete");
      const covers = copy.prepare("SELECT data FROM product_image_data ORDER BY product_id").pluck().all();
      // The stored cover has become its data URL, while the key without a file passes through
      // unchanged instead of being blanked or failing the export.
      expect(covers).toEqual([readImage(shop.coverKey), `ab/${"c".repeat(62)}.png`]);
      const gallery = copy.prepare("SELECT image_data FROM product_images ORDER BY id").pluck().all();
      expect(gallery).toEqual([readImage(shop.galleryKey), PNG(4)]);
      expect(copy.prepare("SELECT proof_images FROM purchase_orders").pluck().get()).toBe(
        JSON.stringify([readImage(shop.proofKey)]),
      );
      expect(copy.prepare("SELECT name FROM products ORDER BY id").pluck().all()).toEqual([
        "Robe",
        "Foulard",
      ]);
    });
  });

  it("carries the pictures of every column as data URLs, in the form the column holds them", async () => {
    const urls = new Map<string, string>();
    const keys = new Map<string, string>();
    Object.keys(NAMING).forEach((column, i) => {
      // Each column gets a picture of its own, numbered from 10 to stay clear of fillShop's, so a
      // match in the copy can only come from that column's key.
      const url = PNG(10 + i);
      const key = putImage(url)!;
      NAMING[column](db, key);
      urls.set(column, url);
      keys.set(column, key);
    });
    const saved = join(dir, "sauvegarde.db");
    shell.scriptAnswers(saved);
    expect((await runExport()).status).toBe("ok");

    const held = withFile(saved, (copy) =>
      Object.fromEntries(
        IMAGE_KEY_COLUMNS.map(([table, column]) => {
          // Reads the whole column and looks for the text anywhere in a cell, which finds a
          // picture both as the full value and inside a JSON list or record.
          const cells = copy.prepare(`SELECT "${column}" FROM "${table}"`).pluck().all() as string[];
          const name = `${table}.${column}`;
          const has = (text: string) => cells.some((c) => typeof c === "string" && c.includes(text));
          // The picture is looked for first, then the key. A column listed in IMAGE_KEY_COLUMNS
          // without an entry in NAMING ends as "gone", which is never expected, so a newly listed
          // column fails here until it gets a fixture.
          const form = has(urls.get(name)!) ? "picture" : has(keys.get(name)!) ? "key" : "gone";
          return [name, form];
        }),
      ),
    );
    // Keys that name the cloud's and the group's objects, or sit inside answers kept for a resend, stay keys.
    const keptAsKeys = new Set([
      "settings.value",
      "product_import_drafts.lines",
      "stock_transfer_lines.payload",
      "group_catalog_cache.data",
      "cloud_uploaded_images.key",
      "request_log.result",
    ]);
    // The expected object is built from the columns found, so a column outside keptAsKeys must
    // come out as a picture by default. Keeping keys in a new column takes a deliberate entry in
    // that set.
    expect(held).toEqual(
      Object.fromEntries(Object.keys(held).map((c) => [c, keptAsKeys.has(c) ? "key" : "picture"])),
    );
    // Each in the column's own form: a list stays a list, a record a record.
    withFile(saved, (copy) => {
      const cell = (sql: string) => JSON.parse(copy.prepare(sql).pluck().get() as string);
      expect(cell("SELECT images FROM product_models WHERE name = 'Modèle B'")).toEqual([
        urls.get("product_models.images"),
      ]);
      expect(cell("SELECT value_photos FROM product_models WHERE name = 'Modèle C'")).toEqual({
        rouge: urls.get("product_models.value_photos"),
      });
      // This cell holds the data URL bare, without JSON around it, so it is compared directly and
      // not through cell.
      expect(
        copy.prepare("SELECT proof_thumb FROM purchase_drafts WHERE proof_thumb IS NOT NULL").pluck().get(),
      ).toBe(urls.get("purchase_drafts.proof_thumb"));
    });
  });

  it("refuses to write over the live database file", async () => {
    fillShop(db);
    const before = dump(db);
    const files = readdirSync(dir).sort();
    // The dialog answers with the very file the station has open.
    shell.scriptAnswers(dbFile);
    const result = await runExport();
    expect(result).toEqual({ status: "error", message: new AppError("backup.sameFile").message });
    untouched(before, files);
  });
});

describe("database import", () => {
  it("round-trips every row and photograph of an export, after a safety copy of the replaced file", async () => {
    const shop = fillShop(db);
    // Reassigned further down, once the epoch has been taken out of it for the comparison.
    let before = dump(db);
    const saved = join(dir, "sauvegarde.db");
    shell.scriptAnswers(saved);
    expect((await runExport()).status).toBe("ok");

    // The shop goes on after the export; the import brings the saved state back.
    db.prepare("DELETE FROM products WHERE reference = 'R-2'").run();
    // Together with the deletion above, this makes the live state differ from the export in both
    // directions: one row missing, one row extra. The import has to undo both.
    insert(db, "products", { reference: "R-9", name: "Ceinture" });
    const changed = dump(db);

    // Answers are used in the order of the dialogs: the file first, then button 1, which restores.
    // Button 0 cancels and is the default as well.
    shell.scriptAnswers(saved, 1);
    expect(await importDatabase()).toEqual({ status: "ok", path: saved });
    expect(shell.relaunches).toBe(1);
    // After an import the station has no usable connection until it restarts; the tests play that
    // restart by opening the file themselves.
    expect(() => getDb()).toThrow(AppError);
    const question = shell.askedQuestions()[0];
    expect(question).toMatchObject({
      type: "warning",
      defaultId: 0,
      cancelId: 0,
      buttons: [tr("common:actions.cancel"), tr("main:backup.restoreAndRestart")],
      detail: tr("main:backup.confirmDetail", { file: "sauvegarde.db" }),
    });

    const copies = readdirSync(dir).filter((f) => f.startsWith("quorvande-avant-restauration-"));
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatch(/^quorvande-avant-restauration-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d(-\d+)?\.db$/);
    // The safety copy must hold the state just before the import, with Ceinture and without
    // Foulard, and not the exported one.
    withFile(join(dir, copies[0]), (copy) => expect(dump(copy)).toEqual(changed));
    expect(readdirSync(dir).filter((f) => f.includes(".tmp"))).toEqual([]);

    const opened = dump(openStationDatabase(dbFile));
    // The restored shop gets a mark of its own: tokens signed before the restore end with it.
    const epochOf = (d: Record<string, Row[]>) => d.settings.find((r) => r.key === DATABASE_EPOCH_KEY)?.value;
    expect(epochOf(opened)).toMatch(/^[0-9a-f]{32}$/);
    expect(epochOf(opened)).not.toBe(epochOf(before));
    // The epoch differs by design, so it is removed from both sides before the rows are compared.
    const withoutEpoch = (d: Record<string, Row[]>): Record<string, Row[]> => ({
      ...d,
      settings: d.settings.filter((r) => r.key !== DATABASE_EPOCH_KEY),
    });
    const restored = withoutEpoch(opened);
    before = withoutEpoch(before);
    // Brings both sides to one form: an inline picture becomes the key of its content, and a value
    // that is already a key passes through. The same photograph then compares equal whichever way
    // it is held.
    const photo = (v: unknown) => (typeof v === "string" && v.startsWith("data:") ? keyOfDataUrl(v)?.key : v);
    const photos = (v: unknown) => (typeof v === "string" ? JSON.stringify(JSON.parse(v).map(photo)) : v);
    const asKeys = (rows: Row[], col: string, read = photo) =>
      rows.map((r) => ({ ...r, [col]: read(r[col]) }));
    // The full-text index is made again from the restored products: the same texts, found the same,
    // in blocks of its own. The counters are taken from the rows: one at 0 and none are the same.
    const keysOf = ({
      products_fts_data: _blocks,
      products_fts_idx: _segments,
      ...d
    }: Record<string, Row[]>) => ({
      ...d,
      sqlite_sequence: d.sqlite_sequence.filter((r) => Number(r.seq) > 0),
      product_image_data: asKeys(d.product_image_data, "data"),
      product_images: asKeys(d.product_images, "image_data"),
      purchase_orders: asKeys(d.purchase_orders, "proof_images", photos),
    });
    // The same reduction is applied to both dumps, because the original also holds one gallery
    // picture inline.
    expect(keysOf(restored)).toEqual(keysOf(before));
    // Checked on the unreduced rows, since keysOf would hide the difference: the cover is still
    // the data URL from the export when the file is first opened. Only the cover whose file was
    // missing reads as a key.
    expect(restored.product_image_data[0].data).toBe(readImage(shop.coverKey));
    expect(restored.product_image_data.map((r) => isImageKey(r.data))).toEqual([false, true]);
    expect(checks(getDb())).toEqual({ integrity: "ok", foreignKeys: [] });
    const found = getDb().prepare("SELECT rowid FROM products_fts WHERE products_fts MATCH 'robe'").pluck();
    expect(found.all()).toHaveLength(1);
  });

  it("restores an export made when only the products' photographs were inlined, its keys still showing", async () => {
    const shop = fillShop(db);
    const valueKey = putImage(PNG(7))!;
    NAMING["product_models.value_photos"](db, valueKey);
    // Kept away from the station's folder, as on a USB key.
    mkdirSync(join(dir, "cle"));
    const saved = join(dir, "cle", "ancienne-sauvegarde.db");
    // As exports were made then: a copy with the covers and galleries inline, every other picture a key.
    await db.backup(saved);
    const old = new BetterSqlite3(saved);
    for (const [table, column, key] of [
      ["product_image_data", "data", shop.coverKey],
      ["product_images", "image_data", shop.galleryKey],
    ]) {
      // Matches on the exact key, so the cover without a file and the gallery picture already
      // inline stay as they were.
      old.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${column} = ?`).run(readImage(key), key);
    }
    // Folds any write-ahead log into the file, so the old export is complete on its own once
    // closed.
    old.pragma("journal_mode = DELETE");
    old.close();
    // The shop goes on: the order and the model named only by the export go, and the station starts again.
    db.prepare("DELETE FROM purchase_orders").run();
    // With the order and the model gone, no live row names these two pictures any more. The checks
    // after the import resolve their keys, so the picture files must have outlived both the
    // deletion and the restart.
    db.prepare("DELETE FROM product_models").run();
    closeDatabase();
    openShopDatabase();

    shell.scriptAnswers(saved, 1);
    expect(await importDatabase()).toEqual({ status: "ok", path: saved });
    const restored = openShopDatabase();
    const cell = (sql: string) => restored.prepare(sql).pluck().get() as string;
    expect(JSON.parse(cell("SELECT proof_images FROM purchase_orders")).map(resolveImage)).toEqual([PNG(3)]);
    expect(
      Object.values(JSON.parse(cell("SELECT value_photos FROM product_models"))).map(resolveImage),
    ).toEqual([PNG(7)]);
    // The lowest product_id belongs to Robe, the product whose cover is PNG(1).
    expect(resolveImage(cell("SELECT data FROM product_image_data ORDER BY product_id"))).toBe(PNG(1));
  });

  /** Another till's file, open, with `product` written in its journal and not yet in the file. */
  function chosenWithJournal(product: Record<string, unknown>) {
    const chosen = join(dir, "autre-caisse.db");
    copyFileSync(template, chosen);
    const other = new BetterSqlite3(chosen);
    other.pragma("journal_mode = WAL");
    // Turns automatic checkpoints off, so the inserted row stays in the -wal file. Closing the
    // last connection would fold it into the database, so the connection is returned open and the
    // caller closes it after the import.
    other.pragma("wal_autocheckpoint = 0");
    insert(other, "products", product);
    return { chosen, other };
  }

  it("takes in what the chosen file still holds in its own journal", async () => {
    const { chosen, other } = chosenWithJournal({ reference: "J-1", name: "Jupe" });
    try {
      // Guards the premise of the test: without a journal beside the file, the import below would
      // prove nothing about reading one.
      expect(readdirSync(dir)).toContain("autre-caisse.db-wal");
      shell.scriptAnswers(chosen, 1);
      expect(await importDatabase()).toEqual({ status: "ok", path: chosen });
    } finally {
      other.close();
    }
    const restored = openStationDatabase(dbFile);
    // The template has no products, so Jupe can only have come from the journal. Copying the main
    // file alone would give an empty list.
    expect(restored.prepare("SELECT name FROM products").pluck().all()).toEqual(["Jupe"]);
  });

  it("refuses a value of another kind that the chosen file holds in its own journal, nothing changed", async () => {
    fillShop(db);
    const before = dump(db);
    // SQLite keeps text that does not convert to a number as text even in a numeric column, so
    // this insert succeeds and it is left to the import to notice.
    const { chosen, other } = chosenWithJournal({ reference: "J-1", name: "Jupe", stock_qty: "douze" });
    try {
      // Read after the other till's file and its journal exist, since they lie in the same folder
      // and would otherwise count as changes.
      const files = readdirSync(dir).sort();
      shell.scriptAnswers(chosen, 1);
      // This refusal is thrown, not returned as a status. Catching it into reply lets one check
      // cover both outcomes: a normal result has no key and fails the match.
      const reply = await importDatabase().catch((e: unknown) => e);
      expect(reply).toMatchObject({
        key: "backup.rowRefused",
        params: { table: "products", column: "stock_qty" },
      });
      // The row is refused before the question is put, so nobody is asked to confirm an import
      // that cannot succeed.
      expect(shell.askedQuestions()).toEqual([]);
      untouched(before, files);
    } finally {
      other.close();
    }
  });

  describe("refuses a file that is no shop database, before anything changes", () => {
    /** The shop's export with the first page of one of its tables or indexes overwritten. */
    const garbled = (btree: string) => (p: string) => {
      copyFileSync(join(dir, "whole.db"), p);
      const file = new BetterSqlite3(p, { readonly: true });
      // The root page is where the table's or index's tree starts, so damaging it spoils that tree
      // while the header and the schema on page 1 still read well.
      const root = file.prepare("SELECT rootpage FROM sqlite_master WHERE name = ?").pluck().get(btree);
      const size = file.pragma("page_size", { simple: true }) as number;
      file.close();
      const fd = openSync(p, "r+");
      // SQLite counts pages from 1, hence the minus one: with pages of 4096 bytes, root page 5
      // starts at byte 16384.
      writeSync(fd, Buffer.alloc(size, 0x5a), 0, size, (Number(root) - 1) * size);
      closeSync(fd);
    };
    // A file that is no SQLite at all is told apart from a sound one this station does not keep.
    const notSqlite = "Le fichier sélectionné n’est pas une base SQLite valide.";
    const notShopBackup = "Le fichier sélectionné n’est pas une sauvegarde de la caisse.";
    const cases: [string, (path: string) => void, string][] = [
      ["a text file", (p) => writeFileSync(p, "nom;prix\nRobe;2500\n"), notSqlite],
      [
        "a truncated export",
        (p) => {
          // Half of the file keeps a valid header at its start, so reading the first bytes is not
          // enough to tell that the rest is missing.
          const whole = readFileSync(join(dir, "whole.db"));
          writeFileSync(p, whole.subarray(0, Math.floor(whole.length / 2)));
        },
        notSqlite,
      ],
      ["a file that does not exist", () => {}, notSqlite],
      // Its schema read well, a page of it not: refused as no sound file whether the copy reads it or not.
      ["a shop's export with a page of its articles garbled", garbled("products"), notSqlite],
      ["a shop's export with a page of an index garbled", garbled("idx_products_name"), notSqlite],
      [
        "a sound SQLite file of another program",
        (p) => {
          const other = new BetterSqlite3(p);
          other.exec(
            "CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('x')",
          );
          other.close();
        },
        notShopBackup,
      ],
      [
        "a program's file with tables named like the shop's",
        (p) => {
          // Only the table names match the shop's, the columns do not, so the import must look
          // further than the names.
          const other = new BetterSqlite3(p);
          other.exec(
            "CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY); CREATE TABLE users (login TEXT)",
          );
          other.close();
        },
        notShopBackup,
      ],
    ];

    it.each(cases)("%s", async (_label, make, message) => {
      fillShop(db);
      // whole.db is the sound export that the truncated and garbled cases start from, so it has to
      // be made before make runs.
      shell.scriptAnswers(join(dir, "whole.db"));
      expect((await runExport()).status).toBe("ok");
      const chosen = join(dir, "choisi.db");
      make(chosen);
      const before = dump(db);
      const files = readdirSync(dir).sort();

      // The second answer would confirm the import if the question came. That it stays unasked
      // shows the refusal comes from the file check and not from a cancel.
      shell.scriptAnswers(chosen, 1);
      expect(await importDatabase()).toEqual({ status: "error", message });
      expect(shell.askedQuestions()).toEqual([]);
      untouched(before, files);
    });
  });

  it.each([
    ["the file dialog is closed", [null]],
    ["the confirmation is declined", ["__export__", 0]],
  ] as const)("answers canceled and changes nothing when %s", async (_label, answers) => {
    fillShop(db);
    const saved = join(dir, "sauvegarde.db");
    shell.scriptAnswers(saved);
    await runExport();
    const before = dump(db);
    const files = readdirSync(dir).sort();
    // The folder is made in beforeEach, after the table of cases has been evaluated, so the cases
    // carry a marker that is swapped for the saved path here.
    shell.scriptAnswers(...answers.map((a) => (a === "__export__" ? saved : a)));
    expect(await importDatabase()).toEqual({ status: "canceled" });
    untouched(before, files);
  });

  it("keeps the station on its own database when the new file cannot be written", async () => {
    fillShop(db);
    const saved = join(dir, "sauvegarde.db");
    shell.scriptAnswers(saved);
    await runExport();
    const before = dump(db);
    // The temporary file's place is taken, so the copy beside the database fails.
    mkdirSync(`${dbFile}.restauration-${process.pid}.tmp`);
    shell.scriptAnswers(saved, 1);
    const result = await importDatabase();
    expect(result.status).toBe("error");
    // getDb answering with the old rows shows that the station is still, or again, on its own
    // database. The folder is not compared, so the test says nothing about files the attempt
    // leaves there.
    expect(dump(getDb())).toEqual(before);
    expect(shell.relaunches).toBe(0);
  });
});

describe("database reset", () => {
  // Deletes first so that exactly the given value remains; null leaves no row at all, which is a
  // different case from a stored blank.
  const shopNameRow = (conn: Database, value: string | null) => {
    conn.prepare("DELETE FROM settings WHERE key = 'shop_name'").run();
    if (value !== null) conn.prepare("INSERT INTO settings (key, value) VALUES ('shop_name', ?)").run(value);
  };

  it.each([
    ["the stored name followed by blanks", "Boutique Lina", "  Boutique Lina  "],
    ["the default name when none is stored", null, "Ma boutique"],
    ["the default name when the stored one is blank", "   ", "Ma boutique"],
  ])("accepts %s and leaves exactly a fresh install", async (_label, stored, typed) => {
    fillShop(db);
    shopNameRow(db, stored);
    const old = dump(db);

    // Blanks around the typed name are ignored, and a missing or blank stored name falls back to
    // the default: stored "   " with "Ma boutique" typed is accepted.
    const result = await resetDatabase(typed);
    expect(result.status).toBe("ok");
    expect(shell.relaunches).toBe(1);
    const copy = (result as { path: string }).path;
    expect(basename(copy)).toMatch(/^quorvande-avant-reinit-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d(-\d+)?\.db$/);
    // The copy is taken before anything is dropped, so it must equal the filled shop row for row.
    withFile(copy, (c) => expect(dump(c)).toEqual(old));

    // Unlike an import, a reset leaves an open connection, already on the rebuilt schema, even
    // though a relaunch is requested as well.
    const conn = getDb();
    expect(checks(conn)).toEqual({ integrity: "ok", foreignKeys: [] });
    expect(conn.pragma("foreign_keys", { simple: true })).toBe(1);
    // The template went through the normal first start, so equality with it is what a fresh
    // install means here. For settings only the keys are compared, not their values, and
    // fixed_charges_since is left out.
    withFile(template, (fresh) => {
      expect(schemaOf(conn)).toEqual(schemaOf(fresh));
      const settings = (c: Database) =>
        c.prepare("SELECT key FROM settings WHERE key <> 'fixed_charges_since' ORDER BY key").pluck().all();
      expect(settings(conn)).toEqual(settings(fresh));
      const targets = "SELECT key, color, sort_order, name, is_active FROM targets ORDER BY key";
      expect(conn.prepare(targets).all()).toEqual(fresh.prepare(targets).all());
    });
    const tables = conn
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    // The search table brings its shadow tables with it, named after it with a suffix, and they
    // appear in sqlite_master like ordinary tables. A table left over from the old schema would
    // break this exact list.
    const shadows = EXPECTED_FTS.shadows.map((s) => `${EXPECTED_FTS.name}_${s}`);
    expect(tables).toEqual(
      [...EXPECTED_TABLES.map((t) => t.name), EXPECTED_FTS.name, ...shadows, "sqlite_sequence"].sort(),
    );

    const users = conn.prepare("SELECT id, name, role, is_active, pin_hash FROM users").all() as Row[];
    expect(users.map(({ pin_hash, ...u }) => u)).toEqual([
      { id: 1, name: "Administrateur", role: "admin", is_active: 1 },
    ]);
    // The stored value is a hash, so it is verified against the reset PIN and not compared as
    // text.
    expect(verifySecret(RESET_ADMIN_PIN, users[0].pin_hash as string)).toBe(true);
    for (const t of ["products", "product_images", "product_image_data", "suppliers", "purchase_orders"]) {
      expect(conn.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get()).toBe(0);
    }
    // fillShop had already used ids 1 and 2, so getting 1 shows that the numbering started over
    // along with the rows.
    expect(insert(conn, "products", { reference: "N-1", name: "Neuf" })).toBe(1);
    expect(indexesNames(conn), "the search index kept in step after the rebuild").toBe(true);
  });

  it.each([
    ["a name in other letter case", "Boutique Lina", "boutique lina"],
    ["another name", "Boutique Lina", "Ma boutique"],
    ["nothing typed", "Boutique Lina", undefined],
  ])("refuses %s before taking any copy", async (_label, stored, typed) => {
    fillShop(db);
    shopNameRow(db, stored);
    const before = dump(db);
    const files = readdirSync(dir).sort();
    // Blanks are forgiven but letter case is not: "boutique lina" does not match "Boutique Lina".
    // An undefined name gives the same answer as a wrong one.
    expect(await resetDatabase(typed)).toEqual({
      status: "error",
      message: tr("errors:backup.shopNameMismatch"),
    });
    untouched(before, files);
  });
});

/** Whether a name the connection writes is found by the search index at once, folded. */
function indexesNames(conn: Database): boolean {
  // The name is written with vowel marks and searched without them, so a match needs both the
  // index being updated on insert and the marks being folded away.
  const id = conn
    .prepare("INSERT INTO products (reference, name) VALUES ('R-ARGAN', 'عِطْرٌ فَاخِر')")
    .run().lastInsertRowid;
  const found = conn.prepare("SELECT rowid FROM products_fts WHERE products_fts MATCH 'فاخر'").pluck().all();
  // Takes the probe row out again. The product counter may still have moved on, so callers compare
  // dumps before calling this and not after.
  conn.prepare("DELETE FROM products WHERE id = ?").run(id);
  return found.length === 1 && found[0] === id;
}

describe("rebuilding the schema", () => {
  // The failing step comes last, after the whole chain has run, so the old schema is already gone
  // and the new one built when the error strikes. That is the hardest point to roll back from.
  const failing = (up: Migration["up"]): Migration[] => [...TEST_CHAIN, { version: 99, name: "last", up }];

  it.each([
    ["a migration fails", failing("CREATE TABLE broken (;"), /syntax error/],
    [
      "a migration leaves an orphan row",
      failing("INSERT INTO product_barcodes (product_id, barcode) VALUES (42, '613')"),
      /^reset: 1 clé\(s\) étrangère\(s\) orpheline\(s\)$/,
    ],
    [
      "a migration already creates an account",
      failing("INSERT INTO users (name) VALUES ('Reste')"),
      /^reset: amorçage non exécuté \(comptes restants\)$/,
    ],
  ] as const)("is all or nothing when %s", (_label, chain, message) => {
    fillShop(db);
    const before = dump(db);
    const schema = schemaOf(db);
    // Called directly and not through resetDatabase, so the error itself arrives here and a chain
    // of the test's choosing can be given.
    expect(() => resetToFreshInstall(db, RESET_ADMIN_PIN, chain)).toThrow(message);
    expect(dump(db)).toEqual(before);
    expect(schemaOf(db)).toEqual(schema);
    // Foreign key enforcement belongs to the connection and SQLite ignores changes to it inside a
    // transaction, so a rollback does not bring it back. It must be switched on again on the
    // failure path too.
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(indexesNames(db), "the search index kept in step after the rollback").toBe(true);
  });

  it("drops views, virtual tables with their shadows, oddly named tables and their triggers", () => {
    // Uses a database of its own, since the objects below are chosen for their awkward names and
    // kinds and have no place in the shop's schema.
    const conn = new BetterSqlite3(join(dir, "odd.db"));
    try {
      conn.exec(`
        CREATE TABLE "a""b" (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT);
        CREATE TABLE log (v TEXT);
        CREATE TRIGGER trg_ab AFTER INSERT ON "a""b" BEGIN INSERT INTO log VALUES (new.v); END;
        CREATE INDEX idx_log ON log (v);
        CREATE VIEW "vue ""x""" AS SELECT v FROM log;
        CREATE VIRTUAL TABLE words USING fts5(v);
        INSERT INTO "a""b" (v) VALUES ('x');
        INSERT INTO words VALUES ('y');`);
      dropSchema(conn);
      // SQLite does not allow sqlite_sequence to be dropped, so it remains as the only entry; the
      // count below shows that it was at least emptied, so no old counter carries over.
      expect(schemaOf(conn)).toEqual([
        {
          type: "table",
          name: "sqlite_sequence",
          tbl_name: "sqlite_sequence",
          sql: "CREATE TABLE sqlite_sequence(name,seq)",
        },
      ]);
      expect(conn.prepare("SELECT COUNT(*) FROM sqlite_sequence").pluck().get()).toBe(0);
    } finally {
      conn.close();
    }
  });

  it("stamps file names with the UTC time, dashes for colons", () => {
    // The milliseconds are cut off, not rounded: 05.678 becomes 05. Colons are replaced because
    // Windows does not allow them in file names.
    expect(fileStamp(new Date("2026-01-02T03:04:05.678Z"))).toBe("2026-01-02T03-04-05");
  });
});

describe("the three channels", () => {
  it.each([
    ["backup:export", []],
    ["backup:import", []],
    ["db:reset", ["Ma boutique"]],
  ] as const)("%s is refused over the network and touches nothing", async (channel, args) => {
    const before = dump(db);
    const files = readdirSync(dir).sort();
    // These answers would carry an export or an import through if the dialogs were reached, so an
    // unchanged station shows that the refusal came first.
    shell.scriptAnswers(join(dir, "x.db"), 1);
    // The async wrapper turns an error thrown at once by the handler into a rejected promise,
    // which the next check relies on. The caller is an admin, so the refusal is due to the remote
    // call and not to the role.
    const call = runAsRemoteCall(async () => handlers[channel](...args), { id: 1, role: "admin", name: "A" });
    await expect(call).rejects.toMatchObject({ key: "server.localOnly" });
    untouched(before, files);
  });
});
