/*
 * Checks how a received quantity is spread over expiry dates, from computing the rows to
 * validating, sending and merging them. The total is passed separately from the split, because the
 * first row's own quantity is ignored and recomputed as whatever the other rows leave. Cases near
 * 0.0005 fix where a quantity starts to count. The merge cases pass the old total in and then read
 * the result against the new one, as a caller has to.
 */
import { describe, expect, it } from "vitest";
import {
  addDated,
  type ExpirySplit,
  expiryForCommit,
  expiryProblem,
  expiryRows,
  fromInput,
  INVALID_DATE,
  isDated,
  mergeExpiry,
  tidy,
  toInput,
  withExpiryOff,
} from "./expiry-split";

const A = "2027-03-31";
const B = "2027-06-30";
/**
 * Builds a split from pairs of quantity and date. The first pair is the rest row, so its quantity
 * is often an arbitrary 0 or 99 that must not affect the outcome.
 */
const split = (...rows: [number, string | null][]): ExpirySplit => ({
  rows: rows.map(([qty, expires_at]) => ({ qty, expires_at })),
});

describe("the rest row", () => {
  // The stored 99 gives way to 10 - 4 = 6. The rest may go negative (10 - 7 - 5 = -2) so that an
  // overflow stays visible, whereas a negative extra row is raised to 0. Only the rest is rounded
  // to three decimals: 1 - 0.3333 becomes 0.667 and 0.3333 stays as typed.
  it.each([
    ["total 10, 4 at B", 10, split([99, A], [4, B]), [6, 4]],
    ["more dated than the total", 10, split([0, null], [7, A], [5, B]), [-2, 7, 5]],
    ["a negative extra row counts 0", 10, split([0, A], [-3, B]), [10, 0]],
    ["fractional total", 2.5, split([0, A], [1, B]), [1.5, 1]],
    ["three decimals", 1, split([0, A], [0.3333, B]), [0.667, 0.3333]],
    ["no split", 10, undefined, []],
  ])("%s", (_name, total, s, qtys) => {
    expect(expiryRows(total, s).map((r) => r.qty)).toEqual(qtys);
  });
});

describe("expiryProblem", () => {
  // Several rows have two faults at once, which fixes the order of the answers: unreadable date,
  // then missing quantity, then missing date, then overflow. A rest of -0.0004 rounds to zero and
  // passes.
  it.each([
    ["fine", 10, split([0, A], [4, B]), null],
    ["an unreadable date first", 10, split([0, INVALID_DATE], [0, null]), "invalid"],
    ["a date outside 2000-2099", 10, split([0, "1999-01-31"], [2, B]), "invalid"],
    ["an empty extra row before its missing date", 10, split([0, A], [0, null]), "missingQty"],
    ["0.0005 pieces is empty", 10, split([0, A], [0.0005, B]), "missingQty"],
    ["an undated extra row", 10, split([0, A], [2, null]), "missingDate"],
    ["the rest below zero", 10, split([0, null], [7, A], [5, B]), "overflow"],
    ["the rest just inside the tolerance", 10, split([0, null], [10.0004, A]), null],
    ["off hides everything", 10, { ...split([0, INVALID_DATE], [0, null]), off: true }, null],
  ] as const)("%s", (_name, total, s, problem) => {
    expect(expiryProblem(total, s as ExpirySplit)).toBe(problem);
  });
});

describe("expiryForCommit", () => {
  // Rounding happens before the tolerance test: a rest of 0.0004 becomes 0 and is dropped, while
  // 0.0006 becomes 0.001 and is sent.
  it.each([
    [
      "6 on A and 4 on B",
      10,
      split([0, A], [4, B]),
      [
        [6, A],
        [4, B],
      ],
    ],
    [
      "an undated rest stays",
      10,
      split([0, null], [4, B]),
      [
        [6, null],
        [4, B],
      ],
    ],
    ["a rest of 0 is dropped", 4, split([0, A], [4, B]), [[4, B]]],
    ["a single dated row takes the whole", 7, split([0, A]), [[7, A]]],
    ["a rest of 0.0004 is dropped", 3.0004, split([0, null], [3, A]), [[3, A]]],
    [
      "a rest of 0.0006 is sent",
      3.0006,
      split([0, null], [3, A]),
      [
        [0.001, null],
        [3, A],
      ],
    ],
    ["nothing dated", 5, split([0, null]), null],
    ["off", 10, { ...split([0, A], [4, B]), off: true as const }, null],
  ])("%s", (_name, total, s, rows) => {
    const out = expiryForCommit(total, s);
    expect(out ? out.map((r) => [r.qty, r.expires_at]) : null).toEqual(rows);
    // Being dated must agree with having rows to send, so both are checked on the same cases.
    expect(isDated(total, s)).toBe(rows !== null);
  });
});

describe("normal form and merging", () => {
  it("makes a plain split none, or the off split without rows", () => {
    expect(tidy([])).toBeUndefined();
    expect(tidy([{ qty: 3, expires_at: null }])).toBeUndefined();
    expect(tidy([{ qty: 3, expires_at: null }], true)).toEqual({ rows: [], off: true });
    expect(tidy([{ qty: 3, expires_at: INVALID_DATE }])).toEqual(split([3, INVALID_DATE]));
    // Switching tracking off keeps the dated rows, so switching it on again can bring them back.
    expect(withExpiryOff(split([0, A], [2, B]), true)).toEqual({ ...split([0, A], [2, B]), off: true });
    expect(withExpiryOff({ rows: [], off: true }, false)).toBeUndefined();
  });

  it("adds dated pieces beside undated ones, and to the row of their date", () => {
    const s = addDated(10, undefined, 4, A);
    expect(s).toEqual(split([10, null], [4, A]));
    // The split must now be read against 14, the old 10 plus the 4 added; against 10 the undated
    // rest would come out as 6.
    expect(expiryRows(14, s).map((r) => r.qty)).toEqual([10, 4]);
    expect(addDated(14, s, 2, A)).toEqual(split([10, null], [6, A]));
    expect(addDated(0, undefined, 3, null)).toBeUndefined();
  });

  it("merges two splits date by date", () => {
    const jan = "2027-01-31";
    const jun = "2027-06-30";
    const sep = "2027-09-30";
    // The old split reads as 7 and 3, the incoming one as 3 and 2. The June pieces join to 6 and
    // September becomes a new row, adding up to the new total of 15.
    const merged = mergeExpiry(10, split([0, jan], [3, jun]), 5, split([0, jun], [2, sep]));
    expect(expiryRows(15, merged).map((r) => [r.qty, r.expires_at])).toEqual([
      [7, jan],
      [6, jun],
      [2, sep],
    ]);
  });

  // Without a split of their own, the 3 pieces have no undated row to join, since the rest is
  // dated A. They become an extra row, which blocks saving until it gets a date; only the first
  // row may stay undated.
  it("turns undated pieces into an undated extra row when the rest is dated", () => {
    const merged = mergeExpiry(10, split([0, A]), 3, undefined);
    expect(expiryRows(13, merged).map((r) => [r.qty, r.expires_at])).toEqual([
      [10, A],
      [3, null],
    ]);
    expect(expiryProblem(13, merged)).toBe("missingDate");
  });

  it("switches tracking off when the incoming split is off", () => {
    expect(mergeExpiry(10, split([0, A], [2, B]), 3, { rows: [], off: true })).toEqual({
      ...split([0, A], [2, B]),
      off: true,
    });
  });

  // Null means opposite things on the two sides: unreadable in a date field, no date in a row. The
  // conversions must therefore swap markers rather than pass null through.
  it("maps the unreadable marker and no date to and from a date field", () => {
    expect([toInput(INVALID_DATE), toInput(null), toInput(A)]).toEqual([null, "", A]);
    expect([fromInput(null), fromInput(""), fromInput(A)]).toEqual([INVALID_DATE, null, A]);
  });
});
