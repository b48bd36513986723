// The stock person's phone lists the articles with each one's stock on the screen: at 390 px the
// figure sits whole inside its cell and inside the table's box, whatever the article's name.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { perAttempt } from "./helpers/attempt";
import { screensForFile } from "./helpers/browser";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";

/**
 * Adds three articles per case to one shared station, opens the product page as the stock person
 * in a fresh browser context, and measures in the page where each stock figure is drawn. A tag in
 * the article names ties the cases together: it goes into the database, then into the search box,
 * so rows from other cases or attempts stay out of the measurement.
 */
const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
// Long words and a price of seven digits: what widens the columns before the stock.
const ARTICLES = [
  ["SAVON AIGUE MARINE 250 G", 12, 1250],
  ["EAU DE PARFUM JASMIN ET FLEUR D'ORANGER 100 ML", 1240, 12600],
  ["HIJAB ANTITRANSPIRANT-ASSOUPLISSANT", 3, 1_250_000],
] as const;

describe("the stock phone's product table", { timeout: 150_000 }, () => {
  let served: ServedStation;

  beforeAll(async () => {
    served = await serveScreens([["Samir", "stock", "7253"]], screens.dir, "stock");
  }, 120_000);
  afterAll(async () => {
    await served?.close();
  });

  it.each([
    ["fr", 390, 844],
    ["ar", 390, 844],
    ["fr", 1366, 900],
  ] as const)("shows each article's stock whole on the screen (%s, %d px)", async (lang, width, height) => {
    const db = served.station.db;
    // Named after the attempt: a retry finds its own.
    const tag = perAttempt(`${lang}${width}`);
    // The index keeps references distinct within one tag, and the tag at the end of the name is
    // what the search finds.
    for (const [n, [name, stock, price]] of ARTICLES.entries())
      db.prepare(
        "INSERT INTO products (reference, name, barcode, sale_price, purchase_price, stock_qty) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(`${tag}-${n}`, `${name} ${tag}`, null, price, price / 2, stock);
    const { context, page } = await signedInDevice(served.browser, served.station.port, ["Samir", "7253"], {
      width,
      height,
      touch: width < 500,
      lang,
      path: "/products",
    });
    try {
      await page.locator("[data-page='products'] .zl-product-table tbody tr").first().waitFor();
      await page.locator(".zl-products-search input").first().fill(tag);
      const rows = page.locator(".zl-product-table tbody tr:not(.zl-row-gap)");
      // The list filters after the typing, so the count is polled until only this case's three
      // articles remain. Gap rows are left out here and in the measurement.
      await expect.poll(() => rows.count()).toBe(ARTICLES.length);
      const cells = await page.evaluate(() => {
        const table = document.querySelector(".zl-product-table") as HTMLTableElement;
        const wrap = table.parentElement as HTMLElement;
        // The column's place is read from the header and used as the cell index in each body row,
        // so moving the column does not break the test.
        const column = [...table.tHead!.rows[0].cells].findIndex((c) => c.matches("[data-col='stock']"));
        const box = wrap.getBoundingClientRect();
        return [...table.tBodies[0].rows]
          .filter((r) => !r.classList.contains("zl-row-gap"))
          .map((r) => {
            const cell = r.cells[column];
            const range = document.createRange();
            // Measures the drawn figure, not the cell: a cell's own box would look fine even with
            // its text spilling out. The half pixel allowed below absorbs fractional layout
            // positions.
            range.selectNodeContents(cell.firstElementChild ?? cell);
            const text = range.getBoundingClientRect();
            const c = cell.getBoundingClientRect();
            return {
              stock: cell.innerText.trim(),
              inCell: text.left >= c.left - 0.5 && text.right <= c.right + 0.5,
              inBox: text.left >= box.left && text.right <= box.right,
              onScreen: text.left >= 0 && text.right <= innerWidth,
            };
          });
      });
      // By name: the perfume, the hijab, the soap.
      expect(cells.map((c) => c.stock)).toEqual(["1240", "3", "12"]);
      // The whole measurement is the failure message's subject and the stock its label, which
      // tells which article was cut.
      for (const c of cells) expect(c, c.stock).toMatchObject({ inCell: true, inBox: true, onScreen: true });
      await page.screenshot({ path: join(OUT, `stock-phone-table-${lang}-${width}.png`) });
    } finally {
      // Closes this case's context even after a failure, since the browser is shared with the next
      // case.
      await context.close();
    }
  });
});
