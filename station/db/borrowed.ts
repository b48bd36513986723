// Another file's connection for one call and its awaits: the gateway reads many shops' copies at once
// through the station's own handlers, so never by swapping the station's connection. Below every module
// of db/, which all ask it.
import { AsyncLocalStorage } from "node:async_hooks";
import type { Database } from "better-sqlite3";

const borrowed = new AsyncLocalStorage<Database>();

/** Runs fn with `conn` answering every `getDb()` of it, through its awaits. */
export function runOnConnection<T>(conn: Database, fn: () => T): T {
  return borrowed.run(conn, fn);
}

/** The connection handed in by `runOnConnection` for the current call, if any. */
export function borrowedConnection(): Database | undefined {
  return borrowed.getStore();
}

/** Whether the current call runs on a connection handed in by `runOnConnection`. */
export function onBorrowedConnection(): boolean {
  return borrowed.getStore() !== undefined;
}
