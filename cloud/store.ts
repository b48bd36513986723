// The object store behind an S3 API, path-style, every request signed (AWS signature 4) with aws4
// and sent with fetch, but for streamed bodies (see `sendStream`).
// Bodies stream through unsigned ("UNSIGNED-PAYLOAD"): the service counts their bytes itself.
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import aws4 from "aws4";
import type { CloudConfig } from "./config";

export interface Store {
  put(
    storageKey: string,
    body: AsyncIterable<Uint8Array> | Buffer,
    size: number,
    type: string,
  ): Promise<void>;
  /** The object's bytes, or null when the store has none under that key. */
  get(storageKey: string): Promise<Buffer | null>;
  /** The object's bytes as they come, read as they are taken; null when the store has none. */
  open(storageKey: string): Promise<Readable | null>;
  delete(storageKey: string): Promise<void>;
  ensureBucket(): Promise<void>;
  /** Keys under a prefix (first page only: tests and checks). */
  list(prefix: string): Promise<string[]>;
}

export class StoreError extends Error {
  constructor(
    readonly status: number,
    what: string,
  ) {
    super(`stockage : ${what} a répondu ${status}`);
    this.name = "StoreError";
  }
}

/**
 * A body sent through node:http, with backpressure. Node 20's fetch keeps every chunk of a streamed
 * request body until the request ends, so a 2 GiB snapshot would sit whole in memory.
 */
function sendStream(
  url: string,
  headers: Record<string, string>,
  body: AsyncIterable<Uint8Array>,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const send = target.protocol === "https:" ? httpsRequest : httpRequest;
    const req = send(target, { method: "PUT", headers }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
      res.on("error", reject);
    });
    pipeline(Readable.from(body), req).catch((e) => {
      req.destroy();
      reject(e);
    });
  });
}

const encodeKey = (key: string) => key.split("/").map(encodeURIComponent).join("/");

export function createStore(cfg: CloudConfig["store"]): Store {
  const base = new URL(cfg.endpoint);
  const credentials = { accessKeyId: cfg.accessKeyId, secretAccessKey: cfg.secretAccessKey };

  function signed(method: string, path: string, headers: Record<string, string> = {}) {
    const opts = aws4.sign(
      {
        host: base.host,
        path,
        method,
        service: "s3",
        region: cfg.region,
        headers: { "X-Amz-Content-Sha256": "UNSIGNED-PAYLOAD", ...headers },
      },
      credentials,
    );
    return { url: `${base.protocol}//${base.host}${path}`, headers: opts.headers as Record<string, string> };
  }

  const objectPath = (key: string) => `/${cfg.bucket}/${encodeKey(key)}`;

  return {
    async put(storageKey, body, size, type) {
      const { url, headers } = signed("PUT", objectPath(storageKey), {
        "Content-Type": type,
        "Content-Length": String(size),
      });
      const status = Buffer.isBuffer(body)
        ? await fetch(url, { method: "PUT", headers, body: new Uint8Array(body) }).then(async (res) => {
            await res.arrayBuffer();
            return res.status;
          })
        : await sendStream(url, headers, body);
      if (status < 200 || status >= 300) throw new StoreError(status, "l’envoi");
    },
    async get(storageKey) {
      const { url, headers } = signed("GET", objectPath(storageKey));
      const res = await fetch(url, { headers });
      if (res.status === 404) {
        await res.arrayBuffer();
        return null;
      }
      if (!res.ok) throw new StoreError(res.status, "la lecture");
      return Buffer.from(await res.arrayBuffer());
    },
    async open(storageKey) {
      const { url, headers } = signed("GET", objectPath(storageKey));
      const res = await fetch(url, { headers });
      if (res.status === 404 || !res.body) {
        await res.arrayBuffer();
        return null;
      }
      if (!res.ok) {
        await res.arrayBuffer();
        throw new StoreError(res.status, "la lecture");
      }
      return Readable.fromWeb(res.body as import("node:stream/web").ReadableStream<Uint8Array>);
    },
    async delete(storageKey) {
      const { url, headers } = signed("DELETE", objectPath(storageKey));
      const res = await fetch(url, { method: "DELETE", headers });
      await res.arrayBuffer();
      if (!res.ok && res.status !== 404) throw new StoreError(res.status, "la suppression");
    },
    async ensureBucket() {
      const { url, headers } = signed("PUT", `/${cfg.bucket}`);
      const res = await fetch(url, { method: "PUT", headers });
      const text = await res.text();
      if (!res.ok && !text.includes("BucketAlreadyOwnedByYou") && !text.includes("BucketAlreadyExists")) {
        throw new StoreError(res.status, "la création du conteneur");
      }
    },
    async list(prefix) {
      const { url, headers } = signed("GET", `/${cfg.bucket}?prefix=${encodeURIComponent(prefix)}`);
      const res = await fetch(url, { headers });
      const text = await res.text();
      if (!res.ok) throw new StoreError(res.status, "la liste");
      return [...text.matchAll(/<Key>([^<]*)<\/Key>/g)].map((m) => m[1]!);
    },
  };
}
