// One pass over the lines in scope of a period: SQLite measures each line (revenue, cost and articles,
// from the shared SQL pieces) and hands it to a function of this module, which adds it to the sums of every
// breakdown at once; the shares of sale-level amounts, needed only as totals, SQLite sums itself. A year
// holds about 250 000 lines: one pass with no sort and no row handed back costs a fraction of grouping
// them six times, and what is the same for all lines of a sale (its day and method) is handed over once
// per sale, as a small number the lines carry.
import type { Database } from "better-sqlite3";
import { localDay } from "../../shared/shop-time";
import { stmt } from "../db/statements";
import type { CheckedSalesFilter } from "./filter";
import {
  LINE_ARTICLES_BY_LINE_SQL,
  LINE_COST_BY_LINE_SQL,
  LINE_LOT_TAKES_JOIN,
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
import { type SqlSum, sqlSum, sqlSumAdd, sqlSumResult, sqlSumStart } from "./sql-sum";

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

function add(to: Tally, revenue: number, cost: number, commission: number, articles: number): void {
  to.revenue += revenue;
  to.cost += cost;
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
}

let sink: Sink | null = null;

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
  cost: number,
  commission: number,
  articles: number,
): number {
  const k = sink;
  if (!k) return 0;
  saleOf(k, sale);
  const t = k.sums.total;
  add(t, revenue, cost, commission, articles);
  add(k.day, revenue, cost, commission, articles);
  add(k.method, revenue, cost, commission, articles);
  let p = k.sums.byProduct.get(productId);
  if (!p) k.sums.byProduct.set(productId, (p = blank()));
  add(p, revenue, cost, commission, articles);
  p.qty += qty;
  let b = k.sums.byBoutique.get(boutiqueId);
  if (!b) k.sums.byBoutique.set(boutiqueId, (b = blank()));
  add(b, revenue, cost, commission, articles);
  return 1;
}

const registered = new WeakSet<Database>();

function register(db: Database): void {
  if (registered.has(db)) return;
  db.function("report_sale", { deterministic: false }, saleNumber as (...args: unknown[]) => number);
  db.function("report_line", { deterministic: false }, take as (...args: unknown[]) => number);
  registered.add(db);
}

/** Measures every line in scope of the counted sales of the period, in one pass. */
export function measureLines(db: Database, f: CheckedSalesFilter): LineSums {
  register(db);
  const bounds = saleDayBounds(f.from, f.to);
  const scope = saleProductFilter(f);
  // The shop day and the method are read once a sale, beside its line sum, and handed over with it; its
  // lines carry the sale's number in the pass. The day is a number (its midnight in Unix seconds), cheaper
  // to hand over than a text.
  const sale = `report_sale(unixepoch(${localDay("s.created_at")}), s.payment_method) AS sale`;
  // Cost and articles read a line's product only where they need it; the product is joined for the scope.
  const product = scope.sql ? "LEFT JOIN products p ON p.id = si.product_id" : "";
  const sql = `WITH ${saleLineSumCte(SALE_WHERE, sale, LINE_SUM_NEEDED)}
    SELECT COUNT(report_line(sl.sale, si.product_id, si.boutique_id, si.qty,
        ${lineRevenueSql(db)}, ${LINE_COST_BY_LINE_SQL}, COALESCE(si.commission_amount, 0),
        ${LINE_ARTICLES_BY_LINE_SQL})),
      COALESCE(SUM(${lineShareSql("s.discount_amount")}), 0) AS discount,
      COALESCE(SUM(${lineShareSql("s.loyalty_redeemed")}), 0) AS loyalty,
      COALESCE(SUM(${lineShareSql("s.tax_amount")}), 0) AS tax, COALESCE(SUM(${LINE_PROMO_SQL}), 0) AS promo
    FROM sales s JOIN sl ON sl.sale_id = s.id
    JOIN sale_items si ON si.sale_id = s.id
    ${product}
    WHERE ${SALE_WHERE}${scope.sql}`;
  const statement = stmt(db, sql);
  const sums: Running = { total: blank(), byMethod: new Map(), byProduct: new Map(), byBoutique: new Map() };
  const none = blank();
  const days = new Map<number | null, Tally>();
  sink = {
    sums,
    days,
    kinds: [],
    kindIds: new Map(),
    saleKinds: [],
    counted: [],
    sale: -1,
    day: none,
    method: none,
  };
  let shares: Record<"discount" | "loyalty" | "tax" | "promo", number>;
  try {
    // The shares only make totals: SQLite sums them in the same pass.
    shares = statement.get(...bounds, ...bounds, ...scope.params) as typeof shares;
  } finally {
    sink = null;
  }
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
      discount: shares.discount,
      loyalty: shares.loyalty,
      tax: shares.tax,
      promo: shares.promo,
    },
    byDay,
    byMethod: sums.byMethod,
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

// The day pass in progress, keyed like the full pass's; synchronous, one at a time per thread. Its rows are
// the lines joined to their lot takes, a line's rows one after another: a line's revenue and commission are
// added on its first row, its cost once its last row has passed.
interface DayPass {
  days: Map<number | null, DayMeasures>;
  day: number | null;
  sums: DayMeasures | null;
  /** The line whose rows are being read (0 before the first), the sums of its day, its takes so far and
   * its cost when it has none. */
  line: number;
  lineSums: DayMeasures | null;
  takes: SqlSum;
  priceCost: number;
}

let dayPass: DayPass | null = null;

/** Adds the line just read to the cost of its day: its takes as SQL sums them, else its cost at the price. */
function closeDayLine(k: DayPass): void {
  if (k.lineSums === null) return;
  k.lineSums.cost += sqlSumResult(k.takes) ?? k.priceCost;
}

function takeDayRow(
  day: number | null,
  line: number,
  revenue: number,
  commission: number,
  takeCost: number | null,
  priceCost: number | null,
): number {
  const k = dayPass;
  if (!k) return 0;
  if (line !== k.line) {
    closeDayLine(k);
    let d = k.sums;
    if (d === null || k.day !== day) {
      d = k.days.get(day) ?? null;
      if (d === null) k.days.set(day, (d = { revenue: 0, cost: 0, commission: 0 }));
      k.day = day;
      k.sums = d;
    }
    d.revenue += revenue;
    d.commission += commission;
    k.line = line;
    k.lineSums = d;
    sqlSumStart(k.takes);
    k.priceCost = 0;
  }
  if (takeCost !== null) sqlSumAdd(k.takes, takeCost);
  else if (priceCost !== null) k.priceCost = priceCost;
  return 1;
}

const withDayPass = new WeakSet<Database>();

/**
 * Revenue, cost and commission by shop day over every line of the counted sales of `from`..`to`: the
 * same figures as `measureLines`' `byDay`, added line by line in the same order, by a pass that measures
 * only these (the day the sale's, read once a sale). The lines are walked beside their lot takes, which
 * costs a fraction of one indexed subquery per line.
 */
export function measureDays(db: Database, from: string, to: string): Map<string, DayMeasures> {
  if (!withDayPass.has(db)) {
    db.function("report_day_row", { deterministic: false }, takeDayRow as (...args: unknown[]) => number);
    withDayPass.add(db);
  }
  const bounds = saleDayBounds(from, to);
  const day = `unixepoch(${localDay("s.created_at")}) AS day`;
  const sql = `WITH ${saleLineSumCte(SALE_WHERE, day, LINE_SUM_NEEDED)}
    SELECT COUNT(report_day_row(sl.day, si.id, ${lineRevenueSql(db)}, COALESCE(si.commission_amount, 0),
        ${LOT_TAKE_COST_SQL}, ${LINE_PRICE_COST_SQL}))
    FROM sales s JOIN sl ON sl.sale_id = s.id
    JOIN sale_items si ON si.sale_id = s.id
    ${LINE_LOT_TAKES_JOIN}
    WHERE ${SALE_WHERE}`;
  const pass: DayPass = {
    days: new Map(),
    day: null,
    sums: null,
    line: 0,
    lineSums: null,
    takes: sqlSum(),
    priceCost: 0,
  };
  dayPass = pass;
  try {
    stmt(db, sql).get(...bounds, ...bounds);
    closeDayLine(pass);
  } finally {
    dayPass = null;
  }
  const out = new Map<string, DayMeasures>();
  for (const [d, m] of pass.days) out.set(dayText(d), m);
  return out;
}
