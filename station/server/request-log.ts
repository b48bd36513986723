// Replayable writes: a keyed call runs once; a repeat of its key answers the stored result.
import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import {
  isRequestKeyExpired,
  REQUEST_KEY_RETENTION_DAYS,
  type RequestStatus,
} from "../../shared/request-key";
import { databaseEpoch } from "../db/db-epoch";
import { stmt } from "../db/statements";
import { picturesShown } from "../ground/answer-pictures";
import { AppError } from "../ground/errors";
import { isJsonBytes } from "../ground/json-bytes";
import { runKeyed } from "../ground/keyed-call";
import { pastReplyLimit } from "../ground/reply-limit";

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

/** A key sent again with another body: it names another action, which must not pass for done. */
export class RequestKeyReused extends AppError {
  constructor() {
    super("server.keyReused");
    this.name = "RequestKeyReused";
  }
}

// Object keys sorted at every level, so two equal bodies give one text whatever their key order.
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((v) => canonicalJson(v ?? null)).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const entries = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/** The SHA-256 of a request body's canonical JSON, as the request log stores it with the key. */
export function bodyHash(body: unknown): string {
  return createHash("sha256").update(canonicalJson(body)).digest("hex");
}

/** The database was reset or restored while the call waited: its key belongs to the one it started on. */
export class DatabaseReplaced extends AppError {
  constructor() {
    super("server.databaseReplaced");
    this.name = "DatabaseReplaced";
  }
}

/** The connection was closed (a restore) or rebuilt under a new mark (a reset). */
function isReplaced(db: Database, epoch: string): boolean {
  return !db.open || databaseEpoch(db) !== epoch;
}

/** A key older than the log keeps keys: its action may have been done and forgotten since. */
export class RequestKeyExpired extends AppError {
  constructor() {
    super("server.keyExpired");
    this.name = "RequestKeyExpired";
  }
}

// The station's clock as a stored UTC text: the log's times and its purge follow the same clock as
// the keys' expiry.
const utcText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace("T", " ");

export function compactResult(value: unknown): unknown {
  // A reply a worker wrote is kept as its value, not as a map of its bytes.
  if (isJsonBytes(value)) return compactResult(value.value());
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

/** Kept for an answer past the reply's limit: no JSON text, so no answer reads as it. */
const OMITTED_TEXT = "omitted";

/** The answer as the log keeps it for a resend: past the reply's limit, only that it was done. */
function storedText(value: unknown): string {
  const text = serialize(value);
  return pastReplyLimit(text) ? OMITTED_TEXT : text;
}

export function isPromise(value: unknown): value is PromiseLike<unknown> {
  return value != null && typeof (value as any).then === "function";
}

export interface RunOutcome {
  data: unknown;
  replayed: boolean;
  /** A resend of a write whose answer was past the reply's limit: done, its answer not kept. */
  omitted?: boolean;
}

export type { RequestStatus };

interface InFlight {
  channel: string;
  userId: number | null;
  hash: string | null;
  done: Promise<unknown>;
}

/** The signed-in caller of a keyed call and the hash of the body it sent. */
export interface KeyOwner {
  userId: number;
  hash: string | null;
}

export interface RequestLog {
  run(
    key: string,
    channel: string,
    owner: KeyOwner,
    execute: () => unknown,
    transactional?: boolean,
  ): Promise<RunOutcome>;
  /** What became of the keys, as far as they are the user's own: another's key is "unknown". */
  status(keys: readonly string[], userId: number): RequestStatus;
  purge(days?: number): number;
}

function record(db: Database, key: string, channel: string, owner: KeyOwner, data: unknown): void {
  stmt(
    db,
    "INSERT OR IGNORE INTO request_log (key, channel, user_id, result, body_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(key, channel, owner.userId, storedText(data), owner.hash, utcText(Date.now()));
}

// Another channel or user is a conflict; the same one with another body is a reused key.
function checkSame(
  found: { channel: string; userId: number | null; hash: string | null },
  channel: string,
  owner: KeyOwner,
): void {
  if (found.channel !== channel || found.userId !== owner.userId) throw new RequestKeyConflict();
  if (found.hash !== null && owner.hash !== null && found.hash !== owner.hash) throw new RequestKeyReused();
}

/** One keyed call as the log runs it. */
interface KeyedCall {
  key: string;
  channel: string;
  owner: KeyOwner;
  exec: () => unknown;
  transactional: boolean;
}

/** The stored answer of a key already done, checked against the caller; null when the key is new. */
function storedOutcome(db: Database, call: KeyedCall): RunOutcome | null {
  const row = stmt(db, "SELECT channel, user_id, result, body_hash FROM request_log WHERE key = ?").get(
    call.key,
  ) as
    | { channel: string; user_id: number | null; result: string | null; body_hash: string | null }
    | undefined;
  if (!row) return null;
  checkSame({ channel: row.channel, userId: row.user_id, hash: row.body_hash }, call.channel, call.owner);
  if (row.result === OMITTED_TEXT) return { data: null, replayed: true, omitted: true };
  // A result kept before the reader refused a picture it holds (or a restored file's) replays without it.
  return { data: row.result === null ? null : picturesShown(JSON.parse(row.result)), replayed: true };
}

async function execute(db: Database, call: KeyedCall): Promise<unknown> {
  const { key, channel, owner } = call;
  const epoch = databaseEpoch(db);
  // A handler that records its key with its own write (then waits) has its final answer kept over
  // that first one; a resend after a crash in between replays the first.
  let early = false;
  let earlyAnswer: unknown;
  const keyed = () =>
    runKeyed((into, answer) => {
      record(into, key, channel, owner, answer);
      early = true;
      earlyAnswer = answer;
    }, call.exec);
  // After a wait the key goes to the database the call started on, never to one that replaced it.
  const finish = (data: unknown) => {
    if (isReplaced(db, epoch)) throw new DatabaseReplaced();
    // The very answer recorded with the write stays as it was written (a large sale's is not written twice).
    if (early && earlyAnswer === data && stmt(db, "SELECT 1 FROM request_log WHERE key = ?").get(key))
      return data;
    const kept =
      early &&
      stmt(db, "UPDATE request_log SET result = ? WHERE key = ?").run(storedText(data), key).changes > 0;
    if (!kept) record(db, key, channel, owner, data);
    return data;
  };
  if (!call.transactional) return finish(await keyed());
  db.exec("BEGIN IMMEDIATE");
  let result: unknown;
  try {
    result = keyed();
    if (!isPromise(result)) record(db, key, channel, owner, result);
    db.exec("COMMIT");
  } catch (e) {
    if (db.inTransaction) db.exec("ROLLBACK");
    throw e;
  }
  if (!isPromise(result)) return result;
  // Only the part before the handler's first wait ran inside the transaction; unless the handler
  // recorded it with its write, the key stays pending until its record is written after the wait.
  return finish(await result);
}

/** Runs a new key, in view of the calls that repeat it meanwhile until it settles. */
function startRun(inFlight: Map<string, InFlight>, db: Database, call: KeyedCall): Promise<unknown> {
  const { key, channel, owner } = call;
  const entry: InFlight = { channel, userId: owner.userId, hash: owner.hash, done: Promise.resolve() };
  inFlight.set(key, entry);
  entry.done = (async () => {
    try {
      return await execute(db, call);
    } finally {
      if (inFlight.get(key) === entry) inFlight.delete(key);
    }
  })();
  // Waiters see the entry before it settles; keep an unobserved rejection from being reported.
  entry.done.catch(() => {});
  return entry.done;
}

export function createRequestLog(getDb: () => Database): RequestLog {
  const inFlight = new Map<string, InFlight>();

  return {
    async run(key, channel, owner, exec, transactional = true) {
      const call: KeyedCall = { key, channel, owner, exec, transactional };
      for (;;) {
        const current = inFlight.get(key);
        if (current) {
          checkSame(current, channel, owner);
          try {
            return { data: await current.done, replayed: true };
          } catch (e) {
            // Its database gone, the action is not run again in the one that replaced it.
            if (e instanceof DatabaseReplaced) throw e;
            // That run failed and left nothing: look again, one waiter at a time may run it anew.
            continue;
          }
        }
        const stored = storedOutcome(getDb(), call);
        if (stored) return stored;
        if (isRequestKeyExpired(key, Date.now())) throw new RequestKeyExpired();
        return { data: await startRun(inFlight, getDb(), call), replayed: false };
      }
    },

    status(keys, userId) {
      const out: RequestStatus = {};
      const stmt = getDb().prepare("SELECT 1 FROM request_log WHERE key = ? AND user_id = ?");
      for (const key of keys) {
        if (!isValidRequestKey(key)) continue;
        const running = inFlight.get(key);
        if (running?.userId === userId) out[key] = "pending";
        else if (stmt.get(key, userId)) out[key] = "done";
        else out[key] = isRequestKeyExpired(key, Date.now()) ? "expired" : "unknown";
      }
      return out;
    },

    purge(days = REQUEST_KEY_RETENTION_DAYS) {
      const cutoff = utcText(Date.now() - Math.floor(days) * 24 * 60 * 60 * 1000);
      return getDb().prepare("DELETE FROM request_log WHERE created_at < ?").run(cutoff).changes;
    },
  };
}
