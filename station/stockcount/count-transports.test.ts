// The count channels over the station's window and over real HTTPS on loopback: who counts comes from
// the session, a keyed submission is replayed, and a failing hand-out leaves the count standing.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { dispatchDesktopCall } from "../dispatch";
import { setWindowCaller } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { failure, insertRow, setSetting, snapshot } from "../test-support";
import { testDay, testMoment } from "../test-support/moment";
import { forgetEstimate, writeCard } from "./index";

/**
 * One station and one database serve every case here, so rows, users and settings written by a
 * case stay for the ones after it. A case that needs a clean field has to make it, as the last one
 * does by archiving every product first.
 */
let st: TestStation;
const ids = { amel: 0, bilal: 0 };
const tokens = { amel: "", bilal: "" };

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  ids.amel = st.addUser("Amel", "cashier", "2468");
  ids.bilal = st.addUser("Bilal", "cashier", "1357");
  tokens.amel = await st.login(ids.amel, "2468");
  tokens.bilal = await st.login(ids.bilal, "1357");
  // Written once and never restored, so every case runs under these three counting settings. The
  // values go in as text, numbers and booleans included.
  for (const [k, v] of Object.entries({
    stock_count_random_share: "0",
    stock_count_advance: "false",
    stock_count_per_day: "1",
  }))
    setSetting(st.db, k, v);
});
afterAll(async () => {
  // The window's caller is kept outside the station, so closing the station does not clear it.
  setWindowCaller(null);
  // If the station failed to start, st is still undefined; the optional call keeps the teardown
  // from adding a second error on top of the real one.
  await st?.close();
});

function productWithStock(name: string, stock: number): number {
  const id = insertRow(st.db, "products", {
    name,
    reference: `T-${name}`,
    stock_qty: stock,
    purchase_price: 10,
  });
  // The single lot holds the same quantity as the product's stock_qty, so the two agree before a
  // count. A stock of 4 gives stock_qty 4 and one lot with 4 received and 4 remaining.
  insertRow(st.db, "stock_lots", {
    product_id: id,
    unit_cost: 10,
    qty_received: stock,
    qty_remaining: stock,
  });
  return id;
}

/** A card of Amel's today holding one product; returns the card and its item. */
function amelsCard(productId: number): { taskId: number; itemId: number } {
  // The day is worked out by SQLite at one hour ahead of UTC, so at 23:30 UTC the card already
  // belongs to the next date.
  const day = (st.db.prepare("SELECT date('now', '+1 hours') AS d").get() as { d: string }).d;
  // The card is written directly rather than asked for through a channel, so the case decides who
  // owns it and which product is on it.
  const taskId = writeCard(
    st.db,
    ids.amel,
    day,
    { key: `p:${productId}`, label: "Carte", boutique_id: null, score: 26, product_ids: [productId] },
    ["Jamais compté"],
    new Map(),
  );
  // The card is made with one product, so the first row found for the task is its only item.
  const itemId = (
    st.db.prepare("SELECT id FROM stock_count_items WHERE task_id = ?").get(taskId) as { id: number }
  ).id;
  return { taskId, itemId };
}

const item = (itemId: number) =>
  st.db.prepare("SELECT * FROM stock_count_items WHERE id = ?").get(itemId) as any;
/**
 * Counts the stock movements that counting left for a product. It tells a count applied once (1)
 * from the same count applied twice.
 */
const corrections = (productId: number) =>
  (
    st.db
      .prepare("SELECT COUNT(*) AS n FROM stock_movements WHERE product_id = ? AND reason = 'Inventaire'")
      .get(productId) as { n: number }
  ).n;

describe("who counts", () => {
  it("records a forged user_id from a phone as the token's user", async () => {
    const p = productWithStock("Gel", 4);
    const { taskId, itemId } = amelsCard(p);
    // The token and the body disagree on purpose: the token belongs to the card's owner, the body
    // names the other cashier. Counting 3 against a stock of 4 is a difference, hence the status
    // "applied" below.
    const r = await st.call(
      "stockCount:submit",
      [
        {
          task_id: taskId,
          user_id: ids.bilal,
          items: [{ item_id: itemId, counted_qty: 3, not_found: false }],
        },
      ],
      { token: tokens.amel },
    );
    expect(r.json.ok).toBe(true);
    expect(item(itemId)).toMatchObject({ counted_by: ids.amel, status: "applied" });
    // The read is forged the same way. Finding the card in the answer shows that the day returned
    // is that of the token's user, not of the user_id sent.
    const day = await st.call("stockCount:myDay", [{ user_id: ids.bilal }], { token: tokens.amel });
    expect(day.json.data.cards.map((c: { task_id: number }) => c.task_id)).toContain(taskId);
    expect(
      day.json.data.cards.every((c: { items: { thumb_path: unknown }[] }) =>
        c.items.every((i) => i.thumb_path === null),
      ),
    ).toBe(true);
  });

  it("records a forged user_id from the window as its signed-in user", async () => {
    const p = productWithStock("Savon", 2);
    const { taskId, itemId } = amelsCard(p);
    setWindowCaller({ id: ids.amel, role: "cashier", name: "Amel" });
    await dispatchDesktopCall("stockCount:submit", [
      { task_id: taskId, user_id: ids.bilal, items: [{ item_id: itemId, counted_qty: 2, not_found: false }] },
    ]);
    // 2 counted against a stock of 2 leaves nothing to correct, so the item ends as "confirmed"
    // and not "applied".
    expect(item(itemId)).toMatchObject({ counted_by: ids.amel, status: "confirmed" });
    setWindowCaller(null);
  });
});

describe("more cards when nothing is left to count", () => {
  it("answers the day with none handed, on a phone and at the window alike", async () => {
    // Bilal takes every card there is, then asks once more.
    let reply = await st.call("stockCount:more", [{}], { token: tokens.bilal });
    // The cap of 50 stops a hand-out that never runs dry from looping for ever. A reply without
    // data also ends the loop, and the checks below then report it.
    for (let i = 0; i < 50 && reply.json.data?.handed > 0; i++) {
      reply = await st.call("stockCount:more", [{}], { token: tokens.bilal });
    }
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ ok: true, data: { handed: 0 } });
    setWindowCaller({ id: ids.bilal, role: "cashier", name: "Bilal" });
    try {
      const day = await st.call("stockCount:myDay", [{}], { token: tokens.bilal });
      expect(await dispatchDesktopCall("stockCount:more", [{}])).toEqual({ ...day.json.data, handed: 0 });
    } finally {
      setWindowCaller(null);
    }
  });
});

describe("a keyed submission from a phone", () => {
  it("is replayed with its first reply, not counted again", async () => {
    const p = productWithStock("Brosse", 5);
    const { taskId, itemId } = amelsCard(p);
    const args = [
      { task_id: taskId, user_id: ids.amel, items: [{ item_id: itemId, counted_qty: 3, not_found: false }] },
    ];
    const first = await st.call("stockCount:submit", args, { token: tokens.amel, key: "count-key-0001" });
    expect(first.json.ok).toBe(true);
    // The label changes between the two sends, so a reply rebuilt from the card's row would show
    // the new name. Equality with the first reply means the stored one came back.
    st.db.prepare("UPDATE stock_count_tasks SET label = 'Renommée' WHERE id = ?").run(taskId);
    const again = await st.call("stockCount:submit", args, { token: tokens.amel, key: "count-key-0001" });
    expect(again.headers["idempotent-replay"]).toBe("1");
    expect(again.json).toEqual(first.json);
    expect(corrections(p)).toBe(1);
    // The same body under a new key is not a replay: it reaches the count itself and is refused,
    // because the card is already done.
    const fresh = await st.call("stockCount:submit", args, { token: tokens.amel, key: "count-key-0002" });
    expect(fresh.json.code).toBe("count.cardAlreadyCounted");
  });

  it("keeps the count when the next hand-out fails, and answers the day", async () => {
    const p = productWithStock("Peigne", 3);
    const lime = productWithStock("Lime", 1);
    const { taskId, itemId } = amelsCard(p);
    // Has to come after amelsCard, which inserts a task itself. From here on any new card aborts.
    st.db.exec(
      "CREATE TRIGGER no_cards BEFORE INSERT ON stock_count_tasks BEGIN SELECT RAISE(ABORT, 'hand-out broken'); END",
    );
    forgetEstimate();
    try {
      const args = [
        {
          task_id: taskId,
          user_id: ids.amel,
          items: [{ item_id: itemId, counted_qty: 1, not_found: false }],
        },
      ];
      // An urgent request on no card: the hand-out after the count writes a card for it, and fails.
      insertRow(st.db, "stock_count_priority", { product_id: lime, urgent: 1 });
      const r = await st.call("stockCount:submit", args, { token: tokens.amel, key: "count-key-0003" });
      expect(r.json.ok).toBe(true);
      expect(r.json.data.cards.find((c: { task_id: number }) => c.task_id === taskId).status).toBe("done");
      expect(item(itemId)).toMatchObject({ counted_qty: 1, status: "applied" });
      expect(corrections(p)).toBe(1);
      expect(
        st.db.prepare("SELECT COUNT(*) AS n FROM stock_count_items WHERE product_id = ?").get(lime),
      ).toEqual({
        n: 0,
      });
    } finally {
      // The database is shared, and the case with two counters below needs new cards to be written
      // again.
      st.db.exec("DROP TRIGGER no_cards");
    }
  });
});

describe("the follow-up's channels on the window", () => {
  // The follow-up, the rules and the alert settings are shown to managers only: the window refuses the
  // rest as phones are, before anything is read or written.
  const MANAGERS_ONLY: [string, unknown[]][] = [
    ["stockCount:history", [{}]],
    ["stockCount:review", [{ item_id: 1, action: "apply" }]],
    ["stockCount:insights", [{}]],
    ["stockCount:coverage", []],
    ["stockCount:pile", [{ kind: "state", piles: ["today"] }]],
    ["stockCount:priorityList", []],
    ["stockCount:priorityAdd", [{ product_ids: [1] }]],
    ["stockCount:priorityRemove", [[1]]],
    ["stockCount:saveRules", [{ settings: { stock_count_blind: true } }]],
    ["alerts:saveSettings", [{ settings: { alert_sound: false } }]],
    ["alerts:reopen", [{ alert_id: 1 }]],
  ];
  // Takes the registered handler straight from the map, without dispatchDesktopCall, so the
  // refusal has to come from the handler.
  const call = (channel: string, args: unknown[]) =>
    (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);

  it.each(MANAGERS_ONLY)("%s needs a manager", (channel, args) => {
    const tables = ["settings", "stock_count_priority", "stock_count_items", "alerts"];
    // Taken before both refusals and compared after them. The users table is left out, since the
    // case adds a user of its own in between.
    const before = snapshot(st.db, tables);
    setWindowCaller(null);
    expect(failure(() => call(channel, args))).toBe("server.authRequired");
    setWindowCaller({ id: st.addUser(`Stock ${channel}`, "stock", "4826"), role: "stock", name: "Samir" });
    expect(failure(() => call(channel, args))).toBe("server.forbidden");
    setWindowCaller(null);
    expect(snapshot(st.db, tables)).toEqual(before);
  });

  // The counterpart of the refusals: handlers that turned everybody away would pass the cases
  // above.
  it("answers a manager", () => {
    setWindowCaller({ id: st.addUser("Nadia", "manager", "9135"), role: "manager", name: "Nadia" });
    expect(Array.isArray(call("stockCount:priorityList", []))).toBe(true);
    expect(call("stockCount:history", [{}])).toHaveProperty("rows");
    setWindowCaller(null);
  });
});

describe("the follow-up's reads in the report workers", () => {
  const call = (channel: string, args: unknown[]) =>
    (ipcHandlers.get(channel) as (...a: unknown[]) => Promise<any>)(...args);

  it("count on the station's clock and send a phone no picture path", async () => {
    const manager = st.addUser("Yacine", "manager", "8642");
    const shown = st.addProduct("Miroir", { thumb_path: "thumbs/miroir.jpg" });
    const due = [{ kind: "state", piles: ["due"] }];
    setWindowCaller({ id: manager, role: "manager", name: "Yacine" });
    // The station's clock months ahead of the workers' own: the weeks start from the station's day.
    vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
    vi.setSystemTime(new Date(testMoment().getTime() + 100 * 86_400_000));
    try {
      // Signed in after the clock has moved, so this token is issued on the station's new day,
      // unlike those from beforeAll.
      const token = await st.login(manager, "8642");
      const coverage = await call("stockCount:coverage", []);
      expect(coverage.rolling.weeks.find((w: { offset: number }) => w.offset === 0).from).toBe(testDay());
      // Gives undefined when the product is not in the pile, which fails both checks below, so a
      // missing row cannot pass for a hidden path.
      const row = (pile: { rows: { product_id: number; thumb_path: string | null }[] }) =>
        pile.rows.find((r) => r.product_id === shown);
      // The window does get the path, so the null on the phone means it was withheld, not that the
      // product has none.
      expect(row(await call("stockCount:pile", due))?.thumb_path).toBe("thumbs/miroir.jpg");
      const remote = await st.call("stockCount:pile", due, { token });
      expect(row(remote.json.data)).toMatchObject({ thumb_path: null });
    } finally {
      vi.useRealTimers();
      setWindowCaller(null);
    }
  });
});

describe("more cards for two counters asking at once", () => {
  it("hands each article to one of them only, over HTTPS", async () => {
    // Only this case's articles are left to count.
    st.db.prepare("UPDATE products SET archived_at = '2026-01-01 00:00:00' WHERE archived_at IS NULL").run();
    const made = ["Ruban", "Bobine", "Aiguille", "Dé"].map((name) => productWithStock(name, 50));
    const ask = (token: string) => st.call("stockCount:more", [{}], { token });
    // Both requests are started before either is awaited, so the two hand-outs can overlap.
    const [a, b] = await Promise.all([ask(tokens.amel), ask(tokens.bilal)]);
    // Keeps pending cards only, since a day also lists cards already done, and flattens them to
    // product ids.
    const handed = (r: typeof a) =>
      r.json.data.cards
        .filter((c: { status: string }) => c.status === "pending")
        .flatMap((c: { items: { product_id: number }[] }) => c.items.map((i) => i.product_id));
    expect([a.json.data.handed, b.json.data.handed]).toEqual([1, 1]);
    const amels = handed(a);
    expect(amels.filter((id: number) => handed(b).includes(id))).toEqual([]);
    // Checks the tables as well as the replies: no product may sit on two pending cards, whoever
    // holds them.
    const twice = st.db
      .prepare(
        `SELECT i.product_id FROM stock_count_items i JOIN stock_count_tasks t ON t.id = i.task_id
         WHERE t.status = 'pending' GROUP BY i.product_id HAVING COUNT(*) > 1`,
      )
      .all();
    expect(twice).toEqual([]);
    // Of the four articles made, two are handed out, one on each card. This also rules out two
    // empty hands, which would pass the overlap check.
    expect(made.filter((id) => amels.includes(id) || handed(b).includes(id))).toHaveLength(2);
  });
});
