// Request keys that say when they were made: the creation time in base 36 milliseconds, "-", then
// 32 random hexadecimal digits. The station forgets keys after its request log's retention, so it
// refuses a key older than that instead of doing its action a second time. Keys of another form
// (a UUID has four "-") carry no time and are taken as before.

export const REQUEST_KEY_RETENTION_DAYS = 7;
export const REQUEST_KEY_RETENTION_MS = REQUEST_KEY_RETENTION_DAYS * 24 * 60 * 60 * 1000;
/** How far ahead of the station's clock a phone's clock may be; a key beyond would never expire. */
export const REQUEST_KEY_AHEAD_MS = 24 * 60 * 60 * 1000;

const TIMED_KEY = /^([0-9a-z]{1,11})-([0-9a-f]{32})$/;

/** A key made at `now` around `random`, 32 lower-case hexadecimal digits. */
export function timedRequestKey(now: number, random: string): string {
  return `${Math.max(0, Math.floor(now)).toString(36)}-${random}`;
}

/** The time a key was made, in milliseconds; null for a key without a time part. */
export function requestKeyTime(key: string): number | null {
  const m = TIMED_KEY.exec(key);
  if (!m) return null;
  const at = Number.parseInt(m[1], 36);
  return Number.isSafeInteger(at) ? at : null;
}

/** True when the key says it was made longer ago than the station keeps keys, or over a day ahead. */
export function isRequestKeyExpired(key: string, now: number): boolean {
  const at = requestKeyTime(key);
  return at !== null && (now - at > REQUEST_KEY_RETENTION_MS || at - now > REQUEST_KEY_AHEAD_MS);
}

/**
 * What the station knows of each key a client asks about: "expired" when there is no record and the
 * key is older than the log keeps keys, so it must not be sent again.
 */
export type RequestStatus = Record<string, "pending" | "done" | "unknown" | "expired">;
