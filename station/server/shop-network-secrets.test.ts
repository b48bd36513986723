// Secrets against a hostile user of the shop's network, over real HTTPS from network namespaces and through
// the window's real bridge: an administrator's walk of new accounts' PINs, a cashier's right PIN signed in
// over and over from many addresses beside a selling phone, and wrong PINs from the network before the
// window's sign-in.
import { execFile, execFileSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openSession } from "../cash/sessions";
import { setWindowCaller } from "../ground/call-context";
import { addLot, addProduct, item, saleInput } from "../sales/sale-test-db";
import type { BridgeServer } from "../shell/bridge-server";
import { forgetSignIns, signInRate } from "../users/login-throttle";
import { isWeakPin } from "../users/pins";
import {
  phoneCall as call,
  phoneLogin,
  type ShopNetwork,
  startShopNetwork,
} from "./test-support/phone-netns";
import type { TestStation } from "./test-support/test-station";
import { callThroughBridge, startWindowBridge } from "./test-support/window-bridge";

const run = promisify(execFile);

const SUBNET = "10.232.1";
const DEVICE_SUBNET = "10.232.2";
/** The addresses the device takes on the shop's network. */
const ADDRESSES = 40;

let net: ShopNetwork;
let st: TestStation;
let bridge: BridgeServer;
let device: Device;
const ADMIN_PIN = "4815";
const OTHER_ADMIN_PIN = "5928";
const MANAGER_PIN = "6284";
const CASHIER_PIN = "2468";
const ids = { admin: 0, otherAdmin: 0, manager: 0, cashier: 0 };
let productId = 0;

// Runs on the device. "each": its requests one after the other, each from its own address. "loops": `loops`
// sign-ins at once, each loop from the next address, one connection kept per address, until the stop file
// is there; answers the count of each status.
const DEVICE = `
import { existsSync, readFileSync } from "node:fs";
import { Agent, request } from "node:https";
const { mode, host, port, ca, requests, loops, addresses, body, stop } = JSON.parse(readFileSync(process.argv[2], "utf8"));
const agents = new Map();
const agentOf = (from) => { if (!agents.has(from)) agents.set(from, new Agent({ keepAlive: true, localAddress: from, ca, servername: "localhost" })); return agents.get(from); };
const send = (from, r) => new Promise((resolve) => {
  const text = JSON.stringify(r.body);
  const req = request({ host, port, method: "POST", path: r.path, agent: agentOf(from),
    headers: { "content-type": "application/json" } }, (res) => {
    let t = ""; res.setEncoding("utf8"); res.on("data", (c) => { t += c; });
    res.on("end", () => { let json = null; try { json = JSON.parse(t); } catch {} resolve({ status: res.statusCode, json }); });
  });
  req.on("error", (e) => resolve({ status: 0, json: null, error: String(e) }));
  req.end(text);
});
if (mode === "each") {
  const out = [];
  for (const r of requests) out.push(await send(r.from, r));
  process.stdout.write(JSON.stringify(out));
} else {
  const statuses = {};
  const loop = async (i) => {
    const from = addresses[i % addresses.length];
    while (!existsSync(stop)) {
      const r = await send(from, { path: "/api/login", body });
      statuses[r.status] = (statuses[r.status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: loops }, (_, i) => loop(i)));
  process.stdout.write(JSON.stringify(statuses));
}
process.exit(0);
`;

// Runs on the phone: its sales one after the other, each timed from its send to the end of its answer.
const SELLER = `
import { readFileSync } from "node:fs";
import { Agent, request } from "node:https";
const { host, port, ca, token, sale, count, tag } = JSON.parse(readFileSync(process.argv[2], "utf8"));
const agent = new Agent({ keepAlive: true, ca, servername: "localhost" });
const sell = (k) => new Promise((resolve) => {
  const started = performance.now();
  const req = request({ host, port, method: "POST", path: "/api/sales:create", agent, headers: {
    "content-type": "application/json", authorization: "Bearer " + token, "idempotency-key": tag + "-" + k } }, (res) => {
    res.resume(); res.on("end", () => resolve({ status: res.statusCode, ms: performance.now() - started }));
  });
  req.on("error", (e) => resolve({ status: 0, ms: performance.now() - started, error: String(e) }));
  req.end(JSON.stringify({ args: [sale] }));
});
const out = [];
for (let k = 0; k < count; k++) out.push(await sell(k));
process.stdout.write(JSON.stringify(out));
process.exit(0);
`;

interface Device {
  addresses: string[];
  each(requests: { from: string; path: string; body: unknown }[]): Promise<{ status: number; json: any }[]>;
  /** Sign-in loops until `stop()`; their statuses counted. */
  loops(loops: number, body: unknown): { stop(): void; statuses: Promise<Record<string, number>> };
  close(): void;
}

function ip(...args: string[]): void {
  execFileSync("ip", args, { stdio: "pipe" });
}

/** One device on the shop's network holding many addresses, routed to the station's. */
function startDevice(tag: string): Device {
  const ns = `z${tag}${process.pid}`;
  const hostIf = `v${tag}${process.pid}a`;
  const deviceIf = `v${tag}${process.pid}b`;
  ip("netns", "add", ns);
  ip("link", "add", hostIf, "type", "veth", "peer", "name", deviceIf);
  ip("link", "set", deviceIf, "netns", ns);
  ip("addr", "add", `${DEVICE_SUBNET}.1/24`, "dev", hostIf);
  ip("link", "set", hostIf, "up");
  const addresses = Array.from({ length: ADDRESSES }, (_, i) => `${DEVICE_SUBNET}.${10 + i}`);
  for (const a of addresses) ip("netns", "exec", ns, "ip", "addr", "add", `${a}/24`, "dev", deviceIf);
  ip("netns", "exec", ns, "ip", "link", "set", deviceIf, "up");
  ip("netns", "exec", ns, "ip", "route", "add", `${SUBNET}.0/30`, "via", `${DEVICE_SUBNET}.1`);
  const script = join(st.dir, `device-${tag}.mjs`);
  writeFileSync(script, DEVICE);
  let runs = 0;
  const send = async (request: Record<string, unknown>) => {
    const config = join(st.dir, `device-${tag}-${++runs}.json`);
    writeFileSync(config, JSON.stringify({ host: net.stationIp, port: st.port, ca: st.cert(), ...request }));
    const { stdout } = await run("ip", ["netns", "exec", ns, process.execPath, script, config], {
      maxBuffer: 16 * 1024 * 1024,
    });
    return JSON.parse(stdout);
  };
  return {
    addresses,
    each: (requests) => send({ mode: "each", requests }),
    loops(loops, body) {
      const stop = join(st.dir, `device-${tag}-stop-${runs + 1}`);
      return {
        stop: () => writeFileSync(stop, ""),
        statuses: send({ mode: "loops", loops, addresses, body, stop }),
      };
    },
    close() {
      try {
        ip("netns", "del", ns);
      } catch {}
    },
  };
}

/** The phone's sales, one after the other, each with its own time. */
async function sell(token: string, count: number, tag: string): Promise<{ status: number; ms: number }[]> {
  const sale = saleInput(st.db, [item(productId, 1, 1000)]);
  const config = join(st.dir, `seller-${tag}.json`);
  const script = join(st.dir, "seller.mjs");
  if (!existsSync(script)) writeFileSync(script, SELLER);
  writeFileSync(
    config,
    JSON.stringify({ host: net.stationIp, port: st.port, ca: st.cert(), token, sale, count, tag }),
  );
  const { stdout } = await run("ip", ["netns", "exec", net.namespace, process.execPath, script, config]);
  return JSON.parse(stdout);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function tokenOf(userId: number, pin: string): Promise<string> {
  const [r] = await net.fromPhone([phoneLogin(userId, pin)]);
  expect(r.status).toBe(200);
  return r.json.data.token;
}

async function onWindow(channel: string, args: unknown[]): Promise<{ ok: boolean; code?: string }> {
  const r = await callThroughBridge(bridge, channel, args);
  return { ok: r.ok, code: r.error?.code };
}

const failedSignIns = (userId: number) =>
  Number(
    st.db
      .prepare("SELECT COUNT(*) FROM activity_log WHERE user_id = ? AND action = 'login_failed'")
      .pluck()
      .get(userId),
  );

const signIns = (userId: number) =>
  Number(
    st.db
      .prepare("SELECT COUNT(*) FROM activity_log WHERE user_id = ? AND action = 'login'")
      .pluck()
      .get(userId),
  );

const usersCount = () => Number(st.db.prepare("SELECT COUNT(*) FROM users").pluck().get());

/** A walk of managers' PINs, none of them easy, from `from`, the other administrator's PIN put at `at`. */
function walk(from: number, count: number, at: number): string[] {
  const pins: string[] = [];
  for (let n = from; pins.length < count; n++) {
    const pin = String(n);
    if (!isWeakPin(pin) && ![ADMIN_PIN, OTHER_ADMIN_PIN, MANAGER_PIN].includes(pin)) pins.push(pin);
  }
  pins.splice(at, 0, OTHER_ADMIN_PIN);
  return pins;
}

const newManager = (pin: string, n: number) => ({
  name: `Essai ${n}`,
  role: "manager",
  pin,
  is_active: false,
});

beforeAll(async () => {
  net = await startShopNetwork(SUBNET, "sc");
  st = net.station;
  ids.admin = st.addUser("Nadia", "admin", ADMIN_PIN);
  ids.otherAdmin = st.addUser("Yacine", "admin", OTHER_ADMIN_PIN);
  ids.manager = st.addUser("Karim", "manager", MANAGER_PIN);
  ids.cashier = st.addUser("Amel", "cashier", CASHIER_PIN);
  productId = addProduct(st.db, { barcode: "6130000000011", sale_price: 1000, purchase_price: 400 });
  st.db.prepare("UPDATE products SET stock_qty = 10000 WHERE id = ?").run(productId);
  addLot(st.db, productId, 10000, 400);
  openSession(st.db, { user_id: ids.cashier, opening_amount: 5000 });
  bridge = await startWindowBridge(st.dir);
  device = startDevice("sd");
});
afterAll(async () => {
  setWindowCaller(null);
  await bridge?.close();
  device?.close();
  await net?.close();
});
// Each test counts from nobody's attempts, as a station started afresh does.
beforeEach(() => {
  forgetSignIns();
  setWindowCaller(null);
});

describe("an administrator's walk of new accounts' PINs", () => {
  it.each(["window", "phone"])(
    "from the %s, waits after five and never reaches the other administrator's PIN",
    async (where) => {
      const pins = walk(where === "window" ? 5900 : 6000, 12, 7);
      const before = { users: usersCount(), failed: failedSignIns(ids.otherAdmin) };
      let answers: (string | undefined)[];
      if (where === "window") {
        expect(await onWindow("users:login", [{ userId: ids.admin, secret: ADMIN_PIN }])).toEqual({
          ok: true,
        });
        answers = [];
        for (const [n, pin] of pins.entries())
          answers.push((await onWindow("users:create", [newManager(pin, n)])).code);
      } else {
        const token = await tokenOf(ids.admin, ADMIN_PIN);
        const replies = await net.fromPhone(
          pins.map((pin, n) => call("users:create", [newManager(pin, n)], token)),
        );
        expect(replies.slice(5).map((r) => r.status)).toEqual(Array(pins.length - 5).fill(429));
        answers = replies.map((r) => r.json.code);
      }
      expect(answers.slice(0, 5)).toEqual(Array(5).fill(undefined));
      expect(answers.slice(5)).toEqual(Array(pins.length - 5).fill("server.tooManyAttempts"));
      // Nothing was compared past the fifth: the other administrator's PIN is neither told nor counted.
      expect(usersCount()).toBe(before.users + 5);
      expect(failedSignIns(ids.otherAdmin)).toBe(before.failed);
      expect((await net.fromPhone([phoneLogin(ids.otherAdmin, OTHER_ADMIN_PIN)]))[0].status).toBe(200);
    },
  );

  it("refuses the other administrator's PIN within the first five without naming whose it is", async () => {
    const token = await tokenOf(ids.admin, ADMIN_PIN);
    const pins = walk(6100, 6, 2);
    const replies = await net.fromPhone(
      pins.map((pin, n) => call("users:create", [newManager(pin, n)], token)),
    );
    expect(replies.map((r) => r.json.code)).toEqual([
      undefined,
      undefined,
      "users.pinShared",
      undefined,
      undefined,
      "server.tooManyAttempts",
      "server.tooManyAttempts",
    ]);
    const refusal = JSON.stringify(replies[2].json);
    for (const told of ["Yacine", `"${ids.otherAdmin}"`, `:${ids.otherAdmin}`, OTHER_ADMIN_PIN])
      expect(refusal).not.toContain(told);
  });
});

describe("wrong PINs from the network", () => {
  it("lock the account's sign-ins from the network, never its person's at the window", async () => {
    const wrong = device.addresses.slice(0, 12).map((from, i) => ({
      from,
      path: "/api/login",
      body: { userId: ids.manager, secret: String(1000 + i) },
    }));
    const replies = await device.each(wrong);
    expect(replies.map((r) => r.status)).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
    expect(await onWindow("users:login", [{ userId: ids.manager, secret: MANAGER_PIN }])).toEqual({
      ok: true,
    });
    setWindowCaller(null);
    // The network's own count holds: the right PIN from a phone waits as before.
    const [fromPhone] = await net.fromPhone([phoneLogin(ids.manager, MANAGER_PIN)]);
    expect([fromPhone.status, fromPhone.json.error]).toEqual([429, expect.stringMatching(/Trop d’essais/)]);
  });
});

describe("a right PIN signed in over and over", () => {
  /** The phone's sales while 48 loops on 40 addresses send `body` to the sign-in, and what the loops were answered. */
  async function salesBeside(token: string, body: unknown, started: () => Promise<void>, tag: string) {
    const loops = device.loops(48, body);
    await started();
    const sales = await sell(token, 12, `${tag}-${Date.now()}`);
    loops.stop();
    return { sales, statuses: await loops.statuses };
  }

  it("from 48 loops on 40 addresses is bounded, and another phone's sales keep the time they have beside as many refused", async () => {
    const token = await tokenOf(ids.cashier, CASHIER_PIN);
    // The sales' time in this run beside as many sign-ins refused before any hashing: what the loops' traffic
    // alone costs them on this machine now.
    const failedBefore = failedSignIns(ids.manager);
    const refused = await salesBeside(
      token,
      { userId: ids.manager, secret: "1000" },
      () => expect.poll(() => failedSignIns(ids.manager) - failedBefore).toBeGreaterThanOrEqual(5),
      "refus",
    );
    expect(Object.keys(refused.statuses).sort()).toEqual(["401", "429"]);
    const signedBefore = signIns(ids.cashier);
    const right = await salesBeside(
      token,
      { userId: ids.cashier, secret: CASHIER_PIN },
      // The loops are going once the station has answered some of their sign-ins.
      () => expect.poll(() => signIns(ids.cashier) - signedBefore).toBeGreaterThan(3),
      "a-cote",
    );
    expect([...refused.sales, ...right.sales].map((s) => s.status)).toEqual(Array(24).fill(200));
    // Only sign-ins and refusals to wait; no more right sign-ins of the account than its bound.
    expect(Object.keys(right.statuses).sort()).toEqual(["200", "429"]);
    expect(right.statuses["429"]).toBeGreaterThan(right.statuses["200"]);
    expect(signIns(ids.cashier) - signedBefore).toBeLessThanOrEqual(signInRate.max);
    // Generous: the right PINs may cost the sales a little more than the refusals, never a hashing each.
    const [own, held] = [median(refused.sales.map((s) => s.ms)), median(right.sales.map((s) => s.ms))];
    const told = `beside refusals ${Math.round(own)} ms, beside right PINs ${Math.round(held)} ms`;
    expect(held, `${told}, ${JSON.stringify(right.statuses)}`).toBeLessThan(3 * own + 300);
  }, 120_000);
});
