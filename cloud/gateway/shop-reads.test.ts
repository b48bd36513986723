// The gateway reads many shops' copies in one process: reading one shop's settings must leave the
// process's message language alone, and gives no secret.
import { afterAll, expect, it } from "vitest";

// The translator reads the preview switch once, when it loads: with it on, any switch goes to Arabic.
process.env.ZELMO_LANG_PREVIEW = "ar";
const { mainLanguage } = await import("../../station/i18n");
const { openDatabase } = await import("../../station/db/connection");
const { readChannel } = await import("./shop-reads");

const db = openDatabase(":memory:");
afterAll(() => db.close());

it("answers a shop's settings without its secrets, the process's language untouched", () => {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES ('wifi_password', 'secret-wifi') ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run();
  expect(mainLanguage()).toBe("fr");
  const settings = readChannel(db, "settings:get", []) as Record<string, unknown>;
  expect(readChannel(db, "settings:language", [])).toBe("fr");
  expect(settings).toMatchObject({ wifi_password: "", cloud_backup_api_key: "" });
  expect(mainLanguage()).toBe("fr");
});
