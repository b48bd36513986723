import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { runAsRemoteCall, setWindowCaller } from "../call-context";
import { closeDatabase, openStationDatabase } from "../db/connection";
import { ipcHandlers } from "../ipc-handlers";
import { addProduct, addUser, adminId, item, saleInput, templatePath } from "./sale-test-db";

let dir = "";
let db: Database;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "zelmo-sales-channels-"));
  copyFileSync(templatePath(), join(dir, "shop.db"));
  db = openStationDatabase(join(dir, "shop.db"));
});
afterAll(() => {
  setWindowCaller(null);
  closeDatabase();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => setWindowCaller(null));

const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);
const keyOf = (fn: () => unknown) => {
  try {
    fn();
  } catch (e) {
    return (e as { key?: string }).key ?? (e as Error).message;
  }
  return "no error";
};

describe("sales and cash channels", () => {
  it("act as the signed-in user, whatever the arguments name", () => {
    const cashier = addUser(db, "cashier");
    const phone = addUser(db, "cashier");
    expect(keyOf(() => call("cash:openSession", { opening_amount: 100 }))).toBe("server.authRequired");
    expect(call("cash:getOpenSession")).toBeUndefined();
    expect(call("cash:currentReport")).toBeUndefined();

    setWindowCaller({ id: cashier, role: "cashier", name: "Caisse" });
    const session = call("cash:openSession", { opening_amount: 100, user_id: adminId(db) }) as {
      user_id: number;
    };
    expect(session.user_id).toBe(cashier);

    const p = addProduct(db, { stock_qty: 10 });
    const fromWindow = call("sales:create", saleInput(db, [item(p, 1, 50)], { user_id: adminId(db) })) as {
      sale: { user_id: number };
    };
    expect(fromWindow.sale.user_id).toBe(cashier);
    const fromPhone = runAsRemoteCall(
      () => call("sales:create", saleInput(db, [item(p, 1, 50)], { user_id: adminId(db) })),
      { id: phone, role: "cashier", name: "Téléphone" },
    ) as { sale: { user_id: number } };
    expect(fromPhone.sale.user_id).toBe(phone);
    expect((call("cash:currentReport") as { cashSales: number }).cashSales).toBe(100);
  });

  it("leave corrections of drawer movements to managers", () => {
    setWindowCaller({ id: addUser(db, "cashier"), role: "cashier", name: "Caisse" });
    const m = call("cash:addMovement", { type: "in", amount: 10 }) as { id: number };
    expect(keyOf(() => call("cash:updateMovement", { id: m.id, amount: 12, note: null }))).toBe(
      "server.forbidden",
    );
    expect(keyOf(() => call("cash:deleteMovement", m.id))).toBe("server.forbidden");
    setWindowCaller({ id: addUser(db, "manager"), role: "manager", name: "Gérant" });
    expect(call("cash:updateMovement", { id: m.id, amount: 12, note: null })).toMatchObject({ amount: 12 });
    expect(call("cash:deleteMovement", m.id)).toBeUndefined();
    expect((call("cash:listSessions") as unknown[]).length).toBe(1);
  });
});
