// When the screens ask a failed read again by themselves. The transport already retries a call that
// got no answer, so one more try is all a read waits before its screen says it failed.
import { refusalKey } from "./errors";
import { stationOutOfReach } from "./reach";

/** One retry at most, after a second: a failed read is said within a few seconds. */
export const READ_RETRIES = 1;
export const READ_RETRY_DELAY_MS = 1000;

/**
 * A refusal of the station (its key, or 401 and 403) is its answer and would be the same again;
 * only a call that got no answer is tried once more.
 */
export function retryRead(failures: number, error: unknown): boolean {
  if (refusalKey(error) !== undefined) return false;
  const status = (error as { status?: unknown } | null)?.status;
  if (status === 401 || status === 403) return false;
  if (stationOutOfReach()) return false;
  return failures < READ_RETRIES;
}
