// Silent connections against the real service on PostgreSQL, and ones that begin their headers or their
// body and stop: from many loopback addresses, past each listener's bounds (made small by a low descriptor figure, so that the test opens a few hundred sockets,
// not thousands), while accounts sign in, stations make their key calls and connect.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { scaled } from "../station/test-support/slowness";
import { type ListenerName, listenerBounds } from "./listeners";
import { accountOver, PASSWORD } from "./test-support/gateway-shops";
import { type Answer, askAlone as ask, silentFlood } from "./test-support/silent-flood";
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
      // Generous against the same run's calm, and its margin as long as the machine needs now: the load
      // may have risen since the calm was timed. Exact targets: the bench.
      const worst = (answers: Answer[]) => Math.max(...answers.map((a) => a.ms));
      expect(worst(during)).toBeLessThan(3 * worst(before) + scaled(2000));

      // Left alone, what is still open is closed by the service within seconds, headers and bodies begun
      // included.
      for (const f of floods) f.stop();
      await expect.poll(() => floods.map((f) => f.open()), { timeout: 15_000 }).toEqual([0, 0, 0]);
      await expect
        .poll(() => LISTENERS.map((name) => cloud.service.held()[name].connections))
        .toEqual([0, 0, 0]);
    } finally {
      await Promise.all(floods.map((f) => f.destroy()));
    }
  }, 60_000);
});
