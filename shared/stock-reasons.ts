// Stock movement reasons are stored as French texts whatever the language; this table turns a stored
// reason back into a translated label. The station and the screens import this one module.

export type StockReasonKey =
  | "sale"
  | "saleCancel"
  | "loss"
  | "lossCancel"
  | "initial"
  | "opening"
  | "import"
  | "count"
  | "receptionRecount"
  | "layerAdd"
  | "layerEdit"
  | "layerDelete"
  | "purchase"
  | "correction"
  | "orderDelete"
  | "delete"
  | "reservation"
  | "release"
  | "return"
  | "returnPlain"
  | "exchange"
  | "transferOut"
  | "transferIn";

type Capture = "ref" | "reason" | "sale";

export interface StockReasonPattern {
  key: StockReasonKey;
  re: RegExp;
  /** Which value each capture group fills, in group order. */
  captures: readonly Capture[];
}

const exact = (key: StockReasonKey, text: string): StockReasonPattern => ({
  key,
  re: new RegExp(`^${text}$`),
  captures: [],
});

/** Tried in this order: "Suppression de couche de stock" and "Suppression commande …" must win over "Suppression …". */
export const PATTERNS: readonly StockReasonPattern[] = [
  exact("sale", "Vente"),
  exact("saleCancel", "Annulation vente"),
  exact("loss", "Perte"),
  exact("lossCancel", "Annulation perte"),
  exact("initial", "Stock initial"),
  exact("opening", "Ouverture"),
  exact("import", "Import Excel"),
  exact("count", "Inventaire"),
  exact("receptionRecount", "Recomptage à la réception"),
  exact("layerAdd", "Ajout de couche de stock"),
  exact("layerEdit", "Modification de couche de stock"),
  exact("layerDelete", "Suppression de couche de stock"),
  { key: "purchase", re: /^Achat (.+)$/, captures: ["ref"] },
  // An empty typed reason leaves "Correction REF:" once the outer blanks are gone: still a correction.
  { key: "correction", re: /^Correction (.+?):(?: ([\s\S]*))?$/, captures: ["ref", "reason"] },
  { key: "orderDelete", re: /^Suppression commande (.+)$/, captures: ["ref"] },
  { key: "delete", re: /^Suppression (.+)$/, captures: ["ref"] },
  { key: "reservation", re: /^Réservation (.+)$/, captures: ["ref"] },
  { key: "release", re: /^Restitution (.+)$/, captures: ["ref"] },
  { key: "return", re: /^Retour (\S+) \(vente (.+)\)$/, captures: ["ref", "sale"] },
  exact("returnPlain", "Retour"),
  { key: "exchange", re: /^Échange (.+)$/, captures: ["ref"] },
  { key: "transferOut", re: /^Transfert (\S+) vers (.+)$/, captures: ["ref", "reason"] },
  { key: "transferIn", re: /^Transfert (\S+) reçu de (.+)$/, captures: ["ref", "reason"] },
];

/** Reason texts that writers outside the movement journal's own operations put into it. */
export const STOCK_REASONS = {
  importExcel: "Import Excel",
  initial: "Stock initial",
  layerEdit: "Modification de couche de stock",
} as const;

export type TranslateFn = (key: string, values: Record<string, string>) => string;

/**
 * The label of a stored reason: the first matching row's text "common:stockReason.<key>" with the captured
 * values; a reason that matches no row (a free text typed by a user) is shown as typed, without outer blanks.
 */
export function stockReasonLabel(reason: string | null | undefined, translate: TranslateFn): string {
  const text = String(reason ?? "").trim();
  for (const p of PATTERNS) {
    const m = p.re.exec(text);
    if (!m) continue;
    const values: Record<string, string> = { ref: "", reason: "", sale: "" };
    p.captures.forEach((name, i) => {
      values[name] = m[i + 1] ?? "";
    });
    return translate(`common:stockReason.${p.key}`, values);
  }
  return text;
}
