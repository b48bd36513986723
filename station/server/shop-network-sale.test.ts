// A whole sale from a phone on the shop's network: the phone opens the drawer, scans, reads the live
// promotions and prices the ticket with the till's own code, pays part cash part CCP, and sends the
// sale twice under one action key (its first answer lost). The station records it once, at the total
// the phone showed, and the drawer expects exactly the cash the phone kept.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { INITIAL_TICKET, useCartStore } from "../../screens/pos/cart-store";
import { buildSaleInput, paymentSplit } from "../../screens/pos/payment";
import { pieceLine, type ScanProduct } from "../../screens/pos/scan-dispatch";
import { cartPromotions } from "../../screens/pos/till-promotions";
import { tillFigures } from "../../screens/pos/totals";
import { type CartItem, computeCartTotalsFromDA } from "../../shared/cart-lines";
import { savePromotion } from "../promotions/save";
import { addLot, addProduct } from "../sales/sale-test-db";
import {
  phoneCall as call,
  phoneLogin,
  type ShopNetwork,
  startShopNetwork,
} from "./test-support/phone-netns";
import type { TestStation } from "./test-support/test-station";

/**
 * Filled once by beforeAll and read by the test: the station, the cashier's id and the session
 * token all come from this one network, so nothing here is usable before that hook ends.
 */
let net: ShopNetwork;
let st: TestStation;
let cashierId = 0;
let token = "";
/**
 * Product ids by barcode, so the promotion's target and the final assertions can name a product by
 * the code that was scanned.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  net = await startShopNetwork("10.213.11", "t");
  st = net.station;
  cashierId = st.addUser("Amel", "cashier", "2468");
  // Puts the same 20 units on the product and in a lot at its purchase price, so the two
  // quantities agree before the sale.
  const stock = (code: string, price: number, cost: number) => {
    const id = addProduct(st.db, { barcode: code, sale_price: price, purchase_price: cost, stock_qty: 20 });
    addLot(st.db, id, 20, cost);
    ids[code] = id;
  };
  stock("6130000000011", 1000, 400);
  stock("6130000000028", 236.5, 120);
  stock("6130000000042", 333.33, 200);
  // Saved after the products because its target needs the first one's id. At 20 % off, that
  // product goes from 1000 to 800; the other two keep their prices.
  savePromotion(st.db, {
    name: "Crème −20 %",
    startsOn: null,
    endsOn: null,
    weekdays: 127,
    timeFrom: null,
    timeTo: null,
    code: null,
    audience: "all",
    maxPerSale: null,
    stockCap: null,
    params: { kind: "price", mode: "pct", value: 20 },
    targets: [{ kind: "product", id: ids["6130000000011"], exclude: false }],
  } as never);
  const [login] = await net.fromPhone([phoneLogin(cashierId, "2468")]);
  token = login.json.data.token;
});
afterAll(async () => {
  // The hook also runs when startShopNetwork has thrown, and net is then still undefined.
  await net?.close();
});

describe("a sale from a phone on the shop's network", () => {
  it("is recorded once at the total the phone showed, and the drawer expects the cash kept", async () => {
    // The first code comes back after another product, so its two units are not scanned in a row.
    const scans = ["6130000000011", "6130000000028", "6130000000011", "6130000000042"];
    // Replies are matched to calls by position: the drawer, then the promotions, then one reply
    // per scan in scan order.
    const [open, live, ...found] = await net.fromPhone([
      call("cash:openSession", [{ opening_amount: 5000 }], token),
      call("promotions:live", [null], token),
      ...scans.map((code) => call("products:resolveBarcode", [code], token)),
    ]);
    expect(open.json).toMatchObject({ ok: true });

    // The store is shared by the whole module, so it is emptied before the scans are added.
    useCartStore.setState({ ...INITIAL_TICKET, lastAdded: null });
    for (const r of found) {
      expect(r.json.data.kind).toBe("product");
      useCartStore.getState().addItem(pieceLine(r.json.data.product as ScanProduct));
    }
    const ticket = useCartStore.getState();
    // The promotions are judged at the time given in the station's reply, not at the clock of the
    // process running the test.
    const promos = cartPromotions(ticket, live.json.data.promotions, new Date(live.json.data.now));
    // A cashier gives no discount on a promoted ticket.
    const discount = 0;
    // Totals are taken from the promoted lines; ticket.items goes separately into the sale input
    // below.
    const totals = computeCartTotalsFromDA(promos.lines, discount, 0, 0);
    const { netTotal } = tillFigures(totals, 0, 0);
    // 2 × 800 + 236.50 + 333.33
    expect(promos.total).toBe(400);
    // toBe allows no tolerance, so a floating-point residue in the sum would fail here.
    expect(netTotal).toBe(2169.83);

    // 500 on CCP, 2000 handed over in cash: 330.17 given back.
    const split = paymentSplit(
      { payMode: "mixed", cashReceived: "2000", ccpAmount: "500", creditAmount: "" },
      netTotal,
    );
    expect(split).toMatchObject({ change: 330.17, missing: 0, overpaid: false });
    // Carries the figures the phone worked out, with both the scanned items and their promoted
    // lines.
    const input = buildSaleInput(
      {
        items: ticket.items as CartItem[],
        pricedItems: promos.lines,
        customerId: null,
        sellerUserId: null,
        globalDiscount: discount,
        memberDiscountPct: 0,
        promoCodes: ticket.promoCodes,
        promoTotal: promos.total,
        memberPctOf: promos.memberPctOf,
      },
      cashierId,
      0,
      split,
    );
    // One call object is sent twice, so body and key are identical.
    const send = call("sales:create", [input], token, { "idempotency-key": "phone-sale-1" });
    const [first, resent] = await net.fromPhone([send, send]);
    expect(first.json).toMatchObject({ ok: true, data: { sale: { total: netTotal } } });
    // The second answer must carry the first sale's id, not a refusal or a new sale.
    expect(resent.json.data.sale.id).toBe(first.json.data.sale.id);

    const sales = st.db.prepare("SELECT * FROM sales").all() as Record<string, any>[];
    // Counts the whole table, so another test selling on this station would break it.
    expect(sales).toHaveLength(1);
    expect(sales[0]).toMatchObject({ total: 2169.83, user_id: cashierId, payment_method: "mixed" });
    const lines = st.db
      .prepare("SELECT product_id, qty FROM sale_items WHERE sale_id = ? ORDER BY id")
      .all(sales[0].id) as { product_id: number; qty: number }[];
    const byProduct: Record<number, number> = {};
    // Adds quantities per product, so the check holds whether the two scans became one line of 2
    // or two lines of 1.
    for (const l of lines) byProduct[l.product_id] = (byProduct[l.product_id] ?? 0) + l.qty;
    expect(byProduct).toEqual({
      [ids["6130000000011"]]: 2,
      [ids["6130000000028"]]: 1,
      [ids["6130000000042"]]: 1,
    });
    // Cash is recorded net of change: 2000 − 330.17 = 1669.83, which with 500 on CCP makes
    // 2169.83.
    expect(JSON.parse(sales[0].payment_details_json)).toMatchObject({
      payments: [
        { method: "cash", amount: 1669.83 },
        { method: "ccp", amount: 500 },
      ],
      cash_tendered: 2000,
      change: 330.17,
    });

    const [report] = await net.fromPhone([call("cash:currentReport", [], token)]);
    // 5000 at opening + 1669.83 kept = 6669.83; the CCP part stays out of the drawer. A sale
    // counted twice would give 8339.66.
    expect(report.json.data).toMatchObject({
      salesCount: 1,
      cashSales: 1669.83,
      ccpSales: 500,
      expectedCash: 6669.83,
    });
  });
});
