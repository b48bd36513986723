// One request to the maker's cloud over node:http(s): certificates always checked, a time limit of its own,
// and failures that never carry the address, its query string or the bearer key.

import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import type { LookupFunction } from "node:net";
import { promisify } from "node:util";
import { gunzip } from "node:zlib";

const gunzipAsync = promisify(gunzip);

export interface CloudReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface CloudRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
  timeoutMs: number;
  /** The reply's body past this many bytes fails the request (code "REPLY_TOO_LARGE"). */
  maxBytes?: number;
}

/** A request that got no reply: its time-out expired, or the network failed; `cause` says how. */
export class CloudRequestError extends Error {
  constructor(readonly cause: Error & { code?: string }) {
    super(cause.name === "TimeoutError" ? "TimeoutError" : (cause.code ?? "network"));
    this.name = "CloudRequestError";
  }
}

function timeoutError(): Error {
  const e = new Error("The operation timed out");
  e.name = "TimeoutError";
  return e;
}

let lookup: LookupFunction | undefined;
let trusted: string | Buffer | undefined;

/** Tests: a name resolver standing for the system's, and an authority trusted on top of the system's. */
export function setCloudTransport(opts: { lookup?: LookupFunction; ca?: string | Buffer } = {}): void {
  lookup = opts.lookup;
  trusted = opts.ca;
}

export function cloudRequest(req: CloudRequest): Promise<CloudReply> {
  const url = new URL(req.url);
  const send = url.protocol === "https:" ? httpsRequest : httpRequest;
  const body = req.body === undefined ? undefined : Buffer.from(req.body);
  const headers: Record<string, string> = { ...req.headers };
  if (body && !Object.keys(headers).some((h) => h.toLowerCase() === "content-length")) {
    headers["Content-Length"] = String(body.length);
  }
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (e: Error & { code?: string }) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      out.destroy();
      reject(new CloudRequestError(e));
    };
    const out = send(
      {
        protocol: url.protocol,
        hostname: url.hostname.replace(/^\[|\]$/g, ""),
        port: url.port || undefined,
        path: `${url.pathname}${url.search}`,
        method: req.method,
        headers,
        lookup,
        ...(url.protocol === "https:"
          ? { rejectUnauthorized: true, ...(trusted ? { ca: trusted } : {}) }
          : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on("data", (c: Buffer) => {
          size += c.length;
          if (req.maxBytes !== undefined && size > req.maxBytes)
            return fail(Object.assign(new Error("reply too large"), { code: "REPLY_TOO_LARGE" }));
          chunks.push(c);
        });
        res.on("error", fail);
        res.on("aborted", () => fail(Object.assign(new Error("reply cut"), { code: "ECONNRESET" })));
        res.on("end", () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
        });
      },
    );
    const timer = setTimeout(() => fail(timeoutError()), req.timeoutMs);
    out.on("error", fail);
    out.end(body);
  });
}

/** The reply's body as JSON; an empty or unparsable body is an empty record. */
export function replyJson(reply: CloudReply): Record<string, unknown> {
  try {
    const v = JSON.parse(reply.body.toString("utf8"));
    return v !== null && typeof v === "object" && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/** The request failed because its reply ran past the bytes it may read. */
export const isReplyTooLarge = (e: unknown): boolean =>
  e instanceof CloudRequestError && e.cause.code === "REPLY_TOO_LARGE";

/**
 * The reply's body as JSON, gunzipped within `maxBytes` when it came packed: null for an empty body,
 * undefined for one that cannot be read (packed past the bound, not gzip, not JSON).
 */
export async function readReplyJson(reply: CloudReply, maxBytes: number): Promise<unknown> {
  const zipped = /\bgzip\b/.test(String(reply.headers["content-encoding"] ?? ""));
  try {
    const bytes = zipped ? await gunzipAsync(reply.body, { maxOutputLength: maxBytes }) : reply.body;
    const text = bytes.toString("utf8");
    return text ? JSON.parse(text) : null;
  } catch {
    return undefined;
  }
}
