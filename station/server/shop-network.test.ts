// The shop-network path: a phone in a network namespace of its own, joined to the station by a
// veth pair made for this test, so its requests come from a non-loopback peer address.
import { execFile, execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tr } from "../i18n";
import { remoteLoginThrottle } from "../users/login-throttle";
import { startTestStation, type TestStation } from "./test-station";
import { verifyToken } from "./tokens";

const run = promisify(execFile);
const text = (key: string, params?: Record<string, unknown>) => tr(`errors:${key}`, params);

const NS = `zs${process.pid}`;
const HOST_IF = `vz${process.pid}a`;
const PHONE_IF = `vz${process.pid}b`;
const STATION_IP = "10.213.7.1";
const PHONE_IP = "10.213.7.2";

function ip(...args: string[]): void {
  execFileSync("ip", args, { stdio: "pipe" });
}

// Runs in the phone's namespace: sends the requests in order, prints their answers.
const PHONE = `
import { request } from "node:https";
const { host, port, ca, requests } = JSON.parse(process.argv[2]);
const out = [];
for (const r of requests) {
  out.push(await new Promise((resolve, reject) => {
    const body = r.body === undefined ? undefined : JSON.stringify(r.body);
    const req = request({ host, port, method: r.method, path: r.path, ca, servername: "localhost",
      headers: { ...(body ? { "content-type": "application/json" } : {}), ...(r.headers ?? {}) } }, (res) => {
      let t = ""; res.setEncoding("utf8"); res.on("data", (c) => (t += c));
      res.on("end", () => resolve({ status: res.statusCode, json: JSON.parse(t) }));
    });
    req.on("error", reject); if (body) req.write(body); req.end();
  }));
}
process.stdout.write(JSON.stringify(out));
`;

interface PhoneRequest {
  method: string;
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
}

let st: TestStation;
let script = "";
let cashierId = 0;

async function fromPhone(requests: PhoneRequest[]): Promise<{ status: number; json: any }[]> {
  const config = JSON.stringify({ host: STATION_IP, port: st.port, ca: st.cert(), requests });
  const { stdout } = await run("ip", ["netns", "exec", NS, process.execPath, script, config]);
  return JSON.parse(stdout);
}

const call = (channel: string, args: unknown[], token?: string): PhoneRequest => ({
  method: "POST",
  path: `/api/${channel}`,
  body: { args },
  headers: token ? { authorization: `Bearer ${token}` } : {},
});

beforeAll(async () => {
  ip("netns", "add", NS);
  ip("link", "add", HOST_IF, "type", "veth", "peer", "name", PHONE_IF);
  ip("link", "set", PHONE_IF, "netns", NS);
  ip("addr", "add", `${STATION_IP}/30`, "dev", HOST_IF);
  ip("link", "set", HOST_IF, "up");
  ip("netns", "exec", NS, "ip", "addr", "add", `${PHONE_IP}/30`, "dev", PHONE_IF);
  ip("netns", "exec", NS, "ip", "link", "set", PHONE_IF, "up");
  st = await startTestStation({ host: STATION_IP });
  script = join(st.dir, "phone.mjs");
  writeFileSync(script, PHONE);
  cashierId = st.addUser("Amel", "cashier", "2468");
  st.serve("cash:openSession", (input: unknown) => input);
});
afterAll(async () => {
  await st?.close();
  try {
    ip("netns", "del", NS);
  } catch {}
});

describe("a phone on the shop's network", () => {
  it("signs in for 7 days and calls what remote access refuses, with remote access off", async () => {
    st.setRemoteAccess(false);
    const [login] = await fromPhone([
      { method: "POST", path: "/api/login", body: { userId: cashierId, secret: "2468" } },
    ]);
    expect(login.status).toBe(200);
    expect(login.json.data.remote).toBeUndefined();
    const claims = verifyToken(login.json.data.token)!;
    expect(claims).not.toHaveProperty("remote");
    expect(claims.exp - Date.now()).toBeGreaterThan(6.9 * 24 * 3600 * 1000);
    const token = login.json.data.token;
    const [ping, open, local] = await fromPhone([
      call("app:ping", []),
      call("cash:openSession", [{ opening_amount: 5000, user_id: 99 }], token),
      call("lan:enable", [], token),
    ]);
    expect(ping.json).toEqual({ ok: true, data: "pong" });
    expect(open.json).toEqual({ ok: true, data: { opening_amount: 5000, user_id: cashierId } });
    expect(local.json).toEqual({ ok: false, error: text("server.localOnly") });
  });

  it("never counts its failures against the remote pause", async () => {
    remoteLoginThrottle.succeed();
    const wrong = Array.from({ length: 3 }, () => ({
      method: "POST",
      path: "/api/login",
      body: { userId: cashierId, secret: "0000" },
    }));
    const replies = await fromPhone(wrong);
    expect(replies.map((r) => r.status)).toEqual([401, 401, 401]);
    expect(remoteLoginThrottle.failures).toBe(0);
  });

  it("counts as remote when it carries the overlay's login header", async () => {
    st.setRemoteAccess(false);
    const [ping] = await fromPhone([
      {
        method: "POST",
        path: "/api/app:ping",
        body: { args: [] },
        headers: { "tailscale-user-login": "a@x" },
      },
    ]);
    expect(ping.status).toBe(403);
    expect(ping.json.error).toBe(text("remote.disabled"));
  });
});
