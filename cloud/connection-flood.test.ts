// Silent connections against the real service on PostgreSQL, and ones that begin their headers or their
// body and stop: from many loopback addresses, past each listener's bounds (made small by a low descriptor figure, so that the test opens a few hundred sockets,
// not thousands), while accounts sign in, stations make their key calls and connect.
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type ListenerName, listenerBounds } from "./listeners";
import { accountOver, PASSWORD } from "./test-support/gateway-shops";
import {
  enrolStation,
  newDevice,
  type Station,
  startTestCloud,
  type TestCloud,
} from "./test-support/test-cloud";

const DESCRIPTORS = 200;
let cloud: TestCloud;
let shop: Station;

beforeAll(async () => {
  cloud = await startTestCloud({
    connections: { descriptors: DESCRIPTORS, perAddress: 4, silentMs: 3000, bodyMs: 4000 },
  });
  shop = await enrolStation(cloud, "Boutique Silence");
  await accountOver(cloud, "silence", [shop]);
  vi.spyOn(console, "warn").mockImplementation(() => {});
}, 60_000);
afterAll(async () => {
  vi.restoreAllMocks();
  await cloud?.close();
});

interface Answer {
  status: number;
  ms: number;
}

/** One call over a connection of its own, as a station or a browser opening a new one makes it. */
function ask(base: string, path: string, method: string, body?: unknown, key?: string): Promise<Answer> {
  const at = new URL(path, base);
  const data = body === undefined ? "" : JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: at.hostname,
        port: at.port,
        path: at.pathname,
        method,
        agent: false,
        headers: {
          ...(data ? { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(data) } : {}),
          ...(key ? { Authorization: `Bearer ${key}` } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.on("error", reject);
    req.end(data);
  });
}

/** A sign-in, the two key calls and a connection with a spent code: each answered, never reset. */
async function everyone(): Promise<Answer[]> {
  const { connectUrl, tokenUrl, gatewayUrl } = cloud.service;
  return [
    await ask(gatewayUrl, "/api/cloud/login", "POST", { login: "silence", password: PASSWORD }),
    await ask(tokenUrl, "/push-request", "GET", undefined, shop.key),
    await ask(tokenUrl, "/group-transfers", "POST", { lines: [] }, shop.key),
    await ask(connectUrl, "/cloud/connect", "POST", { enrolment_code: shop.code, ...newDevice() }),
  ];
}
const statuses = (answers: Answer[]) => answers.map((a) => a.status);

interface Silent {
  socket: Socket;
  /** Closed by the service, not by the test. */
  closedByService: boolean;
}

/**
 * `perAddress` connections that send nothing from each of `addresses` loopback addresses to `base`, each
 * opened again as soon as the service closes it until `stop()`.
 */
function silentFlood(base: string, range: number, addresses: number, perAddress: number) {
  const at = new URL(base);
  const live = new Set<Silent>();
  let stopped = false;
  let closedByService = 0;
  const open = (address: string, kind: number) => {
    if (stopped) return;
    const s: Silent = {
      socket: connect({ host: at.hostname, port: Number(at.port), localAddress: address }),
      closedByService: false,
    };
    // Nothing at all, headers begun and never ended, or a body begun and never ended.
    if (kind === 1) s.socket.write("POST /api/cloud/login HTTP/1.1\r\nHost: cloud\r\n");
    if (kind === 2)
      s.socket.write(
        "POST /cloud/connect HTTP/1.1\r\nHost: cloud\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
      );
    live.add(s);
    s.socket.on("error", () => {});
    // What the service answers (a refusal of a body past its time) is read, so its close is seen.
    s.socket.resume();
    s.socket.on("close", () => {
      live.delete(s);
      if (stopped) return;
      closedByService += 1;
      setTimeout(() => open(address, kind), 20);
    });
  };
  for (let a = 1; a <= addresses; a++)
    for (let i = 0; i < perAddress; i++)
      open(`127.${range}.${Math.ceil(a / 250)}.${((a - 1) % 250) + 1}`, i % 3);
  return {
    closedByService: () => closedByService,
    /** Stops opening new ones; those still open are left to the service's silence rule. */
    stop: () => {
      stopped = true;
    },
    open: () => live.size,
    destroy: () => {
      stopped = true;
      for (const s of live) s.socket.destroy();
    },
  };
}

const LISTENERS: ListenerName[] = ["connect", "token", "gateway"];

describe("silent connections", () => {
  it("are bounded below the process's descriptors on every listener", () => {
    const bounds = LISTENERS.map((name) => listenerBounds(cloud.config, name));
    const total = bounds.reduce((sum, b) => sum + b.total, 0);
    expect(total).toBeLessThan(DESCRIPTORS);
    for (const b of bounds) {
      expect(b.perAddress).toBeLessThanOrEqual(b.total);
      expect(b.silentMs).toBe(3000);
    }
    expect(bounds.map((b) => b.bodyMs)).toEqual([4000, 4000, 4000]);
  });

  it("never keep sign-ins, key calls and connections from being answered, and are closed when they stay silent", async () => {
    const before: Answer[] = [];
    for (let i = 0; i < 2; i++) before.push(...(await everyone()));
    expect(statuses(before).every((s) => s > 0 && s < 500)).toBe(true);

    const { connectUrl, tokenUrl, gatewayUrl } = cloud.service;
    const floods = [connectUrl, tokenUrl, gatewayUrl].map((url, i) => silentFlood(url, 10 + i, 24, 6));
    try {
      // Past every bound: 24 × 6 on each, its addresses past their own bound at once.
      await expect
        .poll(() => LISTENERS.map((name) => cloud.service.held()[name].connections))
        .toEqual(LISTENERS.map((name) => listenerBounds(cloud.config, name).total));
      const during: Answer[] = [];
      for (let i = 0; i < 3; i++) {
        during.push(...(await everyone()));
        for (const name of LISTENERS)
          expect(cloud.service.held()[name].connections).toBeLessThanOrEqual(
            listenerBounds(cloud.config, name).total,
          );
      }
      const round = statuses(before).slice(0, 4);
      expect(statuses(during)).toEqual([...round, ...round, ...round]);
      for (const f of floods) expect(f.closedByService()).toBeGreaterThan(0);
      // Generous against the same run's calm: a busy machine slows both alike. Exact targets: the bench.
      const worst = (answers: Answer[]) => Math.max(...answers.map((a) => a.ms));
      expect(worst(during)).toBeLessThan(3 * worst(before) + 2000);

      // Left alone, what is still open is closed by the service within seconds, headers and bodies begun
      // included.
      for (const f of floods) f.stop();
      await expect.poll(() => floods.map((f) => f.open()), { timeout: 15_000 }).toEqual([0, 0, 0]);
      await expect
        .poll(() => LISTENERS.map((name) => cloud.service.held()[name].connections))
        .toEqual([0, 0, 0]);
    } finally {
      for (const f of floods) f.destroy();
    }
  }, 60_000);
});
