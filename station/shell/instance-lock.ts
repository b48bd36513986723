import { randomBytes } from "node:crypto";
import { linkSync, readFileSync, renameSync, unlinkSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { join } from "node:path";
import { createExclusive } from "./exclusive-file";

// One station per user: a lock file in the data folder names the holder's pid and the loopback port on
// which it listens. A later start connects there, asks the holder to come forward and gives up.
// A lock whose holder no longer answers (the process was killed) is taken over.

export const LOCK_FILE_NAME = "instance.lock";

interface LockRecord {
  pid: number;
  port: number;
  token: string;
}

export interface InstanceLock {
  readonly path: string;
  /** Stops listening and removes the lock file when it is still ours. Harmless twice. */
  release(): void;
}

export interface AcquireOptions {
  /** Called in the holder each time another start asks it to come forward. */
  onSecondInstance: (argv: string[]) => void;
  /** The arguments this process hands over when refused. */
  argv?: string[];
  /** How long a refused start waits for the holder's answer. */
  answerTimeoutMs?: number;
}

function readRecord(path: string): LockRecord | null | "missing" {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (e: any) {
    if (e?.code === "ENOENT") return "missing";
    throw e;
  }
  try {
    const r = JSON.parse(text);
    if (
      Number.isInteger(r?.pid) &&
      Number.isInteger(r?.port) &&
      r.port > 0 &&
      r.port < 65536 &&
      typeof r?.token === "string"
    ) {
      return { pid: r.pid, port: r.port, token: r.token };
    }
  } catch {
    // Unreadable content: no holder can be reached through it.
  }
  return null;
}

function pidAlive(pid: number): boolean {
  if (pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e: any) {
    return e?.code === "EPERM";
  }
}

type Knock = "answered" | "silent" | "refused";

/** Asks the holder to come forward. "refused": nobody listens there, or the listener is not our holder. */
function knock(rec: LockRecord, argv: string[], timeoutMs: number): Promise<Knock> {
  return new Promise((resolve) => {
    let connected = false;
    let reply = "";
    let settled = false;
    const sock: Socket = createConnection({ host: "127.0.0.1", port: rec.port });
    const done = (k: Knock) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      sock.destroy();
      resolve(k);
    };
    // A holder busy with a long start-up step accepts the connection but answers later.
    const timer = setTimeout(() => done(connected ? "silent" : "refused"), timeoutMs);
    sock.setEncoding("utf8");
    sock.on("connect", () => {
      connected = true;
      sock.write(`${JSON.stringify({ token: rec.token, argv })}\n`);
    });
    sock.on("data", (chunk: string) => {
      reply += chunk;
      if (reply.includes("\n")) done(reply.trim() === `ok ${rec.pid}` ? "answered" : "refused");
    });
    sock.on("error", () => done("refused"));
    sock.on("close", () => done("refused"));
  });
}

function listen(token: string, onSecondInstance: (argv: string[]) => void): Promise<Server> {
  const server = createServer((sock) => {
    let buf = "";
    sock.setEncoding("utf8");
    sock.setTimeout(5000, () => sock.destroy());
    sock.on("error", () => {});
    sock.on("data", (chunk: string) => {
      buf += chunk;
      if (buf.length > 64 * 1024) return sock.destroy();
      const nl = buf.indexOf("\n");
      if (nl < 0) return;
      let msg: any = null;
      try {
        msg = JSON.parse(buf.slice(0, nl));
      } catch {
        // not one of ours
      }
      if (msg?.token !== token) return sock.destroy();
      sock.end(`ok ${process.pid}\n`);
      const argv = Array.isArray(msg.argv) ? msg.argv.filter((a: unknown) => typeof a === "string") : [];
      onSecondInstance(argv);
    });
  });
  // The lock must never keep a quitting station alive.
  server.unref();
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen({ host: "127.0.0.1", port: 0, exclusive: true }, () => resolve(server));
  });
}

function sameRecord(a: LockRecord | null | "missing", b: LockRecord | null): boolean {
  if (a === "missing") return false;
  if (a === null || b === null) return a === b;
  return a.pid === b.pid && a.port === b.port && a.token === b.token;
}

/** Moves a stale lock out of the way, unless another start replaced it meanwhile. */
function takeOver(path: string, judged: LockRecord | null): void {
  const aside = `${path}.${process.pid}.${randomBytes(4).toString("hex")}.stale`;
  try {
    renameSync(path, aside);
  } catch (e: any) {
    if (e?.code === "ENOENT") return;
    throw e;
  }
  if (sameRecord(readRecord(aside), judged)) {
    unlinkSync(aside);
    return;
  }
  // Not the file we judged stale: put it back if nobody has taken the place.
  try {
    linkSync(aside, path);
  } catch {
    // Someone else holds the place now; their file stands.
  }
  unlinkSync(aside);
}

/**
 * Takes the single-instance lock in `dir`. Resolves with the lock, or null when another live station
 * holds it (that one has been asked to come forward).
 */
export async function acquireInstanceLock(dir: string, opts: AcquireOptions): Promise<InstanceLock | null> {
  const path = join(dir, LOCK_FILE_NAME);
  const token = randomBytes(32).toString("hex");
  const server = await listen(token, opts.onSecondInstance);
  const port = (server.address() as { port: number }).port;
  const record: LockRecord = { pid: process.pid, port, token };
  const text = JSON.stringify(record);

  try {
    for (let attempt = 0; attempt < 20; attempt++) {
      if (createExclusive(path, text)) {
        let released = false;
        return {
          path,
          release() {
            if (released) return;
            released = true;
            server.close();
            if (sameRecord(readRecord(path), record)) {
              try {
                unlinkSync(path);
              } catch {
                // already gone
              }
            }
          },
        };
      }
      const held = readRecord(path);
      if (held === "missing") continue;
      if (held && pidAlive(held.pid)) {
        const k = await knock(held, opts.argv ?? process.argv.slice(2), opts.answerTimeoutMs ?? 3000);
        if (k !== "refused") {
          server.close();
          return null;
        }
      }
      takeOver(path, held);
    }
    throw new Error(`instance lock: could not take ${path}`);
  } catch (e) {
    server.close();
    throw e;
  }
}
