// A small shop written straight into a test database for the reports: products, models and loose
// companions, sales and returns with their lots at explicit UTC times, expenses, attendance, losses,
// charge lines and online orders. Each helper returns the new row's id.
import type { Database } from "better-sqlite3";
import { insertRow } from "../test-support";
import { dataUrl, png } from "../test-support/pictures";

/**
 * A line as it is stored: `total` covers the whole quantity and is written as given, with the
 * commission and discounts beside it, not taken off it. A return's line needs a negative quantity
 * and a negative total: -1 for -100 gives a unit price of 100.
 */
export interface LineSpec {
  product: number;
  qty: number;
  total: number;
  boutique?: number | null;
  commission?: number;
  globalDiscount?: number;
  memberDiscount?: number;
  promo?: number;
  /** Lot takes: [quantity, unit cost]; none makes the line cost its product's purchase price. */
  lots?: [number, number][];
}

export interface SaleSpec {
  /**
   * The reports' day begins at 23:00 UTC, so a sale written at 23:30 belongs to the next day's
   * figures.
   */
  at: string;
  lines: LineSpec[];
  status?: string;
  method?: string;
  discount?: number;
  loyalty?: number;
  tax?: number;
  /** The sale total; the sum of the lines less the loyalty by default. */
  total?: number;
  /**
   * Links a return to the sale it reverses. The signs of its lines are not turned here: the caller
   * gives them negative.
   */
  originalSale?: number;
}

/**
 * Shared by products, sales and online orders across every shop built in a test file, so a second
 * `reportShop` on the same database makes no duplicate reference or number.
 */
let seq = 0;

/**
 * The helpers write rows and nothing that would follow from them in the shop: a sale leaves the
 * product's stock as it was, so a test sets the stock it wants to read back.
 */
export function reportShop(db: Database) {
  // The database must already hold a user: with none, reading `id` throws here. The first one
  // becomes the author of the sales and expenses.
  const user = (db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number }).id;

  const product = (row: Record<string, unknown> = {}): number => {
    seq += 1;
    // Spread last, so a test can replace the generated name or reference.
    return insertRow(db, "products", { name: `Produit ${seq}`, reference: `R${seq}`, ...row });
  };

  return {
    user,
    product,
    /** A piece product with its loose companion sold in `unit`. */
    looseCompanion(unit: string, piece: Record<string, unknown> = {}, loose: Record<string, unknown> = {}) {
      // The loose product comes first because the piece points to it by id.
      const looseId = product({ unit, ...loose });
      const pieceId = product({ bulk_product_id: looseId, ...piece });
      return { piece: pieceId, loose: looseId };
    },
    category: (name: string): number => insertRow(db, "categories", { name }),
    boutique: (name: string): number => insertRow(db, "boutiques", { name }),
    expenseCategory: (name: string): number => insertRow(db, "expense_categories", { name }),
    sale: (spec: SaleSpec): number => writeSale(db, user, spec),
    expense(amount: number, at: string, extra: Record<string, unknown> = {}): number {
      return insertRow(db, "expenses", { amount, spent_at: at, user_id: user, ...extra });
    },
    attendance(worker: number, day: string, amount: number): number {
      // One full day, so that the day's value times the rate equals the amount.
      return insertRow(db, "worker_attendance", {
        user_id: worker,
        work_date: day,
        day_value: 1,
        daily_rate: amount,
        amount,
      });
    },
    ledger(worker: number, amount: number, refTable: string, refId: number): number {
      // The entry date is fixed, so a test on another month won't find this advance by its date.
      return insertRow(db, "worker_ledger", {
        user_id: worker,
        kind: "advance",
        amount,
        entry_date: "2025-03-01",
        ref_table: refTable,
        ref_id: refId,
      });
    },
    // `change` carries its sign: a loss of 3 is type "out" with -3. The quantity before is written
    // as 0 whatever the product's stock, so the quantity after equals the change.
    movement(productId: number, type: string, change: number, reason: string, at: string): number {
      return insertRow(db, "stock_movements", {
        product_id: productId,
        type,
        qty_before: 0,
        qty_change: change,
        qty_after: change,
        reason,
        created_at: at,
      });
    },
    // Both dates are included: the same date twice is a charge of one day. Without a category the
    // reports count the line as rent, with one as a fixed charge.
    chargeLine(row: {
      boutique: number;
      from: string;
      to: string;
      amount: number;
      category?: number | null;
      /**
       * Written as 1 or 0, since better-sqlite3 refuses to bind a boolean.
       */
      estimated?: boolean;
    }): number {
      return insertRow(db, "boutique_rents", {
        boutique_id: row.boutique,
        start_date: row.from,
        end_date: row.to,
        amount: row.amount,
        category_id: row.category ?? null,
        estimated: row.estimated ? 1 : 0,
      });
    },
    onlineOrder: (at: string, status: string, lines: OrderLine[], saleId: number | null = null): number =>
      writeOnlineOrder(db, at, status, lines, saleId),
    cover(productId: number): void {
      insertRow(db, "product_image_data", { product_id: productId, data: dataUrl(png(8, 8)) });
    },
  };
}

function writeSale(db: Database, user: number, spec: SaleSpec): number {
  // The default total takes off the loyalty but not `discount`, which is stored for information:
  // lines of 333.33, 99.99 and 123.45 with a loyalty of 7.77 give 549.
  const lineSum = spec.lines.reduce((s, l) => s + l.total, 0);
  seq += 1;
  const sale = insertRow(db, "sales", {
    sale_number: `V-${seq}`,
    user_id: user,
    status: spec.status ?? "completed",
    payment_method: spec.method ?? "cash",
    created_at: spec.at,
    discount_amount: spec.discount ?? 0,
    loyalty_redeemed: spec.loyalty ?? 0,
    tax_amount: spec.tax ?? 0,
    total: spec.total ?? lineSum - (spec.loyalty ?? 0),
    ...(spec.originalSale ? { original_sale_id: spec.originalSale } : {}),
  });
  for (const l of spec.lines) writeSaleLine(db, sale, l);
  return sale;
}

function writeSaleLine(db: Database, sale: number, l: LineSpec): void {
  // A quantity of 0 gets a unit price of 0, as the division would give no usable number.
  const row: Record<string, unknown> = {
    sale_id: sale,
    product_id: l.product,
    qty: l.qty,
    unit_price: l.qty === 0 ? 0 : l.total / l.qty,
    total: l.total,
    boutique_id: l.boutique ?? null,
    commission_amount: l.commission ?? 0,
    global_discount: l.globalDiscount ?? 0,
    member_discount: l.memberDiscount ?? 0,
  };
  // Left out when not given, so the column keeps the table's own default instead of a 0 written
  // here.
  if (l.promo !== undefined) row.promo_discount = l.promo;
  const line = insertRow(db, "sale_items", row);
  // Lot quantities are not compared with the line's: a test that wants the whole line costed by
  // lots makes them add up itself.
  for (const [qty, cost] of l.lots ?? [])
    insertRow(db, "sale_item_lots", { sale_item_id: line, product_id: l.product, qty, unit_cost: cost });
}

/**
 * `price` is for one unit, unlike a sale line's `total`: the order's total is worked out as
 * quantity × price.
 */
interface OrderLine {
  product: number;
  qty: number;
  price: number;
}

function writeOnlineOrder(
  db: Database,
  at: string,
  status: string,
  lines: OrderLine[],
  saleId: number | null,
): number {
  seq += 1;
  const order = insertRow(db, "online_orders", {
    reference: `W-${seq}`,
    status,
    sale_id: saleId,
    created_at: at,
    total: lines.reduce((s, l) => s + l.qty * l.price, 0),
  });
  for (const l of lines)
    insertRow(db, "online_order_items", {
      order_id: order,
      product_id: l.product,
      qty: l.qty,
      unit_price: l.price,
    });
  return order;
}

/**
 * `services` is also the name the sold items give to a line without a boutique.
 */
export const LABELS = { noCategory: "Sans catégorie", services: "Services" };
