import { request } from "node:http";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { afterAll, beforeAll, expect, it } from "vitest";
import { call, enrolStation, startTestCloud, type TestCloud } from "./test-support/test-cloud";

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud?.close());

const SIZE = 200 * 1024 * 1024;
const CHUNK = 256 * 1024;

async function* body() {
  const chunk = new Uint8Array(CHUNK).fill(7);
  // A fresh chunk each time, as from a file: a kept chunk would show.
  for (let sent = 0; sent < SIZE; sent += CHUNK) yield chunk.slice();
}

// Sent through node:http: fetch would itself keep the whole body (Node 20).
function send(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: "PUT", headers: { "Content-Type": "application/gzip", "Content-Length": String(SIZE) } },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    pipeline(Readable.from(body()), req).catch(reject);
  });
}

it("streams a 200 MB upload to the store, the service's memory staying flat", {
  timeout: 120_000,
}, async () => {
  const shop = await enrolStation(cloud, "Boutique Lourde");
  const name = "snapshots/2026-12-28T02-00-00-000Z.db.gz";
  const address = await call(cloud.service.tokenUrl, {
    key: shop.key,
    body: { objectName: name, contentType: "application/gzip", sizeBytes: SIZE },
  });
  // Client, service and store all live in this process: any of them holding the body would show.
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const status = await send(address.body.uploadUrl);
  clearInterval(sampler);
  expect(status).toBe(200);
  const row = await cloud.db.query("SELECT size_bytes FROM objects WHERE tenant_id = $1 AND name = $2", [
    shop.tenantId,
    name,
  ]);
  expect(Number(row.rows[0].size_bytes)).toBe(SIZE);
  expect(peak - base).toBeLessThan(SIZE / 2);
});
