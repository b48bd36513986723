// Benchmarks: each figure is printed beside its baseline, measured in the same run.
import { performance } from "node:perf_hooks";
import { benches } from "./index";
import type { BenchResult } from "./util";

function fmt(r: BenchResult): string {
  return [
    r.name.padEnd(48),
    r.figure.padEnd(24),
    r.baseline ? `baseline ${r.baseline}`.padEnd(28) : "",
    r.target ? `target ${r.target}` : "",
  ].join(" ");
}

const only = process.argv[2];
const started = performance.now();
for (const bench of benches) {
  if (only && !bench.name.includes(only)) continue;
  const results = await bench.run();
  for (const r of results) console.log(fmt(r));
}
console.log(`benchmarks done in ${Math.round(performance.now() - started)} ms`);
