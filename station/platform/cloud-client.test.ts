import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDataDir } from "../ground/paths";
import { setShell } from "../shell";
import { HeadlessShell } from "../shell/headless";
import { walletServiceOf } from "../startup-wiring";
import {
  CREDENTIAL_FILE,
  cloudServiceAccess,
  cloudUrl,
  dropCredentialCache,
  isAllowedCloudAddress,
  scrubbed,
  tokenServiceUrl,
} from "./cloud-client";
import { storeTestConnection } from "./cloud-fixture";

let dir = "";
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "zelmo-cloud-"));
  setDataDir(dir);
  setShell(new HeadlessShell({ print: () => {} }));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the cloud's address", () => {
  it.each([
    [undefined, null],
    ["", null],
    ["https://nuage.zelmo.dz/", "https://nuage.zelmo.dz"],
    ["https://nuage.zelmo.dz/v1", "https://nuage.zelmo.dz/v1"],
    ["http://nuage.zelmo.dz", null],
    ["https://moi:secret@nuage.zelmo.dz", null],
    ["https://nuage.zelmo.dz/?cle=1", null],
    ["nuage.zelmo.dz", null],
  ])("CLOUD_TOKEN_SERVICE_URL=%s gives %s", (given, expected) => {
    expect(tokenServiceUrl({ CLOUD_TOKEN_SERVICE_URL: given })).toBe(expected);
  });
});

describe("the connection's key for the passes and the note reading", () => {
  it("gives access only with both an address and a stored connection that decrypts", () => {
    const url = { CLOUD_TOKEN_SERVICE_URL: "https://nuage.zelmo.dz" };
    expect(cloudServiceAccess(url)).toBeNull();
    const key = storeTestConnection();
    expect(cloudServiceAccess({})).toBeNull();
    expect(cloudServiceAccess(url)).toEqual({ url: "https://nuage.zelmo.dz", credential: key });
    expect(readFileSync(join(dir, CREDENTIAL_FILE)).includes(key)).toBe(false);
    writeFileSync(join(dir, CREDENTIAL_FILE), "abîmé");
    dropCredentialCache();
    expect(cloudServiceAccess(url)).toBeNull();
  });

  it("hands the wallet its address, the connection's key and the logo facility", () => {
    const shell = new HeadlessShell({ print: () => {} });
    expect(walletServiceOf(shell, {})).toBeNull();
    const key = storeTestConnection();
    expect(walletServiceOf(shell, { CLOUD_TOKEN_SERVICE_URL: "https://nuage.zelmo.dz/" })).toMatchObject({
      endpoint: "https://nuage.zelmo.dz",
      credential: key,
      logoPng: expect.any(Function),
    });
  });
});

describe("addresses of cloud calls", () => {
  it.each([
    ["https://nuage.zelmo.dz/up?sig=1", true, true],
    ["http://127.0.0.1:4000/up", true, false],
    ["https://127.0.0.1/up", true, false],
    ["https://192.168.1.20/up", true, false],
    ["https://169.254.1.1/up", true, false],
    ["https://[::1]/up", true, false],
    ["http://nuage.zelmo.dz/up", false, false],
    ["https://moi:pw@nuage.zelmo.dz/up", false, false],
  ])("upload address %s: allowed while testing %s, once installed %s", (url, testing, installed) => {
    expect(isAllowedCloudAddress(url, false)).toBe(testing);
    expect(isAllowedCloudAddress(url, true)).toBe(installed);
  });

  it.each([
    ["https://nuage.zelmo.dz/", "/missing", "https://nuage.zelmo.dz/missing"],
    ["https://nuage.zelmo.dz//", "missing", "https://nuage.zelmo.dz/missing"],
    ["https://nuage.zelmo.dz/v1", "//missing", "https://nuage.zelmo.dz/v1/missing"],
  ])("%s joined to %s", (base, path, joined) => {
    expect(cloudUrl(base, path)).toBe(joined);
  });

  it("strips logins, query strings and key-shaped texts from a message", () => {
    expect(scrubbed("échec https://moi:pw@h.dz/up?sig=abc Bearer zlm1.t_1.xyz")).toBe(
      "échec https://h.dz/up Bearer …",
    );
  });
});
