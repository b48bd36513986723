// The catalogue's entries (a variant group, or a product alone) counted in the station's memory. Counting
// them by query walks every live product, far too slow for a list of a million; the station is the only
// writer of its file, so it keeps, per product id, what the product adds to the list (nothing, itself
// alone, or its group), whether it is archived and which stock filters it meets, and the number of members
// of each group, live and in all. The default list holds the live pieces; with archived products shown,
// every piece.
//
// How it stays right: temporary triggers of this connection (nothing is stored in the file) note the id of
// every product inserted, deleted or changed in its archive date, unit, group or stock. Before the next count,
// outside any transaction, those products are read back as committed and the counts moved by the
// difference, so a rolled-back write changes nothing. A write by another connection (seen through
// `PRAGMA data_version`) rebuilds everything.
//
// A large catalogue is read in steps between calls, so that the first list after a start does not wait for
// a million rows: until the last step, the lists are read by query.
import type { Database } from "better-sqlite3";
import { pluckStmt, rawStmt, stmt } from "../db/statements";

const ABSENT = -2;
const ALONE = -1;
// Ids are kept as array indexes: a file whose ids run past this is counted by query instead.
const MAX_TRACKED_ID = 4_000_000;

interface Counts {
  /** Per product id: ABSENT (no piece, or no product), ALONE, or the index of its group. */
  kind: Int32Array;
  /** Per product id: 1 when archived. */
  archived: Uint8Array;
  /** Per product id: the stock filters it meets, one bit each (`STOCK_BITS`). */
  stock: Uint8Array;
  /** Per product id: its creation time in seconds, for the "recent" order. */
  created: Float64Array;
  groupIndex: Map<string, number>;
  groupKeys: string[];
  /** Per group: its live members, then its members archived or not. */
  members: number[];
  membersAll: number[];
  /** Per product id: its place in the catalogue order, read whole once; null to read it again. */
  rank: Float64Array | null;
  /** The places of a page's entries, kept from call to call rather than a million made each time. */
  places: Float64Array;
  /** Products written since, whose place is found again before the order is next used. */
  unranked: Set<number>;
  /** Products whose stock alone changed since: read again, their place kept. */
  restocked: Set<number>;
  /** An id past MAX_TRACKED_ID was seen: the queries answer until the next rebuild. */
  untracked: boolean;
  liveGroups: number;
  alone: number;
  groupsAll: number;
  aloneAll: number;
  dirty: Set<number>;
  dataVersion: number;
  contribution: string;
  /** Read in steps: the last id read, and the promise of the last step; null once read whole. */
  building: { after: number; done: Promise<void>; finish: () => void } | null;
  /** Bumped by each rebuild, so that the steps of an abandoned one stop. */
  generation: number;
}

/** From this many products on, the counts are read in steps of `stepRows` rows between calls. */
export const COUNTS_BUILD = { inStepsFrom: 200_000, stepRows: 5_000 };

const states = new WeakMap<Database, Counts>();

/** The loose stock left of the piece `p`'s live companion, in its base units; 0 without one. */
const LOOSE_LEFT_SQL = `COALESCE((SELECT MAX(bk.stock_qty, 0) FROM products bk WHERE bk.id = p.bulk_product_id
    AND bk.archived_at IS NULL AND bk.unit <> 'piece'), 0)`;
/** What `p` holds in pieces: its closed pieces, plus its companion's loose stock counted in pieces. */
const PIECES_HELD_SQL = `(MAX(p.stock_qty, 0) + CASE WHEN p.bulk_content > 0
    THEN ${LOOSE_LEFT_SQL} * 1.0 / p.bulk_content ELSE 0 END)`;
const NOTHING_LEFT_SQL = `(p.stock_qty <= 0 AND ${LOOSE_LEFT_SQL} <= 0)`;

/**
 * The stock filters of the list, over the alias `p`: the SQL form of `stockState` (shared/catalog-texts.ts),
 * so that a piece with loose stock left to sell is never out.
 */
export const STOCK_FILTERS: Record<string, string> = {
  out: `${NOTHING_LEFT_SQL} AND p.is_service = 0`,
  low: `NOT ${NOTHING_LEFT_SQL} AND ${PIECES_HELD_SQL} <= p.alert_threshold AND p.is_service = 0`,
  negative: "p.stock_qty < 0 AND p.is_service = 0",
};
const STOCK_BITS: Record<string, number> = { out: 1, low: 2, negative: 4 };
// The database says which filters a product meets, so that memory agrees with the queries.
const STOCK_SQL = Object.entries(STOCK_FILTERS)
  .map(([name, sql]) => `(CASE WHEN ${sql} THEN ${STOCK_BITS[name]} ELSE 0 END)`)
  .join(" | ");

/**
 * What a product adds to the list: null (nothing), "" (itself alone) or its group key; then whether it is
 * archived.
 */
const CONTRIBUTION_SQL = `CASE WHEN unit = 'piece' THEN COALESCE(NULLIF(LOWER(TRIM(variant_group)), ''), '') END AS c,
    archived_at IS NOT NULL AS a, ${STOCK_SQL} AS st`;

const CREATED_SQL = "CAST(strftime('%s', created_at) AS INTEGER)";

function dataVersion(db: Database): number {
  return db.pragma("data_version", { simple: true }) as number;
}

function grow(s: Counts, id: number): void {
  if (id < s.kind.length) return;
  const size = Math.max(id + 1, s.kind.length * 2);
  const kind = new Int32Array(size).fill(ABSENT);
  kind.set(s.kind);
  s.kind = kind;
  const archived = new Uint8Array(size);
  archived.set(s.archived);
  s.archived = archived;
  const stock = new Uint8Array(size);
  stock.set(s.stock);
  s.stock = stock;
  const created = new Float64Array(size);
  created.set(s.created);
  s.created = created;
}

/** Adds (`by` 1) or takes away (-1) what the product at `id` adds to the counts. */
function tally(s: Counts, id: number, by: 1 | -1): void {
  const k = s.kind[id];
  const live = s.archived[id] === 0;
  if (k === ALONE) {
    s.aloneAll += by;
    if (live) s.alone += by;
  } else if (k >= 0) {
    // A group starts or stops counting with its first or last member.
    const all = s.membersAll[k];
    s.membersAll[k] += by;
    if ((all === 0) !== (s.membersAll[k] === 0)) s.groupsAll += by;
    if (live) {
      const members = s.members[k];
      s.members[k] += by;
      if ((members === 0) !== (s.members[k] === 0)) s.liveGroups += by;
    }
  }
}

function place(s: Counts, [id, c, archived, stock, created]: Placed): void {
  if (id > MAX_TRACKED_ID) {
    s.untracked = true;
    return;
  }
  grow(s, id);
  s.created[id] = created ?? Number.NEGATIVE_INFINITY;
  s.stock[id] = stock;
  tally(s, id, -1);
  s.archived[id] = archived ? 1 : 0;
  if (c === null) {
    s.kind[id] = ABSENT;
  } else if (c === "") {
    s.kind[id] = ALONE;
  } else {
    let g = s.groupIndex.get(c);
    if (g === undefined) {
      g = s.members.length;
      s.groupIndex.set(c, g);
      s.groupKeys.push(c);
      s.members.push(0);
      s.membersAll.push(0);
    }
    s.kind[id] = g;
  }
  tally(s, id, 1);
}

/** A product as read: id, contribution, archived, stock filters, creation time. */
type Placed = [number, string | null, number, number, number | null];

const placedSql = (s: Counts) => `SELECT p.id, ${s.contribution}, ${CREATED_SQL} AS t FROM products p`;

function rebuild(db: Database, s: Counts): void {
  const max = (stmt(db, "SELECT COALESCE(MAX(id), 0) AS m FROM products").get() as { m: number }).m;
  s.untracked = max > MAX_TRACKED_ID;
  const size = s.untracked ? 0 : max + 1024;
  s.kind = new Int32Array(size).fill(ABSENT);
  s.archived = new Uint8Array(size);
  s.stock = new Uint8Array(size);
  s.created = new Float64Array(size);
  s.groupIndex.clear();
  s.groupKeys = [];
  s.members = [];
  s.membersAll = [];
  s.rank = null;
  s.unranked.clear();
  s.restocked.clear();
  s.liveGroups = 0;
  s.alone = 0;
  s.groupsAll = 0;
  s.aloneAll = 0;
  s.dirty.clear();
  s.dataVersion = dataVersion(db);
  s.generation += 1;
  s.building?.finish();
  s.building = null;
  if (s.untracked) return;
  if (max >= COUNTS_BUILD.inStepsFrom) {
    startSteps(db, s);
    return;
  }
  const rows = rawStmt(db, placedSql(s)).iterate() as IterableIterator<Placed>;
  for (const row of rows) place(s, row);
  s.dataVersion = dataVersion(db);
}

function startSteps(db: Database, s: Counts): void {
  let finish = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  s.building = { after: 0, done, finish };
  const generation = s.generation;
  const next = () => {
    if (!db.open || states.get(db) !== s || s.generation !== generation || !s.building) return;
    // Only what is committed is counted: a step waits for the transaction to end.
    if (db.inTransaction) {
      setTimeout(next, 5);
      return;
    }
    if (dataVersion(db) !== s.dataVersion) {
      rebuild(db, s);
      return;
    }
    if (readStep(db, s)) setImmediate(next);
  };
  setImmediate(next);
}

/** Reads the next rows by id; false once the last is read. Products written meanwhile are marked dirty. */
function readStep(db: Database, s: Counts): boolean {
  const building = s.building as NonNullable<Counts["building"]>;
  const rows = rawStmt(db, `${placedSql(s)} WHERE p.id > ? ORDER BY p.id LIMIT ?`).all(
    building.after,
    COUNTS_BUILD.stepRows,
  ) as Placed[];
  for (const row of rows) place(s, row);
  if (rows.length > 0) building.after = rows[rows.length - 1][0];
  if (rows.length === COUNTS_BUILD.stepRows && !s.untracked) return true;
  s.building = null;
  building.finish();
  return false;
}

/** Settles once the counts of the connection are read whole (at once when nothing is being read). */
export async function countsBuilt(db: Database): Promise<void> {
  // A write of another connection starts the reading again.
  for (let b = states.get(db)?.building; b; b = states.get(db)?.building) await b.done;
}

function install(db: Database): Counts {
  // A reading left by the state replaced ends here, so that no one waits for it.
  states.get(db)?.building?.finish();
  const s: Counts = {
    kind: new Int32Array(0),
    archived: new Uint8Array(0),
    stock: new Uint8Array(0),
    created: new Float64Array(0),
    groupIndex: new Map(),
    groupKeys: [],
    members: [],
    membersAll: [],
    rank: null,
    places: new Float64Array(0),
    unranked: new Set(),
    restocked: new Set(),
    untracked: false,
    liveGroups: 0,
    alone: 0,
    groupsAll: 0,
    aloneAll: 0,
    dirty: new Set(),
    dataVersion: 0,
    contribution: CONTRIBUTION_SQL,
    building: null,
    generation: 0,
  };
  db.function("zelmo_catalog_touched", { deterministic: false, directOnly: false }, (id: unknown) => {
    if (typeof id === "number") s.dirty.add(id);
    else if (typeof id === "bigint") s.dirty.add(Number(id));
    return null;
  });
  db.function("zelmo_catalog_restocked", { deterministic: false, directOnly: false }, (id: unknown) => {
    if (typeof id === "number") s.restocked.add(id);
    else if (typeof id === "bigint") s.restocked.add(Number(id));
    return null;
  });
  const watched = ["archived_at", "variant_group", "created_at", "name", "unit"];
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS zelmo_catalog_insert AFTER INSERT ON main.products
      BEGIN SELECT zelmo_catalog_touched(NEW.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS zelmo_catalog_delete AFTER DELETE ON main.products
      BEGIN SELECT zelmo_catalog_touched(OLD.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS zelmo_catalog_update AFTER UPDATE OF ${watched.join(", ")} ON main.products
      BEGIN SELECT zelmo_catalog_touched(OLD.id); SELECT zelmo_catalog_touched(NEW.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS zelmo_catalog_stock
      AFTER UPDATE OF stock_qty, alert_threshold, is_service, bulk_product_id, bulk_content ON main.products
      BEGIN SELECT zelmo_catalog_restocked(NEW.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS zelmo_catalog_loose
      AFTER UPDATE OF stock_qty, archived_at, unit ON main.products
      BEGIN SELECT zelmo_catalog_restocked(x.id) FROM main.products x WHERE x.bulk_product_id = NEW.id; END;
  `);
  rebuild(db, s);
  states.set(db, s);
  return s;
}

/** The counts as committed now; null inside a transaction, where the caller counts by query. */
function current(db: Database): Counts | null {
  if (db.inTransaction) return null;
  let s = states.get(db);
  // A products table rebuilt on this connection takes its triggers with it.
  if (!s || !stmt(db, "SELECT 1 FROM sqlite_temp_master WHERE name = 'zelmo_catalog_insert'").get())
    s = install(db);
  if (dataVersion(db) !== s.dataVersion) {
    rebuild(db, s);
    return s.untracked || s.building ? null : s;
  }
  // Products written meanwhile wait in `dirty` for the last step.
  if (s.building) return null;
  if (s.untracked) {
    s.dirty.clear();
    s.restocked.clear();
    return null;
  }
  if (s.dirty.size > 0 || s.restocked.size > 0) {
    if (s.rank) for (const id of s.dirty) s.unranked.add(id);
    const ids = [...new Set([...s.dirty, ...s.restocked])];
    s.dirty.clear();
    s.restocked.clear();
    const found = new Map<number, Placed>();
    const rows = rawStmt(db, `${placedSql(s)} WHERE p.id IN (SELECT value FROM json_each(?))`).all(
      JSON.stringify(ids),
    ) as Placed[];
    for (const row of rows) found.set(row[0], row);
    for (const id of ids) place(s, found.get(id) ?? [id, null, 0, 0, null]);
  }
  return s.untracked ? null : s;
}

/** Product ids, distinct, with a mask by id for asking whether one is among them. */
export interface IdSet {
  ids: readonly number[];
  mask: Uint8Array;
}

export function idSet(ids: readonly number[]): IdSet {
  let max = -1;
  for (const id of ids) if (id > max) max = id;
  const mask = new Uint8Array(max + 1);
  const distinct: number[] = [];
  for (const id of ids) {
    if (!Number.isInteger(id) || id < 0 || mask[id] === 1) continue;
    mask[id] = 1;
    distinct.push(id);
  }
  return { ids: distinct, mask };
}

/**
 * Which products a list holds: the default list's live pieces, or every piece with archived products
 * shown; with `only`, just those of them it names (the products matching the list's other conditions).
 */
export interface Scope {
  archived: boolean;
  only?: IdSet;
}

const LIVE: Scope = { archived: false };

function holds(s: Counts, scope: Scope, id: number): boolean {
  return (
    id < s.kind.length &&
    s.kind[id] !== ABSENT &&
    (scope.archived || s.archived[id] === 0) &&
    (!scope.only || scope.only.mask[id] === 1)
  );
}

/** The entries of the default list (live pieces), or null when they must be counted by query. */
export function defaultEntryCount(db: Database, scope: Scope = LIVE): number | null {
  const s = current(db);
  if (!s) return null;
  return scope.archived ? s.aloneAll + s.groupsAll : s.alone + s.liveGroups;
}

/** Whether memory answers now (not inside a transaction, nor while the counts are read in steps). */
export function countsInMemory(db: Database): boolean {
  return current(db) !== null;
}

/** The entries among the given products as the list of the scope groups them, or null as above. */
export function entryCountOf(db: Database, ids: Iterable<number>, scope: Scope = LIVE): number | null {
  const s = current(db);
  if (!s) return null;
  let count = 0;
  const seen = new Uint8Array(s.kind.length);
  const groupSeen = new Uint8Array(s.groupKeys.length);
  for (const id of ids) {
    if (!holds(s, scope, id) || seen[id] === 1) continue;
    seen[id] = 1;
    const k = s.kind[id];
    if (k === ALONE) count += 1;
    else if (groupSeen[k] === 0) {
      groupSeen[k] = 1;
      count += 1;
    }
  }
  return count;
}

/** Of the given products, those that belong to the entries named by their group keys ("id:" + id alone). */
export function membersOf(
  db: Database,
  ids: readonly number[],
  keys: readonly string[],
  scope: Scope = LIVE,
): number[] | null {
  const s = current(db);
  if (!s) return null;
  const wanted = new Set(keys);
  const groups = new Set<number>();
  for (const k of keys) {
    const g = s.groupIndex.get(k);
    if (g !== undefined) groups.add(g);
  }
  return ids.filter((id) => {
    if (!holds(s, scope, id)) return false;
    const k = s.kind[id];
    return k === ALONE ? wanted.has(`id:${id}`) : groups.has(k);
  });
}

/**
 * The `count` latest-created products of the scope, latest first, and whether more exist; null where the
 * list must be read by query.
 */
export function latestCreated(
  db: Database,
  count: number,
  scope: Scope = LIVE,
): { ids: number[]; more: boolean } | null {
  const s = current(db);
  if (!s) return null;
  // A min-heap of the latest seen so far, on creation time.
  const heap: number[] = [];
  const t = s.created;
  const less = (a: number, b: number) => t[a] < t[b];
  let more = false;
  const consider = (id: number) => {
    if (!holds(s, scope, id)) return;
    if (heap.length < count) {
      heap.push(id);
      let i = heap.length - 1;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (!less(heap[i], heap[parent])) break;
        [heap[i], heap[parent]] = [heap[parent], heap[i]];
        i = parent;
      }
      return;
    }
    more = true;
    if (!less(heap[0], id)) return;
    heap[0] = id;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < heap.length && less(heap[l], heap[m])) m = l;
      if (r < heap.length && less(heap[r], heap[m])) m = r;
      if (m === i) break;
      [heap[i], heap[m]] = [heap[m], heap[i]];
      i = m;
    }
  };
  if (scope.only) for (const id of scope.only.ids) consider(id);
  else for (let id = 0; id < s.kind.length; id++) consider(id);
  return { ids: heap.sort((a, b) => t[b] - t[a]), more };
}

/** The products of the scope meeting the stock filter, or null where the list must be read by query. */
export function stockFiltered(db: Database, filter: string, scope: Scope = LIVE): number[] | null {
  const s = current(db);
  const bit = Object.hasOwn(STOCK_BITS, filter) ? STOCK_BITS[filter] : undefined;
  if (!s || bit === undefined) return null;
  const ids: number[] = [];
  for (let id = 0; id < s.kind.length; id++)
    if ((s.stock[id] & bit) !== 0 && holds(s, scope, id)) ids.push(id);
  return ids;
}

/** The archived pieces, or null where the list must be read by query. */
export function archivedPieces(db: Database): number[] | null {
  const s = current(db);
  if (!s) return null;
  const ids: number[] = [];
  for (let id = 0; id < s.kind.length; id++) if (s.archived[id] === 1 && s.kind[id] !== ABSENT) ids.push(id);
  return ids;
}

/** Whether the product counts in the list of the scope, as last seen. */
export function inDefaultList(db: Database, id: number, scope: Scope = LIVE): boolean {
  const s = states.get(db);
  return !!s && holds(s, scope, id);
}

/** The catalogue index's order: its two key expressions over the alias `p`, then the id. */
export interface CatalogueOrder {
  sortKey: string;
  groupKey: string;
}

// Past this many products written since the order was read, it is read whole again.
const RERANK_LIMIT = 200;
const NEIGHBOURS = 64;

type Keyed = [number, string, string];

function compareKeyed(a: Keyed, b: Keyed): number {
  return (
    Buffer.compare(Buffer.from(a[1]), Buffer.from(b[1])) ||
    Buffer.compare(Buffer.from(a[2]), Buffer.from(b[2])) ||
    a[0] - b[0]
  );
}

function readRanks(db: Database, s: Counts, order: CatalogueOrder): Float64Array {
  const rank = new Float64Array(s.kind.length).fill(Number.POSITIVE_INFINITY);
  let n = 0;
  const ids = pluckStmt(
    db,
    `SELECT p.id FROM products p INDEXED BY idx_products_catalog WHERE p.archived_at IS NULL
     ORDER BY ${order.sortKey}, ${order.groupKey}, p.id`,
  ).iterate() as IterableIterator<number>;
  for (const id of ids) if (id < rank.length) rank[id] = n++;
  s.unranked.clear();
  return rank;
}

/** The rank of the nearest product already placed, after (`after`) or before `x` in the catalogue order. */
function neighbour(
  db: Database,
  s: Counts,
  rank: Float64Array,
  order: CatalogueOrder,
  x: Keyed,
  after: boolean,
) {
  const [cmp, dir] = after ? [">=", "ASC"] : ["<=", "DESC"];
  const rows = rawStmt(
    db,
    `SELECT p.id, ${order.sortKey}, ${order.groupKey} FROM products p
     WHERE p.archived_at IS NULL AND ${order.sortKey} ${cmp} ?
     ORDER BY ${order.sortKey} ${dir}, ${order.groupKey} ${dir}, p.id ${dir} LIMIT ${NEIGHBOURS}`,
  ).all(x[1]) as Keyed[];
  for (const row of rows) {
    const c = compareKeyed(row, x);
    if ((after ? c > 0 : c < 0) && !s.unranked.has(row[0]) && row[0] < rank.length) return rank[row[0]];
  }
  return rows.length < NEIGHBOURS ? null : undefined;
}

/** The catalogue order of every live product: read from the catalogue index, then kept through writes. */
function ranks(db: Database, s: Counts, order: CatalogueOrder): Float64Array {
  if (!s.rank || s.unranked.size > RERANK_LIMIT) s.rank = readRanks(db, s, order);
  if (s.rank.length < s.kind.length) {
    const grown = new Float64Array(s.kind.length).fill(Number.POSITIVE_INFINITY);
    grown.set(s.rank);
    s.rank = grown;
  }
  const rank = s.rank;
  for (const id of [...s.unranked]) {
    const x = rawStmt(
      db,
      `SELECT p.id, ${order.sortKey}, ${order.groupKey} FROM products p WHERE p.id = ? AND p.archived_at IS NULL`,
    ).get(id) as Keyed | undefined;
    if (!x) {
      rank[id] = Number.POSITIVE_INFINITY;
      s.unranked.delete(id);
      continue;
    }
    const next = neighbour(db, s, rank, order, x, true);
    const prev = neighbour(db, s, rank, order, x, false);
    // Too many equal keys about, or no room left between the neighbours: read the order whole.
    if (
      next === undefined ||
      prev === undefined ||
      (next !== null && prev !== null && !(next - prev > 1e-6))
    ) {
      s.rank = readRanks(db, s, order);
      return s.rank;
    }
    rank[id] = next === null ? (prev === null ? 0 : prev + 1) : prev === null ? next - 1 : (prev + next) / 2;
    s.unranked.delete(id);
  }
  return rank;
}

interface Heads {
  /** Calls `fn` with each product standing alone among them, in the order they were given. */
  alone: (fn: (id: number) => void) => void;
  groups: number[];
  /** Per group: the place of its first product. */
  head: Float64Array;
  /** The place of each entry: the products alone, then the groups. */
  places: Float64Array;
}

/**
 * The entries of the given products (null: of the default list), each at the place of its first product.
 * The default list is walked by id again rather than kept as a list of a million ids.
 */
function headsOf(s: Counts, rank: Float64Array, ids: readonly number[] | null): Heads {
  const head = new Float64Array(s.groupKeys.length).fill(Number.POSITIVE_INFINITY);
  const groups: number[] = [];
  const size = ids ? ids.length : s.kind.length;
  if (s.places.length < size) s.places = new Float64Array(size);
  const places = s.places;
  let n = 0;
  const take = (id: number) => {
    const k = s.kind[id];
    const r = rank[id];
    if (k === ALONE) places[n++] = r;
    else if (r < head[k]) {
      if (head[k] === Number.POSITIVE_INFINITY) groups.push(k);
      head[k] = r;
    }
  };
  let alone: Heads["alone"];
  if (ids) {
    const seen = new Uint8Array(s.kind.length);
    const list: number[] = [];
    for (const id of ids) {
      if (!holds(s, LIVE, id) || seen[id] === 1) continue;
      seen[id] = 1;
      take(id);
      if (s.kind[id] === ALONE) list.push(id);
    }
    alone = (fn) => {
      for (const id of list) fn(id);
    };
  } else {
    for (let id = 0; id < s.kind.length; id++) if (holds(s, LIVE, id)) take(id);
    alone = (fn) => {
      for (let id = 0; id < s.kind.length; id++) if (s.kind[id] === ALONE && holds(s, LIVE, id)) fn(id);
    };
  }
  for (const g of groups) places[n++] = head[g];
  return { alone, groups, head, places: places.subarray(0, n) };
}

/** Every entry in order, by sorting them all. */
function sortedWhole(s: Counts, rank: Float64Array, { alone, groups, head }: Heads): string[] {
  const all: [number, string][] = [];
  alone((id) => all.push([rank[id], `id:${id}`]));
  for (const g of groups) all.push([head[g], s.groupKeys[g]]);
  all.sort((a, b) => a[0] - b[0]);
  return all.map((e) => e[1]);
}

/**
 * The k-th smallest of `a` (from 0), moving its values about (quickselect): those before `from` must all
 * be no greater than those from it on, which a selection at `from` leaves so.
 */
function nth(a: Float64Array, k: number, from: number): number {
  let lo = from;
  let hi = a.length - 1;
  while (lo < hi) {
    const [x, y, z] = [a[lo], a[(lo + hi) >> 1], a[hi]];
    const pivot = Math.max(Math.min(x, y), Math.min(Math.max(x, y), z));
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i] < pivot) i++;
      while (a[j] > pivot) j--;
      if (i <= j) {
        const t = a[i];
        a[i] = a[j];
        a[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return a[k];
}

/** One page of the entries, sorting only those between the places that bound it. */
function pageOfHeads(s: Counts, rank: Float64Array, heads: Heads, limit: number, offset: number): string[] {
  const { alone, groups, head, places } = heads;
  const wanted = Math.min(limit, places.length - offset);
  if (wanted <= 0) return [];
  const low = nth(places, offset, 0);
  const high = nth(places, offset + wanted - 1, offset);
  const entries: [number, string][] = [];
  const within = (r: number) => r >= low && r <= high;
  alone((id) => {
    if (within(rank[id])) entries.push([rank[id], `id:${id}`]);
  });
  for (const g of groups) if (within(head[g])) entries.push([head[g], s.groupKeys[g]]);
  if (entries.length === wanted) return entries.sort((a, b) => a[0] - b[0]).map((e) => e[1]);
  // Equal places (products not placed yet): the whole list in order.
  return sortedWhole(s, rank, heads).slice(offset, offset + limit);
}

/**
 * One page of the entries of the given products (null: of the default list) in the catalogue index's order,
 * as group keys; null where the page must be read by query.
 */
export function pageOf(
  db: Database,
  ids: readonly number[] | null,
  order: CatalogueOrder,
  limit: number,
  offset: number,
): string[] | null {
  const s = current(db);
  if (!s) return null;
  const rank = ranks(db, s, order);
  return pageOfHeads(s, rank, headsOf(s, rank, ids), limit, offset);
}
