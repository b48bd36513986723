import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FACTORY_ADMIN_PIN } from "../ground/build-settings";
import { getWindowCaller, runAsRemoteCall, setWindowCaller } from "../ground/call-context";
import { isAppError } from "../ground/errors";
import { handlers as setupHandlers } from "../setup";
import { insertUser, openTestStation, type TestDb } from "../test-support";
import { handlers as usersHandlers } from "./handlers";
import { signInThrottle } from "./login-throttle";
import { assertMayCallWhileMustChange } from "./must-change";
import { checkWindowCall, endWindowSession } from "./window-gate";

// The first-run channels are the setup's own since the accounts and the setup got their doors.
const handlers = { ...usersHandlers, ...setupHandlers };

let t: TestDb;
let cashier: number;
beforeEach(() => {
  t = openTestStation();
  cashier = insertUser(t.db, { name: "Caissière", role: "cashier", pin: "4071" });
  signInThrottle.succeed(["account:1", `account:${cashier}`, "client:poste"]);
  setWindowCaller(null);
});
afterEach(() => {
  setWindowCaller(null);
  t.close();
});

// What the window's dispatch does: the gate, then the handler.
function call(channel: string, ...args: unknown[]): unknown {
  checkWindowCall(channel, args);
  return handlers[channel](...args);
}

function outcome(fn: () => unknown): string {
  try {
    fn();
    return "ok";
  } catch (e) {
    if (isAppError(e)) return e.key;
    throw e;
  }
}

describe("window session", () => {
  it("before sign-in lets only the pre-sign-in channels through", () => {
    expect(outcome(() => call("users:list"))).toBe("ok");
    expect(outcome(() => call("setup:state"))).toBe("ok");
    expect(outcome(() => call("users:current"))).toBe("server.authRequired");
    expect(outcome(() => call("users:listAll"))).toBe("server.authRequired");
    expect(() => checkWindowCall("sales:create")).toThrow();
    expect(() => checkWindowCall("settings:get")).toThrow();
    // No install due: the sign-in screen cannot start one.
    expect(outcome(() => checkWindowCall("updater:install"))).toBe("server.authRequired");
  });

  it("a sign-in on the window opens the session; its end closes it", () => {
    call("users:login", { userId: cashier, secret: "4071" });
    expect(getWindowCaller()).toEqual({ id: cashier, role: "cashier", name: "Caissière" });
    expect(outcome(() => checkWindowCall("sales:create"))).toBe("ok");
    endWindowSession();
    expect(outcome(() => checkWindowCall("sales:create"))).toBe("server.authRequired");
  });

  it("a failed sign-in opens nothing", () => {
    expect(outcome(() => call("users:login", { userId: cashier, secret: "0000" }))).toBe("users.wrongCode");
    expect(getWindowCaller()).toBeNull();
  });

  it("keeps administrator channels of users, db, backup and remote access to administrators", () => {
    call("users:login", { userId: cashier, secret: "4071" });
    for (const channel of [
      "users:listAll",
      "users:create",
      "db:getInfo",
      "backup:export",
      "remoteAccess:status",
    ]) {
      expect(outcome(() => checkWindowCall(channel))).toBe("server.forbidden");
    }
    // The phones' role table is not the window's: the screens decide these.
    expect(outcome(() => checkWindowCall("reports:sales"))).toBe("ok");
    expect(outcome(() => checkWindowCall("settings:update"))).toBe("ok");
  });

  it("lets any role change its own PIN and password, and only those", () => {
    call("users:login", { userId: cashier, secret: "4071" });
    expect(outcome(() => call("users:setCredentials", { userId: cashier, pin: "8251" }))).toBe("ok");
    expect(
      outcome(() => call("users:setCredentials", { userId: cashier, password: "un-mot-de-passe" })),
    ).toBe("ok");
    expect(outcome(() => call("users:setCredentials", { userId: String(cashier), password: "" }))).toBe("ok");
    expect(outcome(() => call("users:setCredentials", { userId: 1, pin: "8252" }))).toBe("server.forbidden");
  });

  it("follows the users table: a new role applies, a deactivation signs out", () => {
    call("users:login", { userId: cashier, secret: "4071" });
    t.db.prepare("UPDATE users SET role = 'admin' WHERE id = ?").run(cashier);
    expect(outcome(() => checkWindowCall("users:listAll"))).toBe("ok");
    expect(getWindowCaller()?.role).toBe("admin");
    t.db.prepare("UPDATE users SET is_active = 0 WHERE id = ?").run(cashier);
    expect(outcome(() => checkWindowCall("sales:create"))).toBe("server.authRequired");
    expect(getWindowCaller()).toBeNull();
  });

  it("a sign-in over the network opens no window session and is throttled per token", () => {
    const token = { id: cashier, role: "cashier" as const, name: "Caissière" };
    const remoteLogin = (secret: string) =>
      outcome(() => runAsRemoteCall(() => handlers["users:login"]({ userId: 1, secret }), token));
    for (let i = 0; i < 5; i++) expect(remoteLogin("0000")).toBe("users.wrongCode");
    expect(remoteLogin(FACTORY_ADMIN_PIN)).toBe("server.tooManyAttempts");
    expect(getWindowCaller()).toBeNull();
  });

  it("is not applied to network calls", () => {
    expect(outcome(() => runAsRemoteCall(() => checkWindowCall("users:listAll")))).toBe("ok");
  });
});

describe("accounts holding a built-in PIN", () => {
  it("may only change their own PIN until they do, on the window", () => {
    const user = call("users:login", { userId: 1, secret: FACTORY_ADMIN_PIN }) as { id: number };
    expect(user.id).toBe(1);
    expect(outcome(() => call("users:current"))).toBe("ok");
    expect(outcome(() => call("users:listAll"))).toBe("users.mustChangePin");
    expect(outcome(() => checkWindowCall("sales:create"))).toBe("users.mustChangePin");
    expect(outcome(() => checkWindowCall("settings:get"))).toBe("users.mustChangePin");
    expect(outcome(() => call("users:setCredentials", { userId: cashier, pin: "8251" }))).toBe(
      "users.mustChangePin",
    );
    expect(outcome(() => call("users:setCredentials", { userId: 1, pin: "5309" }))).toBe("ok");
    expect(outcome(() => call("users:listAll"))).toBe("ok");
    expect(outcome(() => checkWindowCall("sales:create"))).toBe("ok");
  });

  it("are held over the network by the same check, the token's caller given", () => {
    const admin = { id: 1, role: "admin" as const, name: "Administrateur" };
    const check = (channel: string, args: unknown[] = []) =>
      outcome(() => runAsRemoteCall(() => assertMayCallWhileMustChange(t.db, admin, channel, args), admin));
    expect(check("sales:create")).toBe("users.mustChangePin");
    expect(check("users:setCredentials", [{ userId: 1, pin: "5309" }])).toBe("ok");
    expect(check("users:setCredentials", [{ userId: 1, pin: "5309", password: "x".repeat(9) }])).toBe("ok");
    expect(check("users:setCredentials", [{ userId: "01", password: "" }])).toBe("ok");
    expect(check("users:setCredentials", [{ userId: 2, password: "x".repeat(9) }])).toBe(
      "users.mustChangePin",
    );
    expect(check("users:current")).toBe("ok");
    expect(
      outcome(() =>
        runAsRemoteCall(() => handlers["users:setCredentials"]({ userId: cashier, pin: "1" }), admin),
      ),
    ).toBe("users.mustChangePin");
  });
});
