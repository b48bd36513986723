// The open shop's routes: its read channels answered over its latest snapshot, and the push request
// its station polls.
import type { FastifyReply, FastifyRequest } from "fastify";
import { NOT_BUILT_KEY } from "../../shared/api";
import { CHANNELS_BY_NAME, WRITE_CHANNELS } from "../../shared/channels";
import type { Ctx } from "../context";
import { fail, ok } from "./route-kit";
import type { GatewaySession } from "./sessions";
import {
  type AppError,
  isAppError,
  READS_THAT_WRITE,
  SNAPSHOT_CHANNELS,
  STATION_ONLY_READS,
  snapshotUnreadableRefusal,
  stationOnlyRefusal,
} from "./shop-reads";
import { readCopy, readSnapshot, SnapshotUnreadable } from "./snapshots";

/** One force-push per shop within this many seconds. */
export const FORCE_PUSH_EVERY_S = 60;

export async function forcePush(ctx: Ctx, reply: FastifyReply, s: GatewaySession): Promise<unknown> {
  // Test and stamp are one statement, so of two simultaneous requests only one gets a row back:
  // the second waits for the row lock, then finds the time just written and matches nothing.
  const { rows } = await ctx.db.query<{ requested_at: Date | null; wait: number | null }>(
    `UPDATE tenants SET push_requested_at = now()
     WHERE id = $1 AND (push_requested_at IS NULL OR push_requested_at <= now() - make_interval(secs => $2))
     RETURNING push_requested_at AS requested_at, NULL::float8 AS wait`,
    [s.tenantId, FORCE_PUSH_EVERY_S],
  );
  if (rows[0]) return ok(reply, { requestedAt: rows[0].requested_at?.toISOString() ?? null });
  // Reached when nothing was updated, to work out the seconds left. A request made 45.5 s ago
  // leaves 60 - 45.5 = 14.5, answered as 15.
  const { rows: last } = await ctx.db.query<{ wait: number }>(
    "SELECT $2 - EXTRACT(EPOCH FROM now() - push_requested_at)::float8 AS wait FROM tenants WHERE id = $1",
    [s.tenantId, FORCE_PUSH_EVERY_S],
  );
  // The floor of 1 covers a window that ran out between the two queries, where the wait would be
  // zero or negative. With no row or no earlier request, the full 60 is given.
  return fail(reply, 429, "TOO_MANY_ATTEMPTS", Math.max(1, Math.ceil(last[0]?.wait ?? FORCE_PUSH_EVERY_S)));
}

export async function channelCall(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, s: GatewaySession) {
  const channel = (req.params as { channel: string }).channel;
  // Unknown names stop here, so the later checks deal only with declared channels. Writes are
  // refused next, before any snapshot is looked up.
  if (!CHANNELS_BY_NAME.has(channel)) return fail(reply, 404, "NOT_FOUND");
  if (WRITE_CHANNELS.has(channel) || READS_THAT_WRITE.has(channel)) return fail(reply, 403, "READ_ONLY");
  if (STATION_ONLY_READS.has(channel)) {
    const e = stationOnlyRefusal(channel);
    return reply.code(403).send({ ok: false, error: e.message, code: e.key, params: e.params });
  }
  // Sent with status 200 and a code, unlike the 403 of a station-only read just above.
  if (!SNAPSHOT_CHANNELS.has(channel))
    return reply.send({ ok: false, error: "Indisponible en consultation en ligne.", code: NOT_BUILT_KEY });
  // A missing body or one without args gives undefined, which becomes an empty list below.
  const args = (req.body as { args?: unknown } | null)?.args;
  const refused = (e: AppError) => reply.send({ ok: false, error: e.message, code: e.key, params: e.params });
  try {
    // The callback may run more than once, as readSnapshot tries an older copy when one proves
    // damaged, so the arguments are copied on each run. Wrapping the result in an object leaves
    // null to mean only that the shop has sent no snapshot.
    const read = await readSnapshot(ctx, s.tenantId, async (snap) => ({
      data: await readCopy(ctx, snap, "channel", [channel, Array.isArray(args) ? [...args] : [], s.login]),
    }));
    if (!read) return fail(reply, 404, "NO_SNAPSHOT");
    // The reader's JSON text as it wrote it.
    return reply.type("application/json").send(`{"ok":true,"data":${read.data as string}}`);
  } catch (e) {
    // Station refusals go out as ordinary answers with their code and params, for the caller to
    // tell apart. What none of these cases recognises is rethrown.
    if (isAppError(e)) return refused(e);
    if (e instanceof SnapshotUnreadable) return refused(snapshotUnreadableRefusal());
    // The copy is open read-only: a read that would write there is refused like a write.
    if ((e as { code?: unknown } | null)?.code === "SQLITE_READONLY") return fail(reply, 403, "READ_ONLY");
    throw e;
  }
}
