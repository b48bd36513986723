// The application frame in real Chromium over the real station server: the reminder to create a
// manager, each role's menu, folding and peeking under a real mouse, pull-to-refresh by touch, a page
// that fails while the menu still leads elsewhere, the zoom across a reload, and screenshots.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { updateSettings } from "../station/db/settings";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { resources } from "../texts";
import { buildScreens, bundleTestPage, launchBrowser } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";
import { animationsDone, caughtUp, liveSettled, watchLive } from "./helpers/waits";

/**
 * Resolved from the directory the tests are started in. The screenshots stay there after the run,
 * since the cleanup removes only the built screens.
 */
const OUT = join(process.cwd(), "test-output");
const ADMIN_PIN = "4827";
const ADMIN = "Administrateur";
/**
 * Expected labels come from the same text resources as the application's, so a reworded label
 * needs no change here. The cast drops the key checks: a misspelt key shows up when the test runs,
 * not when it compiles.
 */
const ui = resources.fr.ui as any;
const settingsFr = resources.fr.settings as any;

/**
 * These are set once and shared by every block, so what one test writes to the station's database
 * is still there for the next.
 */
let screensDir: string;
let station: TestStation;
let browser: Browser;
let cashierId: number;

// The order matters: the screens' directory must exist before the frame page is bundled into it,
// and both must be in place before the station is given that directory to serve.
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  screensDir = await buildScreens();
  const framePage = join(screensDir, "frame");
  mkdirSync(framePage);
  await bundleTestPage(join(import.meta.dirname, "frame-page.tsx"), framePage, "/frame/");
  station = await startTestStation({ screensDir, adminPin: ADMIN_PIN });
  station.setRemoteAccess(true, "cashier");
  // The id is kept because the frame page signs in through its fragment by user id, whereas the
  // login form goes by name.
  cashierId = station.addUser("Amel", "cashier", "5831");
  station.addUser("Zohra", "stock", "6942");
  // Two count cards left to the user and one count to review; four commission periods to validate.
  station.serve("stockCount:badge", () => ({ my_remaining: 2, pending_reviews: 1, urgent: 0, removals: 0 }));
  // The menu test reads these figures back: 4 beside "RH & Paie" for an administrator or a
  // manager, and 2 + 1 = 3 beside "Inventaire" for each user it signs in.
  station.serve("commissionRules:status", () => ({ blocked_boutique_ids: [], to_validate: 4 }));
  browser = await launchBrowser();
}, 120_000);

// The optional calls cover a setup that stopped after building the screens but before the station
// or the browser existed. The directory goes last, once the station that serves it is closed.
afterAll(async () => {
  await browser?.close();
  await station?.close();
  rmSync(screensDir, { recursive: true, force: true });
});

/**
 * The context is handed back with the page because closing it is the caller's job. A test that
 * fails midway leaves its context open until the browser itself is closed at the end.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
}

/**
 * Gives each caller a browser context of its own, so stored settings and sign-ins do not pass from
 * one test to another. `stored` fills localStorage before the application reads it, and `clock` is
 * required by tests that call holdTime.
 */
async function open(
  width: number,
  { phone = false, stored = {} as Record<string, string>, path = "/", clock = false } = {},
): Promise<Opened> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width, height: phone ? 780 : 850 },
    ...(phone ? { isMobile: true, hasTouch: true } : {}),
  });
  // An init script runs in each new document before the page's own scripts, so it has to be
  // registered before the first navigation. The entries are passed as an argument because the
  // function runs in the browser and cannot see this scope.
  await context.addInitScript((entries) => {
    // Only on the first load: a reload keeps what the page itself stored.
    if (sessionStorage.getItem("qv:test-seeded")) return;
    sessionStorage.setItem("qv:test-seeded", "1");
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, stored);
  await watchLive(context);
  const page = await context.newPage();
  // Any non-empty value of this variable copies the page's console and its uncaught errors to the
  // test output.
  if (process.env.FRAME_DEBUG) {
    page.on("console", (m) => console.log("[page]", m.type(), m.text()));
    page.on("pageerror", (e) => console.log("[pageerror]", e.message));
  }
  // Installed before the navigation so that timers set while the page loads already belong to the
  // controlled clock. Time still flows normally until holdTime pauses it, which lets the sign-in
  // run as usual.
  if (clock) await page.clock.install();
  await page.goto(`https://localhost:${station.port}${path}`);
  return { context, page };
}

/** From now on the page's time moves only when the test moves it. */
const holdTime = async (page: Page) => page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));

/**
 * Returns once the frame is drawn, which says nothing about the page inside it or the menu's
 * counts. Tests that read those wait for them separately.
 */
async function signedIn(width: number, name: string, pin: string, options: Parameters<typeof open>[1] = {}) {
  const opened = await open(width, options);
  const login = loginPage(opened.page);
  await login.shown();
  await login.signIn(name, pin);
  await opened.page.locator(".zl-frame").waitFor();
  return opened;
}

/**
 * With this entry a wide menu stays open when the pointer is away. The folding tests leave it out
 * to get a menu that folds by itself, or add "ui.sidebarCollapsed" to get a pinned one folded by
 * hand.
 */
const PINNED = { "ui.sidebarPinned": "1" };

/** The manager the reminder's test makes, made here when a block runs on a station of its own. */
function karimIsManager(): void {
  // The lookup makes repeated calls harmless: once an active Karim exists, nothing is added. The
  // PIN must equal the one typed in the reminder's test, because later sign-ins use it whichever
  // way he was created.
  const known = station.db.prepare("SELECT 1 FROM users WHERE name = 'Karim' AND is_active = 1").get();
  if (!known) station.addUser("Karim", "manager", "4829");
}

/** The visible sidebar's groups, each with its entries' labels, in order. */
const menuGroups = (page: Page) =>
  page
    .locator(".zl-sidebar:not([aria-hidden='true'])")
    .evaluate((side) =>
      [...side.querySelectorAll("[data-group]")].map((g) => [
        g.getAttribute("data-group"),
        [...g.querySelectorAll(".zl-menu-label")].map((l) => l.textContent),
      ]),
    );

/**
 * Reads the state at this instant without waiting, so callers first move the clock or wait for a
 * selector. The values are the strings "true" and "false"; `peek` is null when the peeking sidebar
 * is not in the document at all.
 */
const frameState = (page: Page) =>
  page.evaluate(() => ({
    collapsed: document.querySelector(".zl-frame")?.getAttribute("data-collapsed"),
    peek: document.querySelector(".zl-side-peek")?.getAttribute("data-peek") ?? null,
  }));

/** Elements fixed over the whole viewport that lack the marks the diagnostic panel counts them by. */
const unmarkedOverlays = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("body *")]
      .filter((e) => {
        if (getComputedStyle(e).position !== "fixed") return false;
        const r = e.getBoundingClientRect();
        // Covering means reaching or passing all four edges of the viewport, so a smaller fixed
        // element, such as a button in a corner, is not reported.
        return r.left <= 0 && r.top <= 0 && r.right >= innerWidth && r.bottom >= innerHeight;
      })
      .filter((e) => !(e.classList.contains("fixed") && e.classList.contains("inset-0")))
      .map((e) => e.className),
  );

describe("the manager reminder", () => {
  // Needs a station without an active manager, so it has to run before the blocks whose setup adds
  // Karim. Those setups run only when their own block starts, which keeps this order.
  it("asks an administrator without a manager for one, refuses a weak PIN and creates one manager for a double press", async () => {
    // An inactive manager does not count.
    station.addUser("Ancien", "manager", "7777", false);
    const { context, page } = await signedIn(1366, ADMIN, ADMIN_PIN, { stored: PINNED });
    const dialog = page.locator('[data-dialog="manager-reminder"]');
    await dialog.waitFor();
    expect(await page.locator(".zl-layer.fixed.inset-0").count()).toBe(1);
    expect(await unmarkedOverlays(page)).toEqual([]);
    expect(await page.locator(".zl-overlay-title").innerText()).toBe(settingsFr.setup.team.reminder.title);
    await page.screenshot({ path: join(OUT, "frame-reminder-fr.png") });

    // The name is typed only here. The success message expected further down contains "Karim", so
    // the form must keep it through the refused attempt.
    await dialog.locator('input[name="manager-name"]').fill("Karim");
    await dialog.locator('input[name="manager-pin"]').fill("4444");
    // Both PIN fields hold the same value, so the refusal can only concern the PIN's weakness and
    // not a mismatch.
    await dialog.locator('input[name="manager-pin-confirm"]').fill("4444");
    await dialog.locator('button[type="submit"]').click();
    expect(await dialog.locator(".zl-login-error").innerText()).toBe(
      (resources.fr.errors as any).users.pinTooWeak,
    );

    await dialog.locator('input[name="manager-pin"]').fill("4829");
    await dialog.locator('input[name="manager-pin-confirm"]').fill("4829");
    // Two clicks in quick succession must lead to one creation. The dialog's removal is awaited
    // before the database is counted, otherwise the count could be taken before the manager is
    // written.
    await dialog.locator('button[type="submit"]').dblclick();
    await dialog.waitFor({ state: "detached" });
    const managers = station.db
      .prepare("SELECT COUNT(*) AS n FROM users WHERE role = 'manager' AND is_active = 1")
      .get() as { n: number };
    // "Ancien" is also a manager in the table but inactive, so the query leaves him out and 1
    // means Karim alone.
    expect(managers.n).toBe(1);
    // Filtered by text so that other messages on screen do not disturb the count. The count
    // follows the first one's arrival and shows whether the double press announced the manager
    // twice.
    const created = page.locator(".zl-toast-success .zl-toast-text", { hasText: "Karim est le gérant" });
    await created.first().waitFor();
    expect(await created.count()).toBe(1);
    await context.close();
  });
});

describe("the sidebar", () => {
  beforeAll(karimIsManager);
  // The order of these groups is part of the expectation, and the manager's case below slices this
  // list by position. Inserting or moving a group changes what that slice picks.
  const admin: [string, string[]][] = [
    ["daily", ["Tableau de bord", "Point de vente", "Caisse", "Inventaire"]],
    ["sales", ["Clients", "Promotions"]],
    ["stock", ["Produits & Stocks", "Fournisseurs", "Listes d'achat", "Notes de scan"]],
    ["analysis", ["Rapports", "Analyse", "Grand livre"]],
    ["money", ["Frais & Dettes"]],
    ["people", ["RH & Paie"]],
    ["config", ["Boutiques", "Utilisateurs", "Paramètres"]],
  ];
  // Each case is a name, a PIN and the expected groups. Karim gets his own "daily" group without
  // "Tableau de bord", then slice(1, 6) takes "sales" to "people" and stops before "config" at
  // index 6.
  const cases: [string, string, [string, string[]][]][] = [
    [ADMIN, ADMIN_PIN, admin],
    ["Karim", "4829", [["daily", ["Point de vente", "Caisse", "Inventaire"]], ...admin.slice(1, 6)]],
    [
      "Amel",
      "5831",
      [
        ["daily", ["Point de vente", "Caisse", "Inventaire"]],
        ["sales", ["Clients"]],
        ["stock", ["Notes de scan"]],
        ["people", ["RH & Paie"]],
      ],
    ],
    [
      "Zohra",
      "6942",
      [
        ["daily", ["Inventaire"]],
        ["stock", ["Produits & Stocks", "Fournisseurs", "Listes d'achat", "Notes de scan"]],
      ],
    ],
  ];

  it.each(cases)("shows %s exactly the role's entries in their groups", async (name, pin, groups) => {
    const { context, page } = await signedIn(1366, name, pin, { stored: PINNED });
    // The counts come from the station and can arrive after the frame is drawn, so one must be
    // present before any is read.
    await page.locator(".zl-side-column .zl-menu-count").first().waitFor();
    expect(await menuGroups(page)).toEqual(groups);
    const count = page.locator(".zl-menu-link", { hasText: "Inventaire" }).locator(".zl-menu-count");
    expect(await count.innerText()).toBe("3");
    const rh = page.locator(".zl-menu-link", { hasText: "RH & Paie" }).locator(".zl-menu-count");
    // The commission number is for administrators and managers only.
    const privileged = name === ADMIN || name === "Karim";
    expect(await rh.count()).toBe(privileged ? 1 : 0);
    if (privileged) expect(await rh.innerText()).toBe("4");
    if (name === ADMIN) {
      expect(
        await page.locator(".zl-menu-link", { hasText: "Analyse" }).locator(".zl-menu-tag").innerText(),
      ).toBe(ui.beta);
      expect(
        await page
          .locator(".zl-menu-link", { hasText: "Promotions" })
          .locator(".zl-menu-tag-new")
          .innerText(),
      ).toBe(ui.new);
      expect(await page.getByTestId("shop-name").innerText()).toBeTruthy();
    }
    await context.close();
  });

  // The switch is set before signing in and put back in the finally block, even when an
  // expectation fails. The setting belongs to the shared station, and left on it would add an
  // entry to the menus of later tests.
  it("lists the online orders only while they are switched on", async () => {
    updateSettings({ online_orders_enabled: true });
    try {
      const { context, page } = await signedIn(1366, ADMIN, ADMIN_PIN, { stored: PINNED });
      await page.locator(".zl-menu-link", { hasText: "Commandes en ligne" }).waitFor();
      // Index 1 is the "sales" group. The comparison also fixes the place of the new entry,
      // between "Clients" and "Promotions".
      expect((await menuGroups(page))[1]).toEqual(["sales", ["Clients", "Commandes en ligne", "Promotions"]]);
      await context.close();
    } finally {
      updateSettings({ online_orders_enabled: false });
    }
  });
});

describe("folding under the mouse", () => {
  // The page's time is held and moved by the test: a loaded machine changes nothing.
  it("at 1366 px: folds an unpinned menu, unfolds it from the edge after 200 ms, folds it 50 ms after leaving, waits for a held button", async () => {
    const { context, page } = await signedIn(1366, "Amel", "5831", { clock: true });
    // No pointer known at the start counts as away: it folds.
    await page.locator('.zl-frame[data-collapsed="true"]').waitFor();
    // Held only after the first fold, which happens on flowing time. From here each runFor is the
    // exact time the menu's timers see.
    await holdTime(page);
    await page.mouse.move(3, 400);
    // 100 ms at the edge is short of the 200 ms delay, so the menu must still be folded. The next
    // 150 ms bring the total to 250 ms and it unfolds.
    await page.clock.runFor(100);
    expect((await frameState(page)).collapsed).toBe("true");
    await page.clock.runFor(150);
    await page.locator('.zl-frame[data-collapsed="false"]').waitFor();

    // This point lies over the unfolded menu: 300 ms there, well past the 50 ms delay, must not
    // fold it. The move to x = 700 leaves it, and 100 ms are then enough.
    await page.mouse.move(120, 400);
    await page.clock.runFor(300);
    expect((await frameState(page)).collapsed).toBe("false");
    await page.mouse.move(700, 400);
    await page.clock.runFor(100);
    await page.locator('.zl-frame[data-collapsed="true"]').waitFor();

    // A button held while leaving: no fold until it is let go.
    await page.mouse.move(2, 600);
    await page.clock.runFor(250);
    await page.locator('.zl-frame[data-collapsed="false"]').waitFor();
    await page.mouse.move(120, 600);
    await page.mouse.down();
    // The steps send several intermediate moves, as a real drag does. The 400 ms that follow are
    // eight times the folding delay, so only the held button can explain a menu that is still
    // open.
    await page.mouse.move(700, 600, { steps: 4 });
    await page.clock.runFor(400);
    expect((await frameState(page)).collapsed).toBe("false");
    await page.mouse.up();
    // The pointer does not move after the release: letting go must be enough to start the fold.
    await page.clock.runFor(100);
    await page.locator('.zl-frame[data-collapsed="true"]').waitFor();
    await context.close();
  });

  it("at 1366 px: a pinned menu folded by hand peeks from the edge and hides 1 s after the pointer leaves, at once on a click", async () => {
    const { context, page } = await signedIn(1366, "Amel", "5831", {
      stored: { ...PINNED, "ui.sidebarCollapsed": "1" },
      clock: true,
    });
    // The peeking sidebar is in the document while hidden. The default wait is for visibility and
    // would run out here, hence the "attached" state.
    await page.locator(".zl-side-peek").waitFor({ state: "attached" });
    expect(await frameState(page)).toEqual({ collapsed: "true", peek: "false" });
    expect(await page.locator(".zl-side-peek").isVisible()).toBe(false);
    await holdTime(page);
    await page.mouse.move(2, 400);
    await page.clock.runFor(250);
    await page.locator('.zl-side-peek[data-peek="true"]').waitFor();
    await page.mouse.move(700, 400);
    // 500 ms after leaving, the sidebar must still show; 600 ms more make 1100 ms, past the 1 s
    // delay. The frame stays collapsed throughout, because peeking does not unfold the menu.
    await page.clock.runFor(500);
    expect((await frameState(page)).peek).toBe("true");
    await page.clock.runFor(600);
    await page.locator('.zl-side-peek[data-peek="false"]').waitFor();
    expect((await frameState(page)).collapsed).toBe("true");

    await page.mouse.move(2, 400);
    await page.clock.runFor(250);
    await page.locator('.zl-side-peek[data-peek="true"]').waitFor();
    // The clock is not moved between the click and the reading, so the hiding must come from the
    // click itself and not from the 1 s timer.
    await page.mouse.click(900, 400);
    expect((await frameState(page)).peek).toBe("false");
    await context.close();
  });

  it("in right to left: the edge that reveals is the right one", async () => {
    const { context, page } = await signedIn(1366, "Amel", "5831", {
      stored: { ...PINNED, "ui.sidebarCollapsed": "1", "qv:lang-preview": "ar" },
      clock: true,
    });
    await page.locator(".zl-side-peek").waitFor({ state: "attached" });
    await holdTime(page);
    // The left edge, which reveals the menu in French, is held for 400 ms, twice the delay, and
    // must do nothing. The right edge is then tried at x = 1364, 2 px inside the 1366 px viewport.
    await page.mouse.move(2, 400);
    await page.clock.runFor(400);
    expect((await frameState(page)).peek).toBe("false");
    await page.mouse.move(1364, 400);
    await page.clock.runFor(250);
    await page.locator('.zl-side-peek[data-peek="true"]').waitFor();
    // The box is measured once the sidebar has stopped moving; during its entrance it would not
    // yet touch the right edge.
    await animationsDone(page);
    const box = (await page.locator(".zl-side-peek").boundingBox())!;
    expect(Math.round(box.x + box.width)).toBe(1366);
    await context.close();
  });

  it("at 700 px: never folds or peeks under the mouse", async () => {
    const { context, page } = await signedIn(700, "Amel", "5831", { clock: true });
    await holdTime(page);
    await page.mouse.move(2, 400);
    await page.clock.runFor(600);
    await page.mouse.move(500, 400);
    await page.clock.runFor(300);
    // Neither sidebar form may exist at this width, so there is nothing for the mouse to fold or
    // peek. The phone form may exist, but must stay hidden until asked for.
    expect(await page.locator(".zl-side-peek, .zl-side-column").count()).toBe(0);
    expect(await page.locator('[data-form="phone"]').isVisible()).toBe(false);
    await context.close();
  });
});

describe("pull to refresh", () => {
  it("shows 82 px for a pull of 100 px and refreshes on release; a pull of 60 px does not", async () => {
    const { context, page } = await signedIn(390, "Amel", "5831", { phone: true });
    await page.locator('[data-page="pos"]').waitFor();
    // The stream's opening refresh is over before reads are counted.
    await liveSettled(page);
    let refetched = 0;
    // A refresh is recognised by the settings being read again. The listener is added only now so
    // that the reads made while the page opened do not count.
    page.on("request", (r) => {
      if (r.url().endsWith("/api/settings:get")) refetched += 1;
    });
    // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
    // browser's debugging protocol, which exists only in Chromium.
    const cdp = await context.newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: y === undefined ? [] : [{ x: 195, y }],
      });
    // Moves the finger down in steps of 10 px and leaves it on the screen: a pull of 60 goes from
    // y = 250 to 310 in six moves. The caller reads the indicator first and then sends touchEnd.
    const pull = async (by: number) => {
      await touch("touchStart", 250);
      for (let d = 10; d <= by; d += 10) await touch("touchMove", 250 + d);
    };

    await pull(60);
    expect(await page.getByTestId("pull-indicator").getAttribute("data-distance")).toBe("60");
    await touch("touchEnd");
    await page.getByTestId("pull-indicator").waitFor({ state: "detached" });
    await caughtUp(page);
    expect(refetched).toBe(0);

    await pull(100);
    expect(await page.getByTestId("pull-indicator").getAttribute("data-distance")).toBe("82");
    await page.screenshot({ path: join(OUT, "frame-pull-390.png") });
    await touch("touchEnd");
    await page.getByTestId("pull-indicator").waitFor({ state: "detached" });
    // At least one, because the refresh may read the settings more than once; what matters is the
    // change from the 0 checked after the short pull.
    expect(refetched).toBeGreaterThanOrEqual(1);
    await context.close();
  });
});

describe("the floating refresh button", () => {
  it("shows on a phone once a page is scrolled past 120 px, below the page's region, never on the till, and reloads the page", async () => {
    // Made here rather than through open(), whose phone is 780 px high. At 360 px the pages are
    // taller than their region and can be scrolled past the threshold.
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 360 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`https://localhost:${station.port}/`);
    await loginPage(page).signIn("Amel", "5831");
    await page.locator('[data-page="pos"]').waitFor();
    const button = page.getByRole("button", { name: ui.layout.refreshPage });
    const scrollTo = async (top: number) => {
      // The event is sent by hand right after the position is set, so the page's scroll handling
      // runs without waiting for the browser's own event.
      await page.locator(".zl-frame-page").evaluate((e, t) => {
        e.scrollTop = t;
        e.dispatchEvent(new Event("scroll"));
      }, top);
      await caughtUp(page);
    };
    // The till does without it: a reload there would empty the ticket being rung.
    await scrollTo(200);
    // Proves that the till really scrolled past the threshold. On a page too short to scroll, the
    // missing button would prove nothing.
    expect(await page.locator(".zl-frame-page").evaluate((e) => e.scrollTop)).toBe(200);
    expect(await button.count()).toBe(0);
    // Changing only the fragment moves to another page without reloading the document, so the user
    // stays signed in.
    await page.evaluate(() => {
      location.hash = "/customers";
    });
    await page.locator('[data-page="customers"]').waitFor();
    await scrollTo(100);
    expect(await button.count()).toBe(0);
    await scrollTo(200);
    await button.waitFor();
    // While it shows, the page's region ends above it: nothing of the page, scrolled anywhere, lies under it.
    await scrollTo(100_000);
    const float = (await button.boundingBox())!;
    const region = (await page.locator(".zl-frame-page").boundingBox())!;
    expect(region.y + region.height).toBeLessThanOrEqual(float.y);
    // Messages still on screen would end up in the screenshot, so they are given up to 15 s to
    // leave.
    await expect.poll(() => page.locator(".zl-toast").count(), { timeout: 15_000 }).toBe(0);
    await page.screenshot({ path: join(OUT, "frame-refresh-button-390.png") });
    // The wait for the load starts before the click; started afterwards, it could miss a quick
    // reload. The customers page must then come back, since the fragment survives a reload.
    await Promise.all([page.waitForEvent("load"), button.click()]);
    await page.locator('[data-page="customers"]').waitFor();
    await context.close();
  });
});

describe("a page that fails", () => {
  it("shows its error panel while the sidebar still leads to another page", async () => {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 1366, height: 850 },
    });
    await context.addInitScript(() => localStorage.setItem("ui.sidebarPinned", "1"));
    const page = await context.newPage();
    // The one fragment serves two readers: the router takes "/pos" as the route, and the frame
    // page's start function takes the user and PIN after the question mark. The login form is not
    // involved.
    await page.goto(`https://localhost:${station.port}/frame/#/pos?user=${cashierId}&pin=5831`);
    const panel = page.locator(".zl-error-panel");
    await panel.waitFor();
    expect(await panel.locator("h2").innerText()).toBe(ui.errorBoundary.title);
    expect(await panel.locator("pre").innerText()).toContain("Le rendu de la caisse a échoué");
    await page.screenshot({ path: join(OUT, "frame-page-error.png") });
    await page.locator(".zl-side-column .zl-menu-link", { hasText: "Caisse" }).click();
    await page.locator('[data-page="cash"]').waitFor();
    // The panel must go with the route that failed; an error kept by the frame would go on hiding
    // the pages that work.
    expect(await panel.count()).toBe(0);
    await context.close();
  });
});

describe("the shared printing calls", () => {
  it("ask the station for its printers, and hand back the print's refusal in the station's words", async () => {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 1366, height: 850 },
    });
    const page = await context.newPage();
    // The wait is created before the navigation so the request cannot slip by, and awaited after
    // it. The frame page draws only once its login has finished, so this request also shows that
    // the user is signed in before the print is tried.
    const listed = page.waitForRequest((r) => r.url().endsWith("/api/printing:listPrinters"));
    await page.goto(`https://localhost:${station.port}/frame/#/printers?user=${cashierId}&pin=5831`);
    await listed;
    // The refusal is caught inside the page and returned as plain data, because an error thrown
    // out of evaluate reaches the test with Playwright's own words around it. An unexpected
    // success comes back under `answer` and fails the comparison.
    const outcome = await page.evaluate(async () => {
      try {
        return { answer: await (window as any).printSaleReceipt(987654) };
      } catch (e) {
        return { refused: (e as Error).message };
      }
    });
    expect(outcome).toEqual({ refused: (resources.fr.errors as any).sales.notFound });
    await context.close();
  });
});

describe("the zoom", () => {
  it("steps by 10 %, answers Ctrl and =, stays across a reload, stops at 160 %", async () => {
    const { context, page } = await signedIn(1366, "Amel", "5831", { stored: PINNED });
    const value = page.getByTestId("zoom-value");
    await page.getByRole("button", { name: ui.layout.zoomIn }).click();
    await page.getByRole("button", { name: ui.layout.zoomIn }).click();
    expect(await value.innerText()).toBe("120%");
    await page.keyboard.press("Control+=");
    expect(await value.innerText()).toBe("130%");
    // The label shows a percentage while the root element's style holds a factor: 130% is "1.3".
    // Both are checked again after the reload.
    expect(await page.evaluate(() => document.documentElement.style.zoom)).toBe("1.3");
    // A phone's page reopens signed in: the same browser, the same zoom.
    await page.reload();
    await value.waitFor();
    expect(await page.evaluate(() => document.documentElement.style.zoom)).toBe("1.3");
    expect(await value.innerText()).toBe("130%");
    // Five presses from 130% would give 180%. The first three reach 160% and the other two must
    // change nothing.
    for (let i = 0; i < 5; i++) await page.keyboard.press("Control+=");
    expect(await value.innerText()).toBe("160%");
    expect(await page.getByRole("button", { name: ui.layout.zoomIn }).isDisabled()).toBe(true);
    await page.keyboard.press("Control+0");
    expect(await value.innerText()).toBe("100%");
    await context.close();
  });
});

describe("a browser that refuses storage", () => {
  beforeAll(karimIsManager);
  it("still signs in and draws the frame; the new marks stay, the zoom stays at 100 %", async () => {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 1366, height: 850 },
    });
    // open() cannot be used here, since its own seeding script calls the storage that this test
    // makes fail.
    await context.addInitScript(() => {
      const refuse = () => {
        throw new DOMException("refused", "SecurityError");
      };
      // Replaced on the shared prototype, so localStorage and sessionStorage both refuse. The two
      // objects can still be reached; it is their methods that throw.
      for (const m of ["getItem", "setItem", "removeItem", "clear", "key"] as const)
        Object.defineProperty(Storage.prototype, m, { value: refuse, configurable: true });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Collects exceptions the page leaves uncaught. The empty list expected at the end means that
    // each refusal met along the way was handled.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`https://localhost:${station.port}/`);
    const login = loginPage(page);
    await login.shown();
    await login.signIn("Karim", "4829");
    await page.locator(".zl-frame").waitFor();
    // Nothing stored: the menu folds away under the mouse, its content is there all the same.
    await page.mouse.move(2, 400);
    // The unfolding is given 2 s but not required: a timeout is swallowed because the checks below
    // hold for a folded menu too.
    await page
      .locator('.zl-frame[data-collapsed="false"]')
      .waitFor({ timeout: 2000 })
      .catch(() => {});
    const promotions = page.locator(".zl-menu-link", { hasText: "Promotions" });
    expect(await promotions.locator(".zl-menu-tag-new").count()).toBe(1);
    await page.getByRole("button", { name: ui.layout.zoomIn }).click();
    expect(await page.getByTestId("zoom-value").innerText()).toBe("100%");
    expect(errors).toEqual([]);
    await context.close();
  });
});

// On a busy machine one of these sometimes runs out of time; one more try tells a slow run from a fault.
// Two signed-in pages a test, each drawn and photographed: a loaded machine makes them take longer.
describe("screenshots", { retry: 1, timeout: 90_000 }, () => {
  for (const [who, pin, tag] of [
    ["Amel", "5831", "cashier"],
    [ADMIN, ADMIN_PIN, "admin"],
  ] as const) {
    for (const lang of ["fr", "ar"] as const) {
      it(`of the frame for the ${tag}, wide and phone, ${lang}`, async () => {
        // French seeds no language entry, so that run also shows the language a new browser starts
        // in.
        const stored: Record<string, string> = lang === "ar" ? { "qv:lang-preview": "ar" } : {};
        const wide = await signedIn(1366, who, pin, { stored: { ...stored, ...PINNED } });
        // Waits for the fonts to load so that the pictures are not taken with fallback letters.
        await wide.page.evaluate(() => document.fonts.ready);
        await wide.page.locator(".zl-side-column .zl-menu-count").first().waitFor();
        expect(await wide.page.evaluate(() => document.documentElement.dir)).toBe(
          lang === "ar" ? "rtl" : "ltr",
        );
        await wide.page.screenshot({ path: join(OUT, `frame-${tag}-1366-${lang}.png`) });
        await wide.context.close();

        const phone = await signedIn(390, who, pin, { phone: true, stored });
        await phone.page.evaluate(() => document.fonts.ready);
        // While the shop has no manager, the administrator is asked for one over every page.
        const managerless = !station.db
          .prepare("SELECT 1 FROM users WHERE role = 'manager' AND is_active = 1")
          .get();
        // The answer depends on what ran before: after the blocks above Karim exists and this is
        // skipped, while the block run by itself finds no manager and must close the reminder to
        // reach the frame.
        if (tag === "admin" && managerless) {
          // Asked once the sign-in has landed on its page: a reminder closed before would come back.
          await phone.page.locator('[data-page="dashboard"]').waitFor();
          await phone.page.locator('[data-dialog="manager-reminder"]').waitFor();
          await phone.page.screenshot({ path: join(OUT, `frame-${tag}-390-${lang}-reminder.png`) });
          await phone.page
            .getByRole("button", { name: (resources[lang].settings as any).setup.team.reminder.later })
            .click();
          await phone.page.locator('[data-dialog="manager-reminder"]').waitFor({ state: "detached" });
        }
        // A document wider than the 390 px viewport would scroll sideways on the phone.
        expect(await phone.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          390,
        );
        await phone.page.screenshot({ path: join(OUT, `frame-${tag}-390-${lang}.png`) });
        // The landing page's own path change closes the menu: a press made before it lands is pressed again.
        const menuButton = phone.page.getByRole("button", { name: (resources[lang].ui as any).layout.menu });
        const menu = phone.page.locator('[data-form="phone"]');
        await expect
          .poll(
            async () => {
              // Pressed only while the menu is hidden, so that a new round of the poll does not
              // press the button again over an open menu.
              if (!(await menu.isVisible())) await menuButton.click();
              return menu.isVisible();
            },
            { timeout: 30_000 },
          )
          .toBe(true);
        // The menu's entrance shown at its end.
        await phone.page.screenshot({
          path: join(OUT, `frame-${tag}-390-${lang}-menu.png`),
          animations: "disabled",
        });
        // Checked while the phone menu is open, so that whatever it lays over the whole viewport
        // is examined too.
        expect(await unmarkedOverlays(phone.page)).toEqual([]);
        await phone.context.close();
      });
    }
  }
});
