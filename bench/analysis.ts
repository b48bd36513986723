// The analysis overview through the report workers: on a busy shop (3 000 products with 200 loose
// companions over 3 boutiques, 160 000 sale lines over a year, 250 000 movements over three years) beside
// a month-old shop; on a large shop (20 000 products, 1.2 M lines, 2 M movements); and sales rung every
// 2 s while two pages refetch the overview after each sale, beside the same sales rung alone. Sales and
// movements are written in time order, as the till and the journal write them: ids rise with the dates.
import { performance } from "node:perf_hooks";
import type { Database } from "better-sqlite3";
import { shopToday } from "../shared/shop-time";
import { expiryForAlerts, getAnalysisOverview, regularRatesFor } from "../station/analysis";
import { plainResult } from "../station/ground/json-bytes";
import { closeReadPool, readPool } from "../station/reports/read-pool";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import type { Acting, Bench, BenchResult, PartFixture } from "./util";
import { actAs, ms, pct, signOut, sized } from "./util";

const DAY = 86_400_000;

/**
 * A linear congruential generator: the same seed gives the same draws in every run, each from 0 up
 * to but not including 1. Math.imul keeps the low 32 bits exact where a plain product could pass
 * what a double holds. Seed 14 first gives 14 × 1664525 + 1013904223 = 1037207573, which divided
 * by 2^32 is about 0.2415.
 */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Gives "YYYY-MM-DD HH:MM:SS" in UTC, the same shape as SQLite's datetime('now'), so that
 * comparing the texts also orders the moments.
 */
const utc = (t: number) => new Date(t).toISOString().slice(0, 19).replace("T", " ");

/**
 * `movements` is met exactly, while `lines` is only aimed at, because each sale draws its own
 * number of lines; the count really written goes into the seeded shop's `rows`.
 */
interface ShopSize {
  products: number;
  loose: number;
  lines: number;
  movements: number;
  /** Days of sales back from today. */
  saleDays: number;
  /** Days of journal back from today. */
  journalDays: number;
}

/**
 * `service` is the id of the article the measured sales ring up, and `rows` is the text shown as
 * baseline beside the figures.
 */
interface Seeded {
  cashier: number;
  service: number;
  rows: string;
}

type Rnd = () => number;
/**
 * `cost` is the purchase price, kept here so that each sold line can be given its lot's unit cost
 * without reading the product again.
 */
interface Sellable {
  id: number;
  loose: boolean;
  boutique: number;
  cost: number;
}
interface DrawnSale {
  at: string;
  items: { p: Sellable; qty: number }[];
}
/**
 * `change` is signed, negative for what leaves the stock. `after` is drawn on its own and does not
 * follow from earlier movements, so these rows give the journal volume but no running balance.
 */
interface DrawnMove {
  p: number;
  type: string;
  change: number;
  after: number;
  reason: string;
  at: string;
}

/** Boutiques, the cashier, shelves and products (the first `loose` with a companion sold by weight). */
function seedProducts(db: Database, size: ShopSize, rnd: Rnd, created: string) {
  const boutiques = [1, 2, 3].map((i) =>
    Number(db.prepare("INSERT INTO boutiques (name) VALUES (?)").run(`Espace ${i}`).lastInsertRowid),
  );
  const cashier = Number(
    db.prepare("INSERT INTO users (name, role) VALUES ('Vendeur', 'cashier')").run().lastInsertRowid,
  );
  const cats = Array.from({ length: 20 }, (_, i) =>
    Number(db.prepare("INSERT INTO categories (name) VALUES (?)").run(`Rayon ${i}`).lastInsertRowid),
  );
  const product = db.prepare(
    `INSERT INTO products (name, reference, category_id, boutique_id, purchase_price, sale_price, stock_qty, unit,
       bulk_product_id, bulk_content, is_service, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Hands back the new row's id, which a companion needs at once so that its piece can point to
  // it.
  const add = (...v: unknown[]) => Number(product.run(...v).lastInsertRowid);
  const sellable: Sellable[] = [];
  for (let i = 0; i < size.products; i++) {
    const b = boutiques[i % 3] as number;
    const cost = Math.round(100 + rnd() * 1500);
    // The companion is inserted before its piece because the piece's row stores the companion's
    // id. Both become sellable, so the busy shop draws from 3 000 + 200 = 3 200 entries.
    let loose: number | null = null;
    if (i < size.loose) {
      loose = add(`Vrac ${i}`, `L${i}`, cats[i % 20], b, 0.4, 1, 2000, "g", null, null, 0, created);
      sellable.push({ id: loose, loose: true, boutique: b, cost: 0.4 });
    }
    // Runs from -3 to 37, so that some products start at zero or below, as well as stocked ones.
    const stock = Math.round(rnd() * 40) - 3;
    const id = add(
      `Article ${i}`,
      `A${i}`,
      cats[i % 20],
      b,
      cost,
      cost * 1.6,
      stock,
      "piece",
      loose,
      500,
      0,
      created,
    );
    sellable.push({ id, loose: false, boutique: b, cost });
  }
  // The service is not added to `sellable`, so the drawn history never holds it: only the sales
  // rung during the measurement do.
  const service = add("Service", "SRV", null, null, 0, 500, 0, "piece", null, null, 1, created);
  return { cashier, service, sellable };
}

/** The year's sales, each line with its journal movement while the journal has room. */
function drawSales(size: ShopSize, rnd: Rnd, now: number, sellable: Sellable[]) {
  const sales: DrawnSale[] = [];
  const moves: DrawnMove[] = [];
  // A sale has 1 to 4 lines, 2.5 on average, so 160 000 lines ask for 64 000 sales. The total
  // drawn lands near the aim, not on it.
  const salesCount = Math.round(size.lines / 2.5);
  for (let k = 0; k < salesCount; k++) {
    const at = utc(now - Math.floor(rnd() * size.saleDays * DAY));
    const count = 1 + Math.floor(rnd() * 4);
    // Drawn with replacement: the same product may stand twice in one sale, as two lines with two
    // movements.
    const picked = Array.from({ length: count }, () => sellable[Math.floor(rnd() * sellable.length)]!);
    const items = picked.map((p) => {
      // Loose goods sell by 100 to 500 g, pieces by one or two.
      const qty = p.loose ? 100 + Math.round(rnd() * 400) : 1 + Math.floor(rnd() * 2);
      // The cap keeps the journal from passing its size when there are more lines than movements.
      // In the busy shop about 160 000 of the 250 000 places go to sales, and the rest are left to
      // drawOtherMoves.
      if (moves.length < size.movements)
        moves.push({
          p: p.id,
          type: "out",
          change: -qty,
          after: Math.round(rnd() * 20) - 1,
          reason: "Vente",
          at,
        });
      return { p, qty };
    });
    sales.push({ at, items });
  }
  return { sales, moves };
}

/** The rest of the journal: purchases, losses, corrections, openings and returns over its days. */
function drawOtherMoves(size: ShopSize, rnd: Rnd, now: number, sellable: Sellable[], moves: DrawnMove[]) {
  const reasons = ["Achat BC-7", "Perte", "Ajustement", "Ouverture", "Retour"];
  // Fills the array drawSales began up to exactly `size.movements`, so it must run after it; when
  // sales have already filled the journal it adds nothing.
  while (moves.length < size.movements) {
    const p = sellable[Math.floor(rnd() * sellable.length)]!;
    const reason = reasons[Math.floor(rnd() * reasons.length)] as string;
    // Losses and openings take one piece out, while the other reasons bring six in: "Perte" gives
    // type "out" with -1, "Retour" gives "in" with 6, and "Ajustement" gives "correction", also
    // with 6.
    const out = reason === "Perte" || reason === "Ouverture";
    const type = reason === "Ajustement" ? "correction" : out ? "out" : "in";
    const after = Math.round(rnd() * 20) - 1;
    const at = utc(now - Math.floor(rnd() * size.journalDays * DAY));
    moves.push({ p: p.id, type, change: out ? -1 : 6, after, reason, at });
  }
}

/**
 * Plain text comparison is enough because the stamps have a fixed width. Rows of the same second
 * compare equal, and the stable sort keeps them in the order they were drawn.
 */
const byTime = (a: { at: string }, b: { at: string }) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0);

/** Sales and movements written in time order, as the till and the journal write them. */
function writeInTimeOrder(db: Database, cashier: number, sales: DrawnSale[], moves: DrawnMove[]): void {
  const sale = db.prepare(
    "INSERT INTO sales (sale_number, user_id, total, status, created_at) VALUES (?, ?, ?, 'completed', ?)",
  );
  const line = db.prepare(
    "INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total, boutique_id) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const lot = db.prepare(
    "INSERT INTO sale_item_lots (sale_item_id, product_id, qty, unit_cost) VALUES (?, ?, ?, ?)",
  );
  const move = db.prepare(
    `INSERT INTO stock_movements (product_id, type, qty_before, qty_change, qty_after, reason, created_at)
     VALUES (?, ?, 0, ?, ?, ?, ?)`,
  );
  let n = 0;
  // Sorts the caller's array in place before inserting, which is what makes ids rise with dates.
  // Each line is worth 500 whatever its quantity: 250 g is stored at a unit price of 2, and a sale
  // of three lines totals 1500.
  for (const s of sales.sort(byTime)) {
    const id = Number(sale.run(`V-${++n}`, cashier, s.items.length * 500, s.at).lastInsertRowid);
    for (const { p, qty } of s.items) {
      const item = Number(line.run(id, p.id, qty, 500 / qty, 500, p.boutique).lastInsertRowid);
      // One lot covers the whole line at the product's purchase price, so each sale line has a
      // cost to set against its 500.
      lot.run(item, p.id, qty, p.cost);
    }
  }
  for (const m of moves.sort(byTime)) move.run(m.p, m.type, m.change, m.after, m.reason, m.at);
}

export function seedShop(db: Database, size: ShopSize): Seeded {
  // One generator runs through every step, so the order of the steps is part of the seed: a draw
  // added or moved in seedProducts changes all the sales and movements after it. Dates count back
  // from the present moment, so they shift from run to run while the other drawn values stay the
  // same.
  const rnd = random(14);
  const now = Date.now();
  const seeded = db.transaction(() => {
    // Products are dated at the start of the journal, so that no movement comes before its product
    // exists. Sales fit too as long as `saleDays` does not exceed `journalDays`, which holds for
    // the three sizes below.
    const shop = seedProducts(db, size, rnd, utc(now - size.journalDays * DAY));
    const { sales, moves } = drawSales(size, rnd, now, shop.sellable);
    drawOtherMoves(size, rnd, now, shop.sellable, moves);
    writeInTimeOrder(db, shop.cashier, sales, moves);
    db.prepare(
      "INSERT INTO cash_sessions (user_id, opening_amount, opened_at) VALUES (?, 0, datetime('now', '-1 hours'))",
    ).run(shop.cashier);
    // Counts the lines really drawn, for the description; `size.lines` would only be the aim.
    const lines = sales.reduce((sum, s) => sum + s.items.length, 0);
    return { cashier: shop.cashier, service: shop.service, lines, movements: moves.length };
  })();
  // Runs after the commit, since a checkpoint cannot run inside the transaction. It moves the
  // seeding's write-ahead log into the database file and empties the log, so the measured reads do
  // not start on a log holding the whole shop. ANALYZE then gives the query planner statistics for
  // the filled tables.
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.exec("ANALYZE");
  const rows = `${size.products} products, ${seeded.lines} lines, ${seeded.movements} movements`;
  return { cashier: seeded.cashier, service: seeded.service, rows };
}

/**
 * Live stock layers over the busy shop's pieces (`dated` of them with an expiry date from 40 days past to
 * 120 ahead, their products tracking expiry) and expiry losses of the last two months.
 */
export function seedLayers(db: Database, size: { live: number; dated: number; losses: number }): void {
  // A generator of its own, so that the layers do not depend on how many draws the shop's seeding
  // used.
  const rnd = random(105);
  const now = Date.now();
  // A UTC calendar day without a time: negative offsets lie in the past, positive ones ahead.
  const day = (offset: number) => new Date(now + offset * DAY).toISOString().slice(0, 10);
  // Companions, sold in grams, and the service are left out. The fixed order matters: a draw picks
  // by position, so the same draws land on the same products only if the rows come back in the
  // same order.
  const pieces = db
    .prepare("SELECT id, purchase_price FROM products WHERE unit = 'piece' AND is_service = 0 ORDER BY id")
    .all() as { id: number; purchase_price: number }[];
  db.transaction(() => {
    const lot = db.prepare(
      `INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const track = db.prepare("UPDATE products SET track_expiry = 1 WHERE id = ?");
    for (let i = 0; i < size.live; i++) {
      const p = pieces[Math.floor(rnd() * pieces.length)]!;
      const qty = 1 + Math.floor(rnd() * 20);
      // The dated layers are simply the first ones, so `dated` should be no larger than `live`.
      const dated = i < size.dated;
      // A draw of 0.25 gives 40 - 40 = 0, a layer expiring today; the extremes are 40 days ago and
      // 119 days ahead. An undated layer skips this draw, so changing `dated` also changes the
      // products and quantities picked afterwards.
      const expires = dated ? day(Math.floor(rnd() * 160) - 40) : null;
      lot.run(p.id, p.purchase_price, qty, qty, utc(now - Math.floor(rnd() * 180 * DAY)), expires);
      if (dated) track.run(p.id);
    }
    const loss = db.prepare(
      "INSERT INTO expiry_losses (product_id, expires_at, qty, unit_cost, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    for (let i = 0; i < size.losses; i++) {
      const p = pieces[Math.floor(rnd() * pieces.length)]!;
      // The one draw sets both the expiry day and the moment of writing, so a loss is recorded on
      // the day its goods expired, from today to 59 days back.
      const expires = Math.floor(rnd() * 60);
      loss.run(p.id, day(-expires), 1 + Math.floor(rnd() * 3), p.purchase_price, utc(now - expires * DAY));
    }
  })();
  // The statistics taken by seedShop date from before these rows; without a new ANALYZE the
  // planner would still judge the layer and loss tables as they were.
  db.exec("ANALYZE");
}

/**
 * Samples come back sorted in ascending order, ready for a percentile; the order in which they
 * were taken is lost.
 */
const sampleSync = (n: number, fn: () => unknown): number[] => {
  const out: number[] = [];
  for (let i = 0; i < sized(n); i++) {
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return out.sort((a, b) => a - b);
};

/**
 * The asynchronous twin of sampleSync. Each call is awaited before the next starts, so a sample is
 * one call's full round trip with no other call from this loop beside it. Callers rely on the
 * ascending order here too: the large shop reads its maximum from the last element.
 */
async function time(n: number, fn: () => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < sized(n); i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out.sort((a, b) => a - b);
}

const wait = (d: number) => new Promise((r) => setTimeout(r, d));

/** A seeded shop on a test station, with its manager signed in on the window and the calls measured. */
export async function setUpAnalysisShop(size: ShopSize) {
  const st: TestStation = await startTestStation();
  // Seeding writes straight into the station's own database, so the station has to be started
  // first.
  const seeded = seedShop(st.db, size);
  // The overview is a manager's page; on the window, the manager who has it open rings the sale too.
  const manager: Acting = actAs(st.db, "manager", "Karim");
  const overview = (params: object = {}) => manager.call("analysis:overview", params);
  // Rings one service at 500, paid exactly in cash. Each call writes a real sale, so the overview
  // read after it works on changed data.
  const ring = () =>
    manager.call("sales:create", {
      items: [{ product_id: seeded.service, qty: 1, unit_price: 500, tax_rate: 0 }],
      user_id: manager.caller.id,
      payments: [{ method: "cash", amount: 500 }],
      promo_total_expected: 0,
    });
  // The calls under their channel names, each with fixed arguments, so that one can be run without
  // knowing the shop's ids.
  const probes: PartFixture["probes"] = {
    "analysis:overview": () => overview({ boutiqueId: null, dormantDays: 60 }),
    "sales:create": ring,
  };
  // Works from the top down: the manager is signed out, then the read pool is closed, and the
  // station goes last because the other two depend on it.
  const close = async () => {
    signOut();
    await closeReadPool();
    await st.close();
  };
  return { st, seeded, manager, overview, ring, probes, close };
}

/**
 * Taken from the setup function itself, so a member added to its result reaches the parts below
 * without a second declaration.
 */
type AnalysisShop = Awaited<ReturnType<typeof setUpAnalysisShop>>;

async function withShop<T>(size: ShopSize, fn: (shop: AnalysisShop) => Promise<T>): Promise<T> {
  const shop = await setUpAnalysisShop(size);
  // The `await` in the return is needed: without it `finally` would close the station as soon as
  // `fn` handed back its promise, while the measurement was still running. With it, the shop is
  // closed after success and failure alike, and the next one starts only then.
  try {
    return await fn(shop);
  } finally {
    await shop.close();
  }
}

/**
 * There are more movements than lines, so every sold line gets its journal entry and about 90 000
 * places are left for the other reasons.
 */
export const BUSY: ShopSize = {
  products: sized(3000, 30),
  loose: sized(200, 3),
  lines: sized(160_000, 200),
  movements: sized(250_000, 300),
  saleDays: 365,
  journalDays: 3 * 365,
};
/**
 * The same catalogue and about the same daily pace as the busy shop: 160 000 lines × 30 / 365 is
 * roughly 13 150. What differs between the two is the length of the history, so comparing them
 * shows what history costs.
 */
export const MONTH_OLD: ShopSize = {
  ...BUSY,
  lines: sized(13_000, 200),
  movements: sized(15_000, 300),
  saleDays: 30,
  journalDays: 30,
};
const LARGE: ShopSize = {
  products: sized(20_000, 40),
  loose: sized(1000, 4),
  lines: sized(1_200_000, 400),
  movements: sized(2_000_000, 600),
  saleDays: 365,
  journalDays: 3 * 365,
};

export const analysisBenches: Bench[] = [
  {
    name: "analysis expiry outlook",
    // Results are added to the caller's array when one is given, and that same array is returned,
    // so both ways of reading them agree.
    run: async (out: BenchResult[] = []) => {
      await withShop(BUSY, async ({ st, overview }) => {
        const today = shopToday();
        // The same shop before its layers are dated: undated layers only.
        seedLayers(st.db, { live: sized(6000, 20), dated: 0, losses: 0 });
        // An untimed first call, so that preparing statements and filling caches do not land in
        // the samples.
        expiryForAlerts(st.db, today);
        const undated = pct(
          sampleSync(10, () => expiryForAlerts(st.db, today)),
          95,
        );
        // Clears the undated layers so that the second seeding replaces them instead of adding to
        // them: both measurements then see the same number of live layers. Products need no reset,
        // as the first seeding dated nothing and so switched on no expiry tracking.
        st.db.exec("DELETE FROM stock_lots");
        seedLayers(st.db, { live: sized(6000, 20), dated: sized(1500, 5), losses: sized(2000, 5) });
        // DISTINCT because several dated layers can fall on one product, while the rates are asked
        // once per product.
        const ids = st.db
          .prepare("SELECT DISTINCT product_id FROM stock_lots WHERE expires_at IS NOT NULL")
          .pluck()
          .all() as number[];
        // Warmed again, because the rows and the statistics have changed since the undated run.
        expiryForAlerts(st.db, today);
        const alerts = sampleSync(10, () => expiryForAlerts(st.db, today));
        const rates = sampleSync(10, () => regularRatesFor(st.db, ids, today));
        out.push({
          name: "expiryForAlerts, busy shop, 1 500 dated layers (p95 of 10)",
          figure: ms(pct(alerts, 95)),
          baseline: `no dated stock ${ms(undated)}; regularRatesFor alone ${ms(pct(rates, 95))}`,
          target: "≤ 150 ms",
        });
        // The pool is warmed and one overview awaited before timing, so that a worker's start is
        // not counted in the samples.
        readPool().warm();
        await overview();
        const pooled = await time(10, () => overview());
        // The elapsed time is read inside the baseline text below, so any slow work put between
        // this call and the push would be counted as the main thread's.
        const t = performance.now();
        getAnalysisOverview(st.db, {});
        out.push({
          name: '"analysis:overview" busy shop with dated stock (p95 of 10)',
          figure: ms(pct(pooled, 95)),
          baseline: `main thread ${ms(performance.now() - t)}`,
          target: "p95 ≤ 300 ms",
        });
      });
      return out;
    },
  },
  {
    name: "analysis overview",
    run: async (out: BenchResult[] = []) => {
      // Measured in a station of its own, which is closed before the busy shop is built; only the
      // p95 is carried over, as the baseline.
      const young = await withShop(MONTH_OLD, async ({ overview }) => {
        readPool().warm();
        await overview();
        return pct(await time(10, () => overview()), 95);
      });
      await withShop(BUSY, async ({ st, seeded, overview, ring: sell }) => {
        readPool().warm();
        // This first answer does two jobs: it is the untimed warm-up before the 20 samples, and it
        // is the record whose size is reported.
        const first = plainResult(await overview());
        const bytes = Buffer.byteLength(JSON.stringify(first));
        const pooled = await time(20, () => overview());
        const t = performance.now();
        getAnalysisOverview(st.db, {});
        // A single run in this process on the same database, with no worker or hand-over, to set
        // the pooled calls against.
        const inThread = performance.now() - t;
        // Judged against its own work on the main thread too: a worker's start or its hand-over never
        // adds more than half of it.
        const ratio = (pct(pooled, 95) / inThread).toFixed(2);
        out.push(
          {
            name: '"analysis:overview" busy shop, workers (p95 of 20)',
            figure: `${ms(pct(pooled, 95))} (${ratio}× the main thread)`,
            baseline: `month-old shop ${ms(young)}; main thread ${ms(inThread)}`,
            target: "p95 ≤ 300 ms, ≤ 1.5×",
          },
          {
            name: "overview record, busy shop",
            figure: `${(bytes / 1e6).toFixed(2)} MB`,
            baseline: seeded.rows,
            target: "≤ 1.5 MB",
          },
        );

        // Sales every 2 s, each followed by two pages refetching the overview.
        const ring = async () => {
          // Times one sale from call to answer; `sell` is the shop's own `ring`, renamed above so
          // that this timed version can take the name.
          const t0 = performance.now();
          await sell();
          return performance.now() - t0;
        };
        // Untimed sales first, so that the sales-alone baseline does not carry the cost of the
        // first ones.
        for (let i = 0; i < sized(3); i++) await ring();
        const alone: number[] = [];
        for (let i = 0; i < sized(10); i++) {
          alone.push(await ring());
          await wait(sized(200, 0));
        }
        const busy: number[] = [];
        // Every page's answer is awaited: a refused refetch fails the part with its own error.
        const pages: Promise<unknown>[] = [];
        // The two refetches are started but not awaited, so they run while the loop goes on, as
        // open pages would. The pause is what remains of the two seconds: after a sale of 40 ms it
        // lasts about 1 960 ms. If the sale alone took longer than that, the floor of 0 starts the
        // next one at once.
        for (let i = 0; i < sized(15); i++) {
          const rungAt = performance.now();
          busy.push(await ring());
          pages.push(overview(), overview({ boutiqueId: null, dormantDays: 60 }));
          await wait(Math.max(0, sized(2000, 0) - (performance.now() - rungAt)));
        }
        // Waits for every refetch to end, even after one has failed, so that no overview is still
        // running when the shop is closed. The error thrown is the first in the order the pages
        // were asked, not the first in time.
        const refused = (await Promise.allSettled(pages)).find((p) => p.status === "rejected");
        if (refused) throw (refused as PromiseRejectedResult).reason;
        // Unlike the results of `time`, these two lists were filled in the order the sales were
        // rung, so they are sorted here before the percentile is taken.
        alone.sort((a, b) => a - b);
        busy.sort((a, b) => a - b);
        const p99 = (xs: number[]) => pct(xs, 99);
        // The added wait is the difference of the two p99s, floored at zero: 62 ms beside 50 ms
        // shows +12 ms, and a run faster than the baseline shows no gain.
        out.push({
          name: "sale every 2 s, two pages refetching (p99)",
          figure: `${ms(p99(busy))} (+${ms(Math.max(0, p99(busy) - p99(alone)))})`,
          baseline: `sales alone ${ms(p99(alone))}`,
          // The wait the pages add: the figure beyond the sales alone.
          target: "< 50 ms more",
        });
      });
      await withShop(LARGE, async ({ seeded, overview }) => {
        readPool().warm();
        await overview();
        // With only three samples the figure is the slowest one, which is the last because `time`
        // sorts upwards.
        const runs = await time(3, () => overview());
        out.push({
          name: '"analysis:overview" large shop, workers (max of 3)',
          figure: ms(runs[runs.length - 1] as number),
          baseline: seeded.rows,
          target: "≤ 2 s",
        });
      });
      return out;
    },
  },
];
