// One signed-in device that takes every address the shop's network gives it, over real HTTPS from network
// namespaces: its connections carrying one cashier's token, kept alive and opened again as soon as the
// station closes one, never hold the places another phone's sales and a manager's sign-in need, and
// switching the cashier's account off gives back what his sign-in held.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { item, saleInput, stockedTill } from "../sales/sale-test-db";
import { CONNECTION_BOUNDS, connectionGuard, heldCounts } from "./connection-guard";
import { type CrowdDevice, startCrowdDevice } from "./test-support/crowd-device";
import {
  phoneCall as call,
  phoneLogin,
  type ShopNetwork,
  startShopNetwork,
} from "./test-support/phone-netns";
import type { TestStation } from "./test-support/test-station";

let net: ShopNetwork;
let st: TestStation;
let crowd: CrowdDevice;
const ids = { admin: 0, manager: 0, flooder: 0, seller: 0 };
let productId = 0;
const ADDRESSES = 12;

async function tokenOf(userId: number, pin: string): Promise<string> {
  const [r] = await net.fromPhone([phoneLogin(userId, pin)]);
  expect(r.status).toBe(200);
  return r.json.data.token;
}

let sales = 0;
/** The other phone's sale, and the time it took from the phone's start to its answer. */
async function timedSale(token: string): Promise<{ status: number; ms: number }> {
  const sale = saleInput(st.db, [item(productId, 1, 1000)]);
  const started = performance.now();
  const [r] = await net.fromPhone([
    call("sales:create", [sale], token, { "idempotency-key": `vente-foule-${++sales}` }),
  ]);
  return { status: r.json?.ok ? r.status : -r.status, ms: performance.now() - started };
}

async function timedSignIn(): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const [r] = await net.fromPhone([phoneLogin(ids.manager, "6284")]);
  return { status: r.status, ms: performance.now() - started };
}

beforeAll(async () => {
  net = await startShopNetwork("10.233.1", "cn");
  st = net.station;
  const station = { ip: net.stationIp, subnet: "10.233.1", port: () => st.port, dir: st.dir };
  crowd = startCrowdDevice("10.233.2", "10.233.3", ADDRESSES, "cw", station);
  ids.admin = st.addUser("Nadia", "admin", "4815");
  ids.manager = st.addUser("Karim", "manager", "6284");
  ids.flooder = st.addUser("Amel", "cashier", "2468");
  ids.seller = st.addUser("Yacine", "cashier", "1357");
  productId = stockedTill(st.db, ids.seller, { barcode: "6130000000028" });
});
afterAll(async () => {
  crowd?.close();
  await net?.close();
});

describe("one sign-in's connections from many addresses", () => {
  it("hold no more than the account's share of the reserve, and give it back when the account is switched off", async () => {
    const saved = { ...CONNECTION_BOUNDS };
    // Small enough for one device's addresses to fill every place: 12 × 8 = 96.
    const bounds = {
      total: 96,
      signedInReserve: 32,
      perAddress: 8,
      signedInPerSession: 6,
      signedInPerAccount: 12,
    };
    Object.assign(CONNECTION_BOUNDS, bounds);
    try {
      const admin = await tokenOf(ids.admin, "4815");
      const seller = await tokenOf(ids.seller, "1357");
      // Three sign-ins of the same cashier: each within its own share, together past the account's.
      const flooder = [];
      for (let i = 0; i < 3; i++) flooder.push(await tokenOf(ids.flooder, "2468"));
      const before = [];
      for (let i = 0; i < 4; i++) before.push(await timedSale(seller), await timedSignIn());
      expect(before.map((r) => r.status)).toEqual(Array.from({ length: 8 }, () => 200));

      const flooding = crowd.hold({ perAddress: 8, tokens: flooder, everyMs: 300, holdMs: 25_000 });
      const flooderId = String(ids.flooder);
      // Nearly every place not kept for sign-ins (its connections come and go), and its account's share
      // of those.
      await expect
        .poll(() => heldCounts().connections, { timeout: 20_000 })
        .toBeGreaterThanOrEqual(bounds.total - bounds.signedInReserve - bounds.perAddress);
      await expect.poll(() => connectionGuard.signedInOf(flooderId)).toBe(bounds.signedInPerAccount);

      const during = [];
      let mostMarked = 0;
      for (let i = 0; i < 4; i++) {
        during.push(await timedSale(seller), await timedSignIn());
        mostMarked = Math.max(mostMarked, connectionGuard.signedInOf(flooderId));
        expect(heldCounts().connections).toBeLessThanOrEqual(bounds.total);
      }
      expect(during.map((r) => r.status)).toEqual(Array.from({ length: 8 }, () => 200));
      expect(mostMarked).toBeLessThanOrEqual(bounds.signedInPerAccount);

      // Switched off from the administrator's phone: the cashier's places go back at once.
      const [off] = await net.fromPhone([call("users:deactivate", [ids.flooder], admin)]);
      expect(off.status).toBe(200);
      await expect.poll(() => connectionGuard.signedInOf(flooderId)).toBe(0);
      const after = [];
      for (let i = 0; i < 3; i++) after.push(await timedSale(seller));
      expect(after.map((r) => r.status)).toEqual([200, 200, 200]);

      const result = await flooding;
      // The device was answered, then refused once its account was off, and some of its connections were
      // closed for the others' sake.
      expect(result.statuses["200"]).toBeGreaterThan(0);
      expect(result.statuses["401"]).toBeGreaterThan(0);
      expect(result.closed).toBeGreaterThan(0);
      // Generous against the same run's calm: a busy machine slows both alike. Exact targets: the bench.
      const worst = (rs: { ms: number }[]) => Math.max(...rs.map((r) => r.ms));
      expect(worst([...during, ...after])).toBeLessThan(3 * worst(before) + 2000);
      await expect.poll(() => heldCounts().connections, { timeout: 20_000 }).toBe(0);
    } finally {
      Object.assign(CONNECTION_BOUNDS, saved);
    }
  }, 90_000);
});
