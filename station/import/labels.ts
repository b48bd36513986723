// The titles and choice labels a catalogue file may carry, in both languages whatever the shop's language.
import type { DetailChoice } from "../../shared/import-columns";
import type { KnownLabels } from "../../shared/import-parse";
import { DETAIL_CHOICES, IMPORT_FIELDS, type ImportField } from "../../shared/import-texts";
import { tr } from "../ground/i18n";

const LANGUAGES = ["fr", "ar"] as const;
const both = (key: string): string[] => LANGUAGES.map((lng) => tr(key, { ns: "products", lng }));

export function knownLabels(): KnownLabels {
  const titles: Partial<Record<ImportField, string[]>> = {};
  for (const field of IMPORT_FIELDS) titles[field] = both(`import.col.${field}`);
  const detailLabels: Partial<Record<DetailChoice, string[]>> = {};
  for (const choice of DETAIL_CHOICES) detailLabels[choice] = both(`import.detailChoice.${choice}`);
  return { titles, detailLabels, extraCodesTitles: both("form.extraBarcodes") };
}

/** Sheet names of the products table, then of the template's other sheets, lower-cased, in both languages. */
export function sheetNames(): { products: Set<string>; others: Set<string> } {
  const names = (k: string) => both(`import.sheet.${k}`).map((n) => n.toLowerCase());
  return {
    products: new Set(names("products")),
    others: new Set([...names("examples"), ...names("lists"), ...names("help")]),
  };
}

/** The extra-codes column's title in one language, French unless told. */
export const extraCodesTitle = (lng: "fr" | "ar" = "fr"): string =>
  tr("form.extraBarcodes", { ns: "products", lng });
