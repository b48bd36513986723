/*
 * Drives the real cart store through its actions and compares the resulting lines, contexts and
 * flags with literal values. Lines are mostly checked as key, quantity and unit price, because the
 * key decides which additions merge and which stay apart. The store is one shared module instance,
 * so each test relies on the reset before it, and within a test the order of calls matters. Two
 * recorded-sale fixtures feed the editing and return cases. States that no loader produces are
 * written straight into the store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { cartKey } from "../../shared/cart-lines";
import {
  INITIAL_TICKET,
  type SaleForEdit,
  type SaleForReturn,
  ticketAndParkedEmpty,
  useCartStore,
} from "./cart-store";
import { piece } from "./cart-test-kit";

/**
 * Read again at each use: the store replaces its state object on every change, so a reference kept
 * from before an action would show old values.
 */
const cart = () => useCartStore.getState();

/**
 * The first 2 pieces cost 100 and the following ones 120. The last tier is no ceiling: its line is
 * later set to 6 and stays one line.
 */
const TIERS = [
  { qty: 2, price: 100 },
  { qty: 5, price: 120 },
];
const lines = () => cart().items.map((l) => [cartKey(l), l.qty, l.unitPrice]);

// setState merges, so the actions survive the reset. lastAdded is not part of INITIAL_TICKET and
// has to be named, or its sequence number would run on from the previous test.
beforeEach(() => {
  useCartStore.setState({ ...INITIAL_TICKET, lastAdded: null });
});

describe("price tiers", () => {
  it("adds into the first tier, spills into a tier line, and drops it when lowered to 0", () => {
    for (let i = 0; i < 3; i++) cart().addItem(piece(7, { priceTiers: TIERS }));
    expect(lines()).toEqual([
      ["p7", 2, 100],
      ["tier7:1", 1, 120],
    ]);
    // The key is that of the article added, although the third piece ended up in the tier line;
    // seq counts the three additions.
    expect(cart().lastAdded).toEqual({ key: "p7", seq: 3 });
    cart().setQty("tier7:1", 6);
    expect(lines()).toEqual([
      ["p7", 2, 100],
      ["tier7:1", 6, 120],
    ]);
    // Quantity 0 removes the tier line, and the 2 pieces left still fit the first tier, so p7 is
    // unchanged.
    cart().setQty("tier7:1", 0);
    expect(lines()).toEqual([["p7", 2, 100]]);
  });

  // The 5 pieces are split into 2 at 100 and 3 at 120. Removing p7 takes the first 2 away; the 3
  // left are split again into 2 and 1, in the same place between p1 and p2.
  it("keeps the product on removing its tier 0 line, priced again from the first tier", () => {
    cart().addItem(piece(1));
    cart().addItem({ ...piece(7, { priceTiers: TIERS }), qty: 5 });
    cart().addItem(piece(2));
    cart().removeItem("p7");
    expect(lines()).toEqual([
      ["p1", 1, 100],
      ["p7", 2, 100],
      ["tier7:1", 1, 120],
      ["p2", 1, 100],
    ]);
  });
});

describe("merging by key", () => {
  // Each row gives the additions and the lines expected. The same product merges, a differing
  // lineKey keeps two weighings apart, and a shared modelId does not join two products.
  it.each([
    ["the same piece three times", [piece(1), piece(1), piece(1)], [["p1", 3]]],
    [
      "two weighings of one loose product",
      [piece(5, { lineKey: "wa", unit: "g" }), piece(5, { lineKey: "wb", unit: "g" })],
      [
        ["wa", 1],
        ["wb", 1],
      ],
    ],
    [
      "two variants",
      [piece(1, { modelId: 9 }), piece(2, { modelId: 9 })],
      [
        ["p1", 1],
        ["p2", 1],
      ],
    ],
  ])("%s", (_name, adds, expected) => {
    for (const a of adds) cart().addItem(a);
    expect(cart().items.map((l) => [cartKey(l), l.qty])).toEqual(expected);
  });

  it("starts an added line at 0 % whatever it says, and never merges with an edited sale's own line", () => {
    cart().addItem({ ...piece(1), discountPct: 30 });
    expect(cart().items[0].discountPct).toBe(0);
    // Both recorded lines are product 3: the first takes the product key, the second the key of
    // its sale line, si12.
    cart().loadForEdit(editSale(), null);
    expect(lines()).toEqual([
      ["p3", 1, 100],
      ["si12", 2, 90],
    ]);
    cart().addItem(piece(3, { priceTiers: TIERS }));
    cart().addItem(piece(3, { priceTiers: TIERS }));
    // No tier split during an edit: one line at the price it came with.
    expect(lines()).toEqual([
      ["p3", 3, 100],
      ["si12", 2, 90],
    ]);
    // Merging changes the quantity and keeps the recorded 10 %; the 0 % start applies to new
    // lines.
    expect(cart().items[0].discountPct).toBe(10);
  });
});

/**
 * One product on two lines at different prices, to exercise the si keys. The amount 27 agrees with
 * the 10 %: 90 for the first line after its own discount plus 180 for the second makes 270.
 */
function editSale(): SaleForEdit {
  const line = {
    product_id: 3,
    name: "SAVON",
    tax_rate: 0,
    stock_available: 5,
    seller_commission: 0,
    purchase_price: 50,
    is_service: false,
    unit: "piece",
    price_ref: null,
    category_id: null,
    brand_id: null,
    model_id: null,
    boutique_id: null,
    loose_of: null,
    is_plan: false,
  };
  return {
    sale_id: 40,
    sale_number: "V-40",
    created_at: "2026-12-01 10:00:00",
    customer_id: 2,
    loyalty_redeemed: 0,
    global_discount_pct: 10,
    global_discount_amount: 27,
    credit_used: 0,
    promotions: [],
    member_base: true,
    member_min_margin_pct: null,
    member_earns_points: true,
    member_discount_pct: 5,
    seller_user_id: 4,
    requires_override: false,
    promo_codes: ["ETE"],
    items: [
      { ...line, sale_item_id: 11, unit_price: 100, qty: 1, discount_pct: 10 },
      { ...line, sale_item_id: 12, unit_price: 90, qty: 2, discount_pct: 0 },
    ],
  };
}

/**
 * One piece line and one loose line in grams, so that both ways of keying a returned line are
 * covered.
 */
function returnSale(): SaleForReturn {
  const line = {
    product_id: 3,
    name: "SAVON",
    discount_pct: 0,
    tax_rate: 0,
    stock_available: 5,
    seller_commission: 0,
    purchase_price: 50,
    is_service: false,
    sold: 3,
    returned: 0,
    unit: "piece",
    price_ref: 1,
  };
  return {
    sale_id: 41,
    sale_number: "V-41",
    created_at: "2026-12-01 10:00:00",
    customer_id: null,
    total: 500,
    seller_user_id: null,
    is_exchange: false,
    lines: [
      { ...line, sale_item_id: 21, unit_price: 100, unit_paid: 100, line_paid: 300, remaining: 3 },
      {
        ...line,
        sale_item_id: 22,
        product_id: 8,
        unit_price: 2,
        unit_paid: 2,
        line_paid: 500,
        sold: 250,
        remaining: 250,
        unit: "g",
        price_ref: 1000,
      },
    ],
  };
}

describe("emptying the ticket", () => {
  // Both contexts are set at once, which neither loader does, so each emptying action shows which
  // of them it ends and which it leaves.
  function fill() {
    cart().addItem(piece(1));
    cart().setGlobalDiscount(20);
    cart().setMemberDiscountPct(10);
    cart().addPromoCode("ete");
    cart().setSeller(3);
    cart().setBackdate("2026-12-01");
    useCartStore.setState({ editing: { saleId: 1 } as never, returning: { saleId: 2, lines: [] } as never });
  }
  const kept = () => {
    const s = cart();
    return {
      items: s.items.length,
      globalDiscount: s.globalDiscount,
      member: s.memberDiscountPct,
      isMember: s.isMember,
      codes: s.promoCodes.length,
      seller: s.sellerUserId,
      editing: s.editing !== null,
      returning: s.returning !== null,
      backdate: s.backdate,
    };
  };
  const none = { items: 0, globalDiscount: 0, member: 0, isMember: false, codes: 0, seller: null };
  // The three actions empty the same fields and differ in the contexts and the back-date: clear
  // leaves the return, cancelReturn leaves the edit, and both cancels leave the back-date.
  it.each([
    ["clear", { ...none, editing: false, returning: true, backdate: null }],
    ["cancelEdit", { ...none, editing: false, returning: false, backdate: "2026-12-01" }],
    ["cancelReturn", { ...none, editing: true, returning: false, backdate: "2026-12-01" }],
  ] as const)("%s", (action, expected) => {
    fill();
    cart()[action]();
    expect(kept()).toEqual(expected);
  });

  it("loads a sale for editing or return, ending the other context and back-dating", () => {
    fill();
    cart().loadForEdit(editSale(), null);
    // Seller 4 comes from the sale, in place of the 3 set by fill; the discount below likewise
    // turns from 20 into 27.
    expect(kept()).toMatchObject({ editing: true, returning: false, backdate: null, seller: 4, codes: 1 });
    expect(cart().globalDiscount).toBe(27);
    cart().loadForReturn(returnSale(), null);
    expect(kept()).toMatchObject({ editing: false, returning: true, globalDiscount: 0, member: 0 });
    expect(lines()).toEqual([
      ["p3", 3, 100],
      ["si22", 250, 2],
    ]);
  });

  // Rounding happens at each step: 3 + 0.333 gives 3.33, and another 0.333 gives 3.66. The removed
  // line comes back with the 100 restored, not its former 250. An unknown sale line (99) and a
  // quantity of 0 change nothing.
  it("puts returned quantities back, adding up to 2 decimals, appending a line taken out", () => {
    cart().loadForReturn(returnSale(), null);
    cart().restoreReturned(21, 0.333);
    cart().restoreReturned(21, 0.333);
    expect(cart().items[0].qty).toBe(3.66);
    cart().removeItem("si22");
    cart().restoreReturned(22, 100);
    cart().restoreReturned(99, 1);
    cart().restoreReturned(21, 0);
    expect(lines()).toEqual([
      ["p3", 3.66, 100],
      ["si22", 100, 2],
    ]);
  });
});

describe("small actions", () => {
  it.each([
    [" ete 2026 ", ["ETE2026"]],
    ["", []],
    ["   ", []],
  ])("a promotion code %j is stored as %j, once", (code, expected) => {
    // Added twice on purpose: the second call must find the normalized code already there.
    cart().addPromoCode(code);
    cart().addPromoCode(code);
    expect(cart().promoCodes).toEqual(expected);
  });

  // In order: a percentage above 100 is capped, a minimum margin of 0 counts as none, a margin
  // alone makes no member, and an explicit flag makes a member even at 0 %.
  it.each([
    [[150], { memberDiscountPct: 100, memberMinMarginPct: null, isMember: true }],
    [[10, 0], { memberDiscountPct: 10, memberMinMarginPct: null, isMember: true }],
    [[0, 20], { memberDiscountPct: 0, memberMinMarginPct: 20, isMember: false }],
    [[0, null, true, true], { memberDiscountPct: 0, isMember: true }],
  ] as const)("setMemberDiscountPct(%j)", (args, expected) => {
    cart().setMemberDiscountPct(...(args as unknown as [number]));
    expect(cart()).toMatchObject(expected);
  });

  it("drops lines at 0 or below and ignores keys it does not hold, but a re-weigh always flashes", () => {
    cart().addItem(piece(1));
    cart().addItem(piece(2));
    cart().setQty("p9", 4);
    cart().setQty("p1", -1);
    expect(lines()).toEqual([["p2", 1, 100]]);
    // No line has the key w1, so no line changes, yet lastAdded moves on to 3 after the two
    // additions.
    cart().setWeighed("w1", 5, 2);
    expect(cart().lastAdded).toEqual({ key: "w1", seq: 3 });
  });

  it("counts as empty for a new version's reload only without lines and without parked tickets", () => {
    expect(ticketAndParkedEmpty()).toBe(true);
    useCartStore.setState({ parked: [{ id: "1" } as never] });
    // A parked ticket leaves isEmpty true, since that looks at the current lines alone, but blocks
    // the reload.
    expect([cart().isEmpty(), ticketAndParkedEmpty()]).toEqual([true, false]);
    useCartStore.setState({ parked: [] });
    cart().addItem(piece(1));
    expect(ticketAndParkedEmpty()).toBe(false);
  });

  it("carries a ticket in the middle of an edit across a snapshot, as JSON, without lastAdded", () => {
    cart().loadForEdit(editSale(), { id: 2, name: "Nadia" } as never);
    cart().addItem(piece(1));
    const before = cart().snapshot();
    const text = JSON.stringify(before);
    useCartStore.setState({ ...INITIAL_TICKET, lastAdded: null });
    cart().restore(JSON.parse(text));
    expect(cart().snapshot()).toEqual(before);
    expect(cart().lastAdded).toBeNull();
    // An old snapshot without the member flag or codes restores them empty.
    const { isMember: _m, promoCodes: _c, ...older } = before;
    // After the first restore the store holds a member and a code, and "x" adds another, so the
    // empty result can come only from restoring the older snapshot.
    cart().addPromoCode("x");
    cart().restore(older);
    expect([cart().isMember, cart().promoCodes]).toEqual([false, []]);
  });
});
