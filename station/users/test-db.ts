// Real shop databases in temporary folders for tests: the whole migration chain and the seeding,
// run once per test file into a template that each test copies.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { closeDatabase, openDatabase, openStationDatabase } from "../db/connection";
import { seedDatabase } from "../db/seed";
import { hashSecret } from "./secrets";

export interface TestDb {
  db: Database;
  dir: string;
  close: () => void;
}

let template: string | null = null;

function templateFile(): string {
  if (template) return template;
  const dir = mkdtempSync(join(tmpdir(), "zelmo-template-"));
  const path = join(dir, "shop.db");
  const db = openDatabase(path);
  seedDatabase(db);
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();
  process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
  template = path;
  return path;
}

function freshCopy(prefix: string): { dir: string; path: string } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const path = join(dir, "shop.db");
  copyFileSync(templateFile(), path);
  return { dir, path };
}

/** A fresh shop: the seeded administrator (id 1) still holds the factory PIN. */
export function openTestDb(): TestDb {
  const { dir, path } = freshCopy("zelmo-users-");
  const db = openDatabase(path);
  return {
    db,
    dir,
    close: () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The same fresh shop as the station's own connection, the one `getDb` answers. */
export function openTestStation(): TestDb {
  const { dir, path } = freshCopy("zelmo-station-");
  const db = openStationDatabase(path);
  return {
    db,
    dir,
    close: () => {
      closeDatabase();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Inserts a user straight into the table, as an older database or a seeding would hold it. */
export function insertUser(
  db: Database,
  u: { name: string; role: string; pin?: string; password?: string; active?: boolean },
): number {
  const r = db
    .prepare("INSERT INTO users (name, pin_hash, password_hash, role, is_active) VALUES (?, ?, ?, ?, ?)")
    .run(
      u.name,
      u.pin ? hashSecret(u.pin) : null,
      u.password ? hashSecret(u.password) : null,
      u.role,
      u.active === false ? 0 : 1,
    );
  return Number(r.lastInsertRowid);
}
