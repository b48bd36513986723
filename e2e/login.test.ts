// Signing in, in real Chromium: the station's own window over its bridge and a phone over the station
// server, with the screens as they are built for the shop.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FACTORY_ADMIN_PIN } from "../station/ground/build-settings";
import { trFr } from "../station/ground/i18n";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { writeProgress } from "../station/setup/setup";
import { signInKeys, windowSignInThrottle } from "../station/users/login-throttle";
import { WINDOW_CLIENT } from "../station/users/sign-in";
import { insertUser } from "../station/users/test-db";
import { resources } from "../texts";
import { buildScreens, launchBrowser } from "./helpers/browser";
import { forcePinPage, loginPage } from "./helpers/login-page";
import { openStationWindow, type StationWindow } from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output");
let screensDir: string;

// The screens are built once for the whole file and each group below serves them from a station of
// its own. The matching removal runs after every group has closed its station.
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  screensDir = await buildScreens();
}, 120_000);
afterAll(() => rmSync(screensDir, { recursive: true, force: true }));

/**
 * Each line feeds both the database and the sign-in test run once per person. The PINs matter
 * beyond that: 4826 returns later as a code the factory administrator may not take.
 */
const STAFF = [
  // name, role, PIN, landing path, page shown there
  ["Samia", "admin", "4826", "/", "dashboard"],
  ["Karim", "manager", "4829", "/pos", "pos"],
  ["Amel", "cashier", "5831", "/pos", "pos"],
  ["Zohra", "stock", "6942", "/products", "products"],
] as const;

/**
 * The flower takes two UTF-16 units, so cutting the name after its first unit would leave half a
 * character on the tile.
 */
const FLOWER = "🌸 Rose";

function shownPage(page: Page, key: string) {
  return page.locator(`[data-page="${key}"]`).waitFor();
}

// One window serves all these tests in order, so each one has to end on the login screen, in
// French, with nobody signed in. The throttling test stands last because it leaves Amel unable to
// sign in.
describe("the station's window", () => {
  let w: StationWindow;
  let page: Page;
  let login: ReturnType<typeof loginPage>;
  const ids = new Map<string, number>();

  beforeAll(async () => {
    w = await openStationWindow({ screensDir });
    page = w.page;
    for (const [name, role, pin] of STAFF) ids.set(name, insertUser(w.station.db, { name, role, pin }));
    // A name beginning with a character beyond U+FFFF, its tile's initial drawn whole.
    ids.set(FLOWER, insertUser(w.station.db, { name: FLOWER, role: "cashier", pin: "7351" }));
    // The shop is past its first start: the login screen shows instead of the first-account form.
    writeProgress(w.station.db, { status: "done", current: null, done: ["account"], skipped: [] } as never);
    // The accounts and the setup state were written behind the screen's back. Loading the page
    // again makes it read them.
    await page.reload();
    login = loginPage(page);
    await login.shown();
  }, 60_000);
  // The throttle lives in the test process, not in the station, and its keys are made from a user
  // id that another database can use again. Each account used here is marked as signed in so that
  // no failure count is left behind. Id 1 is added because the map holds only the users inserted
  // above.
  afterAll(async () => {
    for (const id of [...ids.values(), 1]) windowSignInThrottle.succeed(signInKeys(id, WINDOW_CLIENT));
    await w?.close();
  });

  it("shows the everyday profiles as tiles and the management as chips, and saves a picture", async () => {
    const tiles = await page.locator(".zl-login-grid .zl-login-name").allInnerTexts();
    const chips = await page.locator(".zl-login-chips .zl-login-name").allInnerTexts();
    expect(tiles).toEqual(["Amel", "Zohra", FLOWER]);
    // Takes just the avatar's first child node, so anything else drawn inside the avatar does not
    // count as part of the initial.
    const initials = await page
      .locator(".zl-login-grid .zl-login-avatar")
      .evaluateAll((spans) => spans.map((s) => s.firstChild?.textContent ?? ""));
    expect(initials).toEqual(["A", "Z", "🌸"]);
    expect(chips).toEqual(["Karim", "Administrateur", "Samia"]);
    // A user named like their role shows the word once.
    const admin = page
      .locator(".zl-login-chip")
      .filter({ has: page.locator(".zl-login-name", { hasText: /^Administrateur$/ }) });
    await expect(admin.locator(".zl-login-role").count()).resolves.toBe(0);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      "fr",
      "ltr",
    ]);
    await page.screenshot({ path: join(OUT, "login-fr.png") });
  });

  // Each row is spread over the parameters, and the title uses its first four values. Signing out
  // at the end hands the next person a login screen.
  it.each(STAFF)("%s (%s, PIN %s) signs in and lands on %s", async (name, _role, pin, path, key) => {
    await login.signIn(name, pin);
    await shownPage(page, key);
    expect(await login.path()).toBe(path);
    await login.toastSays("success", `Bienvenue, ${name}.`);
    await login.signOut();
  });

  it("sends a role back to its landing page from an address it may not open, and from an unknown one", async () => {
    await login.signIn("Zohra", "6942");
    await shownPage(page, "products");
    for (const address of ["/pos", "/settings", "/no/such/page"]) {
      // The address is changed through the hash because loading the page again would end the
      // window's session.
      await page.evaluate((a) => {
        location.hash = a;
      }, address);
      // The products page is already showing: wait for the guard to rewrite the address.
      await expect.poll(() => login.path()).toBe("/products");
      await shownPage(page, "products");
    }
    await login.signOut();
  });

  // Seven digits are typed and six stay. Two backspaces leave 1234, which is not Karim's 4829, so
  // Enter gets a refusal. With the pad now empty, a second Enter asks for a code instead. The
  // right PIN then works without choosing the profile again.
  it("refuses a wrong PIN, empties the pad and keeps the profile; a seventh digit is ignored", async () => {
    await login.choose("Karim");
    await page.keyboard.type("1234567");
    expect(await login.digitsTyped()).toBe(6);
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Enter");
    await login.toastSays("error", trFr("errors:users.wrongCode"));
    expect(await login.digitsTyped()).toBe(0);
    expect(await login.subtitle()).toBe("Connexion : Karim");
    await page.keyboard.press("Enter");
    await login.toastSays("error", "Saisissez votre code.");
    await login.typePin("4829");
    await login.submit();
    await shownPage(page, "pos");
    await login.signOut();
  });

  // Walks through the forced PIN change in one go: the station's refusal, two codes rejected for
  // their form, leaving and coming back, a code rejected because it is in use, and one accepted.
  // The account keeps 7351 from here on.
  it("makes the factory administrator choose a PIN of its own before any page", async () => {
    const force = forcePinPage(page);
    await login.signIn("Administrateur", FACTORY_ADMIN_PIN);
    await force.shown();
    // The station itself holds the account: nothing else answers until the PIN is changed.
    const refused = await page.evaluate(async () => {
      // A refusal is turned into its message and returned, so null means that the call went
      // through.
      try {
        await (window as any).api.settings.get();
        return null;
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(refused).not.toBeNull();
    // One digit repeated six times has a valid length and is refused as weak, whereas 123 is
    // refused for its format.
    await force.choose("111111");
    expect(await force.error()).toBe(trFr("errors:users.pinTooWeak"));
    await force.choose("123");
    expect(await force.error()).toBe(trFr("errors:users.pinFormat"));
    // Leaving signs out; signing in again with the factory PIN brings the screen back.
    await force.cancel();
    await login.shown();
    await login.signIn("Administrateur", FACTORY_ADMIN_PIN);
    await force.shown();
    // This is Samia's PIN, well formed but already taken by another account.
    await force.choose("4826");
    expect(await force.error()).toBe(trFr("errors:users.pinShared"));
    await force.choose("7351");
    await shownPage(page, "dashboard");
    // The browser's own marker for the pending change must go too, not just the station's.
    expect(await page.evaluate(() => localStorage.getItem("qv:must-change-pin"))).toBeNull();
    // The window keeps no session across page loads; the new PIN now opens the pages directly.
    await page.reload();
    await login.shown();
    await login.signIn("Administrateur", "7351");
    await shownPage(page, "dashboard");
    await login.signOut();
  });

  it("takes an administrator into the setup wizard while the setup is under way, once a start", async () => {
    // The stored step is what the wizard has to open on. The reload below lets the screen see the
    // new state, and the end of the test writes the finished state back so that later sign-ins
    // reach the dashboard again.
    writeProgress(w.station.db, {
      status: "in_progress",
      current: "shop",
      done: ["account"],
      skipped: [],
    } as never);
    await page.reload();
    await login.shown();
    await login.signIn("Samia", "4826");
    // The wizard fills the window on the stored step, outside the frame.
    await page.locator('[data-page="setup"][data-step="shop"]').waitFor();
    expect(await login.path()).toBe("/setup");
    expect(await page.locator(".zl-frame").count()).toBe(0);
    // Leaving the wizard for the home address has to stick: the setup is still under way, yet the
    // administrator gets the dashboard and is not taken back.
    await page.evaluate(() => {
      location.hash = "/";
    });
    await shownPage(page, "dashboard");
    await login.signOut();
    // A manager is never taken there; outside cloud-account mode "/group" ends on the reports.
    await login.signIn("Karim", "4829");
    await shownPage(page, "pos");
    // The address is one the manager does not stay on, so both the page shown and the rewritten
    // path are checked.
    await page.evaluate(() => {
      location.hash = "/group";
    });
    await shownPage(page, "reports");
    expect(await login.path()).toBe("/reports");
    await login.signOut();
    writeProgress(w.station.db, { status: "done", current: null, done: ["account"], skipped: [] } as never);
  });

  it("relaunches the screen without signing out, the station taking the session back; a reload signs out", async () => {
    // Returns the number of users when the station accepts the call and the error message when it
    // refuses, so one helper can prove both a live session and a lost one.
    const listAll = () =>
      page.evaluate(async () => {
        try {
          return (await (window as any).api.users.listAll()).length;
        } catch (e) {
          return (e as Error).message;
        }
      });
    await login.signIn("Samia", "4826");
    await shownPage(page, "dashboard");
    // The wait is set up before the click, since a load that finished first would go unnoticed. It
    // also proves that the page really loaded again and did not just stay where it was.
    const reloaded = page.waitForEvent("load");
    await page.getByRole("button", { name: "Relancer" }).click();
    await reloaded;
    await shownPage(page, "dashboard");
    expect(await listAll()).toBeGreaterThanOrEqual(5);
    // A plain reload, unlike the relaunch button, gives the session up: the login screen returns
    // and the same call is refused for lack of a sign-in.
    await page.reload();
    await login.shown();
    expect(await listAll()).toBe(trFr("errors:server.authRequired"));
  });

  it("turns the page right to left under the Arabic preview, and back", async () => {
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await page.reload();
    await login.shown();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      "ar",
      "rtl",
    ]);
    expect(await login.subtitle()).toBe((resources.ar.auth.login as Record<string, string>).chooseProfile);
    // The first value is the horizontal centre of the tile, not its edge, so a tile counts as
    // being on the right once more than half of it is past the middle of the window.
    const [tileBox, pageWidth] = await page.evaluate(() => {
      const r = document.querySelector(".zl-login-grid .zl-login-tile")!.getBoundingClientRect();
      return [r.left + r.width / 2, window.innerWidth];
    });
    // The first tile sits on the right-hand side in right-to-left.
    expect(tileBox).toBeGreaterThan(pageWidth / 2);
    await page.screenshot({ path: join(OUT, "login-ar.png") });
    // The preview outlives a reload, so it is removed and the page loaded once more. Otherwise the
    // next test would look for French texts on an Arabic screen.
    await page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
    await page.reload();
    await login.shown();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");
  });

  it("throttles sign-ins: after five failures the right PIN waits too", async () => {
    await login.choose("Amel");
    const wrong = page.locator(".zl-toast-error .zl-toast-text", { hasText: trFr("errors:users.wrongCode") });
    for (let i = 0; i < 5; i++) {
      await login.typePin("0000");
      await login.submit();
      // Each refusal empties the pad once its answer is in.
      await expect.poll(() => login.digitsTyped()).toBe(0);
      // The pad can be empty while its keys are still disabled. Typing before they come back could
      // lose digits of the next attempt, and the five failures would not add up.
      await page.locator(".zl-login-key:not([disabled])").first().waitFor();
    }
    // Refusal messages may have faded or replaced one another by now, so their exact number is not
    // checked.
    expect(await wrong.count()).toBeGreaterThan(0);
    // This is Amel's real PIN. It is answered with a wait of one minute and the login screen
    // stays, which shows that the limit counts before the code does.
    await login.typePin("5831");
    await login.submit();
    await login.toastSays("error", trFr("errors:server.tooManyAttempts", { min: 1 }));
    expect(await page.locator('[data-screen="login"]').count()).toBe(1);
  });
});

// A station whose setup progress is left untouched, so it opens on the first-account form. The
// order of the two tests matters: the first must not create the account, because the second needs
// the form again.
describe("a new shop's first account", () => {
  let w: StationWindow;
  beforeAll(async () => {
    w = await openStationWindow({ screensDir });
  }, 60_000);
  afterAll(async () => {
    await w?.close();
  });

  it("names the PIN pair as the form asks, and measures the password without its blanks before sending", async () => {
    const page = w.page;
    const screen = page.locator('[data-screen="first-account"]');
    await screen.waitFor();
    expect(await screen.getByLabel("Confirmer le PIN", { exact: true }).count()).toBe(1);
    // A claim that reached the station would wait here: none must be sent.
    const release = w.hold("setup:claimFirstAccount");
    try {
      await screen.getByLabel(trFr("settings:setup.account.name")).fill("Samia");
      await screen.locator('input[name="new-pin"]').fill("4826");
      await screen.locator('input[name="new-pin-confirm"]').fill("4826");
      // The entry has 13 characters, but only 7 once the three blanks on each side are removed.
      // The form must measure those 7 and refuse.
      await screen.getByLabel(trFr("settings:setup.account.password")).fill("   abcdefg   ");
      await screen.locator('button[type="submit"]').click();
      expect(await screen.locator(".zl-login-error").innerText()).toBe(trFr("errors:setup.passwordTooShort"));
    } finally {
      // Released even when a check fails, or the claim made in the next test would stay held.
      release();
    }
    const admin = w.station.db
      .prepare("SELECT name FROM users WHERE role = 'admin' ORDER BY id LIMIT 1")
      .pluck();
    // The administrator still has the factory name and not the Samia typed in the form, so nothing
    // was claimed.
    expect(admin.get()).toBe("Administrateur");
  });

  it("keeps both PIN entries inside the form, then takes the new administrator into the setup wizard", async () => {
    const page = w.page;
    const screen = page.locator('[data-screen="first-account"]');
    await screen.waitFor();
    // Arabic first: the form is then filled in French.
    for (const lang of ["ar", "fr"] as const) {
      // French comes second and removes the preview, which leaves the form in French for the
      // labels used after the loop.
      await page.evaluate((l) => {
        if (l === "ar") localStorage.setItem("qv:lang-preview", "ar");
        else localStorage.removeItem("qv:lang-preview");
      }, lang);
      await page.reload();
      await screen.waitFor();
      for (const width of [1366, 390]) {
        await page.setViewportSize({ width, height: 800 });
        // Compares each input's left and right edges with the panel's. Half a pixel is allowed
        // because layout positions can be fractions.
        const inside = await screen.locator(".zl-login-panel").evaluate((panel) => {
          const p = panel.getBoundingClientRect();
          return [...panel.querySelectorAll("input")].every((i) => {
            const r = i.getBoundingClientRect();
            return r.left >= p.left - 0.5 && r.right <= p.right + 0.5;
          });
        });
        expect(inside).toBe(true);
        await page.screenshot({ path: join(OUT, `first-account-${width}-${lang}.png`) });
      }
    }
    // The loop ends on the narrow width, so the wide window is set again before the form is
    // filled.
    await page.setViewportSize({ width: 1366, height: 800 });
    await screen.getByLabel(trFr("settings:setup.account.name")).fill("Samia");
    await screen.locator('input[name="new-pin"]').fill("4826");
    await screen.locator('input[name="new-pin-confirm"]').fill("4826");
    await screen.getByLabel(trFr("settings:setup.account.password")).fill("patience-et-sel");
    await screen.locator('button[type="submit"]').click();
    await page.locator('[data-page="setup"][data-step="shop"]').waitFor();
    expect(await loginPage(page).path()).toBe("/setup");
  });
});

// Here the screens talk to the station over HTTPS, as another device would, and the session is
// kept in the browser. The first and last tests share one page, while the drawing tests open
// contexts of their own and sign nobody in.
describe("a phone over the station server", () => {
  let station: TestStation;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    station = await startTestStation({ screensDir });
    // Loopback visitors count as remote: let every role in that way.
    station.setRemoteAccess(true, "cashier");
    station.addUser("Amel", "cashier", "5831");
    station.addUser("Nadia", "admin", "5827");
    // A manager exists: the administrator is not held by the reminder to create one.
    station.addUser("Karim", "manager", "4829");
    browser = await launchBrowser();
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 780 },
    });
    page = await context.newPage();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await station?.close();
  });

  it("signs a cashier in, lands on the till, and reopens signed in after a reload", async () => {
    await page.goto(`https://localhost:${station.port}/`);
    const login = loginPage(page);
    await login.shown();
    await login.signIn("Amel", "5831");
    await shownPage(page, "pos");
    // A missing entry is parsed as null and gives no name, so the check fails on the comparison
    // and not on a parsing error.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("qv:web:user") ?? "null")?.name)).toBe(
      "Amel",
    );
    // The opposite of the station's own window: here a reload keeps the user signed in, and only
    // signing out clears the stored entry.
    await page.reload();
    await shownPage(page, "pos");
    await login.signOut();
    expect(await page.evaluate(() => localStorage.getItem("qv:web:user"))).toBeNull();
  });

  it.each([
    [1366, 768, "fr"],
    [390, 844, "fr"],
    [390, 844, "ar"],
  ] as const)(
    "draws the tiles, the PIN pad and the password entry at %i × %i in %s",
    async (width, height, lang) => {
      const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width, height } });
      const shown = await context.newPage();
      // The script runs before the page's own on every load, so the first drawing is already in
      // Arabic and no reload is needed.
      if (lang === "ar") await shown.addInitScript(() => localStorage.setItem("qv:lang-preview", "ar"));
      await shown.goto(`https://localhost:${station.port}/`);
      const login = loginPage(shown);
      await login.shown();
      const shot = (step: string) =>
        shown.screenshot({ path: join(OUT, `login-${step}-${width}-${lang}.png`) });
      await shot("tiles");
      await login.choose("Amel");
      // Two digits of Amel's four show a pad partly filled, and nothing is submitted. The picture
      // waits until both are counted.
      await login.typePin("58");
      await expect.poll(() => login.digitsTyped()).toBe(2);
      await shot("pad");
      await shown.locator(".zl-login-link").first().click();
      await shown.locator('.zl-login-password input[type="password"]').fill("abc");
      await shot("password");
      await context.close();
    },
  );

  it("sends an administrator on a phone from the setup wizard's address home, asking nothing of the setup", async () => {
    const asked: string[] = [];
    // Listening starts before the page is opened, so requests made while loading or signing in
    // count as well. Any address containing "setup" in any case is recorded, and the list must
    // still be empty at the end.
    page.on("request", (r) => {
      if (/setup/i.test(r.url())) asked.push(r.url());
    });
    await page.goto(`https://localhost:${station.port}/`);
    const login = loginPage(page);
    await login.shown();
    await login.signIn("Nadia", "5827");
    await page.locator(".zl-frame").waitFor();
    await page.evaluate(() => {
      location.hash = "/setup?step=shop";
    });
    // The hash was set by the test itself, so the redirect has happened only once it no longer
    // points to the setup. Checking earlier could find no wizard simply because nothing had been
    // drawn yet.
    await page.waitForFunction(() => !location.hash.startsWith("#/setup"));
    await page.locator(".zl-frame").waitFor();
    expect(await page.locator('[data-page="setup"], [data-card="setup"]').count()).toBe(0);
    expect(asked).toEqual([]);
    await login.signOut();
  });
});
