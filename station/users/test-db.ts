// A real database file in a temporary folder for the tests of users and setup.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { FACTORY_ADMIN_PIN } from "../build-settings";
import { closeDatabase, openStationDatabase } from "../db/connection";
import { hashSecret } from "./secrets";

export interface TestDb {
  db: Database.Database;
  dir: string;
  close: () => void;
}

export const TEST_SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  pin_hash TEXT,
  password_hash TEXT,
  role TEXT NOT NULL DEFAULT 'cashier' CHECK (role IN ('admin', 'manager', 'cashier', 'stock')),
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE activity_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  action TEXT NOT NULL,
  details_json TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX idx_activity_user ON activity_log(user_id);
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT);
CREATE TABLE sales (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL DEFAULT (datetime('now')));
`;

/** A fresh shop: the tables users and setup need, and the seeded administrator with the factory PIN. */
export function openTestDb(): TestDb {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-users-"));
  const db = new Database(join(dir, "shop.db"));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(TEST_SCHEMA);
  db.prepare("INSERT INTO users (name, pin_hash, role) VALUES ('Administrateur', ?, 'admin')").run(
    hashSecret(FACTORY_ADMIN_PIN),
  );
  return {
    db,
    dir,
    close: () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Inserts a user straight into the table, as an older database or a seeding would hold it. */
export function insertUser(
  db: Database.Database,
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

/** The station's own connection (what `getDb` answers) on a fresh shop in a temporary folder. */
export function openTestStation(): TestDb {
  const dir = mkdtempSync(join(tmpdir(), "zelmo-station-"));
  const db = openStationDatabase(join(dir, "shop.db"), {
    migrations: [{ version: 1, name: "users_and_settings", up: TEST_SCHEMA }],
  });
  return {
    db,
    dir,
    close: () => {
      closeDatabase();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
