// A supplier paid from the drawer on the cash page, in real Chromium against the real station: the payment
// is recorded on the supplier's account, spread over its unpaid order, and taken out of the open session.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";

const OUT = join(process.cwd(), "test-output");
/**
 * The directory built here is passed on as screensDir when the window opens, so the window shows
 * the screens prepared for this file. Screenshots go to OUT itself.
 */
const screens = screensForFile(OUT);

describe("a supplier payment from the cash page", () => {
  let w: StationWindow;

  beforeAll(async () => {
    // The order of the staff list gives the order of w.staffIds: index 0 is Karim, who owns the
    // session inserted below and is expected as the payment's user_id.
    w = await openStationWindow({ screensDir: screens.dir, staff: [["Karim", "manager", "2468"]] });
    await signInWindow(w, ["Karim", "2468"], { ready: '[data-page="pos"]' });
  }, 60_000);
  afterAll(async () => {
    await w?.close();
  });

  it("records the payment, its allocation and the drawer movement", async () => {
    const db = w.station.db;
    const supplier = Number(
      db.prepare("INSERT INTO suppliers (name) VALUES ('Atlas Distribution')").run().lastInsertRowid,
    );
    // One received order of 500 with no payment against it. It is larger than the 320 paid, so the
    // whole payment fits on it and a single allocation row is expected.
    const order = Number(
      db
        .prepare(
          "INSERT INTO purchase_orders (supplier_id, status, total, billed_amount, reference) VALUES (?, 'received', 500, 500, 'BC-20260101-0001')",
        )
        .run(supplier).lastInsertRowid,
    );
    // The balance is written by hand to agree with that order. It is the starting point of the
    // last database check: 500 - 320 = 180.
    db.prepare("UPDATE suppliers SET balance = 500 WHERE id = ?").run(supplier);
    // The session has to exist before the page goes to the cash address, because the test then
    // waits for the open session's block and its movement button.
    db.prepare("INSERT INTO cash_sessions (user_id, opening_amount) VALUES (?, 1000)").run(w.staffIds[0]);

    const page = w.page;
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.evaluate(() => {
      location.hash = "/cash";
    });
    await page.locator('[data-block="open-session"]').waitFor();
    await page.locator('[data-action="movement"]').click();
    const dialog = page.locator('[data-dialog="cash-movement"]');
    await dialog.waitFor();
    await dialog.locator('select[name="reason"]').selectOption("supplier_payment");
    await dialog.locator('select[name="supplier"]').selectOption(String(supplier));
    await dialog.locator('input[name="amount"]').fill("320");
    // The spaces around the note are deliberate: the stored movement is expected to hold "Facture
    // de mars" without them.
    await dialog.locator('input[name="note"]').fill("  Facture de mars ");
    await page.screenshot({ path: join(OUT, "cash-supplier-payment-window-fr.png") });
    await page.locator('[data-action="save-movement"]').click();
    await page
      .locator(".zl-toast-success .zl-toast-text", {
        hasText: "Règlement enregistré : caisse et compte fournisseur mis à jour.",
      })
      .waitFor();
    // The toast and the closed dialog are both awaited before the database is read, so the rows
    // below are not looked for while the save is still running.
    await dialog.waitFor({ state: "detached" });

    const payment = db
      .prepare("SELECT id, amount, method, cash_source, user_id, movement_id FROM supplier_payments")
      .get() as {
      id: number;
      movement_id: number;
    };
    expect(payment).toMatchObject({
      amount: 320,
      method: "cash",
      cash_source: "caisse",
      user_id: w.staffIds[0],
    });
    expect(
      db
        .prepare("SELECT order_id, amount FROM supplier_payment_allocations WHERE payment_id = ?")
        .all(payment.id),
    ).toEqual([{ order_id: order, amount: 320 }]);
    // The movement is found through the payment's movement_id, so this checks the link between the
    // two rows as well as the movement's own values.
    expect(
      db
        .prepare("SELECT type, amount, reason, note FROM cash_movements WHERE id = ?")
        .get(payment.movement_id),
    ).toEqual({
      type: "out",
      amount: 320,
      reason: "supplier_payment",
      note: "Facture de mars",
    });
    expect(db.prepare("SELECT balance FROM suppliers WHERE id = ?").get(supplier)).toEqual({ balance: 180 });
    // The session's list shows the movement once the page refreshed.
    await page.locator(".zl-cash-move").first().waitFor();
    expect(await page.locator(".zl-cash-move").first().innerText()).toContain("320");
  }, 60_000);
});
