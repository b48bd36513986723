// The cloud account gateway's routes: the account (sign-in, session, shop, password), the push request,
// the open shop's read channels over its latest snapshot, and the group overview. No route ever calls a
// station: everything shown comes from the snapshots the shops uploaded.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { NOT_BUILT_KEY } from "../../shared/api";
import { CHANNELS_BY_NAME, WRITE_CHANNELS } from "../../shared/channels";
import type { FinancialOverview, SalesReport, StoreOverview } from "../../shared/reports";
import type { Ctx } from "../context";
import { inTx } from "../db";
import { hashPassword } from "../operator";
import { bucketWait, clearFailures, noteFailure, passwordProblem, verifyPassword } from "./accounts";
import {
  groupReport,
  misplacedStock,
  type ShopProduct,
  type ShopReport,
  type ShopStock,
} from "./group-report";
import { type JoinedOverview, joinShares, type Link, type Share } from "./overview";
import { registerScreens } from "./screens";
import { closeSession, type GatewaySession, openSession, sessionOf } from "./sessions";
import {
  financialOverviewOf,
  isAppError,
  READS_THAT_WRITE,
  readChannel,
  readShopChannel,
  SNAPSHOT_CHANNELS,
  STATION_ONLY_READS,
  stationOnlyRefusal,
  storeOverviewOf,
} from "./shop-reads";

export { READS_THAT_WRITE };

import { latestSnapshot, snapshotOf } from "./snapshots";

/** One force-push per shop within this many seconds. */
export const FORCE_PUSH_EVERY_S = 60;

const ok = (reply: FastifyReply, data: unknown = null) => reply.send({ ok: true, data });
const fail = (reply: FastifyReply, status: number, error: string, retryAfterS?: number) =>
  reply.code(status).send({ ok: false, error, ...(retryAfterS !== undefined ? { retryAfterS } : {}) });

const text = (v: unknown, max: number): string | null =>
  typeof v === "string" && v.length <= max ? v : null;

interface ShopRow {
  id: string;
  store_name: string | null;
  name: string | null;
  store_code: number | null;
  suspended: boolean;
  group_id: string | null;
  group_name: string | null;
  last_backup_at: Date | null;
}

async function accountShops(ctx: Ctx, login: string): Promise<ShopRow[]> {
  const { rows } = await ctx.db.query<ShopRow>(
    `SELECT t.id, t.store_name, t.shop_name AS name, t.store_code, t.suspended, t.group_id, g.name AS group_name,
       (SELECT max(o.created_at) FROM objects o WHERE o.tenant_id = t.id AND o.name LIKE 'snapshots/%') AS last_backup_at
     FROM account_shops s JOIN tenants t ON t.id = s.tenant_id LEFT JOIN groups g ON g.id = t.group_id
     WHERE s.login = $1 ORDER BY t.store_code NULLS LAST, t.shop_name, t.id`,
    [login],
  );
  return rows;
}

const shopEntry = (s: ShopRow) => ({
  id: s.id,
  store_name: s.store_name,
  name: s.name,
  ...(s.store_code !== null ? { store_code: s.store_code } : {}),
  ...(s.last_backup_at ? { last_backup_at: s.last_backup_at.toISOString() } : {}),
});

const userOf = (login: string) => ({
  id: 0,
  name: login,
  role: "manager",
  is_active: 1,
  created_at: "1970-01-01 00:00:00",
});

type Handler = (req: FastifyRequest, reply: FastifyReply, session: GatewaySession) => Promise<unknown>;

/** A route behind the session cookie; without one, 401. */
const withSession =
  (ctx: Ctx, handler: Handler) =>
  async (req: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const session = await sessionOf(ctx, req);
    if (!session) return fail(reply, 401, "UNAUTHENTICATED");
    return handler(req, reply, session);
  };

/**
 * A route over the open shop's data: refused once that shop is suspended, as the sign-in and the move to
 * a shop refuse it; the session, the move to another shop and the password stay open.
 */
const withOpenShop = (ctx: Ctx, handler: Handler) =>
  withSession(ctx, async (req, reply, session) =>
    session.suspended ? fail(reply, 403, "SHOP_SUSPENDED") : handler(req, reply, session),
  );

async function login(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const name = text(body.login, 200)?.trim().toLowerCase() ?? "";
  const password = text(body.password, 1024) ?? "";
  const byAddress = `address:${req.ip}`;
  const byLogin = `login:${name}`;
  const loginWait = await bucketWait(ctx.db, byLogin);
  if (loginWait > 0) return fail(reply, 429, "ACCOUNT_LOCKED", loginWait);
  const addressWait = await bucketWait(ctx.db, byAddress);
  if (addressWait > 0) return fail(reply, 429, "TOO_MANY_ATTEMPTS", addressWait);
  const { rows } = await ctx.db.query<{ login: string; password_hash: string; disabled: boolean }>(
    "SELECT login, password_hash, disabled FROM accounts WHERE lower(login) = $1",
    [name],
  );
  const account = rows[0];
  if (!(await verifyPassword(password, account?.password_hash ?? null)) || !account) {
    await noteFailure(ctx.db, byAddress);
    await noteFailure(ctx.db, byLogin);
    console.warn("[cloud] connexion au compte refusée");
    return fail(reply, 401, "INVALID_CREDENTIALS");
  }
  await clearFailures(ctx.db, byLogin);
  if (account.disabled) return fail(reply, 403, "ACCOUNT_DISABLED");
  const shops = await accountShops(ctx, account.login);
  if (shops.length === 0) return fail(reply, 403, "SHOP_NOT_FOUND");
  const open = shops.find((s) => !s.suspended);
  if (!open) return fail(reply, 403, "SHOP_SUSPENDED");
  await openSession(ctx, ctx.db, reply, account.login, open.id);
  return ok(reply, { user: userOf(account.login) });
}

async function session(ctx: Ctx, reply: FastifyReply, s: GatewaySession): Promise<unknown> {
  const shops = await accountShops(ctx, s.login);
  const open = shops.find((x) => x.id === s.tenantId)!;
  return ok(reply, {
    user: userOf(s.login),
    shop: shopEntry(open),
    shops: shops.map(shopEntry),
    group_name: open.group_name ?? "",
  });
}

async function switchShop(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, s: GatewaySession) {
  const tenantId = text(((req.body ?? {}) as Record<string, unknown>).tenant_id, 40);
  const shop = (await accountShops(ctx, s.login)).find((x) => x.id === tenantId);
  if (!shop) return fail(reply, 404, "SHOP_NOT_FOUND");
  if (shop.suspended) return fail(reply, 403, "SHOP_SUSPENDED");
  await ctx.db.query("UPDATE gateway_sessions SET tenant_id = $2 WHERE token_hash = $1", [
    s.tokenHash,
    shop.id,
  ]);
  return ok(reply);
}

async function changePassword(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, s: GatewaySession) {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const current = text(body.current, 1024) ?? "";
  const next = text(body.next, 4096) ?? "";
  const byLogin = `login:${s.login.toLowerCase()}`;
  const wait = await bucketWait(ctx.db, byLogin);
  if (wait > 0) return fail(reply, 429, "ACCOUNT_LOCKED", wait);
  const { rows } = await ctx.db.query<{ password_hash: string }>(
    "SELECT password_hash FROM accounts WHERE login = $1",
    [s.login],
  );
  if (!(await verifyPassword(current, rows[0]?.password_hash ?? null))) {
    await noteFailure(ctx.db, byLogin);
    return fail(reply, 403, "CURRENT_PASSWORD_WRONG");
  }
  const names = (await accountShops(ctx, s.login)).flatMap((x) => [x.store_name ?? "", x.name ?? ""]);
  const problem = passwordProblem(next, s.login, names);
  if (problem) return fail(reply, 400, problem);
  await inTx(ctx.db, async (tx) => {
    await tx.query("UPDATE accounts SET password_hash = $2 WHERE login = $1", [
      s.login,
      await hashPassword(next),
    ]);
    // Other sessions of the account end with the old password.
    await tx.query("DELETE FROM gateway_sessions WHERE login = $1 AND token_hash <> $2", [
      s.login,
      s.tokenHash,
    ]);
  });
  return ok(reply);
}

async function forcePush(ctx: Ctx, reply: FastifyReply, s: GatewaySession): Promise<unknown> {
  const { rows } = await ctx.db.query<{ requested_at: Date | null; wait: number | null }>(
    `UPDATE tenants SET push_requested_at = now()
     WHERE id = $1 AND (push_requested_at IS NULL OR push_requested_at <= now() - make_interval(secs => $2))
     RETURNING push_requested_at AS requested_at, NULL::float8 AS wait`,
    [s.tenantId, FORCE_PUSH_EVERY_S],
  );
  if (rows[0]) return ok(reply, { requestedAt: rows[0].requested_at?.toISOString() ?? null });
  const { rows: last } = await ctx.db.query<{ wait: number }>(
    "SELECT $2 - EXTRACT(EPOCH FROM now() - push_requested_at)::float8 AS wait FROM tenants WHERE id = $1",
    [s.tenantId, FORCE_PUSH_EVERY_S],
  );
  return fail(reply, 429, "TOO_MANY_ATTEMPTS", Math.max(1, Math.ceil(last[0]?.wait ?? FORCE_PUSH_EVERY_S)));
}

async function channelCall(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, s: GatewaySession) {
  const channel = (req.params as { channel: string }).channel;
  if (!CHANNELS_BY_NAME.has(channel)) return fail(reply, 404, "NOT_FOUND");
  if (WRITE_CHANNELS.has(channel) || READS_THAT_WRITE.has(channel)) return fail(reply, 403, "READ_ONLY");
  if (STATION_ONLY_READS.has(channel)) {
    const e = stationOnlyRefusal(channel);
    return reply.code(403).send({ ok: false, error: e.message, code: e.key, params: e.params });
  }
  if (!SNAPSHOT_CHANNELS.has(channel))
    return reply.send({ ok: false, error: "Indisponible en consultation en ligne.", code: NOT_BUILT_KEY });
  const snap = await snapshotOf(ctx, s.tenantId);
  if (!snap) return fail(reply, 404, "NO_SNAPSHOT");
  const args = (req.body as { args?: unknown } | null)?.args;
  try {
    const data = await readShopChannel(snap.db, channel, Array.isArray(args) ? [...args] : [], s.login);
    return ok(reply, data ?? null);
  } catch (e) {
    if (isAppError(e)) return reply.send({ ok: false, error: e.message, code: e.key, params: e.params });
    // The copy is open read-only: a read that would write there is refused like a write.
    if ((e as { code?: unknown } | null)?.code === "SQLITE_READONLY") return fail(reply, 403, "READ_ONLY");
    throw e;
  }
}

interface GroupScope {
  groupId: string | null;
  groupName: string | null;
  stores: { id: string; store_name: string | null; name: string | null; store_code: number | null }[];
}

/** The open shop's group and its shops (the open shop alone outside a group). */
async function groupScope(ctx: Ctx, tenantId: string): Promise<GroupScope> {
  const { rows } = await ctx.db.query<
    GroupScope["stores"][number] & { group_id: string | null; group_name: string | null }
  >(
    `SELECT t.id, t.store_name, t.shop_name AS name, t.store_code, t.group_id, g.name AS group_name
     FROM tenants t LEFT JOIN groups g ON g.id = t.group_id
     WHERE t.id = $1 OR (t.group_id IS NOT NULL AND t.group_id = (SELECT group_id FROM tenants WHERE id = $1))
     ORDER BY t.store_code NULLS LAST, t.id`,
    [tenantId],
  );
  const own = rows.find((r) => r.id === tenantId);
  return {
    groupId: own?.group_id ?? null,
    groupName: own?.group_name ?? null,
    stores: rows.map(({ id, store_name, name, store_code }) => ({ id, store_name, name, store_code })),
  };
}

// The error's kind only: a message may quote the shop's rows.
const errorKind = (e: unknown): string => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : e instanceof Error ? e.name : typeof e;
};

/**
 * A read over one shop's latest snapshot, or null when it sent none. A copy that cannot be read (corrupt,
 * or from an older station missing a table) leaves that shop out of the group's answer rather than
 * failing it; its refusals (`AppError`) still reach the caller.
 */
async function overSnapshot<T>(
  ctx: Ctx,
  tenantId: string,
  route: string,
  read: (db: Parameters<typeof readChannel>[0]) => T,
): Promise<T | null> {
  return leftOutIfUnreadable(tenantId, route, async () => {
    const snap = await snapshotOf(ctx, tenantId);
    return snap ? read(snap.db) : null;
  });
}

async function leftOutIfUnreadable<T>(
  tenantId: string,
  route: string,
  read: () => Promise<T | null> | T | null,
): Promise<T | null> {
  try {
    return await read();
  } catch (e) {
    if (isAppError(e)) throw e;
    console.warn(
      `[cloud] ${route} : boutique ${tenantId} laissée de côté, copie illisible (${errorKind(e)})`,
    );
    return null;
  }
}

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

async function groupCall(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, s: GatewaySession) {
  const body = (req.body ?? {}) as Record<string, unknown>;
  // Only the listed names: a name every record inherits ("constructor") is no channel.
  const channel =
    typeof body.channel === "string" && Object.hasOwn(GROUP_CALL_CHANNELS, body.channel)
      ? GROUP_CALL_CHANNELS[body.channel]
      : undefined;
  if (!channel) return fail(reply, 400, "BAD_CHANNEL");
  const params = groupParams(body.params);
  const extra = (body.extra && typeof body.extra === "object" ? body.extra : {}) as Record<string, unknown>;
  const scope = await groupScope(ctx, s.tenantId);
  const wanted = body.store_id == null ? null : String(body.store_id);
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

async function groupReportCall(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, s: GatewaySession) {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const raw = (body.params && typeof body.params === "object" ? body.params : {}) as Record<string, unknown>;
  const params = groupParams(raw);
  const sort = text(raw.topProductsSort, 20) ?? undefined;
  const groupBy = text(raw.topProductsGroupBy, 20) ?? undefined;
  const scope = await groupScope(ctx, s.tenantId);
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

const overviewCaches = new WeakMap<Ctx, Map<string, unknown>>();
const CACHED_OVERVIEWS = 40;

async function overview(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, s: GatewaySession) {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const period = { from: text(body.from, 10) ?? "", to: text(body.to, 10) ?? "" };
  const scope = await groupScope(ctx, s.tenantId);
  const snaps = await Promise.all(
    scope.stores.map((t) => leftOutIfUnreadable(t.id, "overview", () => snapshotOf(ctx, t.id))),
  );
  const { rows: links } = await ctx.db.query<Link>(
    "SELECT id, kind, a_tenant, a_uid, b_tenant, b_uid FROM overview_links WHERE group_id = $1 ORDER BY created_at, id",
    [scope.groupId ?? ""],
  );
  const key = JSON.stringify([
    scope.groupId ?? s.tenantId,
    snaps.map((x) => x?.name ?? null),
    links.map((l) => l.id),
    period,
  ]);
  let cache = overviewCaches.get(ctx);
  if (!cache) overviewCaches.set(ctx, (cache = new Map()));
  const kept = body.fresh === true ? undefined : cache.get(key);
  if (kept) return ok(reply, kept);
  const shares: Share[] = [];
  try {
    for (const [i, snap] of snaps.entries()) {
      const tenantId = scope.stores[i]!.id;
      const overview =
        snap && (await leftOutIfUnreadable(tenantId, "overview", () => storeOverviewOf(snap.db, period)));
      if (overview) shares.push({ tenantId, overview: overview as StoreOverview });
    }
  } catch (e) {
    if (isAppError(e)) return fail(reply, 400, e.key);
    throw e;
  }
  const joined: JoinedOverview = joinShares(shares, links);
  const data = {
    group_name: scope.groupName,
    stores: scope.stores.map((t) => ({
      shop: { id: t.id, store_name: t.store_name, name: t.name },
      store_code: t.store_code,
      snapshot_at: snaps[scope.stores.indexOf(t)]?.takenAt.toISOString() ?? null,
      summary: shares.find((x) => x.tenantId === t.id)?.overview.summary ?? null,
      daily: shares.find((x) => x.tenantId === t.id)?.overview.daily ?? [],
    })),
    ...joined,
  };
  cache.set(key, data);
  while (cache.size > CACHED_OVERVIEWS) cache.delete(cache.keys().next().value as string);
  return ok(reply, data);
}

const sideOf = (v: unknown): { tenant_id: string; uid: string } | null => {
  const r = (v ?? {}) as Record<string, unknown>;
  const tenant = text(r.tenant_id, 40);
  const uid = text(r.uid, 200);
  return tenant && uid ? { tenant_id: tenant, uid } : null;
};

async function link(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, s: GatewaySession) {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const kind = body.kind === "model" ? "model" : body.kind === "product" ? "product" : null;
  const a = sideOf(body.a);
  const b = sideOf(body.b);
  if (!kind || !a || !b || a.tenant_id === b.tenant_id) return fail(reply, 400, "BAD_LINK");
  const scope = await groupScope(ctx, s.tenantId);
  const inGroup = (t: string) => scope.groupId !== null && scope.stores.some((x) => x.id === t);
  if (!inGroup(a.tenant_id) || !inGroup(b.tenant_id)) return fail(reply, 404, "SHOP_NOT_FOUND");
  const [first, second] = [a, b].sort((x, y) => (x.tenant_id < y.tenant_id ? -1 : 1)) as [typeof a, typeof b];
  const id = `ln_${randomBytes(8).toString("hex")}`;
  const { rows } = await ctx.db.query<{ id: string }>(
    `INSERT INTO overview_links (id, group_id, kind, a_tenant, a_uid, b_tenant, b_uid, created_by)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
     ON CONFLICT (group_id, kind, a_tenant, a_uid, b_tenant, b_uid) DO UPDATE SET kind = EXCLUDED.kind
     RETURNING id`,
    [id, scope.groupId, kind, first.tenant_id, first.uid, second.tenant_id, second.uid, s.login],
  );
  return ok(reply, { id: rows[0]!.id });
}

async function unlink(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, s: GatewaySession) {
  const id = text(((req.body ?? {}) as Record<string, unknown>).id, 40);
  const scope = await groupScope(ctx, s.tenantId);
  const { rowCount } = await ctx.db.query("DELETE FROM overview_links WHERE id = $1 AND group_id = $2", [
    id,
    scope.groupId ?? "",
  ]);
  if (!rowCount) return fail(reply, 404, "NOT_FOUND");
  return ok(reply);
}

interface TransferRow {
  id: string;
  number: string;
  status: string;
  from_store_code: number;
  from_store_name: string;
  to_store_code: number;
  to_store_name: string;
  sent_at: string;
  received_at: Date | null;
  sent_qty: number;
  received_qty: number | null;
  lines: { uid: string; qty: number; unit_cost: number; name?: unknown }[];
  received_lines: { uid: string; received_qty: number }[] | null;
}

async function groupTransfers(ctx: Ctx, reply: FastifyReply, s: GatewaySession) {
  const scope = await groupScope(ctx, s.tenantId);
  const { rows } = await ctx.db.query<TransferRow>(
    `SELECT id, number, status, from_store_code, from_store_name, to_store_code, to_store_name, sent_at,
       received_at, sent_qty, received_qty, lines, received_lines
     FROM transfers WHERE group_id = $1 ORDER BY created_at DESC, id LIMIT 500`,
    [scope.groupId ?? ""],
  );
  return ok(
    reply,
    rows.map((t) => {
      const received = new Map((t.received_lines ?? []).map((l) => [l.uid, l.received_qty]));
      return {
        id: t.id,
        number: t.number,
        status: t.status,
        from_store_code: t.from_store_code,
        from_store_name: t.from_store_name,
        to_store_code: t.to_store_code,
        to_store_name: t.to_store_name,
        sent_at: t.sent_at,
        received_at: t.received_at?.toISOString() ?? null,
        sent_qty: t.sent_qty,
        received_qty: t.received_qty,
        value: Math.round(t.lines.reduce((sum, l) => sum + l.qty * l.unit_cost, 0) * 100) / 100,
        lines: t.lines.map((l) => ({
          name: typeof l.name === "string" ? l.name : l.uid,
          qty: l.qty,
          received_qty: received.get(l.uid) ?? null,
        })),
      };
    }),
  );
}

export async function registerGateway(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post("/api/cloud/login", (req, reply) => login(ctx, req, reply));
  app.post("/api/cloud/logout", async (req, reply) => {
    await closeSession(ctx, reply, await sessionOf(ctx, req));
    return ok(reply);
  });
  app.get(
    "/api/cloud/session",
    withSession(ctx, (_req, reply, s) => session(ctx, reply, s)),
  );
  app.post(
    "/api/cloud/shop",
    withSession(ctx, (req, reply, s) => switchShop(ctx, req, reply, s)),
  );
  app.post(
    "/api/cloud/password",
    withSession(ctx, (req, reply, s) => changePassword(ctx, req, reply, s)),
  );
  app.post(
    "/api/force-push",
    withOpenShop(ctx, (_req, reply, s) => forcePush(ctx, reply, s)),
  );
  app.post(
    "/api/cloud/overview",
    withOpenShop(ctx, (req, reply, s) => overview(ctx, req, reply, s)),
  );
  app.post(
    "/api/cloud/overview/link",
    withOpenShop(ctx, (req, reply, s) => link(ctx, req, reply, s)),
  );
  app.post(
    "/api/cloud/overview/unlink",
    withOpenShop(ctx, (req, reply, s) => unlink(ctx, req, reply, s)),
  );
  app.get(
    "/api/cloud/group-transfers",
    withOpenShop(ctx, (_req, reply, s) => groupTransfers(ctx, reply, s)),
  );
  app.post(
    "/api/cloud/group-report",
    withOpenShop(ctx, (req, reply, s) => groupReportCall(ctx, req, reply, s)),
  );
  app.post(
    "/api/cloud/group-call",
    withOpenShop(ctx, (req, reply, s) => groupCall(ctx, req, reply, s)),
  );
  app.post(
    "/api/:channel",
    withOpenShop(ctx, (req, reply, s) => channelCall(ctx, req, reply, s)),
  );
  if (ctx.config.screensDir) await registerScreens(app, ctx.config.screensDir);
}
