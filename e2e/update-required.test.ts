// A required version in the station's own window, driven by the real updater against its loopback feed
// naming a required_version: the warning that lets the shop sell while the installer downloads (its
// percentage taken from the bytes the feed has sent), the gate once the installer is ready, and after a
// relaunch the install that starts by itself from the sign-in screen; in French and Arabic.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CALL_PATH } from "../bridge/protocol";
import { INSTALLER, TestFeed, wireTestUpdater } from "../station/updater/test-feed";
import { checkForUpdateNow, setUpdaterEnvironment } from "../station/updater/updater";
import { resources } from "../texts";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow, windowPage } from "./helpers/station-window";
import { animationsDone } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
const ui = (lang: "fr" | "ar") => (resources[lang].ui as any).update.mandatory;
const startup = (lang: "fr" | "ar") => (resources[lang].auth as any).startupUpdate;
const screens = screensForFile(OUT);

// 20 000 bytes: the feed holding the second half leaves the download at exactly 50 %.
const SIZE = 20_000;
const BIG_INSTALLER = Buffer.concat([
  INSTALLER,
  Buffer.from(`#${"x".repeat(SIZE - INSTALLER.length - 2)}\n`),
]);
const TWO_DAYS_AGO = new Date(Date.now() - 2 * 86_400_000).toISOString();

describe("a required version in the station's window", { timeout: 120_000 }, () => {
  let w: StationWindow;
  let feed: TestFeed;
  const dirs: string[] = [];
  let quits = 0;

  /** The station started afresh at 1.0.0, with an empty download folder. */
  function launch(): void {
    const dir = mkdtempSync(join(tmpdir(), "zelmo-maj-"));
    dirs.push(dir);
    wireTestUpdater(
      feed,
      dir,
      () => w.station.db,
      () => quits++,
    );
  }

  const inLanguage = async (lang: "fr" | "ar") => {
    await w.page.evaluate((l) => {
      if (l === "ar") localStorage.setItem("qv:lang-preview", "ar");
      else localStorage.removeItem("qv:lang-preview");
      sessionStorage.clear();
    }, lang);
  };
  const warning = () => w.page.locator('[data-screen="mandatory-warning"]');
  const gate = () => w.page.locator('[data-screen="mandatory-update"]');

  beforeAll(async () => {
    w = await openStationWindow({ screensDir: screens.dir, staff: [["Karim", "manager", "4829"]] });
    feed = new TestFeed();
    await feed.start();
    feed.publish("1.1.0", { required_version: "1.1.0", required_since: TWO_DAYS_AGO }, BIG_INSTALLER);
  }, 60_000);
  afterAll(async () => {
    setUpdaterEnvironment({ packaged: false, platform: process.platform });
    await feed?.stop();
    await w?.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  for (const lang of ["fr", "ar"] as const) {
    it(`warns while the installer downloads, then the gate installs (${lang})`, async () => {
      launch();
      await inLanguage(lang);
      await signInWindow(w, ["Karim", "4829"], { ready: '[data-page="pos"]' });
      await w.page.evaluate(() => {
        const page = window as any;
        page.__statuses = [];
        page.desktopEvents.onUpdaterStatus((s: any) => page.__statuses.push([s.state, s.percent]));
      });
      const release = feed.holdDownload(SIZE / 2);
      const before = quits;
      await checkForUpdateNow();
      // Half the installer is in: the shop still sells, the warning shows how far it got.
      await expect.poll(() => warning().locator(".zl-update-bar").getAttribute("data-percent")).toBe("50");
      expect(await warning().innerText()).toContain(ui(lang).downloading.replace("{{percent}}", "50"));
      expect(await warning().innerText()).toContain(ui(lang).lead.replace("{{version}}", "1.1.0"));
      expect(await w.page.locator('[data-action="mandatory-retry"]').isDisabled()).toBe(true);
      expect(await gate().count()).toBe(0);
      const statuses: [string, number][] = await w.page.evaluate(() => (window as any).__statuses);
      expect(statuses).toContainEqual(["downloading", 50]);
      expect(statuses.at(-1)).toEqual(["downloading", 50]);
      await w.page.screenshot({ path: join(OUT, `update-required-warning-${lang}.png`) });

      release();
      await gate().waitFor();
      expect(await warning().count()).toBe(0);
      expect(await gate().innerText()).toContain(ui(lang).title);
      await w.page.screenshot({ path: join(OUT, `update-required-gate-${lang}.png`) });
      // Escape does not lift the gate; its button installs.
      await w.page.keyboard.press("Escape");
      expect(await gate().count()).toBe(1);
      await w.page.locator('[data-action="mandatory-install"]').click();
      await vi.waitFor(() => expect(quits).toBe(before + 1), { timeout: 15_000 });
      expect(await w.page.evaluate(() => sessionStorage.getItem("qv:handoff"))).toContain("Karim");
    });
  }

  it("after a relaunch below the required version, installs by itself from the sign-in screen", async () => {
    // The window's timers run on a clock the test can move past the notice's delay.
    await w.page.clock.install();
    const asked: string[] = [];
    w.page.on("request", (r) => {
      if (r.url().endsWith(CALL_PATH)) asked.push(r.postDataJSON()?.channel);
    });
    const installs = () => asked.filter((c) => c === "updater:install").length;
    for (const lang of ["ar", "fr"] as const) {
      launch();
      await checkForUpdateNow();
      await vi.waitFor(() => expect(feed.fileHits).toBeGreaterThan(0));
      await inLanguage(lang);
      const before = quits;
      const installsBefore = installs();
      await w.page.reload();
      const overlay = w.page.locator('[data-screen="startup-update"]');
      await overlay.waitFor({ timeout: 20_000 });
      expect(await overlay.innerText()).toContain(startup(lang).title.replace("{{version}}", "1.1.0"));
      await w.page.screenshot({ path: join(OUT, `update-startup-${lang}.png`) });
      // One install, 1.5 s after the sign-in screen showed it.
      await vi.waitFor(() => expect(quits).toBe(before + 1), { timeout: 15_000 });
      // Past the notice's delay again, a second install would be asked before this call is answered.
      await w.page.clock.runFor(5_000);
      expect(await windowPage(w.page).call("ping")).toEqual({ ok: true, value: "pong" });
      expect(installs()).toBe(installsBefore + 1);
      expect(quits).toBe(before + 1);
    }
  });

  it("draws the card's download, its ready button and its confirmation in Arabic", async () => {
    launch();
    feed.publish("1.2.0", { notes: "إيصالات أسرع" }, BIG_INSTALLER);
    await inLanguage("ar");
    await signInWindow(w, ["Karim", "4829"], { ready: '[data-page="pos"]' });
    await w.page.evaluate(() => {
      location.hash = "/products";
    });
    await w.page.locator('[data-page="products"]').waitFor();
    // The card lives in the side menu: open it when folded.
    if ((await w.page.locator('[data-collapsed="true"]').count()) > 0)
      await w.page.locator(".zl-fold-toggle").click();
    await w.page.locator('[data-collapsed="false"]').waitFor();
    const release = feed.holdDownload(SIZE / 4);
    await checkForUpdateNow();
    const progress = w.page.locator('[data-update="downloading"]');
    await expect.poll(() => progress.locator(".zl-update-bar").getAttribute("data-percent")).toBe("25");
    expect(await progress.innerText()).toContain(
      (resources.ar.ui as any).update.downloading
        .replace("{{version}}", "1.2.0")
        .replace("{{percent}}", "25"),
    );
    // No required version: nothing blocks or warns.
    expect(await warning().count()).toBe(0);
    await w.page.screenshot({ path: join(OUT, "update-downloading-ar.png") });
    release();
    const ready = w.page.locator('[data-update="ready"]');
    await ready.waitFor();
    await w.page.screenshot({ path: join(OUT, "update-card-ar.png") });
    await ready.click();
    const dialog = w.page.locator('[data-dialog="update-confirm"]');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("إيصالات أسرع");
    await animationsDone(w.page);
    await w.page.screenshot({ path: join(OUT, "update-confirm-ar.png") });
    // Opened from the dark side menu, the dialog keeps the page's text colour, not the menu's pale one.
    const textColour = await w.page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--zl-text").trim(),
    );
    const colours = await w.page
      .locator('.zl-modal:has([data-dialog="update-confirm"])')
      .locator(".zl-overlay-title, [data-dialog='update-confirm'] > p:first-child")
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    const probe = await w.page.evaluate((c) => {
      const el = document.createElement("span");
      el.style.color = c;
      document.body.append(el);
      const got = getComputedStyle(el).color;
      el.remove();
      return got;
    }, textColour);
    expect(colours).toEqual([probe, probe]);
    await w.page.keyboard.press("Escape");
    await inLanguage("fr");
  });
});
