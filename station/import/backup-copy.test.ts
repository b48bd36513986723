/*
 * Exercises the copy made before an import on a database file and the folder around it. A database
 * is opened before each test and closed after it; the copies land beside its file, so the tests
 * find them by listing that folder for the prefix. They cover the name, the content, the pruning
 * of older copies, and what remains after a failed or a successful commit.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertRow, openTestDb, type TestDb } from "../test-support";
import { BACKUP_PREFIX, backupBeforeImport, backupStamp, withCopyBefore } from "./backup-copy";

let t: TestDb;
beforeEach(() => {
  t = openTestDb();
});
afterEach(() => t.close());

describe("the copy before an import", () => {
  it("names the copy by the UTC time", () => {
    // The colons and the dot become dashes, then the cut at 19 characters drops "-123Z".
    expect(backupStamp(new Date("2025-03-14T09:05:07.123Z"))).toBe("2025-03-14T09-05-07");
  });

  it("writes a copy that opens with the content from before, and keeps the last three", async () => {
    insertRow(t.db, "categories", { name: "Avant" });
    const folder = dirname(t.path);
    // Three older copies, each with its two side files: the new one makes four, so the oldest must
    // go.
    for (const stamp of ["2020-01-01T00-00-01", "2020-01-01T00-00-02", "2020-01-01T00-00-03"]) {
      for (const end of ["", "-wal", "-shm"])
        writeFileSync(join(folder, `${BACKUP_PREFIX}${stamp}.db${end}`), "");
    }
    const path = await backupBeforeImport(t.db, new Date("2026-05-01T10:00:00Z"));
    // Written after the copy, so this name must be missing from it.
    insertRow(t.db, "categories", { name: "Après" });
    expect(path).toBe(join(folder, `${BACKUP_PREFIX}2026-05-01T10-00-00.db`));
    // The stamps sort by name in order of time, and each copy comes just before its side files.
    const left = readdirSync(folder)
      .filter((n) => n.startsWith(BACKUP_PREFIX))
      .sort();
    expect(left).toEqual([
      `${BACKUP_PREFIX}2020-01-01T00-00-02.db`,
      `${BACKUP_PREFIX}2020-01-01T00-00-02.db-shm`,
      `${BACKUP_PREFIX}2020-01-01T00-00-02.db-wal`,
      `${BACKUP_PREFIX}2020-01-01T00-00-03.db`,
      `${BACKUP_PREFIX}2020-01-01T00-00-03.db-shm`,
      `${BACKUP_PREFIX}2020-01-01T00-00-03.db-wal`,
      `${BACKUP_PREFIX}2026-05-01T10-00-00.db`,
    ]);
    // Opened read-only, so that checking the copy cannot alter it.
    const copy = new BetterSqlite3(path as string, { readonly: true });
    try {
      expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
      expect(copy.prepare("SELECT name FROM categories").pluck().all()).toContain("Avant");
      expect(copy.prepare("SELECT name FROM categories").pluck().all()).not.toContain("Après");
    } finally {
      copy.close();
    }
    expect(existsSync(join(folder, `${BACKUP_PREFIX}2020-01-01T00-00-01.db-wal`))).toBe(false);
  });

  it("rejects when the copy cannot be written", async () => {
    const folder = dirname(t.path);
    // A folder where the copy's file should be: the backup cannot create it.
    const stamp = "2026-05-01T10-00-00";
    mkdirSync(join(folder, `${BACKUP_PREFIX}${stamp}.db`));
    await expect(backupBeforeImport(t.db, new Date("2026-05-01T10:00:00Z"))).rejects.toThrow();
  });

  it("removes the copy of a commit that failed and keeps the copy of one that went through", async () => {
    // Lists the folder anew at each call, since the copies come and go during the test.
    const copies = () => readdirSync(dirname(t.path)).filter((n) => n.startsWith(BACKUP_PREFIX));
    // The 3 is the number of lines, which asks for 3 × 4096 = 12288 bytes of room beyond the copy.
    const failed = withCopyBefore(t.db, 3, async () => {
      // The copy exists while the commit runs.
      expect(copies()).toHaveLength(1);
      throw new Error("disque plein");
    });
    // The commit's own error comes through, not one from the cleanup.
    await expect(failed).rejects.toThrow("disque plein");
    expect(copies()).toEqual([]);
    expect(await withCopyBefore(t.db, 3, async () => "écrit")).toBe("écrit");
    expect(copies()).toHaveLength(1);
  });
});
