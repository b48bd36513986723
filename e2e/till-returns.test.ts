// Returns, exchanges, back-dating and the stale drawer at the till in the station's window: scans as
// key bursts, the station's records and the drawer's expected cash read back afterwards.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, dbLocalDay } from "../shared/shop-time";
import { getOpenSessionReport } from "../station/cash/reports";
import { createSale } from "../station/sales/create-sale";
import { testDay } from "../station/test-support/moment";
import { screensForFile } from "./helpers/browser";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";
import { tillPage } from "./helpers/till-page";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);

// The tests drive one station window in turn, and the till's page, its ticket and the drawer stay
// as the test before left them. Origin sales are written straight to the station, the page is
// worked by scans and clicks, and the result is read back from the database. That is why a test
// first waits out a leftover notice, makes a sale it may lack, or compares with a figure read at
// its start.
describe("returns, exchanges and back-dating at the till", { timeout: 120_000 }, () => {
  let w: StationWindow;
  let karim: number;
  // Filled in `beforeAll`; the keys are the names that `sell` takes in its lines.
  const ids: Record<string, number> = {};

  const db = () => w.station.db;
  // Records a sale without the page. A line is a key of `ids`, a quantity and a unit price, and
  // the sale goes under Karim's name.
  const sell = (lines: [string, number, number][], customerId: number | null = null) => {
    const items = lines.map(([name, qty, price]) => ({
      product_id: ids[name],
      qty,
      unit_price: price,
      tax_rate: 0,
    }));
    // The cash paid equals the sum of the lines, so the drawer's expected cash rises by exactly
    // that: 1 × 850 + 2 × 236.5 = 1 323.
    const total = lines.reduce((s, [, q, p]) => s + q * p, 0);
    return createSale(db(), {
      items,
      user_id: karim,
      customer_id: customerId,
      payments: [{ method: "cash", amount: total }],
      promo_total_expected: 0,
    } as never).sale;
  };
  // Undefined when there is no open drawer to report on.
  const expectedCash = () => getOpenSessionReport(db())?.expectedCash;
  // The newest row by id, which also finds a back-dated sale: its `created_at` lies in the past
  // but its id is still the highest.
  const lastSale = () =>
    db().prepare("SELECT * FROM sales ORDER BY id DESC LIMIT 1").get() as {
      sale_number: string;
      total: number;
      payment_method: string;
      original_sale_id: number | null;
      created_at: string;
      customer_id: number | null;
    };

  beforeAll(async () => {
    w = await openStationWindow({ screensDir: screens.dir, staff: [["Karim", "manager", "4829"]] });
    // One member of staff is asked for above, so the first id exists.
    karim = w.staffIds[0]!;
    const add = db().prepare(
      "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES (?, ?, ?, ?, ?)",
    );
    ids.creme = Number(add.run("ART-1", "Crème de jour", "6130000000011", 850, 12).lastInsertRowid);
    ids.savon = Number(add.run("ART-2", "Savon doux", "6130000000028", 236.5, 20).lastInsertRowid);
    ids.lait = Number(add.run("ART-3", "Lait corps", "6130000000035", 1000, 20).lastInsertRowid);
    // The drawer is open before the sign-in, so the till comes up ready to sell; its 800 is the
    // base of the sums below.
    db()
      .prepare("INSERT INTO cash_sessions (user_id, opening_amount, status) VALUES (?, 800, 'open')")
      .run(karim);
    await signInWindow(w, ["Karim", "4829"], { ready: '[data-page="pos"]' });
  }, 60_000);
  afterAll(async () => {
    // The window is undefined if it failed to open, and closing must not hide that first error.
    await w?.close();
  });

  it("takes a whole sale back by scanning one of its articles, and the drawer expects the refund out", async () => {
    const s1 = sell([
      ["creme", 1, 850],
      ["savon", 2, 236.5],
    ]);
    // A second sale, of another article: the search and the scan below must pick out the first one
    // from the two. Its milk is what the next test exchanges.
    sell([["lait", 1, 1000]]);
    expect(expectedCash()).toBe(800 + 1323 + 1000);
    const till = tillPage(w.page);
    await w.page.locator('[data-action="return"]').click();
    const picker = w.page.locator('[data-dialog="return-picker"]');
    await picker.locator("[data-sale]").first().waitFor();
    expect(await picker.locator("[data-heading]").textContent()).toBe("Dernières ventes");
    await w.page.screenshot({ path: join(OUT, "return-picker-1366-fr.png") });
    // The search field has the focus; typing lists the matches a moment after the last key.
    expect(await w.page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe(
      "returnSearch",
    );
    await w.page.keyboard.type("savon");
    // The list is filtered a moment after typing stops, so the heading is polled. Of the two
    // sales, one contains the soap.
    await expect.poll(() => picker.locator("[data-heading]").textContent()).toBe("1 vente trouvée");
    expect(await picker.locator("[data-sale]").count()).toBe(1);
    // A scan read with the focus elsewhere is handed to the dialog: a single match with pieces left
    // opens at once.
    await picker.locator('input[name="returnSearch"]').fill("");
    await picker.locator(".zl-return-help").click();
    await till.wedge("6130000000011");
    // The dialog closing by itself shows that the scan opened the sale without a click on a row.
    await picker.waitFor({ state: "detached" });
    await w.page.locator(".zl-pos-banner-return").waitFor();
    expect(await w.page.locator(".zl-pos-banner-return").innerText()).toContain(s1.sale_number);
    // The lines come back under the names they were sold with.
    expect(await till.lines()).toEqual([
      ["Crème de jour", "1"],
      ["Savon doux", "2"],
    ]);
    // A return is never parked.
    expect(await w.page.locator('[data-action="park"]').isDisabled()).toBe(true);
    expect(await w.page.locator('[data-action="park"]').getAttribute("title")).toBe(
      "Indisponible en mode retour",
    );
    // Everything comes back: the cart is emptied and the return stays loaded.
    await w.page.locator('[data-action="clear"]').click();
    await w.page.locator('[data-return-band="refund"]').waitFor();
    // 850 + 473 = 1 323, with or without a space between the thousands and with either decimal
    // mark.
    expect(await w.page.locator("[data-return-balance]").innerText()).toMatch(/1\s?323[,.]00/);
    // Two lines given back, though they stand for three pieces.
    expect(await w.page.locator("[data-returned]").count()).toBe(2);
    await w.page.screenshot({ path: join(OUT, "return-refund-1366-fr.png") });
    await w.page.locator('[data-action="validate-return"]').click();
    await w.page.locator(".zl-pos-banner-return").waitFor({ state: "detached" });
    const r = lastSale();
    // A return is a sale of its own with a negative total, tied to its origin by
    // `original_sale_id`.
    expect(r).toMatchObject({ total: -1323, payment_method: "cash", original_sale_id: s1.id });
    // The final 0001 holds because this station has recorded no return before.
    expect(r.sale_number).toMatch(/^R-\d{8}-0001$/);
    // The 1 323 that came in has gone out again: 3 123 − 1 323 = 1 800.
    expect(expectedCash()).toBe(800 + 1000);
    // The sale is now listed greyed, all returned.
    await w.page.locator('[data-action="return"]').click();
    const row = w.page.locator(`[data-sale="${s1.sale_number}"]`);
    await row.waitFor();
    expect(await row.isDisabled()).toBe(true);
    expect(await row.innerText()).toContain("Tout a été rendu");
    await w.page.screenshot({ path: join(OUT, "return-picker-greyed-1366-fr.png") });
    // The window is shared, so the dialog is closed here for the next test to start from the till.
    await w.page.keyboard.press("Escape");
    await w.page.locator('[data-dialog="return-picker"]').waitFor({ state: "detached" });
  });

  it("exchanges a sold article for two others by scanning, and the drawer expects the complement", async () => {
    const till = tillPage(w.page);
    // The milk sold by the test before, sold here on a station of its own.
    if (!db().prepare("SELECT 1 FROM sale_items WHERE product_id = ?").get(ids.lait))
      sell([["lait", 1, 1000]]);
    // Read after the sale that may just have been made, so its 1 000 doesn't count as part of the
    // exchange.
    const before = expectedCash() ?? 0;
    await w.page.locator('[data-action="return"]').click();
    const picker = w.page.locator('[data-dialog="return-picker"]');
    await picker.locator("[data-sale]").first().waitFor();
    await till.wedge("6130000000035");
    await picker.waitFor({ state: "detached" });
    await till.waitLines(1);
    // Taking the line off the cart hands the milk back, which puts 1 000 in the customer's favour.
    await w.page.locator("tr.zl-cart-row .zl-cart-del button").first().click();
    // The ticket must be empty before the scans, so that what it holds next are the articles taken
    // in exchange.
    await till.waitLines(0);
    await till.leaveScanField();
    await till.wedge("6130000000011");
    await till.wedge("6130000000011");
    // Two scans of one article add up on one line. Newly scanned articles show in capitals,
    // whereas returned lines keep the name they were sold under.
    await till.waitQty("CRÈME DE JOUR", "2");
    await w.page.locator('[data-return-band="collect"]').waitFor();
    // Two creams at 850 make 1 700; less the 1 000 given back, 700 is left to pay.
    expect(await w.page.locator("[data-return-balance]").innerText()).toMatch(/700[,.]00/);
    expect(await w.page.locator("[data-return-band]").innerText()).toContain("Complément à encaisser");
    await w.page.screenshot({ path: join(OUT, "return-exchange-1366-fr.png") });
    await w.page.locator('[data-action="validate-return"]').click();
    await w.page.locator(".zl-pos-banner-return").waitFor({ state: "detached" });
    // The exchange is one record at the net amount, neither a refund of 1 000 nor a sale of 1 700.
    expect(lastSale()).toMatchObject({ total: 700, payment_method: "cash" });
    expect(expectedCash()).toBe(before + 700);
  });

  it("records a back-dated sale on its business day, then the next sale is ordinary", async () => {
    const till = tillPage(w.page);
    const today = testDay();
    const yesterday = addDays(today, -1);
    await w.page.locator('[data-action="backdate"]').click();
    const field = w.page.locator('input[name="backdate"]');
    await field.waitFor();
    expect(await field.inputValue()).toBe(today);
    // Tomorrow is refused in the dialog itself: the button stays disabled and nothing is sent.
    await field.fill(addDays(today, 1));
    expect(await w.page.locator('[data-action="activate-backdate"]').isDisabled()).toBe(true);
    // The field drops slashes as they are typed, so 2026/06/14 would become 20260614.
    await field.fill(yesterday.replaceAll("-", "/"));
    expect(await field.inputValue()).toBe(yesterday.replaceAll("-", ""));
    // A day with a one-digit month, of last year so it sorts before today in any month: the dialog
    // takes it, the station refuses it.
    const badDay = `${Number(today.slice(0, 4)) - 1}-1-05`;
    // The dashes are kept, so the day reaches the station as written; in 2026 it would be
    // 2025-1-05.
    await field.fill(badDay);
    await w.page.locator('[data-action="activate-backdate"]').click();
    await w.page.locator(".zl-pos-banner-backdate").waitFor();
    expect(await w.page.locator(".zl-pos-banner-backdate").innerText()).toContain(badDay);
    expect(await w.page.locator('[data-page="pos"]').getAttribute("data-tint")).toBe("backdate");
    await till.leaveScanField();
    await till.wedge("6130000000028");
    await till.waitLines(1);
    expect(await w.page.locator('[data-action="park"]').isDisabled()).toBe(true);
    const count = () => (db().prepare("SELECT COUNT(*) AS n FROM sales").get() as { n: number }).n;
    // Counted before the attempt, to be compared once the station has answered.
    const sales = count();
    await w.page.locator('[data-action="validate"]').click();
    await w.page.getByRole("button", { name: "Confirmer" }).click();
    // The error must show before the sales are counted again; an earlier count would be unchanged
    // even if the sale were still on its way.
    await w.page.locator(".zl-toast-error", { hasText: "Date de vente invalide." }).waitFor();
    // Refused: the date and the ticket stay, nothing is recorded; the control corrects the day.
    expect(count()).toBe(sales);
    expect(await till.lines()).toEqual([["SAVON DOUX", "1"]]);
    await w.page.locator('[data-action="backdate"]').click();
    // With a date active, the control drops it and the banner goes; the next click opens the
    // dialog anew.
    await w.page.locator(".zl-pos-banner-backdate").waitFor({ state: "detached" });
    await w.page.locator('[data-action="backdate"]').click();
    await field.fill(yesterday);
    await w.page.locator('[data-action="activate-backdate"]').click();
    await w.page.locator(".zl-pos-banner-backdate").waitFor();
    await w.page.screenshot({ path: join(OUT, "backdate-1366-fr.png") });
    await w.page.locator('[data-action="validate"]').click();
    await w.page.getByRole("button", { name: "Confirmer" }).click();
    // The date serves for one sale: the banner goes once it is recorded, and the labels checked
    // below are the ordinary ones again.
    await w.page.locator(".zl-pos-banner-backdate").waitFor({ state: "detached" });
    const sale = lastSale();
    // The number carries the chosen day's digits, not those of the day the sale was keyed in.
    expect(sale.sale_number.startsWith(`V-${yesterday.replaceAll("-", "")}-`)).toBe(true);
    // `created_at` is turned into the shop's day before comparing, as the stored text alone may
    // fall on a neighbouring date around midnight.
    expect(dbLocalDay(sale.created_at)).toBe(yesterday);
    expect(await w.page.locator('[data-action="validate"]').innerText()).toContain("Valider");
    expect(await w.page.locator('[data-action="backdate"]').innerText()).toBe("Vente antérieure");
  });

  it("parks tickets and brings the oldest back after a sale with its typed cash", async () => {
    const till = tillPage(w.page);
    // The sale of the test before may still have its success notice up; with none there, this wait
    // ends at once.
    await w.page.locator("[data-success]").waitFor({ state: "detached" });
    await till.leaveScanField();
    await till.wedge("6130000000011");
    await till.waitLines(1);
    await w.page.locator('input[name="cashReceived"]').fill("1000");
    await w.page.locator('[data-action="park"]').click();
    await till.waitLines(0);
    // The typed cash leaves with the parked ticket, so the next customer starts with an empty
    // field.
    expect(await w.page.locator('input[name="cashReceived"]').inputValue()).toBe("");
    await till.leaveScanField();
    await till.wedge("6130000000028");
    await till.waitLines(1);
    await w.page.locator('[data-action="park"]').click();
    await w.page.locator('[data-parked-ticket="Ticket 2"]').waitFor();
    expect(await w.page.locator("[data-parked]").innerText()).toContain("2/10");
    await w.page.screenshot({ path: join(OUT, "parked-1366-fr.png") });
    // The newer ticket is taken back by hand, which leaves the older one parked for the sale below
    // to bring back.
    await w.page.locator('[data-parked-ticket="Ticket 2"] .zl-parked-resume').click();
    await till.waitQty("SAVON DOUX", "1");
    // Paid with no cash typed; the 1 000 belongs to the ticket still parked.
    await w.page.locator('[data-action="validate"]').click();
    await w.page.locator("[data-success]").waitFor();
    // The oldest comes back by itself, its cash as typed.
    await till.waitQty("CRÈME DE JOUR", "1");
    expect(await w.page.locator('input[name="cashReceived"]').inputValue()).toBe("1000");
    // Both tickets have been taken back, so the parked list is gone altogether.
    expect(await w.page.locator("[data-parked]").count()).toBe(0);
  });

  it("blocks the till on an earlier day's drawer, refuses scans meanwhile, and lifts leaving the ticket as it was", async () => {
    const till = tillPage(w.page);
    // From the till, whatever an earlier attempt left on the screen, with a line of this attempt's own.
    await w.page.evaluate(() => {
      location.hash = "/pos";
    });
    await w.page.locator('[data-page="pos"]').waitFor();
    await w.page.locator("[data-success]").waitFor({ state: "detached" });
    // The quantity already on the ticket, or 0 with no such line, so that the wait below is for
    // one more than that, whatever the ticket held.
    const lait = (await till.lines()).find(([name]) => name === "LAIT CORPS")?.[1] ?? "0";
    await till.wedge("6130000000035");
    await till.waitQty("LAIT CORPS", String(Number(lait) + 1));
    // The ticket and its typed cash are noted before the block, to be compared once it lifts.
    const ticket = await till.lines();
    const cashReceived = await w.page.locator('input[name="cashReceived"]').inputValue();
    // The real opening time is kept so that it can be put back.
    const session = db().prepare("SELECT id, opened_at FROM cash_sessions WHERE status = 'open'").get() as {
      id: number;
      opened_at: string;
    };
    // Writes the database directly, so the page isn't told of the change; `refresh` has to follow
    // for it to read the drawer again.
    const setOpened = (at: string) =>
      db().prepare("UPDATE cash_sessions SET opened_at = ? WHERE id = ?").run(at, session.id);
    // Sends the window the notice of a cash movement, though none is made: it serves to have the
    // drawer's state read anew.
    const refresh = () => w.win.send("data:invalidate", "cash:addMovement");
    try {
      // A date far in the past is an earlier day whenever the test runs.
      setOpened("2000-01-01 08:00:00");
      refresh();
      const block = w.page.locator("[data-stale-block]");
      await block.waitFor();
      expect(await block.innerText()).toContain("Ouverte par Karim le");
      await w.page.screenshot({ path: join(OUT, "stale-block-1366-fr.png") });
      // A toast an earlier attempt left is not this scan's refusal.
      await w.page.evaluate(() => {
        // Old toasts are marked rather than removed, which leaves the page's own elements in
        // place; the wait below skips the marked ones.
        for (const toast of document.querySelectorAll(".zl-toast")) toast.setAttribute("data-seen", "");
      });
      await till.wedge("6130000000028");
      await w.page
        .locator(".zl-toast-error:not([data-seen])", { hasText: "La caisse d’hier n’est pas clôturée" })
        .waitFor();
      // The drawer belongs to its own day again, so the block must lift without anyone closing it.
      setOpened(session.opened_at);
      refresh();
      await block.waitFor({ state: "detached" });
      // The soap scanned during the block must be neither on the ticket nor added late when it
      // lifts.
      expect(await till.lines()).toEqual(ticket);
      expect(await w.page.locator('input[name="cashReceived"]').inputValue()).toBe(cashReceived);
      // The way out leads to the cash page's closing flow: its closing dialog opens.
      setOpened("2000-01-01 08:00:00");
      refresh();
      await w.page.locator('[data-action="count-and-close"]').click();
      await w.page.locator('[data-dialog="cash-close"]').waitFor();
      // Polled, as the address may change a moment after the dialog shows.
      await expect.poll(() => w.page.evaluate(() => location.hash)).toBe("#/cash");
    } finally {
      // The drawer as it was, for a retry or the next test.
      setOpened(session.opened_at);
      // Runs after a failed check too; when nothing was changed, writing the same time again does
      // no harm.
      refresh();
    }
  });
});
