/*
 * Drives the scheduled top-up of recurring charge lines on a faked clock and reads boutique_rents
 * to see what each run wrote. The real chargeSeriesTick is registered as the job's work before a
 * test starts the scheduler, so advancing the timers runs it against the test database. A failing
 * run must show only as a console warning, which the shared spy catches. The last test uses a real
 * child process instead, since a faked clock can't show whether a timer holds a process open.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeDatabase } from "../db/connection";
import { setJobWork, startChargeSeriesScheduler, stopChargeSeriesScheduler } from "../jobs";
import { eachTestStation, tempDataDir } from "../test-support";
import { scaled } from "../test-support/slowness";
import { chargeSeriesTick, createChargeSeries, TOP_UP_WARNING } from "./charge-series";
import { addBoutique, cat } from "./charge-test-db";

const ROOT = join(import.meta.dirname, "..", "..");
const data = tempDataDir();
const t = eachTestStation();
const HOUR = 3_600_000;

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // 20:00 UTC is 21:00 in Algiers on 26 March: the April line is due from the 27th.
  vi.useFakeTimers({ now: new Date("2026-03-26T20:00:00Z") });
  setJobWork("chargeSeries", chargeSeriesTick);
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
// The scheduler stops while the faked clock its timers were made on is still installed; real
// timers come back last.
afterEach(() => {
  stopChargeSeriesScheduler();
  setJobWork("chargeSeries", null);
  warn.mockRestore();
  vi.useRealTimers();
});

const lineStarts = () =>
  t.db.prepare("SELECT start_date FROM boutique_rents ORDER BY start_date").pluck().all() as string[];

function series(start_date: string) {
  return createChargeSeries(
    t.db,
    {
      boutique_id: addBoutique(t.db),
      category_ids: [cat(t.db, "Eau")],
      every_months: 1,
      start_date,
      amount: 900,
    },
    "2026-03-26",
  );
}

describe("the charge series timer", () => {
  it("tops up at start and every 6 hours", () => {
    series("2026-01-01");
    expect(lineStarts()).toEqual(["2026-01-01", "2026-02-01", "2026-03-01"]);
    // A line created meanwhile by hand is found by the first run.
    t.db.prepare("UPDATE fixed_charge_series SET generated_until = '2026-02-01'").run();
    // With the mark moved back to 1 February and the March line gone, the run at start has exactly
    // March to write again.
    t.db.prepare("DELETE FROM boutique_rents WHERE start_date = '2026-03-01'").run();
    startChargeSeriesScheduler();
    expect(lineStarts()).toEqual(["2026-01-01", "2026-02-01", "2026-03-01"]);
    // Six hours after 20:00 UTC it is 27 March in Algiers, so the tick itself brings the April
    // line; one millisecond earlier nothing has run.
    vi.advanceTimersByTime(6 * HOUR - 1);
    expect(lineStarts()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(lineStarts()).toEqual(["2026-01-01", "2026-02-01", "2026-03-01", "2026-04-01"]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("writes a failed run as a console warning, not to the error log, and tries again at the next tick", () => {
    series("2026-01-01");
    t.db.exec(`CREATE TEMP TRIGGER stuck BEFORE UPDATE OF generated_until ON fixed_charge_series
               BEGIN SELECT RAISE(ABORT, 'base verrouillée'); END`);
    startChargeSeriesScheduler();
    vi.advanceTimersByTime(6 * HOUR);
    expect(TOP_UP_WARNING).toBe("[charges] périodes récurrentes non complétées :");
    expect(warn).toHaveBeenCalledWith(TOP_UP_WARNING, expect.stringMatching(/^#\d+$/), "base verrouillée");
    // April was due at this tick, yet the count stays at three: no new line survives when the
    // update of generated_until aborts.
    expect(lineStarts()).toHaveLength(3);
    t.db.exec("DROP TRIGGER stuck");
    vi.advanceTimersByTime(6 * HOUR);
    expect(lineStarts()).toHaveLength(4);
    closeDatabase();
    vi.advanceTimersByTime(6 * HOUR);
    // On a closed database the warning carries no series number, only the message.
    expect(warn).toHaveBeenLastCalledWith(TOP_UP_WARNING, expect.any(String));
    expect(existsSync(join(data.path, "error.log"))).toBe(false);
  });

  it("does not keep a process alive", () => {
    const code = `import { setJobWork, startChargeSeriesScheduler, activeJobTimers } from "./station/jobs";
      setJobWork("chargeSeries", () => {});
      startChargeSeriesScheduler();
      console.log(activeJobTimers().join(","));`;
    // A timer that held the event loop would keep the child running until the timeout, and a
    // killed child has no exit status 0.
    const r = spawnSync(join(ROOT, "node_modules", ".bin", "tsx"), ["-e", code], {
      cwd: ROOT,
      encoding: "utf8",
      timeout: scaled(20_000),
    });
    expect(r.stdout.trim()).toBe("chargeSeries");
    expect(r.status).toBe(0);
  });
});
