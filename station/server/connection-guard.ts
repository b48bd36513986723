// What devices of the shop's network may hold open on the station's server. A flood of connections or
// event streams would take the station's descriptors and memory from the phones and from its own window
// (which has its own loopback listener but the same process): each address, each session and all of
// them together are bounded, and connections that have carried a signed-in call keep a reserve, shared
// out by sign-in and by account, which a connection leaves when its sign-in ends.
import type { IncomingMessage } from "node:http";
import { onSignInsEnded } from "../ground/broadcast";
import type { Caller } from "../ground/call-context";
import {
  acceptedOf,
  connectionsWithin,
  createConnectionGuard,
  type GuardBounds,
} from "../ground/listener-guard";
import { MAX_REPLY_BYTES } from "../ground/reply-limit";
import { tokenUser } from "./auth";
import { verifyToken } from "./tokens";

// Below the process's descriptors, a quarter of them (and a few) kept for its files and the window.
const TOTAL = connectionsWithin(1024, 0.75);

export const CONNECTION_BOUNDS: GuardBounds & { streamsPerSession: number; streamsPerAddress: number } = {
  perAddress: Math.min(32, TOTAL),
  total: TOTAL,
  signedInReserve: Math.floor(TOTAL / 4),
  /** A phone's browser opens six or so, and its event streams. */
  signedInPerSession: 12,
  /** A few phones of the same person; no account holds more than a small share of the reserve. */
  signedInPerAccount: Math.max(12, Math.floor(TOTAL / 32)),
  silentMs: 5000,
  checkEveryMs: 1000,
  /** A phone's photos on a weak signal included. */
  bodyMs: 5 * 60_000,
  /** A phone on a weak signal takes half a megabyte a second at the least. */
  sendMs: 5000,
  sendRate: 512 * 1024,
  /** The largest answer and its headers. */
  waitingPerConnection: MAX_REPLY_BYTES + 64 * 1024,
  waitingPerAddress: 32 * 1024 * 1024,
  waitingPerSignIn: 32 * 1024 * 1024,
  waitingTotal: 128 * 1024 * 1024,
  /** A phone's browser asks on six connections or so, a few tabs of it. */
  answersPerSignIn: 12,
  /** A person's two phones or so, however many times they signed in. */
  answersPerAccount: 24,
  waitingPerAccount: 32 * 1024 * 1024,
  /** A browser opens six or so at once, and its streams; a handshake holds its place a second. */
  handshakesPerAddress: 12,
  handshakesTotal: Math.min(64, TOTAL),
  /** Event streams one sign-in holds (a tab each). */
  streamsPerSession: 4,
  /** Event streams one address holds. */
  streamsPerAddress: 8,
};

// Connections from the station itself (a browser on the station, the remote-access relay) are one
// address for many users: only the total bounds them.
function isLoopback(address: string): boolean {
  return address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127.");
}

export const connectionGuard = createConnectionGuard({ bounds: CONNECTION_BOUNDS, exempt: isLoopback });

// A deactivation or a new PIN ends the account's sign-ins: their connections lose their place.
onSignInsEnded((userId) => connectionGuard.recheck(String(userId)));

/** The request's connection carried a call of `token`'s sign-in: it keeps its place in a flood. */
export function markSignedIn(req: IncomingMessage, token: string | null, caller: Caller): void {
  if (!token) return;
  connectionGuard.markSignedIn(req, {
    session: token,
    account: String(caller.id),
    expiresAt: verifyToken(token)?.exp ?? 0,
    holds: () => tokenUser(token) !== null,
  });
}

const streamsBySession = new Map<string, number>();
const streamsByAddress = new Map<string, number>();

function bump(map: Map<string, number>, key: string, by: number): void {
  const n = (map.get(key) ?? 0) + by;
  if (n > 0) map.set(key, n);
  else map.delete(key);
}

/**
 * Takes an event stream's place for its sign-in and address; null past either bound. The function
 * returned gives the place back (once).
 */
export function admitStream(req: IncomingMessage, token: string): (() => void) | null {
  const address = acceptedOf(req).remoteAddress ?? "?";
  const counted = !isLoopback(address);
  if ((streamsBySession.get(token) ?? 0) >= CONNECTION_BOUNDS.streamsPerSession) return null;
  if (counted && (streamsByAddress.get(address) ?? 0) >= CONNECTION_BOUNDS.streamsPerAddress) return null;
  bump(streamsBySession, token, 1);
  if (counted) bump(streamsByAddress, address, 1);
  let given = false;
  return () => {
    if (given) return;
    given = true;
    bump(streamsBySession, token, -1);
    if (counted) bump(streamsByAddress, address, -1);
  };
}

/**
 * The request's answer is one of `token`'s sign-in's and its account's under way: false when either has
 * its share already. `kind` names the call and its size (the same asked again costs what it cost before).
 */
export function admitAnswer(
  req: IncomingMessage,
  token: string | null,
  caller?: Caller | null,
  kind?: string,
): boolean {
  if (!token) return true;
  return connectionGuard.takeAnswer(req, token, caller ? { account: String(caller.id), kind } : undefined);
}

/** What is held now, for the station's tests and benches. */
export function heldCounts(): { connections: number; notSignedIn: number; streams: number } {
  let streams = 0;
  for (const n of streamsBySession.values()) streams += n;
  const { connections, notSignedIn } = connectionGuard.counts();
  return { connections, notSignedIn, streams };
}

/** What the station's answers cost it now: bytes waiting for their clients, and handshakes in flight. */
export function costCounts(): { waiting: number; handshaking: number; givable: number } {
  const { waiting, handshaking, givable } = connectionGuard.counts();
  return { waiting, handshaking, givable };
}
