// The all-stores report: each shop's sales report over its snapshot, then summed. Pure, over records.
import type {
  BoutiqueRow,
  CategoryRow,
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

export interface ShopReport {
  shop: GroupShop;
  report: SalesReport | null;
}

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
          if (typeof v === "number" && !f.endsWith("_id"))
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
  const top = sumBy<TopProductRow>(
    shops,
    (r) => r.topProducts,
    (p) => `${p.variant_group ?? ""}\u0000${p.product_name}`,
    (p, shop) => ({
      store_id: shop.id,
      store_name: label(shop),
      qty: p.qty,
      revenue: p.revenue,
      net_margin: p.netMargin,
    }),
  )
    .sort((a, b) => (byRevenue ? b.revenue - a.revenue : b.netMargin - a.netMargin))
    .slice(0, 10);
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
    daily_by_store: [...days.entries()]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([date, by_store]) => ({ date, by_store })),
    misplaced: [],
  };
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
