// Where a sign-in lands: the administrator on the dashboard at "/", with the setup card on the station's
// window while the setup is unfinished, and the check of the database; every other role on its own page.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setupScore } from "../shared/setup-progress";
import { writeProgress } from "../station/setup/setup";
import { resources } from "../texts";
import { screensForFile, WINDOW_AND_PHONE } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";
import { servedForBlock, signedInAdmin, signedInDevice } from "./helpers/shop";
import { ADMIN_AND_MANAGER, signInWindow, windowForBlock } from "./helpers/station-window";
import { keepToasts, toastSays, toastsShown } from "./helpers/toasts";
import { animationsDone } from "./helpers/waits";

/**
 * Signs people in at the station's window and on phones, then checks the address and the page they
 * land on. Helpers open the shop for each block, and a stored setup progress written to its
 * database decides whether the dashboard has a setup card to show. Cases in a window block share
 * one page, so each first sets the address and language it needs. The last block follows one user
 * after another on the same page, where the first one's address must not carry over to the second.
 */
const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
/**
 * A setup put off at the cash step with two steps done. The card's expected title is computed from
 * this object, and its link must name the same current step.
 */
const PROGRESS = { status: "postponed", current: "cash", done: ["account", "shop"], skipped: [] };
/**
 * Used as the sign of a ready dashboard: it matches only once this table is drawn inside the
 * dashboard page, not when the bare frame appears.
 */
const DASHBOARD = '[data-page="dashboard"] [data-table="activity_log"]';

/**
 * Builds the expected title from the shared score and the application's own texts, so a reworded
 * title or a changed number of steps needs no edit here. Each placeholder is replaced once, at its
 * first occurrence.
 */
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
      // The window keeps its local storage between cases, so a French case has to remove the key
      // an Arabic one left behind. Both settings are made before signing in.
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
      // Reads the tables in document order, so the test fixes both their number, 14, and products
      // as the first of them.
      const tables = await w.page
        .locator("[data-table]")
        .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-table")));
      expect(tables).toHaveLength(14);
      expect(tables[0]).toBe("products");
      // Lets the entry animations finish, so the screenshot does not catch a half-faded page.
      await animationsDone(w.page);
      await w.page.screenshot({ path: join(OUT, `dashboard-landing-window-${width}-${lang}.png`) });
      // The card resumes the wizard at its stored step.
      await card.locator("a").click();
      await w.page.locator('[data-page="setup"][data-step="cash"]').waitFor();
    },
  );

  it("lands a manager on the till", async () => {
    // The cases before this one end on the setup page, possibly in Arabic. Both the language and
    // the address are reset so that the manager also starts from home.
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
  // The same unfinished setup is stored here as for the window. The card's absence on a phone is
  // therefore due to the device, not to a setup already completed.
  const served = servedForBlock(screens, staff, (station) => writeProgress(station.db, PROGRESS as never));

  it.each(WINDOW_AND_PHONE)(
    "lands the administrator on the dashboard, without the setup card, at %i×%i in %s",
    async (width, height, lang) => {
      const { context, page } = await signedInAdmin(served, { width, height, lang });
      // The dashboard must be drawn before the card is counted: on a page still loading, a count
      // of zero would pass without proving anything.
      await page.locator(DASHBOARD).waitFor();
      expect(await loginPage(page).path()).toBe("/");
      expect(await page.locator('[data-card="setup"]').count()).toBe(0);
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `dashboard-landing-phone-${width}-${lang}.png`) });
      await context.close();
    },
  );

  // Each row gives the name, the PIN, the expected address and the page's key. The address and the
  // drawn page are checked separately, since one could change without the other.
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

describe("the next sign-in after a sign-out", { timeout: 180_000 }, () => {
  const staff = [
    ["Samia", "admin", "4826"],
    ["Karim", "manager", "4829"],
    ["Amel", "cashier", "5831"],
  ] as const;
  // The refusal's words without the page's name, as a toast says them in French.
  const refused = /n’est pas ouverte à votre profil/;
  // Reads the info toasts on screen at this moment, so one that has already gone is not included.
  const infoToasts = (page: Page) => page.locator(".zl-toast-info .zl-toast-text").allInnerTexts();

  /** The administrator leaves on the suppliers page; the cashier signs in next, asking for nothing. */
  async function adminThenCashier(page: Page, shot: string): Promise<void> {
    const login = loginPage(page);
    await login.signIn("Samia", "4826");
    await page.locator(DASHBOARD).waitFor();
    // Changing the hash moves within the running application without loading a new document, so
    // whatever it remembers of the address is still there when the cashier signs in.
    await page.evaluate(() => {
      location.hash = "/suppliers";
    });
    await page.locator('[data-page="suppliers"]').waitFor();
    await page.locator('[data-action="logout"]').click();
    await login.shown();
    await login.signIn("Amel", "5831");
    await page.locator('[data-page="pos"]').waitFor();
    // Waiting for the welcome gives the toasts time to appear. The absence of a refusal checked
    // below would mean little if read before any message could be shown.
    await toastSays(page, "success", "Bienvenue, Amel.");
    expect(await login.path()).toBe("/pos");
    expect((await infoToasts(page)).filter((t) => refused.test(t))).toEqual([]);
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, `sign-in-after-sign-out-${shot}.png`) });
    await page.locator('[data-action="logout"]').click();
    await login.shown();
  }

  describe("at the station's window", () => {
    // Only the status differs from the shared progress: the setup is marked done for this window.
    const w = windowForBlock(screens, staff, (opened) =>
      writeProgress(opened.station.db, { ...PROGRESS, status: "done" } as never),
    );
    it("starts the cashier on her own page, with no word of the page the administrator left", async () => {
      await w.page.setViewportSize({ width: 1366, height: 768 });
      // Setting the hash alone would not restart anything; the reload that follows starts the
      // application again at the home address, on the sign-in screen.
      await w.page.evaluate(() => {
        location.hash = "/";
      });
      await w.page.reload();
      await loginPage(w.page).shown();
      await adminThenCashier(w.page, "window");
    });
  });

  describe("on a phone", () => {
    const served = servedForBlock(screens, staff);

    it("starts the cashier on her own page, with no word of the page the administrator left", async () => {
      // The context is opened by hand rather than through the signed-in helper, because the shared
      // scenario has to perform both sign-ins itself on one page.
      const context = await served.browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(`https://127.0.0.1:${served.station.port}/`);
      await loginPage(page).shown();
      await adminThenCashier(page, "phone");
      await context.close();
    });

    it("tells the cashier the page she opened a link to is not hers, and takes her to her own", async () => {
      const context = await served.browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 390, height: 844 },
      });
      // The toast leaves on its own timer: what it said is kept.
      await keepToasts(context);
      const page = await context.newPage();
      // The suppliers address is asked for before anyone has signed in. This is the opposite case
      // to the scenario above: here the cashier chose the page herself, so she is told why she
      // does not get it.
      await page.goto(`https://127.0.0.1:${served.station.port}/#/suppliers`);
      const login = loginPage(page);
      await login.shown();
      await login.signIn("Amel", "5831");
      await page.locator('[data-page="pos"]').waitFor();
      // Polls the recorded toasts, since the message may come after the till is drawn and may
      // already have left the screen when it is read.
      await expect
        .poll(async () => (await toastsShown(page, "info")).some((t) => refused.test(t)))
        .toBe(true);
      expect(await login.path()).toBe("/pos");
      await context.close();
    });

    it("takes a manager from the home address to his page while a slow phone still draws his sign-in", async () => {
      // A phone four times slower than this machine: the sign-in's move to the till is still being drawn
      // when the address leaves for the cash page and comes back home.
      for (const attempt of [1, 2]) {
        // A new context for each attempt starts without the previous session, so the sign-in
        // screen is shown again. The second attempt gives a timing-dependent failure another
        // chance to appear.
        const context = await served.browser.newContext({
          ignoreHTTPSErrors: true,
          viewport: { width: 390, height: 844 },
        });
        const page = await context.newPage();
        await page.goto(`https://127.0.0.1:${served.station.port}/`);
        const login = loginPage(page);
        await login.shown();
        const cdp = await context.newCDPSession(page);
        // The slowdown starts once the sign-in screen is up, so it weighs on the sign-in and the
        // moves after it, not on the first load.
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 8 });
        await login.signIn("Karim", "4829");
        // Waits for the application's frame only, not for the till, so that the address changes
        // below arrive while the landing is still under way.
        await page.locator(".zl-frame").waitFor();
        await page.evaluate(() => {
          location.hash = "/cash";
        });
        // A separate call from the one before, which lets the page react to the cash address
        // first. In one script, the hash-change handlers would run after both assignments and read
        // the home address each time.
        await page.evaluate(() => {
          location.hash = "/";
        });
        // The longer timeout allows for the slowed processor, and the message tells which attempt
        // failed.
        await expect
          .poll(() => login.path(), { timeout: 20_000, message: `attempt ${attempt}` })
          .toBe("/pos");
        // The address can change before the page is drawn, so the till itself is awaited too.
        await page.locator('[data-page="pos"]').waitFor();
        await context.close();
      }
    });
  });
});
