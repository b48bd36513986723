// The products page in real Chromium against the real station, on a phone over HTTPS: the catalogue
// listed 30 entries a page (a model family counting once), searched, filtered, sorted and paged, the
// kept view restored, label mode ticking and counting, a gallery swiped on a touch screen in both
// directions of writing; screenshots at 390 and 1366 px in both languages.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setProductGallery } from "../station/catalog/images";
import type { TestStation } from "../station/server/test-support/test-station";
import { drawnPicture, OUT } from "./helpers/browser";
import { openProductsPage } from "./helpers/products-page";
import { type ServedStation, serveScreens } from "./helpers/shop";

/**
 * Filled in beforeAll and shared by the tests below: they work on one station and one database, so
 * a product or a picture added by one test is still there for those that follow.
 */
let served: ServedStation;
let station: TestStation;
let browser: Browser;
/**
 * Set by seed() and needed afterwards because the category filter selects by row id, not by name.
 */
let soinsId: number;

// 40 lone products, a family of 3 variants, 2 services and one archived product: 43 listed entries.
function seed(s: TestStation) {
  const db = s.db;
  // lastInsertRowid may be a number or a bigint; Number() gives a plain number that can be
  // compared with the categoryId of a request.
  soinsId = Number(db.prepare("INSERT INTO categories (name) VALUES ('Soins test')").run().lastInsertRowid);
  const maquillage = Number(
    db.prepare("INSERT INTO categories (name) VALUES ('Maquillage test')").run().lastInsertRowid,
  );
  // The alert threshold is fixed at 2, so the nine bound values are reference, name, price, stock,
  // category, variant group, service flag, archive time and creation time, in that order.
  const insert = db.prepare(
    `INSERT INTO products (reference, name, sale_price, stock_qty, alert_threshold, category_id, variant_group, is_service, archived_at, created_at)
     VALUES (?, ?, ?, ?, 2, ?, ?, ?, ?, ?)`,
  );
  const old = "2025-01-01 10:00:00";
  // db.transaction() returns a function, hence the call at its end. The inserts succeed or fail
  // together, so a bad row leaves no half-filled catalogue behind.
  db.transaction(() => {
    for (let i = 1; i <= 40; i++) {
      // Two digits make the order by name follow the numbers, and keep a search for "Crème 03" to
      // one product: without the padding, "Crème 3" would also match 30 to 39.
      const name = `Crème ${String(i).padStart(2, "0")}`;
      // Multiples of 10 are out of stock (10, 20, 30, 40), multiples of 7 hold 1 piece, under the
      // threshold of 2 (7, 14, 21, 28, 35), and the rest hold 20. No number up to 40 is a multiple
      // of both.
      const stock = i % 10 === 0 ? 0 : i % 7 === 0 ? 1 : 20;
      // The first 20 go to one category and the last 20 to the other. Twenty is under the page
      // size of 30, which is what lets the category filter remove the pager.
      insert.run(`CR-${i}`, name, 500 + i * 10, stock, i <= 20 ? soinsId : maquillage, null, 0, null, old);
    }
    for (const [size, stock] of [
      ["S", 0],
      ["M", 8],
      ["L", 12],
    ] as const) {
      // The shared variant group folds the three sizes into one row. S has no stock for the "1 en
      // rupture" figure, and L has 12 for the label count.
      insert.run(`RB-${size}`, `Robe lin ${size}`, 3200, stock, maquillage, "Robe lin", 0, null, old);
    }
    // Both services have a stock of 0 in the database, so a page that treated them as ordinary
    // products would show them as out of stock.
    insert.run("SV-1", "Emballage cadeau", 150, 0, null, null, 1, null, old);
    insert.run("SV-2", "Retouche", 400, 0, null, null, 1, null, old);
    // A non-null archived_at keeps this one out of the 43 listed entries until the archived toggle
    // is pressed.
    insert.run("AR-1", "Vieux parfum", 900, 3, null, null, 0, "2025-06-01 10:00:00", old);
  })();
}

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  served = await serveScreens([["Nadia", "stock", "6142"]], undefined, "stock");
  ({ station, browser } = served);
  // Seeding comes after serveScreens because it writes straight into the database of the running
  // station.
  seed(station);
}, 180_000);
// served is still undefined when the start-up itself failed; the optional call keeps that first
// error from being followed by a second one.
afterAll(() => served?.close());

const openPhone = (width: number, lang: "fr" | "ar" = "fr"): Promise<Page> =>
  openProductsPage(browser, station.port, ["Nadia", "6142"], { width, height: 900, lang });

/**
 * Reads the rows in one pass inside the page, without waiting for a load, so callers poll it after
 * an action. A row without a name gives an empty string, and a badge inside the name element is
 * part of the text.
 */
const rowNames = (page: Page) =>
  page
    .locator(".zl-product-table tbody tr")
    .evaluateAll((rows) => rows.map((r) => (r.querySelector(".zl-product-name")?.textContent ?? "").trim()));
const pageFigure = (page: Page) => page.locator('[data-figure="page"]').innerText();

describe("the products page on a phone", () => {
  it("lists 30 entries a page with the family folded, then pages, filters, sorts and searches", async () => {
    const page = await openPhone(1366);
    // The listener is added once the page is open, so the first load is not recorded. The URL is
    // decoded because the colon in "products:list" may travel as %3A.
    const listCalls: unknown[] = [];
    page.on("request", (r) => {
      if (decodeURIComponent(r.url()).endsWith("/api/products:list"))
        listCalls.push(JSON.parse(r.postData() ?? "{}").args[0]);
    });
    // Sorted by name to know the page; the default "recent" keeps the station's order.
    await page.locator('select[name="sort"]').selectOption("name");
    await expect.poll(() => pageFigure(page)).toBe("1 / 2");
    const first = await rowNames(page);
    expect(first).toHaveLength(30);
    expect(await page.locator('[data-block="pager"]').innerText()).toContain("43 éléments");
    await page.locator('[data-action="next"]').click();
    await expect.poll(() => pageFigure(page)).toBe("2 / 2");
    // By name, page 2 holds Crème 31 to 40, Emballage cadeau, Retouche and the folded Robe lin: 43
    // − 30 = 13. Waiting for "2 / 2" first avoids reading the rows of page 1.
    const second = await rowNames(page);
    // 13 entries; the family of 3 is one row.
    expect(second).toHaveLength(13);
    expect(second.some((n) => n.includes("Robe lin"))).toBe(true);
    const family = page.locator('[data-family="Robe lin"]');
    expect(await family.innerText()).toContain("3 variantes");
    expect(await family.innerText()).toContain("1 en rupture");
    // Services keep no stock: a neutral badge and no adjustment.
    const service = page.locator("tr", { hasText: "Retouche" });
    expect(await service.locator('[data-action="adjust"]').count()).toBe(0);
    // The station holds a stock of 0 for Retouche, yet the badge must be a dash and not a zero.
    expect(await service.locator(".zl-tone-slate").innerText()).toBe("—");
    // The stock role sees no analytics action.
    expect(await page.locator('[data-action="analytics"]').count()).toBe(0);
    await page.screenshot({ path: join(OUT, "products-1366-fr.png"), fullPage: true });

    // A filter goes back to page 1; the category holds 20 products: no pager.
    await page.locator('select[name="category"]').selectOption(String(soinsId));
    await expect.poll(async () => (await rowNames(page)).length).toBe(20);
    expect(await page.locator('[data-block="pager"]').count()).toBe(0);
    expect(listCalls.at(-1)).toMatchObject({ categoryId: soinsId, page: 1, pageSize: 30, withImages: false });
    // toMatchObject ignores extra properties, so the absence of "enabled" needs its own check.
    expect(listCalls.at(-1)).not.toHaveProperty("enabled");

    // Out of stock within the category: Crème 10 and Crème 20.
    await page.locator('select[name="stock"]').selectOption("out");
    // They are the two multiples of 10 among the first 20 products. The order comes from the sort
    // by name chosen at the start.
    await expect.poll(() => rowNames(page)).toEqual(["Crème 10", "Crème 20"]);
    // "negative" takes the negative sort with it; leaving it brings back "recent".
    await page.locator('select[name="stock"]').selectOption("negative");
    expect(await page.locator('select[name="sort"]').inputValue()).toBe("negative");
    await page.locator('select[name="stock"]').selectOption("low");
    // The sort was "name" before "negative" took over, so this also shows that the earlier choice
    // is not restored.
    expect(await page.locator('select[name="sort"]').inputValue()).toBe("recent");
    expect(await page.locator('select[name="sort"] option[value="negative"]').count()).toBe(0);
    await page.locator('select[name="stock"]').selectOption("all");
    // The category must be cleared before the search: Robe lin belongs to the other category and
    // would not be found under this one.
    await page.locator('select[name="category"]').selectOption("");

    // The search waits 300 ms after the last key, then asks once.
    const before = listCalls.length;
    // Keys 30 ms apart stay well inside the 300 ms wait, so "r", "ro" and "rob" must not reach the
    // station.
    await page.locator(".zl-search-input").pressSequentially("robe", { delay: 30 });
    await expect.poll(async () => (await rowNames(page)).join("|")).toContain("Robe lin");
    // A reload caused by the filter changes above may still be sent after the mark; it carries an
    // empty search and is left out of the count.
    const searched = listCalls.slice(before).filter((c) => (c as { search?: string }).search !== "");
    expect(searched.map((c) => (c as { search: string }).search)).toEqual(["robe"]);

    // The archived toggle brings back the archived product with its mark.
    await page.locator(".zl-search-input").fill("parfum");
    // Vieux parfum is the one match and it is archived, so the list is empty until the toggle is
    // pressed.
    await expect.poll(() => page.locator('[data-empty="products"]').count()).toBe(1);
    await page.locator('[data-action="archived"]').click();
    // textContent joins the name and its badge without a space, hence "parfumArchivé".
    await expect.poll(() => rowNames(page)).toEqual(["Vieux parfumArchivé"]);
    expect(await page.locator('[data-action="unarchive"]').count()).toBe(1);

    // The view is kept for the session: a reload restores the search and the toggle.
    await page.reload();
    // The inputs are read once the table is drawn again, since inputValue() and getAttribute()
    // return what is there and do not wait for the restored view.
    await page.locator('[data-page="products"] .zl-product-table').waitFor();
    expect(await page.locator(".zl-search-input").inputValue()).toBe("parfum");
    expect(await page.locator('[data-action="archived"]').getAttribute("aria-pressed")).toBe("true");
    await page.context().close();
  }, 90_000);

  it("ticks products in label mode, one row per variant, and counts the labels", async () => {
    const page = await openPhone(1366);
    await page.locator(".zl-search-input").fill("robe");
    // The folded family row is waited for first, so the three rows counted after the switch come
    // from label mode and not from a list still loading.
    await page.locator('[data-family="Robe lin"]').waitFor();
    await page.locator('[data-action="labels"]').click();
    // No folding in label mode.
    await expect.poll(async () => (await rowNames(page)).length).toBe(3);
    const bar = page.locator('[data-block="label-bar"]');
    expect(await bar.innerText()).toContain("Cochez des produits à étiqueter");
    const row = (name: string) => page.locator(".zl-product-table tbody tr", { hasText: name });
    // A quantity can be typed once its row is ticked; this must be read before the clicks below,
    // which tick L and then M.
    expect(await row("Robe lin M").locator('input[name="label-qty"]').isDisabled()).toBe(true);
    await row("Robe lin L").click();
    await row("Robe lin M").click();
    // 12 in stock: as many labels; an emptied count falls back to 1.
    await row("Robe lin L").locator('[data-action="qty-stock"]').click();
    await row("Robe lin M").locator('input[name="label-qty"]').fill("");
    expect(await row("Robe lin M").locator('input[name="label-qty"]').inputValue()).toBe("1");
    // L brings its 12 pieces in stock and M the fallback of 1, so 2 products make 13 labels.
    await expect.poll(() => bar.innerText()).toMatch(/2 produits · 13 étiquettes/);
    await page.screenshot({ path: join(OUT, "products-labels-1366-fr.png") });
    await page.locator('[data-action="labels"]').click();
    expect(await bar.count()).toBe(0);
    await page.context().close();
  }, 60_000);

  for (const lang of ["fr", "ar"] as const)
    it(`names its buttons whole on a phone and keeps the print button clear of the refresh button, in ${lang}`, async () => {
      const page = await openPhone(390, lang);
      // Measured in one pass inside the page. The extra pixel absorbs rounding between the two
      // widths, and both edges are compared with the window because a row too wide spills to the
      // left when the page runs from right to left.
      const heads = await page.locator(".zl-products-buttons .zl-button").evaluateAll((buttons) =>
        buttons.map((b) => ({
          text: (b.textContent ?? "").trim(),
          clipped: b.scrollWidth > b.clientWidth + 1,
          outside: b.getBoundingClientRect().right > innerWidth || b.getBoundingClientRect().left < 0,
        })),
      );
      // The words are checked by position in French; in Arabic the list is empty and the geometry
      // alone is checked.
      const words = lang === "fr" ? ["Imprimer étiquettes", "Catégories", "Nouveau produit"] : [];
      for (const [i, w] of words.entries()) expect(heads[i]!.text).toContain(w);
      for (const h of heads) {
        expect(h.clipped).toBe(false);
        expect(h.outside).toBe(false);
      }
      await page.screenshot({ path: join(OUT, `products-head-390-${lang}.png`) });
      await page.locator('[data-action="labels"]').click();
      const bar = page.locator('[data-block="label-bar"]');
      await bar.waitFor();
      await page.locator(".zl-product-table tbody tr").first().click();
      // Scrolled down, the page offers its refresh button.
      await page.locator(".zl-frame-page").evaluate((main) => main.scrollTo(0, main.scrollHeight));
      const refresh = page.locator(".zl-refresh-float");
      await refresh.waitFor();
      const a = (await refresh.boundingBox())!;
      const b = (await page.locator('[data-action="print-labels"]').boundingBox())!;
      // Two boxes overlap when they cross on both axes. If the print button ends at x = 290 and
      // the refresh button starts at x = 300, a.x < b.x + b.width is false and so is the whole
      // test; edges that just touch do not count.
      const overlap =
        a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
      expect(overlap).toBe(false);
      await page.screenshot({ path: join(OUT, `products-label-bar-390-${lang}.png`) });
      await page.context().close();
    }, 60_000);

  it("adds a first photograph from the phone's file chooser and shows it from the picture route", async () => {
    const page = await openPhone(1366);
    await page.locator(".zl-search-input").fill("Crème 03");
    const row = page.locator("tr", { hasText: "Crème 03" });
    await expect.poll(() => rowNames(page)).toEqual(["Crème 03"]);
    // The picture comes as a data URL; what follows the comma is the base64 text that Buffer.from
    // decodes for the file chooser.
    const picture = (
      await drawnPicture(page, { width: 1200, height: 800, colour: "#0a7", type: "image/png" })
    ).split(",")[1];
    // The wait is started before the click and awaited after it. Started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent("filechooser");
    await row.locator(".zl-product-thumb").click();
    await (await chooser).setFiles({
      name: "creme.png",
      mimeType: "image/png",
      buffer: Buffer.from(picture, "base64"),
    });
    await page.locator(".zl-toast-success .zl-toast-text", { hasText: "Image ajoutée." }).waitFor();
    const img = row.locator(".zl-product-thumb img");
    await img.waitFor();
    const src = (await img.getAttribute("src")) ?? "";
    // Versioned by the product's change time; the session travels in the cookie, not the address.
    expect(src).toMatch(/^\/api\/product-image\/\d+\?size=thumb&v=\d{4}-\d\d-\d\d%20/);
    expect(src).not.toContain("token=");
    // Fetched from inside the page so that the request carries the session cookie.
    // createImageBitmap fails on bytes that are not a picture, and its width shows that the 1200
    // px PNG came back as a 96 px JPEG.
    const reply = await page.evaluate(async (address) => {
      const r = await fetch(address);
      const blob = await r.blob();
      const bitmap = await createImageBitmap(blob);
      return {
        status: r.status,
        type: r.headers.get("content-type"),
        nosniff: r.headers.get("x-content-type-options"),
        csp: r.headers.get("content-security-policy"),
        width: bitmap.width,
      };
    }, src);
    expect(reply).toEqual({ status: 200, type: "image/jpeg", nosniff: "nosniff", csp: "sandbox", width: 96 });
    // The reference is not padded as the name is: CR-3 is Crème 03. The comparison yields 1 or 0,
    // not a boolean.
    const stored = station.db
      .prepare("SELECT thumb_path IS NOT NULL AS thumb FROM products WHERE reference = 'CR-3'")
      .get() as { thumb: number };
    expect(stored.thumb).toBe(1);
    // The viewer shows the photograph above the page; Escape closes it.
    await row.locator(".zl-product-thumb").click();
    await page.locator(".zl-photo-viewer img").waitFor();
    await page.screenshot({ path: join(OUT, "products-photo-viewer-fr.png") });
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".zl-photo-viewer").count()).toBe(0);
    await page.context().close();
  }, 60_000);

  it("opens a family's drawer from its row, and a variant's adjustment over it", async () => {
    const page = await openPhone(1366);
    await page.locator(".zl-search-input").fill("Robe lin");
    await page.locator('tr[data-family="Robe lin"]').click();
    // count() does not wait, so the first variant must be there before the three are counted.
    await page.locator('[data-view="list"] [data-variant]').first().waitFor();
    expect(await page.locator('[data-view="list"] [data-variant]').count()).toBe(3);
    await page.locator('[data-view="list"] [data-variant] [data-action="adjust"]').first().click();
    await page.locator('[data-action="validate"]').waitFor();
    await page.screenshot({ path: join(OUT, "products-model-adjust-fr.png") });
    // One Escape must close the adjustment on top and leave the drawer under it open, which the
    // two checks below establish.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator('[data-action="validate"]').count()).toBe(0);
    expect(await page.locator('[data-view="list"]').count()).toBe(1);
    await page.context().close();
  }, 60_000);

  for (const lang of ["fr", "ar"] as const) {
    for (const width of [390, 1366]) {
      it(`draws at ${width} px in ${lang}`, async () => {
        const page = await openPhone(width, lang);
        await page.locator(".zl-search-input").fill("");
        await page.locator('[data-action="archived"]').count();
        if (width === 390) {
          // Stats and filters start folded on a phone.
          expect(await page.locator(".zl-products-filters").count()).toBe(0);
          await page.locator('[data-action="filters"]').click();
          await page.locator(".zl-products-filters").waitFor();
        }
        expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === "ar" ? "rtl" : "ltr");
        // Nothing wider than the window but the table, which scrolls inside its frame.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        expect(overflow).toBeLessThanOrEqual(0);
        await page.screenshot({ path: join(OUT, `products-${width}-${lang}.png`) });
        await page.context().close();
      }, 60_000);
    }
  }

  it("swipes a product's photographs on a touch screen, mirrored in Arabic", async () => {
    // DO UPDATE is needed for the id: with DO NOTHING, RETURNING gives no row when PL-1 already
    // exists. pluck() returns the id itself instead of a row object.
    const id = Number(
      station.db
        .prepare(
          // A retried run finds its product already there.
          `INSERT INTO products (reference, name, sale_price, stock_qty) VALUES ('PL-1', 'Palette trio', 1900, 4)
           ON CONFLICT (reference) DO UPDATE SET stock_qty = excluded.stock_qty RETURNING id`,
        )
        .pluck()
        .get(),
    );
    // The gallery is written in the first pass of the loop, since drawing the pictures needs an
    // open page; the Arabic pass finds it in the database.
    let stored = false;
    for (const lang of ["fr", "ar"] as const) {
      const page = await openProductsPage(browser, station.port, ["Nadia", "6142"], {
        width: 390,
        height: 860,
        touch: true,
        lang,
      });
      if (!stored) {
        // Three real pictures of three colours, drawn by the browser.
        const photos = await Promise.all(
          ["#c00", "#0a0", "#00c"].map((colour) =>
            drawnPicture(page, { width: 300, height: 200, colour, type: "image/jpeg", quality: 0.9 }),
          ),
        );
        setProductGallery(station.db, id, photos);
        stored = true;
      }
      await page.locator(".zl-search-input").fill("Palette trio");
      // The thumbnail must be there before the click, because a click on a product without a
      // picture opens the file chooser.
      await page.locator(`tr[data-product="${id}"] .zl-product-thumb img`).waitFor();
      await page.locator(`tr[data-product="${id}"] .zl-product-thumb`).click();
      const carousel = page.locator(".zl-photo-viewer .zl-carousel");
      await expect.poll(() => page.locator(".zl-photo-viewer .zl-carousel-counter").count()).toBe(1);
      expect(await page.locator(".zl-photo-viewer .zl-carousel-counter").innerText()).toBe("1 / 3");
      // Playwright's own touchscreen offers taps, not drags, so the finger is driven through
      // Chromium's debugging protocol.
      const cdp = await page.context().newCDPSession(page);
      const swipe = async (dx: number) => {
        // Aimed at the carousel as drawn once its picture is in: a touch beside it would close the viewer.
        await expect
          .poll(() =>
            carousel.locator(".zl-carousel-stage img").evaluate((img: HTMLImageElement) => img.complete),
          )
          .toBe(true);
        const box = (await carousel.boundingBox()) as { x: number; y: number; width: number; height: number };
        const y = box.y + box.height / 2;
        // Starts half the distance before the middle, so the gesture is centred: with the centre
        // at 195 and dx = 120, the finger goes from 135 through 195 to 255. A negative dx starts
        // on the right.
        const x = box.x + box.width / 2 - dx / 2;
        await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: [{ x: x + dx / 2, y }],
        });
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x + dx, y }] });
        // The protocol wants an empty list of points at the end of a touch, when no finger is left
        // on the screen.
        await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      };
      // A finger moving right goes back in French and forward in Arabic; 40 px is not a swipe.
      await swipe(30);
      expect(await carousel.getAttribute("data-index")).toBe("0");
      await swipe(120);
      // From the first of three pictures, going back wraps round to index 2 in French, while
      // Arabic goes forward to 1. The opposite swipe below returns both to 0: forward from 2 wraps
      // round, back from 1 does not.
      await expect.poll(() => carousel.getAttribute("data-index")).toBe(lang === "ar" ? "1" : "2");
      await swipe(-120);
      await expect.poll(() => carousel.getAttribute("data-index")).toBe("0");
      await page.screenshot({ path: join(OUT, `products-photo-swipe-390-${lang}.png`) });
      await page.context().close();
    }
  }, 90_000);
});
