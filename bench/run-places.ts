// Where a channel's work really runs, seen from inside the station: the statements a call runs on the
// till's connection, each with its plan, and the calls it hands to the report workers. Read against what
// the contract declares (`runs`) by run-places.test.ts.
import { AsyncLocalStorage } from "node:async_hooks";
import type { Database, Statement } from "better-sqlite3";
import type { RunsOn } from "../shared/contract/channel";
import { watchSlices } from "../station/import/commit";
import { readPool } from "../station/reports/read-pool";

/**
 * The tables that grow with what the shop holds: its catalogue and everything named after it, its
 * sales and their lines, its stock's lots and movements, its customers and its logs.
 */
export const GROWING_TABLES: ReadonlySet<string> = new Set([
  "products",
  "product_models",
  "product_barcodes",
  "product_model_barcodes",
  "product_suppliers",
  "product_name_keys",
  "variant_option_uses",
  "categories",
  "category_name_keys",
  "brands",
  "brand_name_keys",
  "suppliers",
  "stock_lots",
  "stock_movements",
  "sales",
  "sale_items",
  "sale_item_lots",
  "sale_item_promotions",
  "customers",
  "activity_log",
  "request_log",
]);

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
const LIMITED = /\bLIMIT\s+(?:\d+|\?)\s*$/i;

/**
 * A plan of one scan with nothing to sift, read in its order: its limit stops it. A sort, a table made
 * first, or rows sifted on the way (as many read as fail the test) can read them all.
 */
const stoppedByLimit = (plan: readonly { detail: string }[]): boolean =>
  plan.filter((p) => p.detail.startsWith("SCAN ")).length === 1 &&
  !plan.some((p) => /TEMP B-TREE|MATERIALIZE|CO-ROUTINE/.test(p.detail));

/**
 * The growing tables a statement walks whole: those its plan scans rather than searches, unless a limit
 * stops the scan (no sorted copy of every row made first).
 */
export function walkedTables(db: Database, sql: string, args: readonly unknown[]): string[] {
  let plan: { detail: string }[];
  try {
    plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
  } catch {
    // A statement with no plan (a pragma, a savepoint) walks nothing.
    return [];
  }
  if (LIMITED.test(sql.trim()) && !/\bWHERE\b/i.test(sql) && stoppedByLimit(plan)) return [];
  const names = tablesByName(sql);
  const walked = new Set<string>();
  for (const { detail } of plan) {
    const m = /^SCAN (\w+)/.exec(detail);
    const table = m ? (names.get(m[1]!) ?? m[1]!) : null;
    if (table && GROWING_TABLES.has(table)) walked.add(table);
  }
  return [...walked];
}
