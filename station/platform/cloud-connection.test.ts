// The station's cloud connection against the real service, through the fault proxy, over real sockets.
import { existsSync, readFileSync } from "node:fs";
import { createServer as createHttpsServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { generate } from "selfsigned";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type FaultProxy, startFaultProxy } from "../../cloud/test-support/fault-proxy";
import {
  addToGroup,
  createGroup,
  enrolShop,
  startTestCloud,
  type TestCloud,
} from "../../cloud/test-support/test-cloud";
import { handlers as dbHandlers } from "../db/handlers";
import { getSettings } from "../db/settings";
import { setShell } from "../shell";
import { HeadlessShell } from "../shell/headless";
import { stationForFile } from "../test-support";
import {
  type CloudAuth,
  CloudConnectError,
  CREDENTIAL_FILE,
  cloudCall,
  connectCloud,
  describeError,
  dropCredentialCache,
  ENROLMENT_CODE_FILE,
  forgetCredential,
  isKeyRefused,
  readCredential,
  resolveAuth,
  setCloudTimeouts,
  withCloud,
} from "./cloud-client";
import { setCloudTransport } from "./cloud-http";

/**
 * One station database and data directory serves every test here, and the tests build on each
 * other in written order: the first one enrols, and the later ones read the credential it left
 * behind. Running a later test alone leaves it with no tenant and no stored key.
 */
const station = stationForFile({ dataDir: true });
let cloud: TestCloud;
let proxy: FaultProxy;
/**
 * Filled by the first test. Tables given to `it.each` are built before any test runs, so they
 * still see the empty value; anything that needs the tenant must be computed inside a test body.
 */
let tenantId = "";
let enrolCode = "";
const env = { connect: process.env.CLOUD_CONNECT_URL, token: process.env.CLOUD_TOKEN_SERVICE_URL };

beforeAll(async () => {
  cloud = await startTestCloud();
  proxy = await startFaultProxy(() => cloud.service);
  process.env.CLOUD_CONNECT_URL = proxy.url;
  process.env.CLOUD_TOKEN_SERVICE_URL = proxy.url;
  setShell(new HeadlessShell({ print: () => {} }));
  // These limits are half the 3000 ms that the `delayMs` faults wait, so a delayed reply outlasts
  // the limit while an ordinary local reply has ample time.
  setCloudTimeouts({ connect: 1500, token: 1500, upload: 1500 });
});
afterAll(async () => {
  setCloudTimeouts(null);
  process.env.CLOUD_CONNECT_URL = env.connect;
  process.env.CLOUD_TOKEN_SERVICE_URL = env.token;
  // Optional calls, because a failed setup can leave either variable unassigned. The proxy closes
  // before the service it forwards to.
  await proxy?.close();
  await cloud?.close();
});
// A fault that was injected but not consumed would otherwise hit the next test's request. The call
// without arguments resets the module-wide resolver and authority to undefined, undoing the
// stubbed lookup used further down.
afterEach(() => {
  proxy.clear();
  setCloudTransport();
});

const UNEXPECTED =
  "Connexion au cloud impossible : le service a répondu de façon inattendue. Réessayez plus tard ; si cela persiste, contactez Zelmo.";
/**
 * Counts the connection requests that got past the proxy; those answered by an injected fault are
 * left out.
 */
const connects = () => proxy.requests().filter((r) => r.path === "/cloud/connect" && !r.faulted).length;
const pushRequest = (auth: CloudAuth) => cloudCall(auth, "GET", "/push-request");
/**
 * Turns a rejection into a value to inspect. The final throw sits outside the `try`, so a promise
 * that resolves fails the test instead of being returned as the failure it was meant to produce.
 */
const failureOf = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error("expected a failure");
};

describe("connecting", () => {
  it("enrols with the code typed in the settings, once for three callers, and keeps the key encrypted", async () => {
    const shop = await enrolShop(cloud, "Boutique Oran");
    tenantId = shop.tenantId;
    enrolCode = shop.code;
    const groupId = await createGroup(cloud, "Groupe Ouest");
    await addToGroup(cloud, groupId, tenantId, 3, "Oran centre");
    // Seeds a record of an already uploaded image, so that the count of 0 checked below proves
    // connecting emptied the table.
    station.db.prepare("INSERT INTO cloud_uploaded_images (key) VALUES ('ab/old.jpg')").run();

    // The spaces around the code stand for careless typing; the enrolment below still has to
    // succeed. The settings row must stay empty or absent, since the code is kept in its own file.
    dbHandlers["settings:update"]({ cloud_backup_api_key: ` ${shop.code} ` });
    const row = station.db.prepare("SELECT value FROM settings WHERE key = 'cloud_backup_api_key'").get() as
      | { value: string }
      | undefined;
    expect(row?.value ?? "").toBe("");
    // Reading throws if the file is missing, so this line checks both that the code was stored and
    // that its plain bytes are not in it.
    expect(readFileSync(join(station.dir, ENROLMENT_CODE_FILE)).includes(shop.code)).toBe(false);

    let runs = 0;
    // No credential exists yet, so all three callers need a connection at the same moment. They
    // must share one connection request, yet each callback still runs exactly once: 3 runs, 1
    // connect.
    const replies = await Promise.all(
      [1, 2, 3].map(() =>
        withCloud(async (auth) => {
          runs += 1;
          return pushRequest(auth);
        }),
      ),
    );
    expect(replies).toHaveLength(3);
    expect(runs).toBe(3);
    expect(connects()).toBe(1);
    // Still one tenant: the station joined the shop that was enrolled and did not create a second
    // one.
    const tenants = await cloud.db.query("SELECT count(*)::int AS n FROM tenants");
    expect(tenants.rows[0].n).toBe(1);

    const credential = readCredential()!;
    expect(credential.tenantId).toBe(tenantId);
    const file = readFileSync(join(station.dir, CREDENTIAL_FILE));
    expect(file.includes(credential.key)).toBe(false);
    expect(file.includes(tenantId)).toBe(false);
    expect(existsSync(join(station.dir, ENROLMENT_CODE_FILE))).toBe(false);
    expect(station.db.prepare("SELECT count(*) AS n FROM cloud_uploaded_images").get()).toEqual({ n: 0 });
    expect(getSettings()).toMatchObject({
      group_id: groupId,
      group_name: "Groupe Ouest",
      store_code: 3,
      store_name: "Oran centre",
    });

    // After a restart the file gives the same key back.
    dropCredentialCache();
    expect(readCredential()?.key).toBe(credential.key);
  });

  it("comes back on its device secret once the key is refused, repeating the whole call", async () => {
    const before = readCredential()!.key;
    // The fault is used up by the first request, so the callback runs twice: once refused with the
    // old key, once accepted with the new one. Callbacks given to `withCloud` must therefore
    // tolerate being repeated from the start.
    proxy.inject("GET /push-request", { status: 401 });
    let runs = 0;
    await withCloud(async (auth) => {
      runs += 1;
      return pushRequest(auth);
    });
    expect(runs).toBe(2);
    const after = readCredential()!;
    expect(after.tenantId).toBe(tenantId);
    expect(after.key).not.toBe(before);

    // Two refusals cover the first attempt and its repeat. The error then reaches the caller,
    // which shows that `withCloud` retries once and does not loop on a key that stays refused.
    proxy.inject("GET /push-request", { status: 401, times: 2 });
    const e = await failureOf(withCloud(pushRequest));
    expect(isKeyRefused(e)).toBe(true);
    expect(describeError(e)).toBe("HTTP 401 — clé du poste refusée par le cloud.");
  });

  it("several callers refused at once reconnect once, and none forgets the other's new key", async () => {
    const start = connects();
    // One refusal for each caller's first attempt. If a late caller discarded the key another had
    // just obtained, a second connection would follow and the difference would be 2, not 1.
    proxy.inject("GET /push-request", { status: 401, times: 3 });
    await Promise.all([1, 2, 3].map(() => withCloud(pushRequest)));
    expect(connects() - start).toBe(1);
  });

  // The first key has the right length, 43 characters, so its foreign tenant is the one thing
  // wrong with it. The other two sit either side of that length, at 42 and 44. "short" and "long"
  // are markers, replaced in the test body once the tenant is known.
  it.each([
    [
      "a key of another tenant",
      { key: "zlm1.t_0000000000000000.".concat("A".repeat(43)) },
      "INVALID_RESPONSE",
    ],
    ["a key of 42 characters", { key: "short" }, "INVALID_RESPONSE"],
    ["a key of 44 characters", { key: "long" }, "INVALID_RESPONSE"],
  ])("refuses a connection reply with %s", async (_name, given, code) => {
    const sized = (n: number) => `zlm1.${tenantId}.${"B".repeat(n)}`;
    const key = given.key === "short" ? sized(42) : given.key === "long" ? sized(44) : given.key;
    // The status is 200, so nothing but the checks on the reply's content can reject it.
    proxy.inject("POST /cloud/connect", {
      status: 200,
      rawBody: JSON.stringify({ tenant_id: tenantId, key, shop_name: "x" }),
    });
    forgetCredential();
    const e = await failureOf(connectCloud());
    expect(e).toBeInstanceOf(CloudConnectError);
    expect((e as CloudConnectError).code).toBe(code);
    expect(describeError(e)).toBe(UNEXPECTED);
  });

  // Codes with a known meaning get their own sentence; an unknown code or a bare 500 falls back to
  // the general one. The same bare 500 on an ordinary call reads "HTTP 500" instead, as the later
  // table shows.
  it.each([
    [{ status: 502 }, "Service cloud injoignable : réessayez plus tard."],
    [
      { status: 429, error: "TOO_MANY_ATTEMPTS" },
      "Trop de tentatives de connexion : réessayez dans une heure.",
    ],
    [{ status: 403, error: "TENANT_INACTIVE" }, "Le cloud de cette boutique est suspendu. Contactez Zelmo."],
    [
      { status: 403, error: "ENROLMENT_REQUIRED" },
      "Ce poste n’est pas encore connecté au cloud : saisissez le code d’accès que Zelmo a donné pour la boutique.",
    ],
    [{ status: 403, error: "SOMETHING_NEW" }, UNEXPECTED],
    [{ status: 500 }, UNEXPECTED],
  ])("words a refused connection %o", async (fault, text) => {
    proxy.inject("POST /cloud/connect", fault);
    // With a key still stored, `resolveAuth` would have no need to connect and would never meet
    // the fault.
    forgetCredential();
    expect(describeError(await failureOf(resolveAuth()))).toBe(text);
    expect(readCredential()).toBeNull();
  });

  it("refuses to keep a key it cannot encrypt, writing nothing", async () => {
    forgetCredential();
    const plain = new HeadlessShell({ print: () => {} });
    // Overrides the method on this one instance, so the shells created elsewhere keep encrypting.
    plain.encryptString = () => {
      throw new Error("no keychain");
    };
    setShell(plain);
    try {
      const e = await failureOf(connectCloud());
      expect(describeError(e)).toBe(
        "Le trousseau du système est indisponible : la clé cloud ne peut pas être protégée sur ce poste.",
      );
      expect(existsSync(join(station.dir, CREDENTIAL_FILE))).toBe(false);
    } finally {
      // The shell is shared by the whole module, so a working one must return even when an
      // assertion fails; otherwise no later connection could store its key.
      setShell(new HeadlessShell({ print: () => {} }));
    }
    // Shows that the failed attempt did not cost the station its identity, and leaves a stored
    // key, which the next group reads without checking for null.
    await resolveAuth();
    expect(readCredential()?.tenantId).toBe(tenantId);
  });
});

describe("failures in words", () => {
  let tls: Server;
  let tlsUrl = "";
  beforeAll(async () => {
    // The certificate names the address being called, so the host check passes and the missing
    // trust in its signer is what fails.
    const made = await generate([{ name: "commonName", value: "127.0.0.1" }], {
      keyType: "rsa",
      keySize: 2048,
      algorithm: "sha256",
      extensions: [{ name: "subjectAltName", altNames: [{ type: 7 as const, ip: "127.0.0.1" }] }],
    });
    // Answers every request with valid JSON: a client that skipped the certificate check would
    // succeed, and `failureOf` would then throw.
    tls = createHttpsServer({ key: made.private, cert: made.cert }, (_q, r) => r.end("{}"));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => tls.listen(0, "127.0.0.1", resolve));
    tlsUrl = `https://127.0.0.1:${(tls.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => tls.close(() => resolve())));

  // Collects every sentence produced in this group; the last test searches them all for secrets,
  // so it has to stay last.
  const texts: string[] = [];
  const word = async (p: Promise<unknown>) => {
    const text = describeError(await failureOf(p));
    texts.push(text);
    return text;
  };

  it.each([
    [
      { status: 404 },
      "HTTP 404 — service cloud introuvable. Réessayez plus tard ; si cela persiste, contactez Zelmo.",
    ],
    [
      { status: 400, error: "BAD_OBJECT_NAME" },
      "HTTP 400 — le service a refusé la demande (nom d’objet inattendu).",
    ],
    [{ status: 403 }, "HTTP 403 — clé du poste refusée par le cloud."],
    [{ status: 403, error: "TENANT_SUSPENDED" }, "Le cloud de cette boutique est suspendu. Contactez Zelmo."],
    [
      { status: 429, error: "QUOTA_SNAPSHOTS" },
      "Nombre d’envois du jour atteint pour cette boutique. Le prochain créneau passera demain.",
    ],
    [
      { status: 429, error: "QUOTA_IMAGES" },
      "Nombre de photos envoyées aujourd’hui atteint. Les suivantes partiront demain, rien n’est perdu.",
    ],
    [
      { status: 429, rawBody: JSON.stringify({ error: "QUOTA_STORAGE", quota_bytes: 60_000 }) },
      "Espace cloud de la boutique plein (58.6 Ko). Contactez Zelmo.",
    ],
    [
      { status: 429, rawBody: JSON.stringify({ error: "QUOTA_STORAGE", quota_bytes: 10 * 1024 ** 3 }) },
      "Espace cloud de la boutique plein (10.0 Go). Contactez Zelmo.",
    ],
    [{ status: 413, error: "QUOTA_STORAGE" }, "Espace cloud de la boutique plein. Contactez Zelmo."],
    [{ status: 500 }, "HTTP 500"],
    [{ status: 502 }, "Service cloud injoignable : réessayez plus tard."],
    [{ status: 503, error: "UNAVAILABLE" }, "Service cloud injoignable : réessayez plus tard."],
    [{ status: 504 }, "Service cloud injoignable : réessayez plus tard."],
    [{ delayMs: 3000 }, "Délai dépassé (timeout)"],
    [{ reset: true }, "Erreur réseau (ECONNRESET)"],
  ])("a call met by %o", async (fault, text) => {
    // One fault is injected per case, so a silent repeat would get through and `failureOf` would
    // throw. These failures therefore reach the caller at the first attempt. For the sizes, 60,000
    // / 1024 gives 58.6 Ko, and a reply without `quota_bytes` drops the bracketed figure.
    proxy.inject("GET /push-request", fault);
    expect(await word(withCloud(pushRequest))).toBe(text);
  });

  it("a refused port, an untrusted certificate and a name that does not resolve", async () => {
    const key = readCredential()!.key;
    // Relies on nothing listening on this port. These calls use `pushRequest` directly with their
    // own address, so neither the proxy nor the reconnecting of `withCloud` is involved.
    const closed = "http://127.0.0.1:9";
    expect(await word(pushRequest({ url: closed, key }))).toBe(
      "Service cloud injoignable : réessayez plus tard.",
    );
    // The code depends on how the TLS library classes the chain, so any of three verification
    // failures is accepted.
    expect(await word(pushRequest({ url: tlsUrl, key }))).toMatch(
      /^Erreur réseau \((DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_VERIFY_LEAF_SIGNATURE)\)$/,
    );
    // The stub reports the failure itself, so the result does not depend on the machine's own name
    // resolution.
    setCloudTransport({
      lookup: ((_host: string, _opts: unknown, cb: (e: Error) => void) =>
        cb(Object.assign(new Error("getaddrinfo ENOTFOUND"), { code: "ENOTFOUND" }))) as never,
    });
    // The query string plants a marker, `sig=secret`, that the last test looks for in the
    // collected texts.
    expect(await word(pushRequest({ url: "https://nuage.invalid/v1?sig=secret", key }))).toBe(
      "Service cloud injoignable — vérifiez la connexion Internet.",
    );
  });

  it("never lets the key, the code or the raw failure reach a text, a log, the settings or the file", async () => {
    const out: string[] = [];
    // Captures output and returns true, as a stream does when it can take more. The `finally`
    // below must restore both, or the test runner's own output would be swallowed too.
    const spies = [
      vi.spyOn(process.stdout, "write").mockImplementation((c) => {
        out.push(String(c));
        return true;
      }),
      vi.spyOn(process.stderr, "write").mockImplementation((c) => {
        out.push(String(c));
        return true;
      }),
    ];
    const key = readCredential()!.key;
    try {
      // The double 401 makes the station reconnect on the way, so the key read before the loop and
      // the one read after it are both searched for.
      for (const fault of [{ status: 401, times: 2 }, { status: 500 }, { reset: true }, { delayMs: 3000 }]) {
        proxy.inject("GET /push-request", fault);
        await word(withCloud(pushRequest));
      }
    } finally {
      for (const s of spies) s.mockRestore();
    }
    const now = readCredential()!.key;
    const log = existsSync(join(station.dir, "error.log"))
      ? readFileSync(join(station.dir, "error.log"), "utf8")
      : "";
    const settings = JSON.stringify(station.db.prepare("SELECT * FROM settings").all());
    // latin1 maps each byte to one character, so the encrypted bytes can be searched as text
    // without loss.
    const file = readFileSync(join(station.dir, CREDENTIAL_FILE)).toString("latin1");
    for (const haystack of [texts.join("\n"), out.join(""), log, settings, file]) {
      // The third part of each key is searched on its own as well, which catches a secret printed
      // without its prefix and tenant.
      for (const needle of [
        key,
        now,
        key.split(".")[2],
        now.split(".")[2],
        enrolCode,
        "fetch failed",
        "sig=secret",
      ]) {
        expect(haystack.includes(needle)).toBe(false);
      }
    }
  });
});
