// Clocking in on the till in real Chromium against the real station: after a cashier's login the
// arrival dialog comes up with the proposed time, in French and Arabic, at window and phone sizes,
// and the confirmed arrival is recorded once for the cashier himself.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setStaffClock } from "../station/staff/clock";
import { setPayConfig } from "../station/staff/pay-config";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
// 09:10 in Algiers, a day no real login of the machine falls on.
const NOW = new Date("2027-03-10T08:10:00Z");

describe("the arrival dialog after a login on the till", () => {
  let w: StationWindow;

  beforeAll(async () => {
    setStaffClock(() => NOW);
    w = await openStationWindow({ screensDir: screens.dir, staff: [["Samir", "cashier", "1357"]] });
    setPayConfig(w.station.db, { user_id: w.staffIds[0], pay_mode: "hourly", hourly_rate: 150 });
    await w.page.clock.install({ time: NOW });
  }, 60_000);
  afterAll(async () => {
    setStaffClock(null);
    await w?.close();
  });

  it("proposes the arrival, shows it in both languages and records it once", async () => {
    const page = w.page;
    const dialog = page.locator('[data-dialog="clock-in"]');
    for (const lang of ["fr", "ar"] as const) {
      await page.evaluate((l) => localStorage.setItem("qv:lang-preview", l), lang);
      await page.setViewportSize({ width: 1366, height: 768 });
      await signInWindow(w, ["Samir", "1357"]);
      await page.locator(".zl-modal.zl-entered").waitFor();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      expect(await dialog.locator('[data-part="time"]').innerText()).toBe("09:05");
      await page.screenshot({ path: join(OUT, `clock-in-window-${lang}.png`) });
      await page.setViewportSize({ width: 390, height: 844 });
      await page.screenshot({ path: join(OUT, `clock-in-phone-${lang}.png`) });
    }
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.locator('[data-action="clock-in"]').dblclick();
    // Escape during the scene skips it: the dialog then closes as after the stamp.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    expect(w.station.db.prepare("SELECT user_id, clock_in, work_date FROM worker_attendance").all()).toEqual([
      { user_id: w.staffIds[0], clock_in: "09:05", work_date: "2027-03-10" },
    ]);
  }, 90_000);
});
