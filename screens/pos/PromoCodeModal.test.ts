/*
 * Checks how a typed promotion code is judged against the promotions at a fixed moment. Each row
 * of the table gives the typed text, the promotions and the expected outcome, and one shared body
 * reduces the answer to null, "ok" or the error's name before comparing.
 */
import { describe, expect, it } from "vitest";
import type { Promotion } from "../../shared/promotions";
import { checkPromoCode } from "./PromoCodeModal";

/**
 * The stored code holds a blank on purpose: "ETE 26" must match a typed "ETE26", which works only
 * if both sides are normalized.
 */
const promo = (p: Partial<Promotion>): Promotion =>
  ({
    id: 1,
    name: "Été",
    params: { kind: "price", mode: "pct", value: 10 },
    targets: [{ kind: "all", id: null, exclude: false }],
    startsOn: null,
    endsOn: null,
    weekdays: null,
    timeFrom: null,
    timeTo: null,
    code: "ETE 26",
    audience: "members",
    maxPerSale: null,
    stockCap: null,
    priority: 0,
    usedQty: 0,
    ...p,
  }) as Promotion;

const moment = { at: new Date("2026-12-27T09:30:00Z"), wholeDay: false };

describe("a promotion code said at the till", () => {
  // The last row is both not yet started and sold out (5 of 5), and pins that the spent stock is
  // the reason reported.
  it.each([
    ["blank", "  ", [promo({})], null],
    ["small letters and blanks, for members without a customer", " ete 26 ", [promo({})], "ok"],
    ["no promotion waits for it", "HIVER", [promo({})], "codeUnknown"],
    ["starts tomorrow", "ETE26", [promo({ startsOn: "2026-12-28" })], "codeNotNow"],
    ["its stock sold", "ETE26", [promo({ startsOn: "2026-12-28", stockCap: 5, usedQty: 5 })], "codeUsedUp"],
  ])("%s", (_, typed, promotions, expected) => {
    const r = checkPromoCode(typed, promotions, moment);
    expect(r === null ? null : r.ok ? "ok" : r.error).toBe(expected);
    if (r?.ok) expect(r.code).toBe("ETE26");
  });
});
