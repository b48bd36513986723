// A family card of 200 items in Chromium with the CPU slowed four times, beside a 10-item card: the
// list view's first render, a scan to screen, and the full-screen view's first render.
import { join } from "node:path";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { findChromium } from "../station/shell/pdf";
import { type Bench, ms } from "./util";

/**
 * Bundles the card's page in memory, loads it into a fresh Chromium page and hands back what the
 * page's own run() returns. Bundling, launch and navigation are all over before that call.
 */
async function renderInChromium(): Promise<Record<string, number>> {
  const out = await build({
    entryPoints: [join(import.meta.dirname, "count-card-page.tsx")],
    bundle: true,
    format: "iife",
    write: false,
    outdir: "/count-card-bench",
    jsx: "automatic",
    target: "chrome120",
    logLevel: "error",
    loader: { ".woff2": "empty", ".png": "empty", ".svg": "empty" },
    // The camera's reader is loaded by address; the card never opens the camera here.
    plugins: [
      {
        name: "no-asset-urls",
        setup(b) {
          // The two hooks work as a pair: this one moves each import ending in ?url into its own
          // namespace, and the next answers that namespace with a stub module, so esbuild looks
          // for no file on disk under such a name.
          b.onResolve({ filter: /\?url$/ }, (a) => ({ path: a.path, namespace: "asset-url" }));
          b.onLoad({ filter: /.*/, namespace: "asset-url" }, () => ({ contents: 'export default "";' }));
        },
      },
    ],
    define: { "process.env.NODE_ENV": '"production"' },
  });
  // With write off the outputs stay in memory and outdir only names them; script and stylesheet
  // are told apart by their extension.
  const js = out.outputFiles.find((f) => f.path.endsWith(".js"))?.text ?? "";
  const css = out.outputFiles.find((f) => f.path.endsWith(".css"))?.text ?? "";
  const executablePath = findChromium();
  if (!executablePath) throw new Error("a Chromium browser is needed on PATH");
  const browser = await chromium.launch({
    executablePath,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // A real origin: the card keeps its draft in local storage.
    await page.route("http://bench.local/**", (r) =>
      r.fulfill({
        contentType: "text/html",
        body: "<!doctype html><meta charset=utf-8><title>bench</title><body></body>",
      }),
    );
    // The route has to be registered before this navigation: no server stands behind the host
    // name, and the handler above answers in its place.
    await page.goto("http://bench.local/");
    await page.addStyleTag({ content: css });
    const cdp = await page.context().newCDPSession(page);
    // Set before the script goes in, so that the bundle's own start-up and run() are both slowed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.addScriptTag({ content: js });
    // evaluate waits for a promise if run() returns one, and the result crosses to Node
    // serialized, so it must stay plain data.
    return await page.evaluate(() => (globalThis as any).countCardBench.run());
  } finally {
    // Runs on a failure in the page too, so no browser process outlives the bench.
    await browser.close();
  }
}

export const countCardBenches: Bench[] = [
  {
    name: "count card in Chromium, CPU ×4",
    run: async () => {
      // One browser session gives all six numbers, so each figure and its 10-item baseline come
      // from the same machine state.
      const f = await renderInChromium();
      return [
        {
          name: "count card of 200 items, list view first render (CPU ×4)",
          figure: ms(f.list200),
          baseline: `10 items ${ms(f.list10)}`,
          target: "< 300 ms",
        },
        {
          name: "count card of 200 items, scan to screen (median, CPU ×4)",
          figure: ms(f.scan200),
          baseline: `10 items ${ms(f.scan10)}`,
          target: "< 50 ms",
        },
        {
          name: "count card of 200 items, full-screen first render with its bar (CPU ×4)",
          figure: ms(f.full200),
          baseline: `10 items ${ms(f.full10)}`,
          target: "< 300 ms",
        },
      ];
    },
  },
];
