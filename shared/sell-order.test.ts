/*
 * Checks the selling order by building small layers of an id and an expiry day, passing them to
 * sellOrder with a fixed day, and comparing the resulting ids joined by blanks.
 */
import { describe, expect, it } from "vitest";
import { sellOrder } from "./sell-order";

const lot = (id: string, expires_at: string | null) => ({ id, expires_at });
const ids = (lots: { id: string }[]) => lots.map((l) => l.id).join(" ");

describe("sellOrder", () => {
  // Fixed, so the results do not depend on the clock. Days are compared as text, so every date
  // here needs the same zero-padded year-month-day form.
  const today = "2026-05-10";
  it.each([
    ["undated only keep their order", [lot("a", null), lot("b", null)], "a b"],
    [
      "dated places refilled by expiry, undated stay put",
      [lot("a", "2026-09-01"), lot("b", null), lot("c", "2026-06-01"), lot("d", null)],
      "c b a d",
    ],
    [
      "expired go last by expiry date",
      [lot("x", "2026-05-01"), lot("a", null), lot("y", "2026-04-01"), lot("b", "2026-07-01")],
      "a b y x",
    ],
    ["expiring today is still good", [lot("a", null), lot("t", today), lot("z", "2026-05-09")], "a t z"],
    [
      "ties keep first-in first-out order",
      [lot("a", "2026-06-01"), lot("b", "2026-06-01"), lot("c", "2026-01-01"), lot("d", "2026-01-01")],
      "a b c d",
    ],
    ["empty list", [], ""],
  ])("%s", (_label, lots, expected) => {
    expect(ids(sellOrder(lots, today))).toBe(expected);
  });

  it("returns the same objects and leaves the input alone", () => {
    const lots = [lot("a", "2026-09-01"), lot("b", "2026-06-01")];
    const out = sellOrder(lots, today);
    // toBe compares identity, so a copied layer would fail; the next check catches a sort made on
    // the input itself.
    expect(out[0]).toBe(lots[1]);
    expect(ids(lots)).toBe("a b");
  });
});
