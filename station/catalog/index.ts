// The catalogue's door for the other domains.

export { syncLayerPrice } from "./layer-prices";
export { createLot, QTY_EPS, round3 } from "./lots";
export { LOSS_REASON, recordStockMovement } from "./movements";
export { sellOrder } from "./sell-order";
