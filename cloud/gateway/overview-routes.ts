// The group overview's routes: the overview joined from every shop's store overview, the links made by
// hand between two shops' articles, and the transfers between the group's shops.
import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { NAME_MAX } from "../../shared/contract/text-caps";
import type { Ctx } from "../context";
import { type TransferHead, transferHead } from "../replies";
import type { JoinedRead } from "./copy-tasks";
import type { Link } from "./overview";
import { fail, type GroupScope, groupScope, inScope, leftOutIfUnreadable, ok, text } from "./route-kit";
import type { GatewaySession } from "./sessions";
import { forgetDamaged, isDamagedCopy, readCopies, type Snapshot, snapshotOf } from "./snapshots";

// Each answer kept as the JSON text it was sent as.
const overviewCaches = new WeakMap<Ctx, Map<string, string>>();
const CACHED_OVERVIEWS = 40;

export async function overview(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, s: GatewaySession) {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const period = { from: text(body.from, 10) ?? "", to: text(body.to, 10) ?? "" };
  const scope = await groupScope(ctx, s);
  const snaps = await Promise.all(
    scope.stores.map((t) => leftOutIfUnreadable(t.id, "overview", () => snapshotOf(ctx, t.id))),
  );
  const links = await linksWithin(ctx, scope);
  // The shops themselves are part of the key: two accounts of one group may be given different shops.
  const key = JSON.stringify([
    scope.groupId ?? s.tenantId,
    scope.stores.map((t) => t.id),
    snaps.map((x) => x?.name ?? null),
    links.map((l) => l.id),
    period,
  ]);
  let cache = overviewCaches.get(ctx);
  if (!cache) overviewCaches.set(ctx, (cache = new Map()));
  const kept = body.fresh === true ? undefined : cache.get(key);
  if (kept) return reply.type("application/json").send(kept);
  // Read and joined in a copy reader, all of it: the articles are never parsed on this thread.
  const opened = snaps.filter((snap): snap is Snapshot => snap !== null);
  const read = (await readCopies(ctx, opened, "groupOverview", [
    opened.map((snap) => ({ tenantId: snap.tenantId, file: snap.file })),
    period,
    links,
  ])) as JoinedRead;
  const figures = new Map<string, { summary: unknown; daily: unknown }>();
  for (const share of read.shares) {
    if (!("failed" in share)) {
      figures.set(share.tenantId, share);
      continue;
    }
    // Left out this time; a damaged copy is dropped, and the next overview reads an older one.
    const snap = snaps.find((x) => x?.tenantId === share.tenantId);
    if (snap && isDamagedCopy(share.failed)) forgetDamaged(ctx, snap);
    console.warn(
      `[cloud] overview : boutique ${share.tenantId} laissée de côté, copie illisible (${share.failed.code ?? share.failed.kind})`,
    );
  }
  const head = JSON.stringify({
    group_name: scope.groupName,
    stores: scope.stores.map((t, i) => ({
      shop: { id: t.id, store_name: t.store_name, name: t.name },
      store_code: t.store_code,
      snapshot_at: snaps[i]?.takenAt.toISOString() ?? null,
      summary: figures.get(t.id)?.summary ?? null,
      daily: figures.get(t.id)?.daily ?? [],
    })),
  });
  // The shops' figures, then the joined articles as the reader wrote them.
  const answer = `{"ok":true,"data":${head.slice(0, -1)},${read.joined.slice(1)}}`;
  cache.set(key, answer);
  while (cache.size > CACHED_OVERVIEWS) cache.delete(cache.keys().next().value as string);
  return reply.type("application/json").send(answer);
}

/** The group's links whose two sides are both the account's shops. */
async function linksWithin(ctx: Ctx, scope: GroupScope): Promise<Link[]> {
  const { rows } = await ctx.db.query<Link>(
    `SELECT id, kind, a_tenant, a_uid, b_tenant, b_uid FROM overview_links
     WHERE group_id = $1 AND a_tenant = ANY($2) AND b_tenant = ANY($2) ORDER BY created_at, id`,
    [scope.groupId ?? "", scope.stores.map((t) => t.id)],
  );
  return rows;
}

const sideOf = (v: unknown): { tenant_id: string; uid: string } | null => {
  const r = (v ?? {}) as Record<string, unknown>;
  const tenant = text(r.tenant_id, 40);
  const uid = text(r.uid, 200);
  return tenant && uid ? { tenant_id: tenant, uid } : null;
};

export async function link(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, s: GatewaySession) {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const kind = body.kind === "model" ? "model" : body.kind === "product" ? "product" : null;
  const a = sideOf(body.a);
  const b = sideOf(body.b);
  if (!kind || !a || !b || a.tenant_id === b.tenant_id) return fail(reply, 400, "BAD_LINK");
  const scope = await groupScope(ctx, s);
  const inGroup = (t: string) => scope.groupId !== null && inScope(scope, t);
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

export async function unlink(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, s: GatewaySession) {
  const id = text(((req.body ?? {}) as Record<string, unknown>).id, 40);
  const scope = await groupScope(ctx, s);
  const { rowCount } = await ctx.db.query(
    "DELETE FROM overview_links WHERE id = $1 AND group_id = $2 AND a_tenant = ANY($3) AND b_tenant = ANY($3)",
    [id, scope.groupId ?? "", scope.stores.map((t) => t.id)],
  );
  if (!rowCount) return fail(reply, 404, "NOT_FOUND");
  return ok(reply);
}

/** The group's transfers an account lists, the newest first: within rows, and within bytes once answered. */
export const ACCOUNT_TRANSFER_ROWS = 100;
export const ACCOUNT_TRANSFER_BYTES = 4 * 1024 * 1024;

interface TransferRow extends TransferHead {
  value: number;
  lines: { uid: string; name: string; qty: number }[];
  received_lines: { uid: string; received_qty: number }[] | null;
}

// Each line's name and pieces picked out by the database: the rest of a line is never read here.
const TRANSFER_ROWS = `SELECT id, number, status, from_store_code, from_store_name, to_store_code, to_store_name,
    sent_at, received_at, sent_qty, received_qty, received_lines,
    (SELECT coalesce(round(sum((l->>'qty')::numeric * (l->>'unit_cost')::numeric), 2), 0)::float8
       FROM jsonb_array_elements(lines) l) AS value,
    (SELECT jsonb_agg(jsonb_build_object('uid', l->>'uid', 'name', left(coalesce(l->>'name', l->>'uid'), $4),
        'qty', l->'qty') ORDER BY n)
       FROM jsonb_array_elements(lines) WITH ORDINALITY AS e(l, n)) AS lines
  FROM transfers WHERE group_id = $1 AND (from_tenant = ANY($2) OR to_tenant = ANY($2))
  ORDER BY created_at DESC, id LIMIT $3`;

export async function groupTransfers(ctx: Ctx, reply: FastifyReply, s: GatewaySession) {
  const scope = await groupScope(ctx, s);
  const { rows } = await ctx.db.query<TransferRow>(TRANSFER_ROWS, [
    scope.groupId ?? "",
    scope.stores.map((t) => t.id),
    ACCOUNT_TRANSFER_ROWS,
    NAME_MAX,
  ]);
  const listed: unknown[] = [];
  let bytes = 0;
  for (const t of rows) {
    const received = new Map((t.received_lines ?? []).map((l) => [l.uid, l.received_qty]));
    const entry = {
      ...transferHead(t),
      value: t.value,
      lines: t.lines.map((l) => ({ name: l.name, qty: l.qty, received_qty: received.get(l.uid) ?? null })),
    };
    bytes += Buffer.byteLength(JSON.stringify(entry));
    if (listed.length > 0 && bytes > ACCOUNT_TRANSFER_BYTES) break;
    listed.push(entry);
  }
  return ok(reply, listed);
}
