// What the station's window raises over the work at hand: a file being picked is no stall, the daily alerts
// summary waits until no dialog is open, and the welcome toast stands beside the till's buttons and fields.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { shopWithAlerts, summary } from "./helpers/alerts-shop";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";
import { animationsDone, caughtUp } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);

const banner = (page: Page) => page.locator('[data-testid="stall-banner"]');

/** Whether the newest corner toast covers one of the elements: "gone" once it has left. */
async function toastOver(page: Page, selectors: readonly string[]): Promise<string> {
  const newest = page.locator('[data-testid="toasts-corner"] .zl-toast').last();
  // Asked without waiting: a toast that left while it was being measured is gone, not awaited.
  const toast =
    (await newest.count()) > 0 ? await newest.boundingBox({ timeout: 1000 }).catch(() => null) : null;
  if (!toast) return "gone";
  for (const s of selectors) {
    const b = await page.locator(s).boundingBox();
    if (!b) continue;
    const apart =
      b.x + b.width <= toast.x ||
      toast.x + toast.width <= b.x ||
      b.y + b.height <= toast.y ||
      toast.y + toast.height <= b.y;
    if (!apart) return `over ${s}`;
  }
  return "clear";
}

describe("the station's window, for a manager", { timeout: 120_000 }, () => {
  let w: StationWindow;
  beforeAll(async () => {
    w = await openStationWindow({ screensDir: screens.dir, staff: [["Karim", "manager", "4829"]] });
    shopWithAlerts(w.station.db);
    // The stall wait is counted on the page's own clock: it is moved on, not waited for.
    await w.page.clock.install();
  }, 60_000);
  afterAll(async () => {
    await w?.close();
  });

  it.each([
    [1366, 768, "fr"],
    [1280, 720, "fr"],
    [390, 844, "fr"],
    [1366, 768, "ar"],
    [1280, 720, "ar"],
    [390, 844, "ar"],
  ] as const)(
    "keeps the till's buttons, the photo picker and the reception clear at %i×%i in %s",
    async (width, height, lang) => {
      const page = w.page;
      w.station.db.prepare("DELETE FROM alert_views").run();
      await page.setViewportSize({ width, height });
      await page.evaluate((l) => {
        if (l === "ar") localStorage.setItem("qv:lang-preview", "ar");
        else localStorage.removeItem("qv:lang-preview");
        location.hash = "/";
      }, lang);
      // The summary's figures come only once the photo picker is open.
      const release = w.hold("alerts:overview");
      try {
        await signInWindow(w, ["Karim", "4829"], { ready: '[data-page="pos"]' });
        await page.locator(".zl-toast-success").waitFor();
        await expect
          .poll(() =>
            toastOver(page, [
              '[data-action="park"]',
              '[data-action="clear"]',
              'input[name="globalDiscount"]',
            ]),
          )
          .toBe("clear");
        await page.screenshot({ path: join(OUT, `alarms-welcome-${width}-${lang}.png`) });

        await page.evaluate(() => {
          location.hash = "/suppliers";
        });
        await page.locator('[data-tab="orders"]').click();
        await page.locator('[data-action="new-reception"]').click();
        await page.locator(".zl-rcp").waitFor();
        await page.locator('[data-action="add-proof"]').click();
        const chooser = page.locator(".zl-file-chooser");
        await chooser.waitFor();
      } finally {
        release();
      }
      await page.getByTestId("alerts-bell").waitFor();
      // The person choosing a file is no stalled station, however long they take. The reception's own
      // reads are answered first (the report workers' first start is slow from the sources): moving the
      // page's clock over a read still on its way would make it look stalled.
      await expect.poll(() => w.inFlight()).toBe(1);
      await page.clock.fastForward(12_500);
      await caughtUp(page);
      expect(await banner(page).count()).toBe(0);
      expect(await summary(page).count()).toBe(0);
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `alarms-picker-${width}-${lang}.png`) });

      // The picker closed, the reception is still a dialog: the summary waits for it as well.
      await page.keyboard.press("Escape");
      await page.locator(".zl-file-chooser").waitFor({ state: "detached" });
      await caughtUp(page);
      expect(await summary(page).count()).toBe(0);
      await page.keyboard.press("Escape");
      await page.locator(".zl-rcp").waitFor({ state: "detached" });
      await summary(page).waitFor();
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `alarms-summary-after-${width}-${lang}.png`) });
      await page.locator('[data-action="summary-later"]').click();
      await summary(page).waitFor({ state: "detached" });
    },
  );
});
