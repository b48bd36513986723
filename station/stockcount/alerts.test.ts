// The expiry alerts on real shop databases: the engine's decisions, how vanished dates ended, the refresh
// rules, and what each role sees and may do through the overview.
import type { Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ExpiryOutlookRow, expiryForAlerts } from "../analysis";
import { adjustStock, reverseStockLoss } from "../catalog/movements";
import { eachTestDb, insertRow, insertUser, keyOf, openTestDb, setSetting } from "../test-support";
import {
  type AlertDecision,
  decideAlert,
  ensureFresh,
  expiryStage,
  getAlerts,
  MAX_AGE_MS,
  MIN_REFRESH_MS,
  markAlertsStale,
  markAlertsSummarySeen,
  refreshExpiryAlerts,
  reopenAlert,
  resetAlertRefresh,
  saveAlertSettings,
  setAlertAnalysis,
  shelfForAlerts,
  treatAlert,
  utcText,
} from "./index";

// 11:00 in Algiers on 15 June.
const NOW = Date.parse("2026-06-15T10:00:00Z");
const TODAY = "2026-06-15";
const DAY = 86_400_000;

const t = eachTestDb();
beforeEach(() => {
  // Only Date is faked, so real timers keep running; the clock moves when a test calls
  // setSystemTime and not otherwise.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  // The refresh memory lives in the module and outlasts a test. Without this reset, the time and
  // day left by the previous test could make a first refresh look not due.
  resetAlertRefresh();
  setAlertAnalysis(null);
});
afterEach(() => {
  vi.useRealTimers();
  setAlertAnalysis(null);
});

/**
 * Settings for one test; `over` is spread last, so it wins over the defaults. Stock counting is
 * off unless asked for. Repeated calls within a test return the same database.
 */
function shop(over: Record<string, string> = {}): Database {
  const db = t.db;
  const settings = { expiry_enabled: "true", stock_count_enabled: "false", ...over };
  for (const [k, v] of Object.entries(settings)) setSetting(db, k, v);
  return db;
}

/**
 * One counter feeds product names, references, cashier names and sale numbers, which keeps them
 * distinct across the whole run.
 */
let refs = 0;
function product(db: Database, over: Record<string, unknown> = {}): number {
  refs += 1;
  return insertRow(db, "products", {
    name: `Yaourt ${refs}`,
    reference: `YA-${refs}`,
    purchase_price: 30,
    sale_price: 60,
    stock_qty: 0,
    ...over,
  });
}

/**
 * Adds the pieces to the product's stock as well as to a new lot, so the two quantities stay in
 * agreement. Returns the lot id, which tests use to empty or clear that lot directly.
 */
function layer(db: Database, productId: number, qty: number, expires_at: string | null, cost = 30): number {
  db.prepare("UPDATE products SET stock_qty = stock_qty + ? WHERE id = ?").run(qty, productId);
  return insertRow(db, "stock_lots", {
    product_id: productId,
    unit_cost: cost,
    qty_received: qty,
    qty_remaining: qty,
    expires_at,
  });
}

/**
 * Records a sale for the sales pace and takes nothing from the lots. A test that wants the pieces
 * gone must lower qty_remaining itself.
 */
function sold(db: Database, productId: number, qty: number, at: string): void {
  const user = insertUser(db, { name: `V${refs++}`, role: "cashier" });
  const sale = insertRow(db, "sales", { sale_number: `V-${refs}`, user_id: user, created_at: at });
  insertRow(db, "sale_items", { sale_id: sale, product_id: productId, qty, unit_price: 60, total: 60 * qty });
}

interface Stored {
  id: number;
  subject: string;
  stage: number;
  status: string;
  qty: number;
  leftover: number;
  done_how: string | null;
  done_stage: number | null;
  done_by: number | null;
  resolved_how: string | null;
  stage_at: string;
}
const stored = (db: Database) => db.prepare("SELECT * FROM alerts ORDER BY id").all() as Stored[];
/**
 * Ordered by id, so the list reads in the order the events were written.
 */
const events = (db: Database) =>
  db.prepare("SELECT alert_id, event, stage, how FROM alert_events ORDER BY id").all() as {
    alert_id: number;
    event: string;
    stage: number;
    how: string | null;
  }[];

// An analysis the test writes by hand, for the engine's own decisions.
let outlook: ExpiryOutlookRow[] = [];
let analysed = 0;
/**
 * Installs an analysis that returns whatever `outlook` holds at the moment of the call, so a test
 * changes the stock picture by assigning a new array between refreshes. `analysed` counts the real
 * recomputations. Calling it again empties both and replaces a failing analysis with a working
 * one.
 */
function handAnalysis(): void {
  outlook = [];
  analysed = 0;
  setAlertAnalysis(() => {
    analysed += 1;
    const none = { qty: 0, value: 0, lots: 0 };
    return {
      expired: none,
      week: none,
      month: none,
      risk: 0,
      weeks: [],
      past: [],
      rows: outlook,
      horizons: [],
      tracked_products: 0,
      dated_lots: 0,
      undated_lots: 0,
      undated_products: 0,
    };
  });
}
/**
 * One analysis row at 30 per piece: qty 5 with unsold 3 gives a value of 150 and an unsold_value
 * of 90. An unsold quantity above the tolerance is what makes the date "at risk"; name, lot and
 * pace are filler the engine does not read.
 */
const row = (product_id: number, expires_at: string, days_left: number, unsold: number, qty = 5) => ({
  lot_id: 0,
  name: "",
  reference: null,
  unit_cost: 30,
  per_day: 0,
  product_id,
  expires_at,
  days_left,
  qty,
  value: qty * 30,
  unsold,
  unsold_value: unsold * 30,
});

describe("stages and decisions", () => {
  // The stage is the smallest step that still covers the days left. With 6 days, steps 14 and 7
  // fit and 7 is taken; with 10 days only 14 fits. Under riskOnly a step above 1 also needs the
  // risk, so 10 days without risk gives null while 1 day gives 1 either way. A passed date gives
  // -1 before the steps are looked at, even with an empty list.
  const steps = { days: [14, 7, 1], riskOnly: true };
  it.each([
    [10, false, steps, null],
    [10, true, steps, 14],
    [6, true, steps, 7],
    [6, false, steps, null],
    [1, false, steps, 1],
    [0, false, steps, 1],
    [-1, false, steps, -1],
    [20, true, { days: [14, 7, 1], riskOnly: false }, null],
    [14, false, { days: [14, 7, 1], riskOnly: false }, 14],
    [0, true, { days: [], riskOnly: false }, null],
    [-3, true, { days: [], riskOnly: false }, -1],
    [2, false, { days: [30, 3], riskOnly: false }, 3],
  ])("%d days left, at risk %s, rules %o: stage %s", (days, risk, rules, stage) => {
    expect(expiryStage(days, risk, rules)).toBe(stage);
  });

  // Stages count down as things get worse, so from stage 7 a move to 1 escalates, while 14 is
  // milder and leaves the stored stage alone. A treated alert is compared with done_stage, or with
  // its own stage when done_stage is null: 3 against 7 reopens it.
  const open = { status: "open" as const, stage: 7, done_stage: null };
  const done = { status: "done" as const, stage: 7, done_stage: 7 };
  const resolved = { status: "resolved" as const, stage: 7, done_stage: null };
  it.each<[string, Parameters<typeof decideAlert>[0], number | null, AlertDecision]>([
    ["nothing, no stage", null, null, "none"],
    ["nothing, a stage", null, 14, "open"],
    ["resolved, no stage", resolved, null, "none"],
    ["open, no stage", open, null, "resolve"],
    ["done, no stage", done, null, "resolve"],
    ["open, worse", open, 1, "escalate"],
    ["open, same", open, 7, "update"],
    ["open, milder", open, 14, "update"],
    ["done, worse than when treated", done, 1, "reopen"],
    ["done, same", done, 7, "update"],
    ["done without its stage, worse than its stage", { ...done, done_stage: null }, 3, "reopen"],
    ["resolved, a stage", resolved, 14, "reopen"],
  ])("%s", (_, current, stage, decision) => {
    expect(decideAlert(current, stage)).toBe(decision);
  });
});

describe("the engine over a hand-written analysis", () => {
  it("opens, escalates, resolves as safe and reopens, one event per change, fresh figures on a resolved alert", () => {
    const db = shop();
    handAnalysis();
    const p = product(db);
    // Ten days fits step 14, but with nothing left unsold the risk rule gives no stage, so no
    // alert is opened.
    outlook = [row(p, "2026-06-25", 10, 0)];
    refreshExpiryAlerts(db, TODAY);
    expect(stored(db)).toEqual([]);
    // Three pieces would stay unsold, so the same date now opens at stage 14.
    outlook = [row(p, "2026-06-25", 10, 3)];
    refreshExpiryAlerts(db, TODAY);
    expect(stored(db)).toMatchObject([
      { subject: `${p}@2026-06-25`, stage: 14, status: "open", leftover: 3 },
    ]);
    // Six days left fits step 7, worse than 14: the alert escalates and leaves a "stage" event.
    outlook = [row(p, "2026-06-25", 6, 3)];
    refreshExpiryAlerts(db, TODAY);
    // The pieces are now expected to sell. The stage becomes null, and with riskOnly on and
    // nothing unsold the alert ends as "safe" rather than "rules".
    outlook = [row(p, "2026-06-25", 6, 0)];
    refreshExpiryAlerts(db, TODAY);
    expect(stored(db)[0]).toMatchObject({ stage: 7, status: "resolved", resolved_how: "safe" });
    // The decision for a resolved alert without a stage is "none", yet its figures are still
    // written. Quantity goes from 5 to 4 and no event is added.
    outlook = [row(p, "2026-06-25", 6, 0, 4)];
    refreshExpiryAlerts(db, TODAY);
    expect(stored(db)[0]).toMatchObject({ status: "resolved", qty: 4 });
    // On the last day the step is 1, which needs no risk, so the alert reopens although nothing is
    // expected to be left.
    outlook = [row(p, "2026-06-25", 0, 0, 4)];
    refreshExpiryAlerts(db, TODAY);
    // One day past the date the stage is -1, a further escalation of the reopened alert.
    outlook = [row(p, "2026-06-25", -1, 4, 4)];
    refreshExpiryAlerts(db, TODAY);
    expect(stored(db)[0]).toMatchObject({ stage: -1, status: "open", resolved_how: null });
    expect(events(db).map((e) => [e.event, e.stage, e.how])).toEqual([
      ["opened", 14, null],
      ["stage", 7, null],
      ["resolved", 7, "safe"],
      ["reopened", 1, null],
      ["stage", -1, null],
    ]);
  });

  it("reopens a treated alert only once it is worse than when treated, keeping its treatment", () => {
    const db = shop();
    handAnalysis();
    const p = product(db);
    const boss = insertUser(db, { name: "Nadia", role: "manager" });
    // Six days left opens the alert at stage 7, and the treatment below records that as
    // done_stage.
    outlook = [row(p, "2026-06-21", 6, 3)];
    refreshExpiryAlerts(db, TODAY);
    const [a] = stored(db);
    treatAlert(db, { user_id: boss, how: "promo", alert_id: a.id });
    // Five days left is still step 7, no worse than when treated: only the figures move and the
    // status stays done.
    outlook = [row(p, "2026-06-21", 5, 2, 4)];
    refreshExpiryAlerts(db, TODAY);
    expect(stored(db)[0]).toMatchObject({ status: "done", stage: 7, qty: 4, done_how: "promo" });
    // Moving the clock gives the reopening its own time, so stage_at can be told apart from the
    // opening time.
    vi.setSystemTime(NOW + 5 * DAY);
    // One day left is stage 1, worse than the 7 it was treated at. The engine's reopening leaves
    // the done_ columns as they were, unlike a manager's reopening, which empties them.
    outlook = [row(p, "2026-06-21", 1, 2, 4)];
    refreshExpiryAlerts(db, "2026-06-20");
    expect(stored(db)[0]).toMatchObject({
      status: "open",
      stage: 1,
      done_how: "promo",
      done_stage: 7,
      done_by: boss,
      stage_at: utcText(NOW + 5 * DAY),
    });
    expect(events(db).map((e) => e.event)).toEqual(["opened", "done", "reopened"]);
  });

  it("never reopens an alert treated once passed; it resolves when its stock is gone", () => {
    const db = shop();
    handAnalysis();
    const p = product(db);
    const boss = insertUser(db, { name: "Nadia", role: "manager" });
    // A date five days past opens at stage -1 and is treated there. At six days past the stage is
    // still -1, no worse than done_stage, so the decision is "update".
    outlook = [row(p, "2026-06-10", -5, 5)];
    refreshExpiryAlerts(db, TODAY);
    treatAlert(db, { user_id: boss, how: "return", alert_id: stored(db)[0].id });
    outlook = [row(p, "2026-06-10", -6, 5)];
    refreshExpiryAlerts(db, TODAY);
    expect(stored(db)[0].status).toBe("done");
    // A date missing from the analysis is resolved whether the alert was open or done. No loss,
    // cleared lot or archived product exists here, so the answer falls through to "sold", although
    // no sale was recorded.
    outlook = [];
    refreshExpiryAlerts(db, TODAY);
    expect(stored(db)[0]).toMatchObject({ status: "resolved", resolved_how: "sold", done_how: "return" });
  });

  it("resolves by the rules when a day step is taken away, and reopens when it comes back", () => {
    const db = shop();
    handAnalysis();
    const [p, q] = [product(db), product(db)];
    outlook = [row(p, "2026-06-25", 10, 3), row(q, "2026-06-25", 10, 3)];
    refreshExpiryAlerts(db, TODAY);
    // Without step 14, ten days fits no step and both alerts lose their stage. How they end
    // depends on the unsold quantity: 3 pieces gives "rules", none gives "safe", even though the
    // step was removed for both.
    setSetting(db, "alert_expiry_days", "7,1");
    outlook = [row(p, "2026-06-25", 10, 3), row(q, "2026-06-25", 10, 0)];
    refreshExpiryAlerts(db, TODAY);
    expect(stored(db).map((a) => [a.status, a.resolved_how])).toEqual([
      ["resolved", "rules"],
      ["resolved", "safe"],
    ]);
    // With step 14 back, the first product is still at risk and reopens; the second has nothing
    // unsold, so it gets no stage and stays resolved.
    setSetting(db, "alert_expiry_days", "14,7,1");
    refreshExpiryAlerts(db, TODAY);
    expect(stored(db).map((a) => a.status)).toEqual(["open", "resolved"]);
  });

  it("with no day step only passed dates alert", () => {
    const db = shop({ alert_expiry_days: "" });
    handAnalysis();
    const [p, q] = [product(db), product(db)];
    // With an empty step list, zero days left matches nothing, while one day past still gives -1.
    outlook = [row(p, TODAY, 0, 5), row(q, "2026-06-14", -1, 5)];
    refreshExpiryAlerts(db, TODAY);
    expect(stored(db).map((a) => [a.subject, a.stage])).toEqual([[`${q}@2026-06-14`, -1]]);
  });

  it("changes nothing while alerts or expiry tracking are off", () => {
    // Each switch is tried alone, because alerts need both settings on.
    for (const off of [{ alert_expiry_enabled: "false" }, { expiry_enabled: "false" }] as Record<
      string,
      string
    >[]) {
      const db = shop(off);
      handAnalysis();
      outlook = [row(product(db), "2026-06-14", -1, 5)];
      expect(refreshExpiryAlerts(db, TODAY)).toBe(false);
      // A zero count shows that the refresh returned before running the analysis, not merely that
      // it wrote nothing.
      expect([stored(db), analysed]).toEqual([[], 0]);
      // Both turns share one database, so the switches go back on; otherwise the second turn would
      // still carry the first one's setting.
      setSetting(db, "alert_expiry_enabled", "true");
      setSetting(db, "expiry_enabled", "true");
    }
  });
});

describe("how a vanished date ended, over the real analysis", () => {
  // Two pieces that passed yesterday: an alert at the passed stage.
  function passed(db: Database): { p: number; lot: number; alertId: number } {
    // Also adds three undated pieces, so the product still has stock once the two dated ones are
    // gone.
    const p = product(db, { track_expiry: 1 });
    const lot = layer(db, p, 2, "2026-06-14");
    layer(db, p, 3, null);
    refreshExpiryAlerts(db, TODAY);
    // A test may call this several times on one database; the last row by id is the alert just
    // opened.
    const a = stored(db).at(-1) as Stored;
    expect(a).toMatchObject({ subject: `${p}@2026-06-14`, stage: -1, status: "open", qty: 2 });
    return { p, lot, alertId: a.id };
  }

  it("sold when the pieces left through sales", () => {
    const db = shop();
    const { lot } = passed(db);
    // Emptying the lot directly leaves neither a loss record nor a cleared date, which is the case
    // that ends as "sold".
    db.prepare("UPDATE stock_lots SET qty_remaining = 0 WHERE id = ?").run(lot);
    refreshExpiryAlerts(db, TODAY);
    expect(stored(db)[0]).toMatchObject({ status: "resolved", resolved_how: "sold" });
    expect(events(db).at(-1)).toMatchObject({ event: "resolved", stage: -1, how: "sold" });
  });

  it("removed by a loss, and back again when that loss is cancelled", () => {
    const db = shop();
    const { p } = passed(db);
    // The loss takes the two dated pieces and is recorded against their date, no earlier than the
    // alert's opening, so the alert ends as "removed".
    adjustStock(db, { productId: p, type: "out", quantity: 2, reason: "Perte", userId: null });
    refreshExpiryAlerts(db, TODAY);
    expect(stored(db)[0]).toMatchObject({ status: "resolved", resolved_how: "removed" });
    const loss = db.prepare("SELECT id FROM stock_movements WHERE reason = 'Perte'").pluck().get() as number;
    // Cancelling the loss puts the pieces back under their passed date. The same alert row reopens
    // at stage -1 instead of a second one being created, since an alert is matched by product and
    // date.
    reverseStockLoss(db, loss);
    refreshExpiryAlerts(db, TODAY);
    expect(stored(db)[0]).toMatchObject({ status: "open", stage: -1, qty: 2, resolved_how: null });
    expect(events(db).map((e) => e.event)).toEqual(["opened", "resolved", "reopened"]);
  });

  it("shows an expired alert with what its layers still hold while the refresh waits", () => {
    const db = shop();
    const { p } = passed(db);
    const worker = insertUser(db, { name: "Samir", role: "stock" });
    // Optional chaining makes a missing alert give undefined values, so the zeros expected below
    // also prove that the emptied alert is still listed.
    const figures = () => {
      const [a] = getAlerts(db, { user_id: worker }).open;
      return [a?.qty, a?.value, a?.leftover, a?.leftover_value];
    };
    expect(figures()).toEqual([2, 60, 2, 60]);
    // One piece leaves per turn: first 1 piece worth 30, then 0 worth 0.
    for (const left of [1, 0]) {
      adjustStock(db, { productId: p, type: "out", quantity: 1, reason: "Perte", userId: null });
      // The clock has not moved since the last refresh, so a pending write is not due yet. The new
      // figures therefore come from the lots and not from a recomputation.
      markAlertsStale();
      expect([left, figures()]).toEqual([left, [left, 30 * left, left, 30 * left]]);
    }
    // The stored alert keeps its figures until the refresh, which then settles it as removed.
    expect(stored(db)[0]).toMatchObject({ status: "open", qty: 2 });
    // Thirty seconds after the last refresh the pending mark, kept by the calls that were not due,
    // makes the next read recompute.
    vi.setSystemTime(NOW + MIN_REFRESH_MS);
    expect(getAlerts(db, { user_id: worker }).open).toEqual([]);
    expect(stored(db)[0]).toMatchObject({ status: "resolved", resolved_how: "removed" });
  });

  it("a loss older than the alert does not count as its removal", () => {
    const db = shop();
    const { p, lot } = passed(db);
    // This loss is dated a day before the alert opened. Only losses from opened_at onwards count,
    // so the emptied lot ends as "sold" and not "removed".
    insertRow(db, "expiry_losses", {
      product_id: p,
      lot_id: lot,
      expires_at: "2026-06-14",
      qty: 1,
      unit_cost: 30,
      created_at: utcText(NOW - DAY),
    });
    db.prepare("UPDATE stock_lots SET qty_remaining = 0 WHERE id = ?").run(lot);
    refreshExpiryAlerts(db, TODAY);
    expect(stored(db)[0].resolved_how).toBe("sold");
  });

  it("cleared when a count closed the date, rules when the product left the catalogue", () => {
    const db = shop();
    // The three products share one database and their alerts are stored in this order, which the
    // expected list below follows.
    const a = passed(db);
    const b = passed(db);
    const c = passed(db);
    // A cleared date is looked for after the product itself and after losses; the archived product
    // and the service stop at the first test and end as "rules".
    db.prepare("UPDATE stock_lots SET date_cleared_at = ? WHERE id = ?").run(utcText(), a.lot);
    db.prepare("UPDATE products SET archived_at = ? WHERE id = ?").run(utcText(), b.p);
    db.prepare("UPDATE products SET is_service = 1 WHERE id = ?").run(c.p);
    refreshExpiryAlerts(db, TODAY);
    expect(stored(db).map((x) => x.resolved_how)).toEqual(["cleared", "rules", "rules"]);
  });

  it("a date at risk opens with its figures; a sales pace that sells it in time keeps it quiet", () => {
    const db = shop();
    const [slow, fast] = [product(db), product(db)];
    // No sale ever touches this product, so all 20 pieces at 40 count as unsold: 800.
    layer(db, slow, 20, "2026-06-25", 40);
    layer(db, fast, 5, "2026-06-25", 40);
    // One sale a day for thirty days is a pace of about one piece a day. Ten days remain for five
    // pieces, so none is left unsold. The lot keeps its five pieces, because these sales do not
    // draw on it.
    for (let d = 1; d <= 30; d++) sold(db, fast, 1, utcText(NOW - d * DAY + 3_600_000));
    expect(expiryForAlerts(db, TODAY)?.rows).toMatchObject([
      {
        product_id: slow,
        expires_at: "2026-06-25",
        days_left: 10,
        qty: 20,
        value: 800,
        unsold: 20,
        unsold_value: 800,
      },
      {
        product_id: fast,
        expires_at: "2026-06-25",
        days_left: 10,
        qty: 5,
        value: 200,
        unsold: 0,
        unsold_value: 0,
      },
    ]);
    refreshExpiryAlerts(db, TODAY);
    // Both dates fit step 14, but only the slow product is at risk, so only its alert opens.
    expect(stored(db).map((a) => [a.subject, a.stage, a.leftover])).toEqual([[`${slow}@2026-06-25`, 14, 20]]);
  });
});

describe("when the alerts are recomputed", () => {
  it("first call, pending writes after 30 s, ten minutes, a new shop day", () => {
    const db = shop();
    handAnalysis();
    // Due because no refresh is remembered yet; the call right after finds the same day, the same
    // database and an age of zero.
    expect(ensureFresh(db)).toBe(true);
    expect(ensureFresh(db)).toBe(false);
    vi.setSystemTime(NOW + 10_000);
    // A write ten seconds after the refresh is too early to act on. The mark is put back rather
    // than lost, which is why the call at exactly 30 seconds runs without a new write.
    markAlertsStale();
    expect(ensureFresh(db)).toBe(false);
    vi.setSystemTime(NOW + MIN_REFRESH_MS);
    expect(ensureFresh(db)).toBe(true);
    // The age counts from the second refresh: at 599,999 ms nothing is due, and one millisecond
    // later the ten-minute limit is reached.
    vi.setSystemTime(NOW + MIN_REFRESH_MS + MAX_AGE_MS - 1);
    expect(ensureFresh(db)).toBe(false);
    vi.setSystemTime(NOW + MIN_REFRESH_MS + MAX_AGE_MS);
    expect(ensureFresh(db)).toBe(true);
    // 23:00 in Algiers is the next shop day an hour later.
    vi.setSystemTime(Date.parse("2026-06-15T22:59:59Z"));
    // The result is not checked: this call brings the age back to zero, so the refresh two seconds
    // later can be due only to the new shop day.
    ensureFresh(db);
    vi.setSystemTime(Date.parse("2026-06-15T23:00:01Z"));
    expect(ensureFresh(db)).toBe(true);
    // First call, pending write, ten minutes, the late-evening call and the new day: five runs,
    // and none for the calls that returned false.
    expect(analysed).toBe(5);
  });

  it("brings another database's alerts up to date at its first call, whatever the last refresh was of", () => {
    const db = shop();
    handAnalysis();
    expect(ensureFresh(db)).toBe(true);
    const other = openTestDb();
    try {
      for (const [k, v] of Object.entries({ expiry_enabled: "true", stock_count_enabled: "false" }))
        setSetting(other.db, k, v);
      // The clock stands still and the day is unchanged, so the different database is the only
      // reason to run.
      expect(ensureFresh(other.db)).toBe(true);
      expect(ensureFresh(other.db)).toBe(false);
      // Only the latest database is remembered. After the other one was refreshed, going back to
      // the first counts as a change again.
      expect(ensureFresh(db)).toBe(true);
    } finally {
      // Opened by hand inside this test, so it is closed here even when an expectation fails.
      other.close();
    }
  });

  it("a screen's fresh request runs at most every 30 s unless a write came since; saving the settings always", () => {
    const db = shop();
    handAnalysis();
    const boss = insertUser(db, { name: "Nadia", role: "manager" });
    getAlerts(db, { user_id: boss, fresh: true });
    // A second request at the same instant, with no write in between, is answered without
    // recomputing.
    getAlerts(db, { user_id: boss, fresh: true });
    expect(analysed).toBe(1);
    // A pending write lifts the 30-second limit for an explicit request, unlike for an ordinary
    // read.
    markAlertsStale();
    getAlerts(db, { user_id: boss, fresh: true });
    expect(analysed).toBe(2);
    // Saving refreshes at once even with no setting changed and no time elapsed.
    saveAlertSettings(db, { user_id: boss, settings: {} });
    expect(analysed).toBe(3);
    // The save also set the refresh time, so this is exactly 30 seconds of age and the request is
    // honoured again.
    vi.setSystemTime(NOW + MIN_REFRESH_MS);
    getAlerts(db, { user_id: boss, fresh: true });
    expect(analysed).toBe(4);
  });

  it("a failing analysis keeps the change pending, is logged, and the overview answers from the stored alerts", () => {
    const db = shop();
    handAnalysis();
    const p = product(db);
    const boss = insertUser(db, { name: "Nadia", role: "manager" });
    outlook = [row(p, "2026-06-14", -1, 5)];
    // Stores the alert while the analysis still works, so there is something to answer from once
    // it fails.
    getAlerts(db, { user_id: boss });
    // Silences the expected console output and records it for the check on the message.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    setAlertAnalysis(() => {
      throw new Error("analyse cassée");
    });
    // Forty seconds with a pending write makes the refresh due, so the failing analysis really is
    // called.
    vi.setSystemTime(NOW + 40_000);
    markAlertsStale();
    expect(getAlerts(db, { user_id: boss }).open.map((a) => a.product_id)).toEqual([p]);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("analyse cassée"));
    errors.mockRestore();
    handAnalysis();
    // Five seconds after the failure the refresh runs again. A failed run does not move the
    // refresh time, so the age is 45 seconds, and it puts the pending mark back. Had the failure
    // counted as a refresh, an age of 5 seconds would have held this one off.
    vi.setSystemTime(NOW + 45_000);
    expect(getAlerts(db, { user_id: boss }).open).toEqual([]);
    expect(analysed).toBe(1);
  });
});

describe("the overview, treatments, settings and reopening", () => {
  interface Shop {
    db: Database;
    cashier: number;
    stock: number;
    boss: number;
    passed: number;
    soon: number;
    ids: number[];
  }
  // A passed date, one on its last day, one a week away; a cashier, a stock worker and a manager.
  function seeded(over: Record<string, string> = {}): Shop {
    const db = shop(over);
    handAnalysis();
    const cat = insertRow(db, "categories", { name: "Frais" });
    // The spaces around the variant group are deliberate: the overview is expected to give the
    // family as "Yaourts".
    const [a, b, c] = [
      product(db, { category_id: cat, variant_group: "  Yaourts " }),
      product(db),
      product(db),
    ];
    // With the 14, 7 and 1 steps these rows open at stages -1, 1 and 7. The third needs its one
    // unsold piece to count as at risk.
    outlook = [row(a, "2026-06-14", -1, 5), row(b, "2026-06-16", 1, 2), row(c, "2026-06-22", 7, 1)];
    // The passed date's pieces are still on the shelf: an expired alert reads them from its layers.
    layer(db, a, 5, "2026-06-14");
    const users = {
      cashier: insertUser(db, { name: "Amine", role: "cashier" }),
      stock: insertUser(db, { name: "Samir", role: "stock" }),
      boss: insertUser(db, { name: "Nadia", role: "manager" }),
    };
    refreshExpiryAlerts(db, TODAY);
    // Alerts are inserted in the order of the rows, so the ids stand for passed, last day and a
    // week away.
    const ids = stored(db).map((x) => x.id);
    return { db, ...users, passed: ids[0], soon: ids[1], ids };
  }

  it("shows each role what it may see and do", () => {
    const s = seeded();
    const cashier = getAlerts(s.db, { user_id: s.cashier });
    expect(cashier).toMatchObject({
      enabled: true,
      show_values: false,
      can_configure: false,
      settings: null,
      treatments: ["shelved"],
      can_remove: true,
      inventory: false,
      show_summary: true,
      sound: true,
    });
    // A cashier gets the alerts and their days but null in place of the money amounts.
    expect(cashier.open.map((a) => [a.id, a.value, a.leftover_value, a.days_left])).toEqual([
      [s.ids[0], null, null, -1],
      [s.ids[1], null, null, 1],
      [s.ids[2], null, null, 7],
    ]);
    // Everything is new to a user who has not yet seen the summary, and shelf is null because
    // stock counting is off in this shop.
    expect(cashier.open[0]).toMatchObject({
      category_name: "Frais",
      family: "Yaourts",
      is_new: true,
      shelf: null,
    });
    const stock = getAlerts(s.db, { user_id: s.stock });
    expect(stock).toMatchObject({ show_values: true, treatments: ["shelved", "promo", "return", "other"] });
    // Five pieces at 30 make 150, shown here because this role may see values.
    expect(stock.open[0]).toMatchObject({ value: 150, leftover_value: 150 });
    expect(getAlerts(s.db, { user_id: s.boss }).settings).toMatchObject({ alert_expiry_days: [14, 7, 1] });
    setSetting(s.db, "alert_cashier_actions", "shelved");
    expect(getAlerts(s.db, { user_id: s.cashier }).can_remove).toBe(false);
    // With stock counting on, direct removal is withdrawn for all three roles and the inventory
    // flag takes its place.
    setSetting(s.db, "stock_count_enabled", "true");
    for (const u of [s.cashier, s.stock, s.boss])
      expect(getAlerts(s.db, { user_id: u })).toMatchObject({ can_remove: false, inventory: true });
  });

  it("gives the empty overview where alerts are not shown, and the settings to a manager when they are off", () => {
    const s = seeded({ alert_cashiers: "false" });
    expect(getAlerts(s.db, { user_id: s.cashier })).toMatchObject({
      enabled: false,
      open: [],
      settings: null,
    });
    expect(getAlerts(s.db, { user_id: s.stock }).enabled).toBe(true);
    // Switching expiry alerts off empties the manager's overview too but keeps the settings in it,
    // so they can be switched on again from there.
    setSetting(s.db, "alert_expiry_enabled", "false");
    expect(getAlerts(s.db, { user_id: s.boss })).toMatchObject({
      enabled: false,
      open: [],
      can_configure: true,
      settings: { alert_expiry_enabled: false },
    });
    // A deactivated user is refused with an error instead of receiving the empty overview.
    s.db.prepare("UPDATE users SET is_active = 0 WHERE id = ?").run(s.stock);
    expect(keyOf(() => getAlerts(s.db, { user_id: s.stock }))).toBe("alerts.unknownUser");
  });

  it("refuses what the role or the stage does not allow, and what is no treatment", () => {
    const s = seeded();
    // "shelved" is the cashier's one treatment, yet it is refused on a passed date: the stage
    // limits the choice as well as the role.
    expect(keyOf(() => treatAlert(s.db, { user_id: s.cashier, how: "shelved", alert_id: s.passed }))).toBe(
      "alerts.notAllowed",
    );
    expect(keyOf(() => treatAlert(s.db, { user_id: s.cashier, how: "promo", alert_id: s.soon }))).toBe(
      "alerts.notAllowed",
    );
    // "remove" can be listed among the cashier actions but is not a treatment, so even a manager
    // is refused.
    expect(keyOf(() => treatAlert(s.db, { user_id: s.boss, how: "remove", alert_id: s.soon }))).toBe(
      "alerts.badTreatment",
    );
    expect(keyOf(() => treatAlert(s.db, { user_id: s.boss, how: "other", alert_id: 999 }))).toBe(
      "alerts.notFound",
    );
    // Giving no id at all ends like an unknown id.
    expect(keyOf(() => treatAlert(s.db, { user_id: s.boss, how: "other" }))).toBe("alerts.notFound");
    expect(stored(s.db).every((a) => a.status === "open")).toBe(true);
  });

  it("treats one alert with its note, and a group of which some were handled already", () => {
    const s = seeded();
    // A note made of spaces is stored as null.
    const one = treatAlert(s.db, { user_id: s.stock, how: "return", alert_id: s.passed, note: "   " });
    expect(one.treated).toBe(1);
    expect(one.recent[0]).toMatchObject({
      id: s.passed,
      done_how: "return",
      done_by_name: "Samir",
      done_note: null,
    });
    expect(keyOf(() => treatAlert(s.db, { user_id: s.stock, how: "other", alert_id: s.passed }))).toBe(
      "alerts.alreadyHandled",
    );
    // The passed alert was treated above, so the group treats the other two and skips it without
    // failing. The 400-character note is cut to 300.
    const group = treatAlert(s.db, {
      user_id: s.stock,
      how: "other",
      alert_ids: s.ids,
      note: "x".repeat(400),
    });
    expect(group.treated).toBe(2);
    expect(group.open).toEqual([]);
    expect(group.recent.find((a) => a.id === s.soon)?.done_note).toHaveLength(300);
    // A group fails only when nothing in it is left to treat.
    expect(keyOf(() => treatAlert(s.db, { user_id: s.stock, how: "other", alert_ids: s.ids }))).toBe(
      "alerts.alreadyHandled",
    );
    // One event from the single treatment and two from the group; the refused calls and the
    // skipped alert added none.
    expect(events(s.db).filter((e) => e.event === "done")).toHaveLength(3);
  });

  it("takes the first 2 000 distinct whole ids of a group", () => {
    const s = seeded();
    // These ids start far above those of the three seeded alerts, so they use up places in the
    // list without matching anything.
    const filler = Array.from({ length: 2000 }, (_, i) => 100_000 + i);
    // The fraction is dropped and the repeated filler counts once, which leaves exactly 2,000 ids
    // ahead of the real one. It falls outside the limit, so nothing is found to treat.
    const late = [1.5, ...filler, ...filler, s.soon];
    expect(keyOf(() => treatAlert(s.db, { user_id: s.boss, how: "other", alert_ids: late }))).toBe(
      "alerts.alreadyHandled",
    );
    // Here the real id is first among the distinct whole ids, and the unknown ones that follow do
    // not prevent its treatment.
    const early = [1.5, s.soon, ...filler];
    expect(treatAlert(s.db, { user_id: s.boss, how: "other", alert_ids: early }).treated).toBe(1);
  });

  it("shows the summary once a shop day, again while a passed alert is open, and marks what is new", () => {
    const s = seeded();
    markAlertsSummarySeen(s.db, { user_id: s.cashier });
    // The second call on the same day must not add a row: a user keeps a single one.
    markAlertsSummarySeen(s.db, { user_id: s.cashier });
    expect(s.db.prepare("SELECT * FROM alert_views").all()).toEqual([
      { user_id: s.cashier, summary_day: TODAY, seen_at: utcText(NOW) },
    ]);
    const seen = getAlerts(s.db, { user_id: s.cashier });
    expect([seen.show_summary, seen.open.some((a) => a.is_new)]).toEqual([false, false]);
    vi.setSystemTime(NOW + 60_000);
    // The third date moves from 7 to 3 days left, and the new step 3 turns that into a worse
    // stage. Its stage time is then later than the cashier's seen_at, so it alone shows as new.
    // Without step 3 the stage would stay 7 and nothing would be new.
    outlook = outlook.map((r) => (r.days_left === 7 ? { ...r, days_left: 3 } : r));
    setSetting(s.db, "alert_expiry_days", "14,7,3,1");
    markAlertsStale();
    expect(getAlerts(s.db, { user_id: s.cashier }).open.map((a) => a.is_new)).toEqual([false, false, true]);
    // On the next day the stored summary_day no longer matches, and the passed alert is still
    // open, so the summary returns.
    vi.setSystemTime(NOW + DAY);
    outlook = [outlook[0]];
    expect(getAlerts(s.db, { user_id: s.cashier })).toMatchObject({ show_summary: true, sound: true });
  });

  it("reopens a treated alert for a manager, emptying its treatment", () => {
    const s = seeded();
    treatAlert(s.db, { user_id: s.stock, how: "return", alert_id: s.soon, note: "fournisseur" });
    markAlertsSummarySeen(s.db, { user_id: s.cashier });
    // An alert that is open and was never treated cannot be reopened; this differs from an unknown
    // id.
    expect(keyOf(() => reopenAlert(s.db, { user_id: s.boss, alert_id: s.passed }))).toBe("alerts.notTreated");
    expect(keyOf(() => reopenAlert(s.db, { user_id: s.boss, alert_id: 999 }))).toBe("alerts.notFound");
    // The cashier saw the summary at NOW. One second more puts the reopening after that moment,
    // which makes the alert new again for them.
    vi.setSystemTime(NOW + 1000);
    const back = reopenAlert(s.db, { user_id: s.boss, alert_id: s.soon });
    expect(back.open.find((a) => a.id === s.soon)).toMatchObject({
      status: "open",
      done_how: null,
      done_at: null,
      done_note: null,
      done_by_name: null,
    });
    expect(getAlerts(s.db, { user_id: s.cashier }).open.find((a) => a.id === s.soon)?.is_new).toBe(true);
    expect(events(s.db).at(-1)).toMatchObject({ event: "reopened", stage: 1 });
    // With the stock gone the engine resolves the alert, and a resolved alert is refused like one
    // that was never treated.
    outlook = [];
    refreshExpiryAlerts(s.db, TODAY);
    expect(keyOf(() => reopenAlert(s.db, { user_id: s.boss, alert_id: s.soon }))).toBe("alerts.notTreated");
  });

  it("saves only the six settings, filtered, for a manager", () => {
    const s = seeded();
    // Reads the stored text itself, so the check covers what was written and not just how it is
    // read back.
    const setting = (k: string) => s.db.prepare("SELECT value FROM settings WHERE key = ?").pluck().get(k);
    // From the days, 99 and the repeated 7 are dropped and the rest is sorted from large to small:
    // "30,7". The actions lose "x" and the repeat. A sound value that is not a boolean is stored
    // as off, and the shop name is ignored.
    const out = saveAlertSettings(s.db, {
      user_id: s.boss,
      settings: {
        alert_expiry_days: [7, 99, 7, 30],
        alert_cashier_actions: ["remove", "promo", "x", "remove"],
        alert_sound: "yes",
        shop_name: "Pirate",
      },
    });
    expect([setting("alert_expiry_days"), setting("alert_cashier_actions"), setting("alert_sound")]).toEqual([
      "30,7",
      "remove,promo",
      "0",
    ]);
    expect(setting("shop_name")).not.toBe("Pirate");
    expect(out.settings).toMatchObject({ alert_expiry_days: [30, 7], alert_sound: false });
    // The alert with one day left now fits step 7, milder than its stored stage 1, so it stays
    // open without changing stage.
    expect(out.open).toHaveLength(3);
    // Without any step only the passed date stays, at once.
    const none = saveAlertSettings(s.db, { user_id: s.boss, settings: { alert_expiry_days: [] } });
    expect(none.open.map((a) => a.id)).toEqual([s.passed]);
    expect(setting("alert_expiry_days")).toBe("");
    s.db.prepare("UPDATE users SET is_active = 0 WHERE id = ?").run(s.boss);
    // A deactivated manager loses the right to save, even with nothing to change.
    expect(keyOf(() => saveAlertSettings(s.db, { user_id: s.boss, settings: {} }))).toBe("alerts.notAllowed");
  });
});

describe("the shelf line of open alerts", () => {
  it("gives the last answered check, today's card and its holder, or the next check's day", () => {
    const db = shop({ stock_count_enabled: "true" });
    const amine = insertUser(db, { name: "Amine", role: "cashier" });
    // The third product gets no card and no check; it serves the last expectation, where counting
    // is off.
    const [carded, checked, gone] = [product(db), product(db), product(db)];
    for (const p of [carded, checked, gone]) layer(db, p, 10, "2026-06-25");
    const task = (status: string, date = TODAY) =>
      insertRow(db, "stock_count_tasks", {
        task_date: date,
        user_id: amine,
        family_key: "x",
        label: "x",
        status,
      });
    // No count is given, so this item is a question still open: it supplies the card and no last
    // check.
    insertRow(db, "stock_count_items", {
      task_id: task("pending"),
      product_id: carded,
      expiry_on: "2026-06-25",
      expiry_mode: "check",
    });
    // An answered check on a finished task: it supplies the last check and is left out of today's
    // cards. Its UTC time falls on the 13th but must be shown as the 14th, the local day.
    insertRow(db, "stock_count_items", {
      task_id: task("done", "2026-06-13"),
      product_id: checked,
      status: "confirmed",
      // 00:30 on the 14th in Algiers.
      counted_at: "2026-06-13 23:30:00",
      expiry_on: "2026-06-25",
      expiry_mode: "check",
      expiry_counted: 7,
    });
    const shelves = shelfForAlerts(
      db,
      [carded, checked].map((product_id) => ({ product_id, expires_at: "2026-06-25" })),
      TODAY,
    );
    expect(shelves.get(`${carded}@2026-06-25`)).toEqual({
      checked_on: null,
      checked_qty: null,
      next: "card",
      next_on: null,
      card_user: "Amine",
    });
    // Nothing sold since the check: the next one waits until after the date.
    expect(shelves.get(`${checked}@2026-06-25`)).toEqual({
      checked_on: "2026-06-14",
      checked_qty: 7,
      next: "later",
      next_on: "2026-06-26",
      card_user: null,
    });
    // With counting off the map is empty, so a caller gets no entry at all rather than one with
    // null fields.
    setSetting(db, "stock_count_enabled", "false");
    expect(shelfForAlerts(db, [{ product_id: gone, expires_at: "2026-06-25" }], TODAY).size).toBe(0);
  });
});
