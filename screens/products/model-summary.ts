// A model's stock laid out on its option axes: columns are the first axis's values that some variant
// carries, rows the combinations of the other axes that hold a variant, with their totals.
import { type ModelOption, normalizeAttributes } from "../../shared/model-options";

export interface SummaryVariant {
  id: number;
  name: string;
  archived_at?: string | null;
  variant_attributes?: unknown;
  stock_qty: number;
  alert_threshold?: number | null;
  sale_price: number;
  purchase_price?: number | null;
}

export interface SummaryRow<V> {
  label: string;
  cells: (V | null)[];
  total: number;
}

export interface ModelSummary<V> {
  colOption: { name: string; values: string[] } | null;
  rowLabel: string;
  rows: SummaryRow<V>[];
  colTotals: number[];
  unplaced: V[];
  samePrice: boolean;
}

type Assignment = Record<string, string>;

/** Every assignment of one value per axis; the first axis varies slowest. No axis: one empty one. */
export function combos(axes: readonly { name: string; values: readonly string[] }[]): Assignment[] {
  let out: Assignment[] = [{}];
  for (const axis of axes) out = out.flatMap((a) => axis.values.map((v) => ({ ...a, [axis.name]: v })));
  return out;
}

const usable = (o: ModelOption) => o.name.trim() !== "" && o.values.length > 0;

export function modelSummary<V extends SummaryVariant>(
  options: readonly ModelOption[],
  variants: readonly V[],
): ModelSummary<V> {
  const live = variants.filter((v) => !v.archived_at);
  const samePrice = live.every((v) => v.sale_price === live[0].sale_price);
  const axes = options.filter(usable);
  if (axes.length === 0)
    return { colOption: null, rowLabel: "", rows: [], colTotals: [], unplaced: live, samePrice };
  const placed: { v: V; at: Assignment }[] = [];
  const unplaced: V[] = [];
  for (const v of live) {
    const at = normalizeAttributes(axes, v.variant_attributes ?? {});
    if (at) placed.push({ v, at });
    else unplaced.push(v);
  }
  const [col, ...others] = axes;
  const colValues = col.values.filter((value) => placed.some((p) => p.at[col.name] === value));
  const rows: SummaryRow<V>[] = [];
  for (const combo of combos(others)) {
    const fits = (at: Assignment) => others.every((o) => at[o.name] === combo[o.name]);
    const cells = colValues.map(
      (value) => placed.find((p) => p.at[col.name] === value && fits(p.at))?.v ?? null,
    );
    if (cells.every((c) => c === null)) continue;
    rows.push({
      label: others.map((o) => combo[o.name]).join(" / "),
      cells,
      total: cells.reduce((s, c) => s + (c?.stock_qty ?? 0), 0),
    });
  }
  const colTotals = colValues.map((_, i) => rows.reduce((s, r) => s + (r.cells[i]?.stock_qty ?? 0), 0));
  return {
    colOption: { name: col.name, values: colValues },
    rowLabel: others.map((o) => o.name).join(" / "),
    rows,
    colTotals,
    unplaced,
    samePrice,
  };
}

/** Out at 0 or below; low at or under a threshold above 0. */
export function cellState(v: Pick<SummaryVariant, "stock_qty" | "alert_threshold">): "out" | "low" | "ok" {
  if (v.stock_qty <= 0) return "out";
  const threshold = v.alert_threshold ?? 0;
  return threshold > 0 && v.stock_qty <= threshold ? "low" : "ok";
}

/** What the live stock is worth at purchase price; a negative stock is worth nothing. */
export function stockValue(variants: readonly SummaryVariant[]): number {
  return variants
    .filter((v) => !v.archived_at)
    .reduce((s, v) => s + Math.max(0, v.stock_qty) * (v.purchase_price ?? 0), 0);
}
