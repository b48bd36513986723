// A phone selling one article every 250 ms while another sends carts at their line cap meeting every live
// promotion, the promotions at their caps (as many live as may be, each on as many targets as one takes, of
// every kind): the one-line sales' waits beside the carts, against the same phone selling alone in the same
// run, and each cart's own time.
import { randomUUID } from "node:crypto";
import { performance } from "node:perf_hooks";
import { applyPromotions } from "../shared/promo-engine/runs";
import { openSession } from "../station/cash/sessions";
import { livePromotionsMet, promoLinesFor } from "../station/promotions";
import { addLot, addProduct, item, saleInput } from "../station/sales/sale-test-db";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { CART_LINES, promotedCartShop } from "./promoted-cart-shop";
import type { Bench, BenchResult } from "./util";
import { ms, pct, TINY } from "./util";

const SELLING_EVERY_MS = 250;
const CARTS = TINY ? 1 : 4;
const ALONE_SALES = TINY ? 4 : 20;
const CART_PAUSE_MS = TINY ? 100 : 2_000;

interface Timed {
  ms: number;
  ok: boolean;
}

async function timedCall(st: TestStation, token: string, args: unknown[]): Promise<Timed> {
  const started = performance.now();
  const r = await st.call("sales:create", args, { token, key: randomUUID() });
  return { ms: performance.now() - started, ok: r.json?.ok === true };
}

/** The phone's one-line sales, one sent every 250 ms until `until` settles: each sale's wait. */
async function sellBeside(st: TestStation, token: string, sale: unknown, until: Promise<unknown>) {
  const replies: Promise<Timed>[] = [];
  let done = false;
  void until.finally(() => {
    done = true;
  });
  while (!done) {
    replies.push(timedCall(st, token, [sale]));
    await new Promise((resolve) => setTimeout(resolve, SELLING_EVERY_MS));
  }
  const all = await Promise.all(replies);
  if (all.some((r) => !r.ok)) throw new Error("a one-line sale was refused");
  return all.map((r) => r.ms).sort((a, b) => a - b);
}

/** The cart as a till sends it: its promotions' total as the engine finds it before the sale. */
function cartSale(st: TestStation, cart: ReturnType<typeof promotedCartShop>["cart"]) {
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

export const promotedCartBenches: Bench[] = [
  {
    name: "promotions: a promoted cart at its line cap beside a selling phone",
    budgetMs: 600_000,
    run: async (out: BenchResult[]) => {
      const st = await startTestStation();
      try {
        st.setRemoteAccess(true, "cashier");
        const cashier = st.addUser("Caissière du banc", "cashier", "2468");
        const phone = await st.login(cashier, "2468");
        const till = await st.login(cashier, "2468");
        openSession(st.db, { user_id: cashier, opening_amount: 5000 });
        const article = addProduct(st.db, {
          barcode: "6199999999981",
          sale_price: 1000,
          purchase_price: 400,
        });
        st.db.prepare("UPDATE products SET stock_qty = 1000000 WHERE id = ?").run(article);
        addLot(st.db, article, 1_000_000, 400);
        const { cart } = promotedCartShop(st.db);
        const one = saleInput(st.db, [item(article, 1, 1000)]);
        const big = cartSale(st, cart);

        const selling = new Promise((resolve) => setTimeout(resolve, ALONE_SALES * SELLING_EVERY_MS));
        const baseline = await sellBeside(st, phone, one, selling);

        const cartTimes: number[] = [];
        const carts = (async () => {
          for (let k = 0; k < CARTS; k++) {
            const t = await timedCall(st, till, [big]);
            if (!t.ok) throw new Error("the promoted cart was refused");
            cartTimes.push(t.ms);
            // A cart of a thousand lines is scanned a while before the next: each cart is met alone.
            await new Promise((resolve) => setTimeout(resolve, CART_PAUSE_MS));
          }
        })();
        const beside = await sellBeside(st, phone, one, carts);
        await carts;
        cartTimes.sort((a, b) => a - b);
        out.push(
          {
            name: `a one-line sale beside carts of ${CART_LINES} lines meeting every live promotion (longest)`,
            figure: ms(beside.at(-1) ?? 0),
            baseline: `the phone alone ${ms(baseline.at(-1) ?? 0)} (median ${ms(pct(baseline, 50))})`,
            target: "< 1.5 s",
          },
          {
            name: `the cart of ${CART_LINES} lines meeting every live promotion (median, longest)`,
            figure: `${ms(pct(cartTimes, 50))}, ${ms(cartTimes.at(-1) ?? 0)}`,
            baseline: `a one-line sale alone ${ms(pct(baseline, 50))}`,
          },
        );
        return out;
      } finally {
        await st.close();
      }
    },
  },
];
