// The variant reception grid without its screen: the axes as the line extends them, where each variant
// sits, the totals against the line and the answer handed to the wizard.
import {
  cleanOptions,
  cleanText,
  type ModelOption,
  normalizeAttributes,
  optionKey,
  type VariantAttributes,
  variantSignature,
} from "../../shared/model-options";
import { allCombinations } from "../../shared/variant-vocabulary";
import { type GridModel, type GridResult, groupKey, type LineFamilyEntry } from "./variant-lines";

export interface GridProductVariant {
  id: number;
  name: string;
  model_id?: number | null;
  sale_price: number;
  stock_qty: number;
  variant_attributes?: unknown;
  archived_at?: string | null;
}

/** Each axis with its extra values appended, those whose key is new; an axis gaining nothing unchanged. */
export function withExtras(axes: readonly ModelOption[], extras: Record<string, readonly string[]>) {
  return axes.map((axis) => {
    const more = Object.hasOwn(extras, axis.name) ? extras[axis.name] : [];
    const keys = new Set(axis.values.map(optionKey));
    const added: string[] = [];
    for (const v of more) {
      const k = optionKey(v);
      if (keys.has(k)) continue;
      keys.add(k);
      added.push(v);
    }
    return added.length === 0 ? axis : { ...axis, values: [...axis.values, ...added] };
  });
}

/** "1,5" reads 1.5; anything not a number above 0 reads 0. */
export function parseQty(text: string): number {
  const n = Number(text.replace(",", "."));
  return text.trim() !== "" && Number.isFinite(n) && n > 0 ? n : 0;
}

export function lineEntriesOf(model: { name: string }, lineNew: readonly LineFamilyEntry[]) {
  const k = groupKey(model.name);
  return lineNew.filter((e) => groupKey(e.group) === k);
}

/** The model's axes, then the values the line's articles and the user add, cleaned. */
export function gridAxes(
  options: readonly ModelOption[],
  entries: readonly LineFamilyEntry[],
  added: Record<string, readonly string[]>,
): ModelOption[] {
  const extras: Record<string, string[]> = {};
  for (const axis of options) {
    const k = optionKey(axis.name);
    const fromLine = entries.flatMap((e) =>
      Object.entries(e.attrs)
        .filter(([name, v]) => optionKey(name) === k && cleanText(v) !== "")
        .map(([, v]) => v),
    );
    extras[axis.name] = [...fromLine, ...(Object.hasOwn(added, axis.name) ? added[axis.name] : [])];
  }
  return cleanOptions(withExtras(options, extras));
}

export const vKey = (id: number) => `v${id}`;
export const nKey = (signature: string) => `n${signature}`;

export interface Placement<V> {
  /** Signature to the variant owning that cell. */
  cells: Map<string, V>;
  apart: V[];
}

/** The older variant owns a cell; misfits and repeats are listed apart. A model without axes has no grid. */
export function placeVariants<V extends GridProductVariant>(
  axes: readonly ModelOption[],
  variants: readonly V[],
): Placement<V> {
  const cells = new Map<string, V>();
  const apart: V[] = [];
  const sorted = [...variants].sort((a, b) => a.id - b.id);
  for (const v of sorted) {
    const attrs = axes.length > 0 ? normalizeAttributes(axes, v.variant_attributes) : null;
    const sig = attrs ? variantSignature(axes, attrs) : null;
    if (sig === null || cells.has(sig)) apart.push(v);
    else cells.set(sig, v);
  }
  return { cells, apart };
}

export interface GridRowSpec {
  label: string;
  /** The row's values by axis name. */
  values: VariantAttributes;
}

/** The combinations of every axis after the first, earlier axes varying slowest; one row for one axis. */
export function gridRows(axes: readonly ModelOption[]): GridRowSpec[] {
  const rest = axes.slice(1);
  if (rest.length === 0) return [{ label: "", values: {} }];
  return allCombinations(rest).map((values) => ({
    label: rest.map((a) => values[a.name]).join(" / "),
    values,
  }));
}

export function cellAttrs(axes: readonly ModelOption[], column: string, row: GridRowSpec) {
  return { [axes[0].name]: column, ...row.values } as VariantAttributes;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** What remains of the line once the grid's pieces replace the model's pieces already on it. */
export function gridRemaining(
  lineExpected: number,
  lineAssigned: number,
  modelOnLine: number,
  total: number,
): number {
  return round2(lineExpected - (lineAssigned - modelOnLine) - total);
}

/** A new combination's sale price: the first-axis value's variants when they agree, else the model's. */
export function newCellPrice<V extends GridProductVariant>(
  axes: readonly ModelOption[],
  variants: readonly V[],
  model: { sale_price: number | null },
  firstValue: string,
): number {
  if (axes.length > 0) {
    const axis = axes[0].name;
    const k = optionKey(firstValue);
    const prices = variants
      .filter((v) => {
        const attrs = v.variant_attributes as Record<string, unknown> | null | undefined;
        return attrs && typeof attrs === "object" && Object.hasOwn(attrs, axis)
          ? optionKey(attrs[axis]) === k
          : false;
      })
      .map((v) => v.sale_price);
    if (prices.length > 0 && prices.every((p) => p === prices[0])) return prices[0];
  }
  return model.sale_price ?? 0;
}

/** The quantities a grid opens with: the line's catalogue variants and its new articles of this model. */
export function initialQtys<V extends GridProductVariant>(
  axes: readonly ModelOption[],
  variants: readonly V[],
  current: Record<number, number>,
  entries: readonly LineFamilyEntry[],
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const v of variants) if ((current[v.id] ?? 0) > 0) out[vKey(v.id)] = String(current[v.id]);
  for (const e of entries) {
    const attrs = normalizeAttributes(axes, e.attrs);
    if (attrs && e.qty > 0) out[nKey(variantSignature(axes, attrs))] = String(e.qty);
  }
  return out;
}

/** The grid's answer: every active variant with its quantity, the new cells filled or that were on the line. */
export function gridResult<V extends GridProductVariant>(
  model: GridModel,
  axes: readonly ModelOption[],
  variants: readonly V[],
  placement: Placement<V>,
  entries: readonly LineFamilyEntry[],
  qtys: Record<string, string>,
): GridResult<V> {
  const q = (key: string) => parseQty(Object.hasOwn(qtys, key) ? qtys[key] : "");
  const existing = [...variants]
    .sort((a, b) => a.id - b.id)
    .map((variant) => ({ variant, qty: q(vKey(variant.id)) }));
  const wasOnLine = new Set(
    entries.flatMap((e) => {
      const attrs = normalizeAttributes(axes, e.attrs);
      return attrs ? [variantSignature(axes, attrs)] : [];
    }),
  );
  const created: GridResult<V>["created"] = [];
  if (axes.length > 0)
    for (const row of gridRows(axes))
      for (const column of axes[0].values) {
        const attrs = cellAttrs(axes, column, row);
        const sig = variantSignature(axes, attrs);
        if (placement.cells.has(sig)) continue;
        const qty = q(nKey(sig));
        if (qty > 0 || wasOnLine.has(sig))
          created.push({ attrs, qty, sale_price: newCellPrice(axes, variants, model, column) });
      }
  return { model: { ...model, options: axes.map((a) => ({ ...a })) }, existing, created };
}
