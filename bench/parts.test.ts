// Each benchmark part that calls the station's channels, set up on a tiny shop far enough to make one call
// of each channel it measures, as the user it measures them as: a new rule on who may call a channel fails
// here rather than in the middle of a long run. And every part run whole on the tiny shop, in its own
// process as the benchmark runs it: a part the code breaks fails here, and a target it cannot judge too.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { MAX_SLOWNESS, SLOWNESS_ENV, scaled, slowness } from "../station/test-support/slowness";
import { MONTH_OLD, setUpAnalysisShop } from "./analysis";
import { setUpEveryChannel } from "./every-channel";
import { benches } from "./index";
import { setUpReportLists } from "./report-lists";
import { setUpSalesReport } from "./reports";
import { type BenchResult, holds, PART_FLAG, type PartFixture, RESULT_MARK } from "./util";

const TINY_SHOP = { ...MONTH_OLD, products: 30, loose: 3, lines: 200, movements: 300 };

const parts: [string, () => Promise<PartFixture>][] = [
  ["analysis overview and expiry outlook", () => setUpAnalysisShop(TINY_SHOP)],
  ["report lists over a year", () => setUpReportLists(1)],
  ["sales report over a year", () => setUpSalesReport(1)],
  ["every channel on a big shop beside a selling phone", setUpEveryChannel],
];

describe("the benchmark parts' calls", () => {
  it.each(parts)("%s: one call of each measured channel answers", async (_part, setUp) => {
    const fixture = await setUp();
    try {
      const refused: string[] = [];
      for (const [channel, call] of Object.entries(fixture.probes)) {
        await call().catch((e: unknown) => {
          refused.push(`${channel}: ${e instanceof Error ? e.message : String(e)}`);
        });
      }
      expect(refused).toEqual([]);
    } finally {
      await fixture.close();
    }
  });
});

const PART_TIMEOUT_MS = 120_000;
/**
 * Parts that take more than their share on a busy machine, and the time each is given: the till's scan
 * path drives two browsers and three pages, two of them at a slowed CPU, beside the other parts run at
 * once; every channel is followed by a pause the selling phone sends a sale in, whatever the shop's size.
 * As long as the benchmark gives any part.
 */
const ROOMIER_PARTS: Readonly<Record<string, number>> = {
  "till scan path": 300_000,
  "every channel on a big shop beside a selling phone": 240_000,
};
const timeoutOf = (name: string) => ROOMIER_PARTS[name] ?? PART_TIMEOUT_MS;
/**
 * The test's limit, which the runner fixes as the file starts (stretched by the factor then): as long as
 * the part's time at the most the factor may rise to, so that the part's own stop, following the machine,
 * comes first.
 */
const lastStopOf = (name: string) => Math.ceil((timeoutOf(name) * MAX_SLOWNESS) / slowness());

interface TinyRun {
  code: number | null;
  results: BenchResult[];
  errors: string;
}

/**
 * The environment `npm run bench` has: none of the test runner's own (its NODE_ENV builds pages for
 * development); and the suite's factor as the part's least, so that its waits and budgets stretch as the
 * tests' do and follow the machine from there.
 */
function benchEnv(): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => key !== "NODE_ENV" && !key.startsWith("VITEST")),
  );
  return { ...env, ZELMO_BENCH_SIZE: "tiny", [SLOWNESS_ENV]: String(slowness()) };
}

/** How often a part's run looks whether its time, as long as the machine needs now, is out. */
const STOP_CHECK_MS = 1000;

/** One part run by the benchmark's runner on the tiny shop, in a process group of its own. */
function runTiny(name: string, timeoutMs: number): Promise<TinyRun> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "run.ts"), PART_FLAG, name],
      {
        env: benchEnv(),
        stdio: ["ignore", "pipe", "pipe"],
        detached: process.platform !== "win32",
      },
    );
    let out = "";
    let errors = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    // A part stuck is stopped with the browser it started once its time, stretched as long as the
    // machine needs now, is out: the test's own limit is only a last stop past it.
    const started = performance.now();
    const timer = setInterval(() => {
      const stopAfterMs = scaled(timeoutMs) - 10_000;
      if (performance.now() - started < stopAfterMs) return;
      clearInterval(timer);
      errors += `\nstopped after ${Math.round(stopAfterMs / 1000)} s`;
      if (child.pid) process.kill(-child.pid, "SIGKILL");
    }, STOP_CHECK_MS);
    child.on("close", (code) => {
      clearInterval(timer);
      const results = out
        .split("\n")
        .filter((line) => line.startsWith(RESULT_MARK))
        .map((line) => JSON.parse(line.slice(RESULT_MARK.length)) as BenchResult);
      resolve({ code, results, errors });
    });
  });
}

describe.concurrent("every benchmark part on the tiny shop", () => {
  it("gives its longer time to parts the benchmark has", () => {
    const names = new Set(benches.map((b) => b.name));
    expect(Object.keys(ROOMIER_PARTS).filter((name) => !names.has(name))).toEqual([]);
  });
  for (const { name } of benches) {
    it(
      `${name} runs to its end, each of its targets judged`,
      async () => {
        const run = await runTiny(name, timeoutOf(name));
        expect(run.code, run.errors).toBe(0);
        expect(run.results.length).toBeGreaterThan(0);
        const unjudged = run.results.filter((r) => r.target && holds(r) === null);
        expect(unjudged.map((r) => `${r.name}: ${r.target}`)).toEqual([]);
      },
      lastStopOf(name),
    );
  }
});
