/*
 * Runs the suppliers' channels through their registered handlers against a test station's
 * database, so a role check, an input check and the SQL behind a call are exercised together. Each
 * test starts signed in as stock staff, and some then switch the caller to a cashier or to nobody.
 * Rows that would be long to produce through the channels are written straight into the tables,
 * and results are read from the handler's answer or by SQL. Refusals are compared by error key,
 * often with a snapshot of the tables taken before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SUPPLIER_HIT_ROWS } from "../../shared/contract/suppliers";
import { runAsRemoteCall, setWindowCaller } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { addProduct, addRow } from "../sales/sale-test-db";
import { eachTestStation, failure, signInUser, snapshot } from "../test-support";
import { testDay } from "../test-support/moment";
import { formatOrderReference, nextOrderReference } from "./order-reference";
import { deletePurchaseOrder } from "./orders";

const t = eachTestStation();
// The suppliers' writes are the buying staff's, on the window as on a phone.
beforeEach(() => signInUser(t.db, { name: "Samir", role: "stock" }));
// The caller is state outside the database, so it is cleared here or the user of one test would
// still be signed in for whatever runs next.
afterEach(() => setWindowCaller(null));
/**
 * Handlers are called directly with the caller set at that moment. An unknown channel gives
 * undefined from the lookup and fails as a TypeError, not as an application key.
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);

const create = (input: unknown) => call("suppliers:create", input) as { id: number; name: string };
/**
 * Inserts the order row without going through the order handlers, so a test can choose a status,
 * date or reference freely. `extra` is spread last and so replaces the default "received".
 */
const order = (supplier: number, extra: Record<string, unknown> = {}) =>
  addRow(t.db, "purchase_orders", { supplier_id: supplier, status: "received", ...extra });

describe("supplier records", () => {
  it("stores the name capitalised word by word and the other fields trimmed or null, on create and update", () => {
    const s = call("suppliers:create", {
      name: "  GROS   DETAIL (IMPORT) ",
      phone: " 0550 12 34 56 ",
      email: "   ",
      nif: " 123456 ",
    }) as Record<string, unknown>;
    // Runs of inner spaces become one, and the letter after the bracket counts as the start of a
    // word: "GROS   DETAIL (IMPORT)" gives "Gros Detail (Import)". A blank e-mail and a contact
    // name that was not sent both end as null.
    expect(s).toMatchObject({
      name: "Gros Detail (Import)",
      phone: "0550 12 34 56",
      email: null,
      nif: "123456",
      contact_name: null,
      balance: 0,
    });
    // The balance is set by SQL to something other than its initial 0; otherwise an update that
    // reset it would go unnoticed.
    t.db.prepare("UPDATE suppliers SET balance = 120.5 WHERE id = ?").run(s.id);
    // The update rewrites every field: the phone left out is cleared, the balance stays.
    const u = call("suppliers:update", s.id, { name: "jean-PAUL  d'arc", rib: " 0079 " });
    // A hyphen and an apostrophe also start a new word. The tax number stored at creation is
    // cleared just like the phone, because neither was sent.
    expect(u).toMatchObject({ name: "Jean-Paul D'Arc", phone: null, nif: null, rib: "0079", balance: 120.5 });
  });

  it.each([
    ["no name", { phone: "05" }, "suppliers.nameRequired"],
    ["a blank name", { name: "   " }, "suppliers.nameRequired"],
    ["no input", undefined, "server.badArgument"],
    ["a name that is no text", { name: { first: "A" } }, "suppliers.nameRequired"],
  ])("refuses %s with its key, writing nothing", (_label, input, key) => {
    expect(failure(() => create(input))).toBe(key);
    // A refusal by key alone would not show whether a row had been left behind, hence the count.
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM suppliers").get()).toEqual({ n: 0 });
  });

  it("refuses an update of a supplier that does not exist, and a field of the wrong kind", () => {
    expect(failure(() => call("suppliers:update", 999, { name: "X" }))).toBe("suppliers.notFound");
    // The supplier must exist and the name be valid, so that the array given as phone is the one
    // thing left to refuse.
    const s = create({ name: "A" });
    expect(failure(() => call("suppliers:update", s.id, { name: "A", phone: ["05"] }))).toBe(
      "server.badArgument",
    );
  });

  it("lists by name in binary order, with the order count of every status; a cashier sees names only", () => {
    // Created as beta, Alpha, Zeta, so order by id would differ from the order expected. Binary
    // order puts capitals before small letters; "beta" still sorts before "Zeta" because it was
    // stored as "Beta".
    const [b, a, z] = ["beta", "Alpha", "Zeta"].map((name) => create({ name, nif: "123", rib: "0079" }));
    order(a.id, { status: "cancelled" });
    order(a.id);
    order(z.id, { status: "draft" });
    expect((call("suppliers:list") as { name: string }[]).map((s) => s.name)).toEqual([
      "Alpha",
      "Beta",
      "Zeta",
    ]);
    const stats = call("suppliers:listStats") as Record<string, unknown>[];
    expect(stats.map((s) => [s.name, s.orders_count])).toEqual([
      ["Alpha", 2],
      ["Beta", 0],
      ["Zeta", 1],
    ]);
    // The page's rows carry what they show; the bank details stay with the supplier's own record.
    expect(stats[0]).toMatchObject({ nif: "123", balance: 0 });
    // toMatchObject ignores extra keys, so the absence of the bank details needs its own check.
    expect(stats[0]).not.toHaveProperty("rib");
    const cashier = { id: 2, role: "cashier" as const, name: "C" };
    // toEqual compares whole rows here: a tax number or balance reaching the cashier would fail
    // the test, where toMatchObject would let it pass.
    expect(runAsRemoteCall(() => call("suppliers:listStats"), cashier)).toEqual([
      { id: a.id, name: "Alpha", orders_count: 2 },
      { id: b.id, name: "Beta", orders_count: 0 },
      { id: z.id, name: "Zeta", orders_count: 1 },
    ]);
    expect(runAsRemoteCall(() => call("suppliers:list"), cashier)).toEqual([
      { id: a.id, name: "Alpha" },
      { id: b.id, name: "Beta" },
      { id: z.id, name: "Zeta" },
    ]);
  });
});

describe("deleting a supplier", () => {
  const TABLES = ["suppliers", "supplier_payments", "supplier_adjustments", "product_suppliers"] as const;

  it.each([
    ["a cancelled order", "suppliers.hasOrders"],
    ["a payment", "suppliers.hasPayments"],
    ["an account adjustment", "suppliers.hasPayments"],
    ["a reception draft line", "suppliers.inDrafts"],
    ["a reception draft item", "suppliers.inDrafts"],
  ])("is refused while %s names it, and nothing is deleted", (what, key) => {
    const s = create({ name: "Fournisseur" });
    // The draft header is added in every case and names no supplier, so it blocks nothing by
    // itself; only the line or item added below ties the draft to the supplier.
    const draft = addRow(t.db, "purchase_drafts", { status: "open" });
    if (what === "a cancelled order") order(s.id, { status: "cancelled" });
    if (what === "a payment")
      addRow(t.db, "supplier_payments", { supplier_id: s.id, amount: 100, method: "bank" });
    if (what === "an account adjustment")
      addRow(t.db, "supplier_adjustments", { supplier_id: s.id, billed_delta: 50, reason: "Correction" });
    if (what === "a reception draft line")
      addRow(t.db, "purchase_draft_lines", { draft_id: draft, supplier_id: s.id });
    if (what === "a reception draft item")
      addRow(t.db, "purchase_draft_items", { draft_id: draft, line_index: 0, supplier_id: s.id });
    // Taken after the blocking row is inserted, so the comparison covers only what the refused
    // deletion did.
    const before = snapshot(t.db, TABLES);
    expect(failure(() => call("suppliers:delete", s.id))).toBe(key);
    expect(snapshot(t.db, TABLES)).toEqual(before);
  });

  it("deletes its product links and leaves its lots, products, draft headers and list lines without supplier", () => {
    const s = create({ name: "Fournisseur" });
    const p = addProduct(t.db, { supplier_id: s.id });
    addRow(t.db, "product_suppliers", { product_id: p, supplier_id: s.id });
    const lot = addRow(t.db, "stock_lots", {
      product_id: p,
      unit_cost: 1,
      qty_received: 1,
      qty_remaining: 1,
      supplier_id: s.id,
    });
    // A header naming the supplier does not block the deletion, unlike a draft line or item: it
    // just loses the supplier.
    const draft = addRow(t.db, "purchase_drafts", { supplier_id: s.id });
    expect(call("suppliers:delete", s.id)).toBeUndefined();
    const one = (sql: string, id: number) => t.db.prepare(sql).get(id);
    expect(one("SELECT supplier_id FROM products WHERE id = ?", p)).toEqual({ supplier_id: null });
    expect(one("SELECT supplier_id FROM stock_lots WHERE id = ?", lot)).toEqual({ supplier_id: null });
    expect(one("SELECT supplier_id FROM purchase_drafts WHERE id = ?", draft)).toEqual({ supplier_id: null });
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM product_suppliers").get()).toEqual({ n: 0 });
    // The second deletion finds nothing, which shows the supplier's own row went too.
    expect(failure(() => call("suppliers:delete", s.id))).toBe("suppliers.notFound");
  });
});

describe("product hits of the suppliers", () => {
  // Read in the report workers, on their own connection to the shop's file.
  const productHits = (q: string) => call("suppliers:productHits", q) as Promise<unknown>;

  it("sums deliveries per supplier and product, falls back to declared links, sorted by latest order", async () => {
    const [a, b] = [create({ name: "Alpha" }), create({ name: "Beta" })];
    const shampoo = addProduct(t.db, { name: "Shampooing doux" });
    const gel = addProduct(t.db, { name: "Gel douche" });
    const soap = addProduct(t.db, { name: "Savon 100% doux_x" });
    const line = (o: number, product: number, ordered: number, received: number) =>
      addRow(t.db, "purchase_order_items", {
        order_id: o,
        product_id: product,
        qty_ordered: ordered,
        qty_received: received,
      });
    line(order(a.id, { created_at: "2026-01-05 10:00:00" }), shampoo, 5, 5);
    // Cancelled orders count as well: shampoo totals 5 + 3 = 8, and its latest date is this
    // order's.
    line(order(a.id, { created_at: "2026-03-01 09:00:00", status: "cancelled" }), shampoo, 3, 3);
    // Received 0: the ordered quantity counts.
    line(order(a.id, { created_at: "2026-02-01 09:00:00" }), gel, 4, 0);
    addRow(t.db, "product_suppliers", { product_id: shampoo, supplier_id: b.id });
    // Alpha already has shampoo through its orders, so this declared link must add neither a
    // second hit nor any quantity.
    addRow(t.db, "product_suppliers", { product_id: shampoo, supplier_id: a.id });
    addRow(t.db, "product_suppliers", { product_id: soap, supplier_id: b.id });

    // Keyed by supplier id, which leaves the order of the suppliers unchecked; the order of each
    // supplier's hits still is.
    const hits = async (q: string) =>
      Object.fromEntries(
        ((await productHits(q)) as { supplier_id: number; hits: unknown[] }[]).map((h) => [
          h.supplier_id,
          h.hits,
        ]),
      );
    // Beta has links but no orders, so both its hits have quantity 0 and no date. With dates
    // equal, "Savon" comes before "Shampooing" although shampoo was created and linked first.
    expect(await hits("dou")).toEqual({
      [a.id]: [
        { name: "Shampooing doux", qty: 8, last_at: "2026-03-01 09:00:00" },
        { name: "Gel douche", qty: 4, last_at: "2026-02-01 09:00:00" },
      ],
      [b.id]: [
        { name: "Savon 100% doux_x", qty: 0, last_at: null },
        { name: "Shampooing doux", qty: 0, last_at: null },
      ],
    });
    // Wildcards are literal: "%" and "_" find only the product that holds them.
    expect(Object.values(await hits("100%")).flat()).toEqual([
      { name: "Savon 100% doux_x", qty: 0, last_at: null },
    ]);
    // As a wildcard, "_" would match the "v" of "Savon" and return a hit.
    expect(Object.values(await hits("sa_on")).flat()).toHaveLength(0);
    expect(Object.values(await hits("doux_x")).flat()).toHaveLength(1);
    expect(await productHits("   ")).toEqual([]);
    // Codes: an extra code by its text, a main code by its digits.
    const coded = addProduct(t.db, { name: "Baume", barcode: "6130000000512" });
    addRow(t.db, "product_barcodes", { product_id: coded, barcode: "LOT-X9" });
    addRow(t.db, "product_suppliers", { product_id: coded, supplier_id: a.id });
    const names = async (q: string) =>
      ((await productHits(q)) as { hits: { name: string }[] }[]).flatMap((h) => h.hits.map((x) => x.name));
    expect(await names("lot-x9")).toEqual(["Baume"]);
    // The space is dropped from the typed digits, and 0000512 is the end of the barcode.
    expect(await names("000 0512")).toEqual(["Baume"]);
  });

  it("keeps the supplier's most recent hits its row shows, with the count of all, and says the list was cut", async () => {
    const s = create({ name: "Grossiste" });
    const ins = t.db.prepare("INSERT INTO products (name, reference) VALUES (?, ?)");
    const link = t.db.prepare("INSERT INTO product_suppliers (product_id, supplier_id) VALUES (?, ?)");
    // The rows must be committed before the search, since another connection cannot see an open
    // transaction.
    t.db.transaction(() => {
      for (let i = 0; i < 205; i++) link.run(Number(ins.run(`Crème ${i}`, `C-${i}`).lastInsertRowid), s.id);
    })();
    const [entry] = (await productHits("creme")) as {
      hits: unknown[];
      hits_total: number;
      truncated?: boolean;
    }[];
    // The total is counted before the cut, so it stays 205 while the list stops at the row limit.
    // The search "creme" also has to find "Crème".
    expect([entry.hits.length, entry.hits_total, entry.truncated]).toEqual([SUPPLIER_HIT_ROWS, 205, true]);
  });
});

describe("order references", () => {
  it("numbers the orders of the shop's day after its highest reference, and starts at 1 on a new day", () => {
    const s = create({ name: "A" });
    // 23:30 UTC on 9 March is already 10 March in Algiers.
    const at = new Date("2026-03-09T23:30:00Z");
    expect(nextOrderReference(t.db, at)).toBe("BC-20260310-0001");
    order(s.id, { reference: formatOrderReference("2026-03-10", 7) });
    order(s.id, { reference: formatOrderReference("2026-03-10", 3) });
    order(s.id, { reference: formatOrderReference("2026-03-11", 9) });
    // The highest number of the day counts, not the latest inserted: after 7 and then 3 comes 8.
    // The 9 belongs to the next day and is ignored.
    expect(nextOrderReference(t.db, at)).toBe("BC-20260310-0008");
    // Algiers is one hour ahead of UTC, so 23:00 on the 11th is exactly midnight of the 12th, a
    // day with no reference yet.
    expect(nextOrderReference(t.db, new Date("2026-03-11T23:00:00Z"))).toBe("BC-20260312-0001");
  });

  it("never gives a reference twice, a deleted order's included", () => {
    const s = create({ name: "A" });
    const day = testDay();
    order(s.id, { reference: nextOrderReference(t.db) });
    // The day's last order deleted: its reference stays given.
    deletePurchaseOrder(t.db, order(s.id, { reference: nextOrderReference(t.db) }));
    // Numbers 1 and 2 were given and 2 was deleted. Looking only at the remaining orders would
    // give 2 again.
    expect(nextOrderReference(t.db)).toBe(formatOrderReference(day, 3));
  });
});

describe("who may call the purchasing channels on the window", () => {
  // The suppliers page and the purchase lists are the buying staff's, the account's corrections the
  // managers': the window refuses the rest as phones are, before anything is written.
  const REFUSED: [string, "cashier" | "stock", unknown[]][] = [
    ["suppliers:create", "cashier", [{ name: "Atlas" }]],
    ["suppliers:insights", "cashier", [1]],
    ["po:list", "cashier", [{}]],
    ["po:create", "cashier", [{ supplier_id: 1, items: [] }]],
    ["purchaseLists:create", "cashier", [{ name: "Avril" }]],
    ["purchaseLists:hold", "cashier", [{ product_id: 1, kind: "never" }]],
    ["suppliers:adjustAccount", "stock", [{ supplier_id: 1, billed_target: 0, paid_target: 0, reason: "x" }]],
    ["suppliers:updatePayment", "stock", [{ id: 1, amount: 10 }]],
    ["suppliers:deletePayment", "stock", [1]],
  ];
  const TABLES = ["suppliers", "purchase_orders", "purchase_lists", "purchase_holds", "supplier_adjustments"];

  it.each(REFUSED)("%s is refused to a %s, and to nobody", (channel, role, args) => {
    const before = snapshot(t.db, TABLES);
    // Replaces the stock user signed in before each test. The same call is then repeated with no
    // caller, which must give a different key from a wrong role.
    signInUser(t.db, { name: `Staff ${role}`, role });
    expect(failure(() => call(channel, ...args))).toBe("server.forbidden");
    setWindowCaller(null);
    expect(failure(() => call(channel, ...args))).toBe("server.authRequired");
    expect(snapshot(t.db, TABLES)).toEqual(before);
  });

  it("gives a cashier the supplier names the cash page picks from", () => {
    // Created while the stock user is still signed in, because a cashier may not create suppliers.
    create({ name: "Atlas", rib: "0079" });
    signInUser(t.db, { name: "Caisse", role: "cashier" });
    expect(call("suppliers:list")).toEqual([{ id: expect.any(Number), name: "Atlas" }]);
  });
});
