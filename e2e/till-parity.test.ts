// One arithmetic: a corpus of tickets built as the till builds them (scan records, weighing, the shared
// engine over the live promotions, the totals, the sale record) and recorded by the station's own
// "sales:create" on a real shop file: the station accepts each and records the total the till showed.
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { INITIAL_TICKET, useCartStore } from "../screens/pos/cart-store";
import { buildSaleInput, EMPTY_PAYMENT, paymentSplit } from "../screens/pos/payment";
import { pieceLine, type ScanProduct } from "../screens/pos/scan-dispatch";
import { cartPromotions } from "../screens/pos/till-promotions";
import { tillFigures } from "../screens/pos/totals";
import { type CartItem, computeCartTotalsFromDA, newLineKey } from "../shared/cart-lines";
import { resolveBarcode } from "../station/catalog/models";
import { savePromotion } from "../station/promotions/save";
import { livePromotions } from "../station/promotions/store";
import { createSale } from "../station/sales/create-sale";
import { addLot, addProduct, addRow, openCash } from "../station/sales/sale-test-db";
import { openTestDb, type TestDb } from "../station/test-support";

/**
 * Fields the four promotions below share. promo() spreads them before its own input, so a
 * promotion could replace any of them by naming it.
 */
const base = {
  startsOn: null,
  endsOn: null,
  weekdays: 127,
  timeFrom: null,
  timeTo: null,
  code: null,
  audience: "all" as const,
  maxPerSale: null,
  stockCap: null,
};

/** A small fixed generator, so every run builds the same corpus. */
function generator(seed: number) {
  // The state lives in the closure, so one generator gives one sequence: an extra draw anywhere in
  // the test shifts the draws after it and changes the tickets that follow.
  let s = seed;
  return (n: number) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    // The low bits are dropped before the modulo. The quotient runs from 0 to 32767 and the result
    // from 0 to n − 1, so next(6) gives 0 to 5.
    return Math.floor(s / 65536) % n;
  };
}

describe("the till's arithmetic and the station's", () => {
  let t: TestDb;
  let db: Database;
  // Barcodes a ticket can draw as pieces. They are picked by index, so their order is part of the
  // corpus; the weighed product stays out of the list because its line needs a quantity in grams.
  const codes: string[] = [];
  let loose = "";
  let member = 0;
  let plain = 0;
  // Kept so that the loop can put the tiered product back on its first run before each ticket.
  let firstRun = 0;
  let tieredId = 0;

  beforeAll(() => {
    codes.length = 0;
    t = openTestDb();
    db = t.db;
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('layer_sale_price_enabled', '1')").run();
    // Adds a product with one lot of the same quantity, so both stock figures start equal. Tickets
    // draw 3.5 pieces on average over five codes, so 50 tickets take about 35 of each, against 80
    // in stock.
    const piece = (code: string, price: number, cost: number, qty = 80) => {
      const id = addProduct(db, { barcode: code, sale_price: price, purchase_price: cost, stock_qty: qty });
      addLot(db, id, qty, cost);
      codes.push(code);
      return id;
    };
    const a = piece("6130000000011", 1000, 400);
    const b = piece("6130000000028", 236.5, 120);
    // This product leaves 33.33 on 333.33, about 10 % of its price, well under the member's 40 in
    // min_margin_pct; the first one leaves 600 on 1000.
    const d = piece("6130000000042", 333.33, 300);
    piece("6130000000059", 89.99, 20);
    // Two runs of stock at two prices: 1 at 100, then 40 at 120.
    const tiered = addProduct(db, {
      barcode: "6130000000035",
      sale_price: 100,
      purchase_price: 50,
      stock_qty: 43,
    });
    tieredId = tiered;
    firstRun = addLot(db, tiered, 1, 50, "2025-01-01 10:00:00");
    const second = addLot(db, tiered, 40, 60, "2025-02-01 10:00:00");
    // The lot was added with a quantity, a cost and a date, so its own sale price is written
    // afterwards.
    db.prepare("UPDATE stock_lots SET sale_price = 120 WHERE id = ?").run(second);
    codes.push("6130000000035");
    // Priced by the gram. A ticket weighs at most 949 g, so 50 tickets take at most 47 450 g and
    // the 50 000 g cannot run out.
    const bulk = addProduct(db, {
      barcode: "6130000000066",
      unit: "g",
      price_ref: 1000,
      sale_price: 1.85,
      purchase_price: 0.9,
      stock_qty: 50_000,
    });
    addLot(db, bulk, 50_000, 0.9);
    loose = "6130000000066";
    const promo = (input: Record<string, unknown>) => savePromotion(db, { ...base, ...input } as never);
    promo({
      name: "A −20 %",
      params: { kind: "price", mode: "pct", value: 20 },
      targets: [{ kind: "product", id: a, exclude: false }],
    });
    // Two pieces come to 236.5 + 118.25 = 354.75 under this promotion alone, which brings quarter
    // units into the sums.
    promo({
      name: "B 2e −50 %",
      params: { kind: "nth", n: 2, discounted: 1, pct: 50 },
      targets: [{ kind: "product", id: b, exclude: false }],
    });
    // The first product is also in the −20 % promotion: 800 + 333.33 = 1133.33 is already below
    // the pack's 1150, so two offers meet on the same piece.
    promo({
      name: "Duo A + D",
      params: { kind: "pack", mode: "price", value: 1150 },
      targets: [
        { kind: "product", id: a, exclude: false, slot: 1, slotQty: 1 },
        { kind: "product", id: d, exclude: false, slot: 2, slotQty: 1 },
      ],
    });
    promo({
      name: "Panier −5 %",
      params: { kind: "basket", minTotal: 3000, mode: "pct", value: 5 },
      targets: [{ kind: "all", id: null, exclude: false }],
    });
    plain = addRow(db, "customers", { name: "Samir" });
    member = addRow(db, "customers", { name: "Nadia" });
    // The 10 and 40 here must equal those given to setMemberDiscountPct in the loop, or the till
    // and the station would work from different member terms.
    addRow(db, "customer_subscriptions", {
      customer_id: member,
      discount_pct: 10,
      min_margin_pct: 40,
      expires_at: "2099-01-01",
      source: "gift",
    });
    openCash(db);
  });
  // The handle is still undefined if opening the database failed, and the optional call keeps that
  // first error visible.
  afterAll(() => t?.close());

  // Looks the barcode up in the database at every scan, so a line carries the price as it stands
  // after the restocking. Anything but a product throws, which stops the test instead of shrinking
  // a ticket silently.
  const scanned = (code: string) => {
    const match = resolveBarcode(db, code);
    if (match?.kind !== "product") throw new Error(`no product for ${code}`);
    return match.product as unknown as ScanProduct;
  };

  it("agrees to the cent on 50 tickets of tiers, loose lines, members, packs and promotions", () => {
    const next = generator(20261227);
    const userId = (db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number }).id;
    // Differences are gathered instead of asserted one by one, so a failure lists every ticket
    // that disagrees.
    const disagreements: unknown[] = [];
    const seen = { promotions: 0, tiers: 0, loose: 0, member: 0, discount: 0 };
    for (let n = 0; n < 50; n++) {
      // The store is shared by the whole module: without this reset a ticket would keep the lines,
      // customer and member terms of the one before.
      useCartStore.setState({ ...INITIAL_TICKET, lastAdded: null });
      // The cheaper run is stocked again before each ticket, so tickets keep meeting two prices.
      db.prepare("UPDATE stock_lots SET qty_remaining = 1 WHERE id = ?").run(firstRun);
      // The product row goes back together with the lot: its current price and the lot that price
      // comes from must both point at the first run.
      db.prepare("UPDATE products SET sale_price = 100, sale_price_lot_id = ? WHERE id = ?").run(
        firstRun,
        tieredId,
      );
      const cart = useCartStore.getState();
      // The count is drawn once, from 1 to 6 pieces. A code may come up again in the same ticket,
      // which is how second pieces and packs arise.
      for (let k = 1 + next(6); k > 0; k--) cart.addItem(pieceLine(scanned(codes[next(codes.length)])));
      if (next(3) === 0) {
        const p = scanned(loose);
        // The weighed fields come after the spread so that they replace those of a piece. The
        // quantity runs from 50 to 949 g, and the fresh key is made distinct by the ticket's
        // number.
        cart.addItem({
          ...pieceLine(p),
          unit: "g",
          priceRef: 1000,
          qty: 50 + next(900),
          lineKey: newLineKey() + n,
        });
      }
      // 0 leaves a walk-in ticket, 1 takes the member, 2 a customer without subscription.
      const who = next(3);
      if (who > 0) {
        cart.setCustomer({
          id: who === 1 ? member : plain,
          name: "x",
          loyalty_points: 0,
          credit_balance: 0,
        } as never);
        if (who === 1) cart.setMemberDiscountPct(10, 40, true, true);
      }
      // Read again after the additions: the lines, customer and member terms must be those of the
      // finished ticket.
      const ticket = useCartStore.getState();
      const promos = cartPromotions(ticket, livePromotions(db, null), new Date());
      // About one ticket in four gets a discount, from 25 to 124. The second draw happens only in
      // that case.
      const discount = next(4) === 0 ? 25 + next(100) : 0;
      const totals = computeCartTotalsFromDA(
        promos.lines,
        discount,
        ticket.memberDiscountPct,
        ticket.memberMinMarginPct,
      );
      const figures = tillFigures(totals, 0, 0);
      const split = paymentSplit(EMPTY_PAYMENT, figures.netTotal);
      // The sale carries both the ticket's own lines and the lines priced by the promotions; the
      // totals above were computed from the latter.
      const input = buildSaleInput(
        {
          items: ticket.items as CartItem[],
          pricedItems: promos.lines,
          customerId: ticket.customer?.id ?? null,
          sellerUserId: null,
          globalDiscount: discount,
          memberDiscountPct: ticket.memberDiscountPct,
          promoCodes: ticket.promoCodes,
          promoTotal: promos.total,
          memberPctOf: promos.memberPctOf,
        },
        userId,
        0,
        split,
      );
      if (promos.total > 0) seen.promotions++;
      // A line without a tier index counts as tier 0, so this notes tickets that reached a later
      // price run.
      if (ticket.items.some((l) => (l.tierIndex ?? 0) > 0)) seen.tiers++;
      if (ticket.items.some((l) => l.unit)) seen.loose++;
      if (totals.memberDiscount > 0) seen.member++;
      if (discount > 0) seen.discount++;
      // A refusal is kept as its message. Text never equals a number, so a refused sale falls
      // among the disagreements with its reason.
      let recorded: number | string;
      try {
        recorded = createSale(db, input as never).sale.total;
      } catch (e) {
        recorded = (e as Error).message;
      }
      // Strict equality, with no tolerance for rounding.
      if (recorded !== figures.netTotal)
        disagreements.push({
          n,
          till: figures.netTotal,
          station: recorded,
          lines: ticket.items.map((l) => [l.productId, l.qty]),
        });
    }
    expect(disagreements).toEqual([]);
    // The corpus does reach every kind it is meant to.
    for (const count of Object.values(seen)) expect(count).toBeGreaterThan(2);
    // One row per ticket: none was left out and none recorded twice.
    expect((db.prepare("SELECT COUNT(*) AS n FROM sales").get() as { n: number }).n).toBe(50);
  });
});
