// The reply envelope of every API answer, and the texts of the server's own refusals.
import type { FastifyReply } from "fastify";
import { isAppError } from "../errors";
import { type TrOptions, tr } from "../i18n";
import { RequestKeyConflict } from "./request-log";

export interface ApiReply {
  ok: boolean;
  data?: unknown;
  error?: string;
  code?: string;
  enabled?: boolean;
}

/** A text of the `errors` namespace, in the station's language. */
export function errorText(key: string, params?: TrOptions): string {
  const full = key.includes(":") ? key : `errors:${key}`;
  return tr(full, params);
}

/** The server's own refusals carry no `code`. */
export function replyError(
  reply: FastifyReply,
  status: number,
  key: string,
  params?: TrOptions,
): FastifyReply {
  return reply.code(status).send({ ok: false, error: errorText(key, params) } satisfies ApiReply);
}

/** A failure thrown by a handler or the pipeline around it. */
export function replyFailure(reply: FastifyReply, e: unknown): FastifyReply {
  const status = e instanceof RequestKeyConflict ? 409 : 500;
  if (isAppError(e))
    return reply.code(status).send({ ok: false, error: e.message, code: e.key } satisfies ApiReply);
  if (e instanceof Error) return reply.code(status).send({ ok: false, error: e.message } satisfies ApiReply);
  return reply.code(status).send({ ok: false, error: errorText("server.internal") } satisfies ApiReply);
}
