// The station server's routes besides the channel call.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { getDb } from "../db/connection";
import { getSettings } from "../db/settings";
import { addEventStreamClient, restartSaidSince, streamSender } from "../ground/broadcast";
import { isAppError } from "../ground/errors";
import { remoteLoginThrottle, signIn } from "../users";
import { authorize, issueToken, originOf, pageToken, tokenCookie } from "./auth";
import { channelRoute } from "./channel-route";
import { admitAnswer, admitStream, markSignedIn } from "./connection-guard";
import type { Origin } from "./origin";
import { productPicture } from "./pictures";
import { replyError, replyFailure } from "./replies";
import type { RequestLog } from "./request-log";
import { StationResponse } from "./station-response";
import { bearer, REMOTE_TOKEN_TTL_MS, remoteLoginRefusal, TOKEN_TTL_MS } from "./tokens";

/**
 * A longer list is cut to its first 100 keys without an error, and the dropped keys are simply
 * absent from the answer.
 */
export const MAX_STATUS_KEYS = 100;

// The client a sign-in is throttled under: the visitor's overlay login, else the peer address.
function clientOf(req: FastifyRequest, origin: Origin): string {
  return origin.login ? `overlay:${origin.login}` : (req.socket.remoteAddress ?? "?");
}

/**
 * Signs a user in by PIN or password and hands out the token twice, in the cookie and in the body.
 * A remote caller passes three more gates: the setting, the shared throttle and, once the secret
 * is accepted, the role.
 */
async function login(req: FastifyRequest, reply: FastifyReply) {
  const origin = originOf(req);
  const now = Date.now();
  if (origin.remote) {
    if (!getSettings().remote_access_enabled) return replyError(reply, 403, "remote.disabled");
    const wait = remoteLoginThrottle.remaining(now);
    // Rounded up so that a short wait never reads as zero: 61,000 ms left is told as 2 minutes,
    // 500 ms as 1.
    if (wait > 0) return replyError(reply, 429, "server.tooManyAttempts", { min: Math.ceil(wait / 60_000) });
  }
  // A request without a body becomes an empty object, so reading its fields cannot throw.
  const body = (req.body ?? {}) as { userId?: unknown; secret?: unknown };
  let result: Awaited<ReturnType<typeof signIn>>;
  try {
    result = await signIn(
      getDb(),
      { userId: body.userId as any, secret: body.secret as any },
      clientOf(req, origin),
      now,
    );
  } catch (e) {
    // Returns before the count below, so an attempt that was already throttled does not add a
    // failure to the remote throttle.
    if (isAppError(e) && e.key === "server.tooManyAttempts") {
      return reply.code(429).send({ ok: false, error: e.message });
    }
    // Only a sign-in refusal is the caller's business; any other failure stays in the station's log.
    if (!isAppError(e)) return replyFailure(reply, e);
    // Reached for application errors alone: a fault of the station itself must not count against
    // remote callers.
    if (origin.remote) remoteLoginThrottle.fail(now);
    return reply.code(401).send({ ok: false, error: e.message });
  }
  const { user, mustChangePin } = result;
  const extra = mustChangePin ? { mustChangePin: true } : {};
  if (!origin.remote) {
    const token = issueToken(user, false, now);
    reply.header("Set-Cookie", tokenCookie(token, TOKEN_TTL_MS));
    return reply.send({ ok: true, data: { user, token, ...extra } });
  }
  // Checked only after the secret proved right, and before any token exists. A refused role leaves
  // the throttle as it was, neither failed nor cleared.
  const refusal = remoteLoginRefusal(user.role, getSettings());
  if (refusal) return replyError(reply, 403, refusal);
  remoteLoginThrottle.succeed();
  const token = issueToken(user, true, now);
  reply.header("Set-Cookie", tokenCookie(token, REMOTE_TOKEN_TTL_MS));
  return reply.send({ ok: true, data: { user, token, remote: true, ...extra } });
}

/**
 * Shared by the probe's GET and its preflight, so both grant the same access. Any origin may read
 * the answer, and no-store keeps a page from seeing an old start mark.
 */
function probeHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header("Access-Control-Allow-Origin", "*")
    .header("Access-Control-Allow-Methods", "GET")
    .header("Access-Control-Allow-Private-Network", "true")
    .header("Cache-Control", "no-store");
}

export function registerRoutes(app: FastifyInstance, requestLog: RequestLog): void {
  app.post("/api/login", login);

  // This start of the server: a page that sees it change knows the station started again (a restore)
  // and reads its staff again; `restarting` once this server said it starts again.
  const startedAt = Date.now();
  // The random half keeps two starts within the same millisecond apart.
  const started = `${startedAt.toString(36)}-${randomBytes(4).toString("hex")}`;
  // Needs no sign-in. A restart announced before this start compares below startedAt, so it does
  // not show this server as restarting.
  app.get("/api/remote-ping", async (_req, reply) =>
    probeHeaders(reply).send({
      ok: true,
      enabled: getSettings().remote_access_enabled,
      started,
      restarting: restartSaidSince() >= startedAt,
    }),
  );
  app.options("/api/remote-ping", async (_req, reply) => probeHeaders(reply).code(204).send());

  // Lets a phone that lost an answer learn what became of its keyed writes. The caller's id comes
  // from the token, never from the body, so another user's key reads as unknown.
  app.post("/api/request-status", async (req, reply) => {
    const auth = authorize(bearer(req.headers), originOf(req));
    if (!auth.ok) return replyError(reply, 401, auth.key);
    markSignedIn(req.raw, bearer(req.headers), auth.caller);
    const raw = (req.body as { keys?: unknown } | null)?.keys;
    // Filtered before the cut, so entries that are not text do not use up the limit.
    const keys = Array.isArray(raw)
      ? raw.filter((k): k is string => typeof k === "string").slice(0, MAX_STATUS_KEYS)
      : [];
    return reply.send({ ok: true, data: requestLog.status(keys, auth.caller.id) });
  });

  // The fixed paths keep their own handlers: Fastify's router prefers a static path to a
  // parameter, whatever the order of registration.
  app.post("/api/:channel", channelRoute(requestLog));

  // Every refusal must come before the hijack, since Fastify sends no reply of its own after it.
  // The admitted place is held until the connection closes.
  app.get("/api/events", async (req, reply) => {
    const token = pageToken(req);
    const auth = authorize(token, originOf(req));
    if (!auth.ok) return replyError(reply, 401, auth.key);
    const giveBack = admitStream(req.raw, token as string);
    if (!giveBack) return replyError(reply, 429, "server.tooManyAttempts", { min: 1 });
    markSignedIn(req.raw, token, auth.caller);
    reply.hijack();
    const res = reply.raw;
    // No version header here: the stream is not a page to reload.
    if (res instanceof StationResponse) res.withoutVersion();
    res.writeHead(200, {
      "Content-Type": "text/event-stream",
      "Cache-Control": "no-cache",
      Connection: "keep-alive",
    });
    // Tells the browser's EventSource to wait 3 seconds before it reconnects; the blank line ends
    // the block.
    res.write("retry: 3000\n\n");
    const origin = originOf(req);
    const remove = addEventStreamClient(streamSender(res), {
      userId: auth.caller.id,
      // Authorizes the same token anew at each call, so a sign-in that ended after the stream
      // opened can be noticed.
      stillSignedIn: () => authorize(token, origin).ok,
      end: () => res.end(),
    });
    // Covers a client that leaves as well as a stream ended from here; without it the client would
    // stay registered and its place taken.
    res.on("close", () => {
      remove();
      giveBack();
    });
  });

  app.get("/api/product-image/:id", async (req, reply) => {
    const token = pageToken(req);
    const auth = authorize(token, originOf(req));
    if (!auth.ok) return replyError(reply, 401, auth.key);
    markSignedIn(req.raw, token, auth.caller);
    // A text that is no number gives NaN, which skips the lookup below and ends as a 404.
    const id = Number((req.params as { id?: string }).id);
    const size = (req.query as { size?: unknown } | undefined)?.size;
    // Asked before the picture is looked up, so a refused request costs no read. Any size other
    // than "thumb" counts as whole: id 12 gives "picture 12 thumb" or "picture 12 whole".
    if (!admitAnswer(req.raw, token, auth.caller, `picture ${id} ${size === "thumb" ? "thumb" : "whole"}`))
      return replyError(reply, 429, "server.tooManyAttempts", { min: 1 });
    const picture = Number.isFinite(id) ? productPicture(id, size === "thumb") : null;
    if (!picture) return replyError(reply, 404, "server.imageNotFound");
    // Browsers may keep the picture a year without asking again, so a changed one shows only under
    // another URL. The last two headers stop the bytes from being read as another type or running
    // scripts when opened directly.
    return reply
      .header("Content-Type", picture.type)
      .header("Cache-Control", "private, max-age=31536000, immutable")
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Security-Policy", "sandbox")
      .send(picture.bytes);
  });
}
