// The cash page in real Chromium against the real station: the cashier's day on the window (open,
// an expense with its category, a close with a gap and its note, the report), the quit question's
// "close now", phones (remote: opening and closing disabled, refused by the station too), the closing
// reminder under a fake clock far from Algiers, names that look like markup shown as text, and the Z of
// a session whose only cash operation is a refund.
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays } from "../shared/shop-time";
import { getOpenSessionReport } from "../station/cash/reports";
import { closeSession, openSession } from "../station/cash/sessions";
import type { ChannelCall } from "../station/ground/handler-types";
import { trFr } from "../station/ground/i18n";
import { ipcHandlers } from "../station/ipc-handlers";
import { reportShop } from "../station/reports/report-fixture";
import { createSaleReturn } from "../station/sales/create-return";
import { createSale } from "../station/sales/create-sale";
import type { TestStation } from "../station/server/test-support/test-station";
import { testDay } from "../station/test-support/moment";
import { createBoutiqueRent } from "../station/treasury/charge-lines";
import { stepsOfOneFlow } from "./helpers/attempt";
import { EVERY_VIEW, screensForFile } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";
import { type ServedStation, serveScreens } from "./helpers/shop";
import { openStationWindow, type StationWindow, signInWindow } from "./helpers/station-window";
import { toastSays } from "./helpers/toasts";
import { animationsDone } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
/**
 * Put into a page as markup, this would be an image that fails to load, and its onerror would set
 * window.__x. The tests look for the literal text on screen and for __x still undefined.
 */
const EVIL = "<img src=x onerror=window.__x=1>";

const screens = screensForFile(OUT);

/**
 * A sale of 1 500 DA in cash in the drawer's session, that session closed, a new one opened with a fund of
 * 2 000 DA, and the sale refunded in cash in it: the new session's only cash operation is the refund. Answers
 * the new session's id; it is left open.
 */
function refundOnlySession(db: Database, userId: number): number {
  // Works with or without an open session: one already there is used as it stands, otherwise one
  // with an empty fund is opened to receive the sale.
  if (!getOpenSessionReport(db)) openSession(db, { opening_amount: 0, user_id: userId });
  // The reference ends in the current time, so calling this again on the same database adds a
  // product under another reference.
  const product = Number(
    db
      .prepare("INSERT INTO products (reference, name, sale_price, stock_qty) VALUES (?, 'Parfum', 1500, 5)")
      .run(`ART-R${Date.now()}`).lastInsertRowid,
  );
  const sale = createSale(db, {
    items: [{ product_id: product, qty: 1, unit_price: 1500, tax_rate: 0 }],
    user_id: userId,
    payments: [{ method: "cash", amount: 1500 }],
    promo_total_expected: 0,
  } as never).sale;
  // The count is read after the sale and equals what the station expects, whatever the session
  // held before. The close then has no gap, which is why it can go without a note.
  const counted = getOpenSessionReport(db)!.expectedCash;
  closeSession(db, { counted_amount: counted, carried_amount: 0, closing_note: null });
  // The fund has to cover the refund, and callers rely on the remainder: 2000 - 1500 leaves 500
  // expected in the drawer.
  const session = openSession(db, { opening_amount: 2000, user_id: userId }).id;
  const line = db.prepare("SELECT id FROM sale_items WHERE sale_id = ?").get(sale.id) as { id: number };
  // The refund comes after the new session is open, so it counts there while the sale stays in the
  // closed one. The return names the sale's line, not the product, hence the lookup just above.
  createSaleReturn(db, {
    original_sale_id: sale.id,
    user_id: userId,
    returns: [{ sale_item_id: line.id, qty: 1 }],
  });
  return session;
}

/** The summary's cash sales of a refund only: its own minus alone, never a "+" before it. */
async function expectRefundZ(summary: ReturnType<Page["locator"]>): Promise<void> {
  const cash = await summary.locator('[data-row="summary.cashSales"]').innerText();
  // Accepts "−1 500,00 DA" in both languages: optional direction marks, the true minus U+2212, an
  // optional thousands separator (space, narrow space or comma), a comma or point before the
  // decimals, and the French or Arabic currency. The anchors refuse anything else around it, a "+"
  // included.
  expect(cash).toMatch(/^[\u2066\u200e]*\u22121[\s\u202f,]?500[,.]00\u2069? (DA|دج)$/);
  // The refund already lowers the cash sales, so the money out has to stay at zero. A figure here
  // would count the same 1 500 DA twice.
  expect(await summary.locator('[data-row="summary.out"]').innerText()).toMatch(
    /^[\u2066]*0[,.]00\u2069? (DA|دج)$/,
  );
  // Looks over the whole summary for a second sign in front of a true minus, such as "+−1 500,00",
  // even with direction marks between the two.
  expect(await summary.innerText()).not.toMatch(/[+-]\s*[\u2066\u200e]*\u2212/);
}

/**
 * The callback runs in the browser and cannot see the test's variables, so the address is handed
 * over as an argument. Changing only the hash moves between screens without reloading the page or
 * losing the sign-in.
 */
const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);

// The drawer's state passes from step to step: the first close leaves 1 000 DA, the second step
// reopens with 1 000 and adds 50, and the refund step closes that session before opening its own.
// Changing an amount in one step can break the figures of a later one.
describe("the cashier's day in the station's window", () => {
  // The day's steps: the drawer opened, an expense, the close, each on what the one before left.
  stepsOfOneFlow();
  let w: StationWindow;

  beforeAll(async () => {
    w = await openStationWindow({ screensDir: screens.dir, staff: [["Amel", "cashier", "5831"]] });
    await signInWindow(w, ["Amel", "5831"], { ready: '[data-page="pos"]' });
  }, 60_000);
  // If beforeAll failed before the window was assigned, there is nothing to close, and the
  // optional call keeps this hook from adding an error of its own.
  afterAll(async () => {
    await w?.close();
  });

  it("opens the drawer, records an expense with its category, closes with a gap and its note", async () => {
    const page = w.page;
    await go(page, "/cash");
    await page.locator('[data-block="open-form"]').waitFor();
    // No closing yet: no carried block, an empty field.
    expect(await page.locator('[data-block="carried"]').count()).toBe(0);
    // A comma as decimal mark is refused and the form stays, so the same field can be filled again
    // with a point. The 1500.50 then accepted is the base of every figure up to the close.
    await page.locator('input[name="fund"]').fill("1500,50");
    await page.locator('[data-action="open-session"]').click();
    await toastSays(page, "error", "Saisissez un fond de caisse valide.");
    await page.locator('input[name="fund"]').fill("1500.5");
    await page.locator('[data-action="open-session"]').click();
    await page.locator('[data-block="open-session"]').waitFor();
    expect(await page.locator('[data-block="open-session"]').innerText()).toContain("Amel");
    // A cashier sees neither the revenue card nor the correct and delete buttons.
    expect(await page.getByText("CA aujourd'hui").count()).toBe(0);

    await page.locator('[data-action="movement"]').click();
    const dialog = page.locator('[data-dialog="cash-movement"]');
    await dialog.waitFor();
    // Cashiers are not offered the supplier payment.
    const reasons = await dialog.locator('select[name="reason"] option').allInnerTexts();
    // The comparison is exact, order included, so a reason newly offered to cashiers makes this
    // fail.
    expect(reasons).toEqual(["Dépense / frais", "Retrait vers trésorerie / perso", "Autre"]);
    await dialog.locator('input[name="amount"]').fill("200");
    await dialog.locator('input[name="note"]').fill("Sacs");
    // Saved first without a category: the refusal leaves the dialog open with its amount and note,
    // and only the category is added before the second try.
    await page.locator('[data-action="save-movement"]').click();
    await toastSays(page, "error", "Choisissez une catégorie de frais.");
    // A cashier picks among the shop's categories: making one is a manager's.
    expect(await dialog.locator('select[name="category"] option[value="__new__"]').count()).toBe(0);
    await dialog.locator('select[name="category"]').selectOption({ label: "Autre" });
    const chosen = await dialog.locator('select[name="category"] option:checked').innerText();
    expect(chosen).toBe("Autre");
    await page.locator('[data-action="save-movement"]').click();
    await toastSays(page, "success", "Retrait enregistré.");
    await dialog.waitFor({ state: "detached" });
    const row = page.locator(".zl-cash-move").first();
    await row.waitFor();
    expect(await row.innerText()).toContain("Sacs");
    // A cashier's row carries no action at all, neither edit nor delete. The manager's window
    // further down does use the edit action.
    expect(await row.locator("[data-action]").count()).toBe(0);
    const expense = w.station.db.prepare("SELECT amount, source FROM expenses").get() as { amount: number };
    expect(expense.amount).toBe(200);
    await page.screenshot({ path: join(OUT, "cash-open-window-fr.png") });

    // Close: expected 1300.50, counted 1290 -> a gap needs its note.
    await page.locator('[data-action="close"]').click();
    const close = page.locator('[data-dialog="cash-close"]');
    await close.waitFor();
    // 1500.50 of fund less the 200 expense. The \s in these patterns also matches the no-break
    // spaces used in formatted amounts.
    expect(await close.locator('[data-figure="expected"]').innerText()).toMatch(/^1\s?300,50\sDA$/);
    await close.locator('input[name="counted"]').fill("1290");
    // 1290 - 1300.50 = -10.50. Either a hyphen or the true minus is accepted here; the closed
    // summary further down is held to the true minus.
    expect(await close.locator('[data-figure="gap"]').innerText()).toMatch(/^-10,50\sDA$|^−10,50\sDA$/);
    // With a gap and no note the button is disabled. Once the note is written it can be clicked,
    // and the missing carried amount is then refused with a toast instead.
    expect(await page.locator('[data-action="close-session"]').isDisabled()).toBe(true);
    await close.locator('textarea[name="gap-note"]').fill("Erreur de rendu");
    await page.locator('[data-action="close-session"]').click();
    await toastSays(
      page,
      "error",
      "Indiquez le montant laissé en caisse — saisissez 0 si vous videz le tiroir.",
    );
    // More than the 1290 counted cannot stay in the drawer, so the dialog shows its too-high
    // figure. With 1000 the rest is to be withdrawn: 1290 - 1000 = 290.
    await close.locator('input[name="carried"]').fill("2000");
    await close.locator('[data-figure="too-high"]').waitFor();
    await close.locator('input[name="carried"]').fill("1000");
    expect(await close.locator('[data-figure="withdraw"]').innerText()).toMatch(/^290,00\sDA$/);
    await page.screenshot({ path: join(OUT, "cash-closing-window-fr.png") });
    await page.locator('[data-action="close-session"]').click();
    const closed = page.locator('[data-dialog="cash-closed"]');
    await closed.waitFor();
    // A cashier sees the summary alone.
    expect(await closed.locator('[data-panel="cash-split"]').count()).toBe(0);
    // Only the end of the text is matched, so this checks the amount of the gap and leaves its
    // sign open.
    expect(await closed.locator('[data-figure="difference"]').innerText()).toMatch(/10,50\sDA$/);
    expect(await closed.locator('[data-note="closing"]').innerText()).toBe("Erreur de rendu");
    // The money out reads with the true minus, as every negative of the Z does: never a hyphen.
    expect(await closed.locator('[data-row="summary.out"]').innerText()).toMatch(/^\u2212200,00\sDA$/);
    expect(await closed.innerText()).not.toMatch(/-\s*\d/);
    await page.screenshot({ path: join(OUT, "cash-closed-window-fr.png") });
    await page.getByRole("button", { name: "Terminer" }).click();
    // The next opening suggests what was left in the drawer.
    await page.locator('[data-block="carried"]').waitFor();
    expect(await page.locator('input[name="fund"]').inputValue()).toBe("1000");
    // The session just closed is the only one in this station so far, hence a single row.
    expect(await page.locator('[data-block="history"] tbody tr').count()).toBe(1);
  });

  it("answers the quit question's close now with the closing dialog on the current report", async () => {
    const page = w.page;
    // A close request with no open session is dropped from the address. On a slow window the page's
    // location follows the address a render later: a drawer opened meanwhile is not closed for it.
    const cpu = await page.context().newCDPSession(page);
    // Makes the page's scripts run eight times slower, which widens the moment between the address
    // changing and the page following it.
    await cpu.send("Emulation.setCPUThrottlingRate", { rate: 8 });
    try {
      await go(page, "/cash?close=1");
      await page.waitForFunction(() => location.hash === "#/cash");
      await page.locator('[data-block="open-form"]').waitFor();
      await page.locator('input[name="fund"]').fill("1000");
      await page.locator('[data-action="open-session"]').click();
      await page.locator('[data-block="open-session"]').waitFor();
    } finally {
      await cpu.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await cpu.detach();
    }
    // count() answers at once without waiting, so it is read only after the open session's block
    // is on screen. A dialog wrongly opened by the old request would be there by then.
    expect(await page.locator('[data-dialog="cash-close"]').count()).toBe(0);
    await go(page, "/pos");
    await page.locator('[data-page="pos"]').waitFor();
    // Sent from the station's side while the page is on the till: the page has to go to the cash
    // screen and open the dialog by itself, and the address must not keep the close request.
    w.win.send("cash:request-close");
    await page.locator('[data-dialog="cash-close"]').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe("#/cash");
    expect(await page.locator('[data-figure="expected"]').innerText()).toMatch(/^1\s?000,00\sDA$/);
    // A movement recorded elsewhere while the dialog is open: the gap shown is the station's.
    await page.evaluate(() =>
      (window as any).api.cash.addMovement({
        type: "in",
        amount: 50,
        note: "Appoint",
        reason: "contribution",
      }),
    );
    // 1000 + 50 = 1050, shown without reopening the dialog. The 1000 counted is therefore 50
    // short, and the note field appears because of that gap.
    await page.locator('[data-figure="expected"]', { hasText: /^1\s?050,00\sDA$/ }).waitFor();
    await page.locator('input[name="counted"]').fill("1000");
    expect(await page.locator('[data-figure="gap"]').innerText()).toMatch(/50,00\sDA$/);
    // The step ends with the dialog open and nothing closed. The next one starts by cancelling it
    // and goes on with the same session.
    await page.locator('textarea[name="gap-note"]').waitFor();
  });

  it("opens the movement dialog on an expense sent in the router state, once", async () => {
    const page = w.page;
    await page.getByRole("button", { name: "Annuler" }).click();
    const water = (
      w.station.db.prepare("SELECT id FROM expense_categories WHERE name = 'Eau'").get() as { id: number }
    ).id;
    // As the treasury's expense dialog sends it: "/cash" with `openMovement` in the router state.
    await page.evaluate((categoryId) => {
      // The router keeps its position in the history as idx and the caller's state as usr. The new
      // entry has to be one further than the current one to look like an ordinary navigation.
      const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
      const usr = {
        openMovement: { expense: { categoryId: String(categoryId), amount: "150", note: "Eau mars" } },
      };
      history.pushState({ usr, key: "preset", idx }, "", "#/cash");
      // pushState fires no popstate event, so the router would not notice the new entry. The event
      // is dispatched by hand with the state just pushed.
      window.dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
    }, water);
    const dialog = page.locator('[data-dialog="cash-movement"]');
    await dialog.waitFor();
    expect(await dialog.locator('input[name="amount"]').inputValue()).toBe("150");
    expect(await dialog.locator('input[name="note"]').inputValue()).toBe("Eau mars");
    expect(await dialog.locator('select[name="category"]').inputValue()).toBe(String(water));
    // The request is taken out of the history entry: a reload does not open the dialog again.
    expect(await page.evaluate(() => (history.state as { usr?: unknown } | null)?.usr ?? null)).toBeNull();
    // Salaries are not an expense of the drawer.
    expect(await dialog.locator('select[name="category"] option', { hasText: "Salaires" }).count()).toBe(0);
    expect(await dialog.locator('select[name="category"]').inputValue()).toBe(String(water));
    // Cancelling records no movement, so the session goes to the next step with its 1 050 DA
    // unchanged.
    await page.getByRole("button", { name: "Annuler" }).click();
    await dialog.waitFor({ state: "detached" });
  });

  it("closes a session whose only cash operation is a refund: the Z and its report show the refund's own minus", async () => {
    const page = w.page;
    const session = refundOnlySession(w.station.db, w.staffIds[0]!);
    // The sessions were changed directly in the station, not through this page. Leaving for the
    // till and coming back makes the cash page load them afresh.
    await go(page, "/pos");
    await page.locator('[data-page="pos"]').waitFor();
    await go(page, "/cash");
    // Waits until the card shows the refund's amount, so the closing dialog is opened on the new
    // session's report and not on the one before.
    await page
      .locator(".zl-stat", { hasText: "Ventes en espèces" })
      .getByText(/1\s?500,00/)
      .waitFor();
    await page.locator('[data-action="close"]').click();
    const close = page.locator('[data-dialog="cash-close"]');
    // The 2 000 DA fund less the 1 500 refunded. Counting 500 leaves no gap, so no note is needed.
    expect(await close.locator('[data-figure="expected"]').innerText()).toMatch(/^500,00\sDA$/);
    await close.locator('input[name="counted"]').fill("500");
    await close.locator('input[name="carried"]').fill("500");
    await page.locator('[data-action="close-session"]').click();
    const closed = page.locator('[data-dialog="cash-closed"]');
    // The summary is picked by its session id, so another session's Z cannot satisfy the check.
    await expectRefundZ(closed.locator(`[data-summary="${session}"]`));
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "cash-refund-z-window-fr.png") });
    await page.getByRole("button", { name: "Terminer" }).click();
    // The same figures are checked a second time through the history, where the Z of a session
    // already closed is opened from its row.
    await page.locator(`[data-session="${session}"] [data-action="view-z"]`).click();
    const report = page.locator('[data-dialog="session-report"]');
    await expectRefundZ(report.locator(`[data-summary="${session}"]`));
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "cash-refund-report-window-fr.png") });
    await page.getByRole("button", { name: "Fermer" }).last().click();
  });

  it("shows the Z of a close stored whose answer was too large to send, read back from the station", async () => {
    const page = w.page;
    const db = w.station.db;
    // The step before closed its session, so one is normally opened here. Should that step have
    // stopped early, the session it left open is used instead.
    if (!getOpenSessionReport(db)) openSession(db, { opening_amount: 700, user_id: w.staffIds[0]! });
    // The expected cash is read from the report instead of being written as a number, so the close
    // has no gap whichever session is open.
    const { session: open, expectedCash } = getOpenSessionReport(db)!;
    const session = open.id;
    // The close as the station makes it, its answer grown past the reply's limit.
    const handlers = ipcHandlers as Map<string, ChannelCall>;
    const real = handlers.get("cash:closeSession")!;
    // The real close runs first, so the session is stored as closed before the answer is made too
    // large. The padding is 17 × 1024 × 1024 = 17,825,792 characters, added next to the real
    // fields.
    handlers.set("cash:closeSession", async (...args: unknown[]) => ({
      ...((await real(...args)) as object),
      padding: "x".repeat(17 * 1024 * 1024),
    }));
    try {
      await go(page, "/pos");
      await page.locator('[data-page="pos"]').waitFor();
      await go(page, "/cash");
      await page.locator('[data-action="close"]').click();
      const close = page.locator('[data-dialog="cash-close"]');
      await close.locator('input[name="counted"]').fill(String(expectedCash));
      await close.locator('input[name="carried"]').fill("0");
      await page.locator('[data-action="close-session"]').click();
      await toastSays(page, "success", trFr("cash:close.done"));
      const closed = page.locator('[data-dialog="cash-closed"]');
      await closed.locator(`[data-summary="${session}"]`).waitFor();
      // The oversized answer must not count as a refused call. With the status read just below,
      // this shows that the close went through once and that only its answer was left out.
      expect(w.refusals.filter((r) => r.channel === "cash:closeSession")).toEqual([]);
      const row = w.station.db.prepare("SELECT status FROM cash_sessions WHERE id = ?").get(session);
      expect(row).toEqual({ status: "closed" });
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, "cash-closed-answer-omitted-window-fr.png") });
      await page.getByRole("button", { name: "Terminer" }).click();
    } finally {
      // The handler map is shared by the whole process, so the real handler is put back even when
      // a check fails. Without that, later closes would also get the padded answer.
      handlers.set("cash:closeSession", real);
    }
  });
});

// One station serves all these tests and its sessions build up in order. At first it holds a
// single closed session, which the first tests rely on; the banner test then adds an open one, and
// the later tests use an open session if there is one or make their own.
describe("phones and the closing reminder", () => {
  let served: ServedStation;
  let station: TestStation;
  let browser: Browser;

  beforeAll(async () => {
    served = await serveScreens(
      [
        ["Karim", "manager", "4829"],
        ["Amel", "cashier", "5831"],
        [EVIL, "cashier", "7391"],
      ],
      screens.dir,
    );
    ({ station, browser } = served);
    // Index 2 is the third name of the staff list, the one made of markup. Index 1, Amel, is used
    // by the last test.
    const evil = served.staffIds[2]!;
    station.db.prepare("INSERT INTO boutiques (name) VALUES (?)").run(EVIL);
    // A split line with a markup name: it names an envelope and the movements' sentence.
    const config = {
      lines: [{ id: "l1", name: EVIL, boutique_id: null, category_ids: [] }],
      movements_lines: ["l1"],
    };
    station.db
      .prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('cash_split_config', ?)")
      .run(JSON.stringify(config));
    // A closed session opened by the user with a markup name, closed late, with a note of markup.
    station.db
      .prepare(
        `INSERT INTO cash_sessions (user_id, opening_amount, closing_amount, carried_amount, status, opened_at, closed_at, closing_note)
         VALUES (?, 500, 480, 100, 'closed', '2026-12-20 08:00:00', '2026-12-21 07:30:00', ?)`,
      )
      .run(evil, EVIL);
  }, 120_000);
  afterAll(() => served?.close());

  // Opens a page, signs in and waits for the frame; without a user it is Karim, the manager.
  // Without a context it makes its own, with separate storage. The caller closes the context it
  // gets back.
  async function openPhone(
    options: { width: number; height: number; lang?: "fr" | "ar"; user?: [string, string]; at?: string },
    context?: BrowserContext,
  ): Promise<{ context: BrowserContext; page: Page }> {
    // A context passed in comes with its own options, so width and height count only when the
    // context is made here.
    const ctx =
      context ??
      (await browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: options.width, height: options.height },
        timezoneId: "Pacific/Kiritimati",
      }));
    const page = await ctx.newPage();
    // The clock is replaced before the first navigation, so the page's scripts see the chosen time
    // from their very first line.
    if (options.at) await page.clock.install({ time: new Date(options.at) });
    await page.goto(`https://127.0.0.1:${station.port}/`);
    // localStorage belongs to the page's origin, so the page must be loaded once before the
    // language can be stored, and loaded again to start up with it.
    if (options.lang === "ar") {
      await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
      await page.reload();
    }
    const login = loginPage(page);
    await login.shown();
    const [name, pin] = options.user ?? ["Karim", "4829"];
    await login.signIn(name, pin);
    await page.locator(".zl-frame").waitFor();
    return { context: ctx, page };
  }

  it("disables opening and closing from a phone, which the station refuses anyway", async () => {
    const { context, page } = await openPhone({ width: 390, height: 800, user: ["Amel", "5831"] });
    await go(page, "/cash");
    await page.locator('[data-block="open-form"]').waitFor();
    expect(await page.locator('[data-action="open-session"]').isDisabled()).toBe(true);
    expect(await page.locator('[data-hint="remote"]').innerText()).toBe(
      "À faire sur place : il faut compter l’argent du tiroir.",
    );
    // The calls skip the disabled buttons and go straight to the station. A refusal becomes its
    // message and an accepted call becomes "done", so the comparison below shows which of the two
    // went through, opening first and closing second.
    const refused = await page.evaluate(async () => {
      const api = (window as any).api.cash;
      const attempt = async (call: () => Promise<unknown>) => {
        try {
          await call();
          return "done";
        } catch (e) {
          return (e as Error).message;
        }
      };
      return [
        await attempt(() => api.openSession({ opening_amount: 100 })),
        await attempt(() => api.closeSession({ counted_amount: 0, carried_amount: 0, closing_note: null })),
      ];
    });
    expect(refused).toEqual([
      "L’ouverture de caisse se fait sur place : il faut compter le fond de caisse.",
      "La clôture de caisse se fait sur place : il faut compter l’argent du tiroir.",
    ]);
    await page.screenshot({ path: join(OUT, "cash-closed-390-fr.png") });
    await context.close();
  });

  it("shows the closures' amounts whole on a phone", async () => {
    const { context, page } = await openPhone({ width: 390, height: 800 });
    await go(page, "/cash");
    const history = page.locator('[data-block="history"]');
    await history.waitFor();
    await history.locator("tbody tr").first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(OUT, "cash-history-390-fr.png") });
    // Each amount inside the screen and inside the boxes that show it, nothing scrolled aside.
    const cut = await history.locator("td.zl-num").evaluateAll((cells) =>
      cells.flatMap((td) => {
        // Measures the text itself, not its cell: a cell can lie inside the screen while its
        // amount runs past the edge.
        const r = document.createRange();
        r.selectNodeContents(td);
        const t = r.getBoundingClientRect();
        // The limit starts at the screen's right edge and shrinks to that of each ancestor that
        // clips or scrolls. With a 390 px screen and a scrolling box ending at 374, an amount
        // ending at 380 is reported as cut.
        let right = innerWidth;
        for (let p = td.parentElement; p; p = p.parentElement)
          if (getComputedStyle(p).overflowX !== "visible")
            right = Math.min(right, p.getBoundingClientRect().right);
        // Half a pixel is allowed for fractional layout. A cut amount answers its text, so a
        // failure lists the amounts concerned.
        return t.right <= right + 0.5 && t.left >= 0 ? [] : [td.textContent];
      }),
    );
    expect(cut).toEqual([]);
    await context.close();
  });

  it("shows markup names and notes as text in the report and the split", async () => {
    const { context, page } = await openPhone({ width: 1366, height: 900 });
    await page.evaluate(() => {
      location.hash = "/cash";
    });
    const history = page.locator('[data-block="history"]');
    await history.waitFor();
    // The literal tag can be read in innerText only when it was drawn as text; a real image
    // element would add no such text.
    expect(await history.innerText()).toContain(EVIL);
    expect(await history.locator('[data-badge="late"]').count()).toBe(1);
    // A click needs exactly one match, which holds while the session inserted in beforeAll is the
    // only closed one. A test closing another session before this one would break it.
    await history.locator('[data-action="view-z"]').click();
    const report = page.locator('[data-dialog="session-report"]');
    await report.locator('[data-note="closing"]').waitFor();
    expect(await report.innerText()).toContain(`Caissier : ${EVIL}`);
    // Nothing taken out of the drawer reads 0,00 DA, without a minus.
    expect(await report.locator("[data-summary]").innerText()).not.toMatch(/[−-]\s*0,00/);
    const split = report.locator('[data-panel="cash-split"]');
    await split.locator('[data-split="total"]').waitFor();
    expect(await split.innerText()).toContain(EVIL);
    await page.screenshot({ path: join(OUT, "cash-report-1366-fr.png") });
    // The rounding leftover added to the fund: the drawer line shows it, with the way back.
    await split.getByRole("button", { name: "Ajouter au fond" }).click();
    await split.getByRole("button", { name: "les mettre dans une enveloppe" }).waitFor();
    const carried = station.db.prepare("SELECT carried_amount, fund_rounding FROM cash_sessions").get() as {
      carried_amount: number;
      fund_rounding: number;
    };
    // The size of the leftover is not fixed here. It only has to be above zero and to be added to
    // the 100 DA first left in the drawer, so a leftover of 5 would make 105.
    expect(carried.fund_rounding).toBeGreaterThan(0);
    expect(carried.carried_amount).toBe(100 + carried.fund_rounding);
    await page.screenshot({ path: join(OUT, "cash-split-fund-1366-fr.png") });
    // Read at the end, after the history, the report and the split have all drawn the markup name.
    expect(await page.evaluate(() => (window as any).__x)).toBeUndefined();
    await context.close();
  });

  it("shows the evening banner from 21:00 Algiers with its snooze, kept on reload, and the stale one at 06:00", async () => {
    // The test's own day: the station's today, whatever day the suite runs on.
    const day = testDay();
    station.db
      .prepare(
        "INSERT INTO cash_sessions (user_id, opening_amount, status, opened_at) VALUES (1, 800, 'open', ?)",
      )
      .run(`${day} 07:00:00`);
    // 20:59 in Algiers is 19:59 UTC; the browser believes it is in Kiritimati (UTC+14).
    const { context, page } = await openPhone({
      width: 390,
      height: 800,
      user: ["Amel", "5831"],
      at: `${day}T19:59:00Z`,
    });
    await go(page, "/pos");
    await page.locator('[data-page="pos"]').waitFor();
    expect(await page.locator('[data-banner="cash-evening"]').count()).toBe(0);
    // 19:59:00 UTC and 61 seconds make 20:00:01 UTC, 21:00:01 in Algiers. The extra second carries
    // the clock past the hour, and the run also fires the page's timers on the way.
    await page.clock.runFor(61_000);
    const evening = page.locator('[data-banner="cash-evening"]');
    await evening.waitFor();
    await page.screenshot({ path: join(OUT, "cash-banner-390-fr.png") });
    await evening.locator('[data-action="snooze"]').click();
    await evening.waitFor({ state: "detached" });
    await page.reload();
    await page.locator(".zl-frame").waitFor();
    // Gives the reloaded page more than a minute to bring the banner back. Checking right after
    // the reload would prove little, since count() does not wait.
    await page.clock.runFor(61_000);
    expect(await page.locator('[data-banner="cash-evening"]').count()).toBe(0);
    // Half an hour later it is back within a minute.
    await page.clock.runFor(30 * 60_000);
    await evening.waitFor();
    // A new tab has no snooze.
    const other = await openPhone(
      { width: 390, height: 800, user: ["Amel", "5831"], at: `${day}T20:10:00Z` },
      await browser.newContext({ ignoreHTTPSErrors: true, timezoneId: "Pacific/Kiritimati" }),
    );
    // Its clock starts at 20:10 UTC, 21:10 in Algiers, so the banner is already due and no time
    // has to be run.
    await go(other.page, "/notes");
    await other.page.locator('[data-banner="cash-evening"]').waitFor();
    await other.context.close();
    // 06:00 Algiers the next morning: the session is stale; on the till no banner, elsewhere the warning.
    await page.clock.setSystemTime(new Date(`${addDays(day, 1)}T05:00:30Z`));
    await page.clock.runFor(61_000);
    await go(page, "/notes");
    const stale = page.locator('[data-banner="cash-stale"]');
    await stale.waitFor();
    expect(await stale.innerText()).toContain("La caisse d’hier n’est pas clôturée");
    expect(await page.locator('[data-banner="cash-evening"]').count()).toBe(0);
    await go(page, "/pos");
    await stale.waitFor({ state: "detached" });
    await go(page, "/cash");
    await page.locator('[data-warning="stale"]').waitFor();
    // A stale session does not lift the rule for phones: the warning is shown, but closing still
    // has to be done at the drawer.
    expect(await page.locator('[data-action="close"]').isDisabled()).toBe(true);
    await context.close();
  });

  // Kept outside the test so that a retry gets the next number. The number goes into the
  // category's name and the repayment's note, which tells each attempt's rows from those left by
  // an earlier one.
  let chargeAttempts = 0;

  /**
   * The boutique « Centre », made once with its sales, which a retry finds as the first attempt left
   * them: today 900 DA in Centre, yesterday 300 DA in the other boutique.
   */
  function centreWithItsSales(db: Database): number {
    const found = db.prepare("SELECT id FROM boutiques WHERE name = 'Centre'").get() as
      | { id: number }
      | undefined;
    if (found) return found.id;
    // The boutique and its two sales are written together or not at all. Finding the boutique by
    // name is therefore enough to know that the sales are there too.
    return db.transaction(() => {
      const boutique = Number(
        db.prepare("INSERT INTO boutiques (name) VALUES ('Centre')").run().lastInsertRowid,
      );
      const shop = reportShop(db);
      const other = (db.prepare("SELECT id FROM boutiques WHERE name = ?").get(EVIL) as { id: number }).id;
      const item = shop.product({ sale_price: 900 });
      shop.sale({ at: `${testDay()} 09:00:00`, lines: [{ product: item, qty: 1, total: 900, boutique }] });
      shop.sale({
        at: `${addDays(testDay(), -1)} 09:00:00`,
        lines: [{ product: item, qty: 1, total: 300, boutique: other }],
      });
      return boutique;
    })();
  }

  it("lets a cashier on a phone record an expense paying a charge line; corrections of debt payments are refused", async () => {
    const db = station.db;
    chargeAttempts += 1;
    // The banner test normally leaves a session open, and this adds one when there is none, as
    // when the test runs alone.
    if (!db.prepare("SELECT 1 FROM cash_sessions WHERE status = 'open'").get())
      db.prepare("INSERT INTO cash_sessions (user_id, opening_amount, status) VALUES (1, 800, 'open')").run();
    // An expense category of the attempt's own: the only line it pays is this attempt's, never one an
    // earlier attempt left, also started before today.
    const energy = Number(
      db.prepare("INSERT INTO expense_categories (name) VALUES (?)").run(`Électricité ${chargeAttempts}`)
        .lastInsertRowid,
    );
    const boutique = centreWithItsSales(db);
    // The rent runs from 20 days ago to 10 days ahead, so today falls inside it, and its category
    // is the one picked in the dialog below.
    const line = createBoutiqueRent(db, {
      boutique_id: boutique,
      category_ids: [energy],
      start_date: addDays(testDay(), -20),
      end_date: addDays(testDay(), 10),
      amount: 3000,
    });
    const { context, page } = await openPhone({ width: 390, height: 800, user: ["Amel", "5831"] });
    await go(page, "/cash");
    await page.locator('[data-action="movement"]').click();
    const dialog = page.locator('[data-dialog="cash-movement"]');
    await dialog.locator('select[name="category"]').selectOption(String(energy));
    const charge = dialog.locator('select[name="charge"]');
    await charge.waitFor();
    // The line started before today is chosen by itself.
    expect(await charge.inputValue()).toBe(String(line.id));
    await dialog.locator('input[name="amount"]').fill("1200");
    await dialog.locator('input[name="note"]').fill("Facture décembre");
    await page.screenshot({ path: join(OUT, "cash-expense-390-fr.png") });
    await page.locator('[data-action="save-movement"]').click();
    await toastSays(page, "success", "Retrait enregistré.");
    // Filtering on the attempt's own category leaves exactly one expense, which must point at this
    // attempt's charge line.
    const paid = db.prepare("SELECT charge_id FROM expenses WHERE category_id = ?").all(energy);
    expect(paid).toEqual([{ charge_id: line.id }]);
    await context.close();

    // A debt payment in the drawer: its correction shows the station's text and starts no settlement.
    const sessionId = (
      db.prepare("SELECT id FROM cash_sessions WHERE status = 'open'").get() as { id: number }
    ).id;
    const repayment = `Remboursement Salim ${chargeAttempts}`;
    db.prepare(
      "INSERT INTO cash_movements (session_id, type, amount, note, reason) VALUES (?, 'out', 400, ?, 'debt_repayment')",
    ).run(sessionId, repayment);
    // Signs in as the manager in a second context, because a cashier's movements have no edit
    // button.
    const manager = await openPhone({ width: 1366, height: 860 });
    await go(manager.page, "/cash");
    const row = manager.page.locator(".zl-cash-move", { hasText: repayment });
    await row.locator('[data-action="edit"]').click();
    const edit = manager.page.locator('[data-dialog="cash-movement"]');
    await edit
      .getByText("Ce mouvement règle une dette. Reprenez le règlement depuis Frais & Dettes.")
      .waitFor();
    expect(await edit.locator('select[name="settle-tier"]').count()).toBe(0);
    expect(await manager.page.locator('[data-action="save-movement"]').isDisabled()).toBe(true);
    // The revenue tile shows what the station answers, never a figure of its own.
    await manager.page.getByRole("button", { name: "Annuler" }).click();
    const tile = manager.page.locator(".zl-stat", { hasText: "CA aujourd'hui" });
    // The page asks for the same report through its own access and turns the outcome into either a
    // revenue or a refusal. The tile is then held to whichever came back, so the test holds in
    // both cases.
    const answer = await manager.page.evaluate(async (day) => {
      try {
        const report = await (window as any).api.reports.sales({ from: day, to: day });
        return { revenue: report.summary.revenue as number };
      } catch (e) {
        return { refusal: (e as Error).message };
      }
    }, testDay());
    if ("refusal" in answer) {
      await tile.locator(".zl-cash-refusal").waitFor();
      expect(await tile.locator(".zl-cash-refusal").innerText()).toBe(answer.refusal);
    } else {
      await tile.getByText(/DA$/).waitFor();
      // Two active boutiques: the 30-day dialog is the wide one, with nothing sold in the window.
      await tile.click();
      const revenue = manager.page.locator('[data-dialog="revenue"]');
      await revenue.getByText("Total 30 jours").waitFor();
      const rows = revenue.locator("tbody tr");
      // The third row is the last one read below: today, yesterday, then the totals.
      await rows.nth(2).waitFor();
      expect(await revenue.locator("thead th").allInnerTexts()).toEqual([
        "Jour",
        EVIL,
        "Boutique principale",
        "Centre",
        "Total",
      ]);
      // Dropping the day's column leaves index 0 for the markup name, 1 for the main boutique, 2
      // for Centre and 3 for the total, in the order of the headings just checked.
      const cells = async (i: number) => (await rows.nth(i).locator("td").allInnerTexts()).slice(1);
      // The pattern is built from a string, so a backslash in it is written twice: "1\\s?200,00"
      // matches 1 200,00 with or without its separator.
      const da = (n: string) => new RegExp(`^${n}\\s?DA$`);
      // The boutiques' own reports arrive after the shop's.
      await rows
        .nth(2)
        .locator("td")
        .nth(1)
        .filter({ hasText: /300,00/ })
        .waitFor();
      // Read only after the markup boutique's 300,00 has reached the totals row; earlier, the
      // boutiques' columns could still be waiting for their reports.
      const [today, yesterday, totals] = [await cells(0), await cells(1), await cells(2)];
      // A boutique with no sale on a day shows a dash, while its column in the totals shows 0,00.
      // The grand total is 900 + 300 = 1 200.
      expect(today.slice(0, 2)).toEqual(["—", "—"]);
      expect(today[2]).toMatch(da("900,00"));
      expect(today[3]).toMatch(da("900,00"));
      expect(yesterday[0]).toMatch(da("300,00"));
      expect(yesterday.slice(1, 3)).toEqual(["—", "—"]);
      expect(totals[1]).toMatch(da("0,00"));
      expect(totals[3]).toMatch(da("1\\s?200,00"));
      await manager.page.screenshot({ path: join(OUT, "cash-revenue-1366-fr.png") });
      await manager.page.getByRole("button", { name: "Fermer" }).last().click();
    }
    await manager.context.close();
    // Two phones, a dialog each and the revenue's reports: long on a busy machine.
  }, 90_000);

  // Two languages and two widths make four separate tests, each with its own context and its own
  // screenshot names. The movement dialog is drawn at the wide size only.
  for (const lang of ["fr", "ar"] as const) {
    for (const width of [390, 1366]) {
      it(`draws the open session at ${width} px in ${lang}`, async () => {
        // Opened directly in the station, since a phone is refused the opening. A session left by
        // an earlier test is used as it is.
        if (!getOpenSessionReport(station.db)) openSession(station.db, { opening_amount: 800, user_id: 1 });
        const { context, page } = await openPhone({ width, height: 860, lang });
        await go(page, "/cash");
        await page.locator('[data-block="open-session"]').waitFor();
        await page.locator('[data-block="history"]').waitFor();
        await page.screenshot({ path: join(OUT, `cash-open-${width}-${lang}.png`), fullPage: true });
        if (width === 1366) {
          await page.locator('[data-action="movement"]').click();
          await page.locator('[data-dialog="cash-movement"]').waitFor();
          await page.screenshot({ path: join(OUT, `cash-movement-${width}-${lang}.png`) });
        }
        expect(await page.evaluate(() => (window as any).__x)).toBeUndefined();
        await context.close();
      });
    }
  }

  it("shows the refund's own minus on a refund-only session's Z at phone and window sizes, in French and Arabic", async () => {
    // Any session still open from the tests above is closed on the way, counted at its expected
    // cash. The new one belongs to Amel, while the reports below are read as the manager.
    const session = refundOnlySession(station.db, served.staffIds[1]!);
    // 2000 - 1500 = 500 is both expected and counted, so the close needs no note. It is done once,
    // before the loop, and each view then reads the same stored Z.
    closeSession(station.db, { counted_amount: 500, carried_amount: 500, closing_note: null });
    for (const [lang, size, look] of EVERY_VIEW) {
      const { context, page } = await openPhone({ ...size, lang });
      await go(page, "/cash");
      // The history holds several closings by now, so the row is found by its session id.
      await page.locator(`[data-session="${session}"] [data-action="view-z"]`).click();
      const report = page.locator('[data-dialog="session-report"]');
      await expectRefundZ(report.locator(`[data-summary="${session}"]`));
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `cash-refund-report-${look}-${lang}.png`) });
      await context.close();
    }
  });
});
