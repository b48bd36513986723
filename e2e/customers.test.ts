// The customers page in real Chromium against the real station: create, search, edit, paging with the
// view kept across pages and a reload, the credit dialog's refusal keeping the balance, a delete
// refused for a customer holding credit, and a cashier's phone (no delete button, no membership
// figures). Screenshots in French and Arabic.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { adjustCredit, createCustomer } from "../station/customers/customers";
import type { TestStation } from "../station/server/test-support/test-station";
import { testDay } from "../station/test-support/moment";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";
import { toastMatches, toastSays } from "./helpers/toasts";

/**
 * Drives the customers screens in Chromium against a station served from the same test process, so
 * a test can act in the browser and then read the station's database directly. The top setup seeds
 * one shared data set, and the expected page counts, tiles and charts follow from it. The
 * manager's block runs its tests in order on a single page, leaning on what earlier ones left
 * behind; the other tests open a context of their own and close it in a finally. Screenshots are
 * written along the way without being compared.
 */
const OUT = join(process.cwd(), "test-output");
let served: ServedStation;
let station: TestStation;
let browser: Browser;

// The seed fixes numbers asserted further down: 17 numbered clients plus Lina make 18 customers,
// hence two pages of 15 and 3. Adding or removing a customer here changes the page counts and the
// "1 of 18" search count.
beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  served = await serveScreens([
    ["Karim", "manager", "4829"],
    ["Amel", "cashier", "5831"],
  ]);
  ({ station, browser } = served);
  for (let i = 1; i <= 17; i++)
    createCustomer(station.db, { name: `Client ${String(i).padStart(2, "0")}`, phone: `05500000${i}` });
  const lina = createCustomer(station.db, {
    name: "Lina Haddad",
    phone: "0661 22 33 44",
    email: "lina@exemple.dz",
  });
  // Lina's 30 of credit serves two tests: the withdrawal of 50 that must fail, and the deletion
  // refused because credit remains.
  adjustCredit(station.db, { customerId: lina.id, direction: "add", amount: 30 }, null);
  // Client 01 came twice (a return visit), Client 02 bought a membership today.
  const admin = (station.db.prepare("SELECT id FROM users WHERE role = 'admin'").get() as { id: number }).id;
  // "An hour ago" stays inside the shop's today, also just after midnight in Algiers.
  const todayStart = Date.parse(`${testDay()}T00:00:00+01:00`);
  // Gives a UTC "YYYY-MM-DD HH:MM:SS" text. Offsets under 24 hours are held at the start of the
  // Algiers day: at 00:20 there, one hour ago would be 23:20 yesterday, so the maximum picks 00:00
  // today. Longer offsets such as 72 are not held back and stay on an earlier day.
  const at = (hoursAgo: number) =>
    new Date(
      hoursAgo < 24
        ? Math.max(Date.now() - hoursAgo * 3_600_000, todayStart)
        : Date.now() - hoursAgo * 3_600_000,
    )
      .toISOString()
      .slice(0, 19)
      .replace("T", " ");
  // The customer's id comes from the SELECT, so the run arguments are number, user, subtotal,
  // total, time, then the customer's name. A name that matches nobody inserts no row and raises no
  // error, which would surface later as missing chart figures.
  const sale = station.db.prepare(
    `INSERT INTO sales (sale_number, customer_id, user_id, subtotal, total, payment_method, status, created_at)
     SELECT ?, id, ?, ?, ?, 'cash', 'completed', ? FROM customers WHERE name = ?`,
  );
  // Two sales 72 hours apart make Client 01 the returning customer; the charts test expects "2
  // passages" and this name from them.
  sale.run("V-1", admin, 500, 500, at(72), "Client 01");
  sale.run("V-2", admin, 300, 300, at(1), "Client 01");
  // The result is kept for its row id, which ties the membership below to sale V-3. The revenue
  // dialog is expected to show that sale number beside Client 02.
  const paid = sale.run("V-3", admin, 2000, 2000, at(1), "Client 02");
  station.db
    .prepare(
      `INSERT INTO customer_subscriptions (customer_id, discount_pct, started_at, expires_at, price_paid, source, sale_id)
       SELECT id, 10, ?, '2099-01-01 00:00:00', 2000, 'paid', ? FROM customers WHERE name = 'Client 02'`,
    )
    .run(at(1), paid.lastInsertRowid);
}, 180_000);
// The optional call lets the cleanup pass when the setup failed before the station was served, so
// the setup's own error stays the one reported.
afterAll(() => served?.close());

/**
 * Opens the customers page as a signed-in device and returns once its root element is there; the
 * rows may still be loading, so callers wait for them. The device's clock runs on Kiritimati time,
 * 13 hours ahead of Algiers, so its calendar day often differs from the shop's. Without a width
 * the view is 1280 px wide, not phone-sized. The caller must close the context.
 */
async function openPhone(
  user: [string, string],
  options: { lang?: "fr" | "ar"; width?: number; height?: number } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await signedInDevice(browser, station.port, user, {
    width: options.width ?? 1280,
    height: options.height,
    timezoneId: "Pacific/Kiritimati",
    lang: options.lang,
    path: "/customers",
  });
  await page.locator('[data-page="customers"]').waitFor();
  return { context, page };
}

/**
 * Waits for exactly one row that also holds the expected name. The row count alone could be
 * satisfied by the single result of a previous search, and the click that follows would then land
 * on the wrong customer. The name check is case-sensitive, and the field is found by its French
 * label.
 */
const searchFor = async (page: Page, text: string, name: string) => {
  await page.getByRole("textbox", { name: /Rechercher/ }).fill(text);
  await page.waitForFunction((n) => {
    const r = document.querySelectorAll("tr[data-customer]");
    return r.length === 1 && (r[0]?.textContent ?? "").includes(n);
  }, name);
};
/**
 * A locator is resolved again at each use, so this one stays valid after a reload, a sort or a new
 * search.
 */
const rows = (page: Page) => page.locator("tr[data-customer]");
/**
 * Keeps the first line of each name cell, since the cell's text can run over several lines.
 */
const firstNames = async (page: Page) =>
  (await page.locator("tr[data-customer] .zl-cust-name").allInnerTexts()).map((s) => s.split("\n")[0]);

describe("the customers page of a manager", () => {
  let page: Page;
  let context: BrowserContext;
  // One page serves the whole block. The search is remembered between tests, so each later test
  // fills in its own, and an open dialog has to be gone before the next test clicks a row.
  beforeAll(async () => {
    ({ page, context } = await openPhone(["Karim", "4829"]));
  }, 60_000);
  afterAll(() => context?.close());

  it("pages by 15, keeps the page, the search and the sort across a reload", async () => {
    // Counting does not wait for anything, so the first row must be present before the 15 rows are
    // counted.
    await rows(page).first().waitFor();
    expect(await rows(page).count()).toBe(15);
    expect(await page.locator('[data-figure="page"]').innerText()).toBe("1 / 2");
    await page.locator('[data-action="next"]').click();
    await page.locator('[data-figure="page"]').getByText("2 / 2").waitFor();
    // 18 customers less the 15 of the first page leave 3. The "2 / 2" awaited just above shows
    // that the second page is the one being counted.
    expect(await rows(page).count()).toBe(3);
    await page.reload();
    await page.locator('[data-figure="page"]').getByText("2 / 2").waitFor();
    // A new sort goes back to page 1.
    await page.locator("th", { hasText: "Total dépensé" }).locator("button").click();
    await page.locator('[data-figure="page"]').getByText("1 / 2").waitFor();
    // Sorts by the customer column again. The header is matched by a piece of its text, so the
    // first match is taken in case another header contains the same word.
    await page.locator("th", { hasText: "Client" }).first().locator("button").click();
    await page.getByRole("textbox", { name: "Rechercher par nom, téléphone ou e-mail…" }).fill("lina");
    await page.waitForFunction(() => document.querySelectorAll("tr[data-customer]").length === 1);
    expect(await firstNames(page)).toEqual(["Lina Haddad"]);
    // The counter must show 1 match out of the 18 seeded customers; the pattern leaves the words
    // between the two numbers free.
    expect(await page.locator(".zl-searchfield-count").innerText()).toMatch(/1.*18/);
    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll("tr[data-customer]").length === 1);
    expect(await page.getByRole("textbox", { name: /Rechercher/ }).inputValue()).toBe("lina");
    await page.screenshot({ path: join(OUT, "customers-search-fr.png") });
  });

  it("creates and edits a customer, and refuses a blank name", async () => {
    await page.locator('[data-action="new-customer"]').click();
    const form = page.locator('[data-dialog="customer-form"]');
    await form.waitFor();
    // Saving the untouched form tries the blank name. The form stays open after the refusal, and
    // the same form is then filled in and saved.
    await page.locator('[data-action="save-customer"]').click();
    await toastSays(page, "error", "Le nom du client est requis.");
    await form.locator('input[name="name"]').fill("  Yacine Brahimi ");
    await form.locator('input[name="phone"]').fill("0770 11 22 33");
    await page.locator('[data-action="save-customer"]').click();
    await toastSays(page, "success", "Client créé.");
    await form.waitFor({ state: "detached" });
    // Read from the database to check what was stored rather than what is displayed: the spaces
    // around the name are gone, and the email left blank is null, not an empty text.
    const stored = station.db
      .prepare("SELECT name, phone, email FROM customers WHERE name LIKE 'Yacine%'")
      .get();
    expect(stored).toEqual({ name: "Yacine Brahimi", phone: "0770 11 22 33", email: null });

    await searchFor(page, "yacine", "Yacine");
    await rows(page).first().locator('[data-action="edit"]').click();
    await form.waitFor();
    expect(await form.locator('input[name="name"]').inputValue()).toBe("Yacine Brahimi");
    await form.locator('input[name="email"]').fill("yacine@exemple.dz");
    await page.locator('[data-action="save-customer"]').click();
    await toastSays(page, "success", "Client mis à jour.");
    // The new address must reach the row without a reload, so the list has to refresh after the
    // save.
    await rows(page).first().getByText("yacine@exemple.dz").waitFor();
  });

  it("shows the projected balance in red and keeps the credit when the station refuses", async () => {
    await searchFor(page, "lina", "Lina");
    await rows(page).first().locator('[data-action="credit"]').click();
    const dialog = page.locator('[data-dialog="credit"]');
    await dialog.waitFor();
    // The pattern uses \s because French number formatting may put a non-breaking space before the
    // currency.
    expect(await dialog.locator('[data-figure="current"]').innerText()).toMatch(/^30,00\sDA$/);
    await dialog.locator('[data-direction="remove"]').click();
    await dialog.locator('input[name="amount"]').fill("50");
    const projected = dialog.locator('[data-figure="projected"]');
    // 30 held less 50 removed projects to -20. Both the plain hyphen and the true minus sign are
    // accepted, as number formatting may produce either.
    expect(await projected.innerText()).toMatch(/^[-−]20,00\sDA$/);
    expect(await projected.getAttribute("class")).toContain("zl-cust-negative");
    await page.screenshot({ path: join(OUT, "customers-credit-fr.png") });
    await page.locator('[data-action="validate-credit"]').click();
    await toastSays(page, "error", "Le solde d'avoir ne peut pas devenir négatif.");
    expect(await dialog.isVisible()).toBe(true);
    // The dialog still being open proves nothing about the stored amount, so the balance is read
    // from the database: it must still be 30, which the deletion test after this one also relies
    // on.
    const balance = station.db
      .prepare("SELECT credit_balance FROM customers WHERE name = 'Lina Haddad'")
      .get();
    expect(balance).toEqual({ credit_balance: 30 });
    await page.keyboard.press("Escape");
    // Waits for the dialog to leave the page, otherwise it could cover the row buttons the next
    // test needs.
    await dialog.waitFor({ state: "detached" });
  });

  it("refuses to delete a customer who holds credit, and keeps the dialog open", async () => {
    await searchFor(page, "lina", "Lina");
    await rows(page).first().locator('[data-action="delete"]').click();
    await page.getByText("Voulez-vous vraiment supprimer « Lina Haddad » ?", { exact: false }).waitFor();
    await page.locator(".zl-overlay-foot button.zl-button-danger").click();
    // The dot in the pattern accepts a straight or a typographic apostrophe in the message.
    await toastMatches(page, "error", /solde d.avoir/);
    expect(await page.getByText("Supprimer le client").isVisible()).toBe(true);
    // The customer must still be stored, so the refusal is checked in the station's data as well
    // as on the screen.
    const left = station.db.prepare("SELECT COUNT(*) AS n FROM customers WHERE name = 'Lina Haddad'").get();
    expect(left).toEqual({ n: 1 });
    await page.keyboard.press("Escape");
    await page.getByText("Supprimer le client").waitFor({ state: "detached" });
  });

  it("opens the detail drawer on a row, with the contact lines", async () => {
    await searchFor(page, "lina", "Lina");
    // Clicks the row itself rather than one of its buttons. Lina has no seeded sale, hence the "no
    // purchase" text expected in the drawer.
    await rows(page).first().click();
    const detail = page.locator('[data-dialog="customer-detail"]');
    await detail.waitFor();
    expect(await detail.innerText()).toContain("lina@exemple.dz");
    expect(await detail.innerText()).toContain("Aucun achat enregistré.");
    await page.screenshot({ path: join(OUT, "customers-detail-fr.png") });
    await page.keyboard.press("Escape");
  });
});

describe("the customer charts", () => {
  it("opens the revenue lines from a tile, the returning customers from a bar, and keeps a saved view", async () => {
    const { page, context } = await openPhone(["Karim", "4829"]);
    try {
      const loyalty = page.locator('[data-section="loyalty"]');
      // Waiting for the amount, not just the tile, avoids clicking before the figures arrive. 2000
      // is the price of Client 02's membership, and the optional \s allows for the French
      // thousands separator.
      await loyalty
        .locator(".zl-cust-money")
        .first()
        .getByText(/2\s?000,00/)
        .waitFor();
      await loyalty.locator(".zl-cust-money").first().click();
      const revenue = page.locator('[data-dialog="revenue"]');
      await revenue.getByText("Client 02").waitFor();
      expect(await revenue.innerText()).toContain("V-3");
      await page.keyboard.press("Escape");

      const visits = page.locator('[data-section="visits"]');
      // A 30-day range takes in both of Client 01's sales, the older being three days old. These
      // three choices are also the exact values expected in the saved view below.
      await visits.locator('[data-control="range"] [data-value="30"]').click();
      await visits.locator('[data-control="granularity"] [data-value="week"]').click();
      await visits.locator('[data-control="mode"] [data-value="returns"]').click();
      await visits.locator('[data-block="repeat"]').waitFor();
      expect(await visits.locator('[data-block="repeat"]').innerText()).toContain("2 passages");
      await page.screenshot({ path: join(OUT, "customers-charts-fr.png"), fullPage: true });
      // The last of these bars must lead to Client 01, whose second sale is dated today.
      await visits.locator(".zl-cell-open").last().click();
      const returning = page.locator('[data-dialog="returning"]');
      await returning.getByText("Client 01").waitFor();
      await page.keyboard.press("Escape");

      await visits.locator('[data-action="save-default"]').click();
      const saved = await page.evaluate(() => localStorage.getItem("qv.chartDefaults.visits"));
      // The whole stored object is compared, so an added or renamed key in the saved view fails
      // here.
      expect(JSON.parse(saved ?? "null")).toEqual({ days: 30, granularity: "week", mode: "returns" });
      await page.reload();
      await page.locator('[data-section="visits"] [data-block="repeat"]').waitFor();
      // After the reload nothing has been clicked, so the selected "returns" mode can come only
      // from the saved view.
      expect(await page.locator('[data-section="visits"] [data-control="mode"] .zl-seg-on').innerText()).toBe(
        "Retours",
      );
      // The bars run left to right in Arabic too.
      await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
      await page.reload();
      const cells = page.locator('[data-section="visits"] .zl-cell');
      await cells.first().waitFor();
      const xs = await cells.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
      // The positions are copied before sorting because sort works in place; without the copy the
      // list would be compared with itself and the check would pass whatever the order.
      expect(xs).toEqual([...xs].sort((a, b) => a - b));
      await page.screenshot({ path: join(OUT, "customers-charts-ar.png"), fullPage: true });
      await page.evaluate(() => localStorage.removeItem("qv:lang-preview"));
    } finally {
      await context.close();
    }
  });
});

describe("a cashier's phone", () => {
  it("has no delete or credit button, and neither the membership nor the visit figures it would be refused", async () => {
    const { page, context } = await openPhone(["Amel", "5831"], { width: 390, height: 844 });
    try {
      await rows(page).first().waitFor();
      // Neither delete nor the credit adjustment: both are the manager's.
      const actions = rows(page).first().locator("[data-action]");
      // The list is compared whole and in order, so an extra action on the cashier's row fails the
      // test just as a missing one does.
      expect(await actions.evaluateAll((b) => b.map((x) => x.getAttribute("data-action")))).toEqual([
        "open",
        "edit",
      ]);
      // The customers, points and credit; the members' tiles and charts are a manager's on a phone.
      expect(await page.locator(".zl-cust-stats .zl-stat").count()).toBe(3);
      expect(await page.locator('[data-section="loyalty"], [data-section="visits"]').count()).toBe(0);
      // With no error toast on the page, the screen has not reported a refused request to the
      // cashier.
      expect(await page.locator(".zl-toast-error").count()).toBe(0);
      await page.screenshot({ path: join(OUT, "customers-cashier-phone-fr.png"), fullPage: true });
    } finally {
      await context.close();
    }
  });

  it("reads in Arabic", async () => {
    const { page, context } = await openPhone(["Karim", "4829"], { lang: "ar" });
    try {
      await rows(page).first().waitFor();
      expect(await page.locator("html").getAttribute("dir")).toBe("rtl");
      await page.screenshot({ path: join(OUT, "customers-ar.png"), fullPage: true });
    } finally {
      await context.close();
    }
  });
});

describe("the figure cards", () => {
  // Registers one test per pair of width and language. The const assertion keeps each language a
  // literal type, which the device helper's option requires.
  for (const [width, lang] of [
    [1366, "fr"],
    [1366, "ar"],
    [390, "fr"],
    [390, "ar"],
  ] as const)
    it(`stand side by side within the page at ${width} px in ${lang}`, async () => {
      const { page, context } = await openPhone(["Karim", "4829"], { lang, width, height: 800 });
      try {
        await rows(page).first().waitFor();
        const fits = await page.locator(".zl-cust-stats").evaluate((grid) => {
          const g = grid.getBoundingClientRect();
          const cards = [...grid.querySelectorAll(".zl-stat")].map((c) => c.getBoundingClientRect());
          // Half a pixel of tolerance absorbs the fractional positions a browser gives to grid
          // cells.
          const inside = cards.every((c) => c.left >= g.left - 0.5 && c.right <= g.right + 0.5);
          // Two cards are apart when one ends before the other begins, horizontally or vertically.
          // Cards spanning 0 to 100 and 100 to 200 pass; 0 to 100 and 90 to 190 on the same row
          // fail. A card is not compared with itself.
          const apart = cards.every((a, i) =>
            cards.every(
              (b, j) =>
                i === j ||
                a.right <= b.left + 0.5 ||
                b.right <= a.left + 0.5 ||
                a.bottom <= b.top + 0.5 ||
                b.bottom <= a.top + 0.5,
            ),
          );
          return { inside, apart, count: cards.length, page: g.right <= innerWidth };
        });
        // The count matters here: with no cards found, both checks over the list would be true and
        // the test would pass on an empty grid.
        expect(fits).toEqual({ inside: true, apart: true, count: 5, page: true });
        await page.screenshot({ path: join(OUT, `customers-figures-${width}-${lang}.png`) });
      } finally {
        await context.close();
      }
    });
});
