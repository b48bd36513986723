// A whole sale at the till in the station's window: scans, cash with change, one sale for a double
// press, and a scan during the success card starting the next ticket.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { priceInput } from "../shared/promo-engine/test-kit";
import { savePromotion } from "../station/promotions/save";
import { stepsOfOneFlow } from "./helpers/attempt";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";
import { tillPage } from "./helpers/till-page";

/**
 * Three tests share one window and one station database, and each continues from the ticket and
 * rows the one before left. The first stores the open cash session and ends with one Savon doux on
 * the ticket, the second discounts and pays that ticket, and the third scans a product under
 * promotion. Each drives the page through its data attributes, then reads the sales table, so what
 * the till displays is checked against what the station stored.
 */
const OUT = join(process.cwd(), "test-output");

const screens = screensForFile(OUT);

describe("a sale recorded from the till", { timeout: 90_000 }, () => {
  // One till's tickets in a row: the drawer opened at the first, the next ticket left on the till.
  stepsOfOneFlow();
  let w: StationWindow;
  let userId: number;

  // Vitest does not apply the describe's timeout to hooks, so this one passes its own 60 seconds.
  beforeAll(async () => {
    w = await openStationWindow({ screensDir: screens.dir, staff: [["Karim", "manager", "4829"]] });
    userId = w.staffIds[0]!;
    const product = w.station.db.prepare(
      "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES (?, ?, ?, ?, ?)",
    );
    product.run("ART-1", "Crème de jour", "6130000000011", 850, 12);
    product.run("ART-2", "Savon doux", "6130000000028", 236.5, 20);
    // The row id is kept because both promotions target this product; lastInsertRowid may be a
    // bigint, hence the Number() below.
    const lait = product.run("ART-3", "Lait corps", "6130000000035", 1000, 20).lastInsertRowid;
    // No code on this one, so the scan alone must bring it: 1000 less 10 % gives the 900 expected
    // in the last test.
    savePromotion(
      w.station.db,
      priceInput(Number(lait), { name: "Lait −10 %", params: { kind: "price", mode: "pct", value: 10 } }),
    );
    // Alone this would give 1000 − 50 = 950. The last test enters the code and still expects 900,
    // so the two reductions must not add up to 850.
    savePromotion(
      w.station.db,
      priceInput(Number(lait), {
        name: "Code été",
        params: { kind: "price", mode: "amount", value: 50 },
        code: "ETE26",
      }),
    );
    await signInWindow(w, ["Karim", "4829"], { ready: '[data-page="pos"]' });
  }, 60_000);
  afterAll(async () => {
    // If opening the window failed, w is still undefined; the optional call keeps cleanup from
    // throwing a second error.
    await w?.close();
  });

  // Reads the table anew at each call. Ordering by id makes at(-1) the latest sale, and the length
  // counts the sales of all tests so far.
  const sales = () =>
    (
      w.station.db
        .prepare("SELECT id, total, payment_method, payment_details_json FROM sales ORDER BY id")
        .all() as {
        id: number;
        total: number;
        payment_method: string;
        payment_details_json: string;
      }[]
    ).map((r) => ({ ...r, details: JSON.parse(r.payment_details_json) }));

  it("asks for the cash drawer first, then records a scanned ticket once, with its change", async () => {
    const till = tillPage(w.page);
    await till.leaveScanField();
    await till.wedge("6130000000011");
    await till.wedge("6130000000028");
    await till.waitLines(2);
    // No open session: the dialog, nothing sent.
    await w.page.locator('[data-action="validate"]').click();
    await w.page.locator('[data-dialog="cash-required"]').waitFor();
    await w.page.getByRole("button", { name: "Annuler" }).click();
    expect(sales()).toHaveLength(0);
    // Written straight into the database, so nothing in the page's own flow has opened this
    // session.
    w.station.db
      .prepare("INSERT INTO cash_sessions (user_id, opening_amount, status) VALUES (?, 800, 'open')")
      .run(userId);
    // Leaving the till and coming back reads the open session again.
    await w.page.evaluate(() => {
      location.hash = "/notes";
    });
    // Without waiting for the till to go, the wait after the second hash change could match the
    // old page still on screen.
    await w.page.locator('[data-page="pos"]').waitFor({ state: "detached" });
    await w.page.evaluate(() => {
      location.hash = "/pos";
    });
    await w.page.locator('[data-page="pos"]').waitFor();
    // The ticket has to survive the trip to the other page: both lines are still there without a
    // new scan.
    await till.waitLines(2);
    await w.page.locator("[data-pay-mode] [data-quick]").first().waitFor();
    // Quick amounts for 1086.50, then 2000 handed over.
    const quick = await w.page
      .locator("[data-quick]")
      .evaluateAll((b) => b.map((x) => x.getAttribute("data-quick")));
    expect(quick).toEqual(["1100", "1500", "2000", "5000"]);
    // Cash typed below the amount due is not recorded as received.
    await w.page.locator('input[name="cashReceived"]').fill("500");
    await w.page.locator("[data-missing]").waitFor();
    expect(await w.page.locator('[data-action="validate"]').isDisabled()).toBe(true);
    await w.page.locator('[data-quick="2000"]').click();
    // 2000 − 1086.50 = 913.50; the pattern accepts a comma or a point as decimal mark.
    expect(await w.page.locator("[data-change]").innerText()).toMatch(/913[,.]50/);
    await w.page.screenshot({ path: join(OUT, "till-pay-1366.png") });
    // A double press sends one sale.
    await w.page.locator('[data-action="validate"]').dblclick({ force: true });
    await w.page.locator("[data-success]").waitFor();
    await w.page.screenshot({ path: join(OUT, "till-success-1366.png") });
    // A scan during the success card starts the next ticket.
    await till.leaveScanField();
    // This line stays on the till: it is the 236.50 ticket the next test discounts.
    await till.wedge("6130000000028");
    await till.waitLines(1);
    await w.page.locator("[data-success]").waitFor({ state: "detached" });
    const rows = sales();
    expect(rows).toHaveLength(1);
    expect(rows[0].total).toBe(1086.5);
    expect(rows[0].payment_method).toBe("cash");
    // The payment holds the amount due, not the note handed over; the 2000 and its change are kept
    // beside it.
    expect(rows[0].details).toMatchObject({
      payments: [{ method: "cash", amount: 1086.5 }],
      cash_tendered: 2000,
      change: 913.5,
    });
    const lines = w.station.db
      .prepare("SELECT product_id, qty, unit_price FROM sale_items WHERE sale_id = ? ORDER BY id")
      .all(rows[0].id);
    expect(lines).toHaveLength(2);
    expect(await till.lines()).toEqual([["SAVON DOUX", "1"]]);
  });

  it("takes a discount in whole dinars, then pays the next ticket in a mix", async () => {
    const field = w.page.locator('input[name="globalDiscount"]');
    // The minus and the comma are dropped and the digits joined, so this reads as 36, neither
    // negative nor decimal.
    await field.fill("3-6,");
    expect(await field.inputValue()).toBe("36");
    await field.blur();
    await w.page.locator("[data-gross]").waitFor();
    // 236.50 − 36 = 200.50, the sum the mixed payment must reach.
    expect(await w.page.locator("[data-total]").innerText()).toMatch(/200[,.]50/);
    expect(await w.page.locator("[data-discount-note]").innerText()).toMatch(/Remise fixe : 36[,.]00/);
    await w.page.locator('[data-mode="mixed"]').click();
    await w.page.locator('input[name="mixedCash"]').fill("200");
    // 200 in cash leaves 0.50 unpaid. The state is polled because the button may change a moment
    // after the typing.
    await expect.poll(() => w.page.locator('[data-action="validate"]').isDisabled()).toBe(true);
    // A postal part past the total: said where it is typed, no change offered for it.
    await w.page.locator('input[name="mixedCcp"]').fill("300");
    // The excess is 300 − 200.50 = 99.50: the 200 in cash is left out of it.
    await expect
      .poll(() => w.page.locator("[data-overpaid]").innerText())
      .toMatch(/Le CCP et l’avoir dépassent le total de 99[,.]50/);
    expect(await w.page.locator("[data-change]").count()).toBe(0);
    expect(await w.page.locator('[data-action="validate"]').isDisabled()).toBe(true);
    await w.page.screenshot({ path: join(OUT, "till-overpaid-1366.png") });
    // The decimal comma is read as 0.5, and 200 + 0.50 meets the total exactly.
    await w.page.locator('input[name="mixedCcp"]').fill("0,5");
    await w.page.locator("[data-overpaid]").waitFor({ state: "detached" });
    await expect.poll(() => w.page.locator('[data-action="validate"]').isDisabled()).toBe(false);
    // The narrow size also holds for the next test, which never sets it back.
    await w.page.setViewportSize({ width: 390, height: 844 });
    await w.page.screenshot({ path: join(OUT, "till-pay-390.png"), fullPage: true });
    await w.page.locator('[data-action="validate"]').click();
    await w.page.locator("[data-success]").waitFor();
    const last = sales().at(-1);
    expect(last?.payment_method).toBe("mixed");
    expect(last?.details.payments).toEqual([
      { method: "cash", amount: 200 },
      { method: "ccp", amount: 0.5 },
    ]);
    expect(last?.total).toBe(200.5);
    expect(sales()).toHaveLength(2);
  });

  it("shows a live promotion on the ticket, and the station accepts the total shown", async () => {
    const till = tillPage(w.page);
    // No scan dismisses the card this time; it has to leave by itself.
    await w.page.locator("[data-success]").waitFor({ state: "detached" });
    await till.leaveScanField();
    await till.wedge("6130000000035");
    await till.waitLines(1);
    // The total is read once, without retry, so the deduction must be on screen first or 1000
    // could be read.
    await w.page.locator('[data-deduction="promo"]').waitFor();
    expect(await w.page.locator("[data-total]").innerText()).toMatch(/900[,.]00/);
    expect(await w.page.locator(".zl-pos-cart").innerText()).toContain("Lait −10 %");
    // A code said by the customer, typed loosely; an unknown one is refused in the dialog.
    await w.page.locator('[data-action="promo-code"]').click();
    const code = w.page.locator('input[name="promoCode"]');
    await code.fill("hiver");
    await code.press("Enter");
    expect(await w.page.locator("[data-code-note]").innerText()).toContain("« HIVER »");
    // Spaces around and inside the code are ignored, as is its case: this matches ETE26.
    await code.fill(" ete 26 ");
    await w.page.locator('[data-action="add-code"]').click();
    await w.page.locator('[data-dialog="promo-code"]').waitFor({ state: "detached" });
    expect(await w.page.locator('[data-action="promo-code"]').innerText()).toBe("ETE26");
    await w.page.screenshot({ path: join(OUT, "till-promo-390.png") });
    await w.page.locator('[data-action="validate"]').click();
    await w.page.locator("[data-success]").waitFor();
    const last = sales().at(-1);
    expect(sales()).toHaveLength(3);
    expect(last?.total).toBe(900);
  });
});
