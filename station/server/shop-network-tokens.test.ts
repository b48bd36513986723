// A phone's sign-in belongs to one shop and to the secrets its user had: from a phone on the shop's
// network, over real HTTPS, across a new PIN, a deactivation, a real reset and a real restore.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { exportDatabase, importDatabase, resetDatabase } from "../db/backup";
import { closeDatabase, getDb } from "../db/connection";
import { openShopDatabase } from "../db/restore";
import { updateSettings } from "../db/settings";
import { setShell } from "../shell";
import { CountingShell } from "../shell/test-support/counting-shell";
import { hashSecret } from "../users/secrets";
import { restartHttpServer } from "./http-server";
import {
  phoneCall as call,
  phoneLogin,
  type ShopNetwork,
  startShopNetwork,
} from "./test-support/phone-netns";
import type { TestStation } from "./test-support/test-station";

/** The headless shell, with a relaunch that is counted: the test starts the station again itself. */
let net: ShopNetwork;
/**
 * Starting again after a reset or a restore keeps this object: its port and folder are used again,
 * while the database behind getDb() is reopened.
 */
let st: TestStation;
/**
 * Its count of relaunches runs through the whole file: 1 after the reset, 2 after the restore.
 */
let shell: CountingShell;
/**
 * User ids by first name, shared by tests that must run in order. The PINs move on as well:
 * Samia's goes from 4826 to 5173 and Karim's from 7391 to 8642, and later tests sign in with the
 * new ones.
 */
const ids: Record<string, number> = {};

/**
 * Writes the row directly, so users can be added before anyone has signed in, as in the new shop
 * after the reset. getDb() is asked at each call because startAgain closes the connection that was
 * open before.
 */
function addUser(name: string, role: string, pin: string): number {
  const r = getDb()
    .prepare("INSERT INTO users (name, pin_hash, role, is_active) VALUES (?, ?, ?, 1)")
    .run(name, hashSecret(pin), role);
  return Number(r.lastInsertRowid);
}

/**
 * A real sign-in from the phone. Two calls for the same user give two separate sessions, which the
 * first test relies on.
 */
async function tokenOf(userId: number, pin: string): Promise<string> {
  const [r] = await net.fromPhone([phoneLogin(userId, pin)]);
  expect(r.status).toBe(200);
  return r.json.data.token;
}

/** The station's next start after a reset or a restore, on the same data folder and port. */
async function startAgain(): Promise<void> {
  // Read before the database is closed. The port is then written to the settings of the reopened
  // shop, since a reset or restored file need not hold it, and this must be done before the server
  // restarts.
  const port = st.port;
  closeDatabase();
  openShopDatabase();
  updateSettings({ lan_server_enabled: true, lan_server_port: port });
  await restartHttpServer();
}

/**
 * Builds a request without sending it. The product list is the probe for a token: 200 means it
 * still counts, 401 that it has ended.
 */
const read = (token: string) => call("products:list", [{}], token);

beforeAll(async () => {
  net = await startShopNetwork("10.213.68", "q");
  st = net.station;
  shell = new CountingShell();
  setShell(shell);
  ids.samia = addUser("Samia", "admin", "4826");
  ids.karim = addUser("Karim", "manager", "7391");
  ids.amel = addUser("Amel", "cashier", "2468");
  ids.lina = addUser("Lina", "cashier", "1470");
});
afterAll(async () => {
  setShell(null);
  await net?.close();
});

describe("a new PIN", () => {
  it("ends the user's other sessions; the phone that set its own goes on", async () => {
    // Samia signs in twice, as if on two phones: `first` will change the PIN and should survive,
    // `second` should not.
    const first = await tokenOf(ids.samia, "4826");
    const second = await tokenOf(ids.samia, "4826");
    const manager = await tokenOf(ids.karim, "7391");
    // Both streams go out in the same batch as the change, to be open when it happens. The one
    // expected to end has the longer wait, 5000 ms against 1500, so the station has time to close
    // it before the phone gives up.
    const [own, other, set] = await net.fromPhone([
      { method: "GET", path: `/api/events?token=${first}`, stream: true, streamMs: 1500 },
      { method: "GET", path: `/api/events?token=${second}`, stream: true, streamMs: 5000 },
      call("users:setCredentials", [{ userId: ids.samia, pin: "5173" }], first),
    ]);
    expect(set.json).toMatchObject({ ok: true, data: { id: ids.samia } });
    expect([own.ended, other.ended]).toEqual([false, true]);
    const [mine, theirs, karim] = await net.fromPhone([read(first), read(second), read(manager)]);
    // Karim's 200 shows that a new PIN touches its own user's sessions and nobody else's.
    expect([mine.status, theirs.status, karim.status]).toEqual([200, 401, 200]);

    // A lost phone is shut out by changing its user's PIN from another place.
    const [changed, after] = await net.fromPhone([
      call("users:setCredentials", [{ userId: ids.karim, pin: "8642" }], first),
      read(manager),
    ]);
    expect(changed.json.ok).toBe(true);
    expect(after.status).toBe(401);
    // A later change of the same user's secrets ends the token kept through the first one, too.
    const [again, kept] = await net.fromPhone([
      call("users:setCredentials", [{ userId: ids.samia, pin: "5173" }], await tokenOf(ids.samia, "5173")),
      read(first),
    ]);
    // The PIN sent is the 5173 already in use, so setting the credentials is enough to end the
    // other tokens, even when the digits stay the same. The call is made with a fresh token, which
    // makes `first` one of the others.
    expect(again.json.ok).toBe(true);
    expect(kept.status).toBe(401);
    // Karim is shut out by his old token, not by his account: the new PIN signs him in.
    expect((await net.fromPhone([read(await tokenOf(ids.karim, "8642"))]))[0].status).toBe(200);
  });
});

describe("a deactivation", () => {
  it("ends the user's open event stream at once, while the others still hear the change", async () => {
    const lina = await tokenOf(ids.lina, "1470");
    const admin = await tokenOf(ids.samia, "5173");
    // Lina's stream may stay open for 10 seconds, so its end has to come from the station. The
    // admin's is left to run out after 1500 ms and must not have been ended before that.
    const [linaStream, adminStream, done] = await net.fromPhone([
      { method: "GET", path: `/api/events?token=${lina}`, stream: true, streamMs: 10_000 },
      { method: "GET", path: `/api/events?token=${admin}`, stream: true, streamMs: 1500 },
      call("users:deactivate", [ids.lina], admin),
    ]);
    expect(done.json.ok).toBe(true);
    expect(linaStream.status).toBe(200);
    // In an event stream, retry tells the client how many milliseconds to wait before it connects
    // again. Finding it proves the stream had really begun before it was ended.
    expect(linaStream.text).toContain("retry: 3000");
    expect(linaStream.ended).toBe(true);
    // The stream is cut before the event goes out to the others: a deactivated user does not
    // receive even the news of it.
    expect(linaStream.text).not.toContain("users:deactivate");
    expect(adminStream.ended).toBe(false);
    expect(adminStream.text).toContain('data: {"channel":"users:deactivate"}');
  });
});

describe("a reset of the database", () => {
  it("ends every token signed before it: nobody keeps rights in the new shop, whatever their id", async () => {
    // Both tokens are signed before the reset and still good at this point; Samia's carries the
    // admin's rights, the most a token could bring into the new shop.
    const samia = await tokenOf(ids.samia, "5173");
    const amel = await tokenOf(ids.amel, "2468");
    // The shop's own name is handed to the reset, or "Ma boutique" when the setting is missing or
    // blank.
    const name = getDb().prepare("SELECT value FROM settings WHERE key = 'shop_name'").pluck().get();
    const result = await resetDatabase(typeof name === "string" && name.trim() ? name : "Ma boutique");
    expect(result.status).toBe("ok");
    expect(shell.relaunches).toBe(1);
    await startAgain();

    // The new shop's staff takes the ids the old staff had.
    const nadia = addUser("Nadia", "cashier", "2580");
    const omar = addUser("Omar", "manager", "9630");
    // The proof depends on this: the old tokens now name ids that exist and are active again, so a
    // 401 cannot come from an unknown user.
    expect([nadia, omar]).toEqual([ids.samia, ids.karim]);
    // Kept for the restore below, which signs in as Nadia.
    ids.nadia = nadia;
    const [asAdmin, asCashier, stream, users] = await net.fromPhone([
      read(samia),
      read(amel),
      { method: "GET", path: `/api/events?token=${samia}`, stream: true, streamMs: 1000 },
      call("users:create", [{ name: "Intrus", role: "admin", pin: "1122" }], samia),
    ]);
    expect([asAdmin.status, asCashier.status, stream.status, users.status]).toEqual([401, 401, 401, 401]);
    // The refused call must also have left nothing behind: no admin made with the old admin's
    // token.
    expect(getDb().prepare("SELECT COUNT(*) FROM users WHERE name = 'Intrus'").pluck().get()).toBe(0);
    expect((await net.fromPhone([read(await tokenOf(nadia, "2580"))]))[0].status).toBe(200);
  });
});

describe("a restore of a backup", () => {
  it("ends every token signed before it, also when the file is the shop's own copy", async () => {
    // Signed before the copy is made, so the saved file holds the same user with the same PIN as
    // when the token was issued. Only the restore can explain the 401 that follows.
    const before = await tokenOf(ids.nadia, "2580");
    const saved = join(st.dir, "sauvegarde.db");
    shell.scriptAnswers(saved);
    expect(await exportDatabase()).toEqual({ status: "ok", path: saved });
    // The answers are scripted again for the import, which is given the file just exported.
    shell.scriptAnswers(saved, 1);
    expect(await importDatabase()).toEqual({ status: "ok", path: saved });
    // One more than after the reset: the import asked for a relaunch and the export did not.
    expect(shell.relaunches).toBe(2);
    await startAgain();

    // The old token fails while the same PIN still signs in, so the account came back whole and
    // only its sessions ended.
    const [old, again] = await net.fromPhone([read(before), phoneLogin(ids.nadia, "2580")]);
    expect(old.status).toBe(401);
    expect(again.status).toBe(200);
    expect((await net.fromPhone([read(again.json.data.token)]))[0].status).toBe(200);
  });
});
