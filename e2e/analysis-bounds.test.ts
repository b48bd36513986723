// The analysis of a shop holding more dormant articles than its lists carry, against the real station
// over HTTPS: the sections count every article, their full lists say how many rows they show of how
// many. Screenshots at phone and window sizes, in French and Arabic.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ANALYSIS_ROWS } from "../shared/analysis";
import { goldenWriter } from "../station/analysis/golden-shop.fixture";
import { insertRow } from "../station/test-support";
import { testDay } from "../station/test-support/moment";
import { OUT, PHONE, WINDOW } from "./helpers/browser";
import { type ServedStation, serveScreens, signedInDevice } from "./helpers/shop";

let served: ServedStation;
const MANAGER = ["Karim", "4829"] as const;
const DORMANT = ANALYSIS_ROWS + 100;

function ago(days: number): string {
  return new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 19).replace("T", " ");
}

beforeAll(async () => {
  served = await serveScreens([["Karim", "manager", "4829"]], undefined, "cashier");
  const db = served.station.db;
  const w = goldenWriter(db, 7000);
  const old = ago(200);
  db.transaction(() => {
    for (let i = 1; i <= DORMANT; i++) {
      const p = w.product({
        name: `Dormant ${String(i).padStart(4, "0")}`,
        purchase_price: 10,
        sale_price: 15,
        stock_qty: 2,
        created_at: old,
      });
      w.move(p, "in", 2, 2, "Stock initial", old);
    }
  })();
  // The day's alerts summary would cover the page: seen already today.
  insertRow(db, "alert_views", { user_id: served.staffIds[0], summary_day: testDay(), seen_at: ago(0) });
}, 180_000);

afterAll(async () => {
  await served?.close();
});

const LOOKS = [
  ["fr", WINDOW, "window"],
  ["ar", WINDOW, "window"],
  ["fr", PHONE, "phone"],
  ["ar", PHONE, "phone"],
] as const;

describe("the analysis past its lists' bound", { timeout: 180_000 }, () => {
  it.each(LOOKS)(
    "counts every dormant article and says what its list shows, %s, %s",
    async (lang, size, name) => {
      const { context, page } = await signedInDevice(served.browser, served.station.port, MANAGER, {
        ...size,
        lang,
        path: "/analysis",
      });
      const dormant = page.locator('.zl-an-section[data-block="dormant"]');
      await dormant.waitFor();
      const seeAll = dormant.locator('[data-action="see-all"]');
      await seeAll.scrollIntoViewIfNeeded();
      expect((await seeAll.innerText()).replace(/\D/g, "")).toBe(String(DORMANT));
      await seeAll.click();
      const partial = page.locator(`[data-partial="${ANALYSIS_ROWS}/${DORMANT}"]`);
      await partial.waitFor();
      const text = await partial.innerText();
      if (lang === "fr") expect(text).toMatch(/^Les 1\s000 premières lignes sur 1\s100 sont affichées/);
      else expect(text).not.toMatch(/[a-z]/i);
      // The dialog's opening settled before it is pictured.
      await page.waitForFunction(() => document.getAnimations().every((x) => x.playState !== "running"));
      await page.screenshot({ path: join(OUT, `analysis-bounds-dormant-${lang}-${name}.png`) });
      await context.close();
    },
  );
});
