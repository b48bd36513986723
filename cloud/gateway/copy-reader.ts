// One reader of shops' copies, in the worker thread of a process of its own (copy-relay.ts): one read at
// a time, each copy opened read-only and held to the station's schema before any of its rows is read.
import { parentPort } from "node:worker_threads";
import type Database from "better-sqlite3";
import type { CopyAnswer, CopyCall } from "./copy-pool";
import { type CopyTask, GROUP_TASKS } from "./copy-tasks";
import { checkKnownCopy, ForeignCopy, keepAsStationFile, openUploadedCopy } from "./known-copy";
import { isAppError } from "./shop-reads";

/** Copies kept open here, the latest used last. */
const KEPT_OPEN = 8;
const open = new Map<string, Database.Database>();

/** The copy read-only, known as a station's file; its schema read once here, not at every read. */
function copyAt(file: string): Database.Database {
  const had = open.get(file);
  if (had) {
    open.delete(file);
    open.set(file, had);
    return had;
  }
  const db = openUploadedCopy(file);
  try {
    checkKnownCopy(db);
  } catch (e) {
    db.close();
    throw e;
  }
  open.set(file, db);
  while (open.size > KEPT_OPEN) {
    const [oldest, conn] = open.entries().next().value as [string, Database.Database];
    open.delete(oldest);
    conn.close();
  }
  return db;
}

/**
 * A copy just written out, before it is kept: checked as every read opens it, then made again as a file
 * of the station's own schema holding its rows (no write-ahead log mark left, so it opens read-only alone).
 */
function prepare(file: string): null {
  keepAsStationFile(file);
  const db = openUploadedCopy(file);
  try {
    checkKnownCopy(db);
  } finally {
    db.close();
  }
  return null;
}

const codeOf = (e: unknown): string | null => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : null;
};

async function answer(tasks: Readonly<Record<string, CopyTask>>, call: CopyCall): Promise<CopyAnswer> {
  try {
    if (call.file === null) {
      const group = Object.hasOwn(GROUP_TASKS, call.task) ? GROUP_TASKS[call.task] : undefined;
      if (!group) throw new Error(`lecture inconnue ${call.task}`);
      return { id: call.id, ok: true, value: await group(call.args, copyAt, tasks) };
    }
    if (call.task === "prepare") return { id: call.id, ok: true, value: prepare(call.file) };
    const task = Object.hasOwn(tasks, call.task) ? tasks[call.task] : undefined;
    if (!task) throw new Error(`lecture inconnue ${call.task}`);
    return { id: call.id, ok: true, value: await task(copyAt(call.file), call.args) };
  } catch (e) {
    if (isAppError(e)) return { id: call.id, ok: false, key: e.key, params: e.params };
    if (e instanceof ForeignCopy) return { id: call.id, ok: false, foreign: e.message };
    // The message may quote the shop's rows: the code goes back, the kind of error only.
    return { id: call.id, ok: false, code: codeOf(e), message: e instanceof Error ? e.name : typeof e };
  }
}

/** Serves these reads in the reader's worker thread, the calls coming from its process's own thread. */
export function serveCopyReads(tasks: Readonly<Record<string, CopyTask>>): void {
  const port = parentPort;
  if (!port) throw new Error("lecteur de copies sans fil d'appel");
  port.on("message", (call: CopyCall) => {
    void answer(tasks, call).then((a) => port.postMessage(a));
  });
  port.postMessage({ ready: true } satisfies CopyAnswer);
}
