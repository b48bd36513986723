/*
 * Runs the purchase list functions against a test database, from creation through line edits,
 * supplier changes and archiving to copies and deletion. A case builds its products, suppliers,
 * receptions and sales with helpers, then checks the returned list, the stored rows or the key of
 * a refusal. Refusals thrown by the functions are read with keyOf, those of the input contract
 * with contractRefusal. Most cases chain calls on one list, so an expectation often depends on the
 * steps before it and their order matters.
 */
import { describe, expect, it } from "vitest";
import { addProduct } from "../sales/sale-test-db";
import { contractRefusal, eachTestStation, insertRow, keyOf, snapshot } from "../test-support";
import { testDay } from "../test-support/moment";
import { dataUrl, HOSTILE_PICTURES, PNG_HEAD, png } from "../test-support/pictures";
import { setPurchaseHold } from "./holds";
import { getPurchaseList, listPurchaseLists, markPurchaseListExported } from "./list-lines";
import {
  addPurchaseListFreeLine,
  addPurchaseListItems,
  createPurchaseList,
  deletePurchaseList,
  deletePurchaseListItems,
  duplicatePurchaseList,
  refreshPurchaseList,
  setPurchaseListItemsRemoved,
  setPurchaseListSupplier,
  updatePurchaseList,
  updatePurchaseListItem,
} from "./purchase-lists";
import { receive, sell } from "./suggestion-test-db";

const t = eachTestStation();
const today = () => testDay();
/**
 * A PNG data URL the photo check accepts. Its payload is also sent under a JPEG type below, where
 * the mismatch between type and bytes must be refused.
 */
const PNG = `data:image/png;base64,${Buffer.concat([PNG_HEAD, Buffer.from([0, 0, 0, 13])]).toString("base64")}`;

describe("purchase lists", () => {
  it("names, covers and creators of new lists", () => {
    // Each case holds the input, the expected name and the expected cover. A blank name gives way
    // to default_name, then to the dated name; covers of 0 and 500 fall back to 30 while 45 is
    // kept.
    const cases: [Record<string, unknown>, string, number][] = [
      [{}, `Réassort ${today()}`, 30],
      [{ default_name: "Semaine", cover_days: 45 }, "Semaine", 45],
      [{ name: "  ", default_name: "Semaine", cover_days: 0 }, "Semaine", 30],
      [{ name: " Lundi ", cover_days: 500 }, "Lundi", 30],
    ];
    for (const [input, name, cover] of cases) {
      const l = createPurchaseList(t.db, input);
      expect([l.name, l.cover_days, l.status, l.items]).toEqual([name, cover, "open", []]);
    }
  });

  it("adds picks once per product, by urgency, lifting holds, with the loose companion's piece", () => {
    const supplier = insertRow(t.db, "suppliers", { name: "Alpha" });
    const loose = addProduct(t.db, { name: "Vrac", unit: "g" });
    const piece = addProduct(t.db, {
      name: "Sac",
      bulk_product_id: loose,
      bulk_content: 500,
      supplier_id: supplier,
    });
    // This reception is where the piece's cost comes from: the 42.5 given here is expected as the
    // unit_cost of its line.
    receive(t.db, supplier, piece, 10, 42.5, today(), 3);
    const out = addProduct(t.db, { name: "Zèbre", stock_qty: 0 });
    for (const back of [5, 15, 25]) sell(t.db, out, 1, today(), back);
    // Picking the product has to clear this hold; the count of purchase_holds is expected to be 0
    // after the creation.
    setPurchaseHold(t.db, { product_id: out, kind: "never" }, today());

    // The picks are deliberately out of order: the loose article comes first, the sold-out product
    // second, and two ids match no product.
    const list = createPurchaseList(t.db, {
      picks: [
        { product_id: loose },
        { product_id: out, reason: "new" },
        { product_id: -3 },
        { product_id: 999 },
      ],
    });
    // Zèbre moves to position 0 because it is out of stock, and its reason is "out" although the
    // pick said "new". Vrac is replaced by its piece Sac, and the ids -3 and 999 leave no line.
    expect(
      list.items.map((l) => [l.name, l.reason, l.position, l.supplier_id, l.unit_cost, l.qty_edited]),
    ).toEqual([
      ["Zèbre", "out", 0, null, 0, false],
      ["Sac", "manual", 1, supplier, 42.5, false],
    ]);
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM purchase_holds").get()).toEqual({ n: 0 });

    const zebre = list.items[0]?.id as number;
    // The line is unticked and then given a quantity by hand, so that adding the product again has
    // both states to deal with.
    setPurchaseListItemsRemoved(t.db, { list_id: list.id, item_ids: [zebre], removed: true });
    updatePurchaseListItem(t.db, { id: zebre, qty: 7 });
    const again = addPurchaseListItems(t.db, {
      list_id: list.id,
      picks: [{ product_id: out, reason: "soon" }],
    });
    // Adding a product already on the list ticks its line again without a second one: the quantity
    // 7 and the reason "out" stay, the pick's "soon" is not taken.
    expect(again.items.map((l) => [l.name, l.removed, l.qty, l.reason])).toEqual([
      ["Zèbre", false, 7, "out"],
      ["Sac", false, list.items[1]?.qty, "manual"],
    ]);
  });

  it("counts a loose article's sacks in whole sacks, the loose part left to the loose article", () => {
    // 425 g is less than one 500 g sack. Counting it in would show 1 + 425 / 500 = 1.85 sacks,
    // whereas the line must show 1.
    const loose = addProduct(t.db, { name: "Vrac", unit: "g", stock_qty: 425 });
    const sack = addProduct(t.db, { name: "Sac", bulk_product_id: loose, bulk_content: 500, stock_qty: 1 });
    const plain = addProduct(t.db, { name: "Savon", stock_qty: 3 });
    const list = createPurchaseList(t.db, { picks: [{ product_id: sack }, { product_id: plain }] });
    const stock = (items: typeof list.items) => items.map((l) => [l.name, l.info?.stock]);
    expect(stock(list.items)).toEqual([
      ["Sac", 1],
      ["Savon", 3],
    ]);
    // Reading the list again must give the same stock as the creation answered.
    expect(stock(getPurchaseList(t.db, list.id).items)).toEqual(stock(list.items));
  });

  it("free lines, line changes and their refusals, each checked before anything is written", () => {
    const list = createPurchaseList(t.db, { name: "L" });
    const withFree = addPurchaseListFreeLine(t.db, {
      list_id: list.id,
      name: " Bougie ",
      reference: " ",
      unit_cost: 12.3456,
      image: PNG,
      thumb: PNG,
    });
    const free = withFree.items[0];
    // The name is trimmed, a blank reference becomes null and 12.3456 is rounded to 12.35. With no
    // quantity given the line gets 1, marked as set by hand since a free line has no suggestion.
    expect(free).toMatchObject({
      name: "Bougie",
      reference: null,
      qty: 1,
      qty_edited: true,
      reason: "new",
      unit_cost: 12.35,
    });
    expect(free).toMatchObject({ own_image: true, has_image: true, thumb: PNG });
    const id = free?.id as number;
    // Taken before the refusals and compared after them, so a refused change that wrote even one
    // column would show.
    const before = snapshot(t.db, ["purchase_lists", "purchase_list_items"]);
    // The second case pairs a valid note with a bad cost: the note must not be written when the
    // cost is refused. The photo cases cover bytes that do not match their type and dimensions
    // that are too large.
    const refusals: [Record<string, unknown>, string][] = [
      [{ id, qty: 0 }, "purchaseLists.qtyInvalid"],
      [{ id, note: "x", unit_cost: -1 }, "purchaseLists.costInvalid"],
      [{ id, supplier_id: 999 }, "purchaseLists.supplierNotFound"],
      [{ id, image: "data:image/png;base64,PHNjcmlwdD4=" }, "purchaseLists.photoInvalid"],
      [{ id, image: `data:image/jpeg;base64,${PNG.split(",")[1]}` }, "purchaseLists.photoInvalid"],
      [{ id, image: dataUrl(png(20_000, 20_000)) }, "purchaseLists.photoInvalid"],
      ...HOSTILE_PICTURES.map(([, bytes, type]): [Record<string, unknown>, string] => [
        { id, image: dataUrl(bytes, type) },
        "purchaseLists.photoInvalid",
      ]),
      [{ id: 999 }, "purchaseLists.lineNotFound"],
    ];
    for (const [patch, key] of refusals) expect(keyOf(() => updatePurchaseListItem(t.db, patch))).toBe(key);
    // A name with nothing readable is the contract's refusal, before the line's other checks.
    expect(contractRefusal("purchaseLists:updateItem", { id, qty: 2, name: " " })).toBe(
      "purchaseLists.nameRequired",
    );
    expect(contractRefusal("purchaseLists:addFree", { list_id: list.id, name: "" })).toBe(
      "purchaseLists.nameRequired",
    );
    expect(keyOf(() => addPurchaseListFreeLine(t.db, { list_id: list.id, name: "A", qty: -1 }))).toBe(
      "purchaseLists.qtyInvalid",
    );
    expect(snapshot(t.db, ["purchase_lists", "purchase_list_items"])).toEqual(before);

    // The reset wins over the quantity sent with it. The line has no suggestion to go back to, so
    // its stored 1 stays and 2.0004 is dropped.
    expect(updatePurchaseListItem(t.db, { id, qty: 2.0004, reset_qty: true })).toMatchObject({
      qty: 1,
      qty_edited: false,
    });
    // Quantities keep three decimals, so 2.0004 is stored as 2.
    expect(updatePurchaseListItem(t.db, { id, qty: 2.0004 })).toMatchObject({ qty: 2, qty_edited: true });
    // Removing the picture removes its thumbnail too, without the call naming it.
    expect(updatePurchaseListItem(t.db, { id, image: null })).toMatchObject({
      own_image: false,
      thumb: null,
    });
  });

  it("re-prices a product line from its new supplier and remembers the supplier on the product", () => {
    const a = insertRow(t.db, "suppliers", { name: "Alpha" });
    const b = insertRow(t.db, "suppliers", { name: "Beta" });
    const plain = addProduct(t.db, { name: "Café", purchase_price: 30 });
    const owned = addProduct(t.db, { name: "Lait", purchase_price: 20, supplier_id: a });
    // The two receptions give Café one price per supplier, 33 from Beta and 31 from Alpha; the
    // supplier changes below switch between them.
    receive(t.db, b, plain, 5, 33, today(), 2);
    receive(t.db, a, plain, 5, 31, today(), 1);
    const list = createPurchaseList(t.db, { picks: [{ product_id: plain }, { product_id: owned }] });
    const [cafe, lait] = list.items;
    expect(cafe?.unit_cost).toBe(31);
    expect(updatePurchaseListItem(t.db, { id: cafe?.id as number, supplier_id: b }).unit_cost).toBe(33);
    // A cost sent along with the supplier wins over that supplier's price of 31.
    expect(
      updatePurchaseListItem(t.db, { id: cafe?.id as number, supplier_id: a, unit_cost: 40 }).unit_cost,
    ).toBe(40);
    expect(keyOf(() => updatePurchaseListItem(t.db, { id: cafe?.id as number, name: "X" }))).toBe(
      "purchaseLists.nameFromCatalog",
    );

    // The id 999 is on no list and must be passed over without refusing the other lines.
    const after = setPurchaseListSupplier(t.db, {
      list_id: list.id,
      item_ids: [cafe?.id, lait?.id, 999],
      supplier_id: b,
      remember: true,
    });
    // Café goes from the typed 40 to Beta's 33. Lait has no reception from Beta and is expected at
    // 20, its purchase price.
    expect(after.items.map((l) => [l.supplier_id, l.unit_cost])).toEqual([
      [b, 33],
      [b, 20],
    ]);
    const main = (id: number) => t.db.prepare("SELECT supplier_id FROM products WHERE id = ?").get(id);
    // Remembering fills the main supplier only where there was none: Café gets Beta, Lait keeps
    // Alpha. Both products are still linked to Beta in product_suppliers.
    expect([main(plain), main(owned)]).toEqual([{ supplier_id: b }, { supplier_id: a }]);
    expect(
      t.db.prepare("SELECT product_id, supplier_id FROM product_suppliers ORDER BY product_id").all(),
    ).toEqual([
      { product_id: plain, supplier_id: b },
      { product_id: owned, supplier_id: b },
    ]);
  });

  it("summaries, deletion of unticked lines, archive, reopen, copies and the export stamp", () => {
    const s = insertRow(t.db, "suppliers", { name: "Alpha" });
    const list = createPurchaseList(t.db, { name: "Base" });
    for (const [name, supplier] of [
      ["A", s],
      ["B", null],
      ["C", s],
    ] as const)
      addPurchaseListFreeLine(t.db, {
        list_id: list.id,
        name,
        supplier_id: supplier,
        qty: 2,
        unit_cost: 1.5,
      });
    const ids = getPurchaseList(t.db, list.id).items.map((l) => l.id);
    const unticked = setPurchaseListItemsRemoved(t.db, {
      list_id: list.id,
      item_ids: [ids[2]],
      removed: true,
    });
    // With C unticked, A and B remain: 2 × 2 × 1.5 = 6. The two suppliers counted are Alpha and
    // the line without one.
    expect([unticked.lines, unticked.suppliers, unticked.total]).toEqual([2, 2, 6]);

    expect(updatePurchaseList(t.db, { id: list.id, status: "archived" }).archived_at).not.toBeNull();
    // An archived list refuses a new name on its own; the same name passes below when the call
    // also reopens the list.
    expect(keyOf(() => updatePurchaseList(t.db, { id: list.id, name: "Neuf" }))).toBe(
      "purchaseLists.archived",
    );
    expect(keyOf(() => refreshPurchaseList(t.db, list.id))).toBe("purchaseLists.archived");
    expect(keyOf(() => updatePurchaseList(t.db, { id: list.id, status: "closed" }))).toBe(
      "purchaseLists.statusInvalid",
    );
    // An archived list can still be copied. The blank name falls back to the source's, and the
    // unticked C is left out.
    const copy = duplicatePurchaseList(t.db, { id: list.id, name: " " });
    expect([copy.name, copy.status, copy.export_count, copy.items.map((l) => l.name)]).toEqual([
      "Base",
      "open",
      0,
      ["A", "B"],
    ]);
    markPurchaseListExported(t.db, list.id);
    expect(getPurchaseList(t.db, list.id).export_count).toBe(1);
    const reopened = updatePurchaseList(t.db, { id: list.id, name: "Neuf", status: "open" });
    expect([reopened.name, reopened.status, reopened.archived_at]).toEqual(["Neuf", "open", null]);

    // One call deletes both ways: A by its id and C because it is unticked, which leaves B.
    const cleaned = deletePurchaseListItems(t.db, { list_id: list.id, removed: true, ids: [ids[0]] });
    expect(cleaned.items.map((l) => l.name)).toEqual(["B"]);
    // Dating the copy back makes the order of the next listing certain, with the list changed last
    // coming first.
    t.db.prepare("UPDATE purchase_lists SET updated_at = '2025-01-01 00:00:00' WHERE id = ?").run(copy.id);
    expect(listPurchaseLists(t.db, "open").map((l) => l.name)).toEqual(["Neuf", "Base"]);
    expect(keyOf(() => listPurchaseLists(t.db, "closed"))).toBe("purchaseLists.statusInvalid");
    deletePurchaseList(t.db, list.id);
    expect(keyOf(() => getPurchaseList(t.db, list.id))).toBe("purchaseLists.notFound");
  });

  it("a cover change recomputes the lines not set by hand and keeps the reasons", () => {
    const p = addProduct(t.db, { name: "Riz", stock_qty: 0 });
    // Riz and Sel get the same stock and the same sales, so their suggestions must agree and only
    // the quantity set by hand tells them apart.
    for (const back of [5, 15, 25, 35]) sell(t.db, p, 3, today(), back);
    const q = addProduct(t.db, { name: "Sel", stock_qty: 0 });
    for (const back of [5, 15, 25, 35]) sell(t.db, q, 3, today(), back);
    const list = createPurchaseList(t.db, { picks: [{ product_id: p }, { product_id: q, reason: "soon" }] });
    const sel = list.items.find((l) => l.name === "Sel");
    updatePurchaseListItem(t.db, { id: sel?.id as number, qty: 5 });
    const riz = list.items.find((l) => l.name === "Riz");
    const longer = updatePurchaseList(t.db, { id: list.id, cover_days: 60 });
    const byName = new Map(longer.items.map((l) => [l.name, l]));
    expect(byName.get("Riz")?.qty).toBeGreaterThan(riz?.qty as number);
    expect(byName.get("Sel")).toMatchObject({ qty: 5, reason: "soon", qty_edited: true });
    // The suggestion of a line set by hand is still recomputed with the new cover; only its qty is
    // left at 5.
    expect(byName.get("Sel")?.suggested_qty).toBe(byName.get("Riz")?.suggested_qty);
  });
});
