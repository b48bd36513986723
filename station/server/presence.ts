// Who is using the station through remote access right now, in memory only.
import { channelLabel } from "../../shared/channels";
import { REMOTE_LOG_MAX, type RemoteLogEntry, type RemotePresence } from "../../shared/remote-presence";
import { tr } from "../ground/i18n";

export type { RemoteLogEntry, RemotePresence };

export const REMOTE_PRESENCE_MS = 120_000;

/**
 * Zero stands for no call yet, or none since the presence ended; the readers test for it before
 * comparing times.
 */
let lastAt = 0;
let lastWriteAt = 0;
let lastUserName: string | null = null;
let lastLogin: string | null = null;
let lastAction: string | null = null;
let log: RemoteLogEntry[] = [];

export function recordRemoteCall(
  channel: string,
  caller: { userName: string; login: string | null },
  write: boolean,
  now = Date.now(),
): void {
  lastAt = now;
  lastUserName = caller.userName;
  lastLogin = caller.login;
  // A read refreshes the presence and the caller's name only; the last action and the log change
  // on writes alone.
  if (!write) return;
  const label = channelLabel(channel as any, (key: string, values?: any) => tr(key, values));
  lastWriteAt = now;
  lastAction = label;
  // Newest first, so the cut below drops the oldest entries.
  log = [{ at: new Date(now).toISOString(), userName: caller.userName, login: caller.login, label }, ...log];
  if (log.length > REMOTE_LOG_MAX) log = log.slice(0, REMOTE_LOG_MAX);
}

const iso = (ms: number): string | null => (ms === 0 ? null : new Date(ms).toISOString());

/**
 * Activity is worked out at each reading, with no timer: a write at 0 s and a read at 90 s give,
 * at 130 s, active but no longer editing.
 */
export function getRemotePresence(now = Date.now()): RemotePresence {
  return {
    active: lastAt !== 0 && now - lastAt < REMOTE_PRESENCE_MS,
    editing: lastWriteAt !== 0 && now - lastWriteAt < REMOTE_PRESENCE_MS,
    userName: lastUserName,
    login: lastLogin,
    lastAt: iso(lastAt),
    lastWriteAt: iso(lastWriteAt),
    lastAction,
  };
}

export function getRemoteLog(): RemoteLogEntry[] {
  // Entries are copied so that a caller changing them cannot alter the log.
  return log.map((e) => ({ ...e }));
}

/** Remote access switched off: nobody is present any more; names and the log stay. */
export function endRemotePresence(): void {
  lastAt = 0;
  lastWriteAt = 0;
  lastAction = null;
}
