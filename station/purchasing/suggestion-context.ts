// One reading of what the shop sells, for every suggestion of a call: the analysis' rates, reorder list
// and quick sell-outs, a year of kept sales per piece product, the top sellers and the other shops' stock.
import type { Database } from "better-sqlite3";
import type { PurchaseElsewhere } from "../../shared/contract/purchase-lists";
import { addDays, daysBetween, shopToday } from "../../shared/shop-time";
import {
  getSalesPace,
  type LineFact,
  type LinesRead,
  loadLineFacts,
  loadLineRevenues,
  loadLinesRead,
  paretoClasses,
  VELOCITY_DAYS,
} from "../analysis";
import { getSettings } from "../db/settings";
import { stmt } from "../db/statements";
import { groupStores } from "../group-cache";

export const YEAR_DAYS = 365;
export const HALF_YEAR_DAYS = 180;
export const LOW_WINDOW_DAYS = 60;

export interface ReorderFact {
  days_left: number;
  rupture_on: string;
  per_day: number;
}

export interface FastFact {
  arrived_qty: number;
  sellout_days: number;
  per_day: number;
  sold_out_on: string;
}

export interface LooseOwner {
  owner: number;
  content: number | null;
}

export interface SuggestionContext {
  today: string;
  boutiqueId: number | null;
  cover: number;
  rates: Map<number, number>;
  reorder: Map<number, ReorderFact>;
  fast: Map<number, FastFact>;
  top: Map<number, number>;
  longRate: Map<number, number>;
  days12: Map<number, number>;
  days180: Map<number, number>;
  days60: Map<number, number>;
  units60: Map<number, number>;
  daily: Map<number, Map<string, number>>;
  firstSale: Map<number, string>;
  unchosenThresholds: Set<number>;
  elsewhere: Map<string, PurchaseElsewhere[]>;
  owners: Map<number, LooseOwner>;
  services: Set<number>;
}

/** Companion id → the piece that owns it and that piece's content (a companion belongs to one piece). */
export function looseCompanions(db: Database): Map<number, LooseOwner> {
  const owners = new Map<number, LooseOwner>();
  const rows = stmt(
    db,
    `SELECT id, bulk_product_id, bulk_content AS content FROM products
     WHERE bulk_product_id IS NOT NULL AND bulk_product_id <> id ORDER BY id`,
  ).all() as { id: number; bulk_product_id: number; content: number | null }[];
  for (const r of rows)
    if (!owners.has(r.bulk_product_id)) owners.set(r.bulk_product_id, { owner: r.id, content: r.content });
  return owners;
}

/** Loose companion id → the piece product that owns it. */
export function looseOwners(db: Database): Map<number, number> {
  return new Map([...looseCompanions(db)].map(([c, o]) => [c, o.owner]));
}

function analysisMaps(db: Database, boutiqueId: number | null, nowMs: number, read: LinesRead) {
  const overview = getSalesPace(db, { boutiqueId }, nowMs, read);
  const rates = new Map<number, number>();
  for (const v of overview.velocity) rates.set(v.product_id, v.per_day_regular);
  const reorder = new Map<number, ReorderFact>();
  for (const r of overview.reorder)
    reorder.set(r.product_id, { days_left: r.days_left, rupture_on: r.rupture_on, per_day: r.per_day });
  const fast = new Map<number, FastFact>();
  // Latest arrival first; one whose stock came back no longer counts.
  for (const f of overview.fastSellouts) {
    if (f.back_on || fast.has(f.product_id)) continue;
    fast.set(f.product_id, {
      arrived_qty: f.arrived_qty,
      sellout_days: f.sellout_days,
      per_day: f.per_day,
      sold_out_on: f.sold_out_on,
    });
  }
  return { rates, reorder, fast };
}

/**
 * Sale id → sold product → quantity returned against it through `origin_item_id`; the return lines
 * are found by their own index rather than among every sale's lines.
 */
function returnedBySale(db: Database): Map<number, Map<number, number>> {
  const out = new Map<number, Map<number, number>>();
  const rows = stmt(
    db,
    `SELECT o.sale_id, o.product_id, -SUM(r.qty) AS qty
     FROM sale_items r CROSS JOIN sales s ON s.id = r.sale_id CROSS JOIN sale_items o ON o.id = r.origin_item_id
     WHERE r.origin_item_id IS NOT NULL AND r.qty < 0 AND s.status = 'completed' GROUP BY o.sale_id, o.product_id`,
  ).all() as { sale_id: number; product_id: number; qty: number }[];
  for (const r of rows) {
    let sale = out.get(r.sale_id);
    if (!sale) out.set(r.sale_id, (sale = new Map()));
    sale.set(r.product_id, r.qty);
  }
  return out;
}

function bump<K>(m: Map<K, number>, k: K, by: number): void {
  m.set(k, (m.get(k) ?? 0) + by);
}

interface SalesPass {
  revenue: Map<number, number>;
  units: Map<number, number>;
  daily: Map<number, Map<string, number>>;
  units60: Map<number, number>;
  first: Map<number, string>;
  last: Map<number, string>;
}

/**
 * One pass over the year's lines. With `revenues` (every line's product and revenue, in the order of
 * the lines) the revenue comes from them and `lines` may hold only some products' lines.
 */
function readYearOfSales(
  db: Database,
  today: string,
  lines: readonly LineFact[],
  owners: ReadonlyMap<number, LooseOwner>,
  services: ReadonlySet<number>,
  revenues?: readonly (readonly [number, number])[],
): SalesPass {
  const returned = returnedBySale(db);
  const from60 = addDays(today, -(LOW_WINDOW_DAYS - 1));
  const pass: SalesPass = {
    revenue: new Map(),
    units: new Map(),
    daily: new Map(),
    units60: new Map(),
    first: new Map(),
    last: new Map(),
  };
  if (revenues)
    for (const [product, revenue] of revenues) {
      if (services.has(product)) continue;
      bump(pass.revenue, owners.get(product)?.owner ?? product, revenue);
    }
  for (const [saleId, product, qty, day, revenue] of lines) {
    if (services.has(product)) continue;
    const owner = owners.get(product);
    const pid = owner ? owner.owner : product;
    // A companion's quantity in pieces of its owner; nothing without a content.
    const perUnit = owner ? (Number(owner.content) > 0 ? 1 / Number(owner.content) : 0) : 1;
    if (!revenues) bump(pass.revenue, pid, revenue);
    bump(pass.units, pid, qty * perUnit);
    let kept = qty;
    const sale = kept > 0 ? returned.get(saleId) : undefined;
    const left = sale?.get(product);
    if (sale && left !== undefined && left > 0) {
      const back = Math.min(kept, left);
      kept -= back;
      sale.set(product, left - back);
    }
    if (kept <= 0) continue;
    const u = kept * perUnit;
    const first = pass.first.get(pid);
    if (first === undefined || day < first) pass.first.set(pid, day);
    const last = pass.last.get(pid);
    if (last === undefined || day > last) pass.last.set(pid, day);
    let days = pass.daily.get(pid);
    if (!days) {
      days = new Map();
      pass.daily.set(pid, days);
    }
    bump(days, day, u);
    if (day >= from60) bump(pass.units60, pid, u);
  }
  return pass;
}

function unchosenThresholds(db: Database): Set<number> {
  const set = new Set<number>([Number(getSettings(db).default_alert_threshold)]);
  const common = stmt(
    db,
    `SELECT alert_threshold AS t FROM products WHERE archived_at IS NULL AND COALESCE(is_service, 0) = 0 AND alert_threshold IS NOT NULL
     GROUP BY alert_threshold ORDER BY COUNT(*) DESC, alert_threshold ASC LIMIT 1`,
  ).get() as { t: number } | undefined;
  if (common) set.add(Number(common.t));
  return set;
}

/** Product uid → the other shops of the group holding stock of it; empty when the cache cannot be read. */
export function elsewhereIndex(db: Database): Map<string, PurchaseElsewhere[]> {
  const index = new Map<string, PurchaseElsewhere[]>();
  let stores: ReturnType<typeof groupStores>;
  try {
    stores = groupStores(db);
  } catch {
    return index;
  }
  for (const store of stores) {
    for (const p of store.products ?? []) {
      const qty = Number(p.stock);
      if (!(qty > 0)) continue;
      for (const uid of [p.uid, ...(p.aliases ?? [])]) {
        if (typeof uid !== "string" || uid === "") continue;
        const list = index.get(uid) ?? [];
        if (!list.some((e) => e.store_name === store.store_name))
          list.push({ store_name: store.store_name, qty });
        index.set(uid, list);
      }
    }
  }
  return index;
}

/** The year's pass over the whole shop and the analysis of its velocity window. */
function wholeYear(
  db: Database,
  scope: { today: string; from: string; boutiqueId: number | null; nowMs: number },
  owners: ReadonlyMap<number, LooseOwner>,
  services: ReadonlySet<number>,
) {
  const { today, from, boutiqueId } = scope;
  // The analysis reads its velocity window, the 30 days before today, with every value of a line;
  // the year's pass only what it sums.
  const windowFrom = addDays(today, -VELOCITY_DAYS);
  const maps = analysisMaps(db, boutiqueId, scope.nowMs, loadLinesRead(db, windowFrom, today, boutiqueId));
  return {
    ...maps,
    pass: readYearOfSales(db, today, loadLineFacts(db, from, today, boutiqueId), owners, services),
  };
}

/**
 * The year's pass for some products: their own lines and their companions', every line's revenue for
 * the top sellers, and the analysis over the lines of its velocity window alone. The maps of these
 * products are those of the whole shop's pass.
 */
function someProducts(
  db: Database,
  scope: { today: string; from: string; boutiqueId: number | null; nowMs: number },
  owners: ReadonlyMap<number, LooseOwner>,
  services: ReadonlySet<number>,
  ids: readonly number[],
) {
  const { today, from, boutiqueId } = scope;
  const asked = new Set(ids);
  const sold = [...asked];
  for (const [companion, o] of owners) if (asked.has(o.owner) && !asked.has(companion)) sold.push(companion);
  const windowFrom = addDays(today, -VELOCITY_DAYS);
  const maps = analysisMaps(db, boutiqueId, scope.nowMs, loadLinesRead(db, windowFrom, today, boutiqueId));
  const lines = loadLineFacts(db, from, today, boutiqueId, sold);
  const revenues = loadLineRevenues(db, from, today, boutiqueId);
  return { ...maps, pass: readYearOfSales(db, today, lines, owners, services, revenues) };
}

/**
 * The context of one call, as of `now` (the shop's day comes from it); with `only`, a context whose
 * facts hold for those products alone.
 */
export function buildContext(
  db: Database,
  boutiqueId: number | null,
  cover: number,
  now: Date = new Date(),
  only?: readonly number[],
): SuggestionContext {
  const today = shopToday(now);
  const from = addDays(today, -(YEAR_DAYS - 1));
  const owners = looseCompanions(db);
  const services = new Set(
    (stmt(db, "SELECT id FROM products WHERE is_service = 1").all() as { id: number }[]).map((r) => r.id),
  );
  const scope = { today, from, boutiqueId, nowMs: now.getTime() };
  const { rates, reorder, fast, pass } = only
    ? someProducts(db, scope, owners, services, only)
    : wholeYear(db, scope, owners, services);
  const from180 = addDays(today, -(HALF_YEAR_DAYS - 1));
  const from60 = addDays(today, -(LOW_WINDOW_DAYS - 1));
  const days12 = new Map<number, number>();
  const days180 = new Map<number, number>();
  const days60 = new Map<number, number>();
  for (const [pid, days] of pass.daily) {
    days12.set(pid, days.size);
    let n180 = 0;
    let n60 = 0;
    for (const d of days.keys()) {
      if (d >= from180) n180++;
      if (d >= from60) n60++;
    }
    days180.set(pid, n180);
    days60.set(pid, n60);
  }
  const top = new Map<number, number>();
  const total = [...pass.revenue.values()].reduce((s, v) => s + Math.max(0, v), 0);
  if (total > 0)
    for (const [pid, cls] of paretoClasses(pass.revenue))
      if (cls === "a") top.set(pid, (pass.revenue.get(pid) ?? 0) / total);
  const longRate = new Map<number, number>();
  for (const [pid, units] of pass.units) {
    const first = pass.first.get(pid);
    const last = pass.last.get(pid);
    if (units > 0 && first && last) longRate.set(pid, units / Math.max(30, daysBetween(first, last) + 1));
  }
  return {
    today,
    boutiqueId,
    cover,
    rates,
    reorder,
    fast,
    top,
    longRate,
    days12,
    days180,
    days60,
    units60: pass.units60,
    daily: pass.daily,
    firstSale: pass.first,
    unchosenThresholds: unchosenThresholds(db),
    elsewhere: elsewhereIndex(db),
    owners,
    services,
  };
}
