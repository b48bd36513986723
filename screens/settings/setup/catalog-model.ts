// The catalogue step's lists: the categories, audiences and brands built from what the station holds
// and what the chosen activities suggest, and the proposal, renames and flags that Next sends.
import {
  mergedSuggestions,
  profileSignature,
  STARTER_CATEGORY_CONCEPTS,
} from "../../../shared/business-profiles";
import type { CatalogProposal } from "../../../shared/vocabulary";
import type { SettingsRecord } from "../settings-model";

/**
 * One selectable item of a list. `listed` keeps the name the chip was built with while `name`
 * follows edits, so comparing the two tells a rename. Stored categories and brands carry `id`,
 * suggested and stored targets carry `key`, and a new category or a name added by hand carries
 * neither.
 */
export interface CatalogChip {
  id?: number;
  key?: string;
  name: string;
  listed: string;
  checked: boolean;
  existing: boolean;
  hidden: boolean;
  count?: number;
}

export interface StoredEntry {
  id: number;
  name: string;
  is_active: number | boolean;
  product_count?: number;
}
export interface StoredTarget {
  key: string;
  name: string | null;
  is_active: number | boolean;
  product_count?: number;
}

export interface CatalogLists {
  categories: CatalogChip[];
  targets: CatalogChip[];
  brands: CatalogChip[];
  /** The four switches the suggestions set on a step not yet reviewed; none once reviewed. */
  flags: Pick<
    SettingsRecord,
    "targets_enabled" | "brands_enabled" | "bulk_enabled" | "expiry_enabled"
  > | null;
}

/**
 * Blanks around the name and letter case don't count, so " Boissons" equals "boissons"; accents
 * still do.
 */
export const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
const secondaryOf = (form: SettingsRecord) =>
  Array.isArray(form.business_secondary) ? form.business_secondary.map(String) : [];

export const signatureOf = (form: SettingsRecord) => profileSignature(form.business_type, secondaryOf(form));

/**
 * The stored signature is compared with one worked out from the form as it stands, so a form whose
 * activities give another signature counts as not reviewed again.
 */
export const isReviewed = (form: SettingsRecord) => form.business_catalog_applied === signatureOf(form);

/** Whether a stored category is the suggestion `key`: its name in any language, or a starter's spelling. */
function conceptMatch(name: (key: string) => string, others?: (key: string) => readonly string[]) {
  // The entries go from a starter's spelling to its concept key. They are listed once here, and
  // the returned test reuses them for each comparison.
  const starters = Object.entries(STARTER_CATEGORY_CONCEPTS);
  return (key: string, stored: string) =>
    [name(key), ...(others?.(key) ?? [])].some((n) => same(n, stored)) ||
    starters.some(([starter, concept]) => concept === key && same(starter, stored));
}

/**
 * Builds the three lists in one pass without changing its input. Whether the step is reviewed
 * decides the starting ticks: before review they come from the suggestions and from stock,
 * afterwards from what the station has active.
 */
export function buildCatalogLists(input: {
  form: SettingsRecord;
  categories: readonly StoredEntry[];
  targets: readonly StoredTarget[];
  brands: readonly StoredEntry[];
  /** No product at all, of any unit, archived or not. */
  fresh: boolean;
  categoryName: (key: string) => string;
  /** The suggestion's name in the other languages, which a stored category may carry. */
  otherNames?: (key: string) => readonly string[];
  targetLabel: (key: string) => string;
}): CatalogLists {
  const { form, fresh } = input;
  const reviewed = isReviewed(form);
  const s = mergedSuggestions(form.business_type, secondaryOf(form));
  const standsFor = conceptMatch(input.categoryName, input.otherNames);
  const active = (e: { is_active: number | boolean }) => Boolean(e.is_active);
  const existingCategories = input.categories.map((c): CatalogChip => {
    // An inactive category is never ticked. An active one starts unticked only when the step is
    // unreviewed, the station is fresh, the activity is not "cosmetique" and no suggestion stands
    // for it; left so, its id goes out in `removeCategoryIds`.
    const checked =
      active(c) &&
      (reviewed ||
        !fresh ||
        form.business_type === "cosmetique" ||
        s.categories.some((key) => standsFor(key, c.name)));
    return {
      id: c.id,
      name: c.name,
      listed: c.name,
      checked,
      existing: true,
      hidden: !active(c),
      count: c.product_count ?? 0,
    };
  });
  // A suggestion that a stored category already stands for is dropped, even if that category is
  // inactive, so it isn't listed twice. Once reviewed, the suggestions left over stay in the list
  // but unticked and hidden.
  const newCategories = s.categories
    .filter((key) => !input.categories.some((c) => standsFor(key, c.name)))
    .map(input.categoryName)
    .map(
      (name): CatalogChip => ({ name, listed: name, checked: !reviewed, existing: false, hidden: reviewed }),
    );
  const suggestedTargets = s.targets.map((key): CatalogChip => {
    const stored = input.targets.find((t) => t.key === key);
    // Before review a suggested target is ticked even if it is stored as inactive or not stored at
    // all; after review only an active stored one is.
    const checked = reviewed ? Boolean(stored && active(stored)) : true;
    // `||` rather than `??`, so an empty stored name falls back to the label as null does.
    const name = stored?.name || input.targetLabel(key);
    return {
      key,
      name,
      listed: name,
      checked,
      existing: Boolean(stored),
      hidden: !checked,
      count: stored?.product_count,
    };
  });
  const otherTargets = input.targets
    .filter((t) => !s.targets.includes(t.key))
    .map((t): CatalogChip => {
      const name = t.name || input.targetLabel(t.key);
      // Before review, a target the activities don't suggest needs at least one product to start
      // ticked: active with 3 products is ticked, active with none or with no count is not.
      const checked = reviewed ? active(t) : active(t) && (t.product_count ?? 0) > 0;
      return {
        key: t.key,
        name,
        listed: name,
        checked,
        existing: true,
        hidden: !active(t),
        count: t.product_count,
      };
    });
  // Nothing suggests brands, so on a fresh, unreviewed station they all start unticked.
  const brands = input.brands.map(
    (b): CatalogChip => ({
      id: b.id,
      name: b.name,
      listed: b.name,
      checked: active(b) && (reviewed || !fresh),
      existing: true,
      hidden: !active(b),
      count: b.product_count ?? 0,
    }),
  );
  return {
    categories: [...newCategories, ...existingCategories],
    targets: [...suggestedTargets, ...otherTargets],
    brands,
    flags: reviewed
      ? null
      : {
          targets_enabled: s.targetsEnabled,
          brands_enabled: s.brandsEnabled,
          bulk_enabled: s.bulkEnabled,
          expiry_enabled: s.expiryEnabled,
        },
  };
}

/** A name added by hand: a chip of the same name comes back ticked and shown, else a new one. */
export function addChip(list: readonly CatalogChip[], typed: string): CatalogChip[] {
  const name = typed.trim();
  if (!name) return [...list];
  // The search uses the current name, hidden chips included. A match keeps its `id` or `key`, so a
  // stored item typed again is kept instead of being created a second time.
  const at = list.findIndex((c) => same(c.name, name));
  if (at >= 0) return list.map((c, i) => (i === at ? { ...c, checked: true, hidden: false } : c));
  return [...list, { name, listed: name, checked: true, existing: false, hidden: false }];
}

/** A chip renamed: blanks change nothing. */
export function renameChip(list: readonly CatalogChip[], index: number, typed: string): CatalogChip[] {
  const name = typed.trim();
  if (!name) return [...list];
  return list.map((c, i) => (i === index ? { ...c, name } : c));
}

/**
 * Target chips have no `id`, so this serves categories and brands only.
 */
const ids = (list: readonly CatalogChip[], checked: boolean) =>
  list.filter((c) => c.existing && c.id !== undefined && c.checked === checked).map((c) => c.id as number);

/** What "catalog:applyProposal" is sent: exactly the ticked and unticked sets. */
export function proposalOf(lists: CatalogLists, form: SettingsRecord): CatalogProposal {
  // Only an explicit false turns brands off; an unset switch counts as on. When off, all three
  // brand lists go out empty, so unticked brands are not removed.
  const brandsOn = form.brands_enabled !== false;
  // Kept items travel as ids alone, so a new name given to one is not in the proposal; `renamed`
  // finds those.
  const proposal: CatalogProposal = {
    categories: lists.categories.filter((c) => !c.existing && c.checked).map((c) => ({ name: c.name })),
    removeCategoryIds: ids(lists.categories, false),
    keepCategoryIds: ids(lists.categories, true),
    brands: brandsOn ? lists.brands.filter((c) => !c.existing && c.checked).map((c) => c.name) : [],
    removeBrandIds: brandsOn ? ids(lists.brands, false) : [],
    keepBrandIds: brandsOn ? ids(lists.brands, true) : [],
  };
  // With targets off the field is left out altogether, which differs from sending an empty list.
  if (form.targets_enabled !== false)
    proposal.targets = lists.targets
      .filter((c) => c.checked)
      .map((c) => (c.key ? { key: c.key } : { name: c.name }));
  return proposal;
}

/** The ticked existing items given another name. */
export const renamed = (list: readonly CatalogChip[]) =>
  list.filter((c) => c.checked && c.existing && c.name !== c.listed);
