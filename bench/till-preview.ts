// The till's preview at each change of the ticket, in Chromium with the CPU slowed 4 times as on a
// phone: 60 lines against 200 live promotions through the shared engine, the totals and the cost,
// beside the bare totals of the same cart; then the same as the till asks it (the page's first run of
// the ticket, timed, sends it to the preview thread): the page's own time per change beside the engine
// on the page, and the time from the last change of a burst to its promotions.
import { join } from "node:path";
import { launchBrowser } from "../e2e/helpers/browser";
import { pageScript } from "../e2e/helpers/page-script";
import type { CartItem } from "../shared/cart-lines";
import { generateCase, seeded } from "../shared/promo-engine/corpus-gen";
import type { Bench } from "./util";
import { ms, pct, sized } from "./util";

const RUNS = sized(30);

/**
 * The bundle puts the page module's exports on the global tillPreview, which the code evaluated in
 * the page reads back from globalThis.
 */
function pageBundle(): Promise<string> {
  return pageScript(join(import.meta.dirname, "till-preview-page.ts"), "tillPreview", { production: true });
}

/**
 * Unlike the page bundle, this one is never added as a script tag: its text goes into the page as
 * data and becomes the source of a Worker there.
 */
function workerBundle(): Promise<string> {
  return pageScript(join(import.meta.dirname, "../screens/pos/preview-worker.ts"), "previewWorker", {
    production: true,
  });
}

/** 60 cart lines and 200 promotions from the engine's corpus generator, always live. */
function cart() {
  const c = generateCase(seeded(60200), { lines: 60, promotions: 200, exact: true });
  // The purchase price is 40 % of the unit price, rounded to two decimals: 12.99 gives
  // Math.round(519.6) / 100 = 5.2. The line key comes from the index, so two lines of one product
  // still have different keys.
  const items: CartItem[] = c.lines.map((l, k) => ({
    productId: l.productId,
    name: `ART ${l.productId}`,
    unitPrice: l.unitPrice,
    qty: l.qty,
    discountPct: 0,
    taxRate: 0,
    stockAvailable: 100,
    sellerCommission: 0,
    boutiqueId: null,
    promoBoutiqueId: l.boutiqueId ?? null,
    purchasePrice: Math.round(l.unitPrice * 40) / 100,
    isService: l.isService ?? false,
    categoryId: l.categoryId ?? null,
    brandId: l.brandId ?? null,
    modelId: l.modelId ?? null,
    lineKey: `l${k}`,
    ...(l.loose ? { unit: "g" as const, priceRef: 1000 } : {}),
  }));
  // The spread comes first so that the fields after it replace the generator's own dates, hours,
  // code and audience.
  const promotions = c.promotions.map((p) => ({
    ...p,
    startsOn: null,
    endsOn: null,
    weekdays: 127,
    timeFrom: null,
    timeTo: null,
    code: null,
    audience: "all" as const,
  }));
  return { items, promotions, at: c.context.at };
}

export const tillPreviewBenches: Bench[] = [
  {
    name: "till: ticket preview",
    run: async () => {
      const browser = await launchBrowser();
      try {
        const page = await browser.newPage();
        // An exception inside an injected script does not reject addScriptTag; it only raises
        // "pageerror". The messages are gathered here and checked once the bundle has loaded,
        // before anything is timed.
        const errors: string[] = [];
        page.on("pageerror", (e) => errors.push(e.message));
        await page.setContent("<!doctype html><meta charset=utf-8><title>till preview</title>");
        // evaluate sends its function as source text, so a __name call left in it must find a
        // helper on the page. This one hands the function back unchanged.
        await page.addScriptTag({ content: "window.__name = (f) => f;" });
        await page.addScriptTag({ content: await pageBundle() });
        if (errors.length > 0) throw new Error(`till preview page: ${errors.join("; ")}`);
        const cdp = await page.context().newCDPSession(page);
        // Set once the bundle has loaded, so every timing below is taken at the slowed rate.
        // Nothing here holds the preview thread back as slowThread does in bench/till.ts.
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        const worker = await workerBundle();
        // The function runs in the page and sees nothing of this module: the cart, the run count
        // and the worker's source must be passed in, and only plain data comes back.
        const times = await page.evaluate(
          async ({ c, runs, worker }) => {
            const p = (globalThis as any).tillPreview;
            // For synchronous work only: a returned promise would not be awaited, and its time
            // would be missed.
            const time = (fn: () => unknown) => {
              const out: number[] = [];
              for (let k = 0; k < runs; k++) {
                const t = performance.now();
                fn();
                out.push(performance.now() - t);
              }
              return out.sort((a, b) => a - b);
            };
            // A first full pass whose times are dropped, so that the engine's code is warmed up
            // before the pass that counts.
            time(() => p.preview(c.items, c.promotions, c.at));
            const preview = time(() => p.preview(c.items, c.promotions, c.at));
            const bare = time(() => p.bare(c.items));
            // One line's quantity changed: another ticket at each change.
            const changed = (k: number) =>
              c.items.map((l: any, j: number) =>
                j === k % c.items.length ? { ...l, qty: l.qty + 1 + (k % 2) } : l,
              );
            // The page was set from a string and has no server to fetch the worker from, so its
            // source is given a blob URL.
            const url = URL.createObjectURL(new Blob([worker], { type: "text/javascript" }));
            const thread = p.threaded(url);
            thread.warm(c.promotions, c.at);
            const first = await thread.change(changed(0), c.promotions, c.at);
            const main: number[] = [];
            const shown: number[] = [];
            let onPage = 0;
            for (let k = 1; k <= runs; k++) {
              const t = await thread.change(changed(k), c.promotions, c.at);
              main.push(t.main);
              shown.push(t.shown);
              if (t.onPage) onPage++;
            }
            const bursts: number[] = [];
            for (let r = 0; r < 10; r++)
              bursts.push(
                await thread.burst(
                  Array.from({ length: 10 }, (_, k) => changed(100 + 10 * r + k)),
                  c.promotions,
                  c.at,
                ),
              );
            const sorted = (xs: number[]) => xs.sort((a, b) => a - b);
            return {
              preview,
              bare,
              first,
              onPage,
              main: sorted(main),
              shown: sorted(shown),
              bursts: sorted(bursts),
            };
          },
          { c: cart(), runs: RUNS, worker },
        );
        // The engine's time on the page is the first row's figure and the baseline of two others.
        // The first change is a single sample, so it is shown as it is, beside a median and with
        // no target.
        return [
          {
            name: "till preview, 60 lines/200 promos, CPU ×4 (p95)",
            figure: ms(pct(times.preview, 95)),
            baseline: `bare totals ${ms(pct(times.bare, 95))}`,
            target: "p95 ≤ 8 ms",
          },
          {
            name: "till preview thread: page's time per change, CPU ×4 (p95)",
            figure: `${ms(pct(times.main, 95))} (${times.onPage} of ${RUNS} on the page)`,
            baseline: `engine on the page ${ms(pct(times.preview, 95))}`,
            target: "p95 ≤ 8 ms",
          },
          {
            name: "till preview thread: last change of a burst of 10 to its promotions (p95)",
            figure: ms(pct(times.bursts, 95)),
            baseline: `one change alone ${ms(pct(times.shown, 95))}`,
            target: "p95 ≤ 100 ms",
          },
          {
            name: "till preview: a ticket's first change, to its promotions",
            figure: `${ms(times.first.shown)} (${times.first.onPage ? "on the page" : "by the thread"})`,
            baseline: `engine on the page ${ms(pct(times.preview, 50))}`,
          },
        ];
      } finally {
        // Also reached when the page reports errors or an evaluation fails, so no browser is left
        // running for the next bench.
        await browser.close();
      }
    },
  },
];
