// Who may call the money channels on the station's window, and who authors what they write.
import { describe, expect, it } from "vitest";
import { runAsRemoteCall } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { eachTestStation, failure, signInUser, snapshot } from "../test-support";

const t = eachTestStation();
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);
const water = () =>
  t.db.prepare("SELECT id FROM expense_categories WHERE name = 'Eau'").pluck().get() as number;
const expense = () => ({ category_id: water(), amount: 250, source: "cash_treasury", note: "Facture" });

describe("a cashier signed in on the window", () => {
  it("reads what the cash page's movement dialog offers, but makes or prunes no category of the shop's", () => {
    signInUser(t.db, { name: "Amel", role: "cashier" });
    expect(call("treasury:listTiers")).toEqual([]);
    const before = snapshot(t.db, ["expense_categories"]);
    expect(failure(() => call("treasury:createExpenseCategory", "Gardiennage"))).toBe("server.forbidden");
    expect(failure(() => call("treasury:deleteExpenseCategory", water()))).toBe("server.forbidden");
    expect(snapshot(t.db, ["expense_categories"])).toEqual(before);
    // A phone keeps each channel's role.
    const phone = { id: 99, role: "cashier" as const, name: "Téléphone" };
    expect(failure(() => runAsRemoteCall(() => call("treasury:listTiers"), phone))).toBe("server.forbidden");
  });

  it.each<[string, unknown[]]>([
    ["treasury:listExpenses", [{}]],
    ["treasury:createExpense", [{ category_id: 1, amount: 250, source: "cash_treasury" }]],
    ["treasury:createTier", [{ name: "Sonelgaz" }]],
    ["treasury:settleTier", [{ tier_id: 1, amount: 10 }]],
    ["ledger:month", ["all", "2024-01"]],
    ["ledger:ackGap", [1, "compté"]],
    ["boutiqueRents:list", []],
    ["reports:financialOverview", []],
  ])("is refused %s, which only the managers' pages offer", (channel, args) => {
    signInUser(t.db, { name: "Amel", role: "cashier" });
    const before = snapshot(t.db, ["expenses", "tiers"]);
    expect(failure(() => call(channel, ...args))).toBe("server.forbidden");
    expect(snapshot(t.db, ["expenses", "tiers"])).toEqual(before);
  });
});

describe("who authors a record", () => {
  it("is the signed-in manager, whatever the call names; without anybody signed in nothing is written", () => {
    expect(failure(() => call("treasury:createExpense", expense()))).toBe("server.authRequired");
    expect(
      failure(() => call("treasury:createDebt", { direction: "payable", tier_id: null, amount: 5 })),
    ).toBe("server.authRequired");
    expect(t.db.prepare("SELECT COUNT(*) FROM expenses").pluck().get()).toBe(0);
    const manager = signInUser(t.db, { name: "Karim", role: "manager" });
    const spent = call("treasury:createExpense", { ...expense(), user_id: manager.id + 1 }) as { id: number };
    expect(t.db.prepare("SELECT user_id FROM expenses WHERE id = ?").pluck().get(spent.id)).toBe(manager.id);
  });
});
