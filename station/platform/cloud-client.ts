// The station's link to the maker's cloud, in the least form the phone-wallet passes need: the
// service's base address (a setting of the build, or the environment) and the station's service
// credential, kept encrypted in the data folder and never logged or shown.
import { randomBytes, randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { CONNECT_REFUSALS, formatBytes } from "../../shared/cloud-backup";
import { isRecord } from "../../shared/values";
import { getDb } from "../db/connection";
import { getSettings, writeManagedSettings } from "../db/settings";
import { AppError, isAppError } from "../ground/errors";
import { tr } from "../ground/i18n";
import { getDataDir } from "../ground/paths";
import { getShell, isPackagedBuild } from "../shell";
import {
  type CloudReply,
  CloudRequestError,
  cloudRequest,
  isReplyTooLarge,
  readReplyJson,
  replyJson,
} from "./cloud-http";

export { CloudRequestError } from "./cloud-http";

/** The maker's token service, a setting of the build; this build carries none. */
export const BUILD_TOKEN_SERVICE_URL = "";
export const DEVICE_ID_FILE = "device-id";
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

/** The connection's key, for the services that carry it in their body (the passes, the note reading). */
export function connectionKey(): string | null {
  return readCredential()?.key ?? null;
}

/** Where the cloud's services are and the key of this station's connection; null while either is missing. */
export function cloudServiceAccess(
  env: NodeJS.ProcessEnv = process.env,
): { url: string; credential: string } | null {
  const url = tokenServiceUrl(env);
  const credential = url ? connectionKey() : null;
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

// ——— The cloud connection ———
// The station connects once with the shop's one-time enrolment code, its device id and a device secret,
// and keeps the tenant and its key in "cloud-credential.bin", encrypted. Every call carries the key as a
// bearer token; a refused key means one fresh connection, shared by every caller waiting for it.

export const CONNECT_TIMEOUT_MS = 15_000;
export const TOKEN_TIMEOUT_MS = 20_000;
export const UPLOAD_TIMEOUT_MS = 180_000;
export const MISSING_BATCH = 2000;
export const MARK_EVERY = 20;
export const CREDENTIAL_FILE = "cloud-credential.bin";
export const ENROLMENT_CODE_FILE = "cloud-enrolment.bin";
export const DEVICE_SECRET_FILE = "cloud-device-secret.bin";
/** The maker's connection service, a setting of the build; this build carries none. */
export const BUILD_CONNECT_URL = "";
export const KEY_RE = /^zlm1\.(t_[0-9a-f]{16})\.[A-Za-z0-9_-]{43}$/;

/** The time limits in use; tests shorten them. */
export const cloudTimeouts = {
  connect: CONNECT_TIMEOUT_MS,
  token: TOKEN_TIMEOUT_MS,
  upload: UPLOAD_TIMEOUT_MS,
};

export function setCloudTimeouts(next: Partial<typeof cloudTimeouts> | null): void {
  Object.assign(
    cloudTimeouts,
    next ?? { connect: CONNECT_TIMEOUT_MS, token: TOKEN_TIMEOUT_MS, upload: UPLOAD_TIMEOUT_MS },
  );
}

export interface CloudCredential {
  tenantId: string;
  key: string;
  shopName: string | null;
  connectedAt: string;
}

export interface CloudAuth {
  url: string;
  key: string;
}

/** A refused connection; its message is its code, never anything the station sent. */
export class CloudConnectError extends Error {
  constructor(
    readonly code: string,
    readonly status: number,
  ) {
    super(code);
    this.name = "CloudConnectError";
  }
}

/** A reply of the token service outside 2xx, with the `error` code its body carried. */
export class CloudReplyError extends Error {
  constructor(
    readonly status: number,
    readonly code: string | null,
    /** The shop's storage quota, as the service named it with a full storage. */
    readonly quotaBytes: number | null = null,
  ) {
    super(`HTTP ${status}`);
    this.name = "CloudReplyError";
  }
}

// Plain HTTP only to this machine, and only outside an installed build.
const allowLoopbackHttp = () => !isPackagedBuild();

function overridable(env: NodeJS.ProcessEnv, name: string, build: string): string | null {
  const given = (env[name] ?? "").trim();
  const usable = given ? parseServiceAddress(given, allowLoopbackHttp()) : null;
  // An installed build takes an override only when it is HTTPS.
  if (usable && (allowLoopbackHttp() || usable.startsWith("https:"))) return usable;
  return build ? parseServiceAddress(build) : null;
}

/** The base of every cloud call but the connection: `CLOUD_TOKEN_SERVICE_URL`, else the build's. */
export function cloudBaseUrl(env: NodeJS.ProcessEnv = process.env): string | null {
  return overridable(env, "CLOUD_TOKEN_SERVICE_URL", BUILD_TOKEN_SERVICE_URL);
}

/** Where the station connects: `CLOUD_CONNECT_URL`, else the build's. */
export function connectServiceUrl(env: NodeJS.ProcessEnv = process.env): string | null {
  return overridable(env, "CLOUD_CONNECT_URL", BUILD_CONNECT_URL);
}

// Loopback, private and link-local hosts: an installed build never sends the database there.
const INNER_HOST =
  /^(localhost|127\.\d+\.\d+\.\d+|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+|169\.254\.\d+\.\d+|0\.0\.0\.0|\[(::1?|f[cd][0-9a-f:]*|fe[89ab][0-9a-f:]*)\])$/i;

/** An address the station may send bytes to: the configured addresses' rule, and no inner host once installed. */
export function isAllowedCloudAddress(url: string, installed = isPackagedBuild()): boolean {
  const usable = parseServiceAddress(url.split("?")[0].split("#")[0], !installed);
  return usable !== null && !(installed && INNER_HOST.test(new URL(usable).hostname));
}

export function isCredential(v: unknown): v is CloudCredential {
  if (!isRecord(v) || typeof v.key !== "string" || typeof v.connectedAt !== "string") return false;
  const m = KEY_RE.exec(v.key);
  return m !== null && m[1] === v.tenantId;
}

export const credentialPath = () => join(getDataDir(), CREDENTIAL_FILE);

type Cached = { state: "unread" } | { state: "none" } | { state: "held"; credential: CloudCredential };
let cached: Cached = { state: "unread" };
let cachedDir = "";

export function readCredential(): CloudCredential | null {
  // Another data folder is another station's file.
  if (cachedDir !== getDataDir()) {
    cachedDir = getDataDir();
    cached = { state: "unread" };
  }
  if (cached.state === "held") return cached.credential;
  if (cached.state === "none") return null;
  cached = { state: "none" };
  const file = credentialPath();
  if (!existsSync(file)) return null;
  try {
    const parsed = JSON.parse(getShell().decryptString(readFileSync(file)));
    if (isCredential(parsed)) cached = { state: "held", credential: parsed };
  } catch {
    // Unreadable or foreign: as if none, overwritten by the next connection.
  }
  return cached.state === "held" ? cached.credential : null;
}

/** Encrypts or refuses with "cloud.noKeychain": a cloud secret is never kept in the clear. */
function sealed(plain: string): Buffer {
  try {
    return getShell().encryptString(plain);
  } catch {
    throw new AppError("cloud.noKeychain");
  }
}

function writeWhole(file: string, bytes: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, bytes, { mode: 0o600 });
  renameSync(tmp, file);
}

export function writeCredential(credential: CloudCredential): void {
  const bytes = sealed(JSON.stringify(credential));
  writeWhole(credentialPath(), bytes);
  cachedDir = getDataDir();
  cached = { state: "held", credential };
}

export function forgetCredential(): void {
  try {
    rmSync(credentialPath(), { force: true });
  } catch {
    // Ignored: the cache below already says none.
  }
  cachedDir = getDataDir();
  cached = { state: "none" };
}

/** Tests: the next read goes to the file again, as after a restart. */
export function dropCredentialCache(): void {
  cached = { state: "unread" };
}

function readSecret(name: string): string | null {
  try {
    return getShell().decryptString(readFileSync(join(getDataDir(), name))) || null;
  } catch {
    return null;
  }
}

/** The administrator's enrolment code, kept in the small-secret store, never in the settings row. */
export function setEnrolmentCode(given: unknown): void {
  const code = typeof given === "string" ? given.trim() : "";
  if (!code) return;
  writeWhole(join(getDataDir(), ENROLMENT_CODE_FILE), sealed(code));
}

export function hasEnrolmentCode(): boolean {
  return readSecret(ENROLMENT_CODE_FILE) !== null;
}

/** The device secret, made from the cryptographic source at the first connection. */
function deviceSecret(): string {
  const known = readSecret(DEVICE_SECRET_FILE);
  if (known) return known;
  const made = randomBytes(32).toString("base64url");
  writeWhole(join(getDataDir(), DEVICE_SECRET_FILE), sealed(made));
  return made;
}

function shopName(): string | null {
  try {
    return getSettings().shop_name.trim() || null;
  } catch {
    return null;
  }
}

/** The group place the cloud gives, written when it differs from what the settings hold. */
export function keepGroupPlace(reply: Record<string, unknown>): void {
  const group = isRecord(reply.group) ? reply.group : null;
  const place = {
    group_id: typeof group?.id === "string" ? group.id : "",
    group_name: typeof group?.name === "string" ? group.name : "",
    store_code: Number.isSafeInteger(reply.store_code) ? (reply.store_code as number) : 0,
    store_name: typeof reply.store_name === "string" ? reply.store_name : "",
  };
  const now = getSettings();
  const changed = (Object.keys(place) as (keyof typeof place)[]).filter((k) => now[k] !== place[k]);
  if (changed.length > 0) writeManagedSettings(Object.fromEntries(changed.map((k) => [k, place[k]])));
}

const SAFE_CODE = /^[A-Z0-9_]{1,40}$/;

export async function connectCloud(): Promise<CloudCredential> {
  const base = connectServiceUrl();
  if (!base) throw new AppError("cloud.notConfigured");
  const code = readSecret(ENROLMENT_CODE_FILE);
  const body = {
    ...(code ? { enrolment_code: code } : {}),
    device_id: stationDeviceId(),
    device_secret: deviceSecret(),
    shop_name: shopName(),
  };
  const reply = await cloudRequest({
    method: "POST",
    url: `${base}/cloud/connect`,
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
    timeoutMs: cloudTimeouts.connect,
  });
  const json = replyJson(reply);
  if (reply.status < 200 || reply.status > 299) {
    const given = typeof json.error === "string" && SAFE_CODE.test(json.error) ? json.error : null;
    const code = given ?? `HTTP_${reply.status}`;
    // The card words a code it does not know in general: the log keeps which it was.
    if (!CONNECT_WORDED.has(code)) console.warn(`[cloud] connexion refusée : ${code}`);
    if (code === "TENANT_INACTIVE") suspendedSeen = true;
    throw new CloudConnectError(code, reply.status);
  }
  suspendedSeen = false;
  const credential = {
    tenantId: typeof json.tenant_id === "string" ? json.tenant_id : "",
    key: typeof json.key === "string" ? json.key : "",
    shopName: typeof json.shop_name === "string" ? json.shop_name : null,
    connectedAt: new Date().toISOString(),
  };
  if (!isCredential(credential)) throw new CloudConnectError("INVALID_RESPONSE", reply.status);
  writeCredential(credential);
  getDb().prepare("DELETE FROM cloud_uploaded_images").run();
  // The code served once: a new one is typed only for a replaced computer.
  rmSync(join(getDataDir(), ENROLMENT_CODE_FILE), { force: true });
  try {
    keepGroupPlace(json);
  } catch (e) {
    // The connection holds; the place is written again at the next connection or catalogue fetch.
    console.warn("[cloud] place dans le groupe non enregistrée :", describeError(e));
  }
  for (const listener of credentialListeners) listener();
  return credential;
}

let suspendedSeen = false;

/** The service's last answer said this shop is suspended (its key or its connection refused for it). */
export const cloudSuspended = (): boolean => suspendedSeen;

let connecting: Promise<CloudCredential> | null = null;
const credentialListeners: (() => void)[] = [];

/** The services that carry the key (the passes) take the new one after each connection. */
export function onNewCredential(listener: () => void): void {
  credentialListeners.push(listener);
}
const connectionClearers: (() => void)[] = [];

/** The backup status hooks here to clear its last connection error. */
export function onCloudConnected(clear: () => void): void {
  connectionClearers.push(clear);
}

/**
 * The key every cloud call takes. One connection at a time, shared by every caller; `fresh` forgets the
 * stored key first, unless `refused` names another key than the stored one (a caller already reconnected).
 */
export async function resolveAuth(fresh = false, refused?: string): Promise<CloudAuth> {
  const url = cloudBaseUrl();
  if (!url) throw new AppError("cloud.notConfigured");
  if (fresh && !connecting && (refused === undefined || readCredential()?.key === refused)) {
    forgetCredential();
  }
  let credential = connecting ? await connecting : readCredential();
  if (!credential) {
    connecting ??= connectCloud().finally(() => {
      connecting = null;
    });
    credential = await connecting;
  }
  for (const clear of connectionClearers) clear();
  return { url, key: credential.key };
}

export const isKeyRefused = (e: unknown): boolean => e instanceof CloudReplyError && e.status === 401;

/** A cloud call with one fresh connection when the cloud refuses the key. */
export async function withCloud<T>(fn: (auth: CloudAuth) => Promise<T>): Promise<T> {
  const auth = await resolveAuth();
  try {
    return await fn(auth);
  } catch (e) {
    if (!isKeyRefused(e)) throw e;
    return fn(await resolveAuth(true, auth.key));
  }
}

// This running station, apart from a copy of its data folder started elsewhere: never written to disk.
const INSTANCE = randomBytes(18).toString("base64url");

export function authHeaders(auth: CloudAuth): Record<string, string> {
  return {
    Authorization: `Bearer ${auth.key}`,
    "Content-Type": "application/json",
    "X-Zelmo-Instance": INSTANCE,
  };
}

/** Base and path joined with one slash, whatever the base ends with. */
export const cloudUrl = (base: string, path: string) =>
  `${base.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;

// What a call to the token service reads of its answer: its longest lists are a few thousand keys.
const CALL_REPLY_BYTES = 4 * 1024 ** 2;

interface CallShape {
  method: string;
  path: string;
  body?: unknown;
  timeoutMs: number;
  maxBytes: number;
  headers?: Record<string, string>;
  /** What an answer that cannot be read (too large, or no JSON record) fails with. */
  unreadable: () => AppError;
}

async function callCloud(auth: CloudAuth, call: CallShape): Promise<Record<string, unknown>> {
  let reply: CloudReply;
  try {
    reply = await cloudRequest({
      method: call.method,
      url: call.path ? cloudUrl(auth.url, call.path) : auth.url,
      headers: { ...authHeaders(auth), ...call.headers },
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
      timeoutMs: call.timeoutMs,
      maxBytes: call.maxBytes,
    });
  } catch (e) {
    if (isReplyTooLarge(e)) throw call.unreadable();
    throw e;
  }
  const read = await readReplyJson(reply, call.maxBytes);
  const json = isRecord(read) ? read : {};
  if (reply.status === 403 && json.error === "TENANT_SUSPENDED") suspendedSeen = true;
  else if (reply.status >= 200 && reply.status <= 299) suspendedSeen = false;
  if (reply.status < 200 || reply.status > 299) {
    const quota = Number.isSafeInteger(json.quota_bytes) ? (json.quota_bytes as number) : null;
    throw new CloudReplyError(reply.status, typeof json.error === "string" ? json.error : null, quota);
  }
  if (!isRecord(read)) throw call.unreadable();
  return json;
}

const cloudUnreadable = () => new AppError("cloud.replyUnreadable");

/**
 * A JSON call to the token service; a reply outside 2xx fails with its status and code, and one inside
 * it that is no JSON record fails too, never read as an empty answer.
 */
export function cloudCall(
  auth: CloudAuth,
  method: string,
  path: string,
  body?: unknown,
  timeoutMs = cloudTimeouts.token,
): Promise<Record<string, unknown>> {
  return callCloud(auth, {
    method,
    path,
    body,
    timeoutMs,
    maxBytes: CALL_REPLY_BYTES,
    unreadable: cloudUnreadable,
  });
}

/**
 * A large read of the group's (its catalogue, its transfers), gzipped on the way, within `maxBytes`
 * once unpacked; an answer it cannot read fails with `unreadable`, never as an empty one.
 */
export function cloudGroupRead(
  auth: CloudAuth,
  path: string,
  maxBytes: number,
  unreadable: () => AppError,
): Promise<Record<string, unknown>> {
  return callCloud(auth, {
    method: "GET",
    path,
    timeoutMs: cloudTimeouts.upload,
    maxBytes,
    headers: { "Accept-Encoding": "gzip" },
    unreadable,
  });
}

// ——— Failures in words ———

const CONNECT_WORDED = new Set<string>(CONNECT_REFUSALS);
const QUOTAS = new Set(["QUOTA_SNAPSHOTS", "QUOTA_IMAGES"]);
const NAME_NOT_FOUND = new Set(["ENOTFOUND", "EAI_AGAIN"]);
// The service is down or cut off, not refusing anything: an outage, to try again later.
const UNREACHABLE = new Set(["ECONNREFUSED", "EHOSTUNREACH", "ENETUNREACH"]);
const OUTAGE_STATUSES = new Set([502, 503, 504]);

const errorName = (e: unknown) => (e instanceof Error ? e.name : "");
const causeOf = (e: unknown): (Error & { code?: unknown }) | null => {
  const c = (e as { cause?: unknown })?.cause;
  return c instanceof Error ? (c as Error & { code?: unknown }) : null;
};
const systemCode = (e: unknown): string | null => {
  const code = causeOf(e)?.code ?? (e as { code?: unknown })?.code;
  return typeof code === "string" && /^[A-Z0-9_]{1,60}$/.test(code) ? code : null;
};
const isTimeout = (e: unknown) =>
  ["TimeoutError", "AbortError"].includes(errorName(e)) || ["TimeoutError"].includes(errorName(causeOf(e)));
const err = (key: string, params: Record<string, unknown> = {}) => tr(key, { ns: "errors", ...params });

/** A network failure in words: its kind, never its message (which may hold an address or "fetch failed"). */
function withoutReply(e: unknown): string {
  if (isTimeout(e)) return err("cloud.timeout");
  const code = systemCode(e);
  if (code && NAME_NOT_FOUND.has(code)) return err("cloud.hostNotFound");
  if (code && UNREACHABLE.has(code)) return err("cloud.unavailable");
  return code ? `${err("cloud.network")} (${code})` : err("cloud.network");
}

function replyWords(e: CloudReplyError): string {
  if (e.status === 403 && e.code === "TENANT_SUSPENDED") return err("cloud.suspended");
  if (e.status === 409 && e.code === "DEVICE_CONFLICT") return err("cloud.connect.DEVICE_CONFLICT");
  if (e.code === "QUOTA_STORAGE") {
    return e.quotaBytes && e.quotaBytes > 0
      ? err("cloud.quota.QUOTA_STORAGE", { quota: formatBytes(e.quotaBytes, (key) => tr(key)) })
      : err("cloud.storageFull");
  }
  if (e.code && QUOTAS.has(e.code)) return err(`cloud.quota.${e.code}`);
  if (e.status === 404) return err("cloud.http404");
  if (e.status === 401 || e.status === 403) return err("cloud.keyRefused", { status: e.status });
  if (e.status === 400) return err("cloud.http400");
  if (OUTAGE_STATUSES.has(e.status)) return err("cloud.unavailable");
  return `HTTP ${e.status}`;
}

/**
 * The service did not answer in time, took no connection, or answered as down (502, 503, 504): the
 * next call would most likely meet the same, so an exchange stops there instead of waiting again.
 */
export function isCloudOutage(e: unknown): boolean {
  if (e instanceof CloudReplyError || e instanceof CloudConnectError) return OUTAGE_STATUSES.has(e.status);
  const code = systemCode(e);
  return isTimeout(e) || (code !== null && UNREACHABLE.has(code));
}

/** The cloud was not reached, or answered as down: said offline, where any other failure is its own. */
export const cloudNotReached = (e: unknown): boolean => e instanceof CloudRequestError || isCloudOutage(e);

/** The one text staff, the logs and the backup status see for a cloud failure. */
export function describeError(e: unknown): string {
  if (e instanceof CloudConnectError) {
    if (OUTAGE_STATUSES.has(e.status)) return err("cloud.unavailable");
    return CONNECT_WORDED.has(e.code) ? err(`cloud.connect.${e.code}`) : err("cloud.connect.unknown");
  }
  if (isAppError(e)) return e.message;
  if (e instanceof CloudReplyError) return replyWords(e);
  if (e instanceof CloudRequestError) return withoutReply(e);
  if (e instanceof TypeError || isTimeout(e)) return withoutReply(e);
  const message = e instanceof Error ? e.message : String(e);
  return scrubbed(message) || err("cloud.network");
}

/** A text with every address cut to its origin and path, and anything shaped like a key masked. */
export function scrubbed(text: string): string {
  return text
    .replace(/\b(https?:\/\/)[^\s/@]*@/gi, "$1")
    .replace(/(https?:\/\/[^\s?#]*)[?#]\S*/gi, "$1")
    .replace(/zlm1\.[\w-]*\.[\w-]+/g, "zlm1.…")
    .replace(/Bearer\s+\S+/gi, "Bearer …");
}
