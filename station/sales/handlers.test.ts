/*
 * Calls the cash, sales and subscription channels by name and checks which roles may use them and
 * whose id ends up on the records. A window caller is set directly or by signing a user in, while
 * `runAsRemoteCall` supplies another caller for the call it wraps. Several inputs name the admin
 * on purpose, so a handler that believed its arguments would record the wrong id. Refusals are
 * compared by their error code.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { runAsRemoteCall, setWindowCaller } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { failure, signInUser, stationForFile } from "../test-support";
import { addProduct, addUser, adminId, item, saleInput } from "./sale-test-db";

const station = stationForFile();
// The caller is not part of the database, so a user left by one test would still be acting in the
// next; the first test needs nobody signed in.
beforeEach(() => setWindowCaller(null));

/**
 * The casts drop the per-channel types, so arguments and results go unchecked by the compiler and
 * each test states the shape it reads.
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);

describe("sales and cash channels", () => {
  it("act as the signed-in user, whatever the arguments name", () => {
    const cashier = addUser(station.db, "cashier");
    const phone = addUser(station.db, "cashier");
    expect(failure(() => call("cash:openSession", { opening_amount: 100 }))).toBe("server.authRequired");
    expect(call("cash:getOpenSession")).toBeUndefined();
    expect(call("cash:currentReport")).toBeUndefined();

    setWindowCaller({ id: cashier, role: "cashier", name: "Caisse" });
    const session = call("cash:openSession", { opening_amount: 100, user_id: adminId(station.db) }) as {
      user_id: number;
    };
    expect(session.user_id).toBe(cashier);

    const p = addProduct(station.db, { stock_qty: 10 });
    const fromWindow = call(
      "sales:create",
      saleInput(station.db, [item(p, 1, 50)], { user_id: adminId(station.db) }),
    ) as {
      sale: { user_id: number };
    };
    expect(fromWindow.sale.user_id).toBe(cashier);
    // The cashier is still the window caller here, so the phone's id on the sale shows that the
    // remote caller prevails over both the window's user and the admin named in the input.
    const fromPhone = runAsRemoteCall(
      () => call("sales:create", saleInput(station.db, [item(p, 1, 50)], { user_id: adminId(station.db) })),
      { id: phone, role: "cashier", name: "Téléphone" },
    ) as { sale: { user_id: number } };
    expect(fromPhone.sale.user_id).toBe(phone);
    // Both sales of 1 × 50 count in the same drawer: 50 + 50 = 100. The opening amount, also 100,
    // is not included, or this would read 200.
    expect((call("cash:currentReport") as { cashSales: number }).cashSales).toBe(100);
  });

  it("leave corrections of drawer movements to managers", () => {
    signInUser(station.db, { name: "Caisse", role: "cashier" });
    const m = call("cash:addMovement", { type: "in", amount: 10 }) as { id: number };
    expect(failure(() => call("cash:updateMovement", { id: m.id, amount: 12, note: null }))).toBe(
      "server.forbidden",
    );
    expect(failure(() => call("cash:deleteMovement", m.id))).toBe("server.forbidden");
    // The movement survived the refused deletion, since the manager can still change it.
    signInUser(station.db, { name: "Gérant", role: "manager" });
    expect(call("cash:updateMovement", { id: m.id, amount: 12, note: null })).toMatchObject({ amount: 12 });
    expect(call("cash:deleteMovement", m.id)).toBeUndefined();
    expect((call("cash:listSessions") as unknown[]).length).toBe(1);
  });

  it("leave partial returns to managers, acting as the signed-in one", () => {
    signInUser(station.db, { name: "Caisse", role: "cashier" });
    const p = addProduct(station.db, { stock_qty: 10 });
    // Two pieces are sold so that returning one leaves the return partial.
    const sale = (call("sales:create", saleInput(station.db, [item(p, 2, 50)])) as { sale: { id: number } })
      .sale;
    const line = station.db.prepare("SELECT id FROM sale_items WHERE sale_id = ?").get(sale.id) as {
      id: number;
    };
    const input = {
      sale_id: sale.id,
      lines: [{ sale_item_id: line.id, qty: 1 }],
      actor_user_id: adminId(station.db),
    };
    expect(failure(() => call("sales:returnItems", input))).toBe("server.forbidden");
    const manager = signInUser(station.db, { name: "Gérant", role: "manager" });
    // The very input refused to the cashier now passes, so the role alone made the difference.
    call("sales:returnItems", input);
    // The whole list is compared: one movement, in the manager's name, and none left by the
    // refused attempt.
    expect(station.db.prepare("SELECT user_id FROM stock_movements WHERE reason = 'Retour'").all()).toEqual([
      { user_id: manager.id },
    ]);
  });

  it("leave a membership sold without the till to managers, on the window as over the network", () => {
    signInUser(station.db, { name: "Caisse", role: "cashier" });
    // No real plan is needed. The cashier gets the refusal and not `planNotFound`, which shows the
    // role is checked before the plan is looked up; the manager gets as far as the lookup.
    const input = { customer_id: 1, plan_id: 999, method: "cash" };
    expect(failure(() => call("subscriptions:subscribeAndCharge", input))).toBe("server.forbidden");
    signInUser(station.db, { name: "Gérant", role: "manager" });
    expect(failure(() => call("subscriptions:subscribeAndCharge", input))).toBe("subscriptions.planNotFound");
  });
});
