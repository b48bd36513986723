// The count's and the expiry alerts' reads on a shop filled past their bounds: articles with names at
// their bound in more aisles than the coverage lists, some aisles counted today, more count requests than
// the list answers (the manager's own calls), and dated stock that opens more alerts than the overview
// lists, part of them treated by the cashier's phone. Then the requests made urgent, more of them than a
// counter's day holds, which the counters' own days hand out, and a day stored past its bound. The articles, aisles, counts and dated stock are
// written with SQL as receptions and counters' cards would store them. Every read answers within the
// reply's limit and its declared bound of rows for every role on both transports, its first rows in the
// screen's order with its counts and figures equal to SQL's over the file.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALERT_OPEN_ROWS, ALERT_RECENT_ROWS } from "../../shared/alert-records";
import { CHANNELS_BY_NAME } from "../../shared/channels";
import { MAX_EXTRA_CODES } from "../../shared/codes";
import { CODE_MAX, NAME_MAX } from "../../shared/contract/text-caps";
import { COUNT_DAY_ITEMS, COVERAGE_RAYONS, PRIORITY_LIST_ROWS } from "../../shared/count-records";
import { MAX_SAVED_OPTIONS, VARIANT_AXES_MAX } from "../../shared/model-options";
import { utcText } from "../stockcount";
import { testDay, testMoment } from "../test-support/moment";
import {
  expectEveryBoundFilled,
  expectWithinBounds,
  itAnswersWithinBounds,
  listsAt,
  type NotYetFilled,
  type ReadShop,
  readCases,
  startReadShop,
} from "./test-support/read-kit";
import type { TestStation } from "./test-support/test-station";

let shop: ReadShop;
let st: TestStation;
let count: ReadShop["count"];

const AISLES = COVERAGE_RAYONS + 100;
/** The last aisles, counted whole today. */
const COUNTED_AISLES = 50;
/** Four articles an aisle, a fifth in the first ones. */
const ARTICLES = 4 * AISLES;
const FIFTHS = 300;
const REQUESTED = PRIORITY_LIST_ROWS + 100;
const EXPIRED = 400;
const LAST_DAY = 1300;
const TREATED = ALERT_RECENT_ROWS + 100;

/** A text of `length` characters, its head telling it apart. */
const text = (head: string, length: number) => head.padEnd(length, "é");
const pad = (i: number) => String(i).padStart(4, "0");

/** The aisles and their articles, to count by the piece; the ids of each aisle's articles. */
function fillArticles(): number[][] {
  const category = st.db.prepare("INSERT INTO categories (name) VALUES (?)");
  const product = st.db.prepare(
    `INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty, alert_threshold, category_id)
     VALUES (?, ?, 100, 40, 10, 0, ?)`,
  );
  return st.db.transaction(() => {
    const aisles = Array.from({ length: AISLES }, (_, i) =>
      Number(category.run(text(`Rayon ${pad(i)} `, NAME_MAX)).lastInsertRowid),
    );
    const ids: number[][] = aisles.map(() => []);
    for (let j = 0; j < ARTICLES + FIFTHS; j++) {
      const a = j % AISLES;
      ids[a].push(
        Number(product.run(`CT-${j}`, text(`Article ${pad(j)} `, NAME_MAX), aisles[a]).lastInsertRowid),
      );
    }
    return ids;
  })();
}

/** The last aisles counted without a difference this morning, one done card each, by the cashier. */
function countAisles(aisles: number[][]): void {
  const task = st.db.prepare(
    `INSERT INTO stock_count_tasks (task_date, user_id, family_key, label, status, done_at)
     VALUES (?, ?, ?, 'Rayon', 'done', ?)`,
  );
  const item = st.db.prepare(
    `INSERT INTO stock_count_items (task_id, product_id, expected_qty, counted_qty, result, status, counted_by, counted_at)
     VALUES (?, ?, 10, 10, 'ok', 'confirmed', ?, ?)`,
  );
  const cashier = shop.users.cashier.id;
  const at = utcText(testMoment().getTime() - 60_000);
  st.db.transaction(() => {
    for (const ids of aisles.slice(-COUNTED_AISLES)) {
      const taskId = Number(task.run(testDay(), cashier, `p:${ids[0]}`, at).lastInsertRowid);
      for (const id of ids) item.run(taskId, id, cashier, at);
    }
  })();
}

/**
 * Weighed articles out of the count with stock dated yesterday or tomorrow, as receptions would store it:
 * the alerts' refresh opens one alert each.
 */
function fillDatedStock(): void {
  const product = st.db.prepare(
    `INSERT INTO products (reference, name, unit, sale_price, purchase_price, stock_qty, alert_threshold)
     VALUES (?, ?, 'g', 100, 40, 5, 0)`,
  );
  const lot = st.db.prepare(
    "INSERT INTO stock_lots (product_id, unit_cost, qty_received, qty_remaining, expires_at) VALUES (?, 40, 5, 5, ?)",
  );
  st.db.transaction(() => {
    for (let j = 0; j < EXPIRED + LAST_DAY; j++) {
      const id = Number(product.run(`DT-${j}`, text(`Yaourt ${pad(j)} `, NAME_MAX)).lastInsertRowid);
      lot.run(id, testDay(j < EXPIRED ? -1 : 1));
    }
    for (const [key, value] of [
      ["expiry_enabled", "true"],
      ["alert_expiry_risk_only", "false"],
    ])
      st.db
        .prepare(
          "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
        )
        .run(key, value);
  })();
}

beforeAll(async () => {
  shop = await startReadShop();
  ({ st, count } = shop);
  const aisles = fillArticles();
  countAisles(aisles);
  // The manager asks for the uncounted aisles' articles, as many as a call takes, twice.
  const uncounted = aisles.slice(0, -COUNTED_AISLES).flat().slice(0, REQUESTED);
  for (const ids of [uncounted.slice(0, PRIORITY_LIST_ROWS), uncounted.slice(PRIORITY_LIST_ROWS)])
    await shop.mustSend("phone", "manager", "stockCount:priorityAdd", [{ product_ids: ids }]);
  fillDatedStock();
  await shop.mustSend("phone", "manager", "alerts:overview", [{ fresh: true }]);
  const lastDay = st.db
    .prepare("SELECT id FROM alerts WHERE status = 'open' AND stage = 1 ORDER BY id LIMIT ?")
    .pluck()
    .all(TREATED);
  await shop.mustSend("phone", "cashier", "alerts:treat", [{ how: "shelved", alert_ids: lastDay }]);
}, 600_000);
afterAll(async () => {
  await shop?.close();
});

interface Read {
  channel: string;
  args: () => unknown[];
}

const READS: Read[] = [
  { channel: "stockCount:coverage", args: () => [] },
  { channel: "stockCount:priorityList", args: () => [] },
  { channel: "alerts:overview", args: () => [{}] },
];

const ids = (rows: { id?: number; product_id?: number; category_id?: number | null }[], key: string) =>
  rows.map((r) => (r as Record<string, unknown>)[key]);

/**
 * The bounds this table does not fill past yet, or that no shop's rows fill (a record's own fields, the
 * machine's own lists): each one it fills fails until taken out.
 */
const NOT_YET_FILLED: NotYetFilled = {
  "alerts:overview": ["open_stages", "settings.alert_expiry_days", "settings.alert_cashier_actions"],
  "stockCount:coverage": ["rolling.weeks"],
  "stockCount:myDay": [
    "cards",
    "cards.*.items",
    "cards.*.models",
    "cards.*.reasons",
    "cards.*.models.*.options.*.values",
    "cards.*.models.*.options.*.swatches",
  ],
};

describe("the count's and the alerts' reads past their bounds", { timeout: 600_000 }, () => {
  itAnswersWithinBounds(READS, (...call) => shop.send(...call), NOT_YET_FILLED);

  it.each(["phone", "window"] as const)(
    "answers the coverage's first aisles with the figures of every article, %s",
    async (transport) => {
      const coverage = await shop.mustSend(transport, "manager", "stockCount:coverage", []);
      const countable = "p.archived_at IS NULL AND p.is_service = 0 AND p.unit = 'piece'";
      const counted = `EXISTS (SELECT 1 FROM stock_count_items i WHERE i.product_id = p.id AND i.counted_at IS NOT NULL)`;
      expect([coverage.total, coverage.seen, coverage.never_counted]).toEqual([
        count(`SELECT COUNT(*) FROM products p WHERE ${countable}`),
        count(`SELECT COUNT(*) FROM products p WHERE ${countable} AND ${counted}`),
        count(`SELECT COUNT(*) FROM products p WHERE ${countable} AND NOT ${counted}`),
      ]);
      const rolling = coverage.rolling;
      expect([rolling.rayons.length, rolling.rayons_total, rolling.rayons_fresh]).toEqual([
        COVERAGE_RAYONS,
        count(`SELECT COUNT(DISTINCT p.category_id) FROM products p WHERE ${countable}`),
        COUNTED_AISLES,
      ]);
      // Every uncounted article is still to count: the aisles with the most of them first, then by name.
      const first = st.db
        .prepare(
          `SELECT c.id FROM categories c JOIN products p ON p.category_id = c.id WHERE ${countable}
           GROUP BY c.id ORDER BY SUM(NOT ${counted}) DESC, c.name LIMIT ?`,
        )
        .pluck()
        .all(COVERAGE_RAYONS);
      expect(ids(rolling.rayons, "category_id")).toEqual(first);
      const piles = Object.values(rolling.piles as Record<string, number>).reduce((a, n) => a + n, 0);
      expect(piles).toBe(coverage.total);
    },
  );

  it.each(["phone", "window"] as const)(
    "answers the latest count requests, and the first alerts with the counts of all, %s",
    async (transport) => {
      const requests = await shop.mustSend(transport, "manager", "stockCount:priorityList", []);
      expect(count("SELECT COUNT(*) FROM stock_count_priority")).toBe(REQUESTED);
      const latest = st.db
        .prepare(
          `SELECT r.product_id FROM stock_count_priority r JOIN products p ON p.id = r.product_id
           ORDER BY r.requested_at DESC, p.name, p.id LIMIT ?`,
        )
        .pluck()
        .all(PRIORITY_LIST_ROWS);
      expect(ids(requests, "product_id")).toEqual(latest);

      const alerts = await shop.mustSend(transport, "manager", "alerts:overview", [{}]);
      const open = "kind = 'expiry' AND status = 'open'";
      const recent = "kind = 'expiry' AND status <> 'open'";
      expect([alerts.open.length, alerts.open_total, alerts.recent.length, alerts.recent_total]).toEqual([
        ALERT_OPEN_ROWS,
        count(`SELECT COUNT(*) FROM alerts WHERE ${open}`),
        ALERT_RECENT_ROWS,
        count(`SELECT COUNT(*) FROM alerts WHERE ${recent}`),
      ]);
      expect([alerts.open_total, alerts.recent_total]).toEqual([EXPIRED + LAST_DAY - TREATED, TREATED]);
      expect(alerts.open_stages).toEqual(
        st.db
          .prepare(`SELECT stage, COUNT(*) AS count FROM alerts WHERE ${open} GROUP BY stage ORDER BY stage`)
          .all(),
      );
      const worst = st.db
        .prepare(`SELECT id FROM alerts WHERE ${open} ORDER BY stage, expires_at, id LIMIT ?`)
        .pluck()
        .all(ALERT_OPEN_ROWS);
      expect(ids(alerts.open, "id")).toEqual(worst);
      const latestDone = st.db
        .prepare(
          `SELECT id FROM alerts WHERE ${recent} ORDER BY COALESCE(resolved_at, done_at) DESC, id DESC LIMIT ?`,
        )
        .pluck()
        .all(ALERT_RECENT_ROWS);
      expect(ids(alerts.recent, "id")).toEqual(latestDone);
      expect(alerts.show_summary).toBe(true);
    },
  );
});

/** A code of `length` characters, its head telling it apart. */
const code = (head: string) => head.padEnd(CODE_MAX, "0");
/** The manager's day, stored past its bound: one opened card of every counted article, then cards of one. */
const SINGLES = COUNT_DAY_ITEMS + 100;
const DONE_SINGLES = 150;
const DAY_ORDER = "t.status = 'done', t.status = 'pending' AND t.started_at IS NULL, t.score DESC, t.id";

describe("a counter's day past its bound", { timeout: 600_000 }, () => {
  let counted: number[];
  let more: any;

  /** The article with more codes and axes than a save takes, of a model with more options and codes. */
  function fillPastSaves(id: number): void {
    const axes = Object.fromEntries(
      Array.from({ length: VARIANT_AXES_MAX + 5 }, (_, k) => [
        text(`Axe ${k} `, NAME_MAX),
        text("Valeur ", NAME_MAX),
      ]),
    );
    const options = Array.from({ length: MAX_SAVED_OPTIONS + 5 }, (_, k) => ({
      name: text(`Option ${k} `, NAME_MAX),
      values: [text("Rouge ", NAME_MAX), text("Bleu ", NAME_MAX)],
    }));
    const model = Number(
      st.db
        .prepare("INSERT INTO product_models (name, options, shared_barcode) VALUES (?, ?, ?)")
        .run(text("Modèle ", NAME_MAX), JSON.stringify(options), code("MS-")).lastInsertRowid,
    );
    st.db
      .prepare("UPDATE products SET model_id = ?, variant_attributes = ? WHERE id = ?")
      .run(model, JSON.stringify(axes), id);
    for (let k = 0; k < MAX_EXTRA_CODES + 50; k++) {
      st.db
        .prepare("INSERT INTO product_barcodes (product_id, barcode) VALUES (?, ?)")
        .run(id, code(`PX-${k}-`));
      st.db
        .prepare("INSERT INTO product_model_barcodes (model_id, barcode) VALUES (?, ?)")
        .run(model, code(`MX-${k}-`));
    }
  }

  /** The manager's cards of today as stored past the hand-out's bound (the manager counts nothing). */
  function fillManagerDay(): void {
    const task = st.db.prepare(
      `INSERT INTO stock_count_tasks (task_date, user_id, family_key, label, score, status, started_at, done_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const item = st.db.prepare(
      "INSERT INTO stock_count_items (task_id, product_id, status) VALUES (?, ?, ?)",
    );
    const manager = shop.users.manager.id;
    const at = utcText(testMoment().getTime() - 60_000);
    const lastAisle = st.db
      .prepare(
        `SELECT id FROM products WHERE category_id = (SELECT category_id FROM products WHERE id = ?) ORDER BY id`,
      )
      .pluck()
      .all(counted[counted.length - 1]) as number[];
    st.db.transaction(() => {
      const opened = Number(
        task.run(testDay(), manager, "rayons", text("Rayons ", NAME_MAX), 0, "pending", at, null)
          .lastInsertRowid,
      );
      for (const id of counted) item.run(opened, id, "todo");
      for (let j = 0; j < SINGLES; j++) {
        const done = j < DONE_SINGLES;
        const id = lastAisle[j % lastAisle.length];
        const taskId = Number(
          task.run(
            testDay(),
            manager,
            `p:${id}`,
            text(`Carte ${pad(j)} `, NAME_MAX),
            j % 7,
            done ? "done" : "pending",
            null,
            done ? at : null,
          ).lastInsertRowid,
        );
        item.run(taskId, id, done ? "confirmed" : "todo");
      }
    })();
  }

  beforeAll(async () => {
    counted = st.db
      .prepare(
        "SELECT DISTINCT product_id FROM stock_count_items WHERE counted_at IS NOT NULL ORDER BY product_id",
      )
      .pluck()
      .all() as number[];
    // Every requested article made urgent, each with two codes at their bound.
    st.db.exec("UPDATE stock_count_priority SET urgent = 1");
    const extra = st.db.prepare("INSERT INTO product_barcodes (product_id, barcode) VALUES (?, ?)");
    st.db.transaction(() => {
      for (const id of st.db.prepare("SELECT product_id FROM stock_count_priority").pluck().all() as number[])
        for (const k of [1, 2]) extra.run(id, code(`RX-${id}-${k}-`));
    })();
    fillPastSaves(counted[0]);
    fillManagerDay();
    // The cashier opens the day first, then the stock keeper; then the cashier asks for more.
    await shop.mustSend("phone", "cashier", "stockCount:myDay", [{}]);
    await shop.mustSend("phone", "stock", "stockCount:myDay", [{}]);
    more = await shop.mustSend("phone", "cashier", "stockCount:more", [{}]);
  }, 600_000);

  const DAY: Read[] = [{ channel: "stockCount:myDay", args: () => [{}] }];
  expectEveryBoundFilled(
    DAY.map((r) => r.channel),
    NOT_YET_FILLED,
  );
  const dayItems = (role: "cashier" | "stock" | "manager") =>
    count(
      `SELECT COUNT(*) FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id
       WHERE t.task_date = ? AND t.user_id = ?`,
      testDay(),
      shop.users[role].id,
    );

  it.each(readCases(DAY))(
    "%s answers within the reply's limit and its bound, %s, %s",
    async (_, transport, role, read) => {
      const r = await shop.send(transport, role, read.channel, read.args());
      expectWithinBounds(read.channel, r);
      const caps = CHANNELS_BY_NAME.get(read.channel)?.spec.rowCaps ?? {};
      for (const [path, max] of Object.entries(caps))
        for (const n of listsAt(r.data, path)) expect({ path, n: Math.min(n, max) }).toEqual({ path, n });
      const items = (r.data.cards as { items: unknown[] }[]).reduce((n, c) => n + c.items.length, 0);
      expect(items).toBeLessThanOrEqual(COUNT_DAY_ITEMS);
    },
  );

  it("hands out urgent requests up to a day's bound, the next counter the rest, and no more past it", () => {
    expect(count("SELECT COUNT(*) FROM stock_count_priority WHERE urgent = 1")).toBe(REQUESTED);
    // The cashier's day held the aisles counted this morning already.
    const handed = COUNT_DAY_ITEMS - counted.length;
    expect([dayItems("cashier"), dayItems("stock")]).toEqual([COUNT_DAY_ITEMS, REQUESTED - handed]);
    expect(more.handed).toBe(0);
    expect([more.total, more.cards.length]).toEqual([COUNT_DAY_ITEMS, COUNTED_AISLES + handed]);
  });

  it.each(["phone", "window"] as const)(
    "answers a day stored past its bound with its first cards in the screen's order and every item counted, %s",
    async (transport) => {
      const day = await shop.mustSend(transport, "manager", "stockCount:myDay", [{}]);
      const manager = shop.users.manager.id;
      expect([day.total, day.done]).toEqual([
        dayItems("manager"),
        count(
          `SELECT COUNT(*) FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id
           WHERE t.task_date = ? AND t.user_id = ? AND i.status <> 'todo'`,
          testDay(),
          manager,
        ),
      ]);
      expect([day.total, day.done]).toEqual([counted.length + SINGLES, DONE_SINGLES]);
      // The opened card whole, then the cards of one until the day's items are answered.
      const first = st.db
        .prepare(
          `SELECT t.id FROM stock_count_tasks t WHERE t.task_date = ? AND t.user_id = ? ORDER BY ${DAY_ORDER} LIMIT ?`,
        )
        .pluck()
        .all(testDay(), manager, 1 + COUNT_DAY_ITEMS - counted.length);
      expect(day.cards.map((c: { task_id: number }) => c.task_id)).toEqual(first);
      expect(
        day.cards[0].items
          .map((i: { product_id: number }) => i.product_id)
          .sort((a: number, b: number) => a - b),
      ).toEqual(counted);

      // The article and its model past what a save takes answer as much as it takes, the first stored.
      const past = day.cards[0].items.find((i: { product_id: number }) => i.product_id === counted[0]);
      expect(past.extra_barcodes).toEqual(
        st.db
          .prepare("SELECT barcode FROM product_barcodes WHERE product_id = ? ORDER BY id LIMIT ?")
          .pluck()
          .all(counted[0], MAX_EXTRA_CODES),
      );
      expect(Object.keys(past.variant_attributes).length).toBe(VARIANT_AXES_MAX);
      const model = day.cards[0].models.find((m: { id: number }) => m.id === past.model_id);
      expect([model.options.length, model.extra_codes.length]).toEqual([MAX_SAVED_OPTIONS, MAX_EXTRA_CODES]);
      expect(model.extra_codes[0]).toBe(code("MX-0-"));
    },
  );
});
