// The golden shop of the analysis tests: about thirty products over four months, each written with the
// movements and sales of one edge case, every instant an explicit UTC text and every reason the one the
// station stores. The clock stands at NOW; `cases` names each product by its case.
import type { Database } from "better-sqlite3";
import { insertRow } from "../test-support";

export const NOW = "2026-06-15 10:00:00";
export const TODAY = "2026-06-15";

export function goldenWriter(db: Database) {
  const user = (db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number }).id;
  let seq = 0;
  const product = (row: Record<string, unknown>): number =>
    insertRow(db, "products", {
      name: `Article ${++seq}`,
      reference: `G${seq}`,
      created_at: "2025-01-01 09:00:00",
      ...row,
    });
  /** One journal row; the level after it is given, as the station writes it. */
  const move = (p: number, type: string, change: number, after: number, reason: string, at: string) =>
    insertRow(db, "stock_movements", {
      product_id: p,
      type,
      qty_before: after - change,
      qty_change: change,
      qty_after: after,
      reason,
      created_at: at,
    });
  const sale = (
    at: string,
    lines: { p: number; qty: number; total: number; boutique?: number | null; lots?: [number, number][] }[],
    extra: { status?: string; original?: number; loyalty?: number; total?: number } = {},
  ): number => {
    const sum = lines.reduce((s, l) => s + l.total, 0);
    const id = insertRow(db, "sales", {
      sale_number: `V-${++seq}`,
      user_id: user,
      status: extra.status ?? "completed",
      created_at: at,
      loyalty_redeemed: extra.loyalty ?? 0,
      total: extra.total ?? sum - (extra.loyalty ?? 0),
      ...(extra.original ? { original_sale_id: extra.original } : {}),
    });
    for (const l of lines) {
      const line = insertRow(db, "sale_items", {
        sale_id: id,
        product_id: l.p,
        qty: l.qty,
        unit_price: l.qty === 0 ? 0 : l.total / l.qty,
        total: l.total,
        boutique_id: l.boutique ?? null,
      });
      for (const [qty, cost] of l.lots ?? [])
        insertRow(db, "sale_item_lots", { sale_item_id: line, product_id: l.p, qty, unit_cost: cost });
    }
    return id;
  };
  return { product, move, sale, boutique: (name: string) => insertRow(db, "boutiques", { name }) };
}

/** The golden shop: the timeline, fast sell-out and dormancy cases, each product named by its case. */
export function goldenShop(db: Database) {
  const w = goldenWriter(db);
  const { product, move, sale } = w;
  const c: Record<string, number> = {};
  const initial = (p: number, qty: number, at = "2026-01-01 08:00:00") =>
    move(p, "in", qty, qty, "Stock initial", at);

  // In-stock days over the window 2026-05-16 .. 2026-06-14.
  c.neverRestocked = product({ stock_qty: 0 });
  initial(c.neverRestocked, 5);
  move(c.neverRestocked, "out", -5, 0, "Vente", "2026-02-01 10:00:00");
  c.outFiveDays = product({ stock_qty: 10 });
  initial(c.outFiveDays, 3);
  move(c.outFiveDays, "out", -3, 0, "Vente", "2026-05-25 07:00:00");
  move(c.outFiveDays, "in", 10, 10, "Achat BC-7", "2026-05-30 07:00:00");
  c.belowZero = product({ stock_qty: -3 });
  move(c.belowZero, "out", -2, -2, "Vente", "2026-02-01 10:00:00");
  move(c.belowZero, "out", -1, -3, "Vente", "2026-06-04 09:00:00");
  c.noMovement = product({ stock_qty: 4 });
  c.startFromFirst = product({ stock_qty: 0 });
  move(c.startFromFirst, "out", -1, 0, "Perte", "2026-05-26 00:00:00");

  // Fast sell-outs.
  const arrival = (p: number, at: string, qty = 10, ref = "BC-7") =>
    move(p, "in", qty, qty, `Achat ${ref}`, at);
  c.fast = product({ stock_qty: 10 });
  arrival(c.fast, "2026-05-01 09:00:00");
  move(c.fast, "out", -3, 7, "Vente", "2026-05-02 10:00:00");
  move(c.fast, "out", -3, 4, "Vente", "2026-05-03 10:00:00");
  move(c.fast, "out", -2, 2, "Vente", "2026-05-05 10:00:00");
  move(c.fast, "out", -2, 0, "Vente", "2026-05-06 10:00:00");
  arrival(c.fast, "2026-05-10 09:00:00", 10, "BC-8");
  const sellOut = (p: number, lastAt: string, sales = 4) => {
    arrival(p, "2026-05-01 09:00:00");
    const steps = sales === 2 ? [-5, -5] : [-3, -3, -2, -2];
    let level = 10;
    steps.forEach((d, i) => {
      level += d;
      move(p, "out", d, level, "Vente", i === steps.length - 1 ? lastAt : `2026-05-0${2 + i} 10:00:00`);
    });
  };
  c.after15 = product({ stock_qty: 0 });
  sellOut(c.after15, "2026-05-16 10:00:00");
  c.after14 = product({ stock_qty: 0 });
  sellOut(c.after14, "2026-05-15 10:00:00");
  c.twoSales = product({ stock_qty: 0 });
  sellOut(c.twoSales, "2026-05-04 10:00:00", 2);
  c.byLoss = product({ stock_qty: 0 });
  arrival(c.byLoss, "2026-05-01 09:00:00");
  move(c.byLoss, "out", -3, 7, "Vente", "2026-05-02 10:00:00");
  move(c.byLoss, "out", -3, 4, "Vente", "2026-05-03 10:00:00");
  move(c.byLoss, "out", -3, 1, "Vente", "2026-05-04 10:00:00");
  move(c.byLoss, "out", -1, 0, "Perte", "2026-05-05 10:00:00");
  const belowAfter = (p: number, extra: number) => {
    arrival(p, "2026-05-01 09:00:00");
    move(p, "out", -4, 6, "Vente", "2026-05-02 10:00:00");
    move(p, "out", -3, 3, "Vente", "2026-05-03 10:00:00");
    move(p, "out", -3, 0, "Vente", "2026-05-04 10:00:00");
    for (let i = 1; i <= extra; i++) move(p, "out", -1, -i, "Vente", `2026-05-0${4 + i} 10:00:00`);
  };
  c.twoBelow = product({ stock_qty: -2 });
  belowAfter(c.twoBelow, 2);
  c.threeBelow = product({ stock_qty: -3 });
  belowAfter(c.threeBelow, 3);
  c.returnAndOpening = product({ stock_qty: 0 });
  arrival(c.returnAndOpening, "2026-05-01 09:00:00");
  move(c.returnAndOpening, "out", -4, 6, "Vente", "2026-05-02 10:00:00");
  move(c.returnAndOpening, "in", 1, 7, "Retour R-3 (vente V-12)", "2026-05-02 16:00:00");
  move(c.returnAndOpening, "out", -3, 4, "Ouverture", "2026-05-03 10:00:00");
  move(c.returnAndOpening, "out", -2, 2, "Vente", "2026-05-04 10:00:00");
  move(c.returnAndOpening, "out", -2, 0, "Vente", "2026-05-05 10:00:00");
  c.arrivedBeforeSpan = product({ stock_qty: 0 });
  arrival(c.arrivedBeforeSpan, "2026-03-01 09:00:00", 3);
  move(c.arrivedBeforeSpan, "out", -1, 2, "Vente", "2026-04-01 10:00:00");
  move(c.arrivedBeforeSpan, "out", -1, 1, "Vente", "2026-04-02 10:00:00");
  move(c.arrivedBeforeSpan, "out", -1, 0, "Vente", "2026-04-03 10:00:00");

  // Dormancy (the sales table decides, not the journal).
  const old = "2025-01-01 09:00:00";
  c.neverSold = product({ stock_qty: 5, purchase_price: 100, created_at: old });
  initial(c.neverSold, 5, old);
  c.created20 = product({ stock_qty: 2, purchase_price: 50, created_at: "2026-05-26 10:00:00" });
  initial(c.created20, 2, "2026-05-26 10:00:00");
  c.created31 = product({ stock_qty: 2, purchase_price: 50, created_at: "2026-05-15 09:00:00" });
  initial(c.created31, 2, "2026-05-15 09:00:00");
  c.sold60 = product({ stock_qty: 3, purchase_price: 40 });
  initial(c.sold60, 4);
  sale("2026-04-16 09:00:00", [{ p: c.sold60, qty: 1, total: 80 }]);
  c.loose = product({ unit: "g", stock_qty: 700, purchase_price: 0.2 });
  c.piece = product({ stock_qty: 2, purchase_price: 100, bulk_product_id: c.loose, bulk_content: 500 });
  initial(c.piece, 3);
  sale("2025-06-01 10:00:00", [{ p: c.piece, qty: 1, total: 150 }]);
  sale("2026-06-14 10:00:00", [{ p: c.loose, qty: 250, total: 75 }]);
  c.returned = product({ stock_qty: 1, purchase_price: 30 });
  initial(c.returned, 1);
  const first = sale("2025-11-01 10:00:00", [{ p: c.returned, qty: 1, total: 60 }]);
  sale("2026-06-14 11:00:00", [{ p: c.returned, qty: -1, total: -60 }], { original: first });
  c.archived = product({ stock_qty: 4, purchase_price: 10, archived_at: "2026-06-15 08:00:00" });
  initial(c.archived, 4);
  c.negative = product({ stock_qty: -1, purchase_price: 10 });
  c.free = product({ stock_qty: 6, purchase_price: 0 });
  initial(c.free, 6);
  c.service = product({ is_service: 1, stock_qty: 0, purchase_price: 0 });
  c.parkedOnly = product({ stock_qty: 1, purchase_price: 20 });
  initial(c.parkedOnly, 1);
  sale("2026-06-14 10:00:00", [{ p: c.parkedOnly, qty: 1, total: 40 }], { status: "parked" });
  return c;
}
