// A phone's one-line promoted sale every 250 ms on a shop whose live promotions are at their caps (each on
// as many articles of its own as one takes, one of them capped in stock and meeting the phone's article),
// side by side: on the new shop, then once a year of promoted sales is written as another tool would (older
// sales keeping whole promotion records in their details), alone, beside three tills reading the live
// promotions at once, and beside the drawer's report.
import { performance } from "node:perf_hooks";
import type { Database } from "better-sqlite3";
import { priceInput } from "../shared/promo-engine/test-kit";
import { LIVE_PROMOTION_ROWS, PROMOTION_TARGETS_MAX, type PromotionTarget } from "../shared/promotions";
import { openSession } from "../station/cash/sessions";
import { livePromotions } from "../station/promotions";
import { savePromotion } from "../station/promotions/save";
import { addLot, item, saleInput } from "../station/sales/sale-test-db";
import { startTestStation, type TestStation } from "../station/server/test-support/test-station";
import { SELLING_EVERY_MS, sellBeside, timedCall } from "./selling-phone";
import type { Bench, BenchResult } from "./util";
import { ms, pct, TINY } from "./util";

/**
 * Sets how long the phone sells alone, as this count times the selling interval, and half of it is
 * the number of drawer reports asked for later.
 */
const ALONE_SALES = TINY ? 4 : 20;
const PROMOTIONS = TINY ? 12 : LIVE_PROMOTION_ROWS;
const TARGETS = TINY ? 20 : PROMOTION_TARGETS_MAX;
const YEAR_SALES = TINY ? 400 : 120_000;
/** The older sales that kept whole records of the promotions they applied in their details. */
const WHOLE_RECORD_SALES = TINY ? 20 : 3_000;
const TILLS = 3;
const READS = TINY ? 1 : 3;

/** Articles of their own for each promotion; the first promotion's first article is the phone's. */
function articles(db: Database): number[] {
  const insert = db.prepare(
    `INSERT INTO products (name, reference, sale_price, purchase_price, stock_qty)
     VALUES (?, ?, 1000, 400, 1000000)`,
  );
  // Ids come back in insertion order, and the code below relies on it: promotion k owns the slice
  // from k * TARGETS up to (k + 1) * TARGETS. One transaction spares a commit per article.
  return db.transaction(() =>
    Array.from({ length: PROMOTIONS * TARGETS }, (_, k) =>
      Number(insert.run(`Article promu ${k}`, `PROMU-${k}`).lastInsertRowid),
    ),
  )();
}

/** The live promotions at their caps: the first capped in stock so that each sale meeting it counts its use. */
function promotions(db: Database, ids: number[]): number {
  let capped = 0;
  for (let k = 0; k < PROMOTIONS; k++) {
    // The slices do not overlap, so an article is targeted by a single promotion. With 20 targets,
    // promotion 0 takes indexes 0 to 19 and promotion 1 takes 20 to 39.
    const targets: PromotionTarget[] = ids
      .slice(k * TARGETS, (k + 1) * TARGETS)
      .map((id) => ({ kind: "product", id, exclude: false }));
    // The spread comes first so that the fields named after it win over the defaults it brings.
    const saved = savePromotion(db, {
      ...priceInput(0),
      name: `Promo ${k}`,
      params: { kind: "price", mode: "pct", value: 10 },
      targets,
      stockCap: k === 0 ? 1_000_000 : null,
      priority: 0,
    });
    if (k === 0) capped = saved.id;
  }
  return capped;
}

/** A year of two-line promoted sales, written as another tool would: their lines, promotions and uses. */
function yearOfSales(db: Database, ids: number[], capped: number): void {
  // A one-element array holding a full live promotion, serialized once here and pasted as text
  // into the older sales. The promotions must already be saved, or the array would be empty.
  const whole = JSON.stringify(livePromotions(db).slice(0, 1));
  const sale = db.prepare(
    `INSERT INTO sales (sale_number, user_id, subtotal, total, payment_method, payment_details_json, status,
                        promo_discount, created_at)
     VALUES (?, 1, 2000, 1800, 'cash', ?, ?, 200, datetime('now', ?))`,
  );
  const line = db.prepare(
    `INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total, promo_discount, product_name)
     VALUES (?, ?, 1, 1000, 900, 100, 'Article promu')`,
  );
  const part = db.prepare(
    "INSERT INTO sale_item_promotions (sale_item_id, promotion_id, label, qty, discount) VALUES (?, ?, 'Promo', 1, 100)",
  );
  const use = db.prepare(
    "INSERT INTO sale_promotions (sale_id, promotion_id, qty, amount, lines) VALUES (?, ?, 2, 200, ?)",
  );
  // One transaction around the whole year: a commit per sale would make the seeding far slower,
  // and a failure midway leaves no partial year.
  db.transaction(() => {
    for (let k = 0; k < YEAR_SALES; k++) {
      // Even sales go to the capped promotion, so it gathers at least half of the year's uses. Odd
      // ones are spread by offset: with 12 promotions, sale 13 gets capped + 1. This needs the
      // promotions' ids to follow one another from the capped one, the first saved.
      const promotion = k % 2 === 0 ? capped : capped + (k % PROMOTIONS);
      // Turns the promotion's offset back into the index of its first article in ids: offset 1
      // with 20 targets gives 20.
      const base = (promotion - capped) * TARGETS;
      const details = { payments: [{ method: "cash", amount: 1800 }], cash_tendered: 1800, change: 0 };
      // For the older sales, the slice drops the closing brace of the details so that the promos
      // key can be appended before a new one, which keeps the text valid JSON.
      const text =
        k < WHOLE_RECORD_SALES
          ? `${JSON.stringify(details).slice(0, -1)},"promos":${whole}}`
          : JSON.stringify(details);
      // The refund test comes first, so a sale divisible by both, such as 200, is refunded; sale
      // 50 is cancelled.
      const status = k % 40 === 0 ? "refunded" : k % 50 === 0 ? "cancelled" : "completed";
      // Spreads the sales evenly from oldest to newest over 525 600 minutes, plus an hour that
      // keeps them all in the past. With 400 sales, the first is 525 660 minutes old and the last
      // 1 314 + 60 = 1 374.
      const minutes = `-${Math.floor(((YEAR_SALES - k) * 365 * 24 * 60) / YEAR_SALES) + 60} minutes`;
      const saleId = Number(sale.run(`AN-${k}`, text, status, minutes).lastInsertRowid);
      const lines: number[] = [];
      // Two neighbouring articles of the promotion, wrapping at the end of its slice: with 20
      // targets, sale 19 takes indexes 19 and 0.
      for (const j of [0, 1]) {
        const lineId = Number(line.run(saleId, ids[base + ((k + j) % TARGETS)]).lastInsertRowid);
        part.run(lineId, promotion);
        lines.push(lineId);
      }
      // The use repeats what the two lines add up to, 2 pieces and 200 of discount, and keeps
      // their ids as a JSON list.
      use.run(saleId, promotion, JSON.stringify(lines));
    }
  })();
}

const alone = () => new Promise((resolve) => setTimeout(resolve, ALONE_SALES * SELLING_EVERY_MS));

/** One till's whole read of the live promotions, part after part: its time and its largest answer's bytes. */
async function readLive(
  st: TestStation,
  token: string,
): Promise<{ ms: number; bytes: number; count: number }> {
  const started = performance.now();
  // Null asks for the first part; afterwards it carries the cursor the previous answer gave, and a
  // null cursor ends the loop.
  let after: number | null = null;
  let bytes = 0;
  let count = 0;
  do {
    const r = await st.call("promotions:live", [null, after], { token });
    if (r.json?.ok !== true) throw new Error("the live promotions were refused");
    // The largest single answer counts, not the sum, since the size target is per answer. Bytes
    // are measured because accented characters take more than one.
    bytes = Math.max(bytes, Buffer.byteLength(r.text));
    count += r.json.data.promotions.length;
    after = r.json.data.next;
  } while (after !== null);
  return { ms: performance.now() - started, bytes, count };
}

const median = (sorted: number[]) => ms(pct(sorted, 50));
/**
 * Takes the last element, so the times must be in ascending order; an empty list gives 0.
 */
const longest = (sorted: number[]) => ms(sorted.at(-1) ?? 0);

export const promotedSaleBenches: Bench[] = [
  {
    name: "promotions: a promoted sale and the till's live read on a shop with a year of promoted sales",
    budgetMs: 600_000,
    run: async (out: BenchResult[]) => {
      const st = await startTestStation();
      try {
        st.setRemoteAccess(true, "cashier");
        const cashier = st.addUser("Caissière du banc", "cashier", "2468");
        const phone = await st.login(cashier, "2468");
        const tills = await Promise.all(Array.from({ length: TILLS }, () => st.login(cashier, "2468")));
        openSession(st.db, { user_id: cashier, opening_amount: 5000 });
        const ids = articles(st.db);
        // Only the phone's article gets a lot, as it is the only one sold through the station; the
        // year's sales are written straight into the tables.
        addLot(st.db, ids[0], 1_000_000, 400);
        const capped = promotions(st.db, ids);
        // The first promotion takes 10 % off 1 000, hence 100 expected and 900 paid. Changing the
        // price or the percentage means changing both figures.
        const one = {
          ...saleInput(st.db, [item(ids[0], 1, 1000)]),
          promo_total_expected: 100,
          payments: [{ method: "cash", amount: 900 }],
        };

        // Must run before the year is written: it is the baseline for the same sale on the same
        // station afterwards.
        const fresh = await sellBeside(st, phone, one, alone());
        yearOfSales(st.db, ids, capped);
        const aged = await sellBeside(st, phone, one, alone());
        // The floor of 0.001 keeps a zero median from dividing by zero.
        const ratio = (pct(aged, 50) / Math.max(pct(fresh, 50), 0.001)).toFixed(2);
        out.push({
          name: "a one-line sale meeting a capped promotion, on a year of promoted sales (median, longest)",
          figure: `${median(aged)}, ${longest(aged)} (×${ratio} the new shop's median)`,
          baseline: `the same sale on the new shop ${median(fresh)}, ${longest(fresh)}`,
          target: "< 1.5 × the new shop's",
        });

        const reads: { ms: number; bytes: number; count: number }[] = [];
        // The reads start at once, and their promise marks how long the phone goes on selling
        // beside them. Each round waits for all the tills before the next: 3 rounds of 3 tills
        // make 9 reads.
        const reading = (async () => {
          for (let k = 0; k < READS; k++)
            reads.push(...(await Promise.all(tills.map((token) => readLive(st, token)))));
        })();
        const beside = await sellBeside(st, phone, one, reading);
        await reading;
        // The times and sizes mean something only for complete reads, so any count other than
        // PROMOTIONS stops the bench.
        if (reads.some((r) => r.count !== PROMOTIONS)) throw new Error("a till read fewer live promotions");
        const readTimes = reads.map((r) => r.ms).sort((a, b) => a - b);
        out.push(
          {
            name: `a one-line sale beside ${TILLS} tills reading the live promotions at once (longest)`,
            figure: longest(beside),
            baseline: `the phone alone ${longest(aged)} (median ${median(aged)})`,
            target: "< 1.5 s",
          },
          {
            name: `a till's whole read of ${PROMOTIONS} live promotions beside ${TILLS - 1} others (median, longest)`,
            figure: `${median(readTimes)}, ${longest(readTimes)}`,
            baseline: `a one-line sale alone ${median(aged)}`,
          },
          {
            name: "the largest answer of the live promotions a till reads",
            figure: `${(Math.max(...reads.map((r) => r.bytes)) / 1_000_000).toFixed(2)} MB`,
            baseline: `${PROMOTIONS} live promotions of ${TARGETS} articles each`,
            target: "< 1 MB",
          },
        );

        const reports: number[] = [];
        // Reports go one after the other from a single till, with a pause after each, so they are
        // spread among the phone's sales: 10 in a full run, 2 in a quick one.
        const reporting = (async () => {
          for (let k = 0; k < ALONE_SALES / 2; k++) {
            const t = await timedCall(st, tills[0], "cash:currentReport", []);
            if (!t.ok) throw new Error("the drawer's report was refused");
            reports.push(t.ms);
            await new Promise((resolve) => setTimeout(resolve, SELLING_EVERY_MS));
          }
        })();
        const besideReports = await sellBeside(st, phone, one, reporting);
        await reporting;
        // Times were pushed in the order of the calls; the median needs them ascending.
        reports.sort((a, b) => a - b);
        out.push({
          name: "the drawer's report after the phone's sales, beside them (median; the longest sale beside)",
          figure: `${median(reports)}; ${longest(besideReports)}`,
          baseline: `the phone alone ${longest(aged)}`,
          target: "< 1.5 s",
        });
        return out;
      } finally {
        await st.close();
      }
    },
  },
];
