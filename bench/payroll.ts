// Staff pay: the summaries of 30 employees over 100 000 ledger lines beside those of one employee,
// and the corrections to check with 200 days waiting.
import type { Database } from "better-sqlite3";
import { addDays, dbDayStart } from "../shared/shop-time";
import { getAttendanceChecks } from "../station/staff/attendance-checks";
import { getWorkerSummaries } from "../station/staff/pay";
import { openTestDb } from "../station/test-support";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

const START = "2024-01-01";

function seedStaff(db: Database, people: number, lines: number): number[] {
  const ids: number[] = [];
  db.transaction(() => {
    for (let p = 0; p < people; p++) {
      const id = Number(
        db.prepare("INSERT INTO users (name, role) VALUES (?, 'cashier')").run(`Employé ${p}`)
          .lastInsertRowid,
      );
      db.prepare("INSERT INTO worker_pay_config (user_id, daily_rate) VALUES (?, 2000)").run(id);
      ids.push(id);
    }
    const line = db.prepare(
      "INSERT INTO worker_ledger (user_id, kind, amount, entry_date) VALUES (?, 'adjustment', ?, ?)",
    );
    for (let i = 0; i < lines; i++) line.run(ids[i % people], (i % 7) * 100.25, addDays(START, i % 365));
  })();
  return ids;
}

function seedChecks(db: Database, days: number): void {
  const [who] = seedStaff(db, 1, 0);
  db.transaction(() => {
    const day = db.prepare(
      `INSERT INTO worker_attendance (user_id, work_date, day_value, daily_rate, amount, pay_mode, clock_in,
         clock_out, clock_out_at, corrected) VALUES (?, ?, 1, 300, 2700, 'hourly', '08:00', '17:30', ?, 1)`,
    );
    const login = db.prepare("INSERT INTO activity_log (user_id, action, created_at) VALUES (?, 'login', ?)");
    for (let i = 0; i < days; i++) {
      const d = addDays(START, i);
      day.run(who, d, dbDayStart(d).replace("23:00:00", "16:00:00"));
      login.run(who, dbDayStart(d).replace("23:00:00", "07:10:00"));
    }
    // Other employees' logins, as a shop gathers them over a year.
    for (let i = 0; i < sized(20_000, 20); i++) login.run(1, dbDayStart(addDays(START, i % 365)));
  })();
}

export const payrollBenches: Bench[] = [
  {
    name: "staff pay",
    run: () => {
      const big = openTestDb();
      const one = openTestDb();
      const checks = openTestDb();
      try {
        seedStaff(big.db, 30, sized(100_000, 300));
        seedStaff(one.db, 1, sized(3000, 30));
        seedChecks(checks.db, sized(200, 5));
        const summaries = sample(200, () => getWorkerSummaries(big.db));
        const single = sample(200, () => getWorkerSummaries(one.db));
        const checkT = sample(100, () => getAttendanceChecks(checks.db, null));
        const rows = getAttendanceChecks(checks.db, null).length;
        return [
          {
            name: "payroll:workerSummaries, 30 users, 100 000 lines (p95)",
            figure: ms(pct(summaries, 95)),
            baseline: `one user ${ms(pct(single, 95))}`,
            target: "< 20 ms",
          },
          {
            name: `payroll:attendanceChecks, ${rows} rows (p95)`,
            figure: ms(pct(checkT, 95)),
            target: "< 20 ms",
          },
        ];
      } finally {
        for (const t of [big, one, checks]) t.close();
      }
    },
  },
];
