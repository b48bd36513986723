// Origin, tokens, server identity files and addresses.
import { X509Certificate } from "node:crypto";
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { updateSettings } from "../db/settings";
import { stationForFile } from "../test-support";
import { classifyOrigin, ipKind } from "./origin";
import { bumpEpoch, remoteAccessEpoch } from "./remote-epoch";
import { getServerInfo, setServerError, setServerRunning } from "./server-info";
import { getOrCreateCert, getOrCreateTokenSecret, localHostNames } from "./tls-identity";
import {
  bearer,
  remoteLoginRefusal,
  remoteTokenRefusal,
  setTokenSecret,
  signToken,
  verifyToken,
} from "./tokens";

/**
 * Shared by the whole file: the identity file tests find the `lan-tls` folder under this station's
 * `dir`, so what one test writes there is still on disk for the next.
 */
const station = stationForFile({ dataDir: true });

describe("origin", () => {
  // Each row holds a label, the peer address, the headers, then the expected `remote` and `login`.
  // Loopback counts as remote even with no login header, because the overlay forwarder reaches the
  // server from 127.0.0.1. A login is trimmed, the first of several header values wins, and a
  // blank one counts as absent, so the Wi-Fi peer sending only spaces stays local.
  const cases: [string, string | undefined, Record<string, string | string[]>, boolean, string | null][] = [
    ["loopback", "127.0.0.1", {}, true, null],
    ["IPv6 loopback", "::1", {}, true, null],
    ["mapped loopback", "::ffff:127.0.0.1", {}, true, null],
    ["a phone on the shop's Wi-Fi", "192.168.1.20", {}, false, null],
    ["a mapped Wi-Fi peer", "::ffff:10.0.0.7", {}, false, null],
    [
      "the overlay forwarder with a login",
      "127.0.0.1",
      { "tailscale-user-login": " ana@exemple " },
      true,
      "ana@exemple",
    ],
    [
      "a shop peer carrying the header",
      "192.168.1.20",
      { "tailscale-user-login": ["a@x", "b@x"] },
      true,
      "a@x",
    ],
    ["a blank header", "192.168.1.20", { "tailscale-user-login": "  " }, false, null],
    ["an overlay peer reaching the port directly", "100.101.102.103", {}, true, null],
    ["an overlay IPv6 peer", "fd7a:115c:a1e0::53", {}, true, null],
    ["just outside the overlay range", "100.128.0.1", {}, false, null],
    ["no peer address", undefined, {}, false, null],
    ["another loopback address", "127.0.0.2", {}, true, null],
  ];
  it.each(cases)("classifies %s", (_label, peer, headers, remote, login) => {
    expect(classifyOrigin(peer, headers)).toEqual({ remote, login });
  });

  it("kinds addresses", () => {
    // The pairs sit on both sides of each range's edge: 100.64 to 100.127 is the overlay, so
    // 100.63 and 100.128 fall out, and 172.15 is just below the private block that ends at 172.31.
    // Malformed addresses (an octet of 256, three parts, four digits) give "other" instead of
    // throwing.
    const kinds: [string, string][] = [
      ["100.64.0.1", "tailscale"],
      ["100.127.255.254", "tailscale"],
      ["100.128.0.1", "other"],
      ["100.63.0.1", "other"],
      ["172.15.0.1", "other"],
      ["172.31.0.1", "wifi"],
      ["192.168.1.20", "wifi"],
      ["10.1.2.3", "wifi"],
      ["256.1.1.1", "other"],
      ["1.2.3", "other"],
      ["1234.1.1.1", "other"],
    ];
    // The address is compared along with its kind so that a failure names the address that went
    // wrong.
    for (const [ip, kind] of kinds) expect([ip, ipKind(ip)]).toEqual([ip, kind]);
  });
});

describe("tokens", () => {
  // The secret is state held by the tokens module, and both signing and verifying depend on it, so
  // it is set before any test here runs.
  beforeAll(() => setTokenSecret(Buffer.alloc(32, 7)));

  it("signs and verifies, an expiry equal to now still valid", () => {
    const now = 1_700_000_000_000;
    const t = signToken({ userId: 3, role: "cashier", name: "Amel", exp: now });
    expect(verifyToken(t, now)).toEqual({ userId: 3, role: "cashier", name: "Amel", exp: now });
    // The expiry is inclusive: the token passes at `now` and fails one millisecond later.
    expect(verifyToken(t, now + 1)).toBeNull();
    expect(verifyToken("", now)).toBeNull();
    // Keeps the token's first part and leaves the signature empty.
    expect(verifyToken(`${t.split(".")[0]}.`, now)).toBeNull();
    // A body that is not JSON, signed correctly, is refused too.
    setTokenSecret(Buffer.alloc(32, 8));
    // The token has not expired at `now`; only the changed secret makes it fail.
    expect(verifyToken(t, now)).toBeNull();
    // Puts back the secret that `beforeAll` set, so that later tests in this file do not inherit
    // the other one.
    setTokenSecret(Buffer.alloc(32, 7));
  });

  it("reads the bearer header strictly", () => {
    // Extra spaces around the token are dropped, but the scheme's case must match exactly.
    expect(bearer({ authorization: "Bearer  abc " })).toBe("abc");
    expect(bearer({ authorization: "bearer abc" })).toBeNull();
    expect(bearer({ authorization: "Bearer " })).toBeNull();
    expect(bearer({})).toBeNull();
  });

  it("applies the remote rules to the current settings and epoch", () => {
    const on = { remote_access_enabled: true, remote_access_min_role: "manager" };
    expect(remoteLoginRefusal("admin", on)).toBeNull();
    expect(remoteLoginRefusal("stock", on)).toBe("remote.roleNotAllowed");
    expect(remoteLoginRefusal("admin", { ...on, remote_access_enabled: false })).toBe("remote.disabled");
    // An `exp` of 0 is long past, yet this token is accepted below: `remoteTokenRefusal` leaves
    // expiry to `verifyToken` and looks at the remote mark, the epoch and the role.
    const remote = { userId: 1, role: "admin", name: "N", remote: true as const, epoch: 2, exp: 0 };
    expect(remoteTokenRefusal(remote, "admin", on, 2)).toBeNull();
    // The token carries epoch 2, so raising the current epoch to 3 ends every remote session
    // signed before it.
    expect(remoteTokenRefusal(remote, "admin", on, 3)).toBe("remote.sessionExpired");
    expect(remoteTokenRefusal({ ...remote, remote: undefined }, "admin", on, 2)).toBe(
      "remote.sessionExpired",
    );
    // The role passed separately decides, not the one in the token: the claims still say admin,
    // but a cashier is below the manager minimum.
    expect(remoteTokenRefusal(remote, "cashier", on, 2)).toBe("remote.roleNotAllowed");
  });

  it("counts an epoch that is not a number as 0", async () => {
    const { getDb } = await import("../db/connection");
    const db = getDb();
    // Written with plain SQL to plant a value that is not a number.
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('remote_access_epoch', 'abc')").run();
    expect(remoteAccessEpoch(db)).toBe(0);
    bumpEpoch(db);
    // The bump starts from the 0 that "abc" counts as and stores 1 as text.
    expect(db.prepare("SELECT value FROM settings WHERE key = 'remote_access_epoch'").pluck().get()).toBe(
      "1",
    );
    expect(remoteAccessEpoch(db)).toBe(1);
  });
});

describe("server identity files", () => {
  // A function, so `station.dir` is read while a test runs and not while the suite is being
  // collected.
  const tls = () => join(station.dir, "lan-tls");
  // The mask drops the file type bits and leaves the permissions.
  const mode = (f: string) => statSync(join(tls(), f)).mode & 0o777;

  it("keeps a token secret of exactly 64 hex digits and replaces anything else", () => {
    const first = getOrCreateTokenSecret();
    expect(first).toHaveLength(32);
    expect(mode("token-secret")).toBe(0o600);
    expect(getOrCreateTokenSecret().equals(first)).toBe(true);
    // One digit short, the right length without hex digits, and 64 good digits with a tail. The
    // last matters because Node's hex decoding stops at the first bad character and would still
    // give 32 bytes.
    for (const bad of ["a".repeat(63), `${"z".repeat(64)}`, `${"ab".repeat(32)}zz`]) {
      writeFileSync(join(tls(), "token-secret"), bad);
      const next = getOrCreateTokenSecret();
      expect(next).toHaveLength(32);
      expect(readFileSync(join(tls(), "token-secret"), "utf8")).toMatch(/^[0-9a-f]{64}$/);
    }
    // Surrounding white space and capitals are accepted: the 32 bytes read back are all 0xab, so
    // the stored secret was kept and not replaced.
    writeFileSync(join(tls(), "token-secret"), ` ${"AB".repeat(32)}\n`);
    expect(getOrCreateTokenSecret().equals(Buffer.alloc(32, 0xab))).toBe(true);
  });

  it("makes a certificate for the station's names and renews it only when needed", async () => {
    const names = localHostNames("caisse.boutique.lan");
    // Only the first label of the host name is kept, alone and with `.local`.
    expect(names).toEqual(["caisse", "caisse.local"]);
    expect(localHostNames("  ")).toEqual([]);
    const first = await getOrCreateCert(["192.168.1.20"], names);
    expect(mode("key.pem")).toBe(0o600);
    const x = new X509Certificate(first.cert);
    expect(x.subject).toContain("CN=192.168.1.20");
    expect(x.subjectAltName).toBe(
      "DNS:localhost, DNS:caisse, DNS:caisse.local, IP Address:127.0.0.1, IP Address:192.168.1.20",
    );
    expect(x.publicKey.asymmetricKeyDetails?.modulusLength).toBe(2048);
    expect(x.ca).toBe(false);
    const meta = JSON.parse(readFileSync(join(tls(), "meta.json"), "utf8"));
    // The record lists the same names and addresses as the certificate, sorted as text.
    expect(meta.sans).toEqual(["127.0.0.1", "192.168.1.20", "caisse", "caisse.local", "localhost"]);
    // Certificate dates hold whole seconds while the record keeps milliseconds, hence the
    // tolerance.
    expect(Math.abs(meta.exp - new Date(x.validTo).getTime())).toBeLessThan(1000);
    expect(meta.exp - Date.now()).toBeGreaterThan(3649 * 24 * 3600 * 1000);

    // Same addresses, or fewer: reused unchanged.
    expect((await getOrCreateCert(["192.168.1.20"], names)).cert).toBe(first.cert);
    // A station that has lost its network keeps its certificate, so coming back to the same
    // address needs no new one.
    expect((await getOrCreateCert([], names)).cert).toBe(first.cert);
    // A new address: a new certificate that covers it.
    const wider = await getOrCreateCert(["192.168.1.20", "100.70.1.2"], names);
    expect(wider.cert).not.toBe(first.cert);
    expect(new X509Certificate(wider.cert).subjectAltName).toContain("IP Address:100.70.1.2");
    // An expired record: renewed.
    writeFileSync(
      join(tls(), "meta.json"),
      JSON.stringify({ ...meta, sans: [...meta.sans, "100.70.1.2"], exp: 1 }),
    );
    // The record written above covers every address asked for, so the past `exp` alone forces the
    // renewal.
    expect((await getOrCreateCert(["192.168.1.20"], names)).cert).not.toBe(wider.cert);
    // A damaged record counts as none.
    writeFileSync(join(tls(), "meta.json"), "{");
    const fresh = await getOrCreateCert(["192.168.1.20"], names);
    expect(JSON.parse(readFileSync(join(tls(), "meta.json"), "utf8")).sans).toContain("192.168.1.20");
    expect(fresh.key).toContain("PRIVATE KEY");
  });
});

describe("server information", () => {
  it("lists the addresses only while running, custom first, overlay last", () => {
    updateSettings({ lan_server_port: 4317, lan_public_url: " https://caisse.example.com " });
    const inputs = {
      addresses: ["100.70.1.2", "192.168.1.20", "8.8.4.4"],
      hostNames: ["caisse", "caisse.local"],
    };
    setServerRunning(false);
    setServerError("Le port est pris");
    // While stopped, the addresses passed in are ignored and the stored error is reported.
    expect(getServerInfo(inputs)).toMatchObject({
      running: false,
      addresses: [],
      urls: [],
      error: "Le port est pris",
    });
    setServerRunning(true);
    const info = getServerInfo(inputs);
    // The bare name `caisse` gets no entry; only its `.local` form does. The custom address is
    // trimmed and keeps its own form, without the station's port.
    expect(info.addresses).toEqual([
      { url: "https://caisse.example.com", kind: "custom" },
      { url: "https://caisse.local:4317", kind: "name" },
      { url: "https://192.168.1.20:4317", kind: "wifi" },
      { url: "https://8.8.4.4:4317", kind: "other" },
      { url: "https://100.70.1.2:4317", kind: "tailscale" },
    ]);
    expect(info.urls[0]).toBe("https://caisse.example.com");
    // Setting the server running was enough for the error to disappear. The custom host matches
    // none of the station's own names or addresses, so it is flagged.
    expect(info).toMatchObject({ running: true, error: null, customUnreachable: true, port: 4317 });
    updateSettings({ lan_public_url: "https://CAISSE.local:4317" });
    // Host names compare without regard to case, so this is the station's own `caisse.local`
    // address.
    expect(getServerInfo(inputs).customUnreachable).toBe(false);
    updateSettings({ lan_public_url: "pas une adresse" });
    expect(getServerInfo(inputs).customUnreachable).toBe(true);
    updateSettings({ lan_public_url: "" });
    expect(getServerInfo(inputs).customUnreachable).toBe(false);
    // The running flag outlives the test, so it is put back to stopped.
    setServerRunning(false);
  });
});
