// The hand-out, the count day and the submission on real shop databases, with past-dated cards.
import type { Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COUNT_DAY_ITEMS } from "../../shared/count-records";
import { eachTestDb, failure, insertRow, insertUser, setSetting, snapshot } from "../test-support";
import {
  forgetEstimate,
  getCountBadge,
  getMyCountDay,
  moreCountCards,
  parseReasons,
  SUPERSEDED_NOTE,
  setCountRandom,
  startCountCard,
  submitCountCard,
  utcText,
  writeCard,
} from "./index";

// 11:00 in Algiers on 15 June.
const NOW = Date.parse("2026-06-15T10:00:00Z");
/**
 * The count day of NOW. It is 10:00 UTC and 11:00 in Algiers, so both clocks agree on the date.
 */
const TODAY = "2026-06-15";
const MIN = 60_000;

const t = eachTestDb();
// The clock stands still unless a case moves it, which lets stored times be compared exactly with
// utcText(NOW). The estimate is kept outside the database and has to be dropped by hand.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  setCountRandom(() => 0);
  forgetEstimate();
});
afterEach(() => {
  vi.useRealTimers();
  setCountRandom(null);
});

/**
 * Sets the rules and adds no products. The values in `over` are spread last and win, so a case can
 * change a default or call this again to switch modes on the same database.
 */
function shop(over: Record<string, string> = {}): Database {
  const db = t.db;
  const rules = { stock_count_random_share: "0", stock_count_advance: "false", ...over };
  for (const [k, v] of Object.entries(rules)) setSetting(db, k, v);
  return db;
}

let refs = 0;
/**
 * `noLayer` is no column: it is taken out before the insert and tells the helper to leave the lots
 * to the case, which then writes its own dated ones.
 */
function product(db: Database, name: string, over: Record<string, unknown> = {}): number {
  refs += 1;
  const { noLayer, ...columns } = over;
  const id = insertRow(db, "products", {
    name,
    reference: `R-${refs}`,
    purchase_price: 10,
    sale_price: 20,
    stock_qty: 0,
    ...columns,
  });
  const stock = Number(over.stock_qty ?? 0);
  // Follows the rule expectSound() checks, that lots hold max(0, stock). A stock of -2 gets no
  // lot. With noLayer and a stock of 5, the case must add lots that sum to 5.
  if (stock > 0 && !noLayer) {
    insertRow(db, "stock_lots", { product_id: id, unit_cost: 10, qty_received: stock, qty_remaining: stock });
  }
  return id;
}

const counter = (db: Database, name: string, role = "cashier") => insertUser(db, { name, role });

/**
 * A task row with its reasons parsed into a list and the product ids of its items added.
 */
interface Card {
  id: number;
  user_id: number;
  family_key: string;
  label: string;
  score: number;
  reasons: string[];
  status: string;
  created_at: string;
  products: number[];
}

/**
 * Returns the cards of all counters, whatever their date or status, in the order they were
 * written. Products follow the order of their items, so expectations can check both orders.
 */
function cards(db: Database): Card[] {
  const rows = db.prepare("SELECT * FROM stock_count_tasks ORDER BY id").all() as (Card & {
    reasons: string;
  })[];
  return rows.map((r) => ({
    id: r.id,
    user_id: r.user_id,
    family_key: r.family_key,
    label: r.label,
    score: r.score,
    reasons: parseReasons(r.reasons),
    status: r.status,
    created_at: r.created_at,
    products: (
      db.prepare("SELECT product_id FROM stock_count_items WHERE task_id = ? ORDER BY id").all(r.id) as {
        product_id: number;
      }[]
    ).map((i) => i.product_id),
  }));
}

/** A card written at `agoMs` before now, as an earlier hand-out would have left it. */
function pastCard(
  db: Database,
  userId: number,
  productIds: number[],
  agoMs: number,
  over: { key?: string; score?: number; reasons?: string[] } = {},
): number {
  // The task date stays today however old the card is; `agoMs` moves just the written time, from
  // which idleness is judged. The default score of 26 and its reason match what the hand-out gives
  // a product without stock that was never counted.
  return writeCard(
    db,
    userId,
    TODAY,
    {
      key: over.key ?? `p:${productIds[0]}`,
      label: "Ancienne",
      boutique_id: null,
      score: over.score ?? 26,
      product_ids: productIds,
    },
    over.reasons ?? ["Jamais compté"],
    new Map(),
    NOW - agoMs,
  );
}

const items = (db: Database, taskId: number) =>
  db.prepare("SELECT * FROM stock_count_items WHERE task_id = ? ORDER BY id").all(taskId) as any[];

/**
 * Sends an answer for each item, with 0 for a product missing from `counts`. That confirms a
 * product without stock, but would be a difference for one that has some.
 */
function submitAll(db: Database, userId: number, taskId: number, counts: Record<number, number> = {}) {
  return submitCountCard(db, {
    task_id: taskId,
    user_id: userId,
    items: items(db, taskId).map((i) => ({
      item_id: i.id,
      counted_qty: counts[i.product_id] ?? 0,
      not_found: false,
      expiry_counted: 0,
    })),
  });
}

const stockOf = (db: Database, id: number) =>
  (db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(id) as { stock_qty: number }).stock_qty;

/** After every submission: layers hold max(0, stock), and no item has two losses or two corrections. */
function expectSound(db: Database): void {
  const products = db.prepare("SELECT id, stock_qty FROM products").all() as {
    id: number;
    stock_qty: number;
  }[];
  for (const p of products) {
    // A product without lots sums to NULL, turned into 0 here so that it compares with a stock of
    // zero or below.
    const sum = (
      db
        .prepare("SELECT COALESCE(SUM(qty_remaining), 0) AS s FROM stock_lots WHERE product_id = ?")
        .get(p.id) as {
        s: number;
      }
    ).s;
    // Quantities can be fractional, so the two sums are compared with a small tolerance instead of
    // exactly.
    expect(Math.abs(sum - Math.max(0, p.stock_qty))).toBeLessThanOrEqual(0.0005);
  }
  // A correction is tied to its item through ref_id. A loss is matched by product and time alone,
  // so two losses of one product since its count are reported whatever they refer to. A clean
  // database gives no group with more than one movement.
  const twice = db
    .prepare(
      `SELECT i.id, m.reason, COUNT(*) AS n FROM stock_count_items i JOIN stock_movements m
       ON m.product_id = i.product_id AND m.reason IN ('Perte', 'Inventaire')
       AND (m.ref_id = i.id OR m.reason = 'Perte') AND m.created_at >= i.counted_at
       WHERE i.counted_at IS NOT NULL GROUP BY i.id, m.reason HAVING n > 1`,
    )
    .all();
  expect(twice).toEqual([]);
}

describe("the first hand of the day", () => {
  // The quota counts products, not cards: Pull takes 2, Savon 1 and Brosse 1, which makes 4. Zeste
  // finds no room left, although it has the same kind of stock and history as Brosse.
  it("hands a lone counter the most urgent families up to a hand, with their keys, reasons and scores", () => {
    const db = shop({ stock_count_per_day: "4" });
    const a = product(db, "Savon", { stock_qty: 5 });
    const b = product(db, "Brosse");
    const c = product(db, "Pull rouge", { stock_qty: 5, variant_group: "Pull" });
    const d = product(db, "Pull bleu", { stock_qty: 5, variant_group: "Pull" });
    product(db, "Zeste");
    const u = counter(db, "Amina");
    const day = getMyCountDay(db, { user_id: u });
    // Ids and written times are dropped before comparing. The inner `c` is the card without them;
    // the `c` in the expected products is still Pull rouge.
    expect(cards(db).map(({ created_at, id, ...c }) => c)).toEqual([
      {
        user_id: u,
        family_key: "g:0:Pull",
        label: "Pull",
        score: 68,
        reasons: ["Aucun mouvement", "Jamais compté"],
        status: "pending",
        products: [c, d],
      },
      {
        user_id: u,
        family_key: `p:${a}`,
        label: "Savon",
        score: 66,
        reasons: ["Aucun mouvement", "Jamais compté"],
        status: "pending",
        products: [a],
      },
      {
        user_id: u,
        family_key: `p:${b}`,
        label: "Brosse",
        score: 26,
        reasons: ["Jamais compté"],
        status: "pending",
        products: [b],
      },
    ]);
    expect(day.cards.map((k) => k.label)).toEqual(["Pull", "Savon", "Brosse"]);
    // `total` is 4 with three cards, because it counts items. Nothing is done yet and `upcoming`
    // is 0, the quota being handed out in full.
    expect([day.eligible, day.total, day.done, day.date, day.upcoming]).toEqual([true, 4, 0, TODAY, 0]);
    // Opening the day again hands out nothing more.
    getMyCountDay(db, { user_id: u });
    expect(cards(db)).toHaveLength(3);
  });

  // The quota is per counter: with 2 a day and four products, both counters get a full hand, and
  // the second starts where the first one's cards end.
  it("gives a second counter other families, never the first one's", () => {
    const db = shop({ stock_count_per_day: "2" });
    const ids = ["A", "B", "C", "D"].map((n) => product(db, n));
    const [u1, u2] = [counter(db, "Amina"), counter(db, "Bilal")];
    getMyCountDay(db, { user_id: u1 });
    getMyCountDay(db, { user_id: u2 });
    expect(cards(db).map((c) => [c.user_id, c.products])).toEqual([
      [u1, [ids[0]]],
      [u1, [ids[1]]],
      [u2, [ids[2]]],
      [u2, [ids[3]]],
    ]);
  });

  // Product A is free to count, yet opening the day as a manager writes no card. The badge leaves
  // it out too and gives zeros, as no review is waiting.
  it("gives nothing to a manager who does not count, and shows only the reviews on the badge", () => {
    const db = shop();
    product(db, "A");
    const m = counter(db, "Gérant", "manager");
    const day = getMyCountDay(db, { user_id: m });
    expect([day.eligible, day.cards, cards(db)]).toEqual([false, [], []]);
    expect(getCountBadge(db, { user_id: m })).toEqual({
      my_remaining: 0,
      pending_reviews: 0,
      urgent: 0,
      removals: 0,
    });
  });
});

describe("taking over the cards of an idle counter", () => {
  // The limit for an ordinary card nobody opened is two hours: one second past it the card moves,
  // one minute short of it the card stays.
  it.each([
    ["just past 2 hours", 2 * 60 * MIN + 1000, true],
    ["just before 2 hours", 2 * 60 * MIN - MIN, false],
  ])("an unopened card left %s", (_, ago, moves) => {
    // With a quota of 1, Bilal has room for a single product. He ends up with either the old card
    // or a new one for B, so the outcome shows which came first.
    const db = shop({ stock_count_per_day: "1" });
    const a = product(db, "A");
    product(db, "B");
    const [u1, u2] = [counter(db, "Amina"), counter(db, "Bilal")];
    const old = pastCard(db, u1, [a], ago);
    getMyCountDay(db, { user_id: u2 });
    const got = cards(db);
    if (moves) {
      // The card keeps its row and id and changes holder. Its written time becomes now, so the
      // idle period starts afresh for the new counter.
      expect(got).toEqual([expect.objectContaining({ id: old, user_id: u2, created_at: utcText(NOW) })]);
    } else {
      // The old card stays with Amina and Bilal gets the next one. `old + 1` and `a + 1` rely on
      // ids following each other: B was inserted just after A.
      expect(got.map((c) => [c.id, c.user_id, c.products])).toEqual([
        [old, u1, [a]],
        [old + 1, u2, [a + 1]],
      ]);
    }
  });

  // Leaves Amina two cards written three hours ago, one opened and one not, with C on no card. The
  // opening time is written straight into the table because startCountCard would stamp the current
  // time.
  function idleCounter(db: Database) {
    const a = product(db, "A");
    const b = product(db, "B");
    const [u1, u2] = [counter(db, "Amina"), counter(db, "Bilal")];
    const opened = pastCard(db, u1, [a], 3 * 60 * MIN);
    db.prepare("UPDATE stock_count_tasks SET started_at = ? WHERE id = ?").run(
      utcText(NOW - 3 * 60 * MIN),
      opened,
    );
    const idle = pastCard(db, u1, [b], 3 * 60 * MIN);
    const c = product(db, "C");
    return { a, b, c, u1, u2, opened, idle };
  }

  // Both cards are past two hours, but the opened one stays with Amina. Bilal's quota of 2 is
  // filled by the idle card first, then by a new card for C.
  it("never takes an opened card", () => {
    const db = shop({ stock_count_per_day: "2" });
    const { a, b, c, u1, u2, opened, idle } = idleCounter(db);
    getMyCountDay(db, { user_id: u2 });
    expect(cards(db).map((k) => [k.id, k.user_id, k.products])).toEqual([
      [opened, u1, [a]],
      [idle, u2, [b]],
      [idle + 1, u2, [c]],
    ]);
  });

  // Amina opens her own day with room for five products. Her idle card must keep its id and appear
  // once: released and handed out again, B would be on a second card.
  it("never hands the idle counter their own released card back as a new one", () => {
    const db = shop({ stock_count_per_day: "5" });
    const { a, b, c, u1, opened, idle } = idleCounter(db);
    getMyCountDay(db, { user_id: u1 });
    expect(cards(db).map((k) => [k.id, k.user_id, k.products])).toEqual([
      [opened, u1, [a]],
      [idle, u1, [b]],
      [idle + 1, u1, [c]],
    ]);
  });
});

describe("removal and urgent claims", () => {
  // A removal card moves after 30 minutes rather than two hours: 31 minutes is enough and 29 is
  // not.
  it.each([
    ["31 minutes", 31 * MIN, true],
    ["29 minutes", 29 * MIN, false],
  ])("an unopened removal card handed out %s ago", (_, ago, moves) => {
    const db = shop({ stock_count_per_day: "1" });
    const a = product(db, "Yaourt", { stock_qty: 3, noLayer: true });
    // The lot ran out on 10 June, five days before the frozen clock, which is what makes the
    // product a removal. It holds 3, equal to the stock, as noLayer leaves that to the case.
    insertRow(db, "stock_lots", {
      product_id: a,
      unit_cost: 10,
      qty_received: 3,
      qty_remaining: 3,
      expires_at: "2026-06-10",
    });
    const [u1, u2] = [counter(db, "Amina"), counter(db, "Bilal")];
    const removal = pastCard(db, u1, [a], ago, {
      key: `retrait:2026-06-10:p:${a}`,
      score: 2000,
      reasons: ["Date de péremption à contrôler"],
    });
    getMyCountDay(db, { user_id: u1 === 0 ? 0 : u2 });
    const card = cards(db).find((c) => c.id === removal)!;
    // A takeover changes the holder and keeps the score and reasons, so the card is still
    // recognised and ranked as a removal.
    expect([card.user_id, card.score, card.reasons]).toEqual([
      moves ? u2 : u1,
      2000,
      ["Date de péremption à contrôler"],
    ]);
  });

  it("writes a new removal card when a passed date waits for one", () => {
    const db = shop({ stock_count_per_day: "1" });
    const a = product(db, "Yaourt", { stock_qty: 3, noLayer: true });
    insertRow(db, "stock_lots", {
      product_id: a,
      unit_cost: 10,
      qty_received: 3,
      qty_remaining: 3,
      expires_at: "2026-06-10",
    });
    const u = counter(db, "Amina");
    const day = getMyCountDay(db, { user_id: u });
    // The key carries the passed date as well as the family, and the label is empty. The score of
    // 2000 puts a removal above an urgent request at 1000 and above the ordinary scores seen in
    // these cases.
    expect(cards(db).map(({ id, created_at, ...c }) => c)).toEqual([
      {
        user_id: u,
        family_key: `retrait:2026-06-10:p:${a}`,
        label: "",
        score: 2000,
        reasons: ["Date de péremption à contrôler"],
        status: "pending",
        products: [a],
      },
    ]);
    expect(day.cards[0].kind).toBe("removal");
    // `estimated` is the 3 pieces left in the expired lot. There is no other dated lot, so no next
    // date is given.
    expect(day.cards[0].items[0].expiry).toEqual({
      mode: "remove",
      on: "2026-06-10",
      estimated: 3,
      next_on: null,
    });
  });

  // The card itself is an ordinary one with a score of 26. The request in stock_count_priority is
  // what shortens its limit from two hours to 30 minutes.
  it.each([
    ["31 minutes", 31 * MIN, true],
    ["29 minutes", 29 * MIN, false],
  ])("an unopened card with an urgent product handed out %s ago", (_, ago, moves) => {
    const db = shop({ stock_count_per_day: "1" });
    const a = product(db, "A");
    const [u1, u2] = [counter(db, "Amina"), counter(db, "Bilal")];
    insertRow(db, "stock_count_priority", { product_id: a, urgent: 1 });
    const old = pastCard(db, u1, [a], ago);
    const day = getMyCountDay(db, { user_id: u2 });
    expect(cards(db).find((c) => c.id === old)?.user_id).toBe(moves ? u2 : u1);
    // Bilal sees the urgent card in his day when it has moved to him. At 29 minutes it is still
    // Amina's and must not show up there.
    expect(day.cards.some((c) => c.task_id === old && c.urgent)).toBe(moves);
  });

  // The badge counts the request before any card exists for it. Opening the day then gives the one
  // place of the quota to B with a score of 1000, and A, though inserted first, waits.
  it("gives an urgent request on no card a card 'Demandé en priorité'", () => {
    const db = shop({ stock_count_per_day: "1" });
    product(db, "A");
    const b = product(db, "B");
    insertRow(db, "stock_count_priority", { product_id: b, urgent: 1 });
    const u = counter(db, "Amina");
    expect(getCountBadge(db, { user_id: u }).urgent).toBe(1);
    getMyCountDay(db, { user_id: u });
    expect(cards(db).map((c) => [c.family_key, c.reasons, c.score])).toEqual([
      [`p:${b}`, ["Demandé en priorité"], 1000],
    ]);
  });
});

describe("the top-up and the daily quota", () => {
  it("tops up below half a hand, stops at the quota, and hands more past it on request", () => {
    const db = shop({ stock_count_per_day: "20" });
    // All thirty products are alike, and the padded numbers keep their name order the same as
    // their id order. Hands can therefore be checked as slices of `ids`.
    const ids = Array.from({ length: 30 }, (_, i) => product(db, `P${String(i + 1).padStart(2, "0")}`));
    const u = counter(db, "Amina");
    // Cards hold one product each here, so the first product stands for the card. Done cards are
    // included, which makes this the list of all that was handed out so far.
    const held = () => cards(db).map((c) => c.products[0]);
    getMyCountDay(db, { user_id: u });
    expect(held()).toEqual(ids.slice(0, 10));
    // The pending cards are listed before the first one is sent. Cards added by a top-up during
    // the loop are not sent in the same call.
    const send = (n: number) => {
      for (const c of cards(db)
        .filter((k) => k.status === "pending")
        .slice(0, n))
        submitAll(db, u, c.id);
    };
    send(5);
    // Five left: half a hand, no top-up yet.
    expect(held()).toEqual(ids.slice(0, 10));
    // Four of ten are left, below half a hand, so the hand is filled up again: 6 new cards bring
    // the day from 10 to 16.
    send(1);
    expect(held()).toEqual(ids.slice(0, 16));
    send(6);
    // Only four more fit in the quota of 20.
    expect(held()).toEqual(ids.slice(0, 20));
    // Sent from eight pending cards, this leaves two. That is again below half a hand, but the
    // quota of 20 is used up and nothing is added.
    send(6);
    expect(held()).toEqual(ids.slice(0, 20));
    expect(getMyCountDay(db, { user_id: u }).upcoming).toBe(0);
    expect(getCountBadge(db, { user_id: u }).my_remaining).toBe(2);
    // A request for more goes past the quota by a whole hand of 10, which brings the day from 20
    // to 30 and uses up the products.
    expect(moreCountCards(db, { user_id: u }).handed).toBe(10);
    expect(held()).toEqual(ids.slice(0, 30));
    // Nothing left is an answer: the day as it is, no card handed.
    expect(moreCountCards(db, { user_id: u })).toEqual({ ...getMyCountDay(db, { user_id: u }), handed: 0 });
    expectSound(db);
  });

  it("hands no more than a day's items, a family past the room left with its longest uncounted first", () => {
    const db = shop();
    const u = counter(db, "Amina");
    // The day's items but three, on a card done this morning, of an article since archived.
    const gone = product(db, "Ancien", { archived_at: "2026-06-01 00:00:00" });
    const morning = insertRow(db, "stock_count_tasks", {
      task_date: TODAY,
      user_id: u,
      family_key: `p:${gone}`,
      label: "Matin",
      status: "done",
    });
    const add = db.prepare(
      "INSERT INTO stock_count_items (task_id, product_id, status) VALUES (?, ?, 'confirmed')",
    );
    // The same product is repeated on one done card until the day is three items short of
    // COUNT_DAY_ITEMS. Done items use up the day as pending ones do.
    for (let i = 0; i < COUNT_DAY_ITEMS - 3; i++) add.run(morning, gone);
    const [a, b, c, d, e] = ["A", "B", "C", "D", "E"].map((n) =>
      product(db, `Tasse ${n}`, { variant_group: "Tasses", stock_qty: 4 }),
    );
    const earlier = insertRow(db, "stock_count_tasks", {
      task_date: "2026-03-01",
      user_id: u,
      family_key: "g:0:Tasses",
      label: "Tasses",
      status: "done",
    });
    // Tasse C is left out and so was never counted. The others were counted 60, 30, 5 and 2 days
    // ago, for B, D, A and E in that order.
    for (const [id, days] of [
      [a, 5],
      [b, 60],
      [d, 30],
      [e, 2],
    ])
      insertRow(db, "stock_count_items", {
        task_id: earlier,
        product_id: id,
        status: "confirmed",
        result: "ok",
        counted_at: utcText(NOW - days * 86_400_000),
      });
    // The family has five products and the day room for three, so it is cut instead of skipped.
    // Never counted comes first, then 60 and 30 days: C, B, D. `handed` counts those products, not
    // the single card.
    expect(moreCountCards(db, { user_id: u }).handed).toBe(3);
    expect(cards(db).at(-1)?.products).toEqual([c, b, d]);
    // Unlike the quota, the day's item limit holds even when more is asked for, although A and E
    // are still on no card today.
    expect(moreCountCards(db, { user_id: u }).handed).toBe(0);
    const day = getMyCountDay(db, { user_id: u });
    expect([day.total, day.cards.length]).toEqual([COUNT_DAY_ITEMS, 2]);
    expectSound(db);
  });
});

describe("opening a card", () => {
  it("stamps the holder's first opening once, refuses another's card without error", () => {
    const db = shop();
    const a = product(db, "A");
    const [u1, u2] = [counter(db, "Amina"), counter(db, "Bilal")];
    const card = pastCard(db, u1, [a], MIN);
    // A card held by someone else and a card that does not exist get the same quiet answer, with
    // no error for the caller to handle.
    expect(startCountCard(db, { task_id: card, user_id: u2 })).toEqual({ ok: false });
    expect(startCountCard(db, { task_id: 9999, user_id: u1 })).toEqual({ ok: false });
    expect(startCountCard(db, { task_id: card, user_id: u1 })).toEqual({ ok: true });
    const first = cards(db)[0];
    // The second opening comes a minute later. The stored time must still be the first one, or
    // reopening a card would hide how long ago it was begun.
    vi.setSystemTime(NOW + MIN);
    startCountCard(db, { task_id: card, user_id: u1 });
    expect(db.prepare("SELECT started_at FROM stock_count_tasks WHERE id = ?").get(first.id)).toEqual({
      started_at: utcText(NOW),
    });
  });
});

describe("submitting a card", () => {
  // Writes the card directly, without asking the hand-out, so a case can put the same product on a
  // second card after the first was counted.
  function oneCard(db: Database, userId: number, productId: number) {
    const taskId = pastCard(db, userId, [productId], MIN);
    const [item] = items(db, taskId);
    return { taskId, itemId: item.id as number };
  }
  // Entries are typed as plain objects so that incomplete or wrong answers can be sent and their
  // refusal checked.
  const send = (db: Database, userId: number, taskId: number, entries: object[]) =>
    submitCountCard(db, { task_id: taskId, user_id: userId, items: entries });
  const movements = (db: Database, productId: number) =>
    db
      .prepare(
        "SELECT type, qty_before, qty_change, qty_after, reason, ref_id FROM stock_movements WHERE product_id = ? ORDER BY id",
      )
      .all(productId);

  it("corrects the stock at once in direct mode", () => {
    const db = shop({ stock_count_per_day: "1" });
    const a = product(db, "A", { stock_qty: 5 });
    const u = counter(db, "Amina");
    const { taskId, itemId } = oneCard(db, u, a);
    // Counting 3 where 5 were expected writes a movement of -2. Its ref_id is the item's id, the
    // link expectSound() uses to find a second correction.
    send(db, u, taskId, [{ item_id: itemId, counted_qty: 3, not_found: false }]);
    expect(items(db, taskId)[0]).toMatchObject({
      result: "changed",
      status: "applied",
      expected_qty: 5,
      counted_qty: 3,
      counted_by: u,
    });
    expect(stockOf(db, a)).toBe(3);
    expect(movements(db, a)).toEqual([
      {
        type: "correction",
        qty_before: 5,
        qty_change: -2,
        qty_after: 3,
        reason: "Inventaire",
        ref_id: itemId,
      },
    ]);
    expectSound(db);
  });

  // The first count finds 3 instead of 5 and waits: stock and movements stay untouched. The second
  // finds 5, which agrees with the stock, so it is confirmed and the waiting difference is
  // rejected. `reviewed_by` stays null because no person decided it.
  it("queues the difference in review mode; a later count rejects the older one", () => {
    const db = shop({ stock_count_apply_mode: "review", stock_count_per_day: "1" });
    const a = product(db, "A", { stock_qty: 5 });
    const u = counter(db, "Amina");
    const first = oneCard(db, u, a);
    const day = send(db, u, first.taskId, [{ item_id: first.itemId, counted_qty: 3 }]);
    expect(day.apply_mode).toBe("review");
    expect(items(db, first.taskId)[0]).toMatchObject({ status: "pending_review", expected_qty: 5 });
    expect([stockOf(db, a), movements(db, a)]).toEqual([5, []]);
    const second = oneCard(db, u, a);
    send(db, u, second.taskId, [{ item_id: second.itemId, counted_qty: 5 }]);
    expect(items(db, first.taskId)[0]).toMatchObject({
      status: "rejected",
      review_note: SUPERSEDED_NOTE,
      reviewed_by: null,
    });
    expect(items(db, second.taskId)[0]).toMatchObject({ status: "confirmed", result: "ok" });
    expectSound(db);
  });

  // Columns are the product, the answer sent, then the expected result, status and stock. For 1000
  // g the 2 % is 20 g: 985 is 15 g off and counts as ok, 970 is 30 g off and counts as changed,
  // and both become the stock. A product not found where none was expected is simply confirmed.
  it.each<[string, Record<string, unknown>, object, string, string, number]>([
    [
      "a negative stock counted 0",
      { stock_qty: -2, noLayer: true },
      { counted_qty: 0 },
      "changed",
      "applied",
      0,
    ],
    ["a missing product", { stock_qty: 4 }, { counted_qty: 0, not_found: true }, "not_found", "applied", 0],
    ["nothing where nothing was expected", {}, { counted_qty: 0, not_found: true }, "ok", "confirmed", 0],
    ["grams within 2 %", { stock_qty: 1000, unit: "g" }, { counted_qty: 985 }, "ok", "applied", 985],
    ["grams beyond 2 %", { stock_qty: 1000, unit: "g" }, { counted_qty: 970 }, "changed", "applied", 970],
  ])("%s", (_, over, entry, result, status, stock) => {
    const db = shop({ stock_count_per_day: "1" });
    const a = product(db, "A", over);
    const u = counter(db, "Amina");
    const { taskId, itemId } = oneCard(db, u, a);
    send(db, u, taskId, [{ item_id: itemId, ...entry }]);
    expect(items(db, taskId)[0]).toMatchObject({ result, status });
    expect(stockOf(db, a)).toBe(stock);
    expectSound(db);
  });

  // The 15 g gap is within the 20 g allowed, so it does not wait for a reviewer and the stock
  // moves to 985 at once.
  it("applies grams within the tolerance even in review mode", () => {
    const db = shop({ stock_count_apply_mode: "review", stock_count_per_day: "1" });
    const a = product(db, "A", { stock_qty: 1000, unit: "g" });
    const u = counter(db, "Amina");
    const { taskId, itemId } = oneCard(db, u, a);
    send(db, u, taskId, [{ item_id: itemId, counted_qty: 985 }]);
    expect([items(db, taskId)[0].status, stockOf(db, a)]).toEqual(["applied", 985]);
    expectSound(db);
  });

  // The stock of 5 is made of 2 expired pieces and 3 undated ones. The count given is what stays
  // on the shelf, so the loss has to be booked before the comparison.
  it("takes expired pieces out first, then compares with what stays", () => {
    const db = shop({ stock_count_per_day: "1" });
    const a = product(db, "Yaourt", { stock_qty: 5, noLayer: true });
    insertRow(db, "stock_lots", {
      product_id: a,
      unit_cost: 10,
      qty_received: 2,
      qty_remaining: 2,
      expires_at: "2026-06-10",
    });
    insertRow(db, "stock_lots", { product_id: a, unit_cost: 10, qty_received: 3, qty_remaining: 3 });
    const u = counter(db, "Amina");
    getMyCountDay(db, { user_id: u });
    const [card] = cards(db);
    const [item] = items(db, card.id);
    expect([item.expiry_mode, item.expiry_on]).toEqual(["remove", "2026-06-10"]);
    send(db, u, card.id, [{ item_id: item.id, counted_qty: 3, expiry_counted: 2 }]);
    // Expected is 5 - 2 = 3, which equals the count. Comparing with 5 first would have found a
    // false shortage of 2 and written a correction on top of the loss.
    expect(items(db, card.id)[0]).toMatchObject({
      expected_qty: 3,
      result: "ok",
      status: "confirmed",
      expiry_counted: 2,
    });
    expect(movements(db, a).map((m: any) => [m.reason, m.qty_change])).toEqual([["Perte", -2]]);
    expect(stockOf(db, a)).toBe(3);
    expectSound(db);
  });

  // Both modes run on one database: shop() overwrites the settings, and product and counter are
  // new in each round.
  it("clears the dates at a count of 0, except for a 0 waiting for review", () => {
    for (const mode of ["direct", "review"]) {
      const db = shop({ stock_count_apply_mode: mode, stock_count_per_day: "1" });
      const a = product(db, "Yaourt", { stock_qty: 2, noLayer: true });
      insertRow(db, "stock_lots", {
        product_id: a,
        unit_cost: 10,
        qty_received: 2,
        qty_remaining: 2,
        expires_at: "2026-09-10",
      });
      const u = counter(db, `C-${mode}`);
      const { taskId, itemId } = oneCard(db, u, a);
      send(db, u, taskId, [{ item_id: itemId, counted_qty: 0 }]);
      // Counts the lots that still carry a date in force. In direct mode the zero is applied and
      // the date cleared; in review mode the zero is not yet accepted, so the date must stay.
      const open = db
        .prepare(
          "SELECT COUNT(*) AS n FROM stock_lots WHERE product_id = ? AND expires_at IS NOT NULL AND date_cleared_at IS NULL",
        )
        .get(a) as { n: number };
      expect([mode, open.n]).toEqual([mode, mode === "direct" ? 0 : 1]);
      expectSound(db);
      // Removes the card of the first mode so that the next round starts without it.
      db.exec("DELETE FROM stock_count_tasks");
    }
  });

  // The fault is on the last item on purpose: the first answer is valid and would change the stock
  // from 5 to 1, so a card applied item by item would leave a trace in the snapshot.
  it.each<[string, object, string]>([
    ["a missing entry", {}, "count.countAll"],
    ["2.5 pieces", { counted_qty: 2.5 }, "count.invalidQty"],
    ["a negative count", { counted_qty: -1 }, "count.invalidQty"],
    ["a count above 1 000 000", { counted_qty: 1_000_001 }, "count.invalidQty"],
  ])("refuses the whole card for %s on its last item, changing nothing", (_, last, key) => {
    const db = shop({ stock_count_per_day: "1" });
    const a = product(db, "A", { stock_qty: 5 });
    const b = product(db, "B", { stock_qty: 5 });
    const u = counter(db, "Amina");
    const taskId = pastCard(db, u, [a, b], MIN);
    const [ia, ib] = items(db, taskId);
    const before = snapshot(db, [
      "products",
      "stock_lots",
      "stock_movements",
      "stock_count_items",
      "stock_count_tasks",
    ]);
    // A case without counted_qty sends no entry at all for the second item, which tests an
    // incomplete card rather than an empty answer.
    const entries = [
      { item_id: ia.id, counted_qty: 1 },
      ...("counted_qty" in last ? [{ item_id: ib.id, ...last }] : []),
    ];
    expect(failure(() => send(db, u, taskId, entries))).toBe(key);
    expect(
      snapshot(db, ["products", "stock_lots", "stock_movements", "stock_count_items", "stock_count_tasks"]),
    ).toEqual(before);
  });

  it("checks the date answers: missing, too many, a later date too soon or invalid", () => {
    const db = shop({ stock_count_per_day: "1" });
    const a = product(db, "Yaourt", { stock_qty: 5 });
    const u = counter(db, "Amina");
    const taskId = pastCard(db, u, [a], MIN);
    const [it] = items(db, taskId);
    // The date to check is written straight onto the item, in place of a hand-out that would have
    // chosen it from a dated lot.
    db.prepare("UPDATE stock_count_items SET expiry_on = '2026-06-20', expiry_mode = ? WHERE id = ?").run(
      "check",
      it.id,
    );
    // The base answer counts 5. The refused answers leave the card pending, which is why the same
    // card can be sent again until the last one passes.
    const entry = (over: object) => [{ item_id: it.id, counted_qty: 5, ...over }];
    expect(failure(() => send(db, u, taskId, entry({})))).toBe("count.expiryAnswer");
    // Six pieces at the date cannot be among five counted.
    expect(failure(() => send(db, u, taskId, entry({ expiry_counted: 6 })))).toBe("count.expiryTooMany");
    // The later date has to fall after the one being checked; the same day, 20 June, is refused.
    // The next answer fails earlier still, since 30 February is no date.
    expect(failure(() => send(db, u, taskId, entry({ expiry_counted: 2, later_on: "2026-06-20" })))).toBe(
      "count.laterDateTooSoon",
    );
    expect(failure(() => send(db, u, taskId, entry({ expiry_counted: 2, later_on: "2026-02-30" })))).toBe(
      "products.expiryInvalid",
    );
    // A check counted 0 without an answer answers 0.
    send(db, u, taskId, [{ item_id: it.id, counted_qty: 0 }]);
    expect(items(db, taskId)[0]).toMatchObject({ expiry_counted: 0, status: "applied" });
    expectSound(db);
  });

  // The holder is the one counter who may send the card, and may do so once. The second sending is
  // refused, so a repeated request cannot book the count twice.
  it("refuses another counter's card, a done card, and an unknown card", () => {
    const db = shop({ stock_count_per_day: "1" });
    const a = product(db, "A");
    const [u1, u2] = [counter(db, "Amina"), counter(db, "Bilal")];
    const { taskId, itemId } = oneCard(db, u1, a);
    const entries = [{ item_id: itemId, counted_qty: 0 }];
    expect(failure(() => send(db, u2, taskId, entries))).toBe("count.cardNotYours");
    expect(failure(() => send(db, u1, 9999, entries))).toBe("count.cardNotFound");
    send(db, u1, taskId, entries);
    expect(failure(() => send(db, u1, taskId, entries))).toBe("count.cardAlreadyCounted");
  });

  // A manager may send a card held by a counter. The day returned is that of the holder, while
  // `counted_by` records the manager who sent it.
  it("gives a manager who sends a counter's card the counter's day, and hands out nothing", () => {
    const db = shop({ stock_count_per_day: "1" });
    const a = product(db, "A");
    product(db, "B");
    const u = counter(db, "Amina");
    const m = counter(db, "Gérant", "manager");
    const { taskId, itemId } = oneCard(db, u, a);
    const day = send(db, m, taskId, [{ item_id: itemId, counted_qty: 0 }]);
    expect(day.cards.map((c) => [c.task_id, c.status])).toEqual([[taskId, "done"]]);
    expect(cards(db)).toHaveLength(1);
    expect(items(db, taskId)[0].counted_by).toBe(m);
  });

  it("keeps the count when the next hand-out fails, and answers the day", () => {
    const db = shop({ stock_count_per_day: "1" });
    const a = product(db, "A", { stock_qty: 2 });
    product(db, "B");
    const u = counter(db, "Amina");
    const { taskId, itemId } = oneCard(db, u, a);
    // Created after oneCard(), whose own insert it would stop. From here on, any new card fails in
    // the database.
    db.exec(
      "CREATE TRIGGER no_cards BEFORE INSERT ON stock_count_tasks BEGIN SELECT RAISE(ABORT, 'hand-out broken'); END",
    );
    // The submission must not throw: the count is stored, the card shows as done and the stock is
    // 1, whatever becomes of the next card.
    const day = send(db, u, taskId, [{ item_id: itemId, counted_qty: 1 }]);
    expect(day.cards.map((c) => [c.task_id, c.status])).toEqual([[taskId, "done"]]);
    expect(stockOf(db, a)).toBe(1);
    expectSound(db);
  });
});

describe("reading the day", () => {
  it("shows a loose companion under its piece product, without model or attributes", () => {
    const db = shop();
    const loose = product(db, "Olives vrac", { unit: "g", stock_qty: 500 });
    // bulk_product_id ties the piece product to its loose companion, which puts the two on one
    // card.
    const piece = product(db, "Olives", { bulk_product_id: loose, variant_attributes: '{"Taille":"L"}' });
    const u = counter(db, "Amina");
    const day = getMyCountDay(db, { user_id: u });
    expect(day.cards).toHaveLength(1);
    // The loose line borrows the name and photo of its piece and points to it through `loose_of`.
    // It keeps its own unit, and its attributes are null so that the size L is not shown for goods
    // sold by weight.
    expect(
      day.cards[0].items.map((i) => [
        i.product_id,
        i.name,
        i.unit,
        i.loose_of,
        i.photo_product_id,
        i.variant_attributes,
      ]),
    ).toEqual([
      [piece, "Olives", "piece", null, piece, { Taille: "L" }],
      [loose, "Olives", "g", piece, piece, null],
    ]);
    expect(day.cards[0].items.every((i) => i.thumb_path === null && i.system_qty !== null)).toBe(true);
  });

  // The two lots of 2 and 3 make up the stock of 5 and both dates lie ahead, so the nearer one is
  // to be checked. Its estimated quantity would give away part of the stock and is withheld like
  // system_qty; the dates are not.
  it("withholds the stock figures in blind mode but still tells the next date", () => {
    const db = shop({ stock_count_blind: "true" });
    const a = product(db, "Yaourt", { stock_qty: 5, noLayer: true });
    insertRow(db, "stock_lots", {
      product_id: a,
      unit_cost: 10,
      qty_received: 2,
      qty_remaining: 2,
      expires_at: "2026-06-20",
    });
    insertRow(db, "stock_lots", {
      product_id: a,
      unit_cost: 10,
      qty_received: 3,
      qty_remaining: 3,
      expires_at: "2026-07-01",
    });
    const u = counter(db, "Amina");
    const [item] = getMyCountDay(db, { user_id: u }).cards[0].items;
    expect([item.system_qty, item.expiry]).toEqual([
      null,
      { mode: "check", on: "2026-06-20", estimated: null, next_on: "2026-07-01" },
    ]);
  });

  it("puts opened cards first, groups by the category of the best card, and marks only pending cards urgent", () => {
    const db = shop({ stock_count_group_category: "true" });
    const x = insertRow(db, "categories", { name: "Hygiène" });
    const y = insertRow(db, "categories", { name: "Épicerie" });
    const u = counter(db, "Amina");
    const make = (category: number, score: number) =>
      pastCard(db, u, [product(db, `P${score}-${category}`, { category_id: category })], MIN, { score });
    // The last two scores are 20 and 21, so y20b ranks just above y20a.
    const [x30, x5, y20a, y20b] = [make(x, 30), make(x, 5), make(y, 20), make(y, 21)];
    const day = () =>
      getMyCountDay(db, { user_id: u }).cards.map((c) => [c.task_id, c.category_name, c.urgent]);
    // The four cards fill a quota of 4, so opening the day adds none that would upset the order.
    setSetting(db, "stock_count_per_day", "4");
    // Hygiène leads because its best card scores 30 against 21. Its second card, with a score of
    // 5, stays with the group and comes before both cards of Épicerie.
    expect(day()).toEqual([
      [x30, "Hygiène", false],
      [x5, "Hygiène", false],
      [y20b, "Épicerie", false],
      [y20a, "Épicerie", false],
    ]);
    startCountCard(db, { task_id: y20a, user_id: u });
    // The opened card leaves its group and goes to the top; the others keep their order.
    expect(day().map((c) => c[0])).toEqual([y20a, x30, x5, y20b]);
    const [urgentItem] = items(db, x5);
    // Urgency is worked out when the day is read: a request made after the card was written marks
    // it as long as it is pending, and the mark goes once the card is counted.
    insertRow(db, "stock_count_priority", { product_id: urgentItem.product_id, urgent: 1 });
    expect(day().find((c) => c[0] === x5)?.[2]).toBe(true);
    submitAll(db, u, x5);
    expect(day().find((c) => c[0] === x5)?.[2]).toBe(false);
  });

  // One card is held and nothing else is free, so the badge starts at 1. B, C and D do not show
  // until the estimate is over a minute old; at 61 seconds it gives 1 + 3 = 4.
  it("keeps the availability for a minute, and drops it at a submission", () => {
    const db = shop({ stock_count_per_day: "10" });
    const a = product(db, "A");
    const u = counter(db, "Amina");
    getMyCountDay(db, { user_id: u });
    expect(getCountBadge(db, { user_id: u }).my_remaining).toBe(1);
    for (const n of ["B", "C", "D"]) product(db, n);
    expect(getCountBadge(db, { user_id: u }).my_remaining).toBe(1);
    vi.setSystemTime(NOW + 61_000);
    expect(getCountBadge(db, { user_id: u }).my_remaining).toBe(4);
    product(db, "E");
    const [card] = cards(db);
    // Stops the hand-out that follows the submission, so the badge is measured with no new card
    // written.
    db.exec("CREATE TRIGGER no_cards BEFORE INSERT ON stock_count_tasks BEGIN SELECT RAISE(ABORT, 'x'); END");
    submitAll(db, u, card.id, { [a]: 0 });
    // No card is pending any more and B, C, D and E are free, which makes 4. The estimate kept
    // from before would not know of E and would give 3.
    expect(getCountBadge(db, { user_id: u }).my_remaining).toBe(4);
  });
});
