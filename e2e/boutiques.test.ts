// The boutiques page in real Chromium against the real station, on a device far from Algiers: the
// administrator adds and edits boutiques, the station keeps the last active one, and the commission
// pointer opens the staff page on its commissions tab.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, addMonths } from "../shared/charge-days";
import { CHARGE_LINE_ROWS, UNLINKED_EXPENSE_ROWS } from "../shared/treasury-records";
import { trFr } from "../station/ground/i18n";
import type { TestStation } from "../station/server/test-support/test-station";
import { testDay } from "../station/test-support/moment";
import { createBoutiqueRent } from "../station/treasury/charge-lines";
import { createChargeSeries } from "../station/treasury/charge-series";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";

/**
 * Taken from the directory the run starts in, so the screenshots land in the same place whichever
 * module saves them.
 */
const OUT = join(process.cwd(), "test-output");
let served: ServedStation;
let station: TestStation;
let browser: Browser;
let adminId: number;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  served = await serveScreens([
    ["Samia", "admin", "4826"],
    ["Karim", "manager", "4829"],
  ]);
  // The parentheses are required: a line starting with a brace would be parsed as a block, not as
  // an assignment to the variables declared above.
  ({ station, browser } = served);
  // Samia is the first of the staff passed to serveScreens, so the first id is hers. The session
  // state key checked at the end of the editing test is built from it.
  adminId = served.staffIds[0]!;
}, 180_000);
// When the setup fails before `served` is assigned, this hook still runs; the optional call keeps
// it from throwing a second error over the first.
afterAll(() => served?.close());

/**
 * Waits for a visible toast of the given kind whose text contains `text`. Two toasts with the same
 * words can overlap in time, and Playwright refuses an ambiguous locator, hence first().
 */
const seeToast = (page: Page, kind: "error" | "success", text: string) =>
  page.locator(`.zl-toast-${kind} .zl-toast-text`, { hasText: text }).first().waitFor();

/**
 * Signs a user in on a device of its own, set to a time zone many hours behind Algiers, and lands
 * on the boutiques page. The lang key is left out altogether when no language is asked for. The
 * caller closes the returned context.
 */
async function open(user: [string, string], lang?: "ar") {
  return signedInDevice(browser, station.port, user, {
    timezoneId: "America/Los_Angeles",
    path: "/boutiques",
    ...(lang ? { lang } : {}),
  });
}

// The tests share one station and its database and run in order. The editing test expects a single
// active boutique at its start, so it must come before the ones that insert "Annexe" and "Dépôt".
describe("the boutiques page", () => {
  it("is the administrator's alone", async () => {
    const { context, page } = await open(["Karim", "4829"]);
    // Sent elsewhere: the address leaves the boutiques.
    await page.waitForFunction(() => location.hash !== "#/boutiques");
    // count() answers at once without waiting, so it is read after the address has changed; before
    // that, it could describe a page still on its way out.
    expect(await page.locator('[data-page="boutiques"]').count()).toBe(0);
    await context.close();
  });

  it("adds and edits boutiques, keeps the last active one, and points to the commissions", async () => {
    const { context, page } = await open(["Samia", "4826"]);
    await page.locator('[data-list="boutiques"]').waitFor();
    // A locator is resolved again at each use, so the same `only` gives the fresh number of rows
    // after the refused deactivation.
    const only = page.locator("[data-boutique]");
    expect(await only.count()).toBe(1);
    // The only active boutique stays, with the station's message.
    await only.locator('[data-action="deactivate-boutique"]').click();
    await page.locator(".zl-overlay-foot .zl-button-danger").click();
    await seeToast(page, "error", "Impossible de désactiver la dernière boutique active.");
    // The refusal leaves the confirmation open, and it has to be dismissed before the page behind
    // it can be clicked.
    await page.getByRole("button", { name: "Annuler" }).click();
    expect(await only.count()).toBe(1);

    await page.locator('[data-action="new-boutique"]').click();
    const form = page.locator('[data-dialog="boutique"]');
    // A name of spaces alone counts as missing. The dialog stays open after the error, and the
    // same field is filled again below.
    await form.locator('input[name="name"]').fill("   ");
    await page.locator('[data-action="save-boutique"]').click();
    await seeToast(page, "error", "Le nom de la boutique est obligatoire.");
    await form.locator('input[name="name"]').fill("  Coin bébé ");
    await form.locator('input[name="note"]').fill("   ");
    await page.locator('[data-action="save-boutique"]').click();
    await seeToast(page, "success", "Boutique ajoutée.");
    await page.locator("[data-boutique]", { hasText: "Coin bébé" }).waitFor();
    // Read from the database, not the page, to see what was stored. The pattern has no leading
    // wildcard: a name kept with its two leading spaces would not match, `row` would be undefined
    // and the next check would throw.
    const row = station.db.prepare("SELECT name, note FROM boutiques WHERE name LIKE 'Coin%'").get() as {
      name: string;
      note: string | null;
    };
    expect(row.name).toBe("Coin bébé");
    // Either null or an empty string is accepted for a note made of spaces; the spaces themselves
    // would fail.
    expect(row.note || null).toBeNull();
    expect(await page.locator("[data-boutique]", { hasText: "Coin bébé" }).innerText()).toContain("—");
    // Two is the boutique present from the start plus "Coin bébé".
    expect(await page.locator('[data-figure="active"]').innerText()).toBe("2");
    expect(await page.locator('[data-action="open-commissions"]').count()).toBe(0);

    // Turning the commission on shows the pointer.
    await page
      .locator("[data-boutique]", { hasText: "Coin bébé" })
      .locator('[data-action="edit-boutique"]')
      .click();
    // The edit dialog carries the same data-dialog mark as the creation one, so `form` serves for
    // both. Waiting on the filled name also shows that the dialog opened on the right boutique.
    expect(await form.locator('input[name="name"]').inputValue()).toBe("Coin bébé");
    await form.locator('input[name="commission"]').check();
    await page.locator('[data-action="save-boutique"]').click();
    await seeToast(page, "success", "Boutique modifiée.");
    await page.locator('[data-action="open-commissions"]').waitFor();
    await page.screenshot({ path: join(OUT, "boutiques-two-fr.png") });

    // Deactivating a boutique that is not the last one.
    await page
      .locator("[data-boutique]", { hasText: "Coin bébé" })
      .locator('[data-action="deactivate-boutique"]')
      .click();
    await page.getByText("Désactiver « Coin bébé » ?", { exact: false }).waitFor();
    await page.locator(".zl-overlay-foot .zl-button-danger").click();
    await seeToast(page, "success", "Boutique désactivée.");
    await page.locator("[data-boutique]", { hasText: "Coin bébé" }).waitFor({ state: "detached" });

    // The pointer leaves the staff page's tab in the user's session state.
    await page.locator("[data-boutique]").first().locator('[data-action="edit-boutique"]').click();
    await form.locator('input[name="commission"]').check();
    await page.locator('[data-action="save-boutique"]').click();
    await page.locator('[data-action="open-commissions"]').click();
    await page.waitForFunction(() => location.hash.startsWith("#/rh"));
    const stored = await page.evaluate((id) => sessionStorage.getItem(`qv:u${id}:rh.tab`), adminId);
    // The value is stored as JSON, so the quotes are part of the expected string.
    expect(stored).toBe('"commissions"');
    // The staff page opens straight on that tab.
    await page.locator('[data-page="rh"][data-tab-open="commissions"]').waitFor();
    await context.close();
  });

  it("lists each boutique's rent and series with their periods, and deletes a period after its warning", async () => {
    const db = station.db;
    const today = testDay();
    const annex = Number(db.prepare("INSERT INTO boutiques (name) VALUES ('Annexe')").run().lastInsertRowid);
    // Looks up a category that must already exist: an unknown name makes get() return undefined,
    // and reading its id throws.
    const category = (name: string) =>
      Number((db.prepare("SELECT id FROM expense_categories WHERE name = ?").get(name) as { id: number }).id);
    // Keeps the year, the month and their dashes and puts the first day behind them: a day such as
    // 2030-05-17 gives 2030-05-01.
    const rentStart = `${today.slice(0, 8)}01`;
    // Three whole months from the first of this one: a start on 1 May gives an end on 31 July, one
    // day before 1 August. The amount of 90000 over three months is what makes the summary's 30
    // 000 per month.
    createBoutiqueRent(db, {
      boutique_id: 1,
      category_ids: [category("Loyer")],
      start_date: rentStart,
      end_date: addDays(addMonths(rentStart, 3), -1),
      amount: 90000,
    });
    const water = Number(
      db.prepare("INSERT INTO expense_categories (name) VALUES ('Eau')").run().lastInsertRowid,
    );
    // Starting two months back with a monthly step gives two finished periods before the current
    // one, which is the "2 périodes passées" expected below.
    const series = createChargeSeries(db, {
      boutique_id: annex,
      category_ids: [water],
      every_months: 1,
      start_date: addMonths(rentStart, -2),
      amount: 1500,
      estimated: true,
    });
    const { context, page } = await open(["Samia", "4826"]);
    const card = page.locator('[data-card="rents"]');
    await card.locator("[data-charge]").first().waitFor();
    const main = card.locator('[data-rent-group="1"]');
    expect(await main.locator('[data-status="current"]').count()).toBe(1);
    // The daily figure is left open because three months hold 89 to 92 days depending on the
    // season. \s also matches the no-break spaces that French uses between thousands.
    expect(await main.locator('[data-figure="summary"]').innerText()).toMatch(
      /jours · ≈ .+ \/ jour · ≈ 30\s000\sDA \/ mois/u,
    );
    const block = card.locator(`[data-series="${series.id}"]`);
    expect(await block.locator('[data-figure="series-head"]').innerText()).toContain("tous les mois");
    // Two periods gone by: the current one and the next are shown, the past behind a toggle.
    expect(await block.locator('[data-action="toggle-past"]').innerText()).toBe(
      "Voir les 2 périodes passées",
    );
    await page.screenshot({ path: join(OUT, "boutiques-rents-fr.png"), fullPage: true });
    // Counted in the table because the block folds the past periods away, so its visible rows are
    // not the whole series.
    const before = (
      db.prepare("SELECT COUNT(*) AS n FROM boutique_rents WHERE series_id = ?").get(series.id) as {
        n: number;
      }
    ).n;
    await block.locator('[data-action="delete-charge"]').first().click();
    await page.getByText("Cette période ne sera pas recréée.", { exact: false }).waitFor();
    await page.locator(".zl-overlay-foot .zl-button-danger").click();
    await seeToast(page, "success", "Charge fixe supprimée.");
    const after = (
      db.prepare("SELECT COUNT(*) AS n FROM boutique_rents WHERE series_id = ?").get(series.id) as {
        n: number;
      }
    ).n;
    // Exactly one row less: the deletion took neither the rest of the series with it nor brought
    // the period back.
    expect(after).toBe(before - 1);
    await context.close();
  });

  it("says when it shows only the latest lines and expenses tied to none, in French and Arabic", async () => {
    const db = station.db;
    const depot = Number(db.prepare("INSERT INTO boutiques (name) VALUES ('Dépôt')").run().lastInsertRowid);
    const gas = Number(
      db.prepare("INSERT INTO expense_categories (name) VALUES ('Gaz')").run().lastInsertRowid,
    );
    const line = db.prepare(
      "INSERT INTO boutique_rents (boutique_id, start_date, end_date, amount, category_id) VALUES (?, ?, ?, 100, ?)",
    );
    const tie = db.prepare("INSERT INTO boutique_rent_categories (rent_id, category_id) VALUES (?, ?)");
    const spend = db.prepare("INSERT INTO expenses (amount, category_id, spent_at) VALUES (10, ?, ?)");
    // Monthly bills of gas for longer than the card lists, and bills paid without their line, written
    // with SQL as years of saves would.
    const thisMonth = `${testDay().slice(0, 8)}01`;
    // One transaction for all the inserts avoids a commit per row, and an error in the middle
    // leaves none of them.
    db.transaction(() => {
      // Counting from 1 keeps each line before the current month, for instance 1 to 30 April when
      // this month is May. Five lines beyond the limit are enough for the card to cut the list.
      for (let i = 1; i <= CHARGE_LINE_ROWS + 5; i++) {
        const start = addMonths(thisMonth, -i);
        // The inner insert runs first, as an argument, and its new row id is what ties the line to
        // its category.
        tie.run(line.run(depot, start, addDays(addMonths(start, 1), -1), gas).lastInsertRowid, gas);
      }
      // The remainder keeps the day offsets between -30 and -329 however large the limit is, so
      // several expenses can share a day.
      for (let i = 0; i < UNLINKED_EXPENSE_ROWS + 5; i++)
        spend.run(gas, `${testDay(-30 - (i % 300))} 12:00:00`);
    })();
    // Counts the whole table, since the previous test's rent and series periods are in the total
    // too.
    const lines = db.prepare("SELECT COUNT(*) FROM boutique_rents").pluck().get() as number;
    // Grouped as each language groups thousands.
    const digits = (text: string) => text.replace(/[\s\u202f,]/gu, "");
    for (const lang of [undefined, "ar"] as const) {
      const { context, page } = await open(["Samia", "4826"], lang);
      const card = page.locator('[data-card="rents"]');
      await card.locator('[data-capped="lines"]').waitFor({ timeout: 30_000 });
      const said = [
        digits(await card.locator('[data-capped="lines"]').innerText()),
        digits(await card.locator('[data-capped="unlinked"]').innerText()),
      ];
      // The tests create a single series, so nothing is cut there and no notice may appear.
      expect(await card.locator('[data-capped="series"]').count()).toBe(0);
      if (lang) {
        expect(said).toEqual([
          `أحدث${CHARGE_LINE_ROWS}أعباءمنأصل${lines}:الأقدمغيرمعروضة.`,
          `يُنبَّهإلىآخر${UNLINKED_EXPENSE_ROWS}مصاريفغيرمرتبطةمنأصل${UNLINKED_EXPENSE_ROWS + 5}:اربطهالرؤيةالبقية.`,
        ]);
      } else {
        // The French sentences come from the station's own texts and go through the same stripping
        // as the page's, so only wording and figures are compared.
        expect(said).toEqual([
          digits(trFr("boutiques:rents.linesCapped", { shown: CHARGE_LINE_ROWS, total: lines })),
          digits(
            trFr("boutiques:rents.unlinkedCapped", {
              shown: UNLINKED_EXPENSE_ROWS,
              total: UNLINKED_EXPENSE_ROWS + 5,
            }),
          ),
        ]);
      }
      await context.close();
    }
  }, 120_000);
});
