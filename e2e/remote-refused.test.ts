// A page opened from an address the station counts as remote while remote access is off: it says the
// station's refusal instead of waiting for ever, in French and in Arabic.
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { launchBrowser, screensForFile } from "./helpers/browser";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);

describe("a remote page while remote access is off", { timeout: 120_000 }, () => {
  let station: TestStation;
  let browser: Browser;
  beforeAll(async () => {
    station = await startTestStation({ screensDir: screens.dir });
    station.setRemoteAccess(false, "cashier");
    browser = await launchBrowser();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await station?.close();
  });

  for (const [lang, width] of [
    ["fr", 390],
    ["ar", 1366],
  ] as const)
    it(`shows the station's refusal in ${lang}`, async () => {
      const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width, height: 800 } });
      if (lang === "ar") await context.addInitScript(() => localStorage.setItem("qv:lang-preview", "ar"));
      const page = await context.newPage();
      let asked = 0;
      page.on("request", (r) => {
        if (r.url().endsWith("/api/users:list")) asked++;
      });
      // Loopback callers count as remote visitors.
      await page.goto(`https://127.0.0.1:${station.port}/`);
      // The station's own words, in the shop's language; asked once, as a refusal stays a refusal.
      const refusal = page.locator('[data-screen="login"] [role="alert"]');
      await refusal.waitFor();
      expect(await refusal.innerText()).toContain("L’accès à distance est désactivé sur le poste de caisse.");
      expect(await page.locator('[data-screen="login"]').innerText()).not.toContain(
        lang === "fr" ? "Chargement" : "جارٍ التحميل",
      );
      expect(asked).toBe(1);
      await page.screenshot({ path: join(OUT, `remote-refused-${width}-${lang}.png`) });
      await context.close();
    });
});
