/*
 * Checks the text cleaning, price and profit arithmetic that the stock layer editors share, then
 * the rows of a layer not yet saved. Cleaning only strips characters, so its result can still be
 * unreadable as a number and is judged later, when it is read. The profit cases chain the helpers
 * as a caller would: price columns first, then each row's value, then the line over the rows.
 */
import { describe, expect, it } from "vitest";
import { appendDraftLayer, type DraftLayer, isBlankLayer, missingMarks, newDraftLayer } from "./draft-layers";
import {
  cleanCost,
  cleanQty,
  detailText,
  hasBadExpiry,
  lotKey,
  pieceFromDetail,
  priceCols,
  profitItems,
  profitLine,
} from "./layer-values";

describe("typed layer values", () => {
  // Only the first comma becomes a point; later ones are stripped, so "12,5,3" turns into "12.53".
  // Points are all kept, which leaves "1.2.3" as typed.
  it.each([
    ["12,5", "12.5"],
    ["1 250,50 DA", "1250.50"],
    ["12,5,3", "12.53"],
    ["abc", ""],
    ["1.2.3", "1.2.3"],
  ])("cleanCost %j gives %j", (typed, kept) => expect(cleanCost(typed)).toBe(kept));

  // Separators and signs are dropped, not interpreted: "2,5" becomes 25 pieces, not 2 or 3.
  it.each([
    ["2,5", "25"],
    ["-3", "3"],
    ["12 pièces", "12"],
  ])("cleanQty %j gives %j", (typed, kept) => expect(cleanQty(typed)).toBe(kept));

  // A stored price per base unit is multiplied by the reference: 0.12 × 1000 shows "120". Zero and
  // null both show as empty.
  it("keys a layer by its lots and shows a detail price per reference", () => {
    expect(lotKey({ lot_ids: [7, 9] })).toBe("7-9");
    expect(lotKey({ lot_ids: [7] })).toBe("7");
    expect([
      detailText(0.12, 1000),
      detailText(0.15, 1000),
      detailText(0, 1000),
      detailText(null, 1000),
    ]).toEqual(["120", "150", "", ""]);
    // A piece of 25000 units at 120 per 1000 brings 120 / 1000 × 25000 = 3000. Without a price or
    // a content there is nothing to work out, so the text stays empty.
    expect(pieceFromDetail("120", { ref: 1000, content: 25000 })).toBe("3000");
    expect(pieceFromDetail("", { ref: 1000, content: 25000 })).toBe("");
    expect(pieceFromDetail("120", { ref: 1000, content: 0 })).toBe("");
  });

  // An empty string is a row without a date and passes; null is a date that could not be read.
  it("finds unreadable dates and dates no expiry can have", () => {
    expect(hasBadExpiry([{ expiresAt: "" }, { expiresAt: "2027-03-31" }])).toBe(false);
    expect(hasBadExpiry([{ expiresAt: "" }, { expiresAt: null }])).toBe(true);
    expect(hasBadExpiry([{ expiresAt: "1999-05-31" }])).toBe(true);
  });

  // `wholeSold` left out counts as true, so the last case shows both boxes. They share one stacked
  // column, which is why `n` stays 1.
  it.each([
    [
      "prices off, loose setup",
      false,
      { unit: "g", ref: 1000, wholeSold: false },
      { loose: false, whole: false, n: 0, stacked: false },
    ],
    ["prices on, no loose", true, null, { loose: false, whole: true, n: 1, stacked: false }],
    [
      "prices on, sold loose only",
      true,
      { unit: "g", ref: 1000, wholeSold: false },
      { loose: true, whole: false, n: 1, stacked: true },
    ],
    [
      "prices on, loose and whole",
      true,
      { unit: "g", ref: 1000 },
      { loose: true, whole: true, n: 1, stacked: true },
    ],
  ] as const)("price columns: %s", (_n, priced, detail, cols) => {
    expect(priceCols(priced, detail)).toEqual(cols);
  });
});

describe("the profit line", () => {
  const item = (qty: string, unitCost: string, salePrice: string) => ({ qty, unitCost, salePrice });
  // In the first case the profit is 3 × 50 + 1 × 30 = 180 over 4 pieces, so 45 each, and 180 / 420
  // of the cost gives 42.86 %. A profit of exactly 0 already takes the loss label. At 19 % tax,
  // 238 is 200 before tax. An empty cost counts 0, so the percentage is null instead of a division
  // by zero.
  it.each([
    [
      "two priceable rows",
      [item("3", "100", "150"), item("1", "120", "150")],
      0,
      "products:layers.avgProfit",
      45,
      42.86,
    ],
    ["one row selling at cost", [item("2", "100", "100")], 0, "products:form.lossSale", 0, 0],
    ["tax taken off the sale price", [item("1", "100", "238")], 19, "products:layers.profit", 100, 100],
    ["free goods have no mark-up", [item("1", "", "50")], 0, "products:layers.profit", 50, null],
  ])("%s", (_n, items, tax, label, average, pct) => {
    expect(profitLine(items, tax)).toEqual({ label, average, pct, gain: average > 0 });
  });

  // A row needs both stock and a price to count; here each row lacks one of them.
  it("shows nothing without stock or price, and values a loose-only piece at its detail price", () => {
    expect(profitLine([item("", "100", "150"), item("3", "100", "")], 0)).toBeNull();
    const detail = { unit: "g" as const, ref: 1000, content: 25000, wholeSold: false };
    const cols = priceCols(true, detail);
    const rows = [{ qty: "2", unitCost: "2000", salePrice: "", detailPrice: "120" }];
    // The sale price is empty, so the piece is valued at 120 / 1000 × 25000 = 3000, less the cost
    // of 2000. With a content of 0 it has no value and the line disappears.
    expect(profitLine(profitItems(rows, cols, detail), 0)?.average).toBe(1000);
    expect(profitLine(profitItems(rows, cols, { ...detail, content: 0 }), 0)).toBeNull();
  });
});

describe("draft layers", () => {
  const row = (fields: Partial<DraftLayer>): DraftLayer => ({ ...newDraftLayer(), ...fields });

  // A date or a sale price alone leaves a row blank, and so does a cost made of spaces. The keys
  // differ by exactly 1 because nothing else draws from the counter between the two calls.
  it("take keys from one counter and count a row without supplier, cost or quantity as blank", () => {
    const a = newDraftLayer();
    const b = newDraftLayer("3", "120");
    expect(b.key - a.key).toBe(1);
    expect([b.supplierId, b.unitCost, b.qty, b.expiresAt]).toEqual(["3", "120", "", ""]);
    expect(isBlankLayer(row({ expiresAt: "2027-03-31" }))).toBe(true);
    expect(isBlankLayer(row({ salePrice: "300" }))).toBe(true);
    expect(isBlankLayer(row({ unitCost: "  " }))).toBe(true);
    expect(isBlankLayer(row({ qty: "2" }))).toBe(false);
  });

  // Each row's marks are joined into one string, so "" means nothing is missing. A lone blank row
  // is marked, but a blank row after a filled one is not. A missing quantity is marked when two
  // rows are filled, not when there is one.
  it("mark missing values as a required form shows them", () => {
    const marks = (rows: DraftLayer[]) =>
      missingMarks(rows).map((m) =>
        Object.entries(m)
          .filter(([, v]) => v)
          .map(([k]) => k)
          .join(","),
      );
    expect(marks([row({})])).toEqual(["supplier,cost,salePrice,detailPrice"]);
    expect(
      marks([row({ supplierId: "1", unitCost: "10" }), row({ supplierId: "2", unitCost: "10", qty: "3" })]),
    ).toEqual(["qty", "salePrice,detailPrice"]);
    expect(marks([row({ supplierId: "1", unitCost: "10", salePrice: "20", detailPrice: "5" })])).toEqual([
      "",
    ]);
    expect(marks([row({ supplierId: "1", unitCost: "10" }), row({})])).toEqual(["salePrice,detailPrice", ""]);
  });

  // The prices carry over as typed, while the supplier and cost start empty; a last row without
  // prices passes on an empty one.
  it("add a row carrying the last row's prices but not its supplier or cost", () => {
    const last = row({ supplierId: "4", unitCost: "90", salePrice: "150", detailPrice: "12" });
    const added = appendDraftLayer([last]).at(-1)!;
    expect([added.supplierId, added.unitCost, added.salePrice, added.detailPrice]).toEqual([
      "",
      "",
      "150",
      "12",
    ]);
    expect(added.key).toBeGreaterThan(last.key);
    expect(appendDraftLayer([row({})]).at(-1)!.salePrice).toBe("");
  });
});
