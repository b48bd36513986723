// The option values the catalogue already knows, as the pickers propose them. What the shop stores has no
// bound of its own (every new article may name its axes), so the answer keeps, of the axes and of each
// axis's values, the most used and the oldest: the pickers show the most used first, and the shop's
// first vocabulary (the seeded colours and sizes) stays whatever came after it.
import type { Database } from "better-sqlite3";
import type { KnownOptionValue } from "../../shared/product-records";
import { stmt } from "../db/statements";
import { attrsOf, optionKey, parseModelOptions } from "./options";

/** Axes kept by their uses, and as many again by their age. */
export const KNOWN_AXES_KEPT = 20;
/** Values of an axis kept by their uses, and as many again by their age. */
export const KNOWN_VALUES_KEPT = 60;

/** A known value with its place in time: its row's id, or after every row for a model's swatch alone. */
interface Aged {
  entry: KnownOptionValue;
  uses: number;
  age: number;
}

const keyOf = (axis: string, value: string) => `${optionKey(axis)}\u0000${optionKey(value)}`;

/** How many live products carry each axis and value, by their comparison keys. */
function usesByKey(db: Database): Map<string, number> {
  const uses = new Map<string, number>();
  const live = stmt(
    db,
    "SELECT variant_attributes FROM products WHERE archived_at IS NULL AND TRIM(COALESCE(variant_attributes, '')) <> ''",
  );
  for (const p of live.iterate() as IterableIterator<{ variant_attributes: string }>) {
    for (const [axis, value] of Object.entries(attrsOf(p.variant_attributes))) {
      const k = keyOf(axis, value);
      uses.set(k, (uses.get(k) ?? 0) + 1);
    }
  }
  return uses;
}

/** Every known value in the answer's order, with the live models' swatches as colours. */
function everyKnownValue(db: Database): Aged[] {
  const uses = usesByKey(db);
  const rows = stmt(db, "SELECT id, axis, value FROM variant_option_values ORDER BY axis, value").all() as {
    id: number;
    axis: string;
    value: string;
  }[];
  const known: Aged[] = rows.map((r) => {
    const n = uses.get(keyOf(r.axis, r.value)) ?? 0;
    return { entry: { axis: r.axis, value: r.value, uses: n }, uses: n, age: r.id };
  });
  const byKey = new Map<string, Aged[]>();
  for (const k of known) {
    const key = keyOf(k.entry.axis, k.entry.value);
    byKey.set(key, [...(byKey.get(key) ?? []), k]);
  }
  let after = rows.reduce((m, r) => Math.max(m, r.id), 0);
  const models = stmt(
    db,
    "SELECT options FROM product_models WHERE archived_at IS NULL ORDER BY id",
  ).all() as {
    options: string | null;
  }[];
  for (const m of models) {
    for (const option of parseModelOptions(m.options)) {
      for (const [value, hex] of Object.entries(option.swatches ?? {})) {
        const key = keyOf(option.name, value);
        const same = byKey.get(key);
        if (same) {
          for (const s of same) if (s.entry.hex === undefined) s.entry.hex = hex;
        } else {
          const n = uses.get(key) ?? 0;
          const swatch = { entry: { axis: option.name, value, uses: n, hex }, uses: n, age: ++after };
          known.push(swatch);
          byKey.set(key, [swatch]);
        }
      }
    }
  }
  return known;
}

/** The `n` most used and the `n` oldest of a list, each ranked once. */
function mostUsedAndOldest<T extends { uses: number; age: number }>(list: readonly T[], n: number): T[] {
  if (list.length <= 2 * n) return [...list];
  const byUse = [...list].sort((a, b) => b.uses - a.uses || a.age - b.age).slice(0, n);
  const byAge = [...list].sort((a, b) => a.age - b.age).slice(0, n);
  return [...new Set([...byUse, ...byAge])];
}

/** The known values the pickers are offered, in the order of the whole list. */
export function listVariantOptions(db: Database): KnownOptionValue[] {
  const known = everyKnownValue(db);
  const axes = new Map<string, Aged[]>();
  for (const k of known) {
    const axis = optionKey(k.entry.axis);
    const values = axes.get(axis);
    if (values) values.push(k);
    else axes.set(axis, [k]);
  }
  const grouped = [...axes.values()].map((values) => ({
    values,
    uses: values.reduce((n, v) => n + v.uses, 0),
    age: values.reduce((m, v) => Math.min(m, v.age), Number.POSITIVE_INFINITY),
  }));
  const kept = new Set<Aged>();
  for (const axis of mostUsedAndOldest(grouped, KNOWN_AXES_KEPT))
    for (const v of mostUsedAndOldest(axis.values, KNOWN_VALUES_KEPT)) kept.add(v);
  return known.filter((k) => kept.has(k)).map((k) => k.entry);
}
