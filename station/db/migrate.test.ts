/*
 * Runs the migration runner against a real SQLite file, with small generated chains in place of
 * the shop's own. Each generated step creates a table named after its version, so a test can
 * compare the tables that exist with the versions recorded and see that both were kept or undone
 * together. Every test starts from an empty database in its own temporary folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  getAppliedMigrations,
  getSchemaVersion,
  latestMigrationVersion,
  migrateTo,
  runMigrations,
} from "./migrate";
import type { Migration } from "./migration-types";

/**
 * Versions run from 1 to `n`. The step at `failAt` creates its table before it throws, so a
 * missing table afterwards proves a rollback, not just a step that did nothing.
 */
const chainOf = (n: number, failAt?: number): Migration[] =>
  Array.from({ length: n }, (_, i) => {
    const v = i + 1;
    return {
      version: v,
      name: `step_${v}`,
      up:
        v === failAt
          ? (db: Database) => {
              db.exec(`CREATE TABLE t${v} (x)`);
              throw new Error("migration refusée");
            }
          : `CREATE TABLE t${v} (x)`,
    };
  });

/**
 * The pattern leaves out `schema_migrations`. Names sort as text, so t10 would come before t2.
 */
const tables = (db: Database) =>
  db
    .prepare("SELECT name FROM sqlite_master WHERE type='table' AND name LIKE 't%' ORDER BY name")
    .pluck()
    .all();

let dir: string;
let db: Database;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "zelmo-mig-"));
  db = new BetterSqlite3(join(dir, "m.db"));
});
afterEach(() => {
  // Closed first, because Windows refuses to delete a file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("migration runner", () => {
  it("applies a fresh chain in order with one record each", () => {
    const order: number[] = [];
    const chain = chainOf(5).map((m) => ({
      ...m,
      up: (d: Database) => {
        order.push(m.version);
        // The cast holds because `chainOf` without `failAt` gives only SQL strings.
        d.exec(m.up as string);
      },
    }));
    expect(runMigrations(db, [chain[3], chain[0], chain[4], chain[1], chain[2]])).toBe(5);
    expect(order).toEqual([1, 2, 3, 4, 5]);
    expect(getAppliedMigrations(db).map((r) => [r.version, r.name])).toEqual(
      chain.map((m) => [m.version, m.name]),
    );
    expect(getAppliedMigrations(db)[0].applied_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(runMigrations(db, chain)).toBe(0);
  });

  it("fills a gap below the highest recorded version", () => {
    const chain = chainOf(5);
    runMigrations(
      db,
      chain.filter((m) => m.version !== 3),
    );
    // The highest version reads 5 although 3 is absent, so pending steps must be found by recorded
    // version, not by comparing with the maximum.
    expect(getSchemaVersion(db)).toBe(5);
    expect(runMigrations(db, chain)).toBe(1);
    expect(tables(db)).toContain("t3");
  });

  it("stops at a failing migration, rolls it back unrecorded and resumes there next time", () => {
    expect(() => runMigrations(db, chainOf(10, 6))).toThrow("migration refusée");
    expect(getSchemaVersion(db)).toBe(5);
    expect(tables(db)).toEqual(["t1", "t2", "t3", "t4", "t5"]);
    const applied: number[] = [];
    const fixed = chainOf(10).map((m) => ({
      ...m,
      up: (d: Database) => {
        applied.push(m.version);
        d.exec(m.up as string);
      },
    }));
    expect(runMigrations(db, fixed)).toBe(5);
    expect(applied).toEqual([6, 7, 8, 9, 10]);
  });

  it("keeps versions of a later build and applies nothing", () => {
    runMigrations(db, chainOf(7));
    // Versions 6 and 7 are recorded but absent from this chain; the runner only looks for chain
    // steps without a record.
    expect(runMigrations(db, chainOf(5))).toBe(0);
    expect(getSchemaVersion(db)).toBe(7);
    expect(latestMigrationVersion(chainOf(5))).toBe(5);
    expect(latestMigrationVersion([])).toBe(0);
  });

  it("creates its table for the version query of a bare database", () => {
    expect(getSchemaVersion(db)).toBe(0);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name='schema_migrations'").get()).toBeTruthy();
  });

  it("builds up to a chosen version for fixtures, then on", () => {
    expect(migrateTo(db, 3, chainOf(6))).toBe(3);
    expect(getSchemaVersion(db)).toBe(3);
    expect(runMigrations(db, chainOf(6))).toBe(3);
  });

  it("nests in an outer transaction that decides what is kept", () => {
    expect(() =>
      db.transaction(() => {
        runMigrations(db, chainOf(3));
        throw new Error("reset refusé");
      })(),
    ).toThrow("reset refusé");
    // The outer rollback also removed the record table; this call creates it again, empty, hence
    // 0.
    expect(getSchemaVersion(db)).toBe(0);
    expect(tables(db)).toEqual([]);
  });
});
