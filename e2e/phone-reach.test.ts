// A phone says a stopped station within a few seconds however long its page has lived, in its top bar
// and in a banner at the top of the screen with « Réessayer », and says nothing once the station answers.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PING_MS, WATCH_MS } from "../screens/api/reach";
import { stopHttpServer } from "../station/server/http-server";
import { scaled } from "../station/test-support/slowness";
import { resources } from "../texts";
import { screensForFile } from "./helpers/browser";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
const LINA = ["Lina", "4829"] as const;
// Generous: said within a few seconds; a loaded machine must not fail the test.
const SAID = { timeout: 10_000 };
// A silent station is found by the page's watch alone: at worst a watch just short of its quiet time,
// the next one, then the ping's whole wait. Said within that and the time to draw it.
const SILENT_SAID = { timeout: 2 * WATCH_MS + PING_MS + SAID.timeout };

describe("a long-lived phone page whose station stops", { timeout: 180_000 }, () => {
  let served: ServedStation;

  beforeAll(async () => {
    served = await serveScreens([["Lina", "manager", "4829"]], screens.dir);
  }, 120_000);
  afterAll(async () => {
    await served?.close();
  });

  const pill = (page: Page) => page.locator('.zl-frame-head [data-pill="offline"]');
  const banner = (page: Page) => page.locator('[data-reach="lost"]');

  /** The banner is on the screen, « Réessayer » inside the viewport's top part. */
  async function saidWhereLooked(page: Page, viewport: { height: number }) {
    await pill(page).waitFor(SAID);
    await banner(page).waitFor(SAID);
    const retry = banner(page).locator('[data-action="reach-retry"]');
    const box = await retry.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height / 2);
    // The bar's word drawn clear of its other parts, inside the screen.
    const boxes = await page.evaluate(() => {
      const head = document.querySelector(".zl-frame-head") as HTMLElement;
      const word = head.querySelector('[data-pill="offline"]') as HTMLElement;
      const parts = [...head.querySelectorAll(".zl-head-group > *")].filter(
        (e) => e !== word && (e as HTMLElement).offsetWidth > 0,
      );
      const r = (e: Element) => e.getBoundingClientRect();
      const w = r(word);
      return {
        word: [w.left, w.right],
        width: innerWidth,
        overlaps: parts
          .map((e) => r(e))
          .filter(
            (p) => p.left < w.right - 0.5 && p.right > w.left + 0.5 && p.bottom > w.top && p.top < w.bottom,
          )
          .map((p) => [p.left, p.right]),
      };
    });
    expect(boxes.overlaps).toEqual([]);
    expect(boxes.word[0]).toBeGreaterThanOrEqual(0);
    expect(boxes.word[1]).toBeLessThanOrEqual(boxes.width);
  }

  it.each([
    { lang: "fr", width: 390, height: 844, touch: true },
    { lang: "ar", width: 390, height: 844, touch: true },
    { lang: "fr", width: 1366, height: 900, touch: false },
  ] as const)("says it on a page aged minutes, and again after a restart ($lang, $width px)", async (c) => {
    const { context, page } = await signedInDevice(served.browser, served.station.port, LINA, {
      ...c,
      path: "/reports",
      // The page's own clock, so that it can be aged without waiting.
      beforeLoad: (p) => p.clock.install(),
    });
    try {
      await page.locator('[data-page="reports"][data-ready="true"]').waitFor();
      await page.clock.fastForward("10:00");
      await page.mouse.wheel(0, 2000);
      for (const round of [1, 2]) {
        await stopHttpServer();
        try {
          await saidWhereLooked(page, c);
          if (round === 1)
            await page.screenshot({ path: join(OUT, `phone-reach-lost-${c.lang}-${c.width}.png`) });
        } finally {
          await served.station.restart();
        }
        await banner(page).waitFor({ state: "detached", ...SAID });
        await pill(page).waitFor({ state: "detached", ...SAID });
        await page.locator('[data-page="reports"][data-ready="true"]').waitFor();
        await page.clock.fastForward("05:00");
      }
    } finally {
      await context.close();
    }
  });
  it("words the banner as each ping finds the station, without a tap", async () => {
    const network = resources.fr.ui.network as Record<string, string>;
    const { context, page } = await signedInDevice(served.browser, served.station.port, LINA, {
      lang: "fr",
      width: 390,
      height: 844,
      touch: true,
      path: "/reports",
    });
    const said = () => banner(page).locator(".zl-banner-text").innerText();
    const told = { timeout: scaled(SAID.timeout) };
    try {
      await page.locator('[data-page="reports"][data-ready="true"]').waitFor();
      // Stopped: its stream cut, then its computer refusing the ping. Nothing is tapped.
      await stopHttpServer();
      try {
        await banner(page).waitFor(SAID);
        await expect.poll(said, told).toBe(network.stopped);
        await page.screenshot({ path: join(OUT, "phone-reach-stopped-fr-390.png") });
      } finally {
        await served.station.restart();
      }
      await banner(page).waitFor({ state: "detached", ...SAID });
      await page.locator('[data-page="reports"][data-ready="true"]').waitFor();
      // Silent (no answer, not even a refusal): the Wi-Fi; then stopped, as the next pings find it.
      await page.route("**/api/**", () => {});
      await banner(page).waitFor(SILENT_SAID);
      await expect.poll(said, told).toBe(network.unreachable);
      await stopHttpServer();
      try {
        await page.unroute("**/api/**");
        await expect.poll(said, told).toBe(network.stopped);
      } finally {
        await served.station.restart();
      }
      await banner(page).waitFor({ state: "detached", ...SAID });
      expect(await page.locator('[data-action="reach-retry"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
