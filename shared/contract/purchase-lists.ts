// The "purchaseLists" channels.
import * as z from "zod/mini";
import { actorFields, channel } from "./channel";
import { id, optId, typeOnly } from "./fields";

export type HoldKind = "later" | "season" | "never";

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

export const PURCHASE_LISTS = {
  "purchaseLists:suggest": channel({
    leaf: "purchaseLists.suggest(query)",
    minRole: "stock",
    handler: "suggestPurchases 15+",
  }),
  "purchaseLists:list": channel({
    leaf: "purchaseLists.list(status) °",
    minRole: "stock",
    handler: "listPurchaseLists 15+",
  }),
  "purchaseLists:get": channel({
    leaf: "purchaseLists.get(id)",
    minRole: "stock",
    handler: "getPurchaseList 15",
  }),
  "purchaseLists:create": channel({
    leaf: "purchaseLists.create(input)",
    sessionFills: [...actorFields(0, "created_by")],
    minRole: "stock",
    write: true,
    handler: "createPurchaseList 15",
  }),
  "purchaseLists:update": channel({
    leaf: "purchaseLists.update(input)",
    minRole: "stock",
    write: true,
    handler: "updatePurchaseList 15",
  }),
  "purchaseLists:addItems": channel({
    leaf: "purchaseLists.addItems(input)",
    minRole: "stock",
    write: true,
    handler: "addPurchaseListItems 15",
  }),
  "purchaseLists:addFree": channel({
    leaf: "purchaseLists.addFree(input)",
    minRole: "stock",
    write: true,
    handler: "addPurchaseListFreeLine 15",
  }),
  "purchaseLists:updateItem": channel({
    leaf: "purchaseLists.updateItem(input)",
    minRole: "stock",
    write: true,
    handler: "updatePurchaseListItem 15",
  }),
  "purchaseLists:deleteItems": channel({
    leaf: "purchaseLists.deleteItems(input)",
    minRole: "stock",
    write: true,
    handler: "deletePurchaseListItems 15",
  }),
  "purchaseLists:setSupplier": channel({
    leaf: "purchaseLists.setSupplier(input)",
    minRole: "stock",
    write: true,
    handler: "setPurchaseListSupplier 15",
  }),
  "purchaseLists:setRemoved": channel({
    leaf: "purchaseLists.setRemoved(input)",
    minRole: "stock",
    write: true,
    handler: "setPurchaseListItemsRemoved 15",
  }),
  "purchaseLists:holds": channel({
    args: z.tuple([z.optional(optId)]),
    result: typeOnly<PurchaseHold[]>(),
    leaf: "purchaseLists.holds(boutiqueId) °",
    minRole: "stock",
    handler: "listPurchaseHolds 15+",
  }),
  "purchaseLists:hold": channel({
    args: z.tuple([PurchaseHoldInput]),
    result: typeOnly<PurchaseHold | null>(),
    leaf: "purchaseLists.hold(input)",
    sessionFills: [...actorFields(0, "created_by")],
    minRole: "stock",
    write: true,
    handler: "setPurchaseHold 15",
  }),
  "purchaseLists:refresh": channel({
    leaf: "purchaseLists.refresh(id)",
    minRole: "stock",
    write: true,
    handler: "refreshPurchaseList 15",
  }),
  "purchaseLists:duplicate": channel({
    leaf: "purchaseLists.duplicate(input)",
    sessionFills: [...actorFields(0, "created_by")],
    minRole: "stock",
    write: true,
    handler: "duplicatePurchaseList 15",
  }),
  "purchaseLists:delete": channel({
    leaf: "purchaseLists.remove(id)",
    minRole: "stock",
    write: true,
    handler: "deletePurchaseList 15",
  }),
  "purchaseLists:exportPdf": channel({
    leaf: "purchaseLists.exportPdf(input)",
    minRole: "stock",
    write: true,
    handler: "exportPurchaseListPdf 15",
  }),
  "purchaseLists:openFile": channel({
    leaf: "purchaseLists.openFile(input)",
    minRole: "stock",
    handler: "openExportedPdf 15",
  }),
} as const;
