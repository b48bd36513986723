// Where each combination and each existing variant of a draft sits: the grid's axes, the placement of a set
// of attributes, the statuses of the live variants in three passes, and the grid with its totals. Pure.
import {
  cleanOptions,
  type ModelOption,
  optionKey,
  type VariantAttributes,
} from "../../shared/model-options";
import { allCombinations } from "../../shared/variant-vocabulary";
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
  values: Map<string, string>[];
  waiting: Set<string>;
  words?: { v: string; w: string }[][];
}

function axesOf(options: readonly ModelOption[]): Axes {
  const all = cleanOptions(options);
  const axes = all.filter((o) => o.name !== "" && o.values.length > 0);
  return {
    all,
    axes,
    nameKeys: axes.map((a) => optionKey(a.name)),
    values: axes.map((a) => {
      const m = new Map<string, string>();
      for (const v of a.values) if (!m.has(optionKey(v))) m.set(optionKey(v), v);
      return m;
    }),
    waiting: new Set(all.filter((o) => o.values.length === 0).map((o) => optionKey(o.name))),
  };
}

function placeWith(ax: Axes, attrs: VariantAttributes): VariantAttributes | null {
  if (ax.axes.length === 0) return null;
  const named = new Map<string, string>();
  for (const [k, v] of Object.entries(attrs)) {
    const value = String(v ?? "");
    if (k.trim() !== "" && value.trim() !== "") named.set(optionKey(k), value);
  }
  if (named.size === 0) return null;
  const out: VariantAttributes = {};
  let matches = 0;
  for (let i = 0; i < ax.axes.length; i++) {
    const a = ax.axes[i];
    const typed = named.get(ax.nameKeys[i]);
    let value = a.values[0];
    if (typed !== undefined) {
      const found = ax.values[i].get(optionKey(typed));
      if (found === undefined) return null;
      value = found;
      matches++;
    }
    Object.defineProperty(out, a.name, { value, enumerable: true, writable: true, configurable: true });
  }
  // A variant naming an axis that has no value yet waits until it has some.
  for (const k of ax.waiting) if (named.has(k)) return null;
  return matches > 0 ? out : null;
}

const keyWith = (ax: Axes, attrs: VariantAttributes) => cellKey(ax.axes, attrs);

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

export function buildGrid(draft: VariantDraft, status = existingStatus(draft)): VariantGrid {
  const ax = axesOf(draft.options);
  const axes = ax.axes;
  if (axes.length === 0) return { colOption: null, rowOptions: [], rows: [] };
  const [col, ...rowOptions] = axes;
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
  // Keys are built from parts computed once per value, so a large grid costs one join per cell.
  const colHead = `${optionKey(col.name)}=`;
  const colParts = col.values.map((v) => colHead + optionKey(v));
  const combos = rowOptions.length > 0 ? allCombinations(rowOptions) : [{}];
  const rows: GridRow[] = combos.map((combo) => {
    const rowKey = rowOptions.length > 0 ? `|${cellKey(rowOptions, combo)}` : "";
    const cells = col.values.map((value, ci): GridCell => {
      const key = colParts[ci] + rowKey;
      const attrs: VariantAttributes = {};
      Object.defineProperty(attrs, col.name, { value, enumerable: true, writable: true, configurable: true });
      for (const r of rowOptions) {
        Object.defineProperty(attrs, r.name, { value: combo[r.name], enumerable: true, writable: true });
      }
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
        attrs,
        existing,
        value: typed ?? (existing ? String(existing.stock) : ""),
        orig: existing ? existing.stock : null,
        active,
      };
    });
    return { label: label(rowOptions, combo), attrs: combo, cells };
  });
  return { colOption: col, rowOptions, rows };
}

export function freeCells(draft: VariantDraft, status = existingStatus(draft)): GridCell[] {
  return buildGrid(draft, status).rows.flatMap((r) => r.cells.filter((c) => c.existing === null));
}

export function gridTotals(grid: VariantGrid): { variants: number; pieces: number } {
  let variants = 0;
  let pieces = 0;
  for (const row of grid.rows) {
    for (const c of row.cells) {
      if (!c.active) continue;
      variants++;
      pieces += parseStock(c.value) ?? 0;
    }
  }
  return { variants, pieces };
}
