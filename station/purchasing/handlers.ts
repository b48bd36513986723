import { AI, type ScanAnswer } from "../../shared/contract/ai";
import { IMAGE } from "../../shared/contract/image";
import { PO } from "../../shared/contract/po";
import { PURCHASE_LISTS } from "../../shared/contract/purchase-lists";
import { SUPPLIERS } from "../../shared/contract/suppliers";
import { shopToday } from "../../shared/shop-time";
import { getDb } from "../db/connection";
import type { DeskShell } from "../ground/desk-types";
import { defineHandlers, type HandlerMap, withoutChannels } from "../ground/handler-types";
import { dialogTitle } from "../ground/i18n";
import { addReadTasks, type ReadTasks, readPool } from "../reports";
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
import { FIGURE_TASKS, writeFiguredAside } from "./list-figures";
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
  addItemsWrite,
  addPurchaseListFreeLine,
  createListWrite,
  deletePurchaseList,
  deletePurchaseListItems,
  duplicateListWrite,
  refreshListWrite,
  setPurchaseListItemsRemoved,
  setPurchaseListSupplier,
  updateListWrite,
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

const SUGGEST = "purchaseLists:suggest";
const PRODUCT_HITS = "suppliers:productHits";

/**
 * The heavy reads, for the report workers and a borrowed copy: the proposal (every article and its sales),
 * a list's articles over the year's sales, and which suppliers deliver the articles a search matches (the
 * search folds every article's texts).
 */
export const READ_TASKS: ReadTasks = {
  // The station's day, not the worker's clock: a station's clock may be set apart from its threads' in tests.
  [SUGGEST]: (db, [query, now]) => suggestPurchases(db, query, new Date(now as number)),
  ...FIGURE_TASKS,
  [PRODUCT_HITS]: (db, [query]) => listSupplierProductHits(db, query),
};
addReadTasks(READ_TASKS);

// The channels served here: the list's PDF and its file are the desk's.
const SERVED = {
  ...SUPPLIERS,
  ...PO,
  ...withoutChannels(PURCHASE_LISTS, "purchaseLists:exportPdf", "purchaseLists:openFile"),
};

// Who may call each channel, and who acts, are the call pipeline's: the contract fills who records
// a payment, corrects an order, commits a reception or creates a list. Rights a write needs beyond
// its own channel's (payments undone with an order) stay the domain's.
export const handlers = defineHandlers(SERVED, {
  "suppliers:list": ({ caller }) => listSuppliers(getDb(), caller),
  "suppliers:listStats": ({ caller }) => listSuppliersWithStats(getDb(), caller),
  "suppliers:productHits": (query) =>
    readPool().run(PRODUCT_HITS, [query], { remote: false, labels: {} }) as Promise<
      ReturnType<typeof listSupplierProductHits>
    >,
  "suppliers:create": (input) => createSupplier(getDb(), input),
  "suppliers:update": (id, input) => updateSupplier(getDb(), id, input),
  "suppliers:delete": (id) => {
    deleteSupplier(getDb(), id);
  },

  "suppliers:account": (id) => getSupplierAccount(getDb(), id),
  "suppliers:insights": (id) => getSupplierInsights(getDb(), id),
  "suppliers:adjustAccount": (input) => adjustSupplierAccount(getDb(), input),
  "suppliers:addPayment": (input) => addSupplierPayment(getDb(), input),
  "suppliers:updatePayment": (input) => updateSupplierPayment(getDb(), input),
  "suppliers:deletePayment": (id) => deleteSupplierPayment(getDb(), id),

  "po:create": (input, { caller }) => createPurchaseOrder(getDb(), input, caller.id),
  "po:list": (filter) => listPurchaseOrders(getDb(), filter),
  "po:detail": (id) => orAbsent(getPurchaseOrderDetail(getDb(), id)),
  "po:orderProofPhoto": (orderId, index) => getOrderProofPhoto(getDb(), orderId, index),
  "po:update": (input) => updatePurchaseOrder(getDb(), input),
  "po:delete": (id) => {
    deletePurchaseOrder(getDb(), id);
  },
  "po:commitReception": (input) => commitReception(getDb(), input),
  "po:draftCreate": (input) => createPurchaseDraft(getDb(), input),
  "po:draftUpdate": (input) => updatePurchaseDraft(getDb(), input),
  "po:draftGet": (id) => orAbsent(readDraftDetail(getDb(), id)),
  "po:draftList": () => listPurchaseDrafts(getDb()),
  "po:draftDelete": (id) => {
    deletePurchaseDraft(getDb(), id);
  },
  "po:draftItemAdd": (input) => addDraftItem(getDb(), input),
  "po:draftItemUpdate": (patch) => updateDraftItem(getDb(), patch),
  "po:draftItemsReindex": (input) => {
    reindexDraftItems(getDb(), input);
  },
  "po:draftItemRemove": (id) => {
    removeDraftItem(getDb(), id);
  },
  "po:draftItemPhotos": (itemId) => getDraftItemPhotos(getDb(), itemId),
  "po:draftItemPhoto": (itemId, index) => getDraftItemPhoto(getDb(), itemId, index),
  "po:draftProofPhoto": (draftId, index) => getDraftProofPhoto(getDb(), draftId, index),

  "purchaseLists:suggest": (query) =>
    readPool().run(SUGGEST, [query, Date.now()], { remote: false, labels: {} }) as Promise<
      ReturnType<typeof suggestPurchases>
    >,
  "purchaseLists:list": (status) => listPurchaseLists(getDb(), status),
  "purchaseLists:get": (id) => getPurchaseList(getDb(), id),
  "purchaseLists:create": (input) => writeFiguredAside(getDb(), createListWrite(getDb(), input)),
  "purchaseLists:update": (input) => writeFiguredAside(getDb(), updateListWrite(getDb(), input)),
  "purchaseLists:addItems": (input) => writeFiguredAside(getDb(), addItemsWrite(getDb(), input)),
  "purchaseLists:addFree": (input) => addPurchaseListFreeLine(getDb(), input),
  "purchaseLists:updateItem": (input) => updatePurchaseListItem(getDb(), input),
  "purchaseLists:deleteItems": (input) => deletePurchaseListItems(getDb(), input),
  "purchaseLists:setSupplier": (input) => setPurchaseListSupplier(getDb(), input),
  "purchaseLists:setRemoved": (input) => setPurchaseListItemsRemoved(getDb(), input),
  "purchaseLists:refresh": (id) => writeFiguredAside(getDb(), refreshListWrite(getDb(), id)),
  "purchaseLists:duplicate": (input) => writeFiguredAside(getDb(), duplicateListWrite(getDb(), input)),
  "purchaseLists:delete": (id) => {
    deletePurchaseList(getDb(), id);
  },
  "purchaseLists:holds": (boutiqueId) => listPurchaseHolds(getDb(), boutiqueId, shopToday()),
  "purchaseLists:hold": (input) => setPurchaseHold(getDb(), input, shopToday()),
});

/**
 * What purchasing needs of the station's desk, handed in by the registry: the shell's dialogs and PDFs,
 * and the one reader of receipts, whose in-flight readings and recent answers every caller shares.
 */
export interface PurchasingDesk {
  shell: () => ListShell & Pick<DeskShell, "showOpenDialog">;
  bonReader: { scan(imageBase64: string, mimeType: string, user: number): Promise<ScanAnswer> };
}

/** The channels that open dialogs, write files or read a receipt at the station. */
export function purchasingDeskHandlers(desk: PurchasingDesk): HandlerMap {
  const served = {
    "purchaseLists:exportPdf": PURCHASE_LISTS["purchaseLists:exportPdf"],
    "purchaseLists:openFile": PURCHASE_LISTS["purchaseLists:openFile"],
    ...AI,
    ...IMAGE,
  };
  return defineHandlers(served, {
    "purchaseLists:exportPdf": (input) => exportPurchaseListPdf(desk.shell(), getDb(), input),
    "purchaseLists:openFile": (input) => openExportedPdf(desk.shell(), input),
    // The reading is counted against the session's user, never anything the call carries.
    "ai:scanBon": (imageBase64, mimeType, { caller }) =>
      desk.bonReader.scan(imageBase64, mimeType, caller?.id ?? 0),
    // The dialog's title is the station's, in its language; nothing the call sends.
    "ai:pickBon": () => pickImageBase64(desk.shell(), dialogTitle("main:dialog.pickReceiptPhoto")),
    "image:pick": () => pickImageBase64(desk.shell(), dialogTitle("main:dialog.pickProductPhoto")),
  });
}
