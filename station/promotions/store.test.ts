// The promotion store on a real shop database: checks before any write, saving with targets, status and
// deletion, the live set, used pieces, the list's statistics and the engine lines of a sale input.
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { promotionsMet } from "../../shared/promo-engine/match";
import { priceInput } from "../../shared/promo-engine/test-kit";
import {
  LIVE_PROMOTION_ROWS,
  PROMOTION_LINE_TIERS,
  PROMOTION_RECORD_BYTES,
  PROMOTION_TAB_ROWS,
  PROMOTION_TIER_LINES,
  type PromotionInput,
} from "../../shared/promotions";
import { addLot, addProduct, addRow, addUser, item } from "../sales/sale-test-db";
import { contractRefusal, eachTestDb, freshDbs, keyOf, refusal, snapshot } from "../test-support";
import { testDay } from "../test-support/moment";
import { promoLinesFor } from "./lines";
import { listPromotions, statsSql } from "./list";
import { deletePromotion, savePromotion, setPromotionStatus } from "./save";
import {
  livePromotions,
  livePromotionsMet,
  livePromotionsMetRead,
  toPromotion,
  USED_QTY,
  usedQty,
} from "./store";

const t = eachTestDb();
const _fresh = freshDbs();
/**
 * The two tables a save writes to. Refusal tests snapshot both before and after, so a promotion
 * row written without its targets, or targets replaced before the refusal, shows as a difference.
 * Products are left out on purpose of the comparison, since `input` adds one at each call.
 */
const TABLES = ["promotions", "promotion_targets"];

/**
 * Each call writes a new product, so two inputs from two calls aim at different products. A test
 * comparing tables beyond `TABLES` must call this before its first snapshot and reuse the result.
 * Fields in `over` take the place of the price rule's own.
 */
function input(db: Database, over: Partial<PromotionInput> = {}): PromotionInput {
  return priceInput(addProduct(db, { name: "Savon" }), over);
}

/** A completed (or other) sale with one line and its promotion rows. */
function promotedLine(
  db: Database,
  o: { productId: number; qty: number; unitPrice: number; status?: string; rows: [number, number, number][] },
) {
  // The totals stay 0 because the statistics are worked out from the line's quantity, unit price
  // and discounts, which the tests set themselves. The random sale number keeps the sales of one
  // test apart.
  const saleId = addRow(db, "sales", {
    sale_number: `V-${Math.random()}`,
    user_id: 1,
    subtotal: 0,
    total: 0,
    status: o.status ?? "completed",
  });
  const lineId = addRow(db, "sale_items", {
    sale_id: saleId,
    product_id: o.productId,
    qty: o.qty,
    unit_price: o.unitPrice,
    total: 0,
  });
  // Each triple is promotion id, promoted pieces and discount amount. The pieces may differ from
  // the line's quantity: a line of 4 with a row of 2 has half its pieces promoted.
  for (const [promotionId, qty, discount] of o.rows) {
    addRow(db, "sale_item_promotions", {
      sale_item_id: lineId,
      promotion_id: promotionId,
      label: "P",
      qty,
      discount,
    });
    // The same use is written a second time at the level of the sale. The statistics walk the line
    // rows, while the used-pieces query searches `sale_promotions`, so a helper filling one table
    // alone would leave one of the two readings empty.
    addRow(db, "sale_promotions", {
      sale_id: saleId,
      promotion_id: promotionId,
      qty,
      amount: discount,
      lines: `[${lineId}]`,
    });
  }
  return { saleId, lineId };
}

describe("checks before a save", () => {
  // A valid price of 900 leaves the number of pieces as the reason to refuse: the base input has
  // one target and no slot quantity of 2. With `slotQty: 2` on that target, a pack of one slot is
  // accepted further down.
  const pack2 = { kind: "pack", mode: "price", value: 900 } as const;
  // Each case holds its label, a function giving the changed fields, the expected message key and,
  // where the message names a field, its parameters. The function receives the base input so that
  // a case can alter one property of a real target and keep the rest valid, which leaves a single
  // reason for the refusal.
  const cases: [string, (db: Database, i: PromotionInput) => Partial<PromotionInput>, string, object?][] = [
    [
      "a price of 0",
      () => ({ params: { kind: "price", mode: "fixed", value: 0 } }),
      "promotions.invalidRule",
    ],
    ["100 % off", () => ({ params: { kind: "price", mode: "pct", value: 100 } }), "promotions.invalidRule"],
    [
      "nth with all pieces discounted",
      () => ({ params: { kind: "nth", n: 2, discounted: 2, pct: 50 } }),
      "promotions.invalidRule",
    ],
    [
      "nth above 100 %",
      () => ({ params: { kind: "nth", n: 3, discounted: 1, pct: 120 } }),
      "promotions.invalidRule",
    ],
    [
      "a bundle of one piece",
      () => ({ params: { kind: "bundle_qty", rules: [{ n: 1, value: 5 }] } }),
      "promotions.invalidRule",
    ],
    [
      "a tier line without tiers",
      () => ({ params: { kind: "tiered", lines: [[]] } }),
      "promotions.invalidRule",
    ],
    [
      "a tier from 1 piece",
      () => ({ params: { kind: "tiered", lines: [[{ min: 1, unitPrice: 5 }]] } }),
      "promotions.invalidRule",
    ],
    ["a gift of nothing bought", () => ({ params: { kind: "gift", buy: 0 } }), "promotions.invalidRule"],
    [
      "a basket at 100 %",
      () => ({ params: { kind: "basket", minTotal: 5000, mode: "pct", value: 100 } }),
      "promotions.invalidRule",
    ],
    ["an unknown kind", () => ({ params: { kind: "lottery" } as never }), "promotions.invalidRule"],
    [
      "only excluded targets",
      (_db, i) => ({ targets: i.targets.map((x) => ({ ...x, exclude: true })) }),
      "promotions.targetRequired",
    ],
    ["a pack of one piece", () => ({ params: pack2 }), "promotions.packTwoItems"],
    [
      "two tier lines with a target in slot 2",
      (_db, i) => ({
        params: { kind: "tiered", lines: [[{ min: 2, unitPrice: 5 }], [{ min: 3, unitPrice: 4 }]] },
        targets: [{ ...i.targets[0], slot: 2 }],
      }),
      "promotions.invalidRule",
    ],
    ["a gift without its article", () => ({ params: { kind: "gift", buy: 2 } }), "promotions.giftRequired"],
    ["a day of another form", () => ({ startsOn: "1/6/2026" }), "promotions.invalidDate"],
    [
      "an end before the start",
      () => ({ startsOn: "2026-06-10", endsOn: "2026-06-01" }),
      "promotions.endBeforeStart",
    ],
    ["an hour of another form", () => ({ timeFrom: "9h00", timeTo: "12:00" }), "promotions.invalidTime"],
    ["a mask without a weekday", () => ({ weekdays: 128 }), "promotions.noWeekday"],
    ["an impossible day", () => ({ startsOn: "2026-02-30" }), "promotions.invalidField", { field: "day" }],
    [
      "an impossible hour",
      () => ({ timeFrom: "24:00", timeTo: "12:00" }),
      "promotions.invalidField",
      { field: "time" },
    ],
    [
      "a negative per-sale limit",
      () => ({ maxPerSale: -1 }),
      "promotions.invalidField",
      { field: "maxPerSale" },
    ],
    [
      "a fractional per-sale limit",
      () => ({ maxPerSale: 1.5 }),
      "promotions.invalidField",
      { field: "maxPerSale" },
    ],
    [
      "a stock cap sent as text",
      () => ({ stockCap: "12" as never }),
      "promotions.invalidField",
      { field: "stockCap" },
    ],
    ["a fractional priority", () => ({ priority: 0.5 }), "promotions.invalidField", { field: "priority" }],
    [
      "an unknown audience",
      () => ({ audience: "vip" as never }),
      "promotions.invalidField",
      { field: "audience" },
    ],
    [
      "an unknown status",
      () => ({ status: "draft" as never }),
      "promotions.invalidField",
      { field: "status" },
    ],
    [
      "an unknown price mode",
      () => ({ params: { kind: "price", mode: "half" as never, value: 5 } }),
      "promotions.invalidField",
      { field: "mode" },
    ],
    [
      "an unknown target kind",
      (_db, i) => ({ targets: [{ ...i.targets[0], kind: "shelf" as never }] }),
      "promotions.invalidField",
      { field: "targetKind" },
    ],
    [
      "a negative slot",
      (_db, i) => ({ targets: [{ ...i.targets[0], slot: -1 }] }),
      "promotions.invalidField",
      { field: "slot" },
    ],
    [
      "a slot quantity of 0",
      (_db, i) => ({ targets: [{ ...i.targets[0], slotQty: 0 }] }),
      "promotions.invalidField",
      { field: "slotQty" },
    ],
    [
      "a product that does not exist",
      () => ({ targets: [{ kind: "product", id: 99999, exclude: false }] }),
      "promotions.targetNotFound",
    ],
    ["an update of an unknown id", () => ({ id: 4242 }), "promotions.notFound"],
  ];
  it.each(cases)("refuses %s and writes nothing", (_label, change, key, params) => {
    const db = t.db;
    const base = input(db);
    // One promotion is stored beforehand so that the tables are not empty: a refused save that
    // deleted or altered existing rows would be caught, as well as one that inserted some.
    savePromotion(db, input(db, { name: "Déjà là" }));
    const before = snapshot(db, TABLES);
    // The change is laid over the base field by field, not merged deeper: a case giving `params`
    // or `targets` replaces the whole value. That is why the cases on targets spread
    // `i.targets[0]` themselves.
    const err = refusal(() => savePromotion(db, { ...base, ...change(db, base) }));
    expect(err?.key).toBe(key);
    // Cases without parameters check the key alone, so a message that carries unexpected
    // parameters still passes there.
    if (params) expect(err?.params).toEqual(params);
    expect(snapshot(db, TABLES)).toEqual(before);
  });

  it("has a blank name refused by the contract, before the promotion's rules", () => {
    // Both the name and the rule are wrong here, a price of 0 being refused by the save itself.
    // The key that comes back therefore tells which check ran first.
    const blank = { ...input(t.db), name: "   ", params: { kind: "price", mode: "fixed", value: 0 } };
    expect(contractRefusal("promotions:save", blank)).toBe("promotions.nameRequired");
  });

  it("leaves the whole database as it was when the id is unknown", () => {
    const db = t.db;
    const i = input(db);
    savePromotion(db, i);
    // Table names come from the schema, so a table added later is covered without touching this
    // test. SQLite's own tables and the full-text ones are left out of the comparison.
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    )
      .map((r) => r.name)
      .filter((n) => !n.startsWith("sqlite_") && !n.includes("fts"));
    // Taken after `input` and the first save have done their writes. The refused call reuses `i`;
    // building a fresh input there would add a product and make the snapshots differ for a reason
    // unrelated to the save.
    const before = snapshot(db, tables);
    expect(keyOf(() => savePromotion(db, { ...i, id: 777, name: "Autre" }))).toBe("promotions.notFound");
    expect(snapshot(db, tables)).toEqual(before);
  });
});

describe("saving", () => {
  it("stores the columns as normalised and the targets in input order", () => {
    const db = t.db;
    const a = addProduct(db);
    const b = addProduct(db);
    // Several normalisations are checked at once: the name and code lose their outer spaces, the
    // code goes to capitals with its accents (`été 25` becomes `ÉTÉ 25`), the mask 255 keeps its
    // seven weekday bits and becomes 127, and a slot quantity of 0.5 is raised to 1 while 2 stays
    // as it is.
    const saved = savePromotion(
      db,
      input(db, {
        name: "  Pack duo ",
        params: { kind: "pack", mode: "price", value: 900 },
        targets: [
          { kind: "product", id: a, exclude: false, slot: 0, slotQty: 2 },
          { kind: "product", id: b, exclude: false, slot: 1, slotQty: 0.5 },
        ],
        weekdays: 255,
        code: "  été 25 ",
      }),
      null,
    );
    const row = db.prepare("SELECT * FROM promotions WHERE id = ?").get(saved.id) as Record<string, unknown>;
    expect(row).toMatchObject({
      name: "Pack duo",
      kind: "pack",
      weekdays: 127,
      code: "ÉTÉ 25",
      status: "active",
    });
    // The stored JSON leaves out `kind`, which has its own column; the record handed back puts it
    // into `params` again. Code reading the column directly must take the kind from the row.
    expect(JSON.parse(row.params as string)).toEqual({ mode: "price", value: 900 });
    // Sorted by id, the rows show the order they were inserted in, which must be that of the
    // input's targets.
    const targets = db.prepare("SELECT slot, slot_qty, target_id FROM promotion_targets ORDER BY id").all();
    expect(targets).toEqual([
      { slot: 0, slot_qty: 2, target_id: a },
      { slot: 1, slot_qty: 1, target_id: b },
    ]);
    expect(saved.params).toEqual({ kind: "pack", mode: "price", value: 900 });
    // The products got their names from the test helper, so the expected labels are looked up by
    // id, not written out.
    const name = (id: number) =>
      (db.prepare("SELECT name FROM products WHERE id = ?").get(id) as { name: string }).name;
    expect(saved.targets.map((x) => x.label)).toEqual([name(a), name(b)]);
  });

  it("stores a blank code as none, and the session's author whatever the input says", () => {
    const db = t.db;
    const author = addUser(db, "manager");
    // The input claims user 1 while the third argument names the manager. The row must carry the
    // argument, so a caller cannot choose the author through the input.
    const saved = savePromotion(db, input(db, { code: "   ", userId: 1 }), author);
    const row = db.prepare("SELECT code, created_by FROM promotions WHERE id = ?").get(saved.id);
    expect(row).toEqual({ code: null, created_by: author });
    // An update leaves the author as first recorded.
    savePromotion(db, { ...input(db), id: saved.id }, 1);
    expect(db.prepare("SELECT created_by FROM promotions WHERE id = ?").get(saved.id)).toEqual({
      created_by: author,
    });
  });

  it("keeps archived_at in step with the status on every save", () => {
    const db = t.db;
    const i = input(db);
    const saved = savePromotion(db, { ...i, status: "archived" });
    const at = () =>
      (
        db.prepare("SELECT archived_at FROM promotions WHERE id = ?").get(saved.id) as {
          archived_at: string | null;
        }
      ).archived_at;
    expect(at()).not.toBeNull();
    // An old date is planted so that a new stamp could not go unnoticed: two saves within the same
    // second might otherwise give equal values and hide that the second one stamped again.
    db.prepare("UPDATE promotions SET archived_at = '2020-01-01 00:00:00' WHERE id = ?").run(saved.id);
    savePromotion(db, { ...i, id: saved.id, status: "archived" });
    expect(at()).toBe("2020-01-01 00:00:00");
    // Leaving the archive clears the date. Were it kept, the promotion would be paused and still
    // carry an archive stamp, and a later archiving could not be told from the first.
    savePromotion(db, { ...i, id: saved.id, status: "paused" });
    expect(at()).toBeNull();
    // Saved without a status, a paused promotion becomes active again.
    expect(savePromotion(db, { ...i, id: saved.id }).status).toBe("active");
  });

  it("accepts a pack of one slot of two pieces and a tiered rule per article", () => {
    const db = t.db;
    const i = input(db);
    // One target is enough when its slot asks for two pieces: the pack rule counts pieces, not
    // targets. The refused pack among the cases above has the same single target without that
    // quantity.
    expect(
      savePromotion(db, {
        ...i,
        params: { kind: "pack", mode: "pct", value: 10 },
        targets: [{ ...i.targets[0], slotQty: 2 }],
      }).kind,
    ).toBe("pack");
    // Two tier lines give the slots 0 and 1, so a target in slot 1 points at the second line,
    // `min: 3`. Slot 2 would point past the end, which is the refused case above.
    const tiered = savePromotion(db, {
      ...i,
      params: { kind: "tiered", lines: [[{ min: 2, unitPrice: 5 }], [{ min: 3, unitPrice: 4 }]] },
      targets: [{ ...i.targets[0], slot: 1 }],
    });
    expect(tiered.kind).toBe("tiered");
  });

  it("keeps of a rule only the parameters its kind reads, in its entries too", () => {
    const db = t.db;
    const i = input(db);
    const odd = "o".repeat(100);
    // Pairs of the parameters sent and those that must be stored. Besides the made-up key, some
    // carry a key that another kind reads, such as `n` on a price rule or `lines` on a bundle, so
    // filtering against one list shared by all kinds would fail. The last two also put the made-up
    // key inside the entries.
    const cases: [PromotionInput["params"], object][] = [
      [{ kind: "price", mode: "pct", value: 10, [odd]: 1, n: 3 } as never, { mode: "pct", value: 10 }],
      [
        {
          kind: "bundle_qty",
          mode: "price",
          rules: [{ n: 2, value: 150, [odd]: "x" }],
          lines: [[1]],
        } as never,
        { mode: "price", rules: [{ n: 2, value: 150 }] },
      ],
      [
        {
          kind: "tiered",
          tiers: [{ min: 2, unitPrice: 5, [odd]: 1 }],
          lines: [[{ min: 3, unitPrice: 4, [odd]: 1 }]],
        },
        { tiers: [{ min: 2, unitPrice: 5 }], lines: [[{ min: 3, unitPrice: 4 }]] },
      ],
    ];
    for (const [params, kept] of cases) {
      const saved = savePromotion(db, { ...i, params });
      const stored = db.prepare("SELECT params FROM promotions WHERE id = ?").pluck().get(saved.id) as string;
      expect(JSON.parse(stored)).toEqual(kept);
      // The returned record is held to the same filtering as the stored column, with the kind
      // added back; a save answering with its raw input would fail here.
      expect(saved.params).toEqual({ ...kept, kind: params.kind });
    }
  });
});

describe("status and deletion", () => {
  it("archives a promotion that served a sale and deletes one that did not", () => {
    const db = t.db;
    const used = savePromotion(db, input(db));
    const unused = savePromotion(db, input(db));
    // One sale row is what separates the two promotions: it turns the deletion of `used` into an
    // archiving, so that the sale keeps a promotion to refer to.
    promotedLine(db, {
      productId: used.targets[0].id as number,
      qty: 1,
      unitPrice: 800,
      rows: [[used.id, 1, 200]],
    });
    expect(deletePromotion(db, used.id)).toBe("archived");
    expect(
      db
        .prepare("SELECT status, archived_at IS NOT NULL AS stamped FROM promotions WHERE id = ?")
        .get(used.id),
    ).toEqual({
      status: "archived",
      stamped: 1,
    });
    // An archived promotion keeps its row but leaves the live set at once, so the other one
    // remains alone until it is deleted too.
    expect(livePromotions(db).map((p) => p.id)).toEqual([unused.id]);
    expect(deletePromotion(db, unused.id)).toBe("deleted");
    expect(
      db.prepare("SELECT COUNT(*) AS n FROM promotion_targets WHERE promotion_id = ?").get(unused.id),
    ).toEqual({ n: 0 });
    // A second deletion finds no row and is refused, not passed over in silence as a plain SQL
    // delete would be.
    expect(keyOf(() => deletePromotion(db, unused.id))).toBe("promotions.notFound");
  });

  it("keeps a deleted promotion's sale rows with their label and amounts", () => {
    const db = t.db;
    const p = savePromotion(db, input(db));
    const { lineId } = promotedLine(db, { productId: 1, qty: 1, unitPrice: 800, rows: [[p.id, 1, 200]] });
    // Deleted with plain SQL because `deletePromotion` would archive a promotion that served a
    // sale. The sale's row must outlive it with `promotion_id` null, its label and amounts being
    // what is left to tell of the promotion.
    db.prepare("DELETE FROM promotions WHERE id = ?").run(p.id);
    expect(
      db
        .prepare("SELECT promotion_id, label, qty, discount FROM sale_item_promotions WHERE sale_item_id = ?")
        .get(lineId),
    ).toEqual({ promotion_id: null, label: "P", qty: 1, discount: 200 });
  });

  it("stamps and clears archived_at, and refuses an unknown id or status", () => {
    const db = t.db;
    const p = savePromotion(db, input(db));
    setPromotionStatus(db, p.id, "archived");
    // The list still shows an archived promotion, unlike the live set, so its status can be read
    // from there.
    expect(listPromotions(db).promotions[0].status).toBe("archived");
    setPromotionStatus(db, p.id, "active");
    expect(db.prepare("SELECT archived_at FROM promotions").get()).toEqual({ archived_at: null });
    expect(keyOf(() => setPromotionStatus(db, 999, "paused"))).toBe("promotions.notFound");
    // The cast gets a status past the type checker: the check has to hold at run time as well, for
    // values that arrive from outside the typed code.
    expect(keyOf(() => setPromotionStatus(db, p.id, "gone" as never))).toBe("promotions.invalidField");
  });
});

describe("the promotions active at once", () => {
  /** `n` promotions of one status, the given ends and starts, written with SQL. */
  function stored(
    db: Database,
    n: number,
    status: string,
    endsOn: string | null = null,
    startsOn: string | null = null,
  ) {
    // Plain inserts go round the save's checks, its bound on active promotions included, so a test
    // can set up any number in any state quickly. Each row gets its own insert, hence ids that
    // rise in the order of the returned array.
    const add = db.prepare(
      `INSERT INTO promotions (name, kind, status, params, ends_on, starts_on)
       VALUES ('P', 'price', ?, '{"kind":"price","mode":"pct","value":10}', ?, ?)`,
    );
    return Array.from({ length: n }, () => Number(add.run(status, endsOn, startsOn).lastInsertRowid));
  }

  it("refuses one more past the bound, ended ones counted, and the till reads every one of them", () => {
    const db = t.db;
    const ended = stored(db, 10, "active", testDay(-3));
    // Ten ended ones and the bound less 11 make the bound less 1, so the save on the next line
    // takes the last place. The ended ones still have the status `active` and must count; if they
    // did not, ten more saves would go through.
    const running = stored(db, LIVE_PROMOTION_ROWS - 11, "active");
    const last = savePromotion(db, input(db));
    const [paused] = stored(db, 1, "paused");
    const before = snapshot(db, TABLES);
    const tooMany = { key: "promotions.tooManyActive", params: { max: LIVE_PROMOTION_ROWS } };
    // Three ways lead to one active promotion too many: a new one, a change of status, and an
    // update that turns a paused one active. Each must be refused with the same key and bound, and
    // none may leave a trace in the tables.
    expect(refusal(() => savePromotion(db, input(db)))).toEqual(tooMany);
    expect(refusal(() => setPromotionStatus(db, paused!, "active"))).toEqual(tooMany);
    expect(refusal(() => savePromotion(db, { ...input(db), id: paused, status: "active" }))).toEqual(tooMany);
    expect(snapshot(db, TABLES)).toEqual(before);
    // An active one changes freely, and a place left is taken again.
    savePromotion(db, { ...input(db), id: last.id, name: "Renommée" });
    // Setting an active promotion to active adds none to the count, so it passes even with every
    // place taken. A check that counted all active rows without regard to this one would refuse
    // it.
    setPromotionStatus(db, last.id, "active");
    // The live set goes by status and keeps promotions whose last day has passed, in order of id.
    // The paused one is absent although it was stored last.
    expect(livePromotions(db).map((p) => p.id)).toEqual([...ended, ...running, last.id]);
    // Archiving one frees its place, and the paused promotion refused above can now take it,
    // bringing the set back to exactly the bound.
    setPromotionStatus(db, ended[0]!, "archived");
    setPromotionStatus(db, paused!, "active");
    expect(livePromotions(db)).toHaveLength(LIVE_PROMOTION_ROWS);
    // Paused or stopped, any number of them.
    expect(savePromotion(db, input(db, { status: "paused" })).status).toBe("paused");
  });

  it("refuses a promotion whose record would pass its share of the till's answer, and stores nothing", () => {
    const db = t.db;
    // Every line and step the save's own caps let through.
    const lines = Array.from({ length: PROMOTION_TIER_LINES }, () =>
      Array.from({ length: PROMOTION_LINE_TIERS }, (_, i) => ({ min: i + 2, unitPrice: 5 })),
    );
    // Steps start from 2 pieces because a step from 1 is refused as an invalid rule. With each
    // line and step valid and their numbers at the caps, the size of the record remains as the
    // reason to refuse.
    const before = snapshot(db, TABLES);
    expect(refusal(() => savePromotion(db, input(db, { params: { kind: "tiered", lines } })))?.key).toBe(
      "promotions.tooLarge",
    );
    expect(snapshot(db, TABLES)).toEqual(before);
    // The same rule cut to at most 2 lines of 20 steps is accepted, which shows that the refusal
    // came from the size and not from the form of the rule.
    const kept = savePromotion(
      db,
      input(db, { params: { kind: "tiered", lines: lines.slice(0, 2).map((l) => l.slice(0, 20)) } }),
    );
    // Measured in UTF-8 bytes of the JSON, not in characters: an accented letter in a name or
    // label takes two.
    expect(Buffer.byteLength(JSON.stringify(kept))).toBeLessThan(PROMOTION_RECORD_BYTES);
  });

  it("lists each tab's newest within its bound, and how many each tab holds", () => {
    const db = t.db;
    // The day is passed in, so the edges are fixed: a promotion ending on 10 May is still live
    // that day, one ending on the 9th has ended, and one starting on the 11th is scheduled.
    const day = "2026-05-10";
    const live = stored(db, PROMOTION_TAB_ROWS + 2, "active", "2026-05-10");
    const scheduled = stored(db, 3, "active", null, "2026-05-11");
    // These start in the future as well, yet they belong to the paused tab: the status is looked
    // at before the dates.
    const paused = stored(db, PROMOTION_TAB_ROWS + 1, "paused", null, "2026-05-11");
    // Two ways of having ended share one tab, a past last day and an archived status. Together
    // they are 4 over the tab's bound, so the 4 oldest, which are the ones past their day, drop
    // out of the list but not out of the count.
    const ended = [...stored(db, 4, "active", "2026-05-09"), ...stored(db, PROMOTION_TAB_ROWS, "archived")];
    // Ids rise with insertion, so the end of the array holds the newest.
    const newest = (ids: number[]) => ids.slice(-PROMOTION_TAB_ROWS);
    const { promotions, tabs } = listPromotions(db, day);
    // The tabs are not kept apart in the answer: whatever each one contributes comes in a single
    // list, highest id first.
    expect(promotions.map((p) => p.id)).toEqual(
      [...newest(live), ...scheduled, ...newest(paused), ...newest(ended)].sort((a, b) => b - a),
    );
    expect(tabs).toEqual({
      live: live.length,
      scheduled: scheduled.length,
      paused: paused.length,
      ended: ended.length,
    });
  });
});

describe("reading promotions", () => {
  it("reads unreadable params as a 0 % price rule and the older bundle and tier forms", () => {
    const db = t.db;
    const p = savePromotion(db, input(db));
    // Written behind the save's back, since a save would not store such text. Reading must not
    // throw, or one damaged row would take the whole live set down with it; a 0 % rule keeps the
    // promotion visible and takes nothing off a price.
    db.prepare("UPDATE promotions SET params = 'not json' WHERE id = ?").run(p.id);
    expect(livePromotions(db)[0].params).toEqual({ kind: "price", mode: "pct", value: 0 });
    expect(listPromotions(db).promotions[0].params).toEqual({ kind: "price", mode: "pct", value: 0 });
    db.prepare(
      "UPDATE promotions SET kind = 'bundle_qty', params = '{\"n\":3,\"price\":1000}' WHERE id = ?",
    ).run(p.id);
    // The older form comes through with its `n` and `price` as they are, not rewritten into
    // `rules`, so code that works with bundles has to accept both forms.
    expect(livePromotions(db)[0].params).toEqual({ kind: "bundle_qty", n: 3, price: 1000 });
  });

  it("gives the creation's shop day and every day for a missing mask", () => {
    const row = {
      id: 1,
      name: "x",
      kind: "price",
      status: "active",
      params: "{}",
      starts_on: null,
      ends_on: null,
      weekdays: null,
      time_from: null,
      time_to: null,
      code: null,
      audience: "all",
      max_per_sale: null,
      stock_cap: null,
      priority: 0,
      created_by: null,
      created_at: "2026-03-31 23:30:00",
      updated_at: "2026-03-31 23:30:00",
      archived_at: null,
    };
    // A creation at 23:30 on 31 March falls on 1 April for the shop, whose clock runs ahead of the
    // stored time. Cutting the text at its date would give the wrong day. The missing mask becomes
    // 127, all seven weekday bits.
    expect(toPromotion(row, [], 0)).toMatchObject({ weekdays: 127, createdOn: "2026-04-01" });
  });

  it("counts used pieces of completed sales only, leaving one sale out on request", () => {
    const db = t.db;
    const p = savePromotion(db, input(db, { stockCap: 100 }));
    const pid = p.targets[0].id as number;
    const kept = promotedLine(db, { productId: pid, qty: 3, unitPrice: 800, rows: [[p.id, 3, 600]] });
    promotedLine(db, { productId: pid, qty: 2, unitPrice: 800, rows: [[p.id, 2, 400]] });
    for (const status of ["parked", "cancelled", "refunded"])
      promotedLine(db, { productId: pid, qty: 5, unitPrice: 800, status, rows: [[p.id, 5, 1000]] });
    // 3 and 2 pieces from the completed sales make 5. The three other sales hold 5 each, so
    // counting any of them would give at least 10.
    expect(usedQty(db, [p.id]).get(p.id)).toBe(5);
    // With the sale of 3 left out, 2 remain. The live set takes the same optional sale id and must
    // agree, while the list has no sale to leave out and shows 5.
    expect(usedQty(db, [p.id], kept.saleId).get(p.id)).toBe(2);
    expect(livePromotions(db, kept.saleId)[0].usedQty).toBe(2);
    expect(listPromotions(db).promotions[0].usedQty).toBe(5);
  });

  it("counts a promotion's use from the rows of its own sales, never the sales' details", () => {
    const db = t.db;
    const capped = savePromotion(db, input(db, { stockCap: 100 }));
    const free = savePromotion(db, input(db));
    for (const p of [capped, free])
      promotedLine(db, {
        productId: p.targets[0].id as number,
        qty: 2,
        unitPrice: 800,
        rows: [[p.id, 2, 400]],
      });
    // Only a capped promotion's use is read: no other one's counts for anything.
    expect(livePromotions(db).map((p) => [p.id, p.usedQty])).toEqual([
      [capped.id, 2],
      [free.id, 0],
    ]);
    // A few rows whatever the sales hold: each promotion's count, and the left-out sale's own rows.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${USED_QTY}`).all(1, "[1]") as { detail: string }[];
    // The plan is checked and not the time taken: a query that reads whole tables would give the
    // same counts on this small database and slow down only as sales pile up.
    const steps = plan.map((r) => r.detail);
    expect(steps).toContainEqual(expect.stringMatching(/^SEARCH u USING INTEGER PRIMARY KEY/));
    expect(steps).toContainEqual(expect.stringMatching(/^SEARCH sp USING .*INDEX idx_sale_promotions_/));
    expect(steps).toContainEqual(expect.stringMatching(/^SEARCH s USING INTEGER PRIMARY KEY/));
    // The list of ids, unpacked by `json_each`, may be scanned, being as short as the call makes
    // it. A scan of any real table fails the test.
    expect(steps.filter((d) => /^SCAN (?!json_each)/.test(d))).toEqual([]);
    // Its count follows the sales' statuses, their removal and a return's lines.
    const [sale] = db
      .prepare("SELECT sale_id AS id FROM sale_promotions WHERE promotion_id = ?")
      .all(capped.id) as {
      id: number;
    }[];
    // Asked anew after each change below, without a sale to leave out, so each figure reflects the
    // database at that moment.
    const count = () => usedQty(db, [capped.id]).get(capped.id);
    db.prepare("UPDATE sales SET status = 'refunded' WHERE id = ?").run(sale.id);
    expect(count()).toBe(0);
    db.prepare("UPDATE sales SET status = 'completed' WHERE id = ?").run(sale.id);
    expect(count()).toBe(2);
    // Only the line's row is changed here, as a return of one piece would do; the count must still
    // go from 2 to 1, though `sale_promotions` was filled with 2 by the helper.
    db.prepare(
      "UPDATE sale_item_promotions SET qty = 1 WHERE sale_item_id IN (SELECT id FROM sale_items WHERE sale_id = ?)",
    ).run(sale.id);
    expect(count()).toBe(1);
    db.prepare("DELETE FROM sales WHERE id = ?").run(sale.id);
    expect(count()).toBe(0);
  });

  it("gives the statistics of a weighed line with two lots as counted by hand", () => {
    const db = t.db;
    const loose = addProduct(db, { unit: "g" });
    const piece = addProduct(db);
    const p = savePromotion(db, input(db, { targets: [{ kind: "product", id: loose, exclude: false }] }));
    // 750 g at 2 DA the gram, 150 DA promotion, 30 DA line discount, 20 DA of the sale's discount.
    const { lineId } = promotedLine(db, { productId: loose, qty: 750, unitPrice: 2, rows: [[p.id, 1, 150]] });
    // `promotedLine` leaves both line discounts at their defaults, so they are set afterwards. The
    // promoted share is the whole 750 g, hence both come off in full: 30 and 20.
    db.prepare("UPDATE sale_items SET discount = 30, global_discount = 20 WHERE id = ?").run(lineId);
    // Two lots at different costs make the average matter: 500 at 1 and 250 at 1.3 cost 825 over
    // 750 g, or 1.1 a gram. The plain mean of the two costs would give 1.15.
    addRow(db, "sale_item_lots", { sale_item_id: lineId, product_id: loose, qty: 500, unit_cost: 1 });
    addRow(db, "sale_item_lots", { sale_item_id: lineId, product_id: loose, qty: 250, unit_cost: 1.3 });
    // A piece line of 4 at 100 DA, 2 discounted for 50 DA in all, no lots.
    promotedLine(db, { productId: piece, qty: 4, unitPrice: 100, rows: [[p.id, 2, 50]] });
    // Parked and cancelled sales count for nothing.
    promotedLine(db, { productId: piece, qty: 9, unitPrice: 100, status: "parked", rows: [[p.id, 9, 300]] });
    const cancelled = promotedLine(db, {
      productId: loose,
      qty: 100,
      unitPrice: 2,
      status: "cancelled",
      rows: [[p.id, 1, 20]],
    });
    // The cancelled line gets a take of its own, so that a cost read without regard to the sale's
    // status would change the margin and be seen.
    addRow(db, "sale_item_lots", {
      sale_item_id: cancelled.lineId,
      product_id: loose,
      qty: 100,
      unit_cost: 1,
    });
    // Added up over both lines: 2 sales, 1 + 2 = 3 pieces, 150 + 50 = 200 of discount, 1300 + 150
    // = 1450 of revenue, and a margin of 1450 - 825 = 625.
    const [listed] = listPromotions(db).promotions;
    // Weighed: share 750: 1500 - 150 - 30 - 20 = 1300; cost 750 × (500 + 325) / 750 = 825.
    // Piece: share 2: 200 - 50 = 150; cost 0.
    expect(listed.stats).toEqual({ sales: 2, pieces: 3, discount: 200, revenue: 1450, margin: 625 });
    // Pieces come from the promotion rows, so the weighed line counts as 1 and not as 750. The
    // list reads this use even for a promotion without a stock cap, where the live set gives 0.
    expect(listed.usedQty).toBe(3);
  });

  it("reads the statistics through the promotion_id index", () => {
    const db = t.db;
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${statsSql(db)}`).all("[1,2]") as { detail: string }[];
    const text = plan.map((r) => r.detail).join("\n");
    expect(text).toMatch(/^SEARCH sip USING INDEX idx_sip_promotion/);
    // SQLite names GROUP BY in a plan when it needs a temporary tree to group. Its absence means
    // the index already delivers the rows promotion by promotion.
    expect(text).not.toMatch(/GROUP BY/);
  });
});

describe("engine lines of a sale input", () => {
  it("takes the product's facts, the smallest live parent and the member percentage", () => {
    const db = t.db;
    const loose = addProduct(db, { unit: "g", category_id: null });
    // Added before the two live parents so that it has the smallest id: a lookup that forgot the
    // archive date would return this one instead of `parentB`.
    const archived = addProduct(db, { bulk_product_id: loose, archived_at: "2026-01-01 00:00:00" });
    const parentB = addProduct(db, { bulk_product_id: loose });
    const parentC = addProduct(db, { bulk_product_id: loose });
    void archived;
    void parentC;
    const dear = addProduct(db, { purchase_price: 50 });
    // At a price of 100, a cost of 95 leaves 5, well under the 20 % margin asked for, so the
    // member percentage falls to 0. A cost of 50 still leaves 40 after 10 % off, and the 10 stays.
    const cheap = addProduct(db, { purchase_price: 95 });
    addLot(db, dear, 10, 50);
    const rule = { pct: 10, minMarginPct: 20 };
    const lines = promoLinesFor(
      db,
      [
        item(loose, 250, 2),
        item(dear, 1, 100),
        item(cheap, 1, 100),
        item(dear, 1, 100, { promo_member_pct: 12 }),
      ],
      rule,
    );
    // The key is the line's place in the input, as text, which keeps the two lines of the same
    // product apart.
    expect(lines[0]).toMatchObject({ key: "0", loose: true, parentId: parentB, memberPct: 10 });
    // The last line carries its own percentage of 12, which takes precedence over the rule's 10
    // for the same product at the same price.
    expect(lines.map((l) => l.memberPct)).toEqual([10, 10, 0, 12]);
    expect(lines[1]).toMatchObject({ key: "1", loose: false, isService: false, parentId: null });
  });
});

describe("the live promotions a sale's lines meet", () => {
  it("are those of the whole live set its lines meet, found by what the targets name", () => {
    const db = t.db;
    const category = addRow(db, "categories", { name: "Savons" });
    const brand = addRow(db, "brands", { name: "Tizi" });
    const boutique = addRow(db, "boutiques", { name: "Coin bébé" });
    const model = addRow(db, "product_models", { name: "Tee-shirt" });
    const plain = addProduct(db);
    const dressed = addProduct(db, {
      category_id: category,
      brand_id: brand,
      boutique_id: boutique,
      model_id: model,
    });
    const loose = addProduct(db, { name: "Semoule au kilo", unit: "g" });
    const sealed = addProduct(db, { name: "Semoule 25 kg", bulk_product_id: loose });
    const other = addProduct(db);
    // Each target is a kind, an id and an optional 1 for an exclusion. Rows are written directly,
    // so a promotion can name categories that do not exist.
    const promotion = (status: string, targets: [string, number | null, number?][]) => {
      const id = addRow(db, "promotions", {
        name: `Promo ${Math.random()}`,
        kind: "price",
        params: '{"mode":"pct","value":10}',
        status,
      });
      for (const [kind, target, exclude] of targets)
        addRow(db, "promotion_targets", {
          promotion_id: id,
          target_kind: kind,
          target_id: target,
          exclude: exclude ?? 0,
        });
      return id;
    };
    promotion("active", [["product", plain]]);
    // Aimed at the sealed bag, yet a line of the loose product must be considered as well, since
    // that line names the bag as its parent.
    promotion("active", [["product", sealed]]);
    promotion("active", [["category", category]]);
    promotion("active", [["brand", brand]]);
    promotion("active", [["boutique", boutique]]);
    promotion("active", [["model", model]]);
    // Names no product a lookup by target could find, and shuts one out: it has to be found for
    // carts without `plain` and held to its exclusion for the others.
    promotion("active", [
      ["all", null],
      ["product", plain, 1],
    ]);
    promotion("active", [
      ["product", other],
      ["product", plain, 1],
    ]);
    promotion("paused", [["product", plain]]);
    for (let k = 0; k < 20; k++)
      promotion("active", [
        ["product", other],
        ["category", k + 1000],
      ]);
    const carts: number[][] = [[plain], [dressed], [loose], [other], [plain, dressed], [loose, other], []];
    expect(promoLinesFor(db, [item(loose, 250, 2)])[0]?.parentId).toBe(sealed);
    // The reference: the whole live set is read once and put through `promotionsMet`, the slow way
    // round. The narrowed lookup must give the same ids in the same order for each cart.
    const all = livePromotions(db);
    for (const cart of carts) {
      const lines = promoLinesFor(
        db,
        cart.map((id) => item(id, 1, 100)),
      );
      const met = livePromotionsMet(db, lines).map((p) => p.id);
      // The cart is put on both sides so that a failing comparison shows which one it was.
      expect({ cart, met }).toEqual({ cart, met: promotionsMet(lines, all).map((p) => p.id) });
    }
    // The promotions met come whole: every target, and what sales used.
    const [first] = livePromotionsMet(db, promoLinesFor(db, [item(other, 1, 100)]));
    // Compared as a whole record: a lookup that loaded just the targets matching the line would
    // have the right id and too few targets.
    expect(first).toEqual(all.find((p) => p.id === first?.id));
  });

  it("are read again when a promotion's targets were saved again, even to the same sums in the same second", () => {
    const db = t.db;
    const [a, b] = [addProduct(db), addProduct(db)];
    const id = addRow(db, "promotions", {
      name: "Le deuxième à moitié prix",
      kind: "price",
      params: '{"mode":"pct","value":10}',
      status: "active",
    });
    // Replaces the promotion's targets with the two products in slots 0 and 1, without touching
    // the promotion's own row, so nothing there signals the change.
    const targets = (first: number, second: number) => {
      db.prepare("DELETE FROM promotion_targets WHERE promotion_id = ?").run(id);
      for (const [slot, target] of [first, second].entries())
        addRow(db, "promotion_targets", {
          promotion_id: id,
          slot,
          target_kind: "product",
          target_id: target,
        });
    };
    targets(a, b);
    const lines = promoLinesFor(db, [item(a, 1, 100), item(b, 1, 100)]);
    const before = livePromotionsMetRead(db, lines);
    // Given its earlier answer and unchanged data, the read must hand back that very object, not
    // an equal copy; callers can then tell by identity that nothing moved.
    expect(livePromotionsMetRead(db, lines, before)).toBe(before);
    // The slots swapped: every sum over the targets is the same, and the promotion's row is untouched.
    targets(b, a);
    const after = livePromotionsMetRead(db, lines, before);
    // The swap leaves the count of targets, the sum of their ids and the sum of their slots as
    // they were, so a comparison by such totals would wrongly return the old answer. Which product
    // sits in which slot has to count.
    expect(after).not.toBe(before);
    expect(after.promotions).toEqual(livePromotionsMet(db, lines));
  });
});
