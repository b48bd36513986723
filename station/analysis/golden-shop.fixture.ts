// The golden shop of the analysis tests: about thirty products over four months, each written with the
// movements and sales of one edge case, every instant an explicit UTC text and every reason the one the
// station stores. The clock stands at NOW; `cases` names each product by its case.
import type { Database } from "better-sqlite3";
import { insertRow } from "../test-support";

/**
 * UTC, one hour behind the shop, whose day therefore starts at 23:00 UTC. The cases below are
 * placed by their distance from this instant, so moving it shifts them across their limits.
 */
export const NOW = "2026-06-15 10:00:00";
export const TODAY = "2026-06-15";

/**
 * Products and sales share one counter for names, references and sale numbers. `first` moves its
 * start so that a second writer on the same database does not repeat them.
 */
export function goldenWriter(db: Database, first = 0) {
  // Needs at least one user in the database: the first one's id goes on the sales, and with none
  // the property read throws.
  const user = (db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number }).id;
  let seq = first;
  // The case's own columns are spread last, so they replace the defaults. The creation date of
  // January 2025 makes a product old unless the case says otherwise.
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
  // Writes the sale, its lines and, where given, the layers a line drew on. It touches neither
  // `stock_movements` nor `stock_qty`, so a case whose stock history matters writes its movements
  // itself. A return has negative quantities and totals and names its first sale in
  // `extra.original`.
  const sale = (
    at: string,
    lines: {
      p: number;
      qty: number;
      total: number;
      boutique?: number | null;
      lots?: [qty: number, cost: number, lot?: number][];
    }[],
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
      // The unit price is total over quantity, which stays positive for a return: -60 / -1 = 60. A
      // quantity of 0 takes the price 0 instead of dividing by it.
      const line = insertRow(db, "sale_items", {
        sale_id: id,
        product_id: l.p,
        qty: l.qty,
        unit_price: l.qty === 0 ? 0 : l.total / l.qty,
        total: l.total,
        boutique_id: l.boutique ?? null,
      });
      for (const [qty, cost, lot] of l.lots ?? [])
        insertRow(db, "sale_item_lots", {
          sale_item_id: line,
          product_id: l.p,
          qty,
          unit_cost: cost,
          ...(lot ? { lot_id: lot } : {}),
        });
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
  // Gone from 25 May 07:00 to 30 May 07:00, exactly five of the thirty days.
  move(c.outFiveDays, "out", -3, 0, "Vente", "2026-05-25 07:00:00");
  move(c.outFiveDays, "in", 10, 10, "Achat BC-7", "2026-05-30 07:00:00");
  c.belowZero = product({ stock_qty: -3 });
  move(c.belowZero, "out", -2, -2, "Vente", "2026-02-01 10:00:00");
  move(c.belowZero, "out", -1, -3, "Vente", "2026-06-04 09:00:00");
  c.noMovement = product({ stock_qty: 4 });
  c.startFromFirst = product({ stock_qty: 0 });
  // With a single movement, the level before it comes from that row alone: 0 - (-1) = 1 piece
  // until 26 May.
  move(c.startFromFirst, "out", -1, 0, "Perte", "2026-05-26 00:00:00");

  // Fast sell-outs.
  const arrival = (p: number, at: string, qty = 10, ref = "BC-7") =>
    move(p, "in", qty, qty, `Achat ${ref}`, at);
  // `arrival` writes the quantity as the level after it, so it fits an empty shelf alone. Here 10
  // arrive, four sales bring them to 0 in five days, and 10 more come under another reference.
  c.fast = product({ stock_qty: 10 });
  arrival(c.fast, "2026-05-01 09:00:00");
  move(c.fast, "out", -3, 7, "Vente", "2026-05-02 10:00:00");
  move(c.fast, "out", -3, 4, "Vente", "2026-05-03 10:00:00");
  move(c.fast, "out", -2, 2, "Vente", "2026-05-05 10:00:00");
  move(c.fast, "out", -2, 0, "Vente", "2026-05-06 10:00:00");
  arrival(c.fast, "2026-05-10 09:00:00", 10, "BC-8");
  // Takes 10 pieces down to 0 in four sales (7, 4, 2, 0) or in two (5, 0). `lastAt` moves the last
  // sale alone, which sets the span from the arrival: one hour over 15 or 14 days for the first
  // two cases.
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
  // Reaches 0 on 4 May, then sells `extra` single pieces below zero, one a day. The product's
  // `stock_qty` has to be minus `extra` to agree with the last level.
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
  // 20 days old to the hour, while created31 is one hour past 31 days.
  c.created20 = product({ stock_qty: 2, purchase_price: 50, created_at: "2026-05-26 10:00:00" });
  initial(c.created20, 2, "2026-05-26 10:00:00");
  c.created31 = product({ stock_qty: 2, purchase_price: 50, created_at: "2026-05-15 09:00:00" });
  initial(c.created31, 2, "2026-05-15 09:00:00");
  c.sold60 = product({ stock_qty: 3, purchase_price: 40 });
  initial(c.sold60, 4);
  // 60 days and one hour before NOW. The sale has no movement of its own; `stock_qty` is already
  // set to the 3 left of 4.
  sale("2026-04-16 09:00:00", [{ p: c.sold60, qty: 1, total: 80 }]);
  // The loose product comes first because the piece needs its id. The piece itself last sold a
  // year ago, its loose grams yesterday.
  c.loose = product({ unit: "g", stock_qty: 700, purchase_price: 0.2 });
  c.piece = product({ stock_qty: 2, purchase_price: 100, bulk_product_id: c.loose, bulk_content: 500 });
  initial(c.piece, 3);
  sale("2025-06-01 10:00:00", [{ p: c.piece, qty: 1, total: 150 }]);
  sale("2026-06-14 10:00:00", [{ p: c.loose, qty: 250, total: 75 }]);
  c.returned = product({ stock_qty: 1, purchase_price: 30 });
  initial(c.returned, 1);
  const first = sale("2025-11-01 10:00:00", [{ p: c.returned, qty: 1, total: 60 }]);
  // The recent row is a return of a sale from November, so it puts a date in the last days without
  // a purchase.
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

/**
 * The golden shop with the cases of the sale rates, the expiry outlook and the sale patterns. Velocity
 * and expiry cases sell outside any boutique; the pattern cases sell in boutique `c.patterns` alone.
 */
export function goldenShopExtended(db: Database) {
  const c = goldenShop(db);
  // Starting at 1000 keeps names and sale numbers clear of those `goldenShop` wrote with its own
  // counter. The base cases stay in the database and enter the whole-shop figures too, such as the
  // 250 g of loose.
  const w = goldenWriter(db, 1000);
  const { product, move, sale } = w;
  const at = (day: string, time = "07:00:00") => `${day} ${time}`;
  // Counts on from midnight UTC in steps of 24 hours, so no clock change can skip or repeat a
  // date: 10 days from 20 May are 20 to 29 May.
  const days = (from: string, n: number) =>
    Array.from({ length: n }, (_, i) =>
      new Date(Date.parse(`${from}T00:00:00Z`) + i * 86_400_000).toISOString().slice(0, 10),
    );
  const one = (p: number, day: string, qty = 1, price = 10, boutique: number | null = null) =>
    sale(at(day), [{ p, qty, total: qty * price, boutique }]);
  const layer = (p: number, row: Record<string, unknown>) =>
    insertRow(db, "stock_lots", { product_id: p, unit_cost: 10, created_at: "2026-05-01 09:00:00", ...row });

  // Velocity and reorder (window 2026-05-16 .. 2026-06-14).
  const piece = (row: Record<string, unknown> = {}) => product({ purchase_price: 6, stock_qty: 20, ...row });
  c.capped = piece({ track_expiry: 1 });
  for (const d of days("2026-05-20", 10)) one(c.capped, d);
  one(c.capped, "2026-06-01", 20);
  c.overReturned = piece({ stock_qty: 7 });
  for (const d of days("2026-05-20", 5)) one(c.overReturned, d);
  const big = one(c.overReturned, "2026-05-25", 10);
  // 5 + 10 - 8 leaves 7 units net, yet the regular rate expected for this case is 0.
  sale(at("2026-06-01"), [{ p: c.overReturned, qty: -8, total: -80 }], { original: big });
  c.threeDays = piece({ stock_qty: 0 });
  move(c.threeDays, "in", 2, 2, "Stock initial", "2026-01-01 08:00:00");
  move(c.threeDays, "out", -2, 0, "Perte", "2026-02-01 08:00:00");
  for (const [before, d] of [
    ["2026-06-01", "2026-06-02"],
    ["2026-06-04", "2026-06-05"],
    ["2026-06-08", "2026-06-09"],
  ]) {
    // In stock from the start of the shop day (23:00 UTC the day before) to 22:00 UTC.
    move(c.threeDays, "in", 2, 2, "Achat BC-9", at(before as string, "23:00:00"));
    move(c.threeDays, "out", -1, 1, "Vente", at(d, "09:00:00"));
    move(c.threeDays, "out", -1, 0, "Vente", at(d, "22:00:00"));
    sale(at(d, "09:00:00"), [{ p: c.threeDays, qty: 1, total: 10 }]);
    sale(at(d, "22:00:00"), [{ p: c.threeDays, qty: 1, total: 10 }]);
  }
  // 25 evenings of 0.4 day out make 10 days, so stock was present for 20 days in sum, fewer than
  // the 25 days with a sale. The tests expect those 25 as the days in stock.
  c.evenings = piece({ stock_qty: 1, track_expiry: 1 });
  move(c.evenings, "in", 1, 1, "Stock initial", "2026-01-01 08:00:00");
  for (const d of days("2026-05-17", 25)) {
    // Out from 13:24 UTC until the next shop day starts: 0.4 of a day each evening.
    move(c.evenings, "out", -1, 0, "Vente", at(d, "13:24:00"));
    move(c.evenings, "in", 1, 1, "Achat BC-10", at(d, "23:00:00"));
    sale(at(d, "13:24:00"), [{ p: c.evenings, qty: 1, total: 10 }]);
  }
  c.outTenDays = piece({ stock_qty: 5 });
  move(c.outTenDays, "in", 5, 5, "Stock initial", "2026-01-01 08:00:00");
  move(c.outTenDays, "out", -5, 0, "Perte", at("2026-05-20"));
  move(c.outTenDays, "in", 15, 15, "Achat BC-11", at("2026-05-30"));
  for (const d of days("2026-06-01", 10)) one(c.outTenDays, d);
  c.otherBoutique = w.boutique("Rez");
  c.farBoutique = w.boutique("Étage");
  // Owned by one boutique and sold in another, with no movement, so it shows whether a figure
  // follows the product's boutique or the line's.
  c.elsewhere = piece({ stock_qty: 0, boutique_id: c.farBoutique, track_expiry: 1 });
  for (const d of days("2026-06-01", 3)) one(c.elsewhere, d, 1, 10, c.otherBoutique);
  // 15 pieces over 30 days give 0.5 a day, so these stocks last 7, 7.1 and 5.4 days: on the
  // seven-day limit, just past it and inside it.
  for (const [name, stock] of [
    ["reorder7", 3.5],
    ["reorder71", 3.55],
    ["reorder123", 2.7],
  ] as const) {
    c[name] = piece({ stock_qty: stock });
    for (const d of days("2026-05-31", 15)) one(c[name] as number, d);
  }
  c.archivedSeller = piece({ archived_at: "2026-06-10 08:00:00" });
  for (const d of days("2026-06-01", 2)) one(c.archivedSeller, d);
  c.sharedLoose = product({ unit: "g", stock_qty: 100, purchase_price: 0.5 });
  // Created before shareHigh, so it has the lower id; the tests expect it to take the 30 g sold
  // from the shared loose product.
  c.shareLow = piece({ bulk_product_id: c.sharedLoose, bulk_content: 10 });
  c.shareHigh = piece({ bulk_product_id: c.sharedLoose, bulk_content: 10 });
  for (const d of days("2026-06-01", 3)) one(c.sharedLoose, d, 10, 1);

  // Sell-out spans of purchase-order layers (now − 180 days is 2025-12-17 10:00).
  const supplier = insertRow(db, "suppliers", { name: "Laiterie" });
  const order = insertRow(db, "purchase_orders", { supplier_id: supplier });
  c.sellouts = piece({ stock_qty: 3 });
  // Used up and tied to a purchase order unless the case says otherwise. Of the five layers below,
  // l1 and l2 give a span; l3 is too old, l4 has no order and l5 keeps 3 pieces.
  const lot = (row: Record<string, unknown>) =>
    layer(c.sellouts as number, { order_id: order, qty_remaining: 0, ...row });
  const fed = (when: string, qty: number, lotId: number) =>
    sale(when, [{ p: c.sellouts as number, qty, total: qty * 10, lots: [[qty, 10, lotId]] }]);
  const l1 = lot({ qty_received: 3, created_at: "2026-05-01 09:00:00" });
  fed("2026-05-02 10:00:00", 1, l1);
  fed("2026-05-04 12:00:00", 2, l1);
  const l2 = lot({ qty_received: 2, created_at: "2026-05-10 09:00:00" });
  fed("2026-05-15 09:00:00", 2, l2);
  const l3 = lot({ qty_received: 2, created_at: "2025-11-01 09:00:00" });
  fed("2025-11-30 09:00:00", 2, l3);
  const l4 = lot({ order_id: null, qty_received: 2, created_at: "2026-05-11 09:00:00" });
  fed("2026-05-12 09:00:00", 2, l4);
  const l5 = lot({ qty_received: 5, qty_remaining: 3, created_at: "2026-05-25 09:00:00" });
  fed(at("2026-06-01"), 2, l5);

  // Dated stock (today 2026-06-15).
  const dated = (name: string, qty: number, expires: string | null, row: Record<string, unknown> = {}) => {
    // Creates the product on its first use alone. A further layer leaves `stock_qty` as it was, so
    // the layers may hold more than the product shows: twoSameDate has 2 in stock and 5 in layers.
    // The id returned below is the layer's, not the product's.
    c[name] ??= piece({ track_expiry: 1, stock_qty: qty });
    return layer(c[name] as number, { qty_received: qty, qty_remaining: qty, expires_at: expires, ...row });
  };
  dated("capped", 5, "2026-06-15", { unit_cost: 6, created_at: "2026-06-01 09:00:00" });
  // Older than the dated layer after it, so these 10 pieces stand in front of the 5 dated ones
  // when the oldest stock sells first.
  dated("evenings", 10, null, { unit_cost: 4 });
  dated("evenings", 5, "2026-06-18", { unit_cost: 4, created_at: "2026-05-02 09:00:00" });
  // The numbers in these names are days from today, set on or just past a limit: 7 is still in the
  // week bucket, 8 is not, and 91 lies beyond the risk horizon.
  dated("e7", 3, "2026-06-22");
  dated("e7b", 1, "2026-06-22", { unit_cost: 50 });
  dated("e8", 2, "2026-06-23");
  dated("e31", 1, "2026-07-16");
  dated("e61", 1, "2026-08-15");
  dated("e91", 1, "2026-09-14");
  // Dated before the four past weeks begin, yet its value of 20 is expected in the first of them,
  // as expired stock still held.
  dated("expired40", 2, "2026-05-06");
  dated("expired3", 1, "2026-06-12");
  c.twoFirst = dated("twoSameDate", 2, "2026-06-30");
  dated("twoSameDate", 3, "2026-06-30", { unit_cost: 12, created_at: "2026-05-02 09:00:00" });
  dated("undatedOnly", 4, null, { unit_cost: 5 });
  dated("untracked", 4, null, { unit_cost: 5 });
  db.prepare("UPDATE products SET track_expiry = 0 WHERE id = ?").run(c.untracked);
  // Carries a date, but a cleared one: it is expected among the undated lots and has no row.
  dated("cleared", 2, "2026-06-20", { date_cleared_at: "2026-06-10 10:00:00" });
  dated("elsewhere", 2, "2026-06-20");
  dated("archivedDated", 2, "2026-06-20");
  db.prepare("UPDATE products SET archived_at = '2026-06-01 08:00:00' WHERE id = ?").run(c.archivedDated);
  // Dated although the product does not set `track_expiry`: it counts as a dated lot but not as a
  // tracked product.
  layer(c.loose as number, {
    qty_received: 700,
    qty_remaining: 700,
    unit_cost: 0.2,
    expires_at: "2026-06-25",
  });
  // Each loss is written at NOW, so its week can come from the expiry date alone.
  const loss = (p: number, expires: string, qty: number, cost: number) =>
    insertRow(db, "expiry_losses", {
      product_id: p,
      expires_at: expires,
      qty,
      unit_cost: cost,
      created_at: NOW,
    });
  // 20 here, 4 for archivedDated and 7 for elsewhere make the 31 removed in the latest past week;
  // the archived product's loss still counts.
  loss(c.e7 as number, "2026-06-14", 2, 10);
  loss(c.e7 as number, "2026-05-18", 1, 5);
  loss(c.e7 as number, "2026-05-17", 1, 5);
  loss(c.e7 as number, "2026-06-15", 1, 5);
  loss(c.archivedDated as number, "2026-06-08", 1, 4);
  loss(c.elsewhere, "2026-06-10", 1, 7);

  // Sale patterns, in boutique `patterns` alone.
  const b = (c.patterns = w.boutique("Marché"));
  const cremerie = insertRow(db, "categories", { name: "Crémerie" });
  const epicerie = insertRow(db, "categories", { name: "Épicerie" });
  const model = insertRow(db, "product_models", { name: "Yaourt" });
  const inP = (row: Record<string, unknown>) => product({ boutique_id: b, stock_qty: 5, ...row });
  c.pA = inP({ category_id: cremerie, purchase_price: 60 });
  c.pB = inP({ category_id: cremerie, purchase_price: 20 });
  c.vA = inP({ category_id: epicerie, purchase_price: 10, stock_qty: 3, model_id: model });
  c.vB = inP({ category_id: epicerie, purchase_price: 10, stock_qty: 3, model_id: model });
  c.lossy = inP({ category_id: epicerie, purchase_price: 90, stock_qty: 2 });
  c.outPiece = inP({ category_id: cremerie, purchase_price: 25, stock_qty: 0 });
  c.looseP = inP({ category_id: epicerie, unit: "g", purchase_price: 0.05, stock_qty: 500 });
  c.coveredPiece = inP({
    category_id: cremerie,
    purchase_price: 40,
    stock_qty: 0,
    bulk_product_id: c.looseP,
    bulk_content: 1000,
  });
  c.returnOnlyP = inP({ purchase_price: 30, stock_qty: 0 });
  c.stockOnlyP = inP({ purchase_price: 25, stock_qty: 4 });
  // Five days old, so its lack of sales is classed as recent; stockOnlyP, created in January 2025,
  // is classed as none.
  c.newP = inP({ purchase_price: 50, stock_qty: 1, created_at: "2026-06-10 08:00:00" });
  const line = (p: number, qty: number, total: number) => ({ p, qty, total, boutique: b });
  for (const d of ["2026-06-01", "2026-06-02", "2026-06-03"])
    c[`pair${d}`] = sale(at(d), [line(c.pA, 1, 100), line(c.pB, 1, 50)]);
  for (const d of days("2026-06-04", 4)) sale(at(d), [line(c.vA, 1, 30), line(c.vB, 1, 30)]);
  const alone = sale(at("2026-06-08"), [line(c.pA, 1, 100)]);
  for (const d of days("2026-06-09", 3)) sale(at(d), [line(c.lossy, 1, 40)]);
  // Saturday 23:30 UTC: Sunday 00:30 in Algiers.
  sale("2026-06-13 23:30:00", [line(c.pB, 1, 50)]);
  // Monday 10:15 in Algiers: a return with an exchange addition.
  sale("2026-06-08 09:15:00", [line(c.pA, -1, -100), line(c.pB, 1, 50)], { original: alone });
  // Older than the last 30 days but within the 30 before them, so it feeds the earlier side of the
  // category comparison.
  sale(at("2026-04-20"), [line(c.outPiece, 2, 80)]);
  sale(at("2026-04-21"), [line(c.coveredPiece, 1, 60)]);
  // Today's sale enters the baskets and the classes but not the heat map or the category
  // comparison.
  sale(at(TODAY), [line(c.pA, 1, 100), line(c.pB, 1, 50)]);
  sale(at("2026-06-12"), [line(c.looseP, 250, 25)]);
  // Older than the 90 days, so the patterns see the return of 10 June without its sale.
  const early = sale(at("2026-01-10"), [line(c.returnOnlyP, 1, 50)]);
  sale(at("2026-06-10"), [line(c.returnOnlyP, -1, -50)], { original: early });
  return c;
}
