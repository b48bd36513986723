// What a copy's reader runs, by name: over one shop's copy, the open shop's read channels, its share of
// the group overview, of a group call and of the group report; over the group's copies, the overview
// joined. Run in the reader's process only.
import type { Database } from "better-sqlite3";
import type { FinancialOverview, SalesReport, StoreOverview } from "../../shared/reports";
import {
  type GroupShop,
  groupReport,
  misplacedStock,
  type ShopProduct,
  type ShopReport,
  type ShopStock,
} from "./group-report";
import { joinShares, type Link, type Share } from "./overview";
import { financialOverviewOf, isAppError, readChannel, readShopChannel, storeOverviewOf } from "./shop-reads";

export type CopyTask = (db: Database, args: unknown[]) => unknown;

/** A read over several shops' copies, each opened (and checked) by `copyAt`, their own reads by `tasks`. */
export type GroupTask = (
  args: unknown[],
  copyAt: (file: string) => Database,
  tasks: Readonly<Record<string, CopyTask>>,
) => unknown;

export interface GroupParams {
  from: string | null;
  to: string | null;
  categoryName: string | null;
  audience: string | null;
}

/** Category ids differ between shops: the name is looked up in each; an unknown name gets an id past them all. */
function shopArgs(db: Database, channel: string, p: GroupParams, extra: Record<string, unknown>) {
  const range = { ...(p.from ? { from: p.from } : {}), ...(p.to ? { to: p.to } : {}) };
  const categoryId = p.categoryName
    ? (
        db
          .prepare(
            `SELECT coalesce((SELECT id FROM categories WHERE name = ? ORDER BY id LIMIT 1),
               (SELECT coalesce(max(id), 0) + 1 FROM categories)) AS id`,
          )
          .get(p.categoryName) as { id: number }
      ).id
    : null;
  const filter = { ...range, categoryId, audience: p.audience };
  switch (channel) {
    case "reports:saleItems":
      return [extra.sale_id];
    case "reports:lossItems":
      return [range];
    case "reports:dormant":
      return [extra.days, { categoryId }];
    default:
      return [filter];
  }
}

/** A read's answer as the JSON text it is sent as: a long list is never parsed on the service's thread. */
const jsonText = (value: unknown): string => JSON.stringify(value ?? null) ?? "null";

/** One station read of a group call, its data as JSON text; a copy that refuses it is sent without `data`. */
function groupCallRead(db: Database, channel: string, params: GroupParams, extra: Record<string, unknown>) {
  try {
    return { data: jsonText(readChannel(db, channel, shopArgs(db, channel, params, extra))) };
  } catch (e) {
    if (!isAppError(e)) throw e;
    return null;
  }
}

/** A snapshot's articles with the model each belongs to, as its top rows name it. */
function withGroups(db: Database, held: StoreOverview["products"]): ShopProduct[] {
  const rows = db.prepare("SELECT id, NULLIF(variant_group, '') AS g FROM products").all() as {
    id: number;
    g: string | null;
  }[];
  const groupOf = new Map(rows.map((r) => [r.id, r.g]));
  return held.map((p) => ({
    id: p.id,
    name: p.name,
    variant_group: groupOf.get(p.id) ?? null,
    attributes: p.attributes,
    stock: p.stock,
    sold_qty: p.sold_qty,
  }));
}

export interface ShopPart {
  categories: string[];
  report: SalesReport | null;
  overview: FinancialOverview | null;
  held?: StoreOverview["products"];
  products?: ShopProduct[];
}

/** One shop's share of the group report; what its copy refuses stays absent, as before the refusal. */
function shopPart(
  db: Database,
  params: GroupParams,
  sort: string | undefined,
  groupBy: string | undefined,
): ShopPart {
  const rows = db.prepare("SELECT name FROM categories ORDER BY name").all() as { name: string }[];
  const part: ShopPart = { categories: rows.map((c) => c.name), report: null, overview: null };
  const [filter] = shopArgs(db, "reports:sales", params, {}) as [Record<string, unknown>];
  try {
    part.report = readChannel(db, "reports:sales", [
      { ...filter, topProductsSort: sort, topProductsGroupBy: groupBy, topProductsLimit: null },
    ]) as SalesReport;
    part.overview = financialOverviewOf(db);
    if (params.from && params.to) {
      part.held = storeOverviewOf(db, { from: params.from, to: params.to }).products;
      part.products = withGroups(db, part.held);
    }
  } catch (e) {
    if (!isAppError(e)) throw e;
  }
  return part;
}

const asArgs = (v: unknown): unknown[] => (Array.isArray(v) ? [...v] : []);
const asRecord = (v: unknown): Record<string, unknown> =>
  v && typeof v === "object" ? (v as Record<string, unknown>) : {};
const asText = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/** How one shop's share of the overview went: its figures, or what left it out (a kind, never a row). */
export type ShareOutcome =
  | { tenantId: string; summary: StoreOverview["summary"]; daily: StoreOverview["daily"] }
  | { tenantId: string; failed: { code: string | null; kind: string } };

export interface JoinedRead {
  shares: ShareOutcome[];
  /** The joined overview (articles, suggestions, conflicts) as JSON text, never parsed by the service. */
  joined: string;
}

const codeOf = (e: unknown): string | null => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : null;
};

/** What left a shop's copy out of a group read: its code and kind, never its rows. */
export interface LeftOut {
  tenantId: string;
  code: string | null;
  kind: string;
}

const leftOut = (tenantId: string, e: unknown): LeftOut => ({
  tenantId,
  code: codeOf(e),
  kind: e instanceof Error ? e.name : typeof e,
});

/**
 * The group overview: each shop's store overview over its copy, joined article by article. A copy that
 * cannot be read is left out and named; a refusal (the period) refuses the whole.
 */
async function groupOverview(
  [stores, period, links]: unknown[],
  copyAt: (file: string) => Database,
  tasks: Readonly<Record<string, CopyTask>>,
): Promise<JoinedRead> {
  const shares: Share[] = [];
  const outcomes: ShareOutcome[] = [];
  for (const { tenantId, file } of stores as { tenantId: string; file: string }[]) {
    try {
      // Through the reader's own table of reads, as a shop's overview alone is read.
      const overview = (await tasks.storeOverview!(copyAt(file), [period])) as StoreOverview;
      shares.push({ tenantId, overview });
      outcomes.push({ tenantId, summary: overview.summary, daily: overview.daily });
    } catch (e) {
      if (isAppError(e)) throw e;
      const { code, kind } = leftOut(tenantId, e);
      outcomes.push({ tenantId, failed: { code, kind } });
    }
  }
  return { shares: outcomes, joined: JSON.stringify(joinShares(shares, links as Link[])) };
}

export interface GroupReportRead {
  leftOut: LeftOut[];
  /** The group report's data as JSON text, never parsed by the service. */
  report: string;
}

/**
 * The group report: each shop's sales report, balances and articles over its copy, summed. A shop
 * without a copy, or whose copy cannot be read, is named without figures.
 */
function groupReportOf(
  [stores, params, sort, groupBy, groupName]: unknown[],
  copyAt: (file: string) => Database,
): GroupReportRead {
  const categories = new Set<string>();
  const shops: ShopReport[] = [];
  const stocks: ShopStock[] = [];
  const out: LeftOut[] = [];
  for (const { shop, file } of stores as { shop: GroupShop; file: string | null }[]) {
    let part: ShopPart | null = null;
    try {
      part =
        file === null ? null : shopPart(copyAt(file), params as GroupParams, asText(sort), asText(groupBy));
    } catch (e) {
      if (isAppError(e)) throw e;
      out.push(leftOut(shop.id, e));
    }
    for (const c of part?.categories ?? []) categories.add(c);
    if (part?.held) stocks.push({ shop, products: part.held });
    shops.push({
      shop,
      report: part?.report ?? null,
      products: part?.products,
      overview: part?.overview ?? null,
    });
  }
  const data = {
    ...groupReport(typeof groupName === "string" ? groupName : null, shops, asText(sort)),
    categories: [...categories].sort(),
    misplaced: misplacedStock(stocks),
  };
  return { leftOut: out, report: JSON.stringify(data) };
}

export const GROUP_TASKS: Readonly<Record<string, GroupTask>> = {
  groupOverview,
  groupReport: (args, copyAt) => groupReportOf(args, copyAt),
};

export const COPY_TASKS: Readonly<Record<string, CopyTask>> = {
  channel: async (db, [channel, args, login]) =>
    jsonText(await readShopChannel(db, String(channel), asArgs(args), String(login))),
  storeOverview: (db, [period]) => storeOverviewOf(db, period as { from: string; to: string }),
  groupCall: (db, [channel, params, extra]) =>
    groupCallRead(db, String(channel), params as GroupParams, asRecord(extra)),
  groupReportPart: (db, [params, sort, groupBy]) =>
    shopPart(db, params as GroupParams, asText(sort), asText(groupBy)),
};
