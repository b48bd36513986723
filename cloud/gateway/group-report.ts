// The all-stores report: each shop's sales report over its snapshot, then summed. Pure, over records.
import type {
  BoutiqueRow,
  CategoryRow,
  FinancialOverview,
  SalesReport,
  SalesSummary,
  TopProductRow,
} from "../../shared/reports";

export interface GroupShop {
  id: string;
  store_name: string | null;
  name: string | null;
  last_backup_at?: string;
}

/** What a shop holds of an article today, and what it sold of it over the period. */
export interface ShopProduct {
  id: number;
  name: string;
  variant_group: string | null;
  attributes: Record<string, string> | null;
  stock: number;
  sold_qty: number;
}

export interface ShopReport {
  shop: GroupShop;
  report: SalesReport | null;
  products?: ShopProduct[];
  overview?: FinancialOverview | null;
}

/** The most top rows the group report carries: the page shows ten, then all of these. */
export const GROUP_TOP_ROWS = 200;

const label = (s: GroupShop) => s.store_name || s.name || s.id;
const round = (n: number) => Math.round(n * 100) / 100;

function sumSummaries(list: SalesSummary[]): SalesSummary {
  const out = {} as Record<string, unknown>;
  for (const s of list)
    for (const [k, v] of Object.entries(s)) {
      if (typeof v === "number") out[k] = round(((out[k] as number | undefined) ?? 0) + v);
      else if (Array.isArray(v)) out[k] = [...((out[k] as unknown[] | undefined) ?? []), ...v];
    }
  const sum = out as unknown as SalesSummary;
  sum.averageBasket = sum.salesCount > 0 ? round(sum.revenue / sum.salesCount) : 0;
  return sum;
}

// Counts of a row's own kind, not amounts: the first shop's stays.
const KEPT: ReadonlySet<string> = new Set(["variant_count"]);

/** Rows summed by a key, numbers added; `extra` gives each shop's share of a row. */
function sumBy<T extends object>(
  shops: ShopReport[],
  rows: (r: SalesReport) => T[],
  key: (row: T) => string,
  share?: (row: T, shop: GroupShop) => unknown,
): (T & { by_store?: unknown[] })[] {
  const merged = new Map<string, T & { by_store?: unknown[] }>();
  for (const s of shops) {
    if (!s.report) continue;
    for (const row of rows(s.report)) {
      const k = key(row);
      const had = merged.get(k);
      if (!had) merged.set(k, { ...row, ...(share ? { by_store: [share(row, s.shop)] } : {}) });
      else {
        for (const [f, v] of Object.entries(row))
          if (typeof v === "number" && !f.endsWith("_id") && !KEPT.has(f))
            (had as Record<string, number>)[f] = round(((had as Record<string, number>)[f] ?? 0) + v);
        if (share) had.by_store?.push(share(row, s.shop));
      }
    }
  }
  return [...merged.values()];
}

export function groupReport(groupName: string | null, shops: ShopReport[], sort: string | undefined) {
  const answered = shops.filter((s) => s.report);
  const reports = answered.map((s) => s.report as SalesReport);
  const byRevenue = sort === "revenue";
  const top = withStock(
    shops,
    sumBy<TopProductRow>(
      shops,
      (r) => r.topProducts,
      topKey,
      (p, shop) => ({
        store_id: shop.id,
        store_name: label(shop),
        qty: p.qty,
        revenue: p.revenue,
        net_margin: p.netMargin,
        product_id: p.product_id,
      }),
    )
      .sort((a, b) => (byRevenue ? b.revenue - a.revenue : b.netMargin - a.netMargin))
      .slice(0, GROUP_TOP_ROWS),
  );
  const report: SalesReport = {
    summary: sumSummaries(reports.map((r) => r.summary)),
    byPaymentMethod: sumBy(
      shops,
      (r) => r.byPaymentMethod,
      (m) => m.method,
    ),
    daily: sumBy(
      shops,
      (r) => r.daily,
      (d) => d.date,
    ).sort((a, b) => (a.date < b.date ? -1 : 1)),
    topProducts: top,
    byCategory: sumBy<CategoryRow>(
      shops,
      (r) => r.byCategory,
      (c) => c.category_name,
      (c, shop) => ({
        store_id: shop.id,
        store_name: label(shop),
        revenue: c.revenue,
        netMargin: c.netMargin,
      }),
    ),
    byBoutique: sumBy<BoutiqueRow>(
      shops,
      (r) => r.byBoutique,
      (b) => `${b.boutique_name}`,
    ),
  };
  const days = new Map<string, Record<string, number>>();
  for (const s of answered)
    for (const d of s.report?.daily ?? []) {
      const day = days.get(d.date) ?? {};
      day[s.shop.id] = d.revenue;
      days.set(d.date, day);
    }
  return {
    group_name: groupName ?? "",
    stores: shops.map((s) => ({
      shop: { ...s.shop, store_name: label(s.shop) },
      ...(s.report ? { summary: s.report.summary, byBoutique: s.report.byBoutique } : { byBoutique: [] }),
    })),
    report,
    ...overviewOf(shops),
    daily_by_store: [...days.entries()]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([date, by_store]) => ({ date, by_store })),
    misplaced: [],
  };
}

const topKey = (p: TopProductRow) => `${p.variant_group ?? ""}\u0000${p.product_name}`;
// The station names a model only on a row grouped by model.
const isModel = (p: TopProductRow) => Boolean(p.variant_group);

/** A shop's articles behind a top row: the variants of its model, or the article of that name. */
function holdings(row: TopProductRow, products: readonly ShopProduct[], ownId?: number): ShopProduct[] {
  if (isModel(row)) return products.filter((p) => p.variant_group === row.variant_group);
  const own = products.filter((p) => p.id === ownId);
  return own.length > 0 ? own : products.filter((p) => p.name === row.product_name);
}

const variantName = (p: ShopProduct) => (p.attributes ? Object.values(p.attributes).join(" / ") : p.name);

interface Share {
  store_id: string;
  store_name: string;
  qty: number;
  revenue: number;
  net_margin: number;
  stock?: number;
  product_id?: number;
}

/**
 * Each shop's stock today beside its sales: a shop holding the article without selling it gets a share
 * of nothing sold; a model also lists its variants, shop by shop.
 */
function withStock(shops: ShopReport[], rows: (TopProductRow & { by_store?: unknown[] })[]) {
  return rows.map((row) => {
    const given = (row.by_store ?? []) as Share[];
    const by_store: Share[] = [];
    const variants = new Map<
      string,
      {
        name: string;
        attributes: Record<string, string> | null;
        by_store: { store_id: string; store_name: string; qty: number; stock: number }[];
      }
    >();
    for (const s of shops) {
      const share = given.find((g) => g.store_id === s.shop.id);
      const held = s.products ? holdings(row, s.products, share?.product_id) : [];
      const stock = held.length > 0 ? held.reduce((n, p) => n + p.stock, 0) : undefined;
      if (share) {
        const { product_id: _own, ...mine } = share;
        by_store.push(stock === undefined ? mine : { ...mine, stock });
      } else if (stock !== undefined)
        by_store.push({
          store_id: s.shop.id,
          store_name: label(s.shop),
          qty: 0,
          revenue: 0,
          net_margin: 0,
          stock,
        });
      if (!isModel(row)) continue;
      for (const p of held) {
        const name = variantName(p);
        const v = variants.get(name) ?? { name: p.name, attributes: p.attributes, by_store: [] };
        v.by_store.push({ store_id: s.shop.id, store_name: label(s.shop), qty: p.sold_qty, stock: p.stock });
        variants.set(name, v);
      }
    }
    return { ...row, by_store, ...(isModel(row) ? { by_variant: [...variants.values()] } : {}) };
  });
}

const OVERVIEW_FIELDS = [
  "stockValue",
  "customerCount",
  "customerCredit",
  "supplierCount",
  "supplierDue",
  "debtPayableOpen",
  "debtReceivableOpen",
] as const satisfies readonly (keyof FinancialOverview)[];

/** The shops' balances added up; left out when no shop could give its own. */
function overviewOf(shops: ShopReport[]): { overview?: FinancialOverview } {
  const given = shops.flatMap((s) => (s.overview ? [s.overview] : []));
  if (given.length === 0) return {};
  const sum = {} as FinancialOverview;
  for (const f of OVERVIEW_FIELDS) sum[f] = round(given.reduce((n, o) => n + o[f], 0));
  return { overview: sum };
}

export interface ShopStock {
  shop: GroupShop;
  products: { uid: string | null; name: string; stock: number; sold_qty: number }[];
}

/** Articles, paired by their shared id, that sleep in one shop while they sell in another; best sellers first. */
export function misplacedStock(shops: ShopStock[]) {
  const byUid = new Map<string, { shop: GroupShop; name: string; stock: number; sold: number }[]>();
  for (const s of shops)
    for (const p of s.products) {
      if (!p.uid) continue;
      const list = byUid.get(p.uid) ?? [];
      list.push({ shop: s.shop, name: p.name, stock: p.stock, sold: p.sold_qty });
      byUid.set(p.uid, list);
    }
  const rows = [];
  for (const [key, list] of byUid)
    for (const from of list) {
      if (from.stock <= 0 || from.sold > 0) continue;
      for (const to of list) {
        if (to === from || to.sold <= 0) continue;
        rows.push({
          key,
          name: from.name,
          from: { store_id: from.shop.id, store_name: label(from.shop), stock: from.stock },
          to: { store_id: to.shop.id, store_name: label(to.shop), sold_qty: to.sold },
          rupture: to.stock <= 0,
        });
      }
    }
  return rows.sort((a, b) => b.to.sold_qty - a.to.sold_qty);
}
