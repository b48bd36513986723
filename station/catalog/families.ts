// Families of variants: products carry a family label (`variant_group`) from older versions, imports and
// receptions; reconciliation links them to the model of that name, or makes one for two or more of them.
// Each function runs in its caller's transaction, except `reconcileAllFamilies`, which opens its own.
import type { Database } from "better-sqlite3";
import { atomic, firstValue, firstValues, stmt } from "../db/statements";
import {
  attrsOf,
  type ModelOption,
  mostCommon,
  optionKey,
  parseModelOptions,
  serializeAttributes,
  serializeOptions,
  withValues,
} from "./options";

interface FamilyProduct {
  id: number;
  variant_group: string | null;
  variant_attributes: string | null;
  model_id: number | null;
  archived_at: string | null;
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

const COLUMNS = `id, variant_group, variant_attributes, model_id, archived_at, category_id, brand_id, boutique_id,
  audience, sale_price, purchase_price`;

// The group key of `idx_products_group`, so that finding the products of a label reads that index.
const GROUP_KEY = "COALESCE(NULLIF(LOWER(TRIM(variant_group)), ''), 'id:' || id)";
const UNLINKED_WITH_LABEL = `archived_at IS NULL AND model_id IS NULL AND TRIM(COALESCE(variant_group, '')) <> ''`;

/**
 * Live models by their trimmed, lower-cased name (the first in table order), the names read at once when
 * first asked; a model's row is read afresh each time it is found, so its options are never stale.
 */
class ModelIndex {
  private byKey: Map<string, number> | null = null;
  constructor(private readonly db: Database) {}

  find(key: string): ModelRow | undefined {
    if (this.byKey === null) {
      this.byKey = new Map();
      const rows = stmt(
        this.db,
        "SELECT id, name FROM product_models WHERE archived_at IS NULL ORDER BY id",
      ).all() as {
        id: number;
        name: string;
      }[];
      for (const m of rows) {
        const k = m.name.trim().toLowerCase();
        if (!this.byKey.has(k)) this.byKey.set(k, m.id);
      }
    }
    const found = this.byKey.get(key);
    return found === undefined ? undefined : readModel(this.db, found);
  }

  add(m: ModelRow): void {
    const key = m.name.trim().toLowerCase();
    if (this.byKey !== null && !this.byKey.has(key)) this.byKey.set(key, m.id);
  }
}

const scopedIndexes = new WeakMap<Database, ModelIndex>();

/**
 * Runs `write` with one index of the live models for every reconciliation in it, so that each new product
 * of a family finds its model without reading them all again. Inside, models are made only by the
 * reconciliations and none is renamed or archived.
 */
export function withFamilyIndex<T>(db: Database, write: () => T): T {
  if (scopedIndexes.has(db)) return write();
  scopedIndexes.set(db, new ModelIndex(db));
  try {
    return write();
  } finally {
    scopedIndexes.delete(db);
  }
}

function readModel(db: Database, id: number): ModelRow | undefined {
  return stmt(db, "SELECT id, name, options FROM product_models WHERE id = ?").get(id) as
    | ModelRow
    | undefined;
}

// One value under another axis name belongs to a model's only axis.
function align(db: Database, options: readonly ModelOption[], p: FamilyProduct): void {
  if (options.length !== 1) return;
  const attrs = attrsOf(p.variant_attributes);
  const axes = Object.keys(attrs);
  if (axes.length !== 1) return;
  if (optionKey(axes[0]) === optionKey(options[0].name)) return;
  p.variant_attributes = serializeAttributes({ [options[0].name]: attrs[axes[0]] });
  stmt(db, "UPDATE products SET variant_attributes = ? WHERE id = ?").run(p.variant_attributes, p.id);
}

function extend(db: Database, model: ModelRow, p: FamilyProduct): void {
  const next = withValues(parseModelOptions(model.options), attrsOf(p.variant_attributes));
  if (next === null) return;
  model.options = serializeOptions(next);
  stmt(db, "UPDATE product_models SET options = ?, updated_at = datetime('now') WHERE id = ?").run(
    model.options,
    model.id,
  );
}

function joinModel(db: Database, model: ModelRow, p: FamilyProduct): void {
  if (p.model_id !== model.id || p.variant_group !== model.name) {
    stmt(db, "UPDATE products SET model_id = ?, variant_group = ? WHERE id = ?").run(
      model.id,
      model.name,
      p.id,
    );
  }
  align(db, parseModelOptions(model.options), p);
  extend(db, model, p);
}

function reconcileWith(db: Database, models: ModelIndex, productId: number): void {
  const p = stmt(db, `SELECT ${COLUMNS} FROM products WHERE id = ?`).get(productId) as
    | FamilyProduct
    | undefined;
  if (!p || p.archived_at !== null) return;
  if (p.model_id !== null) {
    const linked = readModel(db, p.model_id);
    if (linked) {
      joinModel(db, linked, p);
      return;
    }
    stmt(db, "UPDATE products SET model_id = NULL WHERE id = ?").run(p.id);
    p.model_id = null;
  }
  const label = (p.variant_group ?? "").trim();
  if (label === "") return;
  const key = label.toLowerCase();
  const model = models.find(key);
  if (model) {
    joinModel(db, model, p);
    return;
  }
  // The mates are found with the database's lower-casing, which folds only A to Z.
  const mates = stmt(
    db,
    `SELECT ${COLUMNS} FROM products WHERE ${GROUP_KEY} = ? AND ${UNLINKED_WITH_LABEL} ORDER BY id`,
  ).all(key) as FamilyProduct[];
  if (mates.length < 2) return;
  let options: ModelOption[] = [];
  for (const m of mates) options = withValues(options, attrsOf(m.variant_attributes)) ?? options;
  const pick = <K extends keyof FamilyProduct>(k: K) => mostCommon(mates.map((m) => m[k])) ?? null;
  const name = mostCommon(mates.map((m) => (m.variant_group ?? "").trim())) as string;
  const info = stmt(
    db,
    `INSERT INTO product_models
       (name, category_id, brand_id, boutique_id, audience, options, sale_price, purchase_price, barcode_mode)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'per_variant')`,
  ).run(
    name,
    pick("category_id"),
    pick("brand_id"),
    pick("boutique_id"),
    pick("audience"),
    serializeOptions(options),
    pick("sale_price") ?? 0,
    pick("purchase_price") ?? 0,
  );
  const created: ModelRow = { id: Number(info.lastInsertRowid), name, options: serializeOptions(options) };
  models.add(created);
  const link = stmt(db, "UPDATE products SET model_id = ?, variant_group = ? WHERE id = ?");
  for (const m of mates) link.run(created.id, name, m.id);
}

/** Links or re-aligns one product with its model; makes the model when two unlinked products share a label. */
export function reconcileFamily(db: Database, productId: number): void {
  reconcileWith(db, scopedIndexes.get(db) ?? new ModelIndex(db), productId);
}

function reconcileLabelWith(db: Database, models: ModelIndex, label: string): void {
  const key = String(label ?? "")
    .trim()
    .toLowerCase();
  if (key === "") return;
  const ids = firstValues(
    stmt(db, `SELECT id FROM products WHERE ${GROUP_KEY} = ? AND ${UNLINKED_WITH_LABEL}`).all(key),
  ) as number[];
  for (const id of ids) reconcileWith(db, models, id);
}

/** Reconciles every unlinked live product carrying the label. */
export function reconcileLabel(db: Database, label: string): void {
  reconcileLabelWith(db, new ModelIndex(db), label);
}

function countUnlinked(db: Database): number {
  return firstValue(stmt(db, `SELECT COUNT(*) FROM products WHERE ${UNLINKED_WITH_LABEL}`).get()) as number;
}

/** At database open: reconciles every label of unlinked products; answers how many became linked. */
export function reconcileAllFamilies(db: Database): number {
  const before = countUnlinked(db);
  if (before === 0) return 0;
  const labels = firstValues(
    stmt(db, `SELECT DISTINCT LOWER(TRIM(variant_group)) FROM products WHERE ${UNLINKED_WITH_LABEL}`).all(),
  ) as string[];
  atomic(db, () => {
    const models = new ModelIndex(db);
    for (const label of labels) reconcileLabelWith(db, models, label);
  });
  return before - countUnlinked(db);
}
