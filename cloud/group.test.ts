import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { photoOf } from "../station/test-support/pictures";
import {
  call,
  enrolStation,
  makeGroup,
  putObject,
  type Station,
  startTestCloud,
  type TestCloud,
} from "./test-support/test-cloud";

let cloud: TestCloud;
// Groupe Est: a (store 1), b (2), c (3, no catalogue); Groupe Ouest: d (1); e in no group.
let a: Station, b: Station, c: Station, d: Station, e: Station;
let est: string;
const photoKey = `${"ab"}/${"c".repeat(62)}.jpg`;
const photo = photoOf(300);

const catalogue = (name: string) => ({
  version: 1,
  generated_at: "2026-12-28T03:00:00.000Z",
  products: [{ uid: `p-${name}`, name, barcodes: ["6130000000001"], stock: 4 }],
  models: [],
});

beforeAll(async () => {
  cloud = await startTestCloud();
  [a, b, c, d, e] = await Promise.all(
    ["Alger Centre", "Bab Ezzouar", "Blida", "Oran", "Tlemcen"].map((n) => enrolStation(cloud, n)),
  );
  est = await makeGroup(cloud, "Groupe Est", [a, b, c]);
  await makeGroup(cloud, "Groupe Ouest", [d]);
  for (const [s, name] of [
    [a, "Robe A"],
    [b, "Robe B"],
    [d, "Robe D"],
    [e, "Robe E"],
  ] as const) {
    const gz = gzipSync(JSON.stringify(catalogue(name)));
    expect((await putObject(cloud, s.key, "catalogue.json.gz", gz, "application/gzip")).upload?.status).toBe(
      200,
    );
  }
  expect((await putObject(cloud, b.key, `images/${photoKey}`, photo, "image/jpeg")).upload?.status).toBe(200);
});
afterAll(() => cloud?.close());

const get = (s: Station, path: string, headers: Record<string, string> = {}) =>
  call(`${cloud.service.tokenUrl}${path}`, { key: s.key, headers });
const post = (s: Station, path: string, body: unknown) =>
  call(`${cloud.service.tokenUrl}${path}`, { key: s.key, body });

describe("the group catalogue", () => {
  it("lists the other stores of the caller's group that published, gzip-compressed when asked", async () => {
    const r = await get(a, "/group-catalogue", { "Accept-Encoding": "gzip" });
    expect(r.status).toBe(200);
    expect(r.headers.get("content-encoding")).toBe("gzip");
    expect(r.body).toMatchObject({
      group: { id: est, name: "Groupe Est" },
      store_code: 1,
      store_name: "Alger Centre",
    });
    expect(r.body.stores).toEqual([
      {
        tenant_id: b.tenantId,
        store_code: 2,
        store_name: "Bab Ezzouar",
        updated_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
        products: catalogue("Robe B").products,
        models: [],
      },
    ]);
    const plain = await get(a, "/group-catalogue", { "Accept-Encoding": "identity" });
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect(plain.body.stores).toHaveLength(1);
  });

  it("is kept to the caller's group, never listing the caller's own store", async () => {
    const cases: [string, Station, unknown, string[]][] = [
      ["a store whose group published", b, { id: est, name: "Groupe Est" }, [a.tenantId]],
      ["a store that never published", c, { id: est, name: "Groupe Est" }, [a.tenantId, b.tenantId]],
      ["alone in its group", d, { id: expect.any(String), name: "Groupe Ouest" }, []],
      ["outside any group", e, null, []],
    ];
    for (const [what, s, group, tenants] of cases) {
      const r = await get(s, "/group-catalogue");
      expect(r.body.group, what).toEqual(group);
      expect(
        r.body.stores.map((x: { tenant_id: string }) => x.tenant_id),
        what,
      ).toEqual(tenants);
    }
    expect((await get(e, "/group-catalogue")).body).toMatchObject({ store_code: null, store_name: null });
  });

  it("serves a photo of a store of the caller's group only", async () => {
    const ok = await get(a, `/group-image?store_code=2&key=${encodeURIComponent(photoKey)}`);
    expect(ok).toMatchObject({ status: 200, body: { mime: "image/jpeg", data: photo.toString("base64") } });
    const cases: [string, Station, string, number][] = [
      ["the store has no such photo", a, `store_code=3&key=${photoKey}`, 404],
      ["a store code nobody has", a, `store_code=9&key=${photoKey}`, 404],
      ["the same code in another group", d, `store_code=2&key=${photoKey}`, 404],
      ["a caller in no group", e, `store_code=2&key=${photoKey}`, 404],
      ["a code that is no number", a, `store_code=deux&key=${photoKey}`, 404],
      ["a key that is no image key", a, "store_code=2&key=ab/x.jpg", 400],
    ];
    for (const [what, s, query, status] of cases) {
      expect((await get(s, `/group-image?${query}`)).status, what).toBe(status);
    }
  });
});

describe("push requests", () => {
  it("answers the last request time fixed-width, or null", async () => {
    expect((await get(a, "/push-request")).body).toEqual({ requestedAt: null });
    await cloud.db.query("UPDATE tenants SET push_requested_at = '2026-12-28T03:04:05.1Z' WHERE id = $1", [
      a.tenantId,
    ]);
    expect((await get(a, "/push-request")).body).toEqual({ requestedAt: "2026-12-28T03:04:05.100Z" });
    expect((await get(b, "/push-request")).body).toEqual({ requestedAt: null });
  });
});

const line = (uid: string, qty = 2) => ({
  uid,
  name: "Robe",
  qty,
  unit_cost: 1500,
  lots: [{ qty, unit_cost: 1500, expires_at: null }],
  product: null,
  model: null,
});
const body = (number: string, to: number, lines = [line("p-1")]) => ({
  number,
  to_store_code: to,
  sent_at: "2026-12-28T03:00:00Z",
  note: null,
  lines,
});

let firstId = "";

describe("transfers", () => {
  it("publishes idempotently on sender, number and body", async () => {
    const first = await post(a, "/group-transfers", body("T1-0001", 2));
    expect(first.status).toBe(200);
    expect(first.body.id).toMatch(/^tr_[0-9a-f]{24}$/);
    firstId = first.body.id;
    const resent = await post(a, "/group-transfers", body("T1-0001", 2));
    expect(resent.body.id).toBe(first.body.id);
    const reused = await post(a, "/group-transfers", body("T1-0001", 2, [line("p-1", 3)]));
    expect(reused.status).toBe(200);
    expect(reused.body.id).not.toBe(first.body.id);
    // Two resends at once still give one transfer.
    const twins = await Promise.all([1, 2, 3].map(() => post(a, "/group-transfers", body("T1-0002", 3))));
    expect(new Set(twins.map((t) => t.body.id)).size).toBe(1);
  });

  it("refuses a publication that is malformed or aimed outside the caller's group", async () => {
    const cases: [string, Station, unknown][] = [
      ["another store's number", a, body("T2-0001", 2)],
      ["a number of 3 digits", a, body("T1-001", 2)],
      ["to itself", a, body("T1-0003", 1)],
      ["to a code nobody has in the group", a, body("T1-0003", 9)],
      ["to a store of another group", d, body("T1-0001", 2)],
      ["from a shop in no group", e, body("Tnull-0001", 1)],
      ["no line", a, body("T1-0003", 2, [])],
      [
        "501 lines",
        a,
        body(
          "T1-0003",
          2,
          Array.from({ length: 501 }, (_, i) => line(`p-${i}`)),
        ),
      ],
      ["a quantity of 0", a, body("T1-0003", 2, [line("p-1", 0)])],
      ["a quantity of 1.5", a, body("T1-0003", 2, [line("p-1", 1.5)])],
      ["a negative cost", a, body("T1-0003", 2, [{ ...line("p-1"), unit_cost: -1 }])],
      ["a uid of the wrong form", a, body("T1-0003", 2, [line("p 1")])],
      ["a note that is no text", a, { ...body("T1-0003", 2), note: 5 }],
    ];
    for (const [what, s, b] of cases) {
      const r = await post(s, "/group-transfers", b);
      expect(r, what).toMatchObject({ status: 400, body: { error: "BAD_TRANSFER" } });
    }
  });

  it("lists incoming and recent transfers by the caller's key, whatever the body claimed", async () => {
    const claimed = { ...body("T1-0010", 2), from_store_code: 3, from_store_name: "Faux" };
    const { id } = (await post(a, "/group-transfers", claimed)).body;
    const r = await get(b, "/group-transfers", { "Accept-Encoding": "gzip" });
    expect(r.headers.get("content-encoding")).toBe("gzip");
    const incoming = r.body.incoming.find((t: { id: string }) => t.id === id);
    expect(incoming).toEqual({
      id,
      number: "T1-0010",
      status: "sent",
      from_store_code: 1,
      from_store_name: "Alger Centre",
      to_store_code: 2,
      note: null,
      sent_at: "2026-12-28T03:00:00Z",
      sent_qty: 2,
      lines: [line("p-1")],
    });
    expect(r.body.stores).toEqual([
      { store_code: 1, store_name: "Alger Centre" },
      { store_code: 2, store_name: "Bab Ezzouar" },
      { store_code: 3, store_name: "Blida" },
    ]);
    expect(r.body.recent[0]).toMatchObject({
      id,
      from_store_code: 1,
      to_store_code: 2,
      to_store_name: "Bab Ezzouar",
    });
    // Store 3 receives none of them; another group sees none; a shop in no group sees nothing at all.
    const forC = (await get(c, "/group-transfers")).body;
    expect(forC.incoming.map((t: { number: string }) => t.number)).toEqual(["T1-0002"]);
    expect((await get(d, "/group-transfers")).body).toMatchObject({ incoming: [], recent: [] });
    expect((await get(e, "/group-transfers")).body).toEqual({
      incoming_total: 0,
      incoming: [],
      recent: [],
      stores: [],
    });
  });

  it("takes the acknowledgement of the store it was sent to only, once", async () => {
    const { id } = (await post(a, "/group-transfers", body("T1-0020", 2, [line("p-1", 3), line("p-2", 1)])))
      .body;
    const ack = {
      id,
      lines: [
        { uid: "p-1", received_qty: 2 },
        { uid: "p-2", received_qty: 0 },
      ],
    };
    const cases: [string, Station, unknown, number][] = [
      ["a store it was not sent to", c, ack, 404],
      ["another group's store of the same code", d, ack, 404],
      ["its sender", a, ack, 404],
      ["an unknown id", b, { ...ack, id: "tr_000000000000000000000000" }, 404],
      ["a line it does not have", b, { id, lines: [{ uid: "p-9", received_qty: 1 }, ack.lines[1]] }, 400],
      ["a line left out", b, { id, lines: [ack.lines[0]] }, 400],
      [
        "a quantity past 100 000",
        b,
        { id, lines: [{ uid: "p-1", received_qty: 100_001 }, ack.lines[1]] },
        400,
      ],
    ];
    for (const [what, s, bd, status] of cases) {
      expect((await post(s, "/group-transfers/received", bd)).status, what).toBe(status);
    }
    expect((await post(b, "/group-transfers/received", ack)).status).toBe(200);
    expect((await post(b, "/group-transfers/received", ack)).status).toBe(200);
    const changed = { id, lines: [{ uid: "p-1", received_qty: 3 }, ack.lines[1]] };
    expect(await post(b, "/group-transfers/received", changed)).toMatchObject({
      status: 409,
      body: { error: "ALREADY_RECEIVED" },
    });
    const forB = (await get(b, "/group-transfers")).body;
    expect(forB.incoming.map((t: { id: string }) => t.id)).not.toContain(id);
    const seen = (await get(a, "/group-transfers")).body.recent.find((t: { id: string }) => t.id === id);
    expect(seen).toMatchObject({
      status: "received",
      sent_qty: 4,
      received_qty: 2,
      received_at: expect.stringMatching(/Z$/),
    });
  });
});

describe("a restart of the service", () => {
  it("keeps every answer: nothing lives in its memory", async () => {
    const paths = [
      "/group-catalogue",
      "/group-transfers",
      "/push-request",
      `/group-image?store_code=2&key=${photoKey}`,
    ];
    const before = await Promise.all(paths.map((p) => get(a, p)));
    const missingBefore = await post(b, "/missing", { keys: [photoKey, `cd/${"0".repeat(62)}.png`] });
    await cloud.restart();
    const after = await Promise.all(paths.map((p) => get(a, p)));
    expect(after.map((r) => [r.status, r.body])).toEqual(before.map((r) => [r.status, r.body]));
    expect((await post(b, "/missing", { keys: [photoKey, `cd/${"0".repeat(62)}.png`] })).body).toEqual(
      missingBefore.body,
    );
    // A resend after the restart still finds its transfer.
    expect((await post(a, "/group-transfers", body("T1-0001", 2))).body.id).toBe(firstId);
  });
});
