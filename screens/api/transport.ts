// The web carrier of the `api` object: one POST of JSON per call, time-outs, bounded retries,
// an idempotency key on every write, and the outbox that keeps unanswered writes.

import { channelLabel, WRITE_CHANNELS } from "../../shared/channels";
import type { CallOptions } from "../../shared/contract/api-types";
import type { RequestStatus } from "../../shared/request-key";
import { t } from "../i18n/translate";
import { toast } from "../ui/toast-store";
import {
  getAuthToken,
  getWebUserId,
  isCloudAccountMode,
  isCloudViewer,
  setAuthToken,
  setCloudViewer,
  setRemotePushAvailable,
  setRemoteSession,
  setWebUserId,
} from "./client";
import { ApiRefusal, CloudAccountError, NoAnswerError } from "./errors";
import { invalidateAll, openWebEventStream } from "./live-sync";
import { createOutbox, type PendingAction } from "./outbox";
import {
  noteStationAnswered,
  PING_AFTER_MS,
  pingStation,
  reachScale,
  stationOutOfReach,
  unreachText,
  watchReach,
} from "./reach";
import { noteServerVersion } from "./version-reload";

export const ATTEMPT_TIMEOUT_MS = 45_000;
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000];
export const GATEWAY_STATUS: ReadonlySet<number> = new Set([502, 503, 504]);
export const CLOUD_SESSION_EXPIRED = "zelmo:cloud-session-expired";
export const LOGIN_PATH = "/api/login";
export const REQUEST_STATUS_PATH = "/api/request-status";
export const KEY_EXPIRED = "server.keyExpired";

/** Channels outside the write set that still change stored data: keyed and kept like writes. */
export const KEYED_CHANNELS: ReadonlySet<string> = new Set([
  "transfers:send",
  "transfers:receive",
  "wallet:card",
  "wallet:message",
  "cloudBackup:now",
  "groupCatalog:sync",
  "remoteAccess:setEnabled",
  "remoteAccess:setMinRole",
  "products:setThumb",
  "setup:progressSave",
  "setup:claimFirstAccount",
  "alerts:summarySeen",
]);

/** Calls that act outside the database (a print, a mail): one attempt, never repeated blindly. */
export const ONCE_CHANNELS: ReadonlySet<string> = new Set([
  "printing:print",
  "printing:test",
  "labels:print",
  "cards:printSheet",
  "mail:send",
]);

/** Calls that wait on a paid outside service longer than an attempt: one attempt of their own length. */
export const LONG_ATTEMPT_MS: Readonly<Record<string, number>> = { "ai:scanBon": 125_000 };

export function isKeyedWrite(channel: string): boolean {
  return WRITE_CHANNELS.has(channel) || KEYED_CHANNELS.has(channel);
}

export interface Envelope {
  ok: boolean;
  data?: unknown;
  error?: unknown;
  code?: unknown;
  [field: string]: unknown;
}

export type Reply = Envelope & { replayed: boolean };

export interface RequestOptions {
  key?: string;
  retry?: boolean;
  /** The time limit of each attempt; the usual one when absent. */
  attemptMs?: number;
}

/** The page's one outbox, tied to the signed-in user. */
export const outbox = createOutbox({ user: getWebUserId });

const authLostListeners = new Set<() => void>();

/** Told when the station stops accepting this page's token: the session store locks the screens. */
export function onAuthLost(listener: () => void): () => void {
  authLostListeners.add(listener);
  return () => {
    authLostListeners.delete(listener);
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Answer {
  status: number;
  headers: Headers;
  text: string;
}

async function attempt(
  path: string,
  headers: Record<string, string>,
  body: string,
  timeoutMs = ATTEMPT_TIMEOUT_MS,
): Promise<Answer | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const unwatch = watchReach(() => controller.abort());
  try {
    const res = await fetch(path, {
      method: "POST",
      headers,
      body,
      signal: controller.signal,
      credentials: "same-origin",
      cache: "no-store",
    });
    // The body belongs to the attempt: an answer cut half-way is no answer.
    const text = await res.text();
    noteStationAnswered();
    return { status: res.status, headers: res.headers, text };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    unwatch();
  }
}

/** The cloud account gateway's refusal of any write over a shop's copy. */
export const READ_ONLY = "READ_ONLY";
export const READ_ONLY_KEY = "app.readOnly";

/** The gateway's bare codes refusing a shop's data, and the screens' words for them. */
const GATEWAY_CODE_TEXTS: Readonly<Record<string, string>> = {
  SHOP_SUSPENDED: "auth:cloud.errors.SHOP_SUSPENDED",
};

/** An `errors` key's text in the screens' language, or null when the screens hold none. */
function errorText(key: string, params: unknown): string | null {
  const values = params !== null && typeof params === "object" ? (params as Record<string, unknown>) : {};
  const text = t(`errors:${key}`, values);
  return text === key || text === `errors:${key}` ? null : text;
}

/**
 * A refusal as the screens show it. The gateway answers in its own language, or with a bare code for
 * a write: in the cloud account mode its keys are translated here, as the station translates its own.
 */
function refusalOf(envelope: Envelope, status: number): ApiRefusal {
  let message = typeof envelope.error === "string" ? envelope.error : t("ui:network.serverError", { status });
  let code = typeof envelope.code === "string" ? envelope.code : undefined;
  const field = typeof envelope.field === "string" ? envelope.field : undefined;
  if (isCloudAccountMode()) {
    if (code === undefined && envelope.error === READ_ONLY) code = READ_ONLY_KEY;
    message = (code !== undefined && errorText(code, envelope.params)) || message;
    const words = code === undefined ? GATEWAY_CODE_TEXTS[message] : undefined;
    if (words !== undefined && Object.hasOwn(GATEWAY_CODE_TEXTS, message)) message = t(words);
  }
  return new ApiRefusal(message, code, status, field);
}

const restartingCode = (text: string): boolean => {
  try {
    return (JSON.parse(text) as Envelope | null)?.code === "server.restarting";
  } catch {
    return false;
  }
};

/** What the page says of a call left unanswered: a station restarting, stopped, or silent. */
function silenceText(answer: Answer | null): string {
  if (answer && restartingCode(answer.text)) return "errors:server.restarting";
  return stationOutOfReach() ? unreachText() : "ui:network.unreachable";
}

export async function request(path: string, body: unknown, options: RequestOptions = {}): Promise<Reply> {
  const token = getAuthToken();
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (options.key !== undefined) headers["Idempotency-Key"] = options.key;
  // Made once: every attempt sends the same text under the same key.
  const text = JSON.stringify(body ?? {});
  const last = options.retry ? RETRY_DELAYS_MS.length : 0;
  let answer: Answer | null = null;
  for (let n = 0; ; n++) {
    const began = Date.now();
    answer = await attempt(path, headers, text, options.attemptMs);
    if (answer && !GATEWAY_STATUS.has(answer.status)) break;
    // Refused before the attempt's own watch pinged the station: it is asked at once whether it is
    // there, so that a call to a station out of reach is said failed now rather than after every retry.
    if (!answer && Date.now() - began < PING_AFTER_MS * reachScale() && !stationOutOfReach())
      await pingStation();
    if (n >= last || stationOutOfReach()) break;
    await wait(RETRY_DELAYS_MS[n]);
    if (stationOutOfReach()) break;
  }
  if (!answer || GATEWAY_STATUS.has(answer.status)) {
    const said = silenceText(answer);
    throw new NoAnswerError(t(said), said === "ui:network.unreachable");
  }

  if (answer.status === 401) {
    setAuthToken(null);
    if (isCloudAccountMode()) globalThis.dispatchEvent?.(new Event(CLOUD_SESSION_EXPIRED));
    // A refused sign-in is no lost session.
    if (path !== LOGIN_PATH) for (const l of [...authLostListeners]) l();
  }
  noteServerVersion(answer.headers.get("X-Zelmo-Version"));

  let envelope: Envelope;
  try {
    envelope = JSON.parse(answer.text);
  } catch {
    throw new Error(t("ui:network.invalidResponse"));
  }
  if (envelope === null || typeof envelope !== "object") throw new Error(t("ui:network.invalidResponse"));
  if (envelope.ok === false) throw refusalOf(envelope, answer.status);
  // A write done whose answer was too large to send: done, its result null; the screens read again
  // what they show.
  if (envelope.answerOmitted === true) invalidateAll();
  return { ...envelope, replayed: answer.headers.get("Idempotent-Replay") === "1" };
}

/** Sends one write the outbox has noted under `key`. */
export async function sendWrite(channel: string, args: unknown[], key: string): Promise<unknown> {
  let reply: Reply;
  try {
    reply = await request(`/api/${channel}`, { args }, { key, retry: true });
  } catch (e) {
    if (e instanceof NoAnswerError) {
      outbox.release(key);
      throw new Error(t("ui:network.noAnswer"), { cause: e });
    }
    // Refused for want of a valid sign-in: kept for the same user's next sign-in.
    if (e instanceof ApiRefusal && e.status === 401) outbox.release(key);
    else if (e instanceof ApiRefusal && e.code === KEY_EXPIRED) {
      // The station forgot the key: the action may have been done. Kept, shown as too old to resend.
      outbox.release(key);
      outbox.markExpired(key);
    } else outbox.settle(key);
    throw e;
  }
  outbox.settle(key);
  if (reply.replayed) toast.info(t("ui:network.replayed"));
  return reply.data;
}

/** No answer came, so the action may yet be sent again under its key. */
export function isUnanswered(e: unknown): boolean {
  return e instanceof NoAnswerError || (e instanceof Error && e.cause instanceof NoAnswerError);
}

interface LoginData {
  token?: unknown;
  user?: { id?: unknown } & Record<string, unknown>;
  cloud?: unknown;
  remote?: unknown;
  remotePushAvailable?: unknown;
}

async function login(input: unknown): Promise<unknown> {
  const reply = await request(LOGIN_PATH, input, { retry: false });
  const data = (reply.data ?? {}) as LoginData;
  const token = typeof data.token === "string" ? data.token : null;
  setAuthToken(token);
  setCloudViewer(data.cloud === true);
  setRemotePushAvailable(data.cloud === true && data.remotePushAvailable === true);
  setRemoteSession(data.remote === true);
  setWebUserId(Number.isInteger(data.user?.id) ? (data.user?.id as number) : null);
  openWebEventStream(token);
  return data.user;
}

/** The invoke function the web `api` tree is built over. */
export function httpInvoke(channel: string, ...args: unknown[]): Promise<unknown> {
  return sendCall(channel, args, null);
}

/** A typed leaf's call: the request key comes with the call's options. */
export function httpInvokeWithOptions(
  channel: string,
  args: unknown[],
  options: CallOptions,
): Promise<unknown> {
  return sendCall(channel, args, options.key ?? null);
}

function sendCall(channel: string, args: unknown[], actionKey: string | null): Promise<unknown> {
  if (channel === "users:login") return login(args[0]);
  if (isKeyedWrite(channel)) {
    if (isCloudViewer()) {
      // No outbox here, hence no key: sent once, never repeated.
      return request(`/api/${channel}`, { args }, { retry: false }).then((r) => r.data);
    }
    const key = outbox.begin(channel, args, channelLabel(channel, t), {
      key: actionKey ?? undefined,
    });
    return sendWrite(channel, args, key);
  }
  const long = Object.hasOwn(LONG_ATTEMPT_MS, channel) ? LONG_ATTEMPT_MS[channel] : undefined;
  // A reading sent once is paid once: it is never sent again behind the user's back.
  const retry = long === undefined && !ONCE_CHANNELS.has(channel);
  return request(`/api/${channel}`, { args }, { retry, attemptMs: long }).then((r) => r.data);
}

export type { RequestStatus };

export async function checkPendingActions(keys: readonly string[]): Promise<RequestStatus> {
  if (keys.length === 0) return {};
  const reply = await request(REQUEST_STATUS_PATH, { keys }, { retry: false });
  const data = reply.data;
  return data !== null && typeof data === "object" ? (data as RequestStatus) : {};
}

/** Sends an unconfirmed write again under its own key. */
export function resendPendingAction(entry: PendingAction): Promise<unknown> {
  const key = outbox.begin(entry.channel, entry.args, entry.label, { key: entry.key });
  return sendWrite(entry.channel, entry.args, key);
}

// The maker's cloud account gateway, on the same origin: its own cookie session, no token.

export async function cloudCall(method: string, path: string, body?: unknown): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(path, {
      method,
      credentials: "same-origin",
      ...(body === undefined
        ? {}
        : { headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) }),
    });
  } catch {
    throw new CloudAccountError("NETWORK");
  }
  let envelope: Envelope | null = null;
  try {
    envelope = JSON.parse(await res.text());
  } catch {
    envelope = null;
  }
  if (res.status === 401) globalThis.dispatchEvent?.(new Event(CLOUD_SESSION_EXPIRED));
  if (!res.ok || envelope?.ok !== true) {
    const code = typeof envelope?.error === "string" ? envelope.error : `HTTP_${res.status}`;
    const retryAfter = typeof envelope?.retryAfterS === "number" ? envelope.retryAfterS : undefined;
    throw new CloudAccountError(code, retryAfter);
  }
  return envelope.data;
}

type Side = { tenant_id: unknown; uid: unknown };

export const cloudAccount = {
  session: () => cloudCall("GET", "/api/cloud/session"),
  switchShop: (tenantId: unknown) => cloudCall("POST", "/api/cloud/shop", { tenant_id: tenantId }),
  overview: (from: unknown, to: unknown, fresh = false) =>
    cloudCall("POST", "/api/cloud/overview", { from, to, fresh }),
  linkProducts: (kind: unknown, a: Side, b: Side) =>
    cloudCall("POST", "/api/cloud/overview/link", { kind, a, b }),
  unlinkProducts: (id: unknown) => cloudCall("POST", "/api/cloud/overview/unlink", { id }),
  groupTransfers: () => cloudCall("GET", "/api/cloud/group-transfers"),
  groupReport: (params: unknown, fresh = false) =>
    cloudCall("POST", "/api/cloud/group-report", { params, fresh }),
  groupCall: (input: unknown) => cloudCall("POST", "/api/cloud/group-call", input),
  login: (login: unknown, password: unknown) => cloudCall("POST", "/api/cloud/login", { login, password }),
  logout: () => cloudCall("POST", "/api/cloud/logout", {}),
  checkInvite: (token: unknown) => cloudCall("POST", "/api/cloud/invite/check", { token }),
  acceptInvite: (token: unknown, password: unknown) =>
    cloudCall("POST", "/api/cloud/invite", { token, password }),
  changePassword: (current: unknown, next: unknown) =>
    cloudCall("POST", "/api/cloud/password", { current, next }),
};

/** Asks the gateway to have the shop's station send a fresh copy. */
export async function cloudForcePush(): Promise<unknown> {
  return (await request("/api/force-push", {}, { retry: false })).data;
}
