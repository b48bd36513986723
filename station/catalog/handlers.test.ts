/*
 * Drives the catalogue through its registered channel handlers, so that argument checks, roles and
 * the caller's origin are tested together with the database effects. An admin is signed in before
 * each test, and tests about permissions replace that user, clear it, or run the same call as a
 * remote one. Refusals are compared by error key, and stock or product rows are read back to show
 * what was or was not written.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { runAsRemoteCall, setWindowCaller } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { eachTestStation, failure, setSetting, signInUser } from "../test-support";
import { dataUrl, webp } from "../test-support/pictures";
import { modelInput } from "./model-test-db";
import { addLot, addProduct } from "./product-test-db";

const t = eachTestStation();
beforeEach(() => signInUser(t.db, { name: "Admin", role: "admin" }));

/**
 * Arguments go straight to the handler. A synchronous refusal is thrown here, while channels
 * answered by the report workers return a promise that the test must await.
 */
const call = (channel: string, ...args: unknown[]) => ipcHandlers.get(channel)!(...args);
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
const THUMB = dataUrl(webp(96, 96), "image/webp");

describe("catalogue channels on the station's connection", () => {
  it("adjusts stock, lists movements (50 at most), cancels a loss", () => {
    const p = addProduct(t.db, { stock_qty: 0, purchase_price: 3 });
    // More entries than the list will return, so that the cap of 50 can be seen; stock ends at 55
    // - 2 = 53.
    for (let i = 0; i < 55; i++) call("products:adjustStock", { productId: p, type: "in", quantity: 1 });
    const row = call("products:adjustStock", {
      productId: p,
      type: "out",
      quantity: 2,
      reason: "Perte",
    }) as any;
    expect(row.stock_qty).toBe(53);
    // Asking for 500 still gives 50, and the loss comes first because the newest movements lead.
    const list = call("products:movements", p, 500) as any[];
    expect(list).toHaveLength(50);
    expect(list[0].reason).toBe("Perte");
    // Cancelling puts the two lost pieces back, 53 + 2 = 55. A second cancellation must fail, or
    // the same loss would be returned to stock twice.
    expect((call("reports:reverseLoss", list[0].id) as any).stock_qty).toBe(55);
    expect(() => call("reports:reverseLoss", list[0].id)).toThrow(
      expect.objectContaining({ key: "products.lossNotFound" }),
    );
  });

  it("reads products, summary, favourites and thumbnails", async () => {
    const p = addProduct(t.db, { stock_qty: 2, purchase_price: 5 });
    // The lot costs 6 while the product's purchase price is 5, which tells the two figures apart:
    // the cost tier shows 6, and the summary values the stock at 2 x 5 = 10, not 12.
    addLot(t.db, p, { qty: 2, unit_cost: 6 });
    expect(call("products:get", p)).toMatchObject({
      id: p,
      cost_tiers: [{ qty: 2, cost: 6 }],
      image_path: null,
    });
    // A well-formed id that matches no product answers null; only malformed ids are refused, as
    // the cases further down show.
    expect(call("products:get", 999_999)).toBeNull();
    expect(call("products:image", p)).toBeNull();
    // The summary and the thumbnails missing are answered from the report workers.
    expect(await call("products:summary")).toMatchObject({ totalProducts: 1, stockValue: 10 });
    expect((call("products:setFavorite", p, true) as any).is_favorite).toBe(1);
    expect(call("products:setThumb", p, "")).toBeUndefined();
    expect(await call("products:missingThumbs")).toEqual({ items: [], remaining: 0, unreadable: 0 });
    expect(call("products:purchaseHistory", p)).toEqual([]);
  });
});

describe("ids sent to the catalogue channels", () => {
  // Each function puts the id where its channel expects it and fills the remaining arguments with
  // plausible values, so that the id is what gets refused. `products:lotDelete` takes a list, so
  // there the bad id sits inside one.
  const channels: [string, (id: unknown) => unknown[]][] = [
    ["products:get", (id) => [id]],
    ["products:update", (id) => [id, { name: "Crème", sale_price: 1, tax_rate: 0, alert_threshold: 0 }]],
    ["products:setFavorite", (id) => [id, true]],
    ["products:archive", (id) => [id]],
    ["products:delete", (id) => [id]],
    ["products:lots", (id) => [id]],
    ["products:movements", (id) => [id]],
    ["products:images", (id) => [id]],
    ["products:galleryImage", (id) => [id, 0]],
    ["products:dependencies", (id) => [id]],
    ["expiry:setTracked", (id) => [id, true]],
    ["categories:delete", (id) => [id]],
    ["products:lotDelete", (id) => [[id]]],
  ];
  // The boolean and the text matter most: loosely converted, they would become 1 and 3 and could
  // point at real rows.
  const shapes: [string, unknown][] = [
    ["an empty list", []],
    ["a record", {}],
    ["a boolean", true],
    ["a text", "3"],
  ];
  // Every channel meets every shape, 13 x 4 = 52 cases, so a new channel needs only one entry in
  // the list above.
  const cases = channels.flatMap(([channel, args]) =>
    shapes.map(([label, id]) => [channel, label, args(id)] as [string, string, unknown[]]),
  );

  it.each(cases)("%s refuses %s with server.badArgument and writes nothing", (channel, _label, args) => {
    // With a product and a lot present, a channel that let the id through would have something to
    // change.
    const p = addProduct(t.db, { stock_qty: 2 });
    addLot(t.db, p, { qty: 2 });
    const before = t.db.prepare("SELECT * FROM products").all();
    expect(() => call(channel, ...args)).toThrow(expect.objectContaining({ key: "server.badArgument" }));
    expect(t.db.prepare("SELECT * FROM products").all()).toEqual(before);
  });
});

describe("who may call the catalogue channels", () => {
  const edit = { name: "Crème", sale_price: 1, tax_rate: 0, alert_threshold: 0 };
  const stockOf = (id: number) =>
    (t.db.prepare("SELECT stock_qty FROM products WHERE id = ?").get(id) as { stock_qty: number }).stock_qty;

  it("refuses on the window what the screens offer above a cashier, and a write with nobody signed in", () => {
    const p = addProduct(t.db, { name: "Savon", stock_qty: 2 });
    // Arguments are well formed, so the role is what decides. A new channel closed to cashiers can
    // be added here as one more pair.
    const refused: [string, unknown[]][] = [
      ["products:update", [p, edit]],
      ["products:archive", [p]],
      ["categories:create", [{ name: "Soins" }]],
      ["expiry:setTracked", [p, true]],
      ["boutiques:create", [{ name: "Rayon B" }]],
      ["reports:reverseLoss", [1]],
    ];
    signInUser(t.db, { name: "Caisse", role: "cashier" });
    // The channel name is part of the compared value so that a failure says which channel let the
    // call through.
    for (const [channel, args] of refused)
      expect([channel, failure(() => call(channel, ...args))]).toEqual([channel, "server.forbidden"]);
    // The stock role sits between the two: it may edit a product but not create a boutique.
    signInUser(t.db, { name: "Magasin", role: "stock" });
    expect(failure(() => call("boutiques:create", { name: "Rayon B" }))).toBe("server.forbidden");
    expect(call("products:update", p, edit)).toMatchObject({ name: "Crème" });
    // With nobody signed in the key is `server.authRequired`, distinct from the `server.forbidden`
    // given to a known user whose role is too low.
    setWindowCaller(null);
    expect(failure(() => call("products:archive", p))).toBe("server.authRequired");
    expect(failure(() => call("scanNotes:record", { code: "123" }))).toBe("server.authRequired");
    // The name comes from the stock user's accepted edit, and the null `archived_at` shows that
    // neither the cashier's attempt nor the signed-out one archived the product.
    expect(t.db.prepare("SELECT name, archived_at FROM products WHERE id = ?").get(p)).toEqual({
      name: "Crème",
      archived_at: null,
    });
  });

  it("lets the window create a product or a model as the shop's creation setting says", () => {
    const product = (name: string) => ({
      name,
      sale_price: 90,
      tax_rate: 0,
      alert_threshold: 0,
      audience: "mixte",
    });
    const model = (name: string) => modelInput({ name });
    const count = () => (t.db.prepare("SELECT COUNT(*) AS n FROM products").get() as { n: number }).n;
    // An empty setting names no role, so even a manager is refused.
    setSetting(t.db, "product_create_roles", "");
    signInUser(t.db, { name: "Gérant", role: "manager" });
    expect(failure(() => call("products:create", product("Savon")))).toBe("server.forbidden");
    expect(failure(() => call("products:saveModel", model("Robe")))).toBe("server.forbidden");
    // Checked after both refusals, because saving a model could otherwise have left variant
    // products behind.
    expect(count()).toBe(0);
    // The same manager and the same inputs now pass, so the setting alone makes the difference.
    setSetting(t.db, "product_create_roles", "manager");
    expect(call("products:create", product("Savon"))).toMatchObject({ name: "Savon" });
    const saved = call("products:saveModel", model("Robe")) as { model: { id: number } };
    // Saving the model again without a new variant creates nothing: the setting is not asked.
    setSetting(t.db, "product_create_roles", "");
    expect(call("products:saveModel", { ...model("Robe"), id: saved.model.id, variants: [] })).toBeTruthy();
  });

  it("gives a cashier on the window the thumbnail backfill and the alerts' loss, not a phone", () => {
    const p = addProduct(t.db, { stock_qty: 3 });
    // Counts off, the alerts centre offers a cashier the loss of the piece whose date has passed.
    setSetting(t.db, "stock_count_enabled", "0");
    addLot(t.db, p, { qty: 1, expires_at: "2020-01-10" });
    t.db.prepare("INSERT INTO product_image_data (product_id, data) VALUES (?, ?)").run(p, PIXEL);
    // Kept because it serves twice: as the caller of the remote calls, and as the user expected on
    // the stock movement.
    const cashier = signInUser(t.db, { name: "Caisse", role: "cashier" });
    // The same user and arguments are refused as a remote call and accepted on the window just
    // below, so only the origin of the call differs.
    expect(failure(() => runAsRemoteCall(() => call("products:setThumb", p, THUMB), cashier))).toBe(
      "server.forbidden",
    );
    expect(call("products:setThumb", p, THUMB)).toBeUndefined();
    // Who moved the stock is the session's user, whatever the call says.
    call("products:adjustStock", { productId: p, type: "out", quantity: 1, reason: "Perte", userId: 999 });
    // One movement exists and carries the cashier's id, not the 999 sent with the call.
    expect(t.db.prepare("SELECT user_id FROM stock_movements WHERE product_id = ?").all(p)).toEqual([
      { user_id: cashier.id },
    ]);
    // Wrapped in a function so that the call starts inside `runAsRemoteCall`; called beforehand,
    // it would run as the window.
    const loss = () =>
      call("products:adjustStock", { productId: p, type: "out", quantity: 1, reason: "Perte" });
    expect(failure(() => runAsRemoteCall(loss, cashier))).toBe("server.forbidden");
    // Only the window's loss counted: 3 - 1 = 2. The refused remote call took nothing.
    expect(stockOf(p)).toBe(2);
  });
});
