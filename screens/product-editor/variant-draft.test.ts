/*
 * Pins down the draft functions by plain calls on small literal drafts, with no rendering and no
 * stored data. Most cases build a draft with model or withOptions, change it through the setters,
 * then read it back through buildGrid, existingStatus, cellPrice or cellPriceText. A changed draft
 * has to be passed on to the next call, since the functions return a new one. Refused changes are
 * checked with toBe, because a refusal must hand back the very object it was given.
 */
import { describe, expect, it } from "vitest";
import type { ModelOption } from "../../shared/model-options";
import {
  addType,
  addValue,
  blank,
  buildGrid,
  canRemoveType,
  cellKey,
  cellPrice,
  cellPriceText,
  draftFromModel,
  draftFromSimple,
  type ExistingVariant,
  existingStatus,
  freeCells,
  type GridCell,
  gridTotals,
  guessFromName,
  label,
  mergeLoadedPhotos,
  newDraft,
  ownPrice,
  parseStock,
  placeAttrs,
  pricesDiffer,
  removeType,
  removeValue,
  setCellPrice,
  setCellStock,
  setPlacement,
  setPriceByCell,
  setSwatch,
  setValuePhoto,
  setValues,
  type VariantDraft,
  valuePhoto,
  withOptions,
} from "./variant-draft";

/**
 * The order of the pairs is the axis order, which decides the columns of the grid and the order of
 * the parts in keys and labels.
 */
const axes = (...list: [string, string[]][]): ModelOption[] =>
  list.map(([name, values]) => ({ name, values }));
/**
 * The default price of 1200 equals the basePrice that model sets, so a variant counts as having
 * its own price only when a test passes another one.
 */
const variant = (
  id: number,
  attrs: Record<string, string>,
  more: Partial<ExistingVariant> = {},
): ExistingVariant => ({
  id,
  name: `V${id}`,
  attrs,
  stock: 0,
  price: 1200,
  barcode: null,
  ...more,
});
/**
 * Stands for a saved model: initial records the values the model had when loaded. Keys are only
 * lowercased here, so a test whose names carry accents or doubled spaces would have to give
 * initial itself. The overrides are spread last and can replace it, for instance to include a
 * value that options no longer has.
 */
const model = (
  options: ModelOption[],
  existing: ExistingVariant[],
  more: Partial<VariantDraft> = {},
): VariantDraft => ({
  ...blank(),
  options,
  existing,
  initial: Object.fromEntries(
    options.map((o) => [o.name.toLowerCase(), o.values.map((v) => v.toLowerCase())]),
  ),
  price: "1200",
  basePrice: "1200",
  ...more,
});
/**
 * Finds a cell by its visible label, such as "Rouge / S". The axes are put back as column axis
 * first, then row axes, so the label follows the axis order. It throws on a missing cell so that a
 * mistyped label fails with its name instead of as an undefined value further on.
 */
const cellAt = (d: VariantDraft, lbl: string): GridCell => {
  const g = buildGrid(d);
  const axesOf = g.colOption ? [g.colOption, ...g.rowOptions] : [];
  const c = g.rows.flatMap((r) => r.cells).find((x) => label(axesOf, x.attrs) === lbl);
  if (!c) throw new Error(`no cell ${lbl}`);
  return c;
};
/**
 * Each entry looks its cell up in the draft produced by the previous one, so the stocks pile up in
 * a single draft.
 */
const typed = (d: VariantDraft, entries: [string, string][]) =>
  entries.reduce((acc, [lbl, stock]) => setCellStock(acc, cellAt(acc, lbl), stock), d);

// Blank text is a stock of 0, while null means unreadable. 9007199254740991 is the largest safe
// integer; 9007199254740993 has no exact number form and would silently become a neighbour, so it
// is refused. Signs, decimals and inner spaces are refused as well, but leading zeros are fine:
// "007" is 7.
describe("stock texts", () => {
  it.each([
    ["", 0],
    ["   ", 0],
    [" 12 ", 12],
    ["007", 7],
    ["9007199254740991", 9007199254740991],
    ["9007199254740993", null],
    ["12345678901234567", null],
    ["1.5", null],
    ["1,5", null],
    ["-1", null],
    ["+3", null],
    ["1 000", null],
    ["12a", null],
  ])("parseStock(%j) is %s", (text, want) => {
    expect(parseStock(text)).toBe(want);
  });
});

describe("cell keys and labels", () => {
  // Two axes, so the cases can show that the order of the axes, not that of the attributes, rules
  // the result.
  const tc = axes(["Taille", ["S", "M"]], ["Couleur", ["Noir", "Bleu ciel"]]);
  it.each([
    [{ Couleur: "Noir" }, "taille=|couleur=noir"],
    [{ Taille: "M", Couleur: "Bleu  Ciel " }, "taille=m|couleur=bleu ciel"],
    [{ taille: "m", COULEUR: "bleu ciel" }, "taille=m|couleur=bleu ciel"],
    [{ Taille: "M", Couleur: "Bleu pétrole" }, "taille=m|couleur=bleu petrole"],
  ])("cellKey of %j", (attrs, key) => {
    // An axis without a value keeps its slot, as in "taille=|couleur=noir", so keys of one axis
    // list have the same shape. Case, accents and repeated spaces are folded: "Bleu  Ciel " and
    // "bleu ciel" name the same cell.
    expect(cellKey(tc, attrs)).toBe(key);
  });

  // Unlike a key, a label drops an empty part together with its separator.
  it("labels the values in axis order, empty ones dropped", () => {
    expect(label(tc, { Couleur: "Noir", Taille: "S" })).toBe("S / Noir");
    expect(label(tc, { Couleur: "Noir", Taille: " " })).toBe("Noir");
  });
});

describe("construction", () => {
  it("builds a saved model's draft with live variants only and its price per cell", () => {
    // The stored axis name is padded and one swatch is not a colour, to show that loading cleans
    // both.
    const stored = {
      name: "T-shirt col V",
      options: [
        { name: " Couleur ", values: ["Rouge", "Bleu"], swatches: { rouge: "#FF0000", bleu: "bad" } },
      ],
      sale_price: 1200.5,
      barcode_mode: "per_variant",
      shared_barcode: null,
    };
    // Builds a stored product row; a date in the last argument makes it archived.
    const p = (id: number, c: string, price: number, archived_at: string | null = null) => ({
      id,
      name: `T ${c}`,
      variant_attributes: { Couleur: c },
      stock_qty: 2,
      sale_price: price,
      barcode: `20000${id}`,
      archived_at,
    });
    const d = draftFromModel(stored, [
      p(1, "Rouge", 1200.5),
      p(2, "Bleu", 1300),
      p(3, "Vert", 900, "2026-01-01"),
    ]);
    // The swatch stored under "rouge" is now filed under the spelling of the value, "Rouge", in
    // lower case, and the "bad" one is gone.
    expect(d.options).toEqual([
      { name: "Couleur", values: ["Rouge", "Bleu"], swatches: { Rouge: "#ff0000" } },
    ]);
    expect(d.initial).toEqual({ couleur: ["rouge", "bleu"] });
    expect(d.existing.map((v) => v.id)).toEqual([1, 2]);
    expect(d).toMatchObject({ baseName: "T-shirt col V", price: "1200.5", basePrice: "1200.5" });
    // priceByCell is true because the live variants cost 1200.5 and 1300. The archived one at 900
    // is left out of the draft and has no say.
    expect(d).toMatchObject({ barcodeMode: "per_variant", sharedBarcode: "", priceByCell: true });
    expect(ownPrice(d, d.existing[0])).toBe(false);
    // 1300 differs from the base price of 1200.5, so this variant has its own price; the first one
    // matches the base.
    expect(ownPrice(d, d.existing[1])).toBe(true);
  });

  it("turns a simple product into a draft with one existing variant", () => {
    const d = draftFromSimple({
      id: 9,
      name: "Gel",
      variant_attributes: null,
      stock_qty: 5,
      sale_price: 850,
    });
    expect(d).toMatchObject({ price: "850", basePrice: "850", options: [], initial: {} });
    // The product has neither attributes nor a barcode field: these become an empty record and
    // null.
    expect(d.existing).toEqual([{ id: 9, name: "Gel", attrs: {}, stock: 5, price: 850, barcode: null }]);
    expect(ownPrice(d, d.existing[0])).toBe(false);
    expect(newDraft("300")).toEqual({ ...blank(), price: "300" });
  });
});

describe("axis and value operations", () => {
  // Three axes is the limit, and names are compared by folded key, so "TAILLE" is the same axis as
  // "Taille".
  it.each([
    { what: "an empty name", d: blank(), raw: "   " },
    { what: "a duplicate by key", d: withOptions(blank(), axes(["Taille", []])), raw: "TAILLE" },
    { what: "a fourth axis", d: withOptions(blank(), axes(["A", []], ["B", []], ["C", []])), raw: "D" },
  ])("addType refuses $what with the same object", ({ d, raw }) => {
    expect(addType(d, raw)).toBe(d);
  });

  it("adds a cleaned axis name and never changes its argument", () => {
    const d = blank();
    // A JSON snapshot taken before the call; comparing it afterwards shows that the argument was
    // not altered.
    const frozen = JSON.stringify(d);
    expect(addType(d, "  couleur   de  fond ").options).toEqual([{ name: "couleur de fond", values: [] }]);
    expect(JSON.stringify(d)).toBe(frozen);
  });

  // An axis can go when it has no values or when the draft has no existing variants. With both
  // present, removal would leave live variants without an attribute they are placed by.
  it.each([
    { what: "a new model", existing: [], values: ["S"], allowed: true },
    {
      what: "a saved model, axis with values",
      existing: [variant(1, { Taille: "S" })],
      values: ["S"],
      allowed: false,
    },
    { what: "a saved model, axis without values", existing: [variant(1, {})], values: [], allowed: true },
  ])("removing an axis on $what: $allowed", ({ existing, values, allowed }) => {
    const d = model(axes(["Taille", values], ["Couleur", ["Rouge"]]), existing);
    expect(canRemoveType(d, "taille")).toBe(allowed);
    const after = removeType(d, "Taille");
    if (allowed) expect(after.options.map((o) => o.name)).toEqual(["Couleur"]);
    else expect(after).toBe(d);
  });

  // The three axes already fill the limit, so both addValue and setValues must refuse "Matière".
  // Removing an absent value is also a refusal. On a blank draft the same addValue call creates
  // the axis together with its first, cleaned value.
  it("refuses empty and duplicate values, and a value that would need a fourth axis", () => {
    const d = withOptions(blank(), axes(["Taille", ["S"]], ["B", ["x"]], ["C", ["y"]]));
    expect(addValue(d, "taille", " ")).toBe(d);
    expect(addValue(d, "Taille", " s ")).toBe(d);
    expect(addValue(d, "Matière", "Coton")).toBe(d);
    expect(setValues(d, "Matière", ["Coton"])).toBe(d);
    expect(removeValue(d, "Taille", "XL")).toBe(d);
    expect(addValue(blank(), "Matière", " Coton  bio ").options).toEqual([
      { name: "Matière", values: ["Coton bio"] },
    ]);
  });

  // Follows typed stock through changes of shape. With one axis, Rouge holds 3 and Bleu 2. Giving
  // the new axis Taille its first value S turns them into Rouge / S and Bleu / S, and adding M
  // then opens empty cells.
  it("moves typed cells to the first value of a new axis, and drops those of a removed value", () => {
    let d = withOptions(newDraft("100"), axes(["Couleur", ["Rouge", "Bleu"]]));
    d = typed(d, [
      ["Rouge", "3"],
      ["Bleu", "2"],
    ]);
    d = addType(d, "Taille");
    // An axis without values does not shape the grid yet, so there is still the single row.
    expect(buildGrid(d).rows).toHaveLength(1);
    d = addValue(d, "Taille", "S");
    d = addValue(d, "Taille", "M");
    expect(cellAt(d, "Rouge / S").value).toBe("3");
    expect(cellAt(d, "Bleu / S").value).toBe("2");
    expect(cellAt(d, "Rouge / M").value).toBe("");
    d = removeValue(d, "Couleur", "rouge");
    // Removing Rouge deletes its typed entry for good; bringing the value back below shows an
    // empty cell, not the old 3.
    expect(Object.values(d.cells).map((c) => c.attrs)).toEqual([{ Couleur: "Bleu", Taille: "S" }]);
    d = addValue(d, "Couleur", "Rouge");
    expect(cellAt(d, "Rouge / S").value).toBe("");
  });

  // Swatches and photos are looked up by folded key and survive the removal, unlike typed stock.
  // The swatch stays filed under the spelling passed to setSwatch, even though the value comes
  // back in capitals.
  it("keeps a removed value's swatch and photo for when it comes back", () => {
    let d = withOptions(blank(), axes(["Couleur", ["Vert d'eau"]]));
    d = setSwatch(d, "Couleur", "vert d'eau", "#AABBCC");
    d = setValuePhoto(d, "Vert d'eau", "data:image/jpeg;base64,AA");
    d = removeValue(d, "Couleur", "Vert d'eau");
    d = addValue(d, "Couleur", "VERT D'EAU");
    expect(d.options[0].swatches).toEqual({ "vert d'eau": "#aabbcc" });
    expect(valuePhoto(d, "vert d'eau")).toBe("data:image/jpeg;base64,AA");
    // Clearing the last swatch removes the swatches field itself, not just its entry.
    const cleared = setSwatch(d, "Couleur", "Vert d'eau", null);
    expect(cleared.options[0]).toEqual({ name: "Couleur", values: ["VERT D'EAU"] });
    expect(setSwatch(d, "Couleur", "x", "red")).toBe(d);
  });

  // Writing "__proto__" by plain assignment on an object would set its prototype instead of an
  // entry, and a plain read of "toString" would find an inherited function. The photo map must
  // treat the first as an ordinary key and report the second as absent.
  it("keys value photos as own entries, even for a value named like an object property", () => {
    let d = setValuePhoto(blank(), "__proto__", "img-a");
    expect(valuePhoto(d, "__proto__")).toBe("img-a");
    expect(valuePhoto(d, "toString")).toBeNull();
    d = setValuePhoto(d, "__PROTO__", null);
    expect(d.photos).toEqual({});
    expect(setValuePhoto(d, "x", null)).toBe(d);
  });

  // A photo chosen while the stored ones were loading wins in photos, yet photosBase still records
  // the stored one, so the two can be compared later.
  it("merges loaded photos under those chosen before the load", () => {
    const d = setValuePhoto(blank(), "Rouge", "new");
    const merged = mergeLoadedPhotos(d, { Rouge: "old", Bleu: "b" });
    expect(merged.photos).toEqual({ rouge: "new", bleu: "b" });
    expect(merged.photosBase).toEqual({ rouge: "old", bleu: "b" });
  });
});

describe("placement", () => {
  const ct = axes(["Couleur", ["Rouge", "Bleu"]], ["Taille", ["S", "M"]]);
  // A missing axis takes its first value: Bleu alone becomes Bleu / S. An unknown axis is ignored
  // as long as a known one matches, but an unknown value on a known axis refuses the placement, as
  // do attributes that match no axis.
  it.each([
    [
      { couleur: "rouge", taille: "m" },
      { Couleur: "Rouge", Taille: "M" },
    ],
    [{ Couleur: "Bleu" }, { Couleur: "Bleu", Taille: "S" }],
    [
      { Couleur: "Bleu", Matière: "Lin" },
      { Couleur: "Bleu", Taille: "S" },
    ],
    [{ Couleur: "Vert" }, null],
    [{ Matière: "Lin" }, null],
    [{ Couleur: " " }, null],
    [{}, null],
  ])("placeAttrs(%j)", (attrs, want) => {
    expect(placeAttrs(ct, attrs)).toEqual(want);
  });

  // Placing by Couleur alone here would lose the stored size, so the variant waits until Taille
  // has a value.
  it("waits while the attributes name an axis that has no value yet", () => {
    expect(
      placeAttrs(axes(["Couleur", ["Rouge"]], ["Taille", []]), { Couleur: "Rouge", Taille: "S" }),
    ).toBeNull();
  });

  // Values match whole words regardless of case, so "Rougeole" does not contain Rouge, and the
  // longest match wins: "Rose poudré" beats "Rose". An axis with a single value may be left
  // unnamed once another axis is recognised. Two values of one axis, or an unnamed axis with
  // several values, make the guess fail.
  it.each([
    ["T-SHIRT COL V — ROUGE / M", "T-shirt col V", ct, { Couleur: "Rouge", Taille: "M" }],
    [
      "T-shirt rouge",
      "",
      axes(["Couleur", ["Rouge", "Bleu"]], ["Taille", ["Unique"]]),
      { Couleur: "Rouge", Taille: "Unique" },
    ],
    [
      "FOND DE TEINT ROSE POUDRÉ",
      "Fond de teint",
      axes(["Teinte", ["Rose", "Rose poudré"]]),
      { Teinte: "Rose poudré" },
    ],
    ["Pull bleu marine", "", axes(["Couleur", ["Bleu", "Bleu marine"]]), { Couleur: "Bleu marine" }],
    ["Pull rouge bleu", "", ct, null],
    ["Pull rouge", "", ct, null],
    ["Pull", "", axes(["Taille", ["Unique"]]), null],
    ["Rougeole", "", axes(["Couleur", ["Rouge"]]), null],
  ])("guessFromName(%s)", (name, base, list, want) => {
    expect(guessFromName(list, name, base)).toEqual(want);
  });

  it("orders hand choices, stored attributes, then names; the first variant wins a cell", () => {
    // Variants 1 and 2 claim the same cell, 3 has only a name to go by, and "vert" of variant 5 is
    // known from initial but no longer offered.
    const d = model(
      ct,
      [
        variant(1, { Couleur: "Rouge", Taille: "S" }),
        variant(2, { Couleur: "Rouge", Taille: "S" }),
        variant(3, {}, { name: "PULL — BLEU / M" }),
        variant(4, { Couleur: "Bleu", Taille: "M" }),
        variant(5, { Couleur: "Vert", Taille: "S" }),
        variant(6, { Couleur: "Bleu", Taille: "S" }),
        variant(7, { Couleur: "Rouge", Taille: "M" }),
      ],
      { baseName: "Pull", initial: { couleur: ["rouge", "bleu", "vert"], taille: ["s", "m"] } },
    );
    // The hand choice sends variant 2 to Bleu / S, which variant 6 holds by its stored attributes.
    // Hand choices come first, so 6 ends up unplaced.
    const hand = setPlacement(setPlacement(d, 2, { Couleur: "Bleu", Taille: "S" }), 7, "archive");
    const s = existingStatus(hand);
    expect(s.get(1)).toMatchObject({ kind: "placed", key: "couleur=rouge|taille=s", guessed: false });
    expect(s.get(2)).toMatchObject({ kind: "placed", key: "couleur=bleu|taille=s", guessed: false });
    // The name points to Bleu / M, but variant 4 has that cell by its attributes, and attributes
    // go before names even though 3 is listed earlier.
    expect(s.get(3)).toEqual({ kind: "unplaced" });
    expect(s.get(4)).toMatchObject({ kind: "placed", key: "couleur=bleu|taille=m" });
    expect(s.get(5)).toEqual({ kind: "removed" });
    expect(s.get(6)).toEqual({ kind: "unplaced" });
    expect(s.get(7)).toEqual({ kind: "archive" });
    const plain = existingStatus(d);
    // Without the hand choice, 2 repeats the attributes of 1 and loses the cell to it.
    expect(plain.get(2)).toEqual({ kind: "unplaced" });
    // Marking 4 as "keep" frees Bleu / M, so 3 now gets it from its name and is flagged as
    // guessed.
    expect(existingStatus(setPlacement(d, 4, "keep")).get(3)).toMatchObject({
      kind: "placed",
      guessed: true,
    });
  });

  // "Rouge" is in initial but gone from the axis, so its variant counts as removed. "Rouhe" was
  // never a value of the model, so its variant is merely unplaced.
  it("tells removed values from values the model never had", () => {
    const d = model(
      axes(["Couleur", ["Bleu"]]),
      [variant(1, { Couleur: "Rouge" }), variant(2, { Couleur: "Rouhe" })],
      {
        initial: { couleur: ["rouge", "bleu"] },
      },
    );
    const s = existingStatus(d);
    expect(s.get(1)).toEqual({ kind: "removed" });
    expect(s.get(2)).toEqual({ kind: "unplaced" });
  });

  // A typed stock of 2 makes Rouge / M active but does not occupy it: a cell is free as long as no
  // existing variant is placed there.
  it("offers the free cells row by row, active or not", () => {
    const d = model(ct, [variant(1, { Couleur: "Bleu", Taille: "S" })]);
    expect(freeCells(typed(d, [["Rouge / M", "2"]])).map((c) => c.key)).toEqual([
      "couleur=rouge|taille=s",
      "couleur=rouge|taille=m",
      "couleur=bleu|taille=m",
    ]);
  });
});

describe("grid and totals", () => {
  it("lays the first effective axis as columns and the others as rows", () => {
    // Vide has no values and is passed over, so the columns come from Couleur although it is
    // second in the list.
    const d = withOptions(
      blank(),
      axes(["Vide", []], ["Couleur", ["Rouge", "Bleu"]], ["Taille", ["S", "M"]]),
    );
    const g = buildGrid(d);
    expect(g.colOption?.name).toBe("Couleur");
    expect(g.rows.map((r) => r.label)).toEqual(["S", "M"]);
    expect(g.rows[0].cells.map((c) => c.key)).toEqual(["couleur=rouge|taille=s", "couleur=bleu|taille=s"]);
    const three = buildGrid(
      withOptions(d, axes(["Couleur", ["Rouge"]], ["Taille", ["S", "M"]], ["Matière", ["Coton", "Lin"]])),
    );
    // With two row axes the last one changes fastest: both materials for S, then both for M.
    expect(three.rows.map((r) => r.label)).toEqual(["S / Coton", "S / Lin", "M / Coton", "M / Lin"]);
    expect(buildGrid(blank())).toEqual({ colOption: null, rowOptions: [], rows: [], active: [] });
  });

  // A typed 0 leaves a free cell inactive, while text that is no valid stock makes it active and
  // is kept as typed, so the entry does not vanish from the grid.
  it.each([
    { what: "free cell typed 0", stock: "0", active: false, value: "0" },
    { what: "free cell typed letters", stock: "1a", active: true, value: "1a" },
    { what: "free cell typed 3", stock: "3", active: true, value: "3" },
    { what: "free cell, nothing typed", stock: null, active: false, value: "" },
    { what: "free cell, 17 digits", stock: "99999999999999999", active: true, value: "99999999999999999" },
  ])("activity: $what", ({ stock, active, value }) => {
    let d = withOptions(newDraft("10"), axes(["Taille", ["S", "M"]]));
    if (stock !== null) d = setCellStock(d, cellAt(d, "S"), stock);
    const c = cellAt(d, "S");
    expect({ active: c.active, value: c.value }).toEqual({ active, value });
  });

  // The preset entry XXL names no value of the axis and has no effect. A single axis gives one row
  // with a cell per value.
  it("makes preset cells and existing variants active, and shows a typed stock over the stored one", () => {
    let d = model(axes(["Taille", ["S", "M", "L"]]), [variant(1, { Taille: "S" }, { stock: 4 })], {
      preset: [{ Taille: "M" }, { Taille: "XXL" }],
    });
    expect(buildGrid(d).rows[0].cells.map((c) => [c.active, c.value, c.orig])).toEqual([
      [true, "4", 4],
      [true, "", null],
      [false, "", null],
    ]);
    d = setCellStock(d, cellAt(d, "S"), "6");
    d = setCellStock(d, cellAt(d, "L"), "x");
    expect(cellAt(d, "S").value).toBe("6");
    // S, the preset M and L with its "x" count as three variants. The pieces are 6 because neither
    // the empty M nor the unreadable "x" adds any.
    expect(gridTotals(buildGrid(d))).toEqual({ variants: 3, pieces: 6 });
    d = setCellStock(d, cellAt(d, "S"), "");
    // Emptying the typed stock brings back the stored 4; it does not mean zero.
    expect(cellAt(d, "S").value).toBe("4");
  });
});

describe("cell prices", () => {
  // The main price is now "1100,5" while basePrice stays 1200. That gives one cell of each sort: S
  // has its own price of 1500, M sits at the base price and L is free.
  const base = (more: Partial<VariantDraft>) =>
    model(
      axes(["Taille", ["S", "M", "L"]]),
      [variant(1, { Taille: "S" }, { price: 1500 }), variant(2, { Taille: "M" })],
      {
        price: "1100,5",
        ...more,
      },
    );
  // want is the price to save, with null for leaving the variant's price alone; text is what the
  // field shows. They can differ: in single price mode a typed 700 is still shown, but S saves
  // null or 1100.5.
  it.each([
    {
      what: "per cell, typed price",
      more: { priceByCell: true },
      cell: "L",
      type: "990",
      want: 990,
      text: "990",
    },
    {
      what: "per cell, emptied price takes the main",
      more: { priceByCell: true },
      cell: "S",
      type: " ",
      want: 1100.5,
      text: " ",
    },
    {
      what: "per cell, free cell takes the main",
      more: { priceByCell: true },
      cell: "L",
      type: null,
      want: 1100.5,
      text: "1100,5",
    },
    {
      what: "per cell, own price kept",
      more: { priceByCell: true, priceTouched: true },
      cell: "S",
      type: null,
      want: null,
      text: "1500",
    },
    {
      what: "per cell, base-priced variant after a main edit",
      more: { priceByCell: true, priceTouched: true },
      cell: "M",
      type: null,
      want: 1100.5,
      text: "1100,5",
    },
    {
      what: "per cell, base-priced variant untouched",
      more: { priceByCell: true },
      cell: "M",
      type: null,
      want: null,
      text: "1100,5",
    },
    {
      what: "single price, untouched: existing keep theirs",
      more: {},
      cell: "S",
      type: "700",
      want: null,
      text: "700",
    },
    {
      what: "single price, touched: all take the main",
      more: { priceTouched: true },
      cell: "S",
      type: "700",
      want: 1100.5,
      text: "700",
    },
    { what: "single price, free cell", more: {}, cell: "L", type: null, want: 1100.5, text: "1100,5" },
  ])("$what", ({ more, cell, type, want, text }) => {
    let d = base(more);
    if (type !== null) d = setCellPrice(d, cellAt(d, cell), type);
    const c = cellAt(d, cell);
    expect(cellPrice(d, c)).toBe(want);
    expect(cellPriceText(d, c)).toBe(text);
  });

  it("reads a blank main price as 0 and an unreadable one as not a number", () => {
    const free = cellAt(base({}), "L");
    expect(cellPrice(base({ price: "" }), free)).toBe(0);
    // Two separators make the text unreadable. The result is NaN, not a guess at 1200.5, so the
    // caller can tell it from a blank price.
    expect(cellPrice(base({ price: "1.200,5" }), free)).toBeNaN();
  });

  it("turning prices per cell off makes every variant take the main price; on again brings typed prices back", () => {
    // The cell may come from another draft because setCellPrice uses just its key and attributes,
    // and both drafts have the same axis.
    let d = setCellPrice(base({ priceByCell: true }), cellAt(base({}), "M"), "1800");
    d = setPriceByCell(d, false);
    // S loses its own price of 1500 here, since switching off also marks the main price as
    // touched.
    expect(cellPrice(d, cellAt(d, "S"))).toBe(1100.5);
    expect(cellPrice(d, cellAt(d, "M"))).toBe(1100.5);
    d = setPriceByCell(d, true);
    // The typed 1800 stayed in the cell while the mode was off, so it counts again.
    expect(cellPrice(d, cellAt(d, "M"))).toBe(1800);
  });

  it("counts distinct prices of placed variants only", () => {
    const d = base({});
    expect(pricesDiffer(d)).toBe(true);
    // With variant 1 set to "keep", its 1500 is no longer counted and a single price of 1200
    // remains.
    expect(pricesDiffer(setPlacement(d, 1, "keep"))).toBe(false);
    expect(cellPriceText(model(axes(["Taille", ["S"]]), [variant(1, { Taille: "S" })]), cellAt(d, "M"))).toBe(
      "1200",
    );
  });
});
