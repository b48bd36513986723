/*
 * Checks how the catalogue import folds titles, compares texts, reads single cells and CSV text,
 * and turns whole tables into lines with errors and missing fields. The labels and the alias table
 * are built once at load and shared by the tests that need recognised titles or choices. Cell
 * readers are called directly with one value, while the table tests pass through a small wrapper
 * over the full row reader, so a changed cell rule can fail in both places.
 */
import { describe, expect, it } from "vitest";
import { knownLabels } from "../station/import/labels";
import { aliasTable } from "./import-columns";
import {
  catalogKey,
  codeKey,
  dbLowerTrim,
  fmt,
  labelKey,
  nameKey,
  sameCode,
  sameUid,
  supplierKey,
  textKey,
  variantSig,
} from "./import-compare";
import {
  type CellValue,
  cellText,
  cleanOverrides,
  findHeader,
  parseCodeList,
  parseCsv,
  parseDate,
  parseDetailChoice,
  parseNumber,
  parseRows,
  parseVariant,
  parseYesNo,
} from "./import-parse";

const labels = knownLabels();
const table = aliasTable(labels.titles);
/**
 * A Map gives undefined for an unknown title; it becomes null here because `toBe(null)` would
 * refuse undefined.
 */
const fieldOf = (title: string) => table.get(labelKey(title)) ?? null;

describe("column titles", () => {
  // A title with a new folded form raises this count, while one that folds to a registered title
  // leaves it unchanged, since `aliasTable` keeps the first: "qte" and "qté" count once.
  it("holds 114 folded titles, none shared by two fields", () => {
    expect(table.size).toBe(114);
  });

  // "?!" folds to nothing, which the table refuses to register. The extra-codes title gives null
  // because that column is no import field: `parseRows` looks for it separately.
  it.each([
    ["PRIX D'ACHAT (DA)", "purchase_price"],
    ["Prix d’achat", "purchase_price"],
    ["prix-d-achat-da", "purchase_price"],
    ["Réf.", "reference"],
    ["Qté", "qty"],
    ["qte", "qty"],
    ["stock", "qty"],
    ["stock min", "alert_threshold"],
    ["stock minimum", "alert_threshold"],
    ["prix", "sale_price"],
    ["Prix au détail (DA)", "detail_price"],
    ["prix au detail", "detail_price"],
    ["vente au poids", "detail"],
    ["Nom du produit *", "name"],
    ["اسم المنتج", "name"],
    ["اسْمُ المـنتج", "name"],
    ["الفئة", "category"],
    ["معرف Zelmo", "uid"],
    ["?!", null],
    ["État (calculé)", null],
    ["OBLIGATOIRE", null],
    ["FACULTATIF : peut attendre", null],
    ["Codes-barres supplémentaires", null],
  ])("%s names %s", (title, field) => {
    expect(fieldOf(title)).toBe(field);
  });

  // The odd space does no harm as long as file titles and registered titles go through the same
  // fold, so the category title above is still found.
  it("keeps a space where an Arabic hamza stood", () => {
    expect(labelKey("الفئة")).toBe("الفي ة");
  });
});

describe("the comparison rules", () => {
  // Each rule against the same pairs: which ones it holds equal is what tells them apart.
  const pairs: [string, string][] = [
    ["Épicerie", "epicerie"],
    ["  Lait  Entier ", "lait entier"],
    ["CAFÉ", "café"],
    ["Prix-d’achat", "prix d achat"],
    ["jean  DUPONT", "Jean Dupont"],
  ];
  // Results follow the order of `pairs`: accents, blanks, capitals, punctuation, then capitals
  // with blanks. `dbLowerTrim` fails all five because it keeps inner double blanks and leaves É as
  // it is.
  it.each([
    ["labelKey", labelKey, [true, true, true, true, true]],
    ["nameKey", nameKey, [true, true, true, false, true]],
    ["textKey", textKey, [false, true, true, false, true]],
    ["supplierKey", supplierKey, [false, true, true, false, true]],
    ["catalogKey", catalogKey, [true, true, true, false, true]],
    ["dbLowerTrim", dbLowerTrim, [false, false, false, false, false]],
  ] as const)("%s", (_name, rule, expected) => {
    expect(pairs.map(([a, b]) => rule(a) === rule(b))).toEqual(expected);
  });

  it("holds a supplier the same without its invisible characters, a joiner the name keeps too", () => {
    for (const [a, b] of [
      ["Sa\u200bmia Ha\u2060ddad\ufe0f", "samia haddad"],
      ["مي\u200cرا", "ميرا"],
      ["\u200fنور\u061c", "نور"],
    ])
      expect(supplierKey(a), a).toBe(supplierKey(b));
  });

  // A fuller fold here would hold texts equal that SQLite keeps apart, so É must stay a capital.
  it("folds only A to Z the way the database does", () => {
    expect(dbLowerTrim("  REF-É1 ")).toBe("ref-É1");
    expect(dbLowerTrim("Ab")).toBe(dbLowerTrim("aB "));
  });

  it("gives a UPC-A and its EAN-13 form one code key, and uids no folding", () => {
    expect(codeKey("036000291452")).toBe(codeKey("0036000291452"));
    expect(sameCode(" 036000291452", "0036000291452")).toBe(true);
    // Two empty codes have equal keys, so `sameCode` also asks that both be filled; otherwise
    // articles without a barcode would match each other.
    expect(sameCode("", "")).toBe(false);
    expect(sameUid("abc-1", "ABC-1")).toBe(false);
    expect(sameUid("abc-1", "abc-1")).toBe(true);
  });

  it("signs variants by folded sorted pairs and writes numbers plainly", () => {
    expect(
      variantSig([
        ["Taille", "M"],
        ["Couleur", "Écru"],
      ]),
    ).toBe(variantSig({ couleur: "ecru", TAILLE: "m" }));
    expect(variantSig({ Couleur: "Écru", Taille: "M" })).toBe("couleur=ecru|taille=m");
    // In floating point 1.005 * 100 falls just under 100.5, so plain rounding to the cent would
    // give 1 instead of 1.01. The last figure must lose its minus sign.
    expect([fmt(3.5), fmt(1000), fmt(1.005), fmt(null), fmt(-0.001)]).toEqual([
      "3.5",
      "1000",
      "1.01",
      "",
      "0",
    ]);
  });
});

describe("cell readers", () => {
  // When both marks occur, the later one is the decimal mark. A lone comma is a decimal too, so
  // "1,234" is 1.234; in "12,345,678" the first comma alone becomes a dot, and "12.345,678" is
  // refused.
  it.each([
    ["1 200,50 DA", 1200.5],
    ["1.200,50", 1200.5],
    ["1,200.50", 1200.5],
    ["DA 350", 350],
    ["1,5", 1.5],
    ["1,234", 1.234],
    ["12,345,678", "invalid"],
    ["1e3", "invalid"],
    ["DA", null],
    ["350 دج", 350],
    ["350د.ج", 350],
    ["1\u00a0000 dzd", 1000],
    ["-4", -4],
    ["", null],
    [null, null],
    [12.5, 12.5],
    [Number.NaN, "invalid"],
    [true, "invalid"],
  ] as [CellValue, unknown][])("parseNumber(%j) = %j", (cell, value) => {
    expect(parseNumber(cell)).toBe(value);
  });

  // Day numbers count from 30 December 1899 and lose their fraction. Date cells are moved twelve
  // hours on before the UTC day is taken: 23:00 on 30 June becomes 11:00 on 1 July, while midnight
  // stays on its day.
  it.each([
    ["31/02/2024", "invalid"],
    ["1999-12-31", "invalid"],
    ["29/02/2024", "2024-02-29"],
    ["29/02/2023", "invalid"],
    ["2024-3-5", "2024-03-05"],
    ["5.3/24", "2024-03-05"],
    ["05-03-2024", "2024-03-05"],
    ["2024/13/01", "invalid"],
    ["demain", "invalid"],
    [45000, "2023-03-15"],
    [45000.9, "2023-03-15"],
    [36525, "invalid"],
    [73050, "2099-12-31"],
    [73051, "invalid"],
    ["2100-06-30", "invalid"],
    [new Date("2024-06-30T23:00:00Z"), "2024-07-01"],
    [new Date("2024-06-30T00:00:00Z"), "2024-06-30"],
    [new Date(Number.NaN), "invalid"],
    ["", null],
  ] as [CellValue, unknown][])("parseDate(%j) = %j", (cell, value) => {
    expect(parseDate(cell)).toBe(value);
  });

  it.each([
    ["x", true],
    ["OUI", true],
    ["نعم", true],
    ["Non", false],
    [false, false],
    ["0", false],
    ["peut-être", "invalid"],
    ["", null],
  ] as [CellValue, unknown][])("parseYesNo(%j) = %j", (cell, value) => {
    expect(parseYesNo(cell)).toBe(value);
  });

  // Labels are tried before keywords. "Au poids (prix au g)" depends on that order, because its
  // word "poids" would otherwise give "kg".
  it.each([
    ["Au poids (prix au kg)", "kg"],
    ["بالحجم (السعر لكل 10 مل)", "10ml"],
    ["Au poids (prix au g)", "g"],
    ["non", null],
    ["À la pièce", null],
    ["", null],
    ["prix aux 100 grammes", "100g"],
    ["100 ml", "100ml"],
    ["litre", "l"],
    ["L", "l"],
    ["au kilo", "kg"],
    ["بالوزن", "kg"],
    ["لتر", "l"],
    ["en vrac", "invalid"],
  ] as [CellValue, unknown][])("parseDetailChoice(%j) = %j", (cell, value) => {
    expect(parseDetailChoice(cell, labels.detailLabels)).toBe(value);
  });

  it("reads variants of one to three pairs in either writing", () => {
    const expected = [
      ["Taille", "M"],
      ["Couleur", "Blanc"],
    ];
    expect(parseVariant("Taille: M · Couleur: Blanc")).toEqual(expected);
    expect(parseVariant("Taille = M | Couleur=Blanc")).toEqual(expected);
    // The piece is cut at its first ":" or "=", so later marks belong to the value.
    expect(parseVariant("Réf: a:b=c")).toEqual([["Réf", "a:b=c"]]);
    // In turn: four pairs, an axis repeated once folded, no mark between axis and value, an empty
    // axis, an empty value.
    for (const bad of ["a:1;b:2;c:3;d:4", "Taille: M · taille: L", "Taille", ": M", "Taille:"]) {
      expect(parseVariant(bad), bad).toBe("invalid");
    }
  });

  it("splits code lists and writes cells as the screens show them", () => {
    expect(parseCodeList("111 · 222;333|111,\n444")).toEqual(["111", "222", "333", "444"]);
    expect(parseCodeList(6130000000000)).toEqual(["6130000000000"]);
    expect(parseCodeList(1.5)).toEqual([]);
    expect(parseCodeList(true)).toEqual([]);
    // The date gets the same twelve-hour shift as in `parseDate`, so the day on screen is the day
    // that is read.
    expect([
      cellText(1.5),
      cellText(true),
      cellText(new Date("2024-06-30T23:00:00Z")),
      cellText(" a "),
    ]).toEqual(["1,5", "Oui", "01/07/2024", "a"]);
  });
});

// The first line decides the separator, and a tie goes to ";", as in "a;b,c". An empty line stays
// as a row with one empty cell, so later rows keep their numbers.
describe("CSV", () => {
  it.each([
    [
      "a;b,c\n1;2,3",
      [
        ["a", "b,c"],
        ["1", "2,3"],
      ],
    ],
    ["a,b,c,d;e\n", [["a", "b", "c", "d;e"]]],
    ["a\tb\n", [["a", "b"]]],
    [
      "\ufeffa;b\r\n1;2",
      [
        ["a", "b"],
        ["1", "2"],
      ],
    ],
    ['"x;y";"line\nbreak";"say ""hi"""\n', [["x;y", "line\nbreak", 'say "hi"']]],
    ['a;b"c\n', [["a", 'b"c']]],
    ["a;b\n\n1;2\n", [["a", "b"], [""], ["1", "2"]]],
    ["", []],
  ])("parseCsv(%j)", (input, rows) => {
    expect(parseCsv(input)).toEqual(rows);
  });

  it.each([
    // Four cells and two rows: six built.
    [
      { maxCells: 6 },
      [
        ["a", "bcd"],
        ["e", '"f'],
      ],
    ],
    [{ maxCells: 5 }, null],
    [
      { maxCellChars: 2 },
      [
        ["a", "bc"],
        ["e", '"f'],
      ],
    ],
  ])("reads within the budget %j", (budget, rows) => {
    // The last row end brings the count to six, which a budget of 6 allows and 5 does not. The
    // doubled quote counts as one character, so the last cell fits in two while "bcd" is cut.
    expect(parseCsv('a;bcd\ne;"""f"\n', budget)).toEqual(rows);
  });
});

const HEAD = ["Nom du produit", "Prix d’achat (DA)", "Prix de vente (DA)", "Quantité en stock"];
const parse = (rows: CellValue[][], overrides: unknown = {}) => parseRows(rows, overrides, labels);

describe("header and lines", () => {
  it("finds the header in the first 20 rows, the fullest row winning and the earlier on a tie", () => {
    // Twenty filler rows take up indexes 0 to 19, which puts the real header just past the rows
    // searched.
    const filler = Array.from({ length: 20 }, () => ["note"]);
    expect(findHeader([...filler, HEAD], labels.titles)).toBeNull();
    expect(findHeader([["Nom", "Prix"], ["Nom", "Qté"], HEAD], labels.titles)?.index).toBe(2);
    expect(
      findHeader(
        [
          ["Nom", "Prix"],
          ["Nom", "Qté"],
        ],
        labels.titles,
      )?.index,
    ).toBe(0);
    expect(findHeader([HEAD.slice(1)], labels.titles)).toBeNull();
  });

  it("reads a line's values, problems and missing fields", () => {
    const { lines, found } = parse([
      ["titre"],
      [
        ...HEAD,
        "Code-barres",
        "Vente au détail",
        "Contenu",
        "Prix au détail",
        "Reste en vrac",
        "Codes en plus",
      ],
      ["Riz", "1 200,50", "1500", "3,0", 6130000000000, "kg", "0,5", "180", "0,25", "111;222"],
      ["Sucre", "-1", "abc", "2.5", "6,13E+12", "", "", "", "3"],
      ["", "", "", "", "", "", "", "", "", "999"],
      ["Farine", "10", "", "1", "", "Au poids (prix au kg)", "0,0005", "", "", ""],
    ]);
    expect(found).toBe(true);
    // The header is row 2, so data starts at row 3. Row 5 holds nothing but an extra code, which
    // is no import field, and is skipped as empty.
    expect(lines.map((l) => l.row)).toEqual([3, 4, 6]);
    const [riz, sucre, farine] = lines;
    expect(riz).toMatchObject({ purchase_price: 1200.5, qty: 3, barcode: "6130000000000", loose_qty: 250 });
    // Kilograms become grams: 0,5 gives 500 and 0,25 gives 250. With no column for it,
    // `sold_whole` is true, since just an explicit no turns it off.
    expect(riz.detail).toEqual({ choice: "kg", content: 500, price: 180, sold_whole: true, loose_qty: 250 });
    expect(riz.extra_codes).toEqual(["111", "222"]);
    expect(riz.errors).toEqual([]);
    expect(sucre.errors.map((e) => [e.code, e.field])).toEqual([
      ["negative", "purchase_price"],
      ["invalidNumber", "sale_price"],
      ["notInteger", "qty"],
      ["barcodeScientific", "barcode"],
      ["looseWithoutDetail", "loose_qty"],
    ]);
    // An unreadable cell is reported as an error and not also as missing, although its value is
    // null.
    expect(sucre.missing).toEqual([]);
    // 0,0005 kg is half a gram, not a whole unit, so the content is refused.
    expect(farine.errors.map((e) => [e.code, e.field])).toEqual([
      ["contentInvalid", "content"],
      ["missing", "detail_price"],
    ]);
    expect(farine.missing).toEqual(["sale_price"]);
  });

  it("checks contents, remainders, variants and identities", () => {
    const head = [
      ...HEAD,
      "Vente au détail",
      "Contenu",
      "Reste en vrac",
      "Modèle",
      "Variante",
      "uid",
      "Se vend aussi entier",
    ];
    const { lines } = parse([
      head,
      ["A", 1, 1, 1, "kg", "1001", "", "", "", "", ""],
      ["B", 1, "", 1, "l", "500", "600", "", "", "", "non"],
      ["C", 1, 1, 1, "", "", "", "T-shirt", "", "bad uid!", ""],
      ["D", 1, 1, 1, "", "", "", "", "Taille: M", "", "peut-être"],
      ["E", 1, 1, 1, "kg", "1", "0,0004", "T-shirt", "Taille: M", "", ""],
    ]);
    const codes = lines.map((l) => l.errors.map((e) => `${e.code}:${e.field}`));
    // Errors come in reading order. 1001 kg passes the limit of 1,000,000 g; 600 ml exceeds the
    // 500 ml content; 0,0004 kg is 0.4 g.
    expect(codes).toEqual([
      ["contentInvalid:content", "missing:detail_price"],
      ["missing:detail_price", "looseOverContent:loose_qty"],
      ["missing:variant", "uidInvalid:uid"],
      ["invalidChoice:sold_whole", "variantWithoutModel:model"],
      ["missing:detail_price", "looseInvalid:loose_qty", "variantNoDetail:detail"],
    ]);
    // Line B is sold loose and not whole, so its empty sale price is not asked for.
    expect(lines[1].missing).toEqual([]);
    expect(lines[3].variant).toEqual([["Taille", "M"]]);
  });

  it("applies corrections as cells, only to data rows", () => {
    const rows = [HEAD, ["Riz", 10, 12, 5], ["Sel", 1, 2, 3]];
    // Keys are row numbers counted from 1. Row 1 is the header and row 9 does not exist, so
    // neither has a line to change; "x" and the text under 3 are dropped by `cleanOverrides`.
    const { lines } = parse(rows, {
      2: { name: "", qty: 7 },
      1: { name: "X" },
      9: { name: "Y" },
      x: {},
      3: "no",
    });
    expect(lines.map((l) => [l.row, l.name, l.qty])).toEqual([
      [2, null, 7],
      [3, "Sel", 3],
    ]);
    expect(lines[0].missing).toEqual(["name"]);
    const long = cleanOverrides({ 4: { name: "é".repeat(600), other: "z" } });
    expect(long[4].name).toHaveLength(500);
    expect(Object.keys(long[4])).toEqual(["name"]);
  });

  it("finds no table in rows without a header", () => {
    expect(
      parse([
        ["a", "b"],
        [1, 2],
      ]),
    ).toEqual({ lines: [], found: false });
    // A header without data still counts as found, which lets a caller tell an empty table from an
    // unrecognised one.
    expect(parse([HEAD])).toEqual({ lines: [], found: true });
  });
});
