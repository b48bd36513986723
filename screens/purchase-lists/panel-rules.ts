// The rules of the editor's articles panel apart from its drawing: the rows and groups it ticks, what a
// tick writes, the hits of its search box and what Enter does there.
import type { PurchaseListLine, PurchaseSuggestion } from "../../shared/contract/purchase-lists";
import type { Product } from "../../shared/product-records";
import { qtyLabel } from "./format";
import type { PickRow } from "./PickGroups";

type Tr = (key: string, values?: Record<string, unknown>) => string;

/** The reasons that make suggestion groups, in their order. */
export const FAMILIES = ["soon", "fast", "top", "low", "out"] as const;
export const OTHERS = "others";
export const HIT_LIMIT = 8;
export const MIN_TERM = 2;

/** The model's name: a variant is named "model — values". */
export function modelNameOf(p: { name: string }): string {
  const at = p.name.indexOf(" — ");
  return at < 0 ? p.name : p.name.slice(0, at);
}

/** A variant's values joined by " / ", or the product's name when it has none. */
export function variantOf(p: { name: string; variant_attributes?: Record<string, unknown> | null }): string {
  const values = p.variant_attributes ? Object.values(p.variant_attributes) : [];
  return values.length > 0 ? values.map(String).join(" / ") : p.name;
}

export function stockText(t: Tr, stock: number | null | undefined): { stock: string; empty: boolean } {
  if (stock === null || stock === undefined) return { stock: "", empty: false };
  if (stock <= 0) return { stock: t("purchase:pdf.stock.empty"), empty: true };
  return { stock: t("purchase:info.stock", { n: qtyLabel(stock) }), empty: false };
}

export interface Pick {
  product_id: number;
  reason?: string;
}

export interface PanelRow extends PickRow {
  suggestion: PurchaseSuggestion | null;
  line: PurchaseListLine | null;
}

export interface PanelGroup {
  key: string;
  rows: PanelRow[];
}

export interface PanelInput {
  suggestions: readonly PurchaseSuggestion[];
  lines: readonly PurchaseListLine[];
  /** Row key to the tick being written. */
  marks: ReadonlyMap<string, boolean>;
  /** Product ids kept out of the suggestions. */
  held: ReadonlySet<number>;
}

const byListOrder = (a: PurchaseListLine, b: PurchaseListLine) => a.position - b.position || a.id - b.id;

/** Every line that has a product, removed or not, by product; the later line wins. */
export function linesByProduct(lines: readonly PurchaseListLine[]): Map<number, PurchaseListLine> {
  const map = new Map<number, PurchaseListLine>();
  for (const l of [...lines].sort(byListOrder)) if (l.product_id !== null) map.set(l.product_id, l);
  return map;
}

export const keptProductIds = (lines: readonly PurchaseListLine[]): Set<number> =>
  new Set(lines.filter((l) => !l.removed && l.product_id !== null).map((l) => l.product_id as number));

function ticked(key: string, line: PurchaseListLine | null, marks: ReadonlyMap<string, boolean>): boolean {
  const mark = marks.get(key);
  return mark ?? (line !== null && !line.removed);
}

export function suggestionRow(
  t: Tr,
  s: PurchaseSuggestion,
  line: PurchaseListLine | null,
  marks: ReadonlyMap<string, boolean>,
): PanelRow {
  const key = `p${s.product_id}`;
  const stock = stockText(t, s.info?.stock);
  return {
    key,
    suggestion: s,
    line,
    name: line ? line.name : s.name,
    thumb: line ? line.thumb : s.thumb,
    ...stock,
    supplier: line ? line.supplier_name : s.supplier_name,
    qty: line ? line.qty : s.suggested_qty,
    unit_cost: line ? line.unit_cost : s.unit_cost,
    checked: ticked(key, line, marks),
    busy: marks.has(key),
    productId: s.product_id,
  };
}

export function lineRow(t: Tr, l: PurchaseListLine, marks: ReadonlyMap<string, boolean>): PanelRow {
  const key = l.product_id === null ? `l${l.id}` : `p${l.product_id}`;
  const stock =
    l.product_id === null ? { stock: t("purchase:reason.new"), empty: false } : stockText(t, l.info?.stock);
  return {
    key,
    suggestion: null,
    line: l,
    name: l.name,
    thumb: l.thumb,
    ...stock,
    supplier: l.supplier_name,
    qty: l.qty,
    unit_cost: l.unit_cost,
    checked: ticked(key, l, marks),
    busy: marks.has(key),
    productId: l.product_id,
  };
}

/** The suggestion groups in their order, then the list's other lines; a product has one row in all. */
export function panelGroups(t: Tr, input: PanelInput): PanelGroup[] {
  const byProduct = linesByProduct(input.lines);
  const suggested = new Set<number>();
  const byReason = new Map<string, PanelRow[]>();
  for (const s of input.suggestions) {
    if (suggested.has(s.product_id)) continue;
    suggested.add(s.product_id);
    const rows = byReason.get(s.reason) ?? [];
    rows.push(suggestionRow(t, s, byProduct.get(s.product_id) ?? null, input.marks));
    byReason.set(s.reason, rows);
  }
  const groups: PanelGroup[] = [];
  for (const reason of FAMILIES) {
    const rows = byReason.get(reason);
    if (rows?.length) groups.push({ key: reason, rows });
  }
  const others = [...input.lines]
    .sort(byListOrder)
    .filter(
      (l) =>
        l.product_id === null ||
        (!suggested.has(l.product_id) && !(l.removed && input.held.has(l.product_id))),
    )
    // Two lines of one product: the later stands for it, as everywhere in the panel.
    .filter((l) => l.product_id === null || byProduct.get(l.product_id) === l)
    .map((l) => lineRow(t, l, input.marks));
  if (others.length > 0) groups.push({ key: OTHERS, rows: others });
  return groups;
}

/** The lines the purge would delete: the unticked, idle rows of "others" that have a line. */
export function purgeIds(groups: readonly PanelGroup[]): number[] {
  const others = groups.find((g) => g.key === OTHERS);
  return (others?.rows ?? [])
    .filter((r) => !r.checked && !r.busy && r.line)
    .map((r) => (r.line as PurchaseListLine).id);
}

/** What ticking rows writes: free lines set back, products picked, and the holds to release. */
export function tickPlan(
  rows: readonly PanelRow[],
  held: ReadonlySet<number>,
): { freeIds: number[]; picks: Pick[]; release: number[] } {
  const picks: Pick[] = [];
  const freeIds: number[] = [];
  for (const r of rows) {
    if (r.suggestion) picks.push({ product_id: r.suggestion.product_id, reason: r.suggestion.reason });
    else if (r.line?.product_id != null) picks.push({ product_id: r.line.product_id });
    else if (r.line) freeIds.push(r.line.id);
  }
  return { freeIds, picks, release: picks.map((p) => p.product_id).filter((id) => held.has(id)) };
}

/** What unticking rows writes, and the product the hold question opens for (one suggested row alone). */
export function untickPlan(rows: readonly PanelRow[]): { lineIds: number[]; ask: number | null } {
  const lineIds = rows.filter((r) => r.line).map((r) => (r.line as PurchaseListLine).id);
  const ask = rows.length === 1 && rows[0].suggestion ? rows[0].suggestion.product_id : null;
  return { lineIds, ask };
}

export interface SearchHit {
  key: string;
  name: string;
  products: Product[];
  model: boolean;
}

/** The search's products as hits: services and archived ones left out, a model's variants as one hit. */
export function searchHits(products: readonly Product[]): SearchHit[] {
  const hits: SearchHit[] = [];
  const models = new Map<number, SearchHit>();
  for (const p of products) {
    if (p.is_service || p.archived_at) continue;
    const modelId = p.model_id ?? null;
    if (modelId === null) {
      hits.push({ key: `p${p.id}`, name: p.name, products: [p], model: false });
      continue;
    }
    const hit = models.get(modelId);
    if (hit) hit.products.push(p);
    else {
      const made = { key: `m${modelId}`, name: modelNameOf(p), products: [p], model: true };
      models.set(modelId, made);
      hits.push(made);
    }
  }
  return hits.slice(0, HIT_LIMIT);
}

export type EnterAction = { kind: "code"; code: string } | { kind: "add"; product: Product } | null;

/** Enter in the box: digits (4 or more) are a code; else the one product hit shown is added. */
export function enterAction(text: string, hits: readonly SearchHit[]): EnterAction {
  const trimmed = text.trim();
  if (/^\d{4,}$/.test(trimmed)) return { kind: "code", code: trimmed };
  if (hits.length === 1 && !hits[0].model) return { kind: "add", product: hits[0].products[0] };
  return null;
}

/** The cover choices, with the list's own when it is none of them. */
export function coverOptions(choices: readonly number[], own: number): number[] {
  return choices.includes(own) ? [...choices] : [...choices, own];
}

/** The marks once a write of `value` for `keys` is over: a later write of the other value keeps its own. */
export function marksAfter(
  marks: ReadonlyMap<string, boolean>,
  keys: readonly string[],
  value: boolean,
): Map<string, boolean> {
  const next = new Map(marks);
  for (const k of keys) if (next.get(k) === value) next.delete(k);
  return next;
}
