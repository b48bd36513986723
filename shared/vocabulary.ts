// The catalogue's short lists as their channels carry them: categories, brands, audience targets and
// boutiques, each with what the screens send to create or change one.

export interface CategoryEntry {
  id: number;
  name: string;
  is_active: number;
  product_count: number;
}

export interface BrandEntry extends CategoryEntry {
  logo_path: string | null;
}

export interface TargetEntry {
  key: string;
  name: string | null;
  sort_order: number;
  is_active: boolean;
  product_count: number;
}

/** The categories, and the brands, a list answers at most: the first by name. */
export const VOCABULARY_LIST_ROWS = 5000;
/** The lists a product form chooses from, searched by name past their first rows. */
export type ChoiceList = "categories" | "brands" | "suppliers";
export const CHOICE_LISTS = ["categories", "brands", "suppliers"] as const;
/** The rows a search of a form's list answers at most, the first by name. */
export const CHOICE_SEARCH_ROWS = 50;

/** A search of a form's list: its first matching rows, how many match, and how many the list holds. */
export interface ChoiceSearch {
  rows: { id: number; name: string }[];
  matched: number;
  total: number;
}

/** The audience targets a list answers at most, in their order. */
export const TARGET_LIST_ROWS = 1000;
/** The boutiques a list answers at most, the first by name (each may carry a long note). */
export const BOUTIQUE_LIST_ROWS = 500;

export interface Boutique {
  id: number;
  name: string;
  note: string | null;
  is_active: number;
  created_at: string;
  commission_enabled: number;
}

/** A category's or a brand's name, its logo for a brand, and whether it shows. */
export interface VocabularyInput {
  name?: string;
  logo_path?: string | null;
  is_active?: boolean | number;
}

export interface TargetInput {
  name?: string | null;
  sort_order?: number;
  is_active?: boolean | number;
}

export interface BoutiqueInput {
  name: string;
  note?: string | null;
  commission_enabled?: boolean | number;
}

/**
 * A proposed catalogue ("catalog:applyProposal"): names to add (an existing name is shown again),
 * ids to keep shown or to retire (deleted when unused, hidden otherwise), and the complete set of
 * audience targets wanted, each a known key or a new name.
 */
export interface CatalogProposal {
  /** Each as {name}: the station passes over anything else. */
  categories?: { name: string }[];
  keepCategoryIds?: number[];
  removeCategoryIds?: number[];
  targets?: ({ key: string } | { name: string })[];
  brands?: string[];
  keepBrandIds?: number[];
  removeBrandIds?: number[];
}

/** A retired entry still in use, hidden instead of deleted. */
export interface KeptEntry {
  kind: "category" | "brand";
  name: string;
  products: number;
  drafts: number;
}

export interface CatalogProposalResult {
  categoriesAdded: number;
  categoriesRemoved: number;
  targetsAdded: number;
  brandsAdded: number;
  brandsRemoved: number;
  kept: KeptEntry[];
}
