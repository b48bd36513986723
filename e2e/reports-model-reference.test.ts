// The top products of the reports page in real Chromium: a model's row tells how many variants it
// gathers in the page's language, a lone product its own reference; French and Arabic at both sizes.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { reportShop } from "../station/reports/report-fixture";
import { testDay } from "../station/test-support/moment";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";

const OUT = join(process.cwd(), "test-output");
// 10:00 in Algiers on a recent shop day: the page's clock is fixed there.
const DAY = testDay(-1);
const NOW = `${DAY}T09:00:00Z`;
/**
 * The name and PIN signedInDevice uses to sign in; they must match the manager entry given to
 * serveScreens below.
 */
const MANAGER = ["Lina", "4829"] as const;

let served: ServedStation;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  served = await serveScreens([["Lina", "manager", "4829"]]);
  const shop = reportShop(served.station.db);
  // The sizes share one variant_group, and the page is expected to show one row under that group
  // name, so "Robe d'été S" must not appear as a row of its own.
  const robe = (size: string) =>
    shop.product({ name: `Robe d'été ${size}`, variant_group: "Robe d'été", purchase_price: 900 });
  const [s, m, l] = [robe("S"), robe("M"), robe("L")];
  const [j1, j2] = ["38", "40"].map((size) =>
    shop.product({ name: `Jupe plissée ${size}`, variant_group: "Jupe plissée", purchase_price: 700 }),
  );
  const sac = shop.product({ name: "Sac cabas", reference: "SAC-01", purchase_price: 500 });
  // The amounts fix the order the rows are expected in: 10000 for the dress (2500 + 5000 + 2500),
  // 3600 for the skirt, 1200 for the bag. Quantities (4, 2, 1) rank them the same way.
  shop.sale({
    at: `${DAY} 08:10:00`,
    lines: [
      { product: s, qty: 1, total: 2500 },
      { product: m, qty: 2, total: 5000 },
      { product: l, qty: 1, total: 2500 },
      { product: j1, qty: 1, total: 1800 },
      { product: j2, qty: 1, total: 1800 },
      { product: sac, qty: 1, total: 1200 },
    ],
  });
}, 240_000);

afterAll(async () => {
  await served?.close();
});

/**
 * Reads the rows in page order as [name, reference] pairs. A row without a reference element gives
 * null, which differs from an element that is present but empty.
 */
const references = (page: Page) =>
  page
    .locator('[data-panel="top"] [data-top]')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.getAttribute("data-top"),
        r.querySelector("[data-top-reference]")?.textContent?.trim() ?? null,
      ]),
    );

describe("the top products' references", () => {
  // The two group sizes exercise different Arabic forms: three variants are a digit and a plural,
  // two are a single dual word without a digit. Names and the bag's reference stay the same in
  // both languages.
  it.each([
    [
      "fr",
      [
        ["Robe d'été", "3 variantes"],
        ["Jupe plissée", "2 variantes"],
        ["Sac cabas", "SAC-01"],
      ],
    ],
    [
      "ar",
      [
        ["Robe d'été", "3 متغيّرات"],
        ["Jupe plissée", "متغيّران"],
        ["Sac cabas", "SAC-01"],
      ],
    ],
  ] as const)(
    "in %s, at window and phone sizes",
    async (lang, expected) => {
      for (const [width, height, size] of [
        [1366, 768, "window"],
        [390, 844, "phone"],
      ] as const) {
        const { context, page } = await signedInDevice(served.browser, served.station.port, MANAGER, {
          width,
          height,
          lang,
          path: "/reports",
          beforeLoad: (p) => p.clock.setFixedTime(new Date(NOW)),
        });
        await page.locator('[data-page="reports"][data-ready="true"]').waitFor();
        // Compares the whole list, so an extra row, a missing one or a changed order fails too;
        // polling leaves the rows time to arrive.
        await expect.poll(() => references(page)).toEqual(expected);
        const panel = page.locator('[data-panel="top"]');
        await panel.scrollIntoViewIfNeeded();
        await panel.screenshot({ path: join(OUT, `reports-top-models-${lang}-${size}.png`) });
        await context.close();
      }
    },
    180_000,
  );
});
