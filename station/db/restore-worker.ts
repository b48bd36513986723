// The thread that makes a restore's checked copy: the chosen file read whole for soundness, its online
// copy, its migrations, the station's checks of every row and value and the new file of the station's own
// schema, so that none of it holds the till's thread. It takes one job, answers, and ends. Started with a
// side job by the thread of a copy, it makes the copy's search index and reads the file whole meanwhile;
// with a checks job, it checks the values and links of the copy's rows while the copy makes its indexes;
// started as a lane, it waits for its share of the checks of a file whose own bytes are copied.
import { parentPort, Worker, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import { isAppError } from "../ground/errors";
import { checkRows, type RowChecks, type ToldRefusal } from "./known-file";
import type { CheckedCopy, CheckedCopyJob, RowChecker, SideJob, SideThread } from "./restore";
import { isSoundFile, type PageChecks, type PageLaneStarter, pageChecksHold } from "./restore-pages";
import { makeTextsFile } from "./restore-texts";

// This thread's own entry, as the restore's threads are started (beside station.mjs in the build). The
// jobs beside the copy import only what they run: each thread is started while the copy waits.
const RESTORE_WORKER_URL = new URL("./restore-worker.mjs", import.meta.url);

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

/** The copy's rows checked on a thread of their own; answers once that thread, and its connection, ended. */
const checksOnThread: RowChecker = (job) =>
  new Promise((resolve) => {
    const worker = new Worker(RESTORE_WORKER_URL, { workerData: { checks: job } });
    let told: ToldRefusal | null | "unchecked" = "unchecked";
    worker.once("message", (m: { told: ToldRefusal | null }) => {
      told = m.told;
    });
    worker.once("error", () => {});
    worker.once("exit", () => resolve(told));
  });

/** The checks job: the copy's committed rows read on a connection of their own. */
function checks(job: RowChecks): void {
  let db: BetterSqlite3.Database | null = null;
  try {
    db = new BetterSqlite3(job.file, { readonly: true, fileMustExist: true });
    const told = checkRows(db, job);
    db.close();
    db = null;
    parentPort?.postMessage({ told });
  } catch (e) {
    // No answer: the copy checks its rows itself.
    console.warn(
      `[db] contrôle des lignes de la restauration non fait : ${e instanceof Error ? e.message : e}`,
    );
  } finally {
    db?.close();
  }
}

/** One lane: a thread started ahead, waiting for its share of the checks of a file copied page for page. */
function startLane(): (share: PageChecks | null) => Promise<boolean> {
  const worker = new Worker(RESTORE_WORKER_URL, { workerData: { lane: true } });
  let held = false;
  worker.on("message", (m: { held: boolean }) => {
    held = m.held === true;
  });
  worker.once("error", () => {});
  // What it has not told when it ends is a doubt.
  const ended = new Promise<boolean>((resolve) => worker.once("exit", () => resolve(held)));
  return (share) => {
    worker.postMessage(share);
    return ended;
  };
}

/** Lanes of their own threads; each given one share, those given none ended at the stop. */
const pagesOnThreads: PageLaneStarter = (count) => {
  const idle = Array.from({ length: count }, startLane);
  return {
    check: (job) => idle.pop()?.(job) ?? Promise.resolve(false),
    stop: () => {
      for (const lane of idle.splice(0)) void lane(null);
    },
  };
};

async function main(): Promise<CheckedCopy> {
  const { file, out, work } = workerData as CheckedCopyJob;
  const { makeCheckedCopy } = await import("./restore");
  return makeCheckedCopy(file, out, work, undefined, sideOnThread, checksOnThread, pagesOnThreads);
}

const job = workerData as CheckedCopyJob | { side: SideJob } | { checks: RowChecks } | { lane: true };
if ("side" in job) side(job.side);
else if ("checks" in job) checks(job.checks);
else if ("lane" in job)
  // Its share, or nothing when it is not needed: it then ends.
  parentPort?.once("message", (share: PageChecks | null) => {
    if (share) parentPort?.postMessage({ held: pageChecksHold(share) });
  });
else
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
