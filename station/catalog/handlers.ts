/*
 * Connects each served channel name to one function of the catalogue's modules and hands it the
 * database that getDb() gives at the moment of the call, not when this module loads. SERVED builds
 * the contract by spreading the areas' channel tables together, with a single channel picked from
 * the reports, and defineHandlers receives it beside the functions that answer. The handlers keep
 * no state between calls and catch nothing, so an error thrown by a module leaves through them
 * unchanged. What little they do themselves is shape arguments: a missing list filter becomes an
 * empty object, a missing bulk input becomes null, and a stock adjustment goes through
 * typedAdjustment first.
 */
import { BOUTIQUES } from "../../shared/contract/boutiques";
import { BRANDS } from "../../shared/contract/brands";
import { CATALOG } from "../../shared/contract/catalog";
import { CATEGORIES } from "../../shared/contract/categories";
import { EXPIRY } from "../../shared/contract/expiry";
import { PRODUCTS } from "../../shared/contract/products";
import { REPORTS } from "../../shared/contract/reports";
import { SCAN_NOTES } from "../../shared/contract/scan-notes";
import { TARGETS } from "../../shared/contract/targets";
import { MOVEMENT_ROWS } from "../../shared/product-records";
import { getDb } from "../db/connection";
import { defineHandlers, withoutChannels } from "../ground/handler-types";
import { searchChoices } from "./choices";
import { findByBarcode, findManyByBarcode, findNameOwner } from "./codes";
import { listReceptionExpiryLots, setLotsExpiry, setProductTrackExpiry } from "./expiry";
import {
  archiveProduct,
  deleteProduct,
  galleryImageAt,
  getProductDependencies,
  readGallery,
  setProductImage,
  unarchiveProduct,
} from "./images";
import { listVariantOptions } from "./known-options";
import { listProducts, listVariantGroups } from "./listing";
import { openPieces, setBulkSelling } from "./loose";
import { createProductLot, deleteStockLayer, getProductLots, updateStockLayer } from "./lot-edit";
import { missingThumbs } from "./missing-thumbs";
import { getModelPhotos, modelPhotoAt, modelValuePhoto } from "./model-photos";
import { readModel, resolveBarcode } from "./models";
import {
  adjustStock,
  getProductPurchaseHistory,
  listStockMovements,
  reverseStockLoss,
  typedAdjustment,
} from "./movements";
import { updateProduct } from "./product-save";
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

// The channels this area serves: a product's creation and a model's save are the group catalogue's (they
// may take another shop's identity), the analytics and the import have areas of their own.
const SERVED = {
  ...withoutChannels(
    PRODUCTS,
    "products:create",
    "products:saveModel",
    "products:analytics",
    "products:marginEligibility",
    "products:importTemplate",
    "products:exportCatalog",
    "products:importPreview",
    "products:importCommit",
    "products:importDrafts",
    "products:importDraftPreview",
    "products:importDraftCommit",
    "products:importDraftDelete",
    "products:importDraftSave",
  ),
  "reports:reverseLoss": REPORTS["reports:reverseLoss"],
  ...EXPIRY,
  ...CATEGORIES,
  ...BRANDS,
  ...TARGETS,
  ...BOUTIQUES,
  ...CATALOG,
  ...SCAN_NOTES,
};

// Who may call each channel, and who acts (who moved the stock, opened pieces or wrote a note), are
// the call pipeline's.
export const handlers = defineHandlers(SERVED, {
  "products:get": (id) => getProduct(getDb(), id),
  "products:image": (id) => getProductImage(getDb(), id),
  "products:setThumb": (id, thumb) => {
    // The braces discard the function's result, so the channel answers undefined, where
    // setFavorite below hands its result back. Order matters to a caller that changes both photo
    // and thumbnail: writeProductImages sets thumb_path to NULL whenever it rewrites a gallery, so
    // a thumbnail sent before products:setImage is lost, and one sent after it stays.
    setProductThumb(getDb(), id, thumb);
  },
  "products:missingThumbs": (limit: unknown) => missingThumbs(getDb(), limit),
  "products:setFavorite": (id, favorite) => setProductFavorite(getDb(), id, favorite),
  "products:summary": () => getStockSummary(getDb()),
  "products:adjustStock": (input) => adjustStock(getDb(), typedAdjustment(input)),
  "reports:reverseLoss": (movementId) => reverseStockLoss(getDb(), movementId),
  // The screens' history shows the latest 50; a second argument is not honoured.
  "products:movements": (productId, ..._ignored) => listStockMovements(getDb(), productId, MOVEMENT_ROWS),
  "products:purchaseHistory": (productId) => getProductPurchaseHistory(getDb(), productId),
  "products:findByBarcode": (code) => findByBarcode(getDb(), code),
  "products:findManyByBarcode": (codes) => findManyByBarcode(getDb(), codes),
  "products:getModel": (id) => readModel(getDb(), id),
  "products:resolveBarcode": (code) => resolveBarcode(getDb(), code),
  "products:modelPhotos": (id) => getModelPhotos(getDb(), id),
  "products:modelPhoto": (id, index) => modelPhotoAt(getDb(), id, index),
  "products:modelValuePhoto": (id, value) => modelValuePhoto(getDb(), id, value),
  "products:nameOwner": (input) => findNameOwner(getDb(), input),
  "products:setBulk": (id, input) => setBulkSelling(getDb(), id, input ?? null),
  "products:openPieces": (id, count, userId) => openPieces(getDb(), id, count, userId),
  "products:list": (params) => listProducts(getDb(), params ?? {}),
  "products:variantGroups": () => listVariantGroups(getDb()),
  "products:lots": (productId) => getProductLots(getDb(), productId),
  "products:lotCreate": (input) => createProductLot(getDb(), input),
  "products:lotUpdate": (input) => updateStockLayer(getDb(), input),
  "products:lotDelete": (lotIds) => deleteStockLayer(getDb(), lotIds),
  "expiry:receptionLots": (orderIds) => listReceptionExpiryLots(getDb(), orderIds),
  "expiry:setLots": (entries) => {
    // The entries go over as one list in one call. There is no loop here, so what a bad entry does
    // to the others is settled inside setLotsExpiry and not by this handler. The reply is
    // undefined, so a screen that needs the lots as stored has to read them again.
    setLotsExpiry(getDb(), entries);
  },
  "expiry:setTracked": (productId, track) => {
    // Takes a product's id and one setting, where the handler above takes a list of entries.
    // Nothing comes back on success: a refusal can reach the caller only as a thrown error, and
    // the product has to be read again to show its new state.
    setProductTrackExpiry(getDb(), productId, track);
  },
  "categories:list": (includeInactive) => listCategories(getDb(), includeInactive),
  "categories:create": (input) => createCategory(getDb(), input),
  "categories:update": (id, input) => updateCategory(getDb(), id, input),
  "categories:delete": (id) => deleteCategory(getDb(), id),
  "brands:list": (includeInactive) => listBrands(getDb(), includeInactive),
  "brands:create": (input) => createBrand(getDb(), input),
  "brands:update": (id, input) => updateBrand(getDb(), id, input),
  "brands:delete": (id) => deleteBrand(getDb(), id),
  "targets:list": (includeInactive) => listTargets(getDb(), includeInactive),
  "targets:create": (input) => createTarget(getDb(), input),
  "targets:update": (key, input) => updateTarget(getDb(), key, input),
  "targets:delete": (key) => deleteTarget(getDb(), key),
  "boutiques:list": (includeInactive) => listBoutiques(getDb(), includeInactive),
  "boutiques:create": (input) => createBoutique(getDb(), input),
  "boutiques:update": (id, input) => updateBoutique(getDb(), id, input),
  "boutiques:deactivate": (id) => deactivateBoutique(getDb(), id),
  "products:setImage": (id, photo) => setProductImage(getDb(), id, photo),
  "products:images": (productId) => readGallery(getDb(), productId),
  "products:galleryImage": (productId, index) => galleryImageAt(getDb(), productId, index),
  "products:dependencies": (id) => getProductDependencies(getDb(), id),
  "products:archive": (id) => archiveProduct(getDb(), id),
  "products:unarchive": (id) => unarchiveProduct(getDb(), id),
  "products:delete": (id) => {
    // deleteProduct refuses by throwing, in a fixed order: sales first, then lines in open
    // reception drafts, then orders that received some of the product. A product with two open
    // draft lines and a received order is therefore refused for the drafts, with a count of 2. An
    // id that matches no product passes those checks and returns quietly, so the undefined
    // answered here means that the product is gone, not that this call removed it. Deleting a
    // model's last product deletes the model as well, so a caller holding the model's id must be
    // ready for it to vanish.
    deleteProduct(getDb(), id);
  },
  "products:update": (id, input) => updateProduct(getDb(), id, input),
  "products:variantOptions": () => listVariantOptions(getDb()),
  "catalog:applyProposal": (input) => applyCatalogProposal(getDb(), input),
  "catalog:searchChoices": (list, query) => searchChoices(getDb(), list, query),
  "scanNotes:record": (input) => recordScanNote(getDb(), input, input.user_id),
  "scanNotes:list": (includeResolved) => listScanNotes(getDb(), includeResolved),
  "scanNotes:countOpen": () => countOpenScanNotes(getDb()),
  "scanNotes:update": (id, note) => updateScanNote(getDb(), id, note),
  "scanNotes:resolve": (id, userId, resolved) => resolveScanNote(getDb(), id, userId, resolved),
  "scanNotes:delete": (id) => {
    // Only the id is passed, without the user that the resolve channel above hands over. The
    // result is dropped, so the reply is undefined, whereas update and resolve return what their
    // functions give; a screen showing the number of open notes has to ask scanNotes:countOpen
    // again.
    deleteScanNote(getDb(), id);
  },
});
