// The other shops' catalogues written into a test database as the last fetch from the group left them, for
// the group catalogue's own tests and the browser tests over it.
import type { Database } from "better-sqlite3";
import { setSetting } from "../test-support";
import type { IndexProduct } from "./cache";

/** An item of another shop's catalogue: its identity and codes, everything else empty unless given. */
export const groupItem = (
  uid: string,
  name: string,
  barcodes: string[],
  rest: Partial<IndexProduct> = {},
): IndexProduct => ({
  uid,
  name,
  reference: null,
  barcodes,
  category: null,
  brand: null,
  audience: null,
  sale_price: 0,
  purchase_price: 0,
  alert_threshold: null,
  model_uid: null,
  attributes: null,
  stock: null,
  thumb: null,
  image: null,
  ...rest,
});

export interface GroupCacheOptions {
  /** The group this shop belongs to; "groupe-test" unless given. */
  groupId?: string;
  groupName?: string;
  /** When the catalogue was fetched (the parsed copy is kept per fetch); the database's clock unless given. */
  fetchedAt?: string;
}

/** This shop put in a group, with `stores` (as sent, checked only when read) as the catalogue last fetched. */
export function seedGroupCache(db: Database, stores: unknown[], options: GroupCacheOptions = {}): void {
  setSetting(db, "group_id", options.groupId ?? "groupe-test");
  db.prepare(
    `INSERT INTO group_catalog_cache (id, data, fetched_at) VALUES (1, ?, COALESCE(?, datetime('now')))
     ON CONFLICT(id) DO UPDATE SET data = excluded.data, fetched_at = excluded.fetched_at`,
  ).run(JSON.stringify({ group_name: options.groupName ?? "Groupe", stores }), options.fetchedAt ?? null);
}
