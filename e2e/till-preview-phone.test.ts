// The till's preview on a phone, over the station's HTTPS: the thread's script served as the screens
// are and loaded either way; a ticket's promotions worked out on the page, drawn with their rows,
// until a run there is too long, then by the thread until the ticket is emptied.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { savePromotion } from "../station/promotions/save";
import { tillPage } from "./helpers/till-page";
import { tillShopForFile } from "./helpers/till-shop";

const OUT = join(process.cwd(), "test-output");

const phoneShop = tillShopForFile(OUT, (db) => {
  const id = db
    .prepare("INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES (?, ?, ?, ?, ?)")
    .run("ART-1", "Savon doux", "6130000000011", 1000, 30).lastInsertRowid;
  savePromotion(db, {
    name: "Savon −10 %",
    params: { kind: "price", mode: "pct", value: 10 },
    targets: [{ kind: "product", id: Number(id), exclude: false }],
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
});

/** Whether the page loaded the preview thread's script from its own server. */
const loadedThread = (page: Page) =>
  page
    .evaluate(() => performance.getEntriesByType("resource").map((e) => e.name))
    .then((names) => names.some((name) => /\/assets\/preview-worker-[\w-]+\.js$/.test(name)));

/** An amount as shown, always with two decimals, whatever the language's separators. */
const amount = (text: string) => Number(text.replace(/\D/g, "")) / 100;

/** Each state of the cart's promotions while a row is drawn, from now on; `take` empties the list. */
async function watchPromotions(page: Page) {
  await page.evaluate(() => {
    const states: string[] = [];
    (window as unknown as { states: string[] }).states = states;
    new MutationObserver(() => {
      const cart = document.querySelector<HTMLElement>(".zl-pos-cart");
      if (cart?.querySelector("tr.zl-cart-row")) states.push(cart.dataset.promotions ?? "");
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return {
    take: () => page.evaluate(() => (window as unknown as { states: string[] }).states.splice(0)),
  };
}

describe("the phone's preview, over the station's HTTPS", { timeout: 120_000 }, () => {
  for (const lang of ["fr", "ar"] as const)
    it(`shows a scanned line's promotion, the thread loaded, in ${lang}`, async () => {
      const { context, page, errors } = await phoneShop.open({ width: 390, height: 844, lang });
      const till = tillPage(page);
      await till.leaveScanField();
      await till.wedge("6130000000011");
      await till.waitLines(1);
      await page.locator('.zl-pos-cart[data-promotions="shown"] tr.zl-cart-promo').waitFor();
      expect(await page.locator("tr.zl-cart-promo").innerText()).toContain("Savon −10 %");
      expect(amount(await till.total())).toBe(900);
      expect(await loadedThread(page)).toBe(true);
      await till.until(async () => (await page.locator(".zl-toast").count()) === 0);
      await page.screenshot({ path: join(OUT, `till-preview-390-${lang}.png`) });
      expect(errors).toEqual([]);
      await context.close();
    });

  it("draws a row with its promotions on the page, after a run too long there the thread's, again once emptied", async () => {
    // Every run the page times reads as too long: the first of each ticket alone is the page's.
    const { context, page, errors } = await phoneShop.open({ width: 390, height: 844, slowClock: true });
    const till = tillPage(page);
    await till.leaveScanField();
    const states = await watchPromotions(page);
    const scan = async (qty: string) => {
      await till.wedge("6130000000011");
      await till.until(async () => (await till.lines())[0]?.[1] === qty);
      await page.locator('.zl-pos-cart[data-promotions="shown"] tr.zl-cart-promo').waitFor();
      return new Set(await states.take());
    };
    // The ticket's first run is the page's: the row comes with its promotion, never before it.
    expect(await scan("1")).toEqual(new Set(["shown"]));
    // That run was too long: the thread answers, the row drawn first.
    expect(await scan("2")).toContain("pending");
    expect(amount(await till.total())).toBe(1800);
    await page.locator('[data-action="clear"]').click();
    await page.locator("tr.zl-cart-row").waitFor({ state: "detached" });
    await states.take();
    // Emptied, the next ticket starts on the page again.
    expect(await scan("1")).toEqual(new Set(["shown"]));
    expect(amount(await till.total())).toBe(900);
    expect(await loadedThread(page)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps every line in its place while a scan's promotions are on their way", async () => {
    // The first scan's run reads as too long: the second is the thread's.
    const { context, page, errors } = await phoneShop.open({ width: 390, height: 844, slowClock: true });
    const till = tillPage(page);
    await till.leaveScanField();
    await till.wedge("6130000000011");
    await page.locator('.zl-pos-cart[data-promotions="shown"] tr.zl-cart-promo').waitFor();
    // At each switch between promotions pending and shown: where the line is, and what the band shows.
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      const cart = document.querySelector(".zl-pos-cart") as HTMLElement;
      new MutationObserver(() => {
        const row = document.querySelector("tr.zl-cart-row") as HTMLElement;
        const shownLines = Array.from(document.querySelectorAll(".zl-pos-band-lines > *"))
          .filter((e) => getComputedStyle(e).visibility !== "hidden")
          .map((e) => e.textContent);
        seen.push([cart.dataset.promotions, row.getBoundingClientRect().top, shownLines]);
      }).observe(cart, { attributes: true, attributeFilter: ["data-promotions"] });
    });
    await till.wedge("6130000000011");
    await till.until(async () => (await till.lines())[0]?.[1] === "2");
    await page.locator('.zl-pos-cart[data-promotions="shown"]').waitFor();
    expect(amount(await till.total())).toBe(1800);
    const seen = (await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)) as [
      string,
      number,
      string[],
    ][];
    // A minute turning asks again: the switches come in pairs, the last one shown.
    expect(seen[0][0]).toBe("pending");
    expect(seen.at(-1)?.[0]).toBe("shown");
    // The line stays where it was; the band shows no former promotion while the new one is on its way.
    expect(new Set(seen.map(([, top]) => top)).size).toBe(1);
    for (const [state, , lines] of seen) {
      if (state === "pending") expect(lines).toEqual([]);
      else expect(lines.join(" ")).toMatch(/200/);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
