/*
 * Checks the functions behind the import preview: turning the correction sheet's values back into
 * a row's cells, picking the table's columns, toning its cells and judging corrected rows. Small
 * builders supply a preview line or a sheet state, and each case changes only the part it is
 * about. The functions are called directly and their plain results compared, with no component
 * rendered and no station called. The last test reads the French product texts, so rewording them
 * can break it.
 */
import { describe, expect, it } from "vitest";
import fr from "../../texts/fr/products.json";
import {
  CORRECTION_TEXTS,
  cellTone,
  correctionOf,
  type ImportLineView,
  NEW,
  type SheetValues,
  shownFields,
  toCells,
} from "./import-lines";

/**
 * The extra values are spread last, so a case can replace any default, the row number 4 included.
 * The name follows the cells, which keeps the two in step.
 */
const line = (cells: Record<string, string>, more: Partial<ImportLineView> = {}): ImportLineView => ({
  row: 4,
  name: cells.name ?? "",
  reference: null,
  action: "create",
  productId: null,
  errors: [],
  warnings: [],
  changes: [],
  cells,
  ...more,
});

/**
 * The blanks around the name are there to be trimmed, and loose selling is off, so the loose cells
 * must come out empty unless a case turns it on.
 */
const base: SheetValues = {
  name: " Riz ",
  barcode: "",
  reference: "",
  salePrice: "1200",
  alertThreshold: "",
  category: "Épicerie",
  newCategory: "",
  brand: "",
  newBrand: "",
  supplierName: "Karim Benali",
  newSupplier: null,
  audience: "",
  boutique: "",
  unitCost: "900",
  qty: "4",
  expiresAt: "",
  loose: {
    enabled: false,
    unit: "g",
    ref: 1000,
    content: "",
    contentScale: 1000,
    price: "",
    soldWhole: true,
    rest: "",
    restScale: 1000,
  },
};
/**
 * The detail text echoes the choice it receives, so an expected cell shows which choice the unit
 * and reference led to.
 */
const tr = { detail: (c: string) => `détail:${c}`, yes: "Oui", no: "Non" };
/**
 * A spread copies one level only, so the nested loose part is merged by itself; otherwise a
 * partial value would drop its other fields.
 */
const loose = (l: Partial<SheetValues["loose"]>): SheetValues => ({
  ...base,
  loose: { ...base.loose, ...l },
});

describe("the sheet written back as the row's cells", () => {
  // A loose quantity goes through base units before it is written at the file's scale. The rest
  // 7500 at scale 1 stays 7500 g, and divided by 1000 gives "7,5"; typed as 7,5 at scale 1000 it
  // reaches the same cell. Millilitres are divided by 1, so 250 stays "250".
  it.each([
    [
      "25 kg packs with 7,5 kg left, typed in kilograms",
      loose({ enabled: true, content: "25", price: "60", rest: "7,5", restScale: 1000 }),
      { detail: "détail:kg", content: "25", detail_price: "60", sold_whole: "Oui", loose_qty: "7,5" },
    ],
    [
      "the same rest typed as 7500 at the gram scale",
      loose({ enabled: true, content: "25", price: "60", rest: "7500", restScale: 1 }),
      { content: "25", loose_qty: "7,5" },
    ],
    [
      "half-kilogram packs typed in grams",
      loose({ enabled: true, content: "500", contentScale: 1, price: "60" }),
      { content: "0,5", loose_qty: "" },
    ],
    [
      "millilitres at the millilitre scale, 100 ml priced",
      loose({
        enabled: true,
        unit: "ml",
        ref: 100,
        content: "250",
        contentScale: 1,
        price: "90",
        soldWhole: false,
      }),
      { detail: "détail:100ml", content: "250", sold_whole: "Non", sale_price: "" },
    ],
    [
      "loose selling switched off",
      base,
      { detail: "", content: "", detail_price: "", sold_whole: "", loose_qty: "", sale_price: "1200" },
    ],
  ])("%s", (_name, values, expected) => {
    // The line starts with a detail and a content of "9", so the switched-off case proves that old
    // loose cells are blanked. A refused outcome yields false here, which fails the match.
    const out = toCells(line({ detail: "Au poids (prix au kg)", content: "9" }), values, tr);
    expect(out.ok && out.cells).toMatchObject(expected);
  });

  it("keeps the cells it does not show, trims what it writes and takes new names", () => {
    const out = toCells(
      line({ model: "Robe", variant: "Taille: S", uid: "u-1" }),
      { ...base, category: NEW, newCategory: " Riz & pâtes ", newSupplier: " ali ", expiresAt: "2027-03-31" },
      tr,
    );
    // The model, variant and uid have no field in the sheet; they survive because the result
    // starts as a copy of the line's cells.
    expect(out.ok && out.cells).toMatchObject({
      name: "Riz",
      category: "Riz & pâtes",
      supplier: "ali",
      expires_at: "2027-03-31",
      model: "Robe",
      variant: "Taille: S",
      uid: "u-1",
    });
  });

  it("sends nothing for an unreadable expiry date", () => {
    // Null means unreadable and stops the whole result, whereas the empty string in the other
    // cases just means no date.
    expect(toCells(line({}), { ...base, expiresAt: null }, tr)).toEqual({
      ok: false,
      reason: "expiryInvalid",
    });
  });
});

describe("the preview's columns and tones", () => {
  it("shows audience and boutique only when used, the boutique right after the quantity", () => {
    const plain = shownFields([line({ name: "A" })]);
    expect(plain).not.toContain("audience");
    expect(plain).not.toContain("boutique");
    expect(plain).not.toContain("model");
    // The second line has no audience cell: its warning alone brings the column in, while the
    // boutique comes in through its cell.
    const used = shownFields([
      line({ name: "A" }),
      line({ boutique: "Centre" }, { warnings: [{ code: "noAudience" }] }),
    ]);
    expect(used.slice(used.indexOf("qty"), used.indexOf("qty") + 2)).toEqual(["qty", "boutique"]);
    expect(used).toContain("audience");
  });

  it("tones a cell by its error, then its warning, then its change (a stock change marks the quantity)", () => {
    // The low-price warning also marks the sale price, so that cell proves an error outranks a
    // warning.
    const l = line(
      {},
      {
        errors: [{ code: "missing", field: "sale_price" }],
        warnings: [{ code: "priceBelowCost" }, { code: "noSupplier" }],
        changes: [{ field: "stock", before: "1", after: "2" }],
      },
    );
    expect(["sale_price", "supplier", "qty", "name"].map((f) => cellTone(l, f))).toEqual([
      "error",
      "warning",
      "change",
      "plain",
    ]);
  });
});

describe("a corrected line's verdict", () => {
  const refused = line({ name: "Crème" }, { row: 8, action: "refused", errors: [{ code: "invalidNumber" }] });
  it.each([
    ["refused, not corrected", refused, [], null],
    ["refused after its correction", refused, [8], "stillWrong"],
    ["ready after its correction", { ...refused, action: "create", errors: [] }, [8], "ready"],
    ["an update after its correction", { ...refused, action: "update", errors: [] }, [8], "ready"],
    ["another row corrected", refused, [9], null],
  ] as const)("%s", (_case, l, rows, verdict) => {
    expect(correctionOf(l as ImportLineView, new Set(rows))).toBe(verdict);
  });

  it("is worded alike by the row's mark and the sheet's message", () => {
    // Drops the namespace, then walks the nested texts one dotted part at a time.
    const text = (key: string) =>
      key
        .replace("products:", "")
        .split(".")
        .reduce((o: unknown, k) => (o as Record<string, unknown>)[k], fr) as string;
    expect(text(CORRECTION_TEXTS.stillWrong.message)).toContain(text(CORRECTION_TEXTS.stillWrong.mark));
    expect(text(CORRECTION_TEXTS.ready.mark)).not.toMatch(/reste/);
  });
});
