// The station held against a hostile user of the shop's network, over real HTTPS from network
// namespaces and through the window's real bridge: a walk of PINs as changes of one's own, a switched-off
// account's old sign-ins, a refusal's status, and floods of event streams and idle connections.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setWindowCaller } from "../ground/call-context";
import { item, saleInput, stockedTill } from "../sales/sale-test-db";
import type { BridgeServer } from "../shell/bridge-server";
import { signInThrottle, windowSignInThrottle } from "../users/login-throttle";
import { isWeakPin } from "../users/pins";
import { CONNECTION_BOUNDS, heldCounts } from "./connection-guard";
import { type FloodDevice, startFloodDevice } from "./test-support/flood-device";
import {
  phoneCall as call,
  type PhoneRequest,
  phoneLogin,
  type ShopNetwork,
  startShopNetwork,
} from "./test-support/phone-netns";
import type { TestStation } from "./test-support/test-station";
import { callThroughBridge, startWindowBridge } from "./test-support/window-bridge";

let net: ShopNetwork;
let st: TestStation;
let bridge: BridgeServer;
const ADMIN_PIN = "4815";
const MANAGER_PIN = "6284";
const ids = { admin: 0, manager: 0, cashier: 0, stock: 0 };
/** The PINs the accounts hold now, as the walks left them. */
const pinOf = { admin: ADMIN_PIN, manager: MANAGER_PIN };
let productId = 0;

let flooder: FloodDevice;
const flood = (tcp: number, tls: number, options?: { ask?: number; holdMs?: number }) =>
  flooder.hold(tcp, tls, options);

const stream = (token: string, streamMs: number): PhoneRequest => ({
  method: "GET",
  path: `/api/events?token=${token}`,
  stream: true,
  streamMs,
});

async function tokenOf(userId: number, pin: string): Promise<string> {
  const [r] = await net.fromPhone([phoneLogin(userId, pin)]);
  expect(r.status).toBe(200);
  return r.json.data.token;
}

/** The window's answer to a call, signed in as `userId`'s account or as nobody. */
async function onWindow(channel: string, args: unknown[]): Promise<{ ok: boolean; code?: string }> {
  const r = await callThroughBridge(bridge, channel, args);
  return { ok: r.ok, code: r.error?.code };
}

function failedSignIns(userId: number): number {
  return Number(
    st.db
      .prepare("SELECT COUNT(*) FROM activity_log WHERE user_id = ? AND action = 'login_failed'")
      .pluck()
      .get(userId),
  );
}

/** PINs a manager may hold, none of them easy, walking from `from`. */
function walk(from: number, count: number): string[] {
  const pins: string[] = [];
  for (let n = from; pins.length < count; n++) {
    const pin = String(n);
    if (!isWeakPin(pin) && pin !== ADMIN_PIN && pin !== MANAGER_PIN) pins.push(pin);
  }
  return pins;
}

/** The throttle of the account's checks starts afresh, as it would a day later. */
const forgetChecks = (...userIds: number[]) => signInThrottle.succeed(userIds.map((id) => `checks:${id}`));

beforeAll(async () => {
  net = await startShopNetwork("10.213.161", "g");
  st = net.station;
  const station = { ip: net.stationIp, subnet: "10.213.161", port: () => st.port, dir: st.dir };
  flooder = startFloodDevice("10.213.162", "fl", station);
  ids.admin = st.addUser("Nadia", "admin", ADMIN_PIN);
  ids.manager = st.addUser("Karim", "manager", MANAGER_PIN);
  ids.cashier = st.addUser("Amel", "cashier", "2468");
  ids.stock = st.addUser("Sami", "stock", "1357");
  productId = stockedTill(st.db, ids.cashier);
  bridge = await startWindowBridge(st.dir);
});
afterAll(async () => {
  setWindowCaller(null);
  await bridge?.close();
  flooder?.close();
  await net?.close();
});

describe("a change of one's own PIN is a guess at the others'", () => {
  it("on the window, a manager's walk waits after five changes and never reaches the administrator's PIN", async () => {
    forgetChecks(ids.manager);
    expect(await onWindow("users:login", [{ userId: ids.manager, secret: MANAGER_PIN }])).toEqual({
      ok: true,
    });
    // The administrator's PIN is the eighth of the walk.
    const pins = walk(4700, 12);
    pins.splice(7, 0, ADMIN_PIN);
    const before = failedSignIns(ids.admin);
    const answers: (string | undefined)[] = [];
    for (const pin of pins)
      answers.push((await onWindow("users:setCredentials", [{ userId: ids.manager, pin }])).code);
    expect(answers.slice(0, 5)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(new Set(answers.slice(5))).toEqual(new Set(["server.tooManyAttempts"]));
    expect(answers).not.toContain("users.pinShared");
    expect(failedSignIns(ids.admin)).toBe(before);
    // His own PIN is the last one the walk stored, and the administrator's reads stay closed to him.
    expect(await onWindow("users:listAll", [])).toMatchObject({ ok: false, code: "server.forbidden" });
    pinOf.manager = pins[4];
    const [asManager] = await net.fromPhone([phoneLogin(ids.manager, pinOf.manager)]);
    expect(asManager.status).toBe(200);
    setWindowCaller(null);
  });

  it("on the window, a PIN refused as the administrator's is a failed sign-in of the administrator", async () => {
    forgetChecks(ids.manager);
    setWindowCaller({ id: ids.manager, role: "manager", name: "Karim" });
    const before = failedSignIns(ids.admin);
    // Typed at the window: counted on the window's own count.
    const failuresBefore = windowSignInThrottle.failuresOf(`account:${ids.admin}`, Date.now());
    const [first, second] = walk(5100, 2);
    const answers = [];
    for (const pin of [first, ADMIN_PIN, second])
      answers.push((await onWindow("users:setCredentials", [{ userId: ids.manager, pin }])).code);
    // The refusal itself stays: two privileged accounts never share a PIN.
    expect(answers).toEqual([undefined, "users.pinShared", undefined]);
    expect(failedSignIns(ids.admin)).toBe(before + 1);
    expect(windowSignInThrottle.failuresOf(`account:${ids.admin}`, Date.now())).toBe(failuresBefore + 1);
    // The manager keeps the PIN he set last, and signs in with it.
    pinOf.manager = second;
    expect(await onWindow("users:login", [{ userId: ids.manager, secret: second }])).toEqual({ ok: true });
    windowSignInThrottle.succeed([`account:${ids.admin}`]);
    setWindowCaller(null);
  });

  it("from a phone, the manager's walk is refused outright, and the administrator's own walk waits after five", async () => {
    forgetChecks(ids.manager, ids.admin);
    const manager = await tokenOf(ids.manager, pinOf.manager);
    const byManager = await net.fromPhone(
      [ADMIN_PIN, ...walk(5200, 3)].map((pin) =>
        call("users:setCredentials", [{ userId: ids.manager, pin }], manager),
      ),
    );
    expect(byManager.map((r) => [r.status, r.json.code])).toEqual(
      Array.from({ length: 4 }, () => [403, "server.forbidden"]),
    );

    const admin = await tokenOf(ids.admin, ADMIN_PIN);
    const managerPin = pinOf.manager;
    const before = failedSignIns(ids.manager);
    const pins = walk(5300, 7);
    pins.splice(1, 0, managerPin);
    const byAdmin = await net.fromPhone(
      pins.map((pin) => call("users:setCredentials", [{ userId: ids.admin, pin }], admin)),
    );
    expect(byAdmin.map((r) => r.json.code)).toEqual([
      undefined,
      "users.pinShared",
      undefined,
      undefined,
      undefined,
      "server.tooManyAttempts",
      "server.tooManyAttempts",
      "server.tooManyAttempts",
    ]);
    expect(byAdmin[1].status).toBe(422);
    expect(byAdmin[5].status).toBe(429);
    expect(failedSignIns(ids.manager)).toBe(before + 1);
    // The administrator's PIN is the last the walk stored.
    pinOf.admin = pins[4];
    expect((await net.fromPhone([phoneLogin(ids.admin, pinOf.admin)]))[0].status).toBe(200);
    forgetChecks(ids.manager, ids.admin);
    signInThrottle.succeed([`account:${ids.manager}`]);
  });
});

describe("a switched-off account", () => {
  const switchOff = { name: "Sami", role: "stock", is_active: false };
  it.each(["users:deactivate", "users:update"])(
    "through %s, ends its tokens, its streams and its window session, and switching it on brings none back",
    async (how) => {
      const args = how === "users:deactivate" ? [ids.stock] : [ids.stock, { ...switchOff }];
      const admin = await tokenOf(ids.admin, pinOf.admin);
      const old = await tokenOf(ids.stock, "1357");
      setWindowCaller({ id: ids.stock, role: "stock", name: "Sami" });
      expect((await onWindow("products:list", [{}])).ok).toBe(true);
      const [held, ...calls] = await net.fromPhone([
        stream(old, 10_000),
        call(how, args, admin),
        call("users:update", [ids.stock, { ...switchOff, is_active: true }], admin),
        call("products:list", [{}], old),
        stream(old, 1000),
      ]);
      // The stream was ended by the station, not by the phone's wait.
      expect([held.status, held.ended]).toEqual([200, true]);
      expect(calls.map((r) => r.status)).toEqual([200, 200, 401, 401]);
      expect(await onWindow("products:list", [{}])).toEqual({ ok: false, code: "server.authRequired" });
      const fresh = await tokenOf(ids.stock, "1357");
      expect((await net.fromPhone([call("products:list", [{}], fresh)]))[0].status).toBe(200);
    },
  );
});

describe("a refusal from a phone", () => {
  it("answers a 4xx with its key, as the window answers it refused", async () => {
    const token = await tokenOf(ids.admin, pinOf.admin);
    setWindowCaller({ id: ids.admin, role: "admin", name: "Nadia" });
    const cases: [string, unknown[]][] = [
      ["products:create", [{ name: "Savon sans taxe", sale_price: 100 }]],
      ["ledger:year", ["aucun-compte", 2026]],
    ];
    for (const [channel, args] of cases) {
      const [phone] = await net.fromPhone([call(channel, args, token)]);
      const window = await onWindow(channel, args);
      expect({ channel, ok: window.ok, code: phone.json.code }).toEqual({
        channel,
        ok: false,
        code: window.code,
      });
      expect(phone.json.code).toMatch(
        channel === "products:create" ? /^products\.fieldInvalid$/ : /^\w+\.\w+$/,
      );
      expect(phone.json.code).not.toBe("server.internal");
      expect(phone.status).toBeGreaterThanOrEqual(400);
      expect(phone.status).toBeLessThan(500);
    }
    setWindowCaller(null);
  });
});

describe("a flood on the shop's network", () => {
  it("refuses a session's event streams past its bound, then an address's, and gives their places back", async () => {
    const { streamsPerSession, streamsPerAddress } = CONNECTION_BOUNDS;
    const [a, b, c] = [
      await tokenOf(ids.cashier, "2468"),
      await tokenOf(ids.cashier, "2468"),
      await tokenOf(ids.stock, "1357"),
    ];
    // Held longer than a silent connection is: a stream's request came, the station keeps it open.
    const held = CONNECTION_BOUNDS.silentMs + 2000;
    const asked = [
      ...Array.from({ length: streamsPerSession + 2 }, () => stream(a, held)),
      ...Array.from({ length: streamsPerAddress }, (_, i) => stream(i % 2 ? b : c, held)),
    ];
    const replies = await net.fromPhone(asked);
    const statuses = replies.map((r) => r.status);
    for (const r of replies)
      expect([r.status, r.ended]).toEqual(r.status === 200 ? [200, false] : [429, true]);
    expect(statuses.slice(0, streamsPerSession + 2)).toEqual([
      ...Array.from({ length: streamsPerSession }, () => 200),
      429,
      429,
    ]);
    // The address holds `streamsPerAddress` in all: the other sessions get the places left.
    const rest = statuses.slice(streamsPerSession + 2);
    expect(rest.filter((s) => s === 200)).toHaveLength(streamsPerAddress - streamsPerSession);
    expect(rest.filter((s) => s === 429)).toHaveLength(streamsPerSession);
    await expect.poll(() => heldCounts().streams).toBe(0);
    // Given back: the session streams again.
    const [again] = await net.fromPhone([stream(a, 500)]);
    expect(again.status).toBe(200);
  });

  it("closes one address's connections past its bound at once and its silent ones within seconds", async () => {
    const { perAddress } = CONNECTION_BOUNDS;
    let most = 0;
    const watching = setInterval(() => {
      most = Math.max(most, heldCounts().connections);
    }, 20);
    // Of the ten that shake hands, four send a request with no sign-in, then nothing more.
    const result = await flood(perAddress * 3, 10, { ask: 4 });
    clearInterval(watching);
    // Every connection closed by the station, those that shook hands as those that never did.
    expect(result).toEqual({ tcpOpen: 0, tlsOpen: 0, tlsShook: 10, answered: 4 });
    expect(most).toBeLessThanOrEqual(perAddress);
    await expect.poll(() => heldCounts().connections).toBe(0);
  });

  it("answers a signed-in phone's sale and the window while a flood holds every other place", async () => {
    const saved = { ...CONNECTION_BOUNDS };
    // Bounds small enough for one flooding device to reach them all, its greetings let through at once.
    Object.assign(CONNECTION_BOUNDS, {
      perAddress: 1000,
      total: 60,
      signedInReserve: 20,
      handshakesPerAddress: 1000,
      handshakesTotal: 1000,
    });
    try {
      const token = await tokenOf(ids.cashier, "2468");
      const flooding = flood(150, 0, { holdMs: 20_000 });
      await expect.poll(() => heldCounts().notSignedIn).toBe(40);
      const sale = saleInput(st.db, [item(productId, 1, 1000)]);
      const [streamHeld, sold] = await net.fromPhone([
        stream(token, 1000),
        call("sales:create", [sale], token, { "idempotency-key": `vente-inondation-${Date.now()}` }),
      ]);
      expect(streamHeld.status).toBe(200);
      expect([sold.status, sold.json.ok]).toEqual([200, true]);
      setWindowCaller({ id: ids.cashier, role: "cashier", name: "Amel" });
      expect((await onWindow("products:list", [{}])).ok).toBe(true);
      setWindowCaller(null);
      // Never more held than the bound, and the flood's not signed-in share never more than its own.
      expect(heldCounts().connections).toBeLessThanOrEqual(60);
      expect(heldCounts().notSignedIn).toBeLessThanOrEqual(40);
      expect(await flooding).toMatchObject({ tcpOpen: 0 });
      await expect.poll(() => heldCounts()).toEqual({ connections: 0, notSignedIn: 0, streams: 0 });
    } finally {
      Object.assign(CONNECTION_BOUNDS, saved);
    }
  });
});
