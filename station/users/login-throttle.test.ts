import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FACTORY_ADMIN_PIN } from "../ground/build-settings";
import { isAppError } from "../ground/errors";
import { insertUser, openTestDb, openTestStation, type TestDb, tempDataDir } from "../test-support";
import { LoginThrottle, remoteLoginThrottle, SignInThrottle, signInThrottle } from "./login-throttle";
import { countSecretCheck, signIn, WINDOW_CLIENT } from "./sign-in";

const MIN = 60_000;

describe("LoginThrottle (remote sign-ins)", () => {
  it("pauses 5 minutes after 5 failures, then counts again from zero", () => {
    const th = new LoginThrottle();
    for (let i = 0; i < 4; i++) th.fail(1000);
    expect(th.remaining(1000)).toBe(0);
    th.fail(1000);
    expect(th.remaining(1000)).toBe(5 * MIN);
    expect(th.remaining(1000 + 5 * MIN)).toBe(0);
    expect(th.failures).toBe(0);
  });

  it("a success resets the count", () => {
    const th = new LoginThrottle();
    for (let i = 0; i < 4; i++) th.fail(0);
    th.succeed();
    th.fail(0);
    expect(th.remaining(0)).toBe(0);
    expect(th.failures).toBe(1);
  });
});

describe("SignInThrottle", () => {
  it("grows the wait after 5 failures and locks 15 minutes from the 10th", () => {
    const th = new SignInThrottle();
    const waits = [];
    for (let n = 1; n <= 11; n++) waits.push(th.waitAfter(n));
    expect(waits).toEqual([0, 0, 0, 0, 30_000, 60_000, 120_000, 240_000, 480_000, 15 * MIN, 15 * MIN]);
  });

  it("counts each key apart and refuses while any key waits", () => {
    const th = new SignInThrottle();
    for (let i = 0; i < 5; i++) th.fail(["account:1", "client:a"], 0);
    expect(th.remaining(["account:1", "client:b"], 0)).toBe(30_000);
    expect(th.remaining(["account:2", "client:a"], 0)).toBe(30_000);
    expect(th.remaining(["account:2", "client:b"], 0)).toBe(0);
    expect(th.remaining(["account:1", "client:a"], 30_000)).toBe(0);
    th.succeed(["account:1"]);
    expect(th.failuresOf("account:1", 0)).toBe(0);
    expect(th.failuresOf("client:a", 0)).toBe(5);
  });

  it("forgets a counter left alone for a day, but not while locked", () => {
    const th = new SignInThrottle({ forgetMs: 10 * MIN });
    for (let i = 0; i < 3; i++) th.fail(["k"], 0);
    expect(th.failuresOf("k", 10 * MIN)).toBe(0);
    for (let i = 0; i < 10; i++) th.fail(["j"], 0);
    expect(th.failuresOf("j", 14 * MIN)).toBe(10);
  });
});

describe("signIn", () => {
  let t: TestDb;
  let user: number;
  const logDir = tempDataDir("file");
  beforeEach(() => {
    t = openTestDb();
    user = insertUser(t.db, { name: "Samia", role: "cashier", pin: "4071" });
    signInThrottle.succeed([
      `account:${user}`,
      "client:10.0.0.7",
      "client:10.0.0.8",
      `client:${WINDOW_CLIENT}`,
    ]);
  });
  afterEach(() => t.close());

  function attempt(secret: string, client: string, now: number): string {
    try {
      signIn(t.db, { userId: user, secret }, client, now);
      return "ok";
    } catch (e) {
      if (isAppError(e)) return e.key === "server.tooManyAttempts" ? `wait ${e.params.min}` : e.key;
      throw e;
    }
  }

  it("makes the account wait after 5 failures, from any client, before checking the secret", () => {
    for (let i = 0; i < 5; i++) expect(attempt("0000", "10.0.0.7", 0)).toBe("users.wrongCode");
    expect(attempt("4071", "10.0.0.8", 1000)).toBe("wait 1");
    expect(attempt("4071", WINDOW_CLIENT, 1000)).toBe("wait 1");
    // the refused attempts reached no secret check: only the five failures are in the log
    const failed = t.db
      .prepare("SELECT COUNT(*) n FROM activity_log WHERE action = 'login_failed'")
      .get() as any;
    expect(failed.n).toBe(5);
    expect(attempt("4071", "10.0.0.8", 30_000)).toBe("ok");
    expect(signInThrottle.failuresOf(`account:${user}`, 30_000)).toBe(0);
  });

  it("locks for 15 minutes after 10 failures", () => {
    let now = 0;
    for (let i = 0; i < 10; i++) {
      expect(attempt("0000", "10.0.0.7", now)).toBe("users.wrongCode");
      now += 15 * MIN;
    }
    now -= 15 * MIN;
    expect(attempt("4071", "10.0.0.7", now + 14 * MIN)).toBe("wait 1");
    expect(attempt("4071", "10.0.0.7", now + 61_000)).toBe("wait 14");
    expect(attempt("4071", "10.0.0.7", now + 15 * MIN)).toBe("ok");
  });

  it("does not count an empty code, and logs refusals without the secret", () => {
    for (let i = 0; i < 8; i++) expect(attempt("  ", "10.0.0.7", 0)).toBe("users.enterCode");
    expect(attempt("4071", "10.0.0.7", 0)).toBe("ok");
    expect(attempt("7319", "10.0.0.7", 0)).toBe("users.wrongCode");
    const log = readFileSync(join(logDir.path, "error.log"), "utf8");
    expect(log).toContain(`[connexion] échec (utilisateur ${user}, 10.0.0.7) : users.wrongCode`);
    expect(log).not.toContain("7319");
  });

  it("tells whether the account still holds a built-in PIN", () => {
    expect(signIn(t.db, { userId: 1, secret: FACTORY_ADMIN_PIN }, WINDOW_CLIENT).mustChangePin).toBe(true);
    expect(signIn(t.db, { userId: user, secret: "4071" }, WINDOW_CLIENT).mustChangePin).toBe(false);
  });
});

describe("the throttles of a station's file", () => {
  const refusal = (act: () => unknown): string => {
    try {
      act();
      return "ok";
    } catch (e) {
      if (isAppError(e)) return e.key;
      throw e;
    }
  };

  it("go with the file: a station opened afresh in the same process meets none of the last one's", () => {
    const first = openTestStation();
    const user = insertUser(first.db, { name: "Samia", role: "cashier", pin: "4071" });
    const now = Date.now();
    for (let i = 0; i < 10; i++)
      refusal(() => signIn(first.db, { userId: user, secret: "0000" }, "10.0.0.9", now));
    for (let i = 0; i < 12; i++) refusal(() => countSecretCheck(user, now));
    for (let i = 0; i < 5; i++) remoteLoginThrottle.fail(now);
    const locked = (db: TestDb["db"]) => [
      refusal(() => signIn(db, { userId: user, secret: "4071" }, "10.0.0.9", now)),
      refusal(() => countSecretCheck(user, now)),
      remoteLoginThrottle.remaining(now) > 0,
    ];
    expect(locked(first.db)).toEqual(["server.tooManyAttempts", "server.tooManyAttempts", true]);
    first.close();

    const second = openTestStation();
    try {
      expect(insertUser(second.db, { name: "Samia", role: "cashier", pin: "4071" })).toBe(user);
      expect(locked(second.db)).toEqual(["ok", "ok", false]);
    } finally {
      second.close();
    }
  });
});
