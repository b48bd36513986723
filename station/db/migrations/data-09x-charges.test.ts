/*
 * Checks the charge migrations by planting rows in a database at the version before a step,
 * running `upTo` to that step and reading back what it left. Rows that must change stand beside
 * near misses that must not, so a condition that is too wide fails as surely as one that is too
 * narrow. Only the horizon's date arithmetic is tested without a database, by calling
 * `localDayAfter` directly.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addDays } from "../../../shared/shop-time";
import { localDayAfter } from "./data-09x-charges";
import { closeFixtures, dbAt, fixtureProblems, insert, rows, upTo, value } from "./fixture-db";

// Problems are read while the fixtures are still open and asserted after closing, so a failed
// check leaves no database open for the next test.
afterEach(() => {
  const unsound = fixtureProblems();
  closeFixtures();
  expect(unsound).toEqual([]);
});

type Db = ReturnType<typeof dbAt>;
const rentLine = (db: Db, boutique_id: number, start_date: string, end_date: string, amount = 30000) =>
  insert(db, "boutique_rents", { boutique_id, start_date, end_date, amount });
const category = (db: Db, name: string) =>
  value(db, "SELECT id FROM expense_categories WHERE name = ? ORDER BY id", name) as number;

describe("fixed charges (92)", () => {
  it("links a rent expense to the one rent line covering its day, whatever the boutique", () => {
    const db = dbAt(91);
    const other = insert(db, "boutiques", { name: "Annexe" });
    const january = rentLine(db, 1, "2024-01-01", "2024-01-31");
    // Overlaps January from the 15th to the 31st, so an expense on the 20th has two candidate
    // lines and must stay unlinked.
    rentLine(db, other, "2024-01-15", "2024-02-15");
    const march = rentLine(db, other, "2024-03-01", "2024-03-31");
    const rent = category(db, "Loyer");
    const spend = (category_id: number, spent_at: string) =>
      insert(db, "expenses", { category_id, amount: 30000, spent_at });
    // The time of day is there to show that only the first ten characters of `spent_at` are
    // compared with the line's dates.
    const alone = spend(rent, "2024-01-05 10:00:00");
    const overlap = spend(rent, "2024-01-20");
    const inMarch = spend(rent, "2024-03-10 09:00:00");
    // Same day as the March rent but another category, so the date alone must not link it.
    const water = spend(category(db, "Eau"), "2024-03-10");
    // A value already stored must be overwritten, not kept: the step upserts this key.
    insert(db, "settings", { key: "fixed_charges_since", value: "ancienne" });
    upTo(db, 92);
    const charge = (id: number) => value(db, "SELECT charge_id FROM expenses WHERE id = ?", id);
    expect([charge(alone), charge(overlap), charge(inMarch), charge(water)]).toEqual([
      january,
      null,
      march,
      null,
    ]);
    expect(db.prepare("SELECT DISTINCT category_id FROM boutique_rents").pluck().all()).toEqual([rent]);
    expect(value(db, "SELECT value FROM settings WHERE key = 'fixed_charges_since'")).toMatch(
      /^\d{4}-\d\d-\d\d /,
    );
  });

  it("creates the category Loyer when only a lower-case twin exists", () => {
    const db = dbAt(91);
    // Takes the exact name "Loyer" away, leaving only the twin that differs by case.
    db.prepare("UPDATE expense_categories SET name = 'Loyer boutique' WHERE name = 'Loyer'").run();
    const twin = insert(db, "expense_categories", { name: "loyer" });
    const line = rentLine(db, 1, "2024-01-01", "2024-12-31");
    upTo(db, 92);
    const rent = category(db, "Loyer");
    // A higher id than the twin's shows that a new category was inserted rather than the twin
    // reused.
    expect(rent).toBeGreaterThan(twin);
    expect(value(db, "SELECT category_id FROM boutique_rents WHERE id = ?", line)).toBe(rent);
  });
});

describe("charge series (93, 94)", () => {
  it("copies each line's category into the category links", () => {
    const db = dbAt(92);
    const withCategory = rentLine(db, 1, "2024-01-01", "2024-01-31");
    // Has no category, so it must yield no link row.
    rentLine(db, 1, "2024-02-01", "2024-02-29");
    db.prepare("UPDATE boutique_rents SET category_id = ? WHERE id = ?").run(
      category(db, "Loyer"),
      withCategory,
    );
    upTo(db, 93);
    expect(rows(db, "SELECT rent_id, category_id FROM boutique_rent_categories")).toEqual([
      { rent_id: withCategory, category_id: category(db, "Loyer") },
    ]);
  });

  it("keeps a series' lines up to the horizon and the touched ones beyond it", () => {
    const db = dbAt(93);
    const horizon = localDayAfter(new Date(), 5);
    const series = insert(db, "fixed_charge_series", {
      boutique_id: 1,
      category_ids: "[1]",
      every_months: 1,
      start_date: addDays(horizon, -40),
      amount: 5000,
    });
    // Places a 30-day line `offset` days from the horizon. By default it matches the series, so
    // each case below departs from an untouched line in one respect.
    const line = (offset: number, amount = 5000, estimated = 1) => {
      const start = addDays(horizon, offset);
      const id = insert(db, "boutique_rents", {
        boutique_id: 1,
        start_date: start,
        end_date: addDays(start, 29),
        amount,
        estimated,
        series_id: series,
      });
      insert(db, "boutique_rent_categories", { rent_id: id, category_id: 1 });
      return id;
    };
    const past = line(-40);
    // The deletion asks for a start strictly after the horizon, so this line stays and the next
    // one, a day later, goes.
    const onHorizon = line(0);
    const untouched = line(1);
    // The three lines that survive beyond the horizon: one by its changed amount, one by the
    // expense linked to it, one by its `estimated` flag.
    const edited = line(30, 6000);
    const paid = line(60);
    const firm = line(90, 5000, 0);
    insert(db, "expenses", { category_id: 1, amount: 5000, charge_id: paid });
    upTo(db, 94);
    const left = db.prepare("SELECT id FROM boutique_rents ORDER BY id").pluck().all();
    expect(left).toEqual([past, onHorizon, edited, paid, firm]);
    expect(value(db, "SELECT COUNT(*) FROM boutique_rent_categories WHERE rent_id = ?", untouched)).toBe(0);
    const s = rows<{ amount_steps: string; generated_until: string }>(
      db,
      "SELECT amount_steps, generated_until FROM fixed_charge_series",
    )[0];
    expect(s.amount_steps).toBe(JSON.stringify([{ from: addDays(horizon, -40), amount: 5000 }]));
    // Lines kept beyond the horizon don't count here: the value is the latest start up to the
    // horizon, given by `onHorizon`, not the start of `firm` 90 days later.
    expect(s.generated_until).toBe(horizon);
  });

  it("computes the horizon on the station's own calendar", () => {
    // Months count from 0 in `Date`, so 11 is December: 29 December plus 5 days crosses into the
    // new year.
    expect(localDayAfter(new Date(2026, 11, 29, 10), 5)).toBe("2027-01-03");
    // A leap day reached from 23:30 local time; a date taken in UTC could already be the next day.
    expect(localDayAfter(new Date(2028, 1, 26, 23, 30), 3)).toBe("2028-02-29");
  });
});

describe("entry stamps (96)", () => {
  // In turn: created the same day, so the creation time is taken; created another day, so noon; a
  // time already present, so unchanged; a one-digit month, which the day pattern doesn't match, so
  // unchanged.
  it.each([
    ["2024-05-01", "2024-05-01 09:30:00", "2024-05-01 09:30:00"],
    ["2024-05-01", "2024-05-03 08:00:00", "2024-05-01 12:00:00"],
    ["2024-05-01 08:00:00", "2024-05-03 08:00:00", "2024-05-01 08:00:00"],
    ["2024-5-01", "2024-05-03 08:00:00", "2024-5-01"],
  ])("an entry of %s created %s is dated %s", (day, created_at, expected) => {
    const db = dbAt(95);
    const expense = insert(db, "expenses", { amount: 10, spent_at: day, created_at });
    const debt = insert(db, "debts", { direction: "payable", amount: 100 });
    const payment = insert(db, "debt_payments", { debt_id: debt, amount: 10, paid_at: day, created_at });
    upTo(db, 96);
    expect(value(db, "SELECT spent_at FROM expenses WHERE id = ?", expense)).toBe(expected);
    expect(value(db, "SELECT paid_at FROM debt_payments WHERE id = ?", payment)).toBe(expected);
  });
});
