// The option values the catalogue already knows, as the pickers propose them. What the shop stores has no
// bound of its own (every new article may name its axes), so the answer keeps, of the axes and of each
// axis's values, the most used and the oldest: the pickers show the most used first, and the shop's
// first vocabulary (the seeded colours and sizes) stays whatever came after it.
import type { Database } from "better-sqlite3";
import type { KnownOptionValue } from "../../shared/product-records";
import { remembered } from "../../shared/values";
import { stmt } from "../db/statements";
import { optionKey, parseModelOptions } from "./options";

/** Axes kept by their uses, and as many again by their age. */
export const KNOWN_AXES_KEPT = 20;
/** Values of an axis kept by their uses, and as many again by their age. */
export const KNOWN_VALUES_KEPT = 60;

/** A known value with its place in time: its row's id, or after every row for a model's swatch alone. */
interface Aged {
  entry: KnownOptionValue;
  /** Its axis's comparison key. */
  axis: string;
  uses: number;
  age: number;
}

const keyOf = (axisKey: string, value: string) => `${axisKey}\u0000${optionKey(value)}`;

/**
 * How many live products carry each axis and value, by their comparison keys: the file's own count of each
 * stored pair (kept by its triggers), its blanks left out as a product's attributes leave them.
 */
function usesByKey(db: Database, axisKey: (axis: string) => string): Map<string, number> {
  const uses = new Map<string, number>();
  const counted = stmt(db, "SELECT axis, value, uses FROM variant_option_uses WHERE uses > 0");
  for (const p of counted.iterate() as IterableIterator<{ axis: string; value: string; uses: number }>) {
    if (p.axis.trim() === "" || p.value.trim() === "") continue;
    const k = keyOf(axisKey(p.axis), p.value);
    uses.set(k, (uses.get(k) ?? 0) + p.uses);
  }
  return uses;
}

interface Swatch {
  axis: string;
  value: string;
  hex: string;
}

/** The live models' swatches, in the models' order. */
function modelSwatches(db: Database): Swatch[] {
  const models = stmt(
    db,
    "SELECT options FROM product_models WHERE archived_at IS NULL ORDER BY id",
  ).all() as {
    options: string | null;
  }[];
  return models.flatMap((m) =>
    parseModelOptions(m.options).flatMap((option) =>
      Object.entries(option.swatches ?? {}).map(([value, hex]) => ({ axis: option.name, value, hex })),
    ),
  );
}

/**
 * Every known value in the answer's order, with the live models' swatches as colours. A value's own key is
 * worked out only on an axis something is counted or coloured on: the others' values are each used by none.
 */
function everyKnownValue(db: Database): Aged[] {
  const axisKey = remembered(optionKey);
  const uses = usesByKey(db, axisKey);
  const swatches = modelSwatches(db);
  const used = new Set([...uses.keys()].map((k) => k.slice(0, k.indexOf("\u0000"))));
  const coloured = new Set(swatches.map((w) => axisKey(w.axis)));
  // Read as bare rows: the vocabulary may hold a hundred thousand values.
  const rows = stmt(db, "SELECT id, axis, value FROM variant_option_values ORDER BY axis, value")
    .raw(true)
    .all() as [number, string, string][];
  const known: Aged[] = [];
  const byKey = new Map<string, Aged[]>();
  let after = 0;
  for (const [id, rawAxis, value] of rows) {
    const axis = axisKey(rawAxis);
    const key = used.has(axis) || coloured.has(axis) ? keyOf(axis, value) : null;
    const n = key === null ? 0 : (uses.get(key) ?? 0);
    const k: Aged = { entry: { axis: rawAxis, value, uses: n }, axis, uses: n, age: id };
    known.push(k);
    if (key !== null && coloured.has(axis)) {
      const same = byKey.get(key);
      if (same) same.push(k);
      else byKey.set(key, [k]);
    }
    if (id > after) after = id;
  }
  for (const { axis: name, value, hex } of swatches) {
    const axis = axisKey(name);
    const key = keyOf(axis, value);
    const same = byKey.get(key);
    if (same) {
      for (const s of same) if (s.entry.hex === undefined) s.entry.hex = hex;
    } else {
      const n = uses.get(key) ?? 0;
      const swatch: Aged = { entry: { axis: name, value, uses: n, hex }, axis, uses: n, age: ++after };
      known.push(swatch);
      byKey.set(key, [swatch]);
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
    const values = axes.get(k.axis);
    if (values) values.push(k);
    else axes.set(k.axis, [k]);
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
