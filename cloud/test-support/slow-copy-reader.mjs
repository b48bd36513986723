// A copy reader whose shop overviews never end by themselves for the shops marked so: a file
// "endless-<tenant>" in the folder `ZELMO_SLOW_COPY_MARKS` names. Such a read first writes this process's
// id into that folder, then counts in SQLite without end, as a copy's own view of a huge counter would;
// only the pool's kill stops it. Every other read is the service's own.
import { existsSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import Database from "better-sqlite3";
import { register } from "tsx/esm/api";

register();
const { serveCopyReads } = await import("../gateway/copy-reader.ts");
const { COPY_TASKS } = await import("../gateway/copy-tasks.ts");

const marks = process.env.ZELMO_SLOW_COPY_MARKS ?? "";

const storeOverview = (db, args) => {
  // The copies of a shop are kept in a folder named after it.
  if (!existsSync(join(marks, `endless-${basename(dirname(db.name))}`)))
    return COPY_TASKS.storeOverview(db, args);
  writeFileSync(join(marks, String(process.pid)), "");
  return new Database(":memory:")
    .prepare("WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c")
    .get();
};

serveCopyReads({ ...COPY_TASKS, storeOverview });
