/*
 * Checks the wording helpers of the purchase screens: days, stored times, quantities and the facts
 * told about a product. A translation stub returns the key with its values as JSON, so the
 * infoText cases compare which message was asked for and with what numbers, not the translated
 * sentence.
 */
import { describe, expect, it } from "vitest";
import type { PurchaseInfo } from "../../shared/contract/purchase-lists";
import { dbIso, dbShortDay, infoText, qtyLabel, shortDay } from "./format";

/**
 * Starts from a product with no stock and no known dates or rates, so each case names only the
 * facts it is about; info({}) alone already reads as out of stock.
 */
const info = (more: Partial<PurchaseInfo>): PurchaseInfo => ({
  stock: 0,
  per_day: null,
  threshold: 0,
  out_since: null,
  out_days: null,
  last_qty: null,
  last_cost: null,
  last_on: null,
  ...more,
});
// The keys and values as given, to read what was asked.
const t = (key: string, values?: Record<string, unknown>) =>
  values ? `${key.replace("purchase:", "")} ${JSON.stringify(values)}` : key.replace("purchase:", "");

describe("days and quantities", () => {
  it("writes days as given and stored times on the shop's day", () => {
    expect(shortDay("2026-12-21")).toBe("21 déc.");
    expect(shortDay("2026-12-21", true)).toBe("21 déc. 2026");
    // 23:30 UTC is the next day in Algiers.
    expect(dbShortDay("2026-12-21 23:30:00")).toBe("22 déc.");
    expect(dbIso("2026-12-21 23:30:00")).toBe("2026-12-21T23:30:00Z");
  });
  it.each([
    [2500.5, "2 500,5"],
    [1.23456, "1,235"],
    [0, "0"],
  ])("%d reads %s", (n, text) => {
    // French number formatting groups thousands with a no-break space; turning any whitespace into
    // a plain one lets the table above be typed normally.
    expect(qtyLabel(n).replace(/\s/g, " ")).toBe(text);
  });
});

describe("infoText", () => {
  // The edges held here: a sell-out in 0 days is told as 1, a share of 0.4567 reads 45,7, a rate
  // of 0.04 a day rounds to 0 but is still shown, and the threshold is named with 3 in stock
  // against 5 but not with 10.
  it.each([
    ["no facts", "new", null, { stock: "", details: [], empty: false }],
    ["out today", "out", info({ out_days: 0 }), { stock: "info.outToday", details: [], empty: true }],
    ["out, no days", "out", info({}), { stock: "info.out", details: [], empty: true }],
    [
      "out for 4 days",
      "fast",
      info({ out_days: 4 }),
      { stock: 'info.outFor {"count":4}', details: [], empty: true },
    ],
    [
      "sold out on its day of arrival",
      "fast",
      info({ arrived_qty: 12, sellout_days: 0 }),
      { stock: "info.out", details: ['info.fast {"qty":"12","count":1}'], empty: true },
    ],
    [
      "a share",
      "top",
      info({ share: 0.4567 }),
      { stock: "info.out", details: ['info.share {"pct":"45,7"}'], empty: true },
    ],
    [
      "a slow rate rounds to 0",
      "soon",
      info({ stock: 2.5, per_day: 0.04 }),
      { stock: 'info.stock {"n":"2,5"}', details: ['info.rate {"rate":"0"}'], empty: false },
    ],
    [
      "soon under its threshold",
      "soon",
      info({ stock: 3, threshold: 5, rupture_on: "2026-12-31" }),
      {
        stock: 'info.stock {"n":"3"}',
        details: ['info.until {"day":"31 déc."}', 'info.threshold {"n":"5"}'],
        empty: false,
      },
    ],
    [
      "soon above its threshold",
      "soon",
      info({ stock: 10, threshold: 5 }),
      { stock: 'info.stock {"n":"10"}', details: [], empty: false },
    ],
  ] as const)("%s", (_, reason, facts, expected) => {
    expect(infoText(t, reason, facts)).toEqual(expected);
  });
});
