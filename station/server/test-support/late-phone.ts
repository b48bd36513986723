// A phone that sends one request a while after it is told to go, from a process of its own: its clock
// keeps running while the station's thread is busy, so the time it measures from its send to the end of
// the answer is the time a phone at the till would wait.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { scaled } from "../../test-support/slowness";
import type { PhoneRequest } from "./phone-netns";
import type { TestStation } from "./test-station";

/**
 * The longest a sale may take beside a heavy load: 1.5 s, or more on a machine busy enough that the sale
 * alone, just before, took over 50 ms. A load that held the till would hold it seconds more.
 */
// A busy machine slows the load's own work as much as the sale.
export const heldAtMost = (aloneMs: number): number => Math.max(scaled(1500), 30 * aloneMs);

const PHONE = `
import { readFileSync } from "node:fs";
import { request } from "node:https";
const { host, port, ca, delayMs, r } = JSON.parse(readFileSync(process.argv[1], "utf8"));
const send = () => {
  const body = r.body === undefined ? undefined : JSON.stringify(r.body);
  const sent = performance.now();
  const req = request({ host, port, method: r.method, path: r.path, ca, servername: "localhost",
    headers: { ...(body ? { "content-type": "application/json" } : {}), ...(r.headers ?? {}) } }, (res) => {
    let t = ""; res.setEncoding("utf8");
    res.on("data", (c) => { t += c; });
    res.on("end", () => {
      let json = null; try { json = JSON.parse(t); } catch {}
      process.stdout.write(JSON.stringify({ status: res.statusCode, json, ms: performance.now() - sent }));
    });
    // An answer cut after its head says so, rather than leaving the phone silent.
    res.on("error", () => {});
    res.on("close", () => { if (!res.complete) process.stdout.write(JSON.stringify({ status: 0, json: null, error: "answer cut", ms: performance.now() - sent })); });
  });
  req.on("error", (e) => { process.stdout.write(JSON.stringify({ status: 0, json: null, error: String(e), ms: performance.now() - sent })); });
  if (body) req.write(body); req.end();
};
process.stdin.once("data", () => setTimeout(send, delayMs));
process.stdout.write("ready\\n");
`;

export interface TimedReply {
  status: number;
  json: any;
  /** From the phone's send to the end of the answer. */
  ms: number;
  /** When a paced phone sent it, in milliseconds since the epoch, as `performance.timeOrigin` counts them. */
  sentAt?: number;
  error?: string;
}

export interface LatePhone {
  /** Starts the phone's wait; the request goes `delayMs` later. */
  go(): void;
  readonly reply: Promise<TimedReply>;
}

let phones = 0;

/** A phone process on loopback, started and ready to send `request` once told to go. */
export async function latePhone(st: TestStation, request: PhoneRequest, delayMs: number): Promise<LatePhone> {
  const config = join(st.dir, `late-phone-${++phones}.json`);
  writeFileSync(
    config,
    JSON.stringify({ host: "127.0.0.1", port: st.port, ca: st.cert(), delayMs, r: request }),
  );
  const { child, answer: reply } = await phoneProcess<TimedReply>(PHONE, config);
  return {
    // A write to an idle pipe leaves at once, even if this thread is then held.
    go: () => child.stdin?.end("go\n"),
    reply,
  };
}

const PACED = `
import { readFileSync } from "node:fs";
import { request } from "node:https";
const { host, port, ca, everyMs, r: base } = JSON.parse(readFileSync(process.argv[1], "utf8"));
const replies = [];
let sent = 0, open = 0, stopped = false, timer = null, finished = false;
const finish = () => {
  if (!stopped || open > 0 || finished) return;
  finished = true;
  clearInterval(timer);
  process.stdout.write(JSON.stringify(replies), () => process.exit(0));
};
const send = () => {
  if (stopped) return finish();
  const k = sent++;
  const key = base.headers?.["idempotency-key"];
  const r = key ? { ...base, headers: { ...base.headers, "idempotency-key": key + "-" + k } } : base;
  open++;
  const body = r.body === undefined ? undefined : JSON.stringify(r.body);
  const start = performance.now();
  const done = (reply) => { replies[k] = { ...reply, ms: performance.now() - start, sentAt: performance.timeOrigin + start }; open--; finish(); };
  const req = request({ host, port, method: r.method, path: r.path, ca, servername: "localhost",
    headers: { ...(body ? { "content-type": "application/json" } : {}), ...(r.headers ?? {}) } }, (res) => {
    let t = ""; res.setEncoding("utf8");
    res.on("data", (c) => { t += c; });
    res.on("end", () => { let json = null; try { json = JSON.parse(t); } catch {} done({ status: res.statusCode, json }); });
  });
  req.on("error", (e) => done({ status: 0, json: null, error: String(e) }));
  if (body) req.write(body); req.end();
};
let said = "";
process.stdin.setEncoding("utf8");
process.stdin.on("data", (chunk) => {
  said += chunk;
  if (said.includes("go\\n") && timer === null) { send(); timer = setInterval(send, everyMs); }
  if (said.includes("stop\\n")) { stopped = true; finish(); }
});
process.stdout.write("ready\\n");
`;

export interface PacedPhone {
  /** Starts sending: the first request at once, then one every `everyMs` by the phone's own clock. */
  go(): void;
  /** Sends no more; the replies come once those in flight are answered. */
  stop(): void;
  /** Each request's reply and wait, in the order sent. */
  readonly replies: Promise<TimedReply[]>;
}

/**
 * A phone on loopback that sends `request` again and again at its own pace, whatever the station's thread
 * is doing, until told to stop: a request sent while that thread is held waits as the till would. Each
 * send's idempotency key is the request's, numbered.
 */
export async function pacedPhone(
  st: TestStation,
  request: PhoneRequest,
  everyMs: number,
): Promise<PacedPhone> {
  const config = join(st.dir, `paced-phone-${++phones}.json`);
  writeFileSync(
    config,
    JSON.stringify({ host: "127.0.0.1", port: st.port, ca: st.cert(), everyMs, r: request }),
  );
  const { child, answer: replies } = await phoneProcess<TimedReply[]>(PACED, config);
  return {
    go: () => child.stdin?.write("go\n"),
    stop: () => child.stdin?.end("stop\n"),
    replies,
  };
}

const STARTING = `
import { readFileSync, writeFileSync } from "node:fs";
import { request } from "node:https";
const { host, port, ca, sent, r } = JSON.parse(readFileSync(process.argv[1], "utf8"));
process.stdin.once("data", () => {
  const body = r.body === undefined ? undefined : JSON.stringify(r.body);
  const req = request({ host, port, method: r.method, path: r.path, ca, servername: "localhost", agent: false,
    headers: { ...(body ? { "content-type": "application/json" } : {}), ...(r.headers ?? {}) } }, (res) => {
    let t = ""; res.setEncoding("utf8");
    res.on("data", (c) => { t += c; });
    res.on("end", () => {
      let json = null; try { json = JSON.parse(t); } catch {}
      process.stdout.write(JSON.stringify({ status: res.statusCode, json, ms: 0 }));
    });
    res.on("error", () => {});
    res.on("close", () => { if (!res.complete) process.stdout.write(JSON.stringify({ status: 0, json: null, error: "answer cut", ms: 0 })); });
  });
  req.on("socket", (s) => s.once("connect", () => writeFileSync(sent, "")));
  req.on("error", (e) => { process.stdout.write(JSON.stringify({ status: 0, json: null, error: String(e), ms: 0 })); });
  if (body) req.write(body); req.end();
});
process.stdout.write("ready\\n");
`;

export interface StartingPhone {
  /** Sends the request on a new connection, as a phone's first call after a while does. */
  go(): void;
  /** Whether the phone has reached the station and started its handshake, whatever its thread is doing. */
  sent(): boolean;
  readonly reply: Promise<TimedReply>;
}

/** A phone on loopback, ready to open a connection to the station and send its request once told to go. */
export async function startingPhone(st: TestStation, request: PhoneRequest): Promise<StartingPhone> {
  const config = join(st.dir, `starting-phone-${++phones}.json`);
  const sent = `${config}.sent`;
  writeFileSync(
    config,
    JSON.stringify({ host: "127.0.0.1", port: st.port, ca: st.cert(), sent, r: request }),
  );
  const { child, answer: reply } = await phoneProcess<TimedReply>(STARTING, config);
  return { go: () => child.stdin?.end("go\n"), sent: () => existsSync(sent), reply };
}

/** A phone's process, once it says it is ready: what it prints when it ends is its answer. */
async function phoneProcess<T>(
  script: string,
  config: string,
): Promise<{ child: ChildProcess; answer: Promise<T> }> {
  const child: ChildProcess = spawn(process.execPath, ["--input-type=module", "-e", script, config], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  let out = "";
  let readyNow: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    readyNow = resolve;
  });
  const answer = new Promise<T>((resolve, reject) => {
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      out += chunk;
      if (out.startsWith("ready\n")) readyNow();
    });
    child.on("error", reject);
    // "close", not "exit": a process can have ended before the last of what it printed is read.
    child.on("close", (code, signal) => {
      const text = out.replace(/^ready\n/, "");
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new Error(`the phone answered nothing readable (exit ${code ?? signal}): ${text}`));
      }
    });
  });
  answer.catch(() => {});
  await ready;
  return { child, answer };
}
