// What to buy first, shared by the station's suggestions and the purchase screens: the reasons in urgency
// order, the cover days, the urgency of a record and the total of a line.
import { round2 } from "./cart";
import { centsOf } from "./decimal";
import { formatQtyIn, isLooseUnit, isMeasuredUnit, numberIn } from "./quantity-text";

/** Every reason a suggestion or a purchase list line may carry, most urgent first. */
export const REASON_ORDER = ["soon", "fast", "top", "low", "out", "manual", "new"] as const;
export type PurchaseReason = (typeof REASON_ORDER)[number];

/** The reasons the screens tick by default. */
export const PRESELECTED: readonly string[] = ["soon", "fast", "top", "low"];

export const DEFAULT_COVER_DAYS = 30;

/** Suggestions ticked in advance and their suppliers, those without one counting together as one. */
export function restockCount(items: readonly { preselected: boolean; supplier_id: number | null }[]) {
  const picked = items.filter((s) => s.preselected);
  return { items: picked.length, suppliers: new Set(picked.map((s) => s.supplier_id ?? 0)).size };
}

/** Any input as a whole number of days from 1 to 365; anything else gives the default. */
export function normalizeCover(v: unknown): number {
  const n = Math.round(Number(v));
  if (v === null || v === undefined || v === "" || !Number.isFinite(n) || n < 1 || n > 365)
    return DEFAULT_COVER_DAYS;
  return n;
}

/** The facts the urgency looks at. */
export interface UrgencyFacts {
  days_left?: number | null;
  share?: number | null;
  out_days?: number | null;
  stock?: number | null;
  threshold?: number | null;
}

export interface UrgencyRecord {
  reason?: string | null;
  info?: UrgencyFacts | null;
  name: string;
}

/** (rank of the reason, value): the smaller, the more urgent. A reason outside the list comes first. */
export function urgencyKey(r: UrgencyRecord): [number, number] {
  const rank = REASON_ORDER.indexOf(r.reason as PurchaseReason);
  const f = r.info;
  if (!f) return [rank, 0];
  switch (r.reason) {
    case "soon":
      return [rank, f.days_left ?? 0];
    case "top":
      return [rank, -(f.share ?? 0)];
    case "fast":
    case "out":
      return [rank, -(f.out_days ?? 0)];
    case "low":
      return [rank, (f.stock ?? 0) - (f.threshold ?? 0)];
    default:
      return [rank, 0];
  }
}

const byName = new Intl.Collator("fr", { sensitivity: "base" });

/** Urgency first, then the name (case and accents ignored); use with a stable sort. */
export function compareUrgency(a: UrgencyRecord, b: UrgencyRecord): number {
  const [ra, va] = urgencyKey(a);
  const [rb, vb] = urgencyKey(b);
  return ra - rb || va - vb || byName.compare(a.name, b.name);
}

/** Quantity × unit cost, to the cent, halves up on the decimal digits. */
export function lineTotal(line: { qty: number; unit_cost: number }): number {
  return centsOf(line.qty, line.unit_cost) / 100;
}

/** What the grouping reads of a purchase line. */
export interface GroupableLine extends UrgencyRecord {
  id: number;
  product_id: number | null;
  model_id: number | null;
  model_name: string | null;
  supplier_id: number | null;
  supplier_name: string | null;
  qty: number;
  unit_cost: number;
  removed?: boolean | null;
  loose_unit?: string | null;
  loose_content?: number | null;
}

type LineQty = Pick<GroupableLine, "qty" | "loose_unit" | "loose_content">;

/**
 * A line's quantity as the order writes it: a loose article's with its unit ("2,5 kg"), its sacks with
 * what each holds through the "pdf.looseQty" text ("2 × 25 kg"), any other as its number.
 */
export function lineQtyIn(
  language: unknown,
  l: LineQty,
  t: (key: string, values?: Record<string, unknown>) => string,
): string {
  if (!isLooseUnit(l.loose_unit)) return numberIn(language, l.qty, 3);
  if (l.loose_content == null) return formatQtyIn(language, l.qty, l.loose_unit);
  return t("pdf.looseQty", {
    qty: numberIn(language, l.qty, 3),
    content: formatQtyIn(language, l.loose_content, l.loose_unit),
  });
}

/** The pieces a line counts: its quantity, or one for a weighed or measured article bought by weight. */
export function linePieces(l: LineQty): number {
  if (l.loose_content == null && isMeasuredUnit(l.loose_unit)) return 1;
  return l.qty;
}

/** One row of a supplier's group: a model with its lines, or a line alone. */
export interface PurchaseRowGroup<L extends GroupableLine = GroupableLine> {
  /** "m" + model id, or "l" + line id. */
  key: string;
  model_id: number | null;
  name: string;
  lines: L[];
  qty: number;
  total: number;
}

export interface PurchaseSupplierGroup<L extends GroupableLine = GroupableLine> {
  supplier_id: number | null;
  supplier_name: string | null;
  rows: PurchaseRowGroup<L>[];
  lines: number;
  qty: number;
  total: number;
}

function totals<L extends GroupableLine>(lines: readonly L[]): { qty: number; total: number } {
  let qty = 0;
  let total = 0;
  for (const l of lines) {
    qty += linePieces(l);
    total += lineTotal(l);
  }
  return { qty, total: round2(total) };
}

function rowsOf<L extends GroupableLine>(lines: readonly L[]): PurchaseRowGroup<L>[] {
  const rows: PurchaseRowGroup<L>[] = [];
  const byModel = new Map<number, PurchaseRowGroup<L>>();
  // Array.prototype.sort is stable: equal lines keep the order they came in.
  for (const l of [...lines].sort(compareUrgency)) {
    if (l.model_id == null) {
      rows.push({ key: `l${l.id}`, model_id: null, name: l.name, lines: [l], qty: 0, total: 0 });
      continue;
    }
    let row = byModel.get(l.model_id);
    if (!row) {
      row = {
        key: `m${l.model_id}`,
        model_id: l.model_id,
        name: l.model_name || l.name,
        lines: [],
        qty: 0,
        total: 0,
      };
      byModel.set(l.model_id, row);
      rows.push(row);
    }
    row.lines.push(l);
  }
  for (const row of rows) {
    if (row.model_id != null)
      row.lines.sort(
        (a, b) =>
          (a.product_id ?? Number.POSITIVE_INFINITY) - (b.product_id ?? Number.POSITIVE_INFINITY) ||
          a.id - b.id,
      );
    Object.assign(row, totals(row.lines));
  }
  return rows;
}

/** The lines not removed, by supplier (ordered by name, the lines without one last), in rows by model. */
export function groupBySupplier<L extends GroupableLine>(lines: readonly L[]): PurchaseSupplierGroup<L>[] {
  const bySupplier = new Map<number | null, L[]>();
  for (const l of lines) {
    if (l.removed) continue;
    const k = l.supplier_id ?? null;
    const group = bySupplier.get(k);
    if (group) group.push(l);
    else bySupplier.set(k, [l]);
  }
  const groups = [...bySupplier].map(
    ([supplierId, ls]): PurchaseSupplierGroup<L> => ({
      supplier_id: supplierId,
      supplier_name: supplierId === null ? null : (ls[0]?.supplier_name ?? null),
      rows: rowsOf(ls),
      lines: ls.length,
      ...totals(ls),
    }),
  );
  return groups.sort((a, b) => {
    if (a.supplier_id === null || b.supplier_id === null)
      return (a.supplier_id === null ? 1 : 0) - (b.supplier_id === null ? 1 : 0);
    return byName.compare(a.supplier_name ?? "", b.supplier_name ?? "");
  });
}
