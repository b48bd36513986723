import type { Database } from "better-sqlite3";
import { DEFAULT_SETTINGS } from "../../shared/settings-keys";
import { FACTORY_ADMIN_PIN } from "../ground/build-settings";
import { renewDatabaseEpoch } from "./db-epoch";
import { hasTable } from "./probes";
import { serializeSettings } from "./settings-text";

/** Turns a PIN into its stored hash. */
export type PinHasher = (pin: string) => string;

let pinHasher: PinHasher | null = null;

/** Handed in at start-up by the users' secrets, which sit above this module. */
export function setPinHasher(hasher: PinHasher | null): void {
  pinHasher = hasher;
}

/** Gives a database without users every default setting and its first administrator, in one transaction. */
export function seedDatabase(db: Database, adminPin: string = FACTORY_ADMIN_PIN): boolean {
  // A chain that has not created the users table yet has nothing to seed.
  if (!hasTable(db, "users")) return false;
  const { n } = db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number };
  if (n > 0) return false;
  if (!pinHasher) throw new Error("seed: no PIN hasher handed in");
  const pinHash = pinHasher(adminPin);
  const insertSetting = db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)");
  const insertAdmin = db.prepare(
    "INSERT INTO users (name, pin_hash, password_hash, role, is_active) VALUES ('Administrateur', ?, NULL, 'admin', 1)",
  );
  db.transaction(() => {
    for (const [key, value] of serializeSettings({ ...DEFAULT_SETTINGS })) insertSetting.run(key, value);
    insertAdmin.run(pinHash);
    renewDatabaseEpoch(db);
  })();
  return true;
}
