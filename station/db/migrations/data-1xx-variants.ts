/*
 * Turns loose variant families into models, archives variants that were never used, and renames a
 * colour axis that stands alone. Attributes and options are stored as JSON text, so the helpers
 * parse them leniently: unreadable text is skipped and doesn't stop a migration. Names are
 * compared in a normalised form but stored as written. The archiving and the renaming both work on
 * rows that already have a model_id, which migrateFamilies sets.
 */
import { randomUUID } from "node:crypto";
import type { Database } from "better-sqlite3";
import { columnNames, tableExists, updateProducts } from "./data-08x-schema";

/**
 * Further axes are left out of the model's options; the variants keep them in their own
 * attributes.
 */
const MAX_AXES = 3;

/**
 * Null and undefined become empty text, which callers then drop as blank, instead of the words
 * "null" or "undefined".
 */
function text(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

/** A variant-attribute text as trimmed (axis, value) pairs; anything unreadable gives none. */
export function parseAttrs(raw: string | null): [string, string][] {
  if (!raw) return [];
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return [];
  }
  // Arrays, numbers and null are valid JSON too, but they hold no named values.
  if (v === null || typeof v !== "object" || Array.isArray(v)) return [];
  const out: [string, string][] = [];
  for (const [k, val] of Object.entries(v)) {
    const key = k.trim();
    const value = text(val).trim();
    if (key && value) out.push([key, value]);
  }
  return out;
}

/** The value that first reaches the highest count among `values`, walked in order. */
export function mostCommon<T>(values: readonly T[]): T | undefined {
  const counts = new Map<T, number>();
  let best: T | undefined;
  let bestCount = 0;
  for (const v of values) {
    const n = (counts.get(v) ?? 0) + 1;
    counts.set(v, n);
    // The strict comparison settles ties for the value that got there first: in A, B, B, A the
    // last A only equals B's 2. Null is counted as a value, and an empty list leaves best
    // undefined.
    if (n > bestCount) {
      best = v;
      bestCount = n;
    }
  }
  return best;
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

/** Every family of at least two live variant products becomes a model holding their option axes. */
export function migrateFamilies(db: Database): void {
  // Archived products are read too, since they join the model of their family. The order by id
  // decides which spelling and which axes come first, and how ties in mostCommon fall.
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
    // SQLite's TRIM removes only spaces while trim() also removes tabs and line breaks, so a key
    // can still turn out empty here.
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
  db.exec("CREATE TEMP TABLE model_links (product_id INTEGER PRIMARY KEY, model_id INTEGER NOT NULL)");
  const link = db.prepare("INSERT INTO temp.model_links (product_id, model_id) VALUES (?, ?)");
  for (const members of families.values()) {
    const live = members.filter((m) => m.archived_at === null);
    // Skipped families get no link, so their products keep a null model_id.
    if (live.length < 2) continue;
    const axes: { name: string; values: string[] }[] = [];
    // Axes are gathered from archived members as well, so their values appear in the options; the
    // name, prices and other fields below come from live members only.
    for (const m of members) {
      for (const [name, value] of parseAttrs(m.variant_attributes)) {
        let axis = axes.find((a) => a.name.toLowerCase() === name.toLowerCase());
        if (!axis) {
          // Only this attribute is passed over. Later ones that belong to an axis already listed
          // must still add their values.
          if (axes.length >= MAX_AXES) continue;
          axis = { name, values: [] };
          axes.push(axis);
        }
        if (!axis.values.some((v) => v.toLowerCase() === value.toLowerCase())) axis.values.push(value);
      }
    }
    // Null can be the most common value: categories null, null, 5 give null. For the two prices
    // that becomes 0 in the call below.
    const pick = <K extends keyof FamilyMember>(k: K) => mostCommon(live.map((m) => m[k])) ?? null;
    const modelId = Number(
      insertModel.run(
        randomUUID(),
        mostCommon(live.map((m) => m.variant_group.trim())),
        pick("category_id"),
        pick("brand_id"),
        pick("boutique_id"),
        pick("audience"),
        JSON.stringify(axes),
        pick("sale_price") ?? 0,
        pick("purchase_price") ?? 0,
      ).lastInsertRowid,
    );
    for (const m of members) link.run(m.id, modelId);
  }
  // One pass over the products instead of one statement per member.
  updateProducts(
    db,
    "model_id = (SELECT l.model_id FROM temp.model_links l WHERE l.product_id = products.id)",
    "id IN (SELECT product_id FROM temp.model_links)",
  );
  db.exec("DROP TABLE temp.model_links");
}

/**
 * Each table here must have a product_id column. The names are pasted into the SQL text, so they
 * have to remain fixed identifiers.
 */
const TRACE_TABLES = [
  "stock_lots",
  "stock_movements",
  "sale_items",
  "purchase_order_items",
  "purchase_draft_items",
  "stock_count_items",
  "online_order_items",
  "expiry_losses",
];

/** Variants created but never stocked nor used anywhere are archived; a model always keeps one live variant. */
export function archiveNeverStocked(db: Database): void {
  if (!columnNames(db, "products").includes("model_id")) return;
  // Tables that don't exist in this database are dropped first, because naming one in the query
  // would make it fail to prepare.
  const traces = TRACE_TABLES.filter((t) => tableExists(db, t))
    .map((t) => `AND NOT EXISTS (SELECT 1 FROM ${t} x WHERE x.product_id = p.id)`)
    .join("\n");
  // One row in a trace table is enough to count as use, even a layer that is used up. Products at
  // either end of a bulk link are left out as well.
  const unused = db
    .prepare(
      `SELECT p.id, p.model_id FROM products p
        WHERE p.model_id IS NOT NULL AND p.archived_at IS NULL AND p.stock_qty = 0 AND p.bulk_product_id IS NULL
          AND NOT EXISTS (SELECT 1 FROM products b WHERE b.bulk_product_id = p.id)
          ${traces}
        ORDER BY p.model_id, p.id`,
    )
    .all() as { id: number; model_id: number }[];
  if (unused.length === 0) return;
  const byModel = new Map<number, number[]>();
  for (const u of unused) {
    const list = byModel.get(u.model_id);
    if (list) list.push(u.id);
    else byModel.set(u.model_id, [u.id]);
  }
  const liveCount = db
    .prepare("SELECT COUNT(*) FROM products WHERE model_id = ? AND archived_at IS NULL")
    .pluck();
  // The underscore is escaped because LIKE reads a bare one as any character. LIKE also ignores
  // ASCII case, so "archivé_x" is not marked twice.
  const archive = db.prepare(
    `UPDATE products SET archived_at = datetime('now'),
            name = CASE WHEN name LIKE 'Archivé\\_%' ESCAPE '\\' THEN name ELSE 'Archivé_' || name END
      WHERE id = ?`,
  );
  for (const [modelId, ids] of byModel) {
    // The result is the list to archive. If 2 of 2 live variants are unused, the first id is
    // spared and one is archived; if 2 of 3 are, both go, as the third stays live. The count is
    // read before this model's rows change.
    const keep = ids.length === (liveCount.get(modelId) as number) ? ids.slice(1) : ids;
    for (const id of keep) archive.run(id);
  }
}

/**
 * Must be written the way compared() returns text, in lower case with single spaces, or no axis
 * would match it.
 */
const SOURCE_AXIS = "couleur";
const NEW_AXIS = "Variante";

function compared(s: string): string {
  return s.trim().replace(/\s+/g, " ").toLowerCase();
}

/** Attributes with the axis "couleur" moved under "Variante"; undefined when there is nothing to rewrite. */
export function renameColourAttribute(raw: string | null): string | undefined {
  if (!raw) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (v === null || typeof v !== "object" || Array.isArray(v)) return undefined;
  const entries = Object.entries(v as Record<string, unknown>);
  if (!entries.some(([k]) => compared(k) === SOURCE_AXIS)) return undefined;
  const out: Record<string, unknown> = {};
  let moved = false;
  // The first colour key supplies the value and its place in the order; later spellings of it are
  // dropped. An existing "Variante" is dropped wherever it stands, otherwise it could overwrite
  // the moved value.
  for (const [k, val] of entries) {
    const c = compared(k);
    if (c === SOURCE_AXIS) {
      if (!moved) out[NEW_AXIS] = val;
      moved = true;
    } else if (c !== compared(NEW_AXIS)) out[k] = val;
  }
  return JSON.stringify(out);
}

/**
 * Null means no options and gives an empty list, while undefined means text that can't be read as
 * a list.
 */
function parseOptions(raw: string | null): unknown[] | undefined {
  if (raw === null) return [];
  try {
    const v = JSON.parse(raw);
    return Array.isArray(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

interface AxisLike {
  name?: unknown;
  values?: unknown;
  swatches?: unknown;
}

function isColourAxis(a: unknown): a is AxisLike {
  return (
    a !== null &&
    typeof a === "object" &&
    typeof (a as AxisLike).name === "string" &&
    compared((a as AxisLike).name as string) === SOURCE_AXIS
  );
}

/**
 * Missing, null and an empty object count as no swatches. Anything else, even of an unexpected
 * type, counts as having them, so the axis is then left alone.
 */
function hasSwatches(a: AxisLike): boolean {
  const s = a.swatches;
  if (s === undefined || s === null) return false;
  return !(typeof s === "object" && !Array.isArray(s) && Object.keys(s).length === 0);
}

function axisValues(a: AxisLike): string[] {
  return Array.isArray(a.values) ? a.values.map((v) => text(v)) : [];
}

/** A model's lone colour axis without swatches is a plain choice of variants: it becomes "Variante". */
export function renameLoneColourAxis(db: Database): void {
  if (!tableExists(db, "product_models")) return;
  const models = db
    .prepare("SELECT id, name, options FROM product_models WHERE barcode_mode = 'per_variant' ORDER BY id")
    .all() as { id: number; name: string; options: string | null }[];
  const saveModel = db.prepare(
    "UPDATE product_models SET options = ?, updated_at = datetime('now') WHERE id = ?",
  );
  const variants = db.prepare("SELECT id, variant_attributes FROM products WHERE model_id = ? ORDER BY id");
  const saveAttrs = db.prepare("UPDATE products SET variant_attributes = ? WHERE id = ?");
  const changedNames = new Set<string>();
  const remembered: string[] = [];
  for (const m of models) {
    const options = parseOptions(m.options);
    // Unreadable options give undefined here and are skipped together with models that have no
    // axis or several.
    if (options?.length !== 1) continue;
    const axis = options[0];
    if (!isColourAxis(axis) || hasSwatches(axis)) continue;
    // The spread keeps the values and any other keys of the axis; only its name changes.
    saveModel.run(JSON.stringify([{ ...axis, name: NEW_AXIS }]), m.id);
    for (const p of variants.all(m.id) as { id: number; variant_attributes: string | null }[]) {
      const next = renameColourAttribute(p.variant_attributes);
      if (next !== undefined) saveAttrs.run(next, p.id);
    }
    changedNames.add(compared(m.name));
    for (const v of axisValues(axis)) if (v.trim()) remembered.push(v.trim());
  }
  // With no model renamed, draft lines and known values stay untouched too.
  if (changedNames.size === 0) return;

  if (tableExists(db, "purchase_draft_items")) {
    const items = db
      .prepare(
        "SELECT id, variant_group, variant_attributes FROM purchase_draft_items " +
          "WHERE variant_attributes IS NOT NULL AND variant_group IS NOT NULL",
      )
      .all() as { id: number; variant_group: string; variant_attributes: string }[];
    const saveItem = db.prepare("UPDATE purchase_draft_items SET variant_attributes = ? WHERE id = ?");
    for (const it of items) {
      // A draft line is tied to its model only by the family name, so both sides go through
      // compared().
      if (!changedNames.has(compared(it.variant_group))) continue;
      const next = renameColourAttribute(it.variant_attributes);
      if (next !== undefined) saveItem.run(next, it.id);
    }
  }

  if (tableExists(db, "variant_option_values")) {
    // The options are read again after the loop above has saved them, so renamed axes no longer
    // count as colours. Models of every barcode mode are included here.
    const stillColour = new Set<string>();
    for (const raw of db.prepare("SELECT options FROM product_models").pluck().all() as (string | null)[]) {
      for (const a of parseOptions(raw) ?? []) {
        if (isColourAxis(a)) for (const v of axisValues(a)) stillColour.add(compared(v));
      }
    }
    const known = db.prepare("SELECT axis, value FROM variant_option_values ORDER BY id").all() as {
      axis: string;
      value: string;
    }[];
    for (const k of known) {
      // The value is kept untrimmed because the delete below matches it exactly.
      if (k.axis.trim().toLowerCase() === SOURCE_AXIS && !stillColour.has(compared(k.value)))
        remembered.push(k.value);
    }
    const add = db.prepare("INSERT OR IGNORE INTO variant_option_values (axis, value) VALUES (?, ?)");
    const drop = db.prepare("DELETE FROM variant_option_values WHERE lower(trim(axis)) = ? AND value = ?");
    for (const value of new Set(remembered)) {
      add.run(NEW_AXIS, value);
      // A value that some colour axis still uses ends up under both axes; the others are moved,
      // added first and then deleted.
      if (!stillColour.has(compared(value))) drop.run(SOURCE_AXIS, value);
    }
  }
}
