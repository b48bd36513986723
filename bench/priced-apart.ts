// A cart at the line cap meeting the live promotions at their caps, priced apart (in the engine's thread,
// then written) against the same cart priced on the till's thread, one after the other in the same run:
// each way's own time for the cart, in each shape of promotions, and the first cart apart on threads
// started with it against the first on the till's thread.
import { performance } from "node:perf_hooks";
import type { CapShape } from "../shared/promo-engine/cap-carts";
import { openSession } from "../station/cash/sessions";
import { createSale } from "../station/sales/create-sale";
import { createSaleApart } from "../station/sales/priced-apart";
import { closePricingThreads } from "../station/sales/promo-thread";
import type { SaleInput } from "../station/sales/sale-input";
import { startTestStation } from "../station/server/test-support/test-station";
import { cartSale } from "./promoted-cart";
import { CART_LINES, promotedCartShop } from "./promoted-cart-shop";
import type { Bench, BenchResult } from "./util";
import { ms, pct, TINY } from "./util";

const ROUNDS = TINY ? 2 : 6;
/** A cart that starts the threads ahead, below the lines priced apart, and the pause it is given. */
const WARMING_LINES = 150;
const WARM_PAUSE_MS = 3_000;

async function timed(write: () => unknown): Promise<number> {
  const t = performance.now();
  await write();
  return performance.now() - t;
}

const ratio = (a: number, b: number) => `×${(a / b).toFixed(2)}`;

const SHAPES: { shape: CapShape; label: string }[] = [
  { shape: "shared", label: "promotions all on one set of articles" },
  { shape: "own", label: "promotions each on articles of its own" },
];

export const pricedApartBenches: Bench[] = SHAPES.map(({ shape, label }) => ({
  name: `promotions: a cart at the line cap priced apart against on the till's thread, ${label}`,
  budgetMs: 600_000,
  run: async (out: BenchResult[]) => {
    const st = await startTestStation();
    try {
      const cashier = st.addUser("Caissière du banc", "cashier", "2468");
      openSession(st.db, { user_id: cashier, opening_amount: 5000 });
      const { cart } = promotedCartShop(st.db, shape);
      const sale = cartSale(st, cart) as SaleInput;
      await closePricingThreads();
      // Each way's first cart: the till's engine has priced the cart once (its total), the threads none.
      const firstOn = await timed(() => createSale(st.db, sale));
      const firstApart = await timed(() => createSaleApart(st.db, sale));
      // A smaller cart first, which starts the threads and has them warm their engines ahead.
      await closePricingThreads();
      createSaleApart(st.db, cartSale(st, cart.slice(0, WARMING_LINES)) as SaleInput);
      await new Promise((resolve) => setTimeout(resolve, WARM_PAUSE_MS));
      const warmApart = await timed(() => createSaleApart(st.db, sale));
      const on: number[] = [];
      const apart: number[] = [];
      for (let k = 0; k < ROUNDS; k++) {
        on.push(await timed(() => createSale(st.db, sale)));
        apart.push(await timed(() => createSaleApart(st.db, sale)));
      }
      on.sort((a, b) => a - b);
      apart.sort((a, b) => a - b);
      const cartOf = `a cart of ${CART_LINES} lines, ${label}`;
      out.push(
        {
          name: `${cartOf}: priced apart, each (median, longest)`,
          figure: `${ms(pct(apart, 50))}, ${ms(apart.at(-1) ?? 0)} (${ratio(pct(apart, 50), pct(on, 50))} on the thread)`,
          baseline: `on the till's thread ${ms(pct(on, 50))}, ${ms(on.at(-1) ?? 0)}`,
          target: "≤ 1.1×",
        },
        {
          name: `${cartOf}: the first priced apart, its threads started with it`,
          figure: `${ms(firstApart)} (${ratio(firstApart, firstOn)} on the thread)`,
          baseline: `the first on the till's thread ${ms(firstOn)}`,
        },
        {
          name: `${cartOf}: the first priced apart after a cart of ${WARMING_LINES} lines`,
          figure: `${ms(warmApart)} (${ratio(warmApart, firstOn)} on the thread)`,
          baseline: `the first on the till's thread ${ms(firstOn)}`,
        },
      );
      return out;
    } finally {
      await st.close();
      await closePricingThreads();
    }
  },
}));
