// The count history, the review of queued differences and the first photo, on real shop databases.
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { eachTestDb, failure, insertRow, insertUser, tempDataDir } from "../test-support";
import { jpeg as bigJpeg, png as bigPng, dataUrl, HOSTILE_PICTURES } from "../test-support/pictures";
import { listCountHistory, MAX_PHOTO_CHARS, reviewCountItem, setCountPhoto } from "./index";

const t = eachTestDb();
tempDataDir();

let refs = 0;
/**
 * Starts at stock 0 and a purchase price of 100, the figure behind the values expected below;
 * `over` is spread last, so a test's own columns win.
 */
function product(db: Database, over: Record<string, unknown> = {}): number {
  refs += 1;
  return insertRow(db, "products", {
    name: `Produit ${refs}`,
    reference: `H-${refs}`,
    purchase_price: 100,
    sale_price: 150,
    stock_qty: 0,
    ...over,
  });
}

/**
 * The family key stays "p:1" whatever products go on the card, since the functions tested reach
 * items by task and product id. The reasons are stored as JSON text, which the history gives back
 * as a list.
 */
function card(db: Database, userId: number): number {
  return insertRow(db, "stock_count_tasks", {
    task_date: "2026-06-05",
    user_id: userId,
    family_key: "p:1",
    label: "Carte",
    reasons: '["Jamais compté"]',
  });
}

/**
 * Writes the item straight into the table, so nothing derives `result` or `status` from the
 * quantities: a test that changes `counted_qty` sets them in agreement itself. `counted_by` is
 * left out unless given.
 */
function counted(
  db: Database,
  taskId: number,
  productId: number,
  over: Record<string, unknown> = {},
): number {
  return insertRow(db, "stock_count_items", {
    task_id: taskId,
    product_id: productId,
    expected_qty: 10,
    counted_qty: 10,
    result: "ok",
    status: "confirmed",
    counted_at: "2026-06-05 10:00:00",
    ...over,
  });
}

function people(db: Database) {
  return {
    cashier: insertUser(db, { name: "Amel", role: "cashier" }),
    other: insertUser(db, { name: "Bilal", role: "cashier" }),
    manager: insertUser(db, { name: "Karim", role: "manager" }),
  };
}

describe("the history", () => {
  it("bounds its limit, lists pending items first, and keeps the summary whatever the filter", () => {
    const db = t.db;
    const u = people(db);
    const task = card(db, u.cashier);
    const p = product(db);
    // 510 settled counts exceed the cap of 500, so a limit of 1000 is seen to be cut. One
    // transaction spares a commit for each row.
    const insert = db.transaction(() => {
      for (let i = 0; i < 510; i++) counted(db, task, p, { counted_at: `2026-06-0${1 + (i % 9)} 08:00:00` });
    });
    insert();
    // The oldest count of all, so it can come first only because its status is sorted before its
    // date.
    const pending = counted(db, task, p, {
      counted_at: "2026-05-01 08:00:00",
      status: "pending_review",
      result: "changed",
      counted_qty: 8,
    });
    counted(db, task, p, {
      counted_at: "2026-06-09 09:00:00",
      status: "rejected",
      result: "changed",
      counted_qty: 9,
    });
    expect(listCountHistory(db, { limit: 0 }).rows).toHaveLength(1);
    expect(listCountHistory(db, { limit: 1000 }).rows).toHaveLength(500);
    expect(listCountHistory(db, {}).rows).toHaveLength(200);
    expect(listCountHistory(db, undefined).rows[0].item_id).toBe(pending);
    const changes = listCountHistory(db, { filter: "changes" });
    expect(changes.rows.map((r) => r.status).sort()).toEqual(["pending_review", "rejected"]);
    expect(changes.summary).toEqual(listCountHistory(db, { filter: "all" }).summary);
    // 512 is 510 settled, one pending and one rejected. The missing value is (8 - 10) x 100 = -200
    // from the pending item; the rejected one's -100 is left out.
    expect(changes.summary).toMatchObject({
      counted: 512,
      confirmed: 510,
      changes: 2,
      pending: 1,
      missing_value: -200,
    });
  });

  it("reads the shop day of each count, the counter as a filter, and a search as literal text", () => {
    const db = t.db;
    const u = people(db);
    const task = card(db, u.cashier);
    const p = product(db, { name: "Gel 100%" });
    const q = product(db, { name: "Savon" });
    // 23:30 UTC is 00:30 the next day in Algiers, so this count belongs to 5 June although its
    // stored text says 4 June.
    const late = counted(db, task, p, { counted_at: "2026-06-04 23:30:00", counted_by: u.cashier });
    counted(db, task, q, { counted_at: "2026-06-04 10:00:00", counted_by: u.other });
    expect(listCountHistory(db, { from: "2026-06-05", to: "2026-06-05" }).rows.map((r) => r.item_id)).toEqual(
      [late],
    );
    expect(listCountHistory(db, { user_id: u.cashier }).rows.map((r) => r.item_id)).toEqual([late]);
    expect(listCountHistory(db, { q: "100%" }).rows.map((r) => r.item_id)).toEqual([late]);
    // Taken as a wildcard, "%" would find both products and so would "_"; as plain characters, the
    // first is only in "Gel 100%" and the second in neither.
    expect(listCountHistory(db, { q: "%" }).rows.map((r) => r.item_id)).toEqual([late]);
    expect(listCountHistory(db, { q: "_" }).rows).toEqual([]);
  });

  it("values a difference at the present purchase price, and counts a negative stock met apart", () => {
    const db = t.db;
    const u = people(db);
    const task = card(db, u.cashier);
    const p = product(db);
    const q = product(db);
    const missing = counted(db, task, p, {
      expected_qty: 5,
      counted_qty: 3,
      result: "changed",
      status: "applied",
    });
    // Seven more than a stock of -3 would be a surplus of 700; it is counted once in
    // `negatives_fixed` and leaves `surplus_value` at 0.
    counted(db, task, q, { expected_qty: -3, counted_qty: 4, result: "changed", status: "applied" });
    // Raised after the count: the two missing pieces are worth 2 x 120 = 240 instead of the 200
    // they made when counted.
    db.prepare("UPDATE products SET purchase_price = 120 WHERE id = ?").run(p);
    const h = listCountHistory(db, {});
    expect(h.rows.find((r) => r.item_id === missing)).toMatchObject({
      diff: -2,
      value: -240,
      reasons: ["Jamais compté"],
    });
    expect(h.summary).toMatchObject({ missing_value: -240, surplus_value: 0, negatives_fixed: 1 });
  });
});

describe("the review", () => {
  const movement = (db: Database, productId: number) =>
    db
      .prepare(
        "SELECT qty_before, qty_change, qty_after, reason, user_id FROM stock_movements WHERE product_id = ?",
      )
      .all(productId);

  // First case: 7 - 10 = -3 on a present stock of 8 gives 5, not the 7 counted. Second: 1 - 6 = -5
  // on a stock of 2 stops at 0, and the movement records the -2 that really took place.
  it.each([
    [
      "adds the difference to the present stock",
      7,
      10,
      8,
      { qty_before: 8, qty_change: -3, qty_after: 5 },
      5,
    ],
    ["never goes below 0", 1, 6, 2, { qty_before: 2, qty_change: -2, qty_after: 0 }, 0],
  ])("%s", (_, countedQty, expected, stock, move, after) => {
    const db = t.db;
    const u = people(db);
    const p = product(db, { stock_qty: stock });
    const item = counted(db, card(db, u.cashier), p, {
      expected_qty: expected,
      counted_qty: countedQty,
      result: "changed",
      status: "pending_review",
    });
    const row = reviewCountItem(db, { item_id: item, action: "apply", note: "  ", user_id: u.manager });
    expect(row).toMatchObject({ status: "applied", review_note: null, reviewer_name: "Karim" });
    expect(movement(db, p)).toEqual([{ ...move, reason: "Inventaire", user_id: u.manager }]);
    expect(
      (db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(p) as { stock_qty: number }).stock_qty,
    ).toBe(after);
    // The item left `pending_review` with the first call; a second application would take the
    // difference off twice.
    expect(failure(() => reviewCountItem(db, { item_id: item, action: "apply", user_id: u.manager }))).toBe(
      "count.alreadyReviewed",
    );
  });

  it("rejects without touching the stock, and refuses an unknown item", () => {
    const db = t.db;
    const u = people(db);
    const p = product(db, { stock_qty: 4 });
    const item = counted(db, card(db, u.cashier), p, {
      counted_qty: 2,
      status: "pending_review",
      result: "changed",
    });
    expect(failure(() => reviewCountItem(db, { item_id: 9999, action: "apply", user_id: u.manager }))).toBe(
      "count.reviewNotFound",
    );
    expect(
      reviewCountItem(db, { item_id: item, action: "reject", note: " Vu ", user_id: u.manager }),
    ).toMatchObject({
      status: "rejected",
      review_note: "Vu",
    });
    expect(movement(db, p)).toEqual([]);
  });
});

describe("the first photo", () => {
  // A true JPEG's head, then bytes of no meaning up to the length asked.
  const jpeg = (chars: number) => {
    // The two added bytes bring the length to a multiple of 3, so the base64 ends without "=".
    // Padding there would sit in the middle once the filler follows, and the data URL pattern
    // accepts it only at the end.
    const head = `data:image/jpeg;base64,${Buffer.concat([bigJpeg(400, 300), Buffer.alloc(2)]).toString("base64")}`;
    // The cap is on the characters of the whole data URL, prefix included, so the filler is
    // reckoned from `head.length`.
    return head + "A".repeat(chars - head.length);
  };
  const png =
    "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

  it("takes a JPEG, PNG or WebP picture up to the size cap from the holder or a manager", () => {
    const db = t.db;
    const u = people(db);
    const task = card(db, u.cashier);
    const items = [product(db), product(db), product(db)].map((p) =>
      counted(db, task, p, { status: "todo" }),
    );
    expect(failure(() => setCountPhoto(db, { item_id: items[0], image: png, user_id: u.other }))).toBe(
      "count.productNotYours",
    );
    expect(failure(() => setCountPhoto(db, { item_id: 9999, image: png, user_id: u.cashier }))).toBe(
      "count.productNotOnCards",
    );
    // Exactly at the cap passes; one character more is refused further down, on another item so
    // that an existing photo is not what stops it.
    expect(
      setCountPhoto(db, { item_id: items[0], image: jpeg(MAX_PHOTO_CHARS), user_id: u.cashier }),
    ).toMatchObject({
      has_image: true,
    });
    expect(failure(() => setCountPhoto(db, { item_id: items[0], image: png, user_id: u.cashier }))).toBe(
      "count.alreadyHasPhoto",
    );
    expect(
      failure(() =>
        setCountPhoto(db, { item_id: items[1], image: jpeg(MAX_PHOTO_CHARS + 1), user_id: u.cashier }),
      ),
    ).toBe("count.invalidPhoto");
    expect(
      failure(() =>
        setCountPhoto(db, { item_id: items[1], image: dataUrl(bigPng(20_000, 20_000)), user_id: u.cashier }),
      ),
    ).toBe("count.invalidPhoto");
    // The manager does not hold the card and is let in by role. The SVG thumbnail is dropped
    // without an error, so the photo is stored and `thumb_path` stays null.
    setCountPhoto(db, {
      item_id: items[1],
      image: png,
      thumb: "data:image/svg+xml;base64,PHN2Zz4=",
      user_id: u.manager,
    });
    const row = db
      .prepare(
        "SELECT thumb_path FROM products p JOIN stock_count_items i ON i.product_id = p.id WHERE i.id = ?",
      )
      .get(items[1]);
    expect(row).toEqual({ thumb_path: null });
  });

  it.each([
    ["an SVG picture", "data:image/svg+xml;base64,PHN2Zz48L3N2Zz4="],
    ["text under a JPEG label", `data:image/jpeg;base64,${Buffer.from("<html>").toString("base64")}`],
    ["a text that is no data URL", "https://example.com/a.jpg"],
    ...HOSTILE_PICTURES.map(([name, bytes, type]) => [name, dataUrl(bytes, type)]),
  ])("refuses %s, nothing stored", (_, image) => {
    const db = t.db;
    const u = people(db);
    const p = product(db);
    const item = counted(db, card(db, u.cashier), p, { status: "todo" });
    expect(failure(() => setCountPhoto(db, { item_id: item, image, user_id: u.cashier }))).toBe(
      "count.invalidPhoto",
    );
    // Adds up the rows of both picture tables and reads the thumbnail too, so a picture written in
    // any of the three places shows.
    const stored = db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM product_image_data WHERE product_id = ?) + (SELECT COUNT(*) FROM product_images
         WHERE product_id = ?) AS n, (SELECT thumb_path FROM products WHERE id = ?) AS thumb`,
      )
      .get(p, p, p);
    expect(stored).toEqual({ n: 0, thumb: null });
  });

  it("counts a thumbnail alone as a photograph", () => {
    const db = t.db;
    const u = people(db);
    // No picture data is stored for this product: `thumb_path` alone must be enough to refuse a
    // first photo.
    const item = counted(
      db,
      card(db, u.cashier),
      product(db, { thumb_path: "data:image/webp;base64,UklGRg==" }),
    );
    expect(failure(() => setCountPhoto(db, { item_id: item, image: png, user_id: u.cashier }))).toBe(
      "count.alreadyHasPhoto",
    );
  });
});
