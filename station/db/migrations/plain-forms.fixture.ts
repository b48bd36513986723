// The row-by-row forms the faster upgrade steps replaced, kept to show both give the same file.
import { randomUUID } from "node:crypto";
import type { Database } from "better-sqlite3";
import { sellOrder } from "../../../shared/sell-order";
import { shopToday } from "../../../shared/shop-time";
import type { Migration } from "../migration-types";
import { MODEL_UID_TRIGGER } from "./data-1xx-identity";
import { SALE_ITEM_NAME_TRIGGER } from "./data-1xx-stock";
import { mostCommon, parseAttrs } from "./data-1xx-variants";
import { addColumnIfAbsent } from "./data-08x-schema";
import { MIGRATIONS } from "./index";

/**
 * Half of the last decimal `round3` keeps, so a smaller difference counts as rounding noise and
 * not as stock.
 */
const EPS = 0.0005;
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/**
 * Brings the sum of each product's remaining layers to its stock, with negative stock taken as
 * zero. A shortfall becomes one new layer; a surplus is taken out of the existing layers in the
 * order `sellOrder` gives for `today`.
 */
function plainMatchLayersToStock(db: Database, today: string = shopToday()): void {
  // The left join keeps products without any layer, whose whole stock is then the gap. The rows
  // are all fetched before the loop starts writing to the same lots.
  const gaps = db
    .prepare(
      `SELECT p.id, p.supplier_id, p.purchase_price,
              MAX(p.stock_qty, 0) - COALESCE(l.total, 0) AS gap
         FROM products p
         LEFT JOIN (SELECT product_id, SUM(qty_remaining) AS total FROM stock_lots GROUP BY product_id) l
           ON l.product_id = p.id
        WHERE ABS(MAX(p.stock_qty, 0) - COALESCE(l.total, 0)) > ?`,
    )
    .all(EPS) as { id: number; supplier_id: number | null; purchase_price: number; gap: number }[];
  const add = db.prepare(
    `INSERT INTO stock_lots (product_id, order_id, supplier_id, unit_cost, qty_received, qty_remaining, created_at)
     VALUES (?, NULL, ?, ?, ?, ?, datetime('now'))`,
  );
  const layers = db.prepare(
    "SELECT id, qty_remaining, expires_at FROM stock_lots WHERE product_id = ? AND qty_remaining > ? " +
      "ORDER BY created_at, id",
  );
  const setRemaining = db.prepare("UPDATE stock_lots SET qty_remaining = ? WHERE id = ?");
  for (const p of gaps) {
    const gap = round3(p.gap);
    if (gap > EPS) {
      // The new layer belongs to no order and is costed at the product's purchase price, received
      // and remaining being equal.
      add.run(p.id, p.supplier_id, p.purchase_price, gap, gap);
      continue;
    }
    // With a stock of 2 and layers of 3 then 4, the gap is -5: the first gives 3 and falls to 0,
    // the second gives 2 and keeps 2, and the excess reaches 0.
    let excess = -gap;
    for (const layer of sellOrder(
      layers.all(p.id, EPS) as { id: number; qty_remaining: number; expires_at: string | null }[],
      today,
    )) {
      if (excess <= EPS) break;
      const take = Math.min(layer.qty_remaining, excess);
      setRemaining.run(round3(layer.qty_remaining - take), layer.id);
      excess = round3(excess - take);
    }
  }
}

interface FamilyMember {
  id: number;
  variant_group: string;
  variant_attributes: string | null;
  archived_at: string | null;
  category_id: number | null;
  brand_id: number | null;
  boutique_id: number | null;
  audience: string | null;
  sale_price: number | null;
  purchase_price: number | null;
}

/**
 * Axes and values keep the order and spelling in which they are first met, compared without case:
 * "Taille: M" followed by "taille: m" and "taille: L" gives one axis, Taille, with M and L.
 */
function familyAxes(members: readonly FamilyMember[]): { name: string; values: string[] }[] {
  const axes: { name: string; values: string[] }[] = [];
  for (const m of members) {
    for (const [name, value] of parseAttrs(m.variant_attributes)) {
      let axis = axes.find((a) => a.name.toLowerCase() === name.toLowerCase());
      if (!axis) {
        // Skips a fourth axis but goes on reading, since the member's later pairs may add values
        // to an axis already held.
        if (axes.length >= 3) continue;
        axis = { name, values: [] };
        axes.push(axis);
      }
      if (!axis.values.some((v) => v.toLowerCase() === value.toLowerCase())) axis.values.push(value);
    }
  }
  return axes;
}

/**
 * Makes one model for each group of products sharing a `variant_group`, compared trimmed and
 * without case. Products already linked to a model are left out, so a second run does not take
 * them again.
 */
function plainMigrateFamilies(db: Database): void {
  const rows = db
    .prepare(
      `SELECT id, variant_group, variant_attributes, archived_at, category_id, brand_id, boutique_id, audience,
              sale_price, purchase_price
         FROM products WHERE model_id IS NULL AND TRIM(COALESCE(variant_group, '')) <> '' ORDER BY id`,
    )
    .all() as FamilyMember[];
  const families = new Map<string, FamilyMember[]>();
  for (const r of rows) {
    const key = r.variant_group.trim().toLowerCase();
    // SQL's TRIM strips spaces alone while JavaScript's also strips tabs and line breaks, so a
    // group made of a tab passes the query and is dropped here.
    if (key === "") continue;
    const list = families.get(key);
    if (list) list.push(r);
    else families.set(key, [r]);
  }
  const insertModel = db.prepare(
    `INSERT INTO product_models (uid, name, category_id, brand_id, boutique_id, audience, options, sale_price,
                                 purchase_price, barcode_mode)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'per_variant')`,
  );
  const link = db.prepare("UPDATE products SET model_id = ? WHERE id = ?");
  for (const members of families.values()) {
    const live = members.filter((m) => m.archived_at === null);
    // A family with one live member or none gets no model, and its products stay unlinked.
    if (live.length < 2) continue;
    // Archived members have no say in the model's own fields, though `familyAxes` does read their
    // options.
    const pick = <K extends keyof FamilyMember>(k: K) => mostCommon(live.map((m) => m[k])) ?? null;
    const modelId = Number(
      insertModel.run(
        randomUUID(),
        mostCommon(live.map((m) => m.variant_group.trim())),
        pick("category_id"),
        pick("brand_id"),
        pick("boutique_id"),
        pick("audience"),
        JSON.stringify(familyAxes(members)),
        pick("sale_price") ?? 0,
        pick("purchase_price") ?? 0,
      ).lastInsertRowid,
    );
    // Archived members are linked too, not just the live ones that decided whether the model
    // exists.
    for (const m of members) link.run(modelId, m.id);
  }
}

/**
 * The column default for `barcode_mode` is 'shared', but models made by `plainMigrateFamilies` are
 * written as 'per_variant' explicitly.
 */
const PRODUCT_MODELS_TABLE = `CREATE TABLE IF NOT EXISTS product_models (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT,
        name TEXT NOT NULL,
        category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
        brand_id INTEGER REFERENCES brands(id) ON DELETE SET NULL,
        boutique_id INTEGER REFERENCES boutiques(id) ON DELETE SET NULL,
        audience TEXT,
        description TEXT,
        image_path TEXT,
        options TEXT NOT NULL DEFAULT '[]',
        sale_price REAL NOT NULL DEFAULT 0,
        purchase_price REAL NOT NULL DEFAULT 0,
        barcode_mode TEXT NOT NULL DEFAULT 'shared' CHECK (barcode_mode IN ('shared', 'per_variant')),
        shared_barcode TEXT,
        archived_at TEXT,
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        updated_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE UNIQUE INDEX IF NOT EXISTS idx_product_models_uid ON product_models(uid);
      CREATE UNIQUE INDEX IF NOT EXISTS idx_product_models_shared_barcode ON product_models(shared_barcode)
        WHERE shared_barcode IS NOT NULL;`;

/**
 * The escaped underscore is matched literally, and "Archivé_" is 8 characters long, so the name
 * resumes at the 9th: "Archivé_Savon" is shown as "Savon". The query using this must alias
 * products as `p`.
 */
const SHOWN_NAME =
  "CASE WHEN p.name LIKE 'Archivé\\_%' ESCAPE '\\' THEN trim(substr(p.name, 9)) ELSE p.name END";

/**
 * Keyed by migration version; a version without an entry here keeps its usual step in
 * `plainChain`.
 */
const PLAIN_UPS: Partial<Record<number, (db: Database) => void>> = {
  100: (db) => plainMatchLayersToStock(db),
  108: (db) => {
    db.exec(PRODUCT_MODELS_TABLE);
    db.exec(MODEL_UID_TRIGGER);
    addColumnIfAbsent(db, "products", "model_id", "INTEGER REFERENCES product_models(id) ON DELETE SET NULL");
    db.exec("CREATE INDEX IF NOT EXISTS idx_products_model ON products(model_id)");
    // Comes last because it selects on `products.model_id` and inserts into `product_models`, both
    // of which the lines above put in place.
    plainMigrateFamilies(db);
  },
  109: (db) => {
    addColumnIfAbsent(db, "sale_items", "product_name", "TEXT");
    // Only empty names are filled, so one already recorded stays; an item whose product no longer
    // exists remains NULL.
    db.exec(
      `UPDATE sale_items SET product_name = (SELECT ${SHOWN_NAME} FROM products p WHERE p.id = sale_items.product_id)
        WHERE product_name IS NULL`,
    );
    db.exec(SALE_ITEM_NAME_TRIGGER);
  },
};

/** The chain with the replaced steps in their plain form. */
export function plainChain(): Migration[] {
  // A replaced step is a copy with its version and name unchanged and only `up` swapped, so
  // `MIGRATIONS` itself is not altered and both chains run in the same order.
  return MIGRATIONS.map((m) => {
    const up = PLAIN_UPS[m.version];
    return up ? { ...m, up } : m;
  });
}
