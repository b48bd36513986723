// The promoted rows' grouped statistics worked out in one pass over the rows and one read of their lines'
// lot takes. Grouped in SQL, the figures per row and a lot subquery per line cost several times the walk
// itself. The pass gives what `statsSql(db, "all")` gives, to the last bit: the rows come in the same
// order (by promotion, then row), each figure is worked out with the same operations in the same order,
// and the sums are SQLite's compensated SUM step for step.
import type { Database } from "better-sqlite3";
import { firstValues, stmt } from "../db/statements";
import { type SqlSums, sqlSumAdd, sqlSumResult, sqlSums } from "../reports";

export interface PassStats {
  id: number;
  sales: number;
  pieces: number;
  discount: number;
  revenue: number;
  cost: number;
}

/** A growing column of numbers, kept in a typed array: a row's figures cost no boxed values. */
interface Column {
  values: Float64Array;
  length: number;
}

const column = (): Column => ({ values: new Float64Array(256), length: 0 });

function put(c: Column, v: number): void {
  if (c.length === c.values.length) {
    const wider = new Float64Array(c.values.length * 2);
    wider.set(c.values);
    c.values = wider;
  }
  c.values[c.length++] = v;
}

interface Pass {
  weighed: Set<number>;
  /** The promotion being walked: its place in the list. */
  group: number;
  /** Each row's sale, share and line, in the order the rows came; where each promotion's rows start. */
  rowSale: number[];
  rowShare: Column;
  rowLine: Column;
  starts: number[];
  /** One slot a promotion of the list. */
  pieces: SqlSums;
  discount: SqlSums;
  revenue: SqlSums;
  cost: SqlSums;
}

let pass: Pass | null = null;

const num = (v: unknown) => (v === null ? 0 : (v as number));

// SQLite hands each promoted row of the promotion being walked, with its line, to this function.
function takeRow(
  saleId: number,
  pieces: number,
  discount: number,
  lineQty: number,
  unitPrice: number,
  lineDiscount: unknown,
  lineGlobal: unknown,
  productId: number,
  lineId: number,
): number {
  const p = pass;
  if (p === null) return 0;
  const g = p.group;
  sqlSumAdd(p.pieces, g, pieces);
  sqlSumAdd(p.discount, g, discount);
  const share = p.weighed.has(productId) ? lineQty : pieces;
  const revenue =
    lineQty === 0
      ? 0
      : unitPrice * share -
        discount -
        (num(lineDiscount) * share) / lineQty -
        (num(lineGlobal) * share) / lineQty;
  sqlSumAdd(p.revenue, g, revenue);
  p.rowSale.push(saleId);
  put(p.rowShare, share);
  put(p.rowLine, lineId);
  return 1;
}

/** The lot takes being read: each take added to its line's quantity and cost sums. */
let takes: { slots: LineSlots; qty: SqlSums; cost: SqlSums } | null = null;

function takeLot(line: number, qty: number, unitCost: number): number {
  const k = takes;
  if (k === null) return 0;
  const { dense, lo, sparse } = k.slots;
  const slot = (dense !== null ? dense[line - lo] : sparse?.get(line)) ?? -1;
  if (slot < 0) return 0;
  sqlSumAdd(k.cost, slot, qty * unitCost);
  sqlSumAdd(k.qty, slot, qty);
  return 1;
}

const registered = new WeakSet<Database>();
function register(db: Database): void {
  if (registered.has(db)) return;
  db.function("zelmo_promo_row", { deterministic: false }, takeRow as (...args: unknown[]) => number);
  db.function("zelmo_promo_lot", { deterministic: false }, takeLot as (...args: unknown[]) => number);
  registered.add(db);
}

// Past this many line ids per line in the span of the lines' ids, their takes are read line by line.
const SPARSE_IDS = 4;

/** The distinct lines of the rows, each with a slot, and each row's slot. */
interface LineSlots {
  lines: number[];
  rowSlot: Int32Array;
  /** A line's slot: at its id less `lo` when the ids are close together, else by id. */
  dense: Int32Array | null;
  lo: number;
  sparse: Map<number, number> | null;
  span: [number, number] | null;
}

function lineSlots(line: Column): LineSlots {
  const rowLine = line.values;
  const rows = line.length;
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < rows; i++) {
    const id = rowLine[i];
    if (id < lo) lo = id;
    if (id > hi) hi = id;
  }
  const lines: number[] = [];
  const rowSlot = new Int32Array(rows);
  const dense = rows > 0 && hi - lo + 1 <= SPARSE_IDS * rows + 65_536;
  if (dense) {
    const slots = new Int32Array(hi - lo + 1).fill(-1);
    for (let i = 0; i < rows; i++) {
      const k = rowLine[i] - lo;
      if (slots[k] < 0) slots[k] = lines.push(rowLine[i]) - 1;
      rowSlot[i] = slots[k];
    }
    return { lines, rowSlot, dense: slots, lo, sparse: null, span: [lo, hi] };
  }
  const slots = new Map<number, number>();
  for (let i = 0; i < rows; i++) {
    let k = slots.get(rowLine[i]);
    if (k === undefined) slots.set(rowLine[i], (k = lines.push(rowLine[i]) - 1));
    rowSlot[i] = k;
  }
  return { lines, rowSlot, dense: null, lo, sparse: slots, span: null };
}

/**
 * Each line's average take cost, one slot a line: 0 without takes or with a quantity of 0. The takes of
 * a line come in the order of the line index, as a subquery per line reads them.
 */
function averageCosts(db: Database, l: LineSlots): Float64Array {
  const out = new Float64Array(l.lines.length);
  if (l.lines.length === 0) return out;
  const qty = sqlSums(l.lines.length);
  const cost = sqlSums(l.lines.length);
  takes = { slots: l, qty, cost };
  try {
    const take = "COUNT(zelmo_promo_lot(l.sale_item_id, l.qty, l.unit_cost))";
    if (l.span)
      stmt(db, `SELECT ${take} FROM sale_item_lots l WHERE l.sale_item_id BETWEEN ? AND ?`).get(...l.span);
    else
      stmt(
        db,
        `SELECT ${take} FROM sale_item_lots l WHERE l.sale_item_id IN (SELECT value FROM json_each(?))`,
      ).get(JSON.stringify(l.lines));
  } finally {
    takes = null;
  }
  for (let i = 0; i < out.length; i++) {
    const q = sqlSumResult(qty, i);
    const c = sqlSumResult(cost, i);
    out[i] = q === null || q === 0 || c === null ? 0 : c / q;
  }
  return out;
}

// Through the loose products' index: a catalogue of a million pieces holds few of them.
export const WEIGHED_SQL = "SELECT id FROM products WHERE unit <> 'piece' AND unit IN ('g', 'ml')";

/** Each promotion's rows walked apart, in the order of the promotion index, as the grouped read walks them. */
function walkRows(db: Database, promotionIds: readonly number[]): Pass {
  register(db);
  const weighed = new Set(firstValues(stmt(db, WEIGHED_SQL).all()) as number[]);
  const n = promotionIds.length;
  const p: Pass = {
    weighed,
    group: 0,
    rowSale: [],
    rowShare: column(),
    rowLine: column(),
    starts: [],
    pieces: sqlSums(n),
    discount: sqlSums(n),
    revenue: sqlSums(n),
    cost: sqlSums(n),
  };
  const walk = stmt(
    db,
    `SELECT COUNT(zelmo_promo_row(si.sale_id, sip.qty, sip.discount, si.qty, si.unit_price,
            si.discount, si.global_discount, si.product_id, si.id))
       FROM sale_item_promotions sip CROSS JOIN sale_items si ON si.id = sip.sale_item_id
      WHERE sip.promotion_id = ?`,
  );
  pass = p;
  try {
    for (let g = 0; g < n; g++) {
      p.group = g;
      p.starts.push(p.rowSale.length);
      walk.get(promotionIds[g]);
    }
    p.starts.push(p.rowSale.length);
  } finally {
    pass = null;
  }
  return p;
}

/** Distinct values among `values[from..to)`: counted in one look when they come in order, as they mostly do. */
function distinct(values: readonly number[], from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    if (i > from && values[i] < values[i - 1]) return new Set(values.slice(from, to)).size;
    if (i === from || values[i] !== values[i - 1]) n += 1;
  }
  return n;
}

/** The statistics of each promotion of the list (ids without repeats) that holds promoted rows. */
export function passStats(db: Database, promotionIds: readonly number[]): PassStats[] {
  const p = walkRows(db, promotionIds);
  const slots = lineSlots(p.rowLine);
  const average = averageCosts(db, slots);
  const { pieces, discount, revenue, cost } = p;
  const share = p.rowShare.values;
  const out: PassStats[] = [];
  for (let g = 0; g < promotionIds.length; g++) {
    const from = p.starts[g];
    const to = p.starts[g + 1];
    if (from === to) continue;
    for (let i = from; i < to; i++) sqlSumAdd(cost, g, share[i] * average[slots.rowSlot[i]]);
    out.push({
      id: promotionIds[g],
      sales: distinct(p.rowSale, from, to),
      pieces: sqlSumResult(pieces, g) as number,
      discount: sqlSumResult(discount, g) as number,
      revenue: sqlSumResult(revenue, g) as number,
      cost: sqlSumResult(cost, g) as number,
    });
  }
  return out;
}
