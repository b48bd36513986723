// The new-list dialog's work per selection change, in Chromium: the supplier, category and envelope
// options with their cross counts, the filtered suggestions and the reason groups, over 3 000
// suggestions beside 300.
import { join } from "node:path";
import { launchBrowser } from "../e2e/helpers/browser";
import { pageScript } from "../e2e/helpers/page-script";
import type { Bench } from "./util";
import { ms, pct } from "./util";

const REASONS = ["soon", "fast", "top", "low", "out"];

export const newListFacetBenches: Bench[] = [
  {
    name: "new list facets",
    run: async () => {
      const browser = await launchBrowser();
      try {
        const page = await browser.newPage();
        await page.setContent("<!doctype html><meta charset=utf-8><title>facets</title>");
        await page.addScriptTag({
          content: await pageScript(
            join(import.meta.dirname, "../screens/purchase-lists/new-list-rules.ts"),
            "rules",
          ),
        });
        // The bench's own functions, compiled by tsx, name themselves through this helper.
        await page.addScriptTag({ content: "window.__name = (f) => f;" });
        const figures = await page.evaluate((reasons) => {
          const r = (globalThis as any).rules;
          const make = (n: number) =>
            Array.from({ length: n }, (_, i) => ({
              product_id: i + 1,
              reason: reasons[i % reasons.length],
              supplier_id: i % 60,
              supplier_name: `Grossiste ${i % 60}`,
              category_id: i % 25,
              category_name: `Rayon ${i % 25}`,
              boutique_id: i % 3 === 0 ? null : (i % 3) + 1,
              preselected: i % 5 !== 4,
            }));
          // Envelopes of a shop of three boutiques: one per boutique and one more for a few categories.
          const lines = [
            { id: "a", name: "Épicerie", boutique_id: null, category_ids: [] },
            { id: "b", name: "Annexe", boutique_id: 2, category_ids: [] },
            { id: "c", name: "", boutique_id: 3, category_ids: [] },
            { id: "d", name: "Frais", boutique_id: 3, category_ids: [1, 2, 3] },
          ];
          const envelope = r.envelopeKey(lines, (n: number) => `Enveloppe ${n}`, "Aucune");
          const measure = (items: any[]) => {
            const times: number[] = [];
            for (let run = 0; run < 40; run++) {
              const suppliers = new Set(run % 2 ? [run % 60, (run + 7) % 60] : []);
              const categories = new Set(run % 3 ? [run % 25] : []);
              const envelopes = new Set(run % 4 ? [] : [run % 5]);
              const t = performance.now();
              const facets = [
                { key: (s: any) => ({ id: s.supplier_id, label: s.supplier_name }), selected: suppliers },
                { key: (s: any) => ({ id: s.category_id, label: s.category_name }), selected: categories },
                { key: envelope, selected: envelopes },
              ];
              r.facetOptions(items, facets, 0);
              r.facetOptions(items, facets, 1);
              r.facetOptions(items, facets, 2);
              r.groupByReason(r.facetFilter(items, facets));
              times.push(performance.now() - t);
            }
            return times.sort((a, b) => a - b);
          };
          return { big: measure(make(3000)), small: measure(make(300)) };
        }, REASONS);
        return [
          {
            name: "new list: options, filter and groups over 3 000 suggestions per selection change (p95)",
            figure: ms(pct(figures.big, 95)),
            baseline: `300 suggestions ${ms(pct(figures.small, 95))}`,
            target: "< 50 ms",
          },
        ];
      } finally {
        await browser.close();
      }
    },
  },
];
