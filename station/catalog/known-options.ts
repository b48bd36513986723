// The option values the catalogue already knows, as the pickers propose them. What the shop stores has no
// bound of its own (every new article may name its axes), so the answer keeps, of the axes and of each
// axis's values, the most used and the oldest: the pickers show the most used first, and the shop's
// first vocabulary (the seeded colours and sizes) stays whatever came after it. The stored values are found by
// their keys (db/option-keys.ts): a read touches the values used, the oldest of each axis kept and the axes'
// first rows, never the whole vocabulary.
import type { Database } from "better-sqlite3";
import type { KnownOptionValue } from "../../shared/product-records";
import { remembered } from "../../shared/values";
import { MODELS_WITH_SWATCHES } from "../db/speed-indexes";
import { pluckStmt, rawStmt, stmt } from "../db/statements";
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

/** A stored known value, with its axis's and its own keys joined. */
interface Stored extends Aged {
  key: string;
}

const keyOf = (axisKey: string, valueKey: string) => `${axisKey}\u0000${valueKey}`;
const axisOfKey = (key: string) => key.slice(0, key.indexOf("\u0000"));

/**
 * How many live products carry each axis and value, by their comparison keys: the file's own count of each
 * stored pair (kept by its triggers), its blanks left out as a product's attributes leave them.
 */
function usesByKey(db: Database, axisKey: (axis: string) => string): Map<string, number> {
  const uses = new Map<string, number>();
  const counted = stmt(db, "SELECT axis, value, uses FROM variant_option_uses WHERE uses > 0");
  for (const p of counted.iterate() as IterableIterator<{ axis: string; value: string; uses: number }>) {
    if (p.axis.trim() === "" || p.value.trim() === "") continue;
    const k = keyOf(axisKey(p.axis), optionKey(p.value));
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
    `SELECT options FROM product_models WHERE ${MODELS_WITH_SWATCHES} ORDER BY id`,
  ).all() as {
    options: string | null;
  }[];
  return models.flatMap((m) =>
    parseModelOptions(m.options).flatMap((option) =>
      Object.entries(option.swatches ?? {}).map(([value, hex]) => ({ axis: option.name, value, hex })),
    ),
  );
}

type Row = [id: number, axis: string, value: string, valueKey: string];

// Each axis key once, in order, with its first row: one step of the keys' index per axis.
const AXES_SQL = `WITH RECURSIVE axes(k) AS (
    SELECT MIN(axis_key) FROM variant_option_values
    UNION ALL
    SELECT (SELECT axis_key FROM variant_option_values WHERE axis_key > axes.k ORDER BY axis_key LIMIT 1)
      FROM axes WHERE axes.k IS NOT NULL
  )
  SELECT k, (SELECT id FROM variant_option_values WHERE axis_key = axes.k ORDER BY id LIMIT 1)
    FROM axes WHERE k IS NOT NULL`;

/**
 * The stored known values as the ranking asks for them, each row one record however often it is asked. The
 * values not keyed yet (another tool's, until the station keys them) are folded here.
 */
function storedValues(db: Database, uses: ReadonlyMap<string, number>, axisKey: (axis: string) => string) {
  const known = new Map<number, Stored>();
  const record = ([id, axis, value, valueKey]: Row, axisK: string): Stored => {
    let s = known.get(id);
    if (s === undefined) {
      const key = keyOf(axisK, valueKey);
      const n = uses.get(key) ?? 0;
      s = { entry: { axis, value, uses: n }, axis: axisK, uses: n, age: id, key };
      known.set(id, s);
    }
    return s;
  };
  const unkeyed = rawStmt(
    db,
    "SELECT id, axis, value FROM variant_option_values WHERE axis_key IS NULL",
  ).all() as [number, string, string][];
  const waiting = unkeyed.map(([id, axis, value]) =>
    record([id, axis, value, optionKey(value)], axisKey(axis)),
  );
  const waitingByKey = new Map<string, Stored[]>();
  for (const w of waiting) waitingByKey.set(w.key, [...(waitingByKey.get(w.key) ?? []), w]);
  const rows = (sql: string, ...args: unknown[]) => rawStmt(db, sql).all(...args) as Row[];
  const withKey = new Map<string, Stored[]>();
  return {
    waiting,
    /** Each keyed axis with its first row's id. */
    axes: () => rawStmt(db, AXES_SQL).all() as [string, number][],
    /** The highest row id, 0 for none. */
    last: () => Number(pluckStmt(db, "SELECT COALESCE(MAX(id), 0) FROM variant_option_values").get()),
    /** How many keyed values the axis holds, `atMost` at most. */
    count: (axis: string, atMost: number) =>
      Number(
        pluckStmt(
          db,
          "SELECT COUNT(*) FROM (SELECT 1 FROM variant_option_values WHERE axis_key = ? LIMIT ?)",
        ).get(axis, atMost),
      ),
    /** The axis's `n` oldest keyed values. */
    oldest: (axis: string, n: number) =>
      rows(
        "SELECT id, axis, value, value_key FROM variant_option_values WHERE axis_key = ? ORDER BY id LIMIT ?",
        axis,
        n,
      ).map((r) => record(r, axis)),
    /** Every stored value of this key, keyed or waiting. */
    withKey: (key: string): Stored[] => {
      let found = withKey.get(key);
      if (found === undefined) {
        const axis = axisOfKey(key);
        const keyed = rows(
          "SELECT id, axis, value, value_key FROM variant_option_values WHERE axis_key = ? AND value_key = ?",
          axis,
          key.slice(axis.length + 1),
        ).map((r) => record(r, axis));
        found = [...keyed, ...(waitingByKey.get(key) ?? [])];
        withKey.set(key, found);
      }
      return found;
    },
    /** The values' ids in the order of the whole list. */
    inOrder: (ids: readonly number[]) =>
      pluckStmt(
        db,
        "SELECT id FROM variant_option_values WHERE id IN (SELECT value FROM json_each(?)) ORDER BY axis, value",
      ).all(JSON.stringify(ids)) as number[],
    get: (id: number) => known.get(id) as Stored,
  };
}

/** One axis of the answer: its stored values counted, and what the ranking may keep of it. */
interface Axis {
  key: string;
  uses: number;
  age: number;
  /** Its keyed values, counted up to one past what is kept whole. */
  keyed: number;
  /** Its values not keyed yet. */
  waiting: number;
  /** Its values used by a live product, and those not keyed yet. */
  candidates: Set<Aged>;
  /** Its models' swatches that no stored value holds, in the models' order. */
  swatchesAlone: Aged[];
}

/** The `n` most used and the `n` oldest of a list, each ranked once. */
function ranked<T extends { uses: number; age: number }>(list: readonly T[], n: number): T[] {
  const byUse = [...list].sort((a, b) => b.uses - a.uses || a.age - b.age).slice(0, n);
  const byAge = [...list].sort((a, b) => a.age - b.age).slice(0, n);
  return [...new Set([...byUse, ...byAge])];
}

/** The `n` most used and the `n` oldest of a list, or the whole list while it holds no more. */
const mostUsedAndOldest = <T extends { uses: number; age: number }>(list: readonly T[], n: number): T[] =>
  list.length <= 2 * n ? [...list] : ranked(list, n);

/** The known values the pickers are offered, in the order of the whole list. */
export function listVariantOptions(db: Database): KnownOptionValue[] {
  const axisKey = remembered(optionKey);
  const uses = usesByKey(db, axisKey);
  const stored = storedValues(db, uses, axisKey);
  const whole = 2 * KNOWN_VALUES_KEPT;
  const axes = new Map<string, Axis>();
  const axisOf = (key: string, age: number): Axis => {
    let a = axes.get(key);
    if (a === undefined) {
      a = { key, uses: 0, age, keyed: 0, waiting: 0, candidates: new Set(), swatchesAlone: [] };
      axes.set(key, a);
    }
    a.age = Math.min(a.age, age);
    return a;
  };
  for (const [key, first] of stored.axes()) axisOf(key, first).keyed = stored.count(key, whole + 1);
  for (const w of stored.waiting) {
    const a = axisOf(w.axis, w.age);
    a.candidates.add(w);
    a.waiting++;
  }
  const hexes = new Map<string, string>();
  let after = stored.last();
  const alone = new Map<string, Aged>();
  for (const { axis: name, value, hex } of modelSwatches(db)) {
    const axis = axisKey(name);
    const key = keyOf(axis, optionKey(value));
    if (stored.withKey(key).length > 0) {
      if (!hexes.has(key)) hexes.set(key, hex);
    } else if (!alone.has(key)) {
      const n = uses.get(key) ?? 0;
      const swatch: Aged = { entry: { axis: name, value, uses: n, hex }, axis, uses: n, age: ++after };
      alone.set(key, swatch);
      const a = axisOf(axis, swatch.age);
      a.swatchesAlone.push(swatch);
      a.uses += n;
    }
  }
  for (const key of uses.keys()) {
    const a = axes.get(axisOfKey(key));
    if (a !== undefined) for (const s of stored.withKey(key)) a.candidates.add(s);
  }
  // An axis's uses: its used values' and its waiting ones' (each a candidate), and its swatches' alone.
  for (const a of axes.values()) for (const c of a.candidates) a.uses += c.uses;
  const kept = new Set<Aged>();
  for (const axis of mostUsedAndOldest([...axes.values()], KNOWN_AXES_KEPT)) {
    const total = axis.keyed + axis.waiting + axis.swatchesAlone.length;
    const oldest = stored.oldest(axis.key, total <= whole ? whole : KNOWN_VALUES_KEPT);
    const list = [...new Set([...oldest, ...axis.candidates, ...axis.swatchesAlone])];
    for (const v of total <= whole ? list : ranked(list, KNOWN_VALUES_KEPT)) kept.add(v);
  }
  const ids = [...kept].filter((k): k is Stored => "key" in k).map((k) => k.age);
  const answer = stored.inOrder(ids).map((id) => {
    const s = stored.get(id);
    const hex = hexes.get(s.key);
    return hex === undefined ? s.entry : { ...s.entry, hex };
  });
  return [...answer, ...[...alone.values()].filter((s) => kept.has(s)).map((s) => s.entry)];
}
