/*
 * Checks which files the station accepts for a restore, and what the first start does after a
 * restore that finished, failed or was killed midway. Each test runs on a template database in a
 * directory of its own, set as the data directory, with a scripted shell answering the dialogs.
 * Export and import leave a restored file and a mark on disk; `openShopDatabase` then settles what
 * the restore left, and `takeRestoreNotice` gives what the administrator is told. Killed restores
 * run in a child process, so the database is closed here first and opened again once the child is
 * dead.
 */
import { spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../ground/i18n";
import { setDataDir } from "../ground/paths";
import { setShell } from "../shell";
import { CountingShell } from "../shell/test-support/counting-shell";
import { copyTemplate } from "../test-support";
import { exportDatabase, IMPORT_COPY_PREFIX, importDatabase } from "./backup";
import { closeDatabase, DB_FILE_NAME, getDb } from "./connection";
import { getSchemaVersion, latestMigrationVersion, migrateTo } from "./migrate";
import { makeStationFile, openShopDatabase, RESTORE_MARK, takeRestoreNotice } from "./restore";
import { registerSearchFunctions } from "./search-sql";

/**
 * Run as a program of its own, since it ends by SIGKILL: it is given the data directory, the
 * backup and, for some tests, a word saying where to be cut.
 */
const FIXTURE = join(import.meta.dirname, "cut-restore-fixture.ts");

let dir = "";
let shell: CountingShell;
const dirs: string[] = [];

// The order matters: `openShopDatabase` takes no path, so the data directory must be set, with the
// template already in it under `DB_FILE_NAME`, before it is called.
beforeEach(() => {
  const made = copyTemplate({ fileName: DB_FILE_NAME });
  dir = made.dir;
  dirs.push(dir);
  setDataDir(dir);
  shell = new CountingShell();
  setShell(shell);
  openShopDatabase();
});
afterEach(() => {
  closeDatabase();
  setShell(null);
  // Takes a notice that a test left unread, so that the next test does not find it.
  takeRestoreNotice();
  // `splice(0)` empties the list as it hands it over, so no directory is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Asks `getDb()` at each call: a connection kept from before a restore or a restart would be that
 * of the replaced file.
 */
const names = () => getDb().prepare("SELECT name FROM products ORDER BY name").pluck().all();
const addProduct = (name: string) =>
  getDb().prepare("INSERT INTO products (reference, name) VALUES (lower(hex(randomblob(6))), ?)").run(name);

/** A file of the shop, changed by `change` on a connection of its own. */
function variant(name: string, change: (db: BetterSqlite3.Database) => void): string {
  const path = join(dir, name);
  const { path: source, dir: other } = copyTemplate();
  dirs.push(other);
  const db = new BetterSqlite3(source);
  registerSearchFunctions(db);
  try {
    change(db);
    // Only the main file's bytes are copied below, so whatever still sits in the write-ahead log
    // must be moved into it first, or the change would be missing from the variant.
    db.pragma("wal_checkpoint(TRUNCATE)");
  } finally {
    db.close();
  }
  writeFileSync(path, readFileSync(source));
  return path;
}

describe("whether the station can open a file", () => {
  it.each([
    [
      "a migration record of another program",
      (db: BetterSqlite3.Database) => {
        db.exec("DROP TABLE schema_migrations; CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY)");
      },
    ],
    [
      "a step this station does not know",
      (db: BetterSqlite3.Database) => {
        // One past the head: with a chain ending at 60, the file would claim step 61.
        db.prepare("INSERT INTO schema_migrations (version, name) VALUES (?, 'plus_tard')").run(
          latestMigrationVersion() + 1,
        );
      },
    ],
    [
      "a step under another name",
      (db: BetterSqlite3.Database) => {
        // The version is still one the station knows; only the name differs, so comparing numbers
        // alone would let this file through.
        db.exec("UPDATE schema_migrations SET name = 'autre' WHERE version = 3");
      },
    ],
    [
      "a needed table gone",
      (db: BetterSqlite3.Database) => {
        db.exec("DROP TABLE cash_movements");
      },
    ],
    [
      "a needed column gone",
      (db: BetterSqlite3.Database) => {
        // The migration record still says the file is at the head, so the refusal has to come from
        // looking at the tables themselves.
        db.exec("ALTER TABLE customers DROP COLUMN birthdate");
      },
    ],
  ])("refuses %s", (_what, change) => {
    const out = join(dir, "refus-poste.db");
    expect(makeStationFile(variant("refus.db", change), out)).toBe(false);
    // A refusal must leave no half-made output behind.
    expect(existsSync(out)).toBe(false);
  });

  it("takes this shop's file, and an older one whose steps still apply, as a file at the chain's head", () => {
    expect(
      makeStationFile(
        variant("meme.db", () => {}),
        join(dir, "meme-poste.db"),
      ),
    ).toBe(true);
    const old = join(dir, "ancienne.db");
    const db = new BetterSqlite3(old);
    registerSearchFunctions(db);
    // Starts from an empty file and stops at step 40, which gives a sound shop file that lacks the
    // later steps.
    migrateTo(db, 40);
    db.close();
    const out = join(dir, "ancienne-poste.db");
    expect(makeStationFile(old, out)).toBe(true);
    const after = new BetterSqlite3(out, { readonly: true });
    expect(getSchemaVersion(after)).toBe(latestMigrationVersion());
    after.close();
  });
});

describe("the first start after a restore", () => {
  // One product is added before the backup and one after it, so `names()` tells which file is
  // open: one name for the restored file, two for the replaced one. It returns with the mark
  // written and the next start still to come.
  async function restoreCopy(): Promise<string> {
    const saved = join(dir, "sauvegarde.db");
    addProduct("Avant la sauvegarde");
    shell.scriptAnswers(saved);
    expect((await exportDatabase()).status).toBe("ok");
    addProduct("Après la sauvegarde");
    shell.scriptAnswers(saved, 1);
    expect(await importDatabase()).toEqual({ status: "ok", path: saved });
    expect(existsSync(join(dir, RESTORE_MARK))).toBe(true);
    return saved;
  }

  it("opens the restored file and forgets the note", async () => {
    await restoreCopy();
    openShopDatabase();
    expect(names()).toEqual(["Avant la sauvegarde"]);
    expect(existsSync(join(dir, RESTORE_MARK))).toBe(false);
    expect(takeRestoreNotice()).toBeNull();
  });

  it("goes back to the database the restore replaced when the restored file still fails, and says so", async () => {
    await restoreCopy();
    // What the start finds in place of the restored file (a disk that failed it, another program).
    writeFileSync(join(dir, DB_FILE_NAME), "ceci n'est pas une base");
    openShopDatabase();
    // Both names mean the replaced database is back; "Après" sorts before "Avant" because p comes
    // before v.
    expect(names()).toEqual(["Après la sauvegarde", "Avant la sauvegarde"]);
    expect(existsSync(join(dir, RESTORE_MARK))).toBe(false);
    expect(takeRestoreNotice()).toBe(tr("main:backup.restoreFellBack", { file: "sauvegarde.db" }));
    expect(readFileSync(join(dir, "error.log"), "utf8")).toMatch(/la sauvegarde restaurée ne s'ouvre pas/);
  });

  it("keeps the latest three copies of the replaced file, and no other program's file is touched", async () => {
    // The "-2" stamp is a second copy of the same second and counts as the newer one. Sorting
    // whole file names would get this wrong, since "-" comes before "." and "…00-2.db" would fall
    // before "…00.db".
    const old = [
      "2020-01-01T00-00-00",
      "2020-01-02T00-00-00",
      "2020-01-02T00-00-00-2",
      "2020-01-03T00-00-00",
    ];
    for (const stamp of old) writeFileSync(join(dir, `${IMPORT_COPY_PREFIX}${stamp}.db`), "copie");
    // The log of a copy must go with it: left behind, it would make the count below five.
    writeFileSync(join(dir, `${IMPORT_COPY_PREFIX}2020-01-01T00-00-00.db-wal`), "journal");
    writeFileSync(join(dir, "quorvande-avant-import-2020-01-01T00-00-00.db"), "import");
    await restoreCopy();
    const left = readdirSync(dir)
      .filter((n) => n.startsWith("quorvande-avant-"))
      .sort();
    // Five copies exist once the restore has made its own; the latest three stay, and the fourth
    // name is the other program's file, kept despite its old date.
    expect(left).toHaveLength(4);
    expect(left.slice(0, 3)).toEqual([
      "quorvande-avant-import-2020-01-01T00-00-00.db",
      `${IMPORT_COPY_PREFIX}2020-01-02T00-00-00-2.db`,
      `${IMPORT_COPY_PREFIX}2020-01-03T00-00-00.db`,
    ]);
    // The copy this restore just made is the newest, and the one the start would go back to.
    expect(left[3]).toMatch(new RegExp(`^${IMPORT_COPY_PREFIX}2\\d{3}-.*\\.db$`));
    expect(left[3]! > `${IMPORT_COPY_PREFIX}2020-01-03`).toBe(true);
    expect(JSON.parse(readFileSync(join(dir, RESTORE_MARK), "utf8")).copy).toBe(join(dir, left[3]!));
  });

  it("a restore killed before its file swap: the old shop opens and the administrator is told", async () => {
    const saved = join(dir, "sauvegarde.db");
    addProduct("Avant la sauvegarde");
    shell.scriptAnswers(saved);
    expect((await exportDatabase()).status).toBe("ok");
    addProduct("Après la sauvegarde");
    closeDatabase();
    const child = spawn(process.execPath, ["--import", "tsx", FIXTURE, dir, saved], {
      stdio: ["ignore", "ignore", "inherit"],
    });
    // The signal is null when a process ends by itself, so SIGKILL shows that the child reached
    // its cut instead of failing earlier.
    const signal = await new Promise<NodeJS.Signals | null>((r) => child.on("exit", (_code, s) => r(s)));
    expect(signal).toBe("SIGKILL");
    // The mark alone does not prove a restore took place: here it is present while the old
    // database is still in position, and the start has to tell the two apart.
    expect(existsSync(join(dir, RESTORE_MARK))).toBe(true);

    openShopDatabase();
    expect(names()).toEqual(["Après la sauvegarde", "Avant la sauvegarde"]);
    expect(existsSync(join(dir, RESTORE_MARK))).toBe(false);
    expect(takeRestoreNotice()).toBe(tr("main:backup.restoreNotDone", { file: "sauvegarde.db" }));
    expect(tr("main:backup.restoreNotDone", { file: "x", lng: "ar" })).toContain("x");
    // Said once: the start after it is an ordinary one.
    closeDatabase();
    openShopDatabase();
    expect(takeRestoreNotice()).toBeNull();
  }, 60_000);

  it("a restore killed while it writes its working copy: the next start removes every file of that copy", async () => {
    const saved = join(dir, "sauvegarde.db");
    addProduct("Avant la sauvegarde");
    // Pages enough that the copy is written in many steps, its journal beside it meanwhile.
    getDb().exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
      INSERT INTO products (reference, name, archived_at)
        SELECT 'R-' || i, 'Rangé ' || hex(randomblob(80)), datetime('now') FROM n`);
    shell.scriptAnswers(saved);
    expect((await exportDatabase()).status).toBe("ok");
    // Marked for a write-ahead log, as a file copied from a running station is: read through a working copy.
    const marked = new BetterSqlite3(saved);
    // The journal mode is recorded in the file itself, so it outlasts this connection.
    marked.pragma("journal_mode = WAL");
    marked.close();
    closeDatabase();
    const child = spawn(process.execPath, ["--import", "tsx", FIXTURE, dir, saved, "copie"], {
      stdio: ["ignore", "ignore", "inherit"],
    });
    const signal = await new Promise<NodeJS.Signals | null>((r) => child.on("exit", (_code, s) => r(s)));
    expect(signal).toBe("SIGKILL");
    const left = () => readdirSync(dir).filter((n) => n.includes(".restauration-"));
    // Proves the kill fell in the middle of the write; without it, the empty list after the start
    // would show nothing.
    expect(left().some((n) => n.endsWith(".lecture.tmp-journal"))).toBe(true);

    openShopDatabase();
    expect(left()).toEqual([]);
    // The 20000 filler rows are archived, so this leaves only the shop's ordinary product.
    expect(getDb().prepare("SELECT name FROM products WHERE archived_at IS NULL").pluck().all()).toEqual([
      "Avant la sauvegarde",
    ]);
    // Nothing is told here, unlike the kill just before the swap, where the mark was already
    // written.
    expect(takeRestoreNotice()).toBeNull();
  }, 60_000);

  it.each([
    // A file with an index of its own is rebuilt, its search index made beside it.
    { cut: "recherche", left: ".recherche.tmp", own: "CREATE INDEX idx_mine ON sales(total)" },
    // A file of the station's own schema is copied page for page.
    { cut: "pages", left: ".tmp", own: null },
  ])(
    "a restore killed while it writes a file beside the database ($cut): the next start removes it",
    async (c) => {
      const saved = join(dir, "sauvegarde.db");
      addProduct("Avant la sauvegarde");
      shell.scriptAnswers(saved);
      expect((await exportDatabase()).status).toBe("ok");
      if (c.own) {
        const own = new BetterSqlite3(saved);
        // Added to the backup after its export, so that its schema is no longer exactly the
        // station's.
        own.exec(c.own);
        own.close();
      }
      closeDatabase();
      const child = spawn(process.execPath, ["--import", "tsx", FIXTURE, dir, saved, c.cut], {
        stdio: ["ignore", "ignore", "inherit"],
      });
      const signal = await new Promise<NodeJS.Signals | null>((r) => child.on("exit", (_code, s) => r(s)));
      expect(signal).toBe("SIGKILL");
      const left = () => readdirSync(dir).filter((n) => n.includes(".restauration-"));
      expect(left().some((n) => n.endsWith(c.left))).toBe(true);

      openShopDatabase();
      expect(left()).toEqual([]);
      expect(getDb().prepare("SELECT name FROM products WHERE archived_at IS NULL").pluck().all()).toEqual([
        "Avant la sauvegarde",
      ]);
    },
    60_000,
  );

  it("does not hide a failing database when no restore is under way", () => {
    closeDatabase();
    // The same damage as in the fallback test, but with no mark: the start must throw and not
    // quietly put an older copy in its place.
    writeFileSync(join(dir, DB_FILE_NAME), "ceci n'est pas une base");
    expect(() => openShopDatabase()).toThrow();
  });
});
