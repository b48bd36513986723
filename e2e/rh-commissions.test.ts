// The commissions tab in real Chromium against the real station: a weekly rule whose past weeks wait
// for a decision; the amounts shown before paying are the ones the ledger gets, a second device's
// late decision is refused, a worker statement open on the deciding device follows, the rules editor
// and log, and a manager's phone refused the penalty setting.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { round2 } from "../shared/cart";
import { COMMISSION_RULE_ROWS, OPEN_SETTLEMENT_ROWS } from "../shared/contract/commission-rules";
import { numberIn } from "../shared/quantity-text";
import { addProduct, addRow, adminId } from "../station/sales/sale-test-db";
import { placeCommission } from "../station/staff/commissions";
import { testDay } from "../station/test-support/moment";
import { type DeviceOptions, type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";
import { animationsDone } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
/**
 * The station and these ids are shared by the whole file, and the tests build on each other's
 * data: the first decides both seeded weeks, the last adds many more rules and settlements.
 */
let served: ServedStation;
let karim: number;
let lina: number;
let amel: number;
let samir: number;
/**
 * Grows with each call of sell, so that sale numbers stay distinct across the seeding and the last
 * test.
 */
let serial = 0;
// Two finished weeks, well before today whatever the hour.
const WEEK_A = testDay(-28);
/**
 * Fourteen days before WEEK_A, so the two dates fall in different weeks whatever weekday the tests
 * run on, and each gets a settlement of its own.
 */
const WEEK_B = testDay(-42);

const device = (extra: Partial<DeviceOptions> & { quiet?: boolean } = {}): DeviceOptions => ({
  timezoneId: "Africa/Algiers",
  ...extra,
  // Placed after the spread, so a beforeLoad passed in extra would be replaced by this one.
  // Blocking the route before the page loads catches its very first connection to the event
  // stream.
  beforeLoad: async (page) => {
    // A device that hears of no change keeps showing what it read.
    if (extra.quiet) await page.route("**/api/events**", (r) => r.abort());
  },
});
/**
 * Several toasts of one kind can be up together; last() settles on a single element, where a
 * locator matching several would make the wait fail.
 */
const toast = (page: Page, kind: string) => page.locator(`[data-kind="${kind}"]`).last();
/** The staff page on its commissions tab. */
async function commissions(page: Page): Promise<void> {
  await page.locator('[data-tab="commissions"]').click();
  await page.locator('[data-tab-body="commissions"]').waitFor();
}

/**
 * Writes a one-line sale straight into the tables instead of going through the till. The
 * commission is given as due and stored as it is, so the tests know each line's amount to the cent
 * without depending on how a rate is worked out.
 */
function sell(boutique: number, seller: number, day: string, price: number, cost: number, due: number): void {
  const db = served.station.db;
  // A new product for each sale carries that sale's own cost, so the profit of a line is simply
  // price less cost: 700 − 200 = 500 for the larger ones.
  const product = addProduct(db, { purchase_price: cost, boutique_id: boutique });
  serial += 1;
  const sale = addRow(db, "sales", {
    sale_number: `V-C-${serial}`,
    user_id: adminId(db),
    subtotal: price,
    total: price,
    created_at: `${day} 10:00:00`,
  });
  // commission_amount must equal the amount handed to placeCommission below, as both describe the
  // same due. The line has to exist first because placeCommission refers to it by id.
  const line = addRow(db, "sale_items", {
    sale_id: sale,
    product_id: product,
    qty: 1,
    unit_price: price,
    total: price,
    boutique_id: boutique,
    seller_user_id: seller,
    commission_amount: due,
  });
  placeCommission(db, {
    saleItemId: line,
    boutiqueId: boutique,
    sellerId: seller,
    amount: due,
    day,
    actorId: adminId(db),
    note: `Commission vente V-C-${serial}`,
  });
}

/**
 * Sums what the ledger holds as commission for one user. COALESCE turns the null sum of a user
 * without entries into 0, and round2 removes the floating-point residue, so that toBe can compare
 * exact cents such as 49.98.
 */
const ledgerOf = (user: number) =>
  round2(
    (
      served.station.db
        .prepare(
          "SELECT COALESCE(SUM(amount), 0) AS s FROM worker_ledger WHERE user_id = ? AND kind = 'commission'",
        )
        .get(user) as { s: number }
    ).s,
  );

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  served = await serveScreens([
    ["Karim", "manager", "4829"],
    ["Lina", "manager", "3917"],
    ["Amel", "cashier", "5831"],
    ["Samir", "cashier", "6842"],
  ]);
  [karim, lina, amel, samir] = served.staffIds;
  const db = served.station.db;
  const centre = addRow(db, "boutiques", { name: "Centre", commission_enabled: 1 });
  // Price less cost comes to 3 × 500 + 2 × 200 = 1900 in each seeded week, above the threshold of
  // 1000. The validation mode leaves the result waiting for a manager's decision, which the first
  // test relies on.
  const rule = addRow(db, "commission_rules", {
    threshold_profit: 1000,
    period: "week",
    validation: "always",
  });
  addRow(db, "commission_rule_boutiques", { rule_id: rule, boutique_id: centre });
  for (const day of [WEEK_A, WEEK_B]) {
    // Several lines each, at dues that a share of one half cuts below the cent.
    for (let i = 0; i < 3; i++) sell(centre, amel, day, 700, 200, 33.33);
    // The dues per week are 3 × 33.33 = 99.99 for the first seller and 2 × 10.05 = 20.10 for the
    // second.
    for (let i = 0; i < 2; i++) sell(centre, samir, day, 300, 100, 10.05);
  }
}, 180_000);
afterAll(() => served?.close());

describe("the commissions tab", () => {
  it("pays the amounts it shows, refuses a second device's late decision, and the statement follows", async () => {
    const { browser, station } = served;
    // These four sign-ins take pictures and check the badge but decide nothing, so both
    // settlements are still waiting when the two deciding devices arrive.
    for (const [width, height, lang] of [
      [1366, 768, "fr"],
      [390, 844, "fr"],
      [1366, 768, "ar"],
      [390, 844, "ar"],
    ] as const) {
      const { context, page } = await signedInDevice(
        browser,
        station.port,
        ["Karim", "4829"],
        device({ width, height, lang, path: "/rh" }),
      );
      await commissions(page);
      // Waiting for the second panel, index 1, makes sure both weeks are listed before the badge
      // is read; the badge counts one settlement per week.
      await page.locator("[data-settlement]").nth(1).waitFor();
      expect(await page.locator('[data-tab="commissions"] .zl-rh-badge').innerText()).toBe("2");
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `rh-commissions-${width}-${lang}.png`), fullPage: true });
      await context.close();
    }

    const a = await signedInDevice(browser, station.port, ["Karim", "4829"], device({ path: "/rh" }));
    // This device is cut off from change events, so it goes on offering the settlement after the
    // other has paid it. That stale panel is what makes the late decision possible.
    const b = await signedInDevice(
      browser,
      station.port,
      ["Lina", "3917"],
      device({ path: "/rh", quiet: true }),
    );
    await commissions(a.page);
    await commissions(b.page);
    // The deciding device also shows Amel's statement, on a page of its own.
    const statement = await a.context.newPage();
    await statement.goto(a.page.url().replace(/#.*$/, "#/rh"));
    await statement.locator(`[data-worker="${amel}"]`).click();
    await statement.locator('[data-drawer="worker"] [data-section="ledger"]').waitFor();

    // Finds the settlement whose period contains the day, both ends included. It is looked up
    // after the tabs have opened, because opening the tab is what creates settlements for periods
    // that had none.
    const id = Number(
      station.db
        .prepare("SELECT id FROM commission_settlements WHERE period_start <= ? AND period_end >= ?")
        .pluck()
        .get(WEEK_A, WEEK_A),
    );
    const panel = a.page.locator(`[data-settlement="${id}"]`);
    await panel.locator('[data-action="change-share"]').click();
    await panel.locator('[data-share="other"]').click();
    await panel.locator('input[name="share"]').fill("50");
    // The share is cut line by line, not on the total: half of 33.33 is 16.665, kept as 16.66, and
    // three lines give 49.98. Halving the total of 99.99 would give 49.995 instead. Polling allows
    // for the panel's update after the field is filled.
    await expect
      .poll(() => panel.locator(`[data-seller="${amel}"] [data-part="amount"]`).innerText())
      .toMatch(/49[,.]98/);
    // Half of 10.05 is 5.025, kept as 5.02, and two lines give 10.04. Either decimal sign is
    // accepted.
    expect(await panel.locator(`[data-seller="${samir}"] [data-part="amount"]`).innerText()).toMatch(
      /10[,.]04/,
    );
    // The button carries the sum of the rounded amounts, 49.98 + 10.04 = 60.02.
    expect(await panel.locator('[data-action="pay-settlement"]').innerText()).toMatch(/60[,.]02/);
    await a.page.screenshot({ path: join(OUT, "rh-commissions-decide-1366-fr.png") });
    // The second device must be showing the settlement before the first one pays it; otherwise
    // there would be nothing stale to click on later.
    await b.page.locator(`[data-settlement="${id}"]`).waitFor();

    await panel.locator('[data-action="pay-settlement"]').click();
    await toast(a.page, "success").filter({ hasText: "Commissions versées." }).waitFor();
    // The ledger held no commission for these sellers to add to, so the whole sum is this payment
    // and must match the amounts read from the panel.
    expect(ledgerOf(amel)).toBe(49.98);
    expect(ledgerOf(samir)).toBe(10.04);
    expect(
      station.db.prepare("SELECT decided_by FROM commission_settlements WHERE id = ?").pluck().get(id),
    ).toBe(karim);
    await expect.poll(() => panel.count()).toBe(0);
    // The statement on the same device shows the new entry without a reload.
    await statement.locator('[data-drawer="worker"] [data-action="more"]').click();
    await expect
      .poll(() => statement.locator('[data-drawer="worker"] [data-section="ledger"]').innerText())
      .toContain("Commission");

    // Still on screen here since this device heard nothing of the payment. The refusal therefore
    // comes from the station's answer, not from a panel that had already gone.
    const late = b.page.locator(`[data-settlement="${id}"]`);
    await late.locator('[data-action="pay-settlement"]').click();
    await toast(b.page, "error").filter({ hasText: "Ces commissions ont déjà été versées." }).waitFor();
    await a.context.close();
    await b.context.close();

    // Over the network the decider is the caller, whatever the record names.
    const other = Number(
      station.db
        .prepare("SELECT id FROM commission_settlements WHERE period_start <= ? AND period_end >= ?")
        .pluck()
        .get(WEEK_B, WEEK_B),
    );
    const token = await station.login(lina, "3917");
    // The token belongs to one manager while actor_user_id names a cashier, so the decided_by read
    // afterwards shows which of the two the station recorded. This is the second week's
    // settlement, which no device has touched.
    const r = await station.call(
      "commissionRules:validateSettlement",
      [{ id: other, pct: 100, actor_user_id: amel }],
      { token },
    );
    expect(r.status).toBe(200);
    expect(
      station.db.prepare("SELECT decided_by FROM commission_settlements WHERE id = ?").pluck().get(other),
    ).toBe(lina);
  }, 180_000);

  it("edits a rule, shows the log, and refuses a manager's phone the penalty setting", async () => {
    const { browser, station } = served;
    for (const lang of ["fr", "ar"] as const) {
      const { context, page } = await signedInDevice(
        browser,
        station.port,
        ["Karim", "4829"],
        device({ lang, path: "/rh" }),
      );
      await commissions(page);
      await page.locator('[data-card="rules"] [data-action="edit-rule"]').click();
      await page.locator('[data-dialog="rule-editor"]').waitFor();
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `rh-rule-editor-1366-${lang}.png`) });
      // The French pass saves and the Arabic one leaves the editor with Escape, so the Arabic look
      // at the log rests on entries recorded before it. Typing 1200,5 also checks that a decimal
      // comma is read as 1200.5.
      if (lang === "fr") {
        await page.locator('input[name="threshold"]').fill("1200,5");
        await page.locator('[data-action="save-rule"]').click();
        await toast(page, "success").filter({ hasText: "Règle enregistrée." }).waitFor();
        // Reads the first row without naming a rule, which holds while the seeded rule is the only
        // one. The last test inserts more, so it has to come after.
        expect(station.db.prepare("SELECT threshold_profit FROM commission_rules").pluck().get()).toBe(
          1200.5,
        );
      } else await page.keyboard.press("Escape");
      await page.locator('[data-action="rule-log"]').click();
      await page.locator("[data-log]").first().waitFor();
      expect(await page.locator("[data-log]").first().innerText()).toMatch(/Karim/);
      await animationsDone(page);
      await page.screenshot({ path: join(OUT, `rh-rule-log-1366-${lang}.png`), fullPage: true });
      await context.close();
    }

    const { context, page } = await signedInDevice(
      browser,
      station.port,
      ["Karim", "4829"],
      device({ width: 390, height: 844, touch: true, path: "/rh" }),
    );
    await commissions(page);
    await page.locator('[data-card="penalty"] [role="switch"]').click();
    await toast(page, "error").waitFor();
    // The setting may have no row at all, in which case get() gives undefined and counts as "0".
    // Either way a refused change must not leave "1" behind.
    expect(
      station.db
        .prepare("SELECT value FROM settings WHERE key = 'commission_discount_penalty_enabled'")
        .pluck()
        .get() ?? "0",
    ).not.toBe("1");
    // The switch has to show the state that was kept, not the one that was asked for by the click.
    expect(await page.locator('[data-card="penalty"] [role="switch"]').getAttribute("aria-checked")).toBe(
      "false",
    );
    await context.close();
  }, 120_000);

  it("says how many rules and settlements waiting it shows of how many", async () => {
    const { browser, station } = served;
    const db = station.db;
    const centre = db.prepare("SELECT id FROM boutiques WHERE name = 'Centre'").pluck().get() as number;
    const rule = db.prepare("SELECT id FROM commission_rules ORDER BY id LIMIT 1").pluck().get() as number;
    const addRule = db.prepare(
      "INSERT INTO commission_rules (threshold_profit, period, validation) VALUES (0, 'week', 'auto')",
    );
    // With the seeded rule this makes COMMISSION_RULE_ROWS + 1, one more than the card lists,
    // which is enough to bring up the note.
    for (let i = 0; i < COMMISSION_RULE_ROWS; i++) addRule.run();
    // Past days a manager has not decided yet, one sale line waiting in each.
    for (let k = 0; k < OPEN_SETTLEMENT_ROWS + 2; k++) {
      // Starts a hundred days back and takes one day per settlement, so these periods do not
      // overlap each other or the two seeded weeks.
      const day = testDay(-100 - k);
      const id = addRow(db, "commission_settlements", {
        rule_id: rule,
        period: "day",
        period_start: day,
        period_end: day,
        boutique_ids: JSON.stringify([centre]),
        threshold: 1000,
        status: "to_validate",
      });
      sell(centre, amel, day, 100, 50, 5);
      // sell returns no id, so the line is found as the newest one. That holds because nothing
      // else writes a sale line between the two statements. The link ties the line to the
      // settlement it waits in.
      db.prepare(
        "UPDATE sale_items SET commission_settlement_id = ? WHERE id = (SELECT MAX(id) FROM sale_items)",
      ).run(id);
    }
    const rules = db.prepare("SELECT COUNT(*) FROM commission_rules").pluck().get() as number;
    for (const lang of ["fr", "ar"] as const) {
      const { context, page } = await signedInDevice(
        browser,
        station.port,
        ["Karim", "4829"],
        device({ lang, path: "/rh" }),
      );
      await commissions(page);
      const note = (card: string) => page.locator(`[data-card="${card}"] [data-figure="capped"]`).first();
      await note("rules").waitFor();
      await note("settlements").waitFor();
      // Counted once the tab is open: opening it settles the periods that had none yet.
      const waiting = db
        .prepare("SELECT COUNT(*) FROM commission_settlements WHERE status = 'to_validate'")
        .pluck()
        .get() as number;
      // Figures are compared in the form the page's language gives them, with no decimals; a plain
      // String(v) could differ in its grouping.
      const n = (v: number) => numberIn(lang, v, 0);
      for (const [card, shown, total] of [
        ["rules", COMMISSION_RULE_ROWS, rules],
        ["settlements", OPEN_SETTLEMENT_ROWS, waiting],
      ] as const) {
        const text = await note(card).innerText();
        expect(text).toContain(n(shown));
        expect(text).toContain(n(total));
      }
      if (lang === "fr")
        expect(await note("rules").innerText()).toBe(
          `Les ${COMMISSION_RULE_ROWS} premières règles sur ${rules} sont affichées.`,
        );
      // More settlements are waiting than this, so an exact count shows that the list really stops
      // at the limit the note announces.
      expect(await page.locator("[data-settlement]").count()).toBe(OPEN_SETTLEMENT_ROWS);
      await context.close();
    }
  }, 120_000);
});
