// Label mode over a long list in real Chromium against the real station, on a phone over HTTPS: 2 010
// products drawn a window at a time, a count typed far down kept while its row scrolls out (and while it
// keeps the focus), and the job that reaches the label printer read back from its PDF.
import { mkdirSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pdfPages, pdfText } from "../station/printing/pdf-check";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { HeadlessShell, setShell } from "../station/shell";
import { setSetting } from "../station/test-support";
import { buildScreens, launchBrowser } from "./helpers/browser";
import { openProductsPage } from "./helpers/products-page";

const OUT = join(process.cwd(), "test-output");
const FAMILIES = 30;
const VARIANTS = 67;
const ROWS = FAMILIES * VARIANTS;
let screensDir: string;
let station: TestStation;
let browser: Browser;
const shell = new HeadlessShell({ print: () => {} });

// Fixed-width names, so that no name is part of another in the printed text.
const nameOf = (f: number, v: number) => `Robe ${String(f).padStart(2, "0")} T${String(v).padStart(2, "0")}`;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  screensDir = await buildScreens();
  station = await startTestStation({ screensDir });
  station.setRemoteAccess(true, "stock");
  station.addUser("Nadia", "stock", "6142");
  setShell(shell);
  setSetting(station.db, "label_printer_name", "Etiquettes");
  const insert = station.db.prepare(
    `INSERT INTO products (reference, name, sale_price, stock_qty, alert_threshold, variant_group, created_at)
     VALUES (?, ?, ?, ?, 2, ?, '2025-01-01 10:00:00')`,
  );
  station.db.transaction(() => {
    for (let f = 0; f < FAMILIES; f++)
      for (let v = 0; v < VARIANTS; v++)
        insert.run(`F${f}-${v}`, nameOf(f, v), 2500 + f, (f + v) % 9, `Robe ${String(f).padStart(2, "0")}`);
  })();
  browser = await launchBrowser();
}, 180_000);
afterAll(async () => {
  await browser?.close();
  await station?.close();
  setShell(null);
  if (screensDir) rmSync(screensDir, { recursive: true, force: true });
});

const drawnRows = (page: Page) => page.locator(".zl-product-table tbody tr[data-grid-row]").count();
const scrollPane = (page: Page, fraction: number) =>
  page.evaluate((f) => {
    const pane = document.querySelector(".zl-frame-page") as HTMLElement;
    pane.scrollTo(0, (pane.scrollHeight - pane.clientHeight) * f);
  }, fraction);

/** Scrolls as a reader would, by the drawn rows' spacing, until the row of `index` is drawn. */
async function scrollToRow(page: Page, index: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((wanted) => {
        const rows = [...document.querySelectorAll<HTMLElement>(".zl-product-table tbody tr[data-grid-row]")];
        if (rows.some((r) => Number(r.dataset.gridRow) === wanted)) return true;
        const [a, b] = rows.slice(-2);
        const step = b.getBoundingClientRect().top - a.getBoundingClientRect().top;
        const pane = document.querySelector(".zl-frame-page") as HTMLElement;
        pane.scrollBy(0, (wanted - Number(b.dataset.gridRow)) * step);
        return false;
      }, index),
    )
    .toBe(true);
}

/** The first row wholly in view below the table's head and above the label bar, once drawn. */
async function rowInView(page: Page): Promise<{ id: string; index: number; name: string }> {
  let found: { id: string; index: number; name: string } | null = null;
  await expect
    .poll(async () => {
      found = await page.evaluate(() => {
        const bar = document.querySelector('[data-block="label-bar"]')?.getBoundingClientRect().top ?? 0;
        for (const r of document.querySelectorAll<HTMLElement>(".zl-product-table tbody tr[data-grid-row]")) {
          const box = r.getBoundingClientRect();
          if (box.top > 120 && box.bottom < bar)
            return {
              id: r.dataset.product ?? "",
              index: Number(r.dataset.gridRow),
              name: r.querySelector(".zl-product-name span")?.textContent ?? "",
            };
        }
        return null;
      });
      return found !== null;
    })
    .toBe(true);
  return found as unknown as { id: string; index: number; name: string };
}

const spooled = () =>
  readdirSync(shell.spoolDir())
    .filter((f) => f.endsWith("-print-Etiquettes.pdf"))
    .map((f) => join(shell.spoolDir(), f));

describe("label mode over 2 010 products", () => {
  it("draws the rows in view, keeps a far count through scrolling and prints the right job", async () => {
    const page = await openProductsPage(browser, station.port, ["Nadia", "6142"], {
      width: 1366,
      height: 900,
      lang: "fr",
    });
    await page.locator('[data-action="labels"]').click();
    const table = page.locator(".zl-product-table");
    await expect.poll(() => table.getAttribute("aria-rowcount")).toBe(String(ROWS + 1));
    // One row per product, but only those in view are in the page.
    const atTop = await drawnRows(page);
    expect(atTop).toBeGreaterThan(5);
    expect(atTop).toBeLessThan(60);

    // Far down the list: tick a row and type its count.
    await scrollPane(page, 0.85);
    const far = await rowInView(page);
    expect(far.index).toBeGreaterThan(1500);
    const farRow = page.locator(`tr[data-product="${far.id}"]`);
    await farRow.locator('input[type="checkbox"]').check();
    const farQty = farRow.locator('input[name="label-qty"]');
    await farQty.click();
    await page.keyboard.type("7");
    expect(await farQty.inputValue()).toBe("7");
    await page.screenshot({ path: join(OUT, "products-labels-far-1366-fr.png") });

    // Back at the top with the focus still in that field: its row stays, and typing goes on in it.
    await scrollPane(page, 0);
    await expect.poll(() => page.locator('tr[data-grid-row="0"]').count()).toBe(1);
    expect(await drawnRows(page)).toBeLessThan(60);
    expect(
      await page.evaluate(() => document.activeElement?.closest("tr")?.getAttribute("data-product")),
    ).toBe(far.id);
    await page.keyboard.type("2");
    expect(await farQty.inputValue()).toBe("72");
    // Typing brings the field back into view, as in any page.
    await expect.poll(() => farQty.evaluate((el) => el.getBoundingClientRect().top > 0)).toBe(true);
    await scrollPane(page, 0);
    await expect.poll(() => page.locator('tr[data-grid-row="0"]').count()).toBe(1);

    // The first row: ticked and raised to 3, which takes the focus away from the far row.
    const first = page.locator('tr[data-grid-row="0"]');
    const firstName = (await first.locator(".zl-product-name span").innerText()).trim();
    await first.locator('input[type="checkbox"]').check();
    await first.getByRole("button", { name: "Augmenter" }).click();
    await first.getByRole("button", { name: "Augmenter" }).click();
    expect(await first.locator('input[name="label-qty"]').inputValue()).toBe("3");
    await expect.poll(() => farRow.count()).toBe(0);
    const bar = page.locator('[data-block="label-bar"]');
    await expect.poll(() => bar.innerText()).toMatch(/2 produits · 75 étiquettes/);
    await page.screenshot({ path: join(OUT, "products-labels-top-1366-fr.png") });

    // Scrolled back, the far row comes again with its tick and its count.
    await scrollToRow(page, far.index);
    await farRow.waitFor();
    expect(await farRow.locator('input[type="checkbox"]').isChecked()).toBe(true);
    expect(await farQty.inputValue()).toBe("72");

    // The job: 72 labels of the far product and 3 of the first, nothing else.
    const before = spooled().length;
    await page.locator('[data-action="print-labels"]').click();
    await page.locator(".zl-toast-success .zl-toast-text", { hasText: "75" }).waitFor();
    const files = spooled();
    expect(files.length).toBe(before + 1);
    const file = files.sort().at(-1) as string;
    expect(pdfPages(file).pages).toBe(75);
    const text = pdfText(file);
    expect(text.split(far.name).length - 1).toBe(72);
    expect(text.split(firstName).length - 1).toBe(3);
    expect(text.match(/Robe \d\d T\d\d/g)?.length).toBe(75);

    // A print that went through ends label mode: families folded again, with their badges.
    await expect.poll(() => bar.count()).toBe(0);
    await expect.poll(() => table.getAttribute("aria-rowcount")).toBe(String(FAMILIES + 1));
    expect(await page.locator("tr[data-family]").count()).toBe(FAMILIES);
    const family = page.locator('tr[data-family="Robe 00"]');
    expect(await family.innerText()).toContain("67 variantes");
    expect(await family.innerText()).toMatch(/\d+ en rupture/);
    await page.context().close();
  }, 120_000);

  it("draws the windowed label list on a phone in Arabic", async () => {
    const page = await openProductsPage(browser, station.port, ["Nadia", "6142"], {
      width: 390,
      height: 860,
      touch: true,
      lang: "ar",
    });
    await page.locator('[data-action="labels"]').click();
    await expect
      .poll(() => page.locator(".zl-product-table").getAttribute("aria-rowcount"))
      .toBe(String(ROWS + 1));
    expect(await drawnRows(page)).toBeLessThan(60);
    await scrollToRow(page, 1000);
    await page.locator('tr[data-grid-row="1000"] input[type="checkbox"]').check();
    await expect.poll(() => page.locator('[data-block="label-bar"]').innerText()).toContain("منتج واحد");
    // Nothing wider than the window but the table, which scrolls inside its frame.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await page.screenshot({ path: join(OUT, "products-labels-390-ar.png") });
    await page.context().close();
  }, 90_000);

  it("moves the focus row by row with Tab past the rows drawn at first", async () => {
    const page = await openProductsPage(browser, station.port, ["Nadia", "6142"], {
      width: 1366,
      height: 900,
      lang: "fr",
    });
    await page.locator('[data-action="labels"]').click();
    await expect
      .poll(() => page.locator(".zl-product-table").getAttribute("aria-rowcount"))
      .toBe(String(ROWS + 1));
    const drawnAtFirst = await drawnRows(page);
    // An unticked row offers its tick box and its photograph square to the keyboard.
    await page.locator('tr[data-grid-row="0"] input[type="checkbox"]').focus();
    const steps = drawnAtFirst + 20;
    for (let i = 0; i < 2 * steps; i++) await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const box = el.getBoundingClientRect();
      return {
        row: el.closest("tr")?.getAttribute("data-grid-row"),
        tick: el.matches('input[type="checkbox"]'),
        inView: box.top >= 0 && box.bottom <= window.innerHeight,
      };
    });
    expect(focused).toEqual({ row: String(steps), tick: true, inView: true });
    await page.keyboard.press("Space");
    expect(await page.locator(`tr[data-grid-row="${steps}"]`).getAttribute("class")).toBe("zl-row-ticked");
    expect(await drawnRows(page)).toBeLessThan(60);
    await page.context().close();
  }, 90_000);

  it("counts the labels the station printed, and names the PDF kept when no label printer is set", async () => {
    const add = station.db.prepare(
      "INSERT INTO products (reference, name, sale_price, stock_qty) VALUES (?, ?, 100, 5)",
    );
    const kept = Number(add.run("LAB-1", "Savon compté").lastInsertRowid);
    const gone = Number(add.run("LAB-2", "Savon retiré").lastInsertRowid);
    for (const lang of ["fr", "ar"] as const) {
      const page = await openProductsPage(browser, station.port, ["Nadia", "6142"], {
        width: 390,
        height: 844,
        touch: true,
        lang,
      });
      await page.locator(".zl-searchfield-input").fill("Savon");
      await page.locator('[data-action="labels"]').click();
      for (const id of [kept, gone])
        await page.locator(`tr[data-product="${id}"] input[type="checkbox"]`).check();
      await page.locator(`tr[data-product="${kept}"] input[name="label-qty"]`).fill("2");
      await page.locator(`tr[data-product="${gone}"] input[name="label-qty"]`).fill("3");
      if (lang === "fr") {
        // Asked 5; the second product goes before the print, so the station prints 2.
        station.db.prepare("UPDATE products SET id = id + 100000 WHERE id = ?").run(gone);
        await page.locator('[data-action="print-labels"]').click();
        await page
          .locator(".zl-toast-success .zl-toast-text")
          .getByText("2 étiquettes envoyées à l’impression.")
          .waitFor();
        station.db.prepare("UPDATE products SET id = id - 100000 WHERE id = ?").run(gone + 100000);
      } else {
        setSetting(station.db, "label_printer_name", "");
        await page.locator('[data-action="print-labels"]').click();
        const shown = page.locator(".zl-toast-success .zl-toast-text").getByText(/-etiquettes\.pdf/);
        await shown.waitFor();
        const file = ((await shown.innerText()).split(" ").at(-1) as string).replace(/[\u2066\u2069]/g, "");
        expect(pdfPages(join(shell.spoolDir(), file)).pages).toBe(5);
        await page.screenshot({ path: join(OUT, "products-labels-saved-pdf-390-ar.png") });
        setSetting(station.db, "label_printer_name", "Etiquettes");
      }
      await page.screenshot({ path: join(OUT, `products-labels-toast-390-${lang}.png`) });
      await page.context().close();
    }
  }, 120_000);
});
