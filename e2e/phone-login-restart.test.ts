// A phone left on its profile page while the station restarts (a restore) says so, and once the station
// answers from its new start shows the new file's staff at once: no old profile kept for its PIN to fail.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { broadcastRestart } from "../station/ground/broadcast";
import { startHttpServer, stopHttpServer } from "../station/server/http-server";
import { resources } from "../texts";
import { screensForFile } from "./helpers/browser";
import { type ServedStation, serveScreens } from "./helpers/shop";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
// Generous: said within a few seconds; a loaded machine must not fail the test.
const SAID = { timeout: 15_000 };
const RESTARTING = (resources.fr.errors as { server: Record<string, string> }).server.restarting;

describe("a phone on its profile page through a restart", { timeout: 120_000 }, () => {
  let served: ServedStation;

  beforeAll(async () => {
    served = await serveScreens(
      [
        ["Lina", "manager", "4829"],
        ["Amel", "cashier", "5831"],
      ],
      screens.dir,
    );
  }, 120_000);
  afterAll(async () => {
    await served?.close();
  });

  it("says the station restarts, then shows the restarted station's profiles", async () => {
    const context = await served.browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const db = served.station.db;
    const amel = served.staffIds[1]!;
    try {
      const page = await context.newPage();
      await page.goto(`https://127.0.0.1:${served.station.port}/`);
      const tiles = page.locator(".zl-login-tile, .zl-login-chip");
      await tiles.filter({ hasText: "Amel" }).waitFor();
      // Amel's profile picked, her PIN about to be typed, when the station says it restarts.
      await tiles.filter({ hasText: "Amel" }).first().click();
      broadcastRestart();
      await page.locator('[data-screen="login"][data-station="restarting"]').waitFor(SAID);
      await stopHttpServer();
      const banner = page.locator('[data-reach="lost"]');
      await banner.waitFor(SAID);
      expect(await banner.locator(".zl-banner-text").innerText()).toBe(RESTARTING);
      await page.screenshot({ path: join(OUT, "phone-login-restarting-390-fr.png") });
      // The restored file has other staff: Amel is not in it.
      db.prepare("UPDATE users SET is_active = 0 WHERE id = ?").run(amel);
      await startHttpServer();
      await banner.waitFor({ state: "detached", ...SAID });
      await expect.poll(async () => (await tiles.allInnerTexts()).join(" | "), SAID).not.toContain("Amel");
      await tiles.filter({ hasText: "Lina" }).waitFor();
      await page.locator('[data-screen="login"]:not([data-station])').waitFor();
      await page.screenshot({ path: join(OUT, "phone-login-restarted-390-fr.png") });
    } finally {
      await context.close();
    }
  });
});
