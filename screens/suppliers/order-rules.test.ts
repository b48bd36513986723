/*
 * Pins the rules of the purchase order list against small hand-made orders: what is still due, the
 * days a period covers, the filter with its counts, the sort, the totals and the changes of view.
 * Rows and views come from two builders that lay a few fields over fixed defaults, so a case shows
 * only what matters to it. The rules that depend on the current day receive one fixed instant,
 * which keeps the expected dates the same whenever the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  choosePeriod,
  clearedView,
  DEFAULT_ORDER_VIEW,
  filterOrders,
  type OrderListView,
  type OrderRow,
  orderDue,
  orderSuppliers,
  orderTotals,
  periodBounds,
  readOrderView,
  sortOrders,
} from "./order-rules";

/**
 * Unless a case changes it, an order is 1000 billed with nothing paid, so it counts as unpaid. The
 * reference is searched text too, so its digits must not contain a query meant for another field.
 */
const order = (id: number, more: Partial<OrderRow> = {}): OrderRow => ({
  id,
  reference: `BC-20261228-000${id}`,
  supplier_id: 1,
  supplier_name: "Bazar Oran",
  created_at: "2026-12-28 10:00:00",
  billed_amount: 1000,
  amount_paid: 0,
  invoice_number: null,
  note: null,
  ...more,
});
const view = (more: Partial<OrderListView> = {}): OrderListView => ({ ...DEFAULT_ORDER_VIEW, ...more });
// 28 December 2026, 10:00 in Algiers.
const NOW = new Date("2026-12-28T09:00:00Z");

describe("orderDue", () => {
  // The tolerance is half a cent: 999.996 paid on 1000 leaves 0.004 and owes nothing, while 999.99
  // leaves 0.01 and is due. The 100.004 case shows that the due is not rounded here.
  it.each([
    [1000, 999.996, 0],
    [1000, 999.995, 0],
    [1000, 999.99, 0.01],
    [1000, 1050, 0],
    [100.004, 0, 100.004],
    [0.004, 0, 0],
    [0.006, 0, 0.006],
  ])("billed %d paid %d owes %d", (billed, paid, due) => {
    expect(orderDue({ billed_amount: billed, amount_paid: paid })).toBeCloseTo(due, 9);
  });
});

describe("periodBounds", () => {
  // The week is seven days ending today, 22 to 28 December, and month and year stop at today
  // instead of their last day. In the custom case 2026-1-5 lacks its zeros, so that end stays open
  // while the other bound holds.
  it.each([
    ["all", "", "", null, null],
    ["today", "", "", "2026-12-28", "2026-12-28"],
    ["yesterday", "", "", "2026-12-27", "2026-12-27"],
    ["week", "", "", "2026-12-22", "2026-12-28"],
    ["month", "", "", "2026-12-01", "2026-12-28"],
    ["year", "", "", "2026-01-01", "2026-12-28"],
    ["custom", "2026-12-01", "2026-1-5", "2026-12-01", null],
    ["custom", "", "2026-12-05", null, "2026-12-05"],
  ] as const)("%s %s..%s", (period, from, to, a, b) => {
    expect(periodBounds({ period, from, to }, NOW)).toEqual({ from: a, to: b });
  });
});

describe("filterOrders", () => {
  // Order 1 has 0.004 left and counts as paid; order 2 has 0.01 left and counts as unpaid. Order
  // 4, at 22:30 UTC, is still on the 27th in Algiers.
  const list = [
    order(1, { billed_amount: 1000, amount_paid: 999.996, invoice_number: "F-0923" }),
    order(2, { billed_amount: 1000, amount_paid: 999.99, supplier_id: 2, supplier_name: "Café Blida" }),
    // 23:30 UTC on the 27th is the 28th in Algiers.
    order(3, { created_at: "2026-12-27 23:30:00", note: "livraison partielle" }),
    order(4, { created_at: "2026-12-27 22:30:00" }),
  ];
  // The counts follow supplier, period and search but not the status, so the unpaid and paid cases
  // expect the same counts as the first one. Reversed custom dates match no day and give an empty
  // list, not an error.
  it.each([
    ["everything", {}, [1, 2, 3, 4], { all: 4, unpaid: 3, paid: 1 }],
    ["unpaid keeps the counts", { status: "unpaid" }, [2, 3, 4], { all: 4, unpaid: 3, paid: 1 }],
    ["paid", { status: "paid" }, [1], { all: 4, unpaid: 3, paid: 1 }],
    ["a supplier", { supplierId: 2 }, [2], { all: 1, unpaid: 1, paid: 0 }],
    ["a supplier without orders", { supplierId: 9 }, [], { all: 0, unpaid: 0, paid: 0 }],
    ["today in Algiers", { period: "today" }, [1, 2, 3], { all: 3, unpaid: 2, paid: 1 }],
    ["yesterday in Algiers", { period: "yesterday" }, [4], { all: 1, unpaid: 1, paid: 0 }],
    ["custom from only", { period: "custom", from: "2026-12-28" }, [1, 2, 3], { all: 3, unpaid: 2, paid: 1 }],
    [
      "custom reversed",
      { period: "custom", from: "2026-12-28", to: "2026-12-27" },
      [],
      { all: 0, unpaid: 0, paid: 0 },
    ],
    ["digits of an invoice", { query: "0923" }, [1], { all: 1, unpaid: 0, paid: 1 }],
    ["a word of the note, accents aside", { query: "LIVRAISON" }, [3], { all: 1, unpaid: 1, paid: 0 }],
    ["a supplier name", { query: "cafe" }, [2], { all: 1, unpaid: 1, paid: 0 }],
  ] as const)("%s", (_, more, ids, counts) => {
    const r = filterOrders(list, view(more as Partial<OrderListView>), NOW);
    expect(r.rows.map((o) => o.id)).toEqual(ids);
    expect(r.counts).toEqual(counts);
  });
});

describe("sortOrders", () => {
  const list = [
    order(1, { created_at: "2026-12-01 10:00:00", billed_amount: 500 }),
    order(2, { created_at: "2026-12-02 10:00:00", billed_amount: 500, amount_paid: 500 }),
    order(3, { created_at: "2026-12-02 10:00:00", billed_amount: 900 }),
  ];
  // Orders 1 and 2 are both billed 500, and the later one comes first in both directions. By due,
  // order 2 leads the ascending case because it is fully paid and owes 0.
  it.each([
    [{ key: "date", dir: "desc" }, [3, 2, 1]],
    // Equal times: the higher id first whatever the direction.
    [{ key: "date", dir: "asc" }, [1, 3, 2]],
    [{ key: "billed", dir: "desc" }, [3, 2, 1]],
    [{ key: "billed", dir: "asc" }, [2, 1, 3]],
    [{ key: "due", dir: "asc" }, [2, 1, 3]],
  ] as const)("%o", (sort, ids) => {
    const copy = [...list];
    expect(sortOrders(copy, sort).map((o) => o.id)).toEqual(ids);
    // The list handed in must keep its order, since the sort returns a new one.
    expect(copy.map((o) => o.id)).toEqual([1, 2, 3]);
  });
});

describe("totals, suppliers and view changes", () => {
  it("rounds each total once at the end", () => {
    // Three times 0.004 adds up to 0.012 and rounds to 0.01; rounding each amount first would give
    // 0. Each due is under the tolerance, so the due total is 0.
    const rows = [0.004, 0.004, 0.004].map((b, i) => order(i + 1, { billed_amount: b }));
    expect(orderTotals(rows)).toEqual({ billed: 0.01, due: 0 });
    // Billed is 100.007, rounded to 100.01. The order of 0.003 owes nothing, so the due total is
    // 100.004, rounded to 100.
    expect(orderTotals([order(1, { billed_amount: 100.004 }), order(2, { billed_amount: 0.003 })])).toEqual({
      billed: 100.01,
      due: 100,
    });
  });
  it("names each supplier after its first order and sorts numbers inside names by value", () => {
    const list = [
      order(1, { supplier_id: 10, supplier_name: "Dépôt 10" }),
      order(2, { supplier_id: 2, supplier_name: "dépôt 2" }),
      order(3, { supplier_id: 10, supplier_name: "Renamed" }),
    ];
    expect(orderSuppliers(list)).toEqual([
      { id: 2, name: "dépôt 2", count: 1 },
      { id: 10, name: "Dépôt 10", count: 2 },
    ]);
  });
  it("fills the custom dates from the period it leaves", () => {
    expect(choosePeriod(view({ period: "week" }), "custom", NOW)).toMatchObject({
      from: "2026-12-22",
      to: "2026-12-28",
    });
    // No bounds exist under "all", so a date left over from earlier is emptied and not carried
    // into the custom fields.
    expect(choosePeriod(view({ period: "all", from: "2026-01-01" }), "custom", NOW)).toMatchObject({
      from: "",
      to: "",
    });
    // Leaving custom keeps the typed dates in the view, though a preset does not read them.
    expect(choosePeriod(view({ period: "custom", from: "2026-01-01" }), "today", NOW)).toMatchObject({
      period: "today",
      from: "2026-01-01",
    });
  });
  it("clears the filters and the product search but keeps the sort", () => {
    const v = view({
      query: "x",
      product: "savon",
      status: "paid",
      supplierId: 3,
      sort: { key: "due", dir: "asc" },
    });
    expect(clearedView(v)).toEqual({ ...DEFAULT_ORDER_VIEW, sort: { key: "due", dir: "asc" } });
  });
  it("lays a stored view over the defaults field by field", () => {
    // Each field here has a wrong type or an unlisted value, and each falls back alone without
    // throwing.
    expect(readOrderView({ sort: "date", period: "decade", supplierId: "3", query: 5 })).toEqual(
      DEFAULT_ORDER_VIEW,
    );
    expect(readOrderView({ sort: { key: "due" }, status: "unpaid" })).toMatchObject({
      sort: { key: "due", dir: "desc" },
      status: "unpaid",
    });
  });
});
