// The scrub thread's entry when the station runs from its sources (development, tests, benchmarks):
// TypeScript is compiled on the fly in this thread too. The station's build bundles scrub-worker.ts as
// scrub-worker.mjs next to station.mjs instead.
import { register } from "tsx/esm/api";

register();
await import("./scrub-worker.ts");
