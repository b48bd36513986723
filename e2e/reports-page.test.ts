// The reports page in real Chromium against the real station: the period bar and filters, the board
// of key figures (grid rule, drag and drop, the saved layout, a manager refused), the CSV export read
// back by another reader, a custom range typed key by key, and the dashboard; screenshots in French
// and Arabic at window and phone sizes.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { Readable } from "node:stream";
import ExcelJS from "exceljs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays } from "../shared/shop-time";
import { reportShop } from "../station/reports/report-fixture";
import { testDay } from "../station/test-support/moment";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";

const OUT = join(process.cwd(), "test-output");
// 10:00 in Algiers on a recent shop day (a device's write keys must be recent for the station to take
// them), never 1 January, so that the year holds an earlier day: the page's clock is fixed there.
let DAY = testDay(-1);
// Example: a testDay of 2026-01-01 becomes 2026-01-02, so EARLY, 2026-01-01, is still a different
// day and its sale stays out of today's figures.
if (DAY.endsWith("-01-01")) DAY = addDays(DAY, 1);
const NOW = `${DAY}T09:00:00Z`;
const EARLY = `${DAY.slice(0, 4)}-01-01`;
const MANAGER = ["Lina", "4829"] as const;
const ADMIN = ["Amine", "4830"] as const;
/**
 * One value holds three hazards for the CSV: a leading equals sign, double quotes, and the
 * semicolon that separates the columns.
 */
const FORMULA = '=HYPERLINK("http://x";"y")';

let served: ServedStation;
let managerId = 0;
let adminId = 0;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  served = await serveScreens([
    ["Lina", "manager", "4829"],
    ["Amine", "admin", "4830"],
  ]);
  // The ids come in the order of the list passed above, manager then administrator. Changing that
  // order without this line would swap the two, and the storage keys and the login below would use
  // the wrong user.
  [managerId, adminId] = served.staffIds as [number, number];
  const shop = reportShop(served.station.db);
  const centre = shop.boutique("Centre");
  const plage = shop.boutique("Plage");
  const coffee = shop.product({ name: "Café moulu", purchase_price: 150, stock_qty: 40 });
  const odd = shop.product({ name: FORMULA, reference: "-R;2", purchase_price: 100, stock_qty: 10 });
  const tea = shop.product({ name: "Thé vert", purchase_price: 80, stock_qty: 12 });
  // Expected figures further down follow from these three sales: today has two, worth 500 + 300 =
  // 800; the year has three with the tea sold on EARLY; Plage has one.
  shop.sale({
    at: `${DAY} 08:10:00`,
    lines: [{ product: coffee, qty: 2, total: 500, boutique: centre }],
  });
  shop.sale({ at: `${DAY} 08:40:00`, lines: [{ product: odd, qty: 1, total: 300, boutique: plage }] });
  shop.sale({ at: `${EARLY} 09:00:00`, lines: [{ product: tea, qty: 3, total: 450, boutique: centre }] });
  // Two teas lost at a purchase price of 80 make the 160 that the CSV test expects under "Perte /
  // casse".
  shop.movement(tea, "out", -2, "Perte", `${DAY} 07:00:00`);
}, 240_000);

afterAll(async () => {
  await served?.close();
});

/**
 * Signs a user in on a context of its own, at window size and in French unless told otherwise. The
 * caller closes the context.
 */
async function device(
  user: readonly [string, string],
  path: string,
  { width = 1366, height = 768, lang = "fr" as "fr" | "ar" } = {},
) {
  return signedInDevice(served.browser, served.station.port, user, {
    width,
    height,
    lang,
    path,
    // The page's idea of today must be DAY from its first request, or the default period would
    // miss the seeded sales. A fixed time stops Date but leaves timers running, so delayed work in
    // the page still happens.
    beforeLoad: (page) => page.clock.setFixedTime(new Date(NOW)),
  });
}

const ready = (page: Page) => page.locator('[data-page="reports"][data-ready="true"]').waitFor();
const tile = (page: Page, id: string) => page.locator(`[data-kpi="${id}"] .zl-stat-value`);
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(OUT, `${name}.png`), fullPage: true });

describe("the reports page", () => {
  it("shows today's figures, a year and a boutique, in French and Arabic at both sizes", async () => {
    for (const lang of ["fr", "ar"] as const) {
      for (const [width, height, size] of [
        [1366, 768, "window"],
        [390, 844, "phone"],
      ] as const) {
        const { context, page } = await device(MANAGER, "/reports", { width, height, lang });
        await ready(page);
        // The count is polled first because the figures arrive after a request; the revenue is
        // then read once. Its pattern looks for 800 alone, leaving room for the currency around
        // it.
        await expect.poll(() => tile(page, "sales_count").textContent()).toBe("2");
        expect(await tile(page, "revenue").textContent()).toMatch(/800/);
        await shot(page, `reports-today-${lang}-${size}`);
        await page.locator('[data-panel="top"]').scrollIntoViewIfNeeded();
        await shot(page, `reports-breakdown-${lang}-${size}`);
        await page.locator('[data-period="year"]').click();
        await expect.poll(() => tile(page, "sales_count").textContent()).toBe("3");
        await shot(page, `reports-year-${lang}-${size}`);
        // The year is still selected here, so the drop from 3 to 1 comes from the boutique: the
        // single Plage sale is the 300 one.
        await page.locator("[data-boutique]", { hasText: "Plage" }).click();
        await expect.poll(() => tile(page, "sales_count").textContent()).toBe("1");
        await expect(page.locator('[data-action="reset"]').isVisible()).resolves.toBe(true);
        await shot(page, `reports-boutique-${lang}-${size}`);
        // Back to the shop's whole figures for the next device of the same user.
        await page.locator('[data-action="reset"]').click();
        await page.locator('[data-period="today"]').click();
        await context.close();
      }
    }
  }, 180_000);

  it("drops remembered filters that no longer exist once their lists have loaded", async () => {
    const { context, page } = await device(MANAGER, "/reports");
    await ready(page);
    // Remembered filters are kept per user, so the key carries the manager's id; with another id
    // the values planted below would go unread.
    const key = (name: string) => `qv:u${managerId}:reports.${name}`;
    // The function runs in the browser and cannot see this test's variables, so the keys are
    // passed in as an argument.
    await page.evaluate(
      ([b, c, r]) => {
        // Stored values are JSON text: the boutique is a number, the category a quoted string. The
        // range's "2026-1" is not a full date, which is what makes it malformed.
        sessionStorage.setItem(b as string, "999");
        sessionStorage.setItem(c as string, JSON.stringify("4242"));
        sessionStorage.setItem(r as string, JSON.stringify({ from: "2026-1", to: "2026-01-31" }));
      },
      [key("boutiqueId"), key("categoryId"), key("custom")],
    );
    // Session storage survives a reload, so the page starts again and meets the planted values as
    // remembered filters.
    await page.reload();
    await ready(page);
    const stored = (name: string) => page.evaluate((k) => sessionStorage.getItem(k), key(name));
    // The text "null" shows that the page wrote the cleared filter back; a removed key would give
    // the value null instead and fail. The category's cleared form is an empty JSON string, two
    // quote characters.
    await expect.poll(() => stored("boutiqueId")).toBe("null");
    await expect.poll(() => stored("categoryId")).toBe('""');
    expect(await page.locator('[data-action="reset"]').count()).toBe(0);
    // A malformed custom range is not restored: custom starts from today's range.
    await page.locator('[data-period="custom"]').click();
    expect(await page.locator('[data-range="custom"] input').first().inputValue()).toBe(DAY);
    await page.locator('[data-period="today"]').click();
    await context.close();
  }, 180_000);

  it("lays the period tiles out one, two or four a row around 640 and 1024 px", async () => {
    const { context, page } = await device(MANAGER, "/reports");
    await ready(page);
    // Counts the cells whose top edge equals the first one's, which is the length of the first
    // row. With no cells on the page it gives 0, so an empty board cannot pass.
    const perRow = () =>
      page.evaluate(() => {
        const cells = [...document.querySelectorAll('[data-section="period"] .zl-kpi-cell')] as HTMLElement[];
        const top = cells[0]?.getBoundingClientRect().top;
        return cells.filter((c) => c.getBoundingClientRect().top === top).length;
      });
    // Each breakpoint is tested one pixel below and exactly on it: 639 gives one tile a row and
    // 640 two, 1023 still two and 1024 four.
    for (const [width, want] of [
      [639, 1],
      [640, 2],
      [1023, 2],
      [1024, 4],
    ] as const) {
      await page.setViewportSize({ width, height: 900 });
      await expect.poll(perRow).toBe(want);
    }
    await context.close();
  }, 180_000);

  it("lets the administrator drag a tile, save the layout for the shop, and reset it", async () => {
    const { context, page } = await device(ADMIN, "/reports");
    await ready(page);
    await page.getByRole("button", { name: "Organiser" }).click();
    await page.locator('[data-arranging="true"]').waitFor();
    await shot(page, "reports-arrange-fr-window");
    const cells = page.locator('[data-section="period"] .zl-kpi-cell');
    // The expected order tells an insertion from a swap: the third tile goes first and the others
    // move along, whereas a swap would put gross_margin before revenue.
    await cells.nth(2).dragTo(cells.nth(0));
    await expect
      .poll(() => cells.evaluateAll((els) => els.slice(0, 3).map((e) => e.getAttribute("data-kpi"))))
      .toEqual(["commissions", "revenue", "gross_margin"]);
    await page.getByRole("button", { name: "Enregistrer" }).click();
    // Arrange mode closing is the sign that saving is done; the database is read just once after
    // it, so this wait has to come first.
    await page.locator('[data-arranging="true"]').waitFor({ state: "detached" });
    // Reads the setting straight from the station's database. A missing row gives the same empty
    // text as a reset layout, so the reset check further down relies on a non-empty value having
    // been seen first.
    const stored = () =>
      (
        served.station.db.prepare("SELECT value FROM settings WHERE key = 'kpi_layout'").get() as
          | { value: string }
          | undefined
      )?.value ?? "";
    expect(stored()).toMatch(
      /^\{"period":\{"columns":4,"items":\[\{"id":"commissions","span":1,"size":"md"\},/,
    );
    // A manager sees the saved arrangement, without the arrange button, and cannot save one.
    const manager = await device(MANAGER, "/reports");
    await ready(manager.page);
    expect(
      await manager.page.locator('[data-section="period"] .zl-kpi-cell').first().getAttribute("data-kpi"),
    ).toBe("commissions");
    expect(await manager.page.getByRole("button", { name: "Organiser" }).count()).toBe(0);
    // The hidden button alone would not prove the refusal, so the station is called directly with
    // a manager's token. The empty text is the value a reset writes: were it accepted, the saved
    // layout would be lost.
    const token = await served.station.login(managerId, MANAGER[1]);
    const refused = await served.station.call("settings:update", [{ kpi_layout: "" }], { token });
    expect(refused.status).toBe(403);
    await manager.context.close();
    // Reset writes the empty text at once.
    await page.getByRole("button", { name: "Organiser" }).click();
    await page.getByRole("button", { name: "Réinitialiser", exact: true }).click();
    // Besides checking the reset, this leaves the shop's layout empty for the tests that follow,
    // which share the same database.
    await expect.poll(stored).toBe("");
    await context.close();
  }, 180_000);

  it("hides a tile into the tray, shows it again outlined, widens one, and cancels without writing", async () => {
    const { context, page } = await device(ADMIN, "/reports");
    await ready(page);
    // Keeps the whole row, or undefined if there is none, so the comparison after cancelling also
    // catches a row created in between.
    const before = served.station.db.prepare("SELECT value FROM settings WHERE key = 'kpi_layout'").get();
    await page.getByRole("button", { name: "Organiser" }).click();
    // A locator is looked up afresh at each use, so this one still works after the tile has left
    // the page and come back.
    const revenue = page.locator('[data-kpi="revenue"]');
    await revenue.getByRole("button", { name: "Masquer" }).click();
    await expect.poll(() => revenue.count()).toBe(0);
    const tray = page.locator(".zl-kpi-tray");
    expect(await tray.innerText()).toMatch(/^Masqués \(1\)/);
    await tray.getByTitle("Réafficher : la tuile reprend sa place dans la grille").click();
    // The outline is temporary: the first poll must catch the class while it is there, the second
    // waits for it to go. Slow steps placed before the first could miss it.
    await expect.poll(() => revenue.getAttribute("class")).toMatch(/zl-kpi-flash/);
    await expect.poll(() => revenue.getAttribute("class")).not.toMatch(/zl-kpi-flash/);
    expect(await page.locator('[data-kpi="revenue"]').getAttribute("data-kpi")).toBe("revenue");
    // The width menu offers 1/4 to 4/4; 2/4 makes the tile two columns wide.
    await revenue.getByRole("button", { name: "Largeur" }).click();
    expect(await revenue.getByRole("menuitemradio").allInnerTexts()).toEqual(["1/4", "2/4", "3/4", "4/4"]);
    await revenue.getByRole("menuitemradio", { name: "2/4" }).click();
    await expect.poll(() => revenue.getAttribute("class")).toMatch(/zl-kpi-span-2/);
    // In arrange mode a tile opens nothing.
    await page.locator('[data-kpi="sales_count"] .zl-stat').click();
    expect(await page.locator('[data-dialog="sales-list"]').count()).toBe(0);
    // Cancelling has to undo both sides: the tile loses its two-column class on the page, and the
    // stored setting equals the row read at the start.
    await page.getByRole("button", { name: "Annuler", exact: true }).click();
    await page.locator('[data-arranging="true"]').waitFor({ state: "detached" });
    expect(await revenue.getAttribute("class")).not.toMatch(/zl-kpi-span-2/);
    expect(served.station.db.prepare("SELECT value FROM settings WHERE key = 'kpi_layout'").get()).toEqual(
      before,
    );
    await context.close();
  }, 180_000);

  it("shows the board in arrange mode in Arabic at both sizes", async () => {
    for (const [width, height, size] of [
      [1366, 768, "window"],
      [390, 844, "phone"],
    ] as const) {
      const { context, page } = await device(ADMIN, "/reports", { width, height, lang: "ar" });
      await ready(page);
      // The button is found by its place because its label changes with the language; "Organiser"
      // would match nothing in Arabic.
      await page.locator(".zl-kpi-controls button").first().click();
      await page.locator('[data-arranging="true"]').waitFor();
      await shot(page, `reports-arrange-ar-${size}`);
      await context.close();
    }
    const { context, page } = await device(ADMIN, "/reports", { width: 390, height: 844 });
    await ready(page);
    await page.getByRole("button", { name: "Organiser" }).click();
    await shot(page, "reports-arrange-fr-phone");
    await context.close();
  }, 180_000);

  it("exports the report as CSV, with its bytes, quoting and formula guard read back by another reader", async () => {
    const { context, page } = await device(MANAGER, "/reports");
    await ready(page);
    // The wait for the download starts before the click; started afterwards, it could miss an
    // event that had already fired.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Exporter (CSV)" }).click(),
    ]);
    // The name carries the first and last day of the period, the same day twice for today.
    expect(download.suggestedFilename()).toBe(`rapport-ventes_${DAY}_${DAY}.csv`);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const c of stream) chunks.push(c as Buffer);
    // The pieces are joined before decoding, since an accented letter takes several bytes and
    // could be split between two of them.
    const bytes = Buffer.concat(chunks);
    // These are the UTF-8 byte order mark, checked on the raw bytes. Once decoded, the three bytes
    // are a single character, hence slice(1) below and not slice(3).
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString("utf8").slice(1);
    expect(text.startsWith(`"Rapport de ventes";"${DAY} → ${DAY}"\n\n"Indicateur";"Valeur"\n`)).toBe(true);
    expect(text.endsWith("\n")).toBe(false);
    expect(text).toContain('"Chiffre d\'affaires";"800"');
    const book = new ExcelJS.Workbook();
    // ExcelJS turns number-like and date-like cells into typed values by default; the identity map
    // keeps them as text, so "300" is compared exactly as written in the file.
    const sheet = await book.csv.read(Readable.from([text]), {
      parserOptions: { delimiter: ";" },
      map: (value: unknown) => value,
    } as never);
    // ExcelJS counts rows and columns from 1, leaving slot 0 empty: the filter drops the empty
    // rows and slice(1) the empty first cell.
    const rows = (sheet.getSheetValues() as unknown[][]).filter(Boolean).map((r) => r.slice(1));
    const odd = rows.find((r) => String(r[0]).includes("HYPERLINK"));
    // Both the name, starting with an equals sign, and the reference, starting with a minus, come
    // back with a leading apostrophe. Their quotes and semicolons survive inside one cell, so the
    // columns after them have not shifted.
    expect(odd).toEqual([`'${FORMULA}`, "'-R;2", "1", "300", expect.any(String)]);
    expect(rows.find((r) => r[0] === "Perte / casse")?.[1]).toBe("160");
    await context.close();
  }, 180_000);

  it("sends no report request while a custom range is typed key by key", async () => {
    const { context, page } = await device(MANAGER, "/reports");
    await ready(page);
    const asked: string[] = [];
    // Listening starts once the page is ready, so the requests recorded come from the steps below
    // and not from the first load.
    page.on("request", (r) => {
      if (r.url().includes("/api/reports:sales")) asked.push(r.postData() ?? "");
    });
    await page.locator('[data-period="custom"]').click();
    const from = page.locator('[data-range="custom"] input').first();
    await from.click();
    await from.fill("");
    await from.pressSequentially(EARLY, { delay: 20 });
    // Three sales appear once the typed date is complete, as the range then runs from EARLY to
    // DAY. This also ensures a request has gone out before the list is examined.
    await expect.poll(() => tile(page, "sales_count").textContent()).toBe("3");
    const sent = asked.map((body) => (JSON.parse(body) as { args: { from: string; to: string }[] }).args[0]!);
    // Without this check an empty list would pass the loop below. The patterns there reject an
    // empty or half-typed date such as "2026-0".
    expect(sent.length).toBeGreaterThan(0);
    for (const r of sent) {
      expect(r.from).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(r.to).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    await page.locator('[data-period="today"]').click();
    await context.close();
  }, 180_000);
});

describe("the scope picker", () => {
  it("searches after a pause, keeps choices across searches, and an empty apply removes the scope", async () => {
    const { context, page } = await device(MANAGER, "/reports");
    await ready(page);
    const searched: string[] = [];
    // Records product searches alone: a listing with no search text, as when the field is emptied,
    // is left out.
    page.on("request", (r) => {
      if (!r.url().includes("/api/products:list")) return;
      const q = (JSON.parse(r.postData() ?? "{}") as { args?: { search?: string }[] }).args?.[0];
      if (q?.search) searched.push(q.search);
    });
    await page.locator('[data-action="scope"]').click();
    const picker = page.locator('[data-dialog="scope"]');
    const field = picker.locator("input[type=search]");
    await field.pressSequentially("Café", { delay: 30 });
    await expect.poll(() => picker.locator("[data-product]").count()).toBe(1);
    await picker.locator("[data-product]", { hasText: "Café moulu" }).click();
    await field.fill("");
    await field.pressSequentially("Thé", { delay: 30 });
    await expect.poll(() => picker.locator("[data-product]").count()).toBe(1);
    await picker.locator("[data-product]", { hasText: "Thé vert" }).click();
    // Exactly one request per word, although the letters came 30 ms apart: a search on each key
    // would have added "C", "Ca" and "Caf".
    expect(searched).toEqual(["Café", "Thé"]);
    await shot(page, "reports-scope-fr-window");
    await page.getByRole("button", { name: "Appliquer (2)" }).click();
    await expect.poll(() => page.locator('[data-action="scope"]').innerText()).toBe("Produit / modèle · 2");
    // Both products are in the scope but the count is 1: the coffee was sold today, while the
    // tea's sale is on EARLY, outside the period.
    await expect.poll(() => tile(page, "sales_count").textContent()).toBe("1");
    // Opening again shows the applied choice; clearing and applying removes the scope.
    await page.locator('[data-action="scope"]').click();
    await field.pressSequentially("Café", { delay: 30 });
    expect(
      await picker.locator("[data-product]", { hasText: "Café moulu" }).locator("input").isChecked(),
    ).toBe(true);
    await page.getByRole("button", { name: "Tout effacer" }).click();
    // Playwright matches part of a name by default, so exact is needed to require the label
    // without a count, which shows that the choice is empty.
    await page.getByRole("button", { name: "Appliquer", exact: true }).click();
    await expect.poll(() => page.locator('[data-action="scope"]').innerText()).toBe("Produit / modèle");
    await expect.poll(() => tile(page, "sales_count").textContent()).toBe("2");
    await context.close();
  }, 180_000);
});

describe("the dashboard", () => {
  it("shows the database to the administrator and sends a manager to his landing page", async () => {
    for (const lang of ["fr", "ar"] as const) {
      for (const [width, height, size] of [
        [1366, 768, "window"],
        [390, 844, "phone"],
      ] as const) {
        const { context, page } = await device(ADMIN, "/", { width, height, lang });
        // If the table does not show up in time, a screenshot records the page's state and the
        // same error is thrown again, so the test still fails.
        await page
          .locator('[data-page="dashboard"] [data-table="activity_log"]')
          .waitFor({ timeout: 15_000 })
          .catch(async (e) => {
            await shot(page, "debug-dashboard");
            throw e;
          });
        expect(await page.locator('[data-page="dashboard"] [data-table]').count()).toBe(14);
        // A phone never shows the setup card.
        expect(await page.locator('[data-card="setup"]').count()).toBe(0);
        await shot(page, `dashboard-${lang}-${size}`);
        await context.close();
      }
    }
    // The manager starts on another page and moves by changing the hash, so the redirect is tested
    // inside a running page and not at sign-in.
    const { context, page } = await device(MANAGER, "/cash");
    await page.locator(".zl-frame").waitFor();
    await page.evaluate(() => {
      location.hash = "/";
    });
    // Setting the hash to "/" makes it read "#/", so both that and an empty hash count as still
    // being on the dashboard's address. Which page he lands on is left open; the check after it
    // requires that no dashboard is shown.
    await page
      .waitForFunction(() => location.hash !== "" && location.hash !== "#/", null)
      .catch(async (e) => {
        await shot(page, "debug-manager-home");
        throw new Error(`${page.url()} ${e}`);
      });
    expect(await page.locator('[data-page="dashboard"]').count()).toBe(0);
    await context.close();
    expect(adminId).toBeGreaterThan(0);
  }, 180_000);
});
