// The suite's moment. With ZELMO_TEST_MOMENT set (an ISO time such as 2027-02-28T23:30:00Z), this
// process's clock starts there and flows on at the machine's pace, so the tests that name days can be
// run on any day of the calendar; timers and monotonic time stay the machine's, so nothing waits longer.
// Node processes started from here keep the same clock: the offset and this module travel in their
// environment. Unset, the machine's clock is left alone.

const MOMENT_ENV = "ZELMO_TEST_MOMENT";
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
const clockOffset = readOffset();

/** The machine's own time, for what the operating system checks against it (certificates). */
const machineNow = () => MachineDate.now();

function install(offset) {
  shiftClock(offset);
  process.env[OFFSET_ENV] = String(offset);
  // A preload of CommonJS: one of ES modules would make Node read every program as a module.
  const preload = `--require=${__filename}`;
  const options = process.env.NODE_OPTIONS ?? "";
  if (!options.includes(preload)) process.env.NODE_OPTIONS = `${options} ${preload}`.trim();
  // Worker threads (the heavy reads') take their options from the call, not from NODE_OPTIONS.
  const threads = require("node:worker_threads");
  const { Worker } = threads;
  threads.Worker = class extends Worker {
    constructor(file, opts = {}) {
      const execArgv = opts.execArgv ?? process.execArgv;
      super(file, { ...opts, execArgv: execArgv.includes(preload) ? execArgv : [...execArgv, preload] });
    }
  };
  require("node:module").syncBuiltinESMExports();
}

// SQLite reads the machine's clock for 'now': on the suite's clock, the statements the station
// prepares ask this process's clock instead, and a column left to its default of 'now' is set again
// from it by a trigger of the connection's own (the file's schema stays as it is).
// 'now' as a date function's time only: the word as a value stays a word.
const NOW_SQL = /((?:datetime|date|time|julianday|unixepoch)\s*\(\s*|strftime\s*\(\s*'[^']*'\s*,\s*)'now'/gi;
const SCHEMA_CHANGE =
  /\b(CREATE|ALTER|DROP)\s+(TEMP\s+|TEMPORARY\s+|UNIQUE\s+|VIRTUAL\s+)?(TABLE|INDEX|TRIGGER|VIEW)\b/i;
const WRITTEN = /\b(?:INSERT\s+(?:OR\s+\w+\s+)?INTO|UPDATE(?:\s+OR\s+\w+)?)\s+(?:main\.)?["`[]?(\w+)/gi;
// A trigger of the file's that stamps a column with 'now' (the products' updated_at).
const STAMPING =
  /\bAFTER\s+(INSERT|UPDATE)\s+ON\s+["`[]?(\w+)[\s\S]*\bSET\s+["`[]?(\w+)["`\]]?\s*=\s*datetime\('now'\)/i;
const stampText = () => new Date().toISOString().slice(0, 19).replace("T", " ");

function followClockInSqlite() {
  let Database;
  try {
    Database = require("better-sqlite3");
  } catch {
    return;
  }
  const proto = Database.prototype;
  const { prepare, exec } = proto;
  const ready = new WeakMap();
  const tablesOf = (db) => {
    let known = ready.get(db);
    if (!known) {
      known = { version: -1, seen: new Set() };
      ready.set(db, known);
      db.function("zelmo_now", { deterministic: false }, stampText);
    }
    return known;
  };
  // Each column stamped with 'now' by a default or by a trigger of the file's is stamped again, right
  // after, from this process's clock, by a trigger of the connection's own.
  const restamp = (db, event, table, column) =>
    exec.call(
      db,
      `CREATE TEMP TRIGGER IF NOT EXISTS "zelmo_now_${event}_${table}_${column}" AFTER ${event} ON main."${table}"
       BEGIN UPDATE main."${table}" SET "${column}" = zelmo_now()
         WHERE rowid = NEW.rowid AND "${column}" = datetime('now'); END`,
    );
  const defaultsFollow = (db, sql) => {
    if (db.readonly) return;
    const known = tablesOf(db);
    // A table or a trigger made since: every table is looked at again.
    const version = prepare.call(db, "PRAGMA main.schema_version").pluck().get();
    if (version !== known.version) known.seen.clear();
    known.version = version;
    const { seen } = known;
    for (const [, table] of sql.matchAll(WRITTEN)) {
      if (seen.has(table)) continue;
      const columns = prepare.call(db, `PRAGMA main.table_info("${table}")`).all();
      // Not made yet: looked at again at its next write.
      if (columns.length === 0) continue;
      seen.add(table);
      for (const c of columns) if (c.dflt_value === "datetime('now')") restamp(db, "INSERT", table, c.name);
      const triggers = prepare
        .call(db, "SELECT sql FROM main.sqlite_master WHERE type = 'trigger' AND tbl_name = ?")
        .all(table);
      for (const t of triggers) {
        const m = STAMPING.exec(t.sql ?? "");
        if (m && m[2] === table) restamp(db, m[1].toUpperCase(), table, m[3]);
      }
    }
  };
  const follow = (db, sql) => {
    if (typeof sql !== "string") return sql;
    defaultsFollow(db, sql);
    tablesOf(db);
    return SCHEMA_CHANGE.test(sql) ? sql : sql.replace(NOW_SQL, "$1zelmo_now()");
  };
  proto.prepare = function (sql, ...rest) {
    return prepare.call(this, follow(this, sql), ...rest);
  };
  proto.exec = function (sql) {
    return exec.call(this, follow(this, sql));
  };
}

// The machine's TLS checks certificates against the machine's clock: those the tests make start
// before it, whatever this process's clock says.
function certificatesValidNow() {
  let selfsigned;
  try {
    selfsigned = require("selfsigned");
  } catch {
    return;
  }
  const { generate } = selfsigned;
  const dayBefore = () => new MachineDate(MachineDate.now() - 86_400_000);
  selfsigned.generate = (attributes, options = {}, ...rest) => {
    const asked = options.notBeforeDate;
    const notBeforeDate = asked && asked.getTime() < dayBefore().getTime() ? asked : dayBefore();
    return generate(attributes, { ...options, notBeforeDate }, ...rest);
  };
}

if (clockOffset !== 0) {
  install(clockOffset);
  followClockInSqlite();
  certificatesValidNow();
}

/**
 * Moves `Date` on by `offset`: here, and in a page as a script for `addInitScript`, so it names
 * nothing outside itself.
 */
function shiftClock(offset) {
  const Machine = Date;
  if (Machine.zelmoShifted) return;
  function shiftedDate(...args) {
    if (!new.target) return new Machine(Machine.now() + offset).toString();
    return Reflect.construct(Machine, args.length === 0 ? [Machine.now() + offset] : args, new.target);
  }
  Object.setPrototypeOf(shiftedDate, Machine);
  shiftedDate.prototype = Machine.prototype;
  // Not enumerable, so a fake clock installed over this one (a page's) does not copy them as its own.
  Object.defineProperty(shiftedDate, "now", {
    value: () => Machine.now() + offset,
    writable: true,
    configurable: true,
  });
  Object.defineProperty(shiftedDate, "zelmoShifted", { value: true });
  globalThis.Date = shiftedDate;
}

module.exports = { MOMENT_ENV, clockOffset, machineNow, shiftClock };
