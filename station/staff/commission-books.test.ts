// Random runs of sales, returns, deletions, settling runs and decisions: whatever the order, every paid
// settlement's totals and every seller's commission entries stay equal to the sums over the lines.
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { round2 } from "../../shared/cart";
import { addDays } from "../../shared/shop-time";
import { addRow, adminId } from "../sales/sale-test-db";
import { freshDbs } from "../test-support";
import { settleDueCommissions, validateCommissionSettlement } from "./commission-settle";
import { commissionBooksBalance, commissionShop } from "./commission-test-db";
import { forgetCommissionLine, placeReturnedCommission } from "./commissions";
import { takeBackCommission } from "./ledger";

/**
 * Replays a seeded mix of commission work and asks commissionBooksBalance for mismatches after
 * each step. One stream of draws chooses every step and its values, so a failing seed can be run
 * again. The sold list mirrors in memory how many units of each line came back, while giveBack and
 * drop write the matching rows to the tables the settling code reads.
 */
const fresh = freshDbs();

/**
 * The state stays below 2^31, so a draw is at least 0 and below 1, and Math.floor(rnd() * n) never
 * reaches n. Seed 1 first gives 1103527590 / 2147483648, about 0.514. Adding or reordering draws
 * changes the rest of every run.
 */
function random(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

interface Sold {
  line: number;
  qty: number;
  returned: number;
}

/** What the sale service does for a return of some units of a line. */
function giveBack(db: Database, sold: Sold, qty: number, day: string): void {
  const o = db
    .prepare(
      "SELECT sale_id, product_id, boutique_id, seller_user_id, commission_amount FROM sale_items WHERE id = ?",
    )
    .get(sold.line) as {
    sale_id: number;
    product_id: number;
    boutique_id: number | null;
    seller_user_id: number | null;
    commission_amount: number;
  };
  // Taking the difference of two rounded running shares keeps cents from drifting: 10.00 over 3
  // units comes back as 3.33, 3.34 and 3.33, exactly 10.00. It needs sold.returned as it stood
  // before this return, hence the later increment.
  const share = (units: number) => round2((o.commission_amount * units) / sold.qty);
  const amount = round2(share(sold.returned + qty) - share(sold.returned));
  const sale = addRow(db, "sales", {
    sale_number: `R-${sold.line}-${sold.returned}`,
    user_id: adminId(db),
    created_at: `${day} 10:00:00`,
  });
  const ret = addRow(db, "sale_items", {
    sale_id: sale,
    product_id: o.product_id,
    qty: -qty,
    unit_price: 10,
    total: -10 * qty,
    boutique_id: o.boutique_id,
    seller_user_id: o.seller_user_id,
    commission_amount: -amount,
    origin_item_id: sold.line,
  });
  sold.returned += qty;
  // A true answer ends the work here; otherwise the return line carries its own negative due and
  // the seller's ledger is charged.
  if (placeReturnedCommission(db, ret, sold.line, qty)) return;
  if (amount === 0) return;
  db.prepare("UPDATE sale_items SET commission_due = ? WHERE id = ?").run(-amount, ret);
  if (o.seller_user_id !== null && amount > 0)
    takeBackCommission(db, o.seller_user_id, ret, amount, day, "Retour", null);
}

/** What the sale service does when it deletes a line. */
function drop(db: Database, line: number): void {
  forgetCommissionLine(db, line);
  db.prepare("DELETE FROM worker_ledger WHERE ref_table = 'sale_items' AND ref_id = ?").run(line);
  db.prepare("DELETE FROM sale_items WHERE id = ?").run(line);
}

describe("commission books", () => {
  it.each([1, 2, 3, 4, 5, 6])("stay balanced through a random run (seed %i)", (seed) => {
    const s = commissionShop(fresh().db);
    const rnd = random(seed);
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
    const daily = s.boutique("Jour");
    const weekly = s.boutique("Semaine");
    const monthly = s.boutique("Mois");
    const free = s.boutique("Libre");
    s.rule([daily], Math.floor(rnd() * 300), "day", "auto");
    s.rule([weekly], Math.floor(rnd() * 600), "week", "always");
    s.rule([monthly], 100, "month", "auto");
    let today = "2024-05-01";
    const sold: Sold[] = [];
    for (let step = 0; step < 70; step++) {
      const r = rnd();
      if (r < 0.45) {
        const qty = 1 + Math.floor(rnd() * 4);
        const { line } = s.sell({
          day: addDays(today, -Math.floor(rnd() * 12)),
          boutique: pick([daily, weekly, monthly, free, null]),
          seller: pick([s.seller, s.other]),
          price: Math.floor(rnd() * 200),
          cost: Math.floor(rnd() * 50),
          qty,
          due: round2(rnd() * 40 + 0.01),
        });
        sold.push({ line, qty, returned: 0 });
      } else if (r < 0.6 && sold.length > 0) {
        const l = pick(sold);
        if (l.returned < l.qty) giveBack(s.db, l, 1 + Math.floor(rnd() * (l.qty - l.returned)), today);
      } else if (r < 0.68 && sold.length > 0) {
        const l = pick(sold);
        // Lines with returns are kept, so no return is left pointing at a deleted origin_item_id.
        if (l.returned === 0) {
          drop(s.db, l.line);
          sold.splice(sold.indexOf(l), 1);
        }
      } else if (r < 0.85) {
        // With nothing sold yet, draws from 0.45 up to 0.68 also land here. The day moves by 0 to
        // 2, and only in this branch, while sales may be dated up to 11 days back, into periods
        // already settled.
        today = addDays(today, Math.floor(rnd() * 3));
        settleDueCommissions(s.db, today);
      } else {
        const open = s.db
          .prepare("SELECT id FROM commission_settlements WHERE status = 'to_validate'")
          .all() as { id: number }[];
        if (open.length > 0)
          validateCommissionSettlement(s.db, pick(open).id, Math.floor(rnd() * 10001) / 100, s.manager);
      }
      // The step number sits on both sides so that a failure shows where the books first broke.
      expect([step, commissionBooksBalance(s.db)]).toEqual([step, []]);
    }
    // Forty days on, even the monthly period holding the latest sale has ended.
    settleDueCommissions(s.db, addDays(today, 40));
    expect(commissionBooksBalance(s.db)).toEqual([]);
    expect(s.settlements().length).toBeGreaterThan(0);
  });
});
