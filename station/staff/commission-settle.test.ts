// The settling run, the manager's decision and what the screens read of settlements, on real databases.
import { describe, expect, it } from "vitest";
import { freshDbs, keyOf } from "../test-support";
import {
  getCommissionStatus,
  listCommissionSettlements,
  listSettlementLines,
  settleBeforeReading,
  settleDueCommissions,
  validateCommissionSettlement,
} from "./commission-settle";
import { commissionBooksBalance, commissionShop } from "./commission-test-db";
import { forgetCommissionLine, periodLabel, profitForBoutiques, profitSql } from "./commissions";

const fresh = freshDbs();
/**
 * Fixed days in the past: a daily period on DAY is over once a run is given NEXT.
 */
const DAY = "2024-06-03";
const NEXT = "2024-06-04";

/**
 * The defaults make a daily rule that pays by itself above 7500 of profit. Tests pass a threshold
 * of 0 when cover should not matter, and "always" when a settlement must wait.
 */
function shop(threshold = 7500, validation = "auto", period = "day") {
  const s = commissionShop(fresh().db);
  const b = s.boutique("Parfums");
  const rule = s.rule([b], threshold, period, validation);
  return { ...s, b, rule };
}

describe("settling finished periods", () => {
  it("pays a covered day in full at the first run of the next day, dated and noted as settled", () => {
    const s = shop();
    // The profit is 6000 + 3500 = 9500. Above the threshold that leaves 2000, more than the 1500
    // owed, so the day is paid in full.
    const a = s.sell({ day: DAY, boutique: s.b, price: 6000, due: 1000 });
    const b = s.sell({ day: DAY, boutique: s.b, price: 3500, due: 500, seller: s.other });
    // A sale under a rule records only what is due; nothing is credited to the seller until its
    // period is settled.
    expect(s.line(a.line)).toEqual({ amount: 0, due: 1000, pending: 1, day: DAY, settlement: null });
    expect(s.ledger(a.line)).toEqual([]);
    // The result tells whether the run changed anything: false on the day itself, true the day
    // after, and false again when repeated further down, so a second run pays nobody twice.
    expect(settleDueCommissions(s.db, DAY)).toBe(false);
    expect(settleDueCommissions(s.db, NEXT)).toBe(true);
    const [st] = s.settlements();
    expect(st).toMatchObject({
      status: "paid",
      paid_pct: 100,
      paid_total: 1500,
      due_total: 1500,
      profit: 9500,
    });
    // No one decided this settlement, so it has a time but no person, and its ledger rows have no
    // actor.
    expect(st.decided_by).toBeNull();
    expect(String(st.decided_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The entry is dated on the day of the sale, not on the day of the run, and its note names the
    // period and the share paid.
    expect(s.ledger(a.line)).toEqual([
      {
        user_id: s.seller,
        amount: 1000,
        entry_date: DAY,
        note: `Commission vente ${a.number} — journée du 03/06/2024, versée à 100 %`,
        actor_id: null,
      },
    ]);
    expect(s.line(b.line)).toMatchObject({ amount: 500, pending: 0, settlement: st.id });
    expect(settleDueCommissions(s.db, NEXT)).toBe(false);
    expect(commissionBooksBalance(s.db)).toEqual([]);
  });

  it("proposes the covered share and waits; the manager's share is paid line by line, cut to the cent", () => {
    const s = shop();
    // The profit of 8400 leaves 900 above the threshold, against 1500 owed: the proposal is 60 %.
    const a = s.sell({ day: DAY, boutique: s.b, price: 5000, due: 1000.01 });
    const b = s.sell({ day: DAY, boutique: s.b, price: 3400, due: 499.99, seller: s.other });
    settleDueCommissions(s.db, NEXT);
    const [open] = listCommissionSettlements(s.db);
    expect(open).toMatchObject({ status: "to_validate", proposed_pct: 60, profit: 8400, due_total: 1500 });
    expect(s.line(a.line).pending).toBe(1);
    const done = validateCommissionSettlement(s.db, open.id, 60, s.manager);
    expect(done).toMatchObject({
      status: "paid",
      paid_pct: 60,
      paid_total: 899.99,
      decided_by_name: "Karim",
    });
    // 60 % of 1000.01 is 600.006 and of 499.99 is 299.994. Both are cut, not rounded, which gives
    // 600 and 299.99. The total is the sum of the lines, 899.99, and not 60 % of 1500.
    expect(s.line(a.line).amount).toBe(600);
    expect(s.line(b.line).amount).toBe(299.99);
    expect(s.ledger(b.line)).toMatchObject([{ amount: 299.99, actor_id: s.manager, entry_date: DAY }]);
    // A settlement is decided once. A repeated call is refused, so the lines are not credited
    // again.
    expect(keyOf(() => validateCommissionSettlement(s.db, open.id, 60, s.manager))).toBe(
      "commission.settlementClosed",
    );
    expect(commissionBooksBalance(s.db)).toEqual([]);
  });

  it("keeps a fully covered period waiting under a rule that always asks", () => {
    const s = shop(7500, "always");
    // 9500 of profit covers the 1500 owed, so only the rule's "always" keeps this from being paid.
    s.sell({ day: DAY, boutique: s.b, price: 9500, due: 1500 });
    settleDueCommissions(s.db, NEXT);
    expect(s.settlements()[0]).toMatchObject({ status: "to_validate", proposed_pct: 100, paid_pct: null });
    expect(getCommissionStatus(s.db).to_validate).toBe(1);
  });

  it("counts commissions already paid in the boutiques against the cover", () => {
    const s = shop();
    s.sell({ day: DAY, boutique: s.b, price: 9500, due: 1500 });
    // A line without a seller owes nothing itself; writing 600 on it makes it stand for commission
    // already paid that day. 9500 - 600 - 7500 leaves 1400 for the 1500 owed, which is 93.33 %.
    s.db
      .prepare("UPDATE sale_items SET commission_amount = 600 WHERE id = ?")
      .run(s.sell({ day: DAY, boutique: s.b, seller: null }).line);
    s.db.prepare("UPDATE sale_items SET commission_day = ? WHERE commission_amount = 600").run(DAY);
    settleDueCommissions(s.db, NEXT);
    expect(s.settlements()[0]).toMatchObject({ status: "to_validate", proposed_pct: 93.33 });
  });

  it("pays a settlement left with nothing due at the next run, whatever its rule", () => {
    const s = shop(7500, "always");
    const a = s.sell({ day: DAY, boutique: s.b, price: 100, due: 50 });
    settleDueCommissions(s.db, NEXT);
    // The line is taken out of the commission books while its row still exists; deleting the row
    // first would leave nothing to read its due from.
    forgetCommissionLine(s.db, a.line);
    s.db.prepare("DELETE FROM sale_items WHERE id = ?").run(a.line);
    settleDueCommissions(s.db, NEXT);
    expect(s.settlements()[0]).toMatchObject({ status: "paid", paid_pct: 100, paid_total: 0, due_total: 0 });
    // A settlement with nothing due is closed at 100 % but kept off the list, as there is nothing
    // in it to show.
    expect(listCommissionSettlements(s.db)).toEqual([]);
  });

  it("pays a waiting settlement under an automatic rule once a later sale brings the profit to cover it", () => {
    const s = shop();
    s.sell({ day: DAY, boutique: s.b, price: 8400, due: 1500 });
    settleDueCommissions(s.db, NEXT);
    expect(s.settlements()[0].status).toBe("to_validate");
    // This sale has no seller, so it adds 1100 of profit and no commission: the profit rises from
    // 8400 to 9500 while the due stays at 1500.
    s.sell({ day: DAY, boutique: s.b, price: 1100, seller: null });
    settleDueCommissions(s.db, NEXT);
    expect(s.settlements()[0]).toMatchObject({
      status: "paid",
      paid_pct: 100,
      paid_total: 1500,
      profit: 9500,
    });
  });

  it("settles a day at the first run after midnight in Algiers, never on that day", () => {
    const s = shop(0);
    const a = s.sell({ day: "2024-06-01", boutique: s.b, price: 10, due: 1 });
    // Algiers is one hour ahead of UTC, so this is 23:59 on the day of the sale and the next read
    // is half a minute past midnight. They are 90 seconds apart, which keeps the once-a-minute
    // limit from holding back the second.
    settleBeforeReading(s.db, Date.parse("2024-06-01T22:59:00Z"));
    expect(s.line(a.line).pending).toBe(1);
    settleBeforeReading(s.db, Date.parse("2024-06-01T23:00:30Z"));
    expect(s.line(a.line)).toMatchObject({ pending: 0, amount: 1 });
  });

  it("reads settle at most once a minute unless a sale came since", () => {
    const s = shop(0);
    const t0 = Date.parse("2024-06-05T09:00:00Z");
    settleBeforeReading(s.db, t0);
    const quiet = s.sell({ day: DAY, boutique: s.b, seller: null }).line;
    // The line is made to wait by a direct UPDATE, so the settling code gets no sign that there is
    // new work. The two reads that follow fall within the same minute and leave it alone.
    s.db
      .prepare(
        "UPDATE sale_items SET seller_user_id = ?, commission_due = 5, commission_pending = 1, commission_day = ? WHERE id = ?",
      )
      .run(s.seller, DAY, quiet);
    settleBeforeReading(s.db, t0);
    settleBeforeReading(s.db, t0 + 1000);
    expect(s.line(quiet).pending).toBe(1);
    // A sale with a commission lifts the limit: the read two seconds after the first settles at
    // once and picks up the quiet line as well.
    s.sell({ day: DAY, boutique: s.b, price: 10, due: 1 });
    settleBeforeReading(s.db, t0 + 2000);
    expect(s.line(quiet)).toMatchObject({ pending: 0, amount: 5 });
  });

  it("validates shares as given: 99.999 pays in full, 0.004 pays nothing, text and strays are refused", () => {
    // The threshold is far out of reach, so the shares paid below come from the manager's decision
    // and not from the cover.
    const s = shop(100000, "always");
    const a = s.sell({ day: DAY, boutique: s.b, price: 10, due: 33.33 });
    settleDueCommissions(s.db, NEXT);
    const [open] = s.settlements();
    // The text "60" is refused although it reads as a number, and so is anything outside 0 to 100.
    // A refusal leaves the settlement open, which lets the same one be decided afterwards.
    for (const [pct, key] of [
      ["60", "commission.invalidPct"],
      [-1, "commission.invalidPct"],
      [100.5, "commission.invalidPct"],
      [Number.NaN, "commission.invalidPct"],
    ] as const)
      expect(keyOf(() => validateCommissionSettlement(s.db, open.id, pct, s.manager))).toBe(key);
    expect(keyOf(() => validateCommissionSettlement(s.db, 999, 50, s.manager))).toBe(
      "commission.settlementNotFound",
    );
    // The share is rounded to two decimals before use: 99.999 becomes 100 and pays the line to the
    // last cent, and 0.004 becomes 0 in the second half.
    expect(validateCommissionSettlement(s.db, open.id, 99.999, s.manager)).toMatchObject({
      paid_pct: 100,
      paid_total: 33.33,
    });
    expect(s.line(a.line).amount).toBe(33.33);

    // Another day is needed, because a line on the first one would join a period already paid.
    const b = s.sell({ day: "2024-06-10", boutique: s.b, price: 10, due: 40 });
    settleDueCommissions(s.db, "2024-06-11");
    const second = s.settlements()[1];
    expect(validateCommissionSettlement(s.db, second.id, 0.004, s.manager)).toMatchObject({
      paid_pct: 0,
      paid_total: 0,
    });
    // A share of zero closes the settlement without writing ledger rows of 0.
    expect(s.ledger(b.line)).toEqual([]);
  });

  it("lists every settlement to decide, then at most 20 paid ones with something due, latest first", () => {
    const s = shop(0);
    for (let d = 1; d <= 23; d++)
      s.sell({ day: `2024-05-${String(d).padStart(2, "0")}`, boutique: s.b, price: 10, due: 1 });
    s.sell({ day: "2024-05-24", boutique: s.b, price: 10, due: 1 });
    // A sale without a seller on a day that already has one must not add a second entry for that
    // day.
    s.sell({ day: "2024-05-24", boutique: s.b, price: 10, due: 1, seller: null });
    settleDueCommissions(s.db, "2024-05-25");
    // The 24 days already paid stay paid; the switch affects only the next day, which now waits
    // and heads the list.
    s.db.prepare("UPDATE commission_rules SET validation = 'always'").run();
    s.sell({ day: "2024-05-25", boutique: s.b, price: 10, due: 1 });
    settleDueCommissions(s.db, "2024-05-26");
    const list = listCommissionSettlements(s.db);
    expect(list[0]).toMatchObject({ status: "to_validate", period_start: "2024-05-25" });
    // Of the 24 paid days the latest 20 are listed, from the 24th down to the 5th.
    expect(list.slice(1).map((x) => x.period_start)).toEqual(
      Array.from({ length: 20 }, (_, i) => `2024-05-${String(24 - i).padStart(2, "0")}`),
    );
    // `paid` is null while the settlement waits, which sets it apart from a line decided at 0.
    expect(listSettlementLines(s.db, list[0].id)).toMatchObject([
      { day: "2024-05-25", due: 1, paid: null, seller: "Nadia" },
    ]);
    expect(keyOf(() => listSettlementLines(s.db, 9999))).toBe("commission.settlementNotFound");
  });

  it("pays the waiting lines of a boutique that lost its rule in full, without a settlement", () => {
    const s = shop();
    const a = s.sell({ day: NEXT, boutique: s.b, price: 10, due: 12 });
    s.db.prepare("DELETE FROM commission_rules").run();
    // The run is given the line's own day, so the period is not over; the line is paid because its
    // rule is gone. Its note therefore names no period or share.
    settleDueCommissions(s.db, NEXT);
    expect(s.line(a.line)).toMatchObject({ amount: 12, pending: 0, settlement: null, day: NEXT });
    expect(s.ledger(a.line)).toMatchObject([
      { amount: 12, note: `Commission vente ${a.number}`, entry_date: NEXT },
    ]);
  });
});

describe("placing lines into settled periods", () => {
  it("credits at once without a rule, with the sale's note", () => {
    const s = shop();
    const free = s.boutique("Libre");
    const a = s.sell({ day: DAY, boutique: free, price: 10, due: 7.5 });
    // The line never waited, so it has no commission day; compare the test above, where a line
    // that lost its rule keeps its day.
    expect(s.line(a.line)).toEqual({ amount: 7.5, due: 7.5, pending: 0, day: null, settlement: null });
    expect(s.ledger(a.line)).toMatchObject([
      { amount: 7.5, entry_date: DAY, note: `Commission vente ${a.number}` },
    ]);
  });

  it("pays a back-dated line at once at a paid period's share, and joins a period still to decide", () => {
    const s = shop(7500);
    s.sell({ day: DAY, boutique: s.b, price: 8400, due: 1500 });
    settleDueCommissions(s.db, NEXT);
    const [open] = s.settlements();
    const joined = s.sell({ day: DAY, boutique: s.b, price: 0, due: 10 });
    // The period is still open, so the late line takes the settlement's id but goes on waiting for
    // the same decision.
    expect(s.line(joined.line)).toMatchObject({ pending: 1, settlement: open.id, amount: 0 });
    validateCommissionSettlement(s.db, open.id, 60, s.manager);
    // The period is now paid at 60 %, and a later line gets that share without a new decision:
    // 33.33 gives 19.998, cut to 19.99.
    const late = s.sell({ day: DAY, boutique: s.b, price: 0, due: 33.33 });
    expect(s.line(late.line)).toMatchObject({ pending: 0, settlement: open.id, amount: 19.99 });
    expect(s.ledger(late.line)).toMatchObject([
      {
        amount: 19.99,
        entry_date: DAY,
        note: `Commission vente ${late.number} — journée du 03/06/2024, versée à 60 %`,
      },
    ]);
    // The decision paid 900 for the first line and 6 for the joined one; with 19.99 that makes
    // 925.99. The dues add up to 1500 + 10 + 33.33.
    expect(s.settlements()[0]).toMatchObject({ paid_total: 925.99, due_total: 1543.33 });
    expect(commissionBooksBalance(s.db)).toEqual([]);
  });

  it("writes period labels of weeks and months", () => {
    // A week is labelled with both of its ends, a month by its number and year alone.
    expect(periodLabel("week", "2024-06-01", "2024-06-07")).toBe("semaine du 01/06/2024 au 07/06/2024");
    expect(periodLabel("month", "2024-02-01", "2024-02-29")).toBe("mois 02/2024");
  });

  it("measures a boutique's profit over shop days from its sales' creation times, never scanning every sale", () => {
    const s = shop();
    s.sell({ day: DAY, boutique: s.b, price: 100, cost: 30, qty: 2 });
    s.sell({ day: NEXT, boutique: s.b, price: 50 });
    // 23:30 UTC is already 00:30 the next day in Algiers. The last sale must count for NEXT
    // although its stored date reads as DAY.
    s.db
      .prepare("UPDATE sales SET created_at = '2024-06-03 23:30:00' WHERE id = (SELECT MAX(id) FROM sales)")
      .run();
    // Two units at 100 that cost 30 each give 140; the 50 of the moved sale would show here if
    // days were cut in UTC.
    expect(profitForBoutiques(s.db, [s.b], DAY, DAY)).toBe(140);
    expect(profitForBoutiques(s.db, [s.b], NEXT, NEXT)).toBe(50);
    expect(profitForBoutiques(s.db, [], DAY, NEXT)).toBe(0);
    // The bound values are placeholders: only the query plan is asked for, so they need not match
    // any sale.
    const plan = (
      s.db.prepare(`EXPLAIN QUERY PLAN ${profitSql(s.db)}`).all("a", "b", "[1]") as { detail: string }[]
    ).map((r) => r.detail);
    // The profit is read often and over few days, so the plan must reach sales through its date
    // index rather than walk the whole table. The pattern is anchored on the name `sales`, so it
    // says nothing about other tables.
    expect(plan.filter((d) => /^SCAN sales\b/.test(d))).toEqual([]);
    expect(plan.some((d) => d.includes("idx_sales_date"))).toBe(true);
  });
});
