/*
 * Pins the page's pure rules with fixed dates and small inputs, so nothing here needs React or the
 * station. Periods and the chart window get an explicit day in place of the current one, which
 * keeps the results the same whenever the tests run. The product and source cases check merging,
 * and the last case walks the statuses through both button rules together.
 */
import { describe, expect, it } from "vitest";
import type { OnlineOrderStatus } from "../../shared/online-orders";
import { addProductLine, addSource, fill90Days, nextInFlow, orderPeriod, sideExit } from "./order-rules";

describe("orders page rules", () => {
  it("asks report periods in shop days", () => {
    const now = new Date("2025-03-05T10:00:00Z");
    expect(orderPeriod("today", now)).toEqual({ from: "2025-03-05", to: "2025-03-05" });
    // Seven days with today included: 27 and 28 February, then 1 to 5 March.
    expect(orderPeriod("7d", now)).toEqual({ from: "2025-02-27", to: "2025-03-05" });
    expect(orderPeriod("month", now)).toEqual({ from: "2025-03-01", to: "2025-03-05" });
    expect(orderPeriod("all", now)).toEqual({});
  });

  it("lays 90 days ending today with the station's rows", () => {
    const days = fill90Days([{ date: "2025-03-05", sold: 2, accepted: 1, cancelled: 0 }], "2025-03-05");
    expect(days).toHaveLength(90);
    // Index 0 is today minus 89 days, since today itself takes the last of the 90 places.
    expect(days[0].date).toBe("2024-12-06");
    expect(days[89]).toEqual({ date: "2025-03-05", sold: 2, accepted: 1, cancelled: 0 });
    expect(fill90Days([], "2025-03-05").every((d) => d.sold + d.accepted + d.cancelled === 0)).toBe(true);
  });

  it("adds one more of a product already in the lines", () => {
    const p = { id: 7, name: "Sérum", sale_price: 900 };
    const twice = addProductLine(addProductLine([], p), p);
    // The line key is left out of the comparison because it comes from a counter shared by the
    // whole module.
    expect(twice.map((l) => [l.product_id, l.qty, l.unit_price])).toEqual([[7, 2, 900]]);
  });

  it("adds sources without commas and picks an existing one whatever its case", () => {
    const list = ["Instagram", "Facebook"];
    expect(addSource(list, "  instagram ")).toEqual({ choose: "Instagram", save: null });
    expect(addSource(list, "A,B")).toEqual({ choose: "AB", save: ["Instagram", "Facebook", "AB"] });
    // Trimming leaves the comma, and dropping it leaves nothing, so nothing is chosen or saved.
    expect(addSource(list, " , ")).toEqual({ choose: null, save: null });
  });

  it("offers the drawer's buttons by status", () => {
    // Columns are the status, its side exit and its next step.
    const rows: [OnlineOrderStatus, string | null, string | null][] = [
      ["new", "cancelled", "packed"],
      ["packed", "cancelled", "shipped"],
      ["shipped", "cancelled", "delivered"],
      ["delivered", "returned", "accepted"],
      ["accepted", "returned", null],
      ["returned", null, null],
      ["cancelled", null, null],
    ];
    for (const [status, exit, next] of rows)
      expect([sideExit(status), nextInFlow(status)], status).toEqual([exit, next]);
  });
});
