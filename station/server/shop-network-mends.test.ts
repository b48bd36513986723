// Faults found by trying a started station from a phone on the shop's network: each case goes over
// real HTTPS from a network namespace of its own.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getDb } from "../db/connection";
import { tr } from "../ground/i18n";
import { dataUrl, webp } from "../test-support/pictures";
import { signInKeys, signInThrottle } from "../users/login-throttle";
import {
  phoneCall as call,
  phoneLogin,
  type ShopNetwork,
  startShopNetwork,
} from "./test-support/phone-netns";
import type { TestStation } from "./test-support/test-station";

/**
 * Starts one station, calls it from a phone, then compares the reply with what the station holds
 * behind it: its tables, its error log and its sign-in counters. The setup makes an admin, a
 * cashier and a product, and the admin's token signs most of the calls. The cases share this state
 * and the station runs in the test's own process, so a case can read the throttle directly or put
 * its own handler behind a channel with st.serve. Such a handler stays until it is replaced, and
 * failures counted against the cashier stay until they are cleared.
 */
const text = (key: string, params?: Record<string, unknown>) => tr(`errors:${key}`, params);

let net: ShopNetwork;
let st: TestStation;
let adminId = 0;
let admin = "";
let productId = 0;
let cashierId = 0;

beforeAll(async () => {
  net = await startShopNetwork("10.213.9", "m");
  st = net.station;
  adminId = st.addUser("Samia", "admin", "4826");
  productId = st.addProduct("Gel douche");
  cashierId = st.addUser("Amel", "cashier", "2468");
  const [login] = await net.fromPhone([phoneLogin(adminId, "4826")]);
  admin = login.json.data.token;
});
afterAll(async () => {
  // If the network failed to start, net is still unset; the optional call keeps the teardown from
  // throwing an error of its own over the first one.
  await net?.close();
});

describe("ids and internal failures from a phone", () => {
  it("refuses an id that is no positive whole number before any statement runs", async () => {
    // String(productId) is the right id in the wrong type, so its refusal shows that text is not
    // converted. An empty list and true matter for the same reason: JavaScript turns them into 0
    // and 1, and 1 could be a real row.
    const forms: unknown[] = ["03", String(productId), [], {}, true, 1.5, 0, -2];
    const replies = await net.fromPhone(forms.map((id) => call("products:get", [id], admin)));
    for (const r of replies) expect(r.json).toMatchObject({ ok: false, code: "server.badArgument" });
    // The plain number goes through on the same channel, so the refusals above came from the form
    // of the id. In the lot call one good id stands beside a text one, and the list is refused as
    // a whole.
    const [good, list] = await net.fromPhone([
      call("products:get", [productId], admin),
      call("products:lotDelete", [[productId, "2"]], admin),
    ]);
    expect(good.json).toMatchObject({ ok: true, data: { id: productId } });
    expect(list.json.code).toBe("server.badArgument");
  });

  it("answers a failure of the database as an internal error and logs it with its stack", async () => {
    // The query names a missing column so that SQLite itself throws, as a real database fault
    // would, inside the channel's handler.
    st.serve("reports:sales", () => getDb().prepare("SELECT no_such_column FROM products").all());
    const [r] = await net.fromPhone([call("reports:sales", [{}], admin)]);
    expect(r.status).toBe(500);
    // toEqual allows no extra field, so a detail of the failure cannot travel beside the general
    // message.
    expect(r.json).toEqual({ ok: false, error: text("server.internal"), code: "server.internal" });
    expect(JSON.stringify(r.json)).not.toMatch(/no_such_column|SQLITE/i);
    // The pattern wants the message, a line break and then an indented "at", which is the first
    // frame of a stack; the message alone would not match.
    expect(readFileSync(join(st.dir, "error.log"), "utf8")).toMatch(/no such column: no_such_column\n\s+at /);
  });
});

describe("sign-in from a phone", () => {
  it("counts every written form of one account id on one account counter", async () => {
    const account = `account:${cashierId}`;
    // The counter lives as long as the process, so it is brought to zero first; the exact counts
    // below depend on it.
    signInThrottle.succeed(signInKeys(cashierId, null));
    // For id 3 these are "3", "03", " 3" and "003". Counted by their text, they would leave one
    // failure on account:3 instead of four, and a caller could go on guessing by adding zeros.
    const forms = [String(cashierId), `0${cashierId}`, ` ${cashierId}`, `00${cashierId}`];
    await net.fromPhone(forms.map((id) => phoneLogin(id, "0000")));
    expect(signInThrottle.failuresOf(account, Date.now())).toBe(4);
    // The users:login channel is a second way to try a code. Its failure must land on the same
    // counter, taking it from 4 to 5.
    const [viaChannel] = await net.fromPhone([
      call("users:login", [{ userId: `0${cashierId}`, secret: "0000" }], admin),
    ]);
    expect(viaChannel.json.code).toBe("users.wrongCode");
    expect(signInThrottle.failuresOf(account, Date.now())).toBe(5);
    // The code is the right one this time: after five failures the account is locked, and a
    // correct code does not open it.
    const [locked] = await net.fromPhone([phoneLogin(cashierId, "2468")]);
    expect(locked.status).toBe(429);
    // The request log case signs this cashier in again with the right code, which would get a 429
    // if the lock were left in place.
    signInThrottle.succeed(signInKeys(cashierId, null));
  });
});

describe("the request log from a phone", () => {
  // Counts by key alone, whoever sent it, so a row stored under any user would show.
  const logged = (key: string) =>
    st.db.prepare("SELECT COUNT(*) FROM request_log WHERE key = ?").pluck().get(key) as number;
  const status = (keys: string[], token: string) => ({
    method: "POST",
    path: "/api/request-status",
    body: { keys },
    headers: { authorization: `Bearer ${token}` },
  });

  it("records no key of a call without a session", async () => {
    // The time in base 36 makes a key that earlier rows are not expected to hold.
    const key = `ping-${Date.now().toString(36)}`;
    const [r] = await net.fromPhone([call("app:ping", [], undefined, { "idempotency-key": key })]);
    expect(r.json).toEqual({ ok: true, data: "pong" });
    expect(logged(key)).toBe(0);
  });

  it("tells a caller only about its own keys, and refuses a key sent again with another body", async () => {
    st.serve("customers:create", (input: { name: string }) => ({ name: input.name }));
    const [signedIn] = await net.fromPhone([phoneLogin(cashierId, "2468")]);
    const cashier = signedIn.json.data.token;
    const key = `cust-${Date.now().toString(36)}`;
    const headers = { "idempotency-key": key };
    // The order matters: the first call ties the key to its body, and the others are judged
    // against that. The second has the same fields in another order and gets the first answer
    // again; the third has another name and gets 409. The admin asks about a key that exists, but
    // it is the cashier's, so the answer is "unknown".
    const [made, again, other, mine, theirs] = await net.fromPhone([
      call("customers:create", [{ name: "Lina", phone: "0550" }], cashier, headers),
      call("customers:create", [{ phone: "0550", name: "Lina" }], cashier, headers),
      call("customers:create", [{ name: "Yasmine" }], cashier, headers),
      status([key], cashier),
      status([key], admin),
    ]);
    expect(made.json).toEqual({ ok: true, data: { name: "Lina" } });
    expect(again.json).toEqual({ ok: true, data: { name: "Lina" } });
    expect(other.status).toBe(409);
    expect(other.json).toEqual({ ok: false, error: text("server.keyReused"), code: "server.keyReused" });
    expect(mine.json.data).toEqual({ [key]: "done" });
    expect(theirs.json.data).toEqual({ [key]: "unknown" });
  });
});

describe("settings from a phone", () => {
  it("refuses a value outside its key's type or range and stores nothing of the patch", async () => {
    const before = st.db.prepare("SELECT key, value FROM settings ORDER BY key").all();
    // Each patch is paired with the key the refusal must name. The first one puts a valid
    // shop_name before a bad port: saved key by key, the name would already be stored when the
    // port is refused, and the comparison with the earlier rows would fail. Port 80 has the right
    // type and fails on its range.
    const patches: [Record<string, unknown>, string][] = [
      [{ shop_name: "Boutique Lina", lan_server_port: "abc" }, "lan_server_port"],
      [{ lan_server_port: 80 }, "lan_server_port"],
      [{ default_tax_rate: -5 }, "default_tax_rate"],
      [{ shop_name: { fr: "Lina" } }, "shop_name"],
      [{ brand_color: "red" }, "brand_color"],
      [{ label_width_mm: 0 }, "label_width_mm"],
      [{ shop_logo: "data:image/svg+xml;base64,PHN2Zz4=" }, "shop_logo"],
      [{ theme: "neon" }, "theme"],
    ];
    const replies = await net.fromPhone(patches.map(([patch]) => call("settings:update", [patch], admin)));
    replies.forEach((r, i) => {
      expect(r.json).toEqual({
        ok: false,
        error: text("settings.invalidValue", { key: patches[i][1] }),
        code: "settings.invalidValue",
      });
    });
    expect(st.db.prepare("SELECT key, value FROM settings ORDER BY key").all()).toEqual(before);
    // The same name is accepted on its own, so in the first patch it was the port that held it
    // back.
    const [good] = await net.fromPhone([call("settings:update", [{ shop_name: "Boutique Lina" }], admin)]);
    expect(good.json.data.shop_name).toBe("Boutique Lina");
  });
});

describe("bounded work from a phone", () => {
  it("lists at most 30 entries with pictures, thumbnails only", async () => {
    // One such photo is already longer than the 200,000 allowed for the whole reply below, so a
    // single one slipping in fails the size check.
    const photo = `data:image/jpeg;base64,${"A".repeat(200_000)}`;
    const thumb = dataUrl(webp(64, 64), "image/webp");
    const insert = st.db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)");
    // Forty products against a page of 30: the call asks for 100, gets 30 items, and total still
    // says 40.
    for (let i = 0; i < 40; i++) {
      const id = st.addProduct(`Savon ${String(i).padStart(2, "0")}`, { thumb_path: thumb });
      insert.run(id, photo);
    }
    const [r] = await net.fromPhone([
      call("products:list", [{ search: "Savon", pageSize: 100, withImages: true }], admin),
    ]);
    expect(r.json.data).toMatchObject({ total: 40, pageSize: 30 });
    expect(r.json.data.items).toHaveLength(30);
    // The set folds equal pictures together, so it has one member only if all 30 items carry the
    // thumbnail; a photo or a missing picture would add a second.
    expect(new Set(r.json.data.items.map((p: { image_path: string }) => p.image_path))).toEqual(
      new Set([thumb]),
    );
    expect(r.size).toBeLessThan(200_000);
  });

  it("refuses a user name longer than the screens allow, and a reply past the body limit", async () => {
    // Replaces the failing query put on this channel earlier. The text is 17 × 1,048,576 =
    // 17,825,792 characters, and the phone must get a short refusal in its place.
    st.serve("reports:sales", () => "x".repeat(17 * 1024 * 1024));
    const [name, big] = await net.fromPhone([
      call("users:create", [{ name: "N".repeat(81), role: "cashier", pin: "3581" }], admin),
      call("reports:sales", [{}], admin),
    ]);
    expect(name.json.code).toBe("users.nameTooLong");
    expect(big.json).toEqual({
      ok: false,
      error: text("server.replyTooLarge"),
      code: "server.replyTooLarge",
    });
  });
});
