// A copy reader's start-up: the service runs from its sources, so TypeScript is compiled in this process
// too, then the reads are served.
import { register } from "tsx/esm/api";

register();
const { serveCopyReads } = await import("./copy-reader.ts");
const { COPY_TASKS } = await import("./copy-tasks.ts");
serveCopyReads(COPY_TASKS);
