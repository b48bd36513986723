// A batch of creations counts on the largest reference it learnt: over random runs of creations, refused
// and undone writes, replaced references and a store code switched midway, it numbers exactly as the
// same writes one at a time.

import type { Database } from "better-sqlite3";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { insertRow } from "../test-support";
import { inCatalogBatch } from "./batch";
import { cardOwner, codeOwner } from "./codes";
import { asInput } from "./model-save";
import { createProduct, updateProduct } from "./product-save";
import { addProduct, openTestDb, setSetting, type TestDb } from "./product-test-db";
import { getProduct } from "./products";
import {
  createBrand,
  createCategory,
  deleteBrand,
  deleteCategory,
  updateBrand,
  updateCategory,
} from "./vocabulary";

/**
 * Opened afresh for each test. The helpers below read it when they run, so none may keep a
 * connection from an earlier test.
 */
let t: TestDb;
beforeEach(() => {
  t = openTestDb();
  for (const ref of ["ART-00001", "ART-00004", "ART-7", "ART-00009z", "ART-X2", "M3-ART-00040", "M3-ART-8"])
    addProduct(t.db, { reference: ref });
  // This barcode takes the number 10 without being a reference, which is why the first automatic
  // reference expected below is ART-00011.
  addProduct(t.db, { reference: "HOLDS-10", barcode: "ART-00010" });
});
afterEach(() => t.close());

/**
 * In "undone", the renames come first, then the creations, and the whole step is rolled back.
 */
type Op =
  | { kind: "create"; ref: string | null; code: string | null }
  | { kind: "undone"; renames: number; refs: (string | null)[] }
  | { kind: "rename"; ref: string }
  | { kind: "store"; code: "0" | "3" };

/**
 * ART-00004 is already held by the second product, and renames reach only the two newest rows, so
 * asking for it stays a refused write throughout a run.
 */
const REFS = ["ART-00020", "ART-00004", "ART-3", "ART-00050q", "M3-ART-00060", "ZZ-1", "ART-"];
/**
 * Barcodes shaped like references, so that a product's barcode can occupy a number the automatic
 * numbering would come to.
 */
const CODES = ["ART-00011", "ART-00021", "M3-ART-00041", "ART-00051"];
/**
 * A null reference asks for an automatic one; the low freq makes that case frequent.
 */
const ref = fc.option(fc.constantFrom(...REFS), { freq: 2 });
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant("create"), ref, code: fc.option(fc.constantFrom(...CODES)) }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("undone"),
      renames: fc.integer({ min: 0, max: 2 }),
      refs: fc.array(ref, { maxLength: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("rename"), ref: fc.constantFrom(...REFS) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("store"), code: fc.constantFrom("0", "3") }) },
) as fc.Arbitrary<Op>;

/**
 * Never reset, so names differ between two replays of the same steps. That does not disturb the
 * comparison: only references are compared, and the RENAMED- ones built from this counter are
 * always rolled back.
 */
let names = 0;
const create = (reference: string | null, barcode: string | null = null) =>
  createProduct(t.db, {
    name: `N${++names}`,
    reference,
    barcode,
    sale_price: 1,
    tax_rate: 0,
    alert_threshold: 0,
  });

/** A write the database refuses (a taken reference) is refused alone, as an import line is. */
const alone = (write: () => void) => {
  try {
    // Inside the outer transaction this becomes a savepoint, so a failure undoes this write alone
    // and the run goes on.
    t.db.transaction(write)();
  } catch {}
};

/** One of the newest products takes another reference, and the one it had goes free. */
const renameNewest = (reference: string, back = 0) => {
  const { id } = t.db.prepare("SELECT id FROM products ORDER BY id DESC LIMIT 1 OFFSET ?").get(back) as {
    id: number;
  };
  // The product is read back as a complete input and only its reference replaced, so the update
  // leaves its other fields as they were.
  updateProduct(t.db, id, { ...asInput(getProduct(t.db, id)!), reference });
};

function apply(ops: readonly Op[]): void {
  for (const o of ops) {
    if (o.kind === "create") alone(() => void create(o.ref, o.code));
    if (o.kind === "undone")
      alone(() => {
        // With k as the offset, two renames touch the two newest products, not the same one twice.
        for (let k = 0; k < o.renames; k++) renameNewest(`RENAMED-${++names}`, k);
        for (const r of o.refs) create(r);
        throw new Error("undone");
      });
    if (o.kind === "rename") alone(() => renameNewest(o.ref));
    // The switch happens inside the batch, so anything remembered under the previous code must not
    // change the next number.
    if (o.kind === "store") setSetting(t.db, "store_code", o.code);
  }
}

/** The references the writes leave, the database put back as it was afterwards. */
function referencesAfter(ops: readonly Op[], batched: boolean): string[] {
  let refs: string[] = [];
  try {
    // The steps run in a transaction that always ends by throwing: the references are copied out
    // first, then the rollback restores the products and settings for the next replay.
    t.db.transaction(() => {
      if (batched) inCatalogBatch(t.db, () => apply(ops));
      else apply(ops);
      refs = (
        t.db.prepare("SELECT reference FROM products ORDER BY id").all() as { reference: string }[]
      ).map((r) => r.reference);
      throw new Error("put back");
    })();
  } catch {}
  return refs;
}

describe("a batch of creations", () => {
  it("gives every product the reference it would get one at a time", () => {
    fc.assert(
      fc.property(fc.array(op, { minLength: 1, maxLength: 25 }), (ops) => {
        // Both replays start from the same rows thanks to that rollback, so a difference can only
        // come from the batch.
        expect(referencesAfter(ops, true)).toEqual(referencesAfter(ops, false));
      }),
      { numRuns: 150 },
    );
  });

  it("counts afresh once an undone write had freed references, one of them taken again", () => {
    // 11 and 13 are freed, 11 is given again, and the undo brings 13 back.
    const ops: Op[] = [
      { kind: "create", ref: null, code: null },
      { kind: "create", ref: "ART-00013", code: null },
      { kind: "undone", renames: 2, refs: [null] },
      { kind: "create", ref: null, code: null },
    ];
    // The first creation gets 11 and the second asks for 13. The undone step renames both, is
    // given 11 again, and is rolled back. The next number must follow the restored 13; a batch
    // still counting from the 11 it last gave would answer 12.
    const refs = referencesAfter(ops, true);
    expect(refs.slice(-3)).toEqual(["ART-00011", "ART-00013", "ART-00014"]);
    expect(refs).toEqual(referencesAfter(ops, false));
  });
});

describe("card holders in a batch", () => {
  it("answers who holds a card inside a batch as the tables answer outside it, both forms of a code held by two customers", () => {
    insertRow(t.db, "customers", { name: "Amina", card_barcode: "2990000000011" });
    insertRow(t.db, "card_stock", { barcode: "2990000000028", batch_id: "b1" });
    insertRow(t.db, "customers", { name: "Bilal", card_barcode: "0123456789012" });
    insertRow(t.db, "customers", { name: "Chadia", card_barcode: "123456789012" });
    insertRow(t.db, "card_stock", { barcode: "0765432109876", batch_id: "b2" });
    // Each question lists the forms of one code. The first two reverse the same pair, to show that
    // the order asked does not change the holder.
    const questions = [
      ["0123456789012", "123456789012"],
      ["123456789012", "0123456789012"],
      ["2990000000011"],
      ["2990000000028"],
      ["765432109876", "0765432109876"],
      ["6130000000017"],
    ];
    const ask = (db: Database) => questions.map((forms) => cardOwner(db, forms));
    const plain = ask(t.db);
    // Pinned before the batch is compared, so that two equal but wrong answers cannot pass. A card
    // held only in stock answers "—", a card found nowhere null.
    expect(plain).toEqual(["Bilal", "Bilal", "Amina", "—", "—", null]);
    expect(inCatalogBatch(t.db, () => ask(t.db))).toEqual(plain);
    expect(inCatalogBatch(t.db, () => codeOwner(t.db, "123456789012"))).toEqual(
      codeOwner(t.db, "123456789012"),
    );
  });
});

// ---- the short lists' names

type ListOp =
  | { kind: "create"; name: string }
  | { kind: "undone"; names: string[] }
  | { kind: "rename"; back: number; name: string }
  | { kind: "hide"; back: number }
  | { kind: "remove"; back: number };

// Spellings of a few names that the lists take for one another, and some that they do not.
const LIST_NAMES = [
  "Soins",
  " soins ",
  "SOÏNS",
  "Soins  visage",
  "soins visage",
  "Parfum",
  "Parfums",
  "Rasage",
];
const listName = fc.constantFrom(...LIST_NAMES);
/**
 * Counted from the newest row; it may point past the end of a short list, which nth turns into id
 * 0.
 */
const back = fc.integer({ min: 0, max: 3 });
const listOp: fc.Arbitrary<ListOp> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant("create"), name: listName }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant("undone"), names: fc.array(listName, { maxLength: 3 }) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("rename"), back, name: listName }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("hide"), back }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("remove"), back }) },
) as fc.Arbitrary<ListOp>;

/**
 * The keys are also the table names, which listAfter puts into its SQL, so a new entry must be
 * named after its table.
 */
const LISTS = {
  categories: { create: createCategory, update: updateCategory, remove: deleteCategory },
  brands: { create: createBrand, update: updateBrand, remove: deleteBrand },
};

/** What each write answered (the row, or the refusal's key) and the list it leaves, put back afterwards. */
function listAfter(list: keyof typeof LISTS, ops: readonly ListOp[], batched: boolean): unknown[] {
  const { create, update, remove } = LISTS[list];
  const out: unknown[] = [];
  // Each write has its own savepoint, and its result or refusal is recorded in order. An error
  // without a key is kept as text, so an undone step normally records "Error: undone"; if one of
  // its creations is refused first, that refusal is recorded instead.
  const answer = (write: () => unknown) => {
    try {
      out.push(t.db.transaction(write)());
    } catch (e) {
      out.push((e as { key?: string }).key ?? String(e));
    }
  };
  // Looked up when the write runs, so it sees the rows left by the steps before it. With too few
  // rows the write is still attempted, on id 0, and its answer compared like the others.
  const nth = (k: number) =>
    t.db.prepare(`SELECT id FROM ${list} ORDER BY id DESC LIMIT 1 OFFSET ?`).pluck().get(k) ?? 0;
  const apply = () => {
    for (const o of ops) {
      if (o.kind === "create") answer(() => create(t.db, { name: o.name }));
      if (o.kind === "undone")
        answer(() => {
          for (const name of o.names) create(t.db, { name });
          throw new Error("undone");
        });
      if (o.kind === "rename") answer(() => update(t.db, nth(o.back), { name: o.name }));
      if (o.kind === "hide") answer(() => update(t.db, nth(o.back), { is_active: false }));
      if (o.kind === "remove") answer(() => remove(t.db, nth(o.back)));
    }
    // The final rows follow the answers, so a write that answered alike but stored something else
    // still shows, hidden rows included.
    out.push(t.db.prepare(`SELECT id, name, is_active FROM ${list} ORDER BY id`).all());
  };
  try {
    t.db.transaction(() => {
      if (batched) inCatalogBatch(t.db, apply);
      else apply();
      // Rolls back the whole run, so the second replay meets the same list and its rows can be
      // compared with their ids.
      throw new Error("put back");
    })();
  } catch {}
  return out;
}

describe("categories and brands created in a batch", () => {
  it.each(Object.keys(LISTS) as (keyof typeof LISTS)[])(
    "answer each write in %s as one at a time would, through undone, renamed, hidden and removed rows",
    (list) => {
      fc.assert(
        fc.property(fc.array(listOp, { minLength: 1, maxLength: 25 }), (ops) => {
          // Compares every answer as well as the final list: a name remembered from an undone,
          // renamed or removed row would show up as a creation refused or answered differently.
          expect(listAfter(list, ops, true)).toEqual(listAfter(list, ops, false));
        }),
        { numRuns: 150 },
      );
    },
  );
});
