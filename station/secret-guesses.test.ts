// Every call that carries a typed secret is counted as a guess before its handler compares it with another
// account's, from the contract's kinds alone: a channel of a fixture with a secret of its own is counted
// with no code of its own but its comparison. A secret compared with nobody's is no guess: an administrator
// makes the shop's staff in one sitting.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import * as z from "zod/mini";
import { CHANNELS_BY_NAME, type ChannelEntry } from "../shared/channels";
import { channel } from "../shared/contract/channel";
import { dispatchDesktopCall } from "./dispatch";
import { runAsRemoteCall, setWindowCaller } from "./ground/call-context";
import { isAppError } from "./ground/errors";
import type { ChannelCall } from "./ground/handler-types";
import { guessAtOtherSecrets } from "./ground/secret-guess";
import { shaped } from "./ipc-handlers";
import { openTestStation, type TestDb } from "./test-support";
import { forgetSignIns } from "./users/login-throttle";
import { mustChangeSecret } from "./users/must-change";

// A channel added later that takes a badge's PIN, declared as the contract declares a secret.
const FIXTURE = "users:verifyBadge";
const fixtureEntry = (kind: "secret" | "code", countedBySignIn = false): ChannelEntry => {
  const base = CHANNELS_BY_NAME.get("users:deactivate") as ChannelEntry;
  const cap = { max: 12, kind, ...(countedBySignIn ? { countedBySignIn: true as const } : {}) };
  return {
    ...base,
    channel: FIXTURE as ChannelEntry["channel"],
    api: { path: ["users", "verifyBadge"], params: ["input"] },
    spec: channel({
      leaf: "users.verifyBadge(input)",
      handler: "verifyBadge",
      args: z.tuple([z.object({ badge: z.number(), pin: z.optional(z.union([z.string(), z.number()])) })]),
      textCaps: { "0.pin": cap },
    }),
  };
};

let t: TestDb;
let compared = 0;
/** Compares the badge's PIN with the other accounts' where it has one; with nobody's for badge 0. */
const handler: ChannelCall = (input) => {
  if ((input as { badge: number }).badge === 0) return true;
  guessAtOtherSecrets();
  compared += 1;
  return true;
};

beforeAll(() => {
  t = openTestStation();
});
afterAll(() => t.close());
afterEach(() => {
  (CHANNELS_BY_NAME as Map<string, ChannelEntry>).delete(FIXTURE);
  setWindowCaller(null);
});

/** Each call's answer, the fixture channel shaped by the registry as every channel is. */
function calls(entry: ChannelEntry, pins: unknown[], badge = 1): string[] {
  (CHANNELS_BY_NAME as Map<string, ChannelEntry>).set(FIXTURE, entry);
  const call = shaped(FIXTURE, handler);
  return pins.map((pin) => {
    try {
      call({ badge, pin });
      return "compared";
    } catch (e) {
      if (isAppError(e)) return e.key;
      throw e;
    }
  });
}

describe("a channel whose argument is a secret", () => {
  it.each([
    [
      "a secret, as text",
      fixtureEntry("secret"),
      ["5101", "5102", "5103", "5104", "5105", "5106", "5107"],
      5,
    ],
    ["a secret, as a number", fixtureEntry("secret"), [5101, 5102, 5103, 5104, 5105, 5106], 5],
    ["a blank secret, which is no guess", fixtureEntry("secret"), Array(7).fill("  "), 7],
    ["a text of another kind", fixtureEntry("code"), Array(7).fill("5101"), 7],
    [
      "the sign-in's own secret, which the sign-in counts",
      fixtureEntry("secret", true),
      Array(7).fill("5101"),
      7,
    ],
  ])("%s: compared as often as the count lets it", (_label, entry, pins, reached) => {
    forgetSignIns();
    compared = 0;
    setWindowCaller({ id: 41, role: "admin", name: "Nadia" });
    const answers = calls(entry, pins);
    expect(compared).toBe(reached);
    expect(answers).toEqual(pins.map((_, i) => (i < reached ? "compared" : "server.tooManyAttempts")));
  });

  it("counts per caller, on the window as over the network, and nobody's count clears it", () => {
    forgetSignIns();
    compared = 0;
    const pins = ["5101", "5102", "5103", "5104", "5105"];
    setWindowCaller({ id: 41, role: "admin", name: "Nadia" });
    expect(calls(fixtureEntry("secret"), pins)).toEqual(Array(5).fill("compared"));
    setWindowCaller({ id: 42, role: "admin", name: "Karim" });
    expect(calls(fixtureEntry("secret"), ["5106"])).toEqual(["compared"]);
    const nadia = { id: 41, role: "admin" as const, name: "Nadia" };
    expect(runAsRemoteCall(() => calls(fixtureEntry("secret"), ["5107"]), nadia)).toEqual([
      "server.tooManyAttempts",
    ]);
  });
});

describe("a secret compared with nobody's", () => {
  it("is no guess: the handler that compares nothing is never refused", () => {
    forgetSignIns();
    compared = 0;
    setWindowCaller({ id: 41, role: "admin", name: "Nadia" });
    expect(calls(fixtureEntry("secret"), Array(9).fill("5101"), 0)).toEqual(Array(9).fill("compared"));
  });
});

describe("an administrator making the shop's staff in one sitting", () => {
  const answer = async (channel: string, args: unknown[]) => {
    try {
      await dispatchDesktopCall(channel, args);
      return "ok";
    } catch (e) {
      if (isAppError(e)) return e.key;
      throw e;
    }
  };
  const account = (role: string, n: number) => ({
    name: `${role === "cashier" ? "Caissier" : "Gérant"} ${n}`,
    role,
    pin: String(2_461 + 37 * n),
    is_active: true,
  });

  it("changes its built-in PIN, makes 8 cashiers and 2 managers, and still waits after five guesses", async () => {
    forgetSignIns();
    // The shop's first administrator, as a new station makes it, still on its built-in PIN.
    const admin = t.db.prepare("SELECT id FROM users WHERE role = 'admin'").pluck().get() as number;
    expect(mustChangeSecret(t.db, admin)).toBe(true);
    setWindowCaller({ id: admin, role: "admin", name: "Nadia" });
    expect(await answer("users:setCredentials", [{ userId: admin, pin: "4826" }])).toBe("ok");
    const staff = [
      ...Array.from({ length: 8 }, (_, n) => account("cashier", n)),
      account("manager", 8),
      account("manager", 9),
    ];
    const made = [];
    for (const input of staff) made.push(await answer("users:create", [input]));
    expect(made).toEqual(Array(10).fill("ok"));
    // Each manager's PIN was compared with the others': three more make five, the next waits.
    const walk = [];
    for (const n of [10, 11, 12, 13]) walk.push(await answer("users:create", [account("manager", n)]));
    expect(walk).toEqual(["ok", "ok", "ok", "server.tooManyAttempts"]);
    // A cashier's PIN is still compared with nobody's, even while the walk waits.
    expect(await answer("users:create", [account("cashier", 14)])).toBe("ok");
  });
});
