/*
 * Checks who is shown as present remotely after a series of calls, and how call arguments are
 * rewritten from the session's claims. The presence tests share the module's state and must run in
 * order: the last one expects the name and the full log left by the earlier ones. Times are passed
 * in as offsets from one fixed instant, so no test waits or depends on the clock. The identity
 * tests hand over argument arrays that are changed in place, then compare those same arrays.
 */
import { describe, expect, it } from "vitest";
import { type ActingClaims, fillSessionFields } from "../contract-calls";
import { channelLabel } from "../ipc-handlers";
import { enforceCommissionLock } from "./identity-rules";
import { endRemotePresence, getRemoteLog, getRemotePresence, recordRemoteCall } from "./presence";

describe("remote presence", () => {
  const t0 = Date.UTC(2026, 2, 1, 9, 0, 0);
  const ana = { userName: "Ana", login: "ana@exemple" };

  it("counts a read as activity for two minutes, a write as editing", () => {
    recordRemoteCall("products:list", ana, false, t0);
    // The limit is exclusive: 119,999 ms after the call still counts as active, 120,000 ms does
    // not.
    expect(getRemotePresence(t0 + 119_999)).toMatchObject({ active: true, editing: false, userName: "Ana" });
    expect(getRemotePresence(t0 + 120_000).active).toBe(false);
    recordRemoteCall("sales:create", ana, true, t0 + 1000);
    const p = getRemotePresence(t0 + 2000);
    expect(p).toMatchObject({ active: true, editing: true, lastAction: channelLabel("sales:create") });
    expect(p.lastWriteAt).toBe(new Date(t0 + 1000).toISOString());
    expect(getRemoteLog()[0]).toEqual({
      at: new Date(t0 + 1000).toISOString(),
      userName: "Ana",
      login: "ana@exemple",
      label: channelLabel("sales:create"),
    });
  });

  it("keeps the 50 newest writes", () => {
    // With the write logged by the previous test, 61 entries go in. The 50 kept are i = 10 to 59,
    // so the newest is stamped t0 + 10,059.
    for (let i = 0; i < 60; i++) recordRemoteCall("customers:create", ana, true, t0 + 10_000 + i);
    const log = getRemoteLog();
    expect(log).toHaveLength(50);
    expect(log[0].at).toBe(new Date(t0 + 10_059).toISOString());
  });

  it("ends the presence but keeps the names and the log", () => {
    endRemotePresence();
    // Only 41 ms after the last write, well inside the two minutes, so the inactive result comes
    // from ending the presence and not from its expiry.
    const p = getRemotePresence(t0 + 10_100);
    expect(p).toMatchObject({
      active: false,
      editing: false,
      lastAt: null,
      lastWriteAt: null,
      lastAction: null,
    });
    expect(p.userName).toBe("Ana");
    expect(getRemoteLog()).toHaveLength(50);
  });
});

describe("identity rules", () => {
  const cashier: ActingClaims = { userId: 4, role: "cashier" };
  const manager: ActingClaims = { userId: 2, role: "manager" };

  it("rewrites payroll arguments by role", () => {
    // Each case holds the channel, the arguments sent, the claims and the arguments expected. A
    // cashier asking for user 7's statement gets their own, 4, while a manager's 7 stands; an
    // actor id sent as 99 becomes the manager's own 2.
    const cases: [string, unknown[], ActingClaims, unknown[]][] = [
      ["payroll:workerStatement", [7, {}], cashier, [4, {}]],
      ["payroll:workerStatement", [7, {}], manager, [7, {}]],
      ["payroll:getConfig", [], cashier, [4]],
      ["payroll:listAttendance", [null], cashier, [{ user_id: 4 }]],
      ["payroll:listAttendance", [{ user_id: 9 }], manager, [{ user_id: 9 }]],
      ["commissionRules:delete", [5, 99], manager, [5, 2]],
      ["commissionRules:delete", [5], manager, [5, 2]],
      ["commissionRules:update", [5], manager, [5, { actor_user_id: 2 }]],
      ["wallet:message", ["Bonjour"], manager, ["Bonjour", 2]],
      ["payroll:payWorker", [{ user_id: 9 }], manager, [{ user_id: 9, actor_user_id: 2 }]],
    ];
    for (const [channel, args, claims, expected] of cases) {
      fillSessionFields(channel, args, claims);
      // The channel is compared too, so that a failure names its case.
      expect([channel, args]).toEqual([channel, expected]);
    }
  });

  it("does nothing without claims", () => {
    const args: unknown[] = [{ user_id: 9 }];
    fillSessionFields("payroll:clockIn", args, null);
    fillSessionFields("stockCount:myDay", args, null);
    fillSessionFields("sales:create", args, null);
    enforceCommissionLock("products:create", args, null, () => 1);
    expect(args).toEqual([{ user_id: 9 }]);
  });

  it("locks the seller commission below manager", () => {
    const create: unknown[] = [{ name: "A", seller_commission: 10 }];
    enforceCommissionLock("products:create", create, cashier, () => null);
    expect(create).toEqual([{ name: "A", seller_commission: 0 }]);
    // The id arrives as text here, and the commission becomes 0 rather than the 5 the callback
    // would return.
    const unknown: unknown[] = ["7", { seller_commission: 10 }];
    enforceCommissionLock("products:update", unknown, cashier, () => 5);
    expect(unknown[1]).toEqual({ seller_commission: 0 });
    const model: unknown[] = [{ id: 1, seller_commission: 10 }];
    enforceCommissionLock("products:saveModel", model, cashier, () => 5);
    // A model's save loses the field altogether instead of having it set to 0.
    expect(model).toEqual([{ id: 1 }]);
    const kept: unknown[] = [{ seller_commission: 10 }];
    enforceCommissionLock("products:create", kept, manager, () => 5);
    expect(kept).toEqual([{ seller_commission: 10 }]);
  });

  it("names the acting user in every acting-user argument", () => {
    // The session's id, 4, can overwrite a field, be added to the object, replace a positional
    // argument or be appended after the last one. The products:list case shows that a user_id on
    // other channels is left alone.
    const cases: [string, unknown[], unknown[]][] = [
      ["sales:edit", [{ id: 3, user_id: 9 }], [{ id: 3, user_id: 4, actor_user_id: 4 }]],
      ["sales:createReturn", [{ user_id: 9 }], [{ user_id: 4 }]],
      ["sales:returnItems", [{ actor_user_id: 9 }], [{ actor_user_id: 4 }]],
      ["cash:openSession", [{ opening_amount: 5000 }], [{ opening_amount: 5000, user_id: 4 }]],
      ["scanNotes:resolve", [3, 9, true], [3, 4, true]],
      ["products:openPieces", [3, 2], [3, 2, 4]],
      ["ledger:ackGap", [3, "note", 9], [3, "note", 4]],
      ["transfers:send", [{}], [{}, 4]],
      ["products:list", [{ user_id: 9 }], [{ user_id: 9 }]],
    ];
    for (const [channel, args, expected] of cases) {
      fillSessionFields(channel, args, cashier);
      expect([channel, args]).toEqual([channel, expected]);
    }
    // A payload that is not an object cannot carry the user's id, so the call is refused rather
    // than passed on without it.
    expect(() => fillSessionFields("sales:create", ["vente"], cashier)).toThrow();
  });
});
