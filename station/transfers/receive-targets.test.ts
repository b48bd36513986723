// Receipts into this shop's own stock, read from the body the other shop publishes: a stock below
// zero, and variants taken over as a whole model or added to a model of the same name here.
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import type { IncomingTransfer } from "../../shared/transfer-records";
import { freshDbs, insertRow, setSetting } from "../test-support";
import { createTransferOut, pendingPublications } from "./book";
import { receiveTransfer, withTargets } from "./receive";

const fresh = freshDbs();
const STORES = [
  { store_code: 1, store_name: "Boutique A" },
  { store_code: 2, store_name: "Boutique B" },
];

/**
 * The code doubles as a 1-based index into STORES, so only 1 and 2 work: shop(2) reads STORES[1],
 * while shop(3) would throw on the absent entry. A and B get a database each, so a row of A can
 * reach B only through the transfer body.
 */
function shop(code: number): Database {
  const { db } = fresh();
  setSetting(db, "group_id", "grp-oran");
  setSetting(db, "store_code", String(code));
  setSetting(db, "store_name", STORES[code - 1].store_name);
  return db;
}

/**
 * The extra fields are spread last, so a caller can set the uid and the model columns or override
 * a default.
 */
function stocked(db: Database, name: string, stock: number, extra: Record<string, unknown> = {}): number {
  const id = insertRow(db, "products", {
    name,
    reference: `R-${name}`,
    stock_qty: stock,
    purchase_price: 80,
    ...extra,
  });
  // A lot is written only for a stock above zero, to keep layers and stock equal: 5 pieces give
  // one lot of 5 at 80, while 0 or −2 leave the product without layers.
  if (stock > 0)
    insertRow(db, "stock_lots", { product_id: id, unit_cost: 80, qty_received: stock, qty_remaining: stock });
  return id;
}

/**
 * Makes one product row per size, named after model and size as in "Robe lin M". The ids in
 * variants follow the order of sizes, so variants[1] is the second size given.
 */
function model(db: Database, uid: string, name: string, sizes: [size: string, uid: string, stock: number][]) {
  const id = insertRow(db, "product_models", {
    uid,
    name,
    options: JSON.stringify([{ name: "Taille", values: sizes.map(([s]) => s) }]),
  });
  const variants = sizes.map(([size, vuid, stock]) =>
    stocked(db, `${name} ${size}`, stock, {
      uid: vuid,
      model_id: id,
      variant_attributes: JSON.stringify({ Taille: size }),
    }),
  );
  return { id, variants };
}

/** A sends, and B reads the transfer as the cloud lists it. */
function sendToB(a: Database, lines: [id: number, qty: number][]): IncomingTransfer {
  const sent = createTransferOut(
    a,
    { to_store_code: 2, note: null, lines: lines.map(([product_id, qty]) => ({ product_id, qty })) },
    STORES,
    null,
  );
  // The lines come from the pending publication and not from the record, because the body is what
  // the other shop gets to read.
  const body = pendingPublications(a).find((p) => p.id === sent.id)?.body;
  if (!body) throw new Error("not pending");
  // The random tail keeps ids apart when two sender databases give their transfers the same row
  // id.
  return {
    id: `tr_${sent.id}_${Math.random().toString(16).slice(2)}`,
    number: body.number,
    status: "sent",
    from_store_code: 1,
    from_store_name: "Boutique A",
    to_store_code: 2,
    note: body.note,
    sent_at: body.sent_at,
    sent_qty: sent.qty,
    lines: body.lines,
  };
}

const all = (db: Database, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params);

describe("a receipt into this shop's stock", () => {
  it("makes up a stock of −2 first: 5 received give 3 in stock and layers for 3 only", () => {
    const a = shop(1);
    const b = shop(2);
    const sent = stocked(a, "Henné", 5);
    // B's product is given the uid of A's, which is what makes the target "known" instead of
    // "new".
    const uid = a.prepare("SELECT uid FROM products WHERE id = ?").pluck().get(sent);
    const here = stocked(b, "Henné", -2, { uid });
    const incoming = sendToB(a, [[sent, 5]]);
    expect(withTargets(b, incoming).targets[uid as string]).toMatchObject({
      kind: "known",
      product_id: here,
    });
    receiveTransfer(b, incoming, { id: incoming.id, lines: [{ uid: uid as string, received_qty: 5 }] }, null);
    expect(b.prepare("SELECT stock_qty FROM products WHERE id = ?").pluck().get(here)).toBe(3);
    expect(
      all(b, "SELECT qty_remaining AS qty, unit_cost FROM stock_lots WHERE product_id = ?", here),
    ).toEqual([{ qty: 3, unit_cost: 80 }]);
    // The movement tells the whole receipt, −2 + 5 = 3, although only 3 of the 5 pieces became a
    // layer: the other 2 cover what was already missing.
    expect(
      all(b, "SELECT qty_before, qty_change, qty_after FROM stock_movements WHERE product_id = ?", here),
    ).toEqual([{ qty_before: -2, qty_change: 5, qty_after: 3 }]);
  });

  it("takes over a variant new here with its whole model, the other sizes at 0", () => {
    const a = shop(1);
    const b = shop(2);
    const robe = model(a, "mod-robe", "Robe lin", [
      ["S", "var-robe-s", 4],
      ["M", "var-robe-m", 6],
    ]);
    const incoming = sendToB(a, [[robe.variants[1], 2]]);
    expect(withTargets(b, incoming).targets["var-robe-m"]).toEqual({ kind: "new" });
    const got = receiveTransfer(
      b,
      incoming,
      { id: incoming.id, lines: [{ uid: "var-robe-m", received_qty: 2 }] },
      null,
    );
    const models = all(b, "SELECT id, uid, name FROM product_models WHERE uid = 'mod-robe'") as {
      id: number;
    }[];
    expect(models).toHaveLength(1);
    // Size S was not in the transfer, yet it gets its row from the model description carried by
    // the line for M. Its stock is 0 here, not the 4 pieces that A holds.
    expect(
      all(b, "SELECT uid, stock_qty FROM products WHERE model_id = ? ORDER BY uid", models[0].id),
    ).toEqual([
      { uid: "var-robe-m", stock_qty: 2 },
      { uid: "var-robe-s", stock_qty: 0 },
    ]);
    expect(got.lines[0]).toMatchObject({ received_qty: 2 });
  });

  it("adds the missing size to the model of the same name here, and the goods enter it", () => {
    const a = shop(1);
    const b = shop(2);
    const chemise = model(a, "mod-chem-a", "Chemise Oxford", [
      ["S", "var-chem-a-s", 3],
      ["M", "var-chem-a-m", 3],
    ]);
    // The two models differ in uid and in letter case, so only a comparison of names that ignores
    // case can bring them together.
    const local = model(b, "mod-chem-b", "chemise oxford", [["S", "var-chem-b-s", 1]]);
    const incoming = sendToB(a, [
      [chemise.variants[0], 1],
      [chemise.variants[1], 2],
    ]);
    const targets = withTargets(b, incoming).targets;
    expect(targets["var-chem-a-s"]).toMatchObject({ kind: "same_name", product_id: local.variants[0] });
    expect(targets["var-chem-a-m"]).toMatchObject({ kind: "add_variant", model_id: local.id });
    receiveTransfer(
      b,
      incoming,
      {
        id: incoming.id,
        lines: [
          { uid: "var-chem-a-s", received_qty: 1 },
          { uid: "var-chem-a-m", received_qty: 2 },
        ],
      },
      null,
    );
    // Size S keeps B's own uid and goes from 1 to 2 pieces. Size M did not exist at B, so its row
    // comes in with A's uid and starts at the 2 pieces received.
    expect(
      all(
        b,
        "SELECT uid, stock_qty, variant_attributes FROM products WHERE model_id = ? ORDER BY id",
        local.id,
      ),
    ).toEqual([
      { uid: "var-chem-b-s", stock_qty: 2, variant_attributes: '{"Taille":"S"}' },
      { uid: "var-chem-a-m", stock_qty: 2, variant_attributes: expect.stringContaining('"M"') },
    ]);
    // A's model must not be created beside the local one, or the same shirt would be split over
    // two models.
    expect(b.prepare("SELECT COUNT(*) FROM product_models").pluck().get()).toBe(1);
  });
});
