// The menu's count pill in real Chromium, served by the station's own count channels: a counter sees
// what is left to count today, a manager the counts waiting for review.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { buildScreens, launchBrowser } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";

/**
 * Resolved from the directory the run is started in, not from this file's place.
 */
const OUT = join(process.cwd(), "test-output");
const ADMIN_PIN = "4827";

let screensDir: string;
let station: TestStation;
let browser: Browser;

// The order matters: the station is given the built screens' directory, and the rows are seeded
// before any page signs in. Both cases then share this one station and browser.
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  screensDir = await buildScreens();
  station = await startTestStation({ screensDir, adminPin: ADMIN_PIN });
  station.setRemoteAccess(true, "cashier");
  const cashier = station.addUser("Amel", "cashier", "5831");
  station.addUser("Karim", "manager", "4829");
  // These three and Peigne below make the four products behind the counter's expected "4"; adding
  // one here changes what that case must expect.
  for (const name of ["Gel", "Savon", "Brosse"]) station.addProduct(name);
  // One count of an earlier day waits for a manager.
  const product = station.addProduct("Peigne");
  // The task goes in first because the counted item below needs its id. `Number` settles the row
  // id's type, which the driver may give as a number or a bigint.
  const task = Number(
    station.db
      .prepare(
        "INSERT INTO stock_count_tasks (task_date, user_id, family_key, label, status) VALUES ('2026-01-05', ?, 'p:0', 'Peigne', 'done')",
      )
      .run(cashier).lastInsertRowid,
  );
  // Three pieces expected and one counted, hence 'changed'. The task is done but its item still
  // waits, and this single 'pending_review' row is the manager's expected "1".
  station.db
    .prepare(
      "INSERT INTO stock_count_items (task_id, product_id, expected_qty, counted_qty, result, status, counted_at) VALUES (?, ?, 3, 1, 'changed', 'pending_review', '2026-01-05 10:00:00')",
    )
    .run(task, product);
  browser = await launchBrowser();
}, 120_000);

// The browser closes before the station so no open page loses its server midway.
afterAll(async () => {
  await browser?.close();
  await station?.close();
  rmSync(screensDir, { recursive: true, force: true });
});

describe("the count pill of the menu", () => {
  // The figures are strings because they are compared with the pill's text as displayed.
  it.each([
    ["a counter, with the products still to come today", "Amel", "5831", "4", "fr"],
    ["a manager, with the counts to review", "Karim", "4829", "1", "ar"],
  ])("shows %s", async (_, name, pin, figure, lang) => {
    // A fresh context for each case has its own cookies and storage, so the first user's session
    // and settings never reach the second.
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 1366, height: 768 },
    });
    // Runs before the page's own scripts, so the screens find both settings at their first read.
    // The language test is passed as an argument because the function runs in the browser and
    // cannot see `lang`.
    await context.addInitScript((ar) => {
      localStorage.setItem("ui.sidebarPinned", "1");
      if (ar) localStorage.setItem("qv:lang-preview", "ar");
    }, lang === "ar");
    const page = await context.newPage();
    await page.goto(`https://localhost:${station.port}/`);
    const login = loginPage(page);
    await login.shown();
    await login.signIn(name, pin);
    const pill = page.locator('.zl-side-column a[href$="/count"] .zl-menu-count');
    await pill.waitFor({ timeout: 15_000 });
    // Read once, not polled: the pill must already hold the right figure when it first becomes
    // visible.
    expect(await pill.innerText()).toBe(figure);
    // Without this wait the picture could be taken in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(OUT, `count-pill-${name}-${lang}.png`) });
    await context.close();
  });
});
