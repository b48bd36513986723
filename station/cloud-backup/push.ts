// Push requests of the cloud viewer: the station polls for the time of the latest one and answers a
// newer one with a "remote" backup. It never connects by itself, and a failing or repeated request
// cannot make it copy the whole database every few seconds.
import { getDb } from "../db/connection";
import { getSettings } from "../db/settings";
import {
  type CloudAuth,
  CloudConnectError,
  CloudReplyError,
  cloudBaseUrl,
  cloudCall,
  readCredential,
} from "../platform/cloud-client";
import { isBackupRunning, runBackup } from "./run";
import { PUSH_LAST_HANDLED, rawGet, rawSet } from "./state";

const MINUTE = 60_000;
/** A "remote" run starts at most this often after a success. */
export const REMOTE_FLOOR_MS = 5 * MINUTE;
/** The waits after the first, second, third and later failed "remote" runs. */
export const REMOTE_BACKOFF_MS = [1, 5, 15, 30].map((m) => m * MINUTE);
const SHOP_OFFSET_MS = 60 * MINUTE;

let notBefore = 0;
let failures = 0;

/** Tests: as after a restart. */
export function resetRemotePushState(): void {
  notBefore = 0;
  failures = 0;
}

export async function fetchRemotePushRequestedAt(auth: CloudAuth): Promise<string | null> {
  const reply = await cloudCall(auth, "GET", "/push-request");
  return typeof reply.requestedAt === "string" && reply.requestedAt !== "" ? reply.requestedAt : null;
}

/** A refusal that the same day will not lift: the quotas and a suspended shop. */
function waitsForTomorrow(e: unknown): boolean {
  if (e instanceof CloudReplyError)
    return e.code?.startsWith("QUOTA_") === true || e.code === "TENANT_SUSPENDED";
  return e instanceof CloudConnectError && e.code === "TENANT_INACTIVE";
}

/** The next midnight of the shop's clock (Algiers, UTC+1). */
function nextShopMidnight(now: number): number {
  const day = 24 * 60 * MINUTE;
  return (Math.floor((now + SHOP_OFFSET_MS) / day) + 1) * day - SHOP_OFFSET_MS;
}

function afterFailure(error: unknown, now: number): void {
  notBefore = waitsForTomorrow(error)
    ? nextShopMidnight(now)
    : now + REMOTE_BACKOFF_MS[Math.min(failures, REMOTE_BACKOFF_MS.length - 1)];
  failures += 1;
}

/** One poll; every failure is silent and the next poll starts afresh. */
export async function pollRemotePush(): Promise<void> {
  try {
    const db = getDb();
    if (!getSettings(db).cloud_remote_push_enabled) return;
    const credential = readCredential();
    const url = cloudBaseUrl();
    if (!credential || !url) return;
    if (isBackupRunning()) return;
    const requestedAt = await fetchRemotePushRequestedAt({ url, key: credential.key });
    const handled = rawGet(db, PUSH_LAST_HANDLED);
    if (handled === null) {
      rawSet(db, PUSH_LAST_HANDLED, requestedAt ?? "");
      return;
    }
    if (requestedAt === null || requestedAt <= handled) return;
    if (Date.now() < notBefore) return;
    const { result, error } = await runBackup("remote");
    const now = Date.now();
    if (result.ok) {
      rawSet(db, PUSH_LAST_HANDLED, requestedAt);
      failures = 0;
      notBefore = now + REMOTE_FLOOR_MS;
    } else if (error !== undefined) {
      afterFailure(error, now);
    }
  } catch {
    // Silent by design: the backups it starts record their own results.
  }
}
