/*
 * Sends proposals through the registered channel against a test station's database, then compares
 * the counts returned with the rows left behind. The cases follow the order in which a proposal is
 * applied: names are added or shown again, kept ids are shown, and dropped ids are deleted or
 * hidden. Targets follow a rule of their own, since their list is the complete set wanted. The
 * last cases check the proposal as one unit, which can be repeated without further change and is
 * undone whole when a step fails.
 */
import type { Database } from "better-sqlite3";
import { beforeEach, describe, expect, it } from "vitest";
import { ipcHandlers } from "../ipc-handlers";
import { eachTestStation, failure, insertRow, signInUser, snapshot } from "../test-support";
import { addProduct } from "./product-test-db";
import { applyCatalogProposal } from "./proposal";

const t = eachTestStation();
// The seeded shop's categories would only stand in the way of the expected lists.
beforeEach(() => {
  t.db.exec("DELETE FROM categories");
  signInUser(t.db, { name: "Gérant", role: "manager" });
});
/**
 * Going through the channel matters for bad ids: it refuses the whole call with
 * `server.badArgument`, while `applyCatalogProposal` itself skips an id that is not a whole
 * number.
 */
const apply = (input: unknown) => ipcHandlers.get("catalog:applyProposal")!(input) as any;
/**
 * Ordered by id, so rows that were there before come first and added ones follow in the order
 * proposed.
 */
const names = (db: Database, table: string) =>
  db.prepare(`SELECT name, is_active FROM ${table} ORDER BY id`).all() as {
    name: string;
    is_active: number;
  }[];
const targets = (db: Database) =>
  db.prepare("SELECT key, name, sort_order, is_active FROM targets ORDER BY sort_order, key").all();
const category = (name: string, is_active = 1) => insertRow(t.db, "categories", { name, is_active });
const brand = (name: string) => insertRow(t.db, "brands", { name });

/**
 * Fills just the column asked for, so the line counts as a use of either a category or a brand.
 * The status is a parameter because a draft line holds its entry whatever the draft's state.
 */
function draftLine(column: "category_id" | "brand_id", id: number, status: string): void {
  const draft = insertRow(t.db, "purchase_drafts", { status });
  insertRow(t.db, "purchase_draft_items", { draft_id: draft, line_index: 0, [column]: id });
}

describe("adding categories and brands by name", () => {
  // Each row gives a label, the stored names with their active flag, the proposed list, the count
  // added and the rows expected after. In the twins case the first entry finds the stored Arabic
  // name, the second is inserted with its invisible character, and the last two find that new row,
  // so one is added. Among the odd names only the number 7 becomes a name, "7".
  it.each([
    ["a hidden 'parfums' shown again", [["parfums", 0]], [{ name: "Parfums" }], 0, [["parfums", 1]]],
    ["a name repeated in the list", [], [{ name: "Soins" }, { name: " soins " }], 1, [["Soins", 1]]],
    ["accented capitals are one name", [["HYGIÈNE", 0]], [{ name: "Hygiène" }], 0, [["HYGIÈNE", 1]]],
    ["inner blanks are one name", [["Soin visage", 1]], [{ name: "Soin  visage" }], 0, [["Soin visage", 1]]],
    [
      "twins by vowel marks, invisible characters or full width are one name",
      [["عطور الشرق", 1]],
      [
        { name: "عُطُور الشَّرق" },
        { name: "Soins\u200b visage" },
        { name: "Soins visage" },
        { name: "Ｓｏｉｎｓ visage" },
      ],
      1,
      [
        ["عطور الشرق", 1],
        ["Soins\u200b visage", 1],
      ],
    ],
    [
      "empty, unreadable and odd names skipped",
      [],
      [
        { name: "  " },
        {},
        null,
        "Cheveux",
        { name: 7 },
        { name: "\u200b\u200d" },
        { name: "\u064b\u064c\u064d" },
      ],
      1,
      [["7", 1]],
    ],
    ["70 characters cut to 60", [], [{ name: "x".repeat(70) }], 1, [["x".repeat(60), 1]]],
  ] as [string, [string, number][], unknown[], number, [string, number][]][])(
    "%s",
    (_label, existing, proposed, added, after) => {
      for (const [name, active] of existing) category(name, active);
      expect(apply({ categories: proposed }).categoriesAdded).toBe(added);
      // A match changes the active flag alone, so "parfums" keeps its small letter although
      // "Parfums" was proposed.
      expect(names(t.db, "categories").map((r) => [r.name, r.is_active])).toEqual(after);
    },
  );

  it("shows 'ÉBÈNE' again for 'Ébène' and shows kept brands again", () => {
    const hidden = insertRow(t.db, "brands", { name: "Nivéa", is_active: 0 });
    brand("ÉBÈNE");
    expect(failure(() => apply({ brands: ["Ébène"], keepBrandIds: [hidden, "x"] }))).toBe(
      "server.badArgument",
    );
    // Brands are proposed as bare texts, not records: "Ébène" finds the stored row, the blank and
    // the object give no name, and 3 becomes "3", the one brand added.
    const r = apply({ brands: ["Ébène", "  ", 3, { name: "x" }], keepBrandIds: [hidden] });
    expect(r.brandsAdded).toBe(1);
    expect(names(t.db, "brands")).toEqual([
      { name: "Nivéa", is_active: 1 },
      { name: "ÉBÈNE", is_active: 1 },
      { name: "3", is_active: 1 },
    ]);
  });
});

describe("dropping categories and brands", () => {
  it("deletes what nothing uses, hides what products or drafts use and reports it", () => {
    const used = category("Maquillage");
    const free = category("Divers");
    const archivedOnly = category("Ancien");
    addProduct(t.db, { category_id: used });
    addProduct(t.db, { category_id: used });
    // A committed draft still counts as a use, as does the archived product on the next line.
    draftLine("category_id", used, "committed");
    addProduct(t.db, { category_id: archivedOnly, archived_at: "2025-01-01 00:00:00" });
    const b = brand("Lumi");
    draftLine("brand_id", b, "open");

    const before = snapshot(t.db, ["categories", "brands"]);
    // `free` is a valid id that nothing uses and comes first in the list, so an unchanged snapshot
    // shows that nothing was deleted before the bad id was refused.
    for (const bad of ["abc", 2.5])
      expect(failure(() => apply({ removeCategoryIds: [free, bad], removeBrandIds: [b] }))).toBe(
        "server.badArgument",
      );
    expect(snapshot(t.db, ["categories", "brands"])).toEqual(before);
    // The unknown id 999999 has no uses and its delete touches no row, so it adds neither to the
    // count nor to `kept`.
    const r = apply({
      removeCategoryIds: [used, free, archivedOnly, 999_999],
      removeBrandIds: [b],
    });
    expect(r).toMatchObject({ categoriesRemoved: 1, brandsRemoved: 0 });
    // One list collects both kinds: categories in the order their ids were given, then brands.
    expect(r.kept).toEqual([
      { kind: "category", name: "Maquillage", products: 2, drafts: 1 },
      { kind: "category", name: "Ancien", products: 1, drafts: 0 },
      { kind: "brand", name: "Lumi", products: 0, drafts: 1 },
    ]);
    expect(names(t.db, "categories")).toEqual([
      { name: "Maquillage", is_active: 0 },
      { name: "Ancien", is_active: 0 },
    ]);
  });

  it("shows a dropped name again, then retires it; keep and remove together end retired", () => {
    const c = category("Bijoux", 0);
    const d = category("Sacs");
    addProduct(t.db, { category_id: c });
    // Adding runs before retiring, so "bijoux" first shows the hidden row again and the removal
    // then hides it, because a product uses it.
    const r = apply({ categories: [{ name: "bijoux" }], removeCategoryIds: [c], keepCategoryIds: [d] });
    expect(r).toMatchObject({ categoriesAdded: 0, categoriesRemoved: 0 });
    expect(names(t.db, "categories")).toEqual([
      { name: "Bijoux", is_active: 0 },
      { name: "Sacs", is_active: 1 },
    ]);
    // No product uses this one, so it is deleted and counted even though the same call asked to
    // keep it.
    expect(apply({ keepCategoryIds: [d], removeCategoryIds: [d] }).categoriesRemoved).toBe(1);
  });
});

describe("the audience targets wanted", () => {
  it("leaves targets alone without a list; an empty list deletes unused ones and hides used ones", () => {
    const before = targets(t.db);
    apply({ categories: [] });
    // A text in place of the list is treated like no list at all.
    apply({ targets: "femme" });
    expect(targets(t.db)).toEqual(before);
    addProduct(t.db, { audience: "femme" });
    expect(apply({ targets: [] }).targetsAdded).toBe(0);
    expect(targets(t.db)).toEqual([{ key: "femme", name: null, sort_order: 1, is_active: 0 }]);
  });

  it("adds built-in keys and named targets, keeps the listed ones, cuts names to 40", () => {
    // Three are added: "bebe", "Ado" and the long name. "femme" is already stored, "t9" is neither
    // built in nor stored, " ado " matches the "Ado" just added, and the last two entries have no
    // name.
    const r = apply({
      targets: [
        { key: "femme" },
        { key: "bebe" },
        { key: "t9" },
        { name: "Ado" },
        { name: " ado " },
        { name: "y".repeat(50) },
        { name: "" },
        null,
      ],
    });
    expect(r.targetsAdded).toBe(3);
    expect(targets(t.db)).toEqual([
      { key: "femme", name: null, sort_order: 1, is_active: 1 },
      { key: "bebe", name: null, sort_order: 5, is_active: 1 },
      { key: "t1", name: "Ado", sort_order: 6, is_active: 1 },
      { key: "t2", name: "y".repeat(40), sort_order: 7, is_active: 1 },
    ]);
    // A stored shop key may be listed by its key.
    expect(apply({ targets: [{ key: "t1" }] }).targetsAdded).toBe(0);
    // The list is the whole set wanted, so the three targets it leaves out are deleted, while "t1"
    // keeps its place 6.
    expect(targets(t.db)).toEqual([{ key: "t1", name: "Ado", sort_order: 6, is_active: 1 }]);
  });
});

describe("the proposal as a whole", () => {
  const TABLES = ["categories", "brands", "targets"];
  // Building the proposal inserts the two rows whose removal it asks for, so call it once per test
  // and before any snapshot.
  const proposal = () => ({
    categories: [{ name: "Parfums" }, { name: "Soins" }],
    removeCategoryIds: [category("Vieux")],
    targets: [{ key: "femme" }, { name: "Ado" }],
    brands: ["Lumi"],
    removeBrandIds: [brand("Autre")],
  });

  it("applied twice gives the same catalogue as once", () => {
    const p = proposal();
    const first = apply(p);
    expect(first).toMatchObject({
      categoriesAdded: 2,
      categoriesRemoved: 1,
      targetsAdded: 1,
      brandsAdded: 1,
    });
    const once = snapshot(t.db, TABLES);
    // The second run finds each name already there and the removed ids already gone, so each count
    // is 0 and nothing is reported as kept.
    expect(apply(p)).toEqual({
      categoriesAdded: 0,
      categoriesRemoved: 0,
      targetsAdded: 0,
      brandsAdded: 0,
      brandsRemoved: 0,
      kept: [],
    });
    expect(snapshot(t.db, TABLES)).toEqual(once);
  });

  it("applies nothing when a step fails on the way", () => {
    const p = proposal();
    const before = snapshot(t.db, TABLES);
    // Brands are inserted after the categories and targets have been written, so the abort comes
    // with work already done that must be undone.
    t.db.exec("CREATE TEMP TRIGGER no_brand BEFORE INSERT ON brands BEGIN SELECT RAISE(ABORT, 'disk'); END");
    expect(failure(() => applyCatalogProposal(t.db, p))).toBe("disk");
    expect(snapshot(t.db, TABLES)).toEqual(before);
  });
});
