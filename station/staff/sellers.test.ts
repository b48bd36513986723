/*
 * Runs listCommissionSellers on a fresh database of six employees, four of whom each fail one
 * condition of the query, so a dropped condition lets an extra name through.
 */
import { describe, expect, it } from "vitest";
import { freshDbs } from "../test-support";
import { listCommissionSellers } from "./sellers";

const fresh = freshDbs();

describe("the sellers offered at the till", () => {
  it("are the active staff paid in their own mode, by name whatever the case", () => {
    const { db } = fresh();
    const user = (name: string, active = 1) =>
      Number(
        db.prepare("INSERT INTO users (name, role, is_active) VALUES (?, 'cashier', ?)").run(name, active)
          .lastInsertRowid,
      );
    const pay = (id: number, mode: string, daily: number, hourly: number) =>
      db
        .prepare(
          "INSERT INTO worker_pay_config (user_id, pay_mode, daily_rate, hourly_rate) VALUES (?, ?, ?, ?)",
        )
        .run(id, mode, daily, hourly);
    pay(user("yasmine"), "daily", 1500, 0);
    pay(user("Amel"), "hourly", 0, 200);
    // The 1500 is a daily rate, which hourly mode must not read.
    pay(user("Bilal"), "hourly", 1500, 0); // paid by the hour at 0
    pay(user("Chafia"), "daily", 0, 300); // paid by the day at 0
    pay(user("Djamel", 0), "daily", 1500, 0); // inactive
    user("Farid"); // no pay configuration
    // yasmine was inserted first, so Amel leading shows a sort by name, not by id.
    expect(listCommissionSellers(db)).toEqual([
      { user_id: expect.any(Number), name: "Amel", role: "cashier" },
      { user_id: expect.any(Number), name: "yasmine", role: "cashier" },
    ]);
  });
});
