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
