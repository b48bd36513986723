// The phone's till with a promotion row stands still: the ticket's box, measured on every frame for a
// second once settled, keeps one height, at a device scale of 1 and of 2, in French and in Arabic.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { launchBrowser, screensForFile } from "./helpers/browser";
import { signedInDevice } from "./helpers/shop";
import { tillPage } from "./helpers/till-page";

const OUT = join(process.cwd(), "test-output");
const screens = screensForFile(OUT);
const SOAP = "6130000000011";
const CREAM = "6130000000028";
const PROMOTIONS = [
  ["soap at −150", '{"kind":"price","mode":"amount","value":150}'],
  ["soap at −10 %", '{"kind":"price","mode":"pct","value":10}'],
] as const;

/** The box's height and « Valider »'s top on each frame for `frames` frames. */
function watchFrames(page: Page, frames: number): Promise<{ box: number[]; validate: number[] }> {
  return page.evaluate(
    (n) =>
      new Promise((resolve) => {
        const box: number[] = [];
        const validate: number[] = [];
        const cart = document.querySelector(".zl-pos-cart") as HTMLElement;
        const button = document.querySelector(".zl-pos-validate") as HTMLElement;
        const look = () => {
          box.push(cart.getBoundingClientRect().height);
          validate.push(button.getBoundingClientRect().top);
          if (box.length < n) requestAnimationFrame(look);
          else resolve({ box, validate });
        };
        requestAnimationFrame(look);
      }),
    frames,
  );
}

const FRACTIONS = [0.05, 0.25, 0.5, 0.75, 0.86, 0.9, 0.95];

/** Settled: the box's height has not changed over a few frames running. */
async function settled(page: Page): Promise<void> {
  await expect.poll(async () => new Set((await watchFrames(page, 5)).box).size, { timeout: 10_000 }).toBe(1);
}

describe("the phone's till with a promotion row", { timeout: 180_000 }, () => {
  let station: TestStation;
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  let soap: number;

  beforeAll(async () => {
    station = await startTestStation({ screensDir: screens.dir, adminPin: "4827" });
    station.setRemoteAccess(true, "cashier");
    station.addUser("Amel", "cashier", "5831");
    const db = station.db;
    const add = db.prepare(
      "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES (?, ?, ?, ?, ?)",
    );
    soap = Number(add.run("ART-1", "Savon noir eucalyptus 125 G", SOAP, 850, 60).lastInsertRowid);
    add.run("ART-2", "Crème de jour", CREAM, 1236.5, 20);
    db.prepare("INSERT INTO cash_sessions (user_id, opening_amount, status) VALUES (1, 800, 'open')").run();
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await station?.close();
  });

  /** The one live promotion on the soap, replacing any other. */
  function promote(params: string): void {
    const db = station.db;
    db.prepare("DELETE FROM promotions").run();
    const id = Number(
      db
        .prepare("INSERT INTO promotions (name, kind, status, params) VALUES ('Savon', 'price', 'active', ?)")
        .run(params).lastInsertRowid,
    );
    db.prepare(
      "INSERT INTO promotion_targets (promotion_id, target_kind, target_id) VALUES (?, 'product', ?)",
    ).run(id, soap);
  }

  const cases = PROMOTIONS.flatMap(([name, params]) =>
    [1, 2].flatMap((scale) => (["fr", "ar"] as const).map((lang) => ({ name, params, scale, lang }))),
  );

  it.each(cases)("keeps one box height with the $name row (scale $scale, $lang)", async (c) => {
    promote(c.params);
    const { context, page } = await signedInDevice(browser, station.port, ["Amel", "5831"], {
      width: 390,
      height: 844,
      touch: true,
      lang: c.lang,
      deviceScaleFactor: c.scale,
    });
    try {
      await page.locator('[data-page="pos"]').waitFor();
      const till = tillPage(page);
      await till.leaveScanField();
      // The frame's banners come and go with the hour (the evening's closing reminder): left out, so
      // that the page's height is the test's own.
      await page.addStyleTag({ content: ".zl-banners { display: none !important; }" });
      for (const code of [SOAP, SOAP, SOAP]) await till.wedge(code);
      await till.waitLines(1);
      await page.locator(".zl-cart-promo").first().waitFor();
      await settled(page);
      // The room under « Valider » brought to each fraction of a pixel past the ticket's own height,
      // where a box measuring its own rounded height would flip on every frame.
      const left = await page.evaluate(() => {
        const frame = document.querySelector(".zl-frame-page") as HTMLElement;
        const end =
          frame.getBoundingClientRect().bottom - Number.parseFloat(getComputedStyle(frame).paddingBottom);
        return (
          end - (document.querySelector(".zl-pos-validate") as HTMLElement).getBoundingClientRect().bottom
        );
      });
      for (const fraction of FRACTIONS) {
        await page.evaluate((by) => {
          const frame = document.querySelector(".zl-frame-page") as HTMLElement;
          frame.style.paddingTop = `calc(0.75rem + ${by}px)`;
        }, left - fraction);
        await settled(page);
        const { box, validate } = await watchFrames(page, 60);
        expect(new Set(box).size, `${fraction}: ${box.join(" ")}`).toBe(1);
        expect(new Set(validate).size).toBe(1);
      }
      if (c.name.includes("150")) {
        // One convention of numbers on the page: the quick cash as the total to pay (2 100).
        const total = await page.locator(".zl-pos-total[data-total]").innerText();
        const whole = total
          .split(c.lang === "ar" ? "." : ",")[0]
          .replace(/[^\d\s\u202f,.]/g, "")
          .trim();
        expect(await page.locator('[data-quick="2100"]').innerText()).toBe(whole);
      }
      if (c.name.includes("150"))
        await page.screenshot({ path: join(OUT, `till-promotion-box-${c.lang}-x${c.scale}.png`) });
    } finally {
      await context.close();
    }
  });
});
