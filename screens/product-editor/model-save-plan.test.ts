/*
 * Checks how a variant draft becomes a save plan, how the plan becomes the model request, and what
 * the station stores from it. A draft goes through `planSave`, which lists rows to send, counts
 * and problems together, then through `toModelInput`, which adds the model's own fields, shared
 * code and photo changes. The draft functions return a new draft, so each step must use the result
 * of the one before. The last group runs the real handlers against a test database and loads the
 * model again to compare.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ModelOption } from "../../shared/model-options";
import type { ModelWithVariants } from "../../station/catalog/models";
import { ipcHandlers } from "../../station/ipc-handlers";
import { eachTestStation, signInUser, tempDataDir } from "../../station/test-support";
import { type ModelBase, planSave, toModelInput, valuePhotoPatch } from "./model-save-plan";
import {
  addValue,
  blank,
  buildGrid,
  draftFromModel,
  draftFromSimple,
  type ExistingVariant,
  type GridCell,
  label,
  mergeLoadedPhotos,
  newDraft,
  removeValue,
  setCellBarcode,
  setCellStock,
  setPlacement,
  setValuePhoto,
  type VariantDraft,
  withOptions,
} from "./variant-draft";

const axes = (...list: [string, string[]][]): ModelOption[] =>
  list.map(([name, values]) => ({ name, values }));
/**
 * Stock 4, price 1000 and a code made from the id are what the expected rows below rely on.
 */
const variant = (
  id: number,
  attrs: Record<string, string>,
  more: Partial<ExistingVariant> = {},
): ExistingVariant => ({
  id,
  name: `V${id}`,
  attrs,
  stock: 4,
  price: 1000,
  barcode: `code${id}`,
  ...more,
});
/**
 * Finds a cell by its label with the column option first, as in "Rouge / S". It throws on an
 * unknown label, so a misspelt case fails here and not in a later comparison.
 */
const cellAt = (d: VariantDraft, lbl: string): GridCell => {
  const g = buildGrid(d);
  const list = g.colOption ? [g.colOption, ...g.rowOptions] : [];
  const c = g.rows.flatMap((r) => r.cells).find((x) => label(list, x.attrs) === lbl);
  if (!c) throw new Error(`no cell ${lbl}`);
  return c;
};
/**
 * Each cell is looked up in the draft built so far, because the previous entry has already
 * replaced it.
 */
const typed = (d: VariantDraft, entries: [string, string][]) =>
  entries.reduce((acc, [lbl, stock]) => setCellStock(acc, cellAt(acc, lbl), stock), d);
const CT = axes(["Couleur", ["Rouge", "Bleu"]], ["Taille", ["S", "M"]]);
/**
 * A draft of a model that already exists. `initial` holds the values it was loaded with, in lower
 * case; together with `existing` it lets a value removed since then be told from one that was not
 * there.
 */
const saved = (existing: ExistingVariant[], more: Partial<VariantDraft> = {}): VariantDraft => ({
  ...withOptions(newDraft("1000"), CT),
  initial: { couleur: ["rouge", "bleu"], taille: ["s", "m"] },
  existing,
  basePrice: "1000",
  ...more,
});

describe("the save plan", () => {
  // A new cell typed "0" counts as not wanted and gets no row. The row's price is the main price,
  // read as a number.
  it("creates only the cells typed above 0", () => {
    const d = typed(withOptions(newDraft("1500"), CT), [
      ["Rouge / S", "3"],
      ["Bleu / M", "0"],
    ]);
    const plan = planSave(d);
    expect(plan).toMatchObject({ created: 1, newStock: 3, archived: 0, corrections: 0, problems: [] });
    expect(plan.variants).toEqual([
      { attributes: { Couleur: "Rouge", Taille: "S" }, sale_price: 1500, stock: 3 },
    ]);
  });

  // Problems come in grid order, sizes down and colours across, not in typing order: "Bleu / S" is
  // reported before "Rouge / M". A fraction, a sign or a letter makes a quantity unreadable.
  // `mustPlace` is set only for the last case, where the simple product has not been given a cell.
  it.each([
    { what: "no axis", d: newDraft("10"), problems: [{ kind: "noOptions" }] },
    { what: "axes but nothing typed", d: withOptions(newDraft("10"), CT), problems: [{ kind: "noStock" }] },
    {
      what: "unreadable quantities",
      d: typed(withOptions(newDraft("10"), CT), [
        ["Rouge / S", "2.5"],
        ["Rouge / M", "-1"],
        ["Bleu / S", "3a"],
        ["Bleu / M", "1"],
      ]),
      problems: [
        { kind: "stockInvalid", label: "Rouge / S" },
        { kind: "stockInvalid", label: "Bleu / S" },
        { kind: "stockInvalid", label: "Rouge / M" },
      ],
    },
    {
      what: "a blank main price",
      d: typed(withOptions(newDraft(""), CT), [
        ["Rouge / S", "1"],
        ["Bleu / M", "2"],
      ]),
      problems: [
        { kind: "priceInvalid", label: "Rouge / S" },
        { kind: "priceInvalid", label: "Bleu / M" },
      ],
    },
    {
      what: "a simple product left aside while converting",
      d: { ...draftFromSimple({ id: 7, name: "Gel", stock_qty: 1, sale_price: 100 }), options: CT },
      mustPlace: true,
      problems: [{ kind: "unplaced", name: "Gel" }],
    },
  ])("reports $what", ({ d, problems, mustPlace }) => {
    expect(planSave(d, { mustPlace }).problems).toEqual(problems);
  });

  // Without a readable quantity there is nothing to create, so "x" leaves no row. A main price of
  // 0 is a problem too, but its row stays in the plan beside the report.
  it("sends no row for a bad quantity but still a row for a bad price", () => {
    const d = typed(withOptions(newDraft("0"), CT), [
      ["Rouge / S", "x"],
      ["Bleu / S", "2"],
    ]);
    const plan = planSave(d);
    expect(plan.variants.map((v) => v.attributes)).toEqual([{ Couleur: "Bleu", Taille: "S" }]);
    expect(plan.problems.map((p) => p.kind)).toEqual(["stockInvalid", "priceInvalid"]);
  });

  // Stock is sent only when it differs from the stored 4. Typing 4 again or emptying the box
  // leaves the key out, so an empty box means no change and not zero. Only the move to 6 counts as
  // a correction.
  it.each([
    {
      typedStock: "4",
      row: { id: 1, attributes: { Couleur: "Rouge", Taille: "S" }, sale_price: 1000 },
      corrections: 0,
    },
    {
      typedStock: "6",
      row: { id: 1, attributes: { Couleur: "Rouge", Taille: "S" }, sale_price: 1000, stock: 6 },
      corrections: 1,
    },
    {
      typedStock: "",
      row: { id: 1, attributes: { Couleur: "Rouge", Taille: "S" }, sale_price: 1000 },
      corrections: 0,
    },
  ])("an existing stock of 4 typed $typedStock", ({ typedStock, row, corrections }) => {
    const d = typed(saved([variant(1, { Couleur: "Rouge", Taille: "S" })]), [["Rouge / S", typedStock]]);
    const plan = planSave(d);
    expect(plan.variants).toEqual([row]);
    expect(plan.corrections).toBe(corrections);
    expect(plan.problems).toEqual([]);
  });

  // A typed -1 is refused above, but a stored -2 that nobody touched must not block the save. No
  // stock is sent for it.
  it("keeps a negative stored stock untouched unless something is typed", () => {
    const plan = planSave(saved([variant(1, { Couleur: "Rouge", Taille: "S" }, { stock: -2 })]));
    expect(plan.problems).toEqual([]);
    expect(plan.variants[0].stock).toBeUndefined();
  });

  // The first variant goes because its colour was removed, the third because it was placed in the
  // archive by hand. The first keeps its own price of 1100 and its old colour, although that
  // colour is no longer among the options. The second stays live.
  it("archives variants of a removed value with their stored attributes, and those retired by hand", () => {
    let d = saved([
      variant(1, { Couleur: "Rouge", Taille: "S" }, { price: 1100 }),
      variant(2, { Couleur: "Bleu", Taille: "S" }),
      variant(3, { Couleur: "Bleu", Taille: "M" }),
    ]);
    d = setPlacement(removeValue(d, "Couleur", "Rouge"), 3, "archive");
    const plan = planSave(d);
    expect(plan.archived).toBe(2);
    expect(plan.variants.filter((v) => v.archived)).toEqual([
      { id: 1, attributes: { Couleur: "Rouge", Taille: "S" }, sale_price: 1100, archived: true },
      { id: 3, attributes: { Couleur: "Bleu", Taille: "M" }, sale_price: 1000, archived: true },
    ]);
  });

  // 250 live variants pass and 251 do not. With a single option the grid has one row, so taking
  // the first `n` cells of that row gives exactly `n` variants.
  it("counts live variants against the limit, archived rows left out", () => {
    const values = Array.from({ length: 251 }, (_, i) => `v${i}`);
    const many = (n: number) => {
      const d = withOptions(newDraft("5"), axes(["Motif", values]));
      return buildGrid(d)
        .rows[0].cells.slice(0, n)
        .reduce((acc, c) => setCellStock(acc, c, "1"), d);
    };
    expect(planSave(many(250)).problems).toEqual([]);
    expect(planSave(many(251)).problems).toEqual([{ kind: "tooMany", count: 251 }]);
    // This adds one archived row to 250 live ones: its value is among the initial ones but no
    // longer among the options. The plan holds 251 rows and still reports no problem.
    const withArchived = {
      ...many(250),
      existing: [variant(1, { Motif: "gone" })],
      initial: { motif: ["gone"] },
    };
    expect(planSave(withArchived).problems).toEqual([]);
  });

  // "Vert" is not an option of the draft, so the second variant has no cell, yet its code is still
  // taken. The typed " code2 " is trimmed before the comparison, otherwise the spaces would hide
  // the duplicate.
  it("finds a code given twice in per-variant mode, a variant left aside included", () => {
    let d = saved(
      [variant(1, { Couleur: "Rouge", Taille: "S" }), variant(2, { Couleur: "Vert", Taille: "S" })],
      {
        barcodeMode: "per_variant",
      },
    );
    d = typed(d, [["Bleu / M", "1"]]);
    d = setCellBarcode(d, cellAt(d, "Bleu / M"), " code2 ");
    const plan = planSave(d);
    expect(plan.problems).toEqual([{ kind: "codeDuplicate", code: "code2" }]);
    // The rows are planned in full even though a problem was found, so a caller has to look at
    // `problems` before sending them.
    expect(plan.variants).toContainEqual({
      id: 1,
      attributes: { Couleur: "Rouge", Taille: "S" },
      sale_price: 1000,
      barcode: "code1",
    });
    expect(plan.variants).toContainEqual({
      attributes: { Couleur: "Bleu", Taille: "M" },
      sale_price: 1000,
      stock: 1,
      barcode: "code2",
    });
    // In shared mode the codes typed per cell are not sent and not compared.
    expect(planSave({ ...d, barcodeMode: "shared" }).problems).toEqual([]);
  });

  // "Rouge / S" has the bad quantity, and the two blue cells share the code "1". The order matters
  // if just the first problem is shown.
  it("shows the first problem first: an unreadable quantity before a duplicate code", () => {
    let d = typed(withOptions({ ...newDraft("10"), barcodeMode: "per_variant" }, CT), [
      ["Rouge / S", "1x"],
      ["Bleu / S", "1"],
      ["Bleu / M", "1"],
    ]);
    d = setCellBarcode(setCellBarcode(d, cellAt(d, "Bleu / S"), "1"), cellAt(d, "Bleu / M"), "1");
    expect(planSave(d).problems.map((p) => p.kind)).toEqual(["stockInvalid", "codeDuplicate"]);
  });
});

describe("the request", () => {
  const base: ModelBase = {
    name: "ROBE",
    sale_price: 1000,
    purchase_price: 400,
    supplier_id: null,
    audience: "mixte",
  };

  // The shared code is trimmed, and an empty one is sent as null. In per-variant mode it is null
  // even when text is still held in the draft, so a code typed before switching modes is not sent.
  it.each([
    [" 123 ", "shared", "123"],
    ["", "shared", null],
    ["123", "per_variant", null],
  ] as const)("shared code %j in %s mode is sent as %j", (code, mode, want) => {
    const d = {
      ...typed(withOptions(newDraft("10"), CT), [["Rouge / S", "1"]]),
      sharedBarcode: code,
      barcodeMode: mode,
    };
    const input = toModelInput(d, planSave(d), base);
    expect(input.shared_barcode).toBe(want);
    expect(input.barcode_mode).toBe(mode);
    expect(input.name).toBe("ROBE");
  });

  // Photos are compared with the loaded ones, not with the last change. Rouge is replaced and then
  // given its loaded key back, so it is absent from the patch; Bleu was loaded and removed, so it
  // is sent as null.
  it("sends only the value photos that changed, null for a removed one", () => {
    let d = mergeLoadedPhotos(withOptions(blank(), CT), { Rouge: "k-rouge", Bleu: "k-bleu" });
    expect(valuePhotoPatch(d)).toEqual({});
    d = setValuePhoto(d, "Bleu", null);
    d = setValuePhoto(addValue(d, "Couleur", "Vert"), "Vert", "data:image/jpeg;base64,AA");
    d = setValuePhoto(setValuePhoto(d, "Rouge", "data:x"), "Rouge", "k-rouge");
    expect(valuePhotoPatch(d)).toEqual({ Bleu: null, Vert: "data:image/jpeg;base64,AA" });
    // A photo set and removed before a save was not among the loaded ones, so there is nothing to
    // delete and no null is sent.
    const set = setValuePhoto(withOptions(blank(), CT), "Rouge", "data:y");
    expect(valuePhotoPatch(setValuePhoto(set, "Rouge", null))).toEqual({});
    expect(toModelInput(d, planSave(d), { ...base }).value_photos).toEqual({
      Bleu: null,
      Vert: "data:image/jpeg;base64,AA",
    });
    // With no photo change the key itself is absent from the request, which differs from sending
    // an empty object.
    const unset = setValuePhoto(set, "Rouge", null);
    expect("value_photos" in toModelInput(unset, planSave(unset), base)).toBe(false);
  });
});

describe("a plan saved by the station", () => {
  const t = eachTestStation();
  tempDataDir();
  // The plan is saved as the window's administrator.
  beforeEach(() => {
    signInUser(t.db, { name: "Admin", role: "admin" });
  });
  // Calls the registered handler directly by channel name; a channel that is not registered throws
  // here.
  const call = (channel: string, ...args: unknown[]) => ipcHandlers.get(channel)!(...args);
  // Ordered by id, so the last entry is the most recently inserted movement.
  const movements = (id: number) =>
    t.db
      .prepare("SELECT type, qty_before, qty_after FROM stock_movements WHERE product_id = ? ORDER BY id")
      .all(id);

  // Three variants are created, then one save does three things: Rouge / S is archived with its
  // colour, Bleu / S goes from 2 to 5, and Bleu / M, left empty, keeps its 1.
  it("creates, corrects with a movement, and archives, reloaded through getModel", () => {
    const base: ModelBase = {
      name: "ROBE ÉTÉ",
      sale_price: 1500,
      purchase_price: 700,
      supplier_id: null,
      audience: "mixte",
      tax_rate: 0,
    };
    let d = typed(withOptions(newDraft("1500"), CT), [
      ["Rouge / S", "3"],
      ["Bleu / S", "2"],
      ["Bleu / M", "1"],
    ]);
    const first = call("products:saveModel", toModelInput(d, planSave(d), base)) as ModelWithVariants;
    expect(first.variants).toHaveLength(3);

    const loaded = call("products:getModel", first.model.id) as ModelWithVariants;
    // The draft is rebuilt from what the station returned, because the first one holds no variant
    // ids and would plan new variants again.
    d = draftFromModel(loaded.model, loaded.variants);
    d = removeValue(d, "Couleur", "Rouge");
    d = typed(d, [
      ["Bleu / S", "5"],
      ["Bleu / M", ""],
    ]);
    const plan = planSave(d);
    expect(plan).toMatchObject({ created: 0, archived: 1, corrections: 1, problems: [] });
    // The model's id is added to the base so that the save applies to the model just created.
    call("products:saveModel", toModelInput(d, plan, { ...base, id: first.model.id }));

    const after = call("products:getModel", first.model.id) as ModelWithVariants;
    const byColour = (c: string, s: string) =>
      after.variants.find((v) => v.variant_attributes?.Couleur === c && v.variant_attributes?.Taille === s);
    expect(byColour("Rouge", "S")?.archived_at).not.toBeNull();
    expect(byColour("Bleu", "S")?.stock_qty).toBe(5);
    expect(byColour("Bleu", "M")?.stock_qty).toBe(1);
    const bleuS = byColour("Bleu", "S");
    if (!bleuS) throw new Error("missing");
    // The correction is also written to the stock history, with the quantity before and after, and
    // not only to the product.
    expect(movements(bleuS.id).at(-1)).toEqual({ type: "correction", qty_before: 2, qty_after: 5 });
    // Loaded again, the draft plans nothing to do.
    const again = draftFromModel(after.model, after.variants);
    // The archived variant must not be counted as archived a second time, nor the corrected stock
    // as another correction.
    expect(planSave(again)).toMatchObject({ created: 0, archived: 0, corrections: 0, problems: [] });
  });
});
