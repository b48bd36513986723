/*
 * Runs the station's six job timers on a fake clock and checks when each job ticks, what a second
 * start or a stop leaves behind, and how settings and failures change that. Each job's work is
 * replaced by a counter in `ticks`. The timers and the plugged-in work are module state in
 * `./jobs` that outlives a test, so the hooks plug the counters in before each test and clear both
 * after it. The last two tables call the time and interval functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { updateSettings } from "./db/settings";
import {
  activeJobTimers,
  getNextCloudBackupAt,
  type JobName,
  nextCloudBackupAt,
  pushPollSeconds,
  restartCloudBackupScheduler,
  setJobWork,
  startChargeSeriesScheduler,
  startCommissionScheduler,
  startGroupCatalogPoller,
  startRemotePushPoller,
  startWalletSync,
  stopChargeSeriesScheduler,
  stopCloudBackupScheduler,
  stopCommissionScheduler,
  stopGroupCatalogPoller,
  stopRemotePushPoller,
  stopWalletSync,
} from "./jobs";
import { stationForFile } from "./test-support";

stationForFile({ dataDir: true });

const ticks = new Map<JobName, number>();
const JOBS: JobName[] = [
  "cloudBackup",
  "chargeSeries",
  "commissions",
  "remotePush",
  "groupCatalog",
  "walletSync",
];
const stopAll = () => {
  stopCloudBackupScheduler();
  stopChargeSeriesScheduler();
  stopCommissionScheduler();
  stopRemotePushPoller();
  stopGroupCatalogPoller();
  stopWalletSync();
};
beforeEach(() => {
  // Installed before a job starts, so that its timers and its `new Date()` follow the fake clock.
  // 10:30 UTC is 11:30 on the shop's clock, past the 02:00 backup used below.
  vi.useFakeTimers({ now: new Date("2026-03-10T10:30:00Z") });
  for (const j of JOBS) {
    ticks.set(j, 0);
    setJobWork(j, () => ticks.set(j, ticks.get(j)! + 1));
  }
});
afterEach(() => {
  // Stopped while the fake clock is still in place, since it made these timers and must be the one
  // to clear them.
  stopAll();
  for (const j of JOBS) setJobWork(j, null);
  vi.useRealTimers();
});

const MIN = 60_000;

describe("background jobs", () => {
  it.each([
    {
      job: "chargeSeries" as JobName,
      start: startChargeSeriesScheduler,
      atOnce: 1,
      first: 0,
      every: 360 * MIN,
    },
    { job: "commissions" as JobName, start: startCommissionScheduler, atOnce: 1, first: 0, every: 15 * MIN },
    {
      job: "groupCatalog" as JobName,
      start: startGroupCatalogPoller,
      atOnce: 0,
      first: MIN,
      every: 10 * MIN,
    },
    { job: "walletSync" as JobName, start: startWalletSync, atOnce: 0, first: 20_000, every: 30_000 },
  ])(
    "$job runs on its cadence, and a second start does not double its timers",
    ({ job, start, atOnce, first, every }) => {
      // Each start works at once where the job does; the timers stay single.
      start();
      start();
      const now = 2 * atOnce;
      expect(ticks.get(job)).toBe(now);
      if (first) {
        vi.advanceTimersByTime(first);
        expect(ticks.get(job)).toBe(now + 1);
      }
      // For walletSync the clock goes from 20 s to 110 s, past the interval's ticks at 30, 60 and
      // 90 s: 3 more. A second set of timers would make it 6.
      vi.advanceTimersByTime(3 * every);
      const expected = now + (first ? 1 : 0) + 3;
      expect(ticks.get(job)).toBe(expected);
      stopAll();
      stopAll();
      const n = ticks.get(job);
      vi.advanceTimersByTime(10 * every);
      expect(ticks.get(job)).toBe(n);
      expect(activeJobTimers()).toEqual([]);
    },
  );

  it("a failing tick is logged on the console and the job keeps its timer", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    setJobWork("commissions", () => {
      throw new Error("verrou");
    });
    // The start ticks before it sets its interval, so an error let through here would leave the
    // job without a timer.
    expect(() => startCommissionScheduler()).not.toThrow();
    // The work is looked up at each tick, so the swap takes effect at the 15-minute tick without a
    // restart.
    setJobWork("commissions", () => Promise.reject(new Error("réseau")));
    vi.advanceTimersByTime(15 * MIN);
    expect(err.mock.calls[0]).toEqual(["[commissions] périodes non closes :", "verrou"]);
    expect(activeJobTimers()).toEqual(["commissions"]);
    err.mockRestore();
  });

  it("cloud backup and the push poll run only when the settings ask for them", () => {
    // The push poll needs both settings, so with the backup off it stays idle although its own is
    // on.
    updateSettings({ cloud_backup_enabled: false, cloud_remote_push_enabled: true });
    restartCloudBackupScheduler();
    startRemotePushPoller();
    expect(activeJobTimers()).toEqual([]);
    expect(getNextCloudBackupAt()).toBeNull();

    updateSettings({
      cloud_backup_enabled: true,
      cloud_backup_frequency: "daily",
      cloud_backup_time: "02:00",
      cloud_remote_push_interval_s: 0,
    });
    restartCloudBackupScheduler();
    startRemotePushPoller();
    expect(getNextCloudBackupAt()?.toISOString()).toBe("2026-03-11T01:00:00.000Z");
    expect(ticks.get("remotePush")).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(ticks.get("remotePush")).toBe(2);
    // The clock already stands at 10:31, so the wait left is 14 h 29 min. At exactly 01:00 UTC the
    // backup's time no longer counts as ahead, which moves the next one a day on.
    vi.advanceTimersByTime(Date.parse("2026-03-11T01:00:00Z") - Date.now());
    expect(ticks.get("cloudBackup")).toBe(1);
    // Rescheduled for the next day.
    expect(getNextCloudBackupAt()?.toISOString()).toBe("2026-03-12T01:00:00.000Z");
    updateSettings({ cloud_remote_push_enabled: false });
    startRemotePushPoller();
    expect(activeJobTimers()).toEqual(["cloudBackup"]);
  });

  // Slots are reckoned at UTC+1: 10:30Z is 11:30 in the shop, so the next 6-hour slot is 12:00, or
  // 11:00Z. A time equal to now counts as past, so 11:00Z with 3h gives 14:00Z. An unreadable time
  // counts as 00:00.
  it.each([
    { now: "2026-03-10T10:30:00Z", freq: "daily", time: "02:00", next: "2026-03-11T01:00:00.000Z" },
    { now: "2026-03-10T00:30:00Z", freq: "daily", time: "02:00", next: "2026-03-10T01:00:00.000Z" },
    { now: "2026-03-10T01:00:00Z", freq: "daily", time: "02:00", next: "2026-03-11T01:00:00.000Z" },
    { now: "2026-03-10T22:59:00Z", freq: "daily", time: "bad", next: "2026-03-10T23:00:00.000Z" },
    { now: "2026-03-10T10:30:00Z", freq: "6h", time: "02:00", next: "2026-03-10T11:00:00.000Z" },
    { now: "2026-03-10T22:30:00Z", freq: "6h", time: "02:00", next: "2026-03-10T23:00:00.000Z" },
    { now: "2026-03-10T10:30:00Z", freq: "3h", time: "02:00", next: "2026-03-10T11:00:00.000Z" },
    { now: "2026-03-10T10:30:00Z", freq: "1h", time: "02:00", next: "2026-03-10T11:00:00.000Z" },
    { now: "2026-03-10T11:00:00Z", freq: "3h", time: "02:00", next: "2026-03-10T14:00:00.000Z" },
  ])("next backup after $now ($freq at $time, shop clock) is $next", ({ now, freq, time, next }) => {
    expect(nextCloudBackupAt(new Date(now), freq, time).toISOString()).toBe(next);
  });

  it.each([
    [0, 60],
    [undefined, 60],
    ["abc", 60],
    [5, 15],
    [15, 15],
    [120, 120],
  ])("push poll interval %s gives %s seconds", (value, seconds) => {
    expect(pushPollSeconds(value)).toBe(seconds);
  });
});
