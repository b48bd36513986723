import { getDb } from "../db/connection";
import { actorId } from "../ground/call-context";
import type { HandlerMap } from "../ground/handler-types";
import { findByBarcode, findManyByBarcode, findNameOwner } from "./codes";
import { listReceptionExpiryLots, setLotsExpiry, setProductTrackExpiry } from "./expiry";
import {
  archiveProduct,
  deleteProduct,
  getProductDependencies,
  getProductImages,
  setProductImage,
  unarchiveProduct,
} from "./images";
import { listProducts, listVariantGroups, type ProductListParams } from "./listing";
import { type BulkInput, openPieces, setBulkSelling } from "./loose";
import { createProductLot, deleteStockLayer, getProductLots, updateStockLayer } from "./lot-edit";
import { missingThumbs } from "./missing-thumbs";
import { getModelPhotos } from "./model-photos";
import { getModel, resolveBarcode } from "./models";
import {
  type AdjustStockInput,
  adjustStock,
  getProductPurchaseHistory,
  listStockMovements,
  reverseStockLoss,
  typedAdjustment,
} from "./movements";
import { listVariantOptions, updateProduct } from "./product-save";
import {
  getProduct,
  getProductImage,
  getStockSummary,
  setProductFavorite,
  setProductThumb,
} from "./products";
import { applyCatalogProposal } from "./proposal";
import {
  countOpenScanNotes,
  deleteScanNote,
  listScanNotes,
  recordScanNote,
  resolveScanNote,
  updateScanNote,
} from "./scan-notes";
import {
  createBoutique,
  createBrand,
  createCategory,
  createTarget,
  deactivateBoutique,
  deleteBrand,
  deleteCategory,
  deleteTarget,
  listBoutiques,
  listBrands,
  listCategories,
  listTargets,
  updateBoutique,
  updateBrand,
  updateCategory,
  updateTarget,
} from "./vocabulary";

export const handlers: HandlerMap = {
  "products:get": (id: number) => getProduct(getDb(), id),
  "products:image": (id: number) => getProductImage(getDb(), id),
  "products:setThumb": (id: number, thumb: unknown) => {
    setProductThumb(getDb(), id, thumb);
  },
  "products:missingThumbs": (limit: number) => missingThumbs(getDb(), limit),
  "products:setFavorite": (id: number, favorite: unknown) => setProductFavorite(getDb(), id, favorite),
  "products:summary": () => getStockSummary(getDb()),
  // Who moved the stock is the session's user, never a field of the call.
  "products:adjustStock": (input) =>
    adjustStock(getDb(), { ...(typedAdjustment(input) as AdjustStockInput), userId: actorId() }),
  "reports:reverseLoss": (movementId: number) => reverseStockLoss(getDb(), movementId),
  // The screens' history shows the latest 50; a second argument is not honoured.
  "products:movements": (productId: number) => listStockMovements(getDb(), productId, 50),
  "products:purchaseHistory": (productId: number) => getProductPurchaseHistory(getDb(), productId),
  "products:findByBarcode": (code: unknown) => findByBarcode(getDb(), code),
  "products:findManyByBarcode": (codes: unknown) => findManyByBarcode(getDb(), codes),
  "products:getModel": (id: unknown) => getModel(getDb(), id),
  "products:resolveBarcode": (code: unknown) => resolveBarcode(getDb(), code),
  "products:modelPhotos": (id: unknown) => getModelPhotos(getDb(), id),
  "products:nameOwner": (input) => findNameOwner(getDb(), input),
  "products:setBulk": (id: number, input: BulkInput | null) => setBulkSelling(getDb(), id, input),
  // The acting user is the session's, put in place by the registry.
  "products:openPieces": (id: number, count: unknown, userId: number | null) =>
    openPieces(getDb(), id, count, userId ?? null),
  "products:list": (params?: ProductListParams) => listProducts(getDb(), params ?? {}),
  "products:variantGroups": () => listVariantGroups(getDb()),
  "products:lots": (productId: number) => getProductLots(getDb(), productId),
  "products:lotCreate": (input) => createProductLot(getDb(), input),
  "products:lotUpdate": (input) => updateStockLayer(getDb(), input),
  "products:lotDelete": (lotIds: unknown) => deleteStockLayer(getDb(), lotIds),
  "expiry:receptionLots": (orderIds: unknown) => listReceptionExpiryLots(getDb(), orderIds),
  "expiry:setLots": (entries: unknown) => {
    setLotsExpiry(getDb(), entries);
  },
  "expiry:setTracked": (productId: unknown, track: unknown) => {
    setProductTrackExpiry(getDb(), productId, track);
  },
  "categories:list": (includeInactive: unknown) => listCategories(getDb(), includeInactive),
  "categories:create": (input: unknown) => createCategory(getDb(), input),
  "categories:update": (id: unknown, input: unknown) => updateCategory(getDb(), id, input),
  "categories:delete": (id: unknown) => deleteCategory(getDb(), id),
  "brands:list": (includeInactive: unknown) => listBrands(getDb(), includeInactive),
  "brands:create": (input: unknown) => createBrand(getDb(), input),
  "brands:update": (id: unknown, input: unknown) => updateBrand(getDb(), id, input),
  "brands:delete": (id: unknown) => deleteBrand(getDb(), id),
  "targets:list": (includeInactive: unknown) => listTargets(getDb(), includeInactive),
  "targets:create": (input: unknown) => createTarget(getDb(), input),
  "targets:update": (key: unknown, input: unknown) => updateTarget(getDb(), key, input),
  "targets:delete": (key: unknown) => deleteTarget(getDb(), key),
  "boutiques:list": (includeInactive: unknown) => listBoutiques(getDb(), includeInactive),
  "boutiques:create": (input: unknown) => createBoutique(getDb(), input),
  "boutiques:update": (id: unknown, input: unknown) => updateBoutique(getDb(), id, input),
  "boutiques:deactivate": (id: unknown) => deactivateBoutique(getDb(), id),
  "products:setImage": (id: number, photo: unknown) => setProductImage(getDb(), id, photo),
  "products:images": (productId: number) => getProductImages(getDb(), productId),
  "products:dependencies": (id: unknown) => getProductDependencies(getDb(), id),
  "products:archive": (id: number) => archiveProduct(getDb(), id),
  "products:unarchive": (id: number) => unarchiveProduct(getDb(), id),
  "products:delete": (id: unknown) => {
    deleteProduct(getDb(), id);
  },
  "products:update": (id: number, input: unknown) => updateProduct(getDb(), id, input),
  "products:variantOptions": () => listVariantOptions(getDb()),
  "catalog:applyProposal": (input: unknown) => applyCatalogProposal(getDb(), input),
  // Who records a note is the session's user, never a field of the call.
  "scanNotes:record": (input: unknown) => recordScanNote(getDb(), input, actorId()),
  "scanNotes:list": (includeResolved: unknown) => listScanNotes(getDb(), includeResolved),
  "scanNotes:countOpen": () => countOpenScanNotes(getDb()),
  "scanNotes:update": (id: unknown, note: unknown) => updateScanNote(getDb(), id, note),
  // The resolving user was put in place from the session by the registry.
  "scanNotes:resolve": (id: unknown, userId: number | null, resolved: unknown) =>
    resolveScanNote(getDb(), id, userId, resolved),
  "scanNotes:delete": (id: unknown) => {
    deleteScanNote(getDb(), id);
  },
};
