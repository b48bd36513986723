// The factor follows the machine through a process's run: a rise measured after the start lengthens
// the waits started after it, the pages loaded after it and a benchmark part's lengths; never those the
// file's start fixed, never below the forced least factor.

import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { suiteScaled } from "../../bench/util";
import { launchBrowser } from "../../e2e/helpers/browser";
import { firstSlowness, MAX_SLOWNESS, noteSlowness, SLOWNESS_ENV, scaled, slowness } from "./slowness";

const pageScale = (browser: Browser) => async () => {
  const page = await browser.newPage();
  await page.setContent("<p>page</p>");
  return page.evaluate(() => (globalThis as { __zelmoWaitScale?: number }).__zelmoWaitScale ?? 1);
};

describe("the machine growing slower during a run", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it("stretches the waits that start after it, the pages that load after it, a part's lengths", async () => {
    const context = await browser.newContext();
    const before = await context.newPage();
    await before.setContent("<p>before</p>");
    const loadedBefore = await before.evaluate(
      () => (globalThis as { __zelmoWaitScale?: number }).__zelmoWaitScale ?? 1,
    );
    const start = slowness();
    // The machine's own measure may raise it meanwhile, never lower it; past its most it stays there.
    const told = Math.min(start + 1.5, MAX_SLOWNESS);
    const risen = noteSlowness(told);
    expect(risen).toBeGreaterThanOrEqual(told - 0.01);
    expect(firstSlowness()).toBeLessThanOrEqual(start);

    // A polled condition, vi.waitFor, a page's wait: each as long as the risen factor says.
    const timed = async (wait: () => Promise<unknown>) => {
      const t = performance.now();
      await wait().catch(() => undefined);
      return performance.now() - t;
    };
    expect(
      await timed(() => expect.poll(() => false, { timeout: 200, interval: 20 }).toBe(true)),
    ).toBeGreaterThanOrEqual(200 * risen - 5);
    expect(
      await timed(() => vi.waitFor(() => expect(false).toBe(true), { timeout: 200, interval: 20 })),
    ).toBeGreaterThanOrEqual(200 * risen - 5);
    expect(await timed(() => before.locator("#none").waitFor({ timeout: 200 }))).toBeGreaterThanOrEqual(
      200 * risen - 5,
    );

    // A page of the context made before takes the factor current at its load; the page loaded before
    // keeps its own.
    await expect
      .poll(async () => {
        const page = await context.newPage();
        await page.goto("about:blank");
        await page.setContent("<p>after</p>");
        const scale = await page.evaluate(
          () => (globalThis as { __zelmoWaitScale?: number }).__zelmoWaitScale ?? 1,
        );
        await page.close();
        return scale;
      })
      .toBeGreaterThanOrEqual(risen);
    expect(await pageScale(browser)()).toBeGreaterThanOrEqual(risen);
    expect(
      await before.evaluate(() => (globalThis as { __zelmoWaitScale?: number }).__zelmoWaitScale ?? 1),
    ).toBe(loadedBefore);

    // A benchmark part the suite runs: its lengths stretch as the tests' do; alone, they stay.
    const forced = process.env[SLOWNESS_ENV];
    try {
      process.env[SLOWNESS_ENV] = "1";
      // Read in that order, the second may only have risen with the machine meanwhile.
      const inSuite = suiteScaled(1000);
      expect(inSuite).toBeGreaterThanOrEqual(Math.round(1000 * risen));
      expect(inSuite).toBeLessThanOrEqual(scaled(1000));
      delete process.env[SLOWNESS_ENV];
      expect(suiteScaled(1000)).toBe(1000);
    } finally {
      if (forced === undefined) delete process.env[SLOWNESS_ENV];
      else process.env[SLOWNESS_ENV] = forced;
    }
    await context.close();
  });

  it("never falls back below the factor it rose to", () => {
    const now = slowness();
    expect(noteSlowness(1)).toBeGreaterThanOrEqual(now);
  });
});
