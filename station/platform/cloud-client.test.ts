import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDataDir } from "../paths";
import { setShell } from "../shell";
import { HeadlessShell } from "../shell/headless";
import { walletServiceOf } from "../startup-wiring";
import {
  cloudServiceAccess,
  readServiceCredential,
  SERVICE_CREDENTIAL_ENV,
  SERVICE_CREDENTIAL_FILE,
  takeServiceCredential,
  tokenServiceUrl,
} from "./cloud-client";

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

describe("the station's service credential", () => {
  it("is taken from the installer's variable once, stored encrypted, and the variable removed", () => {
    const env: NodeJS.ProcessEnv = { [SERVICE_CREDENTIAL_ENV]: " cle-de-station-42 " };
    takeServiceCredential(env);
    expect(env[SERVICE_CREDENTIAL_ENV]).toBeUndefined();
    expect(readFileSync(join(dir, SERVICE_CREDENTIAL_FILE)).includes("cle-de-station")).toBe(false);
    expect(readServiceCredential()).toBe("cle-de-station-42");
    // A later start without the variable keeps what was stored.
    takeServiceCredential({});
    expect(readServiceCredential()).toBe("cle-de-station-42");
  });

  it("gives access only with both an address and a credential that decrypts", () => {
    const url = { CLOUD_TOKEN_SERVICE_URL: "https://nuage.zelmo.dz" };
    expect(cloudServiceAccess(url)).toBeNull();
    takeServiceCredential({ [SERVICE_CREDENTIAL_ENV]: "cle" });
    expect(cloudServiceAccess({})).toBeNull();
    expect(cloudServiceAccess(url)).toEqual({ url: "https://nuage.zelmo.dz", credential: "cle" });
    writeFileSync(join(dir, SERVICE_CREDENTIAL_FILE), "abîmé");
    expect(cloudServiceAccess(url)).toBeNull();
  });

  it("hands the wallet its address, credential and logo facility at start-up", () => {
    const shell = new HeadlessShell({ print: () => {} });
    expect(walletServiceOf(shell, {})).toBeNull();
    const env = { CLOUD_TOKEN_SERVICE_URL: "https://nuage.zelmo.dz/", [SERVICE_CREDENTIAL_ENV]: "cle" };
    expect(walletServiceOf(shell, env)).toMatchObject({
      endpoint: "https://nuage.zelmo.dz",
      credential: "cle",
      logoPng: expect.any(Function),
    });
  });
});
