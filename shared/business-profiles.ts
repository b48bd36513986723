// Business profiles: constant suggestions per kind of shop. Pure data and functions, no station imports,
// so the screens can carry the very same module.
import { BUSINESS_TYPES, type BusinessType } from "./settings-choices";

export interface BusinessProfile {
  id: BusinessType;
  icon: string;
  categories: readonly string[];
  targets: readonly string[];
  brands: boolean;
  bulk: boolean;
  bulkUnit: "ml" | "g";
  bulkRef: number;
  expiry: boolean;
}

export { BUSINESS_TYPES, type BusinessType };

export const BUSINESS_PROFILES: readonly BusinessProfile[] = [
  {
    id: "cosmetique",
    icon: "Sparkles",
    categories: [
      "soinsVisage",
      "soinsCorps",
      "maquillage",
      "parfums",
      "cheveux",
      "ongles",
      "hygiene",
      "accessoiresBeaute",
      "coffrets",
    ],
    targets: ["femme", "homme", "enfant", "mixte"],
    brands: true,
    bulk: true,
    bulkUnit: "ml",
    bulkRef: 10,
    expiry: true,
  },
  {
    id: "animalerie",
    icon: "PawPrint",
    categories: [
      "croquettes",
      "pateesFriandises",
      "litiere",
      "hygieneSoins",
      "accessoiresAnimaux",
      "jouets",
      "cagesAquariums",
      "grainesOiseaux",
      "santeAnimale",
    ],
    targets: ["chien", "chat", "oiseau", "poisson", "rongeur", "reptile"],
    brands: true,
    bulk: true,
    bulkUnit: "g",
    bulkRef: 1000,
    expiry: true,
  },
  {
    id: "vetements",
    icon: "Shirt",
    categories: [
      "hijabs",
      "abayas",
      "robes",
      "hauts",
      "pantalonsJupes",
      "ensembles",
      "vetementsEnfant",
      "chaussures",
      "sacs",
      "accessoiresMode",
    ],
    targets: ["femme", "homme", "enfant", "bebe"],
    brands: false,
    bulk: false,
    bulkUnit: "g",
    bulkRef: 1000,
    expiry: false,
  },
  {
    id: "superette",
    icon: "ShoppingBasket",
    categories: [
      "epicerie",
      "boissons",
      "laitiers",
      "conserves",
      "patesSemoule",
      "cafeThe",
      "biscuitsConfiserie",
      "hygiene",
      "entretien",
      "fruitsLegumes",
    ],
    targets: [],
    brands: false,
    bulk: true,
    bulkUnit: "g",
    bulkRef: 1000,
    expiry: true,
  },
];

/**
 * The categories a new database starts with, by the suggestion each stands for: a proposal that
 * spells one of them another way ("Soins du visage") means the same category.
 */
export const STARTER_CATEGORY_CONCEPTS: Readonly<Record<string, string>> = {
  "Soin du visage": "soinsVisage",
  "Soin du corps": "soinsCorps",
  Maquillage: "maquillage",
  Parfums: "parfums",
  Cheveux: "cheveux",
  "Hygiène & bain": "hygiene",
  Ongles: "ongles",
  "Accessoires beauté": "accessoiresBeaute",
};

/** Audience targets whose labels are built into the texts. */
export const KNOWN_TARGETS = [
  "femme",
  "homme",
  "enfant",
  "mixte",
  "bebe",
  "chien",
  "chat",
  "oiseau",
  "poisson",
  "rongeur",
  "reptile",
] as const;

export interface MergedSuggestions {
  categories: string[];
  targets: string[];
  targetsEnabled: boolean;
  brandsEnabled: boolean;
  bulkEnabled: boolean;
  expiryEnabled: boolean;
}

export function isBusinessType(value: unknown): value is BusinessType {
  return typeof value === "string" && (BUSINESS_TYPES as readonly string[]).includes(value);
}

/** The profile of an id; anything else gives the first profile. */
export function businessProfile(id: unknown): BusinessProfile {
  return BUSINESS_PROFILES.find((p) => p.id === id) ?? BUSINESS_PROFILES[0];
}

export function isKnownTarget(key: unknown): boolean {
  return typeof key === "string" && (KNOWN_TARGETS as readonly string[]).includes(key);
}

/** The suggestions of the main profile, then what each secondary profile adds. */
export function mergedSuggestions(main: unknown, secondary: readonly unknown[] = []): MergedSuggestions {
  const ids = [main, ...secondary.filter((s) => s !== main)];
  const profiles = ids.map(businessProfile);
  const categories: string[] = [];
  const targets: string[] = [];
  for (const p of profiles) {
    for (const c of p.categories) if (!categories.includes(c)) categories.push(c);
    for (const t of p.targets) if (!targets.includes(t)) targets.push(t);
  }
  return {
    categories,
    targets,
    targetsEnabled: targets.length > 0,
    brandsEnabled: profiles.some((p) => p.brands),
    bulkEnabled: profiles.some((p) => p.bulk),
    expiryEnabled: profiles.some((p) => p.expiry),
  };
}

/** The activities a catalogue proposal was made for: the main id, then the other ids sorted, by "+". */
export function profileSignature(main: unknown, secondary: readonly unknown[] = []): string {
  const main_ = String(main ?? "");
  const others = [...new Set(secondary.map(String))].filter((id) => id !== main_).sort();
  return [main_, ...others].join("+");
}
