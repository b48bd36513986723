/*
 * Drives the station's window as a real browser page and checks what passes between the two: calls
 * and their refusals, sessions, pushed messages, stall reports, new windows, the menu and the
 * questions before closing. One window and one small server on another port are opened for all the
 * tests, which run in order and leave their sign-ins behind for the next. The closing test
 * destroys the window, so the tests that use its page come before it. The later groups open
 * browsers of their own on the same bridge and shell, which outlive that window.
 */
import { mkdirSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCloseGuard } from "../station/close-guard";
import { getSettings } from "../station/db/settings";
import { tr, trFr } from "../station/ground/i18n";
import { openMainWindow } from "../station/main-window";
import { HeadlessShell } from "../station/shell/headless";
import { OFFLINE_FLAGS } from "../station/shell/pdf";
import { insertUser } from "../station/users/test-db";
import { launchBrowser } from "./helpers/browser";
import { stationQuestion } from "./helpers/station-question";
import { openStationWindow, type StationWindow, windowPage } from "./helpers/station-window";

let w: StationWindow;
/**
 * A wrapper around `w.page`, which stays the plain Playwright page. Its call() resolves to an
 * object with `ok` even for a refusal, so a refused call is compared as a value and not caught.
 */
let page: ReturnType<typeof windowPage>;
let foreign: Server;
let foreignOrigin = "";
let adminId = 0;

beforeAll(async () => {
  w = await openStationWindow();
  page = windowPage(w.page);
  adminId = insertUser(w.station.db, { name: "Samia", role: "admin", pin: "4826" });
  foreign = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end("<!doctype html><p>carte</p>");
  });
  // Port 0 lets the system pick a free port, and address() is known once the server listens. The
  // differing port alone makes this another origin for the browser, though the host is the same.
  await new Promise<void>((r) => foreign.listen(0, "127.0.0.1", r));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});

// Both are optional because a failed setup can leave them unset.
afterAll(async () => {
  await w?.close();
  foreign?.close();
});

const authRequired = () => trFr("errors:server.authRequired");

describe("the window's page over the bridge", () => {
  it("answers a call and has one leaf per channel, with nothing else of the transport in sight", async () => {
    expect(await page.call("ping")).toEqual({ ok: true, value: "pong" });
    const seen = await w.page.evaluate(() => {
      // Walks the nested groups and counts functions: { ping: f, users: { login: f, current: f } }
      // gives 1 + 2 = 3. A null among the values would make Object.values throw.
      const count = (node: object): number =>
        Object.values(node).reduce((n: number, v) => n + (typeof v === "function" ? 1 : count(v)), 0);
      const g = window as any;
      return {
        leaves: count(g.api),
        watch: Object.keys(g.apiWatch),
        events: Object.keys(g.desktopEvents).sort(),
        session: Object.keys(g.desktopSession),
        files: Object.keys(g.desktopFiles),
        hidden: ["__zelmoLaunch", "__zelmoLaunchHandshake"].filter((k) => k in g),
        address: location.href,
      };
    });
    // The whole object is compared, so adding or removing a channel means changing the count here.
    // The event names are sorted before comparing; the other lists must match in the order the
    // page defines them. The plain address shows that nothing of the launch is left in it.
    expect(seen).toEqual({
      leaves: 356,
      watch: ["onStall"],
      events: ["onCashCloseRequest", "onFileChoice", "onInvalidate", "onUpdaterStatus"],
      session: ["logout", "prepareRelaunch", "resume"],
      files: ["list", "answer"],
      hidden: [],
      address: w.bridge.url,
    });
  });

  it("refuses a call as the station's own message, before sign-in and after logout", async () => {
    // Relies on nobody having signed in so far: the previous test makes no more than a ping.
    expect(await page.call("users.current")).toEqual({ ok: false, message: authRequired(), isError: true });
    const signedIn = await page.call("users.login", { userId: adminId, secret: "4826" });
    expect(signedIn).toMatchObject({ ok: true, value: { id: adminId, role: "admin" } });
    expect(await page.call("users.current")).toMatchObject({ ok: true });
    await w.page.evaluate(() =>
      (window as unknown as { desktopSession: { logout(): Promise<void> } }).desktopSession.logout(),
    );
    expect(await page.call("users.current")).toMatchObject({ ok: false, message: authRequired() });
    // The empty sale would be invalid as well, yet the answer is the sign-in message: the session
    // is checked before the input.
    expect(await page.call("sales.create", {})).toMatchObject({ ok: false, message: authRequired() });
  });

  it("forgets the window's user on a reload: the new page gets what a never-signed-in window gets", async () => {
    // Counted in the database, so an account created despite a refusal would show.
    const admins = () =>
      (w.station.db.prepare("SELECT COUNT(*) AS n FROM users WHERE role = 'admin'").get() as { n: number }).n;
    const before = admins();
    await page.call("users.login", { userId: adminId, secret: "4826" });
    // Proves that the call works while signed in; without it the refusal after the reload could
    // have another cause.
    expect(await page.call("users.listAll")).toMatchObject({ ok: true });
    await w.page.reload();
    // A script of the reloaded page, before anybody signs in on it.
    expect(await page.call("users.listAll")).toEqual({ ok: false, message: authRequired(), isError: true });
    expect(await page.call("users.create", { name: "Intrus", role: "admin", pin: "5930" })).toMatchObject({
      ok: false,
      message: authRequired(),
    });
    expect(admins()).toBe(before);
  });

  it("carries the session over the frame's relaunch with a ticket that serves once", async () => {
    // With nobody signed in there is no session to carry over, so no ticket is given. The previous
    // test ends on a reloaded, signed-out page, which this line counts on.
    expect(await w.page.evaluate(() => (window as any).desktopSession.prepareRelaunch())).toBeNull();
    await page.call("users.login", { userId: adminId, secret: "4826" });
    const ticket = await w.page.evaluate(() => (window as any).desktopSession.prepareRelaunch());
    // Thirty-two characters among letters, digits, underscore and dash.
    expect(ticket).toMatch(/^[\w-]{32}$/);
    await w.page.reload();
    // The added letter makes a ticket of 33 characters that was never issued.
    expect(await w.page.evaluate((x) => (window as any).desktopSession.resume(`${x}z`), ticket)).toBe(false);
    // A wrong try used the ticket up.
    expect(await w.page.evaluate((x) => (window as any).desktopSession.resume(x), ticket)).toBe(false);
    expect(await page.call("users.current")).toMatchObject({ ok: false, message: authRequired() });

    await page.call("users.login", { userId: adminId, secret: "4826" });
    // A second ticket is needed because the first one is spent. It goes through the same reload,
    // this time used correctly: accepted once, with the session back, then refused.
    const next = await w.page.evaluate(() => (window as any).desktopSession.prepareRelaunch());
    await w.page.reload();
    expect(await w.page.evaluate((x) => (window as any).desktopSession.resume(x), next)).toBe(true);
    expect(await page.call("users.listAll")).toMatchObject({ ok: true });
    expect(await w.page.evaluate((x) => (window as any).desktopSession.resume(x), next)).toBe(false);
  });

  it("delivers the station's messages to every listener after a write", async () => {
    await page.listen();
    await page.call("users.login", { userId: adminId, secret: "4826" });
    // Listeners are registered with the station asynchronously. Anything sent before that would
    // reach nobody, so the write waits until the bridge counts at least one.
    await expect.poll(() => w.bridge.listenerCount()).toBeGreaterThan(0);
    expect(await page.call("settings.update", { shop_name: "Épicerie du Port" })).toMatchObject({ ok: true });
    // Sent straight from the station's side of the window, with no call from the page behind them.
    w.win.send("cash:request-close");
    w.win.send("updater:status", { state: "idle" });
    // The lists must match in length, so a write announced twice would fail as well as one not
    // announced.
    await expect
      .poll(page.heard)
      .toMatchObject({ invalidate: ["settings:update"], cashClose: 1, updater: [{ state: "idle" }] });
    mkdirSync("test-output", { recursive: true });
    await w.page.screenshot({ path: "test-output/bridge-window.png" });
  });

  it("reports a call unanswered for 12 seconds, and never a long-running one", async () => {
    // The page's timers now follow a clock the test moves forward by hand, so more than a minute
    // of waiting takes no real time. It has to be in place before the calls start their timers.
    await w.page.clock.install();
    await page.listen();
    // Holds the answers of that channel until the returned function is called.
    const releaseReport = w.hold("reports:sales");
    const releaseMail = w.hold("mail:send");
    // start() launches a call under a name without waiting for its answer; settled() collects it
    // later by the same name.
    await page.start("a", "reports.sales", {});
    await page.start("b", "reports.sales", {});
    await page.start("m", "mail.send", {});
    await w.page.clock.runFor(11_000);
    expect((await page.heard()).stall).toEqual([]);
    await w.page.clock.runFor(1_000);
    // Both calls pass 12 seconds together, yet each makes its own report. A report lists the
    // stalled channels, not the calls, so the second one still names the channel once.
    expect((await page.heard()).stall).toEqual([["reports:sales"], ["reports:sales"]]);
    // At 72 seconds the mail call is still unanswered and not reported, and the two reports are
    // not repeated.
    await w.page.clock.runFor(60_000);
    releaseReport();
    const first = await page.settled("a");
    await page.settled("b");
    expect(first.ok).toBe(false);
    // The first answer leaves one call stalled, so the channel is listed again; the second empties
    // the list. An answer ends the stall even when it is a failure, as it is here.
    expect((await page.heard()).stall).toEqual([["reports:sales"], ["reports:sales"], ["reports:sales"], []]);
    releaseMail();
    await page.settled("m");
    // Still four: the mail's end produces no report because it never entered the list.
    expect((await page.heard()).stall).toHaveLength(4);
  });

  it("gives no api and no secret to another origin's frame, a frame of its own, or a pop-up", async () => {
    const found = await w.page.evaluate(async (other) => {
      const frame = (src: string) =>
        new Promise<HTMLIFrameElement>((resolve) => {
          // The handler is set before the frame is attached, which is when loading starts, so the
          // load event cannot be missed.
          const f = document.createElement("iframe");
          f.src = src;
          f.onload = () => resolve(f);
          document.body.append(f);
        });
      await frame(other);
      // Same origin as the page, so the page's script can reach into this frame and look for the
      // api there.
      const own = await frame("/");
      const blank = await frame("about:blank");
      // The page's own window.open goes to the station; a frame's one still makes a real pop-up.
      const popup = blank.contentWindow!.open("about:blank") as (Window & { api?: unknown }) | null;
      const g = own.contentWindow as any;
      // A pop-up that was blocked would read "closed" and fail the comparison, so the test cannot
      // pass without having really opened one.
      return {
        own: [typeof g.api, typeof g.desktopEvents, typeof g.__zelmoLaunch, typeof g.__zelmoLaunchHandshake],
        popup: popup ? typeof popup.api : "closed",
      };
    }, `${foreignOrigin}/`);
    expect(found).toEqual({ own: ["undefined", "undefined", "undefined", "undefined"], popup: "undefined" });
    // The page's script cannot look inside a frame of another origin, so the test finds it through
    // Playwright and runs the check within the frame itself.
    const other = w.page.frames().find((f) => f.url().startsWith(foreignOrigin));
    expect(other).toBeDefined();
    expect(
      await other!.evaluate(() => Object.keys(window).filter((k) => /api|zelmo|desktop/i.test(k))),
    ).toEqual([]);
    expect(w.page.context().pages()).toHaveLength(1);
  });

  it("hands new-window addresses of the web, mail and telephone to the system and drops the others", async () => {
    await w.page.evaluate(() => {
      window.open("mailto:contact@boutique.dz");
      window.open("https://maps.example.invalid/shop");
      window.open("file:///etc/passwd");
      window.open("javascript:alert(1)");
    });
    // The addresses arrive asynchronously. The exact list afterwards checks their order and that
    // neither the file nor the script address is among them.
    await expect.poll(() => w.opened.length).toBe(2);
    expect(w.opened).toEqual(["mailto:contact@boutique.dz", "https://maps.example.invalid/shop"]);
  });

  it("draws the application menu on Alt, whose items act on the page", async () => {
    // Signed in, for "Recharger" to be seen signing the page out.
    await page.call("users.login", { userId: adminId, secret: "4826" });
    // This field exists only in the current document. It gives the edit menu something to act on,
    // and its disappearance later proves that the page was really reloaded.
    await w.page.evaluate(() => {
      const input = document.createElement("input");
      input.id = "note";
      document.body.append(input);
    });
    await w.page.locator("#note").fill("Livraison lundi");
    const bar = w.page.locator("#zelmo-menu-bar");
    await expect.poll(() => bar.isVisible()).toBe(false);
    await w.page.keyboard.press("Alt");
    await expect.poll(() => bar.isVisible()).toBe(true);
    const heads = bar.locator(".top > button");
    expect(await heads.allTextContents()).toEqual(["Application", tr("main:menu.edit")]);
    await heads.nth(1).click();
    await bar.locator(".item", { hasText: tr("main:menu.selectAll") }).click();
    // The selection is read from the field itself, from 0 to the text's 15 characters: using the
    // menu must not take the edit away from the field last used.
    await expect
      .poll(() =>
        w.page.locator("#note").evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]),
      )
      .toEqual([0, "Livraison lundi".length]);
    await w.page.keyboard.press("Alt");
    await heads.nth(0).click();
    // Takes the first span of each item, its label, and leaves out whatever else the item shows.
    const items = await bar.locator(".top").nth(0).locator(".item span:first-child").allTextContents();
    expect(items).toEqual([
      tr("main:menu.reload"),
      tr("main:menu.devTools"),
      tr("main:menu.devToolsF12"),
      tr("main:menu.quit"),
    ]);
    // The session still works here, so the refusal at the end comes from the menu's reload.
    expect(await page.call("users.listAll")).toMatchObject({ ok: true });
    await bar.locator(".item", { hasText: tr("main:menu.reload") }).click();
    await expect.poll(() => w.page.locator("#note").count()).toBe(0);
    // The reloaded page has its bridge once its script has run again.
    await expect
      .poll(() => w.page.evaluate(() => typeof (window as any).api?.ping === "function"))
      .toBe(true);
    expect(await page.call("ping")).toEqual({ ok: true, value: "pong" });
    // "Recharger" starts the page signed out on the station too.
    expect(await page.call("users.listAll")).toMatchObject({ ok: false, message: authRequired() });
  });

  it("asks before closing with an open cash session, in the page, and closes once told to", async () => {
    let allClosed = 0;
    w.shell.on("window-all-closed", () => allClosed++);
    const opened = new Date(2026, 2, 10, 8, 0);
    // The guard gets fixed answers: an open session, no update being installed and a set hour of
    // the evening. The result then does not depend on the time at which the tests run.
    w.win.setCloseHandler!(
      createCloseGuard(w.win, {
        shell: w.shell,
        // Cuts the ISO text to its first 19 characters and replaces the T with a space, giving the
        // UTC "date time" form that SQLite writes.
        getOpenSession: () => ({ opened_at: opened.toISOString().slice(0, 19).replace("T", " ") }),
        getSettings: () => getSettings(),
        isInstallingUpdate: () => false,
        now: () => new Date(2026, 2, 10, 22, 0),
      }),
    );
    // A page closes with a question only once somebody has used it.
    await w.page.mouse.click(10, 10);
    // Questions are drawn as div elements directly under html, next to the menu bar, which is left
    // out. The count is thus the number of questions on screen.
    const question = () =>
      w.page.evaluate(() => document.querySelectorAll("html > div:not(#zelmo-menu-bar)").length);
    // A reload in the evening, by the automation driving the window or by the page's script, is no close.
    await w.page.evaluate(() => ((window as unknown as { __before: number }).__before = 1));
    await w.page.reload();
    expect(
      await w.page.evaluate(() => (window as unknown as { __before?: number }).__before),
    ).toBeUndefined();
    await w.page.mouse.click(10, 10);
    // The wait for the load is set up before the reload is triggered; the other way round, a quick
    // load could be over already.
    await Promise.all([w.page.waitForEvent("load"), w.page.evaluate(() => location.reload())]);
    expect(await question()).toBe(0);
    // The reloads dropped the earlier listeners, so they are registered again before the close
    // request is expected.
    await page.listen();
    await w.page.mouse.click(10, 10);
    w.win.close();
    await expect.poll(question).toBe(1);
    // Enter takes the choice focused at first, which sends the page the cash closing request and
    // leaves the window open.
    await w.page.keyboard.press("Enter");
    await expect.poll(async () => (await page.heard()).cashClose).toBe(1);
    expect(await question()).toBe(0);
    w.win.close();
    await expect.poll(question).toBe(1);
    // Escape withdraws the question with no effect: the window lives on and the next close asks
    // again.
    await w.page.keyboard.press("Escape");
    await expect.poll(question).toBe(0);
    expect(w.win.isDestroyed()).toBe(false);
    w.win.close();
    await expect.poll(question).toBe(1);
    // Tab moves from the first choice to the next one, which closes the window despite the open
    // session.
    await w.page.keyboard.press("Tab");
    // The page may close between the key going down and coming up; the window's end is checked next.
    await w.page.keyboard.press("Enter").catch(() => {});
    await expect.poll(() => w.win.isDestroyed()).toBe(true);
    expect(allClosed).toBe(1);
  });
});

describe("the headless shell's hand-off address", () => {
  it("opens the same bridge in a plain browser tab, the secret leaving the address at once", async () => {
    const lines: string[] = [];
    // Printed lines are collected instead of shown, and exit does nothing, so the shell cannot end
    // the test process.
    const shell = new HeadlessShell({ print: (l) => lines.push(l), exit: () => {} });
    const win = await openMainWindow(shell);
    expect(win).not.toBeNull();
    // The printed line has a label, then " : ", then the address; the last piece is the address
    // whatever the label contains.
    const address = lines
      .find((l) => l.includes("#k="))!
      .split(" : ")
      .pop()!;
    expect(address).toBe(w.bridge.handOffAddress);
    const browser = await launchBrowser(OFFLINE_FLAGS);
    try {
      const tab = await browser.newPage();
      await tab.goto(address);
      const ping = () =>
        tab.evaluate(() => (window as unknown as { api: { ping(): Promise<string> } }).api.ping());
      expect(await ping()).toBe("pong");
      // The fragment that carried the secret is gone from the address, and the reload below still
      // gets an answer without it.
      expect(tab.url()).toBe(w.bridge.url);
      await tab.reload();
      expect(await ping()).toBe("pong");
      // browser.newPage() creates a separate context with its own storage, so this tab has nothing
      // from the first one and the plain address alone gives it no api.
      const stranger = await browser.newPage();
      await stranger.goto(w.bridge.url);
      expect(await stranger.evaluate(() => typeof (window as unknown as { api?: unknown }).api)).toBe(
        "undefined",
      );
    } finally {
      await browser.close();
    }
  });
});

describe("the station's questions in the pages of its bridge", () => {
  it("shows each open question once in every page, and takes it from all once one page answers", async () => {
    const browser = await launchBrowser(OFFLINE_FLAGS);
    try {
      // Two contexts that share no storage, so what one page learns of the other's answers has to
      // come through the station.
      const [one, two] = [await browser.newPage(), await browser.newPage()];
      const messages = async (q: ReturnType<typeof stationQuestion>) =>
        (await q.shown()).map((s) => s.message);
      await one.goto(w.bridge.handOffAddress);
      const inOne = stationQuestion(one);
      const inTwo = stationQuestion(two);
      // Not awaited: the promise resolves with the index of the chosen button, and both questions
      // must be open together first.
      const first = w.shell.showMessageBox({
        message: "Première",
        buttons: ["Annuler", "Continuer"],
        cancelId: 0,
      });
      const notice = w.shell.showMessageBox({ title: "Zelmo", message: "Seconde" });
      await expect.poll(() => messages(inOne)).toEqual(["Première", "Seconde"]);
      // A page that comes later is shown what is still open; the first page is not shown it twice.
      await two.goto(w.bridge.handOffAddress);
      await expect.poll(() => messages(inTwo)).toEqual(["Première", "Seconde"]);
      expect(await messages(inOne)).toEqual(["Première", "Seconde"]);

      // The newest stands on top: closed in one page, it leaves the other.
      await inTwo.press(tr("common:actions.close"));
      // The second box was given no buttons, so it shows the default closing one, whose index is
      // 0.
      expect(await notice).toBe(0);
      await expect.poll(() => messages(inOne)).toEqual(["Première"]);
      await inOne.press("Continuer");
      // "Continuer" is the second of the two buttons, hence 1.
      expect(await first).toBe(1);
      await expect.poll(() => messages(inTwo)).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
