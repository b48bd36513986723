// A copy whose values and links are checked on a connection of their own while its indexes are made
// refuses what the single transaction refuses, in the same order, and checks them itself when that
// connection could not.
import { rmSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, expect, it } from "vitest";
import { copyTemplate } from "../test-support";
import {
  checkRows,
  copyIntoStationSchema,
  copyIntoStationSchemaBeside,
  knownSchemaOf,
  RefusedRow,
  type RowChecks,
} from "./known-file";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A shop's file with an article and a sale of it, changed by `sql`. */
function shop(sql: string): string {
  const { dir, path } = copyTemplate();
  dirs.push(dir);
  const db = new BetterSqlite3(path);
  db.exec(`INSERT INTO products (id, reference, name, uid) VALUES (1, 'R-1', 'Robe', 'u-1'), (2, 'R-2', 'Jupe', 'u-2');
    INSERT INTO sales (id, sale_number, user_id, total, payment_method) VALUES (1, 'V-1', 1, 1000, 'cash');
    INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total) VALUES (1, 1, 1, 1000, 1000);`);
  db.pragma("foreign_keys = OFF");
  db.exec(sql);
  db.close();
  return path;
}

/** The checks as the restore's thread makes them: on a connection of their own, closed before the answer. */
const onOwnConnection = async (job: RowChecks) => {
  const db = new BetterSqlite3(job.file, { readonly: true });
  try {
    return checkRows(db, job);
  } finally {
    db.close();
  }
};

/** The schema of a station's file as it is made, the changed file's aside. */
function stationSchema() {
  const { dir, path } = copyTemplate();
  dirs.push(dir);
  const fresh = new BetterSqlite3(path, { readonly: true });
  try {
    return knownSchemaOf(fresh);
  } finally {
    fresh.close();
  }
}

type Outcome = { refused: string; column: string | null } | "made";

async function copied(path: string, how: "one transaction" | "beside" | "unchecked"): Promise<Outcome> {
  const out = new BetterSqlite3(join(path, "..", `copie-${how.replace(" ", "-")}.tmp`));
  try {
    const known = stationSchema();
    out.prepare("ATTACH DATABASE ? AS source").run(path);
    if (how === "one transaction") copyIntoStationSchema(out, known, "source", "later");
    else
      await copyIntoStationSchemaBeside(out, known, "source", async (job) =>
        how === "beside" ? onOwnConnection(job) : "unchecked",
      );
    return "made";
  } catch (e) {
    if (e instanceof RefusedRow) return { refused: e.table, column: e.column };
    throw e;
  } finally {
    out.close();
  }
}

it.each<[string, string, Outcome]>([
  ["sound", "SELECT 1", "made"],
  [
    "a price with its currency",
    "UPDATE products SET sale_price = '450 DA'",
    { refused: "products", column: "sale_price" },
  ],
  ["a line whose sale is gone", "UPDATE sale_items SET sale_id = 9", { refused: "sale_items", column: null }],
  [
    "two articles under one uid and a sale's total with a comma",
    "DROP INDEX idx_products_uid; UPDATE products SET uid = 'u-1'; UPDATE sales SET total = '2430,5'",
    { refused: "sales", column: "total" },
  ],
  [
    "two articles under one uid and a line whose sale is gone",
    "DROP INDEX idx_products_uid; UPDATE products SET uid = 'u-1'; UPDATE sale_items SET sale_id = 9",
    { refused: "products", column: null },
  ],
])(
  "a shop's file %s: the same answer in one transaction, checked beside, or left unchecked beside",
  async (_case, sql, outcome) => {
    const path = shop(sql);
    expect(await copied(path, "one transaction")).toEqual(outcome);
    expect(await copied(path, "beside")).toEqual(outcome);
    expect(await copied(path, "unchecked")).toEqual(outcome);
  },
);
