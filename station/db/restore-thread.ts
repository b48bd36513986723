// A restore's checked copy made on a thread of its own: the checks of every row and value and the new
// file of the station's schema take seconds on a big shop, and every phone's sale is answered meanwhile.
import { Worker } from "node:worker_threads";
import { AppError } from "../ground/errors";
import { getStationChain } from "./connection";
import { MIGRATIONS } from "./migrations";
import { type CheckedCopy, type CheckedCopyJob, makeCheckedCopy } from "./restore";

export type { CheckedCopy };

/** Beside station.mjs in the build, the source bootstrap beside this file otherwise. */
export const RESTORE_WORKER_URL = new URL("./restore-worker.mjs", import.meta.url);

type Answer =
  | { ok: true; made: CheckedCopy }
  | { ok: false; key: string; params: Record<string, unknown> }
  | { ok: false; key?: undefined; message: string; code?: string };

function onThread(job: CheckedCopyJob): Promise<CheckedCopy> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(RESTORE_WORKER_URL, { workerData: job });
    let answered = false;
    worker.once("message", (a: Answer) => {
      answered = true;
      if (a.ok) resolve(a.made);
      // The refusal told in the station's language, as the thread had it.
      else if (a.key !== undefined) reject(new AppError(a.key, a.params));
      else reject(Object.assign(new Error(a.message), a.code ? { code: a.code } : {}));
    });
    worker.once("error", reject);
    worker.once("exit", (code) => {
      if (!answered) reject(new Error(`restauration : fil arrêté (${code})`));
    });
  });
}

/**
 * `makeCheckedCopy` off the till's thread. A station opened on a chain of its own (a test's) makes it on
 * this thread: a thread opens files on the station's chain alone.
 */
export function makeCheckedCopyOffThread(job: CheckedCopyJob): Promise<CheckedCopy> {
  const chain = getStationChain();
  if (chain !== MIGRATIONS) return makeCheckedCopy(job.file, job.out, job.work, chain);
  return onThread(job);
}
