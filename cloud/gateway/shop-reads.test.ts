// The gateway reads many shops' copies in one process: reading one shop's settings must leave the
// process's message language alone, and gives no secret.
import { afterAll, expect, it } from "vitest";

// The translator reads the preview switch once, when it loads: with it on, any switch goes to Arabic.
process.env.ZELMO_LANG_PREVIEW = "ar";
/**
 * Loaded with a dynamic import because static imports are hoisted: they would run before the
 * preview switch above is set, and the translator would have read it too early.
 */
const { mainLanguage } = await import("../../station/ground/i18n");
const { openDatabase } = await import("../../station/db/connection");
const { readChannel } = await import("./shop-reads");

const db = openDatabase(":memory:");
afterAll(() => db.close());

it("answers a shop's settings without its secrets, the process's language untouched", () => {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES ('wifi_password', 'secret-wifi') ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run();
  // The baseline. With the preview on, a language switch during the reads would land on Arabic, so
  // the same check at the end catches one even if the shop's own language is French.
  expect(mainLanguage()).toBe("fr");
  const settings = readChannel(db, "settings:get", []) as Record<string, unknown>;
  expect(readChannel(db, "settings:language", [])).toBe("fr");
  expect(settings).toMatchObject({ wifi_password: "", cloud_backup_api_key: "" });
  expect(mainLanguage()).toBe("fr");
});

it("carries no stored secret in the answer of any channel a copy serves, whatever its arguments", async () => {
  const { readShopChannel, SNAPSHOT_CHANNELS } = await import("./shop-reads");
  const { insertRow, openTestDb, setSetting } = await import("../../station/test-support");
  const BetterSqlite3 = (await import("better-sqlite3")).default;
  const { writeFileSync } = await import("node:fs");
  const { join } = await import("node:path");
  // Every secret a shop's file may hold, each marked so that any answer holding one shows it.
  const shop = openTestDb();
  const s = shop.db;
  // Has no WHERE, so each user already in the test file carries the markers.
  s.prepare("UPDATE users SET pin_hash = 'SECRET-pin', password_hash = 'SECRET-password'").run();
  setSetting(s, "cloud_backup_api_key", "SECRET-cloud-key");
  setSetting(s, "wifi_password", "SECRET-wifi");
  setSetting(s, "token_kept:1", "SECRET-kept-token");
  insertRow(s, "request_log", {
    key: "k1",
    channel: "sales:create",
    user_id: 1,
    result: '"SECRET-logged-answer"',
    body_hash: "SECRET-body",
    created_at: "2026-01-01 00:00:00",
  });
  const customer = insertRow(s, "customers", { name: "Cliente", phone: "0555" });
  insertRow(s, "wallet_cards", {
    customer_id: customer,
    serial: "SECRET-serial",
    link: "SECRET-link",
    phones: 1,
    sent_hash: "SECRET-sent",
  });
  insertRow(s, "products", { name: "Robe", reference: "R" });
  const file = join(shop.dir, "copie.db");
  writeFileSync(file, s.serialize());
  // Reopened read-only from a file, so a channel that tries to write throws here instead of
  // changing the copy for the calls after it.
  const copy = new BetterSqlite3(file, { readonly: true });
  // Nine argument shapes tried on each channel: nothing, ids, an empty object, null, and periods
  // given as one object or as two strings. They are guesses at what a channel accepts, and many
  // calls may be refused.
  const argSets: unknown[][] = [
    [],
    [1],
    [customer],
    [{}],
    [null],
    [1, {}],
    [{ from: "2000-01-01", to: "2100-01-01" }],
    ["2000-01-01", "2100-01-01"],
    [{ customer_id: customer, user_id: 1 }],
  ];
  const leaks: string[] = [];
  try {
    for (const channel of SNAPSHOT_CHANNELS)
      for (const args of argSets) {
        let answer: string | undefined;
        try {
          // Spreads the arguments so that a handler changing its array does not alter the set for
          // the next channel.
          answer = JSON.stringify(await readShopChannel(copy, channel, [...args], "proprio"));
        } catch {
          // A refused call has no answer to search, so the loop moves on to the next argument set.
          continue;
        }
        // The answer is undefined when the channel returned undefined, hence the optional match.
        // Each hit is kept with its channel, for example "users:list SECRET-pin", so a failure
        // names where the marker came out.
        for (const secret of answer?.match(/SECRET-[a-z-]+/g) ?? []) leaks.push(`${channel} ${secret}`);
      }
  } finally {
    copy.close();
    shop.close();
  }
  // The set folds repeats: a marker leaked by one channel under all nine argument sets is listed
  // once.
  expect([...new Set(leaks)]).toEqual([]);
});
