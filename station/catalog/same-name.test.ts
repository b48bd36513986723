// Two product names are one name whatever their accents, capitals, blanks and typographic apostrophes,
// quotes and dashes, and every path that asks says so alike: the import's plan, the product form, a
// reception's new article, a transfer's match. A refusal names the article that holds the name as it is
// stored.
import { describe, expect, it } from "vitest";
import { parseRows } from "../../shared/import-parse";
import { heldName } from "../../shared/product-name";
import { commitImport } from "../import/commit";
import { knownLabels } from "../import/labels";
import { plan } from "../import/plan";
import { ipcHandlers } from "../ipc-handlers";
import {
  contractRefusal,
  eachTestStation,
  failure,
  setSetting,
  signInUser,
  refusal as thrown,
} from "../test-support";
import { type IncomingLine, lineTarget } from "../transfers/receive";
import { saveModel } from "./model-save";
import { modelInput } from "./model-test-db";
import { createProduct, updateProduct } from "./product-save";
import { addProduct, addSupplier } from "./product-test-db";

const t = eachTestStation();
/**
 * Calls a channel's handler directly with its arguments, as the product form's warning and the
 * reception are reached here.
 */
const call = (channel: string, ...args: unknown[]) =>
  (ipcHandlers.get(channel) as (...a: unknown[]) => unknown)(...args);

/** A live name, a typed one, and whether they are one name. */
const PAIRS: [stored: string, typed: string, same: boolean][] = [
  ["CRÈME HYDRATANTE ALOE", "creme hydratante aloe", true],
  ["Crème hydratante aloe", "CREME  HYDRATANTE\tALOE ", true],
  ["Thé à la menthe", "THE A LA MENTHE", true],
  ["Sérum éclat", "Se\u0301rum e\u0301clat", true],
  ["Lait de coco façon île", "lait de coco facon ile", true],
  ["Crème hydratante de jour à l'aloès bio 50 ml", "CREME HYDRATANTE DE JOUR A L'ALOES BIO 50 ML", true],
  ["Crème hydratante de jour à l'aloès bio 50 ml", "Crème hydratante de nuit à l'aloès bio 50 ml", false],
  ["Crème", "Crime", false],
  ["ŒUF FRAIS", "œuf frais", true],
  ["Œuf frais", "Oeuf frais", false],
  ["CÆSAR", "cæsar", true],
  ["Cæsar", "Caesar", false],
  ["زيت  الأرغان", "زيت الأرغان", true],
  ["زيت الأرغان", "زيت الارغان", false],
  ["زيت الأرغان", "زَيت الأرغان", true],
  // What a shop cannot tell apart on a label: vowel marks and the tatweel, invisible characters,
  // full-width letters and ligatures.
  ["عطر الورد", "عِطْر الوَرد", true],
  ["كريم", "كريـــم", true],
  ["Lait Corps", "Lait\u200b Corps", true],
  ["Lait Corps", "Lait Co\u200brps", true],
  ["زيت الأرغان", "\u200fزيت\u200c الأرغان\u200e", true],
  ["Crème de nuit", "\ufeffCrème de\u00ad nuit", true],
  ["Argan Pure", "Ａｒｇａｎ Pure", true],
  ["Gel fin", "Gel ﬁn", true],
  ["Gel fin", "Gel fine", false],
  ["SAVON À L'ARGAN", "Savon à l’argan", true],
  ["Savon à l’argan", "SAVON A L'ARGAN", true],
  ["Huile d‘olive", "HUILE DʼOLIVE", true],
  ["Crème « bio » – 50 ml", 'crème " bio " — 50 ml', true],
  ['Crème "bio" - 50 ml', "Crème “bio” ‐ 50 ml", true],
  ["Savon à l'argan", "Savon à l argan", false],
  ["Crème bio - 50 ml", "Crème bio 50 ml", false],
];

/**
 * The form's fields apart from the name, the same for each save, so that only the name decides
 * whether it is refused.
 */
const base = { sale_price: 250, tax_rate: 19, alert_threshold: 2, audience: "mixte" };

/**
 * Plans a file of one line without committing it and gives the codes of all its errors, among
 * which the caller looks for `nameExists`.
 */
function importSays(typed: string): string[] {
  const head = ["Nom", "Prix d’achat", "Prix de vente", "Qté", "Catégorie", "Fournisseur"];
  const { lines } = parseRows([head, [typed, 10, 15, 2, "Épicerie", "Ali"]], {}, knownLabels());
  return plan(t.db, lines, {}).planned[0].out.errors.map((e) => e.code);
}

/** What a path answers, with whatever it wrote taken back, so that each path meets the stored name alone. */
function alone<T>(path: () => T): T {
  // The path must finish before it returns: a promise would be handed back unfinished and the
  // rollback would run ahead of its later writes.
  t.db.exec("SAVEPOINT path");
  try {
    return path();
  } finally {
    // Rolling back to a savepoint leaves it open, so it is released as well. Both stand in
    // `finally` because a refused path may throw.
    t.db.exec("ROLLBACK TO path; RELEASE path");
  }
}

/** The refusal's key, or null when the call went through. */
const refusal = (fn: () => unknown): string | null => {
  // `failure` answers the text "no error" when nothing was thrown; null lets a test compare
  // directly with "not taken".
  const key = failure(fn);
  return key === "no error" ? null : key;
};

/** A rename, then a creation, as the product form saves them. */
function formSays(typed: string): (string | null)[] {
  // A second article is needed to try the rename, since the stored one would merely be keeping its
  // own name.
  const other = addProduct(t.db, { name: "Autre article" });
  const renamed = refusal(() => updateProduct(t.db, other, { ...base, name: typed }));
  // When the two names differ, the rename goes through and this article now holds the typed name.
  // Archiving it frees that name, so the creation below is judged against the stored article
  // alone.
  t.db.prepare("UPDATE products SET archived_at = datetime('now') WHERE id = ?").run(other);
  return [renamed, refusal(() => createProduct(t.db, { ...base, name: typed }))];
}

/**
 * A null `product_id` with a `new_product` makes the reception create the article, which is where
 * its name is checked.
 */
function receptionSays(typed: string): string | null {
  const supplier = addSupplier(t.db, "Alpha");
  return refusal(() =>
    call("po:commitReception", {
      supplier_id: supplier,
      items: [{ product_id: null, qty: 1, unit_price: 10, new_product: { name: typed, sale_price: 25 } }],
    }),
  );
}

function transferSays(typed: string): string {
  // The uid belongs to no product here and there is no barcode, so the name is all that is left to
  // match on. The cast is there because the line carries only some of the type's fields.
  const line = {
    uid: "uid-autre-boutique",
    name: typed,
    qty: 1,
    unit_cost: 10,
    lots: [],
    product: { uid: "uid-autre-boutique", name: typed, barcode: null, extra_barcodes: [] },
    model: null,
  } as unknown as IncomingLine;
  return lineTarget(t.db, line).kind;
}

describe("one product name whatever its accents, capitals, blanks and typographic signs", () => {
  // For example "Crème hydratante aloe" and "CREME  HYDRATANTE\tALOE " are one name: accents,
  // capitals, a doubled blank, a tab and a trailing blank all drop out. The pairs marked false set
  // the limits: "Œ" is not "Oe" although the "ﬁ" ligature equals "fi", an alef with hamza is not a
  // bare alef, and a missing apostrophe or dash makes another name.
  it.each(PAIRS)("« %s » and « %s »: one name %s, on each path", (stored, typed, same) => {
    signInUser(t.db, { name: "Magasinier", role: "manager" });
    // `targetsEnabled` reads "0" as off, whereas a missing row would mean on.
    setSetting(t.db, "targets_enabled", "0");
    const id = addProduct(t.db, { name: stored, sale_price: 15, purchase_price: 10 });
    // The product form and the reception refuse with the same key, so one expected value serves
    // both.
    const taken = same ? "products.nameTaken" : null;
    const owner = () =>
      call("products:nameOwner", { name: typed, kind: "product" }) as { name: string } | null;
    // The checks are soft so that one run reports each path that disagrees, not just the first.
    expect.soft(alone(() => importSays(typed)).includes("nameExists"), "import").toBe(same);
    expect
      .soft(
        alone(() => formSays(typed)),
        "product form",
      )
      .toEqual([taken, taken]);
    // The warning must give the stored spelling, so comparing with `typed` would fail on nearly
    // each matching pair.
    expect.soft(alone(owner)?.name ?? null, "product form's warning").toBe(same ? stored : null);
    expect
      .soft(
        alone(() => receptionSays(typed)),
        "reception",
      )
      .toBe(taken);
    // A transfer does not refuse a known name: it answers which kind of target the line has, an
    // article of the same name or a new one.
    expect
      .soft(
        alone(() => transferSays(typed)),
        "transfer",
      )
      .toBe(same ? "same_name" : "new");
    // This rule works on a plain list without the database, so nothing has to be taken back. The
    // stored name stands second, which shows that the matching entry is returned and not simply
    // the first.
    expect
      .soft(heldName(["Autre article", stored], typed), "a reception's own new articles")
      .toBe(same ? stored : null);
    // Each path is told apart above; stored names stay as they were written.
    expect(t.db.prepare("SELECT name FROM products WHERE id = ?").pluck().get(id)).toBe(stored);
  });
});

/** What a path answers when a name typed with other accents is taken: the refusal's key and the name it gives. */
type Named = { key: string; name: unknown } | null;
/**
 * Null when the call went through; otherwise the refusal's key with the name from its parameters,
 * undefined if it carries none.
 */
const named = (fn: () => unknown): Named => {
  const r = thrown(fn);
  return r && { key: r.key, name: r.params?.name };
};

/** A file of one line, in the import's own columns. */
function importFile(cells: Record<string, string>) {
  // The extra columns are appended to the header in the same order as their values to the row
  // below, which keeps the two aligned.
  const head = [
    "Nom",
    "Prix d’achat",
    "Prix de vente",
    "Qté",
    "Catégorie",
    "Fournisseur",
    ...Object.keys(cells),
  ];
  const row = ["Parfum Pêche", "10", "15", "0", "Parfums", "Ali", ...Object.values(cells)];
  // Cells are joined with semicolons and not quoted, so a value passed in must not contain one.
  return {
    fileName: "catalogue.csv",
    base64: Buffer.from(`${head.join(";")}\n${row.join(";")}`).toString("base64"),
  };
}

describe("a name already held is named as the catalogue holds it, not as it was typed", () => {
  // « Parfum Pêche » is the name of « Parfum Péché »: every refusal names the stored article.
  const CASES: [path: string, stored: () => void, answer: () => Named | Promise<Named>, expected: Named][] = [
    [
      "the product form's creation",
      () => addProduct(t.db, { name: "Parfum Péché" }),
      () => named(() => createProduct(t.db, { ...base, name: "Parfum Pêche" })),
      { key: "products.nameTaken", name: "Parfum Péché" },
    ],
    [
      "the product form's creation, its apostrophe typed on a phone",
      () => addProduct(t.db, { name: "SAVON À L'ARGAN" }),
      () => named(() => createProduct(t.db, { ...base, name: "Savon à l’argan" })),
      { key: "products.nameTaken", name: "SAVON À L'ARGAN" },
    ],
    [
      "the product form's rename",
      () => addProduct(t.db, { name: "Parfum Péché" }),
      () =>
        named(() =>
          updateProduct(t.db, addProduct(t.db, { name: "Autre" }), { ...base, name: "PARFUM PÊCHE" }),
        ),
      { key: "products.nameTaken", name: "Parfum Péché" },
    ],
    [
      "the product form's warning",
      () => addProduct(t.db, { name: "Parfum Péché" }),
      () => {
        const owner = call("products:nameOwner", { name: "PARFUM PÊCHE", kind: "product" }) as {
          name: string;
        };
        // The warning is an answer and not a refusal, so "owner" is just a label that fits it into
        // the shape the other cases use. With no owner found the name is undefined and the
        // comparison fails plainly.
        return { key: "owner", name: owner?.name };
      },
      { key: "owner", name: "Parfum Péché" },
    ],
    [
      "a model's save",
      () => saveModel(t.db, modelInput({ name: "Parfum Péché" })),
      () => named(() => saveModel(t.db, modelInput({ name: "parfum peche" }))),
      { key: "models.nameTaken", name: "Parfum Péché" },
    ],
    [
      "a reception's new article",
      () => addProduct(t.db, { name: "Parfum Péché" }),
      () =>
        named(() =>
          call("po:commitReception", {
            supplier_id: addSupplier(t.db, "Alpha"),
            items: [
              {
                product_id: null,
                qty: 1,
                unit_price: 10,
                new_product: { name: "Parfum Pêche", sale_price: 25 },
              },
            ],
          }),
        ),
      { key: "products.nameTaken", name: "Parfum Péché" },
    ],
    [
      "the import's loose article",
      () => addProduct(t.db, { name: "PARFUM PÉCHÉ — au poids" }),
      () => {
        // A line sold by weight also yields a loose article whose name is built from the line's
        // own. "Parfum Pêche" gives "Parfum Pêche — au poids", which is the stored name under the
        // rule, while the piece's own name is free.
        const head = [
          "Nom",
          "Prix d’achat",
          "Prix de vente",
          "Qté",
          "Vente au détail",
          "Contenu",
          "Prix au détail",
        ];
        const { lines } = parseRows([head, ["Parfum Pêche", 10, 15, 0, "kg", 5, 100]], {}, knownLabels());
        // Looked up by code because the line may carry other errors too; null when this one is
        // absent.
        const issue = plan(t.db, lines, {}).planned[0].out.errors.find((e) => e.code === "looseNameTaken");
        return issue ? { key: issue.code, name: issue.params?.name } : null;
      },
      { key: "looseNameTaken", name: "PARFUM PÉCHÉ — au poids" },
    ],
    [
      "the import's variant of a model",
      () => addProduct(t.db, { name: "Parfum — Péché" }),
      async () => {
        // Model and variant value are joined into the article's name, so "Parfum" with "Pêche"
        // meets the stored "Parfum — Péché".
        const file = importFile({ Modèle: "Parfum", Variante: "Senteur: Pêche" });
        const [line] = (await commitImport(t.db, file, {}, null)).lines;
        // The commit does not throw for this line: it reports the code `failed` with a finished
        // sentence as its message. That is why the expected name is the whole sentence, with the
        // stored spelling inside it.
        return { key: line.errors[0]?.code ?? "none", name: line.errors[0]?.params?.message };
      },
      { key: "failed", name: "Un produit nommé « Parfum — Péché » existe déjà." },
    ],
  ];

  // The same creation with twins that do not come from accents: vowel marks, an invisible
  // character, the tatweel, full-width letters and a ligature.
  CASES.push(
    ...(
      [
        ["عطر الورد", "عِطْر الوَرد"],
        ["Lait Corps", "Lait\u200b Corps"],
        ["كريم", "كريـــم"],
        ["Argan Pure", "Ａｒｇａｎ Pure"],
        ["Gel fin", "Gel ﬁn"],
      ] as const
    ).map(([stored, typed]): (typeof CASES)[number] => [
      `the product form's creation of « ${typed} » beside « ${stored} »`,
      () => addProduct(t.db, { name: stored }),
      () => named(() => createProduct(t.db, { ...base, name: typed })),
      { key: "products.nameTaken", name: stored },
    ]),
  );

  // The table holds functions and not results, so the database is touched only inside the running
  // test, after the sign-in and the setting.
  it.each(CASES)("%s", async (_path, stored, answer, expected) => {
    signInUser(t.db, { name: "Magasinier", role: "manager" });
    setSetting(t.db, "targets_enabled", "0");
    stored();
    // Only the import's commit answers with a promise; awaiting the plain answers of the others
    // changes nothing.
    expect(await answer()).toEqual(expected);
  });
});

describe("names stored before the rule read them alike", () => {
  it("both stay, and a new name beside either is refused naming the first", () => {
    const first = addProduct(t.db, { name: "Gel fin" });
    // The "ﬁ" here is a single ligature character. Both rows go in through the test helper, as
    // `createProduct` would refuse the second.
    const second = addProduct(t.db, { name: "Gel ﬁn" });
    expect(named(() => createProduct(t.db, { ...base, name: "GEL FIN" }))).toEqual({
      key: "products.nameTaken",
      name: "Gel fin",
    });
    // Each keeps its own name through its edits.
    expect(updateProduct(t.db, second, { ...base, name: "Gel ﬁn", sale_price: 300 })?.sale_price).toBe(300);
    // Another article asking for exactly the second one's spelling is still told of the first,
    // because the two are one name and the earlier holder is given.
    expect(named(() => updateProduct(t.db, addProduct(t.db), { ...base, name: "Gel ﬁn" }))).toEqual({
      key: "products.nameTaken",
      name: "Gel fin",
    });
    const names = t.db
      .prepare("SELECT name FROM products WHERE id IN (?, ?) ORDER BY id")
      .pluck()
      .all(first, second);
    // Neither the refusals nor the price edit rewrote a stored name into a common form.
    expect(names).toEqual(["Gel fin", "Gel ﬁn"]);
  });
});

describe("a name with nothing readable left is a blank name on each path", () => {
  // In order: vowel marks alone, zero-width joiners, tatweels, and a mix of ordinary, invisible
  // and non-breaking blanks.
  const BLANKS = ["\u064e\u064f\u0650", "\u200d\u200d", "ـــ", " \u200b\u00a0\ufeff "];
  it.each(BLANKS.map((b) => [JSON.stringify(b), b]))("%s", (_shown, blank) => {
    signInUser(t.db, { name: "Magasinier", role: "manager" });
    const products = () => Number(t.db.prepare("SELECT COUNT(*) FROM products").pluck().get());
    const before = products();
    expect
      .soft(
        thrown(() => createProduct(t.db, { ...base, name: blank })),
        "product form",
      )
      .toMatchObject({ key: "products.nameRequired" });
    // The article to rename is added outside `alone`, so it stays in the table and is the one
    // extra row counted at the end.
    expect
      .soft(
        refusal(() => updateProduct(t.db, addProduct(t.db), { ...base, name: blank })),
        "rename",
      )
      .toBe("products.nameRequired");
    // The key differs from the product form's, since a reception reports a blank name under its
    // own section.
    expect
      .soft(
        alone(() => receptionSays(blank)),
        "reception",
      )
      .toBe("purchasing.newProductNameRequired");
    expect
      .soft(
        refusal(() => saveModel(t.db, modelInput({ name: blank }))),
        "model",
      )
      .toBe("models.nameRequired");
    const head = ["Nom", "Prix d’achat", "Prix de vente", "Qté"];
    const { lines } = parseRows([head, [blank, 10, 15, 2]], {}, knownLabels());
    // The import records a blank name as a missing field on the line instead of refusing the file.
    expect
      .soft(
        plan(t.db, lines, {}).planned[0].out.errors.map((e) => [e.code, e.field]),
        "import",
      )
      .toContainEqual(["missing", "name"]);
    // The one more is the article added for the rename; no refused path left a product behind.
    expect(products()).toBe(before + 1);
  });
});

describe("a name holding a control that reorders what follows", () => {
  // U+202E makes what follows it display from right to left, so the name shown would differ from
  // the one stored.
  const OVERRIDE = "Savon \u202e0001 AD";
  // Each row is a channel, its arguments and, last, the expected key. The controls vary between
  // overrides, embeddings and isolates, and stand at the start, in the middle or at the end of the
  // name.
  it.each([
    ["products:create", { ...base, name: OVERRIDE }, "products.nameRequired"],
    ["products:update", 1, { ...base, name: "Savon \u2067DA\u2069 1000" }, "products.nameRequired"],
    ["customers:create", { name: `Amine ${"\u202d"}Benali` }, "customers.nameRequired"],
    ["categories:create", { name: "Soins\u202a" }, "catalog.categoryNameRequired"],
    ["brands:create", { name: "\u2066Nivea" }, "catalog.brandNameRequired"],
  ])("is refused by %s with the name's key", (channel, ...rest) => {
    // Rows differ in length because the update also takes an id. Taking the key off the end first
    // leaves exactly the channel's arguments in `rest`.
    const key = rest.pop();
    expect(contractRefusal(channel, ...rest)).toBe(key);
  });

  it("is read from an import's file without its controls", () => {
    const head = ["Nom", "Prix d’achat", "Prix de vente", "Qté", "Catégorie"];
    const { lines } = parseRows([head, [OVERRIDE, 10, 15, 2, "\u202eSoins"]], {}, knownLabels());
    expect([lines[0]?.name, lines[0]?.category]).toEqual(["Savon 0001 AD", "Soins"]);
  });
});
