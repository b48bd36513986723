// One report worker: its own read-only connection to the station's file, one call at a time, each inside
// one read transaction so that all its queries see the same state while the till goes on writing.
import { getHeapStatistics, setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import { registerSearchFunctions } from "../db/search-sql";
import { picturesShown } from "../ground/answer-pictures";
import { isAppError } from "../ground/errors";
import { setDataDir } from "../ground/paths";
import { endsWorker, type ReadContext, type ReadTasks } from "./read-tasks";

export interface WorkerSetup {
  path: string;
  dataDir: string;
}

/** What a worker receives besides its setup: a flag it raises once its connection is closed. */
export interface WorkerData extends WorkerSetup {
  released: Int32Array;
}

/** Asks the worker to close its connection now (the file is about to be closed or replaced). */
export interface ReleaseCall {
  release: true;
}

export interface WorkerCall {
  id: number;
  task: string;
  args: unknown[];
  context: ReadContext;
}

export type WorkerAnswer = (
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: true; bytes: Uint8Array }
  | { id: number; ok: false; key: string; params: Record<string, unknown> }
  | { id: number; ok: false; message: string }
) & {
  /** The worker ends after this answer, to give back the memory its call took; the pool starts another. */
  retiring?: true;
};

/**
 * A worker still holding more than this once its call's garbage is collected (a catalogue's workbook, a
 * year's lists) ends once it has answered: what its live objects keep is not given back while it lives.
 */
export const RETIRE_HEAP_BYTES = 192 * 1024 * 1024;

/** What the thread holds: its heap and the buffers its objects keep outside it. */
function heldBytes(): number {
  const heap = getHeapStatistics() as ReturnType<typeof getHeapStatistics> & { external_memory?: number };
  return heap.total_heap_size + (heap.external_memory ?? 0);
}

/** A full collection of this thread's heap, run on demand. */
function collector(): () => void {
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
}

/**
 * Whether the thread holds past the bound after its call. A heavy read (the analysis' 90 days of lines)
 * leaves most of its heap as garbage: weighed before collection, it would end the worker after most
 * calls, and the next call would wait for a new thread to start.
 */
function heldPastBound(collect: () => void): boolean {
  if (heldBytes() <= RETIRE_HEAP_BYTES) return false;
  collect();
  return heldBytes() > RETIRE_HEAP_BYTES;
}

/** Results past this size travel as JSON bytes written here. */
export const BYTES_FROM = 64 * 1024;

/**
 * The task inside one read transaction. A task that answers later (a file it writes after its queries)
 * keeps the transaction until then; a connection closed meanwhile has already let it go.
 */
async function inOneRead(db: BetterSqlite3.Database, run: () => unknown): Promise<unknown> {
  db.exec("BEGIN");
  try {
    return await run();
  } finally {
    if (db.open && db.inTransaction) db.exec("COMMIT");
  }
}

async function answer(
  db: BetterSqlite3.Database,
  tasks: ReadTasks,
  call: WorkerCall,
): Promise<{ message: WorkerAnswer; transfer: ArrayBuffer[] }> {
  const task = tasks[call.task];
  try {
    if (!task) throw new Error(`no read task "${call.task}"`);
    // Checked here, off the main thread: the main thread passes the bytes on as they are.
    const value = picturesShown(await inOneRead(db, () => task(db, call.args, call.context)));
    const text = JSON.stringify(value) ?? "null";
    if (text.length < BYTES_FROM) return { message: { id: call.id, ok: true, value }, transfer: [] };
    const bytes = new TextEncoder().encode(text);
    return { message: { id: call.id, ok: true, bytes }, transfer: [bytes.buffer as ArrayBuffer] };
  } catch (e) {
    if (isAppError(e))
      return { message: { id: call.id, ok: false, key: e.key, params: e.params }, transfer: [] };
    const message = e instanceof Error ? (e.stack ?? e.message) : String(e);
    return { message: { id: call.id, ok: false, message }, transfer: [] };
  }
}

/** Serves these tasks in this worker thread, on its own read-only connection to the station's file. */
export function serveReadTasks(tasks: ReadTasks): void {
  const setup = workerData as WorkerData;
  const port = parentPort;
  if (!port) throw new Error("read worker started outside a worker thread");
  if (setup.dataDir) setDataDir(setup.dataDir);
  const db = new BetterSqlite3(setup.path, { readonly: true, fileMustExist: true });
  registerSearchFunctions(db);
  db.pragma("busy_timeout = 5000");
  const collect = collector();

  port.on("message", (call: WorkerCall | ReleaseCall) => {
    if ("release" in call) {
      db.close();
      Atomics.store(setup.released, 0, 1);
      Atomics.notify(setup.released, 0);
      return;
    }
    // The pool sends a worker its next call only once this one is answered.
    void answer(db, tasks, call).then(({ message, transfer }) => {
      const retiring = endsWorker(call.task) || heldPastBound(collect);
      port.postMessage(retiring ? { ...message, retiring: true } : message, transfer);
      if (!retiring) return;
      // With its port closed once the answer has left, nothing keeps the thread: it ends.
      db.close();
      port.close();
    });
  });
}
