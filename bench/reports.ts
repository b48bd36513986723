// The sales report over a seeded year (about 91 000 sales, 255 000 lines, 295 000 lot records, their stock
// movements, losses, expenses, attendance, online orders and charge lines, written in one transaction):
// a year, a month and a day through the report workers, beside the same report on the main thread; the
// scoped year beside the unscoped one; and a sale rung 5 ms after a year report starts, through the
// window's dispatch and over HTTPS, beside the same sale rung alone and beside the in-thread report.
import { performance } from "node:perf_hooks";
import type { Database } from "better-sqlite3";
import { closeReadPool, readPool } from "../station/reports/read-pool";
import { getSalesReport } from "../station/reports/sales-report";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import type { Bench, BenchResult, PartFixture } from "./util";
import { actAs, ms, pct, signOut, sized } from "./util";

/**
 * A year is the seeded span as well as the longest period asked for: the seed fills days 0 to 364
 * and the year report runs from DAYS - 1 days before yesterday to yesterday, so changing this
 * moves both together.
 */
const DAYS = 365;
const SALES_A_DAY = sized(250, 1);
// 2.85 lines a sale on average.
const LINE_COUNTS = [1, 1, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 5];
/**
 * Handed over just where the bench calls getSalesReport itself; the calls through "reports:sales"
 * send a period and its filters alone.
 */
const LABELS = { noCategory: "Sans catégorie", services: "Services" };

// A fixed sequence, so every run seeds the same shop.
function random(seed: number) {
  // The state is kept as an unsigned 32-bit integer, so dividing it by 2 ** 32 gives a number from
  // 0 up to but never reaching 1. The index and range arithmetic below counts on that upper bound.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * "2026-03-01T07:00:00.000Z" becomes "2026-03-01 07:00:00", the text form SQLite's own datetime()
 * writes, so stored times sort and compare as plain strings.
 */
const utc = (t: number) => new Date(t).toISOString().slice(0, 19).replace("T", " ");
const ymd = (t: number) => new Date(t).toISOString().slice(0, 10);

/**
 * What the setup needs back from the seed: ids and model names to scope a report by, the last
 * seeded day, and the totals shown beside the seeding time.
 */
interface Seeded {
  models: string[];
  productIds: number[];
  boutiques: number[];
  yesterday: string;
  cashier: number;
  sellable: number;
  counts: { sales: number; lines: number; lots: number };
}

/** A year of sales, `salesADay` of them a day (a tiny shop for the parts' own test). */
export function seedYear(db: Database, salesADay = SALES_A_DAY): Seeded {
  // One sequence feeds the whole seed, so the order of draws is part of the fixture: adding,
  // removing or moving a rnd() call changes the rows drawn after it, and figures from before and
  // after are no longer about the same shop.
  const rnd = random(34);
  // The draw stays below 1, so the index stays below the length. An empty list would give
  // undefined behind the cast, which is why callers must pass a filled one.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  // The hour added before the date is cut makes the day turn at 23:00 UTC: at 23:30 UTC on 1
  // March, today is already 2 March. The result is that date's midnight in UTC, from which the
  // other dates are counted.
  const today = Date.parse(`${ymd(Date.now() + 3_600_000)}T00:00:00Z`);
  // Day 0 lies 365 days before today, so the last day of the loop, day 364, is yesterday.
  const first = today - DAYS * 86_400_000;
  const counts = { sales: 0, lines: 0, lots: 0 };
  const boutiques: number[] = [];
  const models: string[] = [];
  const productIds: number[] = [];
  let cashier = 0;
  let sellable = 0;
  // One transaction means one commit instead of one for each of several hundred thousand inserts,
  // and a failing insert rolls the whole seed back. The arrays and counters declared above are
  // filled from inside it.
  db.transaction(() => {
    // Each statement is prepared once and run many times; preparing inside the loops would add a
    // compile of the SQL to each row.
    const ins = (sql: string) => db.prepare(sql);
    const category = ins("INSERT INTO categories (name) VALUES (?)");
    const cats = Array.from({ length: 25 }, (_, i) => Number(category.run(`Rayon ${i + 1}`).lastInsertRowid));
    const boutique = ins("INSERT INTO boutiques (name) VALUES (?)");
    for (let i = 0; i < 4; i++) boutiques.push(Number(boutique.run(`Espace ${i + 1}`).lastInsertRowid));
    const expCat = ins("INSERT INTO expense_categories (name) VALUES (?)");
    const expCats = [
      "Salaires",
      "Loyer",
      "Énergie",
      "Eau",
      "Transport",
      "Entretien",
      "Fournitures",
      "Internet",
      "Taxes",
      "Divers",
    ].map((n) => Number(expCat.run(n).lastInsertRowid));
    const user = ins("INSERT INTO users (name, role) VALUES (?, ?)");
    const workers = Array.from({ length: 12 }, (_, i) =>
      Number(user.run(`Vendeur ${i + 1}`, "cashier").lastInsertRowid),
    );
    // The first worker rings all the seeded sales and is the seller on their lines; the others
    // appear in the attendance and the ledger.
    cashier = workers[0] as number;

    const audiences = ["femme", "homme", "mixte", "enfant"];
    const product = ins(
      `INSERT INTO products (name, reference, category_id, boutique_id, audience, variant_group, purchase_price,
         sale_price, stock_qty, unit, bulk_product_id, is_service, archived_at)
       VALUES (@name, @reference, @category, @boutique, @audience, @group, @cost, @price, @stock, @unit, @bulk,
         @service, @archived)`,
    );
    // Defaults come first and the caller's fields replace them. Each named parameter of the insert
    // needs a key, hence the explicit nulls. The default draws happen even when overridden, so a
    // service given a null boutique still consumes one draw. No caller sets the price, so the row
    // keeps 0; lines are priced by `sell`.
    const add = (row: Partial<Record<string, unknown>>) =>
      Number(
        product.run({
          category: pick(cats),
          boutique: pick(boutiques),
          audience: pick(audiences),
          group: null,
          cost: Math.round(100 + rnd() * 2000),
          price: 0,
          stock: Math.round(rnd() * 50),
          unit: "piece",
          bulk: null,
          service: 0,
          archived: null,
          ...row,
        }).lastInsertRowid,
      );
    // The pool that sale lines, losses and online orders draw from. A product that is added but
    // not put through `sell` exists in the catalogue and is never sold.
    const selling: { id: number; price: number; cost: number; boutique: number | null; loose: boolean }[] =
      [];
    // Fixes one price for the product's whole year: 2 to 12 for loose goods, 300 to 4300
    // otherwise. Unit cost is 55 % of it, so a price of 1000 costs 550, independent of the
    // purchase price stored on the product.
    const sell = (id: number, boutiqueId: number | null, loose = false) => {
      const price = loose ? 2 + Math.round(rnd() * 10) : Math.round(300 + rnd() * 4000);
      selling.push({ id, price, cost: price * 0.55, boutique: boutiqueId, loose });
    };
    // Shared by all the product loops, so the numeric part of a reference never repeats, whatever
    // its letter.
    let n = 0;
    for (let m = 0; m < 400; m++) {
      const group = `Modèle ${m + 1}`;
      models.push(group);
      // Drawn once for the model and given to both the product row and the pool, so the boutique
      // on a sold line agrees with its product's.
      const b = pick(boutiques);
      for (let v = 0; v < 5; v++)
        sell(add({ name: `${group} T${v}`, reference: `M${++n}`, group, boutique: b }), b);
    }
    for (let i = 0; i < 3300; i++) {
      const b = pick(boutiques);
      // The first 300 articles get a loose counterpart, inserted before the article because the
      // article's row carries its id. Units go round g, ml, u by i % 3.
      const loose =
        i < 300
          ? add({
              name: `Vrac ${i}`,
              reference: `L${++n}`,
              unit: ["g", "ml", "u"][i % 3],
              boutique: b,
              cost: 0.5,
            })
          : null;
      const id = add({ name: `Article ${i}`, reference: `A${++n}`, bulk: loose, boutique: b });
      sell(id, b);
      if (loose !== null) sell(loose, b, true);
      // The first 20 articles become the product filter of the scoped report.
      if (i < 20) productIds.push(id);
    }
    for (let i = 0; i < 100; i++)
      sell(add({ name: `Service ${i}`, reference: `S${++n}`, service: 1, boutique: null }), null);
    // Archived products stay out of the pool: they add rows to the catalogue without adding sales.
    for (let i = 0; i < 300; i++)
      add({ name: `Ancien ${i}`, reference: `X${++n}`, archived: "2024-01-01 00:00:00" });
    // 2000 variants, 3300 articles, 300 loose goods and 100 services make 5700.
    sellable = selling.length;

    const customer = ins("INSERT INTO customers (name) VALUES (?)");
    const customers = Array.from({ length: 2000 }, (_, i) =>
      Number(customer.run(`Client ${i}`).lastInsertRowid),
    );

    const sale = ins(
      `INSERT INTO sales (sale_number, customer_id, user_id, subtotal, discount_amount, tax_amount, total,
         payment_method, status, created_at, loyalty_redeemed, original_sale_id)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
    );
    const line = ins(
      `INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total, boutique_id, seller_user_id,
         commission_amount, global_discount, promo_discount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const lot = ins(
      "INSERT INTO sale_item_lots (sale_item_id, product_id, qty, unit_cost) VALUES (?, ?, ?, ?)",
    );
    const movement = ins(
      `INSERT INTO stock_movements (product_id, type, qty_before, qty_change, qty_after, reason, ref_id, created_at)
       VALUES (?, 'out', 0, ?, 0, ?, ?, ?)`,
    );
    const methods = ["cash", "cash", "cash", "ccp", "credit", "mixed"];
    // The latest ordinary sales with their lines, kept in memory so that a return can point at a
    // real sale without querying for one.
    const recent: {
      id: number;
      lines: { product: number; qty: number; price: number; cost: number; boutique: number | null }[];
    }[] = [];
    let number = 0;
    for (let d = 0; d < DAYS; d++) {
      const dayStart = first + d * 86_400_000;
      for (let k = 0; k < salesADay; k++) {
        // 07:00 to 22:45 UTC, a few past 23:00 (the next shop day).
        const at = utc(dayStart + 7 * 3_600_000 + Math.floor(rnd() * 16.5 * 3_600_000));
        const r = rnd();
        // One draw settles both kind and status: below 0.03 is a return, above 0.98 cancelled,
        // above 0.99 parked. The ranges don't overlap, so a return is always completed. The length
        // check covers the very first sale, when there is nothing to give back.
        const isReturn = r < 0.03 && recent.length > 0;
        const status = r > 0.98 ? (r > 0.99 ? "parked" : "cancelled") : "completed";
        const lines: {
          product: number;
          qty: number;
          price: number;
          cost: number;
          boutique: number | null;
        }[] = [];
        let original: number | null = null;
        if (isReturn) {
          const back = pick(recent);
          original = back.id;
          // A return takes back the first line of the earlier sale in full, with the quantity
          // negated: 3 at 500 becomes -3 and a line total of -1500. The index is sure to exist,
          // since an ordinary sale has at least one line.
          const l = back.lines[0]!;
          lines.push({ ...l, qty: -l.qty });
        } else {
          const count = pick(LINE_COUNTS);
          for (let j = 0; j < count; j++) {
            const p = pick(selling);
            // Loose goods sell 50 to 500 units. Others sell 1 to 3, and multiplying two draws
            // leans towards 1: 0.5 × 0.5 × 3 is 0.75, giving 1, while 0.9 × 0.9 × 3 is 2.43,
            // giving 3.
            const qty = p.loose ? 50 + Math.round(rnd() * 450) : 1 + Math.floor(rnd() * rnd() * 3);
            lines.push({ product: p.id, qty, price: p.price, cost: p.cost, boutique: p.boutique });
          }
        }
        const lineTotal = lines.reduce((s, l) => s + l.qty * l.price, 0);
        // Returns are left out because their total is negative and Math.min would turn it into a
        // negative redemption. For the rest, the cap keeps the sale's total from going below zero:
        // a sale of 60 redeems 60, not 100.
        const loyalty = !isReturn && rnd() < 0.05 ? Math.min(100, lineTotal) : 0;
        // The sale goes in before its lines, which need its id, as do the stock movements further
        // down.
        const id = Number(
          sale.run(
            `V-${++number}`,
            rnd() < 0.4 ? pick(customers) : null,
            cashier,
            lineTotal,
            0,
            lineTotal - loyalty,
            pick(methods),
            status,
            at,
            loyalty,
            original,
          ).lastInsertRowid,
        );
        counts.sales += 1;
        for (const l of lines) {
          const total = l.qty * l.price;
          // About one line in ten of an ordinary sale gets 10 % off. For 2 at 1000, promo is 200,
          // the line stores a total of 1800 with 200 as its promo discount, and the commission is
          // 2 % of the full 2000, so 40.
          const promo = !isReturn && rnd() < 0.1 ? Math.round(total * 0.1) : 0;
          const item = Number(
            line.run(
              id,
              l.product,
              l.qty,
              l.price,
              total - promo,
              l.boutique,
              cashier,
              total * 0.02,
              0,
              promo,
            ).lastInsertRowid,
          );
          counts.lines += 1;
          // About 15 % of the lines take from two layers (only lines of more than one unit can).
          if (l.qty > 1 && rnd() < 0.36) {
            // The two parts always add up to the line's quantity and neither is zero: 3 splits
            // into 1 and 2. The second layer costs 10 % more. A return's negative quantity fails
            // the test above and so gives a single negative lot.
            const half = Math.trunc(l.qty / 2);
            lot.run(item, l.product, half, l.cost);
            lot.run(item, l.product, l.qty - half, l.cost * 1.1);
            counts.lots += 2;
          } else {
            lot.run(item, l.product, l.qty, l.cost);
            counts.lots += 1;
          }
          // The sign is the reverse of the line's: selling 3 writes -3, and a return of -3 writes
          // +3. The sale's id and time go along, so the movement can be traced to its sale.
          movement.run(l.product, -l.qty, isReturn ? "Retour" : "Vente", id, at);
        }
        // Returns are not remembered, so a return never refers to another return. With the cap of
        // 500, at 250 sales a day, a return reaches back about two days.
        if (!isReturn) {
          recent.push({ id, lines });
          if (recent.length > 500) recent.shift();
        }
      }
    }
    // Losses, one unit each, spread over the year and tied to no sale.
    for (let i = 0; i < 1800; i++) {
      const p = pick(selling);
      movement.run(p.id, -1, "Perte", null, utc(first + Math.floor(rnd() * DAYS * 86_400_000)));
    }
    const rent = ins(
      `INSERT INTO boutique_rents (boutique_id, start_date, end_date, amount, category_id, estimated)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const charges: number[] = [];
    // Each of the four boutiques gets two charges, the first without an expense category and the
    // second with one. They run from the first seeded day to 30 days past today, so they span the
    // whole year reported on.
    for (let i = 0; i < 8; i++)
      charges.push(
        Number(
          rent.run(
            boutiques[i % 4],
            ymd(first),
            ymd(today + 30 * 86_400_000),
            60_000 + i * 5000,
            i < 4 ? null : expCats[2 + (i % 3)],
            i % 2,
          ).lastInsertRowid,
        ),
      );
    const expense = ins(
      "INSERT INTO expenses (category_id, amount, user_id, spent_at, charge_id) VALUES (?, ?, ?, ?, ?)",
    );
    const ledger = ins(
      "INSERT INTO worker_ledger (user_id, kind, amount, entry_date, ref_table, ref_id) VALUES (?, ?, ?, ?, ?, ?)",
    );
    // One expense in 20 is tied to a charge, 120 in all, and one in 25 also has an advance in the
    // ledger that points back at it, 96 in all.
    for (let i = 0; i < 2400; i++) {
      const at = first + Math.floor(rnd() * DAYS * 86_400_000);
      const id = Number(
        expense.run(
          pick(expCats),
          Math.round(500 + rnd() * 8000),
          cashier,
          utc(at),
          i % 20 === 0 ? pick(charges) : null,
        ).lastInsertRowid,
      );
      if (i % 25 === 0) ledger.run(pick(workers), "advance", -1000, ymd(at), "expenses", id);
    }
    const attendance = ins(
      "INSERT INTO worker_attendance (user_id, work_date, day_value, daily_rate, amount) VALUES (?, ?, 1, 1500, 1500)",
    );
    // Each worker attends 300 days in a row, starting up to 59 days into the year. The latest
    // possible day is 299 + 59 = 358, still inside the 365, and no worker has the same date twice.
    // Pay falls on every 30th pass, ten times a worker.
    for (const w of workers)
      for (let d = 0; d < 300; d++) {
        attendance.run(w, ymd(first + (d + (w % 60)) * 86_400_000));
        if (d % 30 === 0) ledger.run(w, "pay", 45_000, ymd(first + d * 86_400_000), null, null);
      }
    const order = ins(
      "INSERT INTO online_orders (reference, status, total, sale_id, created_at) VALUES (?, ?, ?, NULL, ?)",
    );
    const orderLine = ins(
      "INSERT INTO online_order_items (order_id, product_id, qty, unit_price) VALUES (?, ?, ?, ?)",
    );
    const statuses = ["new", "packed", "shipped", "cancelled", "returned", "delivered"];
    for (let i = 0; i < 1800; i++) {
      const id = Number(
        order.run(`W-${i}`, pick(statuses), 0, utc(first + Math.floor(rnd() * DAYS * 86_400_000)))
          .lastInsertRowid,
      );
      // Orders have one, two or three lines in turn, so 1800 orders make 3600 lines.
      for (let j = 0; j < 1 + (i % 3); j++) {
        const p = pick(selling);
        orderLine.run(id, p.id, 1, p.price);
      }
    }
    db.prepare(
      "INSERT INTO cash_sessions (user_id, opening_amount, opened_at) VALUES (?, 0, datetime('now', '-1 hours'))",
    ).run(cashier);
  })();
  // Runs after the commit, as a checkpoint can't be made inside a transaction. It moves the seed's
  // pages from the write-ahead log into the database file and empties the log, so the timed reads
  // don't have to look through it.
  db.pragma("wal_checkpoint(TRUNCATE)");
  // Gives SQLite's planner row statistics for the tables just filled; without them it would choose
  // its indexes by general assumptions.
  db.exec("ANALYZE");
  return {
    models,
    productIds,
    boutiques,
    yesterday: ymd(today - 86_400_000),
    cashier,
    sellable,
    counts,
  };
}

/**
 * Sorts a copy, leaving the caller's timings in order. The comparator is needed because the
 * default sort compares as text and would put 10 before 9.
 */
const median = (xs: number[]) =>
  pct(
    [...xs].sort((a, b) => a - b),
    50,
  );

/**
 * Runs are awaited one after another, so no two of them compete. A rejection ends the series and
 * reaches the caller.
 */
async function timeAsync(n: number, fn: () => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < sized(n); i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}

/**
 * Holds the event loop for the length of each run, so nothing else on this thread moves meanwhile.
 */
function timeSync(n: number, fn: () => unknown): number[] {
  const out: number[] = [];
  for (let i = 0; i < sized(n); i++) {
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return out;
}

const wait = (msDelay: number) => new Promise((r) => setTimeout(r, msDelay));

/** The year's shop, its periods, and each call the part measures, as the user its figure is about. */
export async function setUpSalesReport(salesADay = SALES_A_DAY) {
  const st: TestStation = await startTestStation();
  const t0 = performance.now();
  const seeded = seedYear(st.db, salesADay);
  // The clock started once the station was up, so this covers the inserts, the checkpoint and
  // ANALYZE, but not the station's start.
  const seedMs = performance.now() - t0;
  const to = seeded.yesterday;
  // Counts back in UTC days from the last seeded day. Both ends of a period are included: with
  // `to` at 2026-03-31, shift(29) is 2026-03-02, which makes 30 days.
  const shift = (days: number) =>
    new Date(Date.parse(`${to}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
  const year = { from: shift(DAYS - 1), to };
  const month = { from: shift(29), to };
  const day = { from: to, to };
  // All the filters at once over the same year, so its time can be set against the unscoped
  // year's.
  const scoped = {
    ...year,
    boutiqueId: seeded.boutiques[1],
    productIds: seeded.productIds,
    variantGroups: seeded.models.slice(0, 5),
    audience: "femme",
  };
  // The report is a manager's; on the window, the manager who has it open rings the sale too.
  const manager = actAs(st.db, "manager", "Karim");
  // The seed's services guarantee a row here. Its own price is not used: the sale below sends 500
  // and pays exactly 500.
  const product = (
    st.db.prepare("SELECT id, sale_price FROM products WHERE is_service = 1 LIMIT 1").get() as {
      id: number;
    }
  ).id;
  const sale = (userId: number) => ({
    items: [{ product_id: product, qty: 1, unit_price: 500, tax_rate: 0 }],
    user_id: userId,
    payments: [{ method: "cash", amount: 500 }],
    promo_total_expected: 0,
  });
  // A cashier's phone rings sales over HTTPS; a manager's phone asks the report there.
  st.setRemoteAccess(true, "cashier");
  const pin = "2468";
  const phoneUser = st.addUser("Amel", "cashier", pin);
  const token = await st.login(phoneUser, pin);
  const managerToken = await st.login(st.addUser("Nour", "manager", "7391"), "7391");
  // An answer other than 200 throws, so a refused call can't pass for a very quick one in the
  // timings.
  const viaHttps = async (channel: string, args: unknown[], bearer: string) => {
    const r = await st.call(channel, args, { token: bearer });
    if (r.status !== 200) throw new Error(`${channel} refused: ${r.text}`);
  };
  const calls = {
    report: (f: object) => manager.call("reports:sales", f),
    ringWindow: async () => {
      await manager.call("sales:create", sale(manager.caller.id));
    },
    ringPhone: () => viaHttps("sales:create", [sale(phoneUser)], token),
    phoneReport: () => viaHttps("reports:sales", [year], managerToken),
  };
  // The same calls under names that say which way they go in and who makes them. The window's
  // report asks for the month here, the phone's for the year.
  const probes: PartFixture["probes"] = {
    "reports:sales (window, manager)": () => calls.report(month),
    "sales:create (window, manager)": calls.ringWindow,
    "sales:create (HTTPS, cashier)": calls.ringPhone,
    "reports:sales (HTTPS, manager)": calls.phoneReport,
  };
  // Signs the window's user out, then waits for the report workers to close before closing the
  // station.
  const close = async () => {
    signOut();
    await closeReadPool();
    await st.close();
  };
  return { st, seeded, seedMs, year, month, day, scoped, calls, probes, close };
}

export const reportBenches: Bench[] = [
  {
    name: "sales report over a year",
    // Results are pushed as they are measured, so a caller that passes its own array keeps the
    // figures already made if a later step throws.
    run: async (out: BenchResult[] = []) => {
      const f = await setUpSalesReport();
      try {
        const { st, seeded, year, month, day, scoped, calls } = f;
        out.push({
          name: "year fixture seeded in one transaction",
          figure: ms(f.seedMs),
          baseline: `${seeded.counts.sales} sales, ${seeded.counts.lines} lines, ${seeded.counts.lots} lots`,
        });

        readPool().warm();
        const viaPool = async (p: object) => {
          await calls.report(p);
        };
        // Each period is asked once untimed after the workers are warmed, so first-run costs stay
        // out of the medians.
        for (const p of [day, month, year, scoped]) await viaPool(p);
        const poolYear = median(await timeAsync(5, () => viaPool(year)));
        const poolMonth = median(await timeAsync(5, () => viaPool(month)));
        const poolDay = median(await timeAsync(5, () => viaPool(day)));
        const poolScoped = median(await timeAsync(5, () => viaPool(scoped)));
        // Calls the report directly on this thread, past the channel and the workers, as the
        // figure to compare them with.
        const inYear = median(timeSync(5, () => getSalesReport(st.db, year, LABELS)));
        const inMonth = median(timeSync(5, () => getSalesReport(st.db, month, LABELS)));
        out.push(
          {
            name: '"reports:sales" a year, workers (median of 5)',
            figure: ms(poolYear),
            baseline: `month ${ms(poolMonth)}, day ${ms(poolDay)}`,
            target: "≤ 700 ms",
          },
          {
            name: '"reports:sales" a month, workers (median of 5)',
            figure: ms(poolMonth),
            baseline: `year ${ms(poolYear)}`,
            target: "≤ 80 ms",
          },
          {
            name: '"reports:sales" a day, workers (median of 5)',
            figure: ms(poolDay),
            target: "≤ 15 ms",
          },
          {
            name: "same report on the main thread",
            figure: ms(inYear),
            baseline: `month ${ms(inMonth)}`,
          },
          {
            name: '"reports:sales" a year, scoped (median of 5)',
            figure: ms(poolScoped),
            baseline: `unscoped ${ms(poolYear)} (${(poolScoped / poolYear).toFixed(2)}×)`,
            target: "≤ 1.2 × unscoped",
          },
        );

        // A sale rung 5 ms after a year report starts.
        const { ringWindow, ringPhone, phoneReport } = calls;
        // Rings both ways untimed first, for the same reason as the reports above.
        for (let i = 0; i < sized(5); i++) {
          await ringWindow();
          await ringPhone();
        }
        const alone = async (ring: () => Promise<void>) => median(await timeAsync(7, ring));
        // From the moment the sale is rung to its answer, with a report started 5 ms before.
        const behind = async (startReport: () => Promise<unknown>, ring: () => Promise<void>) => {
          const waits: number[] = [];
          for (let i = 0; i < sized(5); i++) {
            const started = performance.now();
            const report = startReport();
            await wait(5);
            // Counted from when the sale was due, not from when the timer fired. If a report
            // blocks the thread for 600 ms, the timer fires late and a sale of 4 ms is recorded as
            // about 599 ms; reading the clock here would show 4 and hide the wait.
            const rungAt = started + 5;
            await ring();
            waits.push(performance.now() - rungAt);
            // Lets the report finish before the next round, so reports never pile up on each
            // other.
            await report;
          }
          return median(waits);
        };
        // setImmediate lets the 5 ms timer be set before the report takes the thread. Called
        // straight away, the report would be over before the wait began and the sale would not
        // fall due during it.
        const inThread = () =>
          new Promise((resolve) =>
            setImmediate(() => resolve(getSalesReport(st.db, year, LABELS).summary.salesCount)),
          );
        const workers = () => calls.report(year);
        // The two medians taken alone are what the others are set against. The added wait shown
        // below is the difference, held at zero: 12 ms behind a report against 14 ms alone reads
        // as +0, not as a gain.
        const windowAlone = await alone(ringWindow);
        const windowBehind = await behind(workers, ringWindow);
        const windowInThread = await behind(inThread, ringWindow);
        const phoneAlone = await alone(ringPhone);
        const phoneBehind = await behind(phoneReport, ringPhone);
        // Here the window asks for the report and the phone rings the sale, whereas in the line
        // before both go over HTTPS.
        const phoneBehindWorkers = await behind(workers, ringPhone);
        const phoneInThread = await behind(inThread, ringPhone);
        // Each target is the wait the report adds: the figure beyond the sale alone.
        out.push(
          {
            name: "sale in the window 5 ms into a year report",
            figure: `${ms(windowBehind)} (+${ms(Math.max(0, windowBehind - windowAlone))})`,
            baseline: `alone ${ms(windowAlone)}; in-thread report ${ms(windowInThread)}`,
            target: "< 50 ms more",
          },
          {
            name: "sale over HTTPS 5 ms into a year report",
            figure: `${ms(phoneBehindWorkers)} (+${ms(Math.max(0, phoneBehindWorkers - phoneAlone))})`,
            baseline: `alone ${ms(phoneAlone)}; in-thread report ${ms(phoneInThread)}`,
            target: "< 50 ms more",
          },
          {
            name: "sale over HTTPS 5 ms into a year report over HTTPS",
            figure: `${ms(phoneBehind)} (+${ms(Math.max(0, phoneBehind - phoneAlone))})`,
            baseline: `alone ${ms(phoneAlone)}`,
            target: "< 50 ms more",
          },
        );
      } finally {
        // Runs after a failed measure too, so the workers and the station don't outlive the bench.
        await f.close();
      }
      return out;
    },
  },
];
