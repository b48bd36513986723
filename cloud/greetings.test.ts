// TLS greetings replayed against the service's key listener, built as the service builds it with its own
// bounds: handshakes bounded in flight, one never finished closed, and a station that called before served
// on a fresh connection beside them.
import { request } from "node:https";
import type { AddressInfo } from "node:net";
import { connect as tcpConnect } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { generate } from "selfsigned";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  captureGreeting,
  greetingFlood,
  loopbackAddresses,
} from "../station/server/test-support/loopback-device";
import { slowness } from "../station/test-support/slowness";
import { DEFAULTS } from "./config";
import { answersBounded, guardedListener, type Listener } from "./listeners";

let app: FastifyInstance;
let listener: Listener;
let port = 0;
let cert = "";

beforeAll(async () => {
  const made = await generate([{ name: "commonName", value: "localhost" }], { keySize: 2048 });
  cert = made.cert;
  listener = guardedListener(DEFAULTS, "token", {
    key: Buffer.from(made.private),
    cert: Buffer.from(made.cert),
  });
  app = Fastify({ serverFactory: listener.serverFactory });
  // The key's caller, as the service's key check finds it.
  app.addHook("onRequest", async (req) => {
    req.caller = {
      tenantId: "t1",
      deviceId: "d1",
      shopName: null,
      groupId: null,
      groupName: null,
      storeCode: null,
      storeName: null,
    };
  });
  app.addHook("onRequest", answersBounded(listener));
  app.get("/push-request", async () => ({ ok: true }));
  await app.listen({ host: "127.0.0.1", port: 0, backlog: 4096 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app?.close());

/** The newcomers' test's length on a quiet machine, at most; stretched by the factor as every test's is. */
const NEWCOMERS_MS = 600_000;

/** A key call from a station's address on a connection of its own: its status. */
function keyCall(localAddress = "127.82.1.1"): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: "/push-request",
        ca: cert,
        servername: "localhost",
        agent: false,
        localAddress,
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("TLS greetings replayed", () => {
  it("are bounded in flight, an unfinished handshake is closed, and a station's new connection is served beside them", async () => {
    const { handshakesTotal, handshakesPerAddress } = listener.bounds;
    expect(await keyCall()).toBe(200);
    const hello = await captureGreeting();
    const flood = greetingFlood(port, loopbackAddresses(83, 200), hello, { inFlight: 1024, holdMs: 8000 });
    const half = tcpConnect({ host: "127.0.0.1", port, localAddress: "127.82.2.1" });
    half.on("connect", () => half.write(hello.subarray(0, 24)));
    half.on("error", () => {});
    let halfClosed = false;
    half.on("close", () => {
      halfClosed = true;
    });
    let most = 0;
    const watching = setInterval(() => {
      most = Math.max(most, listener.counts().handshaking);
    }, 10);
    try {
      await expect.poll(() => listener.counts().handshaking).toBeGreaterThan(handshakesTotal / 8);
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push(await keyCall());
      expect(statuses).toEqual([200, 200, 200]);
      const { opened } = await flood.done;
      expect(opened).toBeGreaterThan(handshakesTotal);
    } finally {
      clearInterval(watching);
      flood.stop();
    }
    // The strangers' bound, and the station's own beside them.
    expect(most).toBeLessThanOrEqual(handshakesTotal + handshakesPerAddress);
    await expect.poll(() => halfClosed).toBe(true);
    await expect.poll(() => listener.counts().handshaking).toBe(0);
  }, 60_000);

  it(
    "let a new station's first connection through beside a flood from 241 addresses, each at its first try",
    async () => {
      // Greetings from addresses that keep trying share a quarter of the places; the few a newcomer
      // tries take the rest, or a flooder's latest place.
      const { handshakesTotal } = listener.bounds;
      const hello = await captureGreeting();
      // Held until the newcomers are done, however long they take: on a machine starved of processor the
      // flood's greetings queue ahead of each newcomer's, and the newcomers take minutes.
      const flood = greetingFlood(port, loopbackAddresses(84, 241), hello, {
        inFlight: 512,
        holdMs: NEWCOMERS_MS * slowness(),
      });
      try {
        await expect
          .poll(() => listener.counts().handshaking, { timeout: 10_000 })
          .toBeGreaterThanOrEqual(handshakesTotal / 4);
        // Ten stations never seen, one after the other, each on its first connection.
        // A connection is given its place or refused as it comes, never kept waiting for one: its status
        // at the first try tells it all.
        const firsts: number[] = [];
        for (let i = 1; i <= 10; i++) firsts.push(await keyCall(`127.85.1.${i}`).catch(() => 0));
        expect(firsts).toEqual(Array(10).fill(200));
        // The flood was still there beside them.
        // A process starved of processor holds few of them at a time, the flood's others queued for it.
        await expect.poll(() => listener.counts().handshaking).toBeGreaterThan(handshakesTotal / 8);
      } finally {
        flood.stop();
      }
      await expect.poll(() => listener.counts().handshaking).toBe(0);
    },
    NEWCOMERS_MS,
  );
});
