// Keyed writes over real HTTPS: run once, replay, fold overlaps, and leave nothing on failure.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { REQUEST_KEY_RETENTION_MS, timedRequestKey } from "../../shared/request-key";
import { getDb, openDatabase } from "../db/connection";
import { ensureDatabaseEpoch } from "../db/db-epoch";
import { addEventStreamClient } from "../ground/broadcast";
import { JsonBytes } from "../ground/json-bytes";
import { recordRequestKey } from "../ground/keyed-call";
import { dataUrl, HOSTILE_PICTURES, tinyPicture } from "../test-support/pictures";
import { compactResult, createRequestLog, isValidRequestKey, serialize } from "./request-log";
import { startTestStation, type TestStation } from "./test-support/test-station";

// A true picture whose data URL is 3 000 characters past its head: answers carry only pictures.
const PHOTO = tinyPicture(Buffer.alloc(2250 - 33));

/**
 * One station and its database serve nearly every test here and rows pile up from one to the next,
 * so a test compares productCount() with a count taken at its own start, never with a fixed
 * number.
 */
let st: TestStation;
let cashier = "";
let manager = "";
let managerId = 0;
const events: string[] = [];
/**
 * Names whose planned failure has been spent: the first run with a name throws, a later run with
 * the same name goes through.
 */
const failedOnce = new Set<string>();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Writes the test holds once they have begun, until it lets them go: as long as a check needs. */
const held = new Map<string, { begun: boolean; release: () => void; released: Promise<void> }>();
/**
 * Call it before sending the request: the handler looks the name up when it begins, and a name not
 * yet held falls back to a plain sleep.
 */
function hold(name: string) {
  let release = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  // A promise runs its executor at once, so release is already the real resolver when it is copied
  // into the entry.
  const entry = { begun: false, release, released };
  held.set(name, entry);
  return entry;
}
let n = 0;
/**
 * The counter keeps two keys made in the same millisecond apart. The length stays within the 8 to
 * 64 characters a key may have, and the dash is an accepted character.
 */
const newKey = () => `key-${Date.now().toString(36)}-${++n}`;

function productCount(): number {
  return (st.db.prepare("SELECT COUNT(*) AS n FROM products").get() as { n: number }).n;
}

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  cashier = await st.login(st.addUser("Amel", "cashier", "2468"), "2468");
  managerId = st.addUser("Karim", "manager", "7391");
  manager = await st.login(managerId, "7391");
  addEventStreamClient((chunk) => events.push(chunk));
  // A write that inserts one row per execution, as a sale would.
  st.serve("sales:create", (input: { name?: string; fail?: boolean }) => {
    // The reference is random, so running the same sale twice would show as two rows; the tests
    // count executions by counting products.
    const id = Number(
      getDb()
        .prepare("INSERT INTO products (reference, name) VALUES (lower(hex(randomblob(8))), ?)")
        .run(input.name ?? "x").lastInsertRowid,
    );
    // Thrown after the insert on purpose: only a rollback of the surrounding transaction can then
    // take the row away.
    if (input.fail) throw new Error("SALE_FAILED");
    return { id, photo: PHOTO };
  });
  // A write that waits before it writes, all in one transaction after its wait.
  st.serve(
    "customers:create",
    async (input: { name: string; waitMs?: number; failOnce?: string; hold?: string }) => {
      // An entry stays in the map once released, so a later run under the same name awaits a
      // settled promise and goes on at once.
      const holding = input.hold === undefined ? undefined : held.get(input.hold);
      if (holding) {
        holding.begun = true;
        await holding.released;
      } else await sleep(input.waitMs ?? 50);
      // The failure comes before the transaction, so a failed run of this handler leaves no row of
      // its own to count.
      if (input.failOnce && !failedOnce.has(input.failOnce)) {
        failedOnce.add(input.failOnce);
        throw new Error("CUSTOMER_FAILED");
      }
      // A better-sqlite3 transaction is synchronous and can't span an await, which is why it opens
      // only once the wait is over.
      return getDb().transaction(() => ({
        id: Number(
          getDb()
            .prepare("INSERT INTO products (reference, name) VALUES (lower(hex(randomblob(8))), ?)")
            .run(input.name).lastInsertRowid,
        ),
      }))();
    },
  );
});
afterAll(async () => {
  // If the station failed to start, st is still unset; the optional call keeps that first error
  // from being followed by a second one here.
  await st?.close();
});

describe("keyed writes", () => {
  it("runs a key once and replays the compacted result without a new broadcast", async () => {
    const key = newKey();
    const before = productCount();
    // Emptied in place, because the listener added in beforeAll keeps pushing into this same
    // array.
    events.length = 0;
    const first = await st.call("sales:create", [{ name: "Savon" }], { token: cashier, key });
    const second = await st.call("sales:create", [{ name: "Savon" }], { token: cashier, key });
    expect(first.status).toBe(200);
    expect(first.headers["idempotent-replay"]).toBeUndefined();
    // 2250 bytes make 3000 base64 characters, and the head "data:image/png;base64," adds 22. The
    // call that ran answers with the whole picture.
    expect(first.json.data.photo).toHaveLength(3000 + 22);
    expect(second.status).toBe(200);
    expect(second.headers["idempotent-replay"]).toBe("1");
    // The replay is read from the stored result, where the long picture was replaced by null; the
    // id shows it is the same sale.
    expect(second.json.data).toEqual({ id: first.json.data.id, photo: null });
    expect(productCount()).toBe(before + 1);
    expect(events.filter((e) => e.includes("sales:create"))).toHaveLength(1);
  });

  it.each(HOSTILE_PICTURES)("replays a kept result without %s stored in it", async (_, bytes, type) => {
    const key = newKey();
    const first = await st.call("sales:create", [{ name: "Savon" }], { token: cashier, key });
    // Written straight into the row, past the compaction done on saving, so the replay itself has
    // to drop the hostile picture. The first 1000 characters of PHOTO must come back unchanged
    // beside it.
    const kept = JSON.stringify({
      id: first.json.data.id,
      photo: dataUrl(bytes, type),
      good: PHOTO.slice(0, 1000),
    });
    getDb().prepare("UPDATE request_log SET result = ? WHERE key = ?").run(kept, key);
    const again = await st.call("sales:create", [{ name: "Savon" }], { token: cashier, key });
    expect(again.headers["idempotent-replay"]).toBe("1");
    expect(again.json.data).toEqual({ id: first.json.data.id, photo: null, good: PHOTO.slice(0, 1000) });
  });

  it("folds two overlapping requests with one key into one execution", async () => {
    const key = newKey();
    const before = productCount();
    // Both are sent before either is awaited, and the 150 ms wait keeps the first run going while
    // the second request arrives.
    const [a, b] = await Promise.all([
      st.call("customers:create", [{ name: "Lina", waitMs: 150 }], { token: cashier, key }),
      st.call("customers:create", [{ name: "Lina", waitMs: 150 }], { token: cashier, key }),
    ]);
    expect(productCount()).toBe(before + 1);
    expect(a.json.data).toEqual(b.json.data);
    // Either request may be the one that ran, so the missing header is filtered out and exactly
    // one "1" must remain.
    expect([a.headers["idempotent-replay"], b.headers["idempotent-replay"]].filter(Boolean)).toEqual(["1"]);
  });

  it("answers pending while a key runs, then done; unknown and malformed keys as such", async () => {
    const key = newKey();
    const rym = hold(key);
    const running = st.call("customers:create", [{ name: "Rym", hold: key }], { token: cashier, key });
    // Without this wait the status could be asked before the write has begun, and the key would
    // still be unknown.
    await expect.poll(() => rym.begun).toBe(true);
    // Seven characters, one under the minimum. This key and the number 42 are left out of the
    // answer, whereas a well-formed key never sent is listed as unknown.
    const short = "abc1234";
    const pending = await st.request(
      "POST",
      "/api/request-status",
      { keys: [key, "never-sent-1", short, 42] },
      { authorization: `Bearer ${cashier}` },
    );
    expect(pending.json).toEqual({ ok: true, data: { [key]: "pending", "never-sent-1": "unknown" } });
    // The release has to come before the await below: the handler can't end until it is let go.
    rym.release();
    await running;
    const done = await st.request(
      "POST",
      "/api/request-status",
      { keys: [key] },
      { authorization: `Bearer ${cashier}` },
    );
    expect(done.json.data).toEqual({ [key]: "done" });
    const anonymous = await st.request("POST", "/api/request-status", { keys: [key] });
    expect(anonymous.status).toBe(401);
  });

  it("leaves no row after a failure, so a resend runs again", async () => {
    const key = newKey();
    const before = productCount();
    const failed = await st.call("sales:create", [{ name: "Gel", fail: true }], { token: cashier, key });
    expect(failed.status).toBe(500);
    // The handler threw a plain Error, not a domain refusal, so the answer carries the general
    // code and not the text SALE_FAILED.
    expect(failed.json.code).toBe("server.internal");
    // The handler's insert was rolled back with the keyed transaction.
    expect(productCount()).toBe(before);
    const status = await st.request(
      "POST",
      "/api/request-status",
      { keys: [key] },
      { authorization: `Bearer ${cashier}` },
    );
    expect(status.json.data[key]).toBe("unknown");
    const resent = await st.call("sales:create", [{ name: "Gel" }], { token: cashier, key });
    expect(resent.status).toBe(200);
    expect(resent.headers["idempotent-replay"]).toBeUndefined();
    expect(productCount()).toBe(before + 1);
  });

  it("lets only one waiter run again after an overlapping failure", async () => {
    const key = newKey();
    const before = productCount();
    // The key also names the hold and the single failure. Once the first run has thrown, the hold
    // is released and the failure spent, so the next run of this same body succeeds without
    // waiting.
    const body = [{ name: "A", hold: key, failOnce: key }];
    // The first has begun before the others are sent: it is the one that fails.
    const firstRun = hold(key);
    const first = st.call("customers:create", body, { token: cashier, key });
    await expect.poll(() => firstRun.begun).toBe(true);
    const waiters = [1, 2, 3].map(() => st.call("customers:create", body, { token: cashier, key }));
    firstRun.release();
    expect((await first).status).toBe(500);
    const replies = await Promise.all(waiters);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    // Four requests make two executions: the first throws before writing, one waiter runs again
    // and adds the single row, and the two others replay its answer.
    expect(productCount()).toBe(before + 1);
    expect(replies.filter((r) => r.headers["idempotent-replay"] === "1")).toHaveLength(2);
  });

  it("refuses a key of another channel or another user, and a malformed key", async () => {
    const key = newKey();
    await st.call("sales:create", [{ name: "Miel" }], { token: cashier, key });
    // Same key, same user, same input: only the channel differs, so the conflict comes from the
    // channel alone. The next call changes only the user.
    const otherChannel = await st.call("customers:create", [{ name: "Miel" }], { token: cashier, key });
    expect(otherChannel.status).toBe(409);
    expect(otherChannel.json.code).toBe("server.requestKeyConflict");
    const otherUser = await st.call("sales:create", [{ name: "Miel" }], { token: manager, key });
    expect(otherUser.status).toBe(409);
    // Seven characters, a dot, and 65 characters: each breaks the key's form, which is a bad
    // request (400) and not a conflict (409).
    for (const bad of ["abc1234", "has.dot-in-it", "x".repeat(65)]) {
      const r = await st.call("sales:create", [{ name: "Miel" }], { token: cashier, key: bad });
      expect(r.status).toBe(400);
    }
  });

  it("replays after a restart and purges rows older than 7 days at the next start", async () => {
    const key = newKey();
    const first = await st.call("sales:create", [{ name: "Thé" }], { token: cashier, key });
    // Two rows placed on either side of the 7-day limit, at 8 and 6 days. They must be in before
    // the restart, since the purge happens at the start.
    st.db
      .prepare(
        "INSERT INTO request_log (key, channel, user_id, result, created_at) VALUES (?, ?, ?, ?, datetime('now', ?))",
      )
      .run("old-key-8-days", "sales:create", managerId, "1", "-8 days");
    st.db
      .prepare(
        "INSERT INTO request_log (key, channel, user_id, result, created_at) VALUES (?, ?, ?, ?, datetime('now', ?))",
      )
      .run("old-key-6-days", "sales:create", managerId, "1", "-6 days");
    await st.restart();
    const again = await st.call("sales:create", [{ name: "Thé" }], { token: cashier, key });
    expect(again.headers["idempotent-replay"]).toBe("1");
    expect(again.json.data.id).toBe(first.json.data.id);
    // The pattern picks only the two planted rows, leaving out the keys other tests have recorded.
    const keys = st.db.prepare("SELECT key FROM request_log WHERE key LIKE 'old-key-%'").pluck().all();
    expect(keys).toEqual(["old-key-6-days"]);
  });
});

describe("request log pieces", () => {
  it("checks the key form", () => {
    // 8 and 64 characters are the accepted ends, 7 and 65 fall just outside. The last case has
    // eight digits but is a number, and only strings count.
    const cases: [unknown, boolean][] = [
      ["abcdefgh", true],
      ["A-b_c-9".padEnd(64, "z"), true],
      ["abcdefg", false],
      ["a".repeat(65), false],
      ["abcd efgh", false],
      [12345678, false],
    ];
    for (const [k, ok] of cases) expect(isValidRequestKey(k)).toBe(ok);
  });

  it("compacts long data URLs anywhere in a result without touching the original", () => {
    // 2123 characters with its head, long enough to be dropped. "data:short" begins like a data
    // URL but is kept, so length decides too.
    const long = `data:image/jpeg;base64,${"B".repeat(2100)}`;
    const value = { a: [long, "data:short"], b: { c: long, d: 3, e: null } };
    expect(compactResult(value)).toEqual({ a: [null, "data:short"], b: { c: null, d: 3, e: null } });
    // The first caller is still answered with the full result, so compaction has to build a copy
    // and leave this object alone.
    expect(value.a[0]).toBe(long);
    // JSON.stringify gives undefined for undefined, not a text; a handler that returns nothing
    // still needs one to store.
    expect(serialize(undefined)).toBe("null");
  });

  it("keeps a reply a worker wrote as its value, its long data URLs compacted", () => {
    const long = `data:image/jpeg;base64,${"B".repeat(2100)}`;
    // The wrapper holds JSON already encoded as bytes. What is stored must be the array inside,
    // with thumb compacted, not the wrapper's own fields.
    const written = new JsonBytes(Buffer.from(JSON.stringify([{ id: 1, thumb: long, name: "Savon" }])));
    expect(JSON.parse(serialize(written))).toEqual([{ id: 1, thumb: null, name: "Savon" }]);
  });

  it("keeps an awaiting handler's early writes when it fails after its wait, recording nothing", async () => {
    const log = createRequestLog(() => getDb());
    const before = productCount();
    const run = log.run("early-writes-1", "po:draftCreate", { userId: 1, hash: null }, async () => {
      getDb().prepare("INSERT INTO products (reference, name) VALUES ('early-1', 'early')").run();
      await sleep(10);
      throw new Error("late");
    });
    await expect(run).rejects.toThrow("late");
    // The insert ran before the first await and stays, unlike the synchronous sales:create, whose
    // failure rolls its row back. As no key is recorded, a resend would run the handler again:
    // early writes need their key recorded with them, as in the next test.
    expect(productCount()).toBe(before + 1);
    expect(log.status(["early-writes-1"], 1)).toEqual({ "early-writes-1": "unknown" });
  });

  it("replays the answer a handler recorded with its write when it never got past its wait", async () => {
    const before = productCount();
    let release: () => void = () => {};
    const wait = new Promise<void>((r) => {
      release = r;
    });
    // Writes and records its key in one transaction, then waits (the exchange with the cloud).
    const handler = async () => {
      const db = getDb();
      // The product and the key commit together before the wait, so no moment exists where the row
      // is kept and a resend would not find its answer.
      const written = db.transaction(() => {
        const id = Number(
          db.prepare("INSERT INTO products (reference, name) VALUES ('sent-1', 'sent')").run()
            .lastInsertRowid,
        );
        // No key is passed: the record goes to the keyed call under way, so this must be called
        // from inside a handler run by the log.
        recordRequestKey(db, { id, synced: false });
        return id;
      })();
      await wait;
      return { id: written, synced: true };
    };
    const log = createRequestLog(() => getDb());
    const first = log.run("early-key-1", "transfers:send", { userId: 1, hash: "h" }, handler);
    // The second log may be asked only once the first call has committed its row and its recorded
    // answer.
    await vi.waitFor(() => expect(productCount()).toBe(before + 1));
    // A station started again knows nothing of the call in flight: the resend finds the recorded answer.
    const restarted = createRequestLog(() => getDb());
    // The wait is still unreleased here, so running the handler again would hang this line; it
    // returns because the recorded answer is used.
    const again = await restarted.run("early-key-1", "transfers:send", { userId: 1, hash: "h" }, handler);
    expect(again.replayed).toBe(true);
    expect(again.data).toMatchObject({ synced: false });
    await expect(
      restarted.run("early-key-1", "transfers:send", { userId: 2, hash: "h" }, handler),
    ).rejects.toMatchObject({ key: "server.requestKeyConflict" });
    expect(productCount()).toBe(before + 1);
    release();
    expect((await first).data).toMatchObject({ synced: true });
    // When the first call ended, its final answer took the place of the early one. The other log
    // sees it as well, because it reads the database and shares no memory with the first.
    const last = await restarted.run("early-key-1", "transfers:send", { userId: 1, hash: "h" }, handler);
    expect(last).toMatchObject({ replayed: true, data: { synced: true } });
    expect(productCount()).toBe(before + 1);
  });

  it("fails a call whose database was restored during its wait, writing nothing in the file that replaced it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "zelmo-restored-"));
    const open = (name: string) => {
      const conn = openDatabase(join(dir, name));
      ensureDatabaseEpoch(conn);
      return conn;
    };
    // Reassigned below: the log gets its connection through a function, so it meets the new file
    // as soon as this variable changes.
    let conn = open("shop.db");
    let release: () => void = () => {};
    const wait = new Promise<void>((r) => {
      release = r;
    });
    const log = createRequestLog(() => conn);
    const run = log.run("restored-key-1", "transfers:send", { userId: 1, hash: "h" }, async () => {
      const db = conn;
      db.transaction(() => recordRequestKey(db, { synced: false }))();
      await wait;
      return { synced: true };
    });
    // A restore: the station's file is closed and another opened in its place.
    conn.close();
    const restored = open("restored.db");
    // The swap comes before the release, so the handler finishes its wait with another database in
    // place.
    conn = restored;
    release();
    await expect(run).rejects.toMatchObject({ key: "server.databaseReplaced" });
    // The rejected call must not carry its key or its answer over into the restored file.
    expect(restored.prepare("SELECT COUNT(*) FROM request_log").pluck().get()).toBe(0);
    // Closed before the folder is removed, since Windows refuses to delete a file that is still
    // open. The first connection was closed at the restore.
    restored.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("makes a handler's own transaction a savepoint of the keyed one", async () => {
    const log = createRequestLog(() => getDb());
    const out = await log.run("savepoint-1", "sales:create", { userId: 1, hash: null }, () => {
      const db = getDb();
      // Inside an open transaction better-sqlite3 turns this one into a savepoint: its throw
      // undoes the line's insert and leaves the outer transaction open.
      const inner = db.transaction(() => {
        db.prepare("INSERT INTO products (reference, name) VALUES ('line-1', 'line')").run();
        throw new Error("refused line");
      });
      try {
        inner();
      } catch {}
      // Becomes the call's data: true proves the keyed transaction survived the inner rollback
      // that the empty catch swallowed.
      return db.inTransaction;
    });
    expect(out).toEqual({ data: true, replayed: false });
    expect(st.db.prepare("SELECT COUNT(*) FROM products WHERE name = 'line'").pluck().get()).toBe(0);
  });
});

describe("keys that carry their time", () => {
  const DAY = 24 * 60 * 60 * 1000;
  // The spread fills the holes of Array(32), which map would skip. The 32 steps go twice round the
  // 16 digits, so keys made in a row share their digits and differ only by their time: give them
  // different ages.
  const timed = (ageMs: number) =>
    timedRequestKey(Date.now() - ageMs, [...Array(32)].map(() => "0123456789abcdef"[++n % 16]).join(""));

  it("refuses an unknown key older than 7 days with 409, runs nothing, and says so in the status", async () => {
    const before = productCount();
    // One minute past the limit, so the key is clearly expired whatever time the test itself
    // takes.
    const old = timed(REQUEST_KEY_RETENTION_MS + 60_000);
    const r = await st.call("sales:create", [{ name: "Savon" }], { token: cashier, key: old });
    expect([r.status, r.json.code]).toEqual([409, "server.keyExpired"]);
    expect(r.json.error).toMatch(/trop ancienne/);
    expect(productCount()).toBe(before);
    const fresh = timed(6 * DAY);
    const untimed = "0f8fad5b-d9cb-469f-a165-70867728950e";
    const status = await st.request(
      "POST",
      "/api/request-status",
      { keys: [old, fresh, untimed] },
      { authorization: `Bearer ${cashier}` },
    );
    // "expired" tells the sender that a resend would be refused with 409, while "unknown" means
    // the key may still be sent. A key without a time part can't be judged by age, so it is
    // unknown.
    expect(status.json.data).toEqual({ [old]: "expired", [fresh]: "unknown", [untimed]: "unknown" });
    // A key of 6 days runs; one without a time part runs whatever its age.
    for (const key of [fresh, untimed]) {
      expect((await st.call("sales:create", [{ name: "Savon" }], { token: cashier, key })).status).toBe(200);
    }
    expect(productCount()).toBe(before + 2);
  });

  it("still replays a key it has kept, once the station's clock has passed the key's 7 days", async () => {
    const key = timed(0);
    const first = await st.call("sales:create", [{ name: "Ambre" }], { token: cashier, key });
    const now = Date.now();
    // Date.now stands still at 8 days ahead, past the key's 7 days. Timers and SQLite's own 'now'
    // keep the real time.
    const clock = vi.spyOn(Date, "now").mockReturnValue(now + 8 * DAY);
    try {
      const again = await st.call("sales:create", [{ name: "Ambre" }], { token: cashier, key });
      // The token has run out too by then: the replay is checked after a fresh sign-in.
      expect(again.status).toBe(401);
      // Signing in under the moved clock gives a token that is valid at that time.
      const token = await st.login(
        st.db.prepare("SELECT id FROM users WHERE name = 'Amel'").pluck().get() as number,
        "2468",
      );
      // The token is new but the user is the same: a key is tied to the user, not to the sign-in.
      const replay = await st.call("sales:create", [{ name: "Ambre" }], { token, key });
      expect(replay.headers["idempotent-replay"]).toBe("1");
      expect(replay.json.data.id).toBe(first.json.data.id);
      // The next start forgets it, by the same clock.
      await st.restart();
      const forgotten = await st.call("sales:create", [{ name: "Ambre" }], { token, key });
      // With its row purged, the same key falls to the age check and is refused. This is what
      // stops a forgotten key from making the sale a second time.
      expect([forgotten.status, forgotten.json.code]).toEqual([409, "server.keyExpired"]);
    } finally {
      // Restored even when an expectation above fails, so no other test runs 8 days ahead.
      clock.mockRestore();
    }
  });
});
