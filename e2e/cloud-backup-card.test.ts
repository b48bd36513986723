// The cloud backup card on the station's window against the real cloud service: the enrolment code
// typed once, the switch saved, the first run's progress and its log entry, the poll and countdown
// timings on the page's clock, and the card in French and Arabic at window and phone sizes.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FaultProxy, startFaultProxy } from "../cloud/test-support/fault-proxy";
import { enrolShop, startTestCloud, type TestCloud } from "../cloud/test-support/test-cloud";
import { setScreenWait } from "../station/ground/screen-wait";
import { stepsOfOneFlow } from "./helpers/attempt";
import { screensForFile } from "./helpers/browser";
import { closeCloudCard, openCloudCard } from "./helpers/cloud-card";
import { type StationWindow, signInWindow } from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);

describe("the cloud backup card", { timeout: 180_000 }, () => {
  // The card's life on one connection: its code serves once, then each run adds to the same log.
  stepsOfOneFlow();
  // Set in beforeAll and kept through the whole file: the tests follow one another on the same
  // window, cloud and enrolled shop, so each one starts from the state the one before it left.
  let w: StationWindow;
  let page: Page;
  let cloud: TestCloud;
  let proxy: FaultProxy;
  let shop: { tenantId: string; code: string };
  // A function, because page is only set in beforeAll; each call looks the card up afresh.
  const card = () => page.locator('[data-card="cloud-backup"]');
  // Signs in again and returns to the card, for changes that need a newly drawn page: the
  // installed clock and the language kept in localStorage.
  const reopen = async () => {
    await signInWindow(w, ["Nadia", "4827"]);
    await page.evaluate(() => {
      location.hash = "/settings?section=systeme";
    });
    await card().waitFor();
  };
  // Counts the status requests recorded by the window so far. The polling test compares two of
  // these counts.
  const statusCalls = () => w.calls.filter((c) => c.channel === "cloudBackup:status").length;

  // The proxy stands between the station and the cloud: both addresses given to the window are the
  // proxy's, so a delay injected there reaches the station's own requests. The shop is enrolled
  // beforehand to get the code typed below.
  beforeAll(async () => {
    cloud = await startTestCloud();
    proxy = await startFaultProxy(() => cloud.service);
    shop = await enrolShop(cloud, "Boutique Béjaïa");
    w = await openCloudCard(
      screens.dir,
      { connect: proxy.url, token: proxy.url },
      { connect: 5000, token: 8000, upload: 8000 },
    );
    page = w.page;
  }, 120_000);
  // Closed in the reverse order of their start: the window uses the proxy, and the proxy forwards
  // to the cloud.
  afterAll(async () => {
    await closeCloudCard(w);
    await proxy?.close();
    await cloud?.close();
  });

  it("shows the empty form before any run, with the enrolment field", async () => {
    // Polled, as the card can be drawn before its status has arrived.
    await expect.poll(() => card().locator('[data-fact="next"]').innerText()).toContain("— (désactivée)");
    const text = await card().innerText();
    expect(text).toContain("À configurer");
    expect(text).toContain("Aucun envoi enregistré pour l’instant.");
    expect(await card().locator('[data-block="cloud-connection"]').getAttribute("data-state")).toBe("none");
    await card().locator('[data-block="cloud-enrol"]').waitFor();
  });

  it("connects with the typed code when the switch is saved, shows the run's progress and logs it", async () => {
    // The snapshot's upload address comes late: the run stays in its "snapshot" phase meanwhile.
    proxy.inject("POST /", { delayMs: 3000 });
    // The code is typed before the switch is touched, and one save then sends both.
    await card().locator('[data-block="cloud-enrol"] input').fill(shop.code);
    await card().getByRole("switch").first().click();
    // The switch's label follows the form at once, while the next run follows what is saved. The
    // two may therefore disagree until the save below.
    expect(await card().innerText()).toContain("Active — chaque jour à 02:00");
    // Not saved yet: nothing is planned.
    expect(await card().locator('[data-fact="next"]').innerText()).toContain("— (désactivée)");
    // Saving is enough to start the first run; the backup button is not used here.
    await page.locator('[data-action="save-settings"]').first().click();
    const progress = card().locator('[data-block="cloud-progress"]');
    await progress.waitFor({ timeout: 20_000 });
    // The three-second delay keeps this phase in place long enough to be read, with nothing of the
    // one item done and the button disabled against a second run.
    expect(await progress.getAttribute("data-phase")).toBe("snapshot");
    expect(await progress.innerText()).toContain("0 / 1");
    expect(await card().locator('[data-action="cloud-backup-now"]').isDisabled()).toBe(true);
    await page.screenshot({ path: join(OUT, "cloud-backup-card-running-1366.png"), fullPage: true });
    const row = card().locator('[data-row="cloud-log"]').first();
    await row.waitFor({ timeout: 20_000 });
    expect(await row.innerText()).toContain("Manuel");
    expect(await row.getAttribute("data-ok")).toBe("true");
    const connection = card().locator('[data-block="cloud-connection"]');
    await expect.poll(() => connection.getAttribute("data-state")).toBe("connected");
    expect(await connection.innerText()).toContain(shop.tenantId);
    // Once connected, the card no longer offers the enrolment field.
    expect(await card().locator('[data-block="cloud-enrol"]').count()).toBe(0);
    // The code went to the small-secret store, never to the settings row.
    const row2 = w.station.db
      .prepare("SELECT value FROM settings WHERE key = 'cloud_backup_api_key'")
      .get() as { value: string } | undefined;
    // A missing row and an empty value both pass; a stored code would not.
    expect(row2?.value ?? "").toBe("");
  });

  it("runs a backup at the button with the station's sentence", async () => {
    await card().locator('[data-action="cloud-backup-now"]').click();
    await page.locator(".zl-toast-success", { hasText: "Sauvegarde envoyée" }).last().waitFor();
    // One row from the run started by the save, one from this click.
    await expect.poll(() => card().locator('[data-row="cloud-log"]').count()).toBe(2);
  });

  it("a run that outlasts the screen's wait reads « en cours », then toasts its result when it ends", async () => {
    // The screen now waits 300 ms while the run is held up for 3000, so the answer "en cours" must
    // come first and the result later.
    setScreenWait(300);
    try {
      // The last run's toast gone: the one seen below is this run's.
      await expect.poll(() => page.locator(".zl-toast-success").count(), { timeout: 15_000 }).toBe(0);
      proxy.inject("POST /", { delayMs: 3000 });
      await card().locator('[data-action="cloud-backup-now"]').click();
      await page.locator(".zl-toast-info", { hasText: "Sauvegarde en cours : son résultat" }).waitFor();
      await card().locator(".zl-cloud-badges", { hasText: "Sauvegarde en cours" }).waitFor();
      await page.screenshot({ path: join(OUT, "cloud-backup-card-still-running-1366.png"), fullPage: true });
      await page.locator(".zl-toast-success", { hasText: "Sauvegarde envoyée" }).last().waitFor();
      // The long run is logged like the others, as the third row, and its badge is gone.
      expect(await card().locator('[data-row="cloud-log"]').count()).toBe(3);
      expect(await card().locator(".zl-cloud-badges").innerText()).not.toContain("Sauvegarde en cours");
    } finally {
      // The shortened wait is undone even when a check fails, so that it does not reach the tests
      // that follow.
      setScreenWait(null);
    }
  });

  it("polls every minute while idle and counts down every second on the page's clock", async () => {
    // Installed before the card is opened again, so that the card's timers are created on the
    // controlled clock.
    await page.clock.install();
    await reopen();
    await card().locator('[data-block="cloud-countdown"]').waitFor();
    // The clock can only be paused at a moment still to come, hence one second past the page's
    // present time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const before = statusCalls();
    const shown = await card().locator('[data-block="cloud-countdown"]').innerText();
    // The countdown has two forms, hours with minutes or minutes with seconds, such as "dans 5 h
    // 07 min" and "dans 12 min 08 s".
    expect(shown).toMatch(/dans \d+ h \d\d min|dans \d+ min \d\d s/);
    // Thirty seconds bring no request. With the next 31 the total is 61, just past the minute, and
    // the poll must have gone out.
    await page.clock.runFor(30_000);
    expect(statusCalls()).toBe(before);
    await page.clock.runFor(31_000);
    await expect.poll(statusCalls).toBeGreaterThan(before);
    // Time runs again for the tests that follow on this same page.
    await page.clock.resume();
  });

  it("clamps the push interval on leaving the field", async () => {
    const input = card().locator(".zl-numberrow-input");
    await input.fill("5");
    // The value is corrected on leaving the field, not while typing: 5 becomes 15, and 120 stays
    // as it is.
    await input.blur();
    await expect.poll(() => input.inputValue()).toBe("15");
    await input.fill("120");
    await input.blur();
    expect(await input.inputValue()).toBe("120");
  });

  it("reads in Arabic and on a phone-sized window", async () => {
    await page.screenshot({ path: join(OUT, "cloud-backup-card-1366.png"), fullPage: true });
    await page.setViewportSize({ width: 390, height: 844 });
    await card().scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(OUT, "cloud-backup-card-390.png"), fullPage: true });
    // Back to the window size before the Arabic pass, so that both languages are drawn at the same
    // two sizes.
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
    await reopen();
    await card().locator('[data-row="cloud-log"]').first().waitFor();
    // The direction of the whole document shows that the language was taken up, beyond the card's
    // own text.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await page.screenshot({ path: join(OUT, "cloud-backup-card-ar-1366.png"), fullPage: true });
    await page.setViewportSize({ width: 390, height: 844 });
    await card().scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(OUT, "cloud-backup-card-ar-390.png"), fullPage: true });
    // Removes the language choice again, so that it does not stay behind in the page's storage.
    await page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
  });
});
