// The count follow-up's figures on real shop databases: insights over a period and its months, coverage
// of the catalogue and its pace, and the piles of the tour.
import type { Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eachTestDb, insertRow, insertUser, setSetting, signInUser } from "../test-support";
import { getCountCoverage, getCountInsights, getCountPile, lastMonths, utcText } from "./index";

// 11:00 in Algiers on 15 March.
const NOW = Date.parse("2026-03-15T10:00:00Z");
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The tests read the database as t.db inside their own bodies, not at load time.
 */
const t = eachTestDb();
// Only Date is faked, so timers and promises run as usual while anything that asks for the current
// time gets NOW. Expected dates and months below are fixed text that holds only for this instant.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs on across the tests without a reset, so names and references never repeat within the file.
 */
let refs = 0;
/**
 * The number is padded to four digits so that text order follows creation order: P0002 sorts
 * before P0010, where P2 would come after P10.
 */
const product = (db: Database, over: Record<string, unknown> = {}) =>
  insertRow(db, "products", { name: `P${String(++refs).padStart(4, "0")}`, reference: `R-${refs}`, ...over });

/**
 * What a test may say about one counted item. Fields left out get their defaults in counted(),
 * which describe a plain count of 5 that found 5.
 */
interface Counted {
  at: number;
  expected?: number;
  counted?: number;
  result?: string;
  status?: string;
  by?: number | null;
  card?: number;
  reasons?: string[];
}

/**
 * Inserts a finished card owned by the user with the lowest id, so a test signs somebody in first;
 * with no user the id falls back to 1. The default family key follows the last product created, so
 * two cards made without a new product between them share it.
 */
function card(db: Database, over: Record<string, unknown> = {}): number {
  const user = (db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").pluck().get() as number) ?? 1;
  return insertRow(db, "stock_count_tasks", {
    task_date: "2026-03-15",
    user_id: user,
    family_key: `f:${refs}`,
    label: "Carte",
    status: "done",
    ...over,
  });
}

/**
 * Inserts one count, on a new card unless c.card names an existing one, in which case c.reasons is
 * ignored. Result and status follow from the quantities: 5 expected and 5 found gives ok and
 * confirmed, 10 and 7 gives changed and applied. A test passes them itself to get a pending,
 * rejected or tolerated count.
 */
function counted(db: Database, productId: number, c: Counted): number {
  const task = c.card ?? card(db, { reasons: JSON.stringify(c.reasons ?? []) });
  const expected = c.expected ?? 5;
  const got = c.counted ?? expected;
  return insertRow(db, "stock_count_items", {
    task_id: task,
    product_id: productId,
    expected_qty: expected,
    counted_qty: got,
    result: c.result ?? (got === expected ? "ok" : "changed"),
    status: c.status ?? (got === expected ? "confirmed" : "applied"),
    counted_by: c.by ?? null,
    counted_at: utcText(c.at),
  });
}

describe("insights", () => {
  it("steps whole months back, the current shop month last", () => {
    expect(lastMonths(6, "2026-03-15")).toEqual([
      "2025-10",
      "2025-11",
      "2025-12",
      "2026-01",
      "2026-02",
      "2026-03",
    ]);
    // Starting from the 31st must neither skip nor repeat a month, and the step back from January
    // has to change the year.
    expect(lastMonths(2, "2026-01-31")).toEqual(["2025-12", "2026-01"]);
  });

  it("adds up a period's findings; rejected items count nowhere, a waiting one everywhere", () => {
    const db = t.db;
    const boss = signInUser(db, { name: "Nadia", role: "manager" });
    const amine = insertUser(db, { name: "Amine", role: "cashier" });
    const [a, b, c, loose] = [
      product(db, { purchase_price: 150 }),
      product(db, { purchase_price: 20 }),
      product(db, { purchase_price: 10 }),
      product(db, { purchase_price: 2, unit: "g" }),
    ];
    counted(db, a, { at: NOW - HOUR, expected: 10, counted: 7, by: amine });
    counted(db, b, { at: NOW - HOUR, expected: -2, counted: 3, by: amine });
    counted(db, c, { at: NOW - HOUR, expected: 4, counted: 6, status: "pending_review", by: boss.id });
    counted(db, c, { at: NOW - HOUR, expected: 4, counted: 0, status: "rejected", by: boss.id });
    // A gap of 5 g that still passed as ok: it is the one confirmed item, and its 5 × 2 = 10
    // enters the missing value without adding to the missing items or quantity.
    counted(db, loose, { at: NOW - HOUR, expected: 500, counted: 495, result: "ok", status: "applied" });
    const got = getCountInsights(db, {});
    // Missing value is 3 × 150 + 10 = 460, surplus 2 × 10 = 20, net 20 - 460 = -440. The item
    // expected at -2 and found at 3 goes to negatives with its difference of 5, not to surplus,
    // though it is still one of the three changes.
    expect(got).toMatchObject({
      counted: 4,
      confirmed: 1,
      changes: 3,
      pending: 1,
      missing: { items: 1, qty: 3, value: 460 },
      surplus: { items: 1, qty: 2, value: 20 },
      negatives: { items: 1, qty: 5 },
      net_value: -440,
    });
    // A count without a worker keeps a row of its own under a dash. Nadia's rejected count would
    // have added a second item and 40 of missing value.
    expect(got.by_worker).toEqual([
      { user_id: amine, name: "Amine", counted: 2, changes: 2, missing_value: 450 },
      { user_id: boss.id, name: "Nadia", counted: 1, changes: 1, missing_value: 0 },
      { user_id: null, name: "—", counted: 1, changes: 0, missing_value: 10 },
    ]);
    // Ordered by value, not quantity: 3 units worth 450 come before 5 g worth 10.
    expect(got.top_missing.map((r) => [r.product_id, r.qty, r.value, r.times])).toEqual([
      [a, 3, 450, 1],
      [loose, 5, 10, 1],
    ]);
    // The counts were made on the 15th, one day before this period opens.
    expect(getCountInsights(db, { from: "2026-03-16" }).counted).toBe(0);
  });

  it("groups the months in shop time: 23:30 UTC on the last day of February is March", () => {
    const db = t.db;
    signInUser(db, { name: "Nadia", role: "manager" });
    const p = product(db, { purchase_price: 10 });
    // The shop is one hour ahead of UTC, so this is 00:30 on 1 March, while the next count falls
    // at 23:30 on 28 February. September lies before the six-month window.
    counted(db, p, { at: Date.parse("2026-02-28T23:30:00Z"), expected: 3, counted: 1 });
    counted(db, p, { at: Date.parse("2026-02-28T22:30:00Z") });
    counted(db, p, { at: Date.parse("2025-09-30T12:00:00Z") });
    // The period starts on 10 March, yet the count of 1 March still appears: the months are not
    // cut by the period.
    const months = getCountInsights(db, { from: "2026-03-10" }).by_month;
    expect(months.map((m) => [m.month, m.counted, m.missing_value])).toEqual([
      ["2025-10", 0, 0],
      ["2025-11", 0, 0],
      ["2025-12", 0, 0],
      ["2026-01", 0, 0],
      ["2026-02", 1, 0],
      ["2026-03", 1, 20],
    ]);
  });

  it("finds the families whose gaps come back on two cards or more, without the part number", () => {
    const db = t.db;
    signInUser(db, { name: "Nadia", role: "manager" });
    const p = product(db, { purchase_price: 5 });
    const q = product(db, { purchase_price: 5 });
    // Three cards of one family, of which two are short by 2 and the last is exact. That gives 2
    // times, 4 missing and 4 × 5 = 20 of value.
    for (const label of ["Vernis (1/2)", "Vernis (2/2)", "Vernis"]) {
      const task = card(db, { family_key: "g:0:Vernis", label });
      counted(db, p, { card: task, at: NOW - HOUR, expected: 4, counted: label === "Vernis" ? 4 : 2 });
    }
    // A gap on a single card does not recur, so this family must stay out of the list.
    counted(db, q, {
      card: card(db, { family_key: "p:q", label: "Seul" }),
      at: NOW - HOUR,
      expected: 3,
      counted: 1,
    });
    expect(getCountInsights(db, {}).recurring).toEqual([
      { label: "Vernis", times: 2, missing_qty: 4, value: 20 },
    ]);
  });

  it("answers zeros on a shop that never counted", () => {
    const db = t.db;
    // Null is accepted as a filter, and the six months are still listed, at zero.
    const got = getCountInsights(db, null);
    expect([got.counted, got.by_month.length, got.top_missing, got.by_worker]).toEqual([0, 6, [], []]);
  });
});

describe("coverage", () => {
  it("counts what was seen within the cycle to the second, the pace and the day all would be seen", () => {
    const db = t.db;
    signInUser(db, { name: "Nadia", role: "manager" });
    setSetting(db, "stock_count_ok_days", "30");
    const ids = Array.from({ length: 135 }, () => product(db));
    const earliest = NOW - (2 * DAY + 5 * HOUR);
    // These 35 are the only counts of the last seven days. The first dates from 2 days and 5 hours
    // ago, so the pace is taken over three days, not seven: 35 / 3 = 11.7.
    ids.slice(0, 35).forEach((id, k) => {
      counted(db, id, { at: k === 0 ? earliest : NOW - HOUR });
    });
    // One second outside the 30-day cycle, then one second inside: the first product was counted
    // once but is no longer seen, the second still is.
    counted(db, ids[40], { at: NOW - 30 * DAY - 1000 });
    counted(db, ids[41], { at: NOW - 30 * DAY + 1000 });
    // Neither an item still to count nor a count of a product since archived makes one counted.
    insertRow(db, "stock_count_items", { task_id: card(db, { status: "pending" }), product_id: ids[50] });
    counted(db, product(db, { archived_at: "2026-03-01 08:00:00" }), { at: NOW - 10 * DAY });
    product(db, { stock_qty: -2 });
    const got = getCountCoverage(db);
    // Total is the 135 products plus the negative one, without the archived. Seen is 35 + 1, and
    // 37 were counted at some time. The 100 left at 11.7 a day take 9 days when rounded up, hence
    // 24 March.
    expect(got).toMatchObject({
      cycle_days: 30,
      total: 136,
      seen: 36,
      never_counted: 136 - 37,
      negatives_now: 1,
      pace_per_day: 11.7,
      eta: "2026-03-24",
    });
    // Seen by the second, but its tour ends today by the day: due again.
    expect(got.rolling?.piles).toMatchObject({ later: 35 });
    expect(got.recounts).toEqual({
      products: 0,
      times: 0,
      reasons: { negative: 0, family: 0, change: 0, expiry: 0, priority: 0, other: 0 },
    });
  });

  it("no count in the last seven days: no pace and no day", () => {
    const db = t.db;
    signInUser(db, { name: "Nadia", role: "manager" });
    // Eight days is too old for the pace but still within the cycle, so the product stays seen.
    counted(db, product(db), { at: NOW - 8 * DAY });
    expect(getCountCoverage(db)).toMatchObject({ pace_per_day: 0, eta: null, seen: 1 });
  });

  it("still answers, without the tours, when they cannot be computed", () => {
    const db = t.db;
    signInUser(db, { name: "Nadia", role: "manager" });
    counted(db, product(db), { at: NOW - HOUR });
    // Removing a table makes the tour calculation fail for real. Only rolling becomes null; the
    // other figures must survive, and the failure is logged as a warning.
    db.exec("DROP TABLE stock_movements");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(getCountCoverage(db)).toMatchObject({ seen: 1, rolling: null, recounts: { times: 0 } });
    expect(warn).toHaveBeenCalledWith("[inventaire] tours du magasin non calculés :", expect.any(String));
    warn.mockRestore();
  });
});

describe("piles", () => {
  it("lists today's cards before the due products, each by name, and bounds the products coming back", () => {
    const db = t.db;
    signInUser(db, { name: "Nadia", role: "manager" });
    setSetting(db, "stock_count_ok_days", "30");
    const amine = insertUser(db, { name: "Amine", role: "cashier" });
    const cat = insertRow(db, "categories", { name: "Frais" });
    const [due, onCard, back5, back20] = [
      product(db, { name: "Zeste", category_id: cat }),
      product(db, { name: "Yaourt" }),
      product(db, { name: "Beurre" }),
      product(db, { name: "Avoine", category_id: cat }),
    ];
    const today = card(db, { user_id: amine, status: "pending" });
    insertRow(db, "stock_count_items", { task_id: today, product_id: onCard });
    // With a 30-day cycle, a count of 18 February comes back on 20 March and one of 5 March on 4
    // April. Beurre is therefore listed before Avoine: products coming back follow their date, not
    // their name.
    counted(db, back5, { at: NOW - 25 * DAY });
    counted(db, back20, { at: NOW - 10 * DAY });
    const both = getCountPile(db, { kind: "state", piles: ["today", "due"] });
    expect(both.rows.map((r) => [r.product_id, r.pile, r.who])).toEqual([
      [onCard, "today", "Amine"],
      [due, "due", null],
    ]);
    const later = getCountPile(db, { kind: "state", piles: ["later"], from: "2026-03-16", to: "2026-04-30" });
    expect(later.rows.map((r) => [r.product_id, r.date, r.passes])).toEqual([
      [back5, "2026-03-20", 1],
      [back20, "2026-04-04", 1],
    ]);
    // A null category means products without one, whereas leaving the field out, as below, applies
    // no category filter. Both sides are sorted because row order is not the point here.
    const loose = getCountPile(db, { kind: "state", piles: TOUR, category_id: null });
    expect(loose.rows.map((r) => r.product_id).sort()).toEqual([onCard, back5].sort());
    expect(getCountPile(db, { kind: "state", piles: TOUR }).total).toBe(4);
  });

  it("lists each product's latest recount for a reason, the most recent first, rejected counts included", () => {
    const db = t.db;
    signInUser(db, { name: "Nadia", role: "manager" });
    const [a, b] = [product(db), product(db)];
    // A rejected count is still a pass over the product, which is why this one reaches 3 passes.
    counted(db, a, { at: NOW - 20 * DAY, status: "rejected", result: "changed", counted: 1 });
    counted(db, a, { at: NOW - 10 * DAY, expected: -3, counted: 0 });
    counted(db, a, { at: NOW - 5 * DAY, expected: -1, counted: 0 });
    counted(db, b, { at: NOW - 20 * DAY });
    counted(db, b, { at: NOW - 2 * DAY, expected: -4, counted: 0 });
    // The cards carry no reasons, so the negative expected quantity is what makes these recounts.
    // Product a has two of them and shows the later, with -1 and not -3.
    const got = getCountPile(db, { kind: "recount", reason: "negative" });
    expect(got.rows.map((r) => [r.product_id, r.date, r.expected_qty, r.passes])).toEqual([
      [b, "2026-03-13", -4, 2],
      [a, "2026-03-10", -1, 3],
    ]);
  });

  it("answers the total and the first 300 rows", () => {
    const db = t.db;
    signInUser(db, { name: "Nadia", role: "manager" });
    const insert = db.prepare("INSERT INTO products (name, reference) VALUES (?, ?)");
    db.transaction(() => {
      for (let k = 0; k < 450; k++) insert.run(`N${k}`, `M${k}`);
    })();
    // Products never counted are due, so 450 match; the total is not limited by the 300 rows
    // returned.
    const got = getCountPile(db, { kind: "state", piles: ["due"] });
    expect([got.total, got.rows.length]).toEqual([450, 300]);
    // An unknown kind gives an empty answer instead of an error.
    expect(getCountPile(db, { kind: "elsewhere" })).toEqual({ total: 0, rows: [] });
  });
});

/**
 * Declared last but read only inside test bodies, which run once the module has loaded; using it
 * directly in a describe callback would throw. Together the five piles cover the four products of
 * the pile test.
 */
const TOUR = ["today", "due", "draft", "shelf", "later"];
