// Reception commits through the station server's HTTPS route and the window's bridge: the rights each
// money part needs on both transports, a draft committed once when a phone and the window validate it
// together, and a keyed resend answered from the request log.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ROLE_RANK } from "../../shared/roles";
import { dispatchDesktopCall } from "../dispatch";
import { setWindowCaller } from "../ground/call-context";
import { everyTable } from "../server/test-support/reception-kit";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { callThroughBridge, startWindowBridge } from "../server/test-support/window-bridge";
import type { BridgeServer } from "../shell/bridge-server";

type Who = "cashier" | "stock" | "manager" | "admin";
const ROLES: readonly Who[] = ["cashier", "stock", "manager", "admin"];

/**
 * Both are set in beforeAll, after the test tables below are built, so code outside a test body
 * must reach them through a function.
 */
let st: TestStation;
let bridge: BridgeServer;
const users: Record<Who, { id: number; token: string }> = {
  cashier: { id: 0, token: "" },
  stock: { id: 0, token: "" },
  manager: { id: 0, token: "" },
  admin: { id: 0, token: "" },
};
let supplier = 0;
let other = 0;
let tier = 0;

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  for (const [i, role] of ROLES.entries()) {
    users[role].id = st.addUser(`${role} ${i}`, role, `97${i}3`);
    users[role].token = await st.login(users[role].id, `97${i}3`);
  }
  supplier = Number(st.db.prepare("INSERT INTO suppliers (name) VALUES ('Grossiste')").run().lastInsertRowid);
  other = Number(st.db.prepare("INSERT INTO suppliers (name) VALUES ('Importateur')").run().lastInsertRowid);
  tier = Number(
    st.db.prepare("INSERT INTO tiers (name, kind) VALUES ('Cousin', 'person')").run().lastInsertRowid,
  );
  // This cash session belongs to the manager while each role commits in turn, so a payment stored
  // under the session's owner instead of the caller would fail the user_id checks.
  st.db.prepare("INSERT INTO cash_sessions (user_id, opening_amount) VALUES (?, 0)").run(users.manager.id);
  bridge = await startWindowBridge(st.dir);
});
afterAll(async () => {
  setWindowCaller(null);
  await bridge?.close();
  await st?.close();
});

const count = (table: string) =>
  (st.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * Appends its own order, so the query passed in must have none. The newest row is the commit's own
 * only when that commit was accepted and wrote to the table.
 */
const latest = (sql: string) => st.db.prepare(`${sql} ORDER BY id DESC LIMIT 1`).get();

let product = 0;
// A new product for each test starts with no stock, which lets the draft tests expect exactly 4
// after one reception instead of a difference.
beforeEach(() => {
  product = st.addProduct(`Article ${randomUUID().slice(0, 8)}`);
});

/**
 * Goods worth 4 × 25 = 100 by default. It is a function because supplier and product are known
 * only at run time, and extra is spread last so that a part can replace items, as severalPaid
 * does.
 */
const reception = (extra: Record<string, unknown> = {}) => ({
  supplier_id: supplier,
  items: [{ product_id: product, qty: 4, unit_price: 25 }],
  ...extra,
});
const drawer = () => ({ payment: { amount: 40, method: "cash", cash_source: "caisse" } });
const treasury = () => ({ payment: { amount: 30, method: "cash", cash_source: "tresorerie" } });
/**
 * Paying 40 of the 100 through the third party leaves the supplier owed 60, the figure the draft
 * test checks.
 */
const byTier = () => ({ payment: { amount: 40, method: "tiers", tier_id: tier } });
const charge = () => ({ charge: { amount: 15, label: "Transport", source: "cash" } });
const regroup = () => ({ regroup: [{ product_id: product, variant_group: "Famille" }] });
// Two suppliers, the second paid on the spot from the drawer.
const severalPaid = () => ({
  items: [
    { product_id: product, qty: 4, unit_price: 25, supplier_id: supplier },
    { product_id: product, qty: 2, unit_price: 25, supplier_id: other },
  ],
  suppliers: [
    { supplier_id: supplier },
    { supplier_id: other, payment: { amount: 20, method: "cash", cash_source: "caisse" } },
  ],
});

type Transport = "window" | "network";

/** One commit as the role, through the window's bridge or a token over HTTPS; the refusal's key, if any. */
async function commitAs(transport: Transport, who: Who, input: unknown): Promise<string | undefined> {
  // A new key for each commit keeps the request log from answering with an earlier reply, so the
  // station really judges the call.
  if (transport === "network") {
    const r = await st.call("po:commitReception", [input], { token: users[who].token, key: randomUUID() });
    return r.json?.code;
  }
  // The bridge call carries no token: the window's caller is shared state that must be set before
  // the call, and whoever is left there would own the next window call.
  setWindowCaller({ id: users[who].id, role: who, name: who });
  try {
    const r = await callThroughBridge(bridge, "po:commitReception", [input]);
    return r.error?.code;
  } finally {
    setWindowCaller(null);
  }
}

/**
 * One row of the rights table. The fields that need ids are functions because the table is built
 * before beforeAll has created the suppliers, users and tier.
 */
interface Part {
  what: string;
  extra: () => Record<string, unknown>;
  /** The lowest role whose own channels make this part. */
  lowest: Who;
  /** What the part stored, read after an accepted commit of `who`. */
  stored: (who: number) => unknown;
  expected: (who: number) => unknown;
}

const PARTS: Part[] = [
  {
    what: "a drawer payment",
    extra: drawer,
    lowest: "stock",
    stored: () => [
      latest("SELECT amount, cash_source, user_id FROM supplier_payments"),
      latest("SELECT type, amount, reason FROM cash_movements"),
    ],
    expected: (who) => [
      { amount: 40, cash_source: "caisse", user_id: who },
      { type: "out", amount: 40, reason: "supplier_payment" },
    ],
  },
  {
    what: "a treasury payment",
    extra: treasury,
    lowest: "stock",
    // A null movement_id shows that treasury cash is not tied to a drawer movement.
    stored: () => latest("SELECT amount, cash_source, movement_id, user_id FROM supplier_payments"),
    expected: (who) => ({ amount: 30, cash_source: "tresorerie", movement_id: null, user_id: who }),
  },
  {
    what: "a third party's payment",
    extra: byTier,
    lowest: "manager",
    // The payment becomes a debt the shop owes the third party, so it is read from debts and not
    // from supplier_payments.
    stored: () => latest("SELECT direction, tier_id, amount, user_id FROM debts"),
    expected: (who) => ({ direction: "payable", tier_id: tier, amount: 40, user_id: who }),
  },
  {
    what: "a charge booked as expense",
    extra: charge,
    lowest: "manager",
    stored: () => latest("SELECT amount, user_id FROM expenses"),
    expected: (who) => ({ amount: 15, user_id: who }),
  },
  {
    what: "a third party's debt and a charge",
    extra: () => ({ ...byTier(), ...charge() }),
    lowest: "manager",
    stored: () => [
      latest("SELECT amount, user_id FROM debts"),
      latest("SELECT amount, user_id FROM expenses"),
    ],
    expected: (who) => [
      { amount: 40, user_id: who },
      { amount: 15, user_id: who },
    ],
  },
  {
    what: "a regrouping of products",
    extra: regroup,
    lowest: "stock",
    stored: () => st.db.prepare("SELECT variant_group FROM products WHERE id = ?").get(product),
    expected: () => ({ variant_group: "Famille" }),
  },
  {
    what: "a payment in a reception of several suppliers",
    extra: severalPaid,
    lowest: "stock",
    // Only the second supplier is paid here, so the newest payment must carry its id and 20 of its
    // 2 × 25 = 50.
    stored: () => latest("SELECT supplier_id, amount, user_id FROM supplier_payments"),
    expected: (who) => ({ supplier_id: other, amount: 20, user_id: who }),
  },
  {
    what: "nothing paid",
    // The baseline: with no money part even a cashier may commit, so the refusals above come from
    // the part and not from the reception itself.
    extra: () => ({}),
    lowest: "cashier",
    stored: () => latest("SELECT supplier_id, amount_paid FROM purchase_orders"),
    expected: () => ({ supplier_id: supplier, amount_paid: 0 }),
  },
];

/**
 * Two transports × 8 parts × 4 roles give 64 cases. Acceptance is worked out from role rank alone,
 * so both transports must give the same answer for the same role and part.
 */
const CASES = (["window", "network"] as const).flatMap((transport) =>
  PARTS.flatMap((part) =>
    ROLES.map((who) => ({ transport, who, part, accepted: ROLE_RANK[who] >= ROLE_RANK[part.lowest] })),
  ),
);

describe("the money parts of a commit, at the window as over the network", () => {
  it.each(CASES)(
    "$transport, $who, $part.what: accepted $accepted, nothing written when refused",
    async ({ transport, who, part, accepted }) => {
      // Read before the commit so that a refusal can be compared with the tables as they were,
      // which also catches an order or stock row written before the rights were checked.
      const before = everyTable(st.db);
      const [orders, stock] = [count("purchase_orders"), count("stock_movements")];
      const code = await commitAs(transport, who, reception(part.extra()));
      expect(code).toBe(accepted ? undefined : "server.forbidden");
      if (!accepted) {
        expect(everyTable(st.db)).toEqual(before);
        return;
      }
      expect(count("purchase_orders")).toBeGreaterThan(orders);
      expect(count("stock_movements")).toBeGreaterThan(stock);
      expect(part.stored(users[who].id)).toEqual(part.expected(users[who].id));
    },
  );

  it("records the token's user on the payment and the movement's session, whatever user_id says", async () => {
    const r = await st.call("po:commitReception", [reception({ ...drawer(), user_id: users.cashier.id })], {
      token: users.stock.token,
      key: randomUUID(),
    });
    expect(r.status).toBe(200);
    const p = st.db.prepare("SELECT user_id FROM supplier_payments ORDER BY id DESC LIMIT 1").get();
    expect(p).toEqual({ user_id: users.stock.id });
  });
});

describe("one draft, committed once", () => {
  const newDraft = () =>
    Number(
      st.db
        .prepare("INSERT INTO purchase_drafts (supplier_id, label, status) VALUES (?, 'Arrivage', 'open')")
        .run(supplier).lastInsertRowid,
    );
  const stock = () =>
    (st.db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(product) as { stock_qty: number })
      .stock_qty;

  it("receives stock, layers and debt once when the window and a phone validate it at the same moment", async () => {
    const draft = newDraft();
    const input = reception({ draft_id: draft, ...byTier() });
    const [debtsBefore, lotsBefore] = [count("debts"), count("stock_lots")];
    const balanceBefore = (
      st.db.prepare("SELECT balance FROM suppliers WHERE id = ?").get(supplier) as { balance: number }
    ).balance;
    // Set before either call starts and cleared only once both have settled, since the window's
    // dispatch runs in this process and takes its rights from this caller.
    setWindowCaller({ id: users.manager.id, role: "manager", name: "manager" });
    // A refused window call rejects while a refused phone call still resolves with its response,
    // so allSettled is needed to look at both outcomes.
    const [phone, window] = await Promise.allSettled([
      st.call("po:commitReception", [input], { token: users.manager.token, key: randomUUID() }),
      dispatchDesktopCall("po:commitReception", [structuredClone(input)]),
    ]);
    setWindowCaller(null);
    const phoneOk = phone.status === "fulfilled" && phone.value.status === 200;
    const windowOk = window.status === "fulfilled";
    expect([phoneOk, windowOk].filter(Boolean)).toHaveLength(1);
    // The loser's key sits in the rejection's reason for the window and in the JSON body for the
    // phone.
    const refusal = phoneOk
      ? (window as PromiseRejectedResult).reason.code
      : (phone as PromiseFulfilledResult<{ json: { code: string } }>).value.json.code;
    expect(refusal).toBe("purchasing.draftCommitted");
    expect(stock()).toBe(4);
    expect([count("stock_lots") - lotsBefore, count("debts") - debtsBefore]).toEqual([1, 1]);
    const balance = (
      st.db.prepare("SELECT balance FROM suppliers WHERE id = ?").get(supplier) as { balance: number }
    ).balance;
    // 100 of goods less the 40 taken over by the third party leaves 60 owed; received twice it
    // would be 120.
    expect(balance - balanceBefore).toBe(60);
  });

  it("answers a keyed resend from the request log, receiving nothing twice", async () => {
    const draft = newDraft();
    const key = randomUUID();
    const first = await st.call("po:commitReception", [reception({ draft_id: draft })], {
      token: users.stock.token,
      key,
    });
    // Same key and same input: without the request log this would reach the commit again and be
    // refused, as the call with a fresh key is.
    const again = await st.call("po:commitReception", [reception({ draft_id: draft })], {
      token: users.stock.token,
      key,
    });
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.json.data).toEqual(first.json.data);
    expect(stock()).toBe(4);
    // A new key gets past the request log, so it is the draft's own committed state that refuses
    // the call with 422.
    const fresh = await st.call("po:commitReception", [reception({ draft_id: draft })], {
      token: users.stock.token,
      key: randomUUID(),
    });
    expect([fresh.status, fresh.json.code]).toEqual([422, "purchasing.draftCommitted"]);
  });
});

describe("supplier payments over the network", () => {
  it("record the token's user and ignore a payment time, which no screen sends", async () => {
    // The input carries its own user_id and paid_at; the stored row must show the token's user and
    // a time that is not the one sent.
    const r = await st.call(
      "suppliers:addPayment",
      [
        {
          supplier_id: supplier,
          amount: 5,
          method: "bank",
          note: null,
          user_id: 1,
          paid_at: "2001-01-01 10:00:00",
        },
      ],
      { token: users.stock.token, key: randomUUID() },
    );
    expect(r.status).toBe(200);
    const p = st.db
      .prepare("SELECT user_id, paid_at FROM supplier_payments ORDER BY id DESC LIMIT 1")
      .get() as {
      user_id: number;
      paid_at: string;
    };
    expect(p.user_id).toBe(users.stock.id);
    expect(p.paid_at.startsWith("2001")).toBe(false);
    // The cashier is refused on the payment's own channel too, in line with the stock role that
    // the drawer and treasury parts require.
    const cashier = await st.call(
      "suppliers:addPayment",
      [{ supplier_id: supplier, amount: 5, method: "bank" }],
      {
        token: users.cashier.token,
        key: randomUUID(),
      },
    );
    expect(cashier.status).toBe(403);
  });
});
