// The analysis sections against the real station over HTTPS: a shop with regular sellers running low,
// dated stock (one product with two dates, one only expired), dormant stock and a loss; the Pareto
// readout under the pointer, the dormant and expiry tooltips left to right in French and Arabic, the
// destocking promotion as the router hands it to the promotions page, each CSV read back by exceljs,
// and screenshots at 360, 1024 and 1440 px in French and Arabic.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Readable } from "node:stream";
import ExcelJS from "exceljs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays } from "../shared/shop-time";
import { goldenWriter } from "../station/analysis/golden-shop.fixture";
import { insertRow } from "../station/test-support";
import { testDay } from "../station/test-support/moment";
import { OUT } from "./helpers/browser";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";

/**
 * One station serves the whole suite: the first hook fills this, each test signs in its own device
 * against it, and the last hook closes it. Data written by one test would be visible to the next.
 */
let served: ServedStation;
const MANAGER = ["Karim", "4829"] as const;
/**
 * Fixed once when the module loads, then used for the seeded expiry dates, the summary day and the
 * expected CSV names, so all of them agree on the same day.
 */
const TODAY = testDay();

/**
 * Steps back whole days from now, then pins the UTC hour and zeroes minutes and seconds, so the
 * time of the run does not matter. The result has a space instead of the "T" and no zone suffix.
 * With the default hour, ago(0) may lie later than the present moment.
 */
function ago(days: number, hour = 12): string {
  const d = new Date(Date.now() - days * 86_400_000);
  d.setUTCHours(hour, 0, 0, 0);
  return d.toISOString().slice(0, 19).replace("T", " ");
}

/**
 * Fills the database with one group of products per section. Several tests assert exact row counts
 * that add up across these groups, so adding a product here, or changing a quantity or date, can
 * change expectations far below.
 */
function seed(db: ServedStation["station"]["db"]) {
  const w = goldenWriter(db, 7000);
  const old = ago(200, 8);
  // Eleven regular sellers, one a day over 40 days, three left: the reorder and velocity lists.
  const regular = Array.from({ length: 11 }, (_, i) =>
    w.product({
      name: `Régulier ${i + 1}`,
      purchase_price: 50,
      sale_price: 80,
      stock_qty: 3,
      created_at: old,
    }),
  );
  // The balances must add up: 43 come in and 40 go out one by one. The oldest sale, d = 40, leaves
  // 3 + 39 = 42 and the latest, d = 1, leaves 3, which is the stock_qty set above.
  for (const p of regular) {
    w.move(p, "in", 43, 43, "Stock initial", old);
    for (let d = 40; d >= 1; d--) w.move(p, "out", -1, 3 + d - 1, "Vente", ago(d));
  }
  // One ticket a day holds all eleven sellers at a unit cost of 50. The line total rises with the
  // index, from 80 for the first to 180 for the last, so their revenues differ and can be ranked.
  for (let d = 1; d <= 40; d++)
    w.sale(
      ago(d),
      regular.map((p, i) => ({ p, qty: 1, total: 80 + i * 10, lots: [[1, 50]] })),
    );
  // Sold at a loss.
  const loss = w.product({
    name: "Confiture",
    purchase_price: 100,
    sale_price: 50,
    stock_qty: 4,
    created_at: old,
  });
  w.move(loss, "in", 6, 6, "Stock initial", old);
  // Two units bring in 100 and cost 2 × 100 = 200, a margin of -100. The 4 left at a purchase
  // price of 100 tie up 400. The loss list's CSV row is checked against exactly these figures.
  w.sale(ago(5), [{ p: loss, qty: 2, total: 100, lots: [[2, 100]] }]);
  // Seven dormant products never sold.
  for (let i = 1; i <= 7; i++) {
    // Prices grow with i so the stock values differ: 5 units at 100 × i give 500 for the first and
    // 3500 for the seventh, the value the dormant CSV is checked for.
    const p = w.product({
      name: `Dormant ${i}`,
      purchase_price: 100 * i,
      sale_price: 150 * i,
      stock_qty: 5,
      created_at: old,
    });
    w.move(p, "in", 5, 5, "Stock initial", old);
  }
  // Dated stock: twelve products within 14 days, the first with a second date, one only expired.
  const dated = Array.from({ length: 12 }, (_, i) =>
    w.product({
      name: `Yaourt ${i + 1}`,
      purchase_price: 40,
      sale_price: 60,
      stock_qty: 10,
      track_expiry: 1,
      created_at: old,
    }),
  );
  // Product i expires 1 + i days from today, so the twelve cover days 1 to 12 and seed order is
  // also expiry order. The destocking test relies on that when it compares target ids.
  dated.forEach((p, i) => {
    w.move(p, "in", 10, 10, "Stock initial", old);
    // The first product keeps 4 units in this lot because its other 6 sit in the second lot below;
    // together they match its stock of 10.
    insertRow(db, "stock_lots", {
      product_id: p,
      unit_cost: 40,
      qty_received: 10,
      qty_remaining: i === 0 ? 4 : 10,
      created_at: old,
      expires_at: addDays(TODAY, 1 + i),
    });
  });
  // A second lot for the same product on day 13. The expiry list therefore has two rows for it,
  // while the promotion must target it once.
  insertRow(db, "stock_lots", {
    product_id: dated[0],
    unit_cost: 40,
    qty_received: 6,
    qty_remaining: 6,
    created_at: old,
    expires_at: addDays(TODAY, 13),
  });
  // Its sole lot ran out three days ago, so it belongs in the expiry list with a negative day
  // count but must stay out of the clearance promotion.
  const expired = w.product({
    name: "Lait périmé",
    purchase_price: 30,
    sale_price: 45,
    stock_qty: 8,
    track_expiry: 1,
    created_at: old,
  });
  w.move(expired, "in", 8, 8, "Stock initial", old);
  insertRow(db, "stock_lots", {
    product_id: expired,
    unit_cost: 30,
    qty_received: 8,
    qty_remaining: 8,
    created_at: old,
    expires_at: addDays(TODAY, -3),
  });
  // Eleven arrivals sold out within a few days through three sales, still missing.
  for (let i = 1; i <= 11; i++) {
    const p = w.product({
      name: `Rapide ${i}`,
      purchase_price: 20,
      sale_price: 30,
      stock_qty: 0,
      created_at: old,
    });
    // Ten arrive in the morning ten days ago and leave as 4, 3 and 3 over the next days, with
    // balances 6, 3 and 0. Nothing comes back in, which keeps the restocking date empty in the
    // export.
    w.move(p, "in", 10, 10, "Achat BC-9", ago(10, 8));
    w.move(p, "out", -4, 6, "Vente", ago(9));
    w.move(p, "out", -3, 3, "Vente", ago(8));
    w.move(p, "out", -3, 0, "Vente", ago(7));
  }
  // Nine pairs bought together three times each.
  for (let i = 1; i <= 9; i++) {
    const a = w.product({
      name: `Paire ${i} A`,
      purchase_price: 10,
      sale_price: 25,
      stock_qty: 20,
      created_at: old,
    });
    const b = w.product({
      name: `Paire ${i} B`,
      purchase_price: 10,
      sale_price: 25,
      stock_qty: 20,
      created_at: old,
    });
    // Three tickets for each pair at nine o'clock, apart from the regular sellers' noon tickets,
    // so the two articles meet only each other. All three days fall within the last thirty, which
    // pushes the uncategorised group up.
    for (const d of [3, 12, 21])
      w.sale(ago(d, 9), [
        { p: a, qty: 1, total: 25, lots: [[1, 10]] },
        { p: b, qty: 1, total: 25, lots: [[1, 10]] },
      ]);
  }
  // Two categories among the regular sellers; the others have none.
  const dairy = insertRow(db, "categories", { name: "Crèmerie" });
  const grocery = insertRow(db, "categories", { name: "Épicerie" });
  // The first two sellers go to dairy and the third to grocery; the other eight keep no category,
  // like every other seeded product.
  regular.forEach((p, i) => {
    if (i < 3) db.prepare("UPDATE products SET category_id = ? WHERE id = ?").run(i < 2 ? dairy : grocery, p);
  });
  // Row ids are known only after insertion, so the destocking test gets them from here to check
  // which products the promotion targets.
  return { expired, dated };
}

let ids: ReturnType<typeof seed>;

beforeAll(async () => {
  served = await serveScreens([["Karim", "manager", "4829"]], undefined, "cashier");
  // The seed must be in place before any page opens, since the tests read the sections as soon as
  // they appear.
  ids = seed(served.station.db);
  // The day's alerts summary would cover the page: seen already today.
  insertRow(served.station.db, "alert_views", {
    user_id: served.staffIds[0],
    summary_day: TODAY,
    seen_at: ago(0),
  });
}, 180_000);

afterAll(async () => {
  // If the station failed to start, served is still undefined; the optional call keeps this hook
  // from adding a second error on top of the first.
  await served?.close();
});

/**
 * Signs the manager in on a new device and lands directly on the analysis page. The caller owns
 * the returned device and closes its context when done.
 */
async function openAnalysis(options: { width?: number; height?: number; lang?: "fr" | "ar" } = {}) {
  const device = await signedInDevice(served.browser, served.station.port, MANAGER, {
    width: options.width ?? 1366,
    height: options.height ?? 900,
    lang: options.lang,
    path: "/analysis",
  });
  // Waiting for the quadrant section means the page has rendered its sections before a test starts
  // to count or click.
  await device.page.locator('[data-page="analysis"] .zl-an-section[data-block="quadrant"]').waitFor();
  return device;
}

/**
 * Scoping each query to one section matters because attributes such as data-value, data-readout,
 * see-all and the tooltip role recur across sections.
 */
const card = (page: Page, block: string) => page.locator(`.zl-an-section[data-block="${block}"]`);

/** Downloads the open full list's CSV and reads it back with exceljs, ";" between cells. */
async function exportCsv(page: Page, name: string): Promise<string[][]> {
  // The download listener has to be registered before the click. Awaiting the click first could
  // let the event pass unseen and leave the wait to time out.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.locator('[data-action="export-csv"]').click(),
  ]);
  expect(download.suggestedFilename()).toBe(name);
  // Decoding as UTF-8 keeps a leading byte order mark, which would stick to the first header cell
  // and break the exact comparison of headers.
  const text = readFileSync((await download.path()) as string, "utf8").replace(/^\uFEFF/, "");
  const book = new ExcelJS.Workbook();
  const sheet = await book.csv.read(Readable.from([text]), {
    parserOptions: { delimiter: ";" },
    // Without an identity map exceljs turns text that looks like a number or a date into typed
    // values. Keeping the raw text lets the tests check the exact written form, such as "-3" or an
    // ISO date.
    map: (value: unknown) => value,
  } as never);
  // exceljs counts rows and cells from 1, so index 0 is empty in both: the filter drops the empty
  // row entry and the slice drops the empty first cell. The header ends up at rows[0], and empty
  // cells read as "".
  return (sheet.getSheetValues() as unknown[][])
    .filter(Boolean)
    .map((r) => r.slice(1).map((c) => (c === undefined || c === null ? "" : String(c))));
}

async function closeList(page: Page) {
  await page.keyboard.press("Escape");
  // Waits until the list has left the page, so the next click reaches the section beneath and not
  // the closing dialog.
  await page.locator('[data-list-ready="true"]').waitFor({ state: "detached" });
}

/** Moves the pointer onto the centre of the quadrant's first dot (the largest revenue). */
async function hoverDot(page: Page) {
  const quad = card(page, "quadrant");
  // Scrolling comes before measuring because the bounding box is relative to the viewport; a later
  // scroll would make the coordinates stale.
  await quad.scrollIntoViewIfNeeded();
  const svg = (await page.locator('[data-chart="quadrant"]').boundingBox())!;
  const dot = quad.locator("[data-point]").first();
  const [cx, cy] = await Promise.all([dot.getAttribute("cx"), dot.getAttribute("cy")]);
  // Adds the dot's own coordinates to the corner of the chart, which holds as long as one SVG unit
  // equals one CSS pixel. A chart scaled through a viewBox would need a conversion here.
  await page.mouse.move(svg.x + Number(cx), svg.y + Number(cy));
  await quad.locator('[role="tooltip"]').waitFor();
}

/** Moves the pointer to x px from the left of the chart's box, at its middle height. */
async function hoverAt(page: Page, chart: string, x: number) {
  // The box is read after the scroll for the same reason as in hoverDot. The chart name must match
  // a single element, since the locator is strict.
  await page.locator(`[data-chart="${chart}"]`).scrollIntoViewIfNeeded();
  const box = (await page.locator(`[data-chart="${chart}"]`).boundingBox())!;
  await page.mouse.move(box.x + x, box.y + box.height / 2);
}

describe("the analysis sections", { timeout: 180_000 }, () => {
  it("reads the Pareto curve under the pointer and exports its classes", async () => {
    const { context, page } = await openAnalysis();
    const pareto = card(page, "pareto");
    await pareto.scrollIntoViewIfNeeded();
    expect(await pareto.locator('[data-action="loss"]').innerText()).toContain("1 article vendu à perte");
    const box = (await page.locator('[data-chart="pareto"]').boundingBox())!;
    // One pixel inside either edge is enough to read the two ends of the curve: 0 % on the left
    // and, below, 100 % on the right.
    await hoverAt(page, "pareto", 1);
    expect(await pareto.locator("[data-readout]").innerText()).toBe("0 % des articles → 0 %");
    await hoverAt(page, "pareto", box.width - 1);
    expect(await pareto.locator("[data-readout]").innerText()).toBe("100 % des articles → 100 %");
    // Parks the pointer in the page corner so that no hover state is left over the section before
    // the click.
    await page.mouse.move(0, 0);
    await pareto.locator('[data-class-row="c"]').click();
    const rows = await exportCsv(page, `analyse-pareto-marge-${TODAY}.csv`);
    expect(rows[0]).toEqual([
      "Article",
      "Classe",
      "Chiffre 90 j (DA)",
      "Marge 90 j (DA)",
      "Stock immobilisé (DA, prix d’achat)",
    ]);
    // Guards the loop below, which would pass without checking anything if the export held just
    // its header.
    expect(rows.length).toBeGreaterThan(1);
    for (const r of rows.slice(1)) {
      expect(r[1]).toBe("C");
      // Amounts are plain decimals with a point and an optional minus sign; a thousands separator
      // or a currency suffix would fail.
      expect(r[2]).toMatch(/^-?\d+(\.\d+)?$/);
    }
    await closeList(page);
    await pareto.locator('[data-action="loss"]').click();
    const losses = await exportCsv(page, `analyse-pareto-marge-${TODAY}.csv`);
    // The whole list is compared, so this also proves that no other seeded product counts as sold
    // at a loss.
    expect(losses.slice(1)).toEqual([["Confiture", "À perte", "100", "-100", "400"]]);
    await context.close();
  });

  it("keeps the measure over a reload and turns to margin on the loss tile, even from another tab", async () => {
    const { context, page } = await openAnalysis();
    const pressed = () =>
      card(page, "pareto").locator('.zl-an-section-actions [aria-pressed="true"]').getAttribute("data-value");
    await card(page, "pareto").locator('[data-value="revenue"]').click();
    // The loss shortcut belongs to the margin measure and must disappear while revenue shows.
    expect(await card(page, "pareto").locator('[data-action="loss"]').count()).toBe(0);
    await page.reload();
    await card(page, "pareto").waitFor();
    expect(await pressed()).toBe("revenue");
    await page.locator('[data-tab="restock"]').click();
    // The section has to be gone first; otherwise the wait after the tile click could succeed on
    // the old one and prove nothing about switching tabs.
    await card(page, "pareto").waitFor({ state: "detached" });
    await page.locator('[data-insight="loss"]').click();
    await card(page, "pareto").waitFor();
    expect(await pressed()).toBe("margin");
    await context.close();
  });

  it("shows the expiry table, its tooltip and CSV, and prepares the clearance of the dated products", async () => {
    const { context, page } = await openAnalysis();
    const expiry = card(page, "expiry");
    await expiry.scrollIntoViewIfNeeded();
    // The card shows at most ten rows. The full count is 14: twelve products, one second date and
    // one expired lot.
    expect(await expiry.locator('[data-table="expiry"] tbody tr').count()).toBe(10);
    expect(await expiry.locator('[data-action="see-all"]').innerText()).toContain("Voir tout (14)");
    // The first coming week's bar: its slot holds the pointer, the box names the week.
    const wall = (await page.locator('[data-chart="expiry-wall"]').boundingBox())!;
    // Takes 50 px off the width and splits the rest into 17 slots. At 900 px a slot is 50 px, and
    // 44 + 4.5 × 50 = 269 lands in the middle of the fifth slot. A change to the chart's margins
    // or slot count must be mirrored here.
    const slot = (wall.width - 50) / 17;
    await hoverAt(page, "expiry-wall", 44 + 4.5 * slot);
    expect(await expiry.locator('[role="tooltip"]').innerText()).toContain("Périme");
    await page.mouse.move(0, 0);
    await expiry.locator('[data-action="see-all"]').click();
    const rows = await exportCsv(page, `analyse-peremption-${TODAY}.csv`);
    expect(rows[0]).toEqual([
      "Article",
      "Date de péremption",
      "Jours avant péremption",
      "Quantité",
      "Valeur (DA)",
      "Par jour (moyenne)",
      "Invendu probable",
    ]);
    // The 14 lots plus the header. The expired product comes first because the rows run from the
    // earliest date.
    expect(rows).toHaveLength(15);
    expect(rows[1].slice(0, 4)).toEqual(["Lait périmé", addDays(TODAY, -3), "-3", "8"]);
    await closeList(page);
    // The router state the promotions page receives, recorded as it is pushed.
    await page.evaluate(() => {
      const w = window as unknown as { pushed: unknown[] };
      w.pushed = [];
      // Bound to history because the browser's pushState throws when called without its receiver.
      const push = history.pushState.bind(history);
      history.pushState = (state, unused, url) => {
        // The JSON copy is a snapshot taken at the moment of the push, and it drops undefined
        // fields. The original call still runs afterwards, so the navigation really happens.
        w.pushed.push(JSON.parse(JSON.stringify(state)));
        push(state, unused, url);
      };
    });
    // The recorder must be installed before this click, because the test reads the first recorded
    // push.
    await expiry.locator('[data-action="destock"]').click();
    const state = (await page.evaluate(() => (window as unknown as { pushed: unknown[] }).pushed[0])) as {
      usr: { prefill: Record<string, unknown> };
    };
    const prefill = state.usr.prefill;
    const targets = prefill.targets as { kind: string; id: number; label: string; exclude: boolean }[];
    expect(prefill.name).toBe("Déstockage · bientôt périmés");
    expect(prefill.params).toEqual({ kind: "price", mode: "pct", value: 20 });
    // Compares order as well as content: twelve ids, soonest expiry first, with the two-date
    // product appearing once.
    expect(targets.map((x) => x.id)).toEqual(ids.dated);
    expect(targets[0]).toEqual({ kind: "product", id: ids.dated[0], exclude: false, label: "Yaourt 1" });
    expect(targets.some((x) => x.id === ids.expired)).toBe(false);
    expect(prefill.startsOn).toBe(TODAY);
    expect(prefill.weekdays).toBe(127);
    expect(prefill.audience).toBe("all");
    // These keys must be present and null. A field left undefined would vanish in the JSON copy
    // and fail here.
    for (const k of ["endsOn", "timeFrom", "timeTo", "code", "maxPerSale", "stockCap"])
      expect(prefill[k]).toBeNull();
    expect(typeof prefill.userId).toBe("number");
    // The promotions page opens its editor on it, once.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/promotions");
    await page.locator('input[value="Déstockage · bientôt périmés"]').waitFor();
    await context.close();
  });

  it("changes the horizon, pins it as the default and shows a bad stored default as 14 days", async () => {
    const { context, page } = await openAnalysis();
    const expiry = card(page, "expiry");
    const pressed = () =>
      expiry.locator('.zl-an-section-actions [aria-pressed="true"]').getAttribute("data-value");
    expect(await pressed()).toBe("14");
    await expiry.locator('[data-value="7"]').click();
    expect(await expiry.innerText()).toContain("Périme sous 7 jours");
    // Within seven days fall the products expiring on days 1 to 7 plus the expired one, so 8 rows.
    // That is under the card's ten, hence no button for the full list.
    expect(await expiry.locator('[data-table="expiry"] tbody tr').count()).toBe(8);
    expect(await expiry.locator('[data-action="see-all"]').count()).toBe(0);
    await expiry.locator('[data-action="save-default"]').click();
    // The stored text is compared exactly, so both the key and the shape of the JSON are part of
    // what this test protects.
    expect(await page.evaluate(() => localStorage.getItem("qv.chartDefaults.analysis.expiry"))).toBe(
      '{"days":7}',
    );
    await page.reload();
    await card(page, "expiry").waitFor();
    expect(await pressed()).toBe("7");
    // Valid JSON with a horizon the page does not accept. Written straight into storage, it shows
    // that a stored value is checked on load and falls back to 14.
    await page.evaluate(() => localStorage.setItem("qv.chartDefaults.analysis.expiry", '{"days":21}'));
    await page.reload();
    await card(page, "expiry").waitFor();
    expect(await pressed()).toBe("14");
    await context.close();
  });

  it("shows the dormant history's tooltip and exports the dormant list", async () => {
    const { context, page } = await openAnalysis();
    const dormant = card(page, "dormant");
    expect(await dormant.locator('[data-block="dormant-top"] li').count()).toBe(5);
    // Left of the plot picks the first point, right of it the last; the box stays inside the chart.
    await hoverAt(page, "dormant", 2);
    const tip = dormant.locator('[role="tooltip"]');
    expect(await tip.innerText()).toContain("Stock total");
    const box = (await page.locator('[data-chart="dormant"]').boundingBox())!;
    expect(await dormant.locator("[data-hover]").getAttribute("data-hover")).toBe("0");
    // At the first point the tooltip sits flush with the chart's left edge instead of running past
    // it.
    expect(Math.round((await tip.boundingBox())!.x - box.x)).toBe(0);
    await hoverAt(page, "dormant", box.width - 2);
    const n = await page.evaluate(
      () => document.querySelectorAll('[data-chart="dormant"] [data-line]').length,
    );
    expect(n).toBe(2);
    const last = Number(await dormant.locator("[data-hover]").getAttribute("data-hover"));
    expect(last).toBeGreaterThan(0);
    // At the last point the expected offset is the chart width less 220: for a 700 px chart the
    // box starts at 480, leaving 220 px up to the right edge.
    expect(Math.round((await tip.boundingBox())!.x - box.x)).toBe(Math.round(box.width) - 220);
    await dormant.locator('[data-value="dormant"]').click();
    // Both lines are drawn at first; choosing the dormant measure alone must remove the stock
    // line.
    expect(await page.locator('[data-chart="dormant"] [data-line="stock"]').count()).toBe(0);
    await page.mouse.move(0, 0);
    await dormant.locator('[data-action="see-all"]').click();
    const rows = await exportCsv(page, `analyse-dormants-60j-${TODAY}.csv`);
    expect(rows[0]).toEqual(["Article", "Jours depuis la dernière vente", "Stock", "Valeur (DA)"]);
    // Never sold, so the day count is the word "jamais" and not a number; 5 units at 700 make
    // 3500.
    expect(rows.find((r) => r[0] === "Dormant 7")).toEqual(["Dormant 7", "jamais", "5", "3500"]);
    await closeList(page);
    await dormant.locator('[data-value="30"]').click();
    expect(await dormant.innerText()).toContain("Sans vente depuis 30 jours");
    await context.close();
  });

  it("ranks the sellers and lists what to order, with both CSVs", async () => {
    const { context, page } = await openAnalysis();
    const velocity = card(page, "velocity");
    expect(await velocity.locator('[data-table="velocity"] tbody tr').count()).toBe(10);
    await velocity.locator('[data-action="see-all"]').click();
    await page.getByRole("dialog").getByRole("searchbox").fill("Régulier 3");
    // The shown count is polled because the list may take a moment to filter. Exporting earlier
    // could still write the full list.
    await expect.poll(() => page.locator("[data-shown]").getAttribute("data-shown")).toBe("1");
    const v = await exportCsv(page, `analyse-vitesse-${TODAY}.csv`);
    expect(v[0][0]).toBe("Rang");
    // Header plus one row: the export follows the search, not the full ranking.
    expect(v).toHaveLength(2);
    expect(v[1][1]).toBe("Régulier 3");
    await closeList(page);
    const reorder = card(page, "reorder");
    await reorder.locator('[data-action="see-all"]').click();
    const r = await exportCsv(page, `analyse-a-commander-${TODAY}.csv`);
    expect(r[0]).toEqual([
      "Article",
      "Stock",
      "Rythme régulier (par jour)",
      "Jours avec vente",
      "Jours en stock",
      "Reste (jours)",
      "Rupture prévue",
      "À commander (30 j)",
    ]);
    // The eleven regular sellers and the header. Other seeded products must not qualify for
    // reordering.
    expect(r).toHaveLength(12);
    expect(r[1][6]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await closeList(page);
    await context.close();
  });

  it("lists the fast sell-outs of the period and exports them", async () => {
    const { context, page } = await openAnalysis();
    const fast = card(page, "fast");
    expect(await fast.locator('[data-block="fast-box"]').innerText()).toContain("11 manquent encore.");
    expect(await fast.locator('[data-table="fast"] tbody tr').count()).toBe(10);
    await fast.locator('[data-action="see-all"]').click();
    const rows = await exportCsv(page, `analyse-epuises-30j-${TODAY}.csv`);
    expect(rows[0]).toEqual([
      "Article",
      "Arrivage le",
      "Quantité arrivée",
      "Épuisé le",
      "Épuisé en (jours)",
      "Unités vendues",
      "Ventes (tickets)",
      "Par jour (moyenne)",
      "Revenu en stock le",
      "Jours de rupture",
      "Fois épuisé",
    ]);
    expect(rows).toHaveLength(12);
    expect(rows[1][0]).toMatch(/^Rapide /);
    // The restocking date is empty because the product never came back, and the last column counts
    // a single sell-out.
    expect(rows[1][8]).toBe("");
    expect(rows[1][10]).toBe("1");
    await closeList(page);
    await fast.locator('[data-value="60"]').click();
    await page.reload();
    // The period chosen before the reload must come back already pressed; waiting on the pressed
    // button covers the time the section needs to load.
    await card(page, "fast").locator('[data-value="60"][aria-pressed="true"]').waitFor();
    await context.close();
  });

  it("keeps the ring on the revenue peak whichever metric shows, and reads a hovered slot", async () => {
    const { context, page } = await openAnalysis();
    const heat = card(page, "heat");
    await heat.scrollIntoViewIfNeeded();
    // Reads the slot afresh on each call, so the same helper can compare the ring before and after
    // the metric changes.
    const ring = () => heat.locator(".zl-an-heat-ring").getAttribute("data-slot");
    const peak = await ring();
    expect(peak).not.toBeNull();
    expect(await heat.locator('[data-badge="peak"]').count()).toBe(1);
    await heat.locator('[data-value="tickets"]').click();
    // The ring marks the revenue peak, so switching to tickets must leave it in place even though
    // the cells now show another measure.
    expect(await ring()).toBe(peak);
    expect(await heat.locator("[data-readout]").innerText()).toContain("tickets en moyenne");
    const cells = heat.locator("[data-slot]");
    const first = (await cells.first().boundingBox())!;
    // This is the second cell, directly after the first in the same row, so a larger x shows that
    // hours run to the right.
    const last = (await cells.nth(1).boundingBox())!;
    expect(last.x).toBeGreaterThan(first.x);
    await cells.first().hover();
    // Hovering a cell replaces the peak's readout with that cell's, so the badge goes away until
    // the pointer leaves.
    expect(await heat.locator('[data-badge="peak"]').count()).toBe(0);
    expect(await heat.locator("[data-readout]").innerText()).toMatch(/^samedi, \d+ h – \d+ h/);
    await page.mouse.move(0, 0);
    await expect.poll(() => heat.locator('[data-badge="peak"]').count()).toBe(1);
    await context.close();
  });

  it("exports the categories, the pairs and the quadrant's zones", async () => {
    const { context, page } = await openAnalysis();
    const cats = card(page, "categories");
    expect(await cats.locator('[data-group="up"]').innerText()).toContain("Sans catégorie");
    await cats.locator('[data-action="see-all"]').click();
    const c = await exportCsv(page, `analyse-categories-${TODAY}.csv`);
    expect(c[0]).toEqual([
      "Catégorie",
      "30 jours d’avant (DA)",
      "30 derniers jours (DA)",
      "Écart (DA)",
      "Écart (%)",
      "Articles épuisés",
      "Écart des épuisés (DA)",
    ]);
    expect(c.map((r) => r[0])).toEqual(expect.arrayContaining(["Crèmerie", "Épicerie", "Sans catégorie"]));
    const dairy = c.find((r) => r[0] === "Crèmerie")!;
    // Recomputed from the exported amounts, so the check does not depend on how many seeded days
    // fall in each window. For example, 1700 before and 5100 after give 200. The tolerance allows
    // for rounding to one decimal.
    expect(Number(dairy[4])).toBeCloseTo(((Number(dairy[2]) - Number(dairy[1])) / Number(dairy[1])) * 100, 1);
    await closeList(page);

    const pairs = card(page, "pairs");
    // The card stops at eight of the nine seeded pairs, which is what makes the full list
    // available.
    expect(await pairs.locator("[data-pair]").count()).toBe(8);
    await pairs.locator('[data-action="see-all"]').click();
    // The phrase spans the end of one article's name and the start of the other's, so it matches
    // only if the search ignores case and looks at both names together.
    await page.getByRole("dialog").getByRole("searchbox").fill("4 a paire 4");
    await expect.poll(() => page.locator("[data-shown]").getAttribute("data-shown")).toBe("1");
    const p = await exportCsv(page, `analyse-achetes-ensemble-${TODAY}.csv`);
    expect(p[0]).toEqual(["Article A", "Article B", "Tickets ensemble", "Lift"]);
    expect(p[1].slice(0, 3)).toEqual(["Paire 4 A", "Paire 4 B", "3"]);
    expect(p[1][3]).toMatch(/^\d+(\.\d)?$/);
    await closeList(page);

    const quad = card(page, "quadrant");
    await hoverDot(page);
    expect(await quad.locator('[role="tooltip"]').innerText()).toContain("Taux de marge");
    await page.mouse.move(0, 0);
    // Clicking a zone opens the list limited to it, so every exported row below must carry that
    // zone's name.
    await quad.locator('[data-zone="star"]').click();
    const q = await exportCsv(page, `analyse-volume-marge-${TODAY}.csv`);
    expect(q[0]).toEqual([
      "Article",
      "Zone",
      "Unités vendues 90 j",
      "Chiffre 90 j (DA)",
      "Marge 90 j (DA)",
      "Taux de marge (%)",
    ]);
    expect(q.length).toBeGreaterThan(1);
    for (const r of q.slice(1)) {
      expect(r[1]).toBe("Stars");
      expect(r[5]).toMatch(/^-?\d+(\.\d)?$/);
    }
    await closeList(page);
    await context.close();
  });

  it("draws the charts left to right in Arabic, with Arabic CSV headers", async () => {
    const { context, page } = await openAnalysis({ lang: "ar" });
    expect(await page.locator("html").getAttribute("dir")).toBe("rtl");
    for (const chart of ["pareto", "expiry-wall", "heat", "quadrant"]) {
      const dir = await page
        .locator(`[data-chart="${chart}"]`)
        .evaluate((e) => getComputedStyle(e).direction);
      // The page itself runs right to left, so each chart must set its own direction; the computed
      // style also catches one that merely inherits it.
      expect(dir).toBe("ltr");
    }
    const box = (await page.locator('[data-chart="pareto"]').boundingBox())!;
    await hoverAt(page, "pareto", box.width - 1);
    // A mirrored curve would read 0 at the right edge. Just the number is checked because the
    // words around it are in Arabic.
    expect(await card(page, "pareto").locator("[data-readout]").innerText()).toContain("100");
    // Hours grow left to right and Saturday stays the first row.
    const heat = card(page, "heat");
    await heat.scrollIntoViewIfNeeded();
    const a = (await heat.locator("[data-slot]").nth(0).boundingBox())!;
    const b = (await heat.locator("[data-slot]").nth(1).boundingBox())!;
    expect(b.x).toBeGreaterThan(a.x);
    // The first cell's key must begin with the Saturday row's number, so the order of the days
    // does not change with the language.
    expect(await heat.locator("[data-slot]").first().getAttribute("data-slot")).toMatch(/^6-/);
    await heat.locator("[data-slot]").nth(1).hover();
    expect(await heat.locator("[data-readout]").innerText()).not.toBe("");
    // Finding the tooltip at unmirrored coordinates shows that the dots keep their places in
    // Arabic too.
    await hoverDot(page);
    await page.mouse.move(0, 0);
    await card(page, "dormant").locator('[data-action="see-all"]').click();
    const rows = await exportCsv(page, `analyse-dormants-60j-${TODAY}.csv`);
    // Checks that the header is no longer the French word, without fixing the Arabic wording.
    expect(rows[0][0]).not.toBe("Article");
    await context.close();
  });

  // Six runs, each language at each width. The images are saved for viewing and not compared with
  // a reference, so a run fails only if a section cannot be reached or captured.
  it.each([
    ["fr", 360],
    ["fr", 1024],
    ["fr", 1440],
    ["ar", 360],
    ["ar", 1024],
    ["ar", 1440],
  ] as const)("screenshots the sections in %s at %i px", async (lang, width) => {
    const { context, page } = await openAnalysis({ lang, width, height: 900 });
    for (const block of [
      "dormant",
      "velocity",
      "reorder",
      "fast",
      "expiry",
      "categories",
      "heat",
      "pareto",
      "pairs",
      "quadrant",
    ]) {
      const c = card(page, block);
      await c.scrollIntoViewIfNeeded();
      // Section, language and width all go into the file name, so no run overwrites another's
      // image.
      await c.screenshot({ path: join(OUT, `analysis-section-${block}-${lang}-${width}.png`) });
    }
    await context.close();
  });
});
