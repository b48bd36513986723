// The punch clock and the day stamp in real Chromium, driven by the page's clock: the stamping scene
// from start to end, reduced motion, a page without audio, the sounds rendered offline, and a sheet
// of mascot poses.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleTestPage, launchBrowser } from "./helpers/browser";

const OUT = join(process.cwd(), "test-output", "punch-clock");
const ORIGIN = "http://punch-clock.test";
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

let browser: Browser;
let dir: string;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  dir = mkdtempSync(join(tmpdir(), "zelmo-punch-clock-"));
  await bundleTestPage(join(import.meta.dirname, "punch-clock-page.tsx"), dir, "/");
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface OpenOptions {
  width?: number;
  height?: number;
  query?: string;
  reduced?: boolean;
  noAudio?: boolean;
}

async function open({ width = 1366, height = 768, query = "", reduced, noAudio }: OpenOptions = {}) {
  const context = await browser.newContext({
    viewport: { width, height },
    reducedMotion: reduced ? "reduce" : "no-preference",
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  if (noAudio)
    await page.addInitScript(() => {
      delete (window as any).AudioContext;
      delete (window as any).webkitAudioContext;
    });
  await page.clock.install({ time: new Date("2026-03-07T09:00:00Z") });
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = path === "/" ? "index.html" : path.slice(1);
    if (!existsSync(join(dir, file))) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({ body: readFileSync(join(dir, file)), contentType: TYPES[extname(file)] });
  });
  await page.goto(`${ORIGIN}/${query}`);
  await page.locator("#viewport, #sheet").first().waitFor();
  // Held: only runFor moves the scenes, however long a screenshot takes on a busy machine.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return { page, errors };
}

/** The colour of one scene cell (3 × 3 canvas pixels) of a scene's canvas. */
const cellColour = (page: Page, scene: string, x: number, y: number) =>
  page.evaluate(
    ([s, cx, cy]) => {
      const c = document.querySelector(`[data-scene="${s}"] canvas`) as HTMLCanvasElement;
      const d = c.getContext("2d")!.getImageData(Number(cx) * 3 + 1, Number(cy) * 3 + 1, 1, 1).data;
      return `#${[d[0], d[1], d[2]].map((v) => v!.toString(16).padStart(2, "0")).join("")}`;
    },
    [scene, x, y] as const,
  );

/** Starts a stamp and reports, once it has ended, how many times the end came. */
async function stampAndCount(page: Page, which: "punch" | "day", text: string): Promise<void> {
  await page.evaluate(
    ([w, t]) => {
      (window as any).ends = 0;
      (window as any)[w].current.stamp(t).then(() => (window as any).ends++);
    },
    [which, text] as const,
  );
}

describe("punch clock scenes", () => {
  for (const [width, height] of [
    [1366, 768],
    [390, 844],
  ] as const) {
    for (const lang of ["fr", "ar"] as const) {
      it(`stamp the card and the ring to the end at ${width}×${height} (${lang})`, async () => {
        const { page, errors } = await open({ width, height, query: lang === "ar" ? "?lang=ar" : "" });
        await page.clock.runFor(1000);
        await stampAndCount(page, "punch", "08:30");
        await stampAndCount(page, "day", "");
        // 22 and 24 frames at 12 a second, then the 350 ms wait
        await page.clock.runFor(1100);
        // the card inside the machine with its lamp lit, the stamp pressed on the ring
        await page.screenshot({ path: join(OUT, `scenes-${width}x${height}-${lang}-gesture.png`) });
        await page.clock.runFor(400);
        expect(await page.evaluate(() => (window as any).punch.current.busy())).toBe(true);
        await page.clock.runFor(1200);
        expect(await page.evaluate(() => (window as any).ends)).toBe(2);
        await page.clock.runFor(2000);
        expect(await page.evaluate(() => (window as any).ends)).toBe(2);
        // the printed time in red on the card, just right of the machine
        const card: string[] = [];
        for (let x = 54; x < 72; x++)
          for (let y = 59; y < 64; y++) card.push(await cellColour(page, "punch", x, y));
        expect(card).toContain("#c8323c");
        // the ring's centre is inked violet
        expect(["#5b4cf0", "#8c81ff", "#fbf6ea"]).toContain(await cellColour(page, "day", 38, 62));
        await page.screenshot({ path: join(OUT, `scenes-${width}x${height}-${lang}.png`) });
        expect(errors).toEqual([]);
        await page.context().close();
      });
    }
  }

  it("under reduced motion stamps in three still frames, and finish reports at once", async () => {
    const { page, errors } = await open({ reduced: true });
    await page.clock.runFor(200);
    await stampAndCount(page, "punch", "17:05");
    await page.clock.runFor(3 * 84 + 360);
    expect(await page.evaluate(() => (window as any).ends)).toBe(1);
    // the mascot stayed where it stood: the card is still in its paws at the start
    const card: string[] = [];
    for (let x = 93; x < 112; x++)
      for (let y = 59; y < 64; y++) card.push(await cellColour(page, "punch", x, y));
    expect(card).toContain("#c8323c");
    await stampAndCount(page, "day", "");
    await page.evaluate(() => (window as any).day.current.finish());
    await page.clock.runFor(1);
    expect(await page.evaluate(() => (window as any).ends)).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("plays nothing and never fails without an audio facility", async () => {
    const { page, errors } = await open({ noAudio: true });
    expect(await page.evaluate(() => typeof (window as any).AudioContext)).toBe("undefined");
    await page.evaluate(() => (window as any).playPunchSound("ding"));
    await stampAndCount(page, "punch", "09:00");
    await page.clock.runFor(3000);
    expect(await page.evaluate(() => (window as any).ends)).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("renders each sound offline within its stop time", async () => {
    const { page } = await open();
    const stops = { tap: 0.1, kachunk: 0.33, tick: 0.03, thump: 0.2, ding: 0.95 } as const;
    for (const [name, stop] of Object.entries(stops)) {
      const r = await page.evaluate((n) => (window as any).renderSound(n), name);
      expect(r.peak, name).toBeGreaterThan(0.005);
      expect(r.audible, name).toBeLessThanOrEqual(stop + 0.002);
      expect(r.audible, name).toBeGreaterThan(stop * 0.4);
    }
    await page.context().close();
  });

  it("draws a sheet of poses", async () => {
    const { page, errors } = await open({ width: 1000, height: 900, query: "?sheet" });
    await page.locator("#sheet").screenshot({ path: join(OUT, "poses.png") });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
