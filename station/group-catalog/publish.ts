// This shop's catalogue as the other shops of its group read it: sellable piece products and the models
// they belong to, with their identities, codes, prices, stock and photo keys. A wire format: fields in order.
import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import { cleanOptions } from "../../shared/model-options";
import { readPicture } from "../../shared/picture-size";
import { isImageKey } from "../db/images";
import { rawStmt, stmt } from "../db/statements";
import type { IndexModel, IndexProduct } from "./cache";
import { storedAttributes } from "./identity";

export interface CatalogIndex {
  version: 1;
  generated_at: string;
  products: IndexProduct[];
  models: IndexModel[];
}

export type ThumbMap = Map<string, { mime: string; bytes: Buffer }>;

const THUMB_EXT: Readonly<Record<string, string>> = {
  "image/jpeg": "jpg",
  "image/jpg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/gif": "gif",
};
const DATA_URL = /^data:([^;,]+);base64,/;

function thumbOf(text: unknown): { key: string; mime: string; bytes: Buffer } | null {
  if (typeof text !== "string") return null;
  const head = DATA_URL.exec(text);
  const ext = head && Object.hasOwn(THUMB_EXT, head[1]) ? THUMB_EXT[head[1]] : null;
  if (!head || !ext) return null;
  const bytes = Buffer.from(text.slice(head[0].length), "base64");
  // One the reader refuses, or of another type than it was stored as, the cloud refuses: it goes without.
  const picture = readPicture(bytes);
  if (picture === null || THUMB_EXT[picture.type] !== ext) return null;
  const hex = createHash("sha256").update(bytes).digest("hex");
  return { key: `${hex.slice(0, 2)}/${hex.slice(2)}.${ext}`, mime: picture.type, bytes };
}

// A thumbnail's key is kept per product with the time of its row's last change, so a build reads and hashes
// only the thumbnails changed since. A change in the current second is hashed again (the stamp has seconds).
const thumbKeys = new Map<
  number,
  { stamp: string; key: string | null; mime: string; lazy?: { mime: string; bytes: Buffer } }
>();
let thumbKeysOf: Database | null = null;

type ProductCells = [
  number,
  string,
  string | null,
  string | null,
  string | null,
  string | null,
  string | null,
  number,
  number,
  number,
  string | null,
  unknown,
  string,
  number,
];

// A thumbnail is stored in the row, before the unit, uid and model columns: reaching them walks the
// thumbnail's overflow pages. So the scan reads only the columns ahead of it, and what the header alone
// tells (whether there is a thumbnail, the unit's length); uids and models come from their indexes.
function productCells(db: Database): {
  cells: ProductCells[];
  uids: Map<number, string>;
  models: Map<number, string | null>;
} {
  const uids = new Map(
    (
      stmt(
        db,
        "SELECT id, uid FROM products INDEXED BY idx_products_uid WHERE uid IS NOT NULL AND uid <> ''",
      ).all() as {
        id: number;
        uid: string;
      }[]
    ).map((r) => [r.id, r.uid]),
  );
  const models = new Map(
    (
      stmt(
        db,
        `SELECT p.id, m.uid FROM product_models m JOIN products p INDEXED BY idx_products_model ON p.model_id = m.id`,
      ).all() as { id: number; uid: string | null }[]
    ).map((r) => [r.id, r.uid]),
  );
  const cells = rawStmt(
    db,
    `SELECT p.id, p.name, p.reference, p.barcode, c.name AS category, b.name AS brand, p.audience,
            p.sale_price, p.purchase_price, p.alert_threshold, p.variant_attributes, p.stock_qty, p.updated_at,
            typeof(p.thumb_path) <> 'null' AS has_thumb
       FROM products p
       LEFT JOIN categories c ON c.id = p.category_id
       LEFT JOIN brands b ON b.id = p.brand_id
      WHERE p.archived_at IS NULL AND COALESCE(p.is_service, 0) = 0 AND p.unit = 'piece'
      ORDER BY p.id`,
  ).all() as ProductCells[];
  return { cells, uids, models };
}

const thumbText = (db: Database, id: number): unknown =>
  (stmt(db, "SELECT thumb_path FROM products WHERE id = ?").get(id) as { thumb_path: unknown } | undefined)
    ?.thumb_path;

/** The bytes are read when the upload asks for them, not at every build. */
function lazyThumb(db: Database, id: number, mime: string): { mime: string; bytes: Buffer } {
  return {
    mime,
    get bytes() {
      return thumbOf(thumbText(db, id))?.bytes ?? Buffer.alloc(0);
    },
  };
}

function thumbKeyOf(
  db: Database,
  id: number,
  stamp: string,
  hasThumb: number,
  now: string,
  thumbs?: ThumbMap,
): string | null {
  if (thumbKeysOf !== db) {
    thumbKeys.clear();
    thumbKeysOf = db;
  }
  if (!hasThumb) {
    thumbKeys.delete(id);
    return null;
  }
  let known = thumbKeys.get(id);
  if (!known || known.stamp !== stamp || stamp >= now) {
    const thumb = thumbOf(thumbText(db, id));
    known = { stamp, key: thumb?.key ?? null, mime: thumb?.mime ?? "" };
    thumbKeys.set(id, known);
  }
  if (known.key && thumbs && !thumbs.has(known.key)) {
    known.lazy ??= lazyThumb(db, id, known.mime);
    thumbs.set(known.key, known.lazy);
  }
  return known.key;
}

function groupedCodes(db: Database): Map<number, string[]> {
  const out = new Map<number, string[]>();
  const rows = stmt(db, "SELECT product_id, barcode FROM product_barcodes ORDER BY id").all() as {
    product_id: number;
    barcode: string | null;
  }[];
  for (const r of rows) {
    const list = out.get(r.product_id);
    if (list) list.push(r.barcode ?? "");
    else out.set(r.product_id, [r.barcode ?? ""]);
  }
  return out;
}

function groupedAliases(db: Database): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const rows = stmt(
    db,
    "SELECT uid, current_uid FROM product_uid_aliases ORDER BY created_at, uid",
  ).all() as {
    uid: string;
    current_uid: string;
  }[];
  for (const r of rows) {
    const list = out.get(r.current_uid);
    if (list) list.push(r.uid);
    else out.set(r.current_uid, [r.uid]);
  }
  return out;
}

function coverKeys(db: Database): Map<number, string> {
  const rows = stmt(db, "SELECT product_id, data FROM product_image_data").all() as {
    product_id: number;
    data: unknown;
  }[];
  const out = new Map<number, string>();
  for (const r of rows) if (isImageKey(r.data)) out.set(r.product_id, r.data);
  return out;
}

function barcodesOf(main: string | null, extra: readonly string[] | undefined): string[] {
  const out: string[] = [];
  if (main && main.trim() !== "") out.push(main);
  if (extra) for (const code of extra) if (code.trim() !== "" && !out.includes(code)) out.push(code);
  return out;
}

const stockOf = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const withAliases = <T extends object>(entry: T, aliases: string[] | undefined): T =>
  aliases && aliases.length > 0 ? { ...entry, aliases: [...aliases] } : entry;

interface ModelRow {
  id: number;
  uid: string;
  name: string;
  options: string | null;
  barcode_mode: string | null;
  shared_barcode: string | null;
  category: string | null;
  brand: string | null;
  audience: string | null;
  sale_price: number;
  purchase_price: number;
  image_path: unknown;
}

function buildModels(db: Database, products: IndexProduct[], aliases: Map<string, string[]>): IndexModel[] {
  const variants = new Map<string, IndexProduct[]>();
  for (const p of products) {
    if (!p.model_uid) continue;
    const list = variants.get(p.model_uid);
    if (list) list.push(p);
    else variants.set(p.model_uid, [p]);
  }
  const rows = stmt(
    db,
    `SELECT m.id, m.uid, m.name, m.options, m.barcode_mode, m.shared_barcode, c.name AS category,
            b.name AS brand, m.audience, m.sale_price, m.purchase_price, m.image_path
       FROM product_models m
       LEFT JOIN categories c ON c.id = m.category_id
       LEFT JOIN brands b ON b.id = m.brand_id
      WHERE m.archived_at IS NULL AND m.uid IS NOT NULL AND m.uid <> ''
      ORDER BY m.id`,
  ).all() as ModelRow[];
  const out: IndexModel[] = [];
  for (const m of rows) {
    const own = variants.get(m.uid);
    if (!own) continue;
    let options: unknown = [];
    try {
      options = m.options ? JSON.parse(m.options) : [];
    } catch {
      options = [];
    }
    const entry: IndexModel = {
      uid: m.uid,
      name: m.name,
      options: cleanOptions(options).filter((o) => o.name !== "") as IndexModel["options"],
      barcode_mode: m.barcode_mode === "shared" ? "shared" : "per_variant",
      shared_barcode: m.shared_barcode ?? null,
      category: m.category ?? null,
      brand: m.brand ?? null,
      audience: m.audience ?? null,
      sale_price: m.sale_price,
      purchase_price: m.purchase_price,
      thumb: own.find((v) => v.thumb)?.thumb ?? null,
      image: isImageKey(m.image_path) ? m.image_path : (own.find((v) => v.image)?.image ?? null),
    };
    out.push(withAliases(entry, aliases.get(m.uid)));
  }
  return out;
}

/** The shop's published catalogue; with a map, each thumbnail's type and bytes are added to it by key. */
export function buildCatalogIndex(db: Database, thumbs?: ThumbMap): CatalogIndex {
  const covers = coverKeys(db);
  const codes = groupedCodes(db);
  const { cells, uids, models } = productCells(db);
  const aliases = groupedAliases(db);
  const now = (stmt(db, "SELECT datetime('now', '-1 second') AS t").get() as { t: string }).t;
  // Rows as arrays, made into entries here: faster than the driver naming each cell of 20 000 rows.
  const products: IndexProduct[] = [];
  for (const c of cells) {
    const id = c[0];
    const uid = uids.get(id);
    if (uid === undefined) continue;
    const modelUid = models.get(id) ?? null;
    const entry: IndexProduct = {
      uid,
      name: c[1],
      reference: c[2] ?? null,
      barcodes: barcodesOf(c[3], codes.get(id)),
      category: c[4] ?? null,
      brand: c[5] ?? null,
      audience: c[6] ?? null,
      sale_price: c[7],
      purchase_price: c[8],
      alert_threshold: c[9],
      model_uid: modelUid,
      attributes: modelUid ? (storedAttributes(c[10]) as Record<string, string> | null) : null,
      stock: stockOf(c[11]),
      thumb: thumbKeyOf(db, id, c[12], c[13], now, thumbs),
      image: covers.get(id) ?? null,
    };
    products.push(withAliases(entry, aliases.get(uid)));
  }
  return {
    version: 1,
    generated_at: new Date().toISOString(),
    products,
    models: buildModels(db, products, aliases),
  };
}

export function buildIndex(db: Database): { index: CatalogIndex; thumbs: ThumbMap } {
  const thumbs: ThumbMap = new Map();
  return { index: buildCatalogIndex(db, thumbs), thumbs };
}

/** SHA-1 of the products and models alone: an unchanged catalogue always gives the same hash. */
export function indexHash(index: Pick<CatalogIndex, "products" | "models">): string {
  return createHash("sha1")
    .update(JSON.stringify([index.products, index.models]))
    .digest("hex");
}
