// The purchase lists in real Chromium over the real station, on a shop of more open lists than the
// listing carries and a list of more lines than one reply carries: the listing shows the latest changed
// and says so, its badge reads "200+", and the list's editor says how many lines it shows of how many
// with the figures of every line, in French at the window's width and in Arabic on a phone.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LIST_LINE_ROWS, PURCHASE_LIST_ROWS } from "../shared/contract/purchase-lists";
import { trFr } from "../station/ground/i18n";
import { OUT } from "./helpers/browser";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";

let s: ServedStation;
let big = 0;
const LISTS = PURCHASE_LIST_ROWS + 5;
const LINES = LIST_LINE_ROWS + 10;
/** Every tenth line unticked; the lines past the reply's bound are a fourth supplier's. */
const KEPT = LINES - LINES / 10;
const LINE_COST = 25;

beforeAll(async () => {
  s = await serveScreens([["Samir", "stock", "1357"]], undefined, "stock");
  const db = s.station.db;
  const by = s.staffIds[0];
  // Written with SQL as years of "purchaseLists:create" and "purchaseLists:addItems" would store them.
  db.transaction(() => {
    const supplier = db.prepare("INSERT INTO suppliers (name) VALUES (?)");
    const suppliers = ["Atlas", "Sahel", "Tell", "Hoggar"].map((n) =>
      Number(supplier.run(n).lastInsertRowid),
    );
    const list = db.prepare(
      `INSERT INTO purchase_lists (name, status, cover_days, created_by, created_at, updated_at)
       VALUES (?, 'open', 30, ?, datetime('now', ?), datetime('now', ?))`,
    );
    const line = db.prepare(
      `INSERT INTO purchase_list_items (list_id, product_id, name, supplier_id, qty, unit_cost, reason, removed, position)
       VALUES (?, NULL, ?, ?, 2, 12.5, 'new', ?, ?)`,
    );
    for (let i = 0; i < LISTS; i++) {
      const id = Number(list.run(`Réassort ${i}`, by, `-${i + 1} days`, `-${i + 1} hours`).lastInsertRowid);
      line.run(id, `Article ${i}`, suppliers[0], 0, 0);
    }
    big = Number(list.run("Grand réassort", by, "-1 minutes", "-1 minutes").lastInsertRowid);
    for (let n = 0; n < LINES; n++)
      line.run(big, `Ligne ${n}`, suppliers[n < LIST_LINE_ROWS ? n % 3 : 3], n % 10 === 9 ? 1 : 0, n);
  })();
}, 180_000);
afterAll(() => s?.close());

async function open(width: number, lang: "fr" | "ar", path: string): Promise<Page> {
  const { page } = await signedInDevice(s.browser, s.station.port, ["Samir", "1357"], {
    width,
    height: 844,
    lang,
    path,
  });
  return page;
}
const words = async (page: Page, selector: string) =>
  (await page.locator(selector).first().innerText()).replace(/\s/g, " ").replace(/[\u2066-\u2069]/g, "");

describe("the purchase lists past their bounds", { timeout: 120_000 }, () => {
  it.each([
    [1366, "fr", "Les 200 listes modifiées le plus récemment sont affichées"],
    [390, "ar", "تُعرض أحدث 200 قائمة معدّلة"],
  ] as const)(
    "at %i pixels in %s, the listing shows the latest changed and says so",
    async (width, lang, says) => {
      const page = await open(width, lang, "#/purchase-lists");
      await page.locator(`[data-partial="${PURCHASE_LIST_ROWS}"]`).waitFor();
      expect(await words(page, `[data-partial="${PURCHASE_LIST_ROWS}"]`)).toContain(says);
      await expect.poll(() => page.locator(".zl-pl-card").count()).toBe(PURCHASE_LIST_ROWS);
      expect(await page.locator(".zl-pl-card").first().getAttribute("data-list")).toBe(String(big));
      expect(await words(page, '[data-figure="open-count"]')).toBe(`${PURCHASE_LIST_ROWS}+`);
      expect(await words(page, '[data-banner="restock"] a[href$="/purchase-lists"]')).toContain(
        `${PURCHASE_LIST_ROWS}+`,
      );
      await page.screenshot({ path: join(OUT, `purchase-lists-bound-${width}-${lang}.png`) });
      await page.context().close();
    },
  );

  it.each([
    [1366, "fr", "Les 1 000 premières lignes sur 1 010 sont affichées"],
    [390, "ar", "تُعرض أول 1,000 سطر من أصل 1,010"],
  ] as const)(
    "at %i pixels in %s, the editor says how many lines it shows of how many",
    async (width, lang, says) => {
      const page = await open(width, lang, `#/purchase-lists/${big}`);
      const note = `[data-partial="${LIST_LINE_ROWS}/${LINES}"]`;
      await page.locator(note).waitFor();
      expect(await words(page, note)).toContain(says);
      if (lang === "fr") {
        // The head counts every line kept, the fourth supplier's past the bound among them.
        const figures = await words(page, '[data-figure="totals"]');
        expect(figures).toContain(trFr("purchase:editor.lines", { count: KEPT }).replace(/\s/g, " "));
        expect(figures).toContain(trFr("purchase:editor.suppliers", { count: 4 }));
        expect(figures.replace(/[\s.,]/g, "")).toContain(`${KEPT * LINE_COST}00`);
      }
      await page.screenshot({ path: join(OUT, `purchase-list-bound-${width}-${lang}.png`) });
      await page.context().close();
    },
  );
});
