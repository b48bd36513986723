// POST "/api/:channel": the checks of one network call, top to bottom, then the call itself.
import type { FastifyReply, FastifyRequest } from "fastify";
import { isLocalOnlyChannel, isPublicChannel, remoteBlockedKey, roleMayCall } from "../../shared/access";
import {
  CHANNELS_BY_NAME,
  OUTSIDE_TRANSACTION,
  SLIM_REPLY_CHANNELS,
  WRITE_CHANNELS,
} from "../../shared/channels";
import { bodyPastLimits, pastCaps } from "../../shared/request-limits";
import { isRole, ROLE_RANK } from "../../shared/roles";
import type { ShopSettings } from "../../shared/settings-keys";
import { getDb } from "../db/connection";
import { callFileNamed } from "../db/image-refs";
import { getSettings, plainSetting } from "../db/settings";
import { notifyMutation } from "../ground/broadcast";
import { type Caller, runAsRemoteCall } from "../ground/call-context";
import { runKeepingCallFiles } from "../ground/call-files";
import { asCall, callOf } from "../ground/call-traffic";
import { AppError, isAppError } from "../ground/errors";
import type { ChannelCall } from "../ground/handler-types";
import { tr } from "../ground/i18n";
import { omittedReply, replyWithin } from "../ground/reply-limit";
import { assertMayCallWhileMustChange } from "../users";
import { noteWork, turnFor } from "./account-work";
import { authorize, keepOwnToken, originOf, tokenUser } from "./auth";
import { admitAnswer, markSignedIn } from "./connection-guard";
import type { Origin } from "./origin";
import { recordRemoteCall } from "./presence";
import { replyError, replyFailure, replyRefusal } from "./replies";
import {
  bodyHash,
  compactResult,
  isPromise,
  isValidRequestKey,
  type RequestLog,
  type RunOutcome,
} from "./request-log";
import { bearer } from "./tokens";

/** Sends a reply that fits the body limit: a larger read is refused, a larger write answered as done. */
function sendWithinLimit(reply: FastifyReply, write: boolean, data: unknown, omitted: boolean): FastifyReply {
  const out = omitted ? { body: omittedReply("data") } : replyWithin(write, "data", data);
  if ("tooLarge" in out) return replyFailure(reply, out.tooLarge);
  return reply.code(200).type("application/json; charset=utf-8").send(out.body);
}

// The station's channel registry, handed in at start-up: the registry itself reaches the server's
// own channels, which restart this server.
let channelHandlers: ReadonlyMap<string, ChannelCall> = new Map();

export function setChannelHandlers(handlers: ReadonlyMap<string, ChannelCall>): void {
  channelHandlers = handlers;
}

function lookupHandler(channel: string): ChannelCall | undefined {
  // A URL segment names a handler only when it is a channel of the table ("__proto__" names nothing).
  return CHANNELS_BY_NAME.has(channel) ? channelHandlers.get(channel) : undefined;
}

// Who acts and the id checks are applied by the registry entry, inside the call's context.
function callHandler(
  handler: ChannelCall,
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

/** A call's answer of the same channel and body size costs about what it cost last time. */
const answerKind = (channel: string, req: FastifyRequest): string =>
  `${channel} ${firstHeader(req.headers["content-length"]) ?? 0}`;

function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

interface Admitted {
  caller: Caller | null;
  /** The settings record when a check read it whole, for what follows the call. */
  read: ShopSettings | null;
}

/** One admitted call, as its answer needs it. */
interface Call extends Admitted {
  reply: FastifyReply;
  channel: string;
  token: string | null;
  origin: Origin;
}

// A public call from the shop's own network reads no setting, a remote one only its flag.
function admitPublic(
  reply: FastifyReply,
  channel: string,
  token: string | null,
  origin: Origin,
): Admitted | null {
  let read: ShopSettings | null = null;
  if (origin.remote) {
    // The users list's filter after the call reads the record as it stood here.
    if (channel === "users:list") read = getSettings();
    const enabled = read ? read.remote_access_enabled : plainSetting("remote_access_enabled");
    if (!enabled) {
      replyError(reply, 403, "remote.disabled");
      return null;
    }
  }
  return { caller: tokenUser(token)?.caller ?? null, read };
}

function admitSignedIn(
  reply: FastifyReply,
  channel: string,
  token: string | null,
  origin: Origin,
  bodyArgs: unknown[] | null,
): Admitted | null {
  const auth = authorize(token, origin);
  if (!auth.ok) {
    replyError(reply, 401, auth.key);
    return null;
  }
  const caller = auth.caller;
  try {
    assertMayCallWhileMustChange(getDb(), caller, channel, bodyArgs ?? []);
  } catch (e) {
    if (!isAppError(e)) throw e;
    reply.code(403).send({ ok: false, error: e.message, code: e.key });
    return null;
  }
  const read = getSettings();
  if (!roleMayCall(caller.role, channel, read.product_create_roles, bodyArgs)) {
    replyError(reply, 403, "server.forbidden");
    return null;
  }
  const blocked = origin.remote ? remoteBlockedKey(channel) : null;
  if (blocked) {
    replyError(reply, 403, blocked);
    return null;
  }
  return { caller, read };
}

// A remote caller's activity is noted; without a session, the users list keeps only those who may
// sign in from afar.
function afterRemoteCall(call: Call, data: unknown, replayed: boolean): unknown {
  const { channel, origin } = call;
  const again = authorize(call.token, origin);
  if (again.ok) {
    const name = again.claims.name || tr("main:activity.userN", { id: again.claims.userId });
    recordRemoteCall(
      channel,
      { userName: name, login: origin.login },
      WRITE_CHANNELS.has(channel) && !replayed,
    );
    return data;
  }
  if (channel !== "users:list" || !Array.isArray(data)) return data;
  const read = call.read ?? getSettings();
  const min = isRole(read.remote_access_min_role) ? read.remote_access_min_role : "admin";
  return data.filter(
    (u: any) => isRole(u?.role) && ROLE_RANK[u.role as keyof typeof ROLE_RANK] >= ROLE_RANK[min],
  );
}

// A keyed call is a write wherever it is declared: the log keeps its answer as done.
function answer(call: Call, result: unknown, replayed: boolean, keyed?: RunOutcome): void {
  const { channel, reply } = call;
  notifyMutation(channel, { replay: replayed });
  let data = SLIM_REPLY_CHANNELS.has(channel) ? compactResult(result) : result;
  if (call.origin.remote) data = afterRemoteCall(call, data, replayed);
  if (replayed) reply.header("Idempotent-Replay", "1");
  const write = keyed !== undefined || WRITE_CHANNELS.has(channel);
  sendWithinLimit(reply, write, data, keyed?.omitted === true);
}

async function answerWhenDone(call: Call, pending: PromiseLike<unknown>): Promise<void> {
  try {
    answer(call, await pending, false);
  } catch (e) {
    replyFailure(call.reply, e);
  }
}

async function answerKeyed(call: Call, pending: Promise<RunOutcome>): Promise<void> {
  try {
    const outcome = await pending;
    answer(call, outcome.data, outcome.replayed, outcome);
  } catch (e) {
    replyFailure(call.reply, e);
  }
}

function runCall(
  call: Call,
  handler: ChannelCall,
  bodyArgs: unknown[] | null,
  key: string | undefined,
  requestLog: RequestLog,
): Promise<void> | undefined {
  const { caller, channel, token } = call;
  const args = bodyArgs ? [...bodyArgs] : [];
  // Only a signed-in caller's keys are recorded: a call without a session names nobody to replay to.
  if (key !== undefined && caller) {
    const owner = { userId: caller.id, hash: bodyHash(bodyArgs ?? []) };
    const run = () => runAsRemoteCall(callHandler, caller, handler, args, channel, caller, token);
    // The log's transaction around the call decides whether its pictures stay, not the handler's end.
    const logged = () => requestLog.run(key, channel, owner, run, !OUTSIDE_TRANSACTION.has(channel));
    return answerKeyed(call, runKeepingCallFiles(callFileNamed, logged));
  }
  const out = runAsRemoteCall(callHandler, caller, handler, args, channel, caller, token);
  if (isPromise(out)) return answerWhenDone(call, out);
  answer(call, out, false);
}

export function channelRoute(requestLog: RequestLog) {
  // A plain answer goes out in this turn and the route returns nothing: a promise, or the reply
  // handed back to the framework, would cost a turn and a refused second send per call.
  return function handleChannelCall(req: FastifyRequest, reply: FastifyReply): Promise<void> | undefined {
    const began = performance.now();
    const channel = String((req.params as { channel?: unknown }).channel ?? "");
    const body = req.body as { args?: unknown } | null | undefined;
    const bodyArgs = Array.isArray(body?.args) ? (body.args as unknown[]) : null;
    const token = bearer(req.headers);

    // Local-only: done in front of the station, whoever asks.
    if (isLocalOnlyChannel(channel)) {
      replyError(reply, 403, "server.localOnly");
      return;
    }
    const origin = originOf(req);
    const admitted = isPublicChannel(channel)
      ? admitPublic(reply, channel, token, origin)
      : admitSignedIn(reply, channel, token, origin, bodyArgs);
    if (!admitted) return;
    if (admitted.caller) markSignedIn(req.raw, token, admitted.caller);
    // An account past its share of the till's time while others call waits its turn off the thread.
    const worker = admitted.caller ? String(admitted.caller.id) : null;
    const run = (from: number) => {
      // A sign-in whose answers wait unread has no more made for it.
      if (admitted.caller && !admitAnswer(req.raw, token, admitted.caller, answerKind(channel, req))) {
        replyError(reply, 429, "server.tooManyAttempts", { min: 1 });
        return;
      }
      try {
        return checkedCall(req, reply, channel, body, bodyArgs, token, origin, admitted, requestLog);
      } finally {
        if (worker !== null) noteWork(worker, performance.now() - from);
      }
    };
    const refused = (): undefined => {
      if (worker !== null) noteWork(worker, 0);
      replyError(reply, 429, "server.tooManyAttempts", { min: 1 });
      return undefined;
    };
    const turn = worker === null ? true : turnFor(worker);
    if (turn === true) return run(began);
    if (turn === false) return refused();
    return turn.then((ok) => (ok ? run(performance.now()) : refused()));
  };
}

/** The call's own checks, then the call, its answer sent (or its promise returned). */
function checkedCall(
  req: FastifyRequest,
  reply: FastifyReply,
  channel: string,
  body: { args?: unknown } | null | undefined,
  bodyArgs: unknown[] | null,
  token: string | null,
  origin: Origin,
  admitted: Admitted,
  requestLog: RequestLog,
): Promise<void> | undefined {
  const handler = lookupHandler(channel);
  if (!handler) {
    replyError(reply, 404, "server.unknownChannel", { channel });
    return;
  }
  // Before anything walks the body (the request log's hash, the argument checks, the handler): a list
  // or a text past its cap is refused with its domain's key, then a body nested or sized past what any call
  // needs, which would exhaust the stack or hold the thread of whichever walked it first.
  const capped = pastCaps(CHANNELS_BY_NAME.get(channel)?.spec, bodyArgs ?? []);
  if (capped) {
    replyFailure(reply, new AppError(capped.key, { ...capped.params }));
    return;
  }
  if (bodyPastLimits(body)) {
    replyRefusal(reply, 400, "server.badArgument");
    return;
  }
  // Spelt out: a spread here measured as a slower copy on every call.
  const call: Call = { caller: admitted.caller, read: admitted.read, reply, channel, token, origin };
  try {
    const key = firstHeader(req.headers["idempotency-key"]);
    if (key !== undefined && !isValidRequestKey(key)) {
      replyError(reply, 400, "server.invalidRequestKey");
      return;
    }
    return asCall(callOf(req.raw), () => runCall(call, handler, bodyArgs, key, requestLog));
  } catch (e) {
    replyFailure(reply, e);
  }
}
