/*
 * Checks that axis names are folded by case before they are counted, so Couleur and couleur make
 * one axis, and that variants get their own word only when that single axis is a size or a colour.
 */
import { describe, expect, it } from "vitest";
import { variantCountWord } from "./model-options";

describe("a model's variants counted in words", () => {
  it.each([
    ["one colour axis", [{ Couleur: "Rouge" }, { Couleur: "Noir" }, { couleur: "Vert" }], "colors"],
    ["a colour axis under another name", [{ Coloris: "Rose" }], "colors"],
    ["one size axis", [{ Taille: "M" }, { Taille: "L" }], "sizes"],
    ["shoe sizes", [{ Pointure: "38" }], "sizes"],
    ["a scent", [{ Parfum: "Rose" }], "variants"],
    ["a size and a colour", [{ Taille: "M", Couleur: "Rouge" }], "variants"],
    ["no axis", [{}], "variants"],
  ] as const)("%s", (_, attributes, word) => {
    expect(variantCountWord(attributes.map((a) => ({ variant_attributes: a })))).toBe(word);
  });
});
