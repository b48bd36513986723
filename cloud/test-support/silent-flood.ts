// Connections that hold a listener's places without a call: silent ones, ones that begin their headers
// and stop, ones that begin their body and stop, from many loopback addresses, each opened again as soon
// as the service closes it, as a hostile client would. They run on a thread of their own, as another
// program would, so that their own work never weighs on the service's thread.
import { request } from "node:http";
import { Worker } from "node:worker_threads";

const FLOOD = `
const { parentPort, workerData } = require("node:worker_threads");
const { connect } = require("node:net");
const { host, port, range, addresses, perAddress } = workerData;
const live = new Set();
let stopped = false;
let closedByService = 0;
const open = (address, kind) => {
  if (stopped) return;
  const socket = connect({ host, port, localAddress: address });
  // Nothing at all, headers begun and never ended, or a body begun and never ended.
  if (kind === 1) socket.write("POST /api/cloud/login HTTP/1.1\\r\\nHost: cloud\\r\\n");
  if (kind === 2)
    socket.write("POST /cloud/connect HTTP/1.1\\r\\nHost: cloud\\r\\nContent-Type: application/json\\r\\nContent-Length: 100\\r\\n\\r\\n{");
  live.add(socket);
  socket.on("error", () => {});
  // What the service answers (a refusal of a body past its time) is read, so its close is seen.
  socket.resume();
  socket.on("close", () => {
    live.delete(socket);
    if (stopped) return;
    closedByService += 1;
    setTimeout(() => open(address, kind), 20);
  });
};
for (let a = 1; a <= addresses; a++)
  for (let i = 0; i < perAddress; i++)
    open("127." + range + "." + Math.ceil(a / 250) + "." + (((a - 1) % 250) + 1), i % 3);
const report = () => parentPort.postMessage({ open: live.size, closedByService });
setInterval(report, 20);
parentPort.on("message", () => { stopped = true; report(); });
`;

export interface SilentFlood {
  /** As last told by the flooding thread (every 20 ms). */
  closedByService(): number;
  open(): number;
  /** Stops opening new ones; those still open are left to the service's silence rule. */
  stop(): void;
  destroy(): Promise<void>;
}

/**
 * `perAddress` connections from each of `addresses` loopback addresses ("127.<range>.…") to `base`, a
 * third of each kind, each opened again as soon as the service closes it until `stop()`.
 */
export function silentFlood(base: string, range: number, addresses: number, perAddress: number): SilentFlood {
  const at = new URL(base);
  const told = { open: 0, closedByService: 0 };
  const worker = new Worker(FLOOD, {
    eval: true,
    workerData: { host: at.hostname, port: Number(at.port), range, addresses, perAddress },
  });
  worker.on("message", (m: typeof told) => Object.assign(told, m));
  worker.unref();
  return {
    closedByService: () => told.closedByService,
    open: () => told.open,
    stop: () => worker.postMessage("stop"),
    destroy: async () => {
      await worker.terminate();
    },
  };
}

export interface Answer {
  status: number;
  ms: number;
}

/** One call over a connection of its own, as a station or a browser opening a new one makes it. */
export function askAlone(
  base: string,
  path: string,
  method: string,
  body?: unknown,
  key?: string,
): Promise<Answer> {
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
