// The built-in expense categories, by stored name, with the key of their label in the common texts
// ("common:expenseCategory.<key>"). A name outside this table is shown as stored, in every language.

/** The longest name an expense category takes. */
export const CATEGORY_NAME_MAX = 40;

export const DEFAULT_CATEGORIES: readonly { name: string; key: string }[] = [
  { name: "Loyer", key: "rent" },
  { name: "Électricité / Gaz", key: "energy" },
  { name: "Eau", key: "water" },
  { name: "Internet / Téléphone", key: "telecom" },
  { name: "Transport / Livraison", key: "transport" },
  { name: "Fournitures", key: "supplies" },
  { name: "Salaires", key: "salaries" },
  { name: "Marketing", key: "marketing" },
  { name: "Entretien / Réparation", key: "maintenance" },
  { name: "Taxes / Impôts", key: "taxes" },
  { name: "Divers", key: "misc" },
  { name: "Déjeuner", key: "lunch" },
];

/** Stored names that other rules look up as exact texts. */
export const RENT_CATEGORY = "Loyer";
export const SALARIES_CATEGORY = "Salaires";
export const MISC_CATEGORY = "Divers";

const KEYS = new Map(DEFAULT_CATEGORIES.map((c) => [c.name, c.key]));

/** The label key of a built-in name (exact, blanks around it ignored), else null. */
export function expenseCategoryKey(name: string | null | undefined): string | null {
  return KEYS.get(String(name ?? "").trim()) ?? null;
}

/** The label of a stored name: its translated text when built-in, else the name itself. */
export function expenseCategoryLabel(name: string, translate: (key: string) => string): string {
  const key = expenseCategoryKey(name);
  return key === null ? name : translate(key);
}
