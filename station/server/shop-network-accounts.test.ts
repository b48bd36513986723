// What one account costs the station, all its sign-ins together, over its real HTTPS server with its own
// bounds: the till's time its calls take when it calls in loops beside another phone that sells.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSession } from "../cash/sessions";
import { addLot, addProduct, item, saleInput } from "../sales/sale-test-db";
import { slowness } from "../test-support/slowness";
import { ACCOUNT_WORK } from "./account-work";
import { pacedPhone } from "./test-support/late-phone";
import { phoneCall } from "./test-support/phone-netns";
import { startTestStation, type TestStation } from "./test-support/test-station";

let st: TestStation;
const ids = { cashier: 0, manager: 0 };
let productId = 0;

beforeAll(async () => {
  st = await startTestStation();
  // Loopback peers are remote to the station: the shop lets its cashiers call from there.
  st.setRemoteAccess(true, "cashier");
  ids.cashier = st.addUser("Amel", "cashier", "2468");
  ids.manager = st.addUser("Karim", "manager", "6284");
  productId = addProduct(st.db, { barcode: "6130000000011", sale_price: 1000, purchase_price: 400 });
  st.db.prepare("UPDATE products SET stock_qty = 1000 WHERE id = ?").run(productId);
  addLot(st.db, productId, 1000, 400);
  openSession(st.db, { user_id: ids.cashier, opening_amount: 5000 });
});
afterAll(async () => {
  await st?.close();
});

/** Holds the station's thread for `ms`, as a heavy write does. */
function holdThread(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {}
}

describe("one account's calls in loops", () => {
  it("take no more than its share of the till's time while another phone sells", async () => {
    // Each switch holds the thread far longer than a real one, so that eight loops of it would hold a
    // sale queued behind them past what a phone waits.
    const heldMs = 200;
    st.serve("products:setFavorite", () => {
      holdThread(heldMs);
      return { ok: true };
    });
    const looper = await st.login(ids.cashier, "2468");
    const seller = await st.login(ids.manager, "6284");
    const phone = await pacedPhone(
      st,
      phoneCall("sales:create", [saleInput(st.db, [item(productId, 1, 1000)])], seller, {
        "idempotency-key": `vente-${randomUUID()}`,
      }),
      500,
    );
    const statuses: Record<number, number> = {};
    let looping = true;
    const loop = async () => {
      while (looping) {
        const r = await st.call("products:setFavorite", [productId, true], { token: looper });
        statuses[r.status] = (statuses[r.status] ?? 0) + 1;
      }
    };
    phone.go();
    const loops = Array.from({ length: 8 }, loop);
    // As long as the loops have held the thread some seconds, the phone selling all along.
    await expect.poll(() => statuses[200] ?? 0, { timeout: 60_000 }).toBeGreaterThan(24);
    phone.stop();
    const sales = await phone.replies;
    looping = false;
    await Promise.all(loops);
    // The loops' account was held to its share: some refused at once, some done.
    expect(statuses[429]).toBeGreaterThan(0);
    expect(statuses[200]).toBeGreaterThan(0);
    expect(sales.length).toBeGreaterThan(2);
    expect(sales.map((s) => s.status)).toEqual(sales.map(() => 200));
    // Past the first sale (the loops' account is not yet told apart from a lone one), each sale waits no
    // more than the call under way and a share of the loops'.
    const bound = 1500 * slowness();
    expect(Math.max(...sales.slice(1).map((s) => s.ms))).toBeLessThan(bound);
    expect(ACCOUNT_WORK.share).toBeLessThan(1);
  }, 120_000);
});
