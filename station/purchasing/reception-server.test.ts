// Reception commits through the station server's HTTPS route and the window: the rights each money part
// needs on the network, a draft committed once when a phone and the window validate it together, and a
// keyed resend answered from the request log.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { dispatchDesktopCall } from "../dispatch";
import { setWindowCaller } from "../ground/call-context";
import { startTestStation, type TestStation } from "../server/test-support/test-station";

let st: TestStation;
const users: Record<"cashier" | "stock" | "manager", { id: number; token: string }> = {
  cashier: { id: 0, token: "" },
  stock: { id: 0, token: "" },
  manager: { id: 0, token: "" },
};
let supplier = 0;
let tier = 0;

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  for (const [i, role] of (["cashier", "stock", "manager"] as const).entries()) {
    users[role].id = st.addUser(`${role} ${i}`, role, `97${i}3`);
    users[role].token = await st.login(users[role].id, `97${i}3`);
  }
  supplier = Number(st.db.prepare("INSERT INTO suppliers (name) VALUES ('Grossiste')").run().lastInsertRowid);
  tier = Number(
    st.db.prepare("INSERT INTO tiers (name, kind) VALUES ('Cousin', 'person')").run().lastInsertRowid,
  );
  st.db.prepare("INSERT INTO cash_sessions (user_id, opening_amount) VALUES (?, 0)").run(users.manager.id);
});
afterAll(async () => {
  setWindowCaller(null);
  await st?.close();
});

const count = (table: string) =>
  (st.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const MONEY_TABLES = [
  "purchase_orders",
  "stock_lots",
  "supplier_payments",
  "cash_movements",
  "debts",
  "expenses",
];
const counts = () => MONEY_TABLES.map(count);

let product = 0;
beforeEach(() => {
  product = st.addProduct(`Article ${randomUUID().slice(0, 8)}`);
});

const reception = (extra: Record<string, unknown> = {}) => ({
  supplier_id: supplier,
  items: [{ product_id: product, qty: 4, unit_price: 25 }],
  ...extra,
});
const drawer = () => ({ payment: { amount: 40, method: "cash", cash_source: "caisse" } });
const byTier = () => ({ payment: { amount: 40, method: "tiers", tier_id: tier } });
const charge = () => ({ charge: { amount: 15, label: "Transport" } });
const regroup = () => ({ regroup: [{ product_id: product, variant_group: "Famille" }] });

describe("the money parts of a commit over the network", () => {
  it.each([
    ["cashier", "a drawer payment", drawer, false],
    ["stock", "a drawer payment", drawer, true],
    ["stock", "a third party's payment", byTier, false],
    ["stock", "a charge booked as expense", charge, false],
    ["stock", "a regrouping of products", regroup, true],
    ["cashier", "a regrouping of products", regroup, false],
    ["manager", "a third party's debt and a charge", () => ({ ...byTier(), ...charge() }), true],
    ["cashier", "nothing paid", () => ({}), true],
  ] as const)(
    "a %s token with %s: accepted %s, nothing written when refused",
    async (role, _what, extra, accepted) => {
      const before = counts();
      const r = await st.call("po:commitReception", [reception(extra())], {
        token: users[role].token,
        key: randomUUID(),
      });
      expect(r.json?.code).toBe(accepted ? undefined : "server.forbidden");
      if (!accepted) expect(counts()).toEqual(before);
      else expect(count("purchase_orders")).toBe(before[0] + 1);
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
    setWindowCaller({ id: users.manager.id, role: "manager", name: "manager" });
    const [phone, window] = await Promise.allSettled([
      st.call("po:commitReception", [input], { token: users.manager.token, key: randomUUID() }),
      dispatchDesktopCall("po:commitReception", [structuredClone(input)]),
    ]);
    setWindowCaller(null);
    const phoneOk = phone.status === "fulfilled" && phone.value.status === 200;
    const windowOk = window.status === "fulfilled";
    expect([phoneOk, windowOk].filter(Boolean)).toHaveLength(1);
    const refusal = phoneOk
      ? (window as PromiseRejectedResult).reason.code
      : (phone as PromiseFulfilledResult<{ json: { code: string } }>).value.json.code;
    expect(refusal).toBe("purchasing.draftCommitted");
    expect(stock()).toBe(4);
    expect([count("stock_lots") - lotsBefore, count("debts") - debtsBefore]).toEqual([1, 1]);
    const balance = (
      st.db.prepare("SELECT balance FROM suppliers WHERE id = ?").get(supplier) as { balance: number }
    ).balance;
    expect(balance - balanceBefore).toBe(60);
  });

  it("answers a keyed resend from the request log, receiving nothing twice", async () => {
    const draft = newDraft();
    const key = randomUUID();
    const first = await st.call("po:commitReception", [reception({ draft_id: draft })], {
      token: users.stock.token,
      key,
    });
    const again = await st.call("po:commitReception", [reception({ draft_id: draft })], {
      token: users.stock.token,
      key,
    });
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.json.data).toEqual(first.json.data);
    expect(stock()).toBe(4);
    const fresh = await st.call("po:commitReception", [reception({ draft_id: draft })], {
      token: users.stock.token,
      key: randomUUID(),
    });
    expect([fresh.status, fresh.json.code]).toEqual([500, "purchasing.draftCommitted"]);
  });
});

describe("supplier payments over the network", () => {
  it("record the token's user and ignore a payment time, which no screen sends", async () => {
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
