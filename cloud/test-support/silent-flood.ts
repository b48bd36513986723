// Connections that hold a listener's places without a call: silent ones, ones that begin their headers
// and stop, ones that begin their body and stop, from many loopback addresses, each opened again as soon
// as the service closes it, as a hostile client would.
import { request } from "node:http";
import { connect, type Socket } from "node:net";

interface Silent {
  socket: Socket;
}

/**
 * `perAddress` connections from each of `addresses` loopback addresses ("127.<range>.…") to `base`, a
 * third of each kind, each opened again as soon as the service closes it until `stop()`.
 */
export function silentFlood(base: string, range: number, addresses: number, perAddress: number) {
  const at = new URL(base);
  const live = new Set<Silent>();
  let stopped = false;
  let closedByService = 0;
  const open = (address: string, kind: number) => {
    if (stopped) return;
    const s: Silent = {
      socket: connect({ host: at.hostname, port: Number(at.port), localAddress: address }),
    };
    // Nothing at all, headers begun and never ended, or a body begun and never ended.
    if (kind === 1) s.socket.write("POST /api/cloud/login HTTP/1.1\r\nHost: cloud\r\n");
    if (kind === 2)
      s.socket.write(
        "POST /cloud/connect HTTP/1.1\r\nHost: cloud\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
      );
    live.add(s);
    s.socket.on("error", () => {});
    // What the service answers (a refusal of a body past its time) is read, so its close is seen.
    s.socket.resume();
    s.socket.on("close", () => {
      live.delete(s);
      if (stopped) return;
      closedByService += 1;
      setTimeout(() => open(address, kind), 20);
    });
  };
  for (let a = 1; a <= addresses; a++)
    for (let i = 0; i < perAddress; i++)
      open(`127.${range}.${Math.ceil(a / 250)}.${((a - 1) % 250) + 1}`, i % 3);
  return {
    closedByService: () => closedByService,
    /** Stops opening new ones; those still open are left to the service's silence rule. */
    stop: () => {
      stopped = true;
    },
    open: () => live.size,
    destroy: () => {
      stopped = true;
      for (const s of live) s.socket.destroy();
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
