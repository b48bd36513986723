// Waits on what the page shows, never on the clock: a busy machine only makes them come later.
import type { Page } from "playwright-core";
import { expect } from "vitest";

/**
 * No entrance or exit runs any more: a screenshot or a measure shows the page as it stands. What runs
 * for ever or for long (a spinner, a toast's countdown) is not waited for.
 */
export async function animationsDone(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document.getAnimations().every((a) => {
          const end = Number(a.effect?.getComputedTiming().endTime ?? 0);
          return a.playState !== "running" || !Number.isFinite(end) || end > 2000;
        }),
      ),
    )
    .toBe(true);
}

/** Two frames drawn: what an event already handled changes on the page has been painted. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}
