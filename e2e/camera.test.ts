// The till's camera in real Chromium on a phone over the station's HTTPS: Chromium's fake capture
// device plays a clip of an EAN-13 made here (a plain Y4M file), the screens' own zxing reader decodes
// it, the code becomes a ticket line and a whole sale is validated from camera reads. No request may
// leave the screens' origin, the reader's .wasm included.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { buildScreens, launchBrowser } from "./helpers/browser";
import { ean13Clip, fakeCameraFlags } from "./helpers/camera-clip";
import { loginPage } from "./helpers/login-page";
import { tillPage } from "./helpers/till-page";

const OUT = join(process.cwd(), "test-output");
// A valid check digit: the reader refuses any other.
const CODE = "6130000000015";
let screensDir: string;
let station: TestStation;
let browser: Browser;
let clipDir: string;

beforeAll(async () => {
  screensDir = await buildScreens();
  station = await startTestStation({ screensDir, adminPin: "4827" });
  station.setRemoteAccess(true, "cashier");
  const amel = station.addUser("Amel", "cashier", "5831");
  station.db
    .prepare(
      "INSERT INTO products (reference, name, barcode, sale_price, stock_qty) VALUES ('ART-1', 'Crème de jour', ?, 850, 12)",
    )
    .run(CODE);
  // Amel's cash session is already open when she signs in, and the sale of the first test is made
  // in it.
  station.db
    .prepare(
      "INSERT INTO cash_sessions (user_id, opening_amount, status, opened_at) VALUES (?, 1000, 'open', datetime('now'))",
    )
    .run(amel);
  // A fresh directory for each run, deleted in afterAll together with the built screens.
  clipDir = mkdtempSync(join(tmpdir(), "zelmo-clip-"));
  const clip = join(clipDir, "ean13.y4m");
  // The last digit of the code follows from the others: with weights 1 and 3 in turn, 6 + 3 + 3 +
  // 3 = 15, and 5 more reach the next multiple of ten.
  writeFileSync(clip, ean13Clip(CODE));
  // The clip's path goes into the launch flags, so the file is written first. The flags hold for
  // the whole browser: each test's camera shows the same code.
  browser = await launchBrowser(fakeCameraFlags(clip));
}, 120_000);
// The browser and the station stop before the directories they read from are removed.
afterAll(async () => {
  await browser?.close();
  await station?.close();
  rmSync(screensDir, { recursive: true, force: true });
  rmSync(clipDir, { recursive: true, force: true });
});

describe("the till's camera", () => {
  it("reads the clip's code into the ticket and validates a sale from camera reads", async () => {
    const origin = `https://127.0.0.1:${station.port}`;
    // Browsers give camera access to secure pages, hence HTTPS; the test station's certificate is
    // not one Chromium accepts by itself.
    const ctx = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
    await ctx.grantPermissions(["camera"], { origin });
    const page = await ctx.newPage();
    const offOrigin: string[] = [];
    const wasm: string[] = [];
    // Attached before the first navigation so that the requests of the page load are counted too.
    // Addresses in data: and blob: are left aside because they do not go out on the network.
    page.on("request", (r) => {
      const url = r.url();
      if (url.endsWith(".wasm")) wasm.push(url);
      if (!url.startsWith(origin) && !url.startsWith("data:") && !url.startsWith("blob:"))
        offOrigin.push(url);
    });
    await page.goto(`${origin}/`);
    await loginPage(page).shown();
    await loginPage(page).signIn("Amel", "5831");
    await page.locator('[data-page="pos"]').waitFor();
    // The dialog opens by itself on a phone; the code held in view is read once, then every 2.5 s.
    await page.locator('[data-camera="live"]').waitFor();
    const till = tillPage(page);
    await till.waitLines(1);
    await page.screenshot({ path: join(OUT, "camera-till-fr.png") });
    // The ticket shows the name in capitals, while the product is stored as "Crème de jour".
    expect((await till.lines())[0][0]).toBe("CRÈME DE JOUR");
    // The second read of the same code raises the quantity of the existing line instead of adding
    // another.
    await till.waitQty("CRÈME DE JOUR", "2");
    // The clip never stops showing the code, so the camera is closed before validating; left open,
    // it would go on raising the quantity.
    await page.getByRole("dialog").getByRole("button", { name: "Fermer" }).click();
    await page.locator('[data-camera="live"]').waitFor({ state: "detached" });
    await page.locator('[data-action="validate"]').click();
    const sales = () => station.db.prepare("SELECT total FROM sales").all();
    await till.until(async () => sales().length > 0);
    // Two articles at 850 make 1700, in a single sale.
    expect(sales()).toEqual([{ total: 1700 }]);
    // After the sale the camera is back, ready for the next customer.
    await page.locator('[data-camera="live"]').waitFor();
    // Checked first because every() is true for an empty list: without it, a reader that never
    // loaded would pass.
    expect(wasm.length).toBeGreaterThan(0);
    expect(wasm.every((u) => u.startsWith(origin))).toBe(true);
    expect(offOrigin).toEqual([]);
    await ctx.close();
  }, 90_000);

  it("checks a price with its own camera, never touching the ticket, in French and in Arabic", async () => {
    const origin = `https://127.0.0.1:${station.port}`;
    for (const lang of ["fr", "ar"] as const) {
      const ctx = await browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 390, height: 844 },
      });
      await ctx.grantPermissions(["camera"], { origin });
      // Runs before the page's own scripts in each new document, the reload for Arabic included,
      // and records the oscillators the page creates. The original method is called with the
      // page's own audio context, so the sounds still work.
      await ctx.addInitScript(() => {
        const w = window as unknown as { __tones: OscillatorNode[] };
        w.__tones = [];
        const make = AudioContext.prototype.createOscillator;
        AudioContext.prototype.createOscillator = function (this: AudioContext) {
          const osc = make.call(this);
          w.__tones.push(osc);
          return osc;
        };
      });
      const page = await ctx.newPage();
      await page.goto(`${origin}/`);
      // localStorage belongs to an origin, so the page must be open before the language can be
      // written; the reload then starts the screens with it.
      if (lang === "ar") {
        await page.evaluate(() => localStorage.setItem("qv:lang-preview", "ar"));
        await page.reload();
      }
      await loginPage(page).shown();
      await loginPage(page).signIn("Amel", "5831");
      await page.locator('[data-page="pos"]').waitFor();
      const till = tillPage(page);
      // The till's camera opens by itself; closed, the ticket keeps what it read.
      await page.locator('[data-camera="live"]').waitFor();
      await till.waitLines(1);
      // Found by its place in the header, since the button's label changes with the language.
      await page.getByRole("dialog").locator(".zl-overlay-head button").click();
      await page.locator('[data-camera="live"]').waitFor({ state: "detached" });
      const lines = await till.lines();
      // Counts the recorded oscillators whose frequency is neither 520 nor 340. The frequency is
      // read at the time of asking because it can be set after creation.
      const success = () =>
        page.evaluate(
          () =>
            (window as unknown as { __tones: OscillatorNode[] }).__tones.filter(
              (o) => o.frequency.value !== 520 && o.frequency.value !== 340,
            ).length,
        );
      // The till's own read may already have made sounds, so the price check is judged by the
      // increase.
      const before = await success();
      // The price check opens its own camera; the code read opens the dialog on the article.
      await page.locator('[data-action="price-check"]').click();
      await page.locator('[data-camera="live"]').waitFor();
      const dialog = page.locator('[data-dialog="price-check"]');
      await dialog.locator('[data-result="article"]').waitFor();
      expect(await page.locator('[data-camera="live"]').count()).toBe(0);
      expect(await dialog.locator('[data-figure="name"]').innerText()).toBe("Crème de jour");
      expect(await success()).toBeGreaterThan(before);
      // The code read by the camera is not left in the field, where the next one would be added to
      // it.
      expect(await page.locator('input[name="price-code"]').inputValue()).toBe("");
      await till.settled();
      await page.screenshot({ path: join(OUT, `camera-price-390-${lang}.png`) });
      // "Scanner un autre article" goes back to the camera, which reads again.
      await dialog.locator('[data-action="price-scan"]').click();
      await page.locator('[data-camera="live"]').waitFor();
      await page.locator('[data-dialog="price-check"] [data-result="article"]').waitFor();
      await page.keyboard.press("Escape");
      await page.locator('[data-dialog="price-check"]').waitFor({ state: "detached" });
      // The full lines are compared, so a price check that raised a quantity would be caught as
      // well as one that added an article.
      expect(await till.lines()).toEqual(lines);
      await ctx.close();
    }
  }, 120_000);

  it("leaves no camera on when closed while the browser still asks for it", async () => {
    const origin = `https://127.0.0.1:${station.port}`;
    const ctx = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
    await ctx.grantPermissions(["camera"], { origin });
    // The permission question held open until the test answers it.
    await ctx.addInitScript(() => {
      const w = window as unknown as { __grant: () => void; __streams: MediaStream[]; __asked: number };
      // Bound to its object because the native method refuses to run detached from it.
      const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      const waiting: (() => void)[] = [];
      w.__streams = [];
      w.__asked = 0;
      w.__grant = () => {
        // splice(0) empties the list while handing over its content, so a waiting request is
        // released once and a later one waits for the next grant.
        for (const go of waiting.splice(0)) go();
      };
      navigator.mediaDevices.getUserMedia = (constraints) => {
        w.__asked += 1;
        return new Promise((resolve, reject) => {
          // The real camera is opened at the grant, not at the request. The stream is noted before
          // the page receives it, so the test can follow it whatever the page does with it.
          waiting.push(() =>
            real(constraints).then((s) => {
              w.__streams.push(s);
              resolve(s);
            }, reject),
          );
        });
      };
    });
    const page = await ctx.newPage();
    await page.goto(`${origin}/`);
    await loginPage(page).shown();
    await loginPage(page).signIn("Amel", "5831");
    await page.locator('[data-page="pos"]').waitFor();
    const till = tillPage(page);
    // Closing before the page has asked would not test the case: the request must be pending when
    // the dialog goes.
    await till.until(async () => (await page.evaluate(() => (window as any).__asked)) > 0);
    await page.getByRole("dialog").locator(".zl-overlay-head button").click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.evaluate(() => (window as any).__grant());
    // The stream comes some time after the grant, and every() on an empty list would be true, so
    // the test first waits until there is one.
    await till.until(async () => (await page.evaluate(() => (window as any).__streams.length)) > 0);
    await till.until(() =>
      page.evaluate(() =>
        (window as any).__streams.every((s: MediaStream) =>
          s.getTracks().every((t) => t.readyState === "ended"),
        ),
      ),
    );
    // No code was read into the ticket from the camera that opened late.
    expect(await till.lines()).toEqual([]);
    await ctx.close();
  }, 60_000);
});
