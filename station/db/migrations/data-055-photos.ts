import type { Database } from "better-sqlite3";
import { putImage } from "../images";

/** Moves each product's photograph into its own table, checks the copy, then drops the old column. */
export function moveCoversOutOfProducts(db: Database): void {
  db.exec(`
    CREATE TABLE product_image_data (
      product_id INTEGER PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
      data TEXT NOT NULL
    );
    INSERT INTO product_image_data (product_id, data)
      SELECT id, image_path FROM products WHERE image_path IS NOT NULL AND TRIM(image_path) <> '';
  `);
  const source = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(LENGTH(image_path)), 0) AS size FROM products
       WHERE image_path IS NOT NULL AND TRIM(image_path) <> ''`,
    )
    .get() as { n: number; size: number };
  const copy = db
    .prepare("SELECT COUNT(*) AS n, COALESCE(SUM(LENGTH(data)), 0) AS size FROM product_image_data")
    .get() as { n: number; size: number };
  if (copy.n !== source.n || copy.size !== source.size) {
    throw new Error(
      `Recopie des photos incomplète (${copy.n}/${source.n} photos, ${copy.size}/${source.size} octets). ` +
        "Migration annulée, aucune photo perdue.",
    );
  }
  db.exec("ALTER TABLE products DROP COLUMN image_path");
}

/**
 * Rewrites one column of the rows that `where` selects, one row at a time so that only one photograph is
 * in memory. `convert` gives the new value, or null to keep the row as it is.
 */
function rewriteColumns(
  db: Database,
  table: string,
  key: string,
  columns: string[],
  where: string,
  convert: (row: Record<string, unknown>) => Record<string, unknown> | null,
): void {
  const ids = db.prepare(`SELECT ${key} FROM ${table} WHERE ${where} ORDER BY ${key}`).pluck().all();
  const read = db.prepare(`SELECT ${columns.join(", ")} FROM ${table} WHERE ${key} = ?`);
  const write = db.prepare(
    `UPDATE ${table} SET ${columns.map((c) => `${c} = @${c}`).join(", ")} WHERE ${key} = @_id`,
  );
  for (const id of ids) {
    const row = read.get(id) as Record<string, unknown>;
    const next = convert(row);
    if (next !== null) write.run({ ...row, ...next, _id: id });
  }
}

/** A stored data URL as a store key; null when there is nothing to convert or the store refuses it. */
function singleConversion(value: unknown): string | null {
  if (typeof value !== "string" || !value.startsWith("data:")) return null;
  return putImage(value);
}

/** A JSON list of photographs with each data URL replaced by its key; null when nothing applies. */
export function listConversion(value: unknown): string | null {
  if (typeof value !== "string" || value === "" || !value.includes("data:")) return null;
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  return JSON.stringify(
    list.map((item) =>
      typeof item === "string" && item.startsWith("data:") ? (putImage(item) ?? item) : item,
    ),
  );
}

export function productPhotosToFiles(db: Database): void {
  for (const [table, key, column] of [
    ["product_image_data", "product_id", "data"],
    ["product_images", "id", "image_data"],
  ]) {
    rewriteColumns(db, table, key, [column], `${column} LIKE 'data:%'`, (row) => {
      const stored = putImage(row[column]);
      return stored === null ? null : { [column]: stored };
    });
  }
}

export function proofPhotosToFiles(db: Database): void {
  rewriteColumns(db, "purchase_orders", "id", ["proof_images"], "proof_images LIKE '%data:%'", (row) => {
    const list = listConversion(row.proof_images);
    return list === null ? null : { proof_images: list };
  });
  rewriteColumns(
    db,
    "purchase_drafts",
    "id",
    ["proof_images", "proof_thumb"],
    "proof_images LIKE '%data:%' OR proof_thumb LIKE 'data:%'",
    (row) => ({
      proof_images: listConversion(row.proof_images) ?? row.proof_images,
      proof_thumb: singleConversion(row.proof_thumb) ?? row.proof_thumb,
    }),
  );
  rewriteColumns(
    db,
    "purchase_draft_items",
    "id",
    ["image_path", "images"],
    "image_path LIKE 'data:%' OR images LIKE '%data:%'",
    (row) => ({
      image_path: singleConversion(row.image_path) ?? row.image_path,
      images: listConversion(row.images) ?? row.images,
    }),
  );
}
