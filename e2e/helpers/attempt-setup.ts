// A browser test that fails is run once more, and its retry starts from its own state: before it,
// what the test's file and blocks opened for it (the station, its window, the browser, what they
// stored) is closed and opened again by their own hooks, so the retry never meets what the first
// attempt stored, the drawer it closed or the setting it changed. A block whose tests are the steps
// of one flow says so (`stepsOfOneFlow`): a step that fails is retried with the whole flow, on that
// fresh state, its earlier steps run again first.
//
// With `ZELMO_TEST_CUT` set ("*" for every test, else a part of a test's name), the first attempt of
// each such test that passed is failed at its end: a run that shows each retry starting clean.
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

/** The block that says its tests are the steps of one flow, the outermost that does. */
const flowOf = (test: RunnerTestCase): RunnerTestSuite | undefined =>
  blocksOf(test).find((b) => (b.meta as Record<string, unknown>).oneFlow === true);

/** The tests of a block, in their order, those of the blocks inside it included. */
function testsOf(block: RunnerTestSuite): RunnerTestCase[] {
  return block.tasks.flatMap((t) => (t.type === "test" ? [t] : t.type === "suite" ? testsOf(t) : []));
}

/** The flow's steps before this one, run again in their order on the state just opened. */
async function replayFlowBefore(test: RunnerTestCase, flow: RunnerTestSuite): Promise<void> {
  for (const step of testsOf(flow)) {
    if (step === test) return;
    if (step.mode !== "run") continue;
    await TestRunner.getTestFn(step)();
  }
}

// Each step has its own time; the flow replayed takes theirs in all.
beforeEach(async ({ task }) => {
  if (!inBrowserFile(task) || (task.result?.retryCount ?? 0) === 0) return;
  await reopen(task);
  const flow = flowOf(task);
  if (flow) await replayFlowBefore(task, flow);
}, 0);

afterEach(({ task }) => {
  const cut = process.env.ZELMO_TEST_CUT;
  if (!cut || !inBrowserFile(task)) return;
  if ((task.result?.retryCount ?? 0) > 0 || task.result?.state === "fail") return;
  if (cut !== "*" && !task.name.includes(cut)) return;
  throw new Error(`first attempt of « ${task.name} » cut on purpose`);
});
