// The shop the analytics tests read, written once into a test database: a bag of cat food sold whole and
// by weight through its loose companion (500 g a bag), a plain shampoo, a gift-wrapping service. Sales
// fall on chosen shop days (one at 23:30 UTC, the next shop day), with parked and cancelled sales, a
// numbered return made today of a sale of last month, an exchange, a line without lot rows, line, sale,
// member and loyalty discounts; movements carry every reason the timeline tells apart; the shampoo has
// purchase orders of each status. "Today" is 2026-03-15 in Algiers.
import type { Database } from "better-sqlite3";
import { addDays, daysBetween } from "../../shared/shop-time";
import { reportShop } from "../reports/report-fixture";
import { insertRow } from "../test-support";

export const TODAY = "2026-03-15";

/** One journal row: the level before, the change and the level after it. */
export function insertMovement(
  db: Database,
  product: number,
  before: number,
  change: number,
  reason: string | null,
  at: string,
): number {
  return insertRow(db, "stock_movements", {
    product_id: product,
    type: change >= 0 ? "in" : "out",
    qty_before: before,
    qty_change: change,
    qty_after: before + change,
    reason,
    created_at: at,
  });
}
/** 10:00 in Algiers on the fixture's today. */
export const NOW = new Date("2026-03-15T09:00:00Z");

export interface AnalyticsShop {
  bag: number;
  loose: number;
  shampoo: number;
  wrap: number;
  /** A product that never moved nor sold. */
  idle: number;
  /** Sale ids by name. */
  sales: Record<string, number>;
}

/** What the seeding steps share: the shop's writers, its clock shift and the stock each product ends with. */
interface Seeding {
  db: Database;
  shop: ReturnType<typeof reportShop>;
  at: (time: string) => string;
  move: (product: number, change: number, reason: string, at: string) => void;
  sales: Record<string, number>;
}

type Products = Omit<AnalyticsShop, "sales">;

/**
 * Seeds the shop. With `today`, every time moves by whole days so that the fixture's today falls on it
 * (the browser tests read the shop as of the real day).
 */
export function seedAnalyticsShop(db: Database, options: { today?: string } = {}): AnalyticsShop {
  const shift = options.today ? daysBetween(TODAY, options.today) : 0;
  const stock = new Map<number, number>();
  const s: Seeding = {
    db,
    shop: reportShop(db),
    at: (time) => (shift === 0 ? time : `${addDays(time.slice(0, 10), shift)}${time.slice(10)}`),
    move: (product, change, reason, at) => {
      const before = stock.get(product) ?? 0;
      stock.set(product, before + change);
      insertMovement(db, product, before, change, reason, at);
    },
    sales: {},
  };
  const p = addProducts(s);
  sellShampoo(s, p);
  sellBagAndLoose(s, p);
  addLayers(db, p);
  addShampooOrders(s, p.shampoo);
  const setStock = db.prepare("UPDATE products SET stock_qty = ? WHERE id = ?");
  for (const [id, qty] of stock) setStock.run(qty, id);
  return { ...p, sales: s.sales };
}

function addProducts({ shop }: Seeding): Products {
  const loose = shop.product({
    name: "Croquettes chat vrac",
    unit: "g",
    price_ref: 100,
    sale_price: 3,
    purchase_price: 1.6,
  });
  const bag = shop.product({
    name: "Croquettes chat 500 g",
    unit: "piece",
    bulk_product_id: loose,
    bulk_content: 500,
    sale_price: 1200,
    purchase_price: 800,
  });
  const shampoo = shop.product({
    name: "Shampooing doux",
    sale_price: 500,
    purchase_price: 300,
    tax_rate: 0,
  });
  const wrap = shop.product({ name: "Emballage cadeau", sale_price: 150, is_service: 1 });
  const idle = shop.product({ name: "Savon oublié", sale_price: 200, purchase_price: 120 });
  return { bag, loose, shampoo, wrap, idle };
}

function sellShampoo({ shop, at, move, sales }: Seeding, { shampoo, wrap }: Products): void {
  // The shampoo: 20 in stock since January.
  move(shampoo, 20, "Stock initial", at("2026-01-10 09:00:00"));
  sales.february = shop.sale({
    at: at("2026-02-20 10:00:00"),
    lines: [{ product: shampoo, qty: 2, total: 1000, commission: 20, lots: [[2, 300]] }],
  });
  move(shampoo, -2, "Vente", at("2026-02-20 10:00:00"));
  // A sale discount of 100 shared on its one line.
  sales.discounted = shop.sale({
    at: at("2026-03-01 10:00:00"),
    discount: 100,
    total: 900,
    lines: [{ product: shampoo, qty: 2, total: 1000, globalDiscount: 100, commission: 20, lots: [[2, 300]] }],
  });
  move(shampoo, -2, "Vente", at("2026-03-01 10:00:00"));
  // 23:30 UTC is already 2 March in Algiers. A line discount (450 for 500), no lot rows, 50 DA of points
  // redeemed over 600 of lines: the shampoo's share is 37.5.
  sales.lateNight = shop.sale({
    at: at("2026-03-01 23:30:00"),
    loyalty: 50,
    lines: [
      { product: shampoo, qty: 1, total: 450 },
      { product: wrap, qty: 1, total: 150 },
    ],
  });
  move(shampoo, -1, "Vente", at("2026-03-01 23:30:00"));
  sales.parked = shop.sale({
    at: at("2026-03-05 10:00:00"),
    status: "parked",
    lines: [{ product: shampoo, qty: 5, total: 2500 }],
  });
  sales.cancelled = shop.sale({
    at: at("2026-03-06 10:00:00"),
    status: "cancelled",
    lines: [{ product: shampoo, qty: 3, total: 1500, lots: [[3, 300]] }],
  });
  move(shampoo, -3, "Vente", at("2026-03-06 10:00:00"));
  move(shampoo, 3, "Annulation vente", at("2026-03-06 11:00:00"));
  move(shampoo, 10, "Achat CMD-4", at("2026-03-08 10:00:00"));
  // A member discount of 150 on 1500.
  sales.member = shop.sale({
    at: at("2026-03-10 10:00:00"),
    total: 1350,
    lines: [{ product: shampoo, qty: 3, total: 1500, memberDiscount: 150, commission: 30, lots: [[3, 320]] }],
  });
  move(shampoo, -3, "Vente", at("2026-03-10 10:00:00"));
  move(shampoo, -1, "Perte", at("2026-03-11 09:00:00"));
  // An exchange: one shampoo back, one given out; the sale counts, its quantities cancel.
  sales.exchange = shop.sale({
    at: at("2026-03-12 10:00:00"),
    originalSale: sales.member,
    lines: [
      { product: shampoo, qty: -1, total: -500, lots: [[-1, 320]] },
      { product: shampoo, qty: 1, total: 500, lots: [[1, 320]] },
    ],
  });
  move(shampoo, 1, "Retour R-0001 (vente V-0005)", at("2026-03-12 10:00:00"));
  move(shampoo, -1, "Échange R-0001", at("2026-03-12 10:00:00"));
  move(shampoo, 1, "Retour", at("2026-03-13 09:00:00"));
  move(shampoo, 2, "", at("2026-03-13 15:00:00"));
  // Today: one shampoo of February comes back.
  sales.returnToday = shop.sale({
    at: at("2026-03-15 08:00:00"),
    originalSale: sales.february,
    lines: [{ product: shampoo, qty: -1, total: -500, commission: -10, lots: [[-1, 300]] }],
  });
  move(shampoo, 1, "Retour R-0002 (vente V-0001)", at("2026-03-15 08:00:00"));
}

function sellBagAndLoose({ shop, at, move, sales }: Seeding, { bag, loose }: Products): void {
  // The bag and its loose companion: one bag opened into 500 g, sold by weight over two days.
  move(bag, 10, "Stock initial", at("2026-02-01 09:00:00"));
  move(bag, -1, "Ouverture", at("2026-03-03 09:00:00"));
  move(loose, 500, "Ouverture", at("2026-03-03 09:00:00"));
  sales.bagAndLoose = shop.sale({
    at: at("2026-03-03 14:00:00"),
    lines: [
      { product: bag, qty: 1, total: 1200, lots: [[1, 800]] },
      { product: loose, qty: 300, total: 900, lots: [[300, 1.6]] },
    ],
  });
  move(bag, -1, "Vente", at("2026-03-03 14:00:00"));
  move(loose, -300, "Vente", at("2026-03-03 14:00:00"));
  sales.bagAndLoose2 = shop.sale({
    at: at("2026-03-14 10:00:00"),
    lines: [
      { product: bag, qty: 2, total: 2400, commission: 40, lots: [[2, 800]] },
      { product: loose, qty: 200, total: 600, lots: [[200, 1.6]] },
    ],
  });
  move(bag, -2, "Vente", at("2026-03-14 10:00:00"));
  move(loose, -200, "Vente", at("2026-03-14 10:00:00"));
}

function addLayers(db: Database, { shampoo, bag, loose }: Products): void {
  // Layers: the shampoo's first layer is spent, its reception still holds 12 at 320.
  insertRow(db, "stock_lots", { product_id: shampoo, unit_cost: 300, qty_received: 20, qty_remaining: 0 });
  insertRow(db, "stock_lots", { product_id: shampoo, unit_cost: 320, qty_received: 10, qty_remaining: 12 });
  insertRow(db, "stock_lots", { product_id: bag, unit_cost: 800, qty_received: 10, qty_remaining: 6 });
  insertRow(db, "stock_lots", { product_id: loose, unit_cost: 1.6, qty_received: 500, qty_remaining: 0 });
}

function addShampooOrders({ db, at }: Seeding, shampoo: number): void {
  // Orders of every status for the shampoo.
  const supplier = insertRow(db, "suppliers", { name: "Laboratoire Atlas" });
  const order = (status: string, ordered: number, received: number, receivedAt: string | null) => {
    const id = insertRow(db, "purchase_orders", { supplier_id: supplier, status, received_at: receivedAt });
    insertRow(db, "purchase_order_items", {
      order_id: id,
      product_id: shampoo,
      qty_ordered: ordered,
      qty_received: received,
      unit_price: 320,
    });
  };
  order("draft", 5, 0, null);
  order("sent", 4, 0, null);
  order("partial", 6, 2, at("2026-03-11 10:00:00"));
  order("received", 10, 10, at("2026-03-08 10:00:00"));
  order("received", 8, 8, at("2026-01-05 10:00:00"));
  order("cancelled", 3, 0, null);
}
