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
