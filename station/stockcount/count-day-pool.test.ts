// The opening of the count day with its heavy read in the report workers: counters opening their day
// together never share a product, and a sale rung while the workers read changes nothing of what the
// hand-out writes from their snapshot.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CountMore } from "../../shared/count-records";
import { dispatchDesktopCall } from "../dispatch";
import { setWindowCaller } from "../ground/call-context";
import { closeReadPool } from "../reports";
import { insertRow, insertUser, openTestStation, setSetting, type TestDb } from "../test-support";
import { familiesInPool, handlers } from "./handlers";
import {
  type CountBadge,
  type CountDay,
  countDay,
  forgetEstimate,
  getCountBadge,
  getMyCountDay,
  giveMoreCountCards,
  moreCountCards,
  openMyCountDay,
  readFamilies,
  setCountRandom,
  submitCountCard,
  submitCountCardWith,
  writeCard,
} from "./index";

// 11:00 in Algiers on 15 June.
const NOW = Date.parse("2026-06-15T10:00:00Z");

/**
 * One database serves the whole file, so what a case writes stays until beforeEach empties the
 * cards and archives the products.
 */
let t: TestDb;
// These rules hold for all the cases: no random share, no advance, and a quota of 3 items a day
// for a counter. The hands below can then be foretold from the stocks.
beforeAll(() => {
  t = openTestStation();
  for (const [k, v] of Object.entries({
    stock_count_random_share: "0",
    stock_count_advance: "false",
    stock_count_per_day: "3",
  }))
    setSetting(t.db, k, v);
});
// The workers are closed before the database they read. `t` can still be unset here if opening the
// station threw, hence the optional call.
afterAll(async () => {
  await closeReadPool();
  t?.close();
});
// Date alone is faked, so real timers stay in place for the awaited worker reads. The random
// source is fixed at 0 and the kept estimate dropped because neither is held in the tables emptied
// below.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  setCountRandom(() => 0);
  forgetEstimate();
  // Items go before the tasks they point to. Requests in stock_count_priority are not emptied
  // here: a case that adds one either clears it or leaves it on a product that the next statement
  // archives.
  t.db.exec("DELETE FROM stock_count_items; DELETE FROM stock_count_tasks;");
  // Each case counts its own products only.
  t.db.prepare("UPDATE products SET archived_at = ? WHERE archived_at IS NULL").run("2026-06-01 00:00:00");
});
// The clock, the random source and the window caller live outside the database, so clearing tables
// would not undo them for the next case.
afterEach(() => {
  vi.useRealTimers();
  setCountRandom(null);
  setWindowCaller(null);
});

/**
 * Not reset between cases: earlier products are archived rather than deleted, and their references
 * must stay distinct from new ones.
 */
let refs = 0;
/**
 * Gives the product one lot holding the same quantity as its stock. At the default price of 10, a
 * stock of 600 is worth 6,000, which is what ranks it ahead of a stock of 500.
 */
function product(stock: number, price = 10): number {
  refs += 1;
  const id = insertRow(t.db, "products", {
    name: `Produit ${refs}`,
    reference: `P-${refs}`,
    purchase_price: price,
    sale_price: 2 * price,
    stock_qty: stock,
  });
  insertRow(t.db, "stock_lots", {
    product_id: id,
    unit_cost: price,
    qty_received: stock,
    qty_remaining: stock,
  });
  return id;
}

const counter = (name: string) => insertUser(t.db, { name, role: "cashier" });
/**
 * The registered handler takes the worker path, where getMyCountDay and openMyCountDay take the
 * database, and the latter also the reader, from the caller.
 */
const myDay = handlers["stockCount:myDay"] as (actor: unknown) => Promise<CountDay>;
const productsOf = (day: CountDay) => day.cards.flatMap((c) => c.items.map((i) => i.product_id));

/**
 * Reads the stored cards of all counters together, so a product sitting on two pending cards would
 * come out twice and break the comparisons with a plain list of ids.
 */
function pendingProducts(): number[] {
  return (
    t.db
      .prepare(
        `SELECT i.product_id FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id
         WHERE t.status = 'pending' ORDER BY i.product_id`,
      )
      .all() as { product_id: number }[]
  ).map((r) => r.product_id);
}

// Six never counted products, the most valuable first: each counter takes a hand of three.
const six = () => [600, 500, 400, 300, 200, 100].map((stock) => product(stock));

describe("the count day read in the report workers", () => {
  it("hands two counters opening their day at once two different hands", async () => {
    const ids = six();
    const [amel, bilal] = [counter("Amel"), counter("Bilal")];
    // Both openings start before either has finished, so neither reader can count on seeing the
    // other's cards. The three most valuable products must still go to one counter and the next
    // three to the other.
    const [a, b] = await Promise.all([myDay({ user_id: amel }), myDay({ user_id: bilal })]);
    // The default sort compares as text, which is enough when both sides are sorted alike.
    // Line-ups against pendingProducts() need the numeric sort used below, since SQL puts 9 before
    // 10 and a text sort does the reverse.
    expect(productsOf(a).sort()).toEqual(ids.slice(0, 3).sort());
    expect(productsOf(b).sort()).toEqual(ids.slice(3).sort());
    expect(pendingProducts()).toEqual([...ids].sort((x, y) => x - y));
  });

  it("writes the same cards as the hand-out in one thread", async () => {
    six();
    const first = counter("Chems");
    const pooled = await myDay({ user_id: first });
    // Ids are left out of the comparison because the second run writes new rows. The rest must
    // match field by field.
    const cards = t.db
      .prepare("SELECT family_key, label, score, reasons FROM stock_count_tasks ORDER BY id")
      .all();
    // The same counter starts again with no card and no kept estimate. Otherwise the second
    // opening would find a full hand and write nothing to compare.
    t.db.exec("DELETE FROM stock_count_items; DELETE FROM stock_count_tasks;");
    forgetEstimate();
    // The reader passed in is the one thing that changes: families are read here on the main
    // thread, while the hand-out that follows is the same function.
    const inThread = await openMyCountDay(t.db, { user_id: first }, async (now) => readFamilies(t.db, now));
    expect(
      t.db.prepare("SELECT family_key, label, score, reasons FROM stock_count_tasks ORDER BY id").all(),
    ).toEqual(cards);
    expect(productsOf(inThread)).toEqual(productsOf(pooled));
  });

  it("answers the badge from the workers' read as from the main thread's", async () => {
    six();
    const emna = counter("Emna");
    const badge = handlers["stockCount:badge"] as (actor: unknown) => Promise<CountBadge>;
    const pooled = await badge({ user_id: emna });
    // The counter has not opened the day. Six products are free, but the quota caps the answer at
    // 3.
    expect(pooled.my_remaining).toBe(3);
    // Without this, the second answer could come from the estimate kept by the first and prove
    // nothing about the main thread's own read.
    forgetEstimate();
    expect(getCountBadge(t.db, { user_id: emna })).toEqual(pooled);
  });

  it("writes from the workers' snapshot when a sale lands before the write, and shows the stock after it", async () => {
    const ids = six();
    const dalia = counter("Dalia");
    setWindowCaller({ id: dalia, role: "cashier", name: "Dalia" });
    insertRow(t.db, "cash_sessions", { user_id: dalia, opening_amount: 0, opened_at: "2026-06-15 08:00:00" });
    const sold = ids[0];
    let rung = false;
    // The injected reader fixes the order of events: the workers finish, the sale is stored, and
    // the now outdated families go to the write. Read after the sale, the sold product would be
    // worth 10 × 10 = 100, the least of the six, and would miss the hand of three.
    const day = await openMyCountDay(t.db, { user_id: dalia }, async (now) => {
      const families = await familiesInPool(now);
      // 590 pieces at 20 come to 11,800, paid exactly in cash from the session opened above. The
      // stock falls from 600 to 10.
      await dispatchDesktopCall("sales:create", [
        {
          items: [{ product_id: sold, qty: 590, unit_price: 20, tax_rate: 0 }],
          user_id: dalia,
          payments: [{ method: "cash", amount: 11_800 }],
          promo_total_expected: 0,
        },
      ]);
      rung = true;
      return families;
    });
    expect(rung).toBe(true);
    // Read before the sale, the product still leads by its stock value; the day shows what is left.
    expect(productsOf(day).sort()).toEqual(ids.slice(0, 3).sort());
    // The quantity shown is read from the product when the day is answered: 600 - 590 = 10, not
    // the 600 the workers saw.
    const item = day.cards.flatMap((c) => c.items).find((i) => i.product_id === sold);
    expect(item?.system_qty).toBe(10);
    expect(pendingProducts()).toEqual(ids.slice(0, 3).sort((x, y) => x - y));
  });

  it("leaves off an article deleted while the workers read", async () => {
    const ids = six();
    const emna = counter("Emna");
    const day = await openMyCountDay(t.db, { user_id: emna }, async (now) => {
      const families = await familiesInPool(now);
      // The families already read still name this product, so the write has to check that its
      // products exist.
      t.db.prepare("DELETE FROM products WHERE id = ?").run(ids[0]);
      return families;
    });
    expect(productsOf(day)).not.toContain(ids[0]);
    // Each of these products is a family of its own, so a card written for the deleted one would
    // have no items at all.
    expect(day.cards.every((c) => c.items.length > 0)).toBe(true);
    expect(pendingProducts()).not.toContain(ids[0]);
  });
});

describe("the count day answered from the day's rows", () => {
  it("reads no families again while the hand is full and the estimate kept, with the same answer", async () => {
    six();
    const jamel = counter("Jamel");
    let reads = 0;
    // Wraps the real worker read to count how often the hand-out asks for it.
    const counted = async (now: number) => {
      reads += 1;
      return familiesInPool(now);
    };
    const first = await openMyCountDay(t.db, { user_id: jamel }, counted);
    expect([reads, productsOf(first).length]).toEqual([1, 3]);
    // Three pending items fill the quota of 3 and the estimate is still kept, so the day is
    // answered without calling the reader.
    const again = await openMyCountDay(t.db, { user_id: jamel }, counted);
    expect(reads).toBe(1);
    expect(again).toEqual(first);
    // Read in one thread from scratch, the day is the same.
    forgetEstimate();
    expect(getMyCountDay(t.db, { user_id: jamel })).toEqual(first);
  });

  it("reads them for an urgent request to hand out, and not for a counter past the day's quota", async () => {
    const ids = six();
    const karim = counter("Karim");
    let reads = 0;
    const counted = async (now: number) => {
      reads += 1;
      return familiesInPool(now);
    };
    await openMyCountDay(t.db, { user_id: karim }, counted);
    // The sixth product has the lowest stock value and is not among the three Karim holds. The
    // request therefore needs a new card, and with it a second read, although the hand is full.
    insertRow(t.db, "stock_count_priority", { product_id: ids[5], urgent: 1 });
    const urgent = await openMyCountDay(t.db, { user_id: karim }, counted);
    expect(reads).toBe(2);
    expect(urgent.cards.filter((c) => c.urgent).flatMap((c) => c.items.map((i) => i.product_id))).toEqual([
      ids[5],
    ]);
    // Three of three counted: nothing more to hand out today, and no estimate to make.
    t.db.prepare("UPDATE stock_count_tasks SET status = 'done' WHERE user_id = ?").run(karim);
    // The request is removed so that nothing urgent is left to hand out, and the estimate is
    // dropped to show that a counter past the quota causes no read even without one.
    t.db.prepare("DELETE FROM stock_count_priority").run();
    forgetEstimate();
    const done = await openMyCountDay(t.db, { user_id: karim }, counted);
    expect(reads).toBe(2);
    expect(done).toEqual(getMyCountDay(t.db, { user_id: karim }));
  });
});

describe("a submitted card's next cards read in the report workers", () => {
  it("hands the same next cards as the submission in one thread, the count stored first", async () => {
    const ids = six();
    const lina = counter("Lina");
    const submit = handlers["stockCount:submit"] as (input: unknown) => Promise<CountDay>;
    // Each item is counted at its shown stock, so the submission leaves the stocks as they were
    // and the second run below ranks the same figures.
    const counted = (day: CountDay) => {
      const card = day.cards[0];
      return {
        task_id: card.task_id,
        user_id: lina,
        items: card.items.map((i) => ({ item_id: i.item_id, counted_qty: i.system_qty, not_found: false })),
      };
    };
    const cards = () =>
      t.db.prepare("SELECT family_key, status, score, reasons FROM stock_count_tasks ORDER BY id").all();
    // Asked while the card is counted, on no card yet: the hand-out after the count writes its card.
    const urgent = () => insertRow(t.db, "stock_count_priority", { product_id: ids[5], urgent: 1 });
    const first = await myDay({ user_id: lina });
    urgent();
    const pooled = await submit(counted(first));
    const written = cards();
    // The submitted card is done, two remain from the first hand, and the fourth is the urgent one
    // written after the count.
    expect(written.map((c) => (c as { status: string }).status)).toEqual([
      "done",
      "pending",
      "pending",
      "pending",
    ]);
    expect(pooled.cards.find((c) => c.urgent)?.items.map((i) => i.product_id)).toEqual([ids[5]]);
    // The requests are emptied too. If the urgent one were still there, the opening below would
    // write its card at once instead of leaving it to the submission.
    t.db.exec(
      "DELETE FROM stock_count_items; DELETE FROM stock_count_tasks; DELETE FROM stock_count_priority;",
    );
    forgetEstimate();
    const again = getMyCountDay(t.db, { user_id: lina });
    urgent();
    const inThread = submitCountCard(t.db, counted(again));
    expect(cards()).toEqual(written);
    expect(productsOf(inThread)).toEqual(productsOf(pooled));
  });
});

describe("a card sent once the day's quota is handed out", () => {
  it("answers from the day's rows, the count stored, with the day as in one thread", async () => {
    six();
    const mourad = counter("Mourad");
    const first = await myDay({ user_id: mourad });
    let reads = 0;
    const submitted = await submitCountCardWith(
      t.db,
      {
        task_id: first.cards[0].task_id,
        user_id: mourad,
        items: first.cards[0].items.map((i) => ({ item_id: i.item_id, counted_qty: 0, not_found: true })),
      },
      async (now) => {
        // The three items of the quota are already handed out, so sending one card makes no room
        // and this reader must not run.
        reads += 1;
        return familiesInPool(now);
      },
    );
    expect(reads).toBe(0);
    expect(submitted.cards.find((c) => c.task_id === first.cards[0].task_id)?.status).toBe("done");
    forgetEstimate();
    expect(getMyCountDay(t.db, { user_id: mourad })).toEqual(submitted);
  });
});

describe("more cards with their read in the report workers", () => {
  const more = handlers["stockCount:more"] as (actor: unknown) => Promise<CountMore>;
  // Products are joined in, so the comparison covers what is on the cards as well as their keys
  // and scores.
  const cards = () =>
    t.db
      .prepare(
        `SELECT t.family_key, t.label, t.score, t.reasons, group_concat(i.product_id) AS products
         FROM stock_count_tasks t JOIN stock_count_items i ON i.task_id = t.id GROUP BY t.id ORDER BY t.id`,
      )
      .all();
  // Families of two variants and lone products, of several stocks, some at zero or below.
  function shop(): number[] {
    const ids = [600, 500, 0, -2, 300, 200, 100, 50].map((stock) => product(stock));
    // The numbers are positions in `ids`: stocks 600 and 500 become Robe, 300 and 200 become
    // Veste. With the four lone products that makes six families for eight products.
    for (const [i, group] of [
      [0, "Robe"],
      [1, "Robe"],
      [4, "Veste"],
      [5, "Veste"],
    ] as const)
      t.db.prepare("UPDATE products SET variant_group = ? WHERE id = ?").run(group, ids[i]);
    return ids;
  }

  it("hands the same cards as the hand-out in one thread, hand after hand", async () => {
    shop();
    const farid = counter("Farid");
    const pooled = [await more({ user_id: farid }), await more({ user_id: farid })];
    const written = cards();
    expect(pooled.map((m) => m.handed)).toEqual([3, 3]);
    t.db.exec("DELETE FROM stock_count_items; DELETE FROM stock_count_tasks;");
    forgetEstimate();
    // The calls run in this order and the second sees the cards of the first, as the two awaited
    // calls did above.
    const inThread = [moreCountCards(t.db, { user_id: farid }), moreCountCards(t.db, { user_id: farid })];
    expect(cards()).toEqual(written);
    expect(inThread.map((m) => [m.handed, productsOf(m)])).toEqual(
      pooled.map((m) => [m.handed, productsOf(m)]),
    );
  });

  it("leaves off an article archived, and one put on another counter's card, while the workers read", async () => {
    const ids = six();
    const [ghani, hana] = [counter("Ghani"), counter("Hana")];
    const day = await giveMoreCountCards(t.db, { user_id: ghani }, async (now) => {
      const families = await familiesInPool(now);
      // Both changes come after the read, so the families returned still show these two products
      // as free.
      t.db.prepare("UPDATE products SET archived_at = '2026-06-15 09:59:00' WHERE id = ?").run(ids[0]);
      writeCard(
        t.db,
        hana,
        countDay(),
        { key: "g:0:Hana", label: "Carte de Hana", boutique_id: null, score: 1, product_ids: [ids[1]] },
        ["Jamais compté"],
        new Map(),
      );
      return families;
    });
    expect(productsOf(day).sort()).toEqual([ids[2]].sort());
    // The hand was chosen from the read as the first three products. Two are dropped at the write
    // and their places are not filled with the fourth, so 3 - 2 = 1.
    expect(day.handed).toBe(1);
    expect(pendingProducts()).toEqual([ids[1], ids[2]].sort((x, y) => x - y));
  });

  it("refuses a counter whose role no longer counts once the workers have read", async () => {
    six();
    const idir = counter("Idir");
    // Not awaited here, so that the rejection reaches the expectation below. The role must be
    // checked again after the read: a check made before it would let the manager's cards be
    // written.
    const asked = giveMoreCountCards(t.db, { user_id: idir }, async (now) => {
      const families = await familiesInPool(now);
      t.db.prepare("UPDATE users SET role = 'manager' WHERE id = ?").run(idir);
      return families;
    });
    await expect(asked).rejects.toMatchObject({ key: "count.roleNotIncluded" });
    expect(pendingProducts()).toEqual([]);
  });
});
