// The expiry alerts in the station's own window: a sale in progress holds the daily summary back, and an
// expired layer leaves through the loss dialog opened from its alert.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays } from "../shared/shop-time";
import { adjustStock } from "../station/catalog";
import { ensureFresh } from "../station/stockcount";
import { testDay } from "../station/test-support/moment";
import { silentExpiryAlerts } from "./helpers/alerts-shop";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";
import { tillPage } from "./helpers/till-page";
import { animationsDone, caughtUp } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);

// Both tests share one window and one shop database, opened once for the block. The second
// therefore starts from the summary the first leaves on screen, and the order of the tests
// matters.
describe("the alerts in the station's window", { timeout: 90_000 }, () => {
  let w: StationWindow;

  beforeAll(async () => {
    w = await openStationWindow({ screensDir: screens.dir, staff: [["Karim", "manager", "4829"]] });
    const db = w.station.db;
    const today = testDay();
    silentExpiryAlerts(db);
    // Puts the whole quantity in a single layer, so the product's stock and its layer agree from
    // the start. `days` counts from the test day: -2 is a layer that expired two days ago, and
    // null gives a layer without a date.
    const add = (name: string, barcode: string | null, qty: number, days: number | null) => {
      const id = Number(
        db
          .prepare(
            "INSERT INTO products (reference, name, barcode, purchase_price, sale_price, stock_qty) VALUES (lower(hex(randomblob(6))), ?, ?, 80, 150, ?)",
          )
          .run(name, barcode, qty).lastInsertRowid,
      );
      db.prepare(
        "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining, expires_at) VALUES (?, 80, ?, ?, ?)",
      ).run(id, qty, qty, days === null ? null : addDays(today, days));
      return id;
    };
    add("Yaourt nature", null, 3, -2);
    // The barcode lets the test scan this product into the ticket, and the missing date keeps it
    // out of the expiry alerts, so the yoghurt stays the one layer to declare.
    add("Crème de jour", "6130000000011", 12, null);
  }, 60_000);
  afterAll(async () => {
    await w?.close();
  });

  it("holds the summary while the ticket has a line, then shows it once the ticket is cleared", async () => {
    // The overview's answer is kept back until the ticket has its line. If it came at once, the
    // summary could open over a still empty ticket, before the scan.
    const release = w.hold("alerts:overview");
    await signInWindow(w, ["Karim", "4829"], { ready: '[data-page="pos"]' });
    const till = tillPage(w.page);
    await till.leaveScanField();
    await till.wedge("6130000000011");
    await till.waitQty("CRÈME DE JOUR", "1");
    release();
    // The bell shows that the released overview has arrived, and `caughtUp` lets the page act on
    // it. Without these two waits a count of zero could simply mean that nothing had been received
    // yet.
    await w.page.getByTestId("alerts-bell").waitFor();
    await caughtUp(w.page);
    expect(await w.page.locator("[data-summary]").count()).toBe(0);
    await w.page.locator('[data-action="clear"]').click();
    await w.page.locator('[data-summary="full"]').waitFor();
    await animationsDone(w.page);
    await w.page.screenshot({ path: join(OUT, "alerts-window-summary-fr.png") });
  });

  it("declares the expired pieces as a loss from the alert, and the alert settles as removed", async () => {
    const summary = w.page.locator('[data-summary="full"]');
    // `isVisible` answers at once without waiting, so this only tells whether the summary is
    // already up. The branch lets this test run alone, or after a failure of the one before.
    if (!(await summary.isVisible())) {
      // Not left open by the test before: today's summary shown afresh at the sign-in.
      w.station.db.prepare("DELETE FROM alert_views").run();
      await signInWindow(w, ["Karim", "4829"], { ready: '[data-page="pos"]' });
      await summary.waitFor();
    }
    await w.page.locator('[data-action="summary-open"]').click();
    const row = w.page.locator("[data-alert]").filter({ hasText: "Yaourt" });
    await row.locator('[data-action="remove"]').click();
    const qty = w.page.locator('[data-dialog="loss"] input[name="loss-qty"]');
    await qty.waitFor();
    // The dialog opens on the full expired layer: three pieces were seeded and none has been sold.
    expect(await qty.inputValue()).toBe("3");
    await animationsDone(w.page);
    await w.page.screenshot({ path: join(OUT, "alerts-window-loss-fr.png") });
    await w.page.locator('[data-action="loss-save"]').click();
    await row.waitFor({ state: "detached", timeout: 15_000 });
    await w.page.locator('[data-tab="recent"]').click();
    const settled = w.page.locator('[data-alert][data-status="resolved"]');
    await settled.waitFor();
    expect(await settled.innerText()).toContain("Réglé seul : Retiré en perte");
    // The whole list is compared, not just one row: this shop has a single expired layer, so
    // exactly one alert may be resolved.
    expect(
      w.station.db.prepare("SELECT resolved_how FROM alerts WHERE status = 'resolved'").pluck().all(),
    ).toEqual(["removed"]);
  });
});

// This block opens its own window on its own shop, so the cashier's loss and its stock movements
// are counted from a fresh database.
describe("a cashier's loss from the alerts in the station's window", { timeout: 90_000 }, () => {
  let w: StationWindow;

  beforeAll(async () => {
    w = await openStationWindow({ screensDir: screens.dir, staff: [["Amel", "cashier", "5831"]] });
    const db = w.station.db;
    silentExpiryAlerts(db);
    const id = Number(
      db
        .prepare(
          "INSERT INTO products (reference, name, purchase_price, sale_price, stock_qty) VALUES ('LF-1', 'Lait fermenté', 60, 120, 7)",
        )
        .run().lastInsertRowid,
    );
    const lot = db.prepare(
      "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining, expires_at) VALUES (?, 60, ?, ?, ?)",
    );
    // The expired layer goes in before the undated one. The last assertion reads the layers by id
    // and counts on that order.
    lot.run(id, 3, 3, testDay(-3));
    lot.run(id, 5, 5, null);
    // The alerts of the block above were made on another shop's file.
    ensureFresh(db, true);
    // One of the three is written off elsewhere once the alert was made: the alert still says three.
    adjustStock(db, { productId: id, type: "out", quantity: 1, reason: "Perte" });
    // Checks the starting point: the alert still says 3 while the layer holds 3 - 1 = 2. Were the
    // alert brought up to date here, the test could not tell which of the two figures the dialog
    // uses.
    expect(db.prepare("SELECT qty FROM alerts WHERE status = 'open'").pluck().all()).toEqual([3]);
  }, 60_000);
  afterAll(async () => {
    await w?.close();
  });

  it("takes out the expired pieces still held, and offers no more", async () => {
    await signInWindow(w, ["Amel", "5831"], { ready: '[data-page="pos"]' });
    // The day's summary opens on the expired layer.
    await w.page.locator('[data-action="summary-open"]').click();
    const row = w.page.locator("[data-alert]").filter({ hasText: "Lait" });
    await row.locator('[data-action="remove"]').click();
    const dialog = w.page.locator('[data-dialog="loss"]');
    await dialog.locator('input[name="loss-qty"]').waitFor();
    // The dialog offers the 2 pieces left in the layer, not the 3 written in the alert. The plus
    // button is disabled at that figure, so the cashier cannot take out more than is held.
    expect(await dialog.locator('input[name="loss-qty"]').inputValue()).toBe("2");
    expect(await dialog.getByRole("button", { name: "+" }).isDisabled()).toBe(true);
    expect(await dialog.locator('[data-action="loss-back"]').count()).toBe(0);
    await animationsDone(w.page);
    await w.page.screenshot({ path: join(OUT, "alerts-window-cashier-loss-fr.png") });
    await w.page.locator('[data-action="loss-save"]').click();
    await row.waitFor({ state: "detached", timeout: 15_000 });
    // The left join keeps the movement made during the setup, which has no user and so reads as a
    // null name. The loss saved from the dialog must carry the signed-in cashier.
    expect(
      w.station.db
        .prepare(
          `SELECT m.qty_change, m.reason, u.name FROM stock_movements m LEFT JOIN users u ON u.id = m.user_id
           WHERE m.reason = 'Perte' ORDER BY m.id`,
        )
        .all(),
    ).toEqual([
      { qty_change: -1, reason: "Perte", name: null },
      { qty_change: -2, reason: "Perte", name: "Amel" },
    ]);
    // The expired layer ends at 3 - 1 - 2 = 0, and the undated layer keeps its 5 pieces: the loss
    // must not spill over into it.
    expect(w.station.db.prepare("SELECT qty_remaining FROM stock_lots ORDER BY id").pluck().all()).toEqual([
      0, 5,
    ]);
  });
});
