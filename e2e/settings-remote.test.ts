// The remote access card in the station's window, in real Chromium, with the real station server on
// loopback and the overlay client replaced by its fake on PATH: the three steps and the switch for
// every state the client can be in, switching on and off, the minimum role, the remote writes with
// their moving elapsed times, and the client run at most twice while the till makes ten sales.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getSettings, writeManagedSettings } from "../station/db/settings";
import { type FakeBin, installFakes } from "../station/platform/fakes/install";
import { configureOverlayClient, resetOverlayClient, serveTarget } from "../station/platform/overlay-client";
import { stopHttpServer } from "../station/server/http-server";
import { recordRemoteCall } from "../station/server/presence";
import { forgetOverlayReading } from "../station/server/remote-access";
import { startStationServer } from "../station/server/test-support/test-station";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
const DNS = "caisse.tail1234.ts.net";
const running = { BackendState: "Running", Self: { DNSName: `${DNS}.` } };

let bin: FakeBin;
let dir: string;
let stateFile: string;
let w: StationWindow;
let page: Page;

/**
 * Rewrites the fake's whole state: by default it is running and serves nothing. A call that omits
 * serve therefore also closes a tunnel opened by an earlier test.
 */
function client(state: Record<string, unknown>): void {
  writeFileSync(stateFile, JSON.stringify({ status: running, serve: null, ...state }));
}
/**
 * The log holds one JSON list of arguments per run. Comparing the whole line counts the status
 * readings and leaves out the serve commands.
 */
const statusRuns = (): number =>
  existsSync(`${stateFile}.log`)
    ? readFileSync(`${stateFile}.log`, "utf8")
        .trim()
        .split("\n")
        .filter((l) => l === JSON.stringify(["status", "--json"])).length
    : 0;
/**
 * Built at the call, because the port comes from the station's settings and w does not exist while
 * the module loads. The proxy target comes from serveTarget, so it is the same one the station
 * would ask the client for.
 */
const serving = () => ({
  Web: {
    [`${DNS}:443`]: { Handlers: { "/": { Proxy: serveTarget(getSettings(w.station.db).lan_server_port) } } },
  },
});

const card = () => page.locator('[data-section="remote"]');
/**
 * Turns each step into its tone followed by its text, such as "ok Actif : le tunnel y mène.". The
 * whole list is read in one evaluation, so a redraw cannot mix two states, and the function can be
 * handed to expect.poll as it is.
 */
const steps = () =>
  card()
    .locator('[data-block="remote-steps"] li')
    .evaluateAll((lis) =>
      lis.map((li) => `${li.getAttribute("data-tone")} ${li.querySelector("p")?.textContent ?? ""}`),
    );
const remoteSwitch = () => card().getByRole("switch", { name: "Autoriser l’accès à distance" });

/** What the station reads anew, as live refresh after a write asks it. */
async function refresh(): Promise<void> {
  // In this order: told first, the window could ask again and be answered from the reading still
  // kept.
  forgetOverlayReading();
  w.win.send("data:invalidate", "settings:update");
}

/**
 * Returns the newest unread toast of the kind, then marks those of every kind as read, so each
 * action is matched with its own answer.
 */
async function lastToast(kind: "success" | "error"): Promise<string> {
  const last = page.locator(`.zl-toast-${kind}:not([data-seen]) .zl-toast-text`).last();
  await last.waitFor();
  const text = await last.innerText();
  await page.evaluate(() => {
    for (const el of document.querySelectorAll(".zl-toast")) el.setAttribute("data-seen", "");
  });
  return text;
}

beforeAll(async () => {
  bin = installFakes({ tailscale: "tailscale.cjs" });
  dir = mkdtempSync(join(tmpdir(), "zelmo-ts-"));
  stateFile = join(dir, "client.json");
  process.env.FAKE_TS_STATE = stateFile;
  // With no fixed locations to try, the client is found through PATH alone, which is what lets a
  // test make it disappear. The 2 s limit bounds the hanging case.
  configureOverlayClient({ candidates: [], timeoutMs: 2_000 });
  // Written before the window opens, so the station's first reading finds a running client.
  client({});
  w = await openStationWindow({
    screensDir: screens.dir,
    staff: [
      ["Nadia", "admin", "4827"],
      // A manager exists, so the reminder to create one stays away.
      ["Karim", "manager", "4829"],
    ],
  });
  page = w.page;
  page.setDefaultTimeout(10_000);
  // The station server of this window's shop, as the start-up runs it.
  await startStationServer(w.station.db);
  await signInWindow(w, ["Nadia", "4827"]);
  // The welcome is no answer to any action of the tests.
  await lastToast("success");
  await page.evaluate(() => {
    location.hash = "/settings?section=connexions";
  });
  await card().locator('[data-block="remote-steps"]').waitFor();
}, 120_000);
afterAll(async () => {
  // The server uses the database of the window's station, so it ends before that window does.
  await stopHttpServer();
  await w?.close();
  resetOverlayClient();
  bin?.remove();
  rmSync(dir, { recursive: true, force: true });
});

describe("the remote access card", { timeout: 60_000 }, () => {
  // The prefixes are the tones that steps() puts before each text.
  const ok = (t: string) => `ok ${t}`;
  const ko = (t: string) => `ko ${t}`;
  // The second step is the same in every row below, because the station server keeps running
  // whatever the client does.
  const LAN_ON = ok("Actif : le tunnel y mène.");
  const CLOSED = "wait Fermé. Il s’ouvre quand vous activez l’accès.";
  // The tunnel's step depends on the setting as well as on the client: a closed tunnel is a plain
  // wait while access is off, and an error once it is on.
  const BROKEN = ko("Fermé alors que l’accès est activé : désactivez puis réactivez.");
  const OPEN = ok("Ouvert, avec un vrai certificat HTTPS.");
  const READY = "Désactivé : le poste n’est joignable que sur le Wi-Fi du magasin.";
  const NOT_READY = "Terminez d’abord les étapes ci-dessus.";
  const ON = "Activé : modifiable depuis vos appareils Tailscale.";

  // The columns are the client's state, whether access is already on, the three steps, whether the
  // switch can be used, and the line beside it. The last row is the special one: the client is
  // stopped, yet the switch stays usable, so that access can still be turned off.
  it.each([
    ["running with a name", {}, false, [ok(`Connecté — ${DNS}`), LAN_ON, CLOSED], true, READY],
    [
      "running without a name",
      { status: { BackendState: "Running", Self: {} } },
      false,
      [ok("Connecté — nom inconnu"), LAN_ON, CLOSED],
      true,
      READY,
    ],
    [
      "needing its login",
      { status: { BackendState: "NeedsLogin" } },
      false,
      [ko("Installé mais pas connecté : ouvrez Tailscale et connectez-vous."), LAN_ON, CLOSED],
      false,
      NOT_READY,
    ],
    [
      "stopped",
      { status: { BackendState: "Stopped" } },
      false,
      [ko("Installé mais arrêté : ouvrez Tailscale et activez-le."), LAN_ON, CLOSED],
      false,
      NOT_READY,
    ],
    [
      "missing",
      "missing",
      false,
      [expect.stringMatching(/^ko Non installé\./), LAN_ON, CLOSED],
      false,
      NOT_READY,
    ],
    [
      "failing",
      { statusError: { stderr: "panic: le démon a planté\n", code: 3 } },
      false,
      [ko("panic: le démon a planté"), LAN_ON, CLOSED],
      false,
      NOT_READY,
    ],
    [
      "hanging",
      { hang: ["status --json"] },
      false,
      [expect.stringMatching(/^ko ./), LAN_ON, CLOSED],
      false,
      NOT_READY,
    ],
    ["serving while on", "serving", true, [ok(`Connecté — ${DNS}`), LAN_ON, OPEN], true, ON],
    [
      "stopped while on",
      { status: { BackendState: "Stopped" } },
      true,
      [expect.stringMatching(/^ko /), LAN_ON, BROKEN],
      true,
      ON,
    ],
  ] as const)("shows the client %s", async (_name, state, enabled, expected, usable, line) => {
    const before = process.env.PATH;
    // The temporary folder holds no client, so the search through PATH finds nothing.
    if (state === "missing") process.env.PATH = dir;
    try {
      // "serving" is a mere word in the table, since serving() needs the open window and the table
      // is built before it exists.
      client(state === "serving" ? { serve: serving() } : state === "missing" ? {} : (state as never));
      // The address is stored even in the rows where access is off, which gives the later check
      // its point: the card must hide it then.
      writeManagedSettings(
        { remote_access_enabled: enabled, remote_access_url: `https://${DNS}` },
        w.station.db,
      );
      await refresh();
      // Polled until the new reading is drawn; the switch and its line are read directly
      // afterwards.
      await expect.poll(steps).toEqual(expected);
      expect(await remoteSwitch().isEnabled()).toBe(usable);
      expect(await remoteSwitch().getAttribute("aria-checked")).toBe(String(enabled));
      expect(await card().locator('[data-block="remote-allow-line"]').innerText()).toBe(line);
      expect(await card().locator('[data-block="remote-url"]').count()).toBe(enabled ? 1 : 0);
    } finally {
      // Put back even after a failure, because the rows that follow need to find the fake client
      // again.
      process.env.PATH = before;
    }
    if (_name === "stopped while on" || _name === "needing its login")
      await page.locator('[data-section="remote"]').screenshot({
        path: join(OUT, `settings-remote-${_name.replace(/ /g, "-")}-window-fr.png`),
      });
  });

  it("switches on and off with its toasts, copying the remote address", async () => {
    // The last row of the table leaves access on, so this test sets its own starting point.
    writeManagedSettings({ remote_access_enabled: false }, w.station.db);
    client({});
    await refresh();
    await expect.poll(steps).toEqual([ok(`Connecté — ${DNS}`), LAN_ON, CLOSED]);
    expect(await remoteSwitch().getAttribute("aria-checked")).toBe("false");
    await remoteSwitch().click();
    expect(await lastToast("success")).toBe("Accès à distance activé.");
    await expect.poll(() => remoteSwitch().getAttribute("aria-checked")).toBe("true");
    // The toast alone would not prove the change: the setting must be stored, with the address
    // taken from the client's name.
    expect(getSettings(w.station.db)).toMatchObject({
      remote_access_enabled: true,
      remote_access_url: `https://${DNS}`,
    });
    expect(await card().locator('[data-block="remote-url"] code').innerText()).toBe(`https://${DNS}`);
    await page.evaluate(() => {
      // The window's clipboard answers in place of the system's.
      Object.defineProperty(navigator, "clipboard", {
        configurable: true,
        value: { writeText: async (text: string) => ((window as any).__copied = text) },
      });
    });
    await card().locator('[data-action="copy-remote-url"]').click();
    expect(await lastToast("success")).toBe("Adresse copiée.");
    expect(await page.evaluate(() => (window as any).__copied)).toBe(`https://${DNS}`);
    await page
      .locator('[data-section="remote"]')
      .screenshot({ path: join(OUT, "settings-remote-on-window-fr.png") });

    await remoteSwitch().click();
    expect(await lastToast("success")).toBe(
      "Accès à distance coupé. Les sessions distantes sont déconnectées.",
    );
    expect(getSettings(w.station.db).remote_access_enabled).toBe(false);

    // Switched on again, then off while the client refuses to close the tunnel.
    await remoteSwitch().click();
    expect(await lastToast("success")).toBe("Accès à distance activé.");
    // Read back and extended instead of written by client(), which would reset serve to null and
    // so lose the tunnel that has just been opened.
    const state = JSON.parse(readFileSync(stateFile, "utf8"));
    writeFileSync(
      stateFile,
      JSON.stringify({ ...state, serveOffError: { stderr: "serve: accès refusé\n" } }),
    );
    await remoteSwitch().click();
    // The client's refusal is reported, but the stored setting is off all the same: cutting access
    // at the till does not depend on the tunnel closing.
    expect(await lastToast("error")).toMatch(/^Accès coupé côté caisse, mais : /);
    expect(getSettings(w.station.db).remote_access_enabled).toBe(false);
  });

  it("sets the minimum role, and shows a stored other role as it is", async () => {
    client({});
    await refresh();
    const role = card().locator('select[name="remote_min_role"]');
    // Disabled options are left out, so these are the two roles that can be chosen.
    expect(await role.locator("option:not([disabled])").allInnerTexts()).toEqual([
      "Administrateur seulement",
      "Gérant et administrateur",
    ]);
    await role.selectOption("manager");
    expect(await lastToast("success")).toBe("Enregistré. S’applique aussi aux sessions en cours.");
    expect(getSettings(w.station.db).remote_access_min_role).toBe("manager");
    // Written past the card, since its list does not offer this role. The select must still show
    // it, and not fall back to one of its own choices.
    writeManagedSettings({ remote_access_min_role: "cashier" }, w.station.db);
    await refresh();
    await expect.poll(() => role.inputValue()).toBe("cashier");
    expect(await role.locator("option:checked").innerText()).toBe("Caissier");
    await role.selectOption("admin");
    expect(await lastToast("success")).toBe("Enregistré. S’applique aussi aux sessions en cours.");
    expect(getSettings(w.station.db).remote_access_min_role).toBe("admin");
  });

  // The test has its own limit of 120 s, as waiting for the card's clock may take up to 80 s, more
  // than the 60 s of the group.
  it("lists the 50 latest remote writes, newest first, their elapsed times moving on, with the presence pill", async () => {
    writeManagedSettings({ remote_access_enabled: true }, w.station.db);
    client({ serve: serving() });
    // One write a minute from an hour ago: the first is 60 minutes old and the 55th, at start + 54
    // minutes, is 6 minutes old.
    const start = Date.now() - 60 * 60_000;
    for (let i = 0; i < 55; i++)
      recordRemoteCall(
        "products:update",
        { userName: i % 2 ? "Samia" : "Karim", login: null },
        true,
        start + i * 60_000,
      );
    // Four seconds ago: its « à l'instant » turns into seconds at the card's next tick.
    recordRemoteCall(
      "products:update",
      { userName: "Samia", login: "samia@exemple" },
      true,
      Date.now() - 4_000,
    );
    await refresh();
    const rows = card().locator('[data-row="remote-write"]');
    // 56 writes are recorded, 55 in the loop and one after it, so the six oldest must be missing.
    await expect.poll(() => rows.count()).toBe(50);
    expect(await rows.first().innerText()).toContain("Samia");
    // Karim's latest write is about six minutes old and no longer counts as a presence; Samia's is
    // a few seconds old.
    expect(await card().locator('[data-block="remote-presence"]').innerText()).toBe("Samia connecté");
    const time = rows.first().locator("time");
    const seen = await time.innerText();
    // The card's own clock moves the elapsed time on between two status reads: in its first minute the
    // newest row's label changes at every tick of it; a loaded machine only makes the tick come later.
    await expect.poll(() => time.innerText(), { timeout: 80_000 }).not.toBe(seen);
    // The second row was 6 minutes old when it was recorded and the wait above can add more than a
    // minute, hence the range from 5 to 7.
    expect(await rows.nth(1).locator("time").innerText()).toMatch(/^il y a [5-7] min$/);
    expect(await time.getAttribute("title")).toMatch(/\d{1,2}:\d{2}:\d{2}/);
    await page
      .locator('[data-section="remote"]')
      .screenshot({ path: join(OUT, "settings-remote-activity-window-fr.png") });
  }, 120_000);

  it("runs the overlay client at most twice while the till makes ten sales within 5 s", async () => {
    // Access was left on by the test before; together with this serving client it gives the open
    // tunnel expected at the end.
    client({ serve: serving() });
    forgetOverlayReading();
    // Taken after the reading is forgotten and before the first message, so the runs counted are
    // those the sales cause.
    const before = statusRuns();
    await page.evaluate(() => {
      const x = { n: 0 };
      (window as any).desktopEvents.onInvalidate(() => x.n++);
      (window as any).__invalidations = x;
    });
    // Each sale is told to the window as a data change; live refresh asks the status again.
    for (let i = 0; i < 10; i++) w.win.send("data:invalidate", "sales:create");
    // The page must have received the ten messages before the runs are judged, otherwise a late
    // one could still start another.
    await expect.poll(() => page.evaluate(() => (window as any).__invalidations.n)).toBe(10);
    // At least one run proves that the status is really asked again; without it, a card that
    // ignored the sales would pass.
    await expect.poll(() => statusRuns() - before).toBeGreaterThanOrEqual(1);
    await expect.poll(steps).toEqual([ok(`Connecté — ${DNS}`), LAN_ON, OPEN]);
    // Ten messages must not mean ten runs: with 12 before, 13 or 14 pass and 15 fails. It is
    // checked after the steps are drawn, when the new reading has reached the card.
    expect(statusRuns() - before).toBeLessThanOrEqual(2);
  });
});
