// The station's self-update. It works only in an installed Windows build with an update feed;
// elsewhere every operation answers "unsupported" and no timer runs.
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import pkg from "../../package.json";
import type { UpdateState, UpdateStatus } from "../../shared/update-status";
import { getDb } from "../db/connection";
import { AppError } from "../ground/errors";
import { logToFile } from "../ground/log";
import { getDataDir } from "../ground/paths";
import type { UpdateClient, UpdateEvent } from "../platform/update-client";
import { FeedUpdateClient } from "../platform/update-feed";
import { isOlderVersion } from "../platform/update-versions";
import { getShell, hasShell } from "../shell";
import { backupBeforeUpdate } from "./backup";
import { updateFeedConfig } from "./feed-config";
import { deletePending, gaveUp, readAttempts, readPending, writePending } from "./pending";

export const FIRST_CHECK_MS = 30_000;
/**
 * A short wait, so that an update left by the last run can be ready again well inside the start
 * window.
 */
export const FIRST_CHECK_PENDING_MS = 2_000;
export const CHECK_EVERY_MS = 4 * 60 * 60_000;
export const WATCH_EVERY_MS = 10 * 60_000;
export const MAX_START_ATTEMPTS = 2;
/**
 * The uptime must be below this; at exactly 300 seconds the window is closed.
 */
export const START_WINDOW_S = 300;
export const NIGHT_FROM_H = 1;
/**
 * Excluded: with 1 and 5 the night covers the hours 1, 2, 3 and 4.
 */
export const NIGHT_TO_H = 5;
export const NIGHT_IDLE_S = 1800;
export const REQUIRED_CHECK_MS = 30 * 60_000;
export const REQUIRED_GRACE_MS = 24 * 60 * 60_000;
/**
 * Leaves time for installUpdate's answer to reach its caller before the station quits.
 */
export const INSTALL_DELAY_MS = 300;

export type { UpdateState, UpdateStatus };

/**
 * The part of the status that events change and that is kept in memory. The rest is worked out
 * anew at each reading.
 */
type Published = Pick<UpdateStatus, "state" | "version" | "percent" | "notes" | "error" | "checked_at">;

/**
 * What the updater needs from its surroundings. An optional field left out falls back to the real
 * source when it is used, so tests can replace clock, input and windows one by one.
 */
export interface UpdaterEnvironment {
  packaged: boolean;
  platform: NodeJS.Platform;
  /** The update client; made from the build's feed when not given, none when it has no feed. */
  client?: UpdateClient | null;
  currentVersion?: string;
  dataDir?: () => string;
  db?: () => Database;
  now?: () => number;
  /** The computer's local hour, 0 to 23. */
  localHour?: () => number;
  /** Seconds without keyboard or pointer input. */
  idleSeconds?: () => number;
  /** Seconds since the process started. */
  uptimeSeconds?: () => number;
  /** Sends "updater:status" to every open window. */
  send?: (status: UpdateStatus) => void;
}

const IDLE: Published = {
  state: "idle",
  version: null,
  percent: null,
  notes: null,
  error: null,
  checked_at: null,
};

/**
 * Unpackaged until start-up says otherwise, so calls made earlier find the updater unsupported.
 */
let env: UpdaterEnvironment = { packaged: false, platform: process.platform };
/**
 * Undefined means not decided yet, null means decided that there is none. activeClient relies on
 * the difference to build the client only once.
 */
let client: UpdateClient | null | undefined;
/**
 * The client whose events are listened to; events from another one are dropped.
 */
let wired: UpdateClient | null = null;
let published: Published = { ...IDLE };
let installing = false;
/**
 * Set by the automatic check alone. At 0 the first watch that finds a required version checks
 * without waiting.
 */
let lastCheckAt = 0;
/**
 * The version a former run left to install, set by startUpdater only while its attempts are under
 * the limit.
 */
let pendingFromLastRun: string | null = null;
let startAttempts = 0;
let checkTimer: ReturnType<typeof setInterval> | null = null;
let firstTimer: ReturnType<typeof setTimeout> | null = null;
let watchTimer: ReturnType<typeof setInterval> | null = null;
/**
 * Not touched by stopUpdater: stopping the checks leaves a scheduled install in place.
 */
let installTimer: ReturnType<typeof setTimeout> | null = null;

const now = () => (env.now ?? Date.now)();
const nowIso = () => new Date(now()).toISOString();
const current = () => env.currentVersion ?? pkg.version;
const dataDir = () => (env.dataDir ?? getDataDir)();
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

function sendToWindows(status: UpdateStatus): void {
  if (!hasShell()) return;
  for (const w of getShell().windows()) if (!w.isDestroyed()) w.send("updater:status", status);
}

/** Start-up tells the updater what kind of build runs; the updater starts afresh. */
export function setUpdaterEnvironment(next: UpdaterEnvironment): void {
  // The old timers go first, or they would fire on the new environment.
  stopUpdater();
  if (installTimer) clearTimeout(installTimer);
  installTimer = null;
  env = next;
  // Back to undecided, so the next call chooses a client for the new environment.
  client = undefined;
  wired = null;
  published = { ...IDLE };
  installing = false;
  lastCheckAt = 0;
  pendingFromLastRun = null;
  startAttempts = 0;
}

/**
 * Null both when the build has no feed and when the client refuses its settings. The second case
 * is logged once, because activeClient keeps the null.
 */
function feedClient(): UpdateClient | null {
  const config = updateFeedConfig();
  if (!config) return null;
  try {
    return new FeedUpdateClient({
      ...config,
      currentVersion: current(),
      downloadDir: join(dataDir(), "updates"),
      quit: () => getShell().quit(),
    });
  } catch (e) {
    logToFile(`[maj] ${message(e)}`);
    return null;
  }
}

/** The client when the updater works on this station, else null. */
function activeClient(): UpdateClient | null {
  // Tested before the client is chosen, so none is built on another platform or in development.
  if (!env.packaged || env.platform !== "win32") return null;
  // An explicit null is respected as "no client"; only a field left out leads to the build's feed.
  if (client === undefined) client = env.client === undefined ? feedClient() : env.client;
  return client;
}

export function isUpdaterSupported(): boolean {
  return activeClient() !== null;
}

export function isInstallingUpdate(): boolean {
  return installing;
}

const readyVersion = (): string | null => (published.state === "ready" && published.version) || null;

/**
 * Joins the published part with what depends on the moment: uptime, clock, attempts on file and
 * required version. Two readings can therefore differ with no event between them.
 */
export function getUpdateStatus(): UpdateStatus {
  const c = activeClient();
  let required: string | null = null;
  let since: string | null = null;
  if (c) {
    try {
      const r = c.requiredVersion();
      // A minimum the running version already meets is not reported: with 1.0.0 running, 1.0.0
      // gives null and 1.1.0 is kept.
      if (r.version && isOlderVersion(current(), r.version)) {
        required = r.version;
        since = r.since;
      }
    } catch {
      // A client that cannot tell its required version counts as requiring none, so that reading
      // the status does not fail.
      required = null;
    }
  }
  // NaN without a date or with an unreadable one; the finite test below then keeps the requirement
  // from blocking.
  const sinceMs = since ? Date.parse(since) : Number.NaN;
  const ready = readyVersion();
  let installOnStart = false;
  if (c && ready) {
    const uptime = (env.uptimeSeconds ?? process.uptime)();
    // Two grounds suffice alone: a version left by the last run, early in this one, or a version
    // that meets the requirement at whatever uptime. Only the second asks gaveUp, as startUpdater
    // has already applied the limit to the first.
    installOnStart =
      (ready === pendingFromLastRun && uptime < START_WINDOW_S) ||
      (required !== null && !isOlderVersion(ready, required) && !gaveUp(dataDir(), ready));
  }
  return {
    supported: c !== null,
    required,
    required_blocking: required !== null && Number.isFinite(sinceMs) && now() - sinceMs > REQUIRED_GRACE_MS,
    ...published,
    current: current(),
    install_on_start: installOnStart,
  };
}

/**
 * An install the station itself has made due: at this start, or a required version once ready. The
 * window's sign-in screen may start it, since nobody can sign in to a station that must update first.
 */
export function installDueBeforeSignIn(): boolean {
  const s = getUpdateStatus();
  // A blocking requirement counts on its own, so the sign-in screen can start a ready update even
  // when install_on_start is false.
  return s.state === "ready" && (s.install_on_start || s.required_blocking);
}

/**
 * Windows receive the whole status, not the patch. The derived fields are computed after the merge
 * and so match the new state.
 */
function publish(patch: Partial<Published>): void {
  published = { ...published, ...patch };
  (env.send ?? sendToWindows)(getUpdateStatus());
}

/**
 * Turns the client's events into published states; fields a step does not name keep their former
 * value.
 */
function onClientEvent(e: UpdateEvent): void {
  switch (e.type) {
    case "checking":
      publish({ state: "checking", error: null });
      break;
    case "not-available":
      publish({ state: "up-to-date", version: null, percent: null, checked_at: nowIso() });
      break;
    case "available":
      publish({ state: "downloading", version: e.version, notes: e.notes, percent: 0, checked_at: nowIso() });
      break;
    case "progress":
      publish({ state: "downloading", percent: Math.round(e.percent) });
      break;
    case "downloaded": {
      const dir = dataDir();
      // Attempts already counted for this version carry over, or downloading it again at each
      // start would reset the limit. Writing comes before publishing, so "ready" is announced only
      // with the file in place.
      writePending(dir, { version: e.version, attempts: readAttempts(dir, e.version) });
      publish({ state: "ready", version: e.version, notes: e.notes, percent: 100 });
      break;
    }
    case "error":
      publish({ state: "error", error: e.message });
      break;
    case "required":
      // Changes no state of its own: the status reads the requirement from the client.
      refreshRequiredUpdate();
      break;
  }
}

/** The automatic check: never two at once, none once an install has started. */
export async function check(): Promise<void> {
  const c = activeClient();
  if (!c || installing || published.state === "checking" || published.state === "downloading") return;
  // Noted before the request, so a failing feed is also left alone for the required interval.
  lastCheckAt = now();
  try {
    await c.checkForUpdates();
  } catch (e) {
    publish({ state: "error", error: message(e), checked_at: nowIso() });
  }
}

/**
 * The check on request skips the guards of the automatic one and leaves its timestamp alone. A
 * failure becomes the "error" state, so callers read the outcome from the status, which may still
 * say "downloading".
 */
export async function checkForUpdateNow(): Promise<UpdateStatus> {
  const c = activeClient();
  if (!c) return getUpdateStatus();
  try {
    await c.checkForUpdates();
  } catch (e) {
    publish({ state: "error", error: message(e), checked_at: nowIso() });
  }
  return getUpdateStatus();
}

async function launchInstall(c: UpdateClient): Promise<void> {
  try {
    await c.quitAndInstall();
  } catch (e) {
    // The environment was replaced while the launch was under way; its failure must not alter the
    // new state.
    if (client !== c) return;
    // The installer never started: the station stays usable and says why.
    installing = false;
    logToFile(`[maj] installation impossible : ${message(e)}`);
    publish({ state: "error", error: message(e) });
  }
}

/** Copies the database, counts the attempt and hands over to the installer a moment later. */
export async function installUpdate(): Promise<void> {
  const c = activeClient();
  if (!c) throw new AppError("updater.unsupported");
  const version = readyVersion();
  if (!version) throw new AppError("updater.nothingReady");
  if (installing) return;
  // First, because it may throw: nothing has been counted or scheduled yet, and the update stays
  // ready.
  await backupBeforeUpdate((env.db ?? getDb)(), version, new Date(now()));
  // One attempt on file for the version pending from the last run gives 2. Any other version
  // starts at 1, as does a request made after giving up.
  const attempts = 1 + (version === pendingFromLastRun ? startAttempts : 0);
  // Recorded before the launch, since the process is about to quit. A start that still runs the
  // old version can then tell that an attempt failed.
  writePending(dataDir(), { version, attempts });
  installing = true;
  installTimer = setTimeout(() => {
    installTimer = null;
    void launchInstall(c);
  }, INSTALL_DELAY_MS);
}

/** Every 10 minutes: a required version is looked for, and a ready update installs by night. */
export async function keepWatch(): Promise<void> {
  if (!activeClient() || installing) return;
  // Awaited so that an update already ready after the check can go on to the night test below in
  // the same round.
  if (getUpdateStatus().required && !readyVersion() && now() - lastCheckAt > REQUIRED_CHECK_MS) await check();
  const version = readyVersion();
  if (!version || gaveUp(dataDir(), version)) return;
  const hour = (env.localHour ?? (() => new Date(now()).getHours()))();
  if (hour < NIGHT_FROM_H || hour >= NIGHT_TO_H) return;
  // Without a shell the idle time counts as 0, so no night install starts.
  const idle = (env.idleSeconds ?? (() => (hasShell() ? getShell().getSystemIdleTime() : 0)))();
  if (idle < NIGHT_IDLE_S) return;
  logToFile(`[maj] v${version} : installation de nuit`);
  try {
    await installUpdate();
  } catch (e) {
    // Caught here because the interval ignores the promise. The update stays ready if the backup
    // failed, and the next round tries again.
    logToFile(`[maj] installation de nuit impossible : ${message(e)}`);
  }
}

/** Called when the required minimum version changes. */
export function refreshRequiredUpdate(): void {
  if (!activeClient()) return;
  // An empty patch: nothing stored changes, but windows get the newly computed requirement.
  publish({});
  // When this comes in the middle of a check, check() itself declines and the running one carries
  // on.
  if (getUpdateStatus().required && !readyVersion()) void check();
}

export function updaterRunning(): boolean {
  // The first timer clears itself after firing, while the two intervals last until stopUpdater.
  return checkTimer !== null || firstTimer !== null || watchTimer !== null;
}

export function startUpdater(): void {
  const c = activeClient();
  if (!c || updaterRunning()) return;
  const dir = dataDir();
  const pending = readPending(dir);
  if (pending) {
    // A pending version equal to the running one was installed; the file is then deleted, as it is
    // when it names no version.
    if (pending.version && pending.version !== current()) {
      // With a limit of 2, counts of 0 and 1 still allow an install at start. At 2 the file stays
      // but the version is no longer offered.
      if (pending.attempts < MAX_START_ATTEMPTS) pendingFromLastRun = pending.version;
      else
        logToFile(
          `[maj] v${pending.version} : ${pending.attempts} installations échouées, plus d'installation au démarrage`,
        );
    } else deletePending(dir);
    startAttempts = pending.attempts;
  }
  // Stopping and starting again with the same client must not add a second listener, which would
  // publish each event twice.
  if (wired !== c) {
    c.setLogger({ warn: (m) => logToFile(`[maj] ${m}`), error: (m) => logToFile(`[maj] ${m}`) });
    // A client replaced by a new environment speaks no more.
    c.onEvent((e) => {
      if (wired === c) onClientEvent(e);
    });
    wired = c;
  }
  // Needed beside the interval below, whose first tick comes only after four hours.
  firstTimer = setTimeout(
    () => {
      firstTimer = null;
      void check();
    },
    pendingFromLastRun ? FIRST_CHECK_PENDING_MS : FIRST_CHECK_MS,
  );
  checkTimer = setInterval(() => void check(), CHECK_EVERY_MS);
  watchTimer = setInterval(() => void keepWatch(), WATCH_EVERY_MS);
  // The timers alone must not keep the process alive.
  for (const t of [firstTimer, checkTimer, watchTimer]) t.unref();
}

/**
 * Stops future checks only. State and subscription remain, so a check already under way still
 * publishes and startUpdater can resume.
 */
export function stopUpdater(): void {
  if (firstTimer) clearTimeout(firstTimer);
  if (checkTimer) clearInterval(checkTimer);
  if (watchTimer) clearInterval(watchTimer);
  firstTimer = checkTimer = watchTimer = null;
}
