// A browser test that fails is run once more, on its block's state opened afresh (attempt-setup.ts);
// a step of one flow is run once more with the flow's earlier steps before it, on that fresh state.
import { TestRunner } from "vitest";

/** The running test's attempt: 1 on its first run, 2 on its retry. */
export function attemptNo(): number {
  return (TestRunner.getCurrentTest()?.result?.retryCount ?? 0) + 1;
}

/** `base` on the first attempt, `base-N` on the Nth. */
export function perAttempt(base: string): string {
  const n = attemptNo();
  return n === 1 ? base : `${base}-${n}`;
}

/**
 * Says, inside a describe block, that its tests are the steps of one flow, each on what the one
 * before it left: a step's retry opens the block's state afresh and runs the steps before it again.
 */
export function stepsOfOneFlow(): void {
  const block = TestRunner.getCurrentSuite().suite;
  if (block) (block.meta as Record<string, unknown>).oneFlow = true;
}
