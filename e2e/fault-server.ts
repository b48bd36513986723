// A loopback HTTPS server between the browser and the station that misbehaves on request: it answers
// 503, hangs, sends text that is not JSON, refuses with 401, forwards a call and loses its answer, or
// changes the station's version header. Everything else passes through unchanged.

import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, request as httpsRequest, type Server } from "node:https";
import { join } from "node:path";
import type { TestStation } from "../station/server/test-support/test-station";

export type Fault =
  | "503"
  | "hang"
  | "not-json"
  | "401"
  /** Forwarded to the station, whose answer is then cut off: the station did the work. */
  | "lose-answer"
  /** Forwarded to the station, then answered 504 as a gateway that lost the station's answer. */
  | "gateway-after"
  | { version: string };

interface Rule {
  path: string;
  fault: Fault;
  times: number;
}

export interface Seen {
  path: string;
  key: string | undefined;
  fault: Fault | null;
}

export interface FaultServer {
  origin: string;
  seen: Seen[];
  /** The next `times` requests to `path` meet `fault`. */
  inject(path: string, fault: Fault, times?: number): void;
  clear(): void;
  count(path: string): number;
  close(): Promise<void>;
}

/** A fault server in front of a test station, presenting the station's own certificate. */
export function startFaultServerFor(station: TestStation): Promise<FaultServer> {
  return startFaultServer({
    get port() {
      return station.port;
    },
    get key() {
      return readFileSync(join(station.dir, "lan-tls", "key.pem"), "utf8");
    },
    get cert() {
      return station.cert();
    },
  });
}

/**
 * The station's port, key and certificate are read at each request: a restarted station may listen on
 * another port, and makes a new certificate when the machine has a new address.
 */
export async function startFaultServer(target: {
  readonly port: number;
  readonly key: string;
  readonly cert: string;
}): Promise<FaultServer> {
  const rules: Rule[] = [];
  const seen: Seen[] = [];
  const hanging = new Set<ServerResponse>();

  function take(path: string): Fault | null {
    const rule = rules.find((r) => r.path === path && r.times > 0);
    if (!rule) return null;
    rule.times -= 1;
    return rule.fault;
  }

  function forward(
    req: IncomingMessage,
    body: Buffer,
    onAnswer: (res: IncomingMessage, text: Buffer) => void,
  ) {
    // A station between stop and start has no port: the call is cut, as when it refuses one.
    let port: number;
    try {
      port = target.port;
    } catch {
      req.socket.destroy();
      return;
    }
    const headers = { ...req.headers, host: `127.0.0.1:${port}` };
    const out = httpsRequest(
      {
        host: "127.0.0.1",
        port,
        method: req.method,
        path: req.url,
        headers,
        ca: target.cert,
        servername: "localhost",
      },
      (res) => {
        if (res.headers["content-type"]?.startsWith("text/event-stream"))
          return onAnswer(res, Buffer.alloc(0));
        const chunks: Buffer[] = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () => onAnswer(res, Buffer.concat(chunks)));
      },
    );
    out.on("error", () => req.socket.destroy());
    out.end(body);
  }

  const server: Server = createServer({ key: target.key, cert: target.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      const path = (req.url ?? "/").split("?")[0];
      const fault = req.method === "POST" ? take(path) : null;
      const key = req.headers["idempotency-key"];
      seen.push({ path, key: Array.isArray(key) ? key[0] : key, fault });
      if (fault === "503")
        return res.writeHead(503, { "content-type": "text/plain" }).end("Service Unavailable");
      if (fault === "hang") {
        hanging.add(res);
        res.on("close", () => hanging.delete(res));
        return;
      }
      if (fault === "not-json")
        return res.writeHead(200, { "content-type": "text/html" }).end("<html>portail</html>");
      if (fault === "401")
        return res
          .writeHead(401, { "content-type": "application/json" })
          .end(JSON.stringify({ ok: false, error: "Authentification requise." }));
      forward(req, body, (answer, text) => {
        if (fault === "lose-answer") return req.socket.destroy();
        if (fault === "gateway-after")
          return res.writeHead(504, { "content-type": "text/plain" }).end("Gateway Timeout");
        const headers = { ...answer.headers };
        if (fault && typeof fault === "object") headers["x-zelmo-version"] = fault.version;
        res.writeHead(answer.statusCode ?? 502, headers);
        if (answer.headers["content-type"]?.startsWith("text/event-stream")) {
          answer.pipe(res);
          // A stream the station dropped is dropped here too, so the browser reconnects.
          answer.on("close", () => res.destroy());
          res.on("close", () => answer.destroy());
          return;
        }
        res.end(text);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    origin: `https://127.0.0.1:${port}`,
    seen,
    inject(path, fault, times = 1) {
      rules.push({ path, fault, times });
    },
    clear() {
      rules.length = 0;
      seen.length = 0;
    },
    count: (path) => seen.filter((s) => s.path === path).length,
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
