import type { Database } from "better-sqlite3";

/** Rent lines and rent expenses join the fixed-charge model under the category "Loyer". */
export function linkRentCharges(db: Database): void {
  let rent = db
    .prepare("SELECT id FROM expense_categories WHERE name = 'Loyer' ORDER BY id LIMIT 1")
    .pluck()
    .get() as number | undefined;
  if (rent === undefined) {
    rent = Number(db.prepare("INSERT INTO expense_categories (name) VALUES ('Loyer')").run().lastInsertRowid);
  }
  db.prepare("UPDATE boutique_rents SET category_id = ? WHERE category_id IS NULL").run(rent);
  // An expense is tied to its rent line only when exactly one line of the category covers its day.
  db.prepare(
    `UPDATE expenses SET charge_id = (
       SELECT r.id FROM boutique_rents r
        WHERE r.category_id = :rent AND r.start_date <= substr(expenses.spent_at, 1, 10)
          AND r.end_date >= substr(expenses.spent_at, 1, 10))
      WHERE category_id = :rent AND charge_id IS NULL
        AND (SELECT COUNT(*) FROM boutique_rents r
              WHERE r.category_id = :rent AND r.start_date <= substr(expenses.spent_at, 1, 10)
                AND r.end_date >= substr(expenses.spent_at, 1, 10)) = 1`,
  ).run({ rent });
  markFixedChargesStart(db);
}

/** Fixed charges are counted from now on. */
export function markFixedChargesStart(db: Database): void {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES ('fixed_charges_since', datetime('now')) " +
      "ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run();
}

export function copyChargeCategories(db: Database): void {
  db.exec(
    "INSERT INTO boutique_rent_categories (rent_id, category_id) " +
      "SELECT id, category_id FROM boutique_rents WHERE category_id IS NOT NULL",
  );
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** The station computer's own calendar day, `days` after `now`. */
export function localDayAfter(now: Date, days: number): string {
  const d = new Date(now.getTime());
  d.setDate(d.getDate() + days);
  return `${String(d.getFullYear()).padStart(4, "0")}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Series keep their lines only up to a short horizon; untouched lines beyond it are made again on demand. */
export function trimChargeSeries(db: Database, now: Date = new Date()): void {
  const horizon = localDayAfter(now, 5);
  const series = db
    .prepare("SELECT id, start_date, amount, estimated FROM fixed_charge_series ORDER BY id")
    .all() as {
    id: number;
    start_date: string;
    amount: number;
    estimated: number;
  }[];
  const setSteps = db.prepare("UPDATE fixed_charge_series SET amount_steps = ? WHERE id = ?");
  const untouched = db.prepare(
    `SELECT r.id FROM boutique_rents r
      WHERE r.series_id = ? AND r.start_date > ? AND r.amount = ? AND r.estimated IS ?
        AND NOT EXISTS (SELECT 1 FROM expenses e WHERE e.charge_id = r.id)`,
  );
  const dropCategories = db.prepare("DELETE FROM boutique_rent_categories WHERE rent_id = ?");
  const dropLine = db.prepare("DELETE FROM boutique_rents WHERE id = ?");
  const setUntil = db.prepare(
    `UPDATE fixed_charge_series SET generated_until = (
       SELECT MAX(start_date) FROM boutique_rents WHERE series_id = :id AND start_date <= :horizon)
      WHERE id = :id`,
  );
  for (const s of series) {
    setSteps.run(JSON.stringify([{ from: s.start_date, amount: s.amount }]), s.id);
    for (const lineId of untouched.pluck().all(s.id, horizon, s.amount, s.estimated) as number[]) {
      dropCategories.run(lineId);
      dropLine.run(lineId);
    }
    setUntil.run({ id: s.id, horizon });
  }
}

const BARE_DAY = "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'";

/** Expenses and debt payments stored with a day only get a time: their creation time that day, else noon. */
export function stampBareDays(db: Database): void {
  for (const [table, column] of [
    ["expenses", "spent_at"],
    ["debt_payments", "paid_at"],
  ]) {
    db.exec(
      `UPDATE ${table} SET ${column} = CASE WHEN substr(created_at, 1, 10) = ${column} THEN created_at
                                           ELSE ${column} || ' 12:00:00' END
        WHERE ${column} GLOB ${BARE_DAY}`,
    );
  }
}
