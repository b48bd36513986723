// The purchase lists' reads of a shop past their bounds of rows: more articles to buy again than the
// proposal carries, each with every text at its length and held in more of the group's shops than a
// line names, a list of more lines than one reply carries, more lists than the listing shows and more
// held articles than the panel lists. Every read answers within the reply's limit for every role, from
// a phone and through the window's bridge, its first rows in the screen's order with the counts and
// totals of all equal to SQL's over the file.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { round2 } from "../../shared/cart";
import {
  ELSEWHERE_STORES,
  HOLD_ROWS,
  LIST_CARD_THUMBS,
  LIST_LINE_ROWS,
  PURCHASE_LIST_ROWS,
  SUGGESTION_ROWS,
} from "../../shared/contract/purchase-lists";
import { CODE_MAX, NAME_MAX, NOTE_MAX } from "../../shared/contract/text-caps";
import { compareUrgency } from "../../shared/purchase-urgency";
import { seedGroupCache } from "../group-catalog/cache-fixture";
import { testDay } from "../test-support/moment";
import {
  itAnswersWithinBounds,
  type NotYetFilled,
  type ReadShop,
  startReadShop,
} from "./test-support/read-kit";
import type { TestStation } from "./test-support/test-station";

let shop: ReadShop;
let st: TestStation;
let send: ReadShop["send"];
let mustSend: ReadShop["mustSend"];
let count: ReadShop["count"];
let bigList = 0;

/** Articles passing under their alert threshold, ticked in advance, over this many suppliers. */
const LOW = 30;
const LOW_SUPPLIERS = 7;
/** Articles sold out long ago, proposed after them. */
const OUT = SUGGESTION_ROWS + 50 - LOW;
const HELD = HOLD_ROWS + 20;
const LISTS = PURCHASE_LIST_ROWS + 10;
const GROUP_SHOPS = ELSEWHERE_STORES + 3;

/** A text of `length` characters, its head telling it apart. */
const text = (n: number | string, length: number) => `${n} `.padEnd(length, "é");
/** A thumbnail's data URL of about `bytes`, its head telling it apart. */
const picture = (n: number, bytes = 24_000) =>
  `data:image/png;base64,${Buffer.from(`${n}-`.padEnd(bytes, "x")).toString("base64")}`;

/** `rows` rows of one statement in one transaction, each given its index; answers their ids. */
function fill(sql: string, rows: number, args: (i: number) => unknown[]): number[] {
  const insert = st.db.prepare(sql);
  return st.db.transaction(() =>
    Array.from({ length: rows }, (_, i) => Number(insert.run(...args(i)).lastInsertRowid)),
  )();
}

/**
 * The articles to buy again, with every text at its length, a long-named model, supplier and category,
 * three long variant values and a thumbnail, and their sales: written with SQL as years of the stock
 * user's receptions and the cashiers' sales would store them.
 */
function fillArticles(): void {
  const suppliers = fill("INSERT INTO suppliers (name) VALUES (?)", LOW_SUPPLIERS, (i) => [
    text(i, NAME_MAX),
  ]);
  const [category] = fill("INSERT INTO categories (name) VALUES (?)", 1, () => [text("c", NAME_MAX)]);
  const [model] = fill("INSERT INTO product_models (name) VALUES (?)", 1, () => [text("m", NAME_MAX)]);
  const attributes = JSON.stringify({
    a: text("a", NAME_MAX),
    b: text("b", NAME_MAX),
    c: text("c", NAME_MAX),
  });
  const article = (i: number, stock: number) => [
    text(`L${i}`, CODE_MAX),
    `${String(i).padStart(CODE_MAX - 1, "0")}9`,
    text(i, NAME_MAX),
    stock,
    suppliers[i % LOW_SUPPLIERS],
    category,
    model,
    attributes,
    picture(i),
    `uid-${i}`,
  ];
  const ids = fill(
    `INSERT INTO products (reference, barcode, name, sale_price, purchase_price, stock_qty, alert_threshold,
       supplier_id, category_id, model_id, variant_attributes, thumb_path, uid)
     VALUES (?, ?, ?, 100, 40, ?, 5, ?, ?, ?, ?, ?, ?)`,
    LOW + OUT,
    (i) => article(i, i < LOW ? 1 : 0),
  );
  const sale = st.db.prepare(
    "INSERT INTO sales (sale_number, user_id, status, created_at, total) VALUES (?, ?, 'completed', ?, 100)",
  );
  const line = st.db.prepare(
    "INSERT INTO sale_items (sale_id, product_id, qty, unit_price, total) VALUES (?, ?, 1, 100, 100)",
  );
  const cashier = shop.users.cashier.id;
  st.db.transaction(() => {
    // The low ones sold within the last weeks, the others months ago and out since.
    for (const [back, which] of [
      [5, "low"],
      [15, "low"],
      [25, "low"],
      [100, "out"],
      [110, "out"],
      [120, "out"],
    ] as const) {
      const id = Number(sale.run(`L-${back}`, cashier, `${testDay(-back)} 11:00:00`).lastInsertRowid);
      for (const [i, product] of ids.entries()) if (i < LOW === (which === "low")) line.run(id, product);
    }
  })();
  // Every article in stock in each shop of the group, each shop holding a different quantity.
  seedGroupCache(
    st.db,
    Array.from({ length: GROUP_SHOPS }, (_, s) => ({
      tenant_id: `t-${s}`,
      store_code: s + 1,
      store_name: text(`Boutique ${s}`, NAME_MAX),
      products: ids.map((_, i) => ({ uid: `uid-${i}`, name: `Article ${i}`, barcodes: [], stock: s + 1 })),
    })),
  );
}

/** Articles set aside by the stock user, written with SQL as "purchaseLists:hold" would store them. */
function fillHolds(): void {
  const ids = fill(
    "INSERT INTO products (reference, name, sale_price, purchase_price, stock_qty, thumb_path) VALUES (?, ?, 100, 40, 0, ?)",
    HELD,
    (i) => [`H-${i}`, text(`H${i}`, NAME_MAX), picture(i)],
  );
  fill(
    `INSERT INTO purchase_holds (product_id, kind, until_day, created_by, created_at)
     VALUES (?, 'never', NULL, ?, datetime('now', ?))`,
    HELD,
    (i) => [ids[i], shop.users.stock.id, `-${HELD - i} minutes`],
  );
}

/**
 * The stock user's list of every article proposed, with its notes at their length, and the lists of
 * years of weeks, each of a few lines with their own photo: written with SQL as "purchaseLists:duplicate"
 * and "purchaseLists:updateItem" would store them.
 */
async function fillLists(): Promise<void> {
  const picks = st.db
    .prepare("SELECT id FROM products WHERE uid IS NOT NULL ORDER BY id")
    .pluck()
    .all()
    .map((product_id) => ({ product_id }));
  // A call picks so many at most: the rest added after.
  const first = picks.slice(0, SUGGESTION_ROWS);
  const list = await mustSend("phone", "stock", "purchaseLists:create", [{ name: "Tout", picks: first }]);
  bigList = list.id;
  const rest = picks.slice(SUGGESTION_ROWS);
  await mustSend("phone", "stock", "purchaseLists:addItems", [{ list_id: bigList, picks: rest }]);
  st.db
    .prepare("UPDATE purchase_list_items SET note = ?, removed = (id % 9 = 0) WHERE list_id = ?")
    .run(text("n", NOTE_MAX), bigList);
  const lists = fill(
    `INSERT INTO purchase_lists (name, note, status, cover_days, created_by, created_at, updated_at)
     VALUES (?, ?, ?, 30, ?, datetime('now', ?), datetime('now', ?))`,
    LISTS,
    (i) => [
      text(i, NAME_MAX),
      text(i, NOTE_MAX),
      i % 2 ? "open" : "archived",
      shop.users.stock.id,
      `-${i} days`,
      `-${i} hours`,
    ],
  );
  const line = st.db.prepare(
    `INSERT INTO purchase_list_items (list_id, product_id, name, reference, supplier_id, qty, unit_cost, reason, thumb, position)
     VALUES (?, NULL, ?, NULL, NULL, ?, 12.345, 'new', ?, ?)`,
  );
  st.db.transaction(() => {
    for (const [i, id] of lists.entries())
      for (let n = 0; n < LIST_CARD_THUMBS + 2; n++)
        line.run(id, text(n, NAME_MAX), n + 1, picture(i * 10 + n), n);
  })();
}

beforeAll(async () => {
  shop = await startReadShop();
  ({ st, send, mustSend, count } = shop);
  fillArticles();
  await fillLists();
  // After the lists: an article added to a list is no longer held.
  fillHolds();
}, 600_000);
afterAll(async () => {
  await shop?.close();
});

const READS = [
  { channel: "purchaseLists:suggest", args: () => [{}] },
  { channel: "purchaseLists:suggest", args: () => [{ list_id: bigList, cover_days: 60 }] },
  { channel: "purchaseLists:get", args: () => [bigList] },
  { channel: "purchaseLists:list", args: () => [null] },
  { channel: "purchaseLists:list", args: () => ["archived"] },
  { channel: "purchaseLists:holds", args: () => [null] },
];

const idsOf = (rows: { id?: number; product_id?: number }[]) => rows.map((r) => r.id ?? r.product_id);
const byName = new Intl.Collator("fr", { sensitivity: "base" });

/** Every bound this table checks, it fills past. */
const NOT_YET_FILLED: NotYetFilled = {};

describe("purchase lists' reads of a shop past their bounds", { timeout: 600_000 }, () => {
  itAnswersWithinBounds(READS, (...call) => send(...call), NOT_YET_FILLED);

  it.each(["phone", "window"] as const)(
    "proposes the most urgent articles first with the count of all, each naming the shops holding the most, %s",
    async (transport) => {
      const reply = await mustSend(transport, "stock", "purchaseLists:suggest", [{}]);
      expect([reply.items.length, reply.total]).toEqual([SUGGESTION_ROWS, LOW + OUT]);
      expect([reply.preselected_total, reply.preselected_suppliers]).toEqual([LOW, LOW_SUPPLIERS]);
      expect(reply.items).toEqual([...reply.items].sort(compareUrgency));
      // The ticked ones first, then the articles sold out, by name: the first of all of them.
      const low = st.db
        .prepare("SELECT id FROM products WHERE stock_qty = 1 AND uid IS NOT NULL")
        .pluck()
        .all();
      expect(new Set(idsOf(reply.items.slice(0, LOW)))).toEqual(new Set(low));
      const outs = (
        st.db.prepare("SELECT id, name FROM products WHERE stock_qty = 0 AND uid IS NOT NULL").all() as {
          id: number;
          name: string;
        }[]
      ).sort((a, b) => byName.compare(a.name, b.name));
      expect(idsOf(reply.items.slice(LOW))).toEqual(idsOf(outs.slice(0, SUGGESTION_ROWS - LOW)));
      const shops = Array.from({ length: ELSEWHERE_STORES }, (_, s) => GROUP_SHOPS - s);
      for (const s of reply.items) expect(s.info.elsewhere.map((e: { qty: number }) => e.qty)).toEqual(shops);
    },
  );

  it.each(["phone", "window"] as const)(
    "reads a list's first lines in line order with the figures of every line, %s",
    async (transport) => {
      const list = await mustSend(transport, "manager", "purchaseLists:get", [bigList]);
      const lines = (sql: string) =>
        count(`SELECT ${sql} FROM purchase_list_items WHERE list_id = ?`, bigList);
      expect([list.items.length, list.items_total]).toEqual([LIST_LINE_ROWS, lines("COUNT(*)")]);
      expect(list.items_total).toBeGreaterThan(LIST_LINE_ROWS);
      expect(idsOf(list.items)).toEqual(
        st.db
          .prepare("SELECT id FROM purchase_list_items WHERE list_id = ? ORDER BY position, id LIMIT ?")
          .pluck()
          .all(bigList, LIST_LINE_ROWS),
      );
      expect([list.lines, list.suppliers]).toEqual([
        lines("COUNT(*) FILTER (WHERE removed = 0)"),
        lines("COUNT(DISTINCT COALESCE(supplier_id, 0)) FILTER (WHERE removed = 0)"),
      ]);
      expect(list.total).toBeCloseTo(lines("SUM(ROUND(qty * unit_cost, 2)) FILTER (WHERE removed = 0)"), 2);
      expect(list.thumbs).toHaveLength(LIST_CARD_THUMBS);
      for (const l of list.items) expect(l.info.elsewhere).toHaveLength(ELSEWHERE_STORES);
    },
  );

  it.each(["phone", "window"] as const)(
    "lists the lists changed last, each with its figures and a few photos, and the latest holds, %s",
    async (transport) => {
      const lists = await mustSend(transport, "stock", "purchaseLists:list", [null]);
      expect(idsOf(lists)).toEqual(
        st.db
          .prepare("SELECT id FROM purchase_lists ORDER BY updated_at DESC, id DESC LIMIT ?")
          .pluck()
          .all(PURCHASE_LIST_ROWS),
      );
      const small = lists.find((l: { id: number }) => l.id !== bigList);
      const kept = (sql: string) =>
        count(`SELECT ${sql} FROM purchase_list_items WHERE list_id = ?`, small.id);
      expect([small.lines, small.suppliers]).toEqual([kept("COUNT(*)"), 1]);
      expect(small.total).toBe(round2(kept("SUM(ROUND(qty * unit_cost, 2))")));
      expect(Math.max(...lists.map((l: { thumbs: string[] }) => l.thumbs.length))).toBe(LIST_CARD_THUMBS);
      expect(lists[0].thumbs).toHaveLength(LIST_CARD_THUMBS);

      const archived = await mustSend(transport, "admin", "purchaseLists:list", ["archived"]);
      expect(archived.length).toBe(count("SELECT COUNT(*) FROM purchase_lists WHERE status = 'archived'"));

      const holds = await mustSend(transport, "stock", "purchaseLists:holds", [null]);
      expect(idsOf(holds)).toEqual(
        st.db
          .prepare("SELECT product_id FROM purchase_holds ORDER BY created_at DESC, product_id DESC LIMIT ?")
          .pluck()
          .all(HOLD_ROWS),
      );
    },
  );
});
