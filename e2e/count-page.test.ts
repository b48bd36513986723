// The count page by role in real Chromium against the real station: who sees the cards, who sees the
// follow-up and its tab bar, the settings link's "?tab=rules" taken in, the history's review of a
// difference (and a late review refused), and the period's first day taken from the shop's day in a
// browser zoned far from Algiers.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { trFr } from "../station/ground/i18n";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { moreCountCards } from "../station/stockcount/day";
import { buildScreens, launchBrowser } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";
import { animationsDone } from "./helpers/waits";

/**
 * Signs in as different users against one real station and checks what the count page shows, then
 * reads the result from the screen or straight from the station's database. Station, browser and
 * database are shared by the whole run, while `open` gives each sign-in its own browser context.
 * The order of the tests matters: the early ones expect two counts still waiting for review, and
 * the history test near the end applies both. Tests that store settings delete them again, so that
 * the later ones start without stored rules.
 */
const OUT = join(process.cwd(), "test-output");
const ADMIN_PIN = "4827";
// Late evening in Algiers: already the next day on Kiritimati.
const SHOP_NOW = new Date("2027-01-12T20:00:00Z");

let screensDir: string;
let station: TestStation;
let browser: Browser;
/**
 * Ids of the two waiting counts, Peigne first and Brosse second. The history test applies the
 * first through the page and the second behind its back.
 */
const pending: number[] = [];

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  // The screens must exist before the station starts, because it is given their folder.
  screensDir = await buildScreens();
  station = await startTestStation({ screensDir, adminPin: ADMIN_PIN });
  station.setRemoteAccess(true, "cashier");
  // The id is kept because the two earlier tasks below are recorded under this cashier.
  const cashier = station.addUser("Amel", "cashier", "5831");
  station.addUser("Samir", "stock", "5832");
  station.addUser("Karim", "manager", "4829");
  station.addUser("Lina", "manager", "4830");
  station.addUser("Nora", "admin", "4831");
  for (const name of ["Gel", "Savon"]) {
    const id = station.addProduct(name);
    station.db.prepare("UPDATE products SET stock_qty = 4 WHERE id = ?").run(id);
  }
  // Two counts of an earlier day wait for a manager.
  for (const name of ["Peigne", "Brosse"]) {
    const product = station.addProduct(name);
    station.db.prepare("UPDATE products SET stock_qty = 3 WHERE id = ?").run(product);
    const task = Number(
      station.db
        .prepare(
          "INSERT INTO stock_count_tasks (task_date, user_id, family_key, label, status) VALUES ('2027-01-10', ?, ?, ?, 'done')",
        )
        .run(cashier, `p:${product}`, name).lastInsertRowid,
    );
    // Expected 3 and counted 1, so each item carries a difference of two pieces and stays open
    // until someone reviews it.
    pending.push(
      Number(
        station.db
          .prepare(
            "INSERT INTO stock_count_items (task_id, product_id, expected_qty, counted_qty, result, status, counted_at) VALUES (?, ?, 3, 1, 'changed', 'pending_review', '2027-01-10 10:00:00')",
          )
          .run(task, product).lastInsertRowid,
      ),
    );
  }
  browser = await launchBrowser();
  // Only `Date` is faked, so real timers still drive the polling and the waits.
  // `shouldAdvanceTime` lets the clock run on from `SHOP_NOW` instead of standing still.
  vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
  vi.setSystemTime(SHOP_NOW);
}, 120_000);

afterAll(async () => {
  vi.useRealTimers();
  // The browser is launched late in the setup, so it can still be undefined here when an earlier
  // step threw.
  await browser?.close();
  await station?.close();
  rmSync(screensDir, { recursive: true, force: true });
});

/**
 * Signs a user in through the login page and returns once the count page is up. The stored
 * language, the changed login answer and the clock are all prepared before the first navigation,
 * since the page's scripts would otherwise start without them. The caller closes the page.
 */
async function open(
  name: string,
  pin: string,
  options: { lang?: "fr" | "ar"; width?: number; hash?: string; timezoneId?: string; cloud?: boolean } = {},
): Promise<Page> {
  const width = options.width ?? 1366;
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width, height: width < 500 ? 844 : 768 },
    timezoneId: options.timezoneId,
  });
  // An init script runs before the page's own scripts at every load, so the language is in storage
  // before anything reads it, also after a reload. The callback runs in the browser and sees only
  // the argument passed to it.
  await context.addInitScript((ar) => {
    if (ar) localStorage.setItem("qv:lang-preview", "ar");
  }, options.lang === "ar");
  const page = await context.newPage();
  // The station answers a sign-in through the maker's cloud with `cloud`; here one is said so.
  if (options.cloud)
    await page.route("**/api/login", async (route) => {
      // The request really goes to the station, so the PIN is checked as usual; only the `cloud`
      // flag of the answer is changed on its way back.
      const reply = await route.fetch();
      const json = await reply.json();
      json.data.cloud = true;
      await route.fulfill({ response: reply, json });
    });
  // `new Date()` is already the faked shop time here, which puts browser and test on the same
  // evening.
  await page.clock.install({ time: new Date() });
  await page.goto(`https://localhost:${station.port}/`);
  const login = loginPage(page);
  await login.shown();
  await login.signIn(name, pin);
  await page.locator(".zl-frame-head").waitFor();
  // Changing the hash moves within the loaded page, without a new load. It waits for the frame's
  // head because the frame shows once the sign-in has gone through.
  await page.evaluate((hash) => {
    location.hash = hash;
  }, options.hash ?? "#/count");
  await page.locator('[data-page="count"]').waitFor();
  return page;
}

/**
 * Reads the attribute as it is at that moment, so callers poll it until the page has settled on a
 * tab.
 */
const tabShown = (page: Page) => page.locator('[data-page="count"]').getAttribute("data-tab");

describe("the count page by role", { timeout: 120_000 }, () => {
  it.each([
    ["a cashier", "Amel", "5831", "cards", 0, "Inventaire du jour"],
    ["a stock worker", "Samir", "5832", "cards", 0, "Inventaire du jour"],
    ["a manager outside the counting roles", "Karim", "4829", "follow", 1, "Inventaire"],
  ])("%s", async (_, name, pin, tab, tabs, title) => {
    const page = await open(name, pin);
    await expect.poll(() => tabShown(page)).toBe(tab);
    if (tab === "cards") await page.locator("[data-deck]").first().waitFor();
    else {
      await page.locator('[data-tab="follow"] tbody tr').first().waitFor();
      // The period's figures: two counts waiting for review, in the summary and on the filter.
      await page.locator('[data-block="stats"]').waitFor();
      await expect
        .poll(() => page.locator('[data-control="filter"] [data-value="pending"]').innerText())
        .toBe("À valider (2)");
    }
    // `count()` does not wait for anything, so it is read only after the tab's own content has
    // appeared.
    expect(await page.locator('[role="tablist"]').count()).toBe(tabs);
    expect(await page.locator('[data-page="count"] h1').innerText()).toBe(title);
    await page.close();
  });

  it("gives the cloud viewer the follow-up alone, without asking the day", async () => {
    const asked: string[] = [];
    const page = await open("Karim", "4829", { cloud: true });
    // The listener starts after `open` has returned, so the reload below is what puts one whole
    // page load on record.
    page.on("request", (r) => asked.push(new URL(r.url()).pathname));
    await expect.poll(() => tabShown(page)).toBe("follow");
    await page.locator('[data-block="state"]').waitFor();
    expect(await page.locator('[role="tablist"]').count()).toBe(0);
    await page.reload();
    await page.locator('[data-block="state"]').waitFor();
    expect(asked.filter((p) => p.includes("stockCount:myDay") || p.includes("stockCount:badge"))).toEqual([]);
    await page.close();
  });

  it("gives a manager who counts the follow-up and his cards, the pending count on the tab", async () => {
    // Makes managers a counting role for this test alone. The replace form works whether or not
    // the key is already stored.
    station.db
      .prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('stock_count_roles', ?)")
      .run("cashier,stock,manager");
    try {
      const page = await open("Lina", "4830");
      const tabs = page.locator('[role="tab"]');
      await expect.poll(() => tabs.count()).toBe(3);
      // The pattern allows any white space between the label and its count, as the two may be laid
      // out on separate lines.
      expect(await tabs.nth(0).innerText()).toMatch(/^Suivi\s*2$/);
      expect(await tabs.nth(2).innerText()).toBe("Règles");
      await tabs.nth(1).click();
      await expect.poll(() => tabShown(page)).toBe("cards");
      await page.locator("[data-deck]").first().waitFor();
      await page.close();
    } finally {
      // Runs even when an assertion fails, so later sign-ins as a manager are not given cards by a
      // leftover setting.
      station.db.prepare("DELETE FROM settings WHERE key = 'stock_count_roles'").run();
    }
  });

  it("takes in the settings link's rules tab, clamps the fields and saves all 17 rules", async () => {
    const page = await open("Nora", "4831", { hash: "#/count?tab=rules" });
    // The query is gone from the address once it has been taken in, while the tab it asked for
    // stays open.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/count");
    await expect.poll(() => tabShown(page)).toBe("rules");
    const quota = page.locator('[data-key="stock_count_per_day"]');
    // Three cases of the field: 5000 is cut to the upper bound 500, an emptied field falls back to
    // 40, and 12 is within range and kept for saving.
    await quota.fill("5000");
    expect(await quota.inputValue()).toBe("500");
    await quota.fill("");
    expect(await quota.inputValue()).toBe("40");
    await quota.fill("12");
    const bar = page.locator('[data-bar="dirty"]');
    await bar.waitFor();
    // A role switched off and on again moves to the end of the list: the form stays changed.
    await page.locator('[data-role="cashier"]').click();
    await page.locator('[data-role="cashier"]').click();
    // Added last, so the stored order follows the clicks: stock was never touched, cashier came
    // back after it, and manager closes the list.
    await page.locator('[data-role="manager"]').click();
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "count-rules-fr-1366.png"), fullPage: true });
    await bar.getByRole("button", { name: "Enregistrer" }).click();
    await page.locator(".zl-toast-success", { hasText: trFr("count:rules.saved") }).waitFor();
    await bar.waitFor({ state: "detached" });
    const stored = Object.fromEntries(
      (
        station.db.prepare("SELECT key, value FROM settings WHERE key LIKE 'stock_count_%'").all() as {
          key: string;
          value: string;
        }[]
      ).map((r) => [r.key, r.value]),
    );
    // Few fields were changed, yet saving writes every rule, so all 17 keys are expected.
    expect(Object.keys(stored)).toHaveLength(17);
    expect(stored.stock_count_per_day).toBe("12");
    expect(stored.stock_count_roles).toBe("stock,cashier,manager");
    // A reload keeps the tab.
    await page.reload();
    // The address was already reduced to `#/count`, so the tab is not remembered through the
    // query.
    await expect.poll(() => tabShown(page)).toBe("rules");
    expect(await page.locator('[data-key="stock_count_per_day"]').inputValue()).toBe("12");
    await page.close();
    station.db.prepare("DELETE FROM settings WHERE key LIKE 'stock_count_%'").run();
  });
});

describe("more cards at the end of the day's deck", { timeout: 120_000 }, () => {
  it("says there is nothing more to count as a note, the station answering it as a result", async () => {
    const id = station.addUser("Yacine", "cashier", "5833");
    // Every card there is goes to Yacine, counted.
    const handed = () => moreCountCards(station.db, { user_id: id }).handed;
    // The condition does all the work: each pass hands out more cards until none are left. The
    // bound of 20 passes keeps a faulty station from looping for ever.
    for (let i = 0; i < 20 && handed() > 0; i++);
    // With every task done, the deck opens directly on its end card, where the button for more
    // cards is.
    station.db.prepare("UPDATE stock_count_tasks SET status = 'done' WHERE user_id = ?").run(id);
    const page = await open("Yacine", "5833");
    const end = page.locator('[data-deck="end"]');
    await end.waitFor();
    // The wait is set up before the click, so that a quick answer cannot slip past it.
    const answered = page.waitForResponse((r) => r.url().endsWith("/api/stockCount:more"));
    await end.getByRole("button", { name: trFr("count:deck.moreCards") }).click();
    expect((await answered).status()).toBe(200);
    await page
      .locator(".zl-toast-info .zl-toast-text", { hasText: trFr("errors:count.nothingLeft") })
      .waitFor();
    // Checked after the note has appeared, when the answer has surely been handled.
    expect(await page.locator(".zl-toast-error").count()).toBe(0);
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "count-nothing-left.png") });
    await page.close();
  });
});

describe("the reception delay rule", { timeout: 120_000 }, () => {
  // The setting counts days: its label says so in each language, and a day typed is a day stored.
  it.each([
    ["fr", 1366, "Délai après une réception (jours)"],
    ["ar", 1366, "المهلة بعد الاستلام (بالأيام)"],
    ["fr", 390, "Délai après une réception (jours)"],
    ["ar", 390, "المهلة بعد الاستلام (بالأيام)"],
  ] as const)("names its unit in %s at %i px", async (lang, width, label) => {
    const page = await open("Nora", "4831", { lang, width, hash: "#/count?tab=rules" });
    await expect.poll(() => tabShown(page)).toBe("rules");
    const field = page.locator('[data-key="stock_count_reception_delay_days"]');
    expect(
      await page.locator('label[for="count-rule-stock_count_reception_delay_days"]').innerText(),
    ).toContain(label);
    await field.fill("1");
    expect(await field.inputValue()).toBe("1");
    await field.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(OUT, `count-rules-delay-${lang}-${width}.png`), fullPage: true });
    await page.close();
  });
});

describe("the priority list", { timeout: 120_000 }, () => {
  it("adds a product found by its name and removes its line", async () => {
    const page = await open("Karim", "4829", { hash: "#/count?tab=rules" });
    const card = page.locator('[data-card="priority"]');
    await card.getByRole("searchbox").fill("Gel");
    await card.locator('[data-list="found"] [data-product]').first().click();
    await page
      .locator(".zl-toast-success", { hasText: trFr("count:priority.added", { count: 1 }) })
      .waitFor();
    // A locator is looked up anew at each use, so this one serves for the added line and again for
    // its absence.
    const line = card.locator("[data-line]");
    await expect.poll(() => line.count()).toBe(1);
    expect(await line.innerText()).toContain("Gel");
    const rows = station.db.prepare("SELECT COUNT(*) AS n FROM stock_count_priority").get() as { n: number };
    expect(rows.n).toBe(1);
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "count-priority-fr-1366.png") });
    await line.getByRole("button", { name: /Retirer/ }).click();
    await expect.poll(() => line.count()).toBe(0);
    await card.getByText(trFr("count:priority.empty")).waitFor();
    await page.close();
  });
});

describe("the history of the follow-up", { timeout: 120_000 }, () => {
  it("applies a difference, refuses a late review, and counts the period from the shop's day", async () => {
    // Kiritimati is 14 hours ahead of UTC: 20:00 UTC on the 12th is 21:00 in Algiers but 10:00 on
    // the 13th in this browser.
    const page = await open("Karim", "4829", { timezoneId: "Pacific/Kiritimati" });
    const asked: unknown[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/stockCount:history")) asked.push(r.postDataJSON());
    });
    const row = (id: number) => page.locator(`tr[data-item="${id}"]`);
    await row(pending[0]).waitFor();
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "count-follow-fr-1366.png") });
    await row(pending[0])
      .getByRole("button", { name: /Appliquer/ })
      .click();
    await page.locator(".zl-toast-success", { hasText: trFr("count:history.applied") }).waitFor();
    await expect.poll(() => row(pending[0]).getAttribute("data-status")).toBe("applied");
    // Another manager applied the second one a moment before this list refreshed.
    station.db.prepare("UPDATE stock_count_items SET status = 'applied' WHERE id = ?").run(pending[1]);
    // The status was changed directly in the database, so this row still offers its button and the
    // refusal has to come from the station.
    await row(pending[1])
      .getByRole("button", { name: /Appliquer/ })
      .click();
    await page.locator(".zl-toast-error", { hasText: trFr("errors:count.alreadyReviewed") }).waitFor();
    // Shop day 2027-01-12 (the browser's own calendar already says the 13th): 30 days back to the 14th.
    await page.locator('[data-control="period"] [data-value="30"]').click();
    await page.locator('[data-control="filter"] [data-value="all"]').click();
    // Requests without a first day are dropped. From 14 December to 12 January is 18 + 12 = 30
    // days with both ends counted; starting from the browser's 13th would give 15 December
    // instead.
    await expect
      .poll(() => asked.map((a) => (a as { args: [{ from?: string }] }).args[0].from).filter(Boolean))
      .toContain("2026-12-14");
    await page.close();
  });

  // French at 1366 px is left out because the test above already takes that screenshot.
  it.each([
    ["ar", 1366],
    ["fr", 390],
    ["ar", 390],
  ] as const)("shows the follow-up in %s at %d px", async (lang, width) => {
    const page = await open("Karim", "4829", { lang, width });
    await page.locator('[data-tab="follow"] tbody tr').first().waitFor();
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, `count-follow-${lang}-${width}.png`), fullPage: true });
    await page.close();
  });
});
