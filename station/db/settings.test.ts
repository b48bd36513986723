/*
 * Covers settings from their stored text to the replies of the channels. The first half feeds raw
 * text to parseSettings and checks what each key reads as, without a database. The second half
 * opens a new database file for every test and goes through getSettings, updateSettings,
 * writeManagedSettings and the handlers, often looking at the table itself to see what was really
 * written. Those functions mostly run without a connection argument, so they depend on the
 * database that beforeEach has opened.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, SETTING_KEYS } from "../../shared/settings-keys";
import { runAsRemoteCall } from "../ground/call-context";
import { isAppError } from "../ground/errors";
import { refusal } from "../test-support";
import { closeDatabase, openStationDatabase } from "./connection";
import { addSettingsUpdateStep, handlers } from "./handlers";
import { getSettings, parseSettings, plainSetting, updateSettings, writeManagedSettings } from "./settings";
import { serializeSettings } from "./settings-text";
import { TEST_CHAIN } from "./test-chain";

// Every key with its default as the settings list gives it, the reading rule, and one stored value that
// the rule refuses or reshapes with what it reads as.
type Row = [key: string, def: unknown, stored: string, reads: unknown];
/**
 * Free text must come back exactly as stored, accents and curly apostrophe included.
 */
const text = (key: string, def: string): Row => [key, def, "Boutique d’Amel", "Boutique d’Amel"];
/**
 * Text that merely starts with a number is not a number: "12 DA" reads as the default and not as
 * 12.
 */
const num = (key: string, def: number): Row => [key, def, "12 DA", def];
/**
 * A flag does not fall back to its default. "TRUE" in capitals reads as false even where the
 * default is true; "1" and "true" are the forms shown further down to read as true.
 */
const bool = (key: string, def: boolean): Row => [key, def, "TRUE", false];
/**
 * These durations go back to the default when they exceed 240, where the clamped settings would
 * stop at their maximum: "300" gives the default, "240" is kept.
 */
const minutes = (key: string, def: number): Row => [key, def, "300", def];
/**
 * A readable number above the range is pulled down to the maximum, so for stock_count_ok_days
 * "100000" reads as 365 and not as the default 90.
 */
const clamp = (key: string, def: number, max: number): Row => [key, def, "100000", max];
const oneOf = (key: string, def: string): Row => [key, def, "Autre chose", def];

/**
 * The order of the rows matters, as it is compared with SETTING_KEYS. Rows written out in full
 * have a rule of their own. Some lists do not trim, so "ccp, cash" loses " cash", while
 * online_order_sources trims its names and drops blank ones. product_create_roles keeps a repeated
 * "stock", whereas alert_expiry_days removes repeats and sorts downwards: "1, 5,30,1,7" reads as
 * 30, 7, 1.
 */
const ROWS: Row[] = [
  text("shop_name", "Ma boutique"),
  text("shop_address", "Alger, Algérie"),
  text("shop_phone", ""),
  text("shop_nif", ""),
  text("shop_logo", ""),
  text("brand_color", "#4f46e5"),
  text("brand_color_2", "#0f766e"),
  text("sidebar_color", "#0f172a"),
  text("card_color_1", ""),
  text("card_color_2", ""),
  oneOf("theme", "light"),
  oneOf("language", "fr"),
  oneOf("receipt_language", "shop"),
  text("currency", "DA"),
  text("kpi_layout", ""),
  text("smtp_host", "smtp.gmail.com"),
  num("smtp_port", 465),
  text("smtp_user", ""),
  text("smtp_from_name", ""),
  num("default_tax_rate", 0),
  num("loyalty_points_per_amount", 100),
  ["accepted_payment_methods", ["cash", "ccp", "credit", "mixed"], "ccp, cash", ["ccp"]],
  oneOf("pos_total_font_size", "large"),
  ["pos_validate_buttons", "both", "print", "both"],
  bool("commission_discount_penalty_enabled", false),
  num("commission_discount_penalty_mult", 1),
  bool("cash_close_reminder_enabled", true),
  ["cash_close_reminder_time", "21:00", "21:60", "21:00"],
  bool("cash_close_block_enabled", true),
  ["cash_day_start_time", "06:00", "24:00", "06:00"],
  text("cash_split_config", ""),
  num("rent_amount", 0),
  text("rent_start_date", ""),
  text("rent_end_date", ""),
  ["receipt_width_mm", 80, "57", 80],
  text("printer_name", ""),
  text("receipt_footer", "Merci de votre visite !"),
  num("receipt_offset_x_mm", 0),
  num("receipt_offset_y_mm", 0),
  num("receipt_content_width_mm", 0),
  text("label_printer_name", ""),
  num("label_width_mm", 40),
  num("label_height_mm", 20),
  num("label_barcode_height_mm", 8),
  num("label_name_font_scale", 1),
  num("label_price_font_scale", 1),
  num("label_offset_x_mm", 0),
  num("label_offset_y_mm", 0),
  num("label_nobc_name_font_scale", 1),
  num("label_nobc_price_font_scale", 1),
  ["business_type", "cosmetique", "Animalerie", "cosmetique"],
  ["business_secondary", [], "superette,boucherie,superette, vetements", ["superette"]],
  bool("targets_enabled", true),
  bool("brands_enabled", true),
  bool("bulk_enabled", true),
  bool("layer_sale_price_enabled", false),
  bool("expiry_enabled", true),
  bool("variants_enabled", false),
  ["business_catalog_applied", "", "x".repeat(250), "x".repeat(200)],
  num("default_alert_threshold", 5),
  ["product_create_roles", ["manager"], "admin,stock, cashier,stock", ["stock", "stock"]],
  bool("alert_expiry_enabled", true),
  ["alert_expiry_days", [14, 7, 1], "1, 5,30,1,7", [30, 7, 1]],
  bool("alert_expiry_risk_only", true),
  bool("alert_cashiers", true),
  ["alert_cashier_actions", ["shelved", "remove"], "promo, jeter,promo,other", ["promo", "other"]],
  bool("alert_sound", true),
  bool("stock_count_enabled", true),
  ["stock_count_per_day", 40, "0", 1],
  ["stock_count_roles", ["cashier", "stock"], "", []],
  clamp("stock_count_ok_days", 90, 365),
  oneOf("stock_count_apply_mode", "direct"),
  bool("stock_count_blind", false),
  clamp("stock_count_reception_delay_days", 2, 30),
  clamp("stock_count_recount_change_days", 30, 365),
  ["stock_count_stale_days", 90, "1", 7],
  clamp("stock_count_expiry_days", 30, 120),
  bool("stock_count_expiry_risk_only", true),
  clamp("stock_count_expiry_final_days", 3, 14),
  ["stock_count_expiry_share", 50, "9.5", 10],
  bool("stock_count_advance", true),
  ["stock_count_negative_share", 33, "-4", 0],
  clamp("stock_count_random_share", 15, 50),
  bool("stock_count_group_category", true),
  bool("advance_enabled", true),
  num("advance_daily_limit", 1000),
  num("advance_cumulative_limit", 5000),
  bool("attendance_prompt_enabled", true),
  bool("attendance_reminder_enabled", true),
  minutes("attendance_arrival_offset_min", 5),
  ["attendance_reminder_offset_min", 10, "12.5", 13],
  minutes("attendance_break_min", 0),
  minutes("attendance_edit_tolerance_min", 30),
  bool("attendance_sound", true),
  bool("wallet_enabled", false),
  text("wallet_location", ""),
  text("wallet_near_text", ""),
  bool("online_orders_enabled", false),
  [
    "online_order_sources",
    ["Instagram", "Facebook", "WhatsApp", "Téléphone", "Site web", "Autre"],
    " Marché, ,Salon",
    ["Marché", "Salon"],
  ],
  bool("lan_server_enabled", false),
  num("lan_server_port", 4317),
  text("lan_public_url", ""),
  text("wifi_ssid", ""),
  text("wifi_password", ""),
  bool("remote_access_enabled", false),
  text("remote_access_url", ""),
  ["remote_access_min_role", "admin", "manager ", "admin"],
  bool("cloud_backup_enabled", false),
  oneOf("cloud_backup_frequency", "daily"),
  ["cloud_backup_time", "02:00", "n'importe", "n'importe"],
  text("cloud_backup_api_key", ""),
  bool("cloud_remote_push_enabled", true),
  num("cloud_remote_push_interval_s", 60),
  ["group_id", "", "g".repeat(70), "g".repeat(64)],
  ["group_name", "", "n".repeat(130), "n".repeat(120)],
  ["store_code", 0, "35", 28],
  ["store_name", "", "s".repeat(121), "s".repeat(120)],
];

describe("settings record", () => {
  it("lists the 117 keys of the record", () => {
    expect(ROWS).toHaveLength(117);
    // Fails when a setting is added, removed or moved without its row here following, so no key
    // escapes the reading tests below.
    expect(ROWS.map((r) => r[0])).toEqual(SETTING_KEYS);
  });

  it("reads an empty table as every default", () => {
    const defaults = parseSettings(new Map());
    expect(defaults).toEqual(DEFAULT_SETTINGS);
    // The key is compared together with its value so that a failure names the setting. The
    // defaults are spelled out a second time in the rows, which makes a change in DEFAULT_SETTINGS
    // show up here.
    for (const [key, def] of ROWS) expect([key, (defaults as any)[key]]).toEqual([key, def]);
  });

  it.each(ROWS)("%s (default %j) reads %j as %j", (key, _def, stored, reads) => {
    expect((parseSettings({ [key]: stored }) as any)[key]).toEqual(reads);
  });

  // Cases beyond the one per key above. An empty stored list stays empty for alert_expiry_days but
  // gives back the full default for accepted_payment_methods. For stock_count_per_day, "1000" is
  // readable and gets limited to 500, while "quarante" is not a number and gives the default 40.
  it.each([
    ["alert_expiry_days", "", []],
    ["accepted_payment_methods", "", ["cash", "ccp", "credit", "mixed"]],
    ["accepted_payment_methods", "ccp,cash,ccp", ["ccp", "cash", "ccp"]],
    ["receipt_width_mm", " 58 ", 58],
    ["stock_count_per_day", "1000", 500],
    ["stock_count_per_day", "quarante", 40],
    ["attendance_break_min", "240", 240],
    ["cash_day_start_time", " 6:30 ", "06:30"],
    ["cash_close_reminder_time", "7:5", "21:00"],
    ["wallet_enabled", "true", true],
    ["wallet_enabled", "1", true],
    ["stock_count_blind", "", false],
    ["online_order_sources", "", []],
    ["store_code", "-3", 0],
    ["smtp_port", "0x1d1", 465],
    ["default_tax_rate", " 9.5 ", 9.5],
    ["default_tax_rate", "", 0],
    ["remote_access_min_role", "plombier", "admin"],
    ["product_create_roles", "", []],
    ["shop_name", "", ""],
  ])("%s stored %j reads as %j", (key, stored, reads) => {
    expect((parseSettings({ [key]: stored }) as any)[key]).toEqual(reads);
  });

  it("derives business secondaries and the expiry default from the profiles", () => {
    // The main business type is removed from the secondaries and the repeat is dropped, which
    // leaves one "superette" out of three entries.
    const a = parseSettings({
      business_type: "animalerie",
      business_secondary: "animalerie,superette,superette",
    });
    expect(a.business_secondary).toEqual(["superette"]);
    // With no stored expiry_enabled, the default depends on the business types: "vetements" alone
    // turns it off, and adding "superette" as a secondary turns it on again.
    expect(parseSettings({ business_type: "vetements" }).expiry_enabled).toBe(false);
    expect(
      parseSettings({ business_type: "vetements", business_secondary: "superette" }).expiry_enabled,
    ).toBe(true);
    // A stored value wins over what the profiles suggest, in both directions.
    expect(parseSettings({ business_type: "vetements", expiry_enabled: "1" }).expiry_enabled).toBe(true);
    expect(parseSettings({ business_type: "cosmetique", expiry_enabled: "0" }).expiry_enabled).toBe(false);
  });

  it("gives each reader its own copy of list defaults", () => {
    const a = parseSettings(new Map());
    // push and length = 0 change the arrays in place. If the reader handed out the arrays of
    // DEFAULT_SETTINGS themselves, these two lines would alter the defaults for the whole process.
    a.alert_expiry_days.push(3);
    a.online_order_sources.length = 0;
    expect(parseSettings(new Map()).alert_expiry_days).toEqual([14, 7, 1]);
    expect(DEFAULT_SETTINGS.online_order_sources).toHaveLength(6);
  });

  // An empty list is stored as an empty string and keeps its entry, while an undefined value
  // leaves no entry at all. The result is compared as an ordered list, so the patch's key order
  // counts too.
  it("serialises in the stored forms, skipping absent values", () => {
    expect([
      ...serializeSettings({
        a: true,
        b: false,
        c: ["x", "y"],
        d: [],
        e: 0.5,
        f: 1000,
        g: "texte",
        h: undefined,
      }),
    ]).toEqual([
      ["a", "1"],
      ["b", "0"],
      ["c", "x,y"],
      ["d", ""],
      ["e", "0.5"],
      ["f", "1000"],
      ["g", "texte"],
    ]);
  });
});

describe("settings store", () => {
  let dir: string;
  let db: Database;
  // Reads the stored text directly, past the parser. It gives undefined when the key has no row,
  // which sets a key never written apart from one stored as "".
  const row = (key: string) => db.prepare("SELECT value FROM settings WHERE key = ?").pluck().get(key);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "zelmo-settings-"));
    // A file on disk is needed here, since one test opens a second connection to the same
    // database.
    db = openStationDatabase(join(dir, "shop.db"), { migrations: TEST_CHAIN });
  });
  afterEach(() => {
    // Closing comes before deleting, because Windows does not remove a file that is still open.
    closeDatabase();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each case names the key that must be reported. The patches go through updateSettings, so this
  // covers the refusal and the untouched table, beyond the bare checks.
  it.each<[string, Record<string, unknown>]>([
    ["brand_color", { brand_color: "red" }],
    ["card_color_2", { card_color_2: "#12345" }],
    ["shop_logo", { shop_logo: "data:image/svg+xml;base64,PHN2Zz4=" }],
    ["shop_logo", { shop_logo: `data:image/jpeg;base64,${"A".repeat(700_000)}` }],
    ["default_tax_rate", { default_tax_rate: 100.5 }],
    ["default_tax_rate", { default_tax_rate: -1 }],
    ["lan_server_port", { lan_server_port: 0 }],
    ["lan_server_port", { lan_server_port: 80 }],
    ["label_width_mm", { label_width_mm: 5 }],
    ["label_height_mm", { label_height_mm: 200 }],
    ["theme", { theme: "blue" }],
    ["pos_validate_buttons", { pos_validate_buttons: "never" }],
    ["accepted_payment_methods", { accepted_payment_methods: ["cash", "cheque"] }],
  ])("refuses %s in %j, writing nothing of the patch", (key, bad) => {
    const before = db.prepare("SELECT key, value FROM settings ORDER BY key").all();
    let refused: unknown;
    try {
      // The valid shop_name stands first on purpose: code that checked and wrote key by key would
      // have stored it before reaching the bad value.
      updateSettings({ shop_name: "Écrit quand même ?", ...bad } as never);
    } catch (e) {
      refused = e;
    }
    // When the error is of another kind, the left side is false and the comparison fails, so an
    // unrelated exception cannot pass for a refusal.
    expect(isAppError(refused) && [refused.key, refused.params]).toEqual(["settings.invalidValue", { key }]);
    expect(db.prepare("SELECT key, value FROM settings ORDER BY key").all()).toEqual(before);
  });

  it("keeps the board's arrangement to 16 KiB of UTF-8, writing nothing of a longer patch", () => {
    // 8191 letters of two bytes make 16,382, and the two quotes bring it to 16,384. In characters
    // that is only 8193, far below the 100,000 that the value check allows, so this limit is a
    // separate one counted in bytes.
    const fits = `"${"é".repeat(8191)}"`; // 16 384 bytes with its quotes
    expect(updateSettings({ kpi_layout: fits }).kpi_layout).toBe(fits);
    const before = db.prepare("SELECT key, value FROM settings ORDER BY key").all();
    let refused: unknown;
    try {
      // One added space takes the value to 16,385 bytes, a single byte too many.
      updateSettings({ shop_name: "Écrit quand même ?", kpi_layout: `${fits} ` });
    } catch (e) {
      refused = e;
    }
    expect(isAppError(refused) && [refused.key, refused.params]).toEqual([
      "settings.valueTooLong",
      { key: "kpi_layout", max: 16384 },
    ]);
    expect(db.prepare("SELECT key, value FROM settings ORDER BY key").all()).toEqual(before);
  });

  it("reads what is stored now: any write, another connection's commit, a rolled-back write", () => {
    // Writes with plain SQL and so bypasses updateSettings. A record remembered between reads and
    // refreshed by updateSettings alone would be out of date after this.
    const setName = (conn: Database, name: string) =>
      conn.prepare("UPDATE settings SET value = ? WHERE key = 'shop_name'").run(name);
    // The whole record and the one flag read alone agree at every step.
    const name = () => {
      const plain = plainSetting("shop_name", db);
      expect(getSettings(db).shop_name).toBe(plain);
      return plain;
    };
    const first = getSettings(db);
    // Changing both a list and a plain field of a returned record must leave the next read
    // untouched, so readers cannot affect one another.
    first.accepted_payment_methods.pop();
    first.shop_name = "Changé par un lecteur";
    expect(getSettings(db)).toEqual(DEFAULT_SETTINGS);
    setName(db, "Écrit en SQL");
    expect(name()).toBe("Écrit en SQL");
    // A second connection to the same file stands in for another process; its commit has to be
    // visible to the first connection's next read.
    const other = new BetterSqlite3(join(dir, "shop.db"));
    try {
      setName(other, "Écrit ailleurs");
      expect(name()).toBe("Écrit ailleurs");
    } finally {
      other.close();
    }
    // Inside the transaction the uncommitted name is read, and the throw then rolls it back.
    // Anything remembered from the read inside would survive the rollback and give "Jamais gardé"
    // afterwards.
    const undone = db.transaction(() => {
      setName(db, "Jamais gardé");
      expect(name()).toBe("Jamais gardé");
      throw new Error("annulé");
    });
    expect(undone).toThrow("annulé");
    expect(name()).toBe("Écrit ailleurs");
  });

  it("reads a seeded database as the defaults, and a write at once", () => {
    // Opening a new file also seeds it, so this compares stored rows that went through
    // serializeSettings and parseSettings with the defaults they came from.
    expect(getSettings()).toEqual(DEFAULT_SETTINGS);
    const after = updateSettings({
      shop_name: "Parfums Lina",
      stock_count_roles: ["manager"],
      bulk_enabled: false,
    });
    expect(after).toMatchObject({
      shop_name: "Parfums Lina",
      stock_count_roles: ["manager"],
      bulk_enabled: false,
    });
    // The table holds the text forms: a one-item list is the bare word and false is "0".
    expect([row("stock_count_roles"), row("bulk_enabled")]).toEqual(["manager", "0"]);
    expect(getSettings().shop_name).toBe("Parfums Lina");
  });

  it("drops managed keys from the ordinary update and refuses a whole patch with an unknown key", () => {
    // Managed keys are left out silently and the rest of the patch is still written, so the phone
    // number is stored while the other two rows keep their seeded "0".
    updateSettings({ remote_access_enabled: true, store_code: 5, shop_phone: "0550 12 34 56" } as any);
    expect([row("remote_access_enabled"), row("store_code"), row("shop_phone")]).toEqual([
      "0",
      "0",
      "0550 12 34 56",
    ]);
    const shop = row("shop_name");
    // An unknown key is treated more strictly than a managed one. In the second patch shop_name is
    // valid and comes first, yet it must not be written either.
    for (const patch of [{ remote_access_epoch: "9" }, { shop_name: "Lina", setup_progress: "{}" }]) {
      expect(refusal(() => updateSettings(patch as any))?.key).toBe("settings.unknownKey");
    }
    expect([row("remote_access_epoch"), row("setup_progress"), row("shop_name")]).toEqual([
      undefined,
      undefined,
      shop,
    ]);
    // A key outside the list is accepted when the caller names it in extraKeys for that call.
    updateSettings({ stock_count_special: "1" } as any, { extraKeys: ["stock_count_special"] });
    expect(row("stock_count_special")).toBe("1");
  });

  it("refuses a patch that is no record", () => {
    // A string and an array would both get through Object.entries, with their positions as keys,
    // so they need a refusal of their own.
    for (const bad of [null, "shop_name", [1]]) {
      expect(() => updateSettings(bad as any)).toThrow();
    }
  });

  it("writes managed keys in order and stops at the first other key", () => {
    expect(writeManagedSettings({ store_code: 3, group_id: "grp-1" }).store_code).toBe(3);
    let thrown: unknown;
    try {
      // Unlike updateSettings, this writer keeps what it wrote before the refusal: store_name
      // comes first and stays stored, while shop_name keeps its seeded value. The order of keys in
      // the patch therefore decides what remains.
      writeManagedSettings({ store_name: "Bab Ezzouar", shop_name: "X" } as any);
    } catch (e) {
      thrown = e;
    }
    expect(isAppError(thrown) && [thrown.key, thrown.params]).toEqual([
      "settings.unmanagedKey",
      { key: "shop_name" },
    ]);
    expect([row("store_name"), row("shop_name")]).toEqual(["Bab Ezzouar", "Ma boutique"]);
  });

  it("clears layer prices in the same write when layer pricing is switched off", () => {
    // Sets up one product and one lot with both of its prices, then links the product to lot 1,
    // the number the first lot gets in a new database.
    db.exec(`INSERT INTO products (id, reference, name) VALUES (1, 'R1', 'Savon');
             INSERT INTO stock_lots (product_id, qty_remaining, sale_price, detail_price) VALUES (1, 2, 350, 40);
             UPDATE products SET sale_price_lot_id = 1;`);
    const prices = () =>
      db
        .prepare(
          "SELECT sale_price, detail_price, (SELECT sale_price_lot_id FROM products) AS link FROM stock_lots",
        )
        .get();
    // Already off: nothing cleared.
    updateSettings({ layer_sale_price_enabled: false });
    expect(prices()).toEqual({ sale_price: 350, detail_price: 40, link: 1 });
    updateSettings({ layer_sale_price_enabled: true });
    // A failing write rolls the clearing back with it.
    db.exec(
      "CREATE TRIGGER no_theme BEFORE INSERT ON settings WHEN NEW.key = 'theme' BEGIN SELECT RAISE(ABORT, 'refusé'); END",
    );
    // With its row gone, saving the theme has to insert a new one, and that insert sets off the
    // trigger.
    db.exec("DELETE FROM settings WHERE key = 'theme'");
    expect(() => updateSettings({ layer_sale_price_enabled: false, theme: "dark" })).toThrow("refusé");
    // Prices, link and flag must all be back as they were. Prices cleared while the flag still
    // reads "1" would mean the two writes were not in the same transaction.
    expect(prices()).toEqual({ sale_price: 350, detail_price: 40, link: 1 });
    expect(row("layer_sale_price_enabled")).toBe("1");
    db.exec("DROP TRIGGER no_theme");
    // The same switch without the trigger goes through and clears both lot prices and the
    // product's link to the lot.
    updateSettings({ layer_sale_price_enabled: false });
    expect(prices()).toEqual({ sale_price: null, detail_price: null, link: null });
  });

  it("never fails reading, even with NULL and odd rows", () => {
    // A NULL value counts as missing and gives the default name, whereas an empty string stored
    // for shop_name is kept as empty.
    db.exec("UPDATE settings SET value = NULL WHERE key = 'shop_name'");
    db.exec("UPDATE settings SET value = 'abc' WHERE key = 'lan_server_port'");
    const s = getSettings();
    expect([s.shop_name, s.lan_server_port]).toEqual(["Ma boutique", 4317]);
  });

  it("answers the channels, with secrets blanked for network callers below administrator and the Wi-Fi password for all", async () => {
    updateSettings({ wifi_password: "motdepasse-wifi", cloud_backup_api_key: "cle-123", language: "ar" });
    const get = handlers["settings:get"];
    // A direct call, outside runAsRemoteCall, counts as local and gets the real password.
    expect((get() as any).wifi_password).toBe("motdepasse-wifi");
    // Runs the same handler as a network call made by a user of the given role, so the differences
    // below come from the caller alone.
    const asRole = (role: any) => runAsRemoteCall(() => get(), { id: 1, role, name: "X" }) as any;
    for (const role of ["cashier", "stock", "manager"]) {
      expect([asRole(role).wifi_password, asRole(role).cloud_backup_api_key]).toEqual(["", ""]);
    }
    // A network call with no user attached must not be mistaken for a local one.
    expect(runAsRemoteCall(() => get(), null) as any).toMatchObject({ wifi_password: "" });
    expect(asRole("admin").cloud_backup_api_key).toBe("cle-123");
    // The Wi-Fi password is write-only over the network, for an administrator too, even in a save's reply.
    expect(asRole("admin").wifi_password).toBe("");
    const reply = runAsRemoteCall(() => handlers["settings:update"]({ shop_phone: "0550" }), {
      id: 1,
      role: "admin",
      name: "X",
    }) as any;
    expect([reply.shop_phone, reply.wifi_password, reply.cloud_backup_api_key]).toEqual([
      "0550",
      "",
      "cle-123",
    ]);
    // The blank exists in the reply alone. The save made over the network has not overwritten the
    // stored password.
    expect((get() as any).wifi_password).toBe("motdepasse-wifi");
    expect(handlers["settings:language"]()).toBe("ar");
    // The channel follows the rule for managed keys too: group_id is dropped without an error and
    // still reads as its empty default.
    const updated = handlers["settings:update"]({ shop_name: "Nouvelle", group_id: "pirate" }) as any;
    expect([updated.shop_name, updated.group_id]).toEqual(["Nouvelle", ""]);
  });

  it("runs the followers of an update with the records before and after, whatever one of them does", () => {
    const seen: [number, number][] = [];
    // The failing follower is registered first, so the second one shows that an error neither
    // stops the others nor fails the update.
    const offA = addSettingsUpdateStep(() => {
      throw new Error("planificateur absent");
    });
    const offB = addSettingsUpdateStep((before, after) =>
      seen.push([before.lan_server_port, after.lan_server_port]),
    );
    try {
      const out = handlers["settings:update"]({ lan_server_port: 4400 }) as any;
      expect(out.lan_server_port).toBe(4400);
      // Exactly one call is expected, with the default port 4317 before and 4400 after, so the
      // earlier record has to be read ahead of the write.
      expect(seen).toEqual([[4317, 4400]]);
    } finally {
      // Registrations outlive a single test, so both are undone even when an expectation fails;
      // otherwise the throwing follower would also run on later updates.
      offA();
      offB();
    }
  });
});
