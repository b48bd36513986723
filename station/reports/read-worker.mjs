// The report worker's entry when the station runs from its sources (development, tests, benchmarks):
// TypeScript is compiled on the fly in this thread too. The station's build bundles the thread's start-up
// (station/report-worker.ts) as read-worker.mjs next to station.mjs instead.
import { register } from "tsx/esm/api";

register();
await import("../report-worker.ts");
