// The readers of shops' copies: the station's reports run over a copy in a few processes of their own,
// never on the thread that answers every shop's sign-ins, upload addresses and stations. Each read is
// bounded in time; past its bound its reader is killed (a query inside SQLite stops for nothing less:
// a worker thread cannot be ended while it runs) and the read refused in words. Equal reads in flight
// share one answer, and one shop's copies are read one read at a time: however many reads a shop's
// account asks, they hold one reader, and the others read the other shops meanwhile.
import { type ChildProcess, fork } from "node:child_process";
import { dirname } from "node:path";
import { ForeignCopy } from "./known-copy";
import { copyReaderFailedRefusal, copyTooSlowRefusal, refusalOf } from "./shop-reads";

/** The reader's start-up when the service runs from its sources: TypeScript compiled in that process too. */
export const COPY_READER_ENTRY = new URL("./copy-reader.mjs", import.meta.url);

export interface CopyCall {
  id: number;
  task: string;
  /** The copy read, or null for a read over several, named in its arguments. */
  file: string | null;
  args: unknown[];
}

export type CopyAnswer =
  | { ready: true }
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; key: string; params: Record<string, unknown> }
  | { id: number; ok: false; foreign: string }
  | { id: number; ok: false; code: string | null; message: string };

export interface CopyPool {
  /** A read of `file`, or of the files named in `args` (then `files` lists them). */
  read(
    file: string | null,
    task: string,
    args: readonly unknown[],
    files?: readonly string[],
  ): Promise<unknown>;
  close(): void;
  /** The readers' process ids, busy or not (tests). */
  readonly pids: readonly number[];
}

export interface CopyPoolOptions {
  size: number;
  timeoutMs: number;
  entry?: URL;
}

interface Pending {
  call: CopyCall;
  /** The shops whose copies it reads: a shop's copies are kept in a folder of its own. */
  shops: readonly string[];
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

interface Reader {
  child: ChildProcess;
  ready: boolean;
  busy: Pending | null;
  timer: NodeJS.Timeout | null;
}

/** The answer's error as the routes know it: a refusal, a foreign copy, or SQLite's own code. */
function errorOf(a: Exclude<CopyAnswer, { ready: true } | { ok: true }>): unknown {
  if ("key" in a) return refusalOf(a.key, a.params);
  if ("foreign" in a) return new ForeignCopy(a.foreign);
  return Object.assign(new Error(a.message), a.code ? { code: a.code } : {});
}

export function createCopyPool(options: CopyPoolOptions): CopyPool {
  const readers: Reader[] = [];
  const queue: Pending[] = [];
  const flights = new Map<string, Promise<unknown>>();
  let lastId = 0;
  let closed = false;

  const settle = (r: Reader) => {
    if (r.timer) clearTimeout(r.timer);
    r.timer = null;
    const p = r.busy;
    r.busy = null;
    return p;
  };

  const drop = (r: Reader, refusal: unknown) => {
    const at = readers.indexOf(r);
    if (at >= 0) readers.splice(at, 1);
    settle(r)?.reject(refusal);
    r.child.kill("SIGKILL");
    // A reader that ended before it was up would end again: what waits is refused, not retried for ever.
    if (!r.ready) for (const p of queue.splice(0)) p.reject(copyReaderFailedRefusal());
    pump();
  };
  // A reader left in a query when the service ends would go on alone: it ends with the service.
  const endAll = () => {
    for (const r of readers) r.child.kill("SIGKILL");
  };
  process.once("exit", endAll);

  const spawn = (): Reader => {
    const child = fork(options.entry ?? COPY_READER_ENTRY, [], {
      serialization: "advanced",
      execArgv: [],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    const r: Reader = { child, ready: false, busy: null, timer: null };
    child.on("message", (a: CopyAnswer) => {
      if ("ready" in a) r.ready = true;
      else if (r.busy?.call.id === a.id) {
        const p = settle(r) as Pending;
        if (a.ok) p.resolve(a.value);
        else p.reject(errorOf(a));
      }
      pump();
    });
    child.on("error", () => drop(r, copyReaderFailedRefusal()));
    child.on("exit", () => drop(r, copyReaderFailedRefusal()));
    readers.push(r);
    return r;
  };

  function start(r: Reader, p: Pending): void {
    r.busy = p;
    // The bound runs from the read's start in a reader that is up, not from its wait in the queue.
    r.timer = setTimeout(() => {
      console.warn(`[cloud] lecture ${p.call.task} d'une copie arrêtée après ${options.timeoutMs} ms`);
      drop(r, copyTooSlowRefusal());
    }, options.timeoutMs);
    r.child.send(p.call);
  }

  /** The first read waiting none of whose shops is being read now. */
  function nextFree(): number {
    const reading = new Set(readers.flatMap((r) => r.busy?.shops ?? []));
    return queue.findIndex((p) => p.shops.every((s) => !reading.has(s)));
  }

  function pump(): void {
    while (!closed && queue.length > 0) {
      const at = nextFree();
      if (at < 0) return;
      const idle = readers.find((r) => r.ready && r.busy === null);
      if (!idle) {
        if (readers.length < options.size) spawn();
        return;
      }
      start(idle, queue.splice(at, 1)[0] as Pending);
    }
  }

  return {
    read(file, task, args, files) {
      if (closed) return Promise.reject(copyReaderFailedRefusal());
      const key = JSON.stringify([file, task, args]);
      const same = flights.get(key);
      if (same) return same;
      const promise = new Promise<unknown>((resolve, reject) => {
        const shops = [...new Set((files ?? (file === null ? [] : [file])).map((f) => dirname(f)))];
        queue.push({ call: { id: ++lastId, task, file, args: [...args] }, shops, resolve, reject });
        pump();
      });
      flights.set(key, promise);
      const forget = () => {
        if (flights.get(key) === promise) flights.delete(key);
      };
      promise.then(forget, forget);
      return promise;
    },
    close() {
      closed = true;
      process.off("exit", endAll);
      for (const p of queue.splice(0)) p.reject(copyReaderFailedRefusal());
      for (const r of readers.splice(0)) {
        settle(r)?.reject(copyReaderFailedRefusal());
        r.child.kill("SIGKILL");
      }
    },
    get pids() {
      return readers.flatMap((r) => (r.child.pid === undefined ? [] : [r.child.pid]));
    },
  };
}
