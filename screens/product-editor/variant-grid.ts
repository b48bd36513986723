// Where each combination and each existing variant of a draft sits: the grid's axes, the placement of a set
// of attributes, the statuses of the live variants in three passes, and the grid with its totals. Pure.
import {
  cleanOptions,
  type ModelOption,
  optionKey,
  type VariantAttributes,
} from "../../shared/model-options";
import type {
  DraftCell,
  ExistingVariant,
  GridCell,
  GridRow,
  VariantDraft,
  VariantGrid,
  VariantStatus,
} from "./variant-types";

// Records keyed by typed text: read and written as own entries only, so a value named like a built-in
// property of objects stays an ordinary value.
export const own = <T>(rec: Record<string, T> | undefined, key: string): T | undefined =>
  rec !== undefined && Object.hasOwn(rec, key) ? rec[key] : undefined;

export function withEntry<T>(rec: Record<string, T> | undefined, key: string, value: T): Record<string, T> {
  const out = { ...rec };
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  return out;
}

export function withoutEntry<T>(rec: Record<string, T>, key: string): Record<string, T> {
  const out = { ...rec };
  delete out[key];
  return out;
}

/** Axes with a name and at least one value, cleaned. */
export function effectiveOptions(options: readonly ModelOption[]): ModelOption[] {
  return cleanOptions(options).filter((o) => o.name !== "" && o.values.length > 0);
}

function valueOn(attrs: VariantAttributes, axisName: string): string | undefined {
  const direct = own(attrs, axisName);
  if (direct !== undefined) return direct;
  const key = optionKey(axisName);
  for (const [k, v] of Object.entries(attrs)) if (optionKey(k) === key) return v;
  return undefined;
}

export function cellKey(axes: readonly ModelOption[], attrs: VariantAttributes): string {
  return axes.map((a) => `${optionKey(a.name)}=${optionKey(valueOn(attrs, a.name) ?? "")}`).join("|");
}

export function label(axes: readonly ModelOption[], attrs: VariantAttributes): string {
  return axes
    .map((a) => (valueOn(attrs, a.name) ?? "").trim())
    .filter((v) => v !== "")
    .join(" / ");
}

/** The axes of a draft prepared once for many placements: keys of names and values computed a single time. */
interface Axes {
  all: ModelOption[];
  axes: ModelOption[];
  nameKeys: string[];
  /** Per axis: value key to the value as written. */
  values: Map<string, string>[];
  /** Per axis: value key to its first position. */
  index: Map<string, number>[];
  /** Per axis: the keys of its values, in order. */
  valueKeys: string[][];
  waiting: Set<string>;
  key: (text: string) => string;
  words?: { v: string; w: string }[][];
}

function axesOf(options: readonly ModelOption[]): Axes {
  const all = cleanOptions(options);
  const axes = all.filter((o) => o.name !== "" && o.values.length > 0);
  // Keys met again and again (every variant names the same few values) are computed once.
  const memo = new Map<string, string>();
  const key = (text: string) => {
    let k = memo.get(text);
    if (k === undefined) {
      k = optionKey(text);
      memo.set(text, k);
    }
    return k;
  };
  const valueKeys = axes.map((a) => a.values.map(key));
  return {
    all,
    axes,
    nameKeys: axes.map((a) => key(a.name)),
    values: axes.map((a, i) => {
      const m = new Map<string, string>();
      a.values.forEach((v, j) => {
        if (!m.has(valueKeys[i][j])) m.set(valueKeys[i][j], v);
      });
      return m;
    }),
    index: valueKeys.map((keys) => {
      const m = new Map<string, number>();
      keys.forEach((k, j) => {
        if (!m.has(k)) m.set(k, j);
      });
      return m;
    }),
    valueKeys,
    waiting: new Set(all.filter((o) => o.values.length === 0).map((o) => key(o.name))),
    key,
  };
}

/** Sets a field whatever its name, "__proto__" included. */
function put(rec: Record<string, string>, name: string, value: string): void {
  if (name === "__proto__")
    Object.defineProperty(rec, name, { value, enumerable: true, writable: true, configurable: true });
  else rec[name] = value;
}

function placeWith(ax: Axes, attrs: VariantAttributes): VariantAttributes | null {
  if (ax.axes.length === 0) return null;
  const named = new Map<string, string>();
  for (const [k, v] of Object.entries(attrs)) {
    const value = String(v ?? "");
    if (k.trim() !== "" && value.trim() !== "") named.set(ax.key(k), value);
  }
  if (named.size === 0) return null;
  const out: VariantAttributes = {};
  let matches = 0;
  for (let i = 0; i < ax.axes.length; i++) {
    const a = ax.axes[i];
    const typed = named.get(ax.nameKeys[i]);
    let value = a.values[0];
    if (typed !== undefined) {
      const found = ax.values[i].get(ax.key(typed));
      if (found === undefined) return null;
      value = found;
      matches++;
    }
    put(out, a.name, value);
  }
  // A variant naming an axis that has no value yet waits until it has some.
  for (const k of ax.waiting) if (named.has(k)) return null;
  return matches > 0 ? out : null;
}

function keyWith(ax: Axes, attrs: VariantAttributes): string {
  let out = "";
  for (let i = 0; i < ax.axes.length; i++) {
    const v = valueOn(attrs, ax.axes[i].name) ?? "";
    out += `${i > 0 ? "|" : ""}${ax.nameKeys[i]}=${ax.key(v)}`;
  }
  return out;
}

export function placeAttrs(
  options: readonly ModelOption[],
  attrs: VariantAttributes,
): VariantAttributes | null {
  return placeWith(axesOf(options), attrs);
}

/** The typed cells re-keyed on the current axes; a cell that no longer places is dropped. */
export function rebase(draft: VariantDraft): VariantDraft {
  const ax = axesOf(draft.options);
  let cells: Record<string, DraftCell> = {};
  for (const cell of Object.values(draft.cells)) {
    const attrs = placeWith(ax, cell.attrs);
    if (attrs === null) continue;
    cells = withEntry(cells, keyWith(ax, attrs), { ...cell, attrs });
  }
  return { ...draft, cells };
}

function removedWith(draft: VariantDraft, ax: Axes, attrs: VariantAttributes): boolean {
  for (const [axis, value] of Object.entries(attrs)) {
    const ak = optionKey(axis);
    const vk = optionKey(value);
    if (!own(draft.initial, ak)?.includes(vk)) continue;
    const now = ax.all.find((o) => optionKey(o.name) === ak);
    if (!now?.values.some((v) => optionKey(v) === vk)) return true;
  }
  return false;
}

export function carriesRemovedValue(draft: VariantDraft, attrs: VariantAttributes): boolean {
  return removedWith(draft, axesOf(draft.options), attrs);
}

const words = (text: string) =>
  optionKey(text)
    .replace(/[—–\-/,()·_]/g, " ")
    .replace(/ +/g, " ")
    .trim();

function guessWith(ax: Axes, name: string, baseName: string): VariantAttributes | null {
  if (ax.axes.length === 0) return null;
  ax.words ??= ax.axes.map((a) =>
    a.values.map((v) => ({ v, w: ` ${words(v)} ` })).filter((h) => h.w.trim() !== ""),
  );
  let hay = words(name);
  const base = words(baseName);
  if (base !== "" && (hay === base || hay.startsWith(`${base} `))) hay = hay.slice(base.length);
  hay = ` ${hay.trim()} `;
  const out: VariantAttributes = {};
  let found = 0;
  for (let i = 0; i < ax.axes.length; i++) {
    const a = ax.axes[i];
    const hits = ax.words[i].filter((h) => hay.includes(h.w));
    // The longest match wins: "Bleu marine" over "Bleu".
    const kept = hits.filter((h) => !hits.some((g) => g.w !== h.w && g.w.includes(h.w)));
    let value: string;
    if (kept.length === 1) {
      value = kept[0].v;
      found++;
    } else if (kept.length === 0 && a.values.length === 1) value = a.values[0];
    else return null;
    Object.defineProperty(out, a.name, { value, enumerable: true, writable: true, configurable: true });
  }
  return found > 0 ? out : null;
}

/** The attributes read from a variant's name, for variants stored without any. */
export function guessFromName(
  options: readonly ModelOption[],
  name: string,
  baseName: string,
): VariantAttributes | null {
  return guessWith(axesOf(options), name, baseName);
}

// ---- statuses of the existing variants and the grid

/** Hand choices first, then stored attributes, then names; the first variant wins a cell. */
export function existingStatus(draft: VariantDraft): Map<number, VariantStatus> {
  const ax = axesOf(draft.options);
  const status = new Map<number, VariantStatus>();
  const taken = new Set<string>();
  const tryPlace = (id: number, attrs: VariantAttributes | null, guessed: boolean): boolean => {
    if (attrs === null) return false;
    const key = keyWith(ax, attrs);
    if (taken.has(key)) return false;
    taken.add(key);
    status.set(id, { kind: "placed", key, attrs, guessed });
    return true;
  };
  for (const v of draft.existing) {
    if (!Object.hasOwn(draft.placement, v.id)) continue;
    const p = draft.placement[v.id];
    if (p === "archive") status.set(v.id, { kind: "archive" });
    else if (p === "keep") status.set(v.id, { kind: "unplaced" });
    else tryPlace(v.id, placeWith(ax, p), false);
  }
  for (const v of draft.existing) {
    if (!status.has(v.id)) tryPlace(v.id, placeWith(ax, v.attrs), false);
  }
  for (const v of draft.existing) {
    if (status.has(v.id)) continue;
    const bare = Object.keys(v.attrs).length === 0;
    if (bare && tryPlace(v.id, guessWith(ax, v.name, draft.baseName), true)) continue;
    status.set(v.id, removedWith(draft, ax, v.attrs) ? { kind: "removed" } : { kind: "unplaced" });
  }
  return status;
}

/** A whole count of pieces: digits only, at most 2^53 − 1; the empty text is 0; anything else null. */
export function parseStock(text: string): number | null {
  const t = text.trim();
  if (t === "") return 0;
  if (!/^[0-9]+$/.test(t)) return null;
  return BigInt(t) <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(t) : null;
}

/** Every combination of the row axes with its key part, the first axis varying slowest. */
function rowCombos(ax: Axes): { combos: VariantAttributes[]; keys: string[] } {
  let combos: VariantAttributes[] = [{}];
  let keys = [""];
  for (let i = 1; i < ax.axes.length; i++) {
    const a = ax.axes[i];
    const nextCombos: VariantAttributes[] = [];
    const nextKeys: string[] = [];
    combos.forEach((partial, p) => {
      a.values.forEach((v, j) => {
        const c = { ...partial };
        put(c, a.name, v);
        nextCombos.push(c);
        nextKeys.push(`${keys[p]}|${ax.nameKeys[i]}=${ax.valueKeys[i][j]}`);
      });
    });
    combos = nextCombos;
    keys = nextKeys;
  }
  return { combos, keys };
}

/**
 * The grid of a draft. Rows draw their cells only when read, so a grid at the station's limit (64 000
 * combinations) costs only its active cells, which come from what was typed, placed or preset.
 */
export function buildGrid(draft: VariantDraft, status = existingStatus(draft)): VariantGrid {
  const ax = axesOf(draft.options);
  const axes = ax.axes;
  if (axes.length === 0) return { colOption: null, rowOptions: [], rows: [], active: [] };
  const [col, ...rowOptions] = axes;
  const { combos, keys: rowKeys } = rowCombos(ax);
  const colParts = ax.valueKeys[0].map((k) => `${ax.nameKeys[0]}=${k}`);
  // Row position of a set of value positions: the first row axis varies slowest.
  const strides = rowOptions.map((_, j) => rowOptions.slice(j + 1).reduce((n, o) => n * o.values.length, 1));
  const positionOf = (attrs: VariantAttributes): [number, number] | null => {
    const c = ax.index[0].get(ax.key(valueOn(attrs, col.name) ?? ""));
    if (c === undefined) return null;
    let r = 0;
    for (let j = 0; j < rowOptions.length; j++) {
      const at = ax.index[j + 1].get(ax.key(valueOn(attrs, rowOptions[j].name) ?? ""));
      if (at === undefined) return null;
      r += at * strides[j];
    }
    return [r, c];
  };
  const attrsAt = (r: number, c: number): VariantAttributes => {
    const a: VariantAttributes = {};
    put(a, col.name, col.values[c]);
    for (const o of rowOptions) put(a, o.name, combos[r][o.name]);
    return a;
  };

  const placed = new Map<string, ExistingVariant>();
  for (const v of draft.existing) {
    const s = status.get(v.id);
    if (s?.kind === "placed") placed.set(s.key, v);
  }
  const presets = new Set<string>();
  for (const p of draft.preset ?? []) {
    const a = placeWith(ax, p);
    if (a !== null) presets.add(keyWith(ax, a));
  }
  const cellOf = (r: number, c: number): GridCell => {
    const key = colParts[c] + rowKeys[r];
    const existing = placed.get(key) ?? null;
    const typedText = own(draft.cells, key)?.stock ?? "";
    const typed = typedText === "" ? null : typedText;
    let active = existing !== null || presets.has(key);
    if (!active && typed !== null) {
      const n = parseStock(typed);
      active = n === null || n > 0;
    }
    return {
      key,
      attrs: attrsAt(r, c),
      existing,
      value: typed ?? (existing ? String(existing.stock) : ""),
      orig: existing ? existing.stock : null,
      active,
      row: r,
      col: c,
    };
  };

  // The cells that may be active: placed variants, presets and typed cells.
  const activeByKey = new Map<string, GridCell>();
  const consider = (attrs: VariantAttributes) => {
    const at = positionOf(attrs);
    if (at === null) return;
    const key = colParts[at[1]] + rowKeys[at[0]];
    if (activeByKey.has(key)) return;
    const cell = cellOf(at[0], at[1]);
    if (cell.active) activeByKey.set(key, cell);
  };
  for (const v of draft.existing) {
    const s = status.get(v.id);
    if (s?.kind === "placed") consider(s.attrs);
  }
  for (const p of draft.preset ?? []) {
    const a = placeWith(ax, p);
    if (a !== null) consider(a);
  }
  for (const c of Object.values(draft.cells)) consider(c.attrs);
  const cols = col.values.length;
  const active = [...activeByKey.values()].sort((a, b) => a.row * cols + a.col - (b.row * cols + b.col));

  const rows = combos.map((combo, r): GridRow => {
    const row = {
      label: rowOptions
        .map((o) => (combo[o.name] ?? "").trim())
        .filter((v) => v !== "")
        .join(" / "),
      attrs: combo,
    } as GridRow;
    Object.defineProperty(row, "cells", {
      enumerable: true,
      configurable: true,
      get() {
        const cells = col.values.map((_, c) => activeByKey.get(colParts[c] + rowKeys[r]) ?? cellOf(r, c));
        Object.defineProperty(row, "cells", { value: cells, enumerable: true });
        return cells;
      },
    });
    return row;
  });
  return { colOption: col, rowOptions, rows, active };
}

export function freeCells(draft: VariantDraft, status = existingStatus(draft)): GridCell[] {
  return buildGrid(draft, status).rows.flatMap((r) => r.cells.filter((c) => c.existing === null));
}

export function gridTotals(grid: VariantGrid): { variants: number; pieces: number } {
  let pieces = 0;
  for (const c of grid.active) pieces += parseStock(c.value) ?? 0;
  return { variants: grid.active.length, pieces };
}
