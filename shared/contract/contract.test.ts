// The contract seen from both sides: tsc refuses a wrong call (the `@ts-expect-error` lines below
// fail the type check the day they stop being errors), and the `api` tree sends a typed call's
// arguments apart from its options.
import { describe, expect, it } from "vitest";
import { createApi } from "../api";
import type { ErrorKey } from "../error-keys";
import type { PromotionInput } from "../promotions";
import type { StationApi } from "./api-types";

const promotion: PromotionInput = {
  name: "Deux pour un",
  params: { kind: "nth", n: 2, pct: 100 } as PromotionInput["params"],
  targets: [],
  startsOn: null,
  endsOn: null,
  weekdays: 127,
  timeFrom: null,
  timeTo: null,
  code: null,
  audience: "all",
  maxPerSale: null,
  stockCap: null,
};
const line = { product_id: 1, qty: 1, unit_price: 100, tax_rate: 0 };

// Never run: only type-checked.
function callsTscRefuses(api: StationApi): void {
  // @ts-expect-error the lines of a sale are a list
  void api.sales.create({ items: line });
  // @ts-expect-error a product id is a number, not a text
  void api.sales.create({ items: [{ ...line, product_id: "1" }] });
  // @ts-expect-error a payment method is cash, ccp or credit
  void api.sales.create({ items: [line], payments: [{ method: "cheque", amount: 100 }] });
  // @ts-expect-error the sale record is missing
  void api.sales.create();
  // @ts-expect-error the request key goes in the options, after the arguments
  void api.sales.create({ key: "k" });
  // @ts-expect-error no such channel
  void api.sales.creat({ items: [line] });
  // @ts-expect-error the customer is named by its id, a number
  void api.customers.adjustCredit({ customerId: "3", direction: "add", amount: 5 });
  // @ts-expect-error credit goes in or out, nothing else
  void api.customers.adjustCredit({ customerId: 3, direction: "both", amount: 5 });
  // @ts-expect-error the amount is missing
  void api.customers.adjustCredit({ customerId: 3, direction: "add" });
  // @ts-expect-error a promotion has a name
  void api.promotions.save({ ...promotion, name: undefined });
  // @ts-expect-error a promotion's audience is one of its three
  void api.promotions.save({ ...promotion, audience: "everyone" });
  // @ts-expect-error the promotion record is missing
  void api.promotions.save();
  // @ts-expect-error a charge line names its boutique
  void api.catalog.boutiques.rents.create({ start_date: "2025-01-01", end_date: null, amount: 10 });
  // @ts-expect-error a settlement's share is a number
  void api.commissionRules.validateSettlement({ id: 4, pct: "60" });
  // @ts-expect-error a mail goes to one address
  void api.mail.send({ subject: "Carte", html: "<p></p>" });
  // @ts-expect-error an update check takes nothing
  void api.updater.check(true);
  // A refusal is matched on a key the station can answer.
  const known: ErrorKey = "cash.sessionRequired";
  // @ts-expect-error no text has this key
  const unknown: ErrorKey = "cash.sessionRequird";
  void [known, unknown];
}

// Never run: the same calls, well formed, pass the type check; answers come typed.
async function callsTscTakes(api: StationApi): Promise<number> {
  const done = await api.sales.create(
    { items: [line], payments: [{ method: "cash", amount: 100 }] },
    { key: "k" },
  );
  const customer = await api.customers.adjustCredit({ customerId: 3, direction: "add", amount: 5 });
  const saved = await api.promotions.save(promotion);
  const mailed = await api.mail.send({ to: "a@b.dz", subject: "Carte", html: "<p></p>" });
  const lines = await api.catalog.boutiques.rents.list();
  return (
    done.sale.id + customer.credit_balance + saved.id + lines.lines.length + (mailed.status === "ok" ? 1 : 0)
  );
}

describe("a typed leaf", () => {
  it("has its wrong and right calls checked by tsc, not run", () => {
    expect([callsTscRefuses, callsTscTakes].every((f) => typeof f === "function")).toBe(true);
  });

  it("sends its arguments, and its options apart from them", async () => {
    const plain: unknown[][] = [];
    const withOptions: unknown[][] = [];
    const api = createApi(
      async (channel, ...args) => plain.push([channel, ...args]),
      async (channel, args, options) => withOptions.push([channel, args, options]),
    ) as unknown as StationApi;
    await api.sales.create({ items: [line] }, { key: "cle-1" });
    await api.customers.get(3);
    await api.promotions.live();
    expect(withOptions).toEqual([["sales:create", [{ items: [line] }], { key: "cle-1" }]]);
    expect(plain).toEqual([
      ["customers:get", 3],
      ["promotions:live", undefined, null],
    ]);
  });
});
