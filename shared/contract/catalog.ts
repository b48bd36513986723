// The "catalog" channels.
import * as z from "zod/mini";
import {
  type CatalogProposal,
  type CatalogProposalResult,
  CHOICE_LISTS,
  CHOICE_SEARCH_ROWS,
  type ChoiceSearch,
} from "../vocabulary";
import { channel } from "./channel";
import { typeOnly } from "./fields";
import { bound, CODE, NAME, NOTE } from "./text-caps";

/** The categories or brands one proposal may retire: each one still in use is kept, hidden. */
const RETIRED_MAX = 5000;

export const CATALOG = {
  // The form's category, brand and supplier choosers: the rows past a list's first ones, and its count.
  "catalog:searchChoices": channel({
    textCaps: bound(NOTE, "1"),
    leaf: "catalog.searchChoices(list, query)",
    args: z.tuple([z.enum(CHOICE_LISTS), z.optional(z.nullish(z.string()))]),
    result: typeOnly<ChoiceSearch>(),
    rowCaps: { rows: CHOICE_SEARCH_ROWS },
    handler: "searchChoices",
    runs: "workers",
  }),
  "catalog:applyProposal": channel({
    textCaps: {
      ...bound({ ...NAME, leftOut: true }, "0.brands.*", "0.categories.*.name", "0.targets.*.name"),
      ...bound(CODE, "0.targets.*.key"),
    },
    listCaps: {
      "0.brands": { max: 1000 },
      "0.categories": { max: 1000 },
      "0.keepBrandIds": { max: RETIRED_MAX },
      "0.keepCategoryIds": { max: RETIRED_MAX },
      "0.removeBrandIds": { max: RETIRED_MAX },
      "0.removeCategoryIds": { max: RETIRED_MAX },
      "0.targets": { max: 1000 },
    },
    leaf: "catalog.applyProposal(input)",
    // What is not a record proposes nothing; each entry's own rules are the catalogue's.
    args: z.tuple([z.optional(typeOnly<CatalogProposal | null>())]),
    result: typeOnly<CatalogProposalResult>(),
    rowCaps: { kept: 2 * RETIRED_MAX },
    minRole: "manager",
    write: true,
    handler: "applyCatalogProposal",
  }),
} as const;
