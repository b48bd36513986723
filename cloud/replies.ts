import type { FastifyReply } from "fastify";

/** A refusal the station reads: its status and the code in `error`. */
export const refuse = (reply: FastifyReply, status: number, code: string): FastifyReply =>
  reply.code(status).send({ error: code });

/** Fixed-width ISO time in UTC with milliseconds, so that text order is time order. */
export const isoTime = (d: Date | string | null): string | null =>
  d === null ? null : new Date(d).toISOString();
