/*
 * Checks plans from the refusal of bad input to the article that sells them. The name rule is
 * tested through the channel contract and the other rules through validatePlan, since validatePlan
 * never looks at the name. The storage tests then write plans to the test database and read back
 * the normalised values, directly or through the IPC handlers. The last tests follow the article,
 * which is found by its "ABO-" reference and rewritten from the plan each time it is asked for.
 */
import { describe, expect, it } from "vitest";
import { normalizeCardColor } from "../../shared/card-colors";
import { ipcHandlers } from "../ipc-handlers";
import { addProduct } from "../sales/sale-test-db";
import { contractRefusal, eachTestStation, failure } from "../test-support";
import {
  createSubscriptionPlan,
  deactivateSubscriptionPlan,
  ensureSubscriptionProduct,
  getSubscriptionPlan,
  listSubscriptionPlans,
  type PlanInput,
  updateSubscriptionPlan,
  validatePlan,
} from "./plans";

const t = eachTestStation();
/**
 * Runs the handler registered for a channel with its arguments alone; the results below match what
 * was written through t.db.
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);

const base: PlanInput = { name: "Or", price: 1500, duration_months: 12, discount_pct: 10 };

describe("plan validation", () => {
  it("refuses a blank name first, before the plan's other rules", () => {
    // Duration and discount are broken as well, so getting the name's refusal proves that it is
    // checked first.
    const blank = { ...base, name: "  ", duration_months: 0, discount_pct: 200 };
    expect(contractRefusal("subscriptions:planCreate", blank)).toBe("subscriptions.nameRequired");
    expect(contractRefusal("subscriptions:planUpdate", 1, blank)).toBe("subscriptions.nameRequired");
  });

  // Rows with two broken rules pin the order of the checks: a duration of 0.5 truncates to 0 and
  // is refused before the discount of 200 is looked at. A duration of 2.7 truncates to 2 and
  // passes.
  it.each<[Partial<Record<keyof PlanInput, unknown>>, string]>([
    [{ duration_months: 0.5, discount_pct: 200 }, "subscriptions.durationPositive"],
    [{ duration_months: Number.NaN }, "subscriptions.durationPositive"],
    [{ duration_months: 121 }, "subscriptions.durationRange"],
    [{ duration_months: 1e7 }, "subscriptions.durationRange"],
    [{ discount_pct: -1, price: -1 }, "subscriptions.discountRange"],
    [{ discount_pct: Number.NaN }, "subscriptions.discountRange"],
    [{ price: -1, seller_commission_pct: 101 }, "subscriptions.priceNegative"],
    [{ price: Number.POSITIVE_INFINITY }, "subscriptions.priceNegative"],
    [{ seller_commission_pct: 101, min_margin_pct: -1 }, "subscriptions.commissionRange"],
    [{ min_margin_pct: -1, points_cost: -500 }, "subscriptions.marginNegative"],
    [{ points_cost: -500 }, "subscriptions.pointsCostInvalid"],
    [{ points_cost: 12.5 }, "subscriptions.pointsCostInvalid"],
    [{ points_cost: 0 }, "subscriptions.pointsCostInvalid"],
    [{ duration_months: 2.7, min_margin_pct: 0, points_cost: null, seller_commission_pct: null }, "no error"],
    [{ duration_months: 120, points_cost: 1, card_color_1: "not a colour" }, "no error"],
  ])("%j: %s", (change, expected) => {
    expect(failure(() => validatePlan({ ...base, ...change }))).toBe(expected);
  });

  // An unusable colour is no validation error: it passes validatePlan and is stored as null.
  it.each([
    ["#ABC", "#aabbcc"],
    ["  #A1b2C3 ", "#a1b2c3"],
    ["gold", null],
    ["", null],
    ["#12345", null],
    [null, null],
  ])("card colour %j is stored as %j", (given, stored) => {
    expect(normalizeCardColor(given)).toBe(stored);
  });
});

describe("plans", () => {
  it("are stored by their rules and updated as a whole", () => {
    // Stored values differ from the given ones: 1999.999 rounds to 2000, 2.7 months truncate to 2,
    // a margin of 0 becomes null and "rouge" is dropped.
    const p = createSubscriptionPlan(t.db, {
      ...base,
      name: "  Or ",
      price: 1999.999,
      duration_months: 2.7,
      min_margin_pct: 0,
      points_cost: 2000,
      card_color_1: "#ABC",
      card_color_2: "rouge",
      seller_commission_pct: 10,
    });
    expect(p).toMatchObject({
      name: "Or",
      price: 2000,
      duration_months: 2,
      min_margin_pct: null,
      earns_points: 1,
      points_cost: 2000,
      card_color_1: "#aabbcc",
      card_color_2: null,
      seller_commission_pct: 10,
      is_active: 1,
    });
    deactivateSubscriptionPlan(t.db, p.id);
    // Optional fields left out are reset, not kept: the points cost of 2000 becomes null and the
    // commission of 10 becomes 0.
    const u = updateSubscriptionPlan(t.db, p.id, { ...base, earns_points: false });
    expect(u).toMatchObject({
      points_cost: null,
      card_color_1: null,
      seller_commission_pct: 0,
      earns_points: 0,
    });
    // The update leaves the active flag alone, so editing a withdrawn plan does not bring it back.
    expect(u?.is_active).toBe(0);
    expect(updateSubscriptionPlan(t.db, 99_999, base)).toBeNull();
    expect(failure(() => updateSubscriptionPlan(t.db, p.id, { ...base, price: -1 }))).toBe(
      "subscriptions.priceNegative",
    );
    // Validation runs before the UPDATE, so the refused price of -1 leaves the 1500 of the earlier
    // update.
    expect(getSubscriptionPlan(t.db, p.id)?.price).toBe(1500);
  });

  it("list by duration then name in byte order, withdrawn ones only when asked", () => {
    const mk = (name: string, duration_months: number) =>
      createSubscriptionPlan(t.db, { ...base, name, duration_months }).id;
    mk("b", 12);
    mk("A", 1);
    mk("a", 3);
    mk("abc", 6);
    const gone = mk("Abd", 6);
    // "Abd" and "abc" tie at 6 months; in byte order a capital A sorts before a small a, while an
    // order ignoring case would put "abc" first.
    expect(listSubscriptionPlans(t.db).map((p) => p.name)).toEqual(["A", "a", "Abd", "abc", "b"]);
    deactivateSubscriptionPlan(t.db, gone);
    expect(listSubscriptionPlans(t.db).map((p) => p.name)).toEqual(["A", "a", "abc", "b"]);
    expect(listSubscriptionPlans(t.db, true)).toHaveLength(5);
    expect((call("subscriptions:plansList") as unknown[]).length).toBe(4);
    expect((call("subscriptions:plansList", true) as unknown[]).length).toBe(5);
  });

  it("have one service article, made once and brought in step on each request", () => {
    const p = createSubscriptionPlan(t.db, { ...base, seller_commission_pct: 10 });
    const first = call("subscriptions:planProduct", p.id) as Record<string, unknown>;
    // The commission is an amount, not a percentage: 10 % of 1500 gives 150.
    expect(first).toMatchObject({
      reference: `ABO-${p.id}`,
      name: "Abonnement Or",
      sale_price: 1500,
      purchase_price: 0,
      tax_rate: 0,
      stock_qty: 0,
      is_service: 1,
      seller_commission: 150,
      audience: "mixte",
    });
    updateSubscriptionPlan(t.db, p.id, { ...base, name: "Platine", price: 3000 });
    deactivateSubscriptionPlan(t.db, p.id);
    const again = call("subscriptions:planProduct", p.id) as Record<string, unknown>;
    // The same row is found by its reference and rewritten, even for a withdrawn plan. The update
    // left out the commission percentage, so it fell to 0 and the article's amount with it,
    // despite the price of 3000.
    expect(again).toMatchObject({
      id: first.id,
      name: "Abonnement Platine",
      sale_price: 3000,
      seller_commission: 0,
    });
    expect(t.db.prepare("SELECT COUNT(*) FROM products WHERE reference LIKE 'ABO-%'").pluck().get()).toBe(1);
    expect(failure(() => call("subscriptions:planProduct", 99_999))).toBe("subscriptions.planNotFound");
  });

  it("take a product already carrying the plan's reference as their article", () => {
    const p = createSubscriptionPlan(t.db, base);
    const existing = addProduct(t.db, {
      reference: `ABO-${p.id}`,
      name: "Ancien",
      tax_rate: 9,
      is_service: 1,
    });
    // Only name, price and commission are rewritten on an existing article, so its tax rate of 9
    // survives where a newly created one would get 0.
    expect(ensureSubscriptionProduct(t.db, p)).toBe(existing);
    expect(t.db.prepare("SELECT name, tax_rate FROM products WHERE id = ?").get(existing)).toEqual({
      name: "Abonnement Or",
      tax_rate: 9,
    });
  });
});
