// Every path that moves stock journals its change as the counter's difference: positive in, negative out.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { commitImportWithBackup } from "../import/commit";
import { ipcHandlers } from "../ipc-handlers";
import { commitReception } from "../purchasing/reception-commit";
import { addLot, addProduct, item, saleInput } from "../sales/sale-test-db";
import { applyExpiryRemoval } from "../stockcount/expiry-layers";
import { applyCountDelta } from "../stockcount/submit";
import { insertRow, setSetting, signInUser, stationForFile } from "../test-support";
import { createTransferOut } from "../transfers/book";
import { receiveTransfer } from "../transfers/receive";

const station = stationForFile({ dataDir: true });
/**
 * Runs a handler straight from the map, as a request on that channel would. A synchronous throw is
 * rethrown with the channel and the error's params in its message, so a failure inside a long path
 * tells which call broke. A handler that returns a promise hands it back untouched: its rejection
 * passes this catch by.
 */
const call = (channel: string, ...args: unknown[]) => {
  try {
    return (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);
  } catch (e) {
    throw new Error(
      `${channel}: ${(e as Error).message} ${JSON.stringify((e as { params?: unknown }).params)}`,
    );
  }
};

interface Movement {
  id: number;
  product_id: number;
  type: string;
  qty_before: number;
  qty_change: number;
  qty_after: number;
  reason: string | null;
}

/**
 * Movements written after a given id, oldest first. The id serves as a bookmark taken with
 * lastId() before some work; 0 reads the whole journal.
 */
const movementsAfter = (id: number) =>
  station.db.prepare("SELECT * FROM stock_movements WHERE id > ? ORDER BY id").all(id) as Movement[];
/**
 * On an empty journal MAX gives NULL; COALESCE turns it into 0, so movementsAfter then returns
 * every row.
 */
const lastId = () =>
  station.db.prepare("SELECT COALESCE(MAX(id), 0) FROM stock_movements").pluck().get() as number;
const idOf = (v: unknown) => (v as { id: number }).id;

/** A product with `qty` pieces on one layer. */
function stocked(qty: number, row: Record<string, unknown> = {}): number {
  // `row` is spread last, so a caller can override any of these defaults or add a column, as the
  // transfer path does with its uid.
  const id = addProduct(station.db, { stock_qty: qty, purchase_price: 40, sale_price: 100, ...row });
  // The layer holds the same quantity as the product's counter, so the two agree before a path
  // starts. A product at zero gets no layer.
  if (qty > 0) addLot(station.db, id, qty, 40);
  return id;
}

const sale = (productId: number, qty: number) =>
  (call("sales:create", saleInput(station.db, [item(productId, qty, 100)])) as { sale: { id: number } }).sale;

/**
 * Takes the first line found, which is enough because sale() puts a single article on each sale.
 */
const lineOf = (saleId: number) =>
  station.db.prepare("SELECT id FROM sale_items WHERE sale_id = ?").pluck().get(saleId) as number;

/**
 * Cells are joined by semicolons without quoting, so a decimal comma such as "7,5" stays in its
 * cell, but a cell must hold no semicolon or line break itself.
 */
const csv = (rows: string[][]) => ({
  fileName: "catalogue.csv",
  base64: Buffer.from(rows.map((r) => r.join(";")).join("\n")).toString("base64"),
});

// Each path, driven as its callers drive it, on products of its own.
const PATHS: [string, () => unknown][] = [
  [
    "opening stock of a new product",
    () =>
      call("products:create", {
        name: "Savon ouvert",
        sale_price: 90,
        purchase_price: 40,
        tax_rate: 0,
        alert_threshold: 2,
        audience: "mixte",
        stock_qty: 6,
      }),
  ],
  ["sale", () => sale(stocked(8), 3)],
  ["sale cancelled", () => call("sales:delete", sale(stocked(8), 2).id)],
  [
    "return",
    () => {
      const s = sale(stocked(8), 4);
      return call("sales:createReturn", {
        original_sale_id: s.id,
        returns: [{ sale_item_id: lineOf(s.id), qty: 1 }],
        method: "cash",
      });
    },
  ],
  [
    "entry, exit and correction by hand",
    () => {
      const p = stocked(10);
      // From 10 pieces, the entry of 2.5 leads to 12.5 and the exit of 4 to 8.5, so fractional
      // quantities are covered too.
      call("products:adjustStock", { productId: p, type: "in", quantity: 2.5 });
      call("products:adjustStock", { productId: p, type: "out", quantity: 4 });
      call("products:adjustStock", { productId: p, type: "correction", quantity: 3 });
      call("products:adjustStock", { productId: p, type: "correction", quantity: 9 });
    },
  ],
  [
    "loss and its reversal",
    () => {
      const p = stocked(10);
      call("products:adjustStock", { productId: p, type: "out", quantity: 3, reason: "Perte" });
      // The reversal is asked for by the loss movement's own id, so that id is read back from the
      // journal. The product is new, so the one loss just booked is the only match.
      const loss = station.db
        .prepare("SELECT id FROM stock_movements WHERE product_id = ? AND reason = 'Perte'")
        .pluck()
        .get(p);
      call("reports:reverseLoss", loss);
    },
  ],
  [
    "layers created, changed and removed",
    () => {
      const p = stocked(5);
      const [layer] = call("products:lotCreate", { productId: p, unitCost: 3, qty: 2 }) as {
        lot_ids: unknown;
      }[];
      // The layer was created with 2 pieces; asking for 1 and then 4 changes it once downwards and
      // once upwards before it is deleted. The same lot ids serve all three calls.
      call("products:lotUpdate", { lotIds: layer.lot_ids, unitCost: 3, qty: 1 });
      call("products:lotUpdate", { lotIds: layer.lot_ids, unitCost: 3, qty: 4 });
      call("products:lotDelete", layer.lot_ids);
    },
  ],
  [
    "pieces opened into loose goods",
    () => {
      const bag = stocked(3);
      call("products:setBulk", bag, {
        unit: "g",
        content: 15000,
        price_ref: 1000,
        price: 450,
        sold_whole: true,
      });
      // The unit and content set just above must come first: they say what one opened piece turns
      // into.
      call("products:openPieces", bag, 1, null);
    },
  ],
  [
    "reception, its correction and its deletion",
    () => {
      const supplier = idOf(call("suppliers:create", { name: "Grossiste" }));
      const p = stocked(0);
      const q = stocked(2);
      const order = call("po:create", {
        supplier_id: supplier,
        items: [
          { product_id: p, qty_ordered: 10, unit_price: 20 },
          { product_id: q, qty_ordered: 4, unit_price: 20 },
        ],
      }) as { id: number };
      // The correction lowers one line from 10 to 6 and raises the other from 4 to 7, so a single
      // edit covers both directions.
      call("po:update", {
        id: order.id,
        edit_reason: "erreur de saisie",
        items: [
          { product_id: p, qty_ordered: 6, unit_price: 20 },
          { product_id: q, qty_ordered: 7, unit_price: 20 },
        ],
      });
      call("po:delete", order.id);
      // Here the stock target of 4 differs from the 6 that 1 piece in stock plus 5 received would
      // make, so the reception is not a plain addition.
      commitReception(station.db, {
        supplier_id: supplier,
        items: [{ product_id: stocked(1), qty: 5, unit_price: 30, stock_target: 4 }],
      });
    },
  ],
  [
    "online order reserved, delivered and returned",
    () => {
      const p = stocked(10);
      const created = call("onlineOrders:create", {
        customer_name: "amina",
        items: [{ product_id: p, name: "Sérum", qty: 2, unit_price: 900 }],
      }) as { order: { id: number } };
      call("onlineOrders:updateStatus", { id: created.order.id, status: "delivered" });
      call("onlineOrders:updateStatus", { id: created.order.id, status: "returned" });
    },
  ],
  [
    "count and expired pieces removed",
    () => {
      const p = stocked(9);
      // The count's differences are signed: 9 less 4 makes 5, then 2 more makes 7.
      applyCountDelta(station.db, p, -4, null, 0);
      applyCountDelta(station.db, p, 2, null, 0);
      // stocked() gives its layer no expiry date, so the date is written here, and it must equal
      // the one passed to the removal. Coming after the count, it dates every layer the product
      // has by then.
      station.db.prepare("UPDATE stock_lots SET expires_at = '2020-01-01' WHERE product_id = ?").run(p);
      applyExpiryRemoval(station.db, p, "2020-01-01", 2, null);
    },
  ],
  [
    "transfer sent and received",
    () => {
      const stores = [
        { store_code: 1, store_name: "Boutique A" },
        { store_code: 2, store_name: "Boutique B" },
      ];
      createTransferOut(
        station.db,
        { to_store_code: 2, note: null, lines: [{ product_id: stocked(8), qty: 3 }] },
        stores,
        1,
      );
      const here = stocked(2, { uid: "aaaa-1" });
      const transfer = {
        id: "tr-1",
        number: "T2-0001",
        status: "sent",
        from_store_code: 2,
        from_store_name: "Boutique B",
        to_store_code: 1,
        note: null,
        sent_at: "2026-12-01T10:00:00Z",
        sent_qty: 5,
        lines: [
          { uid: "aaaa-1", name: "Stylo", qty: 5, unit_cost: 10, lots: [], product: null, model: null },
        ],
      };
      // The transfer's line names its goods by uid alone, with no product details. This makes sure
      // the uid really reached the stocked row before the reception relies on it.
      expect(station.db.prepare("SELECT id FROM products WHERE uid = 'aaaa-1'").pluck().get()).toBe(here);
      receiveTransfer(
        station.db,
        transfer as never,
        { id: "tr-1", lines: [{ uid: "aaaa-1", received_qty: 5 }] },
        null,
      );
    },
  ],
  [
    "catalogue import",
    () => {
      const head = [
        "Nom",
        "Prix d'achat",
        "Prix de vente",
        "Qté",
        "Référence",
        "Catégorie",
        "Vente au détail",
        "Contenu",
        "Prix au détail",
        "Reste en vrac",
      ];
      // One plain article and one also sold loose, with a remainder of 7,5. The result is returned
      // so that the loop can await it before reading the journal.
      return commitImportWithBackup(
        station.db,
        csv([
          head,
          ["GEL", "100", "150", "5", "", "Soins", "", "", "", ""],
          ["RIZ", "1000", "1500", "2", "", "Épicerie", "kg", "10", "250", "7,5"],
        ]),
        { keepRejects: true },
        null,
      );
    },
  ],
];

describe("the stock journal's signs", () => {
  it("stores every movement's change as its stock after less its stock before, on every path", async () => {
    // Set once for all the paths, which share one database: a signed-in manager, store code 1 as
    // the transfer path assumes, and a cash session opened long before any sale made here.
    signInUser(station.db, { name: "Gérante", role: "manager" });
    setSetting(station.db, "group_id", "groupe-1");
    setSetting(station.db, "store_code", "1");
    insertRow(station.db, "cash_sessions", {
      user_id: 1,
      opening_amount: 0,
      opened_at: "2000-01-01 00:00:00",
    });
    for (const [path, run] of PATHS) {
      // The bookmark is taken anew before each path, so its movements are judged under its own
      // name and not mixed with those of earlier paths.
      const from = lastId();
      await run();
      const written = movementsAfter(from);
      // Without this, a path that journals nothing would pass, since the loop below would have
      // nothing to check.
      expect(written.length, `${path} writes movements`).toBeGreaterThan(0);
      for (const m of written) {
        // A fall from 10 to 7 must be stored as -3; a bare 3 fails. Closeness to three decimals (a
        // gap under 0.0005) absorbs floating-point noise in fractional quantities.
        expect(m.qty_change, `${path}: ${JSON.stringify(m)}`).toBeCloseTo(m.qty_after - m.qty_before, 3);
        // Checks the sign apart from the tolerance: a fall of 0.0003 stored as 0 would pass the
        // line above but not this one.
        if (m.qty_after < m.qty_before) expect(m.qty_change, path).toBeLessThan(0);
      }
    }
    // Reads the whole journal to prove that the paths did reach a deletion and, below, a
    // correction that takes stock out. A movement without a reason simply doesn't match.
    expect(movementsAfter(0).some((m) => m.reason?.startsWith("Suppression"))).toBe(true);
    expect(movementsAfter(0).some((m) => m.reason?.startsWith("Correction") && m.qty_change < 0)).toBe(true);
  });

  it("keeps the rule whatever the quantities moved by hand", () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            type: fc.constantFrom("in", "out", "correction"),
            quantity: fc.integer({ min: 1, max: 20_000 }).map((n) => n / 1000),
          }),
          { minLength: 1, maxLength: 12 },
        ),
        (steps) => {
          // Each run gets a product of its own with 50 pieces, and the bookmark comes after its
          // creation, so only the steps' movements are checked. Quantities run from 0.001 to 20,
          // so three large exits in a row can already exceed the stock.
          const p = stocked(50);
          const from = lastId();
          for (const s of steps) {
            // Corrections are sent as whole numbers: 2.345 becomes 2, and anything under 0.5
            // becomes 0, so a correction of zero is tried as well.
            const quantity = s.type === "correction" ? Math.round(s.quantity) : s.quantity;
            try {
              call("products:adjustStock", { productId: p, type: s.type, quantity });
            } catch {
              // A step that would leave the stock below zero is refused and writes nothing.
            }
          }
          for (const m of movementsAfter(from))
            expect(m.qty_change).toBeCloseTo(m.qty_after - m.qty_before, 3);
        },
      ),
      { numRuns: 40 },
    );
  });
});
