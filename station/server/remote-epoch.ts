// The remote-access epoch: switching remote access off moves it on, which ends every remote token.
import type { Database } from "better-sqlite3";

export const EPOCH_KEY = "remote_access_epoch";

export function remoteAccessEpoch(db: Database): number {
  const row = db.prepare("SELECT value FROM settings WHERE key = ?").get(EPOCH_KEY) as
    | { value: string | null }
    | undefined;
  const n = Number(row?.value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function bumpEpoch(db: Database): void {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(EPOCH_KEY, String(remoteAccessEpoch(db) + 1));
}
