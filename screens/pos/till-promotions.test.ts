/*
 * Checks how the till turns the station's answers and a ticket into savings, calling the plain
 * functions without rendering a hook. Small builders give a line, a promotion and a ticket that
 * work as they stand, and each case overrides just the fields it is about. The ticket cases run
 * the real engine, so their amounts depend on the ticket's mapping and on the engine together.
 */
import { describe, expect, it } from "vitest";
import type { CartItem } from "../../shared/cart-lines";
import type { LivePromotions, Promotion } from "../../shared/promotions";
import { cartPromotions, promoMoment, readAllLive, readLive, toPromoLine } from "./till-promotions";

/**
 * Leaves promoBoutiqueId out on purpose: toPromoLine looks for the key's presence, so even an
 * undefined one here would replace boutique 4 with null.
 */
const line = (p: Partial<CartItem>): CartItem => ({
  productId: 1,
  name: "A",
  unitPrice: 1000,
  qty: 1,
  discountPct: 0,
  taxRate: 0,
  stockAvailable: 5,
  sellerCommission: 0,
  boutiqueId: 4,
  isService: false,
  ...p,
});

/**
 * No dates, hours, code or cap, and every product targeted, so it applies at whatever moment a
 * case uses.
 */
const promo = (p: Partial<Promotion>): Promotion =>
  ({
    id: 1,
    name: "−10 %",
    params: { kind: "price", mode: "pct", value: 10 },
    targets: [{ kind: "all", id: null, exclude: false }],
    startsOn: null,
    endsOn: null,
    weekdays: null,
    timeFrom: null,
    timeTo: null,
    code: null,
    audience: "all",
    maxPerSale: null,
    stockCap: null,
    priority: 0,
    usedQty: 0,
    ...p,
  }) as Promotion;

const ticket = {
  items: [line({})],
  editing: null,
  returning: null,
  backdate: null,
  promoCodes: [],
  customer: null,
  isMember: false,
  memberDiscountPct: 0,
  memberMinMarginPct: null,
};

describe("the till's promotions", () => {
  const now = new Date("2026-12-27T09:30:00Z");
  it.each([
    ["a sale: the till clock", {}, now.toISOString(), false],
    [
      "a back-dated sale: the chosen day at noon shop time",
      { backdate: "2026-12-20" },
      "2026-12-20T11:00:00.000Z",
      true,
    ],
    [
      "an edit: the sale's stored time, read as UTC",
      { editing: { originalDate: "2026-12-01 17:45:00" } },
      "2026-12-01T17:45:00.000Z",
      false,
    ],
  ])("moment of %s", (_, ctx, at, wholeDay) => {
    // Both fields start as null, so each case sets just the one that decides the moment.
    const m = promoMoment({ editing: null, backdate: null, ...(ctx as object) }, now);
    expect([m.at.toISOString(), m.wholeDay]).toEqual([at, wholeDay]);
  });

  it("takes the station's clock as an offset, 0 when it cannot be read", () => {
    expect(
      readLive({ promotions: [], now: "2026-12-27T09:33:00Z" }, Date.parse("2026-12-27T09:30:00Z")).offset,
    ).toBe(180_000);
    // Date.parse gives NaN for this text; let through, it would make every date built from the
    // offset invalid.
    expect(readLive({ promotions: [], now: "soon" }).offset).toBe(0);
  });

  it("reads the live promotions part after part, on the last part's clock, and stops on a part that does not move on", async () => {
    const asked: (number | null)[] = [];
    // Keyed by the cursor as text, so the first request, whose cursor is null, finds the "null"
    // entry.
    const parts: Record<string, LivePromotions> = {
      null: { promotions: [promo({ id: 1 }), promo({ id: 2 })], now: "t1", next: 2 },
      2: { promotions: [promo({ id: 3 })], now: "t2", next: 3 },
      3: { promotions: [promo({ id: 4 })], now: "t3", next: null },
    };
    const part = async (excluded: number | null, after: number | null) => {
      // Checked inside the reader so that each of the three requests must carry the excluded sale,
      // not just the first.
      expect(excluded).toBe(9);
      asked.push(after);
      return parts[String(after)];
    };
    const all = await readAllLive(part, 9);
    expect([all.promotions.map((p) => p.id), all.now, asked]).toEqual([[1, 2, 3, 4], "t3", [null, 2, 3]]);
    // The first call has no cursor to compare, so 5 is accepted; the second sees 5 <= 5 and ends
    // the loop. Both answers are kept, hence two promotions with the same id.
    const stuck = async () => ({ promotions: [promo({ id: 5 })], now: "t", next: 5 });
    expect((await readAllLive(stuck, null)).promotions).toHaveLength(2);
  });

  it("gives the engine a member share only for eligible lines, and an edited line's boutique as loaded", () => {
    expect(toPromoLine(line({ isService: true }), 15, null).memberPct).toBe(0);
    expect(toPromoLine(line({}), 15, null).memberPct).toBe(15);
    // A null that is present wins over boutique 4; falling back to boutiqueId would lose what was
    // loaded.
    expect(toPromoLine(line({ promoBoutiqueId: null }), 0, null).boutiqueId).toBeNull();
    expect(toPromoLine(line({ unit: "g", qty: 500 }), 0, null).loose).toBe(true);
  });

  it("puts the shares on the lines and leaves a return or an empty list alone", () => {
    const r = cartPromotions(ticket, [promo({})], now);
    // One unit at 1000 with 10 % off saves 100.
    expect(r.total).toBe(100);
    expect(r.lines[0].promoDiscount).toBe(100);
    expect(r.parts.get("p1")).toEqual([{ name: "−10 %", discount: 100 }]);
    expect(cartPromotions(ticket, [], now).total).toBe(0);
    // Only the truthiness of returning is tested, so an empty object is enough to stand for a
    // return.
    expect(cartPromotions({ ...ticket, returning: {} as never }, [promo({})], now).total).toBe(0);
    // An edit uses the sale's frozen promotions, never the live ones.
    const edit = { ...ticket, editing: { originalDate: "2026-12-01 10:00:00", promotions: [] } as never };
    // The live promotion passed here would save 100, so 0 shows that the sale's own empty list was
    // used.
    expect(cartPromotions(edit, [promo({})], now).total).toBe(0);
  });

  it("applies a members' promotion only to a customer who is a member or buys a plan", () => {
    const members = [promo({ audience: "members" })];
    const customer = { id: 3 } as never;
    expect(cartPromotions(ticket, members, now).total).toBe(0);
    expect(cartPromotions({ ...ticket, customer }, members, now).total).toBe(0);
    expect(cartPromotions({ ...ticket, customer, isMember: true }, members, now).total).toBe(100);
    const plan = {
      ...ticket,
      customer,
      items: [line({}), line({ productId: 2, isPlan: true, isService: true })],
    };
    // The plan line makes the customer a member within the same ticket. The total is 100 and not
    // 200, though two lines of 1000 are present.
    expect(cartPromotions(plan, members, now).total).toBe(100);
  });
});
