// A phone upright (390 × 844) and sideways (844 × 390) shows its screens whole with the rows that make
// them widest, in French and in Arabic: the stock person's product table beside a loose article
// (« + 0 g au détail »), the stock person's PDF export dialog of a list with a nine-digit total, and
// the till with a long promotion name on a nine-digit ticket, each text inside its box, no text over
// another, each control reached by a tap at its centre.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSession } from "../station/cash/sessions";
import { updateSettings } from "../station/db/settings";
import { screensForFile } from "./helpers/browser";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";
import { tillPage } from "./helpers/till-page";
import { atEachScroll } from "./helpers/uncovered";
import { animationsDone } from "./helpers/waits";
import { unwhole } from "./helpers/whole";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
const SAMIR = ["Samir", "7253"] as const;
const AMEL = ["Amel", "5831"] as const;
const SHAPES = [
  ["upright", 390, 844],
  ["sideways", 844, 390],
] as const;
const CASES = SHAPES.flatMap(([shape, width, height]) =>
  (["fr", "ar"] as const).map((lang) => ({ shape, width, height, lang })),
);
type Shape = { shape: string; width: number; height: number; lang: "fr" | "ar" };
const SOAP = "6130000000011";
const PERFUME = "6130000000028";
const PROMOTION = "Offre spéciale fête des mères sur tous les parfums de la maison Jasmin";

describe("a phone's screens at each shape of their rows", { timeout: 150_000 }, () => {
  let served: ServedStation;
  let list = 0;

  beforeAll(async () => {
    served = await serveScreens(
      [
        ["Samir", "stock", "7253"],
        ["Amel", "cashier", "5831"],
      ],
      screens.dir,
      "cashier",
    );
    const db = served.station.db;
    const add = db.prepare(
      `INSERT INTO products (reference, name, barcode, sale_price, purchase_price, stock_qty, unit, price_ref, bulk_product_id, bulk_content)
       VALUES (@ref, @name, @barcode, @price, @cost, @stock, @unit, @per, @bulk, @content)`,
    );
    const base = { barcode: null, cost: 0, unit: "piece", per: 1, bulk: null, content: null };
    const put = (row: Record<string, unknown>) => Number(add.run({ ...base, ...row }).lastInsertRowid);
    // A loose henna with nothing left to sell loose, beside its sacks: « + 0 g au détail ».
    const loose = put({ ref: "V1", name: "Henné — au poids", price: 1, stock: 0, unit: "g", per: 1000 });
    put({ ref: "S1", name: "Henné naturel du Sahara", price: 5000, stock: 40, bulk: loose, content: 5000 });
    const soap = put({
      ref: "A1",
      name: "Savon noir à l'eucalyptus",
      barcode: SOAP,
      price: 850,
      cost: 400,
      stock: 1240,
    });
    const perfume = put({
      ref: "A2",
      name: "Eau de parfum Jasmin et fleur d'oranger 100 ML",
      barcode: PERFUME,
      price: 999_999_999,
      cost: 99_999_999,
      stock: 12,
    });
    for (const [name, params] of [
      [PROMOTION, '{"kind":"price","mode":"pct","value":10}'],
      [
        "Remise fidélité −150 DA sur chaque savon noir acheté en boutique",
        '{"kind":"price","mode":"amount","value":150}',
      ],
    ]) {
      const id = Number(
        db
          .prepare("INSERT INTO promotions (name, kind, status, params) VALUES (?, 'price', 'active', ?)")
          .run(name, params).lastInsertRowid,
      );
      db.prepare(
        "INSERT INTO promotion_targets (promotion_id, target_kind, target_id) VALUES (?, 'product', ?)",
      ).run(id, name === PROMOTION ? perfume : soap);
    }
    // A list whose supplier's lines come to nine digits.
    const supplier = Number(
      db.prepare("INSERT INTO suppliers (name) VALUES ('Atlas Distribution Cosmétiques')").run()
        .lastInsertRowid,
    );
    list = Number(
      db.prepare("INSERT INTO purchase_lists (name) VALUES ('Réassort du 2 janv.')").run().lastInsertRowid,
    );
    const line = db.prepare(
      "INSERT INTO purchase_list_items (list_id, product_id, name, reference, supplier_id, qty, unit_cost, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    );
    line.run(
      list,
      perfume,
      "Eau de parfum Jasmin et fleur d'oranger 100 ML",
      "A2",
      supplier,
      4,
      99_999_999,
      0,
    );
    line.run(list, null, "Savon noir à l'eucalyptus", "A1", supplier, 48, 400, 1);
    openSession(db, { opening_amount: 1000, user_id: served.staffIds[1] } as never);
    // The evening's closing reminder comes with the hour: kept off, so that the screen's height is the
    // same whenever the test runs.
    updateSettings({ cash_close_reminder_enabled: false }, { db });
  }, 120_000);
  afterAll(async () => {
    await served?.close();
  });

  /** Signed in at `path`, the welcome toast put away: it stands over the page for a while. */
  const open = async (c: Shape, user: readonly [string, string], path: string) => {
    const device = await signedInDevice(served.browser, served.station.port, user, {
      width: c.width,
      height: c.height,
      touch: true,
      lang: c.lang,
      path,
    });
    const toasts = device.page.locator(".zl-toast");
    await toasts.first().waitFor();
    await toasts.locator(".zl-toast-close").first().click();
    await expect.poll(() => toasts.count()).toBe(0);
    return device;
  };
  const shot = async (page: Page, name: string, c: Shape) => {
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, `phone-shapes-${name}-${c.shape}-${c.lang}.png`) });
  };

  it.each(CASES)("shows the stock person's product table whole ($shape, $lang)", async (c) => {
    // Reads only: stores nothing.
    const { context, page } = await open(c, SAMIR, "/products");
    try {
      const rows = page.locator(".zl-product-table tbody tr[data-product]");
      await expect.poll(() => rows.count()).toBe(3);
      // The loose stock under the sacks' count, and the loose price under theirs.
      await expect.poll(() => page.locator(".zl-product-table td.zl-num .zl-sub").count()).toBe(2);
      // The columns past the stock may be scrolled to; the name, the price and the stock are on the screen.
      const faults: string[] = [];
      await atEachScroll(page, async (top) => {
        for (const f of await unwhole(page, ".zl-product-table-wrap", { sideways: true }))
          faults.push(`${top}: ${f}`);
      });
      expect(faults).toEqual([]);
      await page.locator(".zl-product-table tbody tr[data-product]").nth(1).scrollIntoViewIfNeeded();
      await shot(page, "products", c);
      const shown = await page.locator(".zl-product-table tbody tr[data-product]").evaluateAll((trs) =>
        trs.flatMap((tr) => {
          const wrap = tr.closest(".zl-product-table-wrap")!.getBoundingClientRect();
          return [...tr.querySelectorAll("td.zl-num")].map((td) => {
            const r = document.createRange();
            r.selectNodeContents(td);
            const t = r.getBoundingClientRect();
            const inside = t.left >= Math.max(0, wrap.left) && t.right <= Math.min(innerWidth, wrap.right);
            return [td.textContent, inside];
          });
        }),
      );
      expect(shown).toEqual(shown.map(([text]) => [text, true]));
    } finally {
      await context.close();
    }
  });

  it.each(CASES)(
    "shows the stock person's PDF export dialog within the screen ($shape, $lang)",
    async (c) => {
      // Opens the dialog and leaves it: stores nothing.
      const { context, page } = await open(c, SAMIR, `/purchase-lists/${list}`);
      try {
        await page.locator(`[data-page="purchase-list"][data-list="${list}"]`).waitFor();
        await page.locator('[data-action="export-list"]').click();
        const dialog = page.locator('[role="dialog"]', { has: page.locator('[data-dialog="export"]') });
        await dialog.waitFor();
        await shot(page, "export", c);
        expect(await unwhole(page, '[role="dialog"]')).toEqual([]);
        const box = await dialog.boundingBox();
        expect(box && box.x >= 0 && box.x + box.width <= c.width).toBe(true);
      } finally {
        await context.close();
      }
    },
  );

  it.each(CASES)(
    "shows the stock person's list whole, a price tapped selected ($shape, $lang)",
    async (c) => {
      // Taps a price and leaves it as it was: stores nothing.
      const { context, page } = await open(c, SAMIR, `/purchase-lists/${list}`);
      try {
        await page.locator(`[data-page="purchase-list"][data-list="${list}"]`).waitFor();
        const price = page.locator('input[data-field="price"]').first();
        await price.waitFor();
        await animationsDone(page);
        await shot(page, "list", c);
        // Each line's price, quantity and amount within the screen's width.
        expect(await unwhole(page, ".zl-pl-editor .zl-pl-line")).toEqual([]);
        await price.scrollIntoViewIfNeeded();
        await price.tap();
        await expect
          .poll(() =>
            price.evaluate((e: HTMLInputElement) => [e.selectionStart, e.selectionEnd, e.value.length]),
          )
          .toEqual([
            0,
            await price.evaluate((e: HTMLInputElement) => e.value.length),
            await price.evaluate((e: HTMLInputElement) => e.value.length),
          ]);
        await price.blur();
      } finally {
        await context.close();
      }
    },
  );

  // Upright; turned sideways after a tap on the menu's side of the screen; sideways with the menu pinned;
  // sideways from the start. `inSight`: the total, « Valider », the modes and a whole line without a scroll.
  const TILLS = (["fr", "ar"] as const).flatMap((lang) => [
    { shape: "upright", lang, turned: false, pinned: false, sideways: false, inSight: true },
    { shape: "sideways", lang, turned: true, pinned: false, sideways: false, inSight: true },
    { shape: "sideways-pinned", lang, turned: false, pinned: true, sideways: true, inSight: false },
    { shape: "sideways-open", lang, turned: false, pinned: false, sideways: true, inSight: true },
  ]);

  it.each(TILLS)("shows the promoted till whole, each control reached ($shape, $lang)", async (c) => {
    // The ticket stays on this attempt's own device, never sold: the station stores nothing.
    const upright = !c.sideways;
    const shape = { ...c, width: upright ? 390 : 844, height: upright ? 844 : 390 };
    const { context, page } = await open(shape, AMEL, "/pos");
    try {
      await page.locator('[data-page="pos"]').waitFor();
      if (c.pinned) {
        await page.locator(".zl-fold-toggle").click();
        await page.locator(".zl-side-pin").click();
        await page.locator('.zl-side-pin[data-pinned="true"]').waitFor();
      }
      const till = tillPage(page);
      await till.leaveScanField();
      await till.wedge(PERFUME);
      await till.waitLines(1);
      await till.wedge(SOAP);
      await till.waitLines(2);
      await expect.poll(() => page.locator("tr.zl-cart-promo").count()).toBe(2);
      await page.locator('[data-promotions="pending"]').waitFor({ state: "detached" });
      if (c.turned) {
        // A finger on the scan field, near the menu's side, then the phone turned.
        await page.locator(".zl-pos-scan-input").tap();
        await page.setViewportSize({ width: 844, height: 390 });
      }
      const width = page.viewportSize()!.width;
      // The side menu as the frame's width says: a drawer behind its button upright; sideways folded
      // away once the finger is off it, or standing beside the page when pinned.
      const menu = page.locator("aside.zl-sidebar");
      await expect
        .poll(() => menu.getAttribute("data-form"))
        .toBe(width < 768 ? "phone" : c.pinned ? "column" : "peek");
      await expect.poll(() => page.locator(".zl-toast").count()).toBe(0);
      await page.locator(".zl-pos-scan-input").blur();
      await shot(page, "till", shape);
      if (c.inSight) expect(await outOfSight(page)).toEqual([]);
      expect(await overlappingControls(page)).toEqual([]);
      const faults: string[] = [];
      await atEachScroll(page, async (top) => {
        for (const f of await unwhole(page, ".zl-frame-page")) faults.push(`${top}: ${f}`);
      });
      // The ticket's own box scrolled to its end: its last lines and their promotion rows.
      await page.locator(".zl-pos-cart").evaluate((cart) => {
        cart.scrollTop = cart.scrollHeight;
      });
      await page.locator(".zl-pos-cart tr.zl-cart-promo").last().scrollIntoViewIfNeeded();
      for (const f of await unwhole(page, ".zl-pos-cart")) faults.push(`cart's end: ${f}`);
      expect([...new Set(faults)]).toEqual([]);
      await shot(page, "till-cart-end", shape);
      // The promotion's name wrapped beside its amount, the amount whole.
      const promos = await page.locator("tr.zl-cart-promo").evaluateAll((rows) =>
        rows.map((r) => {
          const amount = r.querySelector(".zl-cart-amount") as HTMLElement;
          return { amount: amount.textContent, whole: amount.scrollWidth <= amount.clientWidth };
        }),
      );
      expect(promos.map((p) => p.whole)).toEqual([true, true]);
      if (c.lang === "fr")
        expect(promos.map((p) => p.amount.replace(/\s/g, " "))).toEqual(["−99 999 999,90 DA", "−150,00 DA"]);
    } finally {
      await context.close();
    }
  });
});

/** Which of the total, « Valider », the payment modes and the first whole line is not wholly shown. */
function outOfSight(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [".zl-pos-band", ".zl-pos-validate", ".zl-pos-modes", ".zl-pos-cart tr.zl-cart-row"].flatMap((sel) => {
      const e = document.querySelector(sel);
      if (!e) return [`${sel}: none`];
      const r = e.getBoundingClientRect();
      // What the screen and the boxes around it that clip show.
      let a = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let p = e.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX === "visible" && s.overflowY === "visible") continue;
        const c = p.getBoundingClientRect();
        a = {
          left: Math.max(a.left, c.left),
          top: Math.max(a.top, c.top),
          right: Math.min(a.right, c.right),
          bottom: Math.min(a.bottom, c.bottom),
        };
      }
      const slack = 0.5;
      const inside =
        r.top >= a.top - slack &&
        r.left >= a.left - slack &&
        r.bottom <= a.bottom + slack &&
        r.right <= a.right + slack;
      return inside
        ? []
        : [`${sel}: ${[r.left, r.top, r.right, r.bottom].map(Math.round).join(" ")} in ${JSON.stringify(a)}`];
    }),
  );
}

/** Pairs of the till's shown controls whose boxes cross, neither inside the other. */
function overlappingControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    /** The part of `e` its scrolling boxes show. */
    const shown = (e: HTMLElement) => {
      const b = e.getBoundingClientRect();
      let r = { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
      for (let p = e.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX === "visible" && s.overflowY === "visible") continue;
        const c = p.getBoundingClientRect();
        r = {
          left: Math.max(r.left, c.left),
          top: Math.max(r.top, c.top),
          right: Math.min(r.right, c.right),
          bottom: Math.min(r.bottom, c.bottom),
        };
      }
      return r;
    };
    const controls = [
      ...document.querySelectorAll<HTMLElement>(".zl-pos :is(button, input, select, textarea)"),
    ]
      .filter((e) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .map((e) => ({ e, r: shown(e) }))
      .filter(({ r }) => r.right - r.left > 0 && r.bottom - r.top > 0);
    const label = (e: HTMLElement) =>
      `${e.tagName.toLowerCase()} « ${(e.getAttribute("aria-label") ?? e.textContent ?? e.getAttribute("name") ?? "").trim().slice(0, 30)} »`;
    const found: string[] = [];
    for (const [i, a] of controls.entries())
      for (const b of controls.slice(i + 1)) {
        if (a.e.contains(b.e) || b.e.contains(a.e)) continue;
        const across = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const down = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (across > 1 && down > 1) found.push(`${label(a.e)} × ${label(b.e)}`);
      }
    return found;
  });
}
