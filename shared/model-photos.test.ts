/*
 * Pins how variant galleries are divided between a shared product gallery and photos per value.
 * The tables feed small galleries of one-letter photo names through photoOption and
 * splitModelPhotos, and the last test checks the comparison both halves of the split rest on:
 * whether a gallery begins with the product's first photo.
 */
import { describe, expect, it } from "vitest";
import {
  followsProduct,
  inferProductGallery,
  photoOption,
  splitModelPhotos,
  type VariantGallery,
} from "./model-photos";

/**
 * A null value stands for a variant without a place on the photo axis; leaving out the photos
 * gives an empty gallery.
 */
const g = (id: number, value: string | null, ...gallery: string[]): VariantGallery => ({
  id,
  value,
  gallery,
});
/**
 * Turns the map into a plain object so a case can write its expected photos as a literal; its keys
 * are folded, hence noir for Noir.
 */
const valuesOf = (m: Map<string, string[]>) => Object.fromEntries(m);

describe("the photo axis", () => {
  // Motif matches no known type and still counts, since only the same-look types are passed over.
  // Tailles is recognised as Taille because the lookup also tries each type name with an s added.
  it.each([
    [
      "a colour after a size",
      [
        { name: "Taille", values: ["S"] },
        { name: "Couleur", values: ["Noir"] },
      ],
      "Couleur",
    ],
    ["any free name", [{ name: "Motif", values: ["Fleurs"] }], "Motif"],
    [
      "sizes, volumes and weights only",
      [
        { name: "Tailles", values: ["S"] },
        { name: "Poids", values: ["1 kg"] },
      ],
      null,
    ],
    ["an axis without values", [{ name: "Parfum", values: [] }], null],
    ["an unnamed axis", [{ name: " ", values: ["x"] }], null],
  ])("%s", (_label, options, axis) => {
    expect(photoOption(options)?.name ?? null).toBe(axis);
  });
});

describe("a model's product gallery and value photos", () => {
  // In the second case ids 1 and 2 both fold to noir, so there is one holder where two are needed
  // and no product gallery is inferred. Noir then takes the gallery of id 1, the smallest, giving
  // p alone and not p, q. In the fifth case the stored empty gallery stops inference, and the
  // waiting photo w is dropped because noir already has p.
  it.each([
    [
      "three colours beginning with the same photo: the smallest id's gallery, no value photos",
      [g(3, "Rouge", "p", "r"), g(1, "Noir", "p", "n"), g(2, "Blanc", "p")],
      null,
      {},
      true,
      ["p", "n"],
      {},
    ],
    [
      "two variants of one colour with one photo: no product gallery, the colour's own",
      [g(1, "Noir", "p"), g(2, "noir", "p", "q"), g(3, "Blanc")],
      null,
      {},
      true,
      [],
      { noir: ["p"] },
    ],
    [
      "no photo axis: one variant with photos is enough",
      [g(1, null, "p"), g(2, null)],
      null,
      {},
      false,
      ["p"],
      {},
    ],
    [
      "first photos that differ: each value its own",
      [g(1, "Noir", "n"), g(2, "Blanc", "b"), g(4, "Noir", "x")],
      null,
      {},
      true,
      [],
      { noir: ["n"], blanc: ["b"] },
    ],
    [
      "a stored gallery wins, even empty; waiting photos only where no variant has any",
      [g(1, "Noir", "p"), g(2, "Blanc", "p")],
      [],
      { rouge: "r", noir: "w" },
      true,
      [],
      { noir: ["p"], blanc: ["p"], rouge: ["r"] },
    ],
    [
      "variants following the stored gallery give their value nothing",
      [g(1, "Noir", "s", "n"), g(2, "Blanc"), g(3, "Rouge", "r")],
      ["s"],
      {},
      true,
      ["s"],
      { rouge: ["r"] },
    ],
  ] as [
    string,
    VariantGallery[],
    string[] | null,
    Record<string, string>,
    boolean,
    string[],
    Record<string, string[]>,
  ][])("%s", (_label, variants, stored, waiting, axis, product, values) => {
    const split = splitModelPhotos(variants, stored, new Map(Object.entries(waiting)), axis);
    expect(split.product).toEqual(product);
    expect(valuesOf(split.values)).toEqual(values);
  });

  it("follows the product gallery when empty or beginning with its first photo", () => {
    // The third pair is false because an empty product gallery has no first photo to begin with.
    expect([
      followsProduct([], []),
      followsProduct(["a", "b"], ["a"]),
      followsProduct(["a"], []),
      followsProduct(["b"], ["a"]),
    ]).toEqual([true, true, false, false]);
    expect(inferProductGallery([])).toEqual([]);
  });
});
