// Waits on what the page shows, never on the clock: a busy machine only makes them come later.
import type { Page } from "playwright-core";

/**
 * Entrances and exits brought to their end: a screenshot or a measure shows the page as it stands once
 * they are over, whether or not the browser draws frames for it meanwhile. What runs for ever or for long
 * (a spinner, a toast's countdown) is left running.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      const end = Number(a.effect?.getComputedTiming().endTime ?? 0);
      if (a.playState === "running" && Number.isFinite(end) && end <= 2000) a.finish();
    }
  });
}

/** The page has run what was already queued (a render, a request an event starts), frames or not. */
export async function caughtUp(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) {
      await new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(0);
      });
    }
  });
}
