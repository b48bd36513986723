// Turns each successful write into one change event for the window and every listening phone.
import { MUTATING_CHANNELS } from "../../shared/channels";
import { markAlertsStale } from "./alerts-stale";

export { MUTATING_CHANNELS };

export const HEARTBEAT_MS = 25_000;
const HEARTBEAT = ": ping\n\n";

type Send = (chunk: string) => void;

/**
 * Bytes an event stream may fall behind its reader by: past it the stream is cut, its bytes freed, and
 * the phone reopens it and reads afresh, as after any cut. A write is never kept for one that does not read.
 */
export const STREAM_BEHIND_BYTES = 64 * 1024;

/** What a stream's writer needs of its answer. */
export interface StreamOut {
  write(chunk: string): unknown;
  readonly writableLength: number;
  destroy(): void;
}

/** Writes to the stream, or cuts it once it has fallen behind by more than the bound. */
export function streamSender(out: StreamOut): Send {
  return (chunk) => {
    if (out.writableLength > STREAM_BEHIND_BYTES) out.destroy();
    else out.write(chunk);
  };
}

/** Who listens on a stream, and how to end it once their sign-in no longer holds. */
export interface StreamOwner {
  userId: number;
  stillSignedIn(): boolean;
  end(): void;
}

const clients = new Set<Send>();
const owners = new Map<Send, StreamOwner>();
let heartbeat: ReturnType<typeof setInterval> | null = null;
let desktopListener: ((channel: string) => void) | null = null;

/** Installs the one window listener, replacing any earlier one. */
export function setDesktopListener(listener: ((channel: string) => void) | null): void {
  desktopListener = listener;
}

function writeAll(chunk: string): void {
  for (const send of clients) {
    try {
      send(chunk);
    } catch {
      // A broken stream leaves when its connection closes; the others still get the event.
    }
  }
}

/**
 * Adds an open event stream; `send` writes raw text to it. Returns the function that removes it,
 * to call when its connection closes.
 */
export function addEventStreamClient(send: Send, owner?: StreamOwner): () => void {
  clients.add(send);
  if (owner) owners.set(send, owner);
  if (!heartbeat) {
    heartbeat = setInterval(() => writeAll(HEARTBEAT), HEARTBEAT_MS);
    heartbeat.unref?.();
  }
  return () => {
    clients.delete(send);
    owners.delete(send);
    if (clients.size === 0 && heartbeat) {
      clearInterval(heartbeat);
      heartbeat = null;
    }
  };
}

const signInsEnded = new Set<(userId: number) => void>();

/** Told whenever a user's sign-ins may have ended, so that what they held is given back. */
export function onSignInsEnded(listener: (userId: number) => void): () => void {
  signInsEnded.add(listener);
  return () => signInsEnded.delete(listener);
}

/**
 * Ends, at once, the user's streams whose sign-in no longer holds (deactivated, new PIN), and tells
 * whoever holds other places for sign-ins.
 */
export function endRevokedStreams(userId: number): void {
  for (const listener of signInsEnded) {
    try {
      listener(userId);
    } catch (e) {
      console.error("[broadcast]", e);
    }
  }
  for (const [send, owner] of [...owners]) {
    if (owner.userId !== userId) continue;
    let holds = false;
    try {
      holds = owner.stillSignedIn();
    } catch {}
    if (holds) continue;
    clients.delete(send);
    owners.delete(send);
    try {
      owner.end();
    } catch {}
  }
  if (clients.size === 0 && heartbeat) {
    clearInterval(heartbeat);
    heartbeat = null;
  }
}

export function eventStreamClientCount(): number {
  return clients.size;
}

export function changeEventChunk(channel: string): string {
  return `data: ${JSON.stringify({ channel })}\n\n`;
}

/** The event that tells the phones' streams the station starts itself again (a restore, a reset). */
export const RESTARTING_CHUNK = `data: ${JSON.stringify({ restarting: true })}\n\n`;

let restartSaidAt = 0;

/** Tells every phone's stream that the station restarts: its silence that follows is no stop. */
export function broadcastRestart(): void {
  restartSaidAt = Date.now();
  writeAll(RESTARTING_CHUNK);
}

/** When the station last said it restarts (0: never), for the pages that hold no stream. */
export function restartSaidSince(): number {
  return restartSaidAt;
}

/** Sends the change to every event stream, then to the window. */
export function broadcastChange(channel: string): void {
  writeAll(changeEventChunk(channel));
  if (!desktopListener) return;
  try {
    desktopListener(channel);
  } catch (e) {
    // The write has succeeded; a window that cannot be told must not turn it into a failure.
    console.error("[broadcast]", e);
  }
}

export interface NotifyOptions {
  /** The answer came from the request log: the change was already broadcast when it first ran. */
  replay?: boolean;
}

/** Called after every successful call; broadcasts it when the channel is a write. */
export function notifyMutation(channel: string, options: NotifyOptions = {}): void {
  if (options.replay || !MUTATING_CHANNELS.has(channel)) return;
  markAlertsStale();
  broadcastChange(channel);
}
