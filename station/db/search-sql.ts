import type { Database } from "better-sqlite3";
import { nameKey } from "../../shared/product-name";
import {
  foldText,
  isPhoneWord,
  likeContains,
  onlyDigits,
  phoneDigits,
  type SearchSpec,
  SIGN_FOLDS,
} from "../../shared/search";

export interface SearchColumns {
  /** SQL expressions of text columns, written by the caller (never user input). */
  texts: readonly string[];
  /** SQL expressions of phone columns. */
  phones?: readonly string[];
}

export interface SqlCondition {
  sql: string;
  params: string[];
}

/** The searched text columns of a product row aliased p. */
export const PRODUCT_SEARCH_TEXTS: readonly string[] = [
  "p.name",
  "p.reference",
  "p.variant_group",
  "p.barcode",
  "(SELECT group_concat(pb.barcode, ' ') FROM product_barcodes pb WHERE pb.product_id = p.id)",
];

function asText(v: unknown): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "bigint") return v.toString();
  if (Buffer.isBuffer(v)) return v.toString("utf8");
  return String(v);
}

/** qv_fold, qv_phone, qv_digits and qv_name (the one rule for product names) on one connection, all deterministic. */
export function registerSearchFunctions(db: Database): void {
  const opts = { deterministic: true } as const;
  db.function("qv_fold", opts, (v: unknown) => foldText(asText(v)));
  db.function("qv_phone", opts, (v: unknown) => phoneDigits(asText(v)));
  db.function("qv_digits", opts, (v: unknown) => onlyDigits(asText(v)));
  db.function("qv_name", opts, (v: unknown) => nameKey(asText(v)));
}

/**
 * SQL: the text of `column` with its typographic apostrophes, quotes and dashes made plain, as `foldSigns`
 * makes them, for a search that keeps its own rule for case and accents. Only a text holding one is rewritten.
 */
export function signsFolded(column: string): string {
  const chain = Object.entries(SIGN_FOLDS).reduce(
    (sql, [sign, plain]) => `replace(${sql}, '${sign}', '${plain.replaceAll("'", "''")}')`,
    column,
  );
  return `CASE WHEN ${column} GLOB '*[${Object.keys(SIGN_FOLDS).join("")}]*' THEN ${chain} ELSE ${column} END`;
}

/**
 * SQL and its two bound values: the folded text of `column` holds `term` (already folded), as
 * `qv_fold(column) LIKE`. A text of printable ASCII in single blanks folds to itself lower-cased, which LIKE
 * compares already: only the others are folded, so that a search over every row stays cheap.
 */
export function foldedContains(column: string, term: string): { sql: string; params: [string, string] } {
  const pattern = likeContains(term);
  return {
    sql: `(${column} LIKE ? ESCAPE '\\' OR ((${column} GLOB '*[^ -~]*' OR ${column} GLOB '*  *')
      AND qv_fold(${column}) LIKE ? ESCAPE '\\'))`,
    params: [pattern, pattern],
  };
}

const test = (fn: string, col: string) => `${fn}(${col}) LIKE ? ESCAPE '\\'`;

/** The condition matching a parsed search on the given columns, with its bound values in order. */
export function searchWhere(spec: SearchSpec, columns: SearchColumns): SqlCondition {
  const phones = columns.phones ?? [];
  if (spec.kind === "none") return { sql: "1", params: [] };
  if (spec.kind === "number") {
    const pattern = likeContains(spec.digits);
    const tests = [
      ...phones.map((c) => test("qv_phone", c)),
      ...columns.texts.map((c) => test("qv_digits", c)),
    ];
    return { sql: `(${tests.join(" OR ")})`, params: tests.map(() => pattern) };
  }
  const groups: string[] = [];
  const params: string[] = [];
  for (const word of spec.words) {
    const pattern = likeContains(word);
    const tests = columns.texts.map((c) => test("qv_fold", c));
    if (isPhoneWord(word)) tests.push(...phones.map((c) => test("qv_phone", c)));
    for (let i = 0; i < tests.length; i++) params.push(pattern);
    groups.push(`(${tests.join(" OR ")})`);
  }
  return { sql: groups.join(" AND "), params };
}
