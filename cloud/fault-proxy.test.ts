/*
 * Puts a proxy in front of a test cloud and checks both of its roles: passing requests through
 * while recording them, and answering injected faults in the cloud's place. The two tests share
 * one cloud, one proxy and one enrolled station. The first test replaces the station's key with
 * the one the connection returns, and the second signs its calls with that key. Faults are used up
 * as requests arrive, so the calls after each injection have to come in the order written.
 */
import { randomBytes } from "node:crypto";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FaultProxy, startFaultProxy } from "./test-support/fault-proxy";
import { call, enrolStation, type Station, startTestCloud, type TestCloud } from "./test-support/test-cloud";

let cloud: TestCloud;
let proxy: FaultProxy;
let shop: Station;
beforeAll(async () => {
  cloud = await startTestCloud();
  proxy = await startFaultProxy(() => cloud.service);
  shop = await enrolStation(cloud, "Boutique Proxy");
});
afterAll(async () => {
  await proxy?.close();
  await cloud?.close();
});

/**
 * With no keys to look up, the cloud itself answers 200 and an empty list, which tells a forwarded
 * request from a faulted one. The key is read at each call, so the one set by the first test is
 * used.
 */
const missing = () => call(`${proxy.url}/missing`, { key: shop.key, body: { keys: [] } });

describe("the fault proxy", () => {
  it("forwards the connection, the token routes and the uploads, whose address it rewrites", async () => {
    const connect = await call(`${proxy.url}/cloud/connect`, {
      body: { device_id: shop.deviceId, device_secret: shop.deviceSecret },
    });
    expect(connect.status).toBe(200);
    shop.key = connect.body.key;
    const bytes = gzipSync(randomBytes(5000));
    const address = await call(proxy.url, {
      key: shop.key,
      body: { objectName: "catalogue.json.gz", contentType: "application/gzip", sizeBytes: bytes.length },
    });
    expect(address.body.uploadUrl.startsWith(`${proxy.url}/upload/`)).toBe(true);
    const up = await fetch(address.body.uploadUrl, {
      method: "PUT",
      headers: { "Content-Type": "application/gzip" },
      body: new Uint8Array(bytes),
    });
    expect(up.status).toBe(200);
    const seen = proxy.requests();
    // The last path segment is masked: "/cloud/connect" becomes "/cloud/…", while "/" has nothing
    // after its slash and stays as it is.
    expect(seen.map((r) => `${r.method} ${r.path.replace(/[^/]+$/, "…")}`)).toEqual([
      "POST /cloud/…",
      "POST /",
      "PUT /upload/…",
    ]);
    // The recorded header must end in a literal "…" after the tenant part, so the rest of the key
    // is not kept in the record.
    expect(seen[1]!.authorization).toMatch(/^Bearer zlm1\.t_[0-9a-f]{16}\.…$/);
    expect(seen[2]!.bodyBytes).toBe(bytes.length);
  });

  it("answers the injected faults per route and count", async () => {
    proxy.inject("POST /missing", { status: 500, error: "BOOM", times: 2 });
    proxy.inject("GET /push-request", { status: 502 });
    const first = await missing();
    const second = await missing();
    const third = await missing();
    expect([first.status, first.body, second.status, third.status, third.body]).toEqual([
      500,
      { error: "BOOM" },
      500,
      200,
      { missing: [] },
    ]);
    const push = await call(`${proxy.url}/push-request`, { key: shop.key });
    expect([push.status, push.body]).toEqual([502, null]);

    proxy.inject("POST /missing", { status: 401 });
    expect(await missing()).toMatchObject({ status: 401, body: null });
    // An injection without a count serves one request, so the second call reaches the cloud again.
    expect((await missing()).status).toBe(200);

    proxy.inject("POST /missing", { rawBody: "{pas du json" });
    expect(await missing()).toMatchObject({ status: 200, body: "{pas du json" });

    proxy.inject("GET /group-catalogue", { notGzip: true, rawBody: '{"group":null}' });
    // The chain covers the fetch and the reading of its body, so a failure in either satisfies the
    // check.
    await expect(
      fetch(`${proxy.url}/group-catalogue`, { headers: { Authorization: `Bearer ${shop.key}` } }).then((r) =>
        r.text(),
      ),
    ).rejects.toThrow();

    proxy.inject("POST /missing", { reset: true });
    await expect(missing()).rejects.toThrow();

    proxy.inject("POST /missing", { delayMs: 300 });
    const started = Date.now();
    expect((await missing()).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    // An endless count leaves clear() as the way to end this fault. The 403 afterwards shows that
    // the same request now reaches the cloud, which refuses this made-up address.
    proxy.inject("PUT /upload/*", { status: 500, times: Number.POSITIVE_INFINITY });
    const url = `${proxy.url}/upload/${"A".repeat(43)}`;
    expect((await fetch(url, { method: "PUT", body: "x" })).status).toBe(500);
    proxy.clear();
    expect((await fetch(url, { method: "PUT", body: "x" })).status).toBe(403);
  });
});
