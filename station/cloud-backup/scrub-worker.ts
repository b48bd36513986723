// The thread that scrubs and compacts a snapshot copy, so that a large database's VACUUM never holds the
// station's event loop. It takes the copy's path once, answers, and ends.
import { parentPort, workerData } from "node:worker_threads";
import { scrubSnapshot } from "./snapshot";

try {
  scrubSnapshot(String(workerData.path));
  parentPort?.postMessage({ ok: true });
} catch (e) {
  parentPort?.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e) });
}
