// The "groupCatalog" channels. Which store and item a call names are the domain's checks, with its
// own keys ("groupCatalog.storeUnknown", "groupCatalog.itemUnknown").
import * as z from "zod/mini";
import type {
  AdoptManyInput,
  AdoptManyResult,
  BoardQuery,
  BoardReply,
  DismissRequest,
  MergeRequest,
  MergeResult,
} from "../group-board";
import type {
  AdoptInput,
  AdoptReply,
  GroupCatalogMatch,
  GroupCatalogStatus,
  GroupLookupQuery,
  GroupSearchQuery,
  GroupSearchResult,
  GroupTemplate,
  TemplateQuery,
} from "../group-catalog-match";
import { channel } from "./channel";
import { typeOnly } from "./fields";
import { firstOrEmptyList, firstOrEmptyRecord, maxAgeOfFirst, storeAndKey, tabOrTake } from "./shapes";

export const GROUP_CATALOG = {
  "groupCatalog:lookup": channel({
    leaf: "groupCatalog.lookup(query)",
    args: z.tuple([z.optional(typeOnly<GroupLookupQuery | null>())]),
    result: typeOnly<GroupCatalogMatch[]>(),
    shape: firstOrEmptyRecord,
    minRole: "cashier",
    handler: "lookupGroupCatalog +",
  }),
  "groupCatalog:adopt": channel({
    leaf: "groupCatalog.adopt(input)",
    args: z.tuple([z.optional(typeOnly<AdoptInput | null>())]),
    result: typeOnly<AdoptReply>(),
    minRole: "stock",
    write: true,
    handler: "adoptGroupItem +",
  }),
  "groupCatalog:status": channel({
    leaf: "groupCatalog.status",
    args: z.tuple([]),
    result: typeOnly<GroupCatalogStatus>(),
    // Whoever may start a sync follows it to its end: the sync answers the same record.
    minRole: "cashier",
    handler: "groupCatalogStatus",
  }),
  "groupCatalog:refresh": channel({
    leaf: "groupCatalog.refresh",
    args: z.tuple([]),
    result: typeOnly<GroupCatalogStatus>(),
    minRole: "manager",
    handler: "refreshGroupCatalog",
  }),
  "groupCatalog:search": channel({
    leaf: "groupCatalog.search(query)",
    args: z.tuple([z.optional(typeOnly<GroupSearchQuery | null>())]),
    result: typeOnly<GroupSearchResult>(),
    shape: firstOrEmptyRecord,
    minRole: "cashier",
    handler: "searchGroupCatalog +",
  }),
  "groupCatalog:template": channel({
    leaf: "groupCatalog.template(input)",
    args: z.tuple([z.optional(typeOnly<TemplateQuery | null>())]),
    result: typeOnly<GroupTemplate>(),
    minRole: "stock",
    handler: "groupCatalogTemplate",
  }),
  "groupCatalog:sync": channel({
    leaf: "groupCatalog.sync(input) °",
    shape: maxAgeOfFirst,
    args: z.tuple([z.optional(typeOnly<unknown>())]),
    result: typeOnly<GroupCatalogStatus>(),
    minRole: "cashier",
    handler: "syncGroupCatalogForScreen +",
  }),
  "groupCatalog:board": channel({
    leaf: "groupCatalog.board(query)",
    args: z.tuple([z.optional(typeOnly<BoardQuery | null>())]),
    result: typeOnly<BoardReply>(),
    shape: tabOrTake,
    minRole: "stock",
    handler: "groupCatalogBoard +",
  }),
  "groupCatalog:merge": channel({
    leaf: "groupCatalog.merge(input)",
    args: z.tuple([z.optional(typeOnly<MergeRequest | null>())]),
    result: typeOnly<MergeResult>(),
    minRole: "stock",
    write: true,
    handler: "mergeGroupItem +",
  }),
  "groupCatalog:dismiss": channel({
    leaf: "groupCatalog.dismiss(input)",
    args: z.tuple([z.optional(typeOnly<DismissRequest | null>())]),
    result: typeOnly<void>(),
    minRole: "stock",
    write: true,
    handler: "dismissGroupMatch",
  }),
  "groupCatalog:adoptMany": channel({
    listCaps: { "0": { max: 2000 } },
    leaf: "groupCatalog.adoptMany(inputs)",
    args: z.tuple([z.optional(typeOnly<AdoptManyInput[] | null>())]),
    result: typeOnly<AdoptManyResult>(),
    shape: firstOrEmptyList,
    minRole: "stock",
    write: true,
    handler: "adoptGroupItems +",
  }),
  "groupCatalog:image": channel({
    listCaps: { "": { max: 4 } },
    leaf: "groupCatalog.image(input)",
    shape: storeAndKey,
    minRole: "cashier",
    handler: "groupImageForScreen +",
  }),
} as const;
