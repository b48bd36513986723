// Live refresh: every change the station reports marks the live queries it concerns stale.
import type { Query, QueryClient } from "@tanstack/react-query";
import { isCloudViewer, setAuthToken } from "./client";
import { noteStationAnswered, noteStationRestarting, noteStreamCut } from "./reach";

export const CLOUD_REFRESH_MIN_MS = 2 * 60 * 1000;
export const EVENTS_PATH = "/api/events";

interface DesktopEvents {
  onInvalidate(listener: (channel: string) => void): () => void;
}

let queryClient: QueryClient | null = null;
let stream: EventSource | null = null;
let visibilityOff: (() => void) | null = null;
let desktopOff: (() => void) | null = null;
// The station's event stream was open and is now cut: the station is out of reach (stopped, or the
// phone off its network) until the stream opens again.
let streamCut = false;

/** Whether the page's event stream from the station was lost and has not come back. */
export function stationStreamLost(): boolean {
  return streamCut;
}

function desktopEvents(): DesktopEvents | null {
  const events = (globalThis as { desktopEvents?: DesktopEvents }).desktopEvents;
  return events && typeof events.onInvalidate === "function" ? events : null;
}

// The writes each live query follows, by the domain of the channel that made the change (its part
// before ":"). A query not listed here follows every change, as does every query after a change that
// names no channel or wipes or replaces the whole file.
const FOLLOWS: Readonly<Record<string, readonly string[]>> = {
  boutiques: ["boutiques"],
  "import-drafts": ["products"],
  users: ["users", "setup"],
};
const CHANGES_EVERYTHING: ReadonlySet<string> = new Set(["db", "backup"]);

/** Whether a change made by `channel` (null when unknown) concerns the query under `queryKey`. */
export function changeConcerns(queryKey: readonly unknown[], channel: string | null): boolean {
  const root = queryKey[0];
  const follows = typeof root === "string" && Object.hasOwn(FOLLOWS, root) ? FOLLOWS[root] : undefined;
  if (!follows || channel === null || !channel.includes(":")) return true;
  const domain = channel.slice(0, channel.indexOf(":"));
  return CHANGES_EVERYTHING.has(domain) || follows.includes(domain);
}

/**
 * A query's first read still under way when a change comes is joined by the refetch rather than made
 * again, and may answer what stood before the change: it is marked stale again once it ends.
 */
function readAgainAfterFirstRead(client: QueryClient, query: Query): void {
  const again = () => client.invalidateQueries({ queryKey: query.queryKey, exact: true });
  void query.fetch().then(again, again);
}

/** Marks stale the live queries a change concerns; all of them when the change is unknown. */
export function invalidateFor(channel: string | null): void {
  if (!queryClient) return;
  const predicate = (q: Query) => q.meta?.liveSync !== false && changeConcerns(q.queryKey, channel);
  for (const q of queryClient.getQueryCache().findAll({ predicate, fetchStatus: "fetching" })) {
    if (q.state.data === undefined) readAgainAfterFirstRead(queryClient, q);
  }
  void queryClient.invalidateQueries({ predicate });
}

export function invalidateAll(): void {
  invalidateFor(null);
}

/** Whether the event is the station's word that it starts itself again. */
function saysRestarting(data: unknown): boolean {
  try {
    return typeof data === "string" && (JSON.parse(data) as { restarting?: unknown }).restarting === true;
  } catch {
    return false;
  }
}

/** The channel a change event names, or null when it names none. */
function channelOfEvent(data: unknown): string | null {
  try {
    const channel = typeof data === "string" ? (JSON.parse(data) as { channel?: unknown }).channel : null;
    return typeof channel === "string" ? channel : null;
  } catch {
    return null;
  }
}

export function initLiveSync(client: QueryClient): void {
  queryClient = client;
  const events = desktopEvents();
  if (!events) return;
  desktopOff?.();
  desktopOff = events.onInvalidate((channel) => invalidateFor(typeof channel === "string" ? channel : null));
}

export function closeWebEventStream(): void {
  stream?.close();
  stream = null;
  if (streamCut) noteStreamCut(false);
  streamCut = false;
  visibilityOff?.();
  visibilityOff = null;
}

function openStream(token: string, inQuery: boolean): void {
  // The sign-in cookie carries the token; the address carries it only when the cookie is missing.
  const url = inQuery ? `${EVENTS_PATH}?token=${encodeURIComponent(token)}` : EVENTS_PATH;
  const source = new EventSource(url);
  let opened = false;
  stream = source;
  // Messages lost while the stream was down are never replayed: every (re)opening refreshes once.
  source.onopen = () => {
    opened = true;
    if (stream === source) {
      streamCut = false;
      // An opened stream is the station's answer.
      noteStationAnswered();
    }
    invalidateAll();
  };
  source.onmessage = (event) => {
    if (saysRestarting(event.data)) noteStationRestarting();
    else invalidateFor(channelOfEvent(event.data));
  };
  source.onerror = () => {
    if (stream !== source) return;
    if (opened) {
      streamCut = true;
      noteStreamCut(true);
    }
    if (source.readyState !== EventSource.CLOSED) return;
    if (!opened && !inQuery && token !== "") openStream(token, true);
  };
}

export function openWebEventStream(token: string | null): void {
  if (desktopEvents()) return;
  closeWebEventStream();
  if (isCloudViewer()) {
    let last = Date.now();
    const onVisible = () => {
      if (document.visibilityState !== "visible") return;
      const now = Date.now();
      if (now - last < CLOUD_REFRESH_MIN_MS) return;
      last = now;
      invalidateAll();
    };
    document.addEventListener("visibilitychange", onVisible);
    visibilityOff = () => document.removeEventListener("visibilitychange", onVisible);
    return;
  }
  if (typeof EventSource === "undefined") return;
  openStream(token ?? "", false);
}

/** Forgets the token and stops live refresh: sign-out, a lock, a failed restore. */
export function clearAuthToken(): void {
  setAuthToken(null);
  closeWebEventStream();
}
