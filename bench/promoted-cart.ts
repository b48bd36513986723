// A phone selling one article every 250 ms while a till sends carts at their line cap meeting every live
// promotion, the promotions at their caps (as many live as may be, each on as many targets as one takes, of
// every kind), in each shape of cart (promotions each on articles of their own, all on one set of articles,
// tiered ones at their weight cap), then two tills sending such carts at once: the one-line sales' waits
// beside the carts, against the same phone selling alone in the same run, and each cart's own time.
import type { CapShape } from "../shared/promo-engine/cap-carts";
import { applyPromotions } from "../shared/promo-engine/runs";
import { openSession } from "../station/cash/sessions";
import { livePromotionsMet, promoLinesFor } from "../station/promotions";
import { closePricingThreads } from "../station/sales/promo-thread";
import { addLot, addProduct, item, saleInput } from "../station/sales/sale-test-db";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { CART_LINES, promotedCartShop } from "./promoted-cart-shop";
import { SELLING_EVERY_MS, sellBeside, timedCall } from "./selling-phone";
import type { Bench, BenchResult } from "./util";
import { ms, pct, TINY } from "./util";

const CARTS = TINY ? 1 : 4;
const ALONE_SALES = TINY ? 4 : 20;
const CART_PAUSE_MS = TINY ? 100 : 2_000;

/** The cart as a till sends it: its promotions' total as the engine finds it before the sale. */
export function cartSale(st: TestStation, cart: ReturnType<typeof promotedCartShop>["cart"]) {
  const input = saleInput(st.db, cart);
  const lines = promoLinesFor(st.db, input.items as never, { pct: 0, minMarginPct: null });
  const promos = livePromotionsMet(st.db, lines);
  const found = applyPromotions(lines, promos, {
    at: new Date(),
    wholeDay: false,
    codes: [],
    customerIdentified: false,
    isMember: false,
  });
  const subtotal = cart.reduce((s, i) => s + i.qty * i.unit_price, 0);
  return {
    ...input,
    promo_total_expected: found.total,
    payments: [{ method: "cash", amount: Math.round((subtotal - found.total) * 100) / 100 }],
  };
}

/** A station with the shop of this shape, a phone and a till signed in, and the phone's one-line sale. */
async function shopStation(shape: CapShape) {
  const st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  const cashier = st.addUser("Caissière du banc", "cashier", "2468");
  const phone = await st.login(cashier, "2468");
  const tills = [await st.login(cashier, "2468"), await st.login(cashier, "2468")];
  openSession(st.db, { user_id: cashier, opening_amount: 5000 });
  const article = addProduct(st.db, { barcode: "6199999999981", sale_price: 1000, purchase_price: 400 });
  st.db.prepare("UPDATE products SET stock_qty = 1000000 WHERE id = ?").run(article);
  addLot(st.db, article, 1_000_000, 400);
  const { cart } = promotedCartShop(st.db, shape);
  const one = saleInput(st.db, [item(article, 1, 1000)]);
  return { st, phone, tills, one, big: cartSale(st, cart) };
}

type Shop = Awaited<ReturnType<typeof shopStation>>;

/** The phone selling alone, then beside the carts `send` sends: its waits both times and the carts' times. */
async function besideCarts(shop: Shop, send: (times: number[]) => Promise<void>) {
  const { st, phone, one } = shop;
  const selling = new Promise((resolve) => setTimeout(resolve, ALONE_SALES * SELLING_EVERY_MS));
  const alone = await sellBeside(st, phone, one, selling);
  const cartTimes: number[] = [];
  const carts = send(cartTimes);
  const beside = await sellBeside(st, phone, one, carts);
  await carts;
  cartTimes.sort((a, b) => a - b);
  return { alone, beside, cartTimes };
}

async function sendCart(shop: Shop, till: string, times: number[]): Promise<void> {
  const t = await timedCall(shop.st, till, "sales:create", [shop.big]);
  if (!t.ok) throw new Error("the promoted cart was refused");
  times.push(t.ms);
}

/** The carts one after the other, each met alone. */
const oneByOne = (shop: Shop) => async (times: number[]) => {
  for (let k = 0; k < CARTS; k++) {
    await sendCart(shop, shop.tills[0], times);
    await new Promise((resolve) => setTimeout(resolve, CART_PAUSE_MS));
  }
};

/** Two tills sending their carts at the same moment, twice. */
const twoAtOnce = (shop: Shop) => async (times: number[]) => {
  for (let k = 0; k < 2; k++) {
    await Promise.all(shop.tills.map((till) => sendCart(shop, till, times)));
    await new Promise((resolve) => setTimeout(resolve, CART_PAUSE_MS));
  }
};

function figures(label: string, r: Awaited<ReturnType<typeof besideCarts>>): BenchResult[] {
  const { alone, beside, cartTimes } = r;
  return [
    {
      name: `a one-line sale beside ${label} (longest)`,
      figure: `${ms(beside.at(-1) ?? 0)} (median ${ms(pct(beside, 50))})`,
      baseline: `the phone alone ${ms(alone.at(-1) ?? 0)} (median ${ms(pct(alone, 50))})`,
      target: "< 1.5 s",
    },
    {
      name: `${label}: each cart (median, longest)`,
      figure: `${ms(pct(cartTimes, 50))}, ${ms(cartTimes.at(-1) ?? 0)}`,
      baseline: `a one-line sale alone ${ms(pct(alone, 50))}`,
    },
  ];
}

const SHAPES: { shape: CapShape; label: string; both: boolean }[] = [
  { shape: "own", label: "promotions each on articles of its own", both: true },
  { shape: "shared", label: "promotions all on one set of articles", both: true },
  { shape: "tiers", label: "tiered promotions at their weight cap", both: false },
];

export const promotedCartBenches: Bench[] = SHAPES.map(({ shape, label, both }) => ({
  name: `promotions: carts at the line cap beside a selling phone, ${label}`,
  budgetMs: 900_000,
  run: async (out: BenchResult[]) => {
    const shop = await shopStation(shape);
    try {
      const cart = `carts of ${CART_LINES} lines, ${label}`;
      out.push(...figures(cart, await besideCarts(shop, oneByOne(shop))));
      if (both)
        out.push(...figures(`two such carts at once, ${label}`, await besideCarts(shop, twoAtOnce(shop))));
      return out;
    } finally {
      await shop.st.close();
      await closePricingThreads();
    }
  },
}));
