// The staff page in real Chromium against the real station over loopback HTTPS: a manager pays a
// worker from the statement drawer (refused without a drawer session, refused one cent above the
// balance, paid exactly), two devices race on a day to check, a cashier's hourly day saved in two
// writes of which the second is refused, and the calendar's months from the shop day in far zones.
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { timedRequestKey } from "../shared/request-key";
import { addDays, shopToday } from "../shared/shop-time";
import { openSession } from "../station/cash/sessions";
import { setStaffClock } from "../station/staff/clock";
import { setPayConfig } from "../station/staff/pay-config";
import { shopMomentNext } from "../station/test-support/moment";
import { type DeviceOptions, type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";
import { animationsDone } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
// The next 12:30 in Algiers: the phones' request keys carry their clock, which the station accepts
// only near its own, and their sign-ins are stamped by the machine's. The clock flows from there.
const NOW = shopMomentNext("12:30");
const TODAY = shopToday(NOW);
const MONTH = TODAY.slice(0, 7);
/**
 * Steps back one day from noon on the first of the month and keeps the year and month: for 2027-03
 * that is 2027-02-28 at noon, hence 2027-02. Starting from noon keeps the shop's time zone from
 * moving the date.
 */
const PREV = shopToday(new Date(Date.parse(`${MONTH}-01T12:00:00Z`) - 86400_000)).slice(0, 7);
const started = Date.now();
/**
 * NOW plus the real time elapsed since the file was loaded. The station's clock and the pages'
 * clocks both start from this, so they advance together.
 */
const shopNow = () => new Date(NOW.getTime() + (Date.now() - started));

let served: ServedStation;
let karim: number;
let amel: number;
let samir: number;
let nadia: number;

const SIZES = [
  [1366, 768, "fr"],
  [390, 844, "fr"],
  [1366, 768, "ar"],
  [390, 844, "ar"],
] as const;

/** Every page: its clock at the shop's moment, and a native confirmation box as a failure. */
const device = (
  extra: Partial<DeviceOptions> & { beforeRoutes?: (page: Page) => Promise<void> } = {},
  at: Date = shopNow(),
): DeviceOptions => ({
  timezoneId: "Africa/Algiers",
  ...extra,
  // Everything here is in place before the page's own scripts run: first the caller's routes, then
  // the clock, then the replacement of confirm. The init script runs again on each reload, so a
  // native box is caught after a language change too.
  beforeLoad: async (page) => {
    await extra.beforeRoutes?.(page);
    await page.clock.install({ time: at });
    await page.addInitScript(() => {
      window.confirm = () => {
        throw new Error("window.confirm called");
      };
    });
  },
});

/**
 * The query has to name its result n, as the callers do with COUNT(*) AS n.
 */
const count = (sql: string) => (served.station.db.prepare(sql).get() as { n: number }).n;
const toast = (page: Page, kind: string) => page.locator(`[data-kind="${kind}"]`).last();

/**
 * Writes past days straight into the attendance and ledger tables, since the station's own calls
 * would stamp the present moment. Each day gets a ledger line of the same amount, because balances
 * are read from the ledger.
 */
function seed(): void {
  const db = served.station.db;
  setPayConfig(db, { user_id: amel, pay_mode: "daily", daily_rate: 2000 });
  setPayConfig(db, { user_id: samir, pay_mode: "hourly", hourly_rate: 150 });
  setPayConfig(db, { user_id: nadia, pay_mode: "daily", daily_rate: 1500 });
  const day = db.prepare(
    `INSERT INTO worker_attendance (user_id, work_date, day_value, daily_rate, amount, pay_mode, clock_in, clock_out, worked_minutes, corrected, updated_at)
     VALUES (@user, @day, 1, @rate, @amount, @mode, @in, @out, @worked, @corrected, '2027-03-01 08:00:00')`,
  );
  // ref_table and ref_id tie the line to its attendance row, so the row has to be inserted first
  // and its id carried over.
  const line = db.prepare(
    "INSERT INTO worker_ledger (user_id, kind, amount, entry_date, ref_table, ref_id) VALUES (?, 'attendance', ?, ?, 'worker_attendance', ?)",
  );
  const add = (
    user: number,
    d: string,
    rate: number,
    amount: number,
    mode: string,
    inT: string | null,
    outT: string | null,
    corrected = 0,
  ) => {
    // Minutes between two HH:MM texts: 08:00 to 12:00 is 720 − 480 = 240. With either end missing
    // the result is null, as for a day still running. Both times are taken as the same day; a
    // shift past midnight would come out negative.
    const worked =
      inT && outT
        ? Number(outT.slice(0, 2)) * 60 +
          Number(outT.slice(3)) -
          (Number(inT.slice(0, 2)) * 60 + Number(inT.slice(3)))
        : null;
    const r = day.run({ user, day: d, rate, amount, mode, in: inT, out: outT, worked, corrected });
    line.run(user, amount, d, Number(r.lastInsertRowid));
  };
  // The earning in last month and the payment of 1500 below leave 500 due there; the two days of
  // this month add 4000. The first test's 4500 is that total, so changing any of these rows
  // changes its figures.
  add(amel, `${PREV}-15`, 2000, 2000, "daily", null, null);
  // Another day of this month than today, even on its first.
  add(amel, TODAY.endsWith("-01") ? addDays(TODAY, 1) : `${MONTH}-01`, 2000, 2000, "daily", null, null);
  add(amel, TODAY, 2000, 2000, "daily", null, null);
  served.station.db
    .prepare("INSERT INTO worker_ledger (user_id, kind, amount, entry_date) VALUES (?, 'payment', -1500, ?)")
    .run(amel, `${PREV}-28`);
  // Amounts follow the hours at 150: four hours give 600, and six hours on the next line give 900.
  add(samir, addDays(TODAY, -2), 150, 600, "hourly", "08:00", "12:00");
  // The trailing 1 marks the day as corrected. This day and the one below are the two that the
  // manager's panel lists for checking.
  add(samir, addDays(TODAY, -1), 150, 900, "hourly", "07:00", "13:00", 1);
  // Arrived and not yet left: no departure, no worked minutes and nothing earned. The second test
  // has the worker clock out of this very day.
  add(samir, TODAY, 150, 0, "hourly", "08:00", null, 1);
  // Nadia is paid by the day but punched today by the hour.
  add(nadia, TODAY, 100, 200, "hourly", "10:00", "12:00");
}

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  // Set before the station is served, and given as a function so that the time keeps moving rather
  // than standing still at NOW.
  setStaffClock(shopNow);
  served = await serveScreens([
    ["Karim", "manager", "4829"],
    ["Amel", "cashier", "5831"],
    ["Samir", "cashier", "6842"],
    ["Nadia", "cashier", "7953"],
  ]);
  [karim, amel, samir, nadia] = served.staffIds;
  // Needs the ids assigned on the line before, which follow the order of the staff list.
  seed();
}, 180_000);
afterAll(async () => {
  // The clock override lives outside the served station, so it is removed separately from closing
  // it.
  setStaffClock(null);
  await served?.close();
});

describe("the staff page", () => {
  it("pays a worker from the drawer: refused without a session, refused above the balance, then paid", async () => {
    const { browser, station } = served;
    for (const [width, height, lang] of SIZES) {
      const { context, page } = await signedInDevice(
        browser,
        station.port,
        ["Karim", "4829"],
        device({ width, height, lang, path: "/rh" }),
      );
      await page.locator('[data-tab-body="team"] [data-list="team"]').waitFor();
      // No tab was clicked, so this shows that a manager lands on the team tab.
      expect(await page.locator('[data-tab="team"]').getAttribute("aria-selected")).toBe("true");
      await page.locator('[data-panel="checks"]').waitFor();
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `rh-team-${width}-${lang}.png`), fullPage: true });
      await page.locator(`[data-worker="${samir}"]`).click();
      await page.locator('[data-drawer="worker"] [data-part="calendar"]').waitFor();
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `rh-drawer-hourly-${width}-${lang}.png`) });
      await context.close();
    }

    const { context, page } = await signedInDevice(
      browser,
      station.port,
      ["Karim", "4829"],
      device({ path: "/rh" }),
    );
    await page.locator(`[data-worker="${amel}"]`).click();
    const drawer = page.locator('[data-drawer="worker"]');
    await drawer.locator(`[data-month="${MONTH}"]`).waitFor();
    // 6000 earned, 1500 paid imputed to the oldest month: 500 left of last month, 4000 of this one.
    expect(await drawer.locator(`[data-month="${MONTH}"] [data-part="month-due"]`).innerText()).toMatch(
      /4[\s\u202f.]?000/,
    );
    expect(await drawer.locator(`[data-month="${PREV}"] [data-part="month-due"]`).innerText()).toMatch(/500/);
    await drawer.locator('[data-action="pay-previous"]').waitFor();
    await page.screenshot({ path: join(OUT, "rh-drawer-daily-1366-fr.png") });

    // Paying touches three tables: the expense, the cash movement and the worker's ledger.
    // Comparing all three counts afterwards shows that a refusal left no half-written payment.
    const before = {
      expenses: count("SELECT COUNT(*) AS n FROM expenses"),
      moves: count("SELECT COUNT(*) AS n FROM cash_movements"),
      lines: count(`SELECT COUNT(*) AS n FROM worker_ledger WHERE user_id = ${amel}`),
    };
    await drawer.locator('[data-action="pay-all"]').click();
    await drawer.locator('[data-action="pay"]').click();
    await drawer.locator('[data-part="pay-error"]').waitFor();
    // Depends on no drawer session having been opened yet in this station, so no earlier test may
    // open one. The key test further down opens its own when it runs alone.
    expect(await drawer.locator('[data-part="pay-error"]').innerText()).toContain("Aucune caisse ouverte");
    expect({
      expenses: count("SELECT COUNT(*) AS n FROM expenses"),
      moves: count("SELECT COUNT(*) AS n FROM cash_movements"),
      lines: count(`SELECT COUNT(*) AS n FROM worker_ledger WHERE user_id = ${amel}`),
    }).toEqual(before);

    openSession(station.db, { opening_amount: 10000, user_id: karim } as never);
    // One cent above the balance of 500 + 4000 = 4500, the smallest amount that has to be refused.
    await drawer.locator('input[name="pay-amount"]').fill("4500.01");
    await drawer.locator('[data-action="pay"]').click();
    // The earlier message may still be on screen, so waiting for the element alone would pass at
    // once; polling its text waits for the new reason.
    await expect
      .poll(() => drawer.locator('[data-part="pay-error"]').innerText())
      .toContain("dépasse le solde dû");
    expect(count(`SELECT COUNT(*) AS n FROM worker_ledger WHERE user_id = ${amel}`)).toBe(before.lines);

    // Replaces the refused 4500.01 typed before with the exact balance, as the amount found in the
    // ledger afterwards shows.
    await drawer.locator('[data-action="pay-all"]').click();
    await drawer.locator('[data-action="pay"]').click();
    // Payments are stored as negative amounts, so paying 4500 brings the sum of this worker's
    // lines to zero. Matching the exact amount leaves out the seeded payment of −1500.
    await expect
      .poll(() =>
        count(
          `SELECT COUNT(*) AS n FROM worker_ledger WHERE user_id = ${amel} AND kind = 'payment' AND amount = -4500`,
        ),
      )
      .toBe(1);
    await expect.poll(() => drawer.locator('[data-part="pay-error"]').count()).toBe(0);
    await drawer.locator('[data-action="pay"]').isDisabled();
    // One movement more than before the refusals: the two refused attempts took nothing from the
    // drawer and the accepted one took money out once.
    expect(count("SELECT COUNT(*) AS n FROM cash_movements")).toBe(before.moves + 1);
    await context.close();
  }, 120_000);

  it("accepts the days shown, leaving the one the worker changed meanwhile", async () => {
    const { browser, station } = served;
    // The manager's device hears of no change meanwhile: the list stays as shown.
    const manager = await signedInDevice(
      browser,
      station.port,
      ["Karim", "4829"],
      device({
        path: "/rh",
        // Registered before the page loads, so the event stream is cut from its first connection
        // and the list cannot refresh behind the manager's back.
        beforeRoutes: async (page) => {
          await page.route("**/api/events**", (r) => r.abort());
        },
      }),
    );
    const worker = await signedInDevice(
      browser,
      station.port,
      ["Samir", "6842"],
      device({ width: 390, height: 844, touch: true, path: "/rh" }),
    );
    const panel = manager.page.locator('[data-panel="checks"]');
    await panel.locator("[data-check]").nth(1).waitFor();
    // Yesterday's and today's days of the hourly worker, both seeded as corrected. The two other
    // workers have no corrected day, so nothing else is listed.
    expect(await panel.locator("[data-check]").count()).toBe(2);
    expect(await panel.locator('[data-action="accept-all"]').innerText()).toContain("2");

    // The worker clocks out from his phone while the manager looks at the list.
    await worker.page.locator('[data-action="punch-out"]').click();
    await worker.page.locator('[data-action="clock-out"]').click();
    // The departure must be in the database before the manager accepts. Otherwise today's row
    // would be unchanged and both days would be validated.
    await expect
      .poll(() =>
        station.db
          .prepare("SELECT clock_out FROM worker_attendance WHERE user_id = ? AND work_date = ?")
          .pluck()
          .get(samir, TODAY),
      )
      .not.toBeNull();

    await panel.locator('[data-action="accept-all"]').click();
    // One click has two outcomes: the success toast speaks for yesterday's day, which had not
    // changed, while the day that moved is left alone and announced separately.
    await toast(manager.page, "info").waitFor();
    expect(await toast(manager.page, "success").innerText()).toContain("Pointage validé");
    await expect.poll(() => panel.locator("[data-check]").count()).toBe(1);
    // The remaining entry has to be today's row, the one the worker closed meanwhile, and not
    // yesterday's.
    expect(await panel.locator("[data-check]").getAttribute("data-check")).toBe(
      String(
        station.db
          .prepare("SELECT id FROM worker_attendance WHERE user_id = ? AND work_date = ?")
          .pluck()
          .get(samir, TODAY),
      ),
    );
    for (const lang of ["fr", "ar"] as const) {
      // The language is taken from local storage when the page loads, hence the reload. The same
      // device is used for both passes, so the remaining check is still there to open.
      await manager.page.evaluate((l) => localStorage.setItem("qv:lang-preview", l), lang);
      await manager.page.reload();
      await panel.locator('[data-action="change"]').click();
      const editor = manager.page.locator('[data-dialog="day-editor"][data-ready="yes"]');
      await editor.waitFor();
      await editor.locator('[data-part="pending-check"]').waitFor();
      await animationsDone(manager.page);
      await manager.page.screenshot({ path: join(OUT, `rh-editor-hourly-1366-${lang}.png`) });
      await manager.page.keyboard.press("Escape");
    }
    await manager.context.close();
    await worker.context.close();
  }, 90_000);

  it("keeps what a cashier's first write recorded when the station refuses the second", async () => {
    const { browser, station } = served;
    const { context, page } = await signedInDevice(
      browser,
      station.port,
      ["Nadia", "7953"],
      device({ width: 390, height: 844, touch: true, path: "/rh" }),
    );
    await page.locator('[data-tab-body="self"]').waitFor();
    // A cashier gets a single tab, the worker's own account, where a manager also has the team,
    // the rates and the settings.
    expect(await page.locator("[data-tab]").count()).toBe(1);
    await page.locator('[data-part="calendar"] [data-today="yes"]').click();
    const editor = page.locator('[data-dialog="day-editor"][data-ready="yes"]');
    await editor.waitFor();
    // The editor follows the mode recorded on the day, hourly, and not the worker's daily pay
    // setting.
    expect(await editor.getAttribute("data-hourly")).toBe("yes");
    await page.screenshot({ path: join(OUT, "rh-editor-cashier-390-fr.png") });
    // A loose entry: 9h is stored and later shown as 09:00.
    await editor.locator('[data-hour-field="arrival"] input').fill("9h");
    await editor.locator('[data-hour-field="departure"] input').fill("13:45");
    await editor.locator('[data-hour-field="departure"] input').press("Enter");
    await page.locator('[data-action="save-day"]').click();
    // The arrival went through; the departure, 75 minutes ahead of the clock, did not.
    await toast(page, "error").waitFor();
    // The message names the arrival that was kept, so the cashier learns that part of the entry
    // did go in.
    expect(await toast(page, "error").innerText()).toContain("09:00");
    const row = () =>
      station.db
        .prepare("SELECT clock_in, clock_out FROM worker_attendance WHERE user_id = ? AND work_date = ?")
        .get(nadia, TODAY);
    // 09:00 comes from the first write; 12:00 is the seeded departure, untouched by the refused
    // second one.
    expect(row()).toEqual({ clock_in: "09:00", clock_out: "12:00" });
    // After the refusal the fields show what the station holds, so the typed 13:45 gives way to
    // 12:00 and saving again does not start from a rejected value.
    await expect.poll(() => editor.locator('[data-hour-field="departure"] input').inputValue()).toBe("12:00");
    expect(await editor.locator('[data-hour-field="arrival"] input').inputValue()).toBe("09:00");
    await page.screenshot({ path: join(OUT, "rh-editor-refused-390-fr.png") });
    await context.close();

    // Over the network a cashier names another worker: the station records the cashier's own day.
    const token = await station.login(nadia, "7953");
    // Both user_id and the actor fields name someone else, and the role claims admin. The answer
    // is expected to carry the id of the token's owner.
    const r = await station.call(
      "payroll:saveAttendance",
      [{ user_id: amel, work_date: TODAY, day_value: 0, actor_user_id: amel, actor_role: "admin" }],
      { token },
    );
    expect(r.json.data.user_id).toBe(nadia);
  }, 120_000);

  // Algiers is one hour ahead of UTC. 23:30Z on 31 March is already 00:30 on 1 April in the shop
  // but still the afternoon of the 31st in Los Angeles. 10:30Z is 11:30 on the 31st in the shop
  // and already 00:30 on 1 April in Kiritimati. A calendar built on the device's zone would be
  // wrong both times.
  it.each([
    ["America/Los_Angeles", "2027-03-31T23:30:00Z", "2027-04", "2027-04-01"],
    ["Pacific/Kiritimati", "2027-03-31T10:30:00Z", "2027-03", "2027-03-31"],
  ])(
    "in %s at %s the calendar shows the shop's month and day",
    async (zone, at, month, today) => {
      const { browser, station } = served;
      // The station and the page are moved to the same moment; the page gets it through the second
      // argument of device.
      setStaffClock(() => new Date(at));
      try {
        const { context, page } = await signedInDevice(
          browser,
          station.port,
          ["Amel", "5831"],
          device({ width: 1366, height: 768, timezoneId: zone, path: "/rh" }, new Date(at)),
        );
        const calendar = page.locator('[data-part="calendar"]');
        await calendar.locator(`[data-month="${month}"]`).waitFor();
        expect(await calendar.locator("[data-month]").last().getAttribute("data-month")).toBe(month);
        expect(await calendar.locator('[data-today="yes"]').getAttribute("data-day")).toBe(today);
        // The shop's current month is the last one offered, so there is nothing later to move on
        // to.
        expect(await calendar.locator('[data-action="next-months"]').isDisabled()).toBe(true);
        await page.screenshot({ path: join(OUT, `rh-self-${zone.split("/")[1]}-fr.png`), fullPage: true });
        await context.close();
      } finally {
        // Put back even when a check fails, since the later tests look for the seeded rows on
        // TODAY.
        setStaffClock(shopNow);
      }
    },
    120_000,
  );

  it("shows the own account, the rates and the settings in both languages", async () => {
    const { browser, station } = served;
    for (const [width, height, lang] of SIZES) {
      const { context, page } = await signedInDevice(
        browser,
        station.port,
        ["Karim", "4829"],
        device({ width, height, lang, path: "/rh" }),
      );
      for (const tab of ["self", "rates", "settings"]) {
        await page.locator(`[data-tab="${tab}"]`).click();
        await page.locator(`[data-tab-body="${tab}"]`).waitFor();
        await animationsDone(page);
        await page.screenshot({ path: join(OUT, `rh-${tab}-${width}-${lang}.png`), fullPage: true });
      }
      await context.close();
    }
  }, 180_000);

  it("pays and advances once under a resent key, refuses another user's key, and shows each own account", async () => {
    const { browser, station } = served;
    // Each call makes a new key, so a resend has to reuse a stored value; calling key() twice
    // would make two separate payments.
    const key = () => timedRequestKey(Date.now(), randomBytes(16).toString("hex"));
    const manager = await station.login(karim, "4829");
    const worker = await station.login(samir, "6842");
    const lines = (kind: string) =>
      station.db
        .prepare("SELECT COUNT(*) FROM worker_ledger WHERE user_id = ? AND kind = ?")
        .pluck()
        .get(samir, kind);

    // A drawer session is open (the first test opens one; alone, this one does).
    if (!station.db.prepare("SELECT 1 FROM cash_sessions WHERE status = 'open'").get())
      openSession(station.db, { opening_amount: 10000, user_id: karim } as never);
    const pay = key();
    const payment = [{ user_id: samir, amount: 50, source: "cash", actor_user_id: samir }];
    const first = await station.call("payroll:payWorker", payment, { token: manager, key: pay });
    const again = await station.call("payroll:payWorker", payment, { token: manager, key: pay });
    expect(first.status).toBe(200);
    // The resend gets the first answer back whole, and the ledger count of 1 below shows that the
    // payment itself was not repeated.
    expect(again.json).toEqual(first.json);
    expect(lines("payment")).toBe(1);

    const take = key();
    const advance = [{ user_id: samir, amount: 100 }];
    const a1 = await station.call("payroll:takeAdvance", advance, { token: worker, key: take });
    const a2 = await station.call("payroll:takeAdvance", advance, { token: worker, key: take });
    expect(a1.status).toBe(200);
    expect(a2.json).toEqual(a1.json);
    expect(lines("advance")).toBe(1);
    // Same key and same body, sent by another user: the key belongs to the one who used it first,
    // so the answer is 409 and not a replay of the stored result. The ledger count stays at 1.
    expect((await station.call("payroll:takeAdvance", advance, { token: manager, key: take })).status).toBe(
      409,
    );
    expect(lines("advance")).toBe(1);

    for (const [name, pin, shot] of [
      ["Samir", "6842", "hourly"],
      ["Amel", "5831", "daily"],
    ] as const) {
      const { context, page } = await signedInDevice(
        browser,
        station.port,
        [name, pin],
        device({ width: 390, height: 844, touch: true, path: "/rh" }),
      );
      await page.locator('[data-tab-body="self"] [data-part="calendar"]').waitFor();
      await page.locator('[data-tab-body="self"] [data-list="history"]').waitFor();
      expect(await page.locator('[data-tab-body="self"]').getAttribute("data-hourly")).toBe(
        shot === "hourly" ? "yes" : "no",
      );
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `rh-self-${shot}-390-fr.png`), fullPage: true });
      await context.close();
    }
    // Written before the sign-in below, so the page loads with advances turned off.
    station.db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('advance_enabled', '0')").run();
    const { context, page } = await signedInDevice(
      browser,
      station.port,
      ["Samir", "6842"],
      device({ width: 1366, height: 768, lang: "ar", path: "/rh" }),
    );
    await page.locator('[data-tab-body="self"] [data-list="history"]').waitFor();
    // Counted after the history has appeared. A count of 0 taken too early would also hold for a
    // page that had not drawn its cards yet.
    expect(await page.locator('[data-part="advance-card"]').count()).toBe(0);
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "rh-self-no-advance-1366-ar.png"), fullPage: true });
    await context.close();
    // The station is shared by the file, so the setting is turned back on for the tests that
    // follow.
    station.db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('advance_enabled', '1')").run();
  }, 120_000);

  it("opens a day-paid worker's day with its five values and the rate box", async () => {
    const { browser, station } = served;
    for (const [width, height, lang] of SIZES) {
      const { context, page } = await signedInDevice(
        browser,
        station.port,
        ["Karim", "4829"],
        device({ width, height, lang, path: "/rh" }),
      );
      await page.locator(`[data-worker="${amel}"]`).click();
      await page.locator(`[data-drawer="worker"] [data-day="${TODAY}"]`).click();
      const editor = page.locator('[data-dialog="day-editor"][data-ready="yes"]');
      await editor.waitFor();
      // This worker's today was seeded with the daily mode, so the editor offers day values in
      // place of hours.
      expect(await editor.getAttribute("data-hourly")).toBe("no");
      expect(await editor.locator("[data-day-value]").count()).toBe(5);
      await editor.locator('[data-part="rate-box"] input[type="checkbox"]').check();
      // The rate field is awaited after the box is ticked, since ticking it is what opens the
      // field.
      await editor.locator('input[name="day-rate"]').waitFor();
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `rh-editor-daily-${width}-${lang}.png`) });
      await context.close();
    }
  }, 120_000);

  it("creates a special rate as the dialog opens, and deletes it after the in-page question", async () => {
    const { browser, station } = served;
    const { context, page } = await signedInDevice(
      browser,
      station.port,
      ["Karim", "4829"],
      device({ path: "/rh" }),
    );
    await page.locator('[data-tab="rates"]').click();
    await page.locator('[data-action="new-override"]').click();
    await page.locator('[data-dialog="override"]').waitFor();
    // Submitted without touching a field, so the row read below shows the dialog's own starting
    // values.
    await page.locator('[data-action="submit-override"]').click();
    await page.locator("[data-override]").waitFor();
    // Hides the file's count helper inside this test; it takes no query and counts the special
    // rates alone.
    const count = () => station.db.prepare("SELECT COUNT(*) FROM pay_rate_overrides").pluck().get() as number;
    expect(
      station.db
        .prepare("SELECT scope_user_id, weekday, multiplier, priority, is_active FROM pay_rate_overrides")
        .get(),
    ).toEqual({ scope_user_id: null, weekday: 5, multiplier: 2, priority: 0, is_active: 1 });
    // The bin asks first, in the page (a native box would throw here); cancelling keeps the rate.
    await page.locator('[data-override] [data-action="delete"]').click();
    await page.getByRole("dialog").filter({ hasText: "Supprimer la règle" }).waitFor();
    // Other buttons with this label may be on the page; last() takes the one latest in the
    // document, as the danger button is chosen further down.
    await page.getByRole("button", { name: "Annuler" }).last().click();
    expect(count()).toBe(1);
    await page.locator('[data-override] [data-action="delete"]').click();
    await page.locator(".zl-button-danger").last().click();
    await expect.poll(count).toBe(0);
    // The row being gone from the table does not yet mean that the page has dropped it, so both
    // are checked.
    await page.locator("[data-override]").waitFor({ state: "detached" });
    await context.close();
  }, 120_000);
});
