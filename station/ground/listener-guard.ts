// What clients may hold open on one of our listeners: the station's server for the shop's phones and
// each of the cloud service's. A flood of connections, silent or not, would take the process's
// descriptors from everyone else: each address and all of them together are bounded below the
// process's own descriptor limit, a connection that sends nothing is closed within seconds, headers and
// bodies are timed, and connections marked signed-in keep a reserve that no one sign-in or account holds
// more than a small share of. What a connection costs is bounded too: an answer its client does not take
// within seconds ends its connection (reset, so the system drops what it queued), the bytes waiting to be
// sent are bounded per connection, address, sign-in, account and in all (what the system still holds for
// a client counted too, on Linux), a sign-in's and an account's answers under way are bounded, each
// counted at what it is expected to cost before it is made, and so are TLS handshakes in flight. What
// differs between the programs (which addresses are exempt, who is signed in) is the caller's
// configuration.
import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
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
  /**
   * An answer wholly made must be taken by its client within this, and as long again as its bytes
   * take at `sendRate` (bytes a second): past it, its connection is closed and its bytes freed. A client
   * still taking it (`STEADY_TAKE_BYTES` within each `sendMs`), however slow its Wi-Fi, keeps it.
   */
  sendMs: number;
  sendRate: number;
  /** Bytes waiting to be sent on one connection (one answer of the largest the program makes). */
  waitingPerConnection: number;
  /** Bytes waiting to be sent to one address, for one sign-in, and in all. */
  waitingPerAddress: number;
  waitingPerSignIn: number;
  waitingTotal: number;
  /** Answers one sign-in has under way, from its call until its client has taken the answer. */
  answersPerSignIn: number;
  /**
   * The same for one account, all its sign-ins together, and the bytes it may hold: waiting, and what
   * its answers in making are expected to cost.
   */
  answersPerAccount?: number;
  waitingPerAccount?: number;
  /** TLS handshakes in flight from one address, and in all. */
  handshakesPerAddress: number;
  handshakesTotal: number;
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
  /** The accepted connection. */
  socket: Socket;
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
  /** The place its TLS handshake holds while it is not finished. */
  handshake: HandshakePlace | null;
}

/**
 * A handshake's place: its connection's while it shakes hands, then kept until `HANDSHAKE_PLACE_MS`
 * after its start.
 */
interface HandshakePlace {
  address: string;
  since: number;
  socket: Socket | null;
  keep: ReturnType<typeof setTimeout> | null;
}

/** One request's answer, from its request until its client has taken it or its connection closed. */
interface Answer {
  held: Held;
  /** The sign-in whose call it answers, once the call names one, and its account. */
  session: string | null;
  account: string | null;
  /** What it was expected to cost while it was made, and what names its kind for the next estimate. */
  expected: number;
  kind: string | null;
  /** What its connection had been handed when the request came. */
  writtenBefore: number;
  /** Counted among its sign-in's answers under way. */
  counted: boolean;
  /** Its bytes still waiting once it was wholly made, and when they must have been taken. */
  bytes: number;
  sendBy: number;
  /** What still waited when its client last showed it was taking it. */
  left: number;
  /** Wholly handed to the system, which still holds what its client has not acknowledged. */
  inSystem: boolean;
}

/** What an answer is expected to cost before one of its kind was measured. */
export const FIRST_ANSWER_BYTES = 64 * 1024;

/** What a signed-in call's answer is, as far as the guard counts it. */
export interface AskedAnswer {
  account?: string;
  /** Names the call and its size of page: the same kind asked again costs what it cost last time. */
  kind?: string;
}

/** What a client must take of its answer within each send time to keep it: a byte now and then does not. */
export const STEADY_TAKE_BYTES = 16 * 1024;

export interface GuardCounts {
  connections: number;
  notSignedIn: number;
  signedIn: number;
  /** Bytes of answers made and not yet taken by their clients. */
  waiting: number;
  /** TLS handshakes not finished. */
  handshaking: number;
  /** Of them, those a newcomer may take: of addresses that keep trying them, or stalled. */
  givable: number;
}

export interface ConnectionGuard {
  /** A connection accepted (before its handshake, when `tls`): admitted, or refused and destroyed. */
  admit(socket: Socket, tls?: boolean): boolean;
  /** The connection's TLS handshake is done. */
  secured(socket: Socket): void;
  /** A request came on its connection. */
  noteRequest(req: IncomingMessage, res: ServerResponse): void;
  /** The request's connection carried a call of this sign-in: false when its shares are full. */
  markSignedIn(req: IncomingMessage, signIn: SignIn): boolean;
  /**
   * The request's answer is one of `session`'s (and its account's) under way: false when either has its
   * share already, or its answers are being cut and it has not taken what it holds.
   */
  takeAnswer(req: IncomingMessage, session: string, asked?: AskedAnswer): boolean;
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
const acceptedUnder = (socket: Socket): Socket => (socket as Socket & { _parent?: Socket })._parent ?? socket;

export const acceptedOf = (req: IncomingMessage): Socket => acceptedUnder(req.socket);

/** The guard's connections and its counts by address, sign-in and account. */
interface GuardState {
  policy: GuardPolicy;
  // By accepted socket, in the order they came: the first one that may give way is the oldest.
  held: Map<Socket, Held>;
  byAddress: Map<string, number>;
  bySession: Map<string, number>;
  byAccount: Map<string, number>;
  signedIn: number;
  answers: WeakMap<IncomingMessage, Answer>;
  /** Answers under way by sign-in, and by account with the bytes they are expected to cost. */
  making: Map<string, number>;
  makingByAccount: Map<string, number>;
  expectedByAccount: Map<string, number>;
  /** What each account's answers of a kind cost last time, the latest last. */
  costs: Map<string, number>;
  /** Accounts whose answers were cut, until they hold none. */
  cut: Set<string>;
  /** Answers wholly made whose bytes still wait, and their sum. */
  waiting: Set<Answer>;
  waitingBytes: number;
  waitingByAddress: Map<string, number>;
  waitingBySession: Map<string, number>;
  waitingByAccount: Map<string, number>;
  sweep: ReturnType<typeof setInterval> | null;
  /** Handshake places by address, and their number in all. */
  handshakesBy: Map<string, Set<HandshakePlace>>;
  handshaking: number;
  /**
   * Handshakes each address tried lately, fading by half each `STARTS_HALF_LIFE_MS`, and over a longer
   * while, fading by half each `TRIED_HALF_LIFE_MS`.
   */
  started: Map<string, { n: number; tried: number; at: number }>;
  /** Addresses that carried a signed-in call, until that sign-in's end, the latest last. */
  signedInFrom: Map<string, number>;
  /** The system's queues are being read for the answers it holds. */
  reading: boolean;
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

/**
 * A handshake holds its place for this long at least: greetings closed as soon as they are answered
 * would otherwise start as many handshakes a second as the thread can make.
 */
export const HANDSHAKE_PLACE_MS = 1000;

function givePlaceBack(g: GuardState, place: HandshakePlace): void {
  const places = g.handshakesBy.get(place.address);
  if (!places?.delete(place)) return;
  if (places.size === 0) g.handshakesBy.delete(place.address);
  if (place.keep) clearTimeout(place.keep);
  g.handshaking -= 1;
}

function handshakeDone(g: GuardState, h: Held): void {
  const place = h.handshake;
  if (!place) return;
  h.handshake = null;
  place.socket = null;
  const left = place.since + HANDSHAKE_PLACE_MS - Date.now();
  if (left <= 0) givePlaceBack(g, place);
  else {
    place.keep = setTimeout(() => givePlaceBack(g, place), left);
    place.keep.unref?.();
  }
}

function release(g: GuardState, socket: Socket): void {
  const h = g.held.get(socket);
  if (!h) return;
  g.held.delete(socket);
  if (h.silent) clearTimeout(h.silent);
  handshakeDone(g, h);
  bump(g.byAddress, h.address, -1);
  for (const a of [...g.waiting]) if (a.held === h) settle(g, a);
  h.busy = 0;
  h.request = null;
  h.carrier = null;
  unmark(g, h);
}

function drop(g: GuardState, socket: Socket): void {
  release(g, socket);
  socket.destroy();
}

/**
 * Ends a connection whose client does not take its answer: reset, so that the system drops what it still
 * queues for it rather than keep sending it for minutes after.
 */
function cutOff(g: GuardState, a: Answer): void {
  if (a.account !== null) g.cut.add(a.account);
  const socket = a.held.socket;
  // Its bytes are free from now: counted off at once, not when the close comes round.
  for (const w of [...g.waiting]) if (w.held === a.held) settle(g, w);
  settle(g, a);
  release(g, socket);
  try {
    if (typeof socket.resetAndDestroy === "function" && !socket.destroyed) {
      socket.resetAndDestroy();
      return;
    }
  } catch {
    // Not a TCP socket of its own (a test's stream): closed as any other.
  }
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

// Addresses remembered, at most: a flood of sign-ins from new addresses forgets the oldest first.
const SIGNED_IN_ADDRESSES = 4096;

function noteSignedInFrom(g: GuardState, address: string, until: number): void {
  const known = g.signedInFrom.get(address) ?? 0;
  g.signedInFrom.delete(address);
  g.signedInFrom.set(address, Math.max(known, until));
  if (g.signedInFrom.size > SIGNED_IN_ADDRESSES) {
    const oldest = g.signedInFrom.keys().next().value;
    if (oldest !== undefined) g.signedInFrom.delete(oldest);
  }
}

function signedInFrom(g: GuardState, address: string, now: number): boolean {
  const until = g.signedInFrom.get(address);
  if (until === undefined) return false;
  if (until > now) return true;
  g.signedInFrom.delete(address);
  return false;
}

const STARTS_HALF_LIFE_MS = 2000;
// Long enough that a flood's address, however seldom a busy machine lets it start a handshake, is never
// taken for a newcomer while the flood lasts.
const TRIED_HALF_LIFE_MS = 60_000;
// Addresses whose starts are remembered, at most: the longest forgotten first.
const STARTED_ADDRESSES = 4096;

function startsLately(g: GuardState, address: string, now: number): number {
  const seen = g.started.get(address);
  return seen ? seen.n * 0.5 ** ((now - seen.at) / STARTS_HALF_LIFE_MS) : 0;
}

function startsTried(g: GuardState, address: string, now: number): number {
  const seen = g.started.get(address);
  return seen ? seen.tried * 0.5 ** ((now - seen.at) / TRIED_HALF_LIFE_MS) : 0;
}

/** What an address tried lately, counted with the places it holds now. */
const triedWithPlaces = (g: GuardState, address: string, places: Set<HandshakePlace>, now: number): number =>
  startsTried(g, address, now) + places.size;

function noteStart(g: GuardState, address: string, now: number): void {
  const n = startsLately(g, address, now) + 1;
  const tried = startsTried(g, address, now) + 1;
  g.started.delete(address);
  g.started.set(address, { n, tried, at: now });
  if (g.started.size > STARTED_ADDRESSES) g.started.delete(g.started.keys().next().value as string);
}

// Past the bound in all, an address that tried few handshakes takes the place of one that keeps trying
// them (its latest place): a flood of greetings from a few hundred addresses never shuts out a new phone's
// or station's first connection. The flood's addresses among themselves keep their places.
function placeFor(g: GuardState, address: string, mine: number, now: number): boolean {
  const place = busiestPlace(g, address, mine, now) ?? (mine < 1 ? stalledPlace(g, now) : null);
  if (!place) return false;
  // Its connection closed first: a handshake closed unfinished would otherwise keep its place a while.
  if (place.socket) drop(g, place.socket);
  givePlaceBack(g, place);
  return true;
}

// Only an address that keeps trying gives its place, never one a sign-in came from, nor one at its first
// try: a newcomer's place is not taken by another, even by a flood's address starting late. What an
// address tried is counted over a long while and with the places it holds: on a machine too busy for a
// flood to start many lately, its addresses must still be told from a newcomer.
function busiestPlace(g: GuardState, address: string, mine: number, now: number): HandshakePlace | null {
  let most = Math.max(FIRST_TRY, mine + (g.handshakesBy.get(address)?.size ?? 0) + 1);
  let busiest: Set<HandshakePlace> | null = null;
  for (const [other, places] of g.handshakesBy) {
    if (signedInFrom(g, other, now)) continue;
    const theirs = triedWithPlaces(g, other, places, now);
    if (theirs > most) {
      most = theirs;
      busiest = places;
    }
  }
  let latest: HandshakePlace | null = null;
  for (const place of busiest ?? []) if (!latest || place.since >= latest.since) latest = place;
  return latest;
}

/** What an address at its first try counts, its one start and the place it holds. */
const FIRST_TRY = 2;

/** A handshake still in flight past its place's time: a handshake takes well under it, a replayed greeting never ends. */
const stalled = (place: HandshakePlace, now: number): boolean =>
  place.socket !== null && now - place.since > HANDSHAKE_PLACE_MS;

// Every place held by an address at its first try, a newcomer at its first takes the greeting stalled
// longest. In the moment a flood from as many new addresses as there are places fills them, before any of
// its greetings has stalled, a newcomer is not told from them and is refused.
function stalledPlace(g: GuardState, now: number): HandshakePlace | null {
  let oldest: HandshakePlace | null = null;
  for (const [other, places] of g.handshakesBy) {
    if (signedInFrom(g, other, now)) continue;
    for (const place of places)
      if (stalled(place, now) && (!oldest || place.since < oldest.since)) oldest = place;
  }
  return oldest;
}

function givableCount(g: GuardState, now: number): number {
  let n = 0;
  for (const [address, places] of g.handshakesBy) {
    if (signedInFrom(g, address, now)) continue;
    if (triedWithPlaces(g, address, places, now) > FIRST_TRY) n += places.size;
    else for (const place of places) if (stalled(place, now)) n += 1;
  }
  return n;
}

// An address a sign-in came from starts a handshake whatever the others hold, and is not held to a
// stranger's share: a phone that opens a connection a call is bounded by its sign-in's own counts. An
// address that keeps trying them shares a quarter of the places with the others that do, so that what
// their handshakes cost the thread stays small and a newcomer's connection is taken at once.
function mayShakeHands(g: GuardState, address: string, exempt: boolean): boolean {
  const { handshakesPerAddress, handshakesTotal } = g.policy.bounds;
  const now = Date.now();
  if (signedInFrom(g, address, now)) return true;
  const mine = startsLately(g, address, now);
  const tried = startsTried(g, address, now);
  noteStart(g, address, now);
  if (exempt) return g.handshaking < handshakesTotal || placeFor(g, address, tried, now);
  if ((g.handshakesBy.get(address)?.size ?? 0) >= handshakesPerAddress) return false;
  if (mine >= handshakesPerAddress / 4) return g.handshaking < handshakesTotal / 4;
  return g.handshaking < handshakesTotal || placeFor(g, address, tried, now);
}

function admit(g: GuardState, socket: Socket, tls = false): boolean {
  const address = socket.remoteAddress ?? "?";
  const exempt = g.policy.exempt?.(address) ?? false;
  const { perAddress, total, signedInReserve, silentMs } = g.policy.bounds;
  if (!exempt && (g.byAddress.get(address) ?? 0) >= perAddress) {
    socket.destroy();
    return false;
  }
  if (tls && !mayShakeHands(g, address, exempt)) {
    socket.destroy();
    return false;
  }
  if (g.held.size - g.signedIn >= total - signedInReserve) dropOldestNotSignedIn(g);
  if (g.held.size >= total && !dropOldestNotSignedIn(g)) {
    socket.destroy();
    return false;
  }
  const silent = exempt ? null : setTimeout(() => drop(g, socket), silentMs);
  silent?.unref?.();
  g.held.set(socket, {
    socket,
    address,
    exempt,
    signIn: null,
    busy: 0,
    request: null,
    carrier: null,
    silent,
    handshake: null,
  });
  bump(g.byAddress, address, 1);
  if (tls) takePlace(g, g.held.get(socket)!);
  socket.once("close", () => release(g, socket));
  return true;
}

function takePlace(g: GuardState, h: Held): void {
  const now = Date.now();
  const place: HandshakePlace = { address: h.address, since: now, socket: h.socket, keep: null };
  h.handshake = place;
  const places = g.handshakesBy.get(h.address);
  if (places) places.add(place);
  else g.handshakesBy.set(h.address, new Set([place]));
  g.handshaking += 1;
}

function secured(g: GuardState, socket: Socket): void {
  const h = g.held.get(socket);
  if (h) handshakeDone(g, h);
}

/** What waits to be sent on the connection: what its TLS layer, or the socket itself, has not written. */
function waitingOn(h: Held): number {
  const carrier = h.carrier;
  if (!carrier || carrier.destroyed) return 0;
  // Over TLS an answer waits twice, as its text and as its records: one answer's bytes, not two.
  return Math.max(carrier.writableLength, carrier !== h.socket ? h.socket.writableLength : 0);
}

/** Bytes the system's socket still queues: a large write is counted whole in `writableLength` until its end. */
const queuedBelow = (s: Socket | null): number =>
  (s as unknown as { _handle?: { writeQueueSize?: number } } | null)?._handle?.writeQueueSize ?? 0;

/** What of the answers the connection still has to hand over, for telling whether its client takes them. */
function stillToTake(h: Held): number {
  const carrier = h.carrier;
  if (!carrier || carrier.destroyed) return 0;
  return waitingOn(h) + queuedBelow(carrier) + (carrier !== h.socket ? queuedBelow(h.socket) : 0);
}

// Past a bound, the answer that would cross it gives way, unless it is the only one waiting there: one
// answer of any size the connection may carry always goes out.
function pastWaitingBounds(g: GuardState, a: Answer): boolean {
  const b = g.policy.bounds;
  if (a.bytes > b.waitingPerConnection) return true;
  const past = (others: number, bound: number) => others > 0 && others + a.bytes > bound;
  return (
    (past(g.waitingBytes, b.waitingTotal) && !makeRoom(g, a)) ||
    (!a.held.exempt && past(g.waitingByAddress.get(a.held.address) ?? 0, b.waitingPerAddress)) ||
    (a.session !== null && past(g.waitingBySession.get(a.session) ?? 0, b.waitingPerSignIn)) ||
    (a.account !== null &&
      b.waitingPerAccount !== undefined &&
      past(g.waitingByAccount.get(a.account) ?? 0, b.waitingPerAccount))
  );
}

/** Whose bytes an answer's are counted among: its account's, or its address's when no one signed in. */
const holderOf = (a: Answer): string => (a.account !== null ? `a:${a.account}` : `@${a.held.address}`);

/**
 * Past the bound in all, those holding more than their share give way, the one holding most first: an
 * answer within its holder's share is never cut for another's. False when no one is past it.
 */
function makeRoom(g: GuardState, a: Answer): boolean {
  const { waitingTotal } = g.policy.bounds;
  const mine = holderOf(a);
  while (g.waitingBytes + a.bytes > waitingTotal) {
    const by = new Map<string, Answer[]>();
    for (const w of g.waiting) {
      const list = by.get(holderOf(w));
      if (list) list.push(w);
      else by.set(holderOf(w), [w]);
    }
    const holders = by.size + (by.has(mine) ? 0 : 1);
    const share = waitingTotal / holders;
    const held = (list: Answer[]) => list.reduce((n, w) => n + w.bytes, 0);
    const mineNow = held(by.get(mine) ?? []) + a.bytes;
    if (mineNow > share) return false;
    let most: Answer[] | null = null;
    let mostBytes = share;
    for (const [holder, list] of by) {
      const bytes = held(list);
      if (holder !== mine && bytes > mostBytes) {
        most = list;
        mostBytes = bytes;
      }
    }
    if (!most) return false;
    // Its latest answer first: the one it has taken least of.
    cutOff(g, most[most.length - 1]);
  }
  return true;
}

function countWaiting(g: GuardState, a: Answer, sign: 1 | -1): void {
  const bytes = sign * a.bytes;
  g.waitingBytes += bytes;
  bump(g.waitingByAddress, a.held.address, bytes);
  if (a.session !== null) bump(g.waitingBySession, a.session, bytes);
  if (a.account !== null) bump(g.waitingByAccount, a.account, bytes);
}

/** The answer is made: what it was expected to cost is given back, its own bytes counted instead. */
function made(g: GuardState, a: Answer): void {
  if (a.account !== null && a.expected > 0) bump(g.expectedByAccount, a.account, -a.expected);
  a.expected = 0;
}

/** The answer is taken, or its connection gone: it is no longer one of its sign-in's under way. */
function ended(g: GuardState, a: Answer): void {
  made(g, a);
  if (!a.counted) return;
  a.counted = false;
  if (a.session !== null) bump(g.making, a.session, -1);
  if (a.account !== null) bump(g.makingByAccount, a.account, -1);
}

// What an account's answers of a kind cost, at most this many kinds remembered: the oldest forgotten.
const COSTS_KEPT = 4096;

function noteCost(g: GuardState, a: Answer, bytes: number): void {
  if (a.account === null || a.kind === null || bytes <= 0) return;
  const key = `${a.account}\n${a.kind}`;
  g.costs.delete(key);
  g.costs.set(key, bytes);
  if (g.costs.size > COSTS_KEPT) {
    const oldest = g.costs.keys().next().value;
    if (oldest !== undefined) g.costs.delete(oldest);
  }
}

/** An account whose answers were cut is let off once it holds nothing more. */
function forgiveIfTaken(g: GuardState, account: string | null): void {
  if (account === null || !g.cut.has(account)) return;
  if ((g.waitingByAccount.get(account) ?? 0) > 0 || (g.makingByAccount.get(account) ?? 0) > 0) return;
  g.cut.delete(account);
}

function settle(g: GuardState, a: Answer): void {
  ended(g, a);
  if (g.waiting.delete(a)) countWaiting(g, a, -1);
  forgiveIfTaken(g, a.account);
  if (g.waiting.size === 0 && g.sweep) {
    clearInterval(g.sweep);
    g.sweep = null;
  }
}

/** The client showed it takes its answer when `left` is a steady take below what it last showed. */
function judge(g: GuardState, a: Answer, left: number, now: number): void {
  if (a.left - left >= STEADY_TAKE_BYTES) {
    a.left = left;
    a.sendBy = Math.max(a.sendBy, now + g.policy.bounds.sendMs);
  } else if (a.sendBy <= now) cutOff(g, a);
}

// Answers past their send time end their connections, freeing their bytes.
function sweepWaiting(g: GuardState): void {
  const now = Date.now();
  let inSystem = false;
  for (const a of [...g.waiting]) {
    if (a.inSystem) inSystem = true;
    else judge(g, a, stillToTake(a.held), now);
  }
  if (inSystem && !g.reading) {
    g.reading = true;
    void systemQueues()
      .then((queues) => judgeInSystem(g, queues))
      .finally(() => {
        g.reading = false;
      });
  }
}

// What the system still holds of an answer is what its client has not acknowledged: the client is
// judged on what it took, however much the system took off our hands at once.
function judgeInSystem(g: GuardState, queues: Map<string, number> | null): void {
  const now = Date.now();
  for (const a of [...g.waiting]) {
    if (!a.inSystem) continue;
    const left = queues ? queueOf(queues, a.held.socket) : 0;
    if (left === null || left === 0) {
      settleInSystem(g, a);
      continue;
    }
    const change = left - a.bytes;
    if (change !== 0) {
      countWaiting(g, a, -1);
      a.bytes += change;
      countWaiting(g, a, 1);
    }
    judge(g, a, left, now);
  }
}

/** Taken to its last byte, or its connection asked again: it idles as any other. */
function settleInSystem(g: GuardState, a: Answer): void {
  settle(g, a);
  idleAfterAnswer(g, a.held);
}

const PROC_QUEUES = ["/proc/self/net/tcp", "/proc/self/net/tcp6"];
/** Whether the system's queues can be read here (Linux), found out at the first try. */
let queuesReadable = process.platform === "linux";

/**
 * Bytes sent and not yet acknowledged by each connection's peer, by "local port, peer address and port"
 * as the system writes them (hexadecimal); null where they cannot be read.
 */
async function systemQueues(): Promise<Map<string, number> | null> {
  if (!queuesReadable) return null;
  const queues = new Map<string, number>();
  let read = 0;
  for (const file of PROC_QUEUES) {
    let text: string;
    try {
      text = await readFile(file, "latin1");
      read += 1;
    } catch {
      continue;
    }
    for (const line of text.split("\n")) {
      const f = line.trim().split(/\s+/);
      if (f.length < 5 || !f[0].endsWith(":")) continue;
      const localPort = f[1].slice(f[1].indexOf(":") + 1);
      const tx = Number.parseInt(f[4].slice(0, f[4].indexOf(":")), 16);
      if (Number.isFinite(tx)) queues.set(`${localPort} ${f[2]}`, tx);
    }
  }
  if (read === 0) queuesReadable = false;
  return read === 0 ? null : queues;
}

const hex = (n: number, digits: number) => n.toString(16).toUpperCase().padStart(digits, "0");

/** An IPv4 address as the system writes it: its four bytes in the machine's own order. */
function ipv4Hex(address: string): string | null {
  const parts = address.split(".").map(Number);
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255)) return null;
  const word = littleEndian ? [...parts].reverse() : parts;
  return word.map((p) => hex(p, 2)).join("");
}

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** What the system holds for the connection, or null when it names none such (IPv6 peers: not looked for). */
function queueOf(queues: Map<string, number>, socket: Socket): number | null {
  const address = socket.remoteAddress ?? "";
  const v4 = ipv4Hex(address.startsWith("::ffff:") ? address.slice(7) : address);
  if (v4 === null || socket.localPort === undefined || socket.remotePort === undefined) return null;
  const local = hex(socket.localPort, 4);
  const peer = `${v4}:${hex(socket.remotePort, 4)}`;
  return queues.get(`${local} ${peer}`) ?? queues.get(`${local} 0000000000000000FFFF0000${peer}`) ?? null;
}

/** The answer is wholly handed to its connection: what still waits of it is timed and bounded. */
function answerMade(g: GuardState, a: Answer): void {
  const carrier = a.held.carrier;
  if (carrier) noteCost(g, a, carrier.bytesWritten - a.writtenBefore);
  made(g, a);
  const bytes = waitingOn(a.held);
  if (bytes === 0) {
    forgiveIfTaken(g, a.account);
    return;
  }
  const { sendMs, sendRate, checkEveryMs } = g.policy.bounds;
  a.bytes = bytes;
  a.left = stillToTake(a.held);
  a.sendBy = Date.now() + sendMs + Math.ceil((bytes * 1000) / sendRate);
  if (pastWaitingBounds(g, a)) {
    cutOff(g, a);
    return;
  }
  g.waiting.add(a);
  countWaiting(g, a, 1);
  if (!g.sweep) {
    g.sweep = setInterval(() => sweepWaiting(g), Math.min(checkEveryMs, sendMs));
    g.sweep.unref?.();
  }
}

function noteRequest(g: GuardState, req: IncomingMessage, res: ServerResponse): void {
  const h = g.held.get(acceptedOf(req));
  if (!h) return;
  if (h.silent) clearTimeout(h.silent);
  h.silent = null;
  h.carrier = req.socket;
  h.request = req;
  h.busy += 1;
  for (const a of [...g.waiting]) if (a.held === h && a.inSystem) settle(g, a);
  const answer: Answer = {
    held: h,
    session: null,
    account: null,
    expected: 0,
    kind: null,
    writtenBefore: req.socket.bytesWritten,
    counted: false,
    bytes: 0,
    sendBy: 0,
    left: 0,
    inSystem: false,
  };
  g.answers.set(req, answer);
  res.once("prefinish", () => answerMade(g, answer));
  let done = false;
  // After the server's own handler of the end of the answer, which sets the keep-alive time.
  const end = (handedOver: boolean) => {
    if (done) return;
    done = true;
    h.busy = Math.max(0, h.busy - 1);
    if (h.busy === 0) h.request = null;
    // An answer still waiting when it was made is followed in the system's queue until its client took
    // it, its connection kept open meanwhile; any other is done.
    if (handedOver && queuesReadable && g.waiting.has(answer) && !h.socket.destroyed) {
      ended(g, answer);
      answer.inSystem = true;
      // What it showed before counted what we held; from now on what the system holds.
      answer.left = Number.MAX_SAFE_INTEGER;
      h.carrier?.setTimeout(0);
      return;
    }
    settle(g, answer);
    idleAfterAnswer(g, h);
  };
  res.once("finish", () => end(true));
  res.once("close", () => end(false));
}

/** How long an address a caller came from is remembered when its sign-in names no end. */
const CALLER_ADDRESS_MS = 24 * 3600_000;

function takeAnswer(g: GuardState, req: IncomingMessage, session: string, asked: AskedAnswer = {}): boolean {
  const a = g.answers.get(req);
  if (!a || a.counted) return true;
  a.session = session;
  if (!g.signedInFrom.has(a.held.address))
    noteSignedInFrom(g, a.held.address, Date.now() + CALLER_ADDRESS_MS);
  // Past its share under way, or while half its bound of bytes waits: its client is not taking what it
  // asked, and nothing more is made for it on the till's thread until it does.
  const { answersPerSignIn, waitingPerSignIn } = g.policy.bounds;
  if ((g.making.get(session) ?? 0) >= answersPerSignIn) return false;
  if ((g.waitingBySession.get(session) ?? 0) >= waitingPerSignIn / 2) return false;
  const account = asked.account ?? null;
  const kind = asked.kind ?? null;
  const expected =
    account !== null && kind !== null ? (g.costs.get(`${account}\n${kind}`) ?? FIRST_ANSWER_BYTES) : 0;
  if (account !== null && !accountMayAsk(g, account, expected)) return false;
  a.counted = true;
  bump(g.making, session, 1);
  if (account !== null) {
    a.account = account;
    a.kind = kind;
    a.expected = expected;
    bump(g.makingByAccount, account, 1);
    bump(g.expectedByAccount, account, expected);
  }
  return true;
}

// The same for the account, all its sign-ins together, an answer counted at what it is expected to cost
// before it is made; and none made for an account whose answers are being cut until it takes what it has.
function accountMayAsk(g: GuardState, account: string, expected: number): boolean {
  const { answersPerAccount, waitingPerAccount } = g.policy.bounds;
  const making = g.makingByAccount.get(account) ?? 0;
  const waiting = g.waitingByAccount.get(account) ?? 0;
  if (g.cut.has(account)) {
    if (making > 0 || waiting > 0) return false;
    g.cut.delete(account);
  }
  if (answersPerAccount !== undefined && making >= answersPerAccount) return false;
  if (waitingPerAccount === undefined) return true;
  const held = waiting + (g.expectedByAccount.get(account) ?? 0);
  return held === 0 || held + expected <= waitingPerAccount;
}

function markSignedIn(g: GuardState, req: IncomingMessage, signIn: SignIn): boolean {
  const a = g.answers.get(req);
  if (a && a.session === null) a.session = signIn.session;
  const h = g.held.get(acceptedOf(req));
  if (!h) return false;
  noteSignedInFrom(g, h.address, signIn.expiresAt);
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
    answers: new WeakMap(),
    making: new Map(),
    makingByAccount: new Map(),
    expectedByAccount: new Map(),
    costs: new Map(),
    cut: new Set(),
    waiting: new Set(),
    waitingBytes: 0,
    waitingByAddress: new Map(),
    waitingBySession: new Map(),
    waitingByAccount: new Map(),
    sweep: null,
    handshakesBy: new Map(),
    handshaking: 0,
    started: new Map(),
    signedInFrom: new Map(),
    reading: false,
  };
  return {
    admit: (socket, tls) => admit(g, socket, tls),
    secured: (socket) => secured(g, socket),
    noteRequest: (req, res) => noteRequest(g, req, res),
    markSignedIn: (req, signIn) => markSignedIn(g, req, signIn),
    takeAnswer: (req, session, asked) => takeAnswer(g, req, session, asked),
    recheck: (account) => recheck(g, account),
    counts: () => ({
      connections: g.held.size,
      notSignedIn: g.held.size - g.signedIn,
      signedIn: g.signedIn,
      waiting: g.waitingBytes,
      handshaking: g.handshaking,
      givable: givableCount(g, Date.now()),
    }),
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
  const tls = options.tls !== null;
  // Before the server's own listener (the TLS layer's, or the HTTP parser's): a connection refused costs
  // neither.
  const own = server.listeners("connection") as ((socket: Socket) => void)[];
  server.removeAllListeners("connection");
  server.on("connection", (socket: Socket) => {
    if (guard.admit(socket, tls)) for (const listener of own) listener.call(server, socket);
  });
  if (tls) server.on("secureConnection", (socket: Socket) => guard.secured(acceptedUnder(socket)));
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
