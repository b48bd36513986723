// A new file is made from the chain's frozen end state rather than by its migrations one by one: each
// column a migration adds makes SQLite read the whole schema again, which is most of a new file's making.
// Only the frozen versions are taken this way; the chain's later migrations then run as usual.
import type { Database } from "better-sqlite3";
import type { Migration } from "./migration-types";
import { createWalletIdentity } from "./migrations/data-1xx-identity";
import { markFixedChargesStart } from "./migrations/data-09x-charges";

export interface FrozenRows {
  table: string;
  columns: string[];
  rows: unknown[][];
}

/** What a new file holds once the chain up to the last frozen version ran, timestamps aside. */
export interface FrozenSchema {
  migrations: { version: number; name: string }[];
  /** Tables, then the rows the migrations wrote, then indexes, triggers and views. */
  tables: string[];
  rows: FrozenRows[];
  sequences: { name: string; seq: number }[];
  later: string[];
}

const SHADOW = /^(data|idx|content|docsize|config)$/;
/** Columns filled by their default at the moment a row is written: left to it again. */
const CLOCK_DEFAULT = /datetime|CURRENT_TIMESTAMP|strftime|julianday|unixepoch/i;

/**
 * Rows a migration fills from the clock or by chance: never frozen, a new file draws its own, in the same
 * place as the frozen rows (before any index or trigger).
 */
const DRAWN: { version: number; table: string; key?: string; draw: (db: Database) => void }[] = [
  { version: 92, table: "settings", key: "fixed_charges_since", draw: markFixedChargesStart },
  { version: 132, table: "wallet_state", draw: createWalletIdentity },
];

const drawn = (table: string, columns: readonly string[], row: readonly unknown[]) =>
  DRAWN.some((d) => d.table === table && (d.key === undefined || row[columns.indexOf("key")] === d.key));

interface MasterRow {
  type: string;
  name: string;
  sql: string | null;
}

/** The state of a file the chain has just made, as `applyFrozenSchema` replays it. */
export function freezeSchema(db: Database): FrozenSchema {
  const master = db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY rowid")
    .all() as MasterRow[];
  const virtual = master.filter((m) => m.type === "table" && /^CREATE VIRTUAL TABLE/i.test(m.sql ?? ""));
  const shadow = (name: string) =>
    virtual.some((v) => name.startsWith(`${v.name}_`) && SHADOW.test(name.slice(v.name.length + 1)));
  const tables = master.filter((m) => m.type === "table" && !m.name.startsWith("sqlite_") && !shadow(m.name));
  const rows: FrozenRows[] = [];
  for (const t of tables) {
    if (virtual.includes(t)) continue;
    const info = db.prepare(`SELECT name, dflt_value FROM pragma_table_info(?)`).all(t.name) as {
      name: string;
      dflt_value: string | null;
    }[];
    const columns = info.filter((c) => !CLOCK_DEFAULT.test(c.dflt_value ?? "")).map((c) => c.name);
    const list = columns.map((c) => `"${c}"`).join(", ");
    // Rows keep their order of writing; a table without rowid is read in its key's order.
    const order = /WITHOUT\s+ROWID/i.test(t.sql ?? "") ? columns.map((_, i) => i + 1).join(", ") : "rowid";
    const found = (
      db.prepare(`SELECT ${list} FROM "${t.name}" ORDER BY ${order}`).raw().all() as unknown[][]
    ).filter((row) => !drawn(t.name, columns, row));
    if (found.some((row) => row.some((v) => typeof v !== "string" && typeof v !== "number" && v !== null)))
      throw new Error(`${t.name}: only texts and numbers can be frozen`);
    if (found.length > 0) rows.push({ table: t.name, columns, rows: found });
  }
  const order = ["index", "trigger", "view"];
  const later = order.flatMap((type) => master.filter((m) => m.type === type).map((m) => m.sql as string));
  const sequences = db.prepare("SELECT name, seq FROM sqlite_sequence ORDER BY rowid").all() as {
    name: string;
    seq: number;
  }[];
  const migrations = db.prepare("SELECT version, name FROM schema_migrations ORDER BY version").all() as {
    version: number;
    name: string;
  }[];
  return { migrations, tables: tables.map((t) => t.sql as string), rows, sequences, later };
}

/** The frozen state fits a chain that holds the very migrations it was made from, as `built` has them. */
export function frozenFits(
  frozen: FrozenSchema,
  chain: readonly Migration[],
  built: readonly Migration[],
): boolean {
  const mine = new Map(chain.map((m) => [m.version, m]));
  const theirs = new Map(built.map((m) => [m.version, m]));
  return (
    frozen.migrations.length > 0 &&
    frozen.migrations.every((f) => {
      const m = mine.get(f.version);
      return m !== undefined && m === theirs.get(f.version) && m.name === f.name;
    })
  );
}

/** Writes the frozen state into an empty file, inside the caller's transaction. */
export function applyFrozenSchema(db: Database, frozen: FrozenSchema): void {
  // Rows go in table by table: their links are checked once all are in, at the commit.
  db.pragma("defer_foreign_keys = ON");
  for (const sql of frozen.tables) db.exec(sql);
  for (const r of frozen.rows) {
    const insert = db.prepare(
      `INSERT INTO "${r.table}" (${r.columns.map((c) => `"${c}"`).join(", ")})
       VALUES (${r.columns.map(() => "?").join(", ")})`,
    );
    for (const row of r.rows) insert.run(...row);
  }
  for (const d of DRAWN) if (frozen.migrations.some((m) => m.version === d.version)) d.draw(db);
  if (frozen.sequences.length > 0) {
    db.exec("DELETE FROM sqlite_sequence");
    const seq = db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)");
    for (const s of frozen.sequences) seq.run(s.name, s.seq);
  }
  for (const sql of frozen.later) db.exec(sql);
}
