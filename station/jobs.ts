import { getSettings } from "./db/settings";

// The station's six background jobs: when each runs and how it stops. The work of each tick belongs to
// the area that owns it, which plugs it in with `setJobWork`; until then a tick has nothing to do.
// No timer keeps the station alive on its own, and every stop is harmless when nothing runs.

export type JobName =
  "cloudBackup" | "chargeSeries" | "commissions" | "remotePush" | "groupCatalog" | "walletSync";
export type JobWork = () => unknown;

const work = new Map<JobName, JobWork>();

const FAILURE_PREFIX: Record<JobName, string> = {
  cloudBackup: "[cloud] sauvegarde automatique non faite :",
  chargeSeries: "[charges] périodes récurrentes non complétées :",
  commissions: "[commissions] périodes non closes :",
  remotePush: "[cloud] demande à distance non lue :",
  groupCatalog: "[groupe] catalogue du groupe non relu :",
  walletSync: "[wallet] synchronisation des cartes échouée :",
};

/** The console line a failed tick of the job begins with. */
export function jobFailurePrefix(name: JobName): string {
  return FAILURE_PREFIX[name];
}

export function setJobWork(name: JobName, fn: JobWork | null): void {
  if (fn) work.set(name, fn);
  else work.delete(name);
}

/** Runs one tick; a failure, thrown or rejected, is logged on the console and goes no further. */
function tick(name: JobName): void {
  const fn = work.get(name);
  if (!fn) return;
  const fail = (e: unknown) => console.error(FAILURE_PREFIX[name], e instanceof Error ? e.message : e);
  try {
    const out = fn();
    if (out && typeof (out as Promise<unknown>).then === "function") (out as Promise<unknown>).catch(fail);
  } catch (e) {
    fail(e);
  }
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

type Timer = ReturnType<typeof setTimeout>;
const timers = new Map<string, Timer>();

function every(slot: string, ms: number, fn: () => void): void {
  const t = setInterval(fn, ms);
  t.unref();
  timers.set(slot, t);
}

function after(slot: string, ms: number, fn: () => void): void {
  const t = setTimeout(() => {
    timers.delete(slot);
    fn();
  }, ms);
  t.unref();
  timers.set(slot, t);
}

function clear(...slots: string[]): void {
  for (const slot of slots) {
    const t = timers.get(slot);
    if (t !== undefined) {
      clearTimeout(t);
      clearInterval(t);
      timers.delete(slot);
    }
  }
}

/** Slots with a live timer (for the shutdown checks). */
export function activeJobTimers(): string[] {
  return [...timers.keys()];
}

// ---- cloud backup -------------------------------------------------------------------------------

// The shop's clock: Algiers, UTC+1 all year.
const SHOP_OFFSET_MS = HOUR;

function minutesOf(hm: string): number {
  const [h, m] = String(hm ?? "").split(":");
  const hours = Number.parseInt(h ?? "", 10);
  const minutes = Number.parseInt(m ?? "", 10);
  return (Number.isFinite(hours) ? hours : 0) * 60 + (Number.isFinite(minutes) ? minutes : 0);
}

/** The next automatic backup after `now`: daily at `time` (shop clock), or the next 6-, 3- or 1-hour slot. */
export function nextCloudBackupAt(now: Date, frequency: string, time: string): Date {
  const shopNow = now.getTime() + SHOP_OFFSET_MS;
  const shopMidnight = Math.floor(shopNow / (24 * HOUR)) * 24 * HOUR;
  const slotHours = frequency === "6h" ? 6 : frequency === "3h" ? 3 : frequency === "1h" ? 1 : 0;
  let next: number;
  if (slotHours > 0) {
    const slot = slotHours * HOUR;
    next = shopMidnight + (Math.floor((shopNow - shopMidnight) / slot) + 1) * slot;
  } else {
    next = shopMidnight + minutesOf(time) * MINUTE;
    if (next <= shopNow) next += 24 * HOUR;
  }
  return new Date(next - SHOP_OFFSET_MS);
}

let nextBackupAt: Date | null = null;

export function getNextCloudBackupAt(): Date | null {
  return nextBackupAt;
}

export function restartCloudBackupScheduler(): void {
  stopCloudBackupScheduler();
  try {
    const s = getSettings();
    if (!s.cloud_backup_enabled) return;
    const now = new Date();
    const at = nextCloudBackupAt(now, s.cloud_backup_frequency, s.cloud_backup_time);
    nextBackupAt = at;
    after("cloudBackup", Math.max(0, at.getTime() - now.getTime()), () => {
      nextBackupAt = null;
      tick("cloudBackup");
      restartCloudBackupScheduler();
    });
  } catch (e) {
    console.error(FAILURE_PREFIX.cloudBackup, e instanceof Error ? e.message : e);
  }
}

export function stopCloudBackupScheduler(): void {
  clear("cloudBackup");
  nextBackupAt = null;
}

// ---- recurring charge series: at once, then every 6 hours ---------------------------------------

export function startChargeSeriesScheduler(): void {
  stopChargeSeriesScheduler();
  tick("chargeSeries");
  every("chargeSeries", 6 * HOUR, () => tick("chargeSeries"));
}

export function stopChargeSeriesScheduler(): void {
  clear("chargeSeries");
}

// ---- commission periods: at once, then every 15 minutes -----------------------------------------

export function startCommissionScheduler(): void {
  stopCommissionScheduler();
  tick("commissions");
  every("commissions", 15 * MINUTE, () => tick("commissions"));
}

export function stopCommissionScheduler(): void {
  clear("commissions");
}

// ---- cloud push requests ------------------------------------------------------------------------

/** Seconds between two polls: 60 when unset or 0, never under 15. */
export function pushPollSeconds(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n === 0) return 60;
  return Math.max(15, n);
}

export function startRemotePushPoller(): void {
  stopRemotePushPoller();
  try {
    const s = getSettings();
    if (!s.cloud_remote_push_enabled || !s.cloud_backup_enabled) return;
    every("remotePush", pushPollSeconds(s.cloud_remote_push_interval_s) * 1000, () => tick("remotePush"));
    tick("remotePush");
  } catch (e) {
    console.error(FAILURE_PREFIX.remotePush, e instanceof Error ? e.message : e);
  }
}

export function stopRemotePushPoller(): void {
  clear("remotePush");
}

// ---- group catalogue: after 1 minute, then every 10 minutes -------------------------------------

export function startGroupCatalogPoller(): void {
  stopGroupCatalogPoller();
  after("groupCatalog.first", MINUTE, () => tick("groupCatalog"));
  every("groupCatalog", 10 * MINUTE, () => tick("groupCatalog"));
}

export function stopGroupCatalogPoller(): void {
  clear("groupCatalog.first", "groupCatalog");
}

// ---- phone-wallet cards: after 20 seconds, then every 30 seconds --------------------------------

export function startWalletSync(): void {
  stopWalletSync();
  after("walletSync.first", 20_000, () => tick("walletSync"));
  every("walletSync", 30_000, () => tick("walletSync"));
}

export function stopWalletSync(): void {
  clear("walletSync.first", "walletSync");
}
