/*
 * Covers the sign-in limits at two levels: the counters alone, then signIn and countSecretCheck on
 * a real test database. Times are passed in as numbers, so waits of minutes are tested without
 * waiting. The counters used by signIn live in the module and outlast a test, which is why
 * forgetSignIns runs before each signIn test. The last group checks that they go when a station's
 * file is closed and another is opened.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FACTORY_ADMIN_PIN } from "../ground/build-settings";
import { isAppError } from "../ground/errors";
import { insertUser, openTestDb, openTestStation, type TestDb, tempDataDir } from "../test-support";
import {
  AttemptRate,
  forgetSignIns,
  LoginThrottle,
  remoteLoginThrottle,
  SignInThrottle,
  signInRate,
  signInThrottle,
} from "./login-throttle";
import { hashSecret } from "./secrets";
import { countSecretCheck, signIn, WINDOW_CLIENT } from "./sign-in";

const MIN = 60_000;

describe("LoginThrottle (remote sign-ins)", () => {
  // Four failures cost nothing and the fifth starts the pause. Once it is over, the count is back
  // at 0, so five more failures are needed for the next one.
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
    // The fifth failure in all but the first since the success, so no pause follows.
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
    // The wait doubles from the 5th failure: 30 s, 60 s, up to 480 s at the 9th. The 10th would
    // double to 960 s, but from there the lock is a fixed 900 s.
    expect(waits).toEqual([0, 0, 0, 0, 30_000, 60_000, 120_000, 240_000, 480_000, 15 * MIN, 15 * MIN]);
  });

  it("counts each key apart and refuses while any key waits", () => {
    const th = new SignInThrottle();
    // Each failure counts once under both keys, so both reach five and wait 30 seconds.
    for (let i = 0; i < 5; i++) th.fail(["account:1", "client:a"], 0);
    expect(th.remaining(["account:1", "client:b"], 0)).toBe(30_000);
    expect(th.remaining(["account:2", "client:a"], 0)).toBe(30_000);
    expect(th.remaining(["account:2", "client:b"], 0)).toBe(0);
    expect(th.remaining(["account:1", "client:a"], 30_000)).toBe(0);
    // Clearing the account leaves the client's count alone: one good sign-in does not wipe out an
    // address's failures on other accounts.
    th.succeed(["account:1"]);
    expect(th.failuresOf("account:1", 0)).toBe(0);
    expect(th.failuresOf("client:a", 0)).toBe(5);
  });

  it("forgets a counter left alone for a day, but not while locked", () => {
    // Ten minutes instead of the default, so that forgetting comes before the end of the 15-minute
    // lock tested below.
    const th = new SignInThrottle({ forgetMs: 10 * MIN });
    for (let i = 0; i < 3; i++) th.fail(["k"], 0);
    // Three failures bring no lock, so the counter is gone as soon as the ten minutes are reached.
    expect(th.failuresOf("k", 10 * MIN)).toBe(0);
    for (let i = 0; i < 10; i++) th.fail(["j"], 0);
    // At 14 minutes the forgetting time is past but the lock has one minute left; dropping the
    // counter now would lift it early.
    expect(th.failuresOf("j", 14 * MIN)).toBe(10);
  });
});

describe("AttemptRate", () => {
  it("bounds each key's attempts in any window, right or wrong, and frees them as they age", () => {
    const rate = new AttemptRate(3, MIN);
    for (let i = 0; i < 3; i++) rate.take(["account:1", "client:a"], i * 1000);
    // Taken at 0, 1000 and 2000 ms, the three places are full. The oldest frees at 60 000, so 58
    // 000 ms remain.
    expect(rate.remaining(["account:1"], 2000)).toBe(MIN - 2000);
    // The account is new, but a single full key is enough to make the caller wait.
    expect(rate.remaining(["account:2", "client:a"], 2000)).toBe(MIN - 2000);
    expect(rate.remaining(["account:2", "client:b"], 2000)).toBe(0);
    // Only the attempt made at 0 has aged out, which leaves two of three places taken.
    expect(rate.remaining(["account:1"], MIN)).toBe(0);
  });
});

describe("signIn", () => {
  let t: TestDb;
  let user: number;
  const logDir = tempDataDir("file");
  beforeEach(() => {
    t = openTestDb();
    user = insertUser(t.db, { name: "Samia", role: "cashier", pin: "4071" });
    // Account ids repeat from one fresh database to the next, so counts left by the previous test
    // would hit this one.
    forgetSignIns();
  });
  afterEach(() => t.close());

  // Turns an outcome into a word that tests can compare: "ok", the error's key, or "wait" with the
  // minutes announced. Errors of another kind are thrown again, so a real breakdown is not taken
  // for a refusal.
  async function attempt(secret: string, client: string, now: number): Promise<string> {
    try {
      await signIn(t.db, { userId: user, secret }, client, now);
      return "ok";
    } catch (e) {
      if (isAppError(e)) return e.key === "server.tooManyAttempts" ? `wait ${e.params.min}` : e.key;
      throw e;
    }
  }

  // A refusal logged as login_failed means that the secret was checked; a throttled attempt leaves
  // no such row.
  const failedInLog = () =>
    (t.db.prepare("SELECT COUNT(*) n FROM activity_log WHERE action = 'login_failed'").get() as any).n;

  it("makes the account wait after 5 failures, from any address, before checking the secret", async () => {
    for (let i = 0; i < 5; i++) expect(await attempt("0000", "10.0.0.7", 0)).toBe("users.wrongCode");
    // The right PIN from a new address is still refused, since the account itself waits. The 29
    // seconds left are announced as 1 minute.
    expect(await attempt("4071", "10.0.0.8", 1000)).toBe("wait 1");
    // the refused attempt reached no secret check: only the five failures are in the log
    expect(failedInLog()).toBe(5);
    expect(await attempt("4071", "10.0.0.8", 30_000)).toBe("ok");
    // The success cleared the account's count, so the next wrong code is again a first failure.
    expect(signInThrottle.failuresOf(`account:${user}`, 30_000)).toBe(0);
  });

  it("keeps the window's count apart: the network's failures never lock it, nor its own the network", async () => {
    for (let i = 0; i < 5; i++) expect(await attempt("0000", "10.0.0.7", 0)).toBe("users.wrongCode");
    expect(await attempt("4071", "10.0.0.8", 1000)).toBe("wait 1");
    // The window's sign-in passes while the network waits, and the next line shows that its
    // success does not lift that wait.
    expect(await attempt("4071", WINDOW_CLIENT, 1000)).toBe("ok");
    expect(await attempt("4071", "10.0.0.8", 1000)).toBe("wait 1");
    forgetSignIns();
    for (let i = 0; i < 5; i++) expect(await attempt("0000", WINDOW_CLIENT, 0)).toBe("users.wrongCode");
    expect(await attempt("4071", WINDOW_CLIENT, 1000)).toBe("wait 1");
    expect(await attempt("4071", "10.0.0.8", 1000)).toBe("ok");
  });

  it("counts attempts made side by side before any is checked: five are hashed, the rest wait", async () => {
    // All eight start before any hash is done. Counting only after the check would let them all
    // through, so each must be counted on entry. The seventh holds the right PIN and still waits.
    const answers = await Promise.all(
      ["0001", "0002", "0003", "0004", "0005", "0006", "4071", "0008"].map((pin) =>
        attempt(pin, "10.0.0.7", 0),
      ),
    );
    expect(answers).toEqual([...Array(5).fill("users.wrongCode"), ...Array(3).fill("wait 1")]);
    expect(failedInLog()).toBe(5);
  });

  it("bounds right sign-ins per account and per address as wrong ones are", async () => {
    const { max } = signInRate;
    // A new address each time, so only the account's own bound can fill up.
    for (let i = 0; i < max; i++) expect(await attempt("4071", `10.0.1.${i}`, i)).toBe("ok");
    expect(await attempt("4071", "10.0.2.1", max)).toBe("wait 1");
    expect(await attempt("4071", WINDOW_CLIENT, max)).toBe("ok");
    // One minute after the first attempt its place is free again.
    expect(await attempt("4071", "10.0.2.1", MIN)).toBe("ok");
    // One address, several accounts: its own bound.
    const other = insertUser(t.db, { name: "Nadir", role: "cashier", pin: "5182" });
    // Clears the account's attempts from the first half, so that only the address counts below.
    forgetSignIns();
    // A second helper, because attempt is tied to one account and this part alternates between
    // two.
    const from = (userId: number, secret: string, now: number) =>
      signIn(t.db, { userId, secret }, "10.0.0.9", now).then(
        () => "ok",
        (e) => (isAppError(e) ? e.key : "erreur"),
      );
    // Each account takes about half of the attempts and stays under its bound, while the shared
    // address reaches its own.
    for (let i = 0; i < max; i++)
      expect(await from(i % 2 ? user : other, i % 2 ? "4071" : "5182", i)).toBe("ok");
    expect(await from(other, "5182", max)).toBe("server.tooManyAttempts");
  });

  it("hashes in the thread pool: the thread goes on turning while a sign-in's secret is checked", async () => {
    // A right and a wrong secret, as both must leave the thread free.
    for (const secret of ["4071", "0000"]) {
      let turns = 0;
      let signedIn = false;
      // Queues itself again through setImmediate until the sign-in is over, counting how often the
      // event loop came round.
      const turn = () => {
        turns += 1;
        if (!signedIn) setImmediate(turn);
      };
      setImmediate(turn);
      // Set on failure too, or the counting would go on without end.
      await attempt(secret, "10.0.0.7", 0).finally(() => {
        signedIn = true;
      });
      // A derivation on this thread would answer before the first turn.
      expect(turns).toBeGreaterThan(0);
    }
  });

  it("answers the account as it stands once the secret is hashed", async () => {
    // Not awaited: the attempt is under way while the next line changes the PIN. 4071 was right
    // when it was given, but the answer must follow the account as it is after hashing.
    const pending = attempt("4071", "10.0.0.7", 0);
    t.db.prepare("UPDATE users SET pin_hash = ? WHERE id = ?").run(hashSecret("5182"), user);
    expect(await pending).toBe("users.wrongCode");
    const next = attempt("5182", "10.0.0.7", 0);
    // The PIN is right here; only the deactivation in the meantime can cause the refusal.
    t.db.prepare("UPDATE users SET is_active = 0 WHERE id = ?").run(user);
    expect(await next).toBe("users.notFoundOrInactive");
  });

  it("does not count an empty code, and logs refusals without the secret", async () => {
    // Eight blank codes are more than the five failures that bring a wait, so the sign-in that
    // follows proves that none was counted.
    for (let i = 0; i < 8; i++) expect(await attempt("  ", "10.0.0.7", 0)).toBe("users.enterCode");
    expect(await attempt("4071", "10.0.0.7", 0)).toBe("ok");
    expect(await attempt("7319", "10.0.0.7", 0)).toBe("users.wrongCode");
    const log = readFileSync(join(logDir.path, "error.log"), "utf8");
    expect(log).toContain(`[connexion] échec (utilisateur ${user}, 10.0.0.7) : users.wrongCode`);
    // A mistyped code is often close to the real one, so the log names the account and the address
    // only.
    expect(log).not.toContain("7319");
  });

  it("tells whether the account still holds a built-in PIN", async () => {
    // Account 1 comes with the test database and still has the factory PIN, while the cashier
    // below was given one of its own.
    expect((await signIn(t.db, { userId: 1, secret: FACTORY_ADMIN_PIN }, WINDOW_CLIENT)).mustChangePin).toBe(
      true,
    );
    expect((await signIn(t.db, { userId: user, secret: "4071" }, WINDOW_CLIENT)).mustChangePin).toBe(false);
  });
});

describe("the throttles of a station's file", () => {
  // Like attempt above, but for other calls than signIn, and without the minutes.
  const refusal = async (act: () => unknown): Promise<string> => {
    try {
      await act();
      return "ok";
    } catch (e) {
      if (isAppError(e)) return e.key;
      throw e;
    }
  };

  it("go with the file: a station opened afresh in the same process meets none of the last one's", async () => {
    const first = openTestStation();
    const user = insertUser(first.db, { name: "Samia", role: "cashier", pin: "4071" });
    // One fixed moment for both stations, so no wait can have simply run out between them.
    const now = Date.now();
    // Ten failures bring the longest lock; the next two lines fill the secret-check limit and the
    // remote pause in the same way.
    for (let i = 0; i < 10; i++)
      await refusal(() => signIn(first.db, { userId: user, secret: "0000" }, "10.0.0.9", now));
    for (let i = 0; i < 12; i++) await refusal(() => countSecretCheck(user, now));
    for (let i = 0; i < 5; i++) remoteLoginThrottle.fail(now);
    // Asks the three limits in turn: a sign-in with the right PIN, a secret check, and the remote
    // sign-in pause.
    const locked = async (db: TestDb["db"]) => [
      await refusal(() => signIn(db, { userId: user, secret: "4071" }, "10.0.0.9", now)),
      await refusal(() => countSecretCheck(user, now)),
      remoteLoginThrottle.remaining(now) > 0,
    ];
    expect(await locked(first.db)).toEqual(["server.tooManyAttempts", "server.tooManyAttempts", true]);
    first.close();

    const second = openTestStation();
    try {
      // The same id is essential: counts are kept by account, so a different one would pass even
      // if the old counts were still there.
      expect(insertUser(second.db, { name: "Samia", role: "cashier", pin: "4071" })).toBe(user);
      expect(await locked(second.db)).toEqual(["ok", "ok", false]);
    } finally {
      // In a finally, so that a failed expectation does not leave the station open.
      second.close();
    }
  });
});
