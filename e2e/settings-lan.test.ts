// The Wi-Fi access card and the Windows firewall pieces in the station's window, in real Chromium,
// with the real station server on loopback and PowerShell replaced by its fake on PATH: the QR code
// read back from a screenshot, the firewall panel, the banner and the menu dot for each state, the
// allow flow's answers, and one firewall reading for sixty sales.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect as tlsConnect } from "node:tls";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { updateSettings } from "../station/db/settings";
import { ipcHandlers } from "../station/ipc-handlers";
import { type FakeBin, installFakes } from "../station/platform/fakes/install";
import { configureFirewall, forgetFirewallReading, resetFirewall } from "../station/server/firewall";
import { listeningPort, stopHttpServer } from "../station/server/http-server";
import { startStationServer } from "../station/server/test-support/test-station";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";
import { readQrPng } from "./helpers/zxing-node";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
/**
 * The same path is given to configureFirewall and to blockRule.program, so the rule concerns the
 * program the station takes itself for.
 */
const EXE = "C:\\Program Files\\Zelmo\\zelmo.exe";

let bin: FakeBin;
let dir: string;
let stateFile: string;
let w: StationWindow;
let page: Page;

/**
 * Replaces the whole machine state: what an earlier call set does not carry over. machine({})
 * gives one private network with its firewall on and no rule, the case the panel calls "missing";
 * a key passed in takes the place of its default.
 */
function machine(state: Record<string, unknown>): void {
  writeFileSync(
    stateFile,
    JSON.stringify({ categories: ["Private"], enabled: ["Private"], rules: [], ...state }),
  );
}
/**
 * Counts the firewall readings by the one command they contain, so other PowerShell runs, such as
 * those of the allow flow, add nothing unless they contain it too. Before the fake's first run
 * there is no log and the count is 0.
 */
const reads = (): number =>
  existsSync(`${stateFile}.log`)
    ? readFileSync(`${stateFile}.log`, "utf8")
        .trim()
        .split("\n")
        .filter((l) => l.includes("Get-NetConnectionProfile")).length
    : 0;
/**
 * The tests get the allowing rule from this one by spreading it with action "Allow" and an empty
 * ports list.
 */
const blockRule = {
  name: "{block-1}",
  displayName: "zelmo.exe",
  direction: "Inbound",
  enabled: true,
  action: "Block",
  program: EXE,
  profile: "Private",
};

/**
 * Waits for the newest toast of the kind that no earlier call has read. It then marks the toasts
 * of every kind as seen, so a second call waits for a new answer instead of returning the old one
 * while it is still on screen.
 */
async function lastToast(kind: "success" | "error" | "info"): Promise<string> {
  const last = page.locator(`.zl-toast-${kind}:not([data-seen]) .zl-toast-text`).last();
  await last.waitFor();
  const text = await last.innerText();
  await page.evaluate(() => {
    for (const el of document.querySelectorAll(".zl-toast")) el.setAttribute("data-seen", "");
  });
  return text;
}

/** The QR code of a locator's screenshot, read back by an independent decoder. */
async function decodeQr(locator: ReturnType<Page["locator"]>): Promise<string | null> {
  // Works on the drawn pixels, so a code that is cropped, too small or without contrast fails here
  // even when its data is right.
  return readQrPng(await locator.screenshot());
}

beforeAll(async () => {
  bin = installFakes({ "powershell.exe": "powershell.cjs" });
  dir = mkdtempSync(join(tmpdir(), "zelmo-fw-"));
  stateFile = join(dir, "machine.json");
  // Ties the fake to the file machine() writes; reads() expects the log beside it, under the same
  // name with .log added.
  process.env.FAKE_PS_STATE = stateFile;
  // The file has to exist before the window opens, since the station may read the firewall from
  // then on.
  machine({});
  w = await openStationWindow({
    screensDir: screens.dir,
    staff: [
      ["Nadia", "admin", "4827"],
      ["Karim", "manager", "4829"],
    ],
  });
  page = w.page;
  page.setDefaultTimeout(10_000);
  await startStationServer(w.station.db);
  // The platform is given as win32 so that the Windows path runs on any system. Both timeouts stay
  // under the page's 10 s, so a PowerShell that hangs is reported by the station before a locator
  // gives up.
  configureFirewall({ platform: "win32", exePath: EXE, readTimeoutMs: 5_000, allowTimeoutMs: 5_000 });
  await signInWindow(w, ["Nadia", "4827"]);
}, 120_000);
afterAll(async () => {
  // Stopped before the window closes, because the server works on the database of that window's
  // station.
  await stopHttpServer();
  await w?.close();
  resetFirewall();
  forgetFirewallReading();
  bin?.remove();
  rmSync(dir, { recursive: true, force: true });
});

const card = () => page.locator('[data-section="lan"]');

/** The window opened again on the Wi-Fi card: its queries start empty and the station reads anew. */
async function freshWindow(): Promise<void> {
  // Forgotten before the sign-in, so that the new page's first question makes the station run
  // PowerShell again. A test therefore calls machine() first and this function after it.
  forgetFirewallReading();
  await signInWindow(w, ["Nadia", "4827"]);
  await page.evaluate(() => {
    location.hash = "/settings?section=connexions";
  });
  await card().waitFor();
  // The welcome toast of the sign-in is not the flow's answer.
  await page.locator(".zl-toast-success").first().waitFor();
  await page.evaluate(() => {
    for (const el of document.querySelectorAll(".zl-toast")) el.setAttribute("data-seen", "");
  });
}
/**
 * Changes the hash alone, which does not reload the page: unlike freshWindow(), it leaves the
 * queries and their data as they are.
 */
const go = (hash: string) =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);

describe("the Wi-Fi access card", { timeout: 60_000 }, () => {
  it("lists the addresses with their kinds and a QR code of the best one that a camera reads back", async () => {
    // The address is set elsewhere, and the record read again only once the card shows the one before:
    // the open card follows it.
    const release = w.hold("settings:get");
    // Written straight to the database, past the window's own calls, so the change has to be
    // announced by hand on the next line.
    updateSettings({ lan_public_url: "https://caisse.ailleurs.example:4317" }, { db: w.station.db });
    w.win.send("data:invalidate", "settings:update");
    await go("/settings?section=connexions");
    await card().waitFor();
    // Let go once the card is drawn: the field has then started from the earlier settings and must
    // take the new address while open.
    release();
    const field = card().locator('input[name="lan_public_url"]');
    await expect.poll(() => field.inputValue()).toBe("https://caisse.ailleurs.example:4317");
    await card().locator('[data-block="lan-unreachable"]').waitFor();
    // The addresses come with the station's own reading, asked at the same change.
    const rows = card().locator('[data-row="lan-address"]');
    // The address set by hand comes first in the list, yet the QR code must carry another one,
    // since the card reports the first as unreachable.
    await expect.poll(() => rows.first().getAttribute("data-kind")).toBe("custom");
    const shown = await card().locator('[data-block="lan-qr"] code').innerText();
    expect(shown).not.toContain("ailleurs");
    // The text under the code and the code itself are compared with each other, so the test needs
    // no knowledge of this machine's addresses.
    expect(await decodeQr(card().locator('[data-block="lan-qr"] svg'))).toBe(shown);
    expect(await card().locator('[data-block="lan-running"]').innerText()).toBe("Serveur actif");
    // The fingerprint of the certificate the server presents on the wire.
    const served = await new Promise<string>((resolve, reject) => {
      // Verification is off so that the handshake completes whoever signed the certificate; the
      // aim is to read it, not to judge it.
      const socket = tlsConnect(
        { host: "127.0.0.1", port: listeningPort()!, rejectUnauthorized: false },
        () => {
          // Node gives the SHA-256 fingerprint as 32 hex pairs joined by colons and the card shows
          // the first four: A1:B2:C3:D4:E5… is compared as A1:B2:C3:D4.
          resolve(socket.getPeerCertificate().fingerprint256.split(":").slice(0, 4).join(":"));
          socket.end();
        },
      );
      // Without this a refused connection would leave the promise pending until the test's
      // timeout.
      socket.on("error", reject);
    });
    expect(await card().locator('[data-block="lan-fingerprint"]').innerText()).toBe(
      `Empreinte du certificat : ${served}`,
    );
    // Switched off in the copy only: the row says so, the box still shows the running server.
    await card().locator('[data-action="toggle-lan"]').click();
    await expect.poll(() => card().locator(".zl-lan-state").innerText()).toBe("Désactivé");
    expect(await card().locator('[data-block="lan-running"]').innerText()).toBe("Serveur actif");
    // What was typed goes with the discarded changes.
    await field.fill("10.9.9.9");
    // Discarding must undo both the switch and the typed address, which is why both are changed
    // before this click.
    await page.locator('[data-action="discard-settings"]').first().click();
    await expect.poll(() => card().locator(".zl-lan-state").innerText()).toBe("Activé");
    await expect.poll(() => field.inputValue()).toBe("https://caisse.ailleurs.example:4317");
    await card().screenshot({ path: join(OUT, "settings-lan-window-fr.png") });
  });

  // The columns are the name, the machine's state, the data-state expected in the panel, and
  // whether the banner and the menu dot appear. An unreadable firewall is shown in the panel but
  // raises neither, because nothing proves that the phones are blocked.
  it.each([
    ["blocked by a rule", { rules: [blockRule] }, "blocked", true],
    ["unreadable", { read: "fail" }, "unknown", false],
    ["without a rule yet", {}, "missing", true],
    ["allowed", { rules: [{ ...blockRule, action: "Allow", ports: [] }] }, "ok", false],
  ])(
    "shows the firewall %s in the panel, the banner and the menu dot",
    async (_name, state, shown, alert) => {
      machine(state);
      forgetFirewallReading();
      await go("/settings?section=connexions");
      // Out of live refresh: the panel's recheck button reads the state again. A page just opened on an
      // allowed firewall has read it already, and offers none.
      const recheck = card().locator('[data-action="recheck-firewall"]');
      // isVisible() on the next line does not wait, so the card must first have settled on one of
      // its two forms.
      await recheck.or(card().locator('[data-block="firewall-ok"]')).first().waitFor();
      if (shown !== "ok" || (await recheck.isVisible())) await recheck.click();
      if (shown === "ok") await card().locator('[data-block="firewall-ok"]').waitFor();
      else
        await expect
          .poll(() => card().locator('[data-block="firewall-box"]').getAttribute("data-state"))
          .toBe(shown);
      // Polled because the banner follows the new reading on its own; once it has the right count,
      // the menu dot is read directly.
      await expect.poll(() => page.locator('[data-block="firewall-banner"]').count()).toBe(alert ? 1 : 0);
      expect(await page.locator('.zl-settings-entry[data-cat="connexions"] [aria-label]').count()).toBe(
        alert ? 1 : 0,
      );
      // A blocked or missing rule is announced as an alert, an unknown state is not. The allowed
      // case is left out because it has no box.
      if (shown !== "ok")
        expect(await card().locator('[data-block="firewall-box"]').getAttribute("role")).toBe(
          shown === "unknown" ? null : "alert",
        );
      if (alert) await page.screenshot({ path: join(OUT, `settings-firewall-${shown}-window-fr.png`) });
    },
  );
  // The columns are the machine's state at the click, how the fake answers the allow command, the
  // kind and text of the toast, and the panel's state afterwards. The last row shows that the
  // outcome is judged by a new reading: the command fails, yet an allowing rule is already there,
  // so the answer is a success.
  it.each([
    [
      "confirmed",
      { rules: [blockRule] },
      { elevation: "ok" },
      "success",
      "Les téléphones sont autorisés. Réessayez sur le téléphone.",
      "ok",
    ],
    [
      "refused at the prompt",
      { rules: [blockRule] },
      { elevation: "refuse" },
      "info",
      "Confirmation refusée : Windows n'a rien changé.",
      "blocked",
    ],
    [
      "refused by Windows",
      { rules: [blockRule] },
      { elevation: "fail" },
      "error",
      expect.stringMatching(/^Windows a refusé/),
      "blocked",
    ],
    [
      "failed while a rule made by hand now lets them in",
      { rules: [{ ...blockRule, action: "Allow", ports: [] }] },
      { allowFails: true },
      "success",
      "Les téléphones sont autorisés. Réessayez sur le téléphone.",
      "ok",
    ],
  ] as const)("runs the allow flow from the banner: %s", async (_name, before, allow, kind, toast, after) => {
    // Every row opens on a blocked firewall, since the button under test sits in the banner.
    machine({ rules: [blockRule] });
    await freshWindow();
    await page.locator('[data-block="firewall-banner"]').waitFor();
    // Changed once the banner is on screen: the window still shows the old reading while the flow
    // meets the new state.
    machine({ ...before, ...allow });
    await page.locator('[data-block="firewall-banner"] [data-action="allow-phones"]').click();
    // toEqual and not toBe, because one row gives a pattern matcher in place of a text.
    expect(await lastToast(kind)).toEqual(toast);
    // The state read after the flow is every screen's at once.
    if (after === "ok") {
      await card().locator('[data-block="firewall-ok"]').waitFor();
      expect(await page.locator('[data-block="firewall-banner"]').count()).toBe(0);
    } else {
      expect(await card().locator('[data-block="firewall-box"]').getAttribute("data-state")).toBe(after);
      expect(await page.locator('[data-block="firewall-banner"]').count()).toBe(1);
    }
  });

  it("follows a save that switches the phones on: state, addresses and QR code without waiting for the next reading", async () => {
    machine({ enabled: ["Private"], rules: [] });
    // The server and its setting are put out together, so the page opens on a stopped server. The
    // address left by the first test is cleared too, so that the QR code has to come from the
    // machine's own addresses.
    await stopHttpServer();
    updateSettings({ lan_server_enabled: false, lan_public_url: "" }, { db: w.station.db });
    await freshWindow();
    await card().locator('[data-block="lan-running"]', { hasText: "Serveur arrêté" }).waitFor();
    await card().locator('[data-action="toggle-lan"]').click();
    // The next wait has the page's default limit of 10 s, shorter than the interval between two of
    // the card's own readings.
    await page.locator('[data-action="save-settings"]').first().click();
    // Sooner than the card's own 15 s reading: the station says when its server stands again.
    await card().locator('[data-block="lan-running"]', { hasText: "Serveur actif" }).waitFor();
    // The box could say « actif » on its own; this asks the server itself, which has a port only
    // while it listens.
    expect(listeningPort()).not.toBeNull();
    expect(await card().locator('[data-row="lan-address"]').count()).toBeGreaterThan(0);
    await card().locator('[data-block="lan-qr"] svg').waitFor();
    expect(await card().innerText()).not.toContain("Activez l’accès Wi-Fi");
    await page.screenshot({ path: join(OUT, "settings-lan-saved-1366-fr.png") });
  });

  it("reads the firewall at most once while the till makes sixty sales", async () => {
    machine({ rules: [blockRule] });
    await freshWindow();
    await page.locator('[data-block="firewall-banner"]').waitFor();
    // Taken after the banner has appeared, so the reading behind it is not counted. The kept
    // reading is then forgotten, which makes the sixty sales start with nothing to answer from.
    const before = reads();
    forgetFirewallReading();
    await page.evaluate(() => {
      const x = { n: 0 };
      (window as any).desktopEvents.onInvalidate(() => x.n++);
      (window as any).__invalidations = x;
    });
    // Each sale is told to the window as a data change; the firewall query is not among those refetched.
    for (let i = 0; i < 60; i++) w.win.send("data:invalidate", "sales:create");
    // Waits until the page has received every message: counting earlier could miss a reading that
    // a late message would cause.
    await expect.poll(() => page.evaluate(() => (window as any).__invalidations.n)).toBe(60);
    // The station is asked directly as often: one reading serves them all.
    await Promise.all(
      Array.from({ length: 60 }, () => (ipcHandlers.get("lan:firewallStatus") as () => Promise<unknown>)()),
    );
    // The sixty calls start together with no reading kept, so they have to share one run. With 3
    // runs before, 3 or 4 pass and 5 fails.
    expect(reads() - before).toBeLessThanOrEqual(1);
  });
  it("guides a phone from the header: both QR codes read back, the fingerprint to compare, the phones switched on", async () => {
    // Both values start and end with a space and contain the characters that the Wi-Fi QR format
    // reserves: semicolon, colon, comma, double quote and backslash.
    const ssid = ' Nour;5G:"a,b\\ ';
    const password = ' p;a:s,s"\\ ';
    updateSettings({ wifi_ssid: ssid, wifi_password: password, lan_public_url: "" }, { db: w.station.db });
    machine({ rules: [{ ...blockRule, action: "Allow", ports: [] }] });
    await freshWindow();
    await page.locator('[data-action="phone-connect"]').click();
    const guide = page.locator('[data-block="phone-guide"]');
    await guide.locator('[data-block="guide-address-qr"]').waitFor();
    const url = await guide.locator('[data-block="guide-address-qr"] code').innerText();
    expect(await decodeQr(guide.locator('[data-block="guide-address-qr"] svg'))).toBe(url);
    // Each reserved character gets a backslash, so « Nour;5G » is written as Nour\;5G. The network
    // name loses its outer spaces while the password keeps them, since a space there is part of
    // what the phone must send.
    expect(await decodeQr(guide.locator('[data-block="guide-wifi-qr"] svg'))).toBe(
      'WIFI:T:WPA;S:Nour\\;5G\\:\\"a\\,b\\\\;P: p\\;a\\:s\\,s\\"\\\\ ;;',
    );
    expect(await guide.locator('[data-block="guide-wifi-qr"]').innerText()).toContain(
      'réseau « Nour;5G:"a,b\\ »',
    );
    expect(await guide.locator('[data-block="guide-fingerprint"]').innerText()).toMatch(
      /commence par [0-9A-F]{2}(:[0-9A-F]{2}){3}\.$/,
    );
    // The password is never written out as text.
    expect(await guide.innerText()).not.toContain("p;a:s,s");
    await page.screenshot({ path: join(OUT, "phone-guide-window-fr.png") });
    await guide.locator("figure.zl-demo").screenshot({ path: join(OUT, "phone-guide-demo-fr.png") });
    await page.keyboard.press("Escape");
    // The same locator serves again below, so the first guide must be gone before the second is
    // opened.
    await guide.waitFor({ state: "detached" });

    // Phones off: the guide offers to switch them on, and then shows the steps.
    updateSettings({ lan_server_enabled: false }, { db: w.station.db });
    // Writing the setting directly does not go through the window's save, so the running server is
    // stopped here as well.
    await stopHttpServer();
    await freshWindow();
    await page.locator('[data-action="phone-connect"]').click();
    await guide.locator('[data-block="guide-off"]').waitFor();
    await page.screenshot({ path: join(OUT, "phone-guide-off-window-fr.png") });
    await guide.locator('[data-action="enable-lan"]').click();
    expect(await lastToast("success")).toBeTruthy();
    // Longer than the page's 10 s, because the steps appear only after the server has been
    // started.
    await guide.locator('[data-block="guide-address-qr"]').waitFor({ timeout: 20_000 });
  });
  it("leaves switching the phones on to the administrator: a manager's guide says so, in French and Arabic", async () => {
    updateSettings({ lan_server_enabled: false }, { db: w.station.db });
    await stopHttpServer();
    // Kept so that each language begins at the window's own size; it can be null when the page has
    // no fixed viewport, hence the test before it is put back.
    const size = page.viewportSize();
    try {
      for (const lang of ["fr", "ar"]) {
        // French needs no entry; for Arabic the choice is stored before the sign-in, which draws
        // the page again.
        if (lang === "ar") await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
        await signInWindow(w, ["Karim", "4829"]);
        await page.locator('[data-action="phone-connect"]').click();
        const guide = page.locator('[data-block="phone-guide"]');
        await guide.locator('[data-block="guide-off"]').waitFor();
        await guide.locator('[data-block="guide-admin-only"]').waitFor();
        // The sentence alone is not enough: the button must be absent for a manager, not merely
        // disabled.
        expect(await guide.locator('[data-action="enable-lan"]').count()).toBe(0);
        if (lang === "fr")
          expect(await guide.innerText()).toContain("Seul l’administrateur peut activer les téléphones.");
        // Drawn once the dialog's opening has ended.
        await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
        await page.screenshot({ path: join(OUT, `phone-guide-off-manager-window-${lang}.png`) });
        await page.setViewportSize({ width: 390, height: 844 });
        await page.screenshot({ path: join(OUT, `phone-guide-off-manager-390-${lang}.png`) });
        if (size) await page.setViewportSize(size);
        await page.keyboard.press("Escape");
      }
    } finally {
      await page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
      // The setting is written before the server starts, and both are put back whatever happened,
      // because the following test opens the guide with the phones on.
      updateSettings({ lan_server_enabled: true }, { db: w.station.db });
      await startStationServer(w.station.db);
    }
  });

  it("draws the guide and its demo in Arabic, the addresses left to right", async () => {
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    try {
      await freshWindow();
      await page.locator('[data-action="phone-connect"]').click();
      const guide = page.locator('[data-block="phone-guide"]');
      await guide.locator("figure.zl-demo").waitFor();
      // The addresses keep their own direction inside a right-to-left page, where their
      // punctuation could otherwise be drawn out of order.
      expect(await guide.locator(".zl-demo-status").getAttribute("dir")).toBe("ltr");
      expect(await guide.locator(".zl-demo-pill").getAttribute("dir")).toBe("ltr");
      await page.screenshot({ path: join(OUT, "phone-guide-window-ar.png") });
      await guide.locator("figure.zl-demo").screenshot({ path: join(OUT, "phone-guide-demo-ar.png") });
      await page.keyboard.press("Escape");
    } finally {
      await page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
    }
  });
});
