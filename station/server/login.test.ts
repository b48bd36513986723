// Sign-in through "/api/login" over loopback, which is remote access.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tr } from "../ground/i18n";
import { remoteLoginThrottle } from "../users/login-throttle";
import { startTestStation, type TestStation } from "./test-support/test-station";
import { REMOTE_TOKEN_TTL_MS, verifyToken } from "./tokens";

/**
 * Expected messages come from the same translation keys as the answers, so rewording a text does
 * not break these tests.
 */
const text = (key: string, params?: Record<string, unknown>) => tr(`errors:${key}`, params);

let st: TestStation;
let manager = 0;
let cashier = 0;

beforeAll(async () => {
  st = await startTestStation();
  manager = st.addUser("Karim", "manager", "7391");
  cashier = st.addUser("Amel", "cashier", "2468");
});
afterAll(async () => {
  await st?.close();
});

/**
 * The arguments are `unknown` so that a case can send a malformed sign-in. An undefined field
 * disappears from the JSON body.
 */
const signIn = (userId: unknown, secret: unknown, headers: Record<string, string> = {}) =>
  st.request("POST", "/api/login", { userId, secret }, headers);

describe("remote sign-in", () => {
  it("is refused while remote access is off", async () => {
    st.setRemoteAccess(false);
    const r = await signIn(manager, "7391");
    expect(r.status).toBe(403);
    expect(r.json).toEqual({ ok: false, error: text("remote.disabled"), code: "remote.disabled" });
  });

  it("gives a 12-hour remote token with the epoch, and the sign-in cookie", async () => {
    st.setRemoteAccess(true, "manager");
    const before = Date.now();
    // The spaces around the code are deliberate: the sign-in must still succeed with them.
    const r = await signIn(manager, " 7391 ");
    expect(r.status).toBe(200);
    expect(r.json.data.remote).toBe(true);
    expect(r.json.data.user).toEqual({
      id: manager,
      name: "Karim",
      role: "manager",
      is_active: 1,
      created_at: expect.any(String),
    });
    const claims = verifyToken(r.json.data.token)!;
    // Object.keys keeps insertion order and toEqual compares arrays in order, so this fixes both
    // the set of claims and their sequence.
    expect(Object.keys(claims)).toEqual(["userId", "role", "name", "remote", "epoch", "db", "cred", "exp"]);
    expect(claims.epoch).toBe(0);
    // The expiry may differ by one second either way from the clock read before the request.
    expect(claims.exp - before).toBeGreaterThanOrEqual(REMOTE_TOKEN_TTL_MS - 1000);
    expect(claims.exp - before).toBeLessThanOrEqual(REMOTE_TOKEN_TTL_MS + 1000);
    const cookie = String(r.headers["set-cookie"]);
    expect(cookie).toContain("HttpOnly");
    expect(cookie).toContain("SameSite=Strict");
    expect(cookie).toContain(`zelmo_token=${r.json.data.token}`);
  });

  it("refuses a role below the remote minimum without counting a failure", async () => {
    st.setRemoteAccess(true, "manager");
    // Starting from 3 rather than 0 shows both possible mistakes: a counted refusal would give 4,
    // a reset would give 0.
    remoteLoginThrottle.failures = 3;
    const r = await signIn(cashier, "2468");
    expect(r.status).toBe(403);
    expect(r.json.error).toBe(text("remote.roleNotAllowed"));
    expect(remoteLoginThrottle.failures).toBe(3);
    remoteLoginThrottle.failures = 0;
  });

  it("answers a failed sign-in with the failure's text and no code", async () => {
    st.setRemoteAccess(true, "cashier");
    const cases: [unknown, unknown, string][] = [
      [cashier, "0000", "users.wrongCode"],
      [cashier, "   ", "users.enterCode"],
      [9999, "1234", "users.notFoundOrInactive"],
      [undefined, undefined, "users.notFoundOrInactive"],
    ];
    for (const [userId, secret, key] of cases) {
      // The visitor's name is built from the error key, so the failures are spread over several
      // visitors instead of piling up on one.
      const r = await signIn(userId, secret, { "tailscale-user-login": `visiteur-${key}` });
      expect(r.status).toBe(401);
      expect(r.json).toEqual({ ok: false, error: text(key) });
    }
    // Four failures were just made, one short of the five that pause remote sign-in, so the shared
    // count is cleared for the next test.
    remoteLoginThrottle.succeed();
  });

  it("pauses every remote sign-in after five failures, whoever signs in", async () => {
    st.setRemoteAccess(true, "cashier");
    remoteLoginThrottle.succeed();
    // The pause is cleared by hand as well as the count, so the five attempts below start from a
    // known state.
    remoteLoginThrottle.lockedUntil = 0;
    // Different visitors, so only the shared remote pause can stop the sixth.
    for (let i = 0; i < 5; i++) {
      // Attempts 0, 2 and 4 are the cashier's, 1 and 3 the manager's. The fifth is still answered
      // as a wrong code; the pause is met from the next request on.
      const r = await signIn(i % 2 ? manager : cashier, "0000", { "tailscale-user-login": `v${i}@exemple` });
      expect(r.status).toBe(401);
    }
    // The code is right this time, so the 429 can only come from the pause and not from the
    // secret.
    const paused = await signIn(manager, "7391", { "tailscale-user-login": "autre@exemple" });
    expect(paused.status).toBe(429);
    expect(paused.json.error).toBe(text("server.tooManyAttempts", { min: 5 }));
    // After the pause a good sign-in goes through again.
    remoteLoginThrottle.lockedUntil = Date.now() - 1;
    // The end of the pause was moved into the past just above, which spares the test a real wait.
    const ok = await signIn(manager, "7391", { "tailscale-user-login": "autre@exemple" });
    expect(ok.status).toBe(200);
  });
});
