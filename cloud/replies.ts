import type { FastifyReply } from "fastify";

/** A refusal the station reads: its status, the code in `error`, and what the station words it with. */
export const refuse = (
  reply: FastifyReply,
  status: number,
  code: string,
  detail: Record<string, number> = {},
): FastifyReply => reply.code(status).send({ error: code, ...detail });

/** Fixed-width ISO time in UTC with milliseconds, so that text order is time order. */
export const isoTime = (d: Date | string | null): string | null =>
  d === null ? null : new Date(d).toISOString();

/**
 * What a transaction decided. It is sent once the transaction has committed, never from inside it:
 * a client told "done" before the commit could read, or lose, what it was told was there.
 */
export interface Answer {
  status: number;
  body: unknown;
}
export const answer = (body: unknown): Answer => ({ status: 200, body });
export const refusal = (status: number, code: string): Answer => ({ status, body: { error: code } });
export const send = (reply: FastifyReply, a: Answer): FastifyReply => reply.code(a.status).send(a.body);

/** What the station and an account both read of a transfer, whatever else each is given. */
export interface TransferHead {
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
}

export const transferHead = (t: TransferHead) => ({
  id: t.id,
  number: t.number,
  status: t.status,
  from_store_code: t.from_store_code,
  from_store_name: t.from_store_name,
  to_store_code: t.to_store_code,
  to_store_name: t.to_store_name,
  sent_at: t.sent_at,
  received_at: isoTime(t.received_at),
  sent_qty: t.sent_qty,
  received_qty: t.received_qty,
});
