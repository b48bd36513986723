// What a connection costs the station, over its real HTTPS server with its own bounds, from devices on
// loopback addresses of their own: answers asked and never read, event streams never read, and TLS
// greetings replayed without ever finishing the handshake, each beside a phone that sells.
import { randomUUID } from "node:crypto";
import { connect as tcpConnect } from "node:net";
import { connect as tlsConnect } from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { broadcastChange, STREAM_BEHIND_BYTES } from "../ground/broadcast";
import { item, saleInput } from "../sales/sale-test-db";
import { mostDuring } from "../test-support/send-queues";
import { slowness } from "../test-support/slowness";
import { CONNECTION_BOUNDS, costCounts, heldCounts } from "./connection-guard";
import {
  captureGreeting,
  firstPage,
  greetingFlood,
  loopbackAddresses,
  openUnread,
  requestText,
  type UnreadConnection,
} from "./test-support/loopback-device";
import { startLoopbackShop } from "./test-support/loopback-shop";
import type { TestStation } from "./test-support/test-station";

let st: TestStation;
const ids = { cashier: 0, manager: 0 };
let productId = 0;
/** A read's answer, larger than what the kernel takes off an unread connection. */
const ANSWER_BYTES = 6 * 1024 * 1024;

beforeAll(async () => {
  const shop = await startLoopbackShop();
  ({ st, productId } = shop);
  ids.cashier = shop.cashier;
  ids.manager = shop.manager;
  // The catalogue read answers one article of a long description.
  st.serve("products:list", () => ({ items: [{ id: 1, description: "d".repeat(ANSWER_BYTES) }], total: 1 }));
});
afterAll(async () => {
  await st?.close();
});

/** A sale from another phone, on a connection of its own: its status and whether it went through. */
async function sale(token: string): Promise<[number, boolean]> {
  const r = await st.call("sales:create", [saleInput(st.db, [item(productId, 1, 1000)])], {
    token,
    key: randomUUID(),
  });
  return [r.status, r.json?.ok === true];
}

describe("answers nobody reads", () => {
  it("are bounded in bytes and in number for their sign-in, and end their connections once past their send time", async () => {
    const { answersPerSignIn, waitingPerSignIn, sendMs, sendRate } = CONNECTION_BOUNDS;
    const token = await st.login(ids.cashier, "2468");
    const seller = await st.login(ids.manager, "6284");
    const ask = requestText("POST", "/api/products:list", { args: [{ pageSize: 2100 }] }, token);
    const froms = loopbackAddresses(71, 8);
    const [most, connections] = await mostDuring(
      () => costCounts().waiting,
      (): Promise<UnreadConnection[]> =>
        Promise.all(Array.from({ length: 48 }, (_, i) => openUnread(st.port, st.cert(), froms[i % 8], ask))),
      10,
    );
    // Never more waiting than the sign-in's bound, and no more answers made than its share.
    expect(most).toBeLessThanOrEqual(waitingPerSignIn);
    const answered = connections.filter((c) => c.status === 200).length;
    expect(answered).toBeLessThanOrEqual(answersPerSignIn);
    expect(connections.filter((c) => c.status === 429).length).toBeGreaterThanOrEqual(48 - answersPerSignIn);
    // Another phone still sells beside them.
    expect(await sale(seller)).toEqual([200, true]);
    // Every one of them closed by the station and its bytes freed: the unread ones past their send time,
    // the others once idle. (A client that reads nothing never sees the close: the station's count tells.)
    const sendTime = sendMs + (ANSWER_BYTES * 1000) / sendRate;
    await expect.poll(() => heldCounts().connections, { timeout: 3 * sendTime }).toBe(0);
    expect(costCounts().waiting).toBe(0);
    for (const c of connections) c.destroy();
  }, 120_000);
});

describe("event streams nobody reads", () => {
  it("are ended once they fall behind by more than the bound, while a phone that reads keeps its own", async () => {
    const tokens = [];
    for (let i = 0; i < 4; i++) tokens.push(await st.login(ids.cashier, "2468"));
    const froms = loopbackAddresses(72, 8);
    const unread: UnreadConnection[] = [];
    for (let i = 0; i < 16; i++) {
      const token = tokens[i % 4];
      unread.push(
        await openUnread(st.port, st.cert(), froms[i % 8], requestText("GET", `/api/events?token=${token}`)),
      );
    }
    expect(unread.map((c) => c.status)).toEqual(Array.from({ length: 16 }, () => 200));

    // A phone that reads its stream to the end.
    const reader = await st.login(ids.manager, "6284");
    let read = 0;
    let readerClosed = false;
    const reading = tlsConnect({ host: "127.0.0.1", port: st.port, ca: st.cert(), servername: "localhost" });
    reading.on("secureConnect", () => reading.write(requestText("GET", `/api/events?token=${reader}`)));
    reading.on("data", (chunk: Buffer) => {
      read += chunk.length;
    });
    reading.on("close", () => {
      readerClosed = true;
    });
    await expect.poll(() => heldCounts().streams).toBe(17);

    // The cashier's favourites switched, and changes of a long name: far more than the kernel takes.
    for (let i = 0; i < 4; i++) {
      const r = await st.call("products:setFavorite", [productId, i % 2 === 0], { token: tokens[0] });
      expect(r.status).toBe(200);
    }
    const change = `products:${"x".repeat(16 * 1024)}`;
    const sent = 640;
    for (let i = 0; i < sent; i++) {
      broadcastChange(change);
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Every unread stream ended by the station; the reading one kept, with every change.
    await expect.poll(() => heldCounts().streams).toBe(1);
    await expect.poll(() => read).toBeGreaterThan(sent * change.length);
    expect(readerClosed).toBe(false);
    expect(STREAM_BEHIND_BYTES).toBeLessThan(sent * change.length);
    reading.destroy();
    for (const c of unread) c.destroy();
    await expect.poll(() => heldCounts().streams).toBe(0);
  }, 60_000);
});

describe("TLS greetings replayed", () => {
  it("are bounded in flight, an unfinished handshake is closed, and a phone's new connection is served beside them", async () => {
    const { handshakesTotal, handshakesPerAddress } = CONNECTION_BOUNDS;
    const seller = await st.login(ids.manager, "6284");
    const hello = await captureGreeting();
    const flood = greetingFlood(st.port, loopbackAddresses(73, 200), hello, {
      inFlight: 1024,
      holdMs: 8000 * slowness(),
    });
    // A handshake begun and never finished.
    const half = tcpConnect({ host: "127.0.0.1", port: st.port, localAddress: "127.74.0.1" });
    half.on("connect", () => half.write(hello.subarray(0, 24)));
    half.on("error", () => {});
    let halfClosed = false;
    half.on("close", () => {
      halfClosed = true;
    });
    const [most, sales] = await mostDuring(
      () => costCounts().handshaking,
      async () => {
        await expect.poll(() => costCounts().handshaking).toBeGreaterThan(handshakesTotal / 8);
        // Each sale on a fresh connection of the phone.
        const done: [number, boolean][] = [];
        for (let i = 0; i < 3; i++) {
          st.agent.destroy();
          done.push(await sale(seller));
        }
        const { opened } = await flood.done;
        expect(opened).toBeGreaterThan(handshakesTotal);
        return done;
      },
      10,
    );
    expect(sales).toEqual([
      [200, true],
      [200, true],
      [200, true],
    ]);
    // The strangers' bound, and the selling phone's own beside them: an address a sign-in came from.
    expect(most).toBeLessThanOrEqual(handshakesTotal + handshakesPerAddress);
    await expect.poll(() => halfClosed).toBe(true);
    await expect.poll(() => costCounts().handshaking).toBe(0);
  }, 90_000);

  it(
    "let a phone that never signed in connect at its first try beside greetings from 241 addresses",
    async () => {
      const { handshakesTotal } = CONNECTION_BOUNDS;
      const hello = await captureGreeting();
      // Held until the newcomers are done, however long a machine starved of processor makes them take.
      const flood = greetingFlood(st.port, loopbackAddresses(75, 241), hello, {
        inFlight: 512,
        holdMs: NEWCOMERS_MS * slowness(),
      });
      try {
        // The station's own addresses bound by the total only: the flood holds every place, and its
        // addresses keep trying (in the moment before, they are as new as a newcomer's).
        await expect
          .poll(() => costCounts().handshaking, { timeout: 10_000 })
          .toBeGreaterThanOrEqual(handshakesTotal - 4);
        await expect.poll(() => costCounts().givable, { timeout: 10_000 }).toBeGreaterThan(0);
        // Ten new phones, one after the other, each on its first connection.
        const firsts: { status: number; ms: number }[] = [];
        for (const from of loopbackAddresses(76, 10)) {
          firsts.push(await firstPage(st, from));
        }
        // A connection is given its place or refused as it comes, never kept waiting for one: its status
        // at the first try tells it all.
        expect(firsts.map((f) => f.status > 0)).toEqual(Array(10).fill(true));
        // A process starved of processor holds few of them at a time, the flood's others queued for it.
        await expect.poll(() => costCounts().handshaking).toBeGreaterThan(handshakesTotal / 8);
      } finally {
        flood.stop();
      }
      await expect.poll(() => costCounts().handshaking, { timeout: 5000 }).toBe(0);
    },
    NEWCOMERS_MS,
  );
});

/** The newcomers' test's length on a quiet machine, at most; stretched by the factor as every test's is. */
const NEWCOMERS_MS = 600_000;
