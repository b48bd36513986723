// The pure count rules' cases, declared once and run by one test file per time zone.
import { describe, expect, it } from "vitest";
import {
  countHandSize,
  dailyPace,
  RECOUNT_REASONS,
  TOUR_PILES,
  withinWeighTolerance,
} from "../../shared/count-plan";
import { addDays } from "../../shared/shop-time";
import {
  ADVANCE_REASON,
  advanceFamilies,
  advanceMinDays,
  COUNT_CORRECTION_REASON,
  type CountEvent,
  type CountFamily,
  type CountSignals,
  comesBackOn,
  daysSince,
  EXPIRY_REASON,
  type ExpiryLot,
  groupFamilies,
  isPrivileged,
  LAST_COUNT_CHANGED_REASON,
  leftoverAt,
  notShelvedYet,
  PRIORITY_REASON,
  parseAttrs,
  parseReasons,
  planDay,
  planExpiryCheck,
  planRemoval,
  planRemovalCards,
  RANDOM_REASON,
  r3,
  rebalanceForCount,
  recountReason,
  rollingSummary,
  round2,
  SUPERSEDED_NOTE,
  scoreProduct,
  staleReason,
  tourState,
  urgentLots,
  walkCounts,
  weekOffset,
} from "./index";

/** A small seeded generator (mulberry32): the same seed gives the same draws on every machine. */
export function seeded(seed: number): () => number {
  // The shift forces the seed into an unsigned 32-bit integer, so a negative or fractional seed
  // still gives a valid state: -1 becomes 4294967295.
  let a = seed >>> 0;
  // The state lives in this closure, so a generator carries on from its own last draw. To replay a
  // sequence, call seeded again with the same seed instead of reusing the function.
  return () => {
    // The state moves by a fixed step and wraps at 2^32, which keeps the sum an exact integer. The
    // scrambling below works on the copy t and never feeds back into the state.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 and
    // lose those bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The result is made unsigned and divided by 2^32, so it lies from 0 up to but not including
    // 1. Math.floor(rand() * 6) therefore gives 0 to 5, never 6.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * signals and family both draw from this one counter, so generated ids do not collide within a
 * run. Their values depend on what was built before, so cases compare captured objects or keys,
 * not literal ids.
 */
let nextId = 1;
/**
 * Builds a product that was never counted, moved 5 days ago, has no stock and belongs to no draft,
 * so a case states just the fields it is about. The overrides are spread last and win over the
 * defaults.
 */
export function signals(over: Partial<CountSignals> = {}): CountSignals {
  // The counter advances only when no id is given. The family key comes from the id, so a signal
  // forms a family of its own unless the case passes a shared family_key.
  const id = over.product_id ?? nextId++;
  return {
    product_id: id,
    family_key: `p:${id}`,
    family_label: `Produit ${id}`,
    boutique_id: null,
    category_id: null,
    stock_qty: 0,
    purchase_price: 0,
    last_move_days: 5,
    sold_90: 0,
    last_sale_days: null,
    last_count_days: null,
    last_count_changed: false,
    in_draft: false,
    last_reception_days: null,
    priority: false,
    expiry_due: null,
    ...over,
  };
}

/**
 * Builds a ready-made family for the planners without going through groupFamilies. The score is
 * the same 10 for all unless overridden, so the order in which a case lists its families is their
 * rank.
 */
function family(over: Partial<CountFamily> & { size?: number } = {}): CountFamily {
  // size is taken off here so that it does not end up in the returned family, where it would be an
  // extra key in the exact comparisons.
  const { size = 1, ...rest } = over;
  const first = nextId;
  // Reserves a block of consecutive ids, so the products of two families do not overlap. With
  // nextId at 7 and size 3, the family gets key p:7 and products 7, 8 and 9, and the next one
  // starts at 10.
  nextId += size;
  return {
    key: `p:${first}`,
    label: `F${first}`,
    boutique_id: null,
    product_ids: Array.from({ length: size }, (_, i) => first + i),
    score: 10,
    reasons: [],
    has_negative: false,
    priority: false,
    expiry_check: false,
    expiry_removal: null,
    category_id: null,
    ...rest,
  };
}

/**
 * The scoring table tests both sides of these limits: 29 and 30 days after a changed count, and
 * exactly 90 days without movement. Changing a figure here means changing those rows too.
 */
const RULES = { recountAfterChangeDays: 30, staleDays: 90 };
/**
 * A fixed day keeps the cases independent of the machine's clock. Rows that write days_left by
 * hand count from it: 2026-06-25 is 10 days away and 2026-06-12 is -3.
 */
const TODAY = "2026-06-15";

/**
 * A stock layer is open unless cleared is passed as true. A null date means undated, and cases
 * list layers in the order in which they are expected to sell.
 */
function lot(id: number, expires_at: string | null, qty: number, cleared = false): ExpiryLot {
  return { id, expires_at, qty, cleared };
}

/**
 * Registers the cases that go from one product's signals to a score, then from scores to families,
 * and last the small helpers around them.
 */
function scoringCases() {
  describe("scoring one product: the first rule that applies decides", () => {
    // Columns are title, overrides, cycle length in days, eligible, score and reasons. The scores
    // add up: a product never counted has 26, ten sales bring it to 46, and 90 days without
    // movement to 66. An expiry date scores 300 when 40 days away, 320 at 10 days and 330 once
    // passed.
    it.each<[string, Partial<CountSignals>, number, boolean, number, string[]]>([
      ["never counted, nothing else", { last_move_days: null }, 90, true, 26, ["Jamais compté"]],
      ["priority but being received", { priority: true, in_draft: true }, 90, false, 0, []],
      [
        "priority counted yesterday",
        { priority: true, last_count_days: 1 },
        90,
        true,
        1000,
        [PRIORITY_REASON],
      ],
      [
        "expiry due counted yesterday",
        { last_count_days: 1, expiry_due: { on: "2026-06-25", days_left: 10 } },
        90,
        true,
        320,
        [EXPIRY_REASON],
      ],
      [
        "expiry passed 3 days ago",
        { expiry_due: { on: "2026-06-12", days_left: -3 } },
        90,
        true,
        330,
        [EXPIRY_REASON],
      ],
      [
        "expiry 40 days away",
        { expiry_due: { on: "2026-07-25", days_left: 40 } },
        90,
        true,
        300,
        [EXPIRY_REASON],
      ],
      [
        "negative stock counted yesterday",
        { stock_qty: -2, last_count_days: 1 },
        90,
        true,
        101,
        ["Stock négatif"],
      ],
      ["negative stock counted today", { stock_qty: -2, last_count_days: 0 }, 90, false, 0, []],
      ["in its pause", { last_count_days: 10 }, 90, false, 0, []],
      ["changed, pause of 30 not over", { last_count_days: 29, last_count_changed: true }, 90, false, 0, []],
      [
        "changed, pause of 30 over",
        { last_count_days: 30, last_count_changed: true },
        90,
        true,
        31,
        [LAST_COUNT_CHANGED_REASON],
      ],
      [
        "pause is the cycle when shorter",
        { last_count_days: 10, last_count_changed: true },
        10,
        true,
        31,
        [LAST_COUNT_CHANGED_REASON],
      ],
      [
        "stock value of exactly 2000",
        { stock_qty: 10, purchase_price: 200 },
        90,
        true,
        30,
        ["Valeur en stock élevée", "Jamais compté"],
      ],
      [
        "stock value of 20000 or more, never moved",
        { stock_qty: 100, purchase_price: 300, last_move_days: null },
        90,
        true,
        106,
        ["Aucun mouvement", "Valeur en stock élevée", "Jamais compté"],
      ],
      [
        "stale after 90 days without movement",
        { stock_qty: 1, last_move_days: 90 },
        90,
        true,
        66,
        ["Aucun mouvement depuis 90 j", "Jamais compté"],
      ],
      ["sells often", { sold_90: 10 }, 90, true, 46, ["Se vend souvent", "Jamais compté"]],
      ["sells a little: points, no reason", { sold_90: 3 }, 90, true, 36, ["Jamais compté"]],
      [
        "zero but sold 30 days ago",
        { last_sale_days: 30 },
        90,
        true,
        41,
        ["À zéro mais vendu récemment", "Jamais compté"],
      ],
      ["counted 130 days ago", { last_count_days: 130 }, 90, true, 11, []],
      ["counted long ago, capped at 25", { last_count_days: 400 }, 90, true, 26, []],
      [
        "tenths rounded halves up",
        { stock_qty: 1, purchase_price: 2025 },
        90,
        true,
        30.1,
        ["Valeur en stock élevée", "Jamais compté"],
      ],
    ])("%s", (_name, over, okDays, eligible, score, reasons) => {
      // The reception delay is 0 here, so waiting for the shelf plays no part in these rows.
      // toEqual also fixes the order of the reasons, not just their presence.
      expect(scoreProduct(signals(over), okDays, 0, RULES)).toEqual({ eligible, score, reasons });
    });

    // Both products still wait for the shelf. A date 5 days away overrides that wait and scores
    // 325, while one 10 days away does not and leaves the product out with 0.
    it.each<[number, boolean, number]>([
      [5, true, 325],
      [10, false, 0],
    ])("received yesterday (delay 2) with a date %i days away: eligible %s", (left, eligible, score) => {
      // The date and the days left describe the same fact and must agree, so both come from the
      // one parameter: 5 gives 2026-06-20 with 5 days left.
      const s = signals({
        last_reception_days: 1,
        expiry_due: { on: addDays(TODAY, left), days_left: left },
      });
      expect(scoreProduct(s, 90, 2, RULES)).toMatchObject({ eligible, score });
      // The delay ends on the day it is reached: one day after reception is too early for a delay
      // of 2, but enough for a delay of 1.
      expect(notShelvedYet(s, 2)).toBe(true);
      expect(notShelvedYet(s, 1)).toBe(false);
    });
  });

  describe("families", () => {
    it("groups variants: eligible members first by score, the paused one along, score best + 2 per other", () => {
      const key = "g:1:Tee";
      // Counted 10 days ago in a cycle of 90, so this member is in its pause. It still joins the
      // family's products, in last place, but adds nothing to the score.
      const a = signals({ family_key: key, family_label: "Tee", boutique_id: 1, last_count_days: 10 });
      // This member scores 40: 1 as a base, 20 for selling often, and 19 for being 76 days past
      // the 90-day cycle, at a quarter point per day.
      const b = signals({
        family_key: key,
        family_label: "Tee",
        boutique_id: 1,
        stock_qty: 1,
        last_move_days: 5,
        sold_90: 10,
        last_count_days: 166,
      });
      // The best member scores 60.5: 1 as a base, 40 for never having moved, and 19.5 for a stock
      // value of 9750. It is also the only member with a category, which the family takes over.
      const c = signals({
        family_key: key,
        family_label: "Tee",
        boutique_id: 1,
        stock_qty: 1,
        purchase_price: 9750,
        last_move_days: null,
        last_count_days: 90,
        category_id: 4,
      });
      const drafted = signals({ family_key: key, family_label: "Tee", boutique_id: 1, in_draft: true });
      // The family's score is the best member's 60.5 plus 2 for the other eligible one, so 62.5.
      // The paused member earns no bonus, and the member in a draft is left out of the family
      // altogether.
      const [f] = groupFamilies([a, b, c, drafted], 90, 2, RULES);
      expect(f).toMatchObject({
        key,
        label: "Tee",
        boutique_id: 1,
        product_ids: [c.product_id, b.product_id, a.product_id],
        score: 62.5,
        reasons: ["Aucun mouvement", "Valeur en stock élevée", "Se vend souvent"],
        has_negative: false,
        priority: false,
        expiry_check: false,
        expiry_removal: null,
        category_id: 4,
      });
    });

    it("drops a family whose members are all in their pause, and keeps one group per boutique", () => {
      // The mapped numbers are unused here; the array just yields two signals with separate ids
      // under one key.
      const paused = [1, 2].map(() =>
        signals({ family_key: "g:1:Pull", family_label: "Pull", last_count_days: 3 }),
      );
      // The two families share a label and differ by boutique. Grouping by label instead of key
      // would merge stock that sits in different places.
      const twice = [1, 2].map((b) =>
        signals({ family_key: `g:${b}:Jean`, family_label: "Jean", boutique_id: b }),
      );
      const out = groupFamilies([...paused, ...twice], 90, 0, RULES);
      expect(out.map((f) => [f.key, f.label])).toEqual([
        ["g:1:Jean", "Jean"],
        ["g:2:Jean", "Jean"],
      ]);
    });

    it("sorts by score, then labels in French order", () => {
      // These products have equal scores, so the label alone decides. Plain string comparison
      // would give Eau, Zèbre, ecran, École, because capitals come before small letters and É
      // after both.
      const labels = ["Zèbre", "École", "Eau", "ecran"];
      const out = groupFamilies(
        labels.map((l) => signals({ family_label: l })),
        90,
        0,
        RULES,
      );
      expect(out.map((f) => f.label)).toEqual(["Eau", "École", "ecran", "Zèbre"]);
    });

    it("marks the expiry check from the best member and the removal date from the passed ones", () => {
      const key = "g:0:Lait";
      // This member scores 325 and the two passed ones 330 each, so it comes last in product_ids
      // although it was given first.
      const checked = signals({ family_key: key, expiry_due: { on: "2026-06-20", days_left: 5 } });
      const passed = signals({ family_key: key, expiry_due: { on: "2026-06-10", days_left: -5 } });
      const older = signals({ family_key: key, expiry_due: { on: "2026-06-01", days_left: -14 } });
      const [f] = groupFamilies([checked, passed, older], 90, 0, RULES);
      expect(f.product_ids).toEqual([passed.product_id, older.product_id, checked.product_id]);
      // The best member's date has passed, so the family is up for removal and not for a check.
      // The removal date is the earliest passed one, 2026-06-01, even though the member dated
      // 2026-06-10 leads the list.
      expect(f).toMatchObject({
        expiry_check: false,
        expiry_removal: "2026-06-01",
        reasons: [EXPIRY_REASON],
      });
      const [g] = groupFamilies([signals({ expiry_due: { on: "2026-06-20", days_left: 5 } })], 90, 0, RULES);
      expect(g).toMatchObject({ expiry_check: true, expiry_removal: null });
    });
  });

  describe("helpers", () => {
    // Measured from noon UTC on 15 June: one second short of 24 hours still counts as 0 days, and
    // a future time gives 0, not a negative number. A text without an offset is read as UTC,
    // otherwise the result would move with the process time zone.
    it.each<[string | null, number | null]>([
      ["2026-06-14 12:00:01", 0],
      ["2026-06-14 12:00:00", 1],
      ["2026-06-14T13:00:00+01:00", 1],
      ["2026-06-20 12:00:00", 0],
      [null, null],
      ["pas une date", null],
    ])("daysSince(%s) counts 24-hour periods in UTC: %s", (text, days) => {
      // Months count from 0 in Date.UTC, so 5 is June.
      expect(daysSince(text, Date.UTC(2026, 5, 15, 12, 0, 0))).toBe(days);
    });

    // 1.005 * 100 is slightly below 100.5 in binary floating point, so a bare Math.round would
    // give 1 where 1.01 is expected. Halves go up towards positive infinity, which is why -1.005
    // becomes -1.
    it.each<[number, number, number]>([
      [1.005, 1.01, 1.005],
      [2.675, 2.68, 2.675],
      [-1.005, -1, -1.005],
      [1.0005, 1, 1.001],
      [0.1 + 0.2, 0.3, 0.3],
    ])("rounds %d to cents %d and to 3 decimals %d, halves up", (n, cents, milli) => {
      expect(round2(n)).toBe(cents);
      expect(r3(n)).toBe(milli);
    });

    it("keeps the stored texts byte-exact, accents composed", () => {
      // These texts are expected to match character for character, so rewording one breaks the
      // match with rows already stored under the old wording.
      const stored = [
        PRIORITY_REASON,
        EXPIRY_REASON,
        "Stock négatif",
        "Aucun mouvement",
        "Valeur en stock élevée",
        "Se vend souvent",
        "À zéro mais vendu récemment",
        "Jamais compté",
        LAST_COUNT_CHANGED_REASON,
        ADVANCE_REASON,
        RANDOM_REASON,
        SUPERSEDED_NOTE,
        COUNT_CORRECTION_REASON,
        staleReason(120),
      ];
      expect(stored).toEqual([
        "Demandé en priorité",
        "Date de péremption à contrôler",
        "Stock négatif",
        "Aucun mouvement",
        "Valeur en stock élevée",
        "Se vend souvent",
        "À zéro mais vendu récemment",
        "Jamais compté",
        "Écart au dernier comptage",
        "Avance sur le prochain tour",
        "Tirage au hasard",
        "Remplacé par un comptage plus récent",
        "Inventaire",
        "Aucun mouvement depuis 120 j",
      ]);
      // An accented letter can be one code point or a letter followed by a combining accent. The
      // two look alike but are not equal as strings, so the composed form is required throughout.
      for (const text of stored) expect(text).toBe(text.normalize("NFC"));
      // The escapes spell out the composed letters, so the expected bytes stay right even if an
      // editor normalises the accents in this source.
      expect(Buffer.from(EXPIRY_REASON, "utf8").toString("hex")).toBe(
        Buffer.from("Date de p\u00e9remption \u00e0 contr\u00f4ler", "utf8").toString("hex"),
      );
    });

    it("reads variant attributes and stored reasons leniently", () => {
      // Unusable input gives null for attributes but an empty list for reasons. Valid JSON of the
      // wrong shape counts as unusable too: an array or a number for attributes, an object for
      // reasons.
      expect(parseAttrs('{"Taille":"M"}')).toEqual({ Taille: "M" });
      for (const bad of ["", null, "[1]", "{", "3"]) expect(parseAttrs(bad)).toBeNull();
      expect(parseReasons('["Jamais compté"]')).toEqual(["Jamais compté"]);
      for (const bad of ["", null, "{", '{"a":1}']) expect(parseReasons(bad)).toEqual([]);
    });

    it("privileged roles are manager and admin", () => {
      // The cast lets plain strings and null through the parameter's type. A missing role must
      // come out as not privileged.
      expect([null, "cashier", "stock", "manager", "admin"].map((r) => isPrivileged(r as never))).toEqual([
        false,
        false,
        false,
        true,
        true,
      ]);
    });

    it("hand size, daily pace, advance days and weighing tolerance", () => {
      // A quota of 40, 100 or 500 gives a quarter of itself, 6 stays 6, and a fraction such as 0.4
      // still gives one product.
      expect([0.4, 6, 40, 100, 500].map(countHandSize)).toEqual([1, 6, 10, 25, 125]);
      // The pace rounds up: 91 products over 90 days need 2 a day, since 1 a day would leave one
      // over. A cycle of 0 days returns the whole 5 and does not divide by zero.
      expect([dailyPace(0, 90), dailyPace(91, 90), dailyPace(5, 0)]).toEqual([0, 2, 5]);
      // The wait is half the cycle, 5 days for 10 and 10 for 20, but no less than 1 day and no
      // more than 14. The advance cases below rely on that 14.
      expect([1, 10, 20, 90].map(advanceMinDays)).toEqual([1, 5, 10, 14]);
      expect(TOUR_PILES).toEqual(["today", "due", "draft", "shelf", "later"]);
      expect(RECOUNT_REASONS).toEqual(["negative", "family", "change", "expiry", "priority", "other"]);
      // The tolerance is 2 % either way, so 500 g allows 490 to 510. An exact match returns false
      // because there is no gap to tolerate, and pieces get no tolerance. 0.5 - 0.49 comes out
      // slightly above 0.01 in floating point, so the limit must allow for that error.
      const cases: [string, number, number, boolean][] = [
        ["g", 500, 490, true],
        ["g", 500, 510, true],
        ["g", 500, 489, false],
        ["ml", 0.5, 0.49, true],
        ["g", 500, 500, false],
        ["g", 0, 0.01, false],
        ["piece", 500, 499, false],
        ["u", 500, 499, false],
      ];
      for (const [unit, e, c, within] of cases) expect(withinWeighTolerance(unit, e, c)).toBe(within);
    });
  });
}

/**
 * Registers the cases for choosing a day's families, first under the quota and its shares, then as
 * an advance when families are not due yet.
 */
function dayPlanCases() {
  // The overrides object is shared by the n families, but each gets its own id and key. They hold
  // one product each, so for these lists the number of families equals the number of products.
  const plain = (n: number, over: Partial<CountFamily> = {}) => Array.from({ length: n }, () => family(over));
  const ids = (list: { key: string }[]) => list.map((f) => f.key);

  describe("the day plan's stop rule", () => {
    it("quota 40, random 15 %: the first pass stops at 34, random families fill up to 40", () => {
      const list = plain(50);
      // 15 % of 40 reserves 6 places, which leaves 34 for the first pass. A new generator is
      // passed to each call because a used one would continue its sequence and draw other
      // families.
      const out = planDay(list, { quota: 40, randomShare: 0.15, random: seeded(1) });
      expect(out.filter((f) => !f.random).map((f) => f.key)).toEqual(ids(list.slice(0, 34)));
      const drawn = out.filter((f) => f.random);
      expect(drawn).toHaveLength(6);
      // The draw must come from the 16 families that the first pass left over, so no family is
      // planned twice.
      for (const f of drawn) expect(ids(list.slice(34))).toContain(f.key);
      // The same seed draws the same families.
      expect(planDay(list, { quota: 40, randomShare: 0.15, random: seeded(1) })).toEqual(out);
    });

    it("quota 40, negative 33 %: negatives stop at 14 products, except a first negative family of 20", () => {
      const singles = plain(20, { has_negative: true });
      const rest = plain(40);
      // 33 % of 40 is 13.2, rounded up to 14 negative products. Ordinary families fill the other
      // 26 places, so the cap limits the negatives without shortening the day.
      const out = planDay([...singles, ...rest], {
        quota: 40,
        negativeShare: 0.33,
        randomShare: 0,
        random: seeded(2),
      });
      expect(out.filter((f) => f.has_negative)).toHaveLength(14);
      // The quota counts products, not families, hence the sum over product_ids.
      expect(out.reduce((s, f) => s + f.product_ids.length, 0)).toBe(40);

      // A family is never split, so the first negative one is taken whole although its 20 products
      // pass the cap of 14. Otherwise a large negative family could never be planned.
      const big = family({ size: 20, has_negative: true });
      const next = plain(3, { has_negative: true });
      // The 30 ordinary products are more than the 20 places left, so the three negatives put
      // aside have no free place to come back to.
      const out2 = planDay([big, ...next, ...plain(30)], {
        quota: 40,
        negativeShare: 0.33,
        randomShare: 0,
        random: seeded(2),
      });
      expect(out2[0].key).toBe(big.key);
      expect(out2.filter((f) => f.has_negative).map((f) => f.key)).toEqual([big.key]);
    });

    it.each<[string, boolean]>([
      ["a priority family right after the reserve is reached is taken", true],
      ["an ordinary family before it stops the pass", false],
    ])("%s", (_name, priorityFirst) => {
      // Half of a quota of 10 is reserved, so these five products bring the first pass exactly to
      // its stop point.
      const head = plain(5);
      const prio = family({ size: 2, priority: true });
      const other = family();
      const list = priorityFirst ? [...head, prio, other] : [...head, other, prio];
      // When the priority family comes next, it is taken and the pass ends at 7 products. When an
      // ordinary family comes first, the pass stops there and does not look ahead to the priority
      // one.
      const out = planDay(list, { quota: 10, randomShare: 0.5, random: seeded(3) });
      // Families with the random flag are filtered out because the draw may also pick those the
      // first pass refused.
      const first = out.filter((f) => !f.random).map((f) => f.key);
      expect(first).toEqual(priorityFirst ? [...ids(head), prio.key] : ids(head));
    });

    it("quota 1, random 50 %: a leading priority family only; otherwise a draw, never negative or expiry", () => {
      const prio = family({ priority: true });
      const neg = family({ has_negative: true });
      const exp = family({ expiry_check: true });
      const [a, b] = plain(2);
      expect(planDay([prio, neg, a], { quota: 1, randomShare: 0.5, random: seeded(4) })).toEqual([
        { ...prio, random: false },
      ]);
      // Twenty seeds are tried because a single draw could miss the negative and expiry families
      // by luck.
      for (let seed = 0; seed < 20; seed++) {
        const out = planDay([neg, exp, a, b], { quota: 1, randomShare: 0.5, random: seeded(seed) });
        expect(out).toHaveLength(1);
        expect(out[0].random).toBe(true);
        expect([a.key, b.key]).toContain(out[0].key);
      }
    });

    it("draws from the day's aisles first, then from any aisle when none is left", () => {
      const seven = plain(3, { category_id: 7 });
      const eight = plain(3, { category_id: 8 });
      // Aisle 8 is listed first, so list order alone would favour it. A random share of 1 leaves
      // the first pass nothing, and the three families of aisle 7 go before two of aisle 8 to
      // reach the quota of 5.
      const out = planDay([...eight, ...seven], {
        quota: 5,
        randomShare: 1,
        sameCategory: true,
        preferCategories: [7],
        random: seeded(5),
      });
      expect(out.every((f) => f.random)).toBe(true);
      expect(out.slice(0, 3).map((f) => f.category_id)).toEqual([7, 7, 7]);
      expect(out.slice(3).map((f) => f.category_id)).toEqual([8, 8]);
    });

    it("takes the families put aside by a cap at the end when the draw ran dry", () => {
      const exp = plain(3, { expiry_check: true });
      // A quarter of 4 allows one expiry family in the first pass, and the ordinary family takes
      // the second place. Nothing else can be drawn, so the two expiry families put aside fill the
      // rest in their original order, without the random flag.
      const out = planDay([...exp, family()], {
        quota: 4,
        expiryShare: 0.25,
        randomShare: 0,
        random: seeded(6),
      });
      expect(out.map((f) => [f.key, f.random])).toEqual([
        [exp[0].key, false],
        [out[1].key, false],
        [exp[1].key, false],
        [exp[2].key, false],
      ]);
      // The ordinary family was built inline and its key was not kept, so this flag is what shows
      // that it holds the second place.
      expect(out[1].expiry_check).toBe(false);
    });
  });

  describe("advance families", () => {
    it("offers families not due whose shelved members were counted long enough ago, oldest first", () => {
      const key = "g:0:Bol";
      const old = signals({ family_key: key, family_label: "Bol", last_count_days: 40, category_id: 3 });
      // Counted today, so its negative stock does not make the family due. It is still listed in
      // the advance and still sets has_negative.
      const recent = signals({ family_key: key, family_label: "Bol", last_count_days: 0, stock_qty: -1 });
      // Its 50 days would raise the family's score above 40, but a product in a draft is left out
      // of both the score and the product list.
      const drafted = signals({ family_key: key, family_label: "Bol", last_count_days: 50, in_draft: true });
      // A cycle of 90 days asks for at least 14 days since the last count, so 13 is one day too
      // early.
      const young = signals({ last_count_days: 13 });
      const older = signals({ family_label: "Assiette", last_count_days: 60 });
      // Never counted, so it is due now. One due member is enough to keep the whole family out of
      // the advance, as the last assertion shows.
      const due = signals({ family_key: key, family_label: "Bol" });
      expect(advanceFamilies([old, recent, drafted, young, older], 90, 0, RULES)).toEqual([
        expect.objectContaining({ label: "Assiette", score: 60 }),
        {
          key,
          label: "Bol",
          boutique_id: null,
          product_ids: [old.product_id, recent.product_id],
          score: 40,
          reasons: [ADVANCE_REASON],
          has_negative: true,
          category_id: 3,
        },
      ]);
      expect(advanceFamilies([old, due], 90, 0, RULES)).toEqual([]);
    });
  });
}

function tourCases() {
  const D = "2026-01-10";
  // Builds a count that found the 5 pieces expected, with no reason and no other line on its card.
  // On its own it classes as "other".
  const event = (over: Partial<CountEvent> = {}): CountEvent => ({
    day: D,
    reasons: [],
    expected: 5,
    changed: false,
    sibling_negative: false,
    family: false,
    ...over,
  });
  describe("tours", () => {
    // The rows set the precedence by giving one event several grounds: priority, then negative,
    // expiry, a negative sibling, change, other lines on the card, and last "other". The boolean
    // tells whether the previous count had changed the stock.
    it.each<[string, Partial<CountEvent>, boolean, string]>([
      ["priority first", { reasons: [PRIORITY_REASON, EXPIRY_REASON], expected: -1 }, true, "priority"],
      ["negative expected", { expected: -1, reasons: [EXPIRY_REASON] }, false, "negative"],
      ["expiry", { reasons: [EXPIRY_REASON], sibling_negative: true }, false, "expiry"],
      [
        "a sibling negative",
        { sibling_negative: true, reasons: [LAST_COUNT_CHANGED_REASON] },
        true,
        "family",
      ],
      ["change after a change", { reasons: [LAST_COUNT_CHANGED_REASON], family: true }, true, "change"],
      ["change reason without a previous change", { reasons: [LAST_COUNT_CHANGED_REASON] }, false, "other"],
      ["other lines on the card", { family: true }, false, "family"],
      ["alone", {}, false, "other"],
    ])("recount class: %s", (_name, over, previousChanged, reason) => {
      // The change reason alone is not enough: without a changed previous count the same event
      // falls through to "other".
      expect(recountReason(event(over), previousChanged)).toBe(reason);
    });

    it("splits counts into tour passes and recounts", () => {
      // Day 10 falls inside the 90-day cycle and is a recount. Day 12 is just as early, but its
      // advance reason makes it a tour pass, and the next cycle runs from there: day 107 is 95
      // days later and opens the third tour.
      const path = walkCounts(
        [
          event({ day: D }),
          event({ day: addDays(D, 10), reasons: [PRIORITY_REASON], changed: true }),
          event({ day: addDays(D, 12), reasons: [ADVANCE_REASON] }),
          event({ day: addDays(D, 107) }),
        ],
        90,
      );
      // passes counts all four events and tours just the three that are not recounts. last_changed
      // follows the latest count, so the change found on day 10 no longer shows.
      expect(path).toEqual({
        passes: 4,
        tours: 3,
        last_tour_day: addDays(D, 107),
        last_count_day: addDays(D, 107),
        last_changed: false,
        tour_passes: [
          { day: D, changed: false },
          { day: addDays(D, 12), changed: false },
          { day: addDays(D, 107), changed: false },
        ],
        recounts: [{ day: addDays(D, 10), reason: "priority", expected: 5 }],
      });
      expect(walkCounts([event({ day: D }), event({ day: addDays(D, 95) })], 90).tours).toBe(2);
    });

    it("comes back on the later of the tour's end and the pause after the last count", () => {
      const changed = walkCounts([event({ day: D, changed: true })], 90);
      // The tour ends on day 90 and the pause after a change on day 30, so the later one, day 90,
      // decides.
      expect(comesBackOn(changed, 90, 30)).toBe(addDays(D, 90));
      // The recount on day 70 does not restart the tour, but its 30-day pause runs to day 100,
      // past the tour's end on day 90. With no count at all there is no date to return.
      const recount = walkCounts([event({ day: D }), event({ day: addDays(D, 70), changed: true })], 90);
      expect(comesBackOn(recount, 90, 30)).toBe(addDays(D, 100));
      expect(comesBackOn(walkCounts([], 90), 90, 30)).toBeNull();
    });

    it("puts each product in its pile", () => {
      const today = addDays(D, 10);
      const counted = walkCounts([event({ day: D })], 90);
      const none = walkCounts([], 90);
      // A product on no card and in no draft, with nothing due, seen 10 days after D. The cast on
      // last_reception_days widens its type so that a row can replace null with a number.
      const base = {
        today,
        okDays: 90,
        recountChangeDays: 30,
        receptionDelay: 2,
        eligible: false,
        in_draft: false,
        last_reception_days: null as number | null,
        onCard: false,
        onAdvanceCard: false,
      };
      // A counted product stays in "later" until day 90 whatever its draft says, and an ordinary
      // card does not move it; an advance card does. For one never counted, being eligible wins
      // over the draft, and a reception holds it on the shelf pile until the delay of 2 days is
      // reached.
      const cases: [
        Partial<typeof base> & { path: typeof counted },
        { pile: string; date: string | null },
      ][] = [
        [
          { path: counted, in_draft: true },
          { pile: "later", date: addDays(D, 90) },
        ],
        [
          { path: counted, onCard: true },
          { pile: "later", date: addDays(D, 90) },
        ],
        [
          { path: counted, onCard: true, onAdvanceCard: true },
          { pile: "today", date: null },
        ],
        [
          { path: none, onCard: true, eligible: true },
          { pile: "today", date: null },
        ],
        [
          { path: none, eligible: true, in_draft: true },
          { pile: "due", date: null },
        ],
        [
          { path: none, in_draft: true },
          { pile: "draft", date: null },
        ],
        [
          { path: none, last_reception_days: 0 },
          { pile: "shelf", date: addDays(today, 2) },
        ],
        [
          { path: none, last_reception_days: 2 },
          { pile: "due", date: null },
        ],
      ];
      for (const [over, state] of cases) expect(tourState({ ...base, ...over })).toEqual(state);
    });

    it("summarises the piles, the accuracy, the weeks and the aisles", () => {
      // With no products at all, the summary still returns zeroed piles and the current week, so a
      // caller does not have to handle missing keys.
      expect(
        rollingSummary({ today: D, okDays: 90, paths: new Map(), states: new Map(), categories: new Map() }),
      ).toEqual({
        piles: { today: 0, due: 0, draft: 0, shelf: 0, later: 0 },
        never: { today: 0, due: 0, draft: 0, shelf: 0, later: 0 },
        shelf_until: null,
        back_from: null,
        back_until: null,
        accuracy: { counts: 0, exact: 0 },
        weeks: [{ offset: 0, from: D, to: addDays(D, 6), counted: 0, recounted: 0, back: 0, shelf: 0 }],
        rayons: [],
      });
      const today = addDays(D, 20);
      // With a cycle of 14 days, the count on day 10 comes 8 days after the first one and is a
      // recount, not a second tour.
      const p1 = walkCounts(
        [
          event({ day: addDays(D, 2), changed: true }),
          event({ day: addDays(D, 10), reasons: [PRIORITY_REASON] }),
        ],
        14,
      );
      const p2 = walkCounts([event({ day: addDays(D, 19) })], 14);
      expect([p1.tours, p1.recounts.length]).toEqual([1, 1]);
      // Product 3 has no path, which marks it as never counted, and product 2 has no category,
      // which puts it in the aisle with a null id.
      const s = rollingSummary({
        today,
        okDays: 14,
        paths: new Map([
          [1, p1],
          [2, p2],
        ]),
        states: new Map([
          [1, { pile: "later" as const, date: addDays(today, 12) }],
          [2, { pile: "later" as const, date: addDays(today, 13) }],
          [3, { pile: "shelf" as const, date: addDays(today, 1) }],
        ]),
        categories: new Map([
          [1, 5],
          [3, 5],
        ]),
      });
      expect(s.piles).toMatchObject({ later: 2, shelf: 1 });
      expect(s.never).toMatchObject({ shelf: 1, later: 0 });
      expect([s.back_from, s.back_until, s.shelf_until]).toEqual([
        addDays(today, 12),
        addDays(today, 13),
        addDays(today, 1),
      ]);
      // p1's tour pass, 18 days ago, lies outside the 14-day cycle and the two weeks back; p2's does not.
      expect(s.accuracy).toEqual({ counts: 1, exact: 1 });
      // Weeks run from today in blocks of seven days, not by calendar week. Today is day 20, so
      // day 19 falls in week -1 and the recount of day 10 in week -2. Returns in 12 and 13 days
      // both fall in week 1, which covers days 7 to 13.
      expect(s.weeks.map((w) => [w.offset, w.counted, w.recounted, w.back, w.shelf])).toEqual([
        [-2, 0, 1, 0, 0],
        [-1, 1, 0, 0, 0],
        [0, 0, 0, 0, 1],
        [1, 0, 0, 2, 0],
      ]);
      expect(s.rayons).toEqual([
        { category_id: 5, total: 2, piles: { today: 0, due: 0, draft: 0, shelf: 1, later: 1 } },
        { category_id: null, total: 1, piles: { today: 0, due: 0, draft: 0, shelf: 0, later: 1 } },
      ]);
      // Yesterday must give -1, so the division by 7 has to round down; cutting off the decimals
      // would put it in week 0.
      expect([
        weekOffset(today, today),
        weekOffset(today, addDays(today, -1)),
        weekOffset(today, addDays(today, 7)),
      ]).toEqual([0, -1, 1]);
    });
  });
}

function expiryCases() {
  const ON = "2026-07-05"; // 20 days after TODAY
  // With these settings and a date of 5 July, the check window opens 30 days before, on 5 June,
  // and the final window 3 days before, on 2 July.
  const base = { rate: 0, windowDays: 30, last: null, finalDays: 3, riskOnly: true };
  describe("expiry questions", () => {
    it("asks nothing without an open dated layer", () => {
      // An undated layer, a cleared one and no layer at all behave alike: there is no date to ask
      // about and no next day to wait for.
      for (const layers of [[lot(1, null, 4)], [lot(1, ON, 4, true)], []]) {
        expect(planExpiryCheck({ ...base, layers, today: TODAY })).toEqual({
          on: null,
          question: null,
          due: false,
          next_on: null,
        });
      }
    });

    it("risk-only and safe: nothing before the final window, due in it, then quiet once answered", () => {
      const layers = [lot(1, ON, 10)];
      // At 5 a day the 10 pieces are gone in 2 days, long before the date, so there is no risk to
      // ask about until the final window.
      const safe = { ...base, layers, rate: 5 };
      expect(planExpiryCheck({ ...safe, today: TODAY })).toEqual({
        on: ON,
        question: null,
        due: false,
        next_on: "2026-07-02",
      });
      expect(planExpiryCheck({ ...safe, today: "2026-07-02" })).toMatchObject({
        due: true,
        next_on: "2026-07-02",
      });
      // Answered on the day the final window opened. The question stays available the next day but
      // is no longer due, and it comes back on 6 July, since the date itself, 5 July, does not yet
      // count as passed.
      const last = { on: ON, counted: 10, day: "2026-07-02", sold_since: 4 };
      expect(planExpiryCheck({ ...safe, today: "2026-07-03", last })).toEqual({
        on: ON,
        question: { mode: "check", on: ON, days_left: 2 },
        due: false,
        next_on: "2026-07-06",
      });
      expect(planExpiryCheck({ ...safe, today: "2026-07-06", last })).toEqual({
        on: ON,
        question: { mode: "remove", on: ON, days_left: -1 },
        due: true,
        next_on: "2026-07-06",
      });
    });

    it("with risk-only off: due when the window opens, again when the found pieces could have sold", () => {
      const layers = [lot(1, ON, 10)];
      const open = { ...base, layers, rate: 2, riskOnly: false };
      expect(planExpiryCheck({ ...open, today: "2026-06-04" })).toMatchObject({
        question: null,
        next_on: "2026-06-05",
      });
      expect(planExpiryCheck({ ...open, today: "2026-06-05" })).toMatchObject({ due: true });
      // Ten pieces found at 2 a day last 5 days, so the next check falls on 10 June: not due on
      // the 9th, due on the 10th.
      const last = { on: ON, counted: 10, day: "2026-06-05", sold_since: 3 };
      expect(planExpiryCheck({ ...open, today: "2026-06-09", last })).toMatchObject({
        due: false,
        next_on: "2026-06-10",
      });
      expect(planExpiryCheck({ ...open, today: "2026-06-10", last })).toMatchObject({
        due: true,
        next_on: "2026-06-10",
      });
      // Never after the final window, never twice on one day.
      const late = { on: ON, counted: 100, day: "2026-06-20", sold_since: 3 };
      expect(planExpiryCheck({ ...open, today: TODAY, last: late })).toMatchObject({ next_on: "2026-07-02" });
      // One piece at 2 a day lasts half a day, which would bring the question back on the same
      // day. The next one is held to the day after.
      const lastDay = { on: ON, counted: 1, day: "2026-07-03", sold_since: 3 };
      expect(planExpiryCheck({ ...open, today: "2026-07-03", last: lastDay })).toMatchObject({
        due: false,
        next_on: "2026-07-04",
      });
      // Rate 0: the final window.
      expect(planExpiryCheck({ ...open, rate: 0, today: TODAY, last })).toMatchObject({
        next_on: "2026-07-02",
      });
      // Nothing sold since: quiet until the date passes.
      const still = { ...last, sold_since: 0 };
      expect(planExpiryCheck({ ...open, today: "2026-07-04", last: still })).toMatchObject({
        due: false,
        next_on: "2026-07-06",
      });
      // A check of an earlier date does not hold back the new earliest date.
      const other = { ...last, on: "2026-06-01" };
      expect(planExpiryCheck({ ...open, today: TODAY, last: other })).toMatchObject({ due: true });
    });

    it("a sold-out dated layer still asks, and turns into a removal once passed", () => {
      // A recorded quantity of 0 does not close a dated layer; the cleared flag does, as the first
      // case shows. Dropping empty layers here would silence the question.
      const layers = [lot(1, ON, 0), lot(2, null, 3)];
      expect(planExpiryCheck({ ...base, layers, today: "2026-07-02" })).toMatchObject({ due: true });
      expect(planExpiryCheck({ ...base, layers, today: "2026-07-06" }).question?.mode).toBe("remove");
    });

    it("leftover: everything once passed or without sales, else what sells in sell order", () => {
      // Ten pieces sell up to and including the chosen date's layer: the 4 undated, then its 6.
      // The August layer comes after and does not affect the result.
      const layers = [lot(1, null, 4), lot(2, ON, 6), lot(3, "2026-08-01", 5)];
      expect(leftoverAt(layers, ON, "2026-07-06", 100)).toBe(6);
      expect(leftoverAt(layers, ON, TODAY, 0)).toBe(6);
      // 21 days of 0.25: 5.25 sold, the undated 4 first, then 1.25 of the date.
      expect(leftoverAt(layers, ON, TODAY, 0.25)).toBe(4.75);
      // 21 pieces could sell against 10 in the way, so the leftover stops at 0 and does not go
      // negative.
      expect(leftoverAt(layers, ON, TODAY, 1)).toBe(0);
      expect(urgentLots(layers, ON).map((l) => l.id)).toEqual([2]);
    });
  });

  describe("answers to a check and to a removal", () => {
    // After the layers come the number found, the new quantities by layer id, the pieces for a new
    // undated layer and the ids to clear. For 8 found against 2 + 3 recorded, the 3 extra come
    // from layer 3, 10 to 7, and join layer 2, 3 to 6. With 1 piece elsewhere the layer stops at
    // 6, because a check moves stock between layers and creates none.
    it.each<[string, ExpiryLot[], number, Record<number, number>, number, number[]]>([
      [
        "0 found: due layers emptied and cleared, moved to the first other",
        [lot(1, ON, 5), lot(2, null, 2)],
        0,
        { 1: 0, 2: 7 },
        0,
        [1],
      ],
      ["0 found without other layers: a new undated layer", [lot(1, ON, 5)], 0, { 1: 0 }, 5, [1]],
      [
        "8 found where 5 were recorded",
        [lot(1, "2026-07-01", 2), lot(2, ON, 3), lot(3, null, 10)],
        8,
        { 2: 6, 3: 7 },
        0,
        [],
      ],
      ["8 found, only 1 elsewhere", [lot(1, ON, 5), lot(2, null, 1)], 8, { 1: 6, 2: 0 }, 0, []],
      ["as recorded", [lot(1, ON, 5), lot(2, null, 1)], 5, {}, 0, []],
    ])("check: %s", (_name, layers, found, set, undated, clear) => {
      const plan = rebalanceForCount(layers, ON, found, TODAY);
      // set is a Map holding only the layers that change, so a count equal to the record gives an
      // empty object.
      expect(Object.fromEntries(plan.set)).toEqual(set);
      expect([plan.undated, plan.clear]).toEqual([undated, clear]);
    });

    // The two records are the pieces taken and the quantities left, by layer id. Removing 7 where
    // 5 are due takes the 5 and then 2 of layer 2, leaving 8. Removing 3 of 5 moves the other 2 on
    // to layer 2, from 4 to 6.
    it.each<[string, ExpiryLot[], number, Record<number, number>, Record<number, number>, number]>([
      [
        "3 of 5: the 2 left move on",
        [lot(1, "2026-06-10", 5), lot(2, null, 4)],
        3,
        { 1: 3 },
        { 1: 0, 2: 6 },
        0,
      ],
      [
        "7 of 5 with 10 elsewhere",
        [lot(1, "2026-06-10", 5), lot(2, null, 10)],
        7,
        { 1: 5, 2: 2 },
        { 1: 0, 2: 8 },
        0,
      ],
      ["0: the date closed, its pieces undated", [lot(1, "2026-06-10", 5)], 0, {}, { 1: 0 }, 5],
      ["more than all", [lot(1, "2026-06-10", 1), lot(2, null, 1)], 5, { 1: 1, 2: 1 }, { 1: 0, 2: 0 }, 0],
    ])("removal: %s", (_name, layers, removed, take, set, undated) => {
      const plan = planRemoval(layers, "2026-06-10", removed, TODAY);
      expect(Object.fromEntries(plan.take ?? [])).toEqual(take);
      expect(Object.fromEntries(plan.set)).toEqual(set);
      expect(plan.undated).toBe(undated);
      // The passed layer is closed in all four rows, even when nothing was removed; its pieces
      // then go to a new undated layer.
      expect(plan.clear).toEqual([1]);
    });

    // Gives the stock as it would be once a plan is applied: the planned quantity where there is
    // one, the old quantity otherwise, plus the new undated pieces.
    const total = (layers: ExpiryLot[], set: Map<number, number>, undated: number) =>
      layers.reduce((s, l) => s + (set.get(l.id) ?? Math.max(0, l.qty)), 0) + undated;

    it("property: a check keeps the total, a removal lowers it by what was taken, no layer below 0", () => {
      // The fixed seed makes all 500 runs repeat exactly. Adding, removing or reordering a call to
      // rand changes the layers of the runs that follow.
      const rand = seeded(84);
      const day = (n: number) => addDays(TODAY, n);
      for (let run = 0; run < 500; run++) {
        const layers: ExpiryLot[] = [];
        const n = 1 + Math.floor(rand() * 6);
        for (let i = 0; i < n; i++) {
          const dated = rand() < 0.7;
          // About one layer in seven is empty; the rest hold up to 20 with three decimals, as
          // weighed goods do.
          const qty = rand() < 0.15 ? 0 : Math.round(rand() * 20000) / 1000;
          // Dates fall from 10 days before TODAY to 29 days after, so passed and coming ones are
          // mixed. Only a dated layer can be cleared, about one in ten.
          layers.push(
            lot(i + 1, dated ? day(Math.floor(rand() * 40) - 10) : null, qty, dated && rand() < 0.1),
          );
        }
        const on = day(Math.floor(rand() * 40) - 10);
        const answer = Math.floor(rand() * 25);
        const before = layers.reduce((s, l) => s + l.qty, 0);

        const check = rebalanceForCount(layers, on, answer, TODAY);
        // Adding decimals leaves small floating-point errors, so the totals are compared within
        // half a thousandth, the rounding step of the quantities.
        expect(Math.abs(total(layers, check.set, check.undated) - before)).toBeLessThanOrEqual(0.0005);
        for (const q of check.set.values()) expect(q).toBeGreaterThanOrEqual(0);

        const removal = planRemoval(layers, on, answer, TODAY);
        const taken = [...(removal.take ?? new Map()).values()].reduce((s, q) => s + q, 0);
        // A removal cannot take more than there is, hence the smaller of the answer and the stock.
        // Each layer's part may be rounded, so the margin grows with the number of layers.
        expect(Math.abs(taken - Math.min(answer, before))).toBeLessThanOrEqual(0.0005 * n);
        expect(Math.abs(total(layers, removal.set, removal.undated) - (before - taken))).toBeLessThanOrEqual(
          0.0005 * n,
        );
        for (const q of removal.set.values()) expect(q).toBeGreaterThanOrEqual(0);
        for (const id of urgentLots(layers, on).map((l) => l.id)) expect(removal.set.get(id) ?? 0).toBe(0);
      }
    });
  });

  describe("removal cards", () => {
    // Builds a family due for removal on a given date. The label is the same unless passed, so it
    // affects the order only in the last check.
    const removal = (size: number, on: string, category_id: number | null, label = "x") =>
      family({ size, expiry_removal: on, category_id, label });
    it("a family of 25 alone; 12 and 9 in one aisle make two cards; the larger aisle first on a tie", () => {
      const big = removal(25, "2026-06-01", 1);
      const twelve = removal(12, "2026-06-02", 2);
      const nine = removal(9, "2026-06-03", 2);
      const small = removal(2, "2026-06-01", 3);
      // Shares aisle 1 with the family of 25 but has no removal date, so it must not appear on a
      // card.
      const notDue = family({ category_id: 1 });
      // Cards go by date. The two dated 1 June tie, and aisle 1 with 25 products comes before
      // aisle 3 with 2. In aisle 2, 12 and 9 make 21, one too many for a single card.
      const cards = planRemovalCards([small, twelve, nine, notDue, big]);
      expect(cards.map((c) => [c.category_id, c.on, c.families.map((f) => f.key)])).toEqual([
        [1, "2026-06-01", [big.key]],
        [3, "2026-06-01", [small.key]],
        [2, "2026-06-02", [twelve.key]],
        [2, "2026-06-03", [nine.key]],
      ]);
      // 12 and 8 make 20 and fit on one card, where the families then follow their labels and not
      // their size.
      const fit = planRemovalCards([removal(12, "2026-06-02", 4), removal(8, "2026-06-02", 4, "a")]);
      expect(fit).toHaveLength(1);
      expect(fit[0].families.map((f) => f.label)).toEqual(["a", "x"]);
    });
  });
}

/** Every pure rule's cases; the caller's file chose the time zone. */
export function countRuleSuites(): void {
  // These calls only register the cases; vitest runs them after the calling file has loaded.
  scoringCases();
  dayPlanCases();
  tourCases();
  expiryCases();
}
