/*
 * Drives the model save and the photo reading through their registered handlers, then checks which
 * pictures the variants show and which wait on the model. `dress` builds the common starting
 * point, a table of cases acts on it, and the later tests create products directly and call
 * `inheritModelPhotos` on them. Galleries hold image store keys while saves take data URLs, so
 * `key` and `nameOfKey` translate between the two and expectations can be written as letters.
 */
import type { Database } from "better-sqlite3";
import { beforeEach, describe, expect, it } from "vitest";
import { putImage } from "../db/images";
import { AppError } from "../ground/errors";
import { ipcHandlers } from "../ipc-handlers";
import { eachTestStation, failure, signInUser, tempDataDir } from "../test-support";
import { PNG_HEAD } from "../test-support/pictures";
import { setProductGallery } from "./images";
import { galleryOf, type getModelPhotos, inheritModelPhotos, type ModelSplits } from "./model-photos";
import type { ModelInput } from "./model-plan";
import type { ModelWithVariants } from "./models";
import { createProduct } from "./product-save";
import { addProduct } from "./product-test-db";

const t = eachTestStation();
tempDataDir();
// The model save names who acts: the window's administrator calls it.
beforeEach(() => {
  signInUser(t.db, { name: "Admin", role: "admin" });
});

const save = (input: ModelInput) => ipcHandlers.get("products:saveModel")!(input) as ModelWithVariants;
const photos = (id: unknown) =>
  ipcHandlers.get("products:modelPhotos")!(id) as ReturnType<typeof getModelPhotos>;

// Distinct small pictures, named by a letter.
const dataUrl = (name: string) =>
  `data:image/png;base64,${Buffer.concat([PNG_HEAD, Buffer.from(`picture ${name}`)]).toString("base64")}`;
/**
 * Storing the same picture again has to give the same key: `nameOfKey` finds a letter by storing
 * its picture anew and comparing.
 */
const key = (name: string) => putImage(dataUrl(name)) as string;
/**
 * A key that matches no letter comes back as it is, so a failed comparison shows it raw. A test
 * using a new letter has to add it to this list.
 */
const nameOfKey = (k: string) => ["P", "Q", "X", "Y", "N", "R", "B"].find((n) => key(n) === k) ?? k;
const named = (db: Database, id: number) => galleryOf(db, id).map(nameOfKey);

/**
 * Rouge and L are declared here but no variant in `dress` uses them; the cases on waiting photos
 * and on created variants depend on that gap.
 */
const OPTIONS = [
  { name: "Couleur", values: ["Noir", "Blanc", "Rouge"] },
  { name: "Taille", values: ["S", "M", "L"] },
];
const v = (couleur: string, taille: string, more: Record<string, unknown> = {}) => ({
  attributes: { Couleur: couleur, Taille: taille },
  sale_price: 100,
  ...more,
});

interface Dress {
  model: number;
  /** Noir S with photos of its own (X, Y); Noir M and Blanc S following the product gallery (P). */
  a: number;
  b: number;
  c: number;
  /**
   * A function, so that a case can extend or pick from fresh objects. The entries carry ids but no
   * photos, hence a save of them leaves the galleries as they were.
   */
  sent: () => Record<string, unknown>[];
  /**
   * Builds an update of the same model; what `more` holds replaces the defaults, including the
   * whole variant list.
   */
  input: (more: ModelInput) => ModelInput;
}

function dress(): Dress {
  // The three variants are created with gallery P, and their ids are read in the order sent, so
  // reordering this list would change what a, b and c mean.
  const m = save({
    name: "Robe",
    options: OPTIONS,
    images: [dataUrl("P")],
    variants: [v("Noir", "S"), v("Noir", "M"), v("Blanc", "S")],
  });
  const [a, b, c] = m.variants.map((x) => x.id);
  // Written straight to the product, past the model save, which makes Noir S the one variant whose
  // photos differ from the product gallery.
  setProductGallery(t.db, a, [key("X"), key("Y")]);
  const sent = () => [v("Noir", "S", { id: a }), v("Noir", "M", { id: b }), v("Blanc", "S", { id: c })];
  return {
    model: m.model.id,
    a,
    b,
    c,
    sent,
    input: (more) => ({ name: "Robe", options: OPTIONS, id: m.model.id, variants: sent(), ...more }),
  };
}

/**
 * The raw column: JSON text from value to image key, or null when nothing waits.
 */
const waiting = (db: Database, id: number) =>
  (
    db.prepare("SELECT value_photos FROM product_models WHERE id = ?").get(id) as {
      value_photos: string | null;
    }
  ).value_photos;

describe("photos given out by a model save", () => {
  it("starts from the sent product gallery on every variant created", () => {
    const d = dress();
    expect([named(t.db, d.a), named(t.db, d.b), named(t.db, d.c)]).toEqual([["X", "Y"], ["P"], ["P"]]);
  });

  // Label, action, expected galleries, then what waits on the model. A value's photo takes the
  // place of the leading one: N sent for Noir turns X, Y into N, Y, and Y sent turns them into Y
  // alone. Value names match whatever their case, and a waiting one is stored in lower case.
  const cases: [
    string,
    (d: Dress) => void,
    Record<"a" | "b" | "c" | "added", string[]>,
    Record<string, string> | null,
  ][] = [
    [
      "a new photo for Noir: first on every Noir, own photos kept behind it",
      (d) => save(d.input({ value_photos: { noir: dataUrl("N") } })),
      { a: ["N", "Y"], b: ["N"], c: ["P"], added: [] },
      null,
    ],
    [
      "the same photo sent again for Noir is not repeated",
      (d) => save(d.input({ value_photos: { Noir: dataUrl("Y") } })),
      { a: ["Y"], b: ["Y"], c: ["P"], added: [] },
      null,
    ],
    [
      "a new product gallery: followers take it, own photos stay",
      (d) => save(d.input({ images: [dataUrl("Q"), "not a photo"] })),
      { a: ["X", "Y"], b: ["Q"], c: ["Q"], added: [] },
      null,
    ],
    [
      "Noir's photo removed: its variants show the product gallery",
      (d) => save(d.input({ value_photos: { Noir: null } })),
      { a: ["P"], b: ["P"], c: ["P"], added: [] },
      null,
    ],
    [
      "a created variant takes its value's photos, else the product gallery",
      (d) => save(d.input({ variants: [...d.sent(), v("Noir", "L"), v("Blanc", "M")] })),
      { a: ["X", "Y"], b: ["P"], c: ["P"], added: ["X", "Y", "P"] },
      null,
    ],
    [
      "a revived variant without photos takes its value's; one with photos keeps them",
      (d) => {
        // Emptied before archiving, so that on revival Noir M has nothing of its own and takes X,
        // Y from Noir S, while Blanc S still has its P.
        setProductGallery(t.db, d.b, []);
        save(d.input({ variants: [d.sent()[0], { id: d.b, archived: true }, { id: d.c, archived: true }] }));
        // Sent without ids: the save has to find the archived products by their attributes. Had it
        // created new ones, their photos would turn up in `added`.
        save(d.input({ variants: [d.sent()[0], v("Noir", "M"), v("Blanc", "S")] }));
      },
      { a: ["X", "Y"], b: ["X", "Y"], c: ["P"], added: [] },
      null,
    ],
    [
      "a photo for a value no variant shows waits on the model",
      (d) => save(d.input({ value_photos: { Rouge: dataUrl("R"), Taille: dataUrl("B") } })),
      { a: ["X", "Y"], b: ["P"], c: ["P"], added: [] },
      { rouge: "R" },
    ],
    [
      "no photo given for a value that has no variant: nothing waits",
      (d) => save(d.input({ value_photos: { Rouge: "not a photo" } })),
      { a: ["X", "Y"], b: ["P"], c: ["P"], added: [] },
      null,
    ],
  ];

  it.each(cases)("%s", (_label, act, expected, waits) => {
    const d = dress();
    act(d);
    const ids = (
      t.db
        .prepare("SELECT id FROM products WHERE model_id = ? AND archived_at IS NULL ORDER BY id")
        .all(d.model) as {
        id: number;
      }[]
    ).map((r) => r.id);
    // Galleries of the products created by the action, joined in id order: Noir L with X, Y and
    // Blanc M with P give X, Y, P.
    const added = ids.filter((id) => ![d.a, d.b, d.c].includes(id)).flatMap((id) => named(t.db, id));
    expect({ a: named(t.db, d.a), b: named(t.db, d.b), c: named(t.db, d.c), added }).toEqual(expected);
    const stored = waiting(t.db, d.model);
    // Null is kept apart from an empty object, so a save that stored `{}` where nothing waits
    // would fail.
    expect(
      stored === null
        ? null
        : Object.fromEntries(Object.entries(JSON.parse(stored)).map(([k, p]) => [k, nameOfKey(p as string)])),
    ).toEqual(waits);
  });

  it("gives a variant created later at reception the waiting photo of its value, and the editor sees it", () => {
    const d = dress();
    save(d.input({ value_photos: { Rouge: dataUrl("R") } }));
    const shown = photos(d.model);
    expect(shown.axis).toBe("Couleur");
    // Blanc is absent because its variant shows just the product gallery; Rouge is listed from the
    // waiting photo although no variant has it yet.
    expect(Object.keys(shown.values)).toEqual(["Noir", "Rouge"]);
    expect(shown.values.Rouge).toBe(dataUrl("R"));
    expect(shown.images).toEqual([dataUrl("P")]);

    // The reception writes the product, links it by its label, then asks for its photos.
    const rouge = t.db.transaction(() => {
      const row = createProduct(t.db, {
        name: "ROBE — ROUGE / S",
        sale_price: 100,
        tax_rate: 0,
        alert_threshold: 0,
        variant_group: "Robe",
        variant_attributes: { Couleur: "Rouge", Taille: "S" },
      });
      // Comes after the creation, since it reads the product's link to the model and its
      // attributes from the database.
      inheritModelPhotos(t.db, row.id as number);
      return row.id as number;
    })();
    expect(named(t.db, rouge)).toEqual(["R"]);
    const blanc = createProduct(t.db, {
      name: "ROBE — BLANC / M",
      sale_price: 100,
      tax_rate: 0,
      alert_threshold: 0,
      variant_group: "Robe",
      variant_attributes: { Couleur: "Blanc", Taille: "M" },
    }).id as number;
    inheritModelPhotos(t.db, blanc);
    expect(named(t.db, blanc)).toEqual(["P"]);
    // Once a variant shows it, the photo no longer waits.
    save(
      d.input({ variants: [...d.sent(), v("Rouge", "S", { id: rouge }), v("Blanc", "M", { id: blanc })] }),
    );
    expect(waiting(t.db, d.model)).toBeNull();
  });

  it("gives a reception's new variants, from one reading of the model, the photos each would read alone", () => {
    const d = dress();
    save(d.input({ value_photos: { Rouge: dataUrl("R") } }));
    // Colour, size, own photos; then what the variant shows. Vert joins the axis; Blanc L brings its own.
    const arrivals: [string, string, string[], string[]][] = [
      ["Rouge", "S", [], ["R"]],
      ["Noir", "L", [], ["X", "Y"]],
      ["Vert", "S", [], ["P"]],
      ["Blanc", "L", ["N"], ["N"]],
      ["Blanc", "M", [], ["N"]],
      ["Vert", "M", [], ["P"]],
    ];
    // The order matters: Blanc L arrives with N, so Blanc M after it shows N and not the P of
    // Blanc S. A shared `splits` map therefore has to take in variants that arrived since the
    // model was first read.
    const arrive = (splits?: ModelSplits) =>
      arrivals.map(([couleur, taille, own]) => {
        const id = createProduct(t.db, {
          name: `ROBE — ${couleur} / ${taille}`,
          sale_price: 100,
          tax_rate: 0,
          alert_threshold: 0,
          variant_group: "Robe",
          variant_attributes: { Couleur: couleur, Taille: taille },
          images: own.map(key),
        }).id as number;
        inheritModelPhotos(t.db, id, splits);
        return named(t.db, id);
      });
    // Each way in a transaction undone after, so that both start from the same model.
    const shown = (splits?: ModelSplits) => {
      let out: string[][] = [];
      expect(
        failure(() =>
          t.db.transaction(() => {
            // Galleries are read inside the transaction and kept in a plain variable, which the
            // rollback does not touch.
            out = arrive(splits);
            // Throwing is what makes the transaction roll back; checking the code outside ensures
            // that no other error from `arrive` passes for this one.
            throw new AppError("server.badArgument");
          })(),
        ),
      ).toBe("server.badArgument");
      return out;
    };
    const expected = arrivals.map((a) => a[3]);
    expect(shown()).toEqual(expected);
    expect(shown(new Map())).toEqual(expected);
  });

  it("inherits nothing for a product with photos, an unlinked one, or without a model", () => {
    const d = dress();
    const own = addProduct(t.db, {
      model_id: d.model,
      variant_attributes: JSON.stringify({ Couleur: "Noir", Taille: "L" }),
    });
    // Without this photo the variant would be a Noir with an empty gallery and would inherit X, Y.
    setProductGallery(t.db, own, [key("B")]);
    inheritModelPhotos(t.db, own);
    expect(named(t.db, own)).toEqual(["B"]);
    const loose = addProduct(t.db);
    inheritModelPhotos(t.db, loose);
    inheritModelPhotos(t.db, 999_999);
    expect(galleryOf(t.db, loose)).toEqual([]);
    expect(photos(999_999)).toEqual({ axis: null, images: [], values: {} });
    expect(failure(() => photos("abc"))).toBe("server.badArgument");
  });

  it("infers the product gallery of a model whose only axis is a size", () => {
    const m = save({
      name: "Tee",
      options: [{ name: "Taille", values: ["S", "M"] }],
      variants: [
        { attributes: { Taille: "S" }, sale_price: 1 },
        { attributes: { Taille: "M" }, sale_price: 1 },
      ],
    });
    // The save gave no images, so the product gallery has to be worked out from this one variant's
    // photos. A size carries no photos of its own, hence the null axis and empty values.
    setProductGallery(t.db, m.variants[0].id, [key("Q")]);
    expect(photos(m.model.id)).toEqual({ axis: null, images: [dataUrl("Q")], values: {} });
  });
});
