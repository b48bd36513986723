/*
 * Checks the ledger's pure rules by running one small fixed book through them: days, gaps,
 * summary, cumulated profit, shown rows and CSV lines. The summary feeds displayRows, whose rows
 * feed ledgerCsvLines, so a change in an early step shows up in the later expectations too. The
 * shared period holds an entry just before midnight UTC, a zero gap and unsorted profit days, each
 * there to reach a particular branch. Tests that need another book spread a copy, since the
 * fixture is shared. The remaining cases cover month arithmetic, file names and cell writing.
 */
import { describe, expect, it } from "vitest";
import { csvText, numberCell, textCell } from "../../shared/csv";
import type { LedgerEntry } from "../../shared/treasury-records";
import {
  activeDayOf,
  cumulativeProfit,
  daysOf,
  displayRows,
  fmtDay,
  gapsOf,
  type LedgerPeriod,
  ledgerCsvLines,
  ledgerFileName,
  monthBounds,
  r2,
  shiftMonth,
  shopStamp,
  summarize,
  wholeDaysOf,
  yearFileName,
  yearOfPeriod,
} from "./ledger-rules";

/**
 * Builds an entry from the figures that matter to the sums. The extra fields are spread last so a
 * case can replace a default such as the label or account; the cast lets optional fields stay out.
 */
const entry = (
  at: string,
  amountIn: number,
  amountOut: number,
  balance: number,
  extra: Partial<LedgerEntry> = {},
) =>
  ({
    at,
    account: "caisse",
    label: "x",
    counterpart: null,
    ref: { kind: "movement", id: 1 },
    transfer: false,
    amountIn,
    amountOut,
    balance,
    ...extra,
  }) as LedgerEntry;

// 2024-05-02 23:30 UTC is already 2024-05-03 in Algiers.
const period: LedgerPeriod = {
  from: "2024-05-01",
  to: "2024-05-31",
  openingBalance: 100,
  totalIn: 350,
  totalOut: 40,
  closingBalance: 410,
  entries: [
    entry("2024-05-01 09:00:00", 200, 0, 300),
    entry("2024-05-01 18:00:00", 0, 40, 260),
    entry("2024-05-02 23:30:00", 150, 0, 410),
  ],
  entriesTotal: 3,
  reconciliationsTotal: 2,
  reconciliations: [
    {
      sessionId: 1,
      closedAt: "2024-05-01 18:00:00",
      computed: 10,
      counted: 10,
      difference: 0,
      acknowledged: null,
    },
    {
      sessionId: 2,
      closedAt: "2024-05-02 23:30:00",
      computed: 160,
      counted: 10,
      difference: 150,
      acknowledged: null,
    },
  ],
  profitDays: [
    { day: "2024-05-03", netMargin: 0.105, afterCharges: -5 },
    { day: "2024-05-01", netMargin: 0.105, afterCharges: 10 },
  ],
};

// Month shifts count months from year 0: 2024-05 less 17 is 2024 * 12 + 4 - 17 = 24275, which is
// year 2022 with remainder 11, so December.
describe("month and day helpers", () => {
  it.each([
    ["2024-01", -1, "2023-12"],
    ["2023-12", 1, "2024-01"],
    ["2024-05", 0, "2024-05"],
    ["2024-05", -17, "2022-12"],
  ])("shiftMonth(%s, %i) is %s", (m, d, want) => expect(shiftMonth(m, d)).toBe(want));

  it.each([
    ["2024-02", "2024-02-29"],
    ["2023-02", "2023-02-28"],
    ["2024-04", "2024-04-30"],
    ["2024-12", "2024-12-31"],
  ])("monthBounds(%s) ends %s", (m, last) => expect(monthBounds(m)).toEqual({ from: `${m}-01`, to: last }));

  it("rounds halves up without epsilon and moves day parts", () => {
    // 1.005 * 100 is 100.49999999999999 in floating point and so rounds to 1, not 1.01. Math.round
    // sends halves towards plus infinity, which is why -12.5 becomes -12 while 12.5 becomes 13.
    expect([r2(1.005), r2(-0.125), r2(0.125), r2(2.675)]).toEqual([1, -0.12, 0.13, 2.68]);
    expect(fmtDay("2024-05-03")).toBe("03/05/2024");
  });

  // Month mode ignores the range, and range mode reads its first day. A year that is no number, or
  // is 0, falls back to the year passed in; a readable one is clamped, so 2300 gives 2100.
  it.each([
    ["month", "2024-05", "2023-01-01", 1999, 2024],
    ["range", "2024-05", "2031-01-01", 1999, 2031],
    ["range", "2024-05", "abc", 2025, 2025],
    ["range", "2024-05", "0000-01-01", 2025, 2025],
    ["range", "2024-05", "2300-01-01", 2025, 2100],
  ] as const)("the year view opens from %s %s / %s on its year", (mode, month, from, year, want) =>
    expect(yearOfPeriod(mode, month, { from, to: from }, year)).toBe(want),
  );
});

describe("the derived book", () => {
  it("lists the shop days newest first and keeps a stored day only when it has entries in month mode", () => {
    // The entry stored at 23:30 UTC on 2 May counts for 3 May on the shop's clock. That leaves 2
    // May without entries, so a stored choice of that day is dropped below.
    const days = daysOf(period.entries);
    expect(days).toEqual(["2024-05-03", "2024-05-01"]);
    expect(activeDayOf("month", "2024-05-03", days)).toBe("2024-05-03");
    expect(activeDayOf("month", "2024-05-02", days)).toBeNull();
    expect(activeDayOf("range", "2024-05-03", days)).toBeNull();
  });

  it("gives the banner the gaps of the period or of the active day only", () => {
    // Session 1 has a difference of 0 and is filtered out. Session 2 closed at 23:30 UTC on 2 May,
    // so it belongs to 3 May.
    expect(gapsOf(period, null).map((g) => g.sessionId)).toEqual([2]);
    expect(gapsOf(period, "2024-05-03").map((g) => g.sessionId)).toEqual([2]);
    expect(gapsOf(period, "2024-05-01")).toEqual([]);
  });

  it("sums the whole period or one day, rounding the profit once", () => {
    const whole = summarize(period, null);
    expect(whole).toMatchObject({ opening: 100, totalIn: 350, totalOut: 40, closing: 410 });
    // The sum 0.105 + 0.105 is rounded after adding, giving 0.21; rounding each day first would
    // give 0.22.
    expect(whole.profitTotals).toEqual({ net: 0.21, after: 5 });
    const day = summarize(period, "2024-05-03");
    // The day opens on the balance of the entry just before it, 260, and closes on that of its
    // last entry, 410.
    expect(day).toMatchObject({ opening: 260, totalIn: 150, totalOut: 0, closing: 410 });
    expect(day.profitTotals).toEqual({ net: 0.11, after: -5 });
    const first = summarize(period, "2024-05-01");
    // With no entry before it in an uncut list, the first day opens on the period's opening
    // balance of 100.
    expect(first).toMatchObject({ opening: 100, totalIn: 200, totalOut: 40, closing: 260 });
    expect(summarize(undefined, null)).toMatchObject({ opening: 0, closing: 0, entries: [] });
  });

  it("cumulates profit per step and carries it to days without a row", () => {
    // Here each step is rounded: 0.105 becomes 0.11, then 0.11 + 0.105 becomes 0.22. This differs
    // on purpose of the rule from the 0.21 of the summary. The rows come in unsorted, so the
    // expected order also proves the sort.
    const at = cumulativeProfit(period.profitDays, "2024-05-01", "2024-05-31");
    expect(at("2024-04-30")).toMatchObject({ net: 0, after: 0 });
    expect(at("2024-05-02")).toMatchObject({ net: 0.11, after: 10 });
    expect(at("2024-05-09")).toMatchObject({ net: 0.22, after: 5 });
  });

  it("shows rows newest first with the period balance and the day's profit on its first row", () => {
    const rows = displayRows(period, summarize(period, null));
    // The running balance starts at 0, not at the opening 100, and is worked out oldest first:
    // 200, 160, 310. The rows are then reversed, so the day's first row is its latest entry.
    expect(rows.map((r) => [r.periodBalance, r.firstOfDay, r.cumNet, r.cumAfter])).toEqual([
      [310, true, 0.22, 5],
      [160, true, 0.11, 10],
      [200, false, 0.11, 10],
    ]);
    // With a day chosen, both the balance and the profit start again from that day: 150 and 0.11,
    // not 310 and 0.22.
    const day = displayRows(period, summarize(period, "2024-05-03"));
    expect(day.map((r) => [r.periodBalance, r.cumNet])).toEqual([[150, 0.11]]);
  });
  it("reads a book whose oldest entries the station left out as the whole period's", () => {
    // entriesTotal stays 3 while two entries remain, which is what marks the list as cut.
    const cut = { ...period, entries: period.entries.slice(1) };
    // The first day listed has lost an entry: the day filter offers only whole days.
    expect(wholeDaysOf(cut)).toEqual(["2024-05-03"]);
    expect(wholeDaysOf(period)).toEqual(daysOf(period.entries));
    const whole = summarize(cut, null);
    // The totals come from the period, not from the listed entries. The balance before the first
    // listed entry is 260 + 40 = 300; less the opening 100, 200 was carried, and the running
    // balance goes on from there to 160 and 310.
    expect(whole).toMatchObject({ opening: 100, totalIn: 350, totalOut: 40, closing: 410, carried: 200 });
    expect(displayRows(cut, whole).map((r) => r.periodBalance)).toEqual([310, 160]);
    // The day's entry is now the first one listed, so there is no earlier balance to read. The
    // opening is worked back from the entry itself: 410 - 150 = 260.
    const lastDay = { ...period, entries: period.entries.slice(2) };
    expect(summarize(lastDay, "2024-05-03")).toMatchObject({
      opening: 260,
      totalIn: 150,
      totalOut: 0,
      closing: 410,
      carried: 0,
    });
  });
});

describe("the CSV files", () => {
  // Replaces the translator: the file name keys echo their values, and other keys give their last
  // segment, so "ledger.csv.accountValue.caisse" reads "caisse".
  const tr = (key: string, v?: Record<string, unknown>) =>
    key === "ledger.csv.fileName"
      ? `grand-livre-${v?.scope}-${v?.period}`
      : key === "ledger.csv.fileNameMonths"
        ? `grand-livre-${v?.scope}-${v?.year}-par-mois`
        : (key.split(".").pop() ?? key);

  // A leading =, +, @ or tab gets an apostrophe so a spreadsheet reads text, not a formula; the
  // plain number -12 stays as it is. Quotes and semicolons pass unchanged here because csvText
  // does the quoting.
  it.each([
    ["=SUM(A1)", "'=SUM(A1)"],
    ["+33 6", "'+33 6"],
    ["-12", "-12"],
    ["@x", "'@x"],
    ["\tx", "'\tx"],
    ['a"b;c', 'a"b;c'],
    ["", ""],
  ])("a text cell %j is written %j", (text, want) => expect(textCell(text)).toBe(want));

  it("writes numbers in their shortest form and the file byte for byte", () => {
    expect([250.5, -12, 0, -0, 1234567.89].map(numberCell)).toEqual(["250.5", "-12", "0", "0", "1234567.89"]);
    // Cells are quoted, inner quotes doubled, and rows joined by a newline with none after the
    // last.
    expect(csvText([["a", 'b"c'], ["d;e"]])).toBe('"a";"b""c"\n"d;e"');
  });

  it("writes the book with shop-time dates and guarded labels", () => {
    const p: LedgerPeriod = {
      ...period,
      entries: [
        entry("2024-05-02 23:30:00", 250.5, 0, 250.5, { label: "=1+1", counterpart: 'a"b;c' }),
        entry("2024-05-03 08:00:00", 0, 12, 238.5, { account: "tresorerie" }),
      ],
      entriesTotal: 2,
    };
    // Both entries fall on 3 May in shop time, so both rows carry the profit up to that day, 0.22
    // and 5. The newest comes first after the head, and a zero amount is written as an empty cell.
    const lines = ledgerCsvLines(displayRows(p, summarize(p, null)), tr);
    expect(lines[0]).toHaveLength(10);
    expect(lines[1]).toEqual([
      "2024-05-03 09:00:00",
      "tresorerie",
      "x",
      "",
      "",
      "12",
      "238.5",
      "238.5",
      "0.22",
      "5",
    ]);
    expect(lines[2]).toEqual([
      "2024-05-03 00:30:00",
      "caisse",
      "'=1+1",
      'a"b;c',
      "250.5",
      "",
      "250.5",
      "250.5",
      "0.22",
      "5",
    ]);
    expect(shopStamp("bad")).toBe("bad");
  });

  // A chosen day takes the place of the month in the name. The range is written as given, from
  // before to, without sorting the two dates.
  it.each([
    ["caisse", "month", null, "grand-livre-caisse-2024-05.csv"],
    ["all", "month", "2024-05-03", "grand-livre-all-2024-05-03.csv"],
    ["tresorerie", "range", null, "grand-livre-tresorerie-2024-06-09_2024-06-01.csv"],
  ] as const)("names the %s %s book", (scope, mode, day, want) =>
    expect(ledgerFileName(scope, mode, "2024-05", { from: "2024-06-09", to: "2024-06-01" }, day, tr)).toBe(
      want,
    ),
  );

  it("names the year file", () =>
    expect(yearFileName("caisse", 2024, tr)).toBe("grand-livre-caisse-2024-par-mois.csv"));
});
