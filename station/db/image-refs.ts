// Where the database names pictures of the image store, and in what form. A picture a row names is never
// removed, so the list errs on the side of keeping: every column that holds a key, alone or inside a text
// (a JSON list or record, a stored answer, a setting), is read for it. An export turns the keys of the
// columns whose form is known into the pictures themselves.
import { relative, sep } from "node:path";
import type { Database } from "better-sqlite3";
import { getDb } from "./connection";
import { imageStoreRoot, isImageKey, readImage } from "./images";
import { rawStmt } from "./statements";

/**
 * How a column holds its pictures: a key alone, a JSON list of keys, a JSON record whose values are keys,
 * or keys somewhere inside another text (the cloud's and the group's keys, answers kept for a resend, texts
 * that hold their pictures inline): those are named but never rewritten.
 */
export type ImageForm = "key" | "list" | "record" | "inText";

/** Every column that may name an image key, as [table, column, form]. */
export const IMAGE_KEY_COLUMNS: readonly (readonly [string, string, ImageForm])[] = [
  // A product's gallery and its cover, its thumbnail.
  ["product_image_data", "data", "key"],
  ["product_images", "image_data", "key"],
  ["products", "thumb_path", "key"],
  // A model's photo, its gallery and the photos given to its option values (a JSON record).
  ["product_models", "image_path", "key"],
  ["product_models", "images", "list"],
  ["product_models", "value_photos", "record"],
  // Receptions: the proofs of orders and drafts, the drafts' article photos.
  ["purchase_orders", "proof_images", "list"],
  ["purchase_drafts", "proof_images", "list"],
  ["purchase_drafts", "proof_thumb", "key"],
  ["purchase_draft_items", "image_path", "key"],
  ["purchase_draft_items", "images", "list"],
  // Purchase lists' line photos, brands' logos and the settings (the shop's logo).
  ["purchase_list_items", "image", "key"],
  ["purchase_list_items", "thumb", "key"],
  ["brands", "logo_path", "key"],
  ["settings", "value", "inText"],
  // The import's drafts, transfers' lines, the group catalogue's copy.
  ["product_import_drafts", "lines", "inText"],
  ["stock_transfer_lines", "payload", "inText"],
  ["group_catalog_cache", "data", "inText"],
  // Pictures sent to the cloud, named by the cloud's backups; answers kept for a resend.
  ["cloud_uploaded_images", "key", "inText"],
  ["request_log", "result", "inText"],
];

/** The columns of the list that this database has. */
function presentColumns(db: Database): (readonly [string, string, ImageForm])[] {
  const columnsOf = db.prepare("SELECT name FROM pragma_table_info(?)").pluck();
  const known = new Map<string, Set<string>>();
  return IMAGE_KEY_COLUMNS.filter(([table, column]) => {
    let cols = known.get(table);
    if (!cols) known.set(table, (cols = new Set(columnsOf.all(table) as string[])));
    return cols.has(column);
  });
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

// Few keys are looked for by the database itself, a handful of matches a column; more, by reading each
// column's texts once.
const FEW_KEYS = 8;

/** The keys of `keys` that a row of the database names, anywhere in a column that can: one pass a column. */
export function namedImageKeys(db: Database, keys: Iterable<string>): Set<string> {
  const wanted = [...new Set(keys)].filter(isImageKey);
  const named = new Set<string>();
  if (wanted.length === 0) return named;
  const find = wanted.length <= FEW_KEYS ? textsNamingAny(wanted) : textsNamingSome;
  const look = keysWithin(wanted);
  for (const [table, column] of presentColumns(db)) {
    for (const text of find(db, quoted(table), quoted(column))) look(text, named);
    if (named.size === wanted.length) break;
  }
  return named;
}

/** The column's texts that hold one of the few keys. */
const textsNamingAny =
  (wanted: readonly string[]) =>
  (db: Database, table: string, column: string): Iterable<unknown> => {
    const any = wanted.map(() => `instr(${column}, ?) > 0`).join(" OR ");
    return rawStmt(db, `SELECT ${column} FROM ${table} WHERE ${any}`)
      .all(...wanted)
      .map((row) => (row as unknown[])[0]);
  };

/** The column's texts that may hold a key: those with a slash. */
function* textsNamingSome(db: Database, table: string, column: string): Iterable<unknown> {
  for (const row of rawStmt(db, `SELECT ${column} FROM ${table} WHERE instr(${column}, '/') > 0`).iterate())
    yield (row as unknown[])[0];
}

/**
 * What adds to `named` the keys a text holds. A key has its only slash third: each slash of the text is
 * looked at once, against the keys whose first 65 characters it would start.
 */
function keysWithin(wanted: readonly string[]): (text: unknown, named: Set<string>) => void {
  const byStem = new Map<string, string[]>();
  for (const key of wanted) {
    const stem = key.slice(0, 65);
    const same = byStem.get(stem);
    if (same) same.push(key);
    else byStem.set(stem, [key]);
  }
  return (cell, named) => {
    const text = typeof cell === "string" ? cell : Buffer.isBuffer(cell) ? cell.toString("latin1") : "";
    for (let at = text.indexOf("/", 2); at >= 0; at = text.indexOf("/", at + 1)) {
      const same = byStem.get(text.slice(at - 2, at + 63));
      if (same) for (const key of same) if (text.startsWith(key, at - 2)) named.add(key);
    }
  };
}

/** The image key of a file of the store, or null for any other file. */
export function keyOfStoreFile(path: string): string | null {
  const rel = relative(imageStoreRoot(), path).split(sep).join("/");
  return isImageKey(rel) ? rel : null;
}

/**
 * Of the files calls made, those the station's rows name: a picture of the store by its key; any other
 * file is not this check's to judge and counts as named.
 */
export function callFileNamed(paths: readonly string[]): Set<string> {
  const keyOf = new Map<string, string>();
  const named = new Set<string>();
  for (const path of paths) {
    const key = keyOfStoreFile(path);
    if (key === null) named.add(path);
    else keyOf.set(path, key);
  }
  if (keyOf.size === 0) return named;
  const keys = namedImageKeys(getDb(), keyOf.values());
  for (const [path, key] of keyOf) if (keys.has(key)) named.add(path);
  return named;
}

/** A key as its picture; any other value, or a key whose file is missing, as it is. */
const inlined = (value: unknown): unknown => (isImageKey(value) ? (readImage(value) ?? value) : value);

/** The cell with its keys turned into pictures, or null when nothing in it changes. */
function inlinedCell(form: ImageForm, cell: unknown): string | null {
  if (typeof cell !== "string") return null;
  if (form === "key") {
    const out = inlined(cell);
    return out === cell ? null : (out as string);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(cell);
  } catch {
    return null;
  }
  if (form === "list" && Array.isArray(parsed)) {
    const out = parsed.map(inlined);
    return out.some((v, i) => v !== parsed[i]) ? JSON.stringify(out) : null;
  }
  if (form === "record" && parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) {
    const entries = Object.entries(parsed);
    const out = entries.map(([k, v]) => [k, inlined(v)] as const);
    return out.some(([, v], i) => v !== entries[i][1]) ? JSON.stringify(Object.fromEntries(out)) : null;
  }
  return null;
}

// Rows worth reading: a key alone has its slash third; inside JSON, a key follows a quote by two letters.
const MAY_NAME_KEY: Record<Exclude<ImageForm, "inText">, (column: string) => string> = {
  key: (column) => `instr(${column}, '/') = 3`,
  list: (column) => `${column} LIKE '%"__/%'`,
  record: (column) => `${column} LIKE '%"__/%'`,
};

/**
 * Rewrites every key of the columns whose form is known as its picture (a data URL), so that a copy of the
 * database shows its pictures without this station's store; a key whose file is missing stays as it is.
 * One picture in memory at a time; each column in one transaction.
 */
export function inlineNamedImages(db: Database): void {
  for (const [table, name, form] of presentColumns(db)) {
    if (form === "inText") continue;
    const column = quoted(name);
    const ids = db
      .prepare(`SELECT rowid FROM ${quoted(table)} WHERE ${MAY_NAME_KEY[form](column)}`)
      .pluck()
      .all();
    const read = db.prepare(`SELECT ${column} FROM ${quoted(table)} WHERE rowid = ?`).pluck();
    const write = db.prepare(`UPDATE ${quoted(table)} SET ${column} = ? WHERE rowid = ?`);
    db.transaction(() => {
      for (const id of ids) {
        const next = inlinedCell(form, read.get(id));
        if (next !== null) write.run(next, id);
      }
    })();
  }
}
