/*
 * Checks the slowness factor in two ways: the pure formulas against tables of numbers, then its
 * effect on real waits. Conditions that can never hold are left to run out, and the time they took
 * is compared with the quiet length times the factor. Limits fixed at collection are read back
 * from the runner instead, and held between the starting factor and the current one, since the
 * factor may rise in between.
 */
import { chromium } from "playwright-core";
import { beforeAll, describe, expect, it, TestRunner, vi } from "vitest";
import { chromiumPath } from "../../e2e/helpers/browser";
import {
  firstSlowness,
  followedSlowness,
  MAX_SLOWNESS,
  QUIET_CALIBRATION_MS,
  scaled,
  slowness,
  slownessOf,
} from "./slowness";

/** A limit the runner fixed as the file was collected: as the factor was then, at most as it is now. */
function expectCollected(limit: number | undefined, quiet: number): void {
  // With a first factor of 1.5 and 2 by now, a quiet 2,000 must lie between 3,000 and 4,000.
  // Rounding as `scaled` does keeps both ends exact when the factor has not moved.
  expect(limit).toBeGreaterThanOrEqual(Math.round(quiet * firstSlowness()));
  expect(limit).toBeLessThanOrEqual(scaled(quiet));
}

describe("the machine's slowness", () => {
  // The slower measure wins: a calibration at 1.2 times its quiet time against a load of 30 on 15
  // cores gives 2.
  it.each([
    // calibration, load, cores: factor
    [QUIET_CALIBRATION_MS, 2, 15, 1],
    [QUIET_CALIBRATION_MS / 2, 0, 15, 1],
    [QUIET_CALIBRATION_MS * 2.5, 10, 15, 2.5],
    [QUIET_CALIBRATION_MS, 40, 15, 40 / 15],
    [QUIET_CALIBRATION_MS * 1.2, 30, 15, 2],
    [QUIET_CALIBRATION_MS * 50, 200, 15, MAX_SLOWNESS],
  ])("a calibration of %s ms at a load of %s on %s cores makes %s", (calibrationMs, load, cores, factor) => {
    expect(slownessOf({ calibrationMs, load, cores })).toBeCloseTo(factor, 5);
  });

  // The result is rounded to two decimals, so 3.456 becomes 3.46 and can be compared exactly.
  it.each([
    // before, measured, forced: after
    [null, 1, null, 1],
    [null, 2.5, null, 2.5],
    [null, 1.5, 4, 4],
    [2, 1.2, null, 2],
    [2, 3.456, null, 3.46],
    [4, 2, 4, 4],
    [4, 6, 4, 6],
    [3, 50, null, MAX_SLOWNESS],
  ])("a factor of %s measured again at %s (forced %s) is %s", (before, measured, forced, after) => {
    expect(followedSlowness(before, measured, forced)).toBe(after);
  });

  it("scales the test's own time, its hooks' and a polled condition's", async () => {
    const f = slowness();
    expect(f).toBeGreaterThanOrEqual(1);
    // This test names no limit, so the quiet 30,000 is the configured default.
    expectCollected(TestRunner.getCurrentTest()?.timeout, 30_000);
    const start = performance.now();
    await expect(expect.poll(() => false, { timeout: 300, interval: 20 }).toBe(true)).rejects.toThrow();
    expect(performance.now() - start).toBeGreaterThanOrEqual(300 * f - 5);
    const waited = performance.now();
    await expect(
      vi.waitFor(() => expect(false).toBe(true), { timeout: 300, interval: 20 }),
    ).rejects.toThrow();
    expect(performance.now() - waited).toBeGreaterThanOrEqual(300 * f - 5);
  });

  it("scales a page's waits, named or default", async () => {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
    });
    try {
      const page = await browser.newPage();
      // At least as long as the factor before it started: the factor only rises.
      const waited = async (wait: () => Promise<unknown>) => {
        // Taken before the clock starts, so a rise during the wait cannot push the bound past the
        // wait's own length.
        const least = scaled(300) - 5;
        const start = performance.now();
        await wait().catch(() => undefined);
        expect(performance.now() - start).toBeGreaterThanOrEqual(least);
      };
      await waited(() => page.locator("#none").waitFor({ timeout: 300 }));
      page.setDefaultTimeout(300);
      await waited(() => page.locator("#none").waitFor());
      await waited(() => page.waitForFunction(() => false));
    } finally {
      await browser.close();
    }
  });
});

describe("a block that names its tests' time", { timeout: 4_000 }, () => {
  const hookStart = performance.now();
  let hookWaited = 0;
  // At a factor of 1.3 the 1,000 ms limit becomes 1,300, which leaves room for 1,100.
  beforeAll(async () => {
    // Longer than the limit it names, shorter than that limit scaled: passes only once scaled.
    await new Promise((done) => setTimeout(done, firstSlowness() > 1.2 ? 1_100 : 0));
    hookWaited = performance.now() - hookStart;
  }, 1_000);

  it("has it scaled, as a test's and a hook's own limits are", () => {
    expectCollected(TestRunner.getCurrentTest()?.timeout, 4_000);
    expect(hookWaited).toBeGreaterThanOrEqual(0);
  });

  it("scales a test's own limit", { timeout: 2_000 }, () => {
    expectCollected(TestRunner.getCurrentTest()?.timeout, 2_000);
  });

  it("scales a limit given last", () => {
    expectCollected(TestRunner.getCurrentTest()?.timeout, 3_000);
  }, 3_000);

  // The limit goes to the function `it.each` returns, so that function must scale its arguments
  // too.
  it.each([1, 2])(
    "scales a table's tests' limits too (%s)",
    () => {
      expectCollected(TestRunner.getCurrentTest()?.timeout, 5_000);
    },
    5_000,
  );
});
