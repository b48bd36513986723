/*
 * Tests how product codes, references and names are looked up, kept unique and generated, against
 * a real database opened afresh for each test. Helpers insert holders straight into the tables, so
 * a test can plant conflicts that the checks themselves would refuse. The checks are then run
 * through a helper that turns a thrown refusal into its key and parameters, or null when nothing
 * is refused. Several tests change the data step by step and ask again, so the order of their
 * steps is part of what they prove.
 */
import type { Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { refusal } from "../test-support";
import {
  assertCodeFree,
  assertUniqueBarcode,
  assertUniqueName,
  assertUniqueReference,
  codeOwner,
  findByBarcode,
  findManyByBarcode,
  findNameOwner,
  generateBarcode,
  generateReference,
  manufacturerKey,
  newSharedBarcode,
  setExtraBarcodes,
} from "./codes";
import { addLot, addProduct, openTestDb, setSetting, snapshot, type TestDb } from "./product-test-db";

let t: TestDb;
let db: Database;
// A new database per test keeps planted codes and reference numbers from leaking into the next
// one; the generated numbers in particular depend on which products are stored.
beforeEach(() => {
  t = openTestDb();
  db = t.db;
});
afterEach(() => t.close());

/**
 * Spread into a product's fields to archive it. Archiving frees the name and hides the product
 * from lookups, but its codes stay held.
 */
const archived = { archived_at: "2026-01-01 10:00:00" };
/**
 * Inserts without any uniqueness check, so a model can share a code with a product or a card.
 * `shared` goes on the model's own row and `extra` into its separate barcode table; both count as
 * the model's codes.
 */
const addModel = (
  name: string,
  shared: string | null = null,
  extra: string[] = [],
  archivedAt: string | null = null,
) => {
  const id = Number(
    db
      .prepare("INSERT INTO product_models (name, shared_barcode, archived_at) VALUES (?, ?, ?)")
      .run(name, shared, archivedAt).lastInsertRowid,
  );
  for (const c of extra)
    db.prepare("INSERT INTO product_model_barcodes (model_id, barcode) VALUES (?, ?)").run(id, c);
  return id;
};
/**
 * Returns the insert's result, not the id: callers that later delete the customer read
 * `lastInsertRowid` from it.
 */
const addCustomer = (name: string, card: string) =>
  db.prepare("INSERT INTO customers (name, card_barcode) VALUES (?, ?)").run(name, card);
/**
 * A stock card has no customer, so a check that finds one has no name to give and answers with a
 * dash.
 */
const addCardStock = (code: string) =>
  db.prepare("INSERT INTO card_stock (barcode, batch_id) VALUES (?, 'B1')").run(code);
/**
 * Bypasses `setExtraBarcodes`, which would refuse the duplicates some tests need.
 */
const extra = (productId: number, code: string) =>
  db.prepare("INSERT INTO product_barcodes (product_id, barcode) VALUES (?, ?)").run(productId, code);

describe("lookups by code", () => {
  // The 12-digit code and the same code with a leading zero are one code, whichever form is
  // stored: 036000291452 finds 0036000291452, and 0012345678905 finds 012345678905. Noise is
  // dropped at the ends only, so (AB-12 34) is found while AB1234, without the inner dash and
  // space, is not.
  it("finds a product in either form of its code, through scanner noise, by main code, reference or extra code", () => {
    const ean = addProduct(db, { name: "Lait", barcode: "0036000291452", stock_qty: 3, purchase_price: 5 });
    addLot(db, ean, { qty: 3, unit_cost: 6 });
    const upc = addProduct(db, { name: "Biscuit", barcode: "012345678905" });
    const byRef = addProduct(db, { name: "Savon", reference: "SAV-1" });
    const alias = addProduct(db, { name: "Crème" });
    extra(alias, "AB-12 34");
    const cases: [string, number][] = [
      ["036000291452", ean],
      ["  *0036000291452*\r", ean],
      ["0012345678905", upc],
      ["SAV-1", byRef],
      ["(AB-12 34)", alias],
    ];
    for (const [code, id] of cases) expect(findByBarcode(db, code)?.id, code).toBe(id);
    const found = findByBarcode(db, "036000291452")!;
    // The cost tier comes from the lot, at 6, and not from the product's purchase price of 5.
    expect(found).toMatchObject({ name: "Lait", image_path: null, cost_tiers: [{ qty: 3, cost: 6 }] });
    expect(found.extra_barcodes).toEqual([]);
    for (const none of ["AB1234", "*** ", "", "  ", null]) expect(findByBarcode(db, none)).toBeNull();
  });

  it("skips archived products, which still hold their code for the checks", () => {
    addProduct(db, { name: "Archivé_Vieux", barcode: "4006381333931", ...archived });
    expect(findByBarcode(db, "4006381333931")).toBeNull();
    expect(refusal(() => assertUniqueBarcode(db, "4006381333931", null))).toEqual({
      key: "products.barcodeTakenArchived",
      params: { barcode: "4006381333931", name: "Archivé_Vieux" },
    });
  });

  it("answers many codes by their trimmed text, the first 500 only", () => {
    const codes: string[] = [];
    for (let i = 0; i < 600; i++) {
      const code = `C${String(i).padStart(4, "0")}`;
      addProduct(db, { barcode: code });
      codes.push(code);
    }
    // The limit counts entries as given, before blanks and repeats are dropped. After the four
    // leading ones, 496 places remain, so C0495 is the 500th entry and C0496 the first left out.
    const out = findManyByBarcode(db, [" C0001 ", "C0001", "", "NOPE", ...codes]);
    // Four leading entries count among the 500: C0001 twice, an empty text and an unknown code.
    expect(Object.keys(out)).toHaveLength(496);
    expect(out.C0001.barcode).toBe("C0001");
    expect(out.NOPE).toBeUndefined();
    expect(out.C0495).toBeDefined();
    expect(out.C0496).toBeUndefined();
    // A bare string is not a list of codes and gives an empty result instead of an error.
    expect(findManyByBarcode(db, "C0001")).toEqual({});
  });
});

describe("one holder per code", () => {
  // The two checks rank holders differently. For a main code, a product's reference comes before
  // an extra code, a card and a model; for an extra code the reference comes after all three,
  // which is why Modèle is named while Référence still holds the code.
  it("refuses a product's code and an extra code for the first holder in each check's order", () => {
    const self = addProduct(db, { name: "Moi", barcode: "6130000000017" });
    const ref = addProduct(db, { name: "Référence", reference: "0036000291452" });
    const aliased = addProduct(db, { name: "Alias" });
    extra(aliased, "036000291452");
    addModel("Modèle", "0036000291452");
    const customer = addCustomer("Amina", "036000291452").lastInsertRowid;
    const main = addProduct(db, { name: "Principal", barcode: "036000291452", ...archived });
    // Each check is given the code in a different form, so a match has to work from either one.
    // While the second is refused it writes nothing, so it can be repeated after each step.
    const both = () => [
      refusal(() => assertUniqueBarcode(db, "036000291452", self)),
      refusal(() => setExtraBarcodes(db, self, ["0036000291452"])),
    ];
    // Steps add up: each removes one more holder and expects the next in line to be named by the
    // main code check and then by the extra code check. Reordering them changes the answers. After
    // the last, nobody holds the code and both pass.
    const steps: [() => void, string, string][] = [
      [() => {}, "products.barcodeTakenArchived Principal", "products.codeOwned Principal"],
      [
        () => db.prepare("DELETE FROM products WHERE id = ?").run(main),
        "products.barcodeTaken Référence",
        "products.codeAliased Alias",
      ],
      [
        () => db.prepare("DELETE FROM product_barcodes").run(),
        "products.barcodeTaken Référence",
        "products.codeIsCard Amina",
      ],
      [
        () => db.prepare("DELETE FROM customers WHERE id = ?").run(customer),
        "products.barcodeTaken Référence",
        "products.codeOwned Modèle",
      ],
      [
        () => db.prepare("DELETE FROM products WHERE id = ?").run(ref),
        "products.barcodeTaken Modèle",
        "products.codeOwned Modèle",
      ],
      [() => db.prepare("DELETE FROM product_models").run(), "", ""],
    ];
    for (const [change, product, extraCode] of steps) {
      change();
      const shown = both().map((r) => (r ? `${r.key} ${(r.params as { name: string }).name}` : ""));
      expect(shown).toEqual([product, extraCode]);
    }
  });

  // The order is main code, reference, extra code, card, then model. Excluding a product by id
  // uncovers the next holder, so the growing exclusion lists walk down that order.
  it("names the first holder in the fixed order when several hold the code in its two forms", () => {
    const main = addProduct(db, { name: "Principal", barcode: "036000291452" });
    const ref = addProduct(db, { name: "Référence", reference: "0036000291452" });
    const aliased = addProduct(db, { name: "Alias" });
    extra(aliased, "036000291452");
    const shared = addModel("Modèle commun", "0036000291452");
    addModel("Modèle extra", null, ["036000291452"]);
    const customer = addCustomer("Amina", "036000291452").lastInsertRowid;
    const steps: [object, object][] = [
      [{}, { kind: "product", name: "Principal" }],
      [{ productIds: [main] }, { kind: "product", name: "Référence" }],
      [{ productIds: [main, ref] }, { kind: "alias", name: "Alias" }],
      [{ productIds: [main, ref, aliased] }, { kind: "card", name: "Amina" }],
    ];
    for (const [exclusions, owner] of steps)
      expect(codeOwner(db, "0036000291452", exclusions)).toEqual(owner);
    // The exclusions used here name products and a model, so the card is taken out of the way by
    // deleting its customer.
    db.prepare("DELETE FROM customers WHERE id = ?").run(customer);
    const all = [main, ref, aliased];
    expect(codeOwner(db, "036000291452", { productIds: all })).toEqual({
      kind: "model",
      name: "Modèle commun",
    });
    // Leaving out one model does not leave out the others: the second model still holds the code
    // through its extra barcodes.
    expect(codeOwner(db, "036000291452", { productIds: all, modelId: shared })).toEqual({
      kind: "model",
      name: "Modèle extra",
    });
  });

  it("names the holder of a code in the fixed order, in both forms, with exclusions", () => {
    // Both this product and the model below are archived, yet they are still named as holders.
    const p = addProduct(db, { name: "Jus", barcode: "036000291452", ...archived });
    const q = addProduct(db, { name: "Thé", reference: "REF-THE" });
    extra(q, "X-1");
    addCustomer("Amina", "2900000000001");
    addCardStock("2900000000002");
    const m = addModel("Robe", "2000000000008", ["M-EXTRA"], "2026-01-01 00:00:00");
    const cases: [string, object | null][] = [
      ["0036000291452", { kind: "product", name: "Jus" }],
      ["REF-THE", { kind: "product", name: "Thé" }],
      ["X-1", { kind: "alias", name: "Thé" }],
      ["2900000000001", { kind: "card", name: "Amina" }],
      ["2900000000002", { kind: "card", name: "—" }],
      ["2000000000008", { kind: "model", name: "Robe" }],
      ["M-EXTRA", { kind: "model", name: "Robe" }],
      ["***", null],
      ["free", null],
    ];
    for (const [code, owner] of cases) expect(codeOwner(db, code), code).toEqual(owner);
    // Excluding a product covers its main code as well as its extra codes, and excluding a model
    // covers its extra codes, so an item being edited does not collide with itself.
    expect(codeOwner(db, "036000291452", { productIds: [p] })).toBeNull();
    expect(codeOwner(db, "X-1", { productIds: [q] })).toBeNull();
    expect(codeOwner(db, "M-EXTRA", { modelId: m })).toBeNull();
    // A card gets its own message key; a code held as a product's extra code gets the general one.
    expect(refusal(() => assertCodeFree(db, "2900000000001"))).toEqual({
      key: "models.codeIsCard",
      params: { code: "2900000000001", name: "Amina" },
    });
    expect(refusal(() => assertCodeFree(db, "X-1"))?.key).toBe("models.codeTaken");
    expect(refusal(() => assertCodeFree(db, "M-EXTRA", { modelId: m }))).toBeNull();
    const fresh = newSharedBarcode(db, m);
    // The 200 prefix and ten more digits make a 13-digit code.
    expect(fresh).toMatch(/^200\d{10}$/);
  });

  // Without strict, another product's reference or extra code is let through, but a model's code
  // is still refused. The product's own main and extra codes pass in strict mode, and so does text
  // made up of noise alone.
  it("refuses a product's main code held anywhere else, strict or not", () => {
    const self = addProduct(db, { name: "Moi", barcode: "SELF" });
    addProduct(db, { name: "Autre", barcode: "0036000291452", reference: "REF-A" });
    const aliased = addProduct(db, { name: "Alias" });
    extra(aliased, "ALIAS-1");
    extra(self, "MY-EXTRA");
    addCustomer("Karim", "2911111111111");
    addCardStock("2922222222222");
    addModel("Veste", "MODEL-1", ["MODEL-2"]);
    const cases: [string, boolean, string | null, object?][] = [
      ["036000291452", true, "products.barcodeTaken", { barcode: "036000291452", name: "Autre" }],
      ["REF-A", true, "products.barcodeTaken"],
      ["REF-A", false, null],
      ["ALIAS-1", true, "products.codeAliased", { code: "ALIAS-1", barcode: "ALIAS-1", name: "Alias" }],
      ["ALIAS-1", false, null],
      [
        "2911111111111",
        true,
        "products.codeIsCard",
        { code: "2911111111111", barcode: "2911111111111", name: "Karim" },
      ],
      ["2922222222222", true, "products.codeIsCard"],
      ["MODEL-2", true, "products.barcodeTaken", { barcode: "MODEL-2", name: "Veste" }],
      ["MODEL-1", false, "products.barcodeTaken"],
      ["MY-EXTRA", true, null],
      ["SELF", true, null],
      ["  ***  ", true, null],
    ];
    for (const [code, strict, key, params] of cases) {
      const r = refusal(() => assertUniqueBarcode(db, code, self, strict));
      expect(r?.key ?? null, `${code} ${strict}`).toBe(key);
      if (params) expect(r?.params).toEqual(params);
    }
  });

  // References differ by case, so art-00001 is free beside ART-00001. Names are compared with
  // case, accents and runs of spaces folded away, including a combining accent, a no-break space
  // and a tab. Aloès stays free because of its final s, not its accent, and ancien because its
  // holder is archived.
  it("compares references as typed and names folded as French folds them, accents too", () => {
    const a = addProduct(db, { name: "Crème Visage", reference: "ART-00001" });
    addProduct(db, { name: "CRÈME HYDRATANTE ALOE", reference: "ART-00002" });
    addProduct(db, { name: "Ancien", ...archived });
    addProduct(db, { name: "زيت  الأرغان" });
    expect(refusal(() => assertUniqueReference(db, "ART-00001", null))?.key).toBe("products.referenceTaken");
    expect(refusal(() => assertUniqueReference(db, "art-00001", null))).toBeNull();
    expect(refusal(() => assertUniqueReference(db, "ART-00001", a))).toBeNull();
    // The refusal names the product that holds the name, as it is stored.
    expect(refusal(() => assertUniqueName(db, "  CRèME VISAGE ", null))).toEqual({
      key: "products.nameTaken",
      params: { name: "Crème Visage" },
    });
    const cases: [string, number | null, boolean][] = [
      ["Crème hydratante Aloe", null, true],
      ["CRE\u0300ME HYDRATANTE ALOE", null, true],
      ["crème \u00a0hydratante\taloe", null, true],
      ["زيت الأرغان", null, true],
      ["Creme visage", null, true],
      ["Crème hydratante Aloès", null, false],
      ["Crème Visage", a, false],
      ["ancien", null, false],
    ];
    for (const [name, self, taken] of cases)
      expect(refusal(() => assertUniqueName(db, name, self))?.key ?? null, name).toBe(
        taken ? "products.nameTaken" : null,
      );
  });

  // The key is used for comparing only; the answer is the name as stored, double space included.
  // Products and models are searched apart, so robe ete is found when models are asked for and not
  // otherwise. A blank name or a null argument has no owner.
  it("finds a name's owner by its comparison key", () => {
    const p = addProduct(db, { name: "Crème  Visage" });
    addProduct(db, { name: "Vieux", ...archived });
    addModel("Robe Été");
    expect(findNameOwner(db, { name: " creme visage" })).toEqual({ name: "Crème  Visage" });
    expect(findNameOwner(db, { name: "creme visage", excludeId: p })).toBeNull();
    expect(findNameOwner(db, { name: "vieux" })).toBeNull();
    expect(findNameOwner(db, { name: "robe ete", kind: "model" })).toEqual({ name: "Robe Été" });
    expect(findNameOwner(db, { name: "robe ete" })).toBeNull();
    expect(findNameOwner(db, { name: "   " })).toBeNull();
    expect(findNameOwner(db, null)).toBeNull();
  });
});

describe("extra codes", () => {
  it("refuses the first code held elsewhere and writes nothing", () => {
    // Stored in the 13-digit form, so the first case offers the product its own main code in the
    // other form and must be told so, not that someone else owns it.
    const p = addProduct(db, { name: "Moi", barcode: "0036000291452" });
    extra(p, "OLD");
    addProduct(db, { name: "Archivé_Autre", barcode: "4006381333931", reference: "R-OTHER", ...archived });
    const q = addProduct(db, { name: "Alias" });
    extra(q, "TAKEN");
    addCustomer("Lina", "2933333333333");
    addModel("Jupe", "MOD-1");
    const before = snapshot(db, ["product_barcodes"]);
    const cases: [string, string, object][] = [
      ["036000291452", "products.codeIsMain", { code: "036000291452" }],
      ["4006381333931", "products.codeOwned", { code: "4006381333931", name: "Archivé_Autre" }],
      ["TAKEN", "products.codeAliased", { code: "TAKEN", name: "Alias" }],
      ["2933333333333", "products.codeIsCard", { code: "2933333333333", name: "Lina" }],
      ["MOD-1", "products.codeOwned", { code: "MOD-1", name: "Jupe" }],
      ["R-OTHER", "products.codeOwned", { code: "R-OTHER", name: "Archivé_Autre" }],
    ];
    for (const [code, key, params] of cases) {
      // FINE is free and comes first, so writing codes while checking them would leave it behind
      // and lose OLD. The unchanged snapshot shows that a refusal keeps the old list whole.
      expect(
        refusal(() => setExtraBarcodes(db, p, ["FINE", code])),
        code,
      ).toEqual({ key, params });
    }
    expect(snapshot(db, ["product_barcodes"])).toEqual(before);
  });

  // The repeated B and the empty text are dropped. OLD was stored first but is read back last by
  // id, so the rows follow the new list's order and not the old one.
  it("replaces the list with the trimmed, distinct codes in their order", () => {
    const p = addProduct(db, { name: "Moi" });
    extra(p, "OLD");
    setExtraBarcodes(db, p, [" B ", "A", "", "B", "OLD"]);
    const rows = db
      .prepare("SELECT barcode FROM product_barcodes WHERE product_id = ? ORDER BY id")
      .pluck()
      .all(p);
    expect(rows).toEqual(["B", "A", "OLD"]);
    setExtraBarcodes(db, p, []);
    expect(db.prepare("SELECT COUNT(*) FROM product_barcodes").pluck().get()).toBe(0);
    // One code over the limit of 200, and distinct, so that dropping repeats cannot bring the list
    // back under it.
    const tooMany = Array.from({ length: 201 }, (_, i) => `X${i}`);
    expect(refusal(() => setExtraBarcodes(db, p, tooMany))).toEqual({
      key: "products.tooManyCodes",
      params: { max: 200 },
    });
    expect(refusal(() => setExtraBarcodes(db, 999_999, ["A"]))?.key).toBe("products.notFound");
  });
});

// A store code of 7 gives barcodes starting 207 and references starting M7-ART-. The other values
// tried, 0, 29, a fraction and a word, fall back to 200 and plain ART-. With no reference stored
// yet, numbering starts at 00001.
describe("new internal codes and references", () => {
  it.each([
    ["7", "207", "M7-ART-"],
    ["0", "200", "ART-"],
    ["29", "200", "ART-"],
    ["7.5", "200", "ART-"],
    ["abc", "200", "ART-"],
  ])("store code %s", (store, codePrefix, refPrefix) => {
    setSetting(db, "store_code", store);
    const code = generateBarcode(db);
    expect(code.slice(0, 3)).toBe(codePrefix);
    expect(code).toHaveLength(13);
    expect(generateReference(db)).toBe(`${refPrefix}00001`);
  });

  // Of the four references, ART-00041 is the largest under the prefix: ART-7 is smaller, ART-X9
  // has no number and M3-ART-00500 belongs to another prefix. The next candidate, 42, is then
  // taken as a barcode, so 43 is given. Five digits is a minimum width, so 99999 is followed by
  // 100000.
  it("numbers after the largest reference and skips taken candidates", () => {
    addProduct(db, { reference: "ART-00041" });
    addProduct(db, { reference: "ART-7" });
    addProduct(db, { reference: "ART-X9" });
    addProduct(db, { reference: "M3-ART-00500" });
    expect(generateReference(db)).toBe("ART-00042");
    addProduct(db, { reference: "OTHER", barcode: "ART-00042" });
    expect(generateReference(db)).toBe("ART-00043");
    addProduct(db, { reference: "ART-99999" });
    expect(generateReference(db)).toBe("ART-100000");
  });

  // The codes sit in the barcode column while the references are X1, X2 and so on, so numbering
  // starts at 1 and meets 10,000 taken candidates in a row. The search has to end in a refusal
  // instead of running on.
  it("gives up after 10,000 refused references", () => {
    const insert = db.prepare("INSERT INTO products (reference, name, barcode) VALUES (?, ?, ?)");
    db.transaction(() => {
      for (let i = 1; i <= 10_000; i++) {
        const code = `ART-${String(i).padStart(5, "0")}`;
        insert.run(`X${i}`, `P${i}`, code);
      }
    })();
    expect(refusal(() => generateReference(db))?.key).toBe("products.referenceExhausted");
  });
});

// Different writings of one code share a key: 12 digits gain a leading zero, 14 digits lose
// theirs, 8 digits stay as they are and scanner noise is removed. Null means no key, as for
// letters, ten digits or a 14-digit code starting with 1.
describe("manufacturer key", () => {
  it.each([
    ["4006381333931", "4006381333931"],
    ["036000291452", "0036000291452"],
    ["04006381333931", "4006381333931"],
    ["96385074", "96385074"],
    [" *4006381333931* ", "4006381333931"],
    ["2001234567893", null],
    ["0212345678901", null],
    ["0412345678901", null],
    ["01234565", null],
    ["21234565", null],
    ["ABC123", null],
    ["1234567890", null],
    ["14006381333931", null],
  ])("%s", (code, key) => {
    expect(manufacturerKey(code)).toBe(key);
  });
});
