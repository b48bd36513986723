// The station's self-update. It works only in an installed Windows build; elsewhere nothing runs.
// The update client is not part of this build yet: a supported station arms its timers, whose checks
// have nothing to ask until the client is wired in.

const FIRST_CHECK_MS = 30_000;
const CHECK_EVERY_MS = 4 * 60 * 60_000;
const WATCH_EVERY_MS = 10 * 60_000;

export interface UpdaterEnvironment {
  packaged: boolean;
  platform: NodeJS.Platform;
}

let env: UpdaterEnvironment = { packaged: false, platform: process.platform };
let checkTimer: ReturnType<typeof setInterval> | null = null;
let firstTimer: ReturnType<typeof setTimeout> | null = null;
let watchTimer: ReturnType<typeof setInterval> | null = null;
const installing = false;

/** Start-up tells the updater what kind of build runs. */
export function setUpdaterEnvironment(next: UpdaterEnvironment): void {
  env = next;
}

export function isUpdaterSupported(): boolean {
  return env.packaged && env.platform === "win32";
}

export function isInstallingUpdate(): boolean {
  return installing;
}

function check(): void {
  // Nothing to ask before the update client is wired in.
}

function watch(): void {
  // Nothing to watch before the update client is wired in.
}

export function updaterRunning(): boolean {
  return checkTimer !== null || firstTimer !== null || watchTimer !== null;
}

export function startUpdater(): void {
  if (!isUpdaterSupported() || updaterRunning()) return;
  firstTimer = setTimeout(() => {
    firstTimer = null;
    check();
  }, FIRST_CHECK_MS);
  checkTimer = setInterval(check, CHECK_EVERY_MS);
  watchTimer = setInterval(watch, WATCH_EVERY_MS);
  for (const t of [firstTimer, checkTimer, watchTimer]) t.unref();
}

export function stopUpdater(): void {
  if (firstTimer) clearTimeout(firstTimer);
  if (checkTimer) clearInterval(checkTimer);
  if (watchTimer) clearInterval(watchTimer);
  firstTimer = checkTimer = watchTimer = null;
}
