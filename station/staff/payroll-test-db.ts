// A shop for the pay tests: employees with their pay configuration, the staff clock set to a chosen
// moment, logins and a drawer, and a trigger that makes the next worker-ledger insert fail.
import type { Database } from "better-sqlite3";
import { afterEach } from "vitest";
import { insertRow, insertUser } from "../test-support";
import { setStaffClock } from "./clock";

/** The staff clock at a UTC moment ("2024-06-07T07:30:00Z"); put back to the machine's after each test. */
export function staffClock(): (utc: string) => void {
  afterEach(() => setStaffClock(null));
  return (utc) => {
    const at = new Date(utc);
    setStaffClock(() => at);
  };
}

export interface PayShop {
  db: Database;
  manager: number;
  employee(name: string, role?: string, pay?: { daily?: number; hourly?: number; mode?: string }): number;
  login(userId: number, utc: string): void;
  openDrawer(): number;
  failLedgerInserts(): void;
  counts(): Record<string, number>;
}

const COUNTED = ["worker_attendance", "worker_ledger", "expenses", "cash_movements"] as const;

export function payShop(db: Database): PayShop {
  const employee: PayShop["employee"] = (name, role = "cashier", pay) => {
    const id = insertUser(db, { name, role });
    if (pay)
      insertRow(db, "worker_pay_config", {
        user_id: id,
        daily_rate: pay.daily ?? 0,
        hourly_rate: pay.hourly ?? 0,
        pay_mode: pay.mode ?? (pay.hourly !== undefined && pay.daily === undefined ? "hourly" : "daily"),
      });
    return id;
  };
  const manager = employee("Karim", "manager");
  return {
    db,
    manager,
    employee,
    login: (userId, utc) => {
      const stored = new Date(utc).toISOString().slice(0, 19).replace("T", " ");
      insertRow(db, "activity_log", { user_id: userId, action: "login", created_at: stored });
    },
    openDrawer: () =>
      insertRow(db, "cash_sessions", {
        user_id: manager,
        opening_amount: 1000,
        status: "open",
        opened_at: new Date().toISOString().slice(0, 19).replace("T", " "),
      }),
    failLedgerInserts: () =>
      db.exec(`CREATE TRIGGER fail_ledger BEFORE INSERT ON worker_ledger
               BEGIN SELECT RAISE(ABORT, 'ledger refused'); END;
               CREATE TRIGGER fail_ledger_update BEFORE UPDATE ON worker_ledger
               BEGIN SELECT RAISE(ABORT, 'ledger refused'); END;`),
    counts: () => {
      const out: Record<string, number> = {};
      for (const t of COUNTED)
        out[t] = (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
      return out;
    },
  };
}
