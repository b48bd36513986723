// The counter's cards in real Chromium against the real station over loopback HTTPS: the deck, the
// card's cover and list, the full-screen count with its swipes and the keyboard-wedge scanner, and a
// card sent again after its reply was lost, counted once and shown as a success.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setProductGallery } from "../station/catalog/images";
import { trFr } from "../station/ground/i18n";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { type FaultServer, startFaultServerFor } from "./fault-server";
import { buildScreens, launchBrowser } from "./helpers/browser";
import { loginPage } from "./helpers/login-page";
import { sendBurst } from "./helpers/till-page";
import { animationsDone } from "./helpers/waits";

const OUT = join(process.cwd(), "test-output");
const ADMIN_PIN = "4827";
// Late morning in Algiers, whatever the machine's hour.
const SHOP_NOW = new Date("2027-01-12T10:00:00Z");
const SUBMIT = "/api/stockCount:submit";

let screensDir: string;
let station: TestStation;
let browser: Browser;
let fault: FaultServer;
let counters = 0;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  screensDir = await buildScreens();
  station = await startTestStation({ screensDir, adminPin: ADMIN_PIN });
  station.setRemoteAccess(true, "cashier");
  fault = await startFaultServerFor(station);
  browser = await launchBrowser();
  // The station's clock and the page's agree on a late morning in Algiers; both keep flowing.
  vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
  vi.setSystemTime(SHOP_NOW);
}, 120_000);

afterAll(async () => {
  vi.useRealTimers();
  await browser?.close();
  await fault?.close();
  await station?.close();
  rmSync(screensDir, { recursive: true, force: true });
});

/** Plain coloured pictures, numbered, drawn by the browser. */
async function numberedPhotos(n: number): Promise<string[]> {
  const page = await browser.newPage();
  const urls = await page.evaluate(
    (count) =>
      Array.from({ length: count }, (_, i) => {
        const canvas = document.createElement("canvas");
        canvas.width = 240;
        canvas.height = 320;
        const g = canvas.getContext("2d")!;
        g.fillStyle = ["#be123c", "#1d4ed8", "#15803d"][i % 3];
        g.fillRect(0, 0, 240, 320);
        g.fillStyle = "#fff";
        g.font = "96px sans-serif";
        g.fillText(String(i + 1), 90, 190);
        return canvas.toDataURL("image/png");
      }),
    n,
  );
  await page.close();
  return urls;
}

/** A new counter with one family of three varnishes, 3 pieces each, coded 4028…, each with `photos`. */
function newCounter(photos: readonly string[] = []): { name: string; pin: string } {
  counters += 1;
  const name = `Compteur${counters}`;
  const pin = `58${30 + counters}`;
  station.addUser(name, "cashier", pin);
  const group = `Vernis ongles ${counters}`;
  ["Rouge", "Bleu", "Vert"].forEach((shade, i) => {
    const id = station.addProduct(`${group} - ${shade}`);
    station.db
      .prepare("UPDATE products SET stock_qty = 3, variant_group = ?, barcode = ? WHERE id = ?")
      .run(group, `4028${counters}${i}`, id);
    if (photos.length > 0) setProductGallery(station.db, id, photos);
  });
  return { name, pin };
}

async function openCount(
  size: { width: number; height: number },
  lang: "fr" | "ar",
  origin = `https://localhost:${station.port}`,
  reducedMotion: "reduce" | "no-preference" = "no-preference",
  photos: readonly string[] = [],
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = size.width < 500;
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: size,
    isMobile: phone,
    hasTouch: phone,
    reducedMotion,
  });
  await context.addInitScript((ar) => {
    if (ar) localStorage.setItem("qv:lang-preview", "ar");
  }, lang === "ar");
  const page = await context.newPage();
  await page.clock.install({ time: new Date() });
  await page.goto(`${origin}/`);
  const who = newCounter(photos);
  const login = loginPage(page);
  await login.shown();
  await login.signIn(who.name, who.pin);
  await page.locator(".zl-frame").waitFor();
  await page.evaluate(() => {
    location.hash = "#/count";
  });
  await page
    .locator('[data-deck="shown"] .zl-count-card')
    .waitFor({ timeout: 20_000 })
    .catch(async (e) => {
      console.log(await page.locator("body").innerText());
      throw e;
    });
  return { context, page };
}

/** The photo strip at rest on one photo, its snapping done. */
const stripSettled = (page: Page) =>
  page.waitForFunction(
    () => {
      const el = document.querySelector<HTMLElement>('[data-part="photo-strip"]');
      if (!el) return false;
      const at = Math.abs(el.scrollLeft);
      const last = Number(el.dataset.lastAt ?? "-1");
      el.dataset.lastAt = String(at);
      return at === last && at % el.clientWidth === 0;
    },
    undefined,
    { polling: 100 },
  );

const shownItem = (page: Page) => page.locator(".zl-count-full").getAttribute("data-item");

async function swipe(cdp: CDPSession, page: Page, dx: number): Promise<void> {
  // Measured once the view has stopped sliding: a box taken mid-move sends the touch beside the photo.
  await animationsDone(page);
  const box = (await page.locator(".zl-count-photo").boundingBox())!;
  const start = { x: box.x + box.width / 2 - dx / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [start] });
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchMove",
    touchPoints: [{ x: start.x + dx, y: start.y + 10 }],
  });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

describe("the count cards", { timeout: 120_000 }, () => {
  it.each([
    ["fr", { width: 390, height: 844 }],
    ["ar", { width: 390, height: 844 }],
    ["fr", { width: 1366, height: 768 }],
    ["ar", { width: 1366, height: 768 }],
  ] as const)("show the deck, the list and the full screen (%s, %o)", async (lang, size) => {
    const { context, page } = await openCount(size, lang);
    const tag = `${lang}-${size.width}`;
    await animationsDone(page);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(OUT, `count-deck-${tag}.png`) });
    await page.locator(".zl-count-views button").nth(1).click();
    await page.locator(".zl-count-rows .zl-count-row").nth(2).waitFor();
    await page.screenshot({ path: join(OUT, `count-list-${tag}.png`), fullPage: true });
    await page.locator(".zl-count-views button").nth(0).click();
    await page.locator(".zl-count-start").click();
    await page.locator(".zl-count-full").waitFor();
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, `count-full-${tag}.png`) });
    await context.close();
  });

  it("moves by swipes in the reading direction, on the right-to-left page too", async () => {
    for (const [lang, next] of [
      ["fr", -100],
      ["ar", 100],
    ] as const) {
      // The Arabic page asks for reduced motion: nothing slides, fades or beats.
      const reduce = lang === "ar" ? "reduce" : "no-preference";
      const { context, page } = await openCount({ width: 390, height: 844 }, lang, undefined, reduce);
      const cdp = await context.newCDPSession(page);
      await page.locator(".zl-count-start").click();
      await page.locator(".zl-count-full").waitFor();
      const moving = await page.evaluate(
        () => document.getAnimations().filter((a) => a.playState === "running").length,
      );
      if (reduce === "reduce") expect(moving).toBe(0);
      else expect(moving).toBeGreaterThan(0);
      const first = await shownItem(page);
      await swipe(cdp, page, next);
      await expect.poll(() => shownItem(page)).not.toBe(first);
      await swipe(cdp, page, -next);
      await expect.poll(() => shownItem(page)).toBe(first);
      // Too short: nothing moves.
      await swipe(cdp, page, next > 0 ? 40 : -40);
      expect(await shownItem(page)).toBe(first);
      await context.close();
    }
  });

  it("leafs through a product's photos, and leaves them for the next item only past the last", async () => {
    const photos = await numberedPhotos(3);
    const { context, page } = await openCount({ width: 390, height: 844 }, "fr", undefined, "reduce", photos);
    const cdp = await context.newCDPSession(page);
    await page.locator(".zl-count-start").click();
    await page.locator(".zl-count-full").waitFor();
    const strip = page.locator('[data-part="photo-strip"] img');
    await expect.poll(() => strip.count()).toBe(3);
    const counter = page.locator('[data-part="photo-counter"]');
    expect(await counter.innerText()).toBe("1/3");
    expect(await strip.nth(1).getAttribute("alt")).toMatch(/ \(2\/3\)$/);
    await animationsDone(page);
    await page.screenshot({ path: join(OUT, "count-full-photos-fr-390.png") });
    const first = await shownItem(page);
    // Towards the next photo from the first one: the strip keeps the swipe, the item stays.
    await swipe(cdp, page, -100);
    await stripSettled(page);
    expect(await shownItem(page)).toBe(first);
    await page.getByRole("button", { name: "Photo 3", exact: true }).click();
    await expect.poll(() => counter.innerText()).toBe("3/3");
    await stripSettled(page);
    // Past the last photo the swipe reaches the item area: the next item shows.
    await swipe(cdp, page, -100);
    await expect.poll(() => shownItem(page)).not.toBe(first);
    await context.close();
  });

  it("corrects a count: « Pas bon » opens the field, the typed quantity is confirmed and the view moves on", async () => {
    const { context, page } = await openCount({ width: 390, height: 844 }, "fr");
    await page.locator(".zl-count-start").click();
    const full = page.locator(".zl-count-full");
    await full.waitFor();
    const first = await shownItem(page);
    await full.getByRole("button", { name: /Pas bon/ }).click();
    const qty = full.getByRole("textbox", { name: "Quantité comptée" });
    await expect.poll(() => qty.evaluate((el) => el === document.activeElement)).toBe(true);
    await qty.fill("2");
    const typed = full.getByRole("button", { name: /OK · 2/ });
    expect(await typed.innerText()).toContain("au lieu de 3");
    await typed.click();
    await expect.poll(() => shownItem(page)).not.toBe(first);
    expect((await full.locator(".zl-count-full-progress b").innerText()).trim()).toBe("1/3");
    await context.close();
  });

  it("counts a wedge scan, not digits typed in a field, and a resent card once", async () => {
    // Only this attempt's requests count, and no fault is left from an earlier one.
    fault.clear();
    const seenFrom = fault.seen.length;
    const { context, page } = await openCount({ width: 390, height: 844 }, "fr", fault.origin);
    await page.locator(".zl-count-start").click();
    const full = page.locator(".zl-count-full");
    await full.waitFor();
    const ok = full.getByRole("button", { name: /C’est bon/ });
    // The scanner types the shown varnish's code: it is counted one, from 0, and the field shows.
    const caption = await full.locator(".zl-count-photo-caption small").innerText();
    const code = caption.split(" · ").pop() ?? "";
    expect(code).toMatch(/^4028/);
    // Each key stamped a millisecond after the one before, as a scanner sends them: a loaded machine
    // that hands them over late does not split the burst into typing.
    const cdp = await context.newCDPSession(page);
    await sendBurst(cdp, code);
    const qty = full.getByRole("textbox", { name: "Quantité comptée" });
    await expect.poll(() => qty.inputValue()).toBe("1");
    // The same keys sent into the field stay in the field.
    await qty.focus();
    await sendBurst(cdp, code);
    await expect.poll(() => qty.inputValue()).toBe(code);
    // Confirmed after all: the view moves on by itself to the next open item, twice.
    for (const counted of ["1/3", "2/3"]) {
      const before = await shownItem(page);
      await ok.click();
      await expect.poll(() => shownItem(page)).not.toBe(before);
      expect((await full.locator(".zl-count-full-progress b").innerText()).trim()).toBe(counted);
    }
    await ok.click();
    const validate = full.locator(".zl-count-validate");
    await validate.waitFor();
    // The station records the card; its answer never comes back.
    // (More than the screens' four tries: the browser itself may try a cut request once more.)
    fault.inject(SUBMIT, "lose-answer", 20);
    await validate.click();
    const success = page.locator(".zl-toast-success", { hasText: trFr("count:card.counted") });
    const ended = page.locator('[data-deck="end"]');
    // Either the station's change notice brings the day with the card done, or the counter sends it
    // again under the same key: the success shows, never an error for a recorded card.
    let sentAgain = false;
    await expect
      .poll(
        async () => {
          // The success notice, or the day read again with the card done and the deck at its end.
          if ((await success.count()) || (await ended.count())) return true;
          if ((await validate.count()) && (await validate.isEnabled())) {
            // Every try unanswered before the day was read again: the screen said so, and is sent again.
            sentAgain = true;
            fault.clear();
            await validate.click();
          }
          return false;
        },
        { timeout: 60_000 },
      )
      .toBe(true)
      .catch(async (e) => {
        console.log(JSON.stringify(fault.seen.slice(seenFrom).filter((x) => x.path === SUBMIT)));
        console.log(await page.locator("body").innerText());
        throw e;
      });
    await ended.waitFor();
    // Never an error for the recorded card, unless every try went unanswered before the day said so.
    if (!sentAgain) expect(await page.locator(".zl-toast-error").count()).toBe(0);
    const submitKeys = () =>
      fault.seen
        .slice(seenFrom)
        .filter((s) => s.path === SUBMIT)
        .map((s) => s.key);
    // The day may show the card done before the first try is sent again: its next try still comes.
    await expect.poll(() => submitKeys().length).toBeGreaterThanOrEqual(2);
    const keys = submitKeys();
    expect(new Set(keys).size).toBe(1);
    const counted = station.db
      .prepare(
        "SELECT COUNT(*) AS n FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id WHERE t.status = 'done' AND i.counted_at IS NOT NULL AND t.label LIKE ?",
      )
      .get(`Vernis ongles ${counters}%`) as { n: number };
    expect(counted.n).toBe(3);
    const stocks = station.db
      .prepare("SELECT stock_qty FROM products WHERE variant_group = ?")
      .all(`Vernis ongles ${counters}`) as { stock_qty: number }[];
    expect(stocks.map((s) => s.stock_qty)).toEqual([3, 3, 3]);
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("qv:count:draft:"))),
      )
      .toEqual([]);
    await context.close();
  });
});
