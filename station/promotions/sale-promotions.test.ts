// A sale with promotions end to end on the real station server: the till's side computed from
// "promotions:live" with the shared engine, the station's own check inside "sales:create", and what the
// sale stores of the engine's applications.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { applyPromotions } from "../../shared/promo-engine/runs";
import type { PromoLine, Promotion, PromotionResult } from "../../shared/promotions";
import { addLot, addProduct, openCash } from "../sales/sale-test-db";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { promoLinesFor } from "./lines";
import { termsForLines } from "./terms";

/**
 * One station and one database serve the whole suite, so sales made by an earlier test stay
 * visible to later ones; the first sale already uses one piece of the capped promotion.
 */
let st: TestStation;
const tokens = { manager: "", cashier: "" };
const ids = { a: 0, b: 0, c: 0 };

/**
 * Neither dates, hours nor weekdays narrow these promotions: 127 sets all seven day bits the save
 * keeps, so the results don't depend on when the suite runs. Status and priority are left out, and
 * the save stores them as active and 0.
 */
const base = {
  startsOn: null,
  endsOn: null,
  weekdays: 127,
  timeFrom: null,
  timeTo: null,
  audience: "all",
  maxPerSale: null,
  stockCap: null,
};

// The order matters: users exist before they log in, and products before promotions, because a
// save refuses a target whose row is absent.
beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  const manager = st.addUser("Karim", "manager", "7391");
  const cashier = st.addUser("Amel", "cashier", "2468");
  tokens.manager = await st.login(manager, "7391");
  tokens.cashier = await st.login(cashier, "2468");
  ids.a = addProduct(st.db, { sale_price: 1000, stock_qty: 50, category_id: null });
  ids.b = addProduct(st.db, { sale_price: 500, stock_qty: 50 });
  ids.c = addProduct(st.db, { sale_price: 333.33, stock_qty: 50 });
  for (const id of Object.values(ids)) addLot(st.db, id, 50, 100);
  openCash(st.db);
  // Promotions go through the real channel, so they pass the same checks and defaults as any
  // other. A refusal throws with the answer's text, which stops the suite here rather than in a
  // puzzling total later.
  const save = async (input: Record<string, unknown>) => {
    const r = await st.call("promotions:save", [{ ...base, ...input }], { token: tokens.manager });
    if (r.status !== 200) throw new Error(r.text);
  };
  await save({
    name: "A −20 %",
    params: { kind: "price", mode: "pct", value: 20 },
    targets: [{ kind: "product", id: ids.a, exclude: false }],
    code: null,
  });
  // On the cart's three pieces of B at 500, one pair forms and its second piece loses 50 %, which
  // is 250. The third piece has no partner.
  await save({
    name: "B 2e à −50 %",
    params: { kind: "nth", n: 2, discounted: 1, pct: 50 },
    targets: [{ kind: "product", id: ids.b, exclude: false }],
    code: null,
    stockCap: 10,
  });
  // The code is stored trimmed and upper-cased, so " vip " answers to "VIP". The cart is 3833.33
  // before promotions and 3183.33 after A takes 400 and B takes 250, above the 2000 minimum either
  // way.
  await save({
    name: "Panier −5 %",
    params: { kind: "basket", minTotal: 2000, mode: "pct", value: 5 },
    targets: [{ kind: "all", id: null, exclude: false }],
    code: " vip ",
  });
});
afterAll(async () => {
  // The station is undefined when its start failed, and the optional call keeps that first error
  // from being hidden by another.
  await st?.close();
});

/** What the till computes: the live promotions at the station's clock, on its own cart lines. */
async function tillTotal(
  cart: [number, number, number][],
  codes: string[],
): Promise<{ result: PromotionResult; live: Promotion[] }> {
  // The null is the sale to leave out of the used quantities: a new sale has none.
  const live = await st.call("promotions:live", [null], { token: tokens.cashier });
  const lines: PromoLine[] = cart.map(([productId, qty, unitPrice], k) => ({
    key: String(k),
    productId,
    qty,
    unitPrice,
  }));
  // The engine is given the station's clock from the same answer as the promotions, not the test's
  // own time, so both sides judge the same moment.
  const result = applyPromotions(lines, live.json.data.promotions, {
    at: new Date(live.json.data.now),
    wholeDay: false,
    codes,
    customerIdentified: false,
    isMember: false,
  });
  return { result, live: live.json.data.promotions };
}

/**
 * The cash covers the cart before promotions, rounded to the cent: 2 × 1000 + 3 × 500 + 333.33 =
 * 3833.33 for the main cart. It is therefore enough whichever promotions apply.
 */
function saleInput(cart: [number, number, number][], expected: number, codes: string[]) {
  const gross = cart.reduce((s, [, q, p]) => s + q * p, 0);
  return {
    items: cart.map(([product_id, qty, unit_price]) => ({ product_id, qty, unit_price, tax_rate: 0 })),
    payments: [{ method: "cash", amount: Math.round(gross * 100) / 100 }],
    promo_total_expected: expected,
    promo_codes: codes,
  };
}

describe("a promoted sale through sales:create", () => {
  // This array is built while the tests are being collected, before any hook has run, so the
  // product ids copied here are still 0.
  const cart: [number, number, number][] = [
    [ids.a, 2, 1000],
    [ids.b, 3, 500],
    [ids.c, 1, 333.33],
  ];
  // Runs after the outer hook has filled the ids, and writes them into the cart in place.
  beforeAll(() => {
    cart[0][0] = ids.a;
    cart[1][0] = ids.b;
    cart[2][0] = ids.c;
  });

  it("accepts the till's total within a cent and stores what the engine applied", async () => {
    const codes = ["VIP"];
    const { result, live } = await tillTotal(cart, codes);
    expect(result.applications.map((a) => a.label)).toEqual(["A −20 %", "B 2e à −50 %", "Panier −5 %"]);
    // One cent over the engine's total is the edge of what the station tolerates.
    const r = await st.call("sales:create", [saleInput(cart, result.total + 0.01, codes)], {
      token: tokens.cashier,
    });
    expect(r.status).toBe(200);
    const saleId = r.json.data.sale.id;
    const sale = st.db
      .prepare("SELECT promo_discount, payment_details_json FROM sales WHERE id = ?")
      .get(saleId) as {
      promo_discount: number;
      payment_details_json: string;
    };
    // What is stored is the engine's own total, not the till's figure, which was a cent higher.
    expect(sale.promo_discount).toBe(result.total);
    const rows = st.db
      .prepare(
        `SELECT si.product_id, sip.promotion_id, sip.label, sip.qty, sip.discount FROM sale_item_promotions sip
           JOIN sale_items si ON si.id = sip.sale_item_id WHERE si.sale_id = ? ORDER BY sip.id`,
      )
      .all(saleId);
    // Keys such as "0" and "1" are walked in ascending number order, so these rows come out in
    // cart order, the order the stored rows are compared in.
    const expected = Object.entries(result.lines).flatMap(([key, l]) =>
      l.parts
        .filter((p) => p.discount > 0)
        .map((p) => ({
          product_id: cart[Number(key)][0],
          promotion_id: p.promotionId,
          label: p.label,
          qty: p.discountedQty,
          discount: p.discount,
        })),
    );
    expect(rows).toEqual(expected);
    const lineDiscounts = st.db
      .prepare("SELECT promo_discount FROM sale_items WHERE sale_id = ? ORDER BY id")
      .all(saleId);
    expect(lineDiscounts).toEqual(
      cart.map((_, k) => ({ promo_discount: result.lines[String(k)]?.discount ?? 0 })),
    );
    const details = JSON.parse(sale.payment_details_json);
    expect(details.promo_codes).toEqual(codes);
    const applied = new Set(result.applications.map((a) => a.promotionId));
    // The terms are kept in sale_promotions, checked just below, and not in the payment details.
    expect(details.promos).toBeUndefined();
    const kept = st.db
      .prepare("SELECT promotion_id, terms FROM sale_promotions WHERE sale_id = ? ORDER BY id")
      .all(saleId) as { promotion_id: number; terms: string }[];
    // Each applied promotion's terms, cut to what the cart's lines meet.
    const cartLines = promoLinesFor(
      st.db,
      cart.map(([product_id, qty, unit_price]) => ({ product_id, qty, unit_price })),
    );
    expect(kept.map((k) => [k.promotion_id, JSON.parse(k.terms)])).toEqual(
      live.filter((p) => applied.has(p.id)).map((p) => [p.id, termsForLines(p, cartLines)]),
    );
    // The pieces given now count against the stock cap of the next sale.
    const again = await st.call("promotions:live", [null], { token: tokens.cashier });
    expect(again.json.data.promotions.find((p: Promotion) => p.name === "B 2e à −50 %").usedQty).toBe(1);
  });

  it("refuses a till total off by more than a cent, and the sale is not recorded", async () => {
    // Without the code the basket promotion stays out. The live promotions are read again because
    // the previous sale changed the used quantity.
    const { result } = await tillTotal(cart, []);
    const before = st.db.prepare("SELECT COUNT(*) AS n FROM sales").get();
    const r = await st.call("sales:create", [saleInput(cart, result.total + 0.02, [])], {
      token: tokens.cashier,
    });
    expect(r.json).toMatchObject({ ok: false, error: expect.stringContaining("Une promotion a changé") });
    expect(st.db.prepare("SELECT COUNT(*) AS n FROM sales").get()).toEqual(before);
    // The same cart with the exact total goes through, which shows that the two cents alone caused
    // the refusal.
    const ok = await st.call("sales:create", [saleInput(cart, result.total, [])], { token: tokens.cashier });
    expect(ok.status).toBe(200);
  });

  it("refuses a cart of more than 5000 pieces before the engine runs", async () => {
    // 5001 is the first whole quantity past the bound; the answer names the count, not the
    // expected total of 0.
    const r = await st.call("sales:create", [saleInput([[ids.b, 5001, 1]], 0, [])], {
      token: tokens.cashier,
    });
    expect(r.json).toMatchObject({
      ok: false,
      error: "Trop de pièces dans ce ticket (5001) : 5000 au plus.",
    });
  });
});
