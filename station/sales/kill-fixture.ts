// A process that records sales in a loop on a shop database and prints each sale once it is answered,
// for the test that kills it in the middle of its work.

import { openStationDatabase } from "../db/connection";
import { handInToDb } from "../db-hand-ins";
import { createSale } from "./create-sale";

const [path, productIds] = [process.argv[2], process.argv[3].split(",").map(Number)];
handInToDb();
const db = openStationDatabase(path);
const user = (db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number }).id;
db.prepare("INSERT INTO cash_sessions (user_id, opening_amount) VALUES (?, 0)").run(user);
process.stdout.write("ready\n");
for (;;) {
  const r = createSale(db, {
    items: productIds.map((id) => ({ product_id: id, qty: 1, unit_price: 10, tax_rate: 0 })),
    user_id: user,
    payments: [{ method: "cash", amount: 10 * productIds.length }],
    promo_total_expected: 0,
  });
  process.stdout.write(`sold ${r.sale.id} ${r.sale.sale_number}\n`);
}
