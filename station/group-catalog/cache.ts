// The other shops' catalogues as fetched, stored: cleaned and written in slices, its status kept. Reading
// the stored row is the group cache's (below this domain and purchasing).
import { createHash } from "node:crypto";
import { once } from "node:events";
import { createGzip } from "node:zlib";
import type { Database } from "better-sqlite3";
import {
  type GroupCatalogStatus,
  type GroupStoreSummary,
  type IndexModel,
  type IndexOption,
  type IndexProduct,
  MAX_GROUP_STORES,
} from "../../shared/group-catalog-match";
import { isRecord } from "../../shared/values";
import { getSettings } from "../db/settings";
import { stmt } from "../db/statements";
import {
  cleanModel,
  cleanProduct,
  forgetCache,
  type GroupCatalogCache,
  type GroupStore,
  loadCache,
  MAX_ENTRIES,
  rememberCache,
  storeHead,
} from "../group-cache";
import { convergeCrossedMerges } from "./identity";

export {
  cleanStore,
  forgetCache,
  type GroupCatalogCache,
  type GroupStore,
  groupStores,
  loadCache,
  storeByCode,
  UID_RE,
} from "../group-cache";

// A fetched store is cleaned and written out this many entries at a time, yielding between slices.
const SLICE = 2_000;

async function entriesInSlices<T>(list: unknown, clean: (e: unknown) => T | null, max: number): Promise<T[]> {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  const end = Math.min(list.length, max);
  for (let i = 0; i < end; i++) {
    const c = clean(list[i]);
    if (c) out.push(c);
    if ((i + 1) % SLICE === 0) await breath();
  }
  return out;
}

/** As cleanStore, a slice at a time. */
async function cleanStoreInSlices(s: unknown): Promise<GroupStore | null> {
  const head = storeHead(s);
  if (!head) return null;
  const given = s as Record<string, unknown>;
  const products = await entriesInSlices(given.products, cleanProduct, MAX_ENTRIES);
  const models = await entriesInSlices(given.models, cleanModel, MAX_ENTRIES - products.length);
  return { ...head, products, models };
}

/** The store's text exactly as JSON.stringify writes it, in pieces of a slice of entries each. */
async function storeText(store: GroupStore, out: (piece: string) => void): Promise<void> {
  const { products, models, ...head } = store;
  out(`${JSON.stringify(head).slice(0, -1)},"products":[`);
  await listText(products, out);
  out('],"models":[');
  await listText(models, out);
  out("]}");
}

async function listText(list: readonly unknown[], out: (piece: string) => void): Promise<void> {
  for (let i = 0; i < list.length; i += SLICE) {
    out((i > 0 ? "," : "") + JSON.stringify(list.slice(i, i + SLICE)).slice(1, -1));
    await breath();
  }
}

/** Compressed off the event loop, fed a piece at a time, so that no piece is converted in one long step. */
async function gzipPieces(pieces: readonly string[]): Promise<Buffer> {
  const zip = createGzip({ level: 1, chunkSize: 1 << 20 });
  const chunks: Buffer[] = [];
  zip.on("data", (c: Buffer) => chunks.push(c));
  const done = new Promise<void>((resolve, reject) => {
    zip.once("end", resolve);
    zip.once("error", reject);
  });
  for (const piece of pieces) if (!zip.write(piece)) await once(zip, "drain");
  zip.end();
  await done;
  return Buffer.concat(chunks);
}

export type { GroupCatalogStatus, GroupStoreSummary, IndexModel, IndexOption, IndexProduct };

const EMPTY_STATUS = (): GroupCatalogStatus => ({ group_name: null, fetched_at: null, stores: [] });
const isoOf = (dbTime: string) => `${dbTime.replace(" ", "T")}Z`;

// The hash of the last stored reply: an unchanged reply is not written again (tens of megabytes), only
// the time it was confirmed is kept, for the status.
let stored: { db: Database; hash: string; confirmedAt: string } | null = null;

/** What the status shows: the group's name, when it was last fetched, and each store's count. */
export function groupCatalogStatus(db: Database): GroupCatalogStatus {
  if (String(getSettings(db).group_id ?? "").trim() === "") return EMPTY_STATUS();
  const cache = loadCache(db);
  if (!cache) return EMPTY_STATUS();
  const confirmed = stored?.db === db && stored.confirmedAt > cache.fetchedAt ? stored.confirmedAt : null;
  return {
    group_name: cache.data.group_name,
    fetched_at: isoOf(confirmed ?? cache.fetchedAt),
    stores: cache.data.stores.slice(0, MAX_GROUP_STORES).map((s) => ({
      store_code: s.store_code,
      store_name: s.store_name,
      count: s.products.length,
      updated_at: s.updated_at,
    })),
  };
}

const dbNow = (db: Database) => (stmt(db, "SELECT datetime('now') AS t").get() as { t: string }).t;

// Lets the till and the phones in between the steps of a store of tens of megabytes.
const breath = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Stores a fetched group catalogue, cleaned, in row 1, in steps that each hold the event loop briefly; then
 * lets crossed merges converge in a transaction of their own, whose failure leaves the catalogue stored.
 */
export async function saveGroupCatalog(db: Database, reply: unknown): Promise<GroupCatalogStatus> {
  const body = isRecord(reply) ? reply : {};
  if (!isRecord(body.group)) {
    stmt(db, "DELETE FROM group_catalog_cache WHERE id = 1").run();
    stored = null;
    forgetCache();
    return groupCatalogStatus(db);
  }
  const groupName = typeof body.group.name === "string" ? body.group.name : null;
  const stores: GroupStore[] = [];
  const pieces: string[] = [`{"group_name":${JSON.stringify(groupName)},"stores":[`];
  const hashing = createHash("sha1");
  const out = (piece: string) => {
    pieces.push(piece);
    hashing.update(piece);
  };
  for (const given of Array.isArray(body.stores) ? body.stores : []) {
    if (stores.length >= MAX_GROUP_STORES) break;
    const store = await cleanStoreInSlices(given);
    if (!store) continue;
    if (stores.length > 0) pieces.push(",");
    stores.push(store);
    await storeText(store, out);
    hashing.update("\n");
  }
  pieces.push("]}");
  const data: GroupCatalogCache = { group_name: groupName, stores };
  const hash = hashing.update(JSON.stringify(groupName)).digest("hex");
  const unchanged = stored?.db === db && stored.hash === hash && loadCache(db) !== null;
  if (unchanged) {
    stored = { db, hash, confirmedAt: dbNow(db) };
  } else {
    // A row of a few megabytes is written far faster than tens of them.
    const packed = await gzipPieces(pieces);
    pieces.length = 0;
    stmt(
      db,
      `INSERT INTO group_catalog_cache (id, data, fetched_at) VALUES (1, ?, datetime('now'))
       ON CONFLICT(id) DO UPDATE SET data = excluded.data, fetched_at = excluded.fetched_at`,
    ).run(packed);
    forgetCache();
    const at = (
      stmt(db, "SELECT fetched_at FROM group_catalog_cache WHERE id = 1").get() as { fetched_at: string }
    ).fetched_at;
    stored = { db, hash, confirmedAt: at };
    // The parsed copy is the one just built: no need to parse the text again.
    rememberCache(db, at, data);
    await breath();
  }
  try {
    db.transaction(() => convergeCrossedMerges(db, data.stores))();
  } catch (e) {
    console.warn("[groupe] réunions croisées pas encore réglées :", e instanceof Error ? e.message : e);
  }
  return groupCatalogStatus(db);
}
