// The catalogue's plain search on a million products, as the full-text index cannot answer it: a text inside
// a word, a typo, two letters starting no word, the middle of a code, one letter. Its matching query beside
// the two conditions it followed on the same file: the names folded on every row at each search, and before
// any fold the names compared as written (the speed it must keep). And the whole list call of each, and of
// one letter with a stock filter, in the « recent » order and before the counts are in memory.
import { performance } from "node:perf_hooks";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { foldText, likeContains } from "../shared/search";
import { countsBuilt, STOCK_FILTERS } from "../station/catalog/entry-counts";
import {
  buildWhere,
  countSql,
  entryPageSql,
  listProducts,
  type ProductListParams,
  type WhereClause,
} from "../station/catalog/listing";
import { openTestDb } from "../station/catalog/product-test-db";
import { foldedTextsHolding, keepFullTextInStep } from "../station/db/full-text";
import { keepNameKeysInStep } from "../station/db/name-keys";
import { foldedContains, registerSearchFunctions } from "../station/db/search-sql";
import { seedCatalogue } from "./listing";
import type { Bench, BenchResult } from "./util";
import { ms, pct, sample, sized } from "./util";

const PRODUCTS = sized(1_000_000, 2000);

/** The seed's codes are "200" and the product's number on 9 digits: 8 of them start no word of the index. */
const CODE_MIDDLE = String(Math.floor(PRODUCTS * 0.123456))
  .padStart(9, "0")
  .slice(1);

const SEARCHES: readonly [string, string][] = [
  ["von", "a text inside a word"],
  ["savn", "a typo"],
  ["ab", "two letters starting no word"],
  [CODE_MIDDLE, "a code's middle"],
  // Plain: the names as written find what the folded ones do, and the two read the same rows.
  ["e", "one letter"],
];

// The default list's own conditions, as each earlier condition was read with them.
const LISTED = "p.archived_at IS NULL AND p.unit = 'piece'";

/** The codes the catalogue's search finds by their start, as every condition here reads them. */
function codesOf(text: string): { sql: string; params: string[] } {
  const sql = ["SELECT pb.product_id FROM product_barcodes pb WHERE pb.barcode LIKE ?"];
  const params = [`${text}%`];
  if (/^\d{3,}$/.test(text)) {
    sql.push(`SELECT x.id FROM products x WHERE x.model_id IN (SELECT m.id FROM product_models m
      WHERE m.archived_at IS NULL AND (m.shared_barcode LIKE ?
        OR m.id IN (SELECT mb.model_id FROM product_model_barcodes mb WHERE mb.barcode LIKE ?)))`);
    params.push(`${text}%`, `${text}%`);
  }
  return { sql: sql.join(" UNION "), params };
}

/** The condition that folded each name and reference not in plain ASCII, on every row at each search. */
function foldedCondition(text: string): { sql: string; params: string[] } {
  const name = foldedContains("p.name", foldText(text));
  const reference = foldedContains("p.reference", foldText(text));
  const codes = codesOf(text);
  return {
    sql: `(${name.sql} OR ${reference.sql} OR p.barcode LIKE ? ESCAPE '\\' OR p.id IN (${codes.sql})) AND ${LISTED}`,
    params: [...name.params, ...reference.params, likeContains(text), ...codes.params],
  };
}

function foldedEachSearch(text: string): { sql: string; params: string[] } {
  const condition = foldedCondition(text);
  return { sql: `SELECT p.id FROM products p NOT INDEXED WHERE ${condition.sql}`, params: condition.params };
}

/** The file opened again as the station opens it: nothing of it in memory yet. */
function openedAgain(path: string): Database {
  const db = new BetterSqlite3(path);
  registerSearchFunctions(db);
  keepFullTextInStep(db);
  keepNameKeysInStep(db);
  return db;
}

/** One call on a connection just opened, the file's pages already read by the system. */
function firstOn(path: string, fn: (db: Database) => void): number {
  const db = openedAgain(path);
  try {
    const started = performance.now();
    fn(db);
    return performance.now() - started;
  } finally {
    db.close();
  }
}

/** The condition before any fold: names, references and codes compared as written. */
function asWritten(text: string): { sql: string; params: string[] } {
  const like = `%${text}%`;
  const codes = codesOf(text);
  return {
    sql: `SELECT p.id FROM products p NOT INDEXED WHERE (p.name LIKE ? OR p.reference LIKE ? OR p.barcode LIKE ?
      OR p.id IN (${codes.sql})) AND ${LISTED}`,
    params: [like, like, like, ...codes.params],
  };
}

/** The query of the stored folded texts the list reads for a plain search. */
function plainIds(db: Database, text: string): { sql: string; params: unknown[] } {
  const where = buildWhere(db, { search: text }, true);
  const stored = foldedTextsHolding(db, foldText(text), codesOf(text));
  if (where.usedFts || !stored) throw new Error(`« ${text} » is not read from the stored folded texts`);
  return stored;
}

function median(db: Database, n: number, q: { sql: string; params: unknown[] }): number {
  const read = db.prepare(q.sql).pluck();
  read.all(...q.params);
  return pct(
    sample(n, () => read.all(...q.params)),
    50,
  );
}

/**
 * One letter matches most of the catalogue: its list with a stock filter, in the "recent" order, and before the
 * counts are in memory, each beside what the list read first under the condition folding every row.
 */
function pushOneLetter(db: Database, path: string, out: BenchResult[]): void {
  const letter = "e";
  const previous = foldedCondition(letter);
  const scanned = (extra: string) =>
    median(db, 3, {
      sql: `SELECT p.id FROM products p NOT INDEXED WHERE ${previous.sql}${extra}`,
      params: previous.params,
    });
  const cases: [string, ProductListParams, string][] = [
    ["the « low » stock filter", { stockFilter: "low" }, ` AND ${STOCK_FILTERS.low}`],
    ["the « recent » order", { sort: "recent" }, ""],
  ];
  for (const [what, params, extra] of cases) {
    const listed = pct(
      sample(5, () => listProducts(db, { search: letter, ...params })),
      50,
    );
    out.push({
      name: `plain search « ${letter} » with ${what}, whole list call (median)`,
      figure: ms(listed),
      baseline: `its products scanned, folded each search ${ms(scanned(extra))}`,
      target: "< 1.5 s",
    });
  }
  const old: WhereClause = { ...previous, usedFts: false, reach: "scan" };
  const first = pct(
    sample(3, () => firstOn(path, (fresh) => listProducts(fresh, { search: letter }))),
    50,
  );
  const oldFirst = pct(
    sample(3, () =>
      firstOn(path, (fresh) => {
        fresh.prepare(countSql(old)).get(...old.params);
        fresh.prepare(entryPageSql(old)).all(...old.params, 20, 0);
      }),
    ),
    50,
  );
  out.push({
    name: `plain search « ${letter} », first call before the counts are in memory (median)`,
    figure: ms(first),
    baseline: `count and first page, folded each search ${ms(oldFirst)}`,
    target: "< 1.5 s",
  });
}

export const plainSearchBenches: Bench[] = [
  {
    name: "catalogue plain search on 1 000 000 products",
    run: async (out: BenchResult[]) => {
      const t = openTestDb();
      try {
        const db = t.db;
        seedCatalogue(db, PRODUCTS);
        // The list as a station reads it once its counts are in memory.
        listProducts(db, { page: 1 });
        await countsBuilt(db);
        const whole: string[] = [];
        for (const [text, what] of SEARCHES) {
          const now = median(db, 5, plainIds(db, text));
          const folded = median(db, 3, foldedEachSearch(text));
          const written = median(db, 5, asWritten(text));
          out.push({
            name: `plain search « ${text} », ${what}: its matching query (median)`,
            figure: `${ms(now)} (×${(now / written).toFixed(2)} names as written)`,
            baseline: `folded each search ${ms(folded)}, names as written ${ms(written)}`,
            target: "≤ 1×",
          });
          const listed = pct(
            sample(5, () => listProducts(db, { search: text })),
            50,
          );
          whole.push(ms(listed));
        }
        out.push({
          name: `plain search, whole list call: ${SEARCHES.map(([s]) => `« ${s} »`).join(" / ")} (median)`,
          figure: whole.join(" / "),
          target: "< 1.5 s each",
        });
        pushOneLetter(db, t.path, out);
        return out;
      } finally {
        t.close();
      }
    },
  },
];
