// The suite's moment. With ZELMO_TEST_MOMENT set (an ISO time such as 2027-02-28T23:30:00Z), this
// process's clock starts there and flows on at the machine's pace, so the tests that name days can be
// run on any day of the calendar; timers and monotonic time stay the machine's, so nothing waits longer.
// Node processes started from here keep the same clock: the offset and this module travel in their
// environment. Unset, the machine's clock is left alone.
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";

export const MOMENT_ENV = "ZELMO_TEST_MOMENT";
const OFFSET_ENV = "ZELMO_TEST_CLOCK_OFFSET";
const MachineDate = Date;

function readOffset() {
  const inherited = process.env[OFFSET_ENV];
  if (inherited && Number.isFinite(Number(inherited))) return Number(inherited);
  const moment = process.env[MOMENT_ENV];
  if (!moment) return 0;
  const at = MachineDate.parse(moment);
  if (!Number.isFinite(at)) throw new Error(`${MOMENT_ENV} is not a time: ${moment}`);
  return at - MachineDate.now();
}

/** What this process's clock is ahead of the machine's, in milliseconds (0 without a moment). */
export const clockOffset = readOffset();

/** The machine's own time, for what the operating system checks against it (certificates). */
export const machineNow = () => MachineDate.now();

function install(offset) {
  shiftClock(offset);
  process.env[OFFSET_ENV] = String(offset);
  const preload = `--import=${pathToFileURL(import.meta.filename).href}`;
  const options = process.env.NODE_OPTIONS ?? "";
  if (!options.includes(preload)) process.env.NODE_OPTIONS = `${options} ${preload}`.trim();
}

// SQLite reads the machine's clock for 'now': on the suite's clock, the statements the station
// prepares ask this process's clock instead, and a column left to its default of 'now' is set again
// from it by a trigger of the connection's own (the file's schema stays as it is).
const NOW_SQL = /'now'/g;
const SCHEMA_CHANGE =
  /\b(CREATE|ALTER|DROP)\s+(TEMP\s+|TEMPORARY\s+|UNIQUE\s+|VIRTUAL\s+)?(TABLE|INDEX|TRIGGER|VIEW)\b/i;
const INSERTED = /\bINSERT\s+(?:OR\s+\w+\s+)?INTO\s+(?:main\.)?["`[]?(\w+)/gi;
const stampText = () => new Date().toISOString().slice(0, 19).replace("T", " ");

function followClockInSqlite() {
  let Database;
  try {
    Database = createRequire(import.meta.url)("better-sqlite3");
  } catch {
    return;
  }
  const proto = Database.prototype;
  const { prepare, exec } = proto;
  const ready = new WeakMap();
  const tablesOf = (db) => {
    let seen = ready.get(db);
    if (!seen) {
      seen = new Set();
      ready.set(db, seen);
      db.function("zelmo_now", { deterministic: false }, stampText);
    }
    return seen;
  };
  const defaultsFollow = (db, sql) => {
    if (db.readonly) return;
    const seen = tablesOf(db);
    for (const [, table] of sql.matchAll(INSERTED)) {
      if (seen.has(table)) continue;
      const columns = prepare.call(db, `PRAGMA main.table_info("${table}")`).all();
      // Not made yet: looked at again at its next insert.
      if (columns.length > 0) seen.add(table);
      for (const c of columns) {
        if (c.dflt_value !== "datetime('now')") continue;
        exec.call(
          db,
          `CREATE TEMP TRIGGER IF NOT EXISTS "zelmo_now_${table}_${c.name}" AFTER INSERT ON main."${table}"
           WHEN NEW."${c.name}" = datetime('now')
           BEGIN UPDATE main."${table}" SET "${c.name}" = zelmo_now() WHERE rowid = NEW.rowid; END`,
        );
      }
    }
  };
  const follow = (db, sql) => {
    if (typeof sql !== "string") return sql;
    defaultsFollow(db, sql);
    tablesOf(db);
    return SCHEMA_CHANGE.test(sql) ? sql : sql.replace(NOW_SQL, "zelmo_now()");
  };
  proto.prepare = function (sql, ...rest) {
    return prepare.call(this, follow(this, sql), ...rest);
  };
  proto.exec = function (sql) {
    return exec.call(this, follow(this, sql));
  };
}

if (clockOffset !== 0) {
  install(clockOffset);
  followClockInSqlite();
}

/**
 * Moves `Date` on by `offset`: here, and in a page as a script for `addInitScript`, so it names
 * nothing outside itself.
 */
export function shiftClock(offset) {
  const Machine = Date;
  if (Machine.zelmoShifted) return;
  function shiftedDate(...args) {
    if (!new.target) return new Machine(Machine.now() + offset).toString();
    return Reflect.construct(Machine, args.length === 0 ? [Machine.now() + offset] : args, new.target);
  }
  Object.setPrototypeOf(shiftedDate, Machine);
  shiftedDate.prototype = Machine.prototype;
  shiftedDate.now = () => Machine.now() + offset;
  shiftedDate.zelmoShifted = true;
  globalThis.Date = shiftedDate;
}
