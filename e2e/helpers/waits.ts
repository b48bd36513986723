// Waits on what the page shows, never on the clock: a busy machine only makes them come later.
import type { BrowserContext, Page } from "playwright-core";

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

/**
 * The page has nothing left to run: what an event set off (a render, its effects, the renders they ask
 * for) is over, since the browser runs an idle callback only once no other task waits. Timers not yet
 * due and answers not yet in are not waited for.
 */
export async function idle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done())));
}

/** Counts the scroll movements of the page's main region and their ends, from now on. */
export async function watchScrolls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const region = document.querySelector(".zl-frame-page")!;
    const w = window as unknown as { __scrolls: { moving: boolean; ends: number } };
    w.__scrolls = { moving: false, ends: 0 };
    region.addEventListener("scroll", () => {
      w.__scrolls.moving = true;
    });
    region.addEventListener("scrollend", () => {
      w.__scrolls.moving = false;
      w.__scrolls.ends += 1;
    });
  });
}

/** The main region is still: its last scroll has ended (or none began since `watchScrolls`). */
export const scrollsAtRest = (page: Page): Promise<boolean> =>
  page.evaluate(() => !(window as unknown as { __scrolls: { moving: boolean } }).__scrolls.moving);

/**
 * From the next load on, counts the openings of the station's event stream and the fetches under way, so
 * that `liveSettled` can wait for a page whose opening refreshes are over.
 */
export async function watchLive(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const live = { opened: 0, fetching: 0 };
    (window as unknown as { __live: typeof live }).__live = live;
    const Source = window.EventSource;
    window.EventSource = class extends Source {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener("open", () => {
          live.opened += 1;
        });
      }
    };
    const plain = window.fetch.bind(window);
    window.fetch = (...args: Parameters<typeof fetch>) => {
      live.fetching += 1;
      return plain(...args).finally(() => {
        live.fetching -= 1;
      });
    };
  });
}

/**
 * The event stream has opened and nothing is fetching, still so once what was queued has run (an opening
 * marks queries stale a task before they fetch). Needs `watchLive` on the page's context.
 */
export async function liveSettled(page: Page): Promise<void> {
  const settled = () => {
    const live = (window as unknown as { __live: { opened: number; fetching: number } }).__live;
    return live.opened >= 1 && live.fetching === 0;
  };
  do {
    await page.waitForFunction(settled);
    await idle(page);
  } while (!(await page.evaluate(settled)));
}
