// A client that sends its whole request before it reads any of the answer, as a browser's upload does:
// a server that closes the connection under the upload leaves it with an error and no answer.
import { connect as tcpConnect } from "node:net";
import { connect as tlsConnect } from "node:tls";

export type WholeAnswer = { status: number; text: string; json: any } | { error: string };

export interface Upload {
  port: number;
  /** The station's certificate: over TLS when given, plain HTTP otherwise. */
  ca?: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

const isChunked = (head: string) => /\r\ntransfer-encoding: *chunked/i.test(head);

function unchunked(body: string): string {
  let out = "";
  let at = 0;
  for (;;) {
    const eol = body.indexOf("\r\n", at);
    const size = Number.parseInt(body.slice(at, eol), 16);
    if (!(size > 0)) return out;
    out += body.slice(eol + 2, eol + 2 + size);
    at = eol + 2 + size + 2;
  }
}

function answerOf(got: Buffer): WholeAnswer {
  const text = got.toString("utf8");
  const at = text.indexOf("\r\n\r\n");
  if (at < 0) return { error: "no answer" };
  const head = text.slice(0, at);
  const rest = isChunked(head) ? unchunked(text.slice(at + 4)) : text.slice(at + 4);
  let json: unknown = null;
  try {
    json = JSON.parse(rest);
  } catch {}
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text: rest, json };
}

// Whole once the header block and the body it announces are in.
function complete(got: Buffer): boolean {
  const text = got.toString("latin1");
  const at = text.indexOf("\r\n\r\n");
  if (at < 0) return false;
  if (isChunked(text.slice(0, at))) return text.endsWith("\r\n0\r\n\r\n");
  const length = Number(/\r\ncontent-length: *(\d+)/i.exec(text.slice(0, at))?.[1] ?? Number.NaN);
  return got.length - (at + 4) >= length;
}

export function uploadWhole(u: Upload): Promise<WholeAnswer> {
  return new Promise((resolve) => {
    const socket = u.ca
      ? tlsConnect({ host: "127.0.0.1", port: u.port, ca: u.ca, servername: "localhost" })
      : tcpConnect({ host: "127.0.0.1", port: u.port });
    let got = Buffer.alloc(0);
    let failed: string | null = null;
    socket.on("error", (e) => {
      failed = String(e);
    });
    socket.on("close", () => resolve(failed ? { error: failed } : answerOf(got)));
    socket.on("data", (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      if (complete(got)) socket.destroy();
    });
    socket.once(u.ca ? "secureConnect" : "connect", () => {
      // Nothing is read until the body is out.
      socket.pause();
      const head = [
        `POST ${u.path} HTTP/1.1`,
        ...Object.entries({ ...u.headers, "content-length": String(Buffer.byteLength(u.body)) }).map(
          ([k, v]) => `${k}: ${v}`,
        ),
      ];
      socket.write(`${head.join("\r\n")}\r\n\r\n`);
      socket.write(u.body, () => socket.resume());
    });
  });
}
