/*
 * Checks how the answers of several shops become one list or one forecast, and how the shops that
 * gave none are found. Most cases hand a literal reply straight to the merging functions; those
 * that send a request pass their own caller in place of the cloud one, so nothing leaves the test.
 * The replies are deliberately uneven, with absent shops, missing data and wrong shapes, because
 * the merge takes an unknown value and must not throw on it.
 */
import { describe, expect, it } from "vitest";
import {
  groupList,
  groupRows,
  mergeGroupForecast,
  mergeGroupRows,
  newestFirst,
  silentStores,
} from "./group-scope";

/**
 * Three shops in scope, while the replies below often name fewer: the difference is what
 * silentStores reports.
 */
const scope = {
  params: { from: "2026-03-01", to: "2026-03-31", categoryName: null, audience: null },
  stores: [
    { id: "a", name: "Alger" },
    { id: "b", name: "Oran" },
    { id: "c", name: "Sétif" },
  ],
};

describe("group rows", () => {
  it.each([
    [
      "two shops, reply order kept",
      [
        { store_id: "a", store_name: "Alger", data: [{ n: 1 }, { n: 2 }] },
        { store_id: "b", store_name: "Oran", data: [{ n: 3 }] },
      ],
      ["a1", "a2", "b3"],
    ],
    [
      "a shop without data adds nothing",
      [
        { store_id: "a", store_name: "Alger" },
        { store_id: "b", store_name: "Oran", data: [{ n: 3 }] },
      ],
      ["b3"],
    ],
    [
      "data that is not a list adds nothing",
      [
        { store_id: "a", store_name: "Alger", data: { n: 1 } },
        { store_id: "b", store_name: "Oran", data: null },
      ],
      [],
    ],
    [
      "the row's own store fields are replaced",
      [{ store_id: "b", store_name: "Oran", data: [{ n: 4, store_id: 9, store_name: "x" }] }],
      ["b4"],
    ],
    ["a reply that is not a list", null, []],
  ])("%s", (_name, reply, expected) => {
    const rows = mergeGroupRows<{ n: number }>(reply);
    // Shop id and row number joined, such as "a1", show order and ownership in one comparison.
    expect(rows.map((r) => `${r.store_id}${r.n}`)).toEqual(expected);
    // The shop's name must come from the reply's entry, even where the row brings a store_name of
    // its own.
    for (const r of rows) expect(r.store_name).toBe(r.store_id === "a" ? "Alger" : "Oran");
  });

  it("sends the store id, or null for every shop, and the extra only when given", async () => {
    const sent: unknown[] = [];
    // Records the request and answers with an empty list, which merges to no rows.
    const call = async (r: unknown) => {
      sent.push(r);
      return [];
    };
    await groupRows("reports:saleItems", scope.params, { sale_id: 4 }, "b", call);
    await groupRows("reports:soldItems", scope.params, undefined, undefined, call);
    // The second call leaves out the store id and it goes out as null; its request is expected
    // without an extra.
    expect(sent).toEqual([
      { channel: "reports:saleItems", params: scope.params, extra: { sale_id: 4 }, store_id: "b" },
      { channel: "reports:soldItems", params: scope.params, store_id: null },
    ]);
  });
});

describe("newest first", () => {
  it("sorts by created_at text, stable on ties, missing times last", () => {
    const rows = [
      { id: "a1", created_at: "2026-03-02 10:00:00" },
      { id: "a2" },
      { id: "a3", created_at: "2026-03-03 09:00:00" },
      { id: "b1", created_at: "2026-03-02 10:00:00" },
      { id: "b2", created_at: null },
      { id: "b3", created_at: "2026-03-04 00:00:00" },
    ];
    // a1 and b1 share a time and keep their input order. A missing time compares as empty text,
    // below every date, so a2 and b2 come last, again in input order.
    expect(newestFirst(rows).map((r) => r.id)).toEqual(["b3", "a3", "a1", "b1", "a2", "b2"]);
  });
});

describe("merged forecast", () => {
  // Two shops can use the same local id for different things, as user 2 does here, so the merge
  // renumbers the rows instead of keeping their ids.
  it("numbers every row with one negative counter across shops and lists", () => {
    const reply = [
      {
        store_id: "a",
        store_name: "Alger",
        data: {
          expenses: [
            { category_id: 3, category_name: "Eau", amount: 10, count: 1 },
            { category_id: 4, category_name: "", amount: 5, count: 1 },
          ],
          salaries: [{ user_id: 2, name: "Amine", days: 3, amount: 30 }],
          rent: [],
        },
      },
      { store_id: "x", store_name: "Blida" },
      {
        store_id: "b",
        store_name: "Oran",
        data: {
          expenses: [{ category_id: null, category_name: "", amount: 7, count: 2 }],
          salaries: [{ user_id: 2, name: "Sara", days: 1, amount: 9 }],
          rent: [],
        },
      },
    ];
    // The counter runs through a shop's expenses, then its salaries, before the next shop: Alger
    // takes -1, -2 and -3, Blida has no data and uses none, Oran takes -4 and -5.
    const merged = mergeGroupForecast(reply);
    // An empty category name leaves the shop's name alone, without the separator.
    expect(merged.expenses.map((r) => [r.category_id, r.category_name])).toEqual([
      [-1, "Eau · Alger"],
      [-2, "Alger"],
      [-4, "Oran"],
    ]);
    expect(merged.salaries.map((r) => [r.user_id, r.name])).toEqual([
      [-3, "Amine · Alger"],
      [-5, "Sara · Oran"],
    ]);
    expect(merged.rent).toEqual([]);
  });

  it("tags rent rows and takes their boutique ids", () => {
    // Expenses and salaries are absent from this answer and count as empty lists, so the rent row
    // gets the first number, -1.
    const merged = mergeGroupForecast([
      {
        store_id: "b",
        store_name: "Oran",
        data: { rent: [{ boutique_id: 1, boutique_name: "Centre", amount: 1, estimated: false }] },
      },
    ]);
    expect(merged.rent).toEqual([
      { boutique_id: -1, boutique_name: "Centre · Oran", amount: 1, estimated: false },
    ]);
  });
});

describe("shops that did not answer", () => {
  // An empty list is an answer, as a shop may simply have nothing to show; a missing entry and an
  // entry without data both count as silence.
  it.each([
    ["absent from the reply", [{ store_id: "a", store_name: "Alger", data: [] }], ["b", "c"]],
    [
      "present without data",
      [
        { store_id: "a", store_name: "Alger", data: [] },
        { store_id: "b", store_name: "Oran" },
        { store_id: "c", store_name: "Sétif", data: [] },
      ],
      ["b"],
    ],
    [
      "every shop answered, even with no rows",
      scope.stores.map((s) => ({ store_id: s.id, store_name: s.name, data: [] })),
      [],
    ],
  ])("%s", (_name, reply, expected) => {
    expect(silentStores(scope, reply).map((s) => s.id)).toEqual(expected);
  });

  it("are carried by the merged list, newest first", async () => {
    // The fourth argument asks for the date sort, which puts Oran's row of 5 March before Alger's
    // of 1 March although Alger answered first.
    const list = await groupList<{ created_at: string }>(
      scope,
      "reports:salesList",
      undefined,
      true,
      async () => [
        { store_id: "a", store_name: "Alger", data: [{ created_at: "2026-03-01" }] },
        { store_id: "b", store_name: "Oran", data: [{ created_at: "2026-03-05" }] },
      ],
    );
    expect(list.map((r) => r.store_id)).toEqual(["b", "a"]);
    // The silent shops sit as a property on the array itself, so the list can still be mapped like
    // a plain one.
    expect(list.silent?.map((s) => s.name)).toEqual(["Sétif"]);
  });
});
