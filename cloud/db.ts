// The service's rows in PostgreSQL: the pool, transactions, and the numbered migrations run once.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";

export type Db = pg.Pool;
export type Tx = pg.PoolClient;
export type Queryable = Db | Tx;

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), "migrations");
// Several instances may start together: the first one migrates, the others wait for it.
const MIGRATION_LOCK = 7_410_106;

export function openDb(url: string): Db {
  // A server that takes no connection is an outage to answer, not a request to hold open.
  const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 10_000 });
  // An idle client losing its server must not take the process down.
  pool.on("error", (e) => console.error("[cloud] connexion PostgreSQL perdue :", e.message));
  return pool;
}

// Connection failures (the server down, shutting down, unreachable or out of connections), as node and
// PostgreSQL name them; any other failure of a query is the service's own.
const DOWN_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "57P01",
  "57P02",
  "57P03",
  "53300",
]);
const DOWN_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect)/;

/** The database could not be reached, as opposed to a query that failed there. */
export function isDatabaseDown(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === "string" && (DOWN_CODES.has(code) || code.startsWith("08"))) return true;
  return e instanceof Error && DOWN_MESSAGES.test(e.message);
}

/**
 * Throws as a query would while the database cannot be reached: a refusal that needs no row (a missing
 * key or cookie) then answers the outage, as every other request does.
 */
export async function ensureReachable(db: Db): Promise<void> {
  await db.query("SELECT 1");
}

export async function inTx<T>(db: Db, fn: (tx: Tx) => Promise<T>): Promise<T> {
  const tx = await db.connect();
  try {
    await tx.query("BEGIN");
    const result = await fn(tx);
    await tx.query("COMMIT");
    return result;
  } catch (e) {
    await tx.query("ROLLBACK").catch(() => {});
    throw e;
  } finally {
    tx.release();
  }
}

/** The migration files in their order: "NNN-name.sql". */
export function migrationFiles(): { version: number; file: string }[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d{3}-[a-z0-9-]+\.sql$/.test(f))
    .map((file) => ({ version: Number(file.slice(0, 3)), file }))
    .sort((a, b) => a.version - b.version);
}

export async function migrate(db: Db): Promise<number[]> {
  return inTx(db, async (tx) => {
    await tx.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await tx.query(
      "CREATE TABLE IF NOT EXISTS cloud_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())",
    );
    const done = new Set(
      (await tx.query<{ version: number }>("SELECT version FROM cloud_migrations")).rows.map(
        (r) => r.version,
      ),
    );
    const applied: number[] = [];
    for (const m of migrationFiles()) {
      if (done.has(m.version)) continue;
      await tx.query(readFileSync(join(MIGRATIONS_DIR, m.file), "utf8"));
      await tx.query("INSERT INTO cloud_migrations (version) VALUES ($1)", [m.version]);
      applied.push(m.version);
    }
    return applied;
  });
}
