// The group's report routes: one station read run over each shop's snapshot ("group-call"), and the
// group report joining every shop's sales report, balances and articles.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import type { GroupParams, GroupReportRead } from "./copy-tasks";
import { fail, groupScope, inScope, leftOutIfUnreadable, overSnapshot, text } from "./route-kit";
import type { GatewaySession } from "./sessions";
import {
  forgetDamaged,
  isDamagedCopy,
  latestSnapshot,
  readCopies,
  type Snapshot,
  snapshotOf,
} from "./snapshots";

/** The group call's names and the station channels they stand for. */
const GROUP_CALL_CHANNELS: Readonly<Record<string, string>> = {
  "reports:salesList": "reports:salesList",
  "reports:saleItems": "reports:saleItems",
  "reports:soldItems": "reports:soldItems",
  "reports:lossItems": "reports:lossItems",
  "reports:forecastDetail": "reports:forecastDetail",
  "reports:dormantProducts": "reports:dormant",
};

function groupParams(v: unknown): GroupParams {
  const p = (v && typeof v === "object" ? v : {}) as Record<string, unknown>;
  return {
    from: text(p.from, 10),
    to: text(p.to, 10),
    categoryName: text(p.categoryName, 200),
    audience: text(p.audience, 40),
  };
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
  const entries: string[] = [];
  for (const t of stores) {
    const entry = JSON.stringify({ store_id: t.id, store_name: t.store_name || t.name || t.id });
    // A shop without a snapshot, whose copy refuses the call or cannot be read, is sent without `data`;
    // the data of the others as the reader wrote it.
    const read = await overSnapshot<{ data: string } | null>(ctx, t.id, "group-call", "groupCall", [
      channel,
      params,
      extra,
    ]);
    entries.push(read ? `${entry.slice(0, -1)},"data":${read.data}}` : entry);
  }
  return reply.type("application/json").send(`{"ok":true,"data":[${entries.join(",")}]}`);
}

export async function groupReportCall(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, s: GatewaySession) {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const raw = (body.params && typeof body.params === "object" ? body.params : {}) as Record<string, unknown>;
  const params = groupParams(raw);
  const sort = text(raw.topProductsSort, 20) ?? undefined;
  const groupBy = text(raw.topProductsGroupBy, 20) ?? undefined;
  const scope = await groupScope(ctx, s);
  const stores = [];
  const snaps = new Map<string, Snapshot>();
  for (const t of scope.stores) {
    const latest = await latestSnapshot(ctx, t.id);
    const shop = {
      id: t.id,
      store_name: t.store_name,
      name: t.name,
      ...(latest ? { last_backup_at: latest.created_at.toISOString() } : {}),
    };
    const snap = latest ? await leftOutIfUnreadable(t.id, "group-report", () => snapshotOf(ctx, t.id)) : null;
    if (snap) snaps.set(t.id, snap);
    stores.push({ shop, file: snap?.file ?? null });
  }
  // Read, summed and written out in a copy reader: the shops' articles are never parsed on this thread.
  const read = (await readCopies(ctx, [...snaps.values()], "groupReport", [
    stores,
    params,
    sort,
    groupBy,
    scope.groupName,
  ])) as GroupReportRead;
  for (const out of read.leftOut) {
    // Left out this time; a damaged copy is dropped, and the next report reads an older one.
    const snap = snaps.get(out.tenantId);
    if (snap && isDamagedCopy(out)) forgetDamaged(ctx, snap);
    console.warn(
      `[cloud] group-report : boutique ${out.tenantId} laissée de côté, copie illisible (${out.code ?? out.kind})`,
    );
  }
  return reply.type("application/json").send(`{"ok":true,"data":${read.report}}`);
}
