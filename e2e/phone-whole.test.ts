// A 390-pixel phone with a touch screen shows each screen whole: the reception's capture step with four
// lines keeps every field apart and every name whole, the reconcile step's create button and name search
// read whole; the manager's sale buttons, the stock phone's prices and stocks, and the till's last line
// under a promotion row all lie on the screen, in French and in Arabic.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { savePromotion } from "../station/promotions/save";
import { addDraftItem } from "../station/purchasing/draft-items";
import { createPurchaseDraft } from "../station/purchasing/drafts";
import { reportShop } from "../station/reports/report-fixture";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { setSetting } from "../station/test-support";
import { testDay } from "../station/test-support/moment";
import { launchBrowser, screensForFile } from "./helpers/browser";
import { receptionOnCapture } from "./helpers/reception";
import { signedInDevice } from "./helpers/shop";
import { tillPage } from "./helpers/till-page";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
/**
 * The screen width also stands as a plain 390 in `onScreen` and in several checks below, so a
 * change here has to be made there too.
 */
const PHONE = { width: 390, height: 844, touch: true } as const;
const LANGS = ["fr", "ar"] as const;
/**
 * Each pair is a name and PIN handed to `signedInDevice`, and must match the `addUser` calls in
 * `beforeAll`. The role given there decides which screens the test can walk through.
 */
const NADIA = ["Nadia", "6142"] as const;
const SAMIR = ["Samir", "7253"] as const;
const AMEL = ["Amel", "5831"] as const;
// A photographed delivery note: an 8×8 picture of one colour.
const BON = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4sUADK2IYWhIAOxFkARm1rOgAAAAASUVORK5CYII=",
  "base64",
);
/**
 * Label, quantity and unit price, as text because they are typed into inputs. The labels serve
 * twice: `beforeAll` also creates a product for each, and the product list test counts on those
 * four.
 */
const LINES = [
  ["HIJAB MOUSSELINE UNI", "12", "850"],
  ["LAIT UHT DEMI-ÉCRÉMÉ 1 L", "24", "95"],
  ["SAVON AIGUE MARINE 250 G", "6", "1250"],
  ["EDP JASMIN 100 ML", "3", "12600"],
] as const;
const CREME = "6130000000011";
const SAVON = "6130000000028";

type Box = { name: string; x: number; y: number; right: number; bottom: number };
/**
 * Two boxes are apart when one ends before the other begins on either axis. Touching edges count
 * as apart: a field ending at x 180 and one starting at x 180 pass, while 181 against 180 fails if
 * they also share some height.
 */
const apart = (a: Box, b: Box) => a.right <= b.x || b.right <= a.x || a.bottom <= b.y || b.bottom <= a.y;
/**
 * Horizontal only: a page may scroll down, so a box below the fold still passes, but nothing may
 * need a sideways scroll.
 */
const onScreen = (b: Box) => b.x >= 0 && b.right <= 390;

describe("a phone's screens at 390 px", { timeout: 150_000 }, () => {
  // One station serves every test in this block, so what a test stores stays for those after it.
  // The exact counts below, such as three sales, hold because no test here completes a sale.
  let station: TestStation;
  let browser: Browser;
  let supplier: number;
  // Each attempt names what it stores after its number: a retry starts clean.
  let attempt = 0;

  beforeAll(async () => {
    station = await startTestStation({ screensDir: screens.dir, adminPin: "4827" });
    station.setRemoteAccess(true, "cashier");
    station.addUser("Nadia", "manager", "6142");
    station.addUser("Samir", "stock", "7253");
    const amel = station.addUser("Amel", "cashier", "5831");
    const db = station.db;
    supplier = Number(
      db.prepare("INSERT INTO suppliers (name) VALUES ('Atlas Distribution')").run().lastInsertRowid,
    );
    const shop = reportShop(db);
    // The price matches the sales seeded below: two pieces at 12 850 make each total of 25 700.
    const creme = shop.product({
      name: "CRÈME HYDRATANTE KARITÉ ET AMANDE DOUCE 200 ML",
      barcode: CREME,
      sale_price: 12_850,
      stock_qty: 40,
    });
    shop.product({
      name: "SAVON NOIR À L'EUCALYPTUS 125 G",
      barcode: SAVON,
      sale_price: 1_236.5,
      stock_qty: 1_250,
    });
    // Long prices and five-digit stocks make the number columns as demanding as possible. With the
    // two products above, these four bring the catalogue to six, the minimum the product list test
    // waits for.
    for (const [name] of LINES) shop.product({ name, sale_price: 199_999.99, stock_qty: 12_345 });
    // Yesterday's sales, on the last seven days whatever the day.
    for (const hour of ["08:10", "09:20", "10:30"])
      shop.sale({ at: `${testDay(-1)} ${hour}:00`, lines: [{ product: creme, qty: 2, total: 25_700 }] });
    // The promotion targets the Karité cream alone, so a ticket with both scanned products gets
    // one extra promotion row: three table rows for two lines.
    savePromotion(db, {
      name: "Karité −10 %",
      params: { kind: "price", mode: "pct", value: 10 },
      targets: [{ kind: "product", id: creme, exclude: false, slot: 0 }],
      startsOn: null,
      endsOn: null,
      weekdays: 127,
      timeFrom: null,
      timeTo: null,
      code: null,
      audience: "all",
      maxPerSale: null,
      stockCap: null,
    });
    // The till test signs in as Amel, so the open cash session is stored under her id, which is
    // why `addUser`'s result is kept for her and not for the others.
    db.prepare("INSERT INTO cash_sessions (user_id, opening_amount, status) VALUES (?, 800, 'open')").run(
      amel,
    );
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: cleanup still runs, and closes
    // whatever was started.
    await browser?.close();
    await station?.close();
  });

  const shot = async (page: Page, name: string) => {
    // Waits until no CSS animation or transition is left, so the picture is not taken
    // mid-movement. Tests that measure after calling `shot` rely on this wait too; an endless
    // animation on the page would make it time out.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await page.screenshot({ path: join(OUT, `phone-whole-${name}.png`) });
  };
  const dialog = (page: Page) => page.locator(".zl-rcp");

  // Moves by the URL hash, without a reload, then waits for the new reception button as the sign
  // that the orders tab is drawn. Call it on a signed-in page.
  async function ordersTab(page: Page) {
    await page.evaluate(() => {
      location.hash = "/suppliers";
    });
    await page.locator('[data-tab="orders"]').click();
    await page.locator('[data-action="new-reception"]').waitFor();
  }

  it.each(LANGS)(
    "keeps the capture step's four lines apart, each name whole, on the stock phone (%s)",
    async (lang) => {
      // Stores nothing on the station: the reception stays on this attempt's own new device.
      const { context, page } = await signedInDevice(browser, station.port, SAMIR, { ...PHONE, lang });
      try {
        await ordersTab(page);
        await receptionOnCapture(page, supplier, BON);
        // Starts at 1 because the capture step already holds one line: three clicks bring it to
        // four.
        for (let i = 1; i < LINES.length; i++) await page.locator('[data-action="add-line"]').click();
        const rows = dialog(page).locator("tr[data-line]");
        // `count()` does not wait by itself, so it is polled until the added rows are drawn;
        // filling by position comes after.
        await expect.poll(() => rows.count()).toBe(LINES.length);
        for (const [i, [label, qty, price]] of LINES.entries()) {
          await rows.nth(i).locator('input[name="label"]').fill(label);
          await rows.nth(i).locator('input[name="qty_expected"]').fill(qty);
          await rows.nth(i).locator('input[name="unit_price_expected"]').fill(price);
        }
        // All rows are measured in a single call inside the page, before anything scrolls. The
        // rectangles are relative to the viewport, so boxes read at different scroll positions
        // could not be compared with each other.
        const looks = await rows.evaluateAll((trs) =>
          trs.map((tr) => {
            const label = tr.querySelector<HTMLInputElement>('input[name="label"]')!;
            return {
              name: label.value,
              whole: label.scrollWidth <= label.clientWidth,
              parts: [...tr.querySelectorAll(".zl-rcp-cell-label, input, button")].map((e) => {
                const b = e.getBoundingClientRect();
                // A readable name for failure messages: the field's name, else the button's
                // action, else the text of a title.
                const name = e.getAttribute("name") ?? e.getAttribute("data-action") ?? e.textContent ?? "";
                return { name, x: b.x, y: b.y, right: b.right, bottom: b.bottom, shown: b.width > 0 };
              }),
            };
          }),
        );
        await rows.first().scrollIntoViewIfNeeded();
        await shot(page, `capture-${lang}`);
        expect(looks.map((l) => [l.name, l.whole])).toEqual(LINES.map(([label]) => [label, true]));
        const all = looks.flatMap((l) => l.parts);
        // Titles, the three fields and the remove button of each line.
        expect(looks.map((l) => l.parts.length)).toEqual([7, 7, 7, 7]);
        // The part's name sits on both sides of the comparison so that a failure shows which part
        // is hidden or off the screen, not just a bare false.
        for (const p of all) expect([p.name, p.shown, onScreen(p)]).toEqual([p.name, true, true]);
        // The slice starts after the current box, so each pair is compared once and no box with
        // itself: 28 boxes give 378 pairs, across lines as well as within one.
        for (const [n, a] of all.entries())
          for (const b of all.slice(n + 1)) expect(apart(a, b), `${a.name} / ${b.name}`).toBe(true);
      } finally {
        await context.close();
      }
    },
  );

  it.each(LANGS)(
    "shows a line's create button and name search whole on the stock phone (%s)",
    async (lang) => {
      // The counter is shared by both languages and goes up on a retry. For French with n = 1 the
      // barcode below becomes 6139, 1, then 00000001: thirteen digits that no other run of this
      // test produces.
      const n = ++attempt;
      const db = station.db;
      // The setting is written to the shared station and not put back, so the tests that follow
      // run with it on.
      setSetting(db, "variants_enabled", "1");
      // Stores a draft and an article of its own, its barcode and reference after the attempt.
      const hijab = Number(
        db
          .prepare(
            "INSERT INTO products (reference, name, barcode, sale_price, purchase_price, stock_qty) VALUES (?, ?, ?, 1500, 850, 2)",
          )
          .run(
            `HIJ-${lang}-${n}`,
            "HIJAB MOUSSELINE UNI",
            `6139${lang === "fr" ? 1 : 2}${String(n).padStart(8, "0")}`,
          ).lastInsertRowid,
      );
      // The draft is stored directly on the station, with its photo as a data URL and its progress
      // as JSON text, so the test need not walk through the capture step. `progress.lines` has one
      // entry for the draft's one line.
      const { draft } = createPurchaseDraft(db, {
        supplier_id: supplier,
        proof_images: [`data:image/png;base64,${BON.toString("base64")}`],
        progress: JSON.stringify({ step: 2, selectedIndex: 0, lines: [{}] }),
        lines: [{ label: `Hijabs ${lang} ${n}`, qty_expected: 12, unit_price_expected: 850 }],
      });
      // Attaches the article to the draft's first line, index 0, for 6 of its 12 expected pieces.
      addDraftItem(db, {
        draft_id: draft.id,
        line_index: 0,
        product_id: hijab,
        name: "HIJAB MOUSSELINE UNI",
        qty: 6,
        unit_price: 850,
        sale_price: 1500,
      });
      const { context, page } = await signedInDevice(browser, station.port, SAMIR, { ...PHONE, lang });
      try {
        await ordersTab(page);
        // Opened by id: drafts left by the other language or an earlier attempt may be in the same
        // list.
        await page.locator(`[data-draft="${draft.id}"] [data-action="open-draft"]`).click();
        await dialog(page).locator('[data-action="open-detail"]').first().click();
        const create = dialog(page).locator('[data-action="new-product"]');
        await create.waitFor();
        await create.scrollIntoViewIfNeeded();
        await shot(page, `reconcile-${lang}`);
        // The article's name is data and reads the same in both languages, so in Arabic it alone
        // is looked for.
        const said = lang === "fr" ? "Nouvelle variante de HIJAB MOUSSELINE UNI" : "HIJAB MOUSSELINE UNI";
        expect(await create.innerText()).toContain(said);
        // Measures the button and, through a range, the text inside it. The scroll width alone
        // would miss text spilling out on the starting side, which does not count as scrollable
        // overflow; comparing the two rectangles catches both sides.
        const look = await create.evaluate((b) => {
          const r = b.getBoundingClientRect();
          const text = document.createRange();
          text.selectNodeContents(b);
          const t = text.getBoundingClientRect();
          return {
            box: { x: r.x, right: r.right },
            text: { x: t.x, right: t.right },
            clipped: b.scrollWidth > b.clientWidth,
          };
        });
        expect(look.clipped).toBe(false);
        expect(look.box.x >= 0 && look.box.right <= 390).toBe(true);
        expect(look.text.x >= look.box.x && look.text.right <= look.box.right).toBe(true);
        // The search's words above its field, whole on the screen; its field named by them.
        const words = lang === "fr" ? "Ou rechercher un produit existant par nom…" : null;
        const label = dialog(page).locator(".zl-rcp-search-label");
        const box = await label.boundingBox();
        // `boundingBox()` gives null for an element that is not visible; the expression is then
        // null, not true, and the check fails as it should.
        expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
        // The exact wording and the field's accessible name are checked in French; in Arabic
        // `words` is null and the geometry checks stand alone.
        if (words) {
          expect(await label.innerText()).toBe(words);
          expect(await page.getByRole("textbox", { name: words }).count()).toBe(1);
        }
        expect(await label.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      } finally {
        await context.close();
      }
    },
  );

  it.each(LANGS)("keeps the manager's sale buttons on the screen of the sales list (%s)", async (lang) => {
    // Reads only: stores nothing.
    const { context, page } = await signedInDevice(browser, station.port, NADIA, {
      ...PHONE,
      lang,
      path: "/reports",
    });
    try {
      await page.locator('[data-period="week"]').click();
      await page.locator('[data-page="reports"][data-ready="true"]').waitFor();
      await page.locator('[data-kpi="sales_count"] .zl-stat-clickable').click();
      // The ready mark is part of the selector, so rows are not counted while the list still
      // loads. Three is the number of sales seeded in `beforeAll`.
      const rows = page.locator('[data-dialog="sales-list"][data-ready="true"] tr.zl-report-sale');
      await expect.poll(() => rows.count()).toBe(3);
      await shot(page, `sales-${lang}`);
      const buttons = await rows.evaluateAll((trs) =>
        trs.flatMap((tr) =>
          [...tr.querySelectorAll(".zl-report-actions button")].map((b) => {
            const r = b.getBoundingClientRect();
            // Asks the page what lies at the button's centre. The answer is null outside the
            // viewport, and another element if something covers the button; an icon within the
            // button counts as the button, hence `contains`.
            const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
            return {
              name: b.getAttribute("aria-label") ?? b.getAttribute("title") ?? "",
              x: r.x,
              right: r.right,
              reached: hit !== null && b.contains(hit),
            };
          }),
        ),
      );
      const names = lang === "fr" ? ["Modifier la vente", "Annuler la vente"] : null;
      // Two buttons on each of three rows, read row by row, which is why the expected names repeat
      // in pairs.
      expect(buttons).toHaveLength(6);
      if (names) expect(buttons.map((b) => b.name)).toEqual([...names, ...names, ...names]);
      for (const b of buttons)
        expect([b.name, b.x >= 0, b.right <= 390, b.reached]).toEqual([b.name, true, true, true]);
    } finally {
      await context.close();
    }
  });

  it.each(LANGS)("keeps each product's price and stock on the stock phone's screen (%s)", async (lang) => {
    // Reads only: stores nothing.
    const { context, page } = await signedInDevice(browser, station.port, SAMIR, {
      ...PHONE,
      lang,
      path: "/products",
    });
    try {
      const rows = page.locator(".zl-product-table tbody tr[data-product]");
      // At least six, not exactly six: each run of the reconcile test adds an article of its own.
      await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(6);
      await shot(page, `products-${lang}`);
      const cells = await rows.evaluateAll((trs) =>
        trs.flatMap((tr) => {
          // What the table's scrolled box shows, within the screen.
          const wrap = tr.closest(".zl-product-table-wrap")!.getBoundingClientRect();
          // The visible span is where the table's scrolling box and the screen overlap. If the box
          // ends at 374 on a 390 screen, a cell ending at 380 is within the screen yet hidden by
          // the box, and must fail.
          const shown = { x: Math.max(0, wrap.x), right: Math.min(innerWidth, wrap.right) };
          return [...tr.querySelectorAll("td.zl-num")].map((td) => {
            const r = td.getBoundingClientRect();
            return { text: td.textContent, inside: r.x >= shown.x && r.right <= shown.right };
          });
        }),
      );
      // Guards the loop below, which would pass on an empty list: six products with at least a
      // price and a stock cell each.
      expect(cells.length).toBeGreaterThanOrEqual(12);
      for (const c of cells) expect([c.text, c.inside]).toEqual([c.text, true]);
    } finally {
      await context.close();
    }
  });

  it.each(LANGS)("shows the ticket's last line whole in its box under a promotion row (%s)", async (lang) => {
    // The ticket stays on this attempt's own device, never sold: the station stores nothing.
    const { context, page } = await signedInDevice(browser, station.port, AMEL, {
      ...PHONE,
      lang,
      path: "/pos",
    });
    try {
      await page.locator('[data-page="pos"]').waitFor();
      const till = tillPage(page);
      await till.leaveScanField();
      // The product under promotion is scanned first and each scan is waited for, so the two lines
      // enter the ticket in a fixed order.
      await till.wedge(CREME);
      await till.waitLines(1);
      await till.wedge(SAVON);
      await till.waitLines(2);
      await page.locator("tr.zl-cart-promo").first().waitFor();
      await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
      await shot(page, `cart-banner-${lang}`);
      // A function, not a value, because the same measures are taken again after the banner goes
      // and after the scroll.
      const look = () =>
        page.locator(".zl-pos-cart").evaluate((cart) => {
          const box = cart.getBoundingClientRect();
          // The box's inside without its borders: with a top at 200, a 1-pixel border and a client
          // height of 180, it runs from 201 to 381. A row from 360 to 400 is then cut, while one
          // starting at 381 is merely scrolled out of view. The one-pixel margins below absorb
          // fractional positions.
          const inner = {
            top: box.top + cart.clientTop,
            bottom: box.top + cart.clientTop + cart.clientHeight,
          };
          const rows = [...cart.querySelectorAll("tbody tr")].map((r) => r.getBoundingClientRect());
          const validate = document.querySelector('[data-action="validate"]')!.getBoundingClientRect();
          return {
            rows: rows.length,
            // A row cut by the box's edge: begun inside it, ended past it.
            cut: rows.filter((r) => r.top < inner.bottom - 1 && r.bottom > inner.bottom + 1).length,
            lastInside: rows[rows.length - 1].bottom <= inner.bottom + 1,
            validateOnScreen: validate.bottom <= innerHeight,
          };
        });
      // Under the count's banner: no line cut by the box, the rest of the list scrolled to.
      expect(await look()).toMatchObject({ rows: 3, cut: 0, validateOnScreen: true });
      // With the banner put away the box grows into its room, still ending on a whole line; scrolled to
      // its end it shows the last line whole.
      await page.locator('[data-banner="count-reminder"] button').click();
      await page.locator('[data-banner="count-reminder"]').waitFor({ state: "detached" });
      // Polled, since the layout may settle a moment after the banner has left the page.
      await expect.poll(look).toMatchObject({ rows: 3, cut: 0, validateOnScreen: true });
      await page.locator(".zl-pos-cart").evaluate((cart) => {
        // The browser clamps this to the furthest scroll position, so the list lands exactly at
        // its end. `lastInside` is asserted after this step alone; before it, the last row may
        // rightly lie below the box.
        cart.scrollTop = cart.scrollHeight;
      });
      await expect.poll(look).toMatchObject({ rows: 3, lastInside: true, validateOnScreen: true });
      await shot(page, `cart-${lang}`);
    } finally {
      await context.close();
    }
  });
});
