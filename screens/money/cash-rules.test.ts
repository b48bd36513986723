/*
 * Pins down the rules behind the cash screens by calling them with literal values and comparing
 * the answers, with no screen or station involved. Refusals are compared as message keys, or null
 * when nothing is wrong. The table tests patch one shared record or pass short literals, so a row
 * shows just what makes its case different. The clock is handed in as a value, so the closing
 * state does not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import type { PayableCharge } from "../../shared/treasury-records";
import { closeStateOf } from "./cash-queries";
import { autoChoice, defaultActual, NEW_CHARGE_CHOICE, sameName } from "./charge-choice";
import { closingFigures, closingRefusal } from "./close-rules";
import { netBalances } from "./debt-queries";
import { movementRefusal } from "./movement-rules";
import { withoutClose } from "./page-address";
import { shortDay } from "./TodayRevenueCard";

/**
 * An unpaid, estimated February line holding category 5 alone. The overrides are spread last, so a
 * test names just the fields its rule reads.
 */
const line = (over: Partial<PayableCharge>): PayableCharge => ({
  id: 1,
  boutique_name: "A",
  category_id: 5,
  start_date: "2024-02-01",
  end_date: "2024-02-29",
  amount: 1000,
  estimated: true,
  paid: 0,
  category_ids: [5],
  category_names: ["Électricité"],
  paid_category_ids: [],
  ...over,
});

describe("the closing dialog's figures and refusals", () => {
  it("rounds the live gap to the cent and asks a note only for a gap", () => {
    // The 0.004 over the expected 1000 rounds away, so the blank note is accepted.
    expect(closingFigures("1000.004", "0", "", 1000)).toMatchObject({
      gap: 0,
      hasGap: false,
      noteMissing: false,
    });
    // 990 counted against 1000 expected gives -10, and a note made of blanks counts as missing.
    expect(closingFigures("990", "0", "  ", 1000)).toMatchObject({ gap: -10, noteMissing: true });
    expect(closingFigures("990", "990", "", 990)).toMatchObject({ toWithdraw: 0, leftTooHigh: false });
    // Leaving 991 out of 990 would make the withdrawal negative, so it is null rather than -1 and
    // the flag carries the reason.
    expect(closingFigures("990", "991", "", 990)).toMatchObject({ toWithdraw: null, leftTooHigh: true });
  });

  it.each([
    ["", "0", "", "close.countRequired"],
    ["-1", "0", "", "close.countRequired"],
    ["100", "", "", "close.carriedRequired"],
    ["100", "abc", "", "close.carriedInvalid"],
    ["100", "101", "", "close.carriedTooHigh"],
    ["90", "0", "", "close.noteRequired"],
    ["90", "0", "Erreur", null],
  ] as const)("count %s, left %s, note %s: %s", (count, left, note, refusal) => {
    // The typed texts go through closingFigures first, because closingRefusal takes the computed
    // figures. With 100 expected, counting 90 is accepted once the note says something.
    expect(closingRefusal(closingFigures(count, left, note, 100))).toBe(refusal);
  });
});

describe("the movement dialog's checks", () => {
  // Passes the checks as it stands, which the empty patch in the last row proves, so a refusal in
  // another row comes from its patch.
  const form = {
    type: "out" as const,
    reason: "expense",
    tier: "",
    supplier: "",
    category: "3",
    settleTier: "",
    amount: "200",
    note: "Sacs",
    charge: NEW_CHARGE_CHOICE,
  };
  it.each([
    [{ amount: "0" }, false, "movement.invalidAmount"],
    [{ amount: "abc" }, false, "movement.invalidAmount"],
    [{ note: "   " }, false, "movement.noteRequired"],
    [{ category: "" }, false, "movement.categoryRequired"],
    [{ reason: "supplier_payment", category: "" }, true, "movement.supplierRequired"],
    [{ type: "in" as const, reason: "loan_received", category: "" }, true, "movement.tierRequired"],
    [{}, false, null],
  ] as const)("%o refused with %s", (patch, showsTier, refusal) => {
    // The supplier and loan rows empty the category as well, yet the answer names the missing
    // counterparty.
    expect(movementRefusal({ ...form, ...patch }, false, showsTier)).toBe(refusal);
  });

  it("nets each counterparty's debts and keeps those of the direction above half a cent", () => {
    // Each counterparty's remaining both ways, as the station sums them; 0 gathers the debts with none.
    const debts = [
      { tier_id: 1, tier_name: "Salim", payable: 500, receivable: 200, debts: 2 },
      { tier_id: 2, tier_name: "Nadia", payable: 0.004, receivable: 0, debts: 1 },
      { tier_id: 3, tier_name: "", payable: 900, receivable: 0, debts: 1 },
      { tier_id: 0, tier_name: null, payable: 50, receivable: 0, debts: 1 },
      { tier_id: 4, tier_name: "Kamel", payable: 0, receivable: 0, debts: 1 },
    ];
    // Salim nets 500 - 200 = 300. Nadia's 0.004 is under half a cent, Kamel is at zero both ways,
    // and the 50 under id 0 has no counterparty to show. An empty name takes the fallback label.
    // The 900 comes before the 300 although it is later in the input, so the order is checked too.
    expect(netBalances(debts, "payable", "Sans tiers")).toEqual([
      { tierId: 3, name: "Sans tiers", direction: "payable", amount: 900 },
      { tierId: 1, name: "Salim", direction: "payable", amount: 300 },
    ]);
    // Seen from the other side Salim nets 200 - 500 = -300, so he is absent even though 200 is
    // receivable.
    expect(netBalances(debts, "receivable", "Sans tiers")).toEqual([]);
  });
});

describe("the charge line an expense pays", () => {
  it("takes the oldest line started by the expense day, none when all start later", () => {
    // autoChoice takes the first line that fits and does not sort, so the list has to come oldest
    // first.
    const lines = [line({ id: 1, start_date: "2024-02-01" }), line({ id: 2, start_date: "2024-03-01" })];
    expect(autoChoice(NEW_CHARGE_CHOICE, lines, "2024-03-10", 5).id).toBe(1);
    // With no line started yet the id stays absent, which leaves the pick to the station; null
    // would mean no line at all.
    expect(
      autoChoice(NEW_CHARGE_CHOICE, [line({ start_date: "2024-04-01" })], "2024-03-10", 5).id,
    ).toBeUndefined();
    // A chosen line stays when the day changes.
    const chosen = { ...NEW_CHARGE_CHOICE, id: 2, manual: true };
    expect(autoChoice(chosen, lines, "2024-03-10", 5).id).toBe(2);
    // While the lines are undefined the very same object comes back, hence toBe rather than
    // toEqual.
    expect(autoChoice(NEW_CHARGE_CHOICE, undefined, "2024-03-10", 5)).toBe(NEW_CHARGE_CHOICE);
  });

  it("answers the real-bill question: never for rent, yes for one category, the last bill of a shared line", () => {
    expect(defaultActual(line({ category_names: ["Loyer"] }), 5)).toBe(false);
    expect(defaultActual(line({}), 5)).toBe(true);
    // Category 6 is already paid on this line. Paying 5 therefore covers the last one open, while
    // paying 6 again leaves 5 without a payment.
    const shared = line({
      category_ids: [5, 6],
      category_names: ["Électricité", "Eau"],
      paid_category_ids: [6],
    });
    expect(defaultActual(shared, 5)).toBe(true);
    expect(defaultActual(shared, 6)).toBe(false);
  });

  it("compares category names as the station does", () => {
    expect(sameName("  Frais   de\tport ", "frais de port")).toBe(true);
    // A plain e followed by a combining accent differs from the single accented letter until NFC
    // composes the two.
    expect(sameName("Cafe\u0301", "Café")).toBe(true);
    expect(sameName("Divers", "Autre")).toBe(false);
  });
});

describe("the cash page's address", () => {
  it.each([
    ["?close=1", "/cash"],
    ["?close=1&tab=x", "/cash?tab=x"],
    ["?a=1&close=1", "/cash?a=1"],
  ])("%s becomes %s", (search, address) => {
    // The question mark goes too when close was the sole parameter.
    expect(withoutClose("/cash", search)).toBe(address);
  });
});

describe("the closing state", () => {
  const session = {
    id: 1,
    user_id: 7,
    opening_amount: 0,
    closing_amount: null,
    status: "open" as const,
    opened_at: "2026-12-27 07:00:00",
    closed_at: null,
    carried_amount: null,
    closing_note: null,
    discrepancy_ack_at: null,
    discrepancy_ack_by: null,
    discrepancy_ack_note: null,
    fund_rounding: null,
  };
  const settings = {
    cash_day_start_time: "06:00",
    cash_close_reminder_time: "21:00",
    cash_close_reminder_enabled: true,
    cash_close_block_enabled: true,
  };
  // Both instants carry their offset, so they are the same moments whatever the machine's time
  // zone. 21:30 is past the 21:00 reminder, and 06:00 is exactly the start of the next cash day,
  // so the boundary minute already counts as stale.
  const evening = new Date("2026-12-27T21:30:00+01:00");
  const nextMorning = new Date("2026-12-28T06:00:00+01:00");
  it.each([
    ["evening", {}, evening, { stale: false, block: false, evening: true }],
    ["evening, reminder off", { cash_close_reminder_enabled: false }, evening, { evening: false }],
    ["next morning", {}, nextMorning, { stale: true, block: true, evening: false }],
    [
      "next morning, block off",
      { cash_close_block_enabled: false },
      nextMorning,
      { stale: true, block: false },
    ],
    ["next morning, reminder off", { cash_close_reminder_enabled: false }, nextMorning, { stale: true }],
  ] as const)("%s", (_, patch, now, expected) => {
    // The reminder switch silences the evening flag; the next morning the session is stale even
    // with it off.
    const state = closeStateOf(session, { ...settings, ...patch }, [{ id: 7, name: "Amel" }], now);
    expect(state).toMatchObject({ ...expected, openerName: "Amel" });
  });

  it("has no session, name or flag without a session or before the settings load", () => {
    const none = { session: null, openerName: null, stale: false, block: false, evening: false };
    expect(closeStateOf(null, settings, [], nextMorning)).toEqual(none);
    // An open session without settings gives the same empty state as no session at all.
    expect(closeStateOf(session, undefined, [], nextMorning)).toEqual(none);
    // User 7 is not in the empty list, so the name is null rather than an error.
    expect(closeStateOf(session, settings, [], nextMorning).openerName).toBeNull();
  });
});

describe("the revenue table's day labels", () => {
  it("writes the weekday, the day and the month, and leaves a text that is no date alone", () => {
    // 2026-12-27 is a Sunday. The pattern accepts the short weekday with or without its full stop
    // and any kind of blank after it, details that depend on the locale data.
    expect(shortDay("2026-12-27")).toMatch(/^dim\.?\s27\/12$/);
    // Shaped like a date, but there is no month 00, so the text comes back unchanged.
    expect(shortDay("2026-00-10")).toBe("2026-00-10");
    expect(shortDay("hier")).toBe("hier");
  });
});
