// What clients may hold open on the service's three listeners. Each has its own bounds, so that a flood
// of one (the gateway's, open to anyone) leaves the stations' connections and calls their places; the
// three together stay below the process's descriptors, the rest kept for the database, the store and
// the copy readers.
import type { Server as HttpServer, RequestListener } from "node:http";
import type { FastifyReply, FastifyRequest } from "fastify";
import {
  type ConnectionGuard,
  connectionsWithin,
  createConnectionGuard,
  descriptorLimit,
  type GuardBounds,
  type GuardCounts,
  guardedServer,
  STEADY_TAKE_BYTES,
} from "../station/ground/listener-guard";
import type { CloudConfig } from "./config";
import { refuse } from "./replies";

export type ListenerName = "connect" | "token" | "gateway";
const LISTENERS = 3;
/** Of the process's descriptors, the share its listeners' connections may take together. */
const LISTENERS_SHARE = 0.6;
/** A station's JSON call, a few megabytes at most, comes in within this. */
const CALL_BODY_MS = 60_000;
const MB = 1024 * 1024;
/** The largest answer: a group's picture of the largest stored size, as its JSON carries it. */
const LARGEST_ANSWER = 48 * MB;

export function listenerBounds(config: CloudConfig, name: ListenerName): GuardBounds {
  const c = config.connections;
  const limit = c.descriptors ?? descriptorLimit();
  const total = Math.floor(connectionsWithin(c.total * LISTENERS, LISTENERS_SHARE, limit) / LISTENERS);
  return {
    perAddress: Math.min(c.perAddress, total),
    total,
    // No call marks a connection: every one gives way alike, an idle one first.
    signedInReserve: 0,
    signedInPerSession: 0,
    signedInPerAccount: 0,
    silentMs: c.silentMs,
    checkEveryMs: Math.min(1000, c.silentMs),
    bodyMs: name === "gateway" ? c.bodyMs : Math.min(c.bodyMs, CALL_BODY_MS),
    // A shop on a weak line takes half a megabyte a second at the least.
    sendMs: c.silentMs,
    sendRate: MB / 2,
    waitingPerConnection: LARGEST_ANSWER,
    waitingPerAddress: 2 * LARGEST_ANSWER,
    waitingPerSignIn: 2 * LARGEST_ANSWER,
    waitingTotal: 8 * LARGEST_ANSWER,
    // A station's calls at once (its uploads' addresses asked together, its group's pictures a few at a
    // time); what they hold waiting is bounded by the bytes above.
    answersPerSignIn: 16,
    handshakesPerAddress: Math.min(c.perAddress, 16),
    handshakesTotal: Math.min(total, 256),
  };
}

export interface Listener {
  guard: ConnectionGuard;
  bounds: GuardBounds;
  /** The framework's server factory: its server, every connection through the guard. */
  serverFactory(handler: RequestListener): HttpServer;
  counts(): GuardCounts;
}

export function guardedListener(
  config: CloudConfig,
  name: ListenerName,
  tls: { key: Buffer; cert: Buffer } | null,
): Listener {
  const bounds = listenerBounds(config, name);
  const guard = createConnectionGuard({ bounds });
  return {
    guard,
    bounds,
    serverFactory: (handler) =>
      guardedServer(guard, bounds, handler, {
        tls,
        times: { keepAliveTimeout: bounds.silentMs, connectionTimeout: config.connections.idleMs },
      }),
    counts: () => guard.counts(),
  };
}

/**
 * After the caller is known: a station whose answers are under way (made, or waiting unread) past its
 * share has no more made for it until it takes them.
 */
export function answersBounded(listener: Listener) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.caller && !listener.guard.takeAnswer(req.raw, req.caller.deviceId))
      return refuse(reply, 429, "TOO_MANY_ATTEMPTS");
  };
}

// Bytes of large answers each address has under way, from before they are read until their connection
// has taken them or closed: counted before the store is asked, so that unread answers never pile up.
const answerBytesBy = new Map<string, number>();

/**
 * Counts an answer of `bytes` for the request's address until its reply ends: false (nothing counted)
 * when the address already has others under way and this one would take it past its bound of waiting
 * bytes. One answer of any size always goes out. Its client must keep taking it (`STEADY_TAKE_BYTES`
 * within each send time), or its connection is closed and the bytes freed.
 */
export function holdAnswerBytes(
  config: CloudConfig,
  req: FastifyRequest,
  reply: FastifyReply,
  bytes: number,
) {
  const address = req.socket.remoteAddress ?? "?";
  const bounds = listenerBounds(config, "token");
  const held = answerBytesBy.get(address) ?? 0;
  if (held > 0 && held + bytes > bounds.waitingPerAddress) return false;
  answerBytesBy.set(address, held + bytes);
  const socket = req.socket;
  let taken = socket.bytesWritten;
  let takeBy = Date.now() + bounds.sendMs;
  const watch = setInterval(() => {
    if (socket.bytesWritten - taken >= STEADY_TAKE_BYTES) {
      taken = socket.bytesWritten;
      takeBy = Date.now() + bounds.sendMs;
    } else if (Date.now() >= takeBy) socket.destroy();
  }, bounds.checkEveryMs);
  watch.unref();
  reply.raw.once("close", () => {
    clearInterval(watch);
    const left = (answerBytesBy.get(address) ?? 0) - bytes;
    if (left > 0) answerBytesBy.set(address, left);
    else answerBytesBy.delete(address);
  });
  return true;
}
