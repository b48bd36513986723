// The thread that makes a restore's checked copy: the chosen file read whole for soundness, its online
// copy, its migrations, the station's checks of every row and value and the new file of the station's own
// schema, so that none of it holds the till's thread. It takes one job, answers, and ends.
import { parentPort, workerData } from "node:worker_threads";
import { isAppError } from "../ground/errors";
import { type CheckedCopy, type CheckedCopyJob, makeCheckedCopy } from "./restore";

async function main(): Promise<CheckedCopy> {
  const { file, out, work } = workerData as CheckedCopyJob;
  return makeCheckedCopy(file, out, work);
}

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
              typeof (e as { code?: unknown })?.code === "string" ? (e as { code: string }).code : undefined,
          },
    ),
);
