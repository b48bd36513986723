// A browser test that fails is run once more on the same station, with what its first attempt stored
// still there: what a test stores under fixed values (a reference, a barcode, a unique name) is named
// after its attempt, so that each attempt starts as the first did.
import { getCurrentTest } from "vitest/suite";

/** The running test's attempt: 1 on its first run, 2 on its retry. */
export function attemptNo(): number {
  return (getCurrentTest()?.result?.retryCount ?? 0) + 1;
}

/** `base` on the first attempt, `base-N` on the Nth. */
export function perAttempt(base: string): string {
  const n = attemptNo();
  return n === 1 ? base : `${base}-${n}`;
}
