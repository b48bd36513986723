/*
 * Checks how stored French stock reasons become labels: the order of the table's rows, then sample
 * texts for each row, then texts that match none. Expectations go through a translator that
 * returns its own inputs, so rewording a translation can't break them.
 */
import { describe, expect, it } from "vitest";
import { PATTERNS, stockReasonLabel } from "./stock-reasons";

// Echoes the key and values so each case shows what matched and what was captured.
const echo = (key: string, v: Record<string, string>) =>
  `${key.replace("common:stockReason.", "")}|${v.ref}|${v.reason}|${v.sale}`;

describe("stockReasonLabel", () => {
  it("has the 23 rows in their order", () => {
    expect(PATTERNS).toHaveLength(23);
    // The first match wins, so this order is behaviour: with "delete" ahead of "orderDelete",
    // "Suppression commande CMD-7" would read as a delete whose ref is "commande CMD-7".
    expect(PATTERNS.map((p) => p.key)).toEqual([
      "sale",
      "saleCancel",
      "loss",
      "lossCancel",
      "initial",
      "opening",
      "import",
      "count",
      "receptionRecount",
      "layerAdd",
      "layerEdit",
      "layerDelete",
      "purchase",
      "correction",
      "orderDelete",
      "delete",
      "reservation",
      "release",
      "return",
      "returnPlain",
      "exchange",
      "transferOut",
      "transferIn",
    ]);
  });

  // Values a row doesn't capture stay empty, hence the bare bars. The correction ref stops at the
  // first colon followed by a blank, so "Correction A: B: C" gives "A" and "B: C". Trimming strips
  // the blank after "BC #12:", and the row still matches because its reason part is optional.
  it.each([
    ["Vente", "sale|||"],
    ["  Vente \n", "sale|||"],
    ["Annulation vente", "saleCancel|||"],
    ["Perte", "loss|||"],
    ["Annulation perte", "lossCancel|||"],
    ["Stock initial", "initial|||"],
    ["Ouverture", "opening|||"],
    ["Import Excel", "import|||"],
    ["Inventaire", "count|||"],
    ["Recomptage à la réception", "receptionRecount|||"],
    ["Ajout de couche de stock", "layerAdd|||"],
    ["Modification de couche de stock", "layerEdit|||"],
    ["Suppression de couche de stock", "layerDelete|||"],
    ["Achat BC-20250101-0001", "purchase|BC-20250101-0001||"],
    ["Correction BC-20250101-0001: quantité fausse", "correction|BC-20250101-0001|quantité fausse|"],
    ["Correction BC #12: ", "correction|BC #12||"],
    ["Correction A: B: C", "correction|A|B: C|"],
    ["Correction BC-1: ligne 1\nligne 2", "correction|BC-1|ligne 1\nligne 2|"],
    ["Suppression commande CMD-7", "orderDelete|CMD-7||"],
    ["Suppression BC-20250101-0001", "delete|BC-20250101-0001||"],
    ["Réservation CMD-7", "reservation|CMD-7||"],
    ["Restitution CMD-7", "release|CMD-7||"],
    ["Retour R-20250101-0001 (vente V-20250101-0003)", "return|R-20250101-0001||V-20250101-0003"],
    ["Retour", "returnPlain|||"],
    ["Échange R-20250101-0002", "exchange|R-20250101-0002||"],
    ["Transfert T-5 vers Boutique Oran", "transferOut|T-5|Boutique Oran|"],
    ["Transfert T-5 reçu de Boutique Oran", "transferIn|T-5|Boutique Oran|"],
  ])("%j reads as %j", (reason, expected) => {
    expect(stockReasonLabel(reason, echo)).toBe(expected);
  });

  // Unmatched text skips the translator, so no bars appear. "Vente en ligne" fails because the
  // sale row must match the whole text; "Achat " is trimmed to "Achat", which lacks the reference
  // a purchase needs.
  it.each([
    ["  Casse en rayon  ", "Casse en rayon"],
    ["Réappro modèle Robe", "Réappro modèle Robe"],
    ["Fiche produit — Robe", "Fiche produit — Robe"],
    ["Vente en ligne", "Vente en ligne"],
    ["Achat ", "Achat"],
    ["", ""],
  ])("free text %j is shown as %j", (reason, expected) => {
    expect(stockReasonLabel(reason, echo)).toBe(expected);
  });

  it("tolerates a missing reason", () => {
    // Null becomes an empty text before String sees it; otherwise the label would read "null".
    expect(stockReasonLabel(null, echo)).toBe("");
    expect(stockReasonLabel(undefined, echo)).toBe("");
  });
});
