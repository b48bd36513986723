// The screens on a phone and on the station's wide screen, in real Chromium over the station server:
// quick taps on the PIN pad, the frame at 390 px, the shipped typefaces, French and Arabic.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FACTORY_ADMIN_PIN } from "../station/ground/build-settings";
import { trFr } from "../station/ground/i18n";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { resources } from "../texts";
import { type FaultServer, startFaultServerFor } from "./fault-server";
import { buildScreens, launchBrowser } from "./helpers/browser";
import { forcePinPage, loginPage } from "./helpers/login-page";
import { animationsDone } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
const ADMIN_PIN = "4827";
const fr = resources.fr.ui.layout as Record<string, string>;
const ar = resources.ar.ui.layout as Record<string, string>;

let screensDir: string;
let station: TestStation;
let browser: Browser;
let fault: FaultServer;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  screensDir = await buildScreens();
  station = await startTestStation({ screensDir, adminPin: ADMIN_PIN });
  // Loopback visitors count as remote: let every role in that way.
  station.setRemoteAccess(true, "cashier");
  station.addUser("Amel", "cashier", "5831");
  // An administrator still on the factory PIN, whose first screen is the forced PIN change.
  station.addUser("Nadia", "admin", FACTORY_ADMIN_PIN);
  fault = await startFaultServerFor(station);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await fault?.close();
  await station?.close();
  rmSync(screensDir, { recursive: true, force: true });
});

async function openPhone(
  origin = `https://localhost:${station.port}`,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 780 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  return { context, page };
}

/** A finger on the screen: touch start and end at the element's centre, as a phone sends them. */
async function tap(cdp: CDPSession, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The families of the typefaces the page has loaded, once its fonts are ready. */
const loadedFaces = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    return [...new Set([...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family))];
  });

describe("a phone", () => {
  it("keeps every digit of a PIN tapped quickly on the pad, and signs the cashier in", async () => {
    const { context, page } = await openPhone();
    const login = loginPage(page);
    const cdp = await context.newCDPSession(page);
    await login.shown();
    await tap(cdp, page.locator(".zl-login-tile", { hasText: "Amel" }));
    await page.locator(".zl-login-pad").waitFor();
    // A brisk thumb: 120 ms between taps, well inside a double tap's 300 ms.
    for (const digit of "5831") {
      await tap(cdp, page.locator(".zl-login-key", { hasText: new RegExp(`^${digit}$`) }));
      await pause(120);
    }
    expect(await login.digitsTyped()).toBe(4);
    // The pad's keys without a digit are named in words.
    await tap(cdp, page.getByRole("button", { name: "Effacer le dernier chiffre" }));
    await pause(120);
    await tap(cdp, page.locator(".zl-login-key", { hasText: /^1$/ }));
    expect(await login.digitsTyped()).toBe(4);
    await tap(cdp, page.getByRole("button", { name: "Se connecter" }));
    await page.locator('[data-page="pos"]').waitFor();
    await context.close();
  });

  it("shows the signed-in page at 390 px beside a folded menu that opens, leads and folds again", async () => {
    const { context, page } = await openPhone();
    const login = loginPage(page);
    await login.shown();
    await login.signIn("Amel", "5831");
    await page.locator('[data-page="pos"]').waitFor();
    await page.evaluate(() => document.fonts.ready);

    const menu = page.locator('[data-form="phone"]');
    expect(await menu.isVisible()).toBe(false);
    const pageBox = (await page.locator(".zl-frame-page").boundingBox())!;
    expect(pageBox.width).toBeGreaterThanOrEqual(380);
    // Nothing of the header spills past the screen's width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

    const lock = page.getByRole("button", { name: fr.lock });
    expect(await lock.locator("svg").count()).toBe(1);
    expect(await lock.isVisible()).toBe(true);
    expect(await loadedFaces(page)).toContain("Inter");
    await page.screenshot({ path: join(OUT, "phone-390-fr.png") });

    await page.getByRole("button", { name: fr.menu }).click();
    await menu.waitFor({ state: "visible" });
    await animationsDone(page);
    const menuBox = (await menu.boundingBox())!;
    expect(menuBox.width).toBe(240);
    // The open menu lies over the page and the header: nothing is drawn over it.
    const onTop = await page.evaluate(() =>
      [...document.querySelectorAll(".zl-menu-link")].every((link) => {
        const r = link.getBoundingClientRect();
        return (
          document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest(".zl-menu") !== null
        );
      }),
    );
    expect(onTop).toBe(true);
    await page.screenshot({ path: join(OUT, "phone-390-fr-menu.png") });
    await menu.getByRole("link", { name: resources.fr.nav.cash as string }).click();
    await page.locator('[data-page="cash"]').waitFor();
    expect(await login.path()).toBe("/cash");
    await menu.waitFor({ state: "hidden" });

    // The Arabic preview: right to left, the Arabic typeface, and the same frame.
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await page.reload();
    await page.locator('[data-page="cash"]').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    expect(await loadedFaces(page)).toContain("IBM Plex Sans Arabic");
    expect(await page.getByRole("button", { name: ar.lock }).isVisible()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: join(OUT, "phone-390-ar.png") });
    await page.getByRole("button", { name: ar.menu }).click();
    await menu.waitFor({ state: "visible" });
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "phone-390-ar-menu.png") });
    await page.evaluate(() => localStorage.removeItem("qv:lang-preview"));

    // A tap beside the open menu (on the left in right to left) folds it.
    await page.locator(".zl-menu-backdrop").click({ position: { x: 20, y: 400 } });
    await menu.waitFor({ state: "hidden" });
    await page.getByRole("button", { name: ar.lock }).click();
    await login.shown();
    await context.close();
  });
});

describe("a form sent again after no answer", () => {
  it("goes under the key of its first try, so the station does it once", async () => {
    const SET = "/api/users:setCredentials";
    const { context, page } = await openPhone(fault.origin);
    const login = loginPage(page);
    const force = forcePinPage(page);
    await login.shown();
    await login.signIn("Nadia", FACTORY_ADMIN_PIN);
    await force.shown();
    // The station changes the PIN; its answer never gets back.
    fault.inject(SET, "gateway-after", 4);
    await force.choose("7351");
    expect(await force.error()).toBe(trFr("ui:network.noAnswer"));
    expect(fault.count(SET)).toBe(4);
    await page.locator('[data-screen="force-pin"] button[type="submit"]').click();
    await page.locator('[data-page="dashboard"]').waitFor();
    expect(await login.toast("success")).toBeTruthy();
    const keys = fault.seen.filter((s) => s.path === SET).map((s) => s.key);
    expect(keys).toHaveLength(5);
    expect(new Set(keys).size).toBe(1);
    expect(await page.locator(".zl-toast-text", { hasText: trFr("ui:network.replayed") }).count()).toBe(1);
    await context.close();
  });
});

describe("the wide screen", () => {
  it("keeps the pinned menu beside the page at 1366 px, in French and in Arabic", async () => {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 1366, height: 850 },
    });
    const page = await context.newPage();
    // Pinned: the column stays where it is, whatever the mouse does.
    await context.addInitScript(() => localStorage.setItem("ui.sidebarPinned", "1"));
    await page.goto(`https://localhost:${station.port}/`);
    const login = loginPage(page);
    await login.shown();
    await login.signIn("Administrateur", ADMIN_PIN);
    await page.locator('[data-page="dashboard"]').waitFor();
    const menu = page.locator('[data-form="column"]');
    expect(await menu.isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: fr.hideMenu }).isVisible()).toBe(true);
    // The sign-out names itself in words as well as by its icon.
    expect(await page.getByRole("button", { name: fr.lock }).innerText()).toBe(fr.lock);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(OUT, "wide-1366-fr.png") });

    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await page.reload();
    await page.locator('[data-page="dashboard"]').waitFor();
    expect(await loadedFaces(page)).toContain("IBM Plex Sans Arabic");
    // Right to left: the menu stands on the right-hand side.
    const box = (await menu.boundingBox())!;
    expect(box.x).toBeGreaterThan(1366 / 2);
    await page.screenshot({ path: join(OUT, "wide-1366-ar.png") });
    await page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
    await context.close();
  });
});
