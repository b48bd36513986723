// Where a sign-in lands: the administrator on the dashboard at "/", with the setup card on the station's
// window while the setup is unfinished, and the check of the database; every other role on its own page.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { setupScore } from "../shared/setup-progress";
import { writeProgress } from "../station/setup/setup";
import { resources } from "../texts";
import { screensForFile, WINDOW_AND_PHONE } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";
import { servedForBlock, signedInAdmin, signedInDevice } from "./helpers/shop";
import { ADMIN_AND_MANAGER, signInWindow, windowForBlock } from "./helpers/station-window";
import { animationsDone } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
const PROGRESS = { status: "postponed", current: "cash", done: ["account", "shop"], skipped: [] };
const DASHBOARD = '[data-page="dashboard"] [data-table="activity_log"]';

function cardTitle(lang: "fr" | "ar"): string {
  const { done, total } = setupScore(PROGRESS as never);
  const text = (resources[lang].settings as any).setup.card.title as string;
  return text.replace("{{done}}", String(done)).replace("{{total}}", String(total));
}

describe("the station's window", { timeout: 120_000 }, () => {
  // The wizard left for later: it does not open by itself, the dashboard's card leads back into it.
  const w = windowForBlock(screens, ADMIN_AND_MANAGER, (opened) =>
    writeProgress(opened.station.db, PROGRESS as never),
  );

  it.each(WINDOW_AND_PHONE)(
    "lands the administrator on the dashboard with the setup card at %i×%i in %s",
    async (width, height, lang) => {
      await w.page.setViewportSize({ width, height });
      await w.page.evaluate((l) => {
        if (l === "ar") localStorage.setItem("qv:lang-preview", "ar");
        else localStorage.removeItem("qv:lang-preview");
        // A fresh start: the window opens on the home address, as the station starts it.
        location.hash = "/";
      }, lang);
      await signInWindow(w, ["Samia", "4826"], { ready: DASHBOARD });
      expect(await loginPage(w.page).path()).toBe("/");
      const card = w.page.locator('[data-card="setup"]');
      expect(await card.locator("strong").innerText()).toBe(cardTitle(lang));
      expect(await card.locator("a").getAttribute("href")).toBe("#/setup?step=cash");
      const tables = await w.page
        .locator("[data-table]")
        .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-table")));
      expect(tables).toHaveLength(14);
      expect(tables[0]).toBe("products");
      await animationsDone(w.page);
      await w.page.screenshot({ path: join(OUT, `dashboard-landing-window-${width}-${lang}.png`) });
      // The card resumes the wizard at its stored step.
      await card.locator("a").click();
      await w.page.locator('[data-page="setup"][data-step="cash"]').waitFor();
    },
  );

  it("lands a manager on the till", async () => {
    await w.page.evaluate(() => {
      localStorage.removeItem("qv:lang-preview");
      location.hash = "/";
    });
    await signInWindow(w, ["Karim", "4829"], { ready: '[data-page="pos"]' });
    expect(await loginPage(w.page).path()).toBe("/pos");
  });
});

describe("a phone", { timeout: 120_000 }, () => {
  const staff = [
    ["Karim", "manager", "4829"],
    ["Amel", "cashier", "5831"],
    ["Zohra", "stock", "6942"],
  ] as const;
  const served = servedForBlock(screens, staff, (station) => writeProgress(station.db, PROGRESS as never));

  it.each(WINDOW_AND_PHONE)(
    "lands the administrator on the dashboard, without the setup card, at %i×%i in %s",
    async (width, height, lang) => {
      const { context, page } = await signedInAdmin(served, { width, height, lang });
      await page.locator(DASHBOARD).waitFor();
      expect(await loginPage(page).path()).toBe("/");
      expect(await page.locator('[data-card="setup"]').count()).toBe(0);
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `dashboard-landing-phone-${width}-${lang}.png`) });
      await context.close();
    },
  );

  it.each([
    ["Karim", "4829", "/pos", "pos"],
    ["Amel", "5831", "/pos", "pos"],
    ["Zohra", "6942", "/products", "products"],
  ])("lands %s on their own page", async (name, pin, path, key) => {
    const { context, page } = await signedInDevice(served.browser, served.station.port, [name, pin], {
      width: 390,
      height: 844,
    });
    await page.locator(`[data-page="${key}"]`).waitFor();
    expect(await loginPage(page).path()).toBe(path);
    expect(await page.locator('[data-page="dashboard"]').count()).toBe(0);
    await context.close();
  });
});
