// The thread that makes a restore's checked copy: the chosen file read whole for soundness, its online
// copy, its migrations, the station's checks of every row and value and the new file of the station's own
// schema, so that none of it holds the till's thread. It takes one job, answers, and ends. Started with a
// side job by the thread of a copy, it makes the copy's search index and reads the file whole meanwhile.
import { parentPort, Worker, workerData } from "node:worker_threads";
import { isAppError } from "../ground/errors";
import {
  type CheckedCopy,
  type CheckedCopyJob,
  isSoundFile,
  makeCheckedCopy,
  type SideJob,
  type SideThread,
} from "./restore";
import { makeTextsFile } from "./restore-texts";
import { RESTORE_WORKER_URL } from "./restore-thread";

/** The side job on a thread of its own; what it has not told when it ends is a failure. */
const sideOnThread: SideThread = (job) => {
  const worker = new Worker(RESTORE_WORKER_URL, { workerData: { side: job } });
  let tellTexts: (made: boolean) => void = () => {};
  let tellSound: (sound: boolean) => void = () => {};
  let fail: (e: Error) => void = () => {};
  const texts = new Promise<boolean>((resolve) => {
    tellTexts = resolve;
  });
  const sound = new Promise<boolean>((resolve, reject) => {
    tellSound = resolve;
    fail = reject;
  });
  worker.on("message", (m: SideTold) => {
    if (m.texts !== undefined) tellTexts(m.texts);
    if (m.sound !== undefined) tellSound(m.sound);
  });
  worker.once("error", () => {});
  worker.once("exit", (code) => {
    tellTexts(false);
    fail(new Error(`restauration : fil de côté arrêté (${code})`));
  });
  return { texts, sound };
};

interface SideTold {
  texts?: boolean;
  sound?: boolean;
}

/** The side job: the search index first, which the copy waits for, then the file read whole. */
function side(job: SideJob): void {
  let texts = false;
  if (job.texts)
    try {
      makeTextsFile(job.texts);
      texts = true;
    } catch (e) {
      console.warn(
        `[db] index de recherche de la restauration non fait : ${e instanceof Error ? e.message : e}`,
      );
    }
  parentPort?.postMessage({ texts } satisfies SideTold);
  parentPort?.postMessage({ sound: isSoundFile(job.file) } satisfies SideTold);
}

async function main(): Promise<CheckedCopy> {
  const { file, out, work } = workerData as CheckedCopyJob;
  return makeCheckedCopy(file, out, work, undefined, sideOnThread);
}

const job = workerData as CheckedCopyJob | { side: SideJob };
if ("side" in job) {
  side(job.side);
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
