// The thread that makes the snapshot copy: the online copy from a connection of its own, then the scrub
// and compaction, so that neither the copy's final flush nor the VACUUM of a large database holds the
// station's event loop. It takes one job, answers, and ends.
import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import { scrubSnapshot } from "./snapshot";

async function copy(source: string, path: string): Promise<void> {
  const live = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
  try {
    // After the first step, the rest in one: a single read of the live file, which writes elsewhere
    // cannot make start again.
    await live.backup(path, { progress: ({ remainingPages }) => Math.max(remainingPages, 100) });
  } finally {
    live.close();
  }
}

async function main(): Promise<void> {
  const { source, path } = workerData as { source: string | null; path: string };
  if (source) await copy(source, path);
  scrubSnapshot(path);
}

main().then(
  () => parentPort?.postMessage({ ok: true }),
  (e) =>
    parentPort?.postMessage({
      ok: false,
      message: e instanceof Error ? e.message : String(e),
      // SQLite's code, so that a full disk is told as one.
      code: typeof (e as { code?: unknown })?.code === "string" ? (e as { code: string }).code : undefined,
    }),
);
