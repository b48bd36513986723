import { getDb } from "../db/connection";
import type { HandlerMap } from "../handler-types";
import {
  addDraftItem,
  getDraftItemPhotos,
  reindexDraftItems,
  removeDraftItem,
  updateDraftItem,
} from "./draft-items";
import {
  createPurchaseDraft,
  deletePurchaseDraft,
  listPurchaseDrafts,
  readDraftDetail,
  updatePurchaseDraft,
} from "./drafts";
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
};
