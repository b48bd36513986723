// A report worker for the pool's test: the real worker loop over a task whose rows are garbage once it has
// answered and one that keeps them, each past the bound a worker retires at.
import { threadId } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
const { serveReadTasks, RETIRE_HEAP_BYTES } = await import("./read-thread.ts");

const rows = () => {
  const out = [];
  for (let i = 0; i < RETIRE_HEAP_BYTES / 40; i++) out.push({ id: i, name: `r${i}` });
  return out;
};
const kept = [];

serveReadTasks({
  passing: () => ({ threadId, rows: rows().length }),
  keeping: () => {
    kept.push(rows());
    return { threadId, rows: kept[0].length };
  },
  who: () => ({ threadId }),
});
