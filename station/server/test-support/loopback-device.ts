// Devices of the shop's network on this machine's loopback range: each connection from an address of its
// own (127.x.y.z, which Linux routes to the loopback interface whole), speaking to the station by hand so
// that it can stop reading, or replay a TLS greeting and never finish the handshake.
import { spawn } from "node:child_process";
import { request as httpsRequest } from "node:https";
import { createServer, type Socket } from "node:net";
import { performance } from "node:perf_hooks";
import { type ConnectionOptions, connect as tlsConnect } from "node:tls";
import type { TestStation } from "./test-station";

/** `count` addresses of the loopback range under 127.`second`. */
export function loopbackAddresses(second: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `127.${second}.${Math.floor(i / 250)}.${(i % 250) + 1}`);
}

/** An HTTP/1.1 request's text, with its JSON body. */
export function requestText(method: string, path: string, body?: unknown, token?: string): string {
  const text = body === undefined ? "" : JSON.stringify(body);
  const head = [
    `${method} ${path} HTTP/1.1`,
    "Host: localhost",
    ...(token ? [`Authorization: Bearer ${token}`] : []),
    ...(body === undefined
      ? []
      : ["Content-Type: application/json", `Content-Length: ${Buffer.byteLength(text)}`]),
  ];
  return `${head.join("\r\n")}\r\n\r\n${text}`;
}

export interface UnreadConnection {
  /** The status of the answer's first bytes (0 when the station closed before any came). */
  status: number;
  /** Whether the station has closed it (never this side, which only stops reading). */
  closed(): boolean;
  destroy(): void;
}

/**
 * A TLS connection from `from` that sends `request`, reads the first bytes of the answer and nothing
 * more, as a client whose buffer is full.
 */
export function openUnread(
  port: number,
  ca: string,
  from: string,
  request: string,
): Promise<UnreadConnection> {
  return new Promise((resolve) => {
    let closed = false;
    let settled = false;
    // The TLS client hands its options to the TCP one, the local address included.
    const options = { host: "127.0.0.1", port, localAddress: from, ca, servername: "localhost" };
    const socket = tlsConnect(options as ConnectionOptions);
    const connection = (status: number): UnreadConnection => ({
      status,
      closed: () => closed,
      destroy: () => socket.destroy(),
    });
    socket.on("secureConnect", () => socket.write(request));
    socket.once("data", (chunk: Buffer) => {
      socket.pause();
      settled = true;
      resolve(connection(Number(/^HTTP\/1\.1 (\d{3})/.exec(chunk.toString("latin1"))?.[1] ?? 0)));
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      closed = true;
      if (!settled) resolve(connection(0));
    });
  });
}

/** The first bytes a TLS client sends the station: its greeting (ClientHello), to replay. */
export function captureGreeting(): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket: Socket) => {
      socket.once("data", (chunk: Buffer) => {
        resolve(chunk);
        socket.destroy();
        server.close();
      });
    });
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      const client = tlsConnect({
        host: "127.0.0.1",
        port,
        servername: "localhost",
        rejectUnauthorized: false,
      });
      client.on("error", () => {});
    });
    server.on("error", reject);
  });
}

// Runs as a device of its own: keeps `inFlight` greetings going to the station, each connection closed
// once the station's first answer comes and opened again, spread over the addresses.
const FLOOD = `
import { connect } from "node:net";
const { port, addresses, inFlight, holdMs, hello } = JSON.parse(process.argv[1]);
const greeting = Buffer.from(hello, "base64");
const until = Date.now() + holdMs;
let opened = 0; let answered = 0; let n = 0;
function open() {
  if (Date.now() >= until) return;
  opened++;
  const s = connect({ host: "127.0.0.1", port, localAddress: addresses[n++ % addresses.length] });
  s.on("connect", () => s.write(greeting));
  s.once("data", () => { answered++; s.destroy(); });
  s.on("error", () => {});
  s.on("close", () => setImmediate(open));
}
for (let i = 0; i < inFlight; i++) open();
setTimeout(() => { process.stdout.write(JSON.stringify({ opened, answered })); process.exit(0); }, holdMs + 100);
`;

export interface GreetingFlood {
  /** Resolves once the flood is over: connections opened, and those the station answered. */
  done: Promise<{ opened: number; answered: number }>;
  stop(): void;
}

/** For `holdMs`, `inFlight` replayed greetings at once from `addresses`, in a process of its own. */
export function greetingFlood(
  port: number,
  addresses: readonly string[],
  hello: Buffer,
  options: { inFlight: number; holdMs: number },
): GreetingFlood {
  const args = { port, addresses, hello: hello.toString("base64"), ...options };
  return runDevice(FLOOD, args, { opened: 0, answered: 0 });
}

// Runs as a device of its own: opens `perAddress` TLS connections from each address, each sending one of
// the requests and reading only the first bytes of its answer; all closed after `holdMs`.
const UNREAD = `
import { connect } from "node:tls";
const { port, addresses, perAddress, requests, holdMs } = JSON.parse(process.argv[1]);
const until = Date.now() + holdMs;
const statuses = {}; const sockets = new Set(); let n = 0; let refused = 0;
// Opened again when the station closes it before any answer (a handshake refused), as a flood would.
function open(localAddress, request) {
  if (Date.now() >= until) return;
  const s = connect({ host: "127.0.0.1", port, localAddress, rejectUnauthorized: false });
  let answered = false;
  sockets.add(s);
  s.on("secureConnect", () => s.write(request));
  s.once("data", (chunk) => {
    s.pause();
    answered = true;
    const status = /^HTTP\\/1\\.1 (\\d{3})/.exec(chunk.toString("latin1"))?.[1] ?? "?";
    statuses[status] = (statuses[status] ?? 0) + 1;
  });
  s.on("error", () => {});
  s.on("close", () => {
    sockets.delete(s);
    if (answered) return;
    refused++;
    setTimeout(() => open(localAddress, request), 100);
  });
}
for (const localAddress of addresses) for (let i = 0; i < perAddress; i++) open(localAddress, requests[n++ % requests.length]);
setTimeout(() => { for (const s of sockets) s.destroy(); process.stdout.write(JSON.stringify({ statuses, refused })); process.exit(0); }, holdMs);
`;

/** A device's run in a process of its own; resolves with what it printed. */
function runDevice<T>(script: string, args: unknown, fallback: T): { done: Promise<T>; stop(): void } {
  const child = spawn(process.execPath, ["--input-type=module", "-e", script, JSON.stringify(args)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  child.stdout.on("data", (chunk: Buffer) => {
    out += chunk;
  });
  const done = new Promise<T>((resolve) => {
    child.on("close", () => {
      try {
        resolve(JSON.parse(out));
      } catch {
        resolve(fallback);
      }
    });
  });
  return { done, stop: () => child.kill() };
}

/**
 * For `holdMs`, `perAddress` connections from each of `addresses` asking `requests` in turn and reading
 * nothing past the first bytes, in a process of its own: how many answers began with each status, and
 * how many connections were closed before any answer (each opened again).
 */
export function unreadFlood(
  port: number,
  addresses: readonly string[],
  requests: readonly string[],
  options: { perAddress: number; holdMs: number },
): { done: Promise<{ statuses: Record<string, number>; refused: number }>; stop(): void } {
  return runDevice(UNREAD, { port, addresses, requests, ...options }, { statuses: {}, refused: 0 });
}

// Runs as a device of its own: `perAddress` TLS connections from each address, each sending one of the
// requests and reading its answer at `rate` bytes a second, asking again on a fresh connection when the
// answer was cut (with `again`) or once it is whole, until `holdMs`; the first answer of each connection
// is reported: its status, the bytes read and whether it came whole.
export const SLOW_READERS = `
import { readFileSync } from "node:fs";
import { connect } from "node:tls";
const given = process.argv[process.argv.length - 1];
const { host = "127.0.0.1", port, addresses, perAddress, requests, rate, holdMs, again, once } = JSON.parse(
  given.endsWith(".json") ? readFileSync(given, "utf8") : given);
const until = Date.now() + holdMs;
const answers = []; const sockets = new Set(); let n = 0; let open = 0; let finished = false;
function ask(localAddress, request) {
  if (Date.now() >= until) return;
  open++;
  const s = connect({ host, port, ...(localAddress ? { localAddress } : {}), rejectUnauthorized: false });
  sockets.add(s);
  const started = Date.now();
  let read = 0; let head = null; let length = -1; let status = 0; let whole = false; let text = "";
  s.on("secureConnect", () => s.write(request));
  s.on("data", (chunk) => {
    read += chunk.length;
    if (head === null) {
      text += chunk.toString("latin1");
      const end = text.indexOf("\\r\\n\\r\\n");
      if (end >= 0) {
        head = end + 4;
        status = Number(/^HTTP\\/1\\.1 (\\d{3})/.exec(text)?.[1] ?? 0);
        length = Number(/\\r\\ncontent-length: *(\\d+)/i.exec(text)?.[1] ?? -1);
      }
    }
    if (head !== null && length >= 0 && read - head >= length) {
      whole = true;
      s.destroy();
      return;
    }
    s.pause();
    const due = started + (read * 1000) / rate - Date.now();
    setTimeout(() => s.resume(), Math.max(0, due));
  });
  s.on("error", () => {});
  let reported = false;
  s.on("close", () => {
    if (reported) return;
    reported = true;
    sockets.delete(s);
    open--;
    answers.push({ status, read, body: head === null ? 0 : read - head, length, whole, ms: Date.now() - started });
    if (finished) return;
    if (once) { if (open === 0) finish(); return; }
    if (whole || again) setTimeout(() => ask(localAddress, request), whole ? 0 : 50);
  });
}
// Those still reading at the end are reported as they stand, not whole.
function finish() { if (finished) return; finished = true; for (const s of sockets) s.emit("close"); for (const s of sockets) s.destroy(); process.stdout.write(JSON.stringify(answers), () => process.exit(0)); }
for (const localAddress of addresses) for (let i = 0; i < perAddress; i++) ask(localAddress, requests[n++ % requests.length]);
setTimeout(finish, holdMs);
`;

export interface SlowAnswer {
  status: number;
  /** Bytes read in all, and of the body. */
  read: number;
  body: number;
  /** The body's length as its head said (-1 when none came). */
  length: number;
  whole: boolean;
  ms: number;
}

/**
 * For `holdMs` (or until every first answer ended, with `once`), `perAddress` connections from each of
 * `addresses` reading their answers at `rate` bytes a second, in a process of its own: every answer.
 */
export function slowReaders(
  port: number,
  addresses: readonly string[],
  requests: readonly string[],
  options: { perAddress: number; rate: number; holdMs: number; again?: boolean; once?: boolean },
): { done: Promise<SlowAnswer[]>; stop(): void } {
  return runDevice(SLOW_READERS, { port, addresses, requests, ...options }, [] as SlowAnswer[]);
}

/** A phone's first page from `from`, on a connection of its own: its status (0: no connection) and time. */
export function firstPage(
  st: Pick<TestStation, "port" | "cert">,
  from: string,
): Promise<{ status: number; ms: number }> {
  const start = performance.now();
  return new Promise((resolve) => {
    const took = (status: number) => resolve({ status, ms: performance.now() - start });
    const req = httpsRequest(
      {
        host: "127.0.0.1",
        port: st.port,
        path: "/",
        ca: st.cert(),
        servername: "localhost",
        agent: false,
        localAddress: from,
      },
      (res) => {
        res.resume();
        res.on("end", () => took(res.statusCode ?? 0));
      },
    );
    req.on("error", () => took(0));
    req.end();
  });
}
