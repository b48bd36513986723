// The thread that makes a restore's checked copy: the chosen file read whole for soundness, its online
// copy, its migrations, the station's checks of every row and value and the new file of the station's own
// schema, so that none of it holds the till's thread. It takes one job, answers, and ends. Started with a
// texts job, it makes the copy's search index beside it instead, for the thread of the copy.
import { parentPort, Worker, workerData } from "node:worker_threads";
import { isAppError } from "../ground/errors";
import { type CheckedCopy, type CheckedCopyJob, makeCheckedCopy } from "./restore";
import { makeTextsFile, type TextsJob, type TextsMaker } from "./restore-texts";
import { RESTORE_WORKER_URL } from "./restore-thread";

/** The search index made on a thread of its own; answers once that thread has ended. */
const textsOnThread: TextsMaker = (job) =>
  new Promise((resolve) => {
    const worker = new Worker(RESTORE_WORKER_URL, { workerData: { texts: job } });
    let made = false;
    worker.once("message", (a: { ok: boolean }) => {
      made = a.ok === true;
    });
    // Its error ends it: the copy folds its own index.
    worker.once("error", () => {});
    worker.once("exit", () => resolve(made));
  });

async function main(): Promise<CheckedCopy> {
  const { file, out, work } = workerData as CheckedCopyJob;
  return makeCheckedCopy(file, out, work, undefined, textsOnThread);
}

const job = workerData as CheckedCopyJob | { texts: TextsJob };
if ("texts" in job) {
  try {
    makeTextsFile(job.texts);
    parentPort?.postMessage({ ok: true });
  } catch (e) {
    console.warn(
      `[db] index de recherche de la restauration non fait : ${e instanceof Error ? e.message : e}`,
    );
    parentPort?.postMessage({ ok: false });
  }
} else
  main().then(
    (made) => parentPort?.postMessage({ ok: true, made }),
    (e) =>
      parentPort?.postMessage(
        isAppError(e)
          ? { ok: false, key: e.key, params: e.params }
          : {
              ok: false,
              message: e instanceof Error ? e.message : String(e),
              // SQLite's code, so that a full disk is told as one.
              code:
                typeof (e as { code?: unknown })?.code === "string"
                  ? (e as { code: string }).code
                  : undefined,
            },
      ),
  );
