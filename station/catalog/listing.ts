// The catalogue list: one page of entries (a variant group, or a product alone) matching a search and filters,
// counted and ordered over entries rather than rows, plus the variant group labels and the supplier list.
import type { Database } from "better-sqlite3";
import {
  LISTED_GROUPS,
  PRODUCT_LIST_CHARS,
  PRODUCT_LIST_ROWS,
  type ProductListPage,
} from "../../shared/product-records";
import { foldText, likeContains, searchedText } from "../../shared/search";
import { foldedTextsHolding, foldedTextsTest, fullTextInStep, type SqlPart } from "../db/full-text";
import { foldedContains } from "../db/search-sql";
import { pluckStmt, rawStmt, stmt } from "../db/statements";
import {
  archivedPieces,
  countsInMemory,
  defaultEntryCount,
  entryCountOf,
  idSet,
  inDefaultList,
  latestCreated,
  membersOf,
  pageOf,
  type Scope,
  STOCK_FILTERS,
  stockFiltered,
} from "./entry-counts";
import {
  attachCostTiers,
  attachExpired,
  attachPriceTiers,
  getProductThumb,
  mapProduct,
  type Product,
  SELECT_WITH_RELATIONS,
  toCompleteSql,
} from "./products";

export const MIN_TERM_LENGTH = 2;
export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 200;
export const MAX_PICTURE_PAGE_SIZE = 30;

// These three must stay the expressions of the catalogue indexes, so that the database reads them in order.
export const SORT_KEY_SQL = "LOWER(TRIM(COALESCE(NULLIF(TRIM(p.variant_group), ''), p.name)))";
export const GROUP_KEY_SQL = "COALESCE(NULLIF(LOWER(TRIM(p.variant_group)), ''), 'id:' || p.id)";
export const SORT_LABEL_SQL = "TRIM(COALESCE(NULLIF(TRIM(p.variant_group), ''), p.name))";

// Restocks are arrivals; a cancelled sale or a plain return only gives back what left.
const ACTIVITY_SQL = `MAX(p.created_at, COALESCE((SELECT MAX(m.created_at) FROM stock_movements m
  WHERE m.product_id = p.id AND m.qty_change > 0
    AND COALESCE(m.reason, '') NOT IN ('Annulation vente', 'Retour')), ''))`;
const FALL_SQL = `COALESCE((SELECT MAX(m.created_at) FROM stock_movements m
  WHERE m.product_id = p.id AND m.qty_before >= 0 AND m.qty_after < 0), '')`;

export interface ProductListParams {
  search?: unknown;
  categoryId?: unknown;
  brandId?: unknown;
  boutiqueId?: unknown;
  audience?: unknown;
  stockFilter?: unknown;
  favoritesOnly?: unknown;
  toComplete?: unknown;
  variantGroup?: unknown;
  includeArchived?: unknown;
  includeLoose?: unknown;
  sort?: unknown;
  page?: unknown;
  pageSize?: unknown;
  withImages?: unknown;
}

export type { ProductListPage };

export interface WhereClause {
  sql: string;
  params: unknown[];
  /** The full-text index answered the search. */
  usedFts: boolean;
  /** How the conditions are best read (see `buildWhere`). */
  reach: Reach;
  /** The query of the ids a full-text search names, when it does. */
  ids?: { sql: string; params: unknown[] };
}

/**
 * "ids": the conditions name a set of ids (full text); "walk": only the defaults, readable from the catalogue
 * index itself; "indexed": a filter with its own index; "scan": conditions on other columns, cheaper to read
 * by walking the table than by fetching each row from the catalogue index.
 */
export type Reach = "ids" | "walk" | "indexed" | "scan";

const ftsKnown = new WeakMap<Database, boolean>();

/** Asked once per connection; the answer, yes or no, holds until the connection closes. */
export function hasFullTextIndex(db: Database): boolean {
  const known = ftsKnown.get(db);
  if (known !== undefined) return known;
  let found = false;
  try {
    found = !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'products_fts'").get();
  } catch {
    found = false;
  }
  ftsKnown.set(db, found);
  return found;
}

// What the index's tokenizer takes for a word's characters.
const NOT_WORD = /[^\p{L}\p{N}\p{Co}]+/u;

/**
 * Every piece of 2 characters or more as a prefix term, all required; null when no piece is long enough. The
 * text is folded as the index's texts are, before it is cut: a vowel mark is gone, not a break in the word.
 */
export function toFtsQuery(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const pieces = foldText(text)
    .split(NOT_WORD)
    .filter((p) => [...p].length >= MIN_TERM_LENGTH);
  if (pieces.length === 0) return null;
  return pieces.map((p) => `"${p}"*`).join(" ");
}

const truthy = (v: unknown) => v === true || v === 1 || v === "1" || v === "true";

function filterId(v: unknown): number | string | null | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string") return v;
  if (typeof v === "bigint") return Number(v);
  return null;
}

function clampInt(v: unknown, min: number, max: number, fallback: number): number {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  if (typeof n !== "number" || !Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, Math.floor(n)));
}

function searchCondition(
  db: Database,
  text: string,
  forcePlain: boolean,
  byIdInMemory: boolean,
): WhereClause {
  const codes: string[] = [];
  const codeParams: unknown[] = [];
  if (/^\d{3,}$/.test(text)) {
    codes.push(
      `SELECT x.id FROM products x WHERE x.model_id IN (SELECT m.id FROM product_models m
         WHERE m.archived_at IS NULL AND (m.shared_barcode LIKE ?
           OR m.id IN (SELECT mb.model_id FROM product_model_barcodes mb WHERE mb.barcode LIKE ?)))`,
    );
    codeParams.push(`${text}%`, `${text}%`);
  }
  codes.push("SELECT pb.product_id FROM product_barcodes pb WHERE pb.barcode LIKE ?");
  codeParams.push(`${text}%`);
  // Should a change wait to be indexed (a connection that lost its trigger), the plain search answers.
  const fts = !forcePlain && hasFullTextIndex(db) && fullTextInStep(db) ? toFtsQuery(text) : null;
  if (fts !== null) {
    // One set of ids, so that the catalogue is read by id rather than walked.
    const ids = ["SELECT f.rowid FROM products_fts f WHERE products_fts MATCH ?", ...codes].join(" UNION ");
    const params = [fts, ...codeParams];
    return { sql: `p.id IN (${ids})`, params, usedFts: true, reach: "ids", ids: { sql: ids, params } };
  }
  // Names, references and codes folded when they were written, held by the index: nothing folds per row.
  const also = { sql: codes.join(" UNION "), params: codeParams };
  const stored = hasFullTextIndex(db) ? foldedTextsHolding(db, foldText(text), also) : null;
  if (stored !== null) {
    const tested = foldedTextsTest(db, "p", foldText(text), also);
    return heldSearch(db, text, stored, tested, byIdInMemory);
  }
  // An index of an older chain, or none: names and references folded on both sides; codes as typed.
  const name = foldedContains("p.name", foldText(text));
  const reference = foldedContains("p.reference", foldText(text));
  const tests = [name.sql, reference.sql, "p.barcode LIKE ? ESCAPE '\\'"];
  if (codes.length > 0) tests.push(`p.id IN (${codes.join(" UNION ")})`);
  return {
    sql: `(${tests.join(" OR ")})`,
    params: [...name.params, ...reference.params, likeContains(text), ...codeParams],
    usedFts: false,
    reach: "scan",
  };
}

/** The products the stored texts name, read by id. */
const byStoredIds = (stored: SqlPart): WhereClause => ({
  sql: `p.id IN (${stored.sql})`,
  params: stored.params,
  usedFts: false,
  reach: "ids",
  ids: stored,
});

// Up to this many products matched, a plain search is read by id; past it, by walking the products.
const READ_BY_ID_BELOW = 50_000;

interface Held {
  text: string;
  stamp: string;
  /** The products matched, or null past `READ_BY_ID_BELOW`. */
  ids: number[] | null;
}

// The last plain search of each connection: one list call asks its conditions more than once.
const lastHeld = new WeakMap<Database, Held>();

function heldIds(db: Database, text: string, stored: SqlPart): number[] | null {
  // The connection's own writes move `total_changes()`; another connection's move `data_version`.
  const stamp = `${pluckStmt(db, "SELECT total_changes()").get()}:${db.pragma("data_version", { simple: true })}`;
  const last = lastHeld.get(db);
  if (last && last.text === text && last.stamp === stamp) return last.ids;
  const first = pluckStmt(db, `SELECT id FROM (${stored.sql}) LIMIT ?`).all(
    ...stored.params,
    READ_BY_ID_BELOW,
  ) as number[];
  const ids = first.length < READ_BY_ID_BELOW ? first : null;
  lastHeld.set(db, { text, stamp, ids });
  return ids;
}

/**
 * The plain search read from the stored texts. A few matched products are named by their ids, read once (also
 * while texts wait to be indexed, which makes each reading dearer). A search matching more (one letter matches
 * most of the catalogue) is read by id only where memory counts and orders its products, or while texts wait
 * (`tested` null); elsewhere a list would read them one by one, so each product walked is tested instead.
 */
function heldSearch(
  db: Database,
  text: string,
  stored: SqlPart,
  tested: SqlPart | null,
  byIdInMemory: boolean,
): WhereClause {
  const found = heldIds(db, text, stored);
  if (found) {
    const ids = { sql: "SELECT value FROM json_each(?)", params: [JSON.stringify(found)] };
    return { sql: `p.id IN (${ids.sql})`, params: ids.params, usedFts: false, reach: "ids", ids };
  }
  if (!tested || (byIdInMemory && countsInMemory(db))) return byStoredIds(stored);
  return { sql: tested.sql, params: tested.params, usedFts: false, reach: "scan" };
}

/** Whether the list is the search alone in name order, which memory counts and pages from its products. */
function searchAlone(db: Database, params: ProductListParams, forcePlain: boolean): boolean {
  if (sortOf(params.sort) !== "name") return false;
  const others = buildWhere(db, { ...params, search: undefined }, forcePlain).sql;
  return others === buildWhere(db, {}, forcePlain).sql;
}

/**
 * The conditions of the list joined with AND, over the alias `p`. With `looseById`, loose products are left out
 * through the set of their ids, which a walk of the catalogue index checks without reading each row.
 */
export function buildWhere(
  db: Database,
  params: ProductListParams,
  forcePlain = false,
  looseById = false,
): WhereClause {
  const parts: string[] = [];
  const values: unknown[] = [];
  let usedFts = false;
  let reach: Reach = "walk";
  let ids: WhereClause["ids"];
  const widen = (r: Reach) => {
    const rank: Record<Reach, number> = { walk: 0, scan: 1, indexed: 2, ids: 3 };
    if (rank[r] > rank[reach]) reach = r;
  };
  const text = typeof params.search === "string" ? searchedText(params.search) : "";
  if (text !== "") {
    const s = searchCondition(db, text, forcePlain, searchAlone(db, params, forcePlain));
    parts.push(s.sql);
    values.push(...s.params);
    usedFts = s.usedFts;
    ids = s.ids;
    widen(s.reach);
  }
  for (const [field, column] of [
    ["categoryId", "category_id"],
    ["brandId", "brand_id"],
    ["boutiqueId", "boutique_id"],
  ] as const) {
    const id = filterId(params[field]);
    if (id === undefined) continue;
    widen("indexed");
    if (id === null) parts.push("0");
    else {
      parts.push(`p.${column} = ?`);
      values.push(id);
    }
  }
  if (typeof params.audience === "string" && params.audience !== "" && params.audience !== "all") {
    parts.push("p.audience = ?");
    values.push(params.audience);
    widen("scan");
  }
  const filter = String(params.stockFilter);
  // Own keys only: "constructor" is no filter.
  const stock = Object.hasOwn(STOCK_FILTERS, filter) ? STOCK_FILTERS[filter] : undefined;
  if (stock) {
    parts.push(stock);
    widen("scan");
  }
  if (truthy(params.favoritesOnly)) {
    parts.push("p.is_favorite = 1");
    widen("indexed");
  }
  if (truthy(params.toComplete)) {
    parts.push(toCompleteSql(db, "p"));
    widen("scan");
  }
  if (typeof params.variantGroup === "string" && params.variantGroup.trim() !== "") {
    // The group key reads the group index; the label test keeps out a product whose key is "id:" + its id.
    parts.push(`${GROUP_KEY_SQL} = LOWER(TRIM(?)) AND LOWER(TRIM(p.variant_group)) = LOWER(TRIM(?))`);
    values.push(params.variantGroup, params.variantGroup);
    widen("indexed");
  }
  if (!truthy(params.includeArchived)) parts.push("p.archived_at IS NULL");
  else widen("scan");
  if (!truthy(params.includeLoose)) {
    parts.push(
      looseById && reach === "walk"
        ? "p.id NOT IN (SELECT x.id FROM products x WHERE x.unit <> 'piece')"
        : "p.unit = 'piece'",
    );
  }
  return { sql: parts.length > 0 ? parts.join(" AND ") : "1", params: values, usedFts, reach, ids };
}

// Below this many entries a page of a scanned search is sorted rather than found by walking the index.
const SORT_BELOW = 50_000;

export type Sort = "name" | "recent" | "negative";

function sortOf(v: unknown): Sort {
  return v === "recent" || v === "negative" ? v : "name";
}

const from = (where: WhereClause, walk: boolean) =>
  `FROM products p${!walk && where.reach === "scan" ? " NOT INDEXED" : ""} WHERE ${where.sql}`;

export function countSql(where: WhereClause): string {
  // Walking the catalogue index, the distinct pairs are read from the index itself; grouping reads each row.
  if (where.reach === "walk") {
    return `SELECT COUNT(*) AS n FROM (SELECT DISTINCT ${SORT_KEY_SQL}, ${GROUP_KEY_SQL} ${from(where, false)})`;
  }
  return `SELECT COUNT(*) AS n FROM (SELECT 1 ${from(where, false)} GROUP BY ${SORT_KEY_SQL}, ${GROUP_KEY_SQL})`;
}

interface Entry {
  gk: string;
}

interface Counted extends WhereClause {
  total: number;
  /** Every entry in name order, when the conditions name a set of ids: read once, counted and paged. */
  all?: Entry[];
  /** The products a large search matched, counted in memory: its page is read from them. */
  matched?: number[];
  /** The products of a list counted in memory, whose "recent" order memory answers too. */
  scope?: Scope;
}

// From this many matching entries on, a search is counted in memory instead of reading every entry.
const SORT_MATCHES_BELOW = 2_000;

/**
 * The count kept in memory: for the default list, with or without archived products; for it searched by
 * full text; and, over the products their conditions match read by id, for other lists of pieces in the
 * "recent" order and for those of live pieces read by a scan anyway in the name order.
 */
function countedInMemory(
  db: Database,
  params: ProductListParams,
  where: WhereClause,
  forcePlain: boolean,
  sort: Sort,
): { total: number; matched?: number[]; scope?: Scope } | null {
  const archived = truthy(params.includeArchived);
  if (where.sql === buildWhere(db, archived ? { includeArchived: true } : {}, forcePlain).sql) {
    const scope: Scope = { archived };
    const total = defaultEntryCount(db, scope);
    return total === null ? null : { total, scope };
  }
  if (where.reach === "ids" && where.ids && !archived) {
    const plain = buildWhere(db, { search: params.search }, forcePlain);
    if (plain.sql === where.sql) {
      const matched = pluckStmt(db, where.ids.sql).all(...where.ids.params) as number[];
      const total = entryCountOf(db, matched);
      if (total === null) return null;
      return sort === "recent" ? { total, scope: { archived, only: idSet(matched) } } : { total, matched };
    }
  }
  // Memory knows pieces only, and the name order of live ones.
  const byName = sort === "name" && !archived && where.reach === "scan";
  if (!(sort === "recent" || byName) || truthy(params.includeLoose)) return null;
  if (!countsInMemory(db)) return null;
  // A stock filter alone is known in memory; other conditions are read.
  const stockOnly =
    where.sql ===
    buildWhere(db, { stockFilter: params.stockFilter, includeArchived: archived }, forcePlain).sql;
  const ids = stockOnly
    ? stockFiltered(db, String(params.stockFilter), { archived })
    : (pluckStmt(db, `SELECT p.id ${from(where, false)}`).all(...where.params) as number[]);
  if (ids === null) return null;
  const scope: Scope = { archived, only: idSet(ids) };
  const total = entryCountOf(db, ids, scope);
  if (total === null) return null;
  return byName ? { total, matched: ids } : { total, scope };
}

/** A page of a large search: its entries put in catalogue order in memory, else read from the matched products. */
function matchedPage(db: Database, matched: number[], limit: number, offset: number): Entry[] {
  if (hasCatalogIndex(db)) {
    const keys = pageOf(db, matched, { sortKey: SORT_KEY_SQL, groupKey: GROUP_KEY_SQL }, limit, offset);
    if (keys) return keys.map((gk) => ({ gk }));
  }
  return matchedEntries(db, matched, { limit, offset });
}

/** The entries of the live pieces among `matched` in name order, all of them or one page. */
function matchedEntries(db: Database, matched: number[], page: { limit: number; offset: number } | null) {
  const plain = buildWhere(db, {});
  const sql = `SELECT ${GROUP_KEY_SQL} AS gk FROM products p
     WHERE p.id IN (SELECT value FROM json_each(?)) AND ${plain.sql}
     GROUP BY ${SORT_KEY_SQL}, ${GROUP_KEY_SQL} ORDER BY ${SORT_KEY_SQL}, ${GROUP_KEY_SQL}`;
  const ids = JSON.stringify(matched);
  return (
    page
      ? stmt(db, `${sql} LIMIT ? OFFSET ?`).all(ids, ...plain.params, page.limit, page.offset)
      : stmt(db, sql).all(ids, ...plain.params)
  ) as Entry[];
}

function hasIndex(db: Database, name: string): boolean {
  return !!stmt(db, "SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").get(name);
}

const hasCatalogIndex = (db: Database) => hasIndex(db, "idx_products_catalog");

function countEntries(db: Database, params: ProductListParams, forcePlain: boolean, sort: Sort): Counted {
  const where = buildWhere(db, params, forcePlain);
  const known = countedInMemory(db, params, where, forcePlain, sort);
  if (known?.scope) return { ...where, total: known.total, scope: known.scope };
  if (known?.matched && (known.total >= SORT_MATCHES_BELOW || where.reach === "scan")) {
    return { ...where, total: known.total, matched: known.matched };
  }
  if (where.reach === "ids" && known?.matched && sort === "name") {
    // The matched products are known: their entries, and later the page's rows, read by id without searching
    // again.
    const all = matchedEntries(db, known.matched, null);
    return { ...where, total: all.length, all, matched: known.matched };
  }
  if (where.reach === "ids") {
    const all = stmt(db, entryPageSql(where, true, false)).all(...where.params) as Entry[];
    return { ...where, total: all.length, all };
  }
  if (where.reach === "walk") return { ...where, total: walkedCount(db, params, forcePlain) };
  const row = stmt(db, countSql(where)).get(...where.params) as { n: number };
  return { ...where, total: row.n };
}

// Up to this many loose products, they are set apart after counting rather than tested on every row.
const LOOSE_APART_BELOW = 2_000;

const LOOSE_COUNT_SQL = "SELECT COUNT(*) AS n FROM products x WHERE x.unit <> 'piece'";

/** The pairs only loose products hold, each looked up in the catalogue index among the pieces. */
export function looseOnlySql(live: WhereClause): string {
  return `SELECT COUNT(*) AS n FROM (SELECT DISTINCT ${SORT_KEY_SQL} AS sk, ${GROUP_KEY_SQL} AS gk
      FROM products p WHERE ${live.sql} AND p.unit <> 'piece') l
    WHERE NOT EXISTS (SELECT 1 FROM products p
      WHERE ${live.sql} AND ${SORT_KEY_SQL} = l.sk AND ${GROUP_KEY_SQL} = l.gk AND p.unit = 'piece')`;
}

// A product alone keys its entry by its own id ("id:" + id), which no other product's keys equal; in a family
// both keys are the label. So the live pairs are the live rows, less those whose two keys are equal, plus the
// distinct labels of those. Labels outside the "id:" range, where no product alone is keyed, are read off the
// group index and each looked up in the catalogue index; the few keys inside it, off the catalogue index.
const FAMILY_LABELS = `SELECT ${GROUP_KEY_SQL} AS k FROM products p WHERE ${GROUP_KEY_SQL} < 'id:'
  UNION SELECT ${GROUP_KEY_SQL} FROM products p WHERE ${GROUP_KEY_SQL} >= 'id;'`;
const SAME_KEYS_SQL = [
  `SELECT COUNT(*) AS labels, COALESCE(SUM(c), 0) AS n FROM (SELECT COUNT(*) AS c FROM (${FAMILY_LABELS}) g
     JOIN products p ON p.archived_at IS NULL AND ${SORT_KEY_SQL} = g.k AND ${GROUP_KEY_SQL} = g.k GROUP BY g.k)`,
  `SELECT COUNT(DISTINCT k) AS labels, COUNT(*) AS n FROM (SELECT ${SORT_KEY_SQL} AS k FROM products p
     WHERE p.archived_at IS NULL AND ${SORT_KEY_SQL} >= 'id:' AND ${SORT_KEY_SQL} < 'id;'
       AND ${SORT_KEY_SQL} = ${GROUP_KEY_SQL})`,
];

/** The distinct pairs of keys of the live products, or null without the indexes that answer it. */
function livePairs(db: Database): number | null {
  if (!hasCatalogIndex(db) || !hasIndex(db, "idx_products_group")) return null;
  // The smaller of the two indexes of live products.
  const rowsIndex = hasIndex(db, "idx_products_live_name")
    ? "idx_products_live_name"
    : "idx_products_catalog";
  const rows = stmt(
    db,
    `SELECT COUNT(*) AS n FROM products p INDEXED BY ${rowsIndex} WHERE p.archived_at IS NULL`,
  );
  let pairs = (rows.get() as { n: number }).n;
  for (const sql of SAME_KEYS_SQL) {
    const same = stmt(db, sql).get() as { labels: number; n: number };
    pairs += same.labels - same.n;
  }
  return pairs;
}

/**
 * The entries of a list the catalogue index walks. Testing each of a million rows against the loose ones
 * costs a third of the count: with few loose products, every live pair is counted, less those only loose
 * products hold.
 */
export function walkedCount(db: Database, params: ProductListParams, forcePlain: boolean): number {
  const count = (sql: string, values: unknown[]) => (stmt(db, sql).get(...values) as { n: number }).n;
  const live = buildWhere(db, { ...params, includeLoose: true }, forcePlain);
  const all = () =>
    (live.sql === buildWhere(db, { includeLoose: true }).sql ? livePairs(db) : null) ??
    count(countSql(live), live.params);
  if (truthy(params.includeLoose)) return all();
  if (count(LOOSE_COUNT_SQL, []) >= LOOSE_APART_BELOW) {
    const counted = buildWhere(db, params, forcePlain, true);
    return count(countSql(counted), counted.params);
  }
  return all() - count(looseOnlySql(live), [...live.params, ...live.params]);
}

/** The query choosing one page of entries by name; its last two parameters are the limit and the offset. */
export function entryPageSql(where: WhereClause, walk = true, paged = true): string {
  return `SELECT ${GROUP_KEY_SQL} AS gk ${from(where, walk)}
    GROUP BY ${SORT_KEY_SQL}, ${GROUP_KEY_SQL}
    ORDER BY ${SORT_KEY_SQL}, ${GROUP_KEY_SQL}${paged ? " LIMIT ? OFFSET ?" : ""}`;
}

const RESTOCKS = `SELECT m.product_id AS pid, MAX(m.created_at) AS t FROM stock_movements m
  WHERE m.qty_change > 0 AND COALESCE(m.reason, '') NOT IN ('Annulation vente', 'Retour') GROUP BY m.product_id`;
const FALLS = `SELECT m.product_id AS pid, MAX(m.created_at) AS t FROM stock_movements m
  WHERE m.qty_before >= 0 AND m.qty_after < 0 GROUP BY m.product_id`;

/** Matching products by their time, latest first, at most `limit`. */
function productsByTime(db: Database, where: WhereClause, sort: "recent" | "negative", limit: number) {
  const time = sort === "recent" ? "MAX(p.created_at, COALESCE(r.t, ''))" : "COALESCE(r.t, '')";
  return stmt(
    db,
    `WITH r AS MATERIALIZED (${sort === "recent" ? RESTOCKS : FALLS})
     SELECT ${GROUP_KEY_SQL} AS gk, ${time} AS t, ${SORT_LABEL_SQL} AS label
     FROM products p${where.reach === "ids" ? "" : " NOT INDEXED"} LEFT JOIN r ON r.pid = p.id
     WHERE ${where.sql} ORDER BY t DESC LIMIT ?`,
  ).all(...where.params, limit) as { gk: string; t: string; label: string }[];
}

const RESTOCKS_NEWEST_FIRST = `SELECT m.product_id, m.created_at FROM stock_movements m
  WHERE m.qty_change > 0 AND COALESCE(m.reason, '') NOT IN ('Annulation vente', 'Retour') ORDER BY m.created_at DESC`;

// Restocks read per product wanted, before the walk stops at the time reached: a narrow list whose products
// are seldom restocked would otherwise read the whole history.
const RESTOCKS_READ_PER_CANDIDATE = 16;
// A list of fewer products than this is read whole with each product's time, rather than through the restocks.
const TIMED_WHOLE_BELOW = 5_000;

/**
 * The products of the scope that can open the "recent" list, from memory: the `batch` latest created and
 * the latest restocked, at most `batch`. Any other product is no later than `bound` (null when none is
 * left out).
 */
function recentCandidates(
  db: Database,
  batch: number,
  scope: Scope,
): { ids: number[]; bound: string | null } | null {
  if (scope.only && scope.only.ids.length < TIMED_WHOLE_BELOW) {
    return { ids: scope.only.ids.filter((id) => inDefaultList(db, id, scope)), bound: null };
  }
  const created = latestCreated(db, batch, scope);
  if (!created) return null;
  const ids = new Set(created.ids);
  if (!created.more) return { ids: [...ids], bound: null };
  const last = created.ids[created.ids.length - 1];
  let bound = (stmt(db, "SELECT created_at FROM products WHERE id = ?").get(last) as { created_at: string })
    .created_at;
  const restocked = new Set<number>();
  let read = 0;
  for (const [pid, t] of rawStmt(db, RESTOCKS_NEWEST_FIRST).iterate() as Iterable<[number, string]>) {
    // Restocks not read yet are no later than this one.
    if (read++ >= batch * RESTOCKS_READ_PER_CANDIDATE) {
      if (t > bound) bound = t;
      break;
    }
    if (restocked.has(pid) || !inDefaultList(db, pid, scope)) continue;
    if (restocked.size >= batch) {
      if (t > bound) bound = t;
      break;
    }
    restocked.add(pid);
    ids.add(pid);
  }
  return { ids: [...ids], bound };
}

/** The given products with their time, latest first. */
function candidatesByTime(db: Database, ids: number[]) {
  return stmt(
    db,
    `SELECT ${GROUP_KEY_SQL} AS gk, ${ACTIVITY_SQL} AS t, ${SORT_LABEL_SQL} AS label
     FROM products p WHERE p.id IN (SELECT value FROM json_each(?)) ORDER BY t DESC`,
  ).all(JSON.stringify(ids)) as { gk: string; t: string; label: string }[];
}

// SQLite's NOCASE: ASCII letters folded, then bytes compared.
const nocase = (s: string) => Buffer.from(s.replace(/[A-Z]/g, (c) => c.toLowerCase()));

/**
 * A page of entries by time. An entry's time is its latest product's, so the entries of the page are among
 * the latest products: read them in growing batches until the entries seen are certain to be the first ones.
 */
function entriesByTime(
  db: Database,
  where: Counted,
  sort: "recent" | "negative",
  limit: number,
  offset: number,
): Entry[] {
  const need = offset + limit;
  let batch = Math.max(200, need * 4);
  const scope = sort === "recent" ? where.scope : undefined;
  for (;;) {
    const known = scope ? recentCandidates(db, batch, scope) : null;
    const rows = known ? candidatesByTime(db, known.ids) : productsByTime(db, where, sort, batch + 1);
    const complete = known ? known.bound === null : rows.length <= batch;
    // Unread products are no later than the last one read: entries later than it are known whole.
    const bound = known ? known.bound : complete ? null : rows[batch - 1].t;
    const seen = new Map<string, { gk: string; t: string; label: Buffer }>();
    for (const r of complete || known ? rows : rows.slice(0, batch)) {
      if (!seen.has(r.gk)) seen.set(r.gk, { gk: r.gk, t: r.t, label: nocase(r.label) });
    }
    const sure = [...seen.values()].filter((e) => bound === null || e.t > bound);
    if (complete || sure.length >= need) {
      sure.sort((a, b) => (a.t < b.t ? 1 : a.t > b.t ? -1 : Buffer.compare(a.label, b.label)));
      return sure.slice(offset, need);
    }
    batch *= 4;
  }
}

/**
 * A page of every piece by name, archived ones too: the live entries read in order from the catalogue index,
 * merged with those of the archived pieces (known from memory), each entry once.
 */
function withArchivedPage(db: Database, limit: number, offset: number): Entry[] | null {
  const archived = archivedPieces(db);
  if (!archived) return null;
  const live = buildWhere(db, {});
  return stmt(
    db,
    `SELECT ${SORT_KEY_SQL} AS sk, ${GROUP_KEY_SQL} AS gk FROM products p WHERE ${live.sql}
     UNION SELECT ${SORT_KEY_SQL}, ${GROUP_KEY_SQL} FROM products p WHERE p.id IN (SELECT value FROM json_each(?))
     ORDER BY 1, 2 LIMIT ? OFFSET ?`,
  ).all(...live.params, JSON.stringify(archived), limit, offset) as Entry[];
}

// Up to this many entries before a page of the default list, the catalogue index is walked to it.
const WALK_OFFSET_BELOW = 3_000;

function pageEntries(
  db: Database,
  where: Counted,
  sort: Sort,
  limit: number,
  offset: number,
  total: number,
): Entry[] {
  if (sort !== "name") return entriesByTime(db, where, sort, limit, offset);
  if (where.all) return where.all.slice(offset, offset + limit);
  if (where.scope?.archived && !where.scope.only) {
    const page = withArchivedPage(db, limit, offset);
    if (page) return page;
  }
  if (where.scope && !where.scope.archived && !where.scope.only && offset >= WALK_OFFSET_BELOW) {
    // Far into the default list: the kept order, rather than walking every entry before the page.
    const keys = hasCatalogIndex(db)
      ? pageOf(db, null, { sortKey: SORT_KEY_SQL, groupKey: GROUP_KEY_SQL }, limit, offset)
      : null;
    if (keys) return keys.map((gk) => ({ gk }));
  }
  if (where.matched) return matchedPage(db, where.matched, limit, offset);
  const walk = !(where.reach === "scan" && total < SORT_BELOW);
  return stmt(db, entryPageSql(where, walk)).all(...where.params, limit, offset) as Entry[];
}

/** The time of each entry over all its products (conditions aside); for "negative", its products below zero. */
function entryTimes(db: Database, sort: Exclude<Sort, "name">, keys: string[]): Map<string, string> {
  const sql =
    sort === "recent"
      ? `SELECT ${GROUP_KEY_SQL} AS gk, MAX(${ACTIVITY_SQL}) AS t FROM products p
         WHERE ${GROUP_KEY_SQL} IN (SELECT value FROM json_each(?)) GROUP BY gk`
      : `SELECT ${GROUP_KEY_SQL} AS gk, MAX(${FALL_SQL}) AS t FROM products p
         WHERE ${GROUP_KEY_SQL} IN (SELECT value FROM json_each(?)) AND p.stock_qty < 0 GROUP BY gk`;
  const rows = stmt(db, sql).all(JSON.stringify(keys)) as { gk: string; t: string }[];
  return new Map(rows.map((r) => [r.gk, r.t]));
}

export function listProducts(db: Database, rawParams?: ProductListParams | null): ProductListPage {
  const params: ProductListParams =
    rawParams !== null && typeof rawParams === "object" && !Array.isArray(rawParams) ? rawParams : {};
  const page = clampInt(params.page, 1, Number.MAX_SAFE_INTEGER, 1);
  const withImages = truthy(params.withImages);
  // A page with pictures stays small: thumbnails only, and no more entries than a screen shows.
  const pageSize = Math.min(
    clampInt(params.pageSize, 1, MAX_PAGE_SIZE, DEFAULT_PAGE_SIZE),
    withImages ? MAX_PICTURE_PAGE_SIZE : MAX_PAGE_SIZE,
  );
  const sort = sortOf(params.sort);
  // Each call reads its search afresh.
  lastHeld.delete(db);
  let where = countEntries(db, params, false, sort);
  if (where.total === 0 && where.usedFts) {
    // A text lying inside a word or a code is found by the plain search.
    where = countEntries(db, params, true, sort);
  }
  const total = where.total;
  const offset = (page - 1) * pageSize;
  const entries = total > offset ? pageEntries(db, where, sort, pageSize, offset, total) : [];
  if (entries.length === 0) return { items: [], total, page, pageSize, rows_total: 0 };

  let keys = entries.map((e) => e.gk);
  let times: Map<string, string> | null = null;
  if (sort !== "name") {
    times = entryTimes(db, sort, keys);
    if (sort === "negative") keys = keys.filter((k) => times?.has(k));
  }
  const members = where.matched ? membersOf(db, where.matched, keys) : null;
  const order = `ORDER BY ${SORT_LABEL_SQL} COLLATE NOCASE, p.name COLLATE NOCASE, p.id`;
  const rows = (
    members
      ? stmt(db, `${SELECT_WITH_RELATIONS} WHERE p.id IN (SELECT value FROM json_each(?)) ${order}`).all(
          JSON.stringify(members),
        )
      : stmt(
          db,
          `${SELECT_WITH_RELATIONS} WHERE ${where.sql} AND ${GROUP_KEY_SQL} IN (SELECT value FROM json_each(?)) ${order}`,
        ).all(...where.params, JSON.stringify(keys))
  ) as Record<string, unknown>[];
  let items = rows.map(mapProduct);
  if (times !== null) {
    const t = times;
    const timeOf = rows.map((r) => t.get(groupKeyOf(r)) ?? "");
    // A stable sort: products of one time keep the name order.
    items = items
      .map((p, i) => ({ p, t: timeOf[i] }))
      .sort((a, b) => (a.t < b.t ? 1 : a.t > b.t ? -1 : 0))
      .map((x) => x.p);
  }
  const rowsTotal = items.length;
  items = withinShare(items.slice(0, PRODUCT_LIST_ROWS), PRODUCT_LIST_CHARS);
  attachExpired(db, items);
  attachPriceTiers(db, items);
  attachCostTiers(db, items);
  if (withImages) attachThumbs(db, items);
  return { items, total, page, pageSize, rows_total: rowsTotal };
}

/** The first records of `items` whose texts fit in `chars`, at least one. */
function withinShare<T>(items: T[], chars: number): T[] {
  let left = chars;
  for (let i = 0; i < items.length; i += 1) {
    left -= JSON.stringify(items[i]).length;
    if (left < 0) return items.slice(0, Math.max(1, i));
  }
  return items;
}

/** Past this share of the reply a product's thumbnail is left out: the grid shows it without. */
const LIST_PICTURES_CHARS = 4 * 1024 * 1024;

function attachThumbs(db: Database, items: Product[]): void {
  let left = LIST_PICTURES_CHARS;
  for (const p of items) {
    const thumb = getProductThumb(db, p.id);
    const kept = thumb !== null && thumb.length <= left ? thumb : null;
    if (kept) left -= kept.length;
    p.image_path = kept;
  }
}

/** The group key of a product row, as the database computes it (ASCII lower case, blanks trimmed). */
function groupKeyOf(row: Record<string, unknown>): string {
  const g = typeof row.variant_group === "string" ? trimBlanks(row.variant_group) : "";
  return g === "" ? `id:${row.id}` : asciiLower(g);
}

// SQLite's TRIM strips spaces only, and its LOWER folds ASCII letters only.
function trimBlanks(s: string): string {
  return s.replace(/^ +| +$/g, "");
}

function asciiLower(s: string): string {
  return s.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

export { LISTED_GROUPS };

/** The distinct trimmed labels of live products, ignoring ASCII case in the order only. */
export function listVariantGroups(db: Database): string[] {
  const rows = stmt(
    db,
    `SELECT label FROM (
       SELECT TRIM(variant_group) AS label, COUNT(*) AS n FROM products
       WHERE archived_at IS NULL AND TRIM(COALESCE(variant_group, '')) <> ''
       GROUP BY label ORDER BY n DESC, label LIMIT ?
     ) ORDER BY label COLLATE NOCASE, label`,
  ).all(LISTED_GROUPS) as { label: string }[];
  return rows.map((r) => r.label);
}
