// The restore thread's entry when the station runs from its sources (development, tests, benchmarks):
// TypeScript is compiled on the fly in this thread too. The station's build bundles restore-worker.ts as
// restore-worker.mjs next to station.mjs instead.
import { register } from "tsx/esm/api";

register();
await import("./restore-worker.ts");
