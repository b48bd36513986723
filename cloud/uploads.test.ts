/*
 * Runs a station's uploads end to end against a test cloud: a station asks for an address with its
 * key, sends the bytes there, and the tests then read the answer, the objects table and the store.
 * The table shows what the cloud says it holds and the store which bytes are really there, and the
 * two are checked separately because the store may catch up later. All tests share one cloud with
 * small quotas, so most enrol a shop of their own to start from zero. Where a test needs more
 * snapshots than a day allows, it resets the counters first.
 */
import { randomBytes } from "node:crypto";
import { request } from "node:http";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_PICTURE_SIDE } from "../shared/picture-size";
import * as pictures from "../station/test-support/pictures";
import {
  call,
  enrolStation,
  putObject,
  type Station,
  startTestCloud,
  type TestCloud,
} from "./test-support/test-cloud";

let cloud: TestCloud;
let shop: Station;
beforeAll(async () => {
  // Small limits that a few uploads can reach. Retention keeps three snapshots while a day allows
  // two, so the retention test has to reset the day's count to get that far.
  cloud = await startTestCloud({
    quotas: { snapshotsPerDay: 2, imagesPerDay: 3, storageBytes: 50 * 1024 ** 2 },
    keepSnapshots: 3,
  });
  // Used by the table of names below; the tests that store something enrol their own shop.
  shop = await enrolStation(cloud, "Boutique Alger");
});
afterAll(() => cloud?.close());

/**
 * Gives the key without the images/ prefix, the form the /missing call takes; callers add the
 * prefix to make an object name.
 */
const imageKey = (ext = "jpg") => {
  const hex = randomBytes(32).toString("hex");
  return `${hex.slice(0, 2)}/${hex.slice(2)}.${ext}`;
};
/**
 * The number picks the day, 0 for the 10th and 5 for the 15th, so a higher number sorts later by
 * name.
 */
const snapshotName = (i: number) =>
  `snapshots/2026-12-${String(10 + i).padStart(2, "0")}T02-00-00-000Z.db.gz`;

/**
 * Takes any body at all, so a test can leave out a field or send one of the wrong type.
 */
const ask = (s: Station, body: unknown) => call(cloud.service.tokenUrl, { key: s.key, body });
/**
 * Sorted by name, so whole lists can be compared whatever order the objects landed in.
 */
const objectsOf = async (tenantId: string) =>
  (await cloud.db.query("SELECT name FROM objects WHERE tenant_id = $1 ORDER BY name", [tenantId])).rows.map(
    (r) => r.name,
  );

describe("upload addresses", () => {
  it("are given for the three forms of name only, with their type and a size in bounds", async () => {
    // One valid key serves several cases. Nothing is uploaded in this test, so reusing it stores
    // nothing.
    const key = imageKey("png");
    // Each case is a label, the request body, the expected status and the error code, or null
    // where an address is given. The refused bodies each break one rule, so the code shows which
    // check answered.
    const cases: [string, unknown, number, string | null][] = [
      ["a photo", { objectName: `images/${key}`, contentType: "image/png", sizeBytes: 10 }, 200, null],
      [
        "a snapshot",
        { objectName: snapshotName(0), contentType: "application/gzip", sizeBytes: 10 },
        200,
        null,
      ],
      [
        "the catalogue",
        { objectName: "catalogue.json.gz", contentType: "application/gzip", sizeBytes: 10 },
        200,
        null,
      ],
      [
        "a path outside",
        { objectName: "../t_x/catalogue.json.gz", contentType: "application/gzip", sizeBytes: 1 },
        400,
        "BAD_OBJECT_NAME",
      ],
      [
        "an upper-case key",
        { objectName: `images/${key.toUpperCase()}`, contentType: "image/png", sizeBytes: 1 },
        400,
        "BAD_OBJECT_NAME",
      ],
      [
        "a loose snapshot time",
        { objectName: "snapshots/2026-12-10T02:00:00Z.db.gz", contentType: "application/gzip", sizeBytes: 1 },
        400,
        "BAD_OBJECT_NAME",
      ],
      ["no name", { contentType: "image/png", sizeBytes: 1 }, 400, "BAD_OBJECT_NAME"],
      [
        "a type that is not the name's",
        { objectName: `images/${key}`, contentType: "image/jpeg", sizeBytes: 1 },
        400,
        "BAD_CONTENT_TYPE",
      ],
      [
        "a size of 0",
        { objectName: `images/${key}`, contentType: "image/png", sizeBytes: 0 },
        400,
        "BAD_SIZE",
      ],
      [
        "a size in text",
        { objectName: `images/${key}`, contentType: "image/png", sizeBytes: "10" },
        400,
        "BAD_SIZE",
      ],
      [
        "a photo of 21 MiB",
        { objectName: `images/${key}`, contentType: "image/png", sizeBytes: 21 * 1024 ** 2 },
        400,
        "BAD_SIZE",
      ],
      [
        "more than the storage left",
        { objectName: snapshotName(1), contentType: "application/gzip", sizeBytes: 51 * 1024 ** 2 },
        429,
        "QUOTA_STORAGE",
      ],
    ];
    // All cases run on one shop, in order. One snapshot and one photo are given, which stays
    // within the day's two and three, and 51 MiB is over the 50 MiB quota by itself, so no refusal
    // rests on an earlier case.
    for (const [what, body, status, error] of cases) {
      const r = await ask(shop, body);
      expect(r.status, what).toBe(status);
      // The storage refusal names the quota, for the station to word it.
      const quota = error === "QUOTA_STORAGE" ? { quota_bytes: 50 * 1024 ** 2 } : {};
      // The whole body is compared, so an extra field in a refusal would fail too.
      if (error) expect(r.body, what).toEqual({ error, ...quota });
      else {
        expect(r.body, what).toEqual({
          uploadUrl: expect.stringMatching(/\/upload\/[A-Za-z0-9_-]{43}$/),
          method: "PUT",
          headers: {},
        });
        // The upload goes to the gateway's own address, not to the one that gave out the token.
        expect(r.body.uploadUrl.startsWith(cloud.service.gatewayUrl), what).toBe(true);
      }
    }
  });

  it("count the day's snapshots and photos once they are stored", async () => {
    const s = await enrolStation(cloud, "Boutique Quotas");
    // Two stored snapshots fill the day. They are a hundred bytes each, so the storage quota stays
    // out of it.
    for (const i of [0, 1]) {
      const { upload } = await putObject(cloud, s.key, snapshotName(i), randomBytes(100), "application/gzip");
      expect(upload?.status).toBe(200);
    }
    const third = await ask(s, {
      objectName: snapshotName(2),
      contentType: "application/gzip",
      sizeBytes: 100,
    });
    expect(third).toMatchObject({ status: 429, body: { error: "QUOTA_SNAPSHOTS" } });
    // The photos have a count of their own: three pass although the day's snapshots are already
    // used up.
    for (let i = 0; i < 3; i++) {
      expect(
        (await putObject(cloud, s.key, `images/${imageKey()}`, pictures.photoOf(50), "image/jpeg")).upload
          ?.status,
      ).toBe(200);
    }
    const fourth = await ask(s, {
      objectName: `images/${imageKey()}`,
      contentType: "image/jpeg",
      sizeBytes: 50,
    });
    expect(fourth).toMatchObject({ status: 429, body: { error: "QUOTA_IMAGES" } });
    // The catalogue is replaced, never counted.
    for (let i = 0; i < 3; i++) {
      // Three more uploads pass while both daily counts are full.
      expect(
        (await putObject(cloud, s.key, "catalogue.json.gz", gzipSync(randomBytes(40)), "application/gzip"))
          .upload?.status,
      ).toBe(200);
    }
  });
});

describe("the one-time upload address", () => {
  // Checks that the address was given, so that a refusal at this step can't be taken for the
  // refused upload a test is looking for.
  async function address(s: Station, objectName: string, size: number, contentType = "application/gzip") {
    const r = await ask(s, { objectName, contentType, sizeBytes: size });
    expect(r.status).toBe(200);
    return r.body.uploadUrl as string;
  }

  /** Sends `sent` bytes while announcing `length`, then ends the connection. */
  function cutShort(url: string, length: number, sent: number): Promise<void> {
    // Never rejects: a broken connection is the expected end here, and an early answer from the
    // service counts as an end too.
    return new Promise((resolve) => {
      const req = request(url, {
        method: "PUT",
        headers: { "Content-Type": "application/gzip", "Content-Length": String(length) },
      });
      req.on("error", () => resolve());
      req.on("response", () => resolve());
      // The connection is cut 50 ms after the bytes were handed over, to give them time to reach
      // the service. It then sees an upload that began and stopped, not one that never came.
      req.write(randomBytes(sent), () => setTimeout(() => req.destroy(), 50));
    });
  }

  it("stores the bytes once, replacing the catalogue, and drops the replaced bytes from the store", async () => {
    const s = await enrolStation(cloud, "Boutique Envois");
    // Random bytes hardly compress, so the two catalogues differ clearly in length as well as
    // content, and the size in the table tells which one is held.
    const first = gzipSync(randomBytes(2000));
    expect(
      (await putObject(cloud, s.key, "catalogue.json.gz", first, "application/gzip")).upload?.status,
    ).toBe(200);
    const second = gzipSync(randomBytes(3000));
    expect(
      (await putObject(cloud, s.key, "catalogue.json.gz", second, "application/gzip")).upload?.status,
    ).toBe(200);
    const row = (
      await cloud.db.query("SELECT storage_key, size_bytes FROM objects WHERE tenant_id = $1", [s.tenantId])
    ).rows;
    // Both uploads went to the same name and must leave one row, with the second one's size and a
    // storage key that leads to the second one's bytes.
    expect(row).toHaveLength(1);
    expect(Number(row[0].size_bytes)).toBe(second.length);
    expect((await cloud.store.get(row[0].storage_key))?.equals(second)).toBe(true);
    // Polled, because the replaced bytes may leave the store a little after the upload was
    // answered. The prefix limits the list to this shop.
    await expect.poll(() => cloud.store.list(`${s.tenantId}/`)).toEqual([row[0].storage_key]);
  });

  it("refuses a body larger, shorter, of another type, or a second use of the token, and stores nothing", async () => {
    const s = await enrolStation(cloud, "Boutique Refus");
    const name = snapshotName(5);
    // Also takes a generator, which fetch sends as a stream without announcing a length; Node asks
    // for the duplex option in that case.
    const put = (url: string, body: Uint8Array | AsyncIterable<Uint8Array>, type = "application/gzip") =>
      fetch(url, {
        method: "PUT",
        headers: { "Content-Type": type },
        body: body as any,
        duplex: "half",
      } as RequestInit);

    // Every attempt below asks for a new address for the same name. The day allows two snapshots,
    // so the later asks pass only because a refused upload gives its place back.
    const larger = await put(await address(s, name, 100), new Uint8Array(150));
    expect(larger.status).toBe(400);
    expect(await larger.json()).toEqual({ error: "BAD_SIZE" });

    // Pieces of 64 bytes, the last one cut to fit: 1000 makes fifteen full pieces and one of 40,
    // and 60 makes a single short one.
    async function* chunks(total: number) {
      for (let sent = 0; sent < total; sent += 64) yield new Uint8Array(Math.min(64, total - sent));
    }
    // With no length announced, the service can find the mismatch only by counting the bytes as
    // they come, both for too many and for too few.
    const streamedLarger = await put(await address(s, name, 100), chunks(1000));
    expect(streamedLarger.status).toBe(400);
    const streamedShorter = await put(await address(s, name, 100), chunks(60));
    expect(streamedShorter.status).toBe(400);

    // The size is right, so only the type can be the reason.
    const otherType = await put(await address(s, name, 100), new Uint8Array(100), "image/png");
    expect(otherType.status).toBe(400);
    expect(await otherType.json()).toEqual({ error: "BAD_CONTENT_TYPE" });

    // Announces 10 000 bytes and breaks off after 4 000. What was already written must not stay
    // behind, which the store check below covers.
    await cutShort(await address(s, name, 10_000), 10_000, 4_000);

    // The first use fails for its size and still spends the token: the second, with the right 100
    // bytes, is refused.
    const url = await address(s, name, 100);
    expect((await put(url, new Uint8Array(90))).status).toBe(400);
    const again = await put(url, new Uint8Array(100));
    expect(again.status).toBe(403);
    expect(await again.json()).toEqual({ error: "UPLOAD_REFUSED" });

    const expired = await address(s, name, 100);
    await cloud.db.query(
      "UPDATE upload_tokens SET expires_at = now() - interval '1 second' WHERE tenant_id = $1",
      [s.tenantId],
    );
    expect((await put(expired, new Uint8Array(100))).status).toBe(403);
    // A token of the right form that was never given out gets the same 403 as a used or expired
    // one.
    expect(
      (await put(`${cloud.service.gatewayUrl}/upload/${"A".repeat(43)}`, new Uint8Array(100))).status,
    ).toBe(403);

    // No row for any of these attempts, and no bytes either. The store gets up to ten seconds, as
    // clearing up after the broken connection may come later than the last answer.
    expect(await objectsOf(s.tenantId)).toEqual([]);
    await expect.poll(() => cloud.store.list(`${s.tenantId}/`), { timeout: 10_000 }).toEqual([]);

    // A good upload after all that goes through, and a second use of its token is refused.
    const good = await address(s, name, 100);
    expect((await put(good, new Uint8Array(100))).status).toBe(200);
    expect((await put(good, new Uint8Array(100))).status).toBe(403);
    expect(await objectsOf(s.tenantId)).toEqual([name]);
  });
});

describe("photos the cloud lacks and snapshot retention", () => {
  it("answers the asked keys it holds no photo for, in the asked order, from this tenant's index only", async () => {
    const a = await enrolStation(cloud, "Boutique Photos A");
    const b = await enrolStation(cloud, "Boutique Photos B");
    // One key for each situation: k1 is held by nobody, k2 by the asking shop, k3 only by the
    // other shop.
    const [k1, k2, k3] = [imageKey(), imageKey("webp"), imageKey("png")];
    await putObject(cloud, a.key, `images/${k2}`, pictures.webp(8, 8), "image/webp");
    await putObject(cloud, b.key, `images/${k3}`, pictures.png(8, 8), "image/png");
    // Asked as k3, k2, k1 and answered as k3, k1: k2 drops out, the order stays, and the other
    // shop's copy of k3 doesn't count as held.
    const r = await call(`${cloud.service.tokenUrl}/missing`, { key: a.key, body: { keys: [k3, k2, k1] } });
    expect(r).toMatchObject({ status: 200, body: { missing: [k3, k1] } });

    // One key over the limit, one bad key among good ones, and a text in place of the list each
    // refuse the whole request, with no partial answer.
    const refusals: [string, unknown][] = [
      ["2001 keys", { keys: Array.from({ length: 2001 }, () => k1) }],
      ["a key that is no image key", { keys: [k1, "ab/cd.jpg"] }],
      ["no list", { keys: "x" }],
    ];
    for (const [what, body] of refusals) {
      const refused = await call(`${cloud.service.tokenUrl}/missing`, { key: a.key, body });
      expect(refused, what).toMatchObject({ status: 400, body: { error: "BAD_KEYS" } });
    }
    // Exactly 2000 keys is still allowed. All are new, so every one comes back as missing.
    const full = await call(`${cloud.service.tokenUrl}/missing`, {
      key: a.key,
      body: { keys: Array.from({ length: 2000 }, () => imageKey()) },
    });
    expect(full.body.missing).toHaveLength(2000);
  });

  it("keeps the newest snapshots after each completed one and says how many", async () => {
    const s = await enrolStation(cloud, "Boutique Rétention");
    await cloud.db.query("UPDATE rate_counters SET count = 0");
    // Sent out of date order on purpose, so that the order of landing and the order of names
    // disagree.
    const names = [3, 1, 4, 2].map(snapshotName);
    const kept: number[] = [];
    for (const name of names) {
      // Done before each upload, since the day's two snapshots would otherwise refuse the third.
      // It sets the counters of all shops to zero, not just this one's.
      await cloud.db.query("UPDATE rate_counters SET count = 0");
      expect((await putObject(cloud, s.key, name, randomBytes(20), "application/gzip")).upload?.status).toBe(
        200,
      );
      const r = await call(`${cloud.service.tokenUrl}/snapshot-done`, {
        key: s.key,
        body: { objectName: name },
      });
      expect(r.status).toBe(200);
      // The count is taken after the old ones are dropped: the fourth snapshot brings it to four,
      // one goes, and the answer is 3.
      kept.push(r.body.kept);
    }
    expect(kept).toEqual([1, 2, 3, 3]);
    // The three that landed last, whatever their names say.
    expect(await objectsOf(s.tenantId)).toEqual([1, 2, 4].map(snapshotName));
    // The dropped snapshot's bytes have to leave the store as well, which may happen after the
    // answer.
    await expect.poll(async () => (await cloud.store.list(`${s.tenantId}/`)).length).toBe(3);

    // The name is a real snapshot, but of another shop: to this one it doesn't exist.
    const other = await enrolStation(cloud, "Boutique Autre");
    const notHis = await call(`${cloud.service.tokenUrl}/snapshot-done`, {
      key: other.key,
      body: { objectName: names[3] },
    });
    expect(notHis).toMatchObject({ status: 404 });
    // A good object name that this shop could upload to, but no snapshot, so it is refused for its
    // form.
    const badName = await call(`${cloud.service.tokenUrl}/snapshot-done`, {
      key: s.key,
      body: { objectName: "catalogue.json.gz" },
    });
    expect(badName).toMatchObject({ status: 400, body: { error: "BAD_OBJECT_NAME" } });
  });
});

describe("a picture's size in pixels", () => {
  // One side past the bound is enough to be refused, as the JPEG of 9000 × 100 shows. The WebP
  // sent as a JPEG is answered as too large and not as a wrong type, so its size is read from the
  // bytes whatever type was declared.
  it.each([
    ["a PNG of 20 000 × 20 000 in a few bytes", false, pictures.png(20_000, 20_000), "png", "image/png"],
    [
      "a JPEG past the bound behind its metadata",
      false,
      pictures.jpeg(9000, 100, 200_000),
      "jpg",
      "image/jpeg",
    ],
    ["a huge WebP sent as a JPEG", false, pictures.webp(16_000, 16_000), "jpg", "image/jpeg"],
    ["a GIF whose frame is past its screen", false, pictures.gif(10_000, 10_000), "gif", "image/gif"],
    ["a photo as a station sends it", true, pictures.jpeg(400, 300, 5000), "jpg", "image/jpeg"],
    ["a PNG at the bound", true, pictures.png(MAX_PICTURE_SIDE, 32), "png", "image/png"],
  ])("%s: kept %s", async (_, kept, bytes, ext, type) => {
    // A new shop for each picture, so the three photos a day don't run out over the table and the
    // list of objects shows this upload alone.
    const s = await enrolStation(cloud, `Boutique ${randomBytes(3).toString("hex")}`);
    const name = `images/${imageKey(ext)}`;
    const { upload } = await putObject(cloud, s.key, name, bytes, type);
    // Status and stored names are compared together: a refusal that still left a row would fail.
    if (kept) expect([upload?.status, await objectsOf(s.tenantId)]).toEqual([200, [name]]);
    else
      expect([upload?.status, upload?.body, await objectsOf(s.tenantId)]).toEqual([
        400,
        { error: "PICTURE_TOO_LARGE" },
        [],
      ]);
  });

  // Covers the types of the hostile pictures used below. Another type added to that list needs its
  // extension here, or the key falls back to jpg.
  const extOf: Record<string, string> = { "image/png": "png", "image/jpeg": "jpg" };
  // The small GIF is taken out of the shared list because its pixels are within bounds. It comes
  // back below with the code it should get, for a type that isn't its own.
  it.each([
    ...pictures.HOSTILE_PICTURES.filter(([name]) => !name.startsWith("a small GIF")).map(
      ([name, bytes, type]) => [name, bytes, extOf[type]!, type, "PICTURE_TOO_LARGE"] as const,
    ),
    ["a small GIF under a PNG's name", pictures.gif(10, 10), "png", "image/png", "BAD_CONTENT_TYPE"] as const,
    ["a JPEG under a PNG's name", pictures.jpeg(40, 30), "png", "image/png", "BAD_CONTENT_TYPE"] as const,
  ])("refuses %s, nothing kept", async (_, bytes, ext, type, code) => {
    const s = await enrolStation(cloud, `Boutique ${randomBytes(3).toString("hex")}`);
    const { upload } = await putObject(cloud, s.key, `images/${imageKey(ext)}`, bytes, type);
    expect([upload?.status, upload?.body, await objectsOf(s.tenantId)]).toEqual([400, { error: code }, []]);
  });

  // The same 10 × 10 GIF that is refused as a PNG above: what was wrong there was the declared
  // type, not the format.
  it("keeps a small GIF under its own name", async () => {
    const s = await enrolStation(cloud, `Boutique ${randomBytes(3).toString("hex")}`);
    const name = `images/${imageKey("gif")}`;
    const { upload } = await putObject(cloud, s.key, name, pictures.gif(10, 10), "image/gif");
    expect([upload?.status, await objectsOf(s.tenantId)]).toEqual([200, [name]]);
  });
});
