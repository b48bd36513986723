import { describe, expect, it } from "vitest";
import { formatPersonName } from "./people";

describe("formatPersonName", () => {
  it.each([
    ["  jean-PAUL   d'arc ", "Jean-Paul D'Arc"],
    ["MOHAMED EL AMINE", "Mohamed El Amine"],
    ["zoé l’hermite", "Zoé L’Hermite"],
    ["société (sarl) x", "Société (Sarl) X"],
    ["élodie\tÉMILE\nbenali", "Élodie Émile Benali"],
    ["Déjà Bien", "Déjà Bien"],
    ["2pac shakur", "2pac Shakur"],
    ["   ", ""],
    ["", ""],
  ])("%j gives %j", (raw, out) => {
    expect(formatPersonName(raw)).toBe(out);
  });
});
