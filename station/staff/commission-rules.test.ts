// Managing rules: inputs cleaned, boutiques moved, periods waiting for a decision protected, the log.
import { describe, expect, it } from "vitest";
import {
  COMMISSION_LOG_ROWS,
  COMMISSION_RULE_BOUTIQUES,
  COMMISSION_RULE_ROWS,
} from "../../shared/contract/commission-rules";
import { NAME_MAX } from "../../shared/contract/text-caps";
import { MAX_REPLY_BYTES } from "../ground/reply-limit";
import { freshDbs, keyOf, refusal } from "../test-support";
import { testDay } from "../test-support/moment";
import {
  createCommissionRule,
  deleteCommissionRule,
  listCommissionRuleLog,
  listCommissionRules,
  updateCommissionRule,
} from "./commission-rules";
import { settleDueCommissions } from "./commission-settle";
import { commissionShop } from "./commission-test-db";

const fresh = freshDbs();

/**
 * The names run alphabetically in the order the boutiques are made, so an expected order such as
 * b1 before b3 holds by name as well as by id.
 */
function shop() {
  const s = commissionShop(fresh().db);
  return { ...s, b1: s.boutique("Atelier"), b2: s.boutique("Bijoux"), b3: s.boutique("Cadeaux") };
}

describe("commission rules", () => {
  // The comma and the letters become NaN under Number(), while undefined is neither a number nor a
  // string and is turned into NaN without being converted. All three then fail the same finite
  // check in cleanInput, before the boutiques are looked at.
  it.each([
    ["1500,5", "commission.invalidThreshold"],
    [undefined, "commission.invalidThreshold"],
    ["abc", "commission.invalidThreshold"],
  ])("refuses the threshold %s", (threshold, key) => {
    const s = shop();
    expect(
      keyOf(() => createCommissionRule(s.db, { threshold_profit: threshold, boutique_ids: [s.b1] }, null)),
    ).toBe(key);
  });

  // 1500.555 is rounded to the cent, -20 is raised to the floor of zero, and "250" shows that a
  // numeric string is taken like a number.
  it.each([
    [1500.555, 1500.56],
    [-20, 0],
    ["", 0],
    ["250", 250],
  ])("stores the threshold %s as %s", (threshold, stored) => {
    const s = shop();
    expect(
      createCommissionRule(s.db, { threshold_profit: threshold, boutique_ids: [s.b1] }, null)
        .threshold_profit,
    ).toBe(stored);
  });

  it("refuses no boutique and an unknown boutique before writing anything", () => {
    const s = shop();
    expect(keyOf(() => createCommissionRule(s.db, { threshold_profit: 1, boutique_ids: [] }, null))).toBe(
      "commission.noBoutique",
    );
    // A missing list is read as an empty one, hence the same refusal as above.
    expect(keyOf(() => createCommissionRule(s.db, { threshold_profit: 1 }, null))).toBe(
      "commission.noBoutique",
    );
    // One good id beside an unknown one refuses the whole input; the good boutique is not linked
    // on its own.
    expect(
      keyOf(() => createCommissionRule(s.db, { threshold_profit: 1, boutique_ids: [s.b1, 9999] }, s.manager)),
    ).toBe("commission.boutiqueNotFound");
    // Text is stopped by isId before any lookup, and gets the same key as a number that matches no
    // boutique.
    expect(
      keyOf(() => createCommissionRule(s.db, { threshold_profit: 1, boutique_ids: ["1 OR 1"] }, null)),
    ).toBe("commission.boutiqueNotFound");
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM commission_rules").get()).toEqual({ n: 0 });
    expect(listCommissionRuleLog(s.db)).toEqual([]);
  });

  it("links repeated boutiques once, moves a boutique from its rule, and lists the emptied rule at zero", () => {
    const s = shop();
    // cleanInput keeps the first occurrence of each id, so [b3, b1, b3] becomes [b3, b1] and b3
    // gets a single link row.
    const first = createCommissionRule(
      s.db,
      { threshold_profit: 10, boutique_ids: [s.b3, s.b1, s.b3], period: "week" },
      s.manager,
    );
    expect(first.boutiques.map((b) => b.id)).toEqual([s.b1, s.b3]);
    expect(first).toMatchObject({
      period: "week",
      validation: "auto",
      pending_total: 0,
      projected_pct: 100,
      sellers: [],
    });
    // Creating this rule detaches both boutiques from the first one. The first rule itself stays
    // in the table with no links, which is why the listing still has two entries.
    const second = createCommissionRule(
      s.db,
      { threshold_profit: 5, boutique_ids: [s.b1, s.b3], validation: "always" },
      s.manager,
    );
    const list = listCommissionRules(s.db);
    expect(list.map((r) => [r.id, r.boutiques.length])).toEqual([
      [first.id, 0],
      [second.id, 2],
    ]);
    expect(list[0]).toMatchObject({ period_profit: 0, sellers: [], projected_pct: 100 });
  });

  it("answers a rule made or changed past the listing's bound, which lists the first ones", () => {
    const s = shop();
    // Each new rule takes b1 from the one before it, so only the last rule made still holds a
    // boutique.
    const made = Array.from({ length: COMMISSION_RULE_ROWS + 1 }, (_, i) =>
      createCommissionRule(s.db, { threshold_profit: i, boutique_ids: [s.b1] }, s.manager),
    );
    const last = made[COMMISSION_RULE_ROWS]!;
    // The answer is read by rule id over all rules. Read through the bounded listing, this rule
    // would be missing and the creation would end in "commission.ruleNotFound" after its write.
    expect(last).toMatchObject({ threshold_profit: COMMISSION_RULE_ROWS, boutiques: [{ id: s.b1 }] });
    expect(
      updateCommissionRule(s.db, last.id, { threshold_profit: 7, boutique_ids: [s.b2] }, s.manager),
    ).toMatchObject({ id: last.id, threshold_profit: 7 });
    expect(listCommissionRules(s.db).map((r) => r.id)).toEqual(
      made.slice(0, COMMISSION_RULE_ROWS).map((r) => r.id),
    );
  });

  it("lists running figures of the current period: sellers' pending, largest first", () => {
    const s = shop();
    const rule = createCommissionRule(s.db, { threshold_profit: 100, boutique_ids: [s.b1] }, s.manager);
    const today = testDay();
    // The profit is 150 and the threshold 100, so 50 is left to cover the 60 owed: 50 / 60 gives
    // the 83.33 expected below. The second sale brings no profit but owes 40, which puts its
    // seller first although that sale came later.
    s.sell({ day: today, boutique: s.b1, price: 150, due: 20 });
    s.sell({ day: today, boutique: s.b1, price: 0, due: 40, seller: s.other });
    const [view] = listCommissionRules(s.db);
    expect(view).toMatchObject({
      id: rule.id,
      period_start: today,
      period_profit: 150,
      pending_total: 60,
      projected_pct: 83.33,
      reached: true,
      to_validate: 0,
      sellers: [
        { user_id: s.other, name: "Yacine", pending: 40 },
        { user_id: s.seller, name: "Nadia", pending: 20 },
      ],
    });
  });

  it("protects boutiques whose period waits for a decision, but lets the threshold change", () => {
    const s = shop();
    const rule = createCommissionRule(
      s.db,
      { threshold_profit: 1000, boutique_ids: [s.b1, s.b2], validation: "always" },
      s.manager,
    );
    s.sell({ day: "2024-06-03", boutique: s.b1, price: 10, due: 5 });
    // The rule asks for a decision every time, so this run leaves one settlement to validate
    // instead of paying it.
    settleDueCommissions(s.db, "2024-06-04");
    const input = (extra: Record<string, unknown>) => ({
      threshold_profit: 1000,
      boutique_ids: [s.b1, s.b2],
      validation: "always",
      ...extra,
    });
    // With the same period and the same boutiques no boutique counts as touched, so the open
    // settlement is not even looked up.
    expect(
      updateCommissionRule(s.db, rule.id, input({ threshold_profit: 50 }), s.manager).threshold_profit,
    ).toBe(50);
    // A new period touches both boutiques and dropping b1 touches b1, so the open settlement
    // refuses them. Adding b3 touches b3 alone, which no settlement holds, so it passes; it comes
    // last because it really changes the rule. Each change sits in the compared value so that a
    // failure shows which one broke.
    for (const change of [{ period: "week" }, { boutique_ids: [s.b2] }, { boutique_ids: [s.b1, s.b2, s.b3] }])
      expect([change, refusal(() => updateCommissionRule(s.db, rule.id, input(change), s.manager))]).toEqual([
        change,
        change.boutique_ids?.length === 3
          ? null
          : { key: "commission.validateOpenFirst", params: { count: 1 } },
      ]);
    // Creating a rule would take b1 away from its current one, so the same protection applies.
    expect(keyOf(() => createCommissionRule(s.db, { threshold_profit: 1, boutique_ids: [s.b1] }, null))).toBe(
      "commission.validateOpenFirst",
    );
    expect(keyOf(() => updateCommissionRule(s.db, 999, input({}), s.manager))).toBe(
      "commission.ruleNotFound",
    );
  });

  it("deletes once, logs once, and pays the deleted rule's waiting lines in full", () => {
    const s = shop();
    const rule = createCommissionRule(s.db, { threshold_profit: 1000, boutique_ids: [s.b1] }, s.manager);
    const a = s.sell({ day: testDay(), boutique: s.b1, price: 10, due: 8 });
    expect(s.line(a.line).pending).toBe(1);
    deleteCommissionRule(s.db, rule.id, s.manager);
    // The second call finds no rule to snapshot and returns before logging, so the log below holds
    // one delete.
    deleteCommissionRule(s.db, rule.id, s.manager);
    // The sale is of today, so its period is not over; the line is paid because its boutique has
    // no rule left, in full and without a settlement, although 10 of profit is far below the
    // threshold of 1000.
    expect(s.line(a.line)).toMatchObject({ pending: 0, amount: 8, settlement: null });
    const log = listCommissionRuleLog(s.db);
    expect(log.map((l) => [l.action, l.user_name])).toEqual([
      ["delete", "Karim"],
      ["create", "Karim"],
    ]);
    expect(log[0].before).toEqual({
      rule_id: rule.id,
      threshold: 1000,
      period: "day",
      validation: "auto",
      boutiques: ["Atelier"],
    });
    expect(log[0].after).toBeNull();
  });

  it("answers the latest changes that fit in a reply, each naming a thousand boutiques at a name's length", () => {
    const s = shop();
    // The number in front keeps the names distinct. The padding letter takes two bytes in UTF-8,
    // so a limit counted in characters would let through nearly twice the size it meant to.
    const boutiques = Array.from({ length: COMMISSION_RULE_BOUTIQUES }, (_, i) =>
      `${i} `.padEnd(NAME_MAX, "é"),
    );
    const snapshot = { rule_id: 1, threshold: 1, period: "day", validation: "auto", boutiques };
    const log = s.db.prepare("INSERT INTO activity_log (user_id, action, details_json) VALUES (NULL, ?, ?)");
    const ids = Array.from({ length: COMMISSION_LOG_ROWS }, () =>
      Number(
        log.run("commission_rule.update", JSON.stringify({ before: snapshot, after: snapshot }))
          .lastInsertRowid,
      ),
    );
    const read = listCommissionRuleLog(s.db);
    expect(Buffer.byteLength(JSON.stringify(read))).toBeLessThan(MAX_REPLY_BYTES);
    expect(read.length).toBeGreaterThan(0);
    // The ids read must be the newest ones without a gap: the log stops at the first entry that
    // does not fit rather than skipping it for a smaller one.
    expect(read.map((l) => l.id)).toEqual(ids.reverse().slice(0, read.length));
    expect(read[0].after?.boutiques).toHaveLength(COMMISSION_RULE_BOUTIQUES);
  });

  it("reads log rows with broken details as empty snapshots, and an unknown author as none", () => {
    const s = shop();
    // No user has this id, so the log row is written without an author instead of the creation
    // being refused.
    createCommissionRule(s.db, { threshold_profit: 1, boutique_ids: [s.b1] }, 98765);
    s.db
      .prepare(
        "INSERT INTO activity_log (user_id, action, details_json) VALUES (NULL, 'commission_rule.update', '{oops')",
      )
      .run();
    // The log is read newest first, so the broken row inserted second comes out ahead of the
    // creation.
    const [broken, created] = listCommissionRuleLog(s.db);
    expect(broken).toMatchObject({ action: "update", before: null, after: null, user_name: null });
    expect(created).toMatchObject({ action: "create", before: null, user_name: null });
    expect(created.after?.boutiques).toEqual(["Atelier"]);
  });
});
