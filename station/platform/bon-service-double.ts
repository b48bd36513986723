// A stand-in for the maker's delivery-note reading, for the tests: a real HTTP server on 127.0.0.1 that
// records each request and answers as the test scripts it (a reply, a hang, a reset).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: any;
}

export type Script =
  | { reply: number; body?: unknown; raw?: string }
  | { hang: true }
  | { reset: true }
  /** Answers once `release` is called. */
  | { wait: Promise<void>; reply: number; body?: unknown };

export class BonServiceDouble {
  readonly seen: SeenRequest[] = [];
  private readonly scripts: Script[] = [];
  private readonly sockets = new Set<Socket>();
  private fallback: Script = {
    reply: 200,
    body: { table: { columns: [], rows: [] }, usage: { used: 1, limit: 50 } },
  };

  private constructor(private readonly server: Server) {}

  static async start(): Promise<BonServiceDouble> {
    let double: BonServiceDouble | null = null;
    const server = createServer((req, res) => double?.handle(req, res));
    double = new BonServiceDouble(server);
    server.on("connection", (s) => {
      double?.sockets.add(s);
      s.on("close", () => double?.sockets.delete(s));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return double;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The answers of the next requests, in order; later requests get the last default. */
  script(...scripts: Script[]): void {
    this.scripts.push(...scripts);
  }

  setDefault(script: Script): void {
    this.fallback = script;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on("data", (c) => chunks.push(c));
    req.on("end", async () => {
      const text = Buffer.concat(chunks).toString("utf8");
      let body: unknown = null;
      try {
        body = JSON.parse(text);
      } catch {}
      this.seen.push({ method: req.method ?? "", path: req.url ?? "", headers: req.headers, body });
      const s = this.scripts.shift() ?? this.fallback;
      if ("hang" in s) return;
      if ("reset" in s) {
        req.socket.resetAndDestroy();
        return;
      }
      if ("wait" in s) await s.wait;
      const out = "raw" in s && s.raw !== undefined ? s.raw : JSON.stringify(s.body ?? {});
      res.writeHead(s.reply, { "content-type": "application/json" }).end(out);
    });
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A promise with its release, for a reading that answers when the test says so. */
export function gate(): { wait: Promise<void>; release: () => void } {
  let release = () => {};
  const wait = new Promise<void>((r) => {
    release = r;
  });
  return { wait, release };
}
