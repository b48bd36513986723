/*
 * Checks the status, search, sort and total of the supplier list on rows made by one builder. The
 * cases sit on the edges of the rules: a balance at half a cent, a credit, names that differ only
 * by accents or case, and ties in both directions. Filter and sort cases compare ids, so a failure
 * shows which row is missing or misplaced.
 */
import { describe, expect, it } from "vitest";
import type { SupplierRow, SupplierWithStats } from "../../shared/contract/suppliers";
import { filterSuppliers, sortSuppliers, supplierStatusOf, totalDue } from "./suppliers-list";

/**
 * A bare row has no balance and no orders, which gives it the status "none". The cast spares the
 * cases from spelling out a complete row.
 */
const sup = (id: number, name: string, more: Partial<SupplierRow> & { orders_count?: number } = {}) =>
  ({
    id,
    name,
    contact_name: null,
    phone: null,
    email: null,
    address: null,
    nif: null,
    rib: null,
    balance: 0,
    orders_count: 0,
    ...more,
  }) as SupplierWithStats;

describe("supplierStatusOf", () => {
  // Only a balance strictly above 0.005 is due, with or without orders. At or below it, credits
  // included, the order count alone chooses between settled and none.
  it.each([
    ["balance 0 with orders", { balance: 0, orders_count: 2 }, "settled"],
    ["balance 0 without orders", { balance: 0, orders_count: 0 }, "none"],
    ["exactly the tolerance", { balance: 0.005, orders_count: 0 }, "none"],
    ["just beyond the tolerance", { balance: 0.006, orders_count: 1 }, "due"],
    ["a credit with orders", { balance: -0.01, orders_count: 1 }, "settled"],
    ["a credit without orders", { balance: -0.01, orders_count: 0 }, "none"],
    ["an adjustment without orders", { balance: 12.5, orders_count: 0 }, "due"],
  ])("%s", (_, more, status) => {
    expect(supplierStatusOf(sup(1, "A", more))).toBe(status);
  });
});

describe("filterSuppliers", () => {
  const list = [
    sup(1, "Électro Sétif", { phone: "0550 12 34 56", balance: 100, orders_count: 1, rib: "00799999" }),
    sup(2, "Bazar Oran", { contact_name: "Karim", orders_count: 3 }),
    sup(3, "Café Blida", { email: "cafe@blida.dz", nif: "123456789" }),
  ];
  // The RIB case expects no row although supplier 1 holds exactly that number, which keeps bank
  // details out of the search.
  it.each([
    ["accents ignored", "electro", [1]],
    ["a phone by its digits", "0550123456", [1]],
    ["a phone in the international form", "+213 550 12 34 56", [1]],
    ["the contact name", "karim", [2]],
    ["the NIF", "456789", [3]],
    ["never the RIB", "00799999", []],
    ["every word", "cafe blida", [3]],
    ["empty keeps all", "  ", [1, 2, 3]],
  ])("%s", (_, query, ids) => {
    expect(filterSuppliers(list, query, "all").rows.map((s) => s.id)).toEqual(ids);
  });

  it("counts follow the text search, not the chip", () => {
    const { rows, counts } = filterSuppliers(list, "", "due");
    expect(rows.map((s) => s.id)).toEqual([1]);
    expect(counts).toEqual({ all: 3, due: 1, settled: 1, none: 1 });
    // Only supplier 2 matches "oran", and it is settled: the "none" chip shows no row while the
    // counts still report one match.
    expect(filterSuppliers(list, "oran", "none")).toEqual({
      rows: [],
      counts: { all: 1, due: 0, settled: 1, none: 0 },
    });
  });
});

describe("sortSuppliers", () => {
  const ids = (rows: SupplierWithStats[]) => rows.map((s) => s.id);
  // Direction turns the chosen key only. Alpha and Zed both have 2 orders and stay A to Z in the
  // descending case, and the three spellings of Elan compare as equal, so they keep their incoming
  // order.
  it.each([
    [
      "name ascending with numbers",
      [sup(1, "Lot 10"), sup(2, "Lot 2"), sup(3, "lot 1")],
      "name",
      "asc",
      [3, 2, 1],
    ],
    ["name descending puts 10 before 2", [sup(1, "Lot 2"), sup(2, "Lot 10")], "name", "desc", [2, 1]],
    [
      "case and accents equal keep the station order",
      [sup(1, "Élan"), sup(2, "elan"), sup(3, "ELAN")],
      "name",
      "desc",
      [1, 2, 3],
    ],
    [
      "equal orders descending tie by name A to Z",
      [
        sup(1, "Zed", { orders_count: 2 }),
        sup(2, "Alpha", { orders_count: 2 }),
        sup(3, "Mid", { orders_count: 5 }),
      ],
      "orders",
      "desc",
      [3, 2, 1],
    ],
    [
      "balance ascending, ties by name",
      [sup(1, "B", { balance: 5 }), sup(2, "A", { balance: 5 }), sup(3, "C", { balance: -1 })],
      "balance",
      "asc",
      [3, 2, 1],
    ],
  ] as const)("%s", (_, rows, key, dir, expected) => {
    const input = [...rows];
    const before = ids(input);
    expect(ids(sortSuppliers(input, { key, dir }))).toEqual(expected);
    expect(ids(input)).toEqual(before);
  });
});

describe("totalDue", () => {
  // Counting the credit would give 10.29. The exact comparison with 10.3 also relies on the sum
  // being rounded to the cent, since binary fractions can drift when added.
  it("adds only the positive balances", () => {
    expect(
      totalDue([
        sup(1, "A", { balance: 10.1 }),
        sup(2, "B", { balance: -0.01 }),
        sup(3, "C", { balance: 0.2 }),
      ]),
    ).toBe(10.3);
  });
});
