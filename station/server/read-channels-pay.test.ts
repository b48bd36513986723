// The staff's pay reads of a shop past their bounds of rows: more paid employees than a list answers,
// each with a name at its length, and a cashier with years of ledger lines and days of attendance, every
// note at its length. Every read answers within the reply's limit for every role, from a phone and
// through the window's bridge, its first rows in the screen's order, the statement's counts and figures
// equal to SQL's over the file.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ATTENDANCE_LIST_ROWS,
  WORKER_LEDGER_ROWS,
  type WorkerLedgerEntry,
} from "../../shared/contract/payroll";
import { NOTE_MAX } from "../../shared/contract/text-caps";
import { MAX_USER_NAME, USER_LIST_ROWS } from "../../shared/users";
import { dueByMonth, duesAround } from "../../shared/worker-dues";
import { testDay } from "../test-support/moment";
import { MAX_REPLY_BYTES } from "./replies";
import { type ReadShop, readCases, startReadShop } from "./test-support/read-kit";
import type { TestStation } from "./test-support/test-station";

let shop: ReadShop;
let st: TestStation;
let send: ReadShop["send"];
let mustSend: ReadShop["mustSend"];
let count: ReadShop["count"];
let cashier = 0;

const STAFF = USER_LIST_ROWS + 20;
const LEDGER_LINES = WORKER_LEDGER_ROWS + 400;
const DAYS = ATTENDANCE_LIST_ROWS + 20;
const KINDS = ["attendance", "commission", "payment", "advance", "adjustment"] as const;

/** A text of `length` characters, its head telling it apart. */
const text = (n: number, length: number) => `${n} `.padEnd(length, "é");

/**
 * Paid employees with names at their length, written with SQL as the admin's accounts and the manager's
 * pay settings would store them.
 */
function fillStaff(): void {
  const user = st.db.prepare("INSERT INTO users (name, role) VALUES (?, 'cashier')");
  const pay = st.db.prepare(
    "INSERT INTO worker_pay_config (user_id, daily_rate, pay_mode) VALUES (?, 1500, 'daily')",
  );
  st.db.transaction(() => {
    for (let i = 0; i < STAFF; i++) pay.run(Number(user.run(text(i, MAX_USER_NAME)).lastInsertRowid));
    for (const role of ["cashier", "stock", "manager", "admin"] as const) pay.run(shop.users[role].id);
  })();
}

/**
 * The cashier's ledger over three years, two lines some days, and a day of attendance each day, every
 * note at its length: written with SQL as years of days, sales and payments would store them.
 */
function fillCashierBooks(): void {
  const line = st.db.prepare(
    "INSERT INTO worker_ledger (user_id, kind, amount, entry_date, note) VALUES (?, ?, ?, ?, ?)",
  );
  const day = st.db.prepare(
    `INSERT INTO worker_attendance (user_id, work_date, day_value, daily_rate, amount, note)
     VALUES (?, ?, 1, 1500, 1500, ?)`,
  );
  st.db.transaction(() => {
    for (let i = 0; i < LEDGER_LINES; i++) {
      const kind = KINDS[i % KINDS.length];
      const amount = kind === "payment" || kind === "advance" ? -(100 + (i % 13)) : 250 + (i % 7);
      line.run(cashier, kind, amount, testDay(-Math.floor(i * 0.75)), text(i, NOTE_MAX));
    }
    for (let i = 0; i < DAYS; i++) day.run(cashier, testDay(-i), text(i, NOTE_MAX));
  })();
}

beforeAll(async () => {
  shop = await startReadShop();
  ({ st, send, mustSend, count } = shop);
  cashier = shop.users.cashier.id;
  fillStaff();
  fillCashierBooks();
}, 600_000);
afterAll(async () => {
  await shop?.close();
});

const READS = [
  { channel: "payroll:workerSummaries", args: () => [] },
  { channel: "payroll:listSellers", args: () => [] },
  { channel: "payroll:workerStatement", args: () => [cashier, null] },
  { channel: "payroll:workerStatement", args: () => [cashier, { from: testDay(-364), to: testDay() }] },
];

describe("pay reads of a shop past their bounds", { timeout: 600_000 }, () => {
  it.each(readCases(READS))(
    "%s answers within the reply's limit, %s, %s",
    async (_, transport, role, read) => {
      const r = await send(transport, role, read.channel, read.args());
      expect({ ok: r.ok, code: r.code }).toEqual({ ok: true, code: undefined });
      expect(r.size).toBeLessThan(MAX_REPLY_BYTES);
    },
  );

  it.each(["phone", "window"] as const)("answers the first of the staff by name, %s", async (transport) => {
    const byName = (sql: string) => st.db.prepare(sql).pluck().all(USER_LIST_ROWS);
    const summaries = await mustSend(transport, "manager", "payroll:workerSummaries", []);
    expect(summaries.map((w: { user_id: number }) => w.user_id)).toEqual(
      byName("SELECT id FROM users WHERE is_active = 1 ORDER BY lower(name), id LIMIT ?"),
    );
    const sellers = await mustSend(transport, "cashier", "payroll:listSellers", []);
    expect(sellers.map((s: { user_id: number }) => s.user_id)).toEqual(
      byName(
        `SELECT u.id FROM users u JOIN worker_pay_config pc ON pc.user_id = u.id
         WHERE u.is_active = 1 AND pc.daily_rate > 0 ORDER BY lower(u.name), u.id LIMIT ?`,
      ),
    );
  });

  it.each(
    (["phone", "window"] as const).flatMap((transport) =>
      (["cashier", "manager"] as const).map((role) => [transport, role] as const),
    ),
  )(
    "answers the cashier's latest lines and days with the figures of all, %s, %s",
    async (transport, role) => {
      const statement = await mustSend(transport, role, "payroll:workerStatement", [cashier, null]);
      const latest = st.db
        .prepare("SELECT id FROM worker_ledger WHERE user_id = ? ORDER BY entry_date DESC, id DESC LIMIT ?")
        .pluck()
        .all(cashier, WORKER_LEDGER_ROWS);
      expect(statement.ledger.map((l: { id: number }) => l.id)).toEqual(latest);
      expect([statement.ledger_total, statement.attendance.length, statement.attendance_total]).toEqual([
        LEDGER_LINES,
        ATTENDANCE_LIST_ROWS,
        DAYS,
      ]);
      expect(statement.attendance[0].work_date).toBe(testDay());
      const sum = (where: string) =>
        count(`SELECT COALESCE(SUM(amount), 0) FROM worker_ledger WHERE user_id = ? AND ${where}`, cashier);
      expect(statement.balance).toBeCloseTo(sum("1"), 2);
      expect(statement.accrued).toBeCloseTo(sum("amount >= 0"), 2);
      expect(statement.commission).toBeCloseTo(sum("amount >= 0 AND kind = 'commission'"), 2);
      expect(statement.paid).toBeCloseTo(-sum("amount < 0"), 2);
      const every = st.db
        .prepare("SELECT amount, entry_date FROM worker_ledger WHERE user_id = ?")
        .all(cashier) as WorkerLedgerEntry[];
      const dues = duesAround(dueByMonth(every), testDay());
      expect(statement.due_this_month).toBeCloseTo(dues.due_this_month, 2);
      expect(statement.due_before).toBeCloseTo(dues.due_before, 2);

      // A year's statement counts the year's lines only, its first the latest.
      const year = await mustSend(transport, role, "payroll:workerStatement", [
        cashier,
        { from: testDay(-364), to: testDay() },
      ]);
      const inYear = `user_id = ? AND entry_date >= '${testDay(-364)}'`;
      expect(year.ledger_total).toBe(count(`SELECT COUNT(*) FROM worker_ledger WHERE ${inYear}`, cashier));
      expect(year.accrued).toBeCloseTo(
        count(`SELECT SUM(amount) FROM worker_ledger WHERE ${inYear} AND amount >= 0`, cashier),
        2,
      );
      expect(year.attendance_total).toBe(365);
      expect(year.ledger[0].id).toBe(latest[0]);
    },
  );
});
