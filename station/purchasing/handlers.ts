import { shopToday } from "../../shared/shop-time";
import { getDb } from "../db/connection";
import { currentCaller } from "../ground/call-context";
import type { DeskShell } from "../ground/desk-types";
import type { HandlerMap } from "../ground/handler-types";
import { dialogTitle, tr } from "../ground/i18n";
import {
  addDraftItem,
  getDraftItemPhoto,
  getDraftItemPhotos,
  reindexDraftItems,
  removeDraftItem,
  updateDraftItem,
} from "./draft-items";
import {
  createPurchaseDraft,
  deletePurchaseDraft,
  getDraftProofPhoto,
  listPurchaseDrafts,
  readDraftDetail,
  updatePurchaseDraft,
} from "./drafts";
import { listPurchaseHolds, setPurchaseHold } from "./holds";
import { pickImageBase64 } from "./image-pick";
import { exportPurchaseListPdf, type ListShell, openExportedPdf } from "./list-export";
import { getPurchaseList, listPurchaseLists } from "./list-lines";
import { updatePurchaseOrder } from "./order-correction";
import { createPurchaseOrder } from "./order-writer";
import {
  deletePurchaseOrder,
  getOrderProofPhoto,
  getPurchaseOrderDetail,
  listPurchaseOrders,
} from "./orders";
import {
  addPurchaseListFreeLine,
  addPurchaseListItems,
  createPurchaseList,
  deletePurchaseList,
  deletePurchaseListItems,
  duplicatePurchaseList,
  refreshPurchaseList,
  setPurchaseListItemsRemoved,
  setPurchaseListSupplier,
  updatePurchaseList,
  updatePurchaseListItem,
} from "./purchase-lists";
import { commitReception } from "./reception-commit";
import { suggestPurchases } from "./suggestions";
import {
  addSupplierPayment,
  adjustSupplierAccount,
  deleteSupplierPayment,
  getSupplierAccount,
  getSupplierInsights,
  updateSupplierPayment,
} from "./supplier-account";
import { listSupplierProductHits } from "./supplier-hits";
import {
  createSupplier,
  deleteSupplier,
  listSuppliers,
  listSuppliersWithStats,
  updateSupplier,
} from "./suppliers";

// Over a channel "nothing" travels as an absent value.
const orAbsent = <T>(v: T | null): T | undefined => v ?? undefined;

export const handlers: HandlerMap = {
  "suppliers:list": () => listSuppliers(getDb()),
  "suppliers:listStats": () => listSuppliersWithStats(getDb()),
  "suppliers:productHits": (query: unknown) => listSupplierProductHits(getDb(), query),
  "suppliers:create": (input: unknown) => createSupplier(getDb(), input),
  "suppliers:update": (id: unknown, input: unknown) => updateSupplier(getDb(), id, input),
  "suppliers:delete": (id: unknown) => {
    deleteSupplier(getDb(), id);
  },

  "suppliers:account": (id: unknown) => getSupplierAccount(getDb(), id),
  "suppliers:insights": (id: unknown) => getSupplierInsights(getDb(), id),
  "suppliers:adjustAccount": (input: unknown) => adjustSupplierAccount(getDb(), input),
  "suppliers:addPayment": (input: unknown) => addSupplierPayment(getDb(), input),
  "suppliers:updatePayment": (input: unknown) => updateSupplierPayment(getDb(), input),
  "suppliers:deletePayment": (id: unknown) => deleteSupplierPayment(getDb(), id),

  "po:create": (input: unknown) => createPurchaseOrder(getDb(), input),
  "po:list": (filter: unknown) => listPurchaseOrders(getDb(), filter),
  "po:detail": (id: unknown) => orAbsent(getPurchaseOrderDetail(getDb(), id)),
  "po:orderProofPhoto": (orderId: unknown, index: unknown) => getOrderProofPhoto(getDb(), orderId, index),
  "po:update": (input: unknown) => updatePurchaseOrder(getDb(), input),
  "po:delete": (id: unknown) => {
    deletePurchaseOrder(getDb(), id);
  },
  "po:commitReception": (input: unknown) => commitReception(getDb(), input),
  "po:draftCreate": (input: unknown) => createPurchaseDraft(getDb(), input),
  "po:draftUpdate": (input: unknown) => updatePurchaseDraft(getDb(), input),
  "po:draftGet": (id: unknown) => orAbsent(readDraftDetail(getDb(), id)),
  "po:draftList": () => listPurchaseDrafts(getDb()),
  "po:draftDelete": (id: unknown) => {
    deletePurchaseDraft(getDb(), id);
  },
  "po:draftItemAdd": (input: unknown) => addDraftItem(getDb(), input),
  "po:draftItemUpdate": (patch: unknown) => updateDraftItem(getDb(), patch),
  "po:draftItemsReindex": (input: unknown) => {
    reindexDraftItems(getDb(), input);
  },
  "po:draftItemRemove": (id: unknown) => {
    removeDraftItem(getDb(), id);
  },
  "po:draftItemPhotos": (itemId: unknown) => getDraftItemPhotos(getDb(), itemId),
  "po:draftItemPhoto": (itemId: unknown, index: unknown) => getDraftItemPhoto(getDb(), itemId, index),
  "po:draftProofPhoto": (draftId: unknown, index: unknown) => getDraftProofPhoto(getDb(), draftId, index),

  "purchaseLists:suggest": (query: unknown) => suggestPurchases(getDb(), query),
  "purchaseLists:list": (status: unknown) => listPurchaseLists(getDb(), status),
  "purchaseLists:get": (id: unknown) => getPurchaseList(getDb(), id),
  "purchaseLists:create": (input: unknown) => createPurchaseList(getDb(), input),
  "purchaseLists:update": (input: unknown) => updatePurchaseList(getDb(), input),
  "purchaseLists:addItems": (input: unknown) => addPurchaseListItems(getDb(), input),
  "purchaseLists:addFree": (input: unknown) => addPurchaseListFreeLine(getDb(), input),
  "purchaseLists:updateItem": (input: unknown) => updatePurchaseListItem(getDb(), input),
  "purchaseLists:deleteItems": (input: unknown) => deletePurchaseListItems(getDb(), input),
  "purchaseLists:setSupplier": (input: unknown) => setPurchaseListSupplier(getDb(), input),
  "purchaseLists:setRemoved": (input: unknown) => setPurchaseListItemsRemoved(getDb(), input),
  "purchaseLists:refresh": (id: unknown) => refreshPurchaseList(getDb(), id),
  "purchaseLists:duplicate": (input: unknown) => duplicatePurchaseList(getDb(), input),
  "purchaseLists:delete": (id: unknown) => {
    deletePurchaseList(getDb(), id);
  },
  "purchaseLists:holds": (boutiqueId: unknown) => listPurchaseHolds(getDb(), boutiqueId, shopToday()),
  "purchaseLists:hold": (input: unknown) => setPurchaseHold(getDb(), input, shopToday()),
};

/**
 * What purchasing needs of the station's desk, handed in by the registry: the shell's dialogs and PDFs,
 * and the one reader of receipts, whose in-flight readings and recent answers every caller shares.
 */
export interface PurchasingDesk {
  shell: () => ListShell & Pick<DeskShell, "showOpenDialog">;
  bonReader: { scan(imageBase64: unknown, mimeType: unknown, user: number): Promise<unknown> };
}

/** The channels that open dialogs, write files or read a receipt at the station. */
export function purchasingDeskHandlers(desk: PurchasingDesk): HandlerMap {
  return {
    "purchaseLists:exportPdf": (input: unknown) => exportPurchaseListPdf(desk.shell(), getDb(), input),
    "purchaseLists:openFile": (input: unknown) => openExportedPdf(desk.shell(), input),
    // The reading is counted against the session's user, never anything the call carries.
    "ai:scanBon": (imageBase64: unknown, mimeType: unknown) =>
      desk.bonReader.scan(imageBase64, mimeType, currentCaller()?.id ?? 0),
    // The dialog's title is the station's, in its language; nothing the call sends.
    "ai:pickBon": () => pickImageBase64(desk.shell(), dialogTitle("main:dialog.pickReceiptPhoto")),
    "image:pick": () => pickImageBase64(desk.shell(), dialogTitle("main:dialog.pickProductPhoto")),
  };
}
