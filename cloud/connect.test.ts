/*
 * Exercises device connection end to end over HTTP against a started test cloud. Operator calls
 * create tenants and one-time codes, the connect service trades a code or a known device's secret
 * for a key, and a request to the token service then shows whether that key is accepted. One cloud
 * and its database serve the whole run, so the tests enrol shops and devices of their own instead
 * of relying on rows left by another. The database is read or changed directly only for what the
 * answers can't show or bring about, such as stored hashes, retirement marks and a code's expiry.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { enrol, setSuspended } from "./operator";
import { call, enrolStation, newDevice, startTestCloud, type TestCloud } from "./test-support/test-cloud";

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
// The optional call matters when start-up itself failed: cloud is then still undefined, and a
// plain call would add a second error on top of the real one.
afterAll(() => cloud?.close());

/**
 * The body is typed unknown so that tests can also send requests of the wrong form.
 */
const connect = (body: unknown) => call(`${cloud.service.connectUrl}/cloud/connect`, { body });
/**
 * Three parts joined by dots: a fixed prefix, the tenant id, and 43 base64url characters, the
 * length 32 bytes take without padding. No part can contain a dot, so splitting on it is
 * unambiguous.
 */
const KEY_FORM = /^zlm1\.t_[0-9a-f]{16}\.[A-Za-z0-9_-]{43}$/;

describe("connection", () => {
  it("enrols with a one-time code, then answers the same tenant with a new key to the known device", async () => {
    const { tenantId, code } = await enrol(cloud.db, ["Boutique Alger"]);
    const device = newDevice();
    // The name is sent with a trailing space, which must not come back in the answer.
    const first = await connect({ enrolment_code: code, ...device, shop_name: "Boutique Alger " });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      tenant_id: tenantId,
      shop_name: "Boutique Alger",
      group: null,
      store_code: null,
      store_name: null,
    });
    expect(first.body.key).toMatch(KEY_FORM);
    expect(first.body.key.split(".")[1]).toBe(tenantId);

    const again = await connect({ ...device, shop_name: "Boutique Alger" });
    expect(again.status).toBe(200);
    expect(again.body.tenant_id).toBe(tenantId);
    expect(again.body.key).not.toBe(first.body.key);
    // The older key is revoked: 401 with an empty body.
    const old = await call(`${cloud.service.tokenUrl}/push-request`, { key: first.body.key });
    expect(old).toMatchObject({ status: 401, body: null });
    expect((await call(`${cloud.service.tokenUrl}/push-request`, { key: again.body.key })).status).toBe(200);

    // Only hashes are kept.
    const stored = await cloud.db.query("SELECT key_hash FROM cloud_keys WHERE tenant_id = $1", [tenantId]);
    expect(stored.rows.map((r) => r.key_hash)).not.toContain(again.body.key);
    const codes = await cloud.db.query("SELECT code_hash FROM enrolment_codes WHERE tenant_id = $1", [
      tenantId,
    ]);
    expect(codes.rows[0].code_hash).not.toBe(code);
  });

  it("retires the earlier computer of a shop enrolled again on a new code", async () => {
    const first = await enrolStation(cloud, "Boutique Remplacée");
    // With --tenant the code is issued for the existing shop, so the second computer joins the
    // same tenant instead of opening a new one.
    const { code } = await enrol(cloud.db, ["--tenant", first.tenantId]);
    const replacement = newDevice();
    const second = await connect({ enrolment_code: code, ...replacement });
    expect(second.body.tenant_id).toBe(first.tenantId);
    const old = await connect({ device_id: first.deviceId, device_secret: first.deviceSecret });
    expect(old).toMatchObject({ status: 403, body: { error: "DEVICE_RETIRED" } });
    expect((await call(`${cloud.service.tokenUrl}/push-request`, { key: second.body.key })).status).toBe(200);
    // The replacement gives no code this time: once enrolled, its id and secret are enough.
    expect((await connect(replacement)).body.tenant_id).toBe(first.tenantId);
  });

  it("takes a retired computer back on a fresh code, retiring the one that replaced it", async () => {
    const first = await enrolStation(cloud, "Boutique Revenue");
    const own = { device_id: first.deviceId, device_secret: first.deviceSecret };
    const replacement = newDevice();
    // Issues a new code at each call, since a code is spent by the enrolment it serves.
    const code = async () => (await enrol(cloud.db, ["--tenant", first.tenantId])).code;
    const second = await connect({ enrolment_code: await code(), ...replacement });
    expect(second.status).toBe(200);
    const back = await connect({ enrolment_code: await code(), ...own });
    expect([back.status, back.body.tenant_id]).toEqual([200, first.tenantId]);
    // Sorting by creation puts the first computer ahead even though it was the last to enrol.
    // Exactly two rows are expected, so coming back must revive the device's row, not add a third.
    const devices = await cloud.db.query(
      "SELECT id, retired_at IS NOT NULL AS retired FROM devices WHERE tenant_id = $1 ORDER BY created_at",
      [first.tenantId],
    );
    expect(devices.rows).toEqual([
      { id: first.deviceId, retired: false },
      { id: replacement.device_id, retired: true },
    ]);
    expect((await call(`${cloud.service.tokenUrl}/push-request`, { key: back.body.key })).status).toBe(200);
    expect((await call(`${cloud.service.tokenUrl}/push-request`, { key: second.body.key })).status).toBe(401);
    // Back in its place it comes back on its secret alone; the replacement needs a code of its own.
    expect((await connect(own)).status).toBe(200);
    expect((await connect(replacement)).body).toEqual({ error: "DEVICE_RETIRED" });
    // A code never moves a device whose secret it does not carry, and stays unused.
    const kept = await code();
    // Pairs the first computer's id with the replacement's secret: a valid code must not make up
    // for a secret that doesn't match the id.
    const taken = await connect({
      enrolment_code: kept,
      device_id: first.deviceId,
      device_secret: replacement.device_secret,
    });
    expect(taken).toMatchObject({ status: 403, body: { error: "DEVICE_BLOCKED" } });
    // The same code now succeeds with a matching id and secret, which proves the refusal above did
    // not spend it.
    expect((await connect({ enrolment_code: kept, ...replacement })).status).toBe(200);
  });

  it("refuses what does not prove a device or carry a valid code", async () => {
    const { tenantId, code } = await enrol(cloud.db, ["Boutique Oran"]);
    const used = await enrol(cloud.db, ["Boutique Blida"]);
    const owner = newDevice();
    expect((await connect({ enrolment_code: used.code, ...owner })).status).toBe(200);
    const expired = await enrol(cloud.db, ["Boutique Tizi"]);
    // Moves the expiry one second into the past instead of waiting for it. Filtering on the tenant
    // is enough, as this shop was created just above with a single code.
    await cloud.db.query(
      "UPDATE enrolment_codes SET expires_at = now() - interval '1 second' WHERE tenant_id = $1",
      [expired.tenantId],
    );
    // Each case gives its label, the body, the expected status and the expected error; an
    // undefined error leaves the answer's body unchecked.
    const cases: [string, unknown, number, string | undefined][] = [
      ["no code for a new device", { ...newDevice() }, 403, "ENROLMENT_REQUIRED"],
      ["an unknown code", { enrolment_code: "AAAAAAAAAAAA", ...newDevice() }, 403, "CODE_UNKNOWN"],
      ["a code already used", { enrolment_code: used.code, ...newDevice() }, 403, "CODE_USED"],
      ["an expired code", { enrolment_code: expired.code, ...newDevice() }, 403, "CODE_EXPIRED"],
      [
        "a known device with another secret",
        { device_id: owner.device_id, device_secret: newDevice().device_secret, enrolment_code: code },
        403,
        "DEVICE_BLOCKED",
      ],
      [
        "a device id of the wrong form",
        { device_id: "x", device_secret: owner.device_secret },
        400,
        "BAD_REQUEST",
      ],
      ["no body", undefined, 400, undefined],
    ];
    for (const [what, body, status, error] of cases) {
      // The case without a body bypasses the connect helper and names POST itself, so that nothing
      // at all is sent as content.
      const r =
        body === undefined
          ? await call(`${cloud.service.connectUrl}/cloud/connect`, { method: "POST" })
          : await connect(body);
      expect(r.status, what).toBe(status);
      if (error) expect(r.body, what).toEqual({ error });
    }
    // The code refused with a foreign device id is still unused.
    expect((await connect({ enrolment_code: code, ...newDevice() })).body.tenant_id).toBe(tenantId);
  });

  it("answers a suspended tenant TENANT_INACTIVE at connection and TENANT_SUSPENDED on its key", async () => {
    const station = await enrolStation(cloud, "Boutique Sétif");
    await setSuspended(cloud.db, ["suspend", station.tenantId]);
    const r = await connect({ device_id: station.deviceId, device_secret: station.deviceSecret });
    expect(r).toMatchObject({ status: 403, body: { error: "TENANT_INACTIVE" } });
    const bearer = await call(`${cloud.service.tokenUrl}/push-request`, { key: station.key });
    expect(bearer).toMatchObject({ status: 403, body: { error: "TENANT_SUSPENDED" } });
    await setSuspended(cloud.db, ["resume", station.tenantId]);
    // The key issued before the suspension works again, so suspending blocks a key without
    // revoking it.
    expect((await call(`${cloud.service.tokenUrl}/push-request`, { key: station.key })).status).toBe(200);
  });

  it("allows 10 attempts an hour per device and address", async () => {
    const device = newDevice();
    const statuses: number[] = [];
    // With no code, each counted attempt is refused with 403. The first ten results (i from 0 to
    // 9) must all be that refusal, and the attempt made after the loop, the twelfth, must get 429.
    for (let i = 0; i < 11; i++) statuses.push((await connect(device)).status);
    expect(statuses.slice(0, 10).every((s) => s === 403)).toBe(true);
    const last = await connect(device);
    expect(last).toMatchObject({ status: 429, body: { error: "TOO_MANY_ATTEMPTS" } });
    // Another device from the same address is not held back.
    expect((await connect(newDevice())).status).toBe(403);
  });

  it("refuses unknown keys and keys of the wrong form with 401 and an empty body", async () => {
    const station = await enrolStation(cloud, "Boutique Béjaïa");
    // Changes only the last character, choosing B when it is already A so that the result always
    // differs. The key keeps its valid form, so the refusal can't come from the form alone.
    const forged = station.key.slice(0, -1) + (station.key.endsWith("A") ? "B" : "A");
    // Keeps the genuine last part but names another tenant: the two must belong together.
    const otherTenant = station.key.replace(/t_[0-9a-f]{16}/, "t_0000000000000000");
    // In order: no header, an altered key, another tenant's id, a key one character too long, and
    // a genuine key sent without the Bearer scheme.
    for (const header of [
      undefined,
      `Bearer ${forged}`,
      `Bearer ${otherTenant}`,
      `Bearer ${station.key}x`,
      station.key,
    ]) {
      const r = await call(`${cloud.service.tokenUrl}/missing`, {
        body: { keys: [] },
        headers: header ? { Authorization: header } : {},
      });
      expect(r, String(header)).toMatchObject({ status: 401, body: null });
    }
  });
});
