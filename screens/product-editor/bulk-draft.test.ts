import { afterEach, describe, expect, it, vi } from "vitest";
import { createTextTranslator } from "../../shared/translator";
import {
  type BulkDraft,
  bulkContentBase,
  bulkDefaultsFor,
  bulkDraftFrom,
  bulkDraftFromInput,
  bulkInputFrom,
  bulkPieceRevenue,
  isBulkDirty,
  namedCompanion,
  pricePlaceOf,
  rescaleContent,
  revenueNote,
} from "./bulk-draft";
import { ENTRY_SCALE_KEY, savedEntryScale, saveEntryScale } from "./entry-scale";

/**
 * Kept apart from the stub so that tests can look at what was written and the cleanup can empty
 * it.
 */
const store = new Map<string, string>();
const storage = {
  // A `Map` gives undefined for a missing key, while real storage gives null.
  getItem: (k: string) => store.get(k) ?? null,
  setItem: (k: string, v: string) => void store.set(k, v),
  removeItem: (k: string) => void store.delete(k),
};
// Set after the imports have run, which works because the scale functions look up the global when
// called; the test with a throwing storage relies on this too.
vi.stubGlobal("localStorage", storage);
afterEach(() => store.clear());

/**
 * The stored price is per single gram: 0.18 times the reference of 1000 makes 180 per kg in the
 * form.
 */
const sack = { bulk_content: 25000, sold_whole: 1, bulk: { unit: "g", price_ref: 1000, sale_price: 0.18 } };
/**
 * The content is 25 at scale 1000, so 25000 g, the same as the sack. The price of 120 differs from
 * the sack's 180 on purpose of no test here, so cases that compare the two set the price
 * themselves.
 */
const draft = (fields: Partial<BulkDraft>): BulkDraft => ({
  enabled: true,
  unit: "g",
  ref: 1000,
  content: "25",
  contentScale: 1000,
  price: "120",
  soldWhole: true,
  ...fields,
});

describe("the remembered entry scale", () => {
  it("is 1000 unless 1 was chosen, always 1 for units, and survives a storage that throws", () => {
    expect(savedEntryScale("g")).toBe(1000);
    saveEntryScale("g", 1000);
    expect(savedEntryScale("g")).toBe(1000);
    saveEntryScale("g", 1);
    // The scale is stored per unit, under the key prefix followed by the unit, so choosing 1 for
    // grams leaves millilitres at 1000.
    expect([store.get(`${ENTRY_SCALE_KEY}g`), savedEntryScale("g"), savedEntryScale("ml")]).toEqual([
      "1",
      1,
      1000,
    ]);
    expect(savedEntryScale("u")).toBe(1);
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
    };
    // Both reading and writing throw here: reading must fall back to 1000, and writing must
    // swallow the error.
    vi.stubGlobal("localStorage", broken);
    try {
      expect(savedEntryScale("g")).toBe(1000);
      expect(() => saveEntryScale("g", 1)).not.toThrow();
    } finally {
      // Put back even if an expectation fails. The cleanup after each test empties the map but
      // does not restore the global.
      vi.stubGlobal("localStorage", storage);
    }
  });
});

describe("the loose selling draft", () => {
  it("reads a product's companion in the remembered scale", () => {
    // The product has its own companion, so the defaults of ml and 10 are ignored. 25000 g at
    // scale 1000 reads "25", and 0.18 times 1000 reads "180".
    expect(bulkDraftFrom(sack, { unit: "ml", ref: 10 })).toEqual(draft({ price: "180" }));
    saveEntryScale("g", 1);
    expect(bulkDraftFrom(sack, { unit: "ml", ref: 10 }).content).toBe("25000");
    // Without a product, the defaults supply unit and reference. The scale is 1000 although 1 was
    // just saved, because it was saved for grams and this draft is in ml.
    expect(bulkDraftFrom(null, bulkDefaultsFor("cosmetique"))).toEqual({
      enabled: false,
      unit: "ml",
      ref: 10,
      content: "",
      contentScale: 1000,
      price: "",
      soldWhole: true,
    });
    expect(bulkDefaultsFor("animalerie")).toEqual({ unit: "g", ref: 1000 });
    // 500 ml at scale 1000 becomes "0,5": the text fields use a decimal comma. The price of an
    // input is already per reference, so 45.5 is not multiplied.
    expect(
      bulkDraftFromInput(
        { unit: "ml", content: 500, price_ref: 100, price: 45.5, sold_whole: false },
        bulkDefaultsFor("x"),
      ),
    ).toEqual(draft({ unit: "ml", ref: 100, content: "0,5", price: "45,5", soldWhole: false }));
  });

  // The amount stays the same while its text changes: 25 times 1000 divided by 1 gives 25000, and
  // 25000 times 1 divided by 1000 gives 25. Text that gives no number is kept, so nothing typed is
  // lost, but the scale still changes.
  it.each([
    ["25 kg to grams", draft({}), 1, "25000"],
    ["back to kilograms", draft({ content: "25000", contentScale: 1 }), 1000, "25"],
    ["an empty content stays empty", draft({ content: "" }), 1, ""],
    ["an unreadable content stays as typed", draft({ content: "2x" }), 1, "2x"],
  ] as const)("rescales %s", (_n, d, scale, content) => {
    expect(rescaleContent(d, scale)).toEqual({ ...d, contentScale: scale, content });
  });

  // There are three kinds of result: an input object, the name of what is lacking, or null when
  // loose selling is off. The same "0,4" is refused at scale 1, less than one gram, and accepted
  // at scale 1000 as 400 g.
  it.each([
    ["0,4 at scale 1 is no content", draft({ content: "0,4", contentScale: 1 }), "contentRequired"],
    ["0,4 kg is 400 g", draft({ content: "0,4" }), { content: 400 }],
    ["0,25 kg is 250 g", draft({ content: "0,25" }), { content: 250 }],
    ["no price", draft({ price: "" }), "priceRequired"],
    ["a price of 0", draft({ price: "0" }), "priceRequired"],
    ["off", draft({ enabled: false }), null],
  ])("%s", (_n, d, out) => {
    // Object rows name just the fields they care about, so they are matched in part; text and null
    // must match exactly. The first check is needed because `typeof null` is also "object".
    const got = bulkInputFrom(d);
    if (out && typeof out === "object") expect(got).toMatchObject(out);
    else expect(got).toBe(out);
  });

  it("gives a whole input with the reference and sold-whole flag", () => {
    expect(bulkInputFrom(draft({ soldWhole: false }))).toEqual({
      unit: "g",
      content: 25000,
      price_ref: 1000,
      price: 120,
      sold_whole: false,
    });
    // Unreadable content gives NaN here instead of throwing.
    expect(bulkContentBase(draft({ content: "abc" }))).toBeNaN();
  });

  // The comparison is on amounts, not on text: "25" at scale 1000 and "25000" at scale 1 are both
  // 25000 g, so changing the scale alone is not an edit. Unreadable content counts as dirty even
  // against a product whose content is null. Off is clean when the product has no companion, and
  // dirty when it has one.
  it.each([
    ["the same loose selling", draft({ price: "180" }), sack, false],
    ["another price", draft({ price: "190" }), sack, true],
    [
      "the same content typed in grams",
      draft({ price: "180", content: "25000", contentScale: 1 }),
      sack,
      false,
    ],
    ["two unreadable contents", draft({ price: "180", content: "x" }), { ...sack, bulk_content: null }, true],
    ["not sold whole any more", draft({ price: "180", soldWhole: false }), sack, true],
    ["switched off", draft({ enabled: false }), sack, true],
    ["off on a product without loose selling", draft({ enabled: false }), { bulk: null }, false],
    ["on for a product without loose selling", draft({}), null, true],
  ])("is dirty: %s", (_n, d, product, dirty) => {
    expect(isBulkDirty(d, product)).toBe(dirty);
  });

  it("values a piece sold all loose and places the whole-piece price", () => {
    // 25000 g divided by the reference of 1000 makes 25 portions: at 180 each 4500, at 120 each
    // 3000. A missing price or a content of 0 gives null, not 0.
    expect(bulkPieceRevenue(draft({ price: "180" }))).toBe(4500);
    expect(bulkPieceRevenue(draft({}))).toBe(3000);
    expect([bulkPieceRevenue(draft({ price: "" })), bulkPieceRevenue(draft({ content: "0" }))]).toEqual([
      null,
      null,
    ]);
    // The price stays at the top if the flag is false, the draft is null or loose selling is off.
    // With all of these passed, `soldWhole` chooses between "whole" and "none".
    expect([
      pricePlaceOf(draft({}), false),
      pricePlaceOf(draft({ enabled: false }), true),
      pricePlaceOf(null, true),
      pricePlaceOf(draft({}), true),
      pricePlaceOf(draft({ soldWhole: false }), true),
    ]).toEqual(["top", "top", "top", "whole", "none"]);
  });
});

describe("the revenue line of the loose-selling section", () => {
  const t = createTextTranslator("products", { ns: ["products"] }).t;
  // Returns null when there is no note; otherwise it translates the note's own key, so the rows
  // check the choice of sentence as well as the amounts.
  const read = (d: BulkDraft, whole: number) => {
    const note = revenueNote(d, whole);
    return note && t(note.key, { lng: "fr", total: `${note.total} DA`, whole: `${note.whole} DA` });
  };

  // The total is content times scale, divided by the reference, times the price: 1 times 1000
  // divided by 10, times 50, gives 5000, and 12 at 30 gives 360. A whole price of 0 drops the part
  // in brackets, and a draft not sold whole gets the "seulement" wording.
  it.each([
    // 25 kg at 120 DA the kg.
    [draft({ soldWhole: false }), 0, "Vendu seulement au poids : un sac rapporte 3000 DA."],
    [draft({}), 2800, "Vendu entièrement au poids, un sac rapporte 3000 DA (entier : 2800 DA)."],
    [draft({}), 0, "Vendu entièrement au poids, un sac rapporte 3000 DA."],
    // 1 L at 50 DA the 10 ml.
    [
      draft({ unit: "ml", ref: 10, content: "1", price: "50", soldWhole: false }),
      0,
      "Vendu seulement au détail : un flacon rapporte 5000 DA.",
    ],
    [
      draft({ unit: "u", ref: 1, content: "12", contentScale: 1, price: "30" }),
      300,
      "Vendu entièrement à l'unité, un pack rapporte 360 DA (entier : 300 DA).",
    ],
    // A unit that is neither "ml" nor "u" speaks of sacks.
    [
      draft({ unit: "kg" as BulkDraft["unit"], ref: 1, content: "2", contentScale: 1, price: "10" }),
      0,
      "Vendu entièrement au poids, un sac rapporte 20 DA.",
    ],
  ])("%o with a whole price of %d reads %s", (d, whole, text) => {
    expect(read(d, whole)).toBe(text);
  });

  it("is not shown until content and loose price both read above 0", () => {
    expect(revenueNote(draft({ price: "" }), 100)).toBeNull();
    expect(revenueNote(draft({ content: "0" }), 100)).toBeNull();
  });
});

describe("the first loose companion's name", () => {
  // Has no name, so the tests can tell a generated name from a given one.
  const input = { unit: "g" as const, content: 25000, price_ref: 1000, price: 450, sold_whole: true };
  it.each([
    ["fr", "g", "Sac de henné — au poids"],
    ["ar", "g", "Sac de henné — بالوزن"],
    ["ar", "ml", "Sac de henné — بالتجزئة"],
    ["ar", "u", "Sac de henné — بالوحدة"],
  ] as const)("follows the interface language (%s, %s)", (lng, unit, name) => {
    const t = createTextTranslator("common").getFixedT(lng);
    // The spaces around the product name are trimmed before the ending is added. The ending
    // follows unit and language, while the product name itself is not translated.
    expect(namedCompanion({ ...input, unit }, " Sac de henné ", false, t).name).toBe(name);
  });

  // The third argument says whether a companion already exists. If it does, no name is added and
  // the field stays undefined; a name already in the input is kept in place of a generated one.
  it("leaves a given name and an existing companion alone", () => {
    const t = createTextTranslator("common").getFixedT("ar");
    expect(namedCompanion({ ...input, name: "Henné vrac" }, "Sac", false, t).name).toBe("Henné vrac");
    expect(namedCompanion(input, "Sac", true, t).name).toBeUndefined();
  });
});
