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
    // Invisible characters that would make a twin of a stored name are not kept.
    ["sa\u200bmia\u2060 benali", "Samia Benali"],
    ["\u200dsamia\ufe0f\u{e0041}\u{e007f}", "Samia"],
    ["samia\u00ad\ufeff\u200c", "Samia"],
    ["\u202eamine\u202c \u2067b\u2069", "Amine B"],
    ["سا\u061cمية\u200f", "سامية"],
    // A non-joiner between two Arabic letters shapes them: it stays, as a joiner between emoji would not.
    ["مي\u200cرا", "مي\u200cرا"],
    ["ma\u200cria", "Maria"],
  ])("%j gives %j", (raw, out) => {
    expect(formatPersonName(raw)).toBe(out);
  });
});
