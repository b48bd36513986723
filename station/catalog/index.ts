// The catalogue's door for the other domains.

export { codeForms, codeOwner, manufacturerKey } from "./codes";
export { getProductImages, setProductImage } from "./images";
export { layerPricingEnabled, syncLayerPrice } from "./layer-prices";
export { setBulkSelling } from "./loose";
export {
  applyConsumedToNewOrderLots,
  createLot,
  type ExpirySplit,
  getOrderLotAggregates,
  normalizeExpirySplits,
  orderHasLots,
  QTY_EPS,
  realignLots,
  removeOrderLots,
  round3,
} from "./lots";
export { saveModel } from "./model-save";
export { getModel } from "./models";
export { adjustStock, LOSS_REASON, recordStockMovement } from "./movements";
export { parseModelOptions } from "./options";
export { createProduct, updateProduct } from "./product-save";
export { getProduct, type Product, readUnsortedCategoryId, setProductThumb } from "./products";
export { sellOrder } from "./sell-order";
// What the catalogue import writes through.
export { createBrand, createCategory } from "./vocabulary";
