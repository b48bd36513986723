// Remote access: the overlay client serves its HTTPS port 443 towards the station server on this
// machine. Switching it off moves the epoch on, which ends every remote token issued so far.
import type { Database } from "better-sqlite3";
import type { RemoteAccessStatus } from "../../shared/remote-presence";
import { isRole } from "../../shared/roles";
import { getDb } from "../db/connection";
import { getSettings, writeManagedSettings } from "../db/settings";
import { AppError } from "../ground/errors";
import { tr } from "../ground/i18n";
import { isServing, serveOff, serveOn, type TailscaleInfo, tailscaleInfo } from "../platform/overlay-client";
import { endRemotePresence, getRemoteLog, getRemotePresence } from "./presence";
import { bumpEpoch } from "./remote-epoch";
import { isServerRunning } from "./server-info";

export { bumpEpoch, EPOCH_KEY, remoteAccessEpoch } from "./remote-epoch";

export type { RemoteAccessStatus };

/** How long one reading of the overlay client answers every status asked meanwhile. */
export const STATUS_CACHE_MS = 5_000;

interface OverlayReading {
  info: TailscaleInfo;
  serving: boolean;
}

let reading: { port: number; value: Promise<OverlayReading>; doneAt: number | null } | null = null;

// Live refresh asks the status after every write of the shop, several a second at the till: one
// run of the client serves them all, and a run under way is shared.
function readOverlay(port: number): Promise<OverlayReading> {
  if (reading && reading.port === port) {
    if (reading.doneAt === null || Date.now() - reading.doneAt < STATUS_CACHE_MS) return reading.value;
  }
  const value = (async () => {
    const info = await tailscaleInfo();
    const serving = info.state === "running" ? await isServing(port) : false;
    return { info, serving };
  })();
  const entry = { port, value, doneAt: null as number | null };
  reading = entry;
  value.then(
    () => {
      entry.doneAt = Date.now();
    },
    () => {
      if (reading === entry) reading = null;
    },
  );
  return value;
}

/** The next status reads the client again (after a switch, or in tests that change its state). */
export function forgetOverlayReading(): void {
  reading = null;
}

export async function getRemoteAccessStatus(db: Database): Promise<RemoteAccessStatus> {
  const s = getSettings(db);
  const lanRunning = isServerRunning();
  const { info, serving } = await readOverlay(s.lan_server_port);
  return {
    enabled: s.remote_access_enabled,
    url: s.remote_access_url,
    minRole: s.remote_access_min_role,
    tailscale: info.state,
    tailscaleError: info.error,
    dnsName: info.dnsName,
    serving,
    lanRunning,
    presence: getRemotePresence(),
    log: getRemoteLog(),
  };
}

async function switchOn(db: Database): Promise<RemoteAccessStatus> {
  const s = getSettings(db);
  if (!s.lan_server_enabled || !isServerRunning()) throw new AppError("remote.lanFirst");
  const info = await tailscaleInfo();
  if (info.state === "missing") throw new AppError("remote.tailscaleMissing");
  if (info.state !== "running" || !info.dnsName)
    throw new Error(info.error ?? tr("errors:remote.tailscaleLoggedOut"));
  await serveOn(s.lan_server_port);
  writeManagedSettings({ remote_access_enabled: true, remote_access_url: `https://${info.dnsName}` }, db);
  forgetOverlayReading();
  return getRemoteAccessStatus(db);
}

async function switchOff(db: Database): Promise<RemoteAccessStatus> {
  writeManagedSettings({ remote_access_enabled: false }, db);
  bumpEpoch(db);
  endRemotePresence();
  let held: string | null = null;
  try {
    await serveOff();
  } catch (e) {
    held = e instanceof Error ? e.message : String(e);
  }
  forgetOverlayReading();
  const status = await getRemoteAccessStatus(db);
  return held === null ? status : { ...status, tailscaleError: held };
}

/** Only `true` itself switches on; anything else switches off. */
export function setRemoteAccessEnabled(db: Database, enabled: unknown): Promise<RemoteAccessStatus> {
  forgetOverlayReading();
  return enabled === true ? switchOn(db) : switchOff(db);
}

export async function setRemoteAccessMinRole(db: Database, role: unknown): Promise<RemoteAccessStatus> {
  if (typeof role !== "string" || !isRole(role)) throw new AppError("remote.unknownRole");
  writeManagedSettings({ remote_access_min_role: role }, db);
  return getRemoteAccessStatus(db);
}

/** Brings the forwarding back after a server start (the client may have lost it, or the port moved). */
export async function resumeRemoteAccess(given?: Database): Promise<void> {
  try {
    const db = given ?? getDb();
    const s = getSettings(db);
    if (!s.remote_access_enabled) return;
    const info = await tailscaleInfo();
    if (info.state !== "running") return;
    if (await isServing(s.lan_server_port)) return;
    await serveOn(s.lan_server_port);
    forgetOverlayReading();
    const url = info.dnsName ? `https://${info.dnsName}` : null;
    if (url && url !== s.remote_access_url) writeManagedSettings({ remote_access_url: url }, db);
  } catch (e) {
    console.warn("[Accès distant] Reprise du tunnel impossible :", e);
  }
}
