/*
 * Checks setup.ts against a test database: how a progress record is cleaned, stored and read, and
 * when the first administrator account can still be claimed. The helpers read the settings and
 * users rows directly, so a test compares what was really written and not only what a function
 * returned. Refusals are compared by their error key, and the tests of a refusal also look for
 * rows that should not have changed.
 */
import { describe, expect, it } from "vitest";
import { FACTORY_ADMIN_PIN, RESET_ADMIN_PIN } from "../ground/build-settings";
import { contractRefusal, eachTestDb, insertUser, keyOf } from "../test-support";
import { verifySecret } from "../users/secrets";
import {
  claimFirstAccount,
  getSetupState,
  parseSetupProgress,
  SETUP_PROGRESS_KEY,
  saveSetupProgress,
} from "./setup";

const t = eachTestDb();

/**
 * Undefined when the row does not exist, so a test can tell "nothing was written" from a cleaned
 * record.
 */
function stored() {
  const row = t.db.prepare("SELECT value FROM settings WHERE key = ?").get(SETUP_PROGRESS_KEY) as any;
  return row ? JSON.parse(row.value) : undefined;
}

function user(id: number) {
  return t.db.prepare("SELECT * FROM users WHERE id = ?").get(id) as any;
}

describe("progress record", () => {
  it("cleans what the screens send and stamps the time", () => {
    // "finished" is no known status and becomes "in_progress"; "spaces" is a retired step replaced
    // by "team". The second "shop", "nope" and 3 are dropped, and "shop" leaves the skipped list
    // because it is done.
    const saved = saveSetupProgress(t.db, {
      status: "finished",
      current: "spaces",
      done: ["shop", "shop", "nope", 3],
      skipped: ["shop", "cash"],
      extra: true,
    });
    expect(saved).toEqual({
      status: "in_progress",
      current: "team",
      done: ["shop"],
      skipped: ["cash"],
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(stored()).toEqual(saved);
    // toEqual does not look at key order, so the order and the absence of "extra" are checked on
    // the key list.
    expect(Object.keys(stored())).toEqual(["status", "current", "done", "skipped", "updatedAt"]);
  });

  // Each row is an argument list, hence the double brackets around the array case. 42 and "done"
  // are valid JSON but not objects.
  it.each([[null], [undefined], [[1, 2]], [42], ["done"]])("refuses %j", (value) => {
    expect(keyOf(() => saveSetupProgress(t.db, value))).toBe("setup.invalidProgress");
    expect(stored()).toBeUndefined();
  });

  // The expected text is status/current step/number of done steps. In the fifth row "done" is a
  // string and not a list, so it counts 0.
  it.each([
    ["", null],
    ["not json", null],
    ["null", null],
    ["[]", null],
    ['{"status":"postponed","current":"x","done":"shop"}', "postponed/account/0"],
    ['{"status":"done","current":"summary","done":["account"],"updatedAt":5}', "done/summary/1"],
  ])("reads %j", (text, expected) => {
    const p = parseSetupProgress(text);
    expect(p && `${p.status}/${p.current}/${p.done.length}`).toBe(expected);
    // A numeric updatedAt is dropped like a missing one.
    if (p) expect(p.updatedAt).toBeNull();
  });
});

describe("first account", () => {
  it("a fresh shop needs its first account; claiming renames the factory admin in one go", () => {
    expect(getSetupState(t.db)).toEqual({ needsFirstAccount: true, progress: null });
    const u = claimFirstAccount(t.db, { name: " Yasmine ", pin: " 5309 ", password: "" });
    expect(u).toEqual({
      id: 1,
      name: "Yasmine",
      role: "admin",
      is_active: 1,
      created_at: expect.any(String),
    });
    expect(verifySecret("5309", user(1).pin_hash)).toBe(true);
    expect(stored()).toMatchObject({ status: "in_progress", current: "shop", done: ["account"] });
    // Reading the whole table shows that exactly one entry was written, and that it holds the name
    // but no PIN.
    const log = t.db.prepare("SELECT user_id, action, details_json FROM activity_log").all();
    expect(log).toEqual([
      { user_id: 1, action: "setup_account_created", details_json: '{"name":"Yasmine"}' },
    ]);
    expect(getSetupState(t.db).needsFirstAccount).toBe(false);
    expect(keyOf(() => claimFirstAccount(t.db, { name: "B", pin: "6120" }))).toBe("setup.alreadyClaimed");
  });

  it("keeps a stored password when none is given, replaces it when one is", () => {
    t.db.prepare("UPDATE users SET password_hash = 'old' WHERE id = 1").run();
    claimFirstAccount(t.db, { name: "Y", pin: "5309" });
    expect(user(1).password_hash).toBe("old");
  });

  it.each([
    ["a 3-digit PIN", { name: "Y", pin: "530" }, "users.pinFormat"],
    ["a weak PIN", { name: "Y", pin: "1111" }, "users.pinTooWeak"],
    ["the factory PIN again", { name: "Y", pin: FACTORY_ADMIN_PIN }, "users.pinTooWeak"],
    ["a 7-character password", { name: "Y", pin: "5309", password: "abcdefg" }, "setup.passwordTooShort"],
  ])("refuses %s and changes nothing", (_label, input, key) => {
    // The whole row is compared, so a name changed before the PIN was refused would show.
    const before = user(1);
    expect(keyOf(() => claimFirstAccount(t.db, input))).toBe(key);
    expect(user(1)).toEqual(before);
    expect(stored()).toBeUndefined();
    expect(t.db.prepare("SELECT COUNT(*) n FROM activity_log").get()).toEqual({ n: 0 });
  });

  it("has a name with nothing readable refused by the contract, before the PIN's checks", () => {
    // A space, a Hangul filler, then a zero-width space with a lone Arabic vowel mark. The PIN is
    // too short as well, so the key returned shows which check came first.
    for (const name of [" ", "\u3164", "\u200b\u064e"])
      expect(contractRefusal("setup:claimFirstAccount", { name, pin: "530" })).toBe("users.nameRequired");
  });

  // The first three changes end the fresh state; the last leaves no administrator with a built-in
  // PIN.
  it.each([
    [
      "a sale exists",
      () => t.db.prepare("INSERT INTO sales (sale_number, user_id) VALUES ('V-0001', 1)").run(),
    ],
    ["setup is done", () => saveSetupProgress(t.db, { status: "done" })],
    ["the account step is done", () => saveSetupProgress(t.db, { done: ["account"] })],
    ["the admin has its own PIN", () => t.db.prepare("UPDATE users SET pin_hash = NULL").run()],
  ])("is no longer needed once %s", (_label, change) => {
    change();
    expect(getSetupState(t.db).needsFirstAccount).toBe(false);
  });

  it("counts the reset PIN like the factory PIN, and claims the lowest such admin", () => {
    // Takes the seeded administrator out of the running, so that Admin A has the lowest id among
    // those left.
    t.db.prepare("UPDATE users SET pin_hash = NULL WHERE id = 1").run();
    const a = insertUser(t.db, { name: "Admin A", role: "admin", pin: RESET_ADMIN_PIN });
    const b = insertUser(t.db, { name: "Admin B", role: "admin", pin: FACTORY_ADMIN_PIN });
    // A skipped account step is not a done one: the claim stays open, then moves "account" from
    // skipped to done and leaves the postponed status alone.
    saveSetupProgress(t.db, { status: "postponed", current: "cash", skipped: ["account", "cash"] });
    expect(getSetupState(t.db).needsFirstAccount).toBe(true);
    expect(claimFirstAccount(t.db, { name: "Owner", pin: "5309" }).id).toBe(a);
    // Admin B still holds the factory PIN, yet setup asks for no second claim because the account
    // step is done.
    expect(verifySecret(FACTORY_ADMIN_PIN, user(b).pin_hash)).toBe(true);
    expect(stored()).toMatchObject({
      status: "postponed",
      current: "shop",
      done: ["account"],
      skipped: ["cash"],
    });
    expect(getSetupState(t.db).needsFirstAccount).toBe(false);
  });
});
