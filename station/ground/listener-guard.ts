// What clients may hold open on one of our listeners: the station's server for the shop's phones and
// each of the cloud service's. A flood of connections, silent or not, would take the process's
// descriptors from everyone else: each address and all of them together are bounded below the
// process's own descriptor limit, a connection that sends nothing is closed within seconds, headers and
// bodies are timed, and connections marked signed-in keep a reserve that no one sign-in or account holds
// more than a small share of. What differs between the programs (which addresses are exempt, who is
// signed in) is the caller's configuration.
import { readFileSync } from "node:fs";
import {
  createServer as createHttp,
  type Server as HttpServer,
  type IncomingMessage,
  type RequestListener,
  type ServerResponse,
} from "node:http";
import { createServer as createHttps, type ServerOptions } from "node:https";
import type { Socket } from "node:net";

export interface GuardBounds {
  /** Connections one address holds at once (a browser opens six or so). */
  perAddress: number;
  /** Connections in all. */
  total: number;
  /** Of `total`, kept for connections that have carried a signed-in call. */
  signedInReserve: number;
  /** Connections one sign-in keeps marked signed-in (a phone's browser and its streams). */
  signedInPerSession: number;
  /** Connections one account keeps marked signed-in, all its sign-ins together. */
  signedInPerAccount: number;
  /**
   * A connection that sends no request this long is closed; headers must come within it too. Clients
   * are told to keep an idle connection no longer than this, and one idle twice as long after an answer
   * is closed (see `idleMs`).
   */
  silentMs: number;
  /** How often the server looks for headers and bodies past their time. */
  checkEveryMs: number;
  /** The longest a request's body may take to come in. */
  bodyMs: number;
}

/** Who a signed-in call came from, and how to know that its sign-in has ended. */
export interface SignIn {
  /** The sign-in itself (its token). */
  session: string;
  account: string;
  /** When the sign-in ends by itself (ms since the epoch). */
  expiresAt: number;
  /** Whether it still holds (its account active, its secrets unchanged). */
  holds(): boolean;
}

export interface GuardPolicy {
  /** Read at each use: tests and start-up may change them. */
  bounds: GuardBounds;
  /** Addresses bounded by the total only, never closed for their silence (the station's own). */
  exempt?: (address: string) => boolean;
}

interface Held {
  address: string;
  exempt: boolean;
  signIn: SignIn | null;
  /** Requests under way on it, and the latest. */
  busy: number;
  request: IncomingMessage | null;
  /** The socket requests come on (its TLS layer over the accepted one). */
  carrier: Socket | null;
  /** Until its first request: the server's own timeouts only start once a request begins. */
  silent: ReturnType<typeof setTimeout> | null;
}

export interface GuardCounts {
  connections: number;
  notSignedIn: number;
  signedIn: number;
}

export interface ConnectionGuard {
  /** A connection accepted (before its handshake): admitted, or refused and destroyed. */
  admit(socket: Socket): void;
  /** A request came on its connection. */
  noteRequest(req: IncomingMessage, res: ServerResponse): void;
  /** The request's connection carried a call of this sign-in: false when its shares are full. */
  markSignedIn(req: IncomingMessage, signIn: SignIn): boolean;
  /** The account's sign-ins changed: connections whose sign-in no longer holds lose their mark. */
  recheck(account: string): void;
  counts(): GuardCounts;
  signedInOf(account: string): number;
}

function bump(map: Map<string, number>, key: string, by: number): void {
  const n = (map.get(key) ?? 0) + by;
  if (n > 0) map.set(key, n);
  else map.delete(key);
}

/** The accepted connection under a request (its TLS layer's own socket). */
export const acceptedOf = (req: IncomingMessage): Socket =>
  (req.socket as Socket & { _parent?: Socket })._parent ?? req.socket;

/** The guard's connections and its counts by address, sign-in and account. */
interface GuardState {
  policy: GuardPolicy;
  // By accepted socket, in the order they came: the first one that may give way is the oldest.
  held: Map<Socket, Held>;
  byAddress: Map<string, number>;
  bySession: Map<string, number>;
  byAccount: Map<string, number>;
  signedIn: number;
}

function unmark(g: GuardState, h: Held): void {
  if (!h.signIn) return;
  bump(g.bySession, h.signIn.session, -1);
  bump(g.byAccount, h.signIn.account, -1);
  h.signIn = null;
  g.signedIn -= 1;
}

/**
 * How long a connection may idle after an answer: past what its client was told (`silentMs`) by as
 * much again. A client reuses a connection until about a second before the time it was told; closing
 * it at that very time would reset a request already on its way whenever either side runs late.
 */
export const idleMs = (bounds: GuardBounds): number => 2 * bounds.silentMs;

function idleAfterAnswer(g: GuardState, h: Held): void {
  if (h.busy > 0 || !h.carrier || h.carrier.destroyed) return;
  h.carrier.setTimeout(idleMs(g.policy.bounds));
}

function release(g: GuardState, socket: Socket): void {
  const h = g.held.get(socket);
  if (!h) return;
  g.held.delete(socket);
  if (h.silent) clearTimeout(h.silent);
  bump(g.byAddress, h.address, -1);
  h.busy = 0;
  h.request = null;
  h.carrier = null;
  unmark(g, h);
}

function drop(g: GuardState, socket: Socket): void {
  release(g, socket);
  socket.destroy();
}

// A request all in, being answered: the others (silent, headers or a body still coming, idle between
// calls) give way first, so that a flood of them never takes a call's place once it is asked.
const answering = (h: Held) => h.busy > 0 && h.request?.complete === true;

// The oldest connection that is not signed in gives way, one being answered last. A sign-in past its
// time is no longer one.
function dropOldestNotSignedIn(g: GuardState): boolean {
  const now = Date.now();
  let lastResort: Socket | null = null;
  for (const [socket, h] of g.held) {
    if (h.signIn && h.signIn.expiresAt <= now) unmark(g, h);
    if (h.signIn) continue;
    if (!answering(h)) {
      drop(g, socket);
      return true;
    }
    lastResort ??= socket;
  }
  if (!lastResort) return false;
  drop(g, lastResort);
  return true;
}

function admit(g: GuardState, socket: Socket): void {
  const address = socket.remoteAddress ?? "?";
  const exempt = g.policy.exempt?.(address) ?? false;
  const { perAddress, total, signedInReserve, silentMs } = g.policy.bounds;
  if (!exempt && (g.byAddress.get(address) ?? 0) >= perAddress) {
    socket.destroy();
    return;
  }
  if (g.held.size - g.signedIn >= total - signedInReserve) dropOldestNotSignedIn(g);
  if (g.held.size >= total && !dropOldestNotSignedIn(g)) {
    socket.destroy();
    return;
  }
  const silent = exempt ? null : setTimeout(() => drop(g, socket), silentMs);
  silent?.unref?.();
  g.held.set(socket, { address, exempt, signIn: null, busy: 0, request: null, carrier: null, silent });
  bump(g.byAddress, address, 1);
  socket.once("close", () => release(g, socket));
}

function noteRequest(g: GuardState, req: IncomingMessage, res: ServerResponse): void {
  const h = g.held.get(acceptedOf(req));
  if (!h) return;
  if (h.silent) clearTimeout(h.silent);
  h.silent = null;
  h.carrier = req.socket;
  h.request = req;
  h.busy += 1;
  let done = false;
  // After the server's own handler of the end of the answer, which sets the keep-alive time.
  const end = () => {
    if (done) return;
    done = true;
    h.busy = Math.max(0, h.busy - 1);
    if (h.busy === 0) h.request = null;
    idleAfterAnswer(g, h);
  };
  res.once("finish", end);
  res.once("close", end);
}

function markSignedIn(g: GuardState, req: IncomingMessage, signIn: SignIn): boolean {
  const h = g.held.get(acceptedOf(req));
  if (!h) return false;
  if (h.signIn?.session === signIn.session) return true;
  const { signedInPerSession, signedInPerAccount } = g.policy.bounds;
  if ((g.bySession.get(signIn.session) ?? 0) >= signedInPerSession) return false;
  if ((g.byAccount.get(signIn.account) ?? 0) >= signedInPerAccount) return false;
  unmark(g, h);
  h.signIn = signIn;
  g.signedIn += 1;
  bump(g.bySession, signIn.session, 1);
  bump(g.byAccount, signIn.account, 1);
  return true;
}

function stillHolds(signIn: SignIn, now: number): boolean {
  try {
    return signIn.expiresAt > now && signIn.holds();
  } catch {
    return false;
  }
}

function recheck(g: GuardState, account: string): void {
  if (!g.byAccount.has(account)) return;
  // One answer for each sign-in: an account's connections share a few.
  const answers = new Map<string, boolean>();
  const now = Date.now();
  for (const h of g.held.values()) {
    if (h.signIn?.account !== account) continue;
    const { session } = h.signIn;
    let holds = answers.get(session);
    if (holds === undefined) {
      holds = stillHolds(h.signIn, now);
      answers.set(session, holds);
    }
    if (!holds) unmark(g, h);
  }
}

export function createConnectionGuard(policy: GuardPolicy): ConnectionGuard {
  const g: GuardState = {
    policy,
    held: new Map(),
    byAddress: new Map(),
    bySession: new Map(),
    byAccount: new Map(),
    signedIn: 0,
  };
  return {
    admit: (socket) => admit(g, socket),
    noteRequest: (req, res) => noteRequest(g, req, res),
    markSignedIn: (req, signIn) => markSignedIn(g, req, signIn),
    recheck: (account) => recheck(g, account),
    counts: () => ({ connections: g.held.size, notSignedIn: g.held.size - g.signedIn, signedIn: g.signedIn }),
    signedInOf: (account) => g.byAccount.get(account) ?? 0,
  };
}

/** What the framework would set on a server of its own, as far as it was given. */
export interface ServerTimes {
  keepAliveTimeout?: number;
  /** Inactivity of a connection past which it is closed (0: none). */
  connectionTimeout?: number;
  maxRequestsPerSocket?: number | null;
}

export interface GuardedServerOptions {
  /** TLS and whatever else the HTTPS server is built with; null for plain HTTP. */
  tls: ServerOptions | null;
  times?: ServerTimes;
}

/**
 * An HTTP(S) server whose every connection passes the guard, with its headers and bodies timed: headers
 * within the silent time, a body within `bodyMs`, both looked for every `checkEveryMs`.
 */
export function guardedServer(
  guard: ConnectionGuard,
  bounds: GuardBounds,
  handler: RequestListener,
  options: GuardedServerOptions,
): HttpServer {
  const listener: RequestListener = (req, res) => {
    guard.noteRequest(req, res);
    handler(req, res);
  };
  const checked = { connectionsCheckingInterval: bounds.checkEveryMs };
  const server: HttpServer = options.tls
    ? createHttps({ ...options.tls, ...checked, handshakeTimeout: bounds.silentMs }, listener)
    : createHttp(checked, listener);
  server.on("connection", guard.admit);
  server.headersTimeout = bounds.silentMs;
  server.requestTimeout = bounds.bodyMs;
  const times = options.times ?? {};
  // What clients are told they may keep: never past the silent time, whatever the framework asks.
  server.keepAliveTimeout = Math.min(times.keepAliveTimeout ?? bounds.silentMs, bounds.silentMs);
  if (times.connectionTimeout) server.setTimeout(times.connectionTimeout);
  if (times.maxRequestsPerSocket && times.maxRequestsPerSocket > 0)
    server.maxRequestsPerSocket = times.maxRequestsPerSocket;
  return server;
}

// Kept for the process's own files, database, logs and outgoing connections.
const KEPT_DESCRIPTORS = 64;

/**
 * The soft limit of descriptors this process may open, from /proc on Linux; null where the system sets
 * no such limit on sockets (Windows); a cautious figure where it cannot be read.
 */
export function descriptorLimit(limitsText?: string | null, platform = process.platform): number | null {
  if (platform === "win32") return null;
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync("/proc/self/limits", "utf8");
    } catch {
      text = null;
    }
  }
  const line = text?.split("\n").find((l) => l.startsWith("Max open files"));
  const soft = line?.slice("Max open files".length).trim().split(/\s+/)[0];
  if (soft === "unlimited") return null;
  const n = Number(soft);
  return Number.isInteger(n) && n > 0 ? n : 1024;
}

/**
 * The connections all the process's listeners may hold together: `share` of the descriptors left once
 * the process's own are kept, never more than `wanted`, and at least a few.
 */
export function connectionsWithin(wanted: number, share: number, limit = descriptorLimit()): number {
  if (limit === null) return wanted;
  return Math.max(8, Math.min(wanted, Math.floor((limit - KEPT_DESCRIPTORS) * share)));
}
