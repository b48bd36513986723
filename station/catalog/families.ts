import type { Database } from "better-sqlite3";
import { hasColumn, hasTable } from "../db/probes";

interface LooseProduct {
  id: number;
  variant_group: string;
  variant_attributes: string | null;
  category_id: number | null;
  brand_id: number | null;
  boutique_id: number | null;
  audience: string | null;
  sale_price: number | null;
  purchase_price: number | null;
}

interface ModelRow {
  id: number;
  name: string;
  options: string | null;
}

interface Axis {
  name: string;
  values: string[];
  [extra: string]: unknown;
}

const LOOSE_WHERE = "archived_at IS NULL AND model_id IS NULL AND TRIM(COALESCE(variant_group, '')) <> ''";

function parseAttributes(text: string | null): Record<string, string> {
  if (!text) return {};
  try {
    const v = JSON.parse(text);
    if (!v || typeof v !== "object" || Array.isArray(v)) return {};
    const out: Record<string, string> = {};
    for (const [k, val] of Object.entries(v)) if (val !== null && val !== undefined) out[k] = String(val);
    return out;
  } catch {
    return {};
  }
}

function parseOptions(text: string | null): Axis[] {
  if (!text) return [];
  try {
    const v = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v
      .filter((a) => a && typeof a === "object" && typeof a.name === "string")
      .map((a) => ({ ...a, values: Array.isArray(a.values) ? a.values.map(String) : [] }));
  } catch {
    return [];
  }
}

function addValue(options: Axis[], axisName: string, value: string): void {
  let axis = options.find((a) => a.name === axisName);
  if (!axis) {
    axis = { name: axisName, values: [] };
    options.push(axis);
  }
  if (!axis.values.includes(value)) axis.values.push(value);
}

// Most frequent non-null value; ties go to the first one met.
function mostCommon<T>(values: T[]): T | null {
  const counts = new Map<T, number>();
  let best: T | null = null;
  let bestCount = 0;
  for (const v of values) {
    if (v === null || v === undefined) continue;
    const n = (counts.get(v) ?? 0) + 1;
    counts.set(v, n);
    if (n > bestCount) {
      best = v;
      bestCount = n;
    }
  }
  return best;
}

function countLoose(db: Database): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM products WHERE ${LOOSE_WHERE}`).get() as { n: number }).n;
}

/** Links live variant products that have a family name but no model; returns how many got linked. */
export function reconcileAllFamilies(db: Database): number {
  if (!hasTable(db, "product_models") || !hasColumn(db, "products", "model_id")) return 0;
  if (countLoose(db) === 0) return 0;

  return db.transaction(() => {
    const before = countLoose(db);
    const loose = db
      .prepare(
        `SELECT id, variant_group, variant_attributes, category_id, brand_id, boutique_id, audience,
                sale_price, purchase_price
           FROM products WHERE ${LOOSE_WHERE} ORDER BY id`,
      )
      .all() as LooseProduct[];
    const models = db
      .prepare("SELECT id, name, options FROM product_models WHERE archived_at IS NULL ORDER BY id")
      .all() as ModelRow[];
    const link = db.prepare(
      "UPDATE products SET model_id = ?, variant_group = ?, variant_attributes = ? WHERE id = ?",
    );
    const saveOptions = db.prepare(
      "UPDATE product_models SET options = ?, updated_at = datetime('now') WHERE id = ?",
    );
    const createModel = db.prepare(
      `INSERT INTO product_models
         (name, category_id, brand_id, boutique_id, audience, options, sale_price, purchase_price, barcode_mode)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'per_variant')`,
    );

    const byLabel = new Map<string, LooseProduct[]>();
    for (const p of loose) {
      const label = p.variant_group.trim().toLowerCase();
      const list = byLabel.get(label);
      if (list) list.push(p);
      else byLabel.set(label, [p]);
    }

    for (const [label, products] of byLabel) {
      const model = models.find((m) => m.name.trim().toLowerCase() === label);
      if (model) {
        const options = parseOptions(model.options);
        for (const p of products) {
          let attrs = parseAttributes(p.variant_attributes);
          let stored = p.variant_attributes;
          const keys = Object.keys(attrs);
          // One value under another axis name belongs to the model's only axis.
          if (keys.length === 1 && options.length === 1 && keys[0] !== options[0].name) {
            attrs = { [options[0].name]: attrs[keys[0]] };
            stored = JSON.stringify(attrs);
          }
          for (const [axis, value] of Object.entries(attrs)) addValue(options, axis, value);
          link.run(model.id, model.name, stored, p.id);
        }
        model.options = JSON.stringify(options);
        saveOptions.run(model.options, model.id);
        continue;
      }
      if (products.length < 2) continue;
      const name = mostCommon(products.map((p) => p.variant_group.trim()))!;
      const options: Axis[] = [];
      for (const p of products) {
        for (const [axis, value] of Object.entries(parseAttributes(p.variant_attributes))) {
          addValue(options, axis, value);
        }
      }
      const info = createModel.run(
        name,
        mostCommon(products.map((p) => p.category_id)),
        mostCommon(products.map((p) => p.brand_id)),
        mostCommon(products.map((p) => p.boutique_id)),
        mostCommon(products.map((p) => p.audience)),
        JSON.stringify(options),
        mostCommon(products.map((p) => p.sale_price)) ?? 0,
        mostCommon(products.map((p) => p.purchase_price)) ?? 0,
      );
      const modelId = Number(info.lastInsertRowid);
      models.push({ id: modelId, name, options: JSON.stringify(options) });
      for (const p of products) link.run(modelId, name, p.variant_attributes, p.id);
    }
    return before - countLoose(db);
  })();
}
