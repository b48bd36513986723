// A loopback proxy between a station under test and the real service. It forwards every call (the
// connection, the token service's routes, the uploads, whose addresses it rewrites to pass through it
// too) and, on the routes and for the number of calls a test asks, answers a fault instead.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { request as httpsRequest } from "node:https";
import type { AddressInfo } from "node:net";

export interface Fault {
  /** Answer this status instead of forwarding. */
  status?: number;
  /** With `status`: the body {"error": error}; without it the body is empty. */
  error?: string;
  /** A body sent as it is (a malformed JSON text, say), with `status` or 200. */
  rawBody?: string;
  /** Says "Content-Encoding: gzip" over a body that is not gzip. */
  notGzip?: boolean;
  /** Wait this long first, then forward (or answer the fault). */
  delayMs?: number;
  /** Cut the connection without an answer. */
  reset?: boolean;
  /** How many matching calls get the fault (1 by default; Infinity for all). */
  times?: number;
}

export interface SeenRequest {
  method: string;
  path: string;
  /** "Bearer …" with the key masked, or null. */
  authorization: string | null;
  bodyBytes: number;
  faulted: boolean;
}

export interface FaultProxy {
  /** The address for both the connection and the token service. */
  url: string;
  /** `route`: "METHOD /path", or "METHOD /prefix*" (e.g. "PUT /upload/*"). */
  inject(route: string, fault: Fault): void;
  clear(): void;
  requests(): SeenRequest[];
  close(): Promise<void>;
}

export interface ProxiedService {
  connectUrl: string;
  tokenUrl: string;
  gatewayUrl: string;
}

interface Armed {
  route: string;
  fault: Fault;
  left: number;
}

const matches = (route: string, method: string, path: string) => {
  const [m, p = ""] = route.split(" ");
  if (m !== method) return false;
  return p.endsWith("*") ? path.startsWith(p.slice(0, -1)) : p === path;
};

const mask = (auth: string | undefined) =>
  auth
    ? auth.replace(/^(Bearer zlm1\.t_[0-9a-f]{16}\.).*$/, "$1…").replace(/^(Bearer )(?!zlm1).*$/, "$1…")
    : null;

export async function startFaultProxy(target: () => ProxiedService): Promise<FaultProxy> {
  const armed: Armed[] = [];
  const seen: SeenRequest[] = [];
  let selfUrl = "";

  function take(method: string, path: string): Fault | null {
    const a = armed.find((x) => x.left > 0 && matches(x.route, method, path));
    if (!a) return null;
    a.left -= 1;
    return a.fault;
  }

  function upstream(path: string): string {
    const t = target();
    if (path === "/cloud/connect") return t.connectUrl;
    if (path.startsWith("/upload/")) return t.gatewayUrl;
    return t.tokenUrl;
  }

  function answerFault(res: ServerResponse, fault: Fault): void {
    const headers: Record<string, string> = {};
    let body = "";
    if (fault.rawBody !== undefined) body = fault.rawBody;
    else if (fault.error) body = JSON.stringify({ error: fault.error });
    if (body) headers["Content-Type"] = "application/json";
    if (fault.notGzip) headers["Content-Encoding"] = "gzip";
    res.writeHead(fault.status ?? 200, headers).end(body);
  }

  function forward(req: IncomingMessage, res: ServerResponse, path: string, record: SeenRequest): void {
    const base = new URL(upstream(path));
    const send = base.protocol === "https:" ? httpsRequest : httpRequest;
    const headers = { ...req.headers, host: base.host };
    const out = send(
      {
        protocol: base.protocol,
        hostname: base.hostname,
        port: base.port,
        method: req.method,
        path: req.url,
        headers,
        rejectUnauthorized: false,
      },
      (up) => {
        // The upload address points at the gateway: through this proxy instead.
        if (req.method === "POST" && path === "/" && up.statusCode === 200) {
          const chunks: Buffer[] = [];
          up.on("data", (c: Buffer) => chunks.push(c));
          up.on("end", () => {
            const reply = JSON.parse(Buffer.concat(chunks).toString("utf8"));
            if (typeof reply.uploadUrl === "string") {
              reply.uploadUrl = selfUrl + new URL(reply.uploadUrl).pathname;
            }
            const text = JSON.stringify(reply);
            res.writeHead(200, {
              "Content-Type": "application/json",
              "Content-Length": Buffer.byteLength(text),
            });
            res.end(text);
          });
          return;
        }
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    out.on("error", () => res.destroy());
    req.on("data", (c: Buffer) => {
      record.bodyBytes += c.length;
    });
    req.pipe(out);
  }

  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://proxy").pathname;
    const method = req.method ?? "GET";
    const fault = take(method, path);
    const record: SeenRequest = {
      method,
      path,
      authorization: mask(req.headers.authorization),
      bodyBytes: 0,
      faulted: fault !== null,
    };
    seen.push(record);
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.reset) {
      req.socket.destroy();
      return;
    }
    if (fault && (fault.status !== undefined || fault.rawBody !== undefined || fault.notGzip)) {
      req.on("data", (c: Buffer) => {
        record.bodyBytes += c.length;
      });
      req.on("end", () => answerFault(res, fault));
      req.resume();
      return;
    }
    forward(req, res, path, record);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  selfUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: selfUrl,
    inject(route, fault) {
      armed.push({ route, fault, left: fault.times ?? 1 });
    },
    clear() {
      armed.length = 0;
    },
    requests: () => [...seen],
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
