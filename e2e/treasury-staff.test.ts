// The treasury's debts tab shows what the shop owes its paid employees, read from the station's
// staff summaries: one row per paid employee still owed something, with the card's count and total.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServedStation } from "./helpers/shop";
import { serveScreens, signedInDevice } from "./helpers/shop";

const OUT = join(process.cwd(), "test-output");
let served: ServedStation;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  served = await serveScreens([
    ["Karim", "manager", "4829"],
    ["Amel", "cashier", "5831"],
    ["Sami", "stock", "6842"],
    ["Nadia", "cashier", "7953"],
  ]);
}, 180_000);
afterAll(() => served?.close());

describe("employee balances in the treasury", () => {
  it("lists the paid employees owed something, with their total", async () => {
    const { station, browser, staffIds } = served;
    const [, amel, sami, nadia] = staffIds;
    const db = station.db;
    const pay = db.prepare(
      "INSERT INTO worker_pay_config (user_id, daily_rate, hourly_rate, pay_mode) VALUES (?, ?, ?, ?)",
    );
    pay.run(amel, 2000, 0, "daily");
    pay.run(sami, 0, 250, "hourly");
    // Nadia is owed money but is not paid by the shop: never listed.
    const line = db.prepare(
      "INSERT INTO worker_ledger (user_id, kind, amount, entry_date) VALUES (?, 'attendance', ?, '2024-06-05')",
    );
    line.run(amel, 1250.5);
    line.run(sami, 800);
    line.run(sami, -800);
    line.run(nadia, 500);
    for (const [width, lang] of [
      [1366, "fr"],
      [390, "fr"],
      [1366, "ar"],
      [390, "ar"],
    ] as const) {
      const { context, page } = await signedInDevice(browser, station.port, ["Karim", "4829"], {
        width,
        height: width === 390 ? 844 : 768,
        lang,
        timezoneId: "Pacific/Kiritimati",
        path: "/treasury",
      });
      await page.locator('[data-tab="debts"]').click();
      const row = page.locator(`[data-employee="${amel}"]`);
      await row.waitFor();
      expect(await page.locator("[data-employee]").count()).toBe(1);
      expect(await row.innerText()).toContain("Amel");
      expect(await row.innerText()).toMatch(/1[\s,\u202f]?250[,.]50/);
      await page.screenshot({ path: join(OUT, `treasury-employees-${width}-${lang}.png`), fullPage: true });
      await context.close();
    }
  });
});
