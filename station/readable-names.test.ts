// Every name a shop picks from a list is readable, on every path that names one, called as the window calls
// it (through its bridge): a name of nothing visible (letters drawn blank, invisible characters, marks,
// tatweels or spaces alone) is refused with the path's key, as is a name sent as an object, and nothing is
// stored; a twin of a stored category, brand or article is refused with the path's name-taken key; an
// ordinary name goes through. A cashier's phone, over the station's HTTPS, is refused alike.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setWindowCaller } from "./ground/call-context";
import { tr } from "./ground/i18n";
import { startTestStation, type TestStation } from "./server/test-support/test-station";
import { callThroughBridge, startWindowBridge } from "./server/test-support/window-bridge";
import type { BridgeServer } from "./shell/bridge-server";

let st: TestStation;
let bridge: BridgeServer;
let productId = 0;
let cashierToken = "";

beforeAll(async () => {
  st = await startTestStation();
  bridge = await startWindowBridge(st.dir);
  const admin = st.addUser("Nadia", "admin", "8264");
  setWindowCaller({ id: admin, role: "admin", name: "Nadia" });
  productId = st.addProduct("Savon noir");
  st.setRemoteAccess(true, "cashier");
  cashierToken = await st.login(st.addUser("Samir", "cashier", "5318"), "5318");
});
afterAll(async () => {
  setWindowCaller(null);
  await bridge?.close();
  await st?.close();
});

const UNREADABLE: [string, string][] = [
  ["a Hangul filler", "\u3164"],
  ["two braille blanks", "\u2800\u2800"],
  ["the Hangul fillers of no width", "\u115f\u1160"],
  ["a half-width Hangul filler", "\uffa0"],
  ["two zero-width characters", "\u200b\u200d"],
  ["three vowel marks", "\u064b\u064c\u064d"],
  ["two tatweels", "\u0640\u0640"],
  ["direction marks", "\u200e\u200f\u202b"],
  ["combining accents", "\u0301\u0308"],
  ["no-break spaces", "\u00a0\u202f\u00a0"],
];

// Twins by letters drawn blank, refused wherever names are unique.
const DRAWN_TWINS: [string, string][] = [
  ["Savon Argan", "Savon Argan\u3164"],
  ["Savon Lait", "Savon\u2800Lait"],
];

interface NamePath {
  channel: string;
  args: (name: unknown) => unknown[];
  table: string;
  /** The path's refusal of a name with nothing readable. */
  blank: string;
  rename?: { channel: string; args: (id: number | string, name: unknown) => unknown[] };
  /** Its refusal of a twin of a stored name, and the twins it refuses: stored, then typed. */
  taken?: string;
  twins?: [string, string][];
  /** An ordinary name, accepted. */
  control: string;
}

const named = (name: unknown) => [{ name }];
const promotion = (name: unknown) => ({
  name,
  params: { kind: "price", mode: "pct", value: 10 },
  targets: [{ kind: "product", id: productId, exclude: false }],
  startsOn: null,
  endsOn: null,
  weekdays: 127,
  timeFrom: null,
  timeTo: null,
  code: null,
  audience: "all",
  maxPerSale: null,
  stockCap: null,
});
const ARTICLE = { sale_price: 250, purchase_price: 100, tax_rate: 0, alert_threshold: 0, audience: "mixte" };

const PATHS: NamePath[] = [
  {
    channel: "customers:create",
    args: named,
    table: "customers",
    blank: "customers.nameRequired",
    rename: { channel: "customers:update", args: (id, name) => [id, { name }] },
    control: "Lina Haddad",
  },
  {
    channel: "suppliers:create",
    args: named,
    table: "suppliers",
    blank: "suppliers.nameRequired",
    rename: { channel: "suppliers:update", args: (id, name) => [id, { name }] },
    control: "Argan Sud",
  },
  {
    channel: "categories:create",
    args: named,
    table: "categories",
    blank: "catalog.categoryNameRequired",
    rename: { channel: "categories:update", args: (id, name) => [id, { name }] },
    taken: "catalog.categoryExists",
    twins: [["عطور الشرق", "عُطُور الشَّرق"], ["Soins visage", "Soins\u200b visage"], ...DRAWN_TWINS],
    control: "Parfums d'intérieur",
  },
  {
    channel: "brands:create",
    args: named,
    table: "brands",
    blank: "catalog.brandNameRequired",
    rename: { channel: "brands:update", args: (id, name) => [id, { name }] },
    taken: "catalog.brandExists",
    twins: [["Argania", "Ａｒｇａｎｉａ"], ["مسك الليل", "مسك الليـــل"], ...DRAWN_TWINS],
    control: "Nour",
  },
  {
    channel: "treasury:createTier",
    args: named,
    table: "tiers",
    blank: "treasury.tierNameRequired",
    rename: { channel: "treasury:updateTier", args: (id, name) => [id, { name }] },
    control: "Sonelgaz",
  },
  {
    channel: "users:create",
    args: (name) => [{ name, pin: "5802", role: "cashier" }],
    table: "users",
    blank: "users.nameRequired",
    rename: { channel: "users:update", args: (id, name) => [id, { name, role: "cashier", is_active: true }] },
    control: "Yacine",
  },
  {
    channel: "treasury:createExpenseCategory",
    args: (name) => [name],
    table: "expense_categories",
    blank: "treasury.categoryNameRequired",
    control: "Gardiennage",
  },
  {
    channel: "products:create",
    args: (name) => [{ ...ARTICLE, name }],
    table: "products",
    blank: "products.nameRequired",
    rename: { channel: "products:update", args: (id, name) => [id, { ...ARTICLE, name }] },
    taken: "products.nameTaken",
    twins: [["Lot 3 savon", "Lot ٣ savon"], ...DRAWN_TWINS],
    control: "Savon au miel",
  },
  {
    channel: "boutiques:create",
    args: named,
    table: "boutiques",
    blank: "boutiques.nameRequired",
    rename: { channel: "boutiques:update", args: (id, name) => [id, { name }] },
    control: "Boutique Hydra",
  },
  {
    channel: "targets:create",
    args: named,
    table: "targets",
    blank: "catalog.targetNameRequired",
    rename: { channel: "targets:update", args: (key, name) => [key, { name }] },
    taken: "catalog.targetExists",
    twins: DRAWN_TWINS,
    control: "Ados",
  },
  {
    channel: "subscriptions:planCreate",
    args: (name) => [{ name, price: 1500, duration_months: 12, discount_pct: 10 }],
    table: "subscription_plans",
    blank: "subscriptions.nameRequired",
    rename: {
      channel: "subscriptions:planUpdate",
      args: (id, name) => [id, { name, price: 1500, duration_months: 12, discount_pct: 10 }],
    },
    control: "Carte Or",
  },
  {
    channel: "purchaseLists:create",
    args: named,
    table: "purchase_lists",
    blank: "purchaseLists.nameRequired",
    rename: { channel: "purchaseLists:update", args: (id, name) => [{ id, name }] },
    control: "Réassort de l'été",
  },
  {
    channel: "promotions:save",
    args: (name) => [promotion(name)],
    table: "promotions",
    blank: "promotions.nameRequired",
    control: "Soldes d'été",
  },
];

type Case = [label: string, path: NamePath, name: unknown, stored: string | null];

const CASES: Case[] = PATHS.flatMap((p): Case[] => [
  ...UNREADABLE.map(([what, name]): Case => [`${p.channel}: ${what}`, p, name, null]),
  [`${p.channel}: a name sent as an object`, p, { name: "Divers" }, null],
  ...(p.twins ?? []).flatMap(([a, b]): Case[] => [
    [`${p.channel}: « ${b} » beside « ${a} »`, p, b, a],
    [`${p.channel}: « ${a} » beside « ${b} »`, p, a, b],
  ]),
]);

const call = (channel: string, args: unknown[]) => callThroughBridge(bridge, channel, args);
const rows = (table: string) => st.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
const idOf = (reply: { result?: { id?: number; key?: string; user?: { id: number } } }) =>
  (reply.result?.id ?? reply.result?.key ?? reply.result?.user?.id) as number | string;

/** Takes back what a case stored, so that each meets the shop as it was. */
function takeBack(table: string, id: number | string): void {
  if (table === "products")
    st.db.prepare("UPDATE products SET archived_at = datetime('now') WHERE id = ?").run(id);
  else if (table === "users") st.db.prepare("UPDATE users SET name = 'Ancien ' || id WHERE id = ?").run(id);
  else st.db.prepare(`DELETE FROM ${table} WHERE ${table === "targets" ? "key" : "id"} = ?`).run(id);
}

describe("a name picked from a list, on every path that names one", () => {
  it.each(CASES)("%s is refused, nothing stored", async (_label, path, name, stored) => {
    let storedId: number | string | null = null;
    if (stored !== null) {
      const first = await call(path.channel, path.args(stored));
      expect(first.ok, JSON.stringify(first.error)).toBe(true);
      storedId = idOf(first);
    }
    const before = rows(path.table);
    const reply = await call(path.channel, path.args(name));
    const key = stored !== null ? path.taken : path.blank;
    expect({ ok: reply.ok, code: reply.error?.code }).toEqual({ ok: false, code: key });
    expect(rows(path.table)).toEqual(before);
    if (storedId !== null) takeBack(path.table, storedId);
  });

  it.each(PATHS.filter((p) => p.rename).map((p) => [p.channel, p] as const))(
    "%s takes an ordinary name, and refuses to rename it to one with nothing readable",
    async (_channel, path) => {
      const made = await call(path.channel, path.args(path.control));
      expect(made.ok, JSON.stringify(made.error)).toBe(true);
      const id = idOf(made);
      const before = rows(path.table);
      const rename = path.rename as NonNullable<NamePath["rename"]>;
      for (const [what, name] of [...UNREADABLE, ["an object", { name: "Divers" }] as const]) {
        const reply = await call(rename.channel, rename.args(id, name));
        expect({ what, ok: reply.ok, code: reply.error?.code }).toEqual({
          what,
          ok: false,
          code: path.blank,
        });
      }
      expect(rows(path.table)).toEqual(before);
      takeBack(path.table, id);
    },
  );

  it.each(PATHS.filter((p) => !p.rename).map((p) => [p.channel, p] as const))(
    "%s takes an ordinary name",
    async (_channel, path) => {
      const made = await call(path.channel, path.args(path.control));
      expect(made.ok, JSON.stringify(made.error)).toBe(true);
      takeBack(path.table, idOf(made));
    },
  );

  it("takes an ordinary expense category, and a name is never stored as an object's text", async () => {
    const made = await call("treasury:createExpenseCategory", ["Gardiennage"]);
    expect(made).toMatchObject({ ok: true, result: { name: "Gardiennage" } });
    const names = st.db.prepare("SELECT name FROM expense_categories").pluck().all();
    expect(names).not.toContain("[object Object]");
  });

  it("takes an expense category named as a stored one but for a letter drawn blank as the stored one", async () => {
    const stored = await call("treasury:createExpenseCategory", ["Savon Lait"]);
    const before = rows("expense_categories");
    for (const twin of ["Savon\u2800Lait", "Savon Lait\u3164"]) {
      const reply = await call("treasury:createExpenseCategory", [twin]);
      expect(reply.result).toEqual(stored.result);
    }
    expect(rows("expense_categories")).toEqual(before);
  });

  it("answers a blank article name in the shop's words", async () => {
    const reply = await call("products:create", [{ ...ARTICLE, name: "\u200b\u200d" }]);
    expect(reply.error?.code).toBe("products.nameRequired");
    expect(tr("products.nameRequired", { ns: "errors" })).toBe("Le nom du produit est obligatoire.");
  });
});

describe("the import of a catalogue", () => {
  const csv = (rows: string[][]) => ({
    fileName: "catalogue.csv",
    base64: Buffer.from(rows.map((r) => r.join(";")).join("\n")).toString("base64"),
  });
  const HEAD = ["Nom", "Prix d'achat", "Prix de vente", "Qté", "Catégorie", "Fournisseur", "Marque"];

  it("creates no supplier, category or brand of a name with nothing readable, nor a twin of a stored one", async () => {
    const stored = await call("categories:create", [{ name: "عطور الشرق" }]);
    expect(stored.ok).toBe(true);
    const before = { suppliers: rows("suppliers"), categories: rows("categories"), brands: rows("brands") };
    const reply = await call("products:importCommit", [
      csv([
        HEAD,
        ["Musc blanc", "100", "150", "0", "عُطُور الشَّرق", "\u200b", "\u0640\u0640"],
        ["Ambre noir", "100", "150", "0", "عطور الشرق", "\u200b\u200d", "\u064b\u064c\u064d"],
      ]),
      {},
    ]);
    expect(reply.ok, JSON.stringify(reply.error)).toBe(true);
    const made = st.db
      .prepare(
        "SELECT name, category_id, supplier_id, brand_id FROM products WHERE name IN (?, ?) ORDER BY name",
      )
      .all("Musc blanc", "Ambre noir");
    const category = idOf(stored);
    expect(made).toEqual([
      { name: "Ambre noir", category_id: category, supplier_id: null, brand_id: null },
      { name: "Musc blanc", category_id: category, supplier_id: null, brand_id: null },
    ]);
    expect({ suppliers: rows("suppliers"), categories: rows("categories"), brands: rows("brands") }).toEqual(
      before,
    );
  });
});

describe("a customer named on a cashier's phone", () => {
  it.each([...UNREADABLE, ["an object", { name: "Divers" }] as const])(
    "is refused with %s for a name, nothing stored",
    async (_what, name) => {
      const before = rows("customers");
      const r = await st.call("customers:create", [{ name, phone: "0550123456" }], { token: cashierToken });
      expect({ ok: r.json?.ok, code: r.json?.code }).toEqual({ ok: false, code: "customers.nameRequired" });
      expect(rows("customers")).toEqual(before);
    },
  );

  it("is created with an ordinary name", async () => {
    const r = await st.call("customers:create", [{ name: "Amina Belkacem" }], { token: cashierToken });
    expect(r.status, r.text).toBe(200);
    expect(st.db.prepare("SELECT name FROM customers WHERE name = ?").pluck().get("Amina Belkacem")).toBe(
      "Amina Belkacem",
    );
  });
});
