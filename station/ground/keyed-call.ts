// A keyed network call whose handler writes before it waits (a transfer, then its exchange with the
// cloud) records its key inside that write's transaction, so a crash during the wait cannot let a
// resend do the write again.
import { AsyncLocalStorage } from "node:async_hooks";
import type { Database } from "better-sqlite3";

export type KeyRecorder = (db: Database, answer: unknown) => void;

const storage = new AsyncLocalStorage<KeyRecorder>();

export function runKeyed<T>(recorder: KeyRecorder, fn: () => T): T {
  return storage.run(recorder, fn);
}

/** Records the current keyed call's answer in the caller's open transaction; nothing for an unkeyed call. */
export function recordRequestKey(db: Database, answer: unknown): void {
  storage.getStore()?.(db, answer);
}
