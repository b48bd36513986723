// A copy reader whose shop overviews never end by themselves: each first writes this process's id into
// the folder `ZELMO_SLOW_COPY_MARKS` names, then counts in SQLite without end, as a copy's own view of a
// huge counter would. Only the pool's kill stops it. Every other read is the service's own.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { register } from "tsx/esm/api";

register();
const { serveCopyReads } = await import("../gateway/copy-reader.ts");
const { COPY_TASKS } = await import("../gateway/copy-tasks.ts");

const endless = () => {
  writeFileSync(join(process.env.ZELMO_SLOW_COPY_MARKS ?? "", String(process.pid)), "");
  new Database(":memory:")
    .prepare("WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c")
    .get();
};

serveCopyReads({ ...COPY_TASKS, storeOverview: endless });
