// Product photographs in real Chromium: the browser file choice with real picture files (an unreadable
// one skipped), a chooser cancelled by the window's focus and the page clock, the Android source
// question, downscaling read back from the decoded result, the thumbnail backfill's run over a station
// that lists covers it cannot read, and the products set's invalidation order.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleTestPage, launchBrowser } from "./helpers/browser";

/**
 * Nothing has to listen at this origin: `open` answers every request under it from the bundle
 * directory.
 */
const ORIGIN = "http://photos.test";
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };
const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
let browser: Browser;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "zelmo-photos-"));
  await bundleTestPage(join(import.meta.dirname, "photos-page.tsx"), dir, "/");
  browser = await launchBrowser();
}, 60_000);
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function open(options: BrowserContextOptions & { clock?: boolean } = {}): Promise<Page> {
  const { clock, ...rest } = options;
  const page = await (await browser.newContext(rest)).newPage();
  // The clock must be in place before the page loads, so that the page's scripts start on the
  // controlled timers and Date.
  if (clock) await page.clock.install();
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(dir, path === "/" ? "index.html" : path.slice(1));
    if (!existsSync(file)) route.fulfill({ status: 404, body: "" });
    else route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] });
  });
  await page.goto(`${ORIGIN}/`);
  // Waits for the attribute only, not for visibility: a bare body may have no height and would
  // then never count as visible.
  await page.locator("body[data-ready]").waitFor({ state: "attached" });
  // Held: only runFor moves the page's time, however busy the machine.
  if (clock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return page;
}

/** A real PNG drawn by the browser, with a transparent half. */
async function png(page: Page, width: number, height: number): Promise<Buffer> {
  const url = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      const ctx = c.getContext("2d") as CanvasRenderingContext2D;
      ctx.fillStyle = "#c00";
      // Only the left half is painted; the right half stays transparent, which is what `decoded`
      // samples later.
      ctx.fillRect(0, 0, w / 2, h);
      return c.toDataURL("image/png");
    },
    [width, height],
  );
  return Buffer.from(url.split(",")[1], "base64");
}

/** The decoded size and the colour of the transparent half once through the pipeline. */
const decoded = (page: Page, dataUrl: string) =>
  page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // Resolves once the picture can be drawn and rejects if it cannot be decoded, so a broken
    // result fails the test here rather than giving a size of 0.
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext("2d") as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    // The top right pixel, which lies in the half that `png` left transparent. JPEG has no
    // transparency, so its colour shows what the pipeline put behind the picture.
    const px = ctx.getImageData(img.naturalWidth - 1, 0, 1, 1).data;
    // `type` keeps 15 characters, exactly the length of `data:image/jpeg`; a PNG would give
    // `data:image/png;` and not match.
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      right: [px[0], px[1], px[2]],
      type: src.slice(0, 15),
    };
  }, dataUrl);

describe("product photographs in Chromium", () => {
  it("picks real picture files on a phone, skips an unreadable one, and brings them down to 400 px on white", async () => {
    const page = await open();
    const [big, small] = [await png(page, 4000, 3000), await png(page, 300, 200)];
    await page.evaluate(() => (window as any).setWebClient(true));
    // The listener is set before the pick starts, or the event could be missed. The pick itself is
    // not awaited yet, because it settles only after the files are handed over below.
    const chooser = page.waitForEvent("filechooser");
    const picked = page.evaluate(() => (window as any).photos.pickProductImages());
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(true);
    await fc.setFiles([
      { name: "big.png", mimeType: "image/png", buffer: big },
      { name: "broken.jpg", mimeType: "image/jpeg", buffer: Buffer.from("not a picture") },
      { name: "small.png", mimeType: "image/png", buffer: small },
    ]);
    const urls = (await picked) as string[];
    // Three files go in and two come out: the unreadable one is dropped without failing the whole
    // choice, and the order of the others is kept.
    expect(urls).toHaveLength(2);
    const [a, b] = [await decoded(page, urls[0]), await decoded(page, urls[1])];
    // The longer side is brought to 400: 4000 × 3000 is scaled by 0.1 to 400 × 300. The 300 × 200
    // picture already fits, so it keeps its size and only changes to JPEG.
    expect(a).toMatchObject({ width: 400, height: 300, type: "data:image/jpeg" });
    expect(b).toMatchObject({ width: 300, height: 200, type: "data:image/jpeg" });
    // The transparent half comes out white, not black.
    for (const channel of a.right) expect(channel).toBeGreaterThan(240);
    // A 1 x 10 000 strip keeps one pixel across.
    const strip = await png(page, 1, 10_000);
    // Scaling 10 000 down to 400 is a factor of 0.04, which would leave the 1 px width at 0 after
    // rounding; a canvas of no width has no picture to give, so the width must stop at 1.
    const stripUrl = await page.evaluate(
      (src) => (window as any).photos.downscaleToDataUrl(src),
      `data:image/png;base64,${strip.toString("base64")}`,
    );
    expect(await decoded(page, stripUrl)).toMatchObject({ width: 1, height: 400 });
    // The file input used for the choice must not stay behind in the page.
    expect(await page.locator('input[type="file"]').count()).toBe(0);
    await page.context().close();
  }, 60_000);

  it("ends a cancelled choice 1.2 s after the window regains focus, with nothing chosen", async () => {
    const page = await open({ clock: true });
    await page.evaluate(() => (window as any).setWebClient(true));
    const chooser = page.waitForEvent("filechooser");
    // The braces keep the pick's promise from being returned; otherwise evaluate would wait for a
    // choice that ends only when the clock is moved below. The outcome is parked on window, where
    // "pending" differs from the null of a cancelled choice.
    await page.evaluate(() => {
      (window as any).result = "pending";
      (window as any).photos.pickProductImage().then((r: unknown) => ((window as any).result = r));
    });
    await chooser;
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    // 1100 ms is still short of the 1200 ms wait; the further 200 ms bring the total to 1300 and
    // pass it.
    await page.clock.runFor(1_100);
    expect(await page.evaluate(() => (window as any).result)).toBe("pending");
    await page.clock.runFor(200);
    // Polled because the result is written in a promise callback, which may run just after the
    // timer has fired.
    await expect.poll(() => page.evaluate(() => (window as any).result)).toBeNull();
    await page.context().close();
  }, 30_000);

  it("asks camera or gallery on Android; a second question answers the first with nothing", async () => {
    const page = await open({ userAgent: ANDROID_UA });
    const state = await page.evaluate(async () => {
      const w = window as any;
      w.setWebClient(true);
      const store = w.photos.useImageSourceStore;
      // Both questions are opened before either is awaited. The second takes the place of the
      // first, whose promise then resolves with an empty list instead of hanging.
      const first = w.photos.pickFromBrowser(false);
      const second = w.photos.pickFromBrowser(false);
      const firstResult = await first;
      // Read after the first has ended, to show that its ending did not clear the second question.
      const stillAsked = store.getState().request !== null;
      // The input is looked up right after the answer, with no wait between, so answering must
      // create it synchronously.
      store.getState().answer("camera");
      const input = document.querySelector('input[type="file"]') as HTMLInputElement;
      return {
        firstResult,
        stillAsked,
        capture: input?.getAttribute("capture"),
        multiple: input?.multiple,
        second: !!second,
      };
    });
    expect(state).toEqual({
      firstResult: [],
      stillAsked: true,
      capture: "environment",
      multiple: false,
      second: true,
    });
    expect(await page.evaluate(() => (window as any).photos.isAndroid())).toBe(true);
    // "Android" appears here only inside a longer word, so a plain substring search would wrongly
    // say true.
    expect(
      await page.evaluate(() =>
        (window as any).photos.isAndroid("Mozilla/5.0 (X11; Linux x86_64) NotAndroidish"),
      ),
    ).toBe(false);
    await page.context().close();
  }, 30_000);

  it("backfills thumbnails, giving an undecodable cover itself, and ends when the station lists nothing more", async () => {
    const page = await open();
    const cover = `data:image/png;base64,${(await png(page, 800, 600)).toString("base64")}`;
    const out = await page.evaluate(async (good) => {
      const w = window as any;
      let asked = 0;
      // Two covers listed once; then only a cover whose file is missing, counted apart.
      w.answers["products.missingThumbs"] = () =>
        ++asked === 1
          ? {
              items: [
                { id: 4, image_path: good },
                { id: 9, image_path: "data:image/jpeg;base64,AAAA" },
              ],
              remaining: 3,
              unreadable: 1,
            }
          : { items: [], remaining: 1, unreadable: 1 };
      // An invalidation is recorded only for a query that exists, so one is seeded for the run to
      // invalidate.
      w.seed(["products", { page: 1 }]);
      const result = await w.backfill();
      // Cut to 60 characters to keep the long picture data out of the comparison; the call for
      // cover 9 is shorter and stays whole.
      return { result, calls: w.calls.map((c: string) => c.slice(0, 60)), events: w.events };
    }, cover);
    // The last answer has 1 remaining and 1 unreadable, so 0 are left that the run could still do.
    expect(out.result).toEqual({ stored: 2, remaining: 0 });
    // Cover 4 went in as a PNG and comes back as a JPEG, so it was redrawn; cover 9 cannot be
    // decoded and is sent unchanged as its own thumbnail.
    expect(out.calls).toEqual([
      "products.missingThumbs(5)",
      expect.stringMatching(/^products\.setThumb\(4,"data:image\/jpeg;base64,/),
      'products.setThumb(9,"data:image/jpeg;base64,AAAA")',
      "products.missingThumbs(5)",
    ]);
    // Two thumbnails were stored but the list is invalidated once, and no request for thumbnails
    // follows, which could set off another run.
    expect(out.events).toEqual(['invalidate ["products",{"page":1}]']);
    // The text between the call's first two quotes is the stored data URL. Its 800 × 600 source
    // scaled by 0.12 gives 96 × 72.
    const thumb = await page.evaluate(() => (window as any).calls[1].split('"')[1]);
    expect(await decoded(page, thumb)).toMatchObject({ width: 96, height: 72 });
    await page.context().close();
  }, 30_000);

  it("skips a cover the station refuses for the rest of the run, asking past it, and ends without progress", async () => {
    const page = await open();
    const out = await page.evaluate(async () => {
      const w = window as any;
      const cover = (id: number) => ({ id, image_path: "data:image/jpeg;base64,AAAA" });
      // One reply per request, in order. Cover 11 comes back each time because its thumbnail is
      // never stored.
      const replies = [
        { items: [cover(11), cover(12)], remaining: 4, unreadable: 1 },
        { items: [cover(11), cover(13)], remaining: 3, unreadable: 1 },
        { items: [cover(11)], remaining: 2, unreadable: 1 },
      ];
      w.answers["products.missingThumbs"] = () => replies.shift();
      w.answers["products.setThumb"] = (id: number) => {
        if (id === 11) throw new Error("products.thumbInvalid");
      };
      w.seed(["products"]);
      const result = await w.backfill();
      // Keeps the text before the first comma, which is why the setThumb entries below have no
      // closing bracket.
      return { result, calls: w.calls.map((c: string) => c.split(",")[0]), events: w.events };
    });
    // Covers 12 and 13 are stored. The last reply has 2 remaining, 1 of them unreadable, which
    // leaves 1: the refused cover 11.
    expect(out.result).toEqual({ stored: 2, remaining: 1 });
    // The request grows from 5 to 6 after one refusal, so the refused cover does not use up a
    // place. Cover 11 is not sent again, and the third reply holds nothing else, which ends the
    // run.
    expect(out.calls).toEqual([
      "products.missingThumbs(5)",
      "products.setThumb(11",
      "products.setThumb(12",
      "products.missingThumbs(6)",
      "products.setThumb(13",
      "products.missingThumbs(6)",
    ]);
    expect(out.events).toEqual(['invalidate ["products"]']);
    await page.context().close();
  }, 30_000);

  it("invalidates the products set in order, then asks for thumbnails, leaving other families alone", async () => {
    const page = await open();
    const events = await page.evaluate(() => {
      const w = window as any;
      // The first four keys belong to the products set; the cash and movements keys are there to
      // show that they stay untouched.
      for (const key of [
        ["products", { page: 2 }],
        ["products", "get", 7],
        ["stock-summary"],
        ["variant-groups"],
        ["cash", "open-session"],
        ["movements", 7],
      ])
        w.seed(key);
      w.invalidateProducts();
      // Returned without waiting, so the invalidations and the window event must all happen during
      // the call itself.
      return w.events;
    });
    // Thumbnails are asked for last, after every list has been marked stale.
    expect(events).toEqual([
      'invalidate ["products",{"page":2}]',
      'invalidate ["products","get",7]',
      'invalidate ["stock-summary"]',
      'invalidate ["variant-groups"]',
      "thumbs-needed",
    ]);
    await page.context().close();
  }, 30_000);
});
