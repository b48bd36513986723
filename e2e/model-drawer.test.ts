// The model drawer in real Chromium against the real station: the stock grid on the model's axes with
// its totals and marks, the restock sent one variant after another and resumed after a refusal, Escape
// leaving the innermost view first; screenshots on a window and a phone, in French and Arabic.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EditorHost, OUT, startEditorHost } from "./helpers/editor-host";

/**
 * Shared by all the tests and seeded once. The restock test changes the stock of "Robe lin", so
 * the grid test, which expects the seeded figures, has to run before it.
 */
let host: EditorHost;
let robe: { model: number; ids: Record<string, number> };
let photos: number[];
// The host comes first: both seeding functions write through db(), which needs host to be set.
beforeAll(async () => {
  host = await startEditorHost();
  photos = seedPhotos("Foulard soie", 6);
  // Each row is size, colour, stock and alert threshold. Together they give one variant above its
  // threshold, one at zero, one exactly on its threshold, and one whose colour the model does not
  // list.
  robe = seedModel("Robe lin", [
    ["S", "Noir", 3, 2],
    ["M", "Noir", 0, 2],
    ["M", "Blanc", 2, 2],
    ["L", "Bleu", 1, 0],
  ]);
}, 120_000);
afterAll(async () => {
  await host?.stop();
});

/**
 * A function rather than a constant, because host is only assigned in beforeAll, after this line
 * has run.
 */
const db = () => host.station.db;
/** A stored model on Taille and Couleur, and its variants; "Bleu" is no value of the model. */
function seedModel(name: string, variants: [string, string, number, number][]) {
  // XL is a value of the model that no variant uses, and L is used only by the variant with the
  // unlisted colour. The grid test expects a column for neither.
  const options = JSON.stringify([
    { name: "Taille", values: ["S", "M", "L", "XL"] },
    { name: "Couleur", values: ["Noir", "Blanc"], swatches: { Noir: "#111111", Blanc: "#f5f5f5" } },
  ]);
  const model = Number(
    db()
      .prepare("INSERT INTO product_models (name, options, barcode_mode) VALUES (?, ?, 'per_variant')")
      .run(name, options).lastInsertRowid,
  );
  // Keyed by size and colour as given, such as "M/Noir", while the product's name carries them in
  // capitals, such as "ROBE LIN — M / NOIR".
  const ids: Record<string, number> = {};
  for (const [size, colour, stock, threshold] of variants) {
    ids[`${size}/${colour}`] = Number(
      db()
        .prepare(
          `INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty, alert_threshold, model_id, variant_group, variant_attributes)
           VALUES (?, ?, 2500, 1200, ?, ?, ?, ?, ?)`,
        )
        .run(
          `${name}-${size}-${colour}`,
          `${name.toUpperCase()} — ${size} / ${colour.toUpperCase()}`,
          stock,
          threshold,
          model,
          name,
          JSON.stringify({ Taille: size, Couleur: colour }),
        ).lastInsertRowid,
    );
  }
  return { model, ids };
}
/**
 * One picture serves for every cover and gallery row, so the viewer test tells variants apart by
 * the ids requested, not by what is drawn.
 */
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
/** A family without stored model, each variant with a cover and a gallery of two photos. */
function seedPhotos(name: string, count: number): number[] {
  // The ids come back in insertion order, which is also the order of the numbered names: photos[0]
  // belongs to "Foulard soie 1".
  return Array.from({ length: count }, (_, i) => {
    const id = Number(
      db()
        .prepare(
          "INSERT INTO products (reference, name, sale_price, stock_qty, variant_group) VALUES (?, ?, 1500, 2, ?)",
        )
        .run(`${name}-${i}`, `${name} ${i + 1}`, name).lastInsertRowid,
    );
    db().prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)").run(id, PIXEL);
    for (let k = 0; k < 2; k++)
      db()
        .prepare("INSERT INTO product_images (product_id, image_data, sort_order) VALUES (?, ?, ?)")
        .run(id, PIXEL, k);
    return id;
  });
}
/**
 * Reads the station's database directly, so a figure checked with it is what was stored, not what
 * the page shows.
 */
const stock = (id: number) =>
  (db().prepare("SELECT stock_qty FROM products WHERE id = ?").get(id) as { stock_qty: number }).stock_qty;
const drawer = (page: Page) => page.locator(".zl-overlay, [role=dialog]").last();

/**
 * Opens "Robe lin" and returns once its stock grid is drawn. The selector on the open button makes
 * the click wait until the button is enabled.
 */
async function openDrawer(lang: "fr" | "ar" = "fr", width = 1366) {
  const page = await host.open({
    query: `view=model&label=${encodeURIComponent("Robe lin")}&lang=${lang}`,
    width,
    height: 900,
  });
  await page.locator("#open:not([disabled])").click();
  await page.locator('[data-view="summary"] .zl-stock-grid').waitFor();
  return page;
}

describe("the model drawer", () => {
  it("lays the stock on the model's axes with totals, marks and the variants it cannot place", async () => {
    const page = await openDrawer();
    const grid = page.locator(".zl-stock-grid table");
    expect(await grid.locator("thead th").allInnerTexts()).toEqual(["Couleur", "S", "M", "Total"]);
    const rows = await grid
      .locator("tbody tr")
      .evaluateAll((trs) =>
        trs.map((tr) => [...tr.children].map((c) => (c as HTMLElement).innerText.trim())),
      );
    // No variant is S / Blanc, hence the dash, whereas M / Noir exists with nothing left and reads
    // 0.
    expect(rows).toEqual([
      ["Noir", "3", "0", "3"],
      ["Blanc", "—", "2", "2"],
    ]);
    // 3 + 0 + 2: the one piece of L / Bleu, which has no cell, is left out of the grand total.
    expect(await grid.locator('[data-figure="grand-total"]').innerText()).toBe("5");
    // Read row by row: S/Noir has 3 against a threshold of 2, M/Noir has 0, and M/Blanc has 2
    // against 2, so reaching the threshold already counts as low. The dash cell carries no state,
    // which is why three values come back from four cells.
    expect(
      await grid
        .locator("tbody td[data-state]")
        .evaluateAll((c) => c.map((x) => x.getAttribute("data-state"))),
    ).toEqual(["ok", "out", "low"]);
    expect(await grid.locator("tbody .zl-swatch").count()).toBe(2);
    expect(await page.locator(".zl-unplaced li").allInnerTexts()).toEqual([
      expect.stringContaining("L / BLEU"),
    ]);
    await page.screenshot({ path: join(OUT, "model-drawer-summary-fr.png") });
    await host.close(page);
  });

  it.each([
    ["ar", 1366],
    ["fr", 390],
  ] as const)("draws its summary and variant list (%s, %i px)", async (lang, width) => {
    const page = await openDrawer(lang, width);
    await page.screenshot({ path: join(OUT, `model-drawer-summary-${lang}-${width}.png`) });
    await page.locator('[data-action="one-by-one"]').click();
    await page.locator('[data-view="list"]').waitFor();
    await page.locator(`[data-variant="${robe.ids["M/Noir"]}"] [data-action="adjust"]`).click();
    expect(JSON.parse(await page.locator("#values").innerText())).toEqual([`adjust ${robe.ids["M/Noir"]}`]);
    await page.screenshot({ path: join(OUT, `model-drawer-list-${lang}-${width}.png`) });
    await host.close(page);
  });

  it("restocks one variant after another, stops at a refusal and sends only the rest when pressed again", async () => {
    const page = await openDrawer();
    await page.locator('[data-action="restock"]').click();
    const line = (key: string) => page.locator(`.zl-restock-line[data-variant="${robe.ids[key]}"] input`);
    // Taken before anything is sent, so the later checks compare differences and do not depend on
    // the seeded amounts.
    const before = Object.fromEntries(Object.entries(robe.ids).map(([k, id]) => [k, stock(id)]));
    await line("S/Noir").fill("2");
    await line("M/Noir").fill("3");
    await line("M/Blanc").fill("4");
    expect(await page.locator('[data-figure="total"]').innerText()).toContain("+9");
    // The second variant refuses stock for now: the station takes it for a service.
    db().prepare("UPDATE products SET is_service = 1 WHERE id = ?").run(robe.ids["M/Noir"]);
    // Records the product id of each adjustment as its request leaves, so a refused one is listed
    // as well.
    const sent: number[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/products:adjustStock")) sent.push(r.postDataJSON().args[0].productId);
    });
    // Variants come by name: M / BLANC, then M / NOIR, then S / NOIR.
    await page.locator('[data-action="validate-restock"]').click();
    // Two requests are the accepted M/Blanc and the refused M/Noir. Had S/Noir gone out after the
    // refusal, the exact list checked at the end would differ.
    await expect.poll(() => sent.length).toBe(2);
    // An accepted line is emptied, which keeps the second press from adding its 4 pieces again.
    // The refused line and the one not yet sent keep their amounts.
    await expect.poll(() => line("M/Blanc").inputValue()).toBe("");
    expect([await line("M/Noir").inputValue(), await line("S/Noir").inputValue()]).toEqual(["3", "2"]);
    expect(stock(robe.ids["M/Blanc"])).toBe(before["M/Blanc"] + 4);
    expect(stock(robe.ids["S/Noir"])).toBe(before["S/Noir"]);
    // The total counts only what remains to be sent: 3 + 2.
    expect(await page.locator('[data-figure="total"]').innerText()).toContain("+5");
    db().prepare("UPDATE products SET is_service = 0 WHERE id = ?").run(robe.ids["M/Noir"]);
    await page.locator('[data-action="validate-restock"]').click();
    await page.locator('[data-view="summary"]').waitFor();
    // M/Noir appears twice, refused then accepted, and M/Blanc only once, so the second press
    // resumed at the refused line.
    expect(sent).toEqual([robe.ids["M/Blanc"], robe.ids["M/Noir"], robe.ids["M/Noir"], robe.ids["S/Noir"]]);
    // M/Noir gained 3 and not 6: its refused attempt changed no stock.
    expect(Object.fromEntries(Object.entries(robe.ids).map(([k, id]) => [k, stock(id) - before[k]]))).toEqual(
      {
        "S/Noir": 2,
        "M/Noir": 3,
        "M/Blanc": 4,
        "L/Bleu": 0,
      },
    );
    const reasons = db()
      .prepare("SELECT DISTINCT reason FROM stock_movements WHERE product_id IN (?, ?)")
      .all(robe.ids["S/Noir"], robe.ids["M/Blanc"]);
    expect(reasons).toEqual([{ reason: "Réappro modèle Robe lin" }]);
    await host.close(page);
  });

  it("leaves the innermost view first on Escape", async () => {
    const page = await openDrawer();
    await page.locator('[data-action="restock"]').click();
    await page.locator('[data-view="restock"]').waitFor();
    await page.keyboard.press("Escape");
    await page.locator('[data-view="summary"]').waitFor();
    // The first Escape left the restock view for the summary with the drawer still open; the
    // second one closes it.
    expect(await page.locator("#shown").innerText()).toBe("open");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("#shown").innerText()).toBe("closed");
    await host.close(page);
  });

  it("opens the photo viewer on one variant's gallery at a time, and Escape closes the viewer only", async () => {
    const page = await host.open({
      query: `view=model&label=${encodeURIComponent("Foulard soie")}`,
      width: 1366,
      height: 900,
    });
    // Filled from before the drawer opens, so a gallery fetched too early, on opening, would be in
    // the list too.
    const galleries: number[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/api/products:images")) galleries.push(r.postDataJSON().args[0]);
    });
    await page.locator("#open:not([disabled])").click();
    // Without a stored model the list is home, with its own restock and analytics buttons.
    await page.locator('[data-view="list"] [data-action="restock"]').waitFor();
    // Six variants have a cover, but the band shows four pictures.
    expect(await page.locator(".zl-mosaic img").count()).toBe(4);
    await page.locator(".zl-model-band .zl-button").click();
    await page.locator(".zl-carousel img").first().waitFor();
    // Opening the viewer asks for the first variant's gallery alone, not for all six.
    expect(galleries).toEqual([photos[0]]);
    await page.getByRole("button", { name: "›" }).last().click();
    // A single press asks for the second variant's gallery, although the first one holds two
    // photos.
    await expect.poll(() => galleries).toEqual([photos[0], photos[1]]);
    await page.screenshot({ path: join(OUT, "model-drawer-photos-fr.png") });
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".zl-carousel").count()).toBe(0);
    // The list under the viewer is still there, so one Escape did not close both.
    expect(await page.locator('[data-view="list"]').count()).toBe(1);
    await host.close(page);
  });

  it("works with storage that refuses every write and with reduced motion", async () => {
    const page = await host.open({
      query: `view=model&label=${encodeURIComponent("Robe lin")}`,
      reducedMotion: "reduce",
      width: 1366,
      height: 900,
      init: () => {
        // Set on the prototype, so writes fail in localStorage while reads still work.
        Storage.prototype.setItem = () => {
          throw new Error("QuotaExceededError");
        };
        // Here merely touching window.sessionStorage throws, before any method is called, so code
        // that guards only its setItem calls would still fail.
        Object.defineProperty(window, "sessionStorage", {
          get() {
            throw new Error("SecurityError");
          },
        });
      },
    });
    await page.locator("#open:not([disabled])").click();
    await page.locator('[data-view="summary"] .zl-stock-grid').waitFor();
    // Goes through analytics, back, then restock. Each step has to find its button, so a view that
    // failed to draw would end the test in a timeout.
    await page.locator('[data-action="analytics"]').click();
    await page.locator('[data-action="back"]').first().click();
    await page.locator('[data-action="restock"]').click();
    await page.locator('[data-view="restock"]').waitFor();
    await page.screenshot({ path: join(OUT, "model-drawer-restock-reduced-fr.png") });
    await host.close(page);
  });
});
