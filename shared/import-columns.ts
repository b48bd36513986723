// The column vocabulary of the catalogue files: which titles name which field, the export-only columns, what a
// new product needs, and the loose-selling choices' units. Station and screens read files with these tables.
import { type DETAIL_CHOICES, IMPORT_FIELDS, type ImportField, normalizeLabel } from "./import-texts";

/** The most data rows one catalogue file holds. */
export const MAX_IMPORT_ROWS = 20_000;

export const EXPORT_FIELDS = [
  "model",
  "variant",
  "model_code",
  "uid",
  "model_uid",
] as const satisfies readonly ImportField[];

/** Column order of every workbook: the import fields with audience and boutique behind the brand. */
export const FIELD_ORDER: readonly ImportField[] = [
  ...["name", "purchase_price", "sale_price", "qty", "reference", "barcode", "category", "supplier", "brand"],
  ...["audience", "boutique", "expires_at", "alert_threshold", "detail", "content", "detail_price"],
  ...["sold_whole", "loose_qty", "model", "variant", "model_code", "uid", "model_uid"],
] as ImportField[];

export const REQUIRED_FOR_CREATE = [
  "name",
  "purchase_price",
  "sale_price",
  "qty",
] as const satisfies readonly ImportField[];

export type DetailChoice = (typeof DETAIL_CHOICES)[number];

/** The loose item's unit and the quantity of it that the loose price is for. */
export const DETAIL_CHOICE_UNITS: Readonly<Record<DetailChoice, { unit: "g" | "ml"; price_ref: number }>> = {
  kg: { unit: "g", price_ref: 1000 },
  "100g": { unit: "g", price_ref: 100 },
  l: { unit: "ml", price_ref: 1000 },
  "100ml": { unit: "ml", price_ref: 100 },
  "10ml": { unit: "ml", price_ref: 10 },
  g: { unit: "g", price_ref: 1 },
  ml: { unit: "ml", price_ref: 1 },
};

/** Titles recognised beside each field's French and Arabic column titles, in the order they are registered. */
export const ALIASES: Readonly<Record<ImportField, readonly string[]>> = {
  name: [
    ...["nom du produit", "nom", "produit", "designation", "libelle", "article", "nom article"],
    ...["اسم المنتج", "المنتج", "الاسم"],
  ],
  purchase_price: [
    ...["prix d achat da", "prix d achat", "prix achat", "pa", "p a", "cout", "cout d achat"],
    "سعر الشراء",
  ],
  sale_price: ["prix de vente da", "prix de vente", "prix vente", "pv", "p v", "prix", "سعر البيع"],
  qty: ["quantite en stock", "quantite", "qte", "qté", "stock", "qty", "الكمية في المخزون", "الكمية"],
  reference: ["reference", "ref", "réf", "code article", "المرجع"],
  barcode: ["code barres", "code barre", "codebarre", "code a barres", "ean", "gencod", "الرمز الشريطي"],
  category: ["categorie", "famille", "rayon", "الفئة"],
  supplier: ["fournisseur", "المورد"],
  brand: ["marque", "العلامة", "العلامة التجارية"],
  expires_at: [
    "date de peremption",
    "peremption",
    "dlc",
    "date limite",
    "expiration",
    "تاريخ انتهاء الصلاحية",
  ],
  alert_threshold: ["seuil d alerte", "seuil", "stock minimum", "stock min", "حد التنبيه"],
  detail: ["vente au detail", "vente au poids", "au detail", "البيع بالتجزئة"],
  content: ["contenu kg sac ou ml flacon", "contenu", "المحتوى"],
  detail_price: ["prix au detail da", "prix au detail", "سعر التجزئة"],
  sold_whole: ["se vend aussi entier", "vendu entier", "يباع كاملا أيضا", "يباع كاملا"],
  loose_qty: ["reste en vrac kg ou ml", "reste en vrac", "vrac", "المتبقي سائبا", "السائب"],
  audience: ["pour qui", "public", "cible", "genre", "لمن"],
  boutique: ["boutique", "magasin", "point de vente", "المحل", "المتجر"],
  model: ["produit a variantes", "modele", "المنتج ذو المتغيرات"],
  variant: ["variante", "taille couleur", "المتغير"],
  model_code: ["code commun", "code commun du produit", "الرمز المشترك"],
  uid: ["identifiant zelmo", "uid", "معرف zelmo"],
  model_uid: ["identifiant du produit", "uid produit", "معرف المنتج"],
};

export type FieldTitles = Partial<Record<ImportField, readonly string[]>>;

/** Folded title to field: each field's given titles first, then its aliases; the first registration wins. */
export function aliasTable(extra: FieldTitles = {}): Map<string, ImportField> {
  const table = new Map<string, ImportField>();
  for (const field of IMPORT_FIELDS) {
    for (const title of [...(extra[field] ?? []), ...ALIASES[field]]) {
      const folded = normalizeLabel(title);
      if (folded !== "" && !table.has(folded)) table.set(folded, field);
    }
  }
  return table;
}

export const EXTRA_CODES_ALIASES = [
  "codes en plus",
  "codes barres en plus",
  "codes barres supplementaires",
  "codes supplementaires",
  "autres codes barres",
] as const;

/** Every folded title of the extra-codes column: the column's own titles in both languages and the aliases. */
export function extraCodesHeaders(ownTitles: readonly string[]): Set<string> {
  return new Set([...ownTitles, ...EXTRA_CODES_ALIASES].map(normalizeLabel).filter((t) => t !== ""));
}

/** Warnings that mark a created or updated product as one to complete. */
export const FLAG_CODES: readonly string[] = ["unsorted", "noSupplier", "priceBelowCost", "noAudience"];
