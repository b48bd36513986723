// The station's link to the maker's cloud, in the least form the phone-wallet passes need: the
// service's base address (a setting of the build, or the environment) and the station's service
// credential, kept encrypted in the data folder and never logged or shown.
import { randomUUID } from "node:crypto";
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { getDataDir } from "../paths";
import { getShell } from "../shell";

/** The maker's token service, a setting of the build; this build carries none. */
export const BUILD_TOKEN_SERVICE_URL = "";
export const SERVICE_CREDENTIAL_FILE = "service-credential.bin";
export const DEVICE_ID_FILE = "device-id";
/** The installer hands the station's service credential in once through this variable. */
export const SERVICE_CREDENTIAL_ENV = "ZELMO_SERVICE_CREDENTIAL";

/** The address the cloud's services are configured at: `CLOUD_TOKEN_SERVICE_URL` when set, else the build's. */
export function givenServiceAddress(env: NodeJS.ProcessEnv = process.env): string {
  return (env.CLOUD_TOKEN_SERVICE_URL ?? "").trim() || BUILD_TOKEN_SERVICE_URL;
}

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * A configured address without a trailing "/", or null when it is unusable: HTTPS only, except plain HTTP
 * to this machine's loopback when `loopbackHttp` is set; never with a login, a query or a fragment.
 */
export function parseServiceAddress(given: string, loopbackHttp = false): string | null {
  if (!given) return null;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return null;
  }
  const plainAllowed = loopbackHttp && url.protocol === "http:" && LOOPBACK_HOSTS.test(url.hostname);
  if ((url.protocol !== "https:" && !plainAllowed) || url.username || url.password || url.search || url.hash)
    return null;
  return url.href.replace(/\/+$/, "");
}

/** `CLOUD_TOKEN_SERVICE_URL` when set, else the build's address; HTTPS only, without a trailing "/". */
export function tokenServiceUrl(env: NodeJS.ProcessEnv = process.env): string | null {
  return parseServiceAddress(givenServiceAddress(env));
}

function credentialPath(): string {
  return join(getDataDir(), SERVICE_CREDENTIAL_FILE);
}

export function storeServiceCredential(plain: string): void {
  const file = credentialPath();
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, getShell().encryptString(plain), { mode: 0o600 });
  renameSync(tmp, file);
}

/** The stored credential, or null when none is stored or it no longer decrypts. */
export function readServiceCredential(): string | null {
  const file = credentialPath();
  if (!existsSync(file)) return null;
  try {
    return getShell().decryptString(readFileSync(file)) || null;
  } catch {
    return null;
  }
}

export function forgetServiceCredential(): void {
  rmSync(credentialPath(), { force: true });
}

/**
 * A credential handed in by the installer is stored encrypted, then taken out of the environment so
 * no program the station starts inherits it.
 */
export function takeServiceCredential(env: NodeJS.ProcessEnv = process.env): void {
  const given = (env[SERVICE_CREDENTIAL_ENV] ?? "").trim();
  delete env[SERVICE_CREDENTIAL_ENV];
  if (given) storeServiceCredential(given);
}

/** Where the cloud's services are and what proves this station to them; null while either is missing. */
export function cloudServiceAccess(
  env: NodeJS.ProcessEnv = process.env,
): { url: string; credential: string } | null {
  const url = tokenServiceUrl(env);
  const credential = url ? readServiceCredential() : null;
  return url && credential ? { url, credential } : null;
}

const DEVICE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** This station's device identity: a random id made once and kept in the data folder. */
export function stationDeviceId(): string {
  const file = join(getDataDir(), DEVICE_ID_FILE);
  try {
    const known = readFileSync(file, "utf8").trim();
    if (DEVICE_ID.test(known)) return known;
  } catch {
    // None yet: made below.
  }
  const id = randomUUID();
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, id, { mode: 0o600 });
  renameSync(tmp, file);
  return id;
}
