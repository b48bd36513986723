// Group identities: aliases, taking an identity back, dismissed pairs, crossed merges, the import's keeping.
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { keepImportUid } from "../import/line-writes";
import { freshDbs, insertRow, refusal } from "../test-support";
import { convergeCrossedMerges, currentUid, keepUid, setUid } from "./identity";

const fresh = freshDbs();

/**
 * Columns in extra are spread last, so a test can set uid or archived_at, or override the name and
 * reference.
 */
function product(db: Database, name: string, extra: Record<string, unknown> = {}): number {
  return insertRow(db, "products", { name, reference: name, ...extra });
}
const uidOf = (db: Database, id: number) =>
  (db.prepare("SELECT uid FROM products WHERE id = ?").get(id) as { uid: string }).uid;
/**
 * Sorted by uid so that the comparisons don't depend on insertion order.
 */
const aliases = (db: Database) =>
  db.prepare("SELECT uid, kind, current_uid, store_code FROM product_uid_aliases ORDER BY uid").all();
const pairs = (db: Database) =>
  db.prepare("SELECT local_uid, remote_uid FROM group_merge_dismissed ORDER BY local_uid, remote_uid").all();

describe("changing an identity", () => {
  it("keeps every alias pointing straight at the current uid", () => {
    const { db } = fresh();
    const id = product(db, "Savon", { uid: "a" });
    setUid(db, "products", id, "product", "a", "b", 2);
    // The alias "a" is repointed from "b" to "c" before "b" gets its own row. Only current_uid
    // changes in that step, so "a" keeps store code 2.
    setUid(db, "products", id, "product", "b", "c", 3);
    expect(aliases(db)).toEqual([
      { uid: "a", kind: "product", current_uid: "c", store_code: 2 },
      { uid: "b", kind: "product", current_uid: "c", store_code: 3 },
    ]);
    // The lookup follows a single alias and doesn't loop, so a chain a to b to c would have
    // answered "b" here.
    expect(currentUid(db, "a")).toBe("c");
    // Taking a former identity back removes its alias first.
    setUid(db, "products", id, "product", "c", "a", null);
    expect(aliases(db)).toEqual([
      { uid: "b", kind: "product", current_uid: "a", store_code: 3 },
      { uid: "c", kind: "product", current_uid: "a", store_code: null },
    ]);
    expect(uidOf(db, id)).toBe("a");
  });

  it("writes nothing when the identity does not change, and records no alias for an empty one", () => {
    const { db } = fresh();
    const id = product(db, "Sel", { uid: "x" });
    setUid(db, "products", id, "product", "x", "x", 1);
    // The former uid is taken from the argument, not read from the row: passing "" skips the alias
    // and the dismissed pairs, so "x" leaves no trace although the row held it.
    setUid(db, "products", id, "product", "", "y", 1);
    expect(aliases(db)).toEqual([]);
    expect(uidOf(db, id)).toBe("y");
  });

  it("moves dismissed pairs to the new uid, once, and drops a pair with itself", () => {
    const { db } = fresh();
    const id = product(db, "Thé", { uid: "x" });
    for (const [l, r] of [
      ["x", "r"],
      ["y", "r"],
      ["x", "s"],
      ["x", "y"],
    ])
      db.prepare("INSERT INTO group_merge_dismissed (local_uid, remote_uid) VALUES (?, ?)").run(l, r);
    // (x, s) becomes (y, s) and (x, y) becomes (y, y). (x, r) can't become a second (y, r), so the
    // update ignores it and it stays under "x". The delete that follows removes that leftover and
    // the self pair.
    setUid(db, "products", id, "product", "x", "y", 1);
    expect(pairs(db)).toEqual([
      { local_uid: "y", remote_uid: "r" },
      { local_uid: "y", remote_uid: "s" },
    ]);
  });

  it("refuses an identity another row holds, as the unique index says", () => {
    const { db } = fresh();
    product(db, "Riz", { uid: "u1" });
    const other = product(db, "Blé", { uid: "u2" });
    // The row's uid is written last, after the alias statements, so a caller needs its transaction
    // to undo those when this throws.
    expect(() => setUid(db, "products", other, "product", "u2", "u1", 1)).toThrow(/UNIQUE/);
  });
});

describe("keeping a source's identity", () => {
  it("resolves a former identity, and refuses one held by an archived row", () => {
    const { db } = fresh();
    const archived = product(db, "Ancien", { uid: "cur", archived_at: "2026-01-01 00:00:00" });
    setUid(db, "products", archived, "product", "", "cur", null);
    db.prepare(
      "INSERT INTO product_uid_aliases (uid, kind, current_uid) VALUES ('old', 'product', 'cur')",
    ).run();
    const made = product(db, "Nouveau");
    // "old" resolves to "cur" first, and the holder is looked up without regard to archived_at, so
    // the archived row still blocks it and its name goes into the refusal.
    expect(refusal(() => keepUid(db, "products", made, "old"))).toEqual({
      key: "groupCatalog.alreadyHere",
      params: { name: "Ancien" },
    });
    const another = product(db, "Autre");
    db.prepare(
      "INSERT INTO product_uid_aliases (uid, kind, current_uid) VALUES ('gone', 'product', 'now')",
    ).run();
    // No row holds "now", so the row takes the resolved uid. Storing "gone" itself would make a
    // current uid also an alias.
    keepUid(db, "products", another, "gone");
    expect(uidOf(db, another)).toBe("now");
  });

  it("the import drops a uid that is a former identity or held, and keeps a free one", () => {
    const { db } = fresh();
    product(db, "Tenu", { uid: "held" });
    db.prepare(
      "INSERT INTO product_uid_aliases (uid, kind, current_uid) VALUES ('alias', 'product', 'held')",
    ).run();
    const id = product(db, "Importé");
    const fresh0 = uidOf(db, id);
    // No product holds "alias" itself; being a former identity is enough for the import to drop
    // it, where keepUid would resolve it.
    expect(keepImportUid(db, "products", id, "alias")).toBe(false);
    expect(keepImportUid(db, "products", id, "held")).toBe(false);
    expect(uidOf(db, id)).toBe(fresh0);
    expect(keepImportUid(db, "products", id, "libre")).toBe(true);
    expect(uidOf(db, id)).toBe("libre");
  });
});

describe("crossed merges", () => {
  it("the shop holding the larger uid takes the smaller, once", () => {
    const { db: shopA } = fresh();
    const { db: shopB } = fresh();
    // A merged into B's uid "b", B into A's uid "a", at the same time.
    const inA = product(shopA, "Café", { uid: "a" });
    setUid(shopA, "products", inA, "product", "a", "b", 2);
    const inB = product(shopB, "Café", { uid: "b" });
    setUid(shopB, "products", inB, "product", "b", "a", 1);
    // What the other shop announces: its current uid, with the one it gave up listed as an alias.
    const published = (uid: string, former: string, code: number) => [
      { store_code: code, products: [{ uid, aliases: [former] }], models: [] },
    ];
    // Shop A has the alias a to b, and the other shop lists "b" as a former uid of "a", which
    // proves the crossing. Since "a" < "b", A's row goes back to "a".
    expect(convergeCrossedMerges(shopA, published("a", "b", 2))).toBe(1);
    // The same crossing seen from B, but "b" is not smaller than "a", so B stays put. Without this
    // comparison the two shops would just swap uids again.
    expect(convergeCrossedMerges(shopB, published("b", "a", 1))).toBe(0);
    expect([uidOf(shopA, inA), uidOf(shopB, inB)]).toEqual(["a", "a"]);
    expect(aliases(shopA)).toEqual([{ uid: "b", kind: "product", current_uid: "a", store_code: 2 }]);
    // Taking "a" back removed its alias, so the published "a" no longer matches one and a repeated
    // run changes nothing.
    expect(convergeCrossedMerges(shopA, published("a", "b", 2))).toBe(0);
  });
});
