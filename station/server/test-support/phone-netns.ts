// A phone on the shop's network for tests: a network namespace of its own, joined to the station by
// a veth pair, so its requests reach the station's real HTTPS server from a non-loopback address.
import { startDeviceNamespace } from "./device-netns";
import { startTestStation, type TestStation } from "./test-station";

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

/** The station and a phone joined to it; `subnet` ("10.213.7") keeps two suites' pairs apart. */
export async function startShopNetwork(subnet: string, tag: string): Promise<ShopNetwork> {
  const stationIp = `${subnet}.1`;
  const device = startDeviceNamespace(subnet, tag);
  const station = await startTestStation({ host: stationIp });
  return {
    station,
    namespace: device.namespace,
    stationIp,
    // Async, so that a station not listening is a refusal of the call, as a phone meets it.
    fromPhone: async (requests) =>
      device.runScript(
        "phone",
        PHONE,
        { host: stationIp, port: station.port, ca: station.cert(), requests },
        64 * 1024 * 1024,
      ),
    async close() {
      await station.close();
      device.close();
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
