import type { Database } from "better-sqlite3";

const LONG_RESULT = 4096;
const LONG_DATA_TEXT = 2048;

// Kept here as it stood when stored replies were first slimmed, so this step never changes with the request log.
function compact(value: unknown): unknown {
  if (typeof value === "string")
    return value.startsWith("data:") && value.length > LONG_DATA_TEXT ? null : value;
  if (Array.isArray(value)) return value.map(compact);
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = compact(v);
    return out;
  }
  return value;
}

/** Stored replies longer than 4 096 characters lose their inline photographs; unreadable ones become "null". */
export function compactStoredResults(db: Database): void {
  const rows = db
    .prepare("SELECT key, result FROM request_log WHERE length(result) > ?")
    .all(LONG_RESULT) as { key: string; result: string }[];
  const write = db.prepare("UPDATE request_log SET result = ? WHERE key = ?");
  for (const row of rows) {
    let text = "null";
    try {
      text = JSON.stringify(compact(JSON.parse(row.result))) ?? "null";
    } catch {
      // A damaged reply cannot be replayed anyway.
    }
    write.run(text, row.key);
  }
}

const AUDIENCE_CHECK = "CHECK (audience IN ('femme', 'homme', 'enfant', 'mixte'))";

/** Lifts the fixed list of audiences from the stored definition of `products`, so any target key fits. */
export function dropAudienceCheck(db: Database): void {
  const row = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'products'").get() as
    | { sql: string | null }
    | undefined;
  if (!row?.sql?.includes(AUDIENCE_CHECK)) return;
  const sql = row.sql.replace(AUDIENCE_CHECK, "");
  // better-sqlite3 runs in defensive mode, where writable_schema is silently ignored.
  db.unsafeMode(true);
  try {
    db.pragma("writable_schema = ON");
    db.prepare("UPDATE sqlite_master SET sql = ? WHERE type = 'table' AND name = 'products'").run(sql);
  } finally {
    try {
      db.pragma("writable_schema = RESET");
    } finally {
      db.unsafeMode(false);
    }
  }
}
