// What devices of the shop's network may hold open on the station's server. A flood of connections or
// event streams would take the station's descriptors and memory from the phones and from its own window
// (which has its own loopback listener but the same process): each address, each session and all of
// them together are bounded, and connections that have carried a signed-in call keep a reserve.
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";

export const CONNECTION_BOUNDS = {
  /** Connections one address holds at once (a browser opens six or so). */
  perAddress: 32,
  /** Connections in all. */
  total: 1024,
  /** Of `total`, kept for connections that have carried a signed-in call. */
  signedInReserve: 256,
  /** Event streams one sign-in holds (a tab each). */
  streamsPerSession: 4,
  /** Event streams one address holds. */
  streamsPerAddress: 8,
  /**
   * A connection of the shop's network that sends no request this long is closed, and so is one idle this
   * long after an answer until it has carried a signed-in call.
   */
  silentMs: 5000,
  /** How often silent connections are looked for. */
  checkEveryMs: 1000,
};

interface Held {
  address: string;
  /** From the station itself: bounded by the total only. */
  local: boolean;
  signedIn: boolean;
  /** Until its first request: the server's own timeouts only start once a request begins. */
  silent: ReturnType<typeof setTimeout> | null;
}

// By accepted socket, in the order they came: the first one not signed in is the oldest.
const held = new Map<Socket, Held>();
const byAddress = new Map<string, number>();
let notSignedIn = 0;

// Connections from the station itself (a browser on the station, the remote-access relay) are one
// address for many users: only the total bounds them.
function isLoopback(address: string): boolean {
  return address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127.");
}

function bump(map: Map<string, number>, key: string, by: number): void {
  const n = (map.get(key) ?? 0) + by;
  if (n > 0) map.set(key, n);
  else map.delete(key);
}

function release(socket: Socket): void {
  const h = held.get(socket);
  if (!h) return;
  held.delete(socket);
  if (h.silent) clearTimeout(h.silent);
  bump(byAddress, h.address, -1);
  if (!h.signedIn) notSignedIn -= 1;
}

function dropOldestNotSignedIn(): boolean {
  for (const [socket, h] of held) {
    if (h.signedIn) continue;
    release(socket);
    socket.destroy();
    return true;
  }
  return false;
}

/**
 * A connection accepted (before its handshake): refused past its address's bound; past the share of
 * connections not signed in, the oldest of those gives way; past the total, refused.
 */
export function admitConnection(socket: Socket): void {
  const address = socket.remoteAddress ?? "?";
  const local = isLoopback(address);
  if (!local && (byAddress.get(address) ?? 0) >= CONNECTION_BOUNDS.perAddress) {
    socket.destroy();
    return;
  }
  const { total, signedInReserve } = CONNECTION_BOUNDS;
  if (notSignedIn >= total - signedInReserve) dropOldestNotSignedIn();
  if (held.size >= total && !dropOldestNotSignedIn()) {
    socket.destroy();
    return;
  }
  const silent = local ? null : setTimeout(() => socket.destroy(), CONNECTION_BOUNDS.silentMs);
  silent?.unref?.();
  held.set(socket, { address, local, signedIn: false, silent });
  bump(byAddress, address, 1);
  notSignedIn += 1;
  socket.once("close", () => release(socket));
}

/** The accepted connection under a request (its TLS layer's own socket). */
const acceptedOf = (req: IncomingMessage): Socket =>
  (req.socket as Socket & { _parent?: Socket })._parent ?? req.socket;

/**
 * A request came on the connection: from now on the server's header and keep-alive times close it, and
 * until it carries a signed-in call, it may stay idle after an answer only as long as a silent one.
 */
export function noteRequest(req: IncomingMessage, res: ServerResponse): void {
  const h = held.get(acceptedOf(req));
  if (!h || h.local) return;
  if (h.silent) clearTimeout(h.silent);
  h.silent = null;
  // After the server's own handler of the end of the answer, which sets the keep-alive time.
  if (!h.signedIn) res.once("finish", () => idleShortly(req));
}

function idleShortly(req: IncomingMessage): void {
  const h = held.get(acceptedOf(req));
  if (h && !h.signedIn && !req.socket.destroyed) req.socket.setTimeout(CONNECTION_BOUNDS.silentMs);
}

/** The request's connection carried a signed-in call: it keeps its place in a flood. */
export function markSignedIn(req: IncomingMessage): void {
  const h = held.get(acceptedOf(req));
  if (!h || h.signedIn) return;
  h.signedIn = true;
  notSignedIn -= 1;
}

const streamsBySession = new Map<string, number>();
const streamsByAddress = new Map<string, number>();

/**
 * Takes an event stream's place for its sign-in and address; null past either bound. The function
 * returned gives the place back (once).
 */
export function admitStream(req: IncomingMessage, token: string): (() => void) | null {
  const session = createHash("sha256").update(token).digest("base64url");
  const address = acceptedOf(req).remoteAddress ?? "?";
  const counted = !isLoopback(address);
  if ((streamsBySession.get(session) ?? 0) >= CONNECTION_BOUNDS.streamsPerSession) return null;
  if (counted && (streamsByAddress.get(address) ?? 0) >= CONNECTION_BOUNDS.streamsPerAddress) return null;
  bump(streamsBySession, session, 1);
  if (counted) bump(streamsByAddress, address, 1);
  let given = false;
  return () => {
    if (given) return;
    given = true;
    bump(streamsBySession, session, -1);
    if (counted) bump(streamsByAddress, address, -1);
  };
}

/** What is held now, for the station's tests and benches. */
export function heldCounts(): { connections: number; notSignedIn: number; streams: number } {
  let streams = 0;
  for (const n of streamsBySession.values()) streams += n;
  return { connections: held.size, notSignedIn, streams };
}
