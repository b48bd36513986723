// The suppliers page in real Chromium against the real station, on a window-sized screen and a phone:
// the list and its form, the refusals of a deletion, and the payment flows of the supplier account
// with the rows they leave in the database.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ACCOUNT_ADJUSTMENT_ROWS,
  ACCOUNT_PAYMENT_ROWS,
  SUPPLIER_LIST_ROWS,
} from "../shared/contract/suppliers";
import { trFr } from "../station/ground/i18n";
import { OUT } from "./helpers/browser";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";
import { animationsDone } from "./helpers/waits";

/**
 * One station and one database serve every block, and rows stay from one test to the next unless a
 * test removes them. The helpers insert suppliers, orders and cash sessions directly, the tests
 * then act through the screen or the station's channels, and the results are read back as rows.
 * The first account test counts whole tables and expects no payment at its start, so it has to run
 * before the tests that record others. A test that opens a cash session closes it again, because
 * later tests count on none being open.
 */
let s: ServedStation;
/**
 * The keys double as the size names that open accepts, so a size added here can be used at once.
 */
const sizes = { window: [1366, 768], phone: [390, 844] } as const;

beforeAll(async () => {
  // The order fixes the staff ids used below: Karim, the manager, is index 0 and Samir, the stock
  // user, is index 1.
  s = await serveScreens(
    [
      ["Karim", "manager", "2468"],
      ["Samir", "stock", "1357"],
    ],
    undefined,
    "stock",
  );
}, 120_000);
afterAll(async () => {
  await s?.close();
});

/**
 * A function and not a constant, because the station does not exist yet when the module is read.
 */
const db = () => s.station.db;
/**
 * A table name cannot be bound as a parameter, so it is placed in the text of the query; pass
 * fixed names.
 */
const count = (table: string) =>
  (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * The balance is written as given and is not worked out from orders. A test that wants an account
 * in agreement gives both, such as a balance of 200 and one order billed 200.
 */
function addSupplier(name: string, balance = 0): number {
  return Number(
    db().prepare("INSERT INTO suppliers (name, balance) VALUES (?, ?)").run(name, balance).lastInsertRowid,
  );
}
/**
 * The same figure goes into the total and the billed amount. The creation date matters when a
 * supplier has several orders, since the payment test expects the older one to be settled first.
 */
function addOrder(
  supplier: number,
  billed: number,
  status = "received",
  created = "2026-01-01 10:00:00",
): number {
  return Number(
    db()
      .prepare(
        "INSERT INTO purchase_orders (supplier_id, status, total, billed_amount, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(supplier, status, billed, billed, created).lastInsertRowid,
  );
}
/**
 * Opens a session in Karim's name without looking for one already open, so pair each call with
 * closeCash.
 */
function openCash(): void {
  db().prepare("INSERT INTO cash_sessions (user_id, opening_amount) VALUES (?, 1000)").run(s.staffIds[0]);
}
/**
 * Closes whatever session is open and does nothing when there is none.
 */
function closeCash(): void {
  db()
    .prepare("UPDATE cash_sessions SET status = 'closed', closed_at = datetime('now') WHERE status = 'open'")
    .run();
}

/**
 * Returns the page alone; the test ends its context through page.context().close(). The page is
 * handed over once the suppliers screen is drawn, which does not mean that its rows are loaded.
 */
async function open(
  user: readonly [string, string],
  size: keyof typeof sizes,
  lang: "fr" | "ar" = "fr",
): Promise<Page> {
  const [width, height] = sizes[size];
  const { page } = await signedInDevice(s.browser, s.station.port, user, {
    width,
    height,
    lang,
    path: "#/suppliers",
  });
  await page.locator('[data-page="suppliers"]').waitFor();
  return page;
}
/**
 * Waits for a toast containing the text. Two matching toasts at once would fail it too, as
 * Playwright refuses a wait on a locator that matches several elements.
 */
const toast = (page: Page, kind: "success" | "error", text: string) =>
  page.locator(`.zl-toast-${kind} .zl-toast-text`, { hasText: text }).waitFor();
const row = (page: Page, id: number) => page.locator(`tr[data-supplier="${id}"]`);

/**
 * Clicks the first cell because the row also holds its own buttons, which a click in the middle
 * might hit. Matching the drawer by supplier id makes sure the account opened is the one asked
 * for, and waiting for the history means its payments block is drawn.
 */
async function openAccount(page: Page, id: number) {
  await row(page, id).locator("td").first().click();
  const drawer = page.locator(`[data-dialog="supplier-account"][data-supplier="${id}"]`);
  await drawer.locator('[data-block="history"]').waitFor();
  return drawer;
}

describe("the suppliers list and form", () => {
  it("creates a supplier once per press, with the station's name cleaning, and shows a refused deletion", async () => {
    const withCancelled = addSupplier("Bazar Oran");
    // A cancelled order is enough to block the deletion tried at the end of this test.
    addOrder(withCancelled, 100, "cancelled");
    const page = await open(["Karim", "2468"], "window");
    await row(page, withCancelled).waitFor();

    await page.locator('[data-action="new-supplier"]').click();
    const form = page.locator('[data-dialog="supplier-form"]');
    // Spaces alone count as an empty name and are refused.
    await form.locator('input[name="name"]').fill("   ");
    await page.locator('[data-action="save-supplier"]').click();
    await toast(page, "error", trFr("suppliers:form.nameRequired"));
    const before = count("suppliers");
    // Covers the cleaning rules in one name: outer spaces dropped, inner runs reduced to one,
    // capitals evened out, and a capital after the apostrophe.
    await form.locator('input[name="name"]').fill("  atlas   DISTRIBUTION d'oran ");
    await form.locator('input[name="phone"]').fill(" 0550 12 34 56 ");
    // An address without an at sign is accepted and stored as typed.
    await form.locator('input[name="email"]').fill("sans-arobase");
    // Two quick presses must give one supplier, hence the count of exactly one more below.
    await page.locator('[data-action="save-supplier"]').dblclick();
    await toast(page, "success", trFr("suppliers:form.created"));
    expect(count("suppliers")).toBe(before + 1);
    const made = db().prepare("SELECT * FROM suppliers ORDER BY id DESC LIMIT 1").get() as Record<
      string,
      unknown
    >;
    // Fields left blank are stored as null and not as empty text.
    expect(made).toMatchObject({
      name: "Atlas Distribution D'Oran",
      phone: "0550 12 34 56",
      email: "sans-arobase",
      nif: null,
      rib: null,
    });
    await page.locator("tr[data-supplier] .zl-sup-name", { hasText: "Atlas Distribution D'Oran" }).waitFor();

    // The phone is found by its digits.
    await page.locator(`input[placeholder="${trFr("suppliers:list.search")}"]`).fill("0550123456");
    // The number was saved with spaces and is searched without them. Polling gives the list time
    // to narrow.
    await expect.poll(() => page.locator("tr[data-supplier]").count()).toBe(1);
    await page.locator(`input[placeholder="${trFr("suppliers:list.search")}"]`).fill("");

    await row(page, withCancelled).locator('[data-action="delete"]').click();
    await page.locator(".zl-overlay-foot button", { hasText: trFr("common:actions.delete") }).click();
    await toast(page, "error", trFr("errors:suppliers.hasOrders"));
    // After the refusal the confirmation is still open with its button, and the supplier is still
    // in the table.
    await page.locator(".zl-overlay-foot button", { hasText: trFr("common:actions.delete") }).waitFor();
    expect(db().prepare("SELECT id FROM suppliers WHERE id = ?").get(withCancelled)).toBeTruthy();
    await page.screenshot({ path: join(OUT, "suppliers-list-window-fr.png") });
    await page.context().close();
  }, 90_000);
});

describe("a supplier whose texts are longer than a row shows", () => {
  it("is edited from its whole record, and keeps the texts the form did not touch", async () => {
    // 18 characters, then 50 times 8, then 5 make 423, so the cut at 480 removes nothing. The
    // contact below comes to 286 once its last space is trimmed.
    const address = `Zone industrielle ${"lot 12, ".repeat(50)}Sétif`.slice(0, 480);
    const contact = `Madame ${"Benali ".repeat(40)}`.trim();
    const id = Number(
      db()
        .prepare("INSERT INTO suppliers (name, contact_name, address, rib) VALUES (?, ?, ?, ?)")
        .run("Tissus de Sétif", contact, address, "00799999000111").lastInsertRowid,
    );
    const page = await open(["Samir", "1357"], "phone");
    await row(page, id).locator('[data-action="edit"]').click();
    // The form is marked ready once it can be filled in. Typing before that could be overwritten
    // by the record as it arrives.
    const form = page.locator('[data-dialog="supplier-form"][data-ready="yes"]');
    // The field must hold the full address. If the form were filled from a shortened row, saving
    // would write the shortened text over the original.
    await expect.poll(() => form.locator('input[name="address"]').inputValue()).toBe(address);
    expect(await form.locator('input[name="contact_name"]').inputValue()).toBe(contact);
    await form.locator('input[name="phone"]').fill("0661 00 11 22");
    await page.screenshot({ path: join(OUT, "suppliers-edit-long-phone-fr.png") });
    await page.locator('[data-action="save-supplier"]').click();
    await toast(page, "success", trFr("suppliers:form.updated"));
    // Only the phone was edited, yet all four columns are compared, so a text cut or emptied by
    // the save would show.
    expect(
      db().prepare("SELECT contact_name, phone, address, rib FROM suppliers WHERE id = ?").get(id),
    ).toEqual({
      contact_name: contact,
      phone: "0661 00 11 22",
      address,
      rib: "00799999000111",
    });
    await page.context().close();
  }, 90_000);
});

describe("arriving to receive goods", () => {
  it("opens the orders tab over a stored choice and stores it", async () => {
    const page = await open(["Karim", "2468"], "window");
    // The test begins on the suppliers tab, so the orders tab seen later comes from the arrival
    // and not from the default.
    await page.locator('[data-tab="suppliers"][aria-selected="true"]').waitFor();
    await page.evaluate(() => {
      location.hash = "/pos";
    });
    await page.locator('[data-page="pos"]').waitFor();
    // What the product screens' link does: the route's state says a reception is wanted.
    await page.evaluate(() => {
      history.pushState({ usr: { openReception: true }, key: "reception", idx: 99 }, "", "#/suppliers");
      dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
    });
    await page.locator('[data-tab-body="orders"][data-auto-reception="true"]').waitFor();
    // The key is matched by its ending because something may precede it. The value is stored as
    // JSON, hence the inner quotes, and comparing the whole array also proves that a single such
    // key exists.
    const stored = await page.evaluate(() =>
      Object.keys(sessionStorage)
        .filter((k) => k.endsWith("suppliers.tab"))
        .map((k) => sessionStorage.getItem(k)),
    );
    expect(stored).toEqual(['"orders"']);
    await page.context().close();
  }, 90_000);
});

describe("the transfers tab", () => {
  it("is offered only to a shop in a group, and a stored choice falls back once the shop leaves it", async () => {
    db().prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('group_id', 'grp-1')").run();
    try {
      const page = await open(["Karim", "2468"], "window");
      await page.locator('[data-tab="transfers"]').click();
      await page.locator('[data-tab-body="transfers"]').waitFor();
      // The group is removed while the transfers tab is the stored choice. Session storage
      // survives a reload of the same tab, so the page comes back with a choice it can no longer
      // offer and has to show the suppliers instead.
      db().prepare("DELETE FROM settings WHERE key = 'group_id'").run();
      await page.reload();
      await page.locator('[data-tab-body="suppliers"]').waitFor();
      expect(await page.locator('[data-tab="transfers"]').count()).toBe(0);
      await page.context().close();
    } finally {
      // Repeated for a failure before the first delete, so that later tests do not find a shop in
      // a group. Deleting a missing row changes nothing.
      db().prepare("DELETE FROM settings WHERE key = 'group_id'").run();
    }
  }, 90_000);
});

describe("the product search", () => {
  it("narrows the list to the suppliers of the products found, with their hit chips", async () => {
    const delivering = addSupplier("Hoggar Cosmétiques");
    const declaring = addSupplier("Aurès Beauté");
    const order = addOrder(delivering, 1000, "received", "2026-02-01 09:00:00");
    const line = db().prepare(
      "INSERT INTO purchase_order_items (order_id, product_id, qty_ordered, qty_received, unit_price) VALUES (?, ?, 10, ?, 20)",
    );
    // Five matching products on one order, with 1 to 5 units received of the 10 ordered, are more
    // than the row has chips for.
    for (let i = 1; i <= 5; i++) line.run(order, s.station.addProduct(`Sérum éclat ${i}`), i);
    const declared = s.station.addProduct("Sérum nuit");
    // This supplier is linked to the product by declaration alone, with no order, which gives the
    // other kind of chip.
    db()
      .prepare("INSERT INTO product_suppliers (product_id, supplier_id) VALUES (?, ?)")
      .run(declared, declaring);

    const page = await open(["Karim", "2468"], "window");
    // Typed without its accent, the word still finds the products written Sérum.
    await page.locator(`input[placeholder="${trFr("suppliers:list.searchProduct")}"]`).fill("serum");
    await expect.poll(() => page.locator("tr[data-supplier]").count()).toBe(2);
    const hits = row(page, delivering).locator("[data-hit]");
    // Three products are named and the fourth chip stands for the rest: 3 shown and 2 more make
    // the 5 received.
    await expect.poll(() => hits.count()).toBe(4);
    expect(await row(page, delivering).locator('[data-hit="more"]').innerText()).toBe("+2");
    expect(await row(page, declaring).locator('[data-hit="declared"]').innerText()).toContain(
      trFr("suppliers:list.hitCard"),
    );
    await page.locator('[data-figure="shown"]').waitFor();
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "suppliers-product-search-window-fr.png") });
    await page.context().close();
  }, 90_000);
});

describe("the supplier account", () => {
  it("records from the till with a surplus, refuses the till without a session, corrects and deletes", async () => {
    // The balance of 600 is made of orders of 300 and 200 and an added bill of 100 that belongs to
    // no order. That last part is what a payment can cover beyond the orders.
    const sup = addSupplier("Sahel Import", 600);
    const first = addOrder(sup, 300, "received", "2026-01-01 10:00:00");
    const second = addOrder(sup, 200, "received", "2026-01-05 10:00:00");
    db()
      .prepare(
        "INSERT INTO supplier_adjustments (supplier_id, billed_delta, paid_delta, reason) VALUES (?, 100, 0, ?)",
      )
      .run(sup, "Facture oubliée");
    const page = await open(["Karim", "2468"], "window");
    const drawer = await openAccount(page, sup);
    await drawer.locator('[data-figure="balance"]', { hasText: "600" }).waitFor();

    // No open session: the till is refused in the panel's words and nothing is written.
    await drawer.locator('input[name="amount"]').fill("550");
    await drawer.locator('select[name="choice"]').selectOption("cash/caisse");
    await drawer.locator('[data-action="save-payment"]').click();
    await toast(page, "error", trFr("suppliers:account.noSession"));
    expect(count("supplier_payments")).toBe(0);

    // The screen's checks, in order.
    await drawer.locator('input[name="amount"]').fill("abc");
    await drawer.locator('[data-action="save-payment"]').click();
    await toast(page, "error", trFr("cash:movement.invalidAmount"));
    // 700 is more than the 600 due. No session is open yet and the till is still chosen, so this
    // message also shows that the amount is checked before the till.
    await drawer.locator('input[name="amount"]').fill("700");
    await drawer.locator('[data-action="save-payment"]').click();
    await toast(page, "error", "Le règlement dépasse le solde dû");

    // The session is opened behind the page, which is not reloaded; the next attempt has to find
    // it all the same.
    openCash();
    const moves = count("cash_movements");
    await drawer.locator('input[name="amount"]').fill("550");
    await drawer.locator('input[name="note"]').fill("  reçu 12 ");
    // A double press on a payment must still leave one payment and one movement in the drawer.
    await drawer.locator('[data-action="save-payment"]').dblclick();
    await toast(page, "success", trFr("cash:movement.settled"));
    // The match is on part of the text, and 600 does not contain 50, so this waits for the new
    // balance of 600 less 550.
    await drawer.locator('[data-figure="balance"]', { hasText: "50" }).waitFor();
    expect(count("supplier_payments")).toBe(1);
    expect(count("cash_movements")).toBe(moves + 1);
    const payment = db().prepare("SELECT * FROM supplier_payments").get() as {
      id: number;
      movement_id: number;
    };
    // The 550 goes to the older order first: 300 there, then 200 on the second, leaving 50 that no
    // order can take.
    expect(
      db()
        .prepare(
          "SELECT order_id, amount FROM supplier_payment_allocations WHERE payment_id = ? ORDER BY order_id",
        )
        .all(payment.id),
    ).toEqual([
      { order_id: first, amount: 300 },
      { order_id: second, amount: 200 },
    ]);
    // The remaining 50 is kept as an adjustment tied to the payment, so the account still adds up
    // to the money handed over.
    expect(
      db().prepare("SELECT paid_delta FROM supplier_adjustments WHERE payment_id = ?").all(payment.id),
    ).toEqual([{ paid_delta: 50 }]);
    await drawer.locator('[data-action="toggle-adjustments"]').click();
    // Two lines are expected: the added bill from the start of the test and the surplus just
    // recorded.
    await drawer.locator("[data-adjustment]").nth(1).waitFor();
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "supplier-account-window-fr.png") });

    // Correcting the surplus payment down: the account matches the money paid.
    await drawer.locator(`tr[data-payment="${payment.id}"] [data-action="correct-payment"]`).click();
    const fix = page.locator('[data-dialog="correct-payment"]');
    await fix.locator('input[name="amount"]').fill("450");
    await page.locator('[data-action="save-correction"]').click();
    await toast(page, "success", trFr("suppliers:account.paymentCorrected"));
    // The session is still open, so the original movement itself is changed to 450 instead of a
    // second one being added.
    await expect
      .poll(
        () =>
          (
            db().prepare("SELECT amount FROM cash_movements WHERE id = ?").get(payment.movement_id) as {
              amount: number;
            }
          ).amount,
      )
      .toBe(450);
    // 600 less 450 leaves 150. The whole 450 now fits within the 500 of the orders, so the surplus
    // line is gone and the added bill is the one adjustment left.
    expect(db().prepare("SELECT balance FROM suppliers WHERE id = ?").get(sup)).toEqual({ balance: 150 });
    expect(count("supplier_adjustments")).toBe(1);

    // Deleting it gives everything back.
    await drawer.locator(`tr[data-payment="${payment.id}"] [data-action="delete-payment"]`).click();
    await page.locator(".zl-overlay-foot button", { hasText: trFr("common:actions.delete") }).click();
    await toast(page, "success", trFr("suppliers:account.paymentDeleted"));
    expect(count("supplier_payments")).toBe(0);
    expect(count("supplier_payment_allocations")).toBe(0);
    // The added bill was not part of the payment and outlives it, while the payment's allocations
    // and its drawer movement are removed.
    expect(count("supplier_adjustments")).toBe(1);
    expect(count("cash_movements")).toBe(moves);
    await drawer.locator('[data-figure="balance"]', { hasText: "600" }).waitFor();
    closeCash();
    await page.context().close();
  }, 120_000);

  it("corrects a till payment of a closed session through a new movement of the open one", async () => {
    const sup = addSupplier("Tassili Fournitures", 200);
    addOrder(sup, 200);
    openCash();
    const token = await s.station.login(s.staffIds[0], "2468");
    // The payment is made through the station's channel because the screen's own way of paying is
    // covered above; this test is about what follows.
    const paid = await s.station.call(
      "suppliers:addPayment",
      [{ supplier_id: sup, amount: 200, method: "cash", cash_source: "caisse", note: null, user_id: null }],
      { token },
    );
    expect(paid.status).toBe(200);
    const pay = db()
      .prepare("SELECT id, movement_id FROM supplier_payments WHERE supplier_id = ?")
      .get(sup) as {
      id: number;
      movement_id: number;
    };
    // Closing and reopening leaves the payment's movement in a closed session while another is
    // open for the correction.
    closeCash();
    openCash();
    const moves = count("cash_movements");
    const page = await open(["Karim", "2468"], "window");
    const drawer = await openAccount(page, sup);
    await drawer.locator(`tr[data-payment="${pay.id}"] [data-action="correct-payment"]`).click();
    await page.locator('[data-dialog="correct-payment"] input[name="amount"]').fill("150");
    await page.locator('[data-action="save-correction"]').click();
    await toast(page, "success", trFr("suppliers:account.paymentCorrected"));
    // The closed session keeps its figure of 200, so a drawer already counted does not change
    // afterwards.
    expect(db().prepare("SELECT amount FROM cash_movements WHERE id = ?").get(pay.movement_id)).toEqual({
      amount: 200,
    });
    expect(count("cash_movements")).toBe(moves + 1);
    // The trailing underscore matters: a constant named open in this block would hide the helper
    // and make the call to it above fail.
    const open_ = db().prepare("SELECT id FROM cash_sessions WHERE status = 'open'").get() as { id: number };
    // Lowering 200 to 150 puts 50 back in the drawer, recorded as money in on the session open
    // now.
    expect(
      db()
        .prepare(
          "SELECT type, amount, reason FROM cash_movements WHERE session_id = ? ORDER BY id DESC LIMIT 1",
        )
        .get(open_.id),
    ).toEqual({ type: "in", amount: 50, reason: "supplier_payment" });
    expect(db().prepare("SELECT balance FROM suppliers WHERE id = ?").get(sup)).toEqual({ balance: 50 });
    closeCash();
    await page.context().close();
  }, 90_000);

  it("corrects a bank payment keeping its method, with no drawer movement", async () => {
    const sup = addSupplier("Tell Papeterie", 400);
    addOrder(sup, 400);
    const token = await s.station.login(s.staffIds[0], "2468");
    const paid = await s.station.call(
      "suppliers:addPayment",
      [{ supplier_id: sup, amount: 300, method: "bank", cash_source: null, note: null, user_id: null }],
      { token },
    );
    expect(paid.status).toBe(200);
    const id = (
      db().prepare("SELECT id FROM supplier_payments WHERE supplier_id = ?").get(sup) as { id: number }
    ).id;
    const moves = count("cash_movements");
    const page = await open(["Karim", "2468"], "window");
    const drawer = await openAccount(page, sup);
    await drawer.locator(`tr[data-payment="${id}"] [data-action="correct-payment"]`).click();
    const fix = page.locator('[data-dialog="correct-payment"]');
    // The method is shown as kept, and the list of choices used for a new payment is absent.
    await fix.locator('[data-kept-method="bank"]').waitFor();
    expect(await fix.locator('select[name="choice"]').count()).toBe(0);
    await fix.locator('input[name="amount"]').fill("350");
    await page.locator('[data-action="save-correction"]').click();
    await toast(page, "success", trFr("suppliers:account.paymentCorrected"));
    expect(
      db()
        .prepare("SELECT amount, method, cash_source, movement_id FROM supplier_payments WHERE id = ?")
        .get(id),
    ).toEqual({
      amount: 350,
      method: "bank",
      cash_source: null,
      movement_id: null,
    });
    // Raising the bank payment from 300 to 350 leaves the drawer alone: no movement is added, and
    // the payment is still linked to none.
    expect(count("cash_movements")).toBe(moves);
    await page.context().close();
  }, 90_000);

  it("adjusts the totals after a confirmation, refusing an unreadable target", async () => {
    const sup = addSupplier("Kabylie Emballages", 250);
    addOrder(sup, 250);
    const page = await open(["Karim", "2468"], "window");
    const drawer = await openAccount(page, sup);
    await drawer.locator('[data-action="correct-amounts"]').click();
    const dialog = page.locator('[data-dialog="adjust-account"]');
    // A target that does not read as a number is refused before any confirmation is asked. The
    // reason typed next stays in the form for the second attempt.
    await dialog.locator('input[name="billed_target"]').fill("2x0");
    await dialog.locator('input[name="reason"]').fill("Remise");
    await page.locator('[data-action="adjust"]').click();
    await toast(page, "error", trFr("errors:purchasing.adjustInvalid"));
    // The decimal comma is accepted, and the line under the form previews the amount due before
    // anything is written.
    await dialog.locator('input[name="billed_target"]').fill("200,5");
    await dialog.locator('[data-line="due-after"]', { hasText: "200,50" }).waitFor();
    await page.locator('[data-action="adjust"]').click();
    await page.locator('[data-line="confirm-adjust"]').waitFor();
    await page.screenshot({ path: join(OUT, "supplier-adjust-window-fr.png") });
    await page.locator(".zl-overlay-foot button", { hasText: trFr("common:actions.confirm") }).click();
    await toast(page, "success", trFr("suppliers:account.adjusted"));
    // The target is stored as a difference: 200.5 less the 250 billed gives -49.5. The paid side
    // was left alone, so its difference is 0.
    expect(
      db()
        .prepare("SELECT billed_delta, paid_delta, reason FROM supplier_adjustments WHERE supplier_id = ?")
        .all(sup),
    ).toEqual([{ billed_delta: -49.5, paid_delta: 0, reason: "Remise" }]);
    await page.context().close();
  }, 90_000);
});

describe("a stock user on a phone", () => {
  it("sees no mismatch line and no actions, pays from the treasury, and is refused the manager channels", async () => {
    const sup = addSupplier("Djurdjura Boissons", 120);
    addOrder(sup, 120);
    const page = await open(["Samir", "1357"], "phone");
    const drawer = await openAccount(page, sup);
    expect(await drawer.locator('[data-block="mismatch"]').count()).toBe(0);
    await drawer.locator('input[name="amount"]').fill("100");
    // The treasury needs no cash session, and none is open here. The row read below confirms it,
    // with no movement attached to the payment.
    await drawer.locator('select[name="choice"]').selectOption("cash/tresorerie");
    await drawer.locator('[data-action="save-payment"]').click();
    await toast(page, "success", trFr("cash:movement.settled"));
    await drawer.locator("tr[data-payment]").waitFor();
    expect(await drawer.locator('[data-column="actions"], [data-action="correct-payment"]').count()).toBe(0);
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "supplier-account-phone-fr.png") });
    await drawer.locator('[data-tab="analyse"]').click();
    // No stock lot was given to this supplier, so the analysis has nothing to list and says so.
    await drawer.locator('[data-line="insights-none"]').waitFor();
    const pay = db()
      .prepare("SELECT id, cash_source, movement_id FROM supplier_payments WHERE supplier_id = ?")
      .get(sup) as {
      id: number;
    };
    expect(pay).toMatchObject({ cash_source: "tresorerie", movement_id: null });

    const token = await s.station.login(s.staffIds[1], "1357");
    // The screen hides these actions, but the station has to refuse them by itself when they are
    // called directly with a valid stock user's token.
    for (const [channel, args] of [
      ["suppliers:updatePayment", [{ id: pay.id, amount: 50, method: "cash", cash_source: "tresorerie" }]],
      ["suppliers:deletePayment", [pay.id]],
      ["suppliers:adjustAccount", [{ supplier_id: sup, billed_target: 0, paid_target: 0, reason: "x" }]],
    ] as const) {
      expect((await s.station.call(channel, [...args], { token })).status).toBe(403);
    }
    expect(count("supplier_payments")).toBeGreaterThan(0);
    await page.context().close();
  }, 90_000);
});

describe("screens in both languages", () => {
  let sup: number;
  beforeAll(() => {
    sup = addSupplier("Médéa Textiles", 350);
    addOrder(sup, 500);
    // 500 billed less 150 paid matches the balance of 350 given to the supplier, so the account
    // agrees with its order.
    db().prepare("UPDATE purchase_orders SET amount_paid = 150 WHERE supplier_id = ?").run(sup);
    const lot = db().prepare(
      "INSERT INTO stock_lots (product_id, supplier_id, qty_received, qty_remaining, unit_cost) VALUES (?, ?, ?, ?, ?)",
    );
    // One lot still has 12 of its 40 units and the other is sold out. Both products must appear in
    // the analysis, which is why a second row is awaited there.
    lot.run(s.station.addProduct("Thé vert 250 g"), sup, 40, 12, 180);
    lot.run(s.station.addProduct("Sucre 1 kg"), sup, 20, 0, 95);
  });

  // The cases share one supplier and change nothing in it, so their order does not matter. Size
  // and language are part of each picture's name, so that none overwrites another.
  it.each([
    ["window", "fr"],
    ["phone", "fr"],
    ["window", "ar"],
    ["phone", "ar"],
  ] as const)(
    "draws the list and the account at %s size in %s",
    async (size, lang) => {
      const page = await open(["Karim", "2468"], size, lang);
      await page.locator("tr[data-supplier]").first().waitFor();
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `suppliers-page-${size}-${lang}.png`) });
      const drawer = await openAccount(page, sup);
      await drawer.locator('[data-block="new-payment"]').waitFor();
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `supplier-account-${size}-${lang}.png`) });
      await drawer.locator('[data-tab="analyse"]').click();
      await drawer.locator('[data-block="insights"] tr[data-product]').nth(1).waitFor();
      await drawer.locator('[data-block="dormant"]').waitFor();
      await page.screenshot({ path: join(OUT, `supplier-insights-${size}-${lang}.png`) });
      await page.context().close();
    },
    90_000,
  );
});

describe("an account with more payments and corrections than it answers", () => {
  it("says it shows the latest of how many, in French and in Arabic", async () => {
    const sup = addSupplier("Tlemcen Négoce");
    const payment = db().prepare(
      "INSERT INTO supplier_payments (supplier_id, amount, method, paid_at, cash_source) VALUES (?, 10, 'cash', ?, 'tresorerie')",
    );
    const adjustment = db().prepare(
      "INSERT INTO supplier_adjustments (supplier_id, billed_delta, paid_delta, reason) VALUES (?, 1, 0, ?)",
    );
    // Built from the contract's limits, so the account goes past what one answer holds even if
    // those limits change.
    const payments = ACCOUNT_PAYMENT_ROWS + 505;
    const adjustments = ACCOUNT_ADJUSTMENT_ROWS + 3;
    // A single transaction avoids a separate commit for each of the several hundred rows.
    db().transaction(() => {
      for (let n = 0; n < payments; n++)
        payment.run(sup, `2026-01-01 ${String(n % 24).padStart(2, "0")}:00:00`);
      for (let n = 0; n < adjustments; n++) adjustment.run(sup, `Correction ${n}`);
    })();
    for (const [size, lang] of [
      ["window", "fr"],
      ["phone", "ar"],
    ] as const) {
      const page = await open(["Karim", "2468"], size, lang);
      const drawer = await openAccount(page, sup);
      const paid = drawer.locator('[data-block="history"] [data-partial]');
      await paid.waitFor();
      // The rows stop at the limit while the note gives the real total.
      expect(await drawer.locator("tr[data-payment]").count()).toBe(ACCOUNT_PAYMENT_ROWS);
      const paidNote = await paid.innerText();
      expect(paidNote).toContain(lang === "ar" ? "من أصل" : "les plus récentes");
      // Stripped of everything but digits, the note is the number shown followed by the total: 500
      // of 1 005 would read 5001005. The pattern matches 0 to 9 alone, so the Arabic note has to
      // use those digits too.
      expect(paidNote.replace(/[^\d]/g, "")).toBe(`${ACCOUNT_PAYMENT_ROWS}${payments}`);
      // Grouped as the shop reads a count past a thousand.
      expect(paidNote).not.toContain(String(payments));
      await drawer.locator('[data-action="toggle-adjustments"]').click();
      const fixes = drawer.locator('[data-block="adjustments"] [data-partial]');
      await fixes.waitFor();
      expect(await drawer.locator("[data-adjustment]").count()).toBe(ACCOUNT_ADJUSTMENT_ROWS);
      // The same reading applies to the corrections, which have a limit of their own.
      expect((await fixes.innerText()).replace(/[^\d]/g, "")).toBe(
        `${ACCOUNT_ADJUSTMENT_ROWS}${adjustments}`,
      );
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `supplier-account-partial-${size}-${lang}.png`) });
      await page.context().close();
    }
  }, 120_000);
});

describe("a shop with more suppliers than a list answers", () => {
  it("says the page shows the first ones by name, in French and in Arabic", async () => {
    const insert = db().prepare("INSERT INTO suppliers (name, phone) VALUES (?, '0550 00 00 00')");
    // As many suppliers as the list answers are added to those left by the tests above. Padding
    // the number to five digits makes the order by name the same as the order by number.
    db().transaction(() => {
      for (let n = 0; n < SUPPLIER_LIST_ROWS; n++) insert.run(`Fournisseur ${String(n).padStart(5, "0")}`);
    })();
    try {
      for (const [size, lang] of [
        ["window", "fr"],
        ["phone", "ar"],
      ] as const) {
        const page = await open(["Samir", "1357"], size, lang);
        const note = page.locator('[data-figure="capped"]');
        await note.waitFor();
        const text = await note.innerText();
        expect(text).toContain(lang === "ar" ? "مورّد" : "premiers fournisseurs");
        // The note carries one number, the limit, and says nothing of how many suppliers exist.
        expect(text.replace(/[^\d]/g, "")).toBe(String(SUPPLIER_LIST_ROWS));
        // Asks that some rows are drawn, not that the whole limit is on the page.
        expect(await page.locator("tr[data-supplier]").count()).toBeGreaterThan(0);
        await page.screenshot({ path: join(OUT, `suppliers-capped-${size}-${lang}.png`) });
        await page.context().close();
      }
    } finally {
      // Removes the added suppliers by their shared prefix even when a check fails. The other
      // suppliers of these tests have names that start differently, so they stay.
      db().prepare("DELETE FROM suppliers WHERE name LIKE 'Fournisseur %'").run();
    }
  }, 120_000);
});
