// Where the database names pictures of the image store. A picture no row names may be removed, so the list
// errs on the side of keeping: every column that holds a key, alone or inside a text (a JSON list or record,
// a stored answer, a setting), is read for anything of the key form.
import { relative, sep } from "node:path";
import type { Database } from "better-sqlite3";
import { getDb } from "./connection";
import { imageStoreRoot, isImageKey } from "./images";
import { stmt } from "./statements";

/** Every column that may name an image key, as [table, column]. */
export const IMAGE_KEY_COLUMNS: readonly (readonly [string, string])[] = [
  // A product's gallery and its cover, its thumbnail.
  ["product_image_data", "data"],
  ["product_images", "image_data"],
  ["products", "thumb_path"],
  // A model's photo, its gallery and the photos given to its option values (a JSON record).
  ["product_models", "image_path"],
  ["product_models", "images"],
  ["product_models", "value_photos"],
  // Receptions: the proofs of orders and drafts, the drafts' article photos.
  ["purchase_orders", "proof_images"],
  ["purchase_drafts", "proof_images"],
  ["purchase_drafts", "proof_thumb"],
  ["purchase_draft_items", "image_path"],
  ["purchase_draft_items", "images"],
  // Purchase lists' line photos, brands' logos and the settings (the shop's logo).
  ["purchase_list_items", "image"],
  ["purchase_list_items", "thumb"],
  ["brands", "logo_path"],
  ["settings", "value"],
  // The import's drafts, transfers' lines, the group catalogue's copy.
  ["product_import_drafts", "lines"],
  ["stock_transfer_lines", "payload"],
  ["group_catalog_cache", "data"],
  // Pictures sent to the cloud, named by the cloud's backups; answers kept for a resend.
  ["cloud_uploaded_images", "key"],
  ["request_log", "result"],
];

// A key inside any text; the extension is read at 3 and 4 letters, in case a letter follows a key.
const KEY_IN_TEXT = /[0-9a-f]{2}\/[0-9a-f]{62}\.[a-z]{3,4}/g;

/** The columns of the list that this database has. */
function presentColumns(db: Database): (readonly [string, string])[] {
  const columnsOf = db.prepare("SELECT name FROM pragma_table_info(?)").pluck();
  const known = new Map<string, Set<string>>();
  return IMAGE_KEY_COLUMNS.filter(([table, column]) => {
    let cols = known.get(table);
    if (!cols) known.set(table, (cols = new Set(columnsOf.all(table) as string[])));
    return cols.has(column);
  });
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Every image key the database names, read once through each column. */
export function namedImageKeys(db: Database): Set<string> {
  const found = new Set<string>();
  for (const [table, column] of presentColumns(db)) {
    const cells = db
      .prepare(`SELECT ${quoted(column)} FROM ${quoted(table)} WHERE instr(${quoted(column)}, '/') > 0`)
      .pluck()
      .iterate() as IterableIterator<unknown>;
    for (const cell of cells) {
      if (typeof cell !== "string") continue;
      for (const [text] of cell.matchAll(KEY_IN_TEXT)) {
        found.add(text);
        if (text.length - text.lastIndexOf(".") === 5) found.add(text.slice(0, -1));
      }
    }
  }
  return found;
}

/** Whether any row of the database names the key. */
export function isImageKeyNamed(db: Database, key: string): boolean {
  for (const [table, column] of presentColumns(db)) {
    const sql = `SELECT 1 FROM ${quoted(table)} WHERE instr(${quoted(column)}, ?) > 0 LIMIT 1`;
    if (stmt(db, sql).get(key) !== undefined) return true;
  }
  return false;
}

/** The image key of a file of the store, or null for any other file. */
export function keyOfStoreFile(path: string): string | null {
  const rel = relative(imageStoreRoot(), path).split(sep).join("/");
  return isImageKey(rel) ? rel : null;
}

/**
 * Whether the station's rows name a file a call made: a picture of the store by its key; any other file
 * is not this check's to judge and counts as named.
 */
export function callFileNamed(path: string): boolean {
  const key = keyOfStoreFile(path);
  return key === null || isImageKeyNamed(getDb(), key);
}
