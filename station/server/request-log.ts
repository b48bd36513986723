// Replayable writes: a keyed call runs once; a repeat of its key answers the stored result.
import type { Database } from "better-sqlite3";
import { AppError } from "../errors";

export const MAX_INLINE_DATA_URL = 2048;

const KEY_FORM = /^[A-Za-z0-9_-]{8,64}$/;

export function isValidRequestKey(key: unknown): key is string {
  return typeof key === "string" && KEY_FORM.test(key);
}

/** A key that comes back for another channel, or from another user. */
export class RequestKeyConflict extends AppError {
  constructor() {
    super("server.requestKeyConflict");
    this.name = "RequestKeyConflict";
  }
}

export function compactResult(value: unknown): unknown {
  if (typeof value === "string") {
    return value.startsWith("data:") && value.length > MAX_INLINE_DATA_URL ? null : value;
  }
  if (Array.isArray(value)) return value.map(compactResult);
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = compactResult(v);
    return out;
  }
  return value;
}

export function serialize(value: unknown): string {
  if (value === undefined) return "null";
  return JSON.stringify(compactResult(value)) ?? "null";
}

export function isPromise(value: unknown): value is PromiseLike<unknown> {
  return value != null && typeof (value as any).then === "function";
}

export interface RunOutcome {
  data: unknown;
  replayed: boolean;
}

export type RequestStatus = Record<string, "pending" | "done" | "unknown">;

interface InFlight {
  channel: string;
  userId: number | null;
  done: Promise<unknown>;
}

export interface RequestLog {
  run(
    key: string,
    channel: string,
    userId: number | null,
    execute: () => unknown,
    transactional?: boolean,
  ): Promise<RunOutcome>;
  status(keys: readonly string[]): RequestStatus;
  purge(days?: number): number;
}

export function createRequestLog(getDb: () => Database): RequestLog {
  const inFlight = new Map<string, InFlight>();

  function record(db: Database, key: string, channel: string, userId: number | null, data: unknown): void {
    db.prepare("INSERT OR IGNORE INTO request_log (key, channel, user_id, result) VALUES (?, ?, ?, ?)").run(
      key,
      channel,
      userId,
      serialize(data),
    );
  }

  async function execute(
    key: string,
    channel: string,
    userId: number | null,
    exec: () => unknown,
    transactional: boolean,
  ): Promise<unknown> {
    const db = getDb();
    if (!transactional) {
      const data = await exec();
      record(db, key, channel, userId, data);
      return data;
    }
    db.exec("BEGIN IMMEDIATE");
    let result: unknown;
    try {
      result = exec();
      if (!isPromise(result)) record(db, key, channel, userId, result);
      db.exec("COMMIT");
    } catch (e) {
      if (db.inTransaction) db.exec("ROLLBACK");
      throw e;
    }
    if (!isPromise(result)) return result;
    // Only the part before the handler's first wait ran inside the transaction; the key stays
    // pending until its record is written after the wait.
    const data = await result;
    record(getDb(), key, channel, userId, data);
    return data;
  }

  return {
    async run(key, channel, userId, exec, transactional = true) {
      for (;;) {
        const current = inFlight.get(key);
        if (current) {
          if (current.channel !== channel || current.userId !== userId) throw new RequestKeyConflict();
          try {
            return { data: await current.done, replayed: true };
          } catch {
            // That run failed and left nothing: look again, one waiter at a time may run it anew.
            continue;
          }
        }
        const row = getDb()
          .prepare("SELECT channel, user_id, result FROM request_log WHERE key = ?")
          .get(key) as { channel: string; user_id: number | null; result: string | null } | undefined;
        if (row) {
          if (row.channel !== channel || row.user_id !== userId) throw new RequestKeyConflict();
          return { data: row.result === null ? null : JSON.parse(row.result), replayed: true };
        }
        const entry: InFlight = { channel, userId, done: Promise.resolve() };
        inFlight.set(key, entry);
        entry.done = (async () => {
          try {
            return await execute(key, channel, userId, exec, transactional);
          } finally {
            if (inFlight.get(key) === entry) inFlight.delete(key);
          }
        })();
        // Waiters see the entry before it settles; keep an unobserved rejection from being reported.
        entry.done.catch(() => {});
        return { data: await entry.done, replayed: false };
      }
    },

    status(keys) {
      const out: RequestStatus = {};
      const stmt = getDb().prepare("SELECT 1 FROM request_log WHERE key = ?");
      for (const key of keys) {
        if (!isValidRequestKey(key)) continue;
        out[key] = inFlight.has(key) ? "pending" : stmt.get(key) ? "done" : "unknown";
      }
      return out;
    },

    purge(days = 7) {
      const r = getDb()
        .prepare("DELETE FROM request_log WHERE created_at < datetime('now', ?)")
        .run(`-${Math.floor(days)} days`);
      return r.changes;
    },
  };
}
