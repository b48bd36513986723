// The reply envelope of every API answer, and the texts of the server's own refusals.
import type { FastifyReply } from "fastify";
import { asDiskRefusal, describeThrown, isAppError, isRestarting } from "../ground/errors";
import { type TrOptions, tr } from "../ground/i18n";
import { logToFile } from "../ground/log";
import { RequestKeyConflict, RequestKeyExpired, RequestKeyReused } from "./request-log";

export { MAX_REPLY_BYTES } from "../ground/reply-limit";

export interface ApiReply {
  ok: boolean;
  data?: unknown;
  error?: string;
  code?: string;
  /** For "server.badArgument": the first argument field that did not match the channel's contract. */
  field?: string;
  enabled?: boolean;
  /** A committed write whose answer was past the reply's limit: done, its screen reads back what it shows. */
  answerOmitted?: boolean;
}

/** A text of the `errors` namespace, in the station's language. */
export function errorText(key: string, params?: TrOptions): string {
  const full = key.includes(":") ? key : `errors:${key}`;
  return tr(full, params);
}

/** The server's own refusals carry their key as `code`, as a handler's do. */
export function replyError(
  reply: FastifyReply,
  status: number,
  key: string,
  params?: TrOptions,
): FastifyReply {
  const code = key.startsWith("errors:") ? key.slice("errors:".length) : key;
  return reply.code(status).send({ ok: false, error: errorText(key, params), code } satisfies ApiReply);
}

/** A refusal of the request itself, before any handler, with its key as `code` for the screens. */
export function replyRefusal(reply: FastifyReply, status: number, key: string): FastifyReply {
  return reply.code(status).send({ ok: false, error: errorText(key), code: key } satisfies ApiReply);
}

// The server's own refusals thrown inside a call answer as the route answers them before one.
const REFUSAL_STATUS: Readonly<Record<string, number>> = {
  "server.authRequired": 401,
  "server.badArgument": 400,
  "server.forbidden": 403,
  "server.localOnly": 403,
  "server.unknownChannel": 404,
  "server.requestTooLarge": 413,
  "server.tooManyAttempts": 429,
};

/** A refusal is the caller's to mend, never the station's failure: always a 4xx. */
export function refusalStatus(key: string): number {
  return REFUSAL_STATUS[key] ?? 422;
}

export { isRestarting };

/** The answer while the station restarts on another file: 503, which the phones retry. */
export function replyRestarting(reply: FastifyReply): FastifyReply {
  return reply
    .header("Retry-After", "1")
    .code(503)
    .send({
      ok: false,
      error: errorText("server.restarting"),
      code: "server.restarting",
    } satisfies ApiReply);
}

/**
 * A failure thrown by a handler or the pipeline around it. Only a domain refusal's own text goes
 * out: anything else (the database's, a driver's) is logged here with its stack and answered as
 * "server.internal", so no internal text reaches a phone.
 */
export function replyFailure(reply: FastifyReply, thrown: unknown): FastifyReply {
  if (isRestarting(thrown)) return replyRestarting(reply);
  const e = asDiskRefusal(thrown);
  let status =
    e instanceof RequestKeyConflict || e instanceof RequestKeyReused || e instanceof RequestKeyExpired
      ? 409
      : 500;
  if (e !== thrown) {
    // The disk refused the write: nothing was kept, and the station says what to do about it.
    logToFile(`[serveur] écriture refusée par le disque : ${describeThrown(thrown)}`);
    status = 507;
  }
  if (isAppError(e)) {
    const field = typeof e.params.field === "string" ? { field: e.params.field } : {};
    if (status === 500) status = refusalStatus(e.key);
    return reply.code(status).send({ ok: false, error: e.message, code: e.key, ...field } satisfies ApiReply);
  }
  logToFile(`[serveur] échec interne : ${describeThrown(e)}`);
  return reply
    .code(status)
    .send({ ok: false, error: errorText("server.internal"), code: "server.internal" } satisfies ApiReply);
}
