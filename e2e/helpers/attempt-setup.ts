// A browser test that fails is run once more, and its retry starts from its own state: before it,
// what the test's file and blocks opened for it (the station, its window, the browser, what they
// stored) is closed and opened again by their own hooks, so the retry never meets what the first
// attempt stored, the drawer it closed or the setting it changed. A block whose tests are the steps
// of one flow says so (`stepsOfOneFlow`): its retry goes on where the first attempt stopped.
//
// With `ZELMO_TEST_CUT` set ("*" for every test, else a part of a test's name), the first attempt of
// each such test that passed is failed at its end: a run that shows each retry starting clean (a
// flow's steps are left whole).
import { afterEach, beforeEach, type RunnerTestCase, type RunnerTestSuite, TestRunner } from "vitest";

type Hook = (suite: RunnerTestSuite) => unknown;

const inBrowserFile = (test: RunnerTestCase) => test.file.filepath.includes("/e2e/");

/** The file, then each block from the outermost to the test's own. */
function blocksOf(test: RunnerTestCase): RunnerTestSuite[] {
  const blocks: RunnerTestSuite[] = [];
  for (let s = test.suite; s && s !== test.file; s = s.suite) blocks.unshift(s);
  return [test.file, ...blocks];
}

const hooksOf = (block: RunnerTestSuite, name: "beforeAll" | "afterAll") =>
  ((TestRunner.getSuiteHooks(block) as unknown as Record<string, Hook[]> | undefined)?.[name] ?? []).slice();

async function reopen(test: RunnerTestCase): Promise<void> {
  const blocks = blocksOf(test);
  for (const block of [...blocks].reverse())
    for (const hook of hooksOf(block, "afterAll").reverse()) await hook(block);
  for (const block of blocks) for (const hook of hooksOf(block, "beforeAll")) await hook(block);
}

const oneFlow = (test: RunnerTestCase) =>
  blocksOf(test).some((b) => (b.meta as Record<string, unknown>).oneFlow === true);

beforeEach(async ({ task }) => {
  if (inBrowserFile(task) && (task.result?.retryCount ?? 0) > 0 && !oneFlow(task)) await reopen(task);
}, 240_000);

afterEach(({ task }) => {
  const cut = process.env.ZELMO_TEST_CUT;
  if (!cut || !inBrowserFile(task)) return;
  if ((task.result?.retryCount ?? 0) > 0 || task.result?.state === "fail") return;
  // A flow's step goes on where its first attempt stopped: it has no clean start to show.
  if (oneFlow(task)) return;
  if (cut !== "*" && !task.name.includes(cut)) return;
  throw new Error(`first attempt of « ${task.name} » cut on purpose`);
});
