// Transfers between the stores of a group. The sender is always the caller (its key), never a body
// field; a publication is idempotent on (sender, number, SHA-256 of the body), so a resend after a
// lost answer gets the same id while a reused number with another body is a new transfer.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { inTx } from "../db";
import { newTransferId, sha256 } from "../keys";
import { type Answer, answer, refusal, refuse, send, type TransferHead, transferHead } from "../replies";
import { sendMaybeGzip } from "./group";
import { MAX_QTY, storedLines } from "./transfer-lines";

export const RECENT_TRANSFERS = 50;
/** Transfers one store may have waiting for it, sent and not yet received. */
export const MAX_WAITING_TRANSFERS = 100;
/** And their lines' bytes, kept for it in all. */
export const MAX_WAITING_BYTES = 64 * 1024 * 1024;
/** What one pull lists of the transfers waiting: the oldest first, within rows and bytes of lines. */
export const INCOMING_ROWS = 50;
export const INCOMING_BYTES = 16 * 1024 * 1024;
const MAX_NOTE = 2000;
const MAX_NUMBER = 24;

const whole = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

interface PublishedLine {
  uid: string;
  qty: number;
  unit_cost: number;
}

function validHead(caller: FastifyRequest["caller"], body: Record<string, unknown>): boolean {
  const numberRe = new RegExp(`^T${caller.storeCode}-\\d{4,}$`);
  const note = body.note ?? null;
  return (
    Boolean(caller.groupId) &&
    typeof body.number === "string" &&
    body.number.length <= MAX_NUMBER &&
    numberRe.test(body.number) &&
    whole(body.to_store_code, 1, 28) &&
    body.to_store_code !== caller.storeCode &&
    typeof body.sent_at === "string" &&
    body.sent_at.length <= 40 &&
    (note === null || (typeof note === "string" && note.length <= MAX_NOTE))
  );
}

async function publish(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const caller = req.caller;
  const body = (req.body ?? {}) as Record<string, unknown>;
  const lines = storedLines(body.lines);
  if (!validHead(caller, body) || !lines) return refuse(reply, 400, "BAD_TRANSFER");
  const bodyHash = sha256(JSON.stringify(body));
  const kept = JSON.stringify(lines);
  const decided = await inTx(ctx.db, async (tx): Promise<Answer> => {
    const same = await tx.query<{ id: string }>(
      "SELECT id FROM transfers WHERE from_tenant = $1 AND number = $2 AND body_hash = $3",
      [caller.tenantId, body.number, bodyHash],
    );
    if (same.rows[0]) return answer({ id: same.rows[0].id });
    // The receiver's row held until commit: publications to one store are counted one at a time.
    const to = await tx.query<{ id: string; store_name: string | null }>(
      "SELECT id, store_name FROM tenants WHERE group_id = $1 AND store_code = $2 FOR UPDATE",
      [caller.groupId, body.to_store_code],
    );
    if (!to.rows[0]) return refusal(400, "BAD_TRANSFER");
    const waiting = await tx.query<{ n: number; bytes: string }>(
      `SELECT count(*)::int AS n, coalesce(sum(lines_bytes), 0) AS bytes
         FROM transfers WHERE to_tenant = $1 AND status = 'sent'`,
      [to.rows[0].id],
    );
    const { n, bytes } = waiting.rows[0]!;
    if (n >= MAX_WAITING_TRANSFERS || Number(bytes) + Buffer.byteLength(kept) > MAX_WAITING_BYTES)
      return refusal(409, "TOO_MANY_WAITING");
    const { rows } = await tx.query<{ id: string }>(
      `WITH added AS (
         INSERT INTO transfers (id, group_id, from_tenant, from_store_code, from_store_name, to_tenant,
           to_store_code, to_store_name, number, body_hash, note, sent_at, sent_qty, lines, lines_bytes)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)
         ON CONFLICT (from_tenant, number, body_hash) DO NOTHING RETURNING id)
       SELECT id FROM added UNION ALL
       SELECT id FROM transfers WHERE from_tenant = $3 AND number = $9 AND body_hash = $10`,
      [
        newTransferId(),
        caller.groupId,
        caller.tenantId,
        caller.storeCode,
        caller.storeName ?? "",
        to.rows[0].id,
        body.to_store_code,
        to.rows[0].store_name ?? "",
        body.number,
        bodyHash,
        body.note ?? null,
        body.sent_at,
        lines.reduce((sum, l) => sum + l.qty, 0),
        kept,
        Buffer.byteLength(kept),
      ],
    );
    // A twin publication committed meanwhile is not in this statement's snapshot: read it now.
    const id =
      rows[0]?.id ??
      (
        await tx.query<{ id: string }>(
          "SELECT id FROM transfers WHERE from_tenant = $1 AND number = $2 AND body_hash = $3",
          [caller.tenantId, body.number, bodyHash],
        )
      ).rows[0]!.id;
    return answer({ id });
  });
  return send(reply, decided);
}

async function received(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const body = (req.body ?? {}) as { id?: unknown; lines?: unknown };
  const acks = body.lines;
  if (
    typeof body.id !== "string" ||
    !Array.isArray(acks) ||
    !acks.every((a) => a && typeof a.uid === "string" && whole(a.received_qty, 0, MAX_QTY))
  ) {
    return refuse(reply, 400, "BAD_RECEIPT");
  }
  const lines = acks.map((a) => ({ uid: a.uid as string, received_qty: a.received_qty as number }));
  const decided = await inTx(ctx.db, async (tx): Promise<Answer> => {
    const { rows } = await tx.query<{ status: string; lines: PublishedLine[]; received_lines: unknown }>(
      "SELECT status, lines, received_lines FROM transfers WHERE id = $1 AND to_tenant = $2 FOR UPDATE",
      [body.id, req.caller.tenantId],
    );
    const t = rows[0];
    if (!t) return refusal(404, "NOT_FOUND");
    const uids = new Set(t.lines.map((l) => l.uid));
    if (
      lines.length !== uids.size ||
      !lines.every((l) => uids.has(l.uid)) ||
      new Set(lines.map((l) => l.uid)).size !== lines.length
    ) {
      return refusal(400, "BAD_RECEIPT");
    }
    if (t.status === "received") {
      // The same acknowledgement again (its answer was lost) is fine; another one is not.
      return JSON.stringify(t.received_lines) === JSON.stringify(lines)
        ? answer({})
        : refusal(409, "ALREADY_RECEIVED");
    }
    await tx.query(
      `UPDATE transfers SET status = 'received', received_lines = $2, received_qty = $3, received_at = now()
        WHERE id = $1`,
      [body.id, JSON.stringify(lines), lines.reduce((sum, l) => sum + l.received_qty, 0)],
    );
    return answer({});
  });
  return send(reply, decided);
}

interface TransferRow extends TransferHead {
  note: string | null;
  lines: unknown[];
}

/**
 * The transfers waiting for a store, the oldest first, as many as fit in rows and in bytes of lines
 * (one at least), and how many wait in all. The sizes are read first, so that lines past the bound are
 * never read.
 */
async function waitingFor(ctx: Ctx, tenantId: string, groupId: string) {
  const { rows: heads } = await ctx.db.query<{ id: string; running: string; total: number }>(
    `SELECT id, sum(lines_bytes) OVER (ORDER BY created_at, id) AS running, count(*) OVER ()::int AS total
       FROM transfers WHERE to_tenant = $1 AND group_id = $2 AND status = 'sent'
      ORDER BY created_at, id`,
    [tenantId, groupId],
  );
  const ids = heads
    .filter((h, i) => i === 0 || (i < INCOMING_ROWS && Number(h.running) <= INCOMING_BYTES))
    .map((h) => h.id);
  const { rows } = await ctx.db.query<TransferRow>(
    "SELECT * FROM transfers WHERE id = ANY($1) ORDER BY created_at, id",
    [ids],
  );
  return { rows, total: heads[0]?.total ?? 0 };
}

async function listing(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const caller = req.caller;
  if (!caller.groupId)
    return sendMaybeGzip(req, reply, { incoming_total: 0, incoming: [], recent: [], stores: [] });
  const incoming = await waitingFor(ctx, caller.tenantId, caller.groupId);
  const recent = await ctx.db.query<Omit<TransferRow, "lines" | "note">>(
    `SELECT id, number, status, from_store_code, from_store_name, to_store_code, to_store_name, sent_at,
       received_at, sent_qty, received_qty
     FROM transfers WHERE group_id = $1 ORDER BY created_at DESC, id LIMIT $2`,
    [caller.groupId, RECENT_TRANSFERS],
  );
  const stores = await ctx.db.query<{ store_code: number; store_name: string | null }>(
    "SELECT store_code, store_name FROM tenants WHERE group_id = $1 ORDER BY store_code",
    [caller.groupId],
  );
  return sendMaybeGzip(req, reply, {
    incoming_total: incoming.total,
    incoming: incoming.rows.map((t) => ({
      id: t.id,
      number: t.number,
      status: t.status,
      from_store_code: t.from_store_code,
      from_store_name: t.from_store_name,
      to_store_code: t.to_store_code,
      note: t.note,
      sent_at: t.sent_at,
      sent_qty: t.sent_qty,
      lines: t.lines,
    })),
    recent: recent.rows.map(transferHead),
    stores: stores.rows.map((s) => ({ store_code: s.store_code, store_name: s.store_name ?? "" })),
  });
}

export function registerTransfers(app: FastifyInstance, ctx: Ctx): void {
  app.post("/group-transfers", (req, reply) => publish(ctx, req, reply));
  app.post("/group-transfers/received", (req, reply) => received(ctx, req, reply));
  app.get("/group-transfers", (req, reply) => listing(ctx, req, reply));
}
