// Expense, debt, ledger and overview channels over the real station server with real tokens.
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNELS } from "../../shared/channels";
import { timedRequestKey } from "../../shared/request-key";
import { openSession } from "../cash/sessions";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { insertRow } from "../test-support";

/**
 * One station and one database serve all the tests here, and rows pile up from one test to the
 * next. Later expectations count on earlier tests, so the order matters and a test run alone can
 * fail.
 */
let st: TestStation;
const tokens = { admin: "", manager: "", cashier: "" };
const ids = { admin: 0, manager: 0, cashier: 0 };
let tier = 0;

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  ids.admin = st.addUser("Yasmine", "admin", "8024");
  ids.manager = st.addUser("Karim", "manager", "7391");
  ids.cashier = st.addUser("Amel", "cashier", "2468");
  tokens.admin = await st.login(ids.admin, "8024");
  tokens.manager = await st.login(ids.manager, "7391");
  tokens.cashier = await st.login(ids.cashier, "2468");
  tier = insertRow(st.db, "tiers", { name: "Samir", kind: "person" });
  // The drawer opens at 0, so the cash figure read by the last test comes wholly from the
  // movements made in between.
  openSession(st.db, { user_id: ids.manager, opening_amount: 0 });
});
afterAll(async () => {
  // The optional call covers a station that failed to start: afterAll still runs, with `st` unset.
  await st?.close();
});

/**
 * Calls a channel with the token of the given role. Reads go without a key; the writes below carry
 * one.
 */
const as = (who: keyof typeof tokens, channel: string, args: unknown[], key?: string) =>
  st.call(channel, args, { token: tokens[who], key });
/**
 * A new key at each call, so two calls count as one request only when a test keeps the key and
 * passes it twice.
 */
const newKey = () => timedRequestKey(Date.now(), randomBytes(16).toString("hex"));
/**
 * pluck returns the first column of the first row, so this also reads a single stored value, as
 * the acknowledgement check does.
 */
const count = (sql: string, ...p: unknown[]) =>
  st.db
    .prepare(sql)
    .pluck()
    .get(...p) as number;

describe("treasury and ledger channels on the station server", () => {
  it("records one payment and one movement for a payment sent twice with one key", async () => {
    const debt = await as(
      "manager",
      "treasury:createDebt",
      [{ tier_id: tier, direction: "payable", amount: 1000 }],
      newKey(),
    );
    expect(debt.status).toBe(200);
    // Kept in a variable because both payments must carry the same key and the same input; the
    // second answer must then repeat the first one's data.
    const key = newKey();
    const input = { debt_id: debt.json.data.id, amount: 250, via_cash: true, note: "acompte" };
    const first = await as("manager", "treasury:addDebtPayment", [input], key);
    const again = await as("manager", "treasury:addDebtPayment", [input], key);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.json.data).toEqual(first.json.data);
    expect(count("SELECT COUNT(*) FROM debt_payments WHERE debt_id = ?", debt.json.data.id)).toBe(1);
    // Counts over the whole table, not for this debt alone, so it holds only while no earlier test
    // repays a debt through the drawer.
    expect(count("SELECT COUNT(*) FROM cash_movements WHERE reason = 'debt_repayment'")).toBe(1);
  });

  // Each call names another user than the token's, in a user_id field or, for the acknowledgement,
  // as the third argument. The manager must be stored in all three cases.
  it("stores the token's user as the author, whatever user the call names", async () => {
    const expense = await as(
      "manager",
      "treasury:createExpense",
      [{ source: "ccp", amount: 90, note: "Timbres", user_id: ids.admin }],
      newKey(),
    );
    expect(expense.json.data.user_id).toBe(ids.manager);
    const debt = await as(
      "manager",
      "treasury:createDebt",
      [{ tier_id: tier, direction: "receivable", amount: 40, user_id: ids.cashier }],
      newKey(),
    );
    expect(debt.json.data.user_id).toBe(ids.manager);
    // Inserted already closed, because the acknowledgement refuses an open session. The month view
    // in the next test finds this row too.
    const session = insertRow(st.db, "cash_sessions", {
      user_id: ids.manager,
      status: "closed",
      opened_at: "2024-03-01 07:00:00",
      closed_at: "2024-03-01 18:00:00",
      closing_amount: 10,
      carried_amount: 10,
    });
    const ack = await as("manager", "ledger:ackGap", [session, "vu", ids.admin], newKey());
    expect(ack.status).toBe(200);
    expect(count("SELECT discrepancy_ack_by FROM cash_sessions WHERE id = ?", session)).toBe(ids.manager);
  });

  it("answers refusals with their keys and French texts", async () => {
    // The 30th of February has the right shape but is no day, so this exercises the calendar check
    // and not just the pattern.
    const date = await as(
      "manager",
      "treasury:createExpense",
      [{ source: "bank", amount: 5, note: "x", spent_at: "2024-02-30" }],
      newKey(),
    );
    expect(date.json).toMatchObject({ code: "treasury.invalidDate", error: "Date invalide (AAAA-MM-JJ)." });
    // Both ends counted, this range is 731 days long, well past the 400 named in the message.
    const range = await as("manager", "ledger:range", ["caisse", "2022-01-01", "2024-01-01", false]);
    expect(range.json).toMatchObject({
      code: "ledger.rangeTooLong",
      error: "Période trop longue (400 jours au plus).",
    });
    const month = await as("manager", "ledger:month", ["caisse", "2024-03", false]);
    expect(month.status).toBe(200);
    // The one closing of March 2024 is the session inserted by the previous test.
    expect(month.json.data.reconciliations).toHaveLength(1);
  });

  it("refuses a cashier every treasury and ledger channel, and a manager the treasury overview", async () => {
    // Taken from the channel list itself, so a new treasury or ledger channel is covered without
    // being named here. The expense categories list is the one exception.
    const money = CHANNELS.map((c) => c.channel).filter(
      (ch) =>
        (ch.startsWith("treasury:") && ch !== "treasury:listExpenseCategories") || ch.startsWith("ledger:"),
    );
    // Pins the size of the list: adding or removing a channel fails here until the number is
    // changed, and a filter that matched nothing could not pass unnoticed.
    expect(money.length).toBe(22);
    const before = count("SELECT COUNT(*) FROM debts") + count("SELECT COUNT(*) FROM expenses");
    for (const channel of [...money, "reports:financialOverview", "reports:treasury"]) {
      const r = await as("cashier", channel, [{}], newKey());
      // The channel's name sits in the compared pair so that a failure shows which channel
      // answered something else.
      expect([channel, r.status]).toEqual([channel, 403]);
    }
    expect(count("SELECT COUNT(*) FROM debts") + count("SELECT COUNT(*) FROM expenses")).toBe(before);
    expect((await as("manager", "reports:treasury", [])).status).toBe(403);
    expect((await as("manager", "reports:financialOverview", [])).status).toBe(200);
    const overview = await as("admin", "reports:treasury", []);
    expect(overview.status).toBe(200);
    // The drawer opened at 0 and the first test paid 250 of a payable debt from it. The second
    // payment with the same key must not count, or this would be -500.
    expect(overview.json.data).toMatchObject({ cashInDrawer: -250 });
  });
});
