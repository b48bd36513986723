// The treasury page in real Chromium against the real station, on devices whose clock is far from
// Algiers: counterparties, an expense on the shop's day, a payment of a whole remaining, net
// settlements from the drawer and from the treasury, a deletion the station refuses (the row stays),
// and two devices following each other's changes.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dbDayStart, dbLocalDay } from "../shared/shop-time";
import { DEBT_TIER_ROWS, EXPENSE_LIST_ROWS } from "../shared/treasury-records";
import type { TestStation } from "../station/server/test-support/test-station";
import { testDay } from "../station/test-support/moment";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";
import { animationsDone, caughtUp } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
/**
 * One station, one database and one browser serve all the tests below. They run in order and see
 * the rows earlier ones left, so several checks depend on which tests came before.
 */
let served: ServedStation;
let station: TestStation;
let browser: Browser;
/**
 * Used as the user_id of most rows written straight to the database, and expected on the rows the
 * page saves while the manager is signed in.
 */
let managerId: number;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  // The order matters: the ids come back in the order of this list, and the manager's is read at
  // index 0. The names and codes must match those given to openDevice.
  served = await serveScreens([
    ["Karim", "manager", "4829"],
    ["Amel", "cashier", "5831"],
  ]);
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment to the outer variables.
  ({ station, browser } = served);
  managerId = served.staffIds[0]!;
}, 180_000);
// If serveScreens threw, served is still undefined; the optional call then does nothing instead of
// hiding the first error behind a second one.
afterAll(() => served?.close());

/**
 * Returns the wording of the newest matching toast, for a test that only needs to know something
 * was said. When the text is known, seeToast is the better wait, since it can't pick up another
 * message.
 */
const toastText = async (page: Page, kind: "error" | "success") => {
  // The sign-in greeting may still be shown.
  const last = page.locator(`.zl-toast-${kind} .zl-toast-text`, { hasNotText: /^Bienvenue/ }).last();
  // Locators are evaluated at each use, so this waits for a toast that may not exist yet, and the
  // next line reads whichever is last by then.
  await last.waitFor();
  return last.innerText();
};

/** Waits for this toast: earlier ones may still be shown. */
const seeToast = (page: Page, kind: "error" | "success", text: string) =>
  page.locator(`.zl-toast-${kind} .zl-toast-text`, { hasText: text }).first().waitFor();

/**
 * Changes only the hash, so the document isn't reloaded and what the page holds in memory survives
 * the move. The hash is passed as an argument because the function runs in the browser and can't
 * see this scope.
 */
const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    location.hash = h;
  }, hash);

/**
 * Opens a separate signed-in context, which the caller must close. The device's zone is UTC+14 and
 * Algiers is UTC+1, 13 hours behind: from 11:00 in Algiers the device's own date is already
 * tomorrow, so a day taken from the device's clock instead of the shop's would show up in the
 * checks.
 */
async function openDevice(
  width: number,
  user: [string, string] = ["Karim", "4829"],
): Promise<{ context: BrowserContext; page: Page }> {
  return signedInDevice(browser, station.port, user, { width, timezoneId: "Pacific/Kiritimati" });
}

/**
 * A function rather than a constant, because station is assigned in beforeAll, after this line has
 * run.
 */
const db = () => station.db;
/**
 * Writes straight to the table, without the checks of the page's form. The tests call it before
 * they open the page. Number() is there because lastInsertRowid is typed as a number or a bigint,
 * while the id is later used in selectors and queries.
 */
const insertTier = (name: string, kind = "other") =>
  Number(db().prepare("INSERT INTO tiers (name, kind) VALUES (?, ?)").run(name, kind).lastInsertRowid);
/**
 * The amount is always given as positive here; the direction, payable or receivable, says who owes
 * it. The reason is built from the amount, as in "dette 400".
 */
const insertDebt = (tier: number, direction: string, amount: number) =>
  Number(
    db()
      .prepare("INSERT INTO debts (tier_id, direction, amount, reason, user_id) VALUES (?, ?, ?, ?, ?)")
      .run(tier, direction, amount, `dette ${amount}`, managerId).lastInsertRowid,
  );
/**
 * An open session is what the drawer payments of the settlement test go through. That test closes
 * it itself with an UPDATE before its last check.
 */
const openSession = () =>
  db()
    .prepare(
      "INSERT INTO cash_sessions (user_id, opening_amount, status, opened_at) VALUES (?, 1000, 'open', datetime('now'))",
    )
    .run(managerId);

describe("the treasury page", () => {
  it("sends a cashier to the till and hides the menu entry from him", async () => {
    const { context, page } = await openDevice(1366, ["Amel", "5831"]);
    expect(await page.locator('a[href="#/treasury"]').count()).toBe(0);
    // Hiding the link doesn't cover an address entered by hand, so the hash is set directly and
    // the page itself must send the cashier away.
    await go(page, "/treasury");
    await page.locator('[data-page="pos"]').waitFor();
    await context.close();
  });

  // Must run while no counterparty exists: the first empty message and the query that reads a
  // single row without a WHERE both rely on it.
  it("adds, finds and deactivates counterparties; the tab is remembered", async () => {
    const { context, page } = await openDevice(1366);
    await go(page, "/treasury");
    await page.locator('[data-panel="expenses"]').waitFor();
    await page.locator('[data-tab="tiers"]').click();
    await page.locator('[data-empty="tiers"]', { hasText: "Aucun tiers enregistré." }).waitFor();
    await page.locator('[data-action="new-tier"]').click();
    const dialog = page.locator('[data-dialog="tier"]');
    // Saved with the name still blank, to get the refusal. The dialog has to stay open after it,
    // since the next steps fill the same form.
    await page.locator('[data-action="save-tier"]').click();
    await seeToast(page, "error", "Le nom du tiers est requis.");
    // The spaces on both sides are deliberate: the stored name is expected without them.
    await dialog.locator('input[name="name"]').fill("  Sonelgaz Blida  ");
    await dialog.locator('select[name="kind"]').selectOption("utility");
    await dialog.locator('input[name="phone"]').fill("0550 12 34 56");
    await page.locator('[data-action="save-tier"]').click();
    await seeToast(page, "success", "Tiers ajouté.");
    await page.locator("[data-tier]").first().waitFor();
    const stored = db().prepare("SELECT name, phone, note FROM tiers").get() as Record<string, unknown>;
    // The note was never filled in and must be stored as NULL, not as an empty string.
    expect(stored).toEqual({ name: "Sonelgaz Blida", phone: "0550 12 34 56", note: null });
    // These digits occur only in the phone number, so a match shows that the search reads the
    // phone and not just the name.
    await page.locator('input[name="tier-search"]').fill("12 34");
    expect(await page.locator("[data-tier]").count()).toBe(1);
    await page.locator('input[name="tier-search"]').fill("zzz");
    await page.locator('[data-empty="tiers"]', { hasText: "Aucun tiers ne correspond." }).waitFor();
    await page.locator('input[name="tier-search"]').fill("");
    await page.screenshot({ path: join(OUT, "treasury-tiers-fr.png") });
    // The tab and the search come back after a visit elsewhere.
    await page.locator('input[name="tier-search"]').fill("sonel");
    await go(page, "/cash");
    await page.locator('[data-page="cash"]').waitFor();
    await go(page, "/treasury");
    // The first visit opened on the expenses panel. No tab is clicked this time, so seeing the
    // counterparties shows that the choice was kept.
    await page.locator('[data-panel="tiers"]').waitFor();
    expect(await page.locator('input[name="tier-search"]').inputValue()).toBe("sonel");
    // The list is still filtered by the lower-case fragment typed above, so finding this button
    // also shows that the search ignores case. The locator must match exactly one element, which
    // holds because a single counterparty exists.
    await page.locator('[data-action="deactivate-tier"]').click();
    await page.getByText("Désactiver le tiers « Sonelgaz Blida » ?").waitFor();
    await page.locator(".zl-overlay-foot .zl-button-danger").click();
    await seeToast(page, "success", "Tiers désactivé.");
    // The search text is still in place, so the list is empty for two possible reasons; the
    // wording is left unchecked here.
    await page.locator('[data-empty="tiers"]').waitFor();
    await context.close();
  });

  // Relies on an empty expenses table: the first saved row is read without a WHERE, and the total
  // is later expected to be exactly 1.
  it("records an expense outside the drawer on the shop's day, and hands drawer cash to the cash page", async () => {
    const { context, page } = await openDevice(1366);
    await go(page, "/treasury");
    await page.locator('[data-tab="expenses"]').click();
    await page.locator('[data-action="new-expense"]').click();
    const dialog = page.locator('[data-dialog="expense"]');
    await dialog.waitFor();
    // Nothing is filled in yet, and the missing source is what gets reported. The form doesn't
    // pick a source by default.
    await page.locator('[data-action="save-expense"]').click();
    await seeToast(page, "error", "Choisissez comment ce frais est réglé.");
    await dialog.locator('select[name="source"]').selectOption("bank");
    await dialog.locator('input[name="amount"]').fill("0");
    await page.locator('[data-action="save-expense"]').click();
    await seeToast(page, "error", "Saisissez un montant valide.");
    // A decimal comma, as typed in French: "1250,5" must reach the database as the number 1250.5.
    await dialog.locator('input[name="amount"]').fill("1250,5");
    await dialog.locator('input[name="note"]').fill("Facture eau");
    await page.locator('[data-action="save-expense"]').click();
    await seeToast(page, "success", "Frais enregistré.");
    const row = page.locator("[data-expense]").first();
    await row.waitFor();
    expect(await row.innerText()).toContain("Facture eau");
    const stored = db().prepare("SELECT amount, source, spent_at, user_id FROM expenses").get() as {
      amount: number;
      source: string;
      spent_at: string;
      user_id: number;
    };
    expect(stored.amount).toBe(1250.5);
    expect(stored.source).toBe("bank");
    expect(stored.user_id).toBe(managerId);
    // The stored moment is turned back into the shop's day. Had the device's date been used, this
    // would be one day ahead for much of the day.
    expect(dbLocalDay(stored.spent_at)).toBe(testDay());
    await page.locator('[data-block="breakdown"]').waitFor();
    await page.screenshot({ path: join(OUT, "treasury-expenses-fr.png") });

    // A partial or impossible date is refused before sending.
    await page.locator('[data-action="new-expense"]').click();
    await dialog.locator('select[name="source"]').selectOption("ccp");
    await dialog.locator('input[name="amount"]').fill("10");
    await dialog.locator('input[name="note"]').fill("x");
    // Well formed but absent from the calendar, so checking the pattern alone would let it
    // through.
    await dialog.locator(".zl-datefield-input").fill("2026-02-30");
    await page.locator('[data-action="save-expense"]').click();
    await seeToast(page, "error", "Date invalide (AAAA-MM-JJ).");
    // Still the one expense saved above: the refused form wrote nothing.
    expect((db().prepare("SELECT COUNT(*) AS n FROM expenses").get() as { n: number }).n).toBe(1);
    // Closes the refused form, so that the next one starts from a new dialog.
    await page.getByRole("button", { name: "Annuler" }).click();

    // Drawer cash goes to the cash page's movement dialog with what was typed.
    await page.locator('[data-action="new-expense"]').click();
    await dialog.locator('select[name="source"]').selectOption("cash_treasury");
    await dialog.locator('input[name="amount"]').fill("300");
    await dialog.locator('input[name="note"]').fill("Sacs");
    // Amount and note were typed under another source, then the source is switched to the drawer:
    // what was typed must survive the switch and be carried to the cash page.
    await dialog.locator('select[name="source"]').selectOption("cash");
    // With the drawer as source the save button is gone, so such an expense can't be recorded from
    // this dialog, only through a cash movement.
    expect(await page.locator('[data-action="save-expense"]').count()).toBe(0);
    await page.locator('[data-action="go-to-cash"]').click();
    await page.locator('[data-page="cash"]').waitFor();
    const movement = page.locator('[data-dialog="cash-movement"]');
    await movement.waitFor();
    expect(await movement.locator('input[name="amount"]').inputValue()).toBe("300");
    expect(await movement.locator('input[name="note"]').inputValue()).toBe("Sacs");
    await context.close();
  });

  it("keeps an expense whose drawer movement belongs to a closed session", async () => {
    // In the first minutes of today, so the page's period holds it at any hour, even 00:30.
    const dayStart = dbDayStart(testDay());
    // The times are offsets from the start of the shop's day: the session opens at minute 1, the
    // movement and its expense fall at minute 2, and it closes at minute 3. The three inserts go
    // in this order because each needs the id of the one before.
    const session = Number(
      db()
        .prepare(
          "INSERT INTO cash_sessions (user_id, opening_amount, closing_amount, status, opened_at, closed_at) VALUES (?, 0, 0, 'closed', datetime(?, '+1 minute'), datetime(?, '+3 minutes'))",
        )
        .run(managerId, dayStart, dayStart).lastInsertRowid,
    );
    const movement = Number(
      db()
        .prepare(
          "INSERT INTO cash_movements (session_id, type, amount, note, reason, created_at) VALUES (?, 'out', 75, 'Café', 'expense', datetime(?, '+2 minutes'))",
        )
        .run(session, dayStart).lastInsertRowid,
    );
    // The movement_id ties the expense to the closed session; without it this would be an ordinary
    // expense with no drawer behind it.
    db()
      .prepare(
        "INSERT INTO expenses (amount, source, note, user_id, spent_at, movement_id) VALUES (75, 'cash', 'Café', ?, datetime(?, '+2 minutes'), ?)",
      )
      .run(managerId, dayStart, movement);
    const { context, page } = await openDevice(1366);
    await go(page, "/treasury");
    const row = page.locator("[data-expense]", { hasText: "Café" });
    await row.waitFor();
    await row.locator('[data-action="delete-expense"]').click();
    await page.locator(".zl-overlay-foot .zl-button-danger").click();
    // The wording isn't fixed here, only that the refusal is explained to the user.
    const refusal = await toastText(page, "error");
    expect(refusal.length).toBeGreaterThan(0);
    // The counts below read the list and the table as they stand, without waiting, so the page
    // must have caught up first.
    await caughtUp(page);
    expect(await page.locator("[data-expense]", { hasText: "Café" }).count()).toBe(1);
    // Filtered by note because the table also holds the expense saved by the earlier test.
    expect(db().prepare("SELECT COUNT(*) AS n FROM expenses WHERE note = 'Café'").get()).toEqual({ n: 1 });
    await context.close();
  });

  it("pays a whole remaining, settles by net from each source, and follows the other device", async () => {
    // The bank owes 300 and is owed 400, a net of 100 to pay. The shop is owed 250 and owes 1000,
    // a net of 750 to receive. The figures checked below follow from these four debts.
    const bank = insertTier("Banque Locale", "person");
    const shop = insertTier("Boutique Nour", "shop");
    const bankPayable = insertDebt(bank, "payable", 400);
    insertDebt(bank, "receivable", 300);
    const toPay = insertDebt(shop, "payable", 250);
    insertDebt(shop, "receivable", 1000);
    openSession();
    const phone = await openDevice(390);
    const desk = await openDevice(1366);
    for (const d of [phone, desk]) {
      await go(d.page, "/treasury");
      await d.page.locator('[data-tab="debts"]').click();
      await d.page.locator('[data-list="debt-groups"]').waitFor();
    }
    const page = desk.page;
    const bankRow = page.locator(`[data-group="${bank}"]`);
    expect(await bankRow.innerText()).toContain("À payer");
    // \s stands for whichever space the number format puts before the currency, including
    // non-breaking ones.
    expect(await bankRow.locator('[data-figure="net"]').innerText()).toMatch(/^100,00\sDA$/);
    // The total to pay adds up nets, not debts: only the bank's 100 counts. The 250 payable to the
    // shop is absorbed by the 1000 it owes; summing the debts would give 650.
    expect(await phone.page.locator('[data-figure="payable"]').innerText()).toMatch(/^100,00\sDA$/);
    await page.screenshot({ path: join(OUT, "treasury-debts-fr.png") });

    // One debt paid in full: the remaining is filled in, the drawer box ticked.
    await page.locator(`[data-group="${shop}"]`).click();
    await page.locator(`[data-debt="${toPay}"] [data-action="pay-debt"]`).click();
    const pay = page.locator('[data-dialog="debt-payment"]');
    expect(await pay.locator('input[name="amount"]').inputValue()).toBe("250");
    expect(await pay.locator('input[name="via-cash"]').isChecked()).toBe(true);
    // Over the remaining by less than a centime. Rounded to two decimals it would be 250.00 and
    // pass, so the refusal shows that the typed value itself is compared.
    await pay.locator('input[name="amount"]').fill("250.002");
    await page.locator('[data-action="save-payment"]').click();
    await seeToast(page, "error", "Le montant dépasse le restant dû.");
    await pay.locator('input[name="amount"]').fill("250");
    await page.locator('[data-action="save-payment"]').click();
    await seeToast(page, "success", "Remboursement enregistré.");
    // With the 250 settled, only the 1000 receivable is left for this counterparty, which is the
    // net the phone must show without being reloaded.
    expect(db().prepare("SELECT status FROM debts WHERE id = ?").get(toPay)).toEqual({ status: "settled" });
    // The phone follows: Boutique Nour's net is now 1000 receivable.
    await phone.page
      .locator(`[data-group="${shop}"] [data-figure="net"]`, { hasText: /^1\s?000,00\sDA$/ })
      .waitFor();

    // Net settlement from the drawer.
    await bankRow.locator('[data-action="settle"]').click();
    const settle = page.locator('[data-dialog="settle"]');
    // Unlike the payment dialog, this one doesn't fill in the amount: the user types it or asks
    // for the total with the button used below.
    expect(await settle.locator('input[name="amount"]').inputValue()).toBe("");
    expect(await settle.locator('select[name="cash-source"]').inputValue()).toBe("caisse");
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "treasury-settle-fr.png") });
    await settle.locator('[data-action="fill-total"]').click();
    await page.locator('[data-action="save-settle"]').click();
    await seeToast(page, "success", "Règlement enregistré.");
    const bankOpen = db()
      .prepare("SELECT COUNT(*) AS n FROM debts WHERE tier_id = ? AND status != 'settled'")
      .get(bank) as { n: number };
    // Both debts are settled although only 100 changes hands: 300 of the 400 payable is offset by
    // the 300 receivable.
    expect(bankOpen.n).toBe(0);
    const drawerOut = db()
      .prepare("SELECT amount FROM cash_movements WHERE type = 'out' ORDER BY id DESC LIMIT 1")
      .get() as { amount: number };
    // The drawer gives out the net alone, as one movement. The highest id is read because the 250
    // payment came earlier.
    expect(drawerOut.amount).toBe(100);

    // Net settlement from the treasury: no drawer movement.
    const before = (db().prepare("SELECT COUNT(*) AS n FROM cash_movements").get() as { n: number }).n;
    // Here the net is in the shop's favour, so the same dialog records money coming in and the
    // success message differs. Collecting 400 of 1000 leaves the 600 awaited on the phone.
    await page.locator(`[data-group="${shop}"] [data-action="settle"]`).click();
    await settle.locator('select[name="cash-source"]').selectOption("tresorerie");
    await settle.locator('input[name="amount"]').fill("400");
    await page.locator('[data-action="save-settle"]').click();
    await seeToast(page, "success", "Encaissement enregistré.");
    expect((db().prepare("SELECT COUNT(*) AS n FROM cash_movements").get() as { n: number }).n).toBe(before);
    await phone.page
      .locator(`[data-group="${shop}"] [data-figure="net"]`, { hasText: /^600,00\sDA$/ })
      .waitFor();
    await phone.page.screenshot({ path: join(OUT, "treasury-debts-390-fr.png") });

    // Once the drawer is closed, a debt paid through it keeps its row.
    db().prepare("UPDATE cash_sessions SET status = 'closed', closed_at = datetime('now')").run();
    // This counterparty has nothing left to settle, yet its group still opens and lists its debts,
    // which is how a settled one can be chosen for deletion.
    await page.locator(`[data-group="${bank}"]`).click();
    const bankDebt = page.locator(`[data-debt="${bankPayable}"]`);
    await bankDebt.locator('[data-action="delete-debt"]').click();
    await page.locator(".zl-overlay-foot .zl-button-danger").click();
    await page
      .locator(".zl-toast-error .zl-toast-text", {
        hasText:
          "Cette dette a des règlements passés par une caisse clôturée ou partagés avec d'autres dettes : elle ne peut plus être supprimée.",
      })
      .waitFor();
    // Both debts are still there, the 400 and the 300: the refusal removed neither.
    expect(
      (db().prepare("SELECT COUNT(*) AS n FROM debts WHERE tier_id = ?").get(bank) as { n: number }).n,
    ).toBe(2);
    await phone.context.close();
    await desk.context.close();
  });

  it("records a new debt and refuses a partial due date before sending", async () => {
    insertTier("Fournisseur Amine", "supplier");
    const { context, page } = await openDevice(1366);
    await go(page, "/treasury");
    await page.locator('[data-tab="debts"]').click();
    await page.locator('[data-action="new-debt"]').click();
    const dialog = page.locator('[data-dialog="debt"]');
    await dialog.locator('select[name="direction"]').selectOption("receivable");
    // The hint follows the direction: for a receivable the money is being lent, so it leaves the
    // drawer.
    expect(await dialog.locator('[data-hint="via-cash"]').innerText()).toBe(
      "L'argent prêté sort du tiroir (session de caisse ouverte).",
    );
    await dialog.locator('input[name="amount"]').fill("500");
    await page.locator('[data-action="save-debt"]').click();
    await seeToast(page, "error", "Sélectionnez un tiers (créancier / débiteur).");
    // The options carry ids as values, so the one to select is looked up by its visible name.
    // getAttribute may return null by its type, hence the String() below.
    const option = await dialog
      .locator('select[name="tier"] option', { hasText: "Fournisseur Amine" })
      .getAttribute("value");
    await dialog.locator('select[name="tier"]').selectOption(String(option));
    const due = dialog.locator(".zl-datefield-input");
    // A year and month with no day. It must be refused, not completed silently.
    await due.fill("2026-02");
    await page.locator('[data-action="save-debt"]').click();
    await seeToast(page, "error", "Date invalide (AAAA-MM-JJ).");
    // An empty due date is accepted, so the field is optional: only a date that was started has to
    // be complete.
    await due.fill("");
    await page.locator('[data-action="save-debt"]').click();
    await seeToast(page, "success", "Dette enregistrée.");
    // Debts of the earlier test are still in the table, so the newest id is read.
    const stored = db()
      .prepare("SELECT direction, amount, user_id FROM debts ORDER BY id DESC LIMIT 1")
      .get();
    expect(stored).toEqual({ direction: "receivable", amount: 500, user_id: managerId });
    await context.close();
  });

  /**
   * A tab at its bound in French at the window's width and in Arabic on a phone: its note read once
   * shown, checked, and the page's screenshot kept.
   */
  async function eachCappedView(
    tab: string,
    figure: string,
    check: (page: Page, note: string, lang: "fr" | "ar") => Promise<void>,
  ): Promise<void> {
    // The "as const" keeps lang typed as "fr" or "ar", which check requires; without it the value
    // would widen to a plain string.
    for (const [width, height, lang] of [
      [1366, 768, "fr"],
      [390, 844, "ar"],
    ] as const) {
      const { context, page } = await signedInDevice(browser, station.port, ["Karim", "4829"], {
        width,
        height,
        lang,
        timezoneId: "Pacific/Kiritimati",
      });
      await go(page, "/treasury");
      await page.locator(`[data-tab="${tab}"]`).click();
      const note = page.locator(`[data-figure="${figure}"]`);
      await note.waitFor();
      // The check gets the note as text already read, and the page for its other counts. It runs
      // before the context closes, so it can still query the page.
      await check(page, await note.innerText(), lang);
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `treasury-${tab}-capped-${lang}.png`) });
      await context.close();
    }
  }

  it("says a period of more expenses than the list answers shows the latest, the total over all, in French and Arabic", async () => {
    // In the first minutes of today, so the page's period holds them at any hour.
    const dayStart = dbDayStart(testDay());
    // SQLite receives a modifier joined from three pieces, such as "+42 seconds".
    const insert = db().prepare(
      "INSERT INTO expenses (amount, source, note, user_id, spent_at) VALUES (2, 'bank', ?, ?, datetime(?, '+' || ? || ' seconds'))",
    );
    // transaction() returns a function, called by the last parentheses; one commit covers all the
    // rows. Five more than the limit overflows the list whatever earlier tests left, and i % 600
    // keeps every row within the first ten minutes of the day.
    db().transaction(() => {
      for (let i = 0; i < EXPENSE_LIST_ROWS + 5; i++) insert.run(`Sac ${i}`, managerId, dayStart, i % 600);
    })();
    // The page's period is the shop's month: its expenses of earlier tests count too.
    const ofMonth = db()
      .prepare("SELECT COUNT(*) FROM expenses WHERE spent_at >= ?")
      .pluck()
      .get(dbDayStart(`${testDay().slice(0, 8)}01`)) as number;
    try {
      await eachCappedView("expenses", "capped", async (page, text, lang) => {
        expect(text).toContain(lang === "ar" ? "أحدث" : "frais les plus récents");
        // Dropping everything but digits ignores the thousands separator. \d matches only 0 to 9,
        // so the Arabic note must use those digits too.
        expect(text.replace(/[^\d]/g, "")).toBe(String(EXPENSE_LIST_ROWS));
        expect(await page.locator("[data-expense]").count()).toBe(EXPENSE_LIST_ROWS);
        // The cards count every expense of the period, beyond the rows shown.
        const cards = await page.locator(".zl-treasury-cards").innerText();
        // Line breaks are kept so that each line of the cards becomes its own number, and one of
        // them must equal the count exactly. That count starts on the first of the month: the day
        // is cut after its year and month, and "01" is added.
        expect(cards.replace(/[^\d\n]/g, "").split("\n")).toContain(String(ofMonth));
      });
    } finally {
      // Runs even when a check fails, so that these rows don't weigh on later tests. The pattern
      // leaves the other tests' expenses in place.
      db().prepare("DELETE FROM expenses WHERE note LIKE 'Sac %'").run();
    }
  }, 180_000);

  it("says a list of more counterparties than the station answers shows those of the largest nets, in French and Arabic", async () => {
    const tier = db().prepare("INSERT INTO tiers (name, kind) VALUES (?, 'person')");
    const debt = db().prepare(
      "INSERT INTO debts (tier_id, direction, amount, reason) VALUES (?, 'payable', ?, 'Lot')",
    );
    db().transaction(() => {
      // The inner insert runs first and gives the id for the debt. Amounts grow with i: "Lot 0" is
      // owed 1 and the last one the most, so the order by net is known in advance and has no ties
      // among these rows.
      for (let i = 0; i < DEBT_TIER_ROWS + 5; i++) debt.run(tier.run(`Lot ${i}`).lastInsertRowid, 1 + i);
    })();
    // Earlier tests' counterparties count too: the card counts every one owed something by net.
    const tiers = db()
      .prepare("SELECT COUNT(DISTINCT COALESCE(tier_id, 0)) FROM debts")
      .pluck()
      .get() as number;
    try {
      await eachCappedView("debts", "tiers-capped", async (page, text, lang) => {
        expect(text).toContain(lang === "ar" ? "أكبر رصيد صافٍ" : "au plus fort solde net");
        // Both numbers as the shop reads them, whatever their separator of thousands.
        expect(text.replace(/\D/g, "")).toBe(`${DEBT_TIER_ROWS}${tiers}`);
        expect(await page.locator('[data-list="debt-groups"] [data-group]').count()).toBe(DEBT_TIER_ROWS);
        // The largest net first: the last counterparty written is owed the most.
        await expect
          .poll(() => page.locator('[data-list="debt-groups"] [data-group]').first().innerText())
          .toContain(`Lot ${DEBT_TIER_ROWS + 4}`);
      });
    } finally {
      // Debts go before their counterparties, so that no debt is left pointing at a deleted row.
      db().prepare("DELETE FROM debts WHERE reason = 'Lot'").run();
      db().prepare("DELETE FROM tiers WHERE name LIKE 'Lot %'").run();
    }
  }, 180_000);
});
