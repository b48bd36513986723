// What the service promises, it counts: an upload address holds its room and its place in the day's
// count from the moment it is given, belongs to the computer that asked for it, and a snapshot's time is
// the service's own. The access code's attempts are counted whatever device id the caller names.
import { randomBytes } from "node:crypto";
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { photoOf } from "../station/test-support/pictures";
import { latestSnapshot } from "./gateway/snapshots";
import { enrol } from "./operator";
import {
  call,
  enrolStation,
  newDevice,
  putObject,
  type Reply,
  type Station,
  startTestCloud,
  type TestCloud,
} from "./test-support/test-cloud";

const QUOTA_BYTES = 200_000;
const SNAPSHOTS_A_DAY = 3;

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud({
    quotas: { snapshotsPerDay: SNAPSHOTS_A_DAY, imagesPerDay: 1000, storageBytes: QUOTA_BYTES },
    keepSnapshots: 3,
  });
});
// The optional chaining covers a start that failed: cloud is then still undefined, and a second
// error here would hide the first.
afterAll(() => cloud?.close());

/**
 * 32 random bytes make 64 hex digits, cut 2/62 into folder and file. Each ask thus names a new
 * object, so none could pass as the replacement of an earlier one.
 */
const imageName = () => {
  const hex = randomBytes(32).toString("hex");
  return `images/${hex.slice(0, 2)}/${hex.slice(2)}.jpg`;
};
/**
 * Shared by all tests here and never reset, so two tests don't draw the same snapshot name.
 */
let minute = 0;
/** A snapshot name of its own in the year given (the sender chooses it). */
const snapshotName = (year = 2026) => {
  // Stepped before use: the first name says T00-01, the 61st T01-01. Names in one year repeat only
  // after 1440 calls, and until then a later call gives a name that sorts later.
  minute += 1;
  const mm = String(minute % 60).padStart(2, "0");
  const hh = String(Math.floor(minute / 60) % 24).padStart(2, "0");
  return `snapshots/${year}-12-20T${hh}-${mm}-00-000Z.db.gz`;
};

/**
 * Only asks for the address and sends no bytes, so whatever the quota loses here is lost to the
 * promise alone.
 */
const askImage = (s: Station, size: number) =>
  call(cloud.service.tokenUrl, {
    key: s.key,
    body: { objectName: imageName(), contentType: "image/jpeg", sizeBytes: size },
  });
/**
 * The default name is worked out at each call, so repeated asks are for different snapshots.
 */
const askSnapshot = (s: Station, size = 100, name = snapshotName()) =>
  call(cloud.service.tokenUrl, {
    key: s.key,
    body: { objectName: name, contentType: "application/gzip", sizeBytes: size },
  });
/**
 * Keeps the order of the replies, so a test can compare a whole sequence of answers at once; count
 * is for asks made together, where the order of winners isn't fixed.
 */
const outcomes = (replies: Reply[]) => replies.map((r) => (r.status === 200 ? "given" : r.body.error));
const count = (list: string[], what: string) => list.filter((x) => x === what).length;

/**
 * The body is a byte array of known length, so fetch announces its real size. Sending 99 bytes to
 * an address given for 100 is therefore a plain mismatch of size.
 */
function put(url: string, bytes: Buffer, contentType = "application/gzip") {
  return fetch(url, { method: "PUT", headers: { "Content-Type": contentType }, body: new Uint8Array(bytes) });
}

describe("an upload address", () => {
  // The ten asks sent at once are the harder case: if checking the quota and taking the room were
  // separate steps, several asks could read the same free room and more than three would pass.
  it.each([
    ["asked one after the other", false],
    ["asked at once", true],
  ])("counts its size against the storage quota from the moment it is given, %s", async (_how, atOnce) => {
    // A shop of its own for each case starts with an empty quota, so the counts below are exact.
    const s = await enrolStation(cloud, `Boutique Quota ${atOnce}`);
    const ask = () => askImage(s, 60_000);
    const replies = atOnce
      ? await Promise.all(Array.from({ length: 10 }, ask))
      : await (async () => {
          const out: Reply[] = [];
          for (let i = 0; i < 10; i++) out.push(await ask());
          return out;
        })();
    const seen = outcomes(replies);
    // 3 × 60 000 fit in 200 000; a fourth would not, though none of them is used yet.
    expect([count(seen, "given"), count(seen, "QUOTA_STORAGE")]).toEqual([3, 7]);
    // The ten replies differ only in given or refused, so the first refused one stands for the
    // rest. Its body carries the quota as well as the code.
    const refused = replies.find((r) => r.status !== 200)!;
    expect(refused).toMatchObject({
      status: 429,
      body: { error: "QUOTA_STORAGE", quota_bytes: QUOTA_BYTES },
    });
    // Used, they hold what they promised; expired unused, an address gives its room back.
    const given = replies.filter((r) => r.status === 200);
    // One address is now used and two are open: 60 000 stored plus 120 000 promised is still 180
    // 000, so the next ask of 60 000 is refused as before.
    expect((await put(given[0]!.body.uploadUrl, photoOf(60_000), "image/jpeg")).status).toBe(200);
    expect((await ask()).status).toBe(429);
    // Moves the expiry into the past instead of waiting for it. The used address is left out,
    // since its bytes are now a stored object.
    await cloud.db.query(
      "UPDATE upload_tokens SET expires_at = now() - interval '1 second' WHERE tenant_id = $1 AND used_at IS NULL",
      [s.tenantId],
    );
    // Only the stored 60 000 still counts, which leaves 140 000: two more of 60 000 fit and the
    // other two asks are refused, even when all four come together.
    const after = outcomes(await Promise.all(Array.from({ length: 4 }, ask)));
    expect(count(after, "given")).toBe(2);
    const stored = await cloud.db.query<{ total: string }>(
      "SELECT sum(size_bytes) AS total FROM objects WHERE tenant_id = $1",
      [s.tenantId],
    );
    // The two addresses just given hold room but are no objects, so the stored total is the single
    // photo.
    expect(Number(stored.rows[0]!.total)).toBe(60_000);
  });

  it.each([
    ["asked one after the other", false],
    ["asked at once", true],
  ])("takes its place in the day's snapshots from the moment it is given, %s", async (_how, atOnce) => {
    const s = await enrolStation(cloud, `Boutique Jour ${atOnce}`);
    // Each ask is for 100 bytes, far below the storage quota even six times over, so a refusal can
    // only come from the day's count.
    const ask = () => askSnapshot(s);
    const replies = atOnce
      ? await Promise.all(Array.from({ length: 6 }, ask))
      : await (async () => {
          const out: Reply[] = [];
          for (let i = 0; i < 6; i++) out.push(await ask());
          return out;
        })();
    const seen = outcomes(replies);
    expect([count(seen, "given"), count(seen, "QUOTA_SNAPSHOTS")]).toEqual([SNAPSHOTS_A_DAY, 3]);
    // Any of the three given addresses would do for each part: one gets a good upload, one a bad
    // one, and one is left alone until it expires.
    const [stored, failed, unused] = replies.filter((r) => r.status === 200).map((r) => r.body.uploadUrl);
    expect((await put(stored, randomBytes(100))).status).toBe(200);
    // A body of another size is refused and stores nothing: its place is given back at once.
    expect((await put(failed, randomBytes(99))).status).toBe(400);
    // The stored snapshot and the untouched address hold two of the three places, so one ask
    // passes and the next is refused. They are awaited in turn to make that order certain.
    expect(outcomes([await ask(), await ask()])).toEqual(["given", "QUOTA_SNAPSHOTS"]);
    // The stored one and the two open ones fill the day; the unused one expires and gives its place back.
    await cloud.db.query(
      "UPDATE upload_tokens SET expires_at = now() - interval '1 second' WHERE tenant_id = $1 AND used_at IS NULL",
      [s.tenantId],
    );
    // Both open addresses have expired, and the stored snapshot keeps its place: two asks pass and
    // the third finds the day full.
    expect(outcomes([await ask(), await ask(), await ask()])).toEqual(["given", "given", "QUOTA_SNAPSHOTS"]);
    // The right size and type don't help an expired address, whose place has by now gone to
    // another ask.
    expect((await put(unused, randomBytes(100))).status).toBe(403);
  });

  it("ends when its computer is retired, before its upload and during it", async () => {
    const s = await enrolStation(cloud, "Boutique Remplacée");
    // Both addresses are asked for with the first computer's key, before the replacement. One is
    // left unused, the other is caught in mid-upload.
    const before = (await askSnapshot(s)).body.uploadUrl as string;
    const during = (await askSnapshot(s, 20_000)).body.uploadUrl as string;

    // The upload under way: half of its bytes sent, then another computer enrols with a fresh code.
    const body = randomBytes(20_000);
    const url = new URL(during);
    // The promise's resolver is kept outside so the response handler can settle it, while the test
    // goes on to replace the computer and awaits the answer only later. The executor runs at once,
    // so it is set before the request is made.
    let answered!: (r: { status: number; text: string }) => void;
    const reply = new Promise<{ status: number; text: string }>((resolve) => {
      answered = resolve;
    });
    // node:http lets the test write the body in two parts and act between them.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: "PUT",
        headers: { "Content-Type": "application/gzip", "Content-Length": body.length },
      },
      (res) => {
        let text = "";
        res.on("data", (c) => {
          text += c;
        });
        res.on("end", () => answered({ status: res.statusCode ?? 0, text }));
      },
    );
    req.write(body.subarray(0, 10_000));
    // Waits until the token is marked used, which shows that the service has taken up the upload.
    // Enrolling earlier could retire the computer before the upload began, and the test would only
    // repeat the unused case.
    await expect
      .poll(async () => {
        const r = await cloud.db.query(
          "SELECT used_at FROM upload_tokens WHERE tenant_id = $1 AND used_at IS NOT NULL",
          [s.tenantId],
        );
        return r.rowCount;
      })
      .toBe(1);
    // A code made for the existing tenant, so the new computer joins the same shop instead of
    // opening another; the tenant id is checked below.
    const { code } = await enrol(cloud.db, ["--tenant", s.tenantId]);
    const replacing = await call(`${cloud.service.connectUrl}/cloud/connect`, {
      body: { enrolment_code: code, ...newDevice() },
    });
    expect(replacing.body.tenant_id).toBe(s.tenantId);
    // The second half completes the announced 20 000 bytes, so the refusal can't be put down to a
    // short body.
    req.end(body.subarray(10_000));
    expect(await reply).toEqual({ status: 403, text: JSON.stringify({ error: "UPLOAD_REFUSED" }) });

    expect((await put(before, randomBytes(100))).status).toBe(403);
    const held = await cloud.db.query("SELECT name FROM objects WHERE tenant_id = $1", [s.tenantId]);
    expect(held.rows).toEqual([]);
    // Their places are given back: the new computer has the day's three.
    const fresh = { ...s, key: replacing.body.key as string };
    // Same tenant, new key. Had either old address kept its place, the third ask would be refused.
    expect(outcomes([await askSnapshot(fresh), await askSnapshot(fresh), await askSnapshot(fresh)])).toEqual([
      "given",
      "given",
      "given",
    ]);
  });
});

describe("a snapshot's time", () => {
  it("is when it landed: one named in the future is neither the latest nor keeps the real ones out", async () => {
    const s = await enrolStation(cloud, "Boutique Futur");
    const send = async (name: string) => {
      // Clears the tenant's snapshot count before each round. Four snapshots are sent in this test
      // and the day allows three.
      await cloud.db.query("DELETE FROM rate_counters WHERE bucket = $1", [`snapshots:${s.tenantId}`]);
      expect((await putObject(cloud, s.key, name, randomBytes(50), "application/gzip")).upload?.status).toBe(
        200,
      );
      const done = await call(`${cloud.service.tokenUrl}/snapshot-done`, {
        key: s.key,
        body: { objectName: name },
      });
      expect(done.status).toBe(200);
    };
    // Sent first, so it is the oldest by landing and the newest by name. The two ways of ordering
    // give different answers from here on.
    const future = snapshotName(2099);
    await send(future);
    const real = [snapshotName(), snapshotName(), snapshotName()];
    for (const [i, name] of real.entries()) {
      await send(name);
      // By name the one from 2099 would win every round; the latest must be the one just sent.
      expect((await latestSnapshot(cloud.service.ctx, s.tenantId))?.name).toBe(name);
      const kept = await cloud.db.query<{ name: string }>(
        "SELECT name FROM objects WHERE tenant_id = $1 ORDER BY name",
        [s.tenantId],
      );
      // Three kept: the oldest to land goes first, the one named 2099 among them.
      expect(kept.rows.map((r) => r.name)).toEqual(i < 2 ? [...real.slice(0, i + 1), future] : real);
    }
  });
});

/** A connection from one loopback address of its choosing. */
function connectFrom(address: string, body: unknown): Promise<{ status: number; error: string | null }> {
  const url = new URL(`${cloud.service.connectUrl}/cloud/connect`);
  // Serialised once, so the announced length is the byte length of exactly the text that is sent.
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // node:http can bind the local end of the connection, which fetch has no option for. The
    // service then sees a different caller for each loopback address.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: "POST",
        localAddress: address,
        headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(text) },
      },
      (res) => {
        let got = "";
        res.on("data", (c) => {
          got += c;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, error: JSON.parse(got).error ?? null }));
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}

describe("the access code's attempts", () => {
  // A new code at each call, so the count kept per code stays at one and only the count per
  // address can run out.
  const wrong = () => `WRONG${randomBytes(4).toString("hex").toUpperCase()}`;

  it("are counted per address, whatever fresh device id each names, sent one by one or at once", async () => {
    const one: string[] = [];
    // One after the other from one address: ten attempts are looked up and answered as unknown,
    // the eleventh and twelfth are turned away.
    for (let i = 0; i < 12; i++) {
      one.push((await connectFrom("127.0.0.21", { enrolment_code: wrong(), ...newDevice() })).error ?? "ok");
    }
    expect(one).toEqual([...Array(10).fill("CODE_UNKNOWN"), "TOO_MANY_ATTEMPTS", "TOO_MANY_ATTEMPTS"]);
    // Another address, with a count of its own. Of 30 attempts at once exactly ten may get
    // through, so counting has to hold when attempts overlap.
    const burst = await Promise.all(
      Array.from({ length: 30 }, () =>
        connectFrom("127.0.0.22", { enrolment_code: wrong(), ...newDevice() }),
      ),
    );
    const errors = burst.map((r) => r.error);
    expect([
      count(errors as string[], "CODE_UNKNOWN"),
      count(errors as string[], "TOO_MANY_ATTEMPTS"),
    ]).toEqual([10, 20]);
    // The shop's own right code from that address waits too; from another it connects, and is no failure.
    const { code, tenantId } = await enrol(cloud.db, ["Boutique Code"]);
    // Turned away before the code is spent: the same code still connects below.
    expect((await connectFrom("127.0.0.22", { enrolment_code: code, ...newDevice() })).status).toBe(429);
    // Nine failures leave this address one short of ten. The right code then connects, and the
    // wrong one after it is still answered as unknown; had the success counted, that would have
    // been the eleventh attempt.
    for (let i = 0; i < 9; i++) await connectFrom("127.0.0.23", { enrolment_code: wrong(), ...newDevice() });
    expect(await connectFrom("127.0.0.23", { enrolment_code: code, ...newDevice() })).toEqual({
      status: 200,
      error: null,
    });
    expect((await connectFrom("127.0.0.23", { enrolment_code: wrong(), ...newDevice() })).error).toBe(
      "CODE_UNKNOWN",
    );
    expect(tenantId).toMatch(/^t_/);
  });

  it("are counted per code, from whatever address", async () => {
    const code = wrong();
    const seen: (string | null)[] = [];
    for (let i = 0; i < 11; i++) {
      seen.push((await connectFrom(`127.0.1.${i + 1}`, { enrolment_code: code, ...newDevice() })).error);
    }
    expect(seen).toEqual([...Array(10).fill("CODE_UNKNOWN"), "TOO_MANY_ATTEMPTS"]);
  });
});
