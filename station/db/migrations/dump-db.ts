// Every table of a database as ordered text, to compare two upgrade paths of the same file.
import type { Database } from "better-sqlite3";

const STAMP = /^(\d{4}-\d\d-\d\d)[ T](\d\d:\d\d:\d\d)/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Masks what an upgrade cannot repeat: stamps taken at or after `since`, random identifiers (kept unique). */
function masked(table: string, col: string, v: unknown, since: string, seen: Set<string>): unknown {
  if (typeof v !== "string") return v;
  const stamp = STAMP.exec(v);
  if (stamp && `${stamp[1]} ${stamp[2]}` >= since) return "<now>";
  if (col === "uid" && UUID.test(v)) {
    const key = `${table}:${v}`;
    if (seen.has(key)) return "<uid twice>";
    seen.add(key);
    return "<uid>";
  }
  if (table === "wallet_state" && col === "db_id") return "<id>";
  return v;
}

function hasRowid(db: Database, table: string): boolean {
  try {
    db.prepare(`SELECT rowid FROM "${table}" LIMIT 0`);
    return true;
  } catch {
    return false;
  }
}

/** `since` is a "YYYY-MM-DD HH:MM:SS" text taken before either upgrade started. */
export function dumpDatabase(db: Database, since: string): string {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_stat%' ESCAPE '\\' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const t of tables) {
    const cols = db
      .prepare(`SELECT * FROM "${t}" LIMIT 0`)
      .columns()
      .map((c) => c.name);
    // Tables without a row id are ordered by all their columns.
    const order = hasRowid(db, t) ? "rowid" : cols.map((_, i) => i + 1).join(", ");
    const rows = db.prepare(`SELECT * FROM "${t}" ORDER BY ${order}`).raw().all() as unknown[][];
    out.push(`# ${t} ${cols.join(",")}`);
    for (const r of rows) out.push(JSON.stringify(r.map((v, i) => masked(t, cols[i] ?? "", v, since, seen))));
  }
  // By name: a step may set a trigger aside and make it again, which moves it down the list and changes
  // nothing of what it does.
  const schema = db
    .prepare("SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY type, name")
    .raw()
    .all() as unknown[][];
  for (const s of schema) out.push(JSON.stringify(s));
  return out.join("\n");
}
