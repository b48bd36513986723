// The suite's moment reaches what the tests run: the process's clock, SQLite's 'now' (a statement's, a
// column's default, the products' stamping trigger), worker threads and programs started from it.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { isRequestKeyExpired, timedRequestKey } from "../../shared/request-key";
import { shopMomentNext } from "./moment";

const PRELOAD = join(import.meta.dirname, "moment-clock.cjs");
const PROBE = `
const Database = require("better-sqlite3");
const { Worker } = require("node:worker_threads");
const { execFileSync } = require("node:child_process");
const db = new Database(":memory:");
db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, at TEXT NOT NULL DEFAULT (datetime('now')), stamped TEXT)");
db.exec("CREATE TRIGGER stamp AFTER UPDATE ON t FOR EACH ROW BEGIN UPDATE t SET stamped = datetime('now') WHERE id = NEW.id; END");
db.prepare("INSERT INTO t (v) VALUES ('now')").run();
db.prepare("UPDATE t SET v = v").run();
const row = db.prepare("SELECT v, at, stamped, datetime('now', '-1 day') AS yesterday FROM t").get();
const child = execFileSync(process.execPath, ["-e", "process.stdout.write(new Date().toISOString())"]).toString();
new Worker("require('node:worker_threads').parentPort.postMessage(new Date().toISOString())", { eval: true })
  .once("message", (thread) => {
    console.log(JSON.stringify({ here: new Date().toISOString(), row, child, thread }));
    process.exit(0);
  });
`;

const probe = (moment: string) =>
  JSON.parse(
    execFileSync(process.execPath, ["--require", PRELOAD, "-e", PROBE], {
      env: { ...process.env, ZELMO_TEST_MOMENT: moment, ZELMO_TEST_CLOCK_OFFSET: "", NODE_OPTIONS: "" },
      cwd: process.cwd(),
    }).toString(),
  );

describe("the suite's moment", () => {
  it.each([
    ["2027-02-28T23:30:00Z", "2027-02-28", "2027-02-27"],
    ["2028-02-29T10:00:00Z", "2028-02-29", "2028-02-28"],
    ["2027-12-31T23:30:00Z", "2027-12-31", "2027-12-30"],
  ])("at %s, every clock starts there", (moment, day, before) => {
    const seen = probe(moment);
    for (const at of [seen.here, seen.child, seen.thread]) expect(at.slice(0, 10)).toBe(day);
    expect(seen.row.at.slice(0, 10)).toBe(day);
    expect(seen.row.stamped.slice(0, 10)).toBe(day);
    expect(seen.row.yesterday.slice(0, 10)).toBe(before);
    // The word as a value is no time.
    expect(seen.row.v).toBe("now");
  });
});

describe("a page's moment at a shop hour", () => {
  const MINUTE = 60_000;
  // Every five minutes of a day that turns a year, of one that turns a month, of a 29 February.
  const starts = ["2026-12-31T00:00:00Z", "2027-02-28T00:00:00Z", "2028-02-29T00:00:00Z"];
  const moments = starts.flatMap((s) =>
    Array.from({ length: 288 }, (_, i) => new Date(Date.parse(s) + i * 5 * MINUTE)),
  );

  it.each(["12:30", "00:00", "23:59"])(
    "at %s in Algiers, never behind the machine's clock nor out of the request keys' reach",
    (time) => {
      for (const at of moments) {
        const next = shopMomentNext(time, at);
        expect(new Date(next.getTime() + 3_600_000).toISOString().slice(11, 16)).toBe(time);
        expect(next.getTime()).toBeGreaterThanOrEqual(at.getTime() - MINUTE);
        // A key made there is taken, and still is once the page's clock and the station's run on.
        expect(isRequestKeyExpired(timedRequestKey(next.getTime(), "0".repeat(32)), at.getTime())).toBe(
          false,
        );
        expect(next.getTime() - at.getTime()).toBeLessThan(24 * 60 * MINUTE - MINUTE / 2);
      }
    },
  );

  it.each([
    ["2027-02-28T23:30:00Z", "2027-03-01T11:30:00.000Z"],
    ["2027-01-01T11:06:00Z", "2027-01-01T11:30:00.000Z"],
    ["2027-01-01T11:30:30Z", "2027-01-01T11:30:00.000Z"],
    ["2027-01-01T11:31:30Z", "2027-01-02T11:30:00.000Z"],
    ["2027-06-15T22:52:00Z", "2027-06-16T11:30:00.000Z"],
  ])("from %s, 12:30 in Algiers is %s", (at, next) => {
    expect(shopMomentNext("12:30", new Date(at)).toISOString()).toBe(next);
  });
});
