// The station's refusals as a phone on the shop's network meets them: each one over real HTTPS from
// a network namespace, with its key, what the phone's screen then does with it, and nothing written.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiRefusal } from "../../screens/api/errors";
import { isRefusal } from "../../screens/api/refusals";
import { tillRefusal } from "../../screens/pos/till-refusal";
import { type ApiLeaf, type ApiTree, createApi, NOT_BUILT_KEY } from "../../shared/api";
import { REFUSAL } from "../../shared/refusals";
import { timedRequestKey } from "../../shared/request-key";
import { AppError } from "../ground/errors";
import type { ChannelCall } from "../ground/handler-types";
import { tr } from "../ground/i18n";
import { ipcHandlers, shaped } from "../ipc-handlers";
import { addCustomer, addLot, addProduct } from "../sales/sale-test-db";
import { dataUrl, webp } from "../test-support/pictures";
import { createDebt } from "../treasury/debts";
import { createTier } from "../treasury/tiers";
import {
  phoneCall as call,
  type PhoneReply,
  phoneLogin,
  type ShopNetwork,
  startShopNetwork,
} from "./test-support/phone-netns";
import type { TestStation } from "./test-support/test-station";

// Every table a refused call could have written to.
const TABLES = [
  "sales",
  "sale_items",
  "cash_sessions",
  "cash_movements",
  "customers",
  "expenses",
  "debts",
  "debt_payments",
  "settings",
  "products",
  "request_log",
];

let net: ShopNetwork;
let st: TestStation;
/**
 * Filled by the logins in beforeAll. The keys are also the roles a case may name in who.
 */
const token: Record<"admin" | "manager" | "cashier", string> = { admin: "", manager: "", cashier: "" };
const ids = { plain: 0, commissioned: 0, member: 0, rich: 0, tier: 0, debt: 0 };

/**
 * Whole rows are read, not counts, so a changed balance or setting shows as well as an added row.
 * The request log is among the tables: a refused call must leave no trace there either.
 */
const tables = () => Object.fromEntries(TABLES.map((t) => [t, st.db.prepare(`SELECT * FROM ${t}`).all()]));
const errorLog = () => {
  try {
    return readFileSync(join(st.dir, "error.log"), "utf8");
  } catch {
    // No log file means that nothing has been logged yet, which reads as an empty text.
    return "";
  }
};

/** The refusal as the phone's transport hands it to the screens. */
const refusalOf = (r: PhoneReply) => new ApiRefusal(r.json.error, r.json.code, r.status);

/**
 * Where the refusal arrives decides what is done with it: one missing drawer opens a dialog at the
 * till and shows other words on the debt screen.
 */
type Screen = "till" | "close" | "debt" | "other";
type Shows = "openDrawer" | "askSeller" | "closingNote" | "drawerNeeded" | "message";

/** What the phone's screen does with a refusal: a dialog or words of its own, or the station's text. */
function shown(screen: Screen, e: ApiRefusal): Shows {
  // The till has its own table of refusals and is asked first. A refusal it does not handle comes
  // back empty and falls to the station's text, as with too few loyalty points.
  if (screen === "till") return tillRefusal(e) ?? "message";
  if (screen === "close" && isRefusal(e, REFUSAL.closingNoteRequired)) return "closingNote";
  // The key counts on this screen alone. Met on a screen classed as other, the same refusal would
  // be shown as a plain message.
  if (screen === "debt" && isRefusal(e, REFUSAL.cashSessionRequired)) return "drawerNeeded";
  return "message";
}

/**
 * One refused call and what the phone makes of it. A case without a screen is treated as other,
 * and params fills the blanks of the translated sentence, such as the maximum length. Arguments
 * are functions because the ids are still 0 when the tables are built.
 */
interface Case {
  channel: string;
  condition: string;
  who: keyof typeof token;
  args: () => unknown[];
  key: string;
  screen?: Screen;
  shows: Shows;
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
}

// No drawer is opened here, and the first group of cases depends on that. The drawer is opened
// later, inside the first test.
beforeAll(async () => {
  net = await startShopNetwork("10.213.67", "r");
  st = net.station;
  const users = {
    admin: st.addUser("Samia", "admin", "4826"),
    manager: st.addUser("Nadia", "manager", "3917"),
    cashier: st.addUser("Amel", "cashier", "2468"),
  };
  ids.plain = addProduct(st.db, { sale_price: 500, stock_qty: 10 });
  addLot(st.db, ids.plain, 10, 200);
  // The commission is what makes a seller compulsory for this article. The plain article above has
  // none and can be sold without one.
  ids.commissioned = addProduct(st.db, { sale_price: 800, stock_qty: 10, seller_commission: 50 });
  addLot(st.db, ids.commissioned, 10, 300);
  // Two points, so that redeeming three is one too many.
  ids.member = addCustomer(st.db, { loyalty_points: 2 });
  // Ten below the limit of 1 000 000 000: adding 11 must be refused and adding 10 must be
  // accepted.
  ids.rich = addCustomer(st.db, { credit_balance: 999_999_990 });
  ids.tier = createTier(st.db, { name: "Samir", kind: "person" }).id;
  ids.debt = createDebt(st.db, { tier_id: ids.tier, direction: "payable", amount: 300 }).id;
  const logins = await net.fromPhone([
    phoneLogin(users.admin, "4826"),
    phoneLogin(users.manager, "3917"),
    phoneLogin(users.cashier, "2468"),
  ]);
  // The names on the left follow the order of the three logins above, and swapping one side alone
  // would give a role another's rights.
  [token.admin, token.manager, token.cashier] = logins.map((r) => r.json.data.token);
});
afterAll(async () => {
  await net?.close();
});

const line = (productId: number, price: number) => ({
  product_id: productId,
  qty: 1,
  unit_price: price,
  tax_rate: 0,
});
/**
 * Valid as it stands: one article at 500, paid 500 in cash, no promotion expected. A case replaces
 * just the part it tests, so no other rule can answer first.
 */
const cashSale = (extra: Record<string, unknown> = {}) => ({
  items: [line(ids.plain, 500)],
  payments: [{ method: "cash", amount: 500 }],
  promo_total_expected: 0,
  ...extra,
});
const name100k = "n".repeat(100_000);
const DAY = 24 * 60 * 60 * 1000;

// No drawer is open for these.
const withoutDrawer: Case[] = [
  {
    channel: "sales:create",
    condition: "no drawer open",
    who: "cashier",
    args: () => [cashSale()],
    key: REFUSAL.cashSessionRequired,
    screen: "till",
    shows: "openDrawer",
  },
  {
    channel: "sales:createReturn",
    condition: "no drawer open",
    who: "cashier",
    // The sale named here has not been made and the list of returns is empty, yet the answer is
    // about the drawer. The drawer is therefore checked before the content of the return.
    args: () => [{ original_sale_id: 1, returns: [] }],
    key: REFUSAL.cashSessionRequired,
    screen: "till",
    shows: "openDrawer",
  },
  {
    channel: "treasury:addDebtPayment",
    condition: "paid from a drawer that is not open",
    who: "manager",
    // The amount of 100 is within the debt of 300, and via_cash is what brings the drawer into it.
    args: () => [{ debt_id: ids.debt, amount: 100, via_cash: true }],
    key: REFUSAL.cashSessionRequired,
    screen: "debt",
    shows: "drawerNeeded",
  },
  {
    channel: "customers:adjustCredit",
    condition: "an amount of 1e308",
    who: "manager",
    // A finite number, so a test for finiteness alone would accept it. It takes the upper bound to
    // refuse it.
    args: () => [{ customerId: ids.member, direction: "add", amount: 1e308 }],
    key: "customers.creditTooLarge",
    shows: "message",
  },
  {
    channel: "customers:adjustCredit",
    condition: "an amount of 5e9",
    who: "manager",
    args: () => [{ customerId: ids.member, direction: "add", amount: 5e9 }],
    key: "customers.creditTooLarge",
    shows: "message",
  },
  {
    channel: "customers:adjustCredit",
    condition: "a balance that would pass 1 000 000 000 DA",
    who: "manager",
    // The amount is small and the sum is not: 999 999 990 + 11 = 1 000 000 001, one past the
    // limit.
    args: () => [{ customerId: ids.rich, direction: "add", amount: 11 }],
    key: "customers.creditTooLarge",
    shows: "message",
  },
  ...([[], "03", {}, true, 0] as unknown[]).map(
    (id): Case => ({
      channel: "customers:adjustCredit",
      condition: `a customer id of ${JSON.stringify(id)}`,
      who: "manager",
      // JavaScript would turn several of these into numbers: "03" into 3, true into 1, an empty
      // array into 0. The id has to be refused as it was sent, before such a conversion can point
      // at a customer.
      args: () => [{ customerId: id, direction: "add", amount: 5 }],
      key: "server.badArgument",
      shows: "message",
    }),
  ),
  {
    channel: "customers:delete",
    condition: "an id of [1]",
    who: "manager",
    // The outer brackets are the argument list, so the channel receives the array [1]. Converted
    // to a number it would become 1, a plausible id.
    args: () => [[1]],
    key: "server.badArgument",
    shows: "message",
  },
  ...(
    [
      [{}, "customers.nameRequired"],
      ["x", "server.badArgument"],
      [-1, "server.badArgument"],
      [null, "server.badArgument"],
      [{ name: "   " }, "customers.nameRequired"],
      [{ name: name100k }, "customers.nameTooLong", { max: 80 }],
      [{ name: "Lina", phone: "0".repeat(33) }, "customers.phoneTooLong", { max: 32 }],
      [{ name: "Lina", email: "lina-sans-arobase" }, "customers.emailInvalid"],
    ] as [unknown, string, Record<string, unknown>?][]
  ).map(
    ([input, key, params]): Case => ({
      channel: "customers:create",
      condition: `a record ${JSON.stringify(input)?.slice(0, 40)}`,
      who: "cashier",
      // Two kinds of refusal are told apart. A value that is no record, such as "x", -1 or null,
      // is a bad argument, while an empty record is a record whose name is missing. A phone of 33
      // characters is one over its maximum of 32.
      args: () => [input],
      key,
      params,
      shows: "message",
    }),
  ),
  {
    channel: "customers:update",
    condition: "a blank name",
    who: "cashier",
    args: () => [ids.member, { name: " " }],
    key: "customers.nameRequired",
    shows: "message",
  },
  {
    channel: "products:setThumb",
    condition: "a cashier's phone",
    who: "cashier",
    args: () => [ids.plain, "data:image/webp;base64,UklGRg=="],
    key: "server.forbidden",
    shows: "message",
  },
  {
    channel: "settings:update",
    condition: "a key the station does not know",
    who: "admin",
    // The first key is a known setting and the second is not. The call is refused as a whole, so
    // the shop's name must not be saved on the way.
    args: () => [{ shop_name: "Boutique Lina", shop_nmae: "Boutique Lina" }],
    key: "settings.unknownKey",
    params: { key: "shop_nmae" },
    shows: "message",
  },
  {
    channel: "customers:create",
    condition: "a request key made two days ahead of the station's clock",
    who: "cashier",
    // The record itself is valid. The refusal comes from the time carried in the key, 48 hours
    // ahead of the clock.
    args: () => [{ name: "Lina" }],
    headers: { "idempotency-key": timedRequestKey(Date.now() + 2 * DAY, "0123456789abcdef0123456789abcdef") },
    key: "server.keyExpired",
    shows: "message",
  },
];

// A drawer is open for these.
const withDrawer: Case[] = [
  {
    channel: "cash:closeSession",
    condition: "a count off by 10 DA and no note",
    who: "cashier",
    // The drawer is opened with 1000 and no movement follows, so a count of 1010 is 10 over. This
    // call is also first in its group: if it were accepted, the drawer would be closed for the
    // sales after it.
    args: () => [{ counted_amount: 1010, carried_amount: 0, closing_note: null }],
    key: REFUSAL.closingNoteRequired,
    screen: "close",
    shows: "closingNote",
  },
  {
    channel: "sales:create",
    condition: "a commissioned article and no seller",
    who: "cashier",
    // The payment matches the price of 800, which leaves the missing seller as the sole obstacle.
    args: () => [
      cashSale({ items: [line(ids.commissioned, 800)], payments: [{ method: "cash", amount: 800 }] }),
    ],
    key: REFUSAL.sellerRequired,
    screen: "till",
    shows: "askSeller",
  },
  {
    channel: "sales:create",
    condition: "more points than the customer holds",
    who: "cashier",
    // The customer holds 2 points and 3 are redeemed. The till has no dialog for this, so the
    // station's sentence is shown.
    args: () => [cashSale({ customer_id: ids.member, loyalty_redeemed: 3 })],
    key: REFUSAL.insufficientPoints,
    screen: "till",
    shows: "message",
  },
  {
    channel: "treasury:createExpense",
    condition: "an expense paid in cash",
    who: "manager",
    args: () => [{ source: "cash", amount: 100, note: "Eau" }],
    key: REFUSAL.cashExpenseViaCaisse,
    shows: "message",
  },
  {
    channel: "treasury:settleTier",
    condition: "a source that is neither the drawer nor the treasury",
    who: "manager",
    args: () => [{ tier_id: ids.tier, cash_source: "bank" }],
    key: REFUSAL.selectCashSource,
    shows: "message",
  },
  {
    channel: "cash:addMovement",
    condition: "a supplier payment from a cashier",
    who: "cashier",
    args: () => [{ type: "out", reason: "supplier_payment", amount: 100, note: "Fournisseur" }],
    key: "server.forbidden",
    shows: "message",
  },
];

/**
 * The snapshot is taken before the batch and compared after it, so the two tables of cases can run
 * in turn with a drawer opened between them. The text is compared with the translation, not just
 * the key, which catches a parameter missing from the sentence.
 */
async function refusedFromPhone(cases: Case[]) {
  const before = tables();
  const replies = await net.fromPhone(cases.map((c) => call(c.channel, c.args(), token[c.who], c.headers)));
  const seen = replies.map((r, i) => {
    const c = cases[i]!;
    // The reply is first made into the error the screens receive, so the key, the text and the
    // screen's choice are all read from that object.
    const e = refusalOf(r);
    return {
      channel: c.channel,
      condition: c.condition,
      ok: r.json?.ok,
      key: e.code,
      text: e.message,
      shows: shown(c.screen ?? "other", e),
    };
  });
  expect(seen).toEqual(
    cases.map((c) => ({
      channel: c.channel,
      condition: c.condition,
      ok: false,
      key: c.key,
      text: tr(`errors:${c.key}`, c.params),
      shows: c.shows,
    })),
  );
  expect(tables()).toEqual(before);
}

describe("refusals from a phone on the shop's network", () => {
  it("answers each known refusal with its key, the phone opens its dialog, and nothing is written", async () => {
    await refusedFromPhone(withoutDrawer);
    // This has to come between the two groups: earlier, the first would no longer meet a closed
    // drawer, and later, the second would be refused for lack of one.
    const [opened] = await net.fromPhone([
      call("cash:openSession", [{ opening_amount: 1000 }], token.cashier),
    ]);
    expect(opened.json).toMatchObject({ ok: true });
    await refusedFromPhone(withDrawer);
    // The pattern is a line starting with spaces and the word at, the form of a stack trace.
    // Refusals are expected answers and must not leave one in the log.
    expect(errorLog()).not.toMatch(/\n\s+at /);
  });

  it("lets through what the refusals' neighbours allow", async () => {
    const [search, created, credit, thumb] = await net.fromPhone([
      // Within a text's bound, only the first 200 characters are searched.
      call("customers:search", [`c${" ".repeat(99)}${"z".repeat(1_900)}`], token.cashier),
      call("customers:create", [{ name: `  ${"n".repeat(80)} `, phone: "0".repeat(32) }], token.cashier),
      call("customers:adjustCredit", [{ customerId: ids.rich, direction: "add", amount: 10 }], token.manager),
      call("products:setThumb", [ids.plain, dataUrl(webp(96, 96), "image/webp")], token.manager),
    ]);
    expect(search.json.ok).toBe(true);
    expect(search.json.data.length).toBeGreaterThan(0);
    // The text sent has 83 characters, 80 letters and 3 spaces around them. It is accepted because
    // the length is taken after trimming.
    expect(created.json.data.name).toHaveLength(80);
    // 999 999 990 + 10 lands exactly on the limit, which is therefore an allowed balance.
    expect(credit.json.data.credit_balance).toBe(1_000_000_000);
    expect(thumb.json.ok).toBe(true);
  });

  // The api built by createApi has to remember that a channel is not built. Three calls are made
  // and the transport is expected to run once.
  it("asks a channel not built yet once, and logs no stack for it", async () => {
    // Every channel is served now: one stands in for a stub, as the registry makes them.
    (ipcHandlers as Map<string, ChannelCall>).set(
      "groupCatalog:dismiss",
      shaped("groupCatalog:dismiss", () => {
        throw new AppError(NOT_BUILT_KEY, { channel: "groupCatalog:dismiss" });
      }),
    );
    // Counts what reaches the transport, not what the screen asks for. The difference between the
    // two is what the test measures.
    let sent = 0;
    const phoneApi = createApi(async (channel, ...args) => {
      sent += 1;
      const [r] = await net.fromPhone([call(channel, args, token.manager)]);
      // The refusal must be thrown as the screens' own error, with its key, since the key is what
      // tells a channel not built from any other failure.
      if (!r.json.ok) throw refusalOf(r);
      return r.json.data;
    });
    const overview = (phoneApi.groupCatalog as ApiTree).dismiss as ApiLeaf;
    for (let i = 0; i < 3; i++) {
      // The later calls must be rejected with the same key as the first, although they send
      // nothing.
      await expect(overview()).rejects.toMatchObject({ code: "app.notImplemented" });
    }
    expect(sent).toBe(1);
    // The channel may be named in the log. What must not follow is a stack line directly under the
    // line that names it.
    expect(errorLog()).not.toMatch(/groupCatalog:dismiss[^\n]*\n\s+at /);
  });
});
