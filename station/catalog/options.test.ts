/*
 * Feeds small literal inputs to the option functions and compares their results, without a
 * database or state passed from one test to another. The cases follow an option's path: text is
 * folded to a comparison key, lists are cleaned and then checked, attributes are fitted to the
 * options, and the result is stored, signed and named. Several expectations differ only in whether
 * a function compares by folded key or by exact spelling, which is the distinction to keep in mind
 * when changing one.
 */
import { describe, expect, it } from "vitest";
import {
  assertOptions,
  attrsOf,
  cleanOptions,
  cleanSwatches,
  composeVariantName,
  type ModelOption,
  mostCommon,
  normalizeAttributes,
  optionKey,
  optionsProblem,
  parseAttributes,
  parseModelOptions,
  serializeAttributes,
  variantLabel,
  variantSignature,
  variantTypeOf,
  withValues,
} from "./options";

const opt = (name: string, ...values: string[]): ModelOption => ({ name, values });
/**
 * One character over the limit: the test at the limits below accepts 40.
 */
const long = "x".repeat(41);
/**
 * V0 to V40, 41 distinct values; `slice(0, 40)` brings it back to the accepted count.
 */
const many = Array.from({ length: 41 }, (_, i) => `V${i}`);

describe("comparison key and cleaning", () => {
  it("folds accents, blanks and case", () => {
    expect(optionKey("  Écru  \t Clair ")).toBe("ecru clair");
    expect(optionKey("Crème  Visage")).toBe(optionKey("creme visage"));
    expect(optionKey(null)).toBe("");
  });

  it("keeps valid swatches under the option's own spelling of their value", () => {
    // "noir" and "NOIR" fold to the same key and the later one gives the colour, #222222. Rouge
    // and Vert match no value and are dropped.
    expect(
      cleanSwatches(
        { noir: "#1A1A1A", Rouge: "#f00", Vert: "#00ff00", " BLANC ": "#FFFFFF", NOIR: "#222222" },
        ["Noir", "Blanc"],
      ),
    ).toEqual({ Noir: "#222222", Blanc: "#ffffff" });
    // When no swatch is left the result is undefined, not an empty object.
    expect(cleanSwatches({ Vert: "#00ff00" }, ["Noir"])).toBeUndefined();
    expect(cleanSwatches(["#000000"], ["Noir"])).toBeUndefined();
  });

  it("cleans names and values, keeping empty values for the check", () => {
    // The entry "x" is not an object, yet it becomes a nameless option instead of vanishing, so
    // the check can still refuse it.
    expect(
      cleanOptions([
        { name: "  Couleur  de  fond ", values: [" Noir ", "  "], swatches: { noir: "#000000" } },
        "x",
      ]),
    ).toEqual([
      { name: "Couleur de fond", values: ["Noir", ""], swatches: { Noir: "#000000" } },
      { name: "", values: [] },
    ]);
  });
});

describe("checking an option list", () => {
  // Each row holds the list, the expected problem, then the key and params of the matching error.
  // Texts are compared by key but reported trimmed in their own spelling: " taille " clashes with
  // "Taille" and comes back as "taille".
  it.each([
    [[], { kind: "none" }, "models.optionsNone", undefined],
    [
      [opt("A", "1"), opt("B", "1"), opt("C", "1"), opt("D", "1")],
      { kind: "tooMany" },
      "models.optionsTooMany",
      undefined,
    ],
    [[opt("A", "1"), opt(" ", "1")], { kind: "nameEmpty", index: 1 }, "models.optionNameEmpty", undefined],
    [[opt(long, "1")], { kind: "tooLong", text: long }, "models.optionTooLong", { text: long }],
    [
      [opt("Taille", "S"), opt(" taille ", "M")],
      { kind: "nameDuplicate", name: "taille" },
      "models.optionNameDuplicate",
      { name: "taille" },
    ],
    [
      [opt("Taille")],
      { kind: "valuesEmpty", name: "Taille" },
      "models.optionValuesEmpty",
      { name: "Taille" },
    ],
    [
      [opt("Taille", ...many)],
      { kind: "tooManyValues", name: "Taille" },
      "models.optionTooManyValues",
      { name: "Taille" },
    ],
    [
      [opt("Taille", "S", " ")],
      { kind: "valueEmpty", name: "Taille" },
      "models.optionValueEmpty",
      { name: "Taille" },
    ],
    [[opt("Taille", "S", long)], { kind: "tooLong", text: long }, "models.optionTooLong", { text: long }],
    [
      [opt("Couleur", "Écru", "ecru")],
      { kind: "valueDuplicate", name: "Couleur", value: "ecru" },
      "models.optionValueDuplicate",
      { name: "Couleur", value: "ecru" },
    ],
  ])("%#: %j", (list, problem, key, params) => {
    expect(optionsProblem(list as ModelOption[])).toEqual(problem);
    // The same list goes through both functions, which ties each problem to its error key; an
    // undefined `params` in a row stands for an empty object.
    expect(() => assertOptions(list as ModelOption[])).toThrow(
      expect.objectContaining({ key, params: params ?? {} }),
    );
  });

  it("passes a full list at the limits", () => {
    // Three options, a 40-character name and 40 values: each limit is reached but not passed, so
    // the comparisons must stay strict.
    const list = [opt("x".repeat(40), ...many.slice(0, 40)), opt("Couleur", "Noir"), opt("Coupe", "Droite")];
    expect(optionsProblem(list)).toBeNull();
    expect(() => assertOptions(list)).not.toThrow();
  });
});

describe("attributes of a variant", () => {
  const options = [opt("Taille", "S", "M"), opt("Couleur", "Noir")];

  // A fit needs exactly the options' axes, each with a known value: an extra axis, a missing one,
  // "XL" or an empty value gives null. Results take the options' spelling, so "m" becomes "M".
  it.each([
    [
      { couleur: "NOIR", TAILLE: "m" },
      { Taille: "M", Couleur: "Noir" },
    ],
    [{ couleur: "NOIR", TAILLE: "m", Coupe: "Droite" }, null],
    [{ TAILLE: "m" }, null],
    [{ Taille: "XL", Couleur: "Noir" }, null],
    [{ Taille: "", Couleur: "Noir" }, null],
    [
      { taille: "S", Taille: "M", Couleur: "noir" },
      { Taille: "M", Couleur: "Noir" },
    ],
    [null, null],
  ])("fits %j", (attrs, fitted) => {
    const out = normalizeAttributes(options, attrs);
    expect(out).toEqual(fitted);
    // `toEqual` ignores key order, so the order is checked apart: it follows the options even when
    // the input names couleur first.
    if (out) expect(Object.keys(out)).toEqual(["Taille", "Couleur"]);
  });

  it("reads and writes the stored forms", () => {
    // Names and values are trimmed, 38 becomes text, and the pairs with an empty value, an empty
    // name or null are dropped.
    expect(attrsOf('{" Taille ":" M ","Couleur":"","":"x","Pointure":38,"n":null}')).toEqual({
      Taille: "M",
      Pointure: "38",
    });
    for (const bad of [null, "", "{", "[1]", '"x"']) expect(attrsOf(bad)).toEqual({});
    expect(parseAttributes('{"Taille":"M"}')).toEqual({ Taille: "M" });
    // Unlike `attrsOf`, this reader hands back an array as it stands, and gives null instead of an
    // empty record for unreadable text.
    expect(parseAttributes("[1]")).toEqual([1]);
    expect(parseAttributes("  ")).toBeNull();
    expect(parseAttributes("nope")).toBeNull();
    expect(serializeAttributes({ " Taille ": " M ", Couleur: "  ", "": "x", Pointure: 38 })).toBe(
      '{"Taille":"M","Pointure":"38"}',
    );
    expect(serializeAttributes({ Couleur: " " })).toBeNull();
    // The second entry is skipped for its numeric name and the third for having no values, while
    // the number 1 inside a valid entry is kept as "1".
    expect(
      parseModelOptions(
        '[{"name":"Couleur","values":["Noir",1],"swatches":{"noir":"#ABCDEF"}},{"name":2,"values":[]},{"name":"X"}]',
      ),
    ).toEqual([{ name: "Couleur", values: ["Noir", "1"], swatches: { Noir: "#abcdef" } }]);
    for (const bad of [null, " ", "{", '{"name":"x"}']) expect(parseModelOptions(bad)).toEqual([]);
  });

  it("signs, labels and names a variant", () => {
    const attrs = { Taille: " M ", Couleur: "Noir" };
    expect(variantSignature(options, attrs)).toBe("m|noir");
    // Axis names are matched exactly here, so "taille" finds nothing. Each axis still keeps its
    // place, which leaves the lone separator; attributes should be fitted before they are signed.
    expect(variantSignature(options, { taille: "M" })).toBe("|");
    expect(variantLabel(options, { Taille: "M", Couleur: " " })).toBe("M");
    expect(composeVariantName("  Robe   été ", options, attrs)).toBe("ROBE ÉTÉ — M / NOIR");
    expect(composeVariantName("Robe", options, {})).toBe("ROBE");
  });
});

describe("option types, extension and the most common value", () => {
  it.each([
    ["Tailles", "taille"],
    ["pointure", "pointure"],
    ["MATIERE", "matiere"],
    ["Coloris principal", "couleur"],
    ["Color", "couleur"],
    ["Goûts", "gout"],
    ["Coupe", null],
  ])("%s is of type %s", (name, id) => {
    // An unrecognised name gives no type, turned into null to match the table's last row.
    expect(variantTypeOf(name)?.id ?? null).toBe(id);
  });

  it("extends options with new values, and with new axes only from an empty list, three at most", () => {
    // Axes are added in the order of the attributes; D arrives when three have been added and is
    // ignored.
    expect(withValues([], { A: "1", B: "2", C: "3", D: "4" })).toEqual([
      opt("A", "1"),
      opt("B", "2"),
      opt("C", "3"),
    ]);
    const given = [opt("Taille", "S")];
    // "taille" finds the existing axis by key and "m" is appended as typed. Couleur is ignored
    // because the list did not start empty.
    expect(withValues(given, { taille: "m", Couleur: "Noir" })).toEqual([opt("Taille", "S", "m")]);
    // The values are copied before anything is appended, so the caller's list must come out
    // unchanged.
    expect(given).toEqual([opt("Taille", "S")]);
    expect(withValues(given, { TAILLE: "s" })).toBeNull();
    expect(withValues(given, { Couleur: "Noir" })).toBeNull();
  });

  it("picks the value that first reached the highest count", () => {
    // b reaches 2 at the third item; a reaches 2 only at the fourth, and equalling the best count
    // does not replace it.
    expect(mostCommon(["a", "b", "b", "a"])).toBe("b");
    // Here null is the winner with two occurrences, whereas undefined is the answer for an empty
    // list.
    expect(mostCommon([null, 7, null])).toBeNull();
    expect(mostCommon([3, 4])).toBe(3);
    expect(mostCommon([])).toBeUndefined();
  });
});
