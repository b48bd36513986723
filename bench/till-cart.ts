// Adding one line to a ticket of 100 lines in Chromium: the commit's time and what it rendered (only
// the new row and the totals band should), beside adding one line to an empty ticket.
import { join } from "node:path";
import { launchBrowser } from "../e2e/helpers/browser";
import { pageScript } from "../e2e/helpers/page-script";
import type { Bench } from "./util";
import { ms, pct, sized } from "./util";

const RUNS = sized(40);

function pageBundle(): Promise<string> {
  return pageScript(join(import.meta.dirname, "till-cart-page.tsx"), "tillCart", {
    production: true,
    jsx: true,
  });
}

// The commit hook React looks for when it starts; the page script fills in its commit callback.
const HOOK = `window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = { isDisabled: false, supportsFiber: true, renderers: new Map(),
  inject() { return 1; }, onCommitFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {} };
window.__name = (f) => f;`;

export const tillCartBenches: Bench[] = [
  {
    name: "till: cart table",
    run: async () => {
      const browser = await launchBrowser();
      try {
        const page = await browser.newPage();
        const errors: string[] = [];
        page.on("pageerror", (e) => errors.push(e.message));
        await page.setContent("<!doctype html><meta charset=utf-8><title>till cart</title>");
        await page.addScriptTag({ content: HOOK });
        await page.addScriptTag({ content: await pageBundle() });
        if (errors.length > 0) throw new Error(`till cart page: ${errors.join("; ")}`);
        const result = await page.evaluate((runs) => {
          const p = (globalThis as any).tillCart;
          p.mount();
          const measure = (before: number) => {
            const out: { ms: number; rows: number; bands: number }[] = [];
            for (let k = 0; k < runs + 3; k++) out.push(p.addOne(before, k));
            return out.slice(3);
          };
          const full = measure(100);
          const empty = measure(0);
          p.addOne(100, -1);
          return { full, empty, seen: p.replaceAll() };
        }, RUNS);
        // A counter blind to rows would report a perfect figure.
        if (result.seen !== 101) throw new Error(`render count saw ${result.seen} of 101 rows`);
        const times = (xs: { ms: number }[]) => xs.map((x) => x.ms).sort((a, b) => a - b);
        const most = (xs: { rows: number; bands: number }[]) =>
          `${Math.max(...xs.map((x) => x.rows))} row(s) and ${Math.max(...xs.map((x) => x.bands))} totals band(s)`;
        return [
          {
            name: "till cart, one line added to 100 (commit p95)",
            figure: `${ms(pct(times(result.full), 95))}, rendered at most ${most(result.full)}`,
            baseline: `one line added to an empty ticket ${ms(pct(times(result.empty), 95))}, ${most(result.empty)}`,
            // Only the new row and the totals band are rendered again.
            target: "p95 ≤ 16 ms, ≤ 1 row, ≤ 1 totals band",
          },
        ];
      } finally {
        await browser.close();
      }
    },
  },
];
