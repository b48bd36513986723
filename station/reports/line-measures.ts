// One pass over the lines in scope of a period: SQLite measures each line (revenue and cost, from the
// shared SQL pieces) and hands it to a function of this module, which counts its articles and adds it to
// the sums of every breakdown at once; the shares of sale-level amounts, needed only as totals, SQLite sums itself. A year
// holds about 250 000 lines: one pass with no sort and no row handed back costs a fraction of grouping
// them six times, and what is the same for all lines of a sale (its day and method) is handed over once
// per sale, as a small number the lines carry.
import type { Database } from "better-sqlite3";
import { TO_ALGIERS } from "../../shared/shop-time";
import { rawStmt, stmt } from "../db/statements";
import type { CheckedSalesFilter } from "./filter";
import {
  LINE_PRICE_COST_SQL,
  LINE_PROMO_SQL,
  LINE_SUM_NEEDED,
  LOT_TAKE_COST_SQL,
  lineRevenueSql,
  lineShareSql,
  SALE_WHERE,
  saleDayBounds,
  saleLineSumCte,
  saleProductFilter,
} from "./line-sql";
import { type SqlSums, sqlSumAdd, sqlSumResult, sqlSums } from "./sql-sum";

export interface Measures {
  revenue: number;
  cost: number;
  commission: number;
  articles: number;
}

export interface CountedMeasures extends Measures {
  sales: number;
}

export interface ProductMeasures extends Measures {
  qty: number;
}

export interface LineSums {
  total: CountedMeasures & { discount: number; loyalty: number; tax: number; promo: number };
  byDay: Map<string, CountedMeasures>;
  byMethod: Map<string, CountedMeasures>;
  byProduct: Map<number, ProductMeasures>;
  byBoutique: Map<number | null, Measures>;
}

/** Every running sum of the pass has this one shape, so the code adding a line meets one kind of object. */
interface Tally extends CountedMeasures, ProductMeasures {}

const blank = (): Tally => ({ sales: 0, qty: 0, revenue: 0, cost: 0, commission: 0, articles: 0 });

/** Adds a line but its cost, which comes once its lot takes are read. */
function add(to: Tally, revenue: number, commission: number, articles: number): void {
  to.revenue += revenue;
  to.commission += commission;
  to.articles += articles;
}

/** The running sums of a pass, before the totals take the shares SQLite summed. */
interface Running {
  total: Tally;
  byMethod: Map<string, Tally>;
  byProduct: Map<number, Tally>;
  byBoutique: Map<number | null, Tally>;
}

/** A shop day (its midnight in Unix seconds) and a payment method met in the period, with their sums once a
 * line in scope has reached them. */
interface SaleKind {
  day: number | null;
  method: string;
  daySums: Tally | null;
  methodSums: Tally | null;
}

// The sums the running pass adds to; a pass is synchronous, so one at a time per thread. The lines of a
// sale come one after another, so the sums of the last sale's day and method are kept at hand.
interface Sink {
  sums: Running;
  /** The sums per shop day, keyed by the day's midnight in Unix seconds. */
  days: Map<number | null, Tally>;
  /** The day and method pairs, numbered in the order met: `kindIds` gives the number of a pair. */
  kinds: SaleKind[];
  kindIds: Map<number | null, Map<string, number>>;
  /** The pair of each sale of the period, by the sale's number in the pass. */
  saleKinds: number[];
  /** The sales with a line in scope, by their number in the pass. */
  counted: boolean[];
  sale: number;
  day: Tally;
  method: Tally;
  /** The lines in the order they came, and for each its day, method, product and boutique sums (its day
   * and product sums alone in a pass by product). */
  lines: number[];
  lineSums: Tally[];
  sumsPerLine: number;
  /** The products sold by weight or volume, for a pass by product that counts the articles itself. */
  measured: ReadonlySet<number>;
}

let sink: Sink | null = null;

/** The shop day of the sale `s` as its midnight in Unix seconds: the day of `localDay`, read in one parse of
 * the stored time instead of a day text parsed again. */
const SALE_DAY_START = `unixepoch(s.created_at, ${TO_ALGIERS}, 'start of day')`;

/** A pass reads its lines, then their lot takes: outside a read transaction it takes one of its own, so
 * both reads see one state. */
function inOneState<T>(db: Database, read: () => T): T {
  return db.inTransaction ? read() : db.transaction(read)();
}

/** A day's midnight in Unix seconds as its "YYYY-MM-DD" text. A time SQLite cannot read has no day:
 * its sales stay under the same empty key as before. */
function dayText(seconds: number | null): string {
  if (seconds === null) return null as unknown as string;
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

/** Called once per sale of the period with its day and method: the sale's number in the pass, which its
 * lines carry. */
function saleNumber(day: number | null, method: string): number {
  const k = sink;
  if (!k) return 0;
  let methods = k.kindIds.get(day);
  if (!methods) k.kindIds.set(day, (methods = new Map()));
  let id = methods.get(method);
  if (id === undefined) {
    id = k.kinds.length;
    k.kinds.push({ day, method, daySums: null, methodSums: null });
    methods.set(method, id);
  }
  return k.saleKinds.push(id) - 1;
}

function saleOf(k: Sink, sale: number): void {
  if (k.sale === sale) return;
  k.sale = sale;
  const kind = k.kinds[k.saleKinds[sale] as number] as SaleKind;
  let d = kind.daySums ?? k.days.get(kind.day);
  if (!d) k.days.set(kind.day, (d = blank()));
  let m = kind.methodSums ?? k.sums.byMethod.get(kind.method);
  if (!m) k.sums.byMethod.set(kind.method, (m = blank()));
  kind.daySums = d;
  kind.methodSums = m;
  k.day = d;
  k.method = m;
  if (!k.counted[sale]) {
    k.counted[sale] = true;
    k.sums.total.sales += 1;
    d.sales += 1;
    m.sales += 1;
  }
}

function take(
  sale: number,
  productId: number,
  boutiqueId: number | null,
  qty: number,
  revenue: number,
  line: number,
  commission: number,
): number {
  const k = sink;
  if (!k) return 0;
  saleOf(k, sale);
  const articles = k.measured.has(productId) ? (qty < 0 ? -1 : 1) : qty;
  const t = k.sums.total;
  add(t, revenue, commission, articles);
  add(k.day, revenue, commission, articles);
  add(k.method, revenue, commission, articles);
  let p = k.sums.byProduct.get(productId);
  if (!p) k.sums.byProduct.set(productId, (p = blank()));
  add(p, revenue, commission, articles);
  p.qty += qty;
  let b = k.sums.byBoutique.get(boutiqueId);
  if (!b) k.sums.byBoutique.set(boutiqueId, (b = blank()));
  add(b, revenue, commission, articles);
  k.lines.push(line);
  k.lineSums.push(k.day, k.method, p, b);
  return 1;
}

/** A line of a pass by product: its total, day and product sums only. */
function takeByProduct(
  sale: number,
  productId: number,
  qty: number,
  revenue: number,
  line: number,
  commission: number,
): number {
  const k = sink;
  if (!k) return 0;
  saleOf(k, sale);
  const articles = k.measured.has(productId) ? (qty < 0 ? -1 : 1) : qty;
  add(k.sums.total, revenue, commission, articles);
  add(k.day, revenue, commission, articles);
  let p = k.sums.byProduct.get(productId);
  if (!p) k.sums.byProduct.set(productId, (p = blank()));
  add(p, revenue, commission, articles);
  p.qty += qty;
  k.lines.push(line);
  k.lineSums.push(k.day, p);
  return 1;
}

/** Adds each line's cost, in the order the lines came, to its total and each of its sums. */
function addLineCosts(db: Database, k: Sink): void {
  const costs = lineCosts(db, k.lines);
  const t = k.sums.total;
  const n = k.sumsPerLine;
  for (let i = 0; i < costs.length; i++) {
    const cost = costs[i] as number;
    t.cost += cost;
    for (let j = n * i; j < n * i + n; j++) (k.lineSums[j] as Tally).cost += cost;
  }
}

const registered = new WeakSet<Database>();

function register(db: Database): void {
  if (registered.has(db)) return;
  db.function("report_sale", { deterministic: false }, saleNumber as (...args: unknown[]) => number);
  db.function("report_line", { deterministic: false }, take as (...args: unknown[]) => number);
  db.function(
    "report_product_line",
    { deterministic: false },
    takeByProduct as (...args: unknown[]) => number,
  );
  db.function("report_day_line", { deterministic: false }, takeDayLine as (...args: unknown[]) => number);
  db.function("report_lot_take", { deterministic: false }, takeLotTake as (...args: unknown[]) => number);
  registered.add(db);
}

/** Measures every line in scope of the counted sales of the period, in one pass. */
export function measureLines(db: Database, f: CheckedSalesFilter): LineSums {
  return inOneState(db, () => measureLinesNow(db, f, true));
}

/**
 * `measureLines` by product only, for a caller that needs neither the sale-level shares (a sixth of the
 * pass) nor the sums by method and boutique: these stay 0 and empty; the totals, days and products are
 * the same sums, added in the same order.
 */
export function measureLinesByProduct(db: Database, f: CheckedSalesFilter): LineSums {
  return inOneState(db, () => measureLinesNow(db, f, false));
}

const soldByMeasure = (db: Database): Set<number> =>
  new Set(
    (stmt(db, "SELECT id FROM products WHERE unit IN ('g', 'ml')").all() as { id: number }[]).map(
      (r) => r.id,
    ),
  );

const NO_SHARES = { discount: 0, loyalty: 0, tax: 0, promo: 0 };

function measureLinesNow(db: Database, f: CheckedSalesFilter, full: boolean): LineSums {
  register(db);
  const bounds = saleDayBounds(f.from, f.to);
  const scope = saleProductFilter(f);
  // The shop day and the method are read once a sale, beside its line sum, and handed over with it; its
  // lines carry the sale's number in the pass. The day is a number (its midnight in Unix seconds), cheaper
  // to hand over than a text.
  // The sales of the period also carry what their lines' revenue and shares read of them, under the
  // sale's own column names: the lines are joined to that table alone, not back to the sales.
  const sale = `report_sale(${SALE_DAY_START}, s.payment_method) AS sale,
    s.loyalty_redeemed, s.total, s.discount_amount, s.tax_amount`;
  // Cost and articles need no product row: the product is joined for the scope only.
  const product = scope.sql ? "LEFT JOIN products p ON p.id = si.product_id" : "";
  // A sale without a line sum gives its lines no share: they are left out of the sums, which adding
  // their zeros would not change.
  const share = (amount: string) =>
    `COALESCE(SUM(${lineShareSql(amount, "s.line_sum")}) FILTER (WHERE s.line_sum IS NOT NULL), 0)`;
  const measured = `${lineRevenueSql(db, "s.line_sum")}, si.id, COALESCE(si.commission_amount, 0)`;
  const fullLine = `COUNT(report_line(s.sale, si.product_id, si.boutique_id, si.qty, ${measured})) AS lines`;
  const productLine = `COUNT(report_product_line(s.sale, si.product_id, si.qty,
    ${lineRevenueSql(db, "s.line_sum")}, si.id, COALESCE(si.commission_amount, 0))) AS lines`;
  const shares = `, ${share("s.discount_amount")} AS discount, ${share("s.loyalty_redeemed")} AS loyalty,
      ${share("s.tax_amount")} AS tax, COALESCE(SUM(${LINE_PROMO_SQL}), 0) AS promo`;
  const sql = `WITH ${saleLineSumCte(SALE_WHERE, sale, LINE_SUM_NEEDED)}
    SELECT ${full ? fullLine : productLine}${full ? shares : ""}
    FROM sl s CROSS JOIN sale_items si ON si.sale_id = s.sale_id
    ${product}
    WHERE TRUE${scope.sql}`;
  const statement = stmt(db, sql);
  const sums: Running = { total: blank(), byMethod: new Map(), byProduct: new Map(), byBoutique: new Map() };
  const none = blank();
  const days = new Map<number | null, Tally>();
  const k: Sink = {
    sums,
    days,
    kinds: [],
    kindIds: new Map(),
    saleKinds: [],
    counted: [],
    sale: -1,
    day: none,
    method: none,
    lines: [],
    lineSums: [],
    sumsPerLine: full ? 4 : 2,
    measured: soldByMeasure(db),
  };
  sink = k;
  let summed: Record<"discount" | "loyalty" | "tax" | "promo", number>;
  try {
    // The shares only make totals: SQLite sums them in the same pass.
    summed = statement.get(...bounds, ...scope.params) as typeof summed;
  } finally {
    sink = null;
  }
  const { discount, loyalty, tax, promo } = full ? summed : NO_SHARES;
  addLineCosts(db, k);
  const t = sums.total;
  const byDay = new Map<string, CountedMeasures>();
  for (const [day, m] of days) byDay.set(dayText(day), m);
  return {
    total: {
      sales: t.sales,
      revenue: t.revenue,
      cost: t.cost,
      commission: t.commission,
      articles: t.articles,
      discount,
      loyalty,
      tax,
      promo,
    },
    byDay,
    byMethod: full ? sums.byMethod : new Map(),
    byProduct: sums.byProduct,
    byBoutique: sums.byBoutique,
  };
}

/** A shop day's sums of the day profits: no articles, no breakdown, no sale-level shares. */
export interface DayMeasures {
  revenue: number;
  cost: number;
  commission: number;
}

// The day pass in progress, keyed like the full pass's; synchronous, one at a time per thread. A line's
// revenue and commission are added as the line comes; its cost, once its lot takes are read, in the same
// order of lines.
interface DayPass {
  days: Map<number | null, DayMeasures>;
  day: number | null;
  sums: DayMeasures | null;
  /** The lines in the order they came, and the sums of each one's day. */
  lines: number[];
  lineDays: DayMeasures[];
}

let dayPass: DayPass | null = null;

function takeDayLine(day: number | null, line: number, revenue: number, commission: number): number {
  const k = dayPass;
  if (!k) return 0;
  let d = k.sums;
  if (d === null || k.day !== day) {
    d = k.days.get(day) ?? null;
    if (d === null) k.days.set(day, (d = { revenue: 0, cost: 0, commission: 0 }));
    k.day = day;
    k.sums = d;
  }
  d.revenue += revenue;
  d.commission += commission;
  k.lines.push(line);
  k.lineDays.push(d);
  return 1;
}

/** The lot takes being read: each take is added to the sum of its line's slot (its place in the pass). */
let takesRead: { slotOf: (line: number) => number; sums: SqlSums } | null = null;

function takeLotTake(line: number, cost: number): number {
  const k = takesRead;
  if (!k) return 0;
  const slot = k.slotOf(line);
  if (slot >= 0) sqlSumAdd(k.sums, slot, cost);
  return 1;
}

// Past this many line ids per line in the span of the pass's ids, its takes are looked up line by line.
const SPARSE_IDS = 4;

/**
 * The lot takes of `lines`, summed per line as SQL's SUM() of a subquery per line sums them (the takes of
 * a line in the same order): one read of the takes over the span of the line ids, which is one run in
 * the order lines are written; a span mostly of other lines (a sale corrected long after) reads the
 * takes of the listed lines only.
 */
function lotTakeSums(db: Database, lines: readonly number[]): SqlSums {
  const sums = sqlSums(lines.length);
  if (lines.length === 0) return sums;
  let lo = lines[0] as number;
  let hi = lo;
  for (const id of lines) {
    if (id < lo) lo = id;
    else if (id > hi) hi = id;
  }
  const span = hi - lo + 1;
  let slotOf: (line: number) => number;
  let read: () => void;
  if (span <= SPARSE_IDS * lines.length + 65_536) {
    const slots = new Int32Array(span).fill(-1);
    lines.forEach((id, i) => {
      slots[id - lo] = i;
    });
    slotOf = (line) => (slots[line - lo] as number | undefined) ?? -1;
    const sql = `SELECT COUNT(report_lot_take(sil.sale_item_id, ${LOT_TAKE_COST_SQL}))
      FROM sale_item_lots sil WHERE sil.sale_item_id BETWEEN ? AND ?`;
    read = () => stmt(db, sql).get(lo, hi);
  } else {
    const slots = new Map<number, number>();
    lines.forEach((id, i) => {
      slots.set(id, i);
    });
    slotOf = (line) => slots.get(line) ?? -1;
    const sql = `SELECT COUNT(report_lot_take(sil.sale_item_id, ${LOT_TAKE_COST_SQL}))
      FROM sale_item_lots sil WHERE sil.sale_item_id IN (SELECT value FROM json_each(?))`;
    read = () => stmt(db, sql).get(JSON.stringify(lines));
  }
  takesRead = { slotOf, sums };
  try {
    read();
  } finally {
    takesRead = null;
  }
  return sums;
}

/** The cost at the purchase price of the lines with no lot takes, by line id. */
function priceCosts(db: Database, lines: readonly number[]): Map<number, number> {
  const out = new Map<number, number>();
  if (lines.length === 0) return out;
  const rows = rawStmt(
    db,
    `SELECT si.id, ${LINE_PRICE_COST_SQL} FROM sale_items si
     WHERE si.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(lines)) as [number, number][];
  for (const [id, cost] of rows) out.set(id, cost);
  return out;
}

/** The cost of each of `lines`, in their order: its lot takes, else its quantity at the purchase price. */
function lineCosts(db: Database, lines: readonly number[]): Float64Array {
  const takes = lotTakeSums(db, lines);
  const costs = new Float64Array(lines.length);
  const unpriced: number[] = [];
  for (let i = 0; i < lines.length; i++) {
    const sum = sqlSumResult(takes, i);
    if (sum === null) unpriced.push(i);
    else costs[i] = sum;
  }
  const atPrice = priceCosts(
    db,
    unpriced.map((i) => lines[i] as number),
  );
  for (const i of unpriced) costs[i] = atPrice.get(lines[i] as number) as number;
  return costs;
}

/**
 * Revenue, cost and commission by shop day over every line of the counted sales of `from`..`to`: the
 * same figures as `measureLines`' `byDay`, added line by line in the same order, by a pass that measures
 * only these (the day the sale's, read once a sale). The lines' costs come from one read of their lot
 * takes beside the pass, which costs a fraction of one indexed subquery per line.
 */
export function measureDays(db: Database, from: string, to: string): Map<string, DayMeasures> {
  return inOneState(db, () => measureDaysNow(db, from, to));
}

function measureDaysNow(db: Database, from: string, to: string): Map<string, DayMeasures> {
  register(db);
  const bounds = saleDayBounds(from, to);
  // The sales of the period carry what their lines' revenue reads of them, under the sale's own column
  // names: the lines are joined to that table alone, not back to the sales.
  const sale = `${SALE_DAY_START} AS day, s.loyalty_redeemed, s.total`;
  const sql = `WITH ${saleLineSumCte(SALE_WHERE, sale, LINE_SUM_NEEDED)}
    SELECT COUNT(report_day_line(s.day, si.id, ${lineRevenueSql(db, "s.line_sum")},
        COALESCE(si.commission_amount, 0)))
    FROM sl s CROSS JOIN sale_items si ON si.sale_id = s.sale_id`;
  const pass: DayPass = { days: new Map(), day: null, sums: null, lines: [], lineDays: [] };
  dayPass = pass;
  try {
    stmt(db, sql).get(...bounds);
  } finally {
    dayPass = null;
  }
  const costs = lineCosts(db, pass.lines);
  for (let i = 0; i < costs.length; i++) (pass.lineDays[i] as DayMeasures).cost += costs[i] as number;
  const out = new Map<string, DayMeasures>();
  for (const [d, m] of pass.days) out.set(dayText(d), m);
  return out;
}
