// Sending stock to another shop of the group, on a real shop file.
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { freshDbs, insertRow, insertUser, refusal, setSetting, snapshot } from "../test-support";
import { createTransferOut, listTransfers, markPublished, pendingPublications } from "./book";

/**
 * Runs createTransferOut against a new database per test, for a shop with code 3 sending to store
 * 5. The first test follows one transfer from stock and layers to its publication, the second
 * covers numbering and merged lines, and the third checks that refusals come in a fixed order and
 * leave the tables as they were. The fixtures are uneven on purpose in their numbers: stock,
 * layers and purchase price differ, so each source of a cost shows in the totals.
 */
const fresh = freshDbs();
/**
 * Store 3 is the sender itself, listed so that sending to oneself can be refused. Store 5 has a
 * blank name, which must be stored as null and shown as "Magasin 5".
 */
const STORES = [
  { store_code: 3, store_name: "Centre" },
  { store_code: 5, store_name: "  " },
];
/**
 * The tables a transfer writes to, compared before and after each group of refusals.
 */
const TABLES = ["stock_transfers", "stock_transfer_lines", "stock_movements", "stock_lots", "products"];

function shop(db: Database) {
  setSetting(db, "group_id", "grp-1");
  setSetting(db, "store_code", "3");
  setSetting(db, "store_name", "Centre");
  const user = insertUser(db, { name: "Amina", role: "stock" });
  const product = (name: string, extra: Record<string, unknown> = {}) =>
    insertRow(db, "products", { name, reference: `R-${name}`, stock_qty: 10, purchase_price: 130, ...extra });
  const savon = product("Savon");
  // The layers cover 6 of the 10 pieces in stock, so sending 8 uses both up and leaves 2 to be
  // costed at the purchase price of 130.
  for (const [qty, cost, expires] of [
    [4, 100, "2027-03-01"],
    [2, 100, null],
  ] as const)
    insertRow(db, "stock_lots", {
      product_id: savon,
      unit_cost: cost,
      qty_received: qty,
      qty_remaining: qty,
      expires_at: expires,
    });
  // The service, the product sold by kg and the archived one each break a different rule, yet all
  // three are refused with the same key.
  return {
    user,
    savon,
    stylo: product("Stylo", { stock_qty: 4 }),
    service: product("Livraison", { is_service: 1 }),
    vrac: product("Riz", { unit: "kg" }),
    archived: product("Ancien", { archived_at: "2026-01-01 00:00:00" }),
  };
}

const stock = (db: Database, id: number) =>
  db.prepare("SELECT stock_qty FROM products WHERE id = ?").pluck().get(id);

describe("sending a transfer", () => {
  it("takes the pieces out by the layers, the shortfall at the purchase price, and keeps lots and cards", () => {
    const { db } = fresh();
    const s = shop(db);
    const sent = createTransferOut(
      db,
      { to_store_code: 5, note: `  ${"n".repeat(600)} `, lines: [{ product_id: s.savon, qty: 8 }] },
      STORES,
      s.user,
    );
    // The value is 4 x 100 + 2 x 100 + 2 x 130 = 860, and 860 / 8 gives the unit cost of 107.5.
    expect(sent).toMatchObject({
      direction: "out",
      number: "T3-0001",
      other_store_code: 5,
      other_store_name: null,
      user_name: "Amina",
      synced: false,
      qty: 8,
      received_qty: null,
      value: 860,
      lines: [{ product_id: s.savon, name: "Savon", qty: 8, received_qty: null, unit_cost: 107.5 }],
    });
    // The 600 letters lose their surrounding spaces and are cut to 500; the note is not refused
    // for its length.
    expect(sent.note).toHaveLength(500);
    expect(stock(db, s.savon)).toBe(2);
    // Both layers are empty although 2 pieces remain in stock, since those 2 never had a layer.
    expect(
      db.prepare("SELECT SUM(qty_remaining) FROM stock_lots WHERE product_id = ?").pluck().get(s.savon),
    ).toBe(0);
    // One movement covers the whole line, even though its cost came from three takes.
    expect(
      db
        .prepare(
          "SELECT type, qty_before, qty_change, qty_after, reason, ref_id, user_id FROM stock_movements",
        )
        .all(),
    ).toEqual([
      {
        type: "out",
        qty_before: 10,
        qty_change: -8,
        qty_after: 2,
        reason: "Transfert T3-0001 vers Magasin 5",
        ref_id: sent.id,
        user_id: s.user,
      },
    ]);
    const [pub] = pendingPublications(db);
    expect(pub.body.sent_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    // The two takes at 100 stay apart because their expiry dates differ, and the shortfall travels
    // as a lot of its own, so the receiver can rebuild the same layers.
    expect(pub.body.lines[0]).toMatchObject({
      name: "Savon",
      qty: 8,
      unit_cost: 107.5,
      lots: [
        { qty: 4, unit_cost: 100, expires_at: "2027-03-01" },
        { qty: 2, unit_cost: 100, expires_at: null },
        { qty: 2, unit_cost: 130, expires_at: null },
      ],
      product: { name: "Savon", purchase_price: 130 },
      model: null,
    });
    // The sender's stock level does not leave with the card.
    expect(pub.body.lines[0].product).not.toHaveProperty("stock");
    // Storing the cloud's id takes the transfer off the pending list and turns synced to true.
    markPublished(db, pub.id, "cl-1");
    expect(pendingPublications(db)).toEqual([]);
    expect(listTransfers(db)[0].synced).toBe(true);
  });

  it("numbers after its own last sequence and the cloud's, and adds lines of one product", () => {
    const { db } = fresh();
    const s = shop(db);
    // The default of 0 stands for a cloud that has listed no number, leaving the shop's own
    // sequence to decide.
    const send = (cloudLastSeq = 0) =>
      createTransferOut(
        db,
        { to_store_code: 5, note: null, lines: [{ product_id: s.stylo, qty: 1 }] },
        STORES,
        s.user,
        { cloudLastSeq },
      ).number;
    expect(send()).toBe("T3-0001");
    // The greater of the two sequences counts: 41 from the cloud beats the local 1 and gives 42.
    // The next send has no cloud figure and still gives 43, because 42 is now the local last.
    expect(send(41)).toBe("T3-0042");
    expect(send()).toBe("T3-0043");
    const two = createTransferOut(
      db,
      {
        to_store_code: 5,
        note: null,
        lines: [
          { product_id: s.savon, qty: 2 },
          { product_id: s.savon, qty: 3 },
        ],
      },
      STORES,
      null,
      { cloudLastSeq: 9998 },
    );
    expect(two.number).toBe("T3-9999");
    // Two lines of 2 and 3 of the same product become a single line of 5.
    expect(two.lines).toEqual([expect.objectContaining({ qty: 5 })]);
    // Four digits are a minimum width, so the number after 9999 grows to five digits instead of
    // wrapping or being cut.
    expect(
      createTransferOut(
        db,
        { to_store_code: 5, note: null, lines: [{ product_id: s.stylo, qty: 1 }] },
        STORES,
        null,
      ).number,
    ).toBe("T3-10000");
  });

  it("refuses in the order of its checks and writes nothing", () => {
    const { db } = fresh();
    const s = shop(db);
    // None of these ids exists, so getting "tooMany" shows that the line count is checked before
    // any product is looked up.
    const many = Array.from({ length: 501 }, (_, i) => ({ product_id: 10_000 + i, qty: 1 }));
    // Several inputs break two rules at once to pin the order: the unknown store also has no
    // lines, and the half piece names a product that does not exist. In the last case 2 and 3
    // would each fit a stock of 4, but their sum of 5 does not.
    const cases: [string, unknown, string, Record<string, unknown>?][] = [
      ["own store", { to_store_code: 3, lines: [{ product_id: s.stylo, qty: 1 }] }, "transfers.storeUnknown"],
      ["unknown store", { to_store_code: 9, lines: [] }, "transfers.storeUnknown"],
      ["half piece", { to_store_code: 5, lines: [{ product_id: 99, qty: 1.5 }] }, "transfers.qtyInvalid"],
      ["zero", { to_store_code: 5, lines: [{ product_id: s.stylo, qty: 0 }] }, "transfers.qtyInvalid"],
      ["no line", { to_store_code: 5 }, "transfers.empty"],
      ["too many", { to_store_code: 5, lines: many }, "transfers.tooMany", { max: 500 }],
      [
        "missing",
        { to_store_code: 5, lines: [{ product_id: 999, qty: 1 }] },
        "transfers.productInvalid",
        { name: "#999" },
      ],
      [
        "service",
        { to_store_code: 5, lines: [{ product_id: s.service, qty: 1 }] },
        "transfers.productInvalid",
      ],
      [
        "by weight",
        { to_store_code: 5, lines: [{ product_id: s.vrac, qty: 1 }] },
        "transfers.productInvalid",
      ],
      [
        "archived",
        { to_store_code: 5, lines: [{ product_id: s.archived, qty: 1 }] },
        "transfers.productInvalid",
      ],
      [
        "two lines above stock",
        {
          to_store_code: 5,
          lines: [
            { product_id: s.stylo, qty: 2 },
            { product_id: s.stylo, qty: 3 },
          ],
        },
        "transfers.stockShort",
        { name: "Stylo", stock: 4 },
      ],
    ];
    const before = snapshot(db, TABLES);
    for (const [, input, key, params] of cases) {
      // The cast lets malformed inputs past the type checker, as a request body could be.
      const got = refusal(() => createTransferOut(db, input as never, STORES, s.user));
      expect(got?.key).toBe(key);
      if (params) expect(got?.params).toMatchObject(params);
    }
    // The edit's own trigger stamps updated_at; compare the tables before it.
    expect(snapshot(db, TABLES)).toEqual(before);
    // With a negative stock the refusal reports 0 available, not -2. The snapshot is taken again
    // afterwards because this update itself changes products.
    db.prepare("UPDATE products SET stock_qty = -2 WHERE id = ?").run(s.stylo);
    const negative = snapshot(db, TABLES);
    expect(
      refusal(() =>
        createTransferOut(
          db,
          { to_store_code: 5, note: null, lines: [{ product_id: s.stylo, qty: 1 }] },
          STORES,
          null,
        ),
      )?.params,
    ).toMatchObject({ stock: 0 });
    expect(snapshot(db, TABLES)).toEqual(negative);
    // A store code of 0 counts as belonging to no group, and that is refused before the empty list
    // of lines is.
    setSetting(db, "store_code", "0");
    expect(
      refusal(() => createTransferOut(db, { to_store_code: 5, note: null, lines: [] }, STORES, null))?.key,
    ).toBe("transfers.noGroup");
  });
});
