// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { CustomerSubscription } from "../../shared/customers";
import { outputLocale } from "../i18n/runtime";
import { cardFileName, memberRuleWithPlan, planLine, runningSubscription } from "./panel-actions";

/**
 * The defaults stand for a plan with no margin floor that earns points. `earns_points` is a number
 * here, as in the plan's record, while the expected rules carry a boolean.
 */
const terms = (discount_pct: number, min_margin_pct: number | null = null, earns_points = 1) => ({
  discount_pct,
  min_margin_pct,
  earns_points,
});

describe("the till's member rule for a plan bought in the ticket", () => {
  // Each row holds its name, the plan in the ticket, the running terms or null, and the expected
  // rule. All the terms come from one side and are never mixed: at 15 against 15 the running side
  // wins, so its null margin replaces the plan's 30. In the last row 0 is not larger than 0, so
  // the no-membership fallback answers.
  it.each([
    [
      "a 10 % plan under a running 15 %",
      terms(10, 5),
      terms(15, 20, 0),
      { pct: 15, minMargin: 20, earnsPoints: false, isMember: true },
    ],
    [
      "a 20 % plan over a running 15 %",
      terms(20, 12, 1),
      terms(15, 20, 0),
      { pct: 20, minMargin: 12, earnsPoints: true, isMember: true },
    ],
    [
      "an equal discount",
      terms(15, 30, 0),
      terms(15, null, 1),
      { pct: 15, minMargin: null, earnsPoints: true, isMember: true },
    ],
    [
      "no running membership",
      terms(10, null, 0),
      null,
      { pct: 10, minMargin: null, earnsPoints: false, isMember: false },
    ],
    [
      "a free plan and no membership",
      terms(0),
      null,
      { pct: 0, minMargin: null, earnsPoints: true, isMember: false },
    ],
  ])("%s", (_, plan, current, rule) => {
    expect(memberRuleWithPlan(plan, current)).toEqual(rule);
  });
});

describe("the running membership", () => {
  // The rows lie one second either side of noon UTC, so on a machine in another zone they hold
  // only if the stored text, which names no zone, is read as UTC.
  const sub = (id: number, expires_at: string, status: "active" | "cancelled" = "active") =>
    ({ id, expires_at, status }) as CustomerSubscription;
  const now = new Date("2026-06-10T12:00:00Z");

  // In the first row id 3 comes first but ran out a second before `now`, so the search goes on to
  // id 2.
  it.each([
    [[sub(3, "2026-06-10 11:59:59"), sub(2, "2027-01-01 00:00:00")], 2],
    [[sub(3, "2026-06-10 12:00:01")], 3],
    [[sub(3, "2027-01-01 00:00:00", "cancelled")], null],
    [[], null],
  ])("is the first active one not yet expired (%#)", (list, id) => {
    expect(runningSubscription(list, now)?.id ?? null).toBe(id);
  });
});

describe("the card file name", () => {
  const fr = outputLocale("fr");
  // Tracing the second row: each run of spaces and signs becomes one dash, giving "-Zoé-Lina-",
  // and the outer dashes are then cut. "?!*" shrinks to nothing, so the lowercased client word
  // takes its place.
  it.each([
    ["Amina Benali", "carte-fidelite-Amina-Benali.png"],
    ["  Zoé & Lina!! ", "carte-fidelite-Zoé-Lina.png"],
    ["نور الهدى", "carte-fidelite-نور-الهدى.png"],
    ["?!*", "carte-fidelite-client.png"],
  ])("for %j is %j", (name, file) => {
    expect(cardFileName(name, fr)).toBe(file);
  });
});

it("puts the plan in the ticket as a service line at the plan's price, without stock or cost", () => {
  expect(
    planLine({ id: 7, name: "Abonnement Or", tax_rate: 19, seller_commission: 50 }, { price: 1500 }),
  ).toEqual({
    productId: 7,
    name: "Abonnement Or",
    unitPrice: 1500,
    taxRate: 19,
    stockAvailable: 0,
    sellerCommission: 50,
    boutiqueId: null,
    purchasePrice: 0,
    isService: true,
    isPlan: true,
  });
});
