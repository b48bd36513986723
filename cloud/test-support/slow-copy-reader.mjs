// A copy reader whose shop overviews never end by themselves for the shops marked so: a file
// "endless-<tenant>" in the folder `ZELMO_SLOW_COPY_MARKS` names. Such a read first writes its process's
// id into that folder, then counts in SQLite without end, as a copy's own view of a huge counter would;
// only the pool's kill stops it. Every other read is the service's own.
import { existsSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { isMainThread } from "node:worker_threads";
import Database from "better-sqlite3";
import { register } from "tsx/esm/api";

const marks = process.env.ZELMO_SLOW_COPY_MARKS ?? "";

/** The shop overview, endless for a marked shop (its copies are kept in a folder named after it). */
const endless = (storeOverview) => (db, args) => {
  if (!existsSync(join(marks, `endless-${basename(dirname(db.name))}`))) return storeOverview(db, args);
  writeFileSync(join(marks, String(process.pid)), "");
  return new Database(":memory:")
    .prepare("WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c")
    .get();
};

register();
if (isMainThread) {
  const { relayCopyReads } = await import("../gateway/copy-relay.ts");
  relayCopyReads(import.meta.url);
} else {
  const { serveCopyReads } = await import("../gateway/copy-reader.ts");
  const { COPY_TASKS } = await import("../gateway/copy-tasks.ts");
  serveCopyReads({ ...COPY_TASKS, storeOverview: endless(COPY_TASKS.storeOverview) });
}
