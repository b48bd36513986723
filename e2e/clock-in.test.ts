// Clocking in on the till in real Chromium against the real station: after a cashier's login the
// arrival dialog comes up with the proposed time, in French and Arabic, at window and phone sizes,
// the confirmed arrival is recorded once for the cashier himself, then the departure reminder leads
// to the clock-out dialog.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setStaffClock } from "../station/staff/clock";
import { setPayConfig } from "../station/staff/pay-config";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow, windowPage } from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
// 09:10 in Algiers, a day no real login of the machine falls on.
const NOW = new Date("2027-03-10T08:10:00Z");

describe("the arrival dialog after a login on the till", () => {
  let w: StationWindow;

  beforeAll(async () => {
    setStaffClock(() => NOW);
    w = await openStationWindow({
      screensDir: screens.dir,
      staff: [
        ["Samir", "cashier", "1357"],
        ["Nadia", "cashier", "2468"],
      ],
    });
    setPayConfig(w.station.db, { user_id: w.staffIds[0], pay_mode: "hourly", hourly_rate: 150 });
    // Three earlier days ending at 09:20 make that the usual departure: the reminder is due at 09:10.
    for (const day of ["2027-03-07", "2027-03-08", "2027-03-09"])
      w.station.db
        .prepare(
          `INSERT INTO worker_attendance (user_id, work_date, day_value, daily_rate, amount, pay_mode, clock_in, clock_out)
           VALUES (?, ?, 1, 0, 0, 'hourly', '08:00', '09:20')`,
        )
        .run(w.staffIds[0], day);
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
    // Ten minutes ahead of the shop clock the station refuses: the message shows, the dialog stays.
    const later = dialog.getByRole("button", { name: "لاحقًا بـ 5 دقائق" });
    for (let i = 0; i < 3; i++) await later.click();
    await page.locator('[data-action="clock-in"]').click();
    await expect
      .poll(() => dialog.locator('[data-part="clock-error"]').textContent())
      .toBe("هذه الساعة لم تحِن بعد.");
    await page.screenshot({ path: join(OUT, "clock-in-refused-window-ar.png") });
    const earlier = dialog.getByRole("button", { name: "أبكر بـ 5 دقائق" });
    for (let i = 0; i < 3; i++) await earlier.click();
    await page.locator('[data-action="clock-in"]').dblclick();
    // Escape during the scene skips it: the dialog then closes as after the stamp.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    const today = () =>
      w.station.db
        .prepare("SELECT user_id, clock_in, clock_out FROM worker_attendance WHERE work_date = '2027-03-10'")
        .all();
    expect(today()).toEqual([{ user_id: w.staffIds[0], clock_in: "09:05", clock_out: null }]);

    // With the arrival known the departure reminder is due at once; its button asks for the clock-out.
    const reminder = page.locator('[data-part="departure-reminder"].zl-entered');
    await reminder.waitFor();
    await page.screenshot({ path: join(OUT, "departure-reminder-window-ar.png") });
    await reminder.hover();
    await reminder.locator("button").first().click();
    const out = page.locator('[data-dialog="clock-out"]');
    await page.locator(".zl-modal.zl-entered").waitFor();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    await page.screenshot({ path: join(OUT, "clock-out-phone-ar.png") });
    await page.locator('[data-action="clock-out"]').click();
    await page.keyboard.press("Escape");
    await out.waitFor({ state: "detached" });
    expect(today()).toEqual([{ user_id: w.staffIds[0], clock_in: "09:05", clock_out: "09:10" }]);
  }, 90_000);

  it("records a cashier's own arrival whoever the page names", async () => {
    const [samir, nadia] = w.staffIds;
    // The page signed in as Samir, whichever test came before.
    expect(await windowPage(w.page).call("users.login", { userId: samir, secret: "1357" })).toMatchObject({
      ok: true,
    });
    setStaffClock(() => new Date("2027-03-11T08:10:00Z"));
    const sent = await windowPage(w.page).call("payroll.clockIn", {
      user_id: nadia,
      time: "09:00",
      actor_user_id: nadia,
      actor_role: "admin",
    });
    expect(sent.ok).toBe(true);
    expect(
      w.station.db
        .prepare("SELECT user_id, clock_in FROM worker_attendance WHERE work_date = '2027-03-11'")
        .all(),
    ).toEqual([{ user_id: samir, clock_in: "09:00" }]);
  }, 30_000);
});
