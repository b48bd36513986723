// The alert screens' classes and groupings, as tables.
import { describe, expect, it } from "vitest";
import type { AlertRow } from "../../shared/alert-records";
import { treatmentsFor } from "../../shared/alert-rules";
import { badgeText, expiredPieces, stillRemovable, suggestedLoss } from "./AlertsCenter";
import { settingsChanged, toggleAction, toggleDay } from "./AlertsSettingsPanel";
import {
  alertAisles,
  alertDigest,
  alertEntries,
  bucketOf,
  groupByStage,
  isUrgentStage,
  stageTone,
} from "./alert-groups";

/**
 * Runs the alert screens' plain functions on hand-made rows, with no screen rendered. Nearly all
 * the rows come from one factory, and a counter shared by the whole run gives each a new id, so
 * expectations compare ids read back from the rows, or counts, instead of fixed ids. The tables
 * pin the boundaries of the stage classes and piece counts, and the later blocks pin the order of
 * groups and what counts as a changed setting.
 */
let ids = 0;
/**
 * The overrides are spread last, so they win over the defaults. Two rows belong to different
 * products unless product_id is given, because both ids come from the same counter.
 */
function alert(over: Partial<AlertRow> = {}): AlertRow {
  ids += 1;
  return {
    id: ids,
    product_id: ids,
    name: `P${ids}`,
    reference: null,
    expires_at: "2026-06-20",
    stage: 7,
    status: "open",
    opened_at: "",
    stage_at: "",
    qty: 1,
    value: 10,
    leftover: 0,
    leftover_value: 0,
    done_at: null,
    done_by_name: null,
    done_how: null,
    done_stage: null,
    done_note: null,
    resolved_at: null,
    resolved_how: null,
    thumb_path: null,
    has_image: false,
    product_updated_at: null,
    category_id: null,
    category_name: null,
    family: null,
    days_left: 5,
    is_new: false,
    shelf: null,
    ...over,
  };
}

describe("stage classes", () => {
  // The values sit on the edges of the classes: 1 is the last urgent stage, 7 the last of "week".
  // -1 must be recognised as expired before the test for 1 or less, which it would also pass.
  it.each([
    [-1, "expired", "red", true],
    [1, "last", "orange", true],
    [3, "week", "amber", false],
    [7, "week", "amber", false],
    [14, "later", "grey", false],
    [30, "later", "grey", false],
  ])("stage %d: %s, %s, urgent %s", (stage, bucket, tone, urgent) => {
    expect([bucketOf(stage), stageTone(stage), isUrgentStage(stage)]).toEqual([bucket, tone, urgent]);
  });

  // An expired product keeps "return" and "other" only, so a list holding just "shelved" leaves
  // nothing. The last row shows that the offered order is the rule's own, not that of the allowed
  // list.
  it.each([
    [7, ["shelved", "promo", "return", "other"], ["shelved", "promo", "return", "other"]],
    [-1, ["shelved", "promo", "return", "other"], ["return", "other"]],
    [-1, ["shelved"], []],
    [3, ["other", "shelved"], ["shelved", "other"]],
  ])("treatments at stage %d from %o: %o", (stage, allowed, offered) => {
    expect(treatmentsFor(stage, allowed)).toEqual(offered);
  });

  it.each([
    [99, "99"],
    [100, "99+"],
    [3, "3"],
  ])("badge of %d reads %s", (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  // Pieces are rounded up, 2.4 to 3, unless the stock is smaller: a stock of 2.4 allows 2 whole
  // pieces. A stock under one piece sets no limit, as 5 with 0.5 stays 5, and the suggestion for
  // 0.3 is still 1.
  it.each([
    [2.4, 2.4, 2],
    [2.4, 10, 3],
    [0.3, 0, 1],
    [5, 0.5, 5],
  ])("loss of %d pieces with a stock of %d suggests %d", (qty, stock, n) => {
    expect(suggestedLoss(qty, stock)).toBe(n);
  });

  // The pieces still held past their date, per date of one product; who asks; whether the loss is offered.
  it.each([
    [[2], "cashier", true, 2],
    [[0], "cashier", false, 0],
    [[0.5], "cashier", false, 0],
    [[0.5, 0.5], "cashier", true, 1],
    [[2.7], "cashier", true, 2],
    [[0.5], "manager", true, 0],
    [[0], "manager", false, 0],
  ])("expired pieces %o held, %s: offered %s; a cashier declares at most %d", (held, role, offered, max) => {
    // The rows share one product, so their quantities add up across dates: two halves make one
    // whole piece for a cashier, while a single half makes none. A manager is offered the loss for
    // any quantity above zero.
    const open = held.map((qty) => alert({ product_id: 900, stage: -1, qty }));
    const first = open[0] as AlertRow;
    expect([stillRemovable(open, first, role === "cashier"), expiredPieces(open, 900)]).toEqual([
      offered,
      max,
    ]);
  });

  // Asked as a manager with 4 pieces in hand, so the refusal can come only from the stage, not
  // from the cashier's whole-piece limit.
  it("offers no loss on a date that has not passed", () => {
    const soon = alert({ stage: 1, qty: 4 });
    expect(stillRemovable([soon], soon, false)).toBe(false);
  });
});

describe("groupings", () => {
  it("groups consecutive stages in the station's order", () => {
    // Already in stage order, which matters because a row is compared with the last group alone; a
    // stage that came back later would open a second group.
    const rows = [alert({ stage: -1 }), alert({ stage: -1 }), alert({ stage: 1 }), alert({ stage: 7 })];
    expect(groupByStage(rows).map((g) => [g.stage, g.rows.length])).toEqual([
      [-1, 2],
      [1, 1],
      [7, 1],
    ]);
  });

  it("sums an aisle, its value lost for good with one missing, and sorts the aisle without name last", () => {
    const rows = [
      alert({ category_id: 2, category_name: "Frais", value: 120, expires_at: "2026-06-18" }),
      alert({ category_id: 2, category_name: "Frais", value: null, expires_at: "2026-06-22" }),
      alert({ category_id: 2, category_name: "Frais", value: 30, qty: 2.5, expires_at: "2026-06-18" }),
      alert({ category_id: null, expires_at: "2026-06-18" }),
      alert({ category_id: 3, category_name: "Boissons", expires_at: "2026-06-18" }),
    ];
    // Aisle 2 adds 1 + 1 + 2.5 = 4.5 pieces. Its value goes from 120 to null at the second row,
    // and the 30 that follows does not revive it. All three aisles start on the same date, so size
    // puts aisle 2 first.
    const aisles = alertAisles(rows);
    expect(aisles.map((a) => [a.key, a.rows.length, a.qty, a.value, a.first_on, a.last_on])).toEqual([
      ["2", 3, 4.5, null, "2026-06-18", "2026-06-22"],
      ["3", 1, 1, 10, "2026-06-18", "2026-06-18"],
      ["none", 1, 1, 10, "2026-06-18", "2026-06-18"],
    ]);
  });

  it("makes a family of two variants at the place of the first; a lone family stays single", () => {
    const [a, b, c, d] = [
      alert({ family: "Yaourts" }),
      alert({ family: "Jus" }),
      alert({ family: "Yaourts" }),
      alert(),
    ];
    // The third row joins the entry opened by the first, ahead of the second row, which has its
    // family to itself. The row without a family keeps its own place.
    expect(
      alertEntries([a, b, c, d]).map((e) => (e.kind === "one" ? e.alert.id : e.rows.map((r) => r.id))),
    ).toEqual([[a.id, c.id], b.id, d.id]);
  });

  it("digests stage after stage, the aisle with most alerts first", () => {
    const rows = [
      alert({ stage: -1, category_id: 1, category_name: "A", expires_at: "2026-06-10" }),
      alert({ stage: -1, category_id: 2, category_name: "B", expires_at: "2026-06-12" }),
      alert({ stage: -1, category_id: 2, category_name: "B", expires_at: "2026-06-12" }),
      alert({ stage: 7, category_id: 1, category_name: "A" }),
    ];
    // Aisle 1 has the earlier date, yet aisle 2 leads the expired stage with two alerts against
    // one. Aisle 1 comes back under stage 7 as a separate entry.
    expect(alertDigest(rows).map((e) => [e.stage, e.aisle.key, e.aisle.rows.length])).toEqual([
      [-1, "2", 2],
      [-1, "1", 1],
      [7, "1", 1],
    ]);
  });
});

describe("the settings form", () => {
  // The cast keeps the action names as a union; a bare array literal here would widen to string[].
  const stored = {
    alert_expiry_enabled: true,
    alert_expiry_days: [14, 7, 1],
    alert_expiry_risk_only: true,
    alert_cashiers: true,
    alert_cashier_actions: ["shelved", "remove"] as ("shelved" | "remove")[],
    alert_sound: true,
  };
  it("a day pressed twice gives the list back, unchanged; an action pressed twice moves to the end", () => {
    const days = toggleDay(toggleDay(stored.alert_expiry_days, 7), 7);
    expect(days).toEqual([14, 7, 1]);
    expect(settingsChanged({ ...stored, alert_expiry_days: days }, stored)).toBe(false);
    // The first press leaves only "remove" and the second appends "shelved". The same actions in
    // another order count as a change, whereas the days return to their stored order and do not.
    const actions = toggleAction(toggleAction(stored.alert_cashier_actions, "shelved"), "shelved");
    expect(actions).toEqual(["remove", "shelved"]);
    expect(settingsChanged({ ...stored, alert_cashier_actions: actions }, stored)).toBe(true);
  });
});
