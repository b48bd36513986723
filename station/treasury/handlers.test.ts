// The treasury and charge channels over the real station server with real tokens.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { insertRow } from "../test-support";
import { PAYABLE_FIELDS } from "./charge-test-db";

/**
 * Calls the charge and treasury channels through one running station, as a manager and as a
 * cashier, and checks status codes, refusal keys and returned fields. The station and its data are
 * shared by the whole suite, so the tests depend on their order. The first one creates the charge
 * line and the series that later ones read, and running a later test alone would leave it without
 * them.
 */
let st: TestStation;
/**
 * Filled by the logins in beforeAll; the keys also give the as() helper its allowed roles.
 */
const tokens = { manager: "", cashier: "" };
let boutique = 0;
let water = 0;
let lineId = 0;
let expenseId = 0;

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  const manager = st.addUser("Karim", "manager", "7391");
  const cashier = st.addUser("Amel", "cashier", "2468");
  tokens.manager = await st.login(manager, "7391");
  tokens.cashier = await st.login(cashier, "2468");
  boutique = insertRow(st.db, "boutiques", { name: "Centre" });
  // The category comes with the station's database and is looked up, not inserted.
  water = st.db.prepare("SELECT id FROM expense_categories WHERE name = 'Eau'").pluck().get() as number;
  // Inserted directly, with no charge line, so that the first test has a loose expense to tie. Its
  // day lies inside the January line created there.
  expenseId = insertRow(st.db, "expenses", {
    category_id: water,
    amount: 300,
    source: "cash_treasury",
    spent_at: "2024-01-10 11:00:00",
  });
});
afterAll(async () => {
  // The optional call covers a failed start, where st was never assigned and a plain call would
  // hide the first error behind a second.
  await st?.close();
});

/**
 * Sends a call with the token of the chosen role. The array holds the channel's arguments in
 * order, so a channel taking one object still needs it wrapped.
 */
const as = (who: keyof typeof tokens, channel: string, args: unknown[]) =>
  st.call(channel, args, { token: tokens[who] });

describe("charge and treasury channels on the station server", () => {
  it("lets a manager write lines and series and tie an expense", async () => {
    const line = await as("manager", "boutiqueRents:create", [
      {
        boutique_id: boutique,
        category_ids: [water],
        start_date: "2024-01-01",
        end_date: "2024-01-31",
        amount: 900,
        estimated: true,
      },
    ]);
    expect(line.status).toBe(200);
    // Kept for the later tests, which read this line as a cashier and try to change it.
    lineId = line.json.data.id;
    // The expense id comes first, then the line id.
    expect((await as("manager", "boutiqueRents:linkExpense", [expenseId, lineId])).status).toBe(200);
    const listed = await as("manager", "boutiqueRents:list", []);
    // Tying the payment settles the estimate: the line was created at 900 and estimated, and now
    // shows the 300 really paid, with estimated turned off.
    expect(listed.json.data.lines[0]).toMatchObject({
      id: lineId,
      paid: 300,
      payments_count: 1,
      estimated: false,
      amount: 300,
    });
    // This leaves a single row in fixed_charge_series, which the last test looks up and counts.
    const series = await as("manager", "boutiqueRents:seriesCreate", [
      {
        boutique_id: boutique,
        category_ids: [water],
        every_months: 2,
        start_date: "2030-01-01",
        amount: 1800,
      },
    ]);
    expect(series.status).toBe(200);
    expect(series.json.data).toMatchObject({ every_months: 2, boutique_name: "Centre" });
    const tier = await as("manager", "treasury:createTier", [{ name: "Sonelgaz", kind: "utility" }]);
    expect(tier.json.data).toMatchObject({ name: "Sonelgaz", kind: "utility" });
  });

  it("answers refusals with their keys and texts", async () => {
    // The text names the refused field, so this covers both the key and the field filled into the
    // message.
    const kind = await as("manager", "treasury:createTier", [{ name: "X", kind: "bank" }]);
    expect(kind.json).toMatchObject({ code: "treasury.invalidChoice", error: "Valeur non reconnue : kind." });
    const unknown = await as("manager", "treasury:deactivateTier", [99_999]);
    expect(unknown.json).toMatchObject({ code: "treasury.tierNotFound", error: "Tiers introuvable." });
    // An id sent as text is turned away as a bad argument, a different answer from the not-found
    // key that a well-formed but unknown id such as 99999 gets.
    const text = await as("manager", "boutiqueRents:delete", ["3"]);
    expect(text.json.code).toBe("server.badArgument");
    const missing = await as("manager", "boutiqueRents:seriesDelete", [99_999]);
    expect(missing.json.code).toBe("rents.seriesNotFound");
  });

  it("lets a cashier read the categories and the lines to pay, with the payable fields only", async () => {
    const cats = await as("cashier", "treasury:listExpenseCategories", []);
    expect(cats.status).toBe(200);
    expect(cats.json.data.at(-1).name).toBe("Divers");
    // The category and line both come from earlier steps, so there is at least one row to inspect.
    const payable = await as("cashier", "boutiqueRents:payable", [{ categoryId: water, includeId: lineId }]);
    expect(payable.status).toBe(200);
    // Comparing the whole sorted key list means an extra field reaching the cashier fails the test
    // just as a missing one does. PAYABLE_FIELDS must therefore be in sorted order.
    expect(Object.keys(payable.json.data[0]).sort()).toEqual(PAYABLE_FIELDS);
  });

  it("refuses a cashier every write and every manager read", async () => {
    // Takes the series made by the first test, so the update and delete attempts below aim at a
    // row that exists.
    const series = st.db.prepare("SELECT id FROM fixed_charge_series").pluck().get() as number;
    // Real ids are used for the line, expense, category and series, so a call that got through
    // could change data and show up in the counts below. Reads such as listTiers and seriesList
    // are included because they too are closed to a cashier.
    const calls: [string, unknown[]][] = [
      ["treasury:listTiers", [false]],
      ["treasury:createTier", [{ name: "Y" }]],
      ["treasury:updateTier", [1, { name: "Y" }]],
      ["treasury:deactivateTier", [1]],
      ["treasury:createExpenseCategory", ["Nouveau"]],
      ["treasury:deleteExpenseCategory", [water]],
      ["boutiqueRents:list", []],
      [
        "boutiqueRents:create",
        [{ boutique_id: boutique, start_date: "2031-01-01", end_date: "2031-01-31", amount: 1 }],
      ],
      [
        "boutiqueRents:update",
        [lineId, { boutique_id: boutique, start_date: "2024-01-01", end_date: "2024-01-31", amount: 1 }],
      ],
      ["boutiqueRents:delete", [lineId]],
      ["boutiqueRents:looseExpenses", [{ categoryIds: [water], from: "2024-01-01", to: "2024-12-31" }]],
      ["boutiqueRents:linkExpense", [expenseId, lineId]],
      ["boutiqueRents:seriesList", []],
      [
        "boutiqueRents:seriesCreate",
        [{ boutique_id: boutique, every_months: 1, start_date: "2032-01-01", amount: 1 }],
      ],
      ["boutiqueRents:seriesUpdate", [series, { amount: 1, from_date: "2030-01-01" }]],
      ["boutiqueRents:seriesDelete", [series]],
    ];
    // Counted just before the attempts, since the earlier tests have already added lines.
    const before = st.db.prepare("SELECT COUNT(*) FROM boutique_rents").pluck().get();
    for (const [channel, args] of calls) {
      const r = await as("cashier", channel, args);
      // The channel is compared along with the status so that a failure names the call that was
      // let through.
      expect([channel, r.status]).toEqual([channel, 403]);
    }
    expect(st.db.prepare("SELECT COUNT(*) FROM boutique_rents").pluck().get()).toBe(before);
    // The 1 is the manager's series from the first test: neither the refused create nor the
    // refused delete touched it.
    expect(st.db.prepare("SELECT COUNT(*) FROM fixed_charge_series").pluck().get()).toBe(1);
  });
});
