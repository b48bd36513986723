// A copy reader's start-up, in its process and again in its worker thread: the service runs from its
// sources, so TypeScript is compiled here too. The process's own thread only relays; the worker reads.
import { isMainThread } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
if (isMainThread) {
  const { relayCopyReads } = await import("./copy-relay.ts");
  relayCopyReads(import.meta.url);
} else {
  const { serveCopyReads } = await import("./copy-reader.ts");
  const { COPY_TASKS } = await import("./copy-tasks.ts");
  serveCopyReads(COPY_TASKS);
}
