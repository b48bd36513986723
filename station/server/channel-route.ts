// POST "/api/:channel": the checks of one network call, top to bottom, then the call itself.
import type { FastifyReply, FastifyRequest } from "fastify";
import { isLocalOnlyChannel, isPublicChannel, remoteBlockedKey, roleMayCall } from "../../shared/access";
import {
  CHANNELS_BY_NAME,
  OUTSIDE_TRANSACTION,
  SLIM_REPLY_CHANNELS,
  WRITE_CHANNELS,
} from "../../shared/channels";
import { isRole, ROLE_RANK } from "../../shared/roles";
import type { ShopSettings } from "../../shared/settings-keys";
import { notifyMutation } from "../broadcast";
import { type Caller, runAsRemoteCall } from "../call-context";
import { getDb } from "../db/connection";
import { getSettings, plainSetting } from "../db/settings";
import { AppError, isAppError } from "../errors";
import type { Handler } from "../handler-types";
import { tr } from "../i18n";
import { envelopeBytes, isJsonBytes } from "../json-bytes";
import { assertMayCallWhileMustChange } from "../users/must-change";
import { authorize, keepOwnToken, originOf, tokenUser } from "./auth";
import { recordRemoteCall } from "./presence";
import { MAX_REPLY_BYTES, replyError, replyFailure } from "./replies";
import { bodyHash, compactResult, isPromise, isValidRequestKey, type RequestLog } from "./request-log";
import { bearer } from "./tokens";

/** Sends a reply that fits the body limit; a larger one is refused rather than sent. */
function sendWithinLimit(reply: FastifyReply, data: unknown): FastifyReply {
  // A text goes out in one write with the headers; bytes written by a worker go out as they are.
  const body = isJsonBytes(data) ? envelopeBytes("data", data) : JSON.stringify({ ok: true, data });
  const size = typeof body === "string" ? Buffer.byteLength(body, "utf8") : body.byteLength;
  if (size > MAX_REPLY_BYTES) {
    return replyFailure(reply, new AppError("server.replyTooLarge"));
  }
  return reply.code(200).type("application/json; charset=utf-8").send(body);
}

// The station's channel registry, handed in at start-up: the registry itself reaches the server's
// own channels, which restart this server.
let channelHandlers: ReadonlyMap<string, Handler> = new Map();

export function setChannelHandlers(handlers: ReadonlyMap<string, Handler>): void {
  channelHandlers = handlers;
}

function lookupHandler(channel: string): Handler | undefined {
  // A URL segment names a handler only when it is a channel of the table ("__proto__" names nothing).
  return CHANNELS_BY_NAME.has(channel) ? channelHandlers.get(channel) : undefined;
}

// Who acts and the id checks are applied by the registry entry, inside the call's context.
function callHandler(
  handler: Handler,
  args: unknown[],
  channel: string,
  caller: Caller | null,
  token: string | null,
): unknown {
  const out = handler(...args);
  // A new PIN or password ends the user's tokens, except the one of the caller who set their own.
  if (channel === "users:setCredentials" && caller) keepOwnToken(token, caller.id, out);
  return out;
}

function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function channelRoute(requestLog: RequestLog) {
  return async function handleChannelCall(req: FastifyRequest, reply: FastifyReply) {
    const channel = String((req.params as { channel?: unknown }).channel ?? "");
    const body = req.body as { args?: unknown } | null | undefined;
    const bodyArgs = Array.isArray(body?.args) ? (body.args as unknown[]) : null;
    const token = bearer(req.headers);

    // Local-only: done in front of the station, whoever asks.
    if (isLocalOnlyChannel(channel)) return replyError(reply, 403, "server.localOnly");
    const origin = originOf(req);
    // Read when a check needs them: a public call from the shop's own network needs none, a remote one
    // only its flag.
    let read: ShopSettings | null = null;
    let caller: Caller | null = null;
    if (isPublicChannel(channel)) {
      if (origin.remote) {
        // The users list's filter after the call reads the record as it stood here.
        if (channel === "users:list") read = getSettings();
        const enabled = read ? read.remote_access_enabled : plainSetting("remote_access_enabled");
        if (!enabled) return replyError(reply, 403, "remote.disabled");
      }
      caller = tokenUser(token)?.caller ?? null;
    } else {
      const auth = authorize(token, origin);
      if (!auth.ok) return replyError(reply, 401, auth.key);
      caller = auth.caller;
      try {
        assertMayCallWhileMustChange(getDb(), caller, channel, bodyArgs ?? []);
      } catch (e) {
        if (!isAppError(e)) throw e;
        return reply.code(403).send({ ok: false, error: e.message, code: e.key });
      }
      read ??= getSettings();
      if (!roleMayCall(caller.role, channel, read.product_create_roles, bodyArgs)) {
        return replyError(reply, 403, "server.forbidden");
      }
      const blocked = origin.remote ? remoteBlockedKey(channel) : null;
      if (blocked) return replyError(reply, 403, blocked);
    }

    const handler = lookupHandler(channel);
    if (!handler) return replyError(reply, 404, "server.unknownChannel", { channel });

    try {
      const args = bodyArgs ? [...bodyArgs] : [];
      const key = firstHeader(req.headers["idempotency-key"]);
      let data: unknown;
      let replayed = false;
      if (key !== undefined && !isValidRequestKey(key))
        return replyError(reply, 400, "server.invalidRequestKey");
      // Only a signed-in caller's keys are recorded: a call without a session names nobody to replay to.
      if (key !== undefined && caller) {
        const owner = { userId: caller.id, hash: bodyHash(bodyArgs ?? []) };
        const run = () => runAsRemoteCall(callHandler, caller, handler, args, channel, caller, token);
        const outcome = await requestLog.run(key, channel, owner, run, !OUTSIDE_TRANSACTION.has(channel));
        data = outcome.data;
        replayed = outcome.replayed;
      } else {
        // A plain answer goes out in this turn: awaiting it would cost a promise and a turn per call.
        const out = runAsRemoteCall(callHandler, caller, handler, args, channel, caller, token);
        data = isPromise(out) ? await out : out;
      }

      notifyMutation(channel, { replay: replayed });
      if (SLIM_REPLY_CHANNELS.has(channel)) data = compactResult(data);

      if (origin.remote) {
        const again = authorize(token, origin);
        if (again.ok) {
          const name = again.claims.name || tr("main:activity.userN", { id: again.claims.userId });
          recordRemoteCall(
            channel,
            { userName: name, login: origin.login },
            WRITE_CHANNELS.has(channel) && !replayed,
          );
        } else if (channel === "users:list" && Array.isArray(data)) {
          read ??= getSettings();
          const min = isRole(read.remote_access_min_role) ? read.remote_access_min_role : "admin";
          data = data.filter(
            (u: any) => isRole(u?.role) && ROLE_RANK[u.role as keyof typeof ROLE_RANK] >= ROLE_RANK[min],
          );
        }
      }

      if (replayed) reply.header("Idempotent-Replay", "1");
      return sendWithinLimit(reply, data);
    } catch (e) {
      return replyFailure(reply, e);
    }
  };
}
