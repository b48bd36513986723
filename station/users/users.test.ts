/*
 * Runs the account functions against a test database and checks two things for a call: what it
 * answers and what it leaves in the users and activity_log tables. Functions that throw at once
 * are read through keyOf, while login answers a promise and goes through refusedWith. Refusals are
 * compared by their key, and the table-driven ones also compare row counts taken before and after.
 * Accounts are put in place with insertUser when their state is only a starting point, and with
 * createUser when creation is part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { contractRefusal, eachTestDb, insertUser, keyOf } from "../test-support";
import { verifySecret } from "./secrets";
import {
  createUser,
  deactivateUser,
  getCurrentUser,
  listAllUsers,
  listUsers,
  login,
  setUserCredentials,
  updateUser,
} from "./users";

/**
 * The literal ids in the tests (1 for the administrator, 2 and 3 for accounts inserted next) hold
 * only while a test starts from a database with just that administrator.
 */
const t = eachTestDb();

/** The key a refused sign-in answers. */
async function refusedWith(pending: Promise<unknown>): Promise<string> {
  // A sign-in that goes through answers "ok", so a missing refusal shows up as a plain mismatch
  // with the expected key.
  return pending.then(
    () => "ok",
    (e) =>
      keyOf(() => {
        // keyOf takes a function that throws, so the rejection is thrown again inside one.
        throw e;
      }),
  );
}

/**
 * Ordered by id, the rows come back as they were written, so tests can compare the whole sequence
 * and catch an extra entry as well as a missing one.
 */
function actions(userId: number): string[] {
  return (
    t.db.prepare("SELECT action FROM activity_log WHERE user_id = ? ORDER BY id").all(userId) as {
      action: string;
    }[]
  ).map((r) => r.action);
}

/**
 * Sees added or removed rows but not a row changed in place; the tests on updates and credentials
 * therefore compare the rows themselves too.
 */
function counts() {
  return t.db.prepare("SELECT (SELECT COUNT(*) FROM users) u, (SELECT COUNT(*) FROM activity_log) a").get();
}

/**
 * What a refusal leaves: nothing, but a PIN refused as another's is a failed sign-in of the account
 * that holds it, written in its log.
 */
function afterRefusal(before: unknown, key: string, holder: number) {
  // For any other key the counts must be exactly the ones taken before the call.
  if (key !== "users.pinShared") return before;
  const last = t.db.prepare("SELECT user_id, action FROM activity_log ORDER BY id DESC LIMIT 1").get();
  expect(last).toEqual({ user_id: holder, action: "login_failed" });
  const { u, a } = before as { u: number; a: number };
  // ensurePrivilegedPin writes the failed sign-in before it throws, and before the caller opens
  // its transaction, so no rollback takes it back. It stops at the first match, hence one row: {
  // u: 2, a: 0 } becomes { u: 2, a: 1 }.
  return { u, a: a + 1 };
}

describe("sign-in", () => {
  it("accepts the PIN, then the password, trimmed; records each attempt", async () => {
    const id = insertUser(t.db, { name: "Samia", role: "cashier", pin: "4071", password: "mot de passe" });
    // toEqual fails on an extra property, so this also proves that neither hash nor flag leaves
    // with the signed-in user.
    expect(await login(t.db, { userId: id, secret: " 4071 " })).toEqual({
      id,
      name: "Samia",
      role: "cashier",
      is_active: 1,
      created_at: expect.any(String),
    });
    // The id is sent as text here, which accountIdOf turns back into the number. The secret fails
    // against the PIN's hash first, then matches the password's.
    expect((await login(t.db, { userId: String(id), secret: "mot de passe" })).id).toBe(id);
    expect(await refusedWith(login(t.db, { userId: id, secret: "4072" }))).toBe("users.wrongCode");
    expect(actions(id)).toEqual(["login", "login", "login_failed"]);
  });

  it.each([
    ["unknown user", { userId: 999, secret: "4071" }, "users.notFoundOrInactive"],
    ["no user id", { secret: "4071" }, "users.notFoundOrInactive"],
    ["blank secret", { userId: 2, secret: "   " }, "users.enterCode"],
    ["no secret", { userId: 2 }, "users.enterCode"],
  ])("refuses %s", async (_label, input, key) => {
    // Becomes account 2, the one the blank and missing secrets are sent for. The account is looked
    // up before the secret is read, so the first two rows never get as far as a hash.
    insertUser(t.db, { name: "Samia", role: "cashier", pin: "4071" });
    expect(await refusedWith(login(t.db, input))).toBe(key);
  });

  it("refuses a deactivated user and one without any credential", async () => {
    const gone = insertUser(t.db, { name: "Ancien", role: "cashier", pin: "4071", active: false });
    const bare = insertUser(t.db, { name: "Sans code", role: "cashier" });
    // The PIN is the right one: an inactive account is refused before its secret is compared.
    expect(await refusedWith(login(t.db, { userId: gone, secret: "4071" }))).toBe("users.notFoundOrInactive");
    // With both hashes null nothing can match, and the answer is the same as for a mistyped code.
    expect(await refusedWith(login(t.db, { userId: bare, secret: "4071" }))).toBe("users.wrongCode");
  });
});

describe("lists", () => {
  it("lists active users by name, all users active first, never a hash", () => {
    insertUser(t.db, { name: "Zoé", role: "cashier", pin: "4071" });
    insertUser(t.db, { name: "Amine", role: "stock", password: "secret-long" });
    insertUser(t.db, { name: "Ancien", role: "cashier", pin: "4071", active: false });
    expect(listUsers(t.db).map((u) => u.name)).toEqual(["Administrateur", "Amine", "Zoé"]);
    const all = listAllUsers(t.db);
    // "Ancien" would come before "Zoé" by name; being inactive puts it last. The flags must be
    // real booleans, since SQLite answers 0 or 1 and withFlags converts them, while is_active
    // stays a number.
    expect(all.map((u) => [u.name, u.is_active, u.has_pin, u.has_password])).toEqual([
      ["Administrateur", 1, true, false],
      ["Amine", 1, false, true],
      ["Zoé", 1, true, false],
      ["Ancien", 0, true, false],
    ]);
    for (const u of [...all, ...listUsers(t.db)]) {
      expect(u).not.toHaveProperty("pin_hash");
      expect(u).not.toHaveProperty("password_hash");
    }
  });

  it("current user: lowest active admin, else lowest active user, else null", () => {
    const c = insertUser(t.db, { name: "Caissier", role: "cashier", pin: "4071" });
    // With administrators 1 and 3 both active, the next line shows that the lowest id wins.
    insertUser(t.db, { name: "Admin 2", role: "admin", pin: "4071" });
    expect(getCurrentUser(t.db)?.id).toBe(1);
    // Switches off both administrators, leaving the cashier as the fallback.
    t.db.prepare("UPDATE users SET is_active = 0 WHERE role = 'admin'").run();
    expect(getCurrentUser(t.db)?.id).toBe(c);
    t.db.prepare("UPDATE users SET is_active = 0").run();
    expect(getCurrentUser(t.db)).toBeNull();
  });
});

describe("creation", () => {
  it("stores salted hashes and answers the flags", () => {
    const a = createUser(t.db, { name: " Nadia ", role: "cashier", pin: "4071" });
    // The same PIN as the account above is accepted because neither is a manager or an
    // administrator.
    const b = createUser(t.db, { name: "Karim", role: "cashier", pin: "4071", is_active: false });
    expect(a).toMatchObject({
      name: "Nadia",
      role: "cashier",
      is_active: 1,
      has_pin: true,
      has_password: false,
    });
    expect(b.is_active).toBe(0);
    const hashes = t.db.prepare("SELECT pin_hash FROM users WHERE id IN (?, ?)").all(a.id, b.id) as {
      pin_hash: string;
    }[];
    // One PIN gives two different stored hashes, so equal PINs cannot be spotted by comparing
    // rows; each hash still verifies on its own.
    expect(hashes[0].pin_hash).not.toBe(hashes[1].pin_hash);
    for (const h of hashes) expect(verifySecret("4071", h.pin_hash)).toBe(true);
    const log = t.db.prepare("SELECT details_json FROM activity_log WHERE user_id = ?").get(a.id) as any;
    // An exact match: the log entry carries the name and role and nothing about the credentials.
    expect(JSON.parse(log.details_json)).toEqual({ name: "Nadia", role: "cashier" });
  });

  it.each([
    ["no credential", { name: "N", role: "cashier", pin: " ", password: "" }, "users.credentialRequired"],
    ["a 3-digit PIN", { name: "N", role: "cashier", pin: "407" }, "users.pinFormat"],
    ["a PIN with a letter", { name: "N", role: "cashier", pin: "40a1" }, "users.pinFormat"],
    ["an unknown role", { name: "N", role: "boss", pin: "4071" }, "remote.unknownRole"],
    ["a weak manager PIN", { name: "N", role: "manager", pin: "1234" }, "users.pinTooWeak"],
    ["the admin's PIN for a manager", { name: "N", role: "manager", pin: "5309" }, "users.pinShared"],
  ])("refuses %s and writes nothing", (_label, input, key) => {
    // Holds 5309 for the last row of the table, and is inserted before the counts are taken so
    // that it is not mistaken for something the refused call wrote.
    const chef = insertUser(t.db, { name: "Chef", role: "admin", pin: "5309" });
    const before = counts();
    expect(keyOf(() => createUser(t.db, input))).toBe(key);
    expect(counts()).toEqual(afterRefusal(before, key, chef));
  });

  it("lets a weak PIN through for a cashier, and a PIN held by a cashier or an inactive admin", () => {
    insertUser(t.db, { name: "Ex", role: "admin", pin: "5309", active: false });
    insertUser(t.db, { name: "Caisse", role: "cashier", pin: "6120" });
    // ensurePrivilegedPin returns at once for a cashier, before the test for easy PINs that
    // refuses 1234 to a manager above.
    expect(createUser(t.db, { name: "C", role: "cashier", pin: "1234" }).has_pin).toBe(true);
    // The comparison reads active managers and administrators, so the PIN of the inactive "Ex" is
    // free again, as is the cashier's below.
    expect(createUser(t.db, { name: "M1", role: "manager", pin: "5309" }).role).toBe("manager");
    expect(createUser(t.db, { name: "M2", role: "manager", pin: "6120" }).role).toBe("manager");
  });
});

describe("update and deactivation", () => {
  it("keeps one active administrator", () => {
    expect(keyOf(() => updateUser(t.db, 1, { name: "A", role: "manager", is_active: true }))).toBe(
      "users.keepOneAdmin",
    );
    expect(keyOf(() => updateUser(t.db, 1, { name: "A", role: "admin", is_active: false }))).toBe(
      "users.keepOneAdmin",
    );
    // The same guard as in updateUser, but deactivateUser hands it a key of its own.
    expect(keyOf(() => deactivateUser(t.db, 1))).toBe("users.lastAdmin");
    insertUser(t.db, { name: "Admin 2", role: "admin", pin: "5309" });
    deactivateUser(t.db, 1);
    // The exact list also proves that the three refused attempts above logged nothing for this
    // account.
    expect(actions(1)).toEqual(["user_deactivated"]);
  });

  it("keeps the last manager, promotion to admin included, until another exists", () => {
    const m = createUser(t.db, { name: "Gérant", role: "manager", pin: "5309" });
    // A promotion takes the manager role away just as a demotion does, so the guard runs whenever
    // the result is not an active manager.
    expect(keyOf(() => updateUser(t.db, m.id, { name: "Gérant", role: "admin", is_active: true }))).toBe(
      "users.keepOneManager",
    );
    expect(keyOf(() => deactivateUser(t.db, m.id))).toBe("users.keepOneManager");
    // Needs a PIN other than 5309, which the first manager still holds.
    createUser(t.db, { name: "Gérant 2", role: "manager", pin: "6120" });
    const up = updateUser(t.db, m.id, { name: " Chef ", role: "admin", is_active: true });
    expect(up).toMatchObject({ name: "Chef", role: "admin", is_active: 1, has_pin: true });
    const log = t.db
      .prepare("SELECT details_json FROM activity_log WHERE user_id = ? AND action = 'user_updated'")
      .get(m.id) as any;
    // The log keeps is_active as the boolean, while the column and the answer hold 1.
    expect(JSON.parse(log.details_json)).toEqual({ name: "Chef", role: "admin", is_active: true });
  });

  it.each([
    ["update of an unknown id", () => updateUser(t.db, 42, { name: "X", role: "cashier", is_active: true })],
    ["update to an unknown role", () => updateUser(t.db, 1, { name: "X", role: "owner", is_active: true })],
    ["deactivation of an unknown id", () => deactivateUser(t.db, 42)],
    ["deactivation of a non-id", () => deactivateUser(t.db, "1; DROP TABLE users")],
  ])("refuses %s with a key and writes nothing", (_label, fn) => {
    const before = counts();
    // An update in place would leave the counts unchanged, so the administrator's row is compared
    // as well.
    const row = t.db.prepare("SELECT * FROM users WHERE id = 1").get();
    // The rows name no key of their own, so any of these will do. The text that is not an id fails
    // the digits-only pattern of accountIdOf and never reaches SQL, which gives users.notFound.
    expect(["users.notFound", "remote.unknownRole", "users.nameRequired"]).toContain(keyOf(fn));
    expect(counts()).toEqual(before);
    expect(t.db.prepare("SELECT * FROM users WHERE id = 1").get()).toEqual(row);
  });
});

describe("a name with nothing readable", () => {
  it("is refused by the contract on creation and update, before the account's other checks", () => {
    // Name, role and PIN are all wrong, so the key that comes back tells which is checked first.
    const blank = { name: "  ", role: "boss", pin: "407" };
    expect(contractRefusal("users:create", blank)).toBe("users.nameRequired");
    expect(contractRefusal("users:update", 1, { ...blank, is_active: true })).toBe("users.nameRequired");
    // U+3164 shows as blank but is not whitespace to JavaScript, so trimming alone would leave it
    // as a one-character name.
    expect(contractRefusal("users:create", { ...blank, name: "\u3164" })).toBe("users.nameRequired");
  });
});

describe("credentials", () => {
  it("replaces, keeps and clears credentials as given", async () => {
    const id = insertUser(t.db, { name: "Samia", role: "cashier", pin: "4071", password: "ancien-mdp" });
    // A field left out is kept, an empty one is cleared, and text replaces it after trimming.
    let u = setUserCredentials(t.db, { userId: id, pin: " 8251 " });
    expect(u).toMatchObject({ has_pin: true, has_password: true });
    expect((await login(t.db, { userId: id, secret: "8251" })).id).toBe(id);
    expect((await login(t.db, { userId: id, secret: "ancien-mdp" })).id).toBe(id);
    u = setUserCredentials(t.db, { userId: id, password: "" });
    expect(u).toMatchObject({ has_pin: true, has_password: false });
    // The two sign-ins are logged for this account as well, hence the filter.
    expect(actions(id).filter((a) => a === "user_credentials_changed")).toHaveLength(2);
  });

  it("lets a manager keep the PIN it already has", () => {
    const m = insertUser(t.db, { name: "Gérant", role: "manager", pin: "5309" });
    // The account's own id is left out of the comparison; otherwise the manager would be refused
    // for sharing a PIN with itself.
    expect(setUserCredentials(t.db, { userId: m, pin: "5309" }).has_pin).toBe(true);
  });

  it.each([
    ["nothing to change", { userId: 2 }, "users.nothingToChange"],
    ["nothing to change (nulls)", { userId: 2, pin: null, password: null }, "users.nothingToChange"],
    ["a bad PIN", { userId: 2, pin: "12" }, "users.pinFormat"],
    ["an unknown user", { userId: 77, pin: "8251" }, "users.notFound"],
    ["clearing the only credential", { userId: 2, pin: "" }, "users.credentialRequired"],
    ["clearing both", { userId: 2, pin: "", password: "" }, "users.credentialRequired"],
    ["a weak manager PIN", { userId: 3, pin: "2580" }, "users.pinTooWeak"],
    ["the admin's PIN for a manager", { userId: 3, pin: "5309" }, "users.pinShared"],
  ])("refuses %s and writes nothing", (_label, input, key) => {
    insertUser(t.db, { name: "Samia", role: "cashier", pin: "4071" }); // id 2
    insertUser(t.db, { name: "Gérant", role: "manager", pin: "6120" }); // id 3
    setUserCredentials(t.db, { userId: 1, pin: "5309" }); // the admin leaves the factory PIN
    // Taken after the administrator's new PIN, whose change writes a log row of its own.
    const before = counts();
    // A replaced hash adds no row, so the counts alone would not show it.
    const hashes = t.db.prepare("SELECT pin_hash, password_hash FROM users ORDER BY id").all();
    expect(keyOf(() => setUserCredentials(t.db, input))).toBe(key);
    expect(counts()).toEqual(afterRefusal(before, key, 1));
    expect(t.db.prepare("SELECT pin_hash, password_hash FROM users ORDER BY id").all()).toEqual(hashes);
  });
});
