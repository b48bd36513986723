// The browser and the pages of the browser tests: Debian's Chromium, the screens as the shop gets
// them, and small test pages bundled from a module of their own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build as bundle } from "esbuild";
import { type Browser, chromium, type Page } from "playwright-core";
import { build as viteBuild } from "vite";
import { afterAll, beforeAll } from "vitest";
import pkg from "../../package.json";
import { findChromium } from "../../station/shell/pdf";
import { clockOffset, shiftClock } from "../../station/test-support/moment";
import { onSlownessRise, slowness } from "../../station/test-support/slowness";

/** The folder the browser tests' screenshots go to; git ignores it. */
export const OUT = join(process.cwd(), "test-output");

export const WINDOW = { width: 1366, height: 768 };
export const PHONE = { width: 390, height: 844 };
/** The four looks a screen is checked in: French and Arabic, at window and phone sizes. */
export const EVERY_VIEW = [
  ["fr", WINDOW, "window"],
  ["ar", WINDOW, "window"],
  ["fr", PHONE, "phone"],
  ["ar", PHONE, "phone"],
] as const;

/** Where the tests' Chromium is; a missing one fails the test, never skips it. */
export function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("a Chromium browser is needed on PATH (Debian: apt-get install chromium)");
  return executablePath;
}

// How Chromium tells a load it cut: by its own error, or by showing its error page instead.
const NETWORK_CHANGED = ["net::ERR_NETWORK_CHANGED", 'interrupted by another navigation to "chrome-error://'];

/** Whether the page's next load ends at `url` rather than on Chromium's error page. */
async function loadedAt(page: Page, url: string): Promise<boolean> {
  await page.waitForURL((u) => u.href === url || u.protocol === "chrome-error:", { waitUntil: "load" });
  return page.url() === url;
}

/**
 * Chromium cuts the loads under way when the machine gains or loses an address (another program adding
 * a network interface): the page's navigations are made again then, as a person would load it again.
 */
export function followNetworkChanges(page: Page): void {
  for (const name of ["goto", "reload"] as const) {
    const plain = page[name].bind(page) as (...args: unknown[]) => Promise<unknown>;
    (page as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      const url = name === "goto" ? String(args[0]) : page.url();
      // Chromium loads its error page again by itself once the network is back: the load asked for
      // then meets that one, to the same address.
      const again = `interrupted by another navigation to "${url}"`;
      for (let cut = 0; ; cut++) {
        try {
          return await plain(...args);
        } catch (e) {
          const message = e instanceof Error ? e.message : "";
          const changed = NETWORK_CHANGED.some((m) => message.includes(m)) || message.includes(again);
          if (cut >= 5 || !changed) throw e;
          // That other load is the one asked for: it is waited for, rather than cut by asking again.
          if (message.includes(again) && (await loadedAt(page, url))) return null;
        }
      }
    };
  }
}

/** The factor the page's own waits for its station stretch by, on its document as it is now. */
function setWaitScale(page: Page, scale: number): Promise<void> {
  return page.evaluate((s) => {
    (globalThis as { __zelmoWaitScale?: number }).__zelmoWaitScale = s;
  }, scale);
}

/**
 * While a test holds a page's clock (paused), the page's timers fire only as far as the test moves it, so
 * no slowness of the machine reaches them: the waits the page starts then keep their quiet lengths, the
 * ones the test counts. They stretch again once the clock runs on.
 */
export function quietWhileHeld(page: Page): void {
  const clock = page.clock;
  const pauseAt = clock.pauseAt.bind(clock);
  const resume = clock.resume.bind(clock);
  // The factor the document took at its load, given back once the clock runs on.
  let loaded: number | null = null;
  clock.pauseAt = async (time) => {
    loaded ??= await page.evaluate(() => (globalThis as { __zelmoWaitScale?: number }).__zelmoWaitScale ?? 1);
    await setWaitScale(page, 1);
    await pauseAt(time);
  };
  clock.resume = async () => {
    await resume();
    await setWaitScale(page, loaded ?? 1);
    loaded = null;
  };
}

/**
 * A headless Chromium; root has no sandbox to give. Its pages run on the suite's clock, load again what a
 * network change cut, and keep their quiet waits while a test holds their clock.
 */
export async function launchBrowser(args: string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: process.getuid?.() === 0 ? [...args, "--no-sandbox"] : args,
  });
  // Each context, the one a bare newPage makes included.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    // Shifts its pages' clocks as this process's is.
    if (clockOffset !== 0) await context.addInitScript(shiftClock, clockOffset);
    // The screens' own waits for their station, stretched as this process's waits are when the page
    // loads: a later script wins, so each rise of the factor is one more for the loads after it.
    const giveScale = (scale: number) =>
      context.addInitScript((s) => {
        (globalThis as { __zelmoWaitScale?: number }).__zelmoWaitScale = s;
      }, scale);
    if (slowness() > 1) await giveScale(slowness());
    const stopFollowing = onSlownessRise((scale) => void giveScale(scale).catch(() => undefined));
    context.on("close", stopFollowing);
    context.on("page", (page) => {
      followNetworkChanges(page);
      quietWhileHeld(page);
    });
    return context;
  };
  return browser;
}

/** The screens built as for the shop, in a temporary folder of their own, or in `dir`. */
export async function buildScreens(dir = mkdtempSync(join(tmpdir(), "zelmo-screens-"))): Promise<string> {
  await viteBuild({
    configFile: join(process.cwd(), "vite.config.ts"),
    logLevel: "error",
    build: { outDir: dir, emptyOutDir: true },
  });
  return dir;
}

export interface Picture {
  width: number;
  height: number;
  colour: string;
  type: "image/jpeg" | "image/png";
  /** A JPEG's quality, 0 to 1. */
  quality?: number;
}

/** A real picture of one colour, drawn and encoded by the page's browser: its data URL. */
export const drawnPicture = (page: Page, picture: Picture): Promise<string> =>
  page.evaluate(({ width, height, colour, type, quality }) => {
    const c = document.createElement("canvas");
    c.width = width;
    c.height = height;
    const ctx = c.getContext("2d") as CanvasRenderingContext2D;
    ctx.fillStyle = colour;
    ctx.fillRect(0, 0, width, height);
    return c.toDataURL(type, quality);
  }, picture);

/**
 * The screens built once for a test file, before its tests, and removed after them; `out`, the
 * folder its screenshots go to, is made first.
 */
export function screensForFile(out: string): { readonly dir: string } {
  const built = { dir: "" };
  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    built.dir = await buildScreens();
  }, 120_000);
  afterAll(() => {
    if (built.dir) rmSync(built.dir, { recursive: true, force: true });
  });
  return built;
}

/**
 * Bundles a test page's module into `dir` as page.js (and page.css), with an index.html that loads
 * them from the address `base` the station serves the folder under.
 */
export async function bundleTestPage(entry: string, dir: string, base = "/"): Promise<void> {
  await bundle({
    entryPoints: { page: entry },
    outdir: dir,
    bundle: true,
    format: "esm",
    jsx: "automatic",
    target: "chrome120",
    logLevel: "error",
    define: { __ZELMO_VERSION__: JSON.stringify(pkg.version), "process.env.NODE_ENV": '"production"' },
    // Files the screens import by address ("x.wasm?url"), copied beside the page as Vite does.
    loader: { ".wasm": "file" },
    publicPath: base,
    plugins: [
      {
        name: "url-assets",
        setup(b) {
          b.onResolve({ filter: /\?url$/ }, async (args) => {
            const found = await b.resolve(args.path.slice(0, -4), {
              kind: args.kind,
              resolveDir: args.resolveDir,
            });
            return { path: found.path, errors: found.errors };
          });
        },
      },
    ],
  });
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><html lang="fr"><head><meta charset="utf-8"><link rel="stylesheet" href="${base}page.css"></head>` +
      `<body><div id="root"></div><script type="module" src="${base}page.js"></script></body></html>`,
  );
}

/** The window's size and a phone's, each in French and in Arabic: the sizes screens are drawn at. */
export const WINDOW_AND_PHONE = [
  [1366, 768, "fr"],
  [390, 844, "fr"],
  [1366, 768, "ar"],
  [390, 844, "ar"],
] as const;
