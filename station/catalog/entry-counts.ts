// The catalogue's entries (a variant group, or a product alone) counted in the station's memory. Counting
// them by query walks every live product, far too slow for a list of a million; the station is the only
// writer of its file, so it keeps, per product id, what the product adds to the default list (nothing,
// itself alone, or its group) and the number of live members of each group.
//
// How it stays right: temporary triggers of this connection (nothing is stored in the file) note the id of
// every product inserted, deleted or changed in its archive date, unit or group. Before the next count,
// outside any transaction, those products are read back as committed and the counts moved by the
// difference, so a rolled-back write changes nothing. A write by another connection (seen through
// `PRAGMA data_version`) rebuilds everything.
import type { Database } from "better-sqlite3";
import { hasColumn } from "../db/probes";
import { stmt } from "../db/statements";

const ABSENT = -2;
const ALONE = -1;

interface Counts {
  /** Per product id: ABSENT (not in the default list), ALONE, or the index of its group. */
  kind: Int32Array;
  /** Per product id: its creation time in seconds, for the "recent" order. */
  created: Float64Array;
  groupIndex: Map<string, number>;
  members: number[];
  liveGroups: number;
  alone: number;
  dirty: Set<number>;
  dataVersion: number;
  contribution: string;
}

const states = new WeakMap<Database, Counts>();

/** What a product adds to the default list: null (nothing), "" (itself alone) or its group key. */
function contributionSql(db: Database): string {
  const piece = hasColumn(db, "products", "unit") ? " AND unit = 'piece'" : "";
  return `CASE WHEN archived_at IS NULL${piece} THEN COALESCE(NULLIF(LOWER(TRIM(variant_group)), ''), '') END`;
}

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
  const created = new Float64Array(size);
  created.set(s.created);
  s.created = created;
}

function place(s: Counts, id: number, c: string | null, created: number | null): void {
  grow(s, id);
  s.created[id] = created ?? Number.NEGATIVE_INFINITY;
  const old = s.kind[id];
  if (old === ALONE) s.alone -= 1;
  else if (old >= 0) {
    s.members[old] -= 1;
    if (s.members[old] === 0) s.liveGroups -= 1;
  }
  if (c === null) {
    s.kind[id] = ABSENT;
  } else if (c === "") {
    s.kind[id] = ALONE;
    s.alone += 1;
  } else {
    let g = s.groupIndex.get(c);
    if (g === undefined) {
      g = s.members.length;
      s.groupIndex.set(c, g);
      s.members.push(0);
    }
    if (s.members[g] === 0) s.liveGroups += 1;
    s.members[g] += 1;
    s.kind[id] = g;
  }
}

function rebuild(db: Database, s: Counts): void {
  const max = (stmt(db, "SELECT COALESCE(MAX(id), 0) AS m FROM products").get() as { m: number }).m;
  s.kind = new Int32Array(max + 1024).fill(ABSENT);
  s.created = new Float64Array(max + 1024);
  s.groupIndex.clear();
  s.members = [];
  s.liveGroups = 0;
  s.alone = 0;
  s.dirty.clear();
  const rows = stmt(db, `SELECT id, ${s.contribution} AS c, ${CREATED_SQL} AS t FROM products`)
    .raw()
    .iterate() as IterableIterator<[number, string | null, number | null]>;
  for (const [id, c, t] of rows) place(s, id, c, t);
  s.dataVersion = dataVersion(db);
}

function install(db: Database): Counts {
  const s: Counts = {
    kind: new Int32Array(0),
    created: new Float64Array(0),
    groupIndex: new Map(),
    members: [],
    liveGroups: 0,
    alone: 0,
    dirty: new Set(),
    dataVersion: 0,
    contribution: contributionSql(db),
  };
  db.function("zelmo_catalog_touched", { deterministic: false, directOnly: false }, (id: unknown) => {
    if (typeof id === "number") s.dirty.add(id);
    else if (typeof id === "bigint") s.dirty.add(Number(id));
    return null;
  });
  const watched = [
    "archived_at",
    "variant_group",
    "created_at",
    ...(hasColumn(db, "products", "unit") ? ["unit"] : []),
  ];
  db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS zelmo_catalog_insert AFTER INSERT ON main.products
      BEGIN SELECT zelmo_catalog_touched(NEW.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS zelmo_catalog_delete AFTER DELETE ON main.products
      BEGIN SELECT zelmo_catalog_touched(OLD.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS zelmo_catalog_update AFTER UPDATE OF ${watched.join(", ")} ON main.products
      BEGIN SELECT zelmo_catalog_touched(OLD.id); SELECT zelmo_catalog_touched(NEW.id); END;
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
    return s;
  }
  if (s.dirty.size > 0) {
    const ids = [...s.dirty];
    s.dirty.clear();
    const found = new Map<number, [string | null, number | null]>();
    const rows = stmt(
      db,
      `SELECT id, ${s.contribution} AS c, ${CREATED_SQL} AS t FROM products WHERE id IN (SELECT value FROM json_each(?))`,
    )
      .raw()
      .all(JSON.stringify(ids)) as [number, string | null, number | null][];
    for (const [id, c, t] of rows) found.set(id, [c, t]);
    for (const id of ids) {
      const [c, t] = found.get(id) ?? [null, null];
      place(s, id, c, t);
    }
  }
  return s;
}

/** The entries of the default list (live pieces), or null when they must be counted by query. */
export function defaultEntryCount(db: Database): number | null {
  const s = current(db);
  return s ? s.alone + s.liveGroups : null;
}

/** The entries among the given products as the default list groups them, or null as above. */
export function entryCountOf(db: Database, ids: Iterable<number>): number | null {
  const s = current(db);
  if (!s) return null;
  let alone = 0;
  const groups = new Set<number>();
  const seen = new Set<number>();
  for (const id of ids) {
    if (seen.has(id) || id >= s.kind.length) continue;
    seen.add(id);
    const k = s.kind[id];
    if (k === ALONE) alone += 1;
    else if (k >= 0) groups.add(k);
  }
  return alone + groups.size;
}

/** Of the given products, those that belong to the entries named by their group keys ("id:" + id alone). */
export function membersOf(db: Database, ids: readonly number[], keys: readonly string[]): number[] | null {
  const s = current(db);
  if (!s) return null;
  const wanted = new Set(keys);
  const groups = new Set<number>();
  for (const k of keys) {
    const g = s.groupIndex.get(k);
    if (g !== undefined) groups.add(g);
  }
  return ids.filter((id) => {
    const k = id < s.kind.length ? s.kind[id] : ABSENT;
    return k === ALONE ? wanted.has(`id:${id}`) : k >= 0 && groups.has(k);
  });
}

/**
 * The `count` latest-created products of the default list, latest first, and whether more exist; null
 * where the list must be read by query.
 */
export function latestCreated(db: Database, count: number): { ids: number[]; more: boolean } | null {
  const s = current(db);
  if (!s) return null;
  // A min-heap of the latest seen so far, on creation time.
  const heap: number[] = [];
  const t = s.created;
  const less = (a: number, b: number) => t[a] < t[b];
  let more = false;
  for (let id = 0; id < s.kind.length; id++) {
    if (s.kind[id] === ABSENT) continue;
    if (heap.length < count) {
      heap.push(id);
      let i = heap.length - 1;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (!less(heap[i], heap[parent])) break;
        [heap[i], heap[parent]] = [heap[parent], heap[i]];
        i = parent;
      }
      continue;
    }
    more = true;
    if (!less(heap[0], id)) continue;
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
  }
  return { ids: heap.sort((a, b) => t[b] - t[a]), more };
}

/** Whether the product counts in the default list, as last seen. */
export function inDefaultList(db: Database, id: number): boolean {
  const s = states.get(db);
  return !!s && id < s.kind.length && s.kind[id] !== ABSENT;
}
