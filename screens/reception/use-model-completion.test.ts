/*
 * Checks the two pure functions behind the completion of catalogue articles on one shared set of
 * pairs: modellessCodes picks the codes to look up, and modelCompletions turns the catalogue's
 * answer into patches for the articles.
 */
import { describe, expect, it } from "vitest";
import type { Pair } from "./commit";
import type { CaptureLine, ReceptionAssignment } from "./records";
import { modelCompletions, modellessCodes } from "./use-model-completion";

const line = { key: "l1" } as CaptureLine;
const pair = (key: string, patch: Partial<ReceptionAssignment>): Pair => ({
  line,
  a: {
    key,
    isNew: false,
    barcode: null,
    variant_group: null,
    variant_attributes: null,
    ...patch,
  } as ReceptionAssignment,
});

describe("completing catalogue articles with their model", () => {
  // Only a, b and c qualify: d has a family, e is new and f has a blank code.
  const pairs = [
    pair("a", { barcode: " 222 " }),
    pair("b", { barcode: "111" }),
    pair("c", { barcode: "111", variant_attributes: { Taille: "M" } }),
    pair("d", { barcode: "333", variant_group: "Robe" }),
    pair("e", { barcode: "444", isNew: true }),
    pair("f", { barcode: "  " }),
  ];

  it("asks once for each code of an article without family, sorted", () => {
    // The code 111 is held by b and c but asked once, and " 222 " is trimmed.
    expect(modellessCodes(pairs)).toEqual(["111", "222"]);
  });

  it("gives the family and the catalogue's attributes, else the article's own", () => {
    const out = modelCompletions(pairs, {
      "111": { variant_group: " Pull ", variant_attributes: null },
      "222": { variant_group: "", variant_attributes: { Couleur: "Rouge" } },
    });
    // Article a gets no patch, since the catalogue's family for 222 is empty; c keeps its own size
    // because the catalogue gives no attributes.
    expect(out).toEqual([
      { lineKey: "l1", key: "b", patch: { variant_group: "Pull", variant_attributes: null } },
      { lineKey: "l1", key: "c", patch: { variant_group: "Pull", variant_attributes: { Taille: "M" } } },
    ]);
  });
});
