// Benchmarks: each figure is printed beside its baseline, measured in the same run. Each part runs in a
// process of its own under a time budget, so that one part stuck or failing never stops the others; the
// run ends with the table of every figure, its target and whether it holds.
import { spawn } from "node:child_process";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { handInToDb } from "../station/db-hand-ins";
import { scaleChromiumWaits } from "../station/test-support/scaled-pages";
import { SLOWNESS_ENV } from "../station/test-support/slowness";
import { benches } from "./index";
import { type Bench, type BenchResult, holds, PART_FLAG, partBudgetMs, RESULT_MARK } from "./util";

function fmt(r: BenchResult): string {
  return [
    r.name.padEnd(48),
    r.figure.padEnd(24),
    r.baseline ? `baseline ${r.baseline}`.padEnd(28) : "",
    r.target ? `target ${r.target}` : "",
  ].join(" ");
}

/** In the part's own process: its figures printed, then handed to the parent on marked lines. */
async function runPart(name: string): Promise<void> {
  // The part opens shop databases as the station does.
  handInToDb();
  // Run by the suite, its pages wait as the tests' pages do.
  if (process.env[SLOWNESS_ENV]) scaleChromiumWaits();
  const bench = benches.find((b) => b.name === name);
  if (!bench) throw new Error(`no benchmark part "${name}"`);
  const results = await bench.run(measured);
  if (results !== measured) measured.push(...results);
}

// The part's figures, each handed over as soon as the part pushes it: a part stopped by its budget is killed
// with no chance to print, and the parent keeps what it had. The rest are printed when it ends or fails.
const measured: BenchResult[] = [];
let printed = 0;
const keep = measured.push.bind(measured);
measured.push = (...results: BenchResult[]) => {
  const length = keep(...results);
  printMeasured();
  return length;
};

function printMeasured(): void {
  for (const r of measured.slice(printed)) {
    console.log(fmt(r));
    console.log(`${RESULT_MARK}${JSON.stringify(r)}`);
  }
  printed = measured.length;
}

function failPart(reason: unknown): void {
  printMeasured();
  console.error(reason);
  process.exit(1);
}

interface PartOutcome {
  name: string;
  results: BenchResult[];
  failure: string | null;
}

function spawnPart(bench: Bench): Promise<PartOutcome> {
  const { name } = bench;
  const budgetMs = partBudgetMs(bench);
  return new Promise((resolve) => {
    const script = fileURLToPath(import.meta.url);
    // A group of its own, so that a browser the part started goes with it when its budget runs out.
    const child = spawn(process.execPath, [...process.execArgv, script, PART_FLAG, name], {
      stdio: ["ignore", "pipe", "inherit"],
      detached: process.platform !== "win32",
    });
    const results: BenchResult[] = [];
    let rest = "";
    child.stdout.on("data", (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split("\n");
      rest = lines.pop() ?? "";
      for (const line of lines) {
        if (line.startsWith(RESULT_MARK)) results.push(JSON.parse(line.slice(RESULT_MARK.length)));
        else console.log(line);
      }
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        if (child.pid && process.platform !== "win32") process.kill(-child.pid, "SIGKILL");
        else child.kill("SIGKILL");
      } catch {
        child.kill("SIGKILL");
      }
    }, budgetMs);
    child.on("close", (code) => {
      clearTimeout(timer);
      const failure = timedOut
        ? `stopped after its budget of ${Math.round(budgetMs / 1000)} s`
        : code !== 0
          ? `failed (exit ${code})`
          : null;
      resolve({ name, results, failure });
    });
  });
}

function summary(outcomes: readonly PartOutcome[]): void {
  console.log("\nFigure".padEnd(66) + "value".padEnd(18) + "target".padEnd(34) + "holds");
  for (const o of outcomes) {
    for (const r of o.results) {
      const verdict = holds(r);
      const mark = !r.target ? "" : verdict === null ? "?" : verdict ? "yes" : "NO";
      console.log(
        `${r.name.slice(0, 64).padEnd(65)} ${r.figure.padEnd(17)} ${(r.target ?? "").padEnd(33)} ${mark}`,
      );
    }
    if (o.failure) console.log(`${o.name.padEnd(65)} ${"—".padEnd(17)} ${"".padEnd(33)} ${o.failure}`);
  }
}

const at = process.argv.indexOf(PART_FLAG);
if (at >= 0) {
  // A rejection nobody awaited fails the part as its own error does, after the figures it has.
  process.on("unhandledRejection", failPart);
  await runPart(process.argv[at + 1] ?? "").then(printMeasured, failPart);
} else {
  const only = process.argv[2];
  const started = performance.now();
  const outcomes: PartOutcome[] = [];
  for (const bench of benches) {
    if (only && !bench.name.includes(only)) continue;
    const outcome = await spawnPart(bench);
    if (outcome.failure) console.log(`${bench.name}: ${outcome.failure}`);
    outcomes.push(outcome);
  }
  summary(outcomes);
  console.log(`benchmarks done in ${Math.round(performance.now() - started)} ms`);
  const failed = outcomes.filter((o) => o.failure);
  if (outcomes.length === 0) {
    console.log(`no benchmark part matches "${only}"`);
    process.exitCode = 1;
  } else if (failed.length > 0) {
    console.log(`${failed.length} part(s) failed: ${failed.map((o) => o.name).join(", ")}`);
    process.exitCode = 1;
  }
}
