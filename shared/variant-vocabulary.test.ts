/*
 * Pins the words and colour arithmetic that variant axes rely on: recognising an axis name,
 * proposing axes, finding and matching colours, choosing the photo axis and building combinations.
 * Tables of inputs and expected results drive the functions directly, with no state shared between
 * cases. The expected lists are compared in order, so moving an entry in the colour or type tables
 * can break a case even when no value changes. Names and hex codes are written out here, not
 * computed, so a change to the tables needs a matching change here.
 */
import { describe, expect, it } from "vitest";
import { type ModelOption, variantTypeOf } from "./model-options";
import {
  ALL_SHADES,
  adjust,
  allCombinations,
  colorHex,
  colorMatches,
  fold,
  HEX_BY_NAME,
  isColorAxis,
  MAIN_COLORS,
  photoOption,
  recommendedTypes,
  shadesFor,
  swatchHex,
  typeLabel,
  variantKind,
  variantText,
} from "./variant-vocabulary";

/**
 * Axes keep the order of the pairs, which decides which axis varies slowest in the combinations.
 */
const axes = (...list: [string, string[]][]): ModelOption[] =>
  list.map(([name, values]) => ({ name, values }));

describe("axis types", () => {
  it.each([
    ["tailles", "taille"],
    ["TAILLE", "taille"],
    [" Taille ", "taille"],
    ["POINTURES", "pointure"],
    ["Couleur principale", "couleur"],
    ["Colors", "couleur"],
    ["Coloris", "couleur"],
    ["matiere", "matiere"],
    ["Teinte", null],
    ["Motif", null],
  ])("%s is of type %s", (name, id) => {
    // An unknown name yields undefined, turned into null so that the table can state it.
    expect(variantTypeOf(name)?.id ?? null).toBe(id);
  });

  it.each([
    ["Tailles", "size"],
    ["POINTURES", "size"],
    ["Couleurs", "color"],
    ["Color", "color"],
    ["Teinte", "list"],
    ["Parfums", "list"],
    ["Motif", "list"],
  ])("the kind of %s is %s", (name, kind) => {
    // Teinte and Motif have no type in the table above, so their "list" comes from the fallback.
    expect(variantKind(name)).toBe(kind);
  });

  it("labels known types by their key and others as written", () => {
    // The angle brackets show whether the translator was called: Motif comes back bare because an
    // unknown name never reaches it.
    const t = (key: string) => `<${key}>`;
    expect(typeLabel(t, "matiere")).toBe("<products:variants.types.matiere>");
    expect(typeLabel(t, "Couleur du verre")).toBe("<products:variants.types.couleur>");
    expect(typeLabel(t, "Motif")).toBe("Motif");
  });

  it.each([
    ["Coloris principal", true],
    ["Couleur de fond", true],
    ["Teinte", false],
    ["Côté couleur", true],
  ])("isColorAxis(%s) is %s", (name, yes) => {
    expect(isColorAxis(name)).toBe(yes);
  });
});

describe("proposed types", () => {
  it.each([
    {
      what: "clothing, nothing used",
      main: "vetements",
      secondary: [],
      used: [],
      chosen: [],
      want: [
        "Taille",
        "Couleur",
        "Pointure",
        "Matière",
        "Contenance",
        "Parfum",
        "Poids",
        "Goût",
        "Format",
        "Variante",
      ],
    },
    {
      what: "used names first, as their type; Teintes never; chosen left out",
      main: "cosmetique",
      secondary: ["animalerie"],
      used: ["couleurs", "Teintes", "Motif"],
      chosen: ["Contenance"],
      want: [
        "Couleur",
        "Motif",
        "Parfum",
        "Poids",
        "Goût",
        "Taille",
        "Pointure",
        "Matière",
        "Format",
        "Variante",
      ],
    },
    {
      what: "an unknown business proposes only the table",
      main: "garage",
      secondary: [],
      used: [],
      chosen: ["Taille", "Couleur"],
      want: ["Pointure", "Contenance", "Parfum", "Matière", "Poids", "Goût", "Format", "Variante"],
    },
  ])("$what", ({ main, secondary, used, chosen, want }) => {
    // In the second case, Couleur and Motif come from the used names, cosmetique adds Parfum
    // (Contenance is chosen, Couleur already seen), animalerie adds Poids, Goût and Taille, and
    // the type table supplies the rest.
    expect(recommendedTypes(main, secondary, used, chosen)).toEqual(want);
  });
});

describe("colours", () => {
  it("lightens and darkens with halves rounded up", () => {
    // Red channel: 220 + (255 - 220) × 0.55 = 239.25, rounded to 239 (ef). Darkening instead
    // scales towards 0: 220 × 0.7 = 154 (9a).
    expect(adjust("#DC2626", 0.55)).toBe("#ef9d9d");
    expect(adjust("#DC2626", -0.3)).toBe("#9a1b1b");
    expect(adjust("#000000", 1)).toBe("#ffffff");
    expect(adjust("#FFFFFF", -1)).toBe("#000000");
    // 0x80 = 128: 128 + 127 × 0.5 = 191.5 rounds up to 192 (c0).
    expect(adjust("#808080", 0.5)).toBe("#c0c0c0");
  });

  it("gives a colour its shades and a neutral colour only itself", () => {
    const rouge = MAIN_COLORS.find((c) => c.name === "Rouge");
    const noir = MAIN_COLORS.find((c) => c.name === "Noir");
    if (!rouge || !noir) throw new Error("table");
    // The middle entry keeps its upper-case hex because the base colour bypasses the calculation;
    // computed shades are lower-case.
    expect(shadesFor(rouge)).toEqual([
      { name: "Rouge très clair", hex: "#ef9d9d" },
      { name: "Rouge clair", hex: "#e66363" },
      { name: "Rouge", hex: "#DC2626" },
      { name: "Rouge foncé", hex: "#9a1b1b" },
      { name: "Rouge très foncé", hex: "#6a1212" },
    ]);
    expect(shadesFor(noir)).toEqual([{ name: "Noir", hex: "#111111" }]);
  });

  it("knows 91 distinct names", () => {
    // 11 colours with 5 shades each, 4 neutral ones alone and 32 named ones: 55 + 4 + 32 = 91. The
    // map is keyed by lower-cased name, so a duplicate would shrink it but not the list.
    expect(ALL_SHADES).toHaveLength(91);
    expect(HEX_BY_NAME.size).toBe(91);
  });

  it.each([
    ["  BLEU ROI ", "#1D4ED8"],
    ["Or", "#D4AF37"],
    ["Doré", "#D4AF37"],
    ["rouge foncé", "#9a1b1b"],
    ["rouge clair", "#e66363"],
    ["bleu-roi", null],
    ["Dore", null],
    ["Ecru", null],
  ])("colorHex(%s) is %s", (name, hex) => {
    // Only case and outer blanks are forgiven here: a hyphen or a missing accent finds nothing.
    expect(colorHex(name)).toBe(hex);
  });

  it("finds a value's swatch folded, then falls back on the table", () => {
    // The table alone would return null for the unaccented name, so this result can only come from
    // the axis's swatches.
    expect(swatchHex({ Écru: "#f3ebd8" }, "Ecru")).toBe("#f3ebd8");
    expect(swatchHex({ "VERT D'EAU": "#aaccbb" }, "vert d'eau")).toBe("#aaccbb");
    expect(swatchHex({ "VERT D'EAU": "#aaccbb" }, "Noir")).toBe("#111111");
    expect(swatchHex(undefined, "Vert d'eau")).toBeNull();
  });

  it("folds accents and case but keeps inner blanks", () => {
    expect(fold("  Bleu  Pétrole ")).toBe("bleu  petrole");
  });

  it.each([
    [
      "ro",
      [
        "Rouge",
        "Rose",
        "Bleu roi",
        "Rose poudré",
        "Rouge très clair",
        "Rouge clair",
        "Rouge foncé",
        "Rouge très foncé",
      ],
    ],
    ["ECRU", ["Écru"]],
    ["", []],
    // No name begins with "cl": the shades whose word "clair" does come first, then names holding it.
    [
      "cl",
      [
        "Gris très clair",
        "Gris clair",
        "Rouge très clair",
        "Rouge clair",
        "Rose très clair",
        "Rose clair",
        "Orange très clair",
        "Orange clair",
      ],
    ],
    ["arine", ["Bleu marine"]],
  ])("colorMatches(%s)", (q, want) => {
    // For "ro", main colours come first, then named ones, then shades, and the default limit of 8
    // is reached at "Rouge très foncé". Marron, which merely holds "ro", falls after the cut.
    expect(colorMatches(q).map((c) => c.name)).toEqual(want);
  });

  it("cuts matches to the limit", () => {
    expect(colorMatches("e", 3)).toHaveLength(3);
  });
});

describe("photo axis and combinations", () => {
  it.each([
    [axes(["Taille", ["S", "M"]], ["Couleur", ["Rouge"]]), "Couleur"],
    [axes(["Contenance", ["50 ml"]]), null],
    [axes(["Taille", ["S"]], ["Contenance", ["50 ml"]]), null],
    [axes(["Parfum", []], ["Couleur", ["Noir"]]), "Couleur"],
    [axes(["Parfum", ["Rose"]]), "Parfum"],
    [axes(["Motif", ["Uni"]]), "Motif"],
    [axes(["Teinte", ["01"]]), "Teinte"],
  ])("photoOption %#", (list, name) => {
    // A colour axis wins even when listed second; Parfum, Motif or Teinte serves when it stands
    // alone, while sizes and capacities give none.
    expect(photoOption(list)?.name ?? null).toBe(name);
  });

  it("lists every combination, the first axis slowest", () => {
    expect(allCombinations(axes(["Taille", ["S", "M"]], ["Couleur", ["Rouge", "Bleu"]]))).toEqual([
      { Taille: "S", Couleur: "Rouge" },
      { Taille: "S", Couleur: "Bleu" },
      { Taille: "M", Couleur: "Rouge" },
      { Taille: "M", Couleur: "Bleu" },
    ]);
    // No axes must give no combination, not a single empty one, which the loop's starting value
    // would otherwise produce.
    expect(allCombinations([])).toEqual([]);
    expect(allCombinations(axes(["Taille", []]))).toEqual([]);
  });

  it("writes a variant's values with empty ones kept", () => {
    // The separator stays after an empty value, so each value keeps its position in the text.
    expect(variantText({ Taille: "M", Couleur: "" })).toBe("M / ");
    expect(variantText(null)).toBe("");
  });
});
