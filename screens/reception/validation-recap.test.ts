/*
 * Checks the figures and blocking codes of the validation step on small hand-built receptions.
 * Articles are keyed by their line's key and go through buildRecap, or through allAssignments into
 * supplierGroups, while the billed-amount helpers are called directly on typed text. The cases
 * share nothing but the two builders, so their order is free.
 */
import { describe, expect, it } from "vitest";
import { allAssignments } from "./commit";
import type { CaptureLine, ReceptionAssignment } from "./records";
import { billedDiffers, buildRecap, filterBilledInput, supplierGroups } from "./validation-recap";

const line = (key: string, expected: number, label = `Ligne ${key}`): CaptureLine => ({
  key,
  label,
  qty_expected: expected,
  unit_price_expected: 10,
  supplier_id: null,
});

/**
 * A default article is new, of quantity 1 and undated, so it counts as tracked for expiry; the
 * patch is spread last and wins.
 */
const art = (key: string, patch: Partial<ReceptionAssignment> = {}): ReceptionAssignment =>
  ({
    key,
    clientToken: `t-${key}`,
    serverId: null,
    product_id: null,
    isNew: true,
    name: `Article ${key}`,
    barcode: null,
    qty: 1,
    unit_price: 10,
    extraBarcodes: [],
    expiry: null,
    ...patch,
  }) as ReceptionAssignment;

describe("the validation's recap", () => {
  it("lists a shared code once with both owners, a known code as a clash, and the gaps", () => {
    const lines = [line("l1", 2), line("l2", 1), line("l3", 5, "  ")];
    const r = buildRecap(
      lines,
      {
        l1: [art("a", { barcode: "111", qty: 2 }), art("b", { barcode: "222", qty: 0 })],
        l2: [art("c", { barcode: " 111 " })],
        l3: [art("d", { barcode: "333" })],
      },
      { "222": { id: 9, name: "Savon", stock_qty: 4 } },
      false,
    );
    expect(r.conflicts.map((c) => [c.code, c.owners.map((o) => o.line.key)])).toEqual([
      ["111", ["l1", "l2"]],
    ]);
    expect([...r.conflictKeys]).toEqual(["a", "c"]);
    expect(r.clashes.map((c) => [c.a.key, c.known.name])).toEqual([["b", "Savon"]]);
    // The blank line is not a line; an article of quantity 0 is listed and adds nothing.
    expect(r.pairs.map((p) => p.a.key)).toEqual(["a", "b", "c"]);
    // a gives 2 × 10, b 0 × 10 and c 1 × 10; d would add 10 if its blank-labelled line counted.
    expect(r.total).toBe(30);
    // l3 expects 5 and holds 1, yet is no gap because filledLines leaves it out.
    expect(r.incompleteLines).toEqual([]);
    expect(r.expiry).toBeNull();
  });

  it("counts a line off by more than the tolerance as incomplete", () => {
    const lines = [line("l1", 1.5), line("l2", 1)];
    const r = buildRecap(
      lines,
      { l1: [art("a", { qty: 1.5004 })], l2: [art("b", { qty: 0.999 })] },
      {},
      false,
    );
    // The tolerance is 0.0005: l1 is off by 0.0004 and passes, l2 by 0.001.
    expect(r.incompleteLines.map((l) => l.key)).toEqual(["l2"]);
  });

  it("counts the tracked articles and the dated ones", () => {
    const dated = { rows: [{ qty: 2, expires_at: "2027-03-15" }] };
    const r = buildRecap(
      [line("l1", 5)],
      {
        l1: [
          art("a", { qty: 2, expiry: dated }),
          art("b"),
          art("c", { expiry: { rows: [], off: true } }),
          art("d", { isNew: false, trackExpiry: false }),
          art("e", { qty: 0 }),
        ],
      },
      {},
      true,
    );
    // a and b are tracked and a alone is dated; c is switched off, d is a known product marked
    // untracked, e has no quantity.
    expect(r.expiry).toEqual({ dated: 1, total: 2 });
    expect(buildRecap([line("l1", 1)], { l1: [art("a", { qty: 0 })] }, {}, true).expiry).toBeNull();
  });

  // The gap must exceed 0.005, so 100.004 passes as equal; text that is no amount gives null too.
  it.each([
    ["", 100, null],
    ["100.004", 100, null],
    ["100.01", 100, 100.01],
    ["1.2.3", 100, null],
  ])("billed %s against %s differs by %s", (typed, total, shown) => {
    expect(billedDiffers(typed, total)).toBe(shown);
  });

  it("keeps only digits and points, the first comma read as a point", () => {
    expect(filterBilledInput("1 234,5 DA")).toBe("1234.5");
    // "1,2,3" first becomes "1.2,3", then the comma left over is stripped with the other
    // characters.
    expect(filterBilledInput("1,2,3")).toBe("1.23");
  });

  it("groups the counted articles by line supplier in the order they first come", () => {
    const lines = [
      { ...line("l1", 1), supplier_id: 7 },
      { ...line("l2", 1), supplier_id: 3 },
      { ...line("l3", 1), supplier_id: 7 },
    ];
    const groups = supplierGroups(
      allAssignments(lines, {
        l1: [art("a", { qty: 2, unit_price: 5 })],
        l2: [art("b", { qty: 0 })],
        l3: [art("c", { qty: 1, unit_price: 4 })],
      }),
    );
    // 2 × 5 + 1 × 4 = 14 for supplier 7; b's quantity of 0 leaves supplier 3 without a group.
    expect(groups).toEqual([{ supplierId: 7, total: 14, count: 2 }]);
  });
});
