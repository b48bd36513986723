// What kind of web client this page is, its bearer token and its signed-in user.
import { readFlag, readStored, removeStored, writeFlag, writeStored } from "../i18n/storage";

export const TOKEN_KEY = "qv:web:auth-token";
export const CLOUD_KEY = "qv:web:cloud";
export const REMOTE_PUSH_KEY = "qv:web:remote-push";
export const REMOTE_SESSION_KEY = "qv:web:remote-session";
export const WEB_USER_KEY = "qv:web:user";
/** Host names of the remote-access overlay network end with this (a build setting). */
export const REMOTE_HOST_SUFFIX = ".ts.net";

function readCloudMeta(): boolean {
  try {
    const meta = globalThis.document?.querySelector('meta[name="zelmo-mode"]');
    return meta?.getAttribute("content") === "cloud";
  } catch {
    return false;
  }
}

function storedUserId(): number | null {
  try {
    const user = JSON.parse(readStored(WEB_USER_KEY) ?? "null");
    return Number.isInteger(user?.id) ? user.id : null;
  } catch {
    return null;
  }
}

let authToken: string | null = readStored(TOKEN_KEY);
let webClient = false;
const cloudAccountMode = readCloudMeta();
let cloudViewer = cloudAccountMode || readFlag(CLOUD_KEY);
let remotePush = cloudAccountMode || readFlag(REMOTE_PUSH_KEY);
let remoteSession = readFlag(REMOTE_SESSION_KEY);
let webUserId: number | null = storedUserId();

export function getAuthToken(): string | null {
  return authToken;
}

/** Keeps the token in memory and in storage, or forgets it in both for null. */
export function setAuthToken(token: string | null): void {
  authToken = token;
  if (token === null) removeStored(TOKEN_KEY);
  else writeStored(TOKEN_KEY, token);
}

export function isWebClient(): boolean {
  return webClient;
}

export function setWebClient(value: boolean): void {
  webClient = value;
}

export function isCloudAccountMode(): boolean {
  return cloudAccountMode;
}

export function isCloudViewer(): boolean {
  return cloudViewer;
}

export function setCloudViewer(value: boolean): void {
  cloudViewer = cloudAccountMode || value;
  writeFlag(CLOUD_KEY, value);
}

export function isRemotePushAvailable(): boolean {
  return remotePush;
}

export function setRemotePushAvailable(value: boolean): void {
  remotePush = cloudAccountMode || value;
  writeFlag(REMOTE_PUSH_KEY, value);
}

export function isRemoteSession(): boolean {
  if (remoteSession) return true;
  if (!webClient) return false;
  try {
    const host = globalThis.location?.hostname ?? "";
    return host !== "" && host.toLowerCase().endsWith(REMOTE_HOST_SUFFIX);
  } catch {
    return false;
  }
}

export function setRemoteSession(value: boolean): void {
  remoteSession = value;
  writeFlag(REMOTE_SESSION_KEY, value);
}

/** The user the page's writes belong to: set at each sign-in, read from the stored web user at load. */
export function getWebUserId(): number | null {
  return webUserId;
}

export function setWebUserId(id: number | null): void {
  webUserId = id;
}
