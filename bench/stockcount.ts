// The count day on a shop of the reference size (10 000 countable products in 5 000 families, 2 000 loose
// companions, 20 000 dated layers on 4 000 products, 300 000 stock movements, 400 000 sale lines over a
// year, 150 000 counted items over two years, 50 open reception lines): a counter's first opening of the
// day beside one pool build, the submission of a 20-product removal card before and with its hand-out,
// and a 30-line sale rung behind five counters opening their day, beside the same sale alone.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { Database } from "better-sqlite3";
import { shopToday } from "../shared/shop-time";
import { expiryForAlerts } from "../station/analysis";
import { closeDatabase, DB_FILE_NAME, openDatabase, openStationDatabase } from "../station/db/connection";
import { seedDatabase } from "../station/db/seed";
import { applySpeedIndexes } from "../station/db/speed-indexes";
import { setWindowCaller } from "../station/ground/call-context";
import { closeReadPool, readPool } from "../station/reports";
import { createSale } from "../station/sales/create-sale";
import {
  computeTours,
  countDay,
  expiryPlans,
  forgetEstimate,
  getCountCoverage,
  getCountPile,
  getMyCountDay,
  handlers,
  loadPool,
  openMyCountDay,
  readFamilies,
  recordCount,
  refreshExpiryAlerts,
  submitCountCard,
  writeCard,
} from "../station/stockcount";
import { dropSpeedIndexes, makeSpeedIndexes, mib, speedIndexFigure } from "./speed-indexes";
import type { Bench } from "./util";
import { ms, pct, sample, sized } from "./util";

const DAY_MS = 86_400_000;
// Two pieces a family; the first 40 % of the pieces dated, the first 20 % with a loose companion. The
// tiny shop keeps enough expired ones for the removal cards.
const FAMILIES = sized(5000, 2500);
/**
 * 10 000 pieces at full size, 5 000 on the tiny shop. A piece's index against this total decides
 * what it is given below, so the shares hold at both sizes: dated below 40 % (4 000 or 2 000),
 * with a loose companion below 20 % (2 000 or 1 000).
 */
const PIECES = FAMILIES * 2;
/**
 * UTC text as "YYYY-MM-DD HH:MM:SS", the form SQLite's own datetime() writes, so that seeded times
 * sort and compare with it as plain text.
 */
const utc = (t: number) => new Date(t).toISOString().slice(0, 19).replace("T", " ");

/**
 * A linear congruential generator over 32 bits: Math.imul keeps the low half of the product, `>>>
 * 0` makes the state unsigned, and the division brings it into [0, 1). The same seed gives the
 * same draws in the same order, so one draw added or removed in the seeding shifts every value
 * after it.
 */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Ids of the seeded shop. `pieces` is in order of creation, and the benches pick from it by index;
 * `expired` is the subset holding a layer whose date has passed; `user` is the lowest user id.
 */
interface Shop {
  pieces: number[];
  expired: number[];
  user: number;
}

/**
 * Fills a database that already holds its schema and at least one user, since the first user's id
 * is read without a fallback. A piece's place in `pieces` settles its dates, companion and stock;
 * the seeded generator gives the rest. Times are counted back from the moment of the run, so the
 * shop has the same shape on whatever day it is made.
 */
export function seedShop(db: Database): Shop {
  const rnd = random(85);
  const now = Date.now();
  const today = shopToday();
  const day = (offset: number) =>
    new Date(Date.parse(`${today}T00:00:00Z`) + offset * DAY_MS).toISOString().slice(0, 10);
  const pieces: number[] = [];
  const expired: number[] = [];
  const user = (db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number }).id;
  // One transaction for the whole seed: a commit for each of several hundred thousand rows would
  // take far longer, and a throw midway leaves nothing behind.
  db.transaction(() => {
    const category = db.prepare("INSERT INTO categories (name) VALUES (?)");
    const cats = Array.from({ length: 25 }, (_, i) => Number(category.run(`Rayon ${i + 1}`).lastInsertRowid));
    const product = db.prepare(
      `INSERT INTO products (name, reference, category_id, variant_group, purchase_price, sale_price, stock_qty, unit)
       VALUES (?, ?, ?, ?, 40, 100, ?, ?)`,
    );
    const bulk = db.prepare("UPDATE products SET bulk_product_id = ? WHERE id = ?");
    const lot = db.prepare(
      "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining, expires_at, created_at) VALUES (?, 40, ?, ?, ?, ?)",
    );
    const movement = db.prepare(
      "INSERT INTO stock_movements (product_id, type, qty_before, qty_change, qty_after, reason, created_at) VALUES (?, ?, 0, 1, 0, ?, ?)",
    );
    // Family f gives the pieces of index 2f and 2f + 1, both in the same category and variant
    // group; categories come round every 25 families.
    for (let f = 0; f < FAMILIES; f++) {
      const cat = cats[f % cats.length];
      for (let v = 0; v < 2; v++) {
        const i = pieces.length;
        const dated = i < PIECES * 0.4;
        // A dated piece holds 25, the sum of its five layers of 5. The others draw 0 to 50, and
        // only they use up a random number here.
        const stock = dated ? 25 : Math.round(rnd() * 50);
        const id = Number(
          product.run(`Famille ${f} T${v}`, `C${i}`, cat, `Famille ${f}`, stock, "piece").lastInsertRowid,
        );
        pieces.push(id);
        // The loose companion is a product of its own, linked from the piece. It stays out of
        // `pieces`, so it gets no layer, movement, sale line or past count.
        if (i < PIECES * 0.2) {
          const loose = Number(product.run(`Vrac ${i}`, `V${i}`, cat, null, 500, "g").lastInsertRowid);
          bulk.run(loose, id);
        }
        const arrived = utc(now - Math.floor(rnd() * 300) * DAY_MS);
        if (dated) {
          // Five dated layers of 5; one product in ten has one whose date has passed.
          const past = i % 10 === 0;
          // Index 0, 10, 20 and so on below the dated limit: 400 pieces at full size and 200 on
          // the tiny shop, where four rounds of two 20-product cards take 160.
          if (past) expired.push(id);
          // The layers end in 20, 60, 100, 140 and 180 days. For an expired piece the first ended
          // 5 days ago instead, so exactly 5 of its 25 units are to be removed.
          for (let k = 0; k < 5; k++) lot.run(id, 5, 5, day(past && k === 0 ? -5 : 20 + k * 40), arrived);
        } else if (stock > 0) {
          // A single undated layer carries the whole stock, so the layers add up to stock_qty; a
          // piece at zero gets none.
          lot.run(id, stock, stock, null, arrived);
        }
        // Thirty movements a piece, one of them a reception, spread over a year. They give the
        // table its size and dates; their quantities are constants and do not add up to the
        // piece's stock.
        for (let k = 0; k < 30; k++) {
          const reception = k === 0;
          movement.run(
            id,
            reception ? "in" : "out",
            reception ? "Achat BL" : "Vente",
            utc(now - Math.floor(rnd() * 365) * DAY_MS),
          );
        }
      }
    }
    const sale = db.prepare(
      "INSERT INTO sales (sale_number, user_id, total, payment_method, created_at) VALUES (?, ?, 200, 'cash', ?)",
    );
    const line = db.prepare(
      "INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total) VALUES (?, ?, 1, 100, 100)",
    );
    // Two lines of 100 make the sale's total of 200. At full size that is 200 000 sales and 400
    // 000 lines; both lines may draw the same product.
    for (let k = 0; k < sized(200_000, 500); k++) {
      const id = Number(
        sale.run(`B-${k}`, user, utc(now - Math.floor(rnd() * 365 * DAY_MS))).lastInsertRowid,
      );
      line.run(id, pieces[Math.floor(rnd() * pieces.length)]);
      line.run(id, pieces[Math.floor(rnd() * pieces.length)]);
    }
    const task = db.prepare(
      "INSERT INTO stock_count_tasks (task_date, user_id, family_key, label, status, done_at) VALUES (?, ?, 'p:0', 'Ancienne', 'done', ?)",
    );
    const item = db.prepare(
      `INSERT INTO stock_count_items (task_id, product_id, expected_qty, counted_qty, result, status, counted_by, counted_at)
       VALUES (?, ?, 5, ?, ?, ?, ?, ?)`,
    );
    // Past counts are dated 1 to 730 days back and their tasks are done, so none is taken for a
    // pending card of today. Ten items a task give 150 000 at full size.
    for (let k = 0; k < sized(15_000, 50); k++) {
      const at = now - (1 + Math.floor(rnd() * 730)) * DAY_MS;
      const taskId = Number(task.run(utc(at).slice(0, 10), user, utc(at)).lastInsertRowid);
      for (let j = 0; j < 10; j++) {
        // About one item in ten was counted 4 against 5 expected and applied; the others agree and
        // are confirmed.
        const changed = rnd() < 0.1;
        item.run(
          taskId,
          pieces[Math.floor(rnd() * pieces.length)],
          changed ? 4 : 5,
          changed ? "changed" : "ok",
          changed ? "applied" : "confirmed",
          user,
          utc(at),
        );
      }
    }
    const draft = Number(
      db.prepare("INSERT INTO purchase_drafts (status) VALUES ('open')").run().lastInsertRowid,
    );
    const draftLine = db.prepare(
      "INSERT INTO purchase_draft_items (draft_id, line_index, product_id, name) VALUES (?, ?, ?, 'x')",
    );
    // The open reception lines start halfway through the pieces (index 5 000 at full size), beyond
    // the dated ones and short of those sold in the sale bench.
    for (let k = 0; k < 50; k++) draftLine.run(draft, k, pieces[PIECES / 2 + k]);
    db.prepare(
      "INSERT INTO cash_sessions (user_id, opening_amount, opened_at) VALUES (?, 5000, datetime('now', '-1 hours'))",
    ).run(user);
  })();
  // Lets SQLite gather planner statistics on the filled tables. It comes after the commit, so that
  // they describe the seeded rows.
  db.pragma("optimize");
  return { pieces, expired, user };
}

/**
 * A user who has never opened a day. Each measured opening needs a new one, as a second opening by
 * the same user would not be the first of the day.
 */
function newCounter(db: Database, n: number): number {
  return Number(
    db.prepare("INSERT INTO users (name, role) VALUES (?, 'cashier')").run(`Compteur ${n}`).lastInsertRowid,
  );
}

/** A 20-product removal card of `userId`, of products on no pending card, with its full answers. */
function removalCard(db: Database, userId: number, free: number[]) {
  // splice takes the ids out of the caller's array, so that two cards never share a product. With
  // fewer than 20 left the card would be shorter; the caller checks for 40 before it asks for two.
  const ids = free.splice(0, 20);
  const plans = expiryPlans(db, shopToday(), ids);
  const taskId = writeCard(
    db,
    userId,
    countDay(),
    { key: `retrait:bench:${ids[0]}`, label: "", boutique_id: null, score: 2000, product_ids: ids },
    ["Date de péremption à contrôler"],
    plans,
  );
  // The answers need the item ids the database gave, and the stock as it stands now, so both are
  // read back from the written card.
  const items = db
    .prepare(
      "SELECT i.id, p.stock_qty, i.expiry_mode FROM stock_count_items i JOIN products p ON p.id = i.product_id WHERE i.task_id = ?",
    )
    .all(taskId) as { id: number; stock_qty: number; expiry_mode: string | null }[];
  // On a removal item the 5 expired units are reported apart from the rest: a stock of 25 is
  // answered as 20 counted and 5 expired. Other items are answered at their full stock, so no
  // answer brings a difference of its own.
  return {
    task_id: taskId,
    user_id: userId,
    items: items.map((i) => ({
      item_id: i.id,
      counted_qty: i.expiry_mode === "remove" ? i.stock_qty - 5 : i.stock_qty,
      not_found: false,
      expiry_counted: i.expiry_mode === "remove" ? 5 : 0,
    })),
  };
}

/** One pool build, then a counter's first opening of the day through the workers and on the main thread. */
async function dayFigures(db: Database, date: string, counter: () => number) {
  // Resident memory of the whole process, worker threads included. The peak is read only after the
  // pooled and the main-thread openings, so a rise and fall within one call does not show.
  const idle = process.memoryUsage.rss();
  let peak = idle;
  const note = () => {
    peak = Math.max(peak, process.memoryUsage.rss());
  };
  // One build outside the timing, so that the samples do not carry the cost of a first run; the
  // untimed opening below does the same for the handler.
  loadPool(db, date);
  const pool = sample(5, () => {
    loadPool(db, date);
  });
  const myDay = handlers["stockCount:myDay"] as (actor: unknown) => Promise<unknown>;
  await myDay({ user_id: counter() });
  const firstDay: number[] = [];
  const inThread: number[] = [];
  const mainStep: number[] = [];
  for (let k = 0; k < sized(5); k++) {
    // Called before each of the three timed ways, so that none of them starts from the estimate
    // the one before it left.
    forgetEstimate();
    let t = performance.now();
    await myDay({ user_id: counter() });
    firstDay.push(performance.now() - t);
    note();
    forgetEstimate();
    t = performance.now();
    getMyCountDay(db, { user_id: counter() });
    inThread.push(performance.now() - t);
    note();
    // The main thread's share of a pooled call: the families already read.
    forgetEstimate();
    // Read before the clock starts and handed over through the callback, so the figure leaves out
    // the reading that the workers do in a pooled call.
    const families = readFamilies(db, Date.now());
    t = performance.now();
    await openMyCountDay(db, { user_id: counter() }, async () => families);
    mainStep.push(performance.now() - t);
  }
  // The comparator is needed, as a plain sort compares numbers as text and puts 100 before 20.
  // Each list timed by hand in these benches is sorted before its percentile or maximum is read.
  for (const list of [firstDay, inThread, mainStep]) list.sort((x, y) => x - y);
  return { pool, firstDay, inThread, mainStep, idle, peak };
}

/** The alerts refresh, with no change and after a sale, and the follow-up's reads. */
function alertFigures(db: Database, shop: Shop) {
  // The analysis alone, timed so that it can be taken off the refresh's figure to leave the share
  // of the writes.
  const analysis = sample(5, () => {
    expiryForAlerts(db, shopToday());
  });
  const unchanged = sample(5, () => {
    refreshExpiryAlerts(db);
  });
  // Index 2 is a dated piece with no expired layer, so it starts with five layers of 5 to draw
  // from.
  const sold = shop.pieces[2];
  const afterSale = sample(5, () => {
    // Takes one unit from the layer that ends first and still holds some. Five runs empty a layer
    // and the next run moves on to the following one; with all of them empty the inner select
    // gives NULL and no row changes. This update is part of the timed figure.
    db.prepare(
      "UPDATE stock_lots SET qty_remaining = MAX(0, qty_remaining - 1) WHERE id = (SELECT id FROM stock_lots WHERE product_id = ? AND qty_remaining > 0 ORDER BY expires_at LIMIT 1)",
    ).run(sold);
    refreshExpiryAlerts(db);
  });
  // Timed by itself, to be printed beside the coverage and pile figures.
  const tours = sample(3, () => {
    computeTours(db);
  });
  const coverage = sample(3, () => {
    getCountCoverage(db);
  });
  const pile = sample(3, () => {
    getCountPile(db, { kind: "state", piles: ["today", "due"] });
  });
  return { analysis, unchanged, afterSale, tours, coverage, pile };
}

export const stockCountBenches: Bench[] = [
  {
    name: "stockCount: the count day on the reference shop",
    run: async () => {
      const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-count-"));
      // Opened without the speed indexes, so that making them can be timed on the full shop. The
      // station's connection is closed by closeDatabase() in the finally block, not through this
      // handle.
      const db = openStationDatabase(join(dir, DB_FILE_NAME), { speedIndexes: false });
      try {
        const shop = seedShop(db);
        const date = countDay();
        // One running number for every counter of the bench, so that no two share a name.
        let n = 0;
        const counter = () => newCounter(db, ++n);
        // Starts the workers ahead of the figures, so that neither the first opening nor the idle
        // memory reading stands for a pool not yet started.
        readPool().warm();
        // With the speed indexes, then without them (the cards written by the first pass only lighten
        // the second's), then with them again for the rest.
        const speed = makeSpeedIndexes(db);
        const { pool, firstDay, inThread, mainStep, idle, peak } = await dayFigures(db, date, counter);
        dropSpeedIndexes(db);
        const plain = await dayFigures(db, date, counter);
        applySpeedIndexes(db);
        const myDay = handlers["stockCount:myDay"] as (actor: unknown) => Promise<unknown>;

        // The openings timed above have written cards for today. Products on a card still pending
        // are set aside, since a removal card must only hold products that are on none.
        const onCards = new Set(
          (
            db
              .prepare(
                "SELECT DISTINCT i.product_id AS id FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id WHERE t.task_date = ? AND t.status = 'pending'",
              )
              .all(date) as { id: number }[]
          ).map((r) => r.id),
        );
        const free = shop.expired.filter((id) => !onCards.has(id));
        const remover = counter();
        const steps: number[] = [];
        const whole: number[] = [];
        // Each round uses up 40 products, two cards of 20. If too few are free the loop stops
        // early, and with no round at all the printed maximum falls back to 0.
        for (let k = 0; k < 4 && free.length >= 40; k++) {
          const a = removalCard(db, remover, free);
          let t = performance.now();
          // Two cards a round, as each set of answers goes to its own card: the first passes
          // through recordCount alone, the second through the whole submitCountCard, hand-out
          // included.
          recordCount(db, a);
          steps.push(performance.now() - t);
          const b = removalCard(db, remover, free);
          t = performance.now();
          submitCountCard(db, b);
          whole.push(performance.now() - t);
        }
        steps.sort((x, y) => x - y);
        whole.sort((x, y) => x - y);

        // Thirty undated pieces without a companion, from index 6 000 at full size. At 100 each
        // they come to 3 000, the cash amount paid below; the two must change together.
        const items = shop.pieces
          .slice(PIECES * 0.6, PIECES * 0.6 + 30)
          .map((id) => ({ product_id: id, qty: 1, unit_price: 100, tax_rate: 0 }));
        const input = {
          items,
          user_id: shop.user,
          payments: [{ method: "cash" as const, amount: 3000 }],
          promo_total_expected: 0,
        };
        // These pieces were seeded with 0 to 50 units, and the same sale is rung over twenty
        // times, so their stock is raised well beyond what the runs take.
        db.prepare("UPDATE products SET stock_qty = 100000 WHERE id IN (SELECT value FROM json_each(?))").run(
          JSON.stringify(items.map((i) => i.product_id)),
        );
        const alone = sample(20, () => {
          createSale(db, input);
        });
        // Old and new in turn: the five openings on the main thread, then in the workers, the sale
        // arriving as the next call right after they started.
        const behindInThread: number[] = [];
        const behind: number[] = [];
        for (let k = 0; k < sized(3); k++) {
          let t = performance.now();
          for (let c = 0; c < 5; c++) getMyCountDay(db, { user_id: newCounter(db, ++n) });
          createSale(db, input);
          behindInThread.push(performance.now() - t);
          // The users are inserted before the clock starts, so this figure holds only the start of
          // the openings and the sale.
          const users = Array.from({ length: 5 }, () => newCounter(db, ++n));
          t = performance.now();
          const openings = users.map((u) => myDay({ user_id: u }));
          // Gives the event loop a turn, so that the openings get under way before the sale.
          // Without it createSale, which is synchronous, would run ahead of everything they do
          // after their first await.
          await new Promise((r) => setImmediate(r));
          createSale(db, input);
          behind.push(performance.now() - t);
          // The sale's time is already noted. Waiting here keeps openings of this round from
          // running into the next one, or from still being at work when the pool is closed.
          await Promise.all(openings);
        }
        behindInThread.sort((x, y) => x - y);
        behind.sort((x, y) => x - y);
        // The sale's target moves with the run: a main-thread step of 8 ms at p95 gives 30 + 5 × 8
        // = 70 ms.
        return [
          speedIndexFigure("reference count shop", speed),
          {
            name: "station's memory through the count day (peak)",
            figure: mib(peak),
            baseline: `idle ${mib(idle)}; without speed indexes peak ${mib(plain.peak)}, idle ${mib(plain.idle)}`,
          },
          {
            name: "loadPool, one pool build (p50)",
            figure: ms(pct(pool, 50)),
            baseline: `without speed indexes ${ms(pct(plain.pool, 50))}`,
            target: "< 100 ms",
          },
          {
            name: "stockCount:myDay, first of a counter's day (p95)",
            figure: ms(pct(firstDay, 95)),
            baseline: `${(pct(firstDay, 95) / pct(pool, 50)).toFixed(1)}× one pool build; without speed indexes ${ms(pct(plain.firstDay, 95))}; all on the main thread ${ms(pct(inThread, 95))}; main thread's step ${ms(pct(mainStep, 95))}`,
            target: "≤ 3× one pool build, < 300 ms",
          },
          {
            name: "stockCount:submit, 20-product removal card, before the hand-out (max)",
            figure: ms(steps[steps.length - 1] ?? 0),
            baseline: `whole call ${ms(whole[whole.length - 1] ?? 0)}`,
            target: "< 40 ms",
          },
          {
            name: "a 30-line sale behind five counters opening their day (p95)",
            figure: ms(pct(behind, 95)),
            baseline: `sale alone ${ms(pct(alone, 95))}; openings on the main thread ${ms(pct(behindInThread, 95))}`,
            // The five openings' steps on the main thread come before the sale.
            target: `< ${Math.round(30 + 5 * pct(mainStep, 95))} ms (30 ms + five openings' main-thread steps)`,
          },
        ];
      } finally {
        // The order matters: the workers first, then the station's connection, and the directory
        // last, once nothing holds the file open. The finally block does this after a failed run
        // too.
        await closeReadPool();
        closeDatabase();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
  {
    name: "stockCount: alerts and follow-up on the reference shop",
    run: () => {
      const dir = mkdtempSync(join(tmpdir(), "zelmo-bench-alerts-"));
      const db = openDatabase(join(dir, "shop.db"), { speedIndexes: false });
      try {
        // Comes before seedShop, which needs a user to be there.
        seedDatabase(db);
        const shop = seedShop(db);
        // Every date within 30 days alerts, so the table holds the reference's ~5 000 rows.
        db.prepare(
          "INSERT INTO settings (key, value) VALUES ('alert_expiry_days', '30'), ('alert_expiry_risk_only', '0'), ('expiry_enabled', '1') ON CONFLICT(key) DO UPDATE SET value = excluded.value",
        ).run();
        // The functions measured below are called directly, without an actor, so the caller is set
        // around them; the finally block clears it again so that it does not reach the next bench.
        setWindowCaller({ id: shop.user, role: "admin", name: "bench" });
        // Fills the alerts table once, untimed. The "no change" samples then meet alerts that
        // already exist, and the row count goes into the figure's name.
        refreshExpiryAlerts(db);
        const rows = (db.prepare("SELECT COUNT(*) FROM alerts").pluck().get() as number) ?? 0;
        const speed = makeSpeedIndexes(db);
        const { analysis, unchanged, afterSale, tours, coverage, pile } = alertFigures(db, shop);
        dropSpeedIndexes(db);
        // The second pass runs on the same shop, a few units lighter in one piece after the first
        // pass's sales, so that the indexes are the main difference between the two.
        const plain = alertFigures(db, shop);
        // The writes are a difference of two medians: a refresh of 120 ms with an analysis of 90
        // ms leaves 30 ms. The two are sampled apart, so noise could turn it negative, and it is
        // held at 0.
        const write = Math.max(0, pct(unchanged, 50) - pct(analysis, 50));
        return [
          speedIndexFigure("reference alerts shop", speed),
          {
            name: `refreshExpiryAlerts, no change, ${rows} alerts (p50)`,
            figure: ms(pct(unchanged, 50)),
            baseline: `analysis ${ms(pct(analysis, 50))}, writes ${ms(write)}; without speed indexes ${ms(pct(plain.unchanged, 50))}`,
            target: "< 250 ms",
          },
          {
            name: "refreshExpiryAlerts after a sale (p50)",
            figure: ms(pct(afterSale, 50)),
            baseline: `no change ${ms(pct(unchanged, 50))}; without speed indexes ${ms(pct(plain.afterSale, 50))}`,
            target: "< 250 ms",
          },
          {
            name: "stockCount:coverage (p50)",
            figure: ms(pct(coverage, 50)),
            baseline: `computeTours ${ms(pct(tours, 50))}; without speed indexes ${ms(pct(plain.coverage, 50))}`,
            target: "< 400 ms",
          },
          {
            name: "stockCount:pile, today and due (p50)",
            figure: ms(pct(pile, 50)),
            baseline: `computeTours ${ms(pct(tours, 50))}; without speed indexes ${ms(pct(plain.pile, 50))}`,
            target: "< 400 ms",
          },
        ];
      } finally {
        setWindowCaller(null);
        // Closed before its directory is removed, as some systems refuse to delete a file that is
        // still open.
        db.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
