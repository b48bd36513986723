// A copy reader's process: its reads run in a worker thread, and its own thread only passes the service's
// calls on and watches the service. The pool kills the process when a read runs past its bound; the
// service gone, even killed, it ends at once, whatever query its worker is in (a query inside SQLite
// stops for nothing, nor does a worker stuck in one let its process exit).
import { Worker } from "node:worker_threads";
import type { CopyAnswer, CopyCall } from "./copy-pool";

/** Passes the calls to a worker started from `entry`, and its answers back to the service. */
export function relayCopyReads(entry: string): void {
  const send = process.send?.bind(process);
  if (!send) throw new Error("lecteur de copies démarré hors du service");
  const end = () => process.kill(process.pid, "SIGKILL");
  const worker = new Worker(new URL(entry));
  worker.on("message", (a: CopyAnswer) => send(a));
  // A worker that failed ends its reader: the pool starts another.
  worker.on("error", end);
  worker.on("exit", end);
  process.on("message", (call: CopyCall) => worker.postMessage(call));
  process.on("disconnect", end);
}
