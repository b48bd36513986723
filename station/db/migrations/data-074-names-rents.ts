/*
 * Three repairs on an open database: missing variant groups are cut out of product names, person
 * names are reformatted in place, and the rent kept as settings becomes a row of `boutique_rents`.
 * The two bulk repairs load their rows with `all()` before the first write, so no update runs
 * while a read is still open. Parsing sits in `groupFromName` and `rentAmount`, which answer null
 * or NaN for text they can't use, and the callers then leave the data as it stands.
 */
import type { Database } from "better-sqlite3";
import { formatPersonName } from "../../../shared/people";

/**
 * Null becomes "", which `groupFromName` skips; an object is compared by its JSON text.
 */
function attributeText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "object") return JSON.stringify(value).trim();
  return String(value).trim();
}

/** The family a variant belongs to, read from its name: "Vernis Rouge" with the colour rouge gives "Vernis". */
export function groupFromName(name: string | null, attributes: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(attributes);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== "object") return null;
  // Only the first attribute that isn't blank is tried: {"a": "", "b": "M"} gives "M".
  const value = Object.values(parsed)
    .map(attributeText)
    .find((v) => v !== "");
  if (value === undefined) return null;
  const full = (name ?? "").trim();
  // The name must be longer than the value, or nothing would be left as the group. Case is
  // ignored: "Vernis Rouge" (12) less "rouge" (5) keeps 7 characters, trimmed to "Vernis".
  if (full.length <= value.length || !full.toUpperCase().endsWith(value.toUpperCase())) return null;
  const group = full.slice(0, full.length - value.length).trim();
  return group === "" ? null : group;
}

export function restoreVariantGroups(db: Database): void {
  const products = db
    .prepare(
      `SELECT id, name, variant_attributes FROM products
       WHERE (variant_group IS NULL OR TRIM(variant_group) = '')
         AND variant_attributes IS NOT NULL AND TRIM(variant_attributes) <> '' AND variant_attributes <> '{}'
       ORDER BY id`,
    )
    .all() as { id: number; name: string | null; variant_attributes: string }[];
  const write = db.prepare("UPDATE products SET variant_group = ? WHERE id = ?");
  for (const p of products) {
    const group = groupFromName(p.name, p.variant_attributes);
    if (group !== null) write.run(group, p.id);
  }
}

const PERSON_NAME_COLUMNS = [
  { table: "suppliers", column: "name" },
  { table: "customers", column: "name" },
  { table: "online_orders", column: "customer_name" },
] as const;

export function normalizePersonNames(db: Database): void {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").pluck();
  for (const { table, column } of PERSON_NAME_COLUMNS) {
    // Preparing a statement on a missing table throws, so the table is looked up first.
    if (!exists.get(table)) continue;
    const rows = db
      .prepare(`SELECT id, ${column} AS v FROM ${table} WHERE ${column} IS NOT NULL ORDER BY id`)
      .all() as {
      id: number;
      v: string;
    }[];
    const write = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`);
    for (const row of rows) {
      const formatted = formatPersonName(String(row.v));
      if (formatted !== "" && formatted !== row.v) write.run(formatted, row.id);
    }
  }
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The amount of the old rent setting: blanks ignored, nothing or empty is 0, anything else not a number. */
export function rentAmount(raw: string | undefined): number {
  if (raw === undefined) return 0;
  const text = raw.trim();
  if (text === "") return 0;
  // `Number` alone would also take "0x10" or "Infinity". "1e3" gives 1000, "12,5" gives NaN.
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : Number.NaN;
}

/** Turns the rent once kept in three settings into the first rent line of the main boutique. */
export function rentFromSettings(db: Database): void {
  const read = db.prepare("SELECT value FROM settings WHERE key = ?").pluck();
  const value = (key: string) => {
    const v = read.get(key) as string | null | undefined;
    return v === undefined || v === null ? undefined : v;
  };
  const amount = rentAmount(value("rent_amount"));
  const start = value("rent_start_date") ?? "";
  const end = value("rent_end_date") ?? "";
  // `!(amount > 0)` also stops NaN, which `amount <= 0` would let through. Days in this form sort
  // as text, and a rent of a single day passes.
  if (!(amount > 0) || !DAY.test(start) || !DAY.test(end) || end < start) return;
  // The active boutique with the lowest id, or the lowest id of all when none is active.
  const boutique = db
    .prepare("SELECT id FROM boutiques ORDER BY CASE WHEN is_active = 1 THEN 0 ELSE 1 END, id LIMIT 1")
    .pluck()
    .get() as number | undefined;
  if (boutique === undefined) return;
  db.prepare(
    "INSERT INTO boutique_rents (boutique_id, start_date, end_date, amount, note) VALUES (?, ?, ?, ?, 'Repris des paramètres')",
  ).run(boutique, start, end, amount);
}
