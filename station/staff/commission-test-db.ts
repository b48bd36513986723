// Small shops for the commission tests: boutiques under rules, and sale lines recorded on any shop day
// the way the sale service records them (line first, then its commission placed).
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import { addProduct, addRow, addUser, adminId } from "../sales/sale-test-db";
import { placeCommission } from "./commissions";

/**
 * Shared by every shop made in this module, so sale numbers keep rising across databases and don't
 * repeat within a test run.
 */
let serial = 0;

/**
 * Only the day and the boutique are required. Leaving seller out means the shop's default cashier,
 * while null means a sale with no seller at all.
 */
export interface LineSpec {
  day: string;
  boutique: number | null;
  seller?: number | null;
  price?: number;
  cost?: number;
  qty?: number;
  due?: number;
}

/**
 * Sets up two cashiers and a manager, and returns helpers that all work on the database passed in.
 * Boutiques come first, then the rules that take their ids, then the sales.
 */
export function commissionShop(db: Database) {
  const seller = addUser(db, "cashier", { name: "Nadia" });
  const other = addUser(db, "cashier", { name: "Yacine" });
  const manager = addUser(db, "manager", { name: "Karim" });
  const boutique = (name: string) => addRow(db, "boutiques", { name, commission_enabled: 1 });
  // The rule row is inserted first because each boutique link needs its id. Without further
  // arguments the rule is daily and automatic, so a test names a period or a validation only when
  // it matters.
  const rule = (boutiques: number[], threshold: number, period = "day", validation = "auto") => {
    const id = addRow(db, "commission_rules", { threshold_profit: threshold, period, validation });
    for (const b of boutiques) addRow(db, "commission_rule_boutiques", { rule_id: id, boutique_id: b });
    return id;
  };
  /** One completed sale of one line at 11:00 shop time on the day; its commission placed. */
  const sell = (l: LineSpec) => {
    const qty = l.qty ?? 1;
    const price = l.price ?? 0;
    // Each sale gets a product of its own, so the cost given for one line can't change the profit
    // of another.
    const p = addProduct(db, { purchase_price: l.cost ?? 0, boutique_id: l.boutique });
    serial += 1;
    const sale = addRow(db, "sales", {
      sale_number: `V-T-${serial}`,
      user_id: adminId(db),
      subtotal: round2(price * qty),
      total: round2(price * qty),
      created_at: `${l.day} 10:00:00`,
    });
    // Tests for undefined instead of using ??, which would also replace an explicit null and give
    // the sale without a seller to the default cashier.
    const sellerId = l.seller === undefined ? seller : l.seller;
    const due = l.due ?? 0;
    // The line starts out with its full commission as the amount, or 0 without a seller, and
    // placeCommission then decides what becomes of it. The line has to exist first, since the call
    // refers to it by id.
    const line = addRow(db, "sale_items", {
      sale_id: sale,
      product_id: p,
      qty,
      unit_price: price,
      total: round2(price * qty),
      boutique_id: l.boutique,
      seller_user_id: sellerId,
      commission_amount: sellerId === null ? 0 : due,
    });
    placeCommission(db, {
      saleItemId: line,
      boutiqueId: l.boutique,
      sellerId,
      amount: due,
      day: l.day,
      actorId: adminId(db),
      note: `Commission vente V-T-${serial}`,
    });
    return { sale, line, number: `V-T-${serial}` };
  };
  const line = (id: number) =>
    db
      .prepare(
        `SELECT commission_amount AS amount, commission_due AS due, commission_pending AS pending,
                commission_day AS day, commission_settlement_id AS settlement FROM sale_items WHERE id = ?`,
      )
      .get(id) as {
      amount: number;
      due: number;
      pending: number;
      day: string | null;
      settlement: number | null;
    };
  // Finds the ledger entries through their reference to the sale line, so a test can check who was
  // credited, how much and on which day.
  const ledger = (lineId: number) =>
    db
      .prepare(
        "SELECT user_id, amount, entry_date, note, actor_id FROM worker_ledger WHERE ref_table = 'sale_items' AND ref_id = ?",
      )
      .all(lineId);
  const settlements = () =>
    db.prepare("SELECT * FROM commission_settlements ORDER BY id").all() as Record<string, unknown>[];
  return { db, seller, other, manager, boutique, rule, sell, line, ledger, settlements };
}

/** Every paid settlement's totals and every seller's commission entries agree with the lines, to the cent. */
export function commissionBooksBalance(db: Database): string[] {
  const faults: string[] = [];
  // The LEFT JOIN keeps paid settlements that have no lines; their line sums become 0, so a total
  // left standing on them is reported.
  const paid = db
    .prepare(
      `SELECT s.id, s.paid_total, s.due_total,
              ROUND(COALESCE(SUM(si.commission_amount), 0), 2) AS amount, ROUND(COALESCE(SUM(si.commission_due), 0), 2) AS due
       FROM commission_settlements s LEFT JOIN sale_items si ON si.commission_settlement_id = s.id
       WHERE s.status = 'paid' GROUP BY s.id`,
    )
    .all() as { id: number; paid_total: number; due_total: number; amount: number; due: number }[];
  for (const s of paid) {
    // The margin of 0.001 absorbs float residue but stays under a cent: 6.00 against 6.01 is a
    // fault.
    if (Math.abs(s.paid_total - s.amount) > 0.001 || Math.abs(s.due_total - s.due) > 0.001)
      faults.push(`settlement ${s.id}: ${s.paid_total}/${s.due_total} vs lines ${s.amount}/${s.due}`);
  }
  // Two separate subqueries, because joining both tables to the user would repeat ledger rows for
  // each sale line and inflate both sums.
  const sellers = db
    .prepare(
      `SELECT u.id,
              (SELECT ROUND(COALESCE(SUM(amount), 0), 2) FROM worker_ledger WHERE user_id = u.id AND kind = 'commission') AS ledger,
              (SELECT ROUND(COALESCE(SUM(commission_amount), 0), 2) FROM sale_items WHERE seller_user_id = u.id) AS lines
       FROM users u`,
    )
    .all() as { id: number; ledger: number; lines: number }[];
  for (const s of sellers)
    if (Math.abs(s.ledger - s.lines) > 0.001)
      faults.push(`seller ${s.id}: ledger ${s.ledger} vs lines ${s.lines}`);
  return faults;
}
