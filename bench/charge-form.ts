// The charge form's check in Chromium, as each keystroke runs it: a new monthly series projected to the
// horizon against 200 listed lines of its boutique, beside the same check with no listed line.
import { join } from "node:path";
import { launchBrowser } from "../e2e/helpers/browser";
import { pageScript } from "../e2e/helpers/page-script";
import { addDays, addMonths } from "../shared/charge-days";
import { shopToday } from "../shared/shop-time";
import type { Bench } from "./util";
import { ms, pct, sized } from "./util";

const LINES = sized(200, 4);
const KEYSTROKES = sized(500);

function checkBundle(): Promise<string> {
  return pageScript(join(import.meta.dirname, "../screens/money/charge-check.ts"), "chargeCheck");
}

/** Monthly lines of another category of the same boutique, so that none stops the check early. */
function listedLines(today: string) {
  const first = addMonths(`${today.slice(0, 8)}01`, -LINES / 2);
  return Array.from({ length: LINES }, (_, k) => {
    const start = addMonths(first, k);
    return {
      id: k + 1,
      boutique_id: 1,
      start_date: start,
      end_date: addDays(addMonths(start, 1), -1),
      amount: 1000,
      category_id: 9,
      category_ids: [9],
      series_id: null,
      payments_count: 0,
      estimated: false,
    };
  });
}

export const chargeFormBenches: Bench[] = [
  {
    name: "charge form check",
    run: async () => {
      const today = shopToday();
      const browser = await launchBrowser();
      try {
        const page = await browser.newPage();
        await page.setContent("<!doctype html><meta charset=utf-8><title>charge form</title>");
        await page.addScriptTag({ content: await checkBundle() });
        await page.addScriptTag({ content: "window.__name = (f) => f;" });
        const times = await page.evaluate(
          ({ lines, today, keystrokes }) => {
            const { formCheck } = (globalThis as any).chargeCheck;
            const form = {
              mode: "create",
              id: null,
              series: null,
              boutique_id: 1,
              category_ids: [2],
              every: 1,
              start_date: `${today.slice(0, 8)}01`,
              end_date: "",
              amount: "",
              estimated: true,
              note: "",
              from_date: "",
            };
            const run = (listed: unknown[]) => {
              const ctx = { lines: listed, series: [], label: () => "", today, t: (k: string) => k };
              const out: number[] = [];
              // The page's clock is coarse: each sample is ten keystrokes, divided by ten.
              for (let k = 0; k < keystrokes; k++) {
                const t = performance.now();
                for (let j = 0; j < 10; j++) formCheck({ ...form, amount: String(3000 + k * 10 + j) }, ctx);
                out.push((performance.now() - t) / 10);
              }
              return out.sort((a, b) => a - b);
            };
            run(lines);
            return { listed: run(lines), none: run([]) };
          },
          { lines: listedLines(today), today, keystrokes: KEYSTROKES },
        );
        return [
          {
            name: `charge form check, ${LINES} lines, per keystroke (p95)`,
            figure: ms(pct(times.listed, 95)),
            baseline: `no line ${ms(pct(times.none, 95))}`,
            target: "< 5 ms",
          },
          {
            name: `charge form check, ${LINES} lines, per keystroke (median)`,
            figure: ms(pct(times.listed, 50)),
            baseline: `no line ${ms(pct(times.none, 50))}`,
          },
        ];
      } finally {
        await browser.close();
      }
    },
  },
];
