// How this shop recognises another shop's items: names folded the catalogue's way, variants by their folded
// attributes, items by their group identity (a former identity resolving through its alias).
import type { Database } from "better-sqlite3";
import { optionKey } from "../../shared/model-options";
import { storedAttributes } from "../catalog";
import { liveProductsNamed } from "../db/name-keys";
import { stmt } from "../db/statements";
import { AppError } from "../ground/errors";

export { storedAttributes };

export const normName = (text: unknown): string => optionKey(text);

/** Folded axis=value pairs sorted by axis: the same variant whatever the accents, case and order. */
export function variantSig(attributes: unknown): string {
  if (attributes === null || typeof attributes !== "object" || Array.isArray(attributes)) return "";
  return Object.entries(attributes as Record<string, unknown>)
    .map(([axis, value]) => [normName(axis), normName(value)] as const)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([a, v]) => `${a}=${v}`)
    .join("|");
}

/** The signatures of a local model's live variants. */
export function localSignatures(db: Database, modelId: number): Set<string> {
  const rows = stmt(
    db,
    "SELECT variant_attributes FROM products WHERE model_id = ? AND archived_at IS NULL",
  ).all(modelId) as { variant_attributes: string | null }[];
  return new Set(rows.map((r) => variantSig(storedAttributes(r.variant_attributes))));
}

/** The name of a live local item bearing this name under another identity, which blocks taking it. */
export function sameNameHere(
  db: Database,
  kind: "product" | "model",
  name: string,
  uid: string,
): string | null {
  if (kind === "product") {
    // The catalogue's one rule for product names.
    return liveProductsNamed(db, name).find((p) => p.uid === null || p.uid !== uid)?.name ?? null;
  }
  const key = normName(name);
  const rows = stmt(
    db,
    "SELECT name FROM product_models WHERE archived_at IS NULL AND (uid IS NULL OR uid <> ?) ORDER BY id",
  ).all(uid) as { name: string }[];
  return rows.find((r) => normName(r.name) === key)?.name ?? null;
}

/** The identity a uid stands for now: its alias's target, else itself. */
export function currentUid(db: Database, uid: string): string {
  if (uid === "") return uid;
  const row = stmt(db, "SELECT current_uid FROM product_uid_aliases WHERE uid = ?").get(uid) as
    | { current_uid: string }
    | undefined;
  return row?.current_uid ?? uid;
}

export type IdentityTable = "products" | "product_models";
export type IdentityKind = "product" | "model";

/** The row of the table holding this exact uid, archived or not. */
export function uidHolder(
  db: Database,
  table: IdentityTable,
  uid: string,
): { id: number; name: string } | null {
  return (
    (stmt(db, `SELECT id, name FROM ${table} WHERE uid = ?`).get(uid) as
      | { id: number; name: string }
      | undefined) ?? null
  );
}

/** Gives a row just created here the source's identity; refused when another row already holds it. */
export function keepUid(db: Database, table: IdentityTable, id: number, sourceUid: string): void {
  const target = currentUid(db, sourceUid);
  const holder = uidHolder(db, table, target);
  if (holder && holder.id !== id) throw new AppError("groupCatalog.alreadyHere", { name: holder.name });
  if (!holder) stmt(db, `UPDATE ${table} SET uid = ? WHERE id = ?`).run(target, id);
}

/**
 * Replaces a row's identity and keeps the former one as an alias, inside the caller's transaction. Aliases
 * always point straight at a current uid, and a current uid is never an alias.
 */
export function setUid(
  db: Database,
  table: IdentityTable,
  id: number,
  kind: IdentityKind,
  oldUid: string,
  newUid: string,
  storeCode: number | null,
): void {
  if (oldUid === newUid) return;
  stmt(db, "DELETE FROM product_uid_aliases WHERE uid = ?").run(newUid);
  if (oldUid !== "") {
    stmt(db, "UPDATE product_uid_aliases SET current_uid = ? WHERE current_uid = ?").run(newUid, oldUid);
    stmt(
      db,
      `INSERT INTO product_uid_aliases (uid, kind, current_uid, store_code) VALUES (?, ?, ?, ?)
       ON CONFLICT(uid) DO UPDATE SET kind = excluded.kind, current_uid = excluded.current_uid,
         store_code = excluded.store_code`,
    ).run(oldUid, kind, newUid, storeCode);
    stmt(db, "UPDATE OR IGNORE group_merge_dismissed SET local_uid = ? WHERE local_uid = ?").run(
      newUid,
      oldUid,
    );
    stmt(db, "DELETE FROM group_merge_dismissed WHERE local_uid = ? OR local_uid = remote_uid").run(oldUid);
  }
  stmt(db, `UPDATE ${table} SET uid = ? WHERE id = ?`).run(newUid, id);
}

interface PublishedEntry {
  uid: string;
  aliases?: string[];
}

export interface ConvergenceStore {
  store_code: number;
  products: PublishedEntry[];
  models: PublishedEntry[];
}

/**
 * Two shops that merged the same pair each way both end on the smaller uid: the shop holding the larger
 * one takes the other's. Inside the caller's transaction; the number of identities changed.
 */
export function convergeCrossedMerges(db: Database, stores: readonly ConvergenceStore[]): number {
  const rows = stmt(db, "SELECT uid, current_uid FROM product_uid_aliases").all() as {
    uid: string;
    current_uid: string;
  }[];
  if (rows.length === 0) return 0;
  const aliases = new Map(rows.map((r) => [r.uid, r.current_uid]));
  let changed = 0;
  const converge = (entry: PublishedEntry, table: IdentityTable, kind: IdentityKind, storeCode: number) => {
    const mine = aliases.get(entry.uid);
    if (mine === undefined || !Array.isArray(entry.aliases) || !entry.aliases.includes(mine)) return;
    if (!(entry.uid < mine)) return;
    const row = uidHolder(db, table, mine);
    if (!row) return;
    setUid(db, table, row.id, kind, mine, entry.uid, storeCode);
    aliases.delete(entry.uid);
    for (const [former, current] of aliases) if (current === mine) aliases.set(former, entry.uid);
    aliases.set(mine, entry.uid);
    changed += 1;
  };
  for (const store of stores) {
    for (const p of store.products) converge(p, "products", "product", store.store_code);
    for (const m of store.models) converge(m, "product_models", "model", store.store_code);
  }
  return changed;
}
