// Objects and photographs sent to the real service through the fault proxy.
import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type FaultProxy, startFaultProxy } from "../../cloud/test-support/fault-proxy";
import { enrolShop, startTestCloud, type TestCloud } from "../../cloud/test-support/test-cloud";
import { fileOfKey, putImage } from "../db/images";
import { setShell } from "../shell";
import { HeadlessShell } from "../shell/headless";
import { insertRow, stationForFile } from "../test-support";
import * as pictures from "../test-support/pictures";
import { scaled } from "../test-support/slowness";
import {
  type CloudAuth,
  describeError,
  resolveAuth,
  setCloudTimeouts,
  setEnrolmentCode,
} from "./cloud-client";
import {
  markUploaded,
  pushMissingImages,
  putObject,
  referencedImageKeys,
  uploadedImageKeys,
} from "./cloud-objects";

/**
 * Runs the two-step upload and the photograph push against a test cloud, with the station's
 * addresses pointing at a fault proxy placed in front of it. One station database, one enrolled
 * shop and one daily photo quota serve all the tests, so uploads and marks left by the first test
 * still count in the later ones. Faults injected into the proxy last for one test. For the tests
 * on method and headers, the proxy hands out the address of a small local server, which records
 * what reaches it.
 */
const station = stationForFile({ dataDir: true });
let cloud: TestCloud;
let proxy: FaultProxy;
let auth: CloudAuth;
let tenantId = "";
const env = { connect: process.env.CLOUD_CONNECT_URL, token: process.env.CLOUD_TOKEN_SERVICE_URL };

// Three uploads of photographs a day for this shop: the fourth meets the quota.
beforeAll(async () => {
  cloud = await startTestCloud({ quotas: { imagesPerDay: 3 } as never });
  proxy = await startFaultProxy(() => cloud.service);
  // Both addresses point at the proxy before the enrolment code is set and the credential
  // resolved, so the addresses in force from then on are the proxy's.
  process.env.CLOUD_CONNECT_URL = proxy.url;
  process.env.CLOUD_TOKEN_SERVICE_URL = proxy.url;
  setShell(new HeadlessShell({ print: () => {} }));
  setCloudTimeouts({ connect: scaled(2000), token: scaled(2000), upload: scaled(2000) });
  const shop = await enrolShop(cloud, "Boutique Blida");
  tenantId = shop.tenantId;
  setEnrolmentCode(shop.code);
  auth = await resolveAuth();
});
afterAll(async () => {
  setCloudTimeouts(null);
  process.env.CLOUD_CONNECT_URL = env.connect;
  process.env.CLOUD_TOKEN_SERVICE_URL = env.token;
  // The proxy closes before the cloud behind it. Either may be undefined if the setup failed
  // partway.
  await proxy?.close();
  await cloud?.close();
});
// Some rules are injected with `times: Infinity` and would otherwise go on answering in the next
// test.
afterEach(() => proxy.clear());

// A PNG's head of 1 × 1 pixels: what follows makes each picture its own.
const PNG = Buffer.from("89504e470d0a1a0a0000000d494844520000000100000001", "hex");
const photo = () =>
  putImage(`data:image/png;base64,${Buffer.concat([PNG, randomBytes(64)]).toString("base64")}`)!;
/**
 * Reads the cloud's own table, not the station's marks, so a test can tell an object that arrived
 * from a key that was marked.
 */
const held = async () =>
  (await cloud.db.query("SELECT name FROM objects WHERE tenant_id = $1", [tenantId])).rows.map((r) => r.name);

/** A picture's file written into the store as an older build kept it, past today's bound in pixels. */
function storedBeforeTheBound(bytes: Buffer): string {
  // The 64 hex digits are split into 2 for the folder and 62 for the file name, the same shape as
  // the made-up keys in the tests below.
  const hex = createHash("sha256").update(bytes).digest("hex");
  const key = `${hex.slice(0, 2)}/${hex.slice(2)}.png`;
  const file = fileOfKey(key)!;
  // Writing straight to disk goes around `putImage`. The two-digit folder may not exist yet.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return key;
}

function productWith(key: string): void {
  const ref = randomBytes(4).toString("hex");
  const id = insertRow(station.db, "products", { name: `Article ${ref}`, reference: ref });
  insertRow(station.db, "product_image_data", { product_id: id, data: key });
}

/**
 * `proofs` is stored as the raw text given, so a test can put in a list, another JSON value or no
 * JSON at all.
 */
function orderWith(proofs: string): void {
  const supplier = insertRow(station.db, "suppliers", {
    name: `Fournisseur ${randomBytes(4).toString("hex")}`,
  });
  insertRow(station.db, "purchase_orders", { supplier_id: supplier, proof_images: proofs });
}

describe("photographs the cloud lacks", () => {
  it("sends only what the cloud lacks, skips what the station lost, and marks what the cloud holds", async () => {
    const [a, b, d, e] = [photo(), photo(), photo(), photo()];
    // Well formed as a key but with no file behind it, so it is collected and asked about, and is
    // dropped only when its bytes are read.
    const lost = `${"c".repeat(2)}/${"d".repeat(62)}.png`;
    const huge = storedBeforeTheBound(pictures.png(20_000, 20_000));
    // A GIF without its trailer, stored as a PNG before the reader refused it.
    const untold = storedBeforeTheBound(pictures.HOSTILE_PICTURES[0]![1]);
    // The order counts: with `e` last, `b` and `d` take the two uploads left in the day's quota
    // and `e` is the one refused.
    for (const k of [a, b, lost, huge, untold, d, e]) productWith(k);
    // Sent directly, so the station has no mark for `a` although the cloud holds it. It also uses
    // the first of the day's three uploads.
    await putObject(auth, `images/${a}`, "image/png", Buffer.concat([PNG, randomBytes(8)]));

    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const steps: number[] = [];
    try {
      // b and d go up; the lost one is warned about; e meets the day's quota.
      const failure = await pushMissingImages(station.db, auth, (p) => steps.push(p.done)).catch((x) => x);
      expect(describeError(failure)).toBe(
        "Nombre de photos envoyées aujourd’hui atteint. Les suivantes partiront demain, rien n’est perdu.",
      );
      expect(warn).toHaveBeenCalledWith(`[cloud] photo introuvable sur le poste : ${lost}`);
      // An oversized picture and one whose type cannot be read end in the same branch: the type
      // `readPicture` finds differs from the stored one.
      expect(warn).toHaveBeenCalledWith(`[cloud] photo trop grande, gardée sur le poste : ${huge}`);
      expect(warn).toHaveBeenCalledWith(`[cloud] photo trop grande, gardée sur le poste : ${untold}`);
    } finally {
      warn.mockRestore();
    }
    // The first 0 comes before the cloud is asked (7 candidates), the second after its reply (6
    // missing). Then `b` gives 1 and `d` gives 2; skipped pictures do not count, and `e` throws
    // before its step.
    expect(steps).toEqual([0, 0, 1, 2]);
    expect(await held()).toEqual(expect.arrayContaining([`images/${a}`, `images/${b}`, `images/${d}`]));
    // Sent but not yet marked: the next run hears the cloud holds them.
    expect([...uploadedImageKeys(station.db)]).toEqual([a]);
    // Only the request for an upload address is refused; the `/missing` question still reaches the
    // service. No photo can go up in this run, so the marks for `b` and `d` must come from that
    // reply.
    proxy.inject("POST /", { status: 429, error: "QUOTA_IMAGES", times: Infinity });
    const quiet = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      await pushMissingImages(station.db, auth).catch(() => {});
    } finally {
      quiet.mockRestore();
    }
    expect(new Set(uploadedImageKeys(station.db))).toEqual(new Set([a, b, d]));
  });

  it("asks in batches of 2000 and takes a reply without a list as all held", async () => {
    // Leaves the order below as the only source of keys.
    station.db.prepare("DELETE FROM product_image_data").run();
    // Keys are distinct but equally long: 300 gives folder `2c` (300 % 256 = 44) and a name ending
    // in `12c`. Full batches therefore have bodies of the same size.
    const keys = Array.from(
      { length: 4500 },
      (_, i) => `${(i % 256).toString(16).padStart(2, "0")}/${i.toString(16).padStart(62, "0")}.jpg`,
    );
    orderWith(JSON.stringify(["data:image/png;base64,AA", ...keys]));
    proxy.inject("POST /missing", { status: 200, rawBody: "{}", times: Infinity });
    // The proxy's record runs on from the first test, so only requests past this point are
    // counted.
    const before = proxy.requests().length;
    expect(await pushMissingImages(station.db, auth)).toEqual({ count: 0, bytes: 0 });
    const asked = proxy
      .requests()
      .slice(before)
      .filter((r) => r.path === "/missing");
    // 4500 keys make batches of 2000, 2000 and 500.
    expect(asked).toHaveLength(3);
    expect(asked[0].bodyBytes).toBe(asked[1].bodyBytes);
    // 500 keys are a quarter of a full batch, hence under a third of its size.
    expect(asked[2].bodyBytes).toBeLessThan(asked[0].bodyBytes / 3);
    // At least, because the marks of the first test are still in the table.
    expect(uploadedImageKeys(station.db).size).toBeGreaterThanOrEqual(4500);
  });

  it("reads keys from every column, lists only when they are JSON arrays", () => {
    const k = `ab/${"1".repeat(62)}.webp`;
    // Valid JSON but no array, so it is passed over; the next text does not parse at all. Neither
    // may stop the reading of the third order.
    orderWith('{"a":1}');
    orderWith("pas du json");
    orderWith(JSON.stringify([k, "", 5]));
    expect(referencedImageKeys(station.db).has(k)).toBe(true);
    // The same key twice must not break the unique key: the insert ignores a duplicate.
    markUploaded(station.db, [k, k]);
    expect(uploadedImageKeys(station.db).has(k)).toBe(true);
  });
});

describe("sending an object", () => {
  let server: Server;
  let seen: { method?: string; headers: IncomingHttpHeaders; bytes: number }[] = [];
  let here = "";
  beforeAll(async () => {
    // The record is stored when the headers arrive and filled as the body comes in. The 200 goes
    // out only at the end of the body, so once `putObject` resolves the byte count is final.
    server = createServer((req, res) => {
      const record = { method: req.method, headers: req.headers, bytes: 0 };
      seen.push(record);
      req.on("data", (c: Buffer) => {
        record.bytes += c.length;
      });
      req.on("end", () => res.writeHead(200).end());
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    here = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const addressReply = (reply: unknown) =>
    proxy.inject("POST /", { status: 200, rawBody: JSON.stringify(reply) });

  // The first case spells the header in lower case and must still replace the default
  // `Content-Type`. The others show the defaults, and a method put into upper case.
  it.each([
    [{ method: "put", headers: { "content-type": "image/x-essai" } }, "PUT", "image/x-essai"],
    [{}, "PUT", "image/png"],
    [{ method: "post" }, "POST", "image/png"],
  ])("sends with the reply's method and headers %o", async (extra, method, type) => {
    seen = [];
    addressReply({ uploadUrl: `${here}/up?sig=x`, ...extra });
    await putObject(auth, "images/x.png", "image/png", Buffer.from("octets"));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, bytes: 6 });
    expect(seen[0].headers["content-type"]).toBe(type);
    // The station's key goes to the token service only, not to the upload address.
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  // An absent address and an empty one take the same branch. The last case shows that this
  // machine's own address is not enough when the scheme is wrong.
  it.each([
    [{}, "Réponse du jeton invalide (uploadUrl manquant)."],
    [{ uploadUrl: "" }, "Réponse du jeton invalide (uploadUrl manquant)."],
    [
      { uploadUrl: "http://nuage.example/up?sig=secret" },
      "Adresse d’envoi refusée par le poste (ni HTTPS, ni ce poste).",
    ],
    [{ uploadUrl: "ftp://127.0.0.1/up" }, "Adresse d’envoi refusée par le poste (ni HTTPS, ni ce poste)."],
  ])("refuses an upload address %o", async (reply, text) => {
    addressReply(reply);
    const e = await putObject(auth, "images/x.png", "image/png", Buffer.from("x")).catch((x) => x);
    expect(describeError(e)).toBe(text);
  });

  it("fails on a refused upload and on an upload cut short", async () => {
    // The fault sits on the PUT alone, so the address is granted and the failure comes from the
    // second step.
    proxy.inject("PUT /upload/*", { status: 500 });
    const bytes = Buffer.concat([PNG, randomBytes(8)]);
    expect(
      describeError(await putObject(auth, "catalogue.json.gz", "application/gzip", bytes).catch((x) => x)),
    ).toBe("HTTP 500");
    // A dropped connection leaves no status to report, so the wording comes from the network error
    // instead.
    proxy.inject("PUT /upload/*", { reset: true });
    expect(
      describeError(await putObject(auth, "catalogue.json.gz", "application/gzip", bytes).catch((x) => x)),
    ).toBe("Erreur réseau (ECONNRESET)");
  });
});
