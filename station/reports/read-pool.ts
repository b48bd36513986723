// The pool of report workers: heavy reads run in at most two worker threads, each on its own read-only
// connection, so a year report never holds up a sale at the till. Equal calls in flight share one
// computation. A worker that dies is replaced and its call refused; closing the pool refuses what waits.
import { Worker } from "node:worker_threads";
import { getDb, getDbPath, onBorrowedConnection, onDatabaseFileChange } from "../db/connection";
import { stmt } from "../db/statements";
import { awayWhile } from "../ground/call-traffic";
import { AppError } from "../ground/errors";
import { JsonBytes } from "../ground/json-bytes";
import { logToFile } from "../ground/log";
import { getDataDir, hasDataDir } from "../ground/paths";
import { READ_TASKS, type ReadContext } from "./read-tasks";
import type { ReleaseCall, WorkerAnswer, WorkerCall, WorkerData, WorkerSetup } from "./read-thread";

export const POOL_SIZE = 2;

/** Beside station.mjs in the build, the source bootstrap beside this file otherwise. */
const WORKER_URL = new URL("./read-worker.mjs", import.meta.url);

export interface ReadPool {
  run(task: string, args: readonly unknown[], context: ReadContext): Promise<unknown>;
  /** Starts the workers ahead of the first call. */
  warm(): void;
  close(): Promise<void>;
  /** Workers alive now (tests). */
  readonly size: number;
}

interface Pending {
  call: WorkerCall;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

interface Slot {
  worker: Worker;
  busy: Pending | null;
  released: Int32Array;
}

/** How long a close waits for a worker to let go of the file (one running report at most). */
const RELEASE_WAIT_MS = 3000;

export interface ReadPoolOptions extends WorkerSetup {
  size?: number;
  workerUrl?: URL;
}

const failed = () => new AppError("reports.workerFailed");

function settle(p: Pending, a: WorkerAnswer): void {
  if (a.ok) p.resolve("bytes" in a ? new JsonBytes(a.bytes) : a.value);
  else if ("key" in a) p.reject(new AppError(a.key, a.params));
  else p.reject(new Error(a.message));
}

export function createReadPool(options: ReadPoolOptions): ReadPool {
  const size = options.size ?? POOL_SIZE;
  const setup: WorkerSetup = { path: options.path, dataDir: options.dataDir };
  const slots: Slot[] = [];
  const queue: Pending[] = [];
  const flights = new Map<string, Promise<unknown>>();
  /** Workers that answered their last call and have not ended yet. */
  const ending = new Set<Slot>();
  let lastId = 0;
  let closed = false;

  const drop = (slot: Slot, why: string) => {
    const at = slots.indexOf(slot);
    if (at < 0) return;
    slots.splice(at, 1);
    const lost = slot.busy;
    slot.busy = null;
    if (lost) {
      logToFile(`[rapports] ${lost.call.task} : calcul interrompu (${why})`);
      lost.reject(failed());
    }
    void slot.worker.terminate();
    pump();
  };

  const spawn = (): Slot => {
    const released = new Int32Array(new SharedArrayBuffer(4));
    const data: WorkerData = { ...setup, released };
    const worker = new Worker(options.workerUrl ?? WORKER_URL, { workerData: data });
    worker.unref();
    const slot: Slot = { worker, busy: null, released };
    worker.on("message", (a: WorkerAnswer) => {
      const p = slot.busy;
      slot.busy = null;
      if (p && p.call.id === a.id) settle(p, a);
      // A worker that ends after its answer is sent nothing more: the next call starts another.
      if (a.retiring) {
        const at = slots.indexOf(slot);
        if (at >= 0) slots.splice(at, 1);
        ending.add(slot);
      }
      pump();
    });
    worker.on("error", (e) => drop(slot, e instanceof Error ? e.message : String(e)));
    worker.on("exit", (code) => {
      ending.delete(slot);
      drop(slot, `sortie ${code}`);
    });
    slots.push(slot);
    return slot;
  };

  function pump(): void {
    while (!closed && queue.length > 0) {
      const slot = slots.find((s) => s.busy === null) ?? (slots.length < size ? spawn() : null);
      if (!slot) return;
      const next = queue.shift() as Pending;
      slot.busy = next;
      slot.worker.postMessage(next.call);
    }
  }

  return {
    run(task, args, context) {
      if (closed) return Promise.reject(failed());
      // A read asked after a write never takes the answer of the same read asked before it.
      const key = JSON.stringify([task, args, context, writesSoFar()]);
      const same = flights.get(key);
      if (same) return same;
      const promise = new Promise<unknown>((resolve, reject) => {
        queue.push({ call: { id: ++lastId, task, args: [...args], context }, resolve, reject });
        pump();
      });
      flights.set(key, promise);
      const forget = () => {
        if (flights.get(key) === promise) flights.delete(key);
      };
      promise.then(forget, forget);
      // The caller waits on a worker: the thread is free for the others meanwhile.
      return awayWhile(promise);
    },
    warm() {
      while (!closed && slots.length < size) spawn();
    },
    close() {
      closed = true;
      for (const p of queue.splice(0)) p.reject(failed());
      const all = slots.splice(0);
      for (const s of all) {
        s.busy?.reject(failed());
        s.busy = null;
        s.worker.postMessage({ release: true } satisfies ReleaseCall);
      }
      // Before this returns, every worker has closed its connection (or the wait ran out): a restore
      // may replace the file right after, which Windows refuses while a handle stays open.
      const until = Date.now() + RELEASE_WAIT_MS;
      for (const s of all) Atomics.wait(s.released, 0, 0, Math.max(0, until - Date.now()));
      return Promise.all(all.map((s) => s.worker.terminate())).then(() => {});
    },
    get size() {
      return slots.length + ending.size;
    },
  };
}

/** The rows the station's connection has written so far: a write since makes a read another read. */
function writesSoFar(): number {
  try {
    return (stmt(getDb(), "SELECT total_changes() AS n").get() as { n: number }).n;
  } catch {
    return 0;
  }
}

let pool: ReadPool | null = null;
let poolPath = "";
let watching = false;

// A call on a borrowed connection (a shop's copy at the gateway) reads it in this thread: the workers
// only know the station's own file.
const inThread: ReadPool = {
  async run(task, args, context) {
    const read = Object.hasOwn(READ_TASKS, task) ? READ_TASKS[task] : undefined;
    if (!read) throw new AppError("reports.workerFailed");
    return read(getDb(), args, context);
  },
  warm() {},
  close: () => Promise.resolve(),
  size: 0,
};

/** The station's pool for its current file, started on first use and after the file changed. */
export function readPool(): ReadPool {
  if (onBorrowedConnection()) return inThread;
  const path = getDbPath();
  if (!path) throw new AppError("db.notInitialized");
  if (pool && poolPath === path) return pool;
  void pool?.close();
  if (!watching) {
    watching = true;
    onDatabaseFileChange(() => void closeReadPool());
  }
  pool = createReadPool({ path, dataDir: hasDataDir() ? getDataDir() : "" });
  poolPath = path;
  return pool;
}

/**
 * Closes the workers: their connections are closed when this returns, the threads end after. The next
 * call starts new ones on the file then open.
 */
export function closeReadPool(): Promise<void> {
  const p = pool;
  pool = null;
  poolPath = "";
  return p ? p.close() : Promise.resolve();
}
