// The attendance moments of a login in real Chromium against the real station: a departure forgotten
// yesterday comes before today's arrival, a day-paid worker punches a half day, a cart with lines holds
// the arrival back until it is cleared; and on a phone over loopback HTTPS a clock-in whose answers are
// all lost says so, and confirming again sends the same action under the same key, recorded once.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { shopToday } from "../shared/shop-time";
import { setStaffClock } from "../station/staff/clock";
import { setPayConfig } from "../station/staff/pay-config";
import { insertRow } from "../station/test-support";
import { shopMomentNext } from "../station/test-support/moment";
import { type FaultServer, startFaultServerFor } from "./fault-server";
import { screensForFile } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";
import { animationsDone } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);

const attendance = (db: StationWindow["station"]["db"], user: number) =>
  db
    .prepare(
      "SELECT work_date, day_value, clock_in, clock_out FROM worker_attendance WHERE user_id = ? ORDER BY work_date",
    )
    .all(user);

/** The dialog's punch, its scene skipped as a click during it does. */
async function punch(page: Page, action: "clock-in" | "clock-out"): Promise<void> {
  await page.locator(`[data-action="${action}"]`).click();
  await page.keyboard.press("Escape");
  await page.locator(`[data-dialog="${action}"]`).waitFor({ state: "detached" });
}

describe("the moments after a login in the station's window", () => {
  // 09:10 in Algiers, a day no real login of the machine falls on.
  const NOW = new Date("2027-03-10T08:10:00Z");
  let w: StationWindow;
  let samir: number;
  let nadia: number;
  let karim: number;
  let lina: number;

  beforeAll(async () => {
    setStaffClock(() => NOW);
    w = await openStationWindow({
      screensDir: screens.dir,
      staff: [
        ["Samir", "cashier", "1357"],
        ["Nadia", "cashier", "2468"],
        ["Karim", "cashier", "3579"],
        ["Lina", "cashier", "4680"],
      ],
    });
    [samir, nadia, karim, lina] = w.staffIds;
    const db = w.station.db;
    setPayConfig(db, { user_id: samir, pay_mode: "hourly", hourly_rate: 150 });
    setPayConfig(db, { user_id: nadia, pay_mode: "daily", daily_rate: 1500 });
    setPayConfig(db, { user_id: karim, pay_mode: "hourly", hourly_rate: 150 });
    setPayConfig(db, { user_id: lina, pay_mode: "hourly", hourly_rate: 150 });
    const day = db.prepare(
      `INSERT INTO worker_attendance (user_id, work_date, day_value, daily_rate, amount, pay_mode, clock_in, clock_out)
       VALUES (?, ?, 1, 0, 0, 'hourly', ?, ?)`,
    );
    // Samir left yesterday without punching out; Karim is in since eight.
    day.run(samir, "2027-03-09", "08:00", null);
    day.run(karim, "2027-03-10", "08:00", null);
    insertRow(db, "products", {
      reference: "P-1",
      name: "LAIT CORPS",
      barcode: "6130000000017",
      sale_price: 500,
    });
    await w.page.clock.install({ time: NOW });
  }, 60_000);
  afterAll(async () => {
    setStaffClock(null);
    await w?.close();
  });

  it("asks for yesterday's forgotten departure first, then today's arrival", async () => {
    const page = w.page;
    await signInWindow(w, ["Samir", "1357"]);
    await page.locator(".zl-modal.zl-entered").waitFor();
    await animationsDone(page);
    expect(await page.locator(".zl-modal").innerText()).toContain("Ta sortie d'hier n'est pas pointée");
    await page.screenshot({ path: join(OUT, "clock-forgotten-window-fr.png") });
    await punch(page, "clock-out");
    await page.locator('[data-dialog="clock-in"]').waitFor();
    await punch(page, "clock-in");
    const rows = attendance(w.station.db, samir) as { work_date: string; clock_out: string | null }[];
    expect(rows).toMatchObject([
      { work_date: "2027-03-09", clock_in: "08:00" },
      { work_date: "2027-03-10", clock_in: "09:05", clock_out: null },
    ]);
    // The forgotten departure is recorded after the arrival of that day.
    expect((rows[0].clock_out ?? "") > "08:00").toBe(true);
  }, 90_000);

  it("lets a day-paid worker punch half a day with the day buttons", async () => {
    const page = w.page;
    await signInWindow(w, ["Nadia", "2468"]);
    const dialog = page.locator('[data-dialog="clock-in"]');
    await dialog.waitFor();
    // No time to choose: the day values, and the send button naming the one chosen.
    expect(await dialog.locator('[data-part="time-stepper"]').count()).toBe(0);
    await page.getByRole("button", { name: "½ journée" }).click();
    await page.getByRole("button", { name: "Pointer · ½ journée" }).waitFor();
    await page.locator(".zl-modal.zl-entered").waitFor();
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "clock-in-daily-window-fr.png") });
    await punch(page, "clock-in");
    expect(attendance(w.station.db, nadia)).toMatchObject([{ work_date: "2027-03-10", day_value: 0.5 }]);
  }, 90_000);

  it("holds the arrival back while the till's cart has lines, and asks once it is cleared", async () => {
    const page = w.page;
    await signInWindow(w, ["Karim", "3579"]);
    const scan = page.locator(".zl-pos-scan-input");
    await scan.fill("6130000000017");
    await scan.press("Enter");
    await page.locator('[data-action="clear"]:not([disabled])').waitFor();
    // The ticket stays on the till across the change of user.
    await loginPage(page).signOut();
    await signInWindow(w, ["Lina", "4680"], { reload: false });
    await page.locator('[data-action="clear"]:not([disabled])').waitFor();
    expect(await page.locator('[data-dialog="clock-in"]').count()).toBe(0);
    await page.locator('[data-action="clear"]').click();
    await page.locator('[data-dialog="clock-in"]').waitFor();
    await punch(page, "clock-in");
    expect(attendance(w.station.db, lina)).toMatchObject([{ work_date: "2027-03-10", clock_in: "09:05" }]);
  }, 90_000);
});

describe("a clock-in from a phone whose answers are lost", () => {
  // The next 12:30 in Algiers: a phone's request keys carry its clock, which the station accepts only
  // near its own, and its sign-in is stamped by the machine's.
  const NOW = shopMomentNext("12:30");
  const TODAY = shopToday(NOW);
  const started = Date.now();
  const shopNow = () => new Date(NOW.getTime() + (Date.now() - started));
  const CLOCK_IN = "/api/payroll:clockIn";
  let served: ServedStation;
  let fault: FaultServer;
  let amine: number;

  beforeAll(async () => {
    setStaffClock(shopNow);
    served = await serveScreens([["Amine", "cashier", "5791"]]);
    [amine] = served.staffIds;
    setPayConfig(served.station.db, { user_id: amine, pay_mode: "hourly", hourly_rate: 150 });
    fault = await startFaultServerFor(served.station);
  }, 180_000);
  afterEach(async () => {
    await Promise.all(served.browser.contexts().map((c) => c.close()));
  });
  afterAll(async () => {
    setStaffClock(null);
    await fault?.close();
    await served?.close();
  });

  it("says no answer came, then records the arrival once under the first key", async () => {
    fault.clear();
    // An attempt cut by a network change may have recorded its arrival: each attempt starts with none.
    served.station.db.prepare("DELETE FROM worker_attendance WHERE user_id = ?").run(amine);
    const { page } = await signedInDevice(
      served.browser,
      Number(new URL(fault.origin).port),
      ["Amine", "5791"],
      {
        width: 390,
        height: 844,
        touch: true,
        timezoneId: "Africa/Algiers",
        path: "/rh",
        beforeLoad: (p) => p.clock.install({ time: shopNow() }),
      },
    );
    await page.locator('[data-action="punch-in"]:not([disabled])').click();
    const dialog = page.locator('[data-dialog="clock-in"]');
    await dialog.waitFor();
    // The station records the arrival; none of the answers gets back.
    fault.inject(CLOCK_IN, "gateway-after", 4);
    await page.locator('[data-action="clock-in"]').click();
    const error = dialog.locator('[data-part="clock-error"]');
    await error.waitFor({ timeout: 60_000 });
    expect(await error.innerText()).toBe(
      "Pas de réponse du poste. L’action a peut-être été enregistrée : vous pouvez réessayer, elle ne sera pas faite deux fois.",
    );
    expect(fault.count(CLOCK_IN)).toBe(4);
    expect(attendance(served.station.db, amine)).toHaveLength(1);
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "clock-in-no-answer-phone-fr.png") });
    await punch(page, "clock-in");
    const keys = fault.seen.filter((s) => s.path === CLOCK_IN).map((s) => s.key);
    expect(keys).toHaveLength(5);
    expect(new Set(keys).size).toBe(1);
    expect(attendance(served.station.db, amine)).toMatchObject([{ work_date: TODAY, clock_out: null }]);
  }, 120_000);
});
