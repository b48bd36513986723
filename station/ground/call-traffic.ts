// The calls the station is answering, from the window and the shop's network, so that a write working in
// slices lets every one of them through to its answer before its next slice: one turn of the event loop
// lets a waiting call advance a single step (its body read, its handler started), not reach its answer.
import { AsyncLocalStorage } from "node:async_hooks";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";

/** One call being answered; `away` while it waits on work off this thread (a report worker, a copy). */
export interface CallTraffic {
  away: number;
}

const open = new Set<CallTraffic>();
const current = new AsyncLocalStorage<CallTraffic>();

/** A call starts: it counts as waiting on this thread until `end` is called. */
export function callBegins(): { call: CallTraffic; end: () => void } {
  const call: CallTraffic = { away: 0 };
  open.add(call);
  return { call, end: () => open.delete(call) };
}

/** Connections accepted whose first request has not come yet (a phone's handshake), by when they came. */
const opening = new Map<Socket, number>();

/**
 * How long a connection without a request yet holds up a slice: a handshake takes a few turns of the loop,
 * a connection a browser opens ahead of its need may stay silent.
 */
const OPENING_MS = 2000;
let openingMs = OPENING_MS;

/** A connection of the shop's network, accepted: its handshake and first request are calls on their way. */
export function followConnection(socket: Socket): void {
  opening.set(socket, performance.now());
  socket.once("close", () => opening.delete(socket));
}

/** The accepted connection under a request (its TLS layer's own socket). */
const acceptedOf = (req: IncomingMessage): Socket =>
  (req.socket as Socket & { _parent?: Socket })._parent ?? req.socket;

const requests = new WeakMap<IncomingMessage, CallTraffic>();

/**
 * A request of the shop's network that calls a channel: a call from its arrival, read in the first turn
 * after a slice, to the end of its answer.
 */
export function followRequest(req: IncomingMessage, res: ServerResponse): void {
  opening.delete(acceptedOf(req));
  if (req.method !== "POST") return;
  const { call, end } = callBegins();
  requests.set(req, call);
  res.once("close", end);
}

/** The call a request of the shop's network is. */
export const callOf = (req: IncomingMessage): CallTraffic | undefined => requests.get(req);

/** Runs fn as the work of `call`, so that its waits off the thread are known as its own. */
export function asCall<T>(call: CallTraffic | undefined, fn: () => T): T {
  return call ? current.run(call, fn) : fn();
}

/** The current call waits on `work`, done off this thread: meanwhile it holds up no slice. */
export function awayWhile<T>(work: Promise<T>): Promise<T> {
  const call = current.getStore();
  if (!call) return work;
  call.away++;
  return work.finally(() => {
    call.away--;
  });
}

/** Calls whose work is on this thread, the current one set aside. */
export function callsWaiting(): number {
  const self = current.getStore();
  let n = 0;
  for (const call of open) if (call !== self && call.away === 0) n++;
  const now = performance.now();
  for (const since of opening.values()) if (now - since < openingMs) n++;
  return n;
}

/**
 * How long a slice waits at most for the calls before it goes on, far above a sale's time: a call waiting on
 * the outside (a mail, the cloud, a phone's upload on a weak link) holds it up no longer.
 */
export const LET_THROUGH_MS = 1000;
let letThroughMs = LET_THROUGH_MS;

/** Tests on a slow machine stretch both waits by its factor; null puts them back. */
export function setCallTrafficWaits(scale: number | null): void {
  openingMs = OPENING_MS * (scale ?? 1);
  letThroughMs = LET_THROUGH_MS * (scale ?? 1);
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
// A timer's turn lets the loop wait a moment for input instead of spinning.
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

/**
 * Waits until every call the station has received is answered or waits off the thread, `boundMs` at
 * most: what arrived during a slice is read on the first turn, then answered before the next slice.
 * Answers whether any call was waiting.
 */
export function letCallsThrough(boundMs = letThroughMs): Promise<boolean> {
  const until = performance.now() + boundMs;
  // Meanwhile the write waits too: another one letting calls through does not wait for it.
  return awayWhile(
    (async () => {
      await turn();
      const waited = callsWaiting() > 0;
      while (callsWaiting() > 0 && performance.now() < until) await tick();
      return waited;
    })(),
  );
}
