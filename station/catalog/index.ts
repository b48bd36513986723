// The catalogue's door for the other domains.

export { codeForms, codeOwner, manufacturerKey } from "./codes";
export { setProductImage } from "./images";
export { layerPricingEnabled, syncLayerPrice } from "./layer-prices";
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
export { LOSS_REASON, recordStockMovement } from "./movements";
export { parseModelOptions } from "./options";
export { getProduct, type Product, setProductThumb } from "./products";
export { sellOrder } from "./sell-order";
