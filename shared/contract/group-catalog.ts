// The "groupCatalog" channels. Which store and item a call names are the domain's checks, with its
// own keys ("groupCatalog.storeUnknown", "groupCatalog.itemUnknown").
import * as z from "zod/mini";
import { MAX_EXTRA_CODES } from "../codes";
import {
  type AdoptManyInput,
  type AdoptManyResult,
  BOARD_LIMIT_MAX,
  type BoardQuery,
  type BoardReply,
  type DismissRequest,
  type MergeRequest,
  type MergeResult,
} from "../group-board";
import {
  type AdoptInput,
  type AdoptReply,
  BOARD_REMOTE_CODES,
  GROUP_ALIASES_MAX,
  GROUP_AXES_MAX,
  GROUP_CATEGORIES_MAX,
  GROUP_CODES_MAX,
  GROUP_MATCH_VARIANTS,
  GROUP_OPTION_FIELDS,
  GROUP_SEARCH_LIMIT_MAX,
  type GroupCatalogMatch,
  type GroupCatalogStatus,
  type GroupLookupQuery,
  type GroupSearchQuery,
  type GroupSearchResult,
  type GroupTemplate,
  MAX_GROUP_STORES,
  type TemplateQuery,
} from "../group-catalog-match";
import { MAX_SAVED_OPTIONS, MAX_SAVED_VARIANTS } from "../model-options";
import { channel } from "./channel";
import { typeOnly } from "./fields";
import { firstOrEmptyList, firstOrEmptyRecord, maxAgeOfFirst, storeAndKey, tabOrTake } from "./shapes";
import { asKind, bound, CODE, keyed, NAME, NOTE } from "./text-caps";

/** The lists of another shop's item as the browser and the board show it, under `at`. */
const entryRows = <const P extends string>(at: P) =>
  ({
    [`${at}.model.aliases`]: GROUP_ALIASES_MAX,
    [`${at}.model.options`]: GROUP_AXES_MAX,
    [`${at}.model.options.*`]: GROUP_OPTION_FIELDS,
    [`${at}.product.aliases`]: GROUP_ALIASES_MAX,
    [`${at}.product.attributes`]: GROUP_AXES_MAX,
    [`${at}.product.barcodes`]: GROUP_CODES_MAX,
    // Another shop's model was saved by the same form: no more variants than a model here holds.
    [`${at}.variants`]: MAX_SAVED_VARIANTS,
    [`${at}.variants.*.aliases`]: GROUP_ALIASES_MAX,
    [`${at}.variants.*.attributes`]: GROUP_AXES_MAX,
    [`${at}.variants.*.barcodes`]: GROUP_CODES_MAX,
    [`${at}.variants_here_stock`]: MAX_SAVED_VARIANTS,
  }) as Record<`${P}.${EntryList}`, number>;
/**
 * The paths `entryRows` writes, without their prefix. The templates expand to eleven: the first
 * gives three alias lists, the third gives four, such as "product.barcodes" and
 * "variants.*.attributes". With the prefix "items.*", the first becomes "items.*.model.aliases".
 * Computed keys built from a generic prefix lose their literal names, so `entryRows` casts its
 * result to this union. Because of that cast, a path added to the function must be added here by
 * hand, and one removed there must go from here as well.
 */
type EntryList =
  | `${"model" | "product" | "variants.*"}.aliases`
  | "model.options"
  | "model.options.*"
  | `${"product" | "variants.*"}.${"attributes" | "barcodes"}`
  | "variants"
  | "variants_here_stock";

/** The articles one adoption of many takes. */
const ADOPT_MANY_MAX = 2000;

/**
 * Where these channels declare `args`, the schema types the input and checks nothing at run time:
 * a text sent in place of a record passes it. `groupCatalog:image` declares no `args`, so the
 * positional part of the id rule applies to it as well. `entryRows` is spread under "items.*" for
 * a search and under "items.*.remote" for the board, where the other shop's item sits one level
 * deeper. In `groupCatalog:template`, `taken_codes` counts one set of codes for the item and one
 * for each variant: with 10 codes and 50 variants it would be 10 * 51 = 510. `ADOPT_MANY_MAX`
 * bounds both the list sent and the failures answered, so the two move together.
 */
export const GROUP_CATALOG = {
  "groupCatalog:lookup": channel({
    textCaps: { ...bound(CODE, "0.code"), ...bound(asKind(NAME, "note"), "0.name") },
    // One match a store; a model's first variants, their number beside them.
    rowCaps: {
      "": MAX_GROUP_STORES,
      "*.product.attributes": GROUP_AXES_MAX,
      "*.product.barcodes": GROUP_CODES_MAX,
      "*.variants": GROUP_MATCH_VARIANTS,
      "*.variants.*.attributes": GROUP_AXES_MAX,
      "*.variants.*.barcodes": GROUP_CODES_MAX,
    },
    leaf: "groupCatalog.lookup(query)",
    args: z.tuple([z.optional(typeOnly<GroupLookupQuery | null>())]),
    result: typeOnly<GroupCatalogMatch[]>(),
    shape: firstOrEmptyRecord,
    minRole: "cashier",
    handler: "lookupGroupCatalog +",
  }),
  "groupCatalog:adopt": channel({
    textCaps: bound(CODE, "0.uid"),
    leaf: "groupCatalog.adopt(input)",
    args: z.tuple([z.optional(typeOnly<AdoptInput | null>())]),
    result: typeOnly<AdoptReply>(),
    minRole: "stock",
    write: true,
    handler: "adoptGroupItem +",
  }),
  "groupCatalog:status": channel({
    rowCaps: { stores: MAX_GROUP_STORES },
    leaf: "groupCatalog.status",
    args: z.tuple([]),
    result: typeOnly<GroupCatalogStatus>(),
    // Whoever may start a sync follows it to its end: the sync answers the same record.
    minRole: "cashier",
    handler: "groupCatalogStatus",
  }),
  "groupCatalog:refresh": channel({
    rowCaps: { stores: MAX_GROUP_STORES },
    leaf: "groupCatalog.refresh",
    args: z.tuple([]),
    result: typeOnly<GroupCatalogStatus>(),
    minRole: "manager",
    handler: "refreshGroupCatalog",
  }),
  "groupCatalog:search": channel({
    textCaps: { ...bound(NOTE, "0.text"), ...bound(asKind(NAME, "note"), "0.category") },
    rowCaps: {
      items: GROUP_SEARCH_LIMIT_MAX,
      ...entryRows("items.*"),
      stores: MAX_GROUP_STORES,
      categories: GROUP_CATEGORIES_MAX,
    },
    leaf: "groupCatalog.search(query)",
    args: z.tuple([z.optional(typeOnly<GroupSearchQuery | null>())]),
    result: typeOnly<GroupSearchResult>(),
    shape: firstOrEmptyRecord,
    minRole: "cashier",
    runs: "workers",
    handler: "searchGroupCatalog +",
  }),
  "groupCatalog:template": channel({
    textCaps: bound(CODE, "0.store_code", "0.uid"),
    // The codes taken here are among the item's own and its variants'.
    rowCaps: {
      barcodes: GROUP_CODES_MAX,
      "model.options": GROUP_AXES_MAX,
      "model.options.*": GROUP_OPTION_FIELDS,
      "model.variants": MAX_SAVED_VARIANTS,
      "model.variants.*.attributes": GROUP_AXES_MAX,
      "model.variants.*.barcodes": GROUP_CODES_MAX,
      taken_codes: GROUP_CODES_MAX * (MAX_SAVED_VARIANTS + 1),
    },
    leaf: "groupCatalog.template(input)",
    args: z.tuple([z.optional(typeOnly<TemplateQuery | null>())]),
    result: typeOnly<GroupTemplate>(),
    minRole: "stock",
    handler: "groupCatalogTemplate",
  }),
  "groupCatalog:sync": channel({
    rowCaps: { stores: MAX_GROUP_STORES },
    leaf: "groupCatalog.sync(input) °",
    shape: maxAgeOfFirst,
    args: z.tuple([z.optional(typeOnly<unknown>())]),
    result: typeOnly<GroupCatalogStatus>(),
    minRole: "cashier",
    handler: "syncGroupCatalogForScreen +",
  }),
  "groupCatalog:board": channel({
    textCaps: {
      ...bound(keyed(NOTE, "groupCatalog.boardInvalid"), "0.text"),
      ...bound(keyed(asKind(NAME, "note"), "groupCatalog.boardInvalid"), "0.category"),
    },
    // This shop's side: its first codes (a row shows four), its variants and options within what its
    // writes take. The pages stop early when their rows would not fit a reply; the screens page on.
    rowCaps: {
      items: BOARD_LIMIT_MAX,
      ...entryRows("items.*.remote"),
      "items.*.diffs.codes": BOARD_REMOTE_CODES,
      "items.*.local.axes": MAX_SAVED_OPTIONS,
      "items.*.local.barcodes": GROUP_CODES_MAX,
      "items.*.local.variants": MAX_SAVED_VARIANTS,
      "items.*.local.variants.*.attributes": MAX_SAVED_OPTIONS,
      "items.*.local.variants.*.barcodes": MAX_EXTRA_CODES + 1,
      stores: MAX_GROUP_STORES,
      categories: GROUP_CATEGORIES_MAX,
    },
    leaf: "groupCatalog.board(query)",
    args: z.tuple([z.optional(typeOnly<BoardQuery | null>())]),
    result: typeOnly<BoardReply>(),
    shape: tabOrTake,
    minRole: "stock",
    runs: "workers",
    handler: "groupCatalogBoard +",
  }),
  "groupCatalog:merge": channel({
    textCaps: bound(CODE, "0.remote_uid"),
    leaf: "groupCatalog.merge(input)",
    args: z.tuple([z.optional(typeOnly<MergeRequest | null>())]),
    result: typeOnly<MergeResult>(),
    minRole: "stock",
    write: true,
    handler: "mergeGroupItem +",
  }),
  "groupCatalog:dismiss": channel({
    textCaps: bound(CODE, "0.local_uid", "0.remote_uid"),
    leaf: "groupCatalog.dismiss(input)",
    args: z.tuple([z.optional(typeOnly<DismissRequest | null>())]),
    result: typeOnly<void>(),
    minRole: "stock",
    write: true,
    handler: "dismissGroupMatch",
  }),
  "groupCatalog:adoptMany": channel({
    textCaps: bound(CODE, "0.*.uid"),
    listCaps: { "0": { max: ADOPT_MANY_MAX } },
    leaf: "groupCatalog.adoptMany(inputs)",
    args: z.tuple([z.optional(typeOnly<AdoptManyInput[] | null>())]),
    result: typeOnly<AdoptManyResult>(),
    // At most one failure an article asked for.
    rowCaps: { failed: ADOPT_MANY_MAX },
    shape: firstOrEmptyList,
    minRole: "stock",
    write: true,
    handler: "adoptGroupItems +",
  }),
  "groupCatalog:image": channel({
    listCaps: { "": { max: 4 } },
    leaf: "groupCatalog.image(input)",
    result: typeOnly<string | null>(),
    shape: storeAndKey,
    minRole: "cashier",
    handler: "groupImageForScreen +",
  }),
} as const;
