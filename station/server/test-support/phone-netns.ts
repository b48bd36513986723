// A phone on the shop's network for tests: a network namespace of its own, joined to the station by
// a veth pair, so its requests reach the station's real HTTPS server from a non-loopback address.
import { execFile, execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { startTestStation, type TestStation } from "./test-station";

const run = promisify(execFile);

// Runs in the phone's namespace: sends the requests in order, prints their answers. A request marked
// `stream` is an event stream: the next request goes once its first bytes came, and its answer is
// what it received until the station ended it, or until `streamMs` passed.
const PHONE = `
import { readFileSync } from "node:fs";
import { request } from "node:https";
const { host, port, ca, requests } = JSON.parse(readFileSync(process.argv[2], "utf8"));
const out = [];
const streams = [];
function send(r) {
  let first;
  const opened = new Promise((resolve) => (first = resolve));
  const done = new Promise((resolve, reject) => {
    const body = r.body === undefined ? undefined : JSON.stringify(r.body);
    const req = request({ host, port, method: r.method, path: r.path, ca, servername: "localhost",
      headers: { ...(body ? { "content-type": "application/json" } : {}), ...(r.headers ?? {}) } }, (res) => {
      let t = ""; let ended = false; res.setEncoding("utf8");
      const finish = () => { let json = null; try { json = JSON.parse(t); } catch {}
        resolve({ status: res.statusCode, json, size: Buffer.byteLength(t), headers: res.headers, text: t, ended }); };
      res.on("data", (c) => { t += c; first(); });
      res.on("end", () => { ended = true; first(); finish(); });
      res.on("aborted", () => { first(); finish(); });
      if (r.stream) setTimeout(() => { req.destroy(); first(); finish(); }, r.streamMs ?? 5000).unref();
    });
    req.on("error", (e) => { first(); if (!r.stream) reject(e); });
    if (body) req.write(body); req.end();
  });
  return { opened, done };
}
for (const r of requests) {
  const { opened, done } = send(r);
  if (r.stream) { await opened; streams.push([out.length, done]); out.push(null); }
  else out.push(await done);
}
for (const [i, done] of streams) out[i] = await done;
process.stdout.write(JSON.stringify(out));
`;

export interface PhoneRequest {
  method: string;
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** An event stream, read until the station ends it or `streamMs` (5 s) passed. */
  stream?: boolean;
  streamMs?: number;
}

export interface PhoneReply {
  status: number;
  json: any;
  size: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The station ended the answer (for a stream: it was not cut by the phone's wait). */
  ended: boolean;
}

export interface ShopNetwork {
  station: TestStation;
  /** The phone's network namespace, for a test that runs a program of its own there. */
  namespace: string;
  /** The station's address on the shop's network. */
  stationIp: string;
  /** Sends the requests in order from the phone; their answers in the same order. */
  fromPhone(requests: PhoneRequest[]): Promise<PhoneReply[]>;
  close(): Promise<void>;
}

function ip(...args: string[]): void {
  execFileSync("ip", args, { stdio: "pipe" });
}

/** The station and a phone joined to it; `subnet` ("10.213.7") keeps two suites' pairs apart. */
export async function startShopNetwork(subnet: string, tag: string): Promise<ShopNetwork> {
  const ns = `z${tag}${process.pid}`;
  const hostIf = `v${tag}${process.pid}a`;
  const phoneIf = `v${tag}${process.pid}b`;
  const stationIp = `${subnet}.1`;
  ip("netns", "add", ns);
  ip("link", "add", hostIf, "type", "veth", "peer", "name", phoneIf);
  ip("link", "set", phoneIf, "netns", ns);
  ip("addr", "add", `${stationIp}/30`, "dev", hostIf);
  ip("link", "set", hostIf, "up");
  ip("netns", "exec", ns, "ip", "addr", "add", `${subnet}.2/30`, "dev", phoneIf);
  ip("netns", "exec", ns, "ip", "link", "set", phoneIf, "up");
  const station = await startTestStation({ host: stationIp });
  const script = join(station.dir, "phone.mjs");
  writeFileSync(script, PHONE);
  let calls = 0;
  return {
    station,
    namespace: ns,
    stationIp,
    async fromPhone(requests) {
      // Through a file: a request of a megabyte is longer than a command line may be. A file of its own per
      // call, so calls made side by side each send their own requests.
      const config = join(station.dir, `phone-requests-${++calls}.json`);
      writeFileSync(
        config,
        JSON.stringify({ host: stationIp, port: station.port, ca: station.cert(), requests }),
      );
      const { stdout } = await run("ip", ["netns", "exec", ns, process.execPath, script, config], {
        maxBuffer: 64 * 1024 * 1024,
      });
      return JSON.parse(stdout);
    },
    async close() {
      await station.close();
      try {
        ip("netns", "del", ns);
      } catch {}
    },
  };
}

/** A channel call as the phone sends it. */
export const phoneCall = (
  channel: string,
  args: unknown[],
  token?: string,
  headers: Record<string, string> = {},
): PhoneRequest => ({
  method: "POST",
  path: `/api/${channel}`,
  body: { args },
  headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
});

export const phoneLogin = (userId: unknown, secret: string): PhoneRequest => ({
  method: "POST",
  path: "/api/login",
  body: { userId, secret },
});
