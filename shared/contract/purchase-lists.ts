// The "purchaseLists" channels.
import * as z from "zod/mini";
import { actorFields, channel, type TextCap } from "./channel";
import { id, idOr, optId, optNum, typeOnly } from "./fields";
import { nameBound, nameField } from "./names";
import { firstOrEmptyRecord, firstOrNull } from "./shapes";
import { bound, CODE, NOTE } from "./text-caps";

const optText = z.nullish(z.string());
const optFlag = z.nullish(z.boolean());
/** Cover days as typed; the station brings any value into 1..365. */
const coverDays = z.nullish(z.union([z.number(), z.string()]));
/** Ids of lines or picks: whole numbers above 0 count, anything else is passed over by the station. */
const idList = z.nullish(z.array(z.number()));

export type HoldKind = "later" | "season" | "never";

/** The proposal's articles a reply carries, the most urgent first. */
export const SUGGESTION_ROWS = 1000;
/** The other shops of the group a line's facts name, those holding the most first. */
export const ELSEWHERE_STORES = 5;
/** The lists the listing carries, the latest change first. */
export const PURCHASE_LIST_ROWS = 200;
/** The photos a list's card shows. */
export const LIST_CARD_THUMBS = 4;
/** The lines one list's reply carries, in line order. */
export const LIST_LINE_ROWS = 1000;
/** The held products a reply carries, the newest first. */
export const HOLD_ROWS = 500;

/** One active hold: a product kept out of the suggestions until its day (or for ever). */
export interface PurchaseHold {
  product_id: number;
  name: string;
  thumb: string | null;
  kind: HoldKind;
  until_day: string | null;
  created_at: string;
  created_by_name: string | null;
}

/** A kind absent or null lifts the hold; `month` (1..12) goes with "season". */
export const PurchaseHoldInput = z.object({
  product_id: id,
  kind: z.nullish(z.string()),
  month: z.optional(z.unknown()),
  created_by: z.nullish(z.int()),
});

/** Another shop of the group that holds stock of the product. */
export interface PurchaseElsewhere {
  store_name: string;
  qty: number;
}

/** The facts behind a reason (stored as JSON on list lines). */
export interface PurchaseInfo {
  stock: number;
  per_day: number | null;
  threshold: number;
  out_since: string | null;
  out_days: number | null;
  last_qty: number | null;
  last_cost: number | null;
  last_on: string | null;
  days_left?: number;
  rupture_on?: string | null;
  arrived_qty?: number;
  sellout_days?: number;
  share?: number;
  elsewhere?: PurchaseElsewhere[];
}

export type SuggestionReason = "soon" | "fast" | "top" | "low" | "out";

/** One product to buy. */
export interface PurchaseSuggestion {
  product_id: number;
  name: string;
  reference: string | null;
  barcode: string | null;
  model_id: number | null;
  model_name: string | null;
  variant_label: string | null;
  supplier_id: number | null;
  supplier_name: string | null;
  category_id: number | null;
  category_name: string | null;
  boutique_id: number | null;
  reason: SuggestionReason;
  info: PurchaseInfo;
  suggested_qty: number;
  unit_cost: number;
  thumb: string | null;
  has_image: boolean;
  preselected: boolean;
  /** Only when the query names a list. */
  in_list?: "in" | "removed" | null;
}

export interface PurchaseSuggestionReply {
  cover_days: number;
  boutique_id: number | null;
  /** The first `SUGGESTION_ROWS` of them, the most urgent first. */
  items: PurchaseSuggestion[];
  /** How many products are suggested, beyond the rows answered too. */
  total: number;
  /** How many of them are ticked in advance, and their suppliers (those without one counting as one). */
  preselected_total: number;
  preselected_suppliers: number;
  /** How many products would have been suggested but are held. */
  held: number;
}

export const SuggestQuery = z.object({ boutique_id: optId, cover_days: coverDays, list_id: optId });

export type ListStatus = "open" | "archived";

/** One line of a purchase list. */
export interface PurchaseListLine {
  id: number;
  list_id: number;
  product_id: number | null;
  name: string;
  reference: string | null;
  barcode: string | null;
  model_id: number | null;
  model_name: string | null;
  variant_label: string | null;
  supplier_id: number | null;
  supplier_name: string | null;
  qty: number;
  /** A loose article's unit: the line's own product sold loose, or the loose article its pieces open into. */
  loose_unit: "g" | "ml" | "u" | null;
  /** What one piece of the line holds of `loose_unit`; null when the line counts the loose article itself. */
  loose_content: number | null;
  suggested_qty: number | null;
  qty_edited: boolean;
  unit_cost: number;
  reason: string;
  info: PurchaseInfo | null;
  note: string | null;
  thumb: string | null;
  has_image: boolean;
  own_image: boolean;
  position: number;
  removed: boolean;
  archived: boolean;
  updated_at: string;
}

/** A list as the listing gives it. */
export interface PurchaseListSummary {
  id: number;
  name: string;
  note: string | null;
  status: ListStatus;
  boutique_id: number | null;
  cover_days: number;
  created_by_name: string | null;
  created_at: string;
  updated_at: string;
  exported_at: string | null;
  export_count: number;
  archived_at: string | null;
  /** Lines not removed. */
  lines: number;
  /** Distinct suppliers of the lines not removed, the lines without one counting as one. */
  suppliers: number;
  total: number;
  thumbs: string[];
}

/** One list with its first `LIST_LINE_ROWS` lines, removed ones included, in line order; its figures count every line. */
export interface PurchaseList extends PurchaseListSummary {
  items: PurchaseListLine[];
  /** Every line of the list, removed ones included. */
  items_total: number;
}

/** A product picked into a list, with the reason of the suggestion it was picked from. */
export const PurchasePick = z.object({ product_id: z.number(), reason: optText });

/** A list's name, and a line's written by hand. */
const LIST_NAME = nameField("purchaseLists.nameRequired");

// Without a name, a new list takes the one the screen proposes, else the day's.
export const PurchaseListCreate = z.object({
  name: z.nullish(LIST_NAME),
  default_name: z.nullish(LIST_NAME),
  note: optText,
  boutique_id: optId,
  cover_days: coverDays,
  created_by: z.nullish(z.int()),
  picks: z.nullish(z.array(PurchasePick)),
});
export type PurchaseListCreate = z.input<typeof PurchaseListCreate>;

/** Each field but `id` optional; a status other than "open" or "archived" is refused by the station. */
export const PurchaseListUpdate = z.object({
  id,
  name: z.optional(LIST_NAME),
  note: optText,
  status: optText,
  cover_days: coverDays,
});

export const PurchaseListAddItems = z.object({ list_id: id, picks: z.nullish(z.array(PurchasePick)) });

export const PurchaseListFreeLine = z.object({
  list_id: id,
  name: LIST_NAME,
  reference: optText,
  supplier_id: optId,
  qty: optNum,
  unit_cost: optNum,
  note: optText,
  image: optText,
  thumb: optText,
});

/** Each field but `id` optional; `supplier_id` null moves the line to no supplier, absent leaves it. */
export const PurchaseListItemPatch = z.object({
  id,
  qty: optNum,
  reset_qty: optFlag,
  unit_cost: optNum,
  note: optText,
  supplier_id: optId,
  removed: optFlag,
  name: z.optional(LIST_NAME),
  reference: optText,
  image: optText,
  thumb: optText,
});
export type PurchaseListItemPatch = z.input<typeof PurchaseListItemPatch>;

export const PurchaseListDeleteItems = z.object({ list_id: id, ids: idList, removed: optFlag });

export const PurchaseListSetSupplier = z.object({
  list_id: id,
  item_ids: idList,
  supplier_id: optId,
  remember: optFlag,
});

export const PurchaseListSetRemoved = z.object({ list_id: id, item_ids: idList, removed: optFlag });

// Without a name, the copy keeps its list's.
export const PurchaseListDuplicate = z.object({
  id,
  name: z.nullish(LIST_NAME),
  created_by: z.nullish(z.int()),
});

/** `supplier_id`: null every supplier, 0 the lines without one. `prices` and `handwrite` go off only when false. */
export const PurchaseListExportOptions = z.object({
  id,
  mode: z.enum(["buyer", "supplier"]),
  supplier_id: z.nullish(idOr(0)),
  large_photos: optFlag,
  prices: optFlag,
  handwrite: optFlag,
  deliver: z.nullish(z.enum(["data", "dialog"])),
});
export type PurchaseListExportOptions = z.input<typeof PurchaseListExportOptions>;

/** `data` (base64) when the bytes were sent back, `path` when saved on the station. */
export interface PurchaseListExportResult {
  status: "ok" | "canceled";
  file_name: string;
  data?: string;
  path?: string;
}

export const PurchaseListOpenFile = z.object({ path: z.string(), reveal: optFlag });

/** The largest own photo of a line and its thumbnail, in bytes. */
export const MAX_LINE_PHOTO_BYTES = 600 * 1024;
export const MAX_LINE_THUMB_BYTES = 40 * 1024;

/** A line's photo as a data URL of its size at most, refused with the lists' photo key. */
const linePhoto = (bytes: number): TextCap => ({
  max: Math.ceil(bytes / 3) * 4 + 32,
  kind: "data",
  key: "purchaseLists.photoInvalid",
  params: { max: Math.round(bytes / 1024) },
});

/** A line written by hand: what names it, its note and its photos. */
const LINE_CAPS = {
  ...nameBound(LIST_NAME, "0.name"),
  "0.reference": CODE,
  "0.note": NOTE,
  "0.image": linePhoto(MAX_LINE_PHOTO_BYTES),
  "0.thumb": linePhoto(MAX_LINE_THUMB_BYTES),
} as const;

export const PURCHASE_LISTS = {
  "purchaseLists:suggest": channel({
    textCaps: bound(CODE, "0.cover_days"),
    args: z.tuple([z.optional(z.nullish(SuggestQuery))]),
    result: typeOnly<PurchaseSuggestionReply>(),
    rowCaps: { items: SUGGESTION_ROWS, "items.*.info.elsewhere": ELSEWHERE_STORES },
    leaf: "purchaseLists.suggest(query)",
    shape: firstOrEmptyRecord,
    minRole: "stock",
    runs: "workers",
    handler: "suggestPurchases +",
  }),
  "purchaseLists:list": channel({
    textCaps: bound(CODE, "0"),
    args: z.tuple([z.optional(z.nullish(z.string()))]),
    result: typeOnly<PurchaseListSummary[]>(),
    rowCaps: { "": PURCHASE_LIST_ROWS, "*.thumbs": LIST_CARD_THUMBS },
    leaf: "purchaseLists.list(status) °",
    shape: firstOrNull,
    minRole: "stock",
    handler: "listPurchaseLists +",
  }),
  "purchaseLists:get": channel({
    args: z.tuple([id]),
    result: typeOnly<PurchaseList>(),
    rowCaps: { items: LIST_LINE_ROWS, "items.*.info.elsewhere": ELSEWHERE_STORES, thumbs: LIST_CARD_THUMBS },
    leaf: "purchaseLists.get(id)",
    minRole: "stock",
    handler: "getPurchaseList",
  }),
  "purchaseLists:create": channel({
    textCaps: {
      ...nameBound(LIST_NAME, "0.name", "0.default_name"),
      ...bound(CODE, "0.cover_days", "0.picks.*.reason"),
      "0.note": NOTE,
    },
    listCaps: { "0.picks": { max: 5000 } },
    args: z.tuple([PurchaseListCreate]),
    result: typeOnly<PurchaseList>(),
    rowCaps: { items: LIST_LINE_ROWS, "items.*.info.elsewhere": ELSEWHERE_STORES, thumbs: LIST_CARD_THUMBS },
    leaf: "purchaseLists.create(input)",
    sessionFills: [...actorFields(0, "created_by")],
    minRole: "stock",
    runs: "workers",
    write: true,
    handler: "createPurchaseList",
  }),
  "purchaseLists:update": channel({
    textCaps: {
      ...nameBound(LIST_NAME, "0.name"),
      "0.note": NOTE,
      ...bound(CODE, "0.status", "0.cover_days"),
    },
    args: z.tuple([PurchaseListUpdate]),
    result: typeOnly<PurchaseList>(),
    rowCaps: { items: LIST_LINE_ROWS, "items.*.info.elsewhere": ELSEWHERE_STORES, thumbs: LIST_CARD_THUMBS },
    leaf: "purchaseLists.update(input)",
    minRole: "stock",
    runs: "workers",
    write: true,
    handler: "updatePurchaseList",
  }),
  "purchaseLists:addItems": channel({
    textCaps: bound(CODE, "0.picks.*.reason"),
    listCaps: { "0.picks": { max: 5000 } },
    args: z.tuple([PurchaseListAddItems]),
    result: typeOnly<PurchaseList>(),
    rowCaps: { items: LIST_LINE_ROWS, "items.*.info.elsewhere": ELSEWHERE_STORES, thumbs: LIST_CARD_THUMBS },
    leaf: "purchaseLists.addItems(input)",
    minRole: "stock",
    runs: "workers",
    write: true,
    handler: "addPurchaseListItems",
  }),
  "purchaseLists:addFree": channel({
    textCaps: LINE_CAPS,
    args: z.tuple([PurchaseListFreeLine]),
    result: typeOnly<PurchaseList>(),
    rowCaps: { items: LIST_LINE_ROWS, "items.*.info.elsewhere": ELSEWHERE_STORES, thumbs: LIST_CARD_THUMBS },
    leaf: "purchaseLists.addFree(input)",
    minRole: "stock",
    write: true,
    handler: "addPurchaseListFreeLine",
  }),
  "purchaseLists:updateItem": channel({
    textCaps: LINE_CAPS,
    args: z.tuple([PurchaseListItemPatch]),
    result: typeOnly<PurchaseListLine>(),
    rowCaps: { "info.elsewhere": ELSEWHERE_STORES },
    leaf: "purchaseLists.updateItem(input)",
    minRole: "stock",
    write: true,
    handler: "updatePurchaseListItem",
  }),
  "purchaseLists:deleteItems": channel({
    listCaps: { "0.ids": { max: 5000 } },
    args: z.tuple([PurchaseListDeleteItems]),
    result: typeOnly<PurchaseList>(),
    rowCaps: { items: LIST_LINE_ROWS, "items.*.info.elsewhere": ELSEWHERE_STORES, thumbs: LIST_CARD_THUMBS },
    leaf: "purchaseLists.deleteItems(input)",
    minRole: "stock",
    write: true,
    handler: "deletePurchaseListItems",
  }),
  "purchaseLists:setSupplier": channel({
    listCaps: { "0.item_ids": { max: 5000 } },
    args: z.tuple([PurchaseListSetSupplier]),
    result: typeOnly<PurchaseList>(),
    rowCaps: { items: LIST_LINE_ROWS, "items.*.info.elsewhere": ELSEWHERE_STORES, thumbs: LIST_CARD_THUMBS },
    leaf: "purchaseLists.setSupplier(input)",
    minRole: "stock",
    write: true,
    handler: "setPurchaseListSupplier",
  }),
  "purchaseLists:setRemoved": channel({
    listCaps: { "0.item_ids": { max: 5000 } },
    args: z.tuple([PurchaseListSetRemoved]),
    result: typeOnly<PurchaseList>(),
    rowCaps: { items: LIST_LINE_ROWS, "items.*.info.elsewhere": ELSEWHERE_STORES, thumbs: LIST_CARD_THUMBS },
    leaf: "purchaseLists.setRemoved(input)",
    minRole: "stock",
    write: true,
    handler: "setPurchaseListItemsRemoved",
  }),
  "purchaseLists:holds": channel({
    args: z.tuple([z.optional(optId)]),
    result: typeOnly<PurchaseHold[]>(),
    rowCaps: { "": HOLD_ROWS },
    leaf: "purchaseLists.holds(boutiqueId) °",
    shape: firstOrNull,
    minRole: "stock",
    handler: "listPurchaseHolds +",
  }),
  "purchaseLists:hold": channel({
    textCaps: bound(CODE, "0.kind"),
    args: z.tuple([PurchaseHoldInput]),
    result: typeOnly<PurchaseHold | null>(),
    leaf: "purchaseLists.hold(input)",
    sessionFills: [...actorFields(0, "created_by")],
    minRole: "stock",
    write: true,
    handler: "setPurchaseHold",
  }),
  "purchaseLists:refresh": channel({
    args: z.tuple([id]),
    result: typeOnly<PurchaseList>(),
    rowCaps: { items: LIST_LINE_ROWS, "items.*.info.elsewhere": ELSEWHERE_STORES, thumbs: LIST_CARD_THUMBS },
    leaf: "purchaseLists.refresh(id)",
    minRole: "stock",
    runs: "workers",
    write: true,
    handler: "refreshPurchaseList",
  }),
  "purchaseLists:duplicate": channel({
    textCaps: nameBound(LIST_NAME, "0.name"),
    args: z.tuple([PurchaseListDuplicate]),
    result: typeOnly<PurchaseList>(),
    rowCaps: { items: LIST_LINE_ROWS, "items.*.info.elsewhere": ELSEWHERE_STORES, thumbs: LIST_CARD_THUMBS },
    leaf: "purchaseLists.duplicate(input)",
    sessionFills: [...actorFields(0, "created_by")],
    minRole: "stock",
    runs: "workers",
    write: true,
    handler: "duplicatePurchaseList",
  }),
  "purchaseLists:delete": channel({
    args: z.tuple([id]),
    result: typeOnly<void>(),
    leaf: "purchaseLists.remove(id)",
    minRole: "stock",
    write: true,
    handler: "deletePurchaseList",
  }),
  "purchaseLists:exportPdf": channel({
    args: z.tuple([PurchaseListExportOptions]),
    result: typeOnly<PurchaseListExportResult>(),
    leaf: "purchaseLists.exportPdf(input)",
    minRole: "stock",
    write: true,
    handler: "exportPurchaseListPdf",
    waitsOnUser: true,
  }),
  "purchaseLists:openFile": channel({
    // A path on the station's disk, as the export answered it.
    textCaps: bound(NOTE, "0.path"),
    args: z.tuple([PurchaseListOpenFile]),
    result: typeOnly<void>(),
    leaf: "purchaseLists.openFile(input)",
    minRole: "stock",
    handler: "openExportedPdf",
  }),
} as const;
