// Where a channel's work really runs, seen from inside the station: the statements a call runs on the
// till's connection, each with its plan, and the calls it hands to the report workers. Read against what
// the contract declares (`runs`) by run-places.test.ts.
import { AsyncLocalStorage } from "node:async_hooks";
import type { Database, Statement } from "better-sqlite3";
import type { RunsOn } from "../shared/contract/channel";
import { watchSlices } from "../station/import/commit";
import { readPool } from "../station/reports/read-pool";

/**
 * The tables whose rows the shop's activity does not multiply: its settings, the migrations applied, its
 * staff and their pay, a few records of one row, and the short lists a manager keeps by hand (the shop's
 * spaces, audiences, kinds of expenses, pay rates, membership plans, commission rules, the group's other
 * shops). Every other table of the file grows with what the shop holds or does; run-places.test.ts checks
 * these stay small on a filled shop.
 */
export const FIXED_TABLES: ReadonlySet<string> = new Set([
  "settings",
  "schema_migrations",
  "users",
  "worker_pay_config",
  "wallet_state",
  "document_counters",
  "products_fts_config",
  "boutiques",
  "targets",
  "expense_categories",
  "pay_rate_overrides",
  "subscription_plans",
  "commission_rules",
  "commission_rule_boutiques",
  "group_catalog_cache",
]);

/** The most rows a fixed table holds, whatever the shop's size. */
export const FIXED_TABLE_ROWS = 300;

/** The tables that grow with what the shop holds: every table of the file but the fixed ones. */
export function growingTables(db: Database): ReadonlySet<string> {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  return new Set(names.filter((name) => !FIXED_TABLES.has(name)));
}

/**
 * What one call did: its statements on the till's connection (each once, with its first arguments), its
 * report workers' tasks and the import's slices it ran.
 */
export interface CallTrace {
  statements: Map<string, unknown[]>;
  tasks: string[];
  slices: number;
}

const current = new AsyncLocalStorage<CallTrace>();
const RUNS = ["run", "get", "all", "iterate"] as const;

/** Follows every call made under `traced` on `db`, until the returned function is called. */
export function followCalls(db: Database): () => void {
  watchSlices(() => {
    const trace = current.getStore();
    if (trace) trace.slices++;
  });
  const proto = Object.getPrototypeOf(db.prepare("SELECT 1")) as Record<string, unknown>;
  const kept = Object.fromEntries(RUNS.map((m) => [m, proto[m]]));
  for (const m of RUNS) {
    const run = kept[m] as (this: Statement, ...args: unknown[]) => unknown;
    proto[m] = function (this: Statement, ...args: unknown[]) {
      const trace = current.getStore();
      if (trace && this.database === db && !trace.statements.has(this.source))
        trace.statements.set(this.source, args);
      return run.apply(this, args);
    };
  }
  return () => {
    watchSlices(null);
    Object.assign(proto, kept);
  };
}

const followed = new WeakSet<object>();

/** The station's pool of report workers, its tasks counted for the call they serve. */
function followPool(): void {
  const pool = readPool();
  if (followed.has(pool)) return;
  followed.add(pool);
  const run = pool.run.bind(pool);
  pool.run = (task, args, context) => {
    current.getStore()?.tasks.push(task);
    return run(task, args, context);
  };
}

/** Runs one call, answering what it did on the till's connection and in the workers. */
export async function traced<T>(call: () => Promise<T>): Promise<{ result: T; trace: CallTrace }> {
  followPool();
  const trace: CallTrace = { statements: new Map(), tasks: [], slices: 0 };
  const result = await current.run(trace, call);
  return { result, trace };
}

const NOT_AN_ALIAS = new Set(
  "where on join left right inner outer cross natural group order limit union except intersect using indexed not as select values set window having".split(
    " ",
  ),
);

/** The tables a statement names, by the name or alias its plan gives them. */
function tablesByName(sql: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of sql.matchAll(
    /\b(?:FROM|JOIN|UPDATE|INTO)\s+"?([A-Za-z_]\w*)"?(?:\s+(?:AS\s+)?([A-Za-z_]\w*))?/gi,
  )) {
    const table = m[1]!;
    out.set(table, table);
    const alias = m[2];
    if (alias && !NOT_AN_ALIAS.has(alias.toLowerCase())) out.set(alias, table);
  }
  return out;
}

/** Where a call's work ran, as its trace shows: the slices it ran in, or the workers it reached. */
export const placeOf = (trace: CallTrace): RunsOn =>
  trace.slices > 0 ? "slices" : trace.tasks.length > 0 ? "workers" : "till";

/** A statement whose last clause is a limit, which no sorted copy of all its rows comes before. */
const LIMITED = /\bLIMIT\s+(?:\d+|\?)(?:\s+OFFSET\s+(?:\d+|\?))?\s*$/i;

/** One line of a plan reading a table: how (a scan or a search), its table's name and what it uses. */
const ACCESS = /^(SCAN|SEARCH) (\w+)(?: USING (.*))?$/;

/** The terms a search's index is held by: "(a=? AND b>?)" as ["a=?", "b>?"]. */
const termsOf = (using: string): string[] | null => {
  const m = /\(([^()]*)\)(?:\s+[A-Z-]+)*\s*$/.exec(using);
  return m ? m[1]!.split(/\s+AND\s+/) : null;
};

/**
 * Whether a search reads a bounded share of its table: the rows of a key (an equality among its terms),
 * or of a range closed on both sides, or its least or greatest key. A range open on one side, an index
 * built for the statement (from every row) or a search of no terms reads up to all of them.
 */
function searchBounded(using: string): boolean {
  // A search using nothing is a table's least or greatest key, read at its end.
  if (using === "") return true;
  if (/AUTOMATIC/.test(using)) return false;
  const terms = termsOf(using);
  if (!terms) return false;
  if (terms.some((t) => /^[\w.()]+=\?$/.test(t))) return true;
  return terms.some((t) => /[>]/.test(t)) && terms.some((t) => /[<]/.test(t));
}

/** Whether a virtual table's scan goes through its own index (a full-text match), not over every row. */
const virtualSearched = (using: string): boolean => /VIRTUAL TABLE INDEX \d+:\S+/.test(using);

/** The conditions a statement's last WHERE sifts by, as "a AND b" counts them; null for an OR. */
function whereTerms(sql: string): number | null {
  const where = /\bWHERE\b([\s\S]*?)(?:\bGROUP BY\b|\bORDER BY\b|\bLIMIT\b|$)/i.exec(sql)?.[1] ?? "";
  if (/\bOR\b/i.test(where)) return null;
  const between = (where.match(/\bBETWEEN\b/gi) ?? []).length;
  return where.trim() === "" ? 0 : where.split(/\bAND\b/i).length - between;
}

/**
 * A plan whose first read goes in its order with nothing sifted (but by a partial index's own condition),
 * no sort and no table made first, the others each a search of a key or a closed range: its limit stops
 * it after as many rows. Rows sifted on
 * the way (as many read as fail the test) can read them all.
 */
/** The terms a partial index holds by its own condition, read through it: none for a whole one. */
function heldByIndex(db: Database, using: string): number {
  const name = /INDEX (\w+)/.exec(using)?.[1];
  if (!name) return 0;
  const sql = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").pluck().get(name);
  const where = typeof sql === "string" ? /\bWHERE\b([\s\S]*)$/i.exec(sql)?.[1] : undefined;
  return where ? where.split(/\bAND\b/i).length : 0;
}

function stoppedByLimit(db: Database, sql: string, plan: readonly { detail: string }[]): boolean {
  if (!LIMITED.test(sql.trim()) || plan.some((p) => /TEMP B-TREE|MATERIALIZE|CO-ROUTINE/.test(p.detail)))
    return false;
  const reads = plan.map((p) => ACCESS.exec(p.detail));
  if (reads.some((m) => m === null)) return false;
  const [first, ...others] = reads as RegExpExecArray[];
  if (!first || others.some((m) => m[1] !== "SEARCH" || !searchBounded(m[3] ?? ""))) return false;
  const using = first[3] ?? "";
  const held = (first[1] === "SEARCH" ? (termsOf(using)?.length ?? 0) : 0) + heldByIndex(db, using);
  return whereTerms(sql) === held;
}

/**
 * The growing tables a statement walks whole, by its plan: a scan, a search of a range open on one side
 * or through an index built for the statement, unless its limit stops it (no sorted copy of its rows).
 * A sort of every row of what it reads comes from one of those.
 */
export function walkedTables(
  db: Database,
  sql: string,
  args: readonly unknown[],
  growing: ReadonlySet<string> = growingTables(db),
): string[] {
  let plan: { detail: string }[];
  try {
    plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
  } catch {
    // A statement with no plan (a pragma, a savepoint) walks nothing.
    return [];
  }
  if (stoppedByLimit(db, sql, plan)) return [];
  const names = tablesByName(sql);
  // An insert's plan lists the tables whose keys point at its rows, read only to settle deferred keys.
  const inserting = /^\s*INSERT\b/i.test(sql);
  const walked = new Set<string>();
  for (const { detail } of plan) {
    const m = ACCESS.exec(detail);
    if (!m) continue;
    const [, how, name, using = ""] = m;
    if (inserting && !names.has(name!)) continue;
    const table = names.get(name!) ?? name!;
    if (!growing.has(table)) continue;
    const bounded = how === "SEARCH" ? searchBounded(using) : virtualSearched(using);
    if (!bounded) walked.add(table);
  }
  return [...walked];
}
