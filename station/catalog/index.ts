// The catalogue's door for the other domains.

export { sellOrder } from "../../shared/sell-order";
export { inCatalogBatch } from "./batch";
// What the catalogue import writes through.
export { searchChoices } from "./choices";
export {
  assertUniqueBarcode,
  assertUniqueName,
  type CodeOwner,
  codeForms,
  codeOwner,
  type FreeCodes,
  findByBarcode,
  liveProductNamed,
  manufacturerKey,
  setExtraBarcodes,
} from "./codes";
export { reconcileAllFamilies, reconcileFamily, withFamilyIndex } from "./families";
export { handlers } from "./handlers";
export { getProductImages, setProductImage, unarchiveProduct, writeProductImages } from "./images";
export { listVariantOptions } from "./known-options";
export { layerPricingEnabled, setLayerDetailPrice, setLayerSalePrice, syncLayerPrice } from "./layer-prices";
export { listVariantGroups } from "./listing";
export {
  closePiecesBack,
  companionNameFits,
  ensureLooseStock,
  looseCompanionName,
  setBulkSelling,
  syncBulkCompanion,
} from "./loose";
export {
  applyConsumedToNewOrderLots,
  consumeFifo,
  consumeGoodsFifo,
  createLot,
  drainLotsAboveStock,
  drainLotsFifo,
  drainLotsFifoTakes,
  type ExpiredHeld,
  type ExpirySplit,
  expiredHeld,
  expiredPiecesHeld,
  followPurchasedCost,
  getOrderLotAggregates,
  insertLot,
  insertLotLinks,
  type LotLink,
  normalizeExpirySplits,
  orderHasLots,
  QTY_EPS,
  realignLots,
  refillLotsToStock,
  removeOrderLots,
  round3,
} from "./lots";
export { coverLacksThumb, missingThumbs } from "./missing-thumbs";
export { galleryOf, inheritModelPhotos, type ModelSplits, photoKey, toKey } from "./model-photos";
export { LiveModelNames } from "./model-plan";
export { asInput, createReceptionModel, saveModel, storeModel } from "./model-save";
export { getModel, type ModelWithVariants, modelSaveReply, resolveBarcode } from "./models";
export {
  adjustStock,
  LOSS_REASON,
  type MovementInput,
  readProductRow,
  recordStockMovement,
  recordStockMovements,
} from "./movements";
export {
  assertOptions,
  parseAttributes,
  parseModelOptions,
  serializeAttributes,
  storedAttributes,
} from "./options";
export {
  checkProductPatch,
  createProduct,
  createProductInLine,
  type ProductCreation,
  type ProductPatch,
  updateProduct,
} from "./product-save";
export { assertLooseQty, isLooseUnit } from "./product-units";
export {
  getProduct,
  getStockSummary,
  type Product,
  readCoverImage,
  readUnsortedCategoryId,
  setProductThumb,
} from "./products";
export { createBrand, createCategory, listTargets } from "./vocabulary";
