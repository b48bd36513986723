/*
 * Checks the plain rules that decide what an entry of another shop shows: its badge, prices,
 * photo, stock tone, sections, paging and who may adopt it. No screen or api is involved: each
 * rule is called directly on small hand-built entries. The fixtures build on one another, from a
 * bare product record to a product entry and then a model entry, and each case overrides the
 * fields its rule reads. The current time is passed in as an argument, so the results don't depend
 * on the clock.
 */
import { describe, expect, it } from "vitest";
import type { IndexModel, IndexProduct } from "../../shared/group-catalog-match";
import {
  entryPhoto,
  entryPrices,
  type GroupEntry,
  hereState,
  isOld,
  mayAdopt,
  nextOffset,
  priceSpan,
  sectionsOf,
  shownStores,
  stockTone,
} from "./group-entry";

/**
 * The overrides are spread last, so they win over the defaults, under which a record has no photo
 * and a price of 0.
 */
const fiche = (r: Partial<IndexProduct> & { uid: string; name: string }): IndexProduct => ({
  reference: null,
  barcodes: [],
  category: null,
  brand: null,
  audience: null,
  sale_price: 0,
  purchase_price: 0,
  alert_threshold: null,
  model_uid: null,
  attributes: null,
  stock: null,
  thumb: null,
  image: null,
  ...r,
});
/**
 * The cast lets this object leave out model fields without a type error; a rule that starts
 * reading another field would get undefined here.
 */
const side = (uid: string, name: string) =>
  ({ ...fiche({ uid, name }), options: [], barcode_mode: "per_variant", shared_barcode: null }) as IndexModel;

/**
 * With one piece missing, no local name and no local ids, this entry reads "notHere" until a case
 * overrides something.
 */
const base: GroupEntry = {
  store_code: 2,
  store_name: "Oran",
  kind: "product",
  product: fiche({ uid: "p", name: "Savon", sale_price: 300, thumb: null, image: null }),
  model: null,
  variants: [],
  category: null,
  stock: 3,
  missing: 1,
  here_model_id: null,
  here_product_id: null,
  here_stock: null,
  variants_here_stock: [],
  local_name: null,
};
/**
 * Only the second variant has an image, so the photo fallback has to pass over the first one to
 * find it.
 */
const model = (rest: Partial<GroupEntry>): GroupEntry => ({
  ...base,
  kind: "model",
  product: null,
  model: side("m", "Robe"),
  variants: [
    fiche({ uid: "a", name: "Robe S", sale_price: 2500 }),
    fiche({ uid: "b", name: "Robe M", sale_price: 2800, thumb: "k2" }),
  ],
  ...rest,
});

describe("how an entry stands here", () => {
  // The first rule that holds wins: "all here" also has a local name, yet missing 0 decides. In
  // the fourth row here_model_id is ignored because the kind is still "product".
  it.each([
    ["all here", { missing: 0, local_name: "x" }, "here"],
    ["same name here", { local_name: "Savon" }, "sameName"],
    ["a model partly here", model({ here_model_id: 4, missing: 2 }), "missing"],
    ["a product with its name on a model here", { here_model_id: 4 }, "notHere"],
    ["nothing here", {}, "notHere"],
  ] as const)("%s", (_, rest, state) => {
    expect(hereState({ ...base, ...rest })).toBe(state);
  });
});

describe("prices and photos", () => {
  it.each([
    [[], { lowest: 0, from: false }],
    [[450], { lowest: 450, from: false }],
    [[2500, 2500], { lowest: 2500, from: false }],
    [[2800, 2500], { lowest: 2500, from: true }],
  ])("the span of %j", (prices, span) => expect(priceSpan(prices)).toEqual(span));

  it("reads a model's variant prices and a product's own, 0 when missing", () => {
    expect(entryPrices(model({}))).toEqual([2500, 2800]);
    expect(entryPrices({ ...base, product: fiche({ uid: "p", name: "S" }) })).toEqual([0]);
  });

  it("shows the thumbnail, then the photo, then a variant's for a model", () => {
    expect(entryPhoto({ ...base, product: fiche({ uid: "p", name: "S", thumb: "t", image: "i" }) })).toBe(
      "t",
    );
    expect(entryPhoto({ ...base, product: fiche({ uid: "p", name: "S", thumb: null, image: "i" }) })).toBe(
      "i",
    );
    // Neither the model nor variant a has an image, so the search ends at b's thumbnail.
    expect(entryPhoto(model({}))).toBe("k2");
    expect(entryPhoto(base)).toBeNull();
  });
});

describe("stock", () => {
  const now = Date.parse("2026-12-28T10:00:00Z");
  // The limit is strict: 08:00:00 is exactly two hours before 10:00 and not yet old, one second
  // earlier is. A time with a space instead of "T" is read as UTC, so 07:30 is two and a half
  // hours old. An unreadable date parses to NaN and counts as not old.
  it.each([
    [null, false],
    ["2026-12-28T08:00:00Z", false],
    ["2026-12-28T07:59:59Z", true],
    ["2026-12-28 07:30:00", true],
    ["not a date", false],
  ])("stock of %s is old: %s", (at, old) => expect(isOld(at, now)).toBe(old));

  it.each([
    [null, "unknown"],
    [0, "out"],
    [-2, "out"],
    [3, "in"],
  ] as const)("a stock of %s reads %s", (qty, tone) => expect(stockTone(qty)).toBe(tone));
});

describe("pages and sections", () => {
  // Only the length of items is read, so empty slots are enough.
  const page = (n: number, total: number) => ({ total, items: Array.from({ length: n }) });
  // The offset is the number of rows loaded so far: 200 + 200 = 400 is below 450, so the next page
  // starts at 400. With the last 50 the sum reaches 450 and there is no next page.
  it.each([
    [[page(200, 450)], 200],
    [[page(200, 450), page(200, 450)], 400],
    [[page(200, 450), page(200, 450), page(50, 450)], undefined],
    [[page(0, 0)], undefined],
  ])("the next offset after %#", (pages, next) => expect(nextOffset(pages)).toBe(next));

  it("groups by category in the order names first occur, blanks under one name", () => {
    // Names are trimmed before grouping, so "Soins " joins "Soins", and the blank one keeps its
    // place as second to occur.
    const items = [{ category: "Soins" }, { category: " " }, { category: "Bain" }, { category: "Soins " }];
    expect(sectionsOf(items, "Sans catégorie").map((s) => [s.name, s.items.length])).toEqual([
      ["Soins", 2],
      ["Sans catégorie", 1],
      ["Bain", 1],
    ]);
  });

  it("shows every shop, or the one filtered", () => {
    const stores = [2, 3].map((c) => ({ store_code: c, store_name: "", count: 1, updated_at: null }));
    expect(shownStores(stores, null)).toHaveLength(2);
    expect(shownStores(stores, 3).map((s) => s.store_code)).toEqual([3]);
  });
});

describe("who may adopt", () => {
  // The stock role is required in every case. Without the right to create, only a model that
  // already has a local id passes.
  it.each([
    ["a creator with the stock role", base, true, true, true],
    ["the stock role outside the creators, a new item", base, true, false, false],
    [
      "the stock role outside the creators, completing a model",
      model({ here_model_id: 3 }),
      true,
      false,
      true,
    ],
    ["a cashier", base, false, true, false],
  ] as const)("%s", (_, entry, stockRole, create, may) =>
    expect(mayAdopt(entry, stockRole, create)).toBe(may),
  );
});
