// A browser test that fails is run once more. What a test stores under fixed values is named after
// its attempt where the test itself runs twice on one station.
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
