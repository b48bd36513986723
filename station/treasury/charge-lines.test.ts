/*
 * Runs the writing, tying, choosing and listing of charge lines against a test database, and
 * checks what a call returns, what it refuses with and what it leaves in the tables. Each test
 * starts from shop(), which gives two boutiques and four category ids, then builds its input with
 * line() and its payments with addExpense(). Refusals are compared by their error key, so a
 * changed key breaks these tests even when the rule itself still holds. The later groups also
 * cover the expense book's side: which line a new expense pays, and the ledger advance that
 * follows an expense.
 */
import { describe, expect, it } from "vitest";
import { linesOfPage } from "../../shared/treasury-records";
import { listPayableCharges, resolveExpenseCharge, syncExpenseAdvance } from "../expense-book";
import { eachTestDb, failure, insertRow, snapshot } from "../test-support";
import {
  createBoutiqueRent,
  deleteBoutiqueRent,
  linkExpenseToCharge,
  listBoutiqueRents,
  listLooseExpenses,
  updateBoutiqueRent,
} from "./charge-lines";
import { addBoutique, addExpense, cat, chargeOf, lineRow, PAYABLE_FIELDS } from "./charge-test-db";

/** The lines as the card reads them. */
const listed = (db: Parameters<typeof listBoutiqueRents>[0]) => linesOfPage(listBoutiqueRents(db));

/**
 * shop() reads `t.db` when a test calls it, not while the file loads, so each test works with the
 * database current at that moment.
 */
const t = eachTestDb();
/**
 * The tables a refused write must leave as they were. The categories are among them because a line
 * sent without one can create "Loyer" on the way.
 */
const TABLES = ["boutique_rents", "boutique_rent_categories", "expenses", "expense_categories"];

/**
 * The common starting point. Two boutiques let a test show that the same days clash in one and not
 * in the other; the category ids are looked up by their French names.
 */
function shop() {
  const db = t.db;
  return {
    db,
    centre: addBoutique(db, "Centre"),
    annexe: addBoutique(db, "Annexe"),
    elec: cat(db, "Électricité / Gaz"),
    water: cat(db, "Eau"),
    rent: cat(db, "Loyer"),
    salaries: cat(db, "Salaires"),
  };
}

/**
 * Builds the input of a line. `extra` is spread last, so it can add a field such as `estimated` or
 * replace one given before it.
 */
const line = (
  boutique_id: number,
  category_ids: number[],
  start_date: string,
  end_date: string,
  amount: number,
  extra = {},
) => ({
  boutique_id,
  category_ids,
  start_date,
  end_date,
  amount,
  ...extra,
});

describe("writing charge lines", () => {
  // Each case changes a valid February line of 3000 while a January line for electricity and water
  // already stands. The overlap case starts on 2024-01-31, the last day of that January line: both
  // ends count as covered, so a single common day is enough to refuse it. The words "salaries",
  // "rent" and "water" stand for ids that do not exist yet when this table is built.
  it.each([
    ["an amount of 0", { amount: 0 }, "rents.amountPositive"],
    ["an amount above the bound", { amount: 2e9 }, "rents.amountPositive"],
    ["an impossible day", { start_date: "2024-02-30" }, "rents.invalidDates"],
    ["an end before the start", { end_date: "2023-12-31" }, "rents.endBeforeStart"],
    ["an unknown boutique", { boutique_id: 999 }, "boutiques.notFound"],
    ["an unknown category", { category_ids: [999] }, "rents.categoryNotFound"],
    ["the salaries", { category_ids: ["salaries"] }, "rents.salariesCategory"],
    ["rent with another charge", { category_ids: ["rent", "water"] }, "rents.rentAlone"],
    [
      "a day shared with a line of a shared category",
      { category_ids: ["water"], start_date: "2024-01-31" },
      "rents.overlap",
    ],
  ])("refuses %s and writes nothing", (_, change, key) => {
    const s = shop();
    createBoutiqueRent(s.db, line(s.centre, [s.elec, s.water], "2024-01-01", "2024-01-31", 6000));
    // Turns the table's words into this shop's ids; other values, such as the unknown id 999, pass
    // through unchanged.
    const named = (v: unknown) =>
      v === "salaries" ? s.salaries : v === "rent" ? s.rent : v === "water" ? s.water : v;
    const c = change as Record<string, unknown>;
    // The resolved `category_ids` must come last, or the words spread from `c` would reach the
    // function in place of ids.
    const input = {
      ...line(s.centre, [s.elec], "2024-02-01", "2024-02-29", 3000),
      ...c,
      ...(c.category_ids ? { category_ids: (c.category_ids as unknown[]).map(named) } : {}),
    };
    // Taken after the January line is written, so the comparison covers the refused call alone.
    const before = snapshot(s.db, TABLES);
    expect(failure(() => createBoutiqueRent(s.db, input))).toBe(key);
    expect(snapshot(s.db, TABLES)).toEqual(before);
  });

  it("names the overlapping line's days in the refusal", () => {
    const s = shop();
    createBoutiqueRent(s.db, line(s.centre, [s.elec, s.water], "2024-01-01", "2024-01-31", 6000));
    let params: unknown;
    try {
      createBoutiqueRent(s.db, line(s.centre, [s.elec], "2024-01-15", "2024-02-14", 3000));
    } catch (e) {
      params = (e as { params: unknown }).params;
    }
    // The params carry the whole span of the line already there, 1 to 31 January, not the shared
    // days, which are 15 to 31 January. They are already formatted as day/month/year for the
    // message.
    expect(params).toEqual({ from: "01/01/2024", to: "31/01/2024" });
    // The same days in another boutique are another charge.
    expect(
      createBoutiqueRent(s.db, line(s.annexe, [s.elec], "2024-01-15", "2024-02-14", 3000)).id,
    ).toBeGreaterThan(0);
  });

  it("makes a line without category a rent line, creating Loyer when the shop has none", () => {
    const s = shop();
    // Renaming the row leaves the shop without a category called "Loyer", though the old id still
    // exists. The rent category is found by name, so the next write has to create a new row.
    s.db.prepare("UPDATE expense_categories SET name = 'Ancien loyer' WHERE id = ?").run(s.rent);
    // Neither `category_ids` nor `category_id` is given, which is what selects the rent category.
    const l = createBoutiqueRent(s.db, {
      boutique_id: s.centre,
      start_date: "2024-01-01",
      end_date: "2024-12-31",
      amount: 360_000,
    });
    expect(l).toMatchObject({
      is_rent: true,
      category_name: "Loyer",
      estimated: false,
      paid: 0,
      series_id: null,
    });
    expect(l.category_ids).toEqual([cat(s.db, "Loyer")]);
    // The renamed category is not reused, even though it used to be the rent one.
    expect(l.category_ids[0]).not.toBe(s.rent);
  });

  it("edits a line without meeting itself, and narrowing its categories unties the removed ones' payments", () => {
    const s = shop();
    const l = createBoutiqueRent(
      s.db,
      line(s.centre, [s.elec, s.water], "2024-01-01", "2024-01-31", 6000, { estimated: true }),
    );
    const paysElec = addExpense(s.db, { category: s.elec, amount: 2000, day: "2024-01-20", charge: l.id });
    const paysWater = addExpense(s.db, { category: s.water, amount: 1000, day: "2024-01-20", charge: l.id });
    // The new days, 1 January to 10 February, cover the line's own stored January. Without leaving
    // the edited line out of the overlap check, this edit would be refused. `estimated` is not
    // sent again, and an edit replaces the whole line, so the flag goes back to false.
    const edited = updateBoutiqueRent(s.db, l.id, line(s.centre, [s.elec], "2024-01-01", "2024-02-10", 6500));
    expect(edited).toMatchObject({
      category_ids: [s.elec],
      end_date: "2024-02-10",
      amount: 6500,
      estimated: false,
      paid: 2000,
    });
    // The electricity payment stays tied and alone makes up the 2000 paid; the water payment of
    // 1000 is kept as an expense but loses its tie.
    expect([chargeOf(s.db, paysElec), chargeOf(s.db, paysWater)]).toEqual([l.id, null]);
    expect(
      failure(() => updateBoutiqueRent(s.db, 999, line(s.centre, [s.elec], "2024-01-01", "2024-01-31", 1))),
    ).toBe("rents.notFound");
  });

  it("deletes a line and leaves its payments as plain expenses; an unknown line is refused", () => {
    const s = shop();
    const l = createBoutiqueRent(s.db, line(s.centre, [s.water], "2024-01-01", "2024-01-31", 900));
    const e = addExpense(s.db, { category: s.water, amount: 900, day: "2024-01-05", charge: l.id });
    deleteBoutiqueRent(s.db, l.id);
    expect(lineRow(s.db, l.id)).toBeUndefined();
    // The line's category rows live in a table of their own and have to go with it.
    expect(
      s.db.prepare("SELECT COUNT(*) FROM boutique_rent_categories WHERE rent_id = ?").pluck().get(l.id),
    ).toBe(0);
    expect(chargeOf(s.db, e)).toBeNull();
    // A second deletion finds no row and is refused, so deleting twice is not silently accepted.
    expect(failure(() => deleteBoutiqueRent(s.db, l.id))).toBe("rents.notFound");
  });

  it("ties the given loose expenses to the new line by category and day", () => {
    const s = shop();
    // One expense fits and three do not: `outside` falls after 31 January, `otherCat` has a
    // category the line does not hold, and 9999 is no expense. Those are skipped without an error
    // and the line is still created.
    const inside = addExpense(s.db, { category: s.water, amount: 400, day: "2024-01-10" });
    const outside = addExpense(s.db, { category: s.water, amount: 400, day: "2024-02-10" });
    const otherCat = addExpense(s.db, { category: s.elec, amount: 400, day: "2024-01-10" });
    const l = createBoutiqueRent(s.db, {
      ...line(s.centre, [s.water], "2024-01-01", "2024-01-31", 1000, { estimated: true }),
      link_expense_ids: [inside, outside, otherCat, 9999],
    });
    expect([chargeOf(s.db, inside), chargeOf(s.db, outside), chargeOf(s.db, otherCat)]).toEqual([
      l.id,
      null,
      null,
    ]);
    // Its only category now has a payment: the estimate is settled at what was paid.
    expect(lineRow(s.db, l.id)).toMatchObject({ amount: 400, estimated: 0 });
    // A list holding something other than an id is different from an id that does not fit: the
    // text "1" refuses the whole call.
    expect(
      failure(() =>
        createBoutiqueRent(s.db, {
          ...line(s.centre, [s.elec], "2025-01-01", "2025-01-31", 1),
          link_expense_ids: ["1"],
        }),
      ),
    ).toBe("server.badArgument");
  });
});

describe("tying payments by hand", () => {
  it("keeps a shared estimate open until each of its categories is paid, then settles it at their sum", () => {
    const s = shop();
    const l = createBoutiqueRent(
      s.db,
      line(s.centre, [s.elec, s.water], "2024-01-01", "2024-02-29", 8000, { estimated: true }),
    );
    // Both payments are dated in March, after the line ends on 29 February. Tying by hand compares
    // the category and not the day, since a bill often comes after the period it covers.
    const elec = addExpense(s.db, { category: s.elec, amount: 5200, day: "2024-03-02" });
    const water = addExpense(s.db, { category: s.water, amount: 1300.5, day: "2024-03-03" });
    linkExpenseToCharge(s.db, elec, l.id);
    // Only one of the two categories is paid, so the estimate of 8000 stands. The water payment
    // completes the set and the amount becomes 5200 + 1300.5 = 6500.5.
    expect(lineRow(s.db, l.id)).toMatchObject({ amount: 8000, estimated: 1 });
    linkExpenseToCharge(s.db, water, l.id);
    expect(lineRow(s.db, l.id)).toMatchObject({ amount: 6500.5, estimated: 0 });
  });

  // The arguments are functions because the ids exist only once the test has inserted its rows.
  // They receive the line, a matching expense, one of another category and one without category,
  // and return the pair to tie.
  it.each([
    ["an unknown expense", (l: number) => [9999, l], "treasury.expenseNotFound"],
    ["an unknown line", (_: number, e: number) => [e, 9999], "rents.notFound"],
    [
      "a line of another category",
      (l: number, _: number, other: number) => [other, l],
      "rents.chargeMismatch",
    ],
    [
      "an expense without category",
      (l: number, _: number, __: number, bare: number) => [bare, l],
      "rents.chargeMismatch",
    ],
  ])("refuses %s", (_, args, key) => {
    const s = shop();
    const l = createBoutiqueRent(s.db, line(s.centre, [s.water], "2024-01-01", "2024-01-31", 900)).id;
    const e = addExpense(s.db, { category: s.water, amount: 10, day: "2024-01-02" });
    const other = addExpense(s.db, { category: s.elec, amount: 10, day: "2024-01-02" });
    const bare = addExpense(s.db, { category: null, amount: 10, day: "2024-01-02" });
    const [expenseId, chargeId] = args(l, e, other, bare);
    expect(failure(() => linkExpenseToCharge(s.db, expenseId, chargeId))).toBe(key);
    // No refusal may leave a tie behind, on the expense used or on the others.
    expect([chargeOf(s.db, e), chargeOf(s.db, other), chargeOf(s.db, bare)]).toEqual([null, null, null]);
  });
});

describe("which line an expense pays", () => {
  it("pays by default the oldest open line of its category that has begun", () => {
    const s = shop();
    const march = createBoutiqueRent(s.db, line(s.centre, [s.water], "2024-03-01", "2024-03-31", 900)).id;
    const april = createBoutiqueRent(s.db, line(s.centre, [s.water], "2024-04-01", "2024-04-30", 900)).id;
    // This line belongs to the other boutique. The request names no boutique, so the default
    // choice looks across all of them.
    const june3 = createBoutiqueRent(s.db, line(s.annexe, [s.water], "2024-06-03", "2024-06-30", 900)).id;
    const req = { categoryId: s.water, day: "2024-06-02", amount: 100 };
    // On 2 June the March and April lines are open and the June one begins the next day, so the
    // oldest, March, is chosen.
    expect(resolveExpenseCharge(s.db, req)).toBe(march);
    // Paying 899.996 of 900 leaves 0.004, less than a cent, and the line counts as paid: the next
    // request moves on to April.
    addExpense(s.db, { category: s.water, amount: 899.996, day: "2024-03-05", charge: march });
    expect(resolveExpenseCharge(s.db, req)).toBe(april);
    // On 31 March the March line is paid and April has not begun, so nothing is proposed.
    expect(resolveExpenseCharge(s.db, { ...req, day: "2024-03-31" })).toBeNull();
    expect(resolveExpenseCharge(s.db, { ...req, day: "2024-06-03" })).toBe(april);
    addExpense(s.db, { category: s.water, amount: 900, day: "2024-04-05", charge: april });
    expect(resolveExpenseCharge(s.db, { ...req, day: "2024-06-03" })).toBe(june3);
    // A null `chargeId` means that no line is wanted, unlike an absent one, which asks for the
    // default. On this day the default would be the June line.
    expect(resolveExpenseCharge(s.db, { ...req, chargeId: null })).toBeNull();
    // An expense without category pays no line, even when one is named; here that gives null
    // rather than a refusal.
    expect(resolveExpenseCharge(s.db, { ...req, categoryId: null, chargeId: march })).toBeNull();
  });

  it("refuses a chosen line of another category or none, and settles an estimate with the actual bill", () => {
    const s = shop();
    const est = createBoutiqueRent(
      s.db,
      line(s.centre, [s.elec], "2024-01-01", "2024-02-29", 9000, { estimated: true }),
    ).id;
    const firm = createBoutiqueRent(s.db, line(s.annexe, [s.elec], "2024-01-01", "2024-02-29", 9000)).id;
    const earlier = addExpense(s.db, { category: s.elec, amount: 4000, day: "2024-01-20", charge: est });
    expect(
      failure(() =>
        resolveExpenseCharge(s.db, { categoryId: s.water, chargeId: est, day: "2024-03-01", amount: 1 }),
      ),
    ).toBe("rents.chargeMismatch");
    expect(
      failure(() =>
        resolveExpenseCharge(s.db, { categoryId: s.elec, chargeId: 9999, day: "2024-03-01", amount: 1 }),
      ),
    ).toBe("rents.notFound");
    const actual = { categoryId: s.elec, day: "2024-03-01", amount: 6500, actual: true };
    // With `actual` set, the amount is that of the real bill, but it replaces an estimate only:
    // the firm line keeps its 9000.
    expect(resolveExpenseCharge(s.db, { ...actual, chargeId: firm })).toBe(firm);
    expect(lineRow(s.db, firm)).toMatchObject({ amount: 9000, estimated: 0 });
    // Editing the earlier payment itself leaves its own tie out of the sum.
    expect(resolveExpenseCharge(s.db, { ...actual, chargeId: est, excludeExpenseId: earlier })).toBe(est);
    expect(lineRow(s.db, est)).toMatchObject({ amount: 6500, estimated: 0 });
    // The call above settled the line, so the flag is put back for a second run. This time the
    // earlier payment is not left out, and the line takes 4000 + 6500 = 10,500.
    s.db.prepare("UPDATE boutique_rents SET estimated = 1 WHERE id = ?").run(est);
    expect(resolveExpenseCharge(s.db, { ...actual, chargeId: est })).toBe(est);
    expect(lineRow(s.db, est)).toMatchObject({ amount: 10_500, estimated: 0 });
  });

  it("lists the lines still to pay with the payable fields only, the included one whatever its balance", () => {
    const s = shop();
    const paid = createBoutiqueRent(
      s.db,
      line(s.centre, [s.elec, s.water], "2024-01-01", "2024-01-31", 1000),
    ).id;
    const open = createBoutiqueRent(
      s.db,
      line(s.annexe, [s.water], "2024-01-01", "2024-01-31", 800, { estimated: true }),
    ).id;
    // One water payment covers the full 1000, though the line also holds electricity. The balance
    // is counted for the line as a whole, not for each category.
    const e = addExpense(s.db, { category: s.water, amount: 1000, day: "2024-01-05", charge: paid });
    addExpense(s.db, { category: s.water, amount: 300, day: "2024-01-05", charge: open });
    expect(listPayableCharges(s.db, { categoryId: s.water }).map((p) => p.id)).toEqual([open]);
    // Leaving out the expense being edited reopens the line it had paid, so that line can be
    // chosen again.
    expect(listPayableCharges(s.db, { categoryId: s.water, excludeExpenseId: e }).map((p) => p.id)).toEqual([
      paid,
      open,
    ]);
    const [first, second] = listPayableCharges(s.db, { categoryId: s.water, includeId: paid });
    expect(Object.keys(first).sort()).toEqual(PAYABLE_FIELDS);
    expect(first).toMatchObject({
      id: paid,
      paid: 1000,
      category_names: ["Électricité / Gaz", "Eau"],
      paid_category_ids: [s.water],
    });
    expect(second).toMatchObject({ id: open, boutique_name: "Annexe", estimated: true, paid: 300 });
    // Without a category there is nothing to match, so the list is empty rather than complete.
    expect(listPayableCharges(s.db, {})).toEqual([]);
  });
});

describe("the list of charge lines", () => {
  it("adds payments, categories and the loose expenses near each fixed line", () => {
    const s = shop();
    const rent = createBoutiqueRent(s.db, line(s.centre, [s.rent], "2024-01-01", "2024-12-31", 360_000)).id;
    const water = createBoutiqueRent(s.db, line(s.centre, [s.water], "2024-03-01", "2024-03-31", 900)).id;
    addExpense(s.db, { category: s.rent, amount: 30_000, day: "2024-01-05", charge: rent });
    // A loose rent payment, there to show that rent lines are given no nearby expenses.
    addExpense(s.db, { category: s.rent, amount: 30_000, day: "2024-02-05" });
    // The four water expenses sit on both sides of the window's edges for a line of 1 to 31 March:
    // 30 January, 31 days before it starts, is in and 29 January is out; 29 July, 120 days after
    // it ends, is in and 30 July is out.
    const before = addExpense(s.db, { category: s.water, amount: 50, day: "2024-01-30" });
    addExpense(s.db, { category: s.water, amount: 51, day: "2024-01-29" });
    const after = addExpense(s.db, { category: s.water, amount: 60, day: "2024-07-29" });
    addExpense(s.db, { category: s.water, amount: 61, day: "2024-07-30" });
    const list = listed(s.db);
    expect(list.map((l) => l.id)).toEqual([rent, water]);
    expect(list[0]).toMatchObject({ is_rent: true, paid: 30_000, payments_count: 1, unlinked: [] });
    expect(list[1].unlinked.map((e) => e.id)).toEqual([before, after]);
    expect(list[1]).toMatchObject({
      is_rent: false,
      tracks_payments: true,
      category_names: ["Eau"],
      paid: 0,
    });
  });

  it("shows no payment status on lines older than fixed charges that have no payment", () => {
    const s = shop();
    const old = createBoutiqueRent(s.db, line(s.centre, [s.water], "2023-01-01", "2023-01-31", 900)).id;
    // The line is dated before the moment held in `fixed_charges_since`, so its age alone no
    // longer gives it a payment status. The first tied payment does, whatever its amount.
    s.db.prepare("UPDATE boutique_rents SET created_at = '2023-01-01 10:00:00' WHERE id = ?").run(old);
    s.db.prepare("UPDATE settings SET value = '2024-01-01 00:00:00' WHERE key = 'fixed_charges_since'").run();
    expect(listed(s.db)[0].tracks_payments).toBe(false);
    addExpense(s.db, { category: s.water, amount: 1, day: "2023-01-02", charge: old });
    expect(listed(s.db)[0].tracks_payments).toBe(true);
  });

  it("orders by boutique name (accents ignored), rent first, category set, newest first", () => {
    const s = shop();
    const eco = addBoutique(s.db, "école");
    const a = createBoutiqueRent(s.db, line(s.centre, [s.water], "2024-01-01", "2024-01-31", 1)).id;
    const b = createBoutiqueRent(s.db, line(s.centre, [s.water], "2024-02-01", "2024-02-29", 1)).id;
    const c = createBoutiqueRent(s.db, line(s.centre, [s.rent], "2024-01-01", "2024-01-31", 1)).id;
    const d = createBoutiqueRent(s.db, line(eco, [s.elec], "2024-01-01", "2024-01-31", 1)).id;
    const e = createBoutiqueRent(s.db, line(s.annexe, [s.elec], "2024-01-01", "2024-01-31", 1)).id;
    // Annexe comes first, then Centre with its rent line, then its February water line before the
    // January one, and "école" last.
    expect(listed(s.db).map((l) => l.id)).toEqual([e, c, b, a, d]);
  });

  it("gives loose expenses of some categories by shop day, and nothing for malformed input", () => {
    const s = shop();
    // Stored as 23:30 on 31 January, this expense belongs to 1 February on the shop's clock, so a
    // search over February finds it. Filtering on the stored date would lose it.
    const late = insertRow(s.db, "expenses", {
      category_id: s.water,
      amount: 5,
      source: "cash_treasury",
      spent_at: "2024-01-31 23:30:00",
    });
    addExpense(s.db, { category: s.water, amount: 5, day: "2024-01-15" });
    expect(
      listLooseExpenses(s.db, { categoryIds: [s.water], from: "2024-02-01", to: "2024-02-29" }).map(
        (e) => e.id,
      ),
    ).toEqual([late]);
    expect(listLooseExpenses(s.db, { categoryIds: [], from: "2024-02-01", to: "2024-02-29" })).toEqual([]);
    // The month lacks its leading zero; a malformed day gives an empty list, not an error.
    expect(listLooseExpenses(s.db, { categoryIds: [s.water], from: "2024-2-01", to: "2024-02-29" })).toEqual(
      [],
    );
  });
});

describe("staff advances paid by an expense", () => {
  it("follows the expense's amount and goes with it", () => {
    const s = shop();
    const e = addExpense(s.db, { category: cat(s.db, "Divers"), amount: 2000, day: "2024-01-05" });
    const user = s.db.prepare("SELECT id FROM users LIMIT 1").pluck().get() as number;
    const row = (kind: string, amount: number) =>
      insertRow(s.db, "worker_ledger", {
        user_id: user,
        kind,
        amount,
        ref_table: "expenses",
        ref_id: e,
        entry_date: "2024-01-05",
      });
    // The ledger holds an advance as a negative amount, while the sync takes the expense's
    // positive one: 2500.004 is rounded to cents and stored as -2500.
    row("advance", -2000);
    syncExpenseAdvance(s.db, e, 2500.004);
    expect(s.db.prepare("SELECT kind, amount FROM worker_ledger WHERE ref_id = ?").all(e)).toEqual([
      { kind: "advance", amount: -2500 },
    ]);
    // A null amount stands for an expense that is gone, and its ledger row is removed.
    syncExpenseAdvance(s.db, e, null);
    expect(s.db.prepare("SELECT COUNT(*) FROM worker_ledger WHERE ref_id = ?").pluck().get(e)).toBe(0);
  });
});
