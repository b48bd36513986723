// The purchase lists' writes that work out the proposal's figures of their articles: the lines a small
// shop's known figures give, the same when read in the report workers through the channels as in one
// step, and a list or an article changed between the read and the write.
import type { Database } from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import type { PurchaseList } from "../../shared/contract/purchase-lists";
import { dispatchDesktopCall } from "../dispatch";
import { isAppError } from "../ground/errors";
import { closeReadPool, readPool } from "../reports/read-pool";
import { addProduct } from "../sales/sale-test-db";
import { eachTestStation, insertRow, signInUser, snapshot } from "../test-support";
import { testDay } from "../test-support/moment";
import { type FiguredWrite, type ReadFigures, readInWorkers, writeFiguredAside } from "./list-figures";
import { getPurchaseList } from "./list-lines";
import {
  addItemsWrite,
  addPurchaseListItems,
  createListWrite,
  createPurchaseList,
  deletePurchaseList,
  duplicateListWrite,
  duplicatePurchaseList,
  refreshListWrite,
  refreshPurchaseList,
  setPurchaseListItemsRemoved,
  updateListWrite,
  updatePurchaseList,
  updatePurchaseListItem,
} from "./purchase-lists";
import { receive, sell } from "./suggestion-test-db";

const t = eachTestStation();
// The channel calls and `readInWorkers` below go through the one pool that `readPool()` hands out,
// so it is closed once, after the last test, and not between tests that still need it.
afterAll(() => closeReadPool());

/** A coffee sold every day and nearly out, a tea sold out, sugar never sold. */
function knownShop(db: Database) {
  const today = testDay();
  const supplier = insertRow(db, "suppliers", { name: "Alpha" });
  const coffee = addProduct(db, {
    name: "Café",
    stock_qty: 4,
    alert_threshold: 6,
    purchase_price: 80,
    supplier_id: supplier,
  });
  // The receipt costs 85 while the product says 80. The expected line carries 85, so this is what
  // proves that the unit cost comes from the last receipt before the catalogue price.
  receive(db, supplier, coffee, 24, 85, today, 40);
  for (let back = 1; back <= 28; back++) sell(db, coffee, 1, today, back);
  // Tea has no supplier of its own. The expected lines still name Alpha, which can only come from
  // the receipt on the next line.
  const tea = addProduct(db, { name: "Thé", stock_qty: 0, purchase_price: 30 });
  receive(db, supplier, tea, 6, 32.5, today, 60);
  for (const back of [5, 15, 25, 35]) sell(db, tea, 1, today, back);
  // With no sale, receipt or supplier, sugar is the fallback case: reason "manual", quantity 1,
  // its own purchase price of 12 and a supplier other than Alpha.
  const sugar = addProduct(db, { name: "Sucre", stock_qty: 50, purchase_price: 12 });
  return { supplier, coffee, tea, sugar };
}

/**
 * Whole rows of two separate runs are compared, so the line's id, its list's id and its update
 * time, which differ from run to run, are left out.
 */
const LINE = `product_id, name, reference, supplier_id, qty, suggested_qty, qty_edited, unit_cost, reason, info,
  note, position, removed`;

/**
 * Only the columns the tests name are typed. The rows also carry the reference, the hand-set mark,
 * the note and the removed flag, and `toEqual` compares those too.
 */
interface Line {
  product_id: number | null;
  name: string;
  supplier_id: number | null;
  qty: number;
  suggested_qty: number;
  unit_cost: number;
  reason: string;
  info: string;
  position: number;
}

const linesOf = (db: Database, listId: number) =>
  db
    .prepare(`SELECT ${LINE} FROM purchase_list_items WHERE list_id = ? ORDER BY position, id`)
    .all(listId) as Line[];

/** Each line as [name, reason, qty, suggested qty, unit cost, whether the shop's supplier, position]. */
const brief = (db: Database, listId: number, supplier: number) =>
  linesOf(db, listId).map((l) => [
    l.name,
    l.reason,
    l.qty,
    l.suggested_qty,
    l.unit_cost,
    l.supplier_id === supplier,
    l.position,
  ]);

type Call = (channel: string, arg: unknown) => Promise<PurchaseList>;

/**
 * Keyed by the channel names, so that `fiveWrites` can run the same script either way and the two
 * results can be set side by side.
 */
const IN_ONE_STEP: Record<string, (db: Database, arg: unknown) => PurchaseList> = {
  "purchaseLists:create": createPurchaseList,
  "purchaseLists:addItems": addPurchaseListItems,
  "purchaseLists:update": updatePurchaseList,
  "purchaseLists:refresh": refreshPurchaseList,
  "purchaseLists:duplicate": duplicatePurchaseList,
};
const inOneStep: Call = async (channel, arg) =>
  (IN_ONE_STEP[channel] as (typeof IN_ONE_STEP)[string])(t.db, arg);
const throughChannels: Call = (channel, arg) => dispatchDesktopCall(channel, [arg]) as Promise<PurchaseList>;

/**
 * The five writes one after the other: a list made from picks, another with picks added, the first's
 * cover changed, the second refreshed after a quantity set by hand, a copy of the first with a line unticked.
 */
async function fiveWrites(call: Call, shop: ReturnType<typeof knownShop>) {
  // The picks come in the reverse of the expected order: lines are stored by urgency, coffee at
  // position 0 and sugar at 2. Tea's "new" is not kept as a reason either; it is worked out again
  // and becomes "out".
  const a = await call("purchaseLists:create", {
    name: "A",
    picks: [{ product_id: shop.sugar }, { product_id: shop.tea, reason: "new" }, { product_id: shop.coffee }],
  });
  // Read now, because the cover change further down rewrites the figures of these same lines.
  const created = linesOf(t.db, a.id);
  const b = createPurchaseList(t.db, { name: "B", cover_days: 45 });
  // A given reason such as "top" is stored as it is, while null is worked out from the facts,
  // which gives "out" for tea.
  await call("purchaseLists:addItems", {
    list_id: b.id,
    picks: [
      { product_id: shop.coffee, reason: "top" },
      { product_id: shop.tea, reason: null },
    ],
  });
  const added = linesOf(t.db, b.id);
  // Quantities must follow the cover: 60 days at about 0.93 a day make 56 coffees, less the 4 in
  // stock, so 52. Tea doubles from 13 to 26.
  await call("purchaseLists:update", { id: a.id, cover_days: 60 });
  const tea = getPurchaseList(t.db, b.id).items.find((l) => l.name === "Thé");
  // Marks the quantity as set by hand. The refresh must then keep 7 while still storing its own 20
  // as the suggested quantity.
  updatePurchaseListItem(t.db, { id: tea?.id, qty: 7 });
  // Wipes the reasons so that the refresh has to find them again. Otherwise tea's "out" would look
  // right even if the refresh had left it alone.
  t.db.prepare("UPDATE purchase_list_items SET reason = 'manual' WHERE list_id = ?").run(b.id);
  await call("purchaseLists:refresh", b.id);
  const sugar = getPurchaseList(t.db, a.id).items.find((l) => l.name === "Sucre");
  // A copy takes ticked lines only, so C ends with two lines while A keeps sugar, unticked, at
  // position 2.
  setPurchaseListItemsRemoved(t.db, { list_id: a.id, item_ids: [sugar?.id], removed: true });
  const c = await call("purchaseLists:duplicate", { id: a.id, name: "C" });
  return { a: a.id, b: b.id, c: c.id, created, added };
}

/**
 * Columns follow `brief`. In `refreshed`, tea's 7 and 20 differ because the first was set by hand
 * and the second is the suggestion.
 */
const KNOWN = {
  created: [
    ["Café", "soon", 24, 24, 85, true, 0],
    ["Thé", "out", 13, 13, 32.5, true, 1],
    ["Sucre", "manual", 1, 1, 12, false, 2],
  ],
  added: [
    ["Café", "top", 38, 38, 85, true, 0],
    ["Thé", "out", 20, 20, 32.5, true, 1],
  ],
  covered: [
    ["Café", "soon", 52, 52, 85, true, 0],
    ["Thé", "out", 26, 26, 32.5, true, 1],
    ["Sucre", "manual", 1, 1, 12, false, 2],
  ],
  refreshed: [
    ["Café", "soon", 38, 38, 85, true, 0],
    ["Thé", "out", 7, 20, 32.5, true, 1],
  ],
  copied: [
    ["Café", "soon", 52, 52, 85, true, 0],
    ["Thé", "out", 26, 26, 32.5, true, 1],
  ],
};

const briefOf = (lines: Line[], supplier: number) =>
  lines.map((l) => [
    l.name,
    l.reason,
    l.qty,
    l.suggested_qty,
    l.unit_cost,
    l.supplier_id === supplier,
    l.position,
  ]);

describe("the lists' writes that read the proposal's figures", () => {
  it("store the known lines and figures, the same read in the report workers through the channels as in one step", async () => {
    signInUser(t.db, { name: "Réserve", role: "stock" });
    const shop = knownShop(t.db);
    const step = await fiveWrites(inOneStep, shop);
    expect({
      created: briefOf(step.created, shop.supplier),
      added: briefOf(step.added, shop.supplier),
      covered: brief(t.db, step.a, shop.supplier),
      refreshed: brief(t.db, step.b, shop.supplier),
      copied: brief(t.db, step.c, shop.supplier),
    }).toEqual(KNOWN);
    const coffee = JSON.parse(step.created[0]?.info as string);
    // The figures can be checked by hand: 4 in stock at 0.93 a day last 4.3 days, hence a rupture
    // four days from today, and 0.875 is 28 / 32, coffee's units among those sold in this shop.
    expect(coffee).toEqual({
      stock: 4,
      per_day: 0.93,
      threshold: 6,
      out_since: null,
      out_days: null,
      last_qty: 24,
      last_cost: 85,
      last_on: testDay(-40),
      days_left: 4.3,
      rupture_on: testDay(4),
      share: 0.875,
    });

    // Runs over the same shop with the first run's lists still stored, so equal rows also show
    // that the figures do not depend on other lists.
    const aside = await fiveWrites(throughChannels, shop);
    // Equal rows would not tell where the figures were read; a pool that is no longer empty does.
    expect(readPool().size).toBeGreaterThan(0);
    const stored = (r: typeof step) => [
      r.created,
      r.added,
      ...[r.a, r.b, r.c].map((id) => linesOf(t.db, id)),
    ];
    expect(stored(aside)).toEqual(stored(step));
  });
});

/** The workers' read, with `action` written on the till's thread once it has answered (the first time). */
function meanwhile(action: () => void): ReadFigures & { rounds: number } {
  const read = Object.assign(
    async (asked: Parameters<ReadFigures>[0]) => {
      const figures = await readInWorkers(asked);
      // The change comes after the answer, so the figures in hand describe the shop before it. It
      // happens once only: a second round reads the shop as the change left it and can store.
      // `rounds` goes on counting the reads.
      if (read.rounds++ === 0) action();
      return figures;
    },
    { rounds: 0 },
  );
  return read;
}

/**
 * Holds are included because storing picks also deletes the holds of the picked products, which a
 * refused write must not do.
 */
const TABLES = ["purchase_lists", "purchase_list_items", "purchase_holds", "products"];

async function refusal(write: Promise<unknown>): Promise<string> {
  return write.then(
    () => "stored",
    (e) => (isAppError(e) ? e.key : String(e)),
  );
}

describe("a list or an article changed between the figures' read and the write", () => {
  const listWith = (shop: ReturnType<typeof knownShop>, name = "L") =>
    createPurchaseList(t.db, {
      name,
      picks: [{ product_id: shop.coffee }, { product_id: shop.tea }],
    }).id;

  it("refuses with its key and stores nothing", async () => {
    const shop = knownShop(t.db);
    // Returns the deletion instead of running it, because it must wait until the figures have been
    // read.
    const gone = (id: number) => () => t.db.prepare("DELETE FROM products WHERE id = ?").run(id);
    // Each case holds its name, the write under test, the change made meanwhile and the expected
    // error key. The functions read `shop.sugar` when called, so they see the article the loop
    // creates for their case.
    const cases: [string, (list: number) => FiguredWrite<unknown>, (list: number) => () => void, string][] = [
      [
        "picks added, the list deleted",
        (list) => addItemsWrite(t.db, { list_id: list, picks: [{ product_id: shop.sugar }] }),
        (list) => () => deletePurchaseList(t.db, list),
        "purchaseLists.notFound",
      ],
      [
        "picks added, the list archived",
        (list) => addItemsWrite(t.db, { list_id: list, picks: [{ product_id: shop.sugar }] }),
        (list) => () => updatePurchaseList(t.db, { id: list, status: "archived" }),
        "purchaseLists.archived",
      ],
      [
        "picks added, one article deleted",
        (list) =>
          addItemsWrite(t.db, {
            list_id: list,
            picks: [{ product_id: shop.coffee, reason: "top" }, { product_id: shop.sugar }],
          }),
        () => gone(shop.sugar),
        "purchaseLists.productNotFound",
      ],
      [
        "a list made from picks, one article deleted",
        () => createListWrite(t.db, { name: "Neuve", picks: [{ product_id: shop.sugar }] }),
        () => gone(shop.sugar),
        "purchaseLists.productNotFound",
      ],
      [
        "a refresh, the list deleted",
        (list) => refreshListWrite(t.db, list),
        (list) => () => deletePurchaseList(t.db, list),
        "purchaseLists.notFound",
      ],
      [
        "a new cover, the list archived",
        (list) => updateListWrite(t.db, { id: list, cover_days: 60, note: "Rentrée" }),
        (list) => () => updatePurchaseList(t.db, { id: list, status: "archived" }),
        "purchaseLists.archived",
      ],
      [
        "a copy, its source deleted",
        (list) => duplicateListWrite(t.db, { id: list, name: "Copie" }),
        (list) => () => deletePurchaseList(t.db, list),
        "purchaseLists.notFound",
      ],
    ];
    for (const [what, write, change, key] of cases) {
      // Each case on its own article to delete and its own list.
      shop.sugar = addProduct(t.db, { name: `Sucre ${what}`, stock_qty: 50 });
      const list = listWith(shop, what);
      let after: Record<string, unknown[]> = {};
      const read = meanwhile(() => {
        change(list)();
        // Taken after the change and not before it: the deletion or archiving stays, and only the
        // refused write must leave no trace, such as the note sent along with the new cover.
        after = snapshot(t.db, TABLES);
      });
      expect([what, await refusal(writeFiguredAside(t.db, write(list), read))]).toEqual([what, key]);
      expect([what, snapshot(t.db, TABLES)]).toEqual([what, after]);
    }
  });

  it("a refresh leaves a deleted article's line as it is and keeps a quantity set meanwhile", async () => {
    const shop = knownShop(t.db);
    const list = createPurchaseList(t.db, {
      name: "L",
      picks: [{ product_id: shop.coffee }, { product_id: shop.tea }, { product_id: shop.sugar }],
    });
    const [coffee, tea, sugar] = ["Café", "Thé", "Sucre"].map((n) => list.items.find((l) => l.name === n));
    // Puts visibly wrong values on the lines without marking them as set by hand. Coffee may
    // therefore go from 99 back to 24, and a line still at 99 was not touched.
    t.db.prepare("UPDATE purchase_list_items SET reason = 'manual', qty = 99, suggested_qty = 99").run();
    const read = meanwhile(() => {
      // The line outlives its article but no longer holds it. It drops out of the product lines
      // checked for staleness, and the update, which also matches on the article, passes it by.
      t.db.prepare("DELETE FROM products WHERE id = ?").run(shop.sugar);
      updatePurchaseListItem(t.db, { id: tea?.id, qty: 5 });
    });
    const done = await writeFiguredAside(t.db, refreshListWrite(t.db, list.id), read);
    expect(done.items.map((l) => [l.id, l.product_id, l.reason, l.qty, l.suggested_qty])).toEqual([
      [coffee?.id, shop.coffee, "soon", 24, 24],
      [tea?.id, shop.tea, "out", 5, 13],
      [sugar?.id, null, "manual", 99, 99],
    ]);
  });

  it("reads the figures again when the list changed under them meanwhile", async () => {
    const shop = knownShop(t.db);
    const [coffee, tea] = [{ product_id: shop.coffee }, { product_id: shop.tea }];
    // The last element lists the articles the list starts with. In the second case tea arrives
    // after the read, so its line has no figures of its own and the write is stale.
    const cases: [string, (list: number) => FiguredWrite<unknown>, (list: number) => void, number[]][] = [
      [
        "picks added, the cover changed",
        (list) => addItemsWrite(t.db, { list_id: list, picks: [coffee, tea] }),
        (list) => updatePurchaseList(t.db, { id: list, cover_days: 60 }),
        [],
      ],
      [
        "a new cover, an article added",
        (list) => updateListWrite(t.db, { id: list, cover_days: 60 }),
        (list) => addPurchaseListItems(t.db, { list_id: list, picks: [tea] }),
        [shop.coffee],
      ],
    ];
    for (const [what, write, change, first] of cases) {
      const list = createPurchaseList(t.db, {
        name: what,
        picks: first.map((id) => ({ product_id: id })),
      }).id;
      const read = meanwhile(() => change(list));
      await writeFiguredAside(t.db, write(list), read);
      // Two rounds mean one stale read thrown away and one stored. Both cases end on the same
      // rows, coffee then tea figured for 60 days; tea's 26 would be 13 had it kept the figures of
      // the default cover.
      expect([what, read.rounds, brief(t.db, list, shop.supplier)]).toEqual([
        what,
        2,
        KNOWN.covered.slice(0, 2),
      ]);
    }
  });
});
