/*
 * Checks how a ticket is set aside, brought back, refused or summed up, by calling the parking
 * functions directly on the real cart and payment-input stores, with nothing rendered. A typical
 * test fills the cart and the payment fields, parks, then reads both stores to see what was saved
 * and what was emptied. The two stores are shared by all the tests, so they are reset before each
 * one. The last group covers which customer a return may hold and what leaving it clears.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { toast } from "../ui/toast-store";
import { INITIAL_TICKET, type SaleForReturn, useCartStore } from "./cart-store";
import { piece } from "./cart-test-kit";
import {
  finishTicket,
  MAX_PARKED,
  parkedSummary,
  parkTicket,
  parkUnavailable,
  resumeTicket,
} from "./parking";
import { usePayInputs } from "./pay-inputs";
import { EMPTY_PAYMENT } from "./payment";

/**
 * Reads the state afresh at each call. A state object kept from before an action would still show
 * the old lines.
 */
const cart = () => useCartStore.getState();
const pay = () => usePayInputs.getState();

const nadia = { id: 2, name: "Nadia", credit_balance: 0, loyalty_points: 0 } as never;

/**
 * A sale of one soap, ready to be returned; the argument decides whether the origin sale had a
 * customer.
 */
function returnSale(customerId: number | null): SaleForReturn {
  return {
    sale_id: 41,
    sale_number: "V-20261201-0041",
    created_at: "2026-12-01 10:00:00",
    customer_id: customerId,
    total: 100,
    seller_user_id: null,
    is_exchange: false,
    lines: [
      {
        sale_item_id: 21,
        product_id: 3,
        name: "SAVON",
        unit_price: 100,
        discount_pct: 0,
        unit_paid: 100,
        line_paid: 100,
        sold: 1,
        returned: 0,
        remaining: 1,
        tax_rate: 0,
        stock_available: 5,
        seller_commission: 0,
        purchase_price: 50,
        is_service: false,
        unit: "piece",
        price_ref: 1,
      },
    ],
  };
}

beforeEach(() => {
  // setState merges into the store, so the ticket's fields are reset while the store's actions
  // stay.
  useCartStore.setState({ ...INITIAL_TICKET, lastAdded: null });
  pay().reset();
  // Puts back the real clock and toast, so a fixed time in one test does not reach the next.
  vi.restoreAllMocks();
});

describe("parked tickets", () => {
  it("labels by customer, else by number, and empties the ticket and the payment inputs", () => {
    cart().addItem(piece(1));
    cart().setCustomer(nadia);
    cart().addPromoCode("ete");
    pay().setPay({ payMode: "mixed", cashReceived: "200", ccpAmount: "50", creditAmount: "" });
    parkTicket();
    cart().addItem(piece(2));
    parkTicket();
    // The number counts the parked tickets, named ones included: the second is "Ticket 2" although
    // the first took no number.
    expect(cart().parked.map((p) => p.label)).toEqual(["Nadia", "Ticket 2"]);
    expect(cart().parked[0]).toMatchObject({ promoCodes: ["ETE"], paymentState: { cashReceived: "200" } });
    expect([cart().items, cart().customer, cart().promoCodes, pay().pay]).toEqual([
      [],
      null,
      [],
      EMPTY_PAYMENT,
    ]);
  });

  it("resumes with the saved inputs, and parked again keeps its label and its place", () => {
    // The clock is fixed because a parked ticket's id is made from the time: the one parked at
    // 2000 gets "2000" below. The first needs another time so that the two ids differ.
    vi.spyOn(Date, "now").mockReturnValueOnce(1000).mockReturnValueOnce(1000);
    cart().addItem(piece(1));
    pay().setPay({ payMode: "ccp", cashReceived: "", ccpAmount: "", creditAmount: "" });
    parkTicket();
    vi.spyOn(Date, "now").mockReturnValue(2000);
    cart().addItem(piece(2));
    parkTicket();
    const first = cart().parked[0];
    resumeTicket(first.id);
    expect(cart().items.map((l) => l.productId)).toEqual([1]);
    expect(pay().pay.payMode).toBe("ccp");
    // A resumed ticket leaves the list, so it cannot be resumed twice.
    expect(cart().parked).toHaveLength(1);
    cart().addItem(piece(5));
    parkTicket();
    // The first ticket returns ahead of the second although it was parked again after it. The
    // clock still says 2000, so a newly made id would equal the second's; keeping its own id
    // avoids the clash.
    expect(cart().parked.map((p) => [p.id, p.label, p.items.length])).toEqual([
      [first.id, "Ticket 1", 2],
      ["2000", "Ticket 2", 1],
    ]);
  });

  it("refuses a chip onto a ticket in progress, and an eleventh ticket", () => {
    const info = vi.spyOn(toast, "info");
    cart().addItem(piece(1));
    parkTicket();
    cart().addItem(piece(2));
    resumeTicket(cart().parked[0].id);
    expect(info).toHaveBeenLastCalledWith("Terminez ou mettez en attente le panier en cours.");
    // The refused resume leaves the ticket in progress as it was.
    expect(cart().items.map((l) => l.productId)).toEqual([2]);
    // One ticket is parked already, so k runs from 1 to 9 and brings the list to ten. The first
    // round also parks piece 2, still in the cart from the refused resume.
    for (let k = cart().parked.length; k < MAX_PARKED; k++) {
      cart().addItem(piece(10 + k));
      parkTicket();
    }
    cart().addItem(piece(99));
    parkTicket();
    expect(info).toHaveBeenLastCalledWith("Maximum 10 tickets en attente.");
    expect(cart().parked).toHaveLength(10);
    // A refused parking must not empty the cart, or the lines would be lost.
    expect(cart().items.some((l) => l.productId === 99)).toBe(true);
  });

  it("brings the oldest back after a sale, with what was typed in its payment fields", () => {
    cart().addItem(piece(1));
    pay().setPay({ payMode: "cash", cashReceived: "500", ccpAmount: "", creditAmount: "" });
    parkTicket();
    cart().addItem(piece(2));
    parkTicket();
    cart().addItem(piece(3));
    pay().setPay({ payMode: "cash", cashReceived: "1000", ccpAmount: "", creditAmount: "" });
    finishTicket();
    // Tickets 1 and 2 wait while 3 is sold; finishing drops 3 and resumes 1, the oldest, leaving 2
    // parked.
    expect(cart().items.map((l) => l.productId)).toEqual([1]);
    // The 1000 typed for the finished sale gives way to the 500 saved with the resumed ticket.
    expect(pay().pay.cashReceived).toBe("500");
    expect(cart().parked.map((p) => p.items[0].productId)).toEqual([2]);
  });

  it("keeps a plan bought in the ticket with it, never on the next ticket", () => {
    cart().addItem(piece(1, { isPlan: true, isService: true }));
    cart().setCustomer(nadia);
    cart().setPendingSubscription({ customer_id: 2, plan_id: 4, plan_name: "Or" });
    parkTicket();
    // A plan left behind here would go to whoever buys next.
    expect(cart().pendingSubscription).toBeNull();
    resumeTicket(cart().parked[0].id);
    expect(cart().pendingSubscription).toEqual({ customer_id: 2, plan_id: 4, plan_name: "Or" });
  });

  it.each([
    ["an empty ticket", () => {}, "empty"],
    ["an edit", () => useCartStore.setState({ editing: { saleId: 1 } as never }), "edit"],
    ["a back-dated sale", () => cart().setBackdate("2026-12-01"), "backdate"],
    ["a return", () => cart().loadForReturn(returnSale(null), null), "return"],
  ])("is unavailable for %s", (_case, enter, why) => {
    // An edit and a back-dated sale get a line, so that emptiness cannot be the reason found. A
    // return brings its own lines.
    if (why !== "empty" && why !== "return") cart().addItem(piece(1));
    enter();
    expect(parkUnavailable(cart())).toBe(why);
  });

  it("never parks a return: its lines would be sold again as an ordinary ticket", () => {
    cart().loadForReturn(returnSale(null), null);
    // The store's own action is called as well as parkTicket, so a return is refused by both ways
    // in.
    cart().parkCurrent(EMPTY_PAYMENT);
    parkTicket();
    expect(cart().parked).toEqual([]);
    expect(cart().returning?.saleId).toBe(41);
    expect(cart().items).toHaveLength(1);
  });

  it("counts one article per weighed line and totals the lines after the global discount only", () => {
    const s = parkedSummary({
      items: [
        { ...piece(1, { unit: "g", unitPrice: 2 }), qty: 250, discountPct: 0 },
        { ...piece(2), qty: 2, discountPct: 0 },
      ],
      globalDiscount: 50,
    });
    // The 250 g count as one article and the two pieces as two, making 3. The lines come to 250 ×
    // 2 = 500 plus 200 for the pieces, and 700 less the discount of 50 is 650.
    expect(s).toEqual({ count: 3, total: 650 });
  });

  it("travel in the relaunch snapshot", () => {
    cart().addItem(piece(1));
    parkTicket();
    // The trip through JSON shows that the snapshot holds nothing that is lost when written as
    // text.
    const snap = JSON.parse(JSON.stringify(cart().snapshot()));
    // Emptied first, so the label found afterwards can come only from the snapshot.
    useCartStore.setState({ ...INITIAL_TICKET });
    cart().restore(snap);
    expect(cart().parked.map((p) => p.label)).toEqual(["Ticket 1"]);
  });
});

describe("the customer of a return", () => {
  it("stays the origin sale's when it has one; a walk-in sale's return may take one", () => {
    const other = { id: 9, name: "Samir", credit_balance: 500 } as never;
    cart().loadForReturn(returnSale(2), nadia);
    cart().setCustomer(other);
    cart().setCustomer(null);
    // Neither another customer nor none is accepted while the origin sale names hers.
    expect(cart().customer?.id).toBe(2);
    cart().loadForReturn(returnSale(null), null);
    cart().setCustomer(other);
    expect(cart().customer?.id).toBe(9);
  });

  it("leaving a return drops the codes and the member flag said before it", () => {
    cart().addPromoCode("ete");
    // A member with no discount: the last argument alone sets the flag, so the check below does
    // not depend on a percentage.
    cart().setMemberDiscountPct(0, null, true, true);
    cart().loadForReturn(returnSale(null), null);
    cart().cancelReturn();
    expect([cart().promoCodes, cart().isMember, cart().returning]).toEqual([[], false, null]);
  });
});
