// The "po" channels.
import { actorFields, channel } from "./channel";

export const PO = {
  "po:create": channel({
    leaf: "purchaseOrders.create(input)",
    minRole: "stock",
    write: true,
    handler: "createPurchaseOrder 15",
  }),
  "po:update": channel({
    leaf: "purchaseOrders.update(input)",
    sessionFills: [...actorFields(0, "user_id")],
    minRole: "stock",
    write: true,
    handler: "updatePurchaseOrder 15",
  }),
  "po:list": channel({
    leaf: "purchaseOrders.list(params)",
    minRole: "stock",
    handler: "listPurchaseOrders 15",
  }),
  "po:detail": channel({
    leaf: "purchaseOrders.detail(id)",
    minRole: "stock",
    handler: "getPurchaseOrderDetail 15",
  }),
  "po:delete": channel({
    leaf: "purchaseOrders.delete(id)",
    minRole: "stock",
    write: true,
    handler: "deletePurchaseOrder 15",
  }),
  "po:commitReception": channel({
    leaf: "purchaseOrders.commitReception(input)",
    sessionFills: [...actorFields(0, "user_id")],
    write: true,
    handler: "commitReception 15",
  }),
  "po:draftCreate": channel({
    leaf: "purchaseOrders.draftCreate(input)",
    write: true,
    handler: "createPurchaseDraft 15",
  }),
  "po:draftGet": channel({ leaf: "purchaseOrders.draftGet(id)", handler: "getPurchaseDraft 15" }),
  "po:draftItemPhotos": channel({
    leaf: "purchaseOrders.draftItemPhotos(itemId)",
    handler: "getDraftItemPhotos 15",
  }),
  "po:draftList": channel({ leaf: "purchaseOrders.draftList", handler: "listPurchaseDrafts 15" }),
  "po:draftUpdate": channel({
    leaf: "purchaseOrders.draftUpdate(input)",
    write: true,
    handler: "updatePurchaseDraft 15",
  }),
  "po:draftDelete": channel({
    leaf: "purchaseOrders.draftDelete(id)",
    write: true,
    handler: "deletePurchaseDraft 15",
  }),
  "po:draftItemAdd": channel({
    leaf: "purchaseOrders.draftItemAdd(input)",
    write: true,
    handler: "addDraftItem 15",
  }),
  "po:draftItemUpdate": channel({
    leaf: "purchaseOrders.draftItemUpdate(input)",
    write: true,
    handler: "updateDraftItem 15",
  }),
  "po:draftItemsReindex": channel({
    leaf: "purchaseOrders.draftItemsReindex(input)",
    write: true,
    handler: "reindexDraftItems 15",
  }),
  "po:draftItemRemove": channel({
    leaf: "purchaseOrders.draftItemRemove(id)",
    write: true,
    handler: "removeDraftItem 15",
  }),
} as const;
