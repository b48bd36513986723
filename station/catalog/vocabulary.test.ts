/*
 * Checks the shop's lists (categories, brands, audience targets, boutiques) against a test
 * database: first by calling the list functions directly, then through the registered channels.
 * Each group's setup opens a database into the shared `t` and `db`, which the helpers read when
 * they are called, and one hook closes it after the test. Refused calls are compared by error key
 * and parameters, and the lists are then read back to show what was stored.
 */
import type { Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ipcHandlers } from "../ipc-handlers";
import { contractRefusal, refusal, signInUser } from "../test-support";
import { addProduct, openTestDb, openTestStation, snapshot, type TestDb } from "./product-test-db";
import {
  createBoutique,
  createBrand,
  createCategory,
  createTarget,
  deactivateBoutique,
  deleteBrand,
  deleteCategory,
  deleteTarget,
  listBoutiques,
  listBrands,
  listCategories,
  listTargets,
  nextKey,
  targetLabel,
  updateBoutique,
  updateBrand,
  updateCategory,
  updateTarget,
} from "./vocabulary";

let t: TestDb;
let db: Database;
afterEach(() => t.close());

/**
 * Spread into `addProduct` to archive the product. The list counts test `archived_at IS NULL`, so
 * the date itself has no effect.
 */
const archived = { archived_at: "2026-01-01 00:00:00" };
/**
 * Each call makes its own draft with one line in it; the draft goes in first because the line
 * stores its id. With `{ brand_id: 3 }` the column list ends in `name, brand_id` and the values
 * read `(?, 0, 'x', ?)`. `cols` needs at least one key, or the SQL is left with a trailing comma.
 */
const draftLine = (status: string, cols: Record<string, unknown>) => {
  const draft = Number(
    db.prepare("INSERT INTO purchase_drafts (status) VALUES (?)").run(status).lastInsertRowid,
  );
  // The keys become SQL text while the values are bound. `Object.keys` and `Object.values` walk
  // the object in the same order, which keeps each placeholder on its column.
  const keys = Object.keys(cols);
  db.prepare(
    `INSERT INTO purchase_draft_items (draft_id, line_index, name, ${keys.join(", ")}) VALUES (?, 0, 'x', ${keys.map(() => "?").join(", ")})`,
  ).run(draft, ...Object.values(cols));
};

describe("categories and brands", () => {
  beforeEach(() => {
    t = openTestDb();
    db = t.db;
    // The tests below compare whole category lists, so rows the opened database may already hold
    // would break them.
    db.prepare("DELETE FROM categories").run();
  });

  it("lists live use counts in byte order, hidden rows only when asked", () => {
    const a = createCategory(db, { name: "crème" });
    const b = createCategory(db, { name: "Savon" });
    createCategory(db, { name: "Zeste" });
    addProduct(db, { category_id: a.id });
    addProduct(db, { category_id: a.id, ...archived });
    updateCategory(db, b.id, { name: "Savon", is_active: false });
    // Byte order puts capitals before small letters: "Z" (0x5A) comes ahead of "c" (0x63). Of the
    // two products filed under "crème", the archived one is left out, hence 1.
    expect(listCategories(db).map((c) => [c.name, c.product_count])).toEqual([
      ["Zeste", 0],
      ["crème", 1],
    ]);
    expect(listCategories(db, true).map((c) => c.name)).toEqual(["Savon", "Zeste", "crème"]);
    // Just the boolean `true` lifts the filter; the text "true" still hides "Savon", leaving two
    // of three.
    expect(listCategories(db, "true")).toHaveLength(2);
  });

  it("revives a hidden entry by folded name, refuses a visible one, allows renaming within the fold", () => {
    const creme = createCategory(db, { name: "Crème" });
    updateCategory(db, creme.id, { name: "Crème", is_active: false });
    // The sent name is trimmed and folded before the search, so it finds the hidden "Crème". That
    // row is switched back on with its id and stored spelling, not renamed to what was typed.
    expect(createCategory(db, { name: "  creme " })).toEqual({
      id: creme.id,
      name: "Crème",
      is_active: 1,
      product_count: 0,
    });
    expect(listCategories(db, true)).toHaveLength(1);
    // The twin is visible this time, so nothing is revived. The parameter carries the name as
    // sent, not the stored spelling.
    expect(refusal(() => createCategory(db, { name: "CRÈME" }))).toEqual({
      key: "catalog.categoryExists",
      params: { name: "CRÈME" },
    });
    const lumi = createBrand(db, { name: "lumi", logo_path: "ab/logo.png" });
    const other = createBrand(db, { name: "Éclat" });
    // The twin search skips the entry's own id, which is what lets a change of capitals through.
    // With no logo in the input, the stored path stays.
    expect(updateBrand(db, lumi.id, { name: "Lumi" })).toMatchObject({
      name: "Lumi",
      logo_path: "ab/logo.png",
    });
    expect(refusal(() => updateBrand(db, lumi.id, { name: "ECLAT" }))?.key).toBe("catalog.brandExists");
    // An empty logo path counts as no change, so an update cannot clear a logo.
    expect(updateBrand(db, lumi.id, { name: "Lumi", logo_path: "" })?.logo_path).toBe("ab/logo.png");
    expect(updateBrand(db, other.id, { name: "Éclat", logo_path: "cd/new.png" })?.logo_path).toBe(
      "cd/new.png",
    );
    updateBrand(db, lumi.id, { name: "Lumi", is_active: 0 });
    // Reviving flips the active flag alone: the logo sent with the creation is dropped in favour
    // of the stored one.
    expect(createBrand(db, { name: "LUMI", logo_path: "zz/other.png" })).toMatchObject({
      id: lumi.id,
      name: "Lumi",
      logo_path: "ab/logo.png",
      is_active: 1,
    });
    // An unknown id is no error: the UPDATE touches no row and reading the entry back gives null.
    expect(updateCategory(db, 999_999, { name: "Nouveau" })).toBeNull();
    expect(listBrands(db).map((b) => b.name)).toEqual(["Lumi", "Éclat"]);
  });

  it("hides and shows an entry an earlier build stored beside its twin, by the name it keeps", () => {
    // Inserted by SQL because `createCategory` would refuse the second name: it differs from the
    // first by a zero-width space, which the name comparison ignores.
    const ids = ["Soins visage", "Soins\u200b visage"].map((name) =>
      Number(db.prepare("INSERT INTO categories (name) VALUES (?)").run(name).lastInsertRowid),
    );
    // The name sent equals the stored one, so the twin check is skipped. Without that shortcut,
    // neither of the two rows could be hidden by a screen that sends the name back along with the
    // flag.
    expect(updateCategory(db, ids[1], { name: "Soins\u200b visage", is_active: false })?.is_active).toBe(0);
    expect(updateCategory(db, ids[1], { name: "Soins\u200b visage", is_active: true })?.is_active).toBe(1);
    // This spelling differs from the stored one, so the check runs and meets the other row.
    expect(refusal(() => updateCategory(db, ids[0], { name: "SOINS VISAGE " }))).toEqual({
      key: "catalog.categoryExists",
      params: { name: "SOINS VISAGE" },
    });
    // `trim()` leaves a zero-width space in place, so the blank test has to catch this name before
    // trimming.
    expect(refusal(() => updateCategory(db, ids[0], { name: "\u200b" }))?.key).toBe(
      "catalog.categoryNameRequired",
    );
  });

  it("takes a name of 200 characters, not one more, from a caller without the channel's bound", () => {
    const named = (n: number) => "é".repeat(n);
    const category = createCategory(db, { name: named(200) });
    const brand = createBrand(db, { name: named(200) });
    const past = { key: "server.badArgument", params: { field: "name" } };
    expect(refusal(() => createCategory(db, { name: named(201) }))).toEqual(past);
    // One letter plus 200 makes 201, the first length over the bound.
    expect(refusal(() => createBrand(db, { name: `a${named(200)}` }))).toEqual(past);
    expect(refusal(() => updateCategory(db, category.id, { name: named(201) }))).toEqual(past);
    expect(refusal(() => updateBrand(db, brand.id, { name: named(201) }))).toEqual(past);
    const longest = db.prepare(
      "SELECT MAX(length(name)) AS n FROM (SELECT name FROM categories UNION ALL SELECT name FROM brands)",
    );
    // Read from both tables, this shows that no refused name was stored, cut or whole.
    expect(longest.get()).toEqual({ n: 200 });
  });

  it("refuses to delete while products (archived too) or open reception drafts use it", () => {
    const c = createCategory(db, { name: "Visage" });
    const b = createBrand(db, { name: "Nuxe" });
    addProduct(db, { category_id: c.id, ...archived });
    // The list shows 0 because the product is archived, yet the deletion below counts it: a live
    // count of 0 does not mean the entry can go.
    expect(listCategories(db)[0].product_count).toBe(0);
    expect(refusal(() => deleteCategory(db, c.id))).toEqual({
      key: "catalog.categoryInUse",
      params: { count: 1 },
    });
    draftLine("draft", { brand_id: b.id });
    draftLine("committed", { brand_id: b.id });
    // Two draft lines hold the brand, but the one in the committed reception is not counted, hence
    // 1.
    expect(refusal(() => deleteBrand(db, b.id))).toEqual({ key: "catalog.brandInUse", params: { count: 1 } });
    db.prepare("UPDATE purchase_drafts SET status = 'committed'").run();
    deleteBrand(db, b.id);
    // Deleting an unknown id passes quietly, unlike `deleteTarget`, which refuses a missing key.
    deleteBrand(db, 999_999);
    expect(listBrands(db, true)).toEqual([]);
  });
});

describe("audience targets", () => {
  beforeEach(() => {
    t = openTestDb();
    db = t.db;
  });

  it("numbers shop keys after the largest one and puts new targets last, names cut to 40", () => {
    for (const [key, order] of [
      ["t1", 5],
      ["t2", 6],
      ["t7", 9],
      ["tx", 2],
    ] as const) {
      db.prepare("INSERT INTO targets (key, name, sort_order) VALUES (?, ?, ?)").run(
        key,
        key.toUpperCase(),
        order,
      );
    }
    // "tx" has no digit after the "t" and is left out; the largest of 1, 2 and 7 gives "t8". The
    // gap from 3 to 6 is not filled.
    expect(nextKey(db)).toBe("t8");
    // The spaces are trimmed first, then the 45 letters are cut to 40. The order is one more than
    // the largest stored, 9 + 1 = 10.
    const created = createTarget(db, { name: ` ${"é".repeat(45)} ` });
    expect(created).toEqual({
      key: "t8",
      name: "é".repeat(40),
      sort_order: 10,
      is_active: true,
      product_count: 0,
    });
    // "tx" went in last but has order 2, so it lands among the built-ins; equal orders fall back
    // on the key.
    expect(
      listTargets(db)
        .map((x) => x.key)
        .slice(0, 5),
    ).toEqual(["femme", "homme", "tx", "enfant", "mixte"]);
  });

  it("compares names by the one rule for names (capitals, accents and invisible characters aside); built-ins without a name never clash", () => {
    // The built-in "femme" stores no name, so the same word is free for a shop target.
    expect(createTarget(db, { name: "Femme" }).key).toBe("t1");
    for (const twin of [" FEMME ", "FÉMME", "Fem\u200bme", "Femme\u{e0041}"])
      expect(refusal(() => createTarget(db, { name: twin }))).toEqual({
        key: "catalog.targetExists",
        params: { name: twin.trim() },
      });
    // Still "t2" after four refusals: the name is checked before a key is taken or a row written.
    expect(createTarget(db, { name: "Femmes" }).key).toBe("t2");
    // Goes through the channel's contract because `createTarget` itself does not refuse a blank
    // name.
    expect(contractRefusal("targets:create", { name: "  " })).toBe("catalog.targetNameRequired");
    expect(updateTarget(db, "t1", { name: "femme" }).name).toBe("femme");
  });

  it("updates in order: existence, name (cleared on built-ins only), order, active flag", () => {
    db.prepare("INSERT INTO targets (key, sort_order) VALUES ('chien', 5)").run();
    expect(targetLabel(updateTarget(db, "chien", { name: "Toutous" }))).toBe("Toutous");
    // Cleared, it reads as its built-in text ("Chien" once the products texts hold it).
    const cleared = updateTarget(db, "chien", { name: " " });
    // A blank name on a known built-in key is stored as NULL, which hands the label back to
    // `targetLabel`'s fallbacks.
    expect(cleared.name).toBeNull();
    expect(["Chien", "chien"]).toContain(targetLabel(cleared));
    const t3 = createTarget(db, { name: "Sportifs" });
    // The key here is "t1", not a built-in, so there would be no text to fall back on and the
    // blank name is refused.
    expect(refusal(() => updateTarget(db, t3.key, { name: "" }))?.key).toBe("catalog.targetNameRequired");
    expect(updateTarget(db, t3.key, { sort_order: 0, is_active: false })).toMatchObject({
      sort_order: 0,
      is_active: false,
      name: "Sportifs",
    });
    expect(listTargets(db).some((x) => x.key === t3.key)).toBe(false);
    expect(listTargets(db, true)[0].key).toBe(t3.key);
    // The key is looked up before the input is read, so even an empty update reports the missing
    // target.
    expect(refusal(() => updateTarget(db, "nope", {}))?.key).toBe("catalog.targetNotFound");
    expect(targetLabel({ key: "t99", name: "" })).toBe("t99");
  });

  it("counts archived products and every draft line, committed too, before deleting", () => {
    addProduct(db, { audience: "enfant", ...archived });
    expect(refusal(() => deleteTarget(db, "enfant"))).toEqual({
      key: "catalog.targetInUse",
      params: { count: 1 },
    });
    draftLine("committed", { audience: "homme" });
    // A committed line blocks a target, whereas for brands and categories it no longer counts.
    expect(refusal(() => deleteTarget(db, "homme"))?.params).toEqual({ count: 1 });
    deleteTarget(db, "femme");
    expect(refusal(() => deleteTarget(db, "femme"))?.key).toBe("catalog.targetNotFound");
  });
});

describe("boutiques", () => {
  beforeEach(() => {
    t = openTestDb();
    db = t.db;
  });

  it("creates, updates and keeps the last active boutique", () => {
    const main = listBoutiques(db)[0];
    // The last-active check comes before the product count, so this refusal does not depend on
    // what the boutique holds.
    expect(refusal(() => deactivateBoutique(db, main.id))?.key).toBe("boutiques.lastActive");
    expect(contractRefusal("boutiques:create", { name: " " })).toBe("boutiques.nameRequired");
    const b = createBoutique(db, { name: " Annexe ", note: "  ", commission_enabled: true });
    expect(b).toMatchObject({ name: "Annexe", note: "", commission_enabled: 1, is_active: 1 });
    // The commission switch is absent from the input and keeps its 1. The note works the other
    // way: the next update omits it and it is emptied.
    expect(updateBoutique(db, b.id, { name: "Annexe", note: "Rez" })).toMatchObject({
      note: "Rez",
      commission_enabled: 1,
    });
    expect(updateBoutique(db, b.id, { name: "Annexe 2", commission_enabled: false })).toMatchObject({
      name: "Annexe 2",
      note: "",
      commission_enabled: 0,
    });
    expect(updateBoutique(db, 999_999, { name: "X" })).toBeNull();
    addProduct(db, { boutique_id: b.id, ...archived });
    const before = snapshot(db, ["boutiques"]);
    // Two boutiques are active, so the last-active check passes and the archived product is what
    // blocks.
    expect(refusal(() => deactivateBoutique(db, b.id))).toEqual({
      key: "boutiques.hasProducts",
      params: { count: 1 },
    });
    expect(refusal(() => deactivateBoutique(db, 999_999))?.key).toBe("boutiques.notFound");
    // Neither refusal may leave a trace, so the whole table is compared with its state before
    // them.
    expect(snapshot(db, ["boutiques"])).toEqual(before);
    deactivateBoutique(db, main.id);
    expect(listBoutiques(db).map((x) => x.name)).toEqual(["Annexe 2"]);
    // Boutiques take any truthy value as "show hidden too", so 1 is enough here, unlike for
    // categories.
    expect(listBoutiques(db, 1)).toHaveLength(2);
  });
});

describe("list channels", () => {
  beforeEach(() => {
    t = openTestStation();
    db = t.db;
    signInUser(db, { name: "Admin", role: "admin" });
  });

  it("read and write through the registry, with the list arguments shaped", async () => {
    // The `!` assumes the channel is registered; a missing one fails the test with a TypeError.
    const call = (channel: string, ...args: unknown[]) => ipcHandlers.get(channel)!(...args);
    const c = call("categories:create", { name: "Bijoux" }) as any;
    call("categories:update", c.id, { name: "Bijoux", is_active: false });
    expect((call("categories:list", "true") as any[]).some((x) => x.id === c.id)).toBe(false);
    expect((call("categories:list", true) as any[]).some((x) => x.id === c.id)).toBe(true);
    call("categories:delete", c.id);
    const b = call("brands:create", { name: "Zen" }) as any;
    expect(call("brands:update", b.id, { name: "Zen Bio" })).toMatchObject({ name: "Zen Bio" });
    call("brands:delete", b.id);
    expect(call("brands:list")).toEqual([]);
    const tg = call("targets:create", { name: "Ados" }) as any;
    // Wrapped in a function because the handler throws at once instead of returning a rejected
    // promise.
    expect(() => call("targets:update", 1, { name: "x" })).toThrow(
      expect.objectContaining({ key: "catalog.targetNotFound" }),
    );
    // Removed so that the list below holds the four built-ins alone.
    call("targets:delete", tg.key);
    // Read in the report workers, as every read that grows with the shop.
    expect(((await call("targets:list")) as any[]).map((x) => x.key)).toEqual([
      "femme",
      "homme",
      "enfant",
      "mixte",
    ]);
    const bq = call("boutiques:create", { name: "Kiosque" }) as any;
    expect(call("boutiques:update", bq.id, { name: "Kiosque 2" })).toMatchObject({ name: "Kiosque 2" });
    call("boutiques:deactivate", bq.id);
    // "yes" brings back the boutique just switched off, next to the one the database started with.
    expect(call("boutiques:list", "yes")).toHaveLength(2);
  });
});
