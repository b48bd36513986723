// What one account costs the station, all its sign-ins together, over its real HTTPS server with its own
// bounds: its many sign-ins reading big pages slowly beside an honest phone, and the till's time its calls
// take when it calls in loops beside another phone that sells.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STEADY_TAKE_BYTES } from "../ground/listener-guard";
import { item, saleInput } from "../sales/sale-test-db";
import { mostDuring, systemHolds } from "../test-support/send-queues";
import { slowness } from "../test-support/slowness";
import { ACCOUNT_WORK } from "./account-work";
import { CONNECTION_BOUNDS, costCounts, heldCounts } from "./connection-guard";
import { heldAtMost, latePhone, pacedPhone } from "./test-support/late-phone";
import { loopbackAddresses, requestText, slowReaders } from "./test-support/loopback-device";
import { startLoopbackShop } from "./test-support/loopback-shop";
import { phoneCall } from "./test-support/phone-netns";
import type { TestStation } from "./test-support/test-station";

let st: TestStation;
const ids = { cashier: 0, manager: 0 };
let productId = 0;

beforeAll(async () => {
  const shop = await startLoopbackShop();
  ({ st, productId } = shop);
  ids.cashier = shop.cashier;
  ids.manager = shop.manager;
});
afterAll(async () => {
  await st?.close();
});

/** A catalogue page of 200 long articles, as a big shop's. */
const PAGE_BYTES = 1_385_684;

describe("one account's sign-ins reading big pages slowly", () => {
  it("hold no more than the account's bound, in the station and in the system, while an honest phone is served whole and another sells", async () => {
    st.serve("products:list", () => ({
      items: [{ id: 1, description: "d".repeat(PAGE_BYTES - 60) }],
      total: 1,
    }));
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) tokens.push(await st.login(ids.cashier, "2468"));
    const honest = await st.login(ids.manager, "6284");
    const page = (token: string) =>
      requestText("POST", "/api/products:list", { args: [{ pageSize: 200 }] }, token);
    // The sale's time here with nothing else asked, for the bound beside the flood.
    const alone = await latePhone(
      st,
      phoneCall("sales:create", [saleInput(st.db, [item(productId, 1, 1000)])], honest, {
        "idempotency-key": `vente-${randomUUID()}`,
      }),
      0,
    );
    alone.go();
    const aloneMs = (await alone.reply).ms;
    const holdMs = 3_000 * slowness();
    const flood = slowReaders(st.port, loopbackAddresses(91, 8), tokens.map(page), {
      perAddress: 12,
      rate: 20_000,
      holdMs,
      again: true,
    });
    const reader = slowReaders(st.port, loopbackAddresses(92, 1), [page(honest)], {
      perAddress: 1,
      rate: 64 * 1024 * 1024,
      holdMs,
    });
    // Another phone sells all along, on its own connections.
    const selling = await pacedPhone(
      st,
      phoneCall("sales:create", [saleInput(st.db, [item(productId, 1, 1000)])], honest, {
        "idempotency-key": `vente-${randomUUID()}`,
      }),
      500,
    );
    selling.go();
    const [most, [floodAnswers, honestAnswers]] = await mostDuring(
      () => systemHolds(st.port),
      () => Promise.all([flood.done, reader.done]),
    );
    selling.stop();
    const sales = await selling.replies;
    expect(sales.map((r) => r.status)).toEqual(sales.map(() => 200));
    expect(Math.max(...sales.map((r) => r.ms))).toBeLessThan(heldAtMost(aloneMs));
    const { waitingPerAccount = 0 } = CONNECTION_BOUNDS;
    // The account's bound, one page past it at most, and the honest phone's own page.
    expect(most).toBeLessThanOrEqual(waitingPerAccount + 3 * PAGE_BYTES);
    // The flood was refused its pages past the bound, at once.
    expect(floodAnswers.filter((a) => a.status === 429).length).toBeGreaterThan(0);
    // Every page the honest phone asked came whole (the last, cut by its own end, aside).
    const honestPages = honestAnswers.filter((a) => a.status !== 0);
    expect(honestPages.length).toBeGreaterThan(1);
    expect(honestPages.slice(0, -1).every((a) => a.status === 200 && a.whole)).toBe(true);
    await expect.poll(() => heldCounts().connections, { timeout: 30_000 }).toBe(0);
    expect(costCounts().waiting).toBe(0);
  }, 180_000);
});

describe("an honest phone on a slow signal", () => {
  it("keeps a big page to its end while it takes it steadily", async () => {
    st.serve("products:list", () => ({
      items: [{ id: 1, description: "d".repeat(PAGE_BYTES - 60) }],
      total: 1,
    }));
    const token = await st.login(ids.manager, "6284");
    const ask = requestText("POST", "/api/products:list", { args: [{ pageSize: 200 }] }, token);
    // Well past its send time at this pace, and still above the steady take.
    const rate = 40_000;
    const { sendMs, sendRate } = CONNECTION_BOUNDS;
    expect(PAGE_BYTES / rate).toBeGreaterThan((2 * (sendMs + (PAGE_BYTES * 1000) / sendRate)) / 1000);
    expect(rate * (sendMs / 1000)).toBeGreaterThan(STEADY_TAKE_BYTES);
    // What the station counts of it while it reads, by its own clock.
    const counted: number[] = [];
    const watching = setInterval(() => counted.push(costCounts().waiting), 500);
    const [answer] = await slowReaders(st.port, loopbackAddresses(93, 1), [ask], {
      perAddress: 1,
      rate,
      holdMs: 4 * (PAGE_BYTES / rate) * 1000,
      once: true,
    }).done;
    clearInterval(watching);
    expect([answer.status, answer.whole, answer.body]).toEqual([200, true, answer.length]);
    // Counted in its bounds for as long as the system still held what the phone had not taken, not only
    // while the station did.
    expect(counted.filter((w) => w > 0).length).toBeGreaterThan(counted.length / 2);
    await expect.poll(() => costCounts().waiting).toBe(0);
  }, 240_000);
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
    // Its kept connections may have been closed under it while the flood ran.
    st.agent.destroy();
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
    // The phone sells first, on a connection of its own: a connection still being greeted is nobody the
    // loops' account gives way to yet.
    const sold = () => st.db.prepare("SELECT COUNT(*) FROM sales").pluck().get() as number;
    const before = sold();
    phone.go();
    await expect.poll(sold).toBeGreaterThan(before);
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
