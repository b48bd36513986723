// The group's report routes: one station read run over each shop's snapshot ("group-call"), and the
// group report joining every shop's sales report, balances and articles.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { FinancialOverview, SalesReport, StoreOverview } from "../../shared/reports";
import type { Ctx } from "../context";
import {
  groupReport,
  misplacedStock,
  type ShopProduct,
  type ShopReport,
  type ShopStock,
} from "./group-report";
import { fail, groupScope, inScope, ok, overSnapshot, text } from "./route-kit";
import type { GatewaySession } from "./sessions";
import { financialOverviewOf, isAppError, readChannel, storeOverviewOf } from "./shop-reads";
import { latestSnapshot } from "./snapshots";

/** The group call's names and the station channels they stand for. */
const GROUP_CALL_CHANNELS: Readonly<Record<string, string>> = {
  "reports:salesList": "reports:salesList",
  "reports:saleItems": "reports:saleItems",
  "reports:soldItems": "reports:soldItems",
  "reports:lossItems": "reports:lossItems",
  "reports:forecastDetail": "reports:forecastDetail",
  "reports:dormantProducts": "reports:dormant",
};

interface GroupParams {
  from: string | null;
  to: string | null;
  categoryName: string | null;
  audience: string | null;
}

function groupParams(v: unknown): GroupParams {
  const p = (v && typeof v === "object" ? v : {}) as Record<string, unknown>;
  return {
    from: text(p.from, 10),
    to: text(p.to, 10),
    categoryName: text(p.categoryName, 200),
    audience: text(p.audience, 40),
  };
}

/** Category ids differ between shops: the name is looked up in each; an unknown name gets an id past them all. */
function shopArgs(
  db: Parameters<typeof readChannel>[0],
  channel: string,
  p: GroupParams,
  extra: Record<string, unknown>,
) {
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

export async function groupCall(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, s: GatewaySession) {
  const body = (req.body ?? {}) as Record<string, unknown>;
  // Only the listed names: a name every record inherits ("constructor") is no channel.
  const channel =
    typeof body.channel === "string" && Object.hasOwn(GROUP_CALL_CHANNELS, body.channel)
      ? GROUP_CALL_CHANNELS[body.channel]
      : undefined;
  if (!channel) return fail(reply, 400, "BAD_CHANNEL");
  const params = groupParams(body.params);
  const extra = (body.extra && typeof body.extra === "object" ? body.extra : {}) as Record<string, unknown>;
  const scope = await groupScope(ctx, s);
  const wanted = body.store_id == null ? null : String(body.store_id);
  if (wanted !== null && !inScope(scope, wanted)) return fail(reply, 404, "SHOP_NOT_FOUND");
  const stores = wanted === null ? scope.stores : scope.stores.filter((t) => t.id === wanted);
  const entries = [];
  for (const t of stores) {
    const entry: { store_id: string; store_name: string; data?: unknown } = {
      store_id: t.id,
      store_name: t.store_name || t.name || t.id,
    };
    // A shop without a snapshot, whose copy refuses the call or cannot be read, is sent without `data`.
    const read = await overSnapshot(ctx, t.id, "group-call", (db) => {
      try {
        return { data: readChannel(db, channel, shopArgs(db, channel, params, extra)) ?? null };
      } catch (e) {
        if (!isAppError(e)) throw e;
        return null;
      }
    });
    if (read) entry.data = read.data;
    entries.push(entry);
  }
  return ok(reply, entries);
}

/** A snapshot's articles with the model each belongs to, as its top rows name it. */
function withGroups(db: Parameters<typeof readChannel>[0], held: StoreOverview["products"]): ShopProduct[] {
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

interface ShopPart {
  categories: string[];
  report: SalesReport | null;
  overview: FinancialOverview | null;
  held?: StoreOverview["products"];
  products?: ShopProduct[];
}

/** One shop's share of the group report; what its copy refuses stays absent, as before the refusal. */
function shopPart(
  db: Parameters<typeof readChannel>[0],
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

export async function groupReportCall(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, s: GatewaySession) {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const raw = (body.params && typeof body.params === "object" ? body.params : {}) as Record<string, unknown>;
  const params = groupParams(raw);
  const sort = text(raw.topProductsSort, 20) ?? undefined;
  const groupBy = text(raw.topProductsGroupBy, 20) ?? undefined;
  const scope = await groupScope(ctx, s);
  const categories = new Set<string>();
  const shops: ShopReport[] = [];
  const stocks: ShopStock[] = [];
  for (const t of scope.stores) {
    const latest = await latestSnapshot(ctx, t.id);
    const shop = {
      id: t.id,
      store_name: t.store_name,
      name: t.name,
      ...(latest ? { last_backup_at: latest.created_at.toISOString() } : {}),
    };
    const part = latest
      ? await overSnapshot(ctx, t.id, "group-report", (db) => shopPart(db, params, sort, groupBy))
      : null;
    for (const c of part?.categories ?? []) categories.add(c);
    if (part?.held) stocks.push({ shop, products: part.held });
    shops.push({
      shop,
      report: part?.report ?? null,
      products: part?.products,
      overview: part?.overview ?? null,
    });
  }
  return ok(reply, {
    ...groupReport(scope.groupName, shops, sort),
    categories: [...categories].sort(),
    misplaced: misplacedStock(stocks),
  });
}
