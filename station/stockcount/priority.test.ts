// The priority list and the count rules on a real shop database, as a manager on the window.
import type { Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getSettings } from "../db/settings";
import { eachTestDb, insertRow, insertUser, keyOf, signInUser } from "../test-support";
import { addCountPriority, listCountPriority, removeCountPriority, saveCountRules, utcText } from "./index";

/**
 * The task_date in the test of today's cards has to be this same day.
 */
const NOW = Date.parse("2026-06-15T10:00:00Z");
const t = eachTestDb();
beforeEach(() => {
  // Only Date is faked, so real timers keep running while the code under test sees a fixed time.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Never reset between tests, so each product gets its own name and reference.
 */
let refs = 0;
/**
 * The overrides are spread last and win over the defaults. Without overrides the product is a
 * countable one.
 */
const product = (db: Database, over: Record<string, unknown> = {}) =>
  insertRow(db, "products", { name: `P${++refs}`, reference: `R-${refs}`, sale_price: 10, ...over });
/**
 * Reads the table itself rather than the list function, so the tests see what was really stored,
 * in a fixed order.
 */
const listed = (db: Database) =>
  db
    .prepare("SELECT product_id, requested_by, requested_at FROM stock_count_priority ORDER BY product_id")
    .all();

describe("the priority list", () => {
  it("adds a category's countable products, keeping the first request of those already listed", () => {
    const db = t.db;
    const boss = signInUser(db, { name: "Nadia", role: "manager" });
    const cat = insertRow(db, "categories", { name: "Frais" });
    const live = Array.from({ length: 12 }, () => product(db, { category_id: cat }));
    // These three share the category but are archived, a service, or sold by weight, so 12 of its
    // 15 products are expected.
    product(db, { category_id: cat, archived_at: utcText() });
    product(db, { category_id: cat, is_service: 1 });
    product(db, { category_id: cat, unit: "g" });
    addCountPriority(db, { product_ids: live.slice(0, 2), user_id: boss.id });
    // Moves the clock a minute so the two requests can be told apart. At the same time, all 12
    // rows would match the check below whether or not the first request was kept.
    vi.setSystemTime(NOW + 60_000);
    const list = addCountPriority(db, { category_id: cat, user_id: boss.id });
    expect(list).toHaveLength(12);
    expect(
      listed(db).filter((r) => (r as { requested_at: string }).requested_at === utcText(NOW)),
    ).toHaveLength(2);
    expect(list[0]).toMatchObject({ requested_by_name: "Nadia", category_name: "Frais", in_draft: false });
  });

  it("refuses empty, unknown and oversized selections before writing, and drops what never comes on a card", () => {
    const db = t.db;
    signInUser(db, { name: "Nadia", role: "manager" });
    const loose = product(db, { unit: "ml" });
    // None of these is a positive whole number, so nothing is left to add.
    expect(keyOf(() => addCountPriority(db, { product_ids: [0, -3, 2.5] }))).toBe("count.emptySelection");
    // The product exists but is not counted by the piece; once it is dropped, the selection is
    // empty.
    expect(keyOf(() => addCountPriority(db, { product_ids: [loose] }))).toBe("count.emptySelection");
    // One good id does not save the call: the unknown one refuses the whole selection.
    expect(keyOf(() => addCountPriority(db, { product_ids: [product(db), 9999] }))).toBe("products.notFound");
    // Nearly all of these ids are unknown too, so the expected key also shows that size is checked
    // before existence.
    const many = Array.from({ length: 2001 }, (_, i) => i + 1);
    expect(keyOf(() => addCountPriority(db, { product_ids: many }))).toBe("count.tooMany");
    // One look at the end covers all four refusals, including the one that held a valid product.
    expect(listed(db)).toEqual([]);
  });

  it("removes, passing over a product not listed, and shows who holds it on today's cards", () => {
    const db = t.db;
    const boss = signInUser(db, { name: "Nadia", role: "manager" });
    const [a, b] = [product(db), product(db)];
    addCountPriority(db, { product_ids: [a, b], user_id: boss.id });
    const counter = insertUser(db, { name: "Amine", role: "cashier" });
    const task = insertRow(db, "stock_count_tasks", {
      task_date: "2026-06-15",
      user_id: counter,
      family_key: `p:${a}`,
      label: "x",
    });
    insertRow(db, "stock_count_items", { task_id: task, product_id: a });
    expect(listCountPriority(db).find((r) => r.product_id === a)?.assigned_to).toBe("Amine");
    // 777 was never listed and raises no error. The call returns what remains on the list.
    expect(removeCountPriority(db, [b, 777]).map((r) => r.product_id)).toEqual([a]);
    expect(listed(db)).toEqual([{ product_id: a, requested_by: boss.id, requested_at: utcText(NOW) }]);
  });
});

describe("the count rules", () => {
  // Gives the raw stored text, or undefined when the key has no row, whereas getSettings gives the
  // interpreted value.
  const stored = (db: Database, key: string) =>
    db.prepare("SELECT value FROM settings WHERE key = ?").pluck().get(key);

  it("stores only the seventeen rules, as given, and reads them clamped", () => {
    const db = t.db;
    const boss = insertUser(db, { name: "Nadia", role: "manager" });
    // Kept to compare with afterwards, so the test does not depend on which port is stored.
    const before = stored(db, "lan_server_port");
    // Mixes real rules with a setting that is not a count rule and an unknown key that merely
    // shares the prefix. Both are passed over without an error.
    const s = saveCountRules(db, {
      user_id: boss,
      settings: {
        stock_count_apply_mode: "review",
        lan_server_port: 5000,
        stock_count_random_share: 80,
        stock_count_blind: true,
        stock_count_roles: ["stock", "manager"],
        stock_count_x: "anything",
      },
    });
    // The share is stored as the 80 it was given, while the returned settings below show it
    // clamped to 50.
    expect([stored(db, "stock_count_apply_mode"), stored(db, "stock_count_random_share")]).toEqual([
      "review",
      "80",
    ]);
    // Settings are stored as text: true becomes "1" and the roles are joined with commas.
    expect([stored(db, "stock_count_blind"), stored(db, "stock_count_roles")]).toEqual([
      "1",
      "stock,manager",
    ]);
    expect([stored(db, "lan_server_port"), stored(db, "stock_count_x")]).toEqual([before, undefined]);
    expect(s).toMatchObject({
      stock_count_random_share: 50,
      stock_count_blind: true,
      stock_count_apply_mode: "review",
    });
  });

  // Each row breaks one rule of form: a number sent as text, NaN despite its number type, a
  // boolean sent as text, an unknown mode, and an unknown role beside a valid one.
  it.each([
    ["stock_count_per_day", "12"],
    ["stock_count_per_day", Number.NaN],
    ["stock_count_blind", "true"],
    ["stock_count_apply_mode", "later"],
    ["stock_count_roles", ["stock", "boss"]],
  ])("refuses %s given as %o, writing nothing", (key, value) => {
    const db = t.db;
    const boss = insertUser(db, { name: "Nadia", role: "manager" });
    const before = getSettings(db);
    // A valid rule comes before the bad one, so a save that wrote key by key could leave it
    // behind. Comparing the whole settings afterwards is meant to catch that.
    const input = { user_id: boss, settings: { stock_count_enabled: false, [key]: value } };
    expect(keyOf(() => saveCountRules(db, input))).toBe("settings.invalidValue");
    expect(getSettings(db)).toEqual(before);
  });
});
