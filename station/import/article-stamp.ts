// What an import line's article was when its plan read it: its row, its loose companion's and its codes,
// folded into a short stamp. The commit reads it again; a stamp that differs from the preview's means that
// someone changed the article after the preview, whatever field.
import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import { stmt } from "../db/statements";

// Moved by every sale or by the station's own upkeep, never by someone editing the article.
const UPKEEP = ["updated_at", "thumb_path"] as const;

/**
 * The stamp of an article as stored now. Its stock counts only where the line corrects it: a sale between the
 * preview and the commit leaves a price update alone, but never a count the line would write over.
 */
export function articleStamp(db: Database, productId: number, withStock: boolean): string {
  const rows = stmt(
    db,
    `SELECT p.*, (SELECT group_concat(barcode, ' ') FROM
       (SELECT barcode FROM product_barcodes WHERE product_id = p.id ORDER BY barcode)) AS extra_codes
     FROM products p WHERE p.id = ? OR p.id = (SELECT bulk_product_id FROM products WHERE id = ?)
     ORDER BY p.id <> ?, p.id`,
  ).all(productId, productId, productId) as Record<string, unknown>[];
  const hash = createHash("sha256");
  for (const row of rows) {
    for (const key of UPKEEP) delete row[key];
    if (!withStock) delete row.stock_qty;
    hash.update(JSON.stringify(row)).update("\0");
  }
  return hash.digest("base64").slice(0, 22);
}
