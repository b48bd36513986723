// A shop's copy read at the cloud account gateway offers no write on its money, count, notes, staff and
// till screens: real Chromium over the real gateway, the shop's records made in its own database and
// uploaded as its station does. Each screen is opened until its rows show, then checked for every
// write action it has at the station.
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountOver, backUp, PASSWORD } from "../cloud/test-support/gateway-shops";
import type { Station, TestCloud } from "../cloud/test-support/test-cloud";
import { settleDueCommissions } from "../station/staff/commission-settle";
import { commissionShop } from "../station/staff/commission-test-db";
import { insertRow, insertUser } from "../station/test-support";
import { testDay } from "../station/test-support/moment";
import { EVERY_VIEW, OUT } from "./helpers/browser";
import { type CloudGroup, startCloudGroup } from "./helpers/cloud-group";

/**
 * Set up once for the whole file. The tests read the same uploaded copies, so a test that changed
 * a shop's records would alter what the next one sees.
 */
let group: CloudGroup;
let cloud: TestCloud;

beforeAll(async () => {
  group = await startCloudGroup("Groupe Lina", ["Boutique Est", "Boutique Ouest"]);
  cloud = group.cloud;
  // The cast states that two shop names gave two stations. The first receives the full shop and
  // goes to Lina's account, the second the closed drawer and goes to Omar's.
  const [east, west] = group.stations as [Station, Station];
  // One day is taken once and used for the sale, expense, attendance and count, so the rows agree
  // with each other.
  const day = testDay();
  // Assigned inside the callback and used after it, for the count's family key and item. This
  // relies on shopDb having run the callback by the time it returns.
  let robe = 0;
  const db = group.shopDb((f) => {
    robe = f.product({ name: "Robe lin", stock_qty: 3, sale_price: 2500, purchase_price: 1200 });
    f.sale({ at: `${day} 09:00:00`, lines: [{ product: robe, qty: 1, total: 2500 }] });
    f.boutique("Centre");
  });
  const worker = insertUser(db, { name: "Samia", role: "cashier", pin: "2468" });
  const tier = insertRow(db, "tiers", { name: "Ali Haddad" });
  insertRow(db, "debts", { direction: "payable", tier_id: tier, amount: 5000, reason: "Prêt" });
  // Takes a category the new database already holds, so at least one must exist there. pluck()
  // makes get() return the bare id instead of a row object.
  const water = db.prepare("SELECT id FROM expense_categories LIMIT 1").pluck().get() as number;
  insertRow(db, "expenses", { category_id: water, amount: 300, source: "cash", spent_at: `${day} 10:00:00` });
  insertRow(db, "scan_notes", { code: "6130000000017", note: "Inconnu au rayon" });
  insertRow(db, "worker_pay_config", { user_id: worker, daily_rate: 1500 });
  // The amount is written as given, not computed here, so the figures must agree by hand: a day
  // value of 1 at a rate of 1500 makes 1500.
  insertRow(db, "worker_attendance", {
    user_id: worker,
    work_date: day,
    day_value: 1,
    daily_rate: 1500,
    amount: 1500,
  });
  insertRow(db, "worker_ledger", { user_id: worker, kind: "advance", amount: 500, entry_date: day });
  // Without this row the rates screen would have no override to wait for, and its check for
  // buttons inside one would mean nothing.
  insertRow(db, "pay_rate_overrides", { label: "Vendredi", weekday: 5, multiplier: 1.5 });
  // No closing amount or status is given, unlike the other shop's session below. The movement that
  // follows hangs on its id and is the row the cash screen waits for.
  const session = insertRow(db, "cash_sessions", { user_id: worker, opening_amount: 1000 });
  insertRow(db, "cash_movements", { session_id: session, type: "in", amount: 200, note: "Monnaie" });
  // The task must exist before its item, which refers to it. The item records 2 counted against 3
  // expected and waits in pending_review, the status the count screen looks for.
  const task = insertRow(db, "stock_count_tasks", {
    task_date: day,
    user_id: worker,
    family_key: `p:${robe}`,
    label: "Robe lin",
  });
  insertRow(db, "stock_count_items", {
    task_id: task,
    product_id: robe,
    expected_qty: 3,
    counted_qty: 2,
    result: "changed",
    status: "pending_review",
    counted_by: worker,
    counted_at: `${day} 11:00:00`,
  });
  // A March commission its station settled into a settlement waiting for a manager's share.
  const c = commissionShop(db);
  const atelier = c.boutique("Atelier");
  // The rule counts by month, which is why the sale falls in March and the settling is run on 2
  // April, once that month is over.
  c.rule([atelier], 50_000, "month", "always");
  c.sell({ day: "2025-03-10", boutique: atelier, price: 1000, cost: 400, due: 60 });
  settleDueCommissions(db, "2025-04-02", { broadcast: false });
  // The upload comes after every insert and after the settling: a row added to the database later
  // would not be in the copy that the gateway reads.
  await backUp(cloud, east, db, "2026-12-27T02-00-00-000Z");
  await accountOver(cloud, "lina@example.dz", [east]);
  // A shop whose drawer was closed last night.
  let admin = 0;
  const closed = group.shopDb((f) => {
    admin = f.user;
  });
  // Opened with 500, closed with 500 and 500 carried over, so the cash page has both a carried
  // amount and a past closing to show while no drawer is open.
  insertRow(closed, "cash_sessions", {
    user_id: admin,
    opening_amount: 500,
    closing_amount: 500,
    carried_amount: 500,
    status: "closed",
    opened_at: `${day} 07:00:00`,
    closed_at: `${day} 08:00:00`,
  });
  await backUp(cloud, west, closed, "2026-12-27T02-05-00-000Z");
  await accountOver(cloud, "omar@example.dz", [west]);
}, 180_000);

// The optional chaining lets this pass when the group never started.
afterAll(() => group?.close());

/**
 * Turns action names into selectors: act("pay", "close") gives [data-action="pay"] and
 * [data-action="close"].
 */
const act = (...names: string[]) => names.map((n) => `[data-action="${n}"]`);

/**
 * One entry drives both openScreen, which uses route, tab, ready and open in that order, and the
 * test, which then checks absent and shows. The ready selector matters most: on a page not yet
 * drawn, every absent selector would count zero and pass.
 */
interface Screen {
  name: string;
  route: string;
  /** The page's tab to press first. */
  tab?: string;
  /** What shows once the screen holds the shop's rows. */
  ready: string;
  /** A row pressed open before the check (a group, a worker's drawer). */
  open?: { press: string; shows: string };
  /** Every write the screen offers at the station, and what has no meaning over a copy. */
  absent: readonly string[];
  /** What must show besides. */
  shows?: readonly string[];
}

/**
 * Tabs, ready rows and rows to press are looked up inside main, while absent and shows are counted
 * over the whole body. A selector here must therefore be narrow enough not to catch the app's own
 * frame. Where a control may stay visible but locked, the selector asks for enabled ones only.
 */
const SCREENS: readonly Screen[] = [
  {
    name: "till",
    route: "pos",
    ready: "[data-till-read-only] h2",
    absent: [
      ...act("validate", "validate-print", "park", "clear", "return", "backdate", "price-check", "products"),
      "main input",
    ],
  },
  {
    name: "cash",
    route: "cash",
    ready: '[data-block="movements"] li',
    absent: act("movement", "close", "open-session", "edit", "delete"),
  },
  {
    name: "expenses",
    route: "treasury",
    tab: '[data-tab="expenses"]',
    ready: "[data-expense]",
    absent: act("new-expense", "delete-expense"),
  },
  {
    name: "debts",
    route: "treasury",
    tab: '[data-tab="debts"]',
    ready: "[data-group]",
    open: { press: "[data-group]", shows: "[data-debt]" },
    absent: act("new-debt", "settle", "pay-debt", "delete-debt"),
  },
  {
    name: "tiers",
    route: "treasury",
    tab: '[data-tab="tiers"]',
    ready: '[data-panel="tiers"] tbody tr',
    absent: act("new-tier", "edit-tier", "deactivate-tier"),
  },
  {
    name: "notes",
    route: "notes",
    ready: "[data-code]",
    absent: [".zl-note-buttons button", ...act("resolve", "reopen", "delete")],
  },
  {
    name: "count",
    route: "count",
    ready: '[data-status="pending_review"]',
    absent: ['[data-status="pending_review"] .zl-count-history-actions', '[role="tab"]'],
  },
  {
    name: "staff",
    route: "rh",
    tab: '[data-tab="team"]',
    ready: "[data-worker]",
    open: { press: '[data-worker]:has-text("Samia")', shows: '[data-drawer="worker"] [data-day]' },
    absent: [
      ...act("save-rate", "pay", "pay-all", "edit-day", "delete-day", "change", "accept", "accept-all"),
      '[data-drawer="worker"] [data-day]:not([disabled])',
      '[data-drawer="worker"] input:enabled',
      // The cloud account is no employee of the shop: it has no own account there.
      '[data-tab="self"]',
      '[data-tab-body="self"]',
    ],
  },
  {
    name: "rates",
    route: "rh",
    tab: '[data-tab="rates"]',
    ready: "[data-override]",
    absent: ["[data-override] button", ...act("new-override")],
  },
  {
    name: "commissions",
    route: "rh",
    tab: '[data-tab="commissions"]',
    ready: '[data-tab-body="commissions"] [data-settlement]',
    absent: [
      ...act("add-rule", "edit-rule", "delete-rule", "pay-settlement", "change-share"),
      '[data-error="load"]',
      '[data-card="penalty"] [role="switch"]:enabled',
      '[data-card="penalty"] input:enabled',
    ],
    shows: ['[data-card="settlements"] [data-list="settlements"] > *', "[data-rule]"],
  },
  {
    name: "staff-settings",
    route: "rh",
    tab: '[data-tab="settings"]',
    ready: '[data-tab-body="settings"] input',
    absent: ['[data-tab-body="settings"] input:enabled', ...act("save-settings")],
  },
];

async function signedIn(
  size: { width: number; height: number },
  lang: "fr" | "ar",
  login = "lina@example.dz",
): Promise<Page> {
  // Opens a page of its own for the given size and language; the caller closes its context. The
  // default login sees the first shop, and the closed drawer test passes the other account's
  // login.
  const page = await group.openGateway(size, lang);
  await page.locator('[data-screen="cloud-login"]').waitFor();
  await page.locator('input[name="username"]').fill(login);
  await page.locator('input[name="password"]').fill(PASSWORD);
  await page.locator('button[type="submit"]').click();
  // Waiting for the signed-in user keeps the caller from moving to a screen while the login is
  // still being answered.
  await page.locator('[data-testid="signed-in-user"]').waitFor();
  return page;
}

async function openScreen(page: Page, s: Screen): Promise<Locator> {
  // When only the part after # differs, goto moves within the loaded page rather than loading it
  // again, so one sign-in serves the whole list of screens.
  await page.goto(`${cloud.service.gatewayUrl}/#/${s.route}`);
  const main = page.locator("main");
  if (s.tab) await main.locator(s.tab).click();
  // The later checks use count(), which does not wait, so the rows have to be on screen before
  // this function returns.
  await main.locator(s.ready).first().waitFor();
  await main.locator(s.ready).first().scrollIntoViewIfNeeded();
  if (s.open) {
    // The row pressed is in main, but what it opens is looked for on the whole page, since a
    // drawer is drawn elsewhere.
    await main.locator(s.open.press).first().click();
    await page.locator(s.open.shows).first().waitFor();
  }
  // Dialogs and drawers are drawn outside the page's own part.
  return page.locator("body");
}

// The calendar's hint over a copy, whose days do not open: no word of clicking one.
const BROWSE_ONLY = { fr: "Naviguez d'un mois à l'autre.", ar: "تنقّل من شهر إلى آخر." };
/**
 * Compared in full with the till's heading, per language, so the till is shown to explain itself
 * and not merely to lack its buttons.
 */
const TILL_TITLE = { fr: "Pas de vente en consultation en ligne", ar: "لا بيع في الاطلاع عبر الإنترنت" };

describe("a shop's copy in the cloud account mode", () => {
  it("offers no write on its money, count, notes, staff and till screens, in French and Arabic", async () => {
    for (const [lang, size, view] of EVERY_VIEW) {
      // Signs in once per view, then walks every screen in that same page.
      const page = await signedIn(size, lang);
      for (const s of SCREENS) {
        const body = await openScreen(page, s);
        // The message carries the screen, language, view and selector, because a bare "expected 0"
        // inside these nested loops would not tell which check failed.
        for (const selector of s.absent)
          expect(await body.locator(selector).count(), `${s.name} ${lang} ${view}: ${selector}`).toBe(0);
        // Guards against a screen that passes by being empty: the commissions tab, for example,
        // must still show its settlement and its rule.
        for (const selector of s.shows ?? [])
          expect(
            await body.locator(selector).count(),
            `${s.name} ${lang} ${view}: ${selector}`,
          ).toBeGreaterThan(0);
        if (s.name === "staff") {
          // Picks the drawer's card that contains the calendar, because the description class
          // alone could match other cards too.
          const calendar = page.locator('[data-drawer="worker"] .zl-card:has([data-part="calendar"])');
          expect(await calendar.locator(".zl-card-description").textContent()).toBe(BROWSE_ONLY[lang]);
        }
        if (s.name === "till")
          expect(await body.locator("[data-till-read-only] h2").textContent()).toBe(TILL_TITLE[lang]);
        await page.screenshot({ path: join(OUT, `cloud-readonly-${s.name}-${lang}-${view}.png`) });
        // Pressed after the picture, to dismiss an opened drawer. The next goto changes only the
        // hash, so nothing else here would clear it.
        await page.keyboard.press("Escape");
      }
      await page.context().close();
    }
  }, 600_000);

  it("offers no opening of a closed drawer, its last closing still shown", async () => {
    // Two views are enough here, picked by position: reordering EVERY_VIEW changes which ones this
    // test covers.
    for (const [lang, size, view] of [EVERY_VIEW[0], EVERY_VIEW[3]]) {
      const page = await signedIn(size, lang, "omar@example.dz");
      await page.goto(`${cloud.service.gatewayUrl}/#/cash`);
      // The carried amount and a past closing are both awaited, which proves the closed drawer has
      // been drawn before the opening controls are counted.
      await page.locator('[data-block="carried"]').waitFor();
      await page.locator('[data-block="history"] [data-action="view-z"]').first().waitFor();
      // Covers the button, the amount field and the form's hint, so that no leftover of the
      // opening form passes unnoticed.
      for (const selector of [
        '[data-action="open-session"]',
        'input[name="fund"]',
        '[data-block="open-form"] .zl-cash-hint',
      ])
        expect(await page.locator(selector).count(), `${lang} ${view}: ${selector}`).toBe(0);
      await page.screenshot({
        path: join(OUT, `cloud-readonly-cash-closed-${lang}-${view}.png`),
        fullPage: true,
      });
      await page.context().close();
    }
  });
});
