// The catalogue's door for the other domains.

export { codeForms, codeOwner, manufacturerKey } from "./codes";
export { setProductImage } from "./images";
export { syncLayerPrice } from "./layer-prices";
export { createLot, orderHasLots, QTY_EPS, realignLots, removeOrderLots, round3 } from "./lots";
export { LOSS_REASON, recordStockMovement } from "./movements";
export { parseModelOptions } from "./options";
export { getProduct, type Product, setProductThumb } from "./products";
export { sellOrder } from "./sell-order";
