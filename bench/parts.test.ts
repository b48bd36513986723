// Each benchmark part that calls the station's channels, set up on a tiny shop far enough to make one call
// of each channel it measures, as the user it measures them as: a new rule on who may call a channel fails
// here rather than in the middle of a long run.
import { describe, expect, it } from "vitest";
import { MONTH_OLD, setUpAnalysisShop } from "./analysis";
import { setUpReportLists } from "./report-lists";
import { setUpSalesReport } from "./reports";
import type { PartFixture } from "./util";

const TINY_SHOP = { ...MONTH_OLD, products: 30, loose: 3, lines: 200, movements: 300 };

const parts: [string, () => Promise<PartFixture>][] = [
  ["analysis overview and expiry outlook", () => setUpAnalysisShop(TINY_SHOP)],
  ["report lists over a year", () => setUpReportLists(1)],
  ["sales report over a year", () => setUpSalesReport(1)],
];

describe("the benchmark parts' calls", () => {
  it.each(parts)("%s: one call of each measured channel answers", async (_part, setUp) => {
    const fixture = await setUp();
    try {
      const refused: string[] = [];
      for (const [channel, call] of Object.entries(fixture.probes)) {
        await call().catch((e: unknown) => {
          refused.push(`${channel}: ${e instanceof Error ? e.message : String(e)}`);
        });
      }
      expect(refused).toEqual([]);
    } finally {
      await fixture.close();
    }
  });
});
