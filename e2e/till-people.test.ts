// The customer, the seller and the packs of a ticket in the station's window: the customer dialog's
// search, walk-in and creation; the seller dialog opened by validation and resuming it; a pack added in
// one press with its code.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { savePromotion } from "../station/promotions/save";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";
import { tillPage } from "./helpers/till-page";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);

describe("customer, seller and packs of the ticket", { timeout: 120_000 }, () => {
  let w: StationWindow;
  let yasmine: number;
  const ids: Record<string, number> = {};
  // A function, because the window exists only once beforeAll has run.
  const db = () => w.station.db;

  beforeAll(async () => {
    w = await openStationWindow({
      screensDir: screens.dir,
      staff: [
        ["Karim", "manager", "4829"],
        ["Yasmine", "cashier", "7351"],
      ],
    });
    // The ids are read in the order of the staff list above: the manager, then the cashier.
    const [karim] = w.staffIds;
    yasmine = w.staffIds[1]!;
    db().prepare("INSERT INTO worker_pay_config (user_id, daily_rate) VALUES (?, 1500)").run(yasmine);
    // The commission is the last column. Only the third product has one, 200, and it is the one
    // whose sale must ask for a seller.
    const add = db().prepare(
      "INSERT INTO products (reference, name, barcode, sale_price, stock_qty, seller_commission) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // The driver may type a row id as a bigint, hence the conversion before it is used as a target
    // of the pack.
    ids.creme = Number(add.run("ART-1", "Crème de jour", "6130000000011", 850, 12, 0).lastInsertRowid);
    ids.savon = Number(add.run("ART-2", "Savon doux", "6130000000028", 300, 20, 0).lastInsertRowid);
    ids.parfum = Number(add.run("ART-3", "Parfum", "6130000000035", 4000, 5, 200).lastInsertRowid);
    // The credit and points are read back later: 150 in the search result, 75 on the ticket, then
    // 50 of those points spent.
    db()
      .prepare(
        "INSERT INTO customers (name, phone, credit_balance, loyalty_points) VALUES ('Nadia', '0550', 150, 75)",
      )
      .run();
    // Two of the first product and one of the second cost 2 × 850 + 300 = 2000 at list price, so
    // the pack takes off 200. It has a code, which the till must put on the ticket for the price
    // to apply.
    savePromotion(db(), {
      name: "Duo soin",
      params: { kind: "pack", mode: "price", value: 1800 },
      targets: [
        { kind: "product", id: ids.creme, exclude: false, slot: 1, slotQty: 2 },
        { kind: "product", id: ids.savon, exclude: false, slot: 2, slotQty: 1 },
      ],
      startsOn: null,
      endsOn: null,
      weekdays: 127,
      timeFrom: null,
      timeTo: null,
      code: "DUO",
      audience: "all",
      maxPerSale: null,
      stockCap: null,
    });
    // Opened for the manager before signing in, so the tests start on a till with its cash session
    // already running.
    db()
      .prepare("INSERT INTO cash_sessions (user_id, opening_amount, status) VALUES (?, 500, 'open')")
      .run(karim);
    await signInWindow(w, ["Karim", "4829"], { ready: '[data-page="pos"]' });
  }, 60_000);
  afterAll(async () => {
    await w?.close();
  });

  it("finds a customer by name, creates another on the spot, and goes back to a walk-in ticket", async () => {
    // A locator is looked up again at each use, so this one follows the control through the
    // changes of customer.
    const control = w.page.locator("[data-customer]");
    await w.page.locator('[data-action="customer"]').click();
    const dialog = w.page.locator('[data-dialog="customer"]');
    await dialog.locator('input[name="customerSearch"]').fill("nad");
    // Text matching ignores case and accepts a part, so it finds the customer whatever else the
    // row shows.
    const nadia = dialog.locator("[data-customer-pick]", { hasText: "Nadia" });
    await nadia.waitFor();
    expect(await nadia.innerText()).toMatch(/Avoir 150[,.]00/);
    await w.page.screenshot({ path: join(OUT, "till-customer-dialog-1366-fr.png") });
    await nadia.click();
    await dialog.waitFor({ state: "detached" });
    // The dialog may be gone before the ticket shows the new customer, so the text is polled
    // instead of read once.
    await expect.poll(() => control.innerText()).toContain("Nadia");
    expect(await control.innerText()).toContain("75 pts");
    await w.page.locator('[data-action="customer"]').click();
    await dialog.locator('[data-action="new-customer"]').click();
    // Typed in lower case with outer and double spaces; the row read below has it trimmed,
    // single-spaced and capitalised, and the phone left blank is stored as null.
    await dialog.locator('input[name="customerName"]').fill("  samia  ben  ");
    await dialog.locator('[data-action="create-customer"]').click();
    await dialog.waitFor({ state: "detached" });
    const created = db().prepare("SELECT name, phone FROM customers ORDER BY id DESC LIMIT 1").get();
    expect(created).toEqual({ name: "Samia Ben", phone: null });
    await expect.poll(() => control.innerText()).toContain("Samia Ben");
    await w.page.locator('[data-action="customer"]').click();
    // Leaves the shared window without a customer, which is the state the next test starts from.
    await dialog.locator('[data-customer-pick="walk-in"]').click();
    await expect.poll(() => control.innerText()).toContain("Client comptant");
  });

  it("asks who sold a commissioned article, then records the sale with that seller", async () => {
    const till = tillPage(w.page);
    await till.leaveScanField();
    await till.wedge("6130000000035");
    await till.waitLines(1);
    const card = w.page.locator("[data-seller-card]");
    expect(await card.innerText()).toContain("À sélectionner");
    // With no seller chosen, this press opens the dialog instead of finishing the sale.
    await w.page.locator('[data-action="validate"]').click();
    const dialog = w.page.locator('[data-dialog="seller"]');
    await dialog.locator(`[data-seller="${yasmine}"]`).waitFor();
    expect(await dialog.innerText()).toContain("Caissier");
    await w.page.screenshot({ path: join(OUT, "till-seller-dialog-1366-fr.png") });
    await dialog.locator(`[data-seller="${yasmine}"]`).click();
    // The validation that asked resumes by itself.
    await w.page.locator("[data-success]").waitFor();
    // The ticket has one line, so the newest row is the line just sold.
    const line = db()
      .prepare("SELECT seller_user_id, commission_amount FROM sale_items ORDER BY id DESC LIMIT 1")
      .get();
    // One piece at a commission of 200, credited to the seller picked in the dialog and not to the
    // manager who is signed in.
    expect(line).toEqual({ seller_user_id: yasmine, commission_amount: 200 });
    // The next test uses the same window, so the success panel has to be gone before it starts.
    await w.page.locator("[data-success]").waitFor({ state: "detached" });
  });

  it("adds a pack's products in one press with its code, and the station prices the pack", async () => {
    const till = tillPage(w.page);
    await w.page.locator('[data-action="packs"]').click();
    const dialog = w.page.locator('[data-dialog="packs"]');
    const card = dialog.locator('[data-pack="Duo soin"]');
    // The button can be disabled at first; waiting for the enabled one keeps the later click from
    // being the first sign of trouble.
    await card.locator('[data-action="add-pack"]:not([disabled])').waitFor();
    // A quantity of one is shown without its number.
    expect(await card.innerText()).toContain("2 × Crème de jour + Savon doux");
    // The thousands separator may be any kind of space or none, since \s also matches the
    // non-breaking ones.
    expect(await card.innerText()).toMatch(/1\s?800,00 DA au lieu de 2\s?000,00 DA/);
    await w.page.screenshot({ path: join(OUT, "till-packs-1366-fr.png") });
    await card.locator('[data-action="add-pack"]').click();
    await till.waitQty("CRÈME DE JOUR", "2");
    await till.waitQty("SAVON DOUX", "1");
    // The code is on the ticket although nobody typed it: adding the pack brought it along.
    expect(await w.page.locator('[data-action="promo-code"]').innerText()).toBe("DUO");
    await expect.poll(() => till.total()).toMatch(/1\s?800,00/);
    await w.page.locator('[data-action="validate"]').click();
    await w.page.locator("[data-success]").waitFor();
    const sale = db().prepare("SELECT total FROM sales ORDER BY id DESC LIMIT 1").get();
    // The recorded total equals the one shown: 2000 at list price less 200.
    expect(sale).toEqual({ total: 1800 });
  });

  it("takes points off a customer's ticket, and the station records them redeemed", async () => {
    const till = tillPage(w.page);
    await w.page.locator("[data-success]").waitFor({ state: "detached" });
    await w.page.locator('[data-action="customer"]').click();
    const dialog = w.page.locator('[data-dialog="customer"]');
    await dialog.locator('input[name="customerSearch"]').fill("nadia");
    await dialog.locator("[data-customer-pick]", { hasText: "Nadia" }).click();
    await till.leaveScanField();
    await till.wedge("6130000000011");
    await till.waitLines(1);
    // Spends 50 of the 75 points, worth 50 here: 850 − 50 = 800.
    await w.page.locator('[data-points="50"]').click();
    await expect.poll(() => till.total()).toMatch(/800,00/);
    await w.page.locator('[data-action="validate"]').click();
    await w.page.locator("[data-success]").waitFor();
    const sale = db()
      .prepare("SELECT total, loyalty_redeemed, customer_id FROM sales ORDER BY id DESC LIMIT 1")
      .get() as {
      total: number;
      loyalty_redeemed: number;
    };
    expect(sale).toMatchObject({ total: 800, loyalty_redeemed: 50 });
    const points = db().prepare("SELECT loyalty_points FROM customers WHERE name = 'Nadia'").get() as {
      loyalty_points: number;
    };
    // 75 − 50 leaves 25. This is a lower bound, so points earned by the sale itself would not fail
    // the test.
    expect(points.loyalty_points).toBeGreaterThanOrEqual(25);
  });
});
